// The order screen benchmark's data: a catalogue of 2,000 articles in 20 families, a salesman's
// clients, and the depot's stock reply. Made the same way on every side of the run.
export const ARTICLE_COUNT = 2_000;
export const FAMILY_COUNT = 20;
export const CLIENT_COUNT = 1_000;
export const USER = '107';
/** The family the filter is timed with (a twentieth of the catalogue). */
export const TIMED_FAMILY = '7';

const KINDS = ['ماء', 'عصير', 'حليب', 'ياغورت', 'قهوة', 'شاي', 'سكر', 'زيت'];

export interface BenchArticle {
  id: number;
  name: string;
  photo: string;
  prix: string;
  prixG: string;
  prixGs: string;
  prixremise: number;
  prixGremise: number;
  prixgsremise: number;
  tva: string;
  qte: number;
  famille_id: number;
  etatremise: number;
}

export function makeArticles(count = ARTICLE_COUNT): BenchArticle[] {
  const rows: BenchArticle[] = [];
  for (let i = 1; i <= count; i++) {
    const price = 1 + (i % 97) * 0.25;
    rows.push({
      id: i,
      name: `${KINDS[i % KINDS.length]} ${i} لتر`,
      photo: `article ${i}.png`,
      prix: price.toFixed(3),
      prixG: (price * 0.9).toFixed(3),
      prixGs: (price * 0.85).toFixed(3),
      prixremise: Math.round(price * 800) / 1000,
      prixGremise: Math.round(price * 700) / 1000,
      prixgsremise: Math.round(price * 650) / 1000,
      tva: '19',
      // Every one in fifty out of stock, so the read has something to leave out.
      qte: i % 50 === 0 ? 0 : 10 + (i % 300),
      famille_id: 1 + (i % FAMILY_COUNT),
      // One in ten on promotion.
      etatremise: i % 10 === 0 ? 1 : 0,
    });
  }
  return rows;
}

export function makeFamilies(): { id: number; name: string }[] {
  return Array.from({ length: FAMILY_COUNT }, (_, i) => ({ id: i + 1, name: `فئة ${i + 1}` }));
}

export function makeClients(count = CLIENT_COUNT): Record<string, string | number | null>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${USER}${String(i).padStart(4, '0')}`,
    Raisonsocial: `مغازة ${i}`,
    Responsable: `منير ${i % 97}`,
    RC: i % 10 === 0 ? '1' : '0',
    type_id: i % 3 === 0 ? '4' : '1',
    latitude: '36.8',
    longitude: '10.18',
    utilisateur_id: USER,
    ancienid: null,
    envoi: 1,
  }));
}

/** What "stock_depot_virtuel.php" answers: most articles, some absent. */
export function stockReply(articles: readonly BenchArticle[]): { stockdepot: { id: number; qte: number }[] } {
  return {
    stockdepot: articles.filter((a) => a.id % 7 !== 0).map((a) => ({ id: a.id, qte: 5 + (a.id % 40) })),
  };
}

/** One insert of every row from a JSON text, so seeding crosses to the database once. */
export function insertFromJson(table: string, columns: readonly string[]): string {
  return (
    `INSERT INTO ${table} (${columns.join(', ')}) SELECT ` +
    columns.map((c) => `json_extract(value, '$.${c}')`).join(', ') +
    ' FROM json_each(?)'
  );
}

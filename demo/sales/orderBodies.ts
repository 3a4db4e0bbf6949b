// Order and decision bodies as the phone sends them, for the demo's own tests.
import type { Fields, FormValue } from '../../src/platform/http/encode.ts';
import type { DemoDb } from '../kit/db.ts';
import { records, type Rec } from './handlers/common.ts';
import type { DemoServer } from './server.ts';

/** Decimal text of thousandths in its shortest form, as the phone writes unrounded amounts. */
export const wire = (t: number) => String(t / 1000);
export const thousandthsOf = (text: string | null | undefined) => Math.round(Number(text) * 1000);
const threeDecimals = (t: number) => (t / 1000).toFixed(3);

/** Articles the order screen tiles: in stock, a known promotion state where there are any, kept by the depot. */
export function tiledArticles(db: DemoDb, count: number): Rec[] {
  const promotions =
    db.selectValue("SELECT 1 FROM pragma_table_info('articles') WHERE name = 'etatremise'") !== undefined;
  return records(
    db,
    `SELECT a.id, a.name, a.prix, a.tva, a.qte FROM articles a JOIN depot_stock d ON d.article_id = a.id
     WHERE CAST(a.qte AS INTEGER) > 10 ${promotions ? "AND a.etatremise IN ('0', '1')" : ''}
     ORDER BY CAST(a.id AS INTEGER) LIMIT ?`,
    [count],
  );
}

/** A client of the salesman the ERP lists. */
export function clientOf(db: DemoDb, userId: string): string {
  return String(
    db.selectValue(
      "SELECT id FROM clients WHERE utilisateur_id = ? AND etat = '0' AND Raisonsocial <> '' ORDER BY CAST(id AS INTEGER) LIMIT 1",
      [userId],
    ),
  );
}

export function yearIdOf(db: DemoDb, day: string): string {
  return String(db.selectValue('SELECT id FROM annees WHERE name = ?', [day.slice(0, 4)]));
}

export interface OrderInput {
  numero: string;
  date: string;
  client: string;
  /** The signed-in user. */
  commercial: string;
  role: string;
  /** The salesman the order is for; the signed-in user unless a supervisor chose one. */
  salesman?: string;
  etat: '0' | '3';
  lines: { article: Rec; qte: number }[];
  annee_id: string;
  /** As the phone writes it; padded at 09:05:07 of the order's day unless given. */
  datetime?: string;
  /** The bottle price; 0 unless given. */
  prixb?: string;
}

/** The "commande.php" body in the phone's order: the lines, then the header. */
export function orderFields(o: OrderInput): Fields {
  let running = 0;
  const cmd_det: FormValue[] = o.lines.map(({ article: a, qte }) => {
    const line = thousandthsOf(a.prix) * qte;
    running += line;
    return {
      id: a.id,
      name: a.name,
      prixUht: a.prix,
      prixUttc: a.prix,
      total: wire(running),
      totalT: wire(line),
      tva: a.tva,
      qte: String(qte),
      qteDis: String(Number(a.qte) - qte),
    };
  });
  return [
    ['cmd_det', cmd_det],
    ['numero', o.numero],
    ['date', o.date],
    ['client_id', o.client],
    ['tva', '0.000'],
    ['annee_id', o.annee_id],
    ['ttc', threeDecimals(running)],
    ['totalht', wire(running)],
    ['Montant_Regler', '0.000'],
    ['commercial', o.commercial],
    ['latitude', '34.7406'],
    ['longitude', '10.7603'],
    ['datetime', o.datetime ?? `${o.date} 09:05:07`],
    ['qteb', ''],
    ['totb', ''],
    ['prixb', o.prixb ?? 0],
    ['gps', o.etat === '3' ? '1' : '0'],
    ['commercialList', o.salesman ?? o.commercial],
    ['type_id', o.role],
    ['etat', o.etat],
  ];
}

export interface DecisionLine {
  id?: string;
  forme_id: string;
  qte: string;
  prix: string;
  total: string;
  anctotal?: string;
  type: 'ancien' | 'nouveau';
}

/** The "validation_commande.php" body; no `lignecommande` key without lines. */
export function decisionFields(d: {
  id: string;
  etat: string;
  supervisor: string;
  lines: DecisionLine[];
  total: string;
  date?: string;
}): Fields {
  return [
    ['id_commande', d.id],
    ['etat', d.etat],
    ['commercial', d.supervisor],
    ...(d.lines.length ? [['lignecommande', d.lines as unknown as FormValue] as const] : []),
    ['total', d.total],
    ['date', d.date ?? ''],
  ];
}

export type StoredOrder = { [column: string]: unknown; lines: Rec[] };

/** The order rows of one number, oldest first, each with its lines. */
export function storedOrders(server: DemoServer, numero: string): StoredOrder[] {
  const db = server.db;
  return records(db, 'SELECT * FROM commandes WHERE numero = ? ORDER BY CAST(id AS INTEGER)', [numero]).map(
    (o) => ({
      ...o,
      lines: records(db, 'SELECT * FROM commande_lines WHERE boncommande_id = ? ORDER BY rowid', [
        String(o.id),
      ]),
    }),
  );
}

/** The depot's figure per article, as "stock_depot_virtuel.php" would answer it. */
export function depotFigures(reply: Record<string, unknown>): Map<string, string> {
  return new Map((reply.stockdepot as Rec[]).map((e) => [String(e.id), String(e.qte)]));
}

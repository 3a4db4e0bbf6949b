// The van's articles as the direct sale offers them: one tile per article that has a lot on
// sale, priced at that lot's promotional price when it is on promotion, where lots carry one.
import type { Database } from '../../platform/db/types.ts';
import { inStock } from '../core/stockSql.ts';
import { edition } from '../editions/index.ts';
import { text } from '../../kit/reply.ts';

export interface SaleTile {
  id: number;
  name: string;
  photo: string;
  /** Unit price with tax; the promotional price on a promotional tile. */
  prix: string;
  /** Unit price before tax; the promotional price too on a promotional tile. */
  prixht: string;
  tva: string;
  /** 0 at the regular price (every tile where lots carry no promotion), 1 on promotion. */
  etatremise: number;
  famille_id: number | null;
  /** The sum of the article's lots on sale. */
  qte: number;
}

/** A lot's prices and promotion state, by whether the lots carry promotional prices. */
function lotPrices(promotional: boolean): string {
  return promotional
    ? `etatremise,
      CASE etatremise WHEN 1 THEN prixremise ELSE prix END AS prix,
      CASE etatremise WHEN 1 THEN prixremise ELSE prixht END AS prixht`
    : // Lots without promotional columns all sell at their own prices.
      '0 AS etatremise, prix, prixht';
}

/**
 * One statement, one JSON text: the lots on sale (some stock and, where lots carry promotions, a
 * known promotion state) grouped by article. The article's first such lot (by rowid) gives the
 * name, photo, tax and prices. A quantity stored as text is no stock (SQL ranks text above every
 * number).
 */
export function saleTilesSql(promotional = edition().sales.promotionalLots): string {
  return `WITH lots AS (
    SELECT rowid AS r, id, name, photo, tva, famille_id, qte, ${lotPrices(promotional)}
    FROM produit
    WHERE ${inStock()}${promotional ? ' AND etatremise IN (0, 1)' : ''}
  ),
  articles AS (SELECT id, MIN(r) AS r, SUM(qte) AS qte FROM lots GROUP BY id)
  SELECT json_group_array(json_object(
    'id', l.id, 'name', l.name, 'photo', l.photo, 'prix', l.prix, 'prixht', l.prixht,
    'tva', l.tva, 'etatremise', l.etatremise, 'famille_id', l.famille_id, 'qte', a.qte
  ) ORDER BY l.id) AS records
  FROM articles a JOIN lots l ON l.r = a.r`;
}

function tileOf(record: Record<string, unknown>): SaleTile {
  const family = record.famille_id;
  return {
    id: Number(record.id),
    name: text(record.name),
    photo: text(record.photo),
    prix: text(record.prix),
    prixht: text(record.prixht),
    tva: text(record.tva),
    etatremise: Number(record.etatremise),
    famille_id: family === null || family === undefined ? null : Number(family),
    qte: Number(record.qte),
  };
}

/** The tiles in article id order; rejects when the read fails. */
export async function readSaleTiles(db: Database): Promise<SaleTile[]> {
  const rows = await db.all(saleTilesSql());
  const records = JSON.parse(text(rows[0]?.records) || '[]') as Record<string, unknown>[];
  return records.map(tileOf);
}

// What the free-goods screens offer. An invoice offers van lots: every lot in stock of each article
// sold on it, at the price it was sold at, and the lots of the free articles it has no line of,
// at the lot's own price. An order offers depot articles: each article sold on it while the depot
// has some, at the price it was sold at, and the free articles it has no line of, at the role's
// price. A line whose total is "0.000" is a free one: it never makes a tile by itself.
import type { AsyncTransaction, Row, SqlValue } from '../../platform/db/types.ts';
import { sqlValue } from '../../kit/tables/index.ts';
import type { OrderLineKey } from '../core/orderLines.ts';
import { orderLineValue } from '../core/orderLines.ts';
import { ROLE } from '../core/roles.ts';
import { inStock } from '../core/stockSql.ts';
import { text } from '../../kit/reply.ts';

/** One tile: the row it was drawn from. */
export interface FreeTile {
  /** The article id. */
  readonly id: number;
  /** The price shown, as the table holds it. */
  readonly prix: string;
  readonly name: string;
  readonly photo: string;
  /** The quantity available, whole. */
  readonly qte: number;
  /** The lot's expiry date; only the invoice's tiles name a lot. */
  readonly date_limit?: string;
}

/** The expiry date as the lot's identity compares it: a lot without a date has the empty one. */
export const LOT_DATE = (column: string): string => `IFNULL(CAST(${column} AS TEXT), '')`;

// Text in a quantity column ('' or junk) compares above any number in SQL: it is no stock.

/** The paid-line test; free lines carry this total. */
export const FREE_TOTAL = '0.000';
const PAID = `CAST(total AS TEXT) <> '${FREE_TOTAL}'`;

// A lot is the first row of its article and date, as every stock change finds it.
const INVOICE_TILES = `WITH
  lots AS (
    SELECT p.rowid AS r FROM produit p
    WHERE p.rowid = (SELECT MIN(q.rowid) FROM produit q
                     WHERE q.id = p.id AND ${LOT_DATE('q.date_limit')} = ${LOT_DATE('p.date_limit')})
  ),
  stocked AS (
    SELECT id, prix, name, photo, qte, gratuite, ${LOT_DATE('date_limit')} AS date_limit
    FROM produit WHERE rowid IN (SELECT r FROM lots) AND ${inStock('qte')}
  ),
  lines AS (SELECT forme_id, prix, total FROM factures_details WHERE facture_id = ?)
SELECT s.id, CAST(l.prix AS TEXT) AS prix, s.name, s.photo, s.qte, s.date_limit
FROM stocked s JOIN (SELECT DISTINCT forme_id, prix FROM lines WHERE ${PAID}) l ON l.forme_id = s.id
UNION
SELECT s.id, CAST(s.prix AS TEXT), s.name, s.photo, s.qte, s.date_limit
FROM stocked s
WHERE s.gratuite = 1 AND NOT EXISTS (SELECT 1 FROM lines WHERE lines.forme_id = s.id)`;

/** The invoice's tiles, in the order the database returns them. */
export async function readInvoiceTiles(
  tx: Pick<AsyncTransaction, 'all'>,
  id_facture: unknown,
): Promise<FreeTile[]> {
  const rows = await tx.all(INVOICE_TILES, [sqlValue(id_facture)]);
  return rows.map((row) => ({ ...tileOf(row), date_limit: text(row.date_limit) }));
}

/** Which price a free article is offered at on an order. */
export type PriceColumn = 'prix' | 'prixG';

/** Role 3 gives at the wholesale price, the supervisor at the price list he sells at, others retail. */
export function freeArticlePrice(role: number, typeprix: unknown): PriceColumn {
  if (role === ROLE.orderTaker) return 'prixG';
  if (role === ROLE.supervisor) return text(typeprix) === RETAIL_LIST ? 'prix' : 'prixG';
  return 'prix';
}

/** The supervisor's price list that sells at retail. */
const RETAIL_LIST = '4';

/** An order as its lines point at it. */
export interface OrderKey {
  readonly id: unknown;
  readonly numero: unknown;
  /** The order's calendar year: by number, it tells the orders of one number apart. */
  readonly annee: unknown;
}

function orderLinesWhere(key: OrderLineKey, order: OrderKey): { where: string; args: SqlValue[] } {
  const link = sqlValue(orderLineValue(key, order));
  if (key !== 'numero') return { where: 'boncommande_id = ?', args: [link] };
  return { where: 'boncommande_id = ? AND CAST(annee AS TEXT) = ?', args: [link, text(order.annee)] };
}

// `articles` may hold an id twice; its first row is the article.
const orderTilesSql = (where: string): string => `WITH
  stocked AS (
    SELECT a.id, a.prix, a.prixG, a.name, a.photo, a.qte, a.gratuite FROM articles a
    WHERE a.rowid = (SELECT MIN(b.rowid) FROM articles b WHERE b.id = a.id) AND ${inStock('a.qte')}
  ),
  lines AS (SELECT forme_id, prix, total FROM boncommande_details WHERE ${where})
SELECT s.id, CAST(l.prix AS TEXT) AS prix, s.name, s.photo, s.qte
FROM stocked s JOIN (SELECT DISTINCT forme_id, prix FROM lines WHERE ${PAID}) l ON l.forme_id = s.id
UNION
SELECT s.id, CAST(CASE ? WHEN 'prixG' THEN s.prixG ELSE s.prix END AS TEXT), s.name, s.photo, s.qte
FROM stocked s
WHERE s.gratuite = 1 AND NOT EXISTS (SELECT 1 FROM lines WHERE lines.forme_id = s.id)`;

/** The order's tiles, in the order the database returns them. */
export async function readOrderTiles(
  tx: Pick<AsyncTransaction, 'all'>,
  key: OrderLineKey,
  order: OrderKey,
  price: PriceColumn,
): Promise<FreeTile[]> {
  const { where, args } = orderLinesWhere(key, order);
  const rows = await tx.all(orderTilesSql(where), [...args, price]);
  return rows.map(tileOf);
}

function tileOf(row: Row): FreeTile {
  const qte = Math.floor(Number(row.qte));
  return {
    id: Number(row.id),
    prix: text(row.prix),
    name: text(row.name),
    photo: text(row.photo),
    qte: Number.isFinite(qte) ? qte : 0,
  };
}

// The records of one chosen day, sent or not, read afresh for each resend: a synchronisation
// waiting for its reply keeps exactly what it sent, and nothing here marks a row.
import { orderLineJoin } from '../core/orderLines.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { FormValue } from '../../platform/http/encode.ts';
import { errorCB, successCB } from '../core/log.ts';
import { isSupervisor, isVanSeller } from '../core/roles.ts';
import { edition, editionFor, type Edition, type EditionName } from '../editions/index.ts';
import {
  AVAILABILITY,
  CLIENT,
  FREE_INVOICE_LINE,
  FREE_ORDER_LINE,
  INVOICE,
  INVOICE_LINE,
  ORDER,
  ORDER_LINE,
  PIECE,
  PIECE_LINK,
  positionShape,
  RECEIPT,
  RECEIPT_LINE,
  recordOf,
  ROWID,
  VISIT,
  without,
  type SentRecord,
  type Shape,
} from './records.ts';

/** Two records the resend sends shorter than the upload does. */
const SHAPES = {
  /** Unlike the upload's changed client, led by no `rowid`. */
  changedClient: without(CLIENT, 'date'),
  /** The upload's receipt line without `num_seq`. */
  receiptLine: without(RECEIPT_LINE, 'num_seq'),
};

export type ResendRecord = SentRecord;

/** The day's lists, in the order of the request body (`com` goes between `client_modifier` and the rest). */
export const DAY_LISTS = [
  'detailfacture',
  'facture',
  'reglement',
  'piece',
  'piecereglement',
  'lignereglement',
  'commande',
  'lignecommande',
  'visite',
  'disponibilite',
  'client',
  'client_modifier',
  'detailFactgratuit',
  'detailcmdgratuit',
  'position',
] as const;

export type DayList = (typeof DAY_LISTS)[number];
export type DayLists = Record<DayList, ResendRecord[]>;
export type BodyKey = DayList | 'com';

const BODY_KEYS: readonly BodyKey[] = [
  ...DAY_LISTS.slice(0, DAY_LISTS.indexOf('client_modifier') + 1),
  'com',
  ...DAY_LISTS.slice(DAY_LISTS.indexOf('client_modifier') + 1),
];
/** The older resend of yesterday: its invoices and receipts only. */
export const YESTERDAY_KEYS: readonly BodyKey[] = [
  'detailfacture',
  'facture',
  'reglement',
  'piece',
  'piecereglement',
  'lignereglement',
  'com',
];

function emptyLists(): DayLists {
  return Object.fromEntries(DAY_LISTS.map((k) => [k, []])) as unknown as DayLists;
}

/**
 * The select list that reads a shape's columns under the names `recordOf` takes them by: own
 * columns from `alias`, the joined ones from `joinedAlias`.
 */
function selectList(shape: Shape, alias: string, joinedAlias = ''): string {
  return shape
    .map((part) => {
      const source = typeof part === 'string' ? part : part[1];
      if (source === ROWID) return `${alias}.rowid AS "${ROWID}"`;
      if (source.startsWith('@')) return `${joinedAlias}.${source.slice(1)} AS "${source}"`;
      return `${alias}.${source} AS "${source}"`;
    })
    .join(', ');
}

// Stored dates are compared as text: a date column of numeric affinity still holds the day as text.
// Each read binds the day once, at this placeholder.
const ON_DAY = (column: string) => `CAST(${column} AS TEXT) = ?`;
const SENT = (column: string) => `CAST(${column} AS TEXT) = '1'`;
const FREE_GOODS = (column: string) => `CAST(${column} AS TEXT) = '0.000'`;

interface Read {
  sql: string;
  take(rows: readonly Row[], lists: DayLists): void;
}

function into(list: DayList, shape: Shape, sql: string): Read {
  return { sql, take: (rows, lists) => rows.forEach((r) => lists[list].push(recordOf(r, shape))) };
}

const clientsRead: Read = {
  sql: `SELECT ${selectList(CLIENT, 'c')} FROM clients c WHERE ${ON_DAY('c.date')} ORDER BY c.rowid`,
  take(rows, lists) {
    for (const row of rows) {
      const envoi = String(row.envoi);
      if (envoi === '0') lists.client.push(recordOf(row, CLIENT));
      else if (envoi === '2') lists.client_modifier.push(recordOf(row, SHAPES.changedClient));
    }
  },
};

function invoiceReads(): Read[] {
  return [
    into(
      'detailfacture',
      INVOICE_LINE,
      `SELECT ${selectList(INVOICE_LINE, 'd')} FROM factures_details d
       WHERE EXISTS (SELECT 1 FROM factures f WHERE f.id = d.facture_id AND ${ON_DAY('f.date')})
       ORDER BY d.rowid`,
    ),
    into(
      'facture',
      INVOICE,
      `SELECT ${selectList(INVOICE, 'f')} FROM factures f WHERE ${ON_DAY('f.date')} ORDER BY f.rowid`,
    ),
  ];
}

function freeGoodsReads(orderKey: Edition['orderLineKey']): Read[] {
  return [
    into(
      'detailFactgratuit',
      FREE_INVOICE_LINE,
      `SELECT ${selectList(FREE_INVOICE_LINE, 'd', 'f')} FROM factures_details d
       JOIN factures f ON f.id = d.facture_id
       WHERE ${FREE_GOODS('d.total')} AND ${SENT('f.envoi')} AND ${ON_DAY('f.date')}
       ORDER BY d.rowid`,
    ),
    into(
      'detailcmdgratuit',
      FREE_ORDER_LINE,
      // Order numbers can repeat across orders; each line goes once. A free-goods line holds the
      // calendar year of its order, not the id of the order's year row.
      `SELECT ${selectList(FREE_ORDER_LINE, 'l', 'o')} FROM boncommande_details l
       JOIN boncommandes o ON ${orderLineJoin(orderKey, 'o', 'l')}
         AND strftime('%Y', o.date) = CAST(l.annee AS TEXT)
       WHERE ${FREE_GOODS('l.total')} AND ${SENT('o.envoi')} AND ${ON_DAY('o.date')}
       GROUP BY l.rowid ORDER BY l.rowid`,
    ),
  ];
}

function receiptReads(): Read[] {
  return [
    into(
      'reglement',
      RECEIPT,
      `SELECT ${selectList(RECEIPT, 'r')} FROM reglements r WHERE ${ON_DAY('r.Date')} ORDER BY r.rowid`,
    ),
    // One entry per link of a receipt of the day, so a payment instrument with two links goes twice.
    into(
      'piece',
      PIECE,
      `SELECT ${selectList(PIECE, 'p')} FROM piecereglements l
       JOIN pieces p ON p.id = l.piece_id
       JOIN reglements r ON r.id = l.reglement_id
       WHERE ${ON_DAY('r.Date')} ORDER BY l.rowid`,
    ),
    into(
      'piecereglement',
      PIECE_LINK,
      `SELECT ${selectList(PIECE_LINK, 'l', 'p')} FROM piecereglements l
       JOIN pieces p ON p.id = l.piece_id
       WHERE ${ON_DAY('l.date')} ORDER BY l.rowid`,
    ),
    into(
      'lignereglement',
      SHAPES.receiptLine,
      `SELECT ${selectList(SHAPES.receiptLine, 'l', 'f')} FROM lignereglements l
       JOIN factures f ON f.id = l.facture_id
       WHERE EXISTS (SELECT 1 FROM reglements r WHERE r.id = l.reglement_id AND ${ON_DAY('r.Date')})
       ORDER BY l.rowid`,
    ),
  ];
}

function visitReads(): Read[] {
  return [
    into(
      'visite',
      VISIT,
      `SELECT ${selectList(VISIT, 'v')} FROM visiteProspes v WHERE ${ON_DAY('v.date')} ORDER BY v.rowid`,
    ),
    into(
      'disponibilite',
      AVAILABILITY,
      `SELECT ${selectList(AVAILABILITY, 'a')} FROM rapportdisponibilites a
       WHERE EXISTS (SELECT 1 FROM visiteProspes v WHERE v.id = a.visite_id AND ${ON_DAY('v.date')})
       ORDER BY a.rowid`,
    ),
  ];
}

function orderReads(orderKey: Edition['orderLineKey']): Read[] {
  // Numbers start again each year: a number alone also names last year's order of that number.
  const ofOrder =
    orderKey === 'numero'
      ? `${orderLineJoin(orderKey, 'o', 'l')} AND strftime('%Y', o.date) = CAST(l.annee AS TEXT)`
      : orderLineJoin(orderKey, 'o', 'l');
  return [
    into(
      'commande',
      ORDER,
      `SELECT ${selectList(ORDER, 'o')} FROM boncommandes o WHERE ${ON_DAY('o.date')} ORDER BY o.rowid`,
    ),
    into(
      'lignecommande',
      ORDER_LINE,
      `SELECT ${selectList(ORDER_LINE, 'l')} FROM boncommande_details l
       WHERE EXISTS (SELECT 1 FROM boncommandes o WHERE ${ofOrder} AND ${ON_DAY('o.date')})
       ORDER BY l.rowid`,
    ),
  ];
}

function positionRead(hasType: boolean): Read {
  const shape = positionShape(hasType);
  // A position holds a date-time; its first ten characters are its day.
  return into(
    'position',
    shape,
    `SELECT ${selectList(shape, 'p')} FROM positions p
     WHERE substr(CAST(p.date AS TEXT), 1, 10) = ? ORDER BY p.rowid`,
  );
}

/** What of the edition decides the day's reads. */
export type DayProfile = Pick<Edition, 'orderLineKey' | 'positionHasType'>;

/** The reads of one day's resend, in the order they run. */
function dayReads(role: number, e: DayProfile): Read[] {
  const reads = [clientsRead];
  if (isVanSeller(role)) reads.push(...freeGoodsReads(e.orderLineKey), ...invoiceReads());
  reads.push(...receiptReads());
  if (!isSupervisor(role)) reads.push(...visitReads());
  reads.push(...orderReads(e.orderLineKey), positionRead(e.positionHasType));
  return reads;
}

/**
 * Runs the reads in one read transaction, so the day is never half read while another
 * transaction changes it; a read that fails is logged and leaves its list empty.
 */
async function runReads(db: Database | undefined, reads: readonly Read[], day: string): Promise<DayLists> {
  const lists = emptyLists();
  if (!db) {
    errorCB('no local database');
    return lists;
  }
  try {
    await db.tx((tx) =>
      Promise.all(
        reads.map((read) =>
          tx.all(read.sql, [day]).then(
            (rows) => read.take(rows, lists),
            (err: unknown) => errorCB(err),
          ),
        ),
      ),
    );
    successCB();
  } catch (err) {
    errorCB(err);
  }
  return lists;
}

/**
 * The records of `day` (YYYY-MM-DD) that a resend by a user of `role` sends, in fresh lists; the
 * edition is the running one unless named.
 */
export function readDay(
  db: Database | undefined,
  day: string,
  role: number,
  e: DayProfile | EditionName = edition(),
): Promise<DayLists> {
  return runReads(db, dayReads(role, typeof e === 'string' ? editionFor(e) : e), day);
}

/** The invoices and receipts of `day`, for the older resend. */
export function readInvoicesAndReceipts(db: Database | undefined, day: string): Promise<DayLists> {
  return runReads(db, [...invoiceReads(), ...receiptReads()], day);
}

/** The body's fields in the server's order; an empty list adds no field. */
export function resendFields(
  lists: DayLists,
  userId: string,
  keys: readonly BodyKey[] = BODY_KEYS,
): [string, FormValue][] {
  return keys.map((k) => [k, k === 'com' ? userId : lists[k]]);
}

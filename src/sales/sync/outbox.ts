// What the phone holds and the server has not confirmed, read from the local tables into a value
// that the run keeps until its reply comes, and the marking of what went out. A value rather than
// shared lists: a second build (a resume, the resend of one day) cannot touch the records of a
// run still waiting for its reply.
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { FormValue } from '../../platform/http/encode.ts';
import { orderLineJoin } from '../core/orderLines.ts';
import { edition } from '../editions/index.ts';
import { isoDay } from '../core/dates.ts';
import { errorCB } from '../core/log.ts';
import { isReplyObject, sameId, text } from '../../kit/reply.ts';
import { isVanSeller } from '../core/roles.ts';
import type { TableName } from '../core/schema.ts';
import {
  ROWID,
  type Shape,
  CLIENT,
  CHANGED_CLIENT,
  STOCK_CHANGE,
  INVOICE_CHANGE,
  INVOICE,
  INVOICE_LINE_OF_DAY,
  INVOICE_LINE,
  FREE_INVOICE_LINE,
  ORDER,
  ORDER_LINE,
  FREE_ORDER_LINE,
  RECEIPT,
  PIECE,
  PIECE_LINK,
  RECEIPT_LINE,
  DEPOSIT,
  positionShape,
  recordOf,
  VISIT,
  COMPETITOR,
  CREDIT_NOTE,
  CREDIT_NOTE_LINE,
  AVAILABILITY,
  type RecordValue,
  type SentRecord,
} from './records.ts';
import { currentRole } from '../core/state.ts';

/** Upload fields in order, each with its inner keys and the list each key carries. */
const UPLOAD = [
  [
    'data1',
    [
      ['cmd_det', 'det_localCom'],
      ['cmd', 'localCommande'],
    ],
  ],
  ['data2', [['reglement', 'reglementArray']]],
  ['data3', [['client', 'localClientArray']]],
  ['data4', [['qte_stock', 'qte_change']]],
  ['data5', [['com_update', 'updateCommande']]],
  ['data6', [['piece', 'pieceArray']]],
  ['data7', [['pieceReg', 'pieceRegArray']]],
  ['data8', [['ligneReg', 'ligneRegArray']]],
  ['data9', [['updateClient', 'UpClientArray']]],
  ['data10', [['ver', 'localVersement']]],
  ['data11', [['pos', 'positionArray']]],
  ['data12', [['visite', 'visiteArray']]],
  ['data13', [['concurent', 'concurentArray2']]],
  ['data14', [['clienDate', 'clienDate']]],
  ['data15', [['factDate', 'factDate']]],
  ['data16', [['detailFactDate', 'detailFactDate']]],
  [
    'data17',
    [
      ['avoir', 'avoirArray'],
      ['ligneavoir', 'ligneavoirArray'],
    ],
  ],
  ['data18', [['factDatetest', 'factDatetest']]],
  ['data19', [['detailFactDatetest', 'detailFactDatetest']]],
  ['data20', [['localFact', 'localfactureArray']]],
  ['data21', [['detaillocalFact', 'detaillocalfactureArray']]],
  ['data22', [['boncom', 'localbcArray']]],
  ['data23', [['detailboncom', 'det_localbc']]],
  ['data24', [['localbcDate', 'localbcDate']]],
  ['data25', [['detailbcDate', 'detailbcDate']]],
  ['data26', [['articeDisponibilite', 'articledisponibiliteArray']]],
  ['data27', [['detailfacturegratuit', 'detailFactgratuit']]],
  ['data28', [['detailcmdgratuit', 'detailcmdgratuit']]],
] as const;

export type ListName = (typeof UPLOAD)[number][1][number][1];

export const LIST_NAMES: readonly ListName[] = UPLOAD.flatMap(([, inner]) => inner.map(([, list]) => list));

export type { RecordValue };
/** One record as it goes out: named fields in upload order; a null or a missing column is ''. */
export type OutboxRecord = SentRecord;

/**
 * A row the marking may set to sent: where it lives, and the values its sent columns and its
 * `envoi` held when the build read it. Only these are checked before it is marked.
 */
export interface ReadRow {
  readonly table: TableName;
  readonly rowid: number;
  readonly columns: Readonly<Record<string, SqlValue>>;
}

export interface OutboxEntry {
  readonly record: OutboxRecord;
  /** The rows the marking sets to sent, if they are still as read; none for the day's copy. */
  readonly rows: readonly ReadRow[];
}

export interface Outbox {
  /** The day and year the date conditions used, and the role the van seller's reads were chosen by. */
  readonly today: string;
  readonly year: number;
  readonly role: number;
  readonly lists: { readonly [L in ListName]: readonly OutboxEntry[] };
}

export interface BuildOptions {
  /** The role; the stored `type_id` when not given. */
  role?: number;
  /** Every `produit` row, as soon as its read completes. */
  onProduit?: (rows: Row[]) => void;
  /** Every `clients` row with its `rowid`, as soon as its read completes. */
  onClients?: (rows: Row[]) => void;
}

function ownColumns(row: Row): Record<string, SqlValue> {
  const columns: Record<string, SqlValue> = {};
  for (const [name, value] of Object.entries(row))
    if (!name.startsWith('@')) columns[name] = value as SqlValue;
  return columns;
}

/**
 * The row's own columns that its record carries (a joined row's columns and the rowid are not
 * the row's), and its `envoi`, as read. A column the table lacks goes as '' and is not checked.
 */
function readRow(table: TableName, row: Row, shape: Shape): ReadRow {
  const columns: Record<string, SqlValue> = {};
  for (const part of [...shape, 'envoi']) {
    const source = typeof part === 'string' ? part : part[1];
    if (!source.startsWith('@') && source in row) columns[source] = row[source] as SqlValue;
  }
  return Object.freeze({ table, rowid: Number(row[ROWID]), columns: Object.freeze(columns) });
}

const entry = (record: OutboxRecord, rows: readonly ReadRow[]): OutboxEntry =>
  Object.freeze({ record, rows: Object.freeze([...rows]) });

const inState = (row: Row, envoi: 0 | 2): boolean => text(row.envoi) === String(envoi);

// Values compare as stored text, as the rest of the app reads `envoi` and `etat`.
const stateIs = (alias: string, envoi: 0 | 1 | 2): string => `CAST(${alias}.envoi AS TEXT) = '${envoi}'`;
const dayIs = (alias: string): string => `CAST(${alias}.date AS TEXT) = ?`;
const FREE_GOODS = "CAST(x.total AS TEXT) = '0.000'";

function select(table: TableName, from: string, where: string, extra = ''): string {
  return `SELECT x.rowid AS "${ROWID}", x.*${extra} FROM ${table} x ${from} WHERE ${where} ORDER BY x.rowid`;
}

function emptyLists(): Record<ListName, readonly OutboxEntry[]> {
  return Object.fromEntries(LIST_NAMES.map((l) => [l, []])) as unknown as Record<
    ListName,
    readonly OutboxEntry[]
  >;
}

function freezeOutbox(
  today: string,
  year: number,
  role: number,
  lists: Record<ListName, readonly OutboxEntry[]>,
) {
  for (const name of LIST_NAMES) lists[name] = Object.freeze([...lists[name]]);
  return Object.freeze({ today, year, role, lists: Object.freeze(lists) }) as Outbox;
}

/** An outbox with nothing in it, for a phone without its database. */
export function emptyOutbox(now = new Date(), role = 0): Outbox {
  return freezeOutbox(isoDay(now), now.getFullYear(), role, emptyLists());
}

/**
 * Reads everything unsent, and the day's copy, one read transaction each, queued at once in a
 * fixed order behind what is already queued. Settles when the last read has completed. A read
 * that fails leaves its lists empty and is only logged.
 */
export function buildOutbox(db: Database, now = new Date(), options: BuildOptions = {}): Promise<Outbox> {
  const today = isoDay(now);
  const year = now.getFullYear();
  const role = options.role ?? currentRole();
  const e = edition();
  // Order lines hold their order's id, or its number.
  const orderOf = orderLineJoin(e.orderLineKey, 'b', 'x');
  // A line holds the calendar year of its order, not the id of the order's year row.
  const sameYear = `strftime('%Y', b.date) = CAST(x.annee AS TEXT)`;
  // Numbers start again each year: a number alone also names last year's order of that number.
  const dayOrderOf = e.orderLineKey === 'numero' ? `${orderOf} AND ${sameYear}` : orderOf;
  const lists = emptyLists();
  const reads: Promise<void>[] = [];

  const read = (sql: string, args: readonly SqlValue[], fill: (rows: Row[]) => void): void => {
    reads.push(db.all(sql, args).then(fill, (err: unknown) => errorCB(err)));
  };
  /** One list of the rows of one read; `marked` false for the day's copy. */
  const fillList =
    (list: ListName, table: TableName, shape: Shape, marked = true) =>
    (rows: Row[]) => {
      lists[list] = rows.map((r) => entry(recordOf(r, shape), marked ? [readRow(table, r, shape)] : []));
    };
  const unsent = (list: ListName, table: TableName, shape: Shape): void =>
    read(select(table, '', stateIs('x', 0)), [], fillList(list, table, shape));

  read(select('produit', '', '1'), [], (rows) => {
    // A stock change goes by article, so every lot of the article is marked with it; of the other
    // lots only the article id went up.
    const lots = rows.map((r) => readRow('produit', r, ['id']));
    lists.qte_change = rows
      .filter((r) => inState(r, 0))
      .map((r) => {
        const own = readRow('produit', r, STOCK_CHANGE);
        const others = lots.filter((lot) => lot.rowid !== own.rowid && sameId(lot.columns.id, r.id));
        return entry(recordOf(r, STOCK_CHANGE), [own, ...others]);
      });
    options.onProduit?.(rows.map(ownColumns));
  });

  read(select('clients', '', '1'), [], (rows) => {
    const fresh: OutboxEntry[] = [];
    const changed: OutboxEntry[] = [];
    const ofDay: OutboxEntry[] = [];
    for (const r of rows) {
      if (inState(r, 0)) fresh.push(entry(recordOf(r, CLIENT), [readRow('clients', r, CLIENT)]));
      if (inState(r, 2))
        changed.push(entry(recordOf(r, CHANGED_CLIENT), [readRow('clients', r, CHANGED_CLIENT)]));
      if (text(r.date) === today) ofDay.push(entry(recordOf(r, CLIENT), []));
    }
    lists.localClientArray = fresh;
    lists.UpClientArray = changed;
    lists.clienDate = ofDay;
    options.onClients?.(rows.map((r) => ({ ...ownColumns(r), rowid: r[ROWID] })));
  });

  read(select('factures', '', stateIs('x', 2)), [], fillList('updateCommande', 'factures', INVOICE_CHANGE));

  if (isVanSeller(role)) {
    read(select('factures', '', dayIs('x')), [today], fillList('factDate', 'factures', INVOICE, false));
    read(
      select('factures_details', 'JOIN factures f ON f.id = x.facture_id', `${dayIs('f')} AND x.annee = ?`),
      [today, year],
      fillList('detailFactDate', 'factures_details', INVOICE_LINE_OF_DAY, false),
    );
    read(select('factures', '', stateIs('x', 0)), [], fillList('localfactureArray', 'factures', INVOICE));
    // Every line of an unsent invoice goes with it, whatever the line's own state.
    read(
      select('factures_details', 'JOIN factures f ON f.id = x.facture_id', stateIs('f', 0)),
      [],
      fillList('detaillocalfactureArray', 'factures_details', INVOICE_LINE),
    );
  }

  read(
    select('boncommandes', '', "strftime('%Y', x.date) = ? AND CAST(x.etat AS TEXT) IN ('0', '3')"),
    [String(year)],
    (rows) => {
      lists.localbcArray = rows
        .filter((r) => inState(r, 0))
        .map((r) => entry(recordOf(r, ORDER), [readRow('boncommandes', r, ORDER)]));
      lists.localbcDate = rows
        .filter((r) => text(r.date) === today)
        .map((r) => entry(recordOf(r, ORDER), []));
    },
  );
  unsent('det_localbc', 'boncommande_details', ORDER_LINE);
  read(
    select(
      'boncommande_details',
      `JOIN boncommandes b ON ${dayOrderOf}`,
      `${dayIs('b')} AND CAST(b.etat AS TEXT) = '0'`,
    ),
    [today],
    fillList('detailbcDate', 'boncommande_details', ORDER_LINE, false),
  );
  // Free goods added later to documents already sent; those of unsent documents go with them.
  read(
    select(
      'factures_details',
      'JOIN factures f ON f.id = x.facture_id',
      `${stateIs('x', 0)} AND ${FREE_GOODS} AND ${stateIs('f', 1)}`,
      ', f.numero AS "@numero", f.date AS "@date"',
    ),
    [],
    fillList('detailFactgratuit', 'factures_details', FREE_INVOICE_LINE),
  );
  read(
    select(
      'boncommande_details',
      `JOIN boncommandes b ON ${orderOf} AND ${sameYear}`,
      `${stateIs('x', 0)} AND ${FREE_GOODS} AND ${stateIs('b', 1)}`,
      ', b.numero AS "@numero", b.date AS "@date"',
    ),
    [],
    fillList('detailcmdgratuit', 'boncommande_details', FREE_ORDER_LINE),
  );

  unsent('reglementArray', 'reglements', RECEIPT);
  unsent('pieceArray', 'pieces', PIECE);
  read(
    select(
      'piecereglements',
      'JOIN pieces p ON p.id = x.piece_id',
      stateIs('x', 0),
      ', p.paiement_id AS "@paiement_id"',
    ),
    [],
    fillList('pieceRegArray', 'piecereglements', PIECE_LINK),
  );
  read(
    select(
      'lignereglements',
      'JOIN factures f ON f.id = x.facture_id',
      stateIs('x', 0),
      ', f.numero AS "@numero", f.num_seq AS "@num_seq", f.date AS "@date", f.remise AS "@remise"',
    ),
    [],
    fillList('ligneRegArray', 'lignereglements', RECEIPT_LINE),
  );
  unsent('localVersement', 'versements', DEPOSIT);
  unsent('positionArray', 'positions', positionShape(e.positionHasType));
  unsent('concurentArray2', 'detail_concurents', COMPETITOR);
  unsent('visiteArray', 'visiteProspes', VISIT);
  unsent('articledisponibiliteArray', 'rapportdisponibilites', AVAILABILITY);
  unsent('avoirArray', 'avoirs', CREDIT_NOTE);
  unsent('ligneavoirArray', 'ligneavoirs', CREDIT_NOTE_LINE);

  return Promise.all(reads).then(() => freezeOutbox(today, year, role, lists));
}

/** The lists' records, in the order they go out. */
export function recordsOf(outbox: Outbox, list: ListName): OutboxRecord[] {
  return outbox.lists[list].map((e) => e.record);
}

/**
 * The upload's fields `data1` to `data28`, in order, in the nested form that encodes as
 * `data3[client][0][id]=…`. A field whose lists are all empty is left out, as it adds nothing.
 */
export function outboxFields(outbox: Outbox): [string, FormValue][] {
  const fields: [string, FormValue][] = [];
  for (const [field, inner] of UPLOAD) {
    const value: Record<string, FormValue> = {};
    for (const [key, list] of inner) {
      const records = recordsOf(outbox, list);
      if (records.length > 0) value[key] = records;
    }
    if (Object.keys(value).length > 0) fields.push([field, value]);
  }
  return fields;
}

type Flag = 'client' | 'reglement' | 'facture';

// In step order. New and changed clients both wait for the `client` flag: an edit the server did
// not confirm must go again. The day's copy is never marked.
const MARKING: readonly (readonly [list: ListName, flag?: Flag])[] = [
  ['localClientArray', 'client'],
  ['reglementArray', 'reglement'],
  ['pieceArray', 'reglement'],
  ['pieceRegArray', 'reglement'],
  ['ligneRegArray', 'reglement'],
  ['qte_change'],
  ['localVersement'],
  ['localfactureArray', 'facture'],
  ['updateCommande', 'facture'],
  ['detaillocalfactureArray', 'facture'],
  ['positionArray'],
  ['visiteArray'],
  ['concurentArray2'],
  ['UpClientArray', 'client'],
  ['avoirArray'],
  ['ligneavoirArray'],
  ['localbcArray'],
  ['det_localbc'],
  ['articledisponibiliteArray'],
  ['detailFactgratuit'],
  ['detailcmdgratuit'],
];

/** A reply flag is set by true, 1 or "1" only. */
export function flagSet(reply: unknown, flag: Flag): boolean {
  if (!isReplyObject(reply)) return false;
  const value = reply[flag];
  return value === true || value === 1 || value === '1';
}

const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

type Statement = readonly [sql: string, args: readonly SqlValue[]];

// What crosses to the database as JSON and comes back as the same SQL value: integers beyond
// 2^53 come back as another number, and blobs and big integers do not cross at all.
function crossesAsJson(value: SqlValue): boolean {
  if (typeof value === 'string') return !value.includes('\0');
  if (typeof value === 'number')
    return Number.isFinite(value) && (!Number.isInteger(value) || Number.isSafeInteger(value));
  return value === null || typeof value === 'boolean';
}

/** Every check of each row, by table and rowid, in the order the marked lists carry them. */
function checksByRow(entries: readonly OutboxEntry[]): Map<TableName, Map<number, ReadRow[]>> {
  const tables = new Map<TableName, Map<number, ReadRow[]>>();
  for (const e of entries)
    for (const row of e.rows) {
      let byRowid = tables.get(row.table);
      if (!byRowid) tables.set(row.table, (byRowid = new Map()));
      const checks = byRowid.get(row.rowid);
      if (checks) checks.push(row);
      else byRowid.set(row.rowid, [row]);
    }
  return tables;
}

/**
 * A row read more than once (a line in two lists, a lot of an article with two changes) must
 * still hold every value some record carried; two reads that saw different values mean it
 * changed while the build ran, and it stays unsent.
 */
function merged(checks: readonly ReadRow[]): Record<string, SqlValue> | undefined {
  const [first] = checks;
  if (checks.length === 1) return first?.columns;
  const columns: Record<string, SqlValue> = {};
  for (const check of checks)
    for (const [name, value] of Object.entries(check.columns)) {
      if (name in columns && columns[name] !== value) return undefined;
      columns[name] = value;
    }
  return columns;
}

// A row is marked only if what went up of it is still as read: an edit of a sent column made
// while the upload was out has not been sent. Other columns may change (a receipt's payer).
function markStatements(table: TableName, rows: Map<number, ReadRow[]>): Statement[] {
  const t = quoted(table);
  const statements: Statement[] = [];
  // Rows checked on the same columns go in one statement, their values in one JSON text.
  const batches = new Map<string, { names: string[]; rows: SqlValue[][] }>();
  for (const [rowid, checks] of rows) {
    const columns = merged(checks);
    if (!columns) continue;
    const names = Object.keys(columns);
    const values = Object.values(columns);
    if (!values.every(crossesAsJson)) {
      const where = names.map((n) => ` AND ${quoted(n)} IS ?`).join('');
      statements.push([`UPDATE ${t} SET envoi = 1 WHERE rowid = ?${where}`, [rowid, ...values]]);
      continue;
    }
    const key = names.join('\0');
    let batch = batches.get(key);
    if (!batch) batches.set(key, (batch = { names, rows: [] }));
    values.unshift(rowid);
    batch.rows.push(values);
  }
  for (const { names, rows: batch } of batches.values()) {
    const picks = names.map((_, i) => `, value ->> ${i + 1} AS c${i}`).join('');
    const where = names.map((n, i) => ` AND ${t}.${quoted(n)} IS v.c${i}`).join('');
    statements.push([
      `UPDATE ${t} SET envoi = 1 FROM (SELECT value ->> 0 AS r${picks} FROM json_each(?)) AS v ` +
        `WHERE ${t}.rowid = v.r${where}`,
      [JSON.stringify(batch)],
    ]);
  }
  return statements;
}

/**
 * Marks as sent what the outbox carried and the reply accepted, in one transaction queued now:
 * all of it or, when a statement fails, none of it (the promise then rejects).
 */
export function markSent(db: Database, outbox: Outbox, reply: unknown): Promise<void> {
  const accepted = MARKING.filter(([, flag]) => flag === undefined || flagSet(reply, flag)).flatMap(
    ([list]) => outbox.lists[list],
  );
  const statements = [...checksByRow(accepted)].flatMap(([table, rows]) => markStatements(table, rows));
  return new Promise<void>((resolve, reject) =>
    db.transaction(
      (tx) => {
        for (const [sql, args] of statements) tx.executeSql(sql, args);
      },
      (err) => {
        errorCB(err);
        reject(err);
      },
      resolve,
    ),
  );
}

// The reads of the outbox's build: one read per list, or per table that fills several lists, each
// queued in the order the steps run and filling its lists when it completes.
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { orderLineJoin } from '../core/orderLines.ts';
import type { Edition } from '../editions/index.ts';
import { errorCB } from '../core/log.ts';
import { text } from '../../kit/reply.ts';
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
  planOf,
  recordWith,
  VISIT,
  COMPETITOR,
  CREDIT_NOTE,
  CREDIT_NOTE_LINE,
  AVAILABILITY,
} from './records.ts';
import type { BuildOptions, ListName, OutboxEntry, OutboxRecord, ReadRow } from './outbox.ts';

/** One build's reads: what their conditions use, the lists they fill and the reads queued so far. */
export interface OutboxReads {
  readonly today: string;
  readonly year: number;
  readonly role: number;
  readonly edition: Edition;
  readonly options: BuildOptions;
  readonly lists: Record<ListName, readonly OutboxEntry[]>;
  /** Adds a read; one that fails leaves its lists as they are and is only logged. */
  read(sql: string, args: readonly SqlValue[], fill: (rows: Row[]) => void): void;
  /**
   * Queues the reads added so far as one transaction and settles when each has filled its lists.
   * They go to the database worker at once, each read's rows coming back, and filling its lists,
   * while the later ones run. A transaction that fails as a whole leaves every list empty.
   */
  done(): Promise<void>;
}

type Read = readonly [sql: string, args: readonly SqlValue[], fill: (rows: Row[]) => void];

export function startReads(db: Database, context: Omit<OutboxReads, 'read' | 'done'>): OutboxReads {
  const reads: Read[] = [];
  return {
    ...context,
    read: (sql, args, fill) => void reads.push([sql, args, fill]),
    done: async () => {
      const queued = reads.splice(0);
      // A list's own failure stops the filling and rejects the build, as it always has.
      let fillFailure: { reason: unknown } | undefined;
      // Once the transaction has failed, a read still delivered fills nothing.
      let failed = false;
      const fill = (take: (rows: Row[]) => void, rows: Row[]) => {
        if (fillFailure || failed) return;
        try {
          take(rows);
        } catch (reason) {
          fillFailure = { reason };
        }
      };
      try {
        // Every read is issued before the first await, the last with the commit; each of the others
        // goes on its own, so the page takes its rows while the worker runs the next.
        await db.tx(
          (tx) =>
            Promise.all(
              queued.map(([sql, args, take], i) => {
                const read = tx.all(sql, args).then(
                  (rows) => fill(take, rows),
                  (err: unknown) => errorCB(err),
                );
                if (i < queued.length - 1) tx.send();
                return read;
              }),
            ),
          { last: true },
        );
      } catch (err) {
        failed = true;
        for (const list of Object.keys(context.lists) as ListName[]) context.lists[list] = [];
        errorCB(err);
      }
      if (fillFailure) throw fillFailure.reason;
    },
  };
}

function ownColumns(row: Row): Record<string, SqlValue> {
  const columns: Record<string, SqlValue> = {};
  for (const [name, value] of Object.entries(row))
    if (!name.startsWith('@')) columns[name] = value as SqlValue;
  return columns;
}

const owned = new WeakMap<Shape, readonly string[]>();
/** The row's own columns a shape reads, and `envoi`, each once, in the shape's order. */
function ownSources(shape: Shape): readonly string[] {
  let sources = owned.get(shape);
  if (!sources) {
    sources = [...new Set([...planOf(shape).sources, 'envoi'])].filter((s) => !s.startsWith('@'));
    owned.set(shape, sources);
  }
  return sources;
}

/**
 * The row's own columns that its record carries (a joined row's columns and the rowid are not
 * the row's), and its `envoi`. A column the table lacks goes as '' and is not checked. Every row
 * of a read has the same columns: they are told from its first row, one list for all of them.
 */
function checkedColumns(shape: Shape, first: Row | undefined): readonly string[] {
  const sources = ownSources(shape);
  if (!first || sources.every((s) => s in first)) return sources;
  return Object.freeze(sources.filter((s) => s in first));
}

/** The row as read, on the columns of its read. */
function readRow(table: TableName, row: Row, names: readonly string[]): ReadRow {
  const values = new Array<SqlValue>(names.length);
  for (let i = 0; i < names.length; i++) values[i] = row[names[i]!] as SqlValue;
  return Object.freeze({ table, rowid: Number(row[ROWID]), names, values: Object.freeze(values) });
}

const entry = (record: OutboxRecord, rows: ReadRow[]): OutboxEntry =>
  Object.freeze({ record, rows: Object.freeze(rows) });

/** The entries of a read's rows, each marked by its own row as read unless `marked` is false. */
function entriesOf(rows: readonly Row[], table: TableName, shape: Shape, marked = true): OutboxEntry[] {
  const entries = new Array<OutboxEntry>(rows.length);
  if (rows.length === 0) return entries;
  const plan = planOf(shape);
  const names = marked ? checkedColumns(shape, rows[0]!) : undefined;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    entries[i] = entry(recordWith(row, plan), names ? [readRow(table, row, names)] : []);
  }
  return entries;
}

const inState = (row: Row, envoi: 0 | 2): boolean => text(row.envoi) === String(envoi);

// Values compare as stored text, as the rest of the app reads `envoi` and `etat`.
const stateIs = (alias: string, envoi: 0 | 1 | 2): string => `CAST(${alias}.envoi AS TEXT) = '${envoi}'`;
const dayIs = (alias: string): string => `CAST(${alias}.date AS TEXT) = ?`;
const FREE_GOODS = "CAST(x.total AS TEXT) = '0.000'";

function select(table: TableName, from: string, where: string, extra = ''): string {
  return `SELECT x.rowid AS "${ROWID}", x.*${extra} FROM ${table} x ${from} WHERE ${where} ORDER BY x.rowid`;
}

/** One list of the rows of one read; `marked` false for the day's copy. */
const fillList =
  (r: OutboxReads, list: ListName, table: TableName, shape: Shape, marked = true) =>
  (rows: Row[]) => {
    r.lists[list] = entriesOf(rows, table, shape, marked);
  };

const unsent = (r: OutboxReads, list: ListName, table: TableName, shape: Shape): void =>
  r.read(select(table, '', stateIs('x', 0)), [], fillList(r, list, table, shape));

/** How an order line finds its order, by the edition's key. */
function orderJoins(e: Edition): { orderOf: string; sameYear: string; dayOrderOf: string } {
  // Order lines hold their order's id, or its number.
  const orderOf = orderLineJoin(e.orderLineKey, 'b', 'x');
  // A line holds the calendar year of its order, not the id of the order's year row.
  const sameYear = `strftime('%Y', b.date) = CAST(x.annee AS TEXT)`;
  // Numbers start again each year: a number alone also names last year's order of that number.
  const dayOrderOf = e.orderLineKey === 'numero' ? `${orderOf} AND ${sameYear}` : orderOf;
  return { orderOf, sameYear, dayOrderOf };
}

/** A lot of an article, checked on its id alone. */
const LOT: Shape = ['id'];

export function readStock(r: OutboxReads): void {
  r.read(select('produit', '', '1'), [], (rows) => {
    // A stock change goes by article, so every lot of the article is marked with it; of the other
    // lots only the article id went up.
    const lotColumns = checkedColumns(LOT, rows[0]);
    const changeColumns = checkedColumns(STOCK_CHANGE, rows[0]);
    const change = planOf(STOCK_CHANGE);
    // Ids compare as text; a lot without one is the lot of no article.
    const lotsOf = new Map<string, ReadRow[]>();
    for (const row of rows) {
      if (row.id === null || row.id === undefined) continue;
      const id = String(row.id);
      const lot = readRow('produit', row, lotColumns);
      const lots = lotsOf.get(id);
      if (lots) lots.push(lot);
      else lotsOf.set(id, [lot]);
    }
    const changes: OutboxEntry[] = [];
    for (const row of rows) {
      if (!inState(row, 0)) continue;
      const own = readRow('produit', row, changeColumns);
      const lots = row.id === null || row.id === undefined ? undefined : lotsOf.get(String(row.id));
      const others = lots ? lots.filter((lot) => lot.rowid !== own.rowid) : [];
      changes.push(entry(recordWith(row, change), [own, ...others]));
    }
    r.lists.qte_change = changes;
    r.options.onProduit?.(rows.map(ownColumns));
  });
}

export function readClients(r: OutboxReads): void {
  r.read(select('clients', '', '1'), [], (rows) => {
    const fresh: OutboxEntry[] = [];
    const changed: OutboxEntry[] = [];
    const ofDay: OutboxEntry[] = [];
    const [client, changedClient] = [planOf(CLIENT), planOf(CHANGED_CLIENT)];
    const freshColumns = checkedColumns(CLIENT, rows[0]);
    const changedColumns = checkedColumns(CHANGED_CLIENT, rows[0]);
    for (const row of rows) {
      if (inState(row, 0))
        fresh.push(entry(recordWith(row, client), [readRow('clients', row, freshColumns)]));
      if (inState(row, 2))
        changed.push(entry(recordWith(row, changedClient), [readRow('clients', row, changedColumns)]));
      if (text(row.date) === r.today) ofDay.push(entry(recordWith(row, client), []));
    }
    r.lists.localClientArray = fresh;
    r.lists.UpClientArray = changed;
    r.lists.clienDate = ofDay;
    r.options.onClients?.(rows.map((row) => ({ ...ownColumns(row), rowid: row[ROWID] })));
  });
}

/** The invoices' changes; a van seller's unsent invoices and the day's copy of his invoices too. */
export function readInvoices(r: OutboxReads): void {
  r.read(
    select('factures', '', stateIs('x', 2)),
    [],
    fillList(r, 'updateCommande', 'factures', INVOICE_CHANGE),
  );
  if (!isVanSeller(r.role)) return;
  r.read(select('factures', '', dayIs('x')), [r.today], fillList(r, 'factDate', 'factures', INVOICE, false));
  r.read(
    select('factures_details', 'JOIN factures f ON f.id = x.facture_id', `${dayIs('f')} AND x.annee = ?`),
    [r.today, r.year],
    fillList(r, 'detailFactDate', 'factures_details', INVOICE_LINE_OF_DAY, false),
  );
  r.read(select('factures', '', stateIs('x', 0)), [], fillList(r, 'localfactureArray', 'factures', INVOICE));
  // Every line of an unsent invoice goes with it, whatever the line's own state.
  r.read(
    select('factures_details', 'JOIN factures f ON f.id = x.facture_id', stateIs('f', 0)),
    [],
    fillList(r, 'detaillocalfactureArray', 'factures_details', INVOICE_LINE),
  );
}

export function readOrders(r: OutboxReads): void {
  const { dayOrderOf } = orderJoins(r.edition);
  r.read(
    select('boncommandes', '', "strftime('%Y', x.date) = ? AND CAST(x.etat AS TEXT) IN ('0', '3')"),
    [String(r.year)],
    (rows) => {
      r.lists.localbcArray = entriesOf(
        rows.filter((row) => inState(row, 0)),
        'boncommandes',
        ORDER,
      );
      r.lists.localbcDate = entriesOf(
        rows.filter((row) => text(row.date) === r.today),
        'boncommandes',
        ORDER,
        false,
      );
    },
  );
  unsent(r, 'det_localbc', 'boncommande_details', ORDER_LINE);
  r.read(
    select(
      'boncommande_details',
      `JOIN boncommandes b ON ${dayOrderOf}`,
      `${dayIs('b')} AND CAST(b.etat AS TEXT) = '0'`,
    ),
    [r.today],
    fillList(r, 'detailbcDate', 'boncommande_details', ORDER_LINE, false),
  );
}

/** Free goods added later to documents already sent; those of unsent documents go with them. */
export function readLaterFreeGoods(r: OutboxReads): void {
  const { orderOf, sameYear } = orderJoins(r.edition);
  r.read(
    select(
      'factures_details',
      'JOIN factures f ON f.id = x.facture_id',
      `${stateIs('x', 0)} AND ${FREE_GOODS} AND ${stateIs('f', 1)}`,
      ', f.numero AS "@numero", f.date AS "@date"',
    ),
    [],
    fillList(r, 'detailFactgratuit', 'factures_details', FREE_INVOICE_LINE),
  );
  r.read(
    select(
      'boncommande_details',
      `JOIN boncommandes b ON ${orderOf} AND ${sameYear}`,
      `${stateIs('x', 0)} AND ${FREE_GOODS} AND ${stateIs('b', 1)}`,
      ', b.numero AS "@numero", b.date AS "@date"',
    ),
    [],
    fillList(r, 'detailcmdgratuit', 'boncommande_details', FREE_ORDER_LINE),
  );
}

export function readReceipts(r: OutboxReads): void {
  unsent(r, 'reglementArray', 'reglements', RECEIPT);
  unsent(r, 'pieceArray', 'pieces', PIECE);
  r.read(
    select(
      'piecereglements',
      'JOIN pieces p ON p.id = x.piece_id',
      stateIs('x', 0),
      ', p.paiement_id AS "@paiement_id"',
    ),
    [],
    fillList(r, 'pieceRegArray', 'piecereglements', PIECE_LINK),
  );
  r.read(
    select(
      'lignereglements',
      'JOIN factures f ON f.id = x.facture_id',
      stateIs('x', 0),
      ', f.numero AS "@numero", f.num_seq AS "@num_seq", f.date AS "@date", f.remise AS "@remise"',
    ),
    [],
    fillList(r, 'ligneRegArray', 'lignereglements', RECEIPT_LINE),
  );
}

/** The records that go as their rows stand: deposits, positions, visits, reports, credit notes. */
export function readPlainRecords(r: OutboxReads): void {
  unsent(r, 'localVersement', 'versements', DEPOSIT);
  unsent(r, 'positionArray', 'positions', positionShape(r.edition.positionHasType));
  unsent(r, 'concurentArray2', 'detail_concurents', COMPETITOR);
  unsent(r, 'visiteArray', 'visiteProspes', VISIT);
  unsent(r, 'articledisponibiliteArray', 'rapportdisponibilites', AVAILABILITY);
  unsent(r, 'avoirArray', 'avoirs', CREDIT_NOTE);
  unsent(r, 'ligneavoirArray', 'ligneavoirs', CREDIT_NOTE_LINE);
}

// The van's lots: `produit` rows, one per article and expiry date. Documents raise them (stock
// entries, returned goods, cancelled invoices), lower them (invoice requests, returns, deliveries,
// validated or cancelled credit notes) or replace them all (stock counts). A lot is the first row
// of its article and expiry date, for every writer, so what one document moved another puts back
// exactly. Every writer here runs inside the caller's transaction.
import { insertRows, sqlValue } from '../../kit/tables/index.ts';
import type { AsyncTransaction, SqlValue } from '../../platform/db/types.ts';
import { services } from '../../kit/services.ts';
import { schema } from './tables.ts';

/** One line of a confirmed document, as its reply check hands it over. */
export interface LotLine {
  /** The article: `produit.id`. */
  readonly forme_id: string | number;
  /** Whole pieces. */
  readonly qte: number;
  /** The expiry date as the server wrote it (YYYY-MM-DD), or null. */
  readonly datelimit: string | null;
}

/** An article record of the reply's `prod`, the source of a new lot. */
export type ProdRecord = Readonly<Record<string, unknown>>;

type Tx = Pick<AsyncTransaction, 'query'>;

/** What a write did, for the log and the tests. */
export interface LotReport {
  /** Lines that raised or lowered a lot already on the van. */
  readonly changed: number;
  /** New lot rows. */
  readonly created: number;
  /** Lines that found neither a lot nor an article record. */
  readonly dropped: readonly LotLine[];
}

function lotKey(line: Pick<LotLine, 'forme_id' | 'datelimit'>): string {
  // A lot without expiry date is not the lot whose date is the text "null".
  return `${String(line.forme_id)}\u0000${line.datelimit === null ? '\u0001' : `=${line.datelimit}`}`;
}

/**
 * One line per lot, in the order of each lot's first line, holding the sum of its lines: so two
 * lines of a lot that is not on the van yet make one new row, not two.
 */
export function aggregateLines(lines: readonly LotLine[]): LotLine[] {
  const byLot = new Map<string, LotLine>();
  for (const line of lines) {
    const key = lotKey(line);
    const held = byLot.get(key);
    byLot.set(key, held ? { ...held, qte: held.qte + line.qte } : { ...line });
  }
  return [...byLot.values()];
}

/**
 * The lot a line names: the first row of the article whose expiry date reads as the line's.
 * `IS` so that a lot without date is found by a line without date, instead of a second one made.
 */
const FIRST_LOT =
  '(SELECT rowid FROM produit WHERE id = ? AND CAST(date_limit AS TEXT) IS ? ORDER BY rowid LIMIT 1)';

const lotArgs = (line: LotLine): SqlValue[] => [line.forme_id, line.datelimit];

/** The first `prod` record of each article: a record listed twice must not make two lots. */
export function firstRecords(prod: readonly ProdRecord[]): Map<string, ProdRecord> {
  const first = new Map<string, ProdRecord>();
  for (const record of prod) {
    const id = record.id;
    if ((typeof id === 'string' || typeof id === 'number') && !first.has(String(id))) {
      first.set(String(id), record);
    }
  }
  return first;
}

/**
 * A column of a new lot: filled from the field of its name (or the one named second), the line's
 * if the line has it, else the record's; or a value of its own.
 */
type LotColumn =
  string | readonly [column: string, from: string] | { readonly column: string; readonly value: SqlValue };

/** A new lot's columns: the article's record, but the line's article, date and quantity. */
const NEW_LOT: readonly LotColumn[] = [
  ['id', 'forme_id'],
  'name',
  'prix',
  'prixG',
  ['prixGs', 'prixgs'],
  'prixhtgs',
  'photo',
  'prixht',
  'prixhtg',
  'tva',
  'fodec',
  ['date_limit', 'datelimit'],
  'qte',
  'famille_id',
  'gratuite',
  'etatremise',
  'prixremise',
  'prixGremise',
  'prixgsremise',
  // Held by the server already: nothing of it goes back.
  { column: 'envoi', value: '1' },
];

const columnOf = (c: LotColumn): string => (typeof c === 'string' ? c : 'column' in c ? c.column : c[0]);

/** The article's free-goods flag and promotional prices, which a new lot may leave unset. */
const PROMOTIONAL: ReadonlySet<string> = new Set([
  'gratuite',
  'etatremise',
  'prixremise',
  'prixGremise',
  'prixgsremise',
]);

export interface NewLotOptions {
  /** A new lot copies its article's free-goods flag and promotional prices (else they stay NULL). */
  readonly promotional?: boolean;
}

/** The new lots' columns this edition's van has, each with the field it is read from. */
function lotColumns(promotional: boolean): { columns: string[]; from: (string | { value: SqlValue })[] } {
  const known = new Set(
    schema()
      .columnsOf('produit')
      .map((c) => c.name),
  );
  const columns: string[] = [];
  const from: (string | { value: SqlValue })[] = [];
  for (const c of NEW_LOT) {
    const column = columnOf(c);
    if (!known.has(column) || (!promotional && PROMOTIONAL.has(column))) continue;
    columns.push(column);
    from.push(typeof c === 'string' ? c : 'column' in c ? { value: c.value } : c[1]);
  }
  return { columns, from };
}

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** Inserts a new lot per line from its article's record; a column this edition lacks is left out. */
function insertLots(
  tx: Tx,
  made: readonly (readonly [LotLine, ProdRecord])[],
  { promotional = true }: NewLotOptions,
): Promise<unknown> {
  if (made.length === 0) return Promise.resolve([]);
  const { columns, from } = lotColumns(promotional);
  // A stock count makes thousands of lots: each row's values are read straight from its line and
  // record, without a merged object made per row.
  const rows = made.map(([line, record]) => {
    const values = new Array<SqlValue>(from.length);
    const fields = line as unknown as Readonly<Record<string, unknown>>;
    for (let i = 0; i < from.length; i++) {
      const f = from[i]!;
      if (typeof f !== 'string') values[i] = f.value;
      else {
        const value = hasOwn(fields, f) ? fields[f] : record[f];
        values[i] = typeof value === 'string' ? value : sqlValue(value);
      }
    }
    return values;
  });
  // Issued at once, a stock count's thousands of lots go as a few statements of one message.
  const done: Promise<unknown>[] = [];
  insertRows((sql, args) => done.push(tx.query(sql, args)), schema(), 'produit', columns, rows);
  return Promise.all(done);
}

/** The lines whose article has a `prod` record, with its first record, and those without. */
function withRecords(lines: readonly LotLine[], prod: readonly ProdRecord[]) {
  const records = firstRecords(prod);
  const made: (readonly [LotLine, ProdRecord])[] = [];
  const dropped: LotLine[] = [];
  for (const line of lines) {
    const record = records.get(String(line.forme_id));
    if (record) made.push([line, record]);
    else dropped.push(line);
  }
  return { made, dropped };
}

function logDropped(what: string, dropped: readonly LotLine[]): void {
  if (dropped.length === 0) return;
  const articles = dropped.map((l) => String(l.forme_id)).join(', ');
  services().log.warn(`${what}: ${dropped.length} lines without an article record left out (${articles})`);
}

/**
 * Adds the lines to the van: a lot on the van is raised, a missing one is made from its
 * article's first `prod` record, and a line with neither is left out.
 */
export async function raiseLots(
  tx: Tx,
  lines: readonly LotLine[],
  prod: readonly ProdRecord[],
  options: NewLotOptions = {},
): Promise<LotReport> {
  const lots = aggregateLines(lines);
  // Every lot is a different row, so the raises can go together and the inserts after them.
  const raised = await Promise.all(
    lots.map((line) =>
      tx.query(`UPDATE produit SET qte = CAST(IFNULL(qte, 0) AS INTEGER) + ? WHERE rowid = ${FIRST_LOT}`, [
        line.qte,
        ...lotArgs(line),
      ]),
    ),
  );
  const missing = lots.filter((_, i) => raised[i]?.rowsAffected === 0);
  const { made, dropped } = withRecords(missing, prod);
  await insertLots(tx, made, options);
  logDropped('lots added', dropped);
  return { changed: lots.length - missing.length, created: made.length, dropped };
}

/**
 * Takes the lines off the van: each lot lowered by its lines; a lot not on the van stays so.
 * `markSent`: the lowered lots are flagged as the server's (`envoi` 1), so no upload carries them.
 */
export async function lowerLots(
  tx: Tx,
  lines: readonly LotLine[],
  options: { readonly markSent?: boolean } = {},
): Promise<LotReport> {
  const lots = aggregateLines(lines);
  const sent = options.markSent ? ", envoi = '1'" : '';
  const lowered = await Promise.all(
    lots.map((line) =>
      tx.query(
        `UPDATE produit SET qte = CAST(IFNULL(qte, 0) AS INTEGER) - ?${sent} WHERE rowid = ${FIRST_LOT}`,
        [line.qte, ...lotArgs(line)],
      ),
    ),
  );
  const dropped = lots.filter((_, i) => lowered[i]?.rowsAffected === 0);
  if (dropped.length > 0) services().log.debug(`stock lowering: ${dropped.length} lots not on the van`);
  return { changed: lots.length - dropped.length, created: 0, dropped };
}

/**
 * The van's stock becomes the lines: one lot per line from its article's first record. Rows with
 * unsent stock changes go too: the ERP's count is what the van holds now.
 */
export async function replaceLots(
  tx: Tx,
  lines: readonly LotLine[],
  prod: readonly ProdRecord[],
  options: NewLotOptions = {},
): Promise<LotReport> {
  const { made, dropped } = withRecords(aggregateLines(lines), prod);
  // The delete goes in the inserts' message: a count is one round trip to the database.
  await Promise.all([tx.query('DELETE FROM produit'), insertLots(tx, made, options)]);
  // Such an article is no longer on the van at all.
  logDropped('stock count', dropped);
  return { changed: 0, created: made.length, dropped };
}

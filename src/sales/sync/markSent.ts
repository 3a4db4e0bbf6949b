// The marking of what went out: the rows of the lists the reply accepted are set to sent, each only
// while what went up of it is still as the build read it.
import type { Database, SqlValue } from '../../platform/db/types.ts';
import { errorCB } from '../core/log.ts';
import { isReplyObject } from '../../kit/reply.ts';
import type { TableName } from '../core/schema.ts';
import type { ListName, Outbox, OutboxEntry, ReadRow } from './outbox.ts';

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

/** A row's checks: most rows are read once, and then their one check stands alone. */
type Checks = ReadRow | ReadRow[];

/** Every check of each row, by table and rowid, in the order the marked lists carry them. */
function checksByRow(entries: readonly OutboxEntry[]): Map<TableName, Map<number, Checks>> {
  const tables = new Map<TableName, Map<number, Checks>>();
  for (const e of entries)
    for (const row of e.rows) {
      let byRowid = tables.get(row.table);
      if (!byRowid) tables.set(row.table, (byRowid = new Map()));
      const checks = byRowid.get(row.rowid);
      if (!checks) byRowid.set(row.rowid, row);
      else if (Array.isArray(checks)) checks.push(row);
      else byRowid.set(row.rowid, [checks, row]);
    }
  return tables;
}

type Read = Pick<ReadRow, 'names' | 'values'>;

/**
 * A row read more than once (a line in two lists, a lot of an article with two changes) must
 * still hold every value some record carried; two reads that saw different values mean it
 * changed while the build ran, and it stays unsent.
 */
function merged(checks: Checks): Read | undefined {
  if (!Array.isArray(checks)) return checks;
  const columns = new Map<string, SqlValue>();
  for (const check of checks)
    for (let i = 0; i < check.names.length; i++) {
      const name = check.names[i]!;
      const value = check.values[i]!;
      if (columns.has(name) && columns.get(name) !== value) return undefined;
      columns.set(name, value);
    }
  return { names: [...columns.keys()], values: [...columns.values()] };
}

const sameNames = (a: readonly string[], b: readonly string[]): boolean =>
  a === b || (a.length === b.length && a.every((name, i) => name === b[i]));

// A row is marked only if what went up of it is still as read: an edit of a sent column made
// while the upload was out has not been sent. Other columns may change (a receipt's payer).
function markStatements(table: TableName, rows: Map<number, Checks>): Statement[] {
  const t = quoted(table);
  const statements: Statement[] = [];
  // Rows checked on the same columns go in one statement, their values in one JSON text.
  const batches = new Map<string, { names: readonly string[]; rows: SqlValue[][] }>();
  // Rows of one read come in a run with the same columns: their batch is found without a key.
  let last: { names: readonly string[]; rows: SqlValue[][] } | undefined;
  for (const [rowid, checks] of rows) {
    const read = merged(checks);
    if (!read) continue;
    const { names } = read;
    const values: SqlValue[] = [rowid];
    let crosses = true;
    for (const value of read.values) {
      crosses &&= crossesAsJson(value);
      values.push(value);
    }
    if (!crosses) {
      const where = names.map((c) => ` AND ${quoted(c)} IS ?`).join('');
      statements.push([`UPDATE ${t} SET envoi = 1 WHERE rowid = ?${where}`, values]);
      continue;
    }
    let batch = last && sameNames(last.names, names) ? last : undefined;
    if (!batch) {
      const key = names.join('\0');
      batch = batches.get(key);
      if (!batch) batches.set(key, (batch = { names, rows: [] }));
      last = batch;
    }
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

/** Each table's statements for these entries, tables in the order the entries carry them. */
const statementsByTable = (entries: readonly OutboxEntry[]): [TableName, Statement[]][] =>
  [...checksByRow(entries)].map(([table, rows]) => [table, markStatements(table, rows)]);

/** A table's statements should the reply accept every list that carries it. */
interface PlannedTable {
  readonly table: TableName;
  readonly flags: ReadonlySet<Flag | undefined>;
  readonly statements: readonly Statement[];
}

const plans = new WeakMap<Outbox, readonly PlannedTable[]>();

function planOf(outbox: Outbox): PlannedTable[] {
  const flagsOf = new Map<TableName, Set<Flag | undefined>>();
  for (const [list, flag] of MARKING)
    for (const e of outbox.lists[list])
      for (const row of e.rows) {
        let flags = flagsOf.get(row.table);
        if (!flags) flagsOf.set(row.table, (flags = new Set()));
        flags.add(flag);
      }
  const carried = MARKING.flatMap(([list]) => outbox.lists[list]);
  return statementsByTable(carried).map(([table, statements]) => ({
    table,
    flags: flagsOf.get(table) ?? new Set(),
    statements,
  }));
}

/**
 * Works the marking out ahead, for any reply, while the upload is out and the page only waits:
 * `markSent` then has most of its statements ready.
 */
export function prepareMarking(outbox: Outbox): void {
  if (plans.has(outbox)) return;
  try {
    plans.set(outbox, planOf(outbox));
  } catch {
    // The marking works it out again, and reports what went wrong.
  }
}

function statementsFor(outbox: Outbox, reply: unknown): Statement[] {
  const accepts = (flag: Flag | undefined) => flag === undefined || flagSet(reply, flag);
  const acceptedEntries = () =>
    MARKING.filter(([, flag]) => accepts(flag)).flatMap(([list]) => outbox.lists[list]);
  const planned = plans.get(outbox);
  if (!planned) return statementsByTable(acceptedEntries()).flatMap(([, statements]) => statements);
  const accepted = planned.map((p) => {
    const taken = [...p.flags].filter(accepts).length;
    return taken === p.flags.size ? 'all' : taken === 0 ? 'none' : 'part';
  });
  // A table whose lists the reply accepts in part is worked out again from those lists alone.
  const partly = new Set(planned.filter((_, i) => accepted[i] === 'part').map((p) => p.table));
  const again = new Map(
    partly.size === 0 ? [] : statementsByTable(acceptedEntries()).filter(([table]) => partly.has(table)),
  );
  return planned.flatMap((p, i) =>
    accepted[i] === 'all' ? p.statements : accepted[i] === 'part' ? (again.get(p.table) ?? []) : [],
  );
}

/**
 * Marks as sent what the outbox carried and the reply accepted, in one transaction queued now:
 * all of it or, when a statement fails, none of it (the promise then rejects).
 */
export function markSent(db: Database, outbox: Outbox, reply: unknown): Promise<void> {
  let statements: Statement[];
  try {
    statements = statementsFor(outbox, reply);
  } catch (err) {
    return Promise.reject(err);
  }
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

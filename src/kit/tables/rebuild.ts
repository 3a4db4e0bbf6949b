// A table becomes the server's, all but the rows the phone has not sent: those are read first,
// the table is dropped and created with its column list, they go back, and then the server's
// items that no kept row stands for. A document table can bring its lines table along.
import type { Row, SqlTransaction, SqlValue } from '../../platform/db/types.ts';
import { identityOf, isKey } from './identity.ts';
import { distinctByKey, keyedFirst, type Key } from './keys.ts';
import { linesOf, type Doc, type LinesSpec } from './lines.ts';
import { isMissingTable, readThen, type Read } from './reads.ts';
import { BULK_ROWS, dropAndCreate, insertRows, restoreRows, UNSENT_WHERE } from './statements.ts';
import { onlyColumnsOf, valuesMaker, type ColumnSource, type Item, type KitSchema } from './values.ts';

export type { LinesSpec };

export interface RebuildSpec<T extends string> {
  readonly table: T;
  readonly columns: readonly ColumnSource[];
  /**
   * For a keyless table: the columns that name one row, so that a kept row replaces the server's
   * rows with the same values. A table with a PRIMARY KEY is matched on its key.
   */
  readonly identity?: readonly string[];
  readonly lines?: LinesSpec<T>;
  /** Fill only a table that holds no rows; one that holds rows is left as it is. */
  readonly onlyIfEmpty?: boolean;
}

export interface ServerRows {
  readonly items: readonly Item[];
  /**
   * The reply's lines. Undefined when the reply has no line list: every document that stays then
   * keeps the lines the phone holds for it.
   */
  readonly lines?: readonly Item[];
}

export interface RebuildReport {
  /** `left`: the table held rows and was only to be filled; `unreadable`: its rows could not be read. */
  readonly outcome: 'rebuilt' | 'left' | 'unreadable';
  readonly kept: number;
  readonly keptLines: number;
  readonly inserted: number;
  readonly insertedLines: number;
  /** Items (documents and lines) left out for a key the store refuses. */
  readonly unusable: number;
  /** Items left out because a later item has the same key. */
  readonly repeated: number;
}

export interface Rebuild {
  /** Queue these first (with `readThen`, among other reads), then call `write` from its callback. */
  readonly reads: readonly Read[];
  /** Makes the server's rows ahead, while the reads run; `write` makes them itself otherwise. */
  prepare(): void;
  write(tx: SqlTransaction): RebuildReport;
}

/** Plans a rebuild; nothing runs until its reads are queued and `write` is called. */
export function planRebuild<T extends string>(
  schema: KitSchema<T>,
  spec: RebuildSpec<T>,
  server: ServerRows,
): Rebuild {
  const { table } = spec;
  for (const t of [table, spec.lines?.table]) {
    if (t !== undefined && !schema.hasTable(t)) throw new Error(`No table ${JSON.stringify(t)} to rebuild`);
  }
  const identity = identityOf(schema, table, spec.identity);
  const docs = valuesMaker(onlyColumnsOf(schema, table, spec.columns));
  const docKeyOf = identity.keyOfValues(docs.columns);
  const lines = spec.lines && linesOf(schema, table, spec.lines, docs.columns);
  const replyHasLines = server.lines !== undefined;
  const found = { filled: false, unreadable: false, kept: [] as Row[], lines: [] as Row[] };
  const read = (sql: string, take: (rows: Row[]) => void): Read => ({
    sql,
    take,
    failed(error) {
      // A table not made yet holds nothing; any other failure leaves the rows unknown, so the
      // table is left as it was (its unsent rows with it) and the rest goes on.
      if (!isMissingTable(error)) found.unreadable = true;
    },
  });
  const reads: Read[] = [];
  if (spec.onlyIfEmpty) {
    reads.push(
      read(`SELECT EXISTS (SELECT 1 FROM ${table}) AS filled`, (rows) => {
        found.filled = Number(rows[0]?.filled) === 1;
      }),
    );
  }
  reads.push(
    read(`SELECT * FROM ${table} WHERE ${UNSENT_WHERE} ORDER BY rowid`, (rows) => (found.kept = rows)),
  );
  for (const sql of lines?.reads(table, replyHasLines) ?? []) {
    reads.push(read(sql, (rows) => found.lines.push(...rows)));
  }

  // Each item's key is asked up to four times below: worked out once.
  let made: Made[] | undefined;
  const makeAll = () =>
    (made ??= server.items.map((item): Made => {
      const values = docs.make(item);
      return { values, key: docKeyOf(values), kept: undefined };
    }));

  return {
    reads,
    prepare() {
      // A table only filled when empty is most often left: its rows would be made for nothing.
      if (!spec.onlyIfEmpty) makeAll();
    },
    write(tx) {
      const counts = { kept: 0, keptLines: 0, inserted: 0, insertedLines: 0, unusable: 0, repeated: 0 };
      if (found.unreadable) return { outcome: 'unreadable', ...counts };
      if (found.filled) return { outcome: 'left', ...counts };

      // The old rows go first, so the database drops them while the new ones are sorted out.
      dropAndCreate(tx, schema, table);
      if (spec.lines) dropAndCreate(tx, schema, spec.lines.table);
      restoreRows(tx, schema, table, found.kept);
      tx.send?.();
      const made = makeAll();
      const distinct = identity.keyed
        ? distinctByKey(made, keyOfMade)
        : { items: made, unusable: 0, repeated: 0 };
      const keptBy = new Map<string, Row>();
      for (const row of found.kept) {
        const key = identity.keyOf(row);
        if (isKey(key)) keptBy.set(key, row);
      }
      const ordered = identity.keyed ? keyedFirst(distinct.items, keyOfMade) : distinct.items;
      if (keptBy.size > 0) for (const d of ordered) if (isKey(d.key)) d.kept = keptBy.get(d.key);
      const served: readonly Doc[] = ordered;
      counts.kept = found.kept.length;
      counts.unusable = distinct.unusable;
      counts.repeated = distinct.repeated;
      const inserts = inserter(tx, schema);
      if (!lines || !spec.lines) {
        const fresh = served.filter((d) => !d.kept);
        for (const d of fresh) inserts.add(table, docs.columns, d.values);
        inserts.flush();
        return { outcome: 'rebuilt', ...counts, inserted: fresh.length };
      }
      const keptLines = lines.kept(found.lines, found.kept, served, replyHasLines);
      restoreRows(tx, schema, spec.lines.table, keptLines);
      counts.keptLines = keptLines.length;
      const linesTable = spec.lines.table;
      const planned = lines.ops(served, found.kept, keptLines, server.lines ?? [], (op) => {
        inserts.add(op.lines ? linesTable : table, op.columns, op.values);
        if (op.lines) counts.insertedLines++;
        else counts.inserted++;
      });
      counts.unusable += planned.unusable;
      counts.repeated += planned.repeated;
      inserts.flush();
      return { outcome: 'rebuilt', ...counts };
    },
  };
}

/** A server document on its way: its kept row is known once the documents are told apart. */
interface Made {
  readonly values: SqlValue[];
  readonly key: Key;
  kept: Row | undefined;
}

const keyOfMade = (m: Made) => m.key;

/** Reads, then rebuilds from the last read's callback; `done` learns what was written. */
export function rebuild<T extends string>(
  tx: SqlTransaction,
  schema: KitSchema<T>,
  spec: RebuildSpec<T>,
  server: ServerRows,
  done?: (tx: SqlTransaction, report: RebuildReport) => void,
): void {
  const plan = planRebuild(schema, spec, server);
  readThen(tx, plan.reads, (tx2) => {
    const report = plan.write(tx2);
    done?.(tx2, report);
  });
}

/**
 * The rows to insert, held by table so that each table's go as few statements, in their order: a
 * statement's worth goes at once (the database starts on it while the rest is made), the remainder
 * at `flush`; a row of other columns than the held ones sends those first.
 */
function inserter<T extends string>(tx: SqlTransaction, schema: KitSchema<T>) {
  const held = new Map<T, { columns: readonly string[]; rows: SqlValue[][] }>();
  const send = (table: T) => {
    const run = held.get(table);
    if (run) insertRows(tx, schema, table, run.columns, run.rows);
    held.delete(table);
  };
  return {
    /** `values` in the order of `columns`; held as they are, not copied. */
    add(table: T, columns: readonly string[], values: readonly SqlValue[]): void {
      let run = held.get(table);
      if (run && !sameColumns(columns, run.columns)) {
        send(table);
        run = undefined;
      }
      if (!run) held.set(table, (run = { columns, rows: [] }));
      run.rows.push(values as SqlValue[]);
      if (run.rows.length === BULK_ROWS) send(table);
    },
    flush(): void {
      for (const table of [...held.keys()]) send(table);
    },
  };
}

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/*
 * Drives the `Executor` directly on an in-memory SQLite handle, with no transaction queue in
 * between, to pin down when a batch gets BEGIN and COMMIT around it. The SQL function `in_tx` lets
 * a statement report from the inside whether a transaction is open. `batch` builds the message the
 * executor takes, and `values` picks the rows out of its reply. Every test starts with a table `t`
 * that holds the single row 7.
 */
import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Executor } from './core.ts';
import { loadSqlite } from './memory.ts';
import { HANDLED, WANTS_RESULT, type Batch, type StatementResult } from './protocol.ts';

let db: Oo1Database;
let executor: Executor;

beforeEach(async () => {
  const sqlite3 = await loadSqlite();
  db = new sqlite3.oo1.DB(':memory:');
  // 1 while a transaction is open around the statement calling it.
  db.createFunction('in_tx', () => (sqlite3.capi.sqlite3_get_autocommit(db.pointer!) === 0 ? 1 : 0), {
    arity: 0,
  });
  executor = new Executor(sqlite3, db);
  executor.run(batch(['CREATE TABLE t(v)', 'INSERT INTO t VALUES (7)'], { commit: true }));
});

// Closes the handle too: the executor finalizes its cached statements first, then closes the
// database it was given.
afterEach(() => executor.close());

/**
 * Sends a repeated text once and refers to it by index: two equal queries give one entry in
 * `texts` and `[0, 0]` in `text`. Without `flags` a failure counts as unhandled, so the executor
 * rolls back on it.
 */
function batch(sql: string[], options: { commit: boolean; follows?: number; flags?: number }): Batch {
  const texts = [...new Set(sql)];
  return {
    texts,
    text: sql.map((s) => texts.indexOf(s)),
    args: sql.map(() => []),
    commit: options.commit,
    ...(options.follows === undefined ? {} : { follows: options.follows }),
    flags: sql.map(() => options.flags ?? WANTS_RESULT),
  };
}

/**
 * Fits outcomes that carry rows; an error outcome has no `values`.
 */
const values = (outcome: unknown): unknown[][] => (outcome as StatementResult).values;

describe('a batch of one statement that writes nothing', () => {
  it.each<[string, string[], { commit: boolean; follows?: number }, number[]]>([
    ['a query committed with it runs alone', ['SELECT in_tx()'], { commit: true }, [0]],
    ['so does one behind a WITH', ['WITH x AS (SELECT 1) SELECT in_tx() FROM x'], { commit: true }, [0]],
    [
      'queries batched together share one transaction',
      ['SELECT in_tx()', 'SELECT in_tx()'],
      { commit: true },
      [1, 1],
    ],
    ['a query the transaction goes on after keeps it', ['SELECT in_tx()'], { commit: false }, [1]],
  ])('%s', (_, sql, options, inTransaction) => {
    const reply = executor.run(batch(sql, options));
    expect(reply.outcomes.map((o) => values(o)[0]![0])).toEqual(inTransaction);
    // A batch without the commit leaves its transaction open, so the test has to end it; undefined
    // means that COMMIT raised no error.
    if (options.commit) expect(reply.committed).toBe(true);
    else expect(executor.end(true)).toBeUndefined();
  });

  it('a query continuing an open transaction reads its uncommitted rows', () => {
    executor.run(batch(['INSERT INTO t VALUES (8)'], { commit: false }));
    // `follows: 1` matches the one batch run so far, so this continues the open transaction. The
    // count of 2 is the committed 7 and the uncommitted 8.
    const reply = executor.run(batch(['SELECT in_tx(), count(*) FROM t'], { commit: true, follows: 1 }));
    expect(values(reply.outcomes[0])).toEqual([[1, 2]]);
    expect(reply.committed).toBe(true);
  });

  it('a write alone still runs in a transaction of its own', () => {
    // The inserted value is what `in_tx` returned during the write, so the row 1 read back below
    // proves that a transaction was open.
    const reply = executor.run(batch(['INSERT INTO t SELECT in_tx()'], { commit: true }));
    expect(reply.committed).toBe(true);
    expect(
      values(executor.run(batch(['SELECT v FROM t ORDER BY rowid'], { commit: true })).outcomes[0]),
    ).toEqual([[7], [1]]);
  });

  it('a failing query is reported and leaves no transaction behind', () => {
    const failed = executor.run(batch(['SELECT * FROM missing'], { commit: true }));
    expect(failed.rolledBackAt).toBe(0);
    expect(failed.outcomes[0]).toMatchObject({ error: { message: expect.stringContaining('missing') } });
    const next = executor.run(batch(['SELECT in_tx(), v FROM t'], { commit: true }));
    expect(values(next.outcomes[0])).toEqual([[0, 7]]);
  });

  // One fails as it is prepared, the other only as it runs.
  it.each([
    ['SELECT * FROM missing', 'missing'],
    ['SELECT abs(-9223372036854775807 - 1)', 'overflow'],
  ])('a failing query its caller handles still commits, as one in a transaction would: %s', (sql, why) => {
    // The two queries take different paths. The missing table fails in `readAlone`, so BEGIN is
    // run and a real COMMIT follows. The overflow counts as a lone read, fails as it steps, and
    // `end` finds no transaction to commit. Both must reply `committed`.
    const reply = executor.run(batch([sql], { commit: true, flags: HANDLED | WANTS_RESULT }));
    expect(reply).toMatchObject({
      committed: true,
      outcomes: [{ error: { message: expect.stringContaining(why) } }],
    });
    expect(reply.rolledBackAt).toBeUndefined();
    const next = executor.run(batch(['SELECT in_tx(), v FROM t'], { commit: true }));
    expect(values(next.outcomes[0])).toEqual([[0, 7]]);
  });
});

// How a failing statement or a throwing callback ends, or doesn't end, a transaction.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { column, settle, tableNames } from './contract-support.ts';
import { SqlErrorCode, type Database, type StatementCallback, type StatementErrorCallback } from './types.ts';

/**
 * Registers tests of what survives a failure inside a transaction, run against whatever database
 * the given factory makes. Each test starts with table t holding the one row (1, 'kept'), so this
 * insert always collides with it. A test settles one transaction, checks the error it ended with,
 * undefined meaning a commit, then reads the table back to see which rows stayed.
 */
const DUPLICATE = "INSERT INTO t(id, v) VALUES (1, 'dup')";

interface Case {
  name: string;
  sql: string;
  onResult?: StatementCallback;
  onError?: StatementErrorCallback;
  /** undefined: the transaction commits; else the code its onError gets. */
  rolledBackWith?: number;
}

/**
 * Its return type is never, so it fits both the result handler and the failure handler.
 */
const fail = () => {
  throw new Error('handler bug');
};

/**
 * A handler changes the code the transaction ends with. Without one the statement's own CONSTRAINT
 * comes through; a handler that returns true or throws turns it into UNKNOWN. Returning nothing or
 * false forgives the failure, and the transaction commits.
 */
const cases: Case[] = [
  { name: 'has a failure handler that returns nothing', sql: DUPLICATE, onError: () => {} },
  { name: 'has a failure handler that returns false', sql: DUPLICATE, onError: () => false },
  {
    name: 'has a failure handler that returns true',
    sql: DUPLICATE,
    onError: () => true,
    rolledBackWith: SqlErrorCode.UNKNOWN,
  },
  { name: 'has no failure handler', sql: DUPLICATE, rolledBackWith: SqlErrorCode.CONSTRAINT },
  {
    name: 'has a failure handler that throws',
    sql: DUPLICATE,
    onError: fail,
    rolledBackWith: SqlErrorCode.UNKNOWN,
  },
  {
    name: 'succeeds but its result handler throws',
    sql: 'SELECT 1',
    onResult: fail,
    rolledBackWith: SqlErrorCode.UNKNOWN,
  },
];

export function describeFailures(fresh: () => Database): void {
  let db: Database;
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    // Kept in a variable because a later test counts the warnings; the setup statements below
    // succeed and must add none.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    db = fresh();
    await db.query('CREATE TABLE t(id INTEGER PRIMARY KEY, v TEXT)');
    await db.query("INSERT INTO t(id, v) VALUES (1, 'kept')");
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(cases)('when the statement $name', async ({ sql, onResult, onError, rolledBackWith }) => {
    const called: string[] = [];
    const failure = await settle(db, (tx) => {
      tx.executeSql("INSERT INTO t(v) VALUES ('before')", [], () => called.push('before'));
      tx.executeSql(sql, [], onResult, onError);
      // Already run by the engine when the handlers above are called.
      tx.executeSql("INSERT INTO t(v) VALUES ('after')", [], () => called.push('after'));
    });
    if (rolledBackWith === undefined) {
      expect(failure).toBeUndefined();
      expect(called).toEqual(['before', 'after']);
      // Only the failed insert is missing; the statements on either side of it stand.
      expect(await column(db, 't', 'v')).toEqual(['kept', 'before', 'after']);
    } else {
      expect(failure).toMatchObject({ code: rolledBackWith, message: expect.any(String) });
      // The first callback has already fired although its row is undone, so a callback is no proof
      // of a commit. The one for 'after' is withheld.
      expect(called).toEqual(['before']);
      expect(await column(db, 't', 'v')).toEqual(['kept']);
    }
  });

  it('gives the failure handler the error and logs the failure', async () => {
    const errors: unknown[] = [];
    // push returns the new length, here 1; void turns that into undefined, so the handler counts
    // as one that returns nothing.
    await settle(db, (tx) => tx.executeSql(DUPLICATE, [], undefined, (_tx, e) => void errors.push(e)));
    expect(errors).toEqual([
      expect.objectContaining({ code: SqlErrorCode.CONSTRAINT, message: expect.stringMatching(/UNIQUE/) }),
    ]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('lets a failure handler go on inside the same transaction', async () => {
    // The update goes through the t handed to the handler, so it has to run before the commit.
    const failure = await settle(db, (tx) =>
      tx.executeSql(DUPLICATE, [], undefined, (t) => t.executeSql("UPDATE t SET v = 'updated' WHERE id = 1")),
    );
    expect(failure).toBeUndefined();
    expect(await column(db, 't', 'v')).toEqual(['updated']);
  });

  it('undoes schema changes on rollback: dropped tables come back with their rows, created ones vanish', async () => {
    const failure = await settle(db, (tx) => {
      tx.executeSql('DROP TABLE t');
      tx.executeSql('CREATE TABLE created(x)');
      tx.executeSql("INSERT INTO created VALUES ('x')");
      // With no such table and no failure handler, this statement rolls back the three before it.
      tx.executeSql('SELECT * FROM nowhere');
    });
    expect(failure).toMatchObject({
      code: SqlErrorCode.SYNTAX,
      message: expect.stringMatching(/no such table/),
    });
    expect(await tableNames(db)).toEqual(['t']);
    expect(await column(db, 't', 'v')).toEqual(['kept']);
  });

  it('rolls back and runs nothing when the transaction body throws', async () => {
    const failure = await settle(db, (tx) => {
      // Asked for before the throw, yet it must leave no row.
      tx.executeSql("INSERT INTO t(v) VALUES ('never')");
      throw new Error('body bug');
    });
    expect(failure).toMatchObject({ code: SqlErrorCode.UNKNOWN, message: expect.stringMatching(/body bug/) });
    expect(await column(db, 't', 'v')).toEqual(['kept']);
  });

  // The last entry starts with a comment and is in lower case, so comparing the first characters
  // with a keyword is not enough to catch it.
  it.each(['BEGIN', 'COMMIT', 'END TRANSACTION', 'ROLLBACK', ' /* note */ rollback transaction'])(
    'refuses %s, which would end the transaction from inside',
    async (sql) => {
      const errors: unknown[] = [];
      const failure = await settle(db, (tx) => {
        tx.executeSql("INSERT INTO t(v) VALUES ('before')");
        // The handler forgives the refusal, so the transaction goes on to the duplicate, which
        // rolls it back. Had COMMIT reached SQLite, 'before' would already be stored and the final
        // check would find it beside 'kept'.
        tx.executeSql(sql, [], undefined, (_tx, e) => void errors.push(e));
        tx.executeSql(DUPLICATE);
      });
      expect(errors).toEqual([expect.objectContaining({ code: SqlErrorCode.SYNTAX })]);
      expect(failure).toMatchObject({ code: SqlErrorCode.CONSTRAINT });
      expect(await column(db, 't', 'v')).toEqual(['kept']);
    },
  );

  it('allows savepoints inside a transaction', async () => {
    const failure = await settle(db, (tx) => {
      tx.executeSql('SAVEPOINT s');
      tx.executeSql("INSERT INTO t(v) VALUES ('undone')");
      // Begins with the same word as the refused ROLLBACK but must pass: it undoes the work since
      // the savepoint and leaves the transaction open.
      tx.executeSql('ROLLBACK TO s');
      tx.executeSql("INSERT INTO t(v) VALUES ('done')");
    });
    expect(failure).toBeUndefined();
    expect(await column(db, 't', 'v')).toEqual(['kept', 'done']);
  });

  // SQLite itself treats an unbound parameter as NULL, so without a count check the first case
  // would quietly insert (5, NULL).
  it.each([
    ['too few', 'INSERT INTO t(id, v) VALUES (?, ?)', [5]],
    ['too many', 'INSERT INTO t(v) VALUES (?)', ['a', 'b']],
  ])('fails a statement given %s arguments', async (_, sql, args) => {
    const failure = await settle(db, (tx) => tx.executeSql(sql, args));
    expect(failure).toMatchObject({
      code: SqlErrorCode.SYNTAX,
      message: expect.stringMatching(/argument count/),
    });
    expect(await column(db, 't', 'v')).toEqual(['kept']);
  });
}

// What every implementation of the database must do, as one suite: each implementation's test
// file calls `runDatabaseContract` with a way to open a fresh database.
import { beforeEach, describe, expect, it } from 'vitest';
import { describeBulk } from './contract-bulk.ts';
import { describeFailures } from './contract-failures.ts';
import { describeSqlite } from './contract-sqlite.ts';
import { column, settle, sleep, type Open } from './contract-support.ts';
import type { AsyncTransaction, Database, SqlTransaction } from './types.ts';

export type { Open } from './contract-support.ts';

/**
 * Hands each group `fresh`, which opens a database under a name made of a random tag for the run
 * and a counter, such as `contract_k3x9ab_1`, then `contract_k3x9ab_2`. An opener that keeps
 * databases by name therefore does not give one test the tables of another.
 */
export function runDatabaseContract(open: Open): void {
  let opened = 0;
  const run = Math.random().toString(36).slice(2, 8);
  const fresh = () => open(`contract_${run}_${++opened}`);

  describe('transaction queue', () => describeQueue(fresh));
  describe('statement order', () => describeOrder(fresh));
  describe('promise form', () => describePromiseForm(fresh));
  describe('statement failures', () => describeFailures(fresh));
  describe('writes sent ahead in several batches', () => describeBulk(fresh));
  describe('SQLite semantics', () => describeSqlite(fresh));
}

function describeQueue(fresh: () => Database): void {
  // The log begins with 'all queued' because queuing must not run a body on the spot. After that,
  // a body may start only when the transaction before it has ended.
  it('runs transactions of both forms one at a time, in the order queued', async () => {
    // Queued at once, before the engine can have finished loading.
    const db = fresh();
    const log: string[] = [];
    db.transaction((tx) => {
      log.push('A body');
      tx.executeSql('CREATE TABLE t(v)');
      // The handler issues a statement when nothing else of A is left to run. A has to stay open
      // for it, so that 'a2' is stored before 'b1'.
      tx.executeSql("INSERT INTO t VALUES ('a1')", [], (t) => {
        log.push('A result');
        t.executeSql("INSERT INTO t VALUES ('a2')");
      });
    });
    const b = db.tx(async (tx) => {
      log.push('B body');
      await tx.query("INSERT INTO t VALUES ('b1')");
      // The timer leaves B open with no statement under way. C must not start in that gap, or 'C
      // body' would be logged before 'B end'.
      await sleep(5);
      await tx.query("INSERT INTO t VALUES ('b2')");
      log.push('B end');
    });
    db.transaction(
      (tx) => {
        log.push('C body');
        tx.executeSql("INSERT INTO t VALUES ('c')");
      },
      undefined,
      () => log.push('C success'),
    );
    const d = db.query("INSERT INTO t VALUES ('d')").then(() => log.push('D done'));
    log.push('all queued');
    // A and C have no promise to await, but D was queued last: once it resolves, they are over
    // too.
    await Promise.all([b, d]);

    expect(log).toEqual([
      'all queued',
      'A body',
      'A result',
      'B body',
      'B end',
      'C body',
      'C success',
      'D done',
    ]);
    expect(await column(db, 't', 'v')).toEqual(['a1', 'a2', 'b1', 'b2', 'c', 'd']);
  });

  it('goes on with the next transaction after one rolls back', async () => {
    const db = fresh();
    await db.query('CREATE TABLE t(v UNIQUE)');
    // Not awaited yet, so the next insert is queued behind a transaction that is about to fail.
    // The second 'x' breaks UNIQUE and, with no failure handler, the whole transaction is undone.
    const failed = settle(db, (tx) => tx.executeSql("INSERT INTO t VALUES ('x'), ('x')"));
    const next = db.query("INSERT INTO t VALUES ('y')");
    expect(await failed).toBeDefined();
    await next;
    expect(await column(db, 't', 'v')).toEqual(['y']);
  });
}

function describeOrder(fresh: () => Database): void {
  let db: Database;
  beforeEach(async () => {
    db = fresh();
    await db.query('CREATE TABLE log(n INTEGER)');
  });

  // The numbers are the expected running order. The body queues `first`, 1 and 2. The handler of
  // `first` adds 3 behind them, that of 1 adds 4, that of 2 adds 5, and that of 4 adds 6. A
  // handler's statement that jumped the queue would put 3 before 1.
  it.each([
    ['result handler', 'SELECT 1'],
    ['failure handler', 'SELECT * FROM missing'],
  ])('a statement issued from a %s runs after those already queued', async (_, first) => {
    const failure = await settle(db, (tx) => {
      const then = (n: number) => () => tx.executeSql('INSERT INTO log VALUES (?)', [n]);
      // The same callback serves as result and failure handler, so 3 is issued whichever way
      // `first` ends. In the failing case the handled error must not roll the transaction back.
      tx.executeSql(first, [], then(3), then(3));
      tx.executeSql('INSERT INTO log VALUES (1)', [], () =>
        tx.executeSql('INSERT INTO log VALUES (4)', [], () => tx.executeSql('INSERT INTO log VALUES (6)')),
      );
      tx.executeSql('INSERT INTO log VALUES (2)', [], then(5));
    });
    expect(failure).toBeUndefined();
    expect(await column(db, 'log', 'n')).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('binds the arguments as they were when the statement was issued', async () => {
    const args = [1];
    await settle(db, (tx) => {
      tx.executeSql('INSERT INTO log VALUES (?)', args);
      // Changed while the body is still issuing. Keeping a reference to the array instead of its
      // values would store 2 twice.
      args[0] = 2;
      tx.executeSql('INSERT INTO log VALUES (?)', args);
    });
    expect(await column(db, 'log', 'n')).toEqual([1, 2]);
  });

  it('refuses statements once the transaction has ended', async () => {
    let kept: SqlTransaction | undefined;
    await settle(db, (tx) => (kept = tx));
    // `executeSql` returns no promise that could reject, so the refusal has to be thrown at the
    // call.
    expect(() => kept!.executeSql('INSERT INTO log VALUES (1)')).toThrow(/ended/);
    expect(await column(db, 'log', 'n')).toEqual([]);
  });
}

function describePromiseForm(fresh: () => Database): void {
  let db: Database;
  beforeEach(async () => {
    db = fresh();
    await db.query('CREATE TABLE t(v UNIQUE)');
  });

  it('commits after the body resolves and resolves with its value', async () => {
    const value = await db.tx(async (tx) => {
      await tx.query("INSERT INTO t VALUES ('a')");
      const rows = await tx.all<{ n: number }>('SELECT count(*) AS n FROM t');
      tx.query("INSERT INTO t VALUES ('b')"); // not awaited: the commit still waits for it
      // Read before 'b' was issued, so the value is 1 although two rows end up committed.
      return rows[0]!.n;
    });
    expect(value).toBe(1);
    expect(await column(db, 't', 'v')).toEqual(['a', 'b']);
  });

  it('keeps the transaction open, and the queue waiting, while the body awaits other work', async () => {
    const first = db.tx(async (tx) => {
      await tx.query("INSERT INTO t VALUES ('a')");
      await sleep(20);
      await tx.query("INSERT INTO t VALUES ('b')");
    });
    // Queued while `first` is still open. A count of 0 or 1 would mean that it ran ahead of the
    // transaction or in the middle of it.
    const counted = db.all<{ n: number }>('SELECT count(*) AS n FROM t');
    await first;
    expect((await counted)[0]!.n).toBe(2);
  });

  it('rolls back, schema changes too, when the body rejects, and rejects with its reason', async () => {
    await db.query("INSERT INTO t VALUES ('kept')");
    const reason = new Error('stop');
    const result = db.tx(async (tx) => {
      await tx.query("INSERT INTO t VALUES ('gone')");
      await tx.query('CREATE TABLE extra(x)');
      // SQLite keeps schema changes inside the transaction, so the rollback has to bring this
      // table back with its row as well as remove `extra`.
      await tx.query('DROP TABLE t');
      throw reason;
    });
    await expect(result).rejects.toBe(reason);
    expect(await column(db, 't', 'v')).toEqual(['kept']);
    await expect(db.query('SELECT * FROM extra')).rejects.toThrow(/no such table/);
  });

  it('rejects a failing query; a body that catches it goes on and commits', async () => {
    await db.tx(async (tx) => {
      await tx.query("INSERT INTO t VALUES ('a')");
      // A duplicate under UNIQUE undoes just the failing statement. Because the rejection is
      // caught here, the transaction stays open and both 'a' and 'b' are committed.
      await expect(tx.query("INSERT INTO t VALUES ('a')")).rejects.toMatchObject({ code: 6 });
      await tx.query("INSERT INTO t VALUES ('b')");
    });
    expect(await column(db, 't', 'v')).toEqual(['a', 'b']);
  });

  it('rolls back when a failing query goes uncaught', async () => {
    const result = db.tx(async (tx) => {
      await tx.query("INSERT INTO t VALUES ('a')");
      // The rejection leaves the body through this await and becomes the reason of the whole
      // transaction, so the first 'a' goes as well.
      await tx.query("INSERT INTO t VALUES ('a')");
    });
    await expect(result).rejects.toMatchObject({ code: 6, message: expect.stringMatching(/UNIQUE/) });
    expect(await column(db, 't', 'v')).toEqual([]);
  });

  it('settles queries the body left running when it rejected', async () => {
    const reason = new Error('stop');
    let left: Promise<unknown> | undefined;
    await expect(
      db.tx(async (tx) => {
        // The body throws in the same turn, without awaiting this query. The promise must still
        // settle, or whoever holds it would wait forever.
        left = tx.query("INSERT INTO t VALUES ('a')");
        throw reason;
      }),
    ).rejects.toBe(reason);
    await expect(left).rejects.toThrow(/rolled back/);
    expect(await column(db, 't', 'v')).toEqual([]);
  });

  it('runs db.query and db.all in transactions of their own', async () => {
    // Two rows in one statement: the duplicate undoes both, which is why the last read finds 'b'
    // alone.
    await expect(db.query("INSERT INTO t VALUES ('a'), ('a')")).rejects.toMatchObject({ code: 6 });
    const inserted = await db.query("INSERT INTO t VALUES ('b')");
    expect(inserted.rowsAffected).toBe(1);
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'b' }]);
  });

  it('rejects queries issued after the transaction ended', async () => {
    let kept: AsyncTransaction | undefined;
    await db.tx(async (tx) => {
      kept = tx;
    });
    await expect(kept!.query("INSERT INTO t VALUES ('late')")).rejects.toThrow(/ended/);
    expect(await column(db, 't', 'v')).toEqual([]);
  });
}

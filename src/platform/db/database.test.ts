/*
 * Tests the database over the in-memory engine, first with the shared contract, then for what the
 * contract does not look at: how many calls reach the engine and what happens when a call is lost
 * or fails. `recorded` wraps a `MemoryEngine` and logs each call, so a test can compare the log
 * with the round trips it expects. Other tests talk to the engine directly with hand-made batches,
 * or replace its `run` to lose a chosen one. Tests that compare calls empty the log after their
 * setup, so that it holds just the calls under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runDatabaseContract } from './contract.ts';
import { createDatabase } from './database.ts';
import { closeMemoryDatabases, MemoryEngine, openMemoryDatabase } from './memory.ts';
import { WANTS_RESULT, type Batch, type Engine } from './protocol.ts';
import { AHEAD_CHARS } from './transaction.ts';
import { SqlErrorCode, type Database, type SqlTransaction, type SqlValue } from './types.ts';

describe('memory database', () => runDatabaseContract((name) => openMemoryDatabase(name)));

/** A memory engine that records each call the runner makes. */
function recorded(failRun?: Error) {
  const inner = new MemoryEngine();
  const calls: string[] = [];
  // Cleared on first use, so one `run` rejects and later ones reach the real engine.
  let fail = failRun;
  const engine: Engine = {
    ready: inner.ready,
    run(batch: Batch) {
      // Logs the number of statements, then the number of distinct SQL texts: 'run 3/1 +commit' is
      // three statements sharing one text, with the commit in the same message.
      calls.push(`run ${batch.text.length}/${batch.texts.length}${batch.commit ? ' +commit' : ''}`);
      if (fail) {
        const e = fail;
        fail = undefined;
        return Promise.reject(e);
      }
      return inner.run(batch);
    },
    end(commit: boolean) {
      calls.push(commit ? 'commit' : 'rollback');
      return inner.end(commit);
    },
  };
  return { db: createDatabase('recorded', '1', engine), calls };
}

describe('round trips to the engine', () => {
  afterEach(() => vi.restoreAllMocks());

  const insert = (tx: SqlTransaction, n: number | string) => tx.executeSql('INSERT INTO t VALUES (?)', [n]);
  // Long enough for the runner to send the statement at once instead of holding it until the body
  // returns.
  const heavy = 'x'.repeat(AHEAD_CHARS);
  // The commit travels with a batch when nothing can follow it. A result handler may still issue
  // statements, so there the commit is a call of its own. A failure without a handler needs no
  // 'rollback' call, because the engine has already rolled back; a handled one leaves the
  // transaction open until the handler's true asks for it. When heavy statements from a handler
  // have all gone ahead, an empty batch, 'run 0/0', carries the commit.
  it.each<[string, (tx: SqlTransaction) => void, string[]]>([
    ['nothing issued', () => {}, []],
    ['statements without callbacks', (tx) => [1, 2, 3].forEach((n) => insert(tx, n)), ['run 3/1 +commit']],
    ['a result handler', (tx) => tx.executeSql('SELECT 1', [], () => {}), ['run 1/1', 'commit']],
    [
      'a statement issued from a handler',
      (tx) => tx.executeSql('SELECT 1', [], () => insert(tx, 1)),
      ['run 1/1', 'run 1/1 +commit'],
    ],
    ['a failure without a handler', (tx) => [1, 1].forEach((n) => insert(tx, n)), ['run 2/1 +commit']],
    [
      'a failure handler returning true',
      (tx) => tx.executeSql('SELECT * FROM missing', [], undefined, () => true),
      ['run 1/1', 'rollback'],
    ],
    // Heavy statements go while the rest is still issued; the commit only with the last batch.
    [
      'a heavy statement, then a light one',
      (tx) => [heavy, 2].forEach((v) => insert(tx, v)),
      ['run 1/1', 'run 1/1 +commit'],
    ],
    [
      'heavy statements issued from a handler',
      (tx) => tx.executeSql('SELECT 1', [], () => [heavy, heavy + 'b'].forEach((v) => insert(tx, v))),
      ['run 1/1', 'run 1/1', 'run 1/1', 'run 0/0 +commit'],
    ],
    [
      'a heavy statement queued behind a read',
      (tx) => {
        tx.executeSql('SELECT 1', [], () => {});
        // Heavy, but the light read before it has not been sent yet, so both go in one batch in
        // the order issued. The commit waits for the read's handler.
        insert(tx, heavy);
      },
      ['run 2/2', 'commit'],
    ],
  ])('with %s', async (_, body, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { db, calls } = recorded();
    await db.query('CREATE TABLE t(n UNIQUE)');
    // Drops the call made by CREATE TABLE.
    calls.length = 0;
    // Resolves on failure as on success, since some cases are meant to roll back and the log is
    // what gets compared.
    await new Promise<void>((resolve) => db.transaction(body, () => resolve(), resolve));
    expect(calls).toEqual(expected);
  });
});

describe('round trips of one statement in a transaction of its own', () => {
  afterEach(() => vi.restoreAllMocks());

  // A promise body may issue more after an await, so its commit is a separate call. With `last:
  // true` the statements issued together are taken as all there will be, and the commit goes with
  // them, as it does for `db.all` and `db.query`.
  it.each<[string, (db: Database) => Promise<unknown>, string[]]>([
    ['a read', (db) => db.all('SELECT n FROM t'), ['run 1/1 +commit']],
    ['a write', (db) => db.query('INSERT INTO t VALUES (1)'), ['run 1/1 +commit']],
    [
      'a read in a promise transaction',
      (db) => db.tx((tx) => tx.all('SELECT n FROM t')),
      ['run 1/1', 'commit'],
    ],
    [
      'reads issued together in a last promise transaction',
      (db) => db.tx((tx) => Promise.all([tx.all('SELECT n FROM t'), tx.all('SELECT 2')]), { last: true }),
      ['run 2/2 +commit'],
    ],
  ])('%s', async (_, act, expected) => {
    const { db, calls } = recorded();
    await db.query('CREATE TABLE t(n UNIQUE)');
    calls.length = 0;
    await act(db);
    expect(calls).toEqual(expected);
  });

  it('delivers the rows, the insert id and a failure as before', async () => {
    const { db } = recorded();
    await db.query('CREATE TABLE t(n UNIQUE)');
    // The insert id is the rowid of the first row, 1, not the value 7 stored in it.
    expect((await db.query('INSERT INTO t VALUES (7)')).insertId).toBe(1);
    await expect(db.query('INSERT INTO t VALUES (7)')).rejects.toMatchObject({
      code: SqlErrorCode.CONSTRAINT,
    });
    await expect(db.all('SELECT * FROM missing')).rejects.toThrow(/no such table/);
    // The failures left nothing open: the next transaction sees the committed row alone.
    expect(await db.all('SELECT n FROM t')).toEqual([{ n: 7 }]);
    await db.tx(async (tx) => {
      await tx.query('INSERT INTO t VALUES (8)');
      // Caught, so the transaction goes on: SQLite undoes this statement alone and the 8 before it
      // is committed.
      await tx.query('INSERT INTO t VALUES (7)').catch(() => {});
    });
    expect(await db.all('SELECT n FROM t ORDER BY n')).toEqual([{ n: 7 }, { n: 8 }]);
  });

  it('a last transaction delivers every read, keeps going past a failing one and takes nothing later', async () => {
    const { db } = recorded();
    await db.query('CREATE TABLE t(n UNIQUE)');
    await db.query('INSERT INTO t VALUES (7)');
    const outcome = await db.tx(
      async (tx) => {
        // Issued in one turn, so all three go in the batch that carries the commit. The failing
        // middle one must not keep the third from running.
        const reads = [tx.all('SELECT n FROM t'), tx.all('SELECT * FROM missing'), tx.all('SELECT 2 AS two')];
        const settled = await Promise.allSettled(reads);
        // By now the commit has gone with the reads, so this query has no transaction left to run
        // in and must reject.
        const late = await tx.all('SELECT 3').then(
          () => 'ran',
          (e: unknown) => String(e),
        );
        return [...settled.map((s) => (s.status === 'fulfilled' ? s.value : 'failed')), late];
      },
      { last: true },
    );
    expect(outcome.slice(0, 3)).toEqual([[{ n: 7 }], 'failed', [{ two: 2 }]]);
    expect(outcome[3]).toMatch(/already ended/);
    // Nothing was left open: the next transaction runs as usual.
    expect(await db.all('SELECT n FROM t')).toEqual([{ n: 7 }]);
  });

  it.each([
    ['SELECT * FROM missing', 'missing'],
    ['SELECT abs(-9223372036854775807 - 1)', 'overflow'],
  ])('a last transaction of one failing read tells the read, and the body decides: %s', async (sql, why) => {
    const { db } = recorded();
    let told: unknown;
    // The read is told of its failure, but the transaction does not fail with it: the body catches
    // the error, and what it returns becomes the result.
    const outcome = await db.tx(
      (tx) =>
        tx.all(sql).catch((e: unknown) => {
          told = e;
          return 'fallback';
        }),
      { last: true },
    );
    expect(outcome).toBe('fallback');
    expect(told).toMatchObject({ message: expect.stringContaining(why) });
    // Uncaught, the same failure is the query's.
    await expect(db.all(sql)).rejects.toMatchObject({ message: expect.stringContaining(why) });
  });
});

describe('a promise transaction its body seals', () => {
  // Starts with the row 1, so inserting 1 again is the failure these tests provoke, and a rollback
  // is recognized by that row standing alone.
  async function table() {
    const { db, calls } = recorded();
    await db.query('CREATE TABLE t(n UNIQUE)');
    await db.query('INSERT INTO t VALUES (1)');
    calls.length = 0;
    return { db, calls };
  }

  it('sends what the body issued before sealing with the commit, results delivered', async () => {
    const { db, calls } = await table();
    const changed = await db.tx(async (tx) => {
      const n = Number((await tx.all('SELECT max(n) AS n FROM t'))[0]?.n);
      // Issued but not awaited before `seal`: waiting here would send the writes without the
      // commit. With n = 1 the insert adds 2 and the update turns 1 into 11.
      const writes = Promise.all([
        tx.query('INSERT INTO t VALUES (?)', [n + 1]),
        tx.query('UPDATE t SET n = n + 10 WHERE n = ?', [n]),
      ]);
      tx.seal();
      return (await writes).map((r) => r.rowsAffected);
    });
    expect(changed).toEqual([1, 1]);
    expect(calls).toEqual(['run 1/1', 'run 2/2 +commit']);
    expect(await db.all('SELECT n FROM t ORDER BY n')).toEqual([{ n: 2 }, { n: 11 }]);
  });

  // With [5, 1] the duplicate comes after a good insert, with [1, 5] before one. Neither order may
  // leave a row behind.
  it.each<[string, number[]]>([
    ['the last one', [5, 1]],
    ['one before others', [1, 5]],
  ])('rolls every batch back when a sealed statement fails, %s, even caught', async (_, values) => {
    const { db, calls } = await table();
    const seen: unknown[] = [];
    const tx = db.tx(async (t) => {
      // Awaited, so it runs in an earlier batch than the sealed ones. The rollback has to reach
      // back to it as well.
      await t.query('INSERT INTO t VALUES (2)');
      const writes = values.map((v) =>
        t.query('INSERT INTO t VALUES (?)', [v]).catch((e: unknown) => seen.push(e)),
      );
      t.seal();
      await Promise.all(writes);
    });
    // The body caught the error and returned normally, yet the transaction must reject: its commit
    // was already on the way with the failing statement. The log shows no 'rollback' call, so the
    // engine undid everything itself.
    await expect(tx).rejects.toMatchObject({ code: SqlErrorCode.CONSTRAINT });
    // The failing query is told its own error, not left waiting.
    expect(seen[0]).toMatchObject({ code: SqlErrorCode.CONSTRAINT });
    expect(calls).toEqual(['run 1/1', 'run 2/1 +commit']);
    expect(await db.all('SELECT n FROM t')).toEqual([{ n: 1 }]);
  });

  it.each<[string, boolean]>([
    ['a sealed', true],
    ['a last', false],
  ])('keeps a commit under way when %s body then throws: nothing says it was undone', async (_, seal) => {
    const { db, calls } = await table();
    let told: unknown;
    const tx = db.tx(
      async (t) => {
        // `told` ends up as the row count 1 if the query succeeds and as the error if it is
        // rejected, so the check below tells the two apart.
        t.query('INSERT INTO t VALUES (2)').then(
          (r) => (told = r.rowsAffected),
          (e: unknown) => (told = e),
        );
        if (seal) t.seal();
        // Gives up the turn before throwing, so that the batch with the commit is under way by
        // then.
        await null;
        throw new Error('body bug');
      },
      { last: !seal },
    );
    // The caller gets the body's error although the row is stored, so a rejection here does not
    // mean that nothing was written.
    await expect(tx).rejects.toThrow('body bug');
    expect(told).toBe(1);
    expect(calls).toEqual(['run 1/1 +commit']);
    expect(await db.all('SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('refuses a statement issued after sealing: the commit went with what came before', async () => {
    const { db } = await table();
    const tx = db.tx(async (t) => {
      const write = t.query('INSERT INTO t VALUES (2)');
      t.seal();
      await write;
      // Rejects inside the body and so fails the transaction, but 2 was committed with the seal
      // and stays.
      await t.query('INSERT INTO t VALUES (3)');
    });
    await expect(tx).rejects.toThrow(/already ended/);
    expect(await db.all('SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
  });
});

describe('an engine whose transaction rolled back on a failing statement', () => {
  // With flags 0 no result is wanted and no failure is handled: a success comes back as null, and
  // a failure makes the engine roll back. Without `follows` the batch begins a new transaction.
  const batch = (sql: string, args: SqlValue[], extra: Partial<Batch> = {}): Batch => ({
    texts: [sql],
    text: [0],
    args: [args],
    flags: [0],
    commit: false,
    ...extra,
  });
  const count = batch('SELECT count(*) FROM t', [], { flags: [WANTS_RESULT], commit: true });

  // The engine remembers that it rolled back by itself. Either a batch without `follows` or a call
  // to `end` clears that state; the first case does nothing in between and lets the count do it.
  it.each<[string, (engine: MemoryEngine) => Promise<unknown>]>([
    ['until a batch begins another transaction', async () => {}],
    ['until the transaction is ended', (engine) => engine.end(false)],
  ])('refuses the batches that follow it %s', async (_, after) => {
    const engine = new MemoryEngine();
    await engine.ready;
    await engine.run(batch('CREATE TABLE t(id INTEGER PRIMARY KEY)', [], { commit: true }));
    expect(await engine.run(batch('INSERT INTO t VALUES (?)', [1]))).toEqual({ outcomes: [null] });
    expect(await engine.run(batch('INSERT INTO t VALUES (?)', [2], { follows: 1 }))).toEqual({
      outcomes: [null],
    });
    // The second batch left the engine at place 2, so this one is accepted and runs, then fails on
    // the duplicate key 1.
    const failed = await engine.run(batch('INSERT INTO t VALUES (?)', [1], { follows: 2 }));
    expect(failed.rolledBackAt).toBe(0);
    for (const commit of [false, true]) {
      // The place is right, since the failed batch counted as the third. It is refused because the
      // transaction is gone; otherwise 3 would be stored without the rows before it. A refusal
      // does not lift the state, so the second attempt, with the commit, is turned away too.
      expect(await engine.run(batch('INSERT INTO t VALUES (?)', [3], { follows: 3, commit }))).toEqual({
        outcomes: [],
        refused: true,
      });
    }
    await after(engine);
    // Nothing of the rolled-back transaction stayed, and the next one runs as usual.
    expect(await engine.run(count)).toMatchObject({ committed: true, outcomes: [{ values: [[0]] }] });
    engine.close();
  });
});

describe('an engine that a batch never reached', () => {
  // `follows` is the number of batches the sender has issued before this one in the transaction;
  // leaving it out marks the first.
  const insert = (n: number, follows?: number, commit = false): Batch => ({
    texts: ['INSERT INTO t VALUES (?)'],
    text: [0],
    args: [[n]],
    flags: [0],
    commit,
    ...(follows === undefined ? {} : { follows }),
  });

  // With the first batch lost, `follows: 1` finds no open transaction. With a middle one lost,
  // `follows: 2` meets a transaction that has run one batch. In the last case `follows: 1` comes
  // when two have run. Each mismatch must roll back whatever is open, even when the batch carries
  // the commit.
  it.each<[string, Batch[]]>([
    ['the first batch lost', [insert(2, 1), insert(3, 2, true)]],
    ['a middle batch lost', [insert(1), insert(3, 2, true)]],
    ['a batch out of its place', [insert(1), insert(2, 1), insert(3, 1, true)]],
  ])('refuses what follows %s and commits none of it', async (_, batches) => {
    const engine = new MemoryEngine();
    await engine.ready;
    // Creates the table in a committed transaction of its own, so the count below can still read
    // it after the rollback.
    await engine.run({
      ...insert(0),
      texts: ['CREATE TABLE t(id INTEGER PRIMARY KEY)'],
      args: [[]],
      commit: true,
    });
    const replies = [];
    // One at a time, because the engine judges a batch by how many ran before it.
    for (const b of batches) replies.push(await engine.run(b));
    expect(replies.at(-1)).toEqual({ outcomes: [], refused: true });
    const rows = await engine.run({
      texts: ['SELECT count(*) FROM t'],
      text: [0],
      args: [[]],
      flags: [WANTS_RESULT],
      commit: true,
    });
    expect(rows).toMatchObject({ committed: true, outcomes: [{ values: [[0]] }] });
    engine.close();
  });
});

describe('a database whose engine fails', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports an engine that cannot open to every transaction, and through ready', async () => {
    const run = vi.fn();
    // `ready` rejects from the start, so neither mock should be called.
    const engine: Engine = { ready: Promise.reject(new Error('storage is locked')), run, end: vi.fn() };
    const db = createDatabase('locked', '1', engine);
    const body = vi.fn();
    // A commit rejects this promise, so a transaction that wrongly succeeds fails the test instead
    // of leaving it hanging.
    const failure = await new Promise((resolve, reject) =>
      db.transaction(body, resolve, () => reject(new Error('committed'))),
    );
    // The plain Error of the engine reaches the callback as an object with a code and its message.
    expect(failure).toEqual({ code: SqlErrorCode.DATABASE, message: 'storage is locked' });
    await expect(db.query('SELECT 1')).rejects.toMatchObject({
      code: SqlErrorCode.DATABASE,
      message: 'storage is locked',
    });
    await expect(db.ready).rejects.toThrow('storage is locked');
    expect(body).not.toHaveBeenCalled();
    expect(run).not.toHaveBeenCalled();
  });

  it('fails the transaction whose engine call failed and runs the next one', async () => {
    // No table is created first: the rejection is spent on the first `run`, which has to be the
    // transaction under test.
    const { db } = recorded(new Error('worker gone'));
    const failure = await new Promise((resolve) =>
      db.transaction((tx) => tx.executeSql('SELECT 1'), resolve),
    );
    expect(failure).toMatchObject({ code: SqlErrorCode.DATABASE, message: 'worker gone' });
    expect(await db.all('SELECT 2 AS n')).toEqual([{ n: 2 }]);
  });

  // Heavy statements go ahead of the rest, so later batches are already on their way when one is lost.
  it.each([1, 2, 3])(
    'stores nothing of a transaction whose batch %i was lost, and runs the next',
    async (lost) => {
      const inner = new MemoryEngine();
      let runs = 0;
      let losing = false;
      const engine: Engine = {
        ready: inner.ready,
        // Counts runs only while `losing` is set, so CREATE TABLE passes uncounted. A lost batch
        // does not reach the inner engine, which then sees a gap in the places.
        run: (batch) =>
          losing && ++runs === lost ? Promise.reject(new Error('message lost')) : inner.run(batch),
        end: (commit) => inner.end(commit),
      };
      const db = createDatabase('lossy', '1', engine);
      await db.query('CREATE TABLE t(v)');
      losing = true;
      const heavy = 'x'.repeat(AHEAD_CHARS);
      // Makes three batches: the two heavy values each go ahead, and 'c' leaves with the commit.
      // If the first or second is lost, the engine refuses what comes after the gap. If the third
      // is lost, two rows sit in an open transaction and have to be rolled back before the next
      // one begins.
      const failure = await new Promise((resolve, reject) =>
        db.transaction(
          (tx) => [heavy, heavy + 'b', 'c'].forEach((v) => tx.executeSql('INSERT INTO t VALUES (?)', [v])),
          resolve,
          () => reject(new Error('committed')),
        ),
      );
      // All three were sent, so losing one did not stop those behind it; the protection has to
      // come from the engine refusing them.
      expect(runs).toBe(3);
      expect(failure).toMatchObject({ code: SqlErrorCode.DATABASE, message: 'message lost' });
      losing = false;
      expect(await db.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
      await db.query("INSERT INTO t VALUES ('next')");
      expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'next' }]);
    },
  );

  it('fails transactions on memory databases closed under them', async () => {
    const db = openMemoryDatabase();
    // Waits until the engine is loaded, so the close below hits a database in use and not one
    // still opening.
    await db.query('SELECT 1');
    closeMemoryDatabases();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
  });

  it('keeps the queue going when a completion callback throws', async () => {
    // Silences the report and also proves that the exception is reported, once, and not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = openMemoryDatabase();
    db.transaction(
      () => {},
      undefined,
      () => {
        throw new Error('screen bug');
      },
    );
    // Queued behind the transaction whose callback throws; it would stay pending if the exception
    // stopped the queue.
    expect(await db.all('SELECT 1 AS n')).toEqual([{ n: 1 }]);
    expect(error).toHaveBeenCalledOnce();
  });
});

describe("a statement's column names", () => {
  // The engine hands the same names again while they hold; a changed table must not keep old ones.
  it('follow the table as it changes under the same statement', async () => {
    const db = openMemoryDatabase('columns');
    await db.query('CREATE TABLE c(a, b)');
    await db.query("INSERT INTO c VALUES (1, 'x')");
    expect(await db.all('SELECT * FROM c')).toEqual([{ a: 1, b: 'x' }]);
    await db.query('ALTER TABLE c RENAME COLUMN a TO z');
    // The text is the same as before, so a cached statement may serve it. Its old names a, b
    // differ from z, b in the first place, which must be noticed.
    expect(await db.all('SELECT * FROM c')).toEqual([{ z: 1, b: 'x' }]);
    await db.query('ALTER TABLE c ADD COLUMN d');
    // Here the old names match as far as they go and the number of columns gives the change away,
    // 2 against 3. The row written earlier reads null in the new column.
    expect(await db.all('SELECT * FROM c')).toEqual([{ z: 1, b: 'x', d: null }]);
  });

  it('are right for every row of a batch that runs one statement many times', async () => {
    const db = openMemoryDatabase('columns-batch');
    await db.query('CREATE TABLE c(a, b)');
    const rows = await db.tx(async (tx) => {
      const reads: Promise<unknown>[] = [];
      for (let n = 0; n < 3; n++) {
        // Not awaited, so inserts and reads queue up alternately, and each read must find the row
        // issued just before it.
        void tx.query('INSERT INTO c VALUES (?, ?)', [n, `v${n}`]);
        // Selects the columns in another order than the table has them, so values paired with the
        // table's own order would come out swapped.
        reads.push(tx.all('SELECT b, a FROM c WHERE a = ?', [n]));
      }
      return Promise.all(reads);
    });
    expect(rows).toEqual([[{ b: 'v0', a: 0 }], [{ b: 'v1', a: 1 }], [{ b: 'v2', a: 2 }]]);
  });
});

describe('statements the caller sends ahead', () => {
  afterEach(() => vi.restoreAllMocks());

  async function table() {
    const { db, calls } = recorded();
    await db.query('CREATE TABLE t(n UNIQUE)');
    calls.length = 0;
    return { db, calls };
  }
  const insert = (tx: SqlTransaction, n: number) => tx.executeSql('INSERT INTO t VALUES (?)', [n]);

  // `send` pushes out what has been issued so far without waiting for the body to return, and the
  // commit goes with a later batch. When nothing has been issued it makes no call to the engine,
  // so the last case has a single run.
  it.each<[string, (tx: SqlTransaction) => void, string[], number[]]>([
    // The commit waits for the read's handler, which still writes.
    [
      'a read whose handler writes',
      (tx) => {
        // The table is empty, so the count is 0 and the handler stores 10. A commit sent along
        // with this read would leave that write without a transaction.
        tx.executeSql('SELECT count(*) AS c FROM t', [], (tx2, rs) =>
          insert(tx2, 10 + Number(rs.rows.item(0).c)),
        );
        tx.send?.();
      },
      ['run 1/1', 'run 1/1 +commit'],
      [10],
    ],
    [
      'writes, then more writes',
      (tx) => {
        insert(tx, 1);
        tx.send?.();
        insert(tx, 2);
      },
      ['run 1/1', 'run 1/1 +commit'],
      [1, 2],
    ],
    ['nothing issued yet', (tx) => (tx.send?.(), insert(tx, 3)), ['run 1/1 +commit'], [3]],
  ])('%s', async (_, body, expected, stored) => {
    const { db, calls } = await table();
    // The failure is a plain object with a message; wrapping it in an Error makes an unexpected
    // rollback readable in the test output.
    await new Promise<void>((resolve, reject) =>
      db.transaction(body, (e) => reject(new Error(e.message)), resolve),
    );
    expect(calls).toEqual(expected);
    expect((await db.all('SELECT n FROM t ORDER BY n')).map((r) => r.n)).toEqual(stored);
  });

  it('delivers the reads of a last transaction in order, one batch each, the last with the commit', async () => {
    const { db, calls } = await table();
    await db.query('INSERT INTO t VALUES (7)');
    calls.length = 0;
    const taken: string[] = [];
    const rows = await db.tx(
      (tx) => {
        const reads = ['SELECT n FROM t', 'SELECT * FROM missing', 'SELECT 2 AS two'].map((sql, i, all) => {
          const read = tx.all(sql).then(
            (r) => (taken.push(sql), r),
            () => (taken.push('failed'), 'failed'),
          );
          // The last read is not pushed out by hand: it stays behind to travel with the commit.
          if (i < all.length - 1) tx.send();
          return read;
        });
        return Promise.all(reads);
      },
      { last: true },
    );
    expect(rows).toEqual([[{ n: 7 }], 'failed', [{ two: 2 }]]);
    // Filled as the promises settle, so this checks the order of delivery, which the result of
    // `Promise.all` cannot show.
    expect(taken).toEqual(['SELECT n FROM t', 'failed', 'SELECT 2 AS two']);
    expect(calls).toEqual(['run 1/1', 'run 1/1', 'run 1/1 +commit']);
  });

  it('rolls back what went ahead when a later statement fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { db } = await table();
    const failed = await new Promise<string>((resolve, reject) =>
      db.transaction(
        (tx) => {
          insert(tx, 1);
          tx.send?.();
          // Repeats the value already sent and has no failure handler. The first row was written
          // by an earlier batch, but under the same uncommitted transaction, so it must disappear
          // too.
          insert(tx, 1);
        },
        (e) => resolve(e.message),
        () => reject(new Error('committed')),
      ),
    );
    expect(failed).toMatch(/UNIQUE/);
    expect(await db.all('SELECT n FROM t')).toEqual([]);
  });

  it('refuses to send once the transaction has ended', async () => {
    const { db } = await table();
    let kept: SqlTransaction | undefined;
    await new Promise<void>((resolve) => db.transaction((tx) => (kept = tx), undefined, resolve));
    // `kept` comes from a transaction that has reported success; the call has to throw at once, as
    // nothing is returned that could carry the refusal.
    expect(() => kept?.send?.()).toThrow(/already ended/);
  });
});

describe('a promise transaction that sends ahead, then seals', () => {
  it('rolls back for a failure sent before the seal, as for one after it', async () => {
    const { db } = recorded();
    await db.query('CREATE TABLE t(n UNIQUE)');
    await db.query('INSERT INTO t VALUES (1)');
    const seen: unknown[] = [];
    const tx = db.tx(async (t) => {
      // Leaves before the seal, with its error caught. In a transaction that is not sealed such a
      // failure would let the rest commit; sealing makes all statements stand or fall together,
      // including those already sent.
      const dup = t.query('INSERT INTO t VALUES (1)').catch((e: unknown) => seen.push(e));
      t.send();
      const other = t.query('INSERT INTO t VALUES (2)');
      t.seal();
      await Promise.all([dup, other]);
    });
    await expect(tx).rejects.toMatchObject({ code: SqlErrorCode.CONSTRAINT });
    expect(seen[0]).toMatchObject({ code: SqlErrorCode.CONSTRAINT });
    // Neither the duplicate nor the 2 sent with the seal is stored; the 1 is from the setup.
    expect(await db.all('SELECT n FROM t')).toEqual([{ n: 1 }]);
  });
});

describe('an engine that dies under reads sent ahead', () => {
  it('settles every read still waiting, and the transaction fails', async () => {
    const inner = new MemoryEngine();
    let runs = 0;
    const engine: Engine = {
      ready: inner.ready,
      // Rejects the second run alone. The third may still reach the inner engine, but the gap
      // before it means that it cannot be accepted.
      run: (batch) => (++runs === 2 ? Promise.reject(new Error('the worker died')) : inner.run(batch)),
      end: (commit) => inner.end(commit),
    };
    const db = createDatabase('dies', '1', engine);
    const settled: string[] = [];
    const tx = db.tx(
      (t) =>
        Promise.all(
          ['SELECT 1 AS n', 'SELECT 2 AS n', 'SELECT 3 AS n'].map((sql, i) => {
            const read = t.all(sql).then(
              () => settled.push(`${i} read`),
              () => settled.push(`${i} failed`),
            );
            // Splits the reads into three batches, with the third left to go with the commit.
            if (i < 2) t.send();
            return read;
          }),
        ),
      { last: true },
    );
    await expect(tx).rejects.toThrow('the worker died');
    // Sorted because the order of settling is not the point here. Read 0 was answered before the
    // loss and keeps its result; 1 and 2 must be rejected, not left pending.
    expect(settled.sort()).toEqual(['0 read', '1 failed', '2 failed']);
  });
});

// Writes large enough to go to the engine in several batches while the caller is still issuing
// them: still one transaction, all of it or nothing, in the order issued.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { column, settle } from './contract-support.ts';
import { AHEAD_CHARS } from './transaction.ts';
import { SqlErrorCode, type Database, type SqlTransaction } from './types.ts';

/** A value heavy enough to send what is queued on its own. */
const heavy = (tag: string) => tag + '.'.repeat(AHEAD_CHARS);
const insert = (tx: SqlTransaction, id: number, v: string) =>
  tx.executeSql('INSERT INTO t(id, v) VALUES (?, ?)', [id, v]);
const fail = () => {
  throw new Error('caller bug');
};

export function describeBulk(fresh: () => Database): void {
  let db: Database;
  beforeEach(async () => {
    db = fresh();
    await db.query('CREATE TABLE t(id INTEGER PRIMARY KEY, v)');
    await db.query("INSERT INTO t(id, v) VALUES (1, 'old')");
  });
  afterEach(() => vi.restoreAllMocks());

  const stored = async () =>
    (
      await db.all<{ id: number; tag: string; n: number }>(
        'SELECT id, substr(v, 1, 3) AS tag, length(v) AS n FROM t ORDER BY rowid',
      )
    ).map((r) => `${r.id}:${r.tag}:${r.n}`);

  it('stores every statement in the order issued, from the body and from callbacks', async () => {
    const order: string[] = [];
    const failure = await settle(db, (tx) => {
      insert(tx, 2, heavy('b2'));
      insert(tx, 3, 'b3');
      tx.executeSql('SELECT count(*) AS n FROM t', [], (tx2, rs) => {
        order.push(`read ${String(rs.rows.item(0).n)}`);
        insert(tx2, 4, heavy('c4'));
        insert(tx2, 5, heavy('c5'));
        insert(tx2, 6, 'c6');
        insert(tx2, 7, heavy('c7'));
        tx2.executeSql('SELECT max(id) AS top FROM t', [], (_, last) =>
          order.push(`top ${String(last.rows.item(0).top)}`),
        );
        insert(tx2, 8, heavy('c8'));
      });
    });
    expect(failure).toBeUndefined();
    // The reads saw what was issued before them, and nothing issued after.
    expect(order).toEqual(['read 3', 'top 7']);
    const n = AHEAD_CHARS + 2;
    expect(await stored()).toEqual([
      '1:old:3',
      `2:b2.:${n}`,
      '3:b3:2',
      `4:c4.:${n}`,
      `5:c5.:${n}`,
      '6:c6:2',
      `7:c7.:${n}`,
      `8:c8.:${n}`,
    ]);
  });

  // Each case fails once part of its writes has gone to the engine: nothing of them may stay, and
  // nothing may be left open for the next transaction to commit.
  it.each<[string, (tx: SqlTransaction) => void, number]>([
    [
      'a statement of an early batch fails',
      (tx) => [2, 1, 3].forEach((id) => insert(tx, id, heavy('x'))),
      SqlErrorCode.CONSTRAINT,
    ],
    [
      'a statement of the last batch fails',
      (tx) =>
        tx.executeSql('SELECT 1', [], (tx2) => {
          insert(tx2, 2, heavy('x'));
          insert(tx2, 3, heavy('x'));
          insert(tx2, 1, 'dup');
        }),
      SqlErrorCode.CONSTRAINT,
    ],
    [
      'the body throws',
      (tx) => {
        insert(tx, 2, heavy('x'));
        insert(tx, 3, heavy('x'));
        fail();
      },
      SqlErrorCode.UNKNOWN,
    ],
    [
      'a result handler throws',
      (tx) =>
        tx.executeSql('SELECT 1', [], (tx2) => {
          insert(tx2, 2, heavy('x'));
          fail();
        }),
      SqlErrorCode.UNKNOWN,
    ],
    [
      "a later statement's failure handler rolls back",
      (tx) => {
        tx.executeSql('SELECT 1', [], (tx2) => insert(tx2, 2, heavy('x')));
        tx.executeSql('SELECT * FROM missing', [], undefined, () => true);
      },
      SqlErrorCode.UNKNOWN,
    ],
    [
      // The engine has rolled back before the handler issues: what it sends must not run alone.
      'a statement after the handler issuing fails without a handler',
      (tx) => {
        tx.executeSql('SELECT 1', [], (tx2) => [2, 3].forEach((id) => insert(tx2, id, heavy('x'))));
        insert(tx, 1, 'dup');
      },
      SqlErrorCode.CONSTRAINT,
    ],
  ])('rolls the whole transaction back when %s', async (_, body, code) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await settle(db, body)).toMatchObject({ code });
    await db.query("INSERT INTO t(id, v) VALUES (9, 'new')");
    expect(await stored()).toEqual(['1:old:3', '9:new:3']);
    expect(await column(db, 't', 'id')).toEqual([1, 9]);
  });
}

// SQLite behaviour the screens rely on, and how result sets report it.
import { beforeEach, expect, it } from 'vitest';
import { column } from './contract-support.ts';
import { SqlErrorCode, type Database, type SqlResultSet, type SqlValue } from './types.ts';

/**
 * Registers tests that pin down how keys, column types and results come back through the database
 * handle. Each test gets its own database from the factory and creates its tables itself; table
 * names such as k repeat, so the factory must return an empty database every time. Most checks
 * send single statements through query and all. Those that need several statements in one
 * transaction, or the callback form, use tx and transaction instead.
 */
export function describeSqlite(fresh: () => Database): void {
  let db: Database;
  beforeEach(() => {
    db = fresh();
  });

  it.each<[string, number, unknown]>([
    ['null', 6, null],
    ['a whole number as text', 9, '9'],
    ['a whole number written as a fraction', 8, '8.0'],
  ])('INTEGER PRIMARY KEY stores %s as the rowid %d', async (_, id, given) => {
    await db.query('CREATE TABLE k(id INTEGER PRIMARY KEY, v)');
    // The highest id is 5, so a null key becomes 5 + 1 = 6 and the gap at 3 stays. Text is
    // converted when nothing is lost: '9' to 9, '8.0' to 8.
    await db.query('INSERT INTO k(id, v) VALUES (2, 0), (5, 0)');
    const inserted = await db.query('INSERT INTO k(id, v) VALUES (?, 1)', [given as SqlValue]);
    expect(inserted.insertId).toBe(id);
    expect(await db.all('SELECT rowid AS r, id, typeof(id) AS t FROM k WHERE v = 1')).toEqual([
      { r: id, id, t: 'integer' },
    ]);
  });

  // A taken id breaks a constraint, while 'abc' and 2.5 cannot become integers without loss, which
  // SQLite reports as a type mismatch; hence the two codes.
  it.each<[string, SqlValue, number]>([
    ['a duplicate', 5, SqlErrorCode.CONSTRAINT],
    ['text that is not a number', 'abc', SqlErrorCode.DATABASE],
    ['a fraction', 2.5, SqlErrorCode.DATABASE],
  ])('INTEGER PRIMARY KEY refuses %s', async (_, given, code) => {
    await db.query('CREATE TABLE k(id INTEGER PRIMARY KEY)');
    await db.query('INSERT INTO k VALUES (5)');
    await expect(db.query('INSERT INTO k VALUES (?)', [given])).rejects.toMatchObject({ code });
    expect(await column(db, 'k', 'id')).toEqual([5]);
  });

  it('gives a table without a key an implicit rowid that SELECT * leaves out', async () => {
    await db.query('CREATE TABLE plain(v)');
    const first = await db.query("INSERT INTO plain VALUES ('a')");
    const second = await db.query("INSERT INTO plain VALUES ('b')");
    expect([first.insertId, second.insertId]).toEqual([1, 2]);
    expect(await db.all('SELECT rowid, v FROM plain')).toEqual([
      { rowid: 1, v: 'a' },
      { rowid: 2, v: 'b' },
    ]);
    expect(await db.all('SELECT * FROM plain LIMIT 1')).toEqual([{ v: 'a' }]);
  });

  // A declared type only steers conversion. 'abc' stays text in an INTEGER column, and VARCHAR(5)
  // neither cuts nor refuses longer text. 2n ** 60n lies beyond the integers a number holds
  // exactly, so it has to come back as a bigint.
  it.each<[string, unknown, unknown, string]>([
    ['INTEGER', '12', 12, 'integer'],
    ['INTEGER', 'abc', 'abc', 'text'],
    ['INTEGER', '12.5', 12.5, 'real'],
    ['REAL', '3', 3, 'real'],
    ['VARCHAR(5)', 'longer than five', 'longer than five', 'text'],
    ['VARCHAR(5)', 12, '12', 'text'],
    ['untyped', '12', '12', 'text'],
    ['untyped', 12, 12, 'integer'],
    ['untyped', true, 1, 'integer'],
    ['untyped', undefined, null, 'null'],
    ['untyped', 2n ** 60n, 2n ** 60n, 'integer'],
    ['BLOB', new Uint8Array([1, 2, 255]), new Uint8Array([1, 2, 255]), 'blob'],
  ])('%s column given %o reads back %o (%s)', async (type, given, value, storage) => {
    // Without a type the column converts nothing, so '12' and 12 keep their different storage.
    await db.query(`CREATE TABLE a(c ${type === 'untyped' ? '' : type})`);
    await db.query('INSERT INTO a VALUES (?)', [given as SqlValue]);
    expect(await db.all('SELECT c, typeof(c) AS t FROM a')).toEqual([{ c: value, t: storage }]);
  });

  // SQLite's own last rowid and change count outlive the statement that set them, here both 3
  // after the setup, so statements that insert or change nothing must not pass them on. A replaced
  // row counts once, not as a delete plus an insert.
  it.each<[string, string, number | 'last' | undefined, number]>([
    ['INSERT', "INSERT INTO r(v) VALUES ('x')", 'last', 1],
    ['a multi-row INSERT', "INSERT INTO r(v) VALUES ('x'), ('y')", 'last', 2],
    ['INSERT OR REPLACE', "INSERT OR REPLACE INTO r(id, v) VALUES (1, 'z')", 1, 1],
    ['REPLACE', "REPLACE INTO r(id, v) VALUES (7, 'z')", 7, 1],
    ['a WITH ... INSERT', 'WITH s(v) AS (SELECT 1) INSERT INTO r(v) SELECT v FROM s', 'last', 1],
    ['UPDATE', "UPDATE r SET v = 'u'", undefined, 3],
    ['DELETE', 'DELETE FROM r WHERE id > 1', undefined, 2],
    ['SELECT', 'SELECT * FROM r', undefined, 0],
    ['CREATE TABLE', 'CREATE TABLE other(x)', undefined, 0],
  ])('%s reports insertId and rowsAffected', async (_, sql, insertId, rowsAffected) => {
    await db.query('CREATE TABLE r(id INTEGER PRIMARY KEY, v)');
    await db.query("INSERT INTO r(v) VALUES ('a'), ('b'), ('c')");
    const result = await db.query(sql);
    // Read after the statement: 'last' is 4 for a one-row insert and 5 for the two-row one.
    const lastId = (await db.all<{ id: number }>('SELECT max(id) AS id FROM r'))[0]!.id;
    expect(result.insertId).toBe(insertId === 'last' ? lastId : insertId);
    expect(result.rowsAffected).toBe(rowsAffected);
  });

  it('runs a statement again after the schema under it changed', async () => {
    const select = 'SELECT * FROM s';
    await db.query('CREATE TABLE s(a)');
    await db.query('INSERT INTO s VALUES (1)');
    expect(await db.all(select)).toEqual([{ a: 1 }]);
    // The select text stays the same throughout, so a statement kept prepared must pick up the new
    // column b.
    await db.query('ALTER TABLE s ADD COLUMN b');
    expect(await db.all(select)).toEqual([{ a: 1, b: null }]);
    await db.query('DROP TABLE s');
    await expect(db.all(select)).rejects.toThrow(/no such table/);
    await db.query('CREATE TABLE s(c)');
    expect(await db.all(select)).toEqual([]);
  });

  it('runs more distinct statements in one transaction than it keeps prepared', async () => {
    await db.query('CREATE TABLE many(n)');
    const total = await db.tx(async (tx) => {
      // These calls are not awaited; they queue in order ahead of the awaited insert, which
      // repeats the text used for i = 0.
      for (let i = 0; i < 300; i++) tx.query(`INSERT INTO many VALUES (${i})`);
      await tx.query('INSERT INTO many VALUES (0)');
      return tx.all<{ n: number }>('SELECT count(*) AS n, sum(n) AS s FROM many');
    });
    // The repeated row raises the count to 301 but adds 0 to the sum, 44850.
    expect(total).toEqual([{ n: 301, s: (299 * 300) / 2 }]);
  });

  it('reads rows as plain objects keyed by column name, through item(), array and length', async () => {
    let result: SqlResultSet | undefined;
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) =>
          tx.executeSql("SELECT 1 AS n, 'a' AS s UNION ALL SELECT 2, 'b'", [], (_, rs) => (result = rs)),
        reject,
        resolve,
      ),
    );
    const rows = result!.rows;
    expect(rows.length).toBe(2);
    expect(rows.item(1)).toEqual({ n: 2, s: 'b' });
    // toEqual ignores prototypes, so this needs its own check.
    expect(Object.getPrototypeOf(rows.item(0))).toBe(Object.prototype);
    expect(rows.array).toEqual([rows.item(0), rows.item(1)]);
    // Two rows make 0 and 1 the valid indexes; the first one past the end throws instead of giving
    // undefined.
    expect(() => rows.item(2)).toThrow(RangeError);
  });
}

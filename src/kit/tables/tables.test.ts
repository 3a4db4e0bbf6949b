/*
 * Checks the pieces a rebuild is made of, mostly by setting the kit's answer beside what a real
 * in-memory SQLite database does with the same values. The key tests cover how an id becomes
 * comparable text and how lists are thinned and ordered by it; the later ones run the statements
 * and the queued reads on the test schema. Each test starts from an empty database, and its rows
 * are looked at only after the transaction has been awaited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database } from '../../platform/db/types.ts';
import { distinctByKey, keyedFirst, keyText, rowKey } from './keys.ts';
import { readThen } from './reads.ts';
import {
  createIfMissing,
  dropAndCreate,
  insertItems,
  isUnsent,
  restoreRows,
  UNSENT_WHERE,
} from './statements.ts';
import { affinityOf, sqlValue } from './values.ts';
import { rowsOf, run, schema, seed } from './testSchema.ts';

let db: Database;
beforeEach(() => {
  db = openMemoryDatabase();
});

describe('row keys agree with what the store accepts as an INTEGER PRIMARY KEY', () => {
  // Each id goes both through `rowKey` and into a real key column. An undefined key must mean that
  // SQLite refuses the value as a datatype mismatch, as for 2.5 or 'x1'; any other key must be the
  // text of the id stored, so '5.0' is stored as 5 and its key is '5'.
  it.each([5, '5', '5.0', ' 7 ', '1e3', -3, true, 0, 2.5, 'x1', '', '12/345'])('%j', async (id) => {
    const key = rowKey(id);
    // Not awaited yet: the insert is expected to fail for some ids, and the rejection is examined
    // below.
    const stored = db.tx(async (tx) => {
      await tx.query(schema.createTableSql('docs'));
      await tx.query('INSERT INTO docs (id) VALUES (?)', [sqlValue(id)]);
      return (await tx.all('SELECT id FROM docs'))[0]!.id;
    });
    if (key === undefined) await expect(stored).rejects.toThrow(/mismatch/);
    else expect(String(await stored)).toBe(key);
  });

  // Null and undefined are different answers: null is an item without an id, which can still be
  // inserted, while undefined is an id that cannot be used.
  it('null names no row: the store picks one', () => {
    expect([rowKey(null), rowKey(undefined)]).toEqual([null, null]);
  });

  // 2 ** 53 is 9007199254740992, and 9007199254740993 rounds to that same number, so two different
  // rows would share one key.
  it('a key past the safe integers is unusable too: two of them could not be told apart', () => {
    expect([rowKey(2 ** 53), rowKey('9007199254740993'), rowKey(BigInt(12))]).toEqual([
      undefined,
      undefined,
      '12',
    ]);
  });
});

describe('key text follows the column type', () => {
  // An INTEGER column turns '12' into 12, so both are one key; a VARCHAR column keeps the zeros of
  // '0012', which makes it a different key from '12'. Text that is no number, such as '12/345',
  // stays text even in an INTEGER column.
  it.each([
    ['12', 12, 'INTEGER', true],
    ['5.0', 5, 'INTEGER PRIMARY KEY', true],
    ['0012', '12', 'VARCHAR', false],
    ['0012', '0012', 'VARCHAR', true],
    [301, '301', 'VARCHAR', true],
    ['2027-03-01', '2027-03-01', 'TIMESTAMP', true],
    ['12/345', '12/345', 'INTEGER', true],
    [null, null, 'INTEGER', true],
  ] as const)('%j and %j in a %s column: same %s', (a, b, type, same) => {
    expect(keyText(a, type) === keyText(b, type)).toBe(same);
  });

  // TIMESTAMP matches none of the named patterns and falls through to NUMERIC, whereas a column
  // with no declared type is BLOB.
  it.each([
    ['INTEGER PRIMARY KEY', 'INTEGER'],
    ['varchar null', 'TEXT'],
    ['Float null', 'REAL'],
    ['TIMESTAMP', 'NUMERIC'],
    ['', 'BLOB'],
  ] as const)('%j has %s affinity', (type, affinity) => expect(affinityOf(type)).toBe(affinity));
});

describe('distinct and ordered items', () => {
  const key = (item: { id: unknown }) => rowKey(item.id);

  it('keeps the last of each key where it stood, drops and counts unusable keys, keeps id-less items', () => {
    // The first item gives way to the later '1', which is the one repeated; 'x' and 2.5 are the
    // two unusable; the null id is never compared, so it stays.
    const items = [
      { id: 1, v: 'a' },
      { id: 'x' },
      { id: null, v: 'n' },
      { id: '1', v: 'b' },
      { id: 2 },
      { id: 2.5 },
    ];
    expect(distinctByKey(items, key)).toEqual({
      items: [{ id: null, v: 'n' }, { id: '1', v: 'b' }, { id: 2 }],
      unusable: 2,
      repeated: 1,
    });
  });

  it('puts id-less items after keyed ones, each group in its order', () => {
    const items = [{ id: null, v: 1 }, { id: 3 }, { id: undefined, v: 2 }, { id: 1 }];
    expect(keyedFirst(items, key)).toEqual([
      { id: 3 },
      { id: 1 },
      { id: null, v: 1 },
      { id: undefined, v: 2 },
    ]);
  });
});

describe('statements', () => {
  it('inserts items by column source, leaving out columns the table lacks', async () => {
    await run(db, (tx) => {
      dropAndCreate(tx, schema, 'docs');
      // `numero` is read from the field `num`, `note` is computed, and `remise` is dropped since
      // `docs` has no such column. The id '3' comes back as the number 3 through the column's
      // affinity, and the object in `num` is stored as its JSON text.
      insertItems(
        tx,
        schema,
        'docs',
        ['id', ['numero', 'num'], ['note', (i) => `n${String(i.id)}`], 'remise', ['envoi', () => 1]],
        [
          { id: '3', num: 'F3', remise: 9 },
          { id: 4, num: { a: 1 } },
        ],
      );
    });
    expect(await rowsOf(db, 'docs')).toEqual([
      { id: 3, numero: 'F3', note: 'n3', envoi: 1 },
      { id: 4, numero: '{"a":1}', note: 'n4', envoi: 1 },
    ]);
  });

  it('create-if-missing keeps rows; drop and create empties; restore replaces a row of the same key', async () => {
    await seed(db, 'docs', [{ id: 1, note: 'old', envoi: 1 }]);
    await run(db, (tx) => createIfMissing(tx, schema, 'docs'));
    expect(await rowsOf(db, 'docs')).toHaveLength(1);
    await run(db, (tx) => {
      // `gone` is no column of `docs` and is filtered out before the SQL is built; naming it would
      // make the insert fail.
      restoreRows(tx, schema, 'docs', [{ id: 1, note: 'kept', envoi: 2, gone: 'x' }]);
    });
    expect(await rowsOf(db, 'docs')).toEqual([{ id: 1, numero: null, note: 'kept', envoi: 2 }]);
    await run(db, (tx) => dropAndCreate(tx, schema, 'docs'));
    expect(await rowsOf(db, 'docs')).toEqual([]);
  });

  it('the unsent test reads a row as the SQL test does', async () => {
    // `lat` holds each value's position, so the expected '0' to '3' are the first four values: 0,
    // '0', 2 and '2'. Null, empty text and 3 must fail both tests alike.
    const values = [0, '0', 2, '2', 1, '1', null, '', 'x', 3];
    await seed(
      db,
      'trail',
      values.map((envoi, at) => ({ lat: String(at), envoi })),
    );
    const bySql = (await db.all(`SELECT lat FROM trail WHERE ${UNSENT_WHERE}`)).map((r) => r.lat);
    const rows = await rowsOf(db, 'trail');
    expect(rows.filter(isUnsent).map((r) => r.lat)).toEqual(bySql);
    expect(bySql).toEqual(['0', '1', '2', '3']);
  });
});

describe('reads first', () => {
  // The order comes from the queue: both reads go in first, the caller's DELETE next, and the
  // INSERT only once the last read has called back. So the first read still sees row 'a', and only
  // 'b' is left at the end. The failed read has its own handler and does not roll the transaction
  // back.
  it('runs every read before the writes issued after them, and goes on past a failed read', async () => {
    await seed(db, 'trail', [{ lat: 'a', envoi: 0 }]);
    const seen: string[] = [];
    await run(db, (tx) => {
      readThen(
        tx,
        [
          { sql: 'SELECT lat FROM trail', take: (rows) => seen.push(`trail ${rows.length}`) },
          {
            sql: 'SELECT * FROM nowhere',
            take: () => seen.push('nowhere'),
            failed: () => seen.push('failed'),
          },
        ],
        (tx2) => {
          seen.push('then');
          tx2.executeSql("INSERT INTO trail (lat) VALUES ('b')");
        },
      );
      // Queued by the caller after the reads: it runs before the writes of `then`.
      tx.executeSql('DELETE FROM trail');
    });
    expect(seen).toEqual(['trail 1', 'failed', 'then']);
    expect(await rowsOf(db, 'trail')).toEqual([{ lat: 'b', envoi: null }]);
  });
});

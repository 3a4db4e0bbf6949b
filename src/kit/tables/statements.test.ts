/*
 * Checks table creation and bulk insertion against an in-memory SQLite database. The index tests
 * make tables in several ways, then ask the database which indexes it holds. The insertion tests
 * fill two tables with the same columns, one through `insertRows` and one with a bound statement
 * per row, and compare what was stored. Where the split into statements matters, a wrapper around
 * the transaction records each statement before passing it on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, SqlValue } from '../../platform/db/types.ts';
import { buildSchema } from '../schema/build.ts';
import { rebuild } from './rebuild.ts';
import { createIfMissing, dropAndCreate, insertRows } from './statements.ts';
import { run } from './testSchema.ts';
import type { KitSchema } from './values.ts';

const INDEXED = buildSchema(
  {
    docs: [
      ['id', 'INTEGER PRIMARY KEY'],
      ['date', 'TIMESTAMP'],
      ['envoi', 'INTEGER'],
    ],
    lines: [
      ['doc_id', 'INTEGER'],
      ['envoi', 'INTEGER'],
    ],
  },
  { label: 'the indexed lists', indexes: { docs: [['date']], lines: [['doc_id']] } },
);

let db: Database;
beforeEach(() => {
  db = openMemoryDatabase();
});

/**
 * Each entry reads `table.index`. An INTEGER PRIMARY KEY is the rowid itself and makes no index,
 * so `docs` shows just its declared one.
 */
const indexes = async () =>
  (await db.all("SELECT tbl_name, name FROM sqlite_master WHERE type = 'index' ORDER BY name")).map(
    (r) => `${String(r.tbl_name)}.${String(r.name)}`,
  );

describe('every creation of a table makes its indexes', () => {
  it('drop and create, create-if-missing on an absent table, and a rebuild of a document and its lines', async () => {
    await run(db, (tx) => dropAndCreate(tx, INDEXED, 'docs'));
    expect(await indexes()).toEqual(['docs.docs_date_idx']);
    // `lines` does not exist yet, so this call makes both the table and its index.
    await run(db, (tx) => createIfMissing(tx, INDEXED, 'lines'));
    expect(await indexes()).toEqual(['docs.docs_date_idx', 'lines.lines_doc_id_idx']);
    // The rebuild drops both tables, and with them their indexes.
    await run(db, (tx) =>
      rebuild(
        tx,
        INDEXED,
        {
          table: 'docs',
          columns: ['id', 'date'],
          lines: {
            table: 'lines',
            link: 'doc_id',
            columns: ['doc_id'],
            attached: false,
            keptDocumentLines: 'reply',
          },
        },
        { items: [{ id: 1, date: '2026-03-10' }], lines: [{ doc_id: 1 }] },
      ),
    );
    // A rebuild that returned early would leave the old indexes standing and still match the list
    // below; the one row shows that the tables were really dropped and filled.
    expect(await db.all('SELECT count(*) AS n FROM docs')).toEqual([{ n: 1 }]);
    expect(await indexes()).toEqual(['docs.docs_date_idx', 'lines.lines_doc_id_idx']);
  });

  it('create-if-missing gives a kept table the indexes it lacks, and its rows stay', async () => {
    // Made by hand without its index, so the table creation that follows changes nothing and the
    // index statement alone has work to do.
    await db.query('CREATE TABLE docs (id INTEGER PRIMARY KEY, date TIMESTAMP, envoi INTEGER)');
    await db.query("INSERT INTO docs VALUES (1, '2026-03-10', 0)");
    await run(db, (tx) => createIfMissing(tx, INDEXED, 'docs'));
    // The second call meets an index that is already there and must pass without an error.
    await run(db, (tx) => createIfMissing(tx, INDEXED, 'docs'));
    expect(await indexes()).toEqual(['docs.docs_date_idx']);
    expect(await db.all('SELECT * FROM docs')).toEqual([{ id: 1, date: '2026-03-10', envoi: 0 }]);
  });

  it('a schema that lists no indexes makes none', async () => {
    // `createIndexSql` is optional on a schema; without it `dropAndCreate` runs its drop and
    // create and no index statement.
    const bare: KitSchema<'docs'> = {
      hasTable: (t) => t === 'docs',
      columnsOf: () => INDEXED.columnsOf('docs'),
      createTableSql: (t, o) => INDEXED.createTableSql(t, o),
      dropTableSql: (t) => INDEXED.dropTableSql(t),
      insertSql: (t, c) => INDEXED.insertSql(t, c as never),
    };
    await run(db, (tx) => dropAndCreate(tx, bare, 'docs'));
    expect(await db.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'docs' }]);
    expect(await indexes()).toEqual([]);
  });
});

describe('rows inserted in bulk', () => {
  // The three column types convert differently: `a` has no type and keeps what it is given, `b`
  // turns numbers into text, and `n` turns '0012' into 12.
  const TYPED = buildSchema(
    {
      bulk: [
        ['a', ''],
        ['b', 'VARCHAR'],
        ['n', 'INTEGER'],
      ],
      each: [
        ['a', ''],
        ['b', 'VARCHAR'],
        ['n', 'INTEGER'],
      ],
    },
    { label: 'the typed lists' },
  );
  // Runs after the outer hook, so the tables go into that test's new database.
  beforeEach(() =>
    run(db, (tx) => ['bulk', 'each'].forEach((t) => tx.executeSql(TYPED.createTableSql(t as never)))),
  );
  // `typeof` and `quote` show the storage class and the exact literal, which a plain read could
  // hide: an integer and a real of equal value may look the same in JavaScript. The rowid also
  // holds both tables to the same order.
  const stored = (table: string) =>
    db.all(
      `SELECT rowid, typeof(a) AS ta, quote(a) AS a, typeof(b) AS tb, quote(b) AS b, typeof(n) AS tn, quote(n) AS n FROM ${table} ORDER BY rowid`,
    );

  // The reference is a statement per row with its values bound: the bulk path must store the same.
  const VALUES: SqlValue[] = [
    'نص',
    '',
    '0012',
    '12',
    'a "quoted" \\ text',
    'emoji 😀',
    'lone \ud800 half',
    0,
    -0,
    7,
    -3,
    2 ** 53 - 1,
    2 ** 53 + 2,
    1.5,
    0.1,
    1e21,
    true,
    false,
    null,
    10n,
    new Uint8Array([1, 2]),
  ];

  it.each([1, 2, 3, 5001])(
    'stores %i rows of every kind of value as one statement per row would',
    async (n) => {
      // The differing steps pair unlike values in a row: row 0 takes entries 0, 3 and 1, row 1
      // takes entries 1, 10 and 6.
      const rows = Array.from({ length: n }, (_, i) => [
        VALUES[i % VALUES.length]!,
        VALUES[(i * 7 + 3) % VALUES.length]!,
        VALUES[(i * 5 + 1) % VALUES.length]!,
      ]);
      await run(db, (tx) => {
        insertRows(tx, TYPED, 'bulk', ['a', 'b', 'n'], rows);
        for (const row of rows) tx.executeSql(TYPED.insertSql('each'), row);
      });
      const bulk = await stored('bulk');
      expect(bulk).toHaveLength(n);
      expect(bulk).toEqual(await stored('each'));
    },
  );

  it('a run of rows is one statement; a row that cannot travel as JSON goes alone, in its place', async () => {
    const statements: number[] = [];
    const rows: SqlValue[][] = [
      [1, 'x', 1],
      [2, 'y', 2],
      [3, new Uint8Array([1]), 3],
      [4, 'z', 4],
      [5, 'w', 5],
    ];
    await run(db, (tx) => {
      const counting = {
        executeSql: (sql: string, args?: readonly SqlValue[]) => {
          statements.push(args?.length ?? 0);
          tx.executeSql(sql, args);
        },
      };
      insertRows(counting, TYPED, 'bulk', ['a', 'b', 'n'], rows);
    });
    // Counts of bound arguments: rows 1 and 2 go as one JSON argument, the bytes row binds its
    // three values, and rows 4 and 5 share one argument again.
    expect(statements).toEqual([1, 3, 1]);
    expect((await db.all('SELECT a FROM bulk ORDER BY rowid')).map((r) => r.a)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    // A lone half goes alone, bound, in its place; its neighbours still go in bulk.
    ['a lone half amid the run', ['x', 'y', 'lone \ud800', 'z', 'w', 'v'], [2, 1, 3]],
    ['a lone low half first', ['\udc00 low', 'x', 'y'], [1, 2]],
    ['a lone half last', ['x', 'y', 'end \udbff'], [2, 1]],
    // Text that only looks like the escape, and a whole pair, keep the run whole.
    ['a backslash before "ud"', ['x', 'back \\ud800 slash', 'y'], [3]],
    ['a whole pair', ['x', 'pair \ud83d\ude00', 'y'], [3]],
  ])('%s', async (_, texts: string[], shape: number[]) => {
    const statements: number[] = [];
    const rows: SqlValue[][] = texts.map((t, i) => [i, t, i]);
    await run(db, (tx) => {
      const counting = {
        executeSql: (sql: string, args?: readonly SqlValue[]) => {
          const arg = args?.[0];
          // Records rows per statement: a bulk statement has a single bytes argument holding a
          // JSON array of rows, while a lone row binds three values and counts as 1.
          statements.push(
            args?.length === 1 && arg instanceof Uint8Array
              ? (JSON.parse(new TextDecoder().decode(arg)) as unknown[]).length
              : 1,
          );
          tx.executeSql(sql, args);
        },
      };
      insertRows(counting, TYPED, 'bulk', ['a', 'b', 'n'], rows);
      // These go through `tx` directly, so they stay out of the recorded shape.
      for (const row of rows) tx.executeSql(TYPED.insertSql('each'), row);
    });
    expect(statements).toEqual(shape);
    const bulk = await stored('bulk');
    expect(bulk).toHaveLength(texts.length);
    expect(bulk).toEqual(await stored('each'));
  });
});

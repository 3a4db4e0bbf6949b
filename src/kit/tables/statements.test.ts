/*
 * Runs the table statements and a whole rebuild against an in-memory SQLite database, then reads
 * `sqlite_master` to see which indexes exist. The database is opened anew before each test, so an
 * expected list is the complete list and not an addition to what an earlier test left. Writes go
 * through `run`, whose promise settles with the transaction, so it has to be awaited before the
 * catalogue is queried.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database } from '../../platform/db/types.ts';
import { buildSchema } from '../schema/build.ts';
import { rebuild } from './rebuild.ts';
import { createIfMissing, dropAndCreate } from './statements.ts';
import { run } from './testSchema.ts';
import type { KitSchema } from './values.ts';

/**
 * Both tables carry `envoi` because a rebuild looks for unsent rows by that column before it drops
 * anything.
 */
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
 * Sorted by name so that the lists compare in a fixed order. An INTEGER PRIMARY KEY is the rowid
 * itself and gets no index of its own, so `docs.id` does not show up here.
 */
const indexes = async () =>
  (await db.all("SELECT tbl_name, name FROM sqlite_master WHERE type = 'index' ORDER BY name")).map(
    (r) => `${String(r.tbl_name)}.${String(r.name)}`,
  );

describe('every creation of a table makes its indexes', () => {
  it('drop and create, create-if-missing on an absent table, and a rebuild of a document and its lines', async () => {
    await run(db, (tx) => dropAndCreate(tx, INDEXED, 'docs'));
    expect(await indexes()).toEqual(['docs.docs_date_idx']);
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
    // The row proves that the rebuild went through: had it stopped as 'left' or 'unreadable', the
    // old indexes would still be there and the next check would pass for the wrong reason.
    expect(await db.all('SELECT count(*) AS n FROM docs')).toEqual([{ n: 1 }]);
    expect(await indexes()).toEqual(['docs.docs_date_idx', 'lines.lines_doc_id_idx']);
  });

  it('create-if-missing gives a kept table the indexes it lacks, and its rows stay', async () => {
    // Made by hand without its index, so the CREATE TABLE below changes nothing and the index can
    // only come from the index statement.
    await db.query('CREATE TABLE docs (id INTEGER PRIMARY KEY, date TIMESTAMP, envoi INTEGER)');
    await db.query("INSERT INTO docs VALUES (1, '2026-03-10', 0)");
    await run(db, (tx) => createIfMissing(tx, INDEXED, 'docs'));
    // The second run meets an index that exists already; an index statement that could not bear
    // that would reject here.
    await run(db, (tx) => createIfMissing(tx, INDEXED, 'docs'));
    expect(await indexes()).toEqual(['docs.docs_date_idx']);
    expect(await db.all('SELECT * FROM docs')).toEqual([{ id: 1, date: '2026-03-10', envoi: 0 }]);
  });

  it('a schema that lists no indexes makes none', async () => {
    // Hands its work to `INDEXED` but has no `createIndexSql`, the optional member, so the loop
    // over index statements gets an empty list.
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

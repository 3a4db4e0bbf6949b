/*
 * Checks the schema builder at three points: the indexes it derives, the column ranges taken from
 * a list, and the insert texts it makes and keeps. The index statements are run on an in-memory
 * SQLite and read back from its catalogue, so their effect is tested and not only their wording.
 * The other groups compare names and SQL text directly. Bad names are passed through loose types
 * or casts, since the run-time checks are what is under test.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import { buildSchema, columnNames, type IndexLists } from './build.ts';

const LISTS = {
  docs: [
    ['id', 'INTEGER PRIMARY KEY'],
    ['date', 'TIMESTAMP'],
    ['client', 'VARCHAR'],
    ['extra', 'VARCHAR'],
  ],
  lines: [
    ['doc_id', 'INTEGER'],
    ['qte', 'INTEGER'],
  ],
  plain: [['name', 'VARCHAR']],
} as const;

/**
 * The order of columns within one index matters: client then date gives docs_client_date_idx. The
 * table named plain is left out on purpose, to show that it ends up with an empty list.
 */
const INDEXES: IndexLists<typeof LISTS> = { docs: [['date'], ['client', 'date']], lines: [['doc_id']] };

describe('indexes of the column lists', () => {
  it('SQLite makes each listed index on its columns, in order, and none for a table without', async () => {
    const schema = buildSchema(LISTS, { label: 'the test lists', indexes: INDEXES });
    const db = openMemoryDatabase();
    for (const t of schema.tables) {
      // Each table has to exist before its indexes, as CREATE INDEX fails on a table that is not
      // there.
      await db.query(schema.createTableSql(t.name));
      for (const sql of schema.createIndexSql(t.name)) await db.query(sql);
    }
    const made = await db.all(
      "SELECT m.tbl_name AS tbl, m.name AS name, group_concat(c.name, ',') AS cols FROM sqlite_master m, " +
        "pragma_index_info(m.name) c WHERE m.type = 'index' GROUP BY m.name ORDER BY m.tbl_name, m.name",
    );
    expect(made).toEqual([
      { tbl: 'docs', name: 'docs_client_date_idx', cols: 'client,date' },
      { tbl: 'docs', name: 'docs_date_idx', cols: 'date' },
      { tbl: 'lines', name: 'lines_doc_id_idx', cols: 'doc_id' },
    ]);
    // The schema keeps the order in which the indexes were listed, date first, whereas the query
    // above sorts them by name.
    expect(schema.tables.map((t) => [t.name, t.indexes.map((i) => i.name)])).toEqual([
      ['docs', ['docs_date_idx', 'docs_client_date_idx']],
      ['lines', ['lines_doc_id_idx']],
      ['plain', []],
    ]);
    // Safe to run again on every creation.
    for (const sql of schema.createIndexSql('docs')) await db.query(sql);
  });

  // The options are typed loosely so that wrong names get past the compiler. The column extra is
  // in the lists, but lacks removes it before the indexes are checked. The repeated index is
  // caught by name: two entries both called docs_date_idx leave a set of one.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an unknown table', { indexes: { nope: [['id']] } }, /nope: no such table/],
    ['an unknown column', { indexes: { docs: [['Date; DROP TABLE docs']] } }, /no such column/],
    [
      'a column the build lacks',
      { indexes: { docs: [['extra']] }, lacks: { columns: { docs: ['extra'] } } },
      /"extra"/,
    ],
    ['an index without columns', { indexes: { docs: [[]] } }, /without columns/],
    ['an index listed twice', { indexes: { docs: [['date'], ['date']] } }, /repeats/],
  ])('refuses %s when built', (_name, options, error) => {
    expect(() => buildSchema(LISTS, { label: 'the test lists', ...options })).toThrow(error);
  });

  // INDEXES still names lines here. That is accepted because index tables are checked against the
  // full lists, and a lacked table is skipped before its indexes are looked at.
  it('a table the build lacks takes its indexes with it', () => {
    const schema = buildSchema(LISTS, {
      label: 'the test lists',
      indexes: INDEXES,
      lacks: { tables: ['lines'] },
    });
    expect(schema.hasTable('lines')).toBe(false);
    expect(() => schema.createIndexSql('lines')).toThrow(/No table/);
    expect(schema.createIndexSql('docs')).toHaveLength(2);
  });
});

describe('a list taken from a table', () => {
  // Both ends of a range are included. Up to client takes id, date and client, and leaving out id
  // then gives date and client.
  it.each<[string, Parameters<typeof columnNames<typeof LISTS, 'docs', 'id' | 'client'>>[2], string[]]>([
    ['whole', {}, ['id', 'date', 'client', 'extra']],
    ['less some', { except: ['id', 'client'] }, ['date', 'extra']],
    ['from a column', { from: 'client' }, ['client', 'extra']],
    ['up to a column, less one', { to: 'client', except: ['id'] }, ['date', 'client']],
    ['one column', { from: 'date', to: 'date' }, ['date']],
  ])('%s, in the order of the list', (_name, range, names) => {
    expect(columnNames(LISTS, 'docs', range)).toEqual(names);
  });

  it.each([
    ['a start', { from: 'nom' }],
    ['an end', { to: 'nom' }],
    ['a column left out', { except: ['nom'] }],
  ])('refuses %s the table does not have', (_name, range) => {
    expect(() => columnNames(LISTS, 'docs', range as never)).toThrow('No column "nom" in docs');
  });
});

describe('the insert statements', () => {
  // One schema serves the whole group, so insert texts kept by one case are still there for the
  // next.
  const schema = buildSchema(LISTS, { label: 'the test lists', indexes: INDEXES });

  it.each<[string, readonly string[] | undefined, string]>([
    ['every column', undefined, 'INSERT INTO docs (id, date, client, extra) VALUES (?, ?, ?, ?)'],
    ['some, in the order given', ['client', 'id'], 'INSERT INTO docs (client, id) VALUES (?, ?)'],
  ])('%s, the same text when asked again', (_, columns, sql) => {
    // The first call checks the columns and stores the text; the second is answered from the store
    // and must not differ.
    expect(schema.insertSql('docs', columns as never)).toBe(sql);
    expect(schema.insertSql('docs', columns as never)).toBe(sql);
  });

  // A text made once is kept: a refused set must be refused each time, not served from the keep.
  it.each<[string, readonly string[], RegExp]>([
    ['an unknown column', ['id', 'nope'], /No column "nope" in docs/],
    ['a repeated column', ['id', 'id'], /A column repeats/],
    ['no column', [], /No columns/],
  ])('refuses %s every time', (_, columns, refusal) => {
    // Stores a good text for the same table first, so a refusal has to come from the set asked
    // for. An empty set has its own key, apart from the one for no set given, and so does not get
    // the full-column text.
    schema.insertSql('docs', ['id']);
    for (let i = 0; i < 2; i++) expect(() => schema.insertSql('docs', columns as never)).toThrow(refusal);
  });

  it('keeps the sets of two tables apart', () => {
    // The key begins with the table name, so doc_id accepted for lines does not vouch for it in
    // plain.
    expect(schema.insertSql('lines', ['doc_id'])).toBe('INSERT INTO lines (doc_id) VALUES (?)');
    expect(() => schema.insertSql('plain', ['doc_id'] as never)).toThrow(/No column "doc_id" in plain/);
  });
});

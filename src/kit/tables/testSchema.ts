// Small tables for the kit's tests: a keyed document table and its lines, a keyed lines table,
// keyless tables with and without an identity.
import type { Database, Row, SqlTransaction, SqlValue } from '../../platform/db/types.ts';
import { buildSchema } from '../schema/build.ts';

/**
 * Each table has `envoi`, which the unsent test reads. Only `docs` and `reports` have a real
 * primary key, one declared in lower case; `lots.id` and `people.id` are ordinary columns that may
 * repeat, the latter a text one.
 */
export const TEST_TABLES = {
  docs: [
    ['id', 'INTEGER PRIMARY KEY'],
    ['numero', 'VARCHAR'],
    ['note', 'VARCHAR'],
    ['envoi', 'INTEGER'],
  ],
  lines: [
    ['doc_id', 'INTEGER'],
    ['forme', 'VARCHAR'],
    ['envoi', 'INTEGER'],
  ],
  byNumber: [
    ['doc_id', 'INTEGER'],
    ['forme', 'VARCHAR'],
    ['envoi', 'INTEGER'],
  ],
  reports: [
    ['id', 'integer primary key'],
    ['doc_id', 'INTEGER'],
    ['etat', 'VARCHAR'],
    ['envoi', 'INTEGER'],
  ],
  lots: [
    ['id', 'INTEGER'],
    ['date_limit', 'TIMESTAMP null'],
    ['qte', 'INTEGER'],
    ['envoi', 'INTEGER'],
  ],
  people: [
    ['id', 'VARCHAR'],
    ['name', 'VARCHAR'],
    ['envoi', 'INTEGER'],
  ],
  trail: [
    ['lat', 'VARCHAR'],
    ['envoi', 'INTEGER'],
  ],
} as const;

export const schema = buildSchema(TEST_TABLES, { label: 'the test tables' });
export type TestTable = keyof typeof TEST_TABLES;

/** Runs a callback transaction; rejects with its error after a rollback. */
export function run(db: Database, body: (tx: SqlTransaction) => void): Promise<void> {
  // The store's error is wrapped in an Error with the same message, so a failed transaction fails
  // the awaiting test.
  return new Promise((resolve, reject) =>
    db.transaction(body, (error) => reject(new Error(error.message)), resolve),
  );
}

/**
 * Creates the table only if it is absent, so seeding twice adds rows. Each row names its own
 * columns; those it leaves out are null.
 */
export async function seed(db: Database, table: TestTable, rows: readonly Row[]): Promise<void> {
  await db.tx(async (tx) => {
    await tx.query(schema.createTableSql(table, { ifNotExists: true }));
    for (const row of rows) {
      await tx.query(schema.insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
    }
  });
}

/**
 * Rowid order is insertion order for the keyless tables, but id order where the id is the INTEGER
 * PRIMARY KEY.
 */
export const rowsOf = (db: Database, table: string, order = 'rowid'): Promise<Row[]> =>
  db.all(`SELECT * FROM ${table} ORDER BY ${order}`);

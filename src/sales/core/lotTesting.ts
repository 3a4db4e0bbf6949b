// Test set-up for the stock confirmations: the tables they write, seeded rows, and the van's lots
// read back in storage order.
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { TableName } from './schema.ts';
import { schema } from './tables.ts';

const TABLES: readonly TableName[] = [
  'produit',
  'factures',
  'factures_details',
  'reglements',
  'lignereglements',
  'stock_confirmations',
];

/** A memory database with the given tables (the stock confirmations' by default). */
export async function stockDb(tables: readonly TableName[] = TABLES): Promise<Database> {
  const db = openMemoryDatabase();
  for (const table of tables) await db.query(schema().createTableSql(table as never));
  return db;
}

export async function seed(db: Database, table: TableName, rows: readonly Row[]): Promise<void> {
  for (const row of rows)
    await db.query(
      schema().insertSql(table as never, Object.keys(row) as never),
      Object.values(row) as SqlValue[],
    );
}

/** Each lot as [article, expiry date, quantity], in storage order. */
export async function lots(db: Database): Promise<unknown[][]> {
  const rows = await db.all('SELECT id, date_limit, qte FROM produit ORDER BY rowid');
  return rows.map((r) => [r.id, r.date_limit, r.qte]);
}

/** Every row of every table the confirmations write, to compare before and after. */
export async function snapshot(
  db: Database,
  tables: readonly TableName[] = TABLES,
): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const table of tables) out[table] = await db.all(`SELECT rowid, * FROM ${table} ORDER BY rowid`);
  return out;
}

/** An article record as the confirmation reply's `prod` carries it. */
export function prodRecord(id: number, fields: Row = {}): Row {
  return {
    id,
    name: `article ${id}`,
    prix: '2.500',
    prixG: '2.200',
    prixgs: '2.000',
    prixhtgs: '1.680',
    photo: `a${id}.jpg`,
    prixht: '2.100',
    prixhtg: '1.850',
    tva: '19',
    fodec: '0',
    famille_id: 3,
    gratuite: 0,
    etatremise: 0,
    prixremise: 0,
    prixGremise: 0,
    prixgsremise: 0,
    ...fields,
  };
}

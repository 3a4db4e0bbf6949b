// A benchmark page's own databases in the app's database worker on OPFS.
import { browserDatabases } from '../../src/platform/db/browser.ts';
import { SALES_APP } from '../../src/sales/app.ts';
import type { Database, OpeningDatabase, SqlValue } from '../../src/platform/db/types.ts';

/** The app's database worker, on the sales app's pool as the app opens it. */
export const openBrowserDatabase = browserDatabases(SALES_APP.database.pool);

/** A database of the benchmark's own, once it is open. */
export async function benchDatabase(name: string): Promise<OpeningDatabase> {
  const db = openBrowserDatabase(name, '1.0', 'bench', 0);
  await db.ready;
  return db;
}

/** One statement in a transaction of its own, through the app database's callback API. */
export function transaction(db: Database, sql: string, args: SqlValue[] = []): Promise<void> {
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => tx.executeSql(sql, args),
      (e) => reject(new Error(e.message)),
      resolve,
    ),
  );
}

// Opens the sales app's own database (same origin, same file pool) while the app is not open,
// so a browser test can put rows on the phone as a screen of a later step would.
import { browserDatabases } from '../../src/platform/db/browser.ts';
import type { Row, SqlValue } from '../../src/platform/db/types.ts';
import { SALES_APP } from '../../src/sales/app.ts';

const db = browserDatabases(SALES_APP.database.pool)(__EDITION__, '1.0', 'DB', 50 * 1024 * 1024);

declare global {
  interface Window {
    salesDb: {
      ready: () => Promise<void>;
      all: (sql: string, args?: SqlValue[]) => Promise<Row[]>;
      query: (sql: string, args?: SqlValue[]) => Promise<number>;
    };
  }
}

window.salesDb = {
  ready: () => db.ready,
  all: (sql, args = []) => db.all(sql, args),
  query: (sql, args = []) => db.query(sql, args).then((r) => r.rowsAffected),
};

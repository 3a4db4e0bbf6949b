// A page that drives the browser database directly, so browser tests can check what the
// worker and its file pool keep across reloads and tabs.
import { browserDatabases } from '../../src/platform/db/browser.ts';
import { openFailureKind, type Row, type SqlValue } from '../../src/platform/db/types.ts';

const db = browserDatabases('harness-db')('harness', '1.0', 'DB', 1024 * 1024);

declare global {
  interface Window {
    harness: {
      ready: () => Promise<string>;
      all: (sql: string, args?: SqlValue[]) => Promise<Row[]>;
      /** Runs the statements in one transaction; the last one failing without a handler rolls back. */
      run: (statements: [string, SqlValue[]?][]) => Promise<string>;
    };
  }
}

window.harness = {
  ready: () =>
    db.ready.then(
      () => 'ready',
      (err: unknown) => `failed ${openFailureKind(err)}: ${err instanceof Error ? err.message : String(err)}`,
    ),
  all: (sql, args = []) => db.all(sql, args),
  run: (statements) =>
    new Promise((resolve) =>
      db.transaction(
        (tx) => statements.forEach(([sql, args]) => tx.executeSql(sql, args ?? [])),
        (err) => resolve(`rolled back: ${err.message}`),
        () => resolve('committed'),
      ),
    ),
};

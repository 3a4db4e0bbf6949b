// A callback transaction as a promise of its outcome: a rollback is a failure the caller sees.
import type { Database, SqlError, SqlTransaction } from '../platform/db/types.ts';
import { fail, ok, type Result } from './result.ts';

export function runTransaction(
  db: Database,
  body: (tx: SqlTransaction) => void,
): Promise<Result<void, SqlError>> {
  return new Promise((resolve) => {
    try {
      db.transaction(
        body,
        (err) => resolve(fail(err)),
        () => resolve(ok(undefined)),
      );
    } catch (err) {
      resolve(fail({ code: 0, message: err instanceof Error ? err.message : String(err) }));
    }
  });
}

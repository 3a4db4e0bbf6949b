// The local transactions' callbacks: failures are logged as errors, the user is told nothing here.
import type { SqlTransaction } from '../../platform/db/types.ts';
import { services } from '../../kit/services.ts';

/** Failure callback of local transactions and statements. */
export function errorCB(first?: unknown, _second?: unknown): void {
  services().log.error(first);
}

export function successCB(): void {
  services().log.debug('success!');
}

/** Statement form of `errorCB`: returns nothing, so the transaction goes on. */
export function logStatementError(_tx: SqlTransaction, error: unknown): void {
  services().log.error(error);
}

// Reads first, then writes. A statement issued from a result handler runs after every statement
// already queued, so a write issued from one read's handler would run before the later reads and
// after whatever the caller queued meanwhile: all reads are queued together and the writes are
// issued once, from the last read's callback.
import type { Row, SqlError, SqlTransaction, SqlValue } from '../../platform/db/types.ts';

export interface Read {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
  take(rows: Row[]): void;
  /** The read failed; the transaction goes on. */
  failed?(error: SqlError): void;
}

/** Runs every read, then `then` once, whether or not each read succeeded. */
export function readThen(
  tx: SqlTransaction,
  reads: readonly Read[],
  then: (tx: SqlTransaction) => void,
): void {
  if (reads.length === 0) return then(tx);
  reads.forEach((read, at) => {
    const last = at === reads.length - 1;
    tx.executeSql(
      read.sql,
      read.args ?? [],
      (tx2, rs) => {
        read.take([...rs.rows.array]);
        if (last) then(tx2);
      },
      (tx2, error) => {
        read.failed?.(error);
        if (last) then(tx2);
      },
    );
  });
}

/** A read of a table that does not exist yet: it holds no rows, which is no failure. */
export function isMissingTable(error: SqlError): boolean {
  return /no such table/i.test(error.message);
}

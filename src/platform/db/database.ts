// A database handle over an engine: transactions of both forms wait in one queue and run one at
// a time, in the order they were asked for, once the engine has opened.
import type { Engine } from './protocol.ts';
import { DatabaseError, toSqlError } from './results.ts';
import { runCallbackTransaction, runPromiseTransaction, type Failure } from './transaction.ts';
import {
  SqlErrorCode,
  type AsyncTransaction,
  type OpeningDatabase,
  type Row,
  type SqlError,
  type SqlTransaction,
  type SqlValue,
  type TransactionErrorCallback,
  type TransactionSuccessCallback,
} from './types.ts';

type Job = (openError: SqlError | undefined) => Promise<void>;

export function createDatabase(name: string, version: string, engine: Engine): OpeningDatabase {
  const jobs: Job[] = [];
  let running = false;
  const opened: Promise<SqlError | undefined> = engine.ready.then(
    () => undefined,
    (reason: unknown) => toSqlError(reason, SqlErrorCode.DATABASE),
  );
  const ready = engine.ready;
  // Whoever opens a database need not watch `ready`: its transactions report the failure too.
  ready.catch(() => {});

  async function pump(): Promise<void> {
    running = true;
    try {
      for (let job = jobs.shift(); job; job = jobs.shift()) await job(await opened);
    } finally {
      running = false;
    }
  }

  function enqueue(job: Job): void {
    jobs.push(job);
    if (!running) void pump();
  }

  function tx<T>(body: (tx: AsyncTransaction) => Promise<T>, last = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      enqueue(async (openError) => {
        if (openError) return reject(new DatabaseError(openError));
        await runPromiseTransaction(engine, body, last).then(resolve, reject);
      });
    });
  }

  return {
    name,
    version,
    ready,
    transaction(
      body: (tx: SqlTransaction) => void,
      onError?: TransactionErrorCallback,
      onSuccess?: TransactionSuccessCallback,
    ): void {
      enqueue(async (openError) => {
        const failure: Failure | undefined = openError
          ? { error: openError }
          : await runCallbackTransaction(engine, body);
        if (failure) notify(onError, failure.error);
        else notify(onSuccess);
      });
    },
    tx: (body, options) => tx(body, options?.last),
    // One statement, and its commit in the same message.
    query: (sql: string, args?: readonly SqlValue[]) => tx((t) => t.query(sql, args), true),
    all: <T extends Row = Row>(sql: string, args?: readonly SqlValue[]) =>
      tx((t) => t.all<T>(sql, args), true),
  };
}

// A throwing completion callback is the caller's bug; it must not stall the transactions behind it.
function notify<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
  if (!callback) return;
  try {
    callback(...args);
  } catch (e) {
    console.error('A transaction completion callback threw.', e);
  }
}

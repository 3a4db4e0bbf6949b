// Statements as a benchmark seeds, records and replays them: the app's side written down through
// its database handle, and the same statements run again bare on oo1, prepared once.
import type {
  Database as Oo1Database,
  PreparedStatement,
  SqlValue as EngineValue,
} from '@sqlite.org/sqlite-wasm';
import { bindableArgs } from '../../src/platform/db/results.ts';
import type {
  AsyncTransaction,
  Database,
  Row,
  SqlTransaction,
  SqlValue,
  TxOptions,
} from '../../src/platform/db/types.ts';

export interface SeedStatement {
  sql: string;
  bind?: SqlValue[];
}

/** One statement as the engine got it: its text and its bound values. */
export type Recorded = readonly [sql: string, args: readonly SqlValue[]];

/** The statements of one transaction, in issue order. */
export type RecordedTransaction = Recorded[];

/** The statements in one transaction of the app's database. */
export async function exec(db: Database, statements: readonly SeedStatement[]): Promise<void> {
  await db.tx(async (tx) => {
    for (const s of statements) await tx.query(s.sql, s.bind ?? []);
  });
}

/** The transaction, with every statement issued through it written down in issue order. */
export function recordingTx(tx: AsyncTransaction, into: Recorded[]): AsyncTransaction {
  return {
    query: (sql, args = []) => {
      into.push([sql, bindableArgs(args)]);
      return tx.query(sql, args);
    },
    all: <T extends Row = Row>(sql: string, args: readonly SqlValue[] = []) => {
      into.push([sql, bindableArgs(args)]);
      return tx.all<T>(sql, args);
    },
    seal: () => tx.seal(),
    send: () => tx.send(),
  };
}

/** The handle with every read it is asked for written down. */
export function recordingReads(db: Database, into: Recorded[]): Database {
  return {
    ...db,
    all: <T extends Row = Row>(sql: string, args: readonly SqlValue[] = []) => {
      into.push([sql, [...args]]);
      return db.all<T>(sql, args);
    },
  };
}

/** The callback transaction, with every statement issued through it, or from its handlers, written down. */
export function recordingSqlTx(tx: SqlTransaction, into: Recorded[]): SqlTransaction {
  const own: SqlTransaction = {
    executeSql: (sql, args = [], onResult, onError) => {
      into.push([sql, bindableArgs(args)]);
      tx.executeSql(
        sql,
        args,
        onResult && ((_, result) => onResult(own, result)),
        onError && ((_, error) => onError(own, error)),
      );
    },
    send: () => tx.send?.(),
  };
  return own;
}

/**
 * The handle with every statement it runs written down, one list per transaction in the order
 * queued (a lone read or write is a transaction of its own), and the rows its reads returned
 * counted in `read`.
 */
export function recordingDatabase(
  db: Database,
  into: RecordedTransaction[],
  read: { rows: number } = { rows: 0 },
): Database {
  const lone = (sql: string, args: readonly SqlValue[]) => into.push([[sql, bindableArgs(args)]]);
  return {
    ...db,
    query: (sql, args = []) => {
      lone(sql, args);
      return db.query(sql, args);
    },
    all: <T extends Row = Row>(sql: string, args: readonly SqlValue[] = []) => {
      lone(sql, args);
      return db.all<T>(sql, args).then((rows) => {
        read.rows += rows.length;
        return rows;
      });
    },
    tx: <T>(body: (tx: AsyncTransaction) => Promise<T>, options?: TxOptions) => {
      const statements: Recorded[] = [];
      into.push(statements);
      return db.tx((inner) => {
        const recording = recordingTx(inner, statements);
        return body({
          ...recording,
          all: <R extends Row = Row>(sql: string, args?: readonly SqlValue[]) =>
            recording.all<R>(sql, args).then((rows) => {
              read.rows += rows.length;
              return rows;
            }),
        });
      }, options);
    },
    transaction: (body, onError, onSuccess) => {
      const statements: Recorded[] = [];
      into.push(statements);
      db.transaction((tx) => body(recordingSqlTx(tx, statements)), onError, onSuccess);
    },
  };
}

/**
 * Recorded statements straight on the engine, each text prepared once and kept until `finalize`,
 * rows read as arrays.
 */
export function preparedSteps(db: Oo1Database): {
  stmt(sql: string): PreparedStatement;
  step(statement: Recorded): void;
  finalize(): void;
} {
  const prepared = new Map<string, PreparedStatement>();
  const stmt = (sql: string): PreparedStatement => {
    let s = prepared.get(sql);
    if (!s) {
      s = db.prepare(sql);
      prepared.set(sql, s);
    }
    return s;
  };
  return {
    stmt,
    step: ([sql, args]) => {
      const s = stmt(sql);
      if (args.length > 0) s.bind(args as EngineValue[]);
      const rows: EngineValue[][] = [];
      while (s.step()) rows.push(s.get([]));
      s.reset();
    },
    finalize: () => {
      for (const s of prepared.values()) s.finalize();
    },
  };
}

/** The callback form, each transaction's span from its call to its outcome handed to `noted`. */
export function timedTransaction(
  db: Database,
  noted: (start: number, end: number) => void,
  wrap: (tx: SqlTransaction) => SqlTransaction = (tx) => tx,
): Database['transaction'] {
  return (body, onError, onSuccess) => {
    const start = performance.now();
    const end = (): void => noted(start, performance.now());
    db.transaction(
      (tx) => body(wrap(tx)),
      (e) => {
        end();
        onError?.(e);
      },
      () => {
        end();
        onSuccess?.();
      },
    );
  };
}

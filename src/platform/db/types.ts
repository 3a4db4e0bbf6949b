// The sales app's local SQL database contract: queued transactions with per-statement callbacks,
// in the style the screens were written against, plus a promise form for new code.

export type SqlValue = string | number | bigint | boolean | null | Uint8Array;
export type Row = Record<string, unknown>;

export interface SqlResultRows {
  readonly length: number;
  item(index: number): Row;
  /** All rows as a plain array (our own addition for new code). */
  readonly array: readonly Row[];
}

export interface SqlResultSet {
  readonly rows: SqlResultRows;
  /** Row id of the last inserted row, for INSERT statements only. */
  readonly insertId: number | undefined;
  readonly rowsAffected: number;
}

export interface SqlError {
  /** One of `SqlErrorCode`, as the old API reported them. */
  readonly code: number;
  readonly message: string;
  /** SQLite's own (extended) result code, when SQLite raised the failure. */
  readonly sqliteCode?: number;
}

/** Error codes of the old API, kept so existing checks such as `code === 6` still hold. */
export const SqlErrorCode = {
  UNKNOWN: 0,
  DATABASE: 1,
  VERSION: 2,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
  TIMEOUT: 7,
} as const;

export type StatementCallback = (tx: SqlTransaction, result: SqlResultSet) => void;
/**
 * A statement's own failure handler. The failure is then logged and the transaction goes on,
 * unless the handler returns `true`, which rolls the transaction back.
 */
export type StatementErrorCallback = (tx: SqlTransaction, error: SqlError) => boolean | void;
export type TransactionErrorCallback = (error: SqlError) => void;
export type TransactionSuccessCallback = () => void;

export interface SqlTransaction {
  executeSql(
    sql: string,
    args?: readonly SqlValue[],
    onResult?: StatementCallback,
    onError?: StatementErrorCallback,
  ): void;
  /**
   * What is issued so far goes to the database now, without the commit: it starts on it while the
   * caller goes on (rows made for the writes that follow, say). Outcomes still come in order.
   */
  send?(): void;
}

/** Promise form of a transaction: a failing query rejects; an uncaught rejection rolls back. */
export interface AsyncTransaction {
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlResultSet>;
  /** Rows of a query as plain objects. */
  all<T extends Row = Row>(sql: string, args?: readonly SqlValue[]): Promise<T[]>;
  /**
   * The body issues nothing more: what it has issued goes to the database with the commit, in one
   * message. A statement failing after this rolls the whole transaction back, caught or not; one
   * issued after it is refused, the commit having gone.
   */
  seal(): void;
  /**
   * What is issued so far goes to the database now, without the commit: each read's rows then
   * come back while the later ones run. Outcomes still come in order.
   */
  send(): void;
}

export interface TxOptions {
  /**
   * The body issues all it will issue before it first awaits (reads queued together, say): the
   * commit goes in the same message as its statements, a failing statement rolls nothing back,
   * and a statement issued later fails.
   */
  readonly last?: boolean;
}

export interface Database {
  readonly name: string;
  readonly version: string;
  /**
   * Queue a transaction. Transactions run one at a time in the order queued; statements run in
   * the order issued, and a statement issued from a result handler runs after those already queued.
   * A failing statement without its own failure handler rolls the whole transaction back
   * (dropped tables come back) and `onError` is called; otherwise `onSuccess` after the commit.
   */
  transaction(
    body: (tx: SqlTransaction) => void,
    onError?: TransactionErrorCallback,
    onSuccess?: TransactionSuccessCallback,
  ): void;
  /** Promise form: resolves with the body's value after the commit, rejects after a rollback. */
  tx<T>(body: (tx: AsyncTransaction) => Promise<T>, options?: TxOptions): Promise<T>;
  /** One statement in a transaction of its own. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlResultSet>;
  all<T extends Row = Row>(sql: string, args?: readonly SqlValue[]): Promise<T[]>;
}

export type OpenDatabase = (name: string, version: string, displayName: string, size: number) => Database;

/** A database whose engine opens in the background; `ready` rejects with a `DatabaseOpenError`. */
export interface OpeningDatabase extends Database {
  readonly ready: Promise<void>;
}

/**
 * Why the local database could not open: `held` while another page of the app has its files (it
 * can open once that page closes), `unsupported` when this browser cannot keep them at all.
 */
export type OpenFailureKind = 'held' | 'unsupported';

/** The reason `ready` rejects with; its message is for the log, not for the user. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly kind: OpenFailureKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'DatabaseOpenError';
  }
}

/** The kind of a failed open; a failure that says nothing of its kind counts as `unsupported`. */
export function openFailureKind(error: unknown): OpenFailureKind {
  return error instanceof DatabaseOpenError ? error.kind : 'unsupported';
}

// What passes between the transaction runner and the engine that owns the SQLite handle. It is
// kept to plain data so it can cross a worker boundary unchanged, one batch a message.
import type { Executor } from './core.ts';
import { DatabaseOpenError, type OpenFailureKind, type SqlError, type SqlValue } from './types.ts';

/** Bits of `Batch.flags`. */
export const HANDLED = 1; // the statement has its own failure handler, so a failure doesn't end the transaction
export const WANTS_RESULT = 2; // someone reads the result set, so rows, insertId and rowsAffected are needed

/**
 * Statements to run, in order, inside the transaction the engine has open (or begins).
 * SQL texts are listed once and referenced by index: a bulk load repeats one text many times.
 */
export interface Batch {
  readonly texts: string[];
  readonly text: number[];
  readonly args: SqlValue[][];
  readonly flags: number[];
  /** Commit right after the last statement unless one failed without a handler. */
  readonly commit: boolean;
  /**
   * Continues the transaction earlier batches began: its place among them (1 for the second). The
   * runner may send it before their replies are back, so the engine refuses it whole if that
   * transaction has rolled back meanwhile or a batch before it never arrived: its statements must
   * not run, nor commit, outside the transaction or with a part of it missing.
   */
  readonly follows?: number;
}

export interface StatementResult {
  readonly columns: string[];
  readonly values: unknown[][];
  readonly insertId: number | undefined;
  readonly rowsAffected: number;
}

/** `null` stands for a success nobody asked the details of. */
export type StatementOutcome = StatementResult | { readonly error: SqlError } | null;

export interface BatchReply {
  /** One per statement run; shorter than the batch when it stopped at `rolledBackAt`. */
  readonly outcomes: StatementOutcome[];
  /** Index of the failure that rolled the transaction back; the engine has no transaction open. */
  readonly rolledBackAt?: number;
  /** The batch follows a transaction that has rolled back or lost a batch: nothing of it ran. */
  readonly refused?: boolean;
  readonly committed?: boolean;
  /** The commit was refused; the transaction has been rolled back. */
  readonly commitError?: SqlError;
}

/** One SQLite handle, driven one transaction at a time by the runner. */
export interface Engine {
  /** Settles once the database is open; rejects with the reason it can't be opened. */
  readonly ready: Promise<void>;
  run(batch: Batch): Promise<BatchReply>;
  /** Commits or rolls back the open transaction, if any; resolves with a refused commit's error. */
  end(commit: boolean): Promise<SqlError | undefined>;
}

export function isFailure(outcome: StatementOutcome): outcome is { readonly error: SqlError } {
  return outcome !== null && 'error' in outcome;
}

// The engine side of a channel: opens databases by name on request and runs their batches. The
// worker serves its global scope with it; tests serve one end of a MessageChannel.

export type Request =
  | { readonly id: number; readonly db: string; readonly op: 'open' }
  | { readonly id: number; readonly db: string; readonly op: 'run'; readonly batch: Batch }
  | { readonly id: number; readonly db: string; readonly op: 'end'; readonly commit: boolean };

export type Response = {
  readonly id: number;
  readonly value?: unknown;
  readonly error?: string;
  /** Set when the database could not open, so the other end can tell why without reading text. */
  readonly openFailure?: OpenFailureKind;
};

/** What a worker scope, a Worker and a MessagePort have in common. */
export interface Channel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

export function serveDatabases(channel: Channel, open: (name: string) => Promise<Executor>): void {
  const executors = new Map<string, Promise<Executor>>();

  // Every request waits on its database's opening, so requests keep their order even before then.
  async function handle(request: Request): Promise<void> {
    let response: Response;
    try {
      let executor = executors.get(request.db);
      if (!executor) {
        const opening = open(request.db);
        executors.set(request.db, opening);
        // A failed open is not kept: a later open tries again, once the other tab has closed.
        opening.catch(() => {
          if (executors.get(request.db) === opening) executors.delete(request.db);
        });
        executor = opening;
      }
      const ex = await executor;
      const value =
        request.op === 'run'
          ? ex.run(request.batch)
          : request.op === 'end'
            ? ex.end(request.commit)
            : undefined;
      response = { id: request.id, value };
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      response =
        e instanceof DatabaseOpenError
          ? { id: request.id, error, openFailure: e.kind }
          : { id: request.id, error };
    }
    channel.postMessage(response);
  }

  channel.addEventListener('message', (event) => void handle(event.data as Request));
  channel.start?.();
}

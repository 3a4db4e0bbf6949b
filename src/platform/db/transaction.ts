// Drives one transaction: whatever the body and the callbacks issue is sent to the engine as one
// batch, then the callbacks run in order and collect the next batch, until nothing is left. Heavy
// statements nobody waits on go ahead while the rest is still issued, so the engine starts on them.
import { HANDLED, WANTS_RESULT, type Batch, type BatchReply, type Engine } from './protocol.ts';
import { bindableArgs, DatabaseError, resultSet, toSqlError } from './results.ts';
import {
  SqlErrorCode,
  type AsyncTransaction,
  type Row,
  type SqlError,
  type SqlResultSet,
  type SqlTransaction,
  type SqlValue,
  type StatementCallback,
  type StatementErrorCallback,
} from './types.ts';

interface Issued {
  readonly sql: string;
  readonly args: SqlValue[];
  readonly onResult?: (result: SqlResultSet) => void;
  /** Returns true to roll the transaction back. */
  readonly onError?: (error: SqlError) => boolean | void;
  /** The transaction ended before this statement's outcome was delivered. */
  readonly abandon?: () => void;
  /** The caller reports failures itself, so they aren't logged here. */
  readonly quiet?: boolean;
}

/** Why a transaction rolled back: the error for callbacks, and what the promise form rejects with. */
export interface Failure {
  readonly error: SqlError;
  readonly reason?: unknown;
}

const EMPTY_RESULT = { columns: [], values: [], insertId: undefined, rowsAffected: 0 };
const REFUSED: SqlError = { code: SqlErrorCode.UNKNOWN, message: 'the transaction had already rolled back' };

/**
 * Bound text (in characters) past which statements nobody waits on go to the engine at once, while
 * the caller is still issuing: a bulk write's first rows then run as its later ones are prepared.
 */
export const AHEAD_CHARS = 1 << 18;

/** Statements on their way to the engine, and their reply to come. */
interface Sent {
  readonly batch: Issued[];
  readonly commit: boolean;
  readonly reply: Promise<BatchReply>;
  /** Some statement of it has a callback, which may still issue more or roll back. */
  readonly answers: boolean;
  /** Sent once the body had sealed strictly: the engine rolls back at its first failure. */
  readonly strict: boolean;
}

class TransactionRun {
  private queue: Issued[] = [];
  /** Bound text queued since the last send, while the queue holds only statements nobody waits on. */
  private weight = 0;
  private plain = true;
  /** Batches sent whose replies are still to be read, in order. */
  private sent: Sent[] = [];
  /** Batches sent so far: each tells the engine its place, so a lost one stops the rest. */
  private batches = 0;
  private active = true;
  /** Nothing more can be issued: the commit may go with what is queued, whatever its callbacks. */
  private sealed = false;
  private wake: (() => void) | undefined;

  constructor(private readonly engine: Engine) {}

  private get begun(): boolean {
    return this.batches > 0;
  }

  issue(statement: Issued): void {
    if (!this.active || this.sealed) throw new Error('InvalidStateError: the transaction has already ended');
    this.queue.push(statement);
    if (statement.onResult || statement.onError) this.plain = false;
    else if (this.plain) {
      this.weight += weightOf(statement.args);
      // Never the commit: that goes with the last batch, once the caller has issued everything.
      if (this.weight >= AHEAD_CHARS) this.send(false);
    }
    this.wake?.();
  }

  /** A failing statement rolls back: nobody is left to decide otherwise once the body has sealed. */
  private strict = false;

  /**
   * The caller issues nothing more and its callbacks cannot roll back, so the last batch commits
   * in its own message: one round trip for a read instead of two. `strict`: what is sent from now
   * on rolls the whole transaction back at a failing statement, whatever its handler.
   */
  seal(strict = false): void {
    this.sealed = true;
    this.strict ||= strict;
    this.wake?.();
  }

  /**
   * What is issued so far goes to the engine now, without the commit, so that it starts on it
   * while the caller goes on; outcomes are delivered in order as ever.
   */
  sendNow(): void {
    if (!this.active) throw new Error('InvalidStateError: the transaction has already ended');
    // Sealed, what is queued goes with the commit anyway.
    if (!this.sealed && this.queue.length > 0) this.send(false);
  }

  /** The body threw: drop what it issued, and undo what already went ahead to the engine. */
  fail(failure: Failure): Promise<Failure> {
    return this.abort(failure, [], this.begun);
  }

  private send(commit: boolean): void {
    const batch = this.queue;
    const answers = !this.plain;
    this.queue = [];
    this.weight = 0;
    this.plain = true;
    const follows = this.begun ? this.batches : undefined;
    this.batches++;
    let reply: Promise<BatchReply>;
    try {
      reply = this.engine.run(toBatch(batch, commit, this.strict, follows));
    } catch (e) {
      reply = Promise.reject(e);
    }
    // Read in order by `drive`; a batch sent ahead may fail before anyone waits on it.
    reply.catch(() => {});
    this.sent.push({ batch, commit, reply, answers, strict: this.strict });
  }

  /** Resolves once the transaction has committed (undefined) or rolled back (the failure). */
  async drive(body?: Promise<unknown>): Promise<Failure | undefined> {
    let bodyDone = body === undefined;
    /** Batches of the round being read whose outcomes are not delivered yet. */
    let unread: Sent[] = [];
    let bodyFailure: Failure | undefined;
    body?.then(
      () => {
        bodyDone = true;
        this.wake?.();
      },
      (reason: unknown) => {
        bodyDone = true;
        bodyFailure = { error: toSqlError(reason, SqlErrorCode.UNKNOWN), reason };
        this.wake?.();
      },
    );
    try {
      for (;;) {
        if (bodyFailure) return await this.abort(bodyFailure, [], this.begun);
        if (this.queue.length === 0 && this.sent.length === 0) {
          if (!bodyDone) {
            await new Promise<void>((resolve) => (this.wake = resolve));
            this.wake = undefined;
            continue;
          }
          const commitError = this.begun ? await this.engine.end(true) : undefined;
          return commitError && { error: commitError };
        }
        // The rest goes behind the batches sent ahead at once, with the commit when nothing still
        // to be answered can decide otherwise (even empty, to carry the commit). Sealed strictly,
        // a failure sent ahead before the seal still rolls back: its reply comes first.
        const commit = this.sealed
          ? !(this.strict && this.sent.some((s) => s.answers && !s.strict))
          : bodyDone && this.plain && !this.sent.some((s) => s.answers);
        if (this.queue.length > 0 || commit) this.send(commit);
        const round = this.sent.splice(0);
        for (const [at, { batch, reply: replied }] of round.entries()) {
          unread = round.slice(at);
          const reply = await replied;
          const ended = reply.rolledBackAt !== undefined || reply.refused === true;
          const later = () => round.slice(at + 1).flatMap((s) => s.batch);
          // A commit that held is the outcome, whatever the body did meanwhile: nothing may be undone.
          if (reply.committed || reply.commitError) {
            this.deliver(batch, reply);
            return reply.commitError ? (bodyFailure ?? { error: reply.commitError }) : undefined;
          }
          // Behind batches sent ahead, the commit may still hold: its reply settles it.
          if (bodyFailure && !round.slice(at + 1).some((s) => s.commit))
            return await this.abort(bodyFailure, batch.concat(later()), !ended);
          const stop = this.deliver(batch, reply);
          if (stop) return await this.abort(stop.failure, batch.slice(stop.at + 1).concat(later()), !ended);
          // Only behind a failure already reported, which has returned: nothing of it ran.
          if (reply.refused) return await this.abort({ error: REFUSED }, batch.concat(later()), false);
        }
        unread = [];
      }
    } catch (e) {
      // The engine itself failed (closed, or its worker died): nothing more can be run, and every
      // statement still waiting is told so.
      const waiting = unread.flatMap((s) => s.batch);
      return await this.abort(
        { error: toSqlError(e, SqlErrorCode.DATABASE), reason: e },
        waiting,
        this.begun,
      );
    } finally {
      this.active = false;
    }
  }

  /** Calls the callbacks in order; stops at the first failure that ends the transaction. */
  private deliver(batch: Issued[], reply: BatchReply): { failure: Failure; at: number } | undefined {
    const { outcomes, rolledBackAt } = reply;
    for (const [at, outcome] of outcomes.entries()) {
      // An error the engine hit between statements ends the reply and may come after the last one.
      const statement = batch[at];
      let failure: Failure | undefined;
      if (outcome !== null && 'error' in outcome) {
        // Sealed strictly, any failure not yet delivered rolls back, even one sent ahead before.
        if (at === rolledBackAt || !statement?.onError || this.strict) {
          failure = { error: outcome.error };
          // A sealed body's query still learns why: the rollback itself is the engine's.
          if (this.strict) statement?.onError?.(outcome.error);
        } else failure = handleFailure(statement, statement.onError, outcome.error);
      } else if (statement?.onResult) {
        try {
          statement.onResult(resultSet(outcome ?? EMPTY_RESULT));
        } catch (e) {
          failure = callbackFailure(e);
        }
      }
      if (failure) return { failure, at };
    }
    return undefined;
  }

  private async abort(failure: Failure, unsettled: Issued[], rollBack: boolean): Promise<Failure> {
    this.active = false;
    const left = this.sent.splice(0).flatMap((s) => s.batch);
    for (const s of unsettled.concat(left, this.queue.splice(0))) s.abandon?.();
    if (rollBack) {
      try {
        await this.engine.end(false);
      } catch {
        // The engine is gone, and its transaction with it.
      }
    }
    return failure;
  }
}

function handleFailure(
  statement: Issued,
  onError: (error: SqlError) => boolean | void,
  error: SqlError,
): Failure | undefined {
  if (!statement.quiet)
    console.warn('SQL statement failed; its caller handles it:', error.message, '--', statement.sql);
  let rollBack: boolean | void;
  try {
    rollBack = onError(error);
  } catch (e) {
    return callbackFailure(e);
  }
  if (rollBack !== true) return undefined;
  return {
    error: { code: SqlErrorCode.UNKNOWN, message: 'a statement failure handler rolled the transaction back' },
  };
}

function callbackFailure(e: unknown, which = 'a statement callback'): Failure {
  console.error(`${which} threw; rolling the transaction back.`, e);
  const message = e instanceof Error ? e.message : String(e);
  return { error: { code: SqlErrorCode.UNKNOWN, message: `${which} threw: ${message}` }, reason: e };
}

/** What a statement's bound values weigh on the way to the engine, near enough. */
function weightOf(args: readonly SqlValue[]): number {
  let n = 0;
  for (const v of args) n += typeof v === 'string' ? v.length : v instanceof Uint8Array ? v.byteLength : 8;
  return n;
}

function toBatch(statements: Issued[], commit: boolean, strict: boolean, follows: number | undefined): Batch {
  const texts: string[] = [];
  const index = new Map<string, number>();
  const n = statements.length;
  const text = new Array<number>(n);
  const args = new Array<SqlValue[]>(n);
  const flags = new Array<number>(n);
  statements.forEach((s, i) => {
    let t = index.get(s.sql);
    if (t === undefined) {
      t = texts.push(s.sql) - 1;
      index.set(s.sql, t);
    }
    text[i] = t;
    args[i] = s.args;
    flags[i] = (s.onError && !strict ? HANDLED : 0) | (s.onResult ? WANTS_RESULT : 0);
  });
  return follows === undefined
    ? { texts, text, args, flags, commit }
    : { texts, text, args, flags, commit, follows };
}

function checkedArgs(args: unknown): SqlValue[] {
  if (args !== null && args !== undefined && !Array.isArray(args)) {
    throw new TypeError('statement arguments must be an array');
  }
  return bindableArgs(args);
}

/** The callback form: resolves with the failure that rolled it back, if any. */
export function runCallbackTransaction(
  engine: Engine,
  body: (tx: SqlTransaction) => void,
): Promise<Failure | undefined> {
  const run = new TransactionRun(engine);
  const tx: SqlTransaction = {
    send: () => run.sendNow(),
    executeSql(
      sql: string,
      args?: readonly SqlValue[],
      onResult?: StatementCallback,
      onError?: StatementErrorCallback,
    ) {
      run.issue({
        sql: String(sql),
        args: checkedArgs(args),
        onResult: onResult && ((result) => onResult(tx, result)),
        onError: onError && ((error) => onError(tx, error)),
      });
    },
  };
  try {
    body(tx);
  } catch (e) {
    return run.fail(callbackFailure(e, 'the transaction callback'));
  }
  return run.drive();
}

/**
 * The promise form: resolves with the body's value after the commit. A `last` body issues all it
 * will issue before it first awaits (a statement in a transaction of its own): its statements and
 * the commit then go in one message, and its failures reject without rolling anything back.
 */
export async function runPromiseTransaction<T>(
  engine: Engine,
  body: (tx: AsyncTransaction) => Promise<T>,
  last = false,
): Promise<T> {
  const run = new TransactionRun(engine);
  const query = (sql: string, args?: readonly SqlValue[]): Promise<SqlResultSet> => {
    const settled: Promise<SqlResultSet> = new Promise((resolve, reject) => {
      run.issue({
        sql: String(sql),
        args: checkedArgs(args),
        onResult: resolve,
        onError: (error) => reject(new DatabaseError(error)),
        quiet: true,
        abandon: () => {
          // Nobody may be waiting any more; a rejection left unobserved is not worth a warning.
          settled.catch(() => {});
          reject(
            new DatabaseError({ code: SqlErrorCode.UNKNOWN, message: 'the transaction rolled back first' }),
          );
        },
      });
    });
    return settled;
  };
  const tx: AsyncTransaction = {
    query,
    all: async <R extends Row = Row>(sql: string, args?: readonly SqlValue[]) =>
      (await query(sql, args)).rows.array as R[],
    seal: () => run.seal(true),
    send: () => run.sendNow(),
  };
  let result: Promise<T>;
  try {
    result = Promise.resolve(body(tx));
  } catch (e) {
    result = Promise.reject(e);
  }
  if (last) run.seal();
  const failure = await run.drive(result);
  if (failure) throw failure.reason ?? new DatabaseError(failure.error);
  return result;
}

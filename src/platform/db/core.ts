// Runs batches of statements against one SQLite handle, synchronously. The in-process engine and
// the worker both use it, so the tests exercise the very code the browser runs.
import type { Database as Oo1Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { HANDLED, WANTS_RESULT, type Batch, type BatchReply, type StatementOutcome } from './protocol.ts';
import { SqlErrorCode, type SqlError, type SqlValue } from './types.ts';

// Enough for every statement the screens use; texts built by concatenation just cycle through.
const CACHE_LIMIT = 128;

const OTHER = 0;
const INSERT = 1;
const CHANGE = 2;
const CONTROL = 3;

interface Prepared {
  readonly stmt: PreparedStatement;
  readonly params: number;
  readonly kind: number;
  /** It writes nothing, so alone it needs no transaction around it. */
  readonly readOnly: boolean;
  /** The names its last rows came with: the same array again crosses to the page once per batch. */
  columns: string[];
}

const NO_COLUMNS: string[] = [];
const NO_ROWS: unknown[][] = [];

export class Executor {
  private readonly cache = new Map<string, Prepared>();
  // Parsing BEGIN and COMMIT again for every transaction would cost more than running them.
  private readonly control = new Map<string, PreparedStatement>();
  private readonly capi: Sqlite3Static['capi'];
  /** The open transaction rolled back on its own: what follows it is refused until it ends. */
  private ended = false;
  /** Batches the open transaction has run, to tell a lost one from the next. */
  private place = 0;

  constructor(
    sqlite3: Sqlite3Static,
    private readonly db: Oo1Database,
  ) {
    this.capi = sqlite3.capi;
  }

  run(batch: Batch): BatchReply {
    if (batch.follows === undefined) this.place = 0;
    else if (this.ended || batch.follows !== this.place || !this.inTransaction()) {
      // A batch before this one was lost on the way: what is left of the transaction must not commit.
      this.rollback();
      this.ended = true;
      return { outcomes: [], refused: true };
    }
    this.place++;
    this.ended = false;
    const outcomes: StatementOutcome[] = [];
    const count = batch.text.length;
    try {
      const alone = count > 0 && !this.inTransaction() && this.readAlone(batch);
      if (count > 0 && !alone && !this.inTransaction()) this.exec('BEGIN');
      for (let i = 0; i < count; i++) {
        const t = batch.text[i];
        const sql = t === undefined ? undefined : batch.texts[t];
        const args = batch.args[i];
        const flags = batch.flags[i];
        // The lists are parallel as the page builds them: a short one is a broken message.
        if (sql === undefined || args === undefined || flags === undefined) {
          throw new Error(`statement ${i} of the batch is incomplete`);
        }
        const outcome = this.execute(sql, args, (flags & WANTS_RESULT) !== 0);
        outcomes.push(outcome);
        if (outcome !== null && 'error' in outcome) {
          // SQLite itself may have ended the transaction (e.g. ON CONFLICT ROLLBACK): it can't go on.
          // A query run alone never had one, and goes on to its commit as it would inside one.
          if ((flags & HANDLED) === 0 || (!alone && !this.inTransaction())) {
            this.rollback();
            this.ended = true;
            return { outcomes, rolledBackAt: i };
          }
        }
      }
    } catch (e) {
      this.rollback();
      this.ended = true;
      outcomes.push({ error: sqlError(e, 'run statement') });
      return { outcomes, rolledBackAt: outcomes.length - 1 };
    }
    if (!batch.commit) return { outcomes };
    const commitError = this.end(true);
    return commitError ? { outcomes, commitError } : { outcomes, committed: true };
  }

  end(commit: boolean): SqlError | undefined {
    this.ended = false;
    try {
      if (!this.inTransaction()) return undefined;
      if (!commit) {
        this.rollback();
        return undefined;
      }
      this.exec('COMMIT');
      return undefined;
    } catch (e) {
      this.rollback();
      return sqlError(e, 'commit the transaction');
    }
  }

  close(): void {
    for (const { stmt } of this.cache.values()) stmt.finalize();
    for (const stmt of this.control.values()) stmt.finalize();
    this.cache.clear();
    this.control.clear();
    this.db.close();
  }

  private execute(sql: string, args: SqlValue[], wantsResult: boolean): StatementOutcome {
    let prepared: Prepared;
    try {
      prepared = this.prepare(sql);
    } catch (e) {
      return { error: sqlError(e, 'prepare statement', SqlErrorCode.SYNTAX) };
    }
    const { stmt, params } = prepared;
    if (prepared.kind === CONTROL) {
      // Committing or rolling back from inside would break the all-or-nothing promise.
      return {
        error: { code: SqlErrorCode.SYNTAX, message: 'could not prepare statement (not authorized)' },
      };
    }
    if (args.length !== params) {
      return {
        error: {
          code: SqlErrorCode.SYNTAX,
          message: `number of '?'s in statement string does not match argument count (${params} expected, ${args.length} given)`,
        },
      };
    }
    try {
      if (params > 0) stmt.bind(args);
      let columns = NO_COLUMNS;
      let values = NO_ROWS;
      if (stmt.step()) {
        columns = sameColumns(prepared, stmt.getColumnNames());
        values = [];
        do values.push(stmt.get([]));
        while (stmt.step());
      }
      stmt.reset();
      return wantsResult ? this.result(prepared.kind, columns, values) : null;
    } catch (e) {
      stmt.resetNoThrow();
      return { error: sqlError(e, 'execute statement') };
    }
  }

  private result(kind: number, columns: string[], values: unknown[][]): StatementOutcome {
    const ptr = this.db.pointer!;
    return {
      columns,
      values,
      insertId: kind === INSERT ? Number(this.capi.sqlite3_last_insert_rowid(ptr)) : undefined,
      rowsAffected: kind === OTHER ? 0 : this.capi.sqlite3_changes(ptr),
    };
  }

  /**
   * One statement that writes nothing, committed in the same batch: SQLite reads it as one snapshot
   * on its own, and BEGIN and COMMIT around it would be two more statements on every read.
   */
  private readAlone(batch: Batch): boolean {
    if (!batch.commit || batch.follows !== undefined || batch.text.length !== 1) return false;
    const sql = batch.texts[batch.text[0]!];
    if (sql === undefined) return false;
    try {
      return this.prepare(sql).readOnly;
    } catch {
      // Its failure is reported where it runs.
      return false;
    }
  }

  private prepare(sql: string): Prepared {
    const hit = this.cache.get(sql);
    if (hit) return hit;
    const stmt = this.db.prepare(sql);
    const prepared = {
      stmt,
      params: stmt.parameterCount,
      kind: kindOf(sql),
      readOnly: isQuery(sql) && this.capi.sqlite3_stmt_readonly(stmt.pointer!) !== 0,
      columns: NO_COLUMNS,
    };
    if (this.cache.size >= CACHE_LIMIT) {
      const [oldest, old] = this.cache.entries().next().value!;
      old.stmt.finalize();
      this.cache.delete(oldest);
    }
    this.cache.set(sql, prepared);
    return prepared;
  }

  private exec(sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK'): void {
    let stmt = this.control.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.control.set(sql, stmt);
    }
    try {
      stmt.step();
    } finally {
      stmt.resetNoThrow();
    }
  }

  private inTransaction(): boolean {
    return this.capi.sqlite3_get_autocommit(this.db.pointer!) === 0;
  }

  private rollback(): void {
    try {
      if (this.db.isOpen() && this.inTransaction()) this.exec('ROLLBACK');
    } catch {
      // Nothing left to undo if even ROLLBACK fails; the handle reports the cause on next use.
    }
  }
}

/** The statement's previous names where they are unchanged (a schema change may change them). */
function sameColumns(prepared: Prepared, names: string[]): string[] {
  const last = prepared.columns;
  if (last.length === names.length && last.every((name, i) => name === names[i])) return last;
  prepared.columns = names;
  return names;
}

const LEADING_WORD = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*([A-Za-z]+)(\s+(?:TRANSACTION\s+)?TO\b)?/i;
const AFTER_CTE = /\)\s*(INSERT|REPLACE|UPDATE|DELETE|SELECT)\b/i;

/** The statement's verb, past comments and a WITH clause. */
function leadingWord(sql: string, lead = LEADING_WORD.exec(sql)): string | undefined {
  const word = lead?.[1]?.toUpperCase();
  return word === 'WITH' ? AFTER_CTE.exec(sql)?.[1]?.toUpperCase() : word;
}

// The old API reported insertId for inserts only and rowsAffected for data changes only, and
// kept transactions to itself (ROLLBACK TO a savepoint is fine).
function kindOf(sql: string): number {
  const lead = LEADING_WORD.exec(sql);
  const word = leadingWord(sql, lead);
  if (word === 'INSERT' || word === 'REPLACE') return INSERT;
  if (word === 'UPDATE' || word === 'DELETE') return CHANGE;
  if (word === 'BEGIN' || word === 'COMMIT' || word === 'END') return CONTROL;
  if (word === 'ROLLBACK' && !lead?.[2]) return CONTROL;
  return OTHER;
}

// A query alone, not a PRAGMA or an ATTACH, which SQLite also counts as writing nothing but which
// behave otherwise inside a transaction than outside one.
function isQuery(sql: string): boolean {
  const word = leadingWord(sql);
  return word === 'SELECT' || word === 'VALUES';
}

const SQLITE_PREFIX = /^SQLITE_\w+: sqlite3 result code \d+: /;

function sqlError(e: unknown, doing: string, code?: number): SqlError {
  const detail = (e instanceof Error ? e.message : String(e)).replace(SQLITE_PREFIX, '');
  const rc = (e as { resultCode?: unknown } | null)?.resultCode;
  if (typeof rc !== 'number')
    return { code: code ?? SqlErrorCode.DATABASE, message: `could not ${doing} (${detail})` };
  const primary = rc & 0xff;
  return {
    code: code ?? errorCodeOf(primary),
    message: `could not ${doing} (${primary} ${detail})`,
    sqliteCode: rc,
  };
}

function errorCodeOf(primary: number): number {
  switch (primary) {
    case 19:
      return SqlErrorCode.CONSTRAINT;
    case 13:
      return SqlErrorCode.QUOTA;
    case 18:
      return SqlErrorCode.TOO_LARGE;
    default:
      return SqlErrorCode.DATABASE;
  }
}

/** Failures are reported to the caller; the engine's own console line for each would be noise. */
export function quietStatementWarnings(sqlite3: Sqlite3Static): void {
  const config = sqlite3.config as { warn?: (...args: unknown[]) => void } | undefined;
  const warn = config?.warn;
  if (!config || !warn) return;
  config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step()')) return;
    warn(...args);
  };
}

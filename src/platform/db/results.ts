// Result sets as the screens read them, the error the promise form rejects with, and the
// conversion of statement arguments to what SQLite can bind.
import type { StatementResult } from './protocol.ts';
import type { Row, SqlError, SqlResultRows, SqlResultSet, SqlValue } from './types.ts';

class ResultRows implements SqlResultRows {
  // Objects are built on first read: many callers only look at `length`.
  private readonly objects: Row[] = [];
  private complete = false;

  constructor(
    private readonly columns: readonly string[],
    private readonly values: readonly unknown[][],
  ) {}

  get length(): number {
    return this.values.length;
  }

  item(index: number): Row {
    const values = Number.isInteger(index) ? this.values[index] : undefined;
    if (values === undefined) {
      throw new RangeError(`row index ${index} is out of range (${this.values.length} rows)`);
    }
    return this.objects[index] ?? (this.objects[index] = this.build(values));
  }

  get array(): readonly Row[] {
    if (!this.complete) {
      this.values.forEach((values, i) => {
        this.objects[i] ??= this.build(values);
      });
      this.complete = true;
    }
    return this.objects;
  }

  private build(values: readonly unknown[]): Row {
    const row: Row = {};
    let c = 0;
    for (const column of this.columns) row[column] = values[c++];
    return row;
  }
}

export function resultSet(result: StatementResult): SqlResultSet {
  return {
    rows: new ResultRows(result.columns, result.values),
    insertId: result.insertId,
    rowsAffected: result.rowsAffected,
  };
}

/** A failed statement or transaction, as the promise form reports it. */
export class DatabaseError extends Error implements SqlError {
  readonly code: number;
  readonly sqliteCode?: number;

  constructor(error: SqlError) {
    super(error.message);
    this.name = 'DatabaseError';
    this.code = error.code;
    if (error.sqliteCode !== undefined) this.sqliteCode = error.sqliteCode;
  }
}

/** Plain `{ code, message }` for callbacks, whatever was thrown. */
export function toSqlError(reason: unknown, code: number): SqlError {
  if (reason instanceof DatabaseError) return { code: reason.code, message: reason.message };
  const message = reason instanceof Error ? reason.message : String(reason);
  return { code, message };
}

/**
 * Copies the arguments when the statement is issued, as the old API did: a caller may reuse its
 * array for the next statement before this one runs. Booleans become 1/0, `undefined` NULL, and
 * any other object its text.
 */
export function bindableArgs(args: readonly unknown[] | null | undefined): SqlValue[] {
  if (args === null || args === undefined) return [];
  const out = new Array<SqlValue>(args.length);
  for (let i = 0; i < args.length; i++) {
    const v = args[i];
    switch (typeof v) {
      case 'string':
      case 'number':
      case 'bigint':
        out[i] = v;
        break;
      case 'boolean':
        out[i] = v ? 1 : 0;
        break;
      case 'undefined':
        out[i] = null;
        break;
      default:
        out[i] = v === null || v instanceof Uint8Array ? v : String(v);
    }
  }
  return out;
}

// In-process, in-memory databases: the double every unit test uses, and the Node benchmark's
// subject. Same executor as the worker; each engine call is deferred so callbacks come later,
// as they do in the browser.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Executor, quietStatementWarnings } from './core.ts';
import { createDatabase } from './database.ts';
import type { Batch, BatchReply, Engine } from './protocol.ts';
import type { OpeningDatabase, SqlError } from './types.ts';

let loading: Promise<Sqlite3Static> | undefined;

/** The SQLite module, loaded once per process (loading takes tens of milliseconds). */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then((sqlite3) => {
    quietStatementWarnings(sqlite3);
    return sqlite3;
  });
  return loading;
}

const live = new Set<MemoryEngine>();

/** An in-memory SQLite handle; exported so tests can wrap it. */
export class MemoryEngine implements Engine {
  readonly ready: Promise<void>;
  private executor: Executor | undefined;
  private closed = false;

  constructor() {
    this.ready = loadSqlite().then((sqlite3) => {
      if (this.closed) throw new Error('the database was closed before it opened');
      this.executor = new Executor(sqlite3, new sqlite3.oo1.DB(':memory:'));
    });
    live.add(this);
  }

  async run(batch: Batch): Promise<BatchReply> {
    await null;
    return this.open().run(batch);
  }

  async end(commit: boolean): Promise<SqlError | undefined> {
    await null;
    return this.open().end(commit);
  }

  close(): void {
    this.closed = true;
    this.executor?.close();
    this.executor = undefined;
    live.delete(this);
  }

  private open(): Executor {
    if (!this.executor) throw new Error('the database is closed');
    return this.executor;
  }
}

/**
 * A new, empty database, private to the caller: two calls never share data, even with the same
 * name, so each test starts clean. Usable as an `OpenDatabase`.
 */
export function openMemoryDatabase(name = 'memory', version = '1.0'): OpeningDatabase {
  return createDatabase(name, version, new MemoryEngine());
}

/** Closes every memory database still open; their later transactions fail with an error. */
export function closeMemoryDatabases(): void {
  for (const engine of [...live]) engine.close();
}

/**
 * A new memory database that writes down each message its transactions send the engine: a batch
 * ("run", "run +commit" when the commit goes with it), or a commit or rollback on its own.
 */
export function countedMemoryDatabase(): { db: OpeningDatabase; calls: string[] } {
  const inner = new MemoryEngine();
  const calls: string[] = [];
  const db = createDatabase('counted', '1', {
    ready: inner.ready,
    run: (batch) => (calls.push(batch.commit ? 'run +commit' : 'run'), inner.run(batch)),
    end: (commit) => (calls.push(commit ? 'commit' : 'rollback'), inner.end(commit)),
  });
  return { db, calls };
}

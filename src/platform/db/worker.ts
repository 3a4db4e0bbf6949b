// The database worker: SQLite with its files in the origin-private file system, so the data
// survives reloads. The file pool is the app's own (the page names the worker after it) and can be
// held by one page at a time.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Executor, quietStatementWarnings } from './core.ts';
import { serveDatabases, type Channel } from './protocol.ts';
import { DatabaseOpenError } from './types.ts';

const POOL_NAME = (self as unknown as { name: string }).name;

interface Storage {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
}

let engine: Promise<Sqlite3Static> | undefined;
let storage: Promise<Storage> | undefined;
let opened = 0;

/** A page of this app that has just closed still holds the files for a moment: the open waits. */
const HELD_RETRY_FOR_MS = 5000;
const HELD_RETRY_EVERY_MS = 250;

function heldByAnother(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  const detail = e instanceof Error ? e.message : String(e);
  return name === 'NoModificationAllowedError' || /access handle/i.test(detail);
}

async function openStorage(): Promise<Storage> {
  if (!POOL_NAME)
    throw new DatabaseOpenError('unsupported', 'The database worker was started without a pool.');
  const sqlite3 = await (engine ??= sqlite3InitModule().then((loaded) => {
    quietStatementWarnings(loaded);
    return loaded;
  }));
  const deadline = Date.now() + HELD_RETRY_FOR_MS;
  for (;;) {
    try {
      // Never let a failed start clear the pool: another tab holding it is a normal reason to fail.
      // The engine caches a failed start; this option (missing from its types) starts it afresh.
      const options = { name: POOL_NAME, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
      const pool = await sqlite3.installOpfsSAHPoolVfs(
        options as { name: string; preserveOnInitFailure: boolean },
      );
      return { sqlite3, pool };
    } catch (e) {
      if (!heldByAnother(e) || Date.now() >= deadline) throw storageFailure(e);
      await new Promise((resolve) => setTimeout(resolve, HELD_RETRY_EVERY_MS));
    }
  }
}

function storageFailure(e: unknown): DatabaseOpenError {
  const detail = e instanceof Error ? e.message : String(e);
  if (heldByAnother(e)) {
    return new DatabaseOpenError(
      'held',
      `The local database is in use by another tab or window of this app. (${detail})`,
      { cause: e },
    );
  }
  return new DatabaseOpenError(
    'unsupported',
    `This browser cannot keep the local database on this device. (${detail})`,
    { cause: e },
  );
}

/** The file pool, opened once; a failed open is forgotten so the next one tries again. */
function storageOpen(): Promise<Storage> {
  if (storage) return storage;
  const opening = openStorage();
  storage = opening;
  opening.catch(() => {
    if (storage === opening) storage = undefined;
  });
  return opening;
}

serveDatabases(self as unknown as Channel, async (name) => {
  const { sqlite3, pool } = await storageOpen();
  // Each database needs a file for itself and one for its journal, plus room for temporary files.
  opened++;
  await pool.reserveMinimumCapacity(2 * opened + 4);
  return new Executor(sqlite3, new pool.OpfsSAHPoolDb('/' + name));
});

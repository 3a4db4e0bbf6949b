// The browser database's client and the worker's serving side, joined by a MessageChannel instead of a
// worker, with in-memory SQLite in place of the file pool.
import { afterAll, describe, expect, it } from 'vitest';
import { databasesOver } from './browser.ts';
import { runDatabaseContract } from './contract.ts';
import { Executor } from './core.ts';
import { loadSqlite } from './memory.ts';
import { serveDatabases } from './protocol.ts';
import { SqlErrorCode } from './types.ts';

/**
 * Runs the shared database contract through the real client and serving code, so requests and
 * replies cross a message port as they would to a worker. Each connect call makes its own channel,
 * and the function passed to it decides whether storage opens in memory or is refused. The
 * channels gather in one list, which the final hook closes.
 */
const channels: MessageChannel[] = [];

function connect(open: (name: string) => Promise<Executor>) {
  const channel = new MessageChannel();
  channels.push(channel);
  serveDatabases(channel.port1, open);
  return databasesOver(channel.port2);
}

/**
 * A new ':memory:' database per call, so two names share no tables; the lookup of t under 'other'
 * below depends on that.
 */
const inMemory = async () => {
  const sqlite3 = await loadSqlite();
  return new Executor(sqlite3, new sqlite3.oo1.DB(':memory:'));
};

// In Node a listening port can keep the process alive, so both ends are closed.
afterAll(() => channels.forEach((c) => (c.port1.close(), c.port2.close())));

describe('database over a message channel', () => {
  const open = connect(inMemory);
  runDatabaseContract((name) => open(name, '1.0'));

  it('gives one handle per name, over one database', async () => {
    const first = open('shared', '1.0');
    await first.query('CREATE TABLE t(v)');
    await first.query("INSERT INTO t VALUES ('x')");
    expect(open('shared', '1.0')).toBe(first);
    expect(await open('other', '1.0').all("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
  });
});

describe('database over a message channel whose storage cannot open', () => {
  const reason = 'The local database is in use by another tab or window of this app.';
  const open = connect(() => Promise.reject(new Error(reason)));

  it('rejects ready and fails every transaction with the reason', async () => {
    const db = open('locked', '1.0');
    await expect(db.ready).rejects.toThrow(reason);
    // The error callback resolves the promise, making the failure its value; a commit would leave
    // it waiting until the test times out.
    const failure = await new Promise((resolve) => db.transaction(() => {}, resolve));
    expect(failure).toEqual({ code: SqlErrorCode.DATABASE, message: reason });
    await expect(db.tx(async () => 'never')).rejects.toThrow(reason);
  });
});

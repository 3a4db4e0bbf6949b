// Raw sqlite-wasm side of the synchronisation in Chromium: the outbox's reads and marking as the
// app issued them, and the pull's fetch and write, straight on oo1 in this worker, timed here, so no message to the page
// is in its figures.
import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { openPool, rowsOf, serveRaw } from './kit/raw-worker.ts';
import type { RecordedTransaction } from './kit/statements.ts';
import { makeOutboxSeed, seedRaw } from './sync-workload.ts';

export type RawSyncMessage =
  | { kind: 'seed' }
  /** The build's reads in the transactions the app ran them in. */
  | { kind: 'read'; transactions: readonly RecordedTransaction[] }
  /** The marking's transactions as the app issued them; the rows left unsent are counted after. */
  | { kind: 'mark'; transactions: readonly RecordedTransaction[] }
  /** The pull's transactions as the app issued them, run by each `pull` after its fetch. */
  | { kind: 'pullStatements'; transactions: readonly RecordedTransaction[] }
  | { kind: 'pull'; url: string }
  /** Transactions the page sends, one message each: their rows go back to it. */
  | { kind: 'replay'; transactions: readonly RecordedTransaction[] };

setEdition(editionFor(__EDITION__, self.location.origin));
const seed = makeOutboxSeed();
let pullStatements: readonly RecordedTransaction[] = [];

function runAll(db: Database, transactions: readonly RecordedTransaction[]): SqlValue[][][] {
  const read: SqlValue[][][] = [];
  for (const statements of transactions) {
    db.exec('BEGIN');
    for (const [sql, args] of statements)
      read.push(db.exec({ sql, bind: args as SqlValue[], rowMode: 'array', returnValue: 'resultRows' }));
    db.exec('COMMIT');
  }
  return read;
}

serveRaw(openPool('bench-sync-raw'), async (db, message: RawSyncMessage) => {
  const t0 = performance.now();
  switch (message.kind) {
    case 'seed':
      seedRaw(db, seed);
      return { ms: performance.now() - t0 };
    case 'read': {
      let rows = 0;
      for (const statements of message.transactions) {
        db.exec('BEGIN');
        for (const [sql, args] of statements) rows += rowsOf(db, sql, args).values.length;
        db.exec('COMMIT');
      }
      return { ms: performance.now() - t0, rows };
    }
    case 'mark': {
      runAll(db, message.transactions);
      const ms = performance.now() - t0;
      let left = 0;
      for (const t of seed)
        if (t.rows.length > 0)
          left += Number(db.selectValue(`SELECT count(*) FROM ${t.table} WHERE envoi = 0`));
      return { ms, rows: left };
    }
    case 'replay':
      return { ms: 0, rows: runAll(db, message.transactions) };
    case 'pullStatements':
      pullStatements = message.transactions;
      return { ms: 0 };
    case 'pull': {
      const res = await fetch(message.url, { cache: 'no-store' });
      if (!res.ok) throw new Error(`${message.url}: HTTP ${res.status}`);
      JSON.parse(await res.text());
      const t1 = performance.now();
      runAll(db, pullStatements);
      const ms = performance.now() - t1;
      const rows =
        Number(db.selectValue('SELECT count(*) FROM factures')) +
        Number(db.selectValue('SELECT count(*) FROM factures_details'));
      return { transferMs: t1 - t0, ms, rows };
    }
  }
});

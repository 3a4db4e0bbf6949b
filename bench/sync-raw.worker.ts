// Raw sqlite-wasm side of the synchronisation in Chromium: the outbox's read and mark and the
// pull's fetch and write, straight on oo1 in this worker, timed here, so no message to the page
// is in its figures.
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import type { TableName } from '../src/sales/core/schema.ts';
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { openPool, serveRaw } from './kit/raw-worker.ts';
import { insertPullRaw, makeOutboxSeed, markRaw, readRaw, seedRaw } from './sync-workload.ts';

export type RawSyncMessage =
  { kind: 'seed' } | { kind: 'read' } | { kind: 'mark' } | { kind: 'pull'; url: string };

setEdition(editionFor(__EDITION__, self.location.origin));
const seed = makeOutboxSeed();
let read: Map<TableName, Record<string, SqlValue>[]> = new Map();

serveRaw(openPool('bench-sync-raw'), async (db, message: RawSyncMessage) => {
  const t0 = performance.now();
  switch (message.kind) {
    case 'seed':
      seedRaw(db, seed);
      return { ms: performance.now() - t0 };
    case 'read': {
      read = readRaw(db, seed);
      const rows = [...read.values()].reduce((n, r) => n + r.length, 0);
      return { ms: performance.now() - t0, rows };
    }
    case 'mark': {
      const marked = markRaw(db, read);
      return { ms: performance.now() - t0, rows: marked };
    }
    case 'pull': {
      const res = await fetch(message.url, { cache: 'no-store' });
      if (!res.ok) throw new Error(`${message.url}: HTTP ${res.status}`);
      const reply = JSON.parse(await res.text()) as Record<string, unknown>;
      const t1 = performance.now();
      const rows = insertPullRaw(db, reply);
      return { transferMs: t1 - t0, ms: performance.now() - t1, rows };
    }
  }
});

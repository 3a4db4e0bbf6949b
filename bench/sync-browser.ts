// Chromium side of the synchronisation, on the demo ERP's origin: the app's own code in the page,
// its statements crossing to the app's database worker on OPFS, against the same statements bare
// in a worker of their own (sync-raw.worker.ts). The outbox is built, posted and marked; the pull
// fetches and rewrites the invoices. The server's part (the post, the pull's transfer) is timed
// apart on both sides: the ratios are the phone's side only. The outcome is left on
// `window.__syncBench`.
import { benchDatabase } from './kit/database.ts';
import { publish } from './kit/page.ts';
import { rawWorker } from './kit/raw.ts';
import { installBenchServices, useEdition } from './kit/services.ts';
import type { Database } from '../src/platform/db/types.ts';
import { recordingDatabase, type RecordedTransaction } from './kit/statements.ts';
import { formBody, buildUrl } from '../src/platform/http/encode.ts';
import { fetchHttpClient } from '../src/platform/http/fetch.ts';
import { services } from '../src/kit/services.ts';
import { BULK_IDLE_TIMEOUT_MS } from '../src/sales/core/constants.ts';
import { state } from '../src/sales/core/state.ts';
import { edition } from '../src/sales/editions/index.ts';
import { markSent, prepareMarking } from '../src/sales/sync/markSent.ts';
import { buildOutbox, outboxFields } from '../src/sales/sync/outbox.ts';
import { pull } from '../src/sales/sync/pull.ts';
import type { RawSyncMessage } from './sync-raw.worker.ts';
import {
  appUploadRound,
  LINES_PER_INVOICE,
  NOW,
  check,
  compareInTurns,
  median,
  makeOutboxSeed,
  seedLayer,
  seedRows,
  timedClient,
  type Comparison,
  type Steps,
  type TurnsPlan,
} from './sync-workload.ts';

export const SELLER = { id: '107', role: '7' };
export const PULLER = { id: '102', role: '2' };
/** The phone's side of each round; the rest is the server's. */
export const PHONE_STEPS = {
  outbox: { ours: ['build', 'mark'], raw: ['read', 'mark'] },
  pull: { ours: ['write'], raw: ['write'] },
} as const;

export interface SyncInChromium {
  /**
   * `floorMs`: the same statements sent from the page to the bare worker, one message a transaction.
   * `markScriptMs`: the marking's own script, its statements built and handed to a transaction that
   * runs none.
   */
  outbox: Comparison & {
    records: number;
    tables: number;
    bodyBytes: number;
    floorMs: number;
    markScriptMs: number;
  };
  pull: Comparison & {
    invoices: number;
    lines: number;
    statements: number;
    transactions: number;
    floorMs: number;
  };
}

declare global {
  interface Window {
    __syncBench?: SyncInChromium | { error: string };
  }
}

const params = new URLSearchParams(location.search);
const OUTBOX_ROUNDS = Number(params.get('outboxRounds') ?? 7);
const PULL_ROUNDS = Number(params.get('pullRounds') ?? 5);
const INVOICES = Number(params.get('invoices') ?? 0);

// A round is about a second a side, both ways: while the ratio still moves, two more at a time,
// for a minute at most (half a minute left a spread of 0.99–1.39× after 11 rounds).
const OUTBOX_TURNS: TurnsPlan = { rounds: OUTBOX_ROUNDS, more: 2, maxRounds: 25, forMs: 60_000 };
// A goal of 1.1× is read to ±0.05: a spread of ±0.1 cannot tell 1.05× from 1.15×.
const PULL_TURNS: TurnsPlan = { rounds: PULL_ROUNDS, more: 2, maxRounds: 25, forMs: 60_000, within: 0.05 };

const spent = { ms: 0 };
installBenchServices({ http: timedClient(fetchHttpClient(), spent) });
useEdition();
const rawSide = rawWorker(new Worker(new URL('./sync-raw.worker.ts', import.meta.url), { type: 'module' }));
const askRaw = (message: RawSyncMessage) =>
  rawSide.ask<{ ms: number; rows?: number; transferMs?: number }>(message);

/**
 * The floor a page-and-worker design sets: the same transactions sent from the page to the bare
 * worker one message each, in turn, their rows coming back, timed from the page (ms).
 */
async function viaMessages(transactions: readonly RecordedTransaction[]): Promise<number> {
  const t0 = performance.now();
  for (const t of transactions)
    await rawSide.ask({ kind: 'replay', transactions: [t] } satisfies RawSyncMessage);
  return performance.now() - t0;
}

/** The handle whose transactions run their bodies and succeed, sending nothing to the engine. */
function runningNothing(db: Database): Database {
  return {
    ...db,
    transaction: (body, _onError, onSuccess) => {
      body({ executeSql: () => undefined });
      onSuccess?.();
    },
  };
}

async function floorOf(rounds: number, one: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await one());
  return median(times);
}

async function outboxRounds(db: Database): Promise<SyncInChromium['outbox']> {
  const seed = makeOutboxSeed();
  const rows = seedRows(seed);
  state.id_commercial = SELLER.id;
  state.type_id = SELLER.role;
  const url = buildUrl(edition().hotesite, edition().uploadScript, { id: SELLER.id });
  const fields = async () => [
    ...outboxFields(await buildOutbox(db, NOW, { role: Number(SELLER.role) })),
    ['type_id', SELLER.role] as [string, string],
  ];

  const ours = async (): Promise<Steps> => {
    return appUploadRound(db, seed, url);
  };

  // The same bytes and the same statements, written down from one round of ours before anything
  // is timed.
  await seedLayer(db, seed);
  const body = formBody(await fields());
  await seedLayer(db, seed);
  const reads: RecordedTransaction[] = [];
  const readRows = { rows: 0 };
  const outbox = await buildOutbox(recordingDatabase(db, reads, readRows), NOW, {
    role: Number(SELLER.role),
  });
  const reply: unknown = await services().http.postForm(url, await fields(), {
    timeoutMs: BULK_IDLE_TIMEOUT_MS,
  });
  const marks: RecordedTransaction[] = [];
  await markSent(recordingDatabase(db, marks, { rows: 0 }), outbox, reply);
  const raw = async (): Promise<Steps> => {
    await askRaw({ kind: 'seed' });
    const read = await askRaw({ kind: 'read', transactions: reads });
    const t1 = performance.now();
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
      cache: 'no-store',
    });
    const answer: unknown = JSON.parse(await res.text());
    const t2 = performance.now();
    check(typeof answer === 'object' && answer !== null, 'the upload reply is not an object');
    const marked = await askRaw({ kind: 'mark', transactions: marks });
    check(read.rows === readRows.rows, `raw read ${read.rows} rows, ours ${readRows.rows}`);
    check(marked.rows === 0, `raw left ${marked.rows} rows unsent`);
    return { read: read.ms, upload: t2 - t1, mark: marked.ms };
  };

  const c = await compareInTurns(OUTBOX_TURNS, ours, raw, PHONE_STEPS.outbox);
  const floorMs = await floorOf(Math.min(c.rounds, OUTBOX_ROUNDS), async () => {
    await askRaw({ kind: 'seed' });
    return (await viaMessages(reads)) + (await viaMessages(marks));
  });
  // What the marking does on the page beyond its statements once the reply is in, worked out ahead
  // during the post as each round does: the same outbox and reply, nothing run.
  prepareMarking(outbox);
  const unrun = runningNothing(db);
  const markScriptMs = await floorOf(OUTBOX_ROUNDS, async () => {
    const t0 = performance.now();
    await markSent(unrun, outbox, reply);
    return performance.now() - t0;
  });
  return {
    ...c,
    floorMs,
    markScriptMs,
    records: rows,
    tables: seed.filter((t) => t.rows.length).length,
    bodyBytes: new TextEncoder().encode(body).byteLength,
  };
}

async function pullRounds(db: Database): Promise<SyncInChromium['pull']> {
  const lines = INVOICES * LINES_PER_INVOICE;
  const count = async (table: string) => Number((await db.all(`SELECT count(*) AS n FROM ${table}`))[0]!.n);
  const url = buildUrl(edition().hotesite, 'produit.php', [
    ['client', PULLER.id],
    ['type_id', PULLER.role],
    ['typeconn', 'synchro'],
    ['version', services().lifecycle.appVersion()],
  ]);

  const ours = async (): Promise<Steps> => {
    state.db = db;
    state.id_commercial = PULLER.id;
    state.type_id = PULLER.role;
    spent.ms = 0;
    const t0 = performance.now();
    const result = await pull();
    const t1 = performance.now();
    check(result.ok, 'the pull failed');
    const [f, d] = [await count('factures'), await count('factures_details')];
    check(f === INVOICES && d === lines, `the pull wrote ${f} invoices and ${d} lines`);
    return { transfer: spent.ms, write: t1 - t0 - spent.ms };
  };
  // The statements of one pull of ours, written down before anything is timed: the bare side
  // runs the very same ones.
  const written: RecordedTransaction[] = [];
  state.db = recordingDatabase(db, written);
  state.id_commercial = PULLER.id;
  state.type_id = PULLER.role;
  check((await pull()).ok, 'the pull failed');
  await askRaw({ kind: 'pullStatements', transactions: written });
  const statements = written.reduce((n, t) => n + t.length, 0);
  const raw = async (): Promise<Steps> => {
    const pulled = await askRaw({ kind: 'pull', url });
    check(pulled.rows === INVOICES + lines, `raw wrote ${pulled.rows} rows`);
    return { transfer: pulled.transferMs ?? NaN, write: pulled.ms };
  };

  const c = await compareInTurns(PULL_TURNS, ours, raw, PHONE_STEPS.pull);
  const floorMs = await floorOf(Math.min(c.rounds, PULL_ROUNDS), () => viaMessages(written));
  return {
    ...c,
    floorMs,
    invoices: INVOICES,
    lines,
    statements,
    transactions: written.length,
  };
}

async function main(): Promise<SyncInChromium> {
  const db = await benchDatabase('bench_sync');
  const outbox = await outboxRounds(db);
  const pulled = await pullRounds(db);
  return { outbox, pull: pulled };
}

publish('__syncBench', main);

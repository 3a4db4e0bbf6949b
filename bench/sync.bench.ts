// The synchronisation against the same work done bare, in this Node process and over HTTP to the
// demo server on 127.0.0.1: the upload of the unsent records (build, post, mark), and a pull that
// rebuilds the invoices. Both sides talk to the same server with the same bytes.
import { GOALS } from './goals.ts';
import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { createDemoServer, type DemoServer } from '../demo/sales/server.ts';
import { loadSqlite, openMemoryDatabase } from '../src/platform/db/memory.ts';
import type { Database } from '../src/platform/db/types.ts';
import { buildUrl, formBody } from '../src/platform/http/encode.ts';
import { fetchHttpClient } from '../src/platform/http/fetch.ts';
import type { HttpClient } from '../src/platform/http/types.ts';
import { BULK_IDLE_TIMEOUT_MS } from '../src/sales/core/constants.ts';
import { services } from '../src/kit/services.ts';
import { state } from '../src/sales/core/state.ts';
import { edition, editionFor, setEdition } from '../src/sales/editions/index.ts';
import { markSent } from '../src/sales/sync/markSent.ts';
import { LIST_NAMES, buildOutbox, outboxFields, type Outbox } from '../src/sales/sync/outbox.ts';
import { pull } from '../src/sales/sync/pull.ts';
import { installDoubles } from '../src/test/doubles.ts';
import {
  LINES_PER_INVOICE,
  NOW,
  PULL_INVOICES,
  insertPullRaw,
  makeOutboxSeed,
  makePullReply,
  markRaw,
  readRaw,
  seedLayer,
  seedRaw,
  seedRows,
  unsentLeft,
} from './sync-workload.ts';
import { benchEdition } from './edition.ts';
import { ratio, type BenchReport } from './report.ts';

const OUTBOX_ROUNDS = Number(process.env.SYNC_BENCH_ROUNDS ?? 7);
const PULL_ROUNDS = Number(process.env.SYNC_BENCH_PULL_ROUNDS ?? 3);
const ROUNDS_BUDGET_MS = 60_000;
const PULL_SIZE = Number(process.env.SYNC_BENCH_INVOICES ?? PULL_INVOICES);
const SELLER = { id: '107', role: '7' };
const PULLER = { id: '102', role: '2' };
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const UPLOAD_GOAL = GOALS.synchronisation.upload;
const PULL_GOAL = GOALS.synchronisation.pull;

/** One round's steps, in milliseconds, in the order they run. */
type Steps = Record<string, number>;

interface Side {
  steps: Steps;
  totalMs: number;
}

interface Comparison {
  ours: Side;
  raw: Side;
  ratio: number;
  rounds: number;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

function summary(rounds: Steps[]): Side {
  const steps: Steps = {};
  const [first] = rounds;
  if (!first) throw new Error('no round to sum up');
  for (const name of Object.keys(first)) steps[name] = median(rounds.map((r) => r[name] ?? NaN));
  const total = (r: Steps) => Object.values(r).reduce((a, b) => a + b, 0);
  return { steps, totalMs: median(rounds.map(total)) };
}

// A side that kept the event loop busy leaves the server's idle sockets to close late; reusing one
// as it closes fails the next request, so each round starts after a pause.
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

/**
 * Alternates the sides round by round after one warm-up each; medians of each step and of the
 * totals. Rounds that would run past the time budget are left out: a side that takes a minute a
 * round is far enough off its goal for one round to tell.
 */
async function compare(
  rounds: number,
  ours: () => Promise<Steps>,
  raw: () => Promise<Steps>,
): Promise<Comparison> {
  await settle();
  const t0 = performance.now();
  await ours();
  await settle();
  await raw();
  const warmUpMs = performance.now() - t0;
  const count = Math.max(1, Math.min(rounds, Math.floor(ROUNDS_BUDGET_MS / warmUpMs)));
  const o: Steps[] = [];
  const r: Steps[] = [];
  for (let i = 0; i < count; i++) {
    await settle();
    o.push(await ours());
    await settle();
    r.push(await raw());
  }
  const oursSide = summary(o);
  const rawSide = summary(r);
  return { ours: oursSide, raw: rawSide, ratio: oursSide.totalMs / rawSide.totalMs, rounds: count };
}

interface Part {
  lines: string[];
  ratio: number;
}

function describe(title: string, labels: [ours: string, raw: string][], c: Comparison, goal: number): Part {
  const o = Object.values(c.ours.steps);
  const r = Object.values(c.raw.steps);
  const line = (label: string, ours: number, raw: number) =>
    `  ${label.padEnd(34)} ours ${ours.toFixed(1).padStart(8)} ms   raw ${raw.toFixed(1).padStart(8)} ms   ${(ours / raw).toFixed(2)}×`;
  const lines = [
    title,
    ...labels.map(([a, b], i) => line(`${a} / ${b}`, o[i] ?? NaN, r[i] ?? NaN)),
    line('total', c.ours.totalMs, c.raw.totalMs),
    `  ratio ours/raw ${c.ratio.toFixed(2)}× (goal ≤ ${goal}×), median of ${c.rounds} round${c.rounds === 1 ? '' : 's'} after a warm-up`,
  ];
  return { lines, ratio: c.ratio };
}

/** Our HTTP client, timing each request to the reply's parsed value. */
function timedClient(inner: HttpClient, spent: { ms: number }): HttpClient {
  const timed =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const t0 = performance.now();
      try {
        return await call(...args);
      } finally {
        spent.ms += performance.now() - t0;
      }
    };
  return {
    getJson: timed(inner.getJson),
    postForm: timed(inner.postForm),
    postMultipart: timed(inner.postMultipart),
  };
}

async function fetchJson(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, { ...init, cache: 'no-store' });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return JSON.parse(await res.text());
}

function entries(outbox: Outbox): number {
  return LIST_NAMES.reduce((n, l) => n + outbox.lists[l].length, 0);
}

async function benchOutbox(server: DemoServer, raw: Oo1Database): Promise<Part> {
  const seed = makeOutboxSeed();
  const rows = seedRows(seed);
  const ours = openMemoryDatabase('bench-outbox');
  state.id_commercial = SELLER.id;
  state.type_id = SELLER.role;
  const url = buildUrl(edition().hotesite, edition().uploadScript, { id: SELLER.id });

  // The run's own steps: the upload's fields and options are the ones the run passes.
  const oursRound = async (): Promise<Steps> => {
    await seedLayer(ours, seed);
    server.reset();
    const t0 = performance.now();
    const outbox = await buildOutbox(ours, NOW, { role: Number(state.type_id) });
    const t1 = performance.now();
    const reply = await services().http.postForm(url, [...outboxFields(outbox), ['type_id', state.type_id]], {
      timeoutMs: BULK_IDLE_TIMEOUT_MS,
    });
    const t2 = performance.now();
    await markSent(ours, outbox, reply);
    const t3 = performance.now();
    check(entries(outbox) === rows, `the outbox holds ${entries(outbox)} of ${rows} records`);
    const left = await unsentLeft(ours, seed);
    check(left === 0, `${left} rows stayed unsent`);
    return { build: t1 - t0, upload: t2 - t1, mark: t3 - t2 };
  };

  // The same bytes, made once from our outbox before anything is timed.
  seedRaw(raw, seed);
  await seedLayer(ours, seed);
  const body = formBody([
    ...outboxFields(await buildOutbox(ours, NOW, { role: 7 })),
    ['type_id', SELLER.role],
  ]);
  const rawRound = async (): Promise<Steps> => {
    seedRaw(raw, seed);
    server.reset();
    const t0 = performance.now();
    const read = readRaw(raw, seed);
    const t1 = performance.now();
    const reply = await fetchJson(url, { method: 'POST', headers: FORM, body });
    const t2 = performance.now();
    const marked = markRaw(raw, read);
    const t3 = performance.now();
    check(typeof reply === 'object' && reply !== null, 'the upload reply is not an object');
    check(marked === rows, `raw marked ${marked} of ${rows} rows`);
    return { read: t1 - t0, upload: t2 - t1, mark: t3 - t2 };
  };

  await oursRound();
  check(server.log.at(-1)?.body === body, 'our upload body differs from the baseline body');
  const c = await compare(OUTBOX_ROUNDS, oursRound, rawRound);
  return describe(
    `synchronisation upload, ${rows} unsent records in ${seed.filter((t) => t.rows.length).length} tables ` +
      `(body ${(Buffer.byteLength(body) / 1e6).toFixed(2)} MB), Node in memory + demo server on 127.0.0.1`,
    [
      ['build the outbox', 'SELECT per table'],
      ['post (encode + send + reply)', 'post the same body'],
      ['mark sent', 'UPDATE by rowid'],
    ],
    c,
    UPLOAD_GOAL,
  );
}

async function benchPull(raw: Oo1Database, spent: { ms: number }, replyBytes: number): Promise<Part> {
  const ours = openMemoryDatabase('bench-pull');
  const counts = async (db: Database) => {
    const [f] = await db.all('SELECT count(*) AS n FROM factures');
    const [d] = await db.all('SELECT count(*) AS n FROM factures_details');
    return [Number(f!.n), Number(d!.n)];
  };
  const url = () =>
    buildUrl(edition().hotesite, 'produit.php', [
      ['client', PULLER.id],
      ['type_id', PULLER.role],
      ['typeconn', 'synchro'],
      ['version', services().lifecycle.appVersion()],
    ]);
  const lines = PULL_SIZE * LINES_PER_INVOICE;

  const oursRound = async (): Promise<Steps> => {
    state.db = ours;
    state.id_commercial = PULLER.id;
    state.type_id = PULLER.role;
    spent.ms = 0;
    const t0 = performance.now();
    const result = await pull();
    const t1 = performance.now();
    check(result.ok, 'the pull failed');
    const [f, d] = await counts(ours);
    check(f === PULL_SIZE && d === lines, `the pull wrote ${f} invoices and ${d} lines`);
    return { transfer: spent.ms, write: t1 - t0 - spent.ms };
  };
  const rawRound = async (): Promise<Steps> => {
    const t0 = performance.now();
    const reply = (await fetchJson(url())) as Record<string, unknown>;
    const t1 = performance.now();
    const written = insertPullRaw(raw, reply);
    const t2 = performance.now();
    check(written === PULL_SIZE + lines, `raw wrote ${written} rows`);
    return { transfer: t1 - t0, write: t2 - t1 };
  };

  const c = await compare(PULL_ROUNDS, oursRound, rawRound);
  return describe(
    `pull, role ${PULLER.role}: ${PULL_SIZE} invoices with ${lines} lines (reply ${(replyBytes / 1e6).toFixed(1)} MB), ` +
      'Node in memory + demo server on 127.0.0.1',
    [
      ['fetch + parse', 'fetch + parse'],
      ['write the tables', 'prepared inserts'],
    ],
    c,
    PULL_GOAL,
  );
}

function check(ok: boolean, message: string): asserts ok {
  if (!ok) throw new Error(`sync benchmark: ${message}`);
}

export async function benchSync(): Promise<BenchReport> {
  // Made once the upload is measured, so its heap does not weigh on the upload's rounds.
  let reply: Record<string, unknown> = {};
  const name = benchEdition();
  const server = await createDemoServer({ port: 0, edition: name, handlers: { 'produit.php': () => reply } });
  const sqlite3 = await loadSqlite();
  const raw = new sqlite3.oo1.DB(':memory:');
  const spent = { ms: 0 };
  try {
    installDoubles({ edition: name, http: timedClient(fetchHttpClient(), spent) });
    setEdition(editionFor(name, server.url));
    const outbox = await benchOutbox(server, raw);
    reply = makePullReply(PULL_SIZE);
    const pulled = await benchPull(raw, spent, Buffer.byteLength(JSON.stringify(reply)));
    return {
      text: [...outbox.lines, ...pulled.lines].join('\n'),
      figures: [
        ratio('synchronisation upload', outbox.ratio, UPLOAD_GOAL),
        ratio('synchronisation pull', pulled.ratio, PULL_GOAL),
      ],
    };
  } finally {
    raw.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log((await benchSync()).text);

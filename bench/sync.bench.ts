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
import { services } from '../src/kit/services.ts';
import { state } from '../src/sales/core/state.ts';
import { edition, editionFor, setEdition } from '../src/sales/editions/index.ts';
import { buildOutbox, outboxFields } from '../src/sales/sync/outbox.ts';
import { pull } from '../src/sales/sync/pull.ts';
import { installDoubles } from '../src/test/doubles.ts';
import {
  appUploadRound,
  LINES_PER_INVOICE,
  NOW,
  PULL_INVOICES,
  check,
  compareInTurns,
  describe,
  insertPullRaw,
  makeOutboxSeed,
  makePullReply,
  markRaw,
  readRaw,
  seedLayer,
  seedRaw,
  seedRows,
  timedClient,
  type Part,
  type Steps,
  type TurnsPlan,
} from './sync-workload.ts';
import { benchEdition } from './edition.ts';
import { ratio, type BenchReport } from './report.ts';

/**
 * Read once at module load. A value of 1 still gives two measured rounds, because compareInTurns
 * never goes below 2.
 */
const OUTBOX_ROUNDS = Number(process.env.SYNC_BENCH_ROUNDS ?? 7);
const PULL_ROUNDS = Number(process.env.SYNC_BENCH_PULL_ROUNDS ?? 3);
/**
 * Sizes the reply the demo server sends and also the row counts both pull rounds check, so the two
 * have to come from this one constant.
 */
const PULL_SIZE = Number(process.env.SYNC_BENCH_INVOICES ?? PULL_INVOICES);
/** The least rounds are the ones above; more follow, in turns, while the ratio still moves. */
const OUTBOX_TURNS: TurnsPlan = { rounds: OUTBOX_ROUNDS, more: 2, maxRounds: 25, forMs: 60_000 };
/**
 * The least count gives way to the time budget: a warm-up pair taking 25 s leaves floor(60000 /
 * 25000) = 2 rounds instead of 3.
 */
const PULL_TURNS: TurnsPlan = { rounds: PULL_ROUNDS, more: 2, maxRounds: 15, forMs: 30_000 };
const SELLER = { id: '107', role: '7' };
const PULLER = { id: '102', role: '2' };
/**
 * Set by hand because fetch labels a plain string body as text/plain.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const UPLOAD_GOAL = GOALS.synchronisation.upload;
const PULL_GOAL = GOALS.synchronisation.pull;

/**
 * The raw side's transport for both benchmarks. It resolves only after the body is read and
 * parsed, so the callers' clocks cover parsing too. A status outside 2xx throws and ends the run.
 */
async function fetchJson(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, { ...init, cache: 'no-store' });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return JSON.parse(await res.text());
}

async function benchOutbox(server: DemoServer, raw: Oo1Database): Promise<Part> {
  const seed = makeOutboxSeed();
  const rows = seedRows(seed);
  const ours = openMemoryDatabase('bench-outbox');
  // appUploadRound reads the role from this shared state, both to build the outbox and for the
  // posted type_id, so it is set before any round.
  state.id_commercial = SELLER.id;
  state.type_id = SELLER.role;
  const url = buildUrl(edition().hotesite, edition().uploadScript, { id: SELLER.id });

  // The run's own steps: the upload's fields and options are the ones the run passes.
  const oursRound = async (): Promise<Steps> => {
    // The reset is handed over as the callback that runs between seeding and the first clock
    // reading, which keeps it out of the figures.
    return appUploadRound(ours, seed, url, () => server.reset());
  };

  // The same bytes, made once from our outbox before anything is timed.
  seedRaw(raw, seed);
  await seedLayer(ours, seed);
  // The role and type_id here have to match what appUploadRound takes from the state, or the
  // comparison of bodies below fails.
  const body = formBody([
    ...outboxFields(await buildOutbox(ours, NOW, { role: 7 })),
    ['type_id', SELLER.role],
  ]);
  const rawRound = async (): Promise<Steps> => {
    // Seeding again drops and recreates the tables. Without it the rows marked in the previous
    // round would keep envoi = 1, and readRaw would find nothing to send.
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
    // Checked after the last clock reading. The full seed is 5000 rows, and each must have been
    // changed by its own UPDATE.
    check(marked === rows, `raw marked ${marked} of ${rows} rows`);
    return { read: t1 - t0, upload: t2 - t1, mark: t3 - t2 };
  };

  // Runs before any raw round so that the last entry in the server's log is the app's own post.
  await oursRound();
  check(server.log.at(-1)?.body === body, 'our upload body differs from the baseline body');
  const c = await compareInTurns(OUTBOX_TURNS, oursRound, rawRound);
  // Labels are matched to steps by position, so they follow the key order of the objects the
  // rounds return.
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

/**
 * `spent` must be the object given to timedClient, since the app's round reads its transfer time
 * from there.
 */
async function benchPull(raw: Oo1Database, spent: { ms: number }, replyBytes: number): Promise<Part> {
  const ours = openMemoryDatabase('bench-pull');
  const counts = async (db: Database) => {
    const [f] = await db.all('SELECT count(*) AS n FROM factures');
    const [d] = await db.all('SELECT count(*) AS n FROM factures_details');
    return [Number(f!.n), Number(d!.n)];
  };
  // Used by the raw round alone; the app's side goes through pull(), which takes no arguments.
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
    // The timed client only adds to this total, so it is cleared before each pull.
    spent.ms = 0;
    const t0 = performance.now();
    const result = await pull();
    const t1 = performance.now();
    check(result.ok, 'the pull failed');
    const [f, d] = await counts(ours);
    check(f === PULL_SIZE && d === lines, `the pull wrote ${f} invoices and ${d} lines`);
    // Writing is whatever the pull took beyond its HTTP calls: 900 ms in all with 600 ms in
    // requests leaves 300 ms.
    return { transfer: spent.ms, write: t1 - t0 - spent.ms };
  };
  const rawRound = async (): Promise<Steps> => {
    const t0 = performance.now();
    const reply = (await fetchJson(url())) as Record<string, unknown>;
    const t1 = performance.now();
    const written = insertPullRaw(raw, reply);
    const t2 = performance.now();
    // With the default size this is 10,000 invoices plus 50,000 lines, 60,000 rows.
    check(written === PULL_SIZE + lines, `raw wrote ${written} rows`);
    return { transfer: t1 - t0, write: t2 - t1 };
  };

  const c = await compareInTurns(PULL_TURNS, oursRound, rawRound);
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

export async function benchSync(): Promise<BenchReport> {
  // Made once the upload is measured, so its heap does not weigh on the upload's rounds.
  let reply: Record<string, unknown> = {};
  const name = benchEdition();
  // Port 0 lets the system pick a free port, so the address is known only once the server is up.
  // The handler reads `reply` at each request, which lets the pull's data be assigned later.
  const server = await createDemoServer({ port: 0, edition: name, handlers: { 'produit.php': () => reply } });
  const sqlite3 = await loadSqlite();
  // One database serves both benchmarks; insertPullRaw recreates the two tables it fills, so rows
  // left by the upload do not matter.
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
    // Reached after a failed check as well, so neither the database nor the listening server
    // outlives the run.
    raw.close();
    await server.close();
  }
}

// Runs only when this module is the script Node was started with; importing benchSync starts
// nothing.
if (import.meta.url === `file://${process.argv[1]}`) console.log((await benchSync()).text);

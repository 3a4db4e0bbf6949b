// The synchronisation in Chromium, the phone's side: the app's code in a page on the demo ERP's
// origin and its database worker on OPFS, against raw sqlite-wasm doing the same statements in its
// own worker (sync-browser.ts). The server's part (the post, the pull's transfer) is printed apart;
// the ratios hold the phone's side alone. Ratios only, never a failure.
import { startDemo } from '../e2e/support/demo.ts';
import { benchEdition } from './edition.ts';
import { GOALS } from './goals.ts';
import { buildPage, onDisk, pagePath, resultOf, routePage, type PageRow } from './kit/pages.ts';
import { notRun, ratio, type BenchReport } from './report.ts';
import type { SyncInChromium } from './sync-browser.ts';
import { PULL_INVOICES, describe, makePullReply } from './sync-workload.ts';
import { editionFor } from '../src/sales/editions/index.ts';

/** The least rounds a side takes in turns; more follow while the ratio still moves. */
const OUTBOX_ROUNDS = Number(process.env.SYNC_BENCH_ROUNDS ?? 7);
/**
 * Only an unset variable takes the default: `??` lets an empty string through, and `Number('')` is
 * 0.
 */
const PULL_ROUNDS = Number(process.env.SYNC_BENCH_PULL_ROUNDS ?? 5);
/**
 * One number sizes both the reply served and the counts the page expects: its pull checks fail
 * unless `factures` holds exactly this many invoices.
 */
const PULL_SIZE = Number(process.env.SYNC_BENCH_INVOICES ?? PULL_INVOICES);
/**
 * Fifteen minutes for the whole page, whose upload and pull comparisons may each go on adding
 * rounds for up to a minute.
 */
const TIMEOUT_MS = 900_000;

/** Served on the demo ERP's origin, as the app is. */
const PAGE: PageRow = { name: 'sync', title: 'Synchronisation', entry: 'sync-browser.ts' };

/**
 * Builds the page, serves it from the demo server and waits for the result it leaves on `window`.
 * An error the page publishes, a timeout or a body mismatch rejects, and the caller turns that
 * into a "not run" report.
 */
export async function runSyncInChromium(): Promise<{ result: SyncInChromium; replyBytes: number }> {
  await buildPage(PAGE);
  const reply = makePullReply(PULL_SIZE);
  // Counts UTF-8 bytes, not characters; used only for the size printed in the report.
  const replyBytes = Buffer.byteLength(JSON.stringify(reply));
  const name = benchEdition();
  // The reply is built once and handed out for every request, so each pull of either side parses
  // and writes the same invoices.
  const demo = await startDemo(name, { handlers: { 'produit.php': () => reply } });
  try {
    const result = await onDisk('sync', { serviceWorkers: 'block' }, async (context) => {
      await routePage(context, demo.url, PAGE);
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('sync bench page error:', err.message));
      // The names must match what the page reads from its address; without `invoices` it would
      // expect 0.
      const query = new URLSearchParams({
        invoices: String(PULL_SIZE),
        outboxRounds: String(OUTBOX_ROUNDS),
        pullRounds: String(PULL_ROUNDS),
      });
      await page.goto(`${demo.url}${pagePath(PAGE)}?${query.toString()}`);
      return resultOf<SyncInChromium>(page, '__syncBench', TIMEOUT_MS);
    });
    // Both sides posted the very same bytes, every round.
    const upload = editionFor(name, demo.url).uploadScript;
    // Equal bodies collapse in the set, so three posts of which one differs give 2 and throw. No
    // logged upload gives 0 and throws too. The leading slash keeps a longer script name with the
    // same ending out.
    const bodies = new Set(demo.log.filter((e) => e.path.endsWith(`/${upload}`)).map((e) => e.body));
    if (bodies.size !== 1) throw new Error(`the uploads posted ${bodies.size} different bodies`);
    return { result, replyBytes };
  } finally {
    await demo.close();
  }
}

/**
 * Each pair of labels names our step, then the raw one, in the order the page's rounds return
 * them: build, upload, mark against read, upload, mark.
 */
export function describeSyncInChromium(r: SyncInChromium, replyBytes: number): string[] {
  const o = r.outbox;
  const upload = describe(
    `synchronisation upload in Chromium (the app's statements, written down once, run bare on the other side), ${o.records} unsent records in ${o.tables} tables ` +
      `(body ${(o.bodyBytes / 1e6).toFixed(2)} MB), page + database worker on OPFS vs raw in its worker`,
    [
      ['build the outbox', 'its reads'],
      ['post (the server, apart)', 'post the same body'],
      ['mark sent', 'its statements'],
    ],
    o,
    GOALS.synchronisation.upload,
    "the phone's side (build + mark)",
  );
  const p = r.pull;
  const pulled = describe(
    `pull in Chromium: ${p.invoices} invoices with ${p.lines} lines (reply ${(replyBytes / 1e6).toFixed(1)} MB), ` +
      `page + database worker on OPFS vs raw in its worker running the same ${p.statements} statements in ${p.transactions} transactions`,
    [
      ['fetch + parse (the server, apart)', 'fetch + parse in the worker'],
      [`write the tables`, `its ${p.statements} statements`],
    ],
    p,
    GOALS.synchronisation.pull,
    "the phone's side (write)",
  );
  // With a floor of 120 ms, raw at 100 ms and ours at 150 ms, this prints 1.20× raw and 1.25× that
  // floor.
  const floor = (ms: number, c: SyncInChromium['outbox' | 'pull']) =>
    `  floor, the same statements sent from the page to the bare worker one message a transaction: ` +
    `${ms.toFixed(1)} ms = ${(ms / c.raw.totalMs).toFixed(2)}× raw; ours ${(c.ours.totalMs / ms).toFixed(2)}× that floor`;
  // A missing step prints as NaN rather than passing for a time of zero.
  const mark = o.ours.steps.mark ?? NaN;
  const bare = o.raw.steps.mark ?? NaN;
  // If the bare mark takes 40 ms and the script 15 ms, the line sets 55 ms beside our measured
  // mark; the difference is time neither of them explains.
  const script =
    `  of ours' mark, its own script (its statements built, none run): ${o.markScriptMs.toFixed(1)} ms; ` +
    `the bare statements plus that ${(bare + o.markScriptMs).toFixed(1)} ms, ours ${mark.toFixed(1)} ms`;
  return [...upload.lines, floor(o.floorMs, o), script, ...pulled.lines, floor(p.floorMs, p)];
}

export async function benchSyncInChromium(): Promise<BenchReport> {
  try {
    const { result, replyBytes } = await runSyncInChromium();
    return {
      text: describeSyncInChromium(result, replyBytes).join('\n'),
      figures: [
        ratio(
          'synchronisation upload, Chromium, phone side',
          result.outbox.ratio,
          GOALS.synchronisation.upload,
        ),
        ratio('synchronisation pull, Chromium, phone side', result.pull.ratio, GOALS.synchronisation.pull),
      ],
    };
  } catch (e) {
    // No figures are made up for a failed run, even if only its last check, on the posted bodies,
    // threw.
    return notRun('synchronisation, Chromium', e);
  }
}

// Runs when this module is the script Node was started with; importing it starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) console.log((await benchSyncInChromium()).text);

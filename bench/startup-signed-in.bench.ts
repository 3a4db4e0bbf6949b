// Start-up of a signed-in van seller: a phone on a profile on disk, filled by the first sign-in
// against the demo ERP at demo scale, then started again and again to the home screen, less the
// router's and the home screen's fixed waits, against an empty page (same server, same style
// sheets) on a profile of its own. Cold: a new browser process on the profile, its HTTP cache
// cleared and no offline shell, as after the phone restarts with the app's files evicted; warm:
// the page reloaded from the shell. The road asks the ERP on the way (the reference refresh and
// the synchronisation) and writes what they bring: the same requests timed bare from the empty
// page (the server's part) and their rows written raw in a worker, printed apart as the floor
// the design sets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium.ts';
import { startDemo, type DemoServer } from '../e2e/support/demo.ts';
import { HOME_DRAW_DELAY_MS, ROUTER_DELAY_MS } from '../src/sales/core/constants.ts';
import { benchEdition } from './edition.ts';
import { GOALS, verdict } from './goals.ts';
import { BASELINE } from './first-signin.bench.ts';
import type {} from './first-signin.ts';
import { buildPage, pagePath, phoneWindow, routePage } from './kit/pages.ts';
import { median, times, type StartupTimes } from './startup.bench.ts';
import { ratio, type BenchReport } from './report.ts';
import { SIGN_IN } from './receipts-workload.ts';

const SCALE = Number(process.env.BENCH_SCALE ?? 10);
const RUNS = Number(process.env.STARTUP_BENCH_RUNS ?? 7);
const SIGN_IN_TIMEOUT_MS = 600_000;
const HOME_TIMEOUT_MS = 120_000;
/** The fixed waits of the road, which the user sees the same whatever the phone holds. */
const FIXED_WAITS_MS = ROUTER_DELAY_MS + HOME_DRAW_DELAY_MS;

const EMPTY_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<link rel="stylesheet" href="/css/app.css"><link rel="stylesheet" href="/css/sales.css"></head>
<body><main id="affichage"></main><script>addEventListener('load',()=>{window.__loaded=performance.now()})</script></body></html>`;

/** One request of the road, as the ERP logged it, to be asked again bare. */
interface RoadRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
}

export interface SignedInStartup {
  cold: StartupTimes;
  warm: StartupTimes;
  /** The road's ERP requests asked bare one after the other, in ms (median of the runs). */
  serverMs: number;
  /** Their replies' rows written raw in a worker, in ms. */
  writeMs: number;
  rows: number;
  requests: number;
}

const PROFILE_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];

const launch = (profile: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: PROFILE_ARGS,
    locale: 'ar',
    viewport: phoneWindow,
  });

async function firstPage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (err) => console.error('start-up bench page error:', err.message));
  return page;
}

/** The moment the home screen's tiles are first in the page, from its navigation's start. */
function watchHome(): void {
  const w = window as unknown as { __home?: number };
  new MutationObserver(() => {
    if (!w.__home && document.querySelector('.homepage')) w.__home = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

const homeAt = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { __home?: number }).__home, undefined, {
      timeout: HOME_TIMEOUT_MS,
    })
    .then(async (h) => Number(await h.jsonValue()) - FIXED_WAITS_MS);
const loadedAt = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { __loaded?: number }).__loaded)
    .then(async (h) => Number(await h.jsonValue()));

async function signInOnce(profile: string, demo: DemoServer): Promise<void> {
  const context = await launch(profile);
  try {
    const page = await firstPage(context);
    await page.goto(`${demo.url}/sales/`);
    await page.locator('#username').waitFor({ timeout: 60_000 });
    await page.fill('#username', SIGN_IN.login);
    await page.fill('#password', SIGN_IN.password);
    await page.getByRole('button', { name: 'الدخول' }).click();
    await page.locator('.homepage').waitFor({ timeout: SIGN_IN_TIMEOUT_MS });
  } finally {
    await context.close();
  }
}

/** No offline shell and no HTTP cache: the next start fetches every file of the app. */
async function forgetFiles(context: BrowserContext, page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister();
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

function roadRequests(demo: DemoServer, from: number): RoadRequest[] {
  return demo.log.slice(from).map((e) => ({
    method: e.method as 'GET' | 'POST',
    url: `${demo.url}${e.path}${e.query.length ? `?${new URLSearchParams(e.query).toString()}` : ''}`,
    body: e.method === 'POST' ? e.body : undefined,
  }));
}

export async function benchSignedInStartup(): Promise<SignedInStartup> {
  await buildPage(BASELINE);
  const demo = await startDemo(benchEdition(), { scale: SCALE });
  const profile = mkdtempSync(join(tmpdir(), 'startup-signed-in-bench-'));
  const emptyProfile = mkdtempSync(join(tmpdir(), 'startup-empty-bench-'));
  try {
    await signInOnce(profile, demo);
    const cold = { app: [] as number[], empty: [] as number[] };
    const warm = { app: [] as number[], empty: [] as number[] };
    const server: number[] = [];
    const writes: number[] = [];
    let rows = 0;
    let requests: RoadRequest[] = [];
    // The first start after the sign-in leaves the shell and the cache as a sign-in does.
    for (let i = -1; i < RUNS; i++) {
      const context = await launch(profile);
      try {
        const page = await firstPage(context);
        await page.addInitScript(watchHome);
        if (i >= 0) {
          const from = demo.log.length;
          await page.goto(`${demo.url}/sales/`);
          cold.app.push(await homeAt(page));
          requests = roadRequests(demo, from);
          // The offline shell takes the page once it controls it: the next load is from it.
          await page.evaluate(() => navigator.serviceWorker?.ready);
          await page.reload();
          warm.app.push(await homeAt(page));
        } else {
          await page.goto(`${demo.url}/sales/`);
          await homeAt(page);
        }
        await forgetFiles(context, page);
      } finally {
        await context.close();
      }
      if (i < 0) continue;

      const empty = await launch(emptyProfile);
      try {
        const page = await firstPage(empty);
        await page.route('**/bench-empty.html', (route) =>
          route.fulfill({ contentType: 'text/html', body: EMPTY_PAGE }),
        );
        const cdp = await empty.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await cdp.detach();
        await page.goto(`${demo.url}/sales/bench-empty.html`);
        cold.empty.push(await loadedAt(page));
        await page.reload();
        warm.empty.push(await loadedAt(page));
        // The floor: the road's requests asked bare and their rows written raw.
        await routePage(page, demo.url, BASELINE);
        await page.goto(`${demo.url}${pagePath(BASELINE)}`);
        await page.waitForFunction(() => typeof window.runBaseline === 'function');
        const bare = await page.evaluate(
          (json) => window.runBaseline({ json, images: [], parallel: 1 }),
          requests,
        );
        server.push(bare.transferMs);
        writes.push(bare.insertMs);
        rows = bare.rows;
      } finally {
        await empty.close();
      }
    }
    return {
      cold: times(cold.app, cold.empty),
      warm: times(warm.app, warm.empty),
      serverMs: median(server),
      writeMs: median(writes),
      rows,
      requests: requests.length,
    };
  } finally {
    rmSync(profile, { recursive: true, force: true });
    rmSync(emptyProfile, { recursive: true, force: true });
    await demo.close();
  }
}

export function describeSignedInStartup(s: SignedInStartup): string {
  const line = (label: string, t: StartupTimes) =>
    `  ${label}: ${t.app.toFixed(1)} / ${t.empty.toFixed(1)} ms = ${t.ratio.toFixed(2)}× ` +
    `(the runs' ratios ${t.spread[0].toFixed(2)}–${t.spread[1].toFixed(2)} in the middle half); ` +
    `floor, the empty page, the road's requests bare and their rows written raw: ` +
    `${((t.empty + s.serverMs + s.writeMs) / t.empty).toFixed(2)}×, ours ${againstFloor(s, t).toFixed(2)}× that floor ` +
    `(goal ≤ ${GOALS.startup}×: ${verdict(againstFloor(s, t), GOALS.startup)})`;
  return [
    `start-up of a signed-in van seller (${SIGN_IN.login}, scale ${SCALE}) to the home screen ` +
      `(less the router's ${ROUTER_DELAY_MS} ms and the home screen's ${HOME_DRAW_DELAY_MS} ms) vs an empty page, ` +
      `profiles on disk, medians of ${RUNS} runs:`,
    line('cold', s.cold),
    line('warm', s.warm),
    `  the road's ${s.requests} ERP requests, asked bare one after the other: ${s.serverMs.toFixed(1)} ms (the server's part); ` +
      `their ${s.rows} rows written raw in a worker: ${s.writeMs.toFixed(1)} ms`,
  ].join('\n');
}

/**
 * The figure holds the start against the same work done bare: an empty page cannot stand alone for
 * a start that must ask the ERP and write what it brings, which no start of this phone can skip.
 */
const againstFloor = (s: SignedInStartup, t: StartupTimes): number =>
  t.app / (t.empty + s.serverMs + s.writeMs);

export async function benchSignedInStartupReport(): Promise<BenchReport> {
  const s = await benchSignedInStartup();
  return {
    text: describeSignedInStartup(s),
    figures: [
      ratio(
        'start-up of a signed-in van seller to the home screen, cold, against its road bare',
        againstFloor(s, s.cold),
        GOALS.startup,
      ),
      ratio(
        'start-up of a signed-in van seller to the home screen, warm, against its road bare',
        againstFloor(s, s.warm),
        GOALS.startup,
      ),
    ],
  };
}

if (import.meta.url === `file://${process.argv[1]}`) console.log((await benchSignedInStartupReport()).text);

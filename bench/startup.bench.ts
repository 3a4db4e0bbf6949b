// Start-up: navigation to the sign-in screen in Chromium, less the router's fixed 2000 ms, against
// loading an empty page (same server, same style sheets) in the same run. Cold, each in a context
// of its own with nothing cached, as a phone opens the app the first time; then warm, each page
// loaded again in its context (the app from its offline shell, the styles cached).
import { GOALS } from './goals.ts';
import type { Page } from 'playwright-core';
import { Harness } from '../e2e/support/harness.ts';
import { ROUTER_DELAY_MS } from '../src/sales/core/constants.ts';
import { benchEdition } from './edition.ts';

const RUNS = 9;

/**
 * The load event waits for both style sheets, so the stamped time includes fetching them.
 */
const EMPTY_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<link rel="stylesheet" href="/css/app.css"><link rel="stylesheet" href="/css/sales.css"></head>
<body><main id="affichage"></main><script>addEventListener('load',()=>{window.__loaded=performance.now()})</script></body></html>`;

export interface StartupTimes {
  app: number;
  empty: number;
  ratio: number;
  /** The middle half of the runs' own ratios. */
  spread: [number, number];
}

export interface Startup {
  cold: StartupTimes;
  warm: StartupTimes;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

export function times(app: number[], empty: number[]): StartupTimes {
  const ratios = app.map((a, i) => a / (empty[i] ?? NaN)).sort((x, y) => x - y);
  const at = (q: number) => ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))] ?? NaN;
  return {
    app: median(app),
    empty: median(empty),
    ratio: median(app) / median(empty),
    spread: [at(0.25), at(0.75)],
  };
}

const signInAt = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { __signIn?: number }).__signIn)
    .then(async (h) => Number(await h.jsonValue()) - ROUTER_DELAY_MS);
const loadedAt = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { __loaded?: number }).__loaded)
    .then(async (h) => Number(await h.jsonValue()));

export async function benchStartup(): Promise<Startup> {
  const h = await Harness.start(benchEdition());
  try {
    const cold = { app: [] as number[], empty: [] as number[] };
    const warm = { app: [] as number[], empty: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const { app, context } = await h.newApp();
      await app.page.addInitScript(() => {
        const w = window as unknown as { __signIn?: number };
        new MutationObserver(() => {
          if (!w.__signIn && document.getElementById('username')) w.__signIn = performance.now();
        }).observe(document, { childList: true, subtree: true });
      });
      await app.open();
      cold.app.push(await signInAt(app.page));
      // The offline shell takes the page once it controls it: the next load is from it.
      await app.page.evaluate(() => navigator.serviceWorker?.ready);
      await app.page.reload();
      warm.app.push(await signInAt(app.page));
      await context.close();

      const empty = await h.browser.newContext();
      const page = await empty.newPage();
      await page.route('**/bench-empty.html', (route) =>
        route.fulfill({ contentType: 'text/html', body: EMPTY_PAGE }),
      );
      await page.goto(`${h.demo.url}/sales/bench-empty.html`);
      cold.empty.push(await loadedAt(page));
      await page.reload();
      warm.empty.push(await loadedAt(page));
      await empty.close();
    }
    return { cold: times(cold.app, cold.empty), warm: times(warm.app, warm.empty) };
  } finally {
    await h.stop();
  }
}

export function describeStartup(s: Startup): string {
  const line = (label: string, t: StartupTimes) =>
    `  ${label}: ${t.app.toFixed(1)} / ${t.empty.toFixed(1)} ms = ${t.ratio.toFixed(2)}× ` +
    `(goal ≤ ${GOALS.startup}×; the runs' ratios ${t.spread[0].toFixed(2)}–${t.spread[1].toFixed(2)} in the middle half)`;
  return [
    `start-up to the sign-in screen (less the router's ${ROUTER_DELAY_MS} ms) vs an empty page, on an empty database, medians of ${RUNS} runs:`,
    line('cold', s.cold),
    line('warm', s.warm),
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(describeStartup(await benchStartup()));

// Start-up: navigation to the sign-in screen in Chromium, less the router's fixed 2000 ms,
// against loading an empty page (same server, same style sheets) in the same run.
import { GOALS } from './goals.ts';
import { Harness } from '../e2e/support/harness.ts';
import { ROUTER_DELAY_MS } from '../src/sales/core/constants.ts';
import { benchEdition } from './edition.ts';

const RUNS = 7;

const EMPTY_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<link rel="stylesheet" href="/css/app.css"><link rel="stylesheet" href="/css/sales.css"></head>
<body><main id="affichage"></main><script>addEventListener('load',()=>{window.__loaded=performance.now()})</script></body></html>`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

export async function benchStartup(): Promise<{ app: number; empty: number; ratio: number }> {
  const h = await Harness.start(benchEdition());
  try {
    const appTimes: number[] = [];
    const emptyTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { app, context } = await h.newApp();
      await app.page.route('**/bench-empty.html', (route) =>
        route.fulfill({ contentType: 'text/html', body: EMPTY_PAGE }),
      );
      await app.page.addInitScript(() => {
        const w = window as unknown as { __signIn?: number };
        new MutationObserver(() => {
          if (!w.__signIn && document.getElementById('username')) w.__signIn = performance.now();
        }).observe(document, { childList: true, subtree: true });
      });
      await app.open();
      await app.signInScreen().waitFor();
      appTimes.push(
        (await app.page.evaluate(() => (window as unknown as { __signIn: number }).__signIn)) -
          ROUTER_DELAY_MS,
      );
      await app.page.goto(`${h.demo.url}/sales/bench-empty.html`);
      await app.page.waitForFunction(
        () => (window as unknown as { __loaded?: number }).__loaded !== undefined,
      );
      emptyTimes.push(await app.page.evaluate(() => (window as unknown as { __loaded: number }).__loaded));
      await context.close();
    }
    const app = median(appTimes);
    const empty = median(emptyTimes);
    return { app, empty, ratio: app / empty };
  } finally {
    await h.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await benchStartup();
  console.log(
    `start-up to sign-in less ${ROUTER_DELAY_MS} ms: ${r.app.toFixed(1)} ms; empty page: ${r.empty.toFixed(1)} ms; ratio ${r.ratio.toFixed(2)}× (goal ≤ ${GOALS.startup}×)`,
  );
}

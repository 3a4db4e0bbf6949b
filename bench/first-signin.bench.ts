// First sign-in at benchmark volumes: the sign-in tap to the home screen in Chromium, against the
// same data's bare transfer from the same server plus its raw inserts, in the same run.
import { GOALS } from './goals.ts';
import { Harness } from '../e2e/support/harness.ts';
import { HOME_DRAW_DELAY_MS, IMAGE_TRANSFERS_AT_ONCE } from '../src/sales/core/constants.ts';
import { benchEdition } from './edition.ts';
import { buildPage, pagePath, routePage, type PageRow } from './kit/pages.ts';
import { ratio, type BenchReport } from './report.ts';

const SCALE = Number(process.env.BENCH_SCALE ?? 10);
const GOAL = GOALS.firstSignIn;
/** The baseline's page, on the demo ERP's origin as the app is. */
export const BASELINE: PageRow = {
  name: 'first-signin',
  title: 'First sign-in baseline',
  entry: 'first-signin.ts',
};

export async function benchFirstSignIn(): Promise<BenchReport> {
  await buildPage(BASELINE);
  const h = await Harness.start(benchEdition(), { scale: SCALE });
  try {
    const { app, context } = await h.newApp();
    await app.open();
    await app.signInScreen().waitFor();
    await app.page.fill('#username', 'role7');
    await app.page.fill('#password', 'demo');
    h.demo.reset();
    const t0 = Date.now();
    await app.page.getByRole('button', { name: 'الدخول' }).click();
    await app.home().waitFor({ timeout: 600_000 });
    // The home screen waits 1000 ms on purpose before drawing its tiles.
    const appMs = Date.now() - t0 - HOME_DRAW_DELAY_MS;
    const log = [...h.demo.log];
    const images = h.demo.images.filter((i) => i.status === 200).map((i) => `${h.demo.url}${i.path}`);
    await context.close();

    const base = await h.newApp();
    await routePage(base.app.page, h.demo.url, BASELINE);
    await base.app.page.goto(`${h.demo.url}${pagePath(BASELINE)}`);
    await base.app.page.waitForFunction(() => typeof window.runBaseline === 'function');
    const plan = {
      json: log.map((e) => ({
        method: e.method as 'GET' | 'POST',
        url: `${h.demo.url}${e.path}${e.query.length ? `?${new URLSearchParams(e.query).toString()}` : ''}`,
        body: e.method === 'POST' ? e.body : undefined,
      })),
      images,
      parallel: IMAGE_TRANSFERS_AT_ONCE,
    };
    const b = await base.app.page.evaluate((p) => window.runBaseline(p), plan);
    await base.context.close();
    const baseline = b.transferMs + b.insertMs;
    return {
      text:
        `first sign-in (role7, scale ${SCALE}: ${b.rows} rows, ${images.length} images, ${(b.bytes / 1e6).toFixed(1)} MB): ` +
        `${appMs} ms to the home screen (less its ${HOME_DRAW_DELAY_MS} ms) vs ${baseline.toFixed(0)} ms ` +
        `(transfer ${b.transferMs.toFixed(0)} + raw inserts ${b.insertMs.toFixed(0)}) = ${(appMs / baseline).toFixed(2)}× (goal ≤ ${GOAL}×)`,
      figures: [ratio('first sign-in to the home screen', appMs / baseline, GOAL)],
    };
  } finally {
    await h.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log((await benchFirstSignIn()).text);

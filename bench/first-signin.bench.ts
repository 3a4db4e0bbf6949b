// First sign-in at benchmark volumes: the sign-in tap to the home screen in Chromium, against the
// same data's bare transfer from the same server plus its raw inserts, in the same run. Each
// round signs in on a fresh profile and runs the baseline on another; the sides take turns, and
// more rounds follow while the ratio still moves.
import { GOALS } from './goals.ts';
import { Harness } from '../e2e/support/harness.ts';
import { HOME_DRAW_DELAY_MS, IMAGE_TRANSFERS_AT_ONCE } from '../src/sales/core/constants.ts';
import { benchEdition } from './edition.ts';
import { buildPage, pagePath, routePage, type PageRow } from './kit/pages.ts';
import { describeSpread, inTurn, medianRatio, percentile, takeTurns, type TurnPlan } from './paired.ts';
import { ratio, type BenchReport } from './report.ts';

const SCALE = Number(process.env.BENCH_SCALE ?? 10);
const GOAL = GOALS.firstSignIn;
/** A round is some 10 s a side: enough of them to read a 5% goal, within the bench's time. */
const TURNS: TurnPlan = {
  warmUp: 1,
  rounds: 5,
  more: 2,
  maxRounds: 11,
  forMs: 150_000,
  statistic: medianRatio,
  within: 0.05,
};
/** The baseline's page, on the demo ERP's origin as the app is. */
export const BASELINE: PageRow = {
  name: 'first-signin',
  title: 'First sign-in baseline',
  entry: 'first-signin.ts',
};

interface Plan {
  json: { method: 'GET' | 'POST'; url: string; body?: string }[];
  images: string[];
  parallel: number;
}

type Baseline = Awaited<ReturnType<Window['runBaseline']>>;

/** The sign-in tap to the home screen on a fresh profile, less the home screen's own wait. */
async function signIn(h: Harness): Promise<number> {
  const { app, context } = await h.newApp();
  try {
    await app.open();
    await app.signInScreen().waitFor();
    await app.page.fill('#username', 'role7');
    await app.page.fill('#password', 'demo');
    h.demo.reset();
    const t0 = Date.now();
    await app.page.getByRole('button', { name: 'الدخول' }).click();
    await app.home().waitFor({ timeout: 600_000 });
    // The home screen waits 1000 ms on purpose before drawing its tiles.
    return Date.now() - t0 - HOME_DRAW_DELAY_MS;
  } finally {
    await context.close();
  }
}

/** The requests and images of the sign-in just made, for the baseline to make bare. */
function planOf(h: Harness): Plan {
  return {
    json: h.demo.log.map((e) => ({
      method: e.method as 'GET' | 'POST',
      url: `${h.demo.url}${e.path}${e.query.length ? `?${new URLSearchParams(e.query).toString()}` : ''}`,
      body: e.method === 'POST' ? e.body : undefined,
    })),
    images: h.demo.images.filter((i) => i.status === 200).map((i) => `${h.demo.url}${i.path}`),
    parallel: IMAGE_TRANSFERS_AT_ONCE,
  };
}

async function bare(h: Harness, plan: Plan): Promise<Baseline> {
  const { app, context } = await h.newApp();
  try {
    await routePage(app.page, h.demo.url, BASELINE);
    // The same fresh server the app's sign-in meets.
    h.demo.reset();
    await app.page.goto(`${h.demo.url}${pagePath(BASELINE)}`);
    await app.page.waitForFunction(() => typeof window.runBaseline === 'function');
    return await app.page.evaluate((p) => window.runBaseline(p), plan);
  } finally {
    await context.close();
  }
}

export async function benchFirstSignIn(): Promise<BenchReport> {
  await buildPage(BASELINE);
  const h = await Harness.start(benchEdition(), { scale: SCALE });
  try {
    // An uncounted sign-in names what the baseline fetches.
    await signIn(h);
    const plan = planOf(h);
    const bases: Baseline[] = [];
    const turns = await takeTurns(TURNS, async (n) => {
      const [appMs, b] = await inTurn(
        n,
        () => signIn(h),
        () => bare(h, plan),
      );
      if (n >= TURNS.warmUp) bases.push(b);
      return [appMs, b.transferMs + b.insertMs];
    });
    const r = turns.spread.ratio;
    const median = (v: readonly number[]) => percentile(v, 50).toFixed(0);
    const b = bases[bases.length - 1]!;
    return {
      text:
        `first sign-in (role7, scale ${SCALE}: ${b.rows} rows, ${plan.images.length} images, ` +
        `${(b.bytes / 1e6).toFixed(1)} MB), ${turns.ours.length} rounds a side in turns: medians ` +
        `${median(turns.ours)} ms to the home screen (less its ${HOME_DRAW_DELAY_MS} ms) vs ` +
        `${median(turns.raw)} ms (transfer ${median(bases.map((x) => x.transferMs))} + raw inserts ` +
        `${median(bases.map((x) => x.insertMs))}), the rounds' own ratios' median ${r.toFixed(2)}× ` +
        `(goal ≤ ${GOAL}×; ${describeSpread(turns.spread, TURNS.within)})`,
      figures: [ratio('first sign-in to the home screen', r, GOAL)],
    };
  } finally {
    await h.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log((await benchFirstSignIn()).text);

// A first download cut short, by the browser process killed or by a reload, at random moments of
// it: the next start must never show the home screen over half the rows, nor sign the user out
// without a word. The moments come from a seed printed at the start, as shares of the time an
// uninterrupted download takes on this machine; E2E_SEED=<seed> repeats them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENDPOINTS, type Handler } from '../demo/sales/endpoints.ts';
import { type DemoServer, startDemo } from './support/demo.ts';
import { SalesApp } from './support/pages/salesApp.ts';
import { PASS_EDITION } from './support/edition.ts';
import { buildDbHarness, readPhoneRows, type PhoneRows } from './support/phoneDb.ts';
import { launchOnProfile, newProfileDir, removeProfileDir, type RunningBrowser } from './support/profile.ts';
import { mulberry32 } from './support/seeded.ts';

/** Volume at which the first download takes some seconds: 1.5 to 3 s to the catalogue's commit. */
const SCALE = 5;
/**
 * A slow network holds the catalogue reply this long: the phone then sits on its documents alone
 * past the moment local storage reaches the disk (about 5 s after the sign-in).
 */
const SLOW_CATALOGUE_MS = 5000;
/** Each lane runs its trials one after the other on its own demo server; the lanes run at once. */
const LANES: readonly Lane[] = [
  { cut: 'kill', network: 'fast' },
  { cut: 'kill', network: 'slow' },
  { cut: 'reload', network: 'fast' },
  { cut: 'reload', network: 'slow' },
];
const TRIALS_PER_LANE = 5;
/** How far into the image step, after the catalogue's commit, the cuts may fall. */
const IMAGES_CUT_MS = 3000;
const USER = { login: 'role7', id: '107' };
const INTERRUPTED = 'لم يكتمل تحميل البيانات. الرجاء الدخول من جديد';
const END_TIMEOUT_MS = 45_000;

/** Tables of the two download transactions, each with the script and reply list it is filled from. */
const FILLED = [
  ['factures', 'listFact.php', 'facture'],
  ['factures_details', 'listFact.php', 'facture_det'],
  ['boncommandes', 'listFact.php', 'commande'],
  ['boncommande_details', 'listFact.php', 'commande_det'],
  ['clients', 'listFact.php', 'client'],
  ['articles', 'produit.php', 'article'],
  ['produit', 'produit.php', 'produit'],
] as const;
const TABLES = FILLED.map(([table]) => table);

const SEED = process.env.E2E_SEED ? Number(process.env.E2E_SEED) : Math.floor(Math.random() * 2 ** 31);
console.log(`first-download cuts: seed ${SEED} (E2E_SEED=${SEED} repeats these moments)`);

/** One moment in each of `n` equal slices of the window, in a shuffled order: every phase gets cut. */
function moments(random: () => number, n: number, windowMs: number): number[] {
  const picked = Array.from({ length: n }, (_, i) => Math.round(((i + random()) * windowMs) / n));
  for (let i = picked.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const kept = picked[i]!;
    picked[i] = picked[j]!;
    picked[j] = kept;
  }
  return picked;
}

const scripts = (demo: DemoServer, from = 0): string[] =>
  demo.log.slice(from).map((e) => e.path.split('/').pop() ?? '');

const ranDownload = (requested: string[]): boolean =>
  requested.includes('listFact.php') && requested.includes('produit.php');

type End = 'home' | 'signIn' | 'alert' | 'other';

/** Waits for the start to settle on a screen the user can act on. */
async function settled(page: Page): Promise<End | 'nothing'> {
  return page
    .waitForFunction(
      () => {
        const load = document.getElementById('load');
        const busy = load !== null && getComputedStyle(load).visibility !== 'hidden';
        if (document.querySelector('.modal-text')) return 'alert';
        if (document.querySelector('.homepage .home-tile')) return 'home';
        if (document.getElementById('username') && !busy) return 'signIn';
        if (document.querySelector('.demande_validation_stock')) return 'other';
        return false;
      },
      undefined,
      { timeout: END_TIMEOUT_MS, polling: 100 },
    )
    .then((handle) => handle.jsonValue() as Promise<End>)
    .catch(() => 'nothing' as const);
}

/** What the page shows, for a failure's message. */
function screenSummary(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? null;
      const load = document.getElementById('load');
      return JSON.stringify({
        url: location.pathname,
        home: document.querySelector('.homepage') !== null,
        signIn: document.getElementById('username') !== null,
        progress: document.getElementById('progress_bar') !== null,
        busy: load !== null && getComputedStyle(load).visibility !== 'hidden',
        message: text('#errdiv'),
        alert: text('.modal-text'),
      });
    })
    .catch((err: unknown) => `(page unreadable: ${String(err)})`);
}

interface Reference {
  /** From the sign-in click: the catalogue committed (its progress screen), the home screen. */
  catalogueAt: number;
  homeAt: number;
  /** Rows the demo sends for each table. */
  expected: Record<string, number>;
  /** What the uninterrupted download left on the phone. */
  phone: PhoneRows;
}

let reference: Reference | undefined;

/** The demo's row count per table, from the replies to the same requests the app made. */
async function demoCounts(demo: DemoServer): Promise<Record<string, number>> {
  const replies = new Map<string, Record<string, unknown>>();
  for (const entry of demo.log) {
    const script = entry.path.split('/').pop() ?? '';
    if (replies.has(script) || !FILLED.some(([, s]) => s === script)) continue;
    const res = await fetch(`${demo.url}${entry.path}?${new URLSearchParams(entry.query)}`);
    replies.set(script, (await res.json()) as Record<string, unknown>);
  }
  return Object.fromEntries(
    FILLED.map(([table, script, key]) => {
      const list = replies.get(script)?.[key];
      return [table, Array.isArray(list) ? list.length : -1];
    }),
  );
}

async function withProfile<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await newProfileDir();
  try {
    return await work(dir);
  } finally {
    await removeProfileDir(dir);
  }
}

async function openApp(run: RunningBrowser, demo: DemoServer): Promise<SalesApp> {
  const page = await run.context.newPage();
  const app = new SalesApp(page, demo.url);
  await app.open();
  return app;
}

beforeAll(async () => {
  await buildDbHarness();
  const demo = await startDemo(PASS_EDITION, { scale: SCALE });
  try {
    reference = await withProfile(async (dir) => {
      const run = await launchOnProfile(dir);
      try {
        const app = await openApp(run, demo);
        await app.signIn(USER.login);
        const start = Date.now();
        await app.page.locator('#progress_bar').waitFor({ timeout: END_TIMEOUT_MS });
        const catalogueAt = Date.now() - start;
        await app.home().waitFor({ timeout: END_TIMEOUT_MS });
        const homeAt = Date.now() - start;
        const phone = await readPhoneRows(app.page, demo.url, TABLES);
        return { catalogueAt, homeAt, expected: await demoCounts(demo), phone };
      } finally {
        await run.close();
      }
    });
    console.log(
      `first download at scale ${SCALE}: catalogue committed after ${reference.catalogueAt} ms, ` +
        `home after ${reference.homeAt} ms`,
    );
  } finally {
    await demo.close();
  }
}, 120_000);

interface Lane {
  cut: 'kill' | 'reload';
  network: 'fast' | 'slow';
}

interface Trial extends Lane {
  n: number;
  /** Milliseconds from the sign-in click to the cut. */
  at: number;
}

interface Finding extends Trial {
  /** The scripts the phone had asked for when it was cut. */
  before: string[];
  end: string;
  problem?: string;
}

/** Checks the phone holds the whole download of the user; the problem, if any. */
function incomplete(rows: PhoneRows, expected: Record<string, number>): string | undefined {
  const wrong = TABLES.filter((t) => rows.counts[t] !== expected[t]);
  if (wrong.length > 0) {
    return `tables not as the demo sent them: ${wrong.map((t) => `${t} ${rows.counts[t]}/${expected[t]}`).join(', ')}`;
  }
  if (rows.meta.owner !== USER.id || rows.meta.downloaded !== '1') {
    return `download record ${JSON.stringify(rows.meta)}`;
  }
  return undefined;
}

/**
 * Judges the screen the next start settled on. Allowed: the home screen over the whole download
 * (the stored-user road, or the first download run again), the sign-in screen with the
 * interrupted message (then a sign-in downloads everything), or a plain sign-in screen on a phone
 * that kept nothing of the download.
 */
async function judge(
  app: SalesApp,
  demo: DemoServer,
  from: number,
  expected: Record<string, number>,
): Promise<{ end: string; problem?: string }> {
  const page = app.page;
  const end = await settled(page);
  const shown = await screenSummary(page);
  if (end === 'home') {
    const road = ranDownload(scripts(demo, from)) ? 'home, download ran again' : 'home, stored user';
    const problem = incomplete(await readPhoneRows(page, demo.url, TABLES), expected);
    return { end: road, problem: problem && `${problem}; screen ${shown}` };
  }
  if (end !== 'signIn') return { end, problem: `the start settled on ${end}: ${shown}` };

  const message = (await app.errorText().textContent())?.trim() ?? '';
  if (message === INTERRUPTED) {
    const again = demo.log.length;
    await app.signIn(USER.login);
    const next = await settled(page);
    if (next !== 'home')
      return { end: 'sign-in, interrupted', problem: `the sign-in after it: ${await screenSummary(page)}` };
    if (!ranDownload(scripts(demo, again)))
      return { end: 'sign-in, interrupted', problem: 'the sign-in after it downloaded nothing' };
    return {
      end: 'sign-in, interrupted',
      problem: incomplete(await readPhoneRows(page, demo.url, TABLES), expected),
    };
  }
  if (message !== '') return { end: 'sign-in', problem: `sign-in screen saying "${message}": ${shown}` };
  const rows = await readPhoneRows(page, demo.url, TABLES);
  const kept = TABLES.filter((t) => (rows.counts[t] ?? 0) > 0);
  if (rows.meta.owner === undefined && kept.length === 0) return { end: 'sign-in, nothing kept' };
  return {
    end: 'sign-in, no word',
    problem: `signed out without a word over a phone holding ${kept.join(', ') || 'no rows'}, record ${JSON.stringify(rows.meta)}`,
  };
}

const catalogue = ENDPOINTS['produit.php']!;

/** The catalogue script, its reply held back while `ms` is set, as a slow network would. */
class CatalogueHold {
  ms = 0;
  private readonly waiting = new Set<() => void>();

  readonly handler: Handler = async (req) => {
    if (this.ms > 0) {
      await new Promise<void>((done) => {
        const finish = () => {
          clearTimeout(timer);
          this.waiting.delete(finish);
          done();
        };
        const timer = setTimeout(finish, this.ms);
        this.waiting.add(finish);
      });
    }
    return catalogue(req);
  };

  /** Replies at once from now on, also to the request held. */
  release(): void {
    this.ms = 0;
    for (const finish of [...this.waiting]) finish();
  }
}

interface LaneServer {
  demo: DemoServer;
  hold: CatalogueHold;
}

async function startLaneServer(): Promise<LaneServer> {
  const hold = new CatalogueHold();
  const demo = await startDemo(PASS_EDITION, { scale: SCALE, handlers: { 'produit.php': hold.handler } });
  return { demo, hold };
}

async function runTrial(trial: Trial, lane: LaneServer, expected: Record<string, number>): Promise<Finding> {
  const { demo } = lane;
  demo.reset();
  return withProfile(async (dir) => {
    let run = await launchOnProfile(dir);
    try {
      lane.hold.ms = trial.network === 'slow' ? SLOW_CATALOGUE_MS : 0;
      let app = await openApp(run, demo);
      await app.signIn(USER.login);
      await new Promise((r) => setTimeout(r, trial.at));
      const before = scripts(demo);
      const from = demo.log.length;
      if (trial.cut === 'kill') {
        await run.kill();
        // The next start's download runs at the server's own pace.
        lane.hold.release();
        run = await launchOnProfile(dir);
        app = await openApp(run, demo);
      } else {
        await app.page.reload();
        lane.hold.release();
      }
      return { ...trial, before, ...(await judge(app, demo, from, expected)) };
    } finally {
      await run.close();
    }
  });
}

function report(findings: Finding[]): string {
  return findings
    .map((f) => {
      const line = `${f.cut} #${f.n} (${f.network} network) at ${f.at} ms (asked: ${f.before.join(',') || 'nothing'}) → ${f.end}`;
      return f.problem ? `${line}\n    PROBLEM: ${f.problem}` : line;
    })
    .join('\n');
}

const random = mulberry32(SEED);
const laneName = (lane: Lane) => `${lane.cut} on a ${lane.network} network`;
/** Per lane, its demo server and the moments of its cuts. */
const lanes = new Map<string, { server: LaneServer; moments: number[] }>();

describe('a first download run to its end', () => {
  it('leaves every table as the demo sent it, and the download recorded as complete', () => {
    expect(reference, 'the reference download did not run').toBeDefined();
    const { phone, expected } = reference!;
    expect(Object.values(expected).every((n) => n > 0)).toBe(true);
    expect(phone.counts).toEqual(expected);
    expect(phone.meta).toMatchObject({ owner: USER.id, downloaded: '1' });
    // The sign-in is kept beside the rows, where a crash cannot take it.
    expect(JSON.parse(phone.meta.signin ?? '{}')).toMatchObject({ id_com: USER.id });
  });
});

describe.concurrent('a first download cut short', () => {
  beforeAll(async () => {
    if (!reference) return;
    // Cuts fall from the sign-in to a while into the images, past the moment local storage
    // reaches the disk; the rest of the image step holds nothing new and only costs time.
    const downloadMs = Math.min(reference.homeAt, reference.catalogueAt + IMAGES_CUT_MS);
    for (const lane of LANES) {
      const window = downloadMs + (lane.network === 'slow' ? SLOW_CATALOGUE_MS : 0);
      lanes.set(laneName(lane), {
        server: await startLaneServer(),
        moments: moments(random, TRIALS_PER_LANE, window),
      });
    }
    const planned = [...lanes].map(([name, { moments }]) => `${name}: ${moments.join(' ')}`);
    console.log(`seed ${SEED}, cut moments in ms after the sign-in click: ${planned.join('; ')}`);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([...lanes.values()].map(({ server }) => server.demo.close()));
  });

  it.each(LANES)(
    'by a $cut on a $network network: the next start shows a complete home, the download again, or the interrupted sign-in',
    async (lane) => {
      const plan = lanes.get(laneName(lane));
      expect(reference && plan, 'the reference download did not run').toBeTruthy();
      const findings: Finding[] = [];
      for (const [n, at] of plan!.moments.entries()) {
        findings.push(await runTrial({ ...lane, n, at }, plan!.server, reference!.expected));
      }
      console.log(`seed ${SEED}, ${laneName(lane)}:\n${report(findings)}`);
      expect(findings.filter((f) => f.problem).map((f) => report([f]))).toEqual([]);
    },
    240_000,
  );
});

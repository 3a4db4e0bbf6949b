// Every document road cut short: the whole browser killed at a seeded moment between the tap that
// sends the document and a while after the ERP's reply, with the ERP answering at once or only
// after it has stored the post, then started again on the same profile. The phone must hold each
// document whole or not at all, never lose one the ERP holds or the user saw saved, and never
// offer a sold cart again; the ERP must hold each copy whole. The moments come from a fixed seed;
// E2E_SEED=<seed> tries others.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { HERE } from '../demo/sales/seed.ts';
import { type DemoServer, startDemo } from './support/demo.ts';
import { road, type DocumentRoad, type RoadName, USERS } from './support/documentRoads.ts';
import { describeEdition } from './support/editionSuite.ts';
import { SalesApp } from './support/pages/salesApp.ts';
import { VanSale } from './support/pages/vanSale.ts';
import { buildDbHarness, readPhone } from './support/phoneDb.ts';
import { launchOnProfile, newProfileDir, removeProfileDir, type RunningBrowser } from './support/profile.ts';
import { mulberry32 } from './support/seeded.ts';

const SEED = process.env.E2E_SEED ? Number(process.env.E2E_SEED) : 280_612;
/** Within every document time-out: the ERP has stored the post and the phone still waits. */
const LATE_MS = 1200;
/** The uncut saves answered at once reached their saved screen 130 to 230 ms after the tap. */
const AT_ONCE_SPAN_MS = 300;
const CUTS_PER_ROAD = 2;

const random = mulberry32(SEED);

type Rec = Record<string, SqlValue>;
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, Math.max(0, ms)));

/** A document as one side holds it: its key and how many lines (or linked rows) it has. */
interface Held {
  k: string;
  n: number;
  sent?: boolean;
}

interface Probe {
  /** On the phone: rows `k`, `n`, `envoi`. */
  phone: string;
  /** At the ERP: rows `k`, `n`. */
  erp: string;
  /** What the user sees once the document is saved. */
  saved(page: Page): Locator;
}

const dialog = (text: string) => (page: Page) =>
  page.locator('.modal', { has: page.getByText(text, { exact: true }) });

const PROBES: Readonly<Record<Exclude<RoadName, 'refused delivery' | 'day deposit' | 'free goods'>, Probe>> =
  {
    order: {
      phone: `SELECT id AS k, envoi, (SELECT COUNT(*) FROM boncommande_details d WHERE d.boncommande_id = b.id) AS n
            FROM boncommandes b`,
      erp: `SELECT c.rowid AS k, (SELECT COUNT(*) FROM commande_lines l WHERE l.boncommande_id = c.id) AS n
          FROM commandes c WHERE c.utilisateur_id = '${USERS.taker.id}'`,
      saved: (page) => page.locator('.order-list'),
    },
    invoice: {
      phone: `SELECT id AS k, envoi, (SELECT COUNT(*) FROM factures_details d WHERE d.facture_id = f.id) AS n
            FROM factures f`,
      erp: `SELECT f.rowid AS k, (SELECT COUNT(*) FROM facture_lines l WHERE l.facture_id = f.id) AS n
          FROM factures f WHERE f.utilisateur_id = '${USERS.van.id}'`,
      // A cash invoice ends on the receipt entry for its client.
      saved: (page) => page.locator('.passreg'),
    },
    receipt: {
      phone: `SELECT id AS k, envoi,
              (SELECT COUNT(*) FROM lignereglements l WHERE CAST(l.reglement_id AS TEXT) = CAST(r.id AS TEXT))
            + (SELECT COUNT(*) FROM piecereglements p WHERE CAST(p.reglement_id AS TEXT) = CAST(r.id AS TEXT)) AS n
            FROM reglements r`,
      erp: `SELECT r.rowid AS k, (SELECT COUNT(*) FROM reglement_lines l WHERE l.reglement_id = r.id) AS n
          FROM reglements r WHERE r.utilisateur_id = '${USERS.van.id}'`,
      saved: (page) => page.locator('.receipt-list'),
    },
    'credit note': {
      phone: `SELECT id AS k, envoi, (SELECT COUNT(*) FROM ligneavoirs l WHERE l.avoir_id = a.id) AS n FROM avoirs a`,
      erp: `SELECT a.rowid AS k, (SELECT COUNT(*) FROM avoir_lines l WHERE l.avoir_id = a.id) AS n
          FROM avoirs a WHERE a.utilisateur_id = '${USERS.van.id}'`,
      saved: dialog('تم اضافة الرجوع'),
    },
    visit: {
      phone: `SELECT id AS k, envoi, (SELECT COUNT(*) FROM rapportdisponibilites r WHERE r.visite_id = v.id) AS n
            FROM visiteProspes v`,
      erp: `SELECT v.rowid AS k, (SELECT COUNT(*) FROM disponibilites d WHERE d.visiteprospe_id = v.id) AS n
          FROM visites v WHERE v.utilisateur_id = '${USERS.van.id}'`,
      saved: dialog('تم اضافة الزيارة'),
    },
    // The outcome of a delivery: the invoice marked delivered with the credit note of what came back.
    delivery: {
      phone: `SELECT id AS k, envoi,
              (SELECT COUNT(*) FROM ligneavoirs l JOIN avoirs a ON a.id = l.avoir_id
               WHERE CAST(a.facture_id AS TEXT) = CAST(f.id AS TEXT)) AS n
            FROM factures f WHERE CAST(f.livre AS TEXT) = '1'`,
      erp: `SELECT f.rowid AS k, 0 AS n FROM factures f
          WHERE f.utilisateur_id = '${USERS.driver.id}' AND f.livre = '1'`,
      saved: dialog('تمت العملية بنجاح'),
    },
  };

type KillRoad = keyof typeof PROBES;
const ROADS_BY_USER: readonly { user: (typeof USERS)[keyof typeof USERS]; roads: KillRoad[] }[] = [
  { user: USERS.taker, roads: ['order'] },
  { user: USERS.van, roads: ['invoice', 'receipt', 'credit note', 'visit'] },
  { user: USERS.driver, roads: ['delivery'] },
];

type Answer = 'at once' | 'late';

interface Trial {
  road: KillRoad;
  answer: Answer;
  /** Milliseconds from the tap; undefined: not cut (the road's reference). */
  cutAtMs?: number;
}

interface Sides {
  phone: Held[];
  erp: Held[];
}

interface Finding {
  trial: Trial;
  seen: boolean;
  outcome: string;
  problems: string[];
}

let demo: DemoServer;
let profile: string;
let run: RunningBrowser | undefined;
let page: Page;

async function launch(): Promise<void> {
  run = await launchOnProfile(profile);
  await run.context.grantPermissions(['geolocation'], { origin: demo.url });
  await run.context.setGeolocation(HERE);
  page = await run.context.newPage();
}

async function openHome(): Promise<SalesApp> {
  const app = new SalesApp(page, demo.url);
  await app.open();
  await app.homeTiles();
  return app;
}

async function sides(probe: Probe): Promise<Sides> {
  const { rows } = await readPhone(page, demo.url, { rows: probe.phone }).catch(async (err: unknown) => {
    // A table gone after a kill is a finding of its own: say what the phone still holds.
    const { tables } = await readPhone(page, demo.url, {
      tables: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    });
    throw new Error(
      `the phone's database cannot be read (${String(err)}); it holds ${tables.length} tables: ` +
        tables.map((t) => str(t.name)).join(', '),
    );
  });
  const phone = rows.map((r) => ({ k: str(r.k), n: Number(r.n), sent: str(r.envoi) === '1' }));
  return { phone, erp: erpHeld(probe) };
}

function erpHeld(probe: Probe): Held[] {
  return (demo.db.selectObjects(probe.erp) as Rec[]).map((r) => ({ k: str(r.k), n: Number(r.n) }));
}

const fresh = (before: readonly Held[], after: readonly Held[]) => {
  const known = new Set(before.map((h) => h.k));
  return after.filter((h) => !known.has(h.k));
};

/** What the uncut tap left: the lines each side holds of one document. */
interface Reference {
  phoneN: number;
  erpN: number;
}

function judge(
  before: Sides,
  after: Sides,
  ref: Reference | undefined,
  seen: boolean,
): { outcome: string; problems: string[] } {
  const problems: string[] = [];
  const onPhone = fresh(before.phone, after.phone);
  const atErp = fresh(before.erp, after.erp);
  if (onPhone.length > 1) problems.push(`${onPhone.length} documents on the phone from one tap`);
  const doc = onPhone[0];
  if (ref) {
    for (const d of onPhone)
      if (d.n !== ref.phoneN)
        problems.push(`partial on the phone: ${d.n} lines where ${ref.phoneN} were due`);
    for (const d of atErp)
      if (d.n !== ref.erpN) problems.push(`partial at the ERP: ${d.n} lines where ${ref.erpN} were due`);
  }
  if (atErp.length > 0 && !doc) problems.push('the ERP holds it and the phone does not');
  if (seen && !doc) problems.push('seen saved, then gone from the phone');
  const phone = doc ? (doc.sent ? 'whole, sent' : 'whole, unsent') : 'absent';
  return { outcome: `phone ${phone}, ERP ${atErp.length} cop${atErp.length === 1 ? 'y' : 'ies'}`, problems };
}

function planCuts(road: KillRoad): Trial[] {
  // One cut while the ERP holds the post and its reply is still to come; one anywhere from the
  // tap to past the reply answered at once.
  const late: Trial = { road, answer: 'late', cutAtMs: Math.round(LATE_MS * (0.15 + 0.8 * random())) };
  const trials = [late];
  for (let i = 1; i < CUTS_PER_ROAD; i++)
    trials.push({ road, answer: 'at once', cutAtMs: Math.round(AT_ONCE_SPAN_MS * random()) });
  return trials;
}

const describeTrial = (t: Trial) =>
  t.cutAtMs === undefined
    ? `${t.road}: uncut, ERP ${t.answer}`
    : `${t.road}: killed ${t.cutAtMs} ms after the tap, ERP ${t.answer === 'late' ? `answering after ${LATE_MS} ms` : 'at once'}`;

const findings: Finding[] = [];

/** One tap of the road, cut or not; the phone is on home when it starts and when it ends. */
async function runTrial(trial: Trial, ref: Reference | undefined): Promise<Reference | undefined> {
  const probe = PROBES[trial.road];
  const documentRoad: DocumentRoad = road(trial.road);
  const before = await sides(probe);
  const app = await openHome();
  const tap = await documentRoad.upToTap(app, demo);
  if (trial.answer === 'late') demo.setFault(documentRoad.script, 'late', { delayMs: LATE_MS });
  const started = Date.now();
  await tap();
  let seen: boolean;
  let savedAfter = '';
  if (trial.cutAtMs === undefined) {
    await probe.saved(page).first().waitFor({ timeout: 20_000 });
    savedAfter = ` (saved screen after ${Date.now() - started} ms)`;
    seen = true;
  } else {
    await sleep(started + trial.cutAtMs - Date.now());
    seen = await probe.saved(page).first().isVisible();
    await run!.kill();
    await launch();
  }
  demo.setFault(documentRoad.script, 'off');
  const after = await sides(probe);
  const verdict = judge(before, after, ref, seen);
  const kept = fresh(before.phone, after.phone).length > 0;

  // Started again: the start's synchronisation takes up what the phone kept unsent.
  const home = await openHome();
  const copies = fresh(before.erp, erpHeld(probe)).length;
  if (kept && copies === 0) verdict.problems.push('kept on the phone, yet never reached the ERP');
  verdict.outcome += `; after the next synchronisation ${copies} at the ERP${savedAfter}`;
  if (trial.road === 'invoice') await cartCheck(home, kept, verdict.problems);
  findings.push({ trial, seen, ...verdict });

  if (trial.cutAtMs !== undefined) return undefined;
  const mine = fresh(before.phone, after.phone)[0];
  const theirs = fresh(before.erp, after.erp)[0];
  expect(verdict.problems, describeTrial(trial)).toEqual([]);
  expect(mine?.sent, `${trial.road}: the uncut tap leaves the document sent`).toBe(true);
  expect(theirs, `${trial.road}: the uncut tap reaches the ERP`).toBeDefined();
  return { phoneN: mine!.n, erpN: theirs!.n };
}

/** A sold cart is never offered again; one the kill kept from selling is dropped for the next tap. */
async function cartCheck(app: SalesApp, sold: boolean, problems: string[]): Promise<void> {
  const sale = new VanSale(app);
  await sale.open();
  const badge = await sale.badge();
  if (sold && badge !== null) problems.push(`the sold cart is offered again (badge ${badge})`);
  if (badge === null) return openHome().then(() => undefined);
  await page.evaluate(() => {
    localStorage.removeItem('commande');
    localStorage.removeItem('client');
  });
  await openHome();
}

beforeAll(async () => {
  await buildDbHarness();
  demo = await startDemo('sorvane');
}, 120_000);

afterAll(async () => {
  await run?.close();
  await demo?.close();
  if (profile) await removeProfileDir(profile);
});

describeEdition('sorvane')('a document save cut short by a kill of the browser', () => {
  it('on every road, from the tap to after the reply: whole or absent on the phone and at the ERP, never seen and then gone, never a sold cart again', async () => {
    try {
      await allRoads();
    } finally {
      const lines = findings.map(
        (f) =>
          `${describeTrial(f.trial)}${f.seen ? ' (seen saved)' : ''} → ${f.outcome}` +
          f.problems.map((p) => `\n    PROBLEM: ${p}`).join(''),
      );
      console.log(
        `document kills, seed ${SEED} (E2E_SEED=${SEED} repeats these moments):\n${lines.join('\n')}`,
      );
    }
    expect(findings.filter((f) => f.problems.length > 0).map((f) => describeTrial(f.trial))).toEqual([]);
    expect(findings.filter((f) => f.trial.cutAtMs !== undefined)).toHaveLength(
      ROADS_BY_USER.flatMap((u) => u.roads).length * CUTS_PER_ROAD,
    );
  }, 480_000);
});

async function allRoads(): Promise<void> {
  for (const { user, roads } of ROADS_BY_USER) {
    profile = await newProfileDir();
    await launch();
    const app = new SalesApp(page, demo.url);
    await app.open();
    await app.signIn(user.login);
    await app.homeTiles();
    for (const name of roads) {
      const ref = await runTrial({ road: name, answer: 'at once' }, undefined);
      for (const trial of planCuts(name)) await runTrial(trial, ref);
    }
    await run?.close();
    run = undefined;
    await removeProfileDir(profile);
  }
}

// An order save cut short: the page's renderer crashed, or the whole browser killed, at random
// moments between the user's yes and the order list, while the ERP answers at once, late but
// within the order's time-out, or past it. The phone, started again on the same profile, must
// hold each order whole (header, every line, the stock lowered, its position row while unsent) or
// not at all. The moments come from a seed printed at the start; E2E_SEED=<seed> repeats them.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import type { Row } from '../src/platform/db/types.ts';
import { type DemoServer, startDemo } from './support/demo.ts';
import { type OrderTileView, SalesApp } from './support/pages/salesApp.ts';
import { buildDbHarness, readPhone } from './support/phoneDb.ts';
import { describeEdition } from './support/editionSuite.ts';
import { launchOnProfile, newProfileDir, removeProfileDir, type RunningBrowser } from './support/profile.ts';
import { mulberry32 } from './support/seeded.ts';

const HERE = { latitude: 34.7406, longitude: 10.7603 };
const USER = { login: 'role3', id: '103' };
/** The order's time-out on the phone. */
const ORDER_TIMEOUT_MS = 3000;
const PLANNED_TRIALS = 12;
/** Cuts that must fall before the list opens; trials are added (up to the cap) until there are. */
const MID_SAVE_CUTS = 10;
const MAX_TRIALS = 16;

const SEED = process.env.E2E_SEED ? Number(process.env.E2E_SEED) : Math.floor(Math.random() * 2 ** 31);
console.log(`order-save cuts: seed ${SEED} (E2E_SEED=${SEED} repeats these moments)`);

const random = mulberry32(SEED);
const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));

/** How the ERP answers "commande.php": at once, or only `delayMs` after storing the order. */
type Answer = { kind: 'at once' } | { kind: 'late'; delayMs: number };
type Cut = 'crash' | 'kill';

interface Trial {
  n: number;
  answer: Answer;
  cut: Cut;
  /**
   * Where the cut falls: this share of the window from the yes, or, `fromEnd`, this share of
   * one and a half uncut local saves before the window's end.
   */
  share: number;
  fromEnd: boolean;
}

/** Every answer with every cut, in turn: within the time-out, past it, and at once. */
function planTrial(n: number): Trial {
  const kinds: Answer[] = [
    { kind: 'at once' },
    { kind: 'late', delayMs: between(2400, 2900) },
    { kind: 'late', delayMs: between(3100, 3600) },
  ];
  // Two cuts in three fall at the window's end, where the local write and the list come; the
  // others anywhere in it.
  return {
    n,
    answer: kinds[(n + Math.floor(n / 6)) % 3]!,
    cut: n % 2 === 0 ? 'crash' : 'kill',
    fromEnd: n % 3 !== 0,
    share: random(),
  };
}

const answerText = (a: Answer) => (a.kind === 'late' ? `late ${a.delayMs} ms` : 'at once');

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const milli = (v: unknown): number => Math.round(Number(str(v)) * 1000);

/** What the phone holds that a save touches. */
interface PhoneState {
  orders: Row[];
  lines: Row[];
  positions: Row[];
  stock: Row[];
}

const READS = {
  orders: 'SELECT id, numero, client_id, ttc, etat, envoi, totalbouteille FROM boncommandes ORDER BY id',
  lines:
    'SELECT rowid AS rid, boncommande_id, forme_id, qte, prix, total, envoi FROM boncommande_details ORDER BY rowid',
  positions: "SELECT rowid AS rid, date, envoi FROM positions WHERE CAST(type AS TEXT) = '2' ORDER BY rowid",
  stock: 'SELECT id, qte FROM articles',
};

async function phoneState(page: Page, demo: DemoServer): Promise<PhoneState> {
  return readPhone(page, demo.url, READS);
}

interface OrderedLine {
  tile: OrderTileView;
  qte: number;
  /** The phone's stock of the article as the tile showed it before the save. */
  stockBefore: number;
}

interface Finding {
  trial: Trial;
  windowMs: number;
  cutAtMs: number;
  /** The list had opened when the cut came. */
  afterList: boolean;
  outcome: string;
  problem?: string;
}

const key = (o: Row) => `${str(o.id)}|${str(o.numero)}`;
const rowKey = (r: Row) => `${str(r.rid)}|${str(r.date)}`;

/** Whether the phone holds the save whole or not at all; the outcome, or the problem. */
function judge(before: PhoneState, after: PhoneState, client: string, ordered: readonly OrderedLine[]) {
  const problems: string[] = [];
  const known = new Set(before.orders.map(key));
  const fresh = after.orders.filter((o) => !known.has(key(o)));
  const ids = new Set(after.orders.map((o) => str(o.id)));
  const orphansBefore = new Set(
    before.lines.filter((l) => !ids.has(str(l.boncommande_id))).map((l) => str(l.rid)),
  );
  const orphans = after.lines.filter(
    (l) => !ids.has(str(l.boncommande_id)) && !orphansBefore.has(str(l.rid)),
  );
  if (orphans.length > 0) problems.push(`${orphans.length} order lines without their order`);
  const knownPositions = new Set(before.positions.map(rowKey));
  const newPositions = after.positions.filter((p) => !knownPositions.has(rowKey(p)));
  const stockOf = (id: string) => after.stock.filter((a) => str(a.id) === id).map((a) => Number(a.qte));
  const stockIs = (lowered: boolean) => {
    for (const o of ordered) {
      const want = o.stockBefore - (lowered ? o.qte : 0);
      const got = stockOf(o.tile.id);
      if (got.length === 0 || got.some((q) => q !== want))
        problems.push(`article ${o.tile.id}: stock ${got.join(',')} where ${want} was due`);
    }
  };
  let outcome: string;
  if (fresh.length > 1) {
    outcome = `${fresh.length} orders`;
    problems.push(`one save left ${fresh.length} orders: ${fresh.map((o) => o.numero).join(', ')}`);
  } else if (fresh.length === 0) {
    outcome = 'absent';
    stockIs(false);
    if (newPositions.length > 0) problems.push(`${newPositions.length} position rows of an order not kept`);
  } else {
    const order = fresh[0]!;
    const unsent = str(order.envoi) !== '1';
    outcome = unsent ? 'whole, unsent' : 'whole, sent';
    const total = ordered.reduce((s, o) => s + milli(o.tile.price) * o.qte, 0);
    if (str(order.client_id) !== client) problems.push(`header for client ${str(order.client_id)}`);
    if (milli(order.ttc) !== total)
      problems.push(`header total ${str(order.ttc)} where ${total / 1000} was due`);
    const own = after.lines.filter((l) => str(l.boncommande_id) === str(order.id));
    // Lines marked otherwise than their header would go up again, or never.
    if (own.some((l) => str(l.envoi) !== str(order.envoi)))
      problems.push(
        `lines marked ${own.map((l) => str(l.envoi)).join(',')} under a header marked ${str(order.envoi)}`,
      );
    const lines = own.map((l) => [str(l.forme_id), Number(l.qte), milli(l.prix)].join(' '));
    const due = ordered.map((o) => [o.tile.id, o.qte, milli(o.tile.price)].join(' '));
    if (lines.join(';') !== due.join(';'))
      problems.push(`lines [${lines.join('; ')}] where [${due.join('; ')}] were due`);
    stockIs(true);
    const position = newPositions.filter(
      (p) => str(p.date) === str(order.totalbouteille) && str(p.envoi) === '0',
    );
    if (unsent && (position.length !== 1 || newPositions.length !== 1))
      problems.push(
        `unsent order with ${position.length} unsent position rows of its own, ${newPositions.length} new`,
      );
    if (!unsent && newPositions.length > 0)
      problems.push(`sent order with ${newPositions.length} new position rows`);
  }
  return { outcome, problem: problems.length > 0 ? problems.join('; ') : undefined };
}

function report(findings: readonly Finding[]): string {
  return findings
    .map((f) => {
      const when = f.afterList ? 'after the list' : 'before the list';
      const line =
        `#${f.trial.n} ${f.trial.cut}, ERP ${answerText(f.trial.answer)}: cut ${f.cutAtMs} ms after the yes ` +
        `(window ${f.windowMs} ms, ${when}) → ${f.outcome}`;
      return f.problem ? `${line}\n    PROBLEM: ${f.problem}` : line;
    })
    .join('\n');
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, Math.max(0, ms)));

let demo: DemoServer;
let profile: string;
let run: RunningBrowser;
let page: Page;
/** The near client every order is for, as the client select labels it, with its id. */
let client: { value: string; label: string };

async function launch(): Promise<void> {
  run = await launchOnProfile(profile);
  await run.context.grantPermissions(['geolocation'], { origin: demo.url });
  await run.context.setGeolocation(HERE);
  page = await run.context.newPage();
}

/** Takes an order of 2 or 3 lines up to its preview; the lines, with the stock the tiles show. */
async function orderUpToPreview(app: SalesApp): Promise<OrderedLine[]> {
  await app.openOrderEntry('طلبية جديدة');
  await app.chooseOrderClient(client.label);
  const tiles = (await app.orderTiles()).filter(
    (t) => t.available !== null && Number(t.available) >= 10 && Number(t.price) > 0,
  );
  const count = between(2, 3);
  expect(tiles.length, 'tiles in stock on display').toBeGreaterThanOrEqual(count);
  const ordered: OrderedLine[] = [];
  for (const [i, tile] of tiles.slice(0, count).entries()) {
    const qte = between(1, 5);
    if (i === 0) await app.tapPlus(tile.id, qte);
    else await app.typeQuantity(tile.id, String(qte));
    ordered.push({ tile, qte, stockBefore: Number(tile.available) });
  }
  const preview = await app.tapCart();
  expect(preview).toContain(`${ordered[0]!.qte} x ${ordered[0]!.tile.name}`);
  return ordered;
}

function setAnswer(answer: Answer): void {
  // The tiles then show the phone's own stock, which the save lowers.
  demo.setFault('stock_depot_virtuel.php', 'fail');
  if (answer.kind === 'late') demo.setFault('commande.php', 'late', { delayMs: answer.delayMs });
  else demo.setFault('commande.php', 'off');
}

// The page's own clock times the save, from the yes's click event: the node side learns of a
// moment only after a message, too late for a save that takes some milliseconds.

/** Milliseconds from the yes to the list, as the page told; undefined until it does. */
let listedAfterMs: number | undefined;
/** Settles when the page's timer says it is time to cut, with the milliseconds since the yes. */
let cutNow: ((ms: number) => void) | undefined;
const told = new WeakSet<Page>();

/**
 * Arms the page for the next yes: it tells when the order list is drawn and, with `cutAtMs`,
 * asks for the cut that long after the yes; `asked` settles with the milliseconds at its request.
 */
async function arm(on: Page, cutAtMs?: number): Promise<{ asked: Promise<number> }> {
  listedAfterMs = undefined;
  const asked = new Promise<number>((done) => (cutNow = done));
  if (!told.has(on)) {
    told.add(on);
    await on.exposeFunction('orderListDrawn', (ms: number) => (listedAfterMs ??= Math.round(ms)));
    await on.exposeFunction('orderSaveCut', (ms: number) => cutNow?.(Math.round(ms)));
  }
  await on.evaluate((cutAt) => {
    const page = window as unknown as { orderListDrawn(ms: number): void; orderSaveCut(ms: number): void };
    const yes = (e: Event) => {
      if (!(e.target instanceof Element) || !e.target.closest('.modal .modal-yes')) return;
      document.removeEventListener('click', yes, true);
      const from = performance.now();
      new MutationObserver((_, observer) => {
        if (document.querySelector('.order-list') === null) return;
        observer.disconnect();
        page.orderListDrawn(performance.now() - from);
      }).observe(document.body, { childList: true, subtree: true });
      if (cutAt !== null) setTimeout(() => page.orderSaveCut(performance.now() - from), cutAt);
    };
    document.addEventListener('click', yes, true);
  }, cutAtMs ?? null);
  return { asked };
}

/** Opens the app on the page (the start road, with its synchronisation) and waits for home. */
async function openHome(): Promise<SalesApp> {
  const app = new SalesApp(page, demo.url);
  await app.open();
  await app.homeTiles();
  return app;
}

/** How long uncut saves took from the yes to the list. */
interface Reference {
  atOnceMs: number;
  pastTimeOutMs: number;
}

let reference: Reference | undefined;
let state: PhoneState;

/** An uninterrupted save: how long from the yes to the list, and what it left on the phone. */
async function referenceSave(answer: Answer): Promise<{ ms: number; outcome: string; problem?: string }> {
  const app = await openHome();
  setAnswer(answer);
  const ordered = await orderUpToPreview(app);
  await arm(page);
  await page.locator('.modal .modal-yes').click();
  await app.orderList().waitFor({ timeout: 20_000 });
  await expect.poll(() => listedAfterMs).toBeDefined();
  const ms = listedAfterMs!;
  const after = await phoneState(page, demo);
  const verdict = judge(state, after, client.value, ordered);
  state = after;
  return { ms, ...verdict };
}

beforeAll(async () => {
  await buildDbHarness();
  demo = await startDemo('sorvane');
  profile = await newProfileDir();
  await launch();
}, 120_000);

afterAll(async () => {
  await run?.close();
  await demo?.close();
  if (profile) await removeProfileDir(profile);
});

/** The save's window, from the yes to the list, for this answer. */
function windowOf(answer: Answer, ref: Reference): number {
  if (answer.kind === 'at once') return ref.atOnceMs;
  if (answer.delayMs < ORDER_TIMEOUT_MS) return answer.delayMs + ref.atOnceMs;
  return ref.pastTimeOutMs;
}

async function cut(how: Cut, cdp: CDPSession): Promise<void> {
  if (how === 'kill') {
    await run.kill();
    await launch();
    return;
  }
  const crashed = new Promise<void>((done) => page.once('crash', () => done()));
  void cdp.send('Page.crash').catch(() => undefined);
  await Promise.race([crashed, sleep(5000)]);
  await page.close().catch(() => undefined);
  page = await run.context.newPage();
}

async function runTrial(trial: Trial, ref: Reference): Promise<Finding> {
  const app = await openHome();
  setAnswer(trial.answer);
  const ordered = await orderUpToPreview(app);
  const windowMs = windowOf(trial.answer, ref);
  const cutAtMs = Math.max(
    0,
    Math.round(trial.fromEnd ? windowMs - trial.share * ref.atOnceMs * 1.5 : trial.share * windowMs),
  );
  const cdp = await page.context().newCDPSession(page);
  const { asked } = await arm(page, cutAtMs);
  await page.locator('.modal .modal-yes').click();
  const cutMs = await Promise.race([asked, sleep(cutAtMs + 15_000).then(() => -1)]);
  expect(cutMs, 'the page asked for its cut').toBeGreaterThanOrEqual(0);
  const afterList = listedAfterMs !== undefined;
  await cut(trial.cut, cdp);
  const after = await phoneState(page, demo);
  const verdict = judge(state, after, client.value, ordered);
  state = after;
  return { trial, windowMs, cutAtMs: cutMs, afterList, ...verdict };
}

// Sorvane's save: its 3000 ms time-out and the position row of type 2 it keeps past it. The other
// edition's save has no time-out.
describeEdition('sorvane')('an order save cut short', () => {
  it('uncut, leaves the order whole: sent when answered at once, unsent with its position row past the time-out', async () => {
    const app = new SalesApp(page, demo.url);
    await app.open();
    await app.signIn(USER.login);
    await app.homeTiles();
    await app.openOrderEntry('طلبية جديدة');
    await expect
      .poll(async () => (await app.selectChoices('clientList')).length, { timeout: 15_000 })
      .toBeGreaterThan(2);
    const choices = (await app.selectChoices('clientList')).filter((c) => !['0', 'client'].includes(c.value));
    const found = choices.find((c) => choices.filter((o) => o.label.includes(c.label)).length === 1);
    expect(found, 'a near client with a name of its own').toBeDefined();
    client = found!;
    state = await phoneState(page, demo);
    const atOnce = await referenceSave({ kind: 'at once' });
    const pastTimeOut = await referenceSave({ kind: 'late', delayMs: ORDER_TIMEOUT_MS + 500 });
    console.log(
      `uncut saves: answered at once, the list after ${atOnce.ms} ms; past the time-out, after ${pastTimeOut.ms} ms`,
    );
    expect([atOnce.problem, pastTimeOut.problem]).toEqual([undefined, undefined]);
    expect([atOnce.outcome, pastTimeOut.outcome]).toEqual(['whole, sent', 'whole, unsent']);
    expect(pastTimeOut.ms).toBeGreaterThanOrEqual(ORDER_TIMEOUT_MS);
    reference = { atOnceMs: atOnce.ms, pastTimeOutMs: pastTimeOut.ms };
  }, 60_000);

  it('by a crash of the page or a kill of the browser: after the restart the order is whole or absent, never partial', async () => {
    expect(reference, 'the uncut saves did not run').toBeDefined();
    const findings: Finding[] = [];
    const midSave = () => findings.filter((f) => !f.afterList).length;
    for (let n = 0; n < MAX_TRIALS; n++) {
      if (n >= PLANNED_TRIALS && midSave() >= MID_SAVE_CUTS) break;
      findings.push(await runTrial(planTrial(n), reference!));
    }
    console.log(`seed ${SEED}:\n${report(findings)}`);
    expect(findings.filter((f) => f.problem).map((f) => report([f]))).toEqual([]);
    expect(midSave(), 'cuts between the yes and the list').toBeGreaterThanOrEqual(MID_SAVE_CUTS);
  }, 240_000);
});

/*
 * Drives the sales app in a browser against a demo ERP whose scripts can be told to fail, and
 * checks what passes between the phone's database and the ERP. The first test plants unsent rows
 * on the phone during an outage and follows them until the ERP holds them and the phone has marked
 * the receipt. The second plants a pending entry on the ERP's side and expects it to hold the user
 * before the home screen. Both share one harness, so the browser context is closed and the demo
 * reset after each.
 */
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { Harness } from './support/harness.ts';
import { facts } from './support/edition.ts';
import { receivedRecords } from '../demo/sales/handlers/sync.ts';

const harnessOut = resolve(import.meta.dirname, '../.e2e-out');
let h: Harness;
let context: BrowserContext | undefined;

beforeAll(async () => {
  await build({ configFile: resolve(import.meta.dirname, 'harness/vite.config.ts'), logLevel: 'warn' });
  h = await Harness.start();
});
afterAll(async () => {
  await h?.stop();
});
afterEach(async () => {
  // The context goes before the reset, so a page still open cannot write into the demo's fresh
  // state.
  await context?.close();
  context = undefined;
  h.demo.reset();
});

/** Leaves the app and opens its database on the same origin, as a later screen would write it. */
async function onPhoneDatabase<T>(page: Page, work: (page: Page) => Promise<T>): Promise<T> {
  // The URL path without its leading slash is the file's path under harnessOut:
  // /e2e/harness/sales-db.html is read from .e2e-out/e2e/harness/sales-db.html.
  const serve = (route: import('playwright-core').Route) =>
    route.fulfill({ path: resolve(harnessOut, new URL(route.request().url()).pathname.slice(1)) });
  // Browser storage belongs to an origin, so the page must load under the demo's URL although its
  // files come from disk. Both routes have to be in place before goto.
  await page.route(`${h.demo.url}/e2e/**`, serve);
  await page.route(`${h.demo.url}/e2e-assets/**`, serve);
  await page.goto(`${h.demo.url}/e2e/harness/sales-db.html`);
  await page.waitForFunction(() => window.salesDb !== undefined);
  await page.evaluate(() => window.salesDb.ready());
  return work(page);
}

const ERP_SCRIPTS = [
  'init2.php',
  facts.uploadScript,
  'produit.php',
  'total_vente2.php',
  'demandeenattente2.php',
];
/** An order's point of the trail; the edition without the `type` column keeps no kind. */
const POSITION_ROW = facts.positionType
  ? "INSERT INTO positions (latitude, longitude, date, utilisateur_id, envoi, type) VALUES ('34.74', '10.76', '2026-12-28 9:5:7', '107', 0, 2)"
  : "INSERT INTO positions (latitude, longitude, date, utilisateur_id, envoi) VALUES ('34.74', '10.76', '2026-12-28 9:5:7', '107', 0)";

describe('synchronisation', () => {
  it('rows written while the ERP is down reach it once it is back and the app resumes', async () => {
    const opened = await h.newApp();
    context = opened.context;
    const { app } = opened;
    await app.open();
    await app.signIn('role7');
    await app.homeTiles();

    for (const s of ERP_SCRIPTS) h.demo.setFault(s, 'fail');
    await onPhoneDatabase(app.page, (page) =>
      page.evaluate(async (position) => {
        await window.salesDb.query(
          "INSERT INTO reglements (id, client_id, Date, Montant, utilisateur_id, envoi) VALUES (900001, 'C1', '2026-12-28', '12.500', 107, 0)",
        );
        // The statement comes in as an argument because this function runs in the browser, where
        // the module's constants do not exist.
        await window.salesDb.query(position);
      }, POSITION_ROW),
    );
    await app.open();
    const offline = await app.homeTiles();
    expect(offline.map((t) => t.caption)).not.toContain('تأكيد دخول المخزون');
    // Nothing has arrived so far, so whatever is received below was sent after the faults were
    // lifted.
    expect(receivedRecords(h.demo.db)).toEqual([]);

    for (const s of ERP_SCRIPTS) h.demo.setFault(s, 'off');
    await app.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The upload runs in the background, hence the poll; arrayContaining accepts the two fields in
    // any order and among others.
    await expect
      .poll(() => receivedRecords(h.demo.db).map((r) => r.field), { timeout: 30_000 })
      .toEqual(expect.arrayContaining(['data2', 'data11']));
    const receipt = receivedRecords(h.demo.db, 'data2')[0]!.record as Record<string, unknown>;
    expect(receipt).toMatchObject({ id: '900001', Montant: '12.500' });
    await app.homeTiles();

    const marked = await onPhoneDatabase(app.page, (page) =>
      page.evaluate(() => window.salesDb.all('SELECT envoi FROM reglements WHERE id = 900001')),
    );
    // The row was inserted with envoi 0, so the 1 was set by the app itself.
    expect(marked).toEqual([{ envoi: 1 }]);
  });

  it('a van seller with a pending stock entry meets the start gate before the home screen', async () => {
    h.demo.seedPending('107', { demande: [{}] });
    const opened = await h.newApp();
    context = opened.context;
    const { app } = opened;
    await app.open();
    await app.signIn('role7');
    const list = app.page.locator('.demande_validation_stock');
    await list.waitFor({ timeout: 30_000 });
    // Counted only once the list is up: before that, zero could just mean that no screen was drawn
    // yet.
    expect(await app.home().count()).toBe(0);
    expect(await list.locator('button').first().textContent()).toMatch(/^طلب .+ رقم {2}.+/);
  });
});

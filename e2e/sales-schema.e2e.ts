/*
 * Checks that the app refuses a phone database whose version is above its own and changes nothing
 * in it. A normal sign-in first fills the database; the test then raises the version through a
 * database helper, takes a snapshot, starts the app again and compares a second snapshot with the
 * first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Harness } from './support/harness.ts';
import { buildDbHarness, onPhoneDatabase } from './support/phoneDb.ts';

const NEWER = 'بيانات الهاتف محفوظة بإصدار أحدث من هذا التطبيق. الرجاء تحديث التطبيق';

let h: Harness;
let context: BrowserContext | undefined;

beforeAll(async () => {
  await buildDbHarness();
  h = await Harness.start();
});
afterAll(async () => {
  await h?.stop();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  h.demo.reset();
});

/** Every table's definition and rows, and the version, as the phone holds them. */
function snapshot(page: Page) {
  // The callback runs inside the page, so it can use only what it declares itself and
  // window.salesDb, which the given page must provide.
  return page.evaluate(async () => {
    const db = window.salesDb;
    // Sorting by name gives two snapshots of an unchanged database the same order, which the deep
    // comparison needs.
    const tables = await db.all('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    const rows: Record<string, unknown> = {};
    for (const t of tables)
      if (t.type === 'table') rows[String(t.name)] = await db.all(`SELECT * FROM "${String(t.name)}"`);
    return { tables, rows, version: (await db.all('PRAGMA user_version'))[0]?.user_version };
  });
}

describe('a phone database a later build made', () => {
  it('is refused with the message, no screen opens, and it is left as it was', async () => {
    const opened = await h.newApp();
    context = opened.context;
    const { app } = opened;
    await app.open();
    await app.signIn('role7');
    await app.homeTiles();

    const before = await onPhoneDatabase(app.page, h.demo.url, async (page) => {
      // The version is raised before the snapshot is taken; the other way round, the two snapshots
      // would differ by the test's own change.
      await page.evaluate(() => window.salesDb.query('PRAGMA user_version = 99'));
      return snapshot(page);
    });
    expect(before.version).toBe(99);

    await app.open();
    const message = app.page.locator('#startstopped');
    await message.waitFor({ timeout: 15_000 });
    expect((await message.textContent())?.trim()).toBe(NEWER);
    // The start road stopped there: no home screen, no sign-in, no header.
    await app.page.waitForTimeout(3000);
    expect(await app.page.locator('#username').count()).toBe(0);
    expect(await app.page.locator('.header-icons-container').isVisible()).toBe(false);
    expect(await app.page.locator('#load').isVisible()).toBe(false);

    expect(await onPhoneDatabase(app.page, h.demo.url, snapshot)).toEqual(before);
  });
});

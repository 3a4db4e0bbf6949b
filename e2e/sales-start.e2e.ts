/*
 * Follows the app from a cold start to the sign-in screen, then through a refused, a successful
 * and a failed sign-in, a reload and a sign-out. Each test opens its own app on the shared
 * harness, and the hook after it closes the context and resets the demo, so faults and logged
 * requests belong to one test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { erpScripts } from './support/demo.ts';
import { Harness } from './support/harness.ts';
import { SIGN_IN_ROAD_MS } from './support/pages/salesApp.ts';
import { facts } from './support/edition.ts';

let h: Harness;
let context: BrowserContext | undefined;

beforeAll(async () => {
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

describe('sales app start and sign-in', () => {
  it('a new phone shows the sign-in screen with the edition’s logo 2000 ms after device ready', async () => {
    const opened = await h.newApp();
    context = opened.context;
    const { app, page } = { app: opened.app, page: opened.app.page };
    // Must be registered before the app opens, so that it runs ahead of the page's own scripts.
    // Both times are taken inside the page, which keeps the delay of the test's own calls out of
    // the measurement.
    await page.addInitScript(() => {
      const w = window as unknown as { __ready?: number; __signIn?: number };
      document.addEventListener('DOMContentLoaded', () => (w.__ready = performance.now()));
      new MutationObserver(() => {
        // Keeps the first sighting only; later changes to the page must not move the time.
        if (!w.__signIn && document.getElementById('username')) w.__signIn = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await app.open();
    await page.locator('#load').waitFor({ state: 'visible' });
    await app.signInScreen().waitFor();
    const { ready, signIn } = await page.evaluate(() => {
      const w = window as unknown as { __ready: number; __signIn: number };
      return { ready: w.__ready, signIn: w.__signIn };
    });
    // The screen may come up to 1500 ms after the set delay, but not before it.
    expect(signIn - ready).toBeGreaterThanOrEqual(SIGN_IN_ROAD_MS);
    expect(signIn - ready).toBeLessThan(SIGN_IN_ROAD_MS + 1500);
    expect(await page.locator('#load').isVisible()).toBe(false);
    expect(await page.locator('.header-icons-container').isVisible()).toBe(false);
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    expect(await page.locator('.signin-logo').getAttribute('src')).toBe(facts.logo);
  });

  it('refused credentials show the refusal under the fields', async () => {
    const opened = await h.newApp();
    context = opened.context;
    await opened.app.open();
    await opened.app.signIn('role7', 'wrong');
    await expect.poll(() => opened.app.errorText().textContent()).toBe('اسم المستخدم أو كلمة السر خاطئة');
    expect(await opened.app.storedUser()).toBeNull();
    const signIn = h.demo.log.find((e) => e.path.endsWith('/user.php'));
    // The comparison covers names, values and order, so an extra or renamed field in the sign-in
    // request fails here.
    expect(signIn?.fields).toEqual([
      ['login', 'role7'],
      ['password', 'wrong'],
    ]);
  });

  it('a van seller stays signed in across a reload, and sign-out returns to the sign-in screen', async () => {
    const opened = await h.newApp();
    context = opened.context;
    const { app } = opened;
    await app.open();
    await app.signIn('role7');
    await app.homeTiles();
    expect(await app.storedUser()).toBe('107');

    await app.page.reload();
    // The stored-user road: the reference refresh and the synchronisation, not the first download.
    await app.homeTiles();
    expect(await app.signInScreen().count()).toBe(0);
    const scripts = erpScripts(h.demo);
    // The log still holds the first sign-in, whose download accounts for the single listFact.php;
    // a second would mean that the reload downloaded everything again.
    expect(scripts.filter((s) => s === 'listFact.php')).toHaveLength(1);
    expect(scripts).toEqual(expect.arrayContaining(['init2.php', facts.uploadScript]));

    // The sign-out control is reached through the side menu, so that is opened first.
    await app.page.click('.menu-open');
    await app.page.locator('#deconnect').click();
    await app.signInScreen().waitFor();
    expect(await app.storedUser()).toBeNull();
  });

  it('a failed sign-in request shows the network alert', async () => {
    const opened = await h.newApp();
    context = opened.context;
    // Only the sign-in script fails, and the fault is in place before the app opens.
    h.demo.setFault('user.php', 'fail');
    await opened.app.open();
    await opened.app.signIn('role7');
    await expect
      .poll(() => opened.app.page.locator('.modal-text').textContent())
      .toBe('الرجاء التثبت من الشبكة');
  });
});

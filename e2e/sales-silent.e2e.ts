// A silent network (a weak signal, a captive portal): every ERP request is taken and never
// answered. The app must give up on each within a wait a person sits through, not leave a bare
// spinner for a minute.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { ENDPOINTS } from '../demo/sales/endpoints.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../src/sales/core/constants.ts';
import { erpScripts } from './support/demo.ts';
import { Harness } from './support/harness.ts';

/**
 * Limit for the whole reload, which has to leave room for two request timeouts in a row.
 */
const HOME_WITHIN_MS = 22_000;
/**
 * Limit for the sign-in alert, which waits out a single request.
 */
const ALERT_WITHIN_MS = 11_000;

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

/**
 * Makes every known script hang on the shared demo. Call it only once the replies a test needs
 * have arrived; the hook after each test resets the demo.
 */
function silence(): void {
  for (const script of Object.keys(ENDPOINTS)) h.demo.setFault(script, 'hang');
}

describe('a silent network', () => {
  it('a signed-in van seller reloads onto the offline home within about 20 s', async () => {
    const opened = await h.newApp();
    context = opened.context;
    const { app } = opened;
    await app.open();
    await app.signIn('role7');
    const online = await app.homeTiles();
    expect(online.map((t) => t.caption)).toContain('تأكيد دخول المخزون');

    silence();
    const before = h.demo.log.length;
    const reloaded = Date.now();
    await app.page.reload();
    // Waits 5 s beyond the limit, so a home screen that comes slightly late fails on the measured
    // time below, not on a bare timeout.
    await app.home().waitFor({ timeout: HOME_WITHIN_MS + 5000 });
    const waited = Date.now() - reloaded;
    console.info(`offline home ${waited} ms after the reload`);

    // Both requests were waited out, one after the other, and no longer than needed.
    expect(waited).toBeGreaterThan(2 * SHORT_REQUEST_TIMEOUT_MS);
    expect(waited).toBeLessThan(HOME_WITHIN_MS);
    const offline = await app.homeTiles();
    expect(offline.map((t) => t.caption)).toContain('الزبائن');
    expect(offline.map((t) => t.caption)).not.toContain('تأكيد دخول المخزون');
    // The list is exact: a retry, a third script or a changed order would fail here.
    expect(erpScripts(h.demo, before)).toEqual(['init2.php', 'total_vente2.php']);
    expect(await app.storedUser()).toBe('107');
  });

  it('a sign-in shows the network alert within about 10 s', async () => {
    const opened = await h.newApp();
    context = opened.context;
    const { app } = opened;
    await app.open();
    silence();
    await app.signIn('role7');
    const tapped = Date.now();
    await expect
      .poll(() => app.page.locator('.modal-text').textContent(), { timeout: ALERT_WITHIN_MS + 5000 })
      .toBe('الرجاء التثبت من الشبكة');
    const waited = Date.now() - tapped;
    console.info(`network alert ${waited} ms after the tap`);

    // The clock starts only after signIn returns, when the request may already be running, so the
    // measured wait can fall a little short of the full timeout; 500 ms are allowed for that.
    expect(waited).toBeGreaterThanOrEqual(SHORT_REQUEST_TIMEOUT_MS - 500);
    expect(waited).toBeLessThan(ALERT_WITHIN_MS);
    // One request means the app did not try again by itself before showing the alert.
    expect(erpScripts(h.demo)).toEqual(['user.php']);
    expect(await app.storedUser()).toBeNull();
  });
});

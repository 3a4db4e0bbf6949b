// Keys in the browser: the back key (the browser's back navigation stands in for it) and Enter
// on the sign-in form.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ENDPOINTS, type Handler } from '../demo/sales/endpoints.ts';
import { Harness } from './support/harness.ts';
import { SalesApp } from './support/pages/salesApp.ts';
import { PASS_EDITION } from './support/edition.ts';

const signInScript = ENDPOINTS['user.php']!;
/** How long the sign-in reply is held back; 0 answers at once. */
let signInDelayMs = 0;
const slowSignIn: Handler = async (req) => {
  if (signInDelayMs > 0) await new Promise((r) => setTimeout(r, signInDelayMs));
  return signInScript(req);
};
const documentsScript = ENDPOINTS['listFact.php']!;
/** How long the first download's documents reply is held back, so the download is still running. */
let documentsDelayMs = 0;
const slowDocuments: Handler = async (req) => {
  if (documentsDelayMs > 0) await new Promise((r) => setTimeout(r, documentsDelayMs));
  return documentsScript(req);
};

let h: Harness;
let context: BrowserContext | undefined;

beforeAll(async () => {
  h = await Harness.start(PASS_EDITION, {
    handlers: { 'user.php': slowSignIn, 'listFact.php': slowDocuments },
  });
});
afterAll(async () => {
  await h?.stop();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  signInDelayMs = 0;
  documentsDelayMs = 0;
  h.demo.reset();
});

const requested = (script: string) => h.demo.log.filter((e) => e.path.endsWith(`/${script}`)).length;

const SYNC_TILE = 'تحميل البيانات';

function isoToday(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The resend screen the van seller's "تحميل البيانات" tile opens, by its own texts. */
async function expectResendScreen(page: Page): Promise<void> {
  const screen = page.locator('.page_synchro');
  await screen.waitFor({ timeout: 10_000 });
  expect(await screen.locator('label').textContent()).toBe('التاريخ');
  expect(await screen.locator('#date_synchro').inputValue()).toBe(isoToday());
  expect((await screen.locator('#bouton_synch').textContent())?.trim()).toBe('تنزيل');
}

/** The back key, for which the app takes the browser's back navigation. */
async function backKey(page: Page): Promise<void> {
  await page.goBack();
}

async function expectHomeAfterBack(app: SalesApp, when: string): Promise<void> {
  const page = app.page;
  expect(page.isClosed(), `${when}: the page closed`).toBe(false);
  expect(new URL(page.url()).pathname, `${when}: the back key left the app`).toBe('/sales/');
  const home = await app
    .home()
    .waitFor({ timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );
  const resend = await page.locator('.page_synchro').count();
  expect(home, `${when}: no home screen${resend ? ', the resend screen still on display' : ''}`).toBe(true);
  expect(resend).toBe(0);
  const captions = (await app.homeTiles()).map((t) => t.caption);
  expect(captions).toContain(SYNC_TILE);
}

async function openSyncTile(app: SalesApp): Promise<void> {
  await app.page.locator('.home-tile', { hasText: SYNC_TILE }).click();
  await expectResendScreen(app.page);
}

/**
 * A window whose history begins with the app, as an installed app's does: the back key on the
 * home screen then has nothing to leave to, and this browser refuses to close the window.
 */
async function windowOnApp(context: BrowserContext): Promise<SalesApp> {
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.evaluate((url) => location.replace(url), `${h.demo.url}/sales/`);
  await page.waitForURL('**/sales/');
  const cdp = await context.newCDPSession(page);
  const { entries } = await cdp.send('Page.getNavigationHistory');
  expect(new URL(entries[0]!.url).pathname, 'the window opened on the app').toBe('/sales/');
  await cdp.detach();
  return new SalesApp(page, h.demo.url);
}

describe('the back key', () => {
  it.each([
    ['after the first sign-in', 'first sign-in'],
    ['in an installed app started fresh', 'fresh start'],
  ] as const)(
    '%s: from a tile back to the home screen, and still so after an exit the browser refused',
    async (_, start) => {
      context = await h.browser.newContext({ locale: 'ar' });
      let app = await windowOnApp(context);
      await app.signIn('role7');
      await app.homeTiles();
      if (start === 'fresh start') {
        // The user stays signed in; the app starts again in a new window.
        await app.page.close();
        app = await windowOnApp(context);
        await app.homeTiles();
      }

      await openSyncTile(app);
      await backKey(app.page);
      await expectHomeAfterBack(app, 'the first back key');

      // On the home screen the key exits the app; here the window stays open, and the user, at a
      // human pace, goes on.
      await backKey(app.page);
      await app.page.waitForTimeout(2000);
      expect(app.page.isClosed(), 'the browser closed the window: no refused exit to test').toBe(false);
      expect(new URL(app.page.url()).pathname).toBe('/sales/');
      await app.home().waitFor();

      await openSyncTile(app);
      await backKey(app.page);
      await expectHomeAfterBack(app, 'the back key after the refused exit');
    },
  );
});

describe('Enter on the sign-in form', () => {
  it.each([
    ['three times at once, the sign-in reply still on its way', 'burst'],
    ['once, then twice more while the first download runs', 'during download'],
  ] as const)('pressed %s under the busy overlay sends one sign-in', async (_, timing) => {
    const opened = await h.newApp();
    context = opened.context;
    const { app } = opened;
    const page = app.page;
    await app.open();
    await app.signInScreen().waitFor();
    await page.fill('#username', 'role7');
    await page.fill('#password', 'demo');
    await page.focus('#password');

    if (timing === 'burst') {
      signInDelayMs = 800;
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      expect(await page.locator('#load').isVisible()).toBe(true);
    } else {
      // Held, so the overlay read below cannot land after the download has ended.
      documentsDelayMs = 800;
      await page.keyboard.press('Enter');
      await expect.poll(() => requested('listFact.php'), { timeout: 10_000, interval: 10 }).toBe(1);
      expect(await page.locator('#load').isVisible()).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('password');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
    }

    await app.homeTiles();
    expect(requested('user.php')).toBe(1);
    expect(requested('listFact.php')).toBe(1);
    expect(requested('produit.php')).toBe(1);
  });
});

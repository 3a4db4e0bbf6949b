/*
 * Drives the sales app in a browser against a demo server: first a new phone's sign-in with its
 * full download, then later starts with and without that server. The sign-in tests share one
 * harness and reset its demo before opening the app. The later-start test runs its own harness
 * because it shuts the server down partway. The browser context is held at module level so that
 * the hook after each test can close it even when an assertion throws.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { erpScripts } from './support/demo.ts';
import { Harness } from './support/harness.ts';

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
});

describe('first sign-in on a new phone', () => {
  it.each([
    ['role7', ['التسويق المباشر', 'الزبائن', 'تأكيد دخول المخزون', 'فاتورة ارجاع']],
    ['role2', ['طلبية جديدة', 'الفواتير', 'الزبائن', 'تحميل البيانات']],
  ])('%s downloads everything and reaches the home screen', async (login, someTiles) => {
    h.demo.reset();
    const opened = await h.newApp();
    context = opened.context;
    const { app } = opened;
    await app.open();
    await app.signIn(login);
    const tiles = await app.homeTiles();
    expect(tiles.map((t) => t.caption)).toEqual(expect.arrayContaining(someTiles));
    const scripts = erpScripts(h.demo);
    // Only presence is checked: the order, repeats and further scripts do not matter here.
    expect(scripts).toEqual(
      expect.arrayContaining([
        'user.php',
        'listFact.php',
        'produit.php',
        'demandeenattente2.php',
        'total_vente2.php',
      ]),
    );
    expect(await app.page.locator('.header-icons-container').isVisible()).toBe(true);
  });

  it('shows the van seller the badges the server counts', async () => {
    h.demo.reset();
    const opened = await h.newApp();
    context = opened.context;
    const { app } = opened;
    await app.open();
    await app.signIn('role7');
    const tiles = await app.homeTiles();
    const badges = Object.fromEntries(tiles.map((t) => [t.caption, t.badge]));
    // The expected counts are fetched from the server for user 107, the id the app stores for
    // role7, so the demo data can change without breaking the test.
    const reply = JSON.parse(await (await fetch(`${h.demo.url}/mobile/total_vente2.php?id=107`)).text()) as {
      demande?: unknown[];
      avoir?: unknown[];
    };
    // A missing list and an empty one both mean no badge: 3 gives '3', while 0 and undefined give
    // null.
    const expectBadge = (n: number | undefined): string | null => (n ? String(n) : null);
    expect(badges['فاتورة ارجاع']).toBe(expectBadge(reply.avoir?.length));
    expect(badges['تأكيد دخول المخزون']).toBe(expectBadge(reply.demande?.length));
  });
});

describe('later starts', () => {
  it('a reload takes the stored-user road, and without the server reaches the offline home with the images', async () => {
    const local = await Harness.start();
    try {
      const opened = await local.newApp();
      context = opened.context;
      const { app } = opened;
      await app.open();
      await app.signIn('role7');
      await app.homeTiles();
      // The last reload below has no server to load from, so a service worker must be active
      // before the test goes on.
      await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      expect(await app.phoneImageShows('art-0001.png')).toBe(true);

      // Marks the end of the log, so that the scripts read after the reload leave out those of the
      // sign-in.
      const before = local.demo.log.length;
      await app.page.reload();
      await app.page.waitForFunction(
        () =>
          !document.querySelector('#load') ||
          getComputedStyle(document.querySelector('#load')!).visibility === 'hidden',
        undefined,
        { timeout: 30_000 },
      );
      const after = erpScripts(local.demo, before);
      expect(after[0]).toBe('init2.php');
      expect(after).not.toContain('listFact.php');

      await local.demo.close();
      await app.page.reload();
      const offline = await app.homeTiles();
      expect(offline.map((t) => t.caption)).not.toContain('تأكيد دخول المخزون');
      expect(offline.map((t) => t.caption)).toContain('التسويق المباشر');
      expect(await app.page.locator('#deconnect').isVisible()).toBe(false);
      expect(await app.phoneImageShows('art-0001.png')).toBe(true);
    } finally {
      await context?.close();
      context = undefined;
      // On the passing path the demo server is already closed, so a rejection here is swallowed
      // rather than failing the test or hiding its real error.
      await local.stop().catch(() => undefined);
    }
  });
});

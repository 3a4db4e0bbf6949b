// Two apps of one origin open in two tabs of one browser profile: the sales app and the browser
// tests' own second app (e2e/harness/probe), each with its database, storage, files and service
// worker; an update of one leaves the other as it was.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer } from '../demo/sales/server.ts';
import type { DemoServer } from './support/demo.ts';
import { SalesApp } from './support/pages/salesApp.ts';
import { launchChromium } from './support/chromium.ts';
import { PASS_EDITION } from './support/edition.ts';

/**
 * The folder above e2e. The builds run here, so the relative table path e2e/harness/apps.json
 * resolves.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * The id is what the sales app stores under id_com after this login.
 */
const USER = { login: 'role7', id: '107' };
const PROBE = '/e2e/harness/probe/';

/** The origin-wide worker of earlier builds, as far as a phone sees it: it serves its own shell. */
const LEGACY_WORKER = `
const SHELL = 'workbox-precache-v2-' + self.registration.scope;
const PAGE = '<!doctype html><p id="old-shell">old shell</p>' +
  '<script>navigator.serviceWorker.register("/sw.js", { scope: "/" }).then((r) => r.update());</script>';
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL)
    .then((cache) => cache.put('/sales/', new Response(PAGE, { headers: { 'Content-Type': 'text/html' } })))
    .then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => event.waitUntil(clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate' && new URL(event.request.url).pathname === '/sales/')
    event.respondWith(caches.open(SHELL).then((cache) => cache.match('/sales/')));
});
`;

/** One app's build into the shared folder, stamped `version`; the other app's files stay. */
async function buildApp(outDir: string, app: 'sales' | 'probe', version: string): Promise<void> {
  // The second app comes from its own table file, named by APP_TABLE, so only these tests build
  // it.
  const env =
    app === 'sales'
      ? { APP: 'sales', EDITION: PASS_EDITION }
      : { APP_TABLE: 'e2e/harness/apps.json', APP: 'probe' };
  // Written into the folder the running server already serves, so a later build acts as a
  // deployment without a restart. APP_VERSION comes last in env and overrides one inherited from
  // the shell.
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir], {
    cwd: root,
    env: { ...process.env, ...env, APP_VERSION: version },
  });
}

/**
 * Reads the version stamped on the html element. During a navigation evaluate throws because the
 * page's context is gone; undefined then lets a poll simply try again.
 */
async function runningVersion(page: Page): Promise<string | undefined> {
  try {
    return await page.evaluate(() => document.documentElement.dataset.version);
  } catch {
    return undefined;
  }
}

/**
 * Waits for the page's script to set window.probe, since the tests call it straight away.
 */
async function openProbe(page: Page, base: string): Promise<void> {
  await page.goto(base + PROBE);
  await page.waitForFunction(() => window.probe !== undefined);
}

/** What a service worker registration and the caches hold, to tell whether anything changed. */
interface WorkerState {
  scopes: string[];
  /** Per scope: the active worker's script, and whether another is on its way. */
  workers: Record<string, { active: string | null; pending: boolean }>;
  /** Per cache: its addresses, revisions included. */
  caches: Record<string, string[]>;
}

/**
 * Runs inside the page. Registrations and caches belong to the origin, so either tab reports the
 * state of both apps. Workers are keyed by scope path, such as '/sales/', which keeps the changing
 * port out of the keys.
 */
function workerState(page: Page): Promise<WorkerState> {
  return page.evaluate(async () => {
    const registrations = await navigator.serviceWorker.getRegistrations();
    const workers: WorkerState['workers'] = {};
    for (const r of registrations) {
      workers[new URL(r.scope).pathname] = {
        active: r.active?.scriptURL ?? null,
        pending: r.installing !== null || r.waiting !== null,
      };
    }
    const cached: WorkerState['caches'] = {};
    for (const name of await caches.keys()) {
      // Sorted, so that toEqual compares the content of two snapshots and not the order of
      // insertion.
      cached[name] = (await (await caches.open(name)).keys()).map((req) => req.url).sort();
    }
    return { scopes: Object.keys(workers).sort(), workers, caches: cached };
  });
}

/** The caches of one app: its precache (named after its scope) and its files. */
function cachesOf(state: WorkerState, scope: string, files: string): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(state.caches).filter(([name]) => name === files || name.endsWith(`-${scope}`)),
  );
}

/**
 * Both apps share one localStorage, so the sales app's keys are those without the 'probe:' prefix.
 */
const salesKeys = (page: Page) =>
  page.evaluate(() => {
    const keys: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (!key.startsWith('probe:')) keys[key] = localStorage.getItem(key);
    }
    return keys;
  });

/**
 * The other half of the shared storage, with the prefix kept in the names.
 */
const probeKeys = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('probe:'))
        .map((k) => [k, localStorage.getItem(k)]),
    ),
  );

describe('two apps of one origin in two tabs', () => {
  let dir: string;
  let demo: DemoServer;
  let browser: Browser;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'two-apps-'));
    // The browser starts while the builds run; it is awaited only after both have finished.
    const launching = launchChromium();
    await buildApp(dir, 'sales', 'sales-1');
    await buildApp(dir, 'probe', 'probe-1');
    browser = await launching;
    // Port 0 takes a free port, so all addresses in the tests are built from demo.url.
    demo = await createDemoServer({ port: 0, buildDir: dir, edition: PASS_EDITION });
  }, 240_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway and one of the two was never set.
    // The folder goes last, once the server no longer reads from it.
    await Promise.all([browser?.close(), demo?.close()]);
    await rm(dir, { recursive: true, force: true });
  });

  let context: BrowserContext | undefined;
  // A context has its own storage, caches and service workers, so closing it gives the next test
  // an empty profile. Clearing the variable avoids closing the same one twice.
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  it('each opens its own database at once, and keeps its own keys and files', async () => {
    context = await browser.newContext({ locale: 'ar' });
    const salesPage = await context.newPage();
    const sales = new SalesApp(salesPage, demo.url);
    await sales.open();
    await sales.signIn(USER.login);
    const tiles = await sales.homeTiles();
    expect(tiles.length).toBeGreaterThan(0);
    // Taken after sign-in as the baseline; it must be unchanged once the second app has written
    // its own keys.
    const salesStored = await salesKeys(salesPage);
    expect(salesStored.id_com).toBe(USER.id);
    // A cache that does not exist counts as empty, here and in the later comparisons.
    const phoneFiles = (await workerState(salesPage)).caches['phone-files'] ?? [];

    // The sales tab holds its database: the second app opens its own beside it.
    const probePage = await context.newPage();
    await openProbe(probePage, demo.url);
    expect(await probePage.evaluate(() => window.probe.ready())).toBe('ready');
    await probePage.evaluate(() => window.probe.note('first note'));
    // Keys of the same names as the sales app's.
    await probePage.evaluate(() => {
      window.probe.setKey('nom', 'probe user');
      window.probe.setKey('id_com', '9');
    });
    const probeFile = await probePage.evaluate(() => window.probe.saveFile('photo.jpg', 'probe bytes'));
    expect(new URL(probeFile).pathname).toBe(`${PROBE}files/photo.jpg`);

    // The sales app's id_com is still '107', although the second app has just set a key of that
    // name to '9'; that one is stored as 'probe:id_com'.
    expect(await salesKeys(salesPage)).toEqual(salesStored);
    expect(await probeKeys(probePage)).toEqual({ 'probe:nom': 'probe user', 'probe:id_com': '9' });
    expect((await workerState(salesPage)).caches['phone-files'] ?? []).toEqual(phoneFiles);

    // Each reads its own data again after a reload, the other tab still open on its own.
    await salesPage.reload();
    // The same tiles appear without another sign-in, so the session and the data came from the
    // app's own storage.
    expect(await sales.homeTiles()).toEqual(tiles);
    expect(await sales.storedUser()).toBe(USER.id);
    await probePage.reload();
    await probePage.waitForFunction(() => window.probe !== undefined);
    expect(await probePage.evaluate(() => window.probe.ready())).toBe('ready');
    expect(await probePage.evaluate(() => window.probe.notes())).toEqual([{ text: 'first note' }]);
    expect(await probePage.evaluate((a) => window.probe.readFile(a), probeFile)).toBe('probe bytes');

    // Clearing the second app's files leaves the phone's files of the sales app.
    await probePage.evaluate(() => caches.delete('probe-files'));
    // Confirms that the file is really gone; otherwise the next check would say nothing about the
    // effect of the deletion.
    await expect(probePage.evaluate((a) => window.probe.readFile(a), probeFile)).rejects.toThrow();
    expect((await workerState(salesPage)).caches['phone-files'] ?? []).toEqual(phoneFiles);

    // A sales sign-out leaves the other app's keys and data.
    await salesPage.click('.menu-open');
    await salesPage.locator('#deconnect').click();
    await sales.signInScreen().waitFor();
    // The sign-out did remove the sales app's stored user, which gives meaning to the unchanged
    // probe keys below.
    expect(await sales.storedUser()).toBeNull();
    expect(await probeKeys(probePage)).toEqual({ 'probe:nom': 'probe user', 'probe:id_com': '9' });
    expect(await probePage.evaluate(() => window.probe.notes())).toEqual([{ text: 'first note' }]);
  }, 180_000);

  it("takes a new build of one at its next start and leaves the other's worker and caches", async () => {
    context = await browser.newContext({ locale: 'ar' });
    const salesPage = await context.newPage();
    const sales = new SalesApp(salesPage, demo.url);
    await sales.open();
    await sales.signInScreen().waitFor();
    // A controller means that the worker is active and has taken over the page. Both apps must get
    // this far before the baseline snapshot, or their first installation would look like a change.
    await salesPage.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const probePage = await context.newPage();
    await openProbe(probePage, demo.url);
    await probePage.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A page that reloads loses this mark.
    for (const page of [salesPage, probePage])
      await page.evaluate(() => ((window as { mark?: number }).mark = 1));
    // A reload creates a new window without the property, so 1 means the page has stayed loaded
    // and null that it was reloaded.
    const mark = (page: Page) => page.evaluate(() => (window as { mark?: number }).mark ?? null);
    const before = await workerState(salesPage);
    expect(before.scopes).toEqual(['/e2e/harness/probe/', '/sales/']);
    // Full addresses, because the precache names end in the whole scope and not just its path.
    const salesScope = new URL('/sales/', demo.url).href;
    const probeScope = new URL(PROBE, demo.url).href;

    await buildApp(dir, 'probe', 'probe-2');
    await probePage.reload();
    // The first answer after the reload may still come from the old worker's precache, so the
    // version is polled until the new build runs.
    await expect.poll(() => runningVersion(probePage), { timeout: 30_000, interval: 250 }).toBe('probe-2');
    await expect
      .poll(async () => (await workerState(probePage)).workers[PROBE]?.pending, { timeout: 30_000 })
      .toBe(false);
    // Taken only when no worker is installing or waiting, so the caches are compared after the
    // change is complete.
    const probeUpdated = await workerState(probePage);
    // The probe's caches must differ; without this the equal sales caches below could just mean
    // that no update happened.
    expect(cachesOf(probeUpdated, probeScope, 'probe-files')).not.toEqual(
      cachesOf(before, probeScope, 'probe-files'),
    );
    expect(probeUpdated.workers['/sales/']).toEqual(before.workers['/sales/']);
    expect(cachesOf(probeUpdated, salesScope, 'phone-files')).toEqual(
      cachesOf(before, salesScope, 'phone-files'),
    );
    expect(await runningVersion(salesPage)).toBe('sales-1');
    expect(await mark(salesPage)).toBe(1);
    // The probe page was reloaded and lost its mark; it is set again for the second half, where
    // this page must stay untouched.
    await probePage.evaluate(() => ((window as { mark?: number }).mark = 1));

    await buildApp(dir, 'sales', 'sales-2');
    await salesPage.reload();
    await expect.poll(() => runningVersion(salesPage), { timeout: 30_000, interval: 250 }).toBe('sales-2');
    await sales.signInScreen().waitFor();
    const salesUpdated = await workerState(salesPage);
    expect(cachesOf(salesUpdated, salesScope, 'phone-files')).not.toEqual(
      cachesOf(before, salesScope, 'phone-files'),
    );
    // Compared with the state after the probe's own update, not with the first snapshot, which
    // still holds its old build.
    expect(salesUpdated.workers[PROBE]).toEqual(probeUpdated.workers[PROBE]);
    expect(cachesOf(salesUpdated, probeScope, 'probe-files')).toEqual(
      cachesOf(probeUpdated, probeScope, 'probe-files'),
    );
    expect(await runningVersion(probePage)).toBe('probe-2');
    expect(await mark(probePage)).toBe(1);
  }, 240_000);

  it("lets a phone still on the origin-wide worker of earlier builds go to the app's own, its files kept", async () => {
    // Keeps the built worker in memory, since the same file is about to be overwritten in the
    // shared folder.
    const retiring = await readFile(join(dir, 'sw.js'), 'utf8');
    // The old worker's scope is the whole origin, so its cache name ends in the bare origin
    // address and differs from the sales app's precache.
    const legacyPrecache = `workbox-precache-v2-${new URL('/', demo.url).href}`;
    context = await browser.newContext({ locale: 'ar' });
    const page = await context.newPage();
    const sales = new SalesApp(page, demo.url);
    // What a phone of an earlier build has: one worker for the whole origin that serves its shell,
    // and the files the app downloaded.
    await writeFile(join(dir, 'sw.js'), LEGACY_WORKER);
    try {
      // Any page of the origin can register the old worker. Using the probe avoids starting the
      // sales app, whose own worker would have the closer scope for /sales/ and answer in its
      // place.
      await openProbe(page, demo.url);
      await page.evaluate(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }));
      // The old worker must be active before the sales address is opened, or that navigation would
      // go to the server.
      await expect
        .poll(() =>
          page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.state),
        )
        .toBe('activated');
      await page.evaluate(async () => {
        // Stands for a downloaded file; the last checks expect exactly this one to survive the
        // change of workers.
        await (await caches.open('phone-files')).put('/phone-files/kept.jpg', new Response('kept'));
      });
      await sales.open();
      // Proves that the old worker served the page, so the test really starts from the old state.
      await page.locator('#old-shell').waitFor();
    } finally {
      // Put back even when a step above fails, because the folder is shared by all tests of the
      // suite.
      await writeFile(join(dir, 'sw.js'), retiring);
    }

    // The deployment put the retiring worker at that address: the old shell's next start finds it.
    await page.reload();
    await page.locator('#old-shell').waitFor();
    // The origin-wide registration disappears once the new worker has retired itself, which
    // happens some time after the page has loaded.
    await expect.poll(async () => (await workerState(page)).scopes, { timeout: 30_000 }).not.toContain('/');
    // With that registration gone, this load reaches the server and gets the current app instead
    // of the old shell.
    await page.reload();
    await sales.signInScreen().waitFor();
    // Polled because the sales app registers its worker only after its page has started. The
    // probe's registration dates from the start of the test.
    await expect
      .poll(async () => (await workerState(page)).scopes, { timeout: 30_000 })
      .toEqual(['/e2e/harness/probe/', '/sales/']);
    const after = await workerState(page);
    // The file cache is the same before and after, while the old shell's precache must be gone.
    expect(after.caches['phone-files']).toEqual([new URL('/phone-files/kept.jpg', demo.url).href]);
    expect(Object.keys(after.caches)).not.toContain(legacyPrecache);
  }, 120_000);
});

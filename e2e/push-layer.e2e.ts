// The push layer in Chromium, on a page of the browser tests' own (e2e/harness/push) beside the
// portal's stand-in: the virtual push that the demo feeds, and the browser's push through the
// page's service worker, which imports the push side and shows what a push service delivers.
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createPortalDemo, type PortalDemo } from '../demo/portal/server.ts';
import type { PushEvent } from './harness/push/main.ts';
import { launchChromium } from './support/chromium.ts';

/** The push both tests send, and the notice the page should get from it. */
const PAYLOAD = { title: 'Rappel', message: 'Contrôle demain', id: 7 };
/**
 * The whole payload travels on as `data`, so `id: 7` reaches the page although the notice has no
 * field of its own for it.
 */
const NOTICE = { title: PAYLOAD.title, message: PAYLOAD.message, data: PAYLOAD };
const FIX = { latitude: 36.8065, longitude: 10.1815 };
const root = resolve(import.meta.dirname, '..');
/**
 * Serves both as the base the demo mounts the build under and as the end of the worker's scope
 * URL, by which the third test finds its registration.
 */
const PAGE = '/e2e/harness/push/';

/** An application-server key of the test's own: a P-256 public key, uncompressed, base64url. */
function applicationServerKey(): string {
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  // The byte 4 marks an uncompressed point, then come x and y: 1 + 32 + 32 = 65 bytes, which is 87
  // base64url characters without padding, so the key fits into the query unescaped.
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x!, 'base64url'),
    Buffer.from(jwk.y!, 'base64url'),
  ]);
  return point.toString('base64url');
}

/**
 * A copy of the page's list at this moment; it does not grow, so the tests wait for an event in
 * the page before they read.
 */
const events = (page: Page) => page.evaluate(() => window.pushEvents);
const eventsOf = async <K extends PushEvent['kind']>(page: Page, kind: K) =>
  (await events(page)).filter((e): e is Extract<PushEvent, { kind: K }> => e.kind === kind);

describe('the push layer in Chromium', () => {
  let dir: string;
  let demo: PortalDemo;
  let browser: Browser;
  // Undefined between tests. A test that needs permissions sets it before calling `open`, which
  // otherwise makes a plain one.
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'push-layer-'));
    // Not awaited yet, so the browser starts while the build runs.
    const launching = launchChromium();
    await promisify(execFile)('npx', ['vite', 'build', '--outDir', dir], {
      cwd: root,
      env: { ...process.env, APP_TABLE: 'e2e/harness/apps.json', APP: 'pushprobe' },
    });
    browser = await launching;
    demo = await createPortalDemo({ app: { name: 'pushprobe', base: PAGE, buildDir: dir } });
  }, 240_000);

  afterAll(async () => {
    // Either may be undefined when `beforeAll` failed midway. The folder goes last, because the
    // demo is given it as its build folder.
    await Promise.all([browser?.close(), demo?.close()]);
    await rm(dir, { recursive: true, force: true });
  });

  afterEach(async () => {
    // Permissions, storage and the service worker's registration belong to the context, so closing
    // it lets the next test start without them.
    await context?.close();
    context = undefined;
    demo.standIn.reset();
  });

  async function open(query: string): Promise<Page> {
    context ??= await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${demo.url}${PAGE}?${query}`);
    // The events list must exist before a test reads it; until then `window.pushEvents.some` would
    // throw.
    await page.waitForFunction(() => Array.isArray(window.pushEvents));
    return page;
  }

  it('virtual: registers at once, keeps its registration, and gets the notices queued for it', async () => {
    const page = await open('push=virtual');
    await page.waitForFunction(() => window.pushEvents.some((e) => e.kind === 'registration'));
    const [registration] = await eventsOf(page, 'registration');
    const id = registration!.id;
    // The registration id is itself JSON text, holding the endpoint where this page's notices are
    // fetched.
    expect(JSON.parse(id)).toMatchObject({
      endpoint: expect.stringContaining('/portal-server/push/notices?id='),
    });

    const queued = await page.request.post(`${demo.url}/__demo/portal/push`, {
      data: { regId: id, ...PAYLOAD },
    });
    expect(queued.ok()).toBe(true);
    await page.waitForFunction(() => window.pushEvents.some((e) => e.kind === 'notice'));
    expect(await eventsOf(page, 'notice')).toEqual([{ kind: 'notice', notice: NOTICE }]);

    // The reload starts a new events list, so the single registration below comes from the second
    // load. The equal id shows it was kept, and the empty notice list that the first push is not
    // delivered again.
    await page.reload();
    await page.waitForFunction(() => window.pushEvents.some((e) => e.kind === 'registration'));
    expect(await eventsOf(page, 'registration')).toEqual([{ kind: 'registration', id }]);
    expect(await eventsOf(page, 'notice')).toEqual([]);
  });

  it('browser: asks nothing before the first tap, and brings no registration after a refusal', async () => {
    const page = await open(`key=${applicationServerKey()}`);
    // Waits until the worker controls the page, so that the empty list below is not read before
    // the worker has taken over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    expect(await events(page)).toEqual([]);
    await page.click('#tap');
    await page.waitForFunction(() => window.pushEvents.length > 0);
    // Compares the whole list, so a registration beside the refusal would fail too.
    expect(await events(page)).toEqual([{ kind: 'unavailable', reason: 'denied' }]);
  });

  it('browser: the worker shows each push and passes it to the page', async () => {
    context = await browser.newContext();
    // Granted before the page loads, so no tap or prompt is needed here.
    await context.grantPermissions(['notifications'], { origin: demo.url });
    const page = await open(`key=${applicationServerKey()}`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Headless Chromium has no push service: the subscription fails, or comes, and nothing stops.
    await page.waitForFunction(() => window.pushEvents.some((e) => e.kind !== 'notice'), undefined, {
      timeout: 30_000,
    });
    const [first] = await events(page);
    // Both outcomes pass, but a reason of `denied` does not, since the permission was granted.
    expect(
      first?.kind === 'registration' || (first?.kind === 'unavailable' && first.reason === 'failed'),
    ).toBe(true);

    // The push service's part, played through the browser's own debugging protocol.
    const cdp = await context.newCDPSession(page);
    const registrationId = new Promise<string>((done) => {
      // Listens before `ServiceWorker.enable`, which makes the browser report the registrations it
      // already has; a later listener could miss them. Further reports do no harm, as a promise
      // settles once.
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const own = registrations.find((r) => r.scopeURL.endsWith(PAGE) && !r.isDeleted);
        if (own) done(own.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: demo.url,
      registrationId: await registrationId,
      data: JSON.stringify(PAYLOAD),
    });
    await page.waitForFunction(() => window.pushEvents.some((e) => e.kind === 'notice'));
    expect(await eventsOf(page, 'notice')).toEqual([{ kind: 'notice', notice: NOTICE }]);
    // Notification objects cannot cross from the page to the test, so each is reduced to its title
    // and body there.
    const shown = await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]),
    );
    expect(shown).toEqual([['Rappel', 'Contrôle demain']]);
  });

  it('one-shot fix: the position Chromium is given once allowed, and a refusal with its code', async () => {
    context = await browser.newContext();
    await context.grantPermissions(['geolocation'], { origin: demo.url });
    await context.setGeolocation({ ...FIX, accuracy: 20 });
    const allowed = await open('push=virtual');
    expect(await allowed.evaluate(() => window.oneShot(10000))).toEqual({ ok: true, ...FIX, accuracy: 20 });
    // The permission lasts as long as its context, so the refusal needs a new one. Assigning it to
    // `context` lets `open` use it and `afterEach` close it.
    await context.close();

    context = await browser.newContext();
    const refused = await open('push=virtual');
    // Headless Chromium answers a prompt it cannot show with a refusal.
    expect(await refused.evaluate(() => window.oneShot(3000))).toMatchObject({ ok: false, code: 1 });
  });
});

// The Arabic home page's push registration on the demo's virtual push: "register.php" gets the
// page's registration for the stored patient, and a notice queued for it reaches the page and
// changes nothing on screen.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildDirOf, readApps } from '../../demo/kit/apps.ts';
import { createPortalDemo, type PortalDemo } from '../../demo/portal/server.ts';
import { launchChromium } from '../support/chromium.ts';

/** The portal's row; a branch without the app has nothing to open, and its pass no such test. */
const PORTAL = readApps().find((a) => a.name === 'portal');
const HOME_AR = '/portal/homepagear.html?type=home&lang=ar&categorie=1&pays_id=1&ville=11';
const PHONE = { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true };

describe.skipIf(PORTAL === undefined)('push on the Arabic home page', () => {
  let demo: PortalDemo;
  let browser: Browser;
  let context: BrowserContext | undefined;

  // The build `npm run build` made.
  beforeAll(async () => {
    [browser, demo] = await Promise.all([
      launchChromium(),
      createPortalDemo({ app: { name: 'portal', base: PORTAL!.base, buildDir: buildDirOf(PORTAL!) } }),
    ]);
  });

  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.close()]);
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
    demo.standIn.reset();
  });

  /** The home page of a signed-in patient, as the sign-in and the chooser leave the storage. */
  async function home(patient: string): Promise<Page> {
    context = await browser.newContext({ ...PHONE, locale: 'ar' });
    await context.addInitScript((id) => {
      if (localStorage.getItem('portal:id') === null) localStorage.setItem('portal:id', id);
    }, patient);
    const page = await context.newPage();
    await page.goto(demo.url + HOME_AR);
    return page;
  }

  const registrations = () =>
    demo.standIn.log
      .filter((r) => r.path.endsWith('/register.php'))
      .map((r) => ({
        patient: r.query.find(([k]) => k === 'patient_id')?.[1],
        regId: r.fields.find(([k]) => k === 'regId')?.[1],
      }));

  it('registers the page for the stored patient; a queued notice reaches it and changes nothing', async () => {
    const page = await home('1');
    await expect.poll(registrations, { timeout: 15_000 }).toHaveLength(1);
    const [{ patient, regId }] = registrations() as [{ patient: string; regId: string }];
    expect(patient).toBe('1');
    expect(JSON.parse(regId)).toMatchObject({
      endpoint: expect.stringContaining('/portal-server/push/notices?id='),
    });

    // The start's second menu load has drawn the dashboard: the screen as it stands.
    const banners = () => demo.standIn.log.filter((r) => r.path.endsWith('/banniere.php')).length;
    await expect.poll(banners, { timeout: 15_000 }).toBe(2);
    await page.waitForFunction(() => document.querySelector('#pageCont')?.childElementCount);
    const screen = () => page.evaluate(() => [location.href, document.body.innerText]);
    const before = await screen();
    const requestsBefore = demo.standIn.log.length;
    const push = demo.standIn.push;

    push.queue(regId, { title: 'تذكير', message: 'موعد المراقبة غدا' });
    await expect.poll(() => push.delivered.length, { timeout: 10_000 }).toBe(1);
    // The page asks again only once it has handled the reply that carried the notice.
    const askedAtDelivery = push.asked.length;
    await expect.poll(() => push.asked.length, { timeout: 10_000 }).toBeGreaterThan(askedAtDelivery);
    expect(await screen()).toEqual(before);
    expect(demo.standIn.log.slice(requestsBefore).map((r) => r.path)).toEqual([]);
  });
});

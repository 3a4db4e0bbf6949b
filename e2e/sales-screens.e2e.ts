// How the first-download progress screen and the side menu look and answer taps on a phone-sized page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Harness } from './support/harness.ts';
import { SalesApp } from './support/pages/salesApp.ts';

/** Each product image answers this late, so the bar can be watched while it fills. */
const IMAGE_DELAY_MS = 120;
const PHONE = { width: 390, height: 844 };
const MIN_TAP = 44;
/** The image whose transfer fails; it is held until the test has read the bar in its normal state. */
const FAILED_IMAGE = 40;
/** The images after these wait until the bar's first reading is taken, so a second one can be seen to grow. */
const FIRST_IMAGES = 10;
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp';

let h: Harness;
let context: BrowserContext | undefined;
/** Lets the held image fail; until then the bar can only fill. */
let releaseFailure: () => void = () => undefined;
/** Lets the images after the first ones through. */
let releaseRest: () => void = () => undefined;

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

/** A phone page; the service worker is kept out so that the image replies can be slowed. */
async function phone(slowImages = false, failImage?: number): Promise<SalesApp> {
  h.demo.reset();
  context = await h.browser.newContext({
    locale: 'ar',
    viewport: PHONE,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  if (slowImages) {
    let seen = 0;
    const failureReleased = new Promise<void>((resolve) => (releaseFailure = resolve));
    const restReleased = new Promise<void>((resolve) => (releaseRest = resolve));
    await context.route('**/emballage/**', async (route) => {
      const n = ++seen;
      await new Promise((r) => setTimeout(r, IMAGE_DELAY_MS));
      if (n > FIRST_IMAGES) await restReleased;
      if (n === failImage) {
        await failureReleased;
        await route.abort();
      } else await route.continue();
    });
  }
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  const app = new SalesApp(page, h.demo.url);
  await app.open();
  return app;
}

interface BarReading {
  percent: number;
  fill: number;
  bar: number;
}

function readBar(page: Page): Promise<BarReading> {
  return page.$eval('#progress_bar', (bar) => ({
    percent: Number.parseInt(bar.querySelector('.progress-value')?.textContent ?? '', 10),
    fill: bar.querySelector('.progress-fill')!.getBoundingClientRect().width,
    bar: bar.getBoundingClientRect().width,
  }));
}

/** Waits for the fill's width to settle on the share the label reads. */
async function settledBar(page: Page, above: number): Promise<BarReading> {
  let reading: BarReading | undefined;
  await expect
    .poll(
      async () => {
        reading = await readBar(page);
        const settled = Math.abs(reading.fill - (reading.bar * reading.percent) / 100) < 3;
        return settled && reading.percent > above;
      },
      { timeout: 20_000, interval: 50 },
    )
    .toBe(true);
  return reading!;
}

async function box(
  page: Page,
  selector: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on display`);
  return found;
}

async function drawerWidth(page: Page): Promise<number> {
  return (await box(page, '.main-menu').catch(() => ({ width: 0 }))).width;
}

describe('first-download progress screen', () => {
  it('centres the logo and fills a full-width bar as the images arrive', async () => {
    const app = await phone(true, FAILED_IMAGE);
    await app.signIn('role7');
    const page = app.page;
    await page.locator('#progress_bar').waitFor({ timeout: 30_000 });

    const logo = await box(page, '.progress-logo');
    expect(Math.abs(logo.x + logo.width / 2 - PHONE.width / 2)).toBeLessThan(2);
    expect(logo.width).toBe(200);
    const bar = await box(page, '#progress_bar');
    expect(bar.width).toBeGreaterThan(PHONE.width * 0.85);
    expect(bar.height).toBeGreaterThan(10);
    expect(bar.y).toBeGreaterThan(logo.y + logo.height);

    const first = await settledBar(page, 0);
    expect(await page.getAttribute('#progress_bar', 'class')).toContain('transition');
    await page.screenshot({ path: `${SHOTS}/sales-progress.png` });
    releaseRest();
    const second = await settledBar(page, first.percent);
    expect(second.fill).toBeGreaterThan(first.fill);
    // Right to left: the fill grows from the bar's right edge.
    const fill = await box(page, '.progress-fill');
    expect(Math.abs(fill.x + fill.width - (bar.x + bar.width))).toBeLessThan(2);
    await expect.poll(() => page.locator('.progress-label').innerText()).toMatch(/^Loading \d{1,3}%$/);

    // A failed transfer turns the bar to its error state, drawn in a colour of its own.
    releaseFailure();
    // The failed image may be the last one, and the home screen then replaces the bar at once:
    // the state and its colours are read in one step, while the bar is still there.
    const colours = await (
      await page.waitForFunction(
        () => {
          const el = document.querySelector('#progress_bar.error');
          if (!el) return undefined;
          return {
            border: getComputedStyle(el).borderColor,
            fill: getComputedStyle(el.querySelector('.progress-fill')!).backgroundColor,
          };
        },
        undefined,
        { timeout: 20_000 },
      )
    ).jsonValue();
    expect(colours).toEqual({ border: 'rgb(198, 40, 40)', fill: 'rgb(239, 154, 154)' });
    await page.screenshot({ path: `${SHOTS}/sales-progress-error.png` });

    await app.homeTiles();
  });
});

describe('side menu', () => {
  it('a tap outside the open menu closes it and opens nothing under it', async () => {
    const app = await phone();
    await app.signIn('role7');
    await app.homeTiles();
    const page = app.page;
    await page.locator('.menu-open').click();
    await expect.poll(() => drawerWidth(page)).toBe(300);
    await page.screenshot({ path: `${SHOTS}/sales-menu-open.png` });

    // A point of a tile that the drawer leaves uncovered.
    const drawer = await box(page, '.main-menu');
    const tile = await page.$$eval(
      '.homepage .home-tile',
      (tiles, left) => {
        const seen = tiles.map((t) => t.getBoundingClientRect()).find((r) => r.left < left - 20);
        return seen && { x: seen.left + 10, y: seen.top + seen.height / 2 };
      },
      drawer.x,
    );
    expect(tile).toBeDefined();
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, tile!);
    expect(under).toBe('menu-backdrop');
    await page.touchscreen.tap(tile!.x, tile!.y);

    await expect.poll(() => drawerWidth(page)).toBe(0);
    await page.waitForTimeout(1500);
    expect(await page.locator('.homepage .home-tile').count()).toBeGreaterThan(0);
    expect(await page.locator('.menu-backdrop').isVisible()).toBe(false);
  });

  it.each([
    ['role7', '.menu-open', 'img', 28, false],
    ['role7', '.menu-close', 'img', 22, true],
    ['role8', '.home-refresh', 'img', 28, false],
  ])(
    '%s: %s gives a tap area of at least 44 px round its own icon',
    async (login, selector, icon, size, open) => {
      const app = await phone();
      await app.signIn(login);
      await app.homeTiles();
      const page = app.page;
      if (open) {
        await page.locator('.menu-open').click();
        await expect.poll(() => drawerWidth(page)).toBe(300);
      }
      const control = await box(page, selector);
      expect(control.width).toBeGreaterThanOrEqual(MIN_TAP);
      expect(control.height).toBeGreaterThanOrEqual(MIN_TAP);
      const img = await box(page, `${selector} ${icon}`);
      expect(img.width).toBeCloseTo(size, 0);
      expect(img.height).toBeCloseTo(size, 0);
    },
  );
});

// The calendar on a phone in Pacific/Kiritimati (UTC+14) at 00:30 local time, where an instant's
// UTC text is still the day before: settings, today's start, the calendar's marks and a day's end,
// a temperature, the first image update, and all of it again after a reload without a network.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium.ts';
import { CLIMBING_NAME } from '../../demo/cycle/server.ts';
import { cycleSite, day, home, openCalendar, phone, said, type CycleSite } from './support/phone.ts';

// Saturday 7 March 2020, 00:30 in Kiritimati: 6 March 10:30 UTC.
const AT = new Date('2020-03-06T10:30:00Z');

/**
 * One browser, context and page serve all the tests below, so they must run in the order written:
 * the settings, period and pictures saved by one are what later ones expect to find.
 */
let browser: Browser;
let site: CycleSite;
let context: BrowserContext;
let page: Page;
/** What the page's content policy refused: the screens must need nothing it forbids. */
const refused: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  site = await cycleSite();
  context = await phone(browser, 'Pacific/Kiritimati', AT);
  page = await context.newPage();
  // The listener is attached before the first navigation; a refusal logged while the calendar
  // loads would otherwise go unrecorded.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await openCalendar(page, site.url);
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave some of these unset, and the teardown
  // must still close whatever did start.
  await context?.close();
  await browser?.close();
  await site?.server.close();
});

/**
 * Starts from home and leaves the settings screen open, so callers go home themselves afterwards.
 */
async function settingsShown(): Promise<string[]> {
  await page.locator('[data-opens="ouvrirpage"]').click();
  // An empty field means the stored values have not been filled in yet; reading at once could
  // return blanks.
  await expect.poll(() => page.locator('#cycle').inputValue()).not.toBe('');
  return [await page.locator('#cycle').inputValue(), await page.locator('#regle').inputValue()];
}

/**
 * Starts and ends on home. It expects a start on 7 March, an end on 9 March and a cycle of 30
 * days, so it can only run once those are saved.
 */
async function calendarMarks(): Promise<void> {
  await page.locator('[data-opens="calendrier"]').click();
  // Only this first read polls, to give the month time to be drawn; the reads after it look once.
  await expect.poll(() => day(page, 7).getAttribute('class')).toContain('regleday');
  // The digit in the title counts days from the start: 7 March is 0, 8 March is 1.
  expect(await day(page, 7).getAttribute('title')).toBe('xxx0');
  expect(await day(page, 8).getAttribute('title')).toBe('xxx1');
  // The end day itself carries no mark, so an end on the 9th leaves two marked days, the 7th and
  // 8th.
  expect(await day(page, 9).getAttribute('class')).not.toContain('regleday');
  // 30-day cycles from the settings: ovulation 14 days before 6 April, fertile days around it.
  expect(await day(page, 23).getAttribute('class')).toContain('ovulationday');
  expect(await day(page, 24).getAttribute('title')).toBe('jour ');
  // 7 March plus 30 days is 6 April, so the next projected start lies one month ahead.
  await page.locator('.air-datepicker-nav--action[data-action="next"]').click();
  // The recorded period (7 to 9 March) gives two days to each projected one.
  await expect.poll(() => day(page, 6).getAttribute('title')).toBe('xxx0');
  expect(await day(page, 7).getAttribute('title')).toBe('xxx1');
  expect(await day(page, 8).getAttribute('class')).not.toContain('regleday');
  await home(page);
}

/**
 * Starts from home and leaves the range open. Each picture must have loaded, not merely be present
 * in the page.
 */
async function rangeShown(): Promise<number[]> {
  await page.locator('[data-opens="gamme"]').click();
  const slides = page.locator('.range-picture');
  await expect.poll(() => slides.count()).toBe(3);
  // A picture still loading gives false, and one that failed is complete with a width of 0, so
  // neither can match 48.
  await expect
    .poll(() =>
      slides.evaluateAll((imgs) =>
        imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth),
      ),
    )
    .toEqual([48, 48, 48]);
  return slides.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
}

describe('the cycle calendar on a phone', () => {
  it('saves the settings and shows them again', async () => {
    expect(await page.locator('#entete').textContent()).toContain('Serviettes hygéniques-Sanitary Napkins');
    expect(await settingsShown()).toEqual(['28', '4']);
    await page.locator('#cycle').fill('30');
    // The second plus button belongs to the period's length: one press takes it from 4 to 5.
    await page.locator('.plus').nth(1).click();
    expect(await page.locator('#regle').inputValue()).toBe('5');
    await page.locator('.validate').click();
    await said(page, 'Tes informations sont à jour');
    await home(page);
    // Leaving and reopening the screen shows that the values were stored, not just left in the
    // fields.
    expect(await settingsShown()).toEqual(['30', '5']);
    await home(page);
  });

  it('marks today (the local day) as a start, and the calendar shows it with the projection', async () => {
    await page.locator('[data-opens="ajouternote"]').click();
    // The comparison is exact, including the two spaces after the day number.
    expect(await page.locator('#dd').textContent()).toBe('Samedi 7  Mars 2020');
    await page.locator('#imgcarred').click();
    await said(page, 'Tes informations sont à jour');
    expect(await page.locator('#imgcarred img').getAttribute('src')).toBe('img/carerose.png');
    await home(page);
    await page.locator('[data-opens="calendrier"]').click();
    await expect.poll(() => day(page, 7).getAttribute('title')).toBe('xxx0');
    // With no end recorded yet, the saved length of 5 applies: 7 to 11 March, numbered 0 to 4. The
    // calendar is left open, and the next test begins there.
    expect(await day(page, 11).getAttribute('title')).toBe('xxx4');
  });

  it("records a day's end from its dialog", async () => {
    await day(page, 9).click();
    const choice = page.locator('#dialog .dialog-choice');
    await expect.poll(() => choice.textContent()).toContain('Fin régle');
    await choice.click();
    await said(page, 'Modif effectuée!!');
    expect(await page.locator('#dialog').evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    await home(page);
    await calendarMarks();
  });

  it("gives the calendar's days and month arrows a finger's size at 360 px, with no sideways scroll", async () => {
    await page.locator('[data-opens="calendrier"]').click();
    await day(page, 15).waitFor();
    const sizes = await page.evaluate(() =>
      [...document.querySelectorAll('#datepicker .air-datepicker-nav--action, #datepicker .-day-')].map(
        (el) => {
          const b = el.getBoundingClientRect();
          return { w: b.width, h: b.height, left: b.left, right: b.right };
        },
      ),
    );
    // Without this, a selector matching nothing would let the loop below pass without checking a
    // single cell.
    expect(sizes.length).toBeGreaterThan(28);
    for (const s of sizes) {
      expect(Math.min(s.w, s.h)).toBeGreaterThanOrEqual(44);
      expect(s.left).toBeGreaterThanOrEqual(0);
      expect(s.right).toBeLessThanOrEqual(360);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await home(page);
  });

  it('saves a temperature', async () => {
    await page.locator('[data-opens="ajouternote"]').click();
    await page.locator('#ligne-temperature').click();
    await page.locator('.plus').click();
    expect(await page.locator('#temp').inputValue()).toBe('37.01');
    await page.locator('.validate').click();
    await said(page, 'Tes informations sont à jour');
    await home(page);
  });

  it('brings the three pictures on the first opening of the range, never the climbing name', async () => {
    await page.locator('[data-opens="gamme"]').click();
    // The first update: no question, the progress, then home.
    await expect.poll(() => site.standIn.pictures.length).toBe(3);
    // The first opening ends back on home, so rangeShown has to open the range a second time to
    // see the pictures.
    await page.locator('#home').waitFor();
    expect(await rangeShown()).toEqual([48, 48, 48]);
    const asked = site.standIn.pictures.map((p) => p.path);
    // Sorted, because the order in which the requests arrive is not part of what is tested.
    expect(asked.toSorted()).toEqual(
      ['gamme1.png', 'gamme2.png', 'gamme3.png'].map((n) => `/cycle-server/mobile/Lunessa/img/${n}`),
    );
    expect(asked.some((p) => p.includes(encodeURIComponent(CLIMBING_NAME)) || p.includes('..'))).toBe(false);
    await home(page);
  });

  it('tells a second tab that the calendar is open in another, and draws nothing there', async () => {
    // A page of the same context shares the first tab's storage, which a new context would not.
    const second = await context.newPage();
    try {
      await second.goto(`${site.url}/cycle/`);
      await expect
        .poll(() => second.locator('#dbunavailable').textContent(), { timeout: 20_000 })
        .toBe('Le calendrier est ouvert dans un autre onglet');
      expect(await second.locator('#home').count()).toBe(0);
    } finally {
      await second.close();
    }
    // The first tab must still read its data after the second was turned away.
    expect(await settingsShown()).toEqual(['30', '5']);
    await home(page);
  });

  it('keeps all of it after a reload without a network', async () => {
    await context.setOffline(true);
    await page.reload();
    // With the network off, only the service worker that openCalendar waited for can answer this
    // reload.
    await page.locator('#home').waitFor();
    expect(await settingsShown()).toEqual(['30', '5']);
    await home(page);
    await page.locator('[data-opens="ajouternote"]').click();
    await expect.poll(() => page.locator('#imgcarred img').getAttribute('src')).toBe('img/carerose.png');
    // Today is a start and not an end, so this second square stays white.
    expect(await page.locator('#imgcarref img').getAttribute('src')).toBe('img/carreblanc.png');
    await home(page);
    await calendarMarks();
    expect(await rangeShown()).toEqual([48, 48, 48]);
    await context.setOffline(false);
    // Checked last because the list gathers refusals from every test above.
    expect(refused).toEqual([]);
  });
});

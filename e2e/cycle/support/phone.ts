// The cycle calendar's browser tests: its build and its stand-in on one origin, and a phone-sized,
// touch context on a clock and in a time zone of the test's choosing.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { cycleStandIn, type CycleStandIn } from '../../../demo/cycle/server.ts';
import { listenDemo, type ListeningDemo } from '../../../demo/kit/server.ts';
import { buildDirOf, appRow } from '../../../demo/kit/apps.ts';

export interface CycleSite {
  url: string;
  standIn: CycleStandIn;
  server: ListeningDemo;
}

export async function cycleSite(): Promise<CycleSite> {
  const row = appRow('cycle');
  const buildDir = buildDirOf(row, process.env.E2E_EDITION);
  const standIn = await cycleStandIn();
  const server = await listenDemo({
    standIns: [standIn],
    apps: [{ name: row.name, base: row.base, buildDir: resolve(buildDir) }],
  });
  return { url: server.url, standIn, server };
}

export async function phone(browser: Browser, timezoneId: string, time: Date): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    timezoneId,
    locale: 'fr-FR',
  });
  await context.clock.install({ time });
  return context;
}

/** The calendar, open on its home screen, its service worker in control (for the offline reload). */
export async function openCalendar(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/cycle/`);
  await page.locator('#home').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The modal message: its text, then closed. */
export async function said(page: Page, text: string): Promise<void> {
  const modal = page.locator('.modal');
  await expect.poll(() => modal.locator('.modal-text').textContent()).toBe(text);
  await modal.locator('button').click();
  await modal.waitFor({ state: 'detached' });
}

export async function home(page: Page): Promise<void> {
  await page.locator('.menu-button').click();
  await page.locator('#home').waitFor();
}

/** A day of the month on display. */
export function day(page: Page, n: number) {
  return page.locator(`#datepicker .air-datepicker-cell.-day-:not(.-other-month-)[data-date="${n}"]`);
}

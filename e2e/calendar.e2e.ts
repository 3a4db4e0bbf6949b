// The month calendar's contract in Chromium, on the widget itself, and a real finger on its days.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';

const root = resolve(import.meta.dirname, '..');

async function bundle(): Promise<{ code: string; css: string }> {
  // The build ignores the project's own Vite config and writes nothing to disk, so the bundle
  // exists only in the returned output. The iife format puts the entry's exports on a global named
  // calendarContract, which the tests call through window.
  const out = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      lib: {
        entry: resolve(import.meta.dirname, 'harness/calendar/contract.ts'),
        name: 'calendarContract',
        formats: ['iife'],
        fileName: 'calendar',
      },
    },
  });
  // Vite may hand back one output, a list of them or a watcher, so the result is made a flat list
  // first and a value without output adds nothing.
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunk = outputs.find((c) => c.type === 'chunk');
  const sheet = outputs.find((c) => c.type === 'asset' && c.fileName.endsWith('.css'));
  if (chunk?.type !== 'chunk') throw new Error('no calendar bundle');
  // A bundle without a stylesheet gives an empty string, while a missing script stops the suite.
  const css = sheet?.type === 'asset' ? String(sheet.source) : '';
  return { code: chunk.code, css };
}

type Harness = {
  calendarContract: {
    runContract(language: string): Promise<string[]>;
    showForFinger(language: string): void;
  };
};

describe('month calendar in Chromium', () => {
  let browser: Browser;
  let made: { code: string; css: string };

  beforeAll(async () => {
    [made, browser] = await Promise.all([bundle(), launchChromium()]);
  }, 120_000);
  // The browser is still unset if the setup failed, hence the optional call.
  afterAll(() => browser?.close());

  // Each call opens its own context on an empty document, so the caller closes the context and not
  // just the page. The styles go in before the script, so the widget finds them when it is drawn.
  async function page(): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true });
    const p = await context.newPage();
    await p.setContent('<!doctype html><html><body></body></html>');
    await p.addStyleTag({ content: made.css });
    await p.addScriptTag({ content: made.code });
    return p;
  }

  it.each([['ar'], ['en']])('keeps the contract (%s)', async (language) => {
    const p = await page();
    const failures = await p.evaluate(
      (l) => (window as unknown as Harness).calendarContract.runContract(l),
      language,
    );
    expect(failures).toEqual([]);
    await p.context().close();
  });

  it('hears a finger on a selectable day, not on a refused one', async () => {
    const p = await page();
    await p.evaluate(() => (window as unknown as Harness).calendarContract.showForFinger('ar'));
    // A month grid can also show days of the neighbouring months, and the same number may occur
    // twice. Leaving those cells out keeps the locator to one day.
    const day = (n: number) =>
      p.locator(`#calendar .air-datepicker-cell.-day-:not(.-other-month-)[data-date="${n}"]`);
    expect(await day(20).getAttribute('class')).toContain('event');
    // The refused day is tapped first. The wait below ends once some text is there, so the exact
    // text '12;' shows that the tap on 10 left no entry ahead of it.
    await day(10).tap();
    await day(12).tap();
    await p.waitForFunction(() => document.querySelector('#taps')?.textContent !== '');
    expect(await p.locator('#taps').textContent()).toBe('12;');
    await p.context().close();
  });
});

// Chromium and the demo ERP for one test file, and a page of the sales app in a context of its own.
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { launchChromium } from './chromium.ts';
import { startDemo, type DemoOptions, type DemoServer } from './demo.ts';
import { PASS_EDITION, type PassEdition } from './edition.ts';
import { SalesApp } from './pages/salesApp.ts';

export class Harness {
  private constructor(
    readonly browser: Browser,
    readonly demo: DemoServer,
  ) {}

  /** Chromium and the demo ERP of the edition (this pass's unless named). */
  static async start(edition: PassEdition = PASS_EDITION, options: DemoOptions = {}): Promise<Harness> {
    const [browser, demo] = await Promise.all([launchChromium(), startDemo(edition, options)]);
    return new Harness(browser, demo);
  }

  /** A page of its own context; `options` adds to the context (permissions, a position, ...). */
  async newApp(
    options: BrowserContextOptions & { initScript?: () => void } = {},
  ): Promise<{ app: SalesApp; context: BrowserContext }> {
    const { initScript, ...contextOptions } = options;
    const context = await this.browser.newContext({ locale: 'ar', ...contextOptions });
    if (initScript) await context.addInitScript(initScript);
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    return { app: new SalesApp(page, this.demo.url), context };
  }

  async stop(): Promise<void> {
    await Promise.all([this.browser.close(), this.demo.close()]);
  }
}

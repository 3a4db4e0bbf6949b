// Runs the built app behind the demo ERP and gives tests a page model of the sales app.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import type { HandlerTable } from '../../demo/endpoints.ts';
import { createDemoServer } from '../../demo/server.ts';
import { launchChromium } from './chromium.ts';

export type DemoServer = Awaited<ReturnType<typeof createDemoServer>>;

export const SIGN_IN_ROAD_MS = 2000;

export interface DemoOptions {
  scale?: number;
  handlers?: HandlerTable;
  /** How many clients each salesman owns; the seed's own count unless set. */
  salesmanClients?: number;
}

export async function startDemo(
  edition: 'sorvane' | 'miravel' = 'sorvane',
  options: DemoOptions = {},
): Promise<DemoServer> {
  const buildDir = resolve(import.meta.dirname, '../..', edition === 'miravel' ? 'dist-miravel' : 'dist');
  return createDemoServer({ port: 0, buildDir, edition, ...options });
}

export class SalesApp {
  constructor(
    readonly page: Page,
    readonly base: string,
  ) {}

  async open(): Promise<void> {
    await this.page.goto(`${this.base}/sales/`);
  }

  signInScreen() {
    return this.page.locator('#username');
  }

  async signIn(login: string, password = 'demo'): Promise<void> {
    await this.signInScreen().waitFor();
    await this.page.fill('#username', login);
    await this.page.fill('#password', password);
    await this.page.getByRole('button', { name: 'الدخول' }).click();
  }

  errorText() {
    return this.page.locator('#errdiv');
  }

  home() {
    return this.page.locator('.homepage');
  }

  /** Waits for the home screen's tiles and returns their captions with their badges. */
  async homeTiles(): Promise<{ caption: string; badge: string | null }[]> {
    await this.home().waitFor({ timeout: 30_000 });
    return this.page.$$eval('.homepage .home-tile', (tiles) =>
      tiles.map((t) => ({
        caption: t.querySelector('.home-tile-caption')?.textContent?.trim() ?? '',
        badge: t.querySelector('.home-tile-badge')?.textContent?.trim() ?? null,
      })),
    );
  }

  /** Whether a file the app kept on the phone can be shown by its address. */
  phoneImageShows(name: string): Promise<boolean> {
    return this.page.evaluate(async (file) => {
      const root = localStorage.getItem('path');
      if (!root) return false;
      const img = new Image();
      img.src = root + encodeURIComponent(file);
      try {
        await img.decode();
        return img.naturalWidth > 0;
      } catch {
        return false;
      }
    }, name);
  }

  storedUser(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('id_com'));
  }
}

export class Harness {
  private constructor(
    readonly browser: Browser,
    readonly demo: DemoServer,
  ) {}

  static async start(
    edition: 'sorvane' | 'miravel' = 'sorvane',
    options: DemoOptions = {},
  ): Promise<Harness> {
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

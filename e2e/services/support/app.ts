// The home-services app in a phone-sized browser: its stand-in, and what a user does on its pages.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServicesServer } from '../../../demo/services/server.ts';

export type ServicesServer = Awaited<ReturnType<typeof createServicesServer>>;

/**
 * Three levels up from this folder is the project's root; the build must already be there, as
 * nothing here makes it.
 */
export const BUILD_DIR = resolve(import.meta.dirname, '../../..', 'dist');
export const PHONE = { width: 360, height: 740 };
export const CITY = { latitude: 34.7398, longitude: 10.7586 };

export function startServer(): Promise<ServicesServer> {
  // Port 0 lets the system pick a free port, so addresses have to be built from the server's
  // `url`.
  return createServicesServer({ port: 0, buildDir: BUILD_DIR });
}

export async function phone(
  browser: Browser,
  options: { position?: 'granted' | 'refused' } = {},
): Promise<BrowserContext> {
  // Leaving the option out counts as granted; "refused" gives neither a position nor the
  // permission.
  const granted = options.position !== 'refused';
  return browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    locale: 'fr-FR',
    ...(granted ? { geolocation: CITY, permissions: ['geolocation'] } : { permissions: [] }),
  });
}

/** The scripts the stand-in received since entry `from`, by name. */
export function scripts(server: ServicesServer, from = 0): string[] {
  // To look at one action's requests, note the log's length before it and pass that as `from`.
  return server.standIn.log.slice(from).map((e) => e.path.split('/').pop() ?? '');
}

export class ServicesPage {
  constructor(
    readonly page: Page,
    readonly base: string,
  ) {}

  async open(path: string): Promise<void> {
    await this.page.goto(`${this.base}/services/${path}`);
  }

  /** Waits for the dialog that says `text` and closes it with `button`. */
  async answer(text: string, button: 'ok' | 'yes' | 'no' = 'ok'): Promise<void> {
    // The text must match in full, so a dialog with a longer text is not taken for this one.
    await this.page.waitForFunction(
      (t) => document.querySelector('.modal .modal-text')?.textContent === t,
      text,
    );
    await this.page.locator(`.modal .modal-${button}`).tap();
    // Waiting for the text to go keeps the next step from meeting the closing dialog; a following
    // dialog with another text ends the wait too.
    await this.page.waitForFunction(
      (t) => document.querySelector('.modal .modal-text')?.textContent !== t,
      text,
    );
  }

  /** The page's address once it is `path`. */
  async onPage(path: string): Promise<string> {
    // The query is left out of the comparison, and the returned address still has it.
    await this.page.waitForURL((url) => url.pathname === `/services/${path}`);
    return this.page.url();
  }

  /**
   * Opens the sign-in page itself, so it can be called from anywhere, and returns once the home
   * page shows a service.
   */
  async signIn(login = 'client1', password = 'demo'): Promise<void> {
    await this.open('sign-in.html');
    await this.page.locator('#username').fill(login);
    await this.page.locator('#password').fill(password);
    await this.page.locator('#login').tap();
    await this.onPage('index.html');
    await this.page.waitForSelector('.service-tile');
  }

  /**
   * Reads the storage of the page on display, so the app must be open; a missing key gives null.
   */
  key(name: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(`services:${k}`), name);
  }
}

// The auction app's build and its stand-in on one origin, Chromium on a phone-sized touch screen
// whose clock and time zone the test sets, and what the tests read back.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildDirOf, appRow } from '../../../demo/kit/apps.ts';
import { listenDemo, type ListeningDemo } from '../../../demo/kit/server.ts';
import type { LoggedRequest, StandIn } from '../../../demo/kit/standIn.ts';
import { auctionStandIn } from '../../../demo/auction/server.ts';
import type { AuctionSettings } from '../../../demo/auction/seed.ts';
import { launchChromium } from '../../support/chromium.ts';

/** The zone of the stand-in's dates and of the phone: east of UTC, no summer time. */
export const TIME_ZONE = 'Africa/Tunis';
export const PHONE = { width: 360, height: 740 };

export class Gallery {
  private constructor(
    readonly browser: Browser,
    readonly standIn: StandIn<AuctionSettings>,
    readonly server: ListeningDemo,
  ) {}

  static async start(): Promise<Gallery> {
    // The stand-in writes its ends in local time, as the server's database does.
    process.env.TZ = TIME_ZONE;
    const row = appRow('auction');
    const standIn = await auctionStandIn({ start: new Date() });
    const [browser, server] = await Promise.all([
      launchChromium(),
      listenDemo({
        standIns: [standIn],
        apps: [{ name: row.name, base: row.base, buildDir: buildDirOf(row) }],
      }),
    ]);
    return new Gallery(browser, standIn, server);
  }

  /** A fresh phone whose clock stands at the stand-in's start and moves only when told. */
  async phone(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
    const context = await this.browser.newContext({
      locale: 'fr-FR',
      timezoneId: TIME_ZONE,
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
    });
    // Time stands still at the stand-in's start until the test moves it.
    const start = this.standIn.settings.start.getTime();
    await context.clock.install({ time: start - 1000 });
    await context.clock.pauseAt(start);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    // A refusal of the page's content policy is said on the console only.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    return { page, context, errors };
  }

  url(page: string): string {
    return `${this.server.url}/auction/${page}`;
  }

  /** The requests of one script since the last reset. */
  sent(script: string): LoggedRequest[] {
    return this.standIn.log.filter((e) => e.path.endsWith(`/${script}`));
  }

  async stop(): Promise<void> {
    await Promise.all([this.browser.close(), this.server.close()]);
  }
}

/** A small PNG to pick as a photo. */
export function pictureFile(name: string): { name: string; mimeType: string; buffer: Buffer } {
  // A 1 × 1 PNG.
  const buffer = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  return { name, mimeType: 'image/png', buffer };
}

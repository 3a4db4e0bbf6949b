// The receipts benchmark in Chromium: the van seller's first sign-in against the demo ERP fills
// the phone, as in the first sign-in benchmark; then, on the same origin and so on the same
// database, the benchmark page runs the app's side, and a later page the bare side on that file.
// A profile on disk, so that the origin-private files are real files, as on a phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startDemo } from '../e2e/support/demo.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import type {} from './receipts-browser.ts';
import { OUT, PAGE, PAGE_HTML } from './receipts-vite.config.ts';
import { benchEdition } from './edition.ts';
import { SIGN_IN, type AppPhase, type ReceiptsBench } from './receipts-workload.ts';

export const SCALE = Number(process.env.BENCH_SCALE ?? 10);
const SIGN_IN_TIMEOUT_MS = 600_000;
const PHASE_TIMEOUT_MS = 600_000;

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/sales/`);
  await page.locator('#username').waitFor({ timeout: 60_000 });
  await page.fill('#username', SIGN_IN.login);
  await page.fill('#password', SIGN_IN.password);
  await page.getByRole('button', { name: 'الدخول' }).click();
  await page.locator('.homepage').waitFor({ timeout: SIGN_IN_TIMEOUT_MS });
}

export async function benchReceiptsInChromium(): Promise<ReceiptsBench> {
  const configFile = new URL('./receipts-vite.config.ts', import.meta.url).pathname;
  await build({ configFile, logLevel: 'warn' });
  const demo = await startDemo(benchEdition(), { scale: SCALE });
  const profile = mkdtempSync(join(tmpdir(), 'receipts-bench-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      locale: 'ar',
      viewport: { width: 390, height: 844 },
      // The benchmark's pages are served beside the app's; no worker of the app may answer for them.
      serviceWorkers: 'block',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      await context.route(`${demo.url}${PAGE}*`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: PAGE_HTML }),
      );
      await context.route(`${demo.url}/bench-assets/receipts/**`, (route) =>
        route.fulfill({ path: resolve(OUT, new URL(route.request().url()).pathname.slice(1)) }),
      );
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('receipts bench page error:', err.message));
      await signIn(page, demo.url);

      await page.goto(`${demo.url}${PAGE}?phase=app`);
      await page.waitForFunction(() => window.__receiptsApp !== undefined, undefined, {
        timeout: PHASE_TIMEOUT_MS,
      });
      const app = await page.evaluate(() => window.__receiptsApp);
      if (!app || 'error' in app) throw new Error(`the app's side failed: ${String(app?.error)}`);

      // A new page: the app's database worker is gone, and the file is free for the bare side.
      await page.goto(`${demo.url}${PAGE}?phase=raw`);
      await page.waitForFunction(() => typeof window.runRawReceipts === 'function');
      const raw = await page.evaluate(
        (request) => window.runRawReceipts!(request),
        (app as AppPhase).request,
      );
      return { scale: SCALE, app, raw };
    } finally {
      await context.close();
    }
  } finally {
    await demo.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

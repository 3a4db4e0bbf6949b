// The receipts in Chromium on a phone the first sign-in filled with a year of the van seller's
// documents: a receipt for a client with 500 open invoices and 100 earlier receipts, from the tap
// to the list the edition ends it on, the server answering at once, against its statements bare
// in one transaction and a bare render of the same rows, taking turns; and, where the edition has
// a receipt list, its first view against its query bare and a plain render of its rows. Ratios
// only, never a failure.
// The van seller's first sign-in against the demo ERP fills the phone, as in the first sign-in
// benchmark; then, on the same origin, a page copies the app's file for the bare side, and the
// benchmark page runs the app on its database and the bare side on the copy, side by side.
import type { Page } from 'playwright-core';
import { startDemo } from '../e2e/support/demo.ts';
import type {} from './receipts-browser.ts';
import { benchEdition } from './edition.ts';
import { buildPage, onDisk, pagePath, phoneWindow, routePage, type PageRow } from './kit/pages.ts';
import { notRun, type BenchReport } from './report.ts';
import {
  SIGN_IN,
  describeList,
  describePhone,
  describeSave,
  receiptFigures,
  type ReceiptsBench,
} from './receipts-workload.ts';

const SCALE = Number(process.env.BENCH_SCALE ?? 10);
const SIGN_IN_TIMEOUT_MS = 600_000;
const PHASE_TIMEOUT_MS = 600_000;

/** Served on the demo ERP's origin, beside the app's own page, so on the app's database. */
const PAGE: PageRow = {
  name: 'receipts',
  title: 'Receipts',
  entry: 'receipts-browser.ts',
  startPage: { csp: true },
};

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/sales/`);
  await page.locator('#username').waitFor({ timeout: 60_000 });
  await page.fill('#username', SIGN_IN.login);
  await page.fill('#password', SIGN_IN.password);
  await page.getByRole('button', { name: 'الدخول' }).click();
  await page.locator('.homepage').waitFor({ timeout: SIGN_IN_TIMEOUT_MS });
}

export async function benchReceiptsInChromium(): Promise<ReceiptsBench> {
  await buildPage(PAGE);
  const demo = await startDemo(benchEdition(), { scale: SCALE });
  try {
    const options = {
      locale: 'ar',
      viewport: phoneWindow,
      // The benchmark's pages are served beside the app's; no worker of the app may answer for them.
      serviceWorkers: 'block',
    } as const;
    return await onDisk('receipts', options, async (context) => {
      await routePage(context, demo.url, PAGE);
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('receipts bench page error:', err.message));
      await signIn(page, demo.url);

      // A new page: the first sign-in's database worker is gone, and the file is free to copy.
      await page.goto(`${demo.url}${pagePath(PAGE)}?phase=copy`);
      await page.waitForFunction(() => typeof window.copyReceipts === 'function');
      await page.evaluate(() => window.copyReceipts!());

      // Another: the copying worker is gone, and the app's file is free for the app.
      await page.goto(`${demo.url}${pagePath(PAGE)}?phase=app`);
      await page.waitForFunction(() => window.__receiptsApp !== undefined, undefined, {
        timeout: PHASE_TIMEOUT_MS,
      });
      const outcome = await page.evaluate(() => window.__receiptsApp);
      if (!outcome || 'error' in outcome)
        throw new Error(`the benchmark page failed: ${String(outcome?.error)}`);
      return { scale: SCALE, ...outcome };
    });
  } finally {
    await demo.close();
  }
}

/** Every part, one line each; a Chromium that cannot start is said, not thrown. */
export async function benchReceipts(): Promise<BenchReport> {
  try {
    const bench = await benchReceiptsInChromium();
    const lines = [describePhone(bench.scale, bench.app.phone), ...describeSave(bench), describeList(bench)];
    return { text: lines.join('\n'), figures: receiptFigures(bench) };
  } catch (e) {
    return notRun('receipts', e);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchReceipts()).text);
}

// The invoice benchmark in Chromium: builds its script, serves it, and reads its outcome. A
// profile on disk, so that the origin-private files are real files, as on a phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/support/chromium.ts';
import type { InvoicesBench } from './invoices-browser.ts';
import { PAGE } from './invoices-vite.config.ts';

const configFile = new URL('./invoices-vite.config.ts', import.meta.url).pathname;

export async function benchInvoicesInChromium(): Promise<InvoicesBench> {
  await build({ configFile, logLevel: 'warn' });
  const server = await preview({ configFile, preview: { port: 0, host: '127.0.0.1' } });
  const profile = mkdtempSync(join(tmpdir(), 'invoices-bench-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      // A phone's window.
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      const page = await context.newPage();
      const address = server.resolvedUrls?.local[0] ?? '';
      await page.goto(new URL(PAGE, address).href);
      await page.waitForFunction(() => window.__invoicesBench !== undefined, undefined, { timeout: 600_000 });
      const result = await page.evaluate(() => window.__invoicesBench!);
      if ('error' in result) throw new Error(`benchmark page failed: ${result.error}`);
      return result;
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

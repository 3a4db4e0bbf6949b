// The invoice save benchmark in Chromium: builds its script, serves it, and reads its outcome.
// A profile on disk: a throwaway context keeps its origin-private files in memory behind the
// browser process, where each write costs milliseconds no phone pays.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/support/chromium.ts';
import { PAGE } from './invoice-save-vite.config.ts';
import type { InvoiceSaveComparison } from './invoice-save-workload.ts';

const configFile = new URL('./invoice-save-vite.config.ts', import.meta.url).pathname;

export async function benchInvoiceSaveInChromium(): Promise<InvoiceSaveComparison> {
  await build({ configFile, logLevel: 'warn' });
  const server = await preview({ configFile, preview: { port: 0, host: '127.0.0.1' } });
  const profile = mkdtempSync(join(tmpdir(), 'invoice-save-bench-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      const page = await context.newPage();
      const address = server.resolvedUrls?.local[0] ?? '';
      await page.goto(new URL(PAGE, address).href);
      await page.waitForFunction(() => window.__invoiceSaveBench !== undefined, undefined, {
        timeout: 300_000,
      });
      const result = await page.evaluate(() => window.__invoiceSaveBench!);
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

// Runs a benchmark page in Chromium: builds its script, serves it, and reads the outcome the page
// leaves on `window[resultKey]`. A profile on disk, so that the origin-private files are real
// files, as on a phone (a throwaway context keeps them in memory behind the browser process, where
// each write costs milliseconds no phone pays).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/support/chromium.ts';

export interface BenchPage {
  /** The page's Vite config (an absolute path). */
  readonly configFile: string;
  /** The page's address on the preview server. */
  readonly page: string;
  /** The profile folder's prefix. */
  readonly name: string;
  /** Where the page leaves its outcome: the result, or `{ error }`. */
  readonly resultKey: string;
  readonly timeoutMs: number;
  /** A phone's window; else the browser's default. */
  readonly phoneWindow?: boolean;
}

export async function runBenchPage<T extends object>(bench: BenchPage): Promise<T> {
  const { configFile } = bench;
  await build({ configFile, logLevel: 'warn' });
  const server = await preview({ configFile, preview: { port: 0, host: '127.0.0.1' } });
  const profile = mkdtempSync(join(tmpdir(), `${bench.name}-bench-`));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      ...(bench.phoneWindow && { viewport: { width: 390, height: 844 } }),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      const page = await context.newPage();
      const address = server.resolvedUrls?.local[0] ?? '';
      await page.goto(new URL(bench.page, address).href);
      const key = bench.resultKey;
      await page.waitForFunction(
        (k) => (window as unknown as Record<string, unknown>)[k] !== undefined,
        key,
        {
          timeout: bench.timeoutMs,
        },
      );
      const result = await page.evaluate((k) => (window as unknown as Record<string, unknown>)[k], key);
      if (typeof result === 'object' && result !== null && 'error' in result)
        throw new Error(`benchmark page failed: ${String(result.error)}`);
      return result as T;
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

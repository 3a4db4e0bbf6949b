// The database benchmark in Chromium: builds the page, serves it, and reads its outcome.
import { build, preview } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import { describeComparison, type Comparison } from './db-workload.ts';

/**
 * Resolved from this module's own place, so the working folder does not matter.
 */
const configFile = new URL('./vite.config.ts', import.meta.url).pathname;

export async function benchDatabaseInChromium(): Promise<Comparison> {
  await build({ configFile, logLevel: 'warn' });
  // Port 0 takes any free port, so the address has to be read back from resolvedUrls.
  const server = await preview({ configFile, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const address = server.resolvedUrls?.local[0] ?? '';
    await page.goto(new URL('bench/db-browser.html', address).href);
    // The undefined fills the argument slot; without it the options would be passed to the
    // function and the five-minute timeout lost.
    await page.waitForFunction(() => window.__benchResult !== undefined, undefined, { timeout: 300_000 });
    const result = await page.evaluate(() => window.__benchResult!);
    // A failure in the page arrives as an ordinary value and becomes a rejection here.
    if ('error' in result) throw new Error(`benchmark page failed: ${result.error}`);
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(describeComparison('Chromium, OPFS in workers', await benchDatabaseInChromium()));
}

// The order save benchmark in Chromium: builds its script, serves it, and reads its outcome.
import { build, preview } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import { PAGE } from './orders-save-vite.config.ts';
import type { SaveComparison } from './orders-save-workload.ts';

/**
 * The build and the preview server get this same config, so the server hands out the output just
 * built.
 */
const configFile = new URL('./orders-save-vite.config.ts', import.meta.url).pathname;

export async function benchOrderSaveInChromium(): Promise<SaveComparison> {
  await build({ configFile, logLevel: 'warn' });
  // Port 0 lets the system pick a free port, which is why the address is read back from the
  // running server below.
  const server = await preview({ configFile, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const address = server.resolvedUrls?.local[0] ?? '';
    await page.goto(new URL(PAGE, address).href);
    // The outcome appears on the window only after the whole benchmark has run, so the wait allows
    // five minutes.
    await page.waitForFunction(() => window.__ordersSaveBench !== undefined, undefined, { timeout: 300_000 });
    const result = await page.evaluate(() => window.__ordersSaveBench!);
    // The page hands over a failure as a value; throwing it here rejects the run, and the browser
    // and server are still closed.
    if ('error' in result) throw new Error(`benchmark page failed: ${result.error}`);
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}

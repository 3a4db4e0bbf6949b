// The van stock benchmark in Chromium.
import { runBenchPage } from './chromium-page.ts';
import type { StockBench } from './stock-browser.ts';
import { PAGE } from './stock-vite.config.ts';

/**
 * Resolves to what the page's `main` returns: `resultKey` must equal the key stock-browser.ts
 * passes to `publish`, and `timeoutMs` is ten minutes.
 */
export function benchStockInChromium(): Promise<StockBench> {
  return runBenchPage({
    configFile: new URL('./stock-vite.config.ts', import.meta.url).pathname,
    page: PAGE,
    name: 'stock',
    resultKey: '__stockBench',
    timeoutMs: 600_000,
    phoneWindow: true,
  });
}

// The invoice save benchmark in Chromium.
import { runBenchPage } from './chromium-page.ts';
import { PAGE } from './invoice-save-vite.config.ts';
import type { InvoiceSaveComparison } from './invoice-save-workload.ts';

/**
 * `resultKey` must equal the name invoice-save-browser.ts passes to `publish`. By default the
 * page's work is 110 saves per side, ten of them untimed warm-up.
 */
export function benchInvoiceSaveInChromium(): Promise<InvoiceSaveComparison> {
  return runBenchPage({
    configFile: new URL('./invoice-save-vite.config.ts', import.meta.url).pathname,
    page: PAGE,
    name: 'invoice-save',
    resultKey: '__invoiceSaveBench',
    timeoutMs: 300_000,
  });
}

// The invoice benchmark in Chromium.
import { runBenchPage } from './chromium-page.ts';
import type { InvoicesBench } from './invoices-browser.ts';
import { PAGE } from './invoices-vite.config.ts';

/**
 * `resultKey` must equal the name invoices-browser.ts publishes under. That script draws three
 * lists over ten rounds each, the first uncounted, before the cancellations.
 */
export function benchInvoicesInChromium(): Promise<InvoicesBench> {
  return runBenchPage({
    configFile: new URL('./invoices-vite.config.ts', import.meta.url).pathname,
    page: PAGE,
    name: 'invoices',
    resultKey: '__invoicesBench',
    timeoutMs: 600_000,
    phoneWindow: true,
  });
}

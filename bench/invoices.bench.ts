// The invoice lists and the invoice cancellation in Chromium, the app's database worker on OPFS:
// each list from the tap to its first frame against the same reads on raw sqlite-wasm and a bare
// lit-html render of the same rows; the cancellation of a 20-line invoice with two receipts, the
// server answering at once, against the same statements run raw. Ratios only, never a failure.
import {
  cancellationFigures,
  describeCancellation,
  describeListScreen,
  listScreenFigure,
  VAN_INVOICES,
} from './invoices-workload.ts';
import type { InvoicesBench } from './invoices-browser.ts';
import { runPage, type RunRow } from './kit/pages.ts';
import { notRun, type BenchReport } from './report.ts';

const CHROMIUM: RunRow = {
  name: 'invoices',
  title: 'Invoices',
  entry: 'invoices-browser.ts',
  startPage: {},
  resultKey: '__invoicesBench',
  timeoutMs: 600_000,
  phoneWindow: true,
};

/** Every part, one line each; a Chromium that cannot start is said, not thrown. */
export async function benchInvoices(): Promise<BenchReport> {
  const title = `invoice lists and cancellation, a year of ${VAN_INVOICES} own invoices:`;
  try {
    const result = await runPage<InvoicesBench>(CHROMIUM);
    const lines = [title, ...result.lists.map(describeListScreen), describeCancellation(result.cancellation)];
    return {
      text: lines.join('\n'),
      figures: [...result.lists.map(listScreenFigure), ...cancellationFigures(result.cancellation)],
    };
  } catch (e) {
    return { text: `${title}\n  ${notRun('Chromium', e).text}`, figures: [] };
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchInvoices()).text);
}

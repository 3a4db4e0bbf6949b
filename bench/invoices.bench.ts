// The invoice lists and the invoice cancellation in Chromium, the app's database worker on OPFS:
// each list from the tap to its first frame against the same reads on raw sqlite-wasm and a bare
// lit-html render of the same rows; the cancellation of a 20-line invoice with two receipts, the
// server answering at once, against the same statements run raw. Ratios only, never a failure.
import { describeCancellation, describeListScreen, VAN_INVOICES } from './invoices-workload.ts';

/** Every part, one line each; a Chromium that cannot start is said, not thrown. */
export async function benchInvoices(): Promise<string> {
  const lines = [`invoice lists and cancellation, a year of ${VAN_INVOICES} own invoices:`];
  try {
    const { benchInvoicesInChromium } = await import('./invoices-browser.run.ts');
    const result = await benchInvoicesInChromium();
    lines.push(...result.lists.map(describeListScreen), describeCancellation(result.cancellation));
  } catch (e) {
    lines.push(`  Chromium: not run (${e instanceof Error ? e.message : String(e)})`);
  }
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await benchInvoices());
}

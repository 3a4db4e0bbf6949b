// The receipts in Chromium on a phone the first sign-in filled with a year of the van seller's
// documents: a receipt for a client with 500 open invoices and 100 earlier receipts, from the tap
// to the list the edition ends it on, the server answering at once, against its statements bare
// in one transaction; and, where the edition has a receipt list, its first view against its
// query bare and a plain render of its rows. Ratios only, never a failure.
import { notRun, type BenchReport } from './report.ts';
import { describeList, describePhone, describeSave, receiptFigures } from './receipts-workload.ts';

/** Every part, one line each; a Chromium that cannot start is said, not thrown. */
export async function benchReceipts(): Promise<BenchReport> {
  try {
    const { benchReceiptsInChromium } = await import('./receipts-browser.run.ts');
    const bench = await benchReceiptsInChromium();
    const lines = [describePhone(bench.scale, bench.app.phone), ...describeSave(bench), describeList(bench)];
    return { text: lines.join('\n'), figures: receiptFigures(bench) };
  } catch (e) {
    return notRun('receipts', e);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchReceipts()).text);
}

// The receipts in Chromium on a phone the first sign-in filled with a year of the van seller's
// documents: a receipt for a client with 500 open invoices and 100 earlier receipts, from the tap
// to the receipt list, the server answering at once, against its statements bare in one
// transaction; and the receipt list's first view against its query bare and a plain render of
// its rows. Ratios only, never a failure.
import { editionFor } from '../src/sales/editions/index.ts';
import { benchEdition } from './edition.ts';
import { notRun, type BenchReport } from './report.ts';
import { describeList, describePhone, describeSave, receiptFigures } from './receipts-workload.ts';

/** Every part, one line each; a Chromium that cannot start is said, not thrown. */
export async function benchReceipts(): Promise<BenchReport> {
  // Its road ends on the receipt list and its client keeps an advance: an edition without that
  // list takes its receipts another way, which this workload does not walk.
  if (editionFor(benchEdition()).absentScreens.includes('listreglement'))
    return { text: 'receipts: not run (this edition has no receipt list to save to)', figures: [] };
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

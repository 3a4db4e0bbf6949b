// The receipts in Chromium on a phone the first sign-in filled with a year of the van seller's
// documents: a receipt for a client with 500 open invoices and 100 earlier receipts, from the tap
// to the receipt list, the server answering at once, against its statements bare in one
// transaction; and the receipt list's first view against its query bare and a plain render of
// its rows. Ratios only, never a failure.
import { describeList, describePhone, describeSave } from './receipts-workload.ts';

/** Every part, one line each; a Chromium that cannot start is said, not thrown. */
export async function benchReceipts(): Promise<string> {
  try {
    const { benchReceiptsInChromium } = await import('./receipts-browser.run.ts');
    const bench = await benchReceiptsInChromium();
    return [describePhone(bench.scale, bench.app.phone), ...describeSave(bench), describeList(bench)].join(
      '\n',
    );
  } catch (e) {
    return `receipts: not run (${e instanceof Error ? e.message : String(e)})`;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await benchReceipts());
}

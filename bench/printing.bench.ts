// A ticket's way to the printer in Chromium, drawing to ESC/POS bytes, against the time a 58 mm
// printer takes to print it at its line rate, and the bytes' time over Bluetooth LE. Ratios only,
// never a failure.
import { runPage, type RunRow } from './kit/pages.ts';
import {
  describePrinting,
  GOAL,
  lineRateFrom,
  printingRatio,
  type PrintingBench,
} from './printing-workload.ts';
import { notRun, ratio, type BenchReport } from './report.ts';

const PAGE: RunRow = {
  name: 'printing',
  title: 'Ticket printing',
  entry: 'printing-browser.ts',
  resultKey: '__printingBench',
  timeoutMs: 300_000,
};

/** The report; a Chromium that cannot start is said, not thrown. */
export async function benchPrinting(): Promise<BenchReport> {
  try {
    const result = await runPage<PrintingBench>(PAGE);
    const rate = lineRateFrom(process.env);
    return {
      text: describePrinting(result, rate),
      figures: [ratio('ticket printing against the printer', printingRatio(result, rate), GOAL)],
    };
  } catch (e) {
    return notRun('ticket printing, Chromium', e);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchPrinting()).text);
}

// A ticket's way to the printer in Chromium, drawing to ESC/POS bytes, against the time a 58 mm
// printer takes to print it at its line rate, and the bytes' time over Bluetooth LE. Ratios only,
// never a failure.
import { runBenchPage } from './chromium-page.ts';
import { PAGE } from './printing-vite.config.ts';
import { describePrinting, lineRateFrom, type PrintingBench } from './printing-workload.ts';

/** The report; a Chromium that cannot start is said, not thrown. */
export async function benchPrinting(): Promise<string> {
  try {
    const result = await runBenchPage<PrintingBench>({
      configFile: new URL('./printing-vite.config.ts', import.meta.url).pathname,
      page: PAGE,
      name: 'printing',
      resultKey: '__printingBench',
      timeoutMs: 300_000,
    });
    return describePrinting(result, lineRateFrom(process.env));
  } catch (e) {
    return `ticket printing, Chromium: not run (${e instanceof Error ? e.message : String(e)})`;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await benchPrinting());
}

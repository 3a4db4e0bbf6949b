// Every benchmark in one run; each prints ratios against a baseline measured in the same run.
import { benchDatabaseInChromium } from './db-browser.run.ts';
import { describeComparison } from './db-workload.ts';
import { benchDatabase } from './db.bench.ts';
import { benchStartup } from './startup.bench.ts';
import { benchFirstSignIn } from './first-signin.bench.ts';

console.log(describeComparison('database layer vs raw sqlite-wasm, Node in memory', await benchDatabase()));
console.log(
  describeComparison(
    'database layer vs raw sqlite-wasm, Chromium worker (OPFS)',
    await benchDatabaseInChromium(),
  ),
);
const s = await benchStartup();
console.log(
  `start-up to the sign-in screen (less the router's 2000 ms) vs an empty page: ${s.app.toFixed(1)} / ${s.empty.toFixed(1)} ms = ${s.ratio.toFixed(2)}× (goal ≤ 2×)`,
);
console.log(await benchFirstSignIn());
console.log(await (await import('./sync.bench.ts')).benchSync());
console.log(await (await import('./clients.bench.ts')).benchClients());
console.log(await (await import('./orders-save.bench.ts')).benchOrderSave());
console.log(await (await import('./orders-screen.bench.ts')).benchOrdersScreen());
console.log(await (await import('./invoice-save.bench.ts')).benchInvoiceSave());
console.log(await (await import('./stock.bench.ts')).benchStock());
console.log(await (await import('./invoices.bench.ts')).benchInvoices());
console.log(await (await import('./printing.bench.ts')).benchPrinting());
console.log(await (await import('./receipts.bench.ts')).benchReceipts());
console.log(await (await import('./statistics.bench.ts')).benchStatistics());
console.log(await (await import('./visits.bench.ts')).benchVisits());

// Chromium side of the invoice save benchmark: the store from the page, its engine in the app's
// database worker on OPFS, against the same statements bare in a worker of their own, also on
// OPFS, the two taking turns save by save. The runner reads the outcome from
// `window.__invoiceSaveBench`.
import {
  compareInvoiceSaves,
  describeInvoiceSaves,
  layerSaver,
  runInTurns,
  type InvoiceSaveComparison,
  type SaveTimes,
} from './invoice-save-workload.ts';
import { benchDatabase } from './kit/database.ts';
import { publish } from './kit/page.ts';
import { rawSaves } from './kit/raw.ts';
import { useEdition } from './kit/services.ts';

useEdition();
const raw = rawSaves<SaveTimes>(
  new Worker(new URL('./invoice-save-raw.worker.ts', import.meta.url), { type: 'module' }),
);

async function main(): Promise<InvoiceSaveComparison> {
  const db = await benchDatabase('bench_invoices');
  const ours = await layerSaver(db);
  await raw.setup();
  const run = await runInTurns(ours, raw.saver);
  return compareInvoiceSaves('Chromium, OPFS in workers', run.ours, run.raw);
}

publish('__invoiceSaveBench', main, describeInvoiceSaves);

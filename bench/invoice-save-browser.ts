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
  type RawSaveRequest,
  type Saver,
  type SaveTimes,
} from './invoice-save-workload.ts';
import { benchDatabase } from './kit/database.ts';
import { publish } from './kit/page.ts';
import { rawWorker } from './kit/raw.ts';
import { useEdition } from './kit/services.ts';

useEdition();
const rawSide = rawWorker(
  new Worker(new URL('./invoice-save-raw.worker.ts', import.meta.url), { type: 'module' }),
);

const askRaw = <T>(request: RawSaveRequest): Promise<T> => rawSide.ask<T>(request);

// Timed in its worker: the message asking for a save is the benchmark's, not the save's.
const raw: Saver = {
  save: (n) => askRaw<SaveTimes>({ op: 'save', n }),
  digest: () => askRaw<string>({ op: 'digest' }),
};

async function main(): Promise<InvoiceSaveComparison> {
  const db = await benchDatabase('bench_invoices');
  const ours = await layerSaver(db);
  await askRaw({ op: 'setup' });
  const run = await runInTurns(ours, raw);
  return compareInvoiceSaves('Chromium, OPFS in workers', run.ours, run.raw);
}

publish('__invoiceSaveBench', main, describeInvoiceSaves);

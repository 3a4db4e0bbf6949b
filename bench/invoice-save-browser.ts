// Chromium side of the invoice save benchmark: the store from the page, its engine in the app's
// database worker on OPFS, against the same statements bare in a worker of their own, also on
// OPFS. The runner reads the outcome from `window.__invoiceSaveBench`.
import {
  compareInvoiceSaves,
  describeInvoiceSaves,
  runLayer,
  type InvoiceSaveComparison,
  type SaveRun,
} from './invoice-save-workload.ts';
import { benchDatabase } from './kit/database.ts';
import { publish } from './kit/page.ts';
import { rawWorker } from './kit/raw.ts';
import { useEdition } from './kit/services.ts';

useEdition();
const rawSide = rawWorker(
  new Worker(new URL('./invoice-save-raw.worker.ts', import.meta.url), { type: 'module' }),
);

async function main(): Promise<InvoiceSaveComparison> {
  const db = await benchDatabase('bench_invoices');
  const ours = await runLayer(db);
  const raw = await rawSide.ask<SaveRun>('run');
  return compareInvoiceSaves('Chromium, OPFS in workers', ours, raw);
}

publish('__invoiceSaveBench', main, describeInvoiceSaves);

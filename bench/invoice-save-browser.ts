// Chromium side of the invoice save benchmark: the store from the page, its engine in the app's
// database worker on OPFS, against the same statements bare in a worker of their own, also on
// OPFS. Playwright reads the outcome from `window.__invoiceSaveBench`.
import { browserDatabases } from '../src/platform/db/browser.ts';
import { SALES_APP } from '../src/sales/app.ts';
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import {
  compareInvoiceSaves,
  describeInvoiceSaves,
  runLayer,
  type InvoiceSaveComparison,
  type SaveRun,
} from './invoice-save-workload.ts';

const openBrowserDatabase = browserDatabases(SALES_APP.database.pool);

declare global {
  interface Window {
    __invoiceSaveBench?: InvoiceSaveComparison | { error: string };
  }
}

setEdition(editionFor(__EDITION__, location.origin));
const rawWorker = new Worker(new URL('./invoice-save-raw.worker.ts', import.meta.url), { type: 'module' });

function rawRun(): Promise<SaveRun> {
  return new Promise((resolve, reject) => {
    rawWorker.onmessage = (event: MessageEvent<{ run?: SaveRun; error?: string }>) => {
      if (event.data.run) resolve(event.data.run);
      else reject(new Error(event.data.error));
    };
    rawWorker.postMessage('run');
  });
}

async function main(): Promise<InvoiceSaveComparison> {
  const db = openBrowserDatabase('bench_invoices', '1.0', 'bench', 0);
  await db.ready;
  const ours = await runLayer(db);
  const raw = await rawRun();
  return compareInvoiceSaves('Chromium, OPFS in workers', ours, raw);
}

main().then(
  (result) => {
    document.body.textContent = describeInvoiceSaves(result);
    window.__invoiceSaveBench = result;
  },
  (e: unknown) => {
    document.body.textContent = `failed: ${String(e)}`;
    window.__invoiceSaveBench = { error: String(e) };
  },
);

// Chromium side of the order save benchmark: the store from the page, its engine in the app's
// database worker on OPFS, against the same statements bare in a worker of their own, also on
// OPFS. Playwright reads the outcome from `window.__ordersSaveBench`.
import { browserDatabases } from '../src/platform/db/browser.ts';
import { SALES_APP } from '../src/sales/app.ts';
import { editionFor, setEdition } from '../src/sales/editions/index.ts';
import { compareSaves, describeSaves, runLayer, type SaveComparison } from './orders-save-workload.ts';

const openBrowserDatabase = browserDatabases(SALES_APP.database.pool);

declare global {
  interface Window {
    __ordersSaveBench?: SaveComparison | { error: string };
  }
}

setEdition(editionFor(__EDITION__, location.origin));
const rawWorker = new Worker(new URL('./orders-save-raw.worker.ts', import.meta.url), { type: 'module' });

function rawRun(): Promise<number[]> {
  return new Promise((resolve, reject) => {
    rawWorker.onmessage = (event: MessageEvent<{ times?: number[]; error?: string }>) => {
      if (event.data.times) resolve(event.data.times);
      else reject(new Error(event.data.error));
    };
    rawWorker.postMessage('run');
  });
}

async function main(): Promise<SaveComparison> {
  const db = openBrowserDatabase('bench_orders', '1.0', 'bench', 0);
  await db.ready;
  const ours = await runLayer(db);
  const raw = await rawRun();
  return compareSaves('Chromium, OPFS in workers', ours, raw);
}

main().then(
  (result) => {
    document.body.textContent = describeSaves(result);
    window.__ordersSaveBench = result;
  },
  (e: unknown) => {
    document.body.textContent = `failed: ${String(e)}`;
    window.__ordersSaveBench = { error: String(e) };
  },
);

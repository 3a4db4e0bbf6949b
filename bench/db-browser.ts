// Chromium side of the database benchmark: the layer from the page (its engine in the app's
// worker) against raw sqlite-wasm in a worker of its own, both on OPFS. Playwright reads the
// outcome from `window.__benchResult`.
import { browserDatabases } from '../src/platform/db/browser.ts';
import { SALES_APP } from '../src/sales/app.ts';
import {
  compare,
  describeComparison,
  makeData,
  runLayer,
  type Comparison,
  type Timings,
} from './db-workload.ts';

const openBrowserDatabase = browserDatabases(SALES_APP.database.pool);

const ROUNDS = 5;

declare global {
  interface Window {
    __benchResult?: Comparison | { error: string };
  }
}

const rawWorker = new Worker(new URL('./db-raw.worker.ts', import.meta.url), { type: 'module' });

function rawRound(): Promise<Timings> {
  return new Promise((resolve, reject) => {
    rawWorker.onmessage = (event: MessageEvent<{ timings?: Timings; error?: string }>) => {
      if (event.data.timings) resolve(event.data.timings);
      else reject(new Error(event.data.error));
    };
    rawWorker.postMessage('run');
  });
}

async function main(): Promise<Comparison> {
  const db = openBrowserDatabase('bench_clients', '1.0', 'bench', 0);
  await db.ready;
  const data = makeData();
  return compare(ROUNDS, () => runLayer(db, data), rawRound);
}

const out = document.getElementById('out')!;
main().then(
  (result) => {
    out.textContent = describeComparison('Chromium, OPFS in workers', result);
    window.__benchResult = result;
  },
  (e: unknown) => {
    out.textContent = `failed: ${String(e)}`;
    window.__benchResult = { error: String(e) };
  },
);

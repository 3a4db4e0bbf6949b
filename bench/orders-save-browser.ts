// Chromium side of the order save benchmark: the store from the page, its engine in the app's
// database worker on OPFS, against the same statements bare in a worker of their own, also on
// OPFS. The runner reads the outcome from `window.__ordersSaveBench`.
import { benchDatabase } from './kit/database.ts';
import { publish } from './kit/page.ts';
import { rawSaves } from './kit/raw.ts';
import { useEdition } from './kit/services.ts';
import {
  compareSaves,
  describeSaves,
  layerSaver,
  runInTurns,
  type SaveComparison,
} from './orders-save-workload.ts';

useEdition();
const raw = rawSaves<number>(
  new Worker(new URL('./orders-save-raw.worker.ts', import.meta.url), { type: 'module' }),
);

async function main(): Promise<SaveComparison> {
  const db = await benchDatabase('bench_orders');
  const ours = await layerSaver(db);
  await raw.setup();
  const run = await runInTurns(ours, raw.saver);
  return compareSaves('Chromium, OPFS in workers', run.ours, run.raw);
}

publish('__ordersSaveBench', main, describeSaves);

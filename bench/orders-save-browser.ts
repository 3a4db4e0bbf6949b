// Chromium side of the order save benchmark: the store from the page, its engine in the app's
// database worker on OPFS, against the same statements bare in a worker of their own, also on
// OPFS. The runner reads the outcome from `window.__ordersSaveBench`.
import { benchDatabase } from './kit/database.ts';
import { publish } from './kit/page.ts';
import { rawWorker } from './kit/raw.ts';
import { useEdition } from './kit/services.ts';
import {
  compareSaves,
  describeSaves,
  layerSaver,
  runInTurns,
  type RawSaveRequest,
  type SaveComparison,
} from './orders-save-workload.ts';
import type { Saver } from './paired.ts';

useEdition();
const rawSide = rawWorker(
  new Worker(new URL('./orders-save-raw.worker.ts', import.meta.url), { type: 'module' }),
);

// Timed in its worker: the message asking for a save is the benchmark's, not the save's.
const raw: Saver<number> = { save: (n) => rawSide.ask<number>({ op: 'save', n } satisfies RawSaveRequest) };

async function main(): Promise<SaveComparison> {
  const db = await benchDatabase('bench_orders');
  const ours = await layerSaver(db);
  await rawSide.ask({ op: 'setup' } satisfies RawSaveRequest);
  const run = await runInTurns(ours, raw);
  return compareSaves('Chromium, OPFS in workers', run.ours, run.raw);
}

publish('__ordersSaveBench', main, describeSaves);

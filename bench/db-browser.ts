// Chromium side of the database benchmark: the layer from the page (its engine in the app's
// worker) against raw sqlite-wasm in a worker of its own, both on OPFS. The runner reads the
// outcome from `window.__benchResult`.
import {
  compare,
  DATABASE_TURNS,
  describeComparison,
  makeData,
  pageFloor,
  runLayer,
  type Comparison,
  type Timings,
} from './db-workload.ts';
import { publish } from './kit/page.ts';
import { rawWorker } from './kit/raw.ts';
import { benchDatabase } from './kit/database.ts';

/** Rounds of the floor, after its warm-up. */
const FLOOR_ROUNDS = 5;

const rawSide = rawWorker(new Worker(new URL('./db-raw.worker.ts', import.meta.url), { type: 'module' }));
const rawRound = () => rawSide.ask<Timings>('run');

async function main(): Promise<Comparison> {
  const db = await benchDatabase('bench_clients');
  const data = makeData();
  const comparison = await compare(DATABASE_TURNS, () => runLayer(db, data), rawRound);
  const floor = await pageFloor((m) => rawSide.ask(m), data, FLOOR_ROUNDS);
  return { ...comparison, floor };
}

publish('__benchResult', main, (result) => describeComparison('Chromium, OPFS in workers', result));

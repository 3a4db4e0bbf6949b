// Chromium side of the statistics benchmark: `statisticsRows` from the page, its engine in the
// app's database worker on OPFS, against the same statement bare in a worker of its own, also on
// OPFS, both seeded alike. Each round runs one side then the other, in turn first; the cases'
// rounds are interleaved over the run, a round of each case a pass, which is safe because every
// case only reads. The runner reads the outcome from `window.__statisticsBench`.
import type { Database } from '../src/platform/db/types.ts';
import { isoDay } from '../src/sales/core/dates.ts';
import type { StatKind } from '../src/sales/core/statistics.ts';
import { STATISTICS_SQL_BY_KEY, statisticsRows } from '../src/sales/core/statisticsSql.ts';
import { edition } from '../src/sales/editions/index.ts';
import { benchDatabase } from './kit/database.ts';
import { publish } from './kit/page.ts';
import { rawWorker } from './kit/raw.ts';
import { medianRatio, percentile, inTurn, takeTurnsTogether, type TurnCase, type Turns } from './paired.ts';
import {
  KINDS,
  MAX_ROUNDS,
  MORE_FOR_MS,
  MORE_ROUNDS,
  ROUNDS,
  VOLUMES_SQL,
  busiestSql,
  exec,
  planTree,
  sameDigest,
  seed,
  spreadDays,
  type Digest,
  type PlanRow,
  type RawRequest,
  type RawRun,
  type SeedStatement,
  type StatCase,
  type StatisticsBench,
  type Volumes,
} from './statistics-workload.ts';

/** The statement the app runs for the kind: the edition's, whose order lines name their order its way. */
const statement = (kind: StatKind): string => STATISTICS_SQL_BY_KEY[edition().orderLineKey][kind];

const rawSide = rawWorker(
  new Worker(new URL('./statistics-raw.worker.ts', import.meta.url), { type: 'module' }),
);
const rawSeed = (statements: SeedStatement[]) => rawSide.ask<object>({ op: 'seed', statements });
const rawRun = (request: RawRequest) => rawSide.ask<RawRun>({ op: 'run', ...request });

async function appRun(db: Database, kind: StatKind, days: readonly string[]): Promise<RawRun> {
  const digest: Digest = { rows: 0, quantity: 0, amount: 0 };
  const t0 = performance.now();
  const all = [];
  for (const day of days) all.push(await statisticsRows(db, kind, day));
  const ms = performance.now() - t0;
  for (const r of all.flat()) {
    digest.rows++;
    digest.quantity += r.qteVendu;
    digest.amount += r.amount;
  }
  return { ms, digest };
}

/** The raw statement posted to its worker once per day, as a page must ask: the messages' share. */
async function rawPerQuery(kind: StatKind, days: readonly string[]): Promise<RawRun> {
  const digest: Digest = { rows: 0, quantity: 0, amount: 0 };
  const t0 = performance.now();
  const runs: RawRun[] = [];
  for (const day of days) runs.push(await rawRun({ sql: statement(kind), days: [day] }));
  const ms = performance.now() - t0;
  for (const run of runs) {
    digest.rows += run.digest.rows;
    digest.quantity += run.digest.quantity;
    digest.amount += run.digest.amount;
  }
  return { ms, digest };
}

/** The app's database read alone, rows as the layer gives them, before statisticsRows maps them. */
async function layerRead(
  db: Database,
  kind: StatKind,
  days: readonly string[],
): Promise<{ ms: number; rows: number }> {
  const sql = statement(kind);
  const t0 = performance.now();
  let rows = 0;
  for (const day of days) rows += (await db.all(sql, [day])).length;
  return { ms: performance.now() - t0, rows };
}

/** Each day's rows asked of the raw worker and brought back to the page: the page's floor. */
async function pageFloor(kind: StatKind, days: readonly string[]): Promise<RawRun> {
  const sql = statement(kind);
  const t0 = performance.now();
  const all: { columns: string[]; values: unknown[][] }[] = [];
  for (const day of days) all.push(await rawSide.ask({ op: 'rows', sql, day }));
  const ms = performance.now() - t0;
  const digest: Digest = { rows: 0, quantity: 0, amount: 0 };
  for (const { columns, values } of all) {
    const quantityAt = columns.indexOf('qteT');
    const amountAt = columns.indexOf('amount');
    for (const row of values) {
      digest.rows++;
      digest.quantity += Number(row[quantityAt]) / 1000;
      digest.amount += Number(row[amountAt]);
    }
  }
  return { ms, digest };
}

/** A case's rounds, and its row once `takeTurnsTogether` has given their turns. */
interface PlannedCase extends TurnCase {
  readonly result: (turns: Turns) => StatCase;
}

/**
 * Every timed run, and every floor, starts once both workers have slept, as they have when the
 * user opens the screen: a worker woken answers a message later than one kept busy, which on a
 * one-query case of 2 ms is a third of the time, and a floor taken right after another run would
 * leave that out of it.
 */
const IDLE_MS = 10;
const afterIdle = <T>(run: () => Promise<T>): Promise<T> =>
  new Promise((resolve) => setTimeout(resolve, IDLE_MS)).then(run);

function statCase(db: Database, kind: StatKind, label: string, days: string[]): PlannedCase {
  const trips: number[] = [];
  const perQuery: number[] = [];
  const floors: number[] = [];
  const reads: number[] = [];
  let rows = 0;
  // The first round warms both sides (the statement prepared, the pages cached) and is not kept.
  // Each round's app and raw runs alternate which goes first; the floors follow in the same round,
  // so a round's figures all saw the same machine.
  const warmUp = 1;
  const round = async (n: number): Promise<[number, number]> => {
    let bare: RawRun | undefined;
    let tripMs = 0;
    const runBare = async () => {
      const t0 = performance.now();
      bare = await rawRun({ sql: statement(kind), days });
      tripMs = performance.now() - t0;
    };
    const [ours] = await inTurn(
      n,
      () => afterIdle(() => appRun(db, kind, days)),
      () => afterIdle(runBare),
    );
    if (!bare || !sameDigest(ours.digest, bare.digest))
      throw new Error(
        `${kind}, ${label}: the app read ${JSON.stringify(ours.digest)}, raw ${JSON.stringify(bare?.digest)}`,
      );
    const asked = await afterIdle(() => rawPerQuery(kind, days));
    if (!sameDigest(asked.digest, bare.digest))
      throw new Error(
        `${kind}, ${label}: one query a message read ${JSON.stringify(asked.digest)}, ` +
          `all at once ${JSON.stringify(bare.digest)}`,
      );
    const floor = await afterIdle(() => pageFloor(kind, days));
    if (!sameDigest(floor.digest, bare.digest))
      throw new Error(
        `${kind}, ${label}: the floor read ${JSON.stringify(floor.digest)}, raw ${JSON.stringify(bare.digest)}`,
      );
    const read = await afterIdle(() => layerRead(db, kind, days));
    if (read.rows !== bare.digest.rows)
      throw new Error(`${kind}, ${label}: the read alone gave ${read.rows} rows, raw ${bare.digest.rows}`);
    rows = ours.digest.rows;
    if (n >= warmUp) {
      trips.push(tripMs);
      perQuery.push(asked.ms);
      floors.push(floor.ms);
      reads.push(read.ms);
    }
    return [ours.ms, bare.ms];
  };
  const plan = {
    warmUp,
    rounds: ROUNDS,
    more: MORE_ROUNDS,
    maxRounds: MAX_ROUNDS,
    forMs: MORE_FOR_MS,
    statistic: medianRatio,
  };
  const median = (values: readonly number[]) => percentile(values, 50);
  const result = ({ ours: app, raw, spread }: Turns): StatCase => ({
    kind,
    label,
    queries: days.length,
    rows,
    rounds: app.length,
    spread,
    appMs: median(app),
    rawMs: median(raw),
    rawTripMs: median(trips),
    rawPerQueryMs: median(perQuery),
    floorMs: median(floors),
    readMs: median(reads),
    floorOverRaw: medianRatio(floors, raw),
    appOverFloor: medianRatio(app, floors),
    readOverFloor: medianRatio(reads, floors),
  });
  return { plan, round, result };
}

async function main(): Promise<StatisticsBench> {
  const today = isoDay(new Date());
  const db = await benchDatabase('bench_statistics');
  const statements = seed(today);
  await exec(db, statements);
  await rawSeed(statements);
  const [counts] = await db.all(VOLUMES_SQL);
  const volumes = JSON.parse(String(counts?.volumes)) as Volumes;

  // Each kind's busiest day and query plan found before the first round: the passes run rounds only.
  const busiest = {} as Record<StatKind, string>;
  const plans = {} as Record<StatKind, string[]>;
  const planned: PlannedCase[] = [];
  const spread = spreadDays(today);
  for (const kind of KINDS) {
    const [top] = await db.all(busiestSql(kind));
    const day = String(top?.date);
    busiest[kind] = day;
    plans[kind] = planTree(
      await db.all<PlanRow & Record<string, unknown>>(`EXPLAIN QUERY PLAN ${statement(kind)}`, [day]),
    );
    planned.push(
      statCase(db, kind, `busiest day ${day}`, [day]),
      statCase(db, kind, `${spread.length} days over the year`, spread),
    );
  }
  const turns = await takeTurnsTogether(planned);
  const cases = planned.map((c, i) => c.result(turns[i]!));
  return { volumes, busiest, cases, plans };
}

publish('__statisticsBench', main, (result) => JSON.stringify(result));

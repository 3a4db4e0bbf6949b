// Every benchmark, once per edition: each round measures that edition's code, pages built for it,
// the benches on a build serve its build (dist, dist-miravel) against the demo ERP in its mode.
// Each prints its figures as ratios against a baseline measured in the same round; the editions'
// figures then stand side by side. Benchmarks never fail on a time. BENCH_EDITIONS=miravel (or
// sorvane) runs one round only.
// First: the benchmarks, loaded later, may reach the screens' style sheets.
import './css.ts';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { BUILD_DIR } from '../e2e/support/edition.ts';
import { describeComparison, type Comparison } from './db-workload.ts';
import { GOALS } from './goals.ts';
import { BENCH_EDITIONS, benchEdition, type BenchEdition } from './edition.ts';
import { notRun, ratio, sideBySide, type BenchReport, type Figure } from './report.ts';

const DATABASE_GOAL = GOALS.database;
const STARTUP_GOAL = GOALS.startup;

function database(where: string, c: Comparison): BenchReport {
  return {
    text: describeComparison(where, c),
    figures: [ratio(`database, ${where}`, c.ratio, DATABASE_GOAL)],
  };
}

/** The benchmarks in the order they run; each loaded when its turn comes. */
const BENCHES: readonly { name: string; run: () => Promise<BenchReport> }[] = [
  {
    name: 'database, Node',
    run: async () => database('Node, in memory', await (await import('./db.bench.ts')).benchDatabase()),
  },
  {
    name: 'database, Chromium',
    run: async () =>
      database('Chromium worker (OPFS)', await (await import('./db.bench.ts')).benchDatabaseInChromium()),
  },
  {
    name: 'start-up',
    run: async () => {
      const { benchStartup, describeStartup } = await import('./startup.bench.ts');
      const s = await benchStartup();
      return {
        text: describeStartup(s),
        figures: [
          ratio('start-up to the sign-in screen, cold', s.cold.ratio, STARTUP_GOAL),
          ratio('start-up to the sign-in screen, warm', s.warm.ratio, STARTUP_GOAL),
        ],
      };
    },
  },
  {
    name: 'start-up, signed in',
    run: async () => (await import('./startup-signed-in.bench.ts')).benchSignedInStartupReport(),
  },
  { name: 'first sign-in', run: async () => (await import('./first-signin.bench.ts')).benchFirstSignIn() },
  { name: 'synchronisation', run: async () => (await import('./sync.bench.ts')).benchSync() },
  {
    name: 'synchronisation, Chromium',
    run: async () => (await import('./sync-chromium.bench.ts')).benchSyncInChromium(),
  },
  { name: 'client directory', run: async () => (await import('./clients.bench.ts')).benchClients() },
  { name: 'order save', run: async () => (await import('./orders-save.bench.ts')).benchOrderSave() },
  { name: 'order screen', run: async () => (await import('./orders-screen.bench.ts')).benchOrdersScreen() },
  { name: 'invoice save', run: async () => (await import('./invoice-save.bench.ts')).benchInvoiceSave() },
  { name: 'van stock', run: async () => (await import('./stock.bench.ts')).benchStock() },
  { name: 'invoice lists', run: async () => (await import('./invoices.bench.ts')).benchInvoices() },
  { name: 'ticket printing', run: async () => (await import('./printing.bench.ts')).benchPrinting() },
  { name: 'receipts', run: async () => (await import('./receipts.bench.ts')).benchReceipts() },
  { name: 'statistics', run: async () => (await import('./statistics.bench.ts')).benchStatistics() },
  { name: 'visits', run: async () => (await import('./visits.bench.ts')).benchVisits() },
  { name: 'worker map', run: async () => (await import('./services/worker-map.bench.ts')).benchWorkerMap() },
  { name: 'auction list', run: async () => (await import('./auction/list.bench.ts')).benchAuctionList() },
  {
    name: 'portal order form',
    run: async () => (await import('./portal/order-form.bench.ts')).benchPortalOrderForm(),
  },
  {
    name: 'request medicines',
    run: async () => (await import('./portal/request-medicines.bench.ts')).benchRequestMedicines(),
  },
  {
    name: 'cycle image update',
    run: async () => (await import('./cycle/update.bench.ts')).benchCycleUpdate(),
  },
  {
    name: 'portal chronic medicines',
    run: async () => (await import('./portal/chronic.bench.ts')).benchPortalChronic(),
  },
];

function editionsToRun(value = process.env.BENCH_EDITIONS): BenchEdition[] {
  if (!value) return [...BENCH_EDITIONS];
  return value.split(',').map((e) => benchEdition(e.trim()));
}

const editions = editionsToRun();
const root = resolve(import.meta.dirname, '..');
const missing = editions.filter((e) => !existsSync(resolve(root, BUILD_DIR[e], 'sales', 'index.html')));
if (missing.length > 0) {
  console.error(
    `no build of ${missing.join(' and ')} to measure: run "npm run build" and "npm run build:miravel" first`,
  );
  process.exit(1);
}

const rounds: Record<string, Figure[]> = {};
for (const edition of editions) {
  // Read by the pages' builds, the harness and the Node benches of this round.
  process.env.BENCH_EDITION = edition;
  console.log(`\n=== ${edition} (${BUILD_DIR[edition]})\n`);
  const figures: Figure[] = [];
  for (const bench of BENCHES) {
    let report: BenchReport;
    try {
      report = await bench.run();
    } catch (e) {
      // One benchmark that cannot run leaves the others theirs.
      report = notRun(bench.name, e);
    }
    console.log(report.text);
    figures.push(...report.figures);
  }
  rounds[edition] = figures;
}

console.log(`\n=== the editions side by side ("!" past its goal, "—" not measured)\n`);
console.log(sideBySide(rounds));

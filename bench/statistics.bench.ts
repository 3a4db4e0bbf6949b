// The day's statistics in Chromium, the app's database worker on OPFS: each kind's statement for
// the busiest day and for thirty days over the year, through the app's database, against the same
// statement on raw sqlite-wasm in the same run, with each statement's query plan. Ratios only,
// never a failure.
import { runBenchPage } from './chromium-page.ts';
import { PAGE } from './statistics-vite.config.ts';
import { notRun, type BenchReport } from './report.ts';
import { describeStatistics, statisticsFigures, type StatisticsBench } from './statistics-workload.ts';

/** The report; a Chromium that cannot start is said, not thrown. */
export async function benchStatistics(): Promise<BenchReport> {
  try {
    const result = await runBenchPage<StatisticsBench>({
      configFile: new URL('./statistics-vite.config.ts', import.meta.url).pathname,
      page: PAGE,
      name: 'statistics',
      resultKey: '__statisticsBench',
      timeoutMs: 600_000,
    });
    return { text: describeStatistics(result), figures: statisticsFigures(result) };
  } catch (e) {
    return notRun("day's statistics, Chromium", e);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchStatistics()).text);
}

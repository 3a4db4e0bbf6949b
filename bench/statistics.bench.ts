// The day's statistics in Chromium, the app's database worker on OPFS: each kind's statement for
// the busiest day and for thirty days over the year, through the app's database, against the same
// statement on raw sqlite-wasm in the same run, with each statement's query plan. Ratios only,
// never a failure.
import { runPage, type RunRow } from './kit/pages.ts';
import { notRun, type BenchReport } from './report.ts';
import { describeStatistics, statisticsFigures, type StatisticsBench } from './statistics-workload.ts';

const PAGE: RunRow = {
  name: 'statistics',
  title: "Day's statistics",
  entry: 'statistics-browser.ts',
  resultKey: '__statisticsBench',
  timeoutMs: 600_000,
};

/** The report; a Chromium that cannot start is said, not thrown. */
export async function benchStatistics(): Promise<BenchReport> {
  try {
    const result = await runPage<StatisticsBench>(PAGE);
    return { text: describeStatistics(result), figures: statisticsFigures(result) };
  } catch (e) {
    return notRun("day's statistics, Chromium", e);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchStatistics()).text);
}

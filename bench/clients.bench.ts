// The client directory at 20,000 clients in Chromium: the tap to the first painted rows, online
// and offline, and a key press in the search to the painted result, each against bare work of the
// same kind measured in the same run.
import { build, preview } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import type { ClientsBench, FirstPaint, SearchPaint } from './clients-browser.ts';
import { ratio, time, type BenchReport, type Figure } from './report.ts';

const configFile = new URL('./clients-vite.config.ts', import.meta.url).pathname;
const FIRST_PAINT_GOAL = 1.5;
const KEY_TO_PAINT_GOAL_MS = 50;

const ms = (n: number): string => `${n.toFixed(1)} ms`;

function firstPaintLine(name: string, p: FirstPaint, withTransfer: string): string {
  const baseline = p.transferMs + p.queryMs + p.renderMs;
  const ratio = p.appMs / baseline;
  return (
    `  ${name}: tap → first painted rows (${p.rows} drawn) ${ms(p.appMs)} vs ${ms(baseline)} ` +
    `(${withTransfer} ${ms(p.transferMs)} + raw query ${ms(p.queryMs)} + bare render ${ms(p.renderMs)}) ` +
    `= ${ratio.toFixed(2)}× (goal ≤ ${FIRST_PAINT_GOAL}×${ratio <= FIRST_PAINT_GOAL ? '' : ', missed'})`
  );
}

function searchLine(s: SearchPaint): string {
  const baseline = s.filterMs + s.renderMs;
  return (
    `  search "${s.text}" (${s.hits} hits): key → painted result ${ms(s.appMs)} vs ${ms(baseline)} ` +
    `(substring filter ${ms(s.filterMs)} + bare render ${ms(s.renderMs)}) = ${(s.appMs / baseline).toFixed(2)}× ` +
    `(goal ≤ ${KEY_TO_PAINT_GOAL_MS} ms${s.appMs <= KEY_TO_PAINT_GOAL_MS ? '' : ', missed'})`
  );
}

export function describeClientsBench(r: ClientsBench): string {
  return [
    `client directory, ${r.clients} clients, ${r.windowRows} rows to a window (Chromium, OPFS):`,
    firstPaintLine('online', r.online, 'transfer'),
    firstPaintLine('offline', r.offline, 'failed request'),
    ...r.search.map(searchLine),
  ].join('\n');
}

const firstPaint = (p: FirstPaint) => p.appMs / (p.transferMs + p.queryMs + p.renderMs);

export function clientsFigures(r: ClientsBench): Figure[] {
  return [
    ratio('client directory online, first rows', firstPaint(r.online), FIRST_PAINT_GOAL),
    ratio('client directory offline, first rows', firstPaint(r.offline), FIRST_PAINT_GOAL),
    ...r.search.map((s) => time(`client search "${s.text}", key to paint`, s.appMs, KEY_TO_PAINT_GOAL_MS)),
  ];
}

export async function benchClients(): Promise<BenchReport> {
  await build({ configFile, logLevel: 'warn' });
  const server = await preview({ configFile, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await launchChromium();
  try {
    // A phone's window.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const address = server.resolvedUrls?.local[0] ?? '';
    await page.goto(new URL('bench/clients-browser.html', address).href);
    await page.waitForFunction(() => window.__clientsBench !== undefined, undefined, { timeout: 600_000 });
    const result = await page.evaluate(() => window.__clientsBench!);
    if ('error' in result) throw new Error(`client directory benchmark failed: ${result.error}`);
    return { text: describeClientsBench(result), figures: clientsFigures(result) };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchClients()).text);
}

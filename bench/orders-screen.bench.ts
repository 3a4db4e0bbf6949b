// The order screen at 2,000 articles in Chromium: the opening to the first painted tiles, and a
// family chosen to its painted tiles, each against bare work of the same kind measured in the
// same run.
import { build, preview } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import type { FilterPaint, FirstFrame, OrdersScreenBench } from './orders-screen-browser.ts';
import { ratio, time, type BenchReport } from './report.ts';

const configFile = new URL('./orders-screen-vite.config.ts', import.meta.url).pathname;
const FIRST_FRAME_GOAL = 1.5;
const FILTER_TO_PAINT_GOAL_MS = 50;

const ms = (n: number): string => `${n.toFixed(1)} ms`;

function firstFrameLine(f: FirstFrame): string {
  const baseline = f.transferMs + f.queryMs + f.renderMs;
  const ratio = f.appMs / baseline;
  return (
    `  Commande(0, 1) → first painted tiles (${f.tiles} drawn) ${ms(f.appMs)} vs ${ms(baseline)} ` +
    `(stock transfer ${ms(f.transferMs)} + raw reads ${ms(f.queryMs)} + bare render ${ms(f.renderMs)}) ` +
    `= ${ratio.toFixed(2)}× (goal ≤ ${FIRST_FRAME_GOAL}×${ratio <= FIRST_FRAME_GOAL ? '' : ', missed'}); ` +
    `the client list drawn after it, at ${ms(f.doneMs)}`
  );
}

function filterLine(f: FilterPaint): string {
  const baseline = f.filterMs + f.renderMs;
  return (
    `  family ${f.family} chosen → painted tiles (${f.shown} drawn) ${ms(f.appMs)} vs ${ms(baseline)} ` +
    `(array filter ${ms(f.filterMs)} + bare render ${ms(f.renderMs)}) = ${(f.appMs / baseline).toFixed(2)}× ` +
    `(goal ≤ ${FILTER_TO_PAINT_GOAL_MS} ms${f.appMs <= FILTER_TO_PAINT_GOAL_MS ? '' : ', missed'})`
  );
}

export function describeOrdersScreenBench(r: OrdersScreenBench): string {
  return [
    `order screen, ${r.articles} articles, ${r.clients} clients, ${r.windowTiles} tiles to a window (Chromium, OPFS):`,
    firstFrameLine(r.first),
    filterLine(r.filter),
  ].join('\n');
}

export async function benchOrdersScreen(): Promise<BenchReport> {
  await build({ configFile, logLevel: 'warn' });
  const server = await preview({ configFile, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await launchChromium();
  try {
    // A phone's window.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const address = server.resolvedUrls?.local[0] ?? '';
    await page.goto(new URL('bench/orders-screen-browser.html', address).href);
    await page.waitForFunction(() => window.__ordersScreenBench !== undefined, undefined, {
      timeout: 600_000,
    });
    const result = await page.evaluate(() => window.__ordersScreenBench!);
    if ('error' in result) throw new Error(`order screen benchmark failed: ${result.error}`);
    const first = result.first;
    return {
      text: describeOrdersScreenBench(result),
      figures: [
        ratio(
          'order screen, first tiles',
          first.appMs / (first.transferMs + first.queryMs + first.renderMs),
          FIRST_FRAME_GOAL,
        ),
        time('order screen, family to painted tiles', result.filter.appMs, FILTER_TO_PAINT_GOAL_MS),
      ],
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchOrdersScreen()).text);
}

// The order screen at 2,000 articles in Chromium: the opening to the first painted tiles, and a
// family chosen to its painted tiles, each against bare work of the same kind measured in the
// same run.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { reply, root, runPage, type Route, type RunRow } from './kit/pages.ts';
import type { FilterPaint, FirstFrame, OrdersScreenBench } from './orders-screen-browser.ts';
import { makeArticles, stockReply } from './orders-screen-data.ts';
import { ratio, time, type BenchReport } from './report.ts';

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

/** A stand-in for the depot's stock script (a real HTTP reply for 2,000 articles) and the pictures. */
function stockServer(): Route {
  const stock = JSON.stringify(stockReply(makeArticles()));
  const picture = readFileSync(resolve(root, 'www/images/logo.png'));
  return (path, _req, res) => {
    if (path === '/mobile/stock_depot_virtuel.php') reply.json(res, stock);
    else if (path.includes('/app/webroot/files/emballage/')) reply.png(res, picture, 'max-age=3600');
    else return false;
    return true;
  };
}

const PAGE: RunRow = {
  name: 'orders-screen',
  title: 'Order screen benchmark',
  entry: 'orders-screen-browser.ts',
  startPage: {},
  routes: stockServer,
  resultKey: '__ordersScreenBench',
  timeoutMs: 600_000,
  phoneWindow: true,
};

export async function benchOrdersScreen(): Promise<BenchReport> {
  const result = await runPage<OrdersScreenBench>(PAGE);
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
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchOrdersScreen()).text);
}

// The order screen at 2,000 articles in Chromium: the opening to the first painted tiles against
// bare work measured in the same run (the transfer, raw reads, the tiles as an escaped innerHTML),
// and a family chosen to its painted tiles against the screen rebuilt from its opening.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { reply, root, runPage, type Route, type RunRow } from './kit/pages.ts';
import type { FirstFrame, OrdersScreenBench } from './orders-screen-browser.ts';
import { makeArticles, stockReply } from './orders-screen-data.ts';
import { GOALS } from './goals.ts';
import { describeSpread } from './paired.ts';
import { ratio, type BenchReport } from './report.ts';

const FIRST_FRAME_GOAL = GOALS.ordersScreen.firstFrame;
const FILTER_GOAL = GOALS.ordersScreen.filter;

const ms = (n: number): string => `${n.toFixed(1)} ms`;

function firstFrameLine(f: FirstFrame): string {
  const ratio = f.spread.ratio;
  return (
    `  Commande(0, 1) → first painted tiles (${f.tiles} drawn) ${ms(f.appMs)} vs ${ms(f.baselineMs)} ` +
    `(stock transfer ${ms(f.transferMs)} + raw reads ${ms(f.queryMs)} + escaped innerHTML ${ms(f.renderMs)}), ` +
    `${f.rounds} rounds in turns, median of the rounds' ratios ${ratio.toFixed(2)}× ` +
    `(goal ≤ ${FIRST_FRAME_GOAL}×${ratio <= FIRST_FRAME_GOAL ? '' : ', missed'}; ${describeSpread(f.spread)}); ` +
    `the client list drawn after it, at ${ms(f.doneMs)}`
  );
}

/** A family chosen against the screen rebuilt: the opening to its first painted tiles. */
const filterRatio = (r: OrdersScreenBench): number => r.filter.appMs / r.first.appMs;

function filterLine(r: OrdersScreenBench): string {
  const f = r.filter;
  const ratio = filterRatio(r);
  return (
    `  family ${f.family} chosen → painted tiles (${f.shown} drawn) ${ms(f.appMs)} vs the screen rebuilt ` +
    `${ms(r.first.appMs)} = ${ratio.toFixed(2)}× (goal ≤ ${FILTER_GOAL}×${ratio <= FILTER_GOAL ? '' : ', missed'}); ` +
    `for the record, array filter ${ms(f.filterMs)} + bare render ${ms(f.renderMs)}`
  );
}

export function describeOrdersScreenBench(r: OrdersScreenBench): string {
  return [
    `order screen, ${r.articles} articles, ${r.clients} clients, ${r.windowTiles} tiles to a window (Chromium, OPFS):`,
    firstFrameLine(r.first),
    filterLine(r),
  ].join('\n');
}

/** A stand-in for the depot's stock script (a real HTTP reply for 2,000 articles) and the pictures. */
function stockServer(): Route {
  // Serialised once, before any request, so no reply's time includes building it. Ids divisible by
  // 7 are left out: 1,715 of the 2,000 articles remain.
  const stock = JSON.stringify(stockReply(makeArticles()));
  const picture = readFileSync(resolve(root, 'www/images/logo.png'));
  // The result tells the caller whether the path was answered here; false means nothing was
  // written to `res`.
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
      ratio('order screen, first tiles', first.spread.ratio, FIRST_FRAME_GOAL),
      ratio('order screen, family to painted tiles against a rebuild', filterRatio(result), FILTER_GOAL),
    ],
  };
}

// Runs the benchmark only when this module is the script that was started, not when it is
// imported.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchOrdersScreen()).text);
}

// The auction app's list of a sale of 1,000 artworks in Chromium: the page opened to its painted
// rows, against the same reply fetched and its rows written as bare markup, in the same run.
import { GOALS } from '../goals.ts';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { reply, root, runPage, type Route, type RunRow } from '../kit/pages.ts';
import { ratio, type BenchReport } from '../report.ts';
import type { AuctionListBench } from './list-browser.ts';
import { saleReply } from './data.ts';

const GOAL = GOALS.auctionList;

function auctionServer(): Route {
  // The reply is serialised and the picture read once, when the route is made, so a request costs
  // only the sending.
  const sale = JSON.stringify(saleReply());
  const picture = readFileSync(resolve(root, 'www/icons/galerie-192.png'));
  return (path, _req, res) => {
    // The exact path goes first because it also matches the prefix below, which answers everything
    // else there with the one picture.
    if (path === '/auction-server/mobile/enchere.php') reply.json(res, sale);
    else if (path.startsWith('/auction-server/')) reply.png(res, picture, 'max-age=3600');
    else return false;
    return true;
  };
}

const PAGE: RunRow = {
  name: 'auction-list',
  title: 'Auction list benchmark',
  entry: 'auction/list-browser.ts',
  startPage: {},
  routes: auctionServer,
  resultKey: '__auctionListBench',
  timeoutMs: 300_000,
  phoneWindow: true,
};

export async function benchAuctionList(): Promise<BenchReport> {
  const r = await runPage<AuctionListBench>(PAGE);
  // The bare side's two steps add up to what the app does in one go: 120 ms against 30 + 50 ms
  // gives 1.50×.
  const baseline = r.transferMs + r.renderMs;
  const value = r.appMs / baseline;
  return {
    text:
      `auction sale list, ${String(r.rows)} artworks (Chromium): to the painted rows ${r.appMs.toFixed(1)} ms vs ` +
      `${baseline.toFixed(1)} ms (transfer ${r.transferMs.toFixed(1)} + bare render ${r.renderMs.toFixed(1)}) = ` +
      `${value.toFixed(2)}× (goal ≤ ${String(GOAL)}×${value <= GOAL ? '' : ', missed'})`,
    figures: [ratio('auction sale list, painted rows', value, GOAL)],
  };
}

// Runs only when this module is the script Node was started with; importing it for its function
// starts no browser.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchAuctionList()).text);
}

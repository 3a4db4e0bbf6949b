// The client directory at 20,000 clients in Chromium: the tap to the first painted rows, online
// and offline, and a key press in the search to the painted result, each against bare work of the
// same kind measured in the same run.
import { GOALS } from './goals.ts';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ClientsBench, FirstPaint, SearchPaint } from './clients-browser.ts';
import { listReply, makeClients } from './clients-data.ts';
import { reply, root, runPage, type Route, type RunRow } from './kit/pages.ts';
import { describeSpread } from './paired.ts';
import { ratio, time, type BenchReport, type Figure } from './report.ts';

const FIRST_PAINT_GOAL = GOALS.clients.firstRows;
const KEY_TO_PAINT_GOAL_MS = GOALS.clients.keyToPaintMs;

const ms = (n: number): string => `${n.toFixed(1)} ms`;

function firstPaintLine(name: string, p: FirstPaint, withTransfer: string): string {
  // The goal is judged on the ratio from the rounds' pairs, so it can differ slightly from what
  // the printed medians would give. Inside this function the name hides the imported ratio(),
  // which builds figures.
  const ratio = p.spread.ratio;
  return (
    `  ${name}: tap → first painted rows (${p.rows} drawn) ${ms(p.appMs)} vs ` +
    `${withTransfer} ${ms(p.transferMs)} + raw query ${ms(p.queryMs)} + bare render ${ms(p.renderMs)}, ` +
    `${p.rounds} rounds in turns, median of the rounds' ratios ${ratio.toFixed(2)}× ` +
    `(goal ≤ ${FIRST_PAINT_GOAL}×${ratio <= FIRST_PAINT_GOAL ? '' : ', missed'}; ${describeSpread(p.spread)})`
  );
}

function searchLine(s: SearchPaint): string {
  // The multiple is printed for information; the verdict rests on the app's time alone. With 12 ms
  // against 3 + 5 ms the line reads 1.50×, and 12 ms is what the goal is compared with.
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

const firstPaint = (p: FirstPaint) => p.spread.ratio;

/**
 * The two openings are reported as ratios and each search as a time in milliseconds, against the
 * same goals as the printed lines. The search text is part of the figure's name, so changing a
 * text renames its figure.
 */
export function clientsFigures(r: ClientsBench): Figure[] {
  return [
    ratio('client directory online, first rows', firstPaint(r.online), FIRST_PAINT_GOAL),
    ratio('client directory offline, first rows', firstPaint(r.offline), FIRST_PAINT_GOAL),
    ...r.search.map((s) => time(`client search "${s.text}", key to paint`, s.appMs, KEY_TO_PAINT_GOAL_MS)),
  ];
}

/**
 * A stand-in for the server's client list: a real HTTP reply of 20,000 clients, a failing script
 * for the offline form, and the client photos.
 */
function clientServer(): Route {
  // Made by the same generator as the rows the page seeds, so the online list and the local table
  // describe the same clients. It is serialised once, before any request.
  const list = JSON.stringify(listReply(makeClients()));
  const photo = readFileSync(resolve(root, 'www/images/logo.png'));
  return (path, _req, res) => {
    // Whatever is asked for under /down/ fails, which makes the offline case. Photos are matched
    // by a part of their path, whatever comes before it, and each name gets the same image. False
    // leaves the path unanswered here.
    if (path === '/mobile/clients.php') reply.json(res, list);
    else if (path.startsWith('/down/')) reply.down(res);
    else if (path.includes('/app/webroot/files/clients/')) reply.png(res, photo);
    else return false;
    return true;
  };
}

/**
 * The result key has to equal the name the page publishes under, or the run waits until its
 * timeout. The phone window matters to the figures too, since the page derives its rows per window
 * from its inner height.
 */
const PAGE: RunRow = {
  name: 'clients',
  title: 'Client directory benchmark',
  entry: 'clients-browser.ts',
  startPage: {},
  routes: clientServer,
  resultKey: '__clientsBench',
  timeoutMs: 600_000,
  phoneWindow: true,
};

export async function benchClients(): Promise<BenchReport> {
  const result = await runPage<ClientsBench>(PAGE);
  return { text: describeClientsBench(result), figures: clientsFigures(result) };
}

// Only a direct start prints the report; a module that imports benchClients decides itself when to
// run it.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchClients()).text);
}

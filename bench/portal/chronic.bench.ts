// The portal's chronic-medicines editor in Chromium with 2,000 medicines and 20 lines: opening and
// one added line to the painted screen, against the same reply fetched and each line written as one
// bare select of the same options, in the same run; a key in a line's filter to its painted result.
import { reply, runPage, type Route, type RunRow } from '../kit/pages.ts';
import { ratio, time, type BenchReport } from '../report.ts';
import type { ChronicBench } from './chronic-browser.ts';
import { chronicReply } from './chronic-data.ts';

const RATIO_GOAL = 1.5;
const KEY_GOAL_MS = 50;

function portalServer(): Route {
  const body = JSON.stringify(chronicReply());
  return (path, _req, res) => {
    if (path !== '/portal-server/mobile/profilepatient.php') return false;
    reply.json(res, body);
    return true;
  };
}

const PAGE: RunRow = {
  name: 'portal-chronic',
  title: 'Portal chronic medicines benchmark',
  entry: 'portal/chronic-browser.ts',
  startPage: {},
  routes: portalServer,
  resultKey: '__portalChronicBench',
  timeoutMs: 300_000,
  phoneWindow: true,
};

const goal = (value: number, at: number): string => (value <= at ? '' : ', missed');

export async function benchPortalChronic(): Promise<BenchReport> {
  const r = await runPage<ChronicBench>(PAGE);
  const openBase = r.transferMs + r.bareOpenMs;
  const openRatio = r.openMs / openBase;
  const addRatio = r.addMs / r.bareAddMs;
  return {
    text:
      `portal chronic medicines, ${String(r.lines)} lines of ${String(r.medicines)} medicines (Chromium): ` +
      `opening ${r.openMs.toFixed(1)} ms vs ${openBase.toFixed(1)} ms (transfer ${r.transferMs.toFixed(1)} + ` +
      `bare selects ${r.bareOpenMs.toFixed(1)}) = ${openRatio.toFixed(2)}× (goal ≤ ${String(RATIO_GOAL)}×` +
      `${goal(openRatio, RATIO_GOAL)}); add ${r.addMs.toFixed(1)} ms vs one bare select ${r.bareAddMs.toFixed(1)} ms = ` +
      `${addRatio.toFixed(2)}× (goal ≤ ${String(RATIO_GOAL)}×${goal(addRatio, RATIO_GOAL)}); filter key to paint ` +
      `${r.keyMs.toFixed(1)} ms (goal ≤ ${String(KEY_GOAL_MS)} ms${goal(r.keyMs, KEY_GOAL_MS)})`,
    figures: [
      ratio('portal chronic medicines, opening', openRatio, RATIO_GOAL),
      ratio('portal chronic medicines, add', addRatio, RATIO_GOAL),
      time('portal chronic medicines, filter key', r.keyMs, KEY_GOAL_MS),
    ],
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchPortalChronic()).text);
}

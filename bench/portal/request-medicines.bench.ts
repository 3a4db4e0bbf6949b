// The request form's medicines section over 2,000 medicines in Chromium: opened to its painted line
// 0 against the same reply fetched and one bare select of the same options, each "add" up to ten
// lines against that bare select, in the same run; and one filter key to its painted matches.
import { reply, runPage, type Route, type RunRow } from '../kit/pages.ts';
import { ratio, time, type BenchReport } from '../report.ts';
import type { RequestMedicinesBench } from './request-medicines-browser.ts';
import { FORM_REPLY, medicamentReply } from './request-medicines-data.ts';

/** At most this many times the bare baseline, and a key painted within this many ms. */
const GOAL = 1.5;
const KEY_GOAL_MS = 50;

function portalServer(): Route {
  const lists = JSON.stringify(FORM_REPLY);
  const medicines = JSON.stringify(medicamentReply());
  return (path, _req, res) => {
    if (path === '/portal-server/mobile/servicemed.php') reply.json(res, lists);
    else if (path === '/portal-server/mobile/medicament.php') reply.json(res, medicines);
    else return false;
    return true;
  };
}

const PAGE: RunRow = {
  name: 'request-medicines',
  title: 'Request medicines benchmark',
  entry: 'portal/request-medicines-browser.ts',
  startPage: {},
  routes: portalServer,
  resultKey: '__requestMedicinesBench',
  timeoutMs: 300_000,
  phoneWindow: true,
};

const goal = (value: number, limit: number, unit: string): string =>
  `goal ≤ ${String(limit)}${unit}${value <= limit ? '' : ', missed'}`;

export async function benchRequestMedicines(): Promise<BenchReport> {
  const r = await runPage<RequestMedicinesBench>(PAGE);
  const baseline = r.transferMs + r.renderMs;
  const open = r.openMs / baseline;
  const add = r.addMs / r.renderMs;
  return {
    text:
      `request form, medicines section over ${String(r.medicines)} medicines (Chromium): opened to line 0 ` +
      `${r.openMs.toFixed(1)} ms vs ${baseline.toFixed(1)} ms (transfer ${r.transferMs.toFixed(1)} + one bare ` +
      `select ${r.renderMs.toFixed(1)}) = ${open.toFixed(2)}× (${goal(open, GOAL, '×')}); "add" to ` +
      `${String(r.lines)} lines ${r.addMs.toFixed(1)} ms a line vs the bare select = ${add.toFixed(2)}× ` +
      `(${goal(add, GOAL, '×')}); filter key to paint ${r.keyMs.toFixed(1)} ms (${goal(r.keyMs, KEY_GOAL_MS, ' ms')})`,
    figures: [
      ratio('request form, medicines section opened', open, GOAL),
      ratio('request form, medicine line added', add, GOAL),
      time('request form, medicine filter key to paint', r.keyMs, KEY_GOAL_MS),
    ],
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchRequestMedicines()).text);
}

// The worker map over 1,000 workers in Chromium: the request page from the fix to the painted pins,
// against a bare leaflet map with the same markers and tiles after the same request. A ratio from
// one run, never a failure.
import { GOALS } from '../goals.ts';
import { tileRoute } from '../../demo/kit/tiles.ts';
import { reply, runPage, type Route, type RunRow } from '../kit/pages.ts';
import { notRun, ratio, type BenchReport } from '../report.ts';
import type { WorkerMapBench } from './worker-map-data.ts';
import { workerList } from './worker-map-data.ts';

const GOAL = GOALS.workerMap;
const TILE_PREFIX = '/services-server/tiles/';

function standIn(): Route {
  const tiles = tileRoute(TILE_PREFIX);
  const list = workerList();
  return (path, req, res) => {
    if (path === '/services-server/mobile/listtravailleur.php') reply.json(res, list);
    else if (path.startsWith(TILE_PREFIX)) void tiles(req, res, path);
    else return false;
    return true;
  };
}

const PAGE: RunRow = {
  name: 'worker-map',
  title: 'Worker map',
  entry: 'services/worker-map-browser.ts',
  routes: standIn,
  resultKey: '__workerMapBench',
  timeoutMs: 300_000,
  phoneWindow: true,
};

export async function benchWorkerMap(): Promise<BenchReport> {
  try {
    const r = await runPage<WorkerMapBench>(PAGE);
    const value = r.appMs / r.bareMs;
    return {
      text:
        `worker map, ${r.workers} workers (Chromium): fix → painted pins ${r.appMs.toFixed(1)} ms vs a bare ` +
        `leaflet map ${r.bareMs.toFixed(1)} ms = ${value.toFixed(2)}× (goal ≤ ${GOAL}×${value <= GOAL ? '' : ', missed'})`,
      figures: [ratio('worker map, fix to painted pins', value, GOAL)],
    };
  } catch (e) {
    return notRun('worker map', e);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchWorkerMap()).text);
}

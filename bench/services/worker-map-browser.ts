// Chromium side of the worker-map benchmark: the request page's map over 1,000 workers, from the
// fix to the painted pins, against a bare leaflet map with the same markers and tiles after the
// same worker-list request. The runner reads the outcome from `window.__workerMapBench`.
import * as L from 'leaflet';
import { installApp } from '../../src/kit/app.ts';
import { installServices } from '../../src/kit/services.ts';
import { FakeGeolocation } from '../../src/platform/geolocation/fake.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { leafletMaps } from '../../src/platform/maps/leaflet.ts';
import { MemoryStorage } from '../../src/platform/storage/memory.ts';
import { SERVICES_APP } from '../../src/services/app.ts';
import { HOTESITE, ICONS } from '../../src/services/constants.ts';
import { pageContext } from '../../src/services/core/page.ts';
import { requestPage } from '../../src/services/request/demande.ts';
import { resetState } from '../../src/services/state.ts';
import { median, painted, publish, until } from '../kit/page.ts';
import { TILES, WORKERS, type WorkerMapBench } from './worker-map-data.ts';

/**
 * The recorded passes for each side; the first pass of each, run before the loop, is thrown away.
 */
const RUNS = 5;
/**
 * Also the centre workerList() spreads the workers around: latitudes run from 100 steps of 0.00006
 * below it to 99 above, about 0.006 degrees either way. Moving one without the other shifts the
 * pins out of view.
 */
const FIX = { latitude: 34.7398, longitude: 10.7586 };

/**
 * Replaces the whole body, so no pin of the previous pass is left to be counted, and both sides
 * draw into the same container.
 */
function mapPage(): HTMLElement {
  document.body.innerHTML =
    '<div id="origin-input-container"><div class="map-input"><input id="origin-input"><button class="remove"></button></div>' +
    '<div class="map-input"><input id="destination-input"><button class="remove"></button></div></div>' +
    '<div id="map"></div><input id="date"><input id="time"><textarea id="remarque"></textarea>' +
    '<div id="tapped-car-info" class="hidden"><div id="travailleur"></div><div id="ratingtrav"></div><img id="imgtravail"></div>';
  const map = document.getElementById('map')!;
  // An empty div has no height of its own, and leaflet works out which tiles to load from the
  // container's size.
  map.style.setProperty('width', '390px');
  map.style.setProperty('height', '480px');
  return map;
}

/**
 * Leaflet gives this class to marker images but not to tiles, so tiles never enter the count.
 */
const pins = (): number => document.querySelectorAll('#map img.leaflet-marker-icon').length;

/**
 * The position is asked for before the clock starts and answered after it, which keeps building
 * the page out of the figure.
 */
async function app(geolocation: FakeGeolocation): Promise<number> {
  mapPage();
  resetState();
  const ctx = pageContext(`${location.origin}/services/demande.html?service=1`);
  const page = requestPage(ctx);
  page.getposition();
  const t0 = performance.now();
  geolocation.answerFixes({ ok: true, ...FIX, accuracy: 10 });
  // 1,000 workers and the client's own pin make 1001. The test is for equality, so one pin too
  // many would fail it as surely as one missing.
  await until(() => pins() === WORKERS + 1, 'the worker pins');
  await painted();
  const ms = performance.now() - t0;
  ctx.dispose();
  return ms;
}

async function bareMap(): Promise<number> {
  const container = mapPage();
  // Started before the request, so the worker list's round trip counts here too.
  const t0 = performance.now();
  const url = `${HOTESITE}listtravailleur.php?service=1&latitude=${FIX.latitude}&longitude=${FIX.longitude}`;
  const reply = (await (await fetch(url)).json()) as { travail: { latitude: string; longitude: string }[] };
  const map = L.map(container).setView([FIX.latitude, FIX.longitude], 15);
  L.tileLayer(TILES).addTo(map);
  const icon = (i: { url: string; size: readonly number[]; anchor: readonly number[] }) =>
    L.icon({ iconUrl: i.url, iconSize: [i.size[0]!, i.size[1]!], iconAnchor: [i.anchor[0]!, i.anchor[1]!] });
  L.marker([FIX.latitude, FIX.longitude], { icon: icon(ICONS.client), title: 'Request Pin' }).addTo(map);
  // The map already has its view, so each marker's image enters the page as it is added, even for
  // workers outside the visible area.
  for (const w of reply.travail) {
    L.marker([Number(w.latitude), Number(w.longitude)], {
      icon: icon(ICONS.worker),
      title: 'Request Pin',
    }).addTo(map);
  }
  await until(() => pins() === WORKERS + 1, 'the bare pins');
  await painted();
  const ms = performance.now() - t0;
  // Torn down after the time is taken, as the app's side does with dispose().
  map.remove();
  return ms;
}

publish<WorkerMapBench>('__workerMapBench', async () => {
  const geolocation = new FakeGeolocation();
  installApp(SERVICES_APP);
  installServices({
    openDatabase: undefined as never,
    storage: new MemoryStorage({ client: '1' }),
    http: fetchHttpClient(),
    lifecycle: undefined as never,
    permissions: undefined as never,
    geolocation,
    maps: leafletMaps({ directionsBase: 'https://maps.invalid/', tiles: TILES }),
    files: undefined as never,
    camera: undefined as never,
    audio: undefined as never,
    printer: undefined as never,
    log: { debug: () => undefined, warn: () => undefined, error: (...a) => console.error(...a) },
  });
  // One of each first: the tiles, the pictures and the code are then warm for both.
  await app(geolocation);
  await bareMap();
  const appMs: number[] = [];
  const bareMs: number[] = [];
  // The sides take turns, so a machine that slows down during the run weighs on both.
  for (let i = 0; i < RUNS; i++) {
    appMs.push(await app(geolocation));
    bareMs.push(await bareMap());
  }
  return { workers: WORKERS, appMs: median(appMs), bareMs: median(bareMs) };
});

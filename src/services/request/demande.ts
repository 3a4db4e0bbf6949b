// The request page: one position fix, the workers of the service around it on a map, a tapped
// worker's card, and the send. The position sent is the pin shown.
import { html } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { dateTimeText } from '../../kit/pageParams.ts';
import { services } from '../../kit/services.ts';
import type { MapView } from '../../platform/maps/types.ts';
import {
  FALLBACK_POSITION,
  FALLBACK_ZOOM,
  FIX_TIMEOUT_MS,
  HOTEIMG,
  ICONS,
  UPDATE_OPTIONS,
  WORKER_MAP_ZOOM,
} from '../constants.ts';
import { todayAndNow } from '../core/dates.ts';
import { replaceContent } from '../core/draw.ts';
import { setValue, valueOf } from '../core/fields.ts';
import { guarded } from '../core/guard.ts';
import { byId, openPage, type PageContext } from '../core/page.ts';
import { starCount } from '../core/ratings.ts';
import { signedInClient } from '../core/session.ts';
import { newRequest, workerList, type Worker } from '../server/calls.ts';
import { state } from '../state.ts';
import { T } from '../texts.ts';
import { AutocompleteDirectionsHandler } from './route.ts';

/** A worker's position, or undefined when the server has none. */
export function workerPosition(w: Worker): { lat: number; lng: number } | undefined {
  // Coordinates are optional in a worker's record; one missing half is enough to leave the worker
  // without a pin.
  if (w.latitude === null || w.latitude === undefined || w.longitude === null || w.longitude === undefined)
    return undefined;
  // The server may send text or numbers, so both go through String: '34.7425' and 34.7425 give the
  // same result. Text that does not start with a number becomes NaN and ends as undefined below.
  const lat = Number.parseFloat(String(w.latitude));
  const lng = Number.parseFloat(String(w.longitude));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/**
 * The stars are hidden from screen readers, which get the text instead: a count of 4 draws four
 * stars and reads "4 / 5".
 */
export const starsTemplate = (count: number) =>
  html`${Array.from({ length: count }, () => html`<span class="star lit" aria-hidden="true">★</span>`)}<span
      class="visually-hidden"
      >${count} / 5</span
    >`;

/**
 * getposition is the way in: it ends in initMap after a fix and in Maperror without one. initMap
 * reads the position from the shared state, so that must be set before it is called. getmyPos runs
 * beside them.
 */
export interface RequestPage {
  getposition(): void;
  getmyPos(): void;
  initMap(): Promise<void>;
  Maperror(): void;
  ajouterdemande(control?: HTMLButtonElement | null): Promise<void>;
  /** The map drawn, once there is one. */
  map(): MapView | undefined;
}

/**
 * `now` can be replaced so that tests control the date and time. The variables below belong to one
 * page, while the position and the chosen worker live in the shared `state`.
 */
export function requestPage(ctx: PageContext, now: () => Date = () => new Date()): RequestPage {
  const service = ctx.param('service') ?? '';
  // Also serves as a flag: once it is set, getmyPos stops moving the request's position.
  let map: MapView | undefined;
  /** The fallback pin, until the client drags it to the address. */
  let pinToPlace = false;
  let onResize: (() => void) | undefined;
  let handler: AutocompleteDirectionsHandler | undefined;
  // Registered once, before anything is drawn; it reads the variables at disposal, so it also
  // works when no map was ever made. The route object and the resize listener go before the map
  // they use.
  ctx.onDispose(() => {
    handler?.dispose();
    if (onResize) window.removeEventListener('resize', onResize);
    map?.destroy();
  });

  const mapArea = (): HTMLElement => byId('map');

  function drawMap(center: { lat: number; lng: number }, zoom: number): MapView {
    // Empties the area first, so that the map does not share it with earlier content such as the
    // no-worker message.
    mapArea().replaceChildren();
    map = services().maps.createMap(mapArea(), { center, zoom });
    return map;
  }

  // The object on the map, and from then on a new lay-out at each resize of the window.
  function attachRoute(view: MapView): void {
    handler = new AutocompleteDirectionsHandler(view, mapArea());
    // Kept in a variable because removeEventListener needs the same function object.
    onResize = () => view.layout();
    window.addEventListener('resize', onResize);
  }

  function showWorker(w: Worker): void {
    // The id stays in the shared state and goes out with the request as `travailleur`.
    state.travailleurchoisi = w.id;
    // Replaces whatever the client had typed: a tap at 9:05 on 7 March 2020 gives 2020-03-07 and
    // 09:05.
    const { date, time } = todayAndNow(now());
    setValue('date', date);
    setValue('time', time);
    byId('tapped-car-info').classList.remove('hidden');
    byId('travailleur').textContent = w.name;
    replaceContent(byId('ratingtrav'), starsTemplate(starCount(w.note, w.nbrfeedback)));
    // The name is encoded so that a space, `#` or `?` in it cannot break the picture's address.
    byId<HTMLImageElement>('imgtravail').src = HOTEIMG + encodeURIComponent(w.photo);
  }

  // Has three outcomes: a failed reply leaves the page as it is, a reply without a list shows the
  // message and no map, and a list, even an empty one, draws the map with the client's pin.
  async function initMap(): Promise<void> {
    const reply = await workerList(service, state.nouvLat, state.nouvLong);
    if (!reply.ok) return;
    const workers = reply.value;
    if (workers === undefined) {
      replaceContent(mapArea(), html`<p class="no-worker">${T.noWorker}</p>`);
      return;
    }
    const center = { lat: Number(state.nouvLat), lng: Number(state.nouvLong) };
    const view = drawMap(center, WORKER_MAP_ZOOM);
    const me = view.addMarker({ position: center, icon: ICONS.client, title: T.requestPin });
    me.onTap(() => view.openInfo(me, T.youAreHere));
    for (const w of workers) {
      const position = workerPosition(w);
      // A worker without a usable position is skipped and the rest still get their pins.
      if (!position) continue;
      const pin = view.addMarker({ position, icon: ICONS.worker, title: T.requestPin, drop: true });
      pin.onTap(() => showWorker(w));
    }
    attachRoute(view);
  }

  function Maperror(): void {
    // The fallback is stored like a real position, so `pinToPlace` is what keeps it from being
    // sent as the client's address.
    state.nouvLat = String(FALLBACK_POSITION.lat);
    state.nouvLong = String(FALLBACK_POSITION.lng);
    const view = drawMap(FALLBACK_POSITION, FALLBACK_ZOOM);
    const pin = view.addMarker({
      position: FALLBACK_POSITION,
      icon: ICONS.worker,
      title: T.requestPin,
      draggable: true,
      drop: true,
    });
    pinToPlace = true;
    // One drag is enough to release the send, and the latest drop is the position sent.
    pin.onDragEnd((p) => {
      state.nouvLat = String(p.lat);
      state.nouvLong = String(p.lng);
      pinToPlace = false;
    });
    attachRoute(view);
  }

  function getposition(): void {
    // A pending fix is not cancelled with the page; this flag makes its late answer do nothing.
    let ended = false;
    ctx.onDispose(() => (ended = true));
    void services()
      .geolocation.currentPosition({ timeout: FIX_TIMEOUT_MS })
      .then((fix) => {
        if (ended) return;
        if (fix.ok) {
          state.nouvLat = String(fix.latitude);
          state.nouvLong = String(fix.longitude);
          // Must follow the two assignments above, since initMap takes the position from the
          // state.
          void initMap();
          return;
        }
        // Not awaited, so the fallback map is drawn while the dialog is still open.
        void alert(T.checkGps);
        Maperror();
      });
  }

  // Follows the device's position until the page is disposed. Updates from gps and network set
  // `lat` and `longi`; the request's own position moves only with network updates that come before
  // a map is drawn.
  function getmyPos(): void {
    const { geolocation, log } = services();
    geolocation.startUpdates(
      UPDATE_OPTIONS,
      (json) => {
        let update: { provider?: unknown; latitude?: unknown; longitude?: unknown };
        try {
          update = JSON.parse(json) as typeof update;
        } catch {
          // A malformed update is dropped and the last good position stays.
          return;
        }
        if (update.provider !== 'gps' && update.provider !== 'network') return;
        state.lat = String(update.latitude);
        state.longi = String(update.longitude);
        // Once a map is drawn, the request's position is its pin.
        if (update.provider === 'network' && map === undefined) {
          state.nouvLat = state.lat;
          state.nouvLong = state.longi;
        }
      },
      (err) => log.warn('position updates failed', String(err)),
    );
    ctx.onDispose(() => geolocation.stopUpdates());
  }

  // Checks date, time, sign-in and pin in that order; the first one that is not met ends the send
  // before anything is posted. The guard keeps a second tap from sending again while the first is
  // under way.
  const ajouterdemande = guarded(async () => {
    const daterdv = valueOf('date');
    const remarque = valueOf('remarque');
    const heure = valueOf('time');
    // Taken at the tap, so it does not include the time the server needs.
    const datedemande = dateTimeText(now());
    if (daterdv === '') {
      void alert(T.noDate);
      return;
    }
    if (heure === '') {
      void alert(T.noTime);
      return;
    }
    const client = signedInClient();
    if (client === null) {
      openPage('sign-in');
      return;
    }
    if (pinToPlace) {
      void alert(T.placePin);
      return;
    }
    // The position comes from the `nouv` pair, which follows the pin, and not from `lat` and
    // `longi`, which follow the device.
    const reply = await newRequest({
      daterdv,
      remarque,
      service,
      client,
      latitude: state.nouvLat,
      longitude: state.nouvLong,
      datedemande,
      heure,
      travailleur: state.travailleurchoisi,
    });
    // The fields are left untouched, so the client can simply try again.
    if (!reply.ok) {
      void alert(T.checkConnection);
      return;
    }
    // Awaited, because opening the home page at once would take the message away before it is
    // read.
    await alert(T.requestAdded);
    openPage('index');
  });

  // `map` is handed out as a function because it is still undefined at this point; a plain
  // property would stay undefined.
  return { getposition, getmyPos, initMap, Maperror, ajouterdemande, map: () => map };
}

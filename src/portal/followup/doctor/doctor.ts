// The doctor-side screens, which no control opens: the appointment list `rdv`, its detail with the
// request map, the confirmation, the fixed sample list and the three-entry side menu. The stored id
// goes as the doctor's: the server has to check who may confirm.
import { html } from 'lit-html';
import * as v from 'valibot';
import { alert } from '../../../kit/dialogs.ts';
import { currentScreenToken, drawScreen, screenRequests, slots } from '../../../kit/frame.ts';
import { services } from '../../../kit/services.ts';
import type { LatLng } from '../../../platform/maps/types.ts';
import { PAGE } from '../../constants.ts';
import { idText, listAt, text } from '../../server/check.ts';
import { isAccepted, numEq } from '../../shell/compare.ts';
import { closeMenu, HOME_SELECTORS, renderInto, setText, showHomeScreen } from '../../shell/homeSlots.ts';
import { openPage, pageAddress } from '../../shell/page.ts';
import { patientId } from '../../shell/session.ts';
import { state, type Row } from '../../state.ts';
import type { AccountPage } from '../context.ts';
import { field } from '../rows.ts';
import { DOCTOR_TEXTS as T, FAILED } from './texts.ts';

const appointment = v.looseObject({ id: idText, time: text, nom: text, datesouhaite: text });

/** The first-generation appointments page, which the doctor-side menu opens. */
export const APPOINTMENTS_PAGE = 'listrdv.html';

/** The request map's zoom and its centre while the phone has no position yet. */
const MAP_ZOOM = 15;
const MAP_FALLBACK: LatLng = { lat: 36.8065, lng: 10.1815 };
const MARKER_TITLE = 'Greetings!';

const asks = screenRequests();

/** `rdv`: the appointments of "init.php" for the stored id. */
export async function rdv(page: AccountPage): Promise<void> {
  const asked = asks();
  const reply = await page.server.get('init.php', [['medecin_id', patientId() ?? '']]);
  if (!reply.ok) return;
  const s = state();
  s.rdvArray = listAt('init.php', reply.value, 'rdv', appointment) ?? [];
  if (!asked.stillAsked()) return;
  showHomeScreen(
    html`<ul class="account-list doctor" dir="rtl">
      ${s.rdvArray.map(
        (row) =>
          html`<li>
            <a
              href="#"
              class="account-item appointment"
              @click=${(e: Event) => {
                e.preventDefault();
                page.screens.open('detaildemande', field(row, 'id'));
              }}
            >
              <span class="followup-title">${T.hour}${field(row, 'time')}</span>
              <span class="followup-line">${T.patient}${field(row, 'nom')}</span>
              <span class="account-chevron" aria-hidden="true"></span>
            </a>
          </li>`,
      )}
    </ul>`,
  );
}

/** "2019-05-04" shown "2019/05/04". */
export function slashed(date: string): string {
  return date.replaceAll('-', '/');
}

let confirming = false;

function detailTemplate(page: AccountPage, id: string | number, rows: Row[]) {
  return html`<div class="followup doctor-detail" dir="rtl">
    ${rows.map(
      (row) =>
        html`<p class="followup-title">
            ${T.dateHour}${slashed(field(row, 'datesouhaite'))} ${field(row, 'time')}
          </p>
          <p class="followup-line">${T.patient}${field(row, 'nom')}</p>`,
    )}
    <div id="map" class="request-map"></div>
    <button
      type="button"
      class="portal-button full confirm"
      ?disabled=${confirming}
      @click=${() => void validationdemande(page, id)}
    >
      ${T.confirm}
    </button>
  </div>`;
}

let detail: { page: AccountPage; token: number; id: string | number; rows: Row[] } | undefined;

/** `detaildemande`: the appointment's lines, the map at the phone's position and "تثبيت". */
export function detaildemande(page: AccountPage, id: string | number): void {
  confirming = false;
  const rows = state().rdvArray.filter((row) => numEq(row.id, id));
  const token = showHomeScreen(detailTemplate(page, id, rows));
  detail = { page, token, id, rows };
  setText(HOME_SELECTORS.titre, T.detailTitle);
  const container = slots.content().querySelector<HTMLElement>('#map');
  if (container) mapp(container, page.doctor.markerDraggable);
}

/** The request map: the phone's last position, a draggable marker there, a tap moves it. */
function mapp(container: HTMLElement, draggable: boolean): void {
  const s = state();
  const center = s.lat !== '' && s.longi !== '' ? { lat: s.lat, lng: s.longi } : MAP_FALLBACK;
  const map = services().maps.createMap(container, { center, zoom: MAP_ZOOM });
  const place = (position: LatLng) => {
    s.nouvLat = position.lat;
    s.nouvLong = position.lng;
    s.markers.push(map.addMarker({ position, title: MARKER_TITLE, draggable }));
  };
  s.markers = [map.addMarker({ position: center, title: MARKER_TITLE, draggable })];
  map.onTap((at) => {
    for (const marker of s.markers as { remove(): void }[]) marker.remove();
    place(at);
  });
}

function redrawDetail(): void {
  if (detail && detail.token === currentScreenToken())
    drawScreen(detail.token, detailTemplate(detail.page, detail.id, detail.rows));
}

/** `validationdemande`: one confirmation at a time; the chooser page once its alert is closed. */
export async function validationdemande(page: AccountPage, id: string | number): Promise<void> {
  if (confirming) return;
  confirming = true;
  redrawDetail();
  const sent = await page.server.post(
    'validationdemande.php',
    [],
    [
      ['id_demande', String(id)],
      ['medecin', patientId() ?? ''],
    ],
  );
  if (sent.ok && isAccepted(sent.value)) {
    await alert(T.confirmed);
    openPage(PAGE.main);
    return;
  }
  await alert(FAILED[page.language]);
  confirming = false;
  redrawDetail();
}

/** `rdvtest`: two fixed cards. */
export function rdvtest(): void {
  showHomeScreen(
    html`<div class="followup doctor" dir="rtl">
      <div class="followup-card">
        <p>${T.hour}${T.sampleHour}</p>
        <p>${T.patient}${T.sampleName}</p>
      </div>
      <div class="followup-card">
        <p>${T.hour}${T.sampleHour}</p>
        <p>${T.doctor}${T.sampleName}</p>
      </div>
    </div>`,
  );
}

/** `menuclient`: the doctor-side menu; its requests page is none of this system's, so it opens nothing. */
export function menuclient(page: AccountPage): void {
  const home = (): void => {
    closeMenu();
    const to = page.doctor.menuHome;
    if (to === 'gotohome') services().lifecycle.reloadPage(pageAddress());
    else openPage(to === 'main' ? PAGE.main : PAGE.homepage);
  };
  const entry = (caption: string, tap: (() => void) | undefined) =>
    html`<li>
      <a
        href="#"
        class="menu-entry"
        @click=${(e: Event) => {
          e.preventDefault();
          tap?.();
        }}
        >${caption}</a
      >
    </li>`;
  renderInto(
    HOME_SELECTORS.menu,
    html`<li class="menu-header"><p class="menu-welcome">${T.profile}</p></li>
      ${entry(T.home, home)} ${entry(T.requests, undefined)}
      ${entry(T.appointments, () => openPage(APPOINTMENTS_PAGE))}`,
  );
}

// The doctor request page: the side menu and the specialties side by side; once the specialties are
// in, one fix and then the map. A change of specialty searches its doctors, shown as markers (placed
// once the map exists) and as tick boxes; a tap on the map moves the request position.
import { html, render } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { alert } from '../../../kit/dialogs.ts';
import type { Fields } from '../../../platform/http/encode.ts';
import { markerGroup } from '../../../platform/maps/group.ts';
import type { LatLng, MapMarker, MapView } from '../../../platform/maps/types.ts';
import { selectValue, type Choice } from '../../../ui/select.ts';
import { FIRST_GENERATION_FIX_TIMEOUT_MS } from '../../constants.ts';
import { listAt, named, text } from '../../server/check.ts';
import { getmyPos } from '../../shell/position.ts';
import { state } from '../../state.ts';
import * as v from 'valibot';
import { firstGenerationMap, fixOf, positionOf, USER_ICON } from '../firstgen/map.ts';
import { appointmentForm, fieldValue, sendForm } from '../firstgen/form.ts';
import { demandemed as postDemande, init, medecin } from '../firstgen/server.ts';
import { bindMenuButton, menuclient } from '../firstgen/sideMenu.ts';
import { FIRST_GENERATION_AR } from '../firstgen/texts.ts';

const T = FIRST_GENERATION_AR;

const doctor = v.looseObject({
  id: v.pipe(
    v.union([v.string(), v.number()]),
    v.transform((x) => String(x)),
  ),
  nom: text,
  latitude: v.unknown(),
  longitude: v.unknown(),
});
export type Doctor = v.InferOutput<typeof doctor>;

/** `medecinChoisi`: "0", then the id of each ticked doctor in list order. */
export function medecinChoisi(doctors: readonly Doctor[], ticked: (index: number) => boolean): string {
  return ['0', ...doctors.flatMap((d, i) => (ticked(i) ? [d.id] : []))].join(',');
}

interface Page {
  root: HTMLElement;
  specialties: Choice[];
  /** `medecinArray`: the doctors of the last search answered. */
  medecinArray: Doctor[];
  /** The tick list: none yet, the doctors, the no-doctor text, or the failed search's. */
  choix: 'none' | 'list' | 'empty' | 'failed';
  /** Counts the searches asked: only the latest one's answer draws. */
  asked: number;
  /** Counts the answers drawn: each draws fresh tick boxes, so the earlier ticks go. */
  answered: number;
  map?: MapView;
  /** `markers`: the patient's marker and the tapped one. */
  markers: MapMarker[];
  /** `markers2`: the doctors'. */
  doctors: ReturnType<typeof markerGroup>;
}

let page: Page | undefined;

function draw(): void {
  if (!page) return;
  const p = page;
  const list =
    p.choix === 'empty'
      ? html`<p class="no-doctor">${T.noDoctors}</p>`
      : p.choix === 'failed'
        ? html`<p class="no-doctor">${T.network}</p>`
        : html`${p.medecinArray.map(
            (d, i) =>
              html`<label class="tick" dir="rtl"
                ><input type="checkbox" id=${`check${String(i)}`} /> ${d.nom}</label
              >`,
          )}`;
  render(
    appointmentForm({
      page: 'demandemed',
      select: 'listspecialite',
      specialties: p.specialties,
      onSpecialty: () => void getmedecin(),
      extra: html`<div id="choixmed" class="doctor-ticks">${keyed(p.answered, list)}</div>
        <div id="map" class="first-generation-map"></div>`,
      onSend: () => void send(),
    }),
    p.root,
  );
}

/**
 * The page's start (device ready): the menu and the specialties, then the fix and the map. Returns
 * the page's disposer.
 */
export function startDemandemed(root: HTMLElement): () => void {
  page = {
    root,
    specialties: [{ value: '', label: T.chooseSpecialty }],
    medecinArray: [],
    choix: 'none',
    asked: 0,
    answered: 0,
    markers: [],
    doctors: markerGroup(),
  };
  draw();
  const unbind = bindMenuButton();
  void menuclient({ icons: true });
  void getspecialite();
  return () => {
    unbind();
    page?.map?.destroy();
    page = undefined;
  };
}

/** `getspecialite`: the list, then the fix; a failed list is said, with no fix and no map. */
export async function getspecialite(): Promise<void> {
  const p = page;
  if (!p) return;
  const reply = await init();
  if (page !== p) return;
  // Without its specialties the form cannot be sent: say why rather than leave it dead.
  if (!reply.ok) return void alert(T.network);
  const entries = listAt('init.php', reply.value, 'specialitemed', named) ?? [];
  p.specialties = [
    { value: '', label: T.chooseSpecialty },
    ...entries.map((e) => ({ value: e.id, label: e.nom })),
  ];
  draw();
  await getmyPos(FIRST_GENERATION_FIX_TIMEOUT_MS);
  if (page === p) mapp();
}

/** `mapp`: the map once; the patient's marker only at a real fix. */
function mapp(): void {
  const p = page;
  const box = p?.root.querySelector<HTMLElement>('#map');
  if (!p || !box || p.map) return;
  const map = firstGenerationMap(box);
  p.map = map;
  const fix = fixOf();
  if (fix) p.markers.push(map.addMarker({ position: fix, title: T.markerTitle }));
  map.onTap(placeMarker);
  p.doctors.attach(map);
}

/** A tap on the map: the request position becomes the point, which keeps the one marker. */
function placeMarker(at: LatLng): void {
  const p = page;
  if (!p?.map) return;
  p.markers.forEach((m) => m.remove());
  const s = state();
  s.nouvLat = at.lat;
  s.nouvLong = at.lng;
  p.markers.push(p.map.addMarker({ position: at, title: '' }));
}

/** `getmedecin`: the chosen specialty's doctors; a failed search shows none and says so. */
export async function getmedecin(): Promise<void> {
  const p = page;
  if (!p) return;
  const asked = ++p.asked;
  const reply = await medecin(selectValue('listspecialite') ?? '');
  // An overtaken search draws nothing. A failed one drops the doctors, ticks and markers shown:
  // they belong to the specialty before, and a send would name them under the new one.
  if (page !== p || asked !== p.asked) return;
  p.answered += 1;
  const found = reply.ok ? listAt('medecin.php', reply.value, 'medecin', doctor) : undefined;
  p.medecinArray = found ?? [];
  p.choix = !reply.ok ? 'failed' : found ? 'list' : 'empty';
  p.doctors.replace(
    p.medecinArray.flatMap((d) => {
      const position = positionOf(d);
      return position ? [{ position, title: T.markerTitle, icon: USER_ICON }] : [];
    }),
  );
  draw();
}

/** The doctor request's pairs, in the server's order; `medecin` goes empty (no field fills it). */
export function demandeBody(patient: string): Fields {
  const p = page;
  const s = state();
  const ticked = (i: number): boolean =>
    (document.getElementById(`check${String(i)}`) as HTMLInputElement | null)?.checked === true;
  return [
    ['datesouhaite', fieldValue('date')],
    ['heure', fieldValue('heure')],
    ['remarque', fieldValue('remarque')],
    ['specialite_id', selectValue('listspecialite') ?? ''],
    ['medecin', ''],
    ['patient_id', patient],
    ['nouvLat', String(s.nouvLat)],
    ['nouvLong', String(s.nouvLong)],
    ['medecinChoisi', medecinChoisi(p?.medecinArray ?? [], ticked)],
  ];
}

/** `demandemed`: the send control's tap. */
export const send = (): Promise<void> => sendForm('listspecialite', demandeBody, postDemande);

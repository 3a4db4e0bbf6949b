// The patient's bookings abroad: the hospital and doctor list, the hotel and apartment list, and a
// detail screen for each entry, read from the list the screen last drew.
import { html, type TemplateResult } from 'lit-html';
import * as v from 'valibot';
import { screenRequests } from '../../../kit/frame.ts';
import { build } from '../../builds/current.ts';
import { KEY } from '../../constants.ts';
import { listAt, text } from '../../server/check.ts';
import * as server from '../../server/portal.ts';
import { numEq } from '../../shell/compare.ts';
import { hideSlider, showHomeScreen } from '../../shell/homeSlots.ts';
import { portalScreens } from '../../shell/screens.ts';
import { stored } from '../../shell/session.ts';
import { state, type Row } from '../../state.ts';
import { textsOf } from '../../texts/index.ts';
import { sizeTourismSection } from '../directory/directory.ts';
import { textOf } from '../directory/rows.ts';
import { travelTexts, type TravelTexts } from './texts.ts';

/**
 * A loose object keeps the reply's other keys on the row, so what goes into `reservationArray` may
 * hold more than the fields named here. `service` may be missing and has no fixed type, because
 * its one reader, `personLine`, compares it through `numEq`.
 */
const hospitalBooking = v.looseObject({
  datesouhaite: text,
  time: text,
  type: text,
  service: v.optional(v.unknown()),
  medecin: text,
  hopital: text,
});
export type HospitalBooking = v.InferOutput<typeof hospitalBooking>;

/**
 * `lieuresidence` may be absent: `residenceWord` then adds no word and the row still draws. Both
 * addresses are kept, since which one shows is decided only in the detail, by the build's
 * `stayAddress` rule.
 */
const stay = v.looseObject({
  datedebut: text,
  datefin: text,
  lieuresidence: v.optional(v.unknown()),
  hotel: text,
  adresse: text,
  adresse_ar: text,
});
export type Stay = v.InferOutput<typeof stay>;

const texts = (): TravelTexts => travelTexts(build().language);
/**
 * Asked anew at each drawing, like `texts`, so direction and wording follow the same current
 * build.
 */
const dir = (): 'rtl' | 'ltr' => (build().language === 'ar' ? 'rtl' : 'ltr');

/** The person line of a hospital booking: the list has none for a code other than 4 and 5. */
export function personLine(
  service: unknown,
  where: 'list' | 'detail',
  t: TravelTexts = texts(),
): string | undefined {
  // The two sets have the same keys but come from different screens' texts, so the code picks the
  // set first and the person after.
  const labels = where === 'list' ? t.hospitalItem : t.hospitalDetail;
  if (numEq(service, 4)) return labels.physio;
  // The detail always names someone: code 7 gives undefined in the list, which drops the line, but
  // the doctor label in the detail. Code 4 has already left above, so a physiotherapist never
  // falls through to here.
  if (numEq(service, 5) || where === 'detail') return labels.doctor;
  return undefined;
}

/** The residence word of a stay: hotel (1), apartment (2), nothing otherwise. */
export function residenceWord(lieuresidence: unknown, labels: { hotel: string; apartment: string }): string {
  if (numEq(lieuresidence, 1)) return labels.hotel;
  if (numEq(lieuresidence, 2)) return labels.apartment;
  // Callers append the result to the place label, so an empty string leaves "Residence place : "
  // standing alone, where code 1 makes it "Residence place : Hotel : ".
  return '';
}

function returnButton(open: () => void): TemplateResult {
  return html`<button type="button" class="portal-button return" @click=${open}>
    ${textsOf(build().language).home.returnLabel}
  </button>`;
}

const backToMenu = (): void => void portalScreens.open('servicemed');

/**
 * `bdi` isolates the value's direction, so a Latin name or a date inside a right-to-left line
 * doesn't reorder the label and its colon. lit-html inserts both as text, so markup in a server
 * value shows as plain characters.
 */
function line(label: string, value: string, className = ''): TemplateResult {
  return html`<p class="booking-line ${className}">${label}<bdi>${value}</bdi></p>`;
}

/**
 * With no stored id the request still goes out, with an empty `patient`.
 */
function patient(): string {
  return stored(KEY.id) ?? '';
}

const hospitalAsks = screenRequests();

/** `reservationhopital`: drawn when the reply comes, if the screen that asked is still there. */
export async function reservationhopital(): Promise<void> {
  // Taken before the await: it has to stand for the moment of asking, so that `stillAsked()` can
  // tell after the reply whether the screen has moved on.
  const asked = hospitalAsks();
  const reply = await server.get('listreservationhopital.php', [['patient', patient()]]);
  // A failed or outdated reply changes nothing: the screen stays as drawn and `reservationArray`
  // keeps the rows that belong to it.
  if (!reply.ok || !asked.stillAsked()) return;
  const profile = build();
  const t = texts();
  const list = listAt('listreservationhopital.php', reply.value, 'demande', hospitalBooking);
  // Written only by the list that draws, so a detail always reads the list on screen.
  if (list) state().reservationArray = list as Row[];
  // Undefined, not length, decides on the "no request" line. In that case the stored array keeps
  // its former rows, but no link is drawn that could open one.
  const items =
    list === undefined
      ? html`<p class="booking-empty">${t.noRequest}</p>`
      : list.map((b, index) => {
          // Undefined leaves out the whole line, even when `medecin` has a value.
          const person = personLine(b.service, 'list', t);
          // `index` is the row's place in `list`, which was stored unchanged just above, so it
          // finds the same booking in `reservationArray`. `preventDefault` keeps the "#" link from
          // altering the page's address.
          return html`<a
            href="#"
            class="booking-item"
            @click=${(e: Event) => {
              e.preventDefault();
              detailreservationhopital(index, b.service);
            }}
          >
            <span class="booking-lines">
              ${line(t.hospitalItem.date, `${b.datesouhaite} ${b.time}`, 'booking-title')}
              ${line(t.hospitalItem.service, b.type)} ${person === undefined ? null : line(person, b.medecin)}
              ${line(t.hospitalItem.hospital, b.hopital)}
            </span>
            ${
              profile.travel.hospitalListChevron
                ? html`<span class="booking-chevron" aria-hidden="true"></span>`
                : null
            }
          </a>`;
        });
  showHomeScreen(
    html`<div class="bookings hospital-bookings" dir=${dir()}>
      ${profile.travel.hospitalListReturn ? returnButton(backToMenu) : null} ${items}
    </div>`,
  );
}

/** `detailreservationhopital`: the booking at `index` of the list on screen; no request. */
export function detailreservationhopital(index: number, service: unknown): void {
  // Both lists store into this one array and the cast checks nothing, so the index must come from
  // a hospital list that is still the last one drawn. An index past the end gives undefined and
  // leaves the screen alone.
  const b = state().reservationArray[index] as HospitalBooking | undefined;
  if (!b) return;
  const t = texts().hospitalDetail;
  hideSlider();
  sizeTourismSection(build().travel.detailOffsetPx);
  // Return runs `reservationhopital` again, which sends a new request; this detail stays up until
  // that reply draws.
  showHomeScreen(
    html`<div class="booking-detail" dir=${dir()}>
      ${returnButton(() => void reservationhopital())} ${line(t.date, `${b.datesouhaite} ${b.time}`)}
      ${line(t.service, b.type)} ${line(personLine(service, 'detail') ?? t.doctor, b.medecin)}
      ${line(t.hospital, b.hopital)}
    </div>`,
  );
}

/**
 * A tracker of its own, so each list checks its replies against its own asking.
 */
const stayAsks = screenRequests();

/** `hotelreservation` (the Arabic build's `listreservationhotel`). */
export async function hotelreservation(): Promise<void> {
  const asked = stayAsks();
  const reply = await server.get('listreservationhotel.php', [['patient', patient()]]);
  if (!reply.ok || !asked.stillAsked()) return;
  const t = texts();
  const list = listAt('listreservationhotel.php', reply.value, 'reservation', stay);
  // Replaces whatever the hospital list stored there; from here on an index means a stay.
  if (list) state().reservationArray = list as Row[];
  // `stayItem` also serves as the label pair of `residenceWord`: code 2 turns the place line into
  // "Residence place : Apartment : " followed by the `hotel` field, which holds the name for
  // either kind.
  const items =
    list === undefined
      ? html`<p class="booking-empty">${t.noRequest}</p>`
      : list.map(
          (b, index) =>
            html`<a
              href="#"
              class="booking-item"
              @click=${(e: Event) => {
                e.preventDefault();
                detailreservationhotel(index);
              }}
            >
              <span class="booking-lines">
                ${line(t.stayItem.start, b.datedebut, 'booking-title')}
                ${line(t.stayItem.end, b.datefin, 'booking-title')}
                ${line(t.stayItem.place + residenceWord(b.lieuresidence, t.stayItem), b.hotel)}
              </span>
              <span class="booking-chevron" aria-hidden="true"></span>
            </a>`,
        );
  // Return is drawn here in every build, while the hospital list asks its profile first.
  showHomeScreen(
    html`<div class="bookings stay-bookings" dir=${dir()}>${returnButton(backToMenu)} ${items}</div>`,
  );
}

/** `detailreservationhotel`: the stay at `index` of the list on screen; no request. */
export function detailreservationhotel(index: number): void {
  // Needs no code beside the index, unlike the hospital detail, because `lieuresidence` is read
  // from the row itself. The same unchecked cast applies, so the last list drawn must be the
  // stays.
  const b = state().reservationArray[index] as Stay | undefined;
  if (!b) return;
  const profile = build();
  const t = texts().stayDetail;
  hideSlider();
  sizeTourismSection(profile.travel.detailOffsetPx);
  showHomeScreen(
    html`<div class="booking-detail" dir=${dir()}>
      ${returnButton(() => void hotelreservation())} ${line(t.start, b.datedebut)} ${line(t.end, b.datefin)}
      ${line(t.place + residenceWord(b.lieuresidence, t), b.hotel)}
      ${line(t.address, textOf({ adresse: b.adresse, adresse_ar: b.adresse_ar }, profile.travel.stayAddress))}
    </div>`,
  );
}

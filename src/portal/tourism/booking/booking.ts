// The doctor and physiotherapy booking form: drawn in place of the lists, sent once per
// "Validate", and for physiotherapy followed by the report photo's upload. A booking the server
// numbered is kept: a failed upload's retry sends only the report.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { alert } from '../../../kit/dialogs.ts';
import { dateTimeText } from '../../../kit/pageParams.ts';
import { dateField, DATE_PLACEHOLDER } from '../../../ui/dateField.ts';
import { fieldValue } from '../../../ui/fields.ts';
import { build } from '../../builds/current.ts';
import type { BuildProfile } from '../../builds/profiles.ts';
import { listAt } from '../../server/check.ts';
import * as server from '../../server/portal.ts';
import { isZero } from '../../shell/compare.ts';
import { positiveId } from '../../shell/helpers.ts';
import { photoFile, pickPhoto } from '../../shell/photos.ts';
import { portalScreens } from '../../shell/screens.ts';
import { patientId } from '../../shell/session.ts';
import { state } from '../../state.ts';
import { textsOf } from '../../texts/index.ts';
import type { PictureSource } from '../../../platform/camera/types.ts';
import type { Fields } from '../../../platform/http/encode.ts';
import { askBlock, chosen, drawBlock } from '../directory/blocks.ts';
import { directorySelect, openBookingView, returnhopital } from '../directory/directory.ts';
import { tourismRow } from '../directory/rows.ts';
import { directoryTexts } from '../directory/texts.ts';
import { bookingTexts, type BookingTexts } from './texts.ts';

/**
 * Where the doctor was picked: in a hospital's list or in a city's. It decides whether a hospital
 * is sent, which place pair is added and whether a report can follow the booking.
 */
export type Origin = 'hopital' | 'tourism';

/** The service codes the form knows; any other code books as a doctor does. */
export const DOCTOR = '5';
export const PHYSIOTHERAPY = '4';

const isPhysio = (service: string): boolean => service === PHYSIOTHERAPY;

/**
 * A new object is made for each form drawn, and its identity matters: an answer that arrives late
 * compares its own object with the current one before touching the button.
 */
interface OpenForm {
  doctor: string;
  service: string;
  origin: Origin;
  /** The booking the server numbered, once it did: a retry uploads only the report. */
  booked?: string;
  sending: boolean;
}

/**
 * Undefined until a form's reply has come; Validate and send then do nothing.
 */
let form: OpenForm | undefined;

/** `bookdocteur`: the lists hide at once, the form comes with the causes or the types. */
export async function bookdocteur(doctor: string, service: string, origin: Origin): Promise<void> {
  // Emptied in place, so whoever holds this array sees the change. It drops a report picked for an
  // earlier form.
  state().image.length = 0;
  const hopital = origin === 'hopital' ? chosen('hopital') : '';
  const query: Fields = [
    ['pays', chosen('pays')],
    ['ville', chosen('ville')],
    ['hopital', hopital],
    ['service', service],
  ];
  openBookingView('bloclistmed');
  // An earlier form would book its own doctor while this one's form is on its way.
  form = undefined;
  const asked = askBlock('bloclistmed', { empty: true });
  const reply = await server.get('hopitalmedecin.php', query);
  // Tested before the reply itself: a late answer, even a failed one, must not draw over or close
  // what the patient has opened since.
  if (!asked.stillAsked()) return;
  // Without a form the doctors come back rather than a blank screen.
  if (!reply.ok) return returnhopital();
  // Set only once the reply is good, together with the drawing, so the form on screen and the one
  // Validate sends are the same.
  form = { doctor, service, origin, sending: false };
  const profile = build();
  const t = bookingTexts(profile.language);
  const p = profile.tourism;
  // Both lists are read whatever the service. A reply without one gives an empty list, and a
  // select drawn from it offers no choice from the server.
  const causes = listAt('hopitalmedecin.php', reply.value, 'maladies', tourismRow) ?? [];
  const types = listAt('hopitalmedecin.php', reply.value, 'catphysio', tourismRow) ?? [];
  const physio = isPhysio(service);
  drawBlock(
    'bloclistmed',
    html`<div class="tourism-form">
      <button type="button" class="portal-button tourism-back" @click=${returnhopital}>
        ${directoryTexts(profile.language).back}
      </button>
      ${service === DOCTOR ? directorySelect('maladie', t.chooseCause, causes, p.cause, () => undefined) : nothing}
      ${
        physio
          ? html`${directorySelect('catphysio', t.choosePhysio, types, p.physioType, () => undefined)}
            ${reportPicker(t, profile)}`
          : nothing
      }
      <label
        >${t.date} ${dateField(html`<input type="date" id="daterdv" placeholder=${DATE_PLACEHOLDER} />`)}
      </label>
      <label>${t.time} <input type="time" id="time" /></label>
      <button type="button" id="bouton" class="portal-button full" @click=${() => void validate()}>
        ${t.validate}
      </button>
    </div>`,
  );
}

function reportPicker(t: BookingTexts, profile: BuildProfile): TemplateResult {
  const pick = async (source: PictureSource): Promise<void> => {
    // Works on the state's own array, the one send reads later. Undefined means no new photo, and
    // the thumbnail stays as it was.
    const address = await pickPhoto(source, 'photo', state().image, textsOf(profile.language).pickerFailed);
    // Looked up after the wait, because the patient may have left the form while picking.
    const box = document.getElementById('camera');
    if (address !== undefined && box) render(html`<img class="thumbnail" src=${address} alt="" />`, box);
  };
  return html`<div class="tourism-photo">
    <span>${t.addReport}</span>
    <button
      type="button"
      class="portal-button secondary"
      id="report-camera"
      @click=${() => void pick('camera')}
    >
      ${t.camera}
    </button>
    <button
      type="button"
      class="portal-button secondary"
      id="report-library"
      @click=${() => void pick('library')}
    >
      ${t.library}
    </button>
    <div id="camera"></div>
  </div>`;
}

function validate(): Promise<void> {
  if (!form) return Promise.resolve();
  return form.origin === 'tourism'
    ? reservationmedecin(form.doctor)
    : rdvmedecinhopital(form.doctor, form.service);
}

/** The form's refusal, the first that holds, or none. */
export function refusal(
  t: BookingTexts,
  path: { doctor: string; service: string; date: string; photos: number; origin: Origin },
): string | undefined {
  // The order decides which message shows when several fail. Doctor '0' with service '4' from a
  // hospital and no date gives the physiotherapist's refusal, not the date's.
  if (isZero(path.doctor) || path.doctor === '')
    return path.origin === 'hopital' && isPhysio(path.service) ? t.refusePhysiotherapist : t.refuseDoctor;
  // Only a missing date is refused; a past date passes, and the time isn't looked at.
  if (path.date === '') return t.refuseDate;
  if (path.origin === 'hopital' && isPhysio(path.service) && path.photos === 0) return t.refuseReport;
  return undefined;
}

/** The booking's fields, in the order the server reads them. */
export function bookingFields(
  profile: BuildProfile,
  origin: Origin,
  doctor: string,
  service: string,
  moment: Date,
): [string, string][] {
  // The position comes from the state, the rest from the page at the moment of sending. A select
  // the form doesn't have gives an empty value, so a physiotherapy body still carries `maladie`,
  // empty.
  const s = state();
  const fields: [string, string][] = [
    ['pays', chosen('pays')],
    ['ville', chosen('ville')],
    ['service', origin === 'tourism' ? DOCTOR : service],
    ['daterdv', fieldValue('daterdv')],
    ['medecin', doctor],
    ['latitude', String(s.lat)],
    ['longitude', String(s.longi)],
    ['patient', patientId() ?? ''],
    ['maladie', fieldValue('maladie')],
    ['catphysio', fieldValue('catphysio')],
    ['datetime', dateTimeText(moment)],
    ['time', fieldValue('time')],
  ];
  if (origin === 'hopital') fields.push(['hopital', chosen('hopital')]);
  // Not every build defines places. Where it does, the pair follows the origin: the Arabic build's
  // hospital booking ends with lieu 1 and place 2, its tourism one with 0 and 3.
  const places = profile.tourism.bookingPlace?.[origin];
  if (places) fields.push(['lieu', places[0]], ['place', places[1]]);
  return fields;
}

function button(shown: boolean): void {
  const el = document.getElementById('bouton');
  if (el) el.hidden = !shown;
}

/**
 * The form stays marked as sending until the alert is closed, so nothing can be sent from under
 * it. The button returns only if this form is still the open one, and an id already in `booked` is
 * kept for the retry.
 */
async function failed(t: BookingTexts, sent: OpenForm): Promise<void> {
  await alert(t.network);
  sent.sending = false;
  if (form === sent) button(true);
}

/**
 * Leaves `sending` set and the button hidden: a form that went through can't be sent again.
 */
async function done(message: string): Promise<void> {
  await alert(message);
  portalScreens.open('listdemande');
}

async function send(origin: Origin, doctor: string, service: string): Promise<void> {
  // Held for the whole run, as `form` may point to another doctor's form after any await; the flag
  // and the id must land on the one that was sent.
  const sent = form;
  if (!sent || sent.sending) return;
  const profile = build();
  const t = bookingTexts(profile.language);
  const refused = refusal(t, {
    doctor,
    service,
    date: fieldValue('daterdv'),
    photos: state().image.length,
    origin,
  });
  // Returns before `sending` is set, so the patient can correct the form and press Validate again.
  if (refused !== undefined) return alert(refused);
  // Set before the first await, which is what stops a second tap.
  sent.sending = true;
  button(false);
  const physio = origin === 'hopital' && isPhysio(service);
  // Skipped on a retry after a failed upload. With `booked` at '41' from the first try, only the
  // report goes out again, under that id.
  if (sent.booked === undefined) {
    const reply = await server.post(
      'rdvhopital.php',
      bookingFields(profile, origin, doctor, service, new Date()),
    );
    if (!reply.ok) return failed(t, sent);
    if (!physio) return done(origin === 'tourism' ? t.sentTourism : t.sentHospital);
    // Only a number the server gave names the booking the report belongs to.
    const id = positiveId(reply.value);
    // Without an id `booked` stays unset, so the next Validate posts the booking again instead of
    // going to the upload.
    if (id === undefined) return failed(t, sent);
    sent.booked = id;
  }
  const entry = state().image[0];
  const file = entry && (await photoFile(entry));
  const uploaded =
    entry && file
      ? await server.upload(
          'imagephysio.php',
          [
            ['id', sent.booked],
            ['type', entry.type],
          ],
          file,
        )
      : undefined;
  // Covers a missing photo, a file that couldn't be had and a failed upload alike. The booking's
  // id is already kept by now.
  if (!uploaded?.ok) return failed(t, sent);
  return done(t.sentReport);
}

/** `rdvmedecinhopital`: a booking from a hospital's doctors. */
export function rdvmedecinhopital(doctor: string, service: string): Promise<void> {
  return send('hopital', doctor, service);
}

/** `reservationmedecin`: a booking from a city's doctors, always as a doctor's. */
export function reservationmedecin(doctor: string): Promise<void> {
  return send('tourism', doctor, DOCTOR);
}

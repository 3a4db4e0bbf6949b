// The registration pages (`register` in Arabic, `registereng` in English): the patient, the family
// members, the chronic medicines and a photo, checked in order, sent, then the photo uploaded under
// the new patient's id. A patient made by a first tap is kept: a later tap uploads only the photo.
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import * as v from 'valibot';
import { alert } from '../../kit/dialogs.ts';
import { services } from '../../kit/services.ts';
import { fieldValue } from '../../ui/fields.ts';
import { searchableSelect, type Choice } from '../../ui/select.ts';
import type { RegistrationProfile } from '../builds/profiles.ts';
import { PAGE, REGISTRATION_FIX_TIMEOUT_MS } from '../constants.ts';
import { listAt, objectAt, option, text } from '../server/check.ts';
import * as server from '../server/portal.ts';
import { openPage } from '../shell/page.ts';
import { photoFile, pickPhoto } from '../shell/photos.ts';
import { getmyPos } from '../shell/position.ts';
import { state } from '../state.ts';
import { textsOf } from '../texts/index.ts';
import type { PortalTexts } from '../texts/types.ts';
import {
  firstRefusal,
  emailInvalid,
  registrationBody,
  registrationReply,
  type RegistrationForm,
} from './body.ts';

/** The slot name the photo is recorded under. */
const PHOTO_SLOT = 'camera';

/**
 * A table row as the page tracks it. What the user typed or chose is not here: it stays in the DOM
 * until `readForm` collects it.
 */
interface Row {
  /**
   * The suffix of the row's field ids, so row 2 of the family table owns `famName2`, `age2`,
   * `condition2` and `remarque2`. It is also the key `repeat` matches rows by.
   */
  id: number;
  /** The medicine options the row's select was built with. */
  choices: readonly Choice[];
}

interface Page {
  profile: RegistrationProfile;
  t: PortalTexts['registration'];
  pickerFailed: string;
  /** `ligne`, `ligneMed`: the last row numbers given. */
  ligne: number;
  /**
   * Counted apart from `ligne`, so both tables can have a row 1. Their field ids still differ by
   * prefix, `remarque1` against `medicament1`.
   */
  ligneMed: number;
  /** `ligneArray`, `lignemedArray`: the rows on screen, in the order added. */
  ligneArray: Row[];
  lignemedArray: Row[];
  /**
   * Empty until the catalogue reply brings the groups; meanwhile the form draws a select without
   * options.
   */
  bloodGroups: readonly Choice[];
  terms: string | null;
  termsOpen: boolean;
  /**
   * The address the thumbnail shows. The check and the upload do not use it: they read
   * `state().image`.
   */
  photo: string | null;
  /** The patient a first tap made, whose photo is still to go. */
  patient: string | undefined;
  /**
   * True from the moment the checks pass until a step fails. After a success it stays true, so no
   * further tap sends while the index page opens.
   */
  sending: boolean;
}

/**
 * One registration page at a time: `startRegistration` replaces this object, and the handlers and
 * reply readers reach it through `current`.
 */
let page: Page | undefined;

function current(): Page {
  if (!page) throw new Error('the registration page has not started');
  return page;
}

/**
 * The value "0" must stay what `chosen` in body.ts takes for no medicine; otherwise untouched rows
 * would be sent.
 */
const chooseEntry = (p: Page): Choice => ({ value: '0', label: p.t.choose });
/**
 * Builds a new list from the shared state at each call. While `medicamentArray` is empty the
 * result is the "choose" entry alone.
 */
const catalogue = (p: Page): Choice[] => [
  chooseEntry(p),
  ...state().medicamentArray.map((m) => ({ value: String(m.id), label: String(m.name) })),
];

/** `deviceready`: the lists, row 0 of each table, the position and the terms. Returns the disposer. */
export function startRegistration(profile: RegistrationProfile, root: HTMLElement): () => void {
  const t = textsOf(profile.language);
  // A fresh object at each start, so rows, thumbnail and patient id of an earlier opening do not
  // carry over. What `state()` holds, such as the photo list, is not reset here.
  page = {
    profile,
    t: t.registration,
    pickerFailed: t.pickerFailed,
    ligne: 0,
    ligneMed: 0,
    ligneArray: [],
    lignemedArray: [],
    bloodGroups: [],
    terms: null,
    termsOpen: false,
    photo: null,
    patient: undefined,
    sending: false,
  };
  // Must be set before the first `draw`, which does nothing without a root.
  pageRoot = root;
  const p = page;
  p.ligneArray.push({ id: 0, choices: [chooseEntry(p)] });
  p.lignemedArray.push({ id: 0, choices: [chooseEntry(p)] });
  // Drawn before the requests below, so the form can be filled in while they run. None of them is
  // awaited.
  draw();
  void medicament();
  void getmyPos(REGISTRATION_FIX_TIMEOUT_MS);
  // The interval first fires after a full period, which is why one fix is asked for directly
  // above. A null `fixRepeatMs` leaves it at that single fix.
  const repeatFix =
    profile.fixRepeatMs === null
      ? undefined
      : setInterval(() => void getmyPos(REGISTRATION_FIX_TIMEOUT_MS), profile.fixRepeatMs);
  void terms();
  // Stops only the repeated fix. Requests already under way run on, and their replies still call
  // `draw`.
  return () => {
    if (repeatFix !== undefined) clearInterval(repeatFix);
  };
}

let pageRoot: HTMLElement | undefined;

/**
 * Renders the whole form again after each change. The text inputs have no value binding, so
 * lit-html leaves what was typed in them alone; binding their values would need the typed text
 * kept in `Page`.
 */
function draw(): void {
  if (pageRoot) render(form(current()), pageRoot);
}

/**
 * The id may come as a number or a string; it is turned into a string before it is stored, as
 * option values are strings.
 */
const medicine = v.looseObject({ id: v.union([v.string(), v.number()]), name: text });

/** `medicament`: the catalogue and the blood groups; the options go into row 0 only. */
export async function medicament(): Promise<void> {
  const reply = await server.get('medicament.php');
  // A failed request raises no alert: the selects simply keep the options they have.
  if (!reply.ok) return;
  const p = current();
  const medicines = listAt('medicament.php', reply.value, 'medicament', medicine);
  // Stored before the loop below, because `catalogue` reads it from the state. The two lists are
  // handled separately, so an unusable one does not hold back the other.
  if (medicines) state().medicamentArray = medicines.map((m) => ({ id: String(m.id), name: m.name }));
  const groups = listAt('medicament.php', reply.value, 'groupesanguin', option);
  // The added first entry has the value "0". No check in `firstRefusal` looks at the blood group,
  // so a form left on this entry may still go.
  if (groups)
    p.bloodGroups = [
      { value: '0', label: p.t.bloodGroup },
      ...groups.map((g) => ({ value: g.id, label: g.name })),
    ];
  for (const rows of [p.ligneArray, p.lignemedArray]) {
    // Looked up by id, not by position: the user may have removed row 0 before the reply came, and
    // then there is nothing to fill. Rows added later take their options from `catalogue` when
    // they are made.
    const first = rows.find((r) => r.id === 0);
    if (first) first.choices = catalogue(p);
  }
  draw();
}

/**
 * Both texts are part of the expected reply, whichever language the page shows; the profile's
 * `termsField` picks one of them.
 */
const termsReply = v.looseObject({ text, text_ar: text });

/** `terms`: the terms text behind the terms links; until it comes they open nothing. */
export async function terms(): Promise<void> {
  const reply = await server.get('policis.php');
  if (!reply.ok) return;
  const p = current();
  const found = objectAt('policis.php', reply.value, 'policis', termsReply);
  if (!found) return;
  p.terms = found[p.profile.termsField];
  draw();
}

/**
 * Numbers are never given twice. With rows 0, 1 and 2, removing 2 and adding again gives row 3, so
 * a new row cannot inherit the key or field ids of a removed one.
 */
export function ajouterligne(): void {
  const p = current();
  p.ligne += 1;
  p.ligneArray.push({ id: p.ligne, choices: catalogue(p) });
  draw();
}

/**
 * Row 0 can go as well, and the table may end up empty; `registrationBody` then leaves out the
 * `famille` field. As `repeat` is keyed by id, the remaining rows keep their inputs and typed
 * text.
 */
export function removeLigne(n: number): void {
  const p = current();
  p.ligneArray = p.ligneArray.filter((r) => r.id !== n);
  draw();
}

export function ajouterlignemedicament(): void {
  const p = current();
  p.ligneMed += 1;
  p.lignemedArray.push({ id: p.ligneMed, choices: catalogue(p) });
  draw();
}

/**
 * A removed row also leaves the checks, since `readForm` goes by this list. Removing a row with a
 * medicine but no count therefore lifts the `count` refusal.
 */
export function removeLignemedicament(n: number): void {
  const p = current();
  p.lignemedArray = p.lignemedArray.filter((r) => r.id !== n);
  draw();
}

async function takePhoto(source: 'camera' | 'library'): Promise<void> {
  const p = current();
  const address = await pickPhoto(source, PHOTO_SLOT, state().image, p.pickerFailed);
  // No address means no new photo to show; the previous thumbnail stays.
  if (address === undefined) return;
  p.photo = address;
  draw();
}

/** The form as typed, rows in list order. */
export function readForm(): RegistrationForm {
  const p = current();
  // Fields are found by id, so the names here must match those in `form`, `familyRow` and
  // `chronicRow`. Blank rows are read too; `registrationBody` drops them.
  return {
    groupesanguin: fieldValue('groupesanguin'),
    nom: fieldValue('nom'),
    tel: fieldValue('tel'),
    adresse: fieldValue('adresse'),
    email: fieldValue('email'),
    login: fieldValue('login'),
    password: fieldValue('password'),
    conf: fieldValue('conf'),
    famille: p.ligneArray.map(({ id }) => ({
      famName: fieldValue(`famName${String(id)}`),
      age: fieldValue(`age${String(id)}`),
      condition: fieldValue(`condition${String(id)}`),
      remarque: fieldValue(`remarque${String(id)}`),
    })),
    medical: p.lignemedArray.map(({ id }) => ({
      medicament: fieldValue(`medicament${String(id)}`),
      mois: fieldValue(`mois${String(id)}`),
    })),
  };
}

function signUpControl(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('#boutonen');
}

/**
 * Hides the button directly in the DOM. The template has no binding for `hidden`, so a redraw
 * during the send, such as a late catalogue reply, does not bring the button back.
 */
function setSending(sending: boolean): void {
  current().sending = sending;
  const control = signUpControl();
  if (control) control.hidden = sending;
}

/** `inscription`: the checks, the registration (once), then the photo under the patient's id. */
export async function inscription(): Promise<void> {
  const p = current();
  if (p.sending) return;
  // Read and checked at each tap, even once the patient exists. The form must then still pass,
  // though its values are not sent again.
  const form = readForm();
  const emailField = document.querySelector<HTMLInputElement>('#email');
  // Toggled rather than added, so the mark goes away once the address is corrected. An empty
  // address counts as valid.
  emailField?.classList.toggle('invalid', emailInvalid(form.email));
  const refused = firstRefusal(form, state().image.length > 0);
  if (refused) {
    await alert(p.t.refusals[refused.key]);
    // Focus moves only after the alert is closed. A password mismatch leads back to `password`,
    // not to `conf`; the count and photo refusals name no field.
    if (refused.focus) document.querySelector<HTMLElement>(`#${refused.focus}`)?.focus();
    return;
  }
  setSending(true);
  if (p.patient === undefined) {
    const s = state();
    const sent = await server.post(
      'inscription.php',
      registrationBody(form, p.profile, { lat: s.lat, longi: s.longi }),
    );
    // Sorts the outcome into one of four kinds: a reply of 0 means the login is taken, "email"
    // that the address is, a positive id names the new patient. A request that did not get through
    // counts as `failed`, like an unreadable reply.
    const reply = sent.ok ? registrationReply(sent.value) : ({ kind: 'failed' } as const);
    if (reply.kind !== 'patient') {
      // Logged only when the server did answer; a failed request also ends up as `failed` but has
      // no reply to report.
      if (reply.kind === 'failed' && sent.ok)
        services().log.warn('inscription.php: no patient id in the reply');
      await alert(
        reply.kind === 'loginUsed' ? p.t.loginUsed : reply.kind === 'emailUsed' ? p.t.emailUsed : p.t.network,
      );
      // Shows the button again so that the user can, for instance, change a login already in use.
      // `patient` is still undefined, so the next tap registers afresh.
      setSending(false);
      return;
    }
    // Must be recorded before the upload starts: on a retry this id is what keeps
    // `inscription.php` from being called a second time.
    p.patient = reply.id;
  }
  const entry = state().image[0];
  // A missing entry or a photo without a file leaves `uploaded` undefined, which the test below
  // treats like a refused upload.
  const file = entry && (await photoFile(entry));
  const uploaded = file
    ? await server.upload(
        'photopatient.php',
        [
          ['id', p.patient],
          ['type', entry.type],
        ],
        file,
      )
    : undefined;
  if (!uploaded?.ok) {
    await alert(p.t.uploadFailed);
    setSending(false);
    return;
  }
  // Reached only with both the patient and the photo accepted. The button stays hidden, as the
  // page is about to be left.
  await alert(p.t.done);
  openPage(PAGE.index);
}

function familyRow(p: Page, row: Row): TemplateResult {
  const n = String(row.id);
  // Joins the field name and the row number into the id `readForm` looks up: `age` in row 2
  // becomes `age2`.
  const cell = (id: string, label: string, kind = 'text') =>
    html`<td><input id=${id + n} type=${kind} aria-label=${label} /></td>`;
  const c = p.t.familyColumns;
  return html`<tr id=${`ligne${n}`}>
    ${cell('famName', c.name)} ${cell('age', c.age)} ${cell('condition', c.condition)}
    <td>${searchableSelect({ id: `remarque${n}`, choices: row.choices })}</td>
    <td>
      <button type="button" class="row-button" aria-label=${p.t.remove} @click=${() => removeLigne(row.id)}>
        −
      </button>
    </td>
  </tr>`;
}

/**
 * The profile decides the type of the count input. With a number field, text that is no number
 * reads as '', so a row with a chosen medicine is then refused for its missing count.
 */
function chronicRow(p: Page, row: Row): TemplateResult {
  const n = String(row.id);
  return html`<tr id=${`lignemed${n}`}>
    <td>${searchableSelect({ id: `medicament${n}`, choices: row.choices })}</td>
    <td>
      <input id=${`mois${n}`} type=${p.profile.countField} aria-label=${p.t.chronicColumns.count} />
    </td>
    <td>
      <button
        type="button"
        class="row-button"
        aria-label=${p.t.remove}
        @click=${() => removeLignemedicament(row.id)}
      >
        −
      </button>
    </td>
  </tr>`;
}

function form(p: Page): TemplateResult {
  const t = p.t;
  const ar = p.profile.language === 'ar';
  const input = (id: string, placeholder: string, kind = 'text') =>
    html`<input id=${id} type=${kind} placeholder=${placeholder} aria-label=${placeholder} />`;
  // The links point to "#", so the default action is cancelled to keep the page from jumping to
  // its top, even while there is no text to show.
  const openTerms = (e: Event) => {
    e.preventDefault();
    if (p.terms !== null) {
      p.termsOpen = true;
      draw();
    }
  };
  return html`<div class="portal-page registration" dir=${ar ? 'rtl' : 'ltr'} lang=${ar ? 'ar' : 'en'}>
    <header class="registration-header">
      <a href=${PAGE.index} aria-label=${t.back}>${ar ? '→' : '←'}</a>
      <h1>${t.title}</h1>
    </header>
    <form class="registration-form" @submit=${(e: Event) => e.preventDefault()}>
      ${input('nom', t.name)} ${input('tel', t.phone, 'tel')} ${input('adresse', t.address)}
      <input
        id="email"
        type="email"
        placeholder=${t.email}
        aria-label=${t.email}
        @blur=${(e: Event) => {
          const field = e.currentTarget as HTMLInputElement;
          field.classList.toggle('invalid', emailInvalid(field.value));
        }}
      />
      ${
        p.bloodGroups.length === 0
          ? html`<select id="groupesanguin" aria-label=${t.bloodGroup}></select>`
          : searchableSelect({ id: 'groupesanguin', choices: p.bloodGroups })
      }
      ${input('login', t.login)} ${input('password', t.password, 'password')}
      ${input('conf', t.confirm, 'password')}
      <h2>${t.family}</h2>
      <table id="famille">
        <tr>
          <th>${t.familyColumns.name}</th>
          <th>${t.familyColumns.age}</th>
          <th>${t.familyColumns.condition}</th>
          <th>${t.familyColumns.medicine}</th>
          <th>
            <button
              type="button"
              id="add-family"
              class="row-button"
              aria-label=${t.add}
              @click=${ajouterligne}
            >
              +
            </button>
          </th>
        </tr>
        ${repeat(
          p.ligneArray,
          (r) => r.id,
          (r) => familyRow(p, r),
        )}
      </table>
      <h2>${t.chronic}</h2>
      <table id="medicament">
        <tr>
          <th>${t.chronicColumns.medicine}</th>
          <th>${t.chronicColumns.count}</th>
          <th>
            <button
              type="button"
              id="add-medicine"
              class="row-button"
              aria-label=${t.add}
              @click=${ajouterlignemedicament}
            >
              +
            </button>
          </th>
        </tr>
        ${repeat(
          p.lignemedArray,
          (r) => r.id,
          (r) => chronicRow(p, r),
        )}
      </table>
      <div class="photo-row">
        <span>${t.photo}</span>
        <button
          type="button"
          class="portal-button secondary"
          id="photo-camera"
          @click=${() => void takePhoto('camera')}
        >
          ${t.camera}
        </button>
        <button
          type="button"
          class="portal-button secondary"
          id="photo-library"
          @click=${() => void takePhoto('library')}
        >
          ${t.library}
        </button>
        <div id="camera">
          ${p.photo === null ? null : html`<img class="thumbnail" src=${p.photo} alt="" />`}
        </div>
      </div>
      <button type="button" id="boutonen" class="portal-button full" @click=${() => void inscription()}>
        ${t.signUp}
      </button>
      <p class="terms">
        ${t.termsLead}
        ${t.termsLinks.map(
          (label, i) =>
            html`${i > 0 ? ` ${t.termsBetween} ` : ' '}<a href="#" class="term" @click=${openTerms}
                >${label}</a
              >`,
        )}
      </p>
    </form>
    <div id="inline1" class="lightbox" role="dialog" ?hidden=${!p.termsOpen} dir=${ar ? 'rtl' : 'ltr'}>
      <button
        type="button"
        class="portal-button secondary"
        @click=${() => {
          p.termsOpen = false;
          draw();
        }}
      >
        ✕
      </button>
      <p class="terms-text">${p.terms ?? ''}</p>
    </div>
  </div>`;
}

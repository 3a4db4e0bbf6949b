// `editpersinfo`: the personal information with the family members and the profile photo. Blocks
// from the reply are numbered by their place in it and cannot be removed here; added blocks take the
// raised counter. The full name shows but is no field of the save.
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import * as v from 'valibot';
import { alert } from '../../kit/dialogs.ts';
import { asciiDigits } from '../../kit/digits.ts';
import { drawScreen, screenRequests } from '../../kit/frame.ts';
import type { PictureSource } from '../../platform/camera/types.ts';
import { searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { build } from '../builds/current.ts';
import { hoteimg, PAGE } from '../constants.ts';
import { idText, listAt, objectAt, option, text } from '../server/check.ts';
import * as server from '../server/portal.ts';
import { hasList, isAccepted } from '../shell/compare.ts';
import { hideSlider, showHomeScreen } from '../shell/homeSlots.ts';
import { openPage } from '../shell/page.ts';
import { photoFile, pickPhoto } from '../shell/photos.ts';
import { portalScreens } from '../shell/screens.ts';
import { patientId } from '../shell/session.ts';
import { state } from '../state.ts';
import { textsOf } from '../texts/index.ts';
import { addLine, removeLine, resetChronicLines, type LineList } from './lines.ts';
import { answer, personalBody, photoFields, type FamilyValues, type PatientValues } from './persBody.ts';
import { showLoadFailed } from './failed.ts';
import { patientTexts } from './texts.ts';

const SCRIPT = 'profilepatient.php';
/**
 * These are the keys the form binds. `looseObject` lets other keys of the reply through instead of
 * rejecting it.
 */
const patientShape = v.looseObject({
  nom: text,
  telephone: text,
  age: text,
  sexe: text,
  height: text,
  weight: text,
  allergies: text,
  fumeur: text,
  hospitalise: text,
  opere: text,
  photo: text,
});
type LoadedPatient = v.InferOutput<typeof patientShape>;
/**
 * `id` goes back to the server as `idligne`, and `medicament_id` is matched against the values of
 * the medicine choices.
 */
const member = v.looseObject({
  id: idText,
  nom: text,
  age: text,
  sexe: text,
  height: text,
  weight: text,
  allergie: text,
  condition: text,
  medicament_id: text,
  hospitaliser: text,
});
type Member = v.InferOutput<typeof member>;

/**
 * `id` is the block number that ends the field ids on screen. `idligne` is what the server gets:
 * the record's id for a loaded member, '0' for the blank block, and absent for an added one, which
 * is sent as an empty string.
 */
type FamilyEntry = { id: number; idligne?: string };
/**
 * The kind decides a block's control, its starting answers and which medicine list it offers.
 */
type BlockKind = { kind: 'member'; record: Member } | { kind: 'blank' } | { kind: 'added' };

/** The family line list over the page's globals `lignefamille` and `lignefamilleArray`. */
export function familyLines(): LineList<FamilyEntry> {
  // The accessors write through to the state, so a counter raised by `addLine` is kept there.
  // `entries` is the state's own array at the time of the call; `editpersinfo` puts a new array in
  // its place, so take a fresh list instead of holding on to one.
  const s = state();
  return {
    get counter() {
      return s.lignefamille;
    },
    set counter(n: number) {
      s.lignefamille = n;
    },
    entries: s.lignefamilleArray as FamilyEntry[],
  };
}

interface Form {
  /**
   * Handed out by `showHomeScreen` at the first draw and given to `drawScreen` at each redraw. It
   * is 0 only until that first draw.
   */
  token: number;
  patient: LoadedPatient;
  /**
   * Keyed by block number. Removing a block leaves its entry here, which does not show, as drawing
   * walks the line entries and not this map.
   */
  kinds: Map<number, BlockKind>;
  /**
   * For the blocks that come with the load, members and the blank one, built from the medicine
   * list of the reply.
   */
  memberChoices: Choice[];
  /**
   * For added blocks, built from the catalogue in the state and rebuilt with each added block.
   */
  addedChoices: Choice[];
  preview: string;
  /**
   * True from the start of a save until a failure message is closed. It hides the button and turns
   * further saves away.
   */
  sending: boolean;
}

/**
 * The form on screen, or undefined while a load is under way or after it failed; adding, removing,
 * picking and saving then do nothing. Code that has waited compares its own form with this one to
 * notice that the screen was opened again.
 */
let form: Form | undefined;

/**
 * The prompt comes first with the value '0', so a block left on it sends '0' as its medicine. Ids
 * become strings because choices are compared as text.
 */
const choicesOf = (first: string, list: readonly Record<string, unknown>[]): Choice[] => [
  { value: '0', label: first },
  ...list.map((m) => ({ value: String(m.id), label: String(m.name) })),
];

const asks = screenRequests();

export async function editpersinfo(): Promise<void> {
  const id = patientId();
  if (id === undefined) {
    openPage(PAGE.index);
    return;
  }
  const s = state();
  // All resets come before the request, so a failed load does not leave lines or a pending photo
  // from an earlier visit. A photo left in `s.image` would turn the next save into an upload.
  resetChronicLines();
  s.image = [];
  s.lignefamille = 0;
  s.lignefamilleArray = [];
  // Dropping the old form now keeps its buttons and any picture choice still open from acting on
  // lines that have just been cleared.
  form = undefined;
  hideSlider();
  showHomeScreen(html``);
  const asked = asks();
  const reply = await server.get(SCRIPT, [
    ['patient', id],
    ['typedem', 'personnel'],
  ]);
  // A reply that comes after the request was superseded is dropped, so it cannot draw over what is
  // shown by then.
  if (!asked.stillAsked()) return;
  const failed = patientTexts(build().language).documentFailed;
  if (!reply.ok) return showLoadFailed(failed);
  const patient = objectAt(SCRIPT, reply.value, 'patient', patientShape);
  if (!patient) return showLoadFailed(failed);
  const t = patientTexts(build().language).personal;
  const listed = listAt(SCRIPT, reply.value, 'listmedicament', option);
  // Undefined and an empty array mean different things from here on: no list in the reply gives
  // one blank block, an empty list gives none. A list that is there but yields nothing usable
  // counts as empty.
  const members = hasList(reply.value.famille)
    ? (listAt(SCRIPT, reply.value, 'famille', member) ?? [])
    : undefined;
  const kinds = new Map<number, BlockKind>();
  const lines = familyLines();
  // The counter stays at 0, the number of the blank block, so the next added block becomes 1.
  if (members === undefined) {
    lines.entries.push({ id: 0, idligne: '0' });
    kinds.set(0, { kind: 'blank' });
  } else {
    members.forEach((record, i) => {
      lines.entries.push({ id: i, idligne: record.id });
      kinds.set(i, { kind: 'member', record });
    });
    // Adding raises the counter before using it: two members take 0 and 1, the counter is 2 and
    // the first added block is 3. The gap is harmless, since the save numbers the blocks anew.
    lines.counter = members.length;
  }
  // Blocks drawn from the reply replace the catalogue; an empty family list leaves it as it was.
  if (listed && (members === undefined || members.length > 0)) s.medicamentArray = listed;
  // The two choice lists can differ. With an empty family list, members would be offered the list
  // of this reply while added blocks offer the older catalogue. The photo name is encoded since it
  // becomes part of an address.
  const f: Form = {
    token: 0,
    patient,
    kinds,
    memberChoices: choicesOf(t.memberMedicine, listed ?? []),
    addedChoices: choicesOf(t.addedMedicine, s.medicamentArray),
    preview: patient.photo === '' ? '' : hoteimg() + encodeURIComponent(patient.photo),
    sending: false,
  };
  form = f;
  // The token exists only after this first draw, and `paint` needs it for every later one.
  f.token = showHomeScreen(screen(f));
}

/**
 * Redraws only if this form is still the open one. Typed text survives because lit-html writes a
 * binding only when its value differs from the one it last wrote: with '44' loaded and '45' typed,
 * a redraw binds '44' again and leaves the field alone.
 */
function paint(f: Form): void {
  if (form === f) drawScreen(f.token, screen(f));
}

/** `ajouterfamilleMembre` */
export function ajouterfamilleMembre(): void {
  const f = form;
  if (!f) return;
  // Read anew from the state, so the new block offers the catalogue as it is now. Added blocks
  // already on screen share this list.
  f.addedChoices = choicesOf(patientTexts(build().language).personal.addedMedicine, state().medicamentArray);
  // The empty object means no `idligne`, which marks the line as new in the save. The returned
  // number ties the line to its kind and its field ids.
  const n = addLine(familyLines(), {});
  f.kinds.set(n, { kind: 'added' });
  paint(f);
}

/** `removeLignefamille` */
export function removeLignefamille(n: number): void {
  const f = form;
  if (!f) return;
  removeLine(familyLines(), n);
  paint(f);
}

async function pick(source: PictureSource): Promise<void> {
  const f = form;
  if (!f) return;
  // `pickPhoto` is handed the state's image list, the same one `envoipersInf` takes its photo
  // from.
  const address = await pickPhoto(source, 'photo', state().image, textsOf(build().language).pickerFailed);
  // No address means nothing was picked. If the screen was opened again while the picker was up,
  // the preview belongs to a form that is gone.
  if (address === undefined || form !== f) return;
  f.preview = address;
  paint(f);
}

/**
 * A missing element reads as an empty string, so a block that is not on screen counts as unnamed
 * instead of raising an error.
 */
const inputValue = (id: string): string => {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : '';
};
/**
 * A number field: Arabic-Indic digits (either script) read as Latin ones, which is what the server
 * stores. The fields are text with a digit keyboard, as a number field would hold no such digit.
 */
const numberValue = (id: string): string => asciiDigits(inputValue(id));
const checked = (id: string): boolean => {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement && el.checked;
};
/** The word of a radio pair that is chosen, if either is. */
const chosenOf = (yesId: string, yes: string, noId: string, no: string): string | undefined =>
  checked(yesId) ? yes : checked(noId) ? no : undefined;

/** The form as the screen holds it now. */
export function readPersonal(patientIdText: string): { patient: PatientValues; family: FamilyValues[] } {
  // With no form open the loaded values are missing and the fallbacks below become empty strings.
  const f = form;
  const loaded = f?.patient;
  // Text comes from the fields. A radio pair with neither side chosen falls back to the loaded
  // word: a loaded 'oui' checks nothing and is sent back as 'oui', so saving does not wipe an
  // answer the screen cannot show.
  const patient: PatientValues = {
    personnel: patientIdText,
    telephone: numberValue('telephone'),
    age: numberValue('age'),
    height: numberValue('height'),
    weight: numberValue('weight'),
    allergie: inputValue('allergie'),
    fumeur: answer(chosenOf('fumeur', 'Yes', 'nonfumeur', 'No'), loaded?.fumeur ?? ''),
    hospitalise: answer(chosenOf('hospitalise', 'Yes', 'nonhospitalise', 'No'), loaded?.hospitalise ?? ''),
    operer: answer(chosenOf('opere', 'Yes', 'nonopere', 'No'), loaded?.opere ?? ''),
    genre: answer(chosenOf('mal', 'Male', 'female', 'Female'), loaded?.sexe ?? ''),
  };
  // Follows the order of the line entries, which is the order on screen, and includes unnamed
  // blocks; those drop out when the body is built. Unlike the patient, a member with an open radio
  // pair gets '0' and not the loaded word, and a select without a choice gives an empty string.
  const family = familyLines().entries.map((entry) => {
    const n = entry.id;
    return {
      name: inputValue(`famName${n}`),
      age: numberValue(`age${n}`),
      height: numberValue(`height${n}`),
      weight: numberValue(`weight${n}`),
      allergie: inputValue(`allergie${n}`),
      condition: inputValue(`condition${n}`),
      mal: chosenOf(`mal${n}`, 'Male', `female${n}`, 'Female') ?? '0',
      medicament: selectValue(`medicament${n}`) ?? '',
      idligne: entry.idligne ?? '',
      hospitalise: chosenOf(`hospit${n}`, 'Yes', `nonhospit${n}`, 'No') ?? '0',
    };
  });
  return { patient, family };
}

/**
 * Tests only that the text parses. `{}` and even `null` pass, so this is a weaker check than
 * `isAccepted` on the plain form.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** `envoipersInf` */
export async function envoipersInf(): Promise<void> {
  const f = form;
  const id = patientId();
  // Nothing is awaited between this check and setting `sending`, so a quick second click finds the
  // flag set and stops here.
  if (!f || f.sending) return;
  if (id === undefined) {
    openPage(PAGE.index);
    return;
  }
  const t = patientTexts(build().language).personal;
  // Values are taken before the first wait, so typing during the transfer does not change what is
  // sent.
  const { patient, family } = readPersonal(id);
  // Only a truly empty field is refused; blanks pass. Because this comes before `sending` is set,
  // the button stays in place and the user can correct the number.
  if (patient.telephone === '') {
    await alert(t.phoneMissing);
    return;
  }
  f.sending = true;
  paint(f);
  // Only the first entry of the list is sent. Its presence alone selects the upload in place of
  // the plain form.
  const photo = state().image[0];
  let failure: string | undefined;
  if (photo === undefined) {
    const sent = await server.post('modifierinfopatient.php', personalBody(patient, family));
    // Two ways to fail: the request did not succeed, or its reply is not an accepted one.
    if (!sent.ok || !isAccepted(sent.value)) failure = t.failed;
  } else {
    // If the photo cannot be turned into a file, nothing is sent and the save ends with the photo
    // message. The image list is left alone, so the next try uploads the same photo.
    const file = await photoFile(photo);
    const sent = file
      ? await server.upload('modifierinfopatient.php', photoFields(patient, family), file)
      : undefined;
    if (!sent?.ok || !isJson(sent.value)) failure = t.photoFailed;
  }
  // `sending` stays true on purpose of the flow: the screen is being left, and this form cannot be
  // sent twice. Opening the screen again makes a new form with the flag cleared.
  if (failure === undefined) {
    await alert(t.sent);
    portalScreens.open('servicemed');
    return;
  }
  // The button comes back only after the message is closed. The fields keep what was typed, ready
  // for another try.
  await alert(failure);
  f.sending = false;
  paint(f);
}

/**
 * The shared `group` name makes the two exclude each other, so it must be unique per pair; family
 * blocks add their number to it. Both may start unchecked, which `chosenOf` reports as undefined.
 */
function radioPair(
  group: string,
  a: { id: string; label: string; on: boolean },
  b: { id: string; label: string; on: boolean },
): TemplateResult {
  return html`<span class="radio-pair">
    <input type="radio" id=${a.id} name=${group} .checked=${a.on} /><label for=${a.id}>${a.label}</label>
    <input type="radio" id=${b.id} name=${group} .checked=${b.on} /><label for=${b.id}>${b.label}</label>
  </span>`;
}

/** A block's row of one text field. */
function textRow(id: string, placeholder: string, value: string | undefined): TemplateResult {
  // Bound as a property, so it sets the live value of the field. Blocks without a record pass
  // undefined and start empty.
  return html`<tr>
    <td colspan="2"><input type="text" id=${id} placeholder=${placeholder} .value=${value ?? ''} /></td>
  </tr>`;
}

function block(f: Form, n: number): TemplateResult {
  const profile = build();
  const arabic = profile.language === 'ar';
  const t = patientTexts(profile.language).personal;
  // The kind is recorded when a line is made; a number without one is treated as added.
  const kind = f.kinds.get(n) ?? { kind: 'added' };
  // Undefined for blank and added blocks, whose fields start empty. It also steers the select:
  // with a record, a medicine that is not offered, such as '99', leaves no choice, while without
  // one the prompt is taken.
  const r = kind.kind === 'member' ? kind.record : undefined;
  // Members show their own word. Otherwise the English build starts on yes for both kinds, while
  // the Arabic one leaves the blank block open and starts added blocks on no. An open question is
  // saved as '0'.
  const hospitalised =
    kind.kind === 'member'
      ? r!.hospitaliser
      : kind.kind === 'blank'
        ? arabic
          ? ''
          : 'Yes'
        : arabic
          ? 'No'
          : 'Yes';
  // A member's word must match exactly: 'male' checks neither radio and is then saved as '0'.
  // Other blocks start as male.
  const gender = r ? r.sexe : 'Male';
  // Loaded members get no button. In the Arabic build the blank block adds a block instead of
  // removing itself, so it stays on screen; all other blocks can be removed.
  const control =
    kind.kind === 'member'
      ? nothing
      : kind.kind === 'blank' && arabic
        ? html`<button
            type="button"
            class="line-add"
            aria-label=${t.addMember}
            @click=${ajouterfamilleMembre}
          >
            <span class="icon-plus" aria-hidden="true"></span>
          </button>`
        : html`<button
            type="button"
            class="line-remove"
            aria-label=${t.removeMember}
            @click=${() => removeLignefamille(n)}
          >
            <span class="icon-minus" aria-hidden="true"></span>
          </button>`;
  // The number at the end of each id is how `readPersonal` finds the fields, so an id changed here
  // has to change there too; a mismatch would silently read as empty.
  return html`<tbody id=${`lignefamille${n}`} class="family-block">
    <tr>
      <td><input type="text" id=${`famName${n}`} placeholder=${t.memberName} .value=${r?.nom ?? ''} /></td>
      <td class="block-control">${control}</td>
    </tr>
    ${textRow(`age${n}`, t.memberAge, r?.age)}
    <tr>
      <td colspan="2">
        ${radioPair(
          `malfemal${n}`,
          { id: `mal${n}`, label: t.male, on: gender === 'Male' },
          { id: `female${n}`, label: t.female, on: gender === 'Female' },
        )}
      </td>
    </tr>
    <tr>
      <td colspan="2" class="side-by-side">
        <input
          type="text"
          inputmode="decimal"
          id=${`height${n}`}
          placeholder=${t.memberHeight}
          .value=${r?.height ?? ''}
        />
        <input
          type="text"
          inputmode="decimal"
          id=${`weight${n}`}
          placeholder=${t.memberWeight}
          .value=${r?.weight ?? ''}
        />
      </td>
    </tr>
    ${textRow(`allergie${n}`, t.memberAllergies, r?.allergie)}
    ${textRow(`condition${n}`, t.memberIllness, r?.condition)}
    <tr>
      <td colspan="2">
        ${searchableSelect({
          id: `medicament${n}`,
          choices: kind.kind === 'added' ? f.addedChoices : f.memberChoices,
          selected: r?.medicament_id,
          noChoiceUnlessOffered: r !== undefined,
        })}
      </td>
    </tr>
    <tr>
      <td colspan="2">
        <span class="question">${t.memberHospitalised}</span>
        ${radioPair(
          `hospitalise${n}`,
          { id: `hospit${n}`, label: t.yes, on: hospitalised === 'Yes' },
          { id: `nonhospit${n}`, label: t.no, on: hospitalised === 'No' },
        )}
      </td>
    </tr>
  </tbody>`;
}

/**
 * Draws from the loaded patient and the current line entries; typed values live only in the page
 * until the save reads them. Blocks are keyed by their number, so removing block 1 takes away its
 * own rows and the text typed in block 2 stays with block 2.
 */
function screen(f: Form): TemplateResult {
  const profile = build();
  const arabic = profile.language === 'ar';
  const all = patientTexts(profile.language);
  const t = all.personal;
  const p = f.patient;
  // Compares with the exact words 'Yes' and 'No'; any other loaded value leaves both radios open.
  // The ids passed in are the ones `readPersonal` looks up.
  const yesNo = (group: string, yesId: string, noId: string, loaded: string) =>
    radioPair(
      group,
      { id: yesId, label: t.yes, on: loaded === 'Yes' },
      { id: noId, label: t.no, on: loaded === 'No' },
    );
  return html`<div class="personal-info" dir=${arabic ? 'rtl' : 'ltr'}>
    <button type="button" class="portal-button return" @click=${() => portalScreens.open('editprofile')}>
      ${all.back}
    </button>
    <label for="nom">${t.fullName}</label>
    <input type="text" id="nom" readonly .value=${p.nom} />
    <label for="telephone">${t.phone}</label>
    <input type="tel" id="telephone" .value=${p.telephone} />
    <label for="age">${t.age}</label>
    <input type="text" inputmode="numeric" id="age" .value=${p.age} />
    <span class="question">${t.gender}</span>
    ${radioPair(
      'malfemal',
      { id: 'mal', label: t.male, on: p.sexe === 'Male' },
      { id: 'female', label: t.female, on: p.sexe === 'Female' },
    )}
    <span class="question">${t.heightWeight}</span>
    <span class="side-by-side">
      <input type="text" inputmode="decimal" id="height" aria-label=${t.memberHeight} .value=${p.height} />
      <input type="text" inputmode="decimal" id="weight" aria-label=${t.memberWeight} .value=${p.weight} />
    </span>
    <label for="allergie">${t.allergies}</label>
    <textarea id="allergie" .value=${p.allergies}></textarea>
    <span class="question">${t.smoker}</span>
    ${yesNo('fum', 'fumeur', 'nonfumeur', p.fumeur)}
    <span class="question">${t.hospitalised}</span>
    ${yesNo('hosp', 'hospitalise', 'nonhospitalise', p.hospitalise)}
    <span class="question">${t.surgery}</span>
    ${yesNo('operer', 'opere', 'nonopere', p.opere)}
    <div class="family-title">
      <span>${t.family}</span>
      <button type="button" class="line-add" aria-label=${t.addMember} @click=${ajouterfamilleMembre}>
        <span class="icon-plus" aria-hidden="true"></span>
      </button>
    </div>
    <table id="famillememb" class="family-table">
      ${repeat(
        familyLines().entries,
        (e) => e.id,
        (e) => block(f, e.id),
      )}
    </table>
    <div class="photo-row">
      <button
        type="button"
        id="bout_camff"
        class="picture-button"
        aria-label=${t.camera}
        @click=${() => void pick('camera')}
      >
        <span class="icon-camera" aria-hidden="true"></span>
      </button>
      <button
        type="button"
        id="bout_cam0"
        class="picture-button"
        aria-label=${t.library}
        @click=${() => void pick('library')}
      >
        <span class="icon-image" aria-hidden="true"></span>
      </button>
      <div id="camera">
        ${f.preview === '' ? nothing : html`<img class="thumbnail" src=${f.preview} alt="" />`}
      </div>
    </div>
    <button
      type="button"
      id="bouton"
      class="portal-button full"
      ?hidden=${f.sending}
      @click=${() => void envoipersInf()}
    >
      ${t.validate}
    </button>
  </div>`;
}

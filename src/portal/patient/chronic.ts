// `editprofile`: the chronic medicines. Server lines are numbered by their place in the reply, new
// lines by the raised counter (after n server lines the first added line is n + 1); the send goes
// once, the button hidden until a failure is closed. The earlier revisions' form is a variant.
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import * as v from 'valibot';
import { alert } from '../../kit/dialogs.ts';
import { drawScreen, screenRequests } from '../../kit/frame.ts';
import { searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { build } from '../builds/current.ts';
import { PAGE, type Language } from '../constants.ts';
import { idText, listAt, option, text } from '../server/check.ts';
import * as server from '../server/portal.ts';
import { hasList, isAccepted } from '../shell/compare.ts';
import { addqte, removeqte } from '../shell/helpers.ts';
import { hideSlider, showHomeScreen } from '../shell/homeSlots.ts';
import { openPage } from '../shell/page.ts';
import { portalScreens } from '../shell/screens.ts';
import { patientId } from '../shell/session.ts';
import { state } from '../state.ts';
import { chronicRefusal, editprofileBody, type NewLineValues, type ServerLineValues } from './chronicBody.ts';
import { PROFILE_SCRIPT } from './history.ts';
import { addLine, chronicLines, removeLine, resetChronicLines } from './lines.ts';
import { editpersinfo } from './persinfo.ts';
import { showLoadFailed } from './failed.ts';
import { patientTexts } from './texts.ts';

/**
 * A loose object, so further fields in a line do not fail the check. `id` names the saved line and
 * goes back as `idligne`; `medicament_id` names its medicine.
 */
const serverLine = v.looseObject({ id: idText, medicament_id: text, foisparmois: text });
type ServerLine = v.InferOutput<typeof serverLine>;

type PortalServer = Pick<typeof server, 'get' | 'post'>;

/** What differs between the home pages' editor and the earlier revisions' one. */
export interface ChronicVariant {
  language: Language;
  server: PortalServer;
  /** The profile request names its kind ("profile"). */
  typedem: boolean;
  /** The content area empties (and the slider hides) before the request. */
  emptiesFirst: boolean;
  personalInfo: boolean;
  /** Counts on steppers, or (the revisions) in entry fields of this type. */
  count: 'stepper' | 'text' | 'number';
  searchable: boolean;
  /** Added lines start on the build's first option ("اختر الدواء"), where it has one. */
  firstOption: boolean;
  caption: boolean;
  sent: string;
  open(screen: 'servicemed' | 'listdemande'): void;
}

export function mainVariant(): ChronicVariant {
  const language = build().language;
  return {
    language,
    server,
    typedem: true,
    emptiesFirst: true,
    personalInfo: true,
    count: 'stepper',
    searchable: true,
    firstOption: true,
    caption: true,
    sent: patientTexts(language).chronic.sent,
    open: (screen) => void portalScreens.open(screen),
  };
}

/**
 * One opening of the form. Functions that wait keep their own reference to it, and `paint`
 * compares that with `editor`. The new lines are not held here but in the shared state, read
 * through `chronicLines()`.
 */
interface Editor {
  token: number;
  variant: ChronicVariant;
  /**
   * Its indexes are the line numbers, so a removed line stays in this array and just leaves
   * `kept`.
   */
  server: ServerLine[];
  /** Server line numbers still on screen. */
  kept: Set<number>;
  /** The reply's medicines, offered by the server lines and the blank line. */
  replyChoices: Choice[];
  /** What added lines offer: the catalogue, and the Arabic build's first option. */
  addedChoices: Choice[];
  blank: boolean;
  sending: boolean;
}

/**
 * Undefined until a reply has been taken in; adding, removing and sending do nothing until then.
 */
let editor: Editor | undefined;

const choicesOf = (list: readonly { id: string; name: string }[]): Choice[] =>
  list.map((m) => ({ value: m.id, label: m.name }));

/**
 * The prompt gets the value '0', which `chronicRefusal` turns away, so a line left on it cannot be
 * sent. The catalogue comes from the state, not from the reply, because it outlives a reply that
 * brings no list.
 */
function addedChoices(variant: ChronicVariant): Choice[] {
  const first = variant.firstOption ? patientTexts(variant.language).chronic.firstOption : null;
  const catalogue = choicesOf(state().medicamentArray as { id: string; name: string }[]);
  return first === null ? catalogue : [{ value: '0', label: first }, ...catalogue];
}

const asks = screenRequests();

export async function editprofile(variant: ChronicVariant = mainVariant()): Promise<void> {
  const id = patientId();
  if (id === undefined) {
    openPage(PAGE.index);
    return;
  }
  resetChronicLines();
  editor = undefined;
  if (variant.emptiesFirst) {
    hideSlider();
    showHomeScreen(html``);
  }
  const asked = asks();
  const reply = await variant.server.get(PROFILE_SCRIPT, [
    ['patient', id],
    ...(variant.typedem ? ([['typedem', 'profile']] as [string, string][]) : []),
  ]);
  // This check comes before the reply is written to the state, so a late one changes neither the
  // catalogue nor the line numbers of a newer opening.
  if (!asked.stillAsked()) return;
  // The earlier look keeps what it showed; the current one emptied the area first.
  if (!reply.ok)
    return variant.emptiesFirst ? showLoadFailed(patientTexts(build().language).documentFailed) : undefined;
  const s = state();
  const listed = listAt(PROFILE_SCRIPT, reply.value, 'listmedicament', option);
  if (listed) s.medicamentArray = listed;
  // `undefined` and an empty array mean different things: no list brings the blank line, an empty
  // one brings no line. A list that fails its check becomes an empty array, so it brings no blank
  // line either.
  const lines = hasList(reply.value.medicament)
    ? (listAt(PROFILE_SCRIPT, reply.value, 'medicament', serverLine) ?? [])
    : undefined;
  const e: Editor = {
    token: 0,
    variant,
    server: lines ?? [],
    kept: new Set((lines ?? []).map((_l, n) => n)),
    replyChoices: choicesOf(listed ?? []),
    addedChoices: addedChoices(variant),
    blank: lines === undefined,
    sending: false,
  };
  s.medcronicArray = e.server;
  // The counter is raised before use: three server lines have numbers 0 to 2, and the first added
  // one is 4. Starting at the length keeps new numbers clear of the server ones, which share the
  // same element id patterns.
  s.lignemedchronic = e.server.length;
  // The blank line is a new line, so it is sent along with the added ones. With the counter at 0,
  // the next line is 1.
  if (e.blank) s.ligneeditprofile.push({ id: 0 });
  editor = e;
  e.token = showHomeScreen(screen(e));
  if (!variant.searchable) {
    // A server line whose medicine is not offered holds no choice.
    e.server.forEach((line, n) => {
      // A plain select falls on its first option when none is marked selected. Left so,
      // `readChronic` would take that option for the patient's choice and send it in place of the
      // loaded medicine.
      const select = document.getElementById(`listmediacm${n}`);
      if (select instanceof HTMLSelectElement && !e.replyChoices.some((c) => c.value === line.medicament_id))
        select.selectedIndex = -1;
    });
  }
}

function paint(e: Editor): void {
  // A send may resume after the form was opened again; its old editor then no longer matches, and
  // nothing is drawn over the new one.
  if (editor === e) drawScreen(e.token, screen(e));
}

/** `ajoutermedchronic` */
export function ajoutermedchronic(): void {
  const e = editor;
  if (!e) return;
  e.addedChoices = addedChoices(e.variant);
  addLine(chronicLines(), {});
  paint(e);
}

/** `removemedchronic`: a server line's row goes; a new line's entry goes with its row. */
export function removemedchronic(n: number): void {
  const e = editor;
  if (!e) return;
  if (n < e.server.length && e.kept.has(n)) e.kept.delete(n);
  else removeLine(chronicLines(), n);
  paint(e);
}

/**
 * The page is the source of the counts: what the patient sets stays in the element and is not
 * copied into the editor. A missing element reads as an empty string.
 */
function countText(n: number): string {
  const el = document.getElementById(`mois${n}`);
  if (el instanceof HTMLInputElement) return el.value;
  return el?.textContent?.trim() ?? '';
}

/** The lines as the screen holds them now. */
export function readChronic(e: Editor): { newLines: NewLineValues[]; serverLines: ServerLineValues[] } {
  const newLines = chronicLines().entries.map((entry) => ({
    medicament_id: selectValue(`listmediacm${entry.id}`),
    mois: countText(entry.id),
  }));
  const serverLines = e.server
    .map((line, n) => ({ line, n }))
    .filter(({ n }) => e.kept.has(n))
    .map(({ line, n }) => ({
      idligne: line.id,
      loaded: line.medicament_id,
      chosen: selectValue(`listmediacm${n}`),
      mois: countText(n),
    }));
  return { newLines, serverLines };
}

/** `envoieditprofile` */
export async function envoieditprofile(): Promise<void> {
  const e = editor;
  const id = patientId();
  if (!e || e.sending) return;
  if (id === undefined) {
    openPage(PAGE.index);
    return;
  }
  const t = patientTexts(e.variant.language).chronic;
  // The values are taken from the page before the repaint below. The check covers the new lines
  // alone; server lines go as they stand.
  const { newLines, serverLines } = readChronic(e);
  const refusal = chronicRefusal(newLines, t);
  if (refusal !== undefined) {
    await alert(refusal);
    return;
  }
  // Set before the request is awaited, so a second tap in the meantime returns at the top.
  e.sending = true;
  paint(e);
  const sent = await e.variant.server.post('editprofile.php', editprofileBody(id, newLines, serverLines));
  if (sent.ok && isAccepted(sent.value)) {
    // `sending` stays true on this path, so the button does not return while the form is being
    // left.
    await alert(e.variant.sent);
    e.variant.open('listdemande');
    return;
  }
  await alert(t.failed);
  e.sending = false;
  paint(e);
}

function countControl(e: Editor, n: number, start: string, label: string): TemplateResult {
  const { count } = e.variant;
  // lit-html writes a property binding again only when its value changes. `start` stays the same
  // between paints, so a repaint keeps the count the patient has set; binding a changing value
  // here would overwrite it.
  if (count === 'stepper')
    return html`<span class="chronic-count">
      <button type="button" class="count-step" @click=${() => removeqte('mois', n)}>-</button>
      <span class="count" id=${`mois${n}`} .textContent=${start}></span>
      <button type="button" class="count-step" @click=${() => addqte('mois', n)}>+</button>
    </span>`;
  return html`<input
    id=${`mois${n}`}
    class="count-field"
    type=${count}
    aria-label=${label}
    .value=${start}
  />`;
}

function medicineSelect(e: Editor, n: number, choices: Choice[], selected?: string): TemplateResult {
  const id = `listmediacm${n}`;
  // Given a medicine that is not offered, the list shows no choice; given none, as for a new line,
  // it falls on the first option.
  if (e.variant.searchable)
    return searchableSelect({ id, choices, selected, noChoiceUnlessOffered: selected !== undefined });
  // The earlier revisions' styled list, without a search.
  return html`<select id=${id} class="styled-select">
    ${choices.map((c) => html`<option value=${c.value} ?selected=${c.value === selected}>${c.label}</option>`)}
  </select>`;
}

function row(n: number, select: TemplateResult, count: TemplateResult, removeLabel: string): TemplateResult {
  return html`<tr id=${`lignemed${n}`} class="chronic-line">
    <td>${select}</td>
    <td>${count}</td>
    <td>
      <button type="button" class="line-remove" aria-label=${removeLabel} @click=${() => removemedchronic(n)}>
        <span class="icon-minus" aria-hidden="true"></span>
      </button>
    </td>
  </tr>`;
}

function screen(e: Editor): TemplateResult {
  const variant = e.variant;
  const arabic = variant.language === 'ar';
  const t = patientTexts(variant.language);
  const c = t.chronic;
  const serverRows = e.server.map((line, n) => ({ line, n })).filter(({ n }) => e.kept.has(n));
  const newRows = chronicLines().entries.map((entry) => entry.id);
  // The blank line's field: a number field in English, a text field in Arabic (the revisions' own type).
  const blankCount: ChronicVariant['count'] =
    variant.count === 'stepper' ? (arabic ? 'text' : 'number') : variant.count;
  // A stepper line starts with a valid count of 1. An entry field starts empty, and an empty count
  // is refused until it is filled.
  const startCount = variant.count === 'stepper' ? '1' : '';
  return html`<div class="chronic" dir=${arabic ? 'rtl' : 'ltr'}>
    <button type="button" class="portal-button return" @click=${() => variant.open('servicemed')}>
      ${t.back}
    </button>
    ${
      variant.personalInfo
        ? html`<button
            type="button"
            class="portal-button full personal-info-button"
            @click=${() => void editpersinfo()}
          >
            ${c.personalInfo}
          </button>`
        : nothing
    }
    ${c.caption === null || !variant.caption ? nothing : html`<h3 class="chronic-caption">${c.caption}</h3>`}
    <table id="medicament" class="chronic-table">
      <thead>
        <tr>
          <th>${c.medication}</th>
          <th>${c.timesPerMonth}</th>
          <th>
            <button type="button" class="line-add" aria-label=${c.add} @click=${ajoutermedchronic}>
              <span class="icon-plus" aria-hidden="true"></span>
            </button>
          </th>
        </tr>
      </thead>
      <tbody>
        ${repeat(
          serverRows,
          ({ n }) => n,
          ({ line, n }) =>
            row(
              n,
              medicineSelect(e, n, e.replyChoices, line.medicament_id),
              countControl(e, n, line.foisparmois, c.timesPerMonth),
              c.remove,
            ),
        )}
        ${repeat(
          newRows,
          (n) => n,
          (n) =>
            e.blank && n === 0
              ? row(
                  0,
                  medicineSelect(e, 0, e.replyChoices),
                  countControl({ ...e, variant: { ...variant, count: blankCount } }, 0, '', c.timesPerMonth),
                  c.remove,
                )
              : row(
                  n,
                  medicineSelect(e, n, e.addedChoices),
                  countControl(e, n, startCount, c.timesPerMonth),
                  c.remove,
                ),
        )}
      </tbody>
    </table>
    <button
      type="button"
      id="bouton"
      class="portal-button full"
      ?hidden=${e.sending}
      @click=${() => void envoieditprofile()}
    >
      ${c.send}
    </button>
  </div>`;
}

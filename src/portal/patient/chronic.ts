// `editprofile`: the chronic medicines. Server lines are numbered by their place in the reply, new
// lines by the raised counter (after n server lines the first added line is n + 1); the send goes
// once, the button hidden until a failure is closed.
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import * as v from 'valibot';
import { alert } from '../../kit/dialogs.ts';
import { drawScreen, screenRequests } from '../../kit/frame.ts';
import { searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { build } from '../builds/current.ts';
import { PAGE } from '../constants.ts';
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
import { addLine, chronicLines, removeLine, resetChronicLines } from './lines.ts';
import { editpersinfo } from './persinfo.ts';
import { patientTexts } from './texts.ts';

const SCRIPT = 'profilepatient.php';
const serverLine = v.looseObject({ id: idText, medicament_id: text, foisparmois: text });
type ServerLine = v.InferOutput<typeof serverLine>;

interface Editor {
  token: number;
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

let editor: Editor | undefined;

const choicesOf = (list: readonly { id: string; name: string }[]): Choice[] =>
  list.map((m) => ({ value: m.id, label: m.name }));

function addedChoices(): Choice[] {
  const first = patientTexts(build().language).chronic.firstOption;
  const catalogue = choicesOf(state().medicamentArray as { id: string; name: string }[]);
  return first === null ? catalogue : [{ value: '0', label: first }, ...catalogue];
}

const asks = screenRequests();

export async function editprofile(): Promise<void> {
  const id = patientId();
  if (id === undefined) {
    openPage(PAGE.index);
    return;
  }
  resetChronicLines();
  editor = undefined;
  hideSlider();
  showHomeScreen(html``);
  const asked = asks();
  const reply = await server.get(SCRIPT, [
    ['patient', id],
    ['typedem', 'profile'],
  ]);
  if (!reply.ok || !asked.stillAsked()) return;
  const s = state();
  const listed = listAt(SCRIPT, reply.value, 'listmedicament', option);
  if (listed) s.medicamentArray = listed;
  const lines = hasList(reply.value.medicament)
    ? (listAt(SCRIPT, reply.value, 'medicament', serverLine) ?? [])
    : undefined;
  const e: Editor = {
    token: 0,
    server: lines ?? [],
    kept: new Set((lines ?? []).map((_l, n) => n)),
    replyChoices: choicesOf(listed ?? []),
    addedChoices: addedChoices(),
    blank: lines === undefined,
    sending: false,
  };
  s.medcronicArray = e.server;
  s.lignemedchronic = e.server.length;
  if (e.blank) s.ligneeditprofile.push({ id: 0 });
  editor = e;
  e.token = showHomeScreen(screen(e));
}

function paint(e: Editor): void {
  if (editor === e) drawScreen(e.token, screen(e));
}

/** `ajoutermedchronic` */
export function ajoutermedchronic(): void {
  const e = editor;
  if (!e) return;
  e.addedChoices = addedChoices();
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
  const t = patientTexts(build().language).chronic;
  const { newLines, serverLines } = readChronic(e);
  const refusal = chronicRefusal(newLines, t);
  if (refusal !== undefined) {
    await alert(refusal);
    return;
  }
  e.sending = true;
  paint(e);
  const sent = await server.post('editprofile.php', editprofileBody(id, newLines, serverLines));
  if (sent.ok && isAccepted(sent.value)) {
    await alert(t.sent);
    portalScreens.open('listdemande');
    return;
  }
  await alert(t.failed);
  e.sending = false;
  paint(e);
}

function counter(n: number, start: string): TemplateResult {
  return html`<span class="chronic-count">
    <button type="button" class="count-step" @click=${() => removeqte('mois', n)}>-</button>
    <span class="count" id=${`mois${n}`} .textContent=${start}></span>
    <button type="button" class="count-step" @click=${() => addqte('mois', n)}>+</button>
  </span>`;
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
  const profile = build();
  const arabic = profile.language === 'ar';
  const t = patientTexts(profile.language);
  const c = t.chronic;
  const serverRows = e.server.map((line, n) => ({ line, n })).filter(({ n }) => e.kept.has(n));
  const newRows = chronicLines().entries.map((entry) => entry.id);
  return html`<div class="chronic" dir=${arabic ? 'rtl' : 'ltr'}>
    <button type="button" class="portal-button return" @click=${() => portalScreens.open('servicemed')}>
      ${t.back}
    </button>
    <button type="button" class="portal-button full personal-info" @click=${() => void editpersinfo()}>
      ${c.personalInfo}
    </button>
    ${c.caption === null ? nothing : html`<h3 class="chronic-caption">${c.caption}</h3>`}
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
              searchableSelect({
                id: `listmediacm${n}`,
                choices: e.replyChoices,
                selected: line.medicament_id,
                noChoiceUnlessOffered: true,
              }),
              counter(n, line.foisparmois),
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
                  searchableSelect({ id: 'listmediacm0', choices: e.replyChoices }),
                  html`<input
                    id="mois0"
                    class="count-field"
                    type=${arabic ? 'text' : 'number'}
                    inputmode="numeric"
                    aria-label=${c.timesPerMonth}
                  />`,
                  c.remove,
                )
              : row(
                  n,
                  searchableSelect({ id: `listmediacm${n}`, choices: e.addedChoices }),
                  counter(n, '1'),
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

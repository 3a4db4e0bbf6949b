// The service sections (`servicechoisi`) and their line editors: lab tests, physiotherapy,
// chemotherapy and medicines. Each change of service builds its section afresh; a reply to an
// earlier change is dropped, so a section is filled once and line 0 registered once.
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { searchableSelect, type Choice } from '../../../ui/select.ts';
import { category, listAt, option, type Option } from '../../server/check.ts';
import { addedCount, removedCount } from '../../shell/helpers.ts';
import { state } from '../../state.ts';
import { isService, SERVICE } from '../body.ts';
import * as calls from '../calls.ts';
import { addLine, registerLineZero, removeLine, restartLines } from '../lines.ts';
import type { RequestForm } from './form.ts';
import { choicesOf } from './lists.ts';

/**
 * `value` is the id of the chosen test, and "0" while none is chosen. `options` is taken when the
 * line is made, so each line keeps its own list of types.
 */
export interface TestLine {
  options: readonly Option[];
  value: string;
}

/**
 * `order` is the id of the chosen medicine, "0" while none is chosen; `listorig` is "1" for
 * original and "2" for non-original. The select callbacks and `stepCounter` change this object in
 * place, and `snapshot` reads it at the send.
 */
export interface MedicineLine {
  options: readonly Option[];
  order: string;
  pill: number;
  foisjour: number;
  periode: number;
  listorig: string;
}

export type Counter = 'pill' | 'foisjour' | 'periode';

/**
 * Physiotherapy and medicines need a reply before they can be drawn, hence their `loaded: false`
 * state, in which `snapshot` leaves their values undefined. In both `lines` maps the key is the
 * line number also registered in `lines.ts`, and the insertion order is the order on screen.
 */
export type Section =
  | { kind: 'none' }
  | { kind: 'tests'; lines: Map<number, TestLine> }
  | { kind: 'physio'; loaded: false }
  | { kind: 'physio'; loaded: true; types: Choice[]; catphysio: string; lieuphysio: string }
  | { kind: 'chemo' }
  | { kind: 'medicines'; loaded: false }
  | {
      kind: 'medicines';
      loaded: true;
      pharmacies: Choice[];
      pharmacie: string;
      lines: Map<number, MedicineLine>;
    };

/**
 * Brings loosely typed rows to text, so that an id matches a select's value: `{ id: 3, name: null
 * }` gives `{ id: '3', name: '' }`. The result is a new array, apart from the one in the state.
 */
const options = (rows: readonly Record<string, unknown>[]): Option[] =>
  rows.map((r) => ({ id: String(r.id), name: String(r.name ?? '') }));

/** `servicechoisi`: the section of `code`, and the two fixed blocks shown or hidden. */
export function chooseService(form: RequestForm, code: string): void {
  const s = state();
  form.listservice = code;
  // The id belongs to a request made for the former service. Left in place, the next tap would
  // send only a photo for it instead of posting the new choice.
  form.sentId = undefined;
  // Emptied in place, because `pick` hands this same array to `pickPhoto`.
  s.image.length = 0;
  form.photo = undefined;
  restartLines('medicine', false);
  // Each change takes a new number, and a reply compares its own with the latest. With medicines
  // chosen as run 1 and physiotherapy as run 2, the medicines reply finds 1 against 2 and is
  // dropped. `RequestForm.pick` uses the same counter for pictures.
  const run = ++form.sectionRun;
  const stillMine = (): boolean => run === form.sectionRun;
  if (isService(code, SERVICE.labTests)) {
    restartLines('test', true);
    form.section = {
      kind: 'tests',
      lines: new Map([[0, { options: options(s.typetestArray), value: '0' }]]),
    };
  } else if (isService(code, SERVICE.physiotherapy)) {
    form.section = { kind: 'physio', loaded: false };
    void calls.catphysio().then((reply) => {
      // A failed reply leaves `loaded` false, so the block stays empty and the snapshot carries no
      // physiotherapy values.
      if (!reply.ok || !stillMine()) return;
      const arabic = form.profile.requestArabicNames;
      const types = listAt('catphysio.php', reply.value, 'catphysio', category) ?? [];
      form.section = {
        kind: 'physio',
        loaded: true,
        types: choicesOf(form.texts.chooseTypePhysio, types, (c) => (arabic ? c.name_ar : c.name)),
        catphysio: '0',
        lieuphysio: '0',
      };
      // The section is filled even when another screen is on display; only the drawing is held
      // back, since it would replace that screen.
      if (form.current()) form.draw();
    });
  } else if (isService(code, SERVICE.chemotherapy)) {
    form.section = { kind: 'chemo' };
  } else if (isService(code, SERVICE.medicines)) {
    form.section = { kind: 'medicines', loaded: false };
    void calls.medicament().then((reply) => {
      if (!reply.ok || !stillMine()) return;
      const arabic = form.profile.requestArabicNames;
      const pharmacies = listAt('medicament.php', reply.value, 'pharmacie', category) ?? [];
      const medicines = listAt('medicament.php', reply.value, 'medicament', option);
      // Stored in the state because `addmedicamentrequest` takes the options of later lines from
      // there.
      if (medicines) s.medicineArray = medicines;
      // Registered only after the check for a stale reply, and together with key 0 of the new map:
      // `snapshot` walks the registered numbers and looks each one up in the map.
      registerLineZero('medicine');
      form.section = {
        kind: 'medicines',
        loaded: true,
        pharmacies: choicesOf(form.texts.choosePharmacy, pharmacies, (p) =>
          arabic && p.name_ar !== '' ? p.name_ar : p.name,
        ),
        pharmacie: '0',
        lines: new Map([[0, newMedicineLine(medicines ?? [])]]),
      };
      if (form.current()) form.draw();
    });
  } else {
    form.section = { kind: 'none' };
  }
  // A hidden block goes with its first value, so a choice made for another service never travels.
  if (!isService(code, SERVICE.ambulance)) form.avecdr = true;
  if (!isService(code, SERVICE.doctor)) form.maladie = '0';
  // Draws without waiting for a reply, so the former section leaves the screen at once;
  // physiotherapy and medicines show an empty block until theirs comes.
  if (form.current()) form.draw();
}

/**
 * The counters and `listorig` start at the same values that `snapshot` falls back on for a
 * registered line without an entry.
 */
function newMedicineLine(medicines: readonly Option[]): MedicineLine {
  return { options: medicines, order: '0', pill: 1, foisjour: 1, periode: 1, listorig: '1' };
}

/** `addtest`: a lab-test line listing the test types as they stand now. */
export function addtest(form: RequestForm): void {
  if (form.section.kind !== 'tests') return;
  // The number from `addLine` must also be the map key, or the snapshot would not find the line's
  // value. A new key goes to the end of the map, so the line is drawn last.
  const n = addLine('test');
  form.section.lines.set(n, { options: options(state().typetestArray), value: '0' });
  form.draw();
}

/** `removeLignetest`: line n off the table and out of the list; an absent number changes nothing. */
export function removeLignetest(form: RequestForm, n: number): void {
  // The table is drawn from the map, while the snapshot follows the registered numbers, so a line
  // has to leave both.
  if (form.section.kind === 'tests') form.section.lines.delete(n);
  removeLine('test', n);
  form.draw();
}

/** `addmedicamentrequest`: a medicine line listing the medicines as they stand now. */
export function addmedicamentrequest(form: RequestForm): void {
  // Until the reply has come there is no map to add to, so nothing may be registered either.
  if (form.section.kind !== 'medicines' || !form.section.loaded) return;
  const n = addLine('medicine');
  form.section.lines.set(n, newMedicineLine(options(state().medicineArray)));
  form.draw();
}

export function removemedrequest(form: RequestForm, n: number): void {
  if (form.section.kind === 'medicines' && form.section.loaded) form.section.lines.delete(n);
  removeLine('medicine', n);
  form.draw();
}

/** `addqte` and `removeqte` on a medicine line's counter: never below 1, no upper limit. */
export function stepCounter(form: RequestForm, n: number, counter: Counter, up: boolean): void {
  // Undefined when the service has changed or the line is gone; the step then does nothing.
  const line =
    form.section.kind === 'medicines' && form.section.loaded ? form.section.lines.get(n) : undefined;
  if (!line) return;
  // The helpers take the counter as its displayed text and return a number: "1" stepped up gives
  // 2, while "1" stepped down stays 1.
  const shown = String(line[counter]);
  line[counter] = up ? addedCount(shown) : removedCount(shown);
  form.draw();
}

// The portal's shared controls give each icon control its 44 px.
const LOOKS: Record<string, string> = {
  camera: 'picture-button',
  image: 'picture-button',
  plus: 'line-add',
  minus: 'line-remove',
};

/**
 * Without an `id` the attribute is left out altogether, so that repeated line controls don't share
 * one. A name absent from `LOOKS` adds no extra class.
 */
export function icon(name: string, label: string, run: () => void, id?: string): TemplateResult {
  return html`<button
    type="button"
    class="icon-button ${name} ${LOOKS[name] ?? ''}"
    id=${id ?? nothing}
    aria-label=${label}
    @click=${run}
  >
    <span class="icon-${name}" aria-hidden="true"></span>
  </button>`;
}

/**
 * The element ids here are fixed, which works because a form has one section at a time and one
 * pending photo. A picked picture comes back through `form.pick`, which sets `form.photo` and
 * draws the thumbnail.
 */
function photoBlock(form: RequestForm, caption: string): TemplateResult {
  const t = form.texts;
  return html`<div class="request-photo">
    <p class="request-caption">${caption}</p>
    <div class="picture-buttons">
      ${icon('camera', t.takePicture, () => void form.pick('camera'), 'camera-button')}
      ${icon('image', t.pickPicture, () => void form.pick('library'), 'library-button')}
    </div>
    <div id="camera">
      ${form.photo === undefined ? nothing : html`<img class="thumbnail" src=${form.photo} alt="" />`}
    </div>
  </div>`;
}

function testLine(form: RequestForm, n: number, line: TestLine): TemplateResult {
  return html`<tr id=${`lignetest${n}`}>
    <td>
      ${searchableSelect({
        id: `listtest${n}`,
        choices: choicesOf(form.texts.chooseTest, line.options, (o) => o.name),
        selected: line.value,
        onChange: (value) => {
          line.value = value;
          form.draw();
        },
      })}
    </td>
    <td>${icon('minus', form.texts.removeLine, () => removeLignetest(form, n))}</td>
  </tr>`;
}

/**
 * The step up comes first in the cell, and the tests rely on that order when they tap the first
 * `.counter-step`.
 */
function counterCell(form: RequestForm, n: number, line: MedicineLine, counter: Counter): TemplateResult {
  return html`<td class="request-counter">
    <div class="counter">
      <button type="button" class="counter-step" @click=${() => stepCounter(form, n, counter, true)}>
        +
      </button>
      <span id=${`${counter}${n}`} class="counter-value">${line[counter]}</span>
      <button type="button" class="counter-step" @click=${() => stepCounter(form, n, counter, false)}>
        -
      </button>
    </div>
  </td>`;
}

/**
 * Each medicine has its own `tbody`, so its three rows are added and removed as one. The remove
 * control spans the caption row and the counter row beneath it.
 */
function medicineLine(form: RequestForm, n: number, line: MedicineLine): TemplateResult {
  const t = form.texts;
  return html`<tbody id=${`ligneph${n}`}>
    <tr>
      <td colspan="4">
        ${searchableSelect({
          id: `order${n}`,
          choices: choicesOf(t.chooseMedication, line.options, (o) => o.name),
          lazy: true,
          selected: line.order,
          onChange: (value) => {
            line.order = value;
            form.draw();
          },
        })}
      </td>
      <td>
        ${n === 0 ? icon('plus', t.addLine, () => addmedicamentrequest(form), 'add-medicine') : nothing}
      </td>
    </tr>
    <tr>
      <th>${t.pills}</th>
      <th>${t.timesDay}</th>
      <th>${t.period}</th>
      <th>${t.kind}</th>
      <td rowspan="2">${n === 0 ? nothing : icon('minus', t.removeLine, () => removemedrequest(form, n))}</td>
    </tr>
    <tr>
      ${counterCell(form, n, line, 'pill')} ${counterCell(form, n, line, 'foisjour')}
      ${counterCell(form, n, line, 'periode')}
      <td>
        ${searchableSelect({
          id: `listorig${n}`,
          choices: [
            { value: '1', label: t.original },
            { value: '2', label: t.nonOriginal },
          ],
          selected: line.listorig,
          onChange: (value) => {
            line.listorig = value;
            form.draw();
          },
        })}
      </td>
    </tr>
  </tbody>`;
}

/** The section of the service chosen last, under its two holders. */
export function sectionTemplate(form: RequestForm): TemplateResult {
  const t = form.texts;
  // A constant keeps its narrowed type inside the callbacks below, which write directly to this
  // section object.
  const sec = form.section;
  const physio =
    sec.kind === 'physio' && sec.loaded
      ? html`${searchableSelect({
          id: 'catphysio',
          choices: sec.types,
          selected: sec.catphysio,
          onChange: (value) => {
            sec.catphysio = value;
            form.draw();
          },
        })}
        ${searchableSelect({
          id: 'lieuphysio',
          choices: [
            { value: '0', label: t.choosePlacePhysio },
            { value: '1', label: t.home },
            { value: '2', label: t.hospital },
          ],
          selected: sec.lieuphysio,
          onChange: (value) => {
            sec.lieuphysio = value;
            form.draw();
          },
        })}
        ${photoBlock(form, t.physioReport)}`
      : nothing;
  const medicines =
    sec.kind === 'medicines' && sec.loaded
      ? html`${searchableSelect({
            id: 'pharmacie',
            choices: sec.pharmacies,
            selected: sec.pharmacie,
            onChange: (value) => {
              sec.pharmacie = value;
              form.draw();
            },
          })}
          ${photoBlock(form, t.prescription)}
          <table class="tabletph">
            ${repeat(
              sec.lines,
              ([n]) => n,
              ([n, line]) => medicineLine(form, n, line),
            )}
          </table>`
      : nothing;
  const tests =
    sec.kind === 'tests'
      ? html`<h3 class="request-heading">${t.tests}</h3>
          <table class="tabletest">
            <tr>
              <th>${t.typeTest}</th>
              <td>${icon('plus', t.addLine, () => addtest(form), 'add-test')}</td>
            </tr>
            ${repeat(
              sec.lines,
              ([n]) => n,
              ([n, line]) => testLine(form, n, line),
            )}
          </table>`
      : nothing;
  // Both holders are drawn even when empty, so their ids exist for any service; the tests table
  // and the chemotherapy photo block follow outside them.
  return html`<div id="physiobloc">${physio}</div>
    <div id="blocph">${medicines}</div>
    ${tests} ${sec.kind === 'chemo' ? photoBlock(form, t.chemoReport) : nothing}`;
}

// The new order form `newmedicamentreq`: a pharmacy, an optional prescription photo and medicine
// lines with counters. Every line offers the medicines of this form's own pharmacy reply (never
// another form's catalogue, whose ids the pharmacy would not know). Line 0 has no remove button in
// either build, so its add button always stays. Each added line is drawn on its own, so adding one
// costs the same however many are there.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { screenRequests, type AskedScreen } from '../../kit/frame.ts';
import { searchableSelect, type Choice } from '../../ui/select.ts';
import { build } from '../builds/current.ts';
import { KEY } from '../constants.ts';
import { listAt } from '../server/check.ts';
import { medicineRecord, pharmacie, pharmacyRecord, type PharmacyRecord } from '../server/pharmacy.ts';
import { addqte, removeqte } from '../shell/helpers.ts';
import { hideSlider, showHomeScreen } from '../shell/homeSlots.ts';
import { pickPhoto, pictureButtons } from '../shell/photos.ts';
import { stored } from '../shell/session.ts';
import { state } from '../state.ts';
import { textsOf } from '../texts/index.ts';
import { fitSection } from './layout.ts';
import type { PharmacyNav } from './nav.ts';
import { PLACEHOLDER, sendmedicalrequest, type OrderOpening } from './send.ts';
import { pharmacyTexts, type Counter, type PharmacyTexts } from './texts.ts';

/** The name a pharmacy is listed by: the Arabic build's `name_ar`, unless empty, "null" or null. */
export function pharmacyName(p: PharmacyRecord, arabic: boolean): string {
  const ar = p.name_ar;
  if (arabic && typeof ar === 'string' && ar !== '' && ar !== 'null') return ar;
  if (arabic && typeof ar === 'number') return String(ar);
  return p.name;
}

interface FormLines {
  opening: OrderOpening;
  t: PharmacyTexts;
  addedCounters: readonly Counter[];
  firstChoices: readonly Choice[];
  addedChoices: readonly Choice[];
  table: HTMLElement;
}

let current: FormLines | undefined;

const FIRST_COUNTERS: readonly Counter[] = ['pill', 'periode', 'foisjour'];

function counter(key: Counter, n: number, t: PharmacyTexts, label: string): TemplateResult {
  return html`<div class="counter">
    <span id=${key + String(n)} class="counter-value" aria-label=${label}>1</span>
    <button
      type="button"
      class="counter-more"
      aria-label=${label + ' ' + t.more}
      @click=${() => addqte(key, n)}
    >
      ${t.more}
    </button>
    <button
      type="button"
      class="counter-less"
      aria-label=${label + ' ' + t.less}
      @click=${() => removeqte(key, n)}
    >
      ${t.less}
    </button>
  </div>`;
}

function lineTemplate(f: FormLines, n: number): TemplateResult {
  const first = n === 0;
  const { t } = f;
  const counters = first ? FIRST_COUNTERS : f.addedCounters;
  const labels = first ? t.firstLineColumns : t.addedLineColumns;
  return html`<tr class="line-medicine">
      <td colspan="4">
        ${searchableSelect({
          id: `order${String(n)}`,
          choices: first ? f.firstChoices : f.addedChoices,
          // Every line offers the whole catalogue: held natively on each, the page would carry
          // thousands of options a line, and each line added would cost more than the last.
          lazy: true,
        })}
      </td>
      <td>
        ${
          first
            ? html`<button
                type="button"
                class="line-add"
                aria-label=${t.addLine}
                @click=${() => addmedicament()}
              >
                <span class="icon-plus-circle" aria-hidden="true">⊕</span>
              </button>`
            : null
        }
      </td>
    </tr>
    <tr class="line-labels">
      ${counters.map((key) => html`<td class="line-label">${labels[key]}</td>`)}
      <td class="line-label">${labels.type}</td>
      <td rowspan="2">
        ${
          first
            ? null
            : html`<button
                type="button"
                class="line-remove"
                aria-label=${t.removeLine}
                @click=${() => removeLigne(n)}
              >
                <span class="icon-minus-circle" aria-hidden="true">⊖</span>
              </button>`
        }
      </td>
    </tr>
    <tr class="line-values">
      ${counters.map((key) => html`<td>${counter(key, n, t, labels[key])}</td>`)}
      <td>
        ${searchableSelect({
          id: `listorig${String(n)}`,
          choices: [
            { value: '1', label: t.original },
            { value: '2', label: t.nonOriginal },
          ],
        })}
      </td>
    </tr>`;
}

function appendLine(f: FormLines, n: number): void {
  const body = document.createElement('tbody');
  body.id = `ligne${String(n)}`;
  body.className = 'order-line';
  render(lineTemplate(f, n), body);
  f.table.append(body);
}

/** `addmedicament`: a new line at the end, numbered past every line this opening has had. */
export function addmedicament(): void {
  const f = current;
  if (!f) return;
  const s = state();
  s.ligne += 1;
  s.ligneArray.push({ id: s.ligne });
  appendLine(f, s.ligne);
}

/** `removeLigne(n)`: the line leaves the screen and the list; the others keep their numbers. */
export function removeLigne(n: number): void {
  if (n === 0) return;
  document.getElementById(`ligne${String(n)}`)?.remove();
  const s = state();
  s.ligneArray = s.ligneArray.filter((entry) => entry.id !== n);
}

async function takePhoto(o: OrderOpening, source: 'camera' | 'library'): Promise<void> {
  const address = await pickPhoto(source, 'photo', o.image, textsOf(build().language).pickerFailed);
  const box = document.getElementById('camera');
  // A pick that ends after the form was left or opened again draws nothing.
  if (address === undefined || current?.opening !== o || !box) return;
  render(html`<img class="thumbnail" src=${address} alt="" />`, box);
}

const asks = screenRequests();

/** `newmedicamentreq`: reset at once, drawn when the pharmacies come; a failed reply draws nothing. */
export async function newmedicamentreq(nav: PharmacyNav): Promise<void> {
  const profile = build();
  const p = profile.pharmacy;
  if (p.formHidesSlider) hideSlider();
  fitSection(p.formOffsetPx, p.formScrolls);
  const s = state();
  s.ligne = 0;
  s.ligneArray = [{ id: 0 }];
  s.image = [];
  const opening: OrderOpening = { image: s.image, sending: false };
  current = undefined;
  const asked: AskedScreen = asks();
  const reply = await pharmacie(p.arabicPharmacies ? (stored(KEY.id) ?? '') : undefined);
  if (!reply.ok) return;
  // A reply without medicines leaves this form none: another form's list is never offered.
  s.orderMedicines = listAt('pharmacie.php', reply.value, 'medicament', medicineRecord) ?? [];
  if (!asked.stillAsked()) return;
  const pharmacies = listAt('pharmacie.php', reply.value, 'pharmacie', pharmacyRecord) ?? [];
  const t = pharmacyTexts(profile.language);
  const arabic = p.arabicPharmacies;
  const medicines: Choice[] = s.orderMedicines.map((m) => ({ value: String(m.id), label: String(m.name) }));
  const placeholder = (label: string): Choice => ({ value: PLACEHOLDER, label });
  showHomeScreen(
    html`<div class="medicine-order-form">
      <button type="button" class="portal-button return" @click=${() => nav.list()}>${t.returnLabel}</button>
      ${searchableSelect({
        id: 'listpharmacie',
        choices: [
          placeholder(t.choosePharmacy),
          ...pharmacies.map((ph) => ({ value: ph.id, label: pharmacyName(ph, arabic) })),
        ],
      })}
      <p class="prescription-label">${t.prescription}</p>
      <div class="picture-buttons">${pictureButtons(t, (source) => void takePhoto(opening, source))}</div>
      <div id="camera"></div>
      <table class="tablett"></table>
      <button
        type="button"
        id="bouton"
        class="portal-button full"
        @click=${() => void sendmedicalrequest(opening, nav)}
      >
        ${t.send}
      </button>
    </div>`,
  );
  const table = document.querySelector<HTMLElement>('.tablett');
  if (!table) return;
  // The same form drawn again keeps its table: the lines of the last opening go.
  table.replaceChildren();
  const box = document.getElementById('camera');
  if (box) render(nothing, box);
  current = {
    opening,
    t,
    addedCounters: p.addedLineCounters,
    firstChoices: [placeholder(t.chooseMedicationFirst), ...medicines],
    addedChoices: [placeholder(t.chooseMedicationAdded), ...medicines],
    table,
  };
  appendLine(current, 0);
}

// The earlier revisions' medicine orders, each drawn by its row of the revision profiles: the
// list whose only state 1 opens a detail, the older form (typed counts, a free-text or listed
// medicine, no photo), its send (the lines checked before the pharmacy) and the one-table detail.
// As in the main builds, the order needs a real id back, "listpatient.php" no longer gates the
// detail and a decision is sent once per tap.
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { alert } from '../../kit/dialogs.ts';
import { screenRequest, screenRequests } from '../../kit/frame.ts';
import type { ScreenRegistry } from '../../kit/screens.ts';
import { dateTimeText } from '../../kit/pageParams.ts';
import { services } from '../../kit/services.ts';
import type { RevisionPharmacy, RevisionProfile } from '../builds/revisions.ts';
import { KEY } from '../constants.ts';
import { listAt } from '../server/check.ts';
import { portalServer } from '../server/portal.ts';
import {
  medicineRecord,
  pharmacyRecord,
  pharmacyScripts,
  type MedicineOrder,
  type MedicineOrderLine,
} from '../server/pharmacy.ts';
import { isAccepted, numEq } from '../shell/compare.ts';
import { HOME_SELECTORS, showHomeScreen } from '../shell/homeSlots.ts';
import { positiveId } from '../shell/helpers.ts';
import type { PortalScreens } from '../shell/screens.ts';
import { stored } from '../shell/session.ts';
import { state, type Row } from '../state.ts';
import { decisionBody } from './detail.ts';
import { pharmacyName } from './form.ts';
import { orderState, priceText, takeOrders } from './orders.ts';
import { collectLines, orderBody, PLACEHOLDER, type OrderLine } from './send.ts';
import { pharmacyTexts } from './texts.ts';

/**
 * The registry is handed in, and serves twice: the list is registered in it, and an accepted
 * decision opens `listdemande` through it.
 */
export interface RevisionOrdersPage {
  profile: RevisionProfile;
  screens: ScreenRegistry<PortalScreens>;
}

/**
 * What the list, form, detail and decision need from the page, worked out once per opening and
 * passed from one to the next.
 */
interface Revision {
  page: RevisionOrdersPage;
  row: RevisionPharmacy;
  arabic: boolean;
  scripts: ReturnType<typeof pharmacyScripts>;
}

/**
 * The host goes in as a function, so `hotesite()` is not called on this line but when
 * `portalServer` asks for it.
 */
const revisionOf = (page: RevisionOrdersPage): Revision => ({
  page,
  row: page.profile.pharmacy,
  arabic: page.profile.main.language === 'ar',
  scripts: pharmacyScripts(portalServer(() => page.profile.hotesite())),
});

export function registerRevisionPharmacyScreens(page: RevisionOrdersPage): void {
  page.screens.register('demandemedicament', () => void revisionOrders(revisionOf(page)));
}

/**
 * `untouched` leaves whatever height the section already has; `auto` sets it to `auto`, and any
 * other value gives the full `100vh`.
 */
function fitList(row: RevisionPharmacy): void {
  const section = document.querySelector<HTMLElement>(HOME_SELECTORS.section);
  if (!section || row.listHeight === 'untouched') return;
  section.style.setProperty('height', row.listHeight === 'auto' ? 'auto' : '100vh');
}

/**
 * Kept at module level, so that successive openings of the list draw their tokens from the same
 * source. The form and the detail have their own.
 */
const listAsks = screenRequests();

/**
 * Loads the orders, then draws them. A failed request returns early and leaves the current screen
 * as it is. `takeOrders` runs before the `stillAsked` check, so a reply that arrives too late to
 * be drawn is still taken in. The detail later reads orders and lines from the state, without a
 * request for them.
 */
export async function revisionOrders(r: Revision): Promise<void> {
  fitList(r.row);
  const asked = listAsks();
  const reply = await r.scripts.listdemmedicament(stored(KEY.id) ?? '');
  if (!reply.ok) return;
  const present = takeOrders(reply.value);
  if (!asked.stillAsked()) return;
  const t = pharmacyTexts(r.page.profile.main.language);
  const orders = state().medicineOrders as MedicineOrder[];
  const item = (o: MedicineOrder): TemplateResult => {
    // The text is missing in two cases: a state that `orderState` doesn't know, and a known one
    // for which the revision has null. The arrow sits inside the text's paragraph, so it goes with
    // it, but the tap depends on state 1 alone.
    const known = orderState(o.etat);
    const text = known === undefined ? null : r.row.states[known];
    const opens = known === 1;
    const price = priceText(o.prix);
    return html`<li
      class="order-item"
      data-id=${o.id}
      data-opens=${opens ? 'detail' : 'none'}
      @click=${() => {
        if (opens) void revisionDetail(r, o.id);
      }}
    >
      <p class="order-date">${t.dateHour}<bdi>${o.date}</bdi></p>
      <p class="order-pharmacy">${t.pharmacy}<bdi>${o.name}</bdi></p>
      ${price === undefined ? null : html`<p class="order-price">${t.price}<bdi>${price}</bdi></p>`}
      ${
        text === null
          ? null
          : html`<p class="order-state">
              <span class="state-text">${text}</span>${
                opens
                  ? html`<span class="order-arrow" aria-hidden="true">${r.arabic ? '←' : '→'}</span>`
                  : null
              }
            </p>`
      }
    </li>`;
  };
  showHomeScreen(
    html`<div class="medicine-orders">
      <button type="button" class="portal-button new-order" @click=${() => void revisionForm(r)}>
        ${r.row.newOrder}
      </button>
      ${
        present
          ? html`<ul class="orders">
              ${orders.map(item)}
            </ul>`
          : html`<p class="no-order">${t.noOrder}</p>`
      }
    </div>`,
  );
}

/**
 * One opening of the form. `sending` lives here and not at module level, so a newly opened form
 * starts with its send free even if an earlier one is still waiting for its reply.
 */
interface RevisionLines {
  r: Revision;
  medicines: { value: string; label: string }[];
  sending: boolean;
}

/**
 * Undefined means that no such control is on the page, which callers must tell apart from a
 * control left empty.
 */
function fieldValue(id: string): string | undefined {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement
    ? el.value
    : undefined;
}

/** A revision's line `n` as typed: a free-text medicine left empty is no medicine. */
export function readRevisionLine(row: RevisionPharmacy, n: string): OrderLine | undefined {
  // Without its medicine control the line is no longer in the form, and undefined makes
  // `collectLines` skip it.
  const order = fieldValue(`order${n}`);
  if (order === undefined) return undefined;
  // The trim is for the test only: a text of nothing but spaces becomes the placeholder, while
  // "Amoxil 1 g" goes exactly as typed.
  const line: OrderLine = {
    order: row.medicine.kind === 'text' && order.trim() === '' ? PLACEHOLDER : order,
    original: fieldValue(`listorig${n}`) ?? '1',
    periode: fieldValue(`periode${n}`) ?? '',
    foisjour: fieldValue(`foisjour${n}`) ?? '',
  };
  // The key is added just for revisions with a pill column, so the others' lines have no `pill` at
  // all.
  if (row.counts.includes('pill')) line.pill = fieldValue(`pill${n}`) ?? '';
  return line;
}

/**
 * A null caption shows the icon instead. The icon is hidden from screen readers, so `label` has to
 * say what the button is for in that case.
 */
function control(caption: string | null, icon: string, label: string, act: () => void): TemplateResult {
  return html`<button type="button" class="portal-button secondary" aria-label=${label} @click=${act}>
    ${caption ?? html`<span aria-hidden="true">${icon}</span>`}
  </button>`;
}

/**
 * Control ids are the field's key followed by the line number, such as `foisjour2`, and
 * `readRevisionLine` looks them up by the same rule: change both together. The header's first cell
 * is the medicine, so count `i` is labelled by cell `i + 1`; with `pill` as the first count, that
 * is "Pills" in homepage2.
 */
function revisionLine(f: RevisionLines, n: number): TemplateResult {
  const { row } = f.r;
  const id = String(n);
  const medicine =
    row.medicine.kind === 'text'
      ? html`<textarea id=${`order${id}`} aria-label=${row.header[0]!}></textarea>`
      : html`<select id=${`order${id}`} aria-label=${row.header[0]!}>
          <option value=${PLACEHOLDER}>${row.medicine.placeholder}</option>
          ${f.medicines.map((m) => html`<option value=${m.value}>${m.label}</option>`)}
        </select>`;
  const remove = n === 0 ? row.remove.first : row.remove.added;
  return html`<tr id=${`ligne${id}`}>
    <td>${medicine}</td>
    ${row.counts.map(
      (key, i) =>
        html`<td><input id=${key + id} type=${row.countField} aria-label=${row.header[i + 1] ?? key} /></td>`,
    )}
    <td>
      <select id=${`listorig${id}`}>
        <option value="1">${row.original}</option>
        <option value="2">${row.nonOriginal}</option>
      </select>
    </td>
    <td>${control(remove, '⊖', remove ?? row.header[0]!, () => removeRevisionLine(n))}</td>
  </tr>`;
}

/**
 * The add and remove handlers get no form as argument, so they redraw whichever one was opened
 * last.
 */
let lines: RevisionLines | undefined;

/**
 * Draws the rows into the table body apart from the form's own template, so adding or removing a
 * line doesn't redraw the pharmacy select and its choice. It does nothing when no form has been
 * opened or the table is not on screen.
 */
function drawLines(): void {
  const f = lines;
  const body = document.querySelector<HTMLElement>('.tablett tbody');
  if (!f || !body) return;
  // Keyed by line number: a removal takes its own row, and the others keep what was typed in them.
  render(
    repeat(
      state().ligneArray,
      (e) => String(e.id),
      (e) => revisionLine(f, Number(e.id)),
    ),
    body,
  );
}

function addRevisionLine(): void {
  const s = state();
  s.ligne += 1;
  s.ligneArray.push({ id: s.ligne });
  drawLines();
}

/** Line 0 may go too: the add control stands in the header, outside every line. */
function removeRevisionLine(n: number): void {
  const s = state();
  // `ligne` is not lowered here, so a removed number is not handed out again until the form is
  // reopened.
  s.ligneArray = s.ligneArray.filter((e: Row) => e.id !== n);
  drawLines();
}

const formAsks = screenRequests();

export async function revisionForm(r: Revision): Promise<void> {
  const s = state();
  s.ligne = 0;
  s.ligneArray = [{ id: 0 }];
  const asked = formAsks();
  const reply = await r.scripts.pharmacie();
  if (!reply.ok) return;
  const medicines = listAt('pharmacie.php', reply.value, 'medicament', medicineRecord);
  // When the reply has no medicine list, the one already in the state stays, while this form
  // offers none. The list is stored before the `stillAsked` check, so a late reply still updates
  // it.
  if (medicines) s.orderMedicines = medicines;
  if (!asked.stillAsked()) return;
  const pharmacies = listAt('pharmacie.php', reply.value, 'pharmacie', pharmacyRecord) ?? [];
  const { row } = r;
  lines = {
    r,
    medicines: (row.medicine.kind === 'select' ? (medicines ?? []) : []).map((m) => ({
      value: m.id,
      label: m.name,
    })),
    sending: false,
  };
  // The send button keeps this opening's object: `lines` may point to a newer form by the time the
  // tap comes, and the `sending` flag must belong to the form that was tapped.
  const f = lines;
  showHomeScreen(
    html`<div class="medicine-order-form revision">
      ${
        row.formReturn === null
          ? null
          : html`<button type="button" class="portal-button return" @click=${() => void revisionOrders(r)}>
              ${row.formReturn}
            </button>`
      }
      <select id="listpharmacie">
        <option value=${PLACEHOLDER}>${row.choosePharmacy}</option>
        ${pharmacies.map((p) => html`<option value=${p.id}>${pharmacyName(p, r.arabic)}</option>`)}
      </select>
      <h4 class="order-heading">${row.heading}</h4>
      <table class="tablett">
        <thead>
          <tr>
            ${row.header.map((h) => html`<th>${h}</th>`)}
            <th>${control(row.add, '⊕', row.add ?? row.header[0]!, addRevisionLine)}</th>
          </tr>
        </thead>
        <tbody></tbody>
      </table>
      <button type="button" id="bouton" class="portal-button full" @click=${() => void revisionSend(f)}>
        ${row.send}
      </button>
    </div>`,
  );
  // Must follow `showHomeScreen`, which puts the empty `tbody` on the page; before that there is
  // nothing to draw into.
  drawLines();
}

function showSend(shown: boolean): void {
  const button = document.querySelector<HTMLElement>('#bouton');
  if (button) button.hidden = !shown;
}

/** The revision's send: the lines are checked first, then the pharmacy; no photo follows. */
export async function revisionSend(f: RevisionLines): Promise<void> {
  // Nothing is awaited between this test and setting the flag below, so a second tap cannot slip
  // in between. The two refusals return before the flag is set and leave the form ready.
  if (f.sending) return;
  const { row, scripts } = f.r;
  // Removed lines and those on the placeholder drop out here, so three lines with one medicine
  // chosen give a list of one.
  const taken = collectLines(state().ligneArray, (n) => readRevisionLine(row, n));
  const pharmacie = fieldValue('listpharmacie') ?? PLACEHOLDER;
  if (taken.length === 0) return alert(row.noMedicine);
  if (pharmacie === PLACEHOLDER) return alert(row.noPharmacy);
  f.sending = true;
  showSend(false);
  // Taken before the post and checked after the success message, so that someone who has moved on
  // in the meantime isn't pulled back to the list.
  const asked = screenRequest();
  try {
    const date = dateTimeText(new Date());
    state().datetime = date;
    const sent = await scripts.patientmedicament(
      orderBody(
        { date, pharmacie, user: stored(KEY.id) ?? '', lines: taken },
        {
          lineFields: row.lineFields,
          photoSans: false,
        },
      ),
    );
    // A reply that arrives but holds no positive id counts as a failure too, and just this case is
    // logged. The button comes back after the message is closed, with the typed lines still in
    // place. After a success it stays hidden.
    if (!sent.ok || positiveId(sent.value) === undefined) {
      if (sent.ok) services().log.warn('patientmedicament.php: the reply names no order');
      await alert(row.sendFailed);
      showSend(true);
      return;
    }
    await alert(row.sent);
    if (asked.stillAsked()) void revisionOrders(f.r);
  } finally {
    // Runs after a return or a throw alike, so a failed send can be tried again.
    f.sending = false;
  }
}

const detailAsks = screenRequests();

/**
 * The patient request is awaited, but its result is not looked at, so the detail is drawn even
 * when it fails. The content comes from the orders and lines the list put in the state. If the id
 * is not among them, the price is empty and the table has just its header.
 */
export async function revisionDetail(r: Revision, id: string): Promise<void> {
  const asked = detailAsks();
  await r.scripts.listpatient(stored(KEY.id) ?? '');
  if (!asked.stillAsked()) return;
  const { row } = r;
  const s = state();
  const order = s.medicineOrders.find((o) => numEq(o.id, id));
  // The empty list for an unknown order keeps lines from being compared with an undefined id.
  const items = (order === undefined ? [] : s.medicineOrderLines).filter((l) =>
    numEq(l.demmedicament_id, order?.id),
  ) as MedicineOrderLine[];
  showHomeScreen(
    html`<div class="medicine-order-detail revision">
      ${
        row.detailReturn === null
          ? null
          : html`<button type="button" class="portal-button return" @click=${() => void revisionOrders(r)}>
              ${row.detailReturn}
            </button>`
      }
      <p class="detail-price">${row.price}<bdi>${priceText(order?.prix) ?? ''}</bdi></p>
      <table class="line-table">
        <tr>
          ${row.columns.map((c) => html`<th>${c}</th>`)}
        </tr>
        ${items.map(
          (l) =>
            html`<tr>
              <td><bdi>${l.medicament}</bdi></td>
              <td>${numEq(l.original, 1) ? row.yes : row.no}</td>
              <td>${l.prix}</td>
            </tr>`,
        )}
      </table>
      <select id="approve">
        <option value="2">${row.approve}</option>
        <option value="3">${row.nonApprove}</option>
      </select>
      <button
        type="button"
        id="valider"
        class="portal-button full"
        @click=${() => void revisionDecision(r, id)}
      >
        ${row.validate}
      </button>
    </div>`,
  );
}

/**
 * The disabled button is the guard against a second tap. The element is held in a variable, so
 * `finally` enables the same button again whatever is on screen by then. After a refusal the
 * detail stays open for another try; after an acceptance the message has to be closed before
 * `listdemande` opens.
 */
async function revisionDecision(r: Revision, id: string): Promise<void> {
  const button = document.querySelector<HTMLButtonElement>('#valider');
  if (button?.disabled) return;
  if (button) button.disabled = true;
  try {
    const sent = await r.scripts.validateMedicament(
      decisionBody({
        patient: stored(KEY.id) ?? '',
        id,
        type: 'patient',
        approve: fieldValue('approve') ?? '2',
      }),
    );
    if (!sent.ok || !isAccepted(sent.value)) {
      await alert(r.row.validateFailed);
      return;
    }
    await alert(r.row.validated);
    r.page.screens.open('listdemande');
  } finally {
    if (button) button.disabled = false;
  }
}

// The bills: `facture` lists them from "facture.php" with their payment state, `detailfacture` shows
// one bill's lines from what the list kept, without a request.
import { html, nothing, type TemplateResult } from 'lit-html';
import * as v from 'valibot';
import { screenRequests } from '../../../kit/frame.ts';
import { idText, listAt, text } from '../../server/check.ts';
import { hasList, numEq } from '../../shell/compare.ts';
import { hideSlider, setScrolling, setSectionHeight, showHomeScreen } from '../../shell/homeSlots.ts';
import { patientId } from '../../shell/session.ts';
import { state, type Row } from '../../state.ts';
import type { AccountPage } from '../context.ts';
import { field } from '../rows.ts';
import { billTexts, type BillTexts } from './texts.ts';

/**
 * `payer` is left unchecked so that an absent or odd value does not count against the bill;
 * `paymentState` decides later what it means. The loose object lets further keys through.
 */
const bill = v.looseObject({
  id: idText,
  datesouhaite: text,
  time: text,
  type: text,
  type_ar: text,
  name: text,
  note: text,
  total: text,
  payer: v.optional(v.unknown()),
});
/**
 * The bill id stays unchecked as well, since it may be a number or a string and is compared
 * numerically in `detailfacture`.
 */
const billLine = v.looseObject({ demandemedecin_id: v.optional(v.unknown()), name: text, prix: text });

/** The payment state's line, by `payer`: none for any value but 1 and 2. */
export function paymentState(payer: unknown, t: BillTexts): string | undefined {
  // Compared by number, so 1 and '1' both mean paid.
  if (numEq(payer, 1)) return t.paid;
  if (numEq(payer, 2)) return t.refused;
  return undefined;
}

/**
 * Any language other than 'eng' gets the Arabic name. The detail layout that puts name and type on
 * one line does not use this and prints `type` in both languages.
 */
function serviceName(page: AccountPage, row: Row): string {
  return page.language === 'eng' ? field(row, 'type') : field(row, 'type_ar');
}

function returnButton(label: string, to: () => void): TemplateResult {
  return html`<button type="button" class="portal-button return" @click=${to}>${label}</button>`;
}

/**
 * One source for the whole module: each call of `facture` takes its own token from it and checks
 * that token when the reply is in.
 */
const asks = screenRequests();

/** `facture`: the list is drawn when its reply comes, if the screen that asked is still shown. */
export async function facture(page: AccountPage): Promise<void> {
  const layout = page.bills;
  hideSlider();
  // Compared with null, not tested for truth, because 0 is a valid offset. Null leaves height and
  // scrolling as they are.
  if (layout.listSection !== null) {
    setSectionHeight(layout.listSection);
    setScrolling('touch');
  }
  // Must be taken before the request is awaited; taken afterwards it could not notice that another
  // screen was opened in between.
  const asked = asks();
  // Without a stored patient the parameter is still sent, but empty.
  const reply = await page.server.get('facture.php', [['patient', patientId() ?? '']]);
  // A failed list keeps the screen that was there.
  if (!reply.ok) return;
  const s = state();
  const raw = reply.value;
  // True for an empty list, false when the key is missing or null. This decides between the list
  // and the "none" text, and in one layout whether Return is shown.
  const withBills = hasList(raw.facture);
  // Without a bills list the earlier arrays stay in the state untouched.
  if (withBills) {
    // Stored before the check below, so a late reply still refreshes the bills even when it may no
    // longer draw.
    s.factureArray = listAt('facture.php', raw, 'facture', bill) ?? [];
    // Its absence is kept: the detail then shows no lines at all.
    s.lignefactureArray = listAt('facture.php', raw, 'lignefacture', billLine);
  }
  // The user may have opened another screen during the wait; drawing now would replace it.
  if (!asked.stillAsked()) return;
  const t = billTexts(page.language);
  // Three cases: 'always' shows the button on the empty screen too, 'withBills' only when the
  // reply had a list, and any other value never shows it.
  const back =
    layout.listReturn === 'always' || (layout.listReturn === 'withBills' && withBills)
      ? returnButton(t.returnLabel, () => page.screens.open('servicemed'))
      : nothing;
  showHomeScreen(
    html`<div class="followup bills" dir=${page.language === 'eng' ? 'ltr' : 'rtl'}>
      ${back}
      ${
        withBills
          ? html`<ul class="account-list">
              ${s.factureArray.map((row) => billItem(page, row, t))}
            </ul>`
          : html`<p class="account-empty">${t.none}</p>`
      }
    </div>`,
  );
}

/**
 * Draws one entry of the list. The payment line is left out altogether when `paymentState` gives
 * undefined, so an open bill has no empty line.
 */
function billItem(page: AccountPage, row: Row, t: BillTexts): TemplateResult {
  const paid = paymentState(row.payer, t);
  const open = (e: Event): void => {
    // Keeps the `#` link from changing the address and jumping to the top of the page.
    e.preventDefault();
    // The id is handed over, not the row, so bills sharing an id open together in the detail.
    page.screens.open('detailfacture', field(row, 'id'));
  };
  return html`<li>
    <a href="#" class="account-item bill" @click=${open}>
      <span class="followup-title">${t.dateHour}${field(row, 'datesouhaite')}</span>
      <span class="followup-line">${t.serviceType}${serviceName(page, row)}</span>
      <span class="followup-line">${t.total}${field(row, 'total')}</span>
      ${paid === undefined ? nothing : html`<span class="followup-line payment">${paid}</span>`}
      <span class="account-chevron" aria-hidden="true"></span>
    </a>
  </li>`;
}

/** `detailfacture`: every kept bill with this id, each with its own lines; no request. */
export function detailfacture(page: AccountPage, id_fact: string | number): void {
  const layout = page.bills;
  // Null means that this layout leaves the slider and the section height alone; 0 still counts as
  // an offset.
  if (layout.detailOffsetPx !== null) {
    hideSlider();
    setSectionHeight(layout.detailOffsetPx);
  }
  const t = billTexts(page.language);
  const s = state();
  // Undefined when the last reply with bills had no usable `lignefacture`. Do not default it to an
  // empty array: undefined drops heading and table, an empty array keeps them with no lines.
  const lines = s.lignefactureArray;
  // Shared by both layouts: `linesHead` puts them either in a `thead` or in a plain first row of
  // the body.
  const heads = [t.columnName, t.columnPrice];
  // Bills are matched to `id_fact`, and lines to their bill, with `numEq`, because the ids arrive
  // as numbers or strings. For '5' it draws one card per bill with that id, and a line keyed 5
  // appears in each of them. If nothing matches, only the Return button is drawn.
  showHomeScreen(
    html`<div class="followup bill-detail" dir=${page.language === 'eng' ? 'ltr' : 'rtl'}>
      ${returnButton(t.returnLabel, () => page.screens.open(layout.detailReturn))}
      ${s.factureArray
        .filter((row) => numEq(row.id, id_fact))
        .map(
          (row) =>
            html`<div class="followup-card">
              ${
                layout.detailName === 'lines'
                  ? html`<p>${t.name}${field(row, 'name')}</p>
                      <p>${t.serviceType}${serviceName(page, row)}</p>`
                  : html`<p>${t.nameOf}${field(row, 'type')} : ${field(row, 'name')}</p>`
              }
              <p>${t.date}${field(row, 'datesouhaite')}</p>
              <p>${t.hour}${field(row, 'time')}</p>
              <p>${t.note}${field(row, 'note')}</p>
              <p>${t.totalPaid}${field(row, 'total')}</p>
              ${
                lines === undefined
                  ? nothing
                  : html`<p class="followup-heading">${t.details}</p>
                      <table class="account-table">
                        ${
                          layout.linesHead === 'columns'
                            ? html`<thead>
                                <tr>
                                  ${heads.map((h) => html`<th>${h}</th>`)}
                                </tr>
                              </thead>`
                            : nothing
                        }
                        <tbody>
                          ${
                            layout.linesHead === 'row'
                              ? html`<tr class="lines-head">
                                  ${heads.map((h) => html`<td>${h}</td>`)}
                                </tr>`
                              : nothing
                          }
                          ${lines
                            .filter((line) => numEq(line.demandemedecin_id, row.id))
                            .map(
                              (line) =>
                                html`<tr>
                                  <td>${field(line, 'name')}</td>
                                  <td>${field(line, 'prix')}</td>
                                </tr>`,
                            )}
                        </tbody>
                      </table>`
              }
            </div>`,
        )}
    </div>`,
  );
}

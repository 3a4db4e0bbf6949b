// The order detail `detailmedicament` (the pharmacy's answer line by line, from what the orders
// list last received) and the patient's decision `validateMedicament`. The Arabic build still sends
// "listpatient.php" first, but draws the detail whatever its outcome: an unrelated request no
// longer hides the patient's order.
import { html, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { screenRequests } from '../../kit/frame.ts';
import type { Fields } from '../../platform/http/encode.ts';
import { searchableSelect, selectValue } from '../../ui/select.ts';
import { build } from '../builds/current.ts';
import { KEY } from '../constants.ts';
import { listpatient, validateMedicamentPost, type MedicineOrderLine } from '../server/pharmacy.ts';
import { isAccepted, numEq } from '../shell/compare.ts';
import { showHomeScreen } from '../shell/homeSlots.ts';
import { portalScreens } from '../shell/screens.ts';
import { stored } from '../shell/session.ts';
import { state } from '../state.ts';
import type { PharmacyNav } from './nav.ts';
import { orderState, priceText } from './orders.ts';
import { pharmacyTexts, type PharmacyTexts } from './texts.ts';

/** A line's availability once the pharmacy has answered: `existe` 1 or 0, nothing for another value. */
export function availability(existe: unknown, t: PharmacyTexts): string {
  if (numEq(existe, 1)) return t.available;
  if (existe !== '' && numEq(existe, 0)) return t.notAvailable;
  return '';
}

/** The body of "validateMedicament.php"; the empty list `lignemedic` leaves no key. */
export function decisionBody(d: { patient: string; id: string; type: string; approve: string }): Fields {
  return [
    ['prix', ''],
    ['original', ''],
    ['pharmacie', d.patient],
    ['id_demande', d.id],
    ['type', d.type],
    ['patient', ''],
    ['approve', d.approve],
    ['lignemedic', []],
  ];
}

function lineBlock(line: MedicineOrderLine, answered: boolean, t: PharmacyTexts): TemplateResult {
  const shown = answered ? availability(line.existe, t) : '';
  return html`<div class="order-line-detail">
    <h4 class="line-heading">
      <bdi>${line.medicament}</bdi
      >${shown === '' ? null : html` <span class="line-availability">${shown}</span>`}
    </h4>
    <table class="line-table">
      <tr>
        ${t.detailColumns.map((c) => html`<th>${c}</th>`)}
      </tr>
      <tr>
        <td>${line.comprime}</td>
        <td>${line.foisparjour}</td>
        <td>${line.periode}</td>
        <td>${numEq(line.original, 1) ? t.yes : t.no}</td>
        <td>${line.prix}</td>
      </tr>
    </table>
  </div>`;
}

const asks = screenRequests();

export async function detailmedicament(id: string, nav: PharmacyNav): Promise<void> {
  const profile = build();
  const asked = asks();
  if (profile.pharmacy.detailListpatient) {
    // Its reply is not read; the server may count it.
    await listpatient(stored(KEY.id) ?? '');
    if (!asked.stillAsked()) return;
  }
  const t = pharmacyTexts(profile.language);
  const s = state();
  const order = s.medicineOrders.find((o) => numEq(o.id, id));
  const known = order === undefined ? undefined : orderState(order.etat);
  const lines = (order === undefined ? [] : s.medicineOrderLines).filter((l) =>
    numEq(l.demmedicament_id, order?.id),
  ) as MedicineOrderLine[];
  const price = order === undefined ? undefined : priceText(order.prix);
  showHomeScreen(
    html`<div class="medicine-order-detail">
      <button type="button" class="portal-button return" @click=${() => nav.list()}>${t.returnLabel}</button>
      ${known === 1 ? html`<p class="detail-price">${t.detailPrice}<bdi>${price ?? ''}</bdi></p>` : null}
      ${lines.map((l) => lineBlock(l, order !== undefined && !numEq(order.etat, 0), t))}
      ${
        known === 1
          ? html`${searchableSelect({
                id: 'approve',
                choices: [
                  { value: '2', label: t.approve },
                  { value: '3', label: t.nonApprove },
                ],
              })}
              <button
                type="button"
                id="valider"
                class="portal-button full"
                @click=${() => void validateMedicament(id, 'patient')}
              >
                ${t.validate}
              </button>`
          : null
      }
    </div>`,
  );
}

/** `validateMedicament`: "Validate" is disabled while its request runs; success opens the dashboard. */
export async function validateMedicament(id: string, type: string): Promise<void> {
  const button = document.querySelector<HTMLButtonElement>('#valider');
  // The detail's own button says whether its decision is on its way.
  if (button?.disabled) return;
  const t = pharmacyTexts(build().language);
  if (button) button.disabled = true;
  try {
    const sent = await validateMedicamentPost(
      decisionBody({ patient: stored(KEY.id) ?? '', id, type, approve: selectValue('approve') ?? '2' }),
    );
    if (!sent.ok || !isAccepted(sent.value)) {
      await alert(t.orderFailed);
      return;
    }
    await alert(t.validated);
    portalScreens.open('listdemande');
  } finally {
    if (button) button.disabled = false;
  }
}

// The orders list `demandemedicament`: every order with its pharmacy, its price once priced and
// its state; the lines of all of them are kept for the detail, which asks for nothing of its own.
import { html, type TemplateResult } from 'lit-html';
import { screenRequests } from '../../kit/frame.ts';
import { build } from '../builds/current.ts';
import { KEY } from '../constants.ts';
import { listAt, type Reply } from '../server/check.ts';
import {
  listdemmedicament,
  medicineOrder,
  medicineOrderLine,
  type MedicineOrder,
} from '../server/pharmacy.ts';
import { hasList, numEq } from '../shell/compare.ts';
import { hideSlider, showHomeScreen } from '../shell/homeSlots.ts';
import { portalScreens } from '../shell/screens.ts';
import { stored } from '../shell/session.ts';
import { state } from '../state.ts';
import { fitSection } from './layout.ts';
import type { PharmacyNav } from './nav.ts';
import { pharmacyTexts, type PharmacyTexts } from './texts.ts';

/** The state an order's `etat` names (number or its text), or none for any other value. */
export function orderState(etat: unknown): 0 | 1 | 2 | 3 | undefined {
  // "" would read as 0: a state the server left empty is no state.
  if (etat === '' || etat === null || etat === undefined) return undefined;
  for (const known of [0, 1, 2, 3] as const) if (numEq(etat, known)) return known;
  return undefined;
}

/** A price the list and the detail show: a number or a text, 0 included; null or absent shows none. */
export function priceText(prix: unknown): string | undefined {
  return typeof prix === 'number' || typeof prix === 'string' ? String(prix) : undefined;
}

function orderItem(order: MedicineOrder, t: PharmacyTexts, rtl: boolean, open: () => void): TemplateResult {
  const known = orderState(order.etat);
  const price = priceText(order.prix);
  return html`<li
    class="order-item"
    role="button"
    tabindex="0"
    data-id=${order.id}
    @click=${open}
    @keydown=${(e: KeyboardEvent) => {
      // A focused item opens with the keys a button answers.
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      open();
    }}
  >
    <p class="order-date">${t.dateHour}<bdi>${order.date}</bdi></p>
    <p class="order-pharmacy">${t.pharmacy}<bdi>${order.name}</bdi></p>
    ${price === undefined ? null : html`<p class="order-price">${t.price}<bdi>${price}</bdi></p>`}
    ${
      known === undefined
        ? null
        : html`<p class="order-state" data-state=${String(known)}>
            <span class="state-text">${t.states[known]}</span
            ><span class="order-arrow" aria-hidden="true">${rtl ? '←' : '→'}</span>
          </p>`
    }
  </li>`;
}

/**
 * The orders and their lines of a list reply, both from the same reply. Present means a list, an
 * empty one included; a reply without one keeps the last orders. Lines absent: none.
 */
export function takeOrders(reply: Reply): boolean {
  if (!hasList(reply.demande)) return false;
  const s = state();
  s.medicineOrders = listAt('listdemmedicament.php', reply, 'demande', medicineOrder) ?? [];
  s.medicineOrderLines = listAt('listdemmedicament.php', reply, 'lignedemande', medicineOrderLine) ?? [];
  return true;
}

const asks = screenRequests();

/** `demandemedicament`: nothing is drawn until the reply; a failed one leaves the screen as it was. */
export async function demandemedicament(nav: PharmacyNav): Promise<void> {
  const profile = build();
  hideSlider();
  fitSection(profile.pharmacy.listOffsetPx, true);
  const asked = asks();
  const reply = await listdemmedicament(stored(KEY.id) ?? '');
  if (!reply.ok) return;
  const present = takeOrders(reply.value);
  if (!asked.stillAsked()) return;
  const s = state();
  const t = pharmacyTexts(profile.language);
  const rtl = profile.language === 'ar';
  const orders = s.medicineOrders as MedicineOrder[];
  showHomeScreen(
    html`<div class="medicine-orders">
      <button type="button" class="portal-button return" @click=${() => portalScreens.open('servicemed')}>
        ${t.returnLabel}
      </button>
      <button type="button" class="portal-button new-order" @click=${() => nav.form()}>${t.newOrder}</button>
      ${
        present
          ? html`${t.refill === null ? null : html`<h3 class="orders-heading">${t.refill}</h3>`}
              <ul class="orders">
                ${orders.map((o) => orderItem(o, t, rtl, () => nav.detail(o.id)))}
              </ul>`
          : html`<p class="no-order">${t.noOrder}</p>`
      }
    </div>`,
  );
}

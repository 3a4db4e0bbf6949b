// A stock return or a credit note the ERP prepared: its detail, and its confirmation, which takes
// its goods off the van and, for a credit note, marks the local credit note confirmed.
import { html, nothing, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, isCurrentScreen } from '../../kit/frame.ts';
import { type Item, text } from '../../kit/reply.ts';
import type { AsyncTransaction } from '../../platform/db/types.ts';
import { TEXT } from '../core/constants.ts';
import { openScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { sqlValue } from '../core/tables.ts';
import {
  confirmReturn,
  getReturnDetail,
  type ConfirmedReturn,
  type ReturnDetail,
} from '../erp/stockRequests.ts';
import type { ConfirmationKind } from './confirmations.ts';
import {
  asValue,
  confirmButton,
  lineBlocks,
  nothingOnDisplay,
  runConfirmation,
  wayHome,
} from './detailScreen.ts';
import { lowerLots } from '../core/lots.ts';

export const STOCK_RETURN = 'retour';
export const CREDIT_NOTE = 'avoir';

export const RETURN_TEXT = {
  document: 'اذن ',
  number: ' رقم : ',
  date: 'التاريخ : ',
  beyondStock: 'كمية الرجوع اكبر من كمية المخزون الرجاء التثبت',
} as const;

/**
 * The stock check of the return on display: the server's `diffqte` per article, below 0 where the
 * return takes more than the van holds. Each return detail drawn replaces it.
 */
export let stockArray: readonly Item[] = [];

const kindOf = (typefr: unknown): ConfirmationKind => text(typefr);

/** The title's two lines; a kind other than a stock return or a credit note has none. */
export function returnTitle(type: unknown, typefr: unknown, demande: Item): [string, string] | undefined {
  const kind = kindOf(typefr);
  if (kind !== CREDIT_NOTE && kind !== STOCK_RETURN) return undefined;
  const number = kind === CREDIT_NOTE ? demande.numero : demande.num;
  // The date as sent, unlike the other details.
  return [
    RETURN_TEXT.document + text(type) + RETURN_TEXT.number + text(number),
    RETURN_TEXT.date + text(demande.date),
  ];
}

function titleView(title: [string, string] | undefined): TemplateResult | typeof nothing {
  if (!title) return nothing;
  return html`<p class="stock-return-title" dir="rtl">${title[0]}<br />${title[1]}</p>`;
}

function detailView(id: unknown, type: unknown, typefr: unknown, reply: ReturnDetail): TemplateResult {
  // No screen marker: the back key does nothing here.
  return html`<div class="stock-return">
    ${confirmButton(() => void updateRetour(id, typefr))}
    ${titleView(returnTitle(type, typefr, reply.demande))} ${lineBlocks(reply.detail)} ${wayHome()}
  </div>`;
}

/** The return's number, date and lines, with the confirm button; the header stays as it is. */
export async function detail_retour(id: unknown, type: unknown, typefr: unknown): Promise<void> {
  const token = beginScreen();
  const answer = await getReturnDetail(asValue(id), asValue(typefr), state.id_commercial);
  // The user has gone on to another screen meanwhile: its own return check stays.
  if (!isCurrentScreen(token)) return;
  if (!answer.ok) {
    void alert(TEXT.network);
    if (nothingOnDisplay()) openScreen('page_garde');
    return;
  }
  stockArray = answer.value.stock;
  drawScreen(token, detailView(id, type, typefr, answer.value));
}

/** Whether the stock check says the return takes more of an article than the van holds. */
export function beyondStock(check: readonly Item[]): boolean {
  return check.some((entry) => Number(entry.diffqte) < 0);
}

/** The confirmed return's local effect: the credit note confirmed, the lines off the van. */
export async function applyReturn(
  tx: AsyncTransaction,
  typefr: unknown,
  reply: ConfirmedReturn,
): Promise<void> {
  if (kindOf(typefr) === CREDIT_NOTE && reply.avoir) {
    await tx.query('UPDATE avoirs SET etat = 2 WHERE numero = ? AND date = ?', [
      sqlValue(reply.avoir.numero),
      sqlValue(reply.avoir.date),
    ]);
  }
  await lowerLots(tx, reply.detail);
}

/**
 * The tap on "تثبيت". A stock return beyond the van's stock is refused before anything is sent; a
 * confirmed return ends on the home screen, whatever else waits (the next gate brings it).
 */
export async function updateRetour(id: unknown, typefr: unknown): Promise<void> {
  const kind = kindOf(typefr);
  if (kind === STOCK_RETURN && beyondStock(stockArray)) {
    void alert(RETURN_TEXT.beyondStock);
    return;
  }
  await runConfirmation<ConfirmedReturn>({
    kind,
    id,
    send: () => confirmReturn(asValue(id), state.id_commercial, asValue(typefr)),
    apply: (tx, reply) => applyReturn(tx, typefr, reply),
    then: () => void openScreen('page_garde'),
  });
}

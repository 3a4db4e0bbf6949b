// One pending stock document of the ERP (stock entry, invoice cancellation or stock count): its
// lines, and the confirm button that tells the server and applies the document to the van.
import { html, nothing, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, isCurrentScreen } from '../../kit/frame.ts';
import { setBack } from '../core/frame.ts';
import { isPresent, type Item, text } from '../../kit/reply.ts';
import { TEXT } from '../core/constants.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { state, currentRole } from '../core/state.ts';
import {
  getStockDocument,
  postStockConfirmation,
  type StockConfirmationReply,
  type StockDocumentReply,
} from '../erp/stockConfirm.ts';
import { CANCELLATION, kindOf, writeStock } from './applyStock.ts';
import {
  confirmButton,
  DETAIL_TEXT,
  lineBlocks,
  nothingOnDisplay,
  runConfirmation,
  slashed,
  wayHome,
} from './detailScreen.ts';
import { backArrow } from '../core/backArrow.ts';

export const STOCK_TEXT = {
  cancellation: 'فسخ فاتورة رقم : ',
  entry: 'اذن دخول رقم : ',
  // Five blanks before the word.
  date: '     التاريخ : ',
} as const;

export function documentTitle(typefr: unknown, demande: Item): string {
  const head = kindOf(typefr) === CANCELLATION ? STOCK_TEXT.cancellation : STOCK_TEXT.entry;
  return head + text(demande.num) + STOCK_TEXT.date + slashed(demande.date);
}

function home(): void {
  openScreen('page_garde');
}

function backToHome(): TemplateResult {
  return backArrow(home);
}

function detailView(id: unknown, typefr: unknown, reply: StockDocumentReply): TemplateResult {
  const { demande, client } = reply;
  return html`<div class="detail_stock stock-detail">
    ${confirmButton(() => void updateStock(id, demande.facture_id, typefr))}
    <p class="stock-detail-title" dir="rtl">${documentTitle(typefr, demande)}</p>
    ${
      client === null || client === undefined
        ? nothing
        : html`<p class="stock-detail-client">${DETAIL_TEXT.client + text(client)}</p>`
    }
    ${lineBlocks(reply.detail ?? [])} ${wayHome()}
  </div>`;
}

/** The detail of a pending stock document; its confirm button confirms it. */
export async function detail_stock(id: unknown, typefr: unknown): Promise<void> {
  setBack(backToHome());
  const token = beginScreen();
  const answer = await getStockDocument(id, typefr);
  // The user has gone on to another screen meanwhile; that screen stays.
  if (!isCurrentScreen(token)) return;
  if (!answer.ok) {
    void alert(TEXT.network);
    // The list that opened it stays, with its way home.
    if (nothingOnDisplay()) home();
    return;
  }
  drawScreen(token, detailView(id, typefr, answer.value));
}

/**
 * Confirms the document on the server, then applies it once to the phone's tables, and only
 * after the commit opens the next screen: the stock list while documents wait, else home.
 */
export function updateStock(id: unknown, facture_id: unknown, typefr: unknown): Promise<void> {
  return runConfirmation<StockConfirmationReply>({
    kind: kindOf(typefr),
    id,
    send: () => postStockConfirmation(id, state.id_commercial, typefr),
    apply: (tx, reply) =>
      writeStock(tx, {
        typefr,
        facture_id,
        role: currentRole(),
        detail: reply.detail,
        prod: reply.prod,
        facture: reply.facture,
      }).then(() => undefined),
    then: (reply) => void openScreen(isPresent(reply.demande) ? 'validerStock' : 'page_garde'),
  });
}

export function registerStockDocumentScreens(): void {
  registerScreen('detail_stock', detail_stock);
}

// The ERP's documents that wait for the user's confirmation: stock documents, invoice requests,
// returns and credit memos, one list each.
import { html, nothing, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, hideLoad, isCurrentScreen } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import { TEXT } from '../core/constants.ts';
import { text } from '../../kit/reply.ts';
import { openScreen, openTarget, registerScreen, type ScreenTarget } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { getPendingList, type PendingReply, type PendingScript } from '../erp/stock.ts';
import { registerRequestScreens } from './invoiceRequest.ts';
import { registerStockDocumentScreens } from './stockDocument.ts';
import { registerStockStateScreens } from './stockState.ts';
import { backArrow } from '../core/backArrow.ts';

type Entry = Record<string, unknown>;

export const PENDING_TEXT = {
  none: 'لا يوجد طلبيات',
  home: 'الرئيسية',
} as const;

export function stockLabel(entry: Entry): string {
  return 'طلب ' + text(entry.type) + ' رقم  ' + text(entry.num);
}

export function invoiceRequestLabel(entry: Entry): string {
  return 'طلب اضافة فاتورة  رقم  ' + text(entry.num_seq);
}

export function returnLabel(entry: Entry): string {
  return 'طلب ' + text(entry.type) + ' رقم  ' + text(entry.numero);
}

interface PendingList {
  script: PendingScript;
  key: 'demande' | 'facture' | 'retour';
  /** The back key's marker; the lists only the gate opens have none. */
  marker?: string;
  label(entry: Entry): string;
  detail(entry: Entry): ScreenTarget;
}

const STOCK: PendingList = {
  script: 'demandeenattente.php',
  key: 'demande',
  marker: 'demande_validation_stock',
  label: stockLabel,
  detail: (e) => ({ screen: 'detail_stock', args: [e.id, e.typefr] }),
};

const INVOICE_REQUESTS: PendingList = {
  script: 'demandefacture.php',
  key: 'facture',
  label: invoiceRequestLabel,
  detail: (e) => ({ screen: 'detail_demande_facture', args: [e.id] }),
};

const RETURNS: PendingList = {
  script: 'demanderetour.php',
  key: 'retour',
  label: returnLabel,
  detail: (e) => ({ screen: 'detail_retour', args: [e.id, e.type, e.typefr] }),
};

function home(): void {
  openScreen('page_garde');
}

function openDetail(list: PendingList, entry: Entry): void {
  const target = list.detail(entry);
  if (!openTarget(target)) services().log.debug(`${target.screen} is not in this build`);
}

// After the gate the header (back arrow, menu) is hidden until the home screen shows it again.
function headerHidden(): boolean {
  return state.openedByStartGate;
}

// One line each, so the text is the label exactly, with no layout blanks around it.
function button(kind: string, label: string, onTap: () => void): TemplateResult {
  return html`<button type="button" class=${kind} @click=${onTap}>${label}</button>`;
}

function listView(list: PendingList, reply: PendingReply, stranded: boolean): TemplateResult {
  const entries = reply[list.key];
  const rows = entries
    ? entries.map((entry) => button('pending-entry', list.label(entry), () => openDetail(list, entry)))
    : html`<p class="pending-none">${PENDING_TEXT.none}</p>`;
  const way = stranded ? button('pending-home', PENDING_TEXT.home, home) : nothing;
  return html`<div class="pending-list${list.marker ? ` ${list.marker}` : ''}">${rows}${way}</div>`;
}

async function showList(list: PendingList): Promise<void> {
  const token = beginScreen();
  const answer = await getPendingList(list.script, state.id_commercial);
  // The user has gone on to another screen meanwhile; that screen stays.
  if (!isCurrentScreen(token)) return;
  hideLoad();
  if (!answer.ok) {
    void alert(TEXT.network);
    home();
    return;
  }
  const reply = answer.value;
  const stranded = headerHidden();
  // A present but empty list has nothing to confirm; without a header it would be a dead end.
  if (stranded && reply[list.key]?.length === 0) {
    home();
    return;
  }
  drawScreen(token, listView(list, reply, stranded));
}

function backToHome(): TemplateResult {
  return backArrow(home);
}

/** Pending stock documents: stock entries, invoice cancellations, stock counts. */
export function validerStock(): Promise<void> {
  setBack(backToHome());
  closeMenuIfOpen();
  return showList(STOCK);
}

/** Pending invoice requests. */
export function validerFacture(): Promise<void> {
  return showList(INVOICE_REQUESTS);
}

/** Pending stock returns and credit memos. */
export function validerRetour(): Promise<void> {
  return showList(RETURNS);
}

/** Registers the screens this module provides; the app's start calls it once. */
export function registerStockScreens(): void {
  registerScreen('validerStock', validerStock);
  registerScreen('validerFacture', validerFacture);
  registerScreen('validerRetour', validerRetour);
  registerStockDocumentScreens();
  registerRequestScreens();
  registerStockStateScreens();
}

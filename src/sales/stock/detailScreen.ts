// What the invoice-request and return details share: the document's lines, the confirm button,
// and the confirmation itself, which is sent once per tap and applied once per document.
import { html, nothing, type TemplateResult } from 'lit-html';
import { alert, alertThen } from '../../kit/dialogs.ts';
import { currentScreenToken, isCurrentScreen, slots } from '../../kit/frame.ts';
import { type Item, text } from '../../kit/reply.ts';
import type { Result } from '../../kit/result.ts';
import type { AsyncTransaction, Database } from '../../platform/db/types.ts';
import { TEXT } from '../core/constants.ts';
import { ROLE, roleOf } from '../core/roles.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { requestSync } from '../core/syncRequest.ts';
import { edition } from '../editions/index.ts';
import { type ErpFailure, type Value } from '../erp/call.ts';
import { isApplied, markApplied, type ConfirmationKind } from './confirmations.ts';
import { serverPicture } from '../core/pictures.ts';

export const DETAIL_TEXT = {
  confirm: 'تثبيت',
  client: 'الزبون : ',
  quantity: 'الكمية ',
  expiry: 'تاريخ الصلوحية : ',
  home: 'الرئيسية',
  /** The server has the confirmation, the phone's tables could not follow: a synchronisation mends them. */
  localFailed: 'تم التثبيت على الخادم لكن تعذر تحديث المخزون المحلي',
} as const;

export const CONFIRM_BUTTON_ID = 'bouton_val';

/** A document id or kind as the request builder takes it. */
export function asValue(value: unknown): Value {
  return typeof value === 'string' || typeof value === 'number' ? value : text(value);
}

/** Dates on the details read with "/" between their parts. */
export function slashed(value: unknown): string {
  return text(value).replaceAll('-', '/');
}

// An expiry date the server sent as null shows as it came, as the text "null" does.
function expiry(value: unknown): string {
  return value === null ? 'null' : slashed(value);
}

function price(line: Item): string {
  // The gated order taker is shown `prixgs`; a line without one shows `prix`.
  if (roleOf(state.type_id) === ROLE.gatedOrderTaker && line.prixgs !== undefined && line.prixgs !== null)
    return text(line.prixgs);
  return text(line.prix);
}

function picture(photo: unknown): string | undefined {
  return serverPicture(edition().hoteimg, photo);
}

function lineBlock(line: Item): TemplateResult {
  const src = picture(line.photo);
  return html`<div class="stock-line">
    <div class="artimg">
      ${src ? html`<img class="stock-line-picture" src=${src} alt="" loading="lazy" />` : nothing}
    </div>
    <p class="stock-line-name">${text(line.name)}</p>
    <p class="stock-line-price">${price(line)}</p>
    <p class="stock-line-qte">${DETAIL_TEXT.quantity + text(line.qte)}</p>
    <p class="stock-line-expiry">${DETAIL_TEXT.expiry + expiry(line.datelimit)}</p>
  </div>`;
}

/** One block per line, in the reply's order. */
export function lineBlocks(lines: readonly Item[]): TemplateResult[] {
  return lines.map(lineBlock);
}

export function confirmButton(onTap: () => void): TemplateResult {
  const label = DETAIL_TEXT.confirm;
  // One line, so the label is the text exactly, with no layout blanks around it.
  return html`<button type="button" id="bouton_val" class="stock-confirm" @click=${onTap}>${label}</button>`;
}

function home(): void {
  openScreen('page_garde');
}

/**
 * After the start gate the header stays hidden until the home screen: a detail then carries its
 * own way home, so a confirmation that keeps failing does not leave the user stranded.
 */
export function wayHome(): TemplateResult | typeof nothing {
  return state.openedByStartGate
    ? html`<button type="button" class="pending-home" @click=${home}>${DETAIL_TEXT.home}</button>`
    : nothing;
}

/** Whether the content area shows nothing the user could go on from. */
export function nothingOnDisplay(): boolean {
  return slots.content().childElementCount === 0;
}

function showConfirm(shown: boolean): void {
  const button = document.getElementById(CONFIRM_BUTTON_ID);
  if (button) button.hidden = !shown;
}

export interface Confirmation<R> {
  readonly kind: ConfirmationKind;
  readonly id: unknown;
  /** Posts the confirmation (after whatever it needs first, such as its number). */
  send(db: Database): Promise<Result<R, ErpFailure>>;
  /** The document's local effect; runs only if the document was not applied before. */
  apply(tx: AsyncTransaction, reply: R): Promise<void>;
  /** Where the app goes once the effect is committed. */
  then(reply: R): void;
}

let confirming = false;

/** Forgets a confirmation left running by an earlier test. */
export function resetConfirming(): void {
  confirming = false;
}

/**
 * The tap on "تثبيت": the button hides and a second tap sends nothing while the request runs. A
 * failed request stores nothing and gives the button back. A confirmed reply is applied with the
 * document's record in one transaction, so a reply for a document already applied writes nothing.
 */
export async function runConfirmation<R>(c: Confirmation<R>): Promise<void> {
  if (confirming) return;
  confirming = true;
  showConfirm(false);
  const screen = currentScreenToken();
  try {
    const db = state.db;
    let answer: Result<R, ErpFailure> | undefined;
    try {
      answer = db ? await c.send(db) : undefined;
    } catch (err) {
      services().log.warn('confirmation not sent', err);
    }
    if (!db || !answer?.ok) {
      showConfirm(true);
      void alert(TEXT.network);
      return;
    }
    const reply = answer.value;
    try {
      await db.tx(async (tx) => {
        if (await isApplied(tx, c.kind, c.id)) return;
        await c.apply(tx, reply);
        await markApplied(tx, c.kind, c.id);
      });
    } catch (err) {
      services().log.error('confirmed on the server, local write failed', err);
      // The pull of the synchronisation rebuilds the van's stock from the server.
      alertThen(DETAIL_TEXT.localFailed, requestSync);
      return;
    }
    // Left for another screen meanwhile: the document is applied, and that screen stays.
    if (isCurrentScreen(screen)) c.then(reply);
  } finally {
    confirming = false;
  }
}

// The resend screen: the records of one chosen day go to the server again, sent or not, any number
// of times. Nothing here marks a row.
import { html, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { showScreen } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import { editionFor, edition, type EditionName } from '../editions/index.ts';
import { KEY, TEXT } from '../core/constants.ts';
import { isoDay } from '../core/dates.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state, currentRole } from '../core/state.ts';
import { postResend, type FormFields, type ResendScript } from '../erp/sync.ts';
import { readDay, readInvoicesAndReceipts, resendFields, YESTERDAY_KEYS } from './dayRecords.ts';
import { backArrow } from '../core/backArrow.ts';
import { dateField } from '../../ui/dateField.ts';

// The day's reads, for the callers that built on this module.
export { DAY_LISTS, readDay, resendFields, type DayList, type DayLists } from './dayRecords.ts';

export const RESEND_TEXT = {
  date: 'التاريخ',
  send: 'تنزيل',
  emptyDate: 'الرجاء اضافة تاريخ',
  done: 'تم تحميل البيانات',
  back: 'رجوع',
} as const;

/** Each edition's script for the resend of one day. */
export const RESEND_SCRIPT: Readonly<Record<EditionName, ResendScript>> = {
  sorvane: editionFor('sorvane').resendScript,
  miravel: editionFor('miravel').resendScript,
};
/** The older resend of yesterday goes to this script in both editions. */
export const YESTERDAY_SCRIPT: ResendScript = 'synchro_journaliere.php';

async function post(script: ResendScript, userId: string, fields: FormFields): Promise<boolean> {
  // Any JSON reply is an acknowledgement; its content is the server's business.
  const sent = await postResend(script, userId, fields);
  return sent.ok;
}

function userId(): string {
  return state.id_commercial ?? services().storage.getItem(KEY.idCom) ?? '';
}

function home(): void {
  openScreen('page_garde');
}

// One resend at a time: a second tap, or a press on a screen redrawn meanwhile, must not send twice.
let resending = false;

function sendButton(): HTMLButtonElement | null {
  return document.getElementById('bouton_synch') as HTMLButtonElement | null;
}

function showSendButton(visible: boolean): void {
  const button = sendButton();
  if (!button) return;
  button.hidden = !visible;
  button.disabled = !visible;
}

function resendView(day: string): TemplateResult {
  return html`<div class="container page_synchro">
    <label class="resend-label" for="date_synchro">${RESEND_TEXT.date}</label>
    ${dateField(html`<input class="resend-date" id="date_synchro" type="date" .value=${day} />`)}
    <button type="button" id="bouton_synch" class="resend-button" @click=${() => void synchronisation_date()}>
      ${RESEND_TEXT.send}
    </button>
  </div>`;
}

/** The resend screen: a date field holding today and the send button. The back slot stays as it is. */
export function page_synchro(): void {
  closeMenuIfOpen();
  state.today = isoDay(new Date());
  showScreen(resendView(state.today));
  // Drawn again while a resend is under way: its button comes back when that resend fails.
  showSendButton(!resending);
}

/** The send button's action: the chosen day's records to the server. */
export async function synchronisation_date(): Promise<void> {
  if (resending) return;
  const day = (document.getElementById('date_synchro') as HTMLInputElement | null)?.value.trim() ?? '';
  if (day === '') {
    void alert(RESEND_TEXT.emptyDate);
    return;
  }
  resending = true;
  showSendButton(false);
  try {
    const e = edition();
    const role = currentRole();
    const lists = await readDay(state.db, day, role, e);
    const id = userId();
    if (await post(e.resendScript, id, resendFields(lists, id))) {
      void alert(RESEND_TEXT.done).then(home);
    } else {
      void alert(TEXT.network);
      // Only the resend screen still on display gets its button back.
      showSendButton(true);
    }
  } finally {
    resending = false;
  }
}

function yesterday(now = new Date()): string {
  return isoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
}

/** The older resend: yesterday's invoices and receipts. Nothing in the app offers it. */
export async function synchronisation(): Promise<void> {
  setBack(backArrow(home));
  if (resending) return;
  resending = true;
  try {
    const lists = await readInvoicesAndReceipts(state.db, yesterday());
    const id = userId();
    void alert(
      (await post(YESTERDAY_SCRIPT, id, resendFields(lists, id, YESTERDAY_KEYS)))
        ? RESEND_TEXT.done
        : TEXT.network,
    );
  } finally {
    resending = false;
  }
}

/** Registers the resend screen; the app's start calls it once. */
export function registerResendScreens(): void {
  registerScreen('page_synchro', page_synchro);
}

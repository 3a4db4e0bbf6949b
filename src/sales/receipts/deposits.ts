// The deposits into a bank: the day's receipts as the server lists them, handed over whole (online
// only, nothing kept), and the cash in hand as the phone works it out, written first and posted.
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { live } from 'lit-html/directives/live.js';
import { alert } from '../../kit/dialogs.ts';
import {
  beginScreen,
  drawScreen,
  hideLoad,
  isCurrentScreen,
  screenRequest,
  showLoad,
} from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import {
  decimalSum,
  decimalWire,
  fromThousandths,
  threeDecimals,
  toThousandths,
  wireAmount,
  type Decimal,
  type Thousandths,
} from '../../kit/money.ts';
import { closeSelectLists, searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { backArrow } from '../core/backArrow.ts';
import { text } from '../core/cells.ts';
import { KEY, TEXT } from '../core/constants.ts';
import { isoDay } from '../core/dates.ts';
import { errorCB } from '../core/log.ts';
import { getmyPos } from '../core/position.ts';
import { postWritten } from '../core/runs.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import {
  getReceiptsByDate,
  postCashDeposit,
  postDayDeposit,
  type CashDepositFields,
  type DayReceipt,
} from '../erp/deposits.ts';
import { insertDeposit, markDepositSent, readBanks, readCashDue, type Bank } from './depositStore.ts';
import { fieldValue } from '../../ui/fields.ts';
import { dateField } from '../../ui/dateField.ts';

export const DEPOSIT_TEXT = {
  payIn: 'الدفع في',
  account: 'رقم الحساب',
  receiptsDate: 'تاريخ ايصالات القبض',
  client: 'الزبون',
  value: 'القيمة',
  total: 'المجموع',
  confirm: 'تأكيد',
  noPayments: 'لا يوجد مدفوعات',
  added: 'تم اضافة الدفع',
  network: TEXT.network,
  amount: 'المبلغ',
  rest: 'الباقي',
  save: 'تثبيت',
  exceeded: 'لقد تجاوزت المبلغ المطلوب',
  nothingToPay: 'لا يوجد نقود للدفع',
  notSaved: 'تعذر الحفظ على الهاتف',
} as const;

const BANK_SELECT = 'vers';

function homeArrow(): TemplateResult {
  return backArrow(() => {
    closeSelectLists();
    openScreen('page_garde');
  });
}

/** The banks, or none when they cannot be read (logged). */
async function banks(): Promise<Bank[]> {
  const db = state.db;
  if (!db) {
    errorCB('deposits: no local database');
    return [];
  }
  try {
    return await readBanks(db);
  } catch (err) {
    errorCB(err);
    return [];
  }
}

function bankChoices(list: readonly Bank[]): Choice[] {
  return list.map((b) => ({ value: text(b.id), label: text(b.designation) }));
}

function bankSelect(list: readonly Bank[], onChange?: () => void): TemplateResult {
  return searchableSelect({ id: BANK_SELECT, choices: bankChoices(list), ...(onChange && { onChange }) });
}

// ---- Deposit by receipt date ----

interface Day {
  /** The day those receipts were asked for: the one the post names. */
  readonly date: string;
  /** None when the server has no receipts for that day. */
  readonly receipts: readonly DayReceipt[] | undefined;
  /** Exact: amounts each held in thousandths can add up past what thousandths hold. */
  readonly total: Decimal;
}

interface DayView {
  readonly token: number;
  readonly banks: readonly Bank[];
  /** Counts the requests: only the latest one's reply is drawn. */
  asked: number;
  day: Day | undefined;
  sending: boolean;
}

let dayView: DayView | undefined;

function dayOnDisplay(view: DayView | undefined): view is DayView {
  return view !== undefined && view === dayView && isCurrentScreen(view.token);
}

function dayTotal(receipts: readonly DayReceipt[]): Decimal {
  const amounts: Decimal[] = [];
  for (const receipt of receipts) {
    // Beyond the safe thousandths an amount is no number either.
    const amount = toThousandths(receipt.Montant);
    if (amount === undefined) services().log.warn('a receipt of the day has no amount, counted as 0');
    else amounts.push(fromThousandths(amount));
  }
  return decimalSum(amounts);
}

function dayArea(view: DayView): TemplateResult | typeof nothing {
  const day = view.day;
  if (!day) return nothing;
  if (!day.receipts) return html`<p class="deposit-none">${DEPOSIT_TEXT.noPayments}</p>`;
  return html`<table class="deposit-table" dir="rtl">
      <thead>
        <tr>
          <th>${DEPOSIT_TEXT.client}</th>
          <th>${DEPOSIT_TEXT.value}</th>
        </tr>
      </thead>
      <tbody>
        ${day.receipts.map(
          (r) =>
            html`<tr class="deposit-row">
              <td>${text(r.Raisonsocial)}</td>
              <td>${text(r.Montant)}</td>
            </tr>`,
        )}
        <tr class="deposit-total">
          <td>${DEPOSIT_TEXT.total}</td>
          <td id="versement">${decimalWire(day.total)}</td>
        </tr>
      </tbody>
    </table>
    ${
      // Without a bank there is nowhere to deposit.
      view.banks.length === 0
        ? nothing
        : html`<button
            type="button"
            id="bouton_envoi"
            class="deposit-button"
            ?hidden=${view.sending}
            @click=${() => void envoi_versement()}
          >
            ${DEPOSIT_TEXT.confirm}
          </button>`
    }`;
}

function dayScreen(view: DayView): TemplateResult {
  return html`<div class="versementBl deposit-screen">
    <label class="deposit-label" for=${BANK_SELECT}>${DEPOSIT_TEXT.payIn}</label>
    ${bankSelect(view.banks)}
    <label class="deposit-label" for="datereglement">${DEPOSIT_TEXT.receiptsDate}</label>
    ${dateField(
      html`<input
        type="date"
        id="datereglement"
        class="deposit-field"
        @change=${() => void get_reglement_bydate()}
      />`,
    )}
    <div id="type_ver" class="deposit-area">${dayArea(view)}</div>
  </div>`;
}

function redrawDay(view: DayView): void {
  drawScreen(view.token, html`${keyed(view.token, dayScreen(view))}`);
}

/** Opens the deposit by receipt date, once the banks are read. */
export async function versement_version2(): Promise<void> {
  getmyPos();
  closeMenuIfOpen();
  setBack(homeArrow());
  const asked = screenRequest();
  const list = await banks();
  if (!asked.stillAsked()) return;
  const view: DayView = { token: beginScreen(), banks: list, asked: 0, day: undefined, sending: false };
  dayView = view;
  redrawDay(view);
}

/** The receipts of the chosen day, from the server; an emptied date does nothing. */
export async function get_reglement_bydate(): Promise<void> {
  const view = dayView;
  if (!dayOnDisplay(view)) return;
  const date = fieldValue('datereglement');
  if (date === '') return;
  const mine = ++view.asked;
  showLoad();
  const reply = await getReceiptsByDate(date, services().storage.getItem(KEY.idCom));
  // An older request's answer neither lifts the overlay of a newer one nor draws.
  if (mine !== view.asked) return;
  hideLoad();
  if (!dayOnDisplay(view)) return;
  if (!reply.ok) {
    await alert(DEPOSIT_TEXT.network);
    return;
  }
  const receipts = reply.value;
  view.day = { date, receipts, total: dayTotal(receipts ?? []) };
  redrawDay(view);
}

/** Hands the day's receipts on display over to the bank chosen now. */
export async function envoi_versement(): Promise<void> {
  const view = dayView;
  const day = view?.day;
  const receipts = day?.receipts;
  if (!dayOnDisplay(view) || view.sending || !day || !receipts) return;
  view.sending = true;
  redrawDay(view);
  const posted = await postDayDeposit({
    reglementarr: receipts,
    datereglement: day.date,
    client_id: services().storage.getItem(KEY.idCom),
    banque_id: selectValue(BANK_SELECT),
    versement: decimalWire(day.total),
    latitude: state.lat,
    longitude: state.longi,
  });
  if (posted.ok) {
    await alert(DEPOSIT_TEXT.added);
    // A user who went elsewhere meanwhile stays there.
    if (dayOnDisplay(view)) openScreen('page_garde');
    return;
  }
  view.sending = false;
  if (dayOnDisplay(view)) redrawDay(view);
  await alert(DEPOSIT_TEXT.network);
}

// ---- Deposit of cash in hand ----

interface CashArea {
  /** Each drawing of the area is new: a bank change prepares the amount again. */
  readonly key: number;
  readonly bank: Bank | undefined;
  /** The cash due, in thousandths. */
  readonly due: Thousandths;
  /** The amount field's text, as typed or as set back. */
  amount: string;
  rest: string;
}

interface CashView {
  readonly token: number;
  readonly banks: readonly Bank[];
  /** Counts the area's reads: only the latest one draws. */
  reads: number;
  area: CashArea | undefined;
  sending: boolean;
}

let cashView: CashView | undefined;

function cashOnDisplay(view: CashView | undefined): view is CashView {
  return view !== undefined && view === cashView && isCurrentScreen(view.token);
}

function cashArea(view: CashView): TemplateResult | typeof nothing {
  const area = view.area;
  if (!area) return nothing;
  const bank = area.bank;
  const account = bank ? text(bank.num_compte) : '';
  return html`${keyed(
    area.key,
    html`${
        account === ''
          ? nothing
          : html`<input
              type="text"
              class="deposit-account"
              aria-label=${DEPOSIT_TEXT.account}
              readonly
              .value=${account}
            />`
      }
      <label class="deposit-label" for="versement">${DEPOSIT_TEXT.amount}</label>
      <input
        type="text"
        inputmode="decimal"
        id="versement"
        class="deposit-field"
        .value=${live(area.amount)}
        @input=${() => calculVer()}
      />
      <label class="deposit-label" for="reste">${DEPOSIT_TEXT.rest}</label>
      <input type="text" id="reste" class="deposit-field" readonly .value=${live(area.rest)} />
      ${
        bank
          ? html`<button
              type="button"
              id="bouton"
              class="deposit-button"
              ?hidden=${view.sending}
              @click=${() => void ajout_versement(bank.id)}
            >
              ${DEPOSIT_TEXT.save}
            </button>`
          : nothing
      }`,
  )}`;
}

function cashScreen(view: CashView): TemplateResult {
  return html`<div class="versementBl deposit-screen">
    <label class="deposit-label" for=${BANK_SELECT}>${DEPOSIT_TEXT.payIn}</label>
    ${bankSelect(view.banks, () => void type_ver())}
    <div id="type_ver" class="deposit-area">${cashArea(view)}</div>
  </div>`;
}

function redrawCash(view: CashView): void {
  drawScreen(view.token, html`${keyed(view.token, cashScreen(view))}`);
}

/** Opens the deposit of cash in hand, once the banks are read, with the area of the first bank. */
export async function versement(): Promise<void> {
  closeMenuIfOpen();
  setBack(homeArrow());
  const asked = screenRequest();
  const list = await banks();
  if (!asked.stillAsked()) return;
  const view: CashView = { token: beginScreen(), banks: list, reads: 0, area: undefined, sending: false };
  cashView = view;
  redrawCash(view);
  await type_ver();
}

/** The amount area of the selected bank, drawn once the cash due is read. */
export async function type_ver(): Promise<void> {
  getmyPos();
  const view = cashView;
  const db = state.db;
  if (!cashOnDisplay(view)) return;
  const mine = ++view.reads;
  const chosen = selectValue(BANK_SELECT);
  const bank = view.banks.find((b) => text(b.id) === chosen);
  let due: Thousandths;
  try {
    if (!db) throw new Error('deposits: no local database');
    due = await readCashDue(db, text(state.id_commercial));
  } catch (err) {
    // Without the cash due there is nothing to offer.
    errorCB(err);
    return;
  }
  if (!cashOnDisplay(view) || mine !== view.reads) return;
  view.area = { key: mine, bank, due, amount: threeDecimals(due), rest: '0' };
  redrawCash(view);
}

/** Keeps the rest in step with the amount typed, never above the cash due. */
export function calculVer(): void {
  const view = cashView;
  const area = view?.area;
  if (!cashOnDisplay(view) || !area) return;
  const typed = fieldValue('versement');
  area.amount = typed;
  if (typed.trim() === '') {
    area.rest = threeDecimals(area.due);
    redrawCash(view);
    return;
  }
  const amount = toThousandths(typed);
  if (amount === undefined) return;
  if (amount <= area.due) {
    area.rest = threeDecimals(Math.max(0, area.due - amount));
  } else {
    void alert(DEPOSIT_TEXT.exceeded);
    area.amount = threeDecimals(area.due);
    area.rest = '0';
  }
  redrawCash(view);
}

const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.(\d*))?|\.(\d+))$/;

/** A typed amount the deposit takes: a plain decimal above 0 with at most three decimals. */
export function depositAmount(typed: string): Thousandths | undefined {
  const m = PLAIN_DECIMAL.exec(typed.trim());
  if (!m || (m[1] ?? m[2] ?? '').length > 3) return undefined;
  const amount = toThousandths(typed);
  return amount !== undefined && amount > 0 ? amount : undefined;
}

function plainValue(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : text(value);
}

/** Posts the deposit written at `rowid`, and marks it sent once the server took it. */
async function post(rowid: number, fields: CashDepositFields): Promise<void> {
  // While a synchronisation runs, the deposit waits for the next one.
  await postWritten(async () => {
    const posted = await postCashDeposit(fields);
    if (!posted.ok) {
      return;
    }
    const db = state.db;
    if (db) await markDepositSent(db, rowid).catch(errorCB);
  });
}

/** Deposits the amount typed into the bank `banque`: written on the phone first, then posted. */
export async function ajout_versement(banque: unknown): Promise<void> {
  const view = cashView;
  const area = view?.area;
  if (!cashOnDisplay(view) || !area || view.sending) return;
  const amount = depositAmount(fieldValue('versement'));
  if (amount === undefined || area.due <= 0) {
    await alert(DEPOSIT_TEXT.nothingToPay);
    return;
  }
  const rest = toThousandths(fieldValue('reste')) ?? 0;
  view.sending = true;
  redrawCash(view);
  const row = {
    banque_id: plainValue(banque),
    client_id: text(state.id_commercial),
    liquide: wireAmount(amount + rest),
    versement: wireAmount(amount),
    latitude: plainValue(state.lat),
    longitude: plainValue(state.longi),
    date: state.today ?? isoDay(new Date()),
  };
  let rowid: number;
  try {
    if (!state.db) throw new Error('deposits: no local database');
    rowid = await insertDeposit(state.db, { ...row, photo: '' });
  } catch (err) {
    errorCB(err);
    view.sending = false;
    if (cashOnDisplay(view)) redrawCash(view);
    await alert(DEPOSIT_TEXT.notSaved);
    return;
  }
  await post(rowid, row);
  await alert(DEPOSIT_TEXT.added);
  // A user who went elsewhere meanwhile stays there; the deposit is stored all the same.
  if (cashOnDisplay(view)) openScreen('page_garde');
}

// A client's balance statement, as the server keeps it: the phone computes no balance of its own
// and shows every amount as sent, but for the full statement's current balance where the edition
// gives it three decimals.
import { html, nothing, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, isCurrentScreen, screenRequests } from '../../kit/frame.ts';
import { type Item, text } from '../../kit/reply.ts';
import { fieldValue } from '../../ui/fields.ts';
import { TEXT } from '../core/constants.ts';
import { registerScreen } from '../core/screens.ts';
import { edition } from '../editions/index.ts';
import { getClientStatement, type StatementReply } from '../erp/clientEdits.ts';
import { dateField } from '../../ui/dateField.ts';

export const STATEMENT_TEXT = {
  from: 'من تاريخ',
  to: 'إلى تاريخ',
  filter: 'البحث حسب التاريخ',
  client: 'الزبون : ',
  kind: 'نوع المعاملة',
  date: 'التاريخ',
  debit: 'مدين',
  credit: 'دائن',
  opening: 'الرصيد الاولي',
  closing: 'الرصيد الحالي',
  separator: ' : ',
} as const;

// Documents carry the payment mode 0, sent as a number, as text or as empty text.
function isDocument(modepaie_id: unknown): boolean {
  return modepaie_id === 0 || modepaie_id === '0' || modepaie_id === '';
}

export interface StatementRow {
  readonly kind: string;
  readonly date: string;
  readonly debit: string;
  readonly credit: string;
}

/**
 * One transaction's cells. Invoices are debits; credit notes, discounts and payments credits.
 * Both the full and the filtered statement use this rule, so a credit note stands in the same
 * column whatever the period asked for.
 */
export function statementRow(item: Item): StatementRow {
  const amount = text(item.montant);
  const date = text(item.date);
  if (isDocument(item.modepaie_id)) {
    if (item.type_op === 'facture') return { kind: text(item.type), date, debit: amount, credit: '' };
    if (item.type_op === 'avoir' || item.type_op === 'remise')
      return { kind: text(item.type), date, debit: '', credit: amount };
  }
  return {
    kind: text(item.type) + STATEMENT_TEXT.separator + text(item.name),
    date,
    debit: '',
    credit: amount,
  };
}

/**
 * A balance with three decimals, rounded half away from zero on its decimal value; a value that
 * is not a number is shown as sent.
 */
export function threeDecimals(value: unknown): string {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return text(value);
  const n = Number(value);
  if (!Number.isFinite(n)) return text(value);
  // toPrecision drops the binary noise of the product: 1.0005 × 1000 is 1000.4999…, read as 1000.5.
  const thousandths = Math.round(Number((Math.abs(n) * 1000).toPrecision(15)));
  const whole = Math.floor(thousandths / 1000);
  const part = String(thousandths % 1000).padStart(3, '0');
  return `${n < 0 && thousandths !== 0 ? '-' : ''}${whole}.${part}`;
}

/** The full statement's current balance as the edition shows it. */
function currentBalance(value: unknown): string {
  return edition().clients.statementBalance === 'threeDecimals' ? threeDecimals(value) : text(value);
}

interface Table {
  readonly opening: string;
  readonly rows: readonly StatementRow[];
  readonly closing: string;
}

function tableOf(reply: StatementReply, closing: string): Table {
  return {
    opening: text(reply.solde.credit),
    rows: (reply.facture ?? []).map(statementRow),
    closing,
  };
}

function tableView(table: Table): TemplateResult {
  return html`<table class="statement-table" dir="rtl">
    <thead>
      <tr>
        <th>${STATEMENT_TEXT.kind}</th>
        <th>${STATEMENT_TEXT.date}</th>
        <th>${STATEMENT_TEXT.debit}</th>
        <th>${STATEMENT_TEXT.credit}</th>
      </tr>
    </thead>
    <tbody>
      <tr class="statement-opening">
        <td><b>${STATEMENT_TEXT.opening}</b></td>
        <td></td>
        <td><b>${table.opening}</b></td>
        <td></td>
      </tr>
      ${table.rows.map(
        (row) =>
          html`<tr class="statement-row">
            <td>${row.kind}</td>
            <td>${row.date}</td>
            <td>${row.debit}</td>
            <td>${row.credit}</td>
          </tr>`,
      )}
      <tr class="statement-closing">
        <td><b>${STATEMENT_TEXT.closing}</b></td>
        <td colspan="3"><b>${table.closing}</b></td>
      </tr>
    </tbody>
  </table>`;
}

interface Shown {
  readonly token: number;
  readonly id: string;
  readonly name: string;
  table: Table;
}

// The statement on display; the filter replaces only its table.
let shown: Shown | undefined;
// Only the latest filter's reply draws: an earlier one may arrive after it.
let filterRun = 0;
// Likewise only the latest statement asked for from a screen draws.
const opened = screenRequests();

function statementView(s: Shown): TemplateResult {
  return html`<div class="statement">
    <input type="hidden" id="id_client" .value=${s.id} />
    <div class="statement-dates" dir="rtl">
      <label class="statement-date">
        <span>${STATEMENT_TEXT.from}</span>
        ${dateField(html`<input type="date" id="date_deb" />`)}
      </label>
      <label class="statement-date">
        <span>${STATEMENT_TEXT.to}</span>
        ${dateField(html`<input type="date" id="date_fin" />`)}
      </label>
    </div>
    <button type="button" class="statement-filter" @click=${() => void filtrage_soldeclient()}>
      ${STATEMENT_TEXT.filter}
    </button>
    <div class="bloc_soldeclient">
      <p class="statement-client" dir="rtl"><b>${STATEMENT_TEXT.client}${s.name}</b></p>
      <div id="blocsoldeclient">${tableView(s.table)}</div>
    </div>
  </div>`;
}

function failed(): void {
  void alert(TEXT.network);
}

/** Opens a client's statement; the screen on display stays until the server answers. */
export async function soldeclient(id_client: string | number): Promise<void> {
  // The screen of the tap stays the screen on display, with its own late replies, until there is a
  // statement to draw: a failure leaves it as it was.
  const asked = opened();
  const id = String(id_client);
  const answer = await getClientStatement({ client: id });
  // The user has gone on to another screen meanwhile: that screen stays, and nothing is said.
  if (!asked.stillAsked()) return;
  if (!answer.ok) {
    failed();
    return;
  }
  const token = beginScreen();
  const reply = answer.value;
  shown = {
    token,
    id,
    name: text(reply.client.Raisonsocial),
    table: tableOf(reply, currentBalance(reply.solde.soldeactuel)),
  };
  // Fresh fields: a statement drawn over another one must not inherit its dates.
  drawScreen(token, nothing);
  drawScreen(token, statementView(shown));
}

/** Redraws the statement's table for the period in the date fields; the dates are not checked. */
export async function filtrage_soldeclient(): Promise<void> {
  const s = shown;
  if (!s || !isCurrentScreen(s.token)) return;
  const run = ++filterRun;
  const answer = await getClientStatement({
    client: fieldValue('id_client'),
    period: { date_debut: fieldValue('date_deb'), date_fin: fieldValue('date_fin') },
  });
  if (run !== filterRun || shown !== s || !isCurrentScreen(s.token)) return;
  if (!answer.ok) {
    // The table on display stays.
    failed();
    return;
  }
  s.table = tableOf(answer.value, text(answer.value.solde.soldeperiode));
  drawScreen(s.token, statementView(s));
}

/** Registers the statement screen; the app's start calls it once. */
export function registerStatementScreens(): void {
  registerScreen('soldeclient', soldeclient);
}

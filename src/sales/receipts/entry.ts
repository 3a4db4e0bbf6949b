// The receipt entry screens: the free receipt (any client, and what it owes), the invoice receipt
// (one open invoice) and the after-invoice receipt (the free receipt's table for the client of the
// cash invoice just stored). What the free receipt's table holds, and whether the lines are bound
// by the amount due, is the edition's. They end at the save button; nothing is stored before the
// save runs, and the save reads these screens by their element ids.
import { nothing } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, isCurrentScreen } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import { threeDecimals, toThousandths, wireAmount, sum, type Thousandths } from '../../kit/money.ts';
import { sameId } from '../../kit/reply.ts';
import { chooseValue, selectValue, type Choice } from '../../ui/select.ts';
import { backArrow } from '../core/backArrow.ts';
import { amountText, text } from '../core/cells.ts';
import { isoDay } from '../core/dates.ts';
import { readRows } from '../core/localReads.ts';
import { restOf } from '../core/openAmount.ts';
import { getnewPos } from '../core/position.ts';
import { isVanSeller, roleOf } from '../core/roles.ts';
import { openScreen } from '../core/screens.ts';
import { state, type Row } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { getReceiptBalance } from '../erp/receiptBalance.ts';
import { ENTRY_TEXT, capLines, invoiceNumber, newLine, paidTotal, showsCheque } from './entryLines.ts';
import { clientChoice, ENTRY_SQL, paymentModes, WHO } from './entryReads.ts';
import {
  CLIENT_SELECT,
  modeSelect,
  screenView,
  type EntryActions,
  type InvoiceRow,
  type Kind,
  type ReceiptScreen,
  type Table,
} from './entryView.ts';
import { enregistrerCmd1 } from './save.ts';
import { BALANCE_NUMBER, BALANCE_ROW, MODE } from './types.ts';

export { ENTRY_TEXT } from './entryLines.ts';
export { CLIENT_SELECT };

let shown: ReceiptScreen | undefined;

function onDisplay(): ReceiptScreen | undefined {
  return shown && isCurrentScreen(shown.token) ? shown : undefined;
}

function inputValue(id: string): string | undefined {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : undefined;
}

/** The screen's fields as the user left them, into the model, before it changes and draws. */
function sync(screen: ReceiptScreen): void {
  screen.lines.forEach((line, n) => {
    line.mode = selectValue(modeSelect(n)) ?? line.mode;
    line.amount = inputValue(`montantt${n}`) ?? line.amount;
    line.dueDate = inputValue(`d_echeance${n}`) ?? line.dueDate;
    line.chequeNumber = inputValue(`V_num_chec${n}`) ?? line.chequeNumber;
  });
  if (screen.table.kind === 'invoices') {
    screen.table.rows.forEach((row, i) => {
      const box = document.getElementById(`checComReg${i}`);
      if (box instanceof HTMLInputElement) row.ticked = box.checked;
    });
  }
}

const ACTIONS: EntryActions = {
  clientChanged: () => void save_reg(),
  ticked: (row) => Reg(row),
  modeChanged: (line) => modePai(line),
  amountTyped: (line) => m_payerr(line),
  addLine: () => addLignee(),
  save: () => void enregistrerCmd1(),
};

function draw(screen: ReceiptScreen): void {
  drawScreen(screen.token, screenView(screen, ACTIONS));
}

const firstMode = (screen: ReceiptScreen): string => screen.modes[0]?.value ?? '';

/**
 * A new payment table: the lines typed before are dropped and only line 0 remains. `localFact`
 * holds the table's rows, which the save reads with their ticks.
 */
function showTable(
  screen: ReceiptScreen,
  table: Table,
  { due = '', paid = '', line0 = '', rows = [] as Row[] } = {},
): void {
  state.localFact = rows;
  screen.table = table;
  screen.drawing += 1;
  const withLines = table.kind === 'balance' || table.kind === 'invoices';
  screen.lines = withLines ? [newLine(firstMode(screen), line0)] : [];
  state.idLigne = 0;
  screen.due = due;
  screen.paid = paid;
  draw(screen);
}

/** What every receipt screen does as it opens, before its reads. */
function opening(): number {
  const token = beginScreen();
  shown = undefined;
  state.idLigne = 0;
  state.today = isoDay(new Date());
  // One watch for the screen: the save sends the position it keeps.
  getnewPos();
  return token;
}

function mount(
  token: number,
  kind: Kind,
  clientChoices: readonly Choice[],
  modes: readonly Choice[],
  lien = '',
): ReceiptScreen {
  const screen: ReceiptScreen = {
    token,
    kind,
    lien,
    today: state.today ?? '',
    clientChoices,
    modes,
    table: { kind: 'empty' },
    drawing: 0,
    lines: [],
    due: '',
    paid: '',
    request: 0,
  };
  shown = screen;
  // A fresh page: nothing of an earlier drawing of a receipt screen stays.
  drawScreen(token, nothing);
  draw(screen);
  return screen;
}

/** The free receipt. */
export async function reglement(): Promise<void> {
  closeMenuIfOpen();
  setBack(backArrow(() => openScreen('page_garde')));
  const token = opening();
  const [clients, modes] = await Promise.all([
    readRows(ENTRY_SQL.offeredClients, [text(state.id_commercial)], WHO),
    paymentModes(),
  ]);
  if (!isCurrentScreen(token)) return;
  if (clients) state.clientArray = clients;
  mount(
    token,
    'free',
    state.clientArray.map((row) => clientChoice(row.id, row)),
    modes,
  );
  await save_reg();
}

/** The after-invoice receipt's blank choice, for an invoice's client the phone lacks. */
const NO_CLIENT: Choice = { value: '', label: '' };

/** The after-invoice receipt: the header keeps what the invoice screen put there. */
export async function passreglement(id_client: unknown): Promise<void> {
  const token = opening();
  const [clients, modes] = await Promise.all([readRows(ENTRY_SQL.allClients, [], WHO), paymentModes()]);
  if (!isCurrentScreen(token)) return;
  if (clients) state.clientArray = clients;
  const wanted = text(id_client);
  const choices = state.clientArray.map((row) => clientChoice(row.id, row));
  // A client the phone does not hold is chosen as none: the table of whichever client the select
  // would offer first is not this invoice's client's.
  const known = choices.some((choice) => choice.value === wanted);
  mount(token, 'after', known ? choices : [NO_CLIENT, ...choices], modes);
  // The choice then the table, as a change of the select would draw it.
  chooseValue(CLIENT_SELECT, known ? wanted : NO_CLIENT.value);
  await save_reg();
}

/** The free receipt's payment table, for the client chosen now. */
export async function save_reg(): Promise<void> {
  if (edition().receipts.freeTable === 'open-invoices') return openInvoicesTable();
  const screen = onDisplay();
  if (!screen || screen.kind === 'invoice') return;
  const client = selectValue(CLIENT_SELECT);
  const request = ++screen.request;
  // A reply for a client no longer chosen, or overtaken by a later request, draws nothing.
  const wanted = (): boolean =>
    onDisplay() === screen && screen.request === request && selectValue(CLIENT_SELECT) === client;
  if (client === undefined || client === NO_CLIENT.value) {
    showTable(screen, { kind: 'noData' });
    return;
  }
  const answer = await getReceiptBalance(client);
  if (!wanted()) return;
  if (answer.kind === 'balance') {
    showBalance(screen, answer.balance, false);
    return;
  }
  if (answer.kind === 'none') {
    showTable(screen, { kind: 'noData' });
    return;
  }
  const rows = await readRows(ENTRY_SQL.localBalance, [client], WHO);
  if (!wanted()) return;
  const row = rows?.[0];
  if (!rows) showTable(screen, { kind: 'empty' });
  else if (!row) showTable(screen, { kind: 'noData' });
  // A client whose copy holds no balance owes nothing known.
  else showBalance(screen, toThousandths(row.solde) ?? 0, true);
}

function showBalance(screen: ReceiptScreen, balance: Thousandths, local: boolean): void {
  showTable(screen, { kind: 'balance', balance, local }, { due: threeDecimals(balance) });
}

/** The free receipt's table of the client's open invoices and its balance still owed, none ticked. */
async function openInvoicesTable(): Promise<void> {
  const screen = onDisplay();
  if (!screen || screen.kind === 'invoice') return;
  const client = selectValue(CLIENT_SELECT);
  const request = ++screen.request;
  if (client === undefined || client === NO_CLIENT.value) {
    showTable(screen, { kind: 'noInvoices' });
    return;
  }
  const [invoices, balance, balancePaid] = await Promise.all([
    readRows(ENTRY_SQL.openInvoices, [client], WHO),
    readRows(ENTRY_SQL.balance, [client], WHO),
    readRows(ENTRY_SQL.balancePaid, [client], WHO),
  ]);
  if (onDisplay() !== screen || screen.request !== request || selectValue(CLIENT_SELECT) !== client) return;
  if (!invoices || !balance || !balancePaid) {
    showTable(screen, { kind: 'empty' });
    return;
  }
  const vanSeller = isVanSeller(roleOf(state.type_id));
  const rows: Row[] = [...invoices];
  const paidOfBalance = sum(balancePaid.map((row) => toThousandths(row.Montant) ?? 0));
  const owed = (toThousandths(balance[0]?.solde) ?? 0) - paidOfBalance;
  if (owed > 0)
    rows.push({
      id: BALANCE_ROW,
      numero: BALANCE_NUMBER,
      num_seq: BALANCE_NUMBER,
      ttc: threeDecimals(owed),
      Montant_Regler: 0,
      annee: String(new Date().getFullYear()),
    });
  if (rows.length === 0) {
    showTable(screen, { kind: 'noInvoices' });
    return;
  }
  const table: InvoiceRow[] = rows.map((row) => ({
    // The van seller knows an invoice by its number, the others by its sequence.
    number: vanSeller ? invoiceNumber(row) : text(row.num_seq),
    ttc: amountText(row.ttc),
    paid: amountText(row.Montant_Regler),
    rest: restOf({ ttc: row.ttc, Montant_Regler: row.Montant_Regler, remise: row.remise }) ?? 0,
    ticked: false,
  }));
  showTable(screen, { kind: 'invoices', rows: table }, { rows });
}

/** The invoice receipt of the invoice `num_fact` of the year `annee`. */
export async function pai_reg(
  num_fact: string,
  netapayer?: unknown,
  annee?: unknown,
  lien?: string,
): Promise<void> {
  const link = lien ?? '';
  setBack(backArrow(() => openScreen(link === 'bl' ? 'bonlivraison' : 'listfacture_ambulant')));
  const token = opening();
  const [rows, modes] = await Promise.all([
    readRows(ENTRY_SQL.invoiceClient, [num_fact, text(annee)], WHO),
    paymentModes(),
  ]);
  if (!isCurrentScreen(token)) return;
  if (rows) {
    state.clientArray = rows.map(({ receipt_client_id, ...invoice }) => ({
      ...invoice,
      id: receipt_client_id,
    }));
  }
  mount(
    token,
    'invoice',
    state.clientArray.map((row) => clientChoice(row.client_id, row)),
    modes,
    link,
  );
  await save_reg_pai(num_fact, netapayer, annee);
}

/** The invoice receipt's payment table: the invoice while it is open, ticked. */
export async function save_reg_pai(num_fact: string, _netapayer?: unknown, annee?: unknown): Promise<void> {
  const screen = onDisplay();
  if (!screen || screen.kind !== 'invoice') return;
  const rows = await readRows(ENTRY_SQL.openInvoice, [num_fact, text(annee)], WHO);
  if (onDisplay() !== screen) return;
  if (!rows) {
    showTable(screen, { kind: 'empty' });
    return;
  }
  const invoices: InvoiceRow[] = rows.map((row) => ({
    number: invoiceNumber(row),
    ttc: amountText(row.ttc),
    paid: amountText(row.Montant_Regler),
    rest: restOf({ ttc: row.ttc, Montant_Regler: row.Montant_Regler, remise: row.remise }) ?? 0,
    ticked: true,
  }));
  const last = invoices.at(-1);
  const start = last ? threeDecimals(last.rest) : '0';
  showTable(screen, { kind: 'invoices', rows: invoices }, { due: start, paid: start, line0: start, rows });
  // Each box's change recounts every row: it runs once per row as the table comes up.
  invoices.forEach((_, i) =>
    document.getElementById(`checComReg${i}`)?.dispatchEvent(new Event('change', { bubbles: true })),
  );
}

/** A tick changed: the amount due and paid over the ticked rows, the client's credit first. */
export function Reg(_ii?: unknown): void {
  const screen = onDisplay();
  if (!screen || screen.table.kind !== 'invoices') return;
  sync(screen);
  const ticked = screen.table.rows.filter((row) => row.ticked);
  const due = sum(ticked.map((row) => row.rest));
  let paid = due;
  const client = selectValue(CLIENT_SELECT);
  const owner = state.clientArray.find((row) => sameId(row.id, client));
  const credit = owner ? toThousandths(owner.credit) : undefined;
  // Only a ticked invoice takes the credit: with none, line 0 keeps the mode the user left.
  if (ticked.length > 0 && credit !== undefined && credit > 0) {
    // Without a mode 5 in the list, line 0 keeps its mode.
    chooseValue(modeSelect(0), MODE.credit, { fire: true });
    paid = Math.min(paid, credit);
  }
  state.mont = paid / 1000;
  screen.due = threeDecimals(due);
  screen.paid = threeDecimals(paid);
  const line0 = screen.lines[0];
  if (line0) line0.amount = threeDecimals(paid);
  draw(screen);
}

/** The button "اضافة سطر": one more line, in the first mode; the totals stay. */
export function addLignee(): void {
  const screen = onDisplay();
  if (!screen || screen.lines.length === 0) return;
  sync(screen);
  screen.lines.push(newLine(firstMode(screen)));
  state.idLigne = screen.lines.length - 1;
  draw(screen);
}

/** Line n's mode changed: its cheque fields show for modes 2 and 3, and the paid total is recounted. */
export function modePai(pai: unknown): void {
  const screen = onDisplay();
  const n = Number(pai);
  const line = screen?.lines[n];
  if (!screen || !line) return;
  sync(screen);
  // Hidden fields keep what was typed in them: the save still reads it.
  line.chequeShown = showsCheque(line.mode);
  screen.paid = shownTotal(paidTotal(screen.lines), threeDecimals);
  draw(screen);
}

/**
 * An amount typed: the lines bounded by the amount due where the edition bounds them, then the
 * paid total as a plain number.
 */
export function m_payerr(_key?: unknown): void {
  const screen = onDisplay();
  if (!screen) return;
  sync(screen);
  const capped = edition().receipts.capsLines && capLines(screen.lines, screen.due);
  screen.paid = shownTotal(paidTotal(screen.lines), wireAmount);
  draw(screen);
  if (capped) void alert(ENTRY_TEXT.exceeded);
}

/** A total too large to be held exactly shows as nothing: it is no amount, and the save says so. */
function shownTotal(total: Thousandths | undefined, form: (t: Thousandths) => string): string {
  return total === undefined ? '' : form(total);
}

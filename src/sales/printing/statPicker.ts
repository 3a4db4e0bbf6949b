// The printer picker of the statistics screens and the stock state, and the four tickets its
// button prints: a day's direct, unpaid or paid sales, or the van's stock, read afresh each time.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { screenRequest } from '../../kit/frame.ts';
import type { AsyncTransaction } from '../../platform/db/types.ts';
import type { PrinterEntry } from '../../platform/printer/types.ts';
import { errorCB } from '../core/log.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { statisticsRows } from '../core/statisticsSql.ts';
import type { StatisticsTicket } from '../core/tickets.ts';
import { passingEntries, PICKER_TEXT } from './picker.ts';
import { closepop, NO_PRINTER, POPUP, showPrintButton } from './popup.ts';
import {
  errorText,
  oneTicket,
  printTicket,
  settle,
  STATISTICS_DRAWING,
  ticketUnderWay,
} from './printStep.ts';
import { statisticsTicketText, stockTicketText, type StatTicketKind, type StockLot } from './statTickets.ts';

/** The field of the statistics screens that holds the day to print. */
export const DAY_FIELD = 'date';

const STOCK_LOTS_SQL = `SELECT name, qte, date_limit FROM produit
  WHERE typeof(qte) IN ('integer', 'real') AND qte > ? ORDER BY name, rowid`;

/** The van's lots above 0, one row each, by article name. */
export async function readStockLots(tx: AsyncTransaction): Promise<StockLot[]> {
  const rows = await tx.all(STOCK_LOTS_SQL, [0]);
  return rows.map(({ name, qte, date_limit }) => ({ name, qte, date_limit }));
}

/** Runs the ticket's read in one transaction; a failure is logged and gives nothing. */
async function readTicket<T>(read: (tx: AsyncTransaction) => Promise<T>): Promise<T | undefined> {
  const db = state.db;
  if (!db) {
    errorCB('statistics ticket: no local database');
    return undefined;
  }
  try {
    return await db.tx(read);
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

/** Hides the button, reads, composes and prints; a failed read gives the button back. */
function runTicket<T>(
  read: (tx: AsyncTransaction) => Promise<T>,
  compose: (data: T) => string,
): Promise<void> {
  return oneTicket(async () => {
    showPrintButton(STATISTICS_DRAWING.printButtonId, false);
    const data = await readTicket(read);
    if (data === undefined) {
      showPrintButton(STATISTICS_DRAWING.printButtonId, true);
      return;
    }
    await printTicket(compose(data), STATISTICS_DRAWING);
  });
}

/** The day field's value at the tap, whatever day the table on screen was computed for. */
function chosenDay(): string {
  const field = document.getElementById(DAY_FIELD);
  return field instanceof HTMLInputElement ? field.value : '';
}

function statisticsTicket(kind: StatTicketKind): Promise<void> {
  // Read before anything is awaited: the tap's day, not one typed while the ticket is composed.
  const day = chosenDay();
  return runTicket(
    (tx) => statisticsRows(tx, kind, day),
    (rows) => statisticsTicketText(kind, rows),
  );
}

export function imprimer_statistique_vente(): Promise<void> {
  return statisticsTicket('vente');
}

export function imprimer_statistique_facture_non_regler(): Promise<void> {
  return statisticsTicket('nonregler');
}

export function imprimer_statistique_facture_regler(): Promise<void> {
  return statisticsTicket('regler');
}

export function imprimer_stock(): Promise<void> {
  return runTicket(readStockLots, stockTicketText);
}

const TICKETS: Readonly<Record<StatisticsTicket, () => Promise<void>>> = {
  vente: imprimer_statistique_vente,
  nonregler: imprimer_statistique_facture_non_regler,
  regler: imprimer_statistique_facture_regler,
  stock: imprimer_stock,
};

function ticketOf(kind: string): (() => Promise<void>) | undefined {
  return Object.hasOwn(TICKETS, kind) ? TICKETS[kind as StatisticsTicket] : undefined;
}

function pickerView(kind: string, entries: readonly PrinterEntry[]): TemplateResult {
  const ticket = ticketOf(kind);
  const print = (event: Event): void => {
    // Hidden from the tap to the end of the print: a tap meanwhile starts no second ticket.
    if ((event.currentTarget as HTMLElement).hidden || !ticket) return;
    void ticket();
  };
  const add = (): void => void addPrinter(kind);
  // Even with no printer the select and the button stay: the connection refuses the empty choice.
  return html`<div class=${POPUP.overlay}>
    <div class="printer-picker">
      <button type="button" class=${POPUP.close} @click=${closepop}>${PICKER_TEXT.close}</button>
      <select id=${POPUP.list} class="printer-list">
        ${entries.length > 1 ? html`<option value=${NO_PRINTER}>${PICKER_TEXT.choose}</option>` : nothing}
        ${entries.map((entry) => html`<option value=${entry}>${entry}</option>`)}
      </select>
      ${
        ticket
          ? html`<button
              type="button"
              id=${STATISTICS_DRAWING.printButtonId}
              class="printer-print"
              ?hidden=${ticketUnderWay()}
              @click=${print}
            >
              ${PICKER_TEXT.print}
            </button>`
          : nothing
      }
      <div class="printer-add">
        <button type="button" class="printer-add-button" @click=${add}>${PICKER_TEXT.add}</button>
      </div>
    </div>
  </div>`;
}

/** Opens the printer popup for a ticket kind, built anew from a fresh printer list. */
export async function avant_impression_stat(kind: string): Promise<void> {
  const token = screenRequest();
  const printer = services().printer;
  const listed = await settle(() => printer.list());
  // The user has left the screen meanwhile: its holder is gone, and no alert is due there.
  if (!token.stillAsked()) return;
  if (!listed.ok) {
    void alert(PICKER_TEXT.none);
    return;
  }
  const holder = document.querySelector<HTMLElement>(`.${POPUP.holder}`);
  if (!holder) return;
  const built = document.createDocumentFragment();
  render(pickerView(kind, passingEntries(listed.value)), built);
  holder.replaceChildren(built);
}

/** The browser's chooser opens within this tap; the popup then lists the new printer too. */
async function addPrinter(kind: string): Promise<void> {
  const added = await settle(() => services().printer.add());
  if (!added.ok) {
    void alert(errorText(added.error));
    return;
  }
  await avant_impression_stat(kind);
}

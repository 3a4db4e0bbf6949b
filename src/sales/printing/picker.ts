// The printer pickers: the paired printers that the edition's filter lets through, a choice among
// them and the button that starts the ticket. A phone with none can add one from here.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { alert } from '../../kit/dialogs.ts';
import { screenRequest } from '../../kit/frame.ts';
import { isUnnamedEntry } from '../../platform/printer/entries.ts';
import { widgetTexts } from '../../kit/app.ts';
import type { PrinterEntry } from '../../platform/printer/types.ts';
import type { ListType } from '../core/listType.ts';
import { services } from '../../kit/services.ts';
import { edition } from '../editions/index.ts';
import { closepop, NO_PRINTER, POPUP } from './popup.ts';
import { errorText, jsonText, PRINT_BUTTON, settle, ticketUnderWay } from './printStep.ts';
import { impress, imprimer_commande, imprimer_recu } from './tickets.ts';

export { closepop } from './popup.ts';

export const PICKER_TEXT = {
  close: 'X',
  choose: 'اختر الطابعة',
  print: 'طباعة',
  none: 'لا يوجد طابعات',
  add: 'إضافة طابعة',
} as const;

interface Picker {
  /** What the user reads when the printers cannot be listed. */
  failedListing: (error: unknown) => string;
  ticket: () => Promise<void>;
}

/** The entries the edition's name filter lets through; a printer without a name has none to filter. */
export function passingEntries(entries: readonly PrinterEntry[]): PrinterEntry[] {
  const filter = edition().tickets.printerFilter;
  return entries.filter(
    (entry) =>
      isUnnamedEntry(widgetTexts().printer.serialPrinter, entry) ||
      filter.some((part) => entry.includes(part)),
  );
}

function pickerView(entries: readonly PrinterEntry[], picker: Picker): TemplateResult {
  const print = (event: Event): void => {
    // Hidden from the tap to the end of the print: a tap meanwhile starts no second ticket.
    if ((event.currentTarget as HTMLElement).hidden) return;
    void picker.ticket();
  };
  const add = (): void => void addPrinter(picker);
  const none = entries.length === 0;
  return html`<div class=${POPUP.overlay}>
    <div class="printer-picker">
      <button type="button" class=${POPUP.close} @click=${closepop}>${PICKER_TEXT.close}</button>
      ${
        none
          ? nothing
          : html`<select id=${POPUP.list} class="printer-list" aria-label=${PICKER_TEXT.choose}>
                ${entries.length > 1 ? html`<option value=${NO_PRINTER}>${PICKER_TEXT.choose}</option>` : nothing}
                ${entries.map((entry) => html`<option value=${entry}>${entry}</option>`)}
              </select>
              <button
                type="button"
                id=${PRINT_BUTTON}
                class="printer-print"
                ?hidden=${ticketUnderWay()}
                @click=${print}
              >
                ${PICKER_TEXT.print}
              </button>`
      }
      <div class="printer-add">
        ${none ? html`<span class="printer-none">${PICKER_TEXT.none}</span>` : nothing}
        <button type="button" class="printer-add-button" @click=${add}>${PICKER_TEXT.add}</button>
      </div>
    </div>
  </div>`;
}

async function openPicker(picker: Picker): Promise<void> {
  const token = screenRequest();
  const printer = services().printer;
  const listed = await settle(() => printer.list());
  // The user has left the view meanwhile: its holder is gone, and no alert is due there.
  if (!token.stillAsked()) return;
  if (!listed.ok) {
    void alert(picker.failedListing(listed.error));
    return;
  }
  const holder = document.querySelector<HTMLElement>(`.${POPUP.holder}`);
  if (!holder) return;
  // Built anew each time: the first choice is selected, and the button shows unless a ticket is
  // still under way (its end gives the button back, or closes this picker).
  const built = document.createDocumentFragment();
  render(pickerView(passingEntries(listed.value), picker), built);
  holder.replaceChildren(built);
}

/** The browser's chooser opens within this tap; the picker then lists the new printer too. */
async function addPrinter(picker: Picker): Promise<void> {
  const printer = services().printer;
  const added = await settle(() => printer.add());
  // The layer's error values are meant for the user (a cancelled chooser, a hint to try again).
  if (!added.ok) {
    void alert(errorText(added.error));
    return;
  }
  await openPicker(picker);
}

const noPrinters = (): string => PICKER_TEXT.none;

/** The invoice ticket's picker. */
export function list_imprimant(facture_id: string | number, type: ListType): Promise<void> {
  return openPicker({ failedListing: noPrinters, ticket: () => impress(facture_id, type) });
}

/** The receipt ticket's picker. */
export function list_imprimant_recu(facture_id: string | number, type: ListType): Promise<void> {
  return openPicker({ failedListing: noPrinters, ticket: () => imprimer_recu(facture_id, type) });
}

/**
 * The order ticket's picker, for the order's local id or its number (as the edition keys orders)
 * and its year. A failed listing shows the printer's error value itself where the edition says so.
 */
export function avant_imprimer_commande(commande_id: string, annee: number): Promise<void> {
  const failedListing = edition().tickets.orderListingFailure === 'error-value' ? jsonText : noPrinters;
  return openPicker({ failedListing, ticket: () => imprimer_commande(commande_id, annee) });
}

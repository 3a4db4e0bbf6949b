// The ticket printers' pickers, which the invoice view opens from its two print buttons. The
// printing feature registers them; a build without it draws the buttons and opens nothing.
import type { ListType } from './listType.ts';

export type TicketKind = 'invoice' | 'receipt';

export type TicketPicker = (facture_id: string | number, type: ListType) => unknown;

const pickers = new Map<TicketKind, TicketPicker>();

export function registerTicketPicker(kind: TicketKind, picker: TicketPicker): void {
  pickers.set(kind, picker);
}

/** Opens the picker of that ticket; false when this build prints no such ticket. */
export function openTicketPicker(kind: TicketKind, facture_id: string | number, type: ListType): boolean {
  const picker = pickers.get(kind);
  if (!picker) return false;
  picker(facture_id, type);
  return true;
}

export function resetTicketPickers(): void {
  pickers.clear();
}

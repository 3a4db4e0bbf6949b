// The ticket printers' pickers, which the order and invoice views open from their print buttons.
// The printing feature registers them; a build without it draws the buttons and opens nothing.
import type { ListType } from './listType.ts';

export type TicketPickers = {
  invoice: (facture_id: string | number, type: ListType) => unknown;
  receipt: (facture_id: string | number, type: ListType) => unknown;
  /** The order's local id as text (Miravel: its number) and its four-digit year. */
  order: (commande_id: string, annee: number) => unknown;
  /** A day's statistics (its day from the screen's date field) or the van's stock. */
  statistics: (kind: StatisticsTicket) => unknown;
};

export type StatisticsTicket = 'vente' | 'nonregler' | 'regler' | 'stock';

export type TicketKind = keyof TicketPickers;

const pickers = new Map<TicketKind, (...args: never[]) => unknown>();

export function registerTicketPicker<K extends TicketKind>(kind: K, picker: TicketPickers[K]): void {
  pickers.set(kind, picker);
}

/** Opens the picker of that ticket; false when this build prints no such ticket. */
export function openTicketPicker<K extends TicketKind>(
  kind: K,
  ...args: Parameters<TicketPickers[K]>
): boolean {
  const picker = pickers.get(kind) as ((...a: Parameters<TicketPickers[K]>) => unknown) | undefined;
  if (!picker) return false;
  picker(...args);
  return true;
}

export function resetTicketPickers(): void {
  pickers.clear();
}

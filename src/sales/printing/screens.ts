// The ticket pickers that the order and invoice views, the statistics screens and the stock state
// open from their print buttons.
import { registerTicketPicker, type TicketPickers } from '../core/tickets.ts';
import { avant_imprimer_commande, list_imprimant, list_imprimant_recu } from './picker.ts';
import { avant_impression_stat } from './statPicker.ts';

export const ticketPickers: TicketPickers = {
  invoice: list_imprimant,
  receipt: list_imprimant_recu,
  order: avant_imprimer_commande,
  statistics: avant_impression_stat,
};

export function registerPrinting(): void {
  for (const kind of Object.keys(ticketPickers) as (keyof TicketPickers)[])
    registerTicketPicker(kind, ticketPickers[kind] as never);
}

// The ticket pickers that the order and invoice views, the statistics screens and the stock state
// open from their print buttons.
import { registerTicketPicker } from '../core/tickets.ts';
import { avant_imprimer_commande, list_imprimant, list_imprimant_recu } from './picker.ts';
import { avant_impression_stat } from './statPicker.ts';

export function registerPrinting(): void {
  registerTicketPicker('invoice', list_imprimant);
  registerTicketPicker('receipt', list_imprimant_recu);
  registerTicketPicker('order', avant_imprimer_commande);
  registerTicketPicker('statistics', avant_impression_stat);
}

import type { VirtualPrinterNames } from '../../platform/printer/virtual.ts';
import type { EditionName } from './index.ts';

// What the printed tickets carry and which printers the pickers offer, per edition.
export interface TicketSettings {
  /** A printer is offered when its entry holds one of these texts (case counts). */
  readonly printerFilter: readonly string[];
  /** The line under the ticket's opening blank, per ticket kind. */
  readonly firmLines: { readonly order: string; readonly invoice: string; readonly receipt: string };
  /** The management phone numbers printed on the invoice and receipt tickets. */
  readonly managementPhones: { readonly invoice: string; readonly receipt: string };
  /**
   * What the order picker shows when the printers cannot be listed: the printer's error value as
   * JSON text, or "لا يوجد طابعات" as the invoice and receipt pickers do.
   */
  readonly orderListingFailure: 'error-value' | 'no-printers';
  /**
   * The demo build's virtual printers: one the filter passes and one it refuses, and the one its
   * chooser adds, which passes too.
   */
  readonly virtualPrinters: VirtualPrinterNames;
}

export const TICKET_SETTINGS: Readonly<Record<EditionName, TicketSettings>> = {
  sorvane: {
    printerFilter: ['QR'],
    // The invoice ticket has always carried the other firm's name: kept as a setting.
    firmLines: { order: 'شركة Sorvane', invoice: 'Miravel', receipt: 'شركة Sorvane' },
    managementPhones: { invoice: '71 100 200', receipt: '71 100 300' },
    orderListingFailure: 'error-value',
    virtualPrinters: { entries: ['QR-380 طابعة الشاحنة', 'Speaker BT-12'], chooser: 'QR-58 طابعة إضافية' },
  },
  miravel: {
    printerFilter: ['SJ', 'XP'],
    firmLines: { order: 'Miravel', invoice: 'Miravel', receipt: 'Miravel' },
    // One number for both tickets.
    managementPhones: { invoice: '72 400 500', receipt: '72 400 500' },
    orderListingFailure: 'no-printers',
    virtualPrinters: { entries: ['XP-80 طابعة الشاحنة', 'Speaker BT-12'], chooser: 'SJ-58 طابعة إضافية' },
  },
};

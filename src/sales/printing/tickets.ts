// The three ticket printers the pickers' button starts: read the document, compose its text, print.
import { alert } from '../../kit/dialogs.ts';
import { fail } from '../../kit/result.ts';
import type { AsyncTransaction } from '../../platform/db/types.ts';
import { KEY } from '../core/constants.ts';
import type { ListType } from '../core/listType.ts';
import { errorCB } from '../core/log.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { invoiceTicketText } from './invoiceTicket.ts';
import { orderTicketText } from './orderTicket.ts';
import { showPrintButton } from './popup.ts';
import {
  INVOICE_DRAWING,
  oneTicket,
  ORDER_DRAWING,
  printTicket,
  RECEIPT_DRAWING,
  type TicketDrawing,
} from './printStep.ts';
import { receiptTicketText } from './receiptTicket.ts';
import { readInvoiceTicket, readOrderTicket, readReceiptTicket, type TicketRead } from './ticketReads.ts';
import { DOCUMENT_GONE, printTime, type Salesman, type TicketContext } from './ticketText.ts';

type Id = string | number;

function salesman(): Salesman {
  const storage = services().storage;
  return {
    nom: storage.getItem(KEY.nom) ?? '',
    tel: storage.getItem(KEY.tel) ?? '',
    adresse: storage.getItem(KEY.adresse) ?? '',
  };
}

async function readTicket<T>(read: (tx: AsyncTransaction) => Promise<TicketRead<T>>): Promise<TicketRead<T>> {
  const db = state.db;
  if (!db) {
    errorCB('ticket: no local database');
    return fail('failed');
  }
  try {
    return await db.tx(read);
  } catch (err) {
    errorCB(err);
    return fail('failed');
  }
}

/** Hides the button, takes the print time, reads and composes the ticket, then prints it. */
async function runTicket<T>(
  drawing: TicketDrawing,
  read: (tx: AsyncTransaction) => Promise<TicketRead<T>>,
  compose: (data: T, time: string) => string,
): Promise<void> {
  return oneTicket(async () => {
    showPrintButton(drawing.printButtonId, false);
    const time = printTime(new Date());
    const data = await readTicket(read);
    if (!data.ok) {
      // Nothing to compose: the user is told, and may try again.
      await alert(DOCUMENT_GONE);
      showPrintButton(drawing.printButtonId, true);
      return;
    }
    await printTicket(compose(data.value, time), drawing);
  });
}

function context(kind: 'invoice' | 'receipt', time: string): TicketContext {
  const tickets = edition().tickets;
  return {
    printTime: time,
    firmLine: tickets.firmLines[kind],
    managementPhone: tickets.managementPhones[kind],
    salesman: salesman(),
  };
}

/** The invoice ticket of the invoice whose local id is `key`; `type` chooses its numbers. */
export function impress(key: Id, type: ListType): Promise<void> {
  return runTicket(
    INVOICE_DRAWING,
    (tx) => readInvoiceTicket(tx, key, type),
    (data, time) => invoiceTicketText(data, context('invoice', time)),
  );
}

/** The receipts that paid the invoice whose local id is `key`. */
export function imprimer_recu(key: Id, type: ListType): Promise<void> {
  return runTicket(
    RECEIPT_DRAWING,
    (tx) => readReceiptTicket(tx, key, type),
    (data, time) => receiptTicketText(data, context('receipt', time)),
  );
}

/**
 * The order ticket: `id` is the order's local id, or its number where the edition keys order lines
 * by number; then `annee`, the year of its date, tells apart the orders of a number.
 */
export function imprimer_commande(id: string, annee: number): Promise<void> {
  const order = edition().orderLineKey === 'numero' ? { numero: id, annee } : id;
  return runTicket(
    ORDER_DRAWING,
    (tx) => readOrderTicket(tx, order),
    (data, time) =>
      orderTicketText(data, {
        printTime: time,
        firmLine: edition().tickets.firmLines.order,
        salesman: salesman(),
      }),
  );
}

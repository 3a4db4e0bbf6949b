// The last step of every ticket: show its text, draw it, and send the image to the chosen printer.
import { withoutDirectionControls } from '../../kit/bidi.ts';
import { alert } from '../../kit/dialogs.ts';
import { fail, type Result } from '../../kit/result.ts';
import { services } from '../../kit/services.ts';
import { chosenPrinter, closepop, NO_PRINTER, showPrintButton } from './popup.ts';
import { renderTicket, type TicketGeometry } from './render.ts';
import { ticketPieces } from './ticketText.ts';

export interface TicketDrawing extends TicketGeometry {
  /** The button that started the ticket: hidden until the print ends, back after a failure. */
  readonly printButtonId: string;
  /** Whether "no printer chosen" is refused before connecting. */
  readonly refusePlaceholder: boolean;
}

// Arial has no Arabic on the phones: the bundled faces draw the tickets.
const ORDER_FONT = "21px 'Noto Naskh Arabic', 'Noto Sans'";
const DOCUMENT_FONT = "23px 'Noto Naskh Arabic', 'Noto Sans'";

/** The print button of the order, invoice and receipt pickers. */
export const PRINT_BUTTON = 'bouton_impress';

const DOCUMENT_TICKET = {
  width: 480,
  linePitch: 30,
  pieceHeight: 30,
  printButtonId: PRINT_BUTTON,
  refusePlaceholder: true,
} as const;

export const ORDER_DRAWING: TicketDrawing = { ...DOCUMENT_TICKET, font: ORDER_FONT };
export const INVOICE_DRAWING: TicketDrawing = { ...DOCUMENT_TICKET, font: DOCUMENT_FONT };
export const RECEIPT_DRAWING: TicketDrawing = { ...DOCUMENT_TICKET, font: DOCUMENT_FONT };

/**
 * The statistics and stock tickets: their own button, and no check of the choice, so the
 * placeholder goes to the connection, which refuses it.
 */
export const STATISTICS_DRAWING: TicketDrawing = {
  width: 450,
  linePitch: 30,
  pieceHeight: 45,
  font: ORDER_FONT,
  printButtonId: 'bouton_impression',
  refusePlaceholder: false,
};

export const PRINT_TEXT = {
  choose: 'الرجاء اختيار الطابعة',
  check: 'الرجاء التثبت من الطابعة',
  printed: 'تمت الطباعة',
} as const;

/** ESC/POS right alignment; the image fills the paper's width, so nothing visible depends on it. */
const ALIGN_RIGHT = 2;

/** A printer's error value as the user reads it. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return jsonText(error);
}

/** A printer's error value as JSON text (an Error by its name and message, which JSON leaves out). */
export function jsonText(error: unknown): string {
  const value = error instanceof Error ? { name: error.name, message: error.message } : error;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A printer call that throws is taken as its failure, so it goes the road of any other failure. */
export async function settle<T>(call: () => Promise<Result<T, unknown>>): Promise<Result<T, unknown>> {
  try {
    return await call();
  } catch (err) {
    return fail(err);
  }
}

let underWay = false;

/** Whether a ticket is being composed or printed; a picker built meanwhile hides its print button. */
export function ticketUnderWay(): boolean {
  return underWay;
}

/**
 * Runs one ticket from its tap to its end. The pickers can be built anew meanwhile (a printer
 * added, the picker closed and opened again): a tap there starts no second ticket.
 */
export async function oneTicket(run: () => Promise<void>): Promise<void> {
  if (underWay) return;
  underWay = true;
  try {
    await run();
  } finally {
    underWay = false;
  }
}

function setTicketImage(png: string): void {
  const image = document.getElementById('image');
  if (image instanceof HTMLImageElement) image.src = png;
}

/** Tells the user why the print stopped and gives the button back; nothing retries on its own. */
async function refuse(message: string, drawing: TicketDrawing): Promise<void> {
  await alert(message);
  showPrintButton(drawing.printButtonId, true);
}

/**
 * Prints a composed ticket; its outcome is shown to the user. The names in it come from outside:
 * a ticket is plain text, so their direction controls go, and no figure after them turns round.
 */
export async function printTicket(composed: string, drawing: TicketDrawing): Promise<void> {
  const text = withoutDirectionControls(composed);
  await alert(text);
  let png: string;
  try {
    png = await renderTicket(ticketPieces(text), drawing);
  } catch (err) {
    services().log.warn('ticket drawing failed', err);
    return refuse(errorText(err), drawing);
  }
  setTicketImage(png);

  // Read only now: the popup may have been closed while the ticket was composed.
  const entry = chosenPrinter() ?? '';
  if (drawing.refusePlaceholder && entry === NO_PRINTER) return refuse(PRINT_TEXT.choose, drawing);

  const printer = services().printer;
  const connected = await settle(() => printer.connect(entry));
  if (!connected.ok) {
    services().log.debug('printer connection failed', connected.error);
    return refuse(PRINT_TEXT.check, drawing);
  }
  const printed = await settle(() => printer.printImage(png, ALIGN_RIGHT));
  if (!printed.ok) return refuse(errorText(printed.error), drawing);
  await alert(PRINT_TEXT.printed);
  closepop();
}

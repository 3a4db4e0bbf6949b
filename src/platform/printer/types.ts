// The Bluetooth receipt printer as the app sees it: list the printers it may use, connect to one by
// its entry, print a ticket image. The app never disconnects; one open connection is reused.
import type { Result } from '../../kit/result.ts';

/** A printer as the pickers offer it: its text is its identity (the printer's name, or a label). */
export type PrinterEntry = string;

export interface Printer {
  /** The printers this phone may print on; an error value when none can be listed. */
  list(): Promise<Result<readonly PrinterEntry[], unknown>>;
  /**
   * Adds a printer: opens the browser's chooser, so it must run within the user's tap. The new
   * entry, or an error value (the chooser cancelled, no Bluetooth).
   */
  add(): Promise<Result<PrinterEntry, unknown>>;
  /** Connects to the printer of that entry (within the user's tap where the browser asks for it). */
  connect(entry: PrinterEntry): Promise<Result<void, unknown>>;
  /**
   * Prints a PNG given as a data address on the connected printer: transparent pixels are paper,
   * the image is scaled to the paper's width in dots. `align` 0 left, 1 centre, 2 right.
   */
  printImage(pngDataAddress: string, align: number): Promise<Result<void, unknown>>;
}

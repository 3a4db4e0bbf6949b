// Printers that have no name of their own: a serial port tells nothing about its device, so it is
// offered under a label (the app's `serialPrinter` text) and its place among the granted ports. No name filter can apply
// to such an entry; the serial chooser offers only serial-port devices in the first place.
import type { PrinterEntry } from './types.ts';

export const serialEntry = (label: string, index: number): PrinterEntry => `${label} ${index + 1}`;

/** The port's place among the granted ports, or undefined for an entry that is a printer's name. */
export function serialIndex(label: string, entry: PrinterEntry): number | undefined {
  const prefix = `${label} `;
  if (!entry.startsWith(prefix)) return undefined;
  const n = Number(entry.slice(prefix.length));
  return Number.isInteger(n) && n >= 1 ? n - 1 : undefined;
}

/** Whether the entry is the layer's label for a printer without a name, not the printer's name. */
export const isUnnamedEntry = (label: string, entry: PrinterEntry): boolean =>
  serialIndex(label, entry) !== undefined;

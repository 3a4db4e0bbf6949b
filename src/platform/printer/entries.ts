// Printers that have no name of their own: a serial port tells nothing about its device, so it is
// offered under the layer's label and its place among the granted ports. No name filter can apply
// to such an entry; the serial chooser offers only serial-port devices in the first place.
import type { PrinterEntry } from './types.ts';

export const SERIAL_LABEL = 'طابعة تسلسلية';

export const serialEntry = (index: number): PrinterEntry => `${SERIAL_LABEL} ${index + 1}`;

/** The port's place among the granted ports, or undefined for an entry that is a printer's name. */
export function serialIndex(entry: PrinterEntry): number | undefined {
  const prefix = `${SERIAL_LABEL} `;
  if (!entry.startsWith(prefix)) return undefined;
  const n = Number(entry.slice(prefix.length));
  return Number.isInteger(n) && n >= 1 ? n - 1 : undefined;
}

/** Whether the entry is the layer's label for a printer without a name, not the printer's name. */
export const isUnnamedEntry = (entry: PrinterEntry): boolean => serialIndex(entry) !== undefined;

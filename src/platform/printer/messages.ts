// The layer's error values: the pickers show them to the user as they are, so they are in the
// app's language (its descriptor gives them); a technical detail, when there is one, follows after
// a colon.

export interface PrinterMessages {
  noBluetooth: string;
  chooserCancelled: string;
  /** After a cancelled Bluetooth chooser where serial printers can be granted too. */
  trySerial: string;
  unknownPrinter: string;
  connectFailed: string;
  notWritable: string;
  notConnected: string;
  badImage: string;
  writeFailed: string;
  listFailed: string;
  /** A serial port has no name: its entry is this label and its place among the granted ports. */
  serialPrinter: string;
}

/** The message with the cause's own text after it, if the cause has one. */
export function withCause(message: string, cause: unknown): string {
  const detail = cause instanceof Error ? `${cause.name}: ${cause.message}` : cause ? String(cause) : '';
  return detail ? `${message}: ${detail}` : message;
}

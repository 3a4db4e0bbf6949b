// The virtual printer: lists the printers it is given, prints on paper of its own and keeps every
// ticket, its bytes and the picture decoded back from them. The tests use it in memory; the demo
// build uses it in the page, where each ticket also goes to the demo server as a PNG.
import type { Alignment } from '@point-of-sale/receipt-printer-encoder';
import { fail, ok, type Result } from '../../kit/result.ts';
import { decodeEscPos, stackRasters } from './decoder.ts';
import { escpos } from './encoding.ts';
import { withCause, type PrinterMessages } from './messages.ts';
import { PAPER_DOTS, browserPixels, browserPng, type Dots, type Pixels } from './raster.ts';
import type { Printer, PrinterEntry } from './types.ts';

/** The printers the virtual printer lists, and the one its chooser adds. */
export interface VirtualPrinterNames {
  readonly entries: readonly PrinterEntry[];
  readonly chooser: PrinterEntry;
}

/** Names of the layer's own, for a caller that brings none; an app passes names its filter reads. */
export const VIRTUAL_NAMES: VirtualPrinterNames = {
  entries: ['QR-380 طابعة الشاحنة', 'Speaker BT-12'],
  chooser: 'QR-58 طابعة إضافية',
};
/** Where the page keeps the virtual printer's settings, as JSON, so a browser test can set them. */
export const VIRTUAL_PRINTER_KEY = 'virtual_printer';
/** The demo server's control address that keeps the printed tickets. */
export const PRINTED_ADDRESS = '/__demo/printed';

export type VirtualOperation = 'list' | 'add' | 'connect' | 'print';

export interface VirtualPrinterSettings {
  entries?: readonly PrinterEntry[];
  chooser?: PrinterEntry;
  /** Operations that fail, each with the error value it gives; `true` gives the layer's message. */
  failures?: Partial<Record<VirtualOperation, unknown>>;
  widthInDots?: number;
}

export interface VirtualCall {
  operation: VirtualOperation;
  entry?: PrinterEntry;
  align?: number;
}

export interface PrintedTicket {
  entry: PrinterEntry;
  /** The alignment argument of the call. */
  alignArg: number;
  /** Every byte the printer received for the ticket. */
  bytes: Uint8Array;
  /** The paper as the bytes print it, decoded by our own reader. */
  image: Dots;
  /** The alignment the stream set for its images. */
  align: Alignment;
}

export interface VirtualPrinterOptions extends VirtualPrinterSettings {
  /** What the user is told, in the app's language. */
  messages: PrinterMessages;
  /** What the settings fall back to; the layer's own names when left out. */
  names?: VirtualPrinterNames;
  /** Reads the ticket's PNG data address into pixels. */
  pixelsOf: (address: string) => Promise<Pixels>;
  /** Runs after each ticket, before the print reports success. */
  onPrinted?: (ticket: PrintedTicket) => Promise<void> | void;
}

const defaultFailures = (m: PrinterMessages): Readonly<Record<VirtualOperation, string>> => ({
  list: m.listFailed,
  add: m.chooserCancelled,
  connect: m.connectFailed,
  print: m.writeFailed,
});

export class VirtualPrinter implements Printer {
  entries: PrinterEntry[] = [];
  chooser: PrinterEntry;
  failures: Partial<Record<VirtualOperation, unknown>> = {};
  widthInDots = PAPER_DOTS;
  connected: PrinterEntry | undefined;
  readonly calls: VirtualCall[] = [];
  readonly printed: PrintedTicket[] = [];
  private readonly pixelsOf: VirtualPrinterOptions['pixelsOf'];
  private readonly onPrinted: VirtualPrinterOptions['onPrinted'];
  private readonly messages: PrinterMessages;
  private readonly names: VirtualPrinterNames;

  constructor(options: VirtualPrinterOptions) {
    this.messages = options.messages;
    this.names = options.names ?? VIRTUAL_NAMES;
    this.chooser = this.names.chooser;
    this.pixelsOf = options.pixelsOf;
    this.onPrinted = options.onPrinted;
    this.configure(options);
  }

  /** Takes these settings in place of the current ones; what is left out goes back to its default. */
  configure(settings: VirtualPrinterSettings): void {
    this.entries = [...(settings.entries ?? this.names.entries)];
    this.chooser = settings.chooser ?? this.names.chooser;
    this.failures = { ...settings.failures };
    this.widthInDots = settings.widthInDots ?? PAPER_DOTS;
  }

  private failure(operation: VirtualOperation): { readonly ok: false; readonly error: unknown } | undefined {
    const value = this.failures[operation];
    if (value === undefined || value === false) return undefined;
    return fail(value === true ? defaultFailures(this.messages)[operation] : value);
  }

  async list(): Promise<Result<readonly PrinterEntry[], unknown>> {
    this.calls.push({ operation: 'list' });
    return this.failure('list') ?? ok([...this.entries]);
  }

  async add(): Promise<Result<PrinterEntry, unknown>> {
    this.calls.push({ operation: 'add' });
    const failed = this.failure('add');
    if (failed) return failed;
    if (!this.entries.includes(this.chooser)) this.entries.push(this.chooser);
    return ok(this.chooser);
  }

  async connect(entry: PrinterEntry): Promise<Result<void, unknown>> {
    void escpos().catch(() => {});
    this.calls.push({ operation: 'connect', entry });
    this.connected = undefined;
    const failed = this.failure('connect');
    if (failed) return failed;
    if (!this.entries.includes(entry)) return fail(this.messages.unknownPrinter);
    this.connected = entry;
    return ok(undefined);
  }

  async printImage(pngDataAddress: string, align: number): Promise<Result<void, unknown>> {
    const entry = this.connected;
    this.calls.push({ operation: 'print', ...(entry === undefined ? {} : { entry }), align });
    if (entry === undefined) return fail(this.messages.notConnected);
    const failed = this.failure('print');
    if (failed) return failed;
    let bytes: Uint8Array;
    try {
      const { ticketRaster } = await escpos();
      bytes = ticketRaster(await this.pixelsOf(pngDataAddress), this.widthInDots, align);
    } catch (err) {
      return fail(withCause(this.messages.badImage, err));
    }
    const { rasters } = decodeEscPos(bytes);
    const ticket: PrintedTicket = {
      entry,
      alignArg: align,
      bytes,
      image: stackRasters(rasters),
      align: rasters[0]?.align ?? 'left',
    };
    this.printed.push(ticket);
    await this.onPrinted?.(ticket);
    return ok(undefined);
  }
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** The stored settings; what is missing or malformed is left to its default. */
export function parseVirtualSettings(raw: string | null): VirtualPrinterSettings {
  if (!raw) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object') return {};
  const { entries, chooser, failures, widthInDots } = parsed as Record<string, unknown>;
  const settings: VirtualPrinterSettings = {};
  if (isTextList(entries)) settings.entries = entries;
  if (typeof chooser === 'string') settings.chooser = chooser;
  if (failures && typeof failures === 'object') {
    const known: VirtualOperation[] = ['list', 'add', 'connect', 'print'];
    settings.failures = Object.fromEntries(
      known.filter((k) => k in failures).map((k) => [k, (failures as Record<string, unknown>)[k]]),
    );
  }
  if (Number.isInteger(widthInDots) && (widthInDots as number) >= 8)
    settings.widthInDots = widthInDots as number;
  return settings;
}

/** Sends the ticket to the demo server; a page served elsewhere simply keeps it to itself. */
async function postPrinted(image: Dots): Promise<void> {
  try {
    const body = await browserPng(image);
    const res = await fetch(PRINTED_ADDRESS, {
      method: 'POST',
      headers: { 'Content-Type': 'image/png' },
      body,
    });
    if (!res.ok) console.warn(`virtual printer: the demo server kept no ticket (${res.status})`);
  } catch (err) {
    console.warn('virtual printer: the ticket was not sent', String(err));
  }
}

/**
 * The virtual printer of the demo build. Its settings are read again whenever their stored text
 * changes, so a test may change them between two prints without reloading the page.
 */
export function browserVirtualPrinter(
  messages: PrinterMessages,
  storage: Pick<Storage, 'getItem'> = window.localStorage,
  names?: VirtualPrinterNames,
): Printer {
  const printer = new VirtualPrinter({
    messages,
    pixelsOf: browserPixels,
    onPrinted: (t) => postPrinted(t.image),
    ...(names ? { names } : {}),
  });
  let seen: string | null | undefined;
  const current = (): VirtualPrinter => {
    const raw = storage.getItem(VIRTUAL_PRINTER_KEY);
    if (raw !== seen) {
      seen = raw;
      printer.configure(parseVirtualSettings(raw));
    }
    return printer;
  };
  return {
    list: () => current().list(),
    add: () => current().add(),
    connect: (entry) => current().connect(entry),
    printImage: (address, align) => current().printImage(address, align),
  };
}

// Receipt printers over Web Bluetooth (GATT), and over Web Serial for the printers that speak only
// the Serial Port Profile. The user adds a printer once through the browser's chooser; it is
// remembered and listed from then on. One open connection is kept and reused from print to print.
import { fail, ok, type Result } from '../../kit/result.ts';
import type { KeyValueStorage } from '../storage/types.ts';
import { serialEntry, serialIndex } from './entries.ts';
import { escpos } from './encoding.ts';
import { withCause, type PrinterMessages } from './messages.ts';
import { PAPER_DOTS, browserPixels, type Pixels } from './raster.ts';
import type { Printer, PrinterEntry } from './types.ts';

/** The GATT services receipt printers commonly print through. */
export const PRINTER_SERVICES: readonly (number | string)[] = [
  0x18f0,
  0xff00,
  0xffe0,
  0xfee7,
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
];
/** The Serial Port Profile's service class. */
export const SERIAL_PORT_CLASS = '00001101-0000-1000-8000-00805f9b34fb';
/** The remembered Bluetooth printers, [{id, name}] as JSON. */
export const REMEMBERED_PRINTERS_KEY = 'bluetooth_printers';
/** Bytes per write: a write without response must fit one packet; a long write may take 512. */
export const CHUNK_BYTES = { withoutResponse: 180, withResponse: 512, serial: 512 } as const;

// The parts of Web Bluetooth and Web Serial used here, so small fakes can stand in for them.
export interface GattCharacteristic {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}
export interface GattService {
  readonly uuid: string;
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
export interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}
export interface BluetoothPrinterDevice {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: GattServer | undefined;
}
export interface BluetoothDeviceRequest {
  acceptAllDevices?: boolean;
  filters?: { name: string }[];
  optionalServices: (number | string)[];
}
export interface BluetoothApi {
  requestDevice(options: BluetoothDeviceRequest): Promise<BluetoothPrinterDevice>;
  /** Behind a flag in most browsers today. */
  getDevices?(): Promise<BluetoothPrinterDevice[]>;
}
export interface SerialPortLike {
  readonly writable: WritableStream<Uint8Array> | null;
  open(options: { baudRate: number }): Promise<void>;
}
export interface SerialApi {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options: {
    filters: { bluetoothServiceClassId: string }[];
    allowedBluetoothServiceClassIds: string[];
  }): Promise<SerialPortLike>;
}

export interface BrowserPrinterOptions {
  /** What the user is told, in the app's language. */
  messages: PrinterMessages;
  /** null: this browser has no Web Bluetooth. The page's own by default. */
  bluetooth?: BluetoothApi | null;
  /** null: this browser has no Web Serial. The page's own by default. */
  serial?: SerialApi | null;
  storage?: KeyValueStorage;
  widthInDots?: number;
  pixelsOf?: (address: string) => Promise<Pixels>;
  chunkBytes?: Partial<Record<keyof typeof CHUNK_BYTES, number>>;
}

interface RememberedPrinter {
  id: string;
  name: string;
}

/** The open connection: where the bytes go and how many at a time. */
interface Link {
  readonly entry: PrinterEntry;
  readonly chunkBytes: number;
  /** Open, and still the printer its entry names (another may have been added under its name). */
  alive(): boolean;
  write(chunk: Uint8Array): Promise<void>;
  close(): void;
}

/** A failure whose message is the error value as it stands. */
class PrinterFailure extends Error {}

/** Sends the bytes in pieces of at most `size`, in order, each one accepted before the next goes. */
export async function writeInChunks(
  bytes: Uint8Array,
  size: number,
  write: (chunk: Uint8Array) => Promise<void>,
): Promise<void> {
  if (!(size >= 1)) throw new RangeError(`chunks of ${size} bytes`);
  for (let at = 0; at < bytes.length; at += size) await write(bytes.slice(at, at + size));
}

function readRemembered(storage: KeyValueStorage): RememberedPrinter[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(REMEMBERED_PRINTERS_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (p): p is RememberedPrinter =>
        !!p && typeof p === 'object' && typeof p.id === 'string' && typeof p.name === 'string',
    );
  } catch {
    return [];
  }
}

/**
 * Remembers the device under its name. The name is the entry, so a device of a name already
 * remembered takes that name's place, as does the same device under a new name.
 */
function remember(storage: KeyValueStorage, device: BluetoothPrinterDevice): RememberedPrinter {
  const printer = { id: device.id, name: device.name?.trim() || device.id };
  const others = readRemembered(storage).filter((p) => p.id !== printer.id && p.name !== printer.name);
  storage.setItem(REMEMBERED_PRINTERS_KEY, JSON.stringify([...others, printer]));
  return printer;
}

async function writableCharacteristic(server: GattServer): Promise<GattCharacteristic | undefined> {
  for (const service of await server.getPrimaryServices()) {
    const found = (await service.getCharacteristics()).find(
      (c) => c.properties.writeWithoutResponse || c.properties.write,
    );
    if (found) return found;
  }
  return undefined;
}

type Navigator_ = Navigator & { bluetooth?: BluetoothApi; serial?: SerialApi };

export class BrowserPrinter implements Printer {
  private readonly bluetooth: BluetoothApi | null;
  private readonly serial: SerialApi | null;
  private readonly storage: KeyValueStorage;
  private readonly messages: PrinterMessages;
  private readonly widthInDots: number;
  private readonly pixelsOf: (address: string) => Promise<Pixels>;
  private readonly chunkBytes: Record<keyof typeof CHUNK_BYTES, number>;
  private link: Link | undefined;
  /** After a cancelled Bluetooth chooser, the next addition offers the serial ports. */
  private serialNext = false;
  /** Connections and prints, one after the other: two writes at once garble the printer's bytes. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(options: BrowserPrinterOptions) {
    const page = typeof navigator === 'undefined' ? undefined : (navigator as Navigator_);
    this.bluetooth = ('bluetooth' in options ? options.bluetooth : page?.bluetooth) ?? null;
    this.serial = ('serial' in options ? options.serial : page?.serial) ?? null;
    this.storage = options.storage ?? window.localStorage;
    this.messages = options.messages;
    this.widthInDots = options.widthInDots ?? PAPER_DOTS;
    this.pixelsOf = options.pixelsOf ?? browserPixels;
    this.chunkBytes = { ...CHUNK_BYTES, ...options.chunkBytes };
  }

  async list(): Promise<Result<readonly PrinterEntry[], unknown>> {
    if (!this.bluetooth && !this.serial) return fail(this.messages.noBluetooth);
    const entries = this.bluetooth ? readRemembered(this.storage).map((p) => p.name) : [];
    if (this.serial) {
      // A refused listing of the ports leaves the Bluetooth printers to choose from.
      const ports = await this.serial.getPorts().catch(() => []);
      entries.push(...ports.map((_port, i) => serialEntry(this.messages.serialPrinter, i)));
    }
    return ok(entries);
  }

  async add(): Promise<Result<PrinterEntry, unknown>> {
    if (this.serial && (!this.bluetooth || this.serialNext)) {
      this.serialNext = false;
      return this.addSerial(this.serial);
    }
    if (!this.bluetooth) return fail(this.messages.noBluetooth);
    let device: BluetoothPrinterDevice;
    try {
      device = await this.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: [...PRINTER_SERVICES],
      });
    } catch (err) {
      // A printer missing from the Bluetooth chooser may be one paired for the serial profile.
      if (this.serial && err instanceof Error && err.name === 'NotFoundError') {
        this.serialNext = true;
        return fail(this.messages.trySerial);
      }
      return fail(withCause(this.messages.chooserCancelled, err));
    }
    return ok(remember(this.storage, device).name);
  }

  private async addSerial(serial: SerialApi): Promise<Result<PrinterEntry, unknown>> {
    try {
      const port = await serial.requestPort({
        filters: [{ bluetoothServiceClassId: SERIAL_PORT_CLASS }],
        allowedBluetoothServiceClassIds: [SERIAL_PORT_CLASS],
      });
      const ports = await serial.getPorts();
      const index = ports.indexOf(port);
      return ok(serialEntry(this.messages.serialPrinter, index >= 0 ? index : Math.max(0, ports.length - 1)));
    } catch (err) {
      return fail(withCause(this.messages.chooserCancelled, err));
    }
  }

  /** Runs the step once every step asked for before it has ended. */
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.turn.then(step);
    this.turn = run.catch(() => undefined);
    return run;
  }

  connect(entry: PrinterEntry): Promise<Result<void, unknown>> {
    void escpos().catch(() => {});
    return this.inTurn(() => this.connectNow(entry));
  }

  private async connectNow(entry: PrinterEntry): Promise<Result<void, unknown>> {
    if (this.link?.entry === entry && this.link.alive()) return ok(undefined);
    this.link?.close();
    this.link = undefined;
    const index = serialIndex(this.messages.serialPrinter, entry);
    try {
      this.link = index === undefined ? await this.openBluetooth(entry) : await this.openSerial(entry, index);
      return ok(undefined);
    } catch (err) {
      return fail(err instanceof PrinterFailure ? err.message : withCause(this.messages.connectFailed, err));
    }
  }

  private async openBluetooth(entry: PrinterEntry): Promise<Link> {
    if (!this.bluetooth) throw new PrinterFailure(this.messages.noBluetooth);
    const known = readRemembered(this.storage).find((p) => p.name === entry);
    if (!known) throw new PrinterFailure(this.messages.unknownPrinter);
    const granted = await this.bluetooth.getDevices?.().catch(() => []);
    let device = granted?.find((d) => d.id === known.id);
    if (!device) {
      // The browser hands back no remembered device: the chooser, within the user's tap, on that name.
      device = await this.bluetooth.requestDevice({
        filters: [{ name: entry }],
        optionalServices: [...PRINTER_SERVICES],
      });
      remember(this.storage, device);
    }
    const { id, gatt } = device;
    if (!gatt) throw new PrinterFailure(this.messages.notWritable);
    const server = gatt.connected ? gatt : await gatt.connect();
    const characteristic = await writableCharacteristic(server);
    if (!characteristic) {
      server.disconnect();
      throw new PrinterFailure(this.messages.notWritable);
    }
    const withoutResponse = characteristic.properties.writeWithoutResponse;
    return {
      entry,
      chunkBytes: withoutResponse ? this.chunkBytes.withoutResponse : this.chunkBytes.withResponse,
      alive: () =>
        server.connected && readRemembered(this.storage).some((p) => p.name === entry && p.id === id),
      write: (chunk) =>
        withoutResponse
          ? characteristic.writeValueWithoutResponse(chunk)
          : characteristic.writeValueWithResponse(chunk),
      close: () => server.disconnect(),
    };
  }

  private async openSerial(entry: PrinterEntry, index: number): Promise<Link> {
    if (!this.serial) throw new PrinterFailure(this.messages.noBluetooth);
    const port = (await this.serial.getPorts())[index];
    if (!port) throw new PrinterFailure(this.messages.unknownPrinter);
    // The speed means nothing over Bluetooth; the port wants one all the same.
    if (!port.writable) await port.open({ baudRate: 9600 });
    if (!port.writable) throw new PrinterFailure(this.messages.notWritable);
    const writer = port.writable.getWriter();
    let open = true;
    return {
      entry,
      chunkBytes: this.chunkBytes.serial,
      alive: () => open && port.writable !== null,
      write: async (chunk) => {
        await writer.ready;
        await writer.write(chunk);
      },
      close: () => {
        open = false;
        writer.releaseLock();
      },
    };
  }

  printImage(pngDataAddress: string, align: number): Promise<Result<void, unknown>> {
    return this.inTurn(() => this.printNow(pngDataAddress, align));
  }

  private async printNow(pngDataAddress: string, align: number): Promise<Result<void, unknown>> {
    const link = this.link;
    if (!link?.alive()) return fail(this.messages.notConnected);
    let bytes: Uint8Array;
    try {
      const { ticketRaster } = await escpos();
      bytes = ticketRaster(await this.pixelsOf(pngDataAddress), this.widthInDots, align);
    } catch (err) {
      return fail(withCause(this.messages.badImage, err));
    }
    try {
      await writeInChunks(bytes, link.chunkBytes, (chunk) => link.write(chunk));
    } catch (err) {
      // The next connect opens the printer afresh.
      link.close();
      if (this.link === link) this.link = undefined;
      return fail(withCause(this.messages.writeFailed, err));
    }
    return ok(undefined);
  }
}

export function browserPrinter(options: BrowserPrinterOptions): Printer {
  return new BrowserPrinter(options);
}

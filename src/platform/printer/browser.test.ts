import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../storage/memory.ts';
import {
  BrowserPrinter,
  CHUNK_BYTES,
  PRINTER_SERVICES,
  REMEMBERED_PRINTERS_KEY,
  SERIAL_PORT_CLASS,
  writeInChunks,
  type BluetoothApi,
  type BluetoothDeviceRequest,
  type BluetoothPrinterDevice,
  type BrowserPrinterOptions,
  type GattCharacteristic,
  type GattServer,
  type GattService,
  type SerialApi,
  type SerialPortLike,
} from './browser.ts';
import { ticketRaster } from './escpos.ts';
import { PAPER_DOTS } from './raster.ts';
import { nodePixels, paint, pngDataAddress, TEST_PRINTER_MESSAGES } from './testing.ts';

/**
 * An uneven pattern, so that lost or swapped pieces are likely to change the bytes. On row 0, x =
 * 0 gives 0 and x = 2 gives 14 % 11 = 3, both black; x = 1 gives 7, transparent.
 */
const TICKET = paint(480, 300, (x, y) => ((x * 7 + y * 3) % 11 < 4 ? [0, 0, 0, 255] : [0, 0, 0, 0]));
const TICKET_PNG = pngDataAddress(TICKET);
/**
 * The expected output comes from the same encoder the printer uses, so these tests check the
 * transport and not the raster format. The 2 is the alignment the tests pass to printImage; the
 * two must change together.
 */
const TICKET_BYTES = ticketRaster(TICKET, PAPER_DOTS, 2);

// A turn of the event loop, not a timer: a timer's millisecond floor over the thousands of writes
// of a print made the test's length follow the machine's load.
const tick = (): Promise<void> => new Promise((r) => setImmediate(r));
/**
 * Drops the piece boundaries, so content and order can be compared whatever the chunk size.
 */
const joined = (chunks: Uint8Array[]): Buffer => Buffer.concat(chunks);

/** A characteristic that, as a printer's, takes one write at a time of at most `maxBytes`. */
class FakeCharacteristic implements GattCharacteristic {
  readonly uuid = '0000ff02-0000-1000-8000-00805f9b34fb';
  readonly received: Uint8Array[] = [];
  /**
   * Which of the two write methods delivered each piece, index for index with `received`.
   */
  readonly styles: ('with' | 'without')[] = [];
  private busy = false;
  /** The write of this index (from 0) fails. */
  failAt: number | undefined;

  constructor(
    readonly properties: { write: boolean; writeWithoutResponse: boolean },
    private readonly maxBytes: number,
  ) {}

  /**
   * Both write methods end here, and being async it turns each throw into a rejected promise. The
   * checks come before `busy` is set, so a refused write does not leave the characteristic locked.
   */
  private async take(value: Uint8Array, style: 'with' | 'without'): Promise<void> {
    if (this.busy) throw new Error('GATT operation already in progress.');
    if (value.length > this.maxBytes) throw new Error(`value longer than ${this.maxBytes} bytes`);
    // Compares with the count of pieces already accepted: failAt = 3 lets pieces 0, 1 and 2
    // through and refuses the fourth. A refused piece is not counted, so later writes fail too
    // until failAt is cleared.
    if (this.received.length === this.failAt) throw new Error('GATT Server is disconnected.');
    this.busy = true;
    // Holds `busy` over a turn of the event loop. Without this pause a caller that does not await
    // its writes would go unnoticed.
    await tick();
    // Copied, so the record stays right even if the caller reuses its buffer.
    this.received.push(value.slice());
    this.styles.push(style);
    this.busy = false;
  }
  writeValueWithResponse(value: Uint8Array): Promise<void> {
    return this.take(value, 'with');
  }
  writeValueWithoutResponse(value: Uint8Array): Promise<void> {
    return this.take(value, 'without');
  }
}

/**
 * Counts calls rather than changes of state: disconnecting a server that is already disconnected
 * still raises `disconnects`. Tests read the counters to tell a reused connection from a reopened
 * one.
 */
class FakeServer implements GattServer {
  connected = false;
  connects = 0;
  disconnects = 0;
  constructor(private readonly services: GattService[]) {}
  async connect(): Promise<GattServer> {
    this.connects++;
    this.connected = true;
    return this;
  }
  disconnect(): void {
    this.disconnects++;
    this.connected = false;
  }
  async getPrimaryServices(): Promise<GattService[]> {
    return this.services;
  }
}

/**
 * Narrows `gatt` to the fake and exposes the characteristic, so a test can read counters and
 * received bytes without going through the service lookup.
 */
interface FakeDevice extends BluetoothPrinterDevice {
  readonly gatt: FakeServer;
  readonly characteristic: FakeCharacteristic;
}

/**
 * By default the device can only be written without response and accepts up to 512 bytes, more
 * than the printer's default piece for that style. Tests about piece sizes pass a tighter limit.
 */
function device(
  id: string,
  name: string | undefined,
  properties = { write: false, writeWithoutResponse: true },
  maxBytes = 512,
): FakeDevice {
  const characteristic = new FakeCharacteristic(properties, maxBytes);
  // Listed ahead of the writable one, so the printer has to choose by properties; taking the first
  // characteristic it finds would make the print fail.
  const readOnly: GattCharacteristic = {
    uuid: 'read-only',
    properties: { write: false, writeWithoutResponse: false },
    writeValueWithResponse: () => Promise.reject(new Error('not writable')),
    writeValueWithoutResponse: () => Promise.reject(new Error('not writable')),
  };
  const service: GattService = {
    uuid: '000018f0',
    getCharacteristics: async () => [readOnly, characteristic],
  };
  return { id, name, gatt: new FakeServer([service]), characteristic };
}

/** The browser's Bluetooth: the chooser hands back what the test puts next in `chosen`. */
class FakeBluetooth implements BluetoothApi {
  readonly requests: BluetoothDeviceRequest[] = [];
  /**
   * Used up from the front, one per request. An Error in the queue is thrown as it is, and an
   * empty queue acts as a cancelled chooser.
   */
  chosen: (FakeDevice | Error)[] = [];
  /**
   * Left undefined, the browser has no getDevices at all; an empty array would mean it has the
   * method but hands back nothing.
   */
  granted: FakeDevice[] | undefined;

  async requestDevice(options: BluetoothDeviceRequest): Promise<BluetoothPrinterDevice> {
    // Recorded before the outcome is known, so cancelled choosers count as well.
    this.requests.push(options);
    const next = this.chosen.shift();
    if (!next || next instanceof Error) {
      // The name matters: BrowserPrinter.add looks for NotFoundError to decide whether the next
      // addition should offer serial ports.
      throw (
        next ??
        Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' })
      );
    }
    return next;
  }
  /**
   * A getter, so the method itself can be absent. The printer calls it as `getDevices?.()`, and
   * with `granted` unset that takes the path back to the chooser.
   */
  get getDevices(): (() => Promise<BluetoothPrinterDevice[]>) | undefined {
    const granted = this.granted;
    return granted && (async () => granted);
  }
}

class FakePort implements SerialPortLike {
  /**
   * Null until opened, as the printer relies on this to decide whether it must call open().
   */
  writable: WritableStream<Uint8Array> | null = null;
  readonly received: Uint8Array[] = [];
  readonly opened: { baudRate: number }[] = [];
  async open(options: { baudRate: number }): Promise<void> {
    this.opened.push(options);
    this.writable = new WritableStream({ write: (chunk) => void this.received.push(chunk.slice()) });
  }
}

class FakeSerial implements SerialApi {
  ports: FakePort[] = [];
  readonly requests: Parameters<SerialApi['requestPort']>[0][] = [];
  next: FakePort | undefined;
  async getPorts(): Promise<SerialPortLike[]> {
    return this.ports;
  }
  /**
   * A chosen port joins `ports` before it is returned, because the printer finds the new entry's
   * number by looking the port up in getPorts().
   */
  async requestPort(options: Parameters<SerialApi['requestPort']>[0]): Promise<SerialPortLike> {
    this.requests.push(options);
    const port = this.next;
    // Good for one request only: the next one fails as a cancelled chooser unless the test sets
    // another port.
    this.next = undefined;
    if (!port) throw Object.assign(new Error('No port selected by the user.'), { name: 'NotFoundError' });
    this.ports.push(port);
    return port;
  }
}

let storage: MemoryStorage;
let bluetooth: FakeBluetooth;
let serial: FakeSerial;

/**
 * Serial is an explicit null because BrowserPrinter falls back to the page's own API only when the
 * option is left out. The fakes are read at call time, so call this inside a test, after
 * beforeEach has made them.
 */
const printerWith = (options: Partial<BrowserPrinterOptions> = {}): BrowserPrinter =>
  new BrowserPrinter({
    messages: TEST_PRINTER_MESSAGES,
    bluetooth,
    serial: null,
    storage,
    pixelsOf: nodePixels,
    ...options,
  });

/**
 * Reads storage directly, past the printer's own filtering of bad entries. A key never written
 * counts as an empty list.
 */
const remembered = (): unknown => JSON.parse(storage.getItem(REMEMBERED_PRINTERS_KEY) ?? '[]');

/**
 * Expects each entry to equal the device's name, so it suits only named devices. The next addition
 * must also be one that goes to the Bluetooth chooser, not to the serial one.
 */
async function added(printer: BrowserPrinter, ...devices: FakeDevice[]): Promise<void> {
  bluetooth.chosen.push(...devices);
  for (const d of devices) expect(await printer.add()).toEqual({ ok: true, value: d.name });
}

beforeEach(() => {
  storage = new MemoryStorage();
  bluetooth = new FakeBluetooth();
  serial = new FakeSerial();
});

describe('writeInChunks', () => {
  // For 45 bytes in pieces of 20 the loop starts at 0, 20 and 40, giving 20, 20 and 5. Zero bytes
  // cause no write at all.
  it.each([
    [0, []],
    [1, [1]],
    [20, [20]],
    [21, [20, 1]],
    [45, [20, 20, 5]],
  ])('sends %i bytes as pieces of %j, in order', async (length, sizes) => {
    // Each byte holds its own index, so a repeated or misplaced piece changes the joined result.
    const bytes = Uint8Array.from({ length }, (_v, i) => i);
    const pieces: Uint8Array[] = [];
    await writeInChunks(bytes, 20, async (c) => void pieces.push(c));
    expect(pieces.map((p) => p.length)).toEqual(sizes);
    expect(joined(pieces)).toEqual(Buffer.from(bytes));
  });

  it('refuses pieces of no bytes', async () => {
    // A step of 0 would never advance through the four bytes, so the size is checked before the
    // loop starts.
    await expect(writeInChunks(new Uint8Array(4), 0, async () => {})).rejects.toThrow(RangeError);
  });
});

describe('without Web Bluetooth or Web Serial', () => {
  it('lists, adds and connects nothing', async () => {
    const printer = printerWith({ bluetooth: null, serial: null });
    // The bare message with no cause appended: connect reports a PrinterFailure's text as it
    // stands.
    const none = { ok: false, error: TEST_PRINTER_MESSAGES.noBluetooth };
    expect(await printer.list()).toEqual(none);
    expect(await printer.add()).toEqual(none);
    expect(await printer.connect('QR-380')).toEqual(none);
  });
});

describe('the remembered Bluetooth printers', () => {
  it('are added through the chooser, offering the receipt-printer services, and listed by name', async () => {
    const printer = printerWith();
    expect(await printer.list()).toEqual({ ok: true, value: [] });
    await added(printer, device('a1', 'QR-380'), device('s1', 'Speaker BT-12'));
    expect(bluetooth.requests[0]).toEqual({
      acceptAllDevices: true,
      optionalServices: [...PRINTER_SERVICES],
    });
    expect(await printer.list()).toEqual({ ok: true, value: ['QR-380', 'Speaker BT-12'] });
    // Kept for the next start.
    expect(await printerWith().list()).toEqual({ ok: true, value: ['QR-380', 'Speaker BT-12'] });
  });

  // Names are the entries the user picks from, so neither a name nor an id may appear twice.
  // Remembering a device first removes whatever shares its id or its name, then appends it: b2
  // pushes out a1 when both are called QR-380.
  it.each<[string, [string, string | undefined][], unknown]>([
    [
      'the same printer added twice, kept once',
      [
        ['a1', 'QR-380'],
        ['a1', 'QR-380'],
      ],
      [{ id: 'a1', name: 'QR-380' }],
    ],
    [
      'a new printer of a known name, in its place',
      [
        ['a1', 'QR-380'],
        ['b2', 'QR-380'],
      ],
      [{ id: 'b2', name: 'QR-380' }],
    ],
    [
      'a printer renamed, under its new name',
      [
        ['a1', 'QR-380'],
        ['a1', 'QR-380 B'],
      ],
      [{ id: 'a1', name: 'QR-380 B' }],
    ],
    ['a printer with no name, under its id', [['a1', undefined]], [{ id: 'a1', name: 'a1' }]],
  ])('remember %s', async (_case, devices, kept) => {
    const printer = printerWith();
    bluetooth.chosen.push(...devices.map(([id, name]) => device(id, name)));
    for (const _d of devices) await printer.add();
    expect(remembered()).toEqual(kept);
  });

  it('are not added when the chooser is cancelled', async () => {
    // Nothing is queued in `chosen`, so the chooser fails as cancelled. With no serial API to
    // suggest instead, the error is the cancellation message with its cause, hence toContain
    // below.
    const result = await printerWith().add();
    expect(result.ok).toBe(false);
    expect(String(!result.ok && result.error)).toContain(TEST_PRINTER_MESSAGES.chooserCancelled);
    expect(remembered()).toEqual([]);
  });

  it('ignore a remembered list that is not one', async () => {
    // Cut-off JSON makes the parse throw; the printer then starts from an empty list instead of
    // failing.
    storage.setItem(REMEMBERED_PRINTERS_KEY, '{"id":');
    expect(await printerWith().list()).toEqual({ ok: true, value: [] });
  });
});

describe('connecting over Bluetooth', () => {
  it('takes the device the browser hands back, opening no chooser', async () => {
    const printer = printerWith();
    const qr = device('a1', 'QR-380');
    await added(printer, qr);
    // The stranger comes first, so the right device is found only by matching the remembered id.
    bluetooth.granted = [device('other', 'X'), qr];
    expect(await printer.connect('QR-380')).toEqual({ ok: true, value: undefined });
    // The single request is the one made by adding the printer.
    expect(bluetooth.requests).toHaveLength(1);
    expect(qr.gatt.connects).toBe(1);
  });

  it('reopens the chooser on that name where the browser hands back nothing', async () => {
    const printer = printerWith();
    await added(printer, device('a1', 'QR-380'));
    // The same name under a new id. The new id has to be stored, since a link counts as alive only
    // while its name is remembered with its own id; otherwise the next print would be refused as
    // not connected.
    const again = device('a1-new', 'QR-380');
    bluetooth.chosen.push(again);
    expect((await printer.connect('QR-380')).ok).toBe(true);
    expect(bluetooth.requests[1]).toEqual({
      filters: [{ name: 'QR-380' }],
      optionalServices: [...PRINTER_SERVICES],
    });
    expect(remembered()).toEqual([{ id: 'a1-new', name: 'QR-380' }]);
  });

  it.each<[string, (p: BrowserPrinter) => Promise<unknown>, string]>([
    [
      'an entry it never added, as the placeholder',
      (p) => p.connect('0'),
      TEST_PRINTER_MESSAGES.unknownPrinter,
    ],
    [
      'a printer with nothing to write to',
      (p) => p.connect('Speaker BT-12'),
      TEST_PRINTER_MESSAGES.notWritable,
    ],
    ['a print before any connection', (p) => p.printImage(TICKET_PNG, 2), TEST_PRINTER_MESSAGES.notConnected],
  ])('refuses %s', async (_case, run, message) => {
    const printer = printerWith();
    const speaker = device('s1', 'Speaker BT-12', { write: false, writeWithoutResponse: false });
    await added(printer, speaker);
    bluetooth.granted = [speaker];
    expect(await run(printer)).toEqual({ ok: false, error: message });
    // For the printer with nothing to write to, the connection was opened to look for a
    // characteristic and must be closed again. The other two cases never open one.
    expect(speaker.gatt.connected).toBe(false);
  });

  it('prints on a printer added under the name of the one connected, not on the old one', async () => {
    const printer = printerWith();
    const [old, replacement] = [device('a1', 'QR-380'), device('b2', 'QR-380')];
    await added(printer, old);
    // Both devices are available, so only the remembered id decides which one is opened.
    bluetooth.granted = [old, replacement];
    await printer.connect('QR-380');
    // Adding the replacement changes the id stored under QR-380. The open link still has its
    // server connected, but its id no longer matches, so the next connect closes it and opens b2.
    await added(printer, replacement);
    expect((await printer.connect('QR-380')).ok).toBe(true);
    expect((await printer.printImage(TICKET_PNG, 2)).ok).toBe(true);
    expect(joined(replacement.characteristic.received)).toEqual(Buffer.from(TICKET_BYTES));
    expect([old.characteristic.received, old.gatt.connected]).toEqual([[], false]);
  });

  it('fails with the cause when the chooser on that name is cancelled', async () => {
    const printer = printerWith();
    await added(printer, device('a1', 'QR-380'));
    // `granted` is unset and the chooser queue is empty, so connect falls back to a chooser that
    // is cancelled. That error is not a PrinterFailure, so it is wrapped with its cause.
    const result = await printer.connect('QR-380');
    expect(result.ok).toBe(false);
    expect(String(!result.ok && result.error)).toMatch(/^The printer could not be reached: NotFoundError/);
  });

  it('keeps one connection from print to print, and leaves it for another printer', async () => {
    const printer = printerWith();
    const [qr, other] = [device('a1', 'QR-380'), device('b1', 'QR-58')];
    await added(printer, qr, other);
    bluetooth.granted = [qr, other];
    for (let i = 0; i < 3; i++) {
      // From the second round on, connect finds a live link for this entry and returns without
      // touching the device.
      expect((await printer.connect('QR-380')).ok).toBe(true);
      expect((await printer.printImage(TICKET_PNG, 2)).ok).toBe(true);
    }
    expect(qr.gatt.connects).toBe(1);
    expect(joined(qr.characteristic.received)).toEqual(
      Buffer.concat([TICKET_BYTES, TICKET_BYTES, TICKET_BYTES]),
    );

    await printer.connect('QR-58');
    expect([qr.gatt.disconnects, other.gatt.connects]).toEqual([1, 1]);
    // A connection the printer dropped is opened again.
    other.gatt.disconnect();
    // The entry is unchanged, but its server is no longer connected, so the link is not alive and
    // is replaced.
    await printer.connect('QR-58');
    expect(other.gatt.connects).toBe(2);
  });
});

describe('printing over Bluetooth', () => {
  // When a characteristic offers both styles, the one without response wins. The last column is
  // both the expected piece size and the device's limit, so a piece cut for the wrong style would
  // be refused or miscounted.
  it.each<[string, { write: boolean; writeWithoutResponse: boolean }, 'with' | 'without', number]>([
    ['without response where it can', { write: true, writeWithoutResponse: true }, 'without', 20],
    ['without response only', { write: false, writeWithoutResponse: true }, 'without', 20],
    ['with response only, in longer pieces', { write: true, writeWithoutResponse: false }, 'with', 64],
  ])('writes the whole raster %s, in order, one piece at a time', async (_case, properties, style, size) => {
    const printer = printerWith({ chunkBytes: { withoutResponse: 20, withResponse: 64 } });
    const qr = device('a1', 'QR-380', properties, size);
    await added(printer, qr);
    bluetooth.granted = [qr];
    await printer.connect('QR-380');
    expect(await printer.printImage(TICKET_PNG, 2)).toEqual({ ok: true, value: undefined });

    const { received, styles } = qr.characteristic;
    expect(joined(received)).toEqual(Buffer.from(TICKET_BYTES));
    // Only the last piece may be short: 45 bytes in pieces of 20 would be 3 writes.
    expect(received.length).toBe(Math.ceil(TICKET_BYTES.length / size));
    expect(new Set(styles)).toEqual(new Set([style]));
  });

  // The device's limit equals the default piece size and no chunkBytes are passed, so a default
  // that was not applied, or a larger one, would fail the print.
  it('writes pieces the sizes a printer takes unless told otherwise', async () => {
    const printer = printerWith();
    const qr = device(
      'a1',
      'QR-380',
      { write: false, writeWithoutResponse: true },
      CHUNK_BYTES.withoutResponse,
    );
    await added(printer, qr);
    bluetooth.granted = [qr];
    await printer.connect('QR-380');
    expect((await printer.printImage(TICKET_PNG, 2)).ok).toBe(true);
    expect(joined(qr.characteristic.received)).toEqual(Buffer.from(TICKET_BYTES));
  });

  it('fails a print cut off half way, and opens the printer afresh at the next connection', async () => {
    const printer = printerWith({ chunkBytes: { withoutResponse: 20 } });
    const qr = device('a1', 'QR-380', undefined, 20);
    await added(printer, qr);
    bluetooth.granted = [qr];
    await printer.connect('QR-380');
    // Three pieces of 20 bytes get through, and the fourth is refused.
    qr.characteristic.failAt = 3;
    const result = await printer.printImage(TICKET_PNG, 2);
    expect(result.ok).toBe(false);
    expect(String(!result.ok && result.error)).toMatch(/^The printer was lost while printing: Error: GATT/);
    expect(qr.characteristic.received).toHaveLength(3);
    // A failed write closes the link and forgets it. Nothing is resumed, so the next connect has
    // to open the device again.
    expect(qr.gatt.connected).toBe(false);

    qr.characteristic.failAt = undefined;
    await printer.connect('QR-380');
    expect(qr.gatt.connects).toBe(2);
  });

  it('takes calls that overlap one after the other: each print whole, then the other printer', async () => {
    const printer = printerWith({ chunkBytes: { withoutResponse: 20 } });
    const [qr, other] = [device('a1', 'QR-380', undefined, 20), device('b1', 'QR-58', undefined, 20)];
    await added(printer, qr, other);
    bluetooth.granted = [qr, other];
    await printer.connect('QR-380');
    // All four calls are made before any has finished, and the printer queues them. The last print
    // looks up the link only when its turn comes, after the connect to QR-58, so its bytes go to
    // that printer.
    const results = await Promise.all([
      printer.printImage(TICKET_PNG, 2),
      printer.printImage(TICKET_PNG, 2),
      printer.connect('QR-58'),
      printer.printImage(TICKET_PNG, 2),
    ]);
    expect(results).toEqual(Array(4).fill({ ok: true, value: undefined }));
    expect(joined(qr.characteristic.received)).toEqual(Buffer.concat([TICKET_BYTES, TICKET_BYTES]));
    expect(joined(other.characteristic.received)).toEqual(Buffer.from(TICKET_BYTES));
    expect(qr.gatt.disconnects).toBe(1);
  });

  it('fails a print of an image it cannot read, sending nothing', async () => {
    const printer = printerWith();
    const qr = device('a1', 'QR-380');
    await added(printer, qr);
    bluetooth.granted = [qr];
    await printer.connect('QR-380');
    // Reading and encoding the image finish before the first write, so a bad image cannot leave
    // part of a ticket on the paper.
    const result = await printer.printImage('data:image/png;base64,AAAA', 2);
    expect(String(!result.ok && result.error)).toContain(TEST_PRINTER_MESSAGES.badImage);
    expect(qr.characteristic.received).toEqual([]);
  });
});

describe('serial-port printers', () => {
  it('are granted through the serial chooser and listed under the layer’s labels', async () => {
    const printer = printerWith({ bluetooth: null, serial });
    serial.ports = [new FakePort()];
    serial.next = new FakePort();
    // One port was already granted, so the new one is at index 1; labels count from 1, which makes
    // it number 2.
    expect(await printer.add()).toEqual({ ok: true, value: `${TEST_PRINTER_MESSAGES.serialPrinter} 2` });
    expect(serial.requests).toEqual([
      {
        filters: [{ bluetoothServiceClassId: SERIAL_PORT_CLASS }],
        allowedBluetoothServiceClassIds: [SERIAL_PORT_CLASS],
      },
    ]);
    expect(await printer.list()).toEqual({
      ok: true,
      value: [`${TEST_PRINTER_MESSAGES.serialPrinter} 1`, `${TEST_PRINTER_MESSAGES.serialPrinter} 2`],
    });
  });

  it('print through one open port, the raster whole and in order', async () => {
    const printer = printerWith({ bluetooth: null, serial, chunkBytes: { serial: 100 } });
    const port = new FakePort();
    serial.ports = [port];
    for (let i = 0; i < 2; i++) {
      expect((await printer.connect(`${TEST_PRINTER_MESSAGES.serialPrinter} 1`)).ok).toBe(true);
      expect((await printer.printImage(TICKET_PNG, 2)).ok).toBe(true);
    }
    // The second round reuses the live link. The link keeps the port's writer, and with it the
    // stream's lock, from print to print.
    expect(port.opened).toHaveLength(1);
    expect(port.received.every((c) => c.length <= 100)).toBe(true);
    expect(joined(port.received)).toEqual(Buffer.concat([TICKET_BYTES, TICKET_BYTES]));
  });

  // With one port granted, entry 3 would need a port at index 2, and numbering starts at 1, so 0
  // names none.
  it.each([`${TEST_PRINTER_MESSAGES.serialPrinter} 3`, `${TEST_PRINTER_MESSAGES.serialPrinter} 0`])(
    'refuse %s, a port not granted',
    async (entry) => {
      serial.ports = [new FakePort()];
      const printer = printerWith({ bluetooth: null, serial });
      const result = await printer.connect(entry);
      expect(result.ok).toBe(false);
    },
  );

  it('are offered by the next addition after a cancelled Bluetooth chooser, then Bluetooth again', async () => {
    const printer = printerWith({ serial });
    // The cancelled Bluetooth chooser sets a flag that sends the next addition to the serial
    // ports. That addition clears it, so the third goes to Bluetooth again.
    expect(await printer.add()).toEqual({ ok: false, error: TEST_PRINTER_MESSAGES.trySerial });
    serial.next = new FakePort();
    expect(await printer.add()).toEqual({ ok: true, value: `${TEST_PRINTER_MESSAGES.serialPrinter} 1` });
    await added(printer, device('a1', 'QR-380'));
    // The cancelled chooser and the later successful one; the serial addition in between opened
    // none.
    expect(bluetooth.requests).toHaveLength(2);
    // Bluetooth printers are listed ahead of serial ports, whatever the order they were added in.
    expect(await printer.list()).toEqual({
      ok: true,
      value: ['QR-380', `${TEST_PRINTER_MESSAGES.serialPrinter} 1`],
    });
  });
});

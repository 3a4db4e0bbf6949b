/*
 * Checks the virtual printer from a picker's calls down to the bytes and paper it keeps, then the
 * parsing of its stored settings and the page version that rereads them. A ticket goes in as a PNG
 * data address, becomes printer bytes, and is decoded back to dots that the tests compare with a
 * direct conversion. Most cases share `printer`, which is made anew before each test because its
 * calls, tickets, connection and failure switches persist between operations. A print needs a
 * successful connect on the same printer first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeEscPos, stackRasters } from './decoder.ts';
import { toDots } from './raster.ts';
import { nodeVirtualPrinter, paint, pngDataAddress, TEST_PRINTER_MESSAGES, type Rgba } from './testing.ts';
import type { Printer } from './types.ts';
import {
  VIRTUAL_NAMES,
  VIRTUAL_PRINTER_KEY,
  VirtualPrinter,
  browserVirtualPrinter,
  parseVirtualSettings,
  type VirtualOperation,
} from './virtual.ts';

const VIRTUAL_ENTRIES = VIRTUAL_NAMES.entries;
const VIRTUAL_CHOOSER = VIRTUAL_NAMES.chooser;
/**
 * `connect` accepts an entry only if it is in the printer's list, so this must be a listed name.
 */
const TRUCK = VIRTUAL_ENTRIES[0]!;
const BLACK: Rgba = [0, 0, 0, 255];
// A black box on a transparent background, 480 px wide like a ticket.
const TICKET = paint(480, 60, (x, y) => (x >= 40 && x < 140 && y >= 10 && y < 35 ? BLACK : [0, 0, 0, 0]));
const TICKET_PNG = pngDataAddress(TICKET);

let printer: VirtualPrinter;
beforeEach(() => {
  printer = nodeVirtualPrinter();
});

/** Each operation as a picker would call it, after what it needs. */
const RUN: Record<VirtualOperation, (p: Printer) => Promise<{ ok: boolean; error?: unknown }>> = {
  list: (p) => p.list(),
  add: (p) => p.add(),
  connect: (p) => p.connect(TRUCK),
  // Connects first, since `printImage` refuses without a connection. The connect result is
  // dropped, so a failed connect shows up here as the print's `notConnected` error.
  print: async (p) => {
    await p.connect(TRUCK);
    return p.printImage(TICKET_PNG, 2);
  },
};
/**
 * The `Record` type makes `RUN` name each `VirtualOperation`, so an operation added to the union
 * must get a runner, and is then tested here too.
 */
const OPERATIONS = Object.keys(RUN) as VirtualOperation[];

describe('the virtual printer', () => {
  it('offers the names it is given, and falls back to them when settings leave them out', async () => {
    const named = nodeVirtualPrinter(TEST_PRINTER_MESSAGES, {}, { entries: ['A-1', 'B-2'], chooser: 'C-3' });
    expect(await named.list()).toEqual({ ok: true, value: ['A-1', 'B-2'] });
    named.configure({ entries: ['X'] });
    expect(await named.list()).toEqual({ ok: true, value: ['X'] });
    // Empty settings bring back the names given to the constructor, not `VIRTUAL_NAMES`, and drop
    // the `X` list set before.
    named.configure({});
    expect(await named.add()).toEqual({ ok: true, value: 'C-3' });
    expect(await named.list()).toEqual({ ok: true, value: ['A-1', 'B-2', 'C-3'] });
    expect(await printer.list()).toEqual({ ok: true, value: [...VIRTUAL_ENTRIES] });
  });

  it('prints a ticket: keeps its bytes and the paper they print, transparent pixels as paper', async () => {
    expect(await printer.connect(TRUCK)).toEqual({ ok: true, value: undefined });
    expect(await printer.printImage(TICKET_PNG, 2)).toEqual({ ok: true, value: undefined });

    expect(printer.printed).toHaveLength(1);
    const [ticket] = printer.printed;
    expect(ticket!.entry).toBe(TRUCK);
    // The number passed in is kept as it was, while `right` is read back from the first decoded
    // raster, which shows that the alignment reached the bytes.
    expect([ticket!.alignArg, ticket!.align]).toEqual([2, 'right']);
    expect(stackRasters(decodeEscPos(ticket!.bytes).rasters)).toEqual(ticket!.image);
    // 100 × 25 px at 4/5: 80 × 20 dots, and nothing else on the paper.
    expect([ticket!.image.width, ticket!.image.height]).toEqual([384, 48]);
    // A black dot counts 1 and paper 0, so the sum is the number of black dots: 1600 for the box.
    expect(ticket!.image.bits.reduce((n, b) => n + b, 0)).toBe(80 * 20);
    expect(ticket!.image).toEqual(toDots(TICKET));
  });

  it('prints on paper as wide as its setting', async () => {
    // The width is read at each print, so setting it after construction is enough.
    printer.widthInDots = 576;
    await printer.connect(TRUCK);
    await printer.printImage(TICKET_PNG, 2);
    expect(printer.printed[0]!.image.width).toBe(576);
  });

  it.each(OPERATIONS)('fails %s on its switch, with the value set or its own message', async (operation) => {
    printer.failures[operation] = true;
    const own = await RUN[operation](printer);
    expect(own.ok).toBe(false);
    expect(typeof own.error === 'string' && own.error.length > 0).toBe(true);

    // A value other than `true`, `false` or `undefined` comes back unchanged as the error, objects
    // included.
    printer.failures[operation] = { code: 7 };
    expect(await RUN[operation](printer)).toEqual({ ok: false, error: { code: 7 } });

    // The other operations go on working (a print needs the connection).
    for (const other of OPERATIONS.filter(
      (o) => o !== operation && !(operation === 'connect' && o === 'print'),
    )) {
      // `other` is the assertion's message, so a failure in this loop names the operation that
      // broke.
      expect((await RUN[other](printer)).ok, other).toBe(true);
    }
    // `false` counts as switched off, just like a missing entry.
    printer.failures[operation] = false;
    expect((await RUN[operation](printer)).ok).toBe(true);
  });

  it.each<[string, (p: VirtualPrinter) => Promise<unknown>, string]>([
    ['a print with no connection', (p) => p.printImage(TICKET_PNG, 2), TEST_PRINTER_MESSAGES.notConnected],
    [
      'a connection to no printer, as the placeholder',
      (p) => p.connect('0'),
      TEST_PRINTER_MESSAGES.unknownPrinter,
    ],
    [
      'a print after a failed connection',
      async (p) => {
        await p.connect(TRUCK);
        // The first connect succeeded, so this case proves that a failed one drops the old
        // connection: `connect` clears it before looking at its switch.
        p.failures.connect = true;
        await p.connect(TRUCK);
        return p.printImage(TICKET_PNG, 2);
      },
      TEST_PRINTER_MESSAGES.notConnected,
    ],
    [
      'a print while its switch is on',
      async (p) => {
        // Without this connection the error would be `notConnected`, which `printImage` checks
        // before its failure switch.
        await p.connect(TRUCK);
        p.failures.print = 'paper jam';
        return p.printImage(TICKET_PNG, 2);
      },
      'paper jam',
    ],
  ])('refuses %s, printing nothing', async (_case, run, message) => {
    expect(await run(printer)).toEqual({ ok: false, error: message });
    expect(printer.printed).toEqual([]);
  });

  it.each(['data:image/png;base64,', 'data:image/png;base64,iVBORw0KGgo=', 'not an address'])(
    'fails the print of an unreadable image %j, printing nothing',
    async (address) => {
      await printer.connect(TRUCK);
      const result = await printer.printImage(address, 2);
      expect(result.ok).toBe(false);
      // The error is the layer's message combined with the cause, hence a containment check.
      // `!result.ok &&` is there for the type checker, which learns nothing from the `expect`
      // above.
      expect(String(!result.ok && result.error)).toContain(TEST_PRINTER_MESSAGES.badImage);
      expect(printer.printed).toEqual([]);
    },
  );

  it('adds the chooser’s printer once, and lists it after the others', async () => {
    expect(await printer.add()).toEqual({ ok: true, value: VIRTUAL_CHOOSER });
    // A second add finds the chooser's printer already listed and still succeeds, without a
    // duplicate.
    await printer.add();
    expect(await printer.list()).toEqual({ ok: true, value: [...VIRTUAL_ENTRIES, VIRTUAL_CHOOSER] });
    expect((await printer.connect(VIRTUAL_CHOOSER)).ok).toBe(true);
  });

  it('records every call in order, a refused one too', async () => {
    await printer.list();
    await printer.printImage(TICKET_PNG, 2);
    await printer.connect(TRUCK);
    await printer.printImage(TICKET_PNG, 2);
    // Calls are recorded before any check. The first print carries no `entry` because nothing was
    // connected when it was made.
    expect(printer.calls).toEqual([
      { operation: 'list' },
      { operation: 'print', align: 2 },
      { operation: 'connect', entry: TRUCK },
      { operation: 'print', entry: TRUCK, align: 2 },
    ]);
  });

  it('reports the print only once the ticket has been handed on', async () => {
    const events: string[] = [];
    const handing = new VirtualPrinter({
      messages: TEST_PRINTER_MESSAGES,
      pixelsOf: async () => TICKET,
      onPrinted: async () => {
        // The delay gives the test its force: if `printImage` did not await `onPrinted`, `printed`
        // would be pushed first.
        await new Promise((r) => setTimeout(r, 5));
        events.push('handed on');
      },
    });
    await handing.connect(TRUCK);
    // The address can be any text, since this printer's `pixelsOf` ignores it and returns
    // `TICKET`.
    await handing.printImage('any', 2).then(() => events.push('printed'));
    expect(events).toEqual(['handed on', 'printed']);
  });
});

describe('parseVirtualSettings', () => {
  // Each row is a name, the stored text and the settings expected from it. `[1]` passes the object
  // check but has none of the named fields, so nothing is taken. In the last row one number spoils
  // the whole `entries` list, `cut` is no known operation, and a width of 4 is under the minimum
  // of 8.
  it.each<[string, string | null, object]>([
    ['nothing stored', null, {}],
    ['text that is not JSON', '{entries', {}],
    ['JSON that is no object', '[1]', {}],
    [
      'every setting',
      JSON.stringify({ entries: ['QR-1', 'B'], chooser: 'QR-2', failures: { print: 'x' }, widthInDots: 576 }),
      { entries: ['QR-1', 'B'], chooser: 'QR-2', failures: { print: 'x' }, widthInDots: 576 },
    ],
    [
      'malformed settings, left out',
      JSON.stringify({
        entries: ['QR', 3],
        chooser: 5,
        failures: { print: true, cut: true },
        widthInDots: 4,
      }),
      { failures: { print: true } },
    ],
  ])('%s', (_case, raw, settings) => {
    expect(parseVirtualSettings(raw)).toEqual(settings);
  });
});

describe('browserVirtualPrinter', () => {
  it('takes its settings from storage whenever their text changes', async () => {
    const stored = new Map<string, string>();
    const names = { entries: ['A-1', 'B-2'], chooser: 'C-3' };
    const page = browserVirtualPrinter(
      TEST_PRINTER_MESSAGES,
      { getItem: (k) => stored.get(k) ?? null },
      names,
    );
    expect(await page.list()).toEqual({ ok: true, value: names.entries });

    stored.set(VIRTUAL_PRINTER_KEY, JSON.stringify({ entries: ['QR-A', 'QR-B'] }));
    expect(await page.list()).toEqual({ ok: true, value: ['QR-A', 'QR-B'] });
    // The added printer lives in the printer's own list, not in storage; applying the settings
    // again would lose it.
    await page.add();
    // The same text again: the added printer stays.
    expect(await page.list()).toEqual({ ok: true, value: ['QR-A', 'QR-B', names.chooser] });

    stored.set(VIRTUAL_PRINTER_KEY, JSON.stringify({ failures: { list: 'down', connect: true } }));
    expect(await page.list()).toEqual({ ok: false, error: 'down' });
    // `TRUCK` is not in the list now in force, yet the error is `connectFailed`, because the
    // switch is checked before the entry.
    expect(await page.connect(TRUCK)).toEqual({ ok: false, error: TEST_PRINTER_MESSAGES.connectFailed });
  });
});

// @vitest-environment happy-dom
import { html, nothing, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { beginScreen, slots } from '../../kit/frame.ts';
import type { Row } from '../../platform/db/types.ts';
import { serialEntry } from '../../platform/printer/entries.ts';
import { SALES_APP } from '../app.ts';
import type { PrinterEntry } from '../../platform/printer/types.ts';
import { type VirtualPrinter, type VirtualPrinterSettings } from '../../platform/printer/virtual.ts';
import { installDoubles, mountStartPage, TEST_ORIGIN } from '../../test/doubles.ts';
import { KEY } from '../core/constants.ts';
import { state } from '../core/state.ts';
import { openTicketPicker, resetTicketPickers, type TicketKind as AnyTicketKind } from '../core/tickets.ts';

/** The document tickets; the statistics tickets have their own tests. */
type TicketKind = Exclude<AnyTicketKind, 'statistics'>;
import { edition, editionFor, setEdition, type EditionName } from '../editions/index.ts';
import { PICKER_TEXT } from './picker.ts';
import { answer, holder, list, options, overlay, PNG, settled, until } from './pickerTesting.ts';
import {
  INVOICE_DRAWING,
  jsonText,
  ORDER_DRAWING,
  PRINT_TEXT,
  RECEIPT_DRAWING,
  type TicketDrawing,
} from './printStep.ts';
import { useTicketRenderer, type TicketGeometry } from './render.ts';
import { registerPrinting } from './screens.ts';
import { ARTICLES, CLIENT, ticketDb } from './ticketTesting.ts';
import { DOCUMENT_GONE, LINE_END, TICKET_LABEL } from './ticketText.ts';

/**
 * setUp stores these three under the KEY names, and the ticket tests expect them back as the three
 * salesman lines.
 */
const USER = { nom: 'سامي', tel: '22 333 444', adresse: 'صفاقس' };
const ORDER: Row = { id: 5, numero: '3/12', date: '2026-03-14', client_id: 'C1', ttc: 30 };
/**
 * Two different numbers let a test see which one was printed: opened as 'bl' the ticket shows 3/7,
 * for another list type FV-0041. The 'cash' type is not the deferred one, so no due date line
 * appears.
 */
const INVOICE: Row = {
  id: 41,
  numero: '3/7',
  num_seq: 'FV-0041',
  date: '2026-03-07',
  client_id: 'C1',
  ttc: 12.5,
  typefacture: 'cash',
};

/** Each picker as the views open it. */
const OPEN: Record<TicketKind, () => boolean> = {
  order: () => openTicketPicker('order', '5', 2026),
  invoice: () => openTicketPicker('invoice', 41, 'bl'),
  receipt: () => openTicketPicker('receipt', 41, 'facture'),
};

let printer: VirtualPrinter;
/** The names the virtual printer has in the Sorvane phone of these tests. */
const VIRTUAL_ENTRIES = ['QR-380 طابعة الشاحنة', 'Speaker BT-12'] as const;
/**
 * The entry the virtual printer's chooser hands over on add. It holds 'QR', so it passes the
 * Sorvane filter and shows up in the picker.
 */
const VIRTUAL_CHOOSER = 'QR-58 طابعة إضافية';
/**
 * Filled by the renderer that setUp installs, one entry for each ticket drawn; it stays empty when
 * a test puts in another renderer.
 */
let drawn: { lines: readonly string[]; geometry: TicketGeometry }[];

/**
 * A function rather than a stored element, because adding a printer or reopening rebuilds the
 * picker and would leave a stored button out of date. Null means the picker offers nothing to
 * print on.
 */
const printButton = (): HTMLButtonElement | null =>
  document.querySelector<HTMLButtonElement>('#bouton_impress');
/**
 * Found by its label. The ! only quiets the type: find gives undefined when no button matches,
 * which is what toBeDefined later checks.
 */
const addButton = (): HTMLButtonElement =>
  [...holder().querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === PICKER_TEXT.add,
  )!;
const operations = () => printer.calls.map((c) => c.operation);

/** The surfaces every printing view holds; a stale child shows that the holder is emptied first. */
function mountView({ sendButton = false } = {}): void {
  render(
    html`<div class="view">
        ${sendButton ? html`<button id="bouton_envoi" hidden>إرسال</button>` : nothing}
        <canvas id="textCanvas" hidden></canvas>
        <img id="image" alt="" hidden />
      </div>
      <div class="popupinitial"><p class="stale">old</p></div>`,
    slots.content(),
  );
}

function usePrinter(settings: VirtualPrinterSettings): void {
  printer.configure(settings);
}

/**
 * Returns at the first sign of either outcome, so the caller has to check which one came. An
 * overlay still in the page from an earlier opening satisfies the wait immediately.
 */
async function openPicker(kind: TicketKind): Promise<void> {
  expect(OPEN[kind]()).toBe(true);
  await until(() => overlay() !== null || openDialogText() !== null, 'the picker or an alert');
}

/** The phone of the edition, its printer as the app wires it, and the documents to print. */
async function setUp(which: EditionName = 'sorvane'): Promise<void> {
  // Only Date is faked; timers keep running, so anything awaited with a timeout still completes.
  // Month 2 is March, and the local-time constructor gives 9:05:07 in any time zone, the time the
  // ticket tests expect.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 14, 9, 5, 7));
  const d = installDoubles({
    edition: which,
    storage: { [KEY.nom]: USER.nom, [KEY.tel]: USER.tel, [KEY.adresse]: USER.adresse },
  });
  printer = d.printer;
  mountStartPage();
  state.db = await ticketDb({
    articles: ARTICLES,
    clients: [CLIENT],
    boncommandes: [ORDER],
    boncommande_details: [{ boncommande_id: 5, forme_id: 1, qte: 2, prix: '10.000', total: '20.000' }],
    factures: [INVOICE],
    factures_details: [{ facture_id: 41, forme_id: 2, qte: 1, prix: '12.500', total: '12.500' }],
  });
  // A new array each time, so records of an earlier test are not counted. The stub reads the
  // variable when it is called, so it pushes into the current array, and gives back a fixed image
  // instead of drawing.
  drawn = [];
  useTicketRenderer(async (lines, geometry) => {
    drawn.push({ lines, geometry });
    return PNG;
  });
  registerPrinting();
  mountView();
}

// The arrow keeps Vitest's test context out of setUp: passed directly, setUp would receive that
// context as its edition argument.
beforeEach(() => setUp());

// What these three calls reset lives outside the test functions, so without them a fixed clock, a
// stub renderer or picker state would reach whatever runs next.
afterEach(() => {
  vi.useRealTimers();
  useTicketRenderer();
  resetTicketPickers();
});

describe('the printer pickers', () => {
  // The first and third hold 'QR', one of them in mid-word, and the speaker does not; hence the
  // expected options are the placeholder, then entries 0 and 2.
  const SEVERAL = ['MiniQR-58', 'Speaker BT-12', 'QR-380 طابعة الشاحنة'];

  // Each row gives either alert or options. alert receives the configured failure, so a row can
  // expect a fixed text or the error itself; an empty options array stands for a picker that opens
  // with no list.
  it.each<{
    name: string;
    kind: TicketKind;
    settings: VirtualPrinterSettings;
    alert?: (error: unknown) => string;
    options?: string[][];
  }>([
    {
      name: 'the invoice picker cannot list the printers',
      kind: 'invoice',
      settings: { failures: { list: 'bluetooth off' } },
      alert: () => PICKER_TEXT.none,
    },
    {
      name: 'the receipt picker cannot list the printers',
      kind: 'receipt',
      settings: { failures: { list: { code: 8 } } },
      alert: () => PICKER_TEXT.none,
    },
    {
      name: 'the order picker cannot list the printers',
      kind: 'order',
      settings: { failures: { list: { code: 8, reason: 'off' } } },
      // On this edition the order picker shows the error value itself, here
      // {"code":8,"reason":"off"}, where the invoice and receipt pickers show one fixed text.
      alert: (error) => JSON.stringify(error),
    },
    {
      name: 'no printer passes the filter',
      kind: 'order',
      settings: { entries: ['Speaker BT-12'] },
      options: [],
    },
    { name: 'no printer is paired', kind: 'invoice', settings: { entries: [] }, options: [] },
    {
      name: 'one printer passes',
      kind: 'receipt',
      settings: { entries: VIRTUAL_ENTRIES },
      options: [[VIRTUAL_ENTRIES[0]!, VIRTUAL_ENTRIES[0]!]],
    },
    {
      // A serial port has no name to filter on: the layer lists it under its own label.
      name: 'a printer without a name passes whatever the filter',
      kind: 'invoice',
      settings: { entries: ['Speaker BT-12', serialEntry(SALES_APP.texts.printer.serialPrinter, 0)] },
      options: [
        [
          serialEntry(SALES_APP.texts.printer.serialPrinter, 0),
          serialEntry(SALES_APP.texts.printer.serialPrinter, 0),
        ],
      ],
    },
    {
      name: 'several pass, one inside a longer name',
      kind: 'order',
      settings: { entries: SEVERAL },
      options: [
        ['0', PICKER_TEXT.choose],
        [SEVERAL[0]!, SEVERAL[0]!],
        [SEVERAL[2]!, SEVERAL[2]!],
      ],
    },
  ])('$name', async ({ kind, settings, alert, options: expected }) => {
    usePrinter(settings);
    await openPicker(kind);
    if (alert) {
      expect(await answer()).toBe(alert(settings.failures?.list));
      expect(overlay()).toBeNull();
      return;
    }
    expect(openDialogText()).toBeNull();
    // Emptied first: the overlay alone, shown, with its close control.
    expect([...holder().children].map((c) => c.className)).toEqual(['hover_bkgr_fricc']);
    expect(overlay()!.hidden).toBe(false);
    expect(overlay()!.querySelector('.popupCloseButton')?.textContent?.trim()).toBe('X');
    expect(addButton()).toBeDefined();
    if (expected!.length === 0) {
      // Nothing to print on: said beside the add control, and no print button.
      expect(list()).toBeNull();
      expect(printButton()).toBeNull();
      expect(addButton().parentElement!.textContent).toContain(PICKER_TEXT.none);
      return;
    }
    expect(options()).toEqual(expected);
    // Each option pair is value then label, so [0][0] is the first value: '0' with several
    // printers, the printer itself with one, which makes a single printer ready without a choice.
    expect(list()!.value).toBe(expected![0]![0]);
    expect(printButton()!.hidden).toBe(false);
    expect(printButton()!.textContent?.trim()).toBe(PICKER_TEXT.print);
    expect(holder().textContent).not.toContain(PICKER_TEXT.none);
  });

  it('adds a printer within the tap and offers it at once', async () => {
    usePrinter({ entries: ['Speaker BT-12'] });
    await openPicker('invoice');
    addButton().click();
    await until(() => list() !== null, 'the rebuilt picker');
    // The second list shows that the picker is rebuilt from a new listing and not by appending to
    // the old one. The speaker still fails the filter, so the added printer stands alone, without
    // the placeholder.
    expect(operations()).toEqual(['list', 'add', 'list']);
    expect(options()).toEqual([[VIRTUAL_CHOOSER, VIRTUAL_CHOOSER]]);
    expect(printButton()!.hidden).toBe(false);
    expect(holder().querySelectorAll('.hover_bkgr_fricc')).toHaveLength(1);
  });

  it('says why no printer was added and leaves the picker as it was', async () => {
    usePrinter({ entries: ['Speaker BT-12'], failures: { add: true } });
    await openPicker('order');
    addButton().click();
    expect(await answer()).toBe(SALES_APP.texts.printer.chooserCancelled);
    // After a failed add the printers are not listed again, and the picker stays as it was, with
    // no print button.
    expect(operations()).toEqual(['list', 'add']);
    expect(printButton()).toBeNull();
  });

  it('a listing that answers after the user left draws nothing and says nothing', async () => {
    let answerList!: (r: Awaited<ReturnType<VirtualPrinter['list']>>) => void;
    // Only the first listing is held. The Promise constructor runs its callback at once, so
    // answerList is set before the test calls it, which the ! on its declaration promises to the
    // compiler.
    vi.spyOn(printer, 'list').mockReturnValueOnce(new Promise((r) => (answerList = r)));
    OPEN.invoice();
    // The new screen begins while the listing is still open; the answer arriving afterwards must
    // be dropped, though it holds a printer that would pass.
    beginScreen();
    answerList({ ok: true, value: VIRTUAL_ENTRIES });
    expect(await settled()).toBeNull();
    expect(overlay()).toBeNull();
  });
});

describe('the print step', () => {
  const TWO = ['QR-1', 'QR-2'];

  /** Taps "طباعة", checks the button stays hidden while the ticket text is up, answers every alert. */
  async function print(choose?: PrinterEntry): Promise<string[]> {
    // No change event is sent, so the test relies on the print step reading the list's value at
    // the tap.
    if (choose !== undefined) list()!.value = choose;
    printButton()!.click();
    // Checked right after the click with no await, so the button must be hidden within the tap
    // itself, before any asynchronous step.
    expect(printButton()!.hidden).toBe(true);
    // The first dialog is the ticket text, the later ones are results; settled gives null once no
    // further dialog comes, which ends the loop. The result is therefore the ticket followed by
    // its alerts.
    const shown = [await answer()];
    for (let next = await settled(); next !== null; next = await settled()) shown.push(await answer());
    return shown;
  }

  // after lists the alerts following the ticket text. connect is the one printer expected to be
  // connected to, absent when the step stops earlier; sent and printed differ only in the row
  // where the image goes out and the print fails.
  it.each<{
    name: string;
    settings: VirtualPrinterSettings;
    choose?: PrinterEntry;
    drawingFails?: string;
    after: string[];
    connect?: PrinterEntry;
    /** Whether the image went to the printer, and whether it printed. */
    sent?: boolean;
    printed: boolean;
  }>([
    {
      name: 'one printer: it prints at once and the picker closes',
      settings: { entries: VIRTUAL_ENTRIES },
      after: [PRINT_TEXT.printed],
      connect: VIRTUAL_ENTRIES[0],
      sent: true,
      printed: true,
    },
    {
      name: 'several and none chosen: refused before connecting',
      settings: { entries: TWO },
      after: [PRINT_TEXT.choose],
      printed: false,
    },
    {
      name: 'several, one chosen',
      settings: { entries: TWO },
      choose: 'QR-2',
      after: [PRINT_TEXT.printed],
      connect: 'QR-2',
      sent: true,
      printed: true,
    },
    {
      name: 'the connection fails',
      settings: { entries: VIRTUAL_ENTRIES, failures: { connect: 'timeout' } },
      after: [PRINT_TEXT.check],
      connect: VIRTUAL_ENTRIES[0],
      printed: false,
    },
    {
      name: 'the print fails: its error value is shown',
      settings: { entries: VIRTUAL_ENTRIES, failures: { print: 'الورق نفد' } },
      after: ['الورق نفد'],
      connect: VIRTUAL_ENTRIES[0],
      sent: true,
      printed: false,
    },
    {
      name: 'the drawing fails',
      settings: { entries: VIRTUAL_ENTRIES },
      drawingFails: 'canvas lost',
      after: ['canvas lost'],
      printed: false,
    },
  ])('$name', async ({ settings, choose, drawingFails, after, connect, sent = false, printed }) => {
    usePrinter(settings);
    if (drawingFails)
      useTicketRenderer(async () => {
        throw new Error(drawingFails);
      });
    const sends = vi.spyOn(printer, 'printImage');
    await openPicker('order');
    const [ticket, ...rest] = await print(choose);

    expect(ticket!.split(LINE_END)[1]).toBe(`  ${edition().tickets.firmLines.order}`);
    expect(rest).toEqual(after);
    if (!drawingFails) {
      // The text shown is the text drawn, piece by piece, the last empty piece included.
      expect(drawn).toEqual([{ lines: ticket!.split(LINE_END), geometry: ORDER_DRAWING }]);
      expect(document.querySelector<HTMLImageElement>('#image')!.src).toBe(PNG);
    }
    const connects = printer.calls.filter((c) => c.operation === 'connect').map((c) => c.entry);
    expect(connects).toEqual(connect === undefined ? [] : [connect]);
    // The image drawn, right-aligned: it fills the paper, so that shows nothing, but the call says so.
    expect(sends.mock.calls).toEqual(sent ? [[PNG, 2]] : []);
    // printer.printed counts completed prints, so it stays empty after a failed print although the
    // image was sent.
    expect(printer.printed).toHaveLength(printed ? 1 : 0);
    // Closed with the button hidden after a print; otherwise open, with the button back.
    expect(overlay()!.hidden).toBe(printed);
    expect(printButton()!.hidden).toBe(printed);
  });

  it('the client line of a name holding direction controls prints without them, shown as drawn', async () => {
    // One control sits after the name, the other before the address: U+202E overrides the
    // direction and U+2066 opens an isolate. Either could reorder the text around it, so the
    // expected line holds neither, in the dialog as in the drawing.
    await state.db!.query('UPDATE clients SET Raisonsocial = ?, Adresse = ?', [
      'مغازة\u202e',
      '\u2066تونس 2',
    ]);
    usePrinter({ entries: VIRTUAL_ENTRIES });
    await openPicker('invoice');
    const [ticket] = await print();
    expect(ticket!.split(LINE_END)).toContain(' الزبون : مغازة تونس 2');
    expect(drawn.map((t) => t.lines)).toEqual([ticket!.split(LINE_END)]);
  });

  it('a second tap while a ticket runs starts no second ticket', async () => {
    usePrinter({ entries: VIRTUAL_ENTRIES });
    await openPicker('invoice');
    printButton()!.click();
    // click() fires on a hidden button as well, so hiding it is not enough; the second tap has to
    // be refused in code. The third tap, after the ticket text is answered, tries the same at a
    // later stage.
    printButton()!.click();
    await answer();
    printButton()!.click();
    expect(await answer()).toBe(PRINT_TEXT.printed);
    expect(await settled()).toBeNull();
    expect(drawn).toHaveLength(1);
    expect(printer.printed).toHaveLength(1);
  });

  it('nothing retries on its own; the next tap prints', async () => {
    usePrinter({ entries: TWO });
    await openPicker('receipt');
    expect((await print()).slice(1)).toEqual([PRINT_TEXT.choose]);
    expect(await settled()).toBeNull();
    expect(operations()).toEqual(['list']);
    expect((await print('QR-1')).slice(1)).toEqual([PRINT_TEXT.printed]);
    expect(printer.printed.map((t) => t.entry)).toEqual(['QR-1']);
  });

  it('closing the picker while the ticket is shown does not stop it', async () => {
    usePrinter({ entries: VIRTUAL_ENTRIES });
    await openPicker('order');
    printButton()!.click();
    await until(() => openDialogText() !== null, 'the ticket text');
    // Closing hides the overlay but leaves the ticket running; both its text and its result still
    // have to be answered.
    overlay()!.querySelector<HTMLElement>('.popupCloseButton')!.click();
    expect(overlay()!.hidden).toBe(true);
    await answer();
    expect(await answer()).toBe(PRINT_TEXT.printed);
    expect(printer.printed.map((t) => t.entry)).toEqual([VIRTUAL_ENTRIES[0]]);
  });
});

describe('one ticket at a time', () => {
  /** Holds every print until the test lets it go, so a ticket stays under way meanwhile. */
  function holdPrints(): { release: () => void; sends: () => number } {
    let release!: () => void;
    // All held prints wait on this one promise, so a single release lets them all go, and any
    // later print passes straight through.
    const held = new Promise<void>((r) => (release = r));
    // Bound before the spy replaces the method: taken afterwards, it would be the spy itself, and
    // the replacement would call itself without end.
    const real = printer.printImage.bind(printer);
    const spy = vi.spyOn(printer, 'printImage').mockImplementation(async (address, align) => {
      await held;
      return real(address, align);
    });
    // sends counts calls at their start, so it reaches 1 while the print is still held.
    return { release, sends: () => spy.mock.calls.length };
  }

  it.each<[string, () => Promise<void>]>([
    [
      'a printer added from it',
      async () => {
        addButton().click();
        await until(() => list()?.options.length === 3, 'the picker with the added printer');
      },
    ],
    [
      'closing it and opening it again from the view',
      async () => {
        overlay()!.querySelector<HTMLElement>('.popupCloseButton')!.click();
        OPEN.order();
        await until(() => overlay()?.hidden === false, 'the new picker');
      },
    ],
  ])('a picker rebuilt while a ticket prints, by %s, starts no second one', async (_name, rebuild) => {
    usePrinter({ entries: VIRTUAL_ENTRIES });
    await openPicker('order');
    const prints = holdPrints();
    printButton()!.click();
    await answer();
    await until(() => prints.sends() === 1, 'the print under way');

    await rebuild();
    // The new picker has its own button, so hiding the old one does not carry over: the running
    // ticket has to be known outside the picker. The forced click then checks that more than the
    // hidden attribute holds it back.
    expect(printButton()!.hidden).toBe(true);
    printButton()!.click();
    expect(await settled()).toBeNull();

    prints.release();
    expect(await answer()).toBe(PRINT_TEXT.printed);
    expect(await settled()).toBeNull();
    expect(drawn).toHaveLength(1);
    expect(prints.sends()).toBe(1);
    expect(printer.printed).toHaveLength(1);
  });
});

describe('a printer layer that throws instead of answering', () => {
  // Used as a rejection, where the failures setting has the layer answer with an error value; both
  // ways must end in an alert.
  const broken = new Error('GATT Server is disconnected.');

  it.each<{ name: string; kind: TicketKind; method: 'list' | 'add'; shown: string }>([
    { name: 'the order picker, listing', kind: 'order', method: 'list', shown: jsonText(broken) },
    { name: 'the invoice picker, listing', kind: 'invoice', method: 'list', shown: PICKER_TEXT.none },
    { name: 'adding a printer', kind: 'receipt', method: 'add', shown: broken.message },
  ])('$name: the user is told', async ({ kind, method, shown }) => {
    usePrinter({ entries: ['Speaker BT-12'] });
    vi.spyOn(printer, method).mockRejectedValueOnce(broken);
    await openPicker(kind);
    if (method === 'add') addButton().click();
    expect(await answer()).toBe(shown);
    expect(await settled()).toBeNull();
  });

  it.each<{ method: 'connect' | 'printImage'; after: string }>([
    { method: 'connect', after: PRINT_TEXT.check },
    { method: 'printImage', after: broken.message },
  ])('$method: the failure is shown and the button comes back', async ({ method, after }) => {
    usePrinter({ entries: VIRTUAL_ENTRIES });
    // Once only: the next call reaches the real method, which is how the final tap can print.
    vi.spyOn(printer, method).mockRejectedValueOnce(broken);
    await openPicker('invoice');
    printButton()!.click();
    await answer();
    expect(await answer()).toBe(after);
    expect(await settled()).toBeNull();
    expect(overlay()!.hidden).toBe(false);
    expect(printButton()!.hidden).toBe(false);

    // And the next tap prints.
    printButton()!.click();
    await answer();
    expect(await answer()).toBe(PRINT_TEXT.printed);
    expect(printer.printed).toHaveLength(1);
  });
});

describe('the tickets the pickers start', () => {
  const ticketLines = (ticket: string) => ticket.split(LINE_END);
  // In printing order: the test finds the first of these lines and compares the other two by
  // position.
  const salesman = [
    TICKET_LABEL.salesman + USER.nom,
    TICKET_LABEL.salesmanPhone + USER.tel,
    TICKET_LABEL.salesmanAddress + USER.adresse,
  ];

  it.each<{ kind: TicketKind; drawing: TicketDrawing; title: string | null }>([
    { kind: 'order', drawing: ORDER_DRAWING, title: String(ORDER.numero) },
    // Opened from the own-invoice list: the phone's number.
    { kind: 'invoice', drawing: INVOICE_DRAWING, title: String(INVOICE.numero) },
    { kind: 'receipt', drawing: RECEIPT_DRAWING, title: null },
  ])('the $kind ticket: its firm line, the print time, the user, its drawing', async (c) => {
    usePrinter({ entries: VIRTUAL_ENTRIES });
    await openPicker(c.kind);
    printButton()!.click();
    const lines = ticketLines(await answer());
    expect(await answer()).toBe(PRINT_TEXT.printed);

    const { firmLines, managementPhones } = edition().tickets;
    // Positions are fixed by the ticket's layout: 1 is the firm line, 3 the title with the number,
    // 4 the date and time. The hour prints without a leading zero, minutes and seconds with one,
    // hence 9:05:07.
    expect(lines[1]).toBe(`  ${firmLines[c.kind]}`);
    if (c.title !== null) expect(lines[3]!.endsWith(`: ${c.title}`)).toBe(true);
    expect(lines[4]!.endsWith('   9:05:07 ')).toBe(true);
    const at = lines.indexOf(salesman[0]!);
    expect(lines.slice(at, at + 3)).toEqual(salesman);
    // The order ticket has no management phone line; the others carry their own number.
    if (c.kind === 'order') expect(lines.filter((l) => l.includes(TICKET_LABEL.managementPhone))).toEqual([]);
    else expect(lines[at + 3]).toBe(TICKET_LABEL.managementPhone + managementPhones[c.kind]);
    expect(drawn.map((d) => d.geometry)).toEqual([c.drawing]);
  });

  it.each<[TicketKind, () => boolean]>([
    ['order', () => openTicketPicker('order', '99', 2026)],
    ['invoice', () => openTicketPicker('invoice', 99, 'bl')],
    ['receipt', () => openTicketPicker('receipt', 99, 'facture')],
  ])('the %s is no longer stored: the user is told and may try again', async (_, open) => {
    usePrinter({ entries: VIRTUAL_ENTRIES });
    // Nothing in the database is stored under 99, yet the picker opens: the missing document shows
    // only at the tap. It is reported before any connection, so the printer has seen nothing but
    // the listing.
    open();
    await until(() => printButton() !== null, 'the picker');
    printButton()!.click();
    expect(await answer()).toBe(DOCUMENT_GONE);
    expect(await settled()).toBeNull();
    expect(printButton()!.hidden).toBe(false);
    expect(drawn).toEqual([]);
    expect(operations()).toEqual(['list']);
  });
});

describe('closepop', () => {
  it.each([false, true])('closes the picker (a send button on the screen: %s)', async (sendButton) => {
    mountView({ sendButton });
    usePrinter({ entries: ['QR-1', 'QR-2'] });
    await openPicker('invoice');
    list()!.value = 'QR-2';
    overlay()!.querySelector<HTMLElement>('.popupCloseButton')!.click();
    expect(overlay()!.hidden).toBe(true);
    // The send button is mounted hidden, so false here means that closing brought it back. Without
    // one, the optional chaining gives undefined, and closing must manage without the element.
    expect(document.getElementById('bouton_envoi')?.hidden).toBe(sendButton ? false : undefined);

    // The next opening builds a new picker: shown, its button there, the first choice selected.
    await openPicker('invoice');
    // The closed overlay may still be in the page and satisfy openPicker before the new picker is
    // drawn; hence the wait for a visible one.
    await until(() => overlay()?.hidden === false, 'the new picker');
    expect(holder().querySelectorAll('.hover_bkgr_fricc')).toHaveLength(1);
    // '0' although QR-2 was chosen before closing: a choice does not outlive its picker.
    expect(list()!.value).toBe('0');
    expect(printButton()!.hidden).toBe(false);
  });
});

describe('the pickers of each edition', () => {
  // Sorvane takes names holding 'QR', so only QR-1 passes; Miravel takes 'XP' or 'SJ', so the
  // first two pass, and 'xp' fails either way.
  const MIXED = ['XP-58', 'SJ-1', 'QR-1', 'xp'];
  const choice = (entry: string): string[] => [entry, entry];
  // Holds 'XP' so that it passes the Miravel filter and reaches the page; a name refused by the
  // filter would prove nothing about how names are drawn.
  const MARKUP = 'XP <img src=x onerror="alert(1)">';

  beforeEach(() => {
    registerPrinting();
  });
  afterEach(() => {
    setEdition(editionFor('sorvane', TEST_ORIGIN));
  });

  // The demo build prints on the virtual printer: its names must be ones the edition's filter reads.
  it.each<EditionName>(['sorvane', 'miravel'])(
    '%s: the virtual printer offers its one passing printer, then the one its chooser adds',
    async (which) => {
      // A second setUp over the Sorvane one, so that the printer, its entries and its chooser are
      // the doubles' own for this edition. usePrinter is not called, as it would replace the names
      // under test.
      await setUp(which);
      await openPicker('invoice');
      expect(options()).toHaveLength(1);
      const [offered] = options()[0]!;
      expect(printer.entries).toContain(offered);
      expect(printer.entries.length, 'a printer the filter refuses is listed too').toBeGreaterThan(1);
      addButton().click();
      await until(() => options().length === 3, 'the added printer offered');
      expect(options().map(([value]) => value)).toEqual(['0', offered, printer.chooser]);
      // Two printers now pass, so the placeholder is selected and printing needs a choice.
      list()!.value = offered!;
      printButton()!.click();
      expect(await answer()).toContain(edition().tickets.firmLines.invoice);
      expect(await answer()).toBe(PRINT_TEXT.printed);
      expect(printer.printed.map((t) => t.entry)).toEqual([offered]);
    },
  );

  // The filter is a plain substring test, case and all: "xp" is no "XP".
  it.each<{
    name: string;
    edition: EditionName;
    kind: TicketKind;
    settings: VirtualPrinterSettings;
    alert?: string;
    options?: string[][];
  }>([
    {
      name: 'one of mixed names passes',
      edition: 'sorvane',
      kind: 'invoice',
      settings: { entries: MIXED },
      options: [choice('QR-1')],
    },
    {
      name: 'two of mixed names pass, after the placeholder',
      edition: 'miravel',
      kind: 'invoice',
      settings: { entries: MIXED },
      options: [['0', PICKER_TEXT.choose], choice('XP-58'), choice('SJ-1')],
    },
    {
      name: 'one passes, alone and chosen',
      edition: 'miravel',
      kind: 'order',
      settings: { entries: ['QR-1', 'SJ-1'] },
      options: [choice('SJ-1')],
    },
    {
      name: 'lower case does not pass',
      edition: 'miravel',
      kind: 'receipt',
      settings: { entries: ['xp', 'sj-1', 'QR-1'] },
      options: [],
    },
    {
      name: 'lower case does not pass',
      edition: 'sorvane',
      kind: 'receipt',
      settings: { entries: ['xp', 'qr-1', 'XP-58'] },
      options: [],
    },
    { name: 'none paired', edition: 'miravel', kind: 'order', settings: { entries: [] }, options: [] },
    // Printer names are outside text: shown as text, never as markup.
    {
      name: 'a name holding markup',
      edition: 'miravel',
      kind: 'receipt',
      settings: { entries: [MARKUP] },
      options: [choice(MARKUP)],
    },
    {
      name: 'the listing fails',
      edition: 'sorvane',
      kind: 'order',
      settings: { failures: { list: { code: 8 } } },
      alert: JSON.stringify({ code: 8 }),
    },
    {
      name: 'the listing fails',
      edition: 'miravel',
      kind: 'order',
      settings: { failures: { list: { code: 8 } } },
      alert: PICKER_TEXT.none,
    },
    {
      name: 'the listing fails',
      edition: 'miravel',
      kind: 'invoice',
      settings: { failures: { list: 'off' } },
      alert: PICKER_TEXT.none,
    },
    {
      name: 'the listing fails',
      edition: 'miravel',
      kind: 'receipt',
      settings: { failures: { list: 'off' } },
      alert: PICKER_TEXT.none,
    },
  ])('$edition, the $kind picker: $name', async ({ edition: which, kind, settings, ...c }) => {
    // The edition changes over the doubles setUp made; the picker's filter and its alert must
    // follow the edition current when it opens.
    setEdition(editionFor(which, TEST_ORIGIN));
    usePrinter(settings);
    await openPicker(kind);
    if (c.alert !== undefined) {
      expect(await answer()).toBe(c.alert);
      expect(overlay()).toBeNull();
      return;
    }
    expect(openDialogText()).toBeNull();
    // An element here would mean that a printer name had been parsed as HTML.
    expect(holder().querySelector('img, [onerror]')).toBeNull();
    if (c.options!.length === 0) {
      expect(list()).toBeNull();
      expect(addButton().parentElement!.textContent).toContain(PICKER_TEXT.none);
      return;
    }
    expect(options()).toEqual(c.options);
    // One printer alone is chosen already; with several, the placeholder is.
    expect(list()!.value).toBe(c.options![0]![0]);
    expect(printButton()!.hidden).toBe(false);
  });

  describe('the order ticket, where orders are known by number and year', () => {
    // Numbers restart each year: two orders 1/107, each with lines of its own year.
    const ORDERS: Row[] = [
      { id: 1, numero: '1/107', date: '2025-12-30', client_id: 'C1', ttc: 20 },
      { id: 2, numero: '1/107', date: '2026-01-02', client_id: 'C1', ttc: 7.5 },
    ];
    // Here boncommande_id holds the order's number, not its row id, so the lines of both orders
    // carry '1/107' and annee alone tells them apart.
    const line = (annee: unknown, forme_id: number, qte: number, prix: string, total: string): Row => ({
      boncommande_id: '1/107',
      annee,
      forme_id,
      qte,
      prix,
      total,
    });
    // The zero-priced lines are expected under the free goods heading. For 2025 that gives 2 at
    // 10.000 paid and 1 free; for 2026, 3 at 2.500 paid and 4 free.
    const LINES: Row[] = [
      line(2025, 1, 2, '10.000', '20.000'),
      line(2026, 2, 3, '2.500', '7.500'),
      line(2025, 3, 1, '0.000', '0.000'),
      line(2026, 3, 4, '0.000', '0.000'),
      // A line of the order's number under a year with no such order prints nowhere.
      line(2027, 1, 9, '10.000', '90.000'),
    ];

    beforeEach(async () => {
      // Runs after the outer setUp and overrides its edition and database, keeping its clock,
      // renderer and printer double.
      setEdition(editionFor('miravel', TEST_ORIGIN));
      state.db = await ticketDb({
        articles: ARTICLES,
        clients: [CLIENT],
        boncommandes: ORDERS,
        boncommande_details: LINES,
      });
      usePrinter({ entries: ['XP-58'] });
    });

    // Returns the lines of the ticket text, but waits for the printed alert first, so no ticket is
    // left running when the checks begin.
    async function ticketOf(numero: string, annee: number): Promise<string[]> {
      expect(openTicketPicker('order', numero, annee)).toBe(true);
      await until(() => printButton() !== null, 'the picker');
      printButton()!.click();
      const lines = (await answer()).split(LINE_END);
      expect(await answer()).toBe(PRINT_TEXT.printed);
      return lines;
    }

    it.each<{ annee: number; date: string; goods: string[]; total: string }>([
      {
        annee: 2025,
        date: '2025-12-30',
        goods: [
          '20.000 = 10.000 x 2 : حليب',
          '   ---------------------------------- ',
          ' أصناف مجانية ',
          '1 x جبن',
        ],
        total: '20',
      },
      {
        annee: 2026,
        date: '2026-01-02',
        goods: [
          '7.500 = 2.500 x 3 : ياغورت',
          '   ---------------------------------- ',
          ' أصناف مجانية ',
          '4 x جبن',
        ],
        total: '7.5',
      },
    ])('1/107 of $annee shows only its own year’s order and lines', async ({ annee, date, goods, total }) => {
      const lines = await ticketOf('1/107', annee);
      expect(lines[1]).toBe('  Miravel');
      expect(lines[3]).toBe('   رقم الطلبية   : 1/107');
      expect(lines[4]!.startsWith(` التاريخ :${date}   `)).toBe(true);
      const from = lines.indexOf('الأصناف :') + 1;
      expect(lines.slice(from, from + goods.length)).toEqual(goods);
      expect(lines).toContain(`        الاجمالي  : ${total}`);
      // One paid and one free line contain ' x '. A line leaking in from another year, such as the
      // 2027 one of quantity 9, would make it three.
      expect(lines.filter((l) => l.includes(' x '))).toHaveLength(2);
    });

    it('a number with no order in that year is no longer stored: nothing prints', async () => {
      expect(openTicketPicker('order', '1/107', 2024)).toBe(true);
      await until(() => printButton() !== null, 'the picker');
      printButton()!.click();
      expect(await answer()).toBe(DOCUMENT_GONE);
      expect(drawn).toEqual([]);
    });
  });
});

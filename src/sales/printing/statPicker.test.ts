// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { beginScreen, slots } from '../../kit/frame.ts';
import type { Row } from '../../platform/db/types.ts';
import type { PrinterEntry } from '../../platform/printer/types.ts';
import type { VirtualPrinter, VirtualPrinterSettings } from '../../platform/printer/virtual.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import type { EditionName } from '../editions/index.ts';
import { seed, stockDb } from '../core/lotTesting.ts';
import { openScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { statisticsRows } from '../core/statisticsSql.ts';
import { openTicketPicker, type StatisticsTicket } from '../core/tickets.ts';
import { PICKER_TEXT } from './picker.ts';
import { answer, holder, list, options, overlay, PNG, settled, until } from './pickerTesting.ts';
import { PRINT_TEXT, STATISTICS_DRAWING } from './printStep.ts';
import { drawLines, useTicketRenderer } from './render.ts';
import { registerPrinting } from './screens.ts';
import { avant_impression_stat } from './statPicker.ts';
import { statisticsTicketText, type StatTicketKind } from './statTickets.ts';
import { ARTICLES } from './ticketTesting.ts';

const DAY = '2026-03-14';
const OTHER_DAY = '2026-03-13';
/**
 * The trailing blank is part of the line: the stock tickets are compared with it character for
 * character.
 */
const SEP = '--------------------------------- ';

// On DAY: a numbered paid invoice (one article priced and free), an unnumbered unpaid one, and a
// paid one without a number. On OTHER_DAY: one paid, numbered invoice of another article.
const FACTURES: readonly Row[] = [
  { id: 1, numero: '3/1', date: DAY, ttc: 7.5, Montant_Regler: 7.5, remise: '0' },
  { id: 2, numero: null, date: DAY, ttc: 8, Montant_Regler: 0, remise: '0' },
  { id: 3, numero: null, date: DAY, ttc: 10, Montant_Regler: 10, remise: '0' },
  { id: 4, numero: '3/4', date: OTHER_DAY, ttc: 4, Montant_Regler: 4, remise: '0' },
];
/**
 * The totals of each invoice's lines add up to its ttc: invoice 1 has 3 × 2.500 = 7.500 plus a
 * free piece at 0.000, which makes 7.5.
 */
const DETAILS: readonly Row[] = [
  { facture_id: 1, forme_id: 1, qte: 3, prix: '2.500', total: '7.500' },
  { facture_id: 1, forme_id: 1, qte: 1, prix: '2.500', total: '0.000' },
  { facture_id: 2, forme_id: 2, qte: 4, prix: '2.000', total: '8.000' },
  { facture_id: 3, forme_id: 3, qte: 5, prix: '2.000', total: '10.000' },
  { facture_id: 4, forme_id: 3, qte: 2, prix: '2.000', total: '4.000' },
];
// Sold-out, negative and unreadable quantities are not stock.
const LOTS: readonly Row[] = [
  { id: 10, name: 'عصير', qte: 5, date_limit: '2026-09-01', famille_id: 1 },
  { id: 20, name: 'بسكويت', qte: 3, date_limit: '2026-07-15', famille_id: 1 },
  { id: 30, name: 'حليب', qte: 0, date_limit: '2026-06-01', famille_id: 1 },
  { id: 30, name: 'حليب', qte: -2, date_limit: '2026-06-20', famille_id: 1 },
  { id: 40, name: 'جبن', qte: '', date_limit: '2026-06-20', famille_id: 1 },
  { id: 10, name: 'عصير', qte: 2, date_limit: null, famille_id: 1 },
];

/**
 * What one run of the drawing left behind: the surface's final size and its strokes in drawing
 * order. The font is kept per stroke because a line may be set in a smaller size than the
 * ticket's.
 */
interface Drawn {
  width: number;
  height: number;
  strokes: [text: string, x: number, y: number, font: string][];
}

let d: Doubles;
let printer: VirtualPrinter;
let drawn: Drawn[];

const printButton = (): HTMLButtonElement | null =>
  document.querySelector<HTMLButtonElement>('#bouton_impression');
/**
 * The names of the printer calls in the order they were made, so a test can show that nothing
 * beyond the listing has happened yet.
 */
const operations = () => printer.calls.map((c) => c.operation);
/**
 * The entry given to each connection attempt, refused attempts included.
 */
const connects = () => printer.calls.filter((c) => c.operation === 'connect').map((c) => c.entry);
const dayField = (): HTMLInputElement => document.querySelector<HTMLInputElement>('#date')!;

/** A statistics screen's surfaces: the day field, the hidden canvas and image, the popup holder. */
function mountStatisticsView(day = DAY): void {
  // The stale paragraph is a marker: it is gone once a popup has been drawn into the holder, and
  // still there when opening one was given up.
  render(
    html`<div class="view">
        <input type="date" id="date" .value=${day} />
        <canvas id="textCanvas" hidden></canvas>
        <img id="image" alt="" hidden />
      </div>
      <div class="popupinitial"><p class="stale">old</p></div>`,
    slots.content(),
  );
}

/**
 * Sets up a whole phone: doubles, start page, pickers, seeded tables and a statistics view. A test
 * that needs another edition calls it again, which replaces the printer and the database, so any
 * printer settings must be made afterwards.
 */
async function phone(edition: EditionName = 'sorvane'): Promise<void> {
  d = installDoubles({ edition });
  printer = d.printer;
  mountStartPage();
  registerPrinting();
  const db = await stockDb(['articles', 'factures', 'factures_details', 'produit', 'familles']);
  await seed(db, 'articles', ARTICLES);
  await seed(db, 'factures', FACTURES);
  await seed(db, 'factures_details', DETAILS);
  await seed(db, 'familles', [{ id: 1, name: 'مواد غذائية' }]);
  await seed(db, 'produit', LOTS);
  state.db = db;
  mountStatisticsView();
}

/**
 * Waits for either outcome, because a failed listing brings an alert and no popup; waiting for the
 * popup alone would never end there.
 */
async function openPopup(kind: string): Promise<void> {
  await avant_impression_stat(kind);
  await until(() => overlay() !== null || openDialogText() !== null, 'the popup or an alert');
}

/** Taps "طباعة" and answers every alert; the first is the ticket's text. */
async function print(choose?: PrinterEntry): Promise<string[]> {
  if (choose !== undefined) list()!.value = choose;
  printButton()!.click();
  // Checked straight after the click with no await between, so the button must be hidden within
  // the click handler itself, before any reading starts.
  expect(printButton()!.hidden).toBe(true);
  const shown = [await answer()];
  // Answers alerts until none follows, so one too many shows up as an extra entry in the caller's
  // comparison.
  for (let next = await settled(); next !== null; next = await settled()) shown.push(await answer());
  return shown;
}

/** The day's ticket of that kind as the local tables give it. */
async function expectedTicket(kind: StatTicketKind, day: string): Promise<string> {
  // Built with the same query and text functions that the tickets use, so comparing with it proves
  // that the right kind and day reached the printer. It doesn't prove the layout, which the tests
  // with literal lines check.
  return statisticsTicketText(kind, await statisticsRows(state.db!, kind, day));
}

beforeEach(async () => {
  await phone();
  drawn = [];
  // The real drawing on a surface that records its size and strokes.
  useTicketRenderer(async (lines, geometry) => {
    const strokes: Drawn['strokes'] = [];
    // Starts at the default size of an HTML canvas, so the sizes the tests expect can only come
    // from drawLines setting them. Direction and alignment of the pen below likewise start at the
    // browser's defaults.
    const surface = { width: 300, height: 150, toDataURL: () => PNG };
    const pen = {
      font: '',
      direction: 'inherit' as CanvasDirection,
      textAlign: 'start' as CanvasTextAlign,
      // The font is read from the pen at the moment of the stroke, since drawLines changes it from
      // piece to piece.
      fillText: (text: string, x: number, y: number) => strokes.push([text, x, y, pen.font]),
      // Narrow enough that every line fits.
      measureText: (text: string) => ({ width: text.length }),
    };
    const png = drawLines(surface, pen, lines, geometry);
    // Recorded after the drawing, because the surface gets its size only inside drawLines.
    drawn.push({ width: surface.width, height: surface.height, strokes });
    return png;
  });
});

afterEach(() => {
  useTicketRenderer();
});

describe('the statistics printer popup', () => {
  // Each expected option is a pair of value and shown text. A case that names no kind opens
  // 'vente', and one that says nothing about the button expects it to be there.
  it.each<{
    name: string;
    edition?: EditionName;
    kind?: string;
    entries: PrinterEntry[];
    options: string[][];
    button?: boolean;
  }>([
    { name: 'one printer passes: no placeholder', entries: ['QR-1'], options: [['QR-1', 'QR-1']] },
    {
      name: 'several pass, one inside a name: the placeholder first',
      kind: 'stock',
      entries: ['QR-1', 'Speaker BT-12', 'xQRy'],
      options: [
        ['0', PICKER_TEXT.choose],
        ['QR-1', 'QR-1'],
        ['xQRy', 'xQRy'],
      ],
    },
    {
      name: 'the filter is case-sensitive: an empty list, the button still there',
      kind: 'regler',
      entries: ['qr-1', 'Speaker BT-12'],
      options: [],
    },
    { name: 'nothing paired', kind: 'nonregler', entries: [], options: [] },
    {
      name: "the other edition's filter",
      edition: 'miravel',
      entries: ['QR-1', 'XP-58', 'SJ-80'],
      options: [
        ['0', PICKER_TEXT.choose],
        ['XP-58', 'XP-58'],
        ['SJ-80', 'SJ-80'],
      ],
    },
    {
      name: 'an unknown kind gets no print button',
      kind: 'commande',
      entries: ['QR-1'],
      options: [['QR-1', 'QR-1']],
      button: false,
    },
  ])('$name', async ({ edition, kind = 'vente', entries, options: expected, button = true }) => {
    // Has to come before the printer is configured: it installs a new printer, and settings made
    // on the old one would be lost.
    if (edition) await phone(edition);
    printer.configure({ entries });
    await openPopup(kind);
    expect(openDialogText()).toBeNull();
    // The holder emptied first: the popup alone, shown, with its close control.
    expect([...holder().children].map((c) => c.className)).toEqual(['hover_bkgr_fricc']);
    expect(overlay()!.hidden).toBe(false);
    expect(overlay()!.querySelector('.popupCloseButton')?.textContent?.trim()).toBe('X');
    expect(options()).toEqual(expected);
    // The first option is the one selected: '0' when the placeholder leads, the printer itself
    // when it is alone, and the empty string when the list has no options.
    expect(list()!.value).toBe(expected[0]?.[0] ?? '');
    if (!button) {
      expect(printButton()).toBeNull();
      return;
    }
    expect(printButton()!.hidden).toBe(false);
    expect(printButton()!.textContent?.trim()).toBe('طباعة');
    // The order and invoice pickers' button is not this one.
    expect(document.querySelector('#bouton_impress')).toBeNull();
  });

  it('a listing that fails says so and opens no popup', async () => {
    printer.configure({ failures: { list: 'bluetooth off' } });
    await openPopup('vente');
    expect(await answer()).toBe(PICKER_TEXT.none);
    expect(overlay()).toBeNull();
    // The old content of the holder survives, so the holder is emptied only after a listing has
    // succeeded.
    expect(holder().querySelector('.stale')).not.toBeNull();
  });

  it('a listing that answers after the user left draws nothing and says nothing', async () => {
    let answerList!: (r: Awaited<ReturnType<VirtualPrinter['list']>>) => void;
    // The listing is held open by a promise the test resolves itself, which lets the screen change
    // while the picker is still waiting.
    vi.spyOn(printer, 'list').mockReturnValueOnce(new Promise((r) => (answerList = r)));
    const opening = avant_impression_stat('vente');
    // Stands for the user moving to another screen. It must run before the answer is given, or the
    // picker would still be on its own screen when it resumes.
    beginScreen();
    answerList({ ok: true, value: ['QR-1'] });
    await opening;
    expect(await settled()).toBeNull();
    expect(overlay()).toBeNull();
  });

  it('adds a printer from the popup and offers it at once', async () => {
    printer.configure({ entries: ['Speaker BT-12'], chooser: 'QR-58' });
    await openPopup('stock');
    holder().querySelector<HTMLButtonElement>('.printer-add-button')!.click();
    // The first popup has no options, as its only entry fails the filter. One option therefore
    // means the popup has been rebuilt with the new printer.
    await until(() => list()?.options.length === 1, 'the rebuilt popup');
    // The second 'list' shows that the options come from a new listing and not from the chooser's
    // answer alone.
    expect(operations()).toEqual(['list', 'add', 'list']);
    expect(options()).toEqual([['QR-58', 'QR-58']]);
    expect(printButton()!.hidden).toBe(false);
  });
});

describe('printing a statistics or stock ticket', () => {
  // In each case, 'after' holds the alerts that follow the ticket's text, and 'connect' the entry
  // the connection is tried with, even where that entry is the placeholder or empty.
  it.each<{
    name: string;
    settings: VirtualPrinterSettings;
    choose?: PrinterEntry;
    after: string[];
    connect: PrinterEntry;
    printed: boolean;
  }>([
    {
      name: 'one printer: printed, and the popup closes',
      settings: { entries: ['QR-1'] },
      after: [PRINT_TEXT.printed],
      connect: 'QR-1',
      printed: true,
    },
    {
      name: 'several, one chosen',
      settings: { entries: ['QR-1', 'QR-2'] },
      choose: 'QR-2',
      after: [PRINT_TEXT.printed],
      connect: 'QR-2',
      printed: true,
    },
    {
      // Not refused before connecting: the connection refuses the placeholder.
      name: 'several, the placeholder left chosen',
      settings: { entries: ['QR-1', 'QR-2'] },
      after: [PRINT_TEXT.check],
      connect: '0',
      printed: false,
    },
    {
      name: 'no printer passes: the empty choice goes to the connection',
      settings: { entries: ['Speaker BT-12'] },
      after: [PRINT_TEXT.check],
      connect: '',
      printed: false,
    },
    {
      name: 'the connection fails',
      settings: { entries: ['QR-1'], failures: { connect: 'timeout' } },
      after: [PRINT_TEXT.check],
      connect: 'QR-1',
      printed: false,
    },
    {
      name: "the print fails: the printer's error value as it comes",
      settings: { entries: ['QR-1'], failures: { print: 'الورق نفد' } },
      after: ['الورق نفد'],
      connect: 'QR-1',
      printed: false,
    },
  ])('$name', async ({ settings, choose, after, connect, printed }) => {
    printer.configure(settings);
    await openPopup('vente');
    if (choose !== undefined) list()!.value = choose;
    printButton()!.click();
    expect(printButton()!.hidden).toBe(true);
    // The text comes first, whole; nothing is drawn or connected while it is up.
    await until(() => openDialogText() !== null, 'the ticket text');
    // The listing made for the popup is still the only printer call: the ticket waits for its text
    // to be answered before it draws or connects.
    expect(operations()).toEqual(['list']);
    expect(drawn).toEqual([]);
    const ticket = await answer();
    expect(ticket).toBe(await expectedTicket('vente', DAY));
    const rest: string[] = [];
    for (let next = await settled(); next !== null; next = await settled()) rest.push(await answer());

    expect(rest).toEqual(after);
    // One drawing in all, with one stroke for each line of the text shown. It is drawn even when
    // the connection then fails, since drawing comes before connecting.
    expect(drawn.map((t) => t.strokes.map((s) => s[0]))).toEqual([ticket.split('\n\r')]);
    expect(document.querySelector<HTMLImageElement>('#image')!.src).toBe(PNG);
    expect(connects()).toEqual([connect]);
    // A failed connection or print must leave nothing in the printer's record; a success leaves
    // one ticket, sent with 2 as its alignment argument.
    expect(printer.printed.map((t) => [t.entry, t.alignArg])).toEqual(printed ? [[connect, 2]] : []);
    // Closed after a print; otherwise open, with the button back for another try.
    expect(overlay()!.hidden).toBe(printed);
    expect(printButton()!.hidden).toBe(printed);
  });

  // The taps fall at two moments: the second before the text is up, the third after it was
  // answered. A click() from code reaches a hidden button too, so hiding it is not enough to stop
  // a second run.
  it('a second tap while a ticket runs starts no second ticket', async () => {
    printer.configure({ entries: ['QR-1'] });
    await openPopup('stock');
    printButton()!.click();
    printButton()!.click();
    await answer();
    printButton()!.click();
    expect(await answer()).toBe(PRINT_TEXT.printed);
    expect(await settled()).toBeNull();
    expect(drawn).toHaveLength(1);
    expect(printer.printed).toHaveLength(1);
  });

  it.each<StatisticsTicket>(['vente', 'stock'])(
    'a %s read that fails prints nothing and gives the button back',
    async (kind) => {
      // A database without tables makes every read of the ticket fail, while the popup, which only
      // needs the printer list, still opens.
      state.db = await stockDb([]);
      printer.configure({ entries: ['QR-1'] });
      await openPopup(kind);
      printButton()!.click();
      // The failure brings no alert; it shows only in the log, which the last check of this test
      // looks at.
      expect(await settled()).toBeNull();
      expect(operations()).toEqual(['list']);
      expect(drawn).toEqual([]);
      expect(printButton()!.hidden).toBe(false);
      expect(d.logs.length).toBeGreaterThan(0);
    },
  );
});

describe('the statistics tickets', () => {
  it('each kind prints its own figures of the day', async () => {
    printer.configure({ entries: ['QR-1'] });
    const printedTexts: string[] = [];
    for (const kind of ['vente', 'regler', 'nonregler'] as const) {
      // As the statistics screens open it.
      expect(openTicketPicker('statistics', kind)).toBe(true);
      // From the second round on, the closed popup of the previous ticket may still be in the page
      // with its button hidden. Waiting for both to be visible makes sure that the new popup is
      // the one tapped.
      await until(() => overlay()?.hidden === false && printButton()?.hidden === false, 'the popup');
      const [ticket, ...rest] = await print();
      expect(rest).toEqual([PRINT_TEXT.printed]);
      expect(ticket).toBe(await expectedTicket(kind, DAY));
      expect(ticket).not.toBe('');
      printedTexts.push(ticket!);
    }
    // A set drops equal texts, so a size of 3 means that no two kinds printed the same ticket. The
    // seeded day has paid and unpaid invoices to make them differ.
    expect(new Set(printedTexts).size).toBe(3);
  });

  it('counts the day in the date field at the tap, not the one the screen was drawn for', async () => {
    printer.configure({ entries: ['QR-1'] });
    await openPopup('regler');
    // Changed after the popup is open, so the day can't have been fixed when the picker was
    // opened.
    dayField().value = OTHER_DAY;
    const [ticket] = await print();
    expect(ticket).toBe(await expectedTicket('regler', OTHER_DAY));
    // Guards the check above: if both days gave the same ticket, it would pass whichever day was
    // read.
    expect(ticket).not.toBe(await expectedTicket('regler', DAY));
  });

  it('two priced rows: seven lines and the empty piece, 450 × 360, lines 30 px apart', async () => {
    const day = '2026-03-20';
    await seed(state.db!, 'factures', [
      { id: 5, numero: '3/5', date: day, ttc: 9, Montant_Regler: 9, remise: '0' },
    ]);
    // The totals are 2 × 3.000 = 6.000 and 1 × 3.000 = 3.000, which add up to the invoice's 9.
    await seed(state.db!, 'factures_details', [
      { facture_id: 5, forme_id: 1, qte: 2, prix: '3.000', total: '6.000' },
      { facture_id: 5, forme_id: 2, qte: 1, prix: '3.000', total: '3.000' },
    ]);
    printer.configure({ entries: ['QR-1'] });
    await openPopup('regler');
    dayField().value = day;
    const [ticket] = await print();
    const lines = ticket!.split('\n\r');
    // The text ends with a separator, so splitting it gives an empty string after the seven lines,
    // and that empty piece is drawn as well.
    expect(lines).toHaveLength(8);
    // The height counts 45 px a piece, 8 × 45 = 360, although the lines are only 30 px apart.
    expect([drawn[0]!.width, drawn[0]!.height]).toEqual([450, 360]);
    // The first line sits at y 10 and the eighth at 10 + 30 × 7 = 220. The surface measures one
    // unit per character, so each line fits the 430 between the margins and keeps the ticket's
    // full font size.
    expect(drawn[0]!.strokes).toEqual(lines.map((l, i) => [l, 10, 10 + 30 * i, STATISTICS_DRAWING.font]));
  });

  it('a day without rows: an empty text, then a blank image 450 × 45', async () => {
    printer.configure({ entries: ['QR-1'] });
    await openPopup('vente');
    dayField().value = '2025-01-01';
    const [ticket, ...rest] = await print();
    expect(ticket).toBe('');
    expect(rest).toEqual([PRINT_TEXT.printed]);
    // Splitting an empty text still gives one empty piece, hence 1 × 45 px and not a height of 0.
    expect(drawn.map((t) => [t.width, t.height])).toEqual([[450, 45]]);
  });
});

describe('the stock ticket', () => {
  // For n lots there are n + 1 separators, n lot lines and the empty piece after the last
  // separator, so 2n + 2 pieces: 4 pieces and 180 px for one lot, 8 pieces and 360 px for three.
  it.each([1, 3])('%i lots above 0: 45 × (2n + 2) px high, by article name', async (n) => {
    await state.db!.query('DELETE FROM produit');
    // Deliberately not in alphabetical order, so with three lots the order of insertion would fail
    // the comparison below.
    const names = ['ياغورت', 'بسكويت', 'عصير'].slice(0, n);
    await seed(
      state.db!,
      'produit',
      names.map((name, i) => ({ id: i, name, qte: i + 1, date_limit: '2026-09-01', famille_id: 1 })),
    );
    // A lot at 0 that must add no lines; if it were printed, both the line count and the height
    // would be off.
    await seed(state.db!, 'produit', [{ id: 9, name: 'حليب', qte: 0, date_limit: null, famille_id: 1 }]);
    printer.configure({ entries: ['QR-1'] });
    await openPopup('stock');
    const [ticket] = await print();
    const lines = ticket!.split('\n\r');
    expect(lines).toHaveLength(2 * n + 2);
    // Without the empty last piece, the odd positions are the lot lines and the even ones the
    // separators. What stands before the first ' : ' is the article's name.
    expect(
      lines
        .slice(0, -1)
        .filter((_, i) => i % 2 === 1)
        .map((l) => l.split(' : ')[0]),
    ).toEqual([...names].sort());
    expect(drawn.map((t) => [t.width, t.height])).toEqual([[450, 45 * (2 * n + 2)]]);
  });

  it('a name holding direction controls prints without them: its lot reads as stored', async () => {
    await state.db!.query('DELETE FROM produit');
    // The order tells which name is sorted by. The second name begins with U+2067, which comes
    // after the Arabic letters; sorted by its cleaned form, 'Juice' would come first.
    await seed(state.db!, 'produit', [
      { id: 1, name: 'عصير\u202e', qte: 27, date_limit: '2028-03-10', famille_id: 1 },
      { id: 2, name: '\u2067Juice\u202d', qte: 4, date_limit: '2028-04-01', famille_id: 1 },
    ]);
    printer.configure({ entries: ['QR-1'] });
    await openPopup('stock');
    const [ticket] = await print();
    // Sorted by the names as stored, controls and all.
    const expected = [SEP, 'عصير : 27 / 2028-03-10', SEP, 'Juice : 4 / 2028-04-01', SEP, ''];
    expect(ticket!.split('\n\r')).toEqual(expected);
    // The drawn strokes are compared as well, so the controls have to be gone from the image and
    // not just from the alert.
    expect(drawn.flatMap((t) => t.strokes.map((s) => s[0]))).toEqual(expected);
  });

  it("prints from the stock state's button every lot above 0, by article name", async () => {
    printer.configure({ entries: ['QR-1'] });
    // Goes through the real stock screen in place of the view mounted by hand, so the way from its
    // print button to the registered picker is covered too.
    await openScreen('etatstock');
    await until(() => document.querySelector('#impression') !== null, 'the stock state');
    document.querySelector<HTMLButtonElement>('#impression')!.click();
    await until(() => printButton() !== null, 'the popup');
    const [ticket, ...rest] = await print();
    // Of the six seeded lots, those with quantities 0, -2 and '' are left out. The two lots of the
    // same article stay separate, and the one without a date ends in a bare ' / '.
    expect(ticket!.split('\n\r')).toEqual([
      SEP,
      'بسكويت : 3 / 2026-07-15',
      SEP,
      'عصير : 5 / 2026-09-01',
      SEP,
      'عصير : 2 / ',
      SEP,
      '',
    ]);
    expect(rest).toEqual([PRINT_TEXT.printed]);
    expect(printer.printed.map((t) => t.entry)).toEqual(['QR-1']);
  });
});

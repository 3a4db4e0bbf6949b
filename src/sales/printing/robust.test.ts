// @vitest-environment happy-dom
// Bad input on the way to the printer: junk in the rows a ticket reads, outside text in printer
// names. Every ticket still composes and prints, and outside text stays text.
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { slots } from '../../kit/frame.ts';
import type { Row } from '../../platform/db/types.ts';
import type { VirtualPrinter } from '../../platform/printer/virtual.ts';
import { installDoubles, mountStartPage } from '../../test/doubles.ts';
import { state } from '../core/state.ts';
import { openTicketPicker, resetTicketPickers } from '../core/tickets.ts';
import { list, pause, PNG, until } from './pickerTesting.ts';
import { PRINT_TEXT } from './printStep.ts';
import { useTicketRenderer } from './render.ts';
import { registerPrinting } from './screens.ts';
import { ticketDb } from './ticketTesting.ts';
import { LINE_END } from './ticketText.ts';

/**
 * Parsed as HTML this would become an img element, so a query for img shows whether the text was
 * inserted as markup. It serves as an article name, an invoice number and part of a printer name.
 */
const MARKUP = '<img src=x onerror="alert(1)">';

let printer: VirtualPrinter;

/** Closes the next alert and gives back its text. */
async function answer(): Promise<string> {
  await until(() => document.querySelector('.modal-ok') !== null, 'an alert');
  const shown = openDialogText() ?? '';
  // Outside text in an alert is text, never markup.
  expect(document.querySelector('.modal img, .modal b')).toBeNull();
  document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
  // Gives the code awaiting this alert a turn to go on before the caller looks for the next one.
  await pause();
  return shown;
}

/**
 * Looked up afresh on each call and null until the picker is drawn, so the tests can poll for it.
 */
const printButton = (): HTMLButtonElement | null =>
  document.querySelector<HTMLButtonElement>('#bouton_impress');

// The start page is mounted before the view is rendered into its content slot. A renderer that
// answers with a fixed PNG replaces the canvas drawing, so these tests cover the text and the
// printing, not the strokes.
beforeEach(() => {
  const d = installDoubles();
  printer = d.printer;
  mountStartPage();
  useTicketRenderer(async () => PNG);
  registerPrinting();
  render(
    html`<canvas id="textCanvas" hidden></canvas><img id="image" alt="" hidden />
      <div class="popupinitial"></div>`,
    slots.content(),
  );
});

// The renderer is a module variable of render.ts and would carry over to the next test unless put
// back.
afterEach(() => {
  useTicketRenderer();
  resetTicketPickers();
  vi.restoreAllMocks();
});

describe('tickets of documents stored with junk', () => {
  // No client row, a line with nothing but its article, an article named with markup, totals and
  // due dates that are no number or no date, a piece of an unknown mode without amount or date.
  const JUNK = {
    articles: [
      { id: 1, name: MARKUP },
      { id: 2, name: null },
    ],
    paiements: [{ id: 1, name: 'Espece' }],
    boncommandes: [{ id: 5, numero: null, date: null, client_id: 'nobody', ttc: 'abc' }],
    boncommande_details: [
      { boncommande_id: 5, forme_id: 1, qte: null, prix: null, total: null },
      { boncommande_id: 5, forme_id: 2, qte: 'x', prix: 'y', total: '0.000' },
    ],
    factures: [
      {
        id: 41,
        numero: MARKUP,
        num_seq: null,
        date: 'someday',
        client_id: null,
        ttc: null,
        typefacture: 'echeance',
        dateecheance: 'soon',
      },
    ],
    factures_details: [{ facture_id: 41, forme_id: 1, qte: null, prix: 'abc', total: null }],
    reglements: [{ id: 3 }],
    lignereglements: [{ reglement_id: 3, facture_id: 41 }],
    pieces: [{ id: 8, montant: null, paiement_id: 99, echance: null, num: null }],
    piecereglements: [{ reglement_id: 3, piece_id: 8, date: null }],
  } satisfies Partial<Record<string, Row[]>>;

  // Functions, so that a picker opens only once the test has set the database. The order is asked
  // for by the string '5' while its row holds the number 5.
  const OPEN: Record<'order' | 'invoice' | 'receipt', () => boolean> = {
    order: () => openTicketPicker('order', '5', 2026),
    invoice: () => openTicketPicker('invoice', 41, 'bl'),
    receipt: () => openTicketPicker('receipt', 41, 'facture'),
  };

  // Missing values leave gaps between the signs: the invoice line has no total and no quantity, so
  // only its price 'abc' stands between '=' and 'x'.
  it.each<[keyof typeof OPEN, string[]]>([
    ['order', [' =  x  : ' + MARKUP, 'x x ']],
    ['invoice', [' = abc x  : ' + MARKUP, '         المبلغ :  : ']],
    ['receipt', ['         المبلغ :  : ']],
  ])('the %s ticket composes, shows its values as stored and prints', async (kind, expected) => {
    state.db = await ticketDb(JUNK);
    OPEN[kind]();
    await until(() => printButton() !== null, 'the picker');
    printButton()!.click();
    const lines = (await answer()).split(LINE_END);
    // On an array, toContain compares whole lines, so a value altered or escaped inside a line
    // fails here.
    for (const line of expected) expect(lines).toContain(line);
    expect(await answer()).toBe(PRINT_TEXT.printed);
    expect(printer.printed).toHaveLength(1);
  });
});

describe('printer names as outside text', () => {
  const LONG = `QR-${'ن'.repeat(2000)}`;
  // Every name holds QR and so passes the printer filter; the repeated one must be offered twice,
  // not merged.
  const NAMES = [`QR ${MARKUP}`, LONG, 'QR-58', 'QR-58'];

  it('offers each name as text and prints on the one chosen', async () => {
    printer.configure({ entries: NAMES });
    state.db = await ticketDb({ factures: [{ id: 41, ttc: 1 }] });
    openTicketPicker('invoice', 41, 'bl');
    await until(() => list() !== null, 'the picker');
    expect(document.querySelector('.popupinitial img')).toBeNull();
    // The first option is skipped because several names pass and a placeholder then leads the
    // list.
    expect([...list()!.options].slice(1).map((o) => [o.value, o.textContent])).toEqual(
      NAMES.map((n) => [n, n]),
    );
    list()!.value = LONG;
    printButton()!.click();
    // The first alert is the ticket's text; the outcome comes in the second.
    await answer();
    expect(await answer()).toBe(PRINT_TEXT.printed);
    expect(printer.printed.map((t) => t.entry)).toEqual([LONG]);
  });
});

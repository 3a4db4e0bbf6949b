/*
 * Checks the block of receipts that paid an invoice, from the stored receipt tables to the printed
 * text. Each test links receipts to invoices and to payment pieces, reads them with readPayments
 * and formats them with paymentsText. Comparisons cover the complete text, because line ends carry
 * meaning here: they close the line of invoice numbers and leave a gap between pieces.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../platform/db/types.ts';
import type { ListType } from '../core/listType.ts';
import { installDoubles } from '../../test/doubles.ts';
import { paymentsText } from './payments.ts';
import { readPayments } from './ticketReads.ts';
import { SEP, textOf, ticketDb, type Fixture } from './ticketTesting.ts';

beforeEach(() => {
  installDoubles();
});

/** Invoice 7 made on the phone and also numbered by the ERP; 8 likewise; 9 only an ERP invoice. */
const INVOICES: Row[] = [
  { id: 7, numero: '4/12', num_seq: 'FA-0031' },
  { id: 8, numero: '5/12', num_seq: 'FA-0032' },
  { id: 9, numero: null, num_seq: 'FA-0040' },
  { id: 10, numero: '6/12', num_seq: '' },
];
/**
 * Mode 2 is stored twice and the first name, "Cheque", has to win, or the cheque lines would
 * vanish. Mode 3 differs from it by case alone.
 */
const MODES: Row[] = [
  { id: 1, name: 'Espece' },
  { id: 2, name: 'Cheque' },
  { id: 3, name: 'cheque' },
  { id: 2, name: 'شيك' },
];
const CASH = { id: 20, montant: '20.000', paiement_id: 1, echance: '', num: null };
const CHEQUE = { id: 21, montant: '15.500', paiement_id: 2, echance: '2026-04-30', num: 123456 };
/**
 * The date sits on the link between receipt and piece, and it is this date that prints.
 */
const link = (reglement_id: number, piece_id: number, date = '2026-03-15'): Row => ({
  reglement_id,
  piece_id,
  date,
});
/**
 * The invoice id may be a number or text, so a test can check that '8' still finds invoice 8.
 */
const paid = (reglement_id: number, facture_id: number | string): Row => ({ reglement_id, facture_id });

/**
 * Invoices, modes and both pieces are there by default; the receipts and their links come from the
 * test. The block is read for invoice 7 unless told otherwise.
 */
async function payments(fixture: Fixture, type: ListType, facture_id: string | number = 7): Promise<string> {
  const db = await ticketDb({ factures: INVOICES, paiements: MODES, pieces: [CASH, CHEQUE], ...fixture });
  return paymentsText(await readPayments(db, facture_id), type);
}

const CASH_LINES = ['        التاريخ : 2026-03-15', '         المبلغ : 20.000 : Espece'];
const CHEQUE_LINES = [
  '        التاريخ : 2026-03-15',
  '         المبلغ : 15.500 : Cheque',
  '           تاريخ الصك : 2026-04-30',
  '           رقم الصك : 123456',
];

describe('payments block', () => {
  it('a receipt over two invoices with a cash piece and a cheque: nine lines, each piece once', async () => {
    const text = await payments(
      {
        reglements: [{ id: 1 }],
        lignereglements: [paid(1, 7), paid(1, '8')],
        // The cash piece is linked twice: it still prints once.
        piecereglements: [link(1, 20), link(1, 21), link(1, 20)],
      },
      'bl',
    );
    // One line of numbers, two for cash, one empty, four for the cheque and a separator make nine.
    // The empty line comes from the line end that opens each piece: the first closes the numbers'
    // line, the second has nothing left to close.
    expect(text).toBe(textOf(['        سداد :4/12 5/12 ', ...CASH_LINES, '', ...CHEQUE_LINES, SEP]));
  });

  // Receipt 1 covers invoices 7 and 8, receipt 2 covers 9 and 10. The fallback works per invoice:
  // under "bl", 9 has no phone number and prints FA-0040, while 10 beside it keeps 6/12.
  it.each<[string, ListType, number, string]>([
    ['"bl" prints the phone\'s numbers', 'bl', 7, '        سداد :4/12 5/12 '],
    ['"facture" prints the ERP\'s numbers', 'facture', 7, '        سداد :FA-0031 FA-0032 '],
    [
      '"bl" on an invoice the phone never numbered prints its ERP number',
      'bl',
      9,
      '        سداد :FA-0040 6/12 ',
    ],
    [
      '"facture" on an invoice without an ERP number prints its own',
      'facture',
      9,
      '        سداد :FA-0040 6/12 ',
    ],
  ])('%s', async (_name, type, facture_id, numbers) => {
    const text = await payments(
      {
        reglements: [{ id: 1 }, { id: 2 }],
        lignereglements: [paid(1, 7), paid(1, 8), paid(2, 9), paid(2, 10)],
        piecereglements: [link(1, 20), link(2, 20)],
      },
      type,
      facture_id,
    );
    expect(text).toBe(textOf([numbers, ...CASH_LINES, SEP]));
  });

  it('a mode not named exactly "Cheque" gets no cheque lines, whatever it carries', async () => {
    const text = await payments(
      {
        pieces: [{ ...CHEQUE, paiement_id: 3 }],
        reglements: [{ id: 1 }],
        lignereglements: [paid(1, 7)],
        piecereglements: [link(1, 21)],
      },
      'bl',
    );
    // The piece still carries a due date and a number, so their absence shows that the mode's name
    // alone decides.
    expect(text).toBe(
      textOf(['        سداد :4/12 ', CHEQUE_LINES[0]!, '         المبلغ : 15.500 : cheque', SEP]),
    );
  });

  it('every receipt of the invoice, in the order it was allocated, each closed by its separator', async () => {
    const text = await payments(
      {
        reglements: [{ id: 1 }, { id: 2 }, { id: 3 }],
        // Receipt 3 paid another invoice only; receipt 4 has no receipt row any more.
        lignereglements: [paid(2, 7), paid(3, 8), paid(1, 7), paid(4, 7)],
        piecereglements: [link(1, 21), link(2, 20), link(3, 20), link(4, 20)],
      },
      'bl',
    );
    // Receipt 2 was allocated before receipt 1, so its cash piece comes first even though its id
    // is higher. Receipts 3 and 4 leave no trace, not even a separator.
    expect(text).toBe(
      textOf(['        سداد :4/12 ', ...CASH_LINES, SEP, '        سداد :4/12 ', ...CHEQUE_LINES, SEP]),
    );
  });

  it("a receipt without pieces ends its numbers' line before the separator", async () => {
    const text = await payments({ reglements: [{ id: 1 }], lignereglements: [paid(1, 7)] }, 'bl');
    // The line of numbers has no end of its own, so without the special case the separator would
    // be glued to it.
    expect(text).toBe(textOf(['        سداد :4/12 ', SEP]));
  });

  it('a piece whose payment mode is not stored still prints its date and amount', async () => {
    const text = await payments(
      {
        pieces: [{ ...CASH, paiement_id: 9 }],
        reglements: [{ id: 1 }],
        lignereglements: [paid(1, 7)],
        piecereglements: [link(1, 20)],
      },
      'bl',
    );
    // The missing name prints as empty text after the last colon; the piece itself is not dropped.
    expect(text).toBe(textOf(['        سداد :4/12 ', CASH_LINES[0]!, '         المبلغ : 20.000 : ', SEP]));
  });

  it('no receipt gives no text', async () => {
    // Receipt 1 exists but paid invoice 8, so invoice 7 gets an empty string rather than a label
    // or a lone separator.
    expect(await payments({ reglements: [{ id: 1 }], lignereglements: [paid(1, 8)] }, 'bl')).toBe('');
  });
});

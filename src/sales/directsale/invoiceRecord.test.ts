/*
 * Checks the steps that turn a cart into an invoice: reading quantities, ordering the counted
 * lines, summing what they take from each lot, comparing that with the stock held, and working out
 * the amounts. The small builders make lines that pass each check by default, so a case states
 * just what it varies. Amounts are tried on chosen figures and then on random carts, against a
 * second calculation in thousandths.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sum, threeDecimals, times, toThousandths, wireAmount } from '../../kit/money.ts';
import type { CartLine } from './cart.ts';
import {
  invoiceDateTime,
  invoiceLines,
  lotDemands,
  lotShortfall,
  priceInvoice,
  quantityOf,
  type InvoiceLine,
} from './invoiceRecord.ts';
import type { AddedLine, CartSheet } from './sheet.ts';

/**
 * A cash invoice with a shown total that is not 0, which `priceInvoice` accepts; a shown total
 * that is empty or 0 would be refused whatever the lines hold.
 */
const sheet = (over: Partial<CartSheet> = {}): CartSheet => ({
  added: [],
  totalText: '1.000',
  echeance: false,
  dateecheance: '',
  ...over,
});

const cartLine = (id: number, prix: string, prixht: string, qte: string, date = '2031-05-01'): CartLine => ({
  id_article: id,
  name: `a${id}`,
  prix,
  prixht,
  qte,
  index: id,
  isgros: 0,
  date_limit: date,
  date_limit_id: id,
});

/**
 * The article id is text here, while a cart line's is a number. The lot counts as named because
 * the choice's value is neither empty nor 0 and its text starts like a date.
 */
const addedLine = (article: string, qte: string, date = '2031-05-01'): AddedLine => ({
  L: 9,
  article,
  prixpanier: '1.000',
  prixht: '0.840',
  famillepanier: '',
  unite_id: '',
  qte,
  datelimText: date,
  datelimValue: article,
});

/**
 * Uses a chosen client and throws the refusal's text, so a cart refused by mistake fails the test
 * with its reason.
 */
function linesOf(cart: CartLine[], added: AddedLine[] = []): InvoiceLine[] {
  const lines = invoiceLines('501', cart, added);
  if (!lines.ok) throw new Error(lines.error);
  return lines.value;
}

describe('a typed quantity', () => {
  // `none` leaves the line out, while `bad` refuses the whole invoice, so an empty field or a 0
  // must never read as `bad`. Numbers and text are both accepted, as a stored quantity can be
  // either.
  it.each<[unknown, number | 'none' | 'bad']>([
    ['', 'none'],
    ['  ', 'none'],
    [undefined, 'none'],
    ['0', 'none'],
    ['00', 'none'],
    [0, 'none'],
    ['1', 1],
    [' 12 ', 12],
    [3, 3],
    ['007', 7],
    ['-1', 'bad'],
    [-1, 'bad'],
    ['1.5', 'bad'],
    [1.5, 'bad'],
    ['1e3', 'bad'],
    ['3 4', 'bad'],
    ['٣', 'bad'],
    ['abc', 'bad'],
    [Number.NaN, 'bad'],
    ['99999999999999999999', 'bad'],
    [true, 'bad'],
  ])('%j reads as %j', (typed, expected) => {
    expect(quantityOf(typed)).toBe(expected);
  });
});

describe('the lines', () => {
  it('cart lines come first in cart order, then the added lines, the left-out ones dropped', () => {
    const lines = linesOf(
      [cartLine(4, '1', '1', '2'), cartLine(5, '1', '1', ''), cartLine(6, '1', '1', '1')],
      [addedLine('7', '3'), addedLine('8', '0')],
    );
    expect(lines.map((l) => [l.kind, l.id, l.quantity])).toEqual([
      ['cart', 4, 2],
      ['cart', 6, 1],
      ['added', '7', 3],
    ]);
  });
});

describe('the lots the lines take from', () => {
  it('sums the lines of one lot, whichever kind of line names the article', () => {
    const [A, B] = ['2031-05-01', '2031-09-01'];
    // Article 4 on date A is taken by the first cart line (2) and the added line (5), so 7 in all.
    // The key is built from the id as text, which lets 4 and '4' meet; the lot keeps the id of the
    // line that named it first.
    const { lots, lineLot } = lotDemands(
      linesOf(
        [cartLine(4, '1', '1', '2', A), cartLine(4, '1', '1', '1', B), cartLine(6, '1', '1', '3', A)],
        // The added line's article id is the text of its choice.
        [addedLine('4', '5', A)],
      ),
    );
    expect(lots).toEqual([
      { id: 4, date_limit: A, qte: 7 },
      { id: 4, date_limit: B, qte: 1 },
      { id: 6, date_limit: A, qte: 3 },
    ]);
    // One entry per line: the fourth line points back to lot 0, the one it shares with the first.
    expect(lineLot).toEqual([0, 1, 2, 0]);
  });

  // The lots below need 2 and 1. A null quantity counts as 0 and junk becomes NaN; both are
  // refused as short stock.
  it.each<[string, unknown[], 'lot' | 'stock' | undefined]>([
    ['every lot holds enough', [5, 1], undefined],
    ['a lot holds exactly the lines', [2, 1], undefined],
    ['a lot holds less', [1, 1], 'stock'],
    ['a lot holds a negative quantity', [-3, 1], 'stock'],
    ['a lot holds no quantity at all', [null, 1], 'stock'],
    ['a lot’s quantity is junk', ['x', 1], 'stock'],
  ])('%s', (_, held, refusal) => {
    const lots = [
      { id: 4, date_limit: 'A', qte: 2 },
      { id: 6, date_limit: 'A', qte: 1 },
    ];
    expect(
      lotShortfall(
        lots,
        held.map((qte, i) => ({ rowid: i + 1, qte })),
      ),
    ).toBe(refusal);
  });

  it('a missing lot is told before a short one', () => {
    const lots = [
      { id: 4, date_limit: 'A', qte: 9 },
      { id: 6, date_limit: 'A', qte: 1 },
    ];
    // The first lot is short (0 held for 9) and the second is missing; `lot` wins because every
    // lot is looked up before any quantity is compared.
    expect(lotShortfall(lots, [{ rowid: 1, qte: 0 }, undefined])).toBe('lot');
  });
});

describe('the amounts', () => {
  // Each drawn line is price with tax, price before tax, quantity. 0.8403 × 3 gives 2.5209
  // unrounded, and `totalht` keeps no padding (0.5) where `ttc` is written with three decimals
  // (0.500).
  it.each<[string, [string, string, string][], string, string]>([
    ['a price before tax with four decimals', [['1.000', '0.8403', '3']], '3.000', '2.5209'],
    ['six decimals, kept whole', [['6.000', '5.042016', '7']], '42.000', '35.294112'],
    [
      'sums where binary fractions drift',
      [
        ['0.1', '0.1', '3'],
        ['0.2', '0.2', '1'],
      ],
      '0.500',
      '0.5',
    ],
  ])('%s', (_, drawn, ttc, totalht) => {
    const lines = linesOf(drawn.map(([prix, prixht, qte], i) => cartLine(i + 1, prix, prixht, qte)));
    const priced = priceInvoice(lines, sheet());
    expect(priced.ok && [priced.value.ttc, priced.value.totalht]).toEqual([ttc, totalht]);
  });

  it('ttc is the sum of the line totals, to the thousandth', () => {
    // Drawn as whole thousandths and written out, so 1005 becomes 1.005. Starting from 1 keeps the
    // sum above 0, which `priceInvoice` would refuse.
    const price = fc
      .integer({ min: 1, max: 9_999_999 })
      .map((t) => `${Math.floor(t / 1000)}.${String(t % 1000).padStart(3, '0')}`);
    fc.assert(
      fc.property(
        fc.array(fc.record({ price, qte: fc.integer({ min: 1, max: 500 }) }), {
          minLength: 1,
          maxLength: 20,
        }),
        (drawn) => {
          const lines = linesOf(drawn.map((l, i) => cartLine(i + 1, l.price, l.price, String(l.qte))));
          const priced = priceInvoice(lines, sheet());
          if (!priced.ok) throw new Error(priced.error);
          // The same products worked out in whole thousandths; at most 20 lines of 500 × 9,999,999
          // stay far inside the exact integers.
          const amounts = drawn.map((l) => times(toThousandths(l.price) ?? NaN, l.qte));
          expect(priced.value.lines.map((l) => l.total.toFixed())).toEqual(amounts.map(wireAmount));
          expect(priced.value.ttc).toBe(threeDecimals(sum(amounts)));
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('the date-time of the save', () => {
  // Months count from 0 in the Date constructor, so 2 is March and reads as 3.
  it.each<[Date, string]>([
    [new Date(2031, 2, 7, 9, 5, 2), '2031-3-7 9:5:2'],
    [new Date(2031, 11, 31, 23, 59, 59), '2031-12-31 23:59:59'],
    [new Date(2031, 0, 1, 0, 0, 0), '2031-1-1 0:0:0'],
  ])('%s reads %s', (d, text) => {
    expect(invoiceDateTime(d)).toBe(text);
  });
});

/*
 * Checks the cart screen's arithmetic: how a typed quantity is read, and how the two totals treat
 * the same cart differently. One total works from the stored lines, the other from the quantity
 * fields, and both take the added lines as fields. Expected amounts are whole thousandths, so 1200
 * stands for 1.200, until `totalText` turns them into text.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from './cart.ts';
import {
  totalFromFields,
  totalFromStoredLines,
  totalText,
  typedQuantity,
  type FieldAmount,
} from './cartTotals.ts';

describe('typed quantities', () => {
  // An empty field counts 0, but a typed 0 is undefined: the two must stay apart. Digits of other
  // scripts are read by value, and twenty nines are refused.
  it.each<[string, number | undefined]>([
    ['', 0],
    ['  ', 0],
    ['1', 1],
    ['07', 7],
    [' 12 ', 12],
    ['0', undefined],
    ['00', undefined],
    ['-1', undefined],
    ['+1', undefined],
    ['1.5', undefined],
    ['2.0', undefined],
    ['1e3', undefined],
    ['abc', undefined],
    ['99999999999999999999', undefined],
    ['٣', 3],
    ['١٢', 12],
    ['۴', 4],
    ['٠', undefined],
    ['-٣', undefined],
  ])('%j counts %j', (typed, counted) => {
    expect(typedQuantity(typed)).toBe(counted);
  });
});

const line = (index: number, prix: string | number, qte: CartLine['qte'] | undefined): CartLine => {
  const l: CartLine = {
    id_article: index,
    name: `صنف ${index}`,
    prix,
    prixht: prix,
    qte: 0,
    index,
    isgros: 0,
  };
  // Deleting the key gives a line that has no `qte` at all, the case `totalFromStoredLines` skips.
  if (qte === undefined) delete (l as Partial<CartLine>).qte;
  else l.qte = qte;
  return l;
};

describe('the two totals', () => {
  // A line waiting for its lot: stored quantity 1, no field on display.
  const waiting = line(1, '1.200', 1);
  const chosen = line(2, '2.500', '3');
  const added: FieldAmount[] = [
    { field: '2', price: '0.350' },
    { field: '', price: '9.000' },
    { field: undefined, price: '9.000' },
  ];

  it('counts a line still waiting for its lot from the stored lines only', () => {
    // 1 × 1200 for the waiting line, 3 × 2500 for the chosen one, 2 × 350 for the first added
    // line; the two added lines at 9.000 hold no quantity.
    expect(totalFromStoredLines([waiting, chosen], added)).toBe(1200 + 7500 + 700);
    expect(
      totalFromFields(
        [
          { field: undefined, price: waiting.prix },
          { field: '3', price: chosen.prix },
        ],
        added,
      ),
    ).toBe(7500 + 700);
  });

  it.each<[string, CartLine['qte'] | undefined, number]>([
    ['a number', 2, 2400],
    ['text', '2', 2400],
    ['empty text', '', 0],
    ['no quantity at all', undefined, 0],
    ['junk', 'x', 0],
  ])('reads a stored quantity given as %s', (_name, qte, expected) => {
    expect(totalFromStoredLines([line(1, '1.200', qte)], [])).toBe(expected);
  });

  it('adds in exact thousandths', () => {
    const lines = [line(1, '0.1', 3), line(2, '1.005', 3), line(3, 0.7, 1)];
    // In thousandths: 300 + 3015 + 700 from the stored lines and 600 from the added one make 4615.
    expect(totalText(totalFromStoredLines(lines, [{ field: '3', price: '0.2' }]))).toBe('4.615');
  });

  it('has no total when a counted price cannot be read, but ignores the price of an uncounted line', () => {
    expect(totalFromStoredLines([line(1, 'abc', 1)], [])).toBeUndefined();
    expect(totalFromFields([{ field: '1', price: '' }], [])).toBeUndefined();
    // A quantity of 0 is skipped before its price is read, so the total is 0 and not undefined.
    expect(totalFromStoredLines([line(1, 'abc', '')], [{ field: undefined, price: 'x' }])).toBe(0);
  });

  it('shows three decimals, and nothing for no total', () => {
    expect([totalText(0), totalText(12500), totalText(undefined)]).toEqual(['0.000', '12.500', '']);
  });
});

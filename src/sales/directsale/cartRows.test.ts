/*
 * Checks the cart rows' pure functions on plain values, without drawing a screen or opening a
 * database. One table runs single quantity steps and compares the text left in the field and any
 * alert. The other cases pass hand-built lots through the filter into the choice list, and turn
 * raw stock values into the quantity shown.
 */
import { describe, expect, it } from 'vitest';
import {
  CART_TEXT,
  availableOf,
  lotChoices,
  lotsOfArticle,
  stepQuantity,
  type Lot,
  type QuantityStep,
} from './cartRows.ts';

describe('a quantity step against the lot', () => {
  // The stock check applies to the stepped value: 9 minus 1 is 8, still above 7, so the field
  // empties. An empty field counts as 0 and skips that check, even at -3 available.
  it.each<[string, QuantityStep, number | undefined, string, string | undefined]>([
    ['', 'plus', 7, '1', undefined],
    ['6', 'plus', 7, '7', undefined],
    ['7', 'plus', 7, '', CART_TEXT.overStock],
    ['', 'minus', 7, '', undefined],
    ['1', 'minus', 7, '1', undefined],
    ['3', 'minus', 7, '2', undefined],
    ['9', 'minus', 7, '', CART_TEXT.overStock],
    ['', 'typed', 7, '', undefined],
    ['', 'typed', -3, '', undefined],
    ['07', 'typed', 7, '7', undefined],
    ['8', 'typed', 7, '', CART_TEXT.overStock],
    ['1', 'typed', 0, '', CART_TEXT.overStock],
    ['1', 'typed', undefined, '', CART_TEXT.overStock],
    ['0', 'typed', 7, '', CART_TEXT.badQuantity],
    ['-1', 'typed', 7, '', CART_TEXT.badQuantity],
    ['1.5', 'plus', 7, '', CART_TEXT.badQuantity],
    ['x', 'minus', 7, '', CART_TEXT.badQuantity],
  ])('%j %s with %j available leaves %j', (field, step, available, left, refused) => {
    // Comparing the whole outcome makes an accepted step fail if it also carries an alert.
    expect(stepQuantity(field, step, available)).toEqual(
      refused ? { field: left, refused } : { field: left },
    );
  });
});

describe('the lots of a line', () => {
  const lot = (rowid: number, id: number, date: string): Lot => ({
    rowid,
    id,
    date,
    qte: 1,
    prix: '1',
    prixht: '1',
  });

  // Row 2 is another article's, rows 3 and 4 have no usable date, and row 6 repeats row 1's date.
  it('keeps the article’s dated lots in table order, the first of each date', () => {
    const lots = [
      lot(1, 1, '2025-09-01'),
      lot(2, 2, '2025-01-01'),
      lot(3, 1, ''),
      lot(4, 1, '0'),
      lot(5, 1, '2025-06-01'),
      lot(6, 1, '2025-09-01'),
    ];
    // The article is given once as text and once as a number, since ids are compared as strings.
    expect(lotsOfArticle(lots, '1').map((l) => l.rowid)).toEqual([1, 5]);
    expect(lotChoices(lotsOfArticle(lots, 1))).toEqual([
      { value: '0', label: CART_TEXT.pickLot },
      { value: '2025-09-01', label: '2025-09-01' },
      { value: '2025-06-01', label: '2025-06-01' },
    ]);
  });

  // Truncation goes towards zero, so -2.5 gives -2, not -3. Empty text and null need their own
  // check because Number would turn both into 0.
  it.each<[unknown, number | undefined]>([
    [7, 7],
    ['7.9', 7],
    [-2.5, -2],
    [0, 0],
    ['', undefined],
    [null, undefined],
    ['x', undefined],
  ])('shows a lot quantity %j as %j', (qte, shown) => {
    expect(availableOf(qte)).toBe(shown);
  });
});

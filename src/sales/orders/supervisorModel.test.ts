/*
 * Checks how a quantity received from the server becomes the text of its field, and how an edit
 * built from server lines carries that text into the order total and the lines a decision sends.
 * The order cases each build their own edit from the same rows, since setQuantity changes the edit
 * in place while the rows stay as they were.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../platform/db/types.ts';
import {
  newOrderEdit,
  orderTotal,
  receivedQuantity,
  setQuantity,
  validationLines,
} from './supervisorModel.ts';

describe('a quantity as the server wrote it', () => {
  it.each<[unknown, string]>([
    ['2.000', '2'],
    ['2', '2'],
    ['2.', '2'],
    ['007.00', '7'],
    [' 3.0 ', '3'],
    [5, '5'],
    ['0.000', '0'],
    ['', ''],
    [null, ''],
    // Not whole, however close: kept, so that no decision sends it.
    ['2.5', '2.5'],
    ['2.0004', '2.0004'],
    [2.5, '2.5'],
    ['-1.000', '-1.000'],
    ['abc', 'abc'],
  ])('%j reads as %j', (value, expected) => {
    expect(receivedQuantity(value)).toBe(expected);
  });
});

describe('the supervisor’s order', () => {
  // Quantities as the server may write them: whole numbers with decimals.
  const lines: Row[] = [
    { id: 11, forme_id: 4, name: 'ماء', qte: '2.000', prix: '1.500', total: '3.000' },
    { id: 12, forme_id: 6, name: 'عصير', qte: '1', prix: '2.000', total: '2.000' },
  ];
  const order: Row = { id: 77, numero: '5/107', etat: '3', ttc: '5.000' };

  it('a whole server quantity written with decimals can be confirmed untouched', () => {
    const edit = newOrderEdit('77', lines, order);
    const sent = validationLines(edit);
    expect(sent.ok).toBe(true);
    expect(sent.ok && sent.value.map((l) => [l.id, l.qte, l.total])).toEqual([
      ['11', '2', '3.000'],
      ['12', '1', '2.000'],
    ]);
  });

  it('changing another line keeps that line in the order total', () => {
    const edit = newOrderEdit('77', lines, order);
    setQuantity(edit, '12', '2');
    // In thousandths: 1.500 × 2 gives 3000 for the untouched line, whose "2.000" was read as 2,
    // and 2.000 × 2 gives 4000.
    expect(orderTotal(edit)).toBe(7000);
    expect(edit.totalText).toBe('7.000');
  });

  it('a server quantity that is not whole cannot be sent untouched, and what is typed is digits only', () => {
    const edit = newOrderEdit('77', [{ ...lines[0], qte: '2.5' }], order);
    expect(validationLines(edit)).toEqual({ ok: false, error: 'quantities' });
    // Typed text is stored as it stands, without the shortening a received quantity gets, so
    // "2.000" fails here although the same text from the server passes.
    setQuantity(edit, '11', '2.000');
    expect(validationLines(edit)).toEqual({ ok: false, error: 'quantities' });
    setQuantity(edit, '11', '3');
    expect(validationLines(edit).ok).toBe(true);
  });
});

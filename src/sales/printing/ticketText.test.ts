/*
 * Pins the exact text that the ticket helpers produce, character for character, since lines are
 * joined and later cut at the same two-character end.
 */
import { describe, expect, it } from 'vitest';
import { line, plainNumber, printTime, ticketPieces } from './ticketText.ts';

describe('printTime', () => {
  // The dates are built from local parts and printTime reads local hours, so the expected text
  // does not depend on the machine's time zone.
  it.each([
    ['an hour without its leading zero', new Date(2026, 2, 14, 9, 5, 7), '9:05:07 '],
    ['midnight', new Date(2026, 2, 14, 0, 0, 0), '0:00:00 '],
    ['two-digit hours', new Date(2026, 2, 14, 23, 59, 59), '23:59:59 '],
  ])('%s', (_name, date, expected) => {
    expect(printTime(date)).toBe(expected);
  });
});

describe('plainNumber', () => {
  // String() would give "1e+21" and "1.5e-7" for the two extreme values, so those rows fail if the
  // decimal conversion is bypassed.
  it.each([
    ['a whole value has no decimal point', 30, '30'],
    ['a fraction keeps only the digits it needs', 12.5, '12.5'],
    ['three decimals', 0.125, '0.125'],
    ['a stored float sum prints as the number it is', 0.1 + 0.2, '0.30000000000000004'],
    ['a sum that lands on its decimal prints it', 0.5 + 0.25, '0.75'],
    ['negative', -4.25, '-4.25'],
    ['negative zero', -0, '0'],
    ['a large value is never in exponent form', 1e21, '1000000000000000000000'],
    ['a tiny value is never in exponent form', 1.5e-7, '0.00000015'],
    ['text the column kept as text', 'n/a', 'n/a'],
    ['no value', null, ''],
  ])('%s', (_name, value, expected) => {
    expect(plainNumber(value)).toBe(expected);
  });
});

describe('line format', () => {
  it('writes stored values as they are, a missing one as nothing, and ends with LF then CR', () => {
    // The 2 and the "0.000" meet with nothing between them, giving "a20.000": line adds no
    // separator of its own.
    expect(line('a', 2, null, undefined, '0.000')).toBe('a20.000\n\r');
  });

  it('cuts at every line end, the empty piece after the last one included', () => {
    expect(ticketPieces(' \n\r  x\n\r')).toEqual([' ', '  x', '']);
    // A lone LF or CR is no line end.
    expect(ticketPieces('a\nb\rc\r\nd')).toEqual(['a\nb\rc\r\nd']);
  });
});

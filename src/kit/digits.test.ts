/*
 * Checks that both Arabic digit ranges turn into Latin digits while other characters and empty
 * text stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits } from './digits.ts';

describe('asciiDigits', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['١٢.٥ كغ', '12.5 كغ'],
    ['42', '42'],
    ['', ''],
  ])('%j reads as %j', (typed, read) => {
    expect(asciiDigits(typed)).toBe(read);
  });
});

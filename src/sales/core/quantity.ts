// What a quantity field holds, read one way on every screen that takes pieces.
import { asciiDigits } from '../../kit/digits.ts';

/** No line holds more than this; a longer number is a typing slip. */
export const MAX_QUANTITY = 99_999;

/**
 * A field's text as a whole number: digits only, the empty field counting 0. Anything else (a
 * sign, a fraction, an exponent, a blank, junk, more than MAX_QUANTITY) is no quantity.
 */
export function wholeQuantity(typed: string): number | undefined {
  if (typed === '') return 0;
  if (!/^\d+$/.test(typed)) return undefined;
  const n = Number(typed);
  return n <= MAX_QUANTITY ? n : undefined;
}

/** A quantity field's text as it is read: without the blanks around it, its digits as digits. */
export function fieldText(typed: string): string {
  return asciiDigits(typed.trim());
}

/** What a quantity field holds, read as every field that takes pieces reads it. */
export function fieldQuantity(typed: string): number | undefined {
  return wholeQuantity(fieldText(typed));
}

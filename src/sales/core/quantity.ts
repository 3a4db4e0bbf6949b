// What a quantity field holds, read one way on every screen that takes pieces.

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

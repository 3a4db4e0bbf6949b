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

/** Arabic keyboards type Arabic-Indic digits (or their Persian forms): they are the same digits. */
export function asciiDigits(typed: string): string {
  return typed.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** A quantity field's text as it is read: without the blanks around it, its digits as digits. */
export function fieldText(typed: string): string {
  return asciiDigits(typed.trim());
}

/** What a quantity field holds, read as every field that takes pieces reads it. */
export function fieldQuantity(typed: string): number | undefined {
  return wholeQuantity(fieldText(typed));
}

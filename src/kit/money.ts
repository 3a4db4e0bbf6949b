// Amounts as integer thousandths of the currency unit: read exactly from their decimal text, added
// and multiplied without binary fractions, written back with three decimals for the eye and in
// the shortest exact form for the wire.

import Big from 'big.js';

/** An integer count of thousandths. */
export type Thousandths = number;

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * The exact decimal value of a number or numeric text, rounded half away from zero at the fourth
 * decimal; undefined for empty text, junk, infinities or a value beyond safe integers.
 */
export function toThousandths(value: unknown): Thousandths | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'bigint') {
    text = value.toString();
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const m = DECIMAL.exec(text);
  if (!m) return undefined;
  const [, sign = '', whole = '', fraction = '', exponent] = m;
  if (whole === '' && fraction === '') return undefined;
  // Shift the decimal point by the exponent, on the digits alone.
  const shift = exponent === undefined ? 0 : Number(exponent);
  if (!Number.isSafeInteger(shift) || Math.abs(shift) > 400) return undefined;
  let digits = whole + fraction;
  let point = whole.length + shift;
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length);
  const kept = (digits.slice(0, point) + (digits.slice(point) + '000').slice(0, 3)).replace(/^0+(?=\d)/, '');
  const next = digits.charAt(point + 3);
  let magnitude = BigInt(kept === '' ? '0' : kept);
  if (next >= '5') magnitude += 1n;
  if (magnitude > BigInt(Number.MAX_SAFE_INTEGER)) return undefined;
  const n = Number(magnitude);
  return sign === '-' && n !== 0 ? -n : n;
}

/**
 * Whether a value is a count of thousandths the other functions take: a product or a sum can leave
 * the range where integers are exact, and such a figure is no amount.
 */
export function isThousandths(value: unknown): value is Thousandths {
  return Number.isSafeInteger(value);
}

/** A price times a whole quantity; the caller checks the result with `isThousandths`. */
export function times(price: Thousandths, quantity: number): Thousandths {
  if (!Number.isInteger(quantity)) throw new RangeError(`not a whole quantity: ${quantity}`);
  return price * quantity + 0;
}

export function sum(values: readonly Thousandths[]): Thousandths {
  let total = 0;
  for (const v of values) total += v;
  return total;
}

function parts(t: Thousandths): { sign: string; whole: string; fraction: string } {
  if (!Number.isSafeInteger(t)) throw new RangeError(`not a count of thousandths: ${t}`);
  const abs = Math.abs(t);
  return {
    sign: t < 0 ? '-' : '',
    whole: String(Math.floor(abs / 1000)),
    fraction: String(abs % 1000).padStart(3, '0'),
  };
}

/** "12.500", "-0.250", "0.000". */
export function threeDecimals(t: Thousandths): string {
  const { sign, whole, fraction } = parts(t);
  return `${sign}${whole}.${fraction}`;
}

/** The shortest text of the exact value: "150.5", "12", "0.3", "-0.25". */
export function wireAmount(t: Thousandths): string {
  const { sign, whole, fraction } = parts(t);
  const kept = fraction.replace(/0+$/, '');
  return kept === '' ? `${sign}${whole}` : `${sign}${whole}.${kept}`;
}

// Prices before tax can carry more than three decimals (5.042016); they and the sums built from
// them are kept as exact decimals and sent as computed, never through binary fractions.

/** An exact decimal of any precision. */
export type Decimal = Big;

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** The exact value of a number or numeric text; undefined for empty text, junk or infinities. */
export function toDecimal(value: unknown): Decimal | undefined {
  if (value instanceof Big) return value;
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  if (!DECIMAL_TEXT.test(text)) return undefined;
  try {
    return new Big(text);
  } catch {
    return undefined;
  }
}

/** A price times a whole quantity, exactly. */
export function decimalTimes(price: Decimal, quantity: number): Decimal {
  if (!Number.isInteger(quantity)) throw new RangeError(`not a whole quantity: ${quantity}`);
  return price.times(quantity);
}

export function decimalSum(values: readonly Decimal[]): Decimal {
  return values.reduce((a, b) => a.plus(b), new Big(0));
}

export function fromThousandths(t: Thousandths): Decimal {
  if (!Number.isSafeInteger(t)) throw new RangeError(`not a count of thousandths: ${t}`);
  return new Big(t).div(1000);
}

/** The shortest exact text, never in exponent form: "7.05", "12", "0.000001". */
export function decimalWire(d: Decimal): string {
  const text = d.toFixed();
  return text === '-0' ? '0' : text;
}

/** Rounded half away from zero to three decimals: "7.050". */
export function decimalThreeDecimals(d: Decimal): string {
  const text = d.round(3, Big.roundHalfUp).toFixed(3);
  return text === '-0.000' ? '0.000' : text;
}

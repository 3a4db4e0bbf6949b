/*
 * Pins down the money arithmetic twice over: tables give the edge cases by hand, and generated
 * amounts check the rules that must hold between the functions. Reading, calculating and writing
 * are tested on their own first, then chained, so that an amount written as text has to read back
 * unchanged. The last part does the same for exact decimals and compares them with the
 * thousandths. Generated ranges are kept small enough for every product and sum to stay a safe
 * integer.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decimalSum,
  decimalThreeDecimals,
  decimalTimes,
  decimalWire,
  fromThousandths,
  sum,
  threeDecimals,
  times,
  toDecimal,
  toThousandths,
  wireAmount,
} from './money.ts';

describe('toThousandths', () => {
  // Two rows traced: '12.3455' has digits 123455 and its point after 2, so 12345 is kept and the
  // next digit, 5, rounds it up to 12346. '1.5E-2' moves the point to -1, which pads the digits to
  // 015 and gives 15. '1e400' passes the exponent limit but is then refused as beyond safe
  // integers.
  it.each<[unknown, number | undefined]>([
    ['12.5', 12500],
    ['12.500', 12500],
    ['0.1', 100],
    [0.1, 100],
    [0.1 + 0.2, 300],
    ['.5', 500],
    ['5.', 5000],
    ['  7 ', 7000],
    ['-0.25', -250],
    ['+3', 3000],
    [12.3456, 12346],
    ['12.3455', 12346],
    ['12.34549', 12345],
    ['-12.3455', -12346],
    ['0.0004', 0],
    ['-0.0004', 0],
    ['0.9995', 1000],
    ['1e3', 1000000],
    ['1.5E-2', 15],
    [1e-7, 0],
    [7.199999999999999, 7200],
    [150, 150000],
    [10n, 10000],
    ['', undefined],
    ['  ', undefined],
    ['.', undefined],
    ['abc', undefined],
    ['12,5', undefined],
    ['1.2.3', undefined],
    ['0x10', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [{}, undefined],
    ['1e400', undefined],
    ['99999999999999999999', undefined],
  ])('%s → %s', (value, expected) => {
    expect(toThousandths(value)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(toThousandths('-0'), 0)).toBe(true);
    expect(Object.is(toThousandths('-0.0001'), 0)).toBe(true);
  });
});

describe('times and sum', () => {
  it.each([
    [2500, 5, 12500],
    [1250, 0, 0],
    [1250, -2, -2500],
    [333, 3, 999],
  ])('%i × %i = %i', (price, qte, expected) => {
    expect(times(price, qte)).toBe(expected);
  });

  it('refuses a quantity that is not whole', () => {
    expect(() => times(1000, 1.5)).toThrow(RangeError);
    expect(() => times(1000, NaN)).toThrow(RangeError);
  });

  it('a zero product is never a negative zero', () => {
    // In JavaScript 0 * -3 is -0; the + 0 in times turns it into 0.
    expect(Object.is(times(0, -3), 0)).toBe(true);
  });

  it('adds tenths exactly where binary fractions would not', () => {
    // Ten times 100 makes 1000, while adding 0.1 ten times as a float falls just short of 1. The
    // NaN fallback makes an unread amount fail the comparison instead of counting as nothing.
    const tenths = Array.from({ length: 10 }, () => toThousandths(0.1) ?? NaN);
    expect(sum(tenths)).toBe(1000);
    expect(sum([])).toBe(0);
  });
});

describe('formats', () => {
  it.each([
    [12500, '12.500', '12.5'],
    [150500, '150.500', '150.5'],
    [12000, '12.000', '12'],
    [300, '0.300', '0.3'],
    [-250, '-0.250', '-0.25'],
    [-1005, '-1.005', '-1.005'],
    [0, '0.000', '0'],
    [7, '0.007', '0.007'],
    [1234567890, '1234567.890', '1234567.89'],
  ])('%i → %j and %j', (t, shown, wire) => {
    // For -1005 the sign is split off first, then 1005 gives whole 1 and fraction 005, whose
    // leading zeros must stay. For 12000 the wire form loses all three zeros and the point with
    // them.
    expect(threeDecimals(t)).toBe(shown);
    expect(wireAmount(t)).toBe(wire);
  });

  it('refuses what is not a count of thousandths', () => {
    expect(() => threeDecimals(1.5)).toThrow(RangeError);
    expect(() => wireAmount(NaN)).toThrow(RangeError);
  });
});

describe('properties', () => {
  // Forty amounts of this size add up to at most 4e13, well inside the safe integers.
  const amount = fc.integer({ min: -1e12, max: 1e12 });

  it('both forms read back as the same amount', () => {
    fc.assert(
      fc.property(amount, (t) => {
        expect(toThousandths(wireAmount(t))).toBe(t);
        expect(toThousandths(threeDecimals(t))).toBe(t);
      }),
    );
  });

  it('the wire form is the shortest: no trailing zero in its fraction, no lone point', () => {
    fc.assert(
      fc.property(amount, (t) => {
        expect(wireAmount(t)).toMatch(/^-?(0|[1-9]\d*)(\.\d*[1-9])?$/);
      }),
    );
  });

  it('the sum of wire-parsed values equals the sum of the thousandths', () => {
    fc.assert(
      fc.property(fc.array(amount, { maxLength: 40 }), (values) => {
        const parsed = values.map((t) => toThousandths(wireAmount(t)) ?? NaN);
        expect(sum(parsed)).toBe(sum(values));
      }),
    );
  });

  it('prices with up to three decimals, read from text, multiply exactly', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 99_999_999 }),
        fc.integer({ min: -1000, max: 1000 }),
        (t, qte) => {
          const price = toThousandths(threeDecimals(t));
          expect(price).toBe(t);
          // The + 0 is needed on the expected side too: a price of 0 times a negative quantity is
          // -0, and toBe tells the two apart.
          expect(times(price ?? NaN, qte)).toBe(t * qte + 0);
        },
      ),
    );
  });
});

describe('exact decimals', () => {
  it.each<[unknown, string | undefined]>([
    ['0.8403', '0.8403'],
    [0.1, '0.1'],
    ['  5.042016 ', '5.042016'],
    ['1e-9', '0.000000001'],
    ['2.50', '2.5'],
    ['-0', '0'],
    ['', undefined],
    ['abc', undefined],
    ['1,5', undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
  ])('%j reads as %j', (value, wire) => {
    const d = toDecimal(value);
    // decimalWire takes only a decimal, so refused input is compared as undefined.
    expect(d === undefined ? undefined : decimalWire(d)).toBe(wire);
  });

  it('multiplies and adds without binary fractions', () => {
    const line = (price: string, q: number) => decimalTimes(toDecimal(price)!, q);
    expect(decimalWire(line('0.8403', 3))).toBe('2.5209');
    // 7.05 + 0.1 + 0.2 is exactly 7.35.
    expect(decimalWire(decimalSum([line('2.35', 3), line('0.1', 1), line('0.2', 1)]))).toBe('7.35');
    expect(decimalWire(decimalSum([]))).toBe('0');
    expect(() => decimalTimes(toDecimal('1')!, 1.5)).toThrow(RangeError);
  });

  it.each([
    ['1.0005', '1.001'],
    ['1.00049', '1.000'],
    ['-1.0005', '-1.001'],
    ['-0.0001', '0.000'],
    ['7', '7.000'],
  ])('%s has three decimals %s, half away from zero', (value, text) => {
    // '-0.0001' rounds to zero, and its minus sign must not reach the text.
    expect(decimalThreeDecimals(toDecimal(value)!)).toBe(text);
  });

  it('agrees with thousandths where both apply', () => {
    // The largest product is about 1e14, so times stays exact and the formatters do not throw. A
    // negative amount with quantity 0 must read as plain zero on both paths.
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 0, max: 99_999 }), (t, q) => {
        const exact = decimalTimes(fromThousandths(t), q);
        expect(decimalWire(exact)).toBe(wireAmount(times(t, q)));
        expect(decimalThreeDecimals(exact)).toBe(threeDecimals(times(t, q)));
      }),
    );
  });
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sum, threeDecimals, times, toThousandths, wireAmount } from './money.ts';

describe('toThousandths', () => {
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
    expect(Object.is(times(0, -3), 0)).toBe(true);
  });

  it('adds tenths exactly where binary fractions would not', () => {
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
    expect(threeDecimals(t)).toBe(shown);
    expect(wireAmount(t)).toBe(wire);
  });

  it('refuses what is not a count of thousandths', () => {
    expect(() => threeDecimals(1.5)).toThrow(RangeError);
    expect(() => wireAmount(NaN)).toThrow(RangeError);
  });
});

describe('properties', () => {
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
          expect(times(price ?? NaN, qte)).toBe(t * qte + 0);
        },
      ),
    );
  });
});

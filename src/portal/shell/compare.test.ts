import { describe, expect, it } from 'vitest';
import { hasList, isTruthyList, isZero, numEq } from './compare.ts';

describe('loose server values', () => {
  const values: [string, unknown][] = [
    ['0', 0],
    ['"0"', '0'],
    ['""', ''],
    ['null', null],
    ['absent', undefined],
    ['5', 5],
    ['"5"', '5'],
    ['"x"', 'x'],
  ];

  it.each([
    [0, '0', true],
    ['', 0, true],
    ['', '0', true],
    [null, 0, false],
    [undefined, 0, false],
    [null, null, false],
    ['5', 5, true],
    [' 5', 5, true],
    ['5', '05', true],
    ['x', 'x', false],
    [5, 6, false],
  ])('numEq(%j, %j) is %s', (a, b, expected) => {
    expect(numEq(a, b)).toBe(expected);
    expect(numEq(b, a)).toBe(expected);
  });

  it('counts zero as the server writes it, never null or absence', () => {
    const zero = values.filter(([, v]) => isZero(v)).map(([name]) => name);
    expect(zero).toEqual(['0', '"0"', '""']);
  });

  it('tells a present list from an empty or missing one', () => {
    expect([[], [1], null, undefined, '', {}].map(hasList)).toEqual([true, true, false, false, false, false]);
    expect([[], [1], null, undefined].map(isTruthyList)).toEqual([false, true, false, false]);
  });
});

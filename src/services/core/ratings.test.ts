/*
 * Checks starCount in two ways: a table of worked totals and counts, then random numbers, strings
 * and nulls that must still give a whole number from 0 to 5.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { starCount } from './ratings.ts';

describe('stars of a worker', () => {
  it.each([
    [7, 2, 4],
    [0, 0, 0],
    [3.2, 1, 4],
    [8, 2, 4],
    [5, 0, 0],
    [40, 2, 5],
    ['7', '2', 4],
    [null, undefined, 0],
  ])('note %o over %o ratings shows %i', (note, count, stars) => {
    expect(starCount(note, count)).toBe(stars);
  });

  it('stays within 0–5 for any total and count, and is the rounded-up average where one exists', () => {
    const value = fc.oneof(fc.double(), fc.integer(), fc.string(), fc.constant(null));
    fc.assert(
      fc.property(value, value, (note, count) => {
        const stars = starCount(note, count);
        expect(Number.isInteger(stars) && stars >= 0 && stars <= 5).toBe(true);
        const n = Number(note);
        const c = Number(count);
        // The exact value is compared only for two positive numbers with a finite quotient. A
        // total of 1e308 over 1e-10 overflows to Infinity, so there only the bounds are checked.
        if (
          typeof note === 'number' &&
          typeof count === 'number' &&
          n > 0 &&
          c > 0 &&
          Number.isFinite(n / c)
        ) {
          expect(stars).toBe(Math.min(5, Math.ceil(n / c)));
        }
      }),
    );
  });
});

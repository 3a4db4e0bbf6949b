/*
 * Pins the text that the plus and minus steps produce and the text that the checks on typed values
 * accept. A step reads the number a field begins with, while a check needs the whole text to be a
 * number, so the same input can pass one and fail the other. Refused steps are flattened to
 * undefined to fit the case tables, and a property test shows that steps up are undone by as many
 * steps down.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { measureText, stepDays, stepMeasure, wholeDays } from './steppers.ts';

describe('measure steppers', () => {
  // `12abc` steps from 12, the number it begins with. From `0.01` a step down would reach zero
  // hundredths, so it is refused.
  it.each<[string, 1 | -1, string | undefined]>([
    ['37.00', 1, '37.01'],
    ['37.00', -1, '36.99'],
    ['0.02', -1, '0.01'],
    ['0.01', -1, undefined],
    ['1.60', 1, '1.61'],
    ['12abc', 1, '12.01'],
    // The decimal comma the check accepts: the step keeps its decimals.
    ['37,50', 1, '37.51'],
    ['٣٧٫٥٠', -1, '37.49'],
    ['', 1, '0.01'],
    // Text with no number stays as typed (the message shows), not replaced by 0.01.
    ['abc', 1, undefined],
  ])('%s by %i gives %s', (from, direction, expected) => {
    const r = stepMeasure(from, direction);
    expect(r.ok ? r.text : undefined).toBe(expected);
  });

  it('n steps up then n down give the text back, always with two decimals', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 99_999 }), fc.integer({ min: 0, max: 300 }), (h, n) => {
        // Builds the text from whole hundredths: h = 160 gives `1.60`.
        const start = `${Math.trunc(h / 100)}.${String(h % 100).padStart(2, '0')}`;
        let text = start;
        for (let i = 0; i < n; i++) {
          const r = stepMeasure(text, 1);
          expect(r.ok).toBe(true);
          if (r.ok) text = r.text;
          expect(text).toMatch(/^\d+\.\d{2}$/);
        }
        for (let i = 0; i < n; i++) {
          const r = stepMeasure(text, -1);
          // The way down never passes below the start, at least 0.01, so no step is refused; the
          // test on `ok` only narrows the type.
          if (r.ok) text = r.text;
          expect(text).toMatch(/^\d+\.\d{2}$/);
        }
        expect(text).toBe(start);
      }),
    );
  });
});

describe('day steppers and checks', () => {
  // The minimum applies to the result: from 1 down gives 0, allowed at least 0 but not at least 1.
  // A blank field counts as 0.
  it.each<[string, 1 | -1, number, string | undefined]>([
    ['28', 1, 1, '29'],
    ['1', -1, 1, undefined],
    ['0', -1, 0, undefined],
    ['1', -1, 0, '0'],
    ['12a', 1, 0, '13'],
    ['٢٨', 1, 1, '29'],
    ['', 1, 1, '1'],
    ['abc', 1, 1, undefined],
  ])('%s by %i (at least %i) gives %s', (from, direction, min, expected) => {
    const r = stepDays(from, direction, min);
    expect(r.ok ? r.text : undefined).toBe(expected);
  });

  // Blank text is refused here, though a step reads it as 0.
  it.each<[string, number, number | undefined]>([
    ['28', 1, 28],
    [' 4 ', 0, 4],
    ['0', 0, 0],
    ['0', 1, undefined],
    ['4.5', 0, undefined],
    ['-3', 0, undefined],
    ['abc', 0, undefined],
    ['', 0, undefined],
    ['٢٨', 1, 28],
    ['۲۸', 1, 28],
  ])('takes %j as whole days (at least %i): %s', (text, min, expected) => {
    expect(wholeDays(text, min)).toBe(expected);
  });

  // `0.00` has a valid form but is below one hundredth.
  it.each<[string, string | undefined]>([
    ['37', '37.00'],
    ['37.5', '37.50'],
    ['36,6', '36.60'],
    ['0.01', '0.01'],
    ['0.00', undefined],
    ['37.123', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    ['٣٦٫٦', '36.60'],
    ['٣٦,٦', '36.60'],
    ['36.6.1', undefined],
  ])('takes %j as a measure: %s', (text, expected) => {
    expect(measureText(text)).toBe(expected);
  });
});

/*
 * Checks how a price sent by the server becomes a line with its colour. A value goes through
 * `readPrice`, which takes the decimal at its start, and `priceText`, which prints it in its
 * shortest form. `priceLine` then picks the bid or the starting price and compares it with the
 * minimum to choose the colour. Tables hold the named cases, and a property test covers decimals
 * of varied length and scale.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { toDecimal } from '../../kit/money.ts';
import { estimateLine, priceLine, priceText, readPrice } from './prices.ts';

describe('price text', () => {
  it.each([
    ['1500.000', '1500'],
    ['1250.50', '1250.5'],
    ['800', '800'],
    [1000, '1000'],
    ['0.125', '0.125'],
    ['  12.30 DT', '12.3'],
    ['99999999999999999.5', '99999999999999999.5'],
  ])('%j prints as %j', (value, shown) => {
    // The number with seventeen nines has more digits than a double can hold, so it would change
    // if it went through a plain number on the way.
    expect(priceText(readPrice(value)!)).toBe(shown);
  });

  // The decimal must come first: "12.30 DT" is a price, "DT 12" is not.
  it.each([[null], [undefined], [''], ['sur demande'], ['DT 12'], [Number.NaN], [{}]])(
    '%j is no price',
    (value) => {
      expect(readPrice(value)).toBeUndefined();
    },
  );

  it('prints no trailing zero and reads back as the same decimal', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 15n }),
        fc.integer({ min: 0, max: 6 }),
        fc.integer({ min: 0, max: 3 }),
        (digits, scale, zeros) => {
          // Padding leaves at least one digit before the point: digits 5 with scale 3 become
          // "0005", which the next line cuts into "0.005".
          const text = digits.toString().padStart(scale + 1, '0');
          // Scale 0 needs its own branch, as slice(-0) would return the whole text. Extra zeros
          // are added only after a point, where they don't change the value.
          const decimal = `${text.slice(0, text.length - scale)}${scale > 0 ? '.' + text.slice(-scale) : ''}${scale > 0 ? '0'.repeat(zeros) : ''}`;
          const shown = priceText(readPrice(decimal)!);
          // Refuses a zero at the end of a fraction and a bare point; the zeros of a whole number
          // such as 100 are allowed.
          expect(shown).not.toMatch(/\.\d*0$|\.$/);
          expect(toDecimal(shown)!.eq(toDecimal(decimal)!)).toBe(true);
        },
      ),
    );
  });
});

describe('the price line', () => {
  const label = 'Enchére actuelle : ';
  // The minimum itself counts as reached. With no readable minimum the line is plain, except for a
  // past sale that shows its starting price because it had no bid.
  it.each([
    [
      'no bid, starting price below the minimum',
      { prix_actuelle: null, prix_lancement: '800.000', prix_min_vente: '1000.000' },
      false,
      'Enchére actuelle : 800 DT',
      'below',
    ],
    [
      'a bid equal to the minimum',
      { prix_actuelle: '1000', prix_lancement: '800.000', prix_min_vente: '1000.000' },
      false,
      'Enchére actuelle : 1000 DT',
      'reached',
    ],
    [
      'a bid above the minimum',
      { prix_actuelle: '1000.001', prix_lancement: '800', prix_min_vente: 1000 },
      false,
      'Enchére actuelle : 1000.001 DT',
      'reached',
    ],
    [
      'a bid just below, compared exactly',
      { prix_actuelle: '999.999', prix_min_vente: '1000' },
      false,
      'Enchére actuelle : 999.999 DT',
      'below',
    ],
    [
      'no minimum',
      { prix_actuelle: '1200', prix_min_vente: null },
      false,
      'Enchére actuelle : 1200 DT',
      'plain',
    ],
    [
      'a minimum that is no number',
      { prix_lancement: '700', prix_min_vente: 'n/a' },
      false,
      'Enchére actuelle : 700 DT',
      'plain',
    ],
    [
      'a past sale, starting price, no minimum',
      { prix_actuelle: null, prix_lancement: '700', prix_min_vente: null },
      true,
      'Enchére actuelle : 700 DT',
      'reached',
    ],
    [
      'a past sale, highest bid, no minimum',
      { prix_actuelle: '900', prix_lancement: '700', prix_min_vente: null },
      true,
      'Enchére actuelle : 900 DT',
      'plain',
    ],
  ])('%s', (_, artwork, past, text, colour) => {
    expect(priceLine(label, artwork, past)).toEqual({ text, colour });
  });

  // In the second row a bid is present but unreadable: the starting price of 800 does not take its
  // place, and the line is left out.
  it.each([
    [{ prix_actuelle: null, prix_lancement: null }],
    [{ prix_actuelle: 'none', prix_lancement: '800' }],
    [{}],
  ])('is left out without a number to show (%j), never "NaN DT"', (artwork) => {
    expect(priceLine(label, artwork)).toBeUndefined();
  });

  it('has an estimate line in black, or none for an estimate that is no number', () => {
    expect(estimateLine({ prix_estime: '1500.000' })).toEqual({
      text: 'Estimation : 1500 DT',
      colour: 'plain',
    });
    expect(estimateLine({ prix_estime: 'sur demande' })).toBeUndefined();
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { openScreen } from '../core/screens.ts';
import { wholeQuantity } from '../core/quantity.ts';
import { FREE_TEXT } from './texts.ts';
import {
  answer,
  badge,
  freeGoodsFixture,
  quantityField,
  tap,
  totalField,
  typeQuantity,
  until,
  type FreeGoodsFixture,
} from './testing.ts';

/**
 * Drives the free-goods screens through a happy-dom page: records are seeded, a screen is opened,
 * tiles are typed in and tapped, then the fields, badge, total and dialog are read back. Seeding
 * has to come before opening, and the tiles have to be drawn before one is looked up. Most cases
 * share one order screen and differ only in the steps played on one tile. The last two build their
 * own records, for the sum in thousandths and for a stock shared by two tiles.
 */
let f: FreeGoodsFixture;

/** The order screen with two tiles: article 4 at 1.250 (3 in the depot), article 7 at 0.8 (9). */
async function orderScreen(): Promise<void> {
  // Article 4 has a stock of 3, small enough for a case to reach it and pass it by one.
  await f.seed('articles', [
    { id: 4, name: 'ماء', prix: '3', prixG: '2', qte: 3 },
    { id: 7, name: 'هدية', prix: '0.8', prixG: '0.7', qte: 9, gratuite: 1 },
  ]);
  await f.seed('boncommandes', [{ id: 6, numero: '6/107', date: '2026-01-30', client_id: '502' }]);
  // The tile of article 4 takes its price from this line, not from the article's own 3: three
  // pieces count as 3 × 1.250 = 3.750. Article 7 has no line here and shows its own 0.8.
  await f.seed('boncommande_details', [
    { boncommande_id: 6, annee: 2026, forme_id: 4, qte: 1, prix: '1.250', total: '1.25' },
  ]);
  openScreen('gratuite_commande', '6/107', 2026, 6);
  // The tiles appear some time after the call to open the screen; looked up too early, `tileOf`
  // would give -1.
  await until(() => document.querySelectorAll('.freegoods-tile').length === 2, 'the tiles');
}

/** The tile index of an article on the screen drawn. */
const tileOf = (article: number): number =>
  [...document.querySelectorAll('.freegoods-tile')].findIndex((t) => t.id === `bloc${article}`);

beforeEach(async () => {
  f = await freeGoodsFixture();
});

describe('a tile quantity', () => {
  // An empty text reads as 0 while a malformed one reads as undefined. The handlers rely on that
  // difference: undefined is refused with a message, 0 is accepted in silence.
  it.each([
    ['', 0],
    ['0', 0],
    ['12', 12],
    ['-2', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['+3', undefined],
    [' 4', undefined],
    ['100000', undefined],
  ])('%j reads as %j', (typed, expected) => {
    expect(wholeQuantity(typed)).toBe(expected);
  });
});

describe('the tile controls', () => {
  type Step = { type: string } | { plus: number } | { minus: number };
  interface Case {
    name: string;
    /** On article 4's tile, whose depot holds 3; article 7's tile holds 2 at 0.8 throughout. */
    steps: Step[];
    /**
     * What article 4's field holds after the last step.
     */
    field: string;
    /**
     * The text of the open dialog, null when none was raised.
     */
    alert: string | null;
    /**
     * The badge adds both tiles, so it never falls below article 7's 2 pieces.
     */
    count: string;
    /**
     * Both tiles' value. With 3 pieces of article 4 it is 3 × 1.250 + 2 × 0.8 = 5.350; once
     * article 4 is back at 0, only 1.600 is left.
     */
    total: string;
  }
  const CASES: Case[] = [
    {
      name: 'typed up to the stock exactly',
      steps: [{ type: '3' }],
      field: '3',
      alert: null,
      count: '5',
      total: '5.350',
    },
    {
      name: "typed in an Arabic keyboard's digits, then plus",
      steps: [{ type: '٢' }, { plus: 1 }],
      field: '3',
      alert: null,
      count: '5',
      total: '5.350',
    },
    {
      name: "one more than the stock in an Arabic keyboard's digits",
      steps: [{ type: '٤' }],
      field: '0',
      alert: FREE_TEXT.overStock,
      count: '2',
      total: '1.600',
    },
    {
      name: 'plus up to the stock exactly',
      steps: [{ plus: 3 }],
      field: '3',
      alert: null,
      count: '5',
      total: '5.350',
    },
    {
      name: 'one more than the stock by plus',
      steps: [{ plus: 4 }],
      field: '0',
      alert: FREE_TEXT.overStock,
      count: '2',
      total: '1.600',
    },
    {
      name: 'one more than the stock typed',
      steps: [{ type: '4' }],
      field: '0',
      alert: FREE_TEXT.overStock,
      count: '2',
      total: '1.600',
    },
    {
      name: 'minus at 0 stays at 0',
      steps: [{ minus: 1 }],
      field: '0',
      alert: null,
      count: '2',
      total: '1.600',
    },
    {
      name: 'minus on an emptied field leaves it empty',
      steps: [{ type: '' }, { minus: 1 }],
      field: '',
      alert: null,
      count: '2',
      total: '1.600',
    },
    {
      name: 'plus on an emptied field counts from 0',
      steps: [{ type: '' }, { plus: 1 }],
      field: '1',
      alert: null,
      count: '3',
      total: '2.850',
    },
    {
      name: 'minus takes one off',
      steps: [{ type: '3' }, { minus: 1 }],
      field: '2',
      alert: null,
      count: '4',
      total: '4.100',
    },
    {
      name: 'a negative typed',
      steps: [{ type: '2' }, { type: '-2' }],
      field: '0',
      alert: FREE_TEXT.noQuantity,
      count: '2',
      total: '1.600',
    },
    {
      name: 'a fraction typed',
      steps: [{ type: '1.5' }],
      field: '0',
      alert: FREE_TEXT.noQuantity,
      count: '2',
      total: '1.600',
    },
    {
      name: 'an exponent typed',
      steps: [{ type: '1e3' }],
      field: '0',
      alert: FREE_TEXT.noQuantity,
      count: '2',
      total: '1.600',
    },
  ];

  it.each(CASES)('$name', async ({ steps, field, alert, count, total }) => {
    await orderScreen();
    const i = tileOf(4);
    const other = tileOf(7);
    // Chosen first, so that each case also shows that a refusal on article 4 leaves another
    // article's quantity and value alone.
    typeQuantity(other, '2');
    for (const step of steps) {
      // Each tap is a separate click with its own stock check: for plus 4, the first three are
      // accepted and the fourth resets the field to 0, not to 3.
      if ('type' in step) typeQuantity(i, step.type);
      else if ('plus' in step) for (let n = 0; n < step.plus; n++) tap(i, '.qte-plus');
      else for (let n = 0; n < step.minus; n++) tap(i, '.qte-minus');
    }
    expect(openDialogText()).toBe(alert);
    expect(quantityField(i).value).toBe(field);
    expect(quantityField(other).value).toBe('2');
    expect(badge()).toBe(count);
    expect(totalField()).toBe(total);
  });

  // 0.1 and 0.2 add up to 0.30000000000000004 in binary; here they are 100 + 200 = 300
  // thousandths, printed as 0.300.
  it('works the total out in thousandths, whatever the binary sum would give', async () => {
    await f.seed('articles', [
      { id: 1, name: 'a', prix: '0.1', qte: 50, gratuite: 1 },
      { id: 2, name: 'b', prix: '0.2', qte: 50, gratuite: 1 },
    ]);
    await f.seed('boncommandes', [{ id: 6, numero: '6/107', date: '2026-01-30', client_id: '1' }]);
    openScreen('gratuite_commande', '6/107', 2026, 6);
    await until(() => document.querySelectorAll('.freegoods-tile').length === 2, 'the tiles');
    typeQuantity(tileOf(1), '1');
    typeQuantity(tileOf(2), '1');
    expect(totalField()).toBe('0.300');
    expect(badge()).toBe('2');
  });

  // Two invoice lines with the same article and expiry date but different prices give two tiles
  // with one stock key, 4|2026-03-01, and so one stock of 5.
  it('counts the other tiles of the same lot against its stock', async () => {
    await f.seed('produit', [{ id: 4, name: 'ماء', prix: '9', date_limit: '2026-03-01', qte: 5 }]);
    await f.seed('factures', [{ id: 12, numero: '3/107', date: '2026-02-01', client_id: '1' }]);
    await f.seed('factures_details', [
      { facture_id: 12, forme_id: 4, date_limit: '2026-03-01', qte: 1, prix: '1.250', total: '1.25' },
      { facture_id: 12, forme_id: 4, date_limit: '2026-03-01', qte: 1, prix: '1.300', total: '1.3' },
    ]);
    openScreen('commande_gr', 12);
    await until(() => document.querySelectorAll('.freegoods-tile').length === 2, 'the tiles');
    // Tiles are addressed by index here: both carry the id of article 4, so `tileOf` would find
    // only the first.
    typeQuantity(0, '3');
    typeQuantity(1, '2');
    // 3 + 2 uses up the 5 exactly, which is still allowed.
    expect(openDialogText()).toBeNull();
    // A third piece here makes 3 + 3 = 6, over the stock of 5. Only the tapped tile goes back to
    // 0; the other keeps its 3.
    tap(1, '.qte-plus');
    expect(await answer('.modal-ok')).toBe(FREE_TEXT.overStock);
    expect([quantityField(0).value, quantityField(1).value]).toEqual(['3', '0']);
    expect(badge()).toBe('3');
  });
});

// @vitest-environment happy-dom
// Where an order's lines point at its number (Miravel), numbers start again every year: two
// orders "1/107" of two years share a number and nothing else.
import { beforeEach, describe, expect, it } from 'vitest';
import { slots } from '../../kit/frame.ts';
import { openScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { ORDER_FREE_GOODS } from '../erp/freeGoods.ts';
import {
  USER,
  answer,
  freeGoodsFixture,
  sendIcon,
  typeQuantity,
  until,
  type FreeGoodsFixture,
} from './testing.ts';

let f: FreeGoodsFixture;

// Both orders carry the number "1/107" and differ in client, date and lines, so a lookup that
// ignores the year shows up as a wrong client or a wrong tile.
beforeEach(async () => {
  f = await freeGoodsFixture({ type_id: '7' }, 'miravel');
  await f.seed('clients', [
    { id: '501', Raisonsocial: 'زبون 2025' },
    { id: '502', Raisonsocial: 'زبون 2026' },
  ]);
  // Year records whose ids are not the years: the order is found by the year of its date.
  await f.seed('boncommandes', [
    { id: 1, numero: '1/107', date: '2025-06-10', client_id: '501', annee_id: 9 },
    { id: 2, numero: '1/107', date: '2026-02-01', client_id: '502', annee_id: 10 },
  ]);
  // The catalogue prices differ from the order lines' prices, 3 against 1.1 for article 4, so a
  // tile shows which of the two it took. Article 7 is marked `gratuite` and can be offered without
  // a paid line.
  await f.seed('articles', [
    { id: 4, name: 'ماء', prix: '3', prixG: '2', qte: 12 },
    { id: 5, name: 'عصير', prix: '4', prixG: '3.5', qte: 8 },
    { id: 7, name: 'هدية', prix: '0.8', prixG: '0.7', qte: 9, gratuite: 1 },
  ]);
  // These three rows take rowids 1 to 3; the sending test relies on that to pick out the rows
  // added later.
  await f.seed('boncommande_details', [
    { boncommande_id: '1/107', annee: 2025, forme_id: 4, qte: 1, prix: '1.1', total: '1.1', envoi: 1 },
    // Given free last year: this year's order may still give it.
    { boncommande_id: '1/107', annee: 2025, forme_id: 7, qte: 1, prix: '0.8', total: '0.000', envoi: 1 },
    { boncommande_id: '1/107', annee: 2026, forme_id: 5, qte: 2, prix: '2.2', total: '4.4', envoi: 1 },
  ]);
});

/**
 * Pairs of tile id and displayed price, sorted so that the expectations do not depend on the order
 * of drawing.
 */
const tiles = (): [string, string][] =>
  [...slots.content().querySelectorAll('.freegoods-tile')]
    .map((t): [string, string] => [t.id, t.querySelector('.freegoods-price')?.textContent ?? ''])
    .sort();

/**
 * The earlier screen can still be in the page when the next is asked for, so the wait compares
 * elements: it ends only when a screen other than `before` is there. Checking for presence alone
 * would let the second `open` of a test read the old tiles.
 */
async function open(annee: number): Promise<void> {
  const before = slots.content().querySelector('.freegoods, .freegoods-empty');
  openScreen('gratuite_commande', '1/107', annee);
  await until(() => {
    const now = slots.content().querySelector('.freegoods, .freegoods-empty');
    return now !== null && now !== before;
  }, `the screen of ${annee}`);
}

/**
 * Position of an article's tile on the current screen, or -1 when it has none. It has to be looked
 * up again after each `open`.
 */
const tileOf = (id: number): number =>
  [...slots.content().querySelectorAll('.freegoods-tile')].findIndex((t) => t.id === `bloc${id}`);

describe('the free goods of one number in two years', () => {
  // 2025 offers only article 4, at its line's 1.1, because article 7 already has a line with a
  // zero total that year. 2026 offers article 5 at 2.2 and article 7 at its catalogue price of
  // 0.8.
  it.each<[number, string, [string, string][]]>([
    [2025, '501', [['bloc4', '1.1']]],
    [
      2026,
      '502',
      [
        ['bloc5', '2.2'],
        ['bloc7', '0.8'],
      ],
    ],
  ])('%s: that year’s client, and tiles from that year’s lines alone', async (annee, client, expected) => {
    await open(annee);
    expect(state.clientArray.map((c) => c.id)).toEqual([client]);
    expect(tiles()).toEqual(expected);
  });

  it('sends with the order of that year, and stores the free lines under its number and year', async () => {
    f.d.http.reply(ORDER_FREE_GOODS, { text: '1' });
    await open(2026);
    typeQuantity(tileOf(7), '2');
    sendIcon()?.click();
    await answer('.modal-yes');
    // The stored rows are read only after the order list has opened, which is the sign the test
    // waits for that sending is over.
    await until(() => f.opened.includes('bonCom'), 'the order list');
    const [post] = f.d.http.requests.filter((r) => r.script === ORDER_FREE_GOODS);
    // Only the last four fields are compared. The date and year are what tell this order from the
    // one of 2025 with the same number.
    expect(post?.fields.slice(-4)).toEqual([
      ['comercial', USER],
      ['numero', '1/107'],
      ['date', '2026-02-01'],
      ['annee', '2026'],
    ]);
    expect(
      await f.rows(
        'SELECT boncommande_id, annee, forme_id, qte, envoi FROM boncommande_details WHERE rowid > 3',
      ),
    ).toEqual([{ boncommande_id: '1/107', annee: 2026, forme_id: 7, qte: 2, envoi: 1 }]);
    // Given now in 2026, no longer offered then; last year's order is as it was.
    await open(2026);
    // The free line just stored takes article 7 off the 2026 screen, leaving the paid article 5.
    expect(tiles()).toEqual([['bloc5', '2.2']]);
    await open(2025);
    expect(tiles()).toEqual([['bloc4', '1.1']]);
  });
});

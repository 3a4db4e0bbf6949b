// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MENU_OPEN_WIDTH, openMenu, slots } from '../core/frame.ts';
import { openScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { commande_gr, gratuite_commande } from './screens.ts';
import { FREE_TEXT } from './texts.ts';
import { answer, badge, freeGoodsFixture, sendIcon, until, type FreeGoodsFixture } from './testing.ts';

/**
 * The screens are opened through the registry, or by calling their functions directly, and then
 * read back from the page and the shared state. Two clients are on the phone, 501 on the invoice
 * and 502 on the order, so a screen that took the wrong one would show it. Each group seeds its
 * own stock tables, van lots for the invoice and depot articles for the order.
 */
let f: FreeGoodsFixture;

const content = (): HTMLElement => slots.content();
/**
 * Either drawing ends the wait: both come after the client and the tiles have been read.
 */
const drawn = (): boolean => content().querySelector('.freegoods, .freegoods-empty') !== null;

beforeEach(async () => {
  // The `gros` entry is set so that its removal on opening can be observed.
  f = await freeGoodsFixture({ gros: '1' });
  await f.seed('clients', [
    { id: '501', Raisonsocial: 'مخبزة الأمل' },
    { id: '502', Raisonsocial: 'other' },
  ]);
  await f.seed('factures', [{ id: 12, numero: '3/107', date: '2026-02-01', client_id: '501' }]);
  await f.seed('boncommandes', [{ id: 6, numero: '6/107', date: '2026-01-30', client_id: '502' }]);
});

describe('the invoice screen', () => {
  beforeEach(async () => {
    // Two lots of one article priced 9, while the invoice sold it at 1.250 from the first lot
    // only. Both lots must be offered, and at the invoice's price.
    await f.seed('produit', [
      { id: 4, name: 'ماء', photo: 'eau 1.png', prix: '9', date_limit: '2026-03-01', qte: 5 },
      { id: 4, name: 'ماء', photo: 'eau 1.png', prix: '9', date_limit: '2026-04-01', qte: 2 },
    ]);
    await f.seed('factures_details', [
      { facture_id: 12, forme_id: 4, date_limit: '2026-03-01', qte: 2, prix: '1.250', total: '2.5' },
    ]);
  });

  it('opens through the registry and draws a tile per lot under the send icon', async () => {
    // The menu is opened first, so that the width check at the end shows that opening the screen
    // closed it.
    openMenu();
    expect(openScreen('commande_gr', 12)).toBe(true);
    await until(drawn, 'the screen');
    expect(content().querySelector('.Comblock')).not.toBeNull();
    expect(
      [...content().querySelectorAll('#clientList option')].map((o) => [
        o.getAttribute('value'),
        o.textContent,
      ]),
    ).toEqual([['501', 'مخبزة الأمل']]);
    expect(state.clientArray.map((c) => c.id)).toEqual(['501']);
    // Empty and not zero: the total is written only after a first change of a quantity.
    expect(content().querySelector<HTMLInputElement>('input.total')?.value).toBe('');
    expect(content().textContent).toContain(FREE_TEXT.total);
    const tiles = [...content().querySelectorAll('.freegoods-tile')];
    expect(tiles.map((t) => t.id)).toEqual(['bloc4', 'bloc4']);
    const dates = [0, 1].map((i) => document.getElementById(`date_limit${i}`)?.textContent);
    // Sorted before comparing, so the test does not depend on which lot is drawn first.
    expect(dates.sort()).toEqual(['2026-03-01', '2026-04-01']);
    const first = tiles[0]!;
    expect(first.querySelector('#prix0')?.textContent).toBe('1.250');
    expect(first.querySelector<HTMLInputElement>('#qte0')?.value).toBe('0');
    expect(
      first.querySelector('.freegoods-expiry')?.textContent?.trim().endsWith(FREE_TEXT.expiry.trim()),
    ).toBe(true);
    expect(first.querySelector('.freegoods-available')?.textContent).toContain(FREE_TEXT.available.trim());
    // The space in `eau 1.png` has to arrive as `%20` in the address.
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/files/img/eau%201.png');
    expect(badge()).toBe('0');
    expect(sendIcon()?.hidden).toBe(false);
    expect(state.localPath).toBe('/files/img/');
    expect(f.d.storage.getItem('gros')).toBeNull();
    expect(slots.menu().style.width).not.toBe(MENU_OPEN_WIDTH);
  });

  it('shows only the no-stock text when nothing is on offer, and its icon finds nothing', async () => {
    // Both lots drop to 0, which leaves no tile to draw.
    await f.db.query('UPDATE produit SET qte = 0');
    openScreen('commande_gr', 12);
    await until(drawn, 'the screen');
    expect(content().textContent?.trim()).toBe(FREE_TEXT.noStock);
    expect(content().querySelector('.Comblock')).toBeNull();
    // The icon stays usable without tiles; its sender then finds no quantity and stops before any
    // request.
    sendIcon()?.click();
    expect(await answer('.modal-ok')).toBe(FREE_TEXT.noQuantity);
    expect(f.d.http.requests).toEqual([]);
  });
});

describe('the order screen', () => {
  beforeEach(async () => {
    // Article 4 is on the order at 1.250; article 7 is a free one that the order does not hold, so
    // its price has to come from `prix` or `prixG`.
    await f.seed('articles', [
      { id: 4, name: 'ماء', photo: 'eau.png', prix: '3.000', prixG: '2.500', qte: 12 },
      { id: 7, name: 'هدية', photo: '', prix: '3.000', prixG: '2.500', qte: 9, gratuite: 1 },
    ]);
    await f.seed('boncommande_details', [
      { boncommande_id: 6, annee: 2026, forme_id: 4, qte: 2, prix: '1.250', total: '2.5' },
    ]);
  });

  // Without a price list, role 3 gets `prixG` and role 7 gets `prix`. For role 8 the list decides:
  // 4 gives 3.000 and 1 gives 2.500.
  it.each<[string, string | undefined, string]>([
    ['3', undefined, '2.500'],
    ['7', undefined, '3.000'],
    ['8', '4', '3.000'],
    ['8', '1', '2.500'],
  ])(
    'role %s (price list %s) sees the free article at %s; the cart is left behind',
    async (role, typeprix, price) => {
      f.d.storage.setItem('type_id', role);
      state.type_id = role;
      if (typeprix) f.d.storage.setItem('typeprix', typeprix);
      // A cart with something in it, so that its emptying can be seen.
      state.commande = [{ id: 1 }];
      state.panier = 4;
      openScreen('gratuite_commande', '6/107', 2026, 6);
      await until(drawn, 'the screen');
      expect(state.commande).toEqual([]);
      expect(state.panier).toBe(0);
      expect(state.clientArray.map((c) => c.id)).toEqual(['502']);
      const prices = Object.fromEntries(
        [...content().querySelectorAll('.freegoods-tile')].map((t) => [
          t.id,
          t.querySelector('.freegoods-price')?.textContent,
        ]),
      );
      // Article 4 keeps the order's own 1.250 in all four cases; only the free article follows the
      // role and the list.
      expect(prices).toEqual({ bloc4: '1.250', bloc7: price });
      // Order tiles name no lot, and a tile without a photo draws no picture.
      expect(content().querySelector('.freegoods-expiry')).toBeNull();
      expect(content().querySelector('#bloc7 img')).toBeNull();
      expect(badge()).toBe('0');
    },
  );

  it('draws an empty client select for an order whose client is gone', async () => {
    // The order still names client 502, so the lookup finds no row; the tiles must be drawn all
    // the same.
    await f.db.query("DELETE FROM clients WHERE id = '502'");
    openScreen('gratuite_commande', '6/107', 2026, 6);
    await until(drawn, 'the screen');
    expect(content().querySelectorAll('#clientList option')).toHaveLength(0);
    expect(content().querySelectorAll('.freegoods-tile')).toHaveLength(2);
  });

  it('leaves a late drawing out once another screen is open', async () => {
    // Neither call is awaited before the other starts: the second takes over the display while the
    // first is still reading. The first must then stop before it writes its client or its tiles,
    // whichever read ends last.
    const late = gratuite_commande('6/107', 2026, 6);
    const invoice = commande_gr(12);
    await Promise.all([late, invoice]);
    expect(content().querySelector('#bloc7')).toBeNull();
    expect(state.clientArray.map((c) => c.id)).toEqual(['501']);
  });
});

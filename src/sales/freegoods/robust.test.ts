// @vitest-environment happy-dom
// Free goods under bad local data: lots whose quantity is no number, texts with markup, and a
// local write that fails after the user said yes.
import { beforeEach, describe, expect, it } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { openScreen } from '../core/screens.ts';
import { INVOICE_FREE_GOODS } from '../erp/freeGoods.ts';
import {
  answer,
  freeGoodsFixture,
  pause,
  sendIcon,
  typeQuantity,
  until,
  type FreeGoodsFixture,
} from './testing.ts';

/**
 * Each test starts on a fresh fixture holding one issued invoice, id 12, and its client 501. The
 * van lots are seeded inside the tests, before the screen opens, because the tiles are read from
 * the tables on opening. After that the checks look at the drawn page, at the requests recorded by
 * the fake server and at the list of screens opened.
 */
let f: FreeGoodsFixture;
const LOT = '2026-03-01';
const MARKUP = '<img src=x onerror=alert(1)>';

beforeEach(async () => {
  f = await freeGoodsFixture();
  await f.seed('factures', [{ id: 12, numero: '3/107', date: '2026-02-01', client_id: '501' }]);
  await f.seed('clients', [{ id: 501 }]);
});

const tiles = (): Element[] => [...document.querySelectorAll('.freegoods-tile')];

/**
 * `openScreen` comes back before the local reads are done, so this waits for either drawing: the
 * tiles, or the text shown when no lot is on offer.
 */
async function openInvoice(): Promise<void> {
  openScreen('commande_gr', 12);
  await until(() => document.querySelector('.freegoods, .freegoods-empty') !== null, 'the invoice screen');
}

describe('van lots whose quantity is no number', () => {
  it.each([
    { name: 'empty text', qte: '' },
    { name: 'junk text', qte: 'abc' },
    { name: 'NULL', qte: null },
  ])('a gift lot at $name offers no tile', async ({ qte }) => {
    // Lot 8 is the control. Without it an empty page would pass as well, even if the screen had
    // failed to read any lot.
    await f.seed('produit', [
      { id: 7, name: 'هدية', prix: '0.800', date_limit: LOT, qte, gratuite: 1, envoi: 0 },
      { id: 8, name: 'ماء', prix: '0.500', date_limit: LOT, qte: 3, gratuite: 1, envoi: 0 },
    ]);
    await openInvoice();
    // A tile with nothing to give refuses every quantity typed on it.
    expect(tiles().map((t) => t.id)).toEqual(['bloc8']);
  });
});

describe('markup in the names the tables hold', () => {
  it('is shown as text on the tiles', async () => {
    await f.seed('produit', [
      { id: 7, name: MARKUP, prix: MARKUP, date_limit: LOT, qte: 3, gratuite: 1, envoi: 0 },
    ]);
    await openInvoice();
    // lit-html puts both values in as text, so the tag inside them creates no element and
    // `textContent` gives the whole string back.
    expect(document.querySelector('.freegoods-tile img')).toBeNull();
    expect(document.querySelector('.freegoods-name')?.textContent).toBe(MARKUP);
    expect(document.querySelector('.freegoods-price')?.textContent).toBe(MARKUP);
  });
});

describe('a send whose local write fails after the question', () => {
  beforeEach(async () => {
    await f.seed('produit', [
      { id: 7, name: 'هدية', prix: '0.800', date_limit: LOT, qte: 3, gratuite: 1, envoi: 0 },
    ]);
    // The server is ready to accept, so an empty request list below can only mean that the sender
    // stopped before posting.
    f.d.http.reply(INVOICE_FREE_GOODS, { text: '1' });
  });

  it.each([
    {
      name: 'the lines table is gone',
      spoil: () => f.db.query('DROP TABLE factures_details'),
    },
    {
      name: 'the invoice row is gone',
      spoil: () => f.db.query('DELETE FROM factures'),
    },
  ])('$name: the user is told, nothing is posted and the icon comes back', async ({ spoil }) => {
    await openInvoice();
    typeQuantity(0, '2');
    // The table is spoiled after the tiles are drawn; done earlier, the failure would hit the
    // opening of the screen and not the send.
    await spoil();
    sendIcon()?.click();
    // The question comes first when the invoice is still there.
    for (let i = 0; i < 20 && document.querySelector('.modal-yes') === null; i++) await pause();
    if (document.querySelector('.modal-yes')) await answer('.modal-yes');
    // What follows checks that something did not happen, so there is no event to wait for; the
    // pauses give a wrong post time to show up.
    for (let i = 0; i < 20; i++) await pause();
    expect(openDialogText()).not.toBeNull();
    expect(f.d.http.requests.filter((r) => r.script === INVOICE_FREE_GOODS)).toEqual([]);
    expect(sendIcon()?.hidden).toBe(false);
    expect(f.opened).toEqual([]);
  });
});

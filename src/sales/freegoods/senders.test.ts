// @vitest-environment happy-dom
import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen, slots } from '../../kit/frame.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { openScreen, registerScreen, resetScreens } from '../core/screens.ts';
import { INVOICE_FREE_GOODS, ORDER_FREE_GOODS } from '../erp/freeGoods.ts';
import { registerFreeGoodsScreens } from './screens.ts';
import { envoi_gratuite_commande, passCmd_gratuite } from './senders.ts';
import { FREE_TEXT } from './texts.ts';
import { runSync } from '../sync/run.ts';
import { isRunning, tryBeginRun } from '../core/runs.ts';
import {
  USER,
  answer,
  freeGoodsFixture,
  pause,
  sendIcon,
  typeQuantity,
  until,
  type FreeGoodsFixture,
} from './testing.ts';

/**
 * The tests act as a user would: open a screen, type quantities, tap the icon and answer the
 * question. They then compare what a send leaves behind: the request posted, the free lines stored
 * locally with their sent mark, and the lowered stock. Tiles are looked up by lot, article or
 * price, since their order on the page is not taken for granted. The list screens of the fixture
 * only record their names, so the free-goods drawing stays in the page after a send and can still
 * be read.
 */
let f: FreeGoodsFixture;

/**
 * The starting stock behind the sums below: 5 pieces in lot A, 2 in lot B and 9 in the gift lot.
 */
const LOT_A = '2026-03-01';
const LOT_B = '2026-04-01';
const GIFT_LOT = '2026-05-01';

/** Each test's phone; a test that starts again from scratch calls it too. */
async function setUp(): Promise<void> {
  f = await freeGoodsFixture();
  await f.seed('factures', [{ id: 12, numero: '3/107', date: '2026-02-01', client_id: '501' }]);
  await f.seed('produit', [
    { id: 4, name: 'ماء', prix: '9', date_limit: LOT_A, qte: 5, envoi: 0 },
    { id: 4, name: 'ماء', prix: '9', date_limit: LOT_B, qte: 2, envoi: 0 },
    { id: 7, name: 'هدية', prix: '0.800', date_limit: GIFT_LOT, qte: 9, gratuite: 1, envoi: 0 },
  ]);
  // The sale that puts article 4 on offer. Its total is 2.5, which keeps it out of the queries for
  // free lines, and it is already marked sent.
  await f.seed('factures_details', [
    { facture_id: 12, forme_id: 4, date_limit: LOT_A, qte: 2, prix: '1.250', total: '2.5', envoi: 1 },
  ]);
  await f.seed('boncommandes', [{ id: 6, numero: '6/107', date: '2026-01-30', client_id: '502' }]);
  // Depot stock for the order tests: 12 of article 4 and 9 of article 7.
  await f.seed('articles', [
    { id: 4, name: 'ماء', prix: '3', prixG: '2', qte: 12 },
    { id: 7, name: 'هدية', prix: '0.8', prixG: '0.7', qte: 9, gratuite: 1 },
  ]);
  await f.seed('boncommande_details', [
    { boncommande_id: 6, annee: 2026, forme_id: 4, qte: 1, prix: '1.1', total: '1.1', envoi: 1 },
  ]);
}

beforeEach(setUp);

const tileCount = (): number => document.querySelectorAll('.freegoods-tile').length;

const drawing = (): Element | null => document.querySelector('.freegoods, .freegoods-empty');

/** Opens a screen and waits for its own drawing: the list screens here draw nothing over it. */
async function drawn(open: () => void, what: string): Promise<void> {
  // After a send the old drawing is still in the page, so its presence proves nothing. Comparing
  // the element itself makes a second opening wait until its own tiles have replaced it.
  const before = drawing();
  open();
  await until(() => drawing() !== null && drawing() !== before, what);
}

const openInvoice = (): Promise<void> => drawn(() => openScreen('commande_gr', 12), 'the invoice screen');
const openOrder = (): Promise<void> =>
  drawn(() => openScreen('gratuite_commande', '6/107', 2026, 6), 'the order screen');

/** Indexes of the invoice tiles of a lot, optionally at one price. */
function lotTiles(date: string, price?: string): number[] {
  // Gives page indexes, the ones the quantity fields use. A lot sold at two prices has two tiles
  // and so two indexes; an unknown lot gives an empty list.
  const found: number[] = [];
  for (let i = 0; i < tileCount(); i++) {
    const sameLot = document.getElementById(`date_limit${i}`)?.textContent === date;
    const samePrice = price === undefined || document.getElementById(`prix${i}`)?.textContent === price;
    if (sameLot && samePrice) found.push(i);
  }
  return found;
}

function choose(i: number | undefined, qte: number): void {
  // Callers pass `lotTiles(...)[0]` unchecked, so a missing tile ends here with a clear message
  // and not in a later, puzzling check.
  if (i === undefined) throw new Error('no such tile');
  typeQuantity(i, String(qte));
}

/**
 * The index is attached before the search, so it is the tile's place among all tiles and matches
 * its `prix` id. Without a price the first tile of the article is taken.
 */
const articleTile = (id: number, price?: string): number | undefined =>
  [...document.querySelectorAll('.freegoods-tile')]
    .map((t, i) => ({ t, i }))
    .find(
      ({ t, i }) =>
        t.id === `bloc${id}` &&
        (price === undefined || document.getElementById(`prix${i}`)?.textContent === price),
    )?.i;

/** Taps the icon, answers the question, and waits for the list screen. */
async function sendConfirmed(list: string): Promise<string> {
  // Counted before the tap, because some tests send more than once and an earlier list would
  // otherwise end the wait at once.
  const before = f.opened.length;
  sendIcon()?.click();
  const question = await answer('.modal-yes');
  await until(() => f.opened.length > before, `the list ${list}`);
  expect(f.opened.at(-1)).toBe(list);
  return question;
}

const posts = (script: string): RecordedRequest[] => f.d.http.requests.filter((r) => r.script === script);
/**
 * A total of `0.000` is what marks a free line; the seeded sale is left out by it.
 */
const freeInvoiceLines = () =>
  f.rows(
    "SELECT facture_id, forme_id, date_limit, qte, prix, tva, remise, total, envoi, annee FROM factures_details WHERE total = '0.000' ORDER BY rowid",
  );
/**
 * Keyed by expiry date, which works because each seeded lot has a date of its own. The value is
 * the pair of quantity and sent mark.
 */
const lots = async () =>
  Object.fromEntries(
    (await f.rows('SELECT date_limit, qte, envoi FROM produit ORDER BY rowid')).map((r) => [
      r.date_limit,
      [r.qte, r.envoi],
    ]),
  );
const freeOrderLines = () =>
  f.rows(
    "SELECT boncommande_id, annee, forme_id, qte, prix, tva, remise, total, envoi FROM boncommande_details WHERE total = '0.000' ORDER BY rowid",
  );
const depot = async () =>
  Object.fromEntries((await f.rows('SELECT id, qte FROM articles ORDER BY rowid')).map((r) => [r.id, r.qte]));

describe("an invoice's free goods", () => {
  it('posts what was chosen, stores it sent and lowers each lot', async () => {
    f.d.http.reply(INVOICE_FREE_GOODS, { text: '1' });
    await openInvoice();
    choose(lotTiles(LOT_A)[0], 2);
    choose(articleTile(7), 1);
    const question = await sendConfirmed('bonlivraison');
    // The question names the goods in tile order, so the two indexes are sorted to build the
    // expected text whichever tile comes first.
    const chosen = [lotTiles(LOT_A)[0]!, articleTile(7)!].sort();
    const names = chosen.map((i) => (i === articleTile(7) ? '1 x هدية' : '2 x ماء'));
    expect(question).toBe(names.map((n) => `\r\n${n}\r\n`).join(''));
    const [req] = posts(INVOICE_FREE_GOODS);
    expect(req?.query).toEqual([['id_facture', '12']]);
    // Gathers the fields of one posted line: `cmd_det[0][prix]` is cut after its last bracket,
    // which leaves `prix` as the key.
    const lineOf = (n: number) =>
      Object.fromEntries(
        req!.fields
          .filter(([k]) => k.startsWith(`cmd_det[${n}]`))
          .map(([k, v]) => [k.slice(k.lastIndexOf('[') + 1, -1), v]),
      );
    // Sorted by article, as the posted order follows the tiles.
    expect([lineOf(0), lineOf(1)].sort((a, b) => String(a.id).localeCompare(String(b.id)))).toEqual([
      { id: '4', name: 'ماء', prix: '1.250', date_limit: LOT_A, total: '0', totalT: '0', qte: '2' },
      { id: '7', name: 'هدية', prix: '0.800', date_limit: GIFT_LOT, total: '0', totalT: '0', qte: '1' },
    ]);
    expect(req?.fields.slice(-3)).toEqual([
      ['comercial', USER],
      ['numero', '3/107'],
      ['date', '2026-02-01'],
    ]);
    const stored = await freeInvoiceLines();
    // On an invoice `remise` holds the price of one piece: 1.250 for 2 pieces, not 2.500. An
    // order's line stores the value of the whole line instead.
    expect(stored.sort((a, b) => Number(a.forme_id) - Number(b.forme_id))).toEqual([
      {
        facture_id: 12,
        forme_id: 4,
        date_limit: LOT_A,
        qte: 2,
        prix: '1.250',
        tva: '0',
        remise: '1.250',
        total: '0.000',
        envoi: 1,
        annee: null,
      },
      {
        facture_id: 12,
        forme_id: 7,
        date_limit: GIFT_LOT,
        qte: 1,
        prix: '0.800',
        tva: '0',
        remise: '0.800',
        total: '0.000',
        envoi: 1,
        annee: null,
      },
    ]);
    // 5 - 2 = 3 in lot A and 9 - 1 = 8 in the gift lot, both now marked; lot B was not chosen and
    // keeps its 2 and its 0.
    expect(await lots()).toEqual({ [LOT_A]: [3, 1], [LOT_B]: [2, 0], [GIFT_LOT]: [8, 1] });
  });

  // Three answers that do not count as acceptance: blank text, a false value and no answer at all.
  // The goods have left the van in each case, so the stock falls while the line stays unsent.
  it.each<[string, FakeReply]>([
    ['an empty reply', { text: '  ' }],
    ['a JSON false', { json: false }],
    ['a failed request', { fail: 'network' }],
  ])('keeps the lines unsent after %s, the lot lowered all the same', async (_, reply) => {
    f.d.http.reply(INVOICE_FREE_GOODS, reply);
    await openInvoice();
    choose(lotTiles(LOT_B)[0], 2);
    await sendConfirmed('bonlivraison');
    expect(posts(INVOICE_FREE_GOODS)).toHaveLength(1);
    expect((await freeInvoiceLines()).map((l) => [l.date_limit, l.qte, l.envoi])).toEqual([[LOT_B, 2, 0]]);
    // All 2 pieces were given, so the lot ends at 0.
    expect((await lots())[LOT_B]).toEqual([0, 1]);
  });

  it('posts nothing offline, and keeps the lines for the synchronisation', async () => {
    f.d.lifecycle.online = false;
    await openInvoice();
    choose(lotTiles(LOT_A)[0], 1);
    await sendConfirmed('bonlivraison');
    // No request was even tried, which differs from one that failed.
    expect(f.d.http.requests).toEqual([]);
    expect((await freeInvoiceLines()).map((l) => l.envoi)).toEqual([0]);
  });

  it('gives a lot once: a second send posts only what is new, then nothing', async () => {
    f.d.http.reply(INVOICE_FREE_GOODS, { text: '1' });
    await openInvoice();
    choose(lotTiles(LOT_A)[0], 2);
    await sendConfirmed('bonlivraison');

    // The sold article is still on offer, every lot of it.
    await openInvoice();
    // Lot A was given on this invoice by the first send, so this choice has to be dropped; lot B
    // is new and goes through.
    choose(lotTiles(LOT_A)[0], 1);
    choose(lotTiles(LOT_B)[0], 1);
    await sendConfirmed('bonlivraison');
    const second = posts(INVOICE_FREE_GOODS)[1];
    expect(second?.fields.filter(([k]) => k.endsWith('[date_limit]'))).toEqual([
      ['cmd_det[0][date_limit]', LOT_B],
    ]);

    await openInvoice();
    choose(lotTiles(LOT_A)[0], 1);
    // Only a lot already given is chosen. The question still appears, as that is found out after
    // the yes, and the alert follows with nothing left to send.
    sendIcon()?.click();
    await answer('.modal-yes');
    expect(await answer('.modal-ok')).toBe(FREE_TEXT.noQuantity);
    await until(() => sendIcon()?.hidden === false, 'the icon again');
    expect(posts(INVOICE_FREE_GOODS)).toHaveLength(2);
    expect((await freeInvoiceLines()).map((l) => [l.date_limit, l.qte])).toEqual([
      [LOT_A, 2],
      [LOT_B, 1],
    ]);
    // Lot A was lowered once, 5 - 2 = 3, and lot B once, 2 - 1 = 1; the dropped choices took
    // nothing.
    expect(await lots()).toMatchObject({ [LOT_A]: [3, 1], [LOT_B]: [1, 1] });
  });

  it('takes the first tile of a lot chosen at two prices', async () => {
    // A second sale from lot A at another price adds a second tile that draws on the same 5
    // pieces.
    await f.seed('factures_details', [
      { facture_id: 12, forme_id: 4, date_limit: LOT_A, qte: 1, prix: '1.300', total: '1.3' },
    ]);
    f.d.http.reply(INVOICE_FREE_GOODS, { text: '1' });
    await openInvoice();
    const [first, second] = lotTiles(LOT_A);
    // 2 + 1 = 3 is within the 5 pieces, so both fields accept their number and it is the send that
    // has to choose between them.
    choose(first, 2);
    choose(second, 1);
    await sendConfirmed('bonlivraison');
    const firstPrice = document.getElementById(`prix${first}`)?.textContent;
    expect(posts(INVOICE_FREE_GOODS)[0]?.fields.filter(([k]) => /\[(prix|qte)\]$/.test(k))).toEqual([
      ['cmd_det[0][prix]', firstPrice],
      ['cmd_det[0][qte]', '2'],
    ]);
    // 5 - 2 = 3: the piece on the second tile is neither posted nor taken from the stock.
    expect((await lots())[LOT_A]).toEqual([3, 1]);
  });

  // Each case gives its preparation, the lots and quantities that should be posted, and the stock
  // expected afterwards.
  it.each<[string, () => Promise<void>, [unknown, unknown][], Record<string, unknown>]>([
    [
      'a lot given already, short now',
      async () => {
        // A free line of lot A is already on the invoice, so the 3 pieces chosen below are dropped
        // and the shortage of that lot must not stop lot B.
        await f.seed('factures_details', [
          { facture_id: 12, forme_id: 4, date_limit: LOT_A, qte: 1, prix: '1.250', total: '0.000', envoi: 1 },
        ]);
        await openInvoice();
        choose(lotTiles(LOT_A)[0], 3);
        choose(lotTiles(LOT_B)[0], 1);
        // Lowered behind the screen's back: the fields check against the stock read on opening, so
        // 3 was accepted when 5 were there.
        await f.db.query('UPDATE produit SET qte = 1 WHERE date_limit = ?', [LOT_A]);
      },
      [[LOT_B, '1']],
      { [LOT_A]: [1, 0], [LOT_B]: [1, 1] },
    ],
    [
      'a lot’s second tile, the two together above what the lot holds now',
      async () => {
        await f.seed('factures_details', [
          { facture_id: 12, forme_id: 4, date_limit: LOT_A, qte: 1, prix: '1.300', total: '1.3' },
        ]);
        await openInvoice();
        const [first, second] = lotTiles(LOT_A);
        // 3 + 2 = 5 fills the lot exactly when chosen. Once it holds 4 the sum is too much, but
        // only the first tile's 3 is kept, which leaves 4 - 3 = 1.
        choose(first, 3);
        choose(second, 2);
        choose(lotTiles(LOT_B)[0], 1);
        await f.db.query('UPDATE produit SET qte = 4 WHERE date_limit = ?', [LOT_A]);
      },
      [
        [LOT_A, '3'],
        [LOT_B, '1'],
      ],
      { [LOT_A]: [1, 1], [LOT_B]: [1, 1] },
    ],
  ])('checks the stock for the lines it keeps only: %s', async (_, prepare, sent, after) => {
    f.d.http.reply(INVOICE_FREE_GOODS, { text: '1' });
    await prepare();
    await sendConfirmed('bonlivraison');
    const fields = posts(INVOICE_FREE_GOODS)[0]?.fields ?? [];
    const values = (key: string): unknown[] =>
      fields.filter(([k]) => k.endsWith(`[${key}]`)).map(([, v]) => v);
    const qte = values('qte');
    // `arrayContaining` ignores the order but lets extra lines pass, hence the separate check of
    // the length.
    expect(values('date_limit').map((date, i) => [date, qte[i]])).toEqual(expect.arrayContaining(sent));
    expect(qte).toHaveLength(sent.length);
    expect(await lots()).toMatchObject(after);
  });

  it('opens the home screen where the build has no invoice list', async () => {
    // Drops the fixture's list screens; with `bonlivraison` no longer registered, the sender has
    // to fall back to `page_garde`.
    resetScreens();
    registerFreeGoodsScreens();
    const opened: string[] = [];
    registerScreen('page_garde', () => opened.push('page_garde'));
    f.d.http.reply(INVOICE_FREE_GOODS, { text: '1' });
    await openInvoice();
    choose(lotTiles(LOT_A)[0], 1);
    sendIcon()?.click();
    await answer('.modal-yes');
    await until(() => opened.length > 0, 'the home screen');
    expect(opened).toEqual(['page_garde']);
  });
});

describe('each test on its own phone', () => {
  it('a send left hanging by one test holds back no send of the next', async () => {
    // This send stays open to the end of the test, holding whatever a running send holds.
    f.d.http.reply(INVOICE_FREE_GOODS, { hang: true });
    await openInvoice();
    choose(lotTiles(LOT_A)[0], 1);
    sendIcon()?.click();
    await answer('.modal-yes');
    await until(() => posts(INVOICE_FREE_GOODS).length === 1, 'the post that never ends');

    // A new phone in the middle of the test. If a mark of the hanging send outlived it, the second
    // tap would be ignored and the list would not open.
    await setUp();
    f.d.http.reply(INVOICE_FREE_GOODS, { text: '1' });
    await openInvoice();
    choose(lotTiles(LOT_A)[0], 1);
    await sendConfirmed('bonlivraison');
    expect(posts(INVOICE_FREE_GOODS)).toHaveLength(1);
    expect(await freeInvoiceLines()).toMatchObject([{ date_limit: LOT_A, qte: 1, envoi: 1 }]);
  });
});

describe("an order's free goods", () => {
  it('stores a line per send, lowering the depot each time', async () => {
    f.d.http.reply(ORDER_FREE_GOODS, { text: 'ok' });
    // The same article goes twice, and both sends must count: an order has no rule of giving once,
    // unlike an invoice's lots.
    for (let send = 0; send < 2; send++) {
      await openOrder();
      choose(articleTile(4), 3);
      expect(await sendConfirmed('bonCom')).toBe('\r\n3 x ماء\r\n');
    }
    const sent = posts(ORDER_FREE_GOODS);
    expect(sent).toHaveLength(2);
    expect(sent[1]?.query).toEqual([]);
    // An order names itself by number, date and year in the body, with nothing in the query. Its
    // articles have no lot, so `date_limit` is sent empty.
    expect(sent[1]?.fields).toEqual([
      ['cmd_det[0][id]', '4'],
      ['cmd_det[0][name]', 'ماء'],
      ['cmd_det[0][prix]', '1.1'],
      ['cmd_det[0][date_limit]', ''],
      ['cmd_det[0][total]', '0'],
      ['cmd_det[0][totalT]', '0'],
      ['cmd_det[0][qte]', '3'],
      ['comercial', USER],
      ['numero', '6/107'],
      ['date', '2026-01-30'],
      ['annee', '2026'],
    ]);
    // Here `remise` is the value of the line: 3 x 1.1 = 3.3.
    const line = {
      boncommande_id: 6,
      annee: 2026,
      forme_id: 4,
      qte: 3,
      prix: '1.1',
      tva: '0',
      remise: '3.3',
      total: '0.000',
      envoi: 1,
    };
    expect(await freeOrderLines()).toEqual([line, line]);
    // 12 - 3 - 3 = 6 for article 4; article 7 was not touched.
    expect(await depot()).toEqual({ 4: 6, 7: 9 });
  });

  it('keeps the lines unsent when the server says nothing', async () => {
    f.d.http.reply(ORDER_FREE_GOODS, { text: '' });
    await openOrder();
    choose(articleTile(7), 4);
    await sendConfirmed('bonCom');
    // The free article goes at `prix`, 0.8, and its line is worth 4 x 0.8 = 3.2; the empty reply
    // leaves it unsent, with the depot at 9 - 4 = 5.
    expect((await freeOrderLines()).map((l) => [l.forme_id, l.prix, l.remise, l.envoi])).toEqual([
      [7, '0.8', '3.2', 0],
    ]);
    expect(await depot()).toEqual({ 4: 12, 7: 5 });
  });
});

describe('both senders', () => {
  // What differs between the two senders, so that each rule below is checked on both by the same
  // steps.
  interface Sender {
    name: string;
    script: string;
    open: () => Promise<void>;
    pick: () => void;
    send: () => Promise<void>;
    lines: () => Promise<unknown[]>;
    stock: () => Promise<unknown>;
  }
  // The table is built before any test has run, so its entries are functions: they read `f` and
  // the page only when called.
  const SENDERS: Sender[] = [
    {
      name: 'invoice',
      script: INVOICE_FREE_GOODS,
      open: openInvoice,
      pick: () => choose(lotTiles(LOT_A)[0], 1),
      // Called directly and not through the icon, whose tap throws the promise away; a test can
      // then wait for the very end of the send.
      send: () => passCmd_gratuite(12),
      lines: freeInvoiceLines,
      stock: lots,
    },
    {
      name: 'order',
      script: ORDER_FREE_GOODS,
      open: openOrder,
      pick: () => choose(articleTile(4), 1),
      send: () => envoi_gratuite_commande('6/107', 2026, 6),
      lines: freeOrderLines,
      stock: depot,
    },
  ];

  it.each(SENDERS)('$name: nothing chosen is refused, the icon back once the alert is closed', async (s) => {
    await s.open();
    sendIcon()?.click();
    await until(() => openDialogText() !== null, 'the alert');
    expect(openDialogText()).toBe(FREE_TEXT.noQuantity);
    // The alert is still open: the icon must come back only once it is closed.
    expect(sendIcon()?.hidden).toBe(true);
    await answer('.modal-ok');
    await until(() => sendIcon()?.hidden === false, 'the icon again');
    expect(f.d.http.requests).toEqual([]);
  });

  it.each(SENDERS)('$name: "no" sends and stores nothing', async (s) => {
    await s.open();
    s.pick();
    // Read before the tap, to compare with the stock after the refusal.
    const stock = await s.stock();
    sendIcon()?.click();
    await answer('.modal-no');
    await until(() => sendIcon()?.hidden === false, 'the icon again');
    expect(f.d.http.requests).toEqual([]);
    expect(await s.lines()).toEqual([]);
    expect(await s.stock()).toEqual(stock);
  });

  it.each(SENDERS)('$name: a double tap sends once, the icon hidden until the send ends', async (s) => {
    let release: (body: string) => void = () => undefined;
    // The reply waits until the test releases it, which freezes a send between its post and its
    // end. `release` gets its real function only when the request arrives, so each test waits for
    // the request first.
    f.d.http.reply(s.script, () => new Promise<string>((r) => (release = r)));
    await s.open();
    s.pick();
    // Both calls start before any answer is given, as two quick taps would.
    const first = s.send();
    const second = s.send();
    await answer('.modal-yes');
    await until(() => f.d.http.requests.length === 1, 'the post');
    expect(sendIcon()?.hidden).toBe(true);
    // The second send ends by itself while the first is still waiting for the server, and without
    // a question of its own.
    await second;
    await pause();
    expect(openDialogText()).toBeNull();
    release('1');
    await first;
    expect(f.d.http.requests).toHaveLength(1);
    expect(await s.lines()).toHaveLength(1);
  });

  it.each(SENDERS)(
    '$name: a send that ends on another screen stores its lines and leaves that screen',
    async (s) => {
      let release: (body: string) => void = () => undefined;
      f.d.http.reply(s.script, () => new Promise<string>((r) => (release = r)));
      await s.open();
      s.pick();
      const sending = s.send();
      await answer('.modal-yes');
      await until(() => f.d.http.requests.length === 1, 'the post');
      // Another screen takes over while the post is on its way.
      showScreen(html`<p id="elsewhere">another screen</p>`);
      release('1');
      await sending;
      // The result belongs to the stored lines, so they are marked sent even though their screen
      // is gone; only the list and the drawing are left alone.
      expect(await s.lines()).toMatchObject([{ envoi: 1 }]);
      expect(f.opened).toEqual([]);
      expect(slots.content().querySelector('#elsewhere')).not.toBeNull();
    },
  );

  it.each(SENDERS)(
    '$name: no synchronisation starts while the stored lines are on their way up, so they go up once',
    async (s) => {
      let release: (body: string) => void = () => undefined;
      f.d.http.reply(s.script, () => new Promise<string>((r) => (release = r)));
      await s.open();
      s.pick();
      const sending = s.send();
      await answer('.modal-yes');
      await until(() => f.d.http.requests.length === 1, 'the post');
      // Stored unsent: an upload now would carry them beside their own post.
      expect(await s.lines()).toMatchObject([{ envoi: 0 }]);
      // The send holds the run for as long as its post lasts, so the synchronisation is turned
      // away and does not wait.
      expect(await runSync()).toEqual({ kind: 'busy' });
      release('1');
      await sending;
      expect(f.d.http.requests.map((r) => r.script)).toEqual([s.script]);
      expect(await s.lines()).toMatchObject([{ envoi: 1 }]);
      // The run is given back at the end, otherwise no later synchronisation could start.
      expect(isRunning()).toBe(false);
    },
  );

  it.each(SENDERS)(
    '$name: lines chosen while a synchronisation runs wait, unsent, for the next one',
    async (s) => {
      f.d.http.reply(s.script, { text: '1' });
      await s.open();
      s.pick();
      // Takes the run before the tap, so the send cannot have it: the lines are stored, nothing is
      // posted and the list opens as usual.
      expect(tryBeginRun('sunchro')).toBe(true);
      sendIcon()?.click();
      await answer('.modal-yes');
      await until(() => f.opened.length > 0, 'the list');
      expect(f.d.http.requests).toEqual([]);
      expect(await s.lines()).toMatchObject([{ envoi: 0 }]);
    },
  );

  // Each case gives its preparation and how to read its lines and its stock.
  it.each<[string, () => Promise<void>, () => Promise<unknown[]>, () => Promise<unknown>]>([
    [
      'invoice: a lot now below its line, beside a lot with stock',
      async () => {
        // Lot A is chosen at 2 and then falls to 1. Lot B has enough, but the send is refused as a
        // whole and not cut down to the lines that fit.
        await openInvoice();
        choose(lotTiles(LOT_A)[0], 2);
        choose(lotTiles(LOT_B)[0], 1);
        await f.db.query('UPDATE produit SET qte = 1 WHERE date_limit = ?', [LOT_A]);
      },
      freeInvoiceLines,
      lots,
    ],
    [
      'order: two tiles of one article, together above the depot now',
      async () => {
        await f.seed('boncommande_details', [
          { boncommande_id: 6, annee: 2026, forme_id: 4, qte: 1, prix: '1.2', total: '1.2' },
        ]);
        await openOrder();
        // 5 + 5 = 10 is within the 12 read on opening but above the 9 set below. Each tile alone
        // would pass, so the check has to add up the tiles of an article.
        choose(articleTile(4, '1.1'), 5);
        choose(articleTile(4, '1.2'), 5);
        await f.db.query('UPDATE articles SET qte = 9 WHERE id = 4');
      },
      freeOrderLines,
      depot,
    ],
  ])('%s: refused, nothing stored or sent', async (_, prepare, lines, stock) => {
    await prepare();
    // Read after the preparation, which has already lowered the stock itself.
    const before = await stock();
    sendIcon()?.click();
    await answer('.modal-yes');
    expect(await answer('.modal-ok')).toBe(FREE_TEXT.overStock);
    await until(() => sendIcon()?.hidden === false, 'the icon again');
    expect(f.d.http.requests).toEqual([]);
    expect(await lines()).toEqual([]);
    expect(await stock()).toEqual(before);
    expect(f.opened).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { HttpFailure } from '../../platform/http/types.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { beginScreen } from '../../kit/frame.ts';
import { showHeader, slots } from '../core/frame.ts';
import { exitFromApp } from '../back/back.ts';
import { openScreen } from '../core/screens.ts';
import { detail_retour, updateRetour } from './returnDocument.ts';
import {
  closeDialog,
  confirmButton,
  readLots,
  requestFixture,
  seed,
  seedLots,
  USER,
  type RequestFixture,
} from './testing.ts';

const NETWORK = 'الرجاء التثبت من الشبكة';
/**
 * Shown when the stock check refuses a return, as opposed to the network text for a failed
 * request.
 */
const BEYOND = 'كمية الرجوع اكبر من كمية المخزون الرجاء التثبت';
const DETAIL = 'detail_retour.php';
const CONFIRM = 'updateRetour.php';
const ID = 5;
const TYPE = 'فاتورة ارجاع';
const LOT = '2032-02-01';

let f: RequestFixture;
beforeEach(async () => {
  f = await requestFixture();
});

const content = () => slots.content();
const texts = (selector: string) => [...content().querySelectorAll(selector)].map((n) => n.textContent);
/**
 * Opening the detail sends a request too, so the confirmations are counted apart from it.
 */
const confirmRequests = () => f.d.http.requests.filter((r) => r.script === CONFIRM);

const LINES = [{ id: 4, name: 'ماء', photo: 'w.png', prix: '2.500', qte: 5, datelimit: LOT }];

/**
 * The demande carries both numero and num, with different values, so the title shows which of the
 * two was picked. Without an argument the reply has no stock check.
 */
function detailReply(stock?: unknown[]) {
  return { stock, demande: { numero: 'A/3', num: 'R-8', date: '2031-06-01' }, detail: LINES };
}

async function open(typefr: string, stock?: unknown[]): Promise<void> {
  f.d.http.reply(DETAIL, { json: detailReply(stock) });
  await detail_retour(ID, TYPE, typefr);
}

describe('return detail', () => {
  // A credit note is named by numero, A/3, and a stock return by num, R-8.
  it.each([
    { typefr: 'avoir', title: `اذن ${TYPE} رقم : A/3` },
    { typefr: 'retour', title: `اذن ${TYPE} رقم : R-8` },
  ])(
    '$typefr: the title names its number, the date as sent on a line of its own',
    async ({ typefr, title }) => {
      await open(typefr);
      expect(f.d.http.requests.map((r) => r.query)).toEqual([
        [
          ['id', '5'],
          ['type', typefr],
          ['commercial', USER],
        ],
      ]);
      const heading = content().querySelector('.stock-return-title');
      expect(heading?.getAttribute('dir')).toBe('rtl');
      // lit-html leaves comment markers in the markup, which are taken out before comparing. The
      // title keeps the date with its dashes, while the expiry date of a line is shown with
      // slashes.
      expect(heading?.innerHTML.replace(/<!--[^>]*-->/g, '')).toBe(`${title}<br>التاريخ : 2031-06-01`);
      expect(confirmButton()?.textContent).toBe('تثبيت');
      expect(texts('.stock-line-expiry')).toEqual(['تاريخ الصلوحية : 2032/02/01']);
    },
  );

  it('another kind has no title', async () => {
    // A kind that is neither avoir nor retour loses only the title; its lines are still drawn.
    await open('autre');
    expect(content().querySelector('.stock-return-title')).toBeNull();
    expect(texts('.stock-line-name')).toEqual(['ماء']);
  });

  it('leaves the header alone and carries no marker: the back key does nothing', async () => {
    showHeader();
    slots.back().innerHTML = '<span class="earlier"></span>';
    await open('retour');
    expect(slots.back().querySelector('.earlier')).not.toBeNull();
    // The invoice request's detail has this class and the return's must not; with no marker on
    // display the back key opens nothing.
    expect(content().querySelector('.detail_stock')).toBeNull();
    exitFromApp({ preventDefault: () => {} });
    expect(f.calls).toEqual([]);
  });

  it('a failed request alerts and leaves the list on display', async () => {
    // Stands for the list the user came from. A detail that fails to load must not clear it, or
    // the user would be left with an empty screen.
    content().innerHTML = '<div class="pending-list"></div>';
    f.d.http.reply(DETAIL, { fail: 'network' });
    await detail_retour(ID, TYPE, 'retour');
    expect(openDialogText()).toBe(NETWORK);
    expect(content().querySelector('.pending-list')).not.toBeNull();
  });
});

/**
 * Three lots of one item that differ only in expiry date. The return lines name the middle one, so
 * a wrong choice of lot shows on either side.
 */
const VAN: [number, string, number][] = [
  [4, '2032-01-01', 10],
  [4, LOT, 10],
  [4, '2032-03-01', 10],
];
const RETURN_LINES = [
  { forme_id: 4, qte: '5', datelimit: LOT },
  // Not on the van: nothing lowered, no row made.
  { forme_id: 9, qte: 1, datelimit: LOT },
];
const qtes = async () => (await readLots(f.db)).map((l) => [l.id, l.qte]);
const creditNoteStates = () => f.db.all('SELECT numero, date, etat FROM avoirs ORDER BY id');

describe('return confirmation', () => {
  beforeEach(async () => {
    await seedLots(f.db, VAN);
    // Only the first row has both the number and the date of the matching reply. The second shares
    // just the number and the third just the date, so a match on one field alone would change too
    // many rows.
    await seed(f.db, 'avoirs', [
      { numero: 'A/3', date: '2031-06-01', etat: 1 },
      { numero: 'A/3', date: '2030-06-01', etat: 1 },
      { numero: 'A/4', date: '2031-06-01', etat: 1 },
    ]);
  });

  // One negative difference is enough: 2 and -1 add up to 1, yet the return is refused, so the
  // differences must be judged singly and not by their sum. The second case sends the number as
  // text.
  it.each([{ stock: [{ diffqte: 2 }, { diffqte: -1 }] }, { stock: [{ diffqte: '-3' }] }])(
    'a stock return beyond the van’s stock ($stock) is refused and nothing is sent',
    async ({ stock }) => {
      await open('retour', stock);
      await updateRetour(ID, 'retour');
      expect(openDialogText()).toBe(BEYOND);
      expect(confirmRequests()).toEqual([]);
      // The button must be there again after a refusal, so the user can try once more.
      expect(confirmButton()?.hidden).toBe(false);
      expect(await qtes()).toEqual([
        [4, 10],
        [4, 10],
        [4, 10],
      ]);
    },
  );

  // The check binds stock returns only: a credit note goes out even with -1. For a return, 0 still
  // passes, and so does a reply that has no check at all.
  it.each([
    { typefr: 'avoir', stock: [{ diffqte: -1 }] },
    { typefr: 'retour', stock: [{ diffqte: 0 }, { diffqte: '4' }] },
    { typefr: 'retour', stock: undefined },
  ])('$typefr with the check $stock is sent', async ({ typefr, stock }) => {
    await open(typefr, stock);
    f.d.http.reply(CONFIRM, { json: { detail: RETURN_LINES } });
    await updateRetour(ID, typefr);
    // The parameters travel in the query in this order and the POST body is empty.
    expect(confirmRequests().map((r) => [r.method, r.query, r.body])).toEqual([
      [
        'POST',
        [
          ['id', '5'],
          ['commercial', USER],
          ['type', typefr],
        ],
        '',
      ],
    ]);
    expect(openDialogText()).toBeNull();
  });

  it('each return detail replaces the stock check, a late one does not', async () => {
    // The second detail allows what the first one refused, so a check kept from the first would
    // block the confirmation below.
    await open('retour', [{ diffqte: -1 }]);
    await open('retour', [{ diffqte: 1 }]);
    // A reply for a detail the user has left behind.
    let answer!: (value: unknown) => void;
    f.d.http.reply(DETAIL, () => new Promise((resolve) => (answer = resolve)));
    const late = detail_retour(6, TYPE, 'retour');
    // Two requests came from the details opened above; the third is the late one, whose answer is
    // now held.
    await vi.waitFor(() => expect(f.d.http.requests).toHaveLength(3));
    // The late detail's screen is no longer current, so its -1 must not replace the 1 of the
    // detail before it. The confirmation going out proves that.
    beginScreen();
    answer(detailReply([{ diffqte: -1 }]));
    await late;
    f.d.http.reply(CONFIRM, { json: { detail: [] } });
    await updateRetour(ID, 'retour');
    expect(confirmRequests()).toHaveLength(1);
  });

  // The states follow the order of the seeded rows, where 1 is the starting value and 2 is the
  // value set by the confirmation. In the second case the date is one day off, so no row matches.
  it.each([
    {
      name: 'a credit note confirms the local one of that number and date, and lowers only the line’s lot',
      typefr: 'avoir',
      avoir: { numero: 'A/3', date: '2031-06-01' },
      states: [2, 1, 1],
    },
    {
      name: 'a credit note that matches none changes no credit note but still lowers the lots',
      typefr: 'avoir',
      avoir: { numero: 'A/3', date: '2031-06-02' },
      states: [1, 1, 1],
    },
    {
      name: 'a stock return leaves the credit notes alone',
      typefr: 'retour',
      avoir: { numero: 'A/3', date: '2031-06-01' },
      states: [1, 1, 1],
    },
  ])('$name', async ({ typefr, avoir, states }) => {
    await open(typefr);
    f.d.http.reply(CONFIRM, { json: { avoir, detail: RETURN_LINES, demande: [{ id: 1 }] } });
    await updateRetour(ID, typefr);
    expect((await creditNoteStates()).map((a) => a.etat)).toEqual(states);
    // The line's quantity of '5' leaves 10 - 5 = 5 on the middle lot. The line for item 9, which
    // is not on the van, adds no fourth row.
    expect(await qtes()).toEqual([
      [4, 10],
      [4, 5],
      [4, 10],
    ]);
    // Home, even with more documents waiting.
    expect(f.calls).toEqual([['page_garde']]);
  });

  // The last case is a well-formed reply with a quantity that is not a number. It must fail as a
  // whole, before any credit note or lot is changed.
  it.each<[string, FakeReply]>([
    ['network', { fail: 'network' }],
    ['time-out', () => Promise.reject(new HttpFailure('timeout', CONFIRM))],
    ['not JSON', { fail: 'parse' }],
    ['failing its check', { json: { detail: [{ forme_id: 4, qte: 'x', datelimit: LOT }] } }],
  ])('a failure (%s) alerts, gives the button back and changes nothing', async (_, reply) => {
    await open('avoir');
    f.d.http.reply(CONFIRM, reply);
    await updateRetour(ID, 'avoir');
    expect(openDialogText()).toBe(NETWORK);
    expect(confirmButton()?.hidden).toBe(false);
    expect((await creditNoteStates()).map((a) => a.etat)).toEqual([1, 1, 1]);
    expect((await qtes()).map(([, q]) => q)).toEqual([10, 10, 10]);
    expect(f.calls).toEqual([]);
  });

  it('a reply lost after the server applied it, then a second and a third tap: lowered once', async () => {
    f.d.http.reply(CONFIRM, (req: RecordedRequest) => {
      // The request is recorded before this function runs, so the count is 1 during the first tap.
      // That attempt ends in a time-out, and the later ones get the full reply.
      if (confirmRequests().length === 1) throw new HttpFailure('timeout', req.url);
      return { avoir: { numero: 'A/3', date: '2031-06-01' }, detail: RETURN_LINES };
    });
    await open('avoir');
    await updateRetour(ID, 'avoir');
    // The failed first attempt left its network alert open; it is closed before the next tap.
    closeDialog();
    await updateRetour(ID, 'avoir');
    await updateRetour(ID, 'avoir');
    expect(confirmRequests()).toHaveLength(3);
    // Three requests went out but the lot dropped once, from 10 to 5. Applying the reply on the
    // third tap as well would have taken it to 0.
    expect((await qtes()).map(([, q]) => q)).toEqual([10, 5, 10]);
    expect((await creditNoteStates()).map((a) => a.etat)).toEqual([2, 1, 1]);
  });

  it('opens by name from the return list', async () => {
    f.d.http.reply(DETAIL, { json: detailReply() });
    // The arguments must arrive in the order detail_retour takes them: id, type, typefr.
    // openScreen returns before the detail has loaded, so the button is waited for.
    expect(openScreen('detail_retour', ID, TYPE, 'avoir')).toBe(true);
    await vi.waitFor(() => expect(confirmButton()).not.toBeNull());
  });
});

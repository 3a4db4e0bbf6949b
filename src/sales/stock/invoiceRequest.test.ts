// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { HttpFailure } from '../../platform/http/types.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { showHeader, slots } from '../core/frame.ts';
import { state } from '../core/state.ts';
import { exitFromApp } from '../back/back.ts';
import { registerScreen } from '../core/screens.ts';
import { edition } from '../editions/index.ts';
import { detail_demande_facture, updateDemandeFacture } from './invoiceRequest.ts';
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
 * Written out here instead of read from DETAIL_TEXT.localFailed, so a change of that wording fails
 * the test that expects it.
 */
const LOCAL_FAILED = 'تم التثبيت على الخادم لكن تعذر تحديث المخزون المحلي';
const DETAIL = 'detail_demande_facture.php';
const CONFIRM = 'updateDemandeFacture.php';
const ID = 12;
/**
 * Months count from 0, so 5 is June. Passing a fixed time keeps the year whose invoices are
 * searched for the next number at 2031, whatever day the tests run.
 */
const NOW = new Date(2031, 5, 14, 9, 30);

let f: RequestFixture;
beforeEach(async () => {
  f = await requestFixture();
});

const content = () => slots.content();
/**
 * The slot is looked up again at each call, so the texts are those of the latest drawing, in
 * document order.
 */
const texts = (selector: string) => [...content().querySelectorAll(selector)].map((n) => n.textContent);

/**
 * The three lines differ on purpose: only the first has `prixgs`, the second has an empty photo
 * and numeric price, and the last two carry a null and the text "null" as expiry. The client's
 * name holds markup.
 */
const DETAIL_REPLY = {
  demande: { num_seq: 'F-2031-7', date: '2031-06-14' },
  client: 'مخبزة <b>النور</b>',
  detail: [
    {
      id: 4,
      name: 'ماء',
      photo: 'eau 1.png',
      prix: '2.500',
      prixgs: '2.100',
      qte: 3,
      datelimit: '2032-01-01',
    },
    { id: 5, name: 'عصير', photo: '', prix: 1, qte: '2', datelimit: null },
    { id: 6, name: 'حليب', photo: 'l.png', prix: '0.900', qte: 1, datelimit: 'null' },
  ],
};

describe('invoice request detail', () => {
  it('draws the number, the date with slashes, the client and each line in order', async () => {
    showHeader();
    f.d.http.reply(DETAIL, { json: DETAIL_REPLY });
    await detail_demande_facture(ID);
    expect(f.d.http.requests.map((r) => r.query)).toEqual([[['id', '12']]]);
    expect(content().querySelector('.detail_stock')).not.toBeNull();
    expect(confirmButton()?.textContent).toBe('تثبيت');
    expect(texts('.stock-detail-title')).toEqual(['اضافة فاتورة رقم : F-2031-7     التاريخ : 2031/06/14']);
    expect(texts('.stock-detail-client')).toEqual(['الزبون : مخبزة <b>النور</b>']);
    // The tags in the client's name must come out as characters of the text; a `b` element here
    // would mean that a server value had been parsed as HTML.
    expect(content().querySelector('b')).toBeNull();
    expect(texts('.stock-line-name')).toEqual(['ماء', 'عصير', 'حليب']);
    // The first line also has a `prixgs` of 2.100, but the fixture's default role is shown `prix`.
    expect(texts('.stock-line-price')).toEqual(['2.500', '1', '0.900']);
    expect(texts('.stock-line-qte')).toEqual(['الكمية 3', 'الكمية 2', 'الكمية 1']);
    expect(texts('.stock-line-expiry')).toEqual([
      'تاريخ الصلوحية : 2032/01/01',
      'تاريخ الصلوحية : null',
      'تاريخ الصلوحية : null',
    ]);
    // Two pictures for three lines: the empty photo draws no image, and the space in the first
    // file name is encoded as %20.
    const pictures = [...content().querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual([`${edition().hoteimg}eau%201.png`, `${edition().hoteimg}l.png`]);
    // Under the header the arrow is the way home; no second one is drawn.
    expect(content().querySelector('.pending-home')).toBeNull();
  });

  // Role 2 gets 2.100 from `prixgs` on the first line and falls back to `prix`, 1, on the second,
  // which has none. The other roles see `prix` on both.
  it.each([
    { role: '2', prices: ['2.100', '1'] },
    { role: '7', prices: ['2.500', '1'] },
    { role: '5', prices: ['2.500', '1'] },
  ])('role $role sees the prices $prices', async ({ role, prices }) => {
    // Replaces the fixture made by beforeEach, which has the default role; the replies below must
    // be set on the new one.
    f = await requestFixture(role);
    f.d.http.reply(DETAIL, { json: { ...DETAIL_REPLY, detail: DETAIL_REPLY.detail.slice(0, 2) } });
    await detail_demande_facture(ID);
    expect(texts('.stock-line-price')).toEqual(prices);
  });

  it('without a client shows no client line', async () => {
    f.d.http.reply(DETAIL, { json: { ...DETAIL_REPLY, client: null } });
    await detail_demande_facture(ID);
    expect(content().querySelector('.stock-detail-client')).toBeNull();
  });

  // The two ways out differ: the arrow opens the home screen, the back key the stock list. The
  // order of `calls` follows the order of the two actions.
  it('puts the arrow home in the back slot, and the back key leads to the stock list', async () => {
    f.d.http.reply(DETAIL, { json: DETAIL_REPLY });
    await detail_demande_facture(ID);
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    exitFromApp({ preventDefault: () => {} });
    expect(f.calls).toEqual([['page_garde'], ['validerStock']]);
  });

  it('without the header, offers its own way home', async () => {
    // Set before the detail is drawn, because wayHome reads the flag while the template is built.
    state.openedByStartGate = true;
    f.d.http.reply(DETAIL, { json: DETAIL_REPLY });
    await detail_demande_facture(ID);
    content().querySelector<HTMLButtonElement>('.pending-home')!.click();
    expect(f.calls).toEqual([['page_garde']]);
  });

  // The last row is a successful request whose JSON has no `demande`; it is treated like a failed
  // one. The placeholder put in the content area stands for the list the user came from, and since
  // something is on display no screen is opened.
  it.each<[string, FakeReply]>([
    ['network', { fail: 'network' }],
    ['not JSON', { fail: 'parse' }],
    ['no document', { json: { detail: [] } }],
  ])('a failed request (%s) alerts and leaves the list on display', async (_, reply) => {
    content().innerHTML = '<div class="pending-list"></div>';
    f.d.http.reply(DETAIL, reply);
    await detail_demande_facture(ID);
    expect(openDialogText()).toBe(NETWORK);
    expect(content().querySelector('.pending-list')).not.toBeNull();
    expect(f.calls).toEqual([]);
  });

  it('a failed request with nothing on display goes home', async () => {
    // With no child element left in the content area the user would have nothing to go on from, so
    // the home screen opens in addition to the alert.
    content().replaceChildren();
    f.d.http.reply(DETAIL, { fail: 'network' });
    await detail_demande_facture(ID);
    expect(openDialogText()).toBe(NETWORK);
    expect(f.calls).toEqual([['page_garde']]);
  });
});

/**
 * Amounts come both as text and as numbers, and the stored row shows what becomes of each: the
 * `tva` text "1.9" is written as "1.900", while the numeric `ttc` stays 11.9.
 */
const INVOICE = {
  date: '2031-06-14',
  client_id: '88',
  annee_id: 4,
  ht: '10.000',
  Montant_Regler: '7.250',
  tva: '1.9',
  ttc: 11.9,
};
const LOT = '2032-02-01';
const LINES = [
  { id: 900, forme_id: 4, datelimit: LOT, qte: '5', prix: '2.000', tva: '19', total: '11.9' },
  // A free line of an article the van does not carry.
  { id: 901, forme_id: 9, datelimit: '2032-01-01', qte: 2, prix: '0.000', tva: '19', total: 0 },
];
const REPLY = { facture: INVOICE, detail: LINES };

/** Three lots of article 4; the invoice's line names the middle one. */
const VAN: [number, string, number][] = [
  [4, '2032-01-01', 10],
  [4, LOT, 10],
  [4, '2032-03-01', 10],
];

async function showDetail(): Promise<void> {
  f.d.http.reply(DETAIL, { json: DETAIL_REPLY });
  await detail_demande_facture(ID);
}

const invoices = () =>
  f.db.all(
    `SELECT id, numero, date, client_id, annee_id, ht, remise, tva, ttc, Montant_Regler, prixbouteille,
      qtebouteille, totalbouteille, utilisateur_id, livre, accept, envoi, num_seq, typefacture, dateecheance
     FROM factures ORDER BY id`,
  );
const invoiceLines = () =>
  f.db.all(
    'SELECT facture_id, annee, forme_id, date_limit, qte, prix, tva, remise, total, envoi FROM factures_details ORDER BY rowid',
  );
/**
 * The number travels in the request body, not in the query. One entry per confirmation sent, in
 * order, lets a test compare a retry with its first attempt.
 */
const sentNumbers = () =>
  f.d.http.requests.filter((r) => r.script === CONFIRM).map((r) => new URLSearchParams(r.body).get('numero'));

describe('invoice request confirmation', () => {
  // Runs after the outer beforeEach, so the lots go into the fresh database. The detail is drawn
  // as well, because the tests need its confirm button on the page.
  beforeEach(async () => {
    await seedLots(f.db, VAN);
    await showDetail();
  });

  it('stores the invoice under the next number, its lines, and lowers only the line’s lot', async () => {
    // Chosen so that text order and number order disagree: as text "9/31" sorts after "10/31", yet
    // the next number has to be 11/31. The two rows also take ids 1 and 2, hence id 3 for the new
    // invoice.
    await seed(f.db, 'factures', [
      { numero: '9/31', date: '2031-02-01' },
      { numero: '10/31', date: '2031-03-01' },
    ]);
    f.d.http.reply(CONFIRM, { json: REPLY });
    await updateDemandeFacture(ID, NOW);
    expect(f.d.http.requests.at(-1)?.query).toEqual([
      ['id', '12'],
      ['commercial', USER],
    ]);
    expect(sentNumbers()).toEqual(['11/31']);
    const stored = (await invoices()).at(-1);
    expect(stored).toEqual({
      id: 3,
      numero: '11/31',
      date: '2031-06-14',
      client_id: '88',
      annee_id: 4,
      ht: '10.000',
      // The paid amount sits in the discount column.
      remise: '7.250',
      tva: '1.900',
      ttc: 11.9,
      Montant_Regler: 0,
      prixbouteille: '',
      qtebouteille: '',
      totalbouteille: '',
      utilisateur_id: 31,
      livre: 1,
      accept: 1,
      envoi: 1,
      num_seq: null,
      typefacture: null,
      dateecheance: null,
    });
    // Both lines point at invoice 3. Quantities are stored as numbers, so "5" becomes 5, and
    // totals as text with three decimals: "11.9" gives "11.900" and 0 gives "0.000".
    expect(await invoiceLines()).toEqual([
      {
        facture_id: 3,
        annee: 2031,
        forme_id: 4,
        date_limit: LOT,
        qte: 5,
        prix: '2.000',
        tva: '19',
        remise: '0.000',
        total: '11.900',
        envoi: 1,
      },
      {
        facture_id: 3,
        annee: 2031,
        forme_id: 9,
        date_limit: '2032-01-01',
        qte: 2,
        prix: '0.000',
        tva: '19',
        remise: '0.000',
        total: '0.000',
        envoi: 1,
      },
    ]);
    // Article 9 is not on the van: no row made for it.
    expect(await readLots(f.db)).toEqual([
      { id: 4, date_limit: '2032-01-01', qte: 10 },
      { id: 4, date_limit: LOT, qte: 5 },
      { id: 4, date_limit: '2032-03-01', qte: 10 },
    ]);
    // This reply has no `demande`, so nothing more waits and the app goes home.
    expect(f.calls).toEqual([['page_garde']]);
  });

  it('a line without forme_id names its article by its id', async () => {
    // The line's own id is 900 in the usual reply and names no article; it counts only when
    // `forme_id` is missing. With id 4 the middle lot still goes from 10 to 5.
    f.d.http.reply(CONFIRM, {
      json: { facture: INVOICE, detail: [{ ...LINES[0], forme_id: undefined, id: 4 }] },
    });
    await updateDemandeFacture(ID, NOW);
    expect((await invoiceLines()).map((l) => l.forme_id)).toEqual([4]);
    expect((await readLots(f.db)).map((l) => l.qte)).toEqual([10, 5, 10]);
  });

  it.each([
    { demande: [{ id: 2 }], next: 'validerStock' },
    { demande: 1, next: 'validerStock' },
    { demande: null, next: 'page_garde' },
    { demande: 0, next: 'page_garde' },
  ] as const)('demande $demande → $next, once the invoice is committed', async ({ demande, next }) => {
    let storedThen: Promise<unknown[]> | undefined;
    // The read starts at the moment the screen opens, so it finds 1/31 only if the invoice was
    // committed first. If the expected screen never opens, `storedThen` stays undefined and the
    // comparison fails.
    registerScreen(next, () => void (storedThen = f.db.all('SELECT numero FROM factures')));
    f.d.http.reply(CONFIRM, { json: { ...REPLY, demande } });
    await updateDemandeFacture(ID, NOW);
    expect(await storedThen).toEqual([{ numero: '1/31' }]);
  });

  // The last row arrives as valid JSON but its `tva` is not a number, so it is refused as a whole
  // and handled like a network failure, before anything is written.
  it.each<[string, FakeReply]>([
    ['network', { fail: 'network' }],
    ['status', { fail: 'status' }],
    ['time-out', () => Promise.reject(new HttpFailure('timeout', CONFIRM))],
    ['not JSON', { fail: 'parse' }],
    ['failing its check', { json: { facture: { ...INVOICE, tva: 'x' }, detail: LINES } }],
  ])(
    'a failure (%s) alerts, gives the button back, stores nothing, and the retry sends the same number',
    async (_, reply) => {
      f.d.http.reply(CONFIRM, reply);
      await updateDemandeFacture(ID, NOW);
      expect(openDialogText()).toBe(NETWORK);
      expect(confirmButton()?.hidden).toBe(false);
      expect(await invoices()).toEqual([]);
      expect(await invoiceLines()).toEqual([]);
      expect((await readLots(f.db)).map((l) => l.qte)).toEqual([10, 10, 10]);
      expect(f.calls).toEqual([]);

      closeDialog();
      f.d.http.reply(CONFIRM, { json: REPLY });
      await updateDemandeFacture(ID, NOW);
      // The first attempt stored its number in stock_confirmations with applied = 0, in a
      // transaction finished before the request went out. The retry reads that row instead of
      // taking another number.
      expect(sentNumbers()).toEqual(['1/31', '1/31']);
      expect((await invoices()).map((i) => i.numero)).toEqual(['1/31']);
    },
  );

  it('a reply lost after the server applied it, then a second tap: stored once under the one number', async () => {
    // The request is already recorded when this function runs, so a count of 1 means the first
    // attempt.
    f.d.http.reply(CONFIRM, (req: RecordedRequest) => {
      // The server applies every request; the first answer never arrives.
      if (f.d.http.requests.filter((r) => r.script === CONFIRM).length === 1)
        throw new HttpFailure('timeout', req.url);
      return REPLY;
    });
    await updateDemandeFacture(ID, NOW);
    expect(await invoices()).toEqual([]);
    closeDialog();
    await updateDemandeFacture(ID, NOW);
    // The same reply once more (a tap on a detail still on display elsewhere).
    await updateDemandeFacture(ID, NOW);
    // Only the first two are compared: the third call comes after the document was applied, and
    // what matters there is that nothing more is written.
    expect(sentNumbers().slice(0, 2)).toEqual(['1/31', '1/31']);
    expect((await invoices()).map((i) => i.numero)).toEqual(['1/31']);
    expect(await invoiceLines()).toHaveLength(2);
    // The lot went from 10 to 5 once. Applying the repeated reply would have taken it down to 0.
    expect((await readLots(f.db)).map((l) => l.qte)).toEqual([10, 5, 10]);
  });

  it('a double tap sends one request', async () => {
    // Assigned only when the fake server receives the request, so the test waits for that request
    // before it calls `answer`.
    let answer!: (value: unknown) => void;
    f.d.http.reply(CONFIRM, () => new Promise((resolve) => (answer = resolve)));
    confirmButton()!.click();
    confirmButton()!.click();
    await vi.waitFor(() => expect(f.d.http.requests.filter((r) => r.script === CONFIRM)).toHaveLength(1));
    // Hidden from the first tap on.
    expect(confirmButton()?.hidden).toBe(true);
    // A hidden button still reacts to click(), so hiding alone would not stop this tap; the flag
    // held while a confirmation runs does.
    confirmButton()!.click();
    answer(REPLY);
    await vi.waitFor(() => expect(f.calls).toEqual([['page_garde']]));
    expect(f.d.http.requests.filter((r) => r.script === CONFIRM)).toHaveLength(1);
    expect(await invoices()).toHaveLength(1);
  });

  it('a local write that fails after the server confirmed: says so, keeps nothing half-done, asks for a synchronisation', async () => {
    // Without this table the invoice's lines cannot be written. The whole local effect is one
    // transaction, so the invoice and the lowered lot must be absent too.
    await f.db.query('DROP TABLE factures_details');
    f.d.http.reply(CONFIRM, { json: { ...REPLY, demande: [{ id: 1 }] } });
    await updateDemandeFacture(ID, NOW);
    expect(openDialogText()).toBe(LOCAL_FAILED);
    expect(await invoices()).toEqual([]);
    expect((await readLots(f.db)).map((l) => l.qte)).toEqual([10, 10, 10]);
    // The reply lists a waiting stock document, which would normally open validerStock; after a
    // failed local write no screen follows. The synchronisation is asked for only once the dialog
    // is closed.
    expect(f.calls).toEqual([]);
    closeDialog();
    await vi.waitFor(() => expect(f.calls).toEqual([['sync']]));
  });
});

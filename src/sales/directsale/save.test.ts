// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { beginScreen } from '../../kit/frame.ts';
import { runTransaction } from '../../kit/transaction.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { mountStartPage } from '../../test/doubles.ts';
import { uploadTimeoutMs } from '../core/constants.ts';
import { endRun, isRunning, tryBeginRun } from '../core/runs.ts';
import { registerScreen, unregisterScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import type { EditionName } from '../editions/index.ts';
import { INVOICE_SCRIPT } from '../erp/invoiceSave.ts';
import { installErpDoubles, type ErpDoubles } from '../erp/testing.ts';
import { readCart, storeClient, writeCart, type CartLine } from './cart.ts';
import { forgetSoldCart, recordSoldCart } from './soldCart.ts';
import { INVOICE_TEXT } from './invoiceRecord.ts';
import { runSync } from '../sync/run.ts';
import { passFacture } from './save.ts';
import type { AddedLine, CartSheet, SaveControls } from './sheet.ts';
import { answer, until } from '../../test/dialogWaits.ts';

/**
 * Kept as text, the way storage and the posted fields carry it. The factures rows below expect it
 * as Number(USER), while the positions rows expect the text.
 */
const USER = '107';
const CLIENT = '501';
/**
 * Read once when the tests load. The fake clocks below are set inside this same year, so the
 * expected dates and the annee of the stored lines agree with it.
 */
const YEAR = new Date().getFullYear();
const WATER_A = '2031-05-01';
const WATER_B = '2031-09-01';
/**
 * The same date as WATER_B on purpose of the lookup: with both lots in the van, a date alone does
 * not identify a lot, and the article id has to match as well.
 */
const JUICE_A = '2031-09-01';

/** The bottle price once the start has loaded it: the text of its table, or 0 where nothing loads it. */
const BOTTLE_PRICE: Readonly<Record<EditionName, string | number>> = { sorvane: 0, miravel: '0.300' };

/**
 * These three are replaced by each setUp, so a test that calls setUp again for another edition
 * must read them afterwards and not keep older references.
 */
let d: ErpDoubles;
let db: Database;
let opened: unknown[][];

/** The van: water on two lots, juice on one; rowids 1, 2 and 3. */
const LOTS: readonly Row[] = [
  { id: 4, name: 'ماء', date_limit: WATER_A, qte: 10, envoi: 0 },
  { id: 4, name: 'ماء', date_limit: WATER_B, qte: 3, envoi: 0 },
  { id: 6, name: 'عصير', date_limit: JUICE_A, qte: 8, envoi: 0 },
];

/**
 * Two waters at 2.500 from the lot that holds 10, so the line is worth 5.000 and leaves 8.
 * Quantities and prices are text, and a test overrides just the fields it is about.
 */
const cartLine = (over: Partial<CartLine> = {}): CartLine => ({
  id_article: 4,
  name: 'ماء',
  prix: '2.500',
  prixht: '2.1008',
  qte: '2',
  index: 1,
  isgros: 0,
  date_limit: WATER_A,
  date_limit_id: 4,
  qteDis: 10,
  nbr_date: 2,
  ...over,
});

/**
 * Three juices at 1.200, worth 3.600. Together with the default cart line this makes 2 × 2.500 + 3
 * × 1.200 = 8.600, the default total text of the sheet. Tests with the cart line alone mostly pass
 * 5.000 instead.
 */
const addedLine = (over: Partial<AddedLine> = {}): AddedLine => ({
  L: 3,
  article: '6',
  prixpanier: '1.200',
  prixht: '0.8403',
  famillepanier: '',
  unite_id: '',
  qte: '3',
  datelimText: JUICE_A,
  datelimValue: '6',
  ...over,
});

/**
 * Adds a history to what passFacture needs, so a test can check the order in which the button was
 * hidden and shown, not just its final state.
 */
interface Controls extends SaveControls {
  /** Every change of the button, in order. */
  readonly button: boolean[];
}

/**
 * sheet() hands back the same object at each call, so the sheet does not change during a save. The
 * button array is both returned and filled by setButtonShown, which lets the test read it while
 * the save is still running.
 */
function controls(over: Partial<CartSheet> = {}): Controls {
  const sheet: CartSheet = { added: [], totalText: '8.600', echeance: false, dateecheance: '', ...over };
  const button: boolean[] = [];
  return { button, sheet: () => sheet, setButtonShown: (shown) => button.push(shown) };
}

/**
 * Writes the two keys directly and sets no cart_id, unlike writeCart, after which the cart has
 * one. The crash tests rely on that difference. A null client removes the key, which is how a
 * missing client is set up.
 */
function storeCart(lines: readonly CartLine[], client: string | null = CLIENT): void {
  d.storage.setItem('commande', JSON.stringify(lines));
  if (client === null) d.storage.removeItem('client');
  else d.storage.setItem('client', client);
}

/**
 * Rows go in one after the other, so in a fresh table their rowids follow the array order, which
 * the stock checks rely on. Columns and values come from the same object, so they stay paired.
 */
async function seed(table: string, rows: readonly Row[]): Promise<void> {
  for (const row of rows)
    await db.query(
      schema().insertSql(table as never, Object.keys(row) as never),
      Object.values(row) as SqlValue[],
    );
}

/** The phone of the edition, with the van's lots and the bottle price its start loaded. */
async function setUp(edition: EditionName = 'sorvane'): Promise<void> {
  // The doubles come first because the storage written on the next line belongs to them, and a
  // later call with another edition replaces them together with everything built below.
  d = installErpDoubles(edition);
  d.storage.setItem('id_com', USER);
  mountStartPage();
  db = openMemoryDatabase();
  for (const table of [
    'factures',
    'factures_details',
    'produit',
    'positions',
    'stock_confirmations',
  ] as const)
    await db.query(schema().createTableSql(table));
  // Seeded after the tables exist. The lots get rowids 1, 2 and 3, which tell the two water lots
  // apart although both have id 4.
  await seed('produit', LOTS);
  const prixb = BOTTLE_PRICE[edition];
  // state is one object shared by the whole module graph, so its fields are overwritten for each
  // test. annee is the id posted as annee_id and stored in the invoice header; the invoice lines
  // carry the calendar year instead.
  Object.assign(state, { db, id_commercial: USER, annee: 7, prixb, lat: 34.74, longi: 10.76 });
  // Emptied before the screens are registered. Their callbacks read the variable when they run, so
  // they push into the current array, and the order of the entries is the order in which screens
  // were opened.
  opened = [];
  registerScreen('passreglement', (client) => opened.push(['passreglement', client]));
  registerScreen('page_garde', () => opened.push(['page_garde']));
}

// Builds the default edition. Tests that need the other one call setUp again, which starts over
// with new doubles and a new database.
beforeEach(() => setUp());

// Some tests replace Date or the timeouts. Without this, a frozen clock would carry over into the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Filtered by script, so requests to other addresses cannot change the counts that prove an
 * invoice was posted once or not at all.
 */
const posts = (): RecordedRequest[] => d.http.requests.filter((r) => r.script === INVOICE_SCRIPT);
const rows = (sql: string): Promise<Row[]> => db.all(sql);
/**
 * Ordered by rowid so that the comparison with a fixed list does not depend on the order the
 * database returns rows in.
 */
const stock = (): Promise<Row[]> => rows('SELECT rowid, qte, envoi FROM produit ORDER BY rowid');
const cartInStorage = (): [string | null, string | null] => [
  d.storage.getItem('commande'),
  d.storage.getItem('client'),
];

/**
 * Expects the tables exactly as setUp leaves them, so it fits only tests that seed no invoice of
 * their own and change no lot beforehand.
 */
async function nothingStored(): Promise<void> {
  expect(await rows('SELECT * FROM factures')).toEqual([]);
  expect(await rows('SELECT * FROM factures_details')).toEqual([]);
  expect(await rows('SELECT * FROM positions')).toEqual([]);
  expect(await stock()).toEqual([
    { rowid: 1, qte: 10, envoi: 0 },
    { rowid: 2, qte: 3, envoi: 0 },
    { rowid: 3, qte: 8, envoi: 0 },
  ]);
}

/** A tap, the question answered yes, and the save run to its end. */
async function saveConfirmed(c: Controls): Promise<void> {
  // The save is started but not awaited yet: it stays pending until the question is answered, so
  // awaiting it here would hang. answer returns the text of the dialog it closes, which checks
  // that the question was the one shown.
  const saving = passFacture(c);
  expect(await answer('.modal-yes')).toBe(INVOICE_TEXT.question);
  await saving;
}

describe('refusals, in the order the seller is told', () => {
  const T = INVOICE_TEXT;
  // Each row gives the stored client, cart lines, added lines, sheet changes and expected message.
  // Rows with two faults fix the order: client, quantities, lot, stock, total, due date. Stock is
  // summed per lot: the later water lot holds 3, so a cart line of 2 and an added line of 2 each
  // fit, but their 4 do not.
  it.each<[string, string | null, CartLine[], AddedLine[], Partial<CartSheet>, string]>([
    ['no client stored, and no quantity either', null, [cartLine({ qte: '' })], [], {}, T.noClient],
    ['the placeholder client', '0', [cartLine()], [], {}, T.noClient],
    ['an empty client', ' ', [cartLine()], [], {}, T.noClient],
    [
      'every line left out: empty, 0 or without a quantity field',
      CLIENT,
      [cartLine({ qte: '' }), cartLine({ qte: '0', index: 2 }), cartLine({ qte: 0, index: 3 })],
      [addedLine({ qte: undefined }), addedLine({ qte: '', L: 4 })],
      {},
      T.noQuantities,
    ],
    ['a negative quantity', CLIENT, [cartLine(), cartLine({ qte: '-1', index: 2 })], [], {}, T.noQuantities],
    ['a fractional quantity', CLIENT, [cartLine()], [addedLine({ qte: '1.5' })], {}, T.noQuantities],
    ['a quantity in exponent form', CLIENT, [cartLine({ qte: '1e1' })], [], {}, T.noQuantities],
    [
      'a bad quantity before a missing lot',
      CLIENT,
      [cartLine({ date_limit: undefined }), cartLine({ qte: 'abc', index: 2 })],
      [],
      {},
      T.noQuantities,
    ],
    ['a cart line whose lot is not chosen', CLIENT, [cartLine({ date_limit: undefined })], [], {}, T.noLot],
    ['a cart line on lot "0"', CLIENT, [cartLine({ date_limit: '0' })], [], {}, T.noLot],
    [
      'an added line back on the lot placeholder',
      CLIENT,
      [cartLine()],
      [addedLine({ datelimText: 'اختر التاريخ', datelimValue: '0' })],
      {},
      T.noLot,
    ],
    [
      'an added line whose lot text is no date',
      CLIENT,
      [],
      [addedLine({ datelimText: 'اختر التاريخ', datelimValue: '6' })],
      {},
      T.noLot,
    ],
    ['a lot the van does not have', CLIENT, [cartLine({ date_limit: '2030-01-01' })], [], {}, T.noLot],
    [
      'a missing lot before a short one',
      CLIENT,
      [cartLine({ qte: '11' }), cartLine({ date_limit: '2030-01-01', index: 2 })],
      [],
      {},
      T.noLot,
    ],
    ['more than the lot holds', CLIENT, [cartLine({ qte: '11' })], [], {}, T.noStock],
    [
      'a cart line and an added line that together take more than their lot',
      CLIENT,
      [cartLine({ date_limit: WATER_B, qte: '2' })],
      [addedLine({ article: '4', datelimText: WATER_B, datelimValue: '4', qte: '2' })],
      {},
      T.noStock,
    ],
    [
      'a short lot before an empty total',
      CLIENT,
      [cartLine({ qte: '11' })],
      [],
      { totalText: '' },
      T.noStock,
    ],
    ['an empty total', CLIENT, [cartLine()], [], { totalText: '' }, T.noQuantities],
    ['a total of "NaN"', CLIENT, [cartLine()], [], { totalText: 'NaN' }, T.noQuantities],
    ['a total of 0', CLIENT, [cartLine()], [], { totalText: '0.000' }, T.noQuantities],
    ['lines worth nothing', CLIENT, [cartLine({ prix: '0.000' })], [], {}, T.noQuantities],
    [
      'a price that is no number',
      CLIENT,
      [cartLine()],
      [addedLine({ prixpanier: 'prix' })],
      {},
      T.noQuantities,
    ],
    [
      'an empty total before a missing due date',
      CLIENT,
      [cartLine()],
      [],
      { totalText: '', echeance: true },
      T.noQuantities,
    ],
    [
      'deferred without a due date',
      CLIENT,
      [cartLine()],
      [],
      { echeance: true, dateecheance: ' ' },
      T.noDueDate,
    ],
  ])('%s', async (_, client, cart, added, sheet, message) => {
    storeCart(cart, client);
    // Taken after the cart is stored, so the later comparison shows that a refusal leaves the cart
    // and client in place for another try.
    const before = cartInStorage();
    const c = controls({ added, ...sheet });
    const saving = passFacture(c);
    // Waits for the dialog without closing it, so the button can be checked while the message is
    // still on screen.
    await until(() => openDialogText() !== null, 'the refusal');
    // Hidden at the tap, shown again with the refusal.
    expect(c.button).toEqual([false, true]);
    expect(await answer('.modal-ok')).toBe(message);
    await saving;
    expect(c.button.at(-1)).toBe(true);
    expect(posts()).toEqual([]);
    await nothingStored();
    expect(cartInStorage()).toEqual(before);
    expect(opened).toEqual([]);
  });

  it('a No to the question stores and sends nothing and shows the button again', async () => {
    storeCart([cartLine()]);
    const before = cartInStorage();
    const c = controls({ totalText: '5.000' });
    const saving = passFacture(c);
    expect(await answer('.modal-no')).toBe(INVOICE_TEXT.question);
    await saving;
    // Only the first and last changes are compared, which leaves open how often the button changes
    // in between. What counts is that it is hidden at the tap and usable after the No.
    expect([c.button[0], c.button.at(-1)]).toEqual([false, true]);
    expect(posts()).toEqual([]);
    await nothingStored();
    expect(cartInStorage()).toEqual(before);
  });
});

describe('the body of "ajoutfacture.php"', () => {
  it('carries the cart lines, then the added lines with their two extra keys, then the header', async () => {
    // Only Date is replaced; the real timeouts keep running, so waiting for the dialogs works as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The single digits show the two formats apart: the date
    // field is padded, 03-07, while datetime is not, 3-7 9:5:2.
    vi.setSystemTime(new Date(YEAR, 2, 7, 9, 5, 2));
    // An invoice numbered 4/107 already exists, so the new one must be 5/107. Its id 1 also makes
    // the new row id 2, which the query at the end of the test looks up.
    await seed('factures', [{ id: 1, numero: `4/${USER}`, date: `${YEAR}-01-02` }]);
    d.http.reply(INVOICE_SCRIPT, { text: '' });
    // The second cart line has quantity 0 and is left out, so the added line takes index 1 in the
    // body and the numbering has no gap.
    storeCart([cartLine(), cartLine({ id_article: 6, qte: '0', index: 2, date_limit: JUICE_A })]);
    await saveConfirmed(controls({ added: [addedLine()] }));
    const [post] = posts();
    expect(post?.method).toBe('POST');
    // Compared as an ordered list of pairs, so a moved, repeated or additional field fails the
    // test. The two kinds of line differ in more than the two last keys: remise is 0 for a cart
    // line and empty for an added one.
    expect(post?.fields).toEqual([
      ['cmd_det[0][id]', '4'],
      ['cmd_det[0][qte]', '2'],
      ['cmd_det[0][prixUht]', '2.1008'],
      ['cmd_det[0][prixttc]', '2.500'],
      ['cmd_det[0][remise]', '0'],
      ['cmd_det[0][datelimit]', WATER_A],
      ['cmd_det[0][datelimit_id]', '4'],
      ['cmd_det[0][unite_id]', ''],
      ['cmd_det[0][prixpiece]', '2.500'],
      ['cmd_det[0][total]', '5'],
      ['cmd_det[1][id]', '6'],
      ['cmd_det[1][qte]', '3'],
      ['cmd_det[1][prixUht]', '0.8403'],
      ['cmd_det[1][prixttc]', '1.200'],
      ['cmd_det[1][remise]', ''],
      ['cmd_det[1][datelimit]', JUICE_A],
      ['cmd_det[1][datelimit_id]', '6'],
      ['cmd_det[1][unite_id]', ''],
      ['cmd_det[1][prixpiece]', '1.200'],
      ['cmd_det[1][total]', '3.6'],
      ['cmd_det[1][famille_id]', ''],
      ['cmd_det[1][qtep]', '0'],
      ['numero', `5/${USER}`],
      ['date', `${YEAR}-03-07`],
      ['client_id', CLIENT],
      ['tva', '0.000'],
      ['annee_id', '7'],
      ['ttc', '8.600'],
      ['totalttc', '8.600'],
      // 2 × 2.1008 + 3 × 0.8403, exactly.
      ['totalht', '6.7225'],
      ['Montant_Regler', '0.000'],
      ['commercial', USER],
      ['latitude', '34.74'],
      ['longitude', '10.76'],
      ['datetime', `${YEAR}-3-7 9:5:2`],
      ['qteb', ''],
      ['totb', ''],
      ['prixb', '0'],
      ['dateecheance', ''],
      ['typefacture', 'cash'],
    ]);
    // Waited for while it keeps arriving, longer for a longer body; the reply left undecoded.
    expect(d.http.options.at(-1)).toEqual({
      timeoutMs: uploadTimeoutMs(post?.body.length ?? 0),
      timeout: 'idle',
      reply: 'declared',
    });
    // The same totals reach the table: ht keeps its exact text, while ttc comes back as the number
    // 8.6 although it is posted as 8.600.
    expect(await rows('SELECT numero, ht, ttc FROM factures WHERE id = 2')).toEqual([
      { numero: `5/${USER}`, ht: '6.7225', ttc: 8.6 },
    ]);
  });

  it('sends the line totals and both totals exactly where binary fractions would drift', async () => {
    d.http.reply(INVOICE_SCRIPT, { text: 'ok' });
    // In binary arithmetic 3 × 0.1 gives 0.30000000000000004. Here the lines must give 0.3 and
    // 0.2, so ttc is 0.500, and totalht is 3 × 0.0840336 + 0.168 = 0.4201008. The sheet still
    // shows its default 8.600, so the posted totals come from the lines and not from the total
    // text.
    storeCart([cartLine({ prix: '0.1', prixht: '0.0840336', qte: '3' })]);
    await saveConfirmed(controls({ added: [addedLine({ prixpanier: '0.2', prixht: '0.168', qte: '1' })] }));
    const fields = new Map(posts()[0]?.fields);
    expect(
      ['cmd_det[0][total]', 'cmd_det[1][total]', 'ttc', 'totalttc', 'totalht'].map((k) => fields.get(k)),
    ).toEqual(['0.3', '0.2', '0.500', '0.500', '0.4201008']);
  });
});

describe('the stored invoice, sent or kept for the synchronisation', () => {
  // Matches the clock set in the test: month index 5 is June, and neither the month nor the day is
  // padded.
  const datetimeAt = `${YEAR}-6-1 14:3:9`;

  // The last value says whether the invoice counts as sent. Any arriving reply counts, even an
  // HTML error page, because the body is not looked at; an error status, a network failure or a
  // time-out does not.
  const OUTCOMES: [string, FakeReply | 'offline', boolean][] = [
    ['a reply, whatever its body', { text: '<html>erreur</html>', contentType: 'text/html' }, true],
    ['an error status', { fail: 'status' }, false],
    ['a network failure', { fail: 'network' }, false],
    ['no reply before the time-out', { hang: true }, false],
    ['offline: nothing is posted', 'offline', false],
  ];

  type Case = [EditionName, string, FakeReply | 'offline', boolean];
  // Crosses both editions with the five outcomes, which gives ten tests.
  it.each<Case>(
    (['sorvane', 'miravel'] as const).flatMap((e) => OUTCOMES.map(([n, r, s]): Case => [e, n, r, s])),
  )('%s: %s', async (edition, _, reply, sent) => {
    // Runs before the clock is faked and replaces what beforeEach built, so the bottle price and
    // doubles are those of the edition under test.
    await setUp(edition);
    // The timeouts are faked as well as Date so that the hanging reply can run out of time without
    // a real wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(YEAR, 5, 1, 14, 3, 9));
    if (reply === 'offline') d.lifecycle.online = false;
    else d.http.reply(INVOICE_SCRIPT, reply);
    storeCart([cartLine()]);
    const c = controls({ added: [addedLine()] });
    const saving = passFacture(c);
    await answer('.modal-yes');
    if (reply !== 'offline' && 'hang' in reply) {
      await until(() => posts().length === 1, 'the post');
      // Stops one millisecond before the limit, which depends on the length of the body. The save
      // is still waiting here, so the checks below see the state between the local write and the
      // outcome; the last millisecond then triggers the time-out.
      await vi.advanceTimersByTimeAsync(uploadTimeoutMs(posts()[0]?.body.length ?? 0) - 1);
      // Until the time runs out, the invoice is on the phone whole, as unsent, and the cart gone.
      expect(await rows('SELECT envoi, prixbouteille FROM factures')).toEqual([
        { envoi: 0, prixbouteille: datetimeAt },
      ]);
      expect(cartInStorage()).toEqual([null, null]);
      expect(opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    await saving;
    if (reply === 'offline') expect(posts()).toEqual([]);
    // The header and its lines are expected to carry the same mark; an invoice is not left half
    // sent.
    const envoi = sent ? 1 : 0;
    // Three columns change meaning with envoi. While the invoice is unsent, prixbouteille,
    // qtebouteille and totalbouteille hold the datetime, latitude and longitude; once sent, they
    // hold the bottle price and two empty texts. Code that reads them must look at envoi first.
    expect(await rows('SELECT * FROM factures')).toEqual([
      {
        id: 1,
        numero: `1/${USER}`,
        num_seq: null,
        date: `${YEAR}-06-01`,
        client_id: CLIENT,
        annee_id: 7,
        ht: '6.7225',
        remise: '0.000',
        tva: '0.000',
        ttc: 8.6,
        Montant_Regler: 0,
        prixbouteille: sent ? String(BOTTLE_PRICE[edition]) : datetimeAt,
        qtebouteille: sent ? '' : '34.74',
        totalbouteille: sent ? '' : '10.76',
        utilisateur_id: Number(USER),
        livre: 1,
        accept: 1,
        envoi,
        typefacture: 'cash',
        dateecheance: '',
      },
    ]);
    // The lines come back in the order cart first, then added. Each total is quantity times price,
    // 2 × 2.500 = 5 and 3 × 1.200 = 3.6, and annee is the calendar year, not the 7 of the header.
    expect(await rows('SELECT * FROM factures_details ORDER BY rowid')).toEqual([
      {
        facture_id: 1,
        annee: YEAR,
        forme_id: 4,
        date_limit: WATER_A,
        qte: 2,
        prix: '2.500',
        tva: null,
        remise: '0.000',
        total: '5',
        envoi,
      },
      {
        facture_id: 1,
        annee: YEAR,
        forme_id: 6,
        date_limit: JUICE_A,
        qte: 3,
        prix: '1.200',
        tva: null,
        remise: '0.000',
        total: '3.6',
        envoi,
      },
    ]);
    // The van stock falls lot by lot either way; the other lot of the water is untouched.
    expect(await stock()).toEqual([
      { rowid: 1, qte: 8, envoi: 1 },
      { rowid: 2, qte: 3, envoi: 0 },
      { rowid: 3, qte: 5, envoi: 1 },
    ]);
    // Only a sent invoice of the edition that keeps its trail adds a position, of the invoice's type.
    expect(await rows('SELECT * FROM positions')).toEqual(
      sent && edition === 'sorvane'
        ? [
            {
              latitude: '34.74',
              longitude: '10.76',
              date: datetimeAt,
              utilisateur_id: USER,
              envoi: 0,
              type: 3,
            },
          ]
        : [],
    );
    if (reply !== 'offline')
      expect(new Map(posts()[0]?.fields).get('prixb')).toBe(String(BOTTLE_PRICE[edition]));
    // The seller moves on to the same screen in all ten cases, and no dialog reports a failed
    // send: an unsent invoice is already stored and waits for a synchronisation.
    expect(opened).toEqual([['passreglement', CLIENT]]);
    expect(openDialogText()).toBeNull();
  });

  it('is on the phone, whole and unsent, with the cart emptied, when it is posted', async () => {
    let atPost: unknown[] = [];
    // The reply function runs when the request arrives, so what it reads is the state at the
    // moment of posting. This proves the order: the local write is finished and the cart emptied
    // before anything is sent.
    d.http.reply(INVOICE_SCRIPT, async () => {
      atPost = await Promise.all([
        rows('SELECT numero, envoi FROM factures'),
        rows('SELECT forme_id, envoi FROM factures_details ORDER BY rowid'),
        stock(),
        rows('SELECT * FROM positions'),
      ]);
      atPost.push(cartInStorage());
      return 'ok';
    });
    storeCart([cartLine()]);
    await saveConfirmed(controls({ added: [addedLine()] }));
    expect(atPost).toEqual([
      [{ numero: `1/${USER}`, envoi: 0 }],
      [
        { forme_id: 4, envoi: 0 },
        { forme_id: 6, envoi: 0 },
      ],
      [
        { rowid: 1, qte: 8, envoi: 1 },
        { rowid: 2, qte: 3, envoi: 0 },
        { rowid: 3, qte: 5, envoi: 1 },
      ],
      [],
      [null, null],
    ]);
  });

  it.each([
    ['sent', true],
    ['kept unsent', false],
  ])('without a position fix, %s: the position is empty text', async (_, online) => {
    // Overrides the fix that setUp put into the shared state. The empty text must go through as it
    // is, without turning into 0 or null.
    Object.assign(state, { lat: '', longi: '' });
    d.lifecycle.online = online;
    d.http.reply(INVOICE_SCRIPT, { text: 'ok' });
    storeCart([cartLine()]);
    await saveConfirmed(controls({ totalText: '5.000' }));
    if (online) {
      const fields = new Map(posts()[0]?.fields);
      expect([fields.get('latitude'), fields.get('longitude')]).toEqual(['', '']);
      expect(await rows('SELECT latitude, longitude, type FROM positions')).toEqual([
        { latitude: '', longitude: '', type: 3 },
      ]);
    } else {
      // An unsent invoice keeps its position in these two columns, so this is where the missing
      // fix shows; no positions row is written in this case.
      expect(await rows('SELECT qtebouteille, totalbouteille FROM factures')).toEqual([
        { qtebouteille: '', totalbouteille: '' },
      ]);
    }
  });

  it('stays whole and unsent when the server took it but marking it sent fails', async () => {
    // The trigger makes the position insert fail, which the default edition does when it marks an
    // invoice as sent. The marks on the header and lines must then be undone with it, leaving an
    // invoice the next synchronisation can still find as unsent.
    await db.query(
      "CREATE TRIGGER refuse_position BEFORE INSERT ON positions BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    d.http.reply(INVOICE_SCRIPT, { text: 'ok' });
    storeCart([cartLine()]);
    await saveConfirmed(controls({ added: [addedLine()] }));
    // The datetime is still in prixbouteille, so the bottle price that a sent invoice holds there
    // was not left behind by the failed update.
    expect(await rows('SELECT envoi, prixbouteille FROM factures')).toEqual([
      { envoi: 0, prixbouteille: expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2} /) as unknown },
    ]);
    expect(await rows('SELECT envoi FROM factures_details')).toEqual([{ envoi: 0 }, { envoi: 0 }]);
    expect(opened).toEqual([['passreglement', CLIENT]]);
  });
});

describe('the next screen', () => {
  it.each<[string, Partial<CartSheet>, boolean, unknown[]]>([
    ['cash: the receipt entry for the client', {}, true, ['passreglement', CLIENT]],
    ['deferred: the invoice list', { echeance: true, dateecheance: '2031-01-10' }, true, ['bonlivraison']],
    [
      'deferred, in a build without the invoice list: the home screen',
      { echeance: true, dateecheance: '2031-01-10' },
      false,
      ['page_garde'],
    ],
  ])('%s', async (_, sheet, withList, screen) => {
    // The set of registered screens lives outside the test, so the case without the list removes
    // it explicitly instead of relying on what earlier rows registered.
    if (withList) registerScreen('bonlivraison', () => opened.push(['bonlivraison']));
    else unregisterScreen('bonlivraison');
    d.http.reply(INVOICE_SCRIPT, { text: 'ok' });
    storeCart([cartLine()]);
    await saveConfirmed(controls({ totalText: '5.000', ...sheet }));
    expect(opened).toEqual([screen]);
  });

  it('a cash invoice keeps a due date typed before switching back to cash', async () => {
    d.http.reply(INVOICE_SCRIPT, { text: 'ok' });
    storeCart([cartLine()]);
    // echeance stays false, so the type is cash, yet the date is both posted and stored. The due
    // date is required only for a deferred invoice, not cleared for a cash one.
    await saveConfirmed(controls({ totalText: '5.000', dateecheance: '2031-01-10' }));
    const fields = new Map(posts()[0]?.fields);
    expect([fields.get('typefacture'), fields.get('dateecheance')]).toEqual(['cash', '2031-01-10']);
    expect(await rows('SELECT typefacture, dateecheance FROM factures')).toEqual([
      { typefacture: 'cash', dateecheance: '2031-01-10' },
    ]);
  });

  it('is not forced on a seller who left the cart screen while the invoice was on its way', async () => {
    // Starts as a function that does nothing and is replaced once the reply function runs. The
    // test therefore waits for the post before it calls release, or the reply would stay pending.
    let release: (v: string) => void = () => {};
    d.http.reply(INVOICE_SCRIPT, () => new Promise<string>((r) => (release = r)));
    storeCart([cartLine()]);
    const saving = passFacture(controls({ totalText: '5.000' }));
    await answer('.modal-yes');
    await until(() => posts().length === 1, 'the post');
    // Another screen begins while the reply is pending. The invoice must still be marked as sent,
    // but the save may no longer open a screen of its own.
    beginScreen();
    release('ok');
    await saving;
    expect(await rows('SELECT envoi FROM factures')).toEqual([{ envoi: 1 }]);
    expect(opened).toEqual([]);
  });
});

describe('a local write that fails', () => {
  // The two triggers fail on the juice, the second line, so the work already done for the header
  // and the water has to be rolled back too. The dropped table makes every line insert fail.
  it.each([
    [
      'a line insert',
      "CREATE TRIGGER jam BEFORE INSERT ON factures_details WHEN NEW.forme_id = 6 BEGIN SELECT RAISE(ABORT, 'full'); END",
    ],
    [
      'a lot update',
      "CREATE TRIGGER jam BEFORE UPDATE ON produit WHEN OLD.id = 6 BEGIN SELECT RAISE(ABORT, 'full'); END",
    ],
    ['the lines table gone', 'DROP TABLE factures_details'],
  ])('%s: every table and the cart as they were, the message and the button', async (_, sql) => {
    d.http.reply(INVOICE_SCRIPT, { text: 'ok' });
    storeCart([cartLine()]);
    const before = cartInStorage();
    await db.query(sql);
    const c = controls({ added: [addedLine()] });
    const saving = passFacture(c);
    await answer('.modal-yes');
    expect(await answer('.modal-ok')).toBe(INVOICE_TEXT.notSaved);
    await saving;
    expect(c.button).toEqual([false, true]);
    // The lines table is not queried here because one of the cases has dropped it.
    expect(await rows('SELECT * FROM factures')).toEqual([]);
    expect(await rows('SELECT * FROM positions')).toEqual([]);
    expect(await stock()).toEqual([
      { rowid: 1, qte: 10, envoi: 0 },
      { rowid: 2, qte: 3, envoi: 0 },
      { rowid: 3, qte: 8, envoi: 0 },
    ]);
    expect(cartInStorage()).toEqual(before);
    expect(posts()).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('the van stock changing while the question is open', () => {
  it.each([
    ['lowered below the line', 'UPDATE produit SET qte = 1 WHERE rowid = 1', INVOICE_TEXT.noStock],
    ['gone', 'DELETE FROM produit WHERE rowid = 1', INVOICE_TEXT.noLot],
  ])('a lot %s is refused at the write', async (_, sql, message) => {
    d.http.reply(INVOICE_SCRIPT, { text: 'ok' });
    storeCart([cartLine()]);
    const before = cartInStorage();
    const c = controls({ totalText: '5.000' });
    const saving = passFacture(c);
    // Waits for the question but leaves it open. It appears only once the first stock check has
    // passed, so the change made next can be caught only by a second check at the write: 1 left
    // for a line of 2, or no lot at all.
    await until(() => document.querySelector('.modal-yes') !== null, 'the question');
    await db.query(sql);
    await answer('.modal-yes');
    expect(await answer('.modal-ok')).toBe(message);
    await saving;
    expect(c.button).toEqual([false, true]);
    expect(await rows('SELECT * FROM factures')).toEqual([]);
    expect(await rows('SELECT * FROM factures_details')).toEqual([]);
    expect(cartInStorage()).toEqual(before);
    expect(posts()).toEqual([]);
  });
});

describe('double taps', () => {
  it('taps during the question and during the send make no second invoice', async () => {
    let release: (v: string) => void = () => {};
    d.http.reply(INVOICE_SCRIPT, () => new Promise<string>((r) => (release = r)));
    storeCart([cartLine()]);
    const c = controls({ totalText: '5.000' });
    const first = passFacture(c);
    // This await returns although the question is still open, which shows that the second tap
    // neither opens a dialog nor waits for the first save. The tap during the send below must
    // behave the same.
    await passFacture(c);
    await answer('.modal-yes');
    await until(() => posts().length === 1, 'the post');
    await passFacture(c);
    release('ok');
    await first;
    expect(posts()).toHaveLength(1);
    expect(await rows('SELECT numero, envoi FROM factures')).toEqual([{ numero: `1/${USER}`, envoi: 1 }]);
    expect(await stock()).toContainEqual({ rowid: 1, qte: 8, envoi: 1 });
    // Hidden once, never shown again: the next screen replaces the cart screen.
    expect(c.button).toEqual([false]);
    expect(openDialogText()).toBeNull();
  });

  it('a tap once the invoice is stored finds an empty cart', async () => {
    d.http.reply(INVOICE_SCRIPT, { text: 'ok' });
    storeCart([cartLine()]);
    const c = controls({ totalText: '5.000' });
    await saveConfirmed(c);
    const again = passFacture(c);
    // The sale removed the cart and the client together, and the client is checked first, so this
    // is the message an emptied cart leads to.
    expect(await answer('.modal-ok')).toBe(INVOICE_TEXT.noClient);
    await again;
    expect(await rows('SELECT numero FROM factures')).toEqual([{ numero: `1/${USER}` }]);
  });
});

describe('beside a synchronisation', () => {
  const EDITIONS: { edition: EditionName }[] = [{ edition: 'sorvane' }, { edition: 'miravel' }];

  it.each(EDITIONS)(
    '$edition: none starts while the stored invoice is on its way up, so it goes up once',
    async ({ edition }) => {
      await setUp(edition);
      let release: (v: string) => void = () => {};
      // The reply is held back so that the invoice stays stored and unsent for as long as the test
      // needs, which is the state in which a synchronisation could pick it up.
      d.http.reply(INVOICE_SCRIPT, () => new Promise<string>((r) => (release = r)));
      storeCart([cartLine()]);
      const saving = passFacture(controls());
      await answer('.modal-yes');
      await until(() => posts().length === 1, 'the post');
      expect(await rows('SELECT envoi FROM factures')).toEqual([{ envoi: 0 }]);
      // The upload would carry the unsent invoice beside its own post.
      expect(await runSync()).toEqual({ kind: 'busy' });
      release('ok');
      await saving;
      expect(await rows('SELECT envoi FROM factures')).toEqual([{ envoi: 1 }]);
      // The save must give the run back when it ends, or no later synchronisation could start.
      expect(isRunning()).toBe(false);
    },
  );

  it.each(EDITIONS)(
    '$edition: an invoice confirmed while one runs is kept unsent for the next one, not posted',
    async ({ edition }) => {
      await setUp(edition);
      d.http.reply(INVOICE_SCRIPT, { text: 'ok' });
      // Takes the run by hand to stand for a synchronisation in progress. The expectation matters:
      // were the run already held, the test would not show what it claims.
      expect(tryBeginRun('sunchro')).toBe(true);
      try {
        storeCart([cartLine()]);
        await saveConfirmed(controls());
        expect(posts()).toEqual([]);
        expect(await rows('SELECT numero, envoi FROM factures')).toEqual([{ numero: `1/${USER}`, envoi: 0 }]);
        expect(opened).toEqual([['passreglement', CLIENT]]);
      } finally {
        // Runs even when an expectation fails, because a run left open would make the following
        // tests see a synchronisation in progress.
        endRun('sunchro');
      }
    },
  );
});

describe('a sold cart after a crash', () => {
  /** The keys the cart lives under, as a crash leaves them on the disk. */
  const cartKeys = (): (string | null)[] =>
    ['commande', 'client', 'cart_id'].map((key) => d.storage.getItem(key));

  /** The sale answered yes, with storage keeping none of the removals its end makes. */
  async function soldWithRemovalsLost(): Promise<void> {
    // Turns removals into no-ops while other writes still reach storage. The sale is complete in
    // the database, but the cart keys stay, as after a crash that lost the removals.
    const removals = vi.spyOn(d.storage, 'removeItem').mockImplementation(() => {});
    try {
      await saveConfirmed(controls({ totalText: '5.000' }));
    } finally {
      // Removals must work again afterwards, since the next read of the sold cart is expected to
      // empty it.
      removals.mockRestore();
    }
  }

  it('the invoice stored and sent, the cart back from the disk: read again, it is empty and sells nothing twice', async () => {
    d.http.reply(INVOICE_SCRIPT, { text: 'ok' });
    // writeCart is used here instead of storeCart because the cart needs an id: the recorded sale
    // is matched to the cart by it.
    writeCart([cartLine()]);
    storeClient(CLIENT);
    const kept = cartKeys();
    expect(kept[2], 'the cart keeps an id').toEqual(expect.any(String));
    await soldWithRemovalsLost();
    expect(cartKeys(), 'the crash brought the whole cart back').toEqual(kept);

    // The cart keys are all present again, but the tap finds the cart recorded as sold, empties it
    // and then refuses for want of a client. There is still one invoice and one post.
    const again = passFacture(controls({ totalText: '5.000' }));
    expect(await answer('.modal-ok')).toBe(INVOICE_TEXT.noClient);
    await again;
    expect(cartKeys()).toEqual([null, null, null]);
    expect(await rows('SELECT numero FROM factures')).toEqual([{ numero: `1/${USER}` }]);
    expect(posts()).toHaveLength(1);
  });

  it.each<{ name: string; sold: boolean; withId: boolean; kept: boolean }>([
    { name: 'recorded as sold: emptied, its client and id with it', sold: true, withId: true, kept: false },
    { name: 'not recorded: kept as it is', sold: false, withId: true, kept: true },
    { name: 'stored without an id: kept, and given one', sold: false, withId: false, kept: true },
  ])('a cart $name', async ({ sold, withId, kept }) => {
    // storeCart leaves out the id, which gives the third case a cart that has none until it is
    // next read.
    if (withId) writeCart([cartLine()]);
    else storeCart([cartLine()]);
    storeClient(CLIENT);
    const before = cartKeys();
    if (sold)
      await runTransaction(db, (tx) => recordSoldCart(tx, d.storage.getItem('cart_id')!, `1/${USER}`));
    // Another cart's sale says nothing of this one.
    await runTransaction(db, (tx) => recordSoldCart(tx, 'another-cart', `2/${USER}`));
    await forgetSoldCart(db);
    // Ends the test for the sold cart; the checks below concern carts that are kept.
    if (!kept) return void expect(cartKeys()).toEqual([null, null, null]);
    expect(cartKeys().slice(0, 2)).toEqual(before.slice(0, 2));
    const id = cartKeys()[2];
    // A cart that had an id keeps it; one without gets a text id, whose value cannot be known in
    // advance.
    expect(id).toEqual(withId ? before[2] : expect.any(String));
    // The id stays with the cart: the next read finds the same one.
    await forgetSoldCart(db);
    expect(cartKeys()[2]).toBe(id);
  });

  it('a write that fails records no sale: the cart stays to be sold', async () => {
    d.http.reply(INVOICE_SCRIPT, { text: 'ok' });
    writeCart([cartLine()]);
    storeClient(CLIENT);
    const before = cartKeys();
    // Dropping the lines table makes the local write fail. The record of the sale must fail with
    // it: if it stayed, the forgetSoldCart call below would empty a cart that was never sold.
    await db.query('DROP TABLE factures_details');
    const saving = passFacture(controls({ totalText: '5.000' }));
    await answer('.modal-yes');
    expect(await answer('.modal-ok')).toBe(INVOICE_TEXT.notSaved);
    await saving;
    await forgetSoldCart(db);
    expect(cartKeys()).toEqual(before);
  });

  it('a new cart after a sale gets a new id', async () => {
    d.http.reply(INVOICE_SCRIPT, { text: 'ok' });
    writeCart([cartLine()]);
    storeClient(CLIENT);
    const first = d.storage.getItem('cart_id');
    await saveConfirmed(controls({ totalText: '5.000' }));
    writeCart([cartLine()]);
    // If the new cart reused the id of the sold one, the next read would take it for sold and
    // empty it. The last expectation checks that its line survives that read.
    expect(d.storage.getItem('cart_id')).not.toBe(first);
    await forgetSoldCart(db);
    expect(readCart()).toHaveLength(1);
  });
});

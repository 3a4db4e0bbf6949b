// @vitest-environment happy-dom
import fc from 'fast-check';
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen } from '../../kit/frame.ts';
import { sum, times, toThousandths } from '../../kit/money.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { registerScreen } from '../core/screens.ts';
import { uploadTimeoutMs } from '../core/constants.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import type { EditionName } from '../editions/index.ts';
import { ORDER_SCRIPT, ORDER_TIMEOUT_MS } from '../erp/orderSave.ts';
import { cartView, openOrder, type OrderScreen, type OrderTile } from './orderModel.ts';
import { passCmd } from './save.ts';
import { runSync } from '../sync/run.ts';
import { isRunning, tryBeginRun } from '../core/runs.ts';
import { SAVE_TEXT } from './saveDraft.ts';
import { answer, until } from '../../test/dialogWaits.ts';

/**
 * The signed-in salesman in each test: setUp puts this id both in storage and in state. Order
 * numbers end in it, so the first order of a year reads 1/107.
 */
const USER = '107';
/**
 * Taken from the real clock when the module loads. Tests that freeze the date build it from this
 * same year, so the seeded year rows still match the year that the save reads from the clock.
 */
const YEAR = new Date().getFullYear();
const THIS_YEAR = `${YEAR}-02-01`;

let d: Doubles;
let db: Database;
/** What the order list found in the tables when it opened. */
let listed: Promise<Row[]>[];

/**
 * The tax rate is text, as the wire and the detail rows expect it back. A null quantity is allowed
 * here and makes tile leave the available stock undefined.
 */
const article = (id: number, name: string, qte: number | null, tva = '19'): Row => ({ id, name, qte, tva });

/**
 * Price and quantity stay the raw text of the input fields, so a test can pass blanks, letters or
 * fractions and leave their parsing to the save.
 */
const tile = (a: Row, price: string, qte: string): OrderTile => ({
  article: a,
  price,
  qte,
  available: typeof a.qte === 'number' ? a.qte : undefined,
  wholesale: false,
});

/**
 * The three stocks 40, 10 and 5 are repeated as literals in nothingStored and in the stock checks,
 * so changing one here means changing those too. JUICE has its own tax rate, so a mix-up between
 * lines would show.
 */
const WATER = article(4, 'ماء 1.5', 40);
const JUICE = article(6, 'عصير', 10, '7');
const SODA = article(9, 'مشروب', 5);

/**
 * Columns come from each row's own keys, so rows of one call may leave out different columns. Keys
 * and values are read from the same object and therefore line up with the placeholders. The
 * inserts run one after the other, in the order given.
 */
async function seed(table: string, rows: readonly Row[]): Promise<void> {
  for (const row of rows)
    await db.query(
      schema().insertSql(table as never, Object.keys(row) as never),
      Object.values(row) as SqlValue[],
    );
}

/**
 * Builds a whole new environment and replaces d, db and listed. A test that calls it again for
 * another edition must do so before it registers replies or seeds rows, because whatever was set
 * on the earlier doubles and database is left behind.
 */
async function setUp(edition: EditionName): Promise<void> {
  d = installDoubles({ edition, storage: { id_com: USER, type_id: '3' } });
  mountStartPage();
  db = openMemoryDatabase();
  for (const table of ['boncommandes', 'boncommande_details', 'articles', 'positions', 'annee'] as const)
    await db.query(schema().createTableSql(table));
  await seed('articles', [WATER, JUICE, SODA]);
  // The same id as this year's entry in state.anneeArray below, so the online and offline sources
  // agree unless a test changes one of them.
  await seed('annee', [{ id: 7, name: String(YEAR) }]);
  Object.assign(state, {
    db,
    id_commercial: USER,
    type_id: '3',
    lat: 34.74,
    longi: 10.76,
    anneeArray: [
      { id: 6, name: String(YEAR - 1) },
      { id: 7, name: String(YEAR) },
    ],
  });
  listed = [];
  // Stands in for the order list. Each opening starts a query at that very moment and keeps its
  // promise, so the length of listed counts the openings and its entries tell what the tables held
  // then, not what they hold at the end of the test.
  registerScreen('bonCom', () => listed.push(db.all('SELECT numero, envoi FROM boncommandes')));
}

// Also runs before the tests of nested groups, ahead of their own beforeEach. A group that needs
// the other edition therefore sets up a second time over this one.
beforeEach(() => setUp('sorvane'));

afterEach(() => {
  // Several tests freeze the date or the timers. Without this a frozen clock would carry over into
  // the next test.
  vi.useRealTimers();
});

/** Puts an order screen on display with these tiles; the handlers' total is kept as they keep it. */
function orderScreen(tiles: readonly OrderTile[], over: Partial<OrderScreen> = {}): OrderScreen {
  // The token of the displayed screen is handed to openOrder along with the order, so the screen
  // has to be shown first.
  const token = showScreen(html`<div class="row Comblock"></div>`);
  // Amounts are whole thousandths: 2.500 times 5 is 2500 x 5 = 12500. A blank quantity converts to
  // 0, and a fractional quantity or unreadable price adds 0, so the total stays a number even on
  // the screens that the save must refuse.
  const totalht = sum(
    tiles.map((t) => {
      const q = Number(t.qte);
      const p = toThousandths(t.price);
      return Number.isInteger(q) && p !== undefined ? times(p, q) : 0;
    }),
  );
  // The overrides are spread last and win even when their value is undefined, which is how a test
  // asks for a screen without a salesman chooser.
  const screen: OrderScreen = {
    client: '501',
    gps: '0',
    salesman: undefined,
    tiles,
    totalht,
    typeclient: 4,
    ...over,
  };
  openOrder(screen, token);
  return screen;
}

/**
 * Narrowed to the order script, so other requests neither shift the indexes nor change the counts.
 */
const orderPosts = (): RecordedRequest[] => d.http.requests.filter((r) => r.script === ORDER_SCRIPT);
const rows = (sql: string): Promise<Row[]> => db.all(sql);
const stock = async (): Promise<Record<string, unknown>> =>
  Object.fromEntries(
    (await rows('SELECT id, qte FROM articles ORDER BY id')).map((r) => [String(r.id), r.qte]),
  );
/**
 * Compares with the stock as setUp seeded it, so it fits only tests that have added no orders or
 * articles of their own.
 */
const nothingStored = async (): Promise<void> => {
  expect(await rows('SELECT * FROM boncommandes')).toEqual([]);
  expect(await rows('SELECT * FROM boncommande_details')).toEqual([]);
  expect(await rows('SELECT * FROM positions')).toEqual([]);
  expect(await stock()).toEqual({ '4': 40, '6': 10, '9': 5 });
};

/** A tap, the preview confirmed, and the save run to its end. */
async function saveConfirmed(): Promise<string> {
  // The save is started but not awaited, since it stops at the preview until someone answers.
  // Awaiting it here would wait forever. The promise is awaited only after the tap on yes, and the
  // text of the preview is returned.
  const saving = passCmd();
  const preview = await answer('.modal-yes');
  await saving;
  return preview;
}

describe('refusals', () => {
  // The cases also fix the order of the checks: a missing client is reported before missing
  // quantities. Blank and zero quantities are merely skipped, while one bad line refuses the whole
  // order. The large amounts are about exact integers: 9000000000000 is 9e15 thousandths, just
  // under the safe limit of about 9.007e15, and doubling it goes over. Two lines of 5e15 each fit,
  // but their sum of 1e16 does not.
  it.each<[string, string, readonly [string, string][], string]>([
    ['no client and no quantity: the client first', '0', [['2.500', '0']], SAVE_TEXT.noClient],
    ['an empty client choice', '', [['2.500', '5']], SAVE_TEXT.noClient],
    [
      'every quantity 0 or empty',
      '501',
      [
        ['2.500', '0'],
        ['1.000', ''],
        ['3.000', '  '],
      ],
      SAVE_TEXT.noLines,
    ],
    [
      'a negative quantity',
      '501',
      [
        ['2.500', '5'],
        ['1.000', '-1'],
      ],
      SAVE_TEXT.noQuantities,
    ],
    ['a fractional quantity', '501', [['2.500', '1.5']], SAVE_TEXT.noQuantities],
    ['a quantity that is no number', '501', [['2.500', 'abc']], SAVE_TEXT.noQuantities],
    [
      'a price that is no number',
      '501',
      [
        ['2.500', '1'],
        ['prix', '2'],
      ],
      SAVE_TEXT.noQuantities,
    ],
    ['a total of 0', '501', [['0.000', '3']], SAVE_TEXT.noQuantities],
    ['a quantity above what a line may hold', '501', [['1.000', '100000']], SAVE_TEXT.noQuantities],
    ['a line amount beyond exact reach', '501', [['9000000000000', '2']], SAVE_TEXT.noQuantities],
    [
      'a quantity no field allows, beyond exact reach',
      '501',
      [['10000', '999999999']],
      SAVE_TEXT.noQuantities,
    ],
    [
      'a total beyond exact reach, each line within it',
      '501',
      [
        ['5000000000000', '1'],
        ['5000000000000', '1'],
      ],
      SAVE_TEXT.noQuantities,
    ],
  ])('%s: "%s"', async (_, client, lines, message) => {
    const articles = [WATER, JUICE, SODA];
    orderScreen(
      lines.map(([price, qte], i) => tile(articles[i] ?? WATER, price, qte)),
      { client },
    );
    const saving = passCmd();
    await until(() => openDialogText() !== null, 'the refusal');
    // Checked while the message is still open: refuse brings the icon back before it waits for the
    // alert, so the user is not left without it.
    expect(cartView().visible).toBe(true);
    expect(await answer('.modal-ok')).toBe(message);
    await saving;
    expect(orderPosts()).toEqual([]);
    await nothingStored();
    expect(listed).toEqual([]);
  });
});

describe('the preview', () => {
  it('lists every line with a quantity in tile order, then the total; No stores and sends nothing', async () => {
    // A working reply is registered although none should be needed: a post sent by mistake would
    // then succeed and show up in the checks below.
    d.http.reply(ORDER_SCRIPT, { text: 'ok' });
    // The zero and the blank tile stand between and after the real ones, to show that skipping
    // them keeps the order of the rest. 5 x 2.500 = 12.500 and 2 x 0.600 = 1.200 make 13.700.
    orderScreen([
      tile(WATER, '2.500', '5'),
      tile(SODA, '1.000', '0'),
      tile(JUICE, '0.600', '2'),
      tile(SODA, '3', ''),
    ]);
    const saving = passCmd();
    await until(() => openDialogText() !== null, 'the preview');
    expect(cartView().visible).toBe(false);
    expect(await answer('.modal-no')).toBe(
      '12.500 = 5 x ماء 1.5\r\n1.200 = 2 x عصير\r\n13.700  =  الإجمالي ',
    );
    await saving;
    // Answering no leaves handedOver false, so the finally block of passCmd shows the icon again.
    expect(cartView().visible).toBe(true);
    expect(orderPosts()).toEqual([]);
    await nothingStored();
  });

  it('totals exactly where binary fractions would drift', async () => {
    d.http.reply(ORDER_SCRIPT, { text: 'ok' });
    // As binary fractions 0.1 x 3 gives 0.30000000000000004. In thousandths it is 100 x 3 = 300,
    // plus 200 makes exactly 500.
    orderScreen([tile(WATER, '0.1', '3'), tile(JUICE, '0.2', '1')]);
    const saving = passCmd();
    expect(await answer('.modal-no')).toBe('0.300 = 3 x ماء 1.5\r\n0.200 = 1 x عصير\r\n0.500  =  الإجمالي ');
    await saving;
  });
});

describe('the body of "commande.php"', () => {
  it('carries the lines, then the header, in wire order, with exact amounts', async () => {
    // Only Date is frozen. The real timers keep running, so nothing that waits on them stalls.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(YEAR, 2, 5, 9, 5, 7));
    // Only the first two rows count towards the next number. The third belongs to another salesman
    // and the fourth to last year. The highest is found by value, not as text, where 9 would sort
    // after 10, so the new order becomes 11/107.
    await seed('boncommandes', [
      { id: 1, numero: `9/${USER}`, date: `${YEAR}-01-10` },
      { id: 2, numero: `10/${USER}`, date: `${YEAR}-01-11 08:00:00` },
      { id: 3, numero: '4/30', date: `${YEAR}-02-01`, etat: 2 },
      { id: 4, numero: `50/${USER}`, date: `${YEAR - 1}-12-30` },
    ]);
    Object.assign(state, { type_id: '8', id_commercial: USER });
    d.http.reply(ORDER_SCRIPT, { text: '' });
    // A supervisor's order without position for one of the salesmen.
    orderScreen([tile(WATER, '0.1', '3'), tile(JUICE, '150.25', '2')], { gps: '1', salesman: '30' });
    await saveConfirmed();
    const [post] = orderPosts();
    expect(post?.method).toBe('POST');
    expect(post?.timeoutMs).toBe(ORDER_TIMEOUT_MS);
    const day = `${YEAR}-03-05`;
    // Compared as a list of pairs, so the order of the fields is checked as well. The field total
    // runs on from line to line (0.3, then 0.3 + 300.5 = 300.8), while totalT is the line's own
    // amount. The quantity left is the stock less the order: 40 - 3 = 37 and 10 - 2 = 8. In the
    // header ttc keeps three decimals, whereas totalht is in the shortest form.
    expect(post?.fields).toEqual([
      ['cmd_det[0][id]', '4'],
      ['cmd_det[0][name]', 'ماء 1.5'],
      ['cmd_det[0][prixUht]', '0.1'],
      ['cmd_det[0][prixUttc]', '0.1'],
      ['cmd_det[0][total]', '0.3'],
      ['cmd_det[0][totalT]', '0.3'],
      ['cmd_det[0][tva]', '19'],
      ['cmd_det[0][qte]', '3'],
      ['cmd_det[0][qteDis]', '37'],
      ['cmd_det[1][id]', '6'],
      ['cmd_det[1][name]', 'عصير'],
      ['cmd_det[1][prixUht]', '150.25'],
      ['cmd_det[1][prixUttc]', '150.25'],
      ['cmd_det[1][total]', '300.8'],
      ['cmd_det[1][totalT]', '300.5'],
      ['cmd_det[1][tva]', '7'],
      ['cmd_det[1][qte]', '2'],
      ['cmd_det[1][qteDis]', '8'],
      ['numero', `11/${USER}`],
      ['date', day],
      ['client_id', '501'],
      ['tva', '0.000'],
      ['annee_id', '7'],
      ['ttc', '300.800'],
      ['totalht', '300.8'],
      ['Montant_Regler', '0.000'],
      ['commercial', USER],
      ['latitude', '34.74'],
      ['longitude', '10.76'],
      ['datetime', `${day} 09:05:07`],
      ['qteb', ''],
      ['totb', ''],
      ['prixb', '0'],
      ['gps', '1'],
      ['commercialList', '30'],
      ['type_id', '8'],
      ['etat', '3'],
    ]);
    // Brackets encoded too, blanks as "+".
    expect(
      post?.body.startsWith('cmd_det%5B0%5D%5Bid%5D=4&cmd_det%5B0%5D%5Bname%5D=%D9%85%D8%A7%D8%A1+1.5&'),
    ).toBe(true);
    // The four seeded rows hold ids 1 to 4, so the filter leaves the new order alone. It is filed
    // under the chosen salesman 30, although its number carries the id of the user who took it.
    expect(
      await rows('SELECT numero, utilisateur_id, etat, ttc, ht, tva, envoi FROM boncommandes WHERE id > 4'),
    ).toEqual([
      { numero: `11/${USER}`, utilisateur_id: 30, etat: 3, ttc: 300.8, ht: '300.8', tva: '0.000', envoi: 1 },
    ]);
  });

  // A chooser value that names nobody falls back to the signed-in user. The field commercial stays
  // the user in every case; only commercialList follows the choice.
  it.each<[string, Partial<OrderScreen>, string, string]>([
    ['the chooser on "moi"', { salesman: 'moi' }, USER, '0'],
    ['the chooser on "undefined"', { salesman: 'undefined' }, USER, '0'],
    ['no chooser', { salesman: undefined }, USER, '0'],
    ['a salesman chosen, near clients', { salesman: '30' }, '30', '0'],
  ])('%s: the salesman is %s', async (_, over, salesman, etat) => {
    d.http.reply(ORDER_SCRIPT, { text: 'ok' });
    orderScreen([tile(WATER, '1', '1')], over);
    await saveConfirmed();
    const fields = new Map(orderPosts()[0]?.fields);
    expect([fields.get('commercialList'), fields.get('commercial'), fields.get('etat')]).toEqual([
      salesman,
      USER,
      etat,
    ]);
    // The number is built from the signed-in user even when the order is for salesman 30.
    expect(fields.get('numero')).toBe(`1/${USER}`);
  });

  it.each<[string, boolean, unknown[] | undefined, string]>([
    ['online: the server’s year list', true, undefined, '7'],
    [
      'online: a server’s year list holding entries that are no row',
      true,
      [null, undefined, 5, 'x', { id: 7, name: String(YEAR) }],
      '7',
    ],
    ['offline: the local year table', false, undefined, '8'],
  ])('the year id, %s', async (_, online, list, expected) => {
    // Makes the local table disagree with the server's list, which still says 7. The id that comes
    // out therefore tells which of the two sources was read.
    await db.query('UPDATE annee SET id = 8');
    if (list) state.anneeArray = list as Row[];
    d.lifecycle.online = online;
    d.http.reply(ORDER_SCRIPT, { text: 'ok' });
    orderScreen([tile(WATER, '1', '1')]);
    await saveConfirmed();
    expect(new Map(orderPosts()[0]?.fields).get('annee_id')).toBe(expected);
    expect(await rows('SELECT annee_id FROM boncommandes')).toEqual([{ annee_id: Number(expected) }]);
  });
});

describe('sent or kept for the synchronisation', () => {
  // Each case gives the reply, the fake milliseconds until the outcome is settled, and whether the
  // order counts as sent. Any reply within the time counts, even an HTML error page, and one
  // millisecond before the limit is still in time. Zero means that the outcome does not depend on
  // the clock.
  it.each<[string, FakeReply, number, boolean]>([
    ['a reply, whatever its body', { text: '<html>error</html>', contentType: 'text/html' }, 0, true],
    [
      'a reply just inside the time',
      () => new Promise((r) => setTimeout(() => r('ok'), ORDER_TIMEOUT_MS - 1)),
      ORDER_TIMEOUT_MS - 1,
      true,
    ],
    ['no reply in 3000 ms', { hang: true }, ORDER_TIMEOUT_MS, false],
    [
      'a reply after the time-out',
      () => new Promise((r) => setTimeout(() => r('ok'), ORDER_TIMEOUT_MS + 2000)),
      ORDER_TIMEOUT_MS,
      false,
    ],
    ['an error status', { fail: 'status' }, 0, false],
    ['a network failure', { fail: 'network' }, 0, false],
  ])('%s', async (_, reply, decidedAt, sent) => {
    // The timer functions are frozen together with Date, so the time-out can be stepped to the
    // millisecond and the stored date and time stay predictable.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(YEAR, 5, 1, 14, 3, 9));
    d.http.reply(ORDER_SCRIPT, reply);
    orderScreen([tile(WATER, '2.500', '5'), tile(JUICE, '0.600', '2')], { gps: '0' });
    const saving = passCmd();
    await answer('.modal-yes');
    // The clock may move only once the request is out. Storing comes first and is asynchronous, so
    // advancing earlier would spend the time before the time-out had begun.
    await until(() => orderPosts().length === 1, 'the post');
    if (decidedAt > 0) {
      // Stops one millisecond short of the outcome to look at the waiting state. The single
      // millisecond advanced after this block then settles it.
      await vi.advanceTimersByTimeAsync(decidedAt - 1);
      // Until the server answers, the order is on the phone whole, as unsent.
      expect(await rows('SELECT envoi, prixbouteille FROM boncommandes')).toEqual([
        { envoi: 0, prixbouteille: '0' },
      ]);
      expect(await rows('SELECT envoi FROM boncommande_details')).toEqual([{ envoi: 0 }, { envoi: 0 }]);
      expect(await rows('SELECT type FROM positions')).toEqual([{ type: 2 }]);
      expect(listed).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1);
    await until(() => listed.length > 0, 'the order list');
    await saving;
    const envoi = sent ? 1 : 0;
    const datetime = `${YEAR}-06-01 14:03:09`;
    // The record hands the amounts over as text, and the type of the column decides how they come
    // back: ht as the text 13.7, ttc as the number 13.7. The column prixbouteille holds the gps
    // flag only while the order is unsent, and totalbouteille holds the time of saving.
    expect(
      await rows(
        'SELECT id, numero, date, client_id, annee_id, ht, remise, tva, ttc, Montant_Regler, prixbouteille, qtebouteille, totalbouteille, utilisateur_id, etat, livraison_id, envoi FROM boncommandes',
      ),
    ).toEqual([
      {
        id: 1,
        numero: `1/${USER}`,
        date: `${YEAR}-06-01`,
        client_id: '501',
        annee_id: 7,
        ht: '13.7',
        remise: '0.000',
        tva: '0.000',
        ttc: 13.7,
        Montant_Regler: 0,
        prixbouteille: sent ? '' : '0',
        qtebouteille: '',
        totalbouteille: datetime,
        utilisateur_id: Number(USER),
        etat: 0,
        livraison_id: 0,
        envoi,
      },
    ]);
    // Sorting by rowid gives the order of insertion, which must be that of the tiles. The price
    // keeps the text typed on the screen, while the line total is written in its shortest form.
    expect(await rows('SELECT * FROM boncommande_details ORDER BY rowid')).toEqual([
      {
        boncommande_id: 1,
        annee: YEAR,
        forme_id: 4,
        qte: 5,
        prix: '2.500',
        tva: '19',
        remise: '0.000',
        total: '12.5',
        envoi,
      },
      {
        boncommande_id: 1,
        annee: YEAR,
        forme_id: 6,
        qte: 2,
        prix: '0.600',
        tva: '7',
        remise: '0.000',
        total: '1.2',
        envoi,
      },
    ]);
    // The depot stock falls either way.
    expect(await stock()).toEqual({ '4': 35, '6': 8, '9': 5 });
    // The position row belongs to an unsent order only; marking the order as sent removes it.
    expect(
      await rows('SELECT latitude, longitude, date, utilisateur_id, envoi, type FROM positions'),
    ).toEqual(
      sent
        ? []
        : [
            {
              latitude: '34.74',
              longitude: '10.76',
              date: datetime,
              utilisateur_id: USER,
              envoi: 0,
              type: 2,
            },
          ],
    );
    // The list opens with the order already in the tables.
    expect(await listed[0]).toEqual([{ numero: `1/${USER}`, envoi }]);
    // Once the order is confirmed and stored, passCmd leaves the icon hidden, because the order
    // list has taken over.
    expect(cartView().visible).toBe(false);
    // A reply that comes late changes nothing.
    await vi.advanceTimersByTimeAsync(5000);
    // In the late case the reply arrives 2000 ms after the time-out, well inside the 5000 ms just
    // advanced. It must neither mark the order as sent nor open the list a second time.
    expect(await rows('SELECT envoi FROM boncommandes')).toEqual([{ envoi }]);
    expect(listed).toHaveLength(1);
  });

  it('an order without position kept unsent holds its flag in prixbouteille; no fix leaves the position empty', async () => {
    // Empty text stands for a missing fix. The position row is written all the same, with both
    // coordinates empty.
    Object.assign(state, { lat: '', longi: '' });
    d.http.reply(ORDER_SCRIPT, { fail: 'network' });
    orderScreen([tile(WATER, '1', '1')], { gps: '1' });
    await saveConfirmed();
    expect(await rows('SELECT prixbouteille, etat, envoi FROM boncommandes')).toEqual([
      { prixbouteille: '1', etat: 3, envoi: 0 },
    ]);
    expect(await rows('SELECT latitude, longitude, type FROM positions')).toEqual([
      { latitude: '', longitude: '', type: 2 },
    ]);
  });

  it('the number sent is the number stored, even when another order is stored meanwhile', async () => {
    // The highest number at the tap is 3, so this order gets 4. The numbers are read once, before
    // the preview, and the send and the record both use that reading.
    await seed('boncommandes', [{ id: 1, numero: `3/${USER}`, date: THIS_YEAR }]);
    d.http.reply(ORDER_SCRIPT, { text: 'ok' });
    orderScreen([tile(WATER, '1', '1')]);
    const saving = passCmd();
    // The preview opens only after the numbers have been read, so waiting for it makes sure that
    // the insert below comes too late to be counted.
    await until(() => document.querySelector('.modal-yes') !== null, 'the preview');
    // Another order lands while the preview is open.
    await db.query('INSERT INTO boncommandes (id, numero, date) VALUES (2, ?, ?)', [`4/${USER}`, THIS_YEAR]);
    await answer('.modal-yes');
    await saving;
    expect(new Map(orderPosts()[0]?.fields).get('numero')).toBe(`4/${USER}`);
    expect(await rows('SELECT numero FROM boncommandes WHERE id = 3')).toEqual([{ numero: `4/${USER}` }]);
  });

  it('is on the phone, whole and unsent, when it is posted', async () => {
    let atPost: Row[][] = [];
    // The double calls this function when the post arrives, so the queries see the tables as they
    // are at that moment, before any reply can change them.
    d.http.reply(ORDER_SCRIPT, async () => {
      atPost = await Promise.all([
        rows('SELECT numero, envoi FROM boncommandes'),
        rows('SELECT forme_id, envoi FROM boncommande_details ORDER BY rowid'),
        rows('SELECT type, envoi FROM positions'),
        rows('SELECT id, qte FROM articles WHERE id IN (4, 6) ORDER BY id'),
      ]);
      return 'ok';
    });
    orderScreen([tile(WATER, '2.500', '5'), tile(JUICE, '0.600', '2')]);
    await saveConfirmed();
    expect(atPost).toEqual([
      [{ numero: `1/${USER}`, envoi: 0 }],
      [
        { forme_id: 4, envoi: 0 },
        { forme_id: 6, envoi: 0 },
      ],
      [{ type: 2, envoi: 0 }],
      [
        { id: 4, qte: 35 },
        { id: 6, qte: 8 },
      ],
    ]);
    // Then the sent record: no position row, no flag, every row sent.
    expect(await rows('SELECT envoi, prixbouteille FROM boncommandes')).toEqual([
      { envoi: 1, prixbouteille: '' },
    ]);
    expect(await rows('SELECT envoi FROM boncommande_details')).toEqual([{ envoi: 1 }, { envoi: 1 }]);
    expect(await rows('SELECT * FROM positions')).toEqual([]);
  });

  it('stays whole and unsent when the server took it but marking it sent fails, and the list opens', async () => {
    // The trigger fires on updates of envoi only, so storing the order still works and just the
    // later marking breaks. The header flag and the position row must then keep their unsent state
    // too: the marking takes effect as a whole or not at all.
    await db.query(
      "CREATE TRIGGER refuse_mark BEFORE UPDATE OF envoi ON boncommande_details BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    d.http.reply(ORDER_SCRIPT, { text: 'ok' });
    orderScreen([tile(WATER, '2.500', '5'), tile(JUICE, '0.600', '2')]);
    await saveConfirmed();
    expect(orderPosts()).toHaveLength(1);
    expect(await rows('SELECT envoi, prixbouteille FROM boncommandes')).toEqual([
      { envoi: 0, prixbouteille: '0' },
    ]);
    expect(await rows('SELECT envoi FROM boncommande_details')).toEqual([{ envoi: 0 }, { envoi: 0 }]);
    expect(await rows('SELECT type FROM positions')).toEqual([{ type: 2 }]);
    expect(await stock()).toMatchObject({ '4': 35, '6': 8 });
    expect(await listed[0]).toEqual([{ numero: `1/${USER}`, envoi: 0 }]);
    // No message appears, because the order itself is safely stored. The failure only goes to the
    // log, and the synchronisation can post the order later under the same number.
    expect(openDialogText()).toBeNull();
  });
});

describe('a local write that fails', () => {
  it.each<[string, FakeReply]>([
    ['a server that would take it', { text: 'ok' }],
    ['a server out of reach', { fail: 'network' }],
  ])('with %s: no header, line, stock change or position row, and nothing posted', async (_, reply) => {
    // Refuses only the line for article 6, the second one. The first line is acceptable on its
    // own, so finding no row at all shows that the order is written as one unit.
    await db.query(
      "CREATE TRIGGER refuse_line BEFORE INSERT ON boncommande_details WHEN NEW.forme_id = 6 BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    d.http.reply(ORDER_SCRIPT, reply);
    orderScreen([tile(WATER, '2.500', '5'), tile(JUICE, '0.600', '2')]);
    const saving = passCmd();
    await answer('.modal-yes');
    expect(await answer('.modal-ok')).toBe(SAVE_TEXT.notSaved);
    await saving;
    await nothingStored();
    // Holds for the working server too, since posting starts only after the local write has
    // succeeded.
    expect(orderPosts()).toEqual([]);
    expect(listed).toEqual([]);
    expect(cartView().visible).toBe(true);
  });
});

describe('a retry after a failed write', () => {
  it('posts the order once: the server holds as many orders as the phone', async () => {
    // A failure that the test can switch off: the trigger refuses lines as long as this table
    // holds a row, and deleting the row lets the next try through.
    await db.query('CREATE TABLE jam (x)');
    await db.query('INSERT INTO jam VALUES (1)');
    await db.query(
      "CREATE TRIGGER jam_lines BEFORE INSERT ON boncommande_details WHEN (SELECT COUNT(*) FROM jam) > 0 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    d.http.reply(ORDER_SCRIPT, { text: 'ok' });
    orderScreen([tile(WATER, '2.500', '5')]);
    const first = passCmd();
    await answer('.modal-yes');
    expect(await answer('.modal-ok')).toBe(SAVE_TEXT.notSaved);
    await first;
    // The disk has room again and the user taps once more, as the message asks.
    await db.query('DELETE FROM jam');
    // The order screen is not built again; the second tap works on the quantities it kept. The
    // number is still 1/107, because the failed try left no row behind to be counted.
    await saveConfirmed();
    const stored = await rows('SELECT numero, envoi FROM boncommandes');
    expect(stored).toEqual([{ numero: `1/${USER}`, envoi: 1 }]);
    expect(orderPosts()).toHaveLength(stored.length);
  });
});

describe('double taps', () => {
  it('a second tap during the preview or the send makes no second order', async () => {
    let release: (v: string) => void = () => {};
    // The function that ends the reply becomes available only when the post arrives. Release must
    // therefore not be called before the post has been seen, or it would do nothing and the save
    // would hang.
    d.http.reply(ORDER_SCRIPT, () => new Promise<string>((r) => (release = r)));
    orderScreen([tile(WATER, '1', '2')]);
    const first = passCmd();
    // The first call sets its flag before its first await, so this one returns at once without a
    // dialog of its own.
    const second = passCmd();
    await answer('.modal-yes');
    await second;
    // Lands after the preview was confirmed, while the order is being stored or sent. The flag is
    // cleared only when the whole save ends, so this tap is dropped as well.
    const third = passCmd();
    await until(() => orderPosts().length === 1, 'the post');
    release('ok');
    await Promise.all([first, third]);
    expect(orderPosts()).toHaveLength(1);
    expect(await rows('SELECT numero FROM boncommandes')).toEqual([{ numero: `1/${USER}` }]);
    expect(await stock()).toMatchObject({ '4': 38 });
    expect(openDialogText()).toBeNull();
  });

  it('the next order after a save gets the next number', async () => {
    d.http.reply(ORDER_SCRIPT, { text: 'ok' });
    orderScreen([tile(WATER, '1', '2')]);
    await saveConfirmed();
    orderScreen([tile(JUICE, '1', '1')]);
    await saveConfirmed();
    expect(await rows('SELECT numero FROM boncommandes ORDER BY id')).toEqual([
      { numero: `1/${USER}` },
      { numero: `2/${USER}` },
    ]);
  });
});

describe('beside a synchronisation', () => {
  // Both editions are tried, because they store the unsent order differently and wait for the
  // server for different lengths of time.
  const EDITIONS: { edition: EditionName }[] = [{ edition: 'sorvane' }, { edition: 'miravel' }];

  it.each(EDITIONS)(
    '$edition: none starts while the stored order is on its way up, so the order goes up once',
    async ({ edition }) => {
      // Has to come before the reply is registered, since it puts new doubles in place of those
      // from beforeEach.
      await setUp(edition);
      let release: (v: string) => void = () => {};
      d.http.reply(ORDER_SCRIPT, () => new Promise<string>((r) => (release = r)));
      orderScreen([tile(WATER, '1', '2')]);
      const saving = passCmd();
      await answer('.modal-yes');
      await until(() => orderPosts().length === 1, 'the post');
      // The order is in the tables unsent: an upload now would carry it beside its own post.
      expect(await rows('SELECT envoi FROM boncommandes')).toEqual([{ envoi: 0 }]);
      // The order's own post holds the run while it waits for its reply, so the synchronisation is
      // turned away instead of queued.
      expect(await runSync()).toEqual({ kind: 'busy' });
      release('ok');
      await saving;
      // Looks at all requests, not just the order posts, so that anything a synchronisation sent
      // would be noticed too.
      expect(d.http.requests.map((r) => r.script)).toEqual([ORDER_SCRIPT]);
      expect(await rows('SELECT envoi FROM boncommandes')).toEqual([{ envoi: 1 }]);
      expect(isRunning()).toBe(false);
    },
  );

  it.each(EDITIONS)(
    '$edition: an order confirmed while one runs is kept unsent for the next one, not posted',
    async ({ edition }) => {
      await setUp(edition);
      d.http.reply(ORDER_SCRIPT, { text: 'ok' });
      // Claims the run as a synchronisation would. The save still stores the order and opens the
      // list, but leaves out the post.
      expect(tryBeginRun('sunchro')).toBe(true);
      orderScreen([tile(WATER, '1', '2')]);
      await saveConfirmed();
      expect(orderPosts()).toEqual([]);
      expect(await rows('SELECT numero, envoi FROM boncommandes')).toEqual([
        { numero: `1/${USER}`, envoi: 0 },
      ]);
      expect(await rows('SELECT envoi FROM boncommande_details')).toEqual([{ envoi: 0 }]);
      expect(listed).toHaveLength(1);
    },
  );
});

describe('properties', () => {
  // Prices are drawn as whole thousandths from 0.001 to 999.999 and then written with three
  // decimals: 12045 becomes 12.045. None is 0, so the total can be 0 only when every quantity is.
  const price = fc
    .integer({ min: 1, max: 999_999 })
    .map((t) => `${Math.floor(t / 1000)}.${String(t % 1000).padStart(3, '0')}`);
  // Stock may start negative or be smaller than the quantity ordered. The save does not refuse
  // such an order, and the stock simply goes further below zero.
  const lines = fc.array(
    fc.record({ price, qte: fc.integer({ min: 0, max: 40 }), stock: fc.integer({ min: -5, max: 60 }) }),
    {
      minLength: 1,
      maxLength: 8,
    },
  );

  it('ttc is the exact sum of the line totals, and the depot stock falls by exactly what was ordered', async () => {
    await fc.assert(
      fc.asyncProperty(lines, fc.boolean(), async (drawn, sent) => {
        // All draws run inside one test, so beforeEach does not clean up between them. Without
        // these deletions the sums would include the lines of earlier draws, and the first header
        // found could be an old one.
        await db.query('DELETE FROM boncommandes');
        await db.query('DELETE FROM boncommande_details');
        await db.query('DELETE FROM articles');
        // Empties the existing array in place, so the double goes on recording into it and index 0
        // is the post of this draw.
        d.http.requests.length = 0;
        d.http.reply(ORDER_SCRIPT, sent ? { text: 'ok' } : { fail: 'network' });
        const arts = drawn.map((l, i) => article(100 + i, `a${i}`, l.stock));
        await seed('articles', arts);
        const tiles = drawn.map((l, i) => tile(arts[i] ?? WATER, l.price, String(l.qte)));
        orderScreen(tiles);
        // With every quantity at 0 there is no preview to confirm, only the refusal. This draw
        // therefore has to take its own way out.
        if (drawn.every((l) => l.qte === 0)) {
          const saving = passCmd();
          expect(await answer('.modal-ok')).toBe(SAVE_TEXT.noLines);
          await saving;
          return;
        }
        await saveConfirmed();
        const stored = await rows('SELECT total FROM boncommande_details');
        const [header] = await rows('SELECT ttc FROM boncommandes');
        // An unreadable total becomes NaN, which makes the comparison below fail instead of
        // passing for 0.
        const lineTotals = stored.map((r) => toThousandths(r.total) ?? NaN);
        // Computed from the drawn values alone, apart from what the save stored. Lines with
        // quantity 0 add nothing here and have no stored row.
        const expected = sum(drawn.map((l) => times(toThousandths(l.price) ?? NaN, l.qte)));
        expect(sum(lineTotals)).toBe(expected);
        expect(toThousandths(header?.ttc)).toBe(expected);
        // The post is made whether or not the server answers, so the field can be checked in both
        // cases. A total of 13700 thousandths must read 13.700.
        expect(new Map(orderPosts()[0]?.fields).get('ttc')).toBe(
          `${Math.floor(expected / 1000)}.${String(expected % 1000).padStart(3, '0')}`,
        );
        const after = await stock();
        drawn.forEach((l, i) => expect(after[String(100 + i)]).toBe(l.stock - l.qte));
      }),
      { numRuns: 25 },
    );
  });
});

describe('where lines point at the number (Miravel)', () => {
  // Runs after the outer beforeEach and replaces its edition, doubles and database.
  beforeEach(() => setUp('miravel'));

  const stamped = new Date(YEAR, 2, 5, 9, 5, 3);
  // Only the time loses its leading zeros: 09:05:03 becomes 9:5:3, while month and day keep
  // theirs.
  const STAMP = `${YEAR}-03-05 9:5:3`;

  it('writes the time unpadded, sends the loaded bottle price, and files the lines under the number and year', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(stamped);
    state.prixb = '0.450';
    d.http.reply(ORDER_SCRIPT, { text: '' });
    orderScreen([tile(WATER, '2.500', '5'), tile(JUICE, '0.600', '2')]);
    await saveConfirmed();
    const [post] = orderPosts();
    const fields = new Map(post?.fields);
    expect([fields.get('datetime'), fields.get('prixb')]).toEqual([STAMP, '0.450']);
    // Line totals go out exact, in their shortest form.
    expect([fields.get('cmd_det[0][totalT]'), fields.get('cmd_det[1][total]')]).toEqual(['12.5', '13.7']);
    // As long as any document may take: the order's own 3000 ms is not this edition's.
    expect([post?.timeoutMs, post?.timeout]).toEqual([uploadTimeoutMs(post?.body.length ?? 0), 'idle']);
    expect(await rows('SELECT numero, prixbouteille, totalbouteille, envoi FROM boncommandes')).toEqual([
      { numero: `1/${USER}`, prixbouteille: '', totalbouteille: STAMP, envoi: 1 },
    ]);
    // The lines refer to the order by its number, not by its row id. Numbers start again each
    // year, so the year is needed beside the number to tell two orders apart.
    expect(
      await rows('SELECT boncommande_id, annee, forme_id, total, envoi FROM boncommande_details'),
    ).toEqual([
      { boncommande_id: `1/${USER}`, annee: YEAR, forme_id: 4, total: '12.5', envoi: 1 },
      { boncommande_id: `1/${USER}`, annee: YEAR, forme_id: 6, total: '1.2', envoi: 1 },
    ]);
    expect(await stock()).toEqual({ '4': 35, '6': 8, '9': 5 });
  });

  it('is on the phone unsent while the server is silent past 3000 ms, and stays so after a failure, with no position row', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(stamped);
    d.http.reply(ORDER_SCRIPT, { hang: true });
    orderScreen([tile(WATER, '1', '1')], { gps: '1' });
    const saving = passCmd();
    await answer('.modal-yes');
    await until(() => orderPosts().length === 1, 'the post');
    // Steps just past the limit of the other edition. An empty list of openings shows that this
    // one is still waiting for the server.
    await vi.advanceTimersByTimeAsync(ORDER_TIMEOUT_MS + 1);
    expect(listed).toEqual([]);
    // The flag column stays empty here even though gps is 1; etat 3 is what still marks the order
    // as taken without position. The same rows are expected before and after the failure.
    const unsent = [{ prixbouteille: '', totalbouteille: STAMP, etat: 3, envoi: 0 }];
    expect(await rows('SELECT prixbouteille, totalbouteille, etat, envoi FROM boncommandes')).toEqual(unsent);
    // Advances by the full time-out recorded with the request. Part of it has already passed, so
    // the wait is certain to end.
    await vi.advanceTimersByTimeAsync(orderPosts()[0]?.timeoutMs ?? 0);
    await until(() => listed.length > 0, 'the order list');
    await saving;
    expect(await rows('SELECT prixbouteille, totalbouteille, etat, envoi FROM boncommandes')).toEqual(unsent);
    expect(await rows('SELECT boncommande_id, envoi FROM boncommande_details')).toEqual([
      { boncommande_id: `1/${USER}`, envoi: 0 },
    ]);
    expect(await rows('SELECT * FROM positions')).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen, slots } from '../../kit/frame.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import type { Database } from '../../platform/db/types.ts';
import { mountStartPage } from '../../test/doubles.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { ROLE } from '../core/roles.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { onSyncRequest } from '../core/syncRequest.ts';
import { edition } from '../editions/index.ts';
import { installErpDoubles, type ErpDoubles } from '../erp/testing.ts';
import { resetConfirming } from './detailScreen.ts';
import { lots, prodRecord, seed, snapshot, stockDb } from '../core/lotTesting.ts';
import { detail_stock, registerStockDocumentScreens, updateStock } from './stockDocument.ts';

const NETWORK = 'الرجاء التثبت من الشبكة';
/**
 * Shown when the server has confirmed but the phone's own write failed. It differs from `NETWORK`,
 * after which the user can simply confirm again.
 */
const LOCAL_FAILED = 'تم التثبيت على الخادم لكن تعذر تحديث المخزون المحلي';
const DETAIL = 'detail_stock2.php';
const CONFIRM = 'updateDemande4.php';

let d: ErpDoubles;
let db: Database;
let opened: string[];
/**
 * Counts the synchronisations asked for through `onSyncRequest`; none is carried out here.
 */
let syncs: number;

/**
 * Writes the role to both the storage and `state`, as text, so the two agree whichever is read. It
 * needs `d`, so the doubles must be installed first.
 */
function signIn(role: number): void {
  d.storage.setItem('type_id', String(role));
  state.type_id = String(role);
}

beforeEach(async () => {
  d = installErpDoubles();
  mountStartPage();
  resetConfirming();
  db = await stockDb();
  Object.assign(state, { db, id_commercial: '107' });
  signIn(ROLE.vanSeller);
  registerStockDocumentScreens();
  opened = [];
  // Recorders take the place of the two screens a confirmation can lead to, so a test reads the
  // destination from `opened` without drawing it.
  for (const name of ['validerStock', 'page_garde'] as const) registerScreen(name, () => opened.push(name));
  syncs = 0;
  onSyncRequest(() => syncs++);
  await seed(db, 'produit', [{ id: 5, date_limit: '2025-01-01', qte: 10, envoi: 1 }]);
  // Invoice 12 starts with `accept` 0 and is the one `DOCUMENT` names as `facture_id`; an applied
  // entry turns it to 1.
  await seed(db, 'factures', [{ id: 12, numero: null, date: '2026-02-01', accept: 0, envoi: 1 }]);
});
// The handler and the fake timers are global to the module, so both are undone here before the
// next test.
afterEach(() => {
  onSyncRequest(undefined);
  vi.useRealTimers();
});

/**
 * Lets pending work run for one turn. Under fake timers a `setTimeout` would never fire by itself,
 * so the clock is advanced by 0 ms instead.
 */
const pause = (): Promise<unknown> =>
  vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0));

/**
 * Polls up to 200 turns, then throws with the name of what was awaited, so a missing event gives a
 * readable failure rather than a hanging test.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (test()) return;
    await pause();
  }
  throw new Error(`never: ${what}`);
}

/** Closes the dialog on display and gives back its text. */
async function closeDialog(): Promise<string> {
  await until(() => openDialogText() !== null, 'a dialog');
  // Read before the click, since the click takes the dialog away.
  const shown = openDialogText() ?? '';
  document.querySelector<HTMLButtonElement>('.modal-ok')?.click();
  await pause();
  return shown;
}

const button = (): HTMLButtonElement | null => document.querySelector<HTMLButtonElement>('#bouton_val');
const texts = (): (string | null)[] =>
  [...slots.content().querySelectorAll('.detail_stock p')].map((p) => p.textContent);
/**
 * Leaves out the detail requests, so the count is that of the confirmations sent.
 */
const confirmations = () => d.http.requests.filter((r) => r.script === CONFIRM);

/**
 * The two lines cover both sides of the optional fields: the first has a picture and an expiry
 * date, the second an empty `photo` and a null `datelimit`. Each has two different prices, so a
 * test can tell which one was shown, and the client's name contains markup.
 */
const DOCUMENT = {
  demande: { num: 17, date: '2026-02-01', facture_id: 12 },
  client: 'مخبزة <b>النور</b>',
  detail: [
    {
      id: 5,
      name: 'ماء',
      photo: 'ماء 1.jpg',
      prix: '2.500',
      prixgs: '2.000',
      qte: 3,
      datelimit: '2025-01-01',
    },
    { id: 7, name: 'عصير', photo: '', prix: '1.200', prixgs: '1.000', qte: 2, datelimit: null },
  ],
};

describe('the detail', () => {
  // The gated order taker sees `prixgs`, the other two roles `prix`. The count carries the title
  // of an entry, because `documentTitle` sets apart the cancellation alone, and its null client
  // leaves out the client paragraph.
  it.each([
    {
      typefr: 'demande',
      role: ROLE.vanSeller,
      client: DOCUMENT.client,
      title: 'اذن دخول رقم : 17     التاريخ : 2026/02/01',
      prices: ['2.500', '1.200'],
    },
    {
      typefr: 'suppression',
      role: ROLE.gatedOrderTaker,
      client: DOCUMENT.client,
      title: 'فسخ فاتورة رقم : 17     التاريخ : 2026/02/01',
      prices: ['2.000', '1.000'],
    },
    {
      typefr: 'inventaire',
      role: ROLE.driver,
      client: null,
      title: 'اذن دخول رقم : 17     التاريخ : 2026/02/01',
      prices: ['2.500', '1.200'],
    },
  ])('$typefr for role $role: the title, the client and each line', async (c) => {
    signIn(c.role);
    d.http.reply(DETAIL, { json: { ...DOCUMENT, client: c.client } });
    await detail_stock(4, c.typefr);
    expect(d.http.requests[0]?.query).toEqual([
      ['id', '4'],
      ['type', c.typefr],
    ]);
    expect(button()?.textContent).toBe('تثبيت');
    const client = c.client === null ? [] : ['الزبون : مخبزة <b>النور</b>'];
    // The date is shown with slashes, and a null date appears as the word "null" rather than as a
    // blank.
    expect(texts()).toEqual([
      c.title,
      ...client,
      'ماء',
      c.prices[0],
      'الكمية 3',
      'تاريخ الصلوحية : 2025/01/01',
      'عصير',
      c.prices[1],
      'الكمية 2',
      'تاريخ الصلوحية : null',
    ]);
    expect(slots.content().querySelector('b')).toBeNull();
    // One picture for two lines: the empty `photo` draws none. The name is percent-encoded because
    // it holds a space and Arabic letters.
    expect(
      [...slots.content().querySelectorAll('.detail_stock img')].map((i) => i.getAttribute('src')),
    ).toEqual([edition().hoteimg + encodeURIComponent('ماء 1.jpg')]);
  });

  it('asks for no picture whose name is a folder', async () => {
    signIn(ROLE.vanSeller);
    // `encodeURIComponent` leaves dots as they are, so "." and ".." would survive it and make the
    // address point at a folder. Only "a.png" may become a picture.
    const detail = ['..', '.', 'a.png'].map((photo, i) => ({ ...DOCUMENT.detail[1], id: i, photo }));
    d.http.reply(DETAIL, { json: { ...DOCUMENT, detail } });
    await detail_stock(4, 'demande');
    expect(
      [...slots.content().querySelectorAll('.detail_stock img')].map((i) => i.getAttribute('src')),
    ).toEqual([edition().hoteimg + 'a.png']);
  });

  it('on a failed request says so and leaves the list on display', async () => {
    // With this list drawn, `nothingOnDisplay()` is false, so `detail_stock` shows the alert and
    // does not go home.
    showScreen(html`<div class="demande_validation_stock">list</div>`);
    d.http.reply(DETAIL, { fail: 'network' });
    await detail_stock(4, 'demande');
    expect(await closeDialog()).toBe(NETWORK);
    expect(slots.content().querySelector('.demande_validation_stock')).not.toBeNull();
    expect(opened).toEqual([]);
  });

  it('on a failed request with nothing on display goes home', async () => {
    // The request itself succeeds, but the reply has no `demande`, and that is treated like a
    // failed one. Nothing was drawn before, so the home screen opens.
    d.http.reply(DETAIL, { json: { detail: [] } });
    await detail_stock(4, 'demande');
    expect(await closeDialog()).toBe(NETWORK);
    expect(opened).toEqual(['page_garde']);
  });
});

/** A stock entry: one lot on the van raised, one new lot made. */
const ENTRY = {
  detail: [
    { forme_id: 5, qte: 3, datelimit: '2025-01-01' },
    { forme_id: 7, qte: 2, datelimit: '2025-09-01' },
  ],
  prod: [prodRecord(7)],
};
/**
 * What `ENTRY` leaves when applied exactly once: article 5 goes from 10 to 10 + 3 = 13, and
 * article 7 gets a new lot of 2. Applied twice, the first would read 16.
 */
const ENTERED = [
  [5, '2025-01-01', 13],
  [7, '2025-09-01', 2],
];

/**
 * The button drawn here passes `facture_id` 12 from `DOCUMENT` on to `updateStock`, which is how
 * the confirmation reaches the seeded invoice.
 */
async function openEntry(): Promise<void> {
  d.http.reply(DETAIL, { json: DOCUMENT });
  await detail_stock(4, 'demande');
}

/**
 * Returns once the request has gone out, not once its reply is applied; callers must still wait
 * for a dialog or a screen before they check the tables.
 */
async function tap(): Promise<void> {
  const before = d.http.requests.length;
  button()?.click();
  await until(() => d.http.requests.length > before, 'the confirmation sent');
}

const accepted = async () => (await db.all('SELECT accept FROM factures WHERE id = 12'))[0]?.accept;

describe('confirming', () => {
  // An empty list still counts as present and leads to the stock list, whereas a missing value,
  // null, false, 0 and empty text lead home.
  it.each([
    { demande: [{ id: 2 }], next: 'validerStock' },
    { demande: 1, next: 'validerStock' },
    { demande: [], next: 'validerStock' },
    { demande: undefined, next: 'page_garde' },
    { demande: null, next: 'page_garde' },
    { demande: false, next: 'page_garde' },
    { demande: 0, next: 'page_garde' },
    { demande: '', next: 'page_garde' },
  ])('applies the entry, then opens $next for demande $demande', async ({ demande, next }) => {
    await openEntry();
    d.http.reply(CONFIRM, { json: { ...ENTRY, demande } });
    await tap();
    // Hidden while the confirmation is under way.
    expect(button()?.hidden).toBe(true);
    // The next screen opens after the commit, so once it is noted the tables can be read without a
    // race.
    await until(() => opened.length > 0, 'the next screen');
    expect(opened).toEqual([next]);
    // The parameters travel in the query with an empty body, although the method is POST; the id 4
    // goes out as text.
    expect(confirmations().map((r) => [r.method, r.query, r.body])).toEqual([
      [
        'POST',
        [
          ['id', '4'],
          ['commercial', '107'],
          ['type', 'demande'],
        ],
        '',
      ],
    ]);
    expect(await lots(db)).toEqual(ENTERED);
    expect(await accepted()).toBe(1);
  });

  // The last case is a reply that arrives intact and fails on its content: "1.5" is no whole
  // quantity, so it must end like a lost connection.
  it.each<{ name: string; reply: FakeReply }>([
    { name: 'no connection', reply: { fail: 'network' } },
    { name: 'an error status', reply: { fail: 'status' } },
    { name: 'a reply that is not JSON', reply: { fail: 'parse' } },
    { name: 'a quantity that is not whole', reply: { json: { detail: [{ forme_id: 5, qte: '1.5' }] } } },
  ])('after $name says so, gives the button back and changes nothing', async ({ reply }) => {
    await openEntry();
    // Taken after the detail is open, so the comparison covers what the confirmation alone does.
    const before = await snapshot(db);
    d.http.reply(CONFIRM, reply);
    await tap();
    expect(await closeDialog()).toBe(NETWORK);
    expect(button()?.hidden).toBe(false);
    expect(await snapshot(db)).toEqual(before);
    expect(opened).toEqual([]);
  });

  it('applies nothing of a request that timed out', async () => {
    // Switched on before the request starts, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    await openEntry();
    const before = await snapshot(db);
    d.http.reply(CONFIRM, { hang: true });
    // Called directly rather than through the button, to have a promise that can be awaited after
    // the clock has moved.
    const done = updateStock(4, 12, 'demande');
    await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
    await done;
    expect(await closeDialog()).toBe(NETWORK);
    expect(button()?.hidden).toBe(false);
    expect(await snapshot(db)).toEqual(before);
  });

  it('sends one request for a double tap', async () => {
    await openEntry();
    d.http.reply(CONFIRM, { json: ENTRY });
    // The two clicks follow each other with no pause between them, so the second lands before the
    // first could get any reply.
    button()?.click();
    button()?.click();
    await until(() => opened.length > 0, 'the next screen');
    expect(confirmations()).toHaveLength(1);
    expect(await lots(db)).toEqual(ENTERED);
  });

  // From the phone, a lost reply looks the same as a request that never arrived, so a second one
  // must be sent. Two requests, but one effect: article 5 ends at 13.
  it('applies once when the first reply was lost and the user confirms again', async () => {
    await openEntry();
    d.http.reply(CONFIRM, { fail: 'network' });
    await tap();
    expect(await closeDialog()).toBe(NETWORK);
    d.http.reply(CONFIRM, { json: ENTRY });
    await tap();
    await until(() => opened.length > 0, 'the next screen');
    expect(confirmations()).toHaveLength(2);
    expect(await lots(db)).toEqual(ENTERED);
  });

  // The same document 4 is opened and confirmed twice. The second round writes nothing more, yet
  // still goes on to the next screen, so the user is not left on a document already done.
  it('applies a reply once when it comes back a second time', async () => {
    d.http.reply(CONFIRM, { json: { ...ENTRY, demande: [{ id: 4 }] } });
    for (let i = 0; i < 2; i++) {
      await openEntry();
      await tap();
      // Waits for the screen of this round: more than 0 entries in the first, more than 1 in the
      // second.
      await until(() => opened.length > i, 'the next screen');
    }
    expect(opened).toEqual(['validerStock', 'validerStock']);
    expect(await lots(db)).toEqual(ENTERED);
  });

  it('tells of a failed local write, keeps nothing of it and asks for a synchronisation', async () => {
    await openEntry();
    // The raise and the invoice go first; the new lot then fails.
    await db.query(
      "CREATE TRIGGER full BEFORE INSERT ON produit BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // Taken with the trigger in place, before the tap, so it holds article 5 still at 10 and the
    // invoice not accepted.
    const before = await snapshot(db);
    d.http.reply(CONFIRM, { json: ENTRY });
    await tap();
    expect(await closeDialog()).toBe(LOCAL_FAILED);
    // The server holds the document as confirmed while the phone has none of it, so one
    // synchronisation is requested to bring the two together.
    expect(syncs).toBe(1);
    // The raise of article 5 had already run when the insert failed; equality with the snapshot
    // shows that it was rolled back along with the rest.
    expect(await snapshot(db)).toEqual(before);
    expect(opened).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { beginScreen, hideLoad, idPresent, isLoadVisible } from '../../kit/frame.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { mountStartPage } from '../../test/doubles.ts';
import { uploadTimeoutMs } from '../core/constants.ts';
import type { ListType } from '../core/listType.ts';
import { seed, snapshot, stockDb } from '../core/lotTesting.ts';
import type { TableName } from '../core/schema.ts';
import { endRun, isRunning, tryBeginRun } from '../core/runs.ts';
import { registerScreen, screens } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { DELIVERY_SCRIPT, REFUSAL_SCRIPT } from '../erp/deliveries.ts';
import { installErpDoubles, type ErpDoubles } from '../erp/testing.ts';
import { runSync } from '../sync/run.ts';
import {
  DELIVERY_TEXT,
  livraisonFacture,
  resetDeliveries,
  retourFacture,
  test_qtelivre,
} from './delivery.ts';
import { detail_facture_livreur } from './views.ts';
import { answer, pause, until } from '../../test/dialogWaits.ts';

/**
 * stockDb creates these tables and snapshot reads them back, so a test that expects nothing stored
 * compares every table a delivery can write to, together with the catalogue and the invoice lines.
 */
const TABLES: TableName[] = [
  'factures',
  'factures_details',
  'articles',
  'clients',
  'produit',
  'avoirs',
  'ligneavoirs',
];
/**
 * Used as a number here, yet the credit note keeps it as text, which is why the expectations wrap
 * it in String().
 */
const INVOICE = 41;
/**
 * Taken from the clock, because credit notes are numbered within the current year and a fixed year
 * would stop matching the dates the database produces.
 */
const YEAR = new Date().getFullYear();
const WATER_LOT = '2031-05-01';
const JUICE_LOT = '2031-09-01';

let d: ErpDoubles;
let db: Database;
/**
 * Names of the list screens in the order they were opened. An empty array at the end of a test
 * means the user was left where he was.
 */
let opened: string[];

/** Water on two rows of one lot (the first is the lot), juice on one. */
const LOTS: Row[] = [
  { id: 4, date_limit: WATER_LOT, qte: 10, envoi: 0 },
  { id: 6, date_limit: JUICE_LOT, qte: 5, envoi: 0 },
  { id: 4, date_limit: WATER_LOT, qte: 7, envoi: 0 },
];

/** Three water, two juice, and one free water. */
const LINES: Row[] = [
  { facture_id: INVOICE, forme_id: 4, date_limit: WATER_LOT, qte: 3, prix: '2.500', total: '7.500' },
  { facture_id: INVOICE, forme_id: 6, date_limit: JUICE_LOT, qte: 2, prix: '1.200', total: '2.400' },
  { facture_id: INVOICE, forme_id: 4, date_limit: WATER_LOT, qte: 1, prix: '2.500', total: '0.000' },
];

beforeEach(async () => {
  d = installErpDoubles();
  mountStartPage();
  resetDeliveries();
  db = await stockDb(TABLES);
  // Article 4 is in the catalogue twice. The invoice must still show three lines, since the tests
  // address the fields and the posted ligneavoir entries by index 0 to 2, and a doubled water line
  // would shift them.
  await seed(db, 'articles', [
    { id: 4, name: 'ماء' },
    { id: 4, name: 'ماء' },
    { id: 6, name: 'عصير' },
  ]);
  // One client has a credit figure and the other has null, so that adding a note to a missing
  // credit can be tested as well.
  await seed(db, 'clients', [
    { id: '501', Raisonsocial: 'متجر الأمل', credit: 20 },
    { id: '502', Raisonsocial: 'مخبزة', credit: null },
  ]);
  // The invoice starts as not delivered (livre 0) and already sent (envoi 1). Its ttc of 9.9 is
  // 7.5 for water plus 2.4 for juice, the free piece adding nothing.
  await seed(db, 'factures', [
    { id: INVOICE, num_seq: 'FV-41', date: `${YEAR}-01-05`, client_id: '501', ttc: 9.9, livre: 0, envoi: 1 },
  ]);
  await seed(db, 'factures_details', LINES);
  await seed(db, 'produit', LOTS);
  // The 7 in id_commercial comes back as the suffix of each new credit-note number, as in 1/7, and
  // as id_user in the refusal post.
  Object.assign(state, { db, id_commercial: '7' });
  opened = [];
  registerScreen('bonlivraison', () => opened.push('bonlivraison'));
  registerScreen('listfacture_ambulant', () => opened.push('listfacture_ambulant'));
});

// One group of tests replaces the timers. Restoring them here works even when such a test fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

/** The delivery view as the list opens it: a driver's delivery, or a van seller's ERP invoice. */
async function openView(role: 5 | 7, client = '501'): Promise<void> {
  // The role is written to storage and to the shared state, so code reading either one sees the
  // same user.
  d.storage.setItem('type_id', String(role));
  state.type_id = String(role);
  const type: ListType = role === 5 ? 'bl' : 'facture';
  await detail_facture_livreur(INVOICE, 0, type, client);
}

/**
 * Input ids are built from the line's rowid, not its position, so the index goes through
 * state.ligneprodArray first. The view must be open: without a line the lookup ends in null, and
 * setting a value on it throws.
 */
const field = (i: number): HTMLInputElement => {
  const rowid = state.ligneprodArray[i]?.rowid;
  return document.getElementById(`qtelivre${String(rowid)}`) as HTMLInputElement;
};
const button = (id: 'validation' | 'retour'): HTMLButtonElement | null =>
  document.getElementById(id) as HTMLButtonElement | null;

/** The delivered quantities typed, one per line. */
function type(...delivered: string[]): void {
  // Sets the values without firing an input event, so the check made while typing does not run and
  // the confirmation meets the raw text. Lines beyond the given values keep what the view put in
  // them.
  delivered.forEach((v, i) => (field(i).value = v));
}

/** The tap on the confirmation, the question answered yes, and the outcome run to its end. */
async function confirmDelivery(client = '501'): Promise<void> {
  // The call is not awaited yet, because its promise stays open until the question is answered.
  // Awaiting it first would hang the test.
  const running = livraisonFacture(INVOICE, client);
  expect(await answer('.modal-yes')).toBe(DELIVERY_TEXT.delivered);
  await running;
}

const posts = (script = DELIVERY_SCRIPT): RecordedRequest[] =>
  d.http.requests.filter((r) => r.script === script);
/**
 * Reads the first delivery post only. With no post the map is empty and every get gives undefined,
 * so a missing request fails the comparison instead of throwing.
 */
const fields = (): Map<string, string> => new Map(posts()[0]?.fields);
const rows = (sql: string): Promise<Row[]> => db.all(sql);
/**
 * livre is 0 for open, 1 for handed over and 2 for refused. envoi is 1 once the server has the
 * outcome and 2 while it waits for the synchronisation.
 */
const invoiceState = (): Promise<Row[]> => rows(`SELECT livre, envoi FROM factures WHERE id = ${INVOICE}`);
/**
 * Ordering by rowid keeps the two rows of lot 4 in seeding order, which lets a test tell the first
 * row, the one that counts, from its duplicate. Each row becomes [id, qte, envoi].
 */
const stock = (): Promise<unknown[]> =>
  rows('SELECT id, qte, envoi FROM produit ORDER BY rowid').then((r) => r.map((l) => [l.id, l.qte, l.envoi]));
const credit = (client: string): Promise<unknown> =>
  db.all('SELECT credit FROM clients WHERE id = ?', [client]).then((r) => r[0]?.credit);

describe('a delivery handed over in full', () => {
  it('reports every line with nothing returned and the next number, makes no note, lowers each lot by the invoiced quantity', async () => {
    // An existing 2/7 of this year makes the next number 3/7. That number is posted even though
    // nothing is returned and no note is stored.
    await seed(db, 'avoirs', [{ numero: '2/7', date: `${YEAR}-02-01`, client_id: '501', etat: 0, envoi: 1 }]);
    // An empty JSON object is enough for the report to count as received.
    d.http.reply(DELIVERY_SCRIPT, { json: {} });
    await openView(5);
    await confirmDelivery();
    const f = fields();
    // The posted qte is what came back, not what was delivered: an untouched view hands over 3 of
    // 3, so 0 returned against 3 invoiced.
    expect(
      [0, 1, 2].map((i) => [f.get(`ligneavoir[${i}][qte]`), f.get(`ligneavoir[${i}][qte_facture]`)]),
    ).toEqual([
      ['0', '3'],
      ['0', '2'],
      ['0', '1'],
    ]);
    expect(['isavoir', 'totalavoir', 'num_avoir'].map((k) => f.get(k))).toEqual(['false', '0.000', '3/7']);
    expect(await rows('SELECT numero FROM avoirs')).toEqual([{ numero: '2/7' }]);
    expect(await rows('SELECT * FROM ligneavoirs')).toEqual([]);
    // The water lot loses the paid and the free piece; its second row is not the lot.
    expect(await stock()).toEqual([
      [4, 6, 1],
      [6, 3, 1],
      [4, 7, 0],
    ]);
    expect(await invoiceState()).toEqual([{ livre: 1, envoi: 1 }]);
    expect(await credit('501')).toBe(20);
    expect(openDialogText()).toBe(DELIVERY_TEXT.done);
    expect(opened).toEqual(['bonlivraison']);
  });
});

describe('a delivery with goods returned', () => {
  // The columns are role, client, credit before, credit after and the list that opens. The
  // returned goods are worth 7.5, so 20 becomes 27.5 for a van seller, null counts as 0 and
  // becomes 7.5, and a driver's delivery leaves 20 as it was.
  it.each<[string, 5 | 7, string, number | null, number | null, string]>([
    ['van seller: the client is credited', 7, '501', 20, 27.5, 'listfacture_ambulant'],
    [
      'van seller, a client without credit figure: it starts at the note',
      7,
      '502',
      null,
      7.5,
      'listfacture_ambulant',
    ],
    ['driver: the credit is not his to change', 5, '501', 20, 20, 'bonlivraison'],
  ])('%s', async (_, role, client, before, after, list) => {
    expect(await credit(client)).toBe(before);
    d.http.reply(DELIVERY_SCRIPT, { json: { ok: 1 } });
    await openView(role, client);
    // Two of three water come back, the juice is taken, the free water comes back.
    type('1', '2', '0');
    await confirmDelivery(client);
    // The date comes from the database in local time. A UTC date from JavaScript could be a day
    // off around midnight.
    const today = (await rows("SELECT date('now', 'localtime') AS today"))[0]?.today;
    // Two waters at 2.500 and the free one at 2.500 make 7.5. ht is kept as the text 7.5 and ttc
    // as a number, while the posted total has three decimals. envoi is 1 because the server's
    // answer has already been recorded.
    expect(await rows('SELECT * FROM avoirs')).toEqual([
      {
        id: 1,
        numero: '1/7',
        date: today,
        client_id: client,
        annee_id: YEAR,
        ht: '7.5',
        remise: '',
        tva: '',
        ttc: 7.5,
        Montant_Regler: '',
        facture_id: String(INVOICE),
        utilisateur_id: '',
        etat: 0,
        envoi: 1,
      },
    ]);
    // The two returns share article and lot but stay separate lines, one per invoice line. The
    // juice was taken in full and gets no line at all.
    expect(
      await rows('SELECT avoir_id, annee, forme_id, date_limit, qte, prix, total, envoi FROM ligneavoirs'),
    ).toEqual([
      {
        avoir_id: 1,
        annee: YEAR,
        forme_id: 4,
        date_limit: WATER_LOT,
        qte: 2,
        prix: '2.500',
        total: '5.000',
        envoi: 1,
      },
      // A returned free piece is credited at its stored price.
      {
        avoir_id: 1,
        annee: YEAR,
        forme_id: 4,
        date_limit: WATER_LOT,
        qte: 1,
        prix: '2.500',
        total: '2.500',
        envoi: 1,
      },
    ]);
    expect(await credit(client)).toBe(after);
    // Only what was handed over leaves the van.
    expect(await stock()).toEqual([
      [4, 9, 1],
      [6, 3, 1],
      [4, 7, 0],
    ]);
    const f = fields();
    // Returned is invoiced minus delivered: 3 - 1 = 2, 2 - 2 = 0 and 1 - 0 = 1. The line with 0 is
    // still posted, although it has no stored credit-note line.
    expect([0, 1, 2].map((i) => f.get(`ligneavoir[${i}][qte]`))).toEqual(['2', '0', '1']);
    expect(['isavoir', 'totalavoir', 'num_avoir', 'date'].map((k) => f.get(k))).toEqual([
      'true',
      '7.500',
      '1/7',
      today,
    ]);
    expect(await invoiceState()).toEqual([{ livre: 1, envoi: 1 }]);
    expect(openDialogText()).toBe(DELIVERY_TEXT.done);
    expect(opened).toEqual([list]);
  });

  // Empty is read as 0 delivered, so both juices come back: 2 at 1.200 gives 2.4. The water lines
  // are complete and add nothing to the note.
  it('an emptied field returns the whole line', async () => {
    d.http.reply(DELIVERY_SCRIPT, { json: {} });
    await openView(7);
    type('3', '', '1');
    await confirmDelivery();
    expect(await rows('SELECT forme_id, qte, total FROM ligneavoirs')).toEqual([
      { forme_id: 6, qte: 2, total: '2.400' },
    ]);
    expect(await rows('SELECT ht, ttc FROM avoirs')).toEqual([{ ht: '2.4', ttc: 2.4 }]);
  });

  it('takes the number after a credit note entered the same day', async () => {
    const today = (await rows("SELECT date('now', 'localtime') AS today"))[0]?.today;
    // Of the two existing notes the one dated today decides: 4/7 leads to 5/7. The higher 40/7 is
    // dated last year and must not push the number to 41.
    await seed(db, 'avoirs', [
      { numero: '4/7', date: today, client_id: '502', facture_id: null, etat: 0, envoi: 0 },
      { numero: '40/7', date: `${YEAR - 1}-12-30`, client_id: '502', etat: 2, envoi: 1 },
    ]);
    d.http.reply(DELIVERY_SCRIPT, { json: {} });
    await openView(7);
    type('2', '2', '1');
    await confirmDelivery();
    expect(await rows('SELECT numero, facture_id FROM avoirs ORDER BY id')).toEqual([
      { numero: '4/7', facture_id: null },
      { numero: '40/7', facture_id: null },
      { numero: '5/7', facture_id: String(INVOICE) },
    ]);
    expect(fields().get('num_avoir')).toBe('5/7');
  });

  it('is stored whole, as unsent, before it is posted', async () => {
    let atPost: unknown[] = [];
    // The handler runs at the moment the request arrives, so what it reads from the database is
    // what would survive if the app stopped during the post.
    d.http.reply(DELIVERY_SCRIPT, async () => {
      atPost = [
        await invoiceState(),
        await rows('SELECT envoi FROM avoirs'),
        await rows('SELECT envoi FROM ligneavoirs'),
        await stock(),
      ];
      return {};
    });
    await openView(7);
    type('2', '2', '1');
    await confirmDelivery();
    // Everything is in place before the answer. The invoice waits with envoi 2, the note and its
    // line wait with envoi 0, and the stock is already lowered: 10 - 2 - 1 = 7 for water and 5 - 2
    // = 3 for juice.
    expect(atPost).toEqual([
      [{ livre: 1, envoi: 2 }],
      [{ envoi: 0 }],
      [{ envoi: 0 }],
      [
        [4, 7, 1],
        [6, 3, 1],
        [4, 7, 0],
      ],
    ]);
  });
});

describe('a delivery report the server did not get', () => {
  it.each<[string, FakeReply | 'offline']>([
    ['an error status', { fail: 'status' }],
    ['no network', { fail: 'network' }],
    ['a reply that is not JSON', { text: '<html>error</html>', contentType: 'text/html' }],
    ['no reply before the time-out', { hang: true }],
    ['offline: nothing is posted', 'offline'],
  ])('%s: kept for the synchronisation, no alert, the list opens', async (_, reply) => {
    // Just these two timers are faked, so the upload time-out can be skipped over while dates and
    // the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    if (reply === 'offline') d.lifecycle.online = false;
    else d.http.reply(DELIVERY_SCRIPT, reply);
    await openView(7);
    type('2', '2', '1');
    const running = livraisonFacture(INVOICE, '501');
    await answer('.modal-yes');
    if (reply !== 'offline' && 'hang' in reply) {
      // The post must have gone out before the clock moves, because the time-out depends on the
      // length of its body and that is not known earlier.
      await until(() => posts().length === 1, 'the post');
      await vi.advanceTimersByTimeAsync(uploadTimeoutMs(posts()[0]?.body.length ?? 0));
    }
    await running;
    // A failed post is not repeated on the spot. It is left to the synchronisation, and offline no
    // request is even tried.
    expect(posts()).toHaveLength(reply === 'offline' ? 0 : 1);
    expect(await invoiceState()).toEqual([{ livre: 1, envoi: 2 }]);
    expect(await rows('SELECT numero, envoi FROM avoirs')).toEqual([{ numero: '1/7', envoi: 0 }]);
    expect(await rows('SELECT qte, envoi FROM ligneavoirs')).toEqual([{ qte: 1, envoi: 0 }]);
    // One water came back, so the credit rises by 2.5 from 20 to 22.5. The client's credit and the
    // stock do not wait for the server.
    expect(await credit('501')).toBe(22.5);
    expect(await stock()).toEqual([
      [4, 7, 1],
      [6, 3, 1],
      [4, 7, 0],
    ]);
    expect(openDialogText()).toBeNull();
    expect(opened).toEqual(['listfacture_ambulant']);
  });

  it('a reply after the user left: the outcome is kept and marked sent, the other screen stays', async () => {
    d.http.reply(DELIVERY_SCRIPT, () => {
      // Starting another screen inside the reply handler puts the user elsewhere while the post is
      // still open.
      beginScreen();
      return {};
    });
    await openView(7);
    type('2', '2', '1');
    await confirmDelivery();
    // The bookkeeping must finish although the view is gone, or the next synchronisation would
    // send the same outcome again. Just the dialog and the change of list are dropped.
    expect(await invoiceState()).toEqual([{ livre: 1, envoi: 1 }]);
    expect(await rows('SELECT envoi FROM avoirs')).toEqual([{ envoi: 1 }]);
    expect(openDialogText()).toBeNull();
    expect(opened).toEqual([]);
  });
});

describe('a refusal at the door', () => {
  // The last column is the envoi expected on the invoice: 1 when the server answered, 2 when the
  // refusal still has to go up. An empty JSON array counts as an answer just as an empty object
  // does.
  it.each<[string, 5 | 7, FakeReply | 'offline', number]>([
    ['sent, by a driver', 5, { json: {} }, 1],
    ['sent, by a van seller: he lands on the own-invoice list too', 7, { json: [] }, 1],
    ['not sent', 7, { fail: 'status' }, 2],
    ['offline', 5, 'offline', 2],
  ])('%s', async (_, role, reply, envoi) => {
    if (reply === 'offline') d.lifecycle.online = false;
    else d.http.reply(REFUSAL_SCRIPT, reply);
    // A refusal touches the invoice alone. These four tables must come out as they went in: no
    // note, no credit, and the goods still in the van's stock.
    const before = await snapshot(db, ['avoirs', 'ligneavoirs', 'produit', 'clients']);
    await openView(role);
    const running = retourFacture(INVOICE);
    expect(await answer('.modal-yes')).toBe(DELIVERY_TEXT.refused);
    await running;
    expect(posts(REFUSAL_SCRIPT).map((r) => r.fields)).toEqual(
      reply === 'offline'
        ? []
        : [
            [
              ['id_user', '7'],
              ['id', String(INVOICE)],
            ],
          ],
    );
    expect(posts()).toEqual([]);
    expect(await invoiceState()).toEqual([{ livre: 2, envoi }]);
    expect(await snapshot(db, ['avoirs', 'ligneavoirs', 'produit', 'clients'])).toEqual(before);
    // Unlike a delivery that failed to go up, a refusal shows the success message even when it was
    // not sent, so this holds for all four cases.
    expect(openDialogText()).toBe(DELIVERY_TEXT.done);
    expect(opened).toEqual(['bonlivraison']);
  });
});

// Runs the same two tests for both outcomes. give starts the outcome, role selects the user, and
// the last function reads the credit-note rows, which for a refusal are an empty list since none
// is written.
describe.each<[string, string, () => Promise<void>, 5 | 7, () => Promise<Row[]>]>([
  [
    'the confirmation',
    DELIVERY_SCRIPT,
    () => livraisonFacture(INVOICE, '501'),
    7,
    () => rows('SELECT envoi FROM avoirs'),
  ],
  ['the refusal', REFUSAL_SCRIPT, () => retourFacture(INVOICE), 5, () => Promise.resolve([])],
])('while %s is posted', (_, script, give, role, note) => {
  it('no synchronisation starts and no resume replaces the view, so the outcome goes up once', async () => {
    let release: (value: unknown) => void = () => undefined;
    const during: unknown[] = [];
    d.http.reply(script, async () => {
      // The object is built before the push, and the sync call inside it is awaited. A
      // synchronisation that got past the busy check and failed would show up as 'ran' in place of
      // the busy result.
      during.push({
        running: isRunning('documentPost'),
        busy: screens.busyIds().some(idPresent),
        load: isLoadVisible(),
        sync: await runSync().catch(() => 'ran'),
      });
      // Keeps the post open until the test calls release. No await lies between the push and this
      // line, so once during has an entry, release is set.
      return new Promise((r) => (release = r));
    });
    await openView(role);
    type('2', '2', '1');
    // Clears any loading sign left by opening the view, so that the one seen during the post was
    // put up by the post itself.
    hideLoad();
    const running = give();
    await answer('.modal-yes');
    await until(() => during.length > 0, 'the post');
    expect(during).toEqual([{ running: true, busy: true, load: true, sync: { kind: 'busy' } }]);
    release({});
    await running;
    expect([isRunning('documentPost'), isLoadVisible()]).toEqual([false, false]);
    // A single request in all shows that the refused synchronisation sent nothing of its own.
    expect(d.http.requests.map((r) => r.script)).toEqual([script]);
    expect(await invoiceState()).toEqual([{ livre: script === DELIVERY_SCRIPT ? 1 : 2, envoi: 1 }]);
    expect(await note()).toEqual(script === DELIVERY_SCRIPT ? [{ envoi: 1 }] : []);
  });

  it('during a synchronisation the outcome is kept for the next one and not posted', async () => {
    await openView(role);
    type('2', '2', '1');
    // Takes the synchronisation's run by hand, which is enough to make the outcome see one in
    // progress. The finally block gives it back even when an expectation in between fails.
    expect(tryBeginRun('sunchro')).toBe(true);
    try {
      const running = give();
      await answer('.modal-yes');
      await running;
    } finally {
      endRun('sunchro');
    }
    expect(d.http.requests).toEqual([]);
    // Compare envoi 2 here with envoi 1 in the test above: the outcome is stored the same way and
    // merely stays marked as waiting.
    expect(await invoiceState()).toEqual([{ livre: script === DELIVERY_SCRIPT ? 1 : 2, envoi: 2 }]);
    expect(await note()).toEqual(script === DELIVERY_SCRIPT ? [{ envoi: 0 }] : []);
    expect(opened).toEqual([script === DELIVERY_SCRIPT ? 'listfacture_ambulant' : 'bonlivraison']);
  });
});

describe('the delivered-quantity check', () => {
  // The first line was invoiced 3.
  it.each<[string, string, boolean, string]>([
    ['empty: counts 0', '', false, ''],
    ['0', '0', false, '0'],
    ['all of it', '3', false, '3'],
    ['negative', '-1', true, '3'],
    ['a fraction', '1.5', true, '3'],
    ['above the invoiced quantity', '4', true, '3'],
    ['letters, which a number field reports as unreadable', 'abc', true, '3'],
  ])('%s', async (_, typed, refused, after) => {
    await openView(5);
    const input = field(0);
    input.value = typed;
    // For letters a browser reports an empty value and sets badInput. That flag alone tells them
    // from a field the user emptied, which is accepted as 0, so it is forced on the element here.
    if (typed === 'abc') Object.defineProperty(input, 'validity', { value: { badInput: true } });
    input.dispatchEvent(new Event('input'));
    // A refused entry raises the alert and puts the invoiced 3 back. Accepted text is left as
    // typed, even when empty.
    expect(openDialogText()).toBe(refused ? DELIVERY_TEXT.tooMany : null);
    expect(input.value).toBe(after);
  });

  it.each(['-1', '1.5', '4'])(
    'a field left at %s is refused at the confirmation, nothing stored',
    async (typed) => {
      const before = await snapshot(db, TABLES);
      await openView(7);
      // No input event is fired, so the confirmation has to repeat the check by itself. The value
      // is refused after the yes and before the first write.
      field(0).value = typed;
      const running = livraisonFacture(INVOICE, '501');
      await answer('.modal-yes');
      expect(await answer('.modal-ok')).toBe(DELIVERY_TEXT.tooMany);
      await running;
      expect(field(0).value).toBe('3');
      expect(d.http.requests).toEqual([]);
      expect(await snapshot(db, TABLES)).toEqual(before);
      // After a refusal both buttons must work again, or the user could not correct the quantity
      // and confirm.
      expect([
        button('validation')?.hidden,
        button('validation')?.disabled,
        button('retour')?.disabled,
      ]).toEqual([false, false, false]);
    },
  );

  it('test_qtelivre of a row not on display does nothing', () => {
    // No line has rowid 999, so there is neither a field nor an invoiced quantity to compare. The
    // call has to return quietly.
    expect(() => test_qtelivre(999)).not.toThrow();
    expect(openDialogText()).toBeNull();
  });
});

describe('a line stored with an odd invoiced quantity', () => {
  // The default price applies only when the argument is left out. A null passed on purpose stays
  // null, which the test of a line without price relies on.
  const waterLine = (qte: unknown, prix: unknown = '2.500'): Row => ({
    facture_id: INVOICE,
    forme_id: 4,
    date_limit: WATER_LOT,
    qte,
    prix,
    total: '5.000',
  });
  // Gives the invoiced quantity as the cell shows it and the value the entry field starts with.
  // The two must agree.
  const drawn = (): [string | null | undefined, string] => [
    document.getElementById(`qte${String(state.ligneprodArray[0]?.rowid)}`)?.textContent,
    field(0).value,
  ];

  // The cell, the field, what the server is told and what leaves the van are one reading.
  it.each<[string, unknown, string, string | undefined, string, [number, number]]>([
    ['a fraction reads its whole part', 2.5, '2', undefined, '0', [8, 1]],
    ['text after the number is passed over', '3 pcs', '3', undefined, '0', [7, 1]],
    // Nothing leaves the van: the lot is not touched.
    ['a negative quantity offers nothing to hand over', -1, '0', undefined, '0', [10, 0]],
    ['junk offers nothing to hand over', 'abc', '0', undefined, '0', [10, 0]],
    ['more than an entry field takes, all of it handed over', 150000, '150000', undefined, '0', [-149990, 1]],
    [
      'more than an entry field takes, part of it handed over',
      150000,
      '150000',
      '120000',
      '30000',
      [-119990, 1],
    ],
  ])('%s', async (_, qte, invoiced, typed, returned, lot) => {
    await db.query('DELETE FROM factures_details');
    await seed(db, 'factures_details', [waterLine(qte)]);
    d.http.reply(DELIVERY_SCRIPT, { json: {} });
    await openView(7);
    expect(drawn()).toEqual([invoiced, invoiced]);
    // Without a typed value the field keeps the full invoiced quantity. The typed 120000 goes
    // through the input check and must pass, being below 150000.
    if (typed !== undefined) {
      field(0).value = typed;
      field(0).dispatchEvent(new Event('input'));
      expect(openDialogText()).toBeNull();
    }
    await confirmDelivery();
    const f = fields();
    // The returned quantity follows from the whole-number reading: 150000 - 120000 = 30000, and 2
    // - 2 = 0 for a stored 2.5.
    expect([f.get('ligneavoir[0][qte]'), f.get('ligneavoir[0][qte_facture]')]).toEqual([returned, invoiced]);
    // The lot starts at 10, so 2.5 read as 2 leaves 8. Stock may go below zero: 10 - 150000 =
    // -149990. With nothing handed over, envoi stays 0 as well.
    expect((await stock())[0]).toEqual([4, ...lot]);
    expect(await invoiceState()).toEqual([{ livre: 1, envoi: 1 }]);
    expect(openDialogText()).toBe(DELIVERY_TEXT.done);
  });

  it('a typed quantity above the invoiced one is refused and set back to it', async () => {
    await db.query('DELETE FROM factures_details');
    await seed(db, 'factures_details', [waterLine(2.5)]);
    await openView(7);
    // 2.5 is cut to 2, not rounded up, so 3 is already too many and the field returns to 2.
    field(0).value = '3';
    field(0).dispatchEvent(new Event('input'));
    expect(openDialogText()).toBe(DELIVERY_TEXT.tooMany);
    expect(field(0).value).toBe('2');
  });

  it.each<[string, unknown]>([
    ['no price', null],
    ['a price of letters', 'abc'],
  ])('a line handed back with %s is refused for its price, nothing stored', async (_, prix) => {
    await db.query('DELETE FROM factures_details');
    await seed(db, 'factures_details', [waterLine(3, prix)]);
    const before = await snapshot(db, TABLES);
    await openView(7);
    // One of three handed over leaves two to credit, and this is where the price is needed.
    // Without a readable one the note would have no amount, so the whole delivery is refused.
    field(0).value = '1';
    const running = livraisonFacture(INVOICE, '501');
    await answer('.modal-yes');
    expect(await answer('.modal-ok')).toBe(DELIVERY_TEXT.priceUnknown);
    await running;
    expect(await snapshot(db, TABLES)).toEqual(before);
    expect(d.http.requests).toEqual([]);
    // All of it handed over, nothing is credited: the price plays no part.
    d.http.reply(DELIVERY_SCRIPT, { json: {} });
    // The same view is used again without reopening. With 3 of 3 delivered there is nothing to
    // credit, and the line goes through despite its price.
    field(0).value = '3';
    await confirmDelivery();
    expect(await invoiceState()).toEqual([{ livre: 1, envoi: 1 }]);
  });
});

describe('a write that fails stores nothing and shows no success', () => {
  // Each trigger breaks one write of the chain. The returns are 2 and 1, so the credit-note
  // trigger hits the second line, and the lot trigger spares the water. The client case needs role
  // 7, as a driver's delivery does not change the credit.
  it.each<[string, string, 5 | 7]>([
    ['the invoice', 'BEFORE UPDATE ON factures', 7],
    ['the credit note', 'BEFORE INSERT ON avoirs', 7],
    ['a credit-note line', 'BEFORE INSERT ON ligneavoirs WHEN NEW.qte = 1', 7],
    ["the client's credit", 'BEFORE UPDATE ON clients', 7],
    ['a lot', 'BEFORE UPDATE ON produit WHEN OLD.id = 6', 5],
  ])('%s', async (_, when, role) => {
    d.http.reply(DELIVERY_SCRIPT, { json: {} });
    // RAISE(ABORT) undoes just the failing statement and leaves earlier ones of the transaction in
    // place. An unchanged snapshot therefore requires the whole delivery to be rolled back.
    await db.query(`CREATE TRIGGER jam ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O'); END`);
    const before = await snapshot(db, TABLES);
    await openView(role);
    type('1', '2', '0');
    const running = livraisonFacture(INVOICE, '501');
    await answer('.modal-yes');
    expect(await answer('.modal-ok')).toBe(DELIVERY_TEXT.deliveryNotStored);
    await running;
    expect(await snapshot(db, TABLES)).toEqual(before);
    // Posting comes after storing, so a delivery that could not be stored must not reach the
    // server either.
    expect(d.http.requests).toEqual([]);
    expect(openDialogText()).toBeNull();
    expect(opened).toEqual([]);
    // Tried again once the fault is gone, it goes through.
    expect([button('validation')?.hidden, button('validation')?.disabled]).toEqual([false, false]);
    await db.query('DROP TRIGGER jam');
    // Confirms from the same view, which shows that the failed attempt did not leave the delivery
    // locked.
    await confirmDelivery();
    expect(await invoiceState()).toEqual([{ livre: 1, envoi: 1 }]);
  });

  it('the refusal', async () => {
    d.http.reply(REFUSAL_SCRIPT, { json: {} });
    await db.query("CREATE TRIGGER jam BEFORE UPDATE ON factures BEGIN SELECT RAISE(ABORT, 'disk I/O'); END");
    const before = await snapshot(db, TABLES);
    await openView(5);
    // The refusal has its own failure message, and it too gives back both buttons and stays on the
    // view.
    const running = retourFacture(INVOICE);
    await answer('.modal-yes');
    expect(await answer('.modal-ok')).toBe(DELIVERY_TEXT.refusalNotStored);
    await running;
    expect(await snapshot(db, TABLES)).toEqual(before);
    expect(d.http.requests).toEqual([]);
    expect(opened).toEqual([]);
    expect([button('retour')?.hidden, button('validation')?.disabled]).toEqual([false, false]);
  });
});

describe('one outcome per delivery', () => {
  it('taps on both buttons while the question is open start nothing more', async () => {
    d.http.reply(DELIVERY_SCRIPT, { json: {} }).reply(REFUSAL_SCRIPT, { json: {} });
    await openView(5);
    button('validation')?.click();
    await until(() => openDialogText() !== null, 'the question');
    expect([button('validation')?.hidden, button('retour')?.disabled]).toEqual([true, true]);
    // Hiding a button does not stop a scripted click, while a disabled one ignores it. The
    // confirmation therefore needs a guard of its own besides the hidden attribute.
    button('validation')?.click();
    button('retour')?.click();
    // Called however the taps arrive, a second outcome does not start.
    await Promise.all([livraisonFacture(INVOICE, '501'), retourFacture(INVOICE)]);
    expect(await answer('.modal-yes')).toBe(DELIVERY_TEXT.delivered);
    await until(() => opened.length > 0, 'the list');
    expect(openDialogText()).toBe(DELIVERY_TEXT.done);
    // The clicks and the two direct calls must not have stacked further questions. One dialog is
    // left, the success message.
    expect(document.querySelectorAll('.modal')).toHaveLength(1);
    expect(posts().length + posts(REFUSAL_SCRIPT).length).toBe(1);
    expect(await invoiceState()).toEqual([{ livre: 1, envoi: 1 }]);
  });

  it('a refusal under way keeps the confirmation out', async () => {
    let release: () => void = () => {};
    // The refusal's answer is held back through release, which leaves time to try the other button
    // while the post is open. The delivery reply is there so that a wrongly started confirmation
    // would show up as a post.
    d.http
      .reply(REFUSAL_SCRIPT, () => new Promise((r) => (release = () => r({}))))
      .reply(DELIVERY_SCRIPT, { json: {} });
    await openView(5);
    const refusing = retourFacture(INVOICE);
    await answer('.modal-yes');
    // The post goes out after the refusal is stored, so waiting for it makes sure the buttons are
    // checked during the upload and not during the question.
    await until(() => posts(REFUSAL_SCRIPT).length === 1, 'the refusal post');
    // Stored, and posted: the view's buttons stay out of reach.
    expect([button('retour')?.hidden, button('validation')?.disabled]).toEqual([true, true]);
    button('validation')?.click();
    release();
    await refusing;
    expect(posts()).toEqual([]);
    expect(await rows('SELECT * FROM avoirs')).toEqual([]);
    expect(await invoiceState()).toEqual([{ livre: 2, envoi: 1 }]);
  });

  // The buttons are locked as soon as the question opens, so a no has to unlock them explicitly.
  it('a no gives both buttons back and changes nothing', async () => {
    const before = await snapshot(db, TABLES);
    await openView(5);
    const running = livraisonFacture(INVOICE, '501');
    expect(await answer('.modal-no')).toBe(DELIVERY_TEXT.delivered);
    await running;
    expect([
      button('validation')?.hidden,
      button('validation')?.disabled,
      button('retour')?.disabled,
    ]).toEqual([false, false, false]);
    expect(d.http.requests).toEqual([]);
    expect(await snapshot(db, TABLES)).toEqual(before);
  });

  it('stays marked for the synchronisation when a late reply to an earlier refusal comes after the confirmation failed to go up', async () => {
    // Holds back the answer to the first outcome so that it arrives after the second one has been
    // stored.
    let answerRefusal: () => void = () => {};
    d.http
      .reply(REFUSAL_SCRIPT, () => new Promise((r) => (answerRefusal = () => r({}))))
      .reply(DELIVERY_SCRIPT, { fail: 'status' });
    await openView(5);
    const refusing = retourFacture(INVOICE);
    await answer('.modal-yes');
    await until(() => posts(REFUSAL_SCRIPT).length === 1, 'the refusal post');
    // Back on the list meanwhile, the refused delivery is opened again and handed over after all.
    await detail_facture_livreur(INVOICE, 2, 'bl', '501');
    const confirming = livraisonFacture(INVOICE, '501');
    await answer('.modal-yes');
    await confirming;
    expect(await invoiceState()).toEqual([{ livre: 1, envoi: 2 }]);
    // The late answer belongs to livre 2, but the invoice now has livre 1. Marking it sent without
    // comparing the outcome would set envoi to 1 and drop the confirmation from the next
    // synchronisation.
    answerRefusal();
    await refusing;
    // The server only has the refusal: the confirmation must still go up with the next run.
    expect(await invoiceState()).toEqual([{ livre: 1, envoi: 2 }]);
  });

  it('refuses lines that are not the invoice on display', async () => {
    await openView(5);
    // The lines live in shared state, apart from the invoice number passed to the call. Giving
    // them invoice 42 imitates lines of another delivery, which must not lower stock or create a
    // note for invoice 41.
    state.ligneprodArray = state.ligneprodArray.map((l) => ({ ...l, facture_id: 42 }));
    const before = await snapshot(db, TABLES);
    const running = livraisonFacture(INVOICE, '501');
    await answer('.modal-yes');
    expect(await answer('.modal-ok')).toBe(DELIVERY_TEXT.linesUnknown);
    await running;
    expect(await snapshot(db, TABLES)).toEqual(before);
    expect(d.http.requests).toEqual([]);
  });
});

describe('a delivery view whose lines could not be read', () => {
  // articles is left out because it is renamed away when the snapshots are taken and could not be
  // read.
  const KEPT = TABLES.filter((t) => t !== 'articles');
  // Renaming the table makes the query for the lines fail, which is not the same as a query that
  // finds none.
  const hideCatalogue = (): Promise<unknown> => db.query('ALTER TABLE articles RENAME TO articles_away');
  const bringCatalogue = (): Promise<unknown> => db.query('ALTER TABLE articles_away RENAME TO articles');

  it('is not recorded as handed over', async () => {
    await hideCatalogue();
    d.http.reply(DELIVERY_SCRIPT, { json: {} });
    await openView(5);
    button('validation')?.click();
    // Waits for a limited number of turns, since the test accepts both outcomes: no question at
    // all, or a question whose yes is then refused.
    for (let i = 0; i < 20 && !document.querySelector('.modal-yes'); i++) await pause();
    if (document.querySelector('.modal-yes')) await answer('.modal-yes');
    // Gives a wrongly started delivery time to write or post before the checks, as there is no
    // promise from the click to wait for.
    for (let i = 0; i < 20; i++) await pause();
    // Nothing is known of what left the van: the delivery stays to be done, the lot untouched.
    expect(await invoiceState()).toEqual([{ livre: 0, envoi: 1 }]);
    expect(await stock()).toEqual(LOTS.map((l) => [l.id, l.qte, l.envoi]));
    expect(posts()).toEqual([]);
    expect(openDialogText()).not.toBe(DELIVERY_TEXT.done);
  });

  it('refuses a confirmation called all the same, and takes it once the view is drawn with its lines', async () => {
    await hideCatalogue();
    const before = await snapshot(db, KEPT);
    d.http.reply(DELIVERY_SCRIPT, { json: {} });
    await openView(5);
    // Called directly, so the refusal has to come from the confirmation itself and not from the
    // state of the buttons.
    const running = livraisonFacture(INVOICE, '501');
    await answer('.modal-yes');
    expect(await answer('.modal-ok')).toBe(DELIVERY_TEXT.linesUnknown);
    await running;
    expect(await snapshot(db, KEPT)).toEqual(before);
    expect(d.http.requests).toEqual([]);
    await bringCatalogue();
    // Opening the view again with the catalogue back must clear the earlier read failure, or the
    // delivery could not be confirmed any more.
    await openView(5);
    await confirmDelivery();
    expect(await invoiceState()).toEqual([{ livre: 1, envoi: 1 }]);
  });

  it('is not an invoice without lines, which is handed over with nothing leaving the van', async () => {
    await db.query('DELETE FROM factures_details');
    d.http.reply(DELIVERY_SCRIPT, { json: {} });
    await openView(5);
    // The list is empty because it was read and holds nothing. An empty array is thus no sign of a
    // failed read, and the two cases have to be told apart by other means.
    expect(state.ligneprodArray).toEqual([]);
    await confirmDelivery();
    expect(await invoiceState()).toEqual([{ livre: 1, envoi: 1 }]);
    expect(await stock()).toEqual(LOTS.map((l) => [l.id, l.qte, l.envoi]));
    // The report still goes up, as the server has to learn that the invoice was handed over even
    // without lines.
    expect(posts()).toHaveLength(1);
    expect(openDialogText()).toBe(DELIVERY_TEXT.done);
  });
});

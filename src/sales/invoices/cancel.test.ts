// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { beginScreen, hideLoad } from '../../kit/frame.ts';
import { createDatabase } from '../../platform/db/database.ts';
import { MemoryEngine } from '../../platform/db/memory.ts';
import type { Engine } from '../../platform/db/protocol.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { CANCEL_TEXT, resetCancelling } from '../core/cancelDocument.ts';
import { SHORT_REQUEST_TIMEOUT_MS, TEXT } from '../core/constants.ts';
import { lots, seed, snapshot, stockDb } from '../core/lotTesting.ts';
import { schema } from '../core/tables.ts';
import type { TableName } from '../core/schema.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { onSyncRequest } from '../core/syncRequest.ts';
import type { EditionName } from '../editions/index.ts';
import { INVOICE_CANCELLATION } from '../erp/cancellations.ts';
import { annuler, undoInvoice } from './cancel.ts';

/**
 * One value serves as the stored id_com and as state.id_commercial, and comes back in the request
 * as user=7. The type_id of '7' in setUp is a separate setting that happens to be equal.
 */
const USER = '7';
const WATER = '2031-05-01';
const JUICE = '2031-09-01';

/**
 * The seven tables the undo writes to, plus clients, which it must leave alone. Snapshots over
 * this list therefore catch a half-done undo in whichever table it happens.
 */
const TABLES: readonly TableName[] = [
  'produit',
  'factures',
  'factures_details',
  'reglements',
  'lignereglements',
  'pieces',
  'piecereglements',
  'clients',
];

// Water's lot is listed twice: the first row is the lot, the second stays as it is.
const LOTS: Row[] = [
  { id: 4, date_limit: WATER, qte: 10, envoi: 1 },
  { id: 4, date_limit: WATER, qte: 7, envoi: 1 },
  { id: 6, date_limit: JUICE, qte: 2, envoi: 1 },
];

/**
 * Sent by default, because annuler only accepts an invoice whose envoi is 1; passing 0 gives the
 * unsent one that has to be refused.
 */
const invoice = (id: number, numero: string, envoi = 1): Row => ({
  id,
  numero,
  date: '2026-03-12',
  client_id: '501',
  ttc: 20,
  Montant_Regler: 5,
  livre: 1,
  accept: 1,
  envoi,
});

/**
 * The undo reads only facture_id, forme_id, date_limit and qte; the prices are there to make the
 * row complete. A null date_limit matches only a lot that has no expiry date either.
 */
const line = (
  facture_id: number,
  forme_id: number,
  date_limit: string | null,
  qte: number,
  total: string,
) => ({
  facture_id,
  annee: 2026,
  forme_id,
  date_limit,
  qte,
  prix: '2.500',
  total,
  envoi: 1,
});

/** Invoice 12 is the one cancelled; invoice 11 is the client's other one. */
const INVOICES: Row[] = [invoice(11, '11/7'), invoice(12, '12/7')];
/**
 * For invoice 12 the first water lot goes from 10 to 10 + 3 + 1 = 14 and juice from 2 to 4, while
 * the five of article 9 find no lot. The line of invoice 11 must survive, and its 4 juice must not
 * be added to the lot.
 */
const LINES: Row[] = [
  line(12, 4, WATER, 3, '7.500'),
  // Free goods go back like any line.
  line(12, 4, WATER, 1, '0.000'),
  line(12, 6, JUICE, 2, '5.000'),
  // Its lot has left the van.
  line(12, 9, '2031-01-01', 5, '12.500'),
  line(11, 6, JUICE, 4, '10.000'),
];
const CLIENTS: Row[] = [{ id: '501', Raisonsocial: 'مغازة النور', solde: '40.000', credit: '12.000' }];

/**
 * No payer is given, so a receipt built here is passed over by the statement that lowers that
 * figure; the test about a kept receipt's share adds it explicitly.
 */
const receipt = (id: number): Row => ({ id, client_id: '501', Date: '2026-03-12', Montant: '5', envoi: 1 });
/**
 * A facture_id of null or 0 still counts as another use of the receipt: the undo compares with IS
 * NOT, which is true for null where a plain inequality would not be.
 */
const allocation = (reglement_id: number, facture_id: number | null): Row => ({
  reglement_id,
  facture_id,
  Montant: '2.500',
  annee: 2026,
  envoi: 1,
});
/**
 * The undo reaches a piece through this link and not through the piece's own paiement_id, so a
 * test that expects a piece to go has to seed the link too.
 */
const pieceLink = (reglement_id: number, piece_id: number): Row => ({
  reglement_id,
  piece_id,
  Montant: '2.500',
  envoi: 1,
});

let d: Doubles;
let db: Database;
let opened: string[];
let syncs: number;

/**
 * Builds a new database on each call, so a test can call it again after setUp to start from other
 * rows. A table named in extra replaces the default rows of that table; it does not add to them.
 */
async function phone(extra: Partial<Record<TableName, readonly Row[]>> = {}): Promise<void> {
  db = await stockDb(TABLES);
  const rows: Partial<Record<TableName, readonly Row[]>> = {
    produit: LOTS,
    factures: INVOICES,
    factures_details: LINES,
    clients: CLIENTS,
    ...extra,
  };
  // The order of the rows matters: when a lot is listed twice, the undo raises the one with the
  // lowest rowid, and the expected quantities count on that being the first one listed.
  for (const table of TABLES) await seed(db, table, rows[table] ?? []);
  state.db = db;
}

/** The van seller's phone of the edition, the invoice list on display. */
async function setUp(edition: EditionName): Promise<void> {
  d = installDoubles({ storage: { id_com: USER, type_id: '7' }, edition });
  mountStartPage();
  resetCancelling();
  state.id_commercial = USER;
  opened = [];
  syncs = 0;
  registerScreen('bonlivraison', () => opened.push('bonlivraison'));
  onSyncRequest(() => syncs++);
  // The invoice list on display.
  beginScreen();
  hideLoad();
  await phone();
}

afterEach(() => {
  // The sync listener and the fake clock both outlive a test: a listener left in place would go on
  // counting, and pause chooses its way of waiting by the clock in force.
  onSyncRequest(undefined);
  vi.useRealTimers();
});

/**
 * Under fake timers a plain setTimeout would never fire by itself, so the clock is advanced by 0
 * ms, which runs what is due and lets pending promises continue.
 */
const pause = (): Promise<unknown> =>
  vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0));

/**
 * Polls at most 200 times and then throws with the name of what was awaited, so a dialog that
 * never opens is reported as such and not as a bare test timeout.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (test()) return;
    await pause();
  }
  throw new Error(`never: ${what}`);
}

async function answer(button: 'yes' | 'no' | 'ok'): Promise<string> {
  await until(() => document.querySelector(`.modal-${button}`) !== null, `a dialog with ${button}`);
  // Read before the click, since the click closes the dialog and its text would be gone.
  const shown = openDialogText() ?? '';
  document.querySelector<HTMLButtonElement>(`.modal-${button}`)!.click();
  await pause();
  return shown;
}

const all = (sql: string): Promise<unknown[][]> =>
  db.all(sql).then((rows) => rows.map((r) => Object.values(r)));

/** Cancels invoice 12 with a yes; resolves once the cancellation has ended. */
async function cancelTwelve(): Promise<void> {
  // Not awaited here: the promise stays pending until the question is answered, so awaiting it
  // first would block for good.
  const run = annuler('12/7', 12, 2026);
  expect(await answer('yes')).toBe(CANCEL_TEXT.ask);
  await run;
}

// Both editions must give the same rows here. The receipts carry no payer, so the one statement
// that depends on the edition's receipt table changes nothing.
describe.each<EditionName>(['sorvane', 'miravel'])('cancelling an invoice, %s', (edition) => {
  beforeEach(() => setUp(edition));

  it('cancels on the server, puts the goods back, drops the invoice, then says so over the list', async () => {
    d.http.reply(INVOICE_CANCELLATION, { text: '' });
    const clients = await snapshot(db, ['clients']);
    await cancelTwelve();
    expect(d.http.requests.map((r) => [r.method, r.script, r.query])).toEqual([
      [
        'GET',
        INVOICE_CANCELLATION,
        [
          ['numero', '12/7'],
          ['user', USER],
        ],
      ],
    ]);
    // The slash in the invoice number has to travel percent-encoded; the check above sees only the
    // decoded pairs.
    expect(d.http.requests[0]?.url).toContain('numero=12%2F7&user=7');
    expect(await lots(db)).toEqual([
      [4, WATER, 14],
      [4, WATER, 7],
      [6, JUICE, 4],
    ]);
    expect(await all('SELECT id FROM factures')).toEqual([[11]]);
    expect(await all('SELECT facture_id, qte FROM factures_details')).toEqual([[11, 4]]);
    // The client's balance stays as it was even though the invoice is gone, because the undo
    // leaves balances to the next pull.
    expect(await snapshot(db, ['clients'])).toEqual(clients);
    expect(openDialogText()).toBe(CANCEL_TEXT.done);
    expect(opened).toEqual(['bonlivraison']);
  });

  // After the name come the seeded receipts, allocations and payment links, then what must remain
  // of each. In the fourth case receipt 1 paid only invoice 12 and goes, receipt 2 stays through
  // its allocation to invoice 11, and receipt 3 was never involved. Invoice numbers come back as
  // text, hence '11' and '0'.
  it.each<[string, Row[], Row[], Row[], unknown[][], unknown[][], unknown[][]]>([
    ['no receipt', [], [], [], [], [], []],
    [
      'a receipt of this invoice alone',
      [receipt(1)],
      [allocation(1, 12)],
      [pieceLink(1, 30), pieceLink(1, 31)],
      [],
      [],
      [],
    ],
    [
      'two receipts of this invoice alone',
      [receipt(1), receipt(2)],
      [allocation(1, 12), allocation(2, 12)],
      [pieceLink(1, 30), pieceLink(2, 31)],
      [],
      [],
      [],
    ],
    [
      'a receipt that also paid invoice 11, and one of this invoice alone',
      [receipt(1), receipt(2), receipt(3)],
      [allocation(2, 11), allocation(1, 12), allocation(2, 12), allocation(3, 11)],
      [pieceLink(1, 30), pieceLink(2, 31), pieceLink(3, 32)],
      [[2], [3]],
      [
        [2, '11'],
        [3, '11'],
      ],
      [[2], [3]],
    ],
    [
      'a receipt also holding an allocation to no invoice',
      [receipt(1)],
      [allocation(1, 12), allocation(1, null)],
      [pieceLink(1, 30)],
      [[1]],
      [[1, null]],
      [[1]],
    ],
    [
      "a receipt that also paid on the client's balance (invoice 0)",
      [receipt(1)],
      [allocation(1, 12), allocation(1, 0)],
      [pieceLink(1, 30)],
      [[1]],
      [[1, '0']],
      [[1]],
    ],
  ])(
    'with %s: every allocation of it goes, and a receipt only when nothing else is paid by it',
    async (_, reglements, lignereglements, piecereglements, receipts, allocations, links) => {
      await phone({ reglements, lignereglements, piecereglements });
      d.http.reply(INVOICE_CANCELLATION, { text: 'ok' });
      await cancelTwelve();
      expect(openDialogText()).toBe(CANCEL_TEXT.done);
      expect(await all('SELECT id FROM reglements ORDER BY id')).toEqual(receipts);
      expect(await all('SELECT reglement_id, facture_id FROM lignereglements ORDER BY rowid')).toEqual(
        allocations,
      );
      expect(await all('SELECT reglement_id FROM piecereglements ORDER BY rowid')).toEqual(links);
    },
  );

  // A trigger fires per affected row, so each table in the list below needs a row the undo really
  // touches. Receipt 1 paid invoice 12 alone and goes with its link and piece 30, while receipt 2
  // is kept by invoice 11.
  const paid = {
    reglements: [receipt(1), receipt(2)],
    lignereglements: [allocation(1, 12), allocation(2, 12), allocation(2, 11)],
    piecereglements: [pieceLink(1, 30), pieceLink(2, 31)],
    pieces: [{ id: 30, client_id: '501', montant: '5', paiement_id: 1, envoi: 1 }],
  };

  it.each([
    ['a lot', 'BEFORE UPDATE ON produit'],
    // The header goes last, after every other write of the undo.
    ['the invoice', 'BEFORE DELETE ON factures'],
    ['a piece', 'BEFORE DELETE ON pieces'],
    ['the lines', 'BEFORE DELETE ON factures_details'],
    ['an allocation', 'BEFORE DELETE ON lignereglements'],
    ['a payment link', 'BEFORE DELETE ON piecereglements'],
    ['the receipt', 'BEFORE DELETE ON reglements'],
  ])(
    'a failure on %s after the server has cancelled leaves every table as it was and asks for a synchronisation',
    async (_, when) => {
      await phone(paid);
      // The abort makes one statement fail after the server has already agreed, so the whole
      // transaction must roll back, including the statements that ran before it.
      await db.query(`CREATE TRIGGER jam ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O'); END`);
      const before = await snapshot(db, TABLES);
      d.http.reply(INVOICE_CANCELLATION, { text: 'ok' });
      await cancelTwelve();
      expect(await answer('ok')).toBe(CANCEL_TEXT.localFailed);
      expect(await snapshot(db, TABLES)).toEqual(before);
      // The server no longer has the invoice while the phone still does; the single
      // synchronisation request is what brings the two together again.
      expect(syncs).toBe(1);
      expect(opened).toEqual([]);
      expect(openDialogText()).toBeNull();
    },
  );

  it.each<[string, FakeReply]>([
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['no answer in time', { hang: true }],
  ])('with %s changes nothing and asks to check the network', async (_, reply) => {
    await phone(paid);
    const before = await snapshot(db, TABLES);
    // Switched on only after the database is seeded and the snapshot taken, so that work runs on
    // the real clock.
    vi.useFakeTimers();
    d.http.reply(INVOICE_CANCELLATION, reply);
    // cancelTwelve cannot be used here: it awaits the end of the cancellation, and the unanswered
    // request ends only once the clock is advanced below.
    const run = annuler('12/7', 12, 2026);
    await answer('yes');
    await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
    await run;
    expect(d.http.requests[0]?.timeoutMs).toBe(SHORT_REQUEST_TIMEOUT_MS);
    expect(await answer('ok')).toBe(TEXT.network);
    expect(await snapshot(db, TABLES)).toEqual(before);
    expect(opened).toEqual([]);
  });

  it.each([
    ['no longer on the phone', 13],
    ['not sent', 14],
  ])('of an invoice %s sends nothing and changes nothing', async (_, id) => {
    // Invoice 14 is added with envoi 0, and the usual invoices are repeated because extra replaces
    // the table. Invoice 13 is in no row at all.
    await phone({ factures: [...INVOICES, invoice(14, '14/7', 0)] });
    const before = await snapshot(db, TABLES);
    const run = annuler(`${id}/7`, id, 2026);
    await answer('yes');
    await run;
    expect(await answer('ok')).toBe(CANCEL_TEXT.notCancellable);
    expect(d.http.requests).toEqual([]);
    expect(await snapshot(db, TABLES)).toEqual(before);
  });
});

describe('the undo of an invoice', () => {
  beforeEach(() => setUp('sorvane'));

  it("drops the pieces of the receipts it drops, and gives a kept receipt back this invoice's share", async () => {
    // Receipt 2 has 7.5 allocated, 5 of it to invoice 12, so its payer falls to 2.5, which is what
    // invoice 11 still holds. Piece 31 names payment 1, which is dropped, yet stays because its
    // link leads to receipt 2.
    await phone({
      reglements: [
        { ...receipt(1), Montant: '2.5', payer: 2.5 },
        { ...receipt(2), Montant: '10', payer: 7.5 },
      ],
      lignereglements: [allocation(1, 12), { ...allocation(2, 12), Montant: '5' }, allocation(2, 11)],
      pieces: [
        { id: 30, client_id: '501', montant: '2.5', paiement_id: 1, envoi: 1 },
        { id: 31, client_id: '501', montant: '10', paiement_id: 1, envoi: 1 },
      ],
      piecereglements: [pieceLink(1, 30), pieceLink(2, 31)],
    });
    expect(await db.tx((tx) => undoInvoice(tx, 12))).toBe(true);
    expect(await all('SELECT id, payer FROM reglements ORDER BY id')).toEqual([[2, 2.5]]);
    expect(await all('SELECT id FROM pieces ORDER BY id')).toEqual([[31]]);
    expect(await all('SELECT reglement_id, piece_id FROM piecereglements')).toEqual([[2, 31]]);
  });

  it('leaves a kept receipt as it is where receipts hold no allocated amount', async () => {
    // Repeats the set-up that beforeEach did for the other edition. Receipt 2 then keeps its
    // Montant of 10, although 5 of it went to the cancelled invoice.
    await setUp('miravel');
    await phone({
      reglements: [receipt(1), { ...receipt(2), Montant: '10' }],
      lignereglements: [allocation(1, 12), { ...allocation(2, 12), Montant: '5' }, allocation(2, 11)],
      piecereglements: [pieceLink(1, 30), pieceLink(2, 31)],
    });
    expect(await db.tx((tx) => undoInvoice(tx, 12))).toBe(true);
    expect(await all('SELECT * FROM reglements ORDER BY id')).toEqual([
      [2, '501', '2026-03-12', '10', null, 1],
    ]);
    expect(await all('SELECT reglement_id, facture_id FROM lignereglements')).toEqual([[2, '11']]);
    expect(await lots(db)).toEqual([
      [4, WATER, 14],
      [4, WATER, 7],
      [6, JUICE, 4],
    ]);
  });

  it('changes nothing when the invoice is gone, though lines and allocations still name it', async () => {
    // The lines of invoice 12 are still seeded by default, so an undo statement that did not first
    // check for the invoice would raise lots or delete rows here.
    await phone({
      factures: [invoice(11, '11/7')],
      reglements: [receipt(1)],
      lignereglements: [allocation(1, 12)],
    });
    const before = await snapshot(db, TABLES);
    expect(await db.tx((tx) => undoInvoice(tx, 12))).toBe(false);
    expect(await snapshot(db, TABLES)).toEqual(before);
  });

  it('reaches the database in one message, the commit with it', async () => {
    const inner = new MemoryEngine();
    const messages: string[] = [];
    // Passes everything to the memory engine and notes each message: the number of statements in a
    // batch and whether the commit travels with it. A commit sent on its own would show up as a
    // second entry.
    const engine: Engine = {
      ready: inner.ready,
      run: (batch) => {
        messages.push(`${batch.text.length}${batch.commit ? ' +commit' : ''}`);
        return inner.run(batch);
      },
      end: (commit) => {
        messages.push(commit ? 'commit' : 'rollback');
        return inner.end(commit);
      },
    };
    const counted = createDatabase('counted', '1', engine);
    for (const table of TABLES) await counted.query(schema().createTableSql(table as never));
    await seed(counted, 'produit', LOTS);
    await seed(counted, 'factures', INVOICES);
    await seed(counted, 'factures_details', LINES);
    await seed(counted, 'lignereglements', [allocation(1, 12)]);
    // Creating and seeding the tables also went through the engine, so those messages are cleared
    // before the undo is counted.
    messages.length = 0;
    expect(await counted.tx((tx) => undoInvoice(tx, 12))).toBe(true);
    // The raise of every lot named, the lines, pieces, links, receipts, kept receipts,
    // allocations and the header.
    expect(messages).toEqual(['8 +commit']);
    expect(await lots(counted)).toEqual([
      [4, WATER, 14],
      [4, WATER, 7],
      [6, JUICE, 4],
    ]);
  });

  it('puts back a line without expiry date only into a lot without one, and makes no lot', async () => {
    // Article 8 goes from 1 to 3. The undated line of article 6 does not match the dated juice
    // lot, so its 3 are put nowhere.
    await phone({
      produit: [...LOTS, { id: 8, date_limit: null, qte: 1, envoi: 1 }],
      factures_details: [line(12, 8, null, 2, '5.000'), line(12, 6, null, 3, '7.500')],
    });
    expect(await db.tx((tx) => undoInvoice(tx, 12))).toBe(true);
    expect(await lots(db)).toEqual([...LOTS.map((l) => [l.id, l.date_limit, l.qte]), [8, null, 3]]);
  });

  // The lot starts at 3. Text or null adds nothing, so 3 stays 3, while 1.5 gives 4.5. The sum is
  // computed as a real even for whole counts, which is why the stored type is checked as well as
  // the value.
  it.each([
    ['a whole quantity', 2, 5, 'integer'],
    ['a quantity that is not a number', 'abc', 3, 'integer'],
    ['no quantity', null, 3, 'integer'],
    ['a fractional quantity', 1.5, 4.5, 'real'],
  ])('counts %s as the number it holds, leaving the lot a number', async (_, qte, after, type) => {
    await phone({
      produit: [{ id: 8, date_limit: null, qte: 3, envoi: 1 }],
      factures_details: [{ ...line(12, 8, null, 0, '0.000'), qte }],
    });
    expect(await db.tx((tx) => undoInvoice(tx, 12))).toBe(true);
    expect(await lots(db)).toEqual([[8, null, after]]);
    // A whole count stays an integer, as the uploads and tickets read it.
    expect(await all('SELECT typeof(qte) FROM produit')).toEqual([[type]]);
  });
});

/*
 * Checks how a receipt is written and later marked as sent, by running the real statements on a
 * database and reading the rows back. Each test starts from new tables, seeds clients, invoices
 * and earlier receipts, calls the write, then compares both the returned keys and the stored rows.
 * Amounts passed to and returned by the write are in thousandths, while the tables hold units, so
 * 250_000 in a draft is 250 in a row. The last group runs the same checks over two ways of
 * writing: oldest invoice first, and over ticked rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { countedMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import { seed, snapshot, stockDb } from '../core/lotTesting.ts';
import type { TableName } from '../core/schema.ts';
import { schema } from '../core/tables.ts';
import { markReceiptSent, writeReceipt, type ReceiptDraft, type WrittenReceipt } from './record.ts';
import { writeTickedReceipt } from './tickedRecord.ts';

/**
 * Used to build the tables and to take the snapshots that show a failed write changed nothing.
 */
const TABLES: TableName[] = [
  'clients',
  'factures',
  'reglements',
  'lignereglements',
  'pieces',
  'piecereglements',
];
const TODAY = '2025-03-14';
const YEAR = 2025;

/**
 * Replaced before each test, and by one test with a database that logs its calls. The helpers
 * below read this variable when called, so they follow the change.
 */
let db: Database;

beforeEach(async () => {
  db = await stockDb(TABLES);
});

/**
 * A receipt of client 501 with nothing paid; a test overrides what it needs. `paid` and `pieces`
 * are independent here, so a test that sets one has to keep the other's sum in step.
 */
const draft = (fields: Partial<ReceiptDraft>): ReceiptDraft => ({
  client: '501',
  date: TODAY,
  year: YEAR,
  user: '107',
  paid: 0,
  pieces: [],
  ...fields,
});

/**
 * Expects a row: with an empty result this gives undefined, and reading a column from it throws.
 */
const one = async (sql: string, args: (string | number)[] = []): Promise<Row> =>
  (await db.all(sql, args))[0]!;
const paidOf = async (id: number): Promise<unknown> =>
  (await one('SELECT Montant_Regler FROM factures WHERE id = ?', [id])).Montant_Regler;

describe('writeReceipt', () => {
  it('spends the earlier surplus, then the payment, oldest invoice first, and writes the record unsent', async () => {
    // Client 502 is there to show that another client's balances stay as they were.
    await seed(db, 'clients', [
      { id: '501', solde: 1000, credit: 50, avance: 300 },
      { id: '502', solde: 10, credit: 0, avance: 900 },
    ]);
    // Invoice 1 has a blank discount, invoice 2 gives none and invoice 3 has '0': all three count
    // as no discount. Invoice 3 is already settled, and invoice 9, the oldest by date, belongs to
    // the other client.
    await seed(db, 'factures', [
      {
        id: 1,
        numero: 'F1',
        num_seq: null,
        date: '2025-01-05',
        client_id: '501',
        ttc: 200,
        Montant_Regler: 0,
        remise: '',
      },
      {
        id: 2,
        numero: 'F2',
        num_seq: '17',
        date: '2025-02-01',
        client_id: '501',
        ttc: 500,
        Montant_Regler: 100,
      },
      {
        id: 3,
        numero: 'F3',
        date: '2025-02-02',
        client_id: '501',
        ttc: 100,
        Montant_Regler: 100,
        remise: '0',
      },
      { id: 9, numero: 'F9', date: '2025-01-01', client_id: '502', ttc: 999, Montant_Regler: 0, remise: '0' },
    ]);
    // Receipt 4 has 500 - 200 = 300 not yet allocated, which matches the client's `avance` of 300.
    await seed(db, 'reglements', [
      {
        id: 4,
        client_id: '501',
        Date: '2025-01-10',
        Montant: '500',
        utilisateur_id: 107,
        envoi: 1,
        payer: 200,
      },
      // No allocation recorded: not an advance.
      {
        id: 5,
        client_id: '501',
        Date: '2025-01-11',
        Montant: '80',
        utilisateur_id: 107,
        envoi: 1,
        payer: null,
      },
      {
        id: 6,
        client_id: '502',
        Date: '2025-01-11',
        Montant: '900',
        utilisateur_id: 107,
        envoi: 1,
        payer: 0,
      },
    ]);
    const before = await snapshot(db, ['factures', 'reglements']);

    const written = await writeReceipt(
      db,
      draft({
        paid: 250_000,
        pieces: [
          { amount: 200_000, mode: '1', dueDate: '', chequeNumber: '' },
          { amount: 50_000, mode: '5', dueDate: '', chequeNumber: '' },
        ],
      }),
    );

    // The earlier receipt's 300 settles invoice 1 and 100 of invoice 2; the 250 goes to invoice 2.
    expect([await paidOf(1), await paidOf(2), await paidOf(3), await paidOf(9)]).toEqual([200, 450, 100, 0]);
    // Receipt 4 is now fully allocated, 200 + 300 = 500. The null of receipt 5 must stay null
    // rather than become 0 or 80.
    expect(await db.all('SELECT id, payer FROM reglements WHERE id IN (4, 5, 6) ORDER BY id')).toEqual([
      { id: 4, payer: 500 },
      { id: 5, payer: null },
      { id: 6, payer: 0 },
    ]);
    // The balance falls by the new payment alone, 1000 - 250 = 750; the 300 spent from the earlier
    // receipt is not taken off again. The credit of 50 stops at 0 instead of going negative.
    expect(await db.all('SELECT id, solde, credit, avance FROM clients ORDER BY rowid')).toEqual([
      { id: '501', solde: 750, credit: 0, avance: 0 },
      { id: '502', solde: 10, credit: 0, avance: 900 },
    ]);
    // `Montant` is stored as text and `payer` as a number. Here they agree because the whole 250
    // found an open invoice.
    expect(await one('SELECT * FROM reglements WHERE id = ?', [written.receiptId])).toEqual({
      id: written.receiptId,
      client_id: '501',
      Date: TODAY,
      Montant: '250',
      utilisateur_id: 107,
      envoi: 0,
      payer: 250,
    });
    // One line, although two invoices were paid: what the earlier surplus settles gets no line
    // under the new receipt.
    expect(await db.all('SELECT rowid, * FROM lignereglements')).toEqual([
      {
        rowid: written.lineRowids[0],
        reglement_id: written.receiptId,
        Montant: '250',
        facture_id: '2',
        annee: YEAR,
        envoi: 0,
      },
    ]);
    expect(written.lines).toEqual([
      { invoiceId: 2, amount: 250_000, numero: 'F2', date: '2025-02-01', ttc: 500, num_seq: '17' },
    ]);
    // The mode comes in as text and is stored as a number, and each piece keeps the order of the
    // draft.
    expect(await db.all('SELECT id, client_id, montant, paiement_id, envoi FROM pieces ORDER BY id')).toEqual(
      [
        { id: written.pieceIds[0], client_id: '501', montant: '200', paiement_id: 1, envoi: 0 },
        { id: written.pieceIds[1], client_id: '501', montant: '50', paiement_id: 5, envoi: 0 },
      ],
    );
    // The i-th link joins the i-th piece, so the returned `linkRowids` and `pieceIds` run in
    // parallel.
    expect(await db.all('SELECT rowid, * FROM piecereglements ORDER BY rowid')).toEqual(
      written.pieceIds.map((pieceId, i) => ({
        rowid: written.linkRowids[i],
        paiement_id: '',
        reglement_id: written.receiptId,
        piece_id: pieceId,
        Montant: ['200', '50'][i],
        date: TODAY,
        envoi: 0,
      })),
    );
    // The other client's invoice and receipt were never touched.
    const after = await snapshot(db, ['factures', 'reglements']);
    expect(after.factures!.find((r) => r.id === 9)).toEqual(before.factures!.find((r) => r.id === 9));
    expect(after.reglements!.find((r) => r.id === 6)).toEqual(before.reglements!.find((r) => r.id === 6));
  });

  // The share is what the invoice still owes after its discount, at least 0 and at most the 400
  // paid: 300 - 100 - 50.5 = 149.5, returned as 149_500. In the third row 100 - 40 - 60 leaves 0,
  // and a null discount counts as 0.
  it.each([
    // ttc, paid, remise → what a payment of 400 gives it
    [300, 100, '50', 150_000],
    [300, 100, '50.5', 149_500],
    [100, 40, '60', 0],
    [100, 40, null, 60_000],
  ])('an invoice of %s paid %s with discount %s gets %s of 400', async (ttc, paid, remise, share) => {
    await seed(db, 'clients', [{ id: '501', solde: 0 }]);
    await seed(db, 'factures', [{ id: 1, client_id: '501', ttc, Montant_Regler: paid, remise }]);
    const written = await writeReceipt(
      db,
      draft({ paid: 400_000, pieces: [{ amount: 400_000, mode: '1', dueDate: '', chequeNumber: '' }] }),
    );
    // `payer` holds the allocated part alone, so in the first row 250 of the 400 stay unallocated.
    expect(written.payer).toBe(share);
    // An invoice that gets nothing has no line at all, not a line of 0.
    expect(written.lines.map((l) => l.amount)).toEqual(share > 0 ? [share] : []);
    // The discount is not added to the paid amount: 100 + 150 = 250 on an invoice of 300 with a
    // discount of 50.
    expect(await paidOf(1)).toBe(paid + share / 1000);
    expect((await one('SELECT payer FROM reglements WHERE id = ?', [written.receiptId])).payer).toBe(
      share / 1000,
    );
  });

  it('settles many invoices and earlier receipts at once, each line with its own row', async () => {
    // 60 invoices of 10; 12 earlier receipts with 5 unspent each settle the first 6; 100 paid
    // settles the next 10.
    await seed(db, 'clients', [{ id: '501', solde: 1000, credit: 0, avance: 60 }]);
    // Id and number differ by a fixed offset, id 107 being F6, so a line given another invoice's
    // details would show.
    await seed(
      db,
      'factures',
      Array.from({ length: 60 }, (_, i) => ({
        id: 101 + i,
        numero: `F${i}`,
        client_id: '501',
        ttc: 10,
        Montant_Regler: 0,
        remise: '',
      })),
    );
    // Amounts differ from receipt to receipt, 7 and 2, then 8 and 3, but each leaves 5, so an
    // update that mixed up the rows would be noticed.
    await seed(
      db,
      'reglements',
      Array.from({ length: 12 }, (_, i) => ({
        id: 201 + i,
        client_id: '501',
        Montant: String(7 + i),
        payer: 2 + i,
        envoi: 1,
      })),
    );
    const written = await writeReceipt(
      db,
      draft({ paid: 100_000, pieces: [{ amount: 100_000, mode: '1', dueDate: '', chequeNumber: '' }] }),
    );
    const paid = (await db.all('SELECT Montant_Regler FROM factures ORDER BY id')).map(
      (r) => r.Montant_Regler,
    );
    // 12 × 5 = 60 settles six invoices and the payment of 100 ten more: 16 paid in full, 44
    // untouched.
    expect(paid).toEqual([...Array(16).fill(10), ...Array(44).fill(0)]);
    // The new receipt follows 212 as 213, so it is checked here too: 100 received and 100
    // allocated.
    expect(
      (await db.all('SELECT Montant, payer FROM reglements WHERE id < 300 ORDER BY id')).every(
        (r) => Number(r.Montant) === r.payer,
      ),
    ).toBe(true);
    // The earlier surplus used up 101 to 106, so the new receipt's lines run from 107 to 116.
    const settledNow = Array.from({ length: 10 }, (_, i) => 107 + i);
    expect(written.lines.map((l) => [l.invoiceId, l.amount, l.numero])).toEqual(
      settledNow.map((id) => [id, 10_000, `F${id - 101}`]),
    );
    // Compares rowids with the returned ones pair by pair: `lineRowids[i]` must be the row of the
    // i-th invoice, not just one of the set.
    expect(await db.all('SELECT rowid, facture_id, Montant FROM lignereglements ORDER BY rowid')).toEqual(
      settledNow.map((id, i) => ({ rowid: written.lineRowids[i], facture_id: String(id), Montant: '10' })),
    );
    expect((await one('SELECT avance FROM clients')).avance).toBe(0);
  });

  // Subtracting from a null balance must not turn it into a number, yet the invoice is still paid
  // its 30.
  it('leaves absent balances absent, and writes a receipt for a client without a row', async () => {
    await seed(db, 'clients', [{ id: '501', solde: null, credit: null, avance: null }]);
    await seed(db, 'factures', [{ id: 1, client_id: '501', ttc: 100, Montant_Regler: 0, remise: '0' }]);
    const pieces = [{ amount: 30_000, mode: '5', dueDate: '', chequeNumber: '' }];
    await writeReceipt(db, draft({ paid: 30_000, pieces }));
    expect(await one('SELECT solde, credit, avance FROM clients')).toEqual({
      solde: null,
      credit: null,
      avance: null,
    });
    expect(await paidOf(1)).toBe(30);

    // Client 777 has no invoices either, so the receipt is written with its full 30 and a `payer`
    // of 0.
    const written = await writeReceipt(db, draft({ client: '777', paid: 30_000, pieces }));
    expect(
      await one('SELECT client_id, Montant, payer FROM reglements WHERE id = ?', [written.receiptId]),
    ).toEqual({
      client_id: '777',
      Montant: '30',
      payer: 0,
    });
  });

  // Receipt 4 has 80 - 30 = 50 unspent, so the advance step has real changes to make to the
  // invoice and to that receipt. The dropped table makes a later statement fail, and the equal
  // snapshots show that those changes were undone with the rest.
  it('writes nothing at all when one statement fails, advance step included', async () => {
    await seed(db, 'clients', [{ id: '501', solde: 100, credit: 10, avance: 50 }]);
    await seed(db, 'factures', [{ id: 1, client_id: '501', ttc: 100, Montant_Regler: 0, remise: '0' }]);
    await seed(db, 'reglements', [{ id: 4, client_id: '501', Montant: '80', payer: 30, envoi: 1 }]);
    await db.query('DROP TABLE piecereglements');
    // The dropped table is left out because it can no longer be read.
    const before = await snapshot(
      db,
      TABLES.filter((t) => t !== 'piecereglements'),
    );
    await expect(
      writeReceipt(
        db,
        draft({ paid: 20_000, pieces: [{ amount: 20_000, mode: '5', dueDate: '', chequeNumber: '' }] }),
      ),
    ).rejects.toBeDefined();
    expect(
      await snapshot(
        db,
        TABLES.filter((t) => t !== 'piecereglements'),
      ),
    ).toEqual(before);
  });
});

describe('markReceiptSent', () => {
  it('a marking that fails part way rejects and leaves every row of the receipt unsent', async () => {
    await seed(db, 'clients', [{ id: '501', solde: 0 }]);
    await seed(db, 'factures', [{ id: 1, client_id: '501', ttc: 100, Montant_Regler: 0, remise: '0' }]);
    const pieces = [{ amount: 50_000, mode: '2', dueDate: '2025-04-01', chequeNumber: '88' }];
    // Written while all tables exist, since the write needs the links' table as well; it is
    // dropped afterwards so that the marking alone fails.
    const written = await writeReceipt(db, draft({ paid: 50_000, pieces }));
    // The links' marking, the last statement, cannot run.
    await db.query('DROP TABLE piecereglements');

    // The message must name the dropped table, so a failure for some other reason does not pass.
    await expect(markReceiptSent(db, written)).rejects.toThrow(/piecereglements/);

    expect(await db.all('SELECT envoi FROM reglements')).toEqual([{ envoi: 0 }]);
    expect(await db.all('SELECT envoi FROM pieces')).toEqual([{ envoi: 0 }]);
    // The payment of 50 went to invoice 1, so there is a line here to check; DISTINCT would give
    // two rows if the lines' states differed.
    expect(await db.all('SELECT DISTINCT envoi FROM lignereglements')).toEqual([{ envoi: 0 }]);
  });

  // The first 120 covers invoice 1 and 20 of invoice 2. The second covers the 80 left there and
  // keeps 40 unallocated, so the receipts have two lines and one.
  it('marks exactly the rows of that receipt, and only those still unsent', async () => {
    await seed(db, 'clients', [{ id: '501', solde: 0 }]);
    await seed(db, 'factures', [
      { id: 1, client_id: '501', ttc: 100, Montant_Regler: 0, remise: '0' },
      { id: 2, client_id: '501', ttc: 100, Montant_Regler: 0, remise: '0' },
    ]);
    const pieces = [
      { amount: 60_000, mode: '1', dueDate: '', chequeNumber: '' },
      { amount: 60_000, mode: '2', dueDate: '2025-04-01', chequeNumber: '88' },
    ];
    const first = await writeReceipt(db, draft({ paid: 120_000, pieces }));
    const second = await writeReceipt(db, draft({ paid: 120_000, pieces }));
    // Something else claimed one of the second receipt's pieces meanwhile.
    await db.query('UPDATE pieces SET envoi = 2 WHERE id = ?', [second.pieceIds[1]!]);

    await markReceiptSent(db, second);

    // Turns each row into whether it belongs to the given ids, and its state. Rows come in key
    // order, so those of the first receipt stand before those of the second.
    const states = async (table: string, key: string, ids: readonly number[]) =>
      (await db.all(`SELECT ${key} AS k, envoi FROM ${table} ORDER BY ${key}`)).map((r) => [
        ids.includes(r.k as number),
        r.envoi,
      ]);
    expect(await states('reglements', 'id', [second.receiptId])).toEqual([
      [false, 0],
      [true, 1],
    ]);
    // The piece already at 2 keeps that state; its neighbour, still at 0, goes to 1.
    expect(await states('pieces', 'id', second.pieceIds)).toEqual([
      [false, 0],
      [false, 0],
      [true, 1],
      [true, 2],
    ]);
    // Both sides are sorted, so this checks how many lines are in each state, not their order.
    expect((await states('lignereglements', 'rowid', second.lineRowids)).sort()).toEqual(
      [...first.lineRowids.map(() => [false, 0]), ...second.lineRowids.map(() => [true, 1])].sort(),
    );
    // Both links are marked, even the one whose piece was claimed: a link goes by its own state,
    // not by its piece's.
    expect(await states('piecereglements', 'rowid', second.linkRowids)).toEqual([
      [false, 0],
      [false, 0],
      [true, 1],
      [true, 1],
    ]);
  });
});

describe('the receipt’s rows and their keys', () => {
  // Each road's write: the money on one invoice, a cash and a cheque line.
  const ROADS: [string, (db: Database) => Promise<WrittenReceipt>][] = [
    ['oldest first', (db) => writeReceipt(db, draft({ paid: 30_000, pieces: PIECES }))],
    [
      'over the rows ticked',
      async (db) => {
        const outcome = await writeTickedReceipt(db, draft({ paid: 30_000, pieces: PIECES }), [
          { id: '1', annee: '2025', ticked: true },
        ]);
        // A refusal comes back as a value, not as an exception; throwing here makes the test fail
        // with its reason.
        if (!outcome.ok) throw new Error(`refused: ${outcome.reason}`);
        return outcome.written;
      },
    ],
  ];
  // Declared after `ROADS`, which works because its functions read it when a test runs, not when
  // the list is built.
  const PIECES = [
    { amount: 10_000, mode: '1', dueDate: '', chequeNumber: '' },
    { amount: 20_000, mode: '2', dueDate: '2025-04-01', chequeNumber: '77' },
  ];

  it.each(ROADS)(
    '%s: reads in one message, then writes everything with its commit in the next',
    async (_, write) => {
      // Takes the place of the database made before the test, so the tables have to be created
      // here.
      const counted = countedMemoryDatabase();
      db = counted.db;
      const { calls } = counted;
      for (const table of TABLES) await db.query(schema().createTableSql(table));
      await seed(db, 'clients', [{ id: '501', solde: 100, credit: 0 }]);
      await seed(db, 'factures', [
        { id: 1, date: '2025-02-01', client_id: '501', ttc: 50, Montant_Regler: 0, remise: '0' },
      ]);
      // Empties the log in place, so that creating and seeding the tables does not count.
      calls.length = 0;
      const written = await write(db);
      // Exactly two messages: one for the reads, one for all the writes with their commit. The
      // check stands before the next read, which uses the same database.
      expect(calls).toEqual(['run', 'run +commit']);
      expect(await db.all('SELECT reglement_id, facture_id, Montant FROM lignereglements')).toEqual([
        { reglement_id: written.receiptId, facture_id: '1', Montant: '30' },
      ]);
    },
  );

  it.each(ROADS)(
    '%s: takes the keys SQLite would give, after the largest ones, gaps and all',
    async (_, write) => {
      await seed(db, 'clients', [{ id: '501', solde: 100, credit: 0 }]);
      await seed(db, 'factures', [
        { id: 1, date: '2025-02-01', client_id: '501', ttc: 50, Montant_Regler: 0, remise: '0' },
      ]);
      // The gap matters: the next key is 41, after the largest, not 5. These receipts belong to
      // client 502, so they add no surplus to the one being written.
      await seed(db, 'reglements', [
        { id: 4, client_id: '502', Montant: '5', envoi: 1 },
        { id: 40, client_id: '502', Montant: '5', envoi: 1 },
      ]);
      await seed(db, 'pieces', [{ id: 12, client_id: '502', montant: '5', envoi: 1 }]);
      for (const rowid of [2, 9])
        await db.query('INSERT INTO lignereglements (rowid, reglement_id, envoi) VALUES (?, 4, 1)', [rowid]);
      await db.query('INSERT INTO piecereglements (rowid, reglement_id, envoi) VALUES (6, 4, 1)');
      const written = await write(db);
      expect(written).toMatchObject({
        receiptId: 41,
        pieceIds: [13, 14],
        lineRowids: [10],
        linkRowids: [7, 8],
      });
      // The keys are fixed before the rows are stored, so each link must name the right piece: 13
      // with 10 and 14 with 20.
      expect(
        await db.all('SELECT rowid, reglement_id, piece_id, Montant FROM piecereglements WHERE rowid > 6'),
      ).toEqual([
        { rowid: 7, reglement_id: 41, piece_id: 13, Montant: '10' },
        { rowid: 8, reglement_id: 41, piece_id: 14, Montant: '20' },
      ]);
      // An empty cheque number stays empty text, while '77' is stored as the number 77.
      expect(await db.all('SELECT id, num, montant FROM pieces WHERE id > 12')).toEqual([
        { id: 13, num: '', montant: '10' },
        { id: 14, num: 77, montant: '20' },
      ]);
      // The tables go on from there.
      await db.query("INSERT INTO reglements (client_id) VALUES ('503')");
      // An insert without an id gets 42, so the key 41 set by the write does not disturb SQLite's
      // own numbering.
      expect(await db.all('SELECT max(id) AS id FROM reglements')).toEqual([{ id: 42 }]);
    },
  );
});

/*
 * Runs the order, invoice and receipt reads against a memory database that is filled again before
 * each test. The rules common to the three reads go through one table of cases, so one test body
 * covers them all. The tests then delete rows or drop tables and columns, to separate what ends a
 * read from what only leaves a part out. The last block swaps in its own database, where two
 * orders share a number and the year must tell them apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../platform/db/types.ts';
import { installDoubles, type Doubles } from '../../test/doubles.ts';
import { readInvoiceTicket, readOrderTicket, readReceiptTicket } from './ticketReads.ts';
import { ARTICLES, CLIENT, ticketDb } from './ticketTesting.ts';

let doubles: Doubles;
let db: Database;

// The order's id 5 and the invoice's id 7 differ, so a read that looked in the other document's
// table would find nothing. The payment is reached from invoice 7 through receipt 1 to piece 20.
beforeEach(async () => {
  doubles = installDoubles();
  db = await ticketDb({
    articles: ARTICLES,
    clients: [CLIENT],
    boncommandes: [{ id: 5, numero: '3/12', date: '2026-03-14', client_id: 'C1', ttc: 30 }],
    boncommande_details: [{ boncommande_id: 5, forme_id: 1, qte: 2, prix: '10.000', total: '20.000' }],
    factures: [{ id: 7, numero: '4/12', date: '2026-03-15', client_id: 'C1', ttc: 20 }],
    factures_details: [{ facture_id: 7, forme_id: 1, qte: 2, prix: '10.000', total: '20.000' }],
    paiements: [{ id: 1, name: 'Espece' }],
    pieces: [{ id: 20, montant: '20.000', paiement_id: 1 }],
    reglements: [{ id: 1 }],
    lignereglements: [{ reglement_id: 1, facture_id: 7 }],
    piecereglements: [{ reglement_id: 1, piece_id: 20, date: '2026-03-15' }],
  });
});

const READS: [string, (d: Database, id: number | string) => Promise<{ ok: boolean }>, number][] = [
  ['order', (d: Database, id: number | string) => readOrderTicket(d, id), 5],
  ['invoice', (d: Database, id: number | string) => readInvoiceTicket(d, id, 'bl'), 7],
  ['receipt', (d: Database, id: number | string) => readReceiptTicket(d, id, 'bl'), 7],
];

describe('ticket reads', () => {
  it.each(READS)(
    '%s: the document as text or number, inside a transaction or not',
    async (_kind, read, id) => {
      const direct = await read(db, id);
      expect(direct.ok).toBe(true);
      // Comparing whole results matters: a failed line read gives an empty list, so `ok` alone
      // would not show lines lost to a text id.
      expect(await read(db, String(id))).toEqual(direct);
      // The cast only satisfies the type in `READS`; the reads call nothing but `all`, which a
      // transaction has too.
      expect(await db.tx((tx) => read(tx as unknown as Database, id))).toEqual(direct);
    },
  );

  it.each(READS)(
    '%s: a document that is gone says so, even with its lines still stored',
    async (_kind, read, id) => {
      await db.query('DELETE FROM boncommandes');
      await db.query('DELETE FROM factures');
      expect(await read(db, id)).toEqual({ ok: false, error: 'gone' });
    },
  );

  it.each(READS)('%s: a header that cannot be read is a failure, logged', async (_kind, read, id) => {
    // The header query joins `clients`, so without the table it fails although the document row is
    // still there: `failed`, not `gone`.
    await db.query('DROP TABLE clients');
    expect(await read(db, id)).toEqual({ ok: false, error: 'failed' });
    expect(doubles.logs.some(([what]) => what === 'ticket: header')).toBe(true);
  });

  // The order is filtered out because its queries never touch `factures`.
  it.each(READS.filter(([kind]) => kind !== 'order'))(
    '%s: an invoice table that has no payment-terms columns yet is read all the same',
    async (_kind, read, id) => {
      await db.query('ALTER TABLE factures DROP COLUMN typefacture');
      await db.query('ALTER TABLE factures DROP COLUMN dateecheance');
      expect((await read(db, id)).ok).toBe(true);
    },
  );

  it('lines or receipts that cannot be read are left out and logged; the ticket is still composed', async () => {
    // Without `articles` every goods-line read fails. Without `piecereglements` receipt 1 is still
    // found, but its pieces are not, so the entire receipt is dropped.
    await db.query('DROP TABLE articles');
    await db.query('DROP TABLE piecereglements');
    const order = await readOrderTicket(db, 5);
    const invoice = await db.tx((tx) => readInvoiceTicket(tx, 7, 'bl'));
    expect(order.ok && [order.value.paid, order.value.free]).toEqual([[], []]);
    expect(invoice.ok && [invoice.value.paid, invoice.value.free, invoice.value.receipts]).toEqual([
      [],
      [],
      [],
    ]);
    expect(invoice.ok && invoice.value.header.numero).toBe('4/12');
    expect(doubles.logs.map(([what]) => what)).toEqual(
      expect.arrayContaining(['ticket: order lines', 'ticket: invoice free lines', 'ticket: receipt pieces']),
    );
  });
});

describe('the order read by number and year', () => {
  // Numbers restart each year: 1/107 of 2025 (its date with a time) and of 2026.
  beforeEach(async () => {
    // Replaces the database of the outer set-up, which runs first. Lines here carry the order's
    // number in `boncommande_id`, and `annee` once as text and once as a number, as both must
    // match.
    db = await ticketDb({
      articles: ARTICLES,
      clients: [CLIENT],
      boncommandes: [
        { id: 1, numero: '1/107', date: '2025-12-30 18:04:05', client_id: 'C1', ttc: 20 },
        { id: 2, numero: '1/107', date: '2026-01-02', client_id: 'C1', ttc: 5 },
      ],
      boncommande_details: [
        { boncommande_id: '1/107', annee: '2025', forme_id: 1, qte: 2, prix: '10.000', total: '20.000' },
        { boncommande_id: '1/107', annee: 2026, forme_id: 2, qte: 2, prix: '2.500', total: '5.000' },
        { boncommande_id: '1/107', annee: 2026, forme_id: 3, qte: 1, prix: '0.000', total: '0.000' },
        // Keyed by the local id, as the other edition keys lines: not this order's.
        { boncommande_id: 2, annee: 2026, forme_id: 1, qte: 7, prix: '1.000', total: '7.000' },
      ],
    });
  });

  const read = async (numero: string, annee: number | string) => {
    const got = await readOrderTicket(db, { numero, annee });
    return got.ok
      ? [String(got.value.header.date), got.value.paid.map((l) => l.name), got.value.free.map((l) => l.name)]
      : got.error;
  };

  // For 2026 the line totalling 5.000 is paid and the one at 0.000 is free; the line of 7 would
  // add a second paid name if it matched.
  it.each<[string, number | string, unknown]>([
    ['1/107', 2025, ['2025-12-30 18:04:05', ['حليب'], []]],
    ['1/107', 2026, ['2026-01-02', ['ياغورت'], ['جبن']]],
    ['1/107', '2026', ['2026-01-02', ['ياغورت'], ['جبن']]],
    ['1/107', 2024, 'gone'],
    ['2/107', 2026, 'gone'],
  ])('%s of %s', async (numero, annee, expected) => {
    expect(await read(numero, annee)).toEqual(expected);
    expect(await db.tx((tx) => readOrderTicket(tx, { numero, annee }))).toEqual(
      await readOrderTicket(db, { numero, annee }),
    );
  });
});

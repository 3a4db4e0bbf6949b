/*
 * Checks how invoice requests get their numbers and how applied documents are remembered, using an
 * in-memory database holding just the invoice and confirmation tables. A number is reserved under
 * the request's id on the first attempt and handed back on later ones, while direct sales must
 * count the reservations as well as the invoices. Marking a document as applied is a separate
 * step, done in the same transaction as the rows it brings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database } from '../../platform/db/types.ts';
import { invoiceNumbersQuery, nextDocumentNumber } from '../core/documentNumber.ts';
import { schemaFor } from '../core/schema.ts';
import { INVOICE_REQUEST, invoiceRequestNumber, isApplied, markApplied } from './confirmations.ts';

const USER = '31';
/**
 * Months count from zero, so this is 14 June 2031; the invoices dated 2031 below are the ones of
 * the current year.
 */
const NOW = new Date(2031, 5, 14, 9, 30);

let db: Database;

beforeEach(async () => {
  db = openMemoryDatabase();
  const schema = schemaFor('sorvane');
  for (const table of ['factures', 'stock_confirmations'] as const)
    await db.query(schema.createTableSql(table));
});

/**
 * Leaves the other columns unset, since the numbering needs the number and the date alone.
 */
async function invoices(rows: readonly (readonly [numero: string | null, date: string])[]): Promise<void> {
  for (const [numero, date] of rows)
    await db.query('INSERT INTO factures (numero, date) VALUES (?, ?)', [numero, date]);
}

/** The number a direct-sale invoice would take now. */
async function nextInvoiceNumber(): Promise<string> {
  // Uses the query and the calculation shared with other invoices, so a reservation the query
  // overlooked would show up as a number given twice.
  const [sql, args] = invoiceNumbersQuery(NOW.getFullYear());
  const rows = await db.all<{ numero: unknown }>(sql, args);
  return nextDocumentNumber(
    rows.map((r) => r.numero),
    USER,
  );
}

describe('invoice request numbers', () => {
  it.each([
    { name: 'the first invoice of the year', rows: [], expected: '1/31' },
    {
      name: 'numbers compared as numbers, not as text',
      rows: [
        ['9/31', '2031-02-01'],
        ['10/31', '2031-03-01 10:00:00'],
      ],
      expected: '11/31',
    },
    {
      name: "last year's invoices and unnumbered ones do not count",
      rows: [
        ['50/31', '2030-12-31'],
        [null, '2031-04-01'],
        ['3/31', '2031-01-05'],
      ],
      expected: '4/31',
    },
    {
      name: 'a prefix that is not a number is skipped',
      rows: [
        ['F12/31', '2031-01-05'],
        ['2/31', '2031-01-06'],
      ],
      expected: '3/31',
    },
  ] as const)('$name', async ({ rows, expected }) => {
    await invoices(rows);
    expect(await invoiceRequestNumber(db, 7, USER, NOW)).toBe(expected);
  });

  it('keeps the first attempt’s number for the retry, and no other invoice takes it', async () => {
    await invoices([['4/31', '2031-01-05']]);
    const first = await invoiceRequestNumber(db, 7, USER, NOW);
    // A sale made between the attempts moves the sequence on.
    await invoices([['6/31', '2031-06-01']]);
    // The id is passed as text this time and must still find the reservation made under the number
    // 7.
    expect(await invoiceRequestNumber(db, '7', USER, NOW)).toBe(first);
    expect(first).toBe('5/31');

    await invoices([['7/31', '2031-06-02']]);
    expect(await invoiceRequestNumber(db, 8, USER, NOW)).toBe('8/31');
    // The direct sale counts both reserved numbers.
    await db.query('DELETE FROM factures');
    // With the invoices deleted, the reservations 5/31 and 8/31 are all that is left to count. The
    // answer 9/31 thus comes from them; without them it would be 1/31.
    expect(await nextInvoiceNumber()).toBe('9/31');
  });

  it('once the request is applied its invoice holds the number, which a repeat goes with again', async () => {
    const numero = await invoiceRequestNumber(db, 7, USER, NOW);
    // Invoice and mark are written in one transaction, so neither can be stored without the other.
    await db.tx(async (tx) => {
      await tx.query('INSERT INTO factures (numero, date) VALUES (?, ?)', [numero, '2031-06-14']);
      await markApplied(tx, INVOICE_REQUEST, 7, NOW);
    });
    expect(await nextInvoiceNumber()).toBe('2/31');
    // Confirmed again (a stale detail, a reply delivered twice): the same number, no new one taken.
    expect(await invoiceRequestNumber(db, 7, USER, NOW)).toBe(numero);
    expect(await nextInvoiceNumber()).toBe('2/31');
  });

  it("a reservation of last year does not count this year's invoices", async () => {
    // Reserves 1/31 on the last day of 2030. If it counted in 2031, the next number would be 2/31.
    await invoiceRequestNumber(db, 7, USER, new Date(2030, 11, 31));
    expect(await nextInvoiceNumber()).toBe('1/31');
  });
});

describe('applied once', () => {
  it('records a document by kind and id, the id compared as text', async () => {
    await db.tx((tx) => markApplied(tx, 'retour', 12, NOW));
    // Three lookups against one record: the same id as text matches, another kind with the same id
    // does not, and neither does another id.
    const applied = await db.tx(async (tx) => [
      await isApplied(tx, 'retour', '12'),
      await isApplied(tx, 'avoir', 12),
      await isApplied(tx, 'retour', 13),
    ]);
    expect(applied).toEqual([true, false, false]);
  });

  it('a reserved number alone does not count as applied', async () => {
    await invoiceRequestNumber(db, 7, USER, NOW);
    // The reservation exists from the first attempt, before any reply. Taking it for an applied
    // document would make the phone skip the invoice when the reply finally comes.
    expect(await db.tx((tx) => isApplied(tx, INVOICE_REQUEST, 7))).toBe(false);
  });
});

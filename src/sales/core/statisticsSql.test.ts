/*
 * These tests run the statistics statements against an in-memory SQLite database, so grouping,
 * rounding and joins are checked in the SQL itself. The small builders make document and line
 * rows, `statsDb` creates the tables and stores them, and `statisticsRows` reads them back for one
 * kind and day. `shown` then reduces each row to the fields compared, with amounts in thousandths
 * (17_500 is 17.500). The last group reads SQLite's query plans instead of rows. Each test opens
 * its own database, so no rows carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createIfMissing } from '../../kit/tables/statements.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { schemaFor, type TableName } from './schema.ts';
import type { StatKind } from './statistics.ts';
import { STATISTICS_SQL_BY_KEY, statisticsRows, statisticsTotals } from './statisticsSql.ts';

/**
 * The year matters as well as the day: order lines keyed by number are matched on the first four
 * characters of the order's date, here 2026.
 */
const DAY = '2026-03-10';
const OTHER_DAY = '2026-03-11';
/**
 * The order is part of the expectations: the test that looks an invoice up in each kind collects
 * hits in this order and compares the lists exactly.
 */
const KINDS: readonly StatKind[] = ['vente', 'commande', 'facture', 'regler', 'nonregler'];
const SCHEMA = schemaFor('sorvane');

type Fixture = Partial<Record<TableName, readonly Row[]>>;

/** The statistics' tables as the app makes them, indexes included, holding the fixture. */
async function statsDb(fixture: Fixture): Promise<Database> {
  const db = openMemoryDatabase();
  // `transaction` reports through callbacks, failure before success, so it is wrapped in a
  // promise. Awaiting it guarantees the tables exist before the first insert, and a failed
  // creation rejects instead of hanging the test.
  await new Promise<void>((resolve, reject) =>
    db.transaction(
      (tx) => {
        for (const t of [
          'articles',
          'factures',
          'factures_details',
          'boncommandes',
          'boncommande_details',
        ] as const)
          createIfMissing(tx, SCHEMA, t);
      },
      (e) => reject(new Error(e.message)),
      resolve,
    ),
  );
  // Each row is inserted with just its own columns, so a fixture can leave fields out or add one
  // such as `annee` to a single line. Rows go in one at a time in fixture order, which gives
  // earlier rows the lower rowid; the test with an article listed twice depends on that.
  for (const [table, rows] of Object.entries(fixture) as [TableName, Row[]][]) {
    for (const row of rows)
      await db.query(SCHEMA.insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
  }
  return db;
}

/**
 * By default the invoice is numbered and fully paid (10 due, 10 paid, no discount), which puts it
 * in both 'vente' and 'regler'. `fields` is spread last, so a test overrides only what it is
 * about, nulls included.
 */
const invoice = (id: number, fields: Row = {}): Row => ({
  id,
  numero: `${id}/7`,
  date: DAY,
  ttc: 10,
  Montant_Regler: 10,
  remise: '0',
  ...fields,
});
/**
 * The values are `unknown` so that tests can store text, numbers, null or junk in the same column.
 */
const line = (facture_id: unknown, forme_id: unknown, qte: unknown, prix: unknown, total: unknown): Row => ({
  facture_id,
  forme_id,
  qte,
  prix,
  total,
});
/**
 * `boncommande_id` takes either an order's local id or its number, such as '1/7', depending on the
 * key under test.
 */
const orderLine = (
  boncommande_id: unknown,
  forme_id: unknown,
  qte: unknown,
  prix: unknown,
  total: unknown,
): Row => ({
  boncommande_id,
  forme_id,
  qte,
  prix,
  total,
});

/** What a screen or a ticket reads of a row. */
const shown = (rows: Awaited<ReturnType<typeof statisticsRows>>) =>
  rows.map((r) => [r.forme_id, r.name, r.prix, r.qteVendu, r.free, r.amount]);

describe("a day's rows", () => {
  it('groups by article and unit price across documents, free goods apart, at quantity × unit price', async () => {
    const db = await statsDb({
      articles: [
        { id: 1, name: 'حليب' },
        { id: 2, name: 'ماء' },
      ],
      factures: [invoice(1), invoice(2), invoice(3, { date: OTHER_DAY })],
      factures_details: [
        // A line discount and the stored total play no part in the amount.
        { ...line(1, 1, 3, '2.500', '6.750'), remise: '10' },
        line(1, 1, 2, '2.500', '0.000'),
        line(1, 1, 1, '3.000', '3.000'),
        line(2, 1, 4, '2.500', '10.000'),
        line(3, 1, 50, '2.500', '125.000'),
        line(3, 2, 50, '1.000', '50.000'),
      ],
    });
    const rows = await statisticsRows(db, 'vente', DAY);
    // At 2.500 the priced lines of invoices 1 and 2 add up to 3 + 4 = 7, so 7 × 2_500 = 17_500.
    // The line of 2 whose total is zero becomes a free row of its own, and the lines of invoice 3
    // fall on the other day.
    expect(shown(rows)).toEqual([
      [1, 'حليب', '2.500', 7, false, 17_500],
      [1, 'حليب', '2.500', 2, true, 0],
      [1, 'حليب', '3.000', 1, false, 3_000],
    ]);
    expect(rows[1]!.total).toBe('0.000');
    // Free goods count in the quantity, 7 + 2 + 1, but not in the amount, 17_500 + 3_000.
    expect(statisticsTotals(rows)).toEqual({ quantity: 10, amount: 20_500 });
    // Inside a transaction the same.
    expect(await db.tx((tx) => statisticsRows(tx, 'vente', DAY))).toEqual(rows);
  });

  // What is left to pay decides between 'regler' and 'nonregler'. A discount settles 10 − 7 − 3 =
  // 0, while overpaying leaves −2, which is not 0 and so lands in 'nonregler'. When a figure is
  // missing or unreadable the rest is NULL, and since NULL satisfies neither `= 0` nor `!= 0`, the
  // invoice is in neither kind.
  it.each<[string, Row, readonly StatKind[]]>([
    ['numbered, paid', {}, ['vente', 'regler']],
    ['from the ERP, paid', { numero: null }, ['facture', 'regler']],
    ['numbered, partly paid', { Montant_Regler: 4 }, ['vente', 'nonregler']],
    ['paid beyond its total', { numero: null, Montant_Regler: 12 }, ['facture', 'nonregler']],
    ['settled by its discount', { numero: null, Montant_Regler: 7, remise: '3.000' }, ['facture', 'regler']],
    ['no discount recorded', { remise: null }, ['vente', 'regler']],
    ['an empty discount', { numero: null, remise: '' }, ['facture', 'regler']],
    [
      'paid to the thousandth in binary fractions',
      { ttc: 10.3, Montant_Regler: 10.1, remise: '0.2' },
      ['vente', 'regler'],
    ],
    ['no total', { numero: null, ttc: null }, ['facture']],
    ['nothing paid recorded', { Montant_Regler: null }, ['vente']],
    ['an unreadable discount', { remise: 'abc' }, ['vente']],
    ['another day', { date: OTHER_DAY }, []],
  ])('an invoice %s is in %j', async (_name, fields, kinds) => {
    const db = await statsDb({
      articles: [{ id: 1, name: 'حليب' }],
      factures: [invoice(1, fields)],
      factures_details: [line(1, 1, 2, '1.500', '3.000')],
    });
    const found: StatKind[] = [];
    for (const kind of KINDS) if ((await statisticsRows(db, kind, DAY)).length > 0) found.push(kind);
    expect(found).toEqual(kinds);
  });

  it('orders: every order of the day, a cancelled one too, each line under its order id', async () => {
    const db = await statsDb({
      articles: [
        { id: 1, name: 'حليب' },
        { id: 2, name: 'ماء' },
      ],
      boncommandes: [
        { id: 1, numero: '1/7', date: DAY, etat: 0 },
        { id: 2, numero: '2/7', date: DAY, etat: 3 },
        { id: 3, numero: '3/7', date: OTHER_DAY, etat: 0 },
      ],
      boncommande_details: [
        orderLine(1, 1, 2, '1.000', '2.000'),
        orderLine(2, 1, 3, '1.000', '3.000'),
        orderLine(3, 1, 5, '1.000', '5.000'),
        // No such order on the phone.
        orderLine(99, 1, 7, '1.000', '7.000'),
      ],
      // An invoice of the same id and day: its lines are no order's.
      factures: [invoice(1)],
      factures_details: [line(1, 2, 4, '1.000', '4.000')],
    });
    // No key is passed, so the edition's default applies, and the fixture needs it to be 'id'.
    // Orders 1 and 2 give 2 + 3 = 5; the line under 99 finds no order to join.
    expect(shown(await statisticsRows(db, 'commande', DAY))).toEqual([[1, 'حليب', '1.000', 5, false, 5_000]]);
    expect(shown(await statisticsRows(db, 'vente', DAY))).toEqual([[2, 'ماء', '1.000', 4, false, 4_000]]);
  });

  it.each<{ key: 'id' | 'numero'; quantity: number }>([
    // Lines under the order's id: the numbered ones are no order's.
    { key: 'id', quantity: 5 },
    // Lines under the number: this year's and the one without a year, not last year's 1/7.
    { key: 'numero', quantity: 2 + 3 },
  ])('orders whose lines point at them by $key', async ({ key, quantity }) => {
    // Both orders bear the number 1/7. The line without a year joins both, but the day filter
    // keeps only the 2026 order, so its 3 count once.
    const db = await statsDb({
      articles: [{ id: 1, name: 'حليب' }],
      boncommandes: [
        { id: 1, numero: '1/7', date: DAY, etat: 0 },
        { id: 2, numero: '1/7', date: '2025-03-10', etat: 0 },
      ],
      boncommande_details: [
        orderLine(1, 1, 5, '1.000', '5.000'),
        { ...orderLine('1/7', 1, 2, '1.000', '2.000'), annee: 2026 },
        { ...orderLine('1/7', 1, 40, '1.000', '40.000'), annee: 2025 },
        { ...orderLine('1/7', 1, 3, '1.000', '3.000'), annee: null },
      ],
    });
    expect(shown(await statisticsRows(db, 'commande', DAY, key))).toEqual([
      [1, 'حليب', '1.000', quantity, false, quantity * 1_000],
    ]);
  });

  // Joining the catalogue on the id alone would return the group twice, for a quantity of 4. The
  // statement takes the lowest rowid for the id, hence 'first'.
  it('a line whose article is gone counts nowhere; an article listed twice counts once, as its first row', async () => {
    const db = await statsDb({
      articles: [
        { id: 1, name: 'first' },
        { id: 1, name: 'second' },
      ],
      factures: [invoice(1)],
      factures_details: [line(1, 1, 2, '1.000', '2.000'), line(1, 5, 9, '1.000', '9.000')],
    });
    const rows = await statisticsRows(db, 'vente', DAY);
    expect(shown(rows)).toEqual([[1, 'first', '1.000', 2, false, 2_000]]);
    expect(statisticsTotals(rows)).toEqual({ quantity: 2, amount: 2_000 });
  });

  // Only plain decimal text or a number equal to zero makes a line free. Missing, empty or
  // unreadable totals stay priced, at 2 × 1_500 = 3_000.
  it.each<[unknown, boolean]>([
    ['0.000', true],
    ['0', true],
    ['0.00', true],
    [' 0 ', true],
    ['-0', true],
    ['+.0', true],
    [0, true],
    [null, false],
    ['', false],
    ['abc', false],
    ['0.001', false],
    ['0x', false],
    ['0e0', false],
    ['0.0.0', false],
    ['5.000', false],
  ])('a line total %j is free: %s', async (total, free) => {
    const db = await statsDb({
      articles: [{ id: 1, name: 'حليب' }],
      factures: [invoice(1)],
      factures_details: [line(1, 1, 2, '1.500', total)],
    });
    const [row, ...more] = await statisticsRows(db, 'vente', DAY);
    expect(more).toEqual([]);
    expect([row!.free, row!.amount]).toEqual([free, free ? 0 : 3_000]);
    if (free) expect(row!.total).toBe('0.000');
  });

  // Columns are the price, the quantity, then the expected quantity and amount. For 0.3335 × 3 the
  // statement computes 3_000 × 3_335 = 10_005_000, adds half the scale of 10_000 and divides,
  // giving 1_001. A price of 16 decimals exceeds the scale's 15, so it counts as 123 thousandths,
  // and 2 × 123 = 246.
  it.each<[string, unknown, unknown, number, number]>([
    ['a price binary fractions would miss', '0.1', 3, 3, 300],
    ['a price of fewer decimals', '2.5', 2, 2, 5_000],
    ['blanks around the price', ' 1.250 ', 1, 1, 1_250],
    ['a price written as a number', 1.75, 4, 4, 7_000],
    ['a large amount, exact', '1234567.891', 1000, 1000, 1_234_567_891_000],
    ['a price that is no number', 'abc', 2, 2, 0],
    ['a price with two points', '1.2.3', 2, 2, 0],
    ['no price', null, 2, 2, 0],
    ['no quantity', '1.000', null, 0, 0],
    ['a quantity that is no number', '1.000', 'x', 0, 0],
    ['a quantity SQLite would read by its start', '1.000', '2x', 0, 0],
    ['a quantity as text', '1.000', '3', 3, 3_000],
    // The product is exact and rounded once, half away from zero: never the rounded price times.
    ['a price of four decimals', '1.2345', 10, 10, 12_345],
    ['a product that rounds up once', '0.3335', 3, 3, 1_001],
    ['a product that lands on a half', '0.0005', 1, 1, 1],
    ['a price of six decimals', '5.042016', 7, 7, 35_294],
    ['a price of four decimals as a number', 1.2345, 10, 10, 12_345],
    ['a negative product rounds away from zero', '-0.3335', 3, 3, -1_001],
    ['a decimal quantity', '1.2345', '0.5', 0.5, 617],
    ['trailing zeros are no decimals', '2.50000000000000000000', 3, 3, 7_500],
    // Prices no integer scale holds count at their thousandths.
    ['a number SQLite writes with an exponent', 2.5e-7, 4000, 4000, 0],
    ['a price of more decimals than a scale holds', '0.1234567890123456', 2, 2, 246],
  ])('%s: price %j × quantity %j', async (_name, prix, qte, quantity, amount) => {
    // The stored total is non-zero, so the line is priced, and it is unrelated to price ×
    // quantity, so an amount taken from it would show.
    const db = await statsDb({
      articles: [{ id: 1, name: 'حليب' }],
      factures: [invoice(1)],
      factures_details: [line(1, 1, qte, prix, '9.000')],
    });
    const rows = await statisticsRows(db, 'vente', DAY);
    expect(rows.map((r) => [r.qteVendu, r.amount])).toEqual([[quantity, amount]]);
  });

  it('rows by article name, then unit price as a number, priced before free; one price written two ways is two rows', async () => {
    const db = await statsDb({
      articles: [
        { id: 1, name: 'ب' },
        { id: 2, name: 'أ' },
        { id: 3, name: 'ب' },
      ],
      factures: [invoice(1)],
      factures_details: [
        line(1, 3, 1, '1.000', '1.000'),
        line(1, 1, 1, '1.000', '1.000'),
        line(1, 2, 1, '10.000', '10.000'),
        line(1, 2, 2, '9.000', '0.000'),
        line(1, 2, 3, '9.000', '27.000'),
        line(1, 2, 4, '9', '36.000'),
      ],
    });
    // As text '10.000' would sort before '9', so this order shows the price compared as a number.
    // '9' and '9.000' tie on that and fall back to the stored text; articles 1 and 3 share name
    // and price and fall back to their id.
    expect(shown(await statisticsRows(db, 'vente', DAY))).toEqual([
      [2, 'أ', '9', 4, false, 36_000],
      [2, 'أ', '9.000', 3, false, 27_000],
      [2, 'أ', '9.000', 2, true, 0],
      [2, 'أ', '10.000', 1, false, 10_000],
      [1, 'ب', '1.000', 1, false, 1_000],
      [3, 'ب', '1.000', 1, false, 1_000],
    ]);
  });

  it('an empty day field matches nothing; a failed read rejects', async () => {
    const db = await statsDb({
      articles: [{ id: 1, name: 'حليب' }],
      factures: [invoice(1)],
      factures_details: [line(1, 1, 1, '1.000', '1.000')],
    });
    for (const kind of KINDS) expect(await statisticsRows(db, kind, '')).toEqual([]);
    // This database was opened without creating any table, so the query itself fails and the error
    // must reach the caller.
    await expect(statisticsRows(openMemoryDatabase(), 'vente', DAY)).rejects.toThrow(/no such table/);
  });
});

describe('the query plans', () => {
  it.each((['id', 'numero'] as const).flatMap((key) => KINDS.map((kind) => [kind, key] as const)))(
    '%s, order lines by %s, finds the day by its index and the lines by their document',
    async (kind, key) => {
      // Empty tables are enough, because EXPLAIN QUERY PLAN describes how the statement would run
      // without running it.
      const db = await statsDb({});
      const plan = (await db.all(`EXPLAIN QUERY PLAN ${STATISTICS_SQL_BY_KEY[key][kind]}`, [DAY])).map((r) =>
        String(r.detail),
      );
      // Both keys expect the same line index for orders, since an id and a number are each
      // compared with `boncommande_id`.
      const [documents, lines] =
        kind === 'commande'
          ? ['boncommandes_date_idx', 'boncommande_details_boncommande_id_idx']
          : ['factures_date_idx', 'factures_details_facture_id_idx'];
      expect(plan).toContainEqual(
        expect.stringMatching(new RegExp(`^SEARCH doc USING (COVERING )?INDEX ${documents} `)),
      );
      expect(plan).toContainEqual(
        expect.stringMatching(new RegExp(`^SEARCH d USING (COVERING )?INDEX ${lines} `)),
      );
      // `doc` and `d` are the statement's aliases for documents and lines. Scans of other names,
      // such as the grouped subquery `p`, are not ruled out here.
      expect(plan.filter((step) => /^SCAN (doc|d)\b/.test(step))).toEqual([]);
    },
  );
});

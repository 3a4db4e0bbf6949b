// @vitest-environment happy-dom
// Junk in the local tables against the statistics screens and tickets: a stored row must never
// take the screen down, and what it shows must read as the figures stored.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slots } from '../../kit/frame.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Row, SqlValue } from '../../platform/db/types.ts';
import { installDoubles, mountStartPage } from '../../test/doubles.ts';
import { statisticsTicketText } from '../printing/statTickets.ts';
import type { TableName } from '../core/schema.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { statisticsRows } from '../core/statisticsSql.ts';
import { schema } from '../core/tables.ts';
import { registerTicketPicker } from '../core/tickets.ts';
import { openStatistics } from './daily.ts';

/**
 * The same day as the clock set in `beforeEach`, where month 2 is March because `Date` counts
 * months from 0.
 */
const TODAY = '2025-03-14';

/**
 * It carries a number and today's date, so its lines belong to the day's `vente` figures in each
 * test here.
 */
const paidInvoice = { id: 1, numero: '1/107', date: TODAY, ttc: 10, Montant_Regler: 10, remise: '0' };
const ARTICLES = [
  { id: 1, name: 'عصير' },
  { id: 2, name: 'حليب' },
];

let doubles: ReturnType<typeof installDoubles>;

/**
 * Gives each test its own memory database in `state.db`, with one invoice and two articles. Only
 * the invoice's lines differ from test to test, so a difference in the result comes from them.
 */
async function phone(lines: Row[]): Promise<void> {
  doubles = installDoubles({ storage: { id_com: '107', type_id: '7' } });
  mountStartPage();
  registerScreen('type_statistique', () => undefined);
  registerTicketPicker('statistics', () => undefined);
  const db = openMemoryDatabase();
  state.db = db;
  const tables: Partial<Record<TableName, Row[]>> = {
    articles: ARTICLES,
    factures: [paidInvoice],
    factures_details: lines,
    boncommandes: [],
    boncommande_details: [],
  };
  for (const [table, rows] of Object.entries(tables) as [TableName, Row[]][]) {
    // The table is made even when its list of rows is empty, as for the two order tables here.
    await db.query(schema().createTableSql(table));
    // Columns and values come from the same row object, so the keys and the values line up one to
    // one.
    for (const row of rows)
      await db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
  }
}

/**
 * The three figures are `unknown` so that text, null and negative values can be stored as they
 * are. The line always hangs on invoice 1, the only one there is.
 */
const line = (forme_id: number, qte: unknown, prix: unknown, total: unknown): Row => ({
  facture_id: 1,
  forme_id,
  qte,
  prix,
  total,
});

/** The table's body rows as texts, or the empty text. */
const shown = () =>
  [...slots.content().querySelectorAll('table.stat-table tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((c) => c.textContent?.trim()),
  );

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so awaited work that rests on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 14, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('a quantity so large that quantity × price passes the safe integers', () => {
  // 10^13 × 10.000 is 10^17 thousandths: such a line counts 0 (and is logged) instead of throwing
  // where the day's rows are drawn.
  const LINES = [line(1, 1e13, '10', '1'), line(2, 2, '1.500', '3.000')];

  // The sane line is 2 × 1.500, which gives 3.000; it belongs to another article than the huge
  // one, so it has a row of its own.
  it('still draws the day, the sane row with its amount', async () => {
    await phone(LINES);
    await openStatistics('vente');
    expect(shown()).toContainEqual(['حليب', '2', '3.000']);
  });

  // The ticket takes its rows straight from the statement, without the screen, so this path is
  // tried apart. The log is checked too, because a line that counts 0 would otherwise leave no
  // trace.
  it('still gives the ticket its text', async () => {
    await phone(LINES);
    const rows = await statisticsRows(state.db!, 'vente', TODAY);
    expect(statisticsTicketText('vente', rows)).toContain('حليب');
    expect(doubles.logs.some((entry) => String(entry[0]).includes('safe range'))).toBe(true);
  });

  it('keeps a large product that stays within the safe range exact', async () => {
    // 341125.743 × 482523.216: a float product rounds this one a thousandth too high.
    await phone([line(1, 341125.743, '482523.216', '1')]);
    const rows = await statisticsRows(state.db!, 'vente', TODAY);
    // Both factors are in thousandths, so their product is in millionths. Adding 500 before the
    // whole division by 1000 rounds half up to the thousandth. The product is about 1.6 × 10^17,
    // past the safe integers, hence the BigInt; the rounded result, about 1.6 × 10^14, fits a
    // number again.
    const exact = (341125743n * 482523216n + 500n) / 1000n;
    expect(rows.map((r) => r.amount)).toEqual([Number(exact)]);
  });
});

describe('quantities stored with decimals', () => {
  // Summed in thousandths, in the statement and again for the total: 0.1 and 0.2 show 0.3, not
  // 0.30000000000000004.
  it('show their sum as written, in the row and in the total', async () => {
    await phone([line(1, '0.1', '10', '1.000'), line(1, '0.2', '10', '2.000')]);
    await openStatistics('vente');
    // Both lines have the same article and price and neither is free, so they fall into one row,
    // and the second row shown is the total.
    const [row, total] = shown();
    expect([row?.[1], total?.[1]]).toEqual(['0.3', '0.3']);
  });
});

describe('junk in the stored lines', () => {
  it.each<[string, Row[]]>([
    ['a quantity that is no number', [line(1, 'abc', '2', '4')]],
    ['a NULL quantity, price and total', [line(1, null, null, null)]],
    ['a price that is no number', [line(1, 3, 'prix', '4')]],
    ['a line of an article the phone lacks', [line(9, 3, '2', '6')]],
    ['a negative quantity', [line(1, -2, '2', '-4')]],
  ])('%s: the screen still draws, beside a sane line', async (_name, junk) => {
    // The junk is on article 1 or 9 and the sane line on article 2, so the two never share a row
    // and the sane figures can be compared whole.
    await phone([...junk, line(2, 2, '1.500', '3.000')]);
    await openStatistics('vente');
    expect(shown()).toContainEqual(['حليب', '2', '3.000']);
    expect(shown().at(-1)?.[0]).toBe('المجموع');
  });
});

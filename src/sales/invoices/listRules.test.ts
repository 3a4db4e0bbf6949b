/*
 * Runs the selection of the invoice lists as real SQL on a small seeded table and compares the ids
 * that come back, order included. A case goes from list, mode and role through `listRule` to a
 * rule, from the rule and the typed inputs through `listQuery` to SQL, and from the one result row
 * to parsed rows. The table is seeded once and the cases only read it, so they may run in any
 * order. The edition is shared module state that a case changes, so it is put back after each
 * test. A last block checks the date arithmetic behind the 30-day window.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Row } from '../../platform/db/types.ts';
import { installDoubles } from '../../test/doubles.ts';
import { seed, stockDb } from '../core/lotTesting.ts';
import { editionFor, setEdition, type EditionName } from '../editions/index.ts';
import { listRule, type InvoiceList, type ListMode } from './listRules.ts';
import { daysBefore, listQuery, type ListInputs } from './listRows.ts';

const TODAY = '2026-03-15';

/**
 * `fields` is spread last, so a case names just what differs from a delivered, accepted invoice
 * without discount. Leaving `numero` out keeps it null, which is what makes a row count as an ERP
 * invoice.
 */
const invoice = (id: number, fields: Row): Row => ({
  id,
  numero: null,
  num_seq: null,
  client_id: '11',
  remise: '0.000',
  livre: 1,
  accept: 1,
  envoi: 1,
  ...fields,
});

// Today is 2026-03-15, so the 30-day window starts on 2026-02-13. 4 and 13 are paid exactly,
// but not in binary floats (0.3 < 0.1 + 0.2, 0.7 + 0.1 < 0.8).
const INVOICES: Row[] = [
  invoice(1, { numero: '1/7', date: '2026-02-12', ttc: 50, Montant_Regler: 0 }),
  invoice(2, { numero: '2/7', date: '2026-02-13', ttc: 40, Montant_Regler: 40 }),
  invoice(3, { numero: '3/7', date: '2026-03-01', ttc: 100, Montant_Regler: 90, remise: '10.000' }),
  invoice(4, { numero: '4/7', date: TODAY, ttc: 0.1 + 0.2, Montant_Regler: 0.3, livre: 0 }),
  invoice(5, { numero: '5/7', date: '2026-03-08', ttc: 20, Montant_Regler: 5, livre: 2 }),
  invoice(6, { num_seq: 'F-101', date: '2026-03-10', ttc: 80, Montant_Regler: 30, livre: 0 }),
  invoice(7, { num_seq: 'F-102', date: '2026-03-11', ttc: 60, Montant_Regler: 0, livre: 2 }),
  invoice(8, { num_seq: 'F-103', date: '2026-03-12', ttc: 45, Montant_Regler: 0, livre: 0, accept: 0 }),
  invoice(9, { num_seq: 'F-104', date: '2026-02-10', ttc: 70, Montant_Regler: 70 }),
  invoice(10, { num_seq: 'F-105', date: '2026-03-05', ttc: 25, Montant_Regler: 10, remise: '5.000' }),
  invoice(11, { numero: '6/7', date: '2025-12-30', ttc: 30, Montant_Regler: 0, livre: 0, accept: 0 }),
  invoice(12, { num_seq: 'F-106', date: '2026-03-14', ttc: 15, Montant_Regler: 0, livre: null }),
  invoice(13, { numero: '8/7', date: '2026-03-02', ttc: 0.8, Montant_Regler: 0.7, remise: '0.100' }),
];

let db: Database;

beforeAll(async () => {
  installDoubles();
  db = await stockDb(['factures', 'clients']);
  await seed(db, 'factures', INVOICES);
});

/**
 * Takes the same two steps for any list: find the rule, then build and run its query. The edition
 * must be set before the call, because `listRule` reads it at that moment.
 */
async function listed(list: InvoiceList, mode: ListMode, role: number, inputs: ListInputs): Promise<Row[]> {
  const rule = listRule(list, mode, role);
  // A missing rule is a valid answer of `listRule`, for example for the driver's own unpaid list,
  // so a case that asks for one stops here with its list, mode and role named.
  if (!rule) throw new Error(`no ${list} ${mode} rule for role ${role}`);
  const { sql, args } = listQuery(rule, inputs);
  const [result] = await db.all(sql, args);
  // The query answers with a single row whose `records` column holds the whole list as JSON text.
  // With no row at all the text would be "undefined", and the parse would throw instead of passing
  // for an empty list.
  return JSON.parse(String(result?.records)) as Row[];
}

const EMPTY = { start: '', end: '' };
/**
 * Holds every seeded invoice but 11, which is dated 2025-12-30.
 */
const FEB_MAR = { start: '2026-02-01', end: '2026-03-31' };
/**
 * Role 6 has rules of its own but shares the queries of 2 and 3, so one list of ids serves all
 * three.
 */
const ORDER_TAKERS = [2, 3, 6];
const BOTH: readonly EditionName[] = ['sorvane', 'miravel'];

/**
 * The ids must come out the same, in the same order, for each role under each edition named.
 * `chosen` is the value of the mode select, undefined where the case leaves it unset.
 */
type Case = [
  editions: readonly EditionName[],
  label: string,
  list: InvoiceList,
  mode: ListMode,
  roles: readonly number[],
  dates: { start: string; end: string },
  chosen: string | undefined,
  ids: number[],
];

/**
 * Ids are expected in descending order. Invoice 3 shows the two ideas of unpaid: 100 against 90
 * paid is owed, so the search for unpaid ones has it, but 90 plus the discount of 10 settles it,
 * so the unpaid mode leaves it out. Invoice 12 has a null `livre`: in SQL `livre != 2` is then
 * null and not true, so the order takers' sorvane list drops it, while the miravel list, which
 * does not test `livre`, keeps it.
 */
const CASES: Case[] = [
  [BOTH, 'own all, van seller: the last 30 days', 'own', 'all', [7], EMPTY, '1', [13, 5, 4, 3, 2]],
  [
    BOTH,
    'own all, van seller: between the dates',
    'own',
    'all',
    [7],
    { start: '2026-03-01', end: '2026-03-10' },
    '1',
    [13, 5, 3],
  ],
  [
    BOTH,
    'own all, van seller: only the end',
    'own',
    'all',
    [7],
    { start: '', end: '2026-03-01' },
    '1',
    [11, 3, 2, 1],
  ],
  [BOTH, 'own all, van seller: only the start', 'own', 'all', [7], { start: '2026-03-01', end: '' }, '1', []],
  [
    ['sorvane'],
    'own all, order takers: open, accepted, not refused',
    'own',
    'all',
    ORDER_TAKERS,
    EMPTY,
    '1',
    [13, 10, 6, 3, 1],
  ],
  [
    ['miravel'],
    'own all, order takers: every open invoice, accepted, refused or to deliver',
    'own',
    'all',
    ORDER_TAKERS,
    EMPTY,
    '1',
    [13, 12, 11, 10, 8, 7, 6, 5, 3, 1],
  ],
  [
    ['sorvane'],
    'own all, order takers: the dates play no part',
    'own',
    'all',
    ORDER_TAKERS,
    { start: '2026-03-01', end: '2026-03-02' },
    '1',
    [13, 10, 6, 3, 1],
  ],
  [
    ['miravel'],
    'own all, order takers: the dates play no part',
    'own',
    'all',
    ORDER_TAKERS,
    { start: '2026-03-01', end: '2026-03-02' },
    '1',
    [13, 12, 11, 10, 8, 7, 6, 5, 3, 1],
  ],
  [BOTH, 'own all, driver: to deliver or refused, accepted', 'own', 'all', [5], FEB_MAR, '1', [7, 6, 5, 4]],
  [
    BOTH,
    'own unpaid: numbered, unpaid after the discount',
    'own',
    'unpaid',
    [7, ...ORDER_TAKERS],
    EMPTY,
    '2',
    [11, 5, 1],
  ],
  [
    BOTH,
    'own unpaid: only the end',
    'own',
    'unpaid',
    [7, ...ORDER_TAKERS],
    { start: '', end: '2026-03-01' },
    '2',
    [11, 1],
  ],
  [
    BOTH,
    'own unpaid: only the start',
    'own',
    'unpaid',
    [7, ...ORDER_TAKERS],
    { start: '2026-03-01', end: '' },
    '2',
    [],
  ],
  [BOTH, 'own unpaid: between the dates', 'own', 'unpaid', [7, ...ORDER_TAKERS], FEB_MAR, '2', [5, 1]],
  [BOTH, 'own search, van seller: all', 'own', 'period', [7], FEB_MAR, '1', [13, 5, 4, 3, 2, 1]],
  [BOTH, 'own search, van seller: unpaid', 'own', 'period', [7], FEB_MAR, '2', [13, 5, 3, 1]],
  [BOTH, 'own search, van seller: no dates', 'own', 'period', [7], EMPTY, '1', []],
  [BOTH, 'own search, driver: the select plays no part', 'own', 'period', [5], FEB_MAR, '2', [7, 6, 5, 4]],
  [
    BOTH,
    'own search, driver: between the dates',
    'own',
    'period',
    [5],
    { start: '2026-03-09', end: '2026-03-31' },
    undefined,
    [7, 6, 4],
  ],
  [
    BOTH,
    'own search, order takers: all',
    'own',
    'period',
    ORDER_TAKERS,
    FEB_MAR,
    '1',
    [13, 12, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1],
  ],
  [
    BOTH,
    'own search, order takers: unpaid',
    'own',
    'period',
    ORDER_TAKERS,
    FEB_MAR,
    '2',
    [13, 12, 10, 8, 7, 6, 5, 3, 1],
  ],
  [BOTH, 'own search, order takers: no dates', 'own', 'period', ORDER_TAKERS, EMPTY, '1', []],
  [BOTH, 'server all: accepted, the last 30 days', 'server', 'all', [7], EMPTY, '1', [12, 10, 7, 6]],
  [BOTH, 'server all: between the dates', 'server', 'all', [7], FEB_MAR, '1', [12, 10, 9, 7, 6]],
  [BOTH, 'server all: only the start', 'server', 'all', [7], { start: '2026-03-01', end: '' }, '1', []],
  [BOTH, 'server unpaid: whatever accept', 'server', 'unpaid', [7], EMPTY, '2', [12, 10, 8, 7, 6]],
  [
    BOTH,
    'server unpaid: between the dates',
    'server',
    'unpaid',
    [7],
    { start: '2026-03-11', end: '2026-03-31' },
    '2',
    [12, 8, 7],
  ],
  [
    BOTH,
    'server unpaid: only the end',
    'server',
    'unpaid',
    [7],
    { start: '', end: '2026-03-10' },
    '2',
    [10, 6],
  ],
  [BOTH, 'server search: all, whatever accept', 'server', 'period', [7], FEB_MAR, '1', [12, 10, 9, 8, 7, 6]],
  [BOTH, 'server search: unpaid', 'server', 'period', [7], FEB_MAR, '2', [12, 10, 8, 7, 6]],
  [BOTH, 'server search: no dates', 'server', 'period', [7], EMPTY, '1', []],
];

describe('the lists select their invoices', () => {
  // The cases leave the last edition of their loop in place, and later tests would read their
  // rules from it.
  afterEach(() => setEdition(editionFor('sorvane')));

  it.each(CASES)('%j %s', async (editions, _label, list, mode, roles, dates, chosen, ids) => {
    for (const e of editions) {
      setEdition(editionFor(e));
      for (const role of roles) {
        const rows = await listed(list, mode, role, { ...dates, chosen, today: TODAY });
        // Several editions and roles share one test, so the message tells which pair failed.
        expect(
          rows.map((r) => r.id),
          `${e}, role ${role}`,
        ).toEqual(ids);
      }
    }
  });

  // Invoice 11 is the one numbered row dated up to 2026-01-31. Its year comes back as the text
  // '2025', and `objectContaining` leaves room for further columns.
  it('gives every column of the row and the year of its date', async () => {
    const rows = await listed('own', 'all', 7, { start: '', end: '2026-01-31', chosen: '1', today: TODAY });
    expect(rows).toEqual([expect.objectContaining({ ...INVOICES[10], annee: '2025' })]);
  });
});

describe('the 30-day window counts calendar days', () => {
  // The days must be counted on the calendar, not as 30 times 24 hours of local time. In a zone
  // that moves to summer time on 2026-03-29, 720 hours before midnight of 2026-04-20 is 23:00 on
  // 2026-03-20, a day too early. The other pairs cross a year's end, a leap day and the change
  // back in October.
  it.each([
    ['2026-03-15', '2026-02-13'],
    ['2026-01-10', '2025-12-11'],
    ['2024-03-30', '2024-02-29'],
    // Across the change to summer time.
    ['2026-04-20', '2026-03-21'],
    ['2026-10-30', '2026-09-30'],
  ])('30 days before %s is %s', (today, start) => {
    expect(daysBefore(today, 30)).toBe(start);
  });
});

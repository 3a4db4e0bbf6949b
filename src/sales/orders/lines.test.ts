/*
 * Checks reading and deletion of an order's lines against an in-memory database, once for each way
 * a line can point at its order. `phone` sets the edition and refills the shared `db` before each
 * database test, so a deletion never reaches the next one. Both fixtures hold two orders numbered
 * 5/107 from different years, so a lookup by the wrong key returns the wrong `forme_id`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { installDoubles } from '../../test/doubles.ts';
import type { EditionName } from '../editions/index.ts';
import { schema } from '../core/tables.ts';
import { deleteOrder, orderLineLink, readOrderLines } from './lines.ts';

let db: Database;

async function phone(edition: EditionName, headers: Row[], lines: Row[]): Promise<void> {
  installDoubles({ edition });
  db = openMemoryDatabase();
  for (const [table, rows] of [
    ['boncommandes', headers],
    ['boncommande_details', lines],
  ] as const) {
    await db.query(schema().createTableSql(table));
    // Rows go in one by one, so rowid follows the array order that the expected lists rely on.
    for (const row of rows)
      await db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
  }
}

/**
 * Each fixture line has its own `forme_id`, so these values show which lines came back and in what
 * order.
 */
const forme = (rows: Row[]) => rows.map((r) => r.forme_id);

describe('orderLineLink', () => {
  it.each([
    ['sorvane', 21],
    ['miravel', '5/107'],
  ] as const)('%s: the lines hold %j', (edition, expected) => {
    installDoubles({ edition });
    expect(orderLineLink({ id: 21, numero: '5/107' })).toBe(expected);
  });
});

describe('by local id', () => {
  beforeEach(() =>
    phone(
      'sorvane',
      [
        { id: 21, numero: '5/107', date: '2026-03-10' },
        { id: 22, numero: '5/107', date: '2025-03-10' },
      ],
      [
        { boncommande_id: 21, annee: 2026, forme_id: 1 },
        { boncommande_id: 22, annee: 2025, forme_id: 2 },
        { boncommande_id: 21, annee: 2026, forme_id: 3, total: '0.000' },
        // Stored under its number by an older pull: not this order's any more.
        { boncommande_id: '5/107', annee: 2026, forme_id: 4 },
      ],
    ),
  );

  it('reads the order’s lines, free goods included, in written order; the id given as text too', async () => {
    expect(forme(await readOrderLines(db, { id: 21, numero: '5/107', annee: 2026 }))).toEqual([1, 3]);
    // Only the id counts here: '21' still matches lines stored under 21, despite the wrong number
    // and the absent year.
    expect(forme(await readOrderLines(db, { id: '21', numero: 'whatever' }))).toEqual([1, 3]);
  });

  it('deletes the header and its lines only', async () => {
    await db.tx((tx) => deleteOrder(tx, { id: 21, numero: '5/107', annee: 2026 }));
    expect(await db.all('SELECT id FROM boncommandes')).toEqual([{ id: 22 }]);
    expect(forme(await db.all('SELECT forme_id FROM boncommande_details ORDER BY rowid'))).toEqual([2, 4]);
  });
});

describe('by number and year', () => {
  beforeEach(() =>
    phone(
      'miravel',
      [
        { id: 21, numero: '5/107', date: '2026-03-10' },
        { id: 22, numero: '5/107', date: '2025-03-10' },
      ],
      [
        { boncommande_id: '5/107', annee: 2026, forme_id: 1 },
        { boncommande_id: '5/107', annee: 2025, forme_id: 2 },
        { boncommande_id: 21, annee: 2026, forme_id: 3 },
        { boncommande_id: '5/107', annee: 2026, forme_id: 4, total: '0.000' },
      ],
    ),
  );

  it.each<[string, Row, number[]]>([
    ['the year given', { id: 21, numero: '5/107', annee: 2026 }, [1, 4]],
    ['the year as text', { id: 22, numero: '5/107', annee: '2025' }, [2]],
    ['the year from the order’s date', { id: 22, numero: '5/107' }, [2]],
  ])('reads by %s', async (_, order, expected) => {
    expect(forme(await readOrderLines(db, order as never))).toEqual(expected);
  });

  it('deletes one year’s order and its lines; the same number of another year stays', async () => {
    // With no year given, 2026 is read from header 21 before anything is deleted, then limits both
    // deletes.
    await db.tx((tx) => deleteOrder(tx, { id: 21, numero: '5/107' }));
    expect(await db.all('SELECT id FROM boncommandes')).toEqual([{ id: 22 }]);
    expect(forme(await db.all('SELECT forme_id FROM boncommande_details ORDER BY rowid'))).toEqual([2, 3]);
  });
});

/*
 * Runs `rempTab` against a fresh in-memory database and compares what it leaves in the shared
 * `state`, and the outbox it returns, with the seeded rows. A test sets up the doubles and tables,
 * may put earlier values into `state`, then awaits one refresh. Those earlier values matter: a
 * read that fails or finds no row must leave them standing, which an empty starting state could
 * not show. Setup has to be complete before the refresh is called, because its reads are queued at
 * once, in call order behind anything already waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { EditionName } from '../editions/index.ts';
import { rempTab } from './rempTab.ts';
import type { TableName } from '../core/schema.ts';
import { state, type SalesState } from '../core/state.ts';
import { schema } from '../core/tables.ts';

/**
 * Tests that depend on the year set the clock from this value, so the `annee` rows match whatever
 * the real date is.
 */
const YEAR = 2031;

/**
 * Ids are deliberately out of step with insertion order (types 2, 1, 3), so a list sorted by id
 * instead of by row number fails. The two lots share id 4 and differ by expiry day; only the
 * second is unsent.
 */
const LOCAL = {
  produit: [
    { id: 4, name: 'ماء 1.5', date_limit: '2031-05-01', qte: 10, envoi: 1 },
    { id: 4, name: 'ماء 1.5', date_limit: '2031-09-01', qte: 3, envoi: 0 },
  ],
  clients: [
    { id: '107001', Raisonsocial: 'مغازة النور', envoi: 0 },
    { id: '55', Raisonsocial: 'كشك', envoi: 1 },
  ],
  types: [
    { id: 2, name: 'تفصيل' },
    { id: 1, name: 'جملة' },
    { id: 3, name: 'مقهى' },
  ],
  // 10 sorts before 3 as text: the order must be by number.
  secteurs: [
    { id: 3, name: 'صفاقس' },
    { id: 10, name: 'قابس' },
    { id: 7, name: 'تونس' },
  ],
  paiements: [
    { id: 1, name: 'نقدا' },
    { id: 2, name: 'شيك' },
  ],
  annee: [
    { id: 11, name: String(YEAR - 1) },
    { id: 12, name: String(YEAR) },
    { id: 13, name: String(YEAR + 1) },
  ],
  notes: [{ id: 1, name: 'يفضل الصباح', date: '2031-01-02', client_id: 55 }],
  gratuites: [{ name: '1' }, { name: 'second' }],
} satisfies Partial<Record<TableName, Row[]>>;

let d: Doubles;
let db: Database;

/**
 * Creates each named table before filling it, so an empty row list still gives an existing, empty
 * table. That differs from a table left out, whose read fails.
 */
async function seed(tables: Partial<Record<TableName, readonly Row[]>>): Promise<void> {
  await db.tx(async (t) => {
    for (const [table, rows] of Object.entries(tables) as [TableName, Row[]][]) {
      await t.query(schema().createTableSql(table));
      for (const row of rows) {
        await t.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
      }
    }
  });
}

/**
 * `omit` leaves a table uncreated: either to make its read fail, or to let the test seed it with
 * rows of its own.
 */
async function setUp(edition: EditionName = 'sorvane', omit: TableName[] = []): Promise<void> {
  d = installDoubles({ edition });
  db = openMemoryDatabase();
  state.db = db;
  await seed(Object.fromEntries(Object.entries(LOCAL).filter(([t]) => !omit.includes(t as TableName))));
}

/**
 * The reads select `rowid` and all the columns, so a row in `state` has more fields than its seed;
 * only the seeded ones are compared.
 */
const like = (rows: readonly Row[]) => rows.map((r) => expect.objectContaining(r));

afterEach(() => vi.useRealTimers());

describe('lookup lists', () => {
  it.each([
    ['produitArray', LOCAL.produit],
    ['clientArray', LOCAL.clients],
    ['typeArray', LOCAL.types],
    ['secteurArray', [...LOCAL.secteurs].sort((a, b) => b.id - a.id)],
    ['paiementlcArr', LOCAL.paiements],
    ['localNote', LOCAL.notes],
  ] as const)('%s holds the local rows in order', async (key, rows) => {
    await setUp();
    await rempTab();
    expect(state[key]).toEqual(like(rows));
  });

  it.each([
    ['one row named after the year', LOCAL.annee, 2],
    // Two downloads of the same year: the later row is the one documents refer to.
    ['two rows named after the year', [...LOCAL.annee, { id: 14, name: String(YEAR) }], 4],
    [
      'the year as a number',
      [
        { id: 11, name: YEAR - 1 },
        { id: 12, name: YEAR },
      ],
      2,
    ],
  ])('with %s, the year is the row number of the last such row', async (_label, rows, rowNumber) => {
    // Only `Date` is faked; real timers keep running for the database and the promises.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(YEAR, 0, 5, 9, 30));
    await setUp('sorvane', ['annee']);
    await seed({ annee: rows });
    await rempTab();
    expect(state.today).toBe(`${YEAR}-01-05`);
    // It is the row's position that counts: the row with id 12 is the second inserted, so 2 is
    // expected, and with a further row of the same year in fourth place, 4.
    expect(state.annee).toBe(rowNumber);
  });

  it('takes the free-goods setting from the first row', async () => {
    await setUp();
    await rempTab();
    expect(state.isgratuite).toBe(LOCAL.gratuites[0]!.name);
  });

  it.each([
    ['types', 'typeArray'],
    ['secteurs', 'secteurArray'],
    ['clients', 'clientArray'],
    ['annee', 'annee'],
    ['gratuites', 'isgratuite'],
  ] as const)('without a %s table, %s stays as it was and the rest still loads', async (table, key) => {
    await setUp('sorvane', [table]);
    // A unique object compared with `toBe` proves the field was never assigned, not merely given
    // an equal value.
    const before = { value: 'earlier' } as unknown as SalesState[typeof key];
    (state as unknown as Record<string, unknown>)[key] = before;
    await rempTab();
    expect(state[key]).toBe(before);
    expect(state.produitArray).toEqual(like(LOCAL.produit));
    expect(d.logs.length).toBeGreaterThan(0);
  });

  it('leaves the year and the free-goods setting alone when no row matches', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands at 2036 while the rows are named 2030 to 2032, so the year query returns
    // nothing.
    vi.setSystemTime(new Date(YEAR + 5, 6, 1));
    await setUp();
    await db.query('DELETE FROM gratuites');
    state.annee = 7;
    state.isgratuite = 'earlier';
    await rempTab();
    expect([state.annee, state.isgratuite]).toEqual([7, 'earlier']);
  });

  it('sees what was queued before it and not what was queued after', async () => {
    await setUp();
    const before = { id: 8, name: 'قبل' };
    const after = { id: 9, name: 'بعد' };
    const add = (row: Row) =>
      db.transaction((tx) =>
        tx.executeSql('INSERT INTO types (id, name) VALUES (?, ?)', [row.id, row.name] as SqlValue[]),
      );
    // Neither insert is awaited: the order of the three calls alone decides what the refresh sees.
    add(before);
    const reading = rempTab();
    add(after);
    await reading;
    expect(state.typeArray).toEqual(like([...LOCAL.types, before]));
  });
});

describe('bottle deposit price', () => {
  it.each([
    ['sorvane', [{ prix: '1.250' }], 0, 0],
    ['miravel', [{ prix: '1.250' }], 0, '1.250'],
    ['miravel', [{ prix: '0.500' }, { prix: '9' }], 0, '0.500'],
    ['miravel', [], '0.300', '0.300'],
  ] as const)('%s with %j in the table: %j becomes %j', async (edition, rows, before, expected) => {
    await setUp(edition);
    await seed({ prixb: rows });
    state.prixb = before;
    await rempTab();
    expect(state.prixb).toBe(expected);
    // The free-goods read is queued after the optional price read, so it must work with and
    // without it.
    expect(state.isgratuite).toBe(LOCAL.gratuites[0]!.name);
  });
});

describe('the outbox', () => {
  it("comes with the lists complete, built for the state's role", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(YEAR, 0, 5, 9, 30));
    await setUp();
    // The role is stored as text and must still select the van seller's lists.
    state.type_id = '7';
    const today = `${YEAR}-01-05`;
    await seed({
      factures: [{ id: 1, numero: '1/3', date: today, envoi: 0 }],
      factures_details: [{ facture_id: 1, annee: YEAR, total: '0.000', envoi: 0 }],
    });
    const outbox = await rempTab();
    expect(state.type_id).toBe('7');
    expect(outbox.lists.localClientArray.map((e) => e.record.id)).toEqual(['107001']);
    // Only the lot with `envoi` 0 goes out, its article id under the name `forme`: quantity 3,
    // article 4.
    expect(outbox.lists.qte_change.map((e) => e.record)).toEqual([{ qte: 3, forme: 4 }]);
    expect(outbox.lists.factDate.map((e) => e.record.id)).toEqual([1]);
    expect(outbox.lists.detaillocalfactureArray.map((e) => e.record.id)).toEqual([1]);
  });

  it('gives the client list the row numbers the client screens address rows by', async () => {
    await setUp();
    await rempTab();
    expect(state.clientArray.map((r) => [r.rowid, r.id])).toEqual([
      [1, '107001'],
      [2, '55'],
    ]);
  });

  it('is empty without a database, and the lookups are left alone', async () => {
    d = installDoubles({ storage: { type_id: '7' } });
    state.typeArray = [{ id: 1 }];
    const outbox = await rempTab();
    // Every list must exist and be empty, so a caller can go through the outbox without checking
    // for a database first.
    expect(Object.values(outbox.lists).every((l) => l.length === 0)).toBe(true);
    expect(state.typeArray).toEqual([{ id: 1 }]);
  });
});

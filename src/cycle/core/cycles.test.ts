/*
 * Exercises the cycle, settings and measure functions against a real in-memory SQL database,
 * opened and given its tables before each test. Tests check two things together: the outcome a
 * call returns and the rows it leaves, since an outcome such as a refusal or failure must go with
 * an unchanged table. Starting states are inserted directly by `fill`, past the checks of
 * `startPeriod`, and read back by `rows` in row id order, the order that decides which cycle
 * counts as last. Failures are provoked by a trigger inside the database, and the errors reported
 * through `log` gather in `logged`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database } from '../../platform/db/types.ts';
import {
  clearEnd,
  dayChoice,
  deleteStart,
  endPeriod,
  readCalendar,
  readSquares,
  saveSettings,
  saveTemperature,
  saveWeight,
  startPeriod,
} from './cycles.ts';
import { populateDB } from './schema.ts';

let db: Database;
let logged: unknown[];
const log = (err: unknown): void => void logged.push(err);

beforeEach(async () => {
  db = openMemoryDatabase('period');
  logged = [];
  await populateDB(db);
});

/**
 * The row id is part of the result so that a test can tell an updated row from one deleted and
 * inserted again.
 */
const rows = (): Promise<unknown[]> =>
  db.all(
    'SELECT rowid AS id, debut_cycle AS s, fin_cycle AS f, date_prochainregle AS n FROM periode ORDER BY rowid',
  );

/**
 * Inserts one at a time, in argument order: the NULL row ids become 1, 2, 3 on an empty table, and
 * the expected ids in the tests rely on it. The tuples are start, end and next start.
 */
async function fill(...cycles: [string, string | null, string | null][]): Promise<void> {
  for (const [s, f, n] of cycles)
    await db.query(
      'INSERT INTO periode (rowid, debut_cycle, fin_cycle, date_prochainregle) VALUES (NULL, ?, ?, ?)',
      [s, f, n],
    );
}

/** Makes every later write of `table` fail, as a full disk would. */
async function breakWrites(table: string, on: 'INSERT' | 'UPDATE'): Promise<void> {
  // Table and event names cannot be bound as parameters, so they are put into the text. ABORT
  // undoes only the failing statement and leaves the transaction open; earlier writes disappear
  // only if the caller rolls back.
  await db.query(
    `CREATE TRIGGER broken_${on} BEFORE ${on} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );
}

describe('the calendar database', () => {
  it('has the five tables with their declared types and no key, and keeps rows when made again', async () => {
    // The row goes in before the second `populateDB`, so dropping and recreating the tables would
    // show as a lost row.
    await fill(['2020-01-01', null, null]);
    await populateDB(db);
    // Builds one string per table, each column as name, type and key position; a 0 there means the
    // column is in no primary key. Types are lowercased so that the case of the declaration does
    // not matter.
    const tables = await db.all(
      "SELECT m.name AS t, group_concat(c.name || ' ' || lower(c.type) || ' ' || c.pk, ', ') AS cols FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' GROUP BY m.name ORDER BY m.name",
    );
    expect(tables).toEqual([
      { t: 'parametres', cols: 'duree_cycle int 0, duree_regle int 0, datedernierregle date 0' },
      { t: 'periode', cols: 'debut_cycle date 0, fin_cycle date 0, date_prochainregle date 0' },
      { t: 'poids', cols: 'date date 0, poids decimal(2,2) 0, taille decimal(2,2) 0' },
      { t: 'produit', cols: 'img varchar 0' },
      { t: 'temperature', cols: 'date date 0, temperature decimal(2,2) 0' },
    ]);
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await rows()).toHaveLength(1);
  });
});

describe('a period start', () => {
  it('on an empty table inserts one cycle and changes nothing else', async () => {
    // MAX over an empty table still yields one row, holding null. `startPeriod` has to test for
    // that null, both to skip the date comparison and to skip linking a previous cycle.
    expect(await startPeriod(db, '2020-03-07', log)).toBe('saved');
    expect(await rows()).toEqual([{ id: 1, s: '2020-03-07', f: null, n: null }]);
  });

  it('gives the cycle that was last its next start', async () => {
    await fill(['2020-01-01', '2020-01-05', '2020-01-29'], ['2020-01-29', '2020-02-02', null]);
    // The last row id, 2, is read before the insert. Read afterwards it would be 3, and the new
    // cycle would be given itself as its next start.
    expect(await startPeriod(db, '2020-02-26', log)).toBe('saved');
    expect(await rows()).toEqual([
      { id: 1, s: '2020-01-01', f: '2020-01-05', n: '2020-01-29' },
      { id: 2, s: '2020-01-29', f: '2020-02-02', n: '2020-02-26' },
      { id: 3, s: '2020-02-26', f: null, n: null },
    ]);
  });

  // The first day equals the latest start; the second falls after the first cycle's start but
  // before the latest. Both are caught by a plain text comparison, which works because the dates
  // are zero-padded.
  it.each(['2020-01-29', '2020-01-10'])(
    'on or before the latest start (%s) is refused, nothing written',
    async (day) => {
      await fill(['2020-01-01', '2020-01-05', '2020-01-29'], ['2020-01-29', null, null]);
      const before = await rows();
      expect(await startPeriod(db, day, log)).toBe('startTooEarly');
      expect(await rows()).toEqual(before);
    },
  );

  it('that fails part-way writes nothing and says so', async () => {
    await fill(['2020-01-01', null, null]);
    // Only updates fail, so the insert of the new cycle succeeds first and the linking of the old
    // one then aborts. The unchanged table below shows that the insert was rolled back too.
    await breakWrites('periode', 'UPDATE');
    expect(await startPeriod(db, '2020-02-01', log)).toBe('failed');
    expect(await rows()).toEqual([{ id: 1, s: '2020-01-01', f: null, n: null }]);
    expect(String(logged[0])).toMatch(/disk full/);
  });
});

describe('a period end', () => {
  it('with no cycle changes nothing', async () => {
    expect(await endPeriod(db, '2020-03-07', log)).toBe('none');
    expect(await rows()).toEqual([]);
  });

  it("sets or replaces the last cycle's end", async () => {
    // The last cycle already has an end, 1 February, which is overwritten; the first cycle keeps
    // its own because the update goes by row id.
    await fill(['2020-01-01', '2020-01-05', '2020-01-29'], ['2020-01-29', '2020-02-01', null]);
    expect(await endPeriod(db, '2020-02-02', log)).toBe('changed');
    expect(await rows()).toEqual([
      { id: 1, s: '2020-01-01', f: '2020-01-05', n: '2020-01-29' },
      { id: 2, s: '2020-01-29', f: '2020-02-02', n: null },
    ]);
  });

  it("before the last cycle's start is refused", async () => {
    await fill(['2020-01-29', null, null]);
    // One day early is refused, while the start day itself is accepted: a period may last a single
    // day.
    expect(await endPeriod(db, '2020-01-28', log)).toBe('endBeforeStart');
    expect(await endPeriod(db, '2020-01-29', log)).toBe('changed');
  });

  it('that fails is reported as failed', async () => {
    await fill(['2020-01-29', null, null]);
    await breakWrites('periode', 'UPDATE');
    expect(await endPeriod(db, '2020-02-01', log)).toBe('failed');
    expect(await rows()).toEqual([{ id: 1, s: '2020-01-29', f: null, n: null }]);
  });
});

describe("unticking today's squares", () => {
  it('clears the end that is today, whichever cycle holds it', async () => {
    // The end sits on the first cycle and the last one starts that same day, so looking only at
    // the last row would miss it.
    await fill(['2020-03-01', '2020-03-05', '2020-03-05'], ['2020-03-05', null, null]);
    expect(await clearEnd(db, '2020-03-05', log)).toBe('changed');
    expect(await rows()).toEqual([
      { id: 1, s: '2020-03-01', f: null, n: '2020-03-05' },
      { id: 2, s: '2020-03-05', f: null, n: null },
    ]);
    expect(await clearEnd(db, '2020-03-05', log)).toBe('none');
  });

  it('deletes the last cycle when it starts today; the one before becomes the last', async () => {
    await fill(['2020-01-01', '2020-01-05', '2020-01-29'], ['2020-01-29', null, null]);
    // The deleted row had no next start, so the first cycle, which pointed to 29 January, takes
    // over that null.
    expect(await deleteStart(db, '2020-01-29', log)).toBe('changed');
    expect(await rows()).toEqual([{ id: 1, s: '2020-01-01', f: '2020-01-05', n: null }]);
    // The freed row id is taken again.
    expect(await startPeriod(db, '2020-01-30', log)).toBe('saved');
    // SQLite gives a NULL row id the largest one present plus one: here 1 + 1 = 2.
    expect(await rows()).toEqual([
      { id: 1, s: '2020-01-01', f: '2020-01-05', n: '2020-01-30' },
      { id: 2, s: '2020-01-30', f: null, n: null },
    ]);
  });

  it('deletes the cycle that starts today, not a later-recorded one, and relinks around it', async () => {
    await fill(
      ['2020-01-01', '2020-01-05', '2020-01-29'],
      ['2020-01-29', '2020-02-02', '2020-02-26'],
      ['2020-02-26', null, null],
    );
    // The first cycle pointed to 29 January and inherits the deleted row's 26 February, which
    // closes the gap. Row 3 keeps its id.
    expect(await deleteStart(db, '2020-01-29', log)).toBe('changed');
    expect(await rows()).toEqual([
      { id: 1, s: '2020-01-01', f: '2020-01-05', n: '2020-02-26' },
      { id: 3, s: '2020-02-26', f: null, n: null },
    ]);
  });

  it('with no cycle starting today changes nothing', async () => {
    await fill(['2020-01-01', null, null]);
    expect(await deleteStart(db, '2020-01-02', log)).toBe('none');
    expect(await rows()).toHaveLength(1);
  });

  // Both squares compare the day with a maximum over the whole table, not with the last row. With
  // starts on 7 and then 1 March the maximum is still the 7th, so the start is ticked; an end on
  // the 9th hides any earlier one, so the end is not.
  it.each<[string, [string, string | null, string | null][], { start: boolean; end: boolean }]>([
    ['no cycle', [], { start: false, end: false }],
    ['a start today', [['2020-03-07', null, null]], { start: true, end: false }],
    [
      'a start today that is not the last recorded',
      [
        ['2020-03-07', null, null],
        ['2020-03-01', null, null],
      ],
      { start: true, end: false },
    ],
    [
      'an end today on an earlier cycle',
      [
        ['2020-03-01', '2020-03-07', '2020-03-07'],
        ['2020-03-07', null, null],
      ],
      { start: true, end: true },
    ],
    ['a later end', [['2020-03-01', '2020-03-09', null]], { start: false, end: false }],
  ])('shows the squares with %s', async (_case, cycles, expected) => {
    await fill(...cycles);
    expect(await readSquares(db, '2020-03-07')).toEqual(expected);
  });
});

describe("the calendar day's button", () => {
  // Only the row with the highest id counts: in the second case the first cycle has an end, yet
  // the missing end of the last one decides.
  it.each<[string, [string, string | null, string | null][], 'start' | 'end']>([
    ['no cycle', [], 'start'],
    [
      'a last cycle without an end',
      [
        ['2020-01-01', '2020-01-05', '2020-01-29'],
        ['2020-01-29', null, null],
      ],
      'end',
    ],
    ['a last cycle with an end', [['2020-01-29', '2020-02-01', null]], 'start'],
  ])('with %s offers a %s button', async (_case, cycles, expected) => {
    await fill(...cycles);
    expect(await dayChoice(db)).toBe(expected);
  });
});

describe('settings and measures', () => {
  it('two saves leave one row, the second; a failed save keeps the earlier one', async () => {
    expect(await saveSettings(db, { cycle: 28, regle: 4, date1: '' }, log)).toBe('saved');
    expect(await saveSettings(db, { cycle: 30, regle: 5, date1: '2020-03-01' }, log)).toBe('saved');
    expect((await readCalendar(db)).settings).toEqual({
      duree_cycle: 30,
      duree_regle: 5,
      datedernierregle: '2020-03-01',
    });
    // The insert comes after the delete in the same transaction. Without a rollback the table
    // would be left empty; instead 30 and 5 survive.
    await breakWrites('parametres', 'INSERT');
    expect(await saveSettings(db, { cycle: 31, regle: 6, date1: '' }, log)).toBe('failed');
    expect(await db.all('SELECT duree_cycle, duree_regle FROM parametres')).toEqual([
      { duree_cycle: 30, duree_regle: 5 },
    ]);
  });

  it('refuses a date that is no day', async () => {
    // The text has the right shape, but 30 February converts to a day number and back as 1 March,
    // so it is refused before a transaction opens.
    expect(await saveSettings(db, { cycle: 28, regle: 4, date1: '2020-02-30' }, log)).toBe('invalid');
    expect(await db.all('SELECT * FROM parametres')).toEqual([]);
  });

  it('each measure is a row of its day, two saves two rows', async () => {
    expect(await saveTemperature(db, '2020-03-07', '37.10', log)).toBe('saved');
    expect(await saveTemperature(db, '2020-03-07', '37.20', log)).toBe('saved');
    expect(await saveWeight(db, '2020-03-07', { poids: '55.00', taille: '1.60' }, log)).toBe('saved');
    // The values are passed as text and come back as numbers, because a decimal column has numeric
    // affinity in SQLite: "37.10" is stored as 37.1.
    expect(await db.all('SELECT date, temperature FROM temperature')).toEqual([
      { date: '2020-03-07', temperature: 37.1 },
      { date: '2020-03-07', temperature: 37.2 },
    ]);
    expect(await db.all('SELECT date, poids, taille FROM poids')).toEqual([
      { date: '2020-03-07', poids: 55, taille: 1.6 },
    ]);
  });
});

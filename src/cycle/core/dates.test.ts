/*
 * Checks the calendar arithmetic against independent references: SQLite's `julianday` for day
 * counts and the platform's time-zone tables for the local day. Random dates cover the general
 * rule, and fixed examples pin leap years, month ends and clock changes. The zone tests set the
 * process-wide `TZ` variable, so it is saved when the module loads and put back after the last
 * test.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import {
  addDays,
  dateText,
  dateTimeOrder,
  datenow,
  daysBetween,
  localDate,
  parseDateText,
  unpaddedDateTime,
  weekdayIndex,
  type CalendarDate,
} from './dates.ts';

/**
 * Built and read through UTC fields, so the machine's own zone cannot shift a generated day. The
 * month becomes 1 to 12, as `CalendarDate` expects.
 */
const dates = fc
  .date({ min: new Date(Date.UTC(1900, 0, 1)), max: new Date(Date.UTC(2100, 11, 31)), noInvalidDate: true })
  .map((d): CalendarDate => ({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }));

describe('calendar dates', () => {
  it('k days on and back is k days, as SQLite counts them', async () => {
    const db = openMemoryDatabase();
    await fc.assert(
      fc.asyncProperty(dates, fc.integer({ min: -40_000, max: 40_000 }), async (d, k) => {
        // 40,000 days are about 109 years, so results stay roughly between 1790 and 2210, within
        // the four-digit years the stored form can hold.
        const to = addDays(d, k);
        expect(daysBetween(d, to)).toBe(k);
        expect(parseDateText(dateText(to))).toEqual(to);
        const [row] = await db.all<{ n: number }>('SELECT julianday(?) - julianday(?) AS n', [
          dateText(to),
          dateText(d),
        ]);
        // Both texts mean midnight, so their Julian days share the same half-day fraction and the
        // difference is exactly whole.
        expect(row!.n).toBe(k);
      }),
      { numRuns: 300 },
    );
  });

  it.each<[string, CalendarDate, number, string]>([
    ['over a month end', { year: 2021, month: 1, day: 30 }, 3, '2021-02-02'],
    ['into a leap day', { year: 2024, month: 2, day: 26 }, 3, '2024-02-29'],
    ['past a year that has none', { year: 2100, month: 2, day: 28 }, 1, '2100-03-01'],
    ['back over a year end', { year: 2020, month: 1, day: 2 }, -3, '2019-12-30'],
    ['over the day São Paulo has no midnight', { year: 2018, month: 11, day: 3 }, 1, '2018-11-04'],
  ])('adds days %s', (_case, from, k, text) => {
    expect(dateText(addDays(from, k))).toBe(text);
  });

  it('reads only real days in the stored form', () => {
    expect(parseDateText('2024-02-29')).toEqual({ year: 2024, month: 2, day: 29 });
    // Some of these fail the pattern, others only the round trip: 2023-02-29 comes back as 1 March
    // and 2024-13-01 as 1 January 2025.
    for (const bad of ['2024-3-5', '2023-02-29', '2024-13-01', '2024-02-29 00:00:00', '', null])
      expect(parseDateText(bad)).toBeUndefined();
  });

  it('knows the weekday', () => {
    expect(weekdayIndex({ year: 2020, month: 3, day: 7 })).toBe(5); // a Saturday
    // The day number is negative here: -25567 + 3 is a multiple of 7, so the remainder is -0,
    // which `toBe` tells from 0. Adding 7 and reducing again gives a plain 0.
    expect(weekdayIndex({ year: 1900, month: 1, day: 1 })).toBe(0); // a Monday
  });

  it('writes the download time without leading zeros', () => {
    expect(unpaddedDateTime(new Date(2024, 2, 5, 9, 7, 2))).toBe('2024-3-5 9:7:2');
  });

  it('orders date-times in time, padded or not', () => {
    const unpadded = dateTimeOrder('2024-3-5 9:7:2')!;
    // As text "2024-3-5 …" sorts after "2024-10-01 …".
    expect(unpadded).toBeLessThan(dateTimeOrder('2024-10-01 00:00:00')!);
    expect(unpadded).toBe(dateTimeOrder('2024-03-05 09:07:02'));
    // Missing time parts count as zero, so a bare date stands for its midnight.
    expect(dateTimeOrder('2024-03-05')).toBeLessThan(unpadded);
    for (const bad of ['', 'hier', '2024-02-30 10:00:00', '2024-03-05 25:00:00', 7])
      expect(dateTimeOrder(bad)).toBeUndefined();
  });
});

const ZONES = ['America/Sao_Paulo', 'Europe/Paris', 'Pacific/Kiritimati', 'UTC'];
const savedZone = process.env.TZ;
// An unset variable must be deleted, since assigning undefined would store the text "undefined".
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/** The zone's own calendar day of an instant, by the platform's time-zone tables. */
function zoneDay(instant: Date, zone: string): string {
  // The en-CA locale writes year-month-day with dashes, the same shape `datenow` returns.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(instant);
}

// Instants around the zones' clock changes and day ends: São Paulo skipped 2018-11-04 00:00 and
// repeated an hour on 2019-02-16; Paris skips 02:00 on the last Sunday of March; Kiritimati is UTC+14.
const INSTANTS = [
  '2018-11-04T02:30:00Z',
  '2018-11-04T03:30:00Z',
  '2019-02-17T01:30:00Z',
  '2019-02-17T02:30:00Z',
  '2019-02-17T03:30:00Z',
  '2024-03-31T00:30:00Z',
  '2024-03-31T01:30:00Z',
  '2024-03-30T23:30:00Z',
  '2020-03-06T10:30:00Z',
  '2020-03-06T09:30:00Z',
].map((t) => new Date(t));

describe.each(ZONES)('dates in %s', (zone) => {
  it('today is the local day', () => {
    // Set inside the test, because the describe bodies all run before any test and the last zone
    // would win. In São Paulo the first instant is 23:30 on 3 November, the second 01:30 on the
    // 4th.
    process.env.TZ = zone;
    for (const instant of INSTANTS) expect(datenow(instant)).toBe(zoneDay(instant, zone));
  });

  // Reading UTC fields instead would fail in Paris, where midnight on 31 March 2024 is still 23:00
  // UTC on the 30th.
  it("a calendar cell's day is its own year, month and day, midnight or not", () => {
    process.env.TZ = zone;
    // São Paulo's 4 November 2018 begins at 01:00: the cell's Date is not at midnight.
    for (const [y, m, d] of [
      [2018, 11, 4],
      [2019, 2, 16],
      [2024, 3, 31],
    ] as const)
      expect(localDate(new Date(y, m - 1, d))).toEqual({ year: y, month: m, day: d });
  });
});

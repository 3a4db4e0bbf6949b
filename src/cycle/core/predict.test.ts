/*
 * Pins the averages and the calendar's mark table against rows built in the test, with no database
 * involved. Most cases feed `averages` or `marks` fixed dates whose day counts can be checked by
 * hand; a property test then varies the start, the period length and the cycle length. Whole
 * tables are compared as sorted triples, so the order of insertion plays no part, while the text
 * standing on a date still shows which write came last. The closing block changes the process time
 * zone, so the saved value has to be put back afterwards.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { addDays, dateText, parseDateText, type CalendarDate } from './dates.ts';
import { averages, marks, type CycleRow, type MarkTable, type SettingsRow } from './predict.ts';

/**
 * The `!` only satisfies the type checker. A text that gives no date would reach `marks` as a
 * missing `S`, and the table would come back empty.
 */
const day = (text: string): CalendarDate => parseDateText(text)!;
const on = (d: CalendarDate, k: number): string => dateText(addDays(d, k));
/**
 * Both lengths are `unknown` because a row may hold numbers or text. `averages` never reads
 * `datedernierregle`, so it stays blank here.
 */
const settings = (cycle: unknown, regle: unknown): SettingsRow => ({
  duree_cycle: cycle,
  duree_regle: regle,
  datedernierregle: '',
});
/**
 * An end or next start left out is null, and `averages` then leaves the row out of that mean only.
 */
const cycle = (debut: string, fin: string | null = null, next: string | null = null): CycleRow => ({
  debut_cycle: debut,
  fin_cycle: fin,
  date_prochainregle: next,
});
/**
 * The default sort compares each triple as joined text. The date comes first and is unique in the
 * map, so the result is in date order.
 */
const listed = (t: MarkTable): [string, string, string][] =>
  [...t].map(([d, m]) => [d, m.className, m.text] as [string, string, string]).sort();

describe('averages', () => {
  // P comes from start to end and C from start to next start. In the fraction case the periods
  // last 4 and 5 days and the cycles 28 and 29, hence 4.5 and 28.5. A lone open cycle gives no
  // span, so the settings decide, and 0 stands in when there are none.
  it.each<[string, CycleRow[], SettingsRow | undefined, { P: number; C: number }]>([
    ['the settings while nothing is recorded', [cycle('2020-01-01')], settings(28, 4), { P: 4, C: 28 }],
    ['the settings as the screen stored them', [cycle('2020-01-01')], settings('30', '5'), { P: 5, C: 30 }],
    ['0 without a settings row', [cycle('2020-01-01')], undefined, { P: 0, C: 0 }],
    [
      'the recorded cycles over the settings',
      [cycle('2020-01-01', '2020-01-05', '2020-01-29'), cycle('2020-01-29')],
      settings(35, 7),
      { P: 4, C: 28 },
    ],
    [
      'whole-day counts, their mean with a fraction',
      [
        cycle('2020-01-01', '2020-01-05', '2020-01-29'),
        cycle('2020-01-29', '2020-02-03', '2020-02-27'),
        cycle('2020-02-27'),
      ],
      undefined,
      { P: 4.5, C: 28.5 },
    ],
    ['a leap day counted', [cycle('2024-02-27', '2024-03-01', '2024-03-26')], undefined, { P: 3, C: 28 }],
  ])('takes %s', (_case, rows, s, expected) => {
    expect(averages(rows, s)).toEqual(expected);
  });
});

describe('calendar marks', () => {
  it('settings 28 and 4, one start: 25 cycles projected, the last period at S + 700', () => {
    const S = day('2020-01-01');
    const { P, C } = averages([cycle('2020-01-01')], settings(28, 4));
    const t = marks([cycle('2020-01-01')], P, C, S);
    const expected: [string, string, string][] = [];
    // The current period is marked from S itself, before any projected cycle.
    for (let i = 0; i < 4; i++) expected.push([on(S, i), 'regleday', `xxx${i}`]);
    for (let k = 0; k < 25; k++) {
      // `b` is the offset where cycle k starts. The next start is b + 28, so ovulation, 14 days
      // before it, falls on b + 14.
      const b = 28 * k;
      expected.push(
        [on(S, b + 14), 'ovulationday', 'jour ovulation'],
        [on(S, b + 15), 'fecondationday', 'jour '],
      );
      for (const n of [1, 2, 3]) expected.push([on(S, b + 14 - n), 'fecondationday', `jour ${n}`]);
      // Pass k marks the period that opens the following cycle; the last pass, k = 24, therefore
      // starts at 28 × 25 = 700.
      for (let i = 0; i < 4; i++) expected.push([on(S, 28 * (k + 1) + i), 'regleday', `xxx${i}`]);
    }
    expect(listed(t)).toEqual(expected.sort());
    expect(on(S, 700)).toBe('2021-12-01');
    expect(t.get('2021-12-01')).toEqual({ className: 'regleday', text: 'xxx0' });
    // Day S + 704, the first after the last four-day period: nothing is projected past it.
    expect(t.get('2021-12-05')).toBeUndefined();
  });

  it('two stored cycles: the first one marked, the projection from the second start', () => {
    // Only the first row has an end and a next start, so it alone gives both means: 4 days and 28
    // days.
    const rows = [cycle('2020-03-01', '2020-03-05', '2020-03-29'), cycle('2020-03-29')];
    const { P, C } = averages(rows, undefined);
    expect({ P, C }).toEqual({ P: 4, C: 28 });
    const t = marks(rows, P, C, day('2020-03-29'));
    expect(t.get('2020-03-15')).toEqual({ className: 'ovulationday', text: 'jour ovulation' });
    expect(['12', '13', '14', '16'].map((d) => t.get(`2020-03-${d}`)?.text)).toEqual([
      'jour 3',
      'jour 2',
      'jour 1',
      'jour ',
    ]);
    // The end date itself carries no mark: from the 1st to the 5th is 4 days, which covers the 1st
    // to the 4th.
    expect(['01', '02', '03', '04', '05'].map((d) => t.get(`2020-03-${d}`)?.text)).toEqual([
      'xxx0',
      'xxx1',
      'xxx2',
      'xxx3',
      undefined,
    ]);
    // The second cycle has no end and no marks of its own: its days are the projection's current period.
    expect(t.get('2020-03-29')).toEqual({ className: 'regleday', text: 'xxx0' });
    expect(t.get('2020-04-26')).toEqual({ className: 'regleday', text: 'xxx0' });
  });

  it('P 4.5 and C 28.5: five period days, a start every 28 days', () => {
    const S = day('2021-01-01');
    // P is rounded up and C down before any date is computed, so half days never add up: the
    // second start is S + 56, not S + 57.
    const t = marks([], 4.5, 28.5, S);
    expect([0, 1, 2, 3, 4, 5].map((i) => t.get(on(S, 28 + i))?.text)).toEqual([
      'xxx0',
      'xxx1',
      'xxx2',
      'xxx3',
      'xxx4',
      undefined,
    ]);
    expect(t.get(on(S, 56))?.text).toBe('xxx0');
  });

  it('a period from 26 February of a leap year covers the 29th', () => {
    // 2024-01-29 + 28 days is 2024-02-26.
    const t = marks([], 4, 28, day('2024-01-29'));
    expect(['26', '27', '28', '29'].map((d) => t.get(`2024-02-${d}`)?.text)).toEqual([
      'xxx0',
      'xxx1',
      'xxx2',
      'xxx3',
    ]);
    expect(t.get('2024-03-01')).toBeUndefined();
  });

  it('P 0 marks nothing at all, with or without stored cycles that lack an end', () => {
    // The row is skipped for want of an end, and P 0 gives zero period days and also turns off the
    // fertile marks of the projection.
    expect(marks([cycle('2020-01-01')], 0, 28, day('2020-01-01')).size).toBe(0);
  });

  it('C 0: every pass marks the same days, ovulation 14 days before the latest start', () => {
    const S = day('2020-05-20');
    // With c = 0 the start never moves, so the 25 passes rewrite the same nine dates: four period
    // days and five fertile ones.
    const t = marks([], 4, 0, S);
    expect(listed(t)).toEqual(
      [
        [on(S, -14), 'ovulationday', 'jour ovulation'],
        [on(S, -13), 'fecondationday', 'jour '],
        [on(S, -15), 'fecondationday', 'jour 1'],
        [on(S, -16), 'fecondationday', 'jour 2'],
        [on(S, -17), 'fecondationday', 'jour 3'],
        ...[0, 1, 2, 3].map((i): [string, string, string] => [on(S, i), 'regleday', `xxx${i}`]),
      ].sort(),
    );
  });

  it('the later write stands: a projected period over a stored fertile day', () => {
    // A stored cycle whose next start is 10 days after the latest start: its fertile days fall on
    // the projection's current period, which is written later.
    const rows = [cycle('2020-01-01', '2020-01-03', '2020-02-01')];
    // Next start 2020-02-01 less 14 days puts the stored ovulation on 2020-01-18, the very day the
    // current period begins. That two-day period covers the 18th and 19th, so the stored mark of
    // the 17th survives.
    const t = marks(rows, 2, 28, day('2020-01-18'));
    expect(t.get('2020-01-18')).toEqual({ className: 'regleday', text: 'xxx0' }); // was "jour ovulation"
    expect(t.get('2020-01-17')?.text).toBe('jour 1');
  });

  it('projects 25 periods c days apart, each ovulation 14 days before its period', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date(Date.UTC(1900, 0, 1)),
          max: new Date(Date.UTC(2098, 0, 1)),
          noInvalidDate: true,
        }),
        fc.double({ min: 0.1, max: 10, noNaN: true }),
        fc.integer({ min: 0, max: 30 }),
        (instant, P, extra) => {
          // Read in UTC, like the bounds above, so the generated day does not depend on the
          // machine's zone; months count from 0 in `Date`, hence the + 1.
          const S = {
            year: instant.getUTCFullYear(),
            month: instant.getUTCMonth() + 1,
            day: instant.getUTCDate(),
          };
          const n = Math.ceil(P);
          // The earliest fertile day is 17 days before the next start. With c at least n + 17 it
          // falls on or after the first day past the current period, so no mark overwrites another
          // and the count below is exact.
          const c = n + 17 + extra;
          // The extra half day must vanish when C is rounded down.
          const t = marks([], P, c + 0.5, S);
          for (let k = 0; k < 25; k++) {
            const start = addDays(S, c * (k + 1));
            for (let i = 0; i < n; i++) expect(t.get(dateText(addDays(start, i)))?.text).toBe(`xxx${i}`);
            expect(t.get(dateText(addDays(start, n)))?.className).not.toBe('regleday');
            expect(t.get(dateText(addDays(start, -14)))?.className).toBe('ovulationday');
          }
          // 26 periods, the current one and 25 projected, plus five fertile days for each
          // projected cycle; any overlap would make the table smaller.
          expect(t.size).toBe(26 * n + 25 * 5);
        },
      ),
      { numRuns: 200 },
    );
  });
});

const savedZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('marks in every zone', () => {
  // The spans cross clock changes: Paris leaves summer time on 2018-10-28, and São Paulo has no
  // midnight on 2018-11-04. Counting elapsed hours or building local midnights could lose a day
  // there.
  const rows = [
    cycle('2018-10-10', '2018-10-14', '2018-11-04'),
    cycle('2018-11-04', '2018-11-08', '2018-12-02'),
    cycle('2018-12-02'),
  ];
  // A describe body runs while tests are collected, so the reference is computed under UTC before
  // any case below sets its own zone.
  process.env.TZ = 'UTC';
  const reference = listed(marks(rows, 4, 27, day('2018-12-02')));

  it.each(['America/Sao_Paulo', 'Europe/Paris', 'Pacific/Kiritimati'])('the same table in %s', (zone) => {
    process.env.TZ = zone;
    const { P, C } = averages(rows, undefined);
    // The cycles last 25 and 28 days, hence 26.5. The table is drawn with a fixed 27, as the
    // reference was, so only the zone differs.
    expect({ P, C }).toEqual({ P: 4, C: 26.5 });
    expect(listed(marks(rows, 4, 27, day('2018-12-02')))).toEqual(reference);
  });
});

// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake.ts';
import { countdownText, readEnd, startCountdown } from './countdown.ts';

const DAY = 86_400_000;

describe('the end of a sale', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // East and west of UTC, a date alone and a date-time are local: never the day before or after.
  describe.each([['Asia/Tokyo'], ['America/Sao_Paulo']])('in %s', (tz) => {
    // Months in the expected parts count from zero, as the Date constructor takes them: 4 is May.
    it.each([
      ['2020-05-20 18:05:09', [2020, 4, 20, 18, 5, 9]],
      ['2020-05-20 18:05', [2020, 4, 20, 18, 5, 0]],
      ['2020-05-20', [2020, 4, 20, 0, 0, 0]],
      ['2020-5-5', [2020, 4, 5, 0, 0, 0]],
      ['2020-02-29 23:59:59', [2020, 1, 29, 23, 59, 59]],
    ] as const)('reads %j as local time', (text, parts) => {
      // The zone is set before both the reading and the expected Date, so the two are worked out
      // under the same one.
      process.env.TZ = tz;
      const [y, m, d, h, mi, s] = parts;
      const end = readEnd(text);
      expect(end).toBe(new Date(y, m, d, h, mi, s).getTime());
      // Catches a date read as UTC: midnight UTC on 20 May is still the evening of 19 May in São
      // Paulo.
      expect(new Date(end!).getDate()).toBe(d);
    });

    // Each row fails at a different check: no match with the pattern (the ISO form with T and Z
    // too), month 13, 29 February outside a leap year, hour 24, minute 60, or a value that is not
    // text.
    it.each([
      ['garbage'],
      [''],
      ['2020-13-01'],
      ['2021-02-29'],
      ['2020-05-20 24:00'],
      ['2020-05-20 18:60'],
      ['2020-05-20T18:05:00Z'],
      ['20/05/2020'],
      [null],
      [1589990400000],
    ])('reads %j as no date', (text) => {
      process.env.TZ = tz;
      expect(readEnd(text)).toBeUndefined();
    });
  });
});

describe('the time left', () => {
  // Parts are rounded down, so 4,500 ms gives 4 seconds and 999 ms gives 0; an end already past is
  // held at zero.
  it.each([
    [DAY + 2 * 3_600_000 + 3 * 60_000 + 4_500, '1d 2h 3m 4s '],
    [999, '0d 0h 0m 0s '],
    [0, '0d 0h 0m 0s '],
    [-5 * DAY, '0d 0h 0m 0s '],
    [3 * DAY, '3d 0h 0m 0s '],
  ])('%d ms before the end reads %j', (left, shown) => {
    expect(countdownText(1_000_000_000_000 + left, 1_000_000_000_000)).toBe(shown);
  });

  it('has no negative part, parts within their units, and adds up to the whole seconds left', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4e12 }), fc.integer({ min: 0, max: 4e12 }), (end, now) => {
        // The pattern has no place for a minus sign, so a negative part would fail as a null
        // match.
        const m = /^(\d+)d (\d+)h (\d+)m (\d+)s $/.exec(countdownText(end, now));
        expect(m).not.toBeNull();
        const [d, h, mi, s] = m!.slice(1).map(Number) as [number, number, number, number];
        expect(h).toBeLessThan(24);
        expect(mi).toBeLessThan(60);
        expect(s).toBeLessThan(60);
        // Puts the parts back together as seconds. When now is after end, both sides are 0.
        expect(((d * 24 + h) * 60 + mi) * 60 + s).toBe(Math.floor(Math.max(0, end - now) / 1000));
      }),
    );
  });
});

describe('a badge counting down', () => {
  // The badge must be in the document, since a countdown stops at its first tick when its element
  // is not connected.
  function badge(): HTMLElement {
    const el = document.createElement('span');
    document.body.replaceChildren(el);
    return el;
  }

  it('is empty for the first second, then shows the time left at each tick', () => {
    const clock = new FakeClock(0);
    const el = badge();
    // 125 seconds to go: the first tick comes at 1 second, with 124 left, hence 2m 4s.
    startCountdown(el, 2 * 60_000 + 5_000, clock);
    clock.advance(999);
    expect(el.textContent).toBe('');
    clock.advance(1);
    expect(el.textContent).toBe('0d 0h 2m 4s ');
    clock.advance(1000);
    expect(el.textContent).toBe('0d 0h 2m 3s ');
  });

  it('reads the clock at each tick: ten minutes set forward show at the next one', () => {
    const clock = new FakeClock(0);
    const el = badge();
    startCountdown(el, DAY, clock);
    clock.advance(1000);
    expect(el.textContent).toBe('0d 23h 59m 59s ');
    // The jump moves the time without running a tick, so the old text stays. The next tick reads
    // 602 seconds since the start, which leaves 23h 49m 58s of the day.
    clock.jump(10 * 60_000);
    expect(el.textContent).toBe('0d 23h 59m 59s ');
    clock.advance(1000);
    expect(el.textContent).toBe('0d 23h 49m 58s ');
  });

  it('shows zero at the end and stops there', () => {
    const clock = new FakeClock(0);
    const el = badge();
    startCountdown(el, 2_500, clock);
    // At 2,000 ms the half second left already rounds down to zero, but the end is not reached, so
    // the timer still runs. The tick at 3,000 ms is past 2,500 and stops it.
    clock.advance(2000);
    expect(el.textContent).toBe('0d 0h 0m 0s ');
    expect(clock.running()).toBe(1);
    clock.advance(1000);
    expect(el.textContent).toBe('0d 0h 0m 0s ');
    expect(clock.running()).toBe(0);
  });

  it('stops once its badge has left the page, without touching it again', () => {
    const clock = new FakeClock(0);
    const el = badge();
    startCountdown(el, DAY, clock);
    clock.advance(1000);
    el.remove();
    clock.advance(1000);
    expect(clock.running()).toBe(0);
    // The connection is checked before the text is written, so the removed badge keeps its last
    // text.
    expect(el.textContent).toBe('0d 23h 59m 59s ');
  });
});

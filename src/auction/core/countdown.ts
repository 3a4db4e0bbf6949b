// The end of a sale and the time left to it. The platform's date parser is never asked: it reads a
// date alone as UTC (the day before, west of UTC) and some engines refuse the blank between date and
// time, which would show "NaNd NaNh".
import type { Clock, Timer } from '../../platform/clock/types.ts';
import { COUNTDOWN_PERIOD_MS } from '../constants.ts';

const END = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** The parts of a server date-time "YYYY-MM-DD HH:MM[:SS]" or date "YYYY-MM-DD", read as local time. */
export interface LocalDateTime {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export function readLocalDateTime(value: unknown): LocalDateTime | undefined {
  if (typeof value !== 'string') return undefined;
  const m = END.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day, hours, minutes, seconds] = m
    .slice(1)
    .map((p) => (p === undefined ? 0 : Number(p)));
  if (month! < 1 || month! > 12 || day! < 1) return undefined;
  // Day 0 of the next month is the last of this one.
  if (day! > new Date(year!, month!, 0).getDate()) return undefined;
  if (hours! > 23 || minutes! > 59 || seconds! > 59) return undefined;
  return { year: year!, month: month!, day: day!, hours: hours!, minutes: minutes!, seconds: seconds! };
}

/** The end instant in ms, or none when the text is no date; a time the clocks skip reads as the next. */
export function readEnd(value: unknown): number | undefined {
  const t = readLocalDateTime(value);
  if (!t) return undefined;
  const at = new Date(t.year, t.month - 1, t.day, t.hours, t.minutes, t.seconds);
  // Years 0–99 would be taken as 1900–1999.
  at.setFullYear(t.year);
  return at.getTime();
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** "1d 2h 3m 4s " (a trailing blank); "0d 0h 0m 0s " at and after the end. */
export function countdownText(end: number, now: number): string {
  const distance = Math.max(0, end - now);
  const days = Math.floor(distance / DAY_MS);
  const hours = Math.floor((distance % DAY_MS) / HOUR_MS);
  const minutes = Math.floor((distance % HOUR_MS) / MINUTE_MS);
  const seconds = Math.floor((distance % MINUTE_MS) / 1000);
  return `${String(days)}d ${String(hours)}h ${String(minutes)}m ${String(seconds)}s `;
}

/**
 * One badge's countdown: a text every period from one period on, read from the clock at each tick
 * (a throttled tab is right again at its next one). It stops once the badge has left the page or
 * the end has come.
 */
export function startCountdown(badge: HTMLElement, end: number, clock: Clock): Timer {
  const timer = clock.every(COUNTDOWN_PERIOD_MS, () => {
    if (!badge.isConnected) return timer.stop();
    const now = clock.now();
    badge.textContent = countdownText(end, now);
    if (now >= end) timer.stop();
  });
  return timer;
}

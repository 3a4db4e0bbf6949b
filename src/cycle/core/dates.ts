// Calendar dates as the calendar and the database keep them: a year, a month and a day, never an
// instant. Adding days to a local midnight in milliseconds drifts where clocks change at midnight,
// and an instant's UTC text is the day before east of UTC; both are kept out of this module.

export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

// Days from 1970-01-01 in the proleptic Gregorian calendar (H. Hinnant's days_from_civil).
function dayNumber({ year, month, day }: CalendarDate): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function fromDayNumber(n: number): CalendarDate {
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** The date `k` days along the calendar (back for a negative `k`). */
export function addDays(date: CalendarDate, k: number): CalendarDate {
  return fromDayNumber(dayNumber(date) + k);
}

/** Whole days from `from` to `to`: negative when `to` comes first. */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return dayNumber(to) - dayNumber(from);
}

/** 0 for Monday to 6 for Sunday. */
export function weekdayIndex(date: CalendarDate): number {
  // 1970-01-01 was a Thursday.
  return (((dayNumber(date) + 3) % 7) + 7) % 7;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The stored form: "2020-03-07", which SQLite's date functions read and which sorts as dates do. */
export function dateText({ year, month, day }: CalendarDate): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** A stored date read back; undefined for any text that is not a real day in the stored form. */
export function parseDateText(text: unknown): CalendarDate | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const back = fromDayNumber(dayNumber(date));
  return back.year === date.year && back.month === date.month && back.day === date.day ? date : undefined;
}

/** The local calendar day of an instant, from the local clock's own fields. */
export function localDate(moment: Date): CalendarDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** Today on the phone's local clock, in the stored form. */
export function datenow(now: Date = new Date()): string {
  return dateText(localDate(now));
}

/** "2024-3-5 9:7:2": the local date and time with no leading zeros, as `lastUpdate` keeps it. */
export function unpaddedDateTime(moment: Date): string {
  const d = localDate(moment);
  const time = [moment.getHours(), moment.getMinutes(), moment.getSeconds()].map(String).join(':');
  return `${String(d.year)}-${String(d.month)}-${String(d.day)} ${time}`;
}

/**
 * A date-time text, padded or not ("2024-3-5 9:7:2", "2024-10-01 00:00:00"), as a number that
 * orders them in time: compared as text the unpadded one would sort after. Undefined when it is none.
 */
export function dateTimeOrder(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text);
  if (!m) return undefined;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (!parseDateText(dateText(date))) return undefined;
  const [h, min, s] = [m[4], m[5], m[6]].map((part) => Number(part ?? 0)) as [number, number, number];
  if (h > 23 || min > 59 || s > 59) return undefined;
  return dayNumber(date) * 86_400 + h * 3600 + min * 60 + s;
}

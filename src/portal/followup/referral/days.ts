// The referral's days: the server writes them "2018-03-05" or "2018-3-5", the screen keeps and sends
// them "2018-3-5", and a day is compared by its numbers.
import type { CalendarDay } from '../../../ui/dayCalendar.ts';
import { isZero } from '../../shell/compare.ts';

/** A day as "Y-M-D" without leading zeros, as the referral sends it. */
export function dayKey({ year, month, day }: CalendarDay): string {
  return `${String(year)}-${String(month)}-${String(day)}`;
}

/** The day a server text names ("2018-03-05", "2018-3-5"); undefined for anything else. */
export function parseDay(text: string): CalendarDay | undefined {
  const m = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day, 12);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return { year, month, day };
}

/** The tooltip of a highlighted day: its date written out in full. */
export function dayTooltip({ year, month, day }: CalendarDay): string {
  return new Date(year, month - 1, day, 12).toDateString();
}

export type Refusal = 'noHospital' | 'noDoctor' | 'noDate' | 'invalidDate';

/**
 * What "Validate" refuses, first failure first: no hospital, no doctor, no day tapped, or a day that
 * is none of the doctor's available days (null where a build holds none and takes any day).
 */
export function refusal(
  hospital: string,
  doctor: string,
  dateconsul: string,
  available: readonly string[] | null,
): Refusal | undefined {
  if (isZero(hospital)) return 'noHospital';
  if (isZero(doctor)) return 'noDoctor';
  if (dateconsul === '') return 'noDate';
  if (available === null) return undefined;
  const chosen = parseDay(dateconsul);
  const offered = available.map(parseDay);
  if (!chosen || !offered.some((d) => d !== undefined && dayKey(d) === dayKey(chosen))) return 'invalidDate';
  return undefined;
}

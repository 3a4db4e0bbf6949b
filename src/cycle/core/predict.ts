// The calendar's averages and marks, as pure functions of the rows read: the screen reads, then
// computes, then draws, so nothing here waits for the database or a timer.
import { addDays, dateText, daysBetween, parseDateText, type CalendarDate } from './dates.ts';

/** One row of `periode`, in row-id order when a list of them is passed. */
export interface CycleRow {
  readonly debut_cycle: string;
  readonly fin_cycle: string | null;
  readonly date_prochainregle: string | null;
}

/** The row of `parametres`, when there is one. */
export interface SettingsRow {
  readonly duree_cycle: unknown;
  readonly duree_regle: unknown;
  readonly datedernierregle: unknown;
}

export interface Mark {
  readonly text: string;
  readonly className: 'regleday' | 'ovulationday' | 'fecondationday';
}

/** Stored date text → its mark; the later write for a date replaces the earlier one. */
export type MarkTable = Map<string, Mark>;

export const PROJECTED_CYCLES = 25;
/** Ovulation comes this many days before the next period starts. */
export const OVULATION_BEFORE_DAYS = 14;

function mean(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/** Whole days from each row's start to the date `to` picks, for the rows that have both. */
function spans(rows: readonly CycleRow[], to: (row: CycleRow) => string | null): number[] {
  const out: number[] = [];
  for (const row of rows) {
    const from = parseDateText(row.debut_cycle);
    const end = parseDateText(to(row));
    if (from && end) out.push(daysBetween(from, end));
  }
  return out;
}

function settingDays(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * P, the mean period length, and C, the mean cycle length, over the recorded cycles; each falls
 * back on its setting while no cycle gives it, and on 0 without settings.
 */
export function averages(
  rows: readonly CycleRow[],
  settings: SettingsRow | undefined,
): { P: number; C: number } {
  const P = mean(spans(rows, (r) => r.fin_cycle)) ?? settingDays(settings?.duree_regle);
  const C = mean(spans(rows, (r) => r.date_prochainregle)) ?? settingDays(settings?.duree_cycle);
  return { P, C };
}

const PERIOD = 'regleday';
const FERTILE = 'fecondationday';

function markFertility(table: MarkTable, nextStart: CalendarDate): void {
  const o = addDays(nextStart, -OVULATION_BEFORE_DAYS);
  table.set(dateText(o), { text: 'jour ovulation', className: 'ovulationday' });
  table.set(dateText(addDays(o, 1)), { text: 'jour ', className: FERTILE });
  for (const n of [1, 2, 3])
    table.set(dateText(addDays(o, -n)), { text: `jour ${String(n)}`, className: FERTILE });
}

function markPeriod(table: MarkTable, start: CalendarDate, days: number): void {
  for (let k = 0; k < days; k++)
    table.set(dateText(addDays(start, k)), { text: `xxx${String(k)}`, className: PERIOD });
}

/**
 * The marks of the stored cycles (row by row), then of the current period and 25 projected
 * cycles from the latest start `S`, with c = floor(C) days per cycle and n = ceil(P) period days
 * (none when P ≤ 0). The order is the write order: the later mark of a date stands.
 */
export function marks(
  rows: readonly CycleRow[],
  P: number,
  C: number,
  S: CalendarDate | undefined,
): MarkTable {
  const table: MarkTable = new Map();
  if (!S) return table;
  for (const row of rows) {
    const start = parseDateText(row.debut_cycle);
    const end = parseDateText(row.fin_cycle);
    if (!start || !end) continue;
    const next = parseDateText(row.date_prochainregle);
    if (next) markFertility(table, next);
    markPeriod(table, start, daysBetween(start, end));
  }
  const c = Math.floor(C);
  const n = P > 0 ? Math.ceil(P) : 0;
  markPeriod(table, S, n);
  let T = S;
  for (let k = 0; k < PROJECTED_CYCLES; k++) {
    if (P > 0) markFertility(table, addDays(T, c));
    markPeriod(table, addDays(T, c), n);
    if (n > 0) T = addDays(T, c);
  }
  return table;
}

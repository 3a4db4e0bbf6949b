// The plus and minus pictures and the checks of "Valider". Measures step in hundredths held as
// whole numbers, so a hundred steps up and down give back the text they started from.
import { asciiDigits } from '../../kit/digits.ts';

export type Step = { ok: true; text: string } | { ok: false };

function hundredthsText(h: number): string {
  return `${String(Math.trunc(h / 100))}.${String(h % 100).padStart(2, '0')}`;
}

/**
 * Arabic-Indic and Persian digits as ASCII ones, and a decimal comma or the Arabic decimal sign as
 * a point: a phone's keyboard may give any of them where a number goes.
 */
export function asciiNumber(text: string): string {
  return asciiDigits(text).replace(/[,\u066b]/, '.');
}

/**
 * The field's leading number, read as the checks read it; 0 for a blank field, none for text
 * that starts with no number (a step would replace what was typed).
 */
function leading(text: string, read: (t: string) => number): number | undefined {
  const t = asciiNumber(text).trim();
  if (t === '') return 0;
  const n = read(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A measure 0.01 up or down, with two decimals; none at 0 or below. */
export function stepMeasure(text: string, direction: 1 | -1): Step {
  const n = leading(text, Number.parseFloat);
  if (n === undefined) return { ok: false };
  const h = Math.round(n * 100) + direction;
  return h <= 0 ? { ok: false } : { ok: true, text: hundredthsText(h) };
}

/** A length one day up or down; none below `min`. */
export function stepDays(text: string, direction: 1 | -1, min: number): Step {
  const n = leading(text, (t) => Number.parseInt(t, 10));
  if (n === undefined) return { ok: false };
  const next = n + direction;
  return next < min ? { ok: false } : { ok: true, text: String(next) };
}

/** A typed length: whole days, at least `min`. */
export function wholeDays(text: string, min: number): number | undefined {
  const t = asciiNumber(text).trim();
  if (!/^\d{1,4}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= min ? n : undefined;
}

/** A typed measure: a decimal number of at least 0.01, as its text with two decimals. */
export function measureText(text: string): string | undefined {
  const t = asciiNumber(text).trim();
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(t)) return undefined;
  const h = Math.round(Number(t) * 100);
  return h >= 1 ? hundredthsText(h) : undefined;
}

/** Cycle at least one day; a period may be none. */
export const MIN_CYCLE_DAYS = 1;
export const MIN_PERIOD_DAYS = 0;

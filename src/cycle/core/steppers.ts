// The plus and minus pictures and the checks of "Valider". Measures step in hundredths held as
// whole numbers, so a hundred steps up and down give back the text they started from.

export type Step = { ok: true; text: string } | { ok: false };

function hundredthsText(h: number): string {
  return `${String(Math.trunc(h / 100))}.${String(h % 100).padStart(2, '0')}`;
}

/** The field's leading number, in hundredths; 0 when it starts with none. */
function leadingHundredths(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** A measure 0.01 up or down, with two decimals; none at 0 or below. */
export function stepMeasure(text: string, direction: 1 | -1): Step {
  const h = leadingHundredths(text) + direction;
  return h <= 0 ? { ok: false } : { ok: true, text: hundredthsText(h) };
}

/** A length one day up or down; none below `min`. */
export function stepDays(text: string, direction: 1 | -1, min: number): Step {
  const n = Number.parseInt(text, 10);
  const next = (Number.isNaN(n) ? 0 : n) + direction;
  return next < min ? { ok: false } : { ok: true, text: String(next) };
}

/** A typed length: whole days, at least `min`. */
export function wholeDays(text: string, min: number): number | undefined {
  const t = text.trim();
  if (!/^\d{1,4}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= min ? n : undefined;
}

/** A typed measure: a decimal number of at least 0.01, as its text with two decimals. */
export function measureText(text: string): string | undefined {
  const t = text.trim().replace(',', '.');
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(t)) return undefined;
  const h = Math.round(Number(t) * 100);
  return h >= 1 ? hundredthsText(h) : undefined;
}

/** Cycle at least one day; a period may be none. */
export const MIN_CYCLE_DAYS = 1;
export const MIN_PERIOD_DAYS = 0;

// Ratings are on a scale of 5; `note` is the total of `nbrfeedback` ratings.

const toNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
};

/** The average, or undefined when there is none (no rating, or a total that is not a number). */
export function averageRating(note: unknown, nbrfeedback: unknown): number | undefined {
  const total = toNumber(note);
  const count = toNumber(nbrfeedback);
  if (total <= 0 || count <= 0) return undefined;
  return total / count;
}

/** Stars shown: the average rounded up, within 0–5; none without ratings. */
export function starCount(note: unknown, nbrfeedback: unknown): number {
  const average = averageRating(note, nbrfeedback);
  if (average === undefined) return 0;
  return Math.min(5, Math.max(0, Math.ceil(average)));
}

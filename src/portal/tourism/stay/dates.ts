// The stay's date checks. Dates are YYYY-MM-DD texts, which sort as text in date order.

/** The phone's local date, month and day zero-padded. */
export function todayText(now: Date = new Date()): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(now.getFullYear())}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The start check: a start before today is refused. */
export function startRefused(start: string, today: string): boolean {
  return start !== '' && start < today;
}

/** The end checks, both run: an end before the start, and an end before today. */
export function endRefusals(start: string, end: string, today: string): number {
  let refused = 0;
  if (start !== '' && end !== '' && start > end) refused += 1;
  if (end !== '' && end < today) refused += 1;
  return refused;
}

/** Whether a stay may be sent: today ≤ start ≤ end. */
export function stayDatesValid(start: string, end: string, today: string): boolean {
  return !startRefused(start, today) && endRefusals(start, end, today) === 0;
}

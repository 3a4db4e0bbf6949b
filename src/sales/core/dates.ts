const pad2 = (n: number): string => String(n).padStart(2, '0');

/** YYYY-MM-DD with zero-padded month and day, in the phone's local time. */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The day padded, the time parts as plain numbers: the form the start time is kept in. */
export function unpaddedDateTime(d: Date): string {
  return `${isoDay(d)} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

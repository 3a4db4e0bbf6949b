/** YYYY-MM-DD as DD/MM/YYYY: the dash-separated parts in reverse order. */
export function reversedDate(ymd: string): string {
  return ymd.split('-').reverse().join('/');
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Today as YYYY-MM-DD and now as HH:MM, the values of the date and time fields. */
export function todayAndNow(now: Date): { date: string; time: string } {
  return {
    date: `${String(now.getFullYear())}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    time: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
  };
}

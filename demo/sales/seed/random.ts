// Deterministic randomness and the ERP's text formats for the seed.

/** A small seeded generator (mulberry32): the same stream name always gives the same data. */
export class Rng {
  private state: number;

  constructor(stream: string) {
    // FNV-1a spreads similar stream names far apart.
    let h = 0x811c9dc5;
    for (let i = 0; i < stream.length; i++) h = Math.imul(h ^ stream.charCodeAt(i), 0x01000193);
    this.state = h >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new RangeError('nothing to pick from an empty list');
    return items[Math.floor(this.next() * items.length)]!;
  }

  /** `count` distinct items, in random order. */
  sample<T>(items: readonly T[], count: number): T[] {
    const n = Math.min(count, items.length);
    if (n * 4 < items.length) {
      // Few out of many: draw indices rather than shuffle a copy of a large list.
      const picked = new Set<number>();
      while (picked.size < n) picked.add(Math.floor(this.next() * items.length));
      return [...picked].map((i) => items[i]!);
    }
    const copy = items.slice();
    for (let i = 0; i < n; i++) {
      const j = i + Math.floor(this.next() * (copy.length - i));
      [copy[i], copy[j]] = [copy[j]!, copy[i]!];
    }
    return copy.slice(0, n);
  }

  digits(count: number): string {
    let s = '';
    for (let i = 0; i < count; i++) s += String(this.int(0, 9));
    return s;
  }
}

/** Amounts are kept in millimes so sums stay exact; the ERP sends them with three decimals. */
export function money(millimes: number): string {
  const m = Math.round(millimes);
  const sign = m < 0 ? '-' : '';
  const abs = Math.abs(m);
  return `${sign}${Math.floor(abs / 1000)}.${String(abs % 1000).padStart(3, '0')}`;
}

const DAY_MS = 86_400_000;

function parseDay(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  if (y === undefined || m === undefined || d === undefined) throw new RangeError(`not a day: ${day}`);
  return Date.UTC(y, m - 1, d);
}

export function addDays(day: string, days: number): string {
  return new Date(parseDay(day) + days * DAY_MS).toISOString().slice(0, 10);
}

export function monthEnd(day: string): string {
  const [y, m] = day.split('-').map(Number);
  if (y === undefined || m === undefined) throw new RangeError(`not a day: ${day}`);
  return new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10);
}

/** 1 for Sunday to 7 for Saturday, as the ERP numbers week days. */
export function weekDay(day: string): number {
  return new Date(parseDay(day)).getUTCDay() + 1;
}

export function dateTime(day: string, minuteOfDay: number): string {
  const h = String(Math.floor(minuteOfDay / 60)).padStart(2, '0');
  const m = String(minuteOfDay % 60).padStart(2, '0');
  return `${day} ${h}:${m}:00`;
}

/*
 * Holds string values in a map and logs each later set or removal in call order.
 */
import type { KeyValueStorage } from './types.ts';

/** Test double: keeps the order of writes so tests can check it. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /**
   * A null value marks a removal.
   */
  readonly writes: [key: string, value: string | null][] = [];

  /**
   * Initial values go straight into the map and leave `writes` empty.
   */
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
    this.writes.push([key, String(value)]);
  }
  removeItem(key: string): void {
    this.values.delete(key);
    this.writes.push([key, null]);
  }
}

// What the seed modules share: the settings they generate for and the form of a seeded table.
import type { Row } from '../../kit/db.ts';
import { scaled, type DemoSettings } from '../settings.ts';
import { Rng } from './random.ts';

export interface SeedContext {
  readonly settings: DemoSettings;
  /** The reference day the seeded year of documents ends on. */
  readonly today: string;
  /** A count at the current scale. */
  count(base: number): number;
  /** One independent stream per purpose, so adding data to one module leaves the others unchanged. */
  rng(stream: string): Rng;
}

export interface SeedTable {
  name: string;
  schema: string;
  rows: readonly Row[];
}

export function seedContext(settings: DemoSettings): SeedContext {
  return {
    settings,
    today: settings.today,
    count: (base) => scaled(base, settings),
    rng: (stream) => new Rng(stream),
  };
}

/** A TEXT table whose columns are the given names, in order. */
export function textTable(name: string, columns: readonly string[], extra = ''): string {
  return `CREATE TABLE ${name} (${columns.map((c) => `${c} TEXT`).join(', ')}${extra ? `, ${extra}` : ''})`;
}

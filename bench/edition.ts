// The edition a benchmark round measures: BENCH_EDITION, Sorvane unless set. The runner sets it
// for each round; the pages' builds take it as their build constant, the Node benches as the
// edition profile, the benches on a build serve that edition's (dist or dist-miravel).
export type BenchEdition = 'sorvane' | 'miravel';

export const BENCH_EDITIONS: readonly BenchEdition[] = ['sorvane', 'miravel'];

export function benchEdition(value = process.env.BENCH_EDITION): BenchEdition {
  if (value === undefined || value === '') return 'sorvane';
  if (!(BENCH_EDITIONS as readonly string[]).includes(value))
    throw new Error(`BENCH_EDITION must be sorvane or miravel, not "${value}"`);
  return value as BenchEdition;
}

/** The build constants of a benchmark page of this round's edition. */
export function benchDefines(): Record<string, string> {
  return { __EDITION__: JSON.stringify(benchEdition()), __APP_VERSION__: JSON.stringify('bench') };
}

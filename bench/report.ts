// What a benchmark reports: its text, and the figures the runner sets side by side per edition.

export interface Figure {
  /** What was measured; the same name in both editions' rounds. */
  readonly name: string;
  /** The app against its baseline (×), or a time against a time goal (ms). */
  readonly value: number;
  readonly unit: '×' | 'ms';
  /** At most this. */
  readonly goal: number;
}

export interface BenchReport {
  readonly text: string;
  readonly figures: readonly Figure[];
}

export const ratio = (name: string, value: number, goal: number): Figure => ({
  name,
  value,
  unit: '×',
  goal,
});
export const time = (name: string, value: number, goal: number): Figure => ({
  name,
  value,
  unit: 'ms',
  goal,
});

/** A benchmark that could not run: said in its text, with no figure. */
export function notRun(what: string, error: unknown): BenchReport {
  return {
    text: `${what}: not run (${error instanceof Error ? error.message : String(error)})`,
    figures: [],
  };
}

const shown = (f: Figure | undefined): string =>
  f === undefined ? '—' : f.unit === '×' ? `${f.value.toFixed(2)}×` : `${f.value.toFixed(1)} ms`;

const met = (f: Figure | undefined): string => (f === undefined ? ' ' : f.value <= f.goal ? ' ' : '!');

/**
 * The editions' figures side by side, one row per figure name in the order first seen; a figure
 * an edition did not report shows "—", one past its goal is marked "!".
 */
export function sideBySide(rounds: Readonly<Record<string, readonly Figure[]>>): string {
  const editions = Object.keys(rounds);
  const names: string[] = [];
  for (const figures of Object.values(rounds))
    for (const f of figures) if (!names.includes(f.name)) names.push(f.name);
  const find = (edition: string, name: string) => rounds[edition]?.find((f) => f.name === name);
  const goalOf = (name: string) => {
    const f = editions.map((e) => find(e, name)).find((x) => x !== undefined)!;
    return `≤ ${f.goal}${f.unit === '×' ? '×' : ' ms'}`;
  };
  const rows = names.map((name) => [
    name,
    ...editions.map((e) => shown(find(e, name)) + met(find(e, name))),
    goalOf(name),
  ]);
  const head = ['benchmark', ...editions.map((e) => e[0]!.toUpperCase() + e.slice(1)), 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

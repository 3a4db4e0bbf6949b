// Paired measurements: the app's side and its baseline taken in turns, round by round, so that a
// slow moment of the machine falls on both alike; a ratio is then read from the pairs, with how
// far it moves when the same pairs are drawn again.

export function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? NaN;
}

/** How a ratio is read from paired rounds: both arrays the same length, index i one round. */
export type PairedStatistic = (ours: readonly number[], raw: readonly number[]) => number;

/** The p95 of each side, divided: for runs many enough that a p95 means something. */
export const p95Ratio: PairedStatistic = (ours, raw) => percentile(ours, 95) / percentile(raw, 95);

/**
 * The median of each round's own ratio: where the machine's speed moves between rounds the two
 * sides' medians can fall in different rounds, a round's own ratio cannot.
 */
export const medianRatio: PairedStatistic = (ours, raw) =>
  percentile(
    ours.map((a, i) => a / raw[i]!),
    50,
  );

/** A ratio read from paired rounds and how far it moves with the rounds taken. */
export interface RatioSpread {
  readonly ratio: number;
  /** The ratio of the first and of the second half of the rounds. */
  readonly halves: readonly [number, number];
  /** The 5th and 95th percentiles of the ratio over rounds drawn again, pairs kept together. */
  readonly range: readonly [number, number];
}

/** A fixed stream of numbers in [0, 1), so that a range printed twice for the same rounds agrees. */
function stream(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

export function spreadOf(
  ours: readonly number[],
  raw: readonly number[],
  statistic: PairedStatistic = p95Ratio,
  draws = 1_000,
): RatioSpread {
  if (ours.length !== raw.length || ours.length < 2)
    throw new Error('the spread takes the same number of rounds a side, two at least');
  const half = Math.floor(ours.length / 2);
  const next = stream(0x5eed);
  const ratios: number[] = [];
  for (let d = 0; d < draws; d++) {
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < ours.length; i++) {
      const k = Math.floor(next() * ours.length);
      a.push(ours[k]!);
      b.push(raw[k]!);
    }
    ratios.push(statistic(a, b));
  }
  return {
    ratio: statistic(ours, raw),
    halves: [
      statistic(ours.slice(0, half), raw.slice(0, half)),
      statistic(ours.slice(half), raw.slice(half)),
    ],
    range: [percentile(ratios, 5), percentile(ratios, 95)],
  };
}

/** How closely a ratio is to be known before more rounds stop. */
export const STABLE_WITHIN = 0.1;

/** Whether the ratio is known to ±`within`: its range no wider than twice that. */
export const settled = (s: RatioSpread, within = STABLE_WITHIN): boolean =>
  s.range[1] - s.range[0] <= 2 * within;

export interface TurnPlan {
  /** Rounds run first and not counted. */
  readonly warmUp: number;
  /** Counted rounds before the ratio may be called settled. */
  readonly rounds: number;
  /** While it is still moving, this many more at a time… */
  readonly more: number;
  /** …up to this many counted rounds… */
  readonly maxRounds: number;
  /** …or until the counted rounds have taken this long. */
  readonly forMs: number;
  readonly statistic?: PairedStatistic;
  readonly within?: number;
}

export interface Turns {
  readonly ours: number[];
  readonly raw: number[];
  readonly spread: RatioSpread;
}

/** Rounds of a screen's first paint against bare work of the same kind, a few hundred ms each. */
export const FIRST_PAINT_TURNS: TurnPlan = {
  warmUp: 1,
  rounds: 7,
  more: 4,
  maxRounds: 40,
  forMs: 30_000,
  statistic: medianRatio,
};

/** Round `n`'s two sides, ours first in even rounds and theirs first in odd ones; as [ours, theirs]. */
export async function inTurn<A, B>(
  n: number,
  ours: () => Promise<A>,
  theirs: () => Promise<B>,
): Promise<[A, B]> {
  if (n % 2 === 0) {
    const a = await ours();
    return [a, await theirs()];
  }
  const b = await theirs();
  return [await ours(), b];
}

/** One side of a run of saves: the n-th save, timed by the side that runs it. */
export interface Saver<T> {
  save(n: number): Promise<T> | T;
  /** What the saves left, where the two sides' are compared. */
  digest?(): Promise<string> | string;
}

/** What the page asks of a raw worker that saves in turns: its tables, one save at a time, what they left. */
export type SaveRequest =
  { readonly op: 'setup' } | { readonly op: 'save'; readonly n: number } | { readonly op: 'digest' };

/**
 * Both sides make save n in turn, the first alternating, so that a slow moment of the machine
 * falls on both alike; the first `warmUp` saves of each are not kept.
 */
export async function savesInTurns<T>(
  ours: Saver<T>,
  raw: Saver<T>,
  warmUp: number,
  saves: number,
): Promise<{ ours: T[]; raw: T[] }> {
  const kept = { ours: [] as T[], raw: [] as T[] };
  for (let n = 0; n < warmUp + saves; n++) {
    const [o, r] = await inTurn(
      n,
      async () => ours.save(n),
      async () => raw.save(n),
    );
    if (n < warmUp) continue;
    kept.ours.push(o);
    kept.raw.push(r);
  }
  return kept;
}

/** One case's rounds for `takeTurnsTogether`: its plan, and its round as `takeTurns` takes it. */
export interface TurnCase {
  readonly plan: TurnPlan;
  readonly round: (n: number) => Promise<readonly [number, number]>;
}

/** A case's rounds as they come in, and whether its plan has had enough of them. */
class Tally {
  readonly ours: number[] = [];
  readonly raw: number[] = [];
  done = false;
  private readonly plan: TurnPlan;
  private readonly round: TurnCase['round'];
  /** The number of the case's next round, warm-ups included. */
  private n = 0;
  private readonly statistic: PairedStatistic;
  /**
   * The case's own time: its counted rounds and its checks between them, other cases' rounds
   * left out. Interleaved, each case still gets `forMs` of its own, so the run lasts as long as
   * the cases one after the other did; alone, it is the time since its first counted round.
   */
  private spent = 0;
  private since = 0;

  constructor({ plan, round }: TurnCase) {
    this.plan = plan;
    this.round = round;
    this.statistic = plan.statistic ?? p95Ratio;
  }

  async run(): Promise<void> {
    this.since = performance.now();
    const [a, r] = await this.round(this.n);
    if (this.n++ < this.plan.warmUp) return;
    this.ours.push(a);
    this.raw.push(r);
    this.done = this.enough();
    this.spent += performance.now() - this.since;
  }

  private enough(): boolean {
    const { plan } = this;
    const counted = this.ours.length;
    if (counted >= plan.maxRounds) return true;
    if (counted < plan.rounds || (counted - plan.rounds) % plan.more !== 0) return false;
    if (this.spent + performance.now() - this.since >= plan.forMs) return true;
    return settled(spreadOf(this.ours, this.raw, this.statistic), plan.within);
  }

  turns(): Turns {
    return { ours: this.ours, raw: this.raw, spread: spreadOf(this.ours, this.raw, this.statistic) };
  }
}

/**
 * Runs `round` (which times one round of each side, in the order it chooses; it is told the
 * round's number, warm-ups included, so it can switch which side goes first) until the plan's
 * ratio is settled or its rounds or time are spent.
 */
export async function takeTurns(
  plan: TurnPlan,
  round: (n: number) => Promise<readonly [number, number]>,
): Promise<Turns> {
  const [turns] = await takeTurnsTogether([{ plan, round }]);
  return turns!;
}

/**
 * `takeTurns` for several cases at once, their rounds interleaved: each pass runs one round of
 * every case still going, so that a slow stretch of the machine falls on many cases a little
 * rather than on one case whole. Each case keeps its own warm-up, round numbers and stopping
 * rule; the turns come back in the cases' order.
 */
export async function takeTurnsTogether(cases: readonly TurnCase[]): Promise<Turns[]> {
  const tallies = cases.map((c) => new Tally(c));
  while (tallies.some((t) => !t.done)) {
    for (const t of tallies) if (!t.done) await t.run();
  }
  return tallies.map((t) => t.turns());
}

const x = (r: number): string => `${r.toFixed(2)}×`;

/** "halves 1.02× / 1.05×, 90% of resamples 0.98–1.09×", with "not settled" where it is wider. */
export function describeSpread(s: RatioSpread, within = STABLE_WITHIN): string {
  return (
    `halves ${x(s.halves[0])} / ${x(s.halves[1])}, 90% of resamples ` +
    `${x(s.range[0])}–${x(s.range[1])}${settled(s, within) ? '' : ', not settled'}`
  );
}

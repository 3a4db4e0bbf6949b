/** The wall clock and repeating timers, handed to a page so that tests can drive both. */
export interface Clock {
  /** The current instant, in ms since the epoch: read at each use, so a jump shows at once. */
  now(): number;
  /** Calls `tick` every `periodMs` from now on; the first call comes one period from now. */
  every(periodMs: number, tick: () => void): Timer;
}

export interface Timer {
  stop(): void;
}

import type { Clock, Timer } from './types.ts';

interface Repeating {
  periodMs: number;
  due: number;
  tick: () => void;
  stopped: boolean;
}

/**
 * Test double: time moves only when the test says. `advance` fires each timer at every period it
 * passes, in time order; `jump` moves the wall clock alone, as a phone whose time was set does.
 */
export class FakeClock implements Clock {
  private wall: number;
  /** The timers' own time, which a jump of the wall clock leaves alone. */
  private elapsed = 0;
  private readonly timers: Repeating[] = [];

  constructor(start: number | Date = 0) {
    this.wall = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.wall;
  }

  every(periodMs: number, tick: () => void): Timer {
    const timer: Repeating = { periodMs, due: this.elapsed + periodMs, tick, stopped: false };
    this.timers.push(timer);
    return { stop: () => void (timer.stopped = true) };
  }

  /** The timers that have not been stopped. */
  running(): number {
    return this.timers.filter((t) => !t.stopped).length;
  }

  advance(ms: number): void {
    const until = this.elapsed + ms;
    for (;;) {
      const next = this.timers.filter((t) => !t.stopped && t.due <= until).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.wall += next.due - this.elapsed;
      this.elapsed = next.due;
      next.due += next.periodMs;
      next.tick();
    }
    this.wall += until - this.elapsed;
    this.elapsed = until;
  }

  jump(ms: number): void {
    this.wall += ms;
  }
}

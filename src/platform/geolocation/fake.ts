/*
 * Stands in for the geolocation layer in tests, recording what was asked and letting the test
 * decide what is answered. Starting updates or a watch stores its callbacks, which the emit and
 * fail methods later call directly. A one-shot fix gets the preset answer if there is one, or else
 * waits until the test answers all the waiting ones together.
 */
import type { Fix, Geolocation, OneShotFix, OneShotOptions, UpdateOptions, WatchOptions } from './types.ts';

interface Watch {
  onFix: (fix: Fix) => void;
  onError: (error: unknown) => void;
  options: WatchOptions;
}

export class FakeGeolocation implements Geolocation {
  readonly updateStarts: UpdateOptions[] = [];
  /**
   * Holds one subscription: a second start replaces the first, and after a stop the emit and fail
   * methods do nothing.
   */
  private updates?: { onUpdate: (json: string) => void; onError: (e: unknown) => void };
  readonly watches = new Map<number, Watch>();
  private nextId = 1;
  /** Every one-shot fix asked for, in order, with its options. */
  readonly fixRequests: OneShotOptions[] = [];
  /** The answer every later one-shot fix gets at once; unset, a fix waits for answerFixes. */
  fixAnswer: OneShotFix | undefined;
  private waitingFixes: ((fix: OneShotFix) => void)[] = [];

  startUpdates(
    options: UpdateOptions,
    onUpdate: (json: string) => void,
    onError: (e: unknown) => void,
  ): void {
    this.updateStarts.push(options);
    this.updates = { onUpdate, onError };
  }
  stopUpdates(): void {
    this.updates = undefined;
    this.updatesStopped++;
  }
  updatesStopped = 0;
  watchPosition(onFix: (fix: Fix) => void, onError: (e: unknown) => void, options: WatchOptions): number {
    const id = this.nextId++;
    this.watches.set(id, { onFix, onError, options });
    return id;
  }
  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  currentPosition(options: OneShotOptions): Promise<OneShotFix> {
    // Copied, so a caller that changes its options object afterwards does not alter the record.
    this.fixRequests.push({ ...options });
    if (this.fixAnswer) return Promise.resolve(this.fixAnswer);
    return new Promise((settle) => this.waitingFixes.push(settle));
  }
  /** How many one-shot fixes wait for their answer. */
  get waitingFixCount(): number {
    return this.waitingFixes.length;
  }
  /** Answers every waiting one-shot fix. */
  answerFixes(fix: OneShotFix): void {
    const waiting = this.waitingFixes;
    // Emptied before settling, so answered fixes are no longer counted as waiting and a fix asked
    // for later waits for the next answer.
    this.waitingFixes = [];
    for (const settle of waiting) settle(fix);
  }

  emitUpdate(json: string): void {
    this.updates?.onUpdate(json);
  }
  failUpdates(error: unknown = new Error('provider failure')): void {
    this.updates?.onError(error);
  }
  emitFix(latitude: number, longitude: number): void {
    for (const w of this.watches.values()) w.onFix({ coords: { latitude, longitude } });
  }
  /**
   * Failing does not remove the watches, so a later `emitFix` still reaches them until
   * `clearWatch` is called.
   */
  failWatches(error: unknown = { code: 3, message: 'timeout' }): void {
    for (const w of this.watches.values()) w.onError(error);
  }
}

import type { Fix, Geolocation, UpdateOptions, WatchOptions } from './types.ts';

interface Watch {
  onFix: (fix: Fix) => void;
  onError: (error: unknown) => void;
  options: WatchOptions;
}

export class FakeGeolocation implements Geolocation {
  readonly updateStarts: UpdateOptions[] = [];
  private updates?: { onUpdate: (json: string) => void; onError: (e: unknown) => void };
  readonly watches = new Map<number, Watch>();
  private nextId = 1;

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

  emitUpdate(json: string): void {
    this.updates?.onUpdate(json);
  }
  failUpdates(error: unknown = new Error('provider failure')): void {
    this.updates?.onError(error);
  }
  emitFix(latitude: number, longitude: number): void {
    for (const w of this.watches.values()) w.onFix({ coords: { latitude, longitude } });
  }
  failWatches(error: unknown = { code: 3, message: 'timeout' }): void {
    for (const w of this.watches.values()) w.onError(error);
  }
}

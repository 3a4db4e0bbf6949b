// The page's end of a benchmark's bare worker (raw-worker.ts): one message at a time, its reply
// the worker's value or its error.
import type { SaveRequest, Saver } from '../paired.ts';

export interface RawWorker {
  ask<T>(message: unknown): Promise<T>;
  terminate(): void;
}

export function rawWorker(worker: Worker): RawWorker {
  return {
    ask: <T>(message: unknown) =>
      new Promise<T>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<{ value?: T; error?: string }>) => {
          if (event.data.error !== undefined) reject(new Error(event.data.error));
          else resolve(event.data.value as T);
        };
        worker.postMessage(message);
      }),
    terminate: () => worker.terminate(),
  };
}

/** The page's end of `serveSaves`: each save is timed in its worker, the message asking for it is not. */
export function rawSaves<T>(worker: Worker): { setup(): Promise<unknown>; saver: Required<Saver<T>> } {
  const side = rawWorker(worker);
  const ask = <R>(request: SaveRequest) => side.ask<R>(request);
  return {
    setup: () => ask({ op: 'setup' }),
    saver: { save: (n) => ask<T>({ op: 'save', n }), digest: () => ask<string>({ op: 'digest' }) },
  };
}

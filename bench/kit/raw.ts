// The page's end of a benchmark's bare worker (raw-worker.ts): one message at a time, its reply
// the worker's value or its error.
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

// What the screen benchmark pages share: a painted-frame wait, timing, the raw sqlite-wasm worker
// and the app database's one-statement transactions.
import type { Database, SqlValue } from '../src/platform/db/types.ts';

/** Resolves once the frame with the work done so far has been painted. */
export function painted(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

export async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

const rawWorker = new Worker(new URL('./screen-raw.worker.ts', import.meta.url), { type: 'module' });

type RawReply = { columns?: string[]; values?: SqlValue[][]; error?: string };

export type RawMessage =
  | { op: 'seed'; statements: { sql: string; bind?: SqlValue[] }[] }
  | { op: 'query'; sql: string; args: SqlValue[] };

/** One message to the raw worker; the rows it returns as records, as the screens read them. */
export function raw(message: RawMessage): Promise<Record<string, SqlValue>[]> {
  return new Promise((resolve, reject) => {
    rawWorker.onmessage = (event: MessageEvent<RawReply>) => {
      const { columns = [], values = [], error } = event.data;
      if (error !== undefined) {
        reject(new Error(error));
        return;
      }
      resolve(values.map((row) => Object.fromEntries(columns.map((c, i) => [c, row[i] ?? null]))));
    };
    rawWorker.postMessage(message);
  });
}

/** The screens' reads return their records as one JSON text, parsed here as the screens do. */
export async function rawRecords(sql: string, args: SqlValue[] = []): Promise<Record<string, unknown>[]> {
  const [row] = await raw({ op: 'query', sql, args });
  return JSON.parse(String(row?.records ?? '[]')) as Record<string, unknown>[];
}

export function transaction(db: Database, sql: string, args: SqlValue[] = []): Promise<void> {
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => tx.executeSql(sql, args),
      (e) => reject(new Error(e.message)),
      resolve,
    ),
  );
}

// The screen benchmarks' bare reads, in a worker of their own (screen-raw.worker.ts).
import type { SqlValue } from '../../src/platform/db/types.ts';
import { rawWorker } from './raw.ts';
import type { RawRows } from './raw-worker.ts';
import type { ScreenRawMessage } from './screen-raw.worker.ts';

const screenRaw = rawWorker(
  new Worker(new URL('./screen-raw.worker.ts', import.meta.url), { type: 'module' }),
);

export type RawMessage = ScreenRawMessage;

/** One message to the raw worker; the rows it returns as records, as the screens read them. */
export async function raw(message: RawMessage): Promise<Record<string, SqlValue>[]> {
  const { columns, values } = await screenRaw.ask<RawRows>(message);
  return values.map(
    (row) => Object.fromEntries(columns.map((c, i) => [c, row[i] ?? null])) as Record<string, SqlValue>,
  );
}

/** The screens' reads return their records as one JSON text, parsed here as the screens do. */
export async function rawRecords(sql: string, args: SqlValue[] = []): Promise<Record<string, unknown>[]> {
  const [row] = await raw({ op: 'query', sql, args });
  return JSON.parse(String(row?.records ?? '[]')) as Record<string, unknown>[];
}

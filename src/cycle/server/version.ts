// "version.php": the dates of the range's versions, the last entry the latest.
import * as v from 'valibot';
import type { EndpointFailure } from '../../kit/endpoint.ts';
import { listOf } from '../../kit/reply.ts';
import type { Result } from '../../kit/result.ts';
import { LIST_TIMEOUT_MS } from '../constants.ts';
import { server } from './client.ts';

const Reply = v.pipe(
  v.looseObject({ version: v.optional(v.unknown()) }),
  v.transform((r): string[] =>
    listOf<unknown>(r.version).map((item) =>
      typeof item === 'object' && item !== null ? String((item as { date?: unknown }).date ?? '') : '',
    ),
  ),
);

/** The version dates in reply order. */
export function getVersions(): Promise<Result<string[], EndpointFailure>> {
  return server.call({ script: 'version.php', method: 'GET', timeoutMs: LIST_TIMEOUT_MS }, Reply);
}

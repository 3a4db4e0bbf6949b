// The one road to the firm's server: address, request, and the reply check, with every fault
// handed back as a typed value instead of an exception.
import * as v from 'valibot';
import { buildUrl, type Fields } from '../../platform/http/encode.ts';
import {
  HttpFailure,
  type HttpFailureKind,
  type RequestOptions,
  type UploadFile,
} from '../../platform/http/types.ts';
import { fail, ok, type Result } from '../../kit/result.ts';
import { services } from '../../kit/services.ts';
import { edition } from '../editions/index.ts';

/** No reply (network, error status, time-out) or a reply that is not JSON. */
export type TransportFailureKind = HttpFailureKind;

/** `shape`: JSON that fails the script's reply check. */
export type ErpFailureKind = TransportFailureKind | 'shape';

export interface ErpFailure {
  readonly kind: ErpFailureKind;
  readonly script: string;
  /** The HTTP status of a `status` failure, when known. */
  readonly status?: number;
  /** What went wrong, for the log; never a request's body. */
  readonly detail?: string;
}

export interface TransportFailure extends ErpFailure {
  readonly kind: TransportFailureKind;
}

/** A query or form value as the app holds it; null and undefined travel as empty text. */
export type Value = string | number | null | undefined;

export interface ErpRequest {
  readonly script: string;
  readonly method: 'GET' | 'POST';
  /** In the order the server's script reads them. */
  readonly query?: Fields;
  /** Form fields of a POST, in wire order. */
  readonly body?: Fields;
  readonly timeoutMs: number;
  /** `idle` for bulk transfers: the time-out restarts while the reply's bytes arrive. */
  readonly timeout?: 'whole' | 'idle';
  /** `declared`: the reply comes back undecoded, with the content type the server declared. */
  readonly reply?: 'json' | 'declared';
}

function transportFailure(script: string, err: unknown): TransportFailure {
  if (err instanceof HttpFailure) {
    return err.status === undefined
      ? { kind: err.kind, script }
      : { kind: err.kind, script, status: err.status };
  }
  // Whatever else the client throws, the request got no usable answer.
  return { kind: 'network', script, detail: err instanceof Error ? err.message : String(err) };
}

/** Sends the request; the reply is the server's JSON (or its declared reply) as it came. */
export async function send(request: ErpRequest): Promise<Result<unknown, TransportFailure>> {
  const { http } = services();
  const url = buildUrl(edition().hotesite, request.script, request.query);
  const options: RequestOptions = { timeoutMs: request.timeoutMs };
  if (request.timeout) options.timeout = request.timeout;
  if (request.reply) options.reply = request.reply;
  try {
    const raw =
      request.method === 'GET'
        ? await http.getJson(url, options)
        : await http.postForm(url, request.body ?? [], options);
    return ok(raw);
  } catch (err) {
    return fail(transportFailure(request.script, err));
  }
}

export interface MultipartRequest {
  readonly script: string;
  /** In the order the server's script reads them. */
  readonly query?: Fields;
  /** The form fields, in wire order. */
  readonly fields: Fields;
  readonly file?: UploadFile;
  readonly timeoutMs: number;
  readonly timeout?: 'whole' | 'idle';
}

/** A multipart upload; the reply is the server's text as it came. */
export async function sendMultipart(request: MultipartRequest): Promise<Result<string, TransportFailure>> {
  const { http } = services();
  const url = buildUrl(edition().hotesite, request.script, request.query);
  const options: RequestOptions = { timeoutMs: request.timeoutMs };
  if (request.timeout) options.timeout = request.timeout;
  try {
    return ok(await http.postMultipart(url, request.fields, request.file, options));
  } catch (err) {
    return fail(transportFailure(request.script, err));
  }
}

/**
 * Where and what a check refused, without the values: a reply may carry client records, and
 * their texts have no place in the log.
 */
export function issueText(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .map((issue) => {
      const path = issue.path?.map((p) => String(p.key)).join('.') || 'reply';
      // A custom check's message is our own text; the others would quote the value received.
      return `${path}: ${issue.type === 'custom' ? issue.message : `expected ${issue.expected ?? issue.type}`}`;
    })
    .join('; ');
}

/** Checks a reply against its schema: the checked value, or a `shape` failure. */
export function check<T>(
  script: string,
  schema: v.GenericSchema<unknown, T>,
  raw: unknown,
): Result<T, ErpFailure> {
  const parsed = v.safeParse(schema, raw);
  if (parsed.success) return ok(parsed.output);
  return fail({ kind: 'shape', script, detail: issueText(parsed.issues) });
}

/** Sends the request and checks its reply. */
export async function callErp<T>(
  request: ErpRequest,
  schema: v.GenericSchema<unknown, T>,
): Promise<Result<T, ErpFailure>> {
  const sent = await send(request);
  return sent.ok ? check(request.script, schema, sent.value) : sent;
}

/** One line for the log: script, kind, status and detail. */
export function describeFailure(failure: {
  kind: string;
  script: string;
  status?: number;
  detail?: string;
}): string {
  const status = failure.status === undefined ? '' : ` ${failure.status}`;
  const detail = failure.detail ? `: ${failure.detail}` : '';
  return `${failure.script} ${failure.kind}${status}${detail}`;
}

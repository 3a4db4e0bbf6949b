// The one road to an app's server: address, request and the reply check, with every fault handed
// back as a typed value instead of an exception, and written to the log once, where it happens.
import * as v from 'valibot';
import { buildUrl, type Fields } from '../platform/http/encode.ts';
import {
  HttpFailure,
  type HttpFailureKind,
  type RequestOptions,
  type UploadFile,
} from '../platform/http/types.ts';
import { fail, ok, type Result } from './result.ts';
import { services } from './services.ts';

/** No reply (network, error status, time-out) or a reply that is not JSON. */
export type TransportFailureKind = HttpFailureKind;

/** `shape`: JSON that fails the script's reply check. */
export type EndpointFailureKind = TransportFailureKind | 'shape';

export interface EndpointFailure {
  readonly kind: EndpointFailureKind;
  readonly script: string;
  /** The HTTP status of a `status` failure, when known. */
  readonly status?: number;
  /** What went wrong, for the log; never a request's body. */
  readonly detail?: string;
}

export interface TransportFailure extends EndpointFailure {
  readonly kind: TransportFailureKind;
}

/** A query or form value as the app holds it; null and undefined travel as empty text. */
export type Value = string | number | null | undefined;

export interface EndpointRequest {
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

/**
 * A failure as a result, logged on the way out. Every failure of a call passes here once, so the
 * screens that take its failure path have nothing left to log about it.
 */
export function failed<F extends { kind: string; script: string; status?: number; detail?: string }>(
  failure: F,
): { readonly ok: false; readonly error: F } {
  services().log.warn(describeFailure(failure));
  return fail(failure);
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

/**
 * Where and what a check refused, without the values: a reply may carry personal records, and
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

/** Checks a reply against its schema: the checked value, or a `shape` failure (logged). */
export function check<T>(
  script: string,
  schema: v.GenericSchema<unknown, T>,
  raw: unknown,
): Result<T, EndpointFailure> {
  const parsed = v.safeParse(schema, raw);
  if (parsed.success) return ok(parsed.output);
  return failed({ kind: 'shape', script, detail: issueText(parsed.issues) });
}

export interface EndpointClient {
  /** Sends the request; the reply is the server's JSON (or its declared reply) as it came. */
  send(request: EndpointRequest): Promise<Result<unknown, TransportFailure>>;
  /** A multipart upload; the reply is the server's text as it came. */
  sendMultipart(request: MultipartRequest): Promise<Result<string, TransportFailure>>;
  /** Sends the request and checks its reply. */
  call<T>(request: EndpointRequest, schema: v.GenericSchema<unknown, T>): Promise<Result<T, EndpointFailure>>;
}

/**
 * The client of one server. The base address is read at each request, from whatever setting the
 * app keeps it in, so a changed setting takes effect on the next call.
 */
export function endpointClient(baseAddress: () => string): EndpointClient {
  function optionsOf(request: EndpointRequest | MultipartRequest): RequestOptions {
    const options: RequestOptions = { timeoutMs: request.timeoutMs };
    if (request.timeout) options.timeout = request.timeout;
    if ('reply' in request && request.reply) options.reply = request.reply;
    return options;
  }

  async function send(request: EndpointRequest): Promise<Result<unknown, TransportFailure>> {
    const { http } = services();
    const url = buildUrl(baseAddress(), request.script, request.query);
    const options = optionsOf(request);
    try {
      const raw =
        request.method === 'GET'
          ? await http.getJson(url, options)
          : await http.postForm(url, request.body ?? [], options);
      return ok(raw);
    } catch (err) {
      return failed(transportFailure(request.script, err));
    }
  }

  async function sendMultipart(request: MultipartRequest): Promise<Result<string, TransportFailure>> {
    const { http } = services();
    const url = buildUrl(baseAddress(), request.script, request.query);
    try {
      return ok(await http.postMultipart(url, request.fields, request.file, optionsOf(request)));
    } catch (err) {
      return failed(transportFailure(request.script, err));
    }
  }

  async function call<T>(
    request: EndpointRequest,
    schema: v.GenericSchema<unknown, T>,
  ): Promise<Result<T, EndpointFailure>> {
    const sent = await send(request);
    return sent.ok ? check(request.script, schema, sent.value) : sent;
  }

  return { send, sendMultipart, call };
}

import { flattenFields, formBody, type Fields } from './encode.ts';
import {
  HttpFailure,
  type DeclaredReply,
  type HttpClient,
  type RequestOptions,
  type UploadFile,
} from './types.ts';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  script: string;
  query: [string, string][];
  fields: [string, string][];
  body: string;
  timeoutMs: number;
  timeout: 'whole' | 'idle';
  /** The file part of a multipart upload, described (its bytes are not kept). */
  file?: { field: string; name: string; type: string; size: number };
}

export type FakeReply =
  | { json: unknown }
  /** Raw text under a declared content type (none declared when omitted). */
  | { text: string; contentType?: string }
  /** The text in these chunks, one every `everyMs` after the headers, which come at once. */
  | { trickle: readonly string[]; everyMs: number; contentType?: string }
  | { fail: 'network' | 'status' | 'parse' }
  | { hang: true }
  /**
   * The reply's JSON value; asked for a declared reply, a string comes back as plain text (and a
   * multipart upload gets a string as it is, any other value as its JSON text).
   */
  | ((req: RecordedRequest) => unknown);

const JSON_TYPE = 'application/json; charset=utf-8';

function decode(url: string, raw: DeclaredReply, reply: RequestOptions['reply']): unknown {
  if (reply === 'declared') return raw;
  try {
    return JSON.parse(raw.body);
  } catch {
    throw new HttpFailure('parse', url);
  }
}

const after = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Test double: answers by script name, records every request, and treats a request to a script
 * without an answer as a test failure waiting to be read from `unexpected`. Time-outs run on the
 * test's clock: a whole time-out counts from the request, an idle one from the last chunk.
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  readonly unexpected: RecordedRequest[] = [];
  private readonly replies = new Map<string, FakeReply>();

  reply(script: string, answer: FakeReply): this {
    this.replies.set(script, answer);
    return this;
  }

  getJson(url: string, options: RequestOptions): Promise<unknown> {
    return this.handle('GET', url, [], options);
  }

  postForm(url: string, fields: Fields, options: RequestOptions): Promise<unknown> {
    return this.handle('POST', url, flattenFields(fields), options, formBody(fields));
  }

  async postMultipart(
    url: string,
    fields: Fields,
    file: UploadFile | undefined,
    options: RequestOptions,
  ): Promise<string> {
    const described = file && { field: file.field, name: file.name, type: file.type, size: file.data.size };
    // An upload's reply is read as text: the declared form of the same answer table.
    const raw = (await this.handle(
      'POST',
      url,
      flattenFields(fields),
      { ...options, reply: 'declared' },
      '',
      described,
    )) as DeclaredReply;
    return raw.body ?? '';
  }

  private async handle(
    method: 'GET' | 'POST',
    url: string,
    fields: [string, string][],
    { timeoutMs, timeout = 'whole', reply }: RequestOptions,
    body = '',
    file?: RecordedRequest['file'],
  ): Promise<unknown> {
    const parsed = new URL(url, 'http://fake.invalid/');
    const script = parsed.pathname.split('/').pop() ?? '';
    const req: RecordedRequest = {
      method,
      url,
      script,
      query: [...parsed.searchParams.entries()],
      fields,
      body,
      timeoutMs,
      timeout,
      ...(file && { file }),
    };
    this.requests.push(req);
    const answer = this.replies.get(script);
    if (!answer) {
      this.unexpected.push(req);
      throw new HttpFailure('status', url, 404);
    }
    if (typeof answer === 'function') {
      await Promise.resolve();
      const value = await answer(req);
      if (reply !== 'declared') return value;
      return typeof value === 'string'
        ? { contentType: 'text/plain; charset=utf-8', body: value }
        : { contentType: JSON_TYPE, body: JSON.stringify(value) };
    }
    if ('hang' in answer) {
      await after(timeoutMs);
      throw new HttpFailure('timeout', url);
    }
    if ('fail' in answer) throw new HttpFailure(answer.fail, url);
    if ('json' in answer) {
      if (reply !== 'declared') return structuredClone(answer.json);
      return { contentType: JSON_TYPE, body: JSON.stringify(answer.json) };
    }
    if ('text' in answer)
      return decode(url, { contentType: answer.contentType ?? '', body: answer.text }, reply);
    const { trickle, everyMs, contentType = '' } = answer;
    const total = trickle.length * everyMs;
    // Every gap is the same: an idle time-out fails at the first gap longer than it.
    if ((timeout === 'idle' ? everyMs : total) > timeoutMs) {
      await after(timeoutMs);
      throw new HttpFailure('timeout', url);
    }
    await after(total);
    return decode(url, { contentType, body: trickle.join('') }, reply);
  }
}

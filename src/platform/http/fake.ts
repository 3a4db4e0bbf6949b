import { flattenFields, formBody, type Fields } from './encode.ts';
import { HttpFailure, type HttpClient, type RequestOptions } from './types.ts';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  script: string;
  query: [string, string][];
  fields: [string, string][];
  body: string;
  timeoutMs: number;
}

export type FakeReply =
  | { json: unknown }
  | { fail: 'network' | 'status' | 'parse' }
  | { hang: true }
  | ((req: RecordedRequest) => unknown);

/**
 * Test double: answers by script name, records every request, and treats a request to a script
 * without an answer as a test failure waiting to be read from `unexpected`.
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

  private handle(
    method: 'GET' | 'POST',
    url: string,
    fields: [string, string][],
    { timeoutMs }: RequestOptions,
    body = '',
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
    };
    this.requests.push(req);
    const answer = this.replies.get(script);
    if (!answer) {
      this.unexpected.push(req);
      return Promise.reject(new HttpFailure('status', url, 404));
    }
    if (typeof answer === 'function') {
      return Promise.resolve().then(() => answer(req));
    }
    if ('hang' in answer) {
      return new Promise((_, reject) => setTimeout(() => reject(new HttpFailure('timeout', url)), timeoutMs));
    }
    if ('fail' in answer) return Promise.reject(new HttpFailure(answer.fail, url));
    return Promise.resolve(structuredClone(answer.json));
  }
}

import type { Fields } from './encode.ts';

export type HttpFailureKind = 'network' | 'status' | 'timeout' | 'parse';

/** Every way a request can fail; callers take their one failure path for all of them. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly url: string,
    readonly status?: number,
  ) {
    // The URL's query can carry identifiers but never a password: passwords only travel in bodies.
    super(`request ${kind}${status ? ` ${status}` : ''}: ${url.split('?')[0]}`);
    this.name = 'HttpFailure';
  }
}

export interface RequestOptions {
  timeoutMs: number;
  /** `text-or-json`: a reply that is not JSON is handed back as its text instead of failing. */
  reply?: 'json' | 'text-or-json';
}

export interface HttpClient {
  /** GET with a JSON reply. */
  getJson(url: string, options: RequestOptions): Promise<unknown>;
  /** Form-encoded POST with a JSON reply. */
  postForm(url: string, fields: Fields, options: RequestOptions): Promise<unknown>;
}

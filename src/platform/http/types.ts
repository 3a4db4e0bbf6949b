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

/** A reply as the server sent it: the content type it declares (empty when none) and its text. */
export interface DeclaredReply {
  readonly contentType: string;
  readonly body: string;
}

export interface RequestOptions {
  timeoutMs: number;
  /**
   * `whole` (the default): the request fails when the whole reply has not arrived in `timeoutMs`.
   * `idle`: it fails only after `timeoutMs` without a byte, so a large reply still arriving goes on.
   */
  timeout?: 'whole' | 'idle';
  /** `declared`: the reply is not decoded but handed back as a `DeclaredReply`. */
  reply?: 'json' | 'declared';
}

/** The one file of a multipart upload. */
export interface UploadFile {
  /** The part's field name. */
  field: string;
  /** The file name the part declares. */
  name: string;
  /** The content type the part declares, whatever the bytes are. */
  type: string;
  data: Blob;
}

export interface HttpClient {
  /** GET with a JSON reply (or a `DeclaredReply`). */
  getJson(url: string, options: RequestOptions): Promise<unknown>;
  /** Form-encoded POST with a JSON reply (or a `DeclaredReply`). */
  postForm(url: string, fields: Fields, options: RequestOptions): Promise<unknown>;
  /**
   * Multipart POST of the fields (in order) and at most one file, sent whole with its length
   * known; the reply's text as it came. Fails as the other requests do (network, status, time-out).
   */
  postMultipart(
    url: string,
    fields: Fields,
    file: UploadFile | undefined,
    options: RequestOptions,
  ): Promise<string>;
}

/** Whether a declared content type is JSON: application/json or any `+json` type. */
export function declaresJson(contentType: string): boolean {
  const [mediaType = ''] = contentType.split(';');
  const type = mediaType.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

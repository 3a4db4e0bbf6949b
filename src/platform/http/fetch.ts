import { flattenFields, formBody, type Fields } from './encode.ts';
import {
  HttpFailure,
  type DeclaredReply,
  type HttpClient,
  type RequestOptions,
  type UploadFile,
} from './types.ts';

// Reads the body chunk by chunk so an idle time-out can restart its clock as bytes arrive.
async function readText(body: ReadableStream<Uint8Array> | null, onChunk: () => void): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
}

async function exchange(
  url: string,
  init: RequestInit,
  { timeoutMs, timeout = 'whole' }: RequestOptions,
): Promise<DeclaredReply> {
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), timeoutMs);
  const heard = (): void => {
    if (timeout !== 'idle') return;
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), timeoutMs);
  };
  try {
    const res = await fetch(url, { ...init, signal: abort.signal, cache: 'no-store' });
    if (!res.ok) {
      void res.body?.cancel().catch(() => undefined);
      throw new HttpFailure('status', url, res.status);
    }
    heard();
    const contentType = res.headers.get('content-type') ?? '';
    return { contentType, body: await readText(res.body, heard) };
  } catch (err) {
    if (err instanceof HttpFailure) throw err;
    throw new HttpFailure(abort.signal.aborted ? 'timeout' : 'network', url);
  } finally {
    clearTimeout(timer);
  }
}

async function send(url: string, init: RequestInit, options: RequestOptions): Promise<unknown> {
  const raw = await exchange(url, init, options);
  if (options.reply === 'declared') return raw;
  try {
    return JSON.parse(raw.body);
  } catch {
    throw new HttpFailure('parse', url);
  }
}

// A FormData body goes whole with its length known, so the server sees a plain upload.
function multipartBody(fields: Fields, file: UploadFile | undefined): FormData {
  const form = new FormData();
  for (const [key, value] of flattenFields(fields)) form.append(key, value);
  // The part declares the caller's type whatever the blob says.
  if (file) form.append(file.field, new Blob([file.data], { type: file.type }), file.name);
  return form;
}

/** fetch-based client: the browser's, and Node's when tests talk to the demo server. */
export function fetchHttpClient(): HttpClient {
  return {
    getJson: (url, options) => send(url, { method: 'GET' }, options),
    postForm: (url, fields: Fields, options) =>
      send(
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: formBody(fields),
        },
        options,
      ),
    postMultipart: async (url, fields, file, options) =>
      (await exchange(url, { method: 'POST', body: multipartBody(fields, file) }, options)).body,
  };
}

import { formBody, type Fields } from './encode.ts';
import { HttpFailure, type HttpClient, type RequestOptions } from './types.ts';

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

async function send(
  url: string,
  init: RequestInit,
  { timeoutMs, timeout = 'whole', reply = 'json' }: RequestOptions,
): Promise<unknown> {
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), timeoutMs);
  const heard = (): void => {
    if (timeout !== 'idle') return;
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), timeoutMs);
  };
  let text: string;
  let contentType: string;
  try {
    const res = await fetch(url, { ...init, signal: abort.signal, cache: 'no-store' });
    if (!res.ok) {
      void res.body?.cancel().catch(() => undefined);
      throw new HttpFailure('status', url, res.status);
    }
    heard();
    contentType = res.headers.get('content-type') ?? '';
    text = await readText(res.body, heard);
  } catch (err) {
    if (err instanceof HttpFailure) throw err;
    throw new HttpFailure(abort.signal.aborted ? 'timeout' : 'network', url);
  } finally {
    clearTimeout(timer);
  }
  if (reply === 'declared') return { contentType, body: text };
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpFailure('parse', url);
  }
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
  };
}

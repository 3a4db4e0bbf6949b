import { formBody, type Fields } from './encode.ts';
import { HttpFailure, type HttpClient, type RequestOptions } from './types.ts';

async function send(url: string, init: RequestInit, { timeoutMs, reply }: RequestOptions): Promise<unknown> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let text: string;
  try {
    const res = await fetch(url, { ...init, signal: abort.signal, cache: 'no-store' });
    if (!res.ok) throw new HttpFailure('status', url, res.status);
    text = await res.text();
  } catch (err) {
    if (err instanceof HttpFailure) throw err;
    throw new HttpFailure(abort.signal.aborted ? 'timeout' : 'network', url);
  } finally {
    clearTimeout(timer);
  }
  try {
    return JSON.parse(text);
  } catch {
    if (reply === 'text-or-json') return text;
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

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttpClient } from './fetch.ts';
import { HttpFailure } from './types.ts';

let server: Server;
let base: string;
const bodies: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      bodies.push(body);
      const path = req.url ?? '';
      if (path.startsWith('/json')) return res.end(JSON.stringify({ ok: true, echo: body }));
      if (path.startsWith('/status')) {
        res.statusCode = 500;
        return res.end('{}');
      }
      if (path.startsWith('/garbage')) return res.end('<html>not json');
      if (path.startsWith('/hang')) return; // never answers
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('fetch client', () => {
  const http = fetchHttpClient();

  it('posts the encoded form and reads the JSON reply', async () => {
    const reply = await http.postForm(`${base}/json`, [['password', 'a&b=c+د']], { timeoutMs: 2000 });
    expect(reply).toEqual({ ok: true, echo: 'password=a%26b%3Dc%2B%D8%AF' });
  });

  it.each([
    ['/status', 'status'],
    ['/garbage', 'parse'],
    ['/hang', 'timeout'],
  ])('GET %s fails as %s', async (path, kind) => {
    const failure = await http.getJson(`${base}${path}`, { timeoutMs: 300 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
  });

  it('hands back the text of a reply that is not JSON when asked to', async () => {
    expect(await http.getJson(`${base}/garbage`, { timeoutMs: 2000, reply: 'text-or-json' })).toBe(
      '<html>not json',
    );
    expect(await http.getJson(`${base}/json`, { timeoutMs: 2000, reply: 'text-or-json' })).toEqual({
      ok: true,
      echo: '',
    });
  });

  it('reports an unreachable server as a network failure', async () => {
    const failure = await http.getJson('http://127.0.0.1:1/x', { timeoutMs: 2000 }).catch((e: unknown) => e);
    expect((failure as HttpFailure).kind).toBe('network');
  });

  it('never puts the query into the failure message', async () => {
    const failure = (await http
      .getJson(`${base}/status?id=101`, { timeoutMs: 2000 })
      .catch((e: unknown) => e)) as Error;
    expect(failure.message).not.toContain('id=101');
  });
});

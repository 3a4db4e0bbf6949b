/*
 * Starts two demo servers, one with default settings and one of the 'miravel' edition, and checks
 * over HTTP how each serves product images. The tests take image names from the article list of
 * init2.php, or spell out good and bad ones, request them under an edition's folder and compare
 * the answer with the server's image log. Both servers are shared by the tests and reset before
 * each one, so counts in the log start from nothing. Paths that must arrive exactly as written go
 * through rawRequest instead of fetch.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from './server.ts';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const SORVANE = '/ERP/app/webroot/files/emballage/';
const MIRAVEL = '/Miravel/app/webroot/files/emballage/';

let sorvane: DemoServer;
let miravel: DemoServer;

beforeAll(async () => {
  [sorvane, miravel] = await Promise.all([
    createDemoServer({ today: '2026-03-15' }),
    createDemoServer({ today: '2026-03-15', edition: 'miravel' }),
  ]);
});
beforeEach(() => {
  sorvane.reset();
  miravel.reset();
});
afterAll(() => Promise.all([sorvane.close(), miravel.close()]));

/** The path reaches the server as written; fetch would resolve dot segments first. */
function rawRequest(
  server: DemoServer,
  path: string,
  method = 'GET',
): Promise<{ status: number; body: Buffer }> {
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Node types statusCode as optional; 0 equals no status expected here, so a missing one
      // fails the test.
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    })
      .on('error', fail)
      .end();
  });
}

async function photos(server: DemoServer): Promise<string[]> {
  const res = await fetch(`${server.mobileUrl}init2.php?client=107&secteur=3%2C5`);
  return ((await res.json()) as { article: { photo: string }[] }).article.map((a) => a.photo);
}

describe('product images', () => {
  it('serve one small, distinct PNG per article, logged apart from the ERP requests', async () => {
    const names = await photos(sorvane);
    // Read after photos() has made its own request, so nothing but the image fetches lies between
    // the two readings of the log.
    const before = sorvane.log.length;
    const bodies = await Promise.all(
      names.map(async (name) => {
        const res = await fetch(sorvane.url + SORVANE + name);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('image/png');
        return Buffer.from(await res.arrayBuffer());
      }),
    );
    for (const body of bodies) {
      expect(body.subarray(0, 8)).toEqual(PNG_SIGNATURE);
      // A PNG chunk is a 4-byte length, a 4-byte type, its data and a 4-byte checksum. After the
      // 8-byte signature the first type is therefore at 12, with width at 16 and height at 20.
      // IEND has no data, so its type ends 4 bytes before the end of the file.
      expect(body.toString('latin1', 12, 16)).toBe('IHDR');
      expect(body.readUInt32BE(16) * body.readUInt32BE(20)).toBeGreaterThan(0);
      expect(body.toString('latin1', body.length - 8, body.length - 4)).toBe('IEND');
      expect(body.length).toBeLessThan(10 * 1024);
    }
    // A Set compares buffers by identity, so the bytes are turned into text to make equal images
    // collapse into one.
    expect(new Set(bodies.map((b) => b.toString('base64'))).size).toBe(names.length);
    expect(sorvane.log).toHaveLength(before);
    // The fetches run in parallel and may be logged in another order, hence the sort on both
    // sides.
    expect(sorvane.images.map((i) => [i.name, i.status]).sort()).toEqual(names.map((n) => [n, 200]).sort());
  });

  it.each([
    ['an unknown name', 'art-9999.png', 404],
    ['a name in another folder', '../art-0001.png', 403],
    ['an encoded climb', '..%2F..%2F..%2Fpackage.json', 403],
    ['an encoded slash', 'x%2Fart-0001.png', 403],
    ['a backslash', 'x%5Cart-0001.png', 403],
    ['a hidden name', '.art-0001.png', 403],
    ['a NUL byte', 'art-0001.png%00', 403],
    ['broken percent-encoding', 'art-%E0%A4.png', 403],
  ])('refuse %s (%s) with %i', async (_case, name, status) => {
    const res = await rawRequest(sorvane, SORVANE + name);
    expect(res.status).toBe(status);
    expect(res.body.subarray(0, 8)).not.toEqual(PNG_SIGNATURE);
    // Refusals are logged too, with the same status that the client received.
    expect(sorvane.images.at(-1)?.status).toBe(status);
  });

  it('answer only GET and HEAD', async () => {
    expect((await rawRequest(sorvane, SORVANE + 'art-0001.png', 'POST')).status).toBe(405);
    const head = await rawRequest(sorvane, SORVANE + 'art-0001.png', 'HEAD');
    expect([head.status, head.body.length]).toEqual([200, 0]);
  });

  it.each([
    ['sorvane', SORVANE, MIRAVEL],
    ['miravel', MIRAVEL, SORVANE],
  ])('%s serves them under its own folder only', async (edition, own, other) => {
    const server = edition === 'miravel' ? miravel : sorvane;
    expect((await fetch(server.url + own + 'art-0001.png')).status).toBe(200);
    expect((await fetch(server.url + other + 'art-0001.png')).status).toBe(404);
  });

  it('reset clears the image log', async () => {
    await fetch(sorvane.url + SORVANE + 'art-0001.png');
    expect(await (await fetch(sorvane.url + '/__demo/images')).json()).toHaveLength(1);
    sorvane.reset();
    expect(sorvane.images).toEqual([]);
  });
});

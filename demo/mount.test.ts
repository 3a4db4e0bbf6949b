// A second app's stand-in beside the sales ERP: mounted under its own prefix through the kit alone,
// each keeps its own requests, log, faults, database and reset.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listenDemo } from './kit/server.ts';
import { createStandIn, type StandInOptions } from './kit/standIn.ts';
import { createDemoServer, type DemoServer } from './sales/server.ts';

/**
 * The type that post sends by default. The control calls override it, because they send JSON.
 */
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A tiny app ERP: one script that files a visit and lists the visits filed. */
function probe(overrides: Partial<StandInOptions<{ label: string }>> = {}) {
  // The overrides are spread last and replace whole properties: a test that passes its own routes
  // or prefix keeps the probe's name, settings, handlers and seed.
  return createStandIn({
    name: 'probe',
    prefix: '/probe-erp/',
    settings: { label: 'probe' },
    handlers: {
      'visits.php': (req) => {
        // A GET, or a POST without n, files nothing and only reads the list.
        const n = req.field('n');
        if (req.method === 'POST' && n) req.db.exec({ sql: 'INSERT INTO visits (n) VALUES (?)', bind: [n] });
        // Read after the insert, so the reply to a POST already holds the new visit. The sort is
        // by text, which puts "seeded" before "v1".
        return { label: req.settings.label, visits: req.db.selectValues('SELECT n FROM visits ORDER BY n') };
      },
    },
    // Builds the starting database once by hand and hands it on as an image. The row "seeded" is
    // what the tests look for after a reset, as proof that this image is back.
    seed: (dbs) => {
      const db = dbs.open();
      db.exec("CREATE TABLE visits (n TEXT); INSERT INTO visits VALUES ('seeded')");
      const image = dbs.exportImage(db);
      db.close();
      return image;
    },
    ...overrides,
  });
}

let tmp: string;
let server: DemoServer;
let other: Awaited<ReturnType<typeof probe>>;

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'demo-mount-'));
  // Each page lies in a folder named like the app's base path, so /probe/ is found as
  // probe-build/probe/index.html. The two texts differ to show which build answered.
  for (const [dir, page] of [
    ['sales-build/sales', 'sales page'],
    ['probe-build/probe', 'probe page'],
  ] as const) {
    mkdirSync(join(tmp, dir), { recursive: true });
    writeFileSync(join(tmp, dir, 'index.html'), page);
  }
  other = await probe();
  server = await createDemoServer({
    buildDir: join(tmp, 'sales-build'),
    standIns: [other],
    apps: [{ name: 'probe', base: '/probe/', buildDir: join(tmp, 'probe-build') }],
  });
});

beforeEach(() => {
  server.reset();
  other.reset();
});

// The server is closed first, so that it no longer serves from the folders being removed.
afterAll(async () => {
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

const post = (path: string, body: string, type = FORM): Promise<Response> =>
  fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': type }, body });
/**
 * The value goes into the body without encoding, so it must hold no character with a meaning in a
 * form, such as & or +.
 */
const fileVisit = (n: string) => post('/probe-erp/visits.php', `n=${n}`);
const signIn = () => post('/mobile/user.php', 'login=role2&password=demo');
const control = (path: string, value: unknown) =>
  post(`/__demo/${path}`, JSON.stringify(value), 'application/json');

describe('a second stand-in beside the sales ERP', () => {
  it('gets its own requests, logs them apart from the sales ones and answers from its own database', async () => {
    const res = await fileVisit('v1');
    expect(await res.json()).toEqual({ label: 'probe', visits: ['seeded', 'v1'] });
    expect(await (await signIn()).json()).toMatchObject({ user: { id: expect.any(String) } });

    expect(other.log.map((e) => [e.method, e.path, e.fields])).toEqual([
      ['POST', '/probe-erp/visits.php', [['n', 'v1']]],
    ]);
    expect(server.log.map((e) => e.path)).toEqual(['/mobile/user.php']);
    // The same logs, read through the controls. Reading them must leave no entry of its own, or
    // the lists below would hold more than one path.
    const overHttp = async (path: string) =>
      ((await (await fetch(`${server.url}/__demo/${path}`)).json()) as { path: string }[]).map((e) => e.path);
    expect(await overHttp('probe/log')).toEqual(['/probe-erp/visits.php']);
    expect(await overHttp('log')).toEqual(['/mobile/user.php']);
  });

  // Both scripts exist, but each is asked under the wrong prefix. The prefix alone decides who
  // answers and who notes the miss.
  it("lists a script of the other one's as unexpected only where it was asked", async () => {
    expect((await post('/probe-erp/user.php', 'login=role2&password=demo')).status).toBe(404);
    expect((await post('/mobile/visits.php', 'n=v1')).status).toBe(404);
    expect(other.unexpected.map((e) => e.path)).toEqual(['/probe-erp/user.php']);
    expect(server.unexpected.map((e) => e.path)).toEqual(['/mobile/visits.php']);
  });

  it('keeps faults apart: each switches only its own scripts', async () => {
    expect((await control('probe/fault', { script: 'visits.php', mode: 'fail' })).status).toBe(200);
    // The sales ERP's script is no script of the probe's.
    const refused = await control('probe/fault', { script: 'user.php', mode: 'fail' });
    expect(refused.status).toBe(400);
    expect((await signIn()).status).toBe(200);
    expect((await fileVisit('v1')).status).toBe(500);

    // Clears the probe's fault, so that the 200 for the visit at the end shows that the sales
    // fault does not spill over.
    other.reset();
    server.setFault('user.php', 'fail');
    expect((await signIn()).status).toBe(500);
    expect((await fileVisit('v2')).status).toBe(200);
  });

  it("resets apart: one's reset leaves the other's database, log and faults as they were", async () => {
    await fileVisit('v1');
    await signIn();
    server.setFault('user.php', 'fail');
    expect((await control('probe/reset', {})).status).toBe(200);

    expect(other.log).toEqual([]);
    expect(other.db.selectValues('SELECT n FROM visits')).toEqual(['seeded']);
    expect(server.log.map((e) => e.path)).toEqual(['/mobile/user.php']);
    // The sales fault set before the probe's reset is still in force.
    expect((await signIn()).status).toBe(500);

    await fileVisit('v2');
    expect((await control('reset', {})).status).toBe(200);
    expect(server.log).toEqual([]);
    expect((await signIn()).status).toBe(200);
    // Only the visit of v2 is left: v1 went with the probe's own reset, and the sales reset took
    // nothing more.
    expect(other.log.map((e) => e.path)).toEqual(['/probe-erp/visits.php']);
    expect(other.db.selectValues('SELECT n FROM visits')).toEqual(['seeded', 'v2']);
  });

  it('serves each app from its own build and lists both at /', async () => {
    expect(await (await fetch(server.url + '/sales/')).text()).toBe('sales page');
    expect(await (await fetch(server.url + '/probe/')).text()).toBe('probe page');
    const list = await (await fetch(server.url + '/')).text();
    expect(list).toContain('<a href="/sales/">sales</a>');
    expect(list).toContain('<a href="/probe/">probe</a>');
  });
});

describe('mounting', () => {
  // Each row changes one thing in the probe and gives a part of the expected message. The rest of
  // the probe stays valid, so the refusal can only come from that change.
  it.each([
    ['the sales prefix', { prefix: '/mobile/' }, 'overlaps /mobile/ of sales'],
    ['a folder inside the sales prefix', { prefix: '/mobile/probe/' }, 'overlaps /mobile/ of sales'],
    ['the whole origin', { prefix: '/' }, 'a prefix is a folder below /'],
    ['the sales files', { routes: { '/ERP/': () => undefined } }, 'overlaps /ERP/app/webroot/files/'],
    ['the controls', { prefix: '/__demo/probe/' }, 'overlaps /__demo/ of the controls'],
    ['the sales controls folder', { controls: '' }, 'two stand-ins keep their controls in /__demo/'],
  ])('refuses a stand-in that would take %s', async (_, overrides, reason) => {
    const routes = { '/ERP/app/webroot/files/': () => undefined };
    const salesLike = await probe({ name: 'sales', prefix: '/mobile/', controls: '', routes });
    // The inner await runs before expect is called, so a probe that failed to build would fail the
    // test outright. What is checked is the refusal by listenDemo.
    await expect(listenDemo({ standIns: [salesLike, await probe(overrides)] })).rejects.toThrow(reason);
  });
});

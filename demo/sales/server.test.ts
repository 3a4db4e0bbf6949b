/*
 * Drives the demo server over real HTTP: sign-in, the request log and reset, injected faults, and
 * the static build. One server runs for the whole file on a temporary build directory, and it is
 * reset before each test together with `noteRuns`, so tests share no log, fault or data. The stub
 * script `note.php` echoes one field and one query value and records each run, which lets the
 * fault tests tell a script that ran from one that was never reached. Tests that need another
 * password, or that close the server, create their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formBody } from '../../src/platform/http/encode.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { HttpFailure } from '../../src/platform/http/types.ts';
import type { DemoRequest } from './endpoints.ts';
import { DEMO_USERS } from './seed.ts';
import { createDemoServer, type DemoServer, type FaultMode } from './server.ts';

const PASSWORD = 'demo';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * The exact keys of a sign-in reply. `login` is left out, so a reply that also carried it, or a
 * password hash, would fail the equality check.
 */
const USER_FIELDS = [
  'id',
  'commande',
  'commercial',
  'secteur_id',
  'Responsable',
  'Telephone',
  'Adresse',
  'typeprix_id',
  'type_id',
];
const WASM_BYTES = Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]);

const http = fetchHttpClient();
let server: DemoServer;
let tmp: string;
/**
 * The handler reads this variable at each call, so replacing the array before a test is enough to
 * start it from zero runs.
 */
let noteRuns: DemoRequest[] = [];

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'demo-server-'));
  const build = join(tmp, 'build');
  // One small file for each extension whose content type is checked below; a new row there needs
  // its file here.
  const files: Record<string, string | Buffer> = {
    'sales/index.html': '<!doctype html><title>app</title>',
    'assets/app.js': 'export {};',
    'assets/worker.mjs': 'export {};',
    'css/app.css': 'body{}',
    'icons/user.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'images/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    'images/Miravel.jpeg': Buffer.from([0xff, 0xd8, 0xff]),
    'data.json': '{}',
    'manifest.webmanifest': '{}',
    'assets/sqlite3.wasm': WASM_BYTES,
  };
  for (const [name, content] of Object.entries(files)) {
    // `join(build, name, '..')` is the file's parent folder; `recursive` also keeps a folder that
    // already exists from being an error.
    mkdirSync(join(build, name, '..'), { recursive: true });
    writeFileSync(join(build, name), content);
  }
  // One level above the build, where `/../package.json` would land. The traversal tests look for
  // the word SECRET in the reply.
  writeFileSync(join(tmp, 'package.json'), 'SECRET outside the build');
  // Shares the build directory's name as a prefix: a plain startsWith check would let it through.
  mkdirSync(join(tmp, 'build-private'));
  writeFileSync(join(tmp, 'build-private', 'secret.txt'), 'SECRET beside the build');

  server = await createDemoServer({
    buildDir: build,
    password: PASSWORD,
    handlers: {
      'note.php': (req) => {
        noteRuns.push(req);
        // JSON drops undefined values, so a missing field is sent as null to stay visible in the
        // reply.
        return { a: req.field('a') ?? null, z: req.param('z') ?? null };
      },
    },
  });
});

beforeEach(() => {
  // Reseeds the database as well, so a test may delete rows or set faults without undoing it.
  server.reset();
  noteRuns = [];
});

afterAll(async () => {
  // The server goes first, so nothing is still serving from the directory when it is removed.
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Returns the raw Response, so a test can check the status or send a content type other than the
 * form one.
 */
function post(path: string, body: string, type = FORM): Promise<Response> {
  return fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': type }, body });
}

/** A request whose path reaches the server as written; fetch would normalise dot segments away. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Rejects on a connection error, so a failed request ends the test at once and not by its
  // time-out.
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port: server.port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    })
      .on('error', fail)
      .end();
  });
}

/**
 * Signs in through the app's own HTTP client. The default target is read at call time, after
 * `beforeAll` has set `server`.
 */
function signIn(login: string, password: string, target = server): Promise<unknown> {
  return http.postForm(
    target.mobileUrl + 'user.php',
    [
      ['login', login],
      ['password', password],
    ],
    { timeoutMs: 2000 },
  );
}

describe('seeded users', () => {
  it('has one user per role with distinct ids, the supervisor overseeing the salesmen', () => {
    expect(DEMO_USERS.map((u) => [u.login, u.type_id])).toEqual(
      ['2', '3', '5', '6', '7', '8', '9'].map((role) => [`role${role}`, role]),
    );
    expect(new Set(DEMO_USERS.map((u) => u.id)).size).toBe(DEMO_USERS.length);
    const salesmen = DEMO_USERS.filter((u) => ['2', '3', '6', '7'].includes(u.type_id)).map((u) => u.id);
    const supervisor = DEMO_USERS.find((u) => u.type_id === '8');
    // Order counts in this comparison: the supervisor's list must follow the order of the users.
    expect(supervisor?.commercial.split(',')).toEqual(salesmen);
    expect(DEMO_USERS.find((u) => u.type_id === '7')?.commande).toBe('1');
  });

  it('keeps only salted hashes of the password', () => {
    const rows = server.db.selectObjects('SELECT * FROM users');
    expect(rows).toHaveLength(DEMO_USERS.length);
    // The quotes make this match a whole value equal to the password, not a hash that happens to
    // contain its letters.
    expect(JSON.stringify(rows)).not.toContain(`"${PASSWORD}"`);
    // Everyone shares one password, so the hashes can differ only if each user has a separate
    // salt.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
  });
});

describe('user.php', () => {
  it.each(DEMO_USERS.map((u) => [u.login, u] as const))(
    'signs %s in with its record as text',
    async (login, u) => {
      const reply = (await signIn(login, PASSWORD)) as { user: Record<string, unknown> };
      expect(reply.user).toEqual(Object.fromEntries(USER_FIELDS.map((f) => [f, u[f as keyof typeof u]])));
      // An id must arrive as '107', not as the number 107.
      expect(Object.values(reply.user).every((v) => typeof v === 'string')).toBe(true);
    },
  );

  // A refusal is a normal reply, not an HTTP error, so the client must read `user` to learn of it.
  // No seeded user has role 4, and the JSON case has valid credentials under the wrong content
  // type.
  it.each([
    ['a wrong password', 'login=role7&password=demo2', FORM],
    ['an unknown login', 'login=role4&password=demo', FORM],
    ['a missing password', 'login=role7', FORM],
    ['a missing login', 'password=demo', FORM],
    ['an empty body', '', FORM],
    [
      'fields that are not form-encoded',
      JSON.stringify({ login: 'role7', password: 'demo' }),
      'application/json',
    ],
  ])('refuses %s with {"user": false} and status 200', async (_case, body, type) => {
    const res = await post('/mobile/user.php', body, type);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ user: false });
  });

  // Credentials count only when posted; the same pair that works in a body is ignored in the
  // query.
  it('refuses a GET even with valid credentials in the query', async () => {
    const reply = await http.getJson(`${server.mobileUrl}user.php?login=role7&password=${PASSWORD}`, {
      timeoutMs: 2000,
    });
    expect(reply).toEqual({ user: false });
  });

  describe('with a password made of form syntax and Arabic letters', () => {
    // "&" and "=" separate form fields, "+" stands for a space, and the Arabic letter takes two
    // percent-encoded bytes, so a slip in encoding or decoding changes the password.
    const tricky = 'a&b=c+د';
    // The password is fixed when a server is created, so this group cannot use the shared one.
    let own: DemoServer;
    beforeAll(async () => {
      own = await createDemoServer({ password: tricky });
    });
    afterAll(() => own.close());

    // The second body decodes to `a&b=c د`, with a space for the plus. The third splits into
    // password `a` and a field `b`, so neither matches.
    it.each([
      [
        'encoded as the app encodes it',
        formBody([
          ['login', 'role7'],
          ['password', tricky],
        ]),
        true,
      ],
      ['with "+" sent bare, which decodes as a space', 'login=role7&password=a%26b%3Dc+%D8%AF', false],
      ['unencoded, splitting at "&" and "="', `login=role7&password=${tricky}`, false],
    ])('%s: accepted %s', async (_case, body, accepted) => {
      const res = await fetch(own.mobileUrl + 'user.php', {
        method: 'POST',
        headers: { 'Content-Type': FORM },
        body,
      });
      const reply = (await res.json()) as { user: unknown };
      expect(reply.user !== false).toBe(accepted);
      // The log keeps the body as it was sent, before any decoding, and does so for refused
      // sign-ins too.
      expect(own.log.at(-1)?.body).toBe(body);
    });

    it('arrives unchanged in the parsed fields', async () => {
      await signIn('role7', tricky, own);
      expect(own.log.at(-1)?.fields).toEqual([
        ['login', 'role7'],
        ['password', tricky],
      ]);
    });
  });
});

describe('request log and reset', () => {
  it('records ERP requests in order, the same in-process and over HTTP', async () => {
    await post('/mobile/note.php?z=1&y=%D8%AF&z=3', 'b=2&a=1&a=x+y%20%D8%AF');
    // Neither the static page nor a `/__demo/` call may appear in the log checked below.
    await fetch(server.url + '/sales/');
    await fetch(server.url + '/__demo/unexpected');
    await fetch(server.mobileUrl + 'user.php');

    // Repeated names stay as separate pairs in the order sent, while "+" and percent codes are
    // decoded in `query` and `fields` only.
    expect(server.log).toEqual([
      {
        method: 'POST',
        path: '/mobile/note.php',
        query: [
          ['z', '1'],
          ['y', 'د'],
          ['z', '3'],
        ],
        body: 'b=2&a=1&a=x+y%20%D8%AF',
        fields: [
          ['b', '2'],
          ['a', '1'],
          ['a', 'x y د'],
        ],
      },
      { method: 'GET', path: '/mobile/user.php', query: [], body: '', fields: [] },
    ]);
    expect(await (await fetch(server.url + '/__demo/log')).json()).toEqual(server.log);
  });

  // The log keeps both values of a repeated name, but a handler sees one: `z=1&z=3` reads as '3'.
  it('gives handlers the last of repeated fields and query values, as PHP does', async () => {
    const res = await post('/mobile/note.php?z=1&z=3', 'a=1&a=2');
    expect(await res.json()).toEqual({ a: '2', z: '3' });
  });

  it('answers unknown scripts with 404 and lists them as unexpected', async () => {
    const res = await fetch(server.mobileUrl + 'nope.php?com=107');
    expect(res.status).toBe(404);
    // A known script is called as well, to show that the unexpected list takes only the unknown
    // one.
    await signIn('role7', PASSWORD);
    const listed = await (await fetch(server.url + '/__demo/unexpected')).json();
    expect(listed).toEqual([
      { method: 'GET', path: '/mobile/nope.php', query: [['com', '107']], body: '', fields: [] },
    ]);
    expect(server.unexpected).toEqual(listed);
  });

  it.each([
    ['in-process', () => Promise.resolve(server.reset())],
    ['over HTTP', () => post('/__demo/reset', '')],
  ])('reset %s reseeds and clears the log, the unexpected list and the faults', async (_how, reset) => {
    // Disturbs each kind of state first. The refused sign-in proves the users were really gone
    // before the reset.
    await fetch(server.mobileUrl + 'nope.php');
    server.db.exec('DELETE FROM users');
    server.setFault('note.php', 'fail');
    expect(await signIn('role7', PASSWORD)).toEqual({ user: false });

    await reset();
    expect(server.log).toEqual([]);
    expect(server.unexpected).toEqual([]);
    expect(await signIn('role7', PASSWORD)).toMatchObject({ user: { id: '107' } });
    // A normal reply here shows that the `fail` fault was lifted.
    expect(await http.postForm(server.mobileUrl + 'note.php', [], { timeoutMs: 2000 })).toEqual({
      a: null,
      z: null,
    });
  });
});

describe('faults', () => {
  // The columns are the mode, the client's failure kind, its HTTP status and how often the script
  // ran. With `after-store` and `late` the script has done its work although the client sees a
  // failure, the case where a retry could store twice.
  it.each([
    ['fail', 'status', 500, 0],
    ['garbage', 'parse', undefined, 0],
    ['hang', 'timeout', undefined, 0],
    ['after-store', 'network', undefined, 1],
    ['late', 'timeout', undefined, 1],
  ] as const)('%s fails the client as %s, the request still logged', async (mode, kind, status, runs) => {
    server.setFault('note.php', mode);
    // The catch turns the rejection into a value to inspect; a reply that succeeded would then
    // fail the HttpFailure check.
    const failure = await http
      .postForm(server.mobileUrl + 'note.php', [['a', '1']], { timeoutMs: 300 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind, status });
    expect(noteRuns).toHaveLength(runs);
    expect(server.log).toMatchObject([{ path: '/mobile/note.php', fields: [['a', '1']] }]);
  });

  it('trickle sends the whole reply slowly: an idle time-out waits it out, a whole one does not', async () => {
    // Six pieces 100 ms apart take about half a second, over the 350 ms limit as a whole, while
    // each gap stays well under it.
    server.setFault('note.php', 'trickle', { pieces: 6, everyMs: 100 });
    const send = (timeout: 'whole' | 'idle') =>
      http.postForm(server.mobileUrl + 'note.php', [], { timeoutMs: 350, timeout }).catch((e: unknown) => e);
    // The fault stays set between requests, so both sends meet the same slow reply.
    expect(await send('idle')).toEqual({ a: null, z: null });
    expect(await send('whole')).toMatchObject({ kind: 'timeout' });
  });

  it('late runs the script at once and answers after its delay, set over HTTP too', async () => {
    const res = await post(
      '/__demo/fault',
      JSON.stringify({ script: 'note.php', mode: 'late', delayMs: 300 }),
      'application/json',
    );
    expect(res.status).toBe(200);
    const started = Date.now();
    let answered = false;
    const reply = http
      .postForm(server.mobileUrl + 'note.php', [['a', '1']], { timeoutMs: 2000 })
      .finally(() => (answered = true));
    // Waits for the script to run, then checks that the reply is still pending, which proves the
    // delay comes after the work and not before it.
    await expect.poll(() => noteRuns.length).toBe(1);
    expect(answered).toBe(false);
    expect(await reply).toEqual({ a: '1', z: null });
    // The margin of 10 ms under the 300 ms delay allows for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('are switched on and off over HTTP', async () => {
    const fault = (script: string, mode: FaultMode | 'off') =>
      post('/__demo/fault', JSON.stringify({ script, mode }), 'application/json');
    expect((await fault('user.php', 'fail')).status).toBe(200);
    expect((await post('/mobile/user.php', 'login=role7&password=demo')).status).toBe(500);
    await fault('user.php', 'off');
    expect(await signIn('role7', PASSWORD)).toMatchObject({ user: { id: '107' } });
  });

  // Each bad request must leave no fault behind, which the sign-in afterwards confirms.
  it.each([
    ['an unknown script', JSON.stringify({ script: 'usr.php', mode: 'fail' })],
    ['an unknown mode', JSON.stringify({ script: 'user.php', mode: 'slow' })],
    ['a body that is not JSON', 'script=user.php&mode=fail'],
    ['a trickle of no pieces', JSON.stringify({ script: 'user.php', mode: 'trickle', pieces: 0 })],
    [
      'a late delay that is not a whole number',
      JSON.stringify({ script: 'user.php', mode: 'late', delayMs: 1.5 }),
    ],
  ])('refuse %s with 400', async (_case, body) => {
    const res = await post('/__demo/fault', body, 'application/json');
    expect(res.status).toBe(400);
    expect(await signIn('role7', PASSWORD)).toMatchObject({ user: { id: '107' } });
  });

  it('lets close() end a hanging request', async () => {
    // Closing the shared server would break the tests that follow.
    const own = await createDemoServer();
    own.setFault('user.php', 'hang');
    // The catch is attached at once, so the rejection caused by `close()` is never left unhandled.
    const pending = fetch(own.mobileUrl + 'user.php', { method: 'POST', body: '' }).catch((e: unknown) => e);
    // The request must have reached the server before it is closed, or the test would only show a
    // refused connection.
    await expect.poll(() => own.log.length).toBe(1);
    await own.close();
    expect(await pending).toBeInstanceOf(Error);
  });
});

describe('static build', () => {
  it.each([
    ['/sales/', 'text/html'],
    ['/sales/index.html', 'text/html'],
    ['/assets/app.js', 'text/javascript'],
    ['/assets/worker.mjs', 'text/javascript'],
    ['/css/app.css', 'text/css'],
    ['/icons/user.svg', 'image/svg+xml'],
    ['/images/logo.png', 'image/png'],
    ['/images/Miravel.jpeg', 'image/jpeg'],
    ['/data.json', 'application/json'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')?.split(';')[0]).toBe(type);
    // Compares two yes-or-no answers, so it fails both when HTML lacks `no-cache` and when another
    // type has it.
    expect(res.headers.get('cache-control') === 'no-cache').toBe(type === 'text/html');
  });

  it('serves wasm byte for byte', async () => {
    const res = await fetch(server.url + '/assets/sqlite3.wasm');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(WASM_BYTES);
  });

  // The query must survive the redirect.
  it.each([
    ['/sales', '/sales/'],
    ['/sales?v=2', '/sales/?v=2'],
  ])('redirects %s to %s', async (path, location) => {
    // Without `manual`, fetch would follow the redirect and hide its status and location.
    const res = await fetch(server.url + path, { redirect: 'manual' });
    expect([301, 302]).toContain(res.status);
    expect(res.headers.get('location')).toBe(location);
  });

  it('lists the apps at /, each with a link to its base', async () => {
    const res = await fetch(server.url + '/');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')?.split(';')[0]).toBe('text/html');
    expect(await res.text()).toContain('<a href="/sales/">sales</a>');
  });

  it('answers 404 for a missing file', async () => {
    expect((await fetch(server.url + '/assets/missing.js')).status).toBe(404);
  });

  // The paths mix plain dots, encoded dots and encoded slashes in both letter cases. The last two
  // aim at the sibling folder whose name begins with `build`.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/sales/..%2f..%2fpackage.json',
    '/../build-private/secret.txt',
    '/%2e%2e/build-private/secret.txt',
  ])('refuses the traversal %s', async (path) => {
    const res = await rawGet(path);
    // A 403 shows the path was refused as such; a 404 would look the same as a missing file.
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('SECRET');
  });
});

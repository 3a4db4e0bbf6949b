import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServicesServer } from './server.ts';

let server: Awaited<ReturnType<typeof createServicesServer>>;
beforeAll(async () => {
  server = await createServicesServer();
});
afterAll(() => server.close());
// Without this, the account created in the sign-up test would still exist for later tests, and
// codes or tokens of the provider would carry over.
beforeEach(() => server.standIn.reset());

const script = (name: string) => `${server.url}/services-server/mobile/${name}`;
/**
 * The type is set by hand because `fetch` labels a plain string body as text/plain.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
const json = async (res: Response): Promise<Record<string, unknown>> =>
  (await res.json()) as Record<string, unknown>;

describe('home-services stand-in', () => {
  it('signs a client in with the demo password only, and never answers the password', async () => {
    // 'demo' is the default password, so this holds while DEMO_PASSWORD is unset.
    const good = await json(await fetch(script('user.php'), form({ login: 'client1', password: 'demo' })));
    expect(good.user).toMatchObject({ id: 1, name: 'Salma Ben Ali', photo: 'client1.png' });
    expect(JSON.stringify(good)).not.toContain('hash');
    const bad = await json(await fetch(script('user.php'), form({ login: 'client1', password: 'Demo' })));
    expect(bad.user).toBeUndefined();
    // The log is searched after both attempts, so the right and the wrong password must each be
    // kept out of it.
    expect(JSON.stringify(server.standIn.log)).not.toMatch(/demo|Demo/);
  });

  // Each row gives the service, its number of workers and how many lack a position. Service 1 has
  // four, of which worker 14 has null coordinates; service 2 has an empty list.
  it.each([
    ['1', 4, 1],
    ['2', 0, 0],
  ])(
    'lists the workers of service %s (%i, one without a position: %i)',
    async (service, count, nullPositions) => {
      const reply = await json(
        await fetch(script(`listtravailleur.php?service=${service}&latitude=34.7&longitude=10.7`)),
      );
      const workers = reply.travail as { latitude: number | null }[];
      expect(workers).toHaveLength(count);
      expect(workers.filter((w) => w.latitude === null)).toHaveLength(nullPositions);
    },
  );

  it('answers a service without a worker list with no travail key', async () => {
    const reply = await json(await fetch(script('listtravailleur.php?service=3&latitude=1&longitude=1')));
    // Differs from service 2 above, whose key is present with an empty list: a page has to cope
    // with both.
    expect(reply).not.toHaveProperty('travail');
  });

  it('labels answers per request and leaves the count out of the second list', async () => {
    const history = (await json(await fetch(script('technicienpardemande.php?client=1')))).demande as Record<
      string,
      unknown
    >[];
    // Pins the order, highest id first, and the counts as strings.
    expect(history.map((r) => [r.id, r.etat, r.nbrdemande])).toEqual([
      [105, 4, '0'],
      [104, 2, '0'],
      [103, 1, '1'],
      [102, 0, '2'],
      [101, 0, '0'],
    ]);
    const appointments = (await json(await fetch(script('listdemandeClient.php?client=1'))))
      .demande as object[];
    expect(appointments[0]).not.toHaveProperty('nbrdemande');
  });

  it('refuses a social account whose token the provider did not give to that account', async () => {
    // Account 2002 is not seeded as a client, so the first accepted post creates it.
    const base = { name: 'N', email: 'n@x', device_id: '2002', typeconn: 'fb', image: '' };
    const refused = await fetch(script('inscriptionClient.php'), form({ ...base, access_token: 'forged' }));
    expect(refused.status).toBe(403);
    // Without a token, as the firm's server takes it.
    const created = await json(await fetch(script('inscriptionClient.php'), form(base)));
    expect(created.client).toMatchObject({ compte: 'nouv' });
    // The same post again finds the device id already stored, so the account counts as an old one.
    const again = await json(await fetch(script('inscriptionClient.php'), form(base)));
    expect(again.client).toMatchObject({ compte: 'ancien' });
  });
});

describe('the provider', () => {
  const provider = (path: string) => `${server.url}/services-server/provider/${path}`;
  const verifier = 'a-verifier-of-enough-length-for-the-demo-0123456789';
  // The same hash and encoding as the provider applies to the verifier.
  const challenge = createHash('sha256').update(verifier).digest('base64url');

  // Goes straight to `decide`, as if the button had been pressed. The redirect is not followed,
  // because no page answers there and the code is read from the Location header.
  async function code(account: string): Promise<URL> {
    const params = new URLSearchParams({
      client_id: 'services-demo-app',
      redirect_uri: 'http://127.0.0.1/services/sign-in.html',
      state: 's1',
      code_challenge: challenge,
      code_challenge_method: 'S256',
      account,
    });
    const res = await fetch(provider(`decide?${params}`), { redirect: 'manual' });
    return new URL(res.headers.get('location')!);
  }

  it('gives a token for the right verifier only, and the profile for that token', async () => {
    const back = await code('2002');
    expect(back.searchParams.get('state')).toBe('s1');
    const exchange = (v: string, c: string) =>
      fetch(
        provider('token'),
        form({
          grant_type: 'authorization_code',
          code: c,
          client_id: 'services-demo-app',
          redirect_uri: 'http://127.0.0.1/services/sign-in.html',
          code_verifier: v,
        }),
      );
    expect((await exchange('wrong', back.searchParams.get('code')!)).status).toBe(400);
    // The failed exchange used up the first code, so the right verifier needs a new one.
    const fresh = await code('2002');
    const tokens = await json(await exchange(verifier, fresh.searchParams.get('code')!));
    const me = await json(
      await fetch(provider('me'), { headers: { Authorization: `Bearer ${String(tokens.access_token)}` } }),
    );
    expect(me).toMatchObject({ id: '2002', name: 'Youssef Hamdi' });
  });

  it('sends a refusal back as access_denied', async () => {
    expect((await code('')).searchParams.get('error')).toBe('access_denied');
  });
});

describe('tiles, places and routes', () => {
  it('draws a PNG tile inside the world and refuses one outside it', async () => {
    // Zoom 15 has 32768 tiles each way, so both numbers fit. Zoom 2 has columns 0 to 3, which puts
    // column 9 below outside.
    const tile = await fetch(`${server.url}/services-server/tiles/15/17363/13057.png`);
    expect(tile.headers.get('content-type')).toBe('image/png');
    // The first byte of a PNG signature is not text; the next three spell the name.
    expect(
      Buffer.from(await tile.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    expect((await fetch(`${server.url}/services-server/tiles/2/9/0.png`)).status).toBe(404);
  });

  it('finds places by any accent-folded word and routes between two, not across the sea', async () => {
    const found = (await (await fetch(`${server.url}/services-server/geo/search?q=gare`)).json()) as {
      id: string;
    }[];
    expect(found.map((p) => p.id)).toEqual(['p2']);
    const ok = await json(
      await fetch(`${server.url}/services-server/geo/route?from=34.73,10.76&to=34.74,10.75`),
    );
    expect(ok).toMatchObject({ status: 'OK', line: { type: 'LineString' } });
    // Only the end point moves, east to longitude 11.2, so the changed status comes from the
    // destination.
    const sea = await json(
      await fetch(`${server.url}/services-server/geo/route?from=34.73,10.76&to=34.70,11.2`),
    );
    expect(sea.status).toBe('ZERO_RESULTS');
  });
});

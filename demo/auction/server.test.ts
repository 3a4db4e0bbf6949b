// The auction stand-in over HTTP: the reply shapes the app reads, the bid's rules, and that each
// send is stored as it came.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listenDemo, type ListeningDemo } from '../kit/server.ts';
import type { StandIn } from '../kit/standIn.ts';
import { auctionStandIn } from './server.ts';
import type { AuctionSettings } from './seed.ts';

/**
 * Needed on each form post: fetch labels a plain string body as text/plain by default.
 */
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * Held next to the server so that tests can reach the database, the log, the settings and the
 * faults without going through HTTP.
 */
let auction: StandIn<AuctionSettings>;
let server: ListeningDemo;

// One server serves all the tests. The explicit password wins over DEMO_AUCTION_PASSWORD and the
// default "demo", which the sign-in test relies on when it expects "demo" to be refused.
beforeAll(async () => {
  auction = await auctionStandIn({ password: 'pw' });
  server = await listenDemo({ standIns: [auction] });
});
// Puts the seed back before each test; otherwise an accepted bid or a sign-up would change the
// prices and ids that later tests expect.
beforeEach(() => auction.reset());
afterAll(() => server.close());

const get = async (script: string): Promise<Record<string, unknown>> =>
  (await (await fetch(`${server.url}/auction-server/mobile/${script}`)).json()) as Record<string, unknown>;
/**
 * Returns unknown because the replies differ in kind: an object, a number such as 3, or an empty
 * string.
 */
const post = async (script: string, fields: Record<string, string>): Promise<unknown> => {
  const res = await fetch(`${server.url}/auction-server/mobile/${script}`, {
    method: 'POST',
    headers: { 'Content-Type': FORM },
    body: new URLSearchParams(fields).toString(),
  });
  return res.json();
};
type Artwork = Record<string, unknown>;
/**
 * The cast hides that produit is missing from the reply for an unknown type.
 */
const produit = async (type: string): Promise<Artwork[]> =>
  (await get(`enchere.php?type=${type}`)).produit as Artwork[];

describe('the auction stand-in', () => {
  it('runs a current sale of seven artworks from 90 s to three days ahead, one without a picture', async () => {
    const current = await produit('encours');
    expect(current).toHaveLength(7);
    const start = auction.settings.start.getTime();
    // With "T" in place of the space and no zone, the text parses as local time, the same zone the
    // seed wrote it in.
    const ends = current.map((a) => new Date(String(a.date_fin).replace(' ', 'T')).getTime() - start);
    // The earliest end is 90,000 ms after the start, so the bound leaves one second of slack.
    expect(Math.min(...ends)).toBeGreaterThanOrEqual(89_000);
    expect(Math.max(...ends)).toBeLessThanOrEqual(3 * 86_400_000);
    expect(current.filter((a) => a.image === null)).toHaveLength(1);
    // The seed gives artworks 1, 2, 6 and 7 no bid, so they have no current price.
    expect(current.filter((a) => a.prix_actuelle === null).length).toBeGreaterThan(0);
    expect((await produit('livecatalogue')).length).toBe(3);
    expect((await produit('prochaincatalogue')).map((c) => c.heurefin)).toEqual(['18:00', '18:30']);
    // toEqual tells 1 from '1', so this fails if a column type or a handler converts lancer.
    expect((await produit('touslive')).map((a) => a.lancer)).toEqual([0, 1, '1', 2]);
    expect((await get('enchere.php?type=inconnu')).produit).toBeUndefined();
  });

  it('gives an artwork its first four bids, highest first, and every bid apart', async () => {
    const detail = await get('detail_produit.php?id=4&type=encours');
    const first = detail.enchere as Artwork[];
    // Artwork 4 has seven bids from 500 to 800. The detail stops at the fourth highest, 650, and
    // ranks count from 1.
    expect(first.map((b) => [b.rangencher, b.prix])).toEqual([
      [1, '800'],
      [2, '750'],
      [3, '700'],
      [4, '650'],
    ]);
    expect((detail.produit as Artwork).prix_actuelle).toBe('800');
    const all = (await get('tousenchere.php?id=4')).tousenchere as Artwork[];
    expect(all).toHaveLength(7);
    // The odd colour sits on the 800 bid alone, so it shows that colours are passed on as stored.
    expect(all.map((b) => b.couleur)).toContain('pas une couleur');
  });

  // Artwork 4 stands at 800 and must be outbid, while artwork 1 has no bid and accepts its
  // starting price of 800 exactly. "1e4" would be 10,000 to a lenient parser, well above that
  // price, so "bas" proves the format is checked.
  it.each([
    ['a bid above the highest', { produit: '4', prix: '800.001' }, 'ok'],
    ['a bid equal to the highest', { produit: '4', prix: '800' }, 'bas'],
    ['the starting price without a bid', { produit: '1', prix: '800' }, 'ok'],
    ['below the starting price', { produit: '1', prix: '799.999' }, 'bas'],
    ['an amount that is no amount', { produit: '1', prix: '1e4' }, 'bas'],
    ['a past sale', { produit: '14', prix: '5000', type: 'passe' }, 'fin'],
    ['a sale of another type', { produit: '4', prix: '5000', type: 'live' }, 'fin'],
  ])('answers %s with %j', async (_, fields, retour) => {
    // The list may be absent for an artwork without bids, which the count below takes as 0.
    const before = (await get(`tousenchere.php?id=${fields.produit}`)).tousenchere as Artwork[] | undefined;
    // The row's fields are spread last, so a type given there replaces "encours".
    const reply = await post('ajoutenchere.php', {
      type: 'encours',
      client: '1',
      date: '2026-12-29 6:1:2',
      ...fields,
    });
    expect(reply).toEqual({ retour });
    const after = (await get(`tousenchere.php?id=${fields.produit}`)).tousenchere as Artwork[];
    expect(after.length - (before?.length ?? 0)).toBe(retour === 'ok' ? 1 : 0);
    // The accepted bid is the highest, hence first in the list. Its date keeps the unpadded
    // "6:1:2", so it was stored as sent.
    if (retour === 'ok')
      expect(after[0]).toMatchObject({ prix: fields.prix, dateencher: '2026-12-29 6:1:2' });
  });

  it('signs in against the hashed password and keeps no password in the clear', async () => {
    expect(await post('user.php', { login: 'client1', password: 'pw' })).toMatchObject({
      user: { id: 1, nom: 'Ben Salah', prenom: 'Amira' },
    });
    expect(await post('user.php', { login: 'client1', password: 'demo' })).toEqual({});
    // The reply is the new client's id, 3 after the two seeded ones.
    expect(
      await post('inscriptionClient.php', { email: 'neuf@galerie.test', mp: 'secret', login: 'n' }),
    ).toBe(3);
    const stored = JSON.stringify(auction.db.selectObjects('SELECT * FROM clients'));
    expect(stored).not.toContain('secret');
    expect(await post('user.php', { login: 'n', password: 'secret' })).toMatchObject({ user: { id: 3 } });
    // The pattern looks for the passwords both as a JSON value and as a form field.
    expect(JSON.stringify(auction.log)).not.toMatch(/secret|"pw"|=pw/);
  });

  it('refuses an e-mail in use with ""', async () => {
    expect(await post('inscriptionClient.php', { email: 'collection@galerie.test', mp: 'x' })).toBe('');
  });

  it('keeps one file per id and key', async () => {
    // No Content-Type is set here: fetch must write it itself, with the boundary of the multipart
    // body.
    const upload = async (key: string, bytes: string): Promise<void> => {
      const form = new FormData();
      for (const [k, v] of [
        ['id', '3'],
        ['key', key],
        ['type', 'Kamel'],
        ['date', 'd'],
      ])
        form.append(k!, v!);
      form.append('image', new Blob([bytes], { type: 'image/jpeg' }), 'a.jpg');
      const res = await fetch(`${server.url}/auction-server/mobile/fichier.php`, {
        method: 'POST',
        body: form,
      });
      expect(res.status).toBe(200);
    };
    await upload('0', 'one');
    await upload('1', 'two');
    await upload('1', 'three');
    // Three sends leave two rows: "three" (5 bytes) replaced "two" under key 1, while key 0 keeps
    // "one" (3 bytes).
    expect(auction.db.selectArrays('SELECT key, length(bytes) FROM files ORDER BY key')).toEqual([
      ['0', 3],
      ['1', 5],
    ]);
  });

  it('serves the pictures and the default picture as images, and no path outside them', async () => {
    for (const path of ['/auction-server/img/oeuvre-1.jpg', '/auction-server/050520/images/default.png']) {
      const res = await fetch(server.url + path);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    // The slashes are encoded so that fetch does not resolve the ".." itself and the server
    // receives the path as written.
    expect((await fetch(`${server.url}/auction-server/img/..%2F..%2Fetc`)).status).toBe(404);
  });

  it('fails a script when told', async () => {
    auction.setFault('contact.php', 'fail');
    expect((await fetch(`${server.url}/auction-server/mobile/contact.php`)).status).toBe(500);
  });
});

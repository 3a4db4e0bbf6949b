// Garbage in the visit and shelf-report posts: the demo ERP answers 4xx and stores nothing, and
// a file sent again for the same place of a visit's list replaces the one it holds.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { storedFiles } from './handlers/visits.ts';
import { buildWorld, type SeedWorld } from './seed.ts';
import { blockJpeg } from './seed/jpeg.ts';
import { HERE } from './seed/van.ts';
import { seedContext } from './seed/world.ts';
import { createDemoServer, type DemoServer } from './server.ts';
import { postForm, postMultipart } from './testkit.ts';

/**
 * The server's day is pinned to the same date that the bodies carry, so results do not depend on
 * when the tests run.
 */
const TODAY = '2026-03-15';
const VAN = '107';
const MERCH = '109';

let server: DemoServer;
let world: SeedWorld;
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY });
  // Built from the running server's settings, so it must come after the server is created; the
  // bodies below take their client ids from it.
  world = buildWorld(seedContext(server.settings));
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * A table name cannot be bound as an SQL parameter, hence the interpolation; the names come from
 * the fixed list below.
 */
const count = (table: string) => Number(server.db.selectValue(`SELECT COUNT(*) FROM ${table}`));
/**
 * One row count per table, so comparing two snapshots also reveals a refused post that left a row
 * in just one of them.
 */
const stored = () => ['visites', 'disponibilites', 'rapports', 'rapport_steps', 'rapport_lines'].map(count);

/**
 * A valid visit with the overrides spread last, so they win. It has to be a function because world
 * is not filled until beforeAll has run.
 */
const visit = (over: Record<string, string>) => ({
  date: TODAY,
  client: world.van.clients.near1,
  latitude: String(HERE.latitude),
  longitude: String(HERE.longitude),
  datetime: `${TODAY} 9:5:7`,
  com: VAN,
  remarque: '',
  resultat: '1',
  clientnontrv: '0',
  ...over,
});

const step = (over: Record<string, string>) => ({
  date: TODAY,
  client: world.shelves.clients.toStart,
  latitude: '34.7406',
  longitude: '10.7603',
  datetime: `${TODAY} 9:5:7`,
  com: MERCH,
  remarque: '',
  ...over,
});

const POSTS = [
  ['add_visite2.php', visit],
  ['ajout_rapport_journalier.php', step],
] as const;

/**
 * Pairs both scripts with each bad value, so five values give ten tests. The body builder is
 * passed uncalled, since these rows are made while tests are being collected, before world exists.
 */
const cases = (values: readonly (readonly [string, Record<string, string>])[]) =>
  POSTS.flatMap(([script, body]) => values.map(([what, over]) => [script, what, body, over] as const));

// Converted with Number, 'north' gives NaN and '1e400' gives Infinity, so neither is a finite
// position.
describe('positions that are no coordinates', () => {
  it.each(
    cases([
      ['a latitude in words', { latitude: 'north' }],
      ['an endless longitude', { longitude: '1e400' }],
    ]),
  )('%s refuses %s with a 400, storing nothing', async (script, _what, body, over) => {
    const before = stored();
    expect((await postForm(server, script, {}, body(over))).status).toBe(400);
    expect(stored()).toEqual(before);
  });

  // Only plain decimals, the latitude within ±90 and the longitude within ±180.
  it.each(
    cases([
      ['a hexadecimal latitude', { latitude: '0x22' }],
      ['a binary longitude', { longitude: '0b1010' }],
      ['a latitude with an exponent', { latitude: '3.4e1' }],
      ['a latitude past the pole', { latitude: '95' }],
      ['a longitude past the date line', { longitude: '-180.5' }],
    ]),
  )('%s refuses %s with a 400, storing nothing', async (script, _what, body, over) => {
    const before = stored();
    // Number would read '0x22' as 34, '0b1010' as 10 and '3.4e1' as 34, all within range, so a
    // range check alone would let them in; the notation itself must be refused.
    expect((await postForm(server, script, {}, body(over))).status).toBe(400);
    expect(stored()).toEqual(before);
  });
});

// The limits are inclusive: exactly -90 and 180.000 pass, whereas 95 and -180.5 are refused above.
describe('positions at the edges of their range', () => {
  it.each(
    cases([
      ['the south pole', { latitude: '-90' }],
      ['the date line', { longitude: '180.000' }],
      ['a leading point', { latitude: '.5' }],
      ['blanks around', { latitude: ' 36.8 ' }],
    ]),
  )('%s takes %s', async (script, _what, body, over) => {
    expect((await postForm(server, script, {}, body(over))).status).toBe(200);
  });

  it('a shelf report step still takes an empty position', async () => {
    const res = await postForm(
      server,
      'ajout_rapport_journalier.php',
      {},
      step({ latitude: '', longitude: '' }),
    );
    expect(res.status).toBe(200);
  });
});

describe('a visit file sent again for the same place in the list', () => {
  // The hue feeds the first colour component, so the two uploads carry different pictures under
  // the same file name.
  const photo = (hue: number) => ({
    name: 'IMG_1.jpg',
    type: 'image/jpeg',
    data: blockJpeg(2, 2, (x, y) => [hue, 50 * x, 90 * y]),
  });

  // The reply to a stored visit is its id as bare text, which the photo posts then send as
  // id_visite.
  async function newVisit(): Promise<string> {
    const res = await postForm(server, 'add_visite2.php', {}, visit({}));
    expect(res.status).toBe(200);
    return res.text;
  }

  // The key is read as its integer: "0", "00" and "000" are one place of the list.
  it.each([['00'], ['000']])('key %j after key "0" leaves one file', async (again) => {
    const id = await newVisit();
    for (const [key, hue] of [
      ['0', 10],
      [again, 20],
    ] as const) {
      const res = await postMultipart(
        server,
        'photo_visite.php',
        {},
        [
          ['id_visite', id],
          ['key', key],
          ['com', VAN],
        ],
        photo(hue),
      );
      // Either answer is accepted for each post; what counts is the number of files held
      // afterwards.
      expect(res.status === 200 || res.status === 400).toBe(true);
    }
    expect(storedFiles(server.db, 'photo_visite.php', id)).toHaveLength(1);
  });
});

describe('availability answers with odd list keys', () => {
  it.each<[string, [string, string][]]>([
    ['an answer without its state', [['articeDisponibilite[0][id_article]', '1']]],
    ['a state without its sub-family', [['articeDisponibilite[0][etat]', '1']]],
    [
      'one sub-family under two indexes',
      [
        ['articeDisponibilite[0][id_article]', '1'],
        ['articeDisponibilite[0][etat]', '1'],
        ['articeDisponibilite[00][id_article]', '1'],
        ['articeDisponibilite[00][etat]', '0'],
      ],
    ],
  ])('add_visite2.php refuses %s, storing nothing', async (_what, answers) => {
    const before = stored();
    // The visit itself is valid, so the 400 must come from the answers appended to it. The
    // unchanged counts then show that the whole post is refused, visit included, and not just the
    // faulty answers.
    const body = [...Object.entries(visit({})), ...answers];
    expect((await postForm(server, 'add_visite2.php', {}, body)).status).toBe(400);
    expect(stored()).toEqual(before);
  });
});

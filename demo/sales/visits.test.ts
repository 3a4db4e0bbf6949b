/*
 * Exercises the demo server's scripts for client visits, their photos and voice notes, and shelf
 * reports over HTTP, then checks both the replies and the rows they leave in the database. One
 * server serves the whole run and is reset before each test, while a world built from the same
 * settings tells the tests which seeded ids to expect. A visit body goes from visitBody through
 * postVisit to newVisit, whose returned id then feeds the uploads, lists and detail requests.
 * Shelf reports follow a fixed order: open the report, send the before photos, the availability
 * answers, then the after photos. Refusal tests compare row counts before and after, because the
 * tables already hold seeded rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildUrl, formBody, type Fields } from '../../src/platform/http/encode.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { editionFor } from '../../src/sales/editions/index.ts';
import { records } from './handlers/common.ts';
import {
  arrivedVisits,
  FIRST_VIEW_DAYS,
  shelfReport,
  storedFiles,
  VISIT_HANDLERS,
  visitFile,
} from './handlers/visits.ts';
import { buildWorld, SHELF_CLIENTS, VAN_CLIENTS, type SeedWorld } from './seed.ts';
import { blockJpeg } from './seed/jpeg.ts';
import { addDays, weekDay } from './seed/random.ts';
import { kmBetween, MERCHANDISER_AREA_KM, SHELF_SIZE } from './seed/shelves.ts';
import { HERE } from './seed/van.ts';
import { seedContext } from './seed/world.ts';
import { createDemoServer, type DemoServer } from './server.ts';
import { get, getJson, postForm, postMultipart, type FilePart } from './testkit.ts';

// A Sunday, the one day the generated weekly plans leave free.
const TODAY = '2026-03-15';
/**
 * User ids are strings because form fields, queries and stored rows are compared as text. The
 * tests depend on how these users relate: 107 belongs to the team of 108, 105 does not, and 109 is
 * the one the shelf scripts accept where 107 gets a 403.
 */
const VAN = '107';
const TAKER = '103';
const SUPERVISOR = '108';
const MERCH = '109';
const DRIVER = '105';

let server: DemoServer;
let world: SeedWorld;
// The server has to exist first, since the world is built from its settings. That shared input is
// what lets ids taken from world match the rows the server holds.
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY });
  world = buildWorld(seedContext(server.settings));
});
// Tests rely on starting from the seeded state: arrivedVisits is compared with exactly the visits
// a test posted, and request counts such as the three uploads in server.log hold only if earlier
// tests left nothing behind.
beforeEach(() => server.reset());
afterAll(() => server.close());

const rows = (sql: string, bind: (string | null)[] = []) => records(server.db, sql, bind);
/** The users who made these visits, each once, sorted. */
const ownersOf = (ids: readonly string[]) =>
  rows(`SELECT DISTINCT utilisateur_id FROM visites WHERE id IN (${ids.map(() => '?').join(', ')})`, [...ids])
    .map((r) => r.utilisateur_id!)
    .sort();
/**
 * The table name is put straight into the SQL because a bound parameter can only stand for a
 * value. Pass literal table names only.
 */
const count = (table: string) => Number(server.db.selectValue(`SELECT COUNT(*) FROM ${table}`));

/**
 * The file name is the same for every hue, so only the bytes tell two photos apart. Tests call
 * this again with the same hue to get the bytes they compare with, so it must stay deterministic.
 */
const photo = (hue: number): FilePart => ({
  name: 'IMG_1.jpg',
  type: 'image/jpeg',
  data: blockJpeg(2, 2, (x, y) => [hue, 50 * x, 90 * y]),
});
/** What a browser's recorder gives: WebM, which the phone still declares image/jpeg. */
const voice: FilePart = {
  name: 'note.webm',
  type: 'image/jpeg',
  data: Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]),
};

/**
 * Ids are stored as text, so the cast is needed to put 9 before 10; a plain text sort would put 10
 * first. The limit is passed as a string because rows binds only strings and nulls.
 */
function firstSubFamilies(n: number): string[] {
  return rows('SELECT id FROM sousfamilles ORDER BY CAST(id AS INTEGER) LIMIT ?', [String(n)]).map(
    (r) => r.id!,
  );
}

/** The visit form's body, in the order the phone sends it. */
function visitBody(
  over: Record<string, string> = {},
  availability: { id_article: string; etat: string }[] = [],
) {
  // Taken out of the overrides so that it can be sent last, after the availability answers. Left
  // in, it would be spread among the base fields. The default applies only when the key is absent,
  // so an explicit empty string is still sent as empty.
  const { clientnontrv = '0', ...rest } = over;
  // An override of an existing key changes its value but keeps its place, so the sending order
  // survives. The remark mixes Arabic, quotes, an ampersand and an equals sign, which would break
  // the body if it were not encoded properly. The time is deliberately unpadded, as in 9:5:7.
  const base: Record<string, string> = {
    date: TODAY,
    client: world.van.clients.near1,
    latitude: String(HERE.latitude),
    longitude: String(HERE.longitude),
    datetime: `${TODAY} 9:5:7`,
    com: VAN,
    remarque: 'الرفوف & "الواجهة" = 1',
    resultat: '1,3',
    ...rest,
  };
  // With no answers the availability field is left out altogether instead of being sent as an
  // empty list.
  return [
    ...Object.entries(base),
    ...(availability.length ? [['articeDisponibilite', availability] as const] : []),
    ['clientnontrv', clientnontrv],
  ] as Fields;
}

/**
 * Returns the whole reply without judging it, so refusal tests can look at the status. Tests that
 * need an accepted visit use newVisit.
 */
async function postVisit(
  over: Record<string, string> = {},
  availability: { id_article: string; etat: string }[] = [],
) {
  return postForm(server, 'add_visite2.php', {}, visitBody(over, availability));
}

/**
 * Checks the status before handing back the text, so a refused set-up visit fails here instead of
 * passing an error message on as an id.
 */
async function newVisit(over: Record<string, string> = {}): Promise<string> {
  const res = await postVisit(over);
  expect(res.status).toBe(200);
  return res.text;
}

/**
 * A caller wanting no file must pass null, because undefined would bring in the default
 * photo(120). Tests that leave the file out later compare the stored bytes with photo(120), so the
 * two must change together.
 */
function upload(
  script: 'photo_visite.php' | 'photo_rapport.php',
  fields: Record<string, string>,
  /** null: no file part. */
  file: FilePart | null = photo(120),
) {
  return postMultipart(server, script, {}, Object.entries(fields), file ?? undefined);
}

describe('add_visite2.php', () => {
  it('files the visit with its answers and clientnontrv, and answers its new id as plain text', async () => {
    // Seeded visits are already in the table, so the new id is judged against the highest one. The
    // cast makes this a numeric maximum; as text, 99 would rank above 100.
    const before = Number(server.db.selectValue('SELECT MAX(CAST(id AS INTEGER)) FROM visites'));
    const subs = firstSubFamilies(2);
    const res = await postVisit({ clientnontrv: '1' }, [
      { id_article: subs[0]!, etat: '1' },
      { id_article: subs[1]!, etat: '0' },
    ]);
    expect([res.status, res.type]).toEqual([200, 'text/html; charset=UTF-8']);
    expect(Number(res.text)).toBeGreaterThan(before);
    // The list has a single element, which also shows that seeded visits do not count as arrived.
    // Posted names change on the way in: client becomes client_id, com becomes utilisateur_id and
    // resultat becomes resultatvisite. An answer given for a sub-family is stored with forme_id 0,
    // and phoneId is null because this visit did not come through the synchronisation.
    expect(arrivedVisits(server.db)).toEqual([
      expect.objectContaining({
        id: res.text,
        script: 'add_visite2.php',
        user: VAN,
        phoneId: null,
        clientnontrv: '1',
        visit: {
          client_id: world.van.clients.near1,
          date: TODAY,
          datetime: `${TODAY} 9:5:7`,
          latitude: String(HERE.latitude),
          longitude: String(HERE.longitude),
          resultatvisite: '1,3',
          remarque: 'الرفوف & "الواجهة" = 1',
          utilisateur_id: VAN,
        },
        disponibilites: [
          { forme_id: '0', sousfamille_id: subs[0], etat: '1' },
          { forme_id: '0', sousfamille_id: subs[1], etat: '0' },
        ],
        files: [],
      }),
    ]);
    // The next sign-in brings it down with the user's other visits.
    const download = await getJson(server, 'listFact.php', { com: VAN, type_id: '7' });
    expect((download.visite as { id: string }[]).map((v) => v.id)).toContain(res.text);
  });

  it('files a supervisor’s visit without results, and gives each visit its own id', async () => {
    // Both posts have identical content, so distinct ids show that this script does not merge
    // visits that look alike. Only the synchronisation matches repeats, by phone id.
    const first = await newVisit({ com: SUPERVISOR, resultat: '' });
    const second = await newVisit({ com: SUPERVISOR, resultat: '' });
    expect(first).not.toBe(second);
    expect(arrivedVisits(server.db).map((a) => [a.id, a.visit.resultatvisite, a.disponibilites])).toEqual([
      [first, '', []],
      [second, '', []],
    ]);
  });

  // Each case departs from an otherwise valid body, so the status can be put down to that one
  // change. The impossible day sets date and datetime together: changing only one would make the
  // two disagree, which is a separate case. In 1,99 the first result is known, so one bad entry is
  // enough to refuse the whole list.
  it.each([
    ['an unknown user', { com: '999' }],
    ['no client chosen', { client: '0' }],
    ['a day that is none', { date: '2026-02-30', datetime: '2026-02-30 9:5:7' }],
    ['a date-time of another day', { datetime: '2026-03-14 9:5:7' }],
    ['a time past midnight', { datetime: `${TODAY} 24:0:0` }],
    ['no position', { latitude: '', longitude: '' }],
    ['a result the ERP does not know', { resultat: '1,99' }],
    ['results badly joined', { resultat: '1,,3' }],
    ['clientnontrv neither 0 nor 1', { clientnontrv: '' }],
  ])('refuses %s with a 400 and files nothing', async (_case, over) => {
    const before = count('visites');
    expect((await postVisit(over)).status).toBe(400);
    expect([count('visites'), arrivedVisits(server.db)]).toEqual([before, []]);
  });

  it.each([
    ['an unknown sub-family', [{ id_article: '9999', etat: '1' }]],
    ['an availability of 2', [{ id_article: '1', etat: '2' }]],
    [
      'a sub-family answered twice',
      [
        { id_article: '1', etat: '1' },
        { id_article: '1', etat: '0' },
      ],
    ],
  ])('refuses %s with a 400 and files nothing', async (_case, availability) => {
    // Counts the answer rows as well as the visits, so that a refusal halfway through, with some
    // answers already written, would show up.
    const before = count('disponibilites');
    expect((await postVisit({}, availability)).status).toBe(400);
    expect([count('disponibilites'), arrivedVisits(server.db)]).toEqual([before, []]);
  });

  it('takes only a POST', async () => {
    expect((await get(server, 'add_visite2.php', {})).status).toBe(404);
    // Besides the 404, the server notes the request in its unexpected list. The expected length of
    // one depends on the list starting empty for this test.
    expect(server.unexpected).toHaveLength(1);
  });
});

describe('photo_visite.php and photo_rapport.php', () => {
  it('keep each photo and the voice note of a visit under a name of the ERP’s, typed by their bytes', async () => {
    const id = await newVisit();
    // Photos and the voice note share one run of keys, so the note after photos 0 and 1 gets key
    // 2. Photos send no type field at all, and it is stored as an empty kind.
    for (const [key, file, type] of [
      ['0', photo(10), undefined],
      ['1', photo(20), undefined],
      ['2', voice, 'audio'],
    ] as const) {
      const fields: Record<string, string> = { id_visite: id, key, ...(type ? { type } : {}), com: VAN };
      expect((await upload('photo_visite.php', fields, file)).status).toBe(200);
    }
    const files = storedFiles(server.db, 'photo_visite.php', id);
    // The voice note was sent as image/jpeg but is held as audio/webm, so the stored type follows
    // the content and not the declared type. The name it was sent under is kept separately in
    // filename.
    expect(files.map((f) => [f.key, f.kind, f.type, f.filename])).toEqual([
      ['0', '', 'image/jpeg', photo(10).name],
      ['1', '', 'image/jpeg', photo(20).name],
      ['2', 'audio', 'audio/webm', voice.name],
    ]);
    for (const f of files) {
      // The name may hold only letters, digits, underscores, dots and hyphens, so it fits into the
      // address below as one path segment without any encoding.
      expect(f.photo).toMatch(/^[\w.-]+$/);
      expect(visitFile(server.db, f.photo)).toEqual({ type: f.type, bytes: f.bytes });
      // Served where the phones look, the base's own slash and "/visite/" joined as they join them.
      const served = await fetch(`${editionFor('sorvane', server.url).uploadImg}/visite/${f.photo}`);
      expect([served.status, served.headers.get('content-type')]).toEqual([200, f.type]);
      expect(Buffer.from(await served.arrayBuffer()).equals(f.bytes)).toBe(true);
    }
    expect(files[2]!.bytes.equals(Buffer.from(voice.data))).toBe(true);
    // The voice note is reported in visite.audio and must not appear among the photos.
    // toMatchObject ignores extra keys such as the remark, but it still requires the photo array
    // to have exactly these two entries in this order.
    const detail = await getJson(server, 'detail_visite2.php', { id_commercial: VAN, id_visite: id });
    expect(detail).toMatchObject({
      visite: { client: VAN_CLIENTS.near1.name, audio: files[2]!.photo },
      photo: [{ photo: files[0]!.photo }, { photo: files[1]!.photo }],
    });
  });

  it('take the app’s own multipart upload', async () => {
    const id = await newVisit();
    const sent = photo(77);
    // Uses the HTTP client from src/platform instead of the test kit's builder, so the server is
    // checked against the request that client really forms, including the file field's name. The
    // reply must be exactly the text 1.
    const reply = await fetchHttpClient().postMultipart(
      buildUrl(server.mobileUrl, 'photo_visite.php'),
      [
        ['id_visite', id],
        ['key', '0'],
        ['com', VAN],
      ],
      { field: 'file', name: 'IMG_1.jpg', type: 'image/jpeg', data: new Blob([new Uint8Array(sent.data)]) },
      { timeoutMs: 2000 },
    );
    expect(reply).toBe('1');
    expect(
      storedFiles(server.db, 'photo_visite.php', id).map((f) => f.bytes.equals(Buffer.from(sent.data))),
    ).toEqual([true]);
  });

  it.each([
    ['a repeat', 'off'],
    ['a repeat after a reply lost on the way', 'after-store'],
  ] as const)('keep one file per owner, key and type: %s replaces it', async (_case, fault) => {
    const id = await newVisit();
    const fields = { id_visite: id, key: '0', com: VAN };
    server.setFault('photo_visite.php', fault);
    // In the after-store case the reply never comes back and the call rejects, so the rejection is
    // swallowed to let the test go on as a phone would, by sending again. In the off case the
    // first upload simply succeeds.
    await upload('photo_visite.php', fields, photo(1)).catch(() => undefined);
    server.setFault('photo_visite.php', 'off');
    expect((await upload('photo_visite.php', fields, photo(2))).status).toBe(200);
    // Another type under the same key is another file.
    expect((await upload('photo_visite.php', { ...fields, type: 'audio' }, voice)).status).toBe(200);
    const files = storedFiles(server.db, 'photo_visite.php', id);
    // Three uploads leave two files: photo(2) took the place of photo(1) under key 0 with an empty
    // kind, while the audio file under the same key stands beside it because its kind differs.
    expect(files.map((f) => [f.key, f.kind])).toEqual([
      ['0', ''],
      ['0', 'audio'],
    ]);
    expect(files[0]!.bytes.equals(Buffer.from(photo(2).data))).toBe(true);
    // All three requests were received, so the single remaining photo comes from a replacement and
    // not from a first upload that never arrived.
    expect(server.log.filter((r) => r.path.endsWith('photo_visite.php'))).toHaveLength(3);
  });

  it('keep a report’s before and after photos of the same key apart', async () => {
    const report = shelfCase('finished');
    const id = report.id_rapport!;
    const before = storedFiles(server.db, 'photo_rapport.php', id);
    expect(
      (await upload('photo_rapport.php', { id_rapport: id, key: '0', type: 'apres', com: MERCH })).status,
    ).toBe(200);
    const after = storedFiles(server.db, 'photo_rapport.php', id);
    // The finished report already has an after photo with key 0, so the upload replaces it and the
    // total stays the same. Had the kind been ignored, the before photo of key 0 would have been
    // overwritten instead.
    expect(after).toHaveLength(before.length);
    expect(after.filter((f) => f.key === '0').map((f) => f.kind)).toEqual(['avant', 'apres']);
    expect(
      after.find((f) => f.key === '0' && f.kind === 'apres')!.bytes.equals(Buffer.from(photo(120).data)),
    ).toBe(true);
  });

  it('name a file by its owner, never by the name it was sent under', async () => {
    const id = await newVisit();
    await upload(
      'photo_visite.php',
      { id_visite: id, key: '0', com: VAN },
      { ...photo(5), name: '../../x.jpg' },
    );
    const [file] = storedFiles(server.db, 'photo_visite.php', id);
    // The sent name is kept word for word as data, while the name used for storage and serving
    // takes nothing from it.
    expect(file!.filename).toBe('../../x.jpg');
    expect(file!.photo).not.toMatch(/[/\\]|x\.jpg/);
  });

  describe('refuse, storing nothing', () => {
    let visit: string;
    let other: string;
    // Outer hooks run before inner ones, so the server is reset first and these two visits survive
    // into the test. They belong to different users, which the ownership case needs.
    beforeEach(async () => {
      visit = await newVisit();
      other = await newVisit({ com: TAKER });
    });
    // Fields over a valid upload; undefined leaves a field out.
    type Over = Record<string, string | undefined>;
    // Drops undefined entries so that a case can leave a field out completely, which is different
    // from sending it empty.
    const fieldsOf = (base: Over, over: Over) =>
      Object.fromEntries(
        Object.entries({ ...base, ...over }).filter((e): e is [string, string] => e[1] !== undefined),
      );
    // Returns a function because the case table is built while tests are collected, before any
    // hook has set visit. The case of another user's visit needs one more arrow around it, since
    // its override reads other, which is also unset at that point.
    const onVisit = (over: Over) => () => fieldsOf({ id_visite: visit, key: '0', com: VAN }, over);
    // Nothing opens a report in this group, so id 1 has to be a seeded report, and one belonging
    // to MERCH for the 403 case to mean what it says.
    const onReport = (over: Over) => () =>
      fieldsOf({ id_rapport: '1', key: '0', type: 'avant', com: MERCH }, over);
    // The expected statuses separate three situations: 400 for a field or file that is not
    // acceptable, including an unknown user, 404 for a visit that does not exist, and 403 for a
    // visit or report of somebody else.
    const cases: [
      string,
      'photo_visite.php' | 'photo_rapport.php',
      () => Record<string, string>,
      number,
      FilePart | null,
    ][] = [
      ['an empty visit id', 'photo_visite.php', onVisit({ id_visite: '' }), 400, photo(3)],
      ['the visit id "null"', 'photo_visite.php', onVisit({ id_visite: 'null' }), 400, photo(3)],
      ['the visit id 0', 'photo_visite.php', onVisit({ id_visite: '0' }), 400, photo(3)],
      ['a visit the ERP does not hold', 'photo_visite.php', onVisit({ id_visite: '999999' }), 404, photo(3)],
      ['another user’s visit', 'photo_visite.php', () => onVisit({ id_visite: other })(), 403, photo(3)],
      ['an unknown user', 'photo_visite.php', onVisit({ com: '999' }), 400, photo(3)],
      ['a key that is no position', 'photo_visite.php', onVisit({ key: 'a' }), 400, photo(3)],
      ['a shelf type on a visit', 'photo_visite.php', onVisit({ type: 'avant' }), 400, photo(3)],
      ['no file', 'photo_visite.php', onVisit({}), 400, null],
      ['an empty file', 'photo_visite.php', onVisit({}), 400, { ...photo(1), data: new Uint8Array() }],
      ['a report photo without its type', 'photo_rapport.php', onReport({ type: undefined }), 400, photo(3)],
      ['a voice note on a report', 'photo_rapport.php', onReport({ type: 'audio' }), 400, voice],
      ['a report of another user', 'photo_rapport.php', onReport({ com: VAN }), 403, photo(3)],
    ];
    it.each(cases)('%s', async (_case, script, fields, status, file) => {
      const before = count('visit_files');
      const res = await upload(script, fields(), file);
      expect(res.status).toBe(status);
      expect(count('visit_files')).toBe(before);
    });

    it('a form post in place of a multipart upload', async () => {
      // The fields are valid, but a url-encoded body has no file part, so the request must fail as
      // a whole.
      const res = await postForm(server, 'photo_visite.php', {}, { id_visite: visit, key: '0', com: VAN });
      expect(res.status).toBe(400);
      expect(storedFiles(server.db, 'photo_visite.php', visit)).toEqual([]);
    });
  });
});

describe('listvisite.php', () => {
  /** Visits of the van seller at known days and times, posted in this order. */
  async function postDays(): Promise<Record<string, string>> {
    // edge is the oldest day the first view still shows and old is the day before it. With a value
    // of 7, they would be 2026-03-08 and 2026-03-07. The two visits of today test the time order:
    // as plain text 9:5:7 sorts after 10:00:00, so newest first holds only if the hours are
    // compared as numbers.
    const at = {
      old: [addDays(TODAY, -FIRST_VIEW_DAYS - 1), '8:0:0'],
      edge: [addDays(TODAY, -FIRST_VIEW_DAYS), '12:0:0'],
      morning: [TODAY, '9:5:7'],
      noon: [TODAY, '10:00:00'],
    } as const;
    const ids: Record<string, string> = {};
    // Posts one visit at a time, waiting for each reply, so that the order of filing is fixed.
    // noon is sent without results for the test that expects a null there.
    for (const [name, [day, time]] of Object.entries(at))
      ids[name] = await newVisit({
        date: day,
        datetime: `${day} ${time}`,
        resultat: name === 'noon' ? '' : '1,3',
      });
    return ids;
  }

  it('shows a salesman his own visits of the last days, newest first, with the names of the results', async () => {
    const ids = await postDays();
    const reply = await getJson(server, 'listvisite.php', { id_commercial: VAN, type_id: '7' });
    // The choice of salesmen is given only to a supervisor; a salesman's reply has no such key.
    expect(reply.commercial).toBeUndefined();
    const visits = reply.visite as Record<string, string | null>[];
    const listed = visits.map((v) => v.id!);
    // The list also contains seeded visits, so only its first two places are compared exactly and
    // the rest is checked by membership. That works because the seeded plans leave today free.
    expect(listed.slice(0, 2)).toEqual([ids.noon, ids.morning]);
    expect(listed).toContain(ids.edge);
    expect(listed).not.toContain(ids.old);
    expect(ownersOf(listed)).toEqual([VAN]);
    // The visit was sent with results 1,3, and the list shows their names instead, in id order,
    // joined by an Arabic comma and a space.
    const names = rows(
      "SELECT name FROM resultatvisites WHERE id IN ('1', '3') ORDER BY CAST(id AS INTEGER)",
    );
    expect(visits[1]).toEqual({
      id: ids.morning,
      datetime: `${TODAY} 9:5:7`,
      client: VAN_CLIENTS.near1.name,
      commercial: rows('SELECT Responsable FROM users WHERE id = ?', [VAN])[0]!.Responsable,
      resultat: names.map((n) => n.name).join('، '),
    });
    // A visit filed with an empty result comes back as null, not as an empty string.
    expect(visits[0]!.resultat).toBeNull();
  });

  it('shows the supervisor his team’s visits and his own, with his salesmen to choose from', async () => {
    const own = await newVisit({ com: SUPERVISOR, resultat: '' });
    const reply = await getJson(server, 'listvisite.php', { id_commercial: SUPERVISOR, type_id: '8' });
    // The team is a comma-separated list of user ids in one column, and the reply has to offer the
    // salesmen in that same order.
    const team = rows('SELECT commercial FROM users WHERE id = ?', [SUPERVISOR])[0]!.commercial!.split(',');
    expect((reply.commercial as { id: string }[]).map((c) => c.id)).toEqual(team);
    const listed = (reply.visite as { id: string }[]).map((v) => v.id);
    expect(listed).toContain(own);
    // Checks only that no outsider appears. A team member without a visit in the last days is
    // allowed to be absent here.
    for (const owner of ownersOf(listed)) expect([...team, SUPERVISOR]).toContain(owner);
  });

  it.each([
    [
      'both bounds, inclusive',
      [addDays(TODAY, -FIRST_VIEW_DAYS - 1), addDays(TODAY, -FIRST_VIEW_DAYS)],
      ['edge', 'old'],
    ],
    ['no from-date', ['', addDays(TODAY, -FIRST_VIEW_DAYS)], ['edge', 'old']],
    ['no to-date', [TODAY, ''], ['noon', 'morning']],
  ] as const)('filters by %s', async (_case, [from, to], expected) => {
    const ids = await postDays();
    const reply = await getJson(server, 'listvisite.php', {
      id_commercial: VAN,
      date_deb: from,
      date_fin: to,
      listcommercial: '0',
    });
    // Seeded visits can fall within the same bounds, so the reply is narrowed to the ones posted
    // here. Filtering keeps the server's order, so the comparison still proves newest first: from
    // today with no end gives noon, then morning.
    const mine = new Set(Object.values(ids));
    const listed = (reply.visite as { id: string }[]).map((v) => v.id).filter((id) => mine.has(id));
    expect(listed).toEqual(expected.map((name) => ids[name]));
  });

  it('filters the supervisor’s list by one salesman, or his whole team by 0', async () => {
    const team = rows('SELECT commercial FROM users WHERE id = ?', [SUPERVISOR])[0]!.commercial!.split(',');
    const listedFor = async (listcommercial: string) => {
      const reply = await getJson(server, 'listvisite.php', {
        id_commercial: SUPERVISOR,
        date_deb: '',
        date_fin: '',
        listcommercial,
      });
      return ownersOf((reply.visite as { id: string }[]).map((v) => v.id));
    };
    expect(await listedFor(team[0]!)).toEqual([team[0]]);
    // ownersOf returns sorted ids, so the expected side is sorted the same way. Full equality
    // needs at least one seeded visit for every team member and for the supervisor, which is why
    // both dates are left open.
    expect(await listedFor('0')).toEqual([...team, SUPERVISOR].sort());
  });

  it.each([
    [
      'a day with no visit: no list',
      { id_commercial: VAN, date_deb: '2020-01-01', date_fin: '2020-01-02', listcommercial: '0' },
      200,
    ],
    [
      'a from-date that is no day',
      { id_commercial: VAN, date_deb: '2026-13-01', date_fin: '', listcommercial: '0' },
      400,
    ],
    [
      'a salesman outside the team',
      { id_commercial: SUPERVISOR, date_deb: '', date_fin: '', listcommercial: DRIVER },
      403,
    ],
    ['an unknown user', { id_commercial: '999', type_id: '7' }, 400],
  ])('answers %s', async (_case, query, status) => {
    const res = await get(server, 'listvisite.php', query);
    expect(res.status).toBe(status);
    // When nothing matches, the reply is an empty object: the visite key is left out instead of
    // holding an empty array.
    if (status === 200) expect(JSON.parse(res.text)).toEqual({});
  });
});

describe('detail_visite2.php', () => {
  it('gives a seeded visit’s photos and voice note, each held under its name', async () => {
    const own = storedFiles(server.db, 'photo_visite.php').filter((f) => f.com === VAN);
    // Looks for a seeded visit that has both a voice note and a photo, since a visit with only one
    // of them could not test both halves of the reply.
    const full = own.find((f) => f.kind === 'audio' && own.some((g) => g.owner === f.owner && g.kind === ''));
    const detail = await getJson(server, 'detail_visite2.php', {
      id_commercial: VAN,
      id_visite: full!.owner,
    });
    const named = [
      (detail.visite as { audio: string }).audio,
      ...((detail.photo as { photo: string }[] | undefined) ?? []).map((p) => p.photo),
    ];
    // Without this check the loop over the photos could pass by having nothing to look at.
    expect(named.length).toBeGreaterThan(1);
    // latin1 turns each byte into exactly one character, so the raw bytes can be compared as text.
    // RIFF opens the container used by WAV sound, and the bytes ff d8 open a JPEG.
    const heads = named.map((n) => visitFile(server.db, n)!.bytes.subarray(0, 4).toString('latin1'));
    expect(heads[0]).toBe('RIFF');
    for (const h of heads.slice(1)) expect(h.slice(0, 2)).toBe('\xff\xd8');
  });

  it('names the answers by article or by sub-family, and leaves out what the visit lacks', async () => {
    const [sub] = firstSubFamilies(1);
    const id = (await postVisit({}, [{ id_article: sub!, etat: '0' }])).text;
    // No file was uploaded for this visit, so audio is null and the photo key is absent
    // altogether. The answer carries the sub-family's name in place of its id.
    expect(await getJson(server, 'detail_visite2.php', { id_commercial: VAN, id_visite: id })).toEqual({
      visite: { client: VAN_CLIENTS.near1.name, audio: null, remarque: 'الرفوف & "الواجهة" = 1' },
      rapportdisponibilite: [
        { name: rows('SELECT name FROM sousfamilles WHERE id = ?', [sub!])[0]!.name, etat: '0' },
      ],
    });
    // The join on articles picks a seeded answer that names an article in forme_id, the other way
    // an answer can be held. Its visit may have several answers, so the name is only looked for
    // among them.
    const [seeded] = rows(
      `SELECT d.visiteprospe_id, a.name FROM disponibilites d JOIN articles a ON a.id = d.forme_id
       JOIN visites v ON v.id = d.visiteprospe_id WHERE v.utilisateur_id = ? LIMIT 1`,
      [VAN],
    );
    const detail = await getJson(server, 'detail_visite2.php', {
      id_commercial: VAN,
      id_visite: seeded!.visiteprospe_id!,
    });
    expect((detail.rapportdisponibilite as { name: string }[]).map((l) => l.name)).toContain(seeded!.name);
  });

  // The visit asked for belongs to VAN. A colleague gets the same 404 as for a visit that does not
  // exist, unlike the photo upload, which answers 403 for another user's visit.
  it.each([
    ['another salesman’s visit', TAKER, true, 404],
    ['a visit of his team, to the supervisor', SUPERVISOR, true, 200],
    ['a visit the ERP does not hold', VAN, false, 404],
  ])('answers %s', async (_case, asker, held, status) => {
    const id = held ? await newVisit() : '999999';
    expect((await get(server, 'detail_visite2.php', { id_commercial: asker, id_visite: id })).status).toBe(
      status,
    );
  });
});

/**
 * The photo fields are counts sent as text: rapport_avant is 2 after two before photos and
 * rapport_apres is 1 after one after photo. id_rapport is null until a report is opened for the
 * day, whatever earlier days hold.
 */
interface MerchClient {
  id: string;
  Raisonsocial: string;
  distance: number;
  photo: string | null;
  rapport_avant: string;
  rapport_disponibilite: string;
  rapport_apres: string;
  id_rapport: string | null;
}

/**
 * An empty string is sent as it is, because defaults replace only undefined; that is how a phone
 * without a position is represented. Strings are accepted so that a value such as abc can be sent.
 */
const merchQuery = (
  latitude: string | number = HERE.latitude,
  longitude: string | number = HERE.longitude,
) => ({
  secteur: '2,5',
  user: MERCH,
  type_id: '9',
  latitude: String(latitude),
  longitude: String(longitude),
});

/**
 * When no client matches, the reply has no client key and this gives undefined despite its type,
 * so use it only where at least one client is expected.
 */
async function merchClients(query = merchQuery()): Promise<MerchClient[]> {
  return (await getJson(server, 'client_merchandiser.php', query)).client as MerchClient[];
}

/**
 * Reads the seeded world, not the database, so a report opened during a test is not seen here. If
 * a client has several reports today the last one is taken, and with none the id is null.
 */
function shelfCase(name: keyof typeof SHELF_CLIENTS): { id: string; id_rapport: string | null } {
  const id = world.shelves.clients[name];
  const reports = world.shelves.rapports.filter((r) => r.client_id === id && r.date === TODAY);
  return { id, id_rapport: reports.at(-1)?.id ?? null };
}

/**
 * An absent client passes through as undefined, so the comparison that follows fails with a
 * readable difference instead of a thrown error.
 */
const flags = (c: MerchClient | undefined) =>
  c && [c.rapport_avant, c.rapport_disponibilite, c.rapport_apres, c.id_rapport];

describe('client_merchandiser.php', () => {
  it('lists the clients near the position sent, nearest first, each with its report of the day', async () => {
    const clients = await merchClients();
    const distances = clients.map((c) => c.distance);
    // Sorts a copy because sort works in place; sorting distances itself would compare the array
    // with itself and always pass.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const c of clients) {
      const [stored] = rows('SELECT latitude, longitude, etat, secteur_id FROM clients WHERE id = ?', [c.id]);
      // The distance is recomputed from the stored position and must agree to within 0.000005 km,
      // which leaves room for rounding without hiding a wrong formula.
      expect(c.distance).toBeCloseTo(
        kmBetween(HERE.latitude, HERE.longitude, Number(stored!.latitude), Number(stored!.longitude)),
        5,
      );
      expect(c.distance).toBeLessThanOrEqual(MERCHANDISER_AREA_KM);
      expect([stored!.etat, ['2', '5'].includes(stored!.secteur_id!)]).toEqual(['0', true]);
    }
    const byName = (name: keyof typeof SHELF_CLIENTS) =>
      clients.find((c) => c.id === world.shelves.clients[name]);
    // Yesterday's finished report leaves today's to begin.
    expect(flags(byName('toStart'))).toEqual(['0', '0', '0', null]);
    // Two before photos have been sent, the availability has not been answered and there is no
    // after photo yet. The next two clients stand further along the same sequence.
    expect(flags(byName('toCount'))).toEqual(['2', '0', '0', shelfCase('toCount').id_rapport]);
    expect(flags(byName('toFinish'))).toEqual(['2', '1', '0', shelfCase('toFinish').id_rapport]);
    expect(flags(byName('finished'))).toEqual(['3', '1', '2', shelfCase('finished').id_rapport]);
    expect(byName('finished')!.Raisonsocial).toBe(SHELF_CLIENTS.finished);
  });

  it.each([
    ['no position yet', merchQuery('', ''), 200],
    ['a position far from every client', merchQuery(36.8, 10.18), 200],
    ['a position that is none', merchQuery('abc', '10.7'), 400],
    ['a user who is no merchandiser', { ...merchQuery(), user: VAN }, 403],
    ['an unknown user', { ...merchQuery(), user: '999' }, 400],
  ])('answers %s', async (_case, query, status) => {
    const res = await get(server, 'client_merchandiser.php', query);
    expect(res.status).toBe(status);
    // Having no position, or being far from everyone, is not an error: both give 200 with an empty
    // object. Only a position that cannot be read is refused.
    if (status === 200) expect(JSON.parse(res.text)).toEqual({});
  });
});

describe('a shelf report, step by step', () => {
  // A function, because the describe body runs before beforeAll has built the world. step and
  // progress call it late for the same reason.
  const client = () => world.shelves.clients.toStart;
  const step = (over: Record<string, string> = {}) => ({
    date: TODAY,
    client: client(),
    latitude: '34.7406',
    longitude: '10.7603',
    datetime: `${TODAY} 9:5:7`,
    com: MERCH,
    remarque: 'الرف الأعلى فارغ',
    ...over,
  });
  const progress = async () => flags((await merchClients()).find((c) => c.id === client()));

  it('moves the client on at each step, under the report id the first step gave', async () => {
    const opened = await postForm(server, 'ajout_rapport_journalier.php', {}, step());
    expect([opened.status, opened.type, opened.text]).toEqual([
      200,
      'text/html; charset=UTF-8',
      expect.stringMatching(/^\d+$/),
    ]);
    const id = opened.text;
    // Opening the report already ties its id to the client, but the counts stay at zero until
    // photos arrive.
    expect(await progress()).toEqual(['0', '0', '0', id]);
    for (const key of ['0', '1'])
      await upload('photo_rapport.php', { id_rapport: id, key, type: 'avant', com: MERCH });
    expect(await progress()).toEqual(['2', '0', '0', id]);

    const shelf = (await getJson(server, 'listarticle.php', { id_commercial: MERCH, id_client: client() }))
      .article as { id: string; name: string }[];
    // Alternates the answers by position: the first article gets 1, the second 0, the third 1. A
    // mix-up between lines or a constant value would therefore be noticed.
    const answers = shelf.map((a, i) => ({ id_article: a.id, etat: i % 2 ? '0' : '1' }));
    // The remark is removed from the step's fields and added again after the answers, so that it
    // is sent last.
    const counted = await postForm(server, 'ajout_rapport_disponibilite_merchandiser.php', {}, [
      ...Object.entries(step({ remarque: 'بعد الجرد' })).filter(([k]) => k !== 'remarque'),
      ['articeDisponibilite', answers],
      ['remarque', 'بعد الجرد'],
    ]);
    expect(counted.status).toBe(200);
    expect(await progress()).toEqual(['2', '1', '0', id]);
    await upload('photo_rapport.php', { id_rapport: id, key: '0', type: 'apres', com: MERCH });
    expect(await progress()).toEqual(['2', '1', '1', id]);

    // The second remark does not overwrite the first: the report keeps the one it was opened with,
    // and the availability step holds its own next to its lines.
    const held = shelfReport(server.db, id)!;
    expect(held.report).toMatchObject({
      client_id: client(),
      utilisateur_id: MERCH,
      date: TODAY,
      remarque: 'الرف الأعلى فارغ',
    });
    expect(held.steps.map((s) => [s.step.remarque, s.lines])).toEqual([
      ['بعد الجرد', answers.map((a) => ({ article_id: a.id_article, etat: a.etat }))],
    ]);
    expect(held.files.map((f) => [f.kind, f.key])).toEqual([
      ['avant', '0'],
      ['avant', '1'],
      ['apres', '0'],
    ]);
  });

  it('opens a report before the phone has a position', async () => {
    const res = await postForm(
      server,
      'ajout_rapport_journalier.php',
      {},
      step({ latitude: '', longitude: '' }),
    );
    expect(res.status).toBe(200);
    expect(shelfReport(server.db, res.text)!.report).toMatchObject({ latitude: '', longitude: '' });
  });

  it('takes an availability step with no article to answer', async () => {
    // This client has a report today but no availability step yet. The default client of step has
    // none today and would be answered with 409 instead.
    const { id_rapport } = shelfCase('toCount');
    expect(
      (
        await postForm(
          server,
          'ajout_rapport_disponibilite_merchandiser.php',
          {},
          step({ client: shelfCase('toCount').id }),
        )
      ).status,
    ).toBe(200);
    // The step is recorded even though it has no lines, so an empty answer remains distinct from a
    // step that was never sent.
    expect(shelfReport(server.db, id_rapport!)!.steps.map((s) => s.lines)).toEqual([[]]);
  });

  it.each([
    ['ajout_rapport_journalier.php', 'an unknown client', { client: '999999' }, 400],
    [
      'ajout_rapport_journalier.php',
      'a day that is none',
      { date: '2026-02-30', datetime: '2026-02-30 9:5:7' },
      400,
    ],
    ['ajout_rapport_journalier.php', 'a date-time of another day', { datetime: '2026-03-16 9:5:7' }, 400],
    ['ajout_rapport_journalier.php', 'a user who is no merchandiser', { com: VAN }, 403],
    ['ajout_rapport_disponibilite_merchandiser.php', 'no report of that client and day', {}, 409],
    [
      'ajout_rapport_disponibilite_merchandiser.php',
      'an unknown article',
      { 'articeDisponibilite[0][id_article]': '999999', 'articeDisponibilite[0][etat]': '1' },
      400,
    ],
  ])('%s refuses %s, storing nothing', async (script, _case, over, status) => {
    // None of these cases may leave a trace, so reports, steps and lines are counted together. The
    // default client has no report today, which gives the 409. The unknown article is sent for
    // that same client yet expects 400, so the article has to be checked before the report is
    // looked up.
    const before = [count('rapports'), count('rapport_steps'), count('rapport_lines')];
    expect((await postForm(server, script, {}, step(over))).status).toBe(status);
    expect([count('rapports'), count('rapport_steps'), count('rapport_lines')]).toEqual(before);
  });

  it('checks the articles the client bought, or the catalogue’s first ones', async () => {
    const shelfOf = async (client: string) =>
      (
        (await getJson(server, 'listarticle.php', { id_commercial: MERCH, id_client: client })).article as {
          id: string;
        }[]
      ).map((a) => a.id);
    const buyer = client();
    const bought = new Set(
      rows(
        'SELECT DISTINCT l.forme_id FROM facture_lines l JOIN factures f ON f.id = l.facture_id WHERE f.client_id = ?',
        [buyer],
      ).map((r) => r.forme_id),
    );
    const shelf = await shelfOf(buyer);
    // A client who bought fewer articles than the shelf size gets a shorter list; it is not filled
    // up from the catalogue. Someone who bought more gets exactly SHELF_SIZE, in numeric id order.
    expect(shelf.length).toBe(Math.min(SHELF_SIZE, bought.size));
    expect(shelf.every((id) => bought.has(id))).toBe(true);
    expect(shelf).toEqual([...shelf].sort((a, b) => Number(a) - Number(b)));
    // A client without any invoice falls back to the first articles by number. The query finds one
    // only while no invoice has a null client_id, since NOT IN over a set containing null matches
    // nothing in SQL.
    const [idle] = rows('SELECT id FROM clients WHERE id NOT IN (SELECT client_id FROM factures) LIMIT 1');
    const first = rows('SELECT id FROM articles ORDER BY CAST(id AS INTEGER) LIMIT ?', [
      String(SHELF_SIZE),
    ]).map((r) => r.id);
    expect(await shelfOf(idle!.id!)).toEqual(first);
    expect((await get(server, 'listarticle.php', { id_commercial: MERCH, id_client: '999999' })).status).toBe(
      400,
    );
  });
});

describe('listrapport_merchandiser.php and detail_rapprt_merchandiser.php', () => {
  it('list the merchandiser’s reports newest first, and filter them by day', async () => {
    const all = (await getJson(server, 'listrapport_merchandiser.php', { id_commercial: MERCH }))
      .rapport as Record<string, string>[];
    expect(all.map((r) => r.id).sort()).toEqual(world.shelves.rapports.map((r) => r.id).sort());
    // Only the dates are compared, so the order of reports within one day is left open. Sorting as
    // text is enough because the dates are written year first.
    expect(all.map((r) => r.date)).toEqual([...all.map((r) => r.date)].sort().reverse());
    const finished = all.find((r) => r.client_id === shelfCase('finished').id)!;
    expect(finished).toEqual({
      id: shelfCase('finished').id_rapport,
      datetime: expect.stringMatching(new RegExp(`^${TODAY} `)),
      client: SHELF_CLIENTS.finished,
      client_id: shelfCase('finished').id,
      date: TODAY,
    });
    const today = (
      await getJson(server, 'listrapport_merchandiser.php', {
        id_commercial: MERCH,
        date_deb: TODAY,
        date_fin: '',
      })
    ).rapport as Record<string, string>[];
    expect(new Set(today.map((r) => r.date))).toEqual(new Set([TODAY]));
    // A range that ends before it starts matches nothing and gives an empty object, not an error.
    // The same holds below for a user who has no reports.
    expect(
      await getJson(server, 'listrapport_merchandiser.php', {
        id_commercial: MERCH,
        date_deb: TODAY,
        date_fin: addDays(TODAY, -1),
      }),
    ).toEqual({});
    expect(await getJson(server, 'listrapport_merchandiser.php', { id_commercial: VAN })).toEqual({});
  });

  it('detail a report: both remarks, the photos before then after, the latest answers', async () => {
    const { id, id_rapport } = shelfCase('finished');
    const held = shelfReport(server.db, id_rapport!)!;
    const query = { id_commercial: MERCH, id_rapport: id_rapport!, id_client: id, date_rapport: TODAY };
    const detail = await getJson(server, 'detail_rapprt_merchandiser.php', query);
    // The detail joins the report's own remark and that of its latest step with a slash between
    // them. Empty remarks are dropped first, so a lone remark carries no stray separator.
    const remarks = [held.report.remarque, held.steps.at(-1)!.step.remarque].filter((r) => r !== '');
    expect(detail.visite).toEqual({ client: SHELF_CLIENTS.finished, remarque: remarks.join(' / ') });
    // Three before and two after photos agree with the 3 and 2 that client_merchandiser.php gives
    // for this same client.
    expect((detail.photo as { type: string }[]).map((p) => p.type)).toEqual([
      'avant',
      'avant',
      'avant',
      'apres',
      'apres',
    ]);
    for (const p of detail.photo as { photo: string }[])
      expect(visitFile(server.db, p.photo)?.type).toBe('image/jpeg');
    const names = new Map(rows('SELECT id, name FROM articles').map((a) => [a.id, a.name]));
    expect(detail.rapportdisponibilite).toEqual(
      held.steps.at(-1)!.lines.map((l) => ({ name: names.get(l.article_id!), etat: l.etat })),
    );

    const started = shelfCase('toCount');
    const bare = await getJson(server, 'detail_rapprt_merchandiser.php', {
      ...query,
      id_rapport: started.id_rapport!,
      id_client: started.id,
    });
    // This report has photos but no availability step, so the key for the answers is absent
    // instead of being an empty list.
    expect(Object.keys(bare)).toEqual(['visite', 'photo']);
  });

  // Each case alters one of the four values that name the finished report. They must agree with
  // one another, so a valid report id alone is not enough, and every mismatch gives the same 404.
  it.each([
    ['another client', { id_client: '1' }],
    ['another day', { date_rapport: addDays(TODAY, -1) }],
    ['another user', { id_commercial: VAN }],
    ['no such report', { id_rapport: '999999' }],
  ])('refuse a report named with %s', async (_case, over) => {
    const { id, id_rapport } = shelfCase('finished');
    const query = {
      id_commercial: MERCH,
      id_rapport: id_rapport!,
      id_client: id,
      date_rapport: TODAY,
      ...over,
    };
    expect((await get(server, 'detail_rapprt_merchandiser.php', query)).status).toBe(404);
  });
});

describe('visits in the synchronisation’s upload', () => {
  // Hides the outer upload within this group. Visits and their answers travel in two separate
  // lists, and an answer finds its visit through visite_id, which holds the phone's own id for it.
  const upload = (visits: Record<string, string>[], lines: Record<string, string>[]) =>
    fetch(buildUrl(server.mobileUrl, 'synchro2.php', { id: VAN }), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: formBody([
        ['data12', { visite: visits }],
        ['data26', { articeDisponibilite: lines }],
        ['type_id', '7'],
      ]),
    });
  const visit = (id: string, client: string) => ({
    id,
    client_id: client,
    date: TODAY,
    datetime: `${TODAY} 11:2:3`,
    latitude: '34.74',
    longitude: '10.76',
    remarque: 'بدون شبكة',
    resultat: '2',
  });

  it('files each visit once by its phone id, with its own answers; one naming no known client is left', async () => {
    const lines = [
      { id: '1', visite_id: '900', forme_id: '0', sousfamille_id: '1', etat: '1' },
      { id: '2', visite_id: '901', forme_id: '0', sousfamille_id: '2', etat: '0' },
    ];
    const near = world.van.clients.near2;
    expect((await upload([visit('900', near), visit('901', '999999')], lines)).status).toBe(200);
    // Sends visit 900 again as a phone would after losing the reply. It has to be recognised by
    // user and phone id, so one visit with one answer remains. Visit 901 names an unknown client
    // and is dropped together with its answer, without making the batch fail.
    expect((await upload([visit('900', near)], lines)).status).toBe(200);
    const arrived = arrivedVisits(server.db);
    expect(
      arrived.map((a) => [a.phoneId, a.user, a.visit.client_id, a.visit.resultatvisite, a.disponibilites]),
    ).toEqual([['900', VAN, near, '2', [{ forme_id: '0', sousfamille_id: '1', etat: '1' }]]]);
    const listed = (await getJson(server, 'listvisite.php', { id_commercial: VAN, type_id: '7' })).visite as {
      id: string;
    }[];
    expect(listed.map((v) => v.id)).toContain(arrived[0]!.id);
  });
});

describe('the seeded plans and the probe', () => {
  it('give the van seller today’s plans, Sunday included: one client on two of them, one plan ended', async () => {
    const jour = String(weekDay(TODAY));
    const download = await getJson(server, 'produit.php', { client: VAN, typeconn: 'download' });
    const plans = (download.plannigcoms as { id: string; datefin: string; jour_id: string }[]).filter(
      (p) => p.jour_id === jour,
    );
    // The lines do not carry the weekday themselves, so they are selected through the plans
    // already narrowed to today.
    const lines = (download.ligneplanningcoms as { planningcom_id: string; client_id: string }[]).filter(
      (l) => plans.some((p) => p.id === l.planningcom_id),
    );
    const { near1, within2, far, unplaced } = world.van.clients;
    // far is listed twice because it stands on two of today's plans; removing duplicates would
    // break the match. Both sides are sorted since the order of lines is not part of what is
    // checked.
    expect(lines.map((l) => l.client_id).sort()).toEqual([near1, within2, far, far, unplaced].sort());
    // Dates written year first compare correctly as text. A plan whose end lies in the past is
    // still sent down, so the receiver has to deal with it.
    expect(plans.some((p) => p.datefin < TODAY)).toBe(true);
  });

  it('answer the probe with JSON, and every script through the fault switch', async () => {
    const probe = await get(server, 'test.php', {});
    expect([probe.status, probe.type]).toEqual([200, 'application/json; charset=utf-8']);
    expect(() => JSON.parse(probe.text) as unknown).not.toThrow();
    // Walks the handler table, so a script added there is covered without touching this test. Each
    // gets a bare GET, even those that take only a POST, so the 500 shows that the fault switch
    // acts before the method or fields are looked at. The script name is passed along to label a
    // failure.
    for (const script of Object.keys(VISIT_HANDLERS)) {
      server.setFault(script, 'fail');
      expect((await get(server, script, {})).status, script).toBe(500);
    }
  });
});

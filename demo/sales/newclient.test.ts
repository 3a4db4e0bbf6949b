/*
 * Sends new clients to the demo ERP as the phone does, by multipart upload and by synchronisation,
 * then checks the client row, the stored photo and the served image. `MEMBERS` holds the query and
 * body of each form, `upload` turns one into a request with a photo, and `syncClient` posts the
 * same kind of record through the other way in. Most checks read the server's database or request
 * log directly, while the photo tests also fetch over HTTP. The tests share one server and one
 * client id, so they depend on the reset before each test. The last group runs a second server in
 * the 'miravel' edition with its own hooks.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildUrl, formBody, type Fields } from '../../src/platform/http/encode.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { editionFor } from '../../src/sales/editions/index.ts';
import { storedPhoto } from './handlers/newClient.ts';
import { DEMO_USERS } from './seed.ts';
import { blockJpeg } from './seed/jpeg.ts';
import { createDemoServer, type DemoServer } from './server.ts';
import { getJson, postMultipart, type FilePart } from './testkit.ts';

const VAN = DEMO_USERS.find((u) => u.type_id === '7')!;
/**
 * The user's id followed by 0001. It must be an id the seed does not hold, as the tests expect a
 * single row under it.
 */
const NEW_ID = `${VAN.id}0001`;
const DATETIME = '2026-3-15 9:5:7';

/**
 * `hue` is the same in every pixel, so it is what tells one photo from another: the tests compare
 * stored bytes with a photo built again from the same value.
 */
const photo = (hue: number): FilePart => ({
  name: 'client-1.jpg',
  type: 'image/jpeg',
  data: blockJpeg(2, 2, (x, y) => [hue, 40 * x, 90 * y]),
});

/**
 * The values hold Arabic text, quotes, `&`, `=`, `+` and `@`, which come through a query or form
 * body only if encoded: a bare `+` would be read as a space. The keys are also column names, as
 * the expected row spreads this object. `RC` and `datetime` are left out because they differ by
 * form and are stored under other names.
 */
const RECORD = {
  Responsable: 'علي بن صالح',
  Raisonsocial: 'مغازة & "النور" = 1',
  Telephone: '+216 74 000 000',
  Fax: '',
  Mail: 'a+b@x.tn',
  Adresse: 'طريق قرمدة كم 4',
  MF: '',
  type_id: '4',
  latitude: '34.751',
  longitude: '10.771',
  secteur_id: '5',
  date: '2026-03-15',
};

/** What each new-client form of the app sends, by its query and body. */
const MEMBERS = {
  client: {
    // The id is sent in the query and not in the body, so each query is a function of it. This
    // form sends its creation time in both places.
    query: (id: string) => ({
      id,
      secteur_id: '5',
      com: VAN.id,
      Raisonsocial: RECORD.Raisonsocial,
      Telephone: RECORD.Telephone,
      Adresse: RECORD.Adresse,
      latitude: RECORD.latitude,
      longitude: RECORD.longitude,
      datetime: DATETIME,
      type_id: RECORD.type_id,
    }),
    fields: { ...RECORD, RC: '0', datetime: DATETIME },
  },
  facture: {
    // No `datetime` here, in query or body, so the stored `Vehicule` is expected to be empty.
    query: (id: string) => ({
      id,
      secteur_id: '5',
      com: VAN.id,
      Raisonsocial: RECORD.Raisonsocial,
      Telephone: RECORD.Telephone,
      Adresse: RECORD.Adresse,
      latitude: RECORD.latitude,
      longitude: RECORD.longitude,
    }),
    fields: { ...RECORD, RC: '' },
  },
  unopened: {
    // The query has a list of sectors and no `secteur_id`; the client's own data comes in the body
    // alone.
    query: (id: string) => ({ id, secteur: '3,5', com: VAN.id }),
    fields: { ...RECORD, RC: 'B1234562009' },
  },
} as const;

let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer({ today: '2026-03-15' });
});
beforeEach(() => server.reset());
afterAll(() => server.close());

interface UploadOptions {
  id?: string;
  over?: Record<string, string>;
  /** Fields left out of the body. */
  without?: string[];
  /** null: no file part; a photo by default. */
  file?: FilePart | null;
  /**
   * Spread over the form's own query, so `{ com: '999' }` replaces the user and keeps the other
   * keys.
   */
  query?: Fields;
}

function upload(
  member: keyof typeof MEMBERS,
  { id = NEW_ID, over = {}, without = [], file, query = {} }: UploadOptions = {},
) {
  const m = MEMBERS[member];
  // Overrides go in before the filter, so a field named in both `over` and `without` is left out.
  const fields = Object.entries({ ...m.fields, ...over }).filter(([k]) => !without.includes(k));
  // Left out and null differ: undefined sends `photo(200)`, while null becomes undefined here and
  // so sends no file part.
  const part = file === undefined ? photo(200) : (file ?? undefined);
  return postMultipart(server, 'ajout_client.php', { ...m.query(id), ...query }, fields, part);
}

/**
 * Returns a list, not one row, so the tests can see both a missing client and a doubled one.
 */
const rowsOf = (id: string) => server.db.selectObjects('SELECT * FROM clients WHERE id = ?', [id]);
const photoUrl = (name: string) =>
  editionFor('sorvane', server.url).uploadImg + 'clients/' + encodeURIComponent(name);

/**
 * Posts one client record in the synchronisation's form encoding. The client's id must be in
 * `record`, as the `id` in the query is the user's.
 */
function syncClient(record: Record<string, string>) {
  const fields: Fields = [
    ['data3', { client: [record] }],
    ['type_id', '7'],
  ];
  return fetch(buildUrl(server.mobileUrl, 'synchro2.php', { id: VAN.id }), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: formBody(fields),
  });
}

/** The status of a path sent as written; fetch would resolve dot segments first. */
function rawStatus(path: string): Promise<number> {
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port: server.port, path }, (res) => {
      // The body is not needed but must be drained: unless it is consumed, 'end' never fires and
      // the promise would stay pending.
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    })
      .on('error', fail)
      .end();
  });
}

describe('ajout_client.php files the client each form sends', () => {
  // The last column is the expected `Vehicule`: the creation time for the one form that sends it,
  // empty for the other two.
  it.each([
    ['the client list’s form', 'client', DATETIME],
    ['the direct sale’s form', 'facture', ''],
    ['the unopened form', 'unopened', ''],
  ] as const)(
    '%s: the record under its id and owner, shown, with its photo; answers "1"',
    async (_f, member, vehicule) => {
      const res = await upload(member);
      expect([res.status, res.type, res.text]).toEqual([200, 'text/html; charset=UTF-8', '1']);
      // The whole row is compared, so a column added to `clients` must be added here too. `etat`
      // is '0' for all three forms, though their `RC` is '0', empty or 'B1234562009', and the
      // price type is the user's own.
      expect(rowsOf(NEW_ID)).toEqual([
        {
          id: NEW_ID,
          ...RECORD,
          etat: '0',
          Vehicule: vehicule,
          login: '',
          pswd: '',
          typeprix_id: VAN.typeprix_id,
          photo: `${NEW_ID}.jpg`,
          solde: '0.000',
          utilisateur_id: VAN.id,
          ancienid: null,
          avance: '0.000',
        },
      ]);
    },
  );

  it('takes the app’s own multipart upload: fields in order, the photo intact', async () => {
    const sent = photo(120);
    // Uses the app's HTTP client in place of the test helper, so the encoding checked is the one
    // the app produces.
    const reply = await fetchHttpClient().postMultipart(
      buildUrl(server.mobileUrl, 'ajout_client.php', MEMBERS.client.query(NEW_ID)),
      Object.entries(MEMBERS.client.fields),
      { field: 'file', name: sent.name, type: sent.type, data: new Blob([new Uint8Array(sent.data)]) },
      { timeoutMs: 2000 },
    );
    expect(reply).toBe('1');
    // Entry 0 is taken to be this test's request, which holds only if the reset empties the log.
    expect(server.log[0]!.fields.map(([k]) => k)).toEqual(Object.keys(MEMBERS.client.fields));
    expect(server.log[0]!.parts?.at(-1)).toMatchObject({
      name: 'file',
      filename: sent.name,
      type: 'image/jpeg',
    });
    expect(storedPhoto(server.db, `${NEW_ID}.jpg`)!.bytes.equals(Buffer.from(sent.data))).toBe(true);
  });

  it('takes the first of the user’s sectors when the form names none', async () => {
    // Only this form will do: the other two also carry `secteur_id` in the query, so dropping it
    // from their body would still leave one in the request.
    await upload('unopened', { without: ['secteur_id'] });
    const fields = server.log[0]!.fields.map(([k]) => k);
    expect(fields).not.toContain('secteur_id');
    expect(rowsOf(NEW_ID)[0]).toMatchObject({ secteur_id: '3' });
  });

  it('files a client sent without a photo, with none', async () => {
    expect((await upload('client', { file: null })).text).toBe('1');
    expect(rowsOf(NEW_ID)[0]).toMatchObject({ photo: null });
    expect(storedPhoto(server.db, `${NEW_ID}.jpg`)).toBeUndefined();
  });

  // Each case changes one thing in an otherwise accepted upload, through the options of `upload`.
  // The last one aims at a client that is already in the seed.
  it.each([
    ['an unknown user in com', { query: { com: '999' } }],
    ['no id', { id: '' }],
    ['an id unfit for a file name', { id: '../../x' }],
    ['the id of one of the ERP’s own clients', { id: '1' }],
  ])('answers "0" to %s and stores nothing', async (_case, options) => {
    const before = server.db.selectValue('SELECT COUNT(*) FROM clients');
    const erpOwn = rowsOf('1');
    expect((await upload('client', options)).text).toBe('0');
    expect(server.db.selectValue('SELECT COUNT(*) FROM clients')).toBe(before);
    expect(rowsOf('1')).toEqual(erpOwn);
    // Six is the number of photos the seed holds, so a seed with more or fewer needs this number
    // changed. It shows that a refused upload leaves no photo behind without its client.
    expect(server.db.selectValue('SELECT COUNT(*) FROM client_photos')).toBe(6);
  });

  it('refuses a GET as unexpected', async () => {
    expect(
      (await fetch(buildUrl(server.mobileUrl, 'ajout_client.php', MEMBERS.client.query(NEW_ID)))).status,
    ).toBe(404);
    expect(server.unexpected).toHaveLength(1);
  });
});

describe('one client per id, however it reaches the ERP', () => {
  // The phone number and the `RC` differ from those of the uploads, so the final row shows which
  // request wrote it last.
  const synced = { ...RECORD, id: NEW_ID, RC: '1', datetime: '2026-3-16 8:0:0', Telephone: '98000001' };

  it.each([
    ['two uploads, then the synchronisation', ['upload', 'upload2', 'sync']],
    ['the synchronisation, then two uploads', ['sync', 'upload', 'upload2']],
    ['an upload, the synchronisation, an upload', ['upload', 'sync', 'upload2']],
  ])('%s leave one row, with what came last and the last photo', async (_case, order) => {
    // The steps are awaited one by one, since the outcome depends on their order.
    for (const step of order) {
      if (step === 'sync') expect((await syncClient(synced)).status).toBe(200);
      else {
        const over: Record<string, string> = step === 'upload2' ? { Telephone: '98000002' } : {};
        // The second upload has its own phone number and photo: hue 90 against 200 for the first.
        expect((await upload('client', { over, file: photo(step === 'upload2' ? 90 : 200) })).text).toBe('1');
      }
    }
    const rows = rowsOf(NEW_ID);
    expect(rows).toHaveLength(1);
    // For sync, upload, upload2 the last step is an upload, so 98000002 is expected; for upload,
    // upload2, sync it is 98000001.
    expect(rows[0]!.Telephone).toBe(order.at(-1) === 'sync' ? '98000001' : '98000002');
    // The synchronisation carries the phone's hide flag (hidden here); an upload keeps the stored one.
    expect(rows[0]!.etat).toBe('1');
    expect(rows[0]!.photo).toBe(`${NEW_ID}.jpg`);
    // In all three orders `upload2` is the last upload, so its photo must remain even when a
    // synchronisation, which sends no photo, comes after it.
    expect(storedPhoto(server.db, `${NEW_ID}.jpg`)!.bytes.equals(photo(90).data)).toBe(true);
    const listed = (await getJson(server, 'clients.php', { secteur: '3,5', user: VAN.id, type_id: '7' }))
      .client as { id: string }[];
    expect(listed.filter((c) => c.id === NEW_ID)).toHaveLength(1);
  });

  it('lets a synchronised record of one of the ERP’s own ids leave the ERP’s row alone', async () => {
    const erpOwn = rowsOf('1');
    // Status is not checked: the point is only that the row of client 1 is the same before and
    // after.
    await syncClient({ ...synced, id: '1' });
    expect(rowsOf('1')).toEqual(erpOwn);
  });
});

describe('client photos', () => {
  it('are served where the app looks for them, byte for byte, under the list’s photo name', async () => {
    const sent = photo(33);
    await upload('client', { file: sent });
    const listed = (
      (await getJson(server, 'clients.php', { secteur: '3,5', user: VAN.id, type_id: '7' })).client as {
        id: string;
        photo: string;
      }[]
    ).find((c) => c.id === NEW_ID)!;
    // The address is built from the name in the client list, not from the id, so list and image
    // server must agree on it.
    const res = await fetch(photoUrl(listed.photo));
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(sent.data))).toBe(true);
    expect(server.images.at(-1)).toMatchObject({ name: `${NEW_ID}.jpg`, status: 200 });
  });

  it('keep a hostile file name out of every path', async () => {
    await upload('client', { file: { ...photo(10), name: '../../x.jpg' } });
    // Shows that the name reached the server as written; otherwise the checks below would pass
    // without testing it.
    expect(server.log[0]!.parts?.find((p) => p.name === 'file')?.filename).toBe('../../x.jpg');
    expect(rowsOf(NEW_ID)[0]!.photo).toBe(`${NEW_ID}.jpg`);
    // No stored name may hold a slash, a backslash or 'x.jpg', in any row and not just the new
    // client's.
    expect(server.db.selectValues('SELECT photo FROM client_photos').map(String)).not.toContainEqual(
      expect.stringMatching(/[/\\]|x\.jpg/),
    );
    const files = new URL(editionFor('sorvane', server.url).uploadImg).pathname;
    // The paths try the name with plain dot segments, with encoded slashes, in the folder above
    // the clients' one, and at the root. Each is also the message shown if its check fails.
    for (const path of [
      `${files}clients/../../x.jpg`,
      `${files}clients/..%2F..%2Fx.jpg`,
      `${files}x.jpg`,
      '/x.jpg',
    ])
      expect(await rawStatus(path), path).not.toBe(200);
  });

  it('serve the seeded shopfronts as JPEGs, and reset drops the uploaded ones', async () => {
    const seeded = server.db.selectValues("SELECT photo FROM clients WHERE photo LIKE 'vitrine-%' LIMIT 1");
    const res = await fetch(photoUrl(String(seeded[0])));
    const bytes = Buffer.from(await res.arrayBuffer());
    // A JPEG begins with the bytes ffd8 and ends with ffd9, so checking both ends also catches a
    // file cut short.
    expect([res.status, bytes.subarray(0, 2).toString('hex'), bytes.subarray(-2).toString('hex')]).toEqual([
      200,
      'ffd8',
      'ffd9',
    ]);
    await upload('client');
    // The photo must be served before the reset, or the 404 after it would prove nothing.
    expect((await fetch(photoUrl(`${NEW_ID}.jpg`))).status).toBe(200);
    server.reset();
    expect((await fetch(photoUrl(`${NEW_ID}.jpg`))).status).toBe(404);
  });
});

describe('the Miravel ERP: a client made on the phone, then synchronised', () => {
  // The edition is set when a server is created, so this group needs its own, with its own reset
  // and close.
  let miravel: DemoServer;
  beforeAll(async () => {
    miravel = await createDemoServer({ today: '2026-03-15', edition: 'miravel' });
  });
  beforeEach(() => miravel.reset());
  afterAll(() => miravel.close());

  const rows = (id: string) => miravel.db.selectObjects('SELECT * FROM clients WHERE id = ?', [id]);
  // The order screen's form sends the keys and fields of the client list's.
  const order = MEMBERS.client;

  it('files the upload under the phone’s id, and the synchronised record updates that client', async () => {
    const sent = photo(60);
    const res = await postMultipart(
      miravel,
      'ajout_client.php',
      order.query(NEW_ID),
      Object.entries(order.fields),
      sent,
    );
    expect(res.text).toBe('1');
    // What it received stays readable for the tests.
    expect(miravel.log.at(-1)!.path).toMatch(/\/ajout_client\.php$/);
    expect(miravel.log.at(-1)!.query).toContainEqual(['id', NEW_ID]);
    expect(miravel.log.at(-1)!.fields.map(([k]) => k)).toEqual(Object.keys(order.fields));
    // A list of one asks for a single row, while `objectContaining` leaves its other columns
    // unchecked.
    expect(rows(NEW_ID)).toEqual([
      expect.objectContaining({ id: NEW_ID, Telephone: RECORD.Telephone, Vehicule: DATETIME, etat: '0' }),
    ]);

    // The phone keeps the client unsent and sends it again with the next synchronisation.
    // As the outbox sends a client row: its creation time as `datetime`, its hide flag as `RC`.
    const later = {
      ...RECORD,
      id: NEW_ID,
      RC: '0',
      datetime: DATETIME,
      Telephone: '98000009',
      login: '',
      pswd: '',
      typeprix_id: '',
      envoi: '0',
    };
    // This edition is sent to `synchro.php`, where `syncClient` posts to `synchro2.php`, so that
    // helper cannot be used here.
    const synced = await fetch(buildUrl(miravel.mobileUrl, 'synchro.php', { id: VAN.id }), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: formBody([
        ['data3', { client: [later] }],
        ['type_id', '7'],
      ]),
    });
    expect(synced.status).toBe(200);
    // The new phone number shows that the record was applied. The photo and the owner must outlast
    // it, though the record names neither.
    expect(rows(NEW_ID)).toEqual([
      expect.objectContaining({
        id: NEW_ID,
        Telephone: '98000009',
        Vehicule: DATETIME,
        photo: `${NEW_ID}.jpg`,
        utilisateur_id: VAN.id,
      }),
    ]);
    const listed = (await getJson(miravel, 'clients.php', { secteur: '3,5', user: VAN.id, type_id: '7' }))
      .client as { id: string; photo: string }[];
    expect(listed.filter((c) => c.id === NEW_ID)).toEqual([
      expect.objectContaining({ photo: `${NEW_ID}.jpg` }),
    ]);
    const served = await fetch(editionFor('miravel', miravel.url).uploadImg + `clients/${NEW_ID}.jpg`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(sent.data))).toBe(true);
  });
});

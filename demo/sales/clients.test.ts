/*
 * Tests the client scripts of the demo ERP over HTTP: listing clients, hiding them, editing them,
 * moving their position and filing the competitors seen there. Most tests send a request as the
 * app would, then compare the reply or the stored row with what the server's database holds.
 * Expected ids and names are looked up in the seeded data rather than written out, so the tests
 * rely on the seed having certain cases, such as a client without a position. The server is shared
 * and reset before each test. The last group runs the scripts through the fault switch, to show
 * what is stored when a request fails.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../../src/platform/http/encode.ts';
import { competitorRecords } from './handlers/competitors.ts';
import { DEMO_USERS } from './seed.ts';
import { createDemoServer, type DemoServer, type FaultMode } from './server.ts';
import { storedPhoto } from './handlers/newClient.ts';
import { blockJpeg } from './seed/jpeg.ts';
import { get, getJson, postForm, postMultipart, type Answer } from './testkit.ts';

type Item = Record<string, string | null>;

/**
 * The first demo user with that role. The exclamation mark hides a missing role from the type
 * check; the test would then fail on reading the id.
 */
const user = (role: string) => DEMO_USERS.find((u) => u.type_id === role)!;
const SUPERVISOR = user('8');
const VAN = user('7');
/**
 * Compared with the keys of a row in this order, so a column that moves fails the test as well as
 * one that is missing.
 */
const LIST_KEYS = ['id', 'Raisonsocial', 'latitude', 'longitude', 'photo', 'name'];

let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer({ today: '2026-03-15' });
});
beforeEach(() => server.reset());
afterAll(() => server.close());

const rows = async (query: Fields) => (await getJson(server, 'clients.php', query)).client as Item[];
/**
 * Gives undefined for an id that is not stored, which the check for a new client relies on.
 */
const stored = (id: string) => server.db.selectObjects('SELECT * FROM clients WHERE id = ?', [id])[0];
const ownerName = (id: string | null) => DEMO_USERS.find((u) => u.id === id)?.Responsable;
/**
 * Ids are stored as text, so they are sorted as numbers to match the scripts: 9 comes before 10.
 * The condition becomes part of the SQL; values belong in bind.
 */
const dbIds = (where: string, bind: string[]) =>
  server.db
    .selectValues(`SELECT id FROM clients WHERE ${where} ORDER BY CAST(id AS INTEGER)`, bind)
    .map(String);

describe('clients.php: the three uses, told apart by their keys', () => {
  // The script has one address for three uses. action=refresh gives the row with RC,
  // commercial_choisi gives the list with etat added, and a request with neither gives the plain
  // list.
  it.each([
    ['the refresh', { secteur: '3,5', user: VAN.id, type_id: '7', action: 'refresh' }, 'RC'],
    ['the list', { secteur: '3,5', user: VAN.id, type_id: '7' }, 'list'],
    ['the salesman list', { commercial_choisi: VAN.id, user: SUPERVISOR.id, type_id: '8' }, 'etat'],
  ])('%s answers its own row shape', async (_use, query, shape) => {
    const list = await rows(query);
    expect(list.length).toBeGreaterThan(0);
    const keys = Object.keys(list[0]!);
    if (shape === 'list') expect(keys).toEqual(LIST_KEYS);
    else if (shape === 'etat') expect(keys).toEqual([...LIST_KEYS, 'etat']);
    else expect(keys).toContain('RC');
  });

  // Role and sectors vary together, since both shape what a user sees.
  it.each([
    ['7', '3,5'],
    ['3', '3'],
    ['8', '1,2,3,4,5'],
    ['9', '2,5'],
    ['5', '1,2,3,4,5'],
  ])(
    'the list of role %s holds the clients of its refresh, with their salesman’s name',
    async (role, secteur) => {
      const query = { secteur, user: user(role).id, type_id: role };
      const list = await rows(query);
      const refreshed = await rows({ ...query, action: 'refresh' });
      expect(list.length).toBeGreaterThan(0);
      // The order must agree too, not just the set of ids.
      expect(list.map((c) => c.id)).toEqual(refreshed.map((c) => c.id));
      const owners = new Map(refreshed.map((c) => [c.id, c.utilisateur_id]));
      // The list has only the name of the salesman, so the owner's id is taken from the refresh
      // and looked up among the demo users.
      for (const c of list) expect(c.name).toBe(ownerName(owners.get(c.id)!));
    },
  );

  it('lists a salesman’s own clients and those handed over from him, with the seeded cases', async () => {
    const list = await rows({ secteur: VAN.secteur_id, user: VAN.id, type_id: '7' });
    // ancienid names the salesman a client was handed over from, so he still sees a client that
    // now belongs to another.
    expect(list.map((c) => c.id)).toEqual(dbIds('utilisateur_id = ? OR ancienid = ?', [VAN.id, VAN.id]));
    const own = list.filter((c) => c.name === VAN.Responsable);
    expect(own.some((c) => c.Raisonsocial === '')).toBe(true);
    expect(own.some((c) => c.latitude === '' && c.longitude === '')).toBe(true);
    // The seed must hold all three states of a photo, null, empty and a file name, because the app
    // receives each of them.
    expect(new Set(own.map((c) => (c.photo === null ? 'null' : c.photo === '' ? 'empty' : 'photo')))).toEqual(
      new Set(['null', 'empty', 'photo']),
    );
    // A client handed over shows the name of its present salesman, not of the one asking.
    expect(list.some((c) => c.name !== VAN.Responsable)).toBe(true);
  });

  it('gives the supervisor one salesman’s clients, hidden ones included, the flag as stored', async () => {
    const list = await rows({ commercial_choisi: '102', user: SUPERVISOR.id, type_id: '8' });
    expect(list.map((c) => c.id)).toEqual(dbIds('utilisateur_id = ?', ['102']));
    expect(list.every((c) => c.name === ownerName('102'))).toBe(true);
    // At least one hidden client must be in the list, or the comparison of flags below would prove
    // little.
    expect(list.some((c) => c.etat === '1')).toBe(true);
    // Limited to 50 rows, since each one costs a query of its own.
    for (const c of list.slice(0, 50)) expect(c.etat).toBe(stored(c.id!)!.etat);
  });

  // All four get an empty list with a normal reply, not an error: no choice made, a salesman not
  // under this supervisor, a role that may not ask, and a user who does not exist.
  it.each([
    ['the prompt choice 0', { commercial_choisi: '0', user: SUPERVISOR.id, type_id: '8' }],
    ['a user outside the team', { commercial_choisi: '105', user: SUPERVISOR.id, type_id: '8' }],
    ['a salesman asking', { commercial_choisi: '102', user: VAN.id, type_id: '7' }],
    ['an unknown user', { commercial_choisi: '102', user: '999', type_id: '8' }],
  ])('gives no rows for %s', async (_case, query) => {
    expect(await rows(query)).toEqual([]);
  });

  it('gives an unknown user an empty list', async () => {
    expect(await rows({ secteur: '3', user: '999', type_id: '7' })).toEqual([]);
  });
});

describe('hide_client.php', () => {
  // The POST names the client both in the query and in the form, while the GET sends the query
  // alone.
  const hide = (id: string, etat: string, method = 'POST') =>
    method === 'POST'
      ? postForm(server, 'hide_client.php', { client: id }, [
          ['client', id],
          ['etat', etat],
          ['commercial', VAN.id],
        ])
      : get(server, 'hide_client.php', { client: id });

  // Each row starts from a client with the opposite flag, so the stored value has to change for
  // the test to pass.
  it.each([
    ['1', '0'],
    ['0', '1'],
  ])('stores etat %s, answers "success", and the lists show it', async (etat, before) => {
    const id = dbIds('utilisateur_id = ? AND etat = ?', [VAN.id, before])[0]!;
    const res = await hide(id, etat);
    // The reply is a JSON string, quotes included, hence the parse before comparing.
    expect([res.status, JSON.parse(res.text)]).toEqual([200, 'success']);
    expect(stored(id)!.etat).toBe(etat);
    const refreshed = await rows({ secteur: '3,5', user: VAN.id, type_id: '7', action: 'refresh' });
    // The refresh carries the hide flag under the name RC; the supervisor's list carries the same
    // value as etat.
    expect(refreshed.find((c) => c.id === id)!.RC).toBe(etat);
    const mine = await rows({ commercial_choisi: VAN.id, user: SUPERVISOR.id, type_id: '8' });
    expect(mine.find((c) => c.id === id)!.etat).toBe(etat);
  });

  // The client starts with flag 0, so a refused request that was stored all the same would show.
  // The server lists each refusal as an unexpected request, as it does for an unknown script.
  it.each([
    ['a GET', '1', 'GET'],
    ['a flag other than 0 and 1', '2', 'POST'],
    ['an empty flag', '', 'POST'],
  ])('refuses %s as unexpected and changes nothing', async (_case, etat, method) => {
    const id = dbIds("utilisateur_id = ? AND etat = '0'", [VAN.id])[0]!;
    expect((await hide(id, etat, method)).status).toBe(404);
    expect(server.unexpected).toHaveLength(1);
    expect(stored(id)!.etat).toBe('0');
  });
});

describe('modifierClient.php', () => {
  // A function, because the server is not up yet when this line runs. It picks a client with a
  // position, so there is something to keep when an empty one is sent. An edit leaves the owner
  // and a filled latitude in place, so later calls find the same client.
  const id = () => dbIds("utilisateur_id = ? AND latitude != ''", [VAN.id])[0]!;
  // The values hold characters that break when encoding goes wrong: & and = would split a field,
  // and a bare + would arrive as a space. Tests override single fields through over.
  const edit = (clientId: string, over: Record<string, string> = {}) =>
    postForm(
      server,
      'modifierClient.php',
      { id: clientId },
      Object.entries({
        Raisonsocial: 'مغازة & "النور" = 1',
        Responsable: 'علي بن صالح',
        Telephone: '+216 74 000 000',
        Fax: '',
        Mail: 'a+b@x.tn',
        Adresse: 'طريق قرمدة كم 4',
        MF: '',
        RC: '',
        type_id: '4',
        latitude: '34.75',
        longitude: '10.77',
        ...over,
      }),
    );

  it('stores the fields as received, empty ones included, and leaves the hide flag alone', async () => {
    const before = stored(id())!;
    // Fax and MF are filled first, so that the empty values sent must be seen to clear them. The
    // flag is set to 1 to show that the edit does not put it back to 0.
    server.db.exec({
      sql: "UPDATE clients SET etat = '1', Fax = '74111111', MF = '123/A' WHERE id = ?",
      bind: [id()],
    });
    const res = await edit(id());
    expect(res.status).toBe(200);
    // Compares the whole row: a column not named here must still have the value it had before.
    expect(stored(id())).toEqual({
      ...before,
      Raisonsocial: 'مغازة & "النور" = 1',
      Responsable: 'علي بن صالح',
      Telephone: '+216 74 000 000',
      Fax: '',
      Mail: 'a+b@x.tn',
      Adresse: 'طريق قرمدة كم 4',
      MF: '',
      type_id: '4',
      latitude: '34.75',
      longitude: '10.77',
      etat: '1',
    });
  });

  // The position is stored as a pair or not at all. With the latitude empty and the longitude
  // 10.77, the stored longitude stays as well, while the other fields are still saved.
  it.each([
    ['both empty', { latitude: '', longitude: '' }],
    ['the latitude empty', { latitude: '' }],
    ['the longitude empty', { longitude: '' }],
  ])('keeps the stored position with %s', async (_case, over) => {
    const before = stored(id())!;
    await edit(id(), over);
    expect(stored(id())).toMatchObject({
      latitude: before.latitude,
      longitude: before.longitude,
      Responsable: 'علي بن صالح',
    });
  });

  // Counts the rows with the new name before and after, which would reveal an edit that landed on
  // some other client or added one.
  it('answers an unknown id with success and changes no row', async () => {
    const count = server.db.selectValue("SELECT COUNT(*) FROM clients WHERE Responsable = 'علي بن صالح'");
    expect((await edit('999999')).status).toBe(200);
    expect(server.db.selectValue("SELECT COUNT(*) FROM clients WHERE Responsable = 'علي بن صالح'")).toBe(
      count,
    );
  });
});

describe('modification_position.php', () => {
  const move = (clientId: string, latitude: string, longitude: string) =>
    postForm(server, 'modification_position.php', { id_client: clientId }, [
      ['id_client', clientId],
      ['latitude', latitude],
      ['longitude', longitude],
    ]);

  // Here too half a position counts as none: an empty latitude with 10.78 changes neither column,
  // and the reply is still 200. A full position is stored as the text sent, with all its decimals.
  it.each([
    ['a new position', '34.761234', '10.781234', true],
    ['an empty latitude', '', '10.78', false],
    ['an empty position', '', '', false],
  ])('stores %s: %s, %s → changed %s', async (_case, latitude, longitude, changed) => {
    const clientId = dbIds('utilisateur_id = ?', [VAN.id])[0]!;
    const before = stored(clientId)!;
    expect((await move(clientId, latitude, longitude)).status).toBe(200);
    expect(stored(clientId)).toEqual(changed ? { ...before, latitude, longitude } : before);
  });
});

describe('ajout_concurent.php', () => {
  // Sends one tab[] pair for each ticked box, the way PHP forms pass a list. An undefined client
  // leaves the key out of the query entirely.
  const watch = (client: string | undefined, tab: string[]) =>
    postForm(server, 'ajout_concurent.php', client === undefined ? {} : { client }, [
      ...tab.map((t) => ['tab[]', t] as [string, string]),
      ['secteur', '3'],
      ['date', '2026-03-15'],
    ]);

  // The id need not belong to a stored client. The boxes are sent out of numeric order to show
  // that the records are not sorted.
  it('files one record per ticked competitor, in the order sent, for any client id', async () => {
    const res = await watch('1070042', ['4', '1', '7']);
    expect(res.status).toBe(200);
    expect(competitorRecords(server.db)).toEqual(
      ['4', '1', '7'].map((concurent_id) => ({
        client_id: '1070042',
        concurent_id,
        secteur: '3',
        date: '2026-03-15',
      })),
    );
  });

  // No box ticked is a valid request with nothing to file; a missing client makes the request
  // itself unexpected.
  it('files nothing without a ticked box, and refuses a request without a client', async () => {
    expect((await watch('12', [])).status).toBe(200);
    expect((await watch(undefined, ['1'])).status).toBe(404);
    expect(competitorRecords(server.db)).toEqual([]);
  });

  it('names the competitors the app offers in init2.php', async () => {
    const reply = await getJson(server, 'init2.php', { client: VAN.id, secteur: VAN.secteur_id });
    const offered = reply.concurent as { id: string; name: string }[];
    expect(offered.length).toBeGreaterThan(2);
    expect(offered.every((c) => /^\d+$/.test(c.id) && c.name !== '')).toBe(true);
  });
});

describe('the fault switch covers every client script', () => {
  // The flag must be 0 and the latitude filled, so that none of the checks below is already true
  // before the request is sent.
  const target = () => dbIds("utilisateur_id = ? AND etat = '0' AND latitude != ''", [VAN.id])[0]!;
  const JPEG = blockJpeg(1, 1, () => [10, 20, 30]);
  /** Each script's request, and whether what it stores is there. */
  const SCRIPTS: [string, (id: string) => Promise<Answer>, ((id: string) => boolean) | undefined][] = [
    [
      'clients.php',
      () => get(server, 'clients.php', { secteur: '3', user: VAN.id, type_id: '7' }),
      undefined,
    ],
    ['soldeprofileclient.php', (id) => get(server, 'soldeprofileclient.php', { client: id }), undefined],
    [
      'hide_client.php',
      (id) =>
        postForm(server, 'hide_client.php', { client: id }, [
          ['client', id],
          ['etat', '1'],
          ['commercial', VAN.id],
        ]),
      (id) => stored(id)!.etat === '1',
    ],
    [
      'modifierClient.php',
      (id) => postForm(server, 'modifierClient.php', { id }, [['Raisonsocial', 'اسم جديد']]),
      (id) => stored(id)!.Raisonsocial === 'اسم جديد',
    ],
    [
      'modification_position.php',
      (id) =>
        postForm(server, 'modification_position.php', { id_client: id }, [
          ['id_client', id],
          ['latitude', '1.5'],
          ['longitude', '2.5'],
        ]),
      (id) => stored(id)!.latitude === '1.5',
    ],
    [
      'ajout_concurent.php',
      (id) =>
        postForm(server, 'ajout_concurent.php', { client: id }, [
          ['tab[]', '2'],
          ['secteur', '3'],
          ['date', '2026-03-15'],
        ]),
      (id) => competitorRecords(server.db, id).length === 1,
    ],
    [
      'ajout_client.php',
      () =>
        postMultipart(
          server,
          'ajout_client.php',
          { id: '1079999', com: VAN.id },
          [['Raisonsocial', 'جديد']],
          {
            name: 'a.jpg',
            type: 'image/jpeg',
            data: JPEG,
          },
        ),
      () => stored('1079999') !== undefined && storedPhoto(server.db, '1079999.jpg') !== undefined,
    ],
  ];

  // The same request is sent twice, first with the fault and then without. The second run shows
  // that it was the fault that stopped the first, not a mistake in the request.
  it.each(SCRIPTS)('%s fails with 500 under "fail" and stores nothing', async (script, send, isStored) => {
    server.setFault(script, 'fail');
    // Taken once and kept: after hide_client.php succeeds, a new call would pick another client.
    const id = target();
    expect((await send(id)).status).toBe(500);
    if (isStored) expect(isStored(id)).toBe(false);
    server.setFault(script, 'off');
    expect((await send(id)).status).toBe(200);
    if (isStored) expect(isStored(id)).toBe(true);
  });

  // Covers the scripts that store something. The sender sees a broken connection although the data
  // is in, the case in which an app may send the same thing again.
  it.each(SCRIPTS.filter(([, , isStored]) => isStored))(
    '%s stores, then drops the connection, under "after-store"',
    async (script, send, isStored) => {
      server.setFault(script, 'after-store');
      const id = target();
      await expect(send(id)).rejects.toThrow();
      expect(isStored!(id)).toBe(true);
    },
  );

  // The scripts without a check of stored data only read, so for them the fault is a reply that
  // cannot be parsed. The mode is part of the row so that it appears in the test's name.
  it.each(SCRIPTS.filter(([, , isStored]) => !isStored).map(([s, send]) => [s, send, 'garbage'] as const))(
    '%s answers a body that is not JSON under "%s"',
    async (script, send, mode: FaultMode) => {
      server.setFault(script, mode);
      const res = await send(target());
      expect(() => JSON.parse(res.text)).toThrow();
    },
  );
});

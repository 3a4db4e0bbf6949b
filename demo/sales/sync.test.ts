/*
 * Exercises the demo server's upload endpoints, synchro2.php and synchro.php, over real HTTP,
 * checking what gets stored and what is answered. One server is shared by the first three groups
 * and reset before each test, so upload numbers, stored records and set replies start afresh. A
 * test posts form fields, then reads the outcome straight from the server's database or its
 * request log. The fault group goes through the phone's own HTTP client instead of plain fetch,
 * because it checks how failures are classified there. The last group starts a separate server per
 * edition, since the edition is fixed at creation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildUrl, formBody, type Fields } from '../../src/platform/http/encode.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { HttpFailure } from '../../src/platform/http/types.ts';
import { receivedRecords, setSyncReply, SYNC_HANDLERS } from './handlers/sync.ts';
import { RawReply } from './request.ts';
import { DEMO_USERS } from './seed.ts';
import { storedOrders } from './orderBodies.ts';
import { createDemoServer, type DemoServer, type FaultMode } from './server.ts';
import { postMultipart } from './testkit.ts';

/**
 * The user id goes in the query of each upload and comes back as the owner of the stored records.
 * The non-null assertion relies on the seed holding a user of type 7; without one, the first read
 * of SELLER.id throws.
 */
const SELLER = DEMO_USERS.find((u) => u.type_id === '7')!;
let server: DemoServer;

// Port 0 lets the system pick a free port, so test files running side by side do not collide; URLs
// must therefore be built from server.mobileUrl.
beforeAll(async () => {
  server = await createDemoServer({ port: 0, handlers: SYNC_HANDLERS });
});
afterAll(() => server.close());
// Without this reset the expected upload numbers 1 and 2 below would depend on which tests ran
// earlier, and a fault or reply set by one test could reach the next.
beforeEach(() => server.reset());

/**
 * Sends one upload and returns the body as raw text, so a test can also look at replies that are
 * not JSON. The options default to a valid POST by SELLER, and a test overrides just the part it
 * is about.
 */
async function upload(
  fields: Fields,
  { script = 'synchro2.php', id = SELLER.id, method = 'POST' } = {},
): Promise<{ status: number; text: string }> {
  // For a GET the fields are dropped, because fetch throws a TypeError when a GET carries a body.
  const res = await fetch(buildUrl(server.mobileUrl, script, { id }), {
    method,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: method === 'POST' ? formBody(fields) : undefined,
  });
  return { status: res.status, text: await res.text() };
}

/**
 * Amounts are numbers with a fraction: receipt(1) has Montant 11.5, which is expected back as the
 * text '11.5'.
 */
const receipt = (i: number) => ({ id: i, client_id: `C${i}`, Date: '2026-03-15', Montant: 10.5 + i });
/**
 * The values strain the form encoding: an unescaped & or = would split a pair, and an unescaped +
 * would be read as a space. The null, the empty strings and the zeros check that each stays
 * distinguishable as far as text allows.
 */
const NEW_CLIENT = {
  id: 'P-107-1',
  Raisonsocial: 'مغازة النور & أبناؤه',
  Responsable: 'علي = بن صالح',
  Telephone: '+216 74 000 000',
  Fax: null,
  Mail: 'a+b@x.tn',
  Adresse: 'طريق قرمدة كم 4',
  MF: '',
  RC: 0,
  type_id: 2,
  secteur_id: 3,
  latitude: 34.74,
  longitude: 10.76,
  datetime: '2026-03-15 9:5:7',
  login: '',
  pswd: '',
  typeprix_id: 1,
  date: '2026-03-15',
  envoi: 0,
};
/**
 * A form body carries text alone, so this gives the expected stored form: null becomes '', 0
 * becomes '0' and 34.74 becomes '34.74'.
 */
const asText = (r: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null ? '' : String(v)]));

describe('the upload double keeps what arrived', () => {
  it('stores each record under its field and inner key, values as sent, lists in order', async () => {
    // Twelve items take the indexes past 9, so sorting them as text, with 10 before 2, would break
    // the order checked below.
    const receipts = Array.from({ length: 12 }, (_, i) => receipt(i));
    const fields: Fields = [
      ['data1', { cmd_det: [], cmd: [] }],
      ['data2', { reglement: receipts }],
      ['data3', { client: [NEW_CLIENT] }],
      [
        'data17',
        { avoir: [{ id: 3, numero: 'A1' }], ligneavoir: [{ id: 9, avoir_id: 3, date_limit: null }] },
      ],
      ['data22', { boncom: [{ id: 1, numero: '4/107' }] }],
      ['type_id', '7'],
    ];
    const res = await upload(fields);
    expect(res.status).toBe(200);

    const data2 = receivedRecords(server.db, 'data2');
    expect(data2.map((r) => r.record)).toEqual(receipts.map(asText));
    expect(data2.map((r) => r.index)).toEqual(receipts.map((_, i) => i));
    expect(receivedRecords(server.db, 'data3').map((r) => r.record)).toEqual([asText(NEW_CLIENT)]);
    expect(receivedRecords(server.db, 'data17').map((r) => [r.inner, r.record])).toEqual([
      ['avoir', { id: '3', numero: 'A1' }],
      ['ligneavoir', { id: '9', avoir_id: '3', date_limit: '' }],
    ]);
    // A prefix of another field's name must not pull that field in.
    expect(receivedRecords(server.db, 'data22').map((r) => r.record.numero)).toEqual(['4/107']);
    // data1 was sent with two empty lists, which leave no record behind.
    expect(receivedRecords(server.db, 'data1')).toEqual([]);
    // The set folds the 16 stored records into one entry, which proves that they all share upload
    // number 1, the same user and the same type_id.
    expect(new Set(receivedRecords(server.db).map((r) => `${r.upload} ${r.user} ${r.type_id}`))).toEqual(
      new Set([`1 ${SELLER.id} 7`]),
    );
  });

  it('numbers uploads, empty ones included, so two runs can be told apart', async () => {
    // This upload has no records but still takes number 1, so the receipt sent next is filed under
    // number 2. Its empty type_id is kept as '' and does not inherit the earlier 7.
    await upload([['type_id', '7']]);
    await upload([
      ['data2', { reglement: [receipt(1)] }],
      ['type_id', ''],
    ]);
    expect(receivedRecords(server.db).map((r) => [r.upload, r.type_id, r.record.id])).toEqual([[2, '', '1']]);
  });

  it('files a client made on the phone under the user, and leaves a code the ERP has alone', async () => {
    const known = server.db.selectObjects('SELECT id, Raisonsocial FROM clients LIMIT 1')[0]!;
    await upload([
      ['data3', { client: [NEW_CLIENT, { ...NEW_CLIENT, id: String(known.id), Raisonsocial: 'x' }] }],
    ]);
    // The comparison in ORDER BY yields 0 for the known client and 1 for the new one, so the known
    // row comes first whatever the ids are. That is why the new id is bound twice.
    const rows = server.db.selectObjects(
      'SELECT id, Raisonsocial, Vehicule, utilisateur_id FROM clients WHERE id IN (?, ?) ORDER BY id = ?',
      [NEW_CLIENT.id, known.id as string, NEW_CLIENT.id],
    );
    // The known client keeps its name although the upload carried 'x' for it. The new one takes
    // the sender as utilisateur_id, and its datetime text lands in Vehicule unchanged.
    expect(rows).toEqual([
      expect.objectContaining({ id: known.id, Raisonsocial: known.Raisonsocial }),
      {
        id: NEW_CLIENT.id,
        Raisonsocial: NEW_CLIENT.Raisonsocial,
        Vehicule: NEW_CLIENT.datetime,
        utilisateur_id: SELLER.id,
      },
    ]);
  });

  // Each case changes one option and leaves the rest valid. An empty id is passed on as it is,
  // since a default parameter replaces undefined but not ''.
  it.each([
    ['a GET', { method: 'GET' }],
    ['an unknown user', { id: '999999' }],
    ['no user', { id: '' }],
  ])('refuses %s as an unexpected use and stores nothing', async (_name, options) => {
    const res = await upload([['data2', { reglement: [receipt(1)] }]], options);
    expect(res.status).toBe(404);
    expect(server.unexpected).toHaveLength(1);
    expect(receivedRecords(server.db)).toEqual([]);
  });
});

describe('the upload reply', () => {
  it.each(['synchro2.php', 'synchro.php'])(
    '%s answers the three flags as numbers by default',
    async (script) => {
      const res = await upload([['type_id', '7']], { script });
      // toEqual tells 1 from '1', so flags sent as text would fail here.
      expect(JSON.parse(res.text)).toEqual({ client: 1, reglement: 1, facture: 1 });
    },
  );

  it('answers what the test sets, until it is cleared or the server is reset', async () => {
    // Text flags and a missing facture must come through exactly as set, with no defaults merged
    // in.
    setSyncReply(server.db, { client: 'true', reglement: '1' });
    expect(JSON.parse((await upload([])).text)).toEqual({ client: 'true', reglement: '1' });
    setSyncReply(server.db, undefined);
    expect(JSON.parse((await upload([])).text)).toEqual({ client: 1, reglement: 1, facture: 1 });
    // A reply is set again first, so that the return to the defaults can be credited to reset()
    // and not to the earlier clearing.
    setSyncReply(server.db, {});
    server.reset();
    expect(JSON.parse((await upload([])).text)).toEqual({ client: 1, reglement: 1, facture: 1 });
  });

  it.each([
    ['text/html; charset=utf-8', '{"client":1}'],
    ['text/plain', 'enregistré'],
    ['application/json', '{"client":'],
  ])('answers a set text under the declared type %s', async (type, body) => {
    // The text and its declared type are compared verbatim, so even the cut-off JSON of the last
    // case must arrive unrepaired.
    setSyncReply(server.db, new RawReply(type, body));
    const res = await fetch(buildUrl(server.mobileUrl, 'synchro.php', { id: SELLER.id }), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'type_id=7',
    });
    expect([res.headers.get('content-type'), await res.text()]).toEqual([type, body]);
    // type_id alone makes no record, yet the request is still logged once.
    expect(receivedRecords(server.db)).toEqual([]);
    expect(server.log).toHaveLength(1);
  });
});

describe('faults of the upload', () => {
  const fields: Fields = [['data2', { reglement: [receipt(1)] }]];
  // The 300 ms limit lets the hang case end as a client timeout well before the test runner gives
  // up. Being a function, it sends nothing until the fault has been set.
  const post = () =>
    fetchHttpClient().postForm(buildUrl(server.mobileUrl, 'synchro2.php', { id: SELLER.id }), fields, {
      timeoutMs: 300,
    });

  it.each<[FaultMode, string, number]>([
    ['fail', 'status', 0],
    ['garbage', 'parse', 0],
    ['hang', 'timeout', 0],
    // The ERP stored the records but the phone never heard back: the case that makes the upload at
    // least once.
    ['after-store', 'network', 1],
  ])('%s: the phone sees a %s failure; records stored: %i', async (mode, kind, stored) => {
    server.setFault('synchro2.php', mode);
    // Success is turned into undefined, so an upload that wrongly goes through fails the instance
    // check below instead of passing unnoticed.
    const failure = await post().then(
      () => undefined,
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    expect(receivedRecords(server.db)).toHaveLength(stored);
  });

  it('a fault switched off lets the next upload through', async () => {
    server.setFault('synchro2.php', 'fail');
    server.setFault('synchro2.php', 'off');
    await expect(post()).resolves.toEqual({ client: 1, reglement: 1, facture: 1 });
    expect(receivedRecords(server.db, 'data2')).toHaveLength(1);
  });
});

describe('what each edition files', () => {
  /** The upload of one edition's phone to its own server. */
  async function sendTo(erp: DemoServer, script: string, fields: Fields): Promise<void> {
    const res = await fetch(buildUrl(erp.mobileUrl, script, { id: SELLER.id }), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: formBody(fields),
    });
    // The reply text is passed as the assertion message, so a refused upload shows what the server
    // answered.
    expect(res.status, await res.text()).toBe(200);
  }

  const EDITIONS = [
    { edition: 'sorvane', script: 'synchro2.php' },
    { edition: 'miravel', script: 'synchro.php' },
  ] as const;

  it.each(EDITIONS)(
    '$edition: $script updates the client that "ajout_client.php" filed under the same id, adding none',
    async ({ edition, script }) => {
      // No handlers are passed here, unlike the shared server, because this test also needs
      // ajout_client.php. The finally block closes the server even when an expectation fails.
      const erp = await createDemoServer({ port: 0, edition, today: '2026-03-15' });
      try {
        const id = `${SELLER.id}0001`;
        const filed = await postMultipart(erp, 'ajout_client.php', { id, com: SELLER.id }, [
          ['Raisonsocial', 'مغازة النور'],
          ['Telephone', '74000000'],
          ['date', '2026-03-15'],
        ]);
        expect(filed.text).toBe('1');
        // Same id, new name and phone: the single row expected below proves both that the values
        // were updated and that no second client was added. Compare the earlier test, where a
        // seeded client is left alone.
        await sendTo(erp, script, [
          ['data3', { client: [{ ...NEW_CLIENT, id, Raisonsocial: 'مغازة الأمل', Telephone: '74111111' }] }],
          ['type_id', '7'],
        ]);
        expect(
          erp.db.selectObjects('SELECT Raisonsocial, Telephone, utilisateur_id FROM clients WHERE id = ?', [
            id,
          ]),
        ).toEqual([{ Raisonsocial: 'مغازة الأمل', Telephone: '74111111', utilisateur_id: SELLER.id }]);
      } finally {
        await erp.close();
      }
    },
  );

  it.each(EDITIONS)(
    '$edition: an unsent order is filed with the lines that name it as that edition keys them',
    async ({ edition, script }) => {
      const erp = await createDemoServer({ port: 0, edition, today: '2026-03-15' });
      try {
        // The total follows the quantity at a price of 1.000, so a qte of 2 gives '2.000'. The two
        // lines together make the 5.000 of the order.
        const line = (id: number, boncommande_id: string | number, qte: number) => ({
          id,
          boncommande_id,
          forme_id: 4,
          qte,
          prix: '1.000',
          tva: '19',
          remise: '0',
          total: `${qte}.000`,
        });
        await sendTo(erp, script, [
          [
            'data22',
            {
              boncom: [
                {
                  id: 7,
                  numero: '990/107',
                  date: '2026-03-15',
                  client_id: '501',
                  annee_id: 2,
                  ht: '5.000',
                  tva: '0',
                  ttc: '5.000',
                  Montant_Regler: '0',
                  etat: 0,
                  envoi: 0,
                  utilisateur_id: SELLER.id,
                },
              ],
            },
          ],
          // One line names the order by its phone id, the other by its number.
          ['data23', { detailboncom: [line(1, 7, 2), line(2, '990/107', 3)] }],
          ['type_id', '7'],
        ]);
        // An empty remainder proves that the order was filed once.
        const [order, ...more] = storedOrders(erp, '990/107');
        expect(more).toEqual([]);
        // The quantities identify the line that was kept: miravel matches on the order number
        // '990/107' and keeps qte 3, while sorvane matches on the phone id 7 and keeps qte 2.
        expect(order!.lines.map((l) => l.qte)).toEqual([edition === 'miravel' ? '3' : '2']);
      } finally {
        await erp.close();
      }
    },
  );
});

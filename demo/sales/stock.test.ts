/*
 * Starts one demo server with the stock handlers and checks the three scripts that list a user's
 * waiting documents. A test seeds documents through server.seedPending, reads them back over HTTP
 * through ask, and takes the expected ids and fields from what the seeding returned. The server is
 * shared by all the tests and reset before each one, because the empty replies and the exact list
 * of unexpected requests leave no room for anything an earlier test left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildUrl, type Fields } from '../../src/platform/http/encode.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { STOCK_HANDLERS } from './handlers/stock.ts';
import { DEMO_USERS } from './seed.ts';
import { createDemoServer, type DemoServer } from './server.ts';

type Reply = Record<string, unknown>;

const http = fetchHttpClient();
let server: DemoServer;

beforeAll(async () => {
  server = await createDemoServer({ today: '2026-03-15', handlers: STOCK_HANDLERS });
});
beforeEach(() => server.reset());
afterAll(() => server.close());

function ask(script: string, query: Fields): Promise<Reply> {
  return http.getJson(buildUrl(server.mobileUrl, script, query), { timeoutMs: 10_000 }) as Promise<Reply>;
}

/**
 * The key is both the property a script's reply uses and the name seedPending takes, so one row
 * can drive the seeding and the check.
 */
const LISTS = [
  { script: 'demandeenattente.php', key: 'demande' },
  { script: 'demandefacture.php', key: 'facture' },
  { script: 'demanderetour.php', key: 'retour' },
] as const;

describe('pending document lists', () => {
  it.each(LISTS.flatMap((l) => DEMO_USERS.map((u) => ({ ...l, login: u.login, id: u.id }))))(
    '$script leaves its key out while nothing waits for $login',
    async ({ script, id }) => {
      expect(await ask(script, { id })).toEqual({});
    },
  );

  it('lists each kind of the user’s seeded documents, in order, with the fields the app reads', async () => {
    const seeded = server.seedPending('107', {
      demande: [{}, { typefr: 'suppression' }, { typefr: 'inventaire', num: 'INV-7' }],
      facture: [{ num_seq: 'F2026/000042' }, {}],
      retour: [{}, { typefr: 'avoir', numero: 'AV/3' }],
    });
    // User 105 gets one document of each kind too, so a script that ignored the id would list four
    // stock documents here instead of three.
    server.seedPending('105', { demande: [{}], facture: [{}], retour: [{}] });

    const stock = await ask('demandeenattente.php', { id: '107' });
    expect(stock.demande).toEqual(
      seeded.demande.map((doc) =>
        expect.objectContaining({ id: doc.id, type: doc.type, typefr: doc.typefr, num: doc.num }),
      ),
    );

    const invoices = await ask('demandefacture.php', { id: '107' });
    expect(invoices.facture).toEqual(
      seeded.facture.map((doc) => expect.objectContaining({ id: doc.id, num_seq: doc.num_seq })),
    );

    const returns = await ask('demanderetour.php', { id: '107' });
    expect(returns.retour).toEqual(
      seeded.retour.map((doc) =>
        expect.objectContaining({ id: doc.id, type: doc.type, typefr: doc.typefr, numero: doc.numero }),
      ),
    );
  });

  it('agrees with the start gate on what waits, and only the seeded kinds answer', async () => {
    server.seedPending('102', { demande: [{}, {}], retour: [{}] });
    const gate = await ask('demandeenattente2.php', { id: '102' });
    for (const { script, key } of LISTS) {
      const reply = await ask(script, { id: '102' });
      expect(reply[key]).toEqual(gate[key]);
      // No facture is seeded for this user, so above both values are undefined; here the key
      // itself must be absent from both replies.
      expect(key in reply).toBe(key in gate);
    }
  });

  it.each(LISTS)('$script refuses a use the app never makes', async ({ script }) => {
    const res = await fetch(`${server.mobileUrl}${script}`);
    expect(res.status).toBe(404);
    const post = await fetch(`${server.mobileUrl}${script}?id=107`, { method: 'POST' });
    expect(post.status).toBe(404);
    // The recorded path carries no query string, even for the POST that sent an id, and the
    // entries stand in request order.
    expect(server.unexpected.map((r) => [r.method, r.path])).toEqual([
      ['GET', `/mobile/${script}`],
      ['POST', `/mobile/${script}`],
    ]);
  });
});

/*
 * Checks the reply `produit.php` gives to `typeconn=synchro`, over HTTP, against one demo server
 * that runs on a fixed day and is reset before each test. Most tests read the raw JSON: `ask`
 * sends a query, `pullOf` fills it in for a seeded user of a role, and `list` picks an array out
 * of the reply. Some change the server's database or its end-key switches first. The last test
 * runs the app's own `pull` into an in-memory database and compares the stored rows with a raw
 * reply for the same user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../src/platform/db/memory.ts';
import { buildUrl } from '../../src/platform/http/encode.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { editionFor, setEdition } from '../../src/sales/editions/index.ts';
import { clientFields, INVOICE_FIELDS, INVOICE_LINE_FIELDS } from '../../src/sales/erp/fieldsTesting.ts';
import { state } from '../../src/sales/core/state.ts';
import { schema } from '../../src/sales/core/tables.ts';
import { pull } from '../../src/sales/sync/pull.ts';
import { installDoubles } from '../../src/test/doubles.ts';
import { insertRows } from '../kit/db.ts';
import { PULL_HANDLERS, setPullSignals } from './handlers/pull.ts';
import { DEMO_USERS } from './seed.ts';
import { createDemoServer, type DemoServer } from './server.ts';

type Item = Record<string, string | null>;
type Reply = Record<string, unknown>;

const TODAY = '2026-03-15';
const http = fetchHttpClient();
/**
 * Gives the first seeded user of the role. A role without a user fails with a TypeError where the
 * id is read, not in an assertion.
 */
const userOf = (role: string) => DEMO_USERS.find((u) => u.type_id === role)!;

// Field names as the app reads them.
const CLIENT = [...clientFields('etat'), 'RC', 'solde', 'credit', 'utilisateur_id', 'ancienid', 'avance'];
/**
 * The lists are compared with `Object.keys`, so the order of the fields counts as well as their
 * names. A new field in a reply has to be added here at the same position.
 */
const FIELDS: Record<string, string[]> = {
  plannigcoms: ['id', 'datedeb', 'datefin', 'jour_id'],
  ligneplanningcoms: ['planningcom_id', 'client_id'],
  facture: [...INVOICE_FIELDS],
  facture_det: [...INVOICE_LINE_FIELDS],
  client: CLIENT,
  article: ['id', 'qte'],
  lastboncommande: ['numero', 'date', 'etat', 'ttc', 'ht'],
  lignelastboncommande: ['numero', 'date', 'annee', 'forme_id', 'qte', 'prix', 'tva', 'remise', 'total'],
  updatefixfacture: ['numero', 'date', 'ttc'],
  avoir: ['numero', 'date', 'etat'],
};

let server: DemoServer;

beforeAll(async () => {
  server = await createDemoServer({ today: TODAY, handlers: PULL_HANDLERS });
});
// Tests edit the database and the switches of the shared server, so each one has to start from a
// reset.
beforeEach(() => server.reset());
afterAll(() => server.close());

function ask(query: Record<string, string>): Promise<Reply> {
  return http.getJson(buildUrl(server.mobileUrl, 'produit.php', query), {
    timeoutMs: 10_000,
  }) as Promise<Reply>;
}

function pullOf(role: string, extra: Record<string, string> = {}): Promise<Reply> {
  return ask({ client: userOf(role).id, type_id: role, typeconn: 'synchro', version: '1.0.0', ...extra });
}

/**
 * Only a cast: a key missing from the reply gives undefined, and reading its length or searching
 * it throws. Where a role may lack a key, the tests fall back to an empty array instead.
 */
const list = (reply: Reply, key: string) => reply[key] as Item[];

describe('produit.php with typeconn=synchro', () => {
  it.each([
    ['2', true, true],
    ['5', true, true],
    ['7', false, true],
    ['8', true, true],
    ['9', true, false],
  ])(
    'role %s: invoices %s, clients %s, every record in the fields the app reads',
    async (role, invoices, clients) => {
      const reply = await pullOf(role);
      expect(reply).toMatchObject({ maj: 'oui', active: '0' });
      expect(reply.updategps).toMatch(/^[01]$/);
      expect(reply.addclient).toMatch(/^[01]$/);
      expect(reply.qtegros).toEqual({
        date_debut: expect.any(String),
        date_fin: expect.any(String),
        qte: expect.any(String),
      });
      // `in` tests presence, so an empty array still counts as sent. Role 7 must lack the invoice
      // keys and role 9 the client key, not merely get them empty.
      expect('facture' in reply && 'facture_det' in reply).toBe(invoices);
      expect('client' in reply).toBe(clients);
      for (const [key, fields] of Object.entries(FIELDS)) {
        for (const item of (reply[key] as Item[] | undefined) ?? [])
          expect(Object.keys(item), key).toEqual(fields);
      }
      for (const lot of list(reply, 'produit')) expect(lot).toHaveProperty('datelimit');
      // The hide flag the driver's rebuild reads is the one the updates read.
      for (const c of (reply.client as Item[] | undefined) ?? []) expect(c.RC).toBe(c.etat);
    },
  );

  it('sends the same stock lots and plans as the download, and other uses go to the download', async () => {
    const u = userOf('7');
    const download = await ask({ client: u.id, type_id: '7', typeconn: 'download' });
    const synchro = await pullOf('7');
    // Without this, two empty stock lists would pass the comparison below.
    expect(list(download, 'produit').length).toBeGreaterThan(0);
    for (const key of ['produit', 'plannigcoms', 'ligneplanningcoms', 'qtegros']) {
      expect(synchro[key], key).toEqual(download[key]);
    }
    expect(download).not.toHaveProperty('maj');
    expect(download).toHaveProperty('nbr');
  });

  it('answers from the current data: stock changes, new clients, the last week’s orders', async () => {
    const u = userOf('2');
    // Written after the server has started, so finding this quantity in the reply shows that the
    // stock is read at request time.
    server.db.exec("UPDATE articles SET qte = '7' WHERE id = '1'");
    insertRows(server.db, 'clients', [
      { id: '9001', Raisonsocial: 'زبون جديد', etat: '0', utilisateur_id: u.id, solde: '0.000' },
    ]);
    const order = (id: string, numero: string, date: string) => ({
      id,
      numero,
      date,
      client_id: '9001',
      ht: '10.000',
      ttc: '11.900',
      etat: '3',
      utilisateur_id: u.id,
    });
    // The second order is dated exactly seven days before today and must be left out: the window
    // runs from 2026-03-09 to 2026-03-15, both included.
    insertRows(server.db, 'commandes', [
      order('90001', '900/102', TODAY),
      order('90002', '901/102', '2026-03-08'),
    ]);
    insertRows(server.db, 'commande_lines', [
      { boncommande_id: '90001', annee: '2026', forme_id: '4', qte: '2', total: '5.000' },
      { boncommande_id: '90002', annee: '2026', forme_id: '5', qte: '1', total: '5.000' },
    ]);
    const reply = await pullOf('2');
    expect(list(reply, 'article').find((a) => a.id === '1')).toEqual({ id: '1', qte: '7' });
    expect(list(reply, 'client').find((c) => c.id === '9001')).toMatchObject({
      Raisonsocial: 'زبون جديد',
      RC: '0',
    });
    // Both added numbers start with 90, which singles them out from the seeded orders. The exact
    // list proves that 901/102 was dropped, and the next check that its line went with it.
    expect(list(reply, 'lastboncommande').filter((o) => String(o.numero).startsWith('90'))).toEqual([
      { numero: '900/102', date: TODAY, etat: '3', ttc: '11.900', ht: '10.000' },
    ]);
    expect(list(reply, 'lignelastboncommande').filter((l) => String(l.numero).startsWith('90'))).toEqual([
      expect.objectContaining({ numero: '900/102', date: TODAY, forme_id: '4', qte: '2' }),
    ]);
    // The same window holds for the seeded documents. ISO dates sort as text, so comparing strings
    // is enough.
    for (const key of ['lastboncommande', 'updatefixfacture', 'avoir']) {
      for (const doc of list(reply, key))
        expect(String(doc.date) > '2026-03-08' && String(doc.date) <= TODAY, key).toBe(true);
    }
  });

  it('answers an unknown user with the end keys only', async () => {
    expect(await ask({ client: '999', type_id: '2', typeconn: 'synchro' })).toEqual({
      maj: 'oui',
      active: '0',
    });
  });
});

describe('end-key switches', () => {
  // A switch replaces just the key it names: with `maj` set to "non", `active` stays "0".
  // Undefined removes the key from the reply, while null is sent as null.
  it.each([
    ['a forced update', { maj: 'non' }, { maj: 'non', active: '0' }],
    ['a forced sign-out', { active: 1 }, { maj: 'oui', active: 1 }],
    ['no active key', { active: undefined }, { maj: 'oui' }],
    ['a null active', { active: null }, { maj: 'oui', active: null }],
    ['no maj key', { maj: undefined }, { active: '0' }],
  ])('%s', async (_name, signals, expected) => {
    setPullSignals(server, signals);
    const reply = await pullOf('2');
    expect({ maj: reply.maj, active: reply.active }).toEqual({
      maj: undefined,
      active: undefined,
      ...expected,
    });
    // `toEqual` treats a missing key and an undefined one alike, so presence is checked separately
    // here.
    expect(Object.keys(reply).filter((k) => k === 'maj' || k === 'active')).toEqual(Object.keys(expected));
  });

  // The steps are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `server`.
  it.each([
    ['a reset', () => server.reset()],
    ['clearing the switch', () => setPullSignals(server, undefined)],
  ])('%s brings the defaults back', async (_name, restore) => {
    setPullSignals(server, { maj: 'non', active: 1 });
    restore();
    expect(await pullOf('2')).toMatchObject({ maj: 'oui', active: '0' });
  });
});

describe('the app’s pull against the demo', () => {
  it('stores the van stock, the invoices and the order lines where the order screens read them', async () => {
    const u = userOf('2');
    // `pull` takes no arguments: the HTTP client, the edition's server address, the database and
    // the user all have to be in place before it runs. The user matches the one `pullOf` asks for,
    // so both replies cover the same data.
    installDoubles({ http });
    setEdition(editionFor('sorvane', server.url));
    const db = openMemoryDatabase();
    state.db = db;
    state.id_commercial = u.id;
    state.type_id = '2';
    const reply = await pullOf('2');
    // The phone holds the headers of the server's recent orders under ids of its own.
    await db.query(schema().createTableSql('boncommandes'));
    // The ids count up from 500 and differ from the server's. The order lines in the reply carry a
    // number and a date but no order id, so those have to lead to the phone's header.
    for (const [at, o] of list(reply, 'lastboncommande').entries()) {
      await db.query('INSERT INTO boncommandes (id, numero, date, envoi) VALUES (?, ?, ?, 1)', [
        500 + at,
        o.numero ?? null,
        o.date ?? null,
      ]);
    }

    const result = await pull();
    expect(result.ok).toBe(true);
    expect(countOf(await db.all('SELECT COUNT(*) AS n FROM factures'))).toBe(list(reply, 'facture').length);
    expect(countOf(await db.all('SELECT COUNT(*) AS n FROM factures_details'))).toBe(
      list(reply, 'facture_det').length,
    );
    expect(countOf(await db.all('SELECT COUNT(*) AS n FROM planningcoms'))).toBe(
      list(reply, 'plannigcoms').length,
    );
    // The join counts only lines whose order id exists on the phone, so a line stored under
    // another id makes the count fall short.
    expect(
      countOf(
        await db.all(
          'SELECT COUNT(*) AS n FROM boncommande_details l JOIN boncommandes b ON l.boncommande_id = b.id',
        ),
      ),
    ).toBe(list(reply, 'lignelastboncommande').length);
    expect(list(reply, 'lignelastboncommande').length).toBeGreaterThan(0);
    expect(state.permissionaddclient).toBe(reply.addclient);
  });
});

/**
 * The queries must name their count `n`. Without a row this gives undefined, which equals no
 * length and fails the assertion.
 */
function countOf(rows: readonly Record<string, unknown>[]): unknown {
  return rows[0]?.n;
}

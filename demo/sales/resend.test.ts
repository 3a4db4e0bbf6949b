/*
 * Sends one day's records from an in-memory local database to a demo server and checks that they
 * come out of its store as they went in. The records travel the whole path: readDay collects them
 * into lists, resendFields turns the lists into form fields, the fetch client posts them, and
 * resentRecords reads back what the handler kept. The server and the local database are shared by
 * the tests; the server is reset before each one, while the local rows are only read after
 * seeding. That reset is what lets the tests expect exact resend numbers and counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../src/platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../src/platform/db/types.ts';
import { buildUrl } from '../../src/platform/http/encode.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { HttpFailure } from '../../src/platform/http/types.ts';
import { schemaFor, type TableName } from '../../src/sales/core/schema.ts';
import {
  DAY_LISTS,
  readDay,
  RESEND_SCRIPT,
  resendFields,
  YESTERDAY_SCRIPT,
  type DayLists,
} from '../../src/sales/sync/resend.ts';
import { installDoubles } from '../../src/test/doubles.ts';
import { RESEND_HANDLERS, resendCount, resentRecords } from './handlers/resend.ts';
import { createDemoServer, type DemoServer } from './server.ts';

const DAY = '2024-03-05';
const USER = '107';
const http = fetchHttpClient();

// Text a form body must carry intact: Arabic, the encoding's own signs, brackets and blanks.
const AWKWARD = 'مغازة "النور" & co = 1+1 [a] 50%';

/**
 * The rows refer to one another by id: invoice 10, order 20 and payment 30 are named by their own
 * detail rows, and piecereglements ties payment 30 to piece 40. Changing an id on one side only
 * can empty a list that the first test needs filled.
 */
const LOCAL: Partial<Record<TableName, Row[]>> = {
  clients: [
    {
      id: '501',
      Raisonsocial: AWKWARD,
      Responsable: 'سامي',
      Fax: null,
      Vehicule: `${DAY} 9:5:7`,
      pswd: 'p&ss=word',
      date: DAY,
      envoi: 0,
    },
    { id: '502', Raisonsocial: 'كشك', date: DAY, envoi: 2 },
  ],
  factures: [{ id: 10, numero: '10/107', date: DAY, client_id: '501', ttc: 9.52, remise: '0.5', envoi: 1 }],
  factures_details: [
    {
      facture_id: 10,
      forme_id: 4,
      date_limit: '2024-09-01',
      qte: 2,
      prix: '1.000',
      total: '2.000',
      envoi: 1,
    },
    { facture_id: 10, forme_id: 5, date_limit: null, qte: 1, prix: '0', total: '0.000', envoi: 0 },
  ],
  boncommandes: [{ id: 20, numero: '20/107', date: DAY, annee_id: 3, ttc: 2.38, etat: 3, envoi: 1 }],
  boncommande_details: [{ boncommande_id: 20, annee: 2024, forme_id: 5, qte: 1, total: '0.000', envoi: 0 }],
  reglements: [{ id: 30, client_id: '501', Date: DAY, Montant: '150.5', envoi: 1 }],
  pieces: [{ id: 40, client_id: '501', echance: '', montant: '150.5', num: 0, paiement_id: 1, envoi: 1 }],
  piecereglements: [
    { paiement_id: 1, reglement_id: 30, piece_id: 40, Montant: '150.5', date: DAY, envoi: 1 },
  ],
  lignereglements: [{ reglement_id: 30, Montant: '9.52', facture_id: '10', envoi: 1 }],
  visiteProspes: [
    {
      id: 50,
      client_id: '501',
      date: DAY,
      datetime: `${DAY} 10:2:3`,
      remarque: AWKWARD,
      resultat: '1,3',
      envoi: 1,
    },
  ],
  rapportdisponibilites: [{ id: 60, visite_id: 50, forme_id: 4, sousfamille_id: 6, etat: 1, envoi: 1 }],
  positions: [{ latitude: '34.7', longitude: '10.7', date: `${DAY} 9:5:7`, envoi: 0, type: 3 }],
};

let server: DemoServer;
let local: Database;

/**
 * Creates the tables before inserting, in one transaction. Object.keys and Object.values walk a
 * row in the same order, so each value lands under its own column, and a column a row leaves out
 * is not named in the insert.
 */
async function seeded(): Promise<Database> {
  const db = openMemoryDatabase();
  const s = schemaFor('sorvane');
  await db.tx(async (t) => {
    for (const table of s.documentTables) await t.query(s.createTableSql(table));
    for (const [table, rows] of Object.entries(LOCAL) as [TableName, Row[]][]) {
      for (const row of rows) {
        await t.query(s.insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
      }
    }
  });
  return db;
}

/**
 * The user goes out twice: as id in the address and again through resendFields in the body.
 * Leaving keys out hands undefined to resendFields.
 */
function send(script: string, lists: DayLists, keys?: Parameters<typeof resendFields>[2]) {
  return http.postForm(buildUrl(server.mobileUrl, script, { id: USER }), resendFields(lists, USER, keys), {
    timeoutMs: 5000,
  });
}

/**
 * A form body carries only text, so the expected numbers are turned into strings before comparing:
 * ttc 9.52 becomes '9.52'.
 */
const asText = (records: readonly Record<string, string | number>[]) =>
  records.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)])));

beforeAll(async () => {
  installDoubles();
  server = await createDemoServer({ handlers: RESEND_HANDLERS });
  local = await seeded();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

describe('the resend scripts', () => {
  it.each(Object.values(RESEND_SCRIPT))(
    '%s keeps every record of every list as the phone read it',
    async (script) => {
      const lists = await readDay(local, DAY, 7, 'sorvane');
      // An empty list would equal an empty store and prove nothing, so the day must first fill
      // each one.
      expect(DAY_LISTS.filter((l) => lists[l].length === 0)).toEqual([]);
      expect(await send(script, lists)).toEqual({ success: 1 });
      for (const list of DAY_LISTS) {
        const stored = resentRecords(server.db, list);
        expect({ list, records: stored.map((r) => r.record) }).toEqual({
          list,
          records: asText(lists[list]),
        });
        // The index restarts at 0 in each list, so a list of two records must be stored under 0
        // and 1, in sending order.
        expect(stored.map((r) => r.index)).toEqual(lists[list].map((_, i) => i));
      }
      // Both scripts expect resend number 1, since the reset before each test starts the numbering
      // again.
      expect(resentRecords(server.db)[0]).toMatchObject({ resend: 1, script, user: USER, com: USER });
      // Every list was checked above to have arrived whole.
      expect(resentRecords(server.db, 'client')[0]!.record).toMatchObject({
        Raisonsocial: AWKWARD,
        pswd: 'p&ss=word',
        Fax: '',
      });
    },
  );

  it('keeps each press apart, and a day without records as a resend of nothing', async () => {
    const lists = await readDay(local, DAY, 2, 'sorvane');
    await send(RESEND_SCRIPT.sorvane, lists);
    await send(RESEND_SCRIPT.sorvane, lists);
    expect(await send(RESEND_SCRIPT.sorvane, await readDay(local, '2023-12-31', 2, 'sorvane'))).toEqual({
      success: 1,
    });
    // The day without records still counts, which makes three presses although only two of them
    // left records.
    expect(resendCount(server.db)).toBe(3);
    const byPress = (n: number) =>
      resentRecords(server.db)
        .filter((r) => r.resend === n)
        .map(({ list, record }) => ({ list, record }));
    expect(byPress(2)).toEqual(byPress(1));
    // Without this, two empty presses would also compare equal on the line before.
    expect(byPress(1).length).toBeGreaterThan(0);
    expect(byPress(3)).toEqual([]);
    // Read with 2 instead of 7, the same day yields no facture records, although the local
    // database holds invoice 10.
    expect(resentRecords(server.db, 'facture')).toEqual([]);
  });

  it("takes yesterday's shorter body", async () => {
    const lists = await readDay(local, DAY, 7, 'sorvane');
    // The keys choose which fields are sent. The reply holds three names for four keys because com
    // is the user and not a list.
    await send(YESTERDAY_SCRIPT, lists, ['detailfacture', 'facture', 'reglement', 'com']);
    expect([...new Set(resentRecords(server.db).map((r) => r.list))]).toEqual([
      'detailfacture',
      'facture',
      'reglement',
    ]);
  });

  it.each([
    [
      'a GET',
      () =>
        http.getJson(buildUrl(server.mobileUrl, RESEND_SCRIPT.sorvane, { id: USER }), { timeoutMs: 5000 }),
    ],
    [
      'an unknown user',
      () =>
        http.postForm(buildUrl(server.mobileUrl, RESEND_SCRIPT.sorvane, { id: '999' }), [['com', '999']], {
          timeoutMs: 5000,
        }),
    ],
  ])('refuses %s and stores nothing', async (_case, request) => {
    await expect(request()).rejects.toBeInstanceOf(HttpFailure);
    // The reset has cleared earlier entries, so the refused request must account for exactly one.
    expect(server.unexpected).toHaveLength(1);
    expect(resendCount(server.db)).toBe(0);
  });

  it('forgets what it received at a reset', async () => {
    await send(RESEND_SCRIPT.sorvane, await readDay(local, DAY, 7, 'sorvane'));
    server.reset();
    expect(resentRecords(server.db)).toEqual([]);
  });
});

/*
 * Follows a cancelled invoice from the demo ERP to the phone. supprimerFacture.php records the
 * cancellation, produit.php lists it in the seller's next pull, and the app's own pull then
 * deletes the local copy. The first group reads the server's replies directly; the second runs the
 * app's sync code over real HTTP against a database in memory. All tests share one server, which
 * is reset before each of them, so the seeded invoice is there again every time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../src/platform/db/memory.ts';
import type { Database } from '../../src/platform/db/types.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { state } from '../../src/sales/core/state.ts';
import { schema } from '../../src/sales/core/tables.ts';
import { editionFor, setEdition } from '../../src/sales/editions/index.ts';
import { pull } from '../../src/sales/sync/pull.ts';
import { installDoubles } from '../../src/test/doubles.ts';
import { FACTURE_LINE_FIELDS } from './fields.ts';
import { CANCELLED_DAYS } from './handlers/cancellations.ts';
import { columns, records, type Rec } from './handlers/common.ts';
import { buildWorld, type VanCases } from './seed.ts';
import { addDays } from './seed/random.ts';
import { seedContext } from './seed/world.ts';
import { createDemoServer, type DemoServer } from './server.ts';
import { get, getJson } from './testkit.ts';

/**
 * The day is fixed, because the window of listed cancellations and the year of the invoice numbers
 * are both measured against it.
 */
const TODAY = '2026-03-15';
const VAN = '107';
const TAKER = '102';

let server: DemoServer;
let van: VanCases;
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY });
  // Builds the seeded world a second time, just to learn which invoice it sets aside for the van.
  // This works because the same settings give the same rows as the server holds.
  van = buildWorld(seedContext(server.settings)).van;
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Cancels by invoice number, not by id; ids can be given again.
 */
const cancel = (numero: string, user = VAN) => get(server, 'supprimerFacture.php', { numero, user });
const pullOf = (user: string, role: string) =>
  getJson(server, 'produit.php', { client: user, type_id: role, typeconn: 'synchro', version: '1.0.0' });
/**
 * Reads the live table, so a test must call it before it cancels the invoice.
 */
const invoiceOf = (id: string) =>
  records(server.db, 'SELECT id, numero, date FROM factures WHERE id = ?', [id])[0]!;
/**
 * Selects the same fields as the pull sends, in the order of insertion, so the result can be
 * compared with a reply as it stands. Like the header, the lines must be read before the
 * cancellation.
 */
const linesOf = (id: string) =>
  records(
    server.db,
    `SELECT ${columns(FACTURE_LINE_FIELDS)} FROM facture_lines WHERE facture_id = ? ORDER BY rowid`,
    [id],
  );
/**
 * Puts in a header without lines. A test that needs lines adds them itself.
 */
const copy = (id: string, numero: string, date: string) =>
  server.db.exec({
    sql: `INSERT INTO factures (id, numero, date, utilisateur_id, livre, accept) VALUES (?, ?, ?, ?, '1', '1')`,
    bind: [id, numero, date, VAN],
  });

describe('the van seller’s pull after a cancellation', () => {
  it('lists the cancelled invoice by id, number and date, with each of its lines under that id', async () => {
    const { id, numero } = van.invoice!;
    const header = invoiceOf(id);
    const lines = linesOf(id);
    expect(lines.length).toBeGreaterThan(0);
    // For a van seller with no cancellations the list is there and empty. For role 2 below, the
    // key is missing altogether.
    expect((await pullOf(VAN, '7')).removefacture_test).toEqual([]);
    expect((await cancel(numero)).status).toBe(200);
    // A repeat the ERP answers as done records nothing more.
    expect((await cancel(numero)).status).toBe(200);
    const reply = await pullOf(VAN, '7');
    expect(reply.removefacture_test).toEqual([header]);
    expect(reply.removefacturedetail_test).toEqual(lines);
    // Another user's, or another role's pull, hears nothing of it.
    expect((await pullOf(TAKER, '7')).removefacture_test).toEqual([]);
    // The same user under another role: the role sent with the pull decides whether the lists are
    // part of the reply.
    const taker = await pullOf(VAN, '2');
    expect([taker.removefacture_test, taker.removefacturedetail_test]).toEqual([undefined, undefined]);
  });

  it('keeps apart the lines of two cancelled invoices that had the same id', async () => {
    const { id, numero } = van.invoice!;
    const first = linesOf(id);
    await cancel(numero);
    // The ERP gives a freed id again.
    copy(id, '950/107', TODAY);
    server.db.exec({
      sql: `INSERT INTO facture_lines (facture_id, annee, forme_id, qte) VALUES (?, '2026', '1', '4')`,
      bind: [id],
    });
    // Read after the first cancellation, so it holds the new line alone. If the old lines had
    // stayed behind under the id, they would turn up here a second time.
    const second = linesOf(id);
    await cancel('950/107');
    const reply = await pullOf(VAN, '7');
    expect((reply.removefacture_test as Rec[]).map((r) => [r.id, r.numero])).toEqual([
      [id, numero],
      [id, '950/107'],
    ]);
    // Both sets carry the same facture_id, so only their order, by cancellation, tells them apart.
    expect(reply.removefacturedetail_test).toEqual([...first, ...second]);
  });

  // The window counts today. If it were 3 days, a cancellation of 13 March (1 - 3 = -2 days) would
  // still be listed and one of 12 March would not. The last two rows show that a number in use
  // again hides the cancellation only within the same year. The steps are functions because the
  // server and the van's invoice do not exist yet when this table is built.
  it.each([
    [
      'the cancellation is older than the window',
      () => dayOfCancellations(addDays(TODAY, -CANCELLED_DAYS)),
      0,
    ],
    [
      'the cancellation is at the window’s edge',
      () => dayOfCancellations(addDays(TODAY, 1 - CANCELLED_DAYS)),
      1,
    ],
    ['the ERP holds that number this year again', () => copy('90001', van.invoice!.numero, TODAY), 0],
    ['the ERP holds that number last year only', () => copy('90001', van.invoice!.numero, '2025-12-30'), 1],
  ])('when %s: listed %i times', async (_name, arrange, times) => {
    // Counted first, since the cancellation takes the lines away.
    const lines = linesOf(van.invoice!.id).length;
    await cancel(van.invoice!.numero);
    arrange();
    const reply = await pullOf(VAN, '7');
    // Lines go with their header: either both are listed or neither, never lines without an
    // invoice.
    expect([
      (reply.removefacture_test as Rec[]).length,
      (reply.removefacturedetail_test as Rec[]).length,
    ]).toEqual([times, times * lines]);
  });
});

function dayOfCancellations(day: string): void {
  server.db.exec({ sql: 'UPDATE cancellations SET day = ?', bind: [day] });
}

describe('the phone’s pull after a cancellation it did not follow', () => {
  let db: Database;
  beforeEach(() => {
    // Real HTTP, so that the pull reaches the demo server; the other platform services stay
    // doubles.
    installDoubles({ http: fetchHttpClient() });
    setEdition(editionFor('sorvane', server.url));
    db = openMemoryDatabase();
    // The pull takes the user and role from this shared state. They must be the van seller's, or
    // the server would not send the cancellations.
    Object.assign(state, { db, id_commercial: VAN, type_id: '7' });
  });

  /** The phone's sent copy of the server's invoice under a local id of its own. */
  async function hold(localId: number, serverId: string): Promise<void> {
    // The phone's row keeps number and date but not the server's id. With local ids 1 and 2, the
    // pull cannot find the invoice by the id the server sends.
    const { numero, date } = invoiceOf(serverId);
    await db.query('INSERT INTO factures (id, numero, date, envoi) VALUES (?, ?, ?, 1)', [
      localId,
      numero ?? null,
      date ?? null,
    ]);
    for (const l of linesOf(serverId)) {
      await db.query('INSERT INTO factures_details (facture_id, forme_id, qte, envoi) VALUES (?, ?, ?, 1)', [
        localId,
        l.forme_id ?? null,
        l.qte ?? null,
      ]);
    }
  }

  // Invoice ids as numbers, each once, however many lines an invoice has. Lines left without their
  // header would show up as an extra id.
  const held = async () => ({
    headers: (await db.all('SELECT id FROM factures ORDER BY id')).map((r) => Number(r.id)),
    lines: (await db.all('SELECT DISTINCT facture_id AS id FROM factures_details ORDER BY 1')).map((r) =>
      Number(r.id),
    ),
  });

  it('drops the invoice and its lines, and leaves the others', async () => {
    // The database starts empty, and hold writes to both tables before the first pull.
    for (const table of ['factures', 'factures_details'] as const)
      await db.query(schema().createTableSql(table));
    // Picks a second invoice of the same seller and year that has a number and at least one line,
    // so that a pull deleting too much would be noticed in both tables.
    const other = records(
      server.db,
      `SELECT f.id FROM factures f WHERE f.utilisateur_id = ? AND f.id <> ? AND f.numero IS NOT NULL
         AND substr(f.date, 1, 4) = '2026' AND EXISTS (SELECT 1 FROM facture_lines l WHERE l.facture_id = f.id)
       LIMIT 1`,
      [VAN, van.invoice!.id],
    )[0]!.id!;
    await hold(1, van.invoice!.id);
    await hold(2, other);
    // The server's reply to the phone was lost: the phone still holds it.
    expect((await cancel(van.invoice!.numero)).status).toBe(200);
    // The cancellation alone changes nothing on the phone; only the pull does.
    expect(await held()).toEqual({ headers: [1, 2], lines: [1, 2] });

    // Written without a zone, the time is local, so the phone's day is the server's day wherever
    // the test runs.
    const result = await pull(new Date(`${TODAY}T12:00:00`));
    expect(result.ok).toBe(true);
    expect(await held()).toEqual({ headers: [2], lines: [2] });
  });
});

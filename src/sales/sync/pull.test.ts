/*
 * Runs `pull` against an in-memory database and a scripted HTTP reply, then compares the local
 * tables, the permissions in `state`, the stored keys and the log with what they should hold. A
 * test seeds rows, calls `pullWith` with a reply and a role, and reads the tables back with `all`;
 * the role and the edition decide which tables are rebuilt, which are merged and which are left
 * alone. The doubles, the database and `state` are shared by the helpers and set up again before
 * each test, so seeding has to follow the last `setUp`. Rows whose `envoi` is 0 or 2 stand for
 * work the phone has not sent, and much of the suite checks that a pull does not lose it.
 */
import { assert, beforeEach, describe, expect, it } from 'vitest';
import { installDoubles, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import type { EditionName } from '../editions/index.ts';
import { BULK_IDLE_TIMEOUT_MS } from '../core/constants.ts';
import type { TableName } from '../core/schema.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { buildOutbox, outboxFields, recordsOf } from './outbox.ts';
import { pull } from './pull.ts';

/**
 * Both are reassigned by `setUp`, and the helpers read them at call time. A second `setUp` inside
 * a test therefore moves `seed`, `pullWith` and `all` to a new, empty database together.
 */
let d: Doubles;
let db: Database;

/**
 * Installs the doubles for one edition and opens a fresh database. The role is not set here but by
 * `pullWith`. The user id '107' is the one the request must carry, and the fixtures reuse it in
 * local client ids such as '107-0001' and in numbers such as '1/107'.
 */
function setUp(edition: EditionName = 'sorvane', storage: Record<string, string> = {}): void {
  d = installDoubles({ edition, storage });
  db = openMemoryDatabase();
  state.db = db;
  state.id_commercial = '107';
}

// The arrow matters: vitest passes a context object to its hooks, and `setUp` given directly would
// take that object as its edition.
beforeEach(() => setUp());

/**
 * Creates the table from the current edition's schema if it is not there yet, then inserts the
 * rows one by one. Each statement is built from its own row's keys, so rows of one call may name
 * different columns. An empty list only creates the table, which some tests use to start from
 * nothing.
 */
async function seed(table: TableName, rows: readonly Row[]): Promise<void> {
  await db.query(schema().createTableSql(table, { ifNotExists: true }));
  for (const row of rows) {
    // Keys and values of one object come in the same order, which is what pairs each value with
    // its column.
    await db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
  }
}

/**
 * Sets the role, scripts the reply to `produit.php` and pulls as of the fixed day `NOW`. When
 * `answer` is given it replaces `reply` altogether, which is how failures and bodies that are not
 * objects are served. The role may be text or a number, as tests pass both '7' and 7.
 */
function pullWith(reply: Record<string, unknown>, role: string | number = '2', answer?: FakeReply) {
  state.type_id = role;
  d.http.reply('produit.php', answer ?? { json: reply });
  return pull(NOW);
}

/**
 * Looks up `db` on each call, so it reads the database of the latest `setUp`.
 */
const all = (sql: string): Promise<Row[]> => db.all(sql);

// The run's day: the fixtures' invoices are of this year unless they say otherwise.
const NOW = new Date(2026, 2, 10, 12);

// Small fixtures, as the server sends them: ids and amounts often as text.
const lot = (id: number, datelimit: string, qte: number) => ({
  id: String(id),
  name: `art ${id}`,
  prix: '2.000',
  prixgs: '1.800',
  datelimit,
  qte,
});
/**
 * An invoice as the reply carries it, dated on the day of `NOW`. `extra` is spread last, so it can
 * replace any field: `invoice(12, '1/107', { ttc: 80 })` keeps the number and changes only the
 * total.
 */
const invoice = (id: number | string, numero: string, extra: Record<string, unknown> = {}) => ({
  id,
  numero,
  num_seq: `S${numero}`,
  date: '2026-03-10',
  client_id: '300',
  annee_id: 3,
  ttc: 100,
  Montant_Regler: 0,
  livre: 0,
  accept: 0,
  ...extra,
});
/**
 * `facture_id` is the id the invoice has in the same reply, which for a van seller may differ from
 * the id the phone stores it under. The reply's `datelimit` ends up in the column `date_limit`.
 */
const invoiceLine = (facture_id: number | string, forme_id: number, qte = 1) => ({
  facture_id,
  annee: 2026,
  forme_id,
  datelimit: '2027-01-01',
  qte,
  prix: '5.000',
  total: '5.000',
});
/**
 * `RC` is '1' and `etat` is '0' here, while the tests expect a stored `RC` of '0', so a pull that
 * simply copied the reply's `RC` would fail them. The balance goes in as the text '150.500' and is
 * expected back as the number 150.5.
 */
const serverClient = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  Raisonsocial: `client ${id}`,
  Responsable: 'منير',
  etat: '0',
  RC: '1',
  latitude: '34.7',
  longitude: '10.7',
  pswd: 'secret',
  solde: '150.500',
  credit: '4',
  utilisateur_id: '107',
  ancienid: null,
  avance: '20',
  ...extra,
});

describe('the request', () => {
  // `tail` is what the edition adds at the end of the query: Sorvane sends its version, Miravel
  // adds nothing.
  it.each([
    ['sorvane', [['version', '0.0.0-test']]],
    ['miravel', []],
  ] as const)('%s asks for the user, the role and the synchronisation mode', async (edition, tail) => {
    setUp(edition);
    await pullWith({}, '7');
    const [req] = d.http.requests;
    // Ends the test with a plain failure when no request went out, since the lines below read the
    // request's members.
    assert.isDefined(req);
    expect(req.method).toBe('GET');
    expect(req.url.startsWith('https://erp.test/mobile/produit.php?')).toBe(true);
    // The query is compared as a list of pairs, so the order of the parameters is checked as well
    // as their values.
    expect(req.query).toEqual([['client', '107'], ['type_id', '7'], ['typeconn', 'synchro'], ...tail]);
    expect(req.timeoutMs).toBe(BULK_IDLE_TIMEOUT_MS);
  });

  // Half of the cases fail in transport or parsing; the others are valid JSON but not an object.
  // The list holds an object with an empty `produit`, so reading into it by mistake would empty
  // the stock seeded below.
  it.each([
    ['a network failure', { fail: 'network' }],
    ['a server error', { fail: 'status' }],
    ['a reply that is not JSON', { fail: 'parse' }],
    ['a list', { json: [{ produit: [] }] }],
    ['a bare value', { json: 'erreur' }],
    ['null', { json: null }],
  ] as [string, FakeReply][])('%s fails and touches nothing', async (_name, answer) => {
    await seed('produit', [{ id: 1, date_limit: '2027-01-01', qte: 3, envoi: 1 }]);
    // A successful pull without `updategps` would set this to 0, so the 1 still found afterwards
    // shows that a failed pull stops before the permissions.
    state.permissiongps = 1;
    state.permissionaddclient = '1';
    const result = await pullWith({}, '2', answer);
    expect(result).toEqual({ ok: false });
    expect(d.logs.some(([line]) => String(line).startsWith('produit.php '))).toBe(true);
    expect(await all('SELECT id, qte FROM produit')).toEqual([{ id: 1, qte: 3 }]);
    expect(state.permissiongps).toBe(1);
    expect(state.permissionaddclient).toBe('1');
    // A successful pull writes '1' under this key even when the reply is otherwise empty, so null
    // shows that the storage step was not reached.
    expect(d.storage.getItem('test2')).toBeNull();
  });

  // The number of commits is counted through the 'success!' messages in the log. Role 7 has one
  // transaction more than role 2, so a step moved into or out of a transaction changes these
  // counts.
  it.each([
    ['2', 2],
    ['7', 3],
  ])('role %s hands the reply back once its %i transactions have committed', async (role, committed) => {
    const reply = { maj: 'oui', active: 0, produit: [lot(1, '2027-01-01', 4)] };
    const result = await pullWith(reply, role);
    expect(result).toEqual({ ok: true, reply });
    expect(d.logs.filter(([message]) => message === 'success!')).toHaveLength(committed);
  });
});

describe('permissions and storage keys', () => {
  // The text '0' is truthy in JavaScript, so it counts as present and is kept as it came, while
  // the number 0 counts as absent. The numbers and `true` come out as 0 or 1; texts stay text.
  it.each([
    ['absent', undefined, 0],
    ['1', 1, 1],
    ['the text 1', '1', '1'],
    ['the text 0 (present, off)', '0', '0'],
    ['true', true, 1],
    ['0 (absent)', 0, 0],
  ])('updategps %s gives permissiongps %j', async (_name, updategps, expected) => {
    // Starting from 1 makes the absent case tell: a reply without the key switches the permission
    // off and does not keep the earlier value.
    state.permissiongps = 1;
    await pullWith({ updategps });
    expect(state.permissiongps).toBe(expected);
  });

  // Unlike `updategps`, a missing or falsy `addclient` changes nothing, in storage or in memory. A
  // present one is written to both as text, so the number 1 becomes '1'.
  it.each([
    ['absent', undefined, 'before', 'before'],
    ['empty', '', 'before', 'before'],
    ['the number 0', 0, 'before', 'before'],
    ['the text 0', '0', '0', '0'],
    ['1', 1, '1', '1'],
  ])('addclient %s: stored %j, permission %j', async (_name, addclient, stored, permission) => {
    setUp('sorvane', { addclient: 'before' });
    state.permissionaddclient = 'before';
    await pullWith({ addclient });
    expect(d.storage.getItem('addclient')).toBe(stored);
    expect(state.permissionaddclient).toBe(permission);
    expect(d.storage.getItem('test2')).toBe('1');
  });

  // The permission stays the number 1 here, where Sorvane holds the text '1', and the value
  // already stored under `addclient` is not overwritten. The key `test2` is still written.
  it('in Miravel sets the add-client permission in memory only', async () => {
    setUp('miravel', { addclient: 'before' });
    await pullWith({ addclient: 1 });
    expect(state.permissionaddclient).toBe(1);
    expect(d.storage.getItem('addclient')).toBe('before');
    expect(d.storage.getItem('test2')).toBe('1');
  });
});

describe('tables rebuilt from the reply', () => {
  // Runs with the default role '2'. The seeded rows are all in state 1 and missing from the reply,
  // so all of them must be gone afterwards.
  it('replaces stock, plans, wholesale threshold and, for roles other than 7, invoices', async () => {
    await seed('produit', [{ id: 9, date_limit: '2026-01-01', qte: 1, envoi: 1 }]);
    await seed('factures', [{ id: 50, numero: 'old', envoi: 1 }]);
    await seed('factures_details', [{ facture_id: 50, forme_id: 9, envoi: 1 }]);
    // The reply's key is `plannigcoms` while the table is `planningcoms`; the fixture has to keep
    // the reply's spelling. Ids come as text and as numbers, and '5' and 5 name the same plan. The
    // line of plan 99 and the line of invoice 77 have no parent in the reply and must not be
    // stored.
    const result = await pullWith({
      produit: [lot(1, '2027-03-01', 4), lot(1, '2027-06-01', 6)],
      plannigcoms: [
        { id: 5, datedeb: '2026-03-01', datefin: '2026-03-31', jour_id: 2 },
        { id: '5', datedeb: '2026-03-01', datefin: '2026-04-30', jour_id: 3 },
        { id: 6, datedeb: '2026-03-01', datefin: '2026-03-31', jour_id: 4 },
      ],
      ligneplanningcoms: [
        { planningcom_id: '5', client_id: 'C1' },
        { planningcom_id: 6, client_id: 'C2' },
        { planningcom_id: 99, client_id: 'orphan' },
      ],
      qtegros: { date_debut: '2026-01-01', date_fin: '2026-12-31', qte: 20 },
      // A repeated invoice id keeps its last version too.
      facture: [invoice('12', '1/107', { ttc: 90 }), invoice(13, '2/107'), invoice(12, '1/107')],
      facture_det: [invoiceLine('13', 2), invoiceLine(12, 1), invoiceLine(77, 3)],
    });
    expect(result.ok).toBe(true);
    // An article id is not unique in `produit`: both lots of article 1 stay because their expiry
    // dates differ. Rows from the server are stored with `envoi` 1, which keeps the outbox from
    // sending them back.
    expect(await all('SELECT id, prixGs, date_limit, qte, envoi FROM produit')).toEqual([
      { id: 1, prixGs: '1.800', date_limit: '2027-03-01', qte: 4, envoi: 1 },
      { id: 1, prixGs: '1.800', date_limit: '2027-06-01', qte: 6, envoi: 1 },
    ]);
    // A repeated plan id keeps its last version instead of undoing the whole pull.
    expect(await all('SELECT id, datefin, jour_id FROM planningcoms ORDER BY id')).toEqual([
      { id: 5, datefin: '2026-04-30', jour_id: 3 },
      { id: 6, datefin: '2026-03-31', jour_id: 4 },
    ]);
    expect(await all('SELECT planningcom_id, client_id FROM ligneplanningcoms ORDER BY id')).toEqual([
      { planningcom_id: 5, client_id: 'C1' },
      { planningcom_id: 6, client_id: 'C2' },
    ]);
    expect(await all('SELECT * FROM quantitegros')).toEqual([
      { date_debut: '2026-01-01', date_fin: '2026-12-31', qte: 20 },
    ]);
    // Invoice 12 comes first with a total of 90 and last with 100, and the stored 100 shows that
    // the last version won. The text id '12' and the number 12 count as one invoice.
    expect(await all('SELECT id, numero, num_seq, ttc, envoi FROM factures ORDER BY id')).toEqual([
      { id: 12, numero: '1/107', num_seq: 'S1/107', ttc: 100, envoi: 1 },
      { id: 13, numero: '2/107', num_seq: 'S2/107', ttc: 100, envoi: 1 },
    ]);
    expect(
      await all('SELECT facture_id, forme_id, date_limit, envoi FROM factures_details ORDER BY facture_id'),
    ).toEqual([
      { facture_id: 12, forme_id: 1, date_limit: '2027-01-01', envoi: 1 },
      { facture_id: 13, forme_id: 2, date_limit: '2027-01-01', envoi: 1 },
    ]);
  });

  // Each table holds one row the server has and one the phone has not sent.
  it.each([
    [
      'produit',
      'produit',
      '2',
      { id: 1, date_limit: '2027-01-01', qte: 3, envoi: 1 },
      { id: 2, qte: 1, envoi: 0 },
    ],
    ['factures', 'facture', '2', { id: 10, numero: 'a', envoi: 1 }, { id: 11, numero: 'b', envoi: 2 }],
    ['clients', 'client', '5', { id: '300', Raisonsocial: 'a', envoi: 1 }, { id: '107-0001', envoi: 0 }],
  ] as const)(
    '%s: an absent key keeps the table, an empty list empties it but for unsent rows',
    async (table, key, role, sent, unsent) => {
      // Three replies run on the same rows: a null key, then no key, then an empty list. The first
      // two must leave the table exactly as it was, and only the third removes the sent row.
      // Clients are tried with role 5 because roles 2 and 7 update that table without rebuilding
      // it.
      await seed(table, [sent, unsent]);
      const before = await all(`SELECT * FROM ${table} ORDER BY rowid`);
      await pullWith({ [key]: null }, role);
      await pullWith({}, role);
      expect(await all(`SELECT * FROM ${table} ORDER BY rowid`)).toEqual(before);
      await pullWith({ [key]: [] }, role);
      expect(await all(`SELECT id, envoi FROM ${table}`)).toEqual([{ id: unsent.id, envoi: unsent.envoi }]);
    },
  );

  // This table has no unsent rows to protect and follows the reply each time, so an absent key
  // empties it, unlike the stock or the invoices. An empty list is truthy in JavaScript and counts
  // as a record without fields, which gives one row of nulls.
  it.each<[string, unknown, Row[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['0', 0, []],
    ['an empty list', [], [{ date_debut: null, date_fin: null, qte: null }]],
    [
      'a record',
      { date_debut: '2026-05-01', qte: '7' },
      [{ date_debut: '2026-05-01', date_fin: null, qte: 7 }],
    ],
  ])('the threshold is rebuilt by every pull: %s', async (_, qtegros, expected) => {
    await seed('quantitegros', [{ date_debut: '2026-01-01', date_fin: '2026-12-31', qte: 20 }]);
    await pullWith(qtegros === undefined ? {} : { qtegros });
    expect(await all('SELECT * FROM quantitegros')).toEqual(expected);
  });

  // Plans and plan lines arrive under separate keys, and each key rebuilds only its own table.
  // Lines whose plan is no longer stored go in either case.
  it('an absent plan key keeps the plans; plans without lines keep their lines', async () => {
    await seed('planningcoms', [
      { id: 5, jour_id: 2 },
      { id: 6, jour_id: 3 },
    ]);
    await seed('ligneplanningcoms', [
      { planningcom_id: 5, client_id: 'C1' },
      { planningcom_id: 6, client_id: 'C2' },
    ]);
    await pullWith({});
    expect(await all('SELECT COUNT(*) AS n FROM planningcoms')).toEqual([{ n: 2 }]);

    // Only plans are sent: plan 5 is dropped and its line C1 with it, while plan 6 keeps line C2
    // although the reply has no lines.
    await pullWith({ plannigcoms: [{ id: 6, jour_id: 4 }] });
    expect(await all('SELECT id, jour_id FROM planningcoms')).toEqual([{ id: 6, jour_id: 4 }]);
    expect(await all('SELECT planningcom_id, client_id FROM ligneplanningcoms')).toEqual([
      { planningcom_id: 6, client_id: 'C2' },
    ]);

    // Only lines are sent: plan 6 swaps C2 for C3. The line for plan 5 is refused, because the
    // previous pull removed that plan and this reply does not bring it back.
    await pullWith({
      ligneplanningcoms: [
        { planningcom_id: 6, client_id: 'C3' },
        { planningcom_id: 5, client_id: 'C1' },
      ],
    });
    expect(await all('SELECT id, jour_id FROM planningcoms')).toEqual([{ id: 6, jour_id: 4 }]);
    expect(await all('SELECT planningcom_id, client_id FROM ligneplanningcoms')).toEqual([
      { planningcom_id: 6, client_id: 'C3' },
    ]);
  });

  // The unsent lot of article 1 expiring 2027-03-01 keeps its quantity 1 and the server's 4 is
  // discarded, so the pair does not end up stored twice. The other lot of the same article is
  // still taken, and the sent lot of article 3 goes from 8 to 5.
  it('a stock lot changed on the phone replaces the server lot of the same article and expiry', async () => {
    await seed('produit', [
      { id: 1, date_limit: '2027-03-01', qte: 1, envoi: 0 },
      { id: 3, date_limit: '2027-01-01', qte: 8, envoi: 1 },
    ]);
    await pullWith({ produit: [lot(1, '2027-03-01', 4), lot(1, '2027-06-01', 6), lot(3, '2027-01-01', 5)] });
    expect(await all('SELECT id, date_limit, qte, envoi FROM produit ORDER BY id, date_limit')).toEqual([
      { id: 1, date_limit: '2027-03-01', qte: 1, envoi: 0 },
      { id: 1, date_limit: '2027-06-01', qte: 6, envoi: 1 },
      { id: 3, date_limit: '2027-01-01', qte: 5, envoi: 1 },
    ]);
  });

  // States 0 and 2 both mean the phone is ahead of the server. Protection follows the invoice and
  // not its lines: the line of invoice 12 is itself in state 1, yet it stays and the server's line
  // with `forme_id` 9 is refused.
  it.each([[0], [2]])(
    'an invoice in state %s keeps its own copy and lines over the server copy',
    async (envoi) => {
      await seed('factures', [
        { id: 12, numero: '1/107', livre: 1, Montant_Regler: 40, envoi },
        { id: 14, numero: '3/107', envoi: 1 },
      ]);
      await seed('factures_details', [
        { facture_id: 12, forme_id: 1, qte: 2, envoi: 1 },
        { facture_id: 14, forme_id: 4, qte: 1, envoi: 0 },
        { facture_id: 14, forme_id: 5, qte: 1, envoi: 1 },
      ]);
      await pullWith({
        facture: [invoice(12, '1/107'), invoice(13, '2/107')],
        facture_det: [invoiceLine(12, 9), invoiceLine(13, 2)],
      });
      expect(await all('SELECT id, livre, Montant_Regler, envoi FROM factures ORDER BY id')).toEqual([
        { id: 12, livre: 1, Montant_Regler: 40, envoi },
        { id: 13, livre: 0, Montant_Regler: 0, envoi: 1 },
      ]);
      // The unsent line of the dropped invoice 14 stays; its sent line goes with it.
      expect(
        await all('SELECT facture_id, forme_id, envoi FROM factures_details ORDER BY facture_id, forme_id'),
      ).toEqual([
        { facture_id: 12, forme_id: 1, envoi: 1 },
        { facture_id: 13, forme_id: 2, envoi: 1 },
        { facture_id: 14, forme_id: 4, envoi: 0 },
      ]);
    },
  );

  // With no `facture_det` key the stored lines are kept for invoices that survive: invoice 12
  // takes the new total 80 and keeps its line. Invoice 14 is missing from the reply, so its sent
  // line leaves with it.
  it('invoices without their line key keep the lines they had', async () => {
    await seed('factures', [
      { id: 12, numero: '1/107', envoi: 1 },
      { id: 14, envoi: 1 },
    ]);
    await seed('factures_details', [
      { facture_id: 12, forme_id: 1, envoi: 1 },
      { facture_id: 14, forme_id: 4, envoi: 1 },
    ]);
    await pullWith({ facture: [invoice(12, '1/107', { ttc: 80 })] });
    expect(await all('SELECT id, ttc FROM factures')).toEqual([{ id: 12, ttc: 80 }]);
    expect(await all('SELECT facture_id, forme_id FROM factures_details')).toEqual([
      { facture_id: 12, forme_id: 1 },
    ]);
  });

  // The same empty list would remove this sent invoice for role 2. For role 7 invoices are merged
  // one by one, and absence from `facture` does not mean deletion.
  it('leaves the van seller’s invoices to reconciliation, never rebuilding them', async () => {
    await seed('factures', [{ id: 3, numero: '9/107', envoi: 1 }]);
    await pullWith({ facture: [] }, 7);
    expect(await all('SELECT id FROM factures')).toEqual([{ id: 3 }]);
  });
});

describe('clients', () => {
  // Client 300 is sent and absent from the reply, so it goes. Client 301 is changed on the phone
  // and keeps its own name, `RC` and position, yet takes the server's balance, 9 becoming 150.5,
  // and its advance of 20. The new local client is untouched. The reply's `credit` of '4' is not
  // stored for role 5.
  it('the driver’s list becomes the server’s, with balances and states applied after it', async () => {
    await seed('clients', [
      { id: '300', Raisonsocial: 'gone', envoi: 1 },
      { id: '301', Raisonsocial: 'renamed on the phone', RC: '1', latitude: '1', solde: 9, envoi: 2 },
      { id: '107-0001', Raisonsocial: 'new on the phone', envoi: 0 },
    ]);
    await pullWith({ client: [serverClient('301'), serverClient('302')] }, 5);
    expect(
      await all(
        'SELECT id, Raisonsocial, RC, latitude, pswd, solde, credit, avance, envoi FROM clients ORDER BY id',
      ),
    ).toEqual([
      {
        id: '107-0001',
        Raisonsocial: 'new on the phone',
        RC: null,
        latitude: null,
        pswd: null,
        solde: null,
        credit: null,
        avance: null,
        envoi: 0,
      },
      {
        id: '301',
        Raisonsocial: 'renamed on the phone',
        // Hidden on the phone and not sent yet: the server's older flag does not undo it.
        RC: '1',
        latitude: '1',
        pswd: null,
        solde: 150.5,
        credit: null,
        avance: 20,
        envoi: 2,
      },
      {
        id: '302',
        Raisonsocial: 'client 302',
        RC: '0',
        latitude: '34.7',
        pswd: 'secret',
        solde: 150.5,
        credit: null,
        avance: 20,
        envoi: 1,
      },
    ]);
  });

  // `credit` and `avance` depend on the role. Role 2 takes the advance, 5 becoming 20, and leaves
  // a known client's credit at 3; role 7 takes the credit, 3 becoming 4, and leaves the advance at
  // 5.
  it.each([
    ['2', { credit: 3, avance: 20 }, { credit: '', avance: 20 }],
    ['7', { credit: 4, avance: 5 }, { credit: 4, avance: null }],
  ])('role %s updates known clients and adds new ones', async (role, updated, added) => {
    await seed('clients', [
      { id: '301', Raisonsocial: 'old', RC: '1', solde: 9, credit: 3, avance: 5, latitude: '1', envoi: 1 },
    ]);
    // The number 301 must match the stored text '301', or the client would be added twice. The
    // client with a null id must be skipped.
    await pullWith(
      { client: [serverClient(301 as never), serverClient('302'), serverClient(null as never)] },
      role,
    );
    const rows = await all(
      'SELECT id, Raisonsocial, RC, solde, credit, avance, pswd, envoi FROM clients ORDER BY id',
    );
    // A known client is not given the reply's password, only a new one is. `RC` does change from
    // '1' to '0' here, because this row is in state 1 and holds no unsent edit.
    expect(rows).toEqual([
      { id: '301', Raisonsocial: 'client 301', RC: '0', solde: 150.5, pswd: null, envoi: 1, ...updated },
      { id: '302', Raisonsocial: 'client 302', RC: '0', solde: 150.5, pswd: 'secret', envoi: 1, ...added },
    ]);
  });

  // Of the four items only the first is an object with a usable id. The text, the client whose id
  // is an object and the nested array are dropped and counted in one log line, and the readable
  // client is still applied.
  it.each(['5', '2'])('role %s takes no unreadable client from the reply', async (role) => {
    await seed('clients', [{ id: '301', Raisonsocial: 'old', envoi: 1 }]);
    const reply = {
      client: [serverClient('301'), 'x', serverClient({ n: 302 } as never), [serverClient('303')]],
    };
    await pullWith(reply, role);
    expect(await all('SELECT id, Raisonsocial FROM clients ORDER BY id')).toEqual([
      { id: '301', Raisonsocial: 'client 301' },
    ]);
    expect(d.logs).toContainEqual(['produit.php client: 3 of 4 items dropped']);
  });

  // The reply still carries `avance`, which must neither be stored nor make the pull fail in this
  // edition.
  it('in Miravel neither sets nor needs an advance', async () => {
    setUp('miravel');
    await seed('clients', [{ id: '301', solde: 9, envoi: 1 }]);
    await pullWith({ client: [serverClient('301'), serverClient('302')] }, 5);
    expect(await all('SELECT id, RC, solde FROM clients ORDER BY id')).toEqual([
      { id: '301', RC: '0', solde: 150.5 },
      { id: '302', RC: '0', solde: 150.5 },
    ]);
  });

  // A blank here would go up with the change and overwrite the client's password on the server.
  it.each(['5', '2', '7'])(
    'role %s keeps the account the server sent, and a client changed on the phone sends it back',
    async (role) => {
      // Creates an empty table, so the client can only come from the pull.
      await seed('clients', []);
      await pullWith({ client: [serverClient('302', { login: 'c302', pswd: 'k&y=1' })] }, role);
      // State 2 is what sends the row to `UpClientArray` when the outbox is built; in state 1 it
      // would not go up at all.
      await db.query("UPDATE clients SET Raisonsocial = 'renamed', envoi = 2 WHERE id = '302'");
      const outbox = await buildOutbox(db, new Date(2026, 2, 10), { role: Number(role) });
      expect(
        recordsOf(outbox, 'UpClientArray').map(({ id, Raisonsocial, login, pswd }) => ({
          id,
          Raisonsocial,
          login,
          pswd,
        })),
      ).toEqual([{ id: '302', Raisonsocial: 'renamed', login: 'c302', pswd: 'k&y=1' }]);
      // A field whose lists are all empty is left out of the upload, so finding `data9` shows that
      // the change really goes out.
      expect(outboxFields(outbox).map(([field]) => field)).toContain('data9');
    },
  );
});

describe('the van seller’s invoices', () => {
  // An invoice as the phone stores it. The tests pair it with the server's copy by number, since
  // the ids differ: local invoice 4 and server invoice 900 are both '1/107'.
  const local = (id: number, numero: string, envoi: number, extra: Row = {}) => ({
    id,
    numero,
    date: '2026-03-10',
    ttc: 50,
    envoi,
    ...extra,
  });

  // Adds one row to each of the three tables that name an invoice by its id. The receipt line and
  // the credit note hold that id as text and the invoice line as a number, so a change of id has
  // to reach both forms.
  async function seedDependents(invoiceId: number): Promise<void> {
    await seed('factures_details', [{ facture_id: invoiceId, forme_id: 1, qte: 1, envoi: 1 }]);
    await seed('lignereglements', [
      { reglement_id: 1, Montant: '10', facture_id: String(invoiceId), envoi: 0 },
    ]);
    await seed('avoirs', [{ id: 1, numero: 'AV1', facture_id: String(invoiceId), envoi: 1 }]);
  }

  const dependents = async () => ({
    lines: await all('SELECT facture_id, forme_id, qte FROM factures_details ORDER BY forme_id'),
    receipts: await all('SELECT facture_id FROM lignereglements'),
    credits: await all('SELECT facture_id FROM avoirs'),
  });

  // The reply's line names invoice 900 and must be stored under local id 4, in place of the old
  // line. An empty line list leaves the old line where it was. `typefacture` and `dateecheance`
  // are not in the reply and must survive the update.
  it.each([
    ['with new lines', [invoiceLine(900, 2, 5)], [{ facture_id: 4, forme_id: 2, qte: 5 }]],
    ['without lines', [], [{ facture_id: 4, forme_id: 1, qte: 1 }]],
  ])('an invoice stored again %s keeps its local id and what names it', async (_name, lines, expected) => {
    await seed('factures', [local(4, '1/107', 1, { typefacture: 'echeance', dateecheance: '2026-04-10' })]);
    await seedDependents(4);
    await pullWith(
      { lastfacture_test: [invoice(900, '1/107', { ttc: 75 })], lastfacturedetail_test: lines },
      7,
    );
    expect(await all('SELECT id, ttc, typefacture, dateecheance, envoi FROM factures')).toEqual([
      { id: 4, ttc: 75, typefacture: 'echeance', dateecheance: '2026-04-10', envoi: 1 },
    ]);
    expect(await dependents()).toEqual({
      lines: expected,
      receipts: [{ facture_id: '4' }],
      credits: [{ facture_id: '4' }],
    });
  });

  // Id 4 stays and 6 disappears. All dependents were seeded on 6, so finding them on 4 shows that
  // they were moved and not deleted with the extra copy.
  it('two local copies of one invoice become one, and the second’s dependents follow', async () => {
    await seed('factures', [local(4, '1/107', 1), local(6, '1/107', 1)]);
    await seedDependents(6);
    await pullWith({ lastfacture_test: [invoice(900, '1/107')] }, 7);
    expect(await all('SELECT id FROM factures')).toEqual([{ id: 4 }]);
    expect(await dependents()).toEqual({
      lines: [{ facture_id: 4, forme_id: 1, qte: 1 }],
      receipts: [{ facture_id: '4' }],
      credits: [{ facture_id: '4' }],
    });
  });

  // Invoices under `facture` keep their server id, while a new one under `lastfacture_test` gets a
  // local id. The ids in play are 4, 30 and 31, so '2/107' is stored as 32 and its line moves from
  // 30 to 32. Numbering from the local rows alone could run into an id the same reply is about to
  // use.
  it('a new invoice gets a local id that no server invoice of the same reply takes', async () => {
    await seed('factures', [local(4, '1/107', 1)]);
    await pullWith(
      {
        lastfacture_test: [invoice(30, '2/107')],
        lastfacturedetail_test: [invoiceLine(30, 7)],
        facture: [invoice(31, '5/107', { date: '2026-03-11' })],
        facture_det: [invoiceLine(31, 8)],
      },
      7,
    );
    expect(await all('SELECT id, numero FROM factures ORDER BY id')).toEqual([
      { id: 4, numero: '1/107' },
      { id: 31, numero: '5/107' },
      { id: 32, numero: '2/107' },
    ]);
    expect(await all('SELECT facture_id, forme_id FROM factures_details ORDER BY facture_id')).toEqual([
      { facture_id: 31, forme_id: 8 },
      { facture_id: 32, forme_id: 7 },
    ]);
  });

  // The ids 80 to 82 are the server's and lead to the local rows through number and date. Line
  // removal needs its own entry: 80 is named, so the line of invoice 4 goes; 81 is not, so the
  // line of invoice 5 stays. Invoice 6 is unsent and keeps header and line although 82 is named.
  it('removes the server’s removed invoices, their lines only when named, never an unsent one', async () => {
    await seed('factures', [local(4, '1/107', 1), local(5, '2/107', 1), local(6, '3/107', 0)]);
    await seed('factures_details', [
      { facture_id: 4, forme_id: 1 },
      { facture_id: 5, forme_id: 2 },
      { facture_id: 6, forme_id: 3 },
    ]);
    await pullWith(
      {
        removefacture_test: [
          { id: 80, numero: '1/107', date: '2026-03-10' },
          { id: 81, numero: '2/107', date: '2026-03-10' },
          { id: 82, numero: '3/107', date: '2026-03-10' },
        ],
        removefacturedetail_test: [{ facture_id: '80' }, { facture_id: 82 }],
      },
      7,
    );
    expect(await all('SELECT id FROM factures')).toEqual([{ id: 6 }]);
    expect(await all('SELECT facture_id FROM factures_details ORDER BY facture_id')).toEqual([
      { facture_id: 5 },
      { facture_id: 6 },
    ]);
  });

  // Both invoices are removed and both have their lines named, so the year is the only difference.
  // The line of invoice 4, dated 2025, stays, and the line of invoice 5, dated in the year of
  // `NOW`, goes.
  it('an earlier year’s removed invoice loses its header, not its lines', async () => {
    await seed('factures', [local(4, '1/107', 1, { date: '2025-12-30' }), local(5, '2/107', 1)]);
    await seed('factures_details', [
      { facture_id: 4, forme_id: 1 },
      { facture_id: 5, forme_id: 2 },
    ]);
    await pullWith(
      {
        removefacture_test: [
          { id: 80, numero: '1/107', date: '2025-12-30' },
          { id: 81, numero: '2/107', date: '2026-03-10' },
        ],
        removefacturedetail_test: [{ facture_id: 80 }, { facture_id: 81 }],
      },
      7,
    );
    expect(await all('SELECT id FROM factures')).toEqual([]);
    expect(await all('SELECT facture_id FROM factures_details')).toEqual([{ facture_id: 4 }]);
  });

  // An invoice of the current year keeps its local id in this situation. Here it moves to 901, one
  // above the server's 900, so the new line does not mix with the old one left under id 4. The
  // receipt line and the credit note follow the invoice to 901.
  it('an earlier year’s invoice stored again with lines takes a new id; its old lines stay behind', async () => {
    await seed('factures', [local(4, '1/107', 1, { date: '2025-12-30' })]);
    await seedDependents(4);
    await pullWith(
      {
        lastfacture_test: [invoice(900, '1/107', { date: '2025-12-30' })],
        lastfacturedetail_test: [invoiceLine(900, 2, 5)],
      },
      7,
    );
    expect(await all('SELECT id, numero FROM factures')).toEqual([{ id: 901, numero: '1/107' }]);
    expect(await dependents()).toEqual({
      lines: [
        { facture_id: 4, forme_id: 1, qte: 1 },
        { facture_id: 901, forme_id: 2, qte: 5 },
      ],
      receipts: [{ facture_id: '901' }],
      credits: [{ facture_id: '901' }],
    });
  });

  // Neither part of the reply is taken: the total stays 50 and not 75, and the server's line is
  // not added beside the phone's.
  it('an unsent invoice stored again by the server stays as the phone holds it', async () => {
    await seed('factures', [local(4, '1/107', 0, { ttc: 50 })]);
    await seed('factures_details', [{ facture_id: 4, forme_id: 1, envoi: 0 }]);
    await pullWith(
      {
        lastfacture_test: [invoice(900, '1/107', { ttc: 75 })],
        lastfacturedetail_test: [invoiceLine(900, 2)],
      },
      7,
    );
    expect(await all('SELECT id, ttc, envoi FROM factures')).toEqual([{ id: 4, ttc: 50, envoi: 0 }]);
    expect(await all('SELECT facture_id, forme_id FROM factures_details')).toEqual([
      { facture_id: 4, forme_id: 1 },
    ]);
  });

  // Invoices under `facture` must be stored under their own id, here 12, which a local row already
  // holds. A sent row is overwritten along with its line. An unsent row of the same number wins
  // over the server's copy. An unsent row of another number moves to the free id 13 with its line,
  // receipt line and credit note, and the server's invoice takes 12.
  it.each([
    [
      'a sent local invoice',
      local(12, 'x', 1),
      [{ id: 12, numero: '1/107', ttc: 100, envoi: 1 }],
      [{ facture_id: 12, forme_id: 8 }],
      '12',
    ],
    [
      'the phone’s unsent copy',
      local(12, '1/107', 2),
      [{ id: 12, numero: '1/107', ttc: 50, envoi: 2 }],
      [{ facture_id: 12, forme_id: 1 }],
      '12',
    ],
    [
      'another unsent invoice',
      local(12, '7/107', 0),
      [
        { id: 12, numero: '1/107', ttc: 100, envoi: 1 },
        { id: 13, numero: '7/107', ttc: 50, envoi: 0 },
      ],
      [
        { facture_id: 12, forme_id: 8 },
        { facture_id: 13, forme_id: 1 },
      ],
      '13',
    ],
  ])('a server invoice whose id %s holds', async (_name, row, invoices, lines, dependentsAt) => {
    await seed('factures', [row]);
    await seedDependents(12);
    await pullWith({ facture: [invoice(12, '1/107')], facture_det: [invoiceLine(12, 8)] }, 7);
    expect(await all('SELECT id, numero, ttc, envoi FROM factures ORDER BY id')).toEqual(invoices);
    expect(await all('SELECT facture_id, forme_id FROM factures_details ORDER BY facture_id')).toEqual(lines);
    expect(await all('SELECT facture_id FROM lignereglements')).toEqual([{ facture_id: dependentsAt }]);
    expect(await all('SELECT facture_id FROM avoirs')).toEqual([{ facture_id: dependentsAt }]);
  });
});

describe('orders', () => {
  // An order line from the server carries no order id; the number and the date are what link it to
  // a local order.
  const line = (numero: string, forme_id: number, qte: number) => ({
    numero,
    date: '2026-03-10',
    annee: 2026,
    forme_id,
    qte,
    prix: '3.000',
    tva: '19',
    remise: '0',
    total: '3.000',
  });

  // Runs after the outer hook, so it fills a fresh database. Order 21 is sent with a sent line and
  // may be replaced. Order 22 is changed on the phone, and order 23 is sent but has an unsent
  // line, so both must keep what they have.
  beforeEach(async () => {
    await seed('boncommandes', [
      { id: 21, numero: '5/107', date: '2026-03-10', etat: 0, ttc: 10, envoi: 1 },
      { id: 22, numero: '6/107', date: '2026-03-10', etat: 0, envoi: 2 },
      { id: 23, numero: '7/107', date: '2026-03-10', etat: 0, envoi: 1 },
    ]);
    await seed('boncommande_details', [
      { boncommande_id: 21, annee: 2026, forme_id: 1, qte: 1, envoi: 1 },
      { boncommande_id: 22, annee: 2026, forme_id: 2, qte: 2, envoi: 1 },
      { boncommande_id: 23, annee: 2026, forme_id: 6, qte: 2, envoi: 0 },
    ]);
  });

  it('pulled lines go under the local order’s id and replace its earlier lines, once', async () => {
    const reply = {
      lastboncommande: [{ numero: '5/107', date: '2026-03-10', etat: 3, ttc: 12, ht: 10 }],
      lignelastboncommande: [
        line('5/107', 1, 4),
        line('5/107', 3, 1),
        line('6/107', 2, 9),
        line('7/107', 6, 9),
        line('8/107', 5, 1),
      ],
    };
    await pullWith(reply);
    // The second identical pull must replace the lines the first one stored and not add to them,
    // or order 21 would show four lines.
    await pullWith(reply);
    expect(await all('SELECT id, etat, ttc, ht FROM boncommandes WHERE id = 21')).toEqual([
      { id: 21, etat: 3, ttc: 12, ht: '10' },
    ]);
    // Orders changed on the phone, or with unsent lines, keep their lines; the lines of an order
    // the phone lacks are not stored, and the log says so.
    expect(
      await all('SELECT boncommande_id, forme_id, qte, envoi FROM boncommande_details ORDER BY rowid'),
    ).toEqual([
      { boncommande_id: 22, forme_id: 2, qte: 2, envoi: 1 },
      { boncommande_id: 23, forme_id: 6, qte: 2, envoi: 0 },
      { boncommande_id: 21, forme_id: 1, qte: 4, envoi: 1 },
      { boncommande_id: 21, forme_id: 3, qte: 1, envoi: 1 },
    ]);
    // The log entries are flattened and joined because only the mention of the order number
    // matters, not which message carries it.
    expect(d.logs.flat().join(' ')).toContain('8/107');
    // What the order screens read: the order joined with its lines.
    expect(
      await all(
        'SELECT b.numero, COUNT(*) AS n FROM boncommandes b JOIN boncommande_details l ON l.boncommande_id = b.id GROUP BY b.id',
      ),
    ).toEqual([
      { numero: '5/107', n: 2 },
      { numero: '6/107', n: 1 },
      { numero: '7/107', n: 1 },
    ]);
  });

  it('a line of an order the phone lacks replaces nothing stored under its number or any id', async () => {
    await seed('boncommande_details', [
      { boncommande_id: '8/107', annee: 2026, forme_id: 5, qte: 7, envoi: 1 },
    ]);
    // The second line has the number of order 21 but a date one day later, so it belongs to no
    // local order and the line of 21 keeps its quantity 1. The row stored under the text '8/107'
    // is not taken as a match for the first line either.
    await pullWith({
      lignelastboncommande: [line('8/107', 5, 1), { ...line('5/107', 1, 4), date: '2026-03-11' }],
    });
    expect(await all('SELECT boncommande_id, forme_id, qte FROM boncommande_details ORDER BY rowid')).toEqual(
      [
        { boncommande_id: 21, forme_id: 1, qte: 1 },
        { boncommande_id: 22, forme_id: 2, qte: 2 },
        { boncommande_id: 23, forme_id: 6, qte: 2 },
        { boncommande_id: '8/107', forme_id: 5, qte: 7 },
      ],
    );
  });

  it('replaces the lines of the order of that number, never those of the order whose id the number reads as', async () => {
    // Starts over with an empty database, leaving out the orders the hook above has just seeded.
    setUp();
    await seed('boncommandes', [
      { id: 9, numero: '3/107', date: '2026-03-02', etat: 0, envoi: 1 },
      // A number without a slash, as older or server-made numbers are.
      { id: 21, numero: '9', date: '2026-03-10', etat: 0, envoi: 1 },
    ]);
    await seed('boncommande_details', [
      { boncommande_id: 9, annee: 2026, forme_id: 1, qte: 2, total: '6.000', envoi: 1 },
      { boncommande_id: 21, annee: 2026, forme_id: 5, qte: 1, total: '3.000', envoi: 1 },
    ]);
    // The number '9' belongs to order 21, but order 9 exists too. Used as an id, '9' would delete
    // the line of order 9; the line has to be found through the order's number, which takes order
    // 21 from quantity 1 to 4.
    await pullWith({ lignelastboncommande: [line('9', 5, 4)] });
    expect(
      await all('SELECT boncommande_id, forme_id, qte FROM boncommande_details ORDER BY boncommande_id'),
    ).toEqual([
      { boncommande_id: 9, forme_id: 1, qte: 2 },
      { boncommande_id: 21, forme_id: 5, qte: 4 },
    ]);
  });

  it('keeps the lines of an order the server holds twice, whose lines it cannot tell apart', async () => {
    await seed('boncommandes', [{ id: 9, numero: '3/107', date: '2026-03-10', etat: 0, envoi: 1 }]);
    await seed('boncommande_details', [
      { boncommande_id: 9, annee: 2026, forme_id: 1, qte: 2, total: '6.000', envoi: 1 },
    ]);
    const header = { numero: '3/107', date: '2026-03-10', etat: 0, ttc: '6.000', ht: '6.000' };
    // Two equal headers bring two equal sets of lines. Storing them all under order 9 would give
    // two rows of quantity 2 where one is right, so the pull keeps the line the phone had.
    await pullWith({
      lastboncommande: [header, header],
      lignelastboncommande: [line('3/107', 1, 2), line('3/107', 1, 2)],
    });
    expect(
      await all('SELECT boncommande_id, forme_id, qte FROM boncommande_details WHERE boncommande_id = 9'),
    ).toEqual([{ boncommande_id: 9, forme_id: 1, qte: 2 }]);
  });

  // `boncommande_id` holds the number itself in this edition, so the line of '5/107' is replaced
  // under that text, its quantity going from 1 to 4, and not under the id 21.
  it('in Miravel keeps the order number as the lines’ key', async () => {
    setUp('miravel');
    await seed('boncommandes', [{ id: 21, numero: '5/107', date: '2026-03-10', envoi: 1 }]);
    await seed('boncommande_details', [
      { boncommande_id: '5/107', annee: 2026, forme_id: 1, qte: 1, envoi: 1 },
    ]);
    // Linked by number, a line needs no local order to point at.
    await pullWith({ lignelastboncommande: [line('5/107', 1, 4), line('8/107', 5, 1)] });
    expect(await all('SELECT boncommande_id, forme_id, qte FROM boncommande_details ORDER BY rowid')).toEqual(
      [
        { boncommande_id: '5/107', forme_id: 1, qte: 4 },
        { boncommande_id: '8/107', forme_id: 5, qte: 1 },
      ],
    );
  });
});

describe('row updates', () => {
  // Articles are found by id, with the text '2' matching the stored 2. Credit notes need number
  // and date together: both rows are 'AV1', and only the one dated 2026-03-10 changes state.
  it('sets article quantities, invoice totals and credit-note states by their keys', async () => {
    await seed('articles', [
      { id: 1, qte: 5, envoi: 1 },
      { id: 2, qte: 6, envoi: 1 },
    ]);
    await seed('factures', [{ id: 4, numero: '1/107', date: '2026-03-10', ttc: 50, envoi: 1 }]);
    await seed('avoirs', [
      { id: 1, numero: 'AV1', date: '2026-03-10', etat: 0, envoi: 1 },
      { id: 2, numero: 'AV1', date: '2026-03-11', etat: 0, envoi: 1 },
    ]);
    await pullWith(
      {
        article: [{ id: '2', qte: 40 }],
        updatefixfacture: [{ numero: '1/107', date: '2026-03-10', ttc: 55 }],
        avoir: [{ numero: 'AV1', date: '2026-03-10', etat: 1 }],
      },
      7,
    );
    expect(await all('SELECT id, qte FROM articles')).toEqual([
      { id: 1, qte: 5 },
      { id: 2, qte: 40 },
    ]);
    expect(await all('SELECT ttc FROM factures')).toEqual([{ ttc: 55 }]);
    expect(await all('SELECT id, etat FROM avoirs')).toEqual([
      { id: 1, etat: 1 },
      { id: 2, etat: 0 },
    ]);
  });
});

describe('transactions', () => {
  it('a failed statement undoes the main transaction only and fails the pull; the client updates still run', async () => {
    await seed('produit', [{ id: 9, qte: 1, envoi: 1 }]);
    await seed('articles', [{ id: 1, qte: 5, envoi: 1 }]);
    await seed('clients', [{ id: '301', solde: 9, envoi: 1 }]);
    // The trigger refuses updates and not inserts, and it can only be created once `seed` has made
    // the table. It makes the article update fail inside the main transaction, which also holds
    // the stock rebuild.
    await db.query(
      "CREATE TRIGGER refuse BEFORE UPDATE ON articles BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const result = await pullWith({
      produit: [lot(1, '2027-01-01', 4)],
      article: [{ id: 1, qte: 40 }],
      client: [serverClient('301')],
    });
    expect(result.ok).toBe(false);
    // The old lot is back, so the stock change was undone together with the failed article update.
    // The client balance below is still written because it runs in a transaction of its own.
    expect(await all('SELECT id, qte FROM produit')).toEqual([{ id: 9, qte: 1 }]);
    expect(await all('SELECT solde FROM clients')).toEqual([{ solde: 150.5 }]);
  });

  it('in Miravel leaves the planning tables out and the stock without promotion columns', async () => {
    setUp('miravel');
    await pullWith({
      plannigcoms: [{ id: 5, jour_id: 2 }],
      produit: [{ ...lot(1, '2027-01-01', 4), etatremise: 1, prixremise: 1.5 }],
    });
    // Asks the database's own catalogue, since a select on a table that does not exist would fail
    // with an error. The pattern covers both `planningcoms` and `ligneplanningcoms`.
    expect(await all("SELECT name FROM sqlite_master WHERE name LIKE '%planning%'")).toEqual([]);
    expect(await all('SELECT * FROM produit')).toEqual([
      expect.not.objectContaining({ etatremise: expect.anything() }),
    ]);
    expect(await all('SELECT id, qte FROM produit')).toEqual([{ id: 1, qte: 4 }]);
  });
});

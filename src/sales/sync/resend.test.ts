// @vitest-environment happy-dom
import { afterEach, assert, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { emptyContent } from '../../kit/frame.ts';
import { openMenu, setBack, slots } from '../core/frame.ts';
import type { EditionName } from '../editions/index.ts';
import { SHORT_REQUEST_TIMEOUT_MS, TEXT, uploadTimeoutMs } from '../core/constants.ts';
import { schemaFor, type TableName } from '../core/schema.ts';
import { openScreen, registerScreen, resetScreens } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { readDay, type DayList, type DayLists } from './dayRecords.ts';
import { registerResendScreens, RESEND_TEXT, synchronisation, synchronisation_date } from './resend.ts';
import { buildOutbox, LIST_NAMES, outboxFields, recordsOf } from './outbox.ts';

// The home screen, as the registry opens it.
const page_garde = vi.fn();
/**
 * The spy stands in for the home screen, so a test can count how often home was opened. Setups
 * that check the way home call this after `resetScreens()`.
 */
function registerHome(): void {
  registerScreen('page_garde', page_garde);
}

/**
 * The day being resent. Fixture rows dated `OTHER`, the day before, are there to be left out by
 * the day filter.
 */
const DAY = '2024-03-05';
const OTHER = '2024-03-04';
const USER = '107';

/**
 * Some values are chosen for what they test: the null `Fax` must go out as an empty value, the `&`
 * in `Mail` must be encoded, and `Vehicule` holds the date and time that is sent as `datetime`.
 * `photo` and `solde` are stored but belong to no client record.
 */
const CLIENT_NEW = {
  id: '501',
  Raisonsocial: 'مغازة النور',
  Responsable: 'سامي',
  Telephone: '22000111',
  Fax: null,
  Mail: 'a&b@x.tn',
  Adresse: 'صفاقس',
  MF: 'MF1',
  RC: 'RC1',
  type_id: '2',
  secteur_id: '3',
  latitude: '34.7',
  longitude: '10.7',
  Vehicule: `${DAY} 9:5:7`,
  login: 'noor',
  pswd: 'secret',
  typeprix_id: '1',
  photo: 'noor.jpg',
  date: DAY,
  solde: 12.5,
  envoi: 0,
};

/**
 * The base of the other invoices: a copy with `envoi` 0 is an unsent one, and a copy with another
 * date falls outside the day. Its number, date and remise also appear in the records joined to it.
 */
const INVOICE_SENT = {
  id: 10,
  numero: '10/107',
  num_seq: '10',
  date: DAY,
  client_id: '501',
  annee_id: 3,
  ht: '8.000',
  remise: '0.500',
  tva: '1.520',
  ttc: 9.52,
  Montant_Regler: 0,
  prixbouteille: '0',
  qtebouteille: '0',
  totalbouteille: '0',
  utilisateur_id: 107,
  livre: 0,
  envoi: 1,
  typefacture: 'B',
  dateecheance: null,
};

/**
 * An invoice line, already sent unless `extra` says otherwise; `extra` is spread last so that it
 * overrides the defaults. A total of '0.000' makes it a free-goods line.
 */
const line = (facture_id: unknown, total: string, extra: Row = {}) => ({
  facture_id,
  annee: 2024,
  forme_id: 4,
  date_limit: '2024-09-01',
  qte: 2,
  prix: '1.000',
  tva: '0.190',
  remise: '0',
  total,
  envoi: 1,
  ...extra,
});
/**
 * `boncommande_id` may be an order's id or its number, since the two editions join on different
 * keys. `annee` is a parameter because a free-goods line must also match the order's year.
 */
const orderLine = (boncommande_id: unknown, annee: number, total: string) => ({
  boncommande_id,
  annee,
  forme_id: 5,
  qte: 1,
  prix: '2.000',
  tva: '0.380',
  remise: '0',
  total,
  envoi: 1,
});
/**
 * The number is derived from the id, so order 20 is '20/107'. `envoi` and `etat` are set
 * separately: order 21 is unsent with state 3, and still belongs to the day's orders.
 */
const order = (id: number, date: string, envoi: number, etat: number) => ({
  id,
  numero: `${id}/107`,
  date,
  client_id: '501',
  annee_id: 3,
  ht: '2.000',
  remise: '0',
  tva: '0.380',
  ttc: 2.38,
  Montant_Regler: 0,
  prixbouteille: '0',
  qtebouteille: '0',
  totalbouteille: '0',
  utilisateur_id: 107,
  etat,
  envoi,
});

// Rows numbered by insertion: lines, links and positions are sent under their rowid.
const LOCAL: Partial<Record<TableName, Row[]>> = {
  clients: [
    CLIENT_NEW,
    { ...CLIENT_NEW, id: '502', Raisonsocial: 'كشك', envoi: 2 },
    { ...CLIENT_NEW, id: '503', envoi: 1 },
    { ...CLIENT_NEW, id: '504', date: OTHER, envoi: 0 },
  ],
  factures: [
    INVOICE_SENT,
    { ...INVOICE_SENT, id: 11, numero: '11/107', envoi: 0 },
    { ...INVOICE_SENT, id: 12, numero: '12/107', date: OTHER },
  ],
  factures_details: [
    line(10, '5.000'),
    line(10, '0.000', { envoi: 0 }),
    line(10, '3.000'),
    line(11, '0.000', { envoi: 0 }),
    line(12, '0.000', { envoi: 0 }),
  ],
  boncommandes: [order(20, DAY, 1, 0), order(21, DAY, 0, 3), order(22, OTHER, 1, 0)],
  boncommande_details: [
    orderLine(20, 2024, '0.000'),
    // Its year is not the calendar year of the order's date.
    orderLine(20, 3, '0.000'),
    orderLine(21, 2024, '0.000'),
    // As the pull stores it: the order's number in place of its id.
    orderLine('20/107', 2024, '0.000'),
    orderLine(22, 2024, '0.000'),
    // Last year's order of the same number, by number.
    orderLine('20/107', 2023, '0.000'),
  ],
  reglements: [
    { id: 30, client_id: '501', Date: DAY, Montant: '150', utilisateur_id: 107, envoi: 1 },
    { id: 31, client_id: '501', Date: OTHER, Montant: '20', utilisateur_id: 107, envoi: 0 },
  ],
  pieces: [
    { id: 40, client_id: '501', echance: '', montant: '100', num: 0, paiement_id: 1, envoi: 1 },
    { id: 41, client_id: '501', echance: '2024-04-01', montant: '50', num: 778, paiement_id: 2, envoi: 1 },
    { id: 42, client_id: '501', echance: '', montant: '20', num: 0, paiement_id: 1, envoi: 0 },
  ],
  piecereglements: [
    // The link's own payment mode is stale on purpose: the instrument's is the one sent.
    { paiement_id: 9, reglement_id: 30, piece_id: 40, Montant: '60', date: DAY, envoi: 1 },
    { paiement_id: 2, reglement_id: 30, piece_id: 41, Montant: '50', date: DAY, envoi: 1 },
    { paiement_id: 1, reglement_id: 30, piece_id: 40, Montant: '40', date: DAY, envoi: 1 },
    { paiement_id: 1, reglement_id: 30, piece_id: 99, Montant: '5', date: DAY, envoi: 1 },
    { paiement_id: 1, reglement_id: 31, piece_id: 42, Montant: '20', date: OTHER, envoi: 0 },
  ],
  lignereglements: [
    { reglement_id: 30, Montant: '9.52', facture_id: '10', annee: 2024, envoi: 1 },
    { reglement_id: 30, Montant: '3', facture_id: '77', annee: 2024, envoi: 1 },
    { reglement_id: 31, Montant: '20', facture_id: '10', annee: 2024, envoi: 0 },
  ],
  visiteProspes: [
    {
      id: 50,
      client_id: '501',
      date: DAY,
      datetime: `${DAY} 10:2:3`,
      latitude: '34.7',
      longitude: '10.7',
      resultat: '1,3',
      remarque: 'لا شيء',
      envoi: 1,
    },
    { id: 51, client_id: '501', date: OTHER, datetime: `${OTHER} 8:0:0`, envoi: 0 },
  ],
  rapportdisponibilites: [
    { id: 60, visite_id: 50, forme_id: 4, sousfamille_id: 6, etat: 1, envoi: 1 },
    { id: 61, visite_id: 51, forme_id: 4, sousfamille_id: 6, etat: 0, envoi: 0 },
  ],
  positions: [
    { latitude: '34.7', longitude: '10.7', date: `${DAY} 9:5:7`, utilisateur_id: '107', envoi: 1, type: 1 },
    {
      latitude: '34.8',
      longitude: '10.8',
      date: `${OTHER} 23:59:59`,
      utilisateur_id: '107',
      envoi: 0,
      type: 2,
    },
    { latitude: '34.9', longitude: '10.9', date: `${DAY}`, utilisateur_id: '107', envoi: 0, type: 3 },
  ],
};

/**
 * Gives a new database with the tables of the named edition, whichever edition the doubles are
 * running. Rows are inserted in the order listed, which fixes the row numbers the tests expect as
 * ids.
 */
async function seeded(
  edition: EditionName,
  local: Partial<Record<TableName, Row[]>> = LOCAL,
): Promise<Database> {
  const db = openMemoryDatabase();
  const s = schemaFor(edition);
  await db.tx(async (t) => {
    // All the document tables are created, even those `local` has no rows for, so a small fixture
    // does not turn the other lists into failed reads.
    for (const table of s.documentTables) await t.query(s.createTableSql(table));
    for (const [table, rows] of Object.entries(local) as [TableName, Row[]][]) {
      const known = new Set(s.columnsOf(table).map((c) => c.name));
      for (const row of rows) {
        // One fixture serves both editions: a column the edition's table lacks is dropped here, as
        // naming it in the INSERT would make the statement fail.
        const cols = Object.keys(row).filter((c) => known.has(c));
        await t.query(
          s.insertSql(table, cols as never),
          cols.map((c) => row[c] as SqlValue),
        );
      }
    }
  });
  return db;
}

/**
 * Every fixture table with its row numbers, so a changed mark, a lost row or a row deleted and
 * inserted again under a new number shows up in the comparison.
 */
async function snapshot(db: Database): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const table of Object.keys(LOCAL)) out[table] = await db.all(`SELECT rowid, * FROM ${table}`);
  return out;
}

const ids = (lists: DayLists, list: DayList) => lists[list].map((r) => r.id);
/**
 * Reduces field names to their lists, in order of first appearance: 'facture[0][id]' and
 * 'facture[1][id]' both give one 'facture'. A `Set` keeps insertion order, so the result also
 * checks the order of the lists in the request.
 */
const listKeys = (fields: [string, string][]) => [...new Set(fields.map(([k]) => k.split('[')[0]))];
const closeDialog = () => document.querySelector<HTMLButtonElement>('.modal-ok')!.click();

describe("the day's lists", () => {
  const byRole = new Map<number, DayLists>();
  let miravel: DayLists;

  // The lists are read once and shared, which works because the tests using them only look at
  // them. The edition is passed explicitly, so both can be read under the same doubles.
  beforeAll(async () => {
    installDoubles();
    const db = await seeded('sorvane');
    for (const role of [7, 2, 8]) byRole.set(role, await readDay(db, DAY, role, 'sorvane'));
    miravel = await readDay(await seeded('miravel'), DAY, 7, 'miravel');
  });

  // The lists a role does not get: the first four are for role 7 alone, the other two for every
  // role here but 8. A list held back is expected to be empty, not absent.
  const VAN_ONLY: DayList[] = ['detailFactgratuit', 'detailcmdgratuit', 'detailfacture', 'facture'];
  const NOT_SUPERVISOR: DayList[] = ['visite', 'disponibilite'];

  it.each<[DayList, unknown[], string]>([
    ['client', ['501'], 'unsent clients of the day only'],
    ['client_modifier', ['502'], 'changed clients of the day'],
    ['detailFactgratuit', [2], "free-goods lines of the day's sent invoices"],
    ['detailcmdgratuit', [1], "free-goods lines of the day's sent orders, of the order's year"],
    ['detailfacture', [1, 2, 3, 4], "every line of the day's invoices"],
    ['facture', [10, 11], 'invoices of the day, sent or not'],
    ['reglement', [30], 'receipts of the day'],
    ['piece', [40, 41, 40], 'one payment instrument per link of a receipt of the day'],
    ['piecereglement', [1, 2, 3], 'links of the day whose payment instrument exists'],
    ['lignereglement', [1], 'receipt lines whose invoice exists'],
    ['visite', [50], 'visits of the day'],
    ['disponibilite', [60], "availability of the day's visits"],
    ['commande', [20, 21], 'orders of the day whatever their state'],
    ['lignecommande', [1, 2, 3], "lines under the day's order ids, not under an order number"],
    ['position', [1, 3], 'positions whose first ten characters are the day'],
  ])('%s holds %j: %s', (list, expected) => {
    for (const [role, lists] of byRole) {
      const gated = (VAN_ONLY.includes(list) && role !== 7) || (NOT_SUPERVISOR.includes(list) && role === 8);
      // The role is part of the compared object so that a failure inside the loop names the role
      // it happened for.
      expect({ role, ids: ids(lists, list) }).toEqual({ role, ids: gated ? [] : expected });
    }
  });

  it('builds each record from its own and its joined columns, in the server order', () => {
    const lists = byRole.get(7)!;
    const common = [
      'id',
      'Raisonsocial',
      'Responsable',
      'Telephone',
      'Fax',
      'Mail',
      'Adresse',
      'MF',
      'RC',
      'type_id',
      'secteur_id',
      'latitude',
      'longitude',
      'datetime',
      'login',
      'pswd',
      'typeprix_id',
    ];
    const created = lists.client[0]!;
    const changed = lists.client_modifier[0]!;
    // The key order is checked as well as the names, since comparing arrays is sensitive to order.
    // A changed client goes without its `date`, a new one with it.
    expect(Object.keys(created)).toEqual([...common, 'date', 'envoi']);
    expect(Object.keys(changed)).toEqual([...common, 'envoi']);
    const stored = LOCAL.clients![1]!;
    for (const [record, row] of [
      [created, CLIENT_NEW],
      [changed, stored],
    ] as const) {
      // A null goes as an empty value.
      for (const key of common) {
        // `datetime` is the one field whose source column has another name. The `??` turns the
        // null `Fax` into the '' the record must hold.
        expect(record[key]).toEqual(key === 'datetime' ? row.Vehicule : (row[key as never] ?? ''));
      }
      expect(record.envoi).toBe(row.envoi);
    }
    // `facture_id` to `total` come from the line itself; `numero` and `date` come from its
    // invoice, and `id` is the line's row number.
    expect(lists.detailFactgratuit[0]).toEqual({
      id: 2,
      facture_id: 10,
      forme_id: 4,
      datelimit: '2024-09-01',
      qte: 2,
      prix: '1.000',
      tva: '0.190',
      remise: '0',
      total: '0.000',
      numero: INVOICE_SENT.numero,
      date: DAY,
    });
    expect(Object.keys(lists.detailfacture[0]!)).toEqual([
      'id',
      'facture_id',
      'forme_id',
      'qte',
      'datelimit',
      'prix',
      'tva',
      'remise',
      'total',
    ]);
    // The amount is the instrument's own, read from `montant` and sent as `Montant`: 100 for
    // instrument 40, although the first link to it carries only 60.
    expect(lists.piece.slice(0, 2)).toEqual([
      { id: 40, client_id: '501', echance: '', Montant: '100', num: 0 },
      { id: 41, client_id: '501', echance: '2024-04-01', Montant: '50', num: 778 },
    ]);
    // The first link stores payment mode 9 and its instrument 1; the record must carry 1.
    expect(lists.piecereglement[0]).toEqual({
      id: 1,
      paiement_id: 1,
      reglement_id: 30,
      piece_id: 40,
      Montant: '60',
    });
    // The receipt line has no number or discount of its own: `numero`, `date` and `remise` are
    // those of invoice 10. The text '10' in `facture_id` has to match the invoice's numeric id.
    expect(lists.lignereglement[0]).toEqual({
      id: 1,
      reglement_id: 30,
      Montant: '9.52',
      facture_id: '10',
      numero: INVOICE_SENT.numero,
      date: DAY,
      remise: INVOICE_SENT.remise,
    });
    expect(lists.position[0]).toEqual({
      id: 1,
      latitude: '34.7',
      longitude: '10.7',
      date: `${DAY} 9:5:7`,
      type: 1,
    });
  });

  it('in the Miravel edition matches order lines by the order number and sends positions untyped', () => {
    expect(ids(miravel, 'lignecommande')).toEqual([4]);
    expect(ids(miravel, 'detailcmdgratuit')).toEqual([4]);
    expect(miravel.detailcmdgratuit[0]).toMatchObject({
      boncommande_id: '20/107',
      numero: '20/107',
      date: DAY,
    });
    // The keys are compared, not the values: a `type` sent as an empty string would still fail
    // here.
    expect(miravel.position.map((p) => Object.keys(p))).toEqual([
      ['id', 'latitude', 'longitude', 'date'],
      ['id', 'latitude', 'longitude', 'date'],
    ]);
  });

  it('reads by the running edition when none is named', async () => {
    installDoubles({ edition: 'miravel' });
    const lists = await readDay(await seeded('miravel'), DAY, 7);
    // The fourth argument of `readDay` is left out above, so these lists can equal the Miravel
    // ones only if the edition comes from the running services.
    expect(ids(lists, 'lignecommande')).toEqual(ids(miravel, 'lignecommande'));
    expect(lists.position).toEqual(miravel.position);
  });

  it.each([0, 1, 2])(
    'sends a free-goods line of a sent invoice of the day whatever its own envoi (%s)',
    async (envoi) => {
      installDoubles();
      const db = await seeded('sorvane', {
        factures: [INVOICE_SENT, { ...INVOICE_SENT, id: 11, numero: '11/107', envoi: 0 }],
        factures_details: [line(10, '0.000', { envoi }), line(11, '0.000', { envoi: 1 }), line(10, '2.000')],
      });
      const lists = await readDay(db, DAY, 7, 'sorvane');
      expect(lists.detailFactgratuit.map((r) => [r.id, r.facture_id])).toEqual([[1, 10]]);
      expect(ids(lists, 'detailfacture')).toEqual([1, 2, 3]);
    },
  );

  it('sends a receipt link by its own date, its payment instrument by the receipt’s', async () => {
    installDoubles();
    const db = await seeded('sorvane', {
      reglements: [
        { id: 30, client_id: '501', Date: OTHER, Montant: '60', envoi: 1 },
        { id: 31, client_id: '501', Date: DAY, Montant: '50', envoi: 1 },
      ],
      pieces: [
        { id: 40, client_id: '501', montant: '60', num: 0, paiement_id: 1, envoi: 1 },
        { id: 41, client_id: '501', montant: '50', num: 7, paiement_id: 2, envoi: 1 },
      ],
      piecereglements: [
        // Dated on the day, for a receipt of the day before.
        { paiement_id: 1, reglement_id: 30, piece_id: 40, Montant: '60', date: DAY, envoi: 1 },
        // Dated the day before, for a receipt of the day.
        { paiement_id: 2, reglement_id: 31, piece_id: 41, Montant: '50', date: OTHER, envoi: 1 },
      ],
    });
    const lists = await readDay(db, DAY, 2, 'sorvane');
    // The two dates are crossed on purpose. Link 1 is dated on the day and goes, though its
    // receipt 30 is older; instrument 41 goes because receipt 31 is of the day, though its link is
    // older. Filtering both lists by the same date would break one of these results.
    expect(lists.piecereglement.map((r) => [r.id, r.reglement_id])).toEqual([[1, 30]]);
    expect(ids(lists, 'reglement')).toEqual([31]);
    expect(ids(lists, 'piece')).toEqual([41]);
  });

  it('goes on without a list whose read fails', async () => {
    const d = installDoubles();
    const db = await seeded('sorvane');
    // Links need their instrument's payment mode, so losing `pieces` empties both lists. The
    // receipts and positions must still come through, and the failure must leave a log entry.
    await db.query('DROP TABLE pieces');
    const lists = await readDay(db, DAY, 7, 'sorvane');
    expect([lists.piece, lists.piecereglement]).toEqual([[], []]);
    expect(ids(lists, 'reglement')).toEqual([30]);
    expect(ids(lists, 'position')).toEqual([1, 3]);
    expect(d.logs.length).toBeGreaterThan(0);
  });
});

describe('the resend screen and its request', () => {
  let d: Doubles;
  let db: Database;

  // Looked up afresh on each call, because drawing the screen again replaces the element; a stored
  // reference would go on describing the old button.
  const button = () => document.getElementById('bouton_synch') as HTMLButtonElement;
  const dateField = () => document.getElementById('date_synchro') as HTMLInputElement;
  const field = (fields: [string, string][], name: string) => fields.find(([k]) => k === name)?.[1];

  // Brings up the resend screen over a seeded database. The role reaches the code through the
  // stored `type_id`, so it has to be chosen here and not after the screen is open.
  async function open(options: { role?: string; edition?: EditionName; day?: string } = {}) {
    const edition = options.edition ?? 'sorvane';
    d = installDoubles({ edition, storage: { id_com: USER, type_id: options.role ?? '7' } });
    mountStartPage();
    resetScreens();
    registerHome();
    db = await seeded(edition);
    state.db = db;
    state.id_commercial = USER;
    registerResendScreens();
    openScreen('page_synchro');
    // Compared with undefined, not tested for truth: an empty string is a valid choice and must
    // clear the field for the empty-date test. Without a `day` the field keeps the date the screen
    // gave it.
    if (options.day !== undefined) dateField().value = options.day;
  }

  // The spy is shared by the whole module, so its count would otherwise carry over from one test
  // to the next.
  beforeEach(() => vi.mocked(page_garde).mockClear());
  afterEach(() => vi.useRealTimers());

  it('opens by name on today, closes the open menu and leaves the back slot alone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Late evening in local time: taking the day in UTC could give the 8th in a zone west of
    // Greenwich. The one-digit month and day also check the zero padding.
    vi.setSystemTime(new Date(2024, 0, 7, 23, 30));
    d = installDoubles();
    mountStartPage();
    resetScreens();
    // A marker placed before the screen opens; finding it afterwards shows that the screen did not
    // replace the back slot.
    setBack(html`<span class="kept">↻</span>`);
    openMenu();
    registerResendScreens();
    expect(openScreen('page_synchro')).toBe(true);
    const root = slots.content().firstElementChild!;
    expect([...root.classList]).toEqual(['container', 'page_synchro']);
    expect(dateField().value).toBe('2024-01-07');
    expect(state.today).toBe('2024-01-07');
    expect(button().textContent?.trim()).toBe(RESEND_TEXT.send);
    expect(button().hidden).toBe(false);
    expect(slots.menu().style.width).toBe('0px');
    expect(slots.back().querySelector('.kept')).not.toBeNull();
  });

  it.each<[string, EditionName, string, string]>([
    ['van seller', 'sorvane', '7', 'synchro_journaliere2.php'],
    ['Miravel van seller', 'miravel', '7', 'synchro_journaliere.php'],
  ])('a %s sends every list of the day, keys in the server order', async (_who, edition, role, script) => {
    await open({ edition, role, day: DAY });
    d.http.reply(script, { json: { success: 1 } });
    await synchronisation_date();
    expect(d.http.requests).toHaveLength(1);
    const req = d.http.requests[0]!;
    // The user id goes in the query as well as in the body's `com` field. The time-out is worked
    // out from the length of the body, so a larger day is allowed more time.
    expect([req.method, req.script, req.query, req.timeoutMs, req.timeout]).toEqual([
      'POST',
      script,
      [['id', USER]],
      uploadTimeoutMs(req.body.length),
      'idle',
    ]);
    // The user id `com` sits among the lists, after the clients and before the free-goods lines;
    // the whole sequence is compared, so moving one key breaks this test.
    expect(listKeys(req.fields)).toEqual([
      'detailfacture',
      'facture',
      'reglement',
      'piece',
      'piecereglement',
      'lignereglement',
      'commande',
      'lignecommande',
      'visite',
      'disponibilite',
      'client',
      'client_modifier',
      'com',
      'detailFactgratuit',
      'detailcmdgratuit',
      'position',
    ]);
    expect(field(req.fields, 'com')).toBe(USER);
    // Index 1 is the second invoice of the day, 11, which is unsent: the resend covers a day's
    // invoices whether or not they went out before.
    expect(field(req.fields, 'facture[1][id]')).toBe('11');
    // A null goes as an empty value, and text goes encoded.
    expect(field(req.fields, 'client[0][Fax]')).toBe('');
    // Checked on the raw body because the parsed fields are already decoded. An `&` left as it is
    // would end the field there and start another one.
    expect(req.body).toContain(`client%5B0%5D%5BMail%5D=${encodeURIComponent('a&b@x.tn')}`);
  });

  // The last column says whether visits are sent: an order taker sends them, a supervisor does
  // not. Both still send the day's orders.
  it.each([
    ['order taker', '2', ['facture', 'detailfacture', 'detailFactgratuit', 'detailcmdgratuit'], true],
    ['supervisor', '8', ['facture', 'detailfacture', 'visite', 'disponibilite'], false],
  ])('an %s sends none of %j', async (_who, role, absent, visits) => {
    await open({ role, day: DAY });
    d.http.reply('synchro_journaliere2.php', { json: {} });
    await synchronisation_date();
    const [req] = d.http.requests;
    assert.isDefined(req);
    const keys = listKeys(req.fields);
    for (const key of absent) expect(keys).not.toContain(key);
    expect(keys.includes('visite')).toBe(visits);
    expect(keys).toContain('commande');
  });

  it('sends the user id alone for a day without records', async () => {
    // No fixture row has this date. Empty lists add no fields at all, so the request still goes
    // out but carries only `com`.
    await open({ day: '2023-12-31' });
    d.http.reply('synchro_journaliere2.php', { json: { success: 1 } });
    await synchronisation_date();
    const [req] = d.http.requests;
    assert.isDefined(req);
    expect(req.fields).toEqual([['com', USER]]);
  });

  it('refuses an empty date: no read, no request, the button stays', async () => {
    await open({ day: '' });
    await synchronisation_date();
    expect(openDialogText()).toBe(RESEND_TEXT.emptyDate);
    expect(d.http.requests).toEqual([]);
    expect(button().hidden).toBe(false);
  });

  it('hides the button while it runs, then shows the success and opens home when it is closed', async () => {
    await open({ day: DAY });
    let hiddenMeanwhile: unknown;
    // The callback runs while the request is out, the only moment at which the hidden button can
    // be seen; by the time the call settles the dialog is already open.
    d.http.reply('synchro_journaliere2.php', () => {
      hiddenMeanwhile = button().hidden;
      return { success: 1 };
    });
    await synchronisation_date();
    expect(hiddenMeanwhile).toBe(true);
    expect(openDialogText()).toBe(RESEND_TEXT.done);
    // The call settles when the message is shown, without waiting for the user. Home opens only
    // after OK is pressed, hence the check on each side of `closeDialog()`.
    expect(page_garde).not.toHaveBeenCalled();
    closeDialog();
    await vi.waitFor(() => expect(page_garde).toHaveBeenCalledTimes(1));
  });

  it.each<[string, FakeReply]>([
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['a reply that is not JSON', { fail: 'parse' }],
    ['no answer before the time-out', { hang: true }],
  ])('after %s tells the user and gives the button back on the same day', async (_case, reply) => {
    await open({ day: DAY });
    d.http.reply('synchro_journaliere2.php', reply);
    // Only `setTimeout` is faked, so the case that never answers can reach its time-out without a
    // real wait.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const done = synchronisation_date();
    // The request is sent only after the day has been read, and its time-out depends on the body,
    // so the value can be taken only once the request is recorded. For the three failures that
    // answer at once, advancing the clock changes nothing.
    await vi.waitFor(() => expect(d.http.requests).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(d.http.requests[0]!.timeoutMs);
    await done;
    expect(openDialogText()).toBe(TEXT.network);
    // The log entry starts with the script's name, so a failed resend can be told apart from other
    // failed requests.
    expect(d.logs.some(([line]) => String(line).startsWith('synchro_journaliere2.php '))).toBe(true);
    expect(button().hidden).toBe(false);
    expect(button().disabled).toBe(false);
    expect(dateField().value).toBe(DAY);
    expect(page_garde).not.toHaveBeenCalled();
  });

  it('waits for a server that takes longer than a short request to file the day', async () => {
    await open({ day: DAY });
    // Silent past a short request's time-out, then the whole reply at once.
    d.http.reply('synchro_journaliere2.php', {
      trickle: ['{"success":1}'],
      everyMs: SHORT_REQUEST_TIMEOUT_MS + 1000,
      contentType: 'application/json',
    });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const done = synchronisation_date();
    await vi.waitFor(() => expect(d.http.requests).toHaveLength(1));
    // One second more than a short request may take. The success below therefore requires the
    // upload's own time-out to be longer than that.
    await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS + 1000);
    await done;
    expect(openDialogText()).toBe(RESEND_TEXT.done);
  });

  it('sends once for a double tap, and each entry once again after a failure', async () => {
    await open({ day: DAY });
    d.http.reply('synchro_journaliere2.php', { fail: 'network' });
    button().click();
    button().click();
    // A third entry while the first is still running, called directly and not through the button:
    // the guard against a double send cannot rest on the hidden button alone.
    await synchronisation_date();
    // The button coming back marks the end of the first run; only then is a new attempt accepted.
    await vi.waitFor(() => expect(button().hidden).toBe(false));
    expect(d.http.requests).toHaveLength(1);
    closeDialog();
    d.http.reply('synchro_journaliere2.php', { json: { success: 1 } });
    await synchronisation_date();
    expect(d.http.requests).toHaveLength(2);
    // The failed attempt must leave the records as they were, so the second request carries
    // exactly the same fields.
    expect(d.http.requests[1]!.fields).toEqual(d.http.requests[0]!.fields);
  });

  it('shows the button of a resend screen drawn again while the request was out', async () => {
    await open({ day: DAY });
    let release: (value: unknown) => void = () => {};
    // The reply stays pending until the test rejects it; `release` holds the promise's reject
    // function, so calling it ends the request as a failure.
    d.http.reply('synchro_journaliere2.php', () => new Promise((_, fail) => (release = fail)));
    const done = synchronisation_date();
    await vi.waitFor(() => expect(d.http.requests).toHaveLength(1));
    emptyContent();
    openScreen('page_synchro');
    // The new button must be drawn hidden, because the earlier request is still running; shown, it
    // would invite a second send. Once that request fails, it is this new button that has to come
    // back.
    expect(button().hidden).toBe(true);
    release(new Error('network'));
    await done;
    expect(button().hidden).toBe(false);
  });

  it('marks nothing, and leaves the outbox of a synchronisation waiting for its reply as it was', async () => {
    await open({ day: DAY });
    const before = await snapshot(db);
    const now = new Date(2024, 2, 5, 12);
    const waiting = await buildOutbox(db, now, { role: 7 });
    // A deep copy: if the resend altered a record in place, comparing the outbox with itself would
    // not show it.
    const waitingRecords = structuredClone(LIST_NAMES.map((l) => recordsOf(waiting, l)));
    // Keeps the comparisons below from passing on an outbox that was empty from the start.
    expect(waitingRecords.flat().length).toBeGreaterThan(0);
    d.http.reply('synchro_journaliere2.php', { json: { success: 1 } });
    await synchronisation_date();
    const [req] = d.http.requests;
    assert.isDefined(req);
    // Proves the resend really sent records, so the unchanged tables are not simply the result of
    // a request that carried nothing.
    expect(listKeys(req.fields)).toContain('facture');
    expect(await snapshot(db)).toEqual(before);
    expect(LIST_NAMES.map((l) => recordsOf(waiting, l))).toEqual(waitingRecords);
    // The next synchronisation sends the day's unsent records as it would have.
    const next = await buildOutbox(db, now, { role: 7 });
    expect(outboxFields(next)).toEqual(outboxFields(waiting));
  });
});

describe('the resend of yesterday', () => {
  let d: Doubles;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 6 March 2024 and yesterday is `DAY`, the day the fixture is
    // built around.
    vi.setSystemTime(new Date(2024, 2, 6, 8));
    // Role 2 gets no invoices in the resend of a chosen day, yet the test below expects them: what
    // this resend sends does not follow that rule.
    d = installDoubles({ storage: { id_com: USER, type_id: '2' } });
    mountStartPage();
    state.db = await seeded('sorvane');
    state.id_commercial = USER;
    resetScreens();
    registerHome();
    vi.mocked(page_garde).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it.each<[FakeReply, string]>([
    [{ json: { success: 1 } }, RESEND_TEXT.done],
    [{ fail: 'network' }, TEXT.network],
  ])("sends yesterday's invoices and receipts only; reply %j gives %s", async (reply, message) => {
    // The default edition uses this script for yesterday's resend, while the resend of a chosen
    // day goes to 'synchro_journaliere2.php'.
    d.http.reply('synchro_journaliere.php', reply);
    await synchronisation();
    const [req] = d.http.requests;
    assert.isDefined(req);
    expect(req.query).toEqual([['id', USER]]);
    expect(listKeys(req.fields)).toEqual([
      'detailfacture',
      'facture',
      'reglement',
      'piece',
      'piecereglement',
      'lignereglement',
      'com',
    ]);
    expect(openDialogText()).toBe(message);
    closeDialog();
    // Gives a handler waiting on the dialog's closing a turn to run; without it the next check
    // could pass before home had a chance to open.
    await Promise.resolve();
    expect(page_garde).not.toHaveBeenCalled();
    // Unlike the resend of a chosen day, closing the message does not lead home: the user goes
    // there with the button in the back slot, after a success and a failure alike.
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    expect(page_garde).toHaveBeenCalledTimes(1);
  });
});

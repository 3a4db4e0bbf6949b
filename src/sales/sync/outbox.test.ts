/*
 * Runs the build of an upload and the marking after it against an in-memory database. A test fills
 * a phone's tables through `phone`, which also sets the role and edition, then builds an outbox at
 * a fixed instant. It may change rows while the upload would be out, marks with a made-up reply
 * and reads `envoi` back. `PHONE` is the shared set of rows: `VAN_SELLER` lists the records a
 * build makes of them and `PROBES` the rows a reply marks, so a row added, moved or changed there
 * must be followed in both. A call of `phone` makes a new database, so marks do not carry over
 * between tests.
 */
import { assert, describe, expect, it } from 'vitest';
import { installDoubles, type Doubles } from '../../test/doubles.ts';
import { createDatabase } from '../../platform/db/database.ts';
import { MemoryEngine, openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Batch, BatchReply, Engine } from '../../platform/db/protocol.ts';
import {
  SqlErrorCode,
  type Database,
  type Row,
  type SqlError,
  type SqlValue,
} from '../../platform/db/types.ts';
import { formBody } from '../../platform/http/encode.ts';
import type { EditionName } from '../editions/index.ts';
import type { TableName } from '../core/schema.ts';
import { schema } from '../core/tables.ts';
import {
  buildOutbox,
  LIST_NAMES,
  outboxFields,
  recordsOf,
  type ListName,
  type OutboxRecord,
} from './outbox.ts';
import { markSent, prepareMarking } from './markSent.ts';

const TODAY = '2031-03-05';
/**
 * Months count from 0 in this constructor, so 2 is March and the instant falls on `TODAY`. Its
 * parts are local time, so the local calendar day is the same in whatever time zone the tests run.
 * The two constants must be changed together.
 */
const NOW = new Date(2031, 2, 5, 10, 30);

/**
 * Partial, so a test names only the tables it needs; `phone` still creates the others, empty.
 */
type Tables = Partial<Record<TableName, readonly Row[]>>;

/**
 * The defaults give a client created today and not yet sent; `over` is spread last and wins. The
 * row is fuller than its record on purpose: `solde` and `photo` do not go up, so a test can change
 * them and still expect the row to be marked. `Vehicule` goes up under the name `datetime`.
 */
const client = (over: Row): Row => ({
  id: '107001',
  Raisonsocial: 'مغازة النور',
  Responsable: 'علي',
  Telephone: '20111222',
  Fax: null,
  Mail: 'nour@test',
  Adresse: 'صفاقس',
  MF: '123A',
  RC: '0',
  type_id: '2',
  secteur_id: '5',
  latitude: '34.74',
  longitude: '10.76',
  Vehicule: '2031-03-05 9:5:7',
  login: 'nour',
  pswd: 's3cret',
  typeprix_id: '1',
  photo: 'nour.png',
  date: TODAY,
  solde: 12.5,
  envoi: 0,
  ...over,
});

/**
 * Unlike the other builders here, this one defaults to a row already sent (`envoi` 1), so a test
 * that wants an invoice uploaded must say `envoi: 0` or 2. `numero` and `num_seq` derive from the
 * id: invoice 14 gets "14/3" and "S14", which is what the receipt line paying it is expected to
 * carry.
 */
const invoice = (id: number, over: Row = {}): Row => ({
  id,
  numero: `${id}/3`,
  num_seq: `S${id}`,
  date: TODAY,
  client_id: '107001',
  annee_id: 2,
  ht: '10.000',
  remise: '0.500',
  tva: '1.900',
  ttc: 11.4,
  Montant_Regler: 0,
  prixbouteille: '0.200',
  qtebouteille: '2',
  totalbouteille: '0.400',
  utilisateur_id: 3,
  livre: 0,
  accept: 1,
  envoi: 1,
  typefacture: null,
  dateecheance: null,
  ...over,
});

/**
 * Unsent by default although `invoice` defaults to sent. Whether a line goes up depends on its
 * invoice as well as on itself, and a `total` of "0.000" is what makes it free goods. The row has
 * no id of its own: the `id` in its record is its rowid, hence its position in the table.
 */
const invoiceLine = (facture_id: number, over: Row = {}): Row => ({
  facture_id,
  annee: 2031,
  forme_id: 4,
  date_limit: '2031-09-01',
  qte: 2,
  prix: '0.900',
  tva: '7',
  remise: '0',
  total: '1.800',
  envoi: 0,
  ...over,
});

const order = (id: number, over: Row = {}): Row => ({
  id,
  numero: `B${id}`,
  date: TODAY,
  client_id: '55',
  annee_id: 2,
  ht: '5.000',
  remise: '0',
  tva: '0.950',
  ttc: 5.95,
  Montant_Regler: 0,
  prixbouteille: '0.200',
  qtebouteille: '1',
  totalbouteille: '0.200',
  utilisateur_id: 3,
  etat: 0,
  livraison_id: null,
  envoi: 0,
  ...over,
});

/**
 * The first argument may be a text because one edition's lines hold the order's number, such as
 * "20/3", where the other's hold its id. `annee` matters as well: a line whose year differs from
 * that of the order's date is left out of the free-goods list.
 */
const orderLine = (boncommande_id: number | string, over: Row = {}): Row => ({
  boncommande_id,
  annee: 2031,
  forme_id: 4,
  qte: 5,
  prix: '1.000',
  tva: '19',
  remise: '0',
  total: '5.000',
  envoi: 0,
  ...over,
});

/**
 * No `type` by default, so a test can tell a field the edition adds from one the row happens to
 * hold.
 */
const position = (over: Row): Row => ({
  latitude: '34.1',
  longitude: '10.1',
  date: '2031-03-05 9:5:7',
  utilisateur_id: '3',
  envoi: 0,
  ...over,
});

/**
 * Every default value of a deposit except `envoi` goes up, which makes this the handiest row for
 * trying odd values column by column.
 */
const deposit = (over: Row = {}): Row => ({
  client_id: '3',
  liquide: '80',
  versement: '250',
  photo: 'v.png',
  banque_id: 1,
  latitude: '34.7',
  longitude: '10.7',
  date: TODAY,
  envoi: 0,
  ...over,
});

// Per table, rows in rowid order; each row is meant for a list, or for none (a comment says why).
const PHONE: Tables = {
  produit: [
    { id: 4, name: 'ماء 1.5', date_limit: '2031-05-01', qte: 10, envoi: 1 },
    { id: 4, name: 'ماء 1.5', date_limit: '2031-09-01', qte: 3, envoi: 0 },
    { id: 6, name: 'ماء 0.5', date_limit: '2031-09-01', qte: 8, envoi: 1 },
    // A lot of no known state: the stock change of its article marks it too.
    { id: 4, name: 'ماء 1.5', date_limit: '2031-12-01', qte: 1, envoi: null },
  ],
  clients: [
    client({}),
    client({ id: '55', Raisonsocial: 'كشك', Vehicule: '', date: '2030-01-01', envoi: 2 }),
    client({ id: '56', envoi: 1 }),
    // Created this morning, but a date with a time is not today.
    client({ id: '57', date: `${TODAY} 08:00:00`, envoi: 1 }),
  ],
  factures: [
    invoice(10, { date: '2031-03-01', envoi: 2, livre: 1 }),
    invoice(11, { envoi: 0, typefacture: '1', dateecheance: '2031-04-05' }),
    invoice(12),
    invoice(13, { date: `${TODAY} 10:00:00` }),
    invoice(14, { date: '2031-02-01' }),
  ],
  factures_details: [
    invoiceLine(11),
    // A line of an unsent invoice goes with it, whatever its own state and year.
    invoiceLine(11, { annee: 2030, total: '0.000', qte: 1, envoi: 1 }),
    // Of a sent invoice of today, not free goods: the day's copy only.
    invoiceLine(12, { forme_id: 6, total: '1.000' }),
    invoiceLine(14, { total: '0.000', qte: 1 }),
    invoiceLine(14, { total: '1.000' }),
    invoiceLine(11, { total: '0.000', qte: 1 }),
    // Its invoice is not on the phone.
    invoiceLine(99, { total: '0.000' }),
  ],
  boncommandes: [
    order(20),
    order(21, { etat: 3 }),
    order(22, { date: '2030-12-30' }),
    order(23, { date: '2031-01-10 08:30:00', etat: 1 }),
    order(24, { date: '2031-02-02', envoi: 1 }),
    order(25, { date: '2031-02-03 09:00:00' }),
    order(26, { envoi: 1 }),
  ],
  boncommande_details: [
    orderLine(20),
    orderLine(21),
    orderLine(20, { forme_id: 6, envoi: 2 }),
    orderLine(24, { total: '0.000', qte: 1 }),
    // Its year is not the calendar year of the order's date.
    orderLine(24, { annee: 2, total: '0.000', qte: 1 }),
  ],
  reglements: [
    { id: 30, client_id: '107001', Date: TODAY, Montant: '150', utilisateur_id: 3, envoi: 0, payer: 0 },
    { id: 31, client_id: '107001', Date: TODAY, Montant: '20', utilisateur_id: 3, envoi: 1, payer: 0 },
  ],
  pieces: [
    {
      id: 40,
      client_id: '107001',
      echance: '2031-04-01',
      montant: '100',
      num: 7788,
      paiement_id: 2,
      envoi: 0,
    },
    { id: 41, client_id: '107001', echance: '', montant: '20', num: 0, paiement_id: 1, envoi: 1 },
  ],
  piecereglements: [
    { paiement_id: 9, reglement_id: 30, piece_id: 40, Montant: '100', date: TODAY, envoi: 0 },
    // The payment it links is not on the phone.
    { paiement_id: 1, reglement_id: 30, piece_id: 77, Montant: '50', date: TODAY, envoi: 0 },
    { paiement_id: 1, reglement_id: 31, piece_id: 41, Montant: '20', date: TODAY, envoi: 1 },
  ],
  lignereglements: [
    { reglement_id: 30, Montant: '100', facture_id: '14', annee: 2031, envoi: 0 },
    // Its invoice is missing.
    { reglement_id: 30, Montant: '50', facture_id: '99', annee: 2031, envoi: 0 },
    { reglement_id: 31, Montant: '20', facture_id: '10', annee: 2031, envoi: 1 },
  ],
  versements: [deposit({ liquide: '250', date: '2031-03-04', envoi: 1 }), deposit()],
  positions: [position({ envoi: 1, type: 1 }), position({ date: '2031-03-05 10:0:0', type: 2 })],
  detail_concurents: [{ client_id: '55', concurent_id: 3, date: TODAY, secteur_id: 5, envoi: 0 }],
  visiteProspes: [
    {
      id: 50,
      client_id: '55',
      date: TODAY,
      datetime: '2031-03-05 9:5:7',
      latitude: '34.7',
      longitude: '10.7',
      resultat: '1,3',
      remarque: 'مغلق',
      envoi: 0,
    },
    { id: 51, client_id: '55', date: TODAY, envoi: 1 },
  ],
  rapportdisponibilites: [
    { id: 60, visite_id: 50, forme_id: 4, sousfamille_id: 6, etat: 1, envoi: 0 },
    { id: 61, visite_id: 51, forme_id: 4, sousfamille_id: 6, etat: 0, envoi: 1 },
  ],
  avoirs: [
    {
      id: 70,
      numero: 'A70',
      date: TODAY,
      client_id: '55',
      annee_id: 2,
      ht: '2.000',
      remise: '0',
      tva: '0.380',
      ttc: 2.38,
      Montant_Regler: '0',
      facture_id: '12',
      utilisateur_id: 3,
      etat: 0,
      envoi: 0,
    },
    { id: 71, numero: 'A71', date: TODAY, client_id: '55', facture_id: '12', envoi: 1 },
  ],
  ligneavoirs: [
    {
      avoir_id: 71,
      annee: 2031,
      forme_id: 4,
      date_limit: '2031-09-01',
      qte: 1,
      prix: '0.900',
      total: '0.900',
      envoi: 1,
    },
    {
      avoir_id: 70,
      annee: 2031,
      forme_id: 4,
      date_limit: '2031-09-01',
      qte: 1,
      prix: '0.900',
      total: '0.900',
      envoi: 0,
    },
  ],
};

/**
 * The record made of `client({})`. The null `Fax` becomes an empty text, `Vehicule` is renamed to
 * `datetime`, and `solde` and `photo` are absent. The order of the keys counts, because the tests
 * compare records as ordered pairs.
 */
const NEW_CLIENT = {
  id: '107001',
  Raisonsocial: 'مغازة النور',
  Responsable: 'علي',
  Telephone: '20111222',
  Fax: '',
  Mail: 'nour@test',
  Adresse: 'صفاقس',
  MF: '123A',
  RC: '0',
  type_id: '2',
  secteur_id: '5',
  latitude: '34.74',
  longitude: '10.76',
  datetime: '2031-03-05 9:5:7',
  login: 'nour',
  pswd: 's3cret',
  typeprix_id: '1',
  date: TODAY,
  envoi: 0,
};
/**
 * A changed client goes up without its date. The underscored name only takes that key out, so the
 * rest keeps its order and can follow the leading `rowid`.
 */
const { date: _date, ...CLIENT_WITHOUT_DATE } = NEW_CLIENT;
/**
 * Invoice 11 as both the day's copy and the unsent list carry it. `num_seq`, `livre`, `accept` and
 * `utilisateur_id` stay on the phone, so a change of one of them must not hold the invoice back.
 */
const INVOICE_11 = {
  id: 11,
  numero: '11/3',
  date: TODAY,
  client_id: '107001',
  annee_id: 2,
  ht: '10.000',
  remise: '0.500',
  tva: '1.900',
  ttc: 11.4,
  Montant_Regler: 0,
  envoi: 0,
  prixbouteille: '0.200',
  qtebouteille: '2',
  totalbouteille: '0.400',
  typefacture: '1',
  dateecheance: '2031-04-05',
};
/**
 * The stored `date_limit` goes up as `datelimit`, and `annee` does not go up. Spreading `over`
 * onto a key already here replaces the value and keeps its place, so an override does not disturb
 * the order under test; a key that is new to the record, such as `numero` on a free-goods line,
 * lands at the end.
 */
const dayLine = (id: number, over: Row = {}) => ({
  id,
  facture_id: 11,
  forme_id: 4,
  datelimit: '2031-09-01',
  qte: 2,
  prix: '0.900',
  tva: '7',
  remise: '0',
  total: '1.800',
  ...over,
});
// The same fields with `qte` ahead of `datelimit`.
const unsentLine = (id: number, over: Row = {}) => {
  // Takes out the keys up to `qte` by name and leaves `prix`, `tva`, `remise` and `total` in
  // `rest`, in their order.
  const { id: _id, facture_id, forme_id, datelimit, qte, ...rest } = dayLine(id, over);
  // Text keys are listed in the order they were written, so building the object anew is what moves
  // `qte` forward. Spreading `dayLine` with a new `qte` would leave it behind `datelimit`.
  return { id, facture_id, forme_id, qte, datelimit, ...rest };
};
/**
 * Order 20, and the base for the other expected orders, which override only what differs. Unlike
 * an invoice, an order carries its `utilisateur_id`.
 */
const ORDER_20 = {
  id: 20,
  numero: 'B20',
  date: TODAY,
  client_id: '55',
  annee_id: 2,
  ht: '5.000',
  remise: '0',
  tva: '0.950',
  ttc: 5.95,
  Montant_Regler: 0,
  etat: 0,
  envoi: 0,
  prixbouteille: '0.200',
  qtebouteille: '1',
  totalbouteille: '0.200',
  utilisateur_id: 3,
};
const orderLineRecord = (id: number, over: Row = {}) => ({
  id,
  boncommande_id: 20,
  forme_id: 4,
  qte: 5,
  prix: '1.000',
  tva: '19',
  remise: '0',
  total: '5.000',
  ...over,
});

/** What a van seller's build of `PHONE` holds, list by list. */
const VAN_SELLER: Record<ListName, readonly Row[]> = {
  det_localCom: [],
  localCommande: [],
  reglementArray: [{ id: 30, client_id: '107001', Date: TODAY, Montant: '150' }],
  localClientArray: [NEW_CLIENT],
  qte_change: [{ qte: 3, forme: 4 }],
  updateCommande: [
    {
      id: 10,
      numero: '10/3',
      date: '2031-03-01',
      client_id: '107001',
      annee_id: 2,
      ht: '10.000',
      remise: '0.500',
      tva: '1.900',
      ttc: 11.4,
      Montant_Regler: 0,
      envoi: 2,
      livre: 1,
    },
  ],
  pieceArray: [{ id: 40, client_id: '107001', echance: '2031-04-01', Montant: '100', num: 7788 }],
  // The mode is that of the linked payment, not the link's own.
  pieceRegArray: [{ id: 1, paiement_id: 2, reglement_id: 30, piece_id: 40, Montant: '100' }],
  ligneRegArray: [
    {
      id: 1,
      reglement_id: 30,
      Montant: '100',
      facture_id: '14',
      numero: '14/3',
      num_seq: 'S14',
      date: '2031-02-01',
      remise: '0.500',
    },
  ],
  UpClientArray: [
    { rowid: 2, ...CLIENT_WITHOUT_DATE, id: '55', Raisonsocial: 'كشك', datetime: '', envoi: 2 },
  ],
  localVersement: [
    {
      id: 2,
      client_id: '3',
      liquide: '80',
      versement: '250',
      photo: 'v.png',
      banque_id: 1,
      latitude: '34.7',
      longitude: '10.7',
      date: TODAY,
    },
  ],
  positionArray: [{ id: 2, latitude: '34.1', longitude: '10.1', date: '2031-03-05 10:0:0', type: 2 }],
  visiteArray: [
    {
      id: 50,
      client_id: '55',
      date: TODAY,
      datetime: '2031-03-05 9:5:7',
      latitude: '34.7',
      longitude: '10.7',
      remarque: 'مغلق',
      resultat: '1,3',
    },
  ],
  concurentArray2: [{ id: 1, client_id: '55', concurent_id: 3, date: TODAY, secteur_id: 5 }],
  clienDate: [NEW_CLIENT, { ...NEW_CLIENT, id: '56', envoi: 1 }],
  factDate: [
    INVOICE_11,
    { ...INVOICE_11, id: 12, numero: '12/3', envoi: 1, typefacture: '', dateecheance: '' },
  ],
  detailFactDate: [
    dayLine(1),
    dayLine(3, { facture_id: 12, forme_id: 6, total: '1.000' }),
    dayLine(6, { qte: 1, total: '0.000' }),
  ],
  avoirArray: [
    { id: 70, date: TODAY, client_id: '55', ht: '2.000', ttc: 2.38, facture_id: '12', numero: 'A70' },
  ],
  ligneavoirArray: [
    { id: 2, avoir_id: 70, forme_id: 4, qte: 1, prix: '0.900', total: '0.900', date_limit: '2031-09-01' },
  ],
  factDatetest: [],
  detailFactDatetest: [],
  localfactureArray: [INVOICE_11],
  detaillocalfactureArray: [
    unsentLine(1),
    unsentLine(2, { qte: 1, total: '0.000' }),
    unsentLine(6, { qte: 1, total: '0.000' }),
  ],
  localbcArray: [
    ORDER_20,
    { ...ORDER_20, id: 21, numero: 'B21', etat: 3 },
    { ...ORDER_20, id: 25, numero: 'B25', date: '2031-02-03 09:00:00' },
  ],
  det_localbc: [
    orderLineRecord(1),
    orderLineRecord(2, { boncommande_id: 21 }),
    orderLineRecord(4, { boncommande_id: 24, qte: 1, total: '0.000' }),
    orderLineRecord(5, { boncommande_id: 24, qte: 1, total: '0.000' }),
  ],
  localbcDate: [
    ORDER_20,
    { ...ORDER_20, id: 21, numero: 'B21', etat: 3 },
    { ...ORDER_20, id: 26, numero: 'B26', envoi: 1 },
  ],
  detailbcDate: [orderLineRecord(1), orderLineRecord(3, { forme_id: 6 })],
  articledisponibiliteArray: [{ id: 60, visite_id: 50, forme_id: 4, sousfamille_id: 6, etat: 1 }],
  detailFactgratuit: [
    { ...dayLine(4, { facture_id: 14, qte: 1, total: '0.000' }), numero: '14/3', date: '2031-02-01' },
  ],
  detailcmdgratuit: [
    {
      id: 4,
      boncommande_id: 24,
      forme_id: 4,
      annee: 2031,
      qte: 1,
      prix: '1.000',
      tva: '19',
      remise: '0',
      total: '0.000',
      numero: 'B24',
      date: '2031-02-02',
    },
  ],
};

/**
 * The lists that stay empty for every other role tried here. Invoice changes (`updateCommande`)
 * and free-goods lines are not among them: those are expected for the other roles too.
 */
const ROLE_7_ONLY: readonly ListName[] = [
  'factDate',
  'detailFactDate',
  'localfactureArray',
  'detaillocalfactureArray',
];

/**
 * Belongs to the latest `phone` call, which replaces it; a test that reads `d.logs` must do so
 * before it makes another phone.
 */
let d: Doubles;

/**
 * Rows go in as listed and without a rowid, so in tables such as `clients` the position decides
 * it: the client with id "55" is second and is found at rowid 2. Invoices are found at their own
 * id, invoice 11 at rowid 11. Inserting a row in the middle of a list can therefore shift the
 * rowids the expectations name.
 */
async function phone(
  tables: Tables,
  options: { role?: string; edition?: EditionName; engine?: Engine } = {},
): Promise<Database> {
  // The doubles carry the role and the edition, so they are in place before anything is built.
  // `??` replaces only a missing role: the empty text of the role test is kept and stands for a
  // user with no role, where `||` would turn it into a van seller.
  d = installDoubles({ edition: options.edition, storage: { type_id: options.role ?? '7' } });
  // A test passes its own engine to watch or break the messages to the database; `createDatabase`
  // then wraps it, so the code under test takes its usual path.
  const db = options.engine ? createDatabase('phone', '1.0', options.engine) : openMemoryDatabase();
  await db.tx(async (t) => {
    // Every table of the schema is created, rows or not. A read that fails for want of a table
    // therefore fails because the test dropped it.
    for (const table of schema().tables) await t.query(schema().createTableSql(table.name));
    for (const [table, rows] of Object.entries(tables) as [TableName, Row[]][]) {
      for (const row of rows) {
        // Only the columns a row names are in its insert. `Object.keys` and `Object.values` list
        // the same properties in the same order, so each value meets its own column.
        await t.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
      }
    }
  });
  return db;
}

// Field order is part of the wire form, so records compare as ordered pairs.
const ordered = (records: readonly (OutboxRecord | Row)[]) => records.map((r) => Object.entries(r));

/**
 * Reads by rowid, not by id, since lines and lots have no id that singles them out. The table name
 * stands in the SQL text because a name cannot be a bound parameter. A row that does not exist
 * gives undefined, which differs from the null of a lot whose state is unknown.
 */
async function envoi(db: Database, table: TableName, rowid: number): Promise<unknown> {
  const rows = await db.all(`SELECT envoi FROM ${table} WHERE rowid = ?`, [rowid]);
  return rows[0]?.envoi;
}

describe('the build', () => {
  it.each(LIST_NAMES)(
    'a van seller’s %s holds exactly its rows, with their fields in order',
    async (list) => {
      const db = await phone(PHONE);
      const outbox = await buildOutbox(db, NOW);
      // Compares the whole list, so an extra row fails as surely as a missing one.
      expect(ordered(recordsOf(outbox, list))).toEqual(ordered(VAN_SELLER[list]));
    },
  );

  it.each(['2', '5', '8', ''])(
    'role %j: no van-seller lists, the rest as for the van seller',
    async (role) => {
      const db = await phone(PHONE, { role });
      const outbox = await buildOutbox(db, NOW);
      for (const list of LIST_NAMES) {
        const expected = ROLE_7_ONLY.includes(list) ? [] : VAN_SELLER[list];
        // The list's name goes in as the message; without it a failure inside the loop would not
        // say which list differed.
        expect(ordered(recordsOf(outbox, list)), list).toEqual(ordered(expected));
      }
    },
  );

  it.each([
    // Order lines hold the order's id in one edition and its number in the other.
    ['sorvane', 2, true],
    ['miravel', 1, false],
  ] as const)(
    '%s: order lines join their order by the right key; positions carry a type: %s',
    async (edition, rowid, typed) => {
      // One order and three lines, so that each way of joining picks a different line. By id, 20
      // finds rowid 2; by number, "20/3" finds rowid 1, and rowid 3 is refused because its year is
      // 2030 and the order's is 2031. The order is of today and sent, and the totals are zero, so
      // the chosen line belongs both to the day's copy and to the free goods.
      const db = await phone(
        {
          boncommandes: [order(20, { numero: '20/3', envoi: 1 })],
          boncommande_details: [
            orderLine('20/3', { total: '0.000' }),
            orderLine(20, { total: '0.000' }),
            // A line of last year's order of the same number.
            orderLine('20/3', { annee: 2030, total: '0.000' }),
          ],
          positions: [
            { latitude: '34.1', longitude: '10.1', date: '2031-03-05 9:5:7', utilisateur_id: '3', envoi: 0 },
          ],
        },
        { edition },
      );
      const outbox = await buildOutbox(db, NOW);
      expect(recordsOf(outbox, 'detailbcDate').map((r) => r.id)).toEqual([rowid]);
      expect(recordsOf(outbox, 'detailcmdgratuit').map((r) => r.id)).toEqual([rowid]);
      // The unsent lines go up whether or not they find their order, so the edition's key makes no
      // difference to this list.
      expect(recordsOf(outbox, 'det_localbc').map((r) => r.id)).toEqual([1, 2, 3]);
      const [position] = recordsOf(outbox, 'positionArray');
      assert.isDefined(position);
      // The stored position has no `type`, so the key's presence comes from the edition alone.
      // `Object.keys` shows a key even when its value is empty.
      expect(Object.keys(position)).toEqual([
        'id',
        'latitude',
        'longitude',
        'date',
        ...(typed ? ['type'] : []),
      ]);
    },
  );

  it('a table the phone lacks leaves its list empty and the others full', async () => {
    const db = await phone(PHONE);
    // Dropped after the rows are in, so one read fails inside a build that is otherwise complete.
    // The lists checked next must be full, and the log must hold something: an empty list alone
    // would look like a phone with nothing to send.
    await db.query('DROP TABLE detail_concurents');
    const outbox = await buildOutbox(db, NOW);
    expect(outbox.lists.concurentArray2).toEqual([]);
    expect(ordered(recordsOf(outbox, 'visiteArray'))).toEqual(ordered(VAN_SELLER.visiteArray));
    expect(ordered(recordsOf(outbox, 'articledisponibiliteArray'))).toEqual(
      ordered(VAN_SELLER.articledisponibiliteArray),
    );
    expect(d.logs.length).toBeGreaterThan(0);
  });

  it('sends all its reads before any comes back, the commit with the last, a failing one among them', async () => {
    // Stands between the database and the memory engine and notes each message as it is sent. A
    // run is "run", with " +commit" when it asks for the commit and " late" when some reply had
    // already come back.
    const engine = new (class extends MemoryEngine {
      /** Each message, and whether a reply had come back before it was sent. */
      messages: string[] = [];
      replied = false;
      override run(batch: Batch): Promise<BatchReply> {
        this.messages.push(`run${batch.commit ? ' +commit' : ''}${this.replied ? ' late' : ''}`);
        // `finally` sets the mark when the reply settles, failed or not, and passes the reply on
        // unchanged.
        return super.run(batch).finally(() => (this.replied = true));
      }
      /**
       * A commit or rollback sent as a message of its own would appear in the list and fail the
       * comparison below: the commit has to travel with the last read.
       */
      override end(commit: boolean): Promise<SqlError | undefined> {
        this.messages.push(commit ? 'commit' : 'rollback');
        return super.end(commit);
      }
    })();
    const db = await phone(PHONE, { engine });
    await db.query('DROP TABLE detail_concurents');
    // Filling the tables and dropping one went through the same engine. Both fields are reset so
    // that only the build's messages count and none of them looks late.
    engine.messages = [];
    engine.replied = false;
    const outbox = await buildOutbox(db, NOW);
    // Needed because the next comparison takes its length from the messages themselves: a single
    // "run +commit" would satisfy it without showing anything about order.
    expect(engine.messages.length).toBeGreaterThan(1);
    // All but the last must be a plain "run". With three messages the expected list is "run",
    // "run", "run +commit", so a " late" or a separate "commit" anywhere breaks it.
    expect(engine.messages).toEqual([...engine.messages.slice(1).map(() => 'run'), 'run +commit']);
    expect(outbox.lists.concurentArray2).toEqual([]);
    for (const list of LIST_NAMES.filter((l) => l !== 'concurentArray2'))
      expect(ordered(recordsOf(outbox, list)), list).toEqual(ordered(VAN_SELLER[list]));
  });

  it.each<[string, (batch: Batch, run: (batch: Batch) => Promise<BatchReply>) => Promise<BatchReply>]>([
    // The worker dies once the first reads have filled their lists.
    ['the worker dying', () => Promise.reject(new Error('the database worker stopped'))],
    [
      'the commit failing',
      async (batch, run) => ({
        ...(await run({ ...batch, commit: false })),
        commitError: { code: SqlErrorCode.DATABASE, message: 'the database worker stopped' },
      }),
    ],
  ])('is empty when its transaction fails after some reads came back (%s), and says why', async (_, fail) => {
    const engine = new (class extends MemoryEngine {
      armed = false;
      failed = false;
      override run(batch: Batch): Promise<BatchReply> {
        // Only a batch that carries the commit is broken, and only once armed. The setup's
        // transactions pass untouched, and so do the build's earlier reads, whose rows have come
        // back by the time the failure arrives.
        if (!this.armed || !batch.commit) return super.run(batch);
        this.failed = true;
        return fail(batch, (b) => super.run(b));
      }
    })();
    const db = await phone(PHONE, { engine });
    // Armed after `phone` has filled the tables, as its own transaction would otherwise fail.
    engine.armed = true;
    const outbox = await buildOutbox(db, NOW);
    // Shows that the failure really took place; otherwise lists empty for some other reason would
    // pass. Then every list must be empty, those already filled included, because a build whose
    // transaction failed is not to be sent in part.
    expect(engine.failed).toBe(true);
    for (const list of LIST_NAMES) expect(outbox.lists[list], list).toEqual([]);
    expect(d.logs.join('\n')).toContain('the database worker stopped');
  });

  it('on a database that cannot open, is empty and says why', async () => {
    // Installs the doubles itself, as `phone` would have to write to a database that never opens.
    d = installDoubles({ storage: { type_id: '7' } });
    const engine: Engine = {
      ready: Promise.reject(new Error('no room on the device')),
      run: () => Promise.reject(new Error('not open')),
      end: () => Promise.reject(new Error('not open')),
    };
    const outbox = await buildOutbox(createDatabase('gone', '1.0', engine), NOW);
    for (const list of LIST_NAMES) expect(outbox.lists[list], list).toEqual([]);
    expect(d.logs.join('\n')).toContain('no room on the device');
  });

  it('reads what was queued before it and not what was queued after', async () => {
    const db = await phone({});
    // Queues a receipt and does not wait for it. The test depends on the order of the three calls
    // that follow, so nothing may be awaited between them.
    const receipt = (id: number) =>
      db.transaction((tx) =>
        tx.executeSql(schema().insertSql('reglements', ['id', 'envoi']), [id, 0] as SqlValue[]),
      );
    receipt(1);
    // Not awaited yet. The build has to take its place in the queue during this very call: if it
    // did so later, receipt 2 would be ahead of it and the list would read 1, 2 instead of 1.
    const building = buildOutbox(db, NOW);
    receipt(2);
    expect(recordsOf(await building, 'reglementArray').map((r) => r.id)).toEqual([1]);
  });
});

describe('the upload fields', () => {
  it('go in field order, in the bracket form, and leave out what is always empty', async () => {
    const db = await phone(PHONE);
    const fields = outboxFields(await buildOutbox(db, NOW));
    // The names data1 to data28 without the three that are left out, so 25 fields, compared in
    // order as well as by name.
    const expected = Array.from({ length: 28 }, (_, i) => `data${i + 1}`).filter(
      (f) => !['data1', 'data18', 'data19'].includes(f),
    );
    expect(fields.map(([name]) => name)).toEqual(expected);
    // Splits first and decodes afterwards, so an encoded "&" inside a value cannot be taken for
    // the end of a pair.
    const pairs = formBody(fields).split('&').map(decodeURIComponent);
    expect(pairs).toContain('data3[client][0][id]=107001');
    // A null column is still sent, as a name with nothing after the equals sign.
    expect(pairs).toContain('data3[client][0][Fax]=');
    expect(pairs).toContain('data9[updateClient][0][rowid]=2');
    expect(pairs).toContain('data17[avoir][0][numero]=A70');
    expect(pairs).toContain('data17[ligneavoir][0][date_limit]=2031-09-01');
    expect(pairs).toContain('data8[ligneReg][0][num_seq]=S14');
  });

  it('with nothing unsent and nothing of today the upload carries no record', async () => {
    // Everything is marked sent and dated before today, so neither the unsent lists nor the day's
    // copy finds a row. The stock lot has no date to keep it out; its `envoi` of 1 does.
    const db = await phone({
      clients: [client({ date: '2031-01-01', envoi: 1 })],
      factures: [invoice(12, { date: '2031-01-01' })],
      produit: [{ id: 4, qte: 1, envoi: 1 }],
    });
    const outbox = await buildOutbox(db, NOW);
    expect(outboxFields(outbox)).toEqual([]);
    expect(formBody(outboxFields(outbox))).toBe('');
  });
});

/**
 * `before` is the state in `PHONE`, which is what a row must still hold if it is not marked: 2 for
 * a changed client, null for the lot of unknown state, not simply 0.
 */
type Probe = readonly [table: TableName, rowid: number, before: number | null];
/**
 * The first three are named after the reply flag their rows wait for. Rows under "always" are
 * marked whatever the reply, and those under "never" stay as they were even when every flag is
 * set.
 */
type Group = 'client' | 'reglement' | 'facture' | 'always' | 'never';

const PROBES: Record<Group, readonly Probe[]> = {
  client: [
    ['clients', 1, 0],
    ['clients', 2, 2],
  ],
  reglement: [
    ['reglements', 30, 0],
    ['pieces', 40, 0],
    ['piecereglements', 1, 0],
    ['lignereglements', 1, 0],
  ],
  facture: [
    ['factures', 11, 0],
    ['factures', 10, 2],
    ['factures_details', 1, 0],
    ['factures_details', 6, 0],
  ],
  always: [
    ['produit', 2, 0],
    ['produit', 4, null],
    ['versements', 2, 0],
    ['positions', 2, 0],
    ['visiteProspes', 50, 0],
    ['detail_concurents', 1, 0],
    ['avoirs', 70, 0],
    ['ligneavoirs', 2, 0],
    ['boncommandes', 20, 0],
    ['boncommande_details', 1, 0],
    ['boncommande_details', 4, 0],
    ['rapportdisponibilites', 60, 0],
    ['factures_details', 4, 0],
  ],
  // The day's copy, and rows whose document or linked payment is missing.
  never: [
    ['factures_details', 3, 0],
    ['boncommande_details', 3, 2],
    ['factures_details', 7, 0],
    ['piecereglements', 2, 0],
    ['lignereglements', 2, 0],
    ['boncommandes', 22, 0],
  ],
};

/**
 * Keys the result by group, table and rowid, exactly as `expectedStates` does, so that a mismatch
 * names the row. `groups` can be narrowed by a test that has dropped a table one of the groups
 * reads.
 */
async function states(db: Database, groups: readonly Group[] = Object.keys(PROBES) as Group[]) {
  const out: Record<string, unknown> = {};
  for (const g of groups)
    for (const [t, rowid] of PROBES[g]) out[`${g} ${t} ${rowid}`] = await envoi(db, t, rowid);
  return out;
}

/**
 * `marked` holds the groups whose flag the reply set; `edited` holds rows as table and rowid,
 * without the group, such as "clients 2".
 */
function expectedStates(marked: readonly Group[], edited: readonly string[] = []) {
  const out: Record<string, unknown> = {};
  for (const [g, probes] of Object.entries(PROBES) as [Group, readonly Probe[]][]) {
    for (const [t, rowid, before] of probes) {
      const key = `${g} ${t} ${rowid}`;
      // An edited row keeps its old state even when its group was accepted. With `client` marked,
      // client 2 goes from 2 to 1; with "clients 2" also edited, it stays at 2.
      out[key] = (g === 'always' || marked.includes(g)) && !edited.includes(`${t} ${rowid}`) ? 1 : before;
    }
  }
  return out;
}

const ALL = { client: 1, reglement: 1, facture: 1 };

describe('the marking', () => {
  // Only true, 1 and "1" open a group: 2, "01" and "true" do not, nor does null or an array that
  // holds the flags one level down. The ungated rows are marked in every case, even for a null
  // reply.
  it.each([
    [ALL, ['client', 'reglement', 'facture']],
    [{ client: true }, ['client']],
    [{ reglement: '1' }, ['reglement']],
    [{ facture: 1, client: 0 }, ['facture']],
    [{ client: 'true', reglement: 0, facture: '0' }, []],
    [{ client: '01', reglement: 2 }, []],
    [{}, []],
    [null, []],
    [[ALL], []],
  ] as const)('reply %j marks the ungated rows and the groups %j', async (reply, groups) => {
    // Worked out after the reply, or ahead while the upload was out: the same rows marked.
    for (const ahead of [false, true]) {
      // A new phone for each pass, since the first pass has already set the rows to sent and would
      // hide a failure in the second.
      const db = await phone(PHONE);
      const outbox = await buildOutbox(db, NOW);
      if (ahead) prepareMarking(outbox);
      await markSent(db, outbox, reply);
      expect(await states(db), ahead ? 'worked out ahead' : 'worked out after').toEqual(
        expectedStates(groups),
      );
    }
  });

  it.each([
    ['a new invoice', 'UPDATE factures SET ttc = 20 WHERE id = 11', 'factures 11'],
    ['an invoice changed again', 'UPDATE factures SET livre = 0 WHERE id = 10', 'factures 10'],
    ['a new client', "UPDATE clients SET Telephone = '98000000' WHERE rowid = 1", 'clients 1'],
    ['a client changed again', "UPDATE clients SET latitude = '35.1' WHERE rowid = 2", 'clients 2'],
    ['a receipt', "UPDATE reglements SET Montant = '175' WHERE id = 30", 'reglements 30'],
    ['a receipt line', "UPDATE lignereglements SET Montant = '60' WHERE rowid = 1", 'lignereglements 1'],
    ['a stock lot', 'UPDATE produit SET qte = 1 WHERE rowid = 2', 'produit 2'],
    [
      'an order line emptied',
      'UPDATE boncommande_details SET remise = NULL WHERE rowid = 1',
      'boncommande_details 1',
    ],
    // Sent under another field name.
    ['a new client’s creation time', "UPDATE clients SET Vehicule = '' WHERE rowid = 1", 'clients 1'],
    ['a piece’s amount', "UPDATE pieces SET montant = '90' WHERE id = 40", 'pieces 40'],
    [
      'an unsent invoice’s line expiry date',
      "UPDATE factures_details SET date_limit = '2031-10-01' WHERE rowid = 6",
      'factures_details 6',
    ],
    ['a deposit', "UPDATE versements SET photo = 'w.png' WHERE rowid = 2", 'versements 2'],
    // Carried in two lists, both marked.
    [
      'a free-goods order line',
      'UPDATE boncommande_details SET qte = 2 WHERE rowid = 4',
      'boncommande_details 4',
    ],
  ])('%s edited while the upload was out stays unsent; the rest is marked', async (_label, edit, row) => {
    const db = await phone(PHONE);
    const outbox = await buildOutbox(db, NOW);
    // Falls between the build and the marking, as a save during the upload would. The marking
    // compares the columns that went up with the values read: with `ttc` now 20 instead of 11.4,
    // invoice 11 no longer matches and keeps its 0, and it will go up again.
    await db.query(edit);
    await markSent(db, outbox, ALL);
    expect(await states(db)).toEqual(expectedStates(['client', 'reglement', 'facture'], [row]));
  });

  it.each([
    // Written by the receipt saving while the upload is out.
    ['a receipt’s payer', 'UPDATE reglements SET payer = 1 WHERE id = 30'],
    ['a new client’s balance and photo', "UPDATE clients SET solde = 0, photo = '' WHERE rowid = 1"],
    // A changed client does not send its date.
    [
      'a changed client’s balance and date',
      "UPDATE clients SET solde = 3, date = '2031-03-05' WHERE rowid = 2",
    ],
    [
      'a new invoice’s sequence and acceptance',
      "UPDATE factures SET num_seq = 'S99', accept = 0 WHERE id = 11",
    ],
    ['an invoice change’s bottle price', "UPDATE factures SET prixbouteille = '0.300' WHERE id = 10"],
    ['an unsent invoice’s line year', 'UPDATE factures_details SET annee = 2029 WHERE rowid = 1'],
    ['an order line’s year', 'UPDATE boncommande_details SET annee = 2029 WHERE rowid = 1'],
    ['a stock lot’s expiry date', "UPDATE produit SET date_limit = '2032-01-01' WHERE rowid = 2"],
    // Of the article's other lots only the article id went up.
    ['another lot of the article', 'UPDATE produit SET qte = 7 WHERE rowid = 4'],
    // Joined columns belong to the document, not to the line that carried them.
    ['the document of a free-goods line', "UPDATE factures SET numero = '14/9' WHERE id = 14"],
    ['the payment mode of a piece', 'UPDATE pieces SET paiement_id = 5 WHERE id = 40'],
  ])('%s changed while the upload was out does not keep anything unsent', async (_label, edit) => {
    const db = await phone(PHONE);
    const outbox = await buildOutbox(db, NOW);
    // Each of these edits touches a column that was not part of that row's own record. The check
    // follows the record, not the table: `prixbouteille` is sent for new invoice 11 but not for
    // changed invoice 10, so changing it on 10 has no effect on the mark.
    await db.query(edit);
    await markSent(db, outbox, ALL);
    expect(await states(db)).toEqual(expectedStates(['client', 'reglement', 'facture']));
  });

  it.each([
    ['unchanged', "X'0102'", 1],
    ['changed', "X'0103'", 0],
  ])(
    'a sent value that does not cross as JSON (a blob, a big integer) is still compared: %s',
    async (_label, photo, expected) => {
      const db = await phone(PHONE);
      await db.query("UPDATE versements SET photo = X'0102' WHERE rowid = 2");
      // This is 2^60 + 1, too large for a JavaScript number to hold exactly. Neither it nor the
      // blob can travel in the JSON text of a batch, so each of these rows gets a statement of its
      // own with bound values.
      await db.query('UPDATE pieces SET num = 1152921504606846977 WHERE id = 40');
      const outbox = await buildOutbox(db, NOW);
      await db.query(`UPDATE versements SET photo = ${photo} WHERE rowid = 2`);
      // One less is the very value the first number would round to as a floating-point number.
      // Only an exact comparison sees the change and leaves the piece unsent.
      if (expected === 0) await db.query('UPDATE pieces SET num = 1152921504606846976 WHERE id = 40');
      await markSent(db, outbox, ALL);
      expect([await envoi(db, 'versements', 2), await envoi(db, 'pieces', 40)]).toEqual([expected, expected]);
    },
  );

  // Known gap: the invoice is checked on its own columns only, so it is marked while its changed
  // line stays unsent, and no later build carries a line of a sent invoice.
  it.fails(
    'a van seller’s invoice line edited while the upload was out keeps its invoice unsent',
    async () => {
      const db = await phone(PHONE);
      const outbox = await buildOutbox(db, NOW);
      await db.query('UPDATE factures_details SET qte = 9 WHERE rowid = 1');
      await markSent(db, outbox, ALL);
      expect([await envoi(db, 'factures', 11), await envoi(db, 'factures_details', 1)]).toEqual([0, 0]);
    },
  );

  it('a row written again with the values it was read with is still marked', async () => {
    const db = await phone(PHONE);
    const outbox = await buildOutbox(db, NOW);
    // The row is written but its values stay the same. The marking looks at values and keeps no
    // trace of writes, so this must not hold the invoice back.
    await db.query('UPDATE factures SET ttc = ttc, remise = remise WHERE id = 11');
    await markSent(db, outbox, ALL);
    expect(await envoi(db, 'factures', 11)).toBe(1);
  });

  it('is all or nothing: one failing statement leaves every row as it was', async () => {
    const db = await phone(PHONE);
    const outbox = await buildOutbox(db, NOW);
    // Leaves out the "always" group, which probes the table about to be dropped; reading its state
    // afterwards would itself fail. A position, also of that group, is checked by itself at the
    // end.
    const before = await states(db, ['client', 'reglement', 'facture']);
    // A later step's table is gone: the earlier steps must be undone too.
    await db.query('DROP TABLE detail_concurents');
    // The table is dropped after the build, so the outbox still holds a row of it and the marking
    // has a statement that must fail.
    await expect(markSent(db, outbox, ALL)).rejects.toBeDefined();
    expect(await states(db, ['client', 'reglement', 'facture'])).toEqual(before);
    expect(await envoi(db, 'positions', 2)).toBe(0);
  });

  it('a second build leaves the first alone, and the first marks only what it carried', async () => {
    const db = await phone(PHONE);
    const first = await buildOutbox(db, NOW);
    // Added after the first build and unsent, so only the second one can know of it.
    await db.query(schema().insertSql('reglements', ['id', 'client_id', 'Montant', 'envoi']), [
      32,
      '55',
      '9',
      0,
    ]);
    const second = await buildOutbox(db, NOW);
    expect(recordsOf(second, 'reglementArray').map((r) => r.id)).toEqual([30, 32]);
    expect(recordsOf(first, 'reglementArray').map((r) => r.id)).toEqual([30]);
    // Marking names the rows the outbox read instead of everything unsent. Otherwise receipt 32
    // would be set to sent without having gone up.
    await markSent(db, first, ALL);
    expect([await envoi(db, 'reglements', 30), await envoi(db, 'reglements', 32)]).toEqual([1, 0]);
  });

  it('after a fully accepted run the next build carries only the day’s copy', async () => {
    const db = await phone(PHONE);
    await markSent(db, await buildOutbox(db, NOW), ALL);
    const next = await buildOutbox(db, NOW);
    const dayCopy: readonly ListName[] = [
      'clienDate',
      'factDate',
      'detailFactDate',
      'localbcDate',
      'detailbcDate',
    ];
    // The day's copy is compared by length only: its records carry `envoi`, which the marking has
    // just changed from 0 to 1, so they no longer equal the first build's. The other lists must be
    // empty.
    for (const list of LIST_NAMES) {
      if (dayCopy.includes(list)) expect(next.lists[list].length, list).toBe(VAN_SELLER[list].length);
      else expect(recordsOf(next, list), list).toEqual([]);
    }
  });
});

describe('the build and the marking, on odd rows', () => {
  it.each([
    ['a null', 'photo', 'NULL', ''],
    ['an empty text', 'photo', "''", ''],
    ['Arabic text', 'photo', "'إيداع'", 'إيداع'],
    ['a number held as text', 'photo', '0.5', '0.5'],
    ['a number', 'banque_id', '12.5', 12.5],
    ['zero', 'banque_id', '0', 0],
    ['a blob', 'photo', "X'0102'", ''],
    ['a big integer', 'banque_id', '1152921504606846977', '1152921504606846977'],
  ])(
    '%s in %s goes up as its record value and on the wire, and its row is marked as read',
    async (_label, column, value, sent) => {
      // The second deposit is an ordinary one read along with the odd one. It must come through
      // whole and be marked too, so an awkward value does not spoil its neighbours.
      const db = await phone({ versements: [deposit(), deposit({ liquide: '5' })] });
      // `value` is put in as SQL text, not bound, so the table above can write NULL or a blob
      // literal as such.
      await db.query(`UPDATE versements SET ${column} = ${value} WHERE rowid = 1`);
      const outbox = await buildOutbox(db, NOW);
      const [first, second] = recordsOf(outbox, 'localVersement');
      // What is sent may differ from what is stored: a blob goes up as an empty text and the big
      // integer as its decimal digits. The check works on the stored value, so such a row can
      // still be marked.
      expect([first?.[column], second?.liquide]).toEqual([sent, '5']);
      const pairs = formBody(outboxFields(outbox)).split('&').map(decodeURIComponent);
      expect(pairs).toContain(`data10[ver][0][${column}]=${sent}`);
      // An empty reply is enough, because deposits wait for no flag.
      await markSent(db, outbox, {});
      expect([await envoi(db, 'versements', 1), await envoi(db, 'versements', 2)]).toEqual([1, 1]);
    },
  );

  it('a column the phone’s table lacks goes as nothing and is not checked; the others still are', async () => {
    const db = await phone({ versements: [deposit(), deposit({ liquide: '5' })] });
    await db.query('ALTER TABLE versements DROP COLUMN photo');
    const outbox = await buildOutbox(db, NOW);
    expect(recordsOf(outbox, 'localVersement').map((r) => [r.photo, r.liquide])).toEqual([
      ['', '80'],
      ['', '5'],
    ]);
    // Shows that only the missing column is dropped from the check: `liquide` is still compared,
    // so the second deposit stays at 0 while the first is marked.
    await db.query("UPDATE versements SET liquide = '6' WHERE rowid = 2");
    await markSent(db, outbox, {});
    expect([await envoi(db, 'versements', 1), await envoi(db, 'versements', 2)]).toEqual([1, 0]);
  });

  it('two rows of one table read with different columns are each checked on their own', async () => {
    // A free-goods line of a sent invoice is read with its document's columns, a line of an
    // unsent invoice without them: both go, and an edit of either keeps that one alone unsent.
    const db = await phone({
      factures: [invoice(11, { envoi: 0 }), invoice(14, { date: '2031-02-01' })],
      factures_details: [invoiceLine(11), invoiceLine(14, { total: '0.000', qte: 1 }), invoiceLine(11)],
    });
    const outbox = await buildOutbox(db, NOW);
    expect(recordsOf(outbox, 'detaillocalfactureArray').map((r) => r.id)).toEqual([1, 3]);
    expect(recordsOf(outbox, 'detailFactgratuit').map((r) => r.id)).toEqual([2]);
    await db.query('UPDATE factures_details SET prix = 1 WHERE rowid IN (2, 3)');
    await markSent(db, outbox, ALL);
    const marked = [];
    for (const rowid of [1, 2, 3]) marked.push(await envoi(db, 'factures_details', rowid));
    expect(marked).toEqual([1, 0, 0]);
  });

  it('the lots of an article go with each of its changes, and those of other articles do not', async () => {
    const db = await phone({
      produit: [
        { id: 4, date_limit: '2031-05-01', qte: 10, envoi: 1 },
        { id: 4, date_limit: '2031-09-01', qte: 3, envoi: 0 },
        { id: 40, date_limit: '2031-09-01', qte: 8, envoi: 1 },
        { id: null, date_limit: '2031-09-01', qte: 2, envoi: 0 },
        { id: 4, date_limit: '2031-12-01', qte: 1, envoi: 0 },
        { id: 40, date_limit: '2031-12-01', qte: 5, envoi: 1 },
      ],
    });
    const outbox = await buildOutbox(db, NOW);
    expect(ordered(recordsOf(outbox, 'qte_change'))).toEqual(
      ordered([
        { qte: 3, forme: 4 },
        { qte: 2, forme: '' },
        { qte: 1, forme: 4 },
      ]),
    );
    // Each change carries its own lot first, then the other lots of the same article: the change
    // of lot 2 brings 1 and 5, that of lot 5 brings 1 and 2. A lot without an article id brings
    // only itself, and article 40 is not taken for article 4.
    expect(outbox.lists.qte_change.map((e) => e.rows.map((r) => r.rowid))).toEqual([
      [2, 1, 5],
      [4],
      [5, 1, 2],
    ]);
    // Its own change edited: that lot stays unsent, though the other change carried it by id.
    await db.query('UPDATE produit SET qte = 9 WHERE rowid = 5');
    // Lot 5 was read twice, with its quantity for its own change and by article id for that of lot
    // 2. Both checks must hold, so the quantity of 9 in place of 1 keeps it unsent. Lot 4 is
    // marked although its id is null, and lots 3 and 6 simply keep the 1 they had.
    await markSent(db, outbox, {});
    const marked = [];
    for (const rowid of [1, 2, 3, 4, 5, 6]) marked.push(await envoi(db, 'produit', rowid));
    expect(marked).toEqual([1, 1, 1, 1, 0, 1]);
  });
});

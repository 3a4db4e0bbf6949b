// "synchro2.php" (Miravel: "synchro.php"): the phone's upload of its unsent records. The double
// keeps every record it receives, per body field, so a test can read back what arrived, and
// answers with the flags that tell the phone which groups it may mark as sent.
import type { DemoDb } from '../../kit/db.ts';
import type { DemoEdition } from '../settings.ts';
import { RawReply, UNEXPECTED, type Handler, type HandlerTable, type Pairs } from '../request.ts';
import { money } from '../seed/random.ts';
import { findUser } from './common.ts';
import {
  applyInvoice,
  applyInvoiceFreeGoods,
  applyOrderFreeGoods,
  type FreeLine,
  type SoldLine,
} from './invoices.ts';
import { fileCreditNotes } from './creditNotes.ts';
import { fileDeliveryOutcomes } from './deliveries.ts';
import { fileClient, photoName, type ClientValues } from './newClient.ts';
import {
  amount,
  articleTax,
  fileOrder,
  heldOrder,
  isCalendarDay,
  isDay,
  keysOrdersByNumber,
  quantity,
  thousandths,
} from './orders.ts';
import { fileUploadedReceipts } from './receipts.ts';
import { fileUploadedVisits, isPosition } from './visits.ts';

export type SyncReply = Record<string, unknown>;

/** As a PHP server sends them: numbers. */
export const DEFAULT_SYNC_REPLY: SyncReply = { client: 1, reglement: 1, facture: 1 };

export interface ReceivedRecord {
  /** Counts the uploads to this database from 1, empty ones included, so runs can be told apart. */
  upload: number;
  field: string;
  inner: string;
  index: number;
  record: Record<string, string>;
  user: string;
  type_id: string;
}

// Keyed by the database, so a server reset (a fresh database) brings the default reply back.
const replies = new WeakMap<DemoDb, SyncReply | RawReply>();

/**
 * The reply of the next uploads to this database: flags, some or all, sent as JSON, or a RawReply
 * under any content type; `undefined` restores the default flags.
 */
export function setSyncReply(db: DemoDb, reply: SyncReply | RawReply | undefined): void {
  if (reply === undefined) replies.delete(db);
  else replies.set(db, reply instanceof RawReply ? reply : { ...reply });
}

const RECORD_PAIR = /^(data\d+)\[([^[\]]+)\]\[(\d+)\]\[([^[\]]+)\]$/;

interface ParsedRecord {
  field: string;
  inner: string;
  index: number;
  record: Record<string, string>;
}

/**
 * Groups `dataN[inner][index][name]=value` pairs into records, in the order they first appear.
 * A name repeated within a record keeps its last value, as PHP's `$_POST` does.
 */
export function parseRecords(fields: Pairs): ParsedRecord[] {
  const byKey = new Map<string, ParsedRecord>();
  for (const [name, value] of fields) {
    const [, field, inner, index, key] = RECORD_PAIR.exec(name) ?? [];
    if (field === undefined || inner === undefined || index === undefined || key === undefined) continue;
    const id = `${field}\u0000${inner}\u0000${index}`;
    let rec = byKey.get(id);
    if (!rec) {
      rec = { field, inner, index: Number(index), record: {} };
      byKey.set(id, rec);
    }
    rec.record[key] = value;
  }
  return [...byKey.values()];
}

// Created on first use: the seed image stays the ERP's own tables.
function ensureTables(db: DemoDb): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS sync_uploads (n INTEGER PRIMARY KEY, user_id TEXT, type_id TEXT, at TEXT);
     CREATE TABLE IF NOT EXISTS received (
       seq INTEGER PRIMARY KEY, upload INTEGER, field TEXT, inner TEXT, position INTEGER, record_json TEXT)`,
  );
}

/** What the uploads delivered, in arrival order; only one body field's records when `field` is given. */
export function receivedRecords(db: DemoDb, field?: string): ReceivedRecord[] {
  ensureTables(db);
  const rows = db.selectObjects(
    `SELECT r.upload, r.field, r.inner, r.position, r.record_json, u.user_id, u.type_id
     FROM received r JOIN sync_uploads u ON u.n = r.upload
     ${field === undefined ? '' : 'WHERE r.field = ?'} ORDER BY r.seq`,
    field === undefined ? undefined : [field],
  );
  return rows.map((r) => ({
    upload: Number(r.upload),
    field: String(r.field),
    inner: String(r.inner),
    index: Number(r.position),
    record: JSON.parse(String(r.record_json)) as Record<string, string>,
    user: String(r.user_id),
    type_id: String(r.type_id),
  }));
}

/** The record's keys that are client columns under the same name. */
const CLIENT_KEYS = [
  'Raisonsocial',
  'Responsable',
  'Telephone',
  'Fax',
  'Mail',
  'Adresse',
  'MF',
  'type_id',
  'secteur_id',
  'latitude',
  'longitude',
  'login',
  'pswd',
  'typeprix_id',
  'date',
] as const;

// A client made on the phone becomes one of the user's clients, as the ERP would file it (the
// phone's `RC` is its hide flag, its `datetime` the ERP's `Vehicule`); filed again, it is updated.
// A code the ERP already had keeps the ERP's row, and one "ajout_client.php" would refuse (unfit
// to name its photo) is not filed.
function fileNewClients(db: DemoDb, user: string, records: readonly ParsedRecord[]): void {
  for (const { field, inner, record: c } of records) {
    if (field !== 'data3' || inner !== 'client' || !c.id || photoName(c.id) === undefined) continue;
    const values: ClientValues = {};
    for (const key of CLIENT_KEYS) if (c[key] !== undefined) values[key] = c[key];
    // As "ajout_client.php": a position that is none leaves the stored one.
    if (!isPosition(c.latitude, c.longitude, false)) {
      delete values.latitude;
      delete values.longitude;
    }
    if (c.RC !== undefined) values.etat = c.RC || '0';
    if (c.datetime !== undefined) values.Vehicule = c.datetime;
    fileClient(db, c.id, user, values, 'synchro');
  }
}

/** A decimal not below 0. */
function isFigure(text: string | undefined): boolean {
  const m = thousandths(text);
  return m !== undefined && m >= 0;
}

/** An amount of a record the ERP takes: absent or empty is none, else a decimal not below 0. */
const isAmount = (text: string | undefined): boolean => text === undefined || text === '' || isFigure(text);

/** An order line the ERP can file: a known article, a quantity, a price and a total. */
const isOrderLine = (db: DemoDb, l: Record<string, string>): boolean =>
  l.forme_id !== undefined &&
  articleTax(db, l.forme_id) !== undefined &&
  quantity(l.qte) !== undefined &&
  isFigure(l.prix) &&
  isFigure(l.total);

// The phone's unsent orders become orders of the ERP with the unsent lines that name them (by the
// order's phone id, or in the other edition by its number), each under a new id: an order the ERP
// already took by "commande.php" is then held twice, except by the ERP that knows an order by its
// number and year. An order is filed whole or not at all: not when its day, its salesman, an
// amount or one of its lines is not one the ERP takes.
function fileOrders(db: DemoDb, records: readonly ParsedRecord[], edition: DemoEdition): void {
  const of = (field: string, inner: string) =>
    records.filter((r) => r.field === field && r.inner === inner).map((r) => r.record);
  const lines = of('data23', 'detailboncom');
  for (const o of of('data22', 'boncom')) {
    if (!o.numero || !isCalendarDay(o.date) || !findUser(db, o.utilisateur_id)) continue;
    if (![o.ht, o.tva, o.ttc, o.Montant_Regler].every(isAmount)) continue;
    const key = edition === 'miravel' ? o.numero : o.id;
    const own = lines.filter((l) => key !== undefined && l.boncommande_id === key);
    if (!own.every((l) => isOrderLine(db, l))) continue;
    if (keysOrdersByNumber(edition) && heldOrder(db, o.numero, o.date.slice(0, 4)) !== undefined) continue;
    fileOrder(
      db,
      {
        numero: o.numero,
        date: o.date,
        client_id: o.client_id ?? '',
        annee_id: o.annee_id ?? '',
        ht: amount(o.ht),
        tva: amount(o.tva),
        ttc: amount(o.ttc),
        Montant_Regler: amount(o.Montant_Regler),
        prixbouteille: o.prixbouteille ?? '',
        qtebouteille: o.qtebouteille ?? '',
        totalbouteille: o.totalbouteille ?? '',
        utilisateur_id: o.utilisateur_id!,
        etat: o.etat ?? '',
      },
      own.map((l) => ({
        forme_id: l.forme_id ?? '',
        qte: l.qte ?? '',
        prix: amount(l.prix),
        tva: l.tva ?? '',
        remise: amount(l.remise),
        total: amount(l.total),
      })),
    );
  }
}

const listOf = (records: readonly ParsedRecord[], field: string, inner: string) =>
  records.filter((r) => r.field === field && r.inner === inner).map((r) => r.record);

/** A line the ERP can file: a quantity, a price and a total not below 0; others go without. */
function lineOf(l: Record<string, string>): (FreeLine & { total: number }) | undefined {
  const qte = quantity(l.qte);
  const [prix, total] = [thousandths(l.prix), thousandths(l.total)];
  if (!l.forme_id || qte === undefined || prix === undefined || total === undefined) return undefined;
  if (prix < 0 || total < 0) return undefined;
  return { forme_id: l.forme_id, datelimit: l.datelimit ?? '', qte, prix: amount(l.prix), total };
}

// The phone's unsent invoices, through the same path as "ajoutfacture.php": one the ERP already
// took (its reply lost) is not filed again, and each of its free lines counts once by its phone id. An
// unsent invoice carries its date-time and position in the bottle columns; the ERP keeps neither there.
function fileInvoices(db: DemoDb, user: string, records: readonly ParsedRecord[]): void {
  const lines = listOf(records, 'data21', 'detaillocalFact');
  for (const f of listOf(records, 'data20', 'localFact')) {
    if (!f.numero || !isDay(f.date)) continue;
    const own = lines
      .filter((l) => l.facture_id === f.id)
      .flatMap((l) => {
        const line = lineOf(l);
        return line ? [{ ...line, phoneId: l.id }] : [];
      });
    const sold: SoldLine[] = own
      .filter((l) => l.total !== 0)
      .map(({ total, phoneId: _, ...l }) => ({ ...l, total: money(total) }));
    const free = own.filter((l) => l.total === 0);
    const unsentForm = /[ :]/.test(f.prixbouteille ?? '');
    applyInvoice(
      db,
      {
        numero: f.numero,
        date: f.date!,
        client_id: f.client_id ?? '',
        annee_id: f.annee_id ?? '',
        ht: amount(f.ht),
        tva: amount(f.tva),
        ttc: amount(f.ttc),
        Montant_Regler: amount(f.Montant_Regler),
        prixbouteille: unsentForm ? '0' : (f.prixbouteille ?? ''),
        qtebouteille: unsentForm ? '' : (f.qtebouteille ?? ''),
        totalbouteille: unsentForm ? '' : (f.totalbouteille ?? ''),
        utilisateur_id: user,
        typefacture: f.typefacture ?? '',
        datepaiement: f.dateecheance || null,
      },
      sold,
    );
    applyInvoiceFreeGoods(
      db,
      { numero: f.numero, user, year: f.date!.slice(0, 4) },
      free,
      free.map((l) => (l.phoneId === undefined ? undefined : `invoice line ${l.phoneId}`)),
    );
  }
}

// Free goods the phone added to documents it had sent, as "commande_gr.php" and
// "envoi_commande_gr.php" would have applied them; each line counts once by its phone id.
function fileFreeGoods(db: DemoDb, user: string, records: readonly ParsedRecord[]): void {
  for (const l of listOf(records, 'data27', 'detailfacturegratuit')) {
    const line = lineOf(l);
    if (!line || !l.numero || !isDay(l.date)) continue;
    applyInvoiceFreeGoods(
      db,
      { numero: l.numero, user, year: l.date!.slice(0, 4) },
      [line],
      [l.id === undefined ? undefined : `free line ${l.id}`],
    );
  }
  for (const l of listOf(records, 'data28', 'detailcmdgratuit')) {
    const line = lineOf(l);
    const year = /^\d{4}$/.test(l.annee ?? '') ? l.annee! : l.date?.slice(0, 4);
    if (!line || !l.numero || !year) continue;
    applyOrderFreeGoods(db, { numero: l.numero, user, year }, [{ ...line, datelimit: '' }], [l.id]);
  }
}

const upload: Handler = (req) => {
  const user = findUser(req.db, req.param('id'));
  if (req.method !== 'POST' || !user) return UNEXPECTED;
  const db = req.db;
  const parsed = parseRecords(req.fields);
  const typeId = req.field('type_id') ?? '';
  const at = new Date().toISOString();
  ensureTables(db);
  db.transaction(() => {
    db.exec({
      sql: 'INSERT INTO sync_uploads (user_id, type_id, at) VALUES (?, ?, ?)',
      bind: [user.id, typeId, at],
    });
    const n = Number(db.selectValue('SELECT last_insert_rowid()'));
    for (const r of parsed) {
      db.exec({
        sql: 'INSERT INTO received (upload, field, inner, position, record_json) VALUES (?, ?, ?, ?, ?)',
        bind: [n, r.field, r.inner, r.index, JSON.stringify(r.record)],
      });
    }
    fileNewClients(db, user.id, parsed);
    // After the clients: a visit may name one the same upload files.
    const visits = listOf(parsed, 'data12', 'visite');
    fileUploadedVisits(db, user.id, req.script, visits, listOf(parsed, 'data26', 'articeDisponibilite'));
    fileOrders(db, parsed, req.settings.edition);
    fileInvoices(db, user.id, parsed);
    fileFreeGoods(db, user.id, parsed);
    // A delivery's note first: the delivery then leaves on the van what the note returned.
    fileCreditNotes(db, user, listOf(parsed, 'data17', 'avoir'), listOf(parsed, 'data17', 'ligneavoir'));
    fileDeliveryOutcomes(db, user, listOf(parsed, 'data5', 'com_update'));
    // After the invoices: a receipt may pay one the same upload files.
    fileUploadedReceipts(db, user.id, req.script, {
      receipts: listOf(parsed, 'data2', 'reglement'),
      pieces: listOf(parsed, 'data6', 'piece'),
      links: listOf(parsed, 'data7', 'pieceReg'),
      lines: listOf(parsed, 'data8', 'ligneReg'),
      deposits: listOf(parsed, 'data10', 'ver'),
    });
  });
  return replies.get(db) ?? DEFAULT_SYNC_REPLY;
};

export const SYNC_HANDLERS: HandlerTable = {
  'synchro2.php': upload,
  'synchro.php': upload,
};

// The van seller's scripts: the invoice of a direct sale ("ajoutfacture.php") and free goods on an
// invoice ("commande_gr.php") or on an order ("envoi_commande_gr.php"). Every arrival is kept, a
// repeat too, so a test can count and read what came. What it carries is applied once by the
// document's key, through the same functions the upload uses for what the phone could not send:
// an invoice posted (its reply lost) and later uploaded counts once, and the next pull brings the
// van lots as the phone holds them.
//
// Keys: an invoice is (numero, user, year of its date). Free goods are not deduplicated by what
// they are: the phone stores every send, and so does the ERP, two sends of one article and lot
// making two lines. A phone line the upload carries is applied once, by that line's own id; on an
// invoice, it first takes up a free line sent alike (article, lot, quantity) that no uploaded line
// has taken yet, as a send whose reply was lost leaves that line unsent on the phone.
import type { DemoDb } from '../../kit/db.ts';
import { RawReply, UNEXPECTED, type DemoRequest, type Handler, type HandlerTable } from '../request.ts';
import { money } from '../seed/random.ts';
import { findUser } from './common.ts';
import {
  amount,
  articleTax,
  heldOrder,
  isCalendarDay,
  isDay,
  isOwnNumber,
  nextId,
  quantity,
  thousandths,
} from './orders.ts';
import { parseLists } from './resend.ts';

/** `refused`: the ERP holds the document, but not in a state the request applies to. */
export type Outcome = 'applied' | 'held' | 'unknown document' | 'refused';

export interface Arrival {
  seq: number;
  script: string;
  query: Record<string, string>;
  /** The body's fields but the lines. */
  fields: Record<string, string>;
  /** The lines (`cmd_det`, `ligneavoir`) in index order. */
  lines: Record<string, string>[];
  outcome: Outcome;
  /** How many lines it applied. */
  applied: number;
}

// Created on first use: the seed image stays the ERP's own tables, and a reset forgets them.
function ensureTables(db: DemoDb): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS arrivals (
       seq INTEGER PRIMARY KEY, script TEXT, query_json TEXT, fields_json TEXT, lines_json TEXT,
       outcome TEXT, applied INTEGER);
     CREATE TABLE IF NOT EXISTS uploaded_lines (key TEXT PRIMARY KEY, line INTEGER)`,
  );
}

/** What the document scripts received, in arrival order; one script's only when `script` is given. */
export function arrivals(db: DemoDb, script?: string): Arrival[] {
  ensureTables(db);
  const rows = db.selectObjects(
    `SELECT * FROM arrivals ${script === undefined ? '' : 'WHERE script = ?'} ORDER BY seq`,
    script === undefined ? undefined : [script],
  );
  return rows.map((r) => ({
    seq: Number(r.seq),
    script: String(r.script),
    query: JSON.parse(String(r.query_json)) as Record<string, string>,
    fields: JSON.parse(String(r.fields_json)) as Record<string, string>,
    lines: JSON.parse(String(r.lines_json)) as Record<string, string>[],
    outcome: String(r.outcome) as Outcome,
    applied: Number(r.applied),
  }));
}

export interface Result {
  outcome: Outcome;
  applied: number;
}

export interface DocumentKey {
  numero: string;
  user: string;
  year: string;
}

/** The user's lot of the article with that expiry day goes down; a lot the van lacks changes nothing. */
export function lowerLot(db: DemoDb, user: string, article: string, datelimit: string, qte: number): void {
  db.exec({
    sql: `UPDATE lots SET qte = CAST(CAST(qte AS INTEGER) - ? AS TEXT)
          WHERE utilisateur_id = ? AND article_id = ? AND datelimit = ?`,
    bind: [qte, user, article, datelimit],
  });
}

export function holdsLot(db: DemoDb, user: string, article: string, datelimit: string): boolean {
  return (
    db.selectValue('SELECT 1 FROM lots WHERE utilisateur_id = ? AND article_id = ? AND datelimit = ?', [
      user,
      article,
      datelimit,
    ]) !== undefined
  );
}

function heldInvoice(db: DemoDb, key: DocumentKey): string | undefined {
  const id = db.selectValue(
    `SELECT id FROM factures WHERE numero = ? AND utilisateur_id = ? AND substr(date, 1, 4) = ?
     ORDER BY CAST(id AS INTEGER) LIMIT 1`,
    [key.numero, key.user, key.year],
  );
  return id === undefined ? undefined : String(id);
}

export interface InvoiceHeader {
  numero: string;
  date: string;
  client_id: string;
  annee_id: string;
  ht: string;
  tva: string;
  ttc: string;
  Montant_Regler: string;
  prixbouteille: string;
  qtebouteille: string;
  totalbouteille: string;
  utilisateur_id: string;
  typefacture: string;
  /** The due day of a deferred invoice, else null. */
  datepaiement: string | null;
}

/** A sold line; amounts as the ERP keeps them, three decimals. */
export interface SoldLine {
  forme_id: string;
  datelimit: string;
  qte: number;
  prix: string;
  total: string;
}

/** A free line: its lot on an invoice, none on an order. */
export interface FreeLine {
  forme_id: string;
  datelimit: string;
  qte: number;
  prix: string;
}

/** Files the invoice with its lines and lowers the van's lots, unless the ERP holds it already. */
export function applyInvoice(db: DemoDb, invoice: InvoiceHeader, lines: readonly SoldLine[]): Result {
  const year = invoice.date.slice(0, 4);
  if (heldInvoice(db, { numero: invoice.numero, user: invoice.utilisateur_id, year }))
    return { outcome: 'held', applied: 0 };
  const id = nextId(db, 'factures');
  db.savepoint(() => {
    db.exec({
      sql: `INSERT INTO factures (id, numero, num_seq, date, client_id, annee_id, ht, remise, tva, ttc,
              Montant_Regler, prixbouteille, qtebouteille, totalbouteille, utilisateur_id, livre, accept,
              typefacture, datepaiement)
            VALUES (?, ?, ?, ?, ?, ?, ?, '0.000', ?, ?, ?, ?, ?, ?, ?, '1', '1', ?, ?)`,
      bind: [
        id,
        invoice.numero,
        `F${year}/${id.padStart(6, '0')}`,
        invoice.date,
        invoice.client_id,
        invoice.annee_id,
        invoice.ht,
        invoice.tva,
        invoice.ttc,
        invoice.Montant_Regler,
        invoice.prixbouteille,
        invoice.qtebouteille,
        invoice.totalbouteille,
        invoice.utilisateur_id,
        invoice.typefacture,
        invoice.datepaiement,
      ],
    });
    for (const l of lines) {
      db.exec({
        sql: `INSERT INTO facture_lines (facture_id, annee, forme_id, datelimit, qte, prix, tva, remise, total)
              VALUES (?, ?, ?, ?, ?, ?, ?, '0.000', ?)`,
        bind: [
          id,
          year,
          l.forme_id,
          l.datelimit,
          String(l.qte),
          l.prix,
          articleTax(db, l.forme_id) ?? '',
          l.total,
        ],
      });
      lowerLot(db, invoice.utilisateur_id, l.forme_id, l.datelimit, l.qte);
    }
  });
  return { outcome: 'applied', applied: lines.length };
}

/** The mark of a phone line of the document the upload carried; undefined for a line sent directly. */
function uploadMark(kind: string, key: DocumentKey, upload: string | undefined): string | undefined {
  return upload === undefined ? undefined : [kind, key.user, key.numero, key.year, upload].join('\u0000');
}

const uploadedBefore = (db: DemoDb, mark: string) =>
  db.selectValue('SELECT 1 FROM uploaded_lines WHERE key = ?', [mark]) !== undefined;

/**
 * Free lines of a held invoice, every time they come; each lowers its lot. A line named by
 * `uploadKeys` (the phone's own line id) is applied once, and not at all when it takes up a line
 * the invoice got alike from a send.
 */
export function applyInvoiceFreeGoods(
  db: DemoDb,
  key: DocumentKey,
  lines: readonly FreeLine[],
  uploadKeys?: readonly (string | undefined)[],
): Result {
  const id = heldInvoice(db, key);
  if (id === undefined) return { outcome: 'unknown document', applied: 0 };
  ensureTables(db);
  let applied = 0;
  db.savepoint(() => {
    lines.forEach((l, i) => {
      const mark = uploadMark('facture', key, uploadKeys?.[i]);
      if (mark !== undefined) {
        if (uploadedBefore(db, mark)) return;
        const sent = db.selectValue(
          `SELECT rowid FROM facture_lines WHERE facture_id = ? AND forme_id = ? AND datelimit = ? AND qte = ?
             AND total = '0.000'
             AND rowid NOT IN (SELECT line FROM uploaded_lines WHERE line IS NOT NULL)
           ORDER BY rowid LIMIT 1`,
          [id, l.forme_id, l.datelimit, String(l.qte)],
        );
        if (sent !== undefined) {
          db.exec({ sql: 'INSERT INTO uploaded_lines (key, line) VALUES (?, ?)', bind: [mark, sent] });
          return;
        }
      }
      // The unit price as the discount, as the ERP keeps an invoice's free goods.
      db.exec({
        sql: `INSERT INTO facture_lines (facture_id, annee, forme_id, datelimit, qte, prix, tva, remise, total)
              VALUES (?, ?, ?, ?, ?, ?, '0', ?, '0.000')`,
        bind: [id, key.year, l.forme_id, l.datelimit, String(l.qte), l.prix, l.prix],
      });
      if (mark !== undefined)
        db.exec({
          sql: 'INSERT INTO uploaded_lines (key, line) VALUES (?, ?)',
          bind: [mark, Number(db.selectValue('SELECT last_insert_rowid()'))],
        });
      lowerLot(db, key.user, l.forme_id, l.datelimit, l.qte);
      applied++;
    });
  });
  return { outcome: applied ? 'applied' : 'held', applied };
}

/** Free goods go on the user's own orders: filed for him, or numbered by him for a salesman. */
function ownsOrder(db: DemoDb, id: string, key: DocumentKey): boolean {
  const owner = db.selectValue('SELECT utilisateur_id FROM commandes WHERE id = ?', [id]);
  return String(owner) === key.user || isOwnNumber(key.numero, key.user);
}

/**
 * Free lines of an order, every time they come; each holds the depot's stock as every open order
 * line does. A line named by `uploadKeys` (the phone's own line id) is applied once.
 */
export function applyOrderFreeGoods(
  db: DemoDb,
  key: DocumentKey,
  lines: readonly FreeLine[],
  uploadKeys?: readonly (string | undefined)[],
): Result {
  const id = heldOrder(db, key.numero, key.year);
  if (id === undefined || !ownsOrder(db, id, key)) return { outcome: 'unknown document', applied: 0 };
  ensureTables(db);
  let applied = 0;
  db.savepoint(() => {
    lines.forEach((l, i) => {
      const mark = uploadMark('commande', key, uploadKeys?.[i]);
      if (mark !== undefined) {
        if (uploadedBefore(db, mark)) return;
        db.exec({ sql: 'INSERT INTO uploaded_lines (key) VALUES (?)', bind: [mark] });
      }
      const unit = thousandths(l.prix) ?? 0;
      db.exec({
        sql: `INSERT INTO commande_lines (boncommande_id, annee, forme_id, qte, prix, tva, remise, total)
              VALUES (?, ?, ?, ?, ?, '0', ?, '0.000')`,
        bind: [id, key.year, l.forme_id, String(l.qte), l.prix, money(unit * l.qte)],
      });
      applied++;
    });
  });
  return { outcome: applied ? 'applied' : 'held', applied };
}

/** The user's lot goes up; one the van lacks is made when `make`, else nothing changes. */
export function raiseLot(
  db: DemoDb,
  user: string,
  article: string,
  datelimit: string,
  qte: number,
  make = false,
): void {
  if (holdsLot(db, user, article, datelimit)) {
    db.exec({
      sql: `UPDATE lots SET qte = CAST(CAST(qte AS INTEGER) + ? AS TEXT)
            WHERE utilisateur_id = ? AND article_id = ? AND datelimit = ?`,
      bind: [qte, user, article, datelimit],
    });
  } else if (make)
    db.exec({
      sql: 'INSERT INTO lots (utilisateur_id, article_id, datelimit, qte) VALUES (?, ?, ?, ?)',
      bind: [user, article, datelimit, String(qte)],
    });
}

const LIST_FIELD = /^[^[\]]+\[\d+\]\[/;

/** Keeps what a script received, its lines apart from the other fields, with what it did. */
export function keepArrival(
  db: DemoDb,
  req: DemoRequest,
  lines: readonly Record<string, string>[],
  result: Result,
): void {
  ensureTables(db);
  const fields = Object.fromEntries(req.fields.filter(([k]) => !LIST_FIELD.test(k)));
  db.exec({
    sql: `INSERT INTO arrivals (script, query_json, fields_json, lines_json, outcome, applied)
          VALUES (?, ?, ?, ?, ?, ?)`,
    bind: [
      req.script,
      JSON.stringify(Object.fromEntries(req.query)),
      JSON.stringify(fields),
      JSON.stringify(lines),
      result.outcome,
      result.applied,
    ],
  });
}

/** The `cmd_det` lines in index order; undefined when the indexes leave a gap or there are none. */
function sentLines(req: DemoRequest): Record<string, string>[] | undefined {
  const lines = parseLists(req.fields)
    .filter((r) => r.list === 'cmd_det')
    .sort((a, b) => a.index - b.index);
  if (lines.length === 0 || lines.some((l, i) => l.index !== i)) return undefined;
  return lines.map((l) => l.record);
}

const known = (db: DemoDb, article: string | undefined) =>
  article !== undefined && articleTax(db, article) !== undefined;

/**
 * The free lines a script received, or undefined when one is not a line the ERP takes: a known
 * article, a quantity, a price not below 0 whose worth over the quantity is an exact figure.
 */
function freeLines(
  db: DemoDb,
  sent: readonly Record<string, string>[],
  lot: ((l: Record<string, string>) => boolean) | undefined,
): FreeLine[] | undefined {
  const out: FreeLine[] = [];
  for (const l of sent) {
    const qte = quantity(l.qte);
    const prix = thousandths(l.prix);
    if (!known(db, l.id) || qte === undefined || prix === undefined || (lot && !lot(l))) return undefined;
    if (prix < 0 || !Number.isSafeInteger(prix * qte)) return undefined;
    out.push({ forme_id: l.id!, datelimit: lot ? l.date_limit! : '', qte, prix: money(prix) });
  }
  return out;
}

// "ajoutfacture.php"

export const INVOICE_REPLY = { success: 1 } as const;
const PAYMENT_KINDS = ['cash', 'echeance'];

/**
 * The bottle price the invoice is filed with. The Miravel phone sends the price it downloaded
 * (0 before it has one), which that ERP keeps as an amount, and refuses when it is none; the
 * other edition's phone always sends 0, kept as it came.
 */
function bottlePrice(req: DemoRequest): string | undefined {
  const sent = req.field('prixb') ?? '';
  if (req.settings.edition !== 'miravel') return sent;
  const price = thousandths(sent);
  return price === undefined || price < 0 ? undefined : money(price);
}

export const ajoutfacture: Handler = (req) => {
  const db = req.db;
  const field = (name: string) => req.field(name) ?? '';
  const user = findUser(db, req.field('commercial'));
  const sent = sentLines(req);
  const numero = field('numero');
  const date = field('date');
  const due = field('dateecheance');
  const [ht, tva, ttc] = [
    thousandths(field('totalht')),
    thousandths(field('tva')),
    thousandths(field('ttc')),
  ];
  const prixbouteille = bottlePrice(req);
  if (
    req.method !== 'POST' ||
    !user ||
    !sent ||
    !isOwnNumber(numero, user.id) ||
    !isCalendarDay(date) ||
    field('client_id') === '' ||
    !PAYMENT_KINDS.includes(field('typefacture')) ||
    (due !== '' && !isCalendarDay(due)) ||
    ht === undefined ||
    tva === undefined ||
    ttc === undefined ||
    prixbouteille === undefined
  )
    return UNEXPECTED;
  const lines: SoldLine[] = [];
  for (const l of sent) {
    const qte = quantity(l.qte);
    const [prix, total] = [thousandths(l.prixttc), thousandths(l.total)];
    // A sold line names a lot on the user's van by its text: a day, or the month a credit note made.
    const lot = l.datelimit ?? '';
    if (!known(db, l.id) || qte === undefined || prix === undefined || total === undefined) return UNEXPECTED;
    if (lot === '' || !holdsLot(db, user.id, l.id!, lot)) return UNEXPECTED;
    lines.push({ forme_id: l.id!, datelimit: lot, qte, prix: money(prix), total: money(total) });
  }
  const result = applyInvoice(
    db,
    {
      numero,
      date,
      client_id: field('client_id'),
      annee_id: field('annee_id'),
      ht: money(ht),
      tva: money(tva),
      ttc: money(ttc),
      Montant_Regler: amount(field('Montant_Regler')),
      prixbouteille,
      qtebouteille: field('qteb'),
      totalbouteille: field('totb'),
      utilisateur_id: user.id,
      typefacture: field('typefacture'),
      datepaiement: due || null,
    },
    lines,
  );
  keepArrival(db, req, sent, result);
  return INVOICE_REPLY;
};

// "commande_gr.php" and "envoi_commande_gr.php": "1" once the ERP holds the lines, "0" when it
// does not hold the document (the phone then sends them with it).

const STORED = new RawReply('text/html; charset=UTF-8', '1');
const NOT_STORED = new RawReply('text/html; charset=UTF-8', '0');
const YEAR = /^\d{4}$/;

export const commandeGr: Handler = (req) => {
  const db = req.db;
  const user = findUser(db, req.field('comercial'));
  const sent = sentLines(req);
  const numero = req.field('numero') ?? '';
  const date = req.field('date') ?? '';
  if (req.method !== 'POST' || !user || !sent || !req.param('id_facture') || numero === '' || !isDay(date))
    return UNEXPECTED;
  const lines = freeLines(db, sent, (l) => !!l.date_limit && holdsLot(db, user.id, l.id!, l.date_limit));
  if (!lines) return UNEXPECTED;
  const result = applyInvoiceFreeGoods(db, { numero, user: user.id, year: date.slice(0, 4) }, lines);
  keepArrival(db, req, sent, result);
  return result.outcome === 'unknown document' ? NOT_STORED : STORED;
};

export const envoiCommandeGr: Handler = (req) => {
  const db = req.db;
  const user = findUser(db, req.field('comercial'));
  const sent = sentLines(req);
  const numero = req.field('numero') ?? '';
  const annee = req.field('annee') ?? '';
  if (
    req.method !== 'POST' ||
    !user ||
    !sent ||
    numero === '' ||
    !isDay(req.field('date')) ||
    !YEAR.test(annee)
  )
    return UNEXPECTED;
  const held = heldOrder(db, numero, annee);
  if (held !== undefined && !ownsOrder(db, held, { numero, user: user.id, year: annee })) return UNEXPECTED;
  const lines = freeLines(db, sent, undefined);
  if (!lines) return UNEXPECTED;
  const result = applyOrderFreeGoods(db, { numero, user: user.id, year: annee }, lines);
  keepArrival(db, req, sent, result);
  return result.outcome === 'unknown document' ? NOT_STORED : STORED;
};

export const INVOICE_HANDLERS: HandlerTable = {
  'ajoutfacture.php': ajoutfacture,
  'commande_gr.php': commandeGr,
  'envoi_commande_gr.php': envoiCommandeGr,
};

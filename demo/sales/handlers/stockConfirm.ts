// The details and confirmations of the documents that wait for a user: stock documents
// ("detail_stock2.php", "updateDemande4.php"), invoice requests ("detail_demande_facture.php",
// "updateDemandeFacture.php") and returns ("detail_retour.php", "updateRetour.php").
//
// A confirmation applies its document to the ERP's own records once, so the next pull brings the
// phone the van it should now hold: an entry or a cancellation adds its lines to the user's lots, a
// count replaces them, an invoice request or a return takes its lines out. The first reply is kept
// with the document; a repeat (the phone tapping again after it lost that reply) gets the same reply
// and changes nothing. Whether the ERP itself answers a repeat so is for its owner to say.
import type { DemoDb } from '../../kit/db.ts';
import {
  documentLines,
  documentTotals,
  lineTotal,
  pendingDocument,
  pendingList,
  recordConfirmation,
  type DocumentLine,
  type PendingKind,
  type StoredDocument,
} from '../pending.ts';
import { UNEXPECTED, type DemoRequest, type Handler, type HandlerTable } from '../request.ts';
import { yearId } from '../seed/reference.ts';
import { nextId } from './orders.ts';
import { records } from './common.ts';
import type { DemoEdition } from '../settings.ts';

/** The article record a new lot is made from, in the order the phone lists it. */
export const PROD_FIELDS = [
  'id',
  'name',
  'prix',
  'prixG',
  'prixgs',
  'prixhtgs',
  'photo',
  'prixht',
  'prixhtg',
  'tva',
  'fodec',
  'famille_id',
  'gratuite',
  'etatremise',
  'prixremise',
  'prixGremise',
  'prixgsremise',
] as const;

/** The other edition's ERP has no promotional prices. */
const PROMOTIONAL: ReadonlySet<string> = new Set(['etatremise', 'prixremise', 'prixGremise', 'prixgsremise']);

/** The article record's fields as the edition's ERP sends them. */
export function prodFields(edition: DemoEdition): readonly string[] {
  return edition === 'miravel' ? PROD_FIELDS.filter((f) => !PROMOTIONAL.has(f)) : PROD_FIELDS;
}

type Reply = Record<string, unknown>;

/** The document a request names, or undefined when the request is not one the app makes. */
function requested(
  req: DemoRequest,
  kind: PendingKind,
  method: 'GET' | 'POST',
  { owner = false, type = false }: { owner?: boolean; type?: boolean },
): StoredDocument | undefined {
  if (req.method !== method) return undefined;
  const doc = pendingDocument(req.db, kind, req.param('id'));
  if (!doc) return undefined;
  if (owner && req.param('commercial') !== doc.utilisateur_id) return undefined;
  if (type && req.param('type') !== doc.typefr) return undefined;
  return doc;
}

function clientName(db: DemoDb, id: string | null): string | null {
  if (id === null) return null;
  const name = db.selectValue('SELECT Raisonsocial FROM clients WHERE id = ?', [id]);
  return name === undefined || name === null ? null : String(name);
}

const shown = (l: DocumentLine) => ({
  id: l.forme_id,
  name: l.name,
  photo: l.photo,
  prix: l.prix,
  qte: l.qte,
  datelimit: l.datelimit,
});

/** The lot's rows match on the day as text; a line without a day names the lot without one. */
const LOT = 'utilisateur_id = ? AND article_id = ? AND datelimit IS ?';

function heldQuantity(db: DemoDb, user: string, article: string, day: string | null): number | undefined {
  const held = db.selectValue(`SELECT SUM(CAST(qte AS INTEGER)) FROM lots WHERE ${LOT}`, [
    user,
    article,
    day,
  ]);
  return held === undefined || held === null ? undefined : Number(held);
}

interface LotChange {
  forme_id: string;
  datelimit: string | null;
  qte: number;
}

/** The lines of articles the ERP knows, one per lot, quantities summed. */
function byLot(lines: readonly DocumentLine[]): LotChange[] {
  const lots = new Map<string, LotChange>();
  for (const l of lines) {
    if (!l.known) continue;
    const key = JSON.stringify([l.forme_id, l.datelimit]);
    const lot = lots.get(key) ?? { forme_id: l.forme_id, datelimit: l.datelimit, qte: 0 };
    lot.qte += Number(l.qte) || 0;
    lots.set(key, lot);
  }
  return [...lots.values()];
}

function addToLots(db: DemoDb, user: string, lines: readonly DocumentLine[]): void {
  for (const lot of byLot(lines)) {
    const rowid = db.selectValue(`SELECT rowid FROM lots WHERE ${LOT} ORDER BY rowid LIMIT 1`, [
      user,
      lot.forme_id,
      lot.datelimit,
    ]);
    if (rowid === undefined) newLot(db, user, lot);
    else
      db.exec({
        sql: 'UPDATE lots SET qte = CAST(CAST(qte AS INTEGER) + ? AS TEXT) WHERE rowid = ?',
        bind: [lot.qte, rowid],
      });
  }
}

function newLot(db: DemoDb, user: string, lot: LotChange): void {
  db.exec({
    sql: 'INSERT INTO lots (utilisateur_id, article_id, datelimit, qte) VALUES (?, ?, ?, ?)',
    bind: [user, lot.forme_id, lot.datelimit, String(lot.qte)],
  });
}

/** Each line out of its own lot; a lot the van lacks stays missing. */
function takeFromLots(db: DemoDb, user: string, lines: readonly DocumentLine[]): void {
  for (const l of lines) {
    const rowid = db.selectValue(`SELECT rowid FROM lots WHERE ${LOT} ORDER BY rowid LIMIT 1`, [
      user,
      l.forme_id,
      l.datelimit,
    ]);
    if (rowid === undefined) continue;
    db.exec({
      sql: 'UPDATE lots SET qte = CAST(CAST(qte AS INTEGER) - ? AS TEXT) WHERE rowid = ?',
      bind: [Number(l.qte) || 0, rowid],
    });
  }
}

/** The articles of the lines, once each, in the order they first appear. */
function articlesOf(db: DemoDb, lines: readonly DocumentLine[], edition: DemoEdition): Reply[] {
  const ids = [...new Set(lines.filter((l) => l.known).map((l) => l.forme_id))];
  const fields = prodFields(edition).join(', ');
  return ids.flatMap((id) => records(db, `SELECT ${fields} FROM articles WHERE id = ?`, [id]));
}

/** The user's other stock documents while some wait; the phone goes back to their list then. */
function stillWaiting(db: DemoDb, doc: StoredDocument): Reply {
  const waiting = pendingList(db, doc.utilisateur_id, 'demande').filter((d) => d.id !== doc.id);
  return waiting.length ? { demande: waiting } : {};
}

/**
 * The kept reply of a confirmed document; else the document applied and its reply kept, all in
 * one transaction. `apply` may refuse the request (UNEXPECTED), which changes nothing.
 */
function confirmOnce(db: DemoDb, doc: StoredDocument, apply: () => Reply | typeof UNEXPECTED): unknown {
  let reply: Reply | typeof UNEXPECTED = UNEXPECTED;
  db.transaction(() => {
    reply = doc.reply ?? apply();
    if (reply !== UNEXPECTED) recordConfirmation(db, doc, reply);
  });
  return reply;
}

// Stock entries, invoice cancellations and counts

export const detailStock2: Handler = (req) => {
  const doc = requested(req, 'demande', 'GET', { type: true });
  if (!doc) return UNEXPECTED;
  return {
    demande: { num: doc.num, date: doc.date, facture_id: doc.facture_id },
    client: clientName(req.db, doc.client_id),
    detail: documentLines(req.db, doc.id).map((l) => ({ ...shown(l), prixgs: l.prixgs })),
  };
};

export const updateDemande4: Handler = (req) => {
  const doc = requested(req, 'demande', 'POST', { owner: true, type: true });
  if (!doc) return UNEXPECTED;
  const db = req.db;
  const user = doc.utilisateur_id;
  return confirmOnce(db, doc, () => {
    const lines = documentLines(db, doc.id);
    const reply: Reply = {
      detail: lines.map((l) => ({ forme_id: l.forme_id, qte: l.qte, datelimit: l.datelimit })),
      prod: articlesOf(db, lines, req.settings.edition),
    };
    const [invoice] = records(
      db,
      'SELECT id, numero, date FROM factures WHERE id = ? AND utilisateur_id = ?',
      [doc.facture_id, user],
    );
    if (doc.typefr === 'demande') {
      if (invoice) db.exec({ sql: "UPDATE factures SET accept = '1' WHERE id = ?", bind: [invoice.id] });
      addToLots(db, user, lines);
    } else if (doc.typefr === 'suppression') {
      if (invoice) {
        db.exec({ sql: 'DELETE FROM facture_lines WHERE facture_id = ?', bind: [invoice.id] });
        db.exec({ sql: 'DELETE FROM factures WHERE id = ?', bind: [invoice.id] });
        reply.facture = { numero: invoice.numero, date: invoice.date };
      }
      addToLots(db, user, lines);
    } else {
      db.exec({ sql: 'DELETE FROM lots WHERE utilisateur_id = ?', bind: [user] });
      for (const lot of byLot(lines)) newLot(db, user, lot);
    }
    return { ...reply, ...stillWaiting(db, doc) };
  });
};

// Invoice requests

export const detailDemandeFacture: Handler = (req) => {
  const doc = requested(req, 'facture', 'GET', {});
  if (!doc) return UNEXPECTED;
  return {
    demande: { num_seq: doc.num, date: doc.date },
    client: clientName(req.db, doc.client_id),
    detail: documentLines(req.db, doc.id).map(shown),
  };
};

/** The number the phone gives the invoice: its own sequence, ending in the user's id. */
const phoneNumber = (user: string) => new RegExp(`^[1-9]\\d*/${user}$`);

function numberTaken(db: DemoDb, user: string, numero: string, year: string): boolean {
  return (
    db.selectValue(
      'SELECT 1 FROM factures WHERE utilisateur_id = ? AND numero = ? AND substr(date, 1, 4) = ? LIMIT 1',
      [user, numero, year],
    ) !== undefined
  );
}

export const updateDemandeFacture: Handler = (req) => {
  const doc = requested(req, 'facture', 'POST', { owner: true });
  if (!doc) return UNEXPECTED;
  const db = req.db;
  const user = doc.utilisateur_id;
  const numero = req.field('numero') ?? '';
  return confirmOnce(db, doc, () => {
    // A number the user's invoices of that year hold already would make two invoices of one number.
    if (!phoneNumber(user).test(numero) || numberTaken(db, user, numero, doc.date.slice(0, 4)))
      return UNEXPECTED;
    const lines = documentLines(db, doc.id).map((l) => ({ ...l, total: lineTotal(l), tva: l.tva ?? '0' }));
    const sums = documentTotals(lines);
    const paid = doc.paid ?? '0.000';
    const id = nextId(db, 'factures');
    db.exec({
      sql: `INSERT INTO factures (id, numero, num_seq, date, client_id, annee_id, ht, remise, tva, ttc,
              Montant_Regler, prixbouteille, qtebouteille, totalbouteille, utilisateur_id, livre, accept,
              typefacture, datepaiement)
            VALUES (?, ?, ?, ?, ?, ?, ?, '0.000', ?, ?, ?, '0.000', '0', '0.000', ?, '1', '1', NULL, NULL)`,
      bind: [
        id,
        numero,
        doc.num,
        doc.date,
        doc.client_id,
        yearId(doc.date),
        sums.ht,
        sums.tva,
        sums.ttc,
        paid,
        user,
      ],
    });
    for (const l of lines) {
      db.exec({
        sql: `INSERT INTO facture_lines (facture_id, annee, forme_id, datelimit, qte, prix, tva, remise, total)
              VALUES (?, ?, ?, ?, ?, ?, ?, '0.000', ?)`,
        bind: [id, doc.date.slice(0, 4), l.forme_id, l.datelimit, l.qte, l.prix, l.tva, l.total],
      });
    }
    takeFromLots(db, user, lines);
    return {
      facture: {
        date: doc.date,
        client_id: doc.client_id,
        annee_id: yearId(doc.date),
        ht: sums.ht,
        Montant_Regler: paid,
        tva: sums.tva,
        ttc: sums.ttc,
      },
      // `id` is the ERP's own line id; the article is `forme_id`.
      detail: lines.map((l) => ({
        id: l.line_id,
        forme_id: l.forme_id,
        datelimit: l.datelimit,
        qte: l.qte,
        prix: l.prix,
        tva: l.tva,
        total: l.total,
      })),
      ...stillWaiting(db, doc),
    };
  });
};

// Returns and credit memos

export const detailRetour: Handler = (req) => {
  const doc = requested(req, 'retour', 'GET', { owner: true, type: true });
  if (!doc) return UNEXPECTED;
  const db = req.db;
  const lines = documentLines(db, doc.id);
  const lots = new Map<string, { forme_id: string; datelimit: string | null; out: number }>();
  for (const l of lines) {
    const key = JSON.stringify([l.forme_id, l.datelimit]);
    const lot = lots.get(key) ?? { forme_id: l.forme_id, datelimit: l.datelimit, out: 0 };
    lot.out += Number(l.qte) || 0;
    lots.set(key, lot);
  }
  // One entry per lot: two lines of one lot must fit together.
  const stock = [...lots.values()].map((lot) => {
    const held = heldQuantity(db, doc.utilisateur_id, lot.forme_id, lot.datelimit) ?? 0;
    return { forme_id: lot.forme_id, datelimit: lot.datelimit, qte: String(held), diffqte: held - lot.out };
  });
  const number = doc.typefr === 'avoir' ? { numero: doc.num } : { num: doc.num };
  return { stock, demande: { ...number, date: doc.date }, detail: lines.map(shown) };
};

export const updateRetour: Handler = (req) => {
  const doc = requested(req, 'retour', 'POST', { owner: true, type: true });
  if (!doc) return UNEXPECTED;
  const db = req.db;
  return confirmOnce(db, doc, () => {
    const lines = documentLines(db, doc.id);
    takeFromLots(db, doc.utilisateur_id, lines);
    const reply: Reply = {};
    if (doc.typefr === 'avoir') {
      db.exec({
        sql: "UPDATE avoirs SET etat = '2' WHERE utilisateur_id = ? AND numero = ? AND date = ?",
        bind: [doc.utilisateur_id, doc.num, doc.date],
      });
      reply.avoir = { numero: doc.num, date: doc.date };
    }
    reply.detail = lines.map((l) => ({ forme_id: l.forme_id, qte: l.qte, datelimit: l.datelimit }));
    return reply;
  });
};

export const STOCK_CONFIRM_HANDLERS: HandlerTable = {
  'detail_stock2.php': detailStock2,
  'updateDemande4.php': updateDemande4,
  'detail_demande_facture.php': detailDemandeFacture,
  'updateDemandeFacture.php': updateDemandeFacture,
  'detail_retour.php': detailRetour,
  'updateRetour.php': updateRetour,
};

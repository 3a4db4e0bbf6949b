// Cancellations: "supprimerFacture.php" for the van seller's newest invoice and "supprimerAvoir.php"
// for a credit note not yet confirmed, each naming the document by its number and the user alone:
// the phone sends no year, so it is the newest document of that number (of the latest year, the
// last filed), and a cancellation in the first days of January finds December's. The ERP undoes it
// as the phone does: an invoice's goods go back into their lots, with its receipt allocations and
// any receipt that paid nothing else (one that stays pays that much less); a note's goods leave
// the van again. Client balances are left
// as they stand, as the phone leaves them. Every arrival is kept; a cancellation the ERP has done
// answers a repeat as done (never reaching last year's document of the same number), so a phone
// whose reply was lost can finish its own part; a document the ERP never held is refused with an
// error status. An invoice the ERP cancelled stays on record, with its lines, for the van seller's
// pulls of the following days (see `cancelledInvoices`).
import type { DemoDb } from '../../kit/db.ts';
import { FACTURE_LINE_FIELDS } from '../fields.ts';
import { addDays } from '../seed/random.ts';
import { UNEXPECTED, refusal, type Handler, type HandlerTable } from '../request.ts';
import { columns, findUser, records, type Rec } from './common.ts';
import { noteLines } from './creditNotes.ts';
import { keepArrival, lowerLot, raiseLot, type Result } from './invoices.ts';

export type DocumentKind = 'invoice' | 'credit note';

export interface CancelKey {
  numero: string;
  user: string;
  /** The ERP's day of the cancellation. */
  day: string;
}

const LINES = columns(FACTURE_LINE_FIELDS);

// Created on first use: the seed image stays the ERP's own tables, and a reset forgets them.
function ensureTable(db: DemoDb): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS cancellations
       (kind TEXT, utilisateur_id TEXT, numero TEXT, year TEXT, date TEXT, document_id TEXT, day TEXT)`,
  );
  // Keyed by the cancellation: the ERP gives a freed invoice id again.
  db.exec(
    `CREATE TABLE IF NOT EXISTS cancelled_invoice_lines (cancellation_id INTEGER, ${FACTURE_LINE_FIELDS.join(' TEXT, ')} TEXT)`,
  );
}

/** The latest year in which the ERP cancelled the user's document of that number, if it did. */
function cancelledYear(db: DemoDb, kind: DocumentKind, key: CancelKey): string | undefined {
  ensureTable(db);
  const year = db.selectValue(
    'SELECT max(year) FROM cancellations WHERE kind = ? AND utilisateur_id = ? AND numero = ?',
    [kind, key.user, key.numero],
  );
  return year === undefined || year === null ? undefined : String(year);
}

/** Records the cancellation; an invoice's lines are kept with it, for the pulls that tell the phone. */
function noteCancelled(db: DemoDb, kind: DocumentKind, key: CancelKey, doc: NamedDocument): void {
  ensureTable(db);
  db.exec({
    sql: `INSERT INTO cancellations (kind, utilisateur_id, numero, year, date, document_id, day)
          VALUES (?, ?, ?, ?, ?, ?, ?)`,
    bind: [kind, key.user, key.numero, doc.year, doc.date, doc.id, key.day],
  });
  if (kind !== 'invoice') return;
  // Read once: each inserted line would move it.
  const cancellation = db.selectValue('SELECT last_insert_rowid()');
  db.exec({
    sql: `INSERT INTO cancelled_invoice_lines (cancellation_id, ${LINES})
          SELECT ?, ${LINES} FROM facture_lines WHERE facture_id = ? ORDER BY rowid`,
    bind: [cancellation ?? null, doc.id],
  });
}

/** Cancellations of invoices are listed to the van seller's pulls for this many days. */
export const CANCELLED_DAYS = 7;

/**
 * The user's invoices the ERP cancelled within the last `CANCELLED_DAYS` days, in the pull's
 * removal lists, each line naming its invoice's id. A cancellation stops being listed once the ERP
 * holds an invoice of that number and year again: the phone would take that one for it.
 */
export function cancelledInvoices(
  db: DemoDb,
  user: string,
  today: string,
): { removefacture_test: Rec[]; removefacturedetail_test: Rec[] } {
  ensureTable(db);
  const listed = `SELECT k.rowid FROM cancellations k
    WHERE k.kind = 'invoice' AND k.utilisateur_id = ? AND k.day > ? AND k.day <= ?
      AND NOT EXISTS (SELECT 1 FROM factures f WHERE f.utilisateur_id = k.utilisateur_id
                      AND f.numero = k.numero AND substr(f.date, 1, 4) = k.year)`;
  const lineFields = FACTURE_LINE_FIELDS.map((f) =>
    f === 'facture_id' ? 'c.document_id AS facture_id' : `l.${f}`,
  );
  const bind = [user, addDays(today, -CANCELLED_DAYS), today];
  return {
    removefacture_test: records(
      db,
      `SELECT document_id AS id, numero, date FROM cancellations WHERE rowid IN (${listed}) ORDER BY rowid`,
      bind,
    ),
    removefacturedetail_test: records(
      db,
      `SELECT ${lineFields.join(', ')}
       FROM cancelled_invoice_lines l JOIN cancellations c ON c.rowid = l.cancellation_id
       WHERE l.cancellation_id IN (${listed}) ORDER BY l.rowid`,
      bind,
    ),
  };
}

/**
 * The document a cancellation names: the newest of that number, unless the ERP has cancelled one
 * of a later year already, in which case this is a repeat and an older document stays.
 */
interface NamedDocument {
  id: string;
  year: string;
  date: string | null;
}

function named(db: DemoDb, kind: DocumentKind, key: CancelKey): NamedDocument | Result {
  const table = kind === 'invoice' ? 'factures' : 'avoirs';
  const [row] = records(
    db,
    `SELECT id, date, substr(date, 1, 4) AS year FROM ${table} WHERE numero = ? AND utilisateur_id = ?
     ORDER BY substr(date, 1, 4) DESC, CAST(id AS INTEGER) DESC LIMIT 1`,
    [key.numero, key.user],
  );
  const done = cancelledYear(db, kind, key);
  if (row && (done === undefined || done <= (row.year ?? '')))
    return { id: String(row.id), year: row.year ?? '', date: row.date ?? null };
  return done === undefined ? { outcome: 'unknown document', applied: 0 } : { outcome: 'held', applied: 0 };
}

export function cancelInvoice(db: DemoDb, key: CancelKey): Result {
  const doc = named(db, 'invoice', key);
  if ('outcome' in doc) return doc;
  const { id } = doc;
  const lines = records(
    db,
    'SELECT forme_id, datelimit, qte FROM facture_lines WHERE facture_id = ? ORDER BY rowid',
    [id],
  );
  const receipts = db
    .selectValues('SELECT DISTINCT reglement_id FROM reglement_lines WHERE facture_id = ?', [id])
    .map(String);
  db.savepoint(() => {
    // A lot the van no longer carries is not made again.
    for (const l of lines) raiseLot(db, key.user, l.forme_id ?? '', l.datelimit ?? '', Number(l.qte) || 0);
    // Recorded before the lines go: it keeps a copy of them.
    noteCancelled(db, 'invoice', key, doc);
    db.exec({ sql: 'DELETE FROM facture_lines WHERE facture_id = ?', bind: [id] });
    db.exec({ sql: 'DELETE FROM factures WHERE id = ?', bind: [id] });
    // A receipt that stays gets back, unallocated, what it gave this invoice, as the phone's copy does.
    db.exec({
      sql: `UPDATE reglements SET payer = printf('%.3f', max(0, CAST(round(CAST(payer AS REAL) * 1000) AS INTEGER)
              - (SELECT COALESCE(SUM(CAST(round(CAST(l.Montant AS REAL) * 1000) AS INTEGER)), 0)
                 FROM reglement_lines l WHERE l.reglement_id = reglements.id AND l.facture_id = ?)) / 1000.0)
            WHERE payer IS NOT NULL AND id IN (SELECT reglement_id FROM reglement_lines WHERE facture_id = ?)`,
      bind: [id, id],
    });
    db.exec({ sql: 'DELETE FROM reglement_lines WHERE facture_id = ?', bind: [id] });
    for (const r of receipts) {
      // A receipt that also paid another invoice stays, with that invoice's allocation.
      if (db.selectValue('SELECT 1 FROM reglement_lines WHERE reglement_id = ? LIMIT 1', [r]) !== undefined)
        continue;
      db.exec({ sql: 'DELETE FROM instrument_links WHERE reglement_id = ?', bind: [r] });
      db.exec({ sql: 'DELETE FROM reglements WHERE id = ?', bind: [r] });
    }
  });
  return { outcome: 'applied', applied: lines.length };
}

export function cancelCreditNote(db: DemoDb, key: CancelKey): Result {
  const doc = named(db, 'credit note', key);
  if ('outcome' in doc) return doc;
  const { id } = doc;
  const lines = noteLines(db, id);
  // A delivery's note moved no goods (they never left the van), so its cancellation moves none.
  const [note] = db.selectObjects('SELECT facture_id FROM avoirs WHERE id = ?', [id]);
  const fromDelivery = note !== undefined && note.facture_id !== null && String(note.facture_id) !== '';
  db.savepoint(() => {
    if (!fromDelivery) for (const l of lines) lowerLot(db, key.user, l.forme_id, l.datelimit, l.qte);
    db.exec({ sql: 'DELETE FROM avoir_lines WHERE avoir_id = ?', bind: [id] });
    db.exec({ sql: 'DELETE FROM avoirs WHERE id = ?', bind: [id] });
    db.exec({ sql: 'DELETE FROM note_decisions WHERE avoir_id = ?', bind: [id] });
    noteCancelled(db, 'credit note', key, doc);
  });
  return { outcome: 'applied', applied: lines.length };
}

export const CANCEL_REPLY = { success: 1 } as const;

function cancellation(cancel: (db: DemoDb, key: CancelKey) => Result, what: string): Handler {
  return (req) => {
    const user = findUser(req.db, req.param('user'));
    const numero = req.param('numero') ?? '';
    if (req.method !== 'GET' || !user || numero === '') return UNEXPECTED;
    const result = cancel(req.db, { numero, user: user.id, day: req.settings.today });
    keepArrival(req.db, req, [], result);
    return result.outcome === 'unknown document' ? refusal(404, `no such ${what}`) : CANCEL_REPLY;
  };
}

export const CANCELLATION_HANDLERS: HandlerTable = {
  'supprimerFacture.php': cancellation(cancelInvoice, 'invoice'),
  'supprimerAvoir.php': cancellation(cancelCreditNote, 'credit note'),
};

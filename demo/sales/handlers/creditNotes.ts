// Credit notes: the note the phone enters ("ajout_avoir.php"), the confirmation of a note the ERP
// put in state 1 ("valider_avoir.php"), and the same notes as the upload carries them. Every
// arrival is kept; a note is applied once by its number, user and year, whichever way it came, so
// a note posted (its reply lost) and later uploaded counts once. A note of goods returned outside
// a delivery puts them back on the van, in the lot of the month the phone chose; a delivery's note
// moves no goods, since they never left the van.
import type { DemoDb } from '../../kit/db.ts';
import { UNEXPECTED, refusal, type DemoRequest, type Handler, type HandlerTable } from '../request.ts';
import { money } from '../seed/random.ts';
import { yearId } from '../seed/reference.ts';
import { findUser, records, type ErpUser } from './common.ts';
import { keepArrival, lowerLot, raiseLot, type Result } from './invoices.ts';
import { articleTax, isDay, nextId, quantity, thousandths } from './orders.ts';
import { parseLists } from './resend.ts';

export interface NoteLine {
  forme_id: string;
  /** YYYY-MM-DD from an invoice line, YYYY-MM from the entry screen, '' for none. */
  datelimit: string;
  qte: number;
  /** Three decimals. */
  prix: string;
  total: string;
}

export interface CreditNoteDraft {
  numero: string;
  date: string;
  client_id: string;
  user: ErpUser;
  /** The delivered invoice the note corrects; null for goods returned outside a delivery. */
  facture_id: string | null;
  /** Three decimals. */
  ht: string;
  ttc: string;
  lines: readonly NoteLine[];
}

export interface NoteKey {
  numero: string;
  user: string;
  /** Without it, any year: the phone names a note to confirm by its number alone. */
  year?: string;
}

/** The newest of the user's notes of that number: of the latest year, the last filed. */
export function heldNote(db: DemoDb, key: NoteKey): { id: string; etat: string | null } | undefined {
  const inYear = key.year === undefined ? '' : 'AND substr(date, 1, 4) = ?';
  const [row] = records(
    db,
    `SELECT id, etat FROM avoirs WHERE numero = ? AND utilisateur_id = ? ${inYear}
     ORDER BY substr(date, 1, 4) DESC, CAST(id AS INTEGER) DESC LIMIT 1`,
    key.year === undefined ? [key.numero, key.user] : [key.numero, key.user, key.year],
  );
  return row && { id: String(row.id), etat: row.etat ?? null };
}

/** The client's credit from returned goods: the ERP's figure the pull sends goes up. */
export function raiseCredit(db: DemoDb, client: string, amount: number): void {
  const solde = db.selectValue('SELECT solde FROM credits WHERE client_id = ? LIMIT 1', [client]);
  if (solde === undefined) {
    db.exec({
      sql: "INSERT INTO credits (client_id, solde, reg) VALUES (?, ?, '0.000')",
      bind: [client, money(amount)],
    });
  } else {
    db.exec({
      sql: 'UPDATE credits SET solde = ? WHERE client_id = ?',
      bind: [money((thousandths(String(solde)) ?? 0) + amount), client],
    });
  }
}

export function noteLines(db: DemoDb, id: string): NoteLine[] {
  return records(
    db,
    'SELECT forme_id, datelimit, qte, prix, total FROM avoir_lines WHERE avoir_id = ? ORDER BY rowid',
    [id],
  ).map((l) => ({
    forme_id: l.forme_id ?? '',
    datelimit: l.datelimit ?? '',
    qte: Number(l.qte) || 0,
    prix: l.prix ?? '',
    total: l.total ?? '',
  }));
}

/**
 * Files the note in state 0 with its lines, unless the ERP holds it already. Returned goods go back
 * into the user's lots (a lot the van lacks is made) and the note's total joins the client's
 * credit; a delivery's note raises the credit for a van seller only, and moves no goods.
 */
export function applyCreditNote(db: DemoDb, note: CreditNoteDraft): Result {
  const year = note.date.slice(0, 4);
  if (heldNote(db, { numero: note.numero, user: note.user.id, year })) return { outcome: 'held', applied: 0 };
  const id = nextId(db, 'avoirs');
  const [ht, ttc] = [thousandths(note.ht) ?? 0, thousandths(note.ttc) ?? 0];
  const delivery = note.facture_id !== null;
  db.savepoint(() => {
    db.exec({
      sql: `INSERT INTO avoirs (id, numero, date, client_id, annee_id, totalht, remise, tva, totalttc,
              Montant_Regler, facture_id, utilisateur_id, etat)
            VALUES (?, ?, ?, ?, ?, ?, '0.000', ?, ?, '0.000', ?, ?, '0')`,
      bind: [
        id,
        note.numero,
        note.date,
        note.client_id,
        yearId(note.date),
        money(ht),
        money(ttc - ht),
        money(ttc),
        note.facture_id,
        note.user.id,
      ],
    });
    for (const l of note.lines) {
      db.exec({
        sql: `INSERT INTO avoir_lines (avoir_id, annee, forme_id, datelimit, qte, prix, tva, remise, total)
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
      if (!delivery && l.datelimit !== '') raiseLot(db, note.user.id, l.forme_id, l.datelimit, l.qte, true);
    }
    if (!delivery || note.user.type_id === '7') raiseCredit(db, note.client_id, ttc);
  });
  return { outcome: 'applied', applied: note.lines.length };
}

/** A note the ERP put in state 1 is confirmed: state 2, and its goods leave the van, once. */
export function confirmNote(db: DemoDb, key: NoteKey): Result {
  const note = heldNote(db, key);
  if (!note) return { outcome: 'unknown document', applied: 0 };
  if (note.etat === '2') return { outcome: 'held', applied: 0 };
  if (note.etat !== '1') return { outcome: 'refused', applied: 0 };
  const lines = noteLines(db, note.id);
  db.savepoint(() => {
    db.exec({ sql: "UPDATE avoirs SET etat = '2' WHERE id = ?", bind: [note.id] });
    for (const l of lines) lowerLot(db, key.user, l.forme_id, l.datelimit, l.qte);
  });
  return { outcome: 'applied', applied: lines.length };
}

export interface WaitingNote {
  id: string;
  numero: string;
  date: string;
}

/**
 * The test control: the user's note of that number (the newest such), or else his newest note in
 * state 0, waits for his confirmation, and the next pulls carry its state however old it is.
 */
export function putNoteInWaiting(db: DemoDb, user: string, numero?: string): WaitingNote | undefined {
  const [note] = records(
    db,
    `SELECT id, numero, date FROM avoirs WHERE utilisateur_id = ? AND ${numero === undefined ? "etat = '0'" : 'numero = ?'}
     ORDER BY CAST(id AS INTEGER) DESC LIMIT 1`,
    numero === undefined ? [user] : [user, numero],
  );
  if (!note) return undefined;
  db.transaction(() => {
    db.exec({ sql: "UPDATE avoirs SET etat = '1' WHERE id = ?", bind: [note.id] });
    db.exec({ sql: "INSERT INTO note_decisions (avoir_id, etat) VALUES (?, '1')", bind: [note.id] });
  });
  return { id: String(note.id), numero: String(note.numero), date: String(note.date) };
}

// "ajout_avoir.php"

export const NOTE_REPLY = { success: 1 } as const;
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/** The `cmd_det` lines in index order; undefined when the indexes leave a gap or there are none. */
function entryLines(
  db: DemoDb,
  req: DemoRequest,
): { sent: Record<string, string>[]; lines: NoteLine[] } | undefined {
  const sent = parseLists(req.fields)
    .filter((r) => r.list === 'cmd_det')
    .sort((a, b) => a.index - b.index);
  if (sent.length === 0 || sent.some((l, i) => l.index !== i)) return undefined;
  const lines: NoteLine[] = [];
  for (const { record: l } of sent) {
    const qte = quantity(l.qte);
    // The unit price the screen used, tax included, is the line's price.
    const [prix, total] = [thousandths(l.prixht), thousandths(l.total)];
    const known = l.id !== undefined && articleTax(db, l.id) !== undefined;
    if (
      !known ||
      qte === undefined ||
      prix === undefined ||
      total === undefined ||
      !MONTH.test(l.datelimit ?? '')
    )
      return undefined;
    lines.push({ forme_id: l.id!, datelimit: l.datelimit!, qte, prix: money(prix), total: money(total) });
  }
  return { sent: sent.map((l) => l.record), lines };
}

export const ajoutAvoir: Handler = (req) => {
  const db = req.db;
  const field = (name: string) => req.field(name) ?? '';
  const user = findUser(db, req.field('commercial'));
  const entry = entryLines(db, req);
  const numero = field('num_avoir');
  const date = field('date');
  const [ht, ttc] = [thousandths(field('totalht')), thousandths(field('ttc'))];
  if (
    req.method !== 'POST' ||
    !user ||
    !entry ||
    !new RegExp(`^\\d+/${user.id}$`).test(numero) ||
    !isDay(date) ||
    field('client_id') === '' ||
    ht === undefined ||
    ttc === undefined
  )
    return UNEXPECTED;
  const result = applyCreditNote(db, {
    numero,
    date,
    client_id: field('client_id'),
    user,
    facture_id: null,
    ht: money(ht),
    ttc: money(ttc),
    lines: entry.lines,
  });
  keepArrival(db, req, entry.sent, result);
  return NOTE_REPLY;
};

// "valider_avoir.php": the note is named by its number, in whatever year it was made (one made in
// late December is confirmed in January); the phone's own id for it plays no part.

export const validerAvoir: Handler = (req) => {
  const db = req.db;
  const user = findUser(db, req.param('user'));
  const numero = req.param('numero') ?? '';
  if (req.method !== 'GET' || !user || numero === '') return UNEXPECTED;
  const result = confirmNote(db, { numero, user: user.id });
  keepArrival(db, req, [], result);
  if (result.outcome === 'unknown document') return refusal(404, 'no such credit note');
  if (result.outcome === 'refused') return refusal(409, 'the credit note waits for no confirmation');
  return NOTE_REPLY;
};

// The upload's "data17": the unsent notes, their lines linked by the note's local id.

type SentRecord = Record<string, string>;

function uploadedLine(db: DemoDb, l: SentRecord): NoteLine | undefined {
  const qte = quantity(l.qte);
  const [prix, total] = [thousandths(l.prix), thousandths(l.total)];
  if (!l.forme_id || articleTax(db, l.forme_id) === undefined || qte === undefined) return undefined;
  if (prix === undefined || total === undefined) return undefined;
  return { forme_id: l.forme_id, datelimit: l.date_limit ?? '', qte, prix: money(prix), total: money(total) };
}

export function fileCreditNotes(
  db: DemoDb,
  user: ErpUser,
  notes: readonly SentRecord[],
  lines: readonly SentRecord[],
): void {
  for (const a of notes) {
    if (!a.numero || !isDay(a.date) || !a.client_id) continue;
    applyCreditNote(db, {
      numero: a.numero,
      date: a.date!,
      client_id: a.client_id,
      user,
      facture_id: a.facture_id ? a.facture_id : null,
      ht: money(thousandths(a.ht) ?? 0),
      ttc: money(thousandths(a.ttc) ?? 0),
      lines: lines.filter((l) => l.avoir_id === a.id).flatMap((l) => uploadedLine(db, l) ?? []),
    });
  }
}

export const CREDIT_NOTE_HANDLERS: HandlerTable = {
  'ajout_avoir.php': ajoutAvoir,
  'valider_avoir.php': validerAvoir,
};

// The credit-note record: a note in `avoirs` with its lines in `ligneavoirs`, one numbering for
// every writer (the entry screen and the delivery confirmation), its states, and what each step
// does to the client's credit and to the van's lots. Every writer here runs inside the caller's
// transaction, so a note, its lines, the credit and the lots change together or not at all.
import type { AsyncTransaction, SqlValue } from '../../platform/db/types.ts';
import { readNextNumber } from './documentNumber.ts';
import { lowerLots, raiseLots, type LotLine, type LotReport, type ProdRecord } from './lots.ts';
import { columnNames } from './schema.ts';

type Tx = Pick<AsyncTransaction, 'query' | 'all'>;

/** `etat`: made on the phone, put to the user's confirmation by the server, confirmed. */
export const CREDIT_NOTE_STATE = { made: 0, waiting: 1, confirmed: 2 } as const;

/** What a writer gives for a new note; the number, the state and the empty columns are the record's. */
export interface CreditNoteHeader {
  readonly date: string;
  readonly client_id: string;
  /** The calendar year. */
  readonly annee_id: number;
  /** The total before tax, exact. */
  readonly ht: string;
  /** The total, three decimals. */
  readonly ttc: string;
  /** The invoice a delivery's note corrects; null for a note of the entry screen. */
  readonly facture_id: string | null;
  /** 1 once the server has the note, 0 while it waits for the synchronisation. */
  readonly envoi: 0 | 1;
}

export interface CreditNoteLine {
  readonly forme_id: string | number;
  /** The lot's expiry: YYYY-MM-DD from an invoice line, YYYY-MM from the entry screen; null: none. */
  readonly date_limit: string | null;
  /** Whole pieces above 0. */
  readonly qte: number;
  /** The unit price, as the writer priced the line. */
  readonly prix: string;
  /** The line's total. */
  readonly total: string;
}

export interface StoredCreditNote {
  readonly id: number;
  readonly numero: string;
  /** The rowids of its lines, in line order. */
  readonly lines: readonly number[];
}

const NOTE_COLUMNS = columnNames('avoirs', { except: ['id'] });
const LINE_COLUMNS = columnNames('ligneavoirs');

const insertSql = (table: string, columns: readonly string[]): string =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

export const CREDIT_NOTE_SQL = {
  note: insertSql('avoirs', NOTE_COLUMNS),
  line: insertSql('ligneavoirs', LINE_COLUMNS),
  /** A client without a credit figure has none yet: the note starts it. */
  raiseCredit: 'UPDATE clients SET credit = COALESCE(credit, 0) + ? WHERE id = ?',
  lines: 'SELECT rowid, forme_id, date_limit, qte FROM ligneavoirs WHERE avoir_id = ? ORDER BY rowid',
  /** A delivery's note names its invoice: its goods never left the van, so none come back out. */
  cancellable: 'SELECT facture_id FROM avoirs WHERE id = ? AND etat = 0',
  sentNote: 'UPDATE avoirs SET envoi = 1 WHERE id = ? AND envoi = 0',
  sentLine: 'UPDATE ligneavoirs SET envoi = 1 WHERE rowid = ? AND envoi = 0',
  confirm: 'UPDATE avoirs SET etat = 2 WHERE id = ? AND etat = 1',
  deleteNote: 'DELETE FROM avoirs WHERE id = ?',
  deleteLines: 'DELETE FROM ligneavoirs WHERE avoir_id = ?',
} as const;

/** The next number of this year's credit notes, the server's included. */
export async function nextCreditNoteNumber(tx: Tx, year: number, user: string): Promise<string> {
  return readNextNumber(tx, 'avoirs', year, user);
}

/**
 * Numbers the note from this year's notes and inserts it with its lines, in state 0. The number
 * is taken in the same transaction as the insert, so two notes never share one.
 */
export async function insertCreditNote(
  tx: Tx,
  user: string,
  header: CreditNoteHeader,
  lines: readonly CreditNoteLine[],
): Promise<StoredCreditNote> {
  const numero = await nextCreditNoteNumber(tx, header.annee_id, user);
  const values: Record<(typeof NOTE_COLUMNS)[number], SqlValue> = {
    numero,
    date: header.date,
    client_id: header.client_id,
    annee_id: header.annee_id,
    ht: header.ht,
    remise: '',
    tva: '',
    ttc: header.ttc,
    Montant_Regler: '',
    facture_id: header.facture_id,
    utilisateur_id: '',
    etat: CREDIT_NOTE_STATE.made,
    envoi: header.envoi,
  };
  const inserted = await tx.query(
    CREDIT_NOTE_SQL.note,
    NOTE_COLUMNS.map((c) => values[c]),
  );
  const id = inserted.insertId;
  if (id === undefined) throw new Error('the credit note got no local id');
  const rowids: number[] = [];
  for (const line of lines) {
    const row: Record<(typeof LINE_COLUMNS)[number], SqlValue> = {
      avoir_id: id,
      annee: header.annee_id,
      forme_id: line.forme_id,
      date_limit: line.date_limit,
      qte: line.qte,
      prix: line.prix,
      tva: '',
      remise: '',
      total: line.total,
      envoi: header.envoi,
    };
    const r = await tx.query(
      CREDIT_NOTE_SQL.line,
      LINE_COLUMNS.map((c) => row[c]),
    );
    if (r.insertId === undefined) throw new Error('a credit-note line got no rowid');
    rowids.push(r.insertId);
  }
  return { id, numero, lines: rowids };
}

/** The note's total joins the client's credit from returned goods. */
export async function raiseClientCredit(tx: Tx, client_id: string, amount: string): Promise<void> {
  await tx.query(CREDIT_NOTE_SQL.raiseCredit, [amount, client_id]);
}

/** A note stored unsent, and its lines, become the server's. */
export async function markCreditNoteSent(tx: Tx, note: StoredCreditNote): Promise<void> {
  await tx.query(CREDIT_NOTE_SQL.sentNote, [note.id]);
  for (const rowid of note.lines) await tx.query(CREDIT_NOTE_SQL.sentLine, [rowid]);
}

const lotLine = (line: Pick<CreditNoteLine, 'forme_id' | 'date_limit' | 'qte'>): LotLine => ({
  forme_id: line.forme_id,
  datelimit: line.date_limit,
  qte: line.qte,
});

/**
 * Returned goods go back onto the van: each lot raised, a lot not on the van made from the
 * article's record (the article's columns, with the line's price as `prixht`).
 */
export function returnGoods(
  tx: Tx,
  lines: readonly CreditNoteLine[],
  articles: readonly ProdRecord[],
): Promise<LotReport> {
  return raiseLots(tx, lines.map(lotLine), articles);
}

/** The note's lines as stored. */
export async function creditNoteLines(tx: Tx, id: number | string): Promise<LotLine[]> {
  const rows = await tx.all<{ forme_id: unknown; date_limit: unknown; qte: unknown }>(CREDIT_NOTE_SQL.lines, [
    id,
  ]);
  return rows.map((r) => ({
    forme_id: r.forme_id as string | number,
    datelimit: r.date_limit === null || r.date_limit === undefined ? null : String(r.date_limit),
    qte: Number(r.qte) || 0,
  }));
}

/**
 * A note the server put in state 1 is confirmed: state 2 and its goods off the van. Only the
 * statement that moves it from 1 to 2 lowers the lots, so a second confirmation changes nothing.
 */
export async function confirmCreditNote(tx: Tx, id: number | string): Promise<boolean> {
  const moved = await tx.query(CREDIT_NOTE_SQL.confirm, [id]);
  if (moved.rowsAffected !== 1) return false;
  await lowerLots(tx, await creditNoteLines(tx, id));
  return true;
}

/**
 * A cancelled note goes with its lines. The goods an entered note put on the van leave it again;
 * a delivery's note moved no goods, so it moves none back. False when the note is no longer on
 * the phone in state 0 (gone, or the server has moved it on meanwhile): nothing changes.
 */
export async function deleteCreditNote(tx: Tx, id: number | string): Promise<boolean> {
  const [note] = await tx.all<{ facture_id: unknown }>(CREDIT_NOTE_SQL.cancellable, [id]);
  if (!note) return false;
  const lines = await creditNoteLines(tx, id);
  await tx.query(CREDIT_NOTE_SQL.deleteNote, [id]);
  await tx.query(CREDIT_NOTE_SQL.deleteLines, [id]);
  const fromDelivery = note.facture_id !== null && note.facture_id !== undefined && note.facture_id !== '';
  if (!fromDelivery) await lowerLots(tx, lines);
  return true;
}

// What the deposit screens read and write on the phone: the banks, the cash the user still holds,
// and the deposit of cash in hand, written unsent before it is posted.
import { isThousandths, sum, toThousandths, type Thousandths } from '../../kit/money.ts';
import type { Database, SqlValue } from '../../platform/db/types.ts';
import { services } from '../../kit/services.ts';

export interface Bank {
  readonly id: unknown;
  readonly designation: unknown;
  readonly num_compte: unknown;
}

export const DEPOSIT_SQL = {
  banks: 'SELECT id, designation, num_compte FROM banques ORDER BY rowid',
  // One term per link row: a cash piece without a link is no money received, one linked twice
  // counts twice.
  cashPieces: `SELECT p.montant AS amount FROM pieces p
    JOIN piecereglements l ON l.piece_id = p.id
    WHERE p.paiement_id = 1`,
  userDeposits: 'SELECT versement AS amount FROM versements WHERE client_id = ?',
  insert: `INSERT INTO versements
    (client_id, liquide, versement, photo, banque_id, latitude, longitude, date, envoi)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  // Only a row still unsent: the synchronisation may have carried it meanwhile.
  markSent: 'UPDATE versements SET envoi = 1 WHERE rowid = ? AND envoi = 0',
} as const;

export async function readBanks(db: Database): Promise<Bank[]> {
  const rows = await db.all(DEPOSIT_SQL.banks);
  return rows.map((r) => ({ id: r.id, designation: r.designation, num_compte: r.num_compte }));
}

function total(rows: readonly { amount?: unknown }[], what: string): Thousandths {
  const amounts: Thousandths[] = [];
  for (const row of rows) {
    const t = toThousandths(row.amount);
    if (t === undefined) services().log.warn(`cash due: ${what} amount is not a number, counted as 0`);
    else amounts.push(t);
  }
  return sum(amounts);
}

/**
 * The cash the user still holds: the cash pieces of receipts less the user's deposits, on every
 * date and for every client. Not floored: more deposited than collected gives a negative figure.
 * A figure too large to be held exactly is no number: it counts 0, so nothing can be deposited
 * from it.
 */
export function readCashDue(db: Database, user: string): Promise<Thousandths> {
  // One transaction: the deposits are read after the pieces, with nothing written between.
  return db.tx(async (tx) => {
    const pieces = total(await tx.all(DEPOSIT_SQL.cashPieces), 'a piece');
    const deposits = total(await tx.all(DEPOSIT_SQL.userDeposits, [user]), 'a deposit');
    const due = pieces - deposits;
    if (isThousandths(pieces) && isThousandths(deposits) && isThousandths(due)) return due;
    services().log.warn('cash due: past the exact range, counted as 0');
    return 0;
  });
}

export interface DepositRow {
  /** The user, not a client. */
  readonly client_id: string;
  readonly liquide: string;
  readonly versement: string;
  readonly photo: string;
  readonly banque_id: SqlValue;
  readonly latitude: SqlValue;
  readonly longitude: SqlValue;
  readonly date: string;
}

/** Writes the deposit unsent; its rowid. */
export async function insertDeposit(db: Database, row: DepositRow): Promise<number> {
  const result = await db.query(DEPOSIT_SQL.insert, [
    row.client_id,
    row.liquide,
    row.versement,
    row.photo,
    row.banque_id,
    row.latitude,
    row.longitude,
    row.date,
  ]);
  if (result.insertId === undefined) throw new Error('the deposit row has no rowid');
  return result.insertId;
}

export async function markDepositSent(db: Database, rowid: number): Promise<void> {
  await db.query(DEPOSIT_SQL.markSent, [rowid]);
}

// Test set-up for the invoice-request and return screens: the doubles, the start page, a local
// database with the tables they write, and the screens they end on, recorded instead of drawn.
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { registerScreen, type ScreenName } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { onSyncRequest } from '../core/syncRequest.ts';
import { schema } from '../core/tables.ts';
import { resetConfirming } from './detailScreen.ts';
import { registerRequestScreens } from './invoiceRequest.ts';

export const USER = '31';

export interface RequestFixture {
  d: Doubles;
  db: Database;
  /** The screens opened, and `sync` for a synchronisation asked for. */
  calls: unknown[][];
}

/**
 * The user and role go into both the storage double and `state`, so code reading either one sees
 * the same values; the default role is the string '7', not a number.
 */
export async function requestFixture(role = '7'): Promise<RequestFixture> {
  const calls: unknown[][] = [];
  const d = installDoubles({ storage: { id_com: USER, type_id: role } });
  mountStartPage();
  state.id_commercial = USER;
  state.type_id = role;
  const db = openMemoryDatabase();
  state.db = db;
  // Just these five tables exist in the new database, so a test that touches another one must
  // create it first.
  for (const table of ['factures', 'factures_details', 'produit', 'avoirs', 'stock_confirmations'] as const)
    await db.query(schema().createTableSql(table));
  registerRequestScreens();
  // An entry is the screen name followed by its arguments: opening `validerStock` with 5 records
  // ['validerStock', 5].
  for (const name of ['page_garde', 'validerStock'] as ScreenName[])
    registerScreen(name, (...args) => calls.push([name, ...args]));
  // Shares the array with the screens, so a test can check whether the sync came before or after
  // one.
  onSyncRequest(() => calls.push(['sync']));
  resetConfirming();
  return { d, db, calls };
}

/** Van lots: article, expiry date, pieces. */
export async function seedLots(
  db: Database,
  lots: readonly [number, string | null, number][],
): Promise<void> {
  // Awaited one by one so that rowids follow the array, the order `readLots` returns.
  for (const [id, date, qte] of lots)
    await db.query("INSERT INTO produit (id, name, date_limit, qte, envoi) VALUES (?, 'صنف', ?, ?, 1)", [
      id,
      date,
      qte,
    ]);
}

export function readLots(db: Database): Promise<Row[]> {
  return db.all('SELECT id, date_limit, qte FROM produit ORDER BY rowid');
}

/**
 * Each row names its own columns, so rows may differ; the `never` cast means a misspelt column
 * passes the type check.
 */
export async function seed(db: Database, table: 'avoirs' | 'factures', rows: readonly Row[]): Promise<void> {
  for (const row of rows)
    await db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
}

export function confirmButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('#bouton_val');
}

/**
 * Does nothing when no dialog is open.
 */
export function closeDialog(): void {
  document.querySelector<HTMLButtonElement>('.modal-ok')?.click();
}

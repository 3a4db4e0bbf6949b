// Test set-up for the credit-note list, view and confirmation: a signed-in van seller with the
// tables they read and write, and the screens they open recorded.
import type { Database, Row } from '../../platform/db/types.ts';
import { seed, stockDb } from '../core/lotTesting.ts';
import type { TableName } from '../core/schema.ts';
import { registerScreen, type ScreenName } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { listavoir } from './list.ts';
import { impress_avoir } from './view.ts';

export const USER = '7';

export const TABLES: readonly TableName[] = ['avoirs', 'ligneavoirs', 'clients', 'articles', 'produit'];

export interface Phone {
  db: Database;
  /** What the screens of other features were asked to open. */
  opened: unknown[][];
}

/** The storage of the signed-in van seller, for the doubles. */
export const STORAGE = { id_com: USER, type_id: '7' };

/**
 * Once the doubles and the page are in place: these rows, the list and the view registered, and
 * `others` recording their opening.
 */
export async function seedPhone(
  rows: Partial<Record<TableName, readonly Row[]>>,
  others: readonly ScreenName[] = ['page_garde', 'avoir'],
): Promise<Phone> {
  registerScreen('listavoir', listavoir);
  registerScreen('impress_avoir', impress_avoir);
  const opened: unknown[][] = [];
  for (const name of others) registerScreen(name, (...args: unknown[]) => opened.push([name, ...args]));
  const db = await stockDb(TABLES);
  for (const table of TABLES) await seed(db, table, rows[table] ?? []);
  state.db = db;
  state.id_commercial = USER;
  return { db, opened };
}

/** Lets queued reads, requests and draws run until `check` holds. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  if (!check()) throw new Error('the awaited state never came');
}

export function clickDialog(button: 'ok' | 'yes' | 'no'): void {
  const el = document.querySelector<HTMLButtonElement>(`.modal-${button}`);
  if (!el) throw new Error(`no dialog button ${button}`);
  el.click();
}

export const note = (id: number, fields: Row = {}): Row => ({
  id,
  numero: `${id}/${USER}`,
  date: '2026-03-10',
  client_id: '11',
  ttc: 7.5,
  etat: 0,
  envoi: 1,
  ...fields,
});

export const CLIENTS: Row[] = [
  { id: '11', Raisonsocial: 'مغازة النور', Responsable: 'سامي' },
  { id: '12', Raisonsocial: '', Responsable: 'علي' },
];

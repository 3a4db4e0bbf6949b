// Test set-up for the free-goods screens: the doubles, a page, the tables they read and write, and
// the list screens they end on, recording what they found when they opened.
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { mountStartPage } from '../../test/doubles.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import type { EditionName } from '../editions/index.ts';
import { installErpDoubles, type ErpDoubles } from '../erp/testing.ts';
import { registerFreeGoodsScreens } from './screens.ts';
import { resetFreeGoodsSends } from './senders.ts';

/**
 * The one user of these tests: the fixture puts it in storage as `id_com` and in
 * `state.id_commercial`, so both places agree.
 */
export const USER = '107';

export interface FreeGoodsFixture {
  readonly d: ErpDoubles;
  readonly db: Database;
  /** The list screens opened, in order. */
  readonly opened: string[];
  seed(table: string, rows: readonly Row[]): Promise<void>;
  rows(sql: string): Promise<Row[]>;
}

const TABLES = [
  'produit',
  'articles',
  'clients',
  'factures',
  'factures_details',
  'boncommandes',
  'boncommande_details',
] as const;

/**
 * Builds a fresh start in a fixed order: doubles, storage, page, database, state, screens. The
 * database is new on each call, while `state` and the send flag belong to their modules and
 * outlive a test, so they are set again here.
 */
export async function freeGoodsFixture(
  storage: Record<string, string> = {},
  edition: EditionName = 'sorvane',
): Promise<FreeGoodsFixture> {
  const d = installErpDoubles(edition);
  // A test that ended with a question still open would leave the flag up, and the next test's send
  // would return at once.
  resetFreeGoodsSends();
  // The caller's entries are spread last, so they win: passing `{ type_id: '3' }` replaces the
  // '7', and `state.type_id` below is read back from storage to match.
  for (const [key, value] of Object.entries({ id_com: USER, type_id: '7', path: '/files/img/', ...storage }))
    d.storage.setItem(key, value);
  mountStartPage();
  const db = openMemoryDatabase();
  for (const table of TABLES) await db.query(schema().createTableSql(table));
  Object.assign(state, { db, id_commercial: USER, type_id: d.storage.getItem('type_id') });
  registerFreeGoodsScreens();
  const opened: string[] = [];
  registerScreen('bonlivraison', () => opened.push('bonlivraison'));
  registerScreen('bonCom', () => opened.push('bonCom'));
  registerScreen('page_garde', () => opened.push('page_garde'));
  return {
    d,
    db,
    opened,
    async seed(table, rows) {
      // Columns come from each row's own keys, so rows of one call may fill different columns.
      for (const row of rows)
        await db.query(
          schema().insertSql(table as never, Object.keys(row) as never),
          Object.values(row) as SqlValue[],
        );
    },
    rows: (sql) => db.all(sql),
  };
}

export { answer, pause, until } from '../../test/dialogWaits.ts';

export const quantityField = (i: number): HTMLInputElement =>
  document.getElementById(`qte${i}`) as HTMLInputElement;

/**
 * Setting `value` from code fires no event, so the input event is dispatched by hand. It does not
 * bubble: only listeners on the field itself, or capturing ones above it, hear it.
 */
export function typeQuantity(i: number, text: string): void {
  const field = quantityField(i);
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

export function tap(i: number, which: '.qte-plus' | '.qte-minus'): void {
  // A missing tile or button makes the tap do nothing, but a missing field throws.
  quantityField(i).closest('.freegoods-tile')?.querySelector<HTMLButtonElement>(which)?.click();
}

export const sendIcon = (): HTMLButtonElement | null => document.querySelector<HTMLButtonElement>('.cmd');
/**
 * Gives '' both for an empty badge and for no badge at all.
 */
export const badge = (): string => document.querySelector('.cmd .cart')?.textContent ?? '';
export const totalField = (): string => document.querySelector<HTMLInputElement>('input.total')?.value ?? '';

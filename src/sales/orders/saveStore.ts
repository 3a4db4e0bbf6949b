// The order's local write, before it is posted: header, lines, depot stock and its position row,
// as an unsent order, in one transaction, so a failure anywhere leaves none of them. Once the server
// has it, a second transaction turns it into a sent order.
import { fail, ok, type Result } from '../../kit/result.ts';
import { runTransaction } from '../../kit/transaction.ts';
import type { Database, SqlError, SqlValue } from '../../platform/db/types.ts';
import { sqlValue } from '../../kit/tables/index.ts';
import { edition } from '../editions/index.ts';
import { orderLineLink } from './lines.ts';
import { columnNames } from '../core/schema.ts';

export interface OrderHeader {
  readonly numero: string;
  readonly date: string;
  readonly client_id: string;
  readonly annee_id: number | undefined;
  readonly ht: string;
  readonly remise: string;
  readonly tva: string;
  readonly ttc: string;
  readonly Montant_Regler: string;
  readonly prixbouteille: string;
  readonly qtebouteille: string;
  readonly totalbouteille: string;
  readonly utilisateur_id: string;
  readonly etat: number;
  readonly livraison_id: number;
  readonly envoi: string;
}

export interface OrderLineRow {
  readonly annee: number;
  readonly forme_id: unknown;
  readonly qte: number;
  readonly prix: string;
  readonly tva: unknown;
  readonly remise: string;
  readonly total: string;
  readonly envoi: string;
}

export interface PositionRow {
  readonly latitude: unknown;
  readonly longitude: unknown;
  readonly date: string;
  readonly utilisateur_id: unknown;
  readonly envoi: string;
  readonly type: string;
}

export interface OrderRecord {
  readonly header: OrderHeader;
  /** In line order; each lowers its article's depot stock by its quantity. */
  readonly lines: readonly OrderLineRow[];
  readonly position: PositionRow | undefined;
}

// The header takes its local id from the table; each line takes its link apart.
const HEADER_COLUMNS = columnNames('boncommandes', { except: ['id'] });
const LINE_COLUMNS = columnNames('boncommande_details', { except: ['boncommande_id'] });

const insertSql = (table: string, columns: readonly string[]): string =>
  `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;

export const INSERT_HEADER = insertSql('boncommandes', HEADER_COLUMNS);
export const INSERT_LINE = insertSql('boncommande_details', ['boncommande_id', ...LINE_COLUMNS]);
export const LOWER_STOCK = 'UPDATE articles SET qte = qte - ? WHERE id = ?';
const POSITION_COLUMNS = columnNames('positions', { except: ['type'] });

/** The position insert, with the `type` column where the edition's table has it. */
export function insertPositionSql(typed: boolean): string {
  return insertSql('positions', typed ? [...POSITION_COLUMNS, 'type'] : POSITION_COLUMNS);
}

export const headerValues = (header: OrderHeader): SqlValue[] =>
  HEADER_COLUMNS.map((c) => sqlValue(header[c]));

export const lineValues = (link: unknown, line: OrderLineRow): SqlValue[] => [
  sqlValue(link),
  ...LINE_COLUMNS.map((c) => sqlValue(line[c])),
];

export const stockValues = (line: OrderLineRow): SqlValue[] => [line.qte, sqlValue(line.forme_id)];

export function positionValues(position: PositionRow, typed: boolean): SqlValue[] {
  const values = POSITION_COLUMNS.map((c) => sqlValue(position[c]));
  return typed ? [...values, position.type] : values;
}

/** Where a stored order's rows are, for the step that marks it sent. */
export interface StoredOrder {
  /** The header's local id. */
  readonly id: number;
  /** The rowids of its lines, in line order. */
  readonly lines: readonly number[];
  /** The rowid of its position row, when it got one. */
  readonly position: number | undefined;
}

/** Writes the order; where its rows went once committed, or the failure that rolled it all back. */
export async function storeOrder(db: Database, record: OrderRecord): Promise<Result<StoredOrder, SqlError>> {
  const { header, lines, position } = record;
  const typed = edition().positionHasType;
  let id: number | undefined;
  const lineIds: (number | undefined)[] = [];
  let positionId: number | undefined;
  const done = await runTransaction(db, (tx) => {
    // The lines need the header's new id; everything after it goes to the engine in one batch.
    tx.executeSql(INSERT_HEADER, headerValues(header), (tx2, result) => {
      id = result.insertId;
      const link = orderLineLink({ id, numero: header.numero });
      lines.forEach((line, i) => {
        tx2.executeSql(INSERT_LINE, lineValues(link, line), (_, r) => (lineIds[i] = r.insertId));
        tx2.executeSql(LOWER_STOCK, stockValues(line));
      });
      if (position)
        tx2.executeSql(
          insertPositionSql(typed),
          positionValues(position, typed),
          (_, r) => (positionId = r.insertId),
        );
    });
  });
  if (!done.ok) return done;
  if (id === undefined) return fail({ code: 0, message: 'the order header got no local id' });
  const rowids = lineIds.filter((n): n is number => n !== undefined);
  if (rowids.length !== lines.length) return fail({ code: 0, message: 'an order line got no rowid' });
  return ok({ id, lines: rowids, position: positionId });
}

/**
 * The stored unsent order becomes the sent one: `envoi` 1 on the header and its lines, an empty
 * `prixbouteille`, and no position row. All of it or none.
 */
export function markOrderSent(db: Database, stored: StoredOrder): Promise<Result<void, SqlError>> {
  return runTransaction(db, (tx) => {
    tx.executeSql("UPDATE boncommandes SET envoi = '1', prixbouteille = '' WHERE id = ?", [stored.id]);
    for (const rowid of stored.lines)
      tx.executeSql("UPDATE boncommande_details SET envoi = '1' WHERE rowid = ?", [rowid]);
    if (stored.position !== undefined)
      tx.executeSql('DELETE FROM positions WHERE rowid = ?', [stored.position]);
  });
}

// The texts of a day's statistics tickets and of the van's stock ticket: no header, no footer, only
// the rows. Pure text: the reads and the drawing live elsewhere.
import { threeDecimals } from '../../kit/money.ts';
import type { StatRow } from '../core/statistics.ts';
import { statisticsTotals } from '../core/statisticsSql.ts';
import type { StatisticsTicket } from '../core/tickets.ts';
import { line, plainNumber } from './ticketText.ts';

/** The three statistics tickets; the fourth kind prints the stock. */
export type StatTicketKind = Exclude<StatisticsTicket, 'stock'>;

const HYPHENS = '-'.repeat(33);

/** The separator between rows; its trailing blank does not print. */
export const STAT_SEPARATOR = `${HYPHENS} `;

/** The separator just above the total line, bare. */
export const TOTAL_SEPARATOR = HYPHENS;

export const STAT_TICKET_TEXT = {
  free: 'مجاني ',
  total: 'المجموع : ',
} as const;

/** A lot of the van as the stock ticket prints it. */
export interface StockLot {
  readonly name: unknown;
  readonly qte: unknown;
  readonly date_limit: unknown;
}

function rowLines(kind: StatTicketKind, row: StatRow): string {
  const quantity = plainNumber(row.qteVendu);
  if (!row.free) return line(row.name, ' * ', quantity, ' = ', threeDecimals(row.amount));
  // The direct-sales ticket gives free goods a line of their own under the name.
  if (kind === 'vente') return line(row.name) + line(quantity, ' : ', STAT_TICKET_TEXT.free);
  return line(row.name, ' * ', quantity, ' = ', STAT_TICKET_TEXT.free);
}

/** A day's rows of one kind; the quantity total counts the free rows, the amount total does not. */
export function statisticsTicketText(kind: StatTicketKind, rows: readonly StatRow[]): string {
  if (rows.length === 0) return '';
  const totals = statisticsTotals(rows);
  return (
    line(STAT_SEPARATOR) +
    rows.map((row) => rowLines(kind, row) + line(STAT_SEPARATOR)).join('') +
    line(TOTAL_SEPARATOR) +
    line(STAT_TICKET_TEXT.total, plainNumber(totals.quantity), ' : ', threeDecimals(totals.amount))
  );
}

/** Every lot above 0, its expiry as stored; no total line. */
export function stockTicketText(lots: readonly StockLot[]): string {
  if (lots.length === 0) return '';
  return (
    line(STAT_SEPARATOR) +
    lots
      .map((lot) => line(lot.name, ' : ', plainNumber(lot.qte), ' / ', lot.date_limit) + line(STAT_SEPARATOR))
      .join('')
  );
}

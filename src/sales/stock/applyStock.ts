// What a confirmed stock document does to the phone's tables, by its kind: a stock entry releases
// its invoice and raises the van's lots, a cancellation removes the invoice (for the roles that
// hold it) and puts its goods back, any other kind is a stock count that replaces the van's lots.
import { isPresent, type Item } from '../../kit/reply.ts';
import type { AsyncTransaction, SqlValue } from '../../platform/db/types.ts';
import { ROLE } from '../core/roles.ts';
import { edition } from '../editions/index.ts';
import { raiseLots, replaceLots, type LotLine, type LotReport, type ProdRecord } from '../core/lots.ts';

export const STOCK_ENTRY = 'demande';
export const CANCELLATION = 'suppression';

export interface StockConfirmation {
  /** The document's kind, as the list handed it over. */
  readonly typefr: unknown;
  /** The detail's `demande.facture_id`: the invoice a stock entry belongs to. */
  readonly facture_id: unknown;
  readonly role: number;
  readonly detail: readonly LotLine[];
  readonly prod: readonly ProdRecord[];
  /** The cancelled invoice's `numero` and `date`. */
  readonly facture?: Item | undefined;
}

export type Statement = readonly [sql: string, args: readonly SqlValue[]];

export interface StockPlan {
  /** Invoice statements, run before the lots are written. */
  readonly invoice: readonly Statement[];
  readonly lots: 'raise' | 'replace';
}

/** The roles whose invoice lists show a stock entry's invoice once it is accepted. */
const ACCEPTING: readonly number[] = [
  ROLE.driver,
  ROLE.stockOrderTaker,
  ROLE.vanSeller,
  ROLE.gatedOrderTaker,
];
/** The roles that hold the invoices a cancellation takes back. */
const HOLDING_INVOICES: readonly number[] = [ROLE.vanSeller, ROLE.gatedOrderTaker];

export const kindOf = (typefr: unknown): string =>
  typefr === null || typefr === undefined ? '' : String(typefr);

/** An invoice id that can name a row: 0, empty and non-scalar values name none. */
function invoiceId(value: unknown): SqlValue | undefined {
  if (!isPresent(value) || (typeof value !== 'string' && typeof value !== 'number')) return undefined;
  return String(value) === '0' ? undefined : value;
}

const scalar = (value: unknown): SqlValue =>
  typeof value === 'string' || typeof value === 'number' ? value : null;

/** The statements of one confirmation, from its kind, the user's role and the reply. */
export function planStock(
  c: Pick<StockConfirmation, 'typefr' | 'facture_id' | 'role' | 'facture'>,
): StockPlan {
  const kind = kindOf(c.typefr);
  if (kind === STOCK_ENTRY) {
    const id = invoiceId(c.facture_id);
    const invoice: Statement[] =
      id !== undefined && ACCEPTING.includes(c.role)
        ? [['UPDATE factures SET accept = 1 WHERE id = ?', [id]]]
        : [];
    return { invoice, lots: 'raise' };
  }
  if (kind === CANCELLATION) {
    const f = c.facture;
    const invoice: Statement[] = [];
    if (f && HOLDING_INVOICES.includes(c.role)) {
      const args = [scalar(f.numero), scalar(f.date)];
      // The lines first: they are found through the invoice rows.
      invoice.push(
        [
          'DELETE FROM factures_details WHERE facture_id IN (SELECT id FROM factures WHERE numero = ? AND date = ?)',
          args,
        ],
        ['DELETE FROM factures WHERE numero = ? AND date = ?', args],
      );
    }
    return { invoice, lots: 'raise' };
  }
  return { invoice: [], lots: 'replace' };
}

/**
 * The confirmation's effect on the phone's tables, inside the caller's transaction (which also
 * records the document, so that a reply counts once).
 */
export async function writeStock(
  tx: Pick<AsyncTransaction, 'query'>,
  c: StockConfirmation,
): Promise<LotReport> {
  const plan = planStock(c);
  for (const [sql, args] of plan.invoice) await tx.query(sql, args);
  const options = { promotional: edition().stock.promotionalLots };
  return plan.lots === 'raise'
    ? raiseLots(tx, c.detail, c.prod, options)
    : replaceLots(tx, c.detail, c.prod, options);
}

// What a day's statistics of one kind are made of: one row per article and unit price, the free
// goods apart. The figures come from one SQL statement per kind (statisticsSql.ts); the screens
// and the tickets only lay them out.
import type { Thousandths } from '../../kit/money.ts';

/** The five kinds: direct sales, orders, invoices from the ERP, paid and unpaid sales. */
export type StatKind = 'vente' | 'commande' | 'facture' | 'regler' | 'nonregler';

export interface StatRow {
  readonly forme_id: unknown;
  /** The article's name. */
  readonly name: string;
  /** The group's unit price as stored. */
  readonly prix: unknown;
  /** A line total of the group as stored ("0.000" on the free rows). */
  readonly total: unknown;
  /** The summed quantity (0 when the lines hold none). */
  readonly qteVendu: number;
  /** Free goods: the row of the half whose totals read as 0. */
  readonly free: boolean;
  /** `qteVendu` × `prix` in thousandths, computed in the statement; 0 on a free row. */
  readonly amount: Thousandths;
}

export interface StatTotals {
  /** Every row's quantity, free rows included. */
  readonly quantity: number;
  /** The priced rows' amounts only. */
  readonly amount: Thousandths;
}

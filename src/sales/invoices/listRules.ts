// What each invoice list shows, as data: for every list, mode and kind of user, which invoices
// it selects and what each row carries. The list screen only reads this table.
import { ROLE } from '../core/roles.ts';
import type { ListType } from '../core/listType.ts';
import { openSql } from '../core/openAmount.ts';
import { edition } from '../editions/index.ts';
import type { SaleRules } from '../editions/sales.ts';

/** The own-invoice list `bonlivraison`, or the ERP's invoices of the van seller, `listfacture_ambulant`. */
export type InvoiceList = 'own' | 'server';

/** All invoices, the unpaid ones, or those between the two typed dates. */
export type ListMode = 'all' | 'unpaid' | 'period';

/** The users whose rows differ: the order takers 2 and 3 and the stock-keeping order taker 6 only by the pay icon. */
export type ListRole = 'vanSeller' | 'orderTaker' | 'stockOrderTaker' | 'driver';

export function listRoleOf(role: number): ListRole {
  switch (role) {
    case ROLE.vanSeller:
      return 'vanSeller';
    case ROLE.driver:
      return 'driver';
    case ROLE.stockOrderTaker:
      return 'stockOrderTaker';
    default:
      return 'orderTaker';
  }
}

/**
 * How the typed dates limit the rows:
 * - `none`: they play no part;
 * - `between`: from the start to the end, both included, as they stand (an empty one closes the range);
 * - `betweenWhenAny`: as `between` once either is filled, no limit while both are empty;
 * - `windowWhenEmpty`: as `between` once either is filled, the last 30 days while both are empty.
 */
export type DateRule = 'none' | 'between' | 'betweenWhenAny' | 'windowWhenEmpty';

export interface QueryRule {
  /** Conditions on the row, all of them holding. */
  readonly where: readonly string[];
  readonly dates: DateRule;
  /** With the mode select on "2", only the invoices not fully paid. */
  readonly owedWhenUnpaidChosen?: boolean;
}

/**
 * When a row offers the payment entry:
 * - `owed`: `ttc` > `Montant_Regler`;
 * - `owedNoDiscount`: owed, and `remise` is exactly "0.000";
 * - `owedNoDiscountOrAfterDiscount`: that, or `ttc` > `Montant_Regler` + `remise`;
 * - `delivered`: `livre` is 1.
 */
export type PayRule =
  'never' | 'always' | 'owed' | 'owedNoDiscount' | 'owedNoDiscountOrAfterDiscount' | 'delivered';

/** The invoice view, the delivery view, or the invoice view only once delivered (`livre` 1). */
export type ViewRule = 'invoice' | 'delivery' | 'invoiceWhenDelivered';

/** The client's company name, falling back on its contact name, or the company name alone. */
export type ClientRule = 'nameOrContact' | 'company';

/** With the discount: paid = Σ `Montant_Regler` + Σ `remise`; without it: paid = Σ `Montant_Regler`. */
export type TotalsRule = 'withDiscount' | 'withoutDiscount';

export interface ListRule {
  readonly query: QueryRule;
  readonly number: 'numero' | 'num_seq';
  readonly client: ClientRule;
  readonly pay: PayRule;
  readonly view: ViewRule;
  /** The cancellation, on a newest row already on the server. */
  readonly bin: boolean;
  /** The free goods: on every row while the free-goods setting is 0, else on the newest rows. */
  readonly gift: boolean;
  /** "لم تسلم" on a refused invoice (`livre` 2). */
  readonly refused: boolean;
  readonly totals: TotalsRule;
}

/** An amount column as a count of thousandths, so that 0.1 + 0.2 equals 0.3; none for what is not a number. */
const thousandths = (column: string): string =>
  `(CASE WHEN typeof(${column}) IN ('integer', 'real') THEN CAST(round(${column} * 1000) AS INTEGER) END)`;

export const CONDITION = {
  numbered: 'numero IS NOT NULL',
  fromErp: 'numero IS NULL',
  accepted: 'accept = 1',
  notRefused: 'livre != 2',
  toDeliver: '(livre = 0 OR livre = 2)',
  owed: `${thousandths('Montant_Regler')} < ${thousandths('ttc')}`,
  // The one open-amount rule of the receipts and the statistics.
  owedAfterDiscount: openSql(),
} as const;

/** How many days before today the all mode reaches back while both dates are empty. */
export const WINDOW_DAYS = 30;

/** The list type each list hands on to the screens its rows open. */
export const LIST_TYPE: Readonly<Record<InvoiceList, ListType>> = { own: 'bl', server: 'facture' };

/** Empty header cells after the four titled ones. */
export const HEADER_BLANKS: Readonly<Record<ListMode, number>> = { all: 2, unpaid: 2, period: 1 };

/** What the screen holds besides the dates and the table. */
export const LIST_LAYOUT: Readonly<
  Record<ListRole, { readonly modeSelect: boolean; readonly totals: boolean }>
> = {
  vanSeller: { modeSelect: true, totals: true },
  orderTaker: { modeSelect: true, totals: true },
  stockOrderTaker: { modeSelect: true, totals: true },
  driver: { modeSelect: false, totals: false },
};

type ByRole = { readonly [R in ListRole]?: ListRule };

const ROW_BASE = {
  client: 'nameOrContact',
  view: 'invoice',
  bin: false,
  gift: false,
  refused: false,
  totals: 'withDiscount',
} as const;

const ORDER_TAKERS_ALL: Readonly<Record<SaleRules['orderTakerOpenInvoices'], QueryRule>> = {
  acceptedUnrefused: { where: [CONDITION.owed, CONDITION.accepted, CONDITION.notRefused], dates: 'none' },
  every: { where: [CONDITION.owed], dates: 'none' },
};
const DRIVER_ALL: QueryRule = { where: [CONDITION.toDeliver, CONDITION.accepted], dates: 'none' };
const OWN_UNPAID: QueryRule = {
  where: [CONDITION.numbered, CONDITION.owedAfterDiscount],
  dates: 'betweenWhenAny',
};
const ORDER_TAKERS_PERIOD: QueryRule = { where: [], dates: 'between', owedWhenUnpaidChosen: true };
const UNPAID_ROW = { ...ROW_BASE, number: 'numero', totals: 'withoutDiscount' } as const;

const ownLists = (orderTakersAll: QueryRule): Readonly<Record<ListMode, ByRole>> => ({
  all: {
    vanSeller: {
      ...ROW_BASE,
      query: { where: [CONDITION.numbered], dates: 'windowWhenEmpty' },
      number: 'numero',
      pay: 'owedNoDiscountOrAfterDiscount',
      bin: true,
      gift: true,
    },
    orderTaker: { ...ROW_BASE, query: orderTakersAll, number: 'num_seq', pay: 'owedNoDiscount' },
    stockOrderTaker: { ...ROW_BASE, query: orderTakersAll, number: 'num_seq', pay: 'always' },
    driver: {
      ...ROW_BASE,
      query: DRIVER_ALL,
      number: 'num_seq',
      pay: 'never',
      view: 'delivery',
      refused: true,
    },
  },
  // The driver has no mode select.
  unpaid: {
    vanSeller: { ...UNPAID_ROW, query: OWN_UNPAID, pay: 'owed' },
    orderTaker: { ...UNPAID_ROW, query: OWN_UNPAID, pay: 'always' },
    stockOrderTaker: { ...UNPAID_ROW, query: OWN_UNPAID, pay: 'delivered' },
  },
  period: {
    vanSeller: {
      ...ROW_BASE,
      query: { where: [CONDITION.numbered], dates: 'between', owedWhenUnpaidChosen: true },
      number: 'numero',
      pay: 'owedNoDiscount',
      bin: true,
      gift: true,
    },
    orderTaker: { ...ROW_BASE, query: ORDER_TAKERS_PERIOD, number: 'num_seq', pay: 'owedNoDiscount' },
    stockOrderTaker: { ...ROW_BASE, query: ORDER_TAKERS_PERIOD, number: 'num_seq', pay: 'always' },
    driver: {
      ...ROW_BASE,
      query: { where: [CONDITION.toDeliver, CONDITION.accepted], dates: 'between' },
      number: 'num_seq',
      pay: 'never',
      view: 'delivery',
      refused: true,
    },
  },
});

const OWN: Readonly<Record<SaleRules['orderTakerOpenInvoices'], Readonly<Record<ListMode, ByRole>>>> = {
  acceptedUnrefused: ownLists(ORDER_TAKERS_ALL.acceptedUnrefused),
  every: ownLists(ORDER_TAKERS_ALL.every),
};

const SERVER_ROW = {
  ...ROW_BASE,
  number: 'num_seq',
  view: 'invoiceWhenDelivered',
  totals: 'withoutDiscount',
} as const;

// Only the van seller reaches the ERP's invoices: whoever else opens them sees his rows.
const everyRole = (rule: ListRule): ByRole => ({
  vanSeller: rule,
  orderTaker: rule,
  stockOrderTaker: rule,
  driver: rule,
});

const SERVER: Readonly<Record<ListMode, ByRole>> = {
  all: everyRole({
    ...SERVER_ROW,
    query: { where: [CONDITION.fromErp, CONDITION.accepted], dates: 'windowWhenEmpty' },
    client: 'company',
    pay: 'owed',
    refused: true,
  }),
  unpaid: everyRole({
    ...SERVER_ROW,
    query: { where: [CONDITION.fromErp, CONDITION.owed], dates: 'betweenWhenAny' },
    pay: 'owed',
  }),
  period: everyRole({
    ...SERVER_ROW,
    query: { where: [CONDITION.fromErp], dates: 'between', owedWhenUnpaidChosen: true },
    client: 'company',
    pay: 'owedNoDiscount',
  }),
};

/** Every list's rules, under the edition's rule for the order takers' open invoices. */
export function listRules(
  rules: Pick<SaleRules, 'orderTakerOpenInvoices'> = edition().sales,
): Readonly<Record<InvoiceList, Readonly<Record<ListMode, ByRole>>>> {
  return { own: OWN[rules.orderTakerOpenInvoices], server: SERVER };
}

/** The rule of a list, mode and role; none where that user has no such mode. */
export function listRule(list: InvoiceList, mode: ListMode, role: number): ListRule | undefined {
  return listRules()[list][mode][listRoleOf(role)];
}

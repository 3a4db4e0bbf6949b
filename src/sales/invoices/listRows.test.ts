/*
 * Checks the rules that turn invoice rows into what a list shows, with tables of cases run through
 * vitest's `it.each`. For icons and totals, a list, a mode and a role go to `listRule`, and the
 * rule it returns is handed to `rowShape` or `listTotals` together with plain row objects, so no
 * SQL is run here. The newest-row and free-goods checks need no rule and call their functions
 * directly. The cases share a few constant rows and clients, which the code under test only reads,
 * so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../platform/db/types.ts';
import { listRule, type InvoiceList, type ListMode } from './listRules.ts';
import {
  clientNames,
  freeGoodsOnEveryRow,
  listTotals,
  newestRows,
  rowShape,
  type RowContext,
  type RowShape,
} from './listRows.ts';

// A row is newest when its count equals the running maximum from the top. For 2/7, 1/7, 250/7 the
// maximum goes 2, 2, 250, which gives true, false, true. The maximum starts at -1, so a first
// count of 0 still qualifies. After "x/7" even 9/7 is refused, because an unreadable count ends
// the search for good.
describe('the newest rows', () => {
  it.each([
    ['a falling sequence: only the first', ['12/7', '11/7', '10/7'], [true, false, false]],
    ["last year's number below this year's: first and third", ['2/7', '1/7', '250/7'], [true, false, true]],
    ['an equal count is newest too', ['4/7', '4/7', '3/7'], [true, true, false]],
    ['a number without "/" counts 0', ['5', '0/7', '1/7'], [true, true, true]],
    ['a count that is not a number stops it', ['3/7', 'x/7', '9/7'], [true, false, false]],
    ['a null number counts 0', [null, '2/7'], [true, true]],
  ])('%s', (_label, numeros, newest) => {
    expect(newestRows(numeros)).toEqual(newest);
  });
});

/**
 * Id 13 appears once as a number and once as text on purpose: `clientNames` keys by `String(id)`,
 * so both fall under "13" and their names join in array order. Client 12 has an empty company
 * name, which tells the two caption rules apart. Keep id 99 out, as a case relies on it being
 * unknown.
 */
const CLIENTS: Row[] = [
  { id: '11', Raisonsocial: 'مغازة النور', Responsable: 'سامي' },
  { id: '12', Raisonsocial: '', Responsable: 'علي' },
  { id: 13, Raisonsocial: 'أ', Responsable: '' },
  { id: '13', Raisonsocial: 'ب', Responsable: '' },
];

/**
 * By default an invoice is owed in full, undiscounted, delivered and sent, and cases that pass
 * `{}` depend on that. `fields` is spread last so that it overrides. `numero` and `num_seq` differ
 * so that the expected number reveals which column the rule reads.
 */
const invoice = (fields: Row = {}): Row => ({
  id: 3,
  numero: '3/7',
  num_seq: 'F-3',
  client_id: '11',
  ttc: 50,
  Montant_Regler: 0,
  remise: '0.000',
  livre: 1,
  envoi: 1,
  annee: '2026',
  ...fields,
});

/** The 100 / 90 / 10 invoice: paid with its discount. */
const DISCOUNTED = { ttc: 100, Montant_Regler: 90, remise: '10.000' };
/**
 * Nothing is owed here, since 40 is not greater than 40. Pay can then only come from a rule that
 * offers it always or on delivery.
 */
const PAID = { ttc: 40, Montant_Regler: 40 };

/**
 * The order must match the callback's parameters below. Naming the tuple also keeps the list and
 * mode literals from widening to plain strings.
 */
type IconCase = [
  label: string,
  list: InvoiceList,
  mode: ListMode,
  role: number,
  row: Row,
  context: Partial<RowContext>,
  expected: Partial<RowShape>,
];

/**
 * For the van seller, 100/90/10 gives no pay: the discount isn't "0.000", and 100 is not above 90
 * + 10. With 80 paid, 100 is above 90, so pay returns. A discount of "0" fails the order taker's
 * rule because it is compared as text.
 */
const ICON_CASES: IconCase[] = [
  [
    'van seller, all: owed without discount',
    'own',
    'all',
    7,
    {},
    {},
    { number: '3/7', pay: true, view: 'impress_facture' },
  ],
  ['van seller, all: 100/90/10 is paid', 'own', 'all', 7, DISCOUNTED, {}, { pay: false }],
  [
    'van seller, all: still owed after the discount',
    'own',
    'all',
    7,
    { ...DISCOUNTED, Montant_Regler: 80 },
    {},
    { pay: true },
  ],
  [
    'order taker, all: the discount must read exactly "0.000"',
    'own',
    'all',
    3,
    { remise: '0' },
    {},
    { number: 'F-3', pay: false },
  ],
  ['order taker, all: owed without discount', 'own', 'all', 2, {}, {}, { pay: true }],
  [
    'order taker, all: owed amounts compare exactly',
    'own',
    'all',
    3,
    { ttc: 0.1 + 0.2, Montant_Regler: 0.3 },
    {},
    { pay: false },
  ],
  ['stock order taker, all: paid invoices too', 'own', 'all', 6, PAID, {}, { pay: true }],
  [
    'driver, all: delivery view, no pay',
    'own',
    'all',
    5,
    { livre: 0 },
    {},
    { number: 'F-3', pay: false, view: 'detail_facture_livreur', refused: false },
  ],
  [
    'driver, all: a refused invoice',
    'own',
    'all',
    5,
    { livre: 2 },
    {},
    { refused: true, view: 'detail_facture_livreur' },
  ],
  [
    'order taker, unpaid: the number, and pay on every row',
    'own',
    'unpaid',
    3,
    PAID,
    {},
    { number: '3/7', pay: true },
  ],
  ['stock order taker, unpaid: pay once delivered', 'own', 'unpaid', 6, { livre: 1 }, {}, { pay: true }],
  ['stock order taker, unpaid: no pay before delivery', 'own', 'unpaid', 6, { livre: 0 }, {}, { pay: false }],
  [
    'van seller, unpaid: pay whatever the discount',
    'own',
    'unpaid',
    7,
    DISCOUNTED,
    {},
    { pay: true, bin: false, gift: false },
  ],
  [
    'van seller, search: no pay with a discount',
    'own',
    'period',
    7,
    { ...DISCOUNTED, Montant_Regler: 50 },
    {},
    { pay: false },
  ],
  ['stock order taker, search: pay on a paid invoice', 'own', 'period', 6, PAID, {}, { pay: true }],
  ['driver, search: refused', 'own', 'period', 5, { livre: 2 }, {}, { refused: true, pay: false }],
  [
    'server, all: delivered opens the invoice view',
    'server',
    'all',
    7,
    { livre: 1 },
    {},
    { number: 'F-3', pay: true, view: 'impress_facture' },
  ],
  [
    'server, all: not delivered opens the delivery view',
    'server',
    'all',
    7,
    { livre: 0 },
    {},
    { view: 'detail_facture_livreur', refused: false },
  ],
  [
    'server, all: refused',
    'server',
    'all',
    7,
    { livre: 2 },
    {},
    { view: 'detail_facture_livreur', refused: true },
  ],
  ['server, all: no pay once paid', 'server', 'all', 7, PAID, {}, { pay: false }],
  [
    'server, unpaid: not delivered, no refusal text',
    'server',
    'unpaid',
    7,
    { livre: 2 },
    {},
    { view: 'detail_facture_livreur', refused: false },
  ],
  [
    'server, search: no pay with a discount',
    'server',
    'period',
    7,
    { remise: '5.000' },
    {},
    { pay: false, refused: false },
  ],
  ['bin: newest and sent', 'own', 'all', 7, {}, { newest: true }, { bin: true }],
  ['bin: newest but not sent', 'own', 'all', 7, { envoi: 2 }, { newest: true }, { bin: false }],
  ['bin: newest, never sent', 'own', 'period', 7, { envoi: 0 }, { newest: true }, { bin: false }],
  ['bin: sent but not newest', 'own', 'period', 7, {}, { newest: false }, { bin: false }],
  ['bin: never for the order takers', 'own', 'all', 3, {}, { newest: true }, { bin: false, gift: false }],
  [
    'gift: every row while free goods are 0',
    'own',
    'all',
    7,
    {},
    { newest: false, freeGoodsOnEveryRow: true },
    { gift: true },
  ],
  [
    'gift: only the newest otherwise',
    'own',
    'period',
    7,
    {},
    { newest: false, freeGoodsOnEveryRow: false },
    { gift: false },
  ],
  [
    'gift: the newest row',
    'own',
    'period',
    7,
    {},
    { newest: true, freeGoodsOnEveryRow: false },
    { gift: true },
  ],
  ['gift: never on the ERP invoices', 'server', 'all', 7, {}, { newest: true }, { gift: false, bin: false }],
  [
    'client: the contact when the company name is empty',
    'own',
    'all',
    7,
    { client_id: '12' },
    {},
    { client: 'علي' },
  ],
  [
    'client: the company name alone on the ERP invoices',
    'server',
    'all',
    7,
    { client_id: '12' },
    {},
    { client: '' },
  ],
  [
    'client: as on the own list in the unpaid ERP invoices',
    'server',
    'unpaid',
    7,
    { client_id: '12' },
    {},
    { client: 'علي' },
  ],
  ['client: several clients of one id', 'own', 'all', 7, { client_id: 13 }, {}, { client: 'أب' }],
  ['client: unknown', 'own', 'all', 7, { client_id: '99' }, {}, { client: '' }],
];

describe('what each row shows and offers', () => {
  // Both flags start false, so bin and gift stay off unless a case turns them on.
  const base: RowContext = { names: clientNames(CLIENTS), newest: false, freeGoodsOnEveryRow: false };

  it.each(ICON_CASES)('%s', (_label, list, mode, role, row, context, expected) => {
    const rule = listRule(list, mode, role);
    // Fails the case when the combination has no rule, and narrows the type for the call below.
    if (!rule) throw new Error('no rule');
    // `toMatchObject` compares only the fields a case names; the other fields of the shape go
    // unchecked.
    expect(rowShape(rule, invoice(row), { ...base, ...context })).toMatchObject(expected);
  });
});

describe('the free-goods setting', () => {
  // `%j` prints the setting as JSON, so 0 and "0" get distinct titles. `undefined` needs its own
  // check in the code, because `Number(undefined)` is NaN and would not equal 0.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    ['0', true],
    ['1', false],
    [2, false],
  ])('%j: every row %s', (setting, everyRow) => {
    expect(freeGoodsOnEveryRow(setting)).toBe(everyRow);
  });
});

describe('the totals', () => {
  // The expected texts stand in the order all, unpaid, paid, and the last two add up to the first.
  // Values are dropped one by one, not by row: with `ttc` "x" the 5 paid on that row still counts,
  // so 20 - 5 leaves 15. The cast gives the mixed row shapes one tuple type.
  it.each([
    ['own list: the discount counts as paid', 'own', 'all', [DISCOUNTED], ['100.000', '0.000', '100.000']],
    ['ERP invoices: without the discount', 'server', 'all', [DISCOUNTED], ['100.000', '10.000', '90.000']],
    ['own unpaid: without the discount', 'own', 'unpaid', [DISCOUNTED], ['100.000', '10.000', '90.000']],
    [
      'amounts add exactly',
      'own',
      'period',
      [
        { ttc: 0.1, Montant_Regler: 0.1, remise: '0.000' },
        { ttc: 0.2, Montant_Regler: 0, remise: '0.005' },
        { ttc: 1.005, Montant_Regler: 1, remise: '0.000' },
      ],
      ['1.305', '0.200', '1.105'],
    ],
    [
      'what is not an amount is left out of its sum',
      'own',
      'unpaid',
      [
        { ttc: 20, Montant_Regler: null },
        { ttc: 'x', Montant_Regler: 5 },
      ],
      ['20.000', '15.000', '5.000'],
    ],
    ['no rows', 'own', 'all', [], ['0.000', '0.000', '0.000']],
  ] as [string, InvoiceList, ListMode, Row[], string[]][])(
    '%s',
    (_label, list, mode, rows, [all, unpaid, paid]) => {
      // The role is fixed at 7, so the totals are checked for that role alone.
      const rule = listRule(list, mode, 7);
      if (!rule) throw new Error('no rule');
      expect(listTotals(rule, rows)).toEqual({ all, unpaid, paid });
    },
  );
});

// @vitest-environment happy-dom
// Bad stored rows on the invoice lists: holes, junk and markup.
import { beforeEach, describe, expect, it } from 'vitest';
import { slots } from '../../kit/frame.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import { mountStartPage } from '../../test/doubles.ts';
import { seed, stockDb } from '../core/lotTesting.ts';
import type { TableName } from '../core/schema.ts';
import { registerScreen, type ScreenName } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { installErpDoubles, type ErpDoubles } from '../erp/testing.ts';
import { bonlivraison, listfacture_ambulant } from './lists.ts';

/**
 * The seeds below fill articles, clients, produit and factures; the other tables exist but stay
 * empty.
 */
const TABLES: TableName[] = [
  'factures',
  'factures_details',
  'articles',
  'clients',
  'produit',
  'avoirs',
  'ligneavoirs',
  'reglements',
  'lignereglements',
  'piecereglements',
];
const LOT = '2031-05-01';
/**
 * Parsed as HTML this would add an image with the source x, which the last check of the test looks
 * for.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
const OTHERS: readonly ScreenName[] = [
  'page_garde',
  'pai_reg',
  'bonlivraison',
  'listfacture_ambulant',
  'impress_facture',
  'detail_facture_livreur',
  'commande_gr',
];

let d: ErpDoubles;
let db: Database;
let opened: unknown[][];

beforeEach(async () => {
  d = installErpDoubles();
  mountStartPage();
  db = await stockDb(TABLES);
  await seed(db, 'articles', [
    { id: 4, name: MARKUP },
    { id: 4, name: 'ماء' },
  ]);
  // Client 501 is stored twice and the rows expect the first name; 502 has neither name, so its
  // cell is expected empty.
  await seed(db, 'clients', [
    { id: '501', Raisonsocial: MARKUP, credit: 20 },
    { id: '501', Raisonsocial: null, Responsable: null },
    { id: '502', Raisonsocial: null, Responsable: null, latitude: null, longitude: null },
  ]);
  await seed(db, 'produit', [{ id: 4, date_limit: LOT, qte: 50, envoi: 0 }]);
  Object.assign(state, { db, id_commercial: '7' });
  opened = [];
  for (const name of OTHERS) registerScreen(name, (...args: unknown[]) => opened.push([name, ...args]));
});

const pause = (): Promise<unknown> => new Promise((r) => setTimeout(r, 0));

/**
 * Gives the event loop up to 300 turns, then throws with the name of what never came, so a list
 * that stays empty fails with a readable message.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (test()) return;
    await pause();
  }
  throw new Error(`never: ${what}`);
}

const content = (): HTMLElement => slots.content();

/**
 * Built from the local date parts, since toISOString would give the UTC day, which can differ
 * around midnight.
 */
const today = (): string => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

/**
 * Keeps the number, client, date and sum; the last two cells of a row hold its buttons.
 */
const tableRows = (): string[][] =>
  [...content().querySelectorAll('#fact_tab .invoice-row')].map((tr) =>
    [...tr.querySelectorAll('td')].slice(0, 4).map((td) => td.textContent?.trim() ?? ''),
  );
/**
 * In the order all, unpaid, paid, as the expected sums are listed.
 */
const totals = (): (string | null | undefined)[] =>
  ['totalfacture', 'totalnonregler', 'totalregler'].map((id) => document.getElementById(id)?.textContent);

describe('lists of invoices with holes and junk in their rows', () => {
  const junk = (over: Row): Row => ({
    client_id: '501',
    date: today(),
    ttc: null,
    Montant_Regler: null,
    remise: null,
    livre: null,
    accept: 1,
    envoi: null,
    ...over,
  });
  // Expected rows run from the last one seeded to the first. Amounts that are no number add
  // nothing: null, 'abc' and 10.5 with 0 paid give 10.500 in all, 10.500 unpaid and 0.000 paid; ''
  // and 3 with 1 paid give 3.000, 2.000 and 1.000. Without a numero the row shows num_seq, and
  // with neither an empty cell.
  it.each<[string, string, () => Promise<void>, Row[], string[][], string[]]>([
    [
      'own invoices of the van seller',
      '7',
      bonlivraison,
      [
        junk({ id: 1, numero: '1/7' }),
        junk({ id: 2, numero: 'x', ttc: 'abc', Montant_Regler: '', remise: 'junk', client_id: '502' }),
        junk({ id: 3, numero: '3/7', ttc: 10.5, Montant_Regler: 0, remise: '0.000', client_id: null }),
      ],
      [
        ['3/7', '', today(), '10.5'],
        ['x', '', today(), 'abc'],
        ['1/7', MARKUP, today(), ''],
      ],
      ['10.500', '10.500', '0.000'],
    ],
    [
      'ERP invoices',
      '7',
      listfacture_ambulant,
      [
        junk({ id: 4, numero: null, num_seq: null, ttc: '' }),
        junk({ id: 5, numero: null, num_seq: MARKUP, ttc: 3, Montant_Regler: 1, livre: 2 }),
      ],
      [
        [MARKUP, MARKUP, today(), '3'],
        ['', MARKUP, today(), ''],
      ],
      ['3.000', '2.000', '1.000'],
    ],
  ])('%s: every row drawn, markup shown as text', async (_, role, open, invoices, drawn, sums) => {
    d.storage.setItem('type_id', role);
    // Set before the list opens, because openList reads the role once and keeps it for the select
    // and the totals.
    state.type_id = role;
    await seed(db, 'factures', invoices);
    await open();
    await until(() => tableRows().length === drawn.length, 'the rows');
    expect(tableRows()).toEqual(drawn);
    expect(totals()).toEqual(sums);
    expect(content().querySelector('img[src="x"]')).toBeNull();
  });
});

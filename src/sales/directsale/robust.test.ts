// @vitest-environment happy-dom
// The stored cart as the phone may find it after a crash, an older version or a hand edit: junk
// text, junk fields, line numbers repeated or going down. None of it may break the cart screen or
// tie two lines to one set of fields.
import { describe, expect, it } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { installErpDoubles, type ErpDoubles } from '../erp/testing.ts';
import { INVOICE_SCRIPT } from '../erp/invoiceSave.ts';
import { chooseValue } from '../../ui/select.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, SqlValue } from '../../platform/db/types.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { slots } from '../../kit/frame.ts';
import { KEY } from '../core/constants.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { add_lignepanier } from './addedLines.ts';
import { nextIndex, readCart, writeCart, type CartLine } from './cart.ts';
import { getqtestock, voir_panier_facture } from './cartScreen.ts';

type Local = Record<string, SqlValue>;
let d: Doubles;
let db: Database;

const lot = (id: number, date_limit: string, qte: number): Local => ({
  id,
  name: `صنف ${id}`,
  prix: '2.000',
  prixht: '1.680',
  date_limit,
  qte,
  etatremise: 0,
});
// Articles 1 and 2 have two lots each: their lines wait for a lot to be chosen.
const LOTS = [
  lot(1, '2025-01-01', 5),
  lot(1, '2025-02-01', 5),
  lot(2, '2025-03-01', 4),
  lot(2, '2025-04-01', 4),
];

async function tables(): Promise<void> {
  db = openMemoryDatabase();
  state.db = db;
  for (const table of [
    'produit',
    'articles',
    'factures',
    'factures_details',
    'positions',
    'stock_confirmations',
  ] as const)
    await db.query(schema().createTableSql(table));
  for (const row of LOTS)
    await db.query(schema().insertSql('produit', Object.keys(row) as never), Object.values(row));
}

async function openWith(cartText: string | null): Promise<void> {
  d = installDoubles({ storage: cartText === null ? {} : { [KEY.commande]: cartText } });
  mountStartPage();
  await tables();
  await voir_panier_facture();
}

const pause = (): Promise<unknown> => new Promise((r) => setTimeout(r, 0));
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (test()) return;
    await pause();
  }
  throw new Error(`never: ${what}`);
}

const line = (index: unknown, id_article: unknown, over: Record<string, unknown> = {}): unknown => ({
  id_article,
  name: `صنف ${String(id_article)}`,
  prix: '2.000',
  prixht: '1.680',
  qte: 1,
  index,
  isgros: 0,
  ...over,
});
const cartText = (...lines: unknown[]): string => JSON.stringify(lines);
const stored = (): CartLine[] => JSON.parse(d.storage.getItem(KEY.commande) ?? 'null') as CartLine[];
const cartRows = (): HTMLTableRowElement[] => [
  ...slots.content().querySelectorAll<HTMLTableRowElement>('tr.cart-line'),
];

describe('a stored cart that is not a list of lines', () => {
  it.each(['{not json', 'null', '{}', '42', '"text"'])('%s opens as an empty cart', async (text) => {
    await openWith(text);
    expect(openDialogText()).toBeNull();
    expect(cartRows()).toEqual([]);
    expect(slots.content().querySelector('#totalCom')?.textContent).toBe('0.000');
    expect(slots.content().querySelector('#bouton_fact')).not.toBeNull();
  });

  it('keeps the readable lines beside junk ones and draws their junk fields as text', async () => {
    await openWith(
      cartText(
        line(1, 'abc'),
        null,
        7,
        line(2, 1, { qte: { n: 1 }, prix: null, date_limit: 12, name: '<img src=x onerror=alert(1)>' }),
        line(3, 2),
      ),
    );
    expect(cartRows().map((r) => r.id)).toEqual(['ligne2', 'ligne3']);
    expect(slots.content().querySelector('.cart-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(slots.content().querySelector('tr.cart-line img')).toBeNull();
  });
});

describe('line numbers that repeat or go down', () => {
  it('lets each of two lines stored under one number choose its own lot', async () => {
    await openWith(cartText(line(1, 1), line(1, 2)));
    const second = cartRows()[1]?.querySelector('select');
    if (!(second instanceof HTMLSelectElement)) throw new Error('the second line offers no lot choice');
    second.value = '2025-03-01';
    second.dispatchEvent(new Event('change', { bubbles: true }));
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    // Both lines share the element ids of number 1: the choice lands on the first line, which
    // has no such lot, and the second line can never get one.
    expect(stored().find((l) => l.id_article === 2)?.date_limit).toBe('2025-03-01');
  });

  it('gives a new tile line a number no stored line has, after lines numbered downwards', () => {
    const lines = [line(3, 1), line(2, 2)] as CartLine[];
    expect(lines.map((l) => l.index)).not.toContain(nextIndex(lines));
  });

  it('gives a line added on the cart screen a number no cart line has', async () => {
    await openWith(cartText(line(2, 1), line(1, 2)));
    const added = add_lignepanier();
    expect([2, 1]).not.toContain(added);
    // Shared numbers mean shared ids: the wholesale box of one line is read for the other.
    expect(document.querySelectorAll(`[id="prixgros${String(added)}"]`)).toHaveLength(1);
  });

  it('keeps a line added after the largest number a cart line can hold', () => {
    d = installDoubles({ storage: {} });
    writeCart([line(Number.MAX_SAFE_INTEGER, 1)] as CartLine[]);
    const lines = readCart();
    writeCart([...lines, { ...(line(nextIndex(lines), 2) as CartLine) }]);
    // The next number leaves the safe integers, and the reader then drops the new line.
    expect(readCart().map((l) => l.id_article)).toEqual([1, 2]);
  });
});

/** A cart of one line on the lot of article 3, stored with the quantity that lot holds. */
async function tapOnLot(qte: SqlValue): Promise<ErpDoubles> {
  const e = installErpDoubles();
  d = e;
  e.storage.setItem(
    KEY.commande,
    cartText(line(1, 3, { date_limit: '2025-05-01', date_limit_id: 3, qteDis: 5, qte: '2' })),
  );
  e.storage.setItem(KEY.client, '501');
  mountStartPage();
  await tables();
  await db.query(schema().insertSql('produit', ['id', 'date_limit', 'qte', 'prix', 'prixht'] as never), [
    3,
    '2025-05-01',
    qte,
    '2.000',
    '1.680',
  ]);
  Object.assign(state, { id_commercial: '107', annee: 7, prixb: 0, lat: '', longi: '' });
  await voir_panier_facture();
  slots.content().querySelector<HTMLButtonElement>('#bouton_fact')!.click();
  await until(() => document.querySelector('.modal-ok, .modal-yes') !== null, 'a dialog');
  return e;
}

describe('an invoice on a lot whose quantity is no number', () => {
  it.each<[string, SqlValue]>([
    ['NULL', null],
    ['empty text', ''],
    ['junk text', 'abc'],
  ])('at %s is refused as beyond the stock, and nothing is written', async (_name, qte) => {
    const e = await tapOnLot(qte);
    expect(openDialogText()).toBe('لاتوجد  هذه الكمية بالمخزن');
    document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
    await pause();
    expect(await db.all('SELECT * FROM factures')).toEqual([]);
    expect(e.http.requests).toEqual([]);
    expect(stored()).toHaveLength(1);
    expect(slots.content().querySelector<HTMLButtonElement>('#bouton_fact')?.hidden).toBe(false);
  });
});

describe('a new cart while the last invoice is still being posted', () => {
  it('takes the lot choice of the next client’s cart', async () => {
    const e: ErpDoubles = installErpDoubles();
    d = e;
    let release = (): void => undefined;
    const held = new Promise<void>((r) => (release = r));
    e.http.reply(INVOICE_SCRIPT, async () => {
      await held;
      return '1';
    });
    e.storage.setItem(
      KEY.commande,
      cartText(line(1, 1, { date_limit: '2025-01-01', date_limit_id: 1, qteDis: 5, qte: '2' })),
    );
    e.storage.setItem(KEY.client, '501');
    mountStartPage();
    await tables();
    Object.assign(state, { id_commercial: '107', annee: 7, prixb: 0, lat: '', longi: '' });
    await voir_panier_facture();
    slots.content().querySelector<HTMLButtonElement>('#bouton_fact')!.click();
    await until(() => document.querySelector('.modal-yes') !== null, 'the question');
    document.querySelector<HTMLButtonElement>('.modal-yes')!.click();
    await until(() => e.http.requests.some((r) => r.script === INVOICE_SCRIPT), 'the post');
    // The first invoice is stored and its cart emptied; the seller starts the next client's cart.
    expect(await db.all('SELECT numero FROM factures')).toHaveLength(1);
    e.storage.setItem(KEY.commande, cartText(line(1, 2)));
    e.storage.setItem(KEY.client, '502');
    await voir_panier_facture();
    chooseValue('datelimit1', '2025-03-01');
    await getqtestock(1);
    // Ignored while the first post runs, which can take the whole upload time-out.
    expect(stored()[0]?.date_limit).toBe('2025-03-01');
    release();
    for (let i = 0; i < 20; i++) await pause();
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, SqlValue } from '../../platform/db/types.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen } from '../../kit/frame.ts';
import { slots } from '../core/frame.ts';
import { chooseValue, searchableSelect, selectValue } from '../../ui/select.ts';
import { KEY } from '../core/constants.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { INVOICE_SCRIPT } from '../erp/invoiceSave.ts';
import {
  add_lignepanier,
  calculerPrix,
  getinfoArt_panier,
  incrementqte_panier_ligne,
  qteStockartpanier,
  readAddedLines,
  removeLigne_panier,
  ventedirecteprixpargros_ligne,
} from './addedLines.ts';
import type { CartLine } from './cart.ts';
import { CART_TEXT } from './cartRows.ts';
import {
  calculerPrix_v2,
  decrementqte_panier,
  getqtestock,
  incrementqte_panier,
  removeLigne,
  test_dateecheance,
  typefacture,
  ventedirecteprixpargros,
  voir_panier_facture,
} from './cartScreen.ts';
import { invoiceUnderWay, passFacture } from './save.ts';
import type { SaveControls } from './sheet.ts';

// The save is a stand-in unless a test hands the tap to the real one.
vi.mock('./save.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./save.ts')>();
  return { ...actual, passFacture: vi.fn(() => Promise.resolve()), invoiceUnderWay: vi.fn() };
});
const realSave = await vi.importActual<typeof import('./save.ts')>('./save.ts');

type Local = Record<string, SqlValue>;

const lot = (id: number, date_limit: string, qte: number, fields: Local = {}): Local => ({
  id,
  name: `صنف ${id}`,
  prix: '2.000',
  prixht: '1.680',
  date_limit,
  qte,
  etatremise: 0,
  ...fields,
});

// Article 1 has one lot, 2 has two, 3 is short on the van, 4 is on promotion, 6 is sold out.
const LOTS: Local[] = [
  lot(1, '2025-06-01', 7, { prix: '1.500', prixht: '1.260' }),
  lot(2, '2025-07-01', 5),
  lot(2, '2025-10-01', 4),
  lot(3, '2025-05-01', -3),
  lot(4, '2025-08-01', 6, { etatremise: 1, prixremise: 0.9 }),
  lot(6, '2025-09-01', 0),
];

const article = (id: number, prix: string, prixht: string, prixG: string, prixhtg: string): Local => ({
  id,
  name: `صنف ${id}`,
  prix,
  prixht,
  prixG,
  prixhtg,
});

const ARTICLES: Local[] = [
  article(1, '1.500', '1.260', '1.300', '1.092'),
  article(2, '2.000', '1.680', '1.800', '1.512'),
  article(3, '3.000', '2.521', '2.800', '2.353'),
  article(4, '1.000', '0.840', '0.950', '0.800'),
];

const cartLine = (index: number, id_article: number, fields: Partial<CartLine> = {}): CartLine => ({
  id_article,
  name: `صنف ${id_article}`,
  prix: '2.000',
  prixht: '1.680',
  qte: 1,
  index,
  isgros: 0,
  ...fields,
});

let d: Doubles;
let db: Database;
let opened: unknown[][];

async function insert(table: 'produit' | 'articles', rows: readonly Local[]): Promise<void> {
  await db.query(schema().createTableSql(table));
  for (const row of rows)
    await db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row));
}

async function setUp(cart: CartLine[] | null, storage: Record<string, string> = {}): Promise<void> {
  d = installDoubles({ storage: { ...storage, ...(cart ? { [KEY.commande]: JSON.stringify(cart) } : {}) } });
  mountStartPage();
  db = openMemoryDatabase();
  state.db = db;
  await insert('produit', LOTS);
  await insert('articles', ARTICLES);
  opened = [];
  registerScreen('facture', (...args: unknown[]) => opened.push(['facture', ...args]));
}

async function open(cart: CartLine[] | null, storage: Record<string, string> = {}): Promise<void> {
  await setUp(cart, storage);
  await voir_panier_facture();
}

beforeEach(() => {
  vi.mocked(passFacture).mockClear();
  vi.mocked(invoiceUnderWay).mockImplementation(realSave.invoiceUnderWay);
});
afterEach(() => vi.useRealTimers());

const el = (id: string): HTMLElement | null => document.getElementById(id);
const textOf = (id: string): string | null => el(id)?.textContent ?? null;
const field = (index: number): HTMLInputElement | null =>
  el(`qteDemandeCart${index}`) as HTMLInputElement | null;
const options = (id: string): string[] =>
  [...((el(id) as HTMLSelectElement | null)?.options ?? [])].map((o) => o.value);
const total = (): string | null => textOf('totalCom');
const stored = (): CartLine[] => JSON.parse(d.storage.getItem(KEY.commande) ?? 'null') as CartLine[];
const block = (): HTMLElement => slots.content().querySelector<HTMLElement>('.blockdateechenace')!;
const radio = (id: 'cash' | 'echeance'): HTMLInputElement => el(id) as HTMLInputElement;
const dueDate = (): HTMLInputElement => el('dateecheance') as HTMLInputElement;

function dismiss(): string | null {
  const shown = openDialogText();
  document.querySelector<HTMLButtonElement>('.modal-ok')?.click();
  return shown;
}

async function chooseLot(index: number, date: string): Promise<void> {
  chooseValue(`datelimit${index}`, date);
  await getqtestock(index);
}

async function tick(index: number, on: boolean): Promise<void> {
  (el(`prixgros${index}`) as HTMLInputElement).checked = on;
  await ventedirecteprixpargros(index);
}

describe('opening the cart', () => {
  it('says so and draws nothing when no cart is stored', async () => {
    await setUp(null);
    showScreen(html`<p id="before">direct sale</p>`);
    await voir_panier_facture();
    expect(dismiss()).toBe(CART_TEXT.noCart);
    expect(el('before')).not.toBeNull();
    expect(el('detail_panier_facture_block')).toBeNull();
  });

  it.each<[string, string | null | undefined, string | null]>([
    ['a chosen client', 'c1', 'c1'],
    ['the placeholder', '0', '0'],
    ['a select with no chosen entry', null, 'c9'],
    ['no client select on display', undefined, 'c9'],
  ])('stores the client of the direct-sale screen: %s', async (_name, chosen, client) => {
    await setUp([cartLine(1, 1)], { [KEY.client]: 'c9' });
    if (chosen !== undefined) {
      showScreen(
        searchableSelect({
          id: 'clientList',
          choices: [
            { value: '0', label: 'اختر زبون' },
            { value: 'c1', label: 'زبون' },
          ],
          selected: chosen ?? '0',
        }),
      );
      // How the direct-sale screen shows a stored client its list does not offer.
      if (chosen === null) (el('clientList') as HTMLSelectElement).selectedIndex = -1;
    }
    await voir_panier_facture();
    expect(d.storage.getItem(KEY.client)).toBe(client);
    slots.back().querySelector('button')!.click();
    expect(opened).toEqual([['facture', client]]);
    expect(slots.back().querySelector('.panier, .cart')).toBeNull();
  });

  it('leads back with client 0 when none is stored', async () => {
    await open([]);
    slots.back().querySelector('button')!.click();
    expect(opened).toEqual([['facture', 0]]);
  });

  it('draws an emptied cart as an empty table at 0.000', async () => {
    await open([]);
    expect(slots.content().querySelectorAll('.tablepanier th')).toHaveLength(6);
    expect(slots.content().querySelectorAll('.tablepanier tbody tr')).toHaveLength(0);
    expect(total()).toBe('0.000');
  });

  it('shows a lot chosen earlier as text, with its quantity field only while the lot had stock', async () => {
    await open([
      cartLine(1, 2, { date_limit: '2025-07-01', date_limit_id: 2, qteDis: 5, qte: '3' }),
      cartLine(2, 3, { date_limit: '2025-05-01', date_limit_id: 3, qteDis: -3, qte: '' }),
    ]);
    expect(el('datelimit1')?.tagName).toBe('SPAN');
    expect(textOf('datelimit1')).toBe('2025-07-01');
    expect([textOf('qteCarton1'), field(1)?.value]).toEqual(['5', '3']);
    expect([textOf('qteCarton2'), field(2)]).toEqual(['-3', null]);
    expect(total()).toBe('6.000');
  });

  it('shows an empty price, and no total, for a stored line without a price', async () => {
    const { prix: _, ...priceless } = cartLine(1, 1);
    await open([priceless as CartLine]);
    expect(textOf('prix1')).toBe('');
    expect(total()).toBe('');
  });

  it('offers the lots of a line in table order and waits for a choice when there are several', async () => {
    await open([cartLine(1, 2), cartLine(2, 6)]);
    expect(options('datelimit1')).toEqual(['0', '2025-07-01', '2025-10-01']);
    expect(selectValue('datelimit1')).toBe('0');
    // Sold out: the placeholder alone, and the line keeps its quantity without a lot.
    expect(options('datelimit2')).toEqual(['0']);
    expect([field(1), field(2)]).toEqual([null, null]);
    expect(stored().map((l) => [l.nbr_date, l.qte, l.date_limit])).toEqual([
      [2, 1, undefined],
      [0, 1, undefined],
    ]);
  });
});

describe('the lot and quantity of a cart line', () => {
  type Step = 'plus' | 'minus' | ['typed', string];
  const run = (index: number, step: Step): void => {
    if (step === 'plus') incrementqte_panier(index);
    else if (step === 'minus') decrementqte_panier(index);
    else {
      field(index)!.value = step[1];
      calculerPrix_v2(index);
    }
  };

  it.each<[string, number, Step[], string | null, string | null]>([
    ['a single lot is chosen at opening, at 1', 7, [], '1', null],
    ['+ twice', 7, ['plus', 'plus'], '3', null],
    ['+ at the lot’s 7', 7, [['typed', '7'], 'plus'], '', CART_TEXT.overStock],
    ['− at 1 keeps 1', 7, ['minus'], '1', null],
    ['− on an emptied field', 7, [['typed', ''], 'minus'], '', null],
    ['typed above the lot', 7, [['typed', '8']], '', CART_TEXT.overStock],
    ['typed at the lot', 7, [['typed', '7']], '7', null],
    ...['0', '-1', '1.5', '1e3', 'abc'].map((typed): [string, number, Step[], string, string] => [
      `typed ${JSON.stringify(typed)}`,
      7,
      [['typed', typed]],
      '',
      CART_TEXT.badQuantity,
    ]),
    ['a lot below 0 shows no field', -3, ['plus'], null, null],
  ])('%s', async (_name, lotQte, steps, left, alerted) => {
    await setUp([cartLine(1, 9)]);
    await db.query(schema().insertSql('produit', ['id', 'date_limit', 'qte', 'etatremise']), [
      9,
      '2025-06-01',
      lotQte,
      0,
    ]);
    await voir_panier_facture();
    for (const step of steps) run(1, step);
    expect(selectValue('datelimit1')).toBe('2025-06-01');
    expect(textOf('qteCarton1')).toBe(String(lotQte));
    expect(field(1)?.value ?? null).toBe(left);
    expect(stored()[0]).toMatchObject({
      date_limit: '2025-06-01',
      date_limit_id: 9,
      qteDis: lotQte,
      nbr_date: 1,
      qte: left ?? '',
    });
    expect(dismiss()).toBe(alerted);
  });

  it('starts a line again at 1 on each lot chosen, and keeps it on the placeholder', async () => {
    await open([cartLine(1, 2)]);
    await chooseLot(1, '2025-10-01');
    incrementqte_panier(1);
    expect([textOf('qteCarton1'), field(1)?.value]).toEqual(['4', '2']);
    await chooseLot(1, '0');
    expect(selectValue('datelimit1')).toBe('2025-10-01');
    expect(stored()[0]).toMatchObject({ date_limit: '2025-10-01', qteDis: 4, qte: '2' });
    await chooseLot(1, '2025-07-01');
    expect([textOf('qteCarton1'), field(1)?.value]).toEqual(['5', '1']);
    expect(stored()[0]).toMatchObject({ date_limit: '2025-07-01', date_limit_id: 2, qteDis: 5, qte: '1' });
  });

  it('fixes the lot once the screen is drawn again', async () => {
    await open([cartLine(1, 2)]);
    await chooseLot(1, '2025-10-01');
    await voir_panier_facture();
    expect(el('datelimit1')?.tagName).toBe('SPAN');
    expect([textOf('datelimit1'), textOf('qteCarton1'), field(1)?.value]).toEqual(['2025-10-01', '4', '1']);
  });

  it('removes a line from the screen and the stored cart', async () => {
    await open([cartLine(1, 1), cartLine(2, 2)]);
    removeLigne(1);
    expect(el('ligne1')).toBeNull();
    expect(stored().map((l) => l.index)).toEqual([2]);
    removeLigne(2);
    expect(stored()).toEqual([]);
    expect(total()).toBe('0.000');
  });
});

describe('the wholesale box of a cart line', () => {
  it('switches a line from a promotional tile to the catalogue’s prices, never back to the promotion', async () => {
    await open([cartLine(1, 4, { prix: 0.9, prixht: 0.9 })]);
    await tick(1, true);
    expect(textOf('prix1')).toBe('0.950');
    expect(stored()[0]).toMatchObject({ prix: '0.950', prixht: '0.800', isgros: 1 });
    await tick(1, false);
    expect(textOf('prix1')).toBe('1.000');
    expect(stored()[0]).toMatchObject({ prix: '1.000', prixht: '0.840', isgros: 0 });
  });

  it('opens ticked for a line at the wholesale price', async () => {
    await open([cartLine(1, 4, { prix: '0.950', prixht: '0.800', isgros: 1 })]);
    expect((el('prixgros1') as HTMLInputElement).checked).toBe(true);
  });

  it('goes back and leaves the line as it was without a catalogue row', async () => {
    await open([cartLine(1, 6, { prix: '5.000' })]);
    await tick(1, true);
    expect((el('prixgros1') as HTMLInputElement).checked).toBe(false);
    expect(stored()[0]).toMatchObject({ prix: '5.000', isgros: 0 });
  });
});

describe('the total', () => {
  it('counts a line waiting for its lot from the stored lines, not from the fields', async () => {
    // Line 1 waits for one of two lots; line 2's single lot is chosen at opening.
    await open([cartLine(1, 2, { prix: '2.000' }), cartLine(2, 1, { prix: '1.500' })]);
    expect(total()).toBe('1.500');
    await tick(2, true);
    expect(total()).toBe('3.300');
    incrementqte_panier(2);
    expect(total()).toBe('2.600');
    const L = add_lignepanier()!;
    chooseValue(`articleajouter${L}`, '2');
    await getinfoArt_panier(L);
    chooseValue(`datelim${L}`, '2025-10-01');
    await qteStockartpanier(L);
    (el(`qte${L}`) as HTMLInputElement).value = '2';
    calculerPrix(L);
    expect(total()).toBe('6.600');
    removeLigne(2);
    expect(total()).toBe('6.000');
  });
});

describe('the payment kind and due date', () => {
  it('shows the due date for a deferred invoice only, keeping its value, and starts as cash', async () => {
    await open([cartLine(1, 1)]);
    expect([radio('cash').checked, block().hidden]).toEqual([true, true]);
    radio('echeance').checked = true;
    typefacture();
    expect(block().hidden).toBe(false);
    dueDate().value = '2030-01-01';
    radio('cash').checked = true;
    typefacture();
    expect([block().hidden, dueDate().value]).toEqual([true, '2030-01-01']);
    radio('echeance').checked = true;
    typefacture();
    await voir_panier_facture();
    expect([radio('cash').checked, radio('echeance').checked, block().hidden]).toEqual([true, false, true]);
  });

  it.each<[string, boolean]>([
    ['2025-03-09', false],
    ['2025-03-10', true],
    ['2026-01-01', true],
    ['', false],
  ])('takes %j as a due date on 10 March 2025: %s', async (typed, accepted) => {
    await open([cartLine(1, 1)]);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 10, 23, 30));
    dueDate().value = typed;
    test_dateecheance();
    expect(state.today).toBe('2025-03-10');
    expect(dueDate().value).toBe(accepted ? typed : '');
    expect(dismiss()).toBe(accepted ? null : CART_TEXT.badDueDate);
  });
});

describe('the button "تأكيد الطلب"', () => {
  async function tap(): Promise<SaveControls> {
    el('bouton_fact')!.click();
    expect(passFacture).toHaveBeenCalledTimes(1);
    return vi.mocked(passFacture).mock.calls[0]![0];
  }

  it('hands the save the added lines, the total, the payment kind and the due date', async () => {
    await open([cartLine(1, 1)]);
    const counted = add_lignepanier()!;
    chooseValue(`articleajouter${counted}`, '2');
    await getinfoArt_panier(counted);
    chooseValue(`datelim${counted}`, '2025-07-01');
    await qteStockartpanier(counted);
    (el(`qte${counted}`) as HTMLInputElement).value = '3';
    calculerPrix(counted);
    const waiting = add_lignepanier()!;
    radio('echeance').checked = true;
    typefacture();
    dueDate().value = '2030-01-01';
    const sheet = (await tap()).sheet();
    expect(sheet).toMatchObject({ totalText: '8.000', echeance: true, dateecheance: '2030-01-01' });
    expect(
      sheet.added.map((l) => [l.L, l.article, l.qte, l.datelimText, l.datelimValue, l.prixpanier]),
    ).toEqual([
      [counted, '2', '3', '2025-07-01', '2', '2.000'],
      [waiting, '0', undefined, CART_TEXT.pickLot, '0', ''],
    ]);
  });

  it('lets the save hide and show the button', async () => {
    await open([cartLine(1, 1)]);
    const controls = await tap();
    controls.setButtonShown(false);
    // While the button is away the lines cannot be reached either.
    expect([el('bouton_fact')!.hidden, el('detail_panier_facture_block')!.hasAttribute('inert')]).toEqual([
      true,
      true,
    ]);
    controls.setButtonShown(true);
    expect([el('bouton_fact')!.hidden, el('detail_panier_facture_block')!.hasAttribute('inert')]).toEqual([
      false,
      false,
    ]);
    expect(controls.sheet()).toMatchObject({
      added: [],
      totalText: '2.000',
      echeance: false,
      dateecheance: '',
    });
  });
});

describe('while its invoice is being saved', () => {
  const pause = (): Promise<unknown> => new Promise((r) => setTimeout(r, 0));
  async function until(test: () => boolean, what: string): Promise<void> {
    for (let i = 0; i < 400; i++) {
      if (test()) return;
      await pause();
    }
    throw new Error(`never: ${what}`);
  }

  /** Line 1 at 2 from its single lot, line 2 waiting for one of two lots, an added line at 2. */
  async function openFilled(): Promise<number> {
    await open([cartLine(1, 1), cartLine(2, 2)]);
    incrementqte_panier(1);
    const L = add_lignepanier()!;
    chooseValue(`articleajouter${L}`, '2');
    await getinfoArt_panier(L);
    chooseValue(`datelim${L}`, '2025-07-01');
    await qteStockartpanier(L);
    (el(`qte${L}`) as HTMLInputElement).value = '2';
    calculerPrix(L);
    return L;
  }

  const screenState = () => ({
    cart: d.storage.getItem(KEY.commande),
    added: readAddedLines(),
    total: total(),
    lines: [...slots.content().querySelectorAll('tbody tr')].map((tr) => tr.id),
  });

  it.each<[string, (L: number) => unknown]>([
    ['+', () => incrementqte_panier(1)],
    ['−', () => decrementqte_panier(1)],
    [
      'typing',
      () => {
        field(1)!.value = '5';
        calculerPrix_v2(1);
      },
    ],
    ['a lot choice', () => chooseLot(2, '2025-10-01')],
    ['the wholesale box', () => tick(1, true)],
    ['a remove', () => removeLigne(1)],
    ['"اضافة منتج"', () => add_lignepanier()],
    ['an added line’s +', (L) => incrementqte_panier_ligne(L)],
    [
      'an added line’s wholesale box',
      async (L) => {
        (el(`prixgros${L}`) as HTMLInputElement).checked = true;
        await ventedirecteprixpargros_ligne(L);
      },
    ],
    ['an added line’s remove', (L) => removeLigne_panier(L)],
  ])('%s changes nothing and stores nothing', async (_name, edit) => {
    const L = await openFilled();
    const before = screenState();
    expect(before.cart).toContain('"qte":"2"');
    vi.mocked(invoiceUnderWay).mockReturnValue(true);
    await edit(L);
    expect(screenState()).toEqual(before);
    expect(openDialogText()).toBeNull();
  });

  it('drops a lot read that ends after the tap', async () => {
    await open([cartLine(1, 2)]);
    const before = d.storage.getItem(KEY.commande);
    chooseValue('datelimit1', '2025-10-01');
    const choosing = getqtestock(1);
    vi.mocked(invoiceUnderWay).mockReturnValue(true);
    await choosing;
    expect(d.storage.getItem(KEY.commande)).toBe(before);
    expect(field(1)).toBeNull();
  });

  it('does not bring an invoiced cart back when a line is changed while the invoice is on its way', async () => {
    vi.mocked(passFacture).mockImplementationOnce(realSave.passFacture);
    const line = cartLine(1, 1, { qte: '2', date_limit: '2025-06-01', date_limit_id: 1, qteDis: 7 });
    await setUp([line], { [KEY.client]: '501', [KEY.idCom]: '107' });
    for (const table of ['factures', 'factures_details', 'positions', 'stock_confirmations'] as const)
      await db.query(schema().createTableSql(table));
    Object.assign(state, { id_commercial: '107', annee: 7, prixb: 0, lat: 0, longi: 0 });
    registerScreen('passreglement', (client) => opened.push(['passreglement', client]));
    let release: (body: string) => void = () => undefined;
    d.http.reply(INVOICE_SCRIPT, () => new Promise<string>((r) => (release = r)));
    await voir_panier_facture();
    el('bouton_fact')!.click();
    await until(() => document.querySelector('.modal-yes') !== null, 'the question');
    document.querySelector<HTMLButtonElement>('.modal-yes')!.click();
    await until(() => d.http.requests.some((r) => r.script === INVOICE_SCRIPT), 'the post');
    expect(d.storage.getItem(KEY.commande)).toBeNull();
    // The cart screen is still on display while the server takes its time.
    incrementqte_panier(1);
    removeLigne(1);
    release('ok');
    await until(() => opened.length > 0, 'the next screen');
    expect(opened).toEqual([['passreglement', '501']]);
    expect(await db.all('SELECT numero FROM factures')).toEqual([{ numero: '1/107' }]);
    expect(d.storage.getItem(KEY.commande)).toBeNull();
  });
});

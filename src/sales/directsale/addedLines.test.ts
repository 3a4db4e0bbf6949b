// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html, nothing, render } from 'lit-html';
import { installDoubles, mountStartPage } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, SqlValue } from '../../platform/db/types.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen, slots } from '../../kit/frame.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import {
  add_lignepanier,
  addedAmounts,
  addedLineNumbers,
  addedLinesView,
  calculerPrix,
  decrementqte_panier_ligne,
  getinfoArt_panier,
  incrementqte_panier_ligne,
  openAddedLines,
  qteStockartpanier,
  readAddedLines,
  removeLigne_panier,
  ventedirecteprixpargros_ligne,
} from './addedLines.ts';
import type { CartLine } from './cart.ts';
import { CART_TEXT } from './cartRows.ts';

type Local = Record<string, SqlValue>;

/**
 * Lots of one article share its id and prices, so `date_limit` is what tells them apart. `fields`
 * is spread last and so overrides the defaults.
 */
const lot = (id: number, date_limit: string, qte: number, fields: Local = {}): Local => ({
  id,
  name: `صنف ${id}`,
  prix: id === 1 ? '1.200' : '2.500',
  prixht: id === 1 ? '1.008' : '2.100',
  date_limit,
  qte,
  etatremise: 0,
  ...fields,
});

/**
 * Article 1 has two lots in stock. Article 2 has one in stock and one at quantity 0, which the lot
 * choice has to leave out.
 */
const LOTS: Local[] = [
  lot(1, '2025-06-01', 5),
  lot(1, '2025-09-01', 7),
  lot(2, '2025-07-15', 3),
  lot(2, '2025-08-01', 0),
];

const ARTICLES: Local[] = [
  { id: 1, name: 'صنف 1', prix: '1.200', prixht: '1.008', prixG: '1.000', prixhtg: '0.840' },
  { id: 2, name: 'صنف 2', prix: '2.500', prixht: '2.100', prixG: '2.200', prixhtg: '1.850' },
];

let db: Database;
let cartLines: CartLine[];
/** What the stand-in answers when asked whether its lines may change. */
let editable: boolean;

/**
 * Creates the table, then inserts one row at a time. The column names come from the row's own
 * keys, and `Object.keys` and `Object.values` run in the same order, so each value meets its
 * column.
 */
async function insert(table: 'produit' | 'articles', rows: readonly Local[]): Promise<void> {
  await db.query(schema().createTableSql(table));
  for (const row of rows)
    await db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row));
}

/**
 * Serves as both `fieldsChanged` and `redraw`, so the document follows the rows as soon as a
 * handler reports a change. The handlers find their selects, boxes and fields by element id, so a
 * line has to be drawn before a test can operate it.
 */
function draw(): void {
  render(
    html`<table class="tablepanier">
      <tbody>
        ${addedLinesView()}
      </tbody>
    </table>`,
    slots.content(),
  );
}

/** A cart screen stand-in whose last cart line has `index` 3. */
async function setUp(cart: Partial<CartLine>[] = []): Promise<void> {
  installDoubles();
  mountStartPage();
  db = openMemoryDatabase();
  state.db = db;
  await insert('produit', LOTS);
  await insert('articles', ARTICLES);
  // A test names just the cart fields it cares about, since its own values are spread over these
  // defaults. Without a `date_limit` of its own, a line counts as having no lot chosen.
  cartLines = cart.map((l, i) => ({
    id_article: 1,
    name: 'صنف',
    prix: '1.200',
    prixht: '1.008',
    qte: 1,
    index: i + 1,
    isgros: 0,
    ...l,
  }));
  // The token has to come from the screen now on display: the handlers return early when
  // `isCurrentScreen` rejects the one given to `openAddedLines`.
  const token = showScreen(nothing);
  // Set back here because a test may have left it false, and `add_lignepanier` would then return
  // undefined.
  editable = true;
  openAddedLines(
    {
      token,
      // Read through a closure at each call, so a test can flip `editable` while a read is still
      // under way. `cartLines` works the same way.
      isEditable: () => editable,
      articles: [
        { value: '0', label: CART_TEXT.pickArticle },
        { value: '1', label: 'صنف 1' },
        { value: '2', label: 'صنف 2' },
      ],
      cartLines: () => cartLines,
      fieldsChanged: draw,
      redraw: draw,
    },
    3,
  );
  // `openAddedLines` empties the rows but draws nothing itself, so this first drawing puts the
  // empty table body in place.
  draw();
}

// Gives each test an empty cart. A test that needs cart lines calls `setUp` again with them, which
// replaces the host and the rows.
beforeEach(() => setUp());

const el = (id: string): HTMLElement | null => document.getElementById(id);
const textOf = (id: string): string | null => el(id)?.textContent ?? null;
/**
 * Null until a lot has been accepted for the line, because the quantity cell stays empty while the
 * row's `field` is undefined.
 */
const field = (L: number): HTMLInputElement | null => el(`qte${L}`) as HTMLInputElement | null;
const options = (id: string): string[] =>
  [...((el(id) as HTMLSelectElement | null)?.options ?? [])].map((o) => o.value);

/**
 * Takes the text before pressing OK, so one call both reports the alert and closes it. Returns
 * null when no dialog is open.
 */
function dismiss(): string | null {
  const shown = openDialogText();
  document.querySelector<HTMLButtonElement>('.modal-ok')?.click();
  return shown;
}

/**
 * Sets the select, then calls the handler directly so that its promise can be awaited. On return
 * the lots and prices have been read and drawn.
 */
async function chooseArticle(L: number, id: string): Promise<void> {
  chooseValue(`articleajouter${L}`, id);
  await getinfoArt_panier(L);
}

async function chooseLot(L: number, date: string): Promise<void> {
  chooseValue(`datelim${L}`, date);
  await qteStockartpanier(L);
}

/** A new line with its article and lot chosen. */
async function addLine(article: string, date?: string): Promise<number> {
  // The assertion holds only while the lines may change; otherwise no number is given.
  const L = add_lignepanier()!;
  await chooseArticle(L, article);
  if (date !== undefined) await chooseLot(L, date);
  return L;
}

/**
 * The text goes into the element first because a typed step reads the field from the document, not
 * from the row. The line needs an accepted lot, or there is no field to fill.
 */
function typeQuantity(L: number, text: string): void {
  field(L)!.value = text;
  calculerPrix(L);
}

describe('numbering the added lines', () => {
  it('numbers from the last cart line up and never gives a removed number again', () => {
    // The screen opened with 3 as its last number, so the first two lines get 4 and 5.
    expect([add_lignepanier(), add_lignepanier()]).toEqual([4, 5]);
    // Removing both leaves no row to count from, yet the next number is 6, because the counter is
    // kept apart from the rows and never goes down on a removal.
    removeLigne_panier(5);
    removeLigne_panier(4);
    expect(add_lignepanier()).toBe(6);
    expect(addedLineNumbers()).toEqual([6]);
    expect(el('ligne_panier4')).toBeNull();
    expect(el('ligne_panier6')).not.toBeNull();
  });

  it('starts empty again when the screen opens again', async () => {
    add_lignepanier();
    // Opening again sets the counter back to 3, so 4 may be given once more: the old rows are gone
    // with their numbers.
    await setUp();
    expect(addedLineNumbers()).toEqual([]);
    expect(add_lignepanier()).toBe(4);
  });
});

describe('a cart screen whose lines may not change', () => {
  it('leaves every added line as it is, also for a read that ends later', async () => {
    const L = await addLine('1', '2025-06-01');
    typeQuantity(L, '2');
    const waiting = add_lignepanier()!;
    chooseValue(`articleajouter${waiting}`, '2');
    // Left unawaited on purpose. The handler runs up to its database read at once, so the line
    // already holds article 2 with an empty lot list when `editable` turns false below. After the
    // read, the handler checks again and drops the result.
    const late = getinfoArt_panier(waiting);
    editable = false;
    await late;
    // Taken after the late read has ended, so the comparison below covers only the actions that
    // follow.
    const before = readAddedLines();
    expect(add_lignepanier()).toBeUndefined();
    // This does change the element's text to 4, but the row keeps 2, and `readAddedLines` reads
    // the rows.
    typeQuantity(L, '4');
    incrementqte_panier_ligne(L);
    decrementqte_panier_ligne(L);
    await chooseArticle(L, '2');
    await chooseLot(waiting, '2025-07-15');
    (el(`prixgros${L}`) as HTMLInputElement).checked = true;
    await ventedirecteprixpargros_ligne(L);
    removeLigne_panier(L);
    expect(readAddedLines()).toEqual(before);
    expect(before.map((l) => [l.article, l.qte, l.prixpanier])).toEqual([
      ['1', '2', '1.200'],
      // Chosen before, but its lots and prices read too late.
      ['2', undefined, ''],
    ]);
    expect(addedLineNumbers()).toEqual([L, waiting]);
    expect(openDialogText()).toBeNull();
  });
});

describe('the article and lot choices', () => {
  it('offers the chosen article’s lots with stock, priced at its first lot', async () => {
    const L = await addLine('1');
    expect(options(`datelim${L}`)).toEqual(['0', '2025-06-01', '2025-09-01']);
    expect(textOf(`prixpanier${L}`)).toBe('1.200');
    expect((el(`prixht${L}`) as HTMLInputElement).value).toBe('1.008');
    // No lot yet: no quantity field.
    expect(field(L)).toBeNull();
  });

  it('shows the lot’s quantity and an empty field once a lot is chosen', async () => {
    const L = await addLine('1', '2025-09-01');
    expect(textOf(`qteDis${L}`)).toBe('7');
    // An empty string means a field is shown with nothing typed; undefined would mean no field at
    // all.
    expect(field(L)?.value).toBe('');
    expect(addedAmounts()).toEqual([{ field: '', price: '1.200' }]);
  });

  it('clears the lot, the available quantity and the quantity when the article changes', async () => {
    const L = await addLine('1', '2025-09-01');
    typeQuantity(L, '3');
    await chooseArticle(L, '2');
    expect(selectValue(`datelim${L}`)).toBe('0');
    expect(options(`datelim${L}`)).toEqual(['0', '2025-07-15']);
    expect(textOf(`qteDis${L}`)).toBe('');
    expect(field(L)).toBeNull();
    expect(textOf(`prixpanier${L}`)).toBe('2.500');
    expect(readAddedLines()[0]).toMatchObject({ article: '2', qte: undefined, datelimValue: '0' });
  });

  // The handler returns before any read when the placeholder is chosen. The lots were already set
  // to an empty list, so the lot select stays with its placeholder, while the prices are left
  // untouched.
  it('keeps the placeholder alone and the price for an article back on the placeholder', async () => {
    const L = await addLine('1');
    await chooseArticle(L, '0');
    expect(options(`datelim${L}`)).toEqual(['0']);
    expect(textOf(`prixpanier${L}`)).toBe('1.200');
  });
});

describe('the duplicate tests of a lot choice', () => {
  // The columns are the case's name, whether the choice is refused, the cart lines, the lines
  // added earlier, and the article and lot then tried. The two rules differ: an added line with a
  // chosen lot blocks its article on any lot, a cart line blocks only its own lot.
  it.each<[string, boolean, Partial<CartLine>[], [string, string?][], [string, string]]>([
    ['another added line holds the article with a lot', true, [], [['1', '2025-06-01']], ['1', '2025-09-01']],
    [
      'a cart line holds the article and lot',
      true,
      [{ id_article: 2, date_limit: '2025-07-15' }],
      [],
      ['2', '2025-07-15'],
    ],
    [
      'a cart line holds the article on another lot',
      false,
      [{ id_article: 1, date_limit: '2025-06-01' }],
      [],
      ['1', '2025-09-01'],
    ],
    ['a cart line holds the article with no lot yet', false, [{ id_article: 1 }], [], ['1', '2025-06-01']],
    ['another added line holds the article without a lot', false, [], [['1']], ['1', '2025-06-01']],
    ['another added line holds another article', false, [], [['2', '2025-07-15']], ['1', '2025-06-01']],
  ])('%s: refused %s', async (_name, refused, cart, earlier, [article, date]) => {
    await setUp(cart);
    for (const [a, d] of earlier) await addLine(a, d);
    const L = await addLine(article, date);
    if (refused) {
      // The refusal resets the article within the same awaited call, so the alert and the cleared
      // line can both be checked straight away.
      expect(dismiss()).toBe(CART_TEXT.duplicate);
      expect(selectValue(`articleajouter${L}`)).toBe('0');
      expect(options(`datelim${L}`)).toEqual(['0']);
      expect(field(L)).toBeNull();
    } else {
      expect(openDialogText()).toBeNull();
      expect(field(L)?.value).toBe('');
    }
    // The earlier lines are never touched by the test.
    expect(
      readAddedLines()
        .slice(0, -1)
        .map((l) => l.datelimText),
    ).toEqual(earlier.map(([, d]) => d ?? CART_TEXT.pickLot));
  });

  // The duplicate test runs only when a lot is chosen, and only for that line. Changing the cart
  // line afterwards, then choosing a lot on another line, does not bring the first line back for
  // judgement.
  it('does not refuse an added line for a cart line whose lot was chosen after it', async () => {
    await setUp([{ id_article: 2 }]);
    const L = await addLine('2', '2025-07-15');
    cartLines[0]!.date_limit = '2025-07-15';
    const other = await addLine('1', '2025-06-01');
    expect(openDialogText()).toBeNull();
    expect(field(L)?.value).toBe('');
    expect(field(other)?.value).toBe('');
  });
});

describe('the quantity of an added line', () => {
  // A handler to run, with the text to put in the field beforehand, if any.
  type Step = [(L: number) => void, string?];
  // Each case works on the lot of 5. Typing 5 is accepted, but + from there would make 6, so the
  // field is emptied and the alert shown, just as for a typed 6.
  it.each<[string, string, Step[], string | null]>([
    ['+ on the empty field', '1', [[incrementqte_panier_ligne]], null],
    ['− on the empty field', '', [[decrementqte_panier_ligne]], null],
    ['− at 1', '1', [[incrementqte_panier_ligne], [decrementqte_panier_ligne]], null],
    ['− at 3', '2', [[calculerPrix, '3'], [decrementqte_panier_ligne]], null],
    ['+ at the lot’s 5', '', [[calculerPrix, '5'], [incrementqte_panier_ligne]], CART_TEXT.overStock],
    ['typed above the lot', '', [[calculerPrix, '6']], CART_TEXT.overStock],
    ['typed at the lot', '5', [[calculerPrix, '5']], null],
    // A number field gives no text for letters; these are what it can hold.
    ...['0', '-2', '1.5', '1e3'].map((typed): [string, string, Step[], string] => [
      `typed ${JSON.stringify(typed)}`,
      '',
      [[calculerPrix, typed]],
      CART_TEXT.badQuantity,
    ]),
  ])('%s leaves %j', async (_name, left, steps, alerted) => {
    const L = await addLine('1', '2025-06-01');
    for (const [step, typed] of steps) {
      if (typed !== undefined) field(L)!.value = typed;
      step(L);
    }
    expect(field(L)?.value).toBe(left);
    // The row is checked beside the element, since the invoice takes the quantity from the row.
    expect(readAddedLines()[0]?.qte).toBe(left);
    expect(dismiss()).toBe(alerted);
  });
});

describe('the wholesale box of an added line', () => {
  // Setting `checked` from a script fires no change event, so the handler is called by hand and
  // awaited.
  async function tick(L: number, on: boolean): Promise<void> {
    (el(`prixgros${L}`) as HTMLInputElement).checked = on;
    await ventedirecteprixpargros_ligne(L);
  }
  const prices = (L: number): [string | null, string] => [
    textOf(`prixpanier${L}`),
    (el(`prixht${L}`) as HTMLInputElement).value,
  ];

  it('takes the wholesale prices with and before tax, and unticked the catalogue’s retail ones', async () => {
    // The lot is priced apart from the catalogue.
    await db.query("UPDATE produit SET prix = '1.300', prixht = '1.092' WHERE id = 1");
    // The line has to be added after the update, because the lot's prices are copied to the row
    // when the article is chosen. The three prices then tell the sources apart: 1.300 from the
    // lot, 1.000 wholesale, and 1.200 from the catalogue once unticked.
    const L = await addLine('1', '2025-06-01');
    expect(prices(L)).toEqual(['1.300', '1.092']);
    await tick(L, true);
    expect(prices(L)).toEqual(['1.000', '0.840']);
    expect(readAddedLines()[0]).toMatchObject({ prixpanier: '1.000', prixht: '0.840' });
    await tick(L, false);
    expect(prices(L)).toEqual(['1.200', '1.008']);
  });

  it('goes back unticked when there is no article to price', async () => {
    const L = add_lignepanier()!;
    await tick(L, true);
    // The row's `wholesale` was false at the last drawing and is false again now, so a plain
    // binding would see no change and leave the box ticked. `live` compares with the element
    // itself and unticks it.
    expect((el(`prixgros${L}`) as HTMLInputElement).checked).toBe(false);
    expect(prices(L)).toEqual(['', '']);
  });

  it('starts unticked at the retail price when the article changes', async () => {
    const L = await addLine('1', '2025-06-01');
    await tick(L, true);
    await chooseArticle(L, '2');
    expect((el(`prixgros${L}`) as HTMLInputElement).checked).toBe(false);
    expect(prices(L)).toEqual(['2.500', '2.100']);
  });
});

describe('the added lines as the invoice reads them', () => {
  it('gives every line on display in order, with and without a quantity field', async () => {
    const counted = await addLine('1', '2025-09-01');
    typeQuantity(counted, '2');
    const gone = add_lignepanier()!;
    const waiting = await addLine('2');
    removeLigne_panier(gone);
    expect(readAddedLines()).toEqual([
      {
        L: counted,
        article: '1',
        prixpanier: '1.200',
        prixht: '1.008',
        famillepanier: '',
        unite_id: '',
        qte: '2',
        datelimText: '2025-09-01',
        datelimValue: '1',
      },
      {
        L: waiting,
        article: '2',
        prixpanier: '2.500',
        prixht: '2.100',
        famillepanier: '',
        unite_id: '',
        qte: undefined,
        datelimText: CART_TEXT.pickLot,
        datelimValue: '0',
      },
    ]);
  });
});

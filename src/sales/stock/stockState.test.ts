// @vitest-environment happy-dom
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { showScreen } from '../../kit/frame.ts';
import { openMenu, slots } from '../core/frame.ts';
import { chooseValue } from '../../ui/select.ts';
import { exitFromApp } from '../back/back.ts';
import type { TableName } from '../core/schema.ts';
import { registerScreen, type ScreenName } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import {
  changer_cat_stock,
  etatstock,
  gestionStock,
  registerStockStateScreens,
  stockFamilies,
} from './stockState.ts';

const EMPTY = 'لا يوجد أصناف في المخزون';

const FAMILIES: Row[] = [
  { id: 1, name: 'مشروبات' },
  { id: 3, name: 'منظفات' },
  { id: 2, name: 'حلويات' },
  { id: 4, name: 'ألبان' },
];

// Article 10 in three lots; article 30's lots are sold out or below; family 3 has no lot at all.
const LOTS: Row[] = [
  { id: 10, name: 'عصير', qte: 5, date_limit: '2026-09-01', famille_id: 1 },
  { id: 20, name: '<b>بسكويت</b>', qte: 3, date_limit: '2026-07-15', famille_id: 2 },
  { id: 10, name: 'عصير', qte: 2, date_limit: '2026-12-01', famille_id: 1 },
  { id: 30, name: 'حليب', qte: 0, date_limit: '2026-06-01', famille_id: 4 },
  { id: 30, name: 'حليب', qte: -2, date_limit: '2026-06-20', famille_id: 4 },
  { id: 10, name: 'عصير', qte: 7, date_limit: '2027-01-01 00:00:00', famille_id: 1 },
  { id: 21, name: 'شوكولا', qte: 1, date_limit: null, famille_id: 2 },
];

/** Each lot above 0 as its row shows it: id, data attribute, then the cells left to right. */
const ROWS = {
  juice1: ['table_stock10', '10', '5', '2026-09-01', 'عصير'],
  biscuit: ['table_stock20', '20', '3', '2026-07-15', '<b>بسكويت</b>'],
  juice2: ['table_stock10', '10', '2', '2026-12-01', 'عصير'],
  juice3: ['table_stock10', '10', '7', '2027-01-01 00:00:00', 'عصير'],
  chocolate: ['table_stock21', '21', '1', '', 'شوكولا'],
};
/**
 * In the order of `LOTS`, less the two lots of article 30 at 0 and -2: seven lots stored, five
 * rows shown.
 */
const ALL_ROWS = [ROWS.juice1, ROWS.biscuit, ROWS.juice2, ROWS.juice3, ROWS.chocolate];

let d: Doubles;
let db: Database;
/** The screens the stock screens asked to open. */
let opened: unknown[][];

/**
 * The columns are taken from each row's own keys, so a row may leave some out. Rows go in one
 * after another, which makes the order of the array the storage order that the tests expect on
 * screen.
 */
async function insertRows(table: TableName, rows: readonly Row[]): Promise<void> {
  for (const row of rows)
    await db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
}

/** A signed-in phone of that role with these tables; `recorded` screens only note their opening. */
async function phone(
  rows: { familles?: readonly Row[]; produit?: readonly Row[] },
  {
    role = '7',
    tables = ['familles', 'produit'] as TableName[],
    recorded = ['page_garde'] as ScreenName[],
  } = {},
): Promise<void> {
  d = installDoubles({ storage: { id_com: '107', type_id: role } });
  mountStartPage();
  registerStockStateScreens();
  opened = [];
  // Registered after `registerStockStateScreens()`, so a recorder takes over a stock screen of the
  // same name, such as `gestionStock`. The arguments are kept too, to show that a screen was
  // opened without any.
  for (const name of recorded) registerScreen(name, (...args: unknown[]) => opened.push([name, ...args]));
  db = openMemoryDatabase();
  state.db = db;
  // A table left out of `tables` is never created, so reading it fails; the failed-read tests
  // depend on this.
  for (const table of tables) {
    await db.query(schema().createTableSql(table));
    await insertRows(table, rows[table as 'familles' | 'produit'] ?? []);
  }
}

const content = () => slots.content();
const rows = () => [...content().querySelectorAll<HTMLTableRowElement>('tr.lignetable_etatstock')];
/**
 * Puts a row in the shape of `ROWS`: its id, its `data-article`, then the trimmed cells. Filtered
 * rows stay in the document with `hidden` set, so they have to be left out here.
 */
const visibleRows = () =>
  rows()
    .filter((r) => !r.hidden)
    .map((r) => [r.id, r.dataset.article, ...[...r.cells].map((c) => c.textContent?.trim())]);
const familyOptions = () =>
  [...content().querySelectorAll<HTMLOptionElement>('select#cat option')].map((o) => [o.value, o.text]);
/**
 * Stands for the phone's back key; the event is cut down to its `preventDefault`.
 */
const pressBack = () => exitFromApp({ preventDefault: () => {} });

/**
 * Sets the value without firing a change event and calls the filter itself, so that the filtering
 * can be awaited. The listener on the list has its own test below.
 */
async function choose(family: string): Promise<void> {
  chooseValue('cat', family);
  await changer_cat_stock();
}

describe('stock menu', () => {
  // `etatstock` is recorded here, so the menu entry notes its opening and does not read the
  // tables.
  beforeEach(() => phone({}, { recorded: ['page_garde', 'etatstock'] }));

  it('closes the menu, leads home by its arrow and the back key, and opens the stock state', () => {
    openMenu();
    gestionStock();
    // A width of 0 is how the side menu is closed.
    expect(slots.menu().style.width).toBe('0px');
    const entry = content().querySelector<HTMLButtonElement>('.blockStock button')!;
    expect(entry.textContent).toBe('كشف المخزون');
    entry.click();
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    pressBack();
    // In order: the menu entry, the arrow, then the back key, the last two both leading home.
    expect(opened).toEqual([['etatstock'], ['page_garde'], ['page_garde']]);
  });
});

describe('stock state', () => {
  it('lists every lot above 0 in storage order, and offers each family that has a lot', async () => {
    await phone({ familles: FAMILIES, produit: LOTS });
    // Marks the back slot as the screen before left it, to show afterwards that the stock state
    // does not replace the arrow.
    slots.back().innerHTML = '<span class="earlier"></span>';
    slots.menu().insertAdjacentHTML('beforeend', '<button id="deconnect"></button>');
    openMenu();
    await etatstock();

    expect(visibleRows()).toEqual(ALL_ROWS);
    // The name of article 20 contains a `b` tag, which must come out as text.
    expect(content().querySelector('b')).toBeNull();
    expect([...content().querySelectorAll('table.etatstock thead th')].map((th) => th.textContent)).toEqual([
      'الكمية',
      'تاريخ الصلوحية',
      'اسم المنتج',
    ]);
    expect(content().querySelector('table.etatstock')!.getAttribute('dir')).toBe('ltr');
    // "cat" is the value of the entry for all families. Family 4 is offered although its lots
    // stand at 0 and -2, since having a lot is enough; family 3 has none and is left out.
    expect(familyOptions()).toEqual([
      ['cat', 'اختر الفئة'],
      ['1', 'مشروبات'],
      ['2', 'حلويات'],
      ['4', 'ألبان'],
    ]);
    expect(stockFamilies().map((f) => f.id)).toEqual([1, 2, 4]);
    // The shared list holds the lots on display, one entry per lot, so article 10 appears three
    // times.
    expect(state.produitArray.map((lot) => [lot.id, lot.qte])).toEqual([
      [10, 5],
      [20, 3],
      [10, 2],
      [10, 7],
      [21, 1],
    ]);
    expect(content().textContent).toContain('الفئات');
    expect(content().querySelector('#impression')!.textContent).toBe('طباعة');
    // The canvas and the image are part of the screen from the start but stay out of sight.
    expect(content().querySelector<HTMLCanvasElement>('canvas#textCanvas')!.hidden).toBe(true);
    expect(content().querySelector<HTMLImageElement>('img#image')!.hidden).toBe(true);
    expect(content().querySelector('.popupinitial')!.childElementCount).toBe(0);
    expect(content().textContent).not.toContain(EMPTY);
    // The menu closes and loses its sign-out entry; the arrow of the screen before stays.
    expect(slots.menu().style.width).toBe('0px');
    expect(document.getElementById('deconnect')!.hidden).toBe(true);
    expect(slots.back().querySelector('.earlier')).not.toBeNull();
  });

  // The sequences matter as much as the single choices: "1" then "cat" must bring back all five
  // rows, and "4" then "2" must show rows that the first choice had hidden.
  it.each([
    { choices: ['1'], shown: [ROWS.juice1, ROWS.juice2, ROWS.juice3] },
    { choices: ['2'], shown: [ROWS.biscuit, ROWS.chocolate] },
    // Its lots are all at 0 or below: the header row alone.
    { choices: ['4'], shown: [] },
    { choices: ['1', 'cat'], shown: ALL_ROWS },
    { choices: ['4', '2'], shown: [ROWS.biscuit, ROWS.chocolate] },
  ])('the family choices $choices show $shown.length rows', async ({ choices, shown }) => {
    await phone({ familles: FAMILIES, produit: LOTS });
    await etatstock();
    // Held before the first choice, so that the identity check below can tell a filtered table
    // from a redrawn one.
    const table = content().querySelector('table.etatstock');
    for (const family of choices) await choose(family);
    expect(visibleRows()).toEqual(shown);
    // The filter hides rows; the table is the same one, with every lot.
    expect(content().querySelector('table.etatstock')).toBe(table);
    // Counts the hidden rows too: all five are still there whatever the family.
    expect(rows()).toHaveLength(ALL_ROWS.length);
    expect(content().querySelectorAll('table.etatstock thead th')).toHaveLength(3);
  });

  it('filters when the family list changes', async () => {
    await phone({ familles: FAMILIES, produit: LOTS });
    await etatstock();
    // With `fire` the choice goes through the list's own change listener. Nothing is returned to
    // await, hence the `waitFor`.
    chooseValue('cat', '2', { fire: true });
    await vi.waitFor(() => expect(visibleRows()).toEqual([ROWS.biscuit, ROWS.chocolate]));
  });

  it('a family read overtaken by "cat" does not hide the rows afterwards', async () => {
    await phone({ familles: FAMILIES, produit: LOTS });
    await etatstock();
    // Family 4 has no lot above 0, so its filter would hide all five rows. If the late answer were
    // applied after "cat", the table would come out empty instead of full.
    chooseValue('cat', '4');
    // Not awaited, so its read is still pending when the second choice is made.
    const first = changer_cat_stock();
    chooseValue('cat', 'cat');
    const second = changer_cat_stock();
    await Promise.all([first, second]);
    expect(visibleRows()).toEqual(ALL_ROWS);
  });

  it.each([
    { why: 'no lot at all', produit: [] },
    { why: 'only lots at 0 and below', produit: LOTS.filter((lot) => Number(lot.qte) <= 0) },
  ])('with $why: the message and the print button, and no table for the back key', async ({ produit }) => {
    // Both possible destinations are recorded, so the empty `opened` at the end shows that the
    // back key led to neither of them.
    await phone({ familles: FAMILIES, produit }, { recorded: ['page_garde', 'gestionStock'] });
    await etatstock();
    const message = content().querySelector('.stock-state-empty strong');
    expect(message?.textContent).toBe(EMPTY);
    expect(content().querySelector('#impression')).not.toBeNull();
    // The class the table would carry is absent as well, and the back key has nothing to act on.
    expect(content().querySelector('.etatstock')).toBeNull();
    expect(content().querySelector('#cat')).toBeNull();
    pressBack();
    expect(opened).toEqual([]);
  });

  // Role 5 goes straight home; the other two return to the stock menu.
  it.each([
    { role: '5', to: 'page_garde' },
    { role: '7', to: 'gestionStock' },
    { role: '6', to: 'gestionStock' },
  ])('for role $role the back key leads from the table to $to', async ({ role, to }) => {
    await phone({ familles: FAMILIES, produit: LOTS }, { role, recorded: ['page_garde', 'gestionStock'] });
    await etatstock();
    pressBack();
    expect(opened).toEqual([[to]]);
  });

  it('a draw due after the user has gone on is dropped, and leaves the lots of that screen', async () => {
    await phone({ familles: FAMILIES, produit: LOTS });
    // Left running while another screen takes over, so its draw falls due when its turn on the
    // display is past.
    const drawing = etatstock();
    showScreen(html`<p class="other-screen"></p>`);
    // Set while the read is pending: `etatstock` must check that its screen is still current
    // before it stores its lots, not merely before it draws.
    state.produitArray = [{ id: 'other' }];
    await drawing;
    expect(content().querySelector('.other-screen')).not.toBeNull();
    expect(content().querySelector('.etatstock')).toBeNull();
    expect(state.produitArray).toEqual([{ id: 'other' }]);
  });

  it('a family choice answered after the user has gone on changes nothing there', async () => {
    await phone({ familles: FAMILIES, produit: LOTS });
    await etatstock();
    // Article 10 belongs to family 1, so a filter for family 4 applied to the new screen would
    // hide its row.
    chooseValue('cat', '4');
    const filtering = changer_cat_stock();
    // Another screen that happens to draw rows of the same class.
    showScreen(
      html`<table>
        <tr class="lignetable_etatstock" data-article="10"></tr>
      </table>`,
    );
    await filtering;
    expect(rows().map((r) => r.hidden)).toEqual([false]);
  });

  it.each([
    // The families are not known: the lots show with the "all" entry alone.
    { missing: 'familles', drawn: true },
    // The lots are not known: the screen before stays.
    { missing: 'produit', drawn: false },
  ] as const)('a failed read of $missing is logged (drawn: $drawn)', async ({ missing, drawn }) => {
    // The table under test is not created, which makes its read fail while the other one works.
    const tables = (['familles', 'produit'] as const).filter((t) => t !== missing);
    await phone({ familles: FAMILIES, produit: LOTS }, { tables: [...tables] });
    showScreen(html`<p class="before"></p>`);
    await etatstock();
    // The log must name the table that could not be read; the entries are flattened because a log
    // call can carry several values.
    expect(d.logs.flat().some((entry) => String(entry).includes(missing))).toBe(true);
    // The earlier screen is gone exactly when the stock state was drawn: missing families still
    // allow a draw, missing lots do not.
    expect(content().querySelector('.before') === null).toBe(drawn);
    if (drawn) {
      expect(familyOptions()).toEqual([['cat', 'اختر الفئة']]);
      // Without families the lots keep all their rows; what is lost is the choice between
      // families.
      expect(visibleRows()).toEqual(ALL_ROWS);
    }
  });
});

// The stock menu and the stock state: every lot the van carries, read from the phone's database
// only, so it works offline.
import { html, nothing, type TemplateResult } from 'lit-html';
import { beginScreen, drawScreen, isCurrentScreen, showScreen, slots } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import type { Row } from '../../platform/db/types.ts';
import { searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { readRecords, readRows } from '../core/localReads.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { showSignOut } from '../core/session.ts';
import { state } from '../core/state.ts';
import { inStock } from '../core/stockSql.ts';
import { openTicketPicker } from '../core/tickets.ts';
import { backArrow as headerArrow } from '../core/backArrow.ts';
import { text } from '../../kit/reply.ts';

export const STOCK_STATE_TEXT = {
  menuEntry: 'كشف المخزون',
  print: 'طباعة',
  families: 'الفئات',
  allFamilies: 'اختر الفئة',
  quantity: 'الكمية',
  expiry: 'تاريخ الصلوحية',
  article: 'اسم المنتج',
  empty: 'لا يوجد أصناف في المخزون',
  back: 'رجوع',
} as const;

export const FAMILY_SELECT = 'cat';
export const ALL_FAMILIES = 'cat';
export const LOT_ROW_CLASS = 'lignetable_etatstock';

const WHO = 'stock state';

const STOCK_SQL = {
  // Families of every lot, whatever its quantity: a family sold out is still offered.
  families: 'SELECT id, name FROM familles WHERE id IN (SELECT famille_id FROM produit) ORDER BY rowid',
  // One JSON text for the whole van: thousands of lots cross to the page in one value.
  lots: `SELECT json_group_array(json_object(
      'id', id, 'prix', prix, 'prixht', prixht, 'tva', tva, 'name', name, 'photo', photo,
      'qte', qte, 'date_limit', date_limit) ORDER BY rowid) AS records
    FROM produit WHERE ${inStock()}`,
  familyArticles: 'SELECT DISTINCT id FROM produit WHERE famille_id = ?',
} as const;

/** The families the stock state offered last; other screens overwrite their own lists. */
let familleArray: Row[] = [];

export function stockFamilies(): readonly Row[] {
  return familleArray;
}

interface StockView {
  token: number;
  /** Counts the family choices, so that only the latest one's read shows its rows. */
  changes: number;
}

let shown: StockView | undefined;

function home(): void {
  openScreen('page_garde');
}

function backArrow(): TemplateResult {
  return headerArrow(home);
}

function openStockState(): void {
  openScreen('etatstock');
}

/** The print button: the printer popup for the stock ticket, read afresh from \`produit\`. */
function printStock(): void {
  openTicketPicker('statistics', 'stock');
}

// One line, so the button's text is the label exactly, with no layout blanks around it.
function button(kind: string, label: string, onTap: () => void, id?: string): TemplateResult {
  return html`<button type="button" id=${id ?? nothing} class=${kind} @click=${onTap}>${label}</button>`;
}

/** The stock menu. */
export function gestionStock(): void {
  setBack(backArrow());
  closeMenuIfOpen();
  showScreen(
    html`<div class="blockStock">
      ${button('stock-menu-entry', STOCK_STATE_TEXT.menuEntry, openStockState)}
    </div>`,
  );
}

function familyChoices(families: readonly Row[]): Choice[] {
  return [
    { value: ALL_FAMILIES, label: STOCK_STATE_TEXT.allFamilies },
    ...families.map((f) => ({ value: text(f.id), label: text(f.name) })),
  ];
}

// The row id repeats for every lot of an article; the data attribute is what the filter reads.
function lotRow(lot: Row): TemplateResult {
  const article = text(lot.id);
  return html`<tr class=${LOT_ROW_CLASS} id=${'table_stock' + article} data-article=${article}>
    <td>${text(lot.qte)}</td>
    <td>${text(lot.date_limit)}</td>
    <td>${text(lot.name)}</td>
  </tr>`;
}

function lotsView(families: readonly Row[], lots: readonly Row[]): TemplateResult {
  return html`<p class="stock-state-label">${STOCK_STATE_TEXT.families}</p>
    ${searchableSelect({
      id: FAMILY_SELECT,
      choices: familyChoices(families),
      selected: ALL_FAMILIES,
      onChange: () => void changer_cat_stock(),
    })}
    <table class="etatstock" dir="ltr">
      <thead>
        <tr>
          <th>${STOCK_STATE_TEXT.quantity}</th>
          <th>${STOCK_STATE_TEXT.expiry}</th>
          <th>${STOCK_STATE_TEXT.article}</th>
        </tr>
      </thead>
      <tbody>
        ${lots.map(lotRow)}
      </tbody>
    </table>`;
}

function stockStateView(families: readonly Row[], lots: readonly Row[]): TemplateResult {
  return html`<div class="stock-state">
    ${button('stock-print', STOCK_STATE_TEXT.print, printStock, 'impression')}
    <canvas id="textCanvas" hidden></canvas>
    <img id="image" alt="" hidden />
    <div class="stock-state-scroll">
      ${
        lots.length > 0
          ? lotsView(families, lots)
          : html`<p class="stock-state-empty"><strong>${STOCK_STATE_TEXT.empty}</strong></p>`
      }
    </div>
    <div class="popupinitial"></div>
  </div>`;
}

/** The stock state: every lot above 0, filterable by family. */
export async function etatstock(): Promise<void> {
  const token = beginScreen();
  closeMenuIfOpen();
  // The home screen shows it again.
  showSignOut(false);
  // A failed family read offers no family rather than another screen's list.
  familleArray = (await readRows(STOCK_SQL.families, [], WHO)) ?? [];
  const lots = await readRecords(STOCK_SQL.lots, [], WHO);
  // A failed read leaves the screen before in place.
  if (!lots || !isCurrentScreen(token)) return;
  state.produitArray = lots;
  shown = { token, changes: 0 };
  drawScreen(token, stockStateView(familleArray, lots));
}

function lotRows(): HTMLTableRowElement[] {
  return Array.from(slots.content().querySelectorAll<HTMLTableRowElement>(`tr.${LOT_ROW_CLASS}`));
}

function showOnly(visible: (article: string) => boolean): void {
  for (const row of lotRows()) {
    const hidden = !visible(row.dataset.article ?? '');
    // Touches only the rows that change: a van holds thousands.
    if (row.hidden !== hidden) row.hidden = hidden;
  }
}

/** The family select: every lot of each article of that family, or every lot for "cat". */
export async function changer_cat_stock(): Promise<void> {
  const view = shown;
  if (!view || !isCurrentScreen(view.token)) return;
  const change = ++view.changes;
  const family = selectValue(FAMILY_SELECT) ?? ALL_FAMILIES;
  if (family === ALL_FAMILIES) {
    showOnly(() => true);
    return;
  }
  const rows = await readRows(STOCK_SQL.familyArticles, [family], WHO);
  if (!isCurrentScreen(view.token) || view.changes !== change) return;
  // Without an answer no row is known to belong to the family.
  const articles = new Set((rows ?? []).map((r) => text(r.id)));
  showOnly((article) => articles.has(article));
}

/** Registers the screens this module provides. */
export function registerStockStateScreens(): void {
  registerScreen('gestionStock', gestionStock);
  registerScreen('etatstock', etatstock);
}

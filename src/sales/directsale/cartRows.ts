// The cart screen's rows as data: its texts, its local statements, the lots a line can be sold
// from, and the plus, minus and typed steps of a quantity field.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Choice } from '../../ui/select.ts';
import type { Row } from '../core/state.ts';
import { typedQuantity } from './cartTotals.ts';
import { text } from '../../kit/reply.ts';

export const CART_TEXT = {
  noCart: 'لايوجد منتجات في السلة',
  cash: 'كاش',
  echeance: 'آجلة',
  dueDate: 'تاريخ السداد',
  badDueDate: 'الرجاء اختيار تاريخ صحيح',
  addLine: 'اضافة منتج',
  headers: ['المنتج', 'سعر الجملة', 'تاريخ الصلوحية', 'الكمية المتوفرة', 'الكمية المطلوبة', ''],
  pickLot: 'اختر التاريخ',
  pickArticle: 'اختر المنتج',
  total: ' : المجموع ',
  confirm: 'تأكيد الطلب',
  overStock: 'لاتوجد  هذه الكمية بالمخزن',
  badQuantity: 'الرجاء اضافة الكميات المطلوبة',
  duplicate: 'هذا الصنف موجود سابقا',
  back: 'السلة',
  remove: 'حذف',
} as const;

/** The value of a choice's placeholder entry. */
export const NO_CHOICE = '0';

/** A stock lot of the van: a row of `produit`. */
export interface Lot {
  readonly rowid: number;
  readonly id: number;
  /** The expiry date as text: what the lot choice shows and what a line records. */
  readonly date: string;
  readonly qte: unknown;
  readonly prix: string;
  readonly prixht: string;
}

const LOT_COLUMNS = 'rowid AS lot, id, CAST(date_limit AS TEXT) AS date_limit, qte, prix, prixht';

/** The screen's local statements. */
export const CART_SQL = {
  // Every lot with stock or a shortfall on the van, read once when the screen opens.
  vanLots: `SELECT ${LOT_COLUMNS} FROM produit WHERE CAST(qte AS REAL) <> 0 ORDER BY rowid`,
  articleLots: `SELECT ${LOT_COLUMNS} FROM produit WHERE id = ? AND CAST(qte AS REAL) > 0 ORDER BY rowid`,
  // The invoice finds a lot the same way: the first row of that article and date.
  lot: `SELECT ${LOT_COLUMNS} FROM produit WHERE id = ? AND CAST(date_limit AS TEXT) = ? ORDER BY rowid LIMIT 1`,
  articlePrices: 'SELECT prix, prixht, prixG, prixhtg FROM articles WHERE id = ? ORDER BY rowid LIMIT 1',
} as const;

export function lotOf(row: Row): Lot {
  return {
    rowid: Number(row.lot),
    id: Number(row.id),
    date: text(row.date_limit),
    qte: row.qte,
    prix: text(row.prix),
    prixht: text(row.prixht),
  };
}

/** Whether a lot date names a lot: an invoice line can only be sold from a dated lot. */
export function isLotDate(date: string): boolean {
  return date.trim() !== '' && date.trim() !== NO_CHOICE;
}

/**
 * The lots an article's line may choose from, in table order: dated ones only, one per date
 * (the first, which the invoice will lower).
 */
export function lotsOfArticle(lots: readonly Lot[], article: unknown): Lot[] {
  const seen = new Set<string>();
  const kept: Lot[] = [];
  for (const lot of lots) {
    if (String(lot.id) !== String(article) || !isLotDate(lot.date) || seen.has(lot.date)) continue;
    seen.add(lot.date);
    kept.push(lot);
  }
  return kept;
}

/** The lot choice: its placeholder, then one entry per lot, shown and chosen by its date. */
export function lotChoices(lots: readonly Lot[]): Choice[] {
  return [
    { value: NO_CHOICE, label: CART_TEXT.pickLot },
    ...lots.map((l) => ({ value: l.date, label: l.date })),
  ];
}

/** The whole part of a lot's quantity, as the line shows it; undefined when it is no number. */
export function availableOf(qte: unknown): number | undefined {
  if (qte === null || qte === undefined || (typeof qte === 'string' && qte.trim() === '')) return undefined;
  const n = Number(qte);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** The unit prices an article's wholesale box switches between, read from `articles`. */
export interface ArticlePrices {
  readonly retail: { prix: string; prixht: string };
  readonly wholesale: { prix: string; prixht: string };
}

/** Undefined when the catalogue row lacks the prices the box needs. */
export function articlePricesOf(row: Row | undefined): ArticlePrices | undefined {
  if (!row) return undefined;
  const prices = {
    retail: { prix: text(row.prix), prixht: text(row.prixht) },
    wholesale: { prix: text(row.prixG), prixht: text(row.prixhtg) },
  };
  return prices.retail.prix === '' || prices.wholesale.prix === '' ? undefined : prices;
}

export type QuantityStep = 'plus' | 'minus' | 'typed';

export interface StepOutcome {
  /** The field's new text. */
  readonly field: string;
  /** The alert to show, when the value was refused and the field emptied. */
  readonly refused?: string;
}

/**
 * One change of a quantity field against the lot's available quantity: plus adds 1 (an empty
 * field becomes 1), minus takes 1 off only above 1, typing takes the typed value. A value that is
 * no quantity, or is above the lot, empties the field with its alert.
 */
export function stepQuantity(field: string, step: QuantityStep, available: number | undefined): StepOutcome {
  const q = typedQuantity(field);
  if (q === undefined) return { field: '', refused: CART_TEXT.badQuantity };
  let next: number;
  if (step === 'plus') next = q + 1;
  else if (step === 'minus') next = q > 1 ? q - 1 : q;
  else next = q;
  if (next > 0 && (available === undefined || next > available)) {
    return { field: '', refused: CART_TEXT.overStock };
  }
  return { field: next === 0 ? '' : String(next) };
}

export interface QuantityCell {
  /** The field's id. */
  readonly id: string;
  readonly value: string;
  /** A cart line's field is text, an added line's a number field. */
  readonly numberField: boolean;
  readonly step: (step: QuantityStep) => void;
}

/** The quantity field between its + and − buttons. */
/** The quantity field's name, for a screen reader: the line shows the number alone. */
const QUANTITY_LABEL = 'الكمية';

export function quantityCell(cell: QuantityCell): TemplateResult {
  return html`<div class="cart-quantity stepper">
    <button type="button" class="qte-plus" aria-label="+" @click=${() => cell.step('plus')}>+</button>
    <input
      type=${cell.numberField ? 'number' : 'text'}
      id=${cell.id}
      aria-label=${QUANTITY_LABEL}
      inputmode="numeric"
      min=${cell.numberField ? '1' : nothing}
      step=${cell.numberField ? '1' : nothing}
      autocomplete="off"
      .value=${live(cell.value)}
      @input=${() => cell.step('typed')}
    />
    <button type="button" class="qte-minus" aria-label="-" @click=${() => cell.step('minus')}>-</button>
  </div>`;
}

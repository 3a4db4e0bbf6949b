// The credit-note entry's lines and figures: what each screen line is, the running count and
// totals, and the note's lines, checks and preview as the save builds them. The catalogue may
// hold an article id on several rows; a line always meets the first of them, once.
import Big from 'big.js';
import {
  decimalSum,
  decimalTimes,
  isThousandths,
  sum,
  threeDecimals,
  times,
  toDecimal,
  toThousandths,
  type Decimal,
  type Thousandths,
} from '../../kit/money.ts';
import { wholeQuantity } from '../core/quantity.ts';
import type { Row } from '../core/state.ts';
import { text } from '../core/cells.ts';

/** The placeholder of every select of the screen. */
export const NO_CHOICE = '0';

export const ENTRY_TEXT = {
  notFound: 'الزبون غير موجود',
  pickClient: 'اختر الزبون',
  client: 'الزبون',
  total: 'الاجمالي',
  addLine: 'اضافة منتج',
  pickArticle: 'اختر الصنف',
  wholesale: 'بالجملة',
  month: 'الشهر',
  year: 'السنة',
  headers: ['المنتج', 'تاريخ الصلوحية', 'الكمية المطلوبة', ''],
  save: 'اضافة فاتورة ارجاع',
  noClient: 'الرجاء اختيار زبون',
  noLines: 'الرجاء اضافة الأصناف',
  noExpiry: 'الرجاء اختيار تاريخ الصلوحية',
  noQuantity: 'الرجاء اضافة الكمية المطلوبة',
  totalLabel: 'الإجمالي = ',
  saved: 'تم اضافة الرجوع',
  notSaved: 'تعذر حفظ فاتورة الارجاع على الهاتف، لم يتغير شيء. الرجاء المحاولة من جديد',
} as const;

export const MONTHS: readonly string[] = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));

/** A catalogue article as the screen knows it: its first row, and where that row stands. */
export interface Article {
  readonly row: Row;
  /** The row's place among the catalogue's first rows. */
  readonly position: number;
}

export type ArticleIndex = ReadonlyMap<string, Article>;

/** One article per id, the first row of each, in catalogue order. */
export function articleIndex(rows: readonly Row[]): ArticleIndex {
  const index = new Map<string, Article>();
  for (const row of rows) {
    const id = text(row.id);
    if (!index.has(id)) index.set(id, { row, position: index.size });
  }
  return index;
}

/** One line of the screen, as its fields hold it. */
export interface EntryLine {
  /** The line number n of `ligne`n and of its fields; never given twice while the screen is open. */
  readonly id: number;
  /** The article select's value; `NO_CHOICE` for its placeholder. */
  article: string;
  wholesale: boolean;
  /** The hidden price field: the article's wholesale price once the box is ticked with an article. */
  prix: string;
  mois: string;
  annee: string;
  /** The quantity field, as typed. */
  qte: string;
}

export function newLine(id: number): EntryLine {
  return { id, article: NO_CHOICE, wholesale: false, prix: '', mois: NO_CHOICE, annee: NO_CHOICE, qte: '' };
}

/**
 * The line's price after an article choice or a tick: a ticked line with a known article takes
 * its wholesale price; anything else leaves the hidden price as it was.
 */
export function priceLine(line: EntryLine, articles: ArticleIndex): void {
  const article = articles.get(line.article);
  if (line.wholesale && article) line.prix = text(article.row.prixG);
}

/** The unit price with tax the line is counted at. */
export function unitPrice(line: EntryLine, article: Article): string {
  return line.wholesale ? line.prix : text(article.row.prix);
}

/**
 * The price before tax that goes with the unit price: wholesale for a ticked line, the retail one
 * where the article has no wholesale price before tax.
 */
export function priceBeforeTax(line: EntryLine, article: Article): string {
  const { prixht, prixhtg } = article.row;
  return text(line.wholesale && toDecimal(prixhtg) !== undefined ? prixhtg : prixht);
}

export type QuantityStep = 'plus' | 'minus';

/** Plus adds 1, an empty field counting 0; minus takes 1 off only above 1. Other text stays. */
export function stepQuantity(qte: string, step: QuantityStep): string {
  const n = qte === '' ? new Big(0) : toDecimal(qte);
  if (!n) return qte;
  if (step === 'plus') return n.plus(1).toFixed();
  return n.gt(1) ? n.minus(1).toFixed() : qte;
}

/** What the screen shows while it is edited. */
export interface Totals {
  /** The sum of the counted quantities' whole parts: the header counter. */
  readonly panier: number;
  /** Unit price × quantity; undefined while a counted price or quantity is no number. */
  readonly total: Thousandths | undefined;
  /**
   * Price before tax × quantity, exact, over the lines whose price before tax reads as a number;
   * undefined while the total is.
   */
  readonly totalht: Decimal | undefined;
}

interface Figures {
  readonly whole: number;
  readonly amount: Thousandths | undefined;
  /** Undefined for an article without a readable price before tax: it adds nothing. */
  readonly ht: Decimal | undefined;
}

/** One counted line's figures; a fraction is counted as typed, though the save refuses it. */
function figuresOf(line: EntryLine, article: Article): Figures | undefined {
  const quantity = toDecimal(line.qte);
  if (!quantity) return undefined;
  const whole = Number(quantity.round(0, Big.roundDown).toFixed());
  const price = toThousandths(unitPrice(line, article));
  const ht = toDecimal(priceBeforeTax(line, article));
  const isWhole = quantity.eq(whole) && Number.isSafeInteger(whole);
  let amount: Thousandths | undefined;
  if (price !== undefined) {
    amount = isWhole
      ? times(price, whole)
      : toThousandths(new Big(price).times(quantity).div(1000).toFixed());
  }
  return { whole, amount, ht: ht && ht.times(quantity) };
}

/** The counter and both totals over the lines with an article and a quantity. */
export function screenTotals(lines: readonly EntryLine[], articles: ArticleIndex): Totals {
  let panier = 0;
  let readable = true;
  const amounts: Thousandths[] = [];
  const hts: Decimal[] = [];
  for (const line of lines) {
    const article = articles.get(line.article);
    if (!article || line.qte === '') continue;
    const figures = figuresOf(line, article);
    if (!figures) {
      readable = false;
      continue;
    }
    panier += figures.whole;
    // The prices with tax make the total; one before tax the catalogue lacks does not stop it.
    if (figures.amount === undefined) readable = false;
    else amounts.push(figures.amount);
    if (figures.ht) hts.push(figures.ht);
  }
  const total = sum(amounts);
  return {
    panier,
    total: readable && isThousandths(total) ? total : undefined,
    totalht: readable ? decimalSum(hts) : undefined,
  };
}

/** The read-only total field's text. */
export function totalText(total: Thousandths | undefined): string {
  return total === undefined ? 'NaN' : threeDecimals(total);
}

/** One line of the note, as the save builds it from a screen line. */
export interface NoteLine {
  readonly article: Article;
  readonly unitPrice: string;
  /** The price before tax that goes with the unit price. */
  readonly htPrice: string;
  /** As typed. */
  readonly qte: string;
  /** Year "-" month. */
  readonly datelimit: string;
  readonly expiryMissing: boolean;
}

/**
 * The note's lines: every screen line with an article and a quantity other than empty or "0",
 * in the catalogue's order of their articles, the lines of one article in screen order.
 */
export function noteLines(lines: readonly EntryLine[], articles: ArticleIndex): NoteLine[] {
  const built: NoteLine[] = [];
  for (const line of lines) {
    const article = articles.get(line.article);
    if (!article || line.qte === '' || line.qte === '0') continue;
    built.push({
      article,
      unitPrice: unitPrice(line, article),
      htPrice: priceBeforeTax(line, article),
      qte: line.qte,
      datelimit: `${line.annee}-${line.mois}`,
      expiryMissing: line.annee === NO_CHOICE || line.mois === NO_CHOICE,
    });
  }
  // A stable sort: lines of one article keep the screen's order.
  return built.sort((a, b) => a.article.position - b.article.position);
}

/** A line the checks have passed: a whole quantity above 0 and its exact figures. */
export interface CheckedLine extends NoteLine {
  readonly quantity: number;
  readonly amount: Thousandths;
  /** Undefined for an article without a readable price before tax. */
  readonly ht: Decimal | undefined;
}

export interface CheckedNote {
  readonly client: string;
  readonly lines: readonly CheckedLine[];
  /** Unit price × quantity over the lines. */
  readonly total: Thousandths;
  /** Price before tax × quantity, exact, over the lines that have a price before tax. */
  readonly totalht: Decimal;
}

export type Check =
  { readonly ok: true; readonly note: CheckedNote } | { readonly ok: false; readonly message: string };

function checkedLine(line: NoteLine): CheckedLine | undefined {
  const quantity = wholeQuantity(line.qte);
  if (quantity === undefined || quantity === 0) return undefined;
  const price = toThousandths(line.unitPrice);
  if (price === undefined) return undefined;
  const ht = toDecimal(line.htPrice);
  const amount = times(price, quantity);
  return isThousandths(amount)
    ? { ...line, quantity, amount, ht: ht && decimalTimes(ht, quantity) }
    : undefined;
}

const refused = (message: string): Check => ({ ok: false, message });

/**
 * The save's checks, in the order the user is told: the client, some line, every line's expiry,
 * then the quantities: a total that is no number or 0, or a quantity that is not a whole number
 * above 0.
 */
export function checkNote(
  client: string | undefined,
  lines: readonly EntryLine[],
  articles: ArticleIndex,
): Check {
  if (client === undefined || client === '' || client === NO_CHOICE) return refused(ENTRY_TEXT.noClient);
  const built = noteLines(lines, articles);
  if (built.length === 0) return refused(ENTRY_TEXT.noLines);
  if (built.some((l) => l.expiryMissing)) return refused(ENTRY_TEXT.noExpiry);
  const checked: CheckedLine[] = [];
  for (const line of built) {
    const ok = checkedLine(line);
    if (!ok) return refused(ENTRY_TEXT.noQuantity);
    checked.push(ok);
  }
  const total = sum(checked.map((l) => l.amount));
  if (!isThousandths(total) || total === 0) return refused(ENTRY_TEXT.noQuantity);
  return {
    ok: true,
    note: {
      client,
      lines: checked,
      total,
      totalht: decimalSum(checked.flatMap((l) => (l.ht ? [l.ht] : []))),
    },
  };
}

/** The question's text: each line's total, quantity and name, then the note's total. */
export function previewText(note: CheckedNote): string {
  const body = note.lines
    .map((l) => `${threeDecimals(l.amount)} = ${l.qte} x ${text(l.article.row.name)}\r\n`)
    .join('');
  return `${body}${ENTRY_TEXT.totalLabel}${threeDecimals(note.total)}`;
}

/** What the screen holds when its save icon is tapped. */
export interface EntrySheet {
  /** The client select's value; undefined when it has no options. */
  readonly client: string | undefined;
  readonly lines: readonly EntryLine[];
  readonly articles: ArticleIndex;
}

/** What the entry screen lends its save. */
export interface EntryControls {
  /** The screen's drawing: nothing is shown for a screen no longer on display. */
  readonly token: number;
  /** The fields as they stand; copies, so typing after the tap does not change the note. */
  sheet(): EntrySheet;
  setSaveShown(shown: boolean): void;
}

// The invoice as the cart screen's button finds it: its lines from the stored cart and the added
// lines, the checks that refuse it, its totals, the rows it becomes and the fields that go out.
// Pure: the reads and writes are the store's, the dialogs the save's.
import {
  decimalSum,
  decimalThreeDecimals,
  decimalTimes,
  decimalWire,
  toDecimal,
  type Decimal,
} from '../../kit/money.ts';
import { fail, ok, type Result } from '../../kit/result.ts';
import { text } from '../../kit/reply.ts';
import { wholeQuantity } from '../core/quantity.ts';
import { isoDay } from '../core/dates.ts';
import type { InvoiceFields, InvoiceLineFields } from '../erp/invoiceSave.ts';
import { isChosenClient, type CartLine } from './cart.ts';
import type { AddedLine, CartSheet } from './sheet.ts';

export const INVOICE_TEXT = {
  noClient: 'الرجاء اختيار الزبون',
  noQuantities: 'الرجاء اضافة الكميات المطلوبة',
  noLot: 'الرجاء اختيار تاريخ الصلوحية',
  noStock: 'لاتوجد  هذه الكمية بالمخزن',
  noDueDate: 'الرجاء ادخال تاريخ السداد',
  question: 'تأكيد الطلب',
  /** The local write did not commit: nothing of the invoice was kept, the cart is whole. */
  notSaved: 'تعذر حفظ الفاتورة، الرجاء المحاولة مرة أخرى',
} as const;

/** A counted line, from the cart or added on the cart screen, with its quantity read. */
export interface InvoiceLine {
  readonly kind: 'cart' | 'added';
  /** The article id: the `id` of its lots in `produit`. */
  readonly id: string | number;
  readonly quantity: number;
  /** Unit price with tax, as the line shows it. */
  readonly prixttc: string;
  /** Unit price before tax. */
  readonly prixUht: string;
  /** The lot's expiry date, as the lot choice shows it. */
  readonly datelimit: string;
  /** The lot choice's value. */
  readonly datelimit_id: string;
  readonly unite_id: string;
  readonly famille_id: string;
  /** Whether the line names a lot at all; the store finds out whether the lot exists. */
  readonly lotNamed: boolean;
}

// A quantity as typed and the values the screen holds may carry blanks; the record takes them trimmed.
function trimmedText(value: unknown): string {
  return text(value).trim();
}

/**
 * A quantity as typed: `none` for a field left empty or a 0 (the line is left out), `bad` for
 * anything but a whole number of at least 1.
 */
export function quantityOf(value: unknown): number | 'none' | 'bad' {
  if (value === undefined || value === null) return 'none';
  if (typeof value !== 'string' && typeof value !== 'number') return 'bad';
  const n = wholeQuantity(trimmedText(value));
  if (n === undefined) return 'bad';
  return n === 0 ? 'none' : n;
}

const isSet = (value: string): boolean => value !== '' && value !== '0';
// The lot choice's placeholder has the value 0 and a text that is no date.
const DATE_TEXT = /^\d{4}-\d{1,2}-\d{1,2}/;

function fromCart(line: CartLine, quantity: number): InvoiceLine {
  const datelimit = trimmedText(line.date_limit);
  return {
    kind: 'cart',
    id: line.id_article,
    quantity,
    prixttc: trimmedText(line.prix),
    prixUht: trimmedText(line.prixht),
    datelimit,
    datelimit_id: trimmedText(line.date_limit_id),
    unite_id: '',
    famille_id: '',
    lotNamed: isSet(datelimit),
  };
}

function fromAdded(line: AddedLine, quantity: number): InvoiceLine {
  const datelimit = trimmedText(line.datelimText);
  const datelimit_id = trimmedText(line.datelimValue);
  return {
    kind: 'added',
    id: trimmedText(line.article),
    quantity,
    prixttc: trimmedText(line.prixpanier),
    prixUht: trimmedText(line.prixht),
    datelimit,
    datelimit_id,
    unite_id: trimmedText(line.unite_id),
    famille_id: trimmedText(line.famillepanier),
    lotNamed: isSet(datelimit_id) && DATE_TEXT.test(datelimit),
  };
}

/**
 * The counted lines, cart lines first in cart order, then the added lines in the order they were
 * added; or the first refusal: no client, no counted line or a quantity that is no whole number,
 * a line that names no lot.
 */
export function invoiceLines(
  client: string | undefined,
  cart: readonly CartLine[],
  added: readonly AddedLine[],
): Result<InvoiceLine[], string> {
  if (!isChosenClient(client)) return fail(INVOICE_TEXT.noClient);
  const candidates = [
    ...cart.map((l) => ({ qte: l.qte, build: (q: number) => fromCart(l, q) })),
    ...added.map((l) => ({ qte: l.qte, build: (q: number) => fromAdded(l, q) })),
  ];
  const lines: InvoiceLine[] = [];
  for (const { qte, build } of candidates) {
    const quantity = quantityOf(qte);
    if (quantity === 'none') continue;
    if (quantity === 'bad') return fail(INVOICE_TEXT.noQuantities);
    lines.push(build(quantity));
  }
  if (lines.length === 0) return fail(INVOICE_TEXT.noQuantities);
  if (lines.some((l) => !l.lotNamed)) return fail(INVOICE_TEXT.noLot);
  return ok(lines);
}

/** One lot the invoice takes from, with the quantity its lines take summed. */
export interface LotDemand {
  readonly id: string | number;
  readonly date_limit: string;
  readonly qte: number;
}

export interface LotDemands {
  /** In the order the lines first name them. */
  readonly lots: readonly LotDemand[];
  /** For each line, the index of its lot in `lots`. */
  readonly lineLot: readonly number[];
}

/** The lots of the lines: a cart line and an added line on one lot take from it together. */
export function lotDemands(lines: readonly InvoiceLine[]): LotDemands {
  const lots: { id: string | number; date_limit: string; qte: number }[] = [];
  const byKey = new Map<string, number>();
  const lineLot = lines.map((line) => {
    const key = `${String(line.id)}\u0000${line.datelimit}`;
    let at = byKey.get(key);
    if (at === undefined) {
      at = lots.push({ id: line.id, date_limit: line.datelimit, qte: 0 }) - 1;
      byKey.set(key, at);
    }
    const lot = lots[at];
    if (lot) lot.qte += line.quantity;
    return at;
  });
  return { lots, lineLot };
}

/** A lot's row of `produit` as the re-check finds it. */
export interface LotRow {
  readonly rowid: number;
  readonly qte: unknown;
}

export type LotRefusal = 'lot' | 'stock';

/** The first lot missing from the van, else the first one holding less than the lines take. */
export function lotShortfall(
  lots: readonly LotDemand[],
  found: readonly (LotRow | undefined)[],
): LotRefusal | undefined {
  if (lots.some((_, i) => found[i] === undefined)) return 'lot';
  const short = lots.some((lot, i) => {
    const held = Number(found[i]?.qte ?? 0);
    return !Number.isFinite(held) || lot.qte > held;
  });
  return short ? 'stock' : undefined;
}

export const LOT_TEXT: Readonly<Record<LotRefusal, string>> = {
  lot: INVOICE_TEXT.noLot,
  stock: INVOICE_TEXT.noStock,
};

/** A line with its amounts, exact. */
export interface PricedLine extends InvoiceLine {
  /** prixttc × quantity. */
  readonly total: Decimal;
  /** prixUht × quantity. */
  readonly ht: Decimal;
}

export interface PricedInvoice {
  readonly lines: readonly PricedLine[];
  /** The sum of the line totals, three decimals: the body's `ttc` and `totalttc`, the row's `ttc`. */
  readonly ttc: string;
  /** The sum of the amounts before tax, exact. */
  readonly totalht: string;
  readonly typefacture: 'cash' | 'echeance';
  readonly dateecheance: string;
}

/**
 * The amounts, or the refusal of the last checks: a total of nothing (a price that is no number,
 * a sum of 0, a shown total empty, unreadable or 0), a deferred invoice without a due date.
 */
export function priceInvoice(lines: readonly InvoiceLine[], sheet: CartSheet): Result<PricedInvoice, string> {
  const priced: PricedLine[] = [];
  for (const line of lines) {
    const ttc = toDecimal(line.prixttc);
    const ht = toDecimal(line.prixUht);
    if (ttc === undefined || ht === undefined) return fail(INVOICE_TEXT.noQuantities);
    priced.push({ ...line, total: decimalTimes(ttc, line.quantity), ht: decimalTimes(ht, line.quantity) });
  }
  const total = decimalSum(priced.map((l) => l.total));
  const shown = toDecimal(sheet.totalText);
  if (total.lte(0) || shown === undefined || shown.eq(0)) return fail(INVOICE_TEXT.noQuantities);
  if (sheet.echeance && sheet.dateecheance.trim() === '') return fail(INVOICE_TEXT.noDueDate);
  return ok({
    lines: priced,
    ttc: decimalThreeDecimals(total),
    totalht: decimalWire(decimalSum(priced.map((l) => l.ht))),
    typefacture: sheet.echeance ? 'echeance' : 'cash',
    dateecheance: sheet.dateecheance,
  });
}

/**
 * The header's tax, sent and stored. It has always gone out as 0: the server works the tax out
 * from the lines' two unit prices and the two totals. Any change is to be agreed with it.
 */
export function invoiceHeaderTax(): string {
  return '0.000';
}

/** Year-month-day hours:minutes:seconds by the local clock, no part padded: "2025-3-7 9:5:2". */
export function invoiceDateTime(d: Date): string {
  const day = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  return `${day} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/** What the save takes from the session beside the cart. */
export interface InvoiceContext {
  readonly now: Date;
  /** The stored client id. */
  readonly client: string;
  /** `id_commercial`. */
  readonly user: string;
  /** The id of this year's `annee` row. */
  readonly annee: number | undefined;
  readonly prixb: string | number;
  /** Empty text while there is no fix. */
  readonly lat: string | number;
  readonly longi: string | number;
  /** The user id stored at sign-in, for the position row. */
  readonly positionUser: string | null;
}

export interface InvoiceHeader {
  readonly date: string;
  readonly client_id: string;
  readonly annee_id: number | undefined;
  readonly ht: string;
  readonly remise: string;
  readonly tva: string;
  readonly ttc: string;
  readonly Montant_Regler: string;
  readonly prixbouteille: string | number;
  readonly qtebouteille: string | number;
  readonly totalbouteille: string | number;
  readonly utilisateur_id: string;
  readonly livre: string;
  readonly accept: string;
  readonly envoi: string;
  readonly typefacture: string;
  readonly dateecheance: string;
}

export interface InvoiceLineRow {
  readonly annee: number;
  readonly forme_id: string | number;
  readonly date_limit: string;
  readonly qte: number;
  readonly prix: string;
  readonly remise: string;
  readonly total: string;
  readonly envoi: string;
}

export interface InvoicePosition {
  readonly latitude: string | number;
  readonly longitude: string | number;
  readonly date: string;
  readonly utilisateur_id: string | null;
  readonly envoi: string;
  readonly type: string;
}

/** The invoice to store, all but its number, which the store works out as it writes. */
export interface InvoiceDraft {
  /** The calendar year whose invoices the number follows. */
  readonly year: number;
  /** The number's part after "/". */
  readonly user: string;
  /** In its unsent form: the date-time and the position in the three bottle columns. */
  readonly header: InvoiceHeader;
  readonly lines: readonly InvoiceLineRow[];
  readonly lots: readonly LotDemand[];
  readonly lineLot: readonly number[];
  /** What `prixbouteille` becomes once the server has the invoice. */
  readonly sentBottlePrice: string | number;
}

export function invoiceDraft(invoice: PricedInvoice, context: InvoiceContext): InvoiceDraft {
  const { now } = context;
  const { lots, lineLot } = lotDemands(invoice.lines);
  return {
    year: now.getFullYear(),
    user: context.user,
    header: {
      date: isoDay(now),
      client_id: context.client,
      annee_id: context.annee,
      ht: invoice.totalht,
      remise: '0.000',
      tva: invoiceHeaderTax(),
      ttc: invoice.ttc,
      Montant_Regler: '0.000',
      prixbouteille: invoiceDateTime(now),
      qtebouteille: context.lat,
      totalbouteille: context.longi,
      utilisateur_id: context.user,
      livre: '1',
      accept: '1',
      envoi: '0',
      typefacture: invoice.typefacture,
      dateecheance: invoice.dateecheance,
    },
    lines: invoice.lines.map((l) => ({
      annee: now.getFullYear(),
      forme_id: l.id,
      date_limit: l.datelimit,
      qte: l.quantity,
      prix: l.prixttc,
      remise: '0.000',
      total: decimalWire(l.total),
      envoi: '0',
    })),
    lots,
    lineLot,
    sentBottlePrice: context.prixb,
  };
}

/** The position row of an invoice the server took. */
export function invoicePosition(context: InvoiceContext): InvoicePosition {
  return {
    latitude: context.lat,
    longitude: context.longi,
    date: invoiceDateTime(context.now),
    utilisateur_id: context.positionUser,
    envoi: '0',
    type: '3',
  };
}

function lineFields(line: PricedLine): InvoiceLineFields {
  const common = {
    id: line.id,
    qte: line.quantity,
    prixUht: line.prixUht,
    prixttc: line.prixttc,
    datelimit: line.datelimit,
    datelimit_id: line.datelimit_id,
    unite_id: line.unite_id,
    prixpiece: line.prixttc,
    total: decimalWire(line.total),
  };
  return line.kind === 'cart'
    ? { kind: 'cart', ...common, remise: 0 }
    : { kind: 'added', ...common, remise: '', famille_id: line.famille_id, qtep: 0 };
}

/** The body of the invoice under its number: the figures the stored rows hold. */
export function invoiceFields(
  invoice: PricedInvoice,
  context: InvoiceContext,
  numero: string,
): InvoiceFields {
  const { now } = context;
  return {
    lines: invoice.lines.map(lineFields),
    numero,
    date: isoDay(now),
    client_id: context.client,
    tva: invoiceHeaderTax(),
    annee_id: context.annee,
    ttc: invoice.ttc,
    totalttc: invoice.ttc,
    totalht: invoice.totalht,
    Montant_Regler: '0.000',
    commercial: context.user,
    latitude: context.lat,
    longitude: context.longi,
    datetime: invoiceDateTime(now),
    qteb: '',
    totb: '',
    prixb: context.prixb,
    dateecheance: invoice.dateecheance,
    typefacture: invoice.typefacture,
  };
}

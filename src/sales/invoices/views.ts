// The two views of one stored invoice, opened from the invoice lists: the invoice view (lines,
// header, the ticket buttons and the surfaces the tickets are drawn on) and the delivery view
// (the same invoice with a delivered-quantity field per line, and the delivery outcomes).
import { html, nothing, type TemplateResult } from 'lit-html';
import { beginScreen, drawScreen } from '../../kit/frame.ts';
import { setBack } from '../core/frame.ts';
import { toThousandths } from '../../kit/money.ts';
import type { Row } from '../../platform/db/types.ts';
import { listScreenOf, type ListType } from '../core/listType.ts';
import { errorCB } from '../core/log.ts';
import { ROLE } from '../core/roles.ts';
import { openScreen } from '../core/screens.ts';
import { state, currentRole } from '../core/state.ts';
import { openTicketPicker } from '../core/tickets.ts';
import {
  DELIVERY_IDS,
  deliveredFieldId,
  invoicedCellId,
  invoicedQuantity,
  livraisonFacture,
  retourFacture,
  showDeliveryLines,
  test_qtelivre,
} from './delivery.ts';
import { backArrow as headerArrow } from '../core/backArrow.ts';
import { amountText, clientCaption, text } from '../core/cells.ts';

export const VIEW_TEXT = {
  printInvoice: 'طباعة الفاتورة',
  printReceipt: 'طباعة ايصال القبض',
  driverConfirm: 'تأكيد توصيل الطلب',
  sellerConfirm: 'تم توصيل الطلب',
  refuse: 'لم يتم توصيل الطلب',
  article: 'المنتج',
  expiry: 'تاريخ الصلوحية',
  quantity: 'الكمية',
  delivered: 'الكمية المسلّمة',
  price: 'السعر',
  lineTotal: 'السعر الجملي',
  number: 'رقم الطلبية',
  date: 'التاريخ',
  year: 'السنة',
  client: 'الزبون',
  total: 'المجموع',
  discount: 'التخفيض',
  free: 'مجاني',
  back: 'رجوع',
} as const;

// Article and client ids repeat: each line is joined to the first row of its id, so every stored
// line shows once, and two identical lines show twice.
const FIRST_ARTICLES =
  '(SELECT * FROM articles WHERE rowid IN (SELECT MIN(rowid) FROM articles GROUP BY id))';
const FIRST_CLIENTS = '(SELECT * FROM clients WHERE rowid IN (SELECT MIN(rowid) FROM clients GROUP BY id))';
const LINE_COLUMNS =
  'd.facture_id, d.annee, d.forme_id, d.date_limit, d.qte, d.prix, d.remise, d.total, d.envoi, a.name, a.prixht, a.tva';
const LINES_FROM = `FROM factures_details d JOIN ${FIRST_ARTICLES} a ON a.id = d.forme_id JOIN factures f ON f.id = d.facture_id WHERE d.facture_id = ? ORDER BY d.rowid`;

export const VIEW_SQL = {
  invoiceLines: `SELECT ${LINE_COLUMNS}, f.Montant_Regler, f.ttc ${LINES_FROM}`,
  /** The row id names each line's fields, and tells identical lines apart. */
  deliveryLines: `SELECT d.rowid AS rowid, ${LINE_COLUMNS} ${LINES_FROM}`,
  header: `SELECT f.*, c.Raisonsocial, c.Responsable, strftime('%Y', f.date) AS annee FROM factures f LEFT JOIN ${FIRST_CLIENTS} c ON c.id = f.client_id WHERE f.id = ?`,
} as const;

type Id = string | number;

/** Which roles get a control, and the `livre` and list type it needs (any, where left out). */
interface ControlRule {
  readonly roles: readonly number[];
  readonly livre?: number;
  readonly type?: ListType;
}

/** The invoice ticket: delivered invoices, and the van seller's own invoices whatever their state. */
const PRINT_RULES: readonly ControlRule[] = [
  { roles: [ROLE.stockOrderTaker, ROLE.orderTaker, ROLE.gatedOrderTaker], livre: 1 },
  { roles: [ROLE.vanSeller], livre: 1, type: 'facture' },
  { roles: [ROLE.vanSeller], type: 'bl' },
];

/**
 * The confirmation and its label: the driver on every delivery, the van seller on an ERP invoice
 * not delivered yet. The refusal comes with it on an invoice not delivered yet.
 */
const CONFIRM_RULES: readonly (ControlRule & { readonly label: string })[] = [
  { roles: [ROLE.driver], label: VIEW_TEXT.driverConfirm },
  { roles: [ROLE.vanSeller], livre: 0, type: 'facture', label: VIEW_TEXT.sellerConfirm },
];
const REFUSABLE_LIVRE = 0;

function applies(rule: ControlRule, role: number, livre: number | undefined, type: ListType): boolean {
  return (
    rule.roles.includes(role) &&
    (rule.livre === undefined || rule.livre === livre) &&
    (rule.type === undefined || rule.type === type)
  );
}

/** The list row's `livre`; none (null, empty) is no state at all, not 0. */
function livreOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isNaN(n) ? undefined : n;
}

/** Free goods are the lines of no amount; a negative total is an amount like any other. */
function lineTotalText(total: unknown): string {
  return toThousandths(total) === 0 ? VIEW_TEXT.free : amountText(total);
}

function discountText(remise: unknown): string {
  return text(remise) === '0.000' ? '' : amountText(remise);
}

const clientName = (header: Row): string => clientCaption(header.Raisonsocial, header.Responsable);

/** The van seller's own invoices go by the phone's number, every other by the ERP's. */
function numberOf(header: Row, role: number, type: ListType): string {
  return text(role === ROLE.vanSeller && type === 'bl' ? header.numero : header.num_seq);
}

// --- reading

interface InvoiceRead {
  /** Undefined when the lines could not be read: they are left out. */
  readonly lines: Row[] | undefined;
  readonly header: Row | undefined;
}

/** The lines, then the header, each in a transaction of its own; undefined when the header fails. */
async function readInvoice(linesSql: string, facture_id: Id): Promise<InvoiceRead | undefined> {
  const db = state.db;
  if (!db) {
    errorCB('invoice view: no local database');
    return undefined;
  }
  let lines: Row[] | undefined;
  try {
    lines = await db.all(linesSql, [facture_id]);
  } catch (err) {
    errorCB(err);
  }
  try {
    const [header] = await db.all(VIEW_SQL.header, [facture_id]);
    return { lines, header };
  } catch (err) {
    errorCB(err);
    return undefined;
  }
}

const readRole = currentRole;

// --- drawing

function backArrow(type: ListType): TemplateResult {
  return headerArrow(() => openScreen(listScreenOf(type)));
}

function headerTable(header: Row | undefined, number: string, withDiscount: boolean): TemplateResult {
  return html`<table class="invoice-header" dir="rtl">
    <thead>
      <tr>
        <th>${VIEW_TEXT.number}</th>
        <th>${VIEW_TEXT.date}</th>
        <th>${VIEW_TEXT.year}</th>
        <th>${VIEW_TEXT.client}</th>
        <th>${VIEW_TEXT.total}</th>
        ${withDiscount ? html`<th>${VIEW_TEXT.discount}</th>` : nothing}
      </tr>
    </thead>
    <tbody>
      ${
        header
          ? html`<tr class="invoice-header-row">
              <td class="invoice-number">${number}</td>
              <td>${text(header.date)}</td>
              <td>${text(header.annee)}</td>
              <td class="invoice-client">${clientName(header)}</td>
              <td class="invoice-total">${amountText(header.ttc)}</td>
              ${withDiscount ? html`<td class="invoice-discount">${discountText(header.remise)}</td>` : nothing}
            </tr>`
          : nothing
      }
    </tbody>
  </table>`;
}

function invoiceLinesTable(lines: readonly Row[]): TemplateResult {
  return html`<table class="invoice-lines" dir="rtl">
    <thead>
      <tr>
        <th>${VIEW_TEXT.article}</th>
        <th>${VIEW_TEXT.expiry}</th>
        <th>${VIEW_TEXT.quantity}</th>
        <th>${VIEW_TEXT.price}</th>
        <th>${VIEW_TEXT.lineTotal}</th>
      </tr>
    </thead>
    <tbody>
      ${lines.map(
        (line) =>
          html`<tr class="invoice-line">
            <td>${text(line.name)}</td>
            <td>${text(line.date_limit)}</td>
            <td>${text(line.qte)}</td>
            <td>${text(line.prix)}</td>
            <td class="invoice-line-total">${lineTotalText(line.total)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

function deliveryLinesTable(lines: readonly Row[]): TemplateResult {
  return html`<table class="invoice-lines" dir="rtl">
    <thead>
      <tr>
        <th>${VIEW_TEXT.article}</th>
        <th>${VIEW_TEXT.expiry}</th>
        <th>${VIEW_TEXT.quantity}</th>
        <th>${VIEW_TEXT.delivered}</th>
        <th>${VIEW_TEXT.lineTotal}</th>
      </tr>
    </thead>
    <tbody>
      ${lines.map((line) => {
        // The quantity as the confirmation reads it: what is drawn can be confirmed as it stands.
        const invoiced = String(invoicedQuantity(line.qte));
        return html`<tr class="invoice-line">
          <td>${text(line.name)}</td>
          <td>${text(line.date_limit)}</td>
          <td id=${invoicedCellId(line.rowid)}>${invoiced}</td>
          <td>
            <input
              type="number"
              class="delivered-quantity"
              id=${deliveredFieldId(line.rowid)}
              aria-label=${VIEW_TEXT.delivered}
              value=${invoiced}
              min="0"
              step="1"
              inputmode="numeric"
              @input=${() => test_qtelivre(text(line.rowid))}
            />
          </td>
          <td class="invoice-line-total">${lineTotalText(line.total)}</td>
        </tr>`;
      })}
    </tbody>
  </table>`;
}

/** What the invoice has been paid, read as a number. */
function paid(lines: readonly Row[]): boolean {
  return (toThousandths(lines[0]?.Montant_Regler) ?? 0) > 0;
}

function invoiceScreen(
  facture_id: Id,
  type: ListType,
  role: number,
  livre: number | undefined,
  read: InvoiceRead,
): TemplateResult {
  const { lines, header } = read;
  const printable = PRINT_RULES.some((rule) => applies(rule, role, livre, type));
  const receipt = lines !== undefined && role !== ROLE.driver && paid(lines);
  return html`<div class="invoice-view">
      ${
        printable
          ? html`<button
              type="button"
              id="impression"
              class="invoice-button"
              @click=${() => openTicketPicker('invoice', facture_id, type)}
            >
              ${VIEW_TEXT.printInvoice}
            </button>`
          : nothing
      }
      <canvas id="textCanvas" hidden></canvas>
      <img id="image" alt="" hidden />
      ${
        receipt
          ? html`<button
              type="button"
              id="impression_recu"
              class="invoice-button invoice-button-red"
              @click=${() => openTicketPicker('receipt', facture_id, type)}
            >
              ${VIEW_TEXT.printReceipt}
            </button>`
          : nothing
      }
      ${lines ? invoiceLinesTable(lines) : nothing}
      ${headerTable(header, header ? numberOf(header, role, type) : '', true)}
    </div>
    <div class="popupinitial"></div>`;
}

function deliveryScreen(
  facture_id: Id,
  client_id: string,
  type: ListType,
  role: number,
  livre: number | undefined,
  read: InvoiceRead,
): TemplateResult {
  const { lines, header } = read;
  // Without its lines nothing is known of what the client takes: no outcome can be given.
  const confirmation =
    lines === undefined ? undefined : CONFIRM_RULES.find((rule) => applies(rule, role, livre, type));
  const refusable = confirmation !== undefined && livre === REFUSABLE_LIVRE;
  return html`<div class="delivery-view" id="livraison">
    ${
      confirmation
        ? html`<button
            type="button"
            id=${DELIVERY_IDS.validation}
            class="invoice-button"
            @click=${() => void livraisonFacture(facture_id, client_id)}
          >
            ${confirmation.label}
          </button>`
        : nothing
    }
    ${
      refusable
        ? html`<button
            type="button"
            id=${DELIVERY_IDS.retour}
            class="invoice-button invoice-button-red"
            @click=${() => void retourFacture(facture_id)}
          >
            ${VIEW_TEXT.refuse}
          </button>`
        : nothing
    }
    ${lines ? deliveryLinesTable(lines) : nothing}
    ${headerTable(header, header ? numberOf(header, role, type) : '', false)}
  </div>`;
}

/**
 * Draws the screen once both reads are back, if it is still the one asked for; the lines on
 * display become `ligneprodArray`.
 */
function show(token: number, read: InvoiceRead, screen: TemplateResult): void {
  if (drawScreen(token, screen)) state.ligneprodArray = read.lines ?? [];
}

/** Opens the invoice view of that invoice, as the list row showed it. */
export async function impress_facture(facture_id: Id, livre: number | null, type: ListType): Promise<void> {
  const token = beginScreen();
  setBack(backArrow(type));
  const role = readRole();
  const read = await readInvoice(VIEW_SQL.invoiceLines, facture_id);
  // A header that cannot be read leaves the previous screen on display.
  if (!read) return;
  show(token, read, invoiceScreen(facture_id, type, role, livreOf(livre), read));
}

/** Opens the delivery view of that invoice, as the list row showed it. */
export async function detail_facture_livreur(
  facture_id: Id,
  livre: number | null,
  type: ListType,
  client_id: string,
): Promise<void> {
  const token = beginScreen();
  setBack(backArrow(type));
  const role = readRole();
  const read = await readInvoice(VIEW_SQL.deliveryLines, facture_id);
  if (!read) return;
  const screen = deliveryScreen(facture_id, client_id, type, role, livreOf(livre), read);
  // The confirmation tells lines that could not be read from an invoice without lines.
  if (drawScreen(token, screen)) showDeliveryLines(facture_id, read.lines);
}

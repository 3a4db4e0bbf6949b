// What every printed ticket shares: the line format, the blocks around the document, and how a
// stored value is written. Pure text: the reads and the drawing live elsewhere.
import { toDecimal } from '../../kit/money.ts';
import { text } from '../core/cells.ts';

/** Line feed then carriage return: the order the printer's drawing step cuts at. */
export const LINE_END = '\n\r';

export const SEPARATOR = '   ---------------------------------- ';

/** What the user is told when the document to print is no longer stored. */
export const DOCUMENT_GONE = 'تعذر العثور على المستند';

export const TICKET_LABEL = {
  date: ' التاريخ :',
  client: ' الزبون : ',
  phone: ' الهاتف : ',
  goods: 'الأصناف :',
  freeGoods: ' أصناف مجانية ',
  total: '        الاجمالي  : ',
  salesman: 'المسوق : ',
  salesmanPhone: 'الهاتف : ',
  salesmanAddress: 'العنوان : ',
  managementPhone: ' رقم الادارة : ',
} as const;

/** The signed-in user, as the salesman block prints it. */
export interface Salesman {
  readonly nom: string;
  readonly tel: string;
  readonly adresse: string;
}

/** What a ticket takes from outside its document: the clock, the edition, the user. */
export interface TicketContext {
  /** `printTime` of the tap on "طباعة". */
  readonly printTime: string;
  readonly firmLine: string;
  readonly managementPhone: string;
  readonly salesman: Salesman;
}

/** The client columns of a document header; all empty when the client is not stored. */
export interface ClientColumns {
  readonly Raisonsocial: unknown;
  readonly Responsable: unknown;
  readonly Adresse: unknown;
  readonly Telephone: unknown;
}

export interface DocumentHeader extends ClientColumns {
  readonly numero: unknown;
  readonly date: unknown;
  readonly ttc: unknown;
}

/** A goods line of an order or an invoice with its article's name. */
export interface GoodsLine {
  readonly total: unknown;
  readonly prix: unknown;
  readonly qte: unknown;
  readonly name: unknown;
}

/** The free-goods line is the one whose total is exactly this text; "0" or "0.00" are paid. */
export const FREE_TOTAL = '0.000';

/** One line of text from its parts; a stored value prints as stored, a missing one as nothing. */
export function line(...parts: readonly unknown[]): string {
  return parts.map(text).join('') + LINE_END;
}

/** The pieces the drawing step draws: the text cut at every line end, the last (empty) one too. */
export function ticketPieces(ticket: string): string[] {
  return ticket.split(LINE_END);
}

/** The phone's clock as H:MM:SS and one blank. */
export function printTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getHours()}:${two(date.getMinutes())}:${two(date.getSeconds())} `;
}

/**
 * A floating-point column as a plain number: 30, 12.5, the shortest decimal that reads back as
 * the stored value and never in exponent form. Text the column kept as text prints as it is.
 */
export function plainNumber(value: unknown): string {
  if (typeof value !== 'number') return text(value);
  return toDecimal(value)?.toFixed() ?? String(value);
}

export function openingBlock(firmLine: string): string {
  return line(' ') + line('  ', firmLine) + line(SEPARATOR);
}

/** The ticket's title line: two blanks, its label, its value. */
export function titleLine(label: string, value: unknown = ''): string {
  return line('  ', label, value);
}

/** The client's firm and address, or its contact when it has no firm name. */
function clientText(header: ClientColumns): string {
  const firm = text(header.Raisonsocial);
  return firm === '' ? text(header.Responsable) : `${firm} ${text(header.Adresse)}`;
}

export function documentLines(header: ClientColumns & { readonly date: unknown }, time: string): string {
  return (
    line(TICKET_LABEL.date, header.date, '   ', time) +
    line(TICKET_LABEL.client, clientText(header)) +
    line(TICKET_LABEL.phone, header.Telephone)
  );
}

export function paidLine(l: GoodsLine): string {
  return line(l.total, ' = ', l.prix, ' x ', l.qte, ' : ', l.name);
}

export function freeLine(l: GoodsLine): string {
  return line(l.qte, ' x ', l.name);
}

/** "الأصناف :", the paid lines, then the free goods apart when there are any. */
export function goodsBlock(paid: readonly GoodsLine[], free: readonly GoodsLine[]): string {
  const freeBlock =
    free.length === 0 ? '' : line(SEPARATOR) + line(TICKET_LABEL.freeGoods) + free.map(freeLine).join('');
  return line(TICKET_LABEL.goods) + paid.map(paidLine).join('') + freeBlock;
}

export function totalLine(ttc: unknown): string {
  return line(TICKET_LABEL.total, plainNumber(ttc));
}

export function salesmanBlock(s: Salesman): string {
  return (
    line(TICKET_LABEL.salesman, s.nom) +
    line(TICKET_LABEL.salesmanPhone, s.tel) +
    line(TICKET_LABEL.salesmanAddress, s.adresse)
  );
}

export function managementPhoneLine(phone: string): string {
  return line(TICKET_LABEL.managementPhone, phone);
}

/** The separator, two blanks, six single blanks; the empty piece after the last line end ends it. */
export function closingBlock(): string {
  return line(SEPARATOR) + line('  ') + line(' ').repeat(6);
}

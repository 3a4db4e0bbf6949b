// The supervisor's edit of one order: the server's lines, the lines added on the screen, the cells
// the screen shows, and the lines a decision sends. Nothing of it is kept on the phone.
import { sum, threeDecimals, times, toThousandths, type Thousandths } from '../../kit/money.ts';
import { fail, ok, type Result } from '../../kit/result.ts';
import type { ValidationLine } from '../erp/orderLists.ts';
import type { Row } from '../core/state.ts';
import { amountText, text } from './listRows.ts';

/** The order's states on the server. */
export const ORDER_STATE = { taken: '0', cancelled: '2', waiting: '3' } as const;

export const DECISION_TEXT = {
  confirm: 'تأكيد الطلب',
  change: 'تغيير الطلب',
  cancel: 'الغاء الطلب',
} as const;

/** What a decision sends as the order's state: 0 confirms or changes, 2 cancels. */
export type Decision = 0 | 2;

export interface DecisionButton {
  label: string;
  etat: Decision;
}

/** The decisions an order offers by its state; none for another state or an order not found. */
export function decisionButtons(order: Row | undefined): DecisionButton[] {
  const etat = text(order?.etat).trim();
  if (etat === ORDER_STATE.waiting)
    return [
      { label: DECISION_TEXT.confirm, etat: 0 },
      { label: DECISION_TEXT.cancel, etat: 2 },
    ];
  if (etat === ORDER_STATE.taken)
    return [
      { label: DECISION_TEXT.change, etat: 0 },
      { label: DECISION_TEXT.cancel, etat: 2 },
    ];
  return [];
}

export interface ServerLine {
  /** The line's server id, as text. */
  readonly id: string;
  readonly forme_id: unknown;
  readonly name: string;
  /** The unit price as received. */
  readonly prix: unknown;
  /** The line's total as received. */
  readonly anctotal: unknown;
  /** The quantity field's text (the quantity as received on an order that cannot change). */
  qte: string;
  /** The line total cell. */
  cell: string;
}

export interface AddedLine {
  readonly id: number;
  /** The article select's value; '0' while none is chosen. */
  article: string;
  /** The price cell: the chosen article's price as the catalogue holds it. */
  prix: string;
  qte: string;
  cell: string;
}

export interface OrderEdit {
  readonly id_commande: string;
  /** The order's row of the list the detail was opened from; undefined when not found there. */
  readonly order: Row | undefined;
  /** Its quantities can change and a decision can be sent. */
  readonly editable: boolean;
  server: ServerLine[];
  added: AddedLine[];
  /** The number the last added line took. */
  lastId: number;
  /** The order total cell: the order's total as received until a line changes. */
  totalText: string;
}

/** A line of total 0 is free goods: its cell stays, and it counts in no total. */
export function isFreeLine(line: Pick<ServerLine, 'anctotal'>): boolean {
  return toThousandths(line.anctotal) === 0;
}

/** A field's whole quantity; empty is 0, anything but a whole number is none. */
export function quantity(field: string): number | undefined {
  const t = field.trim();
  if (t === '') return 0;
  return /^\d+$/.test(t) ? Number(t) : undefined;
}

/**
 * A quantity as the server wrote it: a whole value written with decimals ("2.000") is that whole
 * number in its shortest form; anything else stays as received, which no decision accepts.
 */
export function receivedQuantity(value: unknown): string {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 ? String(value) : text(value);
  // Exactly whole only: "2.0004" is no whole quantity, however it would round.
  const whole = /^\s*(\d+)(?:\.0*)?\s*$/.exec(text(value))?.[1];
  return whole === undefined ? text(value) : whole.replace(/^0+(?=\d)/, '');
}

const price = (value: unknown): Thousandths => toThousandths(value) ?? 0;

function cellFor(prix: unknown, field: string): string {
  const q = quantity(field);
  return q === undefined ? '' : threeDecimals(times(price(prix), q));
}

/** New lines are numbered after the largest id of the server's lines, so no two share one. */
export function largestLineId(lines: readonly Row[]): number {
  let largest = 0;
  for (const line of lines) {
    const n = Number(text(line.id));
    if (Number.isSafeInteger(n) && n > largest) largest = n;
  }
  return largest;
}

export function newOrderEdit(id: string, lines: readonly Row[], order: Row | undefined): OrderEdit {
  const state = text(order?.etat).trim();
  return {
    id_commande: id,
    order,
    editable: state === ORDER_STATE.taken || state === ORDER_STATE.waiting,
    server: lines.map((line) => ({
      id: text(line.id),
      forme_id: line.forme_id,
      name: text(line.name),
      prix: line.prix,
      anctotal: line.total,
      qte: receivedQuantity(line.qte),
      cell: amountText(line.total),
    })),
    added: [],
    lastId: largestLineId(lines),
    totalText: text(order?.ttc),
  };
}

export function orderTotal(edit: OrderEdit): Thousandths {
  return sum([
    ...edit.server.filter((l) => !isFreeLine(l)).map((l) => times(price(l.prix), quantity(l.qte) ?? 0)),
    ...edit.added.map((l) => times(price(l.prix), quantity(l.qte) ?? 0)),
  ]);
}

function recompute(edit: OrderEdit): void {
  edit.totalText = threeDecimals(orderTotal(edit));
}

/** A quantity typed into line `id` (a server line's id or a new line's number). */
export function setQuantity(edit: OrderEdit, id: string, field: string): void {
  const server = edit.server.find((l) => l.id === id);
  if (server) {
    server.qte = field;
    if (!isFreeLine(server)) server.cell = cellFor(server.prix, field);
  }
  const added = edit.added.find((l) => String(l.id) === id);
  if (added) {
    added.qte = field;
    if (field.trim() !== '') added.cell = cellFor(added.prix, field);
  }
  recompute(edit);
}

/** The next new line's number, taken at the tap. */
export function takeLineNumber(edit: OrderEdit): number {
  return ++edit.lastId;
}

/** New line `n`, without an article yet. */
export function addLine(edit: OrderEdit, n: number): AddedLine {
  const line: AddedLine = { id: n, article: '0', prix: '', qte: '', cell: '' };
  edit.added.push(line);
  return line;
}

/** Whether an article already stands on a listed server line or on another new line. */
export function isTaken(edit: OrderEdit, n: number, article: string): boolean {
  return (
    article !== '0' &&
    (edit.server.some((l) => text(l.forme_id) === article) ||
      edit.added.some((l) => l.id !== n && l.article === article))
  );
}

/**
 * The article chosen for new line `n`, with its price; an article already on the order is refused
 * and the line goes back to none. A line without an article shows no price and no total.
 */
export function chooseArticle(
  edit: OrderEdit,
  n: number,
  article: string,
  articlePrice: unknown,
): 'chosen' | 'duplicate' {
  const line = edit.added.find((l) => l.id === n);
  if (!line) return 'chosen';
  const duplicate = isTaken(edit, n, article);
  line.article = duplicate ? '0' : article;
  if (line.article === '0') {
    line.prix = '';
    line.cell = '';
  } else {
    line.prix = text(articlePrice);
    line.cell = line.qte.trim() === '' ? '' : cellFor(line.prix, line.qte);
  }
  recompute(edit);
  return duplicate ? 'duplicate' : 'chosen';
}

export function removeLine(edit: OrderEdit, id: string): void {
  edit.server = edit.server.filter((l) => l.id !== id);
  edit.added = edit.added.filter((l) => String(l.id) !== id);
  recompute(edit);
}

/** Why no decision can be sent: a quantity that is not whole, or a new line left incomplete. */
export type Refusal = 'quantities';

/**
 * The lines a decision sends: the server's lines still listed with a quantity (one at 0 or
 * emptied goes, as a removed one), in the server's order, then the new lines in the order added.
 */
export function validationLines(edit: OrderEdit): Result<ValidationLine[], Refusal> {
  const lines: ValidationLine[] = [];
  for (const l of edit.server) {
    const q = quantity(l.qte);
    if (q === undefined) return fail('quantities');
    if (q === 0) continue;
    lines.push({
      id: l.id,
      forme_id: text(l.forme_id),
      qte: String(q),
      prix: text(l.prix),
      total: threeDecimals(times(price(l.prix), q)),
      anctotal: text(l.anctotal),
      type: 'ancien',
    });
  }
  for (const l of edit.added) {
    const q = quantity(l.qte);
    if (l.article === '0' || q === undefined || q === 0) return fail('quantities');
    lines.push({
      id: String(l.id),
      forme_id: l.article,
      qte: String(q),
      prix: l.prix,
      total: threeDecimals(times(price(l.prix), q)),
      type: 'nouveau',
    });
  }
  return ok(lines);
}

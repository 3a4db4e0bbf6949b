// Sends the records of one chosen day to the server again, sent or not. Every press builds lists
// of its own, so a synchronisation waiting for its reply keeps exactly what it sent, and nothing
// here marks a row: the same day can go any number of times.
import { html, type TemplateResult } from 'lit-html';
import type { Database, Row } from '../../platform/db/types.ts';
import { buildUrl, type FormValue } from '../../platform/http/encode.ts';
import { alert } from '../../ui/dialogs.ts';
import { closeMenuIfOpen, setBack, showScreen } from '../../ui/frame.ts';
import { edition, type EditionName } from '../editions/index.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS, KEY, TEXT } from '../core/constants.ts';
import { isoDay } from '../core/dates.ts';
import { errorCB, successCB } from '../core/helpers.ts';
import { page_garde } from '../core/home.ts';
import { roleOf } from '../core/legacy.ts';
import { registerScreen } from '../core/screens.ts';
import { services } from '../core/services.ts';
import { state } from '../core/state.ts';
import {
  AVAILABILITY,
  CLIENT,
  FREE_INVOICE_LINE,
  FREE_ORDER_LINE,
  INVOICE,
  INVOICE_LINE,
  ORDER,
  ORDER_LINE,
  PIECE,
  PIECE_LINK,
  POSITION,
  RECEIPT,
  RECEIPT_LINE,
  ROWID,
  VISIT,
  type Shape,
} from './records.ts';

export const RESEND_TEXT = {
  date: 'التاريخ',
  send: 'تنزيل',
  emptyDate: 'الرجاء اضافة تاريخ',
  done: 'تم تحميل البيانات',
  back: 'رجوع',
} as const;

export const RESEND_SCRIPT = {
  sorvane: 'synchro_journaliere2.php',
  miravel: 'synchro_journaliere.php',
} as const;
/** The older resend of yesterday goes to this script in both editions. */
export const YESTERDAY_SCRIPT = 'synchro_journaliere.php';

const VAN_SELLER = 7;
const SUPERVISOR = 8;

/**
 * A record field: a column of the row read under the field's own name, or a pair naming the
 * column (or joined column) it is read from. The synchronisation upload's records are the same.
 */
export type Field = string | readonly [name: string, column: string];

/** A record of the upload as the resend reads it: joined columns come from the row named `alias`. */
function fieldsOf(shape: Shape, alias = ''): Field[] {
  return shape.map((part) => {
    if (typeof part === 'string') return part;
    const [name, source] = part;
    if (source === ROWID) return [name, 'rowid'] as const;
    if (source.startsWith('@')) return [name, `${alias}.${source.slice(1)}`] as const;
    return part;
  });
}

const without = (shape: Shape, field: string): Shape =>
  shape.filter((f) => (typeof f === 'string' ? f : f[0]) !== field);

export const RECORD_FIELDS = {
  newClient: fieldsOf(CLIENT),
  /** Unlike the upload's changed client, led by no `rowid`. */
  changedClient: fieldsOf(without(CLIENT, 'date')),
  freeInvoiceLine: fieldsOf(FREE_INVOICE_LINE, 'f'),
  freeOrderLine: fieldsOf(FREE_ORDER_LINE, 'o'),
  invoiceLine: fieldsOf(INVOICE_LINE),
  invoice: fieldsOf(INVOICE),
  receipt: fieldsOf(RECEIPT),
  piece: fieldsOf(PIECE),
  pieceLink: fieldsOf(PIECE_LINK, 'p'),
  /** The upload's receipt line without `num_seq`. */
  receiptLine: fieldsOf(without(RECEIPT_LINE, 'num_seq'), 'f'),
  visit: fieldsOf(VISIT),
  availability: fieldsOf(AVAILABILITY),
  order: fieldsOf(ORDER),
  orderLine: fieldsOf(ORDER_LINE),
  position: fieldsOf(POSITION),
  /** The Miravel edition's positions have no type. */
  positionUntyped: fieldsOf(without(POSITION, 'type')),
} satisfies Record<string, readonly Field[]>;

export type ResendRecord = Record<string, string | number>;

/** The day's lists, in the order of the request body (`com` goes between `client_modifier` and the rest). */
export const DAY_LISTS = [
  'detailfacture',
  'facture',
  'reglement',
  'piece',
  'piecereglement',
  'lignereglement',
  'commande',
  'lignecommande',
  'visite',
  'disponibilite',
  'client',
  'client_modifier',
  'detailFactgratuit',
  'detailcmdgratuit',
  'position',
] as const;

export type DayList = (typeof DAY_LISTS)[number];
export type DayLists = Record<DayList, ResendRecord[]>;

const BODY_KEYS: readonly (DayList | 'com')[] = [
  ...DAY_LISTS.slice(0, DAY_LISTS.indexOf('client_modifier') + 1),
  'com',
  ...DAY_LISTS.slice(DAY_LISTS.indexOf('client_modifier') + 1),
];
const YESTERDAY_KEYS: readonly (DayList | 'com')[] = [
  'detailfacture',
  'facture',
  'reglement',
  'piece',
  'piecereglement',
  'lignereglement',
  'com',
];

function emptyLists(): DayLists {
  return Object.fromEntries(DAY_LISTS.map((k) => [k, []])) as unknown as DayLists;
}

function fieldName(f: Field): string {
  return typeof f === 'string' ? f : f[0];
}

/** Select list of a record; unqualified columns belong to `alias`. */
function selectList(fields: readonly Field[], alias: string): string {
  return fields
    .map((f) => {
      const [name, column] = typeof f === 'string' ? [f, f] : f;
      const source = column.includes('.') ? column : `${alias}.${column}`;
      return `${source} AS "${name}"`;
    })
    .join(', ');
}

// As the upload's records: a null or a missing column goes as an empty value.
function wireValue(value: unknown): string | number {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' || typeof value === 'string' ? value : String(value);
}

function recordOf(row: Row, fields: readonly Field[]): ResendRecord {
  return Object.fromEntries(fields.map((f) => [fieldName(f), wireValue(row[fieldName(f)])]));
}

// Stored dates are compared as text: a date column of numeric affinity still holds the day as text.
// Each read binds the day once, at this placeholder.
const ON_DAY = (column: string) => `CAST(${column} AS TEXT) = ?`;
const SENT = (column: string) => `CAST(${column} AS TEXT) = '1'`;
const FREE_GOODS = (column: string) => `CAST(${column} AS TEXT) = '0.000'`;

interface Read {
  sql: string;
  take(rows: readonly Row[], lists: DayLists): void;
}

function into(list: DayList, fields: readonly Field[], sql: string): Read {
  return { sql, take: (rows, lists) => rows.forEach((r) => lists[list].push(recordOf(r, fields))) };
}

const F = RECORD_FIELDS;

const clientsRead: Read = {
  sql: `SELECT ${selectList(F.newClient, 'c')} FROM clients c WHERE ${ON_DAY('c.date')} ORDER BY c.rowid`,
  take(rows, lists) {
    for (const row of rows) {
      const envoi = String(row.envoi);
      if (envoi === '0') lists.client.push(recordOf(row, F.newClient));
      else if (envoi === '2') lists.client_modifier.push(recordOf(row, F.changedClient));
    }
  },
};

function invoiceReads(): Read[] {
  return [
    into(
      'detailfacture',
      F.invoiceLine,
      `SELECT ${selectList(F.invoiceLine, 'd')} FROM factures_details d
       WHERE EXISTS (SELECT 1 FROM factures f WHERE f.id = d.facture_id AND ${ON_DAY('f.date')})
       ORDER BY d.rowid`,
    ),
    into(
      'facture',
      F.invoice,
      `SELECT ${selectList(F.invoice, 'f')} FROM factures f WHERE ${ON_DAY('f.date')} ORDER BY f.rowid`,
    ),
  ];
}

function freeGoodsReads(orderKey: string): Read[] {
  return [
    into(
      'detailFactgratuit',
      F.freeInvoiceLine,
      `SELECT ${selectList(F.freeInvoiceLine, 'd')} FROM factures_details d
       JOIN factures f ON f.id = d.facture_id
       WHERE ${FREE_GOODS('d.total')} AND ${SENT('f.envoi')} AND ${ON_DAY('f.date')}
       ORDER BY d.rowid`,
    ),
    into(
      'detailcmdgratuit',
      F.freeOrderLine,
      // Order numbers can repeat across orders; each line goes once.
      `SELECT ${selectList(F.freeOrderLine, 'l')} FROM boncommande_details l
       JOIN boncommandes o ON o.${orderKey} = l.boncommande_id AND o.annee_id = l.annee
       WHERE ${FREE_GOODS('l.total')} AND ${SENT('o.envoi')} AND ${ON_DAY('o.date')}
       GROUP BY l.rowid ORDER BY l.rowid`,
    ),
  ];
}

function receiptReads(): Read[] {
  return [
    into(
      'reglement',
      F.receipt,
      `SELECT ${selectList(F.receipt, 'r')} FROM reglements r WHERE ${ON_DAY('r.Date')} ORDER BY r.rowid`,
    ),
    // One entry per link of a receipt of the day, so a payment instrument with two links goes twice.
    into(
      'piece',
      F.piece,
      `SELECT ${selectList(F.piece, 'p')} FROM piecereglements l
       JOIN pieces p ON p.id = l.piece_id
       JOIN reglements r ON r.id = l.reglement_id
       WHERE ${ON_DAY('r.Date')} ORDER BY l.rowid`,
    ),
    into(
      'piecereglement',
      F.pieceLink,
      `SELECT ${selectList(F.pieceLink, 'l')} FROM piecereglements l
       JOIN pieces p ON p.id = l.piece_id
       WHERE ${ON_DAY('l.date')} ORDER BY l.rowid`,
    ),
    into(
      'lignereglement',
      F.receiptLine,
      `SELECT ${selectList(F.receiptLine, 'l')} FROM lignereglements l
       JOIN factures f ON f.id = l.facture_id
       WHERE EXISTS (SELECT 1 FROM reglements r WHERE r.id = l.reglement_id AND ${ON_DAY('r.Date')})
       ORDER BY l.rowid`,
    ),
  ];
}

function visitReads(): Read[] {
  return [
    into(
      'visite',
      F.visit,
      `SELECT ${selectList(F.visit, 'v')} FROM visiteProspes v WHERE ${ON_DAY('v.date')} ORDER BY v.rowid`,
    ),
    into(
      'disponibilite',
      F.availability,
      `SELECT ${selectList(F.availability, 'a')} FROM rapportdisponibilites a
       WHERE EXISTS (SELECT 1 FROM visiteProspes v WHERE v.id = a.visite_id AND ${ON_DAY('v.date')})
       ORDER BY a.rowid`,
    ),
  ];
}

function orderReads(orderKey: string): Read[] {
  return [
    into(
      'commande',
      F.order,
      `SELECT ${selectList(F.order, 'o')} FROM boncommandes o WHERE ${ON_DAY('o.date')} ORDER BY o.rowid`,
    ),
    into(
      'lignecommande',
      F.orderLine,
      `SELECT ${selectList(F.orderLine, 'l')} FROM boncommande_details l
       WHERE EXISTS (SELECT 1 FROM boncommandes o WHERE o.${orderKey} = l.boncommande_id AND ${ON_DAY('o.date')})
       ORDER BY l.rowid`,
    ),
  ];
}

function positionRead(editionName: EditionName): Read {
  const fields = editionName === 'miravel' ? F.positionUntyped : F.position;
  // A position holds a date-time; its first ten characters are its day.
  return into(
    'position',
    fields,
    `SELECT ${selectList(fields, 'p')} FROM positions p
     WHERE substr(CAST(p.date AS TEXT), 1, 10) = ? ORDER BY p.rowid`,
  );
}

/** The reads of one day's resend, in the order they run. */
function dayReads(role: number, editionName: EditionName): Read[] {
  // That edition keeps the order's number, not its id, in the lines' `boncommande_id`.
  const orderKey = editionName === 'miravel' ? 'numero' : 'id';
  const reads = [clientsRead];
  if (role === VAN_SELLER) reads.push(...freeGoodsReads(orderKey), ...invoiceReads());
  reads.push(...receiptReads());
  if (role !== SUPERVISOR) reads.push(...visitReads());
  reads.push(...orderReads(orderKey), positionRead(editionName));
  return reads;
}

/**
 * Runs the reads in one read transaction, so the day is never half read while another
 * transaction changes it; a read that fails is logged and leaves its list empty.
 */
async function runReads(db: Database | undefined, reads: readonly Read[], day: string): Promise<DayLists> {
  const lists = emptyLists();
  if (!db) {
    errorCB('no local database');
    return lists;
  }
  try {
    await db.tx((tx) =>
      Promise.all(
        reads.map((read) =>
          tx.all(read.sql, [day]).then(
            (rows) => read.take(rows, lists),
            (err: unknown) => errorCB(err),
          ),
        ),
      ),
    );
    successCB();
  } catch (err) {
    errorCB(err);
  }
  return lists;
}

/** The records of `day` (YYYY-MM-DD) that a resend by a user of `role` sends, in fresh lists. */
export function readDay(db: Database | undefined, day: string, role: number, editionName: EditionName) {
  return runReads(db, dayReads(role, editionName), day);
}

/** The body's fields in the server's order; an empty list adds no field. */
export function resendFields(
  lists: DayLists,
  userId: string,
  keys: readonly (DayList | 'com')[] = BODY_KEYS,
): [string, FormValue][] {
  return keys.map((k) => [k, k === 'com' ? userId : lists[k]]);
}

async function post(script: string, userId: string, fields: [string, FormValue][]): Promise<boolean> {
  try {
    // Any JSON reply is an acknowledgement; its content is the server's business.
    await services().http.postForm(buildUrl(edition().hotesite, script, { id: userId }), fields, {
      timeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    });
    return true;
  } catch (err) {
    services().log.warn('resend failed', err instanceof Error ? err.message : err);
    return false;
  }
}

function userId(): string {
  return state.id_commercial ?? services().storage.getItem(KEY.idCom) ?? '';
}

// One resend at a time: a second tap, or a press on a screen redrawn meanwhile, must not send twice.
let resending = false;

function sendButton(): HTMLButtonElement | null {
  return document.getElementById('bouton_synch') as HTMLButtonElement | null;
}

function showSendButton(visible: boolean): void {
  const button = sendButton();
  if (!button) return;
  button.hidden = !visible;
  button.disabled = !visible;
}

function resendView(day: string): TemplateResult {
  return html`<div class="container page_synchro">
    <label class="resend-label" for="date_synchro">${RESEND_TEXT.date}</label>
    <input class="resend-date" id="date_synchro" type="date" .value=${day} />
    <button type="button" id="bouton_synch" class="resend-button" @click=${() => void synchronisation_date()}>
      ${RESEND_TEXT.send}
    </button>
  </div>`;
}

/** The resend screen: a date field holding today and the send button. The back slot stays as it is. */
export function page_synchro(): void {
  closeMenuIfOpen();
  state.today = isoDay(new Date());
  showScreen(resendView(state.today));
  // Drawn again while a resend is under way: its button comes back when that resend fails.
  showSendButton(!resending);
}

/** The send button's action: the chosen day's records to the server. */
export async function synchronisation_date(): Promise<void> {
  if (resending) return;
  const day = (document.getElementById('date_synchro') as HTMLInputElement | null)?.value.trim() ?? '';
  if (day === '') {
    void alert(RESEND_TEXT.emptyDate);
    return;
  }
  resending = true;
  showSendButton(false);
  try {
    const e = edition();
    const role = roleOf(services().storage.getItem(KEY.typeId));
    const lists = await readDay(state.db, day, role, e.name);
    const id = userId();
    if (await post(RESEND_SCRIPT[e.name], id, resendFields(lists, id))) {
      void alert(RESEND_TEXT.done).then(() => page_garde());
    } else {
      void alert(TEXT.network);
      // Only the resend screen still on display gets its button back.
      showSendButton(true);
    }
  } finally {
    resending = false;
  }
}

function yesterday(now = new Date()): string {
  return isoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
}

/** The older resend: yesterday's invoices and receipts. Nothing in the app offers it. */
export async function synchronisation(): Promise<void> {
  setBack(
    html`<button
      type="button"
      class="header-action"
      aria-label=${RESEND_TEXT.back}
      @click=${() => page_garde()}
    >
      <img src="/icons/back.svg" alt="" />
    </button>`,
  );
  if (resending) return;
  resending = true;
  try {
    const lists = await runReads(state.db, [...invoiceReads(), ...receiptReads()], yesterday());
    const id = userId();
    void alert(
      (await post(YESTERDAY_SCRIPT, id, resendFields(lists, id, YESTERDAY_KEYS)))
        ? RESEND_TEXT.done
        : TEXT.network,
    );
  } finally {
    resending = false;
  }
}

/** Registers the resend screen; the app's start calls it once. */
export function registerResendScreens(): void {
  registerScreen('page_synchro', page_synchro);
}

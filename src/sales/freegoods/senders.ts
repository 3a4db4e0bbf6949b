// The send icons of both free-goods screens: the chosen tiles, the question, the local write (stock
// checked, lines stored unsent, stock lowered), then the post of what was written, and the list
// screen of the document. The icon is hidden from the tap until the send ends or is refused.
import { alert, confirm } from '../../kit/dialogs.ts';
import { currentScreenToken, isCurrentScreen } from '../../kit/frame.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { sqlValue } from '../../kit/tables/index.ts';
import { errorCB } from '../core/log.ts';
import { readRows } from '../core/localReads.ts';
import { postWritten } from '../core/runs.ts';
import { orderHeaderWhere, orderLineValue } from '../core/orderLines.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { postInvoiceFreeGoods, postOrderFreeGoods, type FreeGoodsLineFields } from '../erp/freeGoods.ts';
import { fieldQuantity } from '../core/quantity.ts';
import { currentFreeGoods, showIcon, type FreeGoodsKind } from './model.ts';
import {
  markFreeGoodsSent,
  storeInvoiceFreeGoods,
  storeOrderFreeGoods,
  type FreeLine,
  type StoreOutcome,
} from './store.ts';
import { FREE_TEXT } from './texts.ts';

type Id = string | number;

/** One send at a time, whichever screen it came from. */
let sending = false;

/** A phone started afresh (a test's) has no send under way, whatever an earlier one left. */
export function resetFreeGoodsSends(): void {
  sending = false;
}

/** The tiles whose field holds a quantity, in tile order. */
function chosenLines(kind: FreeGoodsKind): FreeLine[] {
  const screen = currentFreeGoods();
  if (!screen || screen.kind !== kind) return [];
  const lines: FreeLine[] = [];
  screen.rows.forEach((tile, i) => {
    const qte = fieldQuantity(screen.quantities[i] ?? '');
    if (qte) lines.push({ tile, qte });
  });
  return lines;
}

/** A blank line between the lines. */
export function questionText(lines: readonly FreeLine[]): string {
  return lines.map((l) => '\r\n' + l.qte + ' x ' + l.tile.name + '\r\n').join('');
}

function wireLines(lines: readonly FreeLine[]): FreeGoodsLineFields[] {
  return lines.map(({ tile, qte }) => ({
    id: tile.id,
    name: tile.name,
    prix: tile.prix,
    date_limit: tile.date_limit ?? '',
    total: 0,
    totalT: 0,
    qte,
  }));
}

function scalar(value: unknown): string | number | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'number' || typeof value === 'string' ? value : String(value);
}

/** A read of the document's row: its statement, its values, and what names it in the log. */
interface DocumentRead {
  readonly sql: string;
  readonly args: readonly SqlValue[];
  readonly name: string;
}

async function documentRow(read: DocumentRead): Promise<Row | undefined> {
  const [row] = (await readRows(read.sql, read.args, 'free goods')) ?? [];
  if (!row) errorCB(`free goods: no document ${read.name}`);
  return row;
}

interface Send {
  readonly kind: FreeGoodsKind;
  readonly document: DocumentRead;
  /** Writes the lines of the document's row; the outcome of the local write. */
  store(db: Database, row: Row, lines: readonly FreeLine[]): Promise<StoreOutcome>;
  /** Posts the lines written; true when the server stored them. */
  post(row: Row, lines: FreeGoodsLineFields[]): Promise<boolean>;
  readonly table: 'factures_details' | 'boncommande_details';
  next(): void;
}

/**
 * Posts the lines stored unsent and marks them sent once the server took them. They are in the
 * tables already, so no synchronisation may start until they are marked, or the upload would
 * carry them a second time; while one runs, they wait for the next one instead.
 */
async function postStored(
  db: Database,
  send: Send,
  row: Row,
  outcome: Extract<StoreOutcome, { kind: 'stored' }>,
): Promise<void> {
  await postWritten(async () => {
    if (await send.post(row, wireLines(outcome.lines)))
      await markFreeGoodsSent(db, send.table, outcome.rowids);
  });
}

async function sendFreeGoods(send: Send): Promise<void> {
  if (sending || !currentFreeGoods()) return;
  sending = true;
  showIcon(false);
  const screen = currentScreenToken();
  let handedOver = false;
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    sending = false;
    if (!handedOver) showIcon(true);
  };
  // Nothing could be written: the send ends before the alert, so the icon is back at once and an
  // alert left open does not block the next send.
  const notSaved = async (): Promise<void> => {
    end();
    await alert(FREE_TEXT.notSaved);
  };
  try {
    const row = await documentRow(send.document);
    if (!row) return void (await notSaved());
    // Read before the question: typing meanwhile does not change what is sent.
    const lines = chosenLines(send.kind);
    if (lines.length === 0) return void (await alert(FREE_TEXT.noQuantity));
    if (!(await confirm(questionText(lines)))) return;
    const db = state.db;
    if (!db) return void (await notSaved());
    const outcome = await send.store(db, row, lines);
    if (outcome.kind === 'overStock') return void (await alert(FREE_TEXT.overStock));
    if (outcome.kind === 'nothingNew') return void (await alert(FREE_TEXT.noQuantity));
    if (outcome.kind === 'failed') return void (await notSaved());
    handedOver = true;
    // Offline the post could only fail: the lines wait, unsent, for the synchronisation.
    if (services().lifecycle.isOnline()) await postStored(db, send, row, outcome);
    // Left for another screen meanwhile: the lines are kept, and that screen stays.
    if (isCurrentScreen(screen)) send.next();
  } finally {
    end();
  }
}

/** The send icon of an invoice's free goods. */
export function passCmd_gratuite(id_facture: Id): Promise<void> {
  return sendFreeGoods({
    kind: 'invoice',
    document: {
      sql: 'SELECT id, numero, date FROM factures WHERE id = ?',
      args: [sqlValue(id_facture)],
      name: String(id_facture),
    },
    store: (db, _, lines) => storeInvoiceFreeGoods(db, id_facture, lines),
    post: (row, lines) =>
      postInvoiceFreeGoods(scalar(id_facture), {
        lines,
        comercial: state.id_commercial,
        numero: scalar(row.numero),
        date: scalar(row.date),
      }),
    table: 'factures_details',
    next: () => {
      if (!openScreen('bonlivraison')) openScreen('page_garde');
    },
  });
}

/**
 * The send icon of an order's free goods: the order's number and calendar year, and its local id
 * where its lines point at the id. By number, the order is the one of that number dated in that
 * year, and the free lines go under its number and that year.
 */
export function envoi_gratuite_commande(numero: string, annee: Id, id_commande?: Id): Promise<void> {
  const key = edition().orderLineKey;
  const { where, args } = orderHeaderWhere(key, { id: id_commande, numero, annee });
  return sendFreeGoods({
    kind: 'order',
    document: {
      sql: `SELECT id, numero, date FROM boncommandes WHERE ${where} ORDER BY id LIMIT 1`,
      args,
      name: `${numero} ${String(annee)}`,
    },
    store: (db, row, lines) =>
      storeOrderFreeGoods(
        db,
        orderLineValue(key, { id: row.id, numero: row.numero ?? numero }),
        annee,
        lines,
      ),
    post: (row, lines) =>
      postOrderFreeGoods({
        lines,
        comercial: state.id_commercial,
        numero: scalar(row.numero),
        date: scalar(row.date),
        annee,
      }),
    table: 'boncommande_details',
    next: () => void openScreen('bonCom'),
  });
}

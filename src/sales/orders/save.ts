// The cart icon of the order screen: the order's checks and preview, its number, its local record,
// its send, then the order list.
import { alert, confirm } from '../../kit/dialogs.ts';
import { threeDecimals, wireAmount } from '../../kit/money.ts';
import { isReplyObject, listOf, type Item, text } from '../../kit/reply.ts';
import type { Database } from '../../platform/db/types.ts';
import { KEY } from '../core/constants.ts';
import { isoDay, unpaddedDateTime } from '../core/dates.ts';
import { nextDocumentNumber, readYearNumbers } from '../core/documentNumber.ts';
import { errorCB } from '../core/log.ts';
import { getmyPos } from '../core/position.ts';
import { postWritten } from '../core/runs.ts';
import { openScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { postOrder, type OrderFields } from '../erp/orderSave.ts';
import { currentOrder, showCartIcon, type OrderScreen } from './orderModel.ts';
import {
  checkDraft,
  draftLines,
  orderState,
  orderTaxFields,
  previewText,
  quantityLeft,
  salesmanOf,
  saveDateTime,
  SAVE_TEXT,
  type PricedLine,
} from './saveDraft.ts';
import { markOrderSent, storeOrder, type OrderRecord, type StoredOrder } from './saveStore.ts';

/** What the tap read and the user confirmed: everything the send step needs. */
export interface ConfirmedOrder {
  readonly screen: OrderScreen;
  readonly lines: readonly PricedLine[];
  readonly total: number;
  /** This year's order numbers, read at the tap: the number sent is the number stored. */
  readonly numbers: readonly string[];
  readonly today: string;
  readonly year: number;
}

let saving = false;

/** This year's row in the year list the server sent; entries that are no row are passed over. */
function yearRow(year: number): Item | undefined {
  return listOf<unknown>(state.anneeArray).find(
    (row): row is Item => isReplyObject(row) && text(row.name) === String(year),
  );
}

/** The year's order numbers and the year's id, read together at the tap. */
async function readAtTap(
  db: Database,
  year: number,
): Promise<{ numbers: string[]; annee: number | undefined }> {
  // Online the year list the server sent decides; offline the local year table.
  const online = services().lifecycle.isOnline();
  return db.tx(async (tx) => {
    const numbers = await readYearNumbers(tx, 'boncommandes', year);
    let annee: unknown;
    if (online) {
      annee = yearRow(year)?.id;
    } else {
      const [row] = await tx.all('SELECT id FROM annee WHERE CAST(name AS TEXT) = ? LIMIT 1', [String(year)]);
      annee = row?.id;
    }
    const id = annee === undefined || annee === null || annee === '' ? undefined : Number(annee);
    return { numbers, annee: id !== undefined && Number.isFinite(id) ? id : undefined };
  });
}

/** The tap on the cart icon. */
export async function passCmd(): Promise<void> {
  // The icon is hidden at once; this also holds off a tap that lands before it is redrawn.
  if (saving) return;
  const screen = currentOrder();
  if (!screen) return;
  saving = true;
  showCartIcon(false);
  let handedOver = false;
  try {
    getmyPos();
    const now = new Date();
    const year = now.getFullYear();
    const today = isoDay(now);
    state.today = today;
    // The tiles as they stand now: later typing on the screen does not change this order.
    const lines = draftLines(screen.tiles);
    const db = state.db;
    if (!db) return void (await refuse(SAVE_TEXT.notSaved));
    let read: { numbers: string[]; annee: number | undefined };
    try {
      read = await readAtTap(db, year);
    } catch (err) {
      errorCB(err);
      return void (await refuse(SAVE_TEXT.notSaved));
    }
    if (read.annee !== undefined) state.annee = read.annee;
    const checked = checkDraft(screen.client, lines);
    if (!checked.ok) return void (await refuse(checked.message));
    if (!(await confirm(previewText(checked.lines, checked.total)))) return;
    handedOver = true;
    try {
      await queryDB({
        screen,
        lines: checked.lines,
        total: checked.total,
        numbers: read.numbers,
        today,
        year,
      });
    } catch (err) {
      errorCB(err);
      showCartIcon(true);
      await alert(SAVE_TEXT.notSaved);
    }
  } finally {
    saving = false;
    if (!handedOver) showCartIcon(true);
  }
}

async function refuse(message: string): Promise<void> {
  showCartIcon(true);
  await alert(message);
}

/** Numbers, stores and sends the confirmed order, then opens the order list. */
export async function queryDB(order: ConfirmedOrder, now = new Date()): Promise<void> {
  const { screen, lines, total, today, year } = order;
  const user = state.id_commercial ?? '';
  // The handlers' running total; should it be unreadable, the total it always equals stands in.
  const totalht = Number.isSafeInteger(screen.totalht) ? screen.totalht : total;
  const { tva, ht, ttc } = orderTaxFields(total, totalht);
  const gps = screen.gps;
  const salesman = salesmanOf(screen.salesman, user);
  const rules = edition().orders;
  const datetime = rules.saveTime === 'unpadded' ? unpaddedDateTime(now) : saveDateTime(now);
  state.datetime = datetime;
  const etat = orderState(gps);
  const numero = nextDocumentNumber(order.numbers, user);
  const annee = state.annee;

  // Kept first as an unsent order, so that a page that dies anywhere from here leaves the order
  // whole for the synchronisation, and a failed write never follows an order the server took.
  const record: OrderRecord = {
    header: {
      numero,
      date: today,
      client_id: screen.client,
      annee_id: annee,
      ht,
      remise: '0.000',
      tva,
      ttc,
      Montant_Regler: '0.000',
      prixbouteille: rules.unsentTraces ? gps : '',
      qtebouteille: '',
      totalbouteille: datetime,
      utilisateur_id: salesman,
      etat,
      livraison_id: 0,
      envoi: '0',
    },
    lines: lines.map((l) => ({
      annee: year,
      forme_id: l.article.id,
      qte: l.quantity,
      prix: l.price,
      tva: l.article.tva,
      remise: '0.000',
      total: wireAmount(l.amount),
      envoi: '0',
    })),
    position: rules.unsentTraces
      ? {
          latitude: state.lat,
          longitude: state.longi,
          date: datetime,
          utilisateur_id: services().storage.getItem(KEY.idCom),
          envoi: '0',
          type: '2',
        }
      : undefined,
  };
  const db = state.db;
  const stored = db ? await storeOrder(db, record) : undefined;
  if (!db || !stored?.ok) {
    if (stored && !stored.ok) errorCB(stored.error);
    // Nothing of the order was written nor sent; the screen keeps its quantities for another try.
    showCartIcon(true);
    await alert(SAVE_TEXT.notSaved);
    return;
  }
  await sendStored(
    db,
    stored.value,
    wireOrder(order, { numero, tva, ttc, ht, datetime, etat, salesman, annee }),
    rules.sendTimeout,
  );
  openScreen('bonCom');
}

/**
 * Posts the order stored unsent and marks it sent once the server took it. It is in the tables
 * already, so no synchronisation may start until it is marked, or the upload would carry it a
 * second time; while one runs, the order waits for the next one instead.
 */
async function sendStored(
  db: Database,
  stored: StoredOrder,
  fields: OrderFields,
  timeout: 'short' | 'document',
): Promise<void> {
  await postWritten(async () => {
    if (!(await postOrder(fields, timeout))) return;
    const marked = await markOrderSent(db, stored);
    // Still whole, as unsent: the synchronisation posts it again, under the same number.
    if (!marked.ok) errorCB(marked.error);
  });
}

function wireOrder(
  order: ConfirmedOrder,
  figures: {
    numero: string;
    tva: string;
    ttc: string;
    ht: string;
    datetime: string;
    etat: number;
    salesman: string;
    annee: number | undefined;
  },
): OrderFields {
  const { screen } = order;
  return {
    lines: order.lines.map((l) => ({
      id: scalar(l.article.id),
      name: scalar(l.article.name),
      prixUht: l.price,
      prixUttc: l.price,
      total: wireAmount(l.runningTotal),
      totalT: wireAmount(l.amount),
      tva: scalar(l.article.tva),
      qte: l.quantity,
      qteDis: quantityLeft(l.article, l.quantity),
    })),
    numero: figures.numero,
    date: order.today,
    client_id: screen.client,
    tva: figures.tva,
    annee_id: figures.annee,
    ttc: figures.ttc,
    totalht: figures.ht,
    Montant_Regler: threeDecimals(0),
    commercial: state.id_commercial,
    latitude: scalar(state.lat),
    longitude: scalar(state.longi),
    datetime: figures.datetime,
    qteb: '',
    totb: '',
    prixb: scalar(state.prixb),
    gps: screen.gps,
    commercialList: figures.salesman,
    type_id: scalar(state.type_id),
    etat: figures.etat,
  };
}

function scalar(value: unknown): string | number | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'number' || typeof value === 'string' ? value : String(value);
}

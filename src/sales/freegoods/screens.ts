// The two free-goods screens: an issued invoice's (van lots) and an order's (depot articles). Each
// reads the document's client, then its tiles, and draws them under the send icon.
import { nothing } from 'lit-html';
import { beginScreen, drawScreen, hideLoad, isCurrentScreen, showLoad } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import { sqlValue } from '../../kit/tables/index.ts';
import type { Database, SqlValue } from '../../platform/db/types.ts';
import { KEY } from '../core/constants.ts';
import { readRows } from '../core/localReads.ts';
import { errorCB } from '../core/log.ts';
import { orderHeaderWhere, type OrderRef } from '../core/orderLines.ts';
import { getmyPos } from '../core/position.ts';
import { registerScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state, type Row, currentRole } from '../core/state.ts';
import { edition } from '../editions/index.ts';
import { bindIcon, openFreeGoods, setRows, type FreeGoodsKind, type FreeGoodsScreen } from './model.ts';
import { freeGoodsView, noStockView, sendIconView } from './screen.ts';
import { envoi_gratuite_commande, passCmd_gratuite } from './senders.ts';
import { freeArticlePrice, readInvoiceTiles, readOrderTiles, type FreeTile } from './tiles.ts';

type Id = string | number;

const INVOICE_CLIENT =
  'SELECT * FROM clients WHERE id = (SELECT client_id FROM factures WHERE id = ?) ORDER BY rowid LIMIT 1';
/** The order's client: the order found by its id, or by its number and the year of its date. */
function orderClient(order: OrderRef): { sql: string; args: SqlValue[] } {
  const { where, args } = orderHeaderWhere(edition().orderLineKey, order);
  return {
    sql: `SELECT * FROM clients WHERE id = (SELECT client_id FROM boncommandes WHERE ${where} ORDER BY id LIMIT 1) ORDER BY rowid LIMIT 1`,
    args,
  };
}

/** What opening either screen does first; the icon's tap is the screen's sender. */
function begin(kind: FreeGoodsKind, onSend: () => void): FreeGoodsScreen {
  const token = beginScreen();
  const screen = openFreeGoods(kind, token);
  const { storage } = services();
  state.localPath = storage.getItem(KEY.path) ?? '';
  storage.removeItem(KEY.gros);
  getmyPos();
  closeMenuIfOpen();
  bindIcon((view) => {
    if (isCurrentScreen(token)) setBack(sendIconView(view, onSend));
  });
  return screen;
}

/**
 * The client, then the tiles, then the drawing. A failed read leaves the screen as it was under
 * the new icon, which then finds nothing to send.
 */
async function fill(
  screen: FreeGoodsScreen,
  client: { sql: string; args: SqlValue[] },
  readTiles: (db: Database) => Promise<FreeTile[]>,
): Promise<void> {
  const { token } = screen;
  showLoad();
  try {
    const clients = await readRows(client.sql, client.args, 'free goods');
    if (!clients || !isCurrentScreen(token)) return;
    state.clientArray = clients;
    const db = state.db;
    if (!db) return;
    let tiles: FreeTile[];
    try {
      tiles = await readTiles(db);
    } catch (err) {
      errorCB(err);
      return;
    }
    if (!isCurrentScreen(token)) return;
    setRows(screen, tiles);
    draw(screen, clients);
  } finally {
    if (isCurrentScreen(token)) hideLoad();
  }
}

function draw(screen: FreeGoodsScreen, clients: readonly Row[]): void {
  // A fresh page: nothing of an earlier drawing stays, the quantities least of all.
  drawScreen(screen.token, nothing);
  drawScreen(
    screen.token,
    screen.rows.length > 0 ? freeGoodsView(screen, clients, state.localPath) : noStockView(),
  );
}

/** The free goods of an issued invoice, by its local id. */
export function commande_gr(id_facture: Id): Promise<void> {
  const screen = begin('invoice', () => void passCmd_gratuite(id_facture));
  return fill(screen, { sql: INVOICE_CLIENT, args: [sqlValue(id_facture)] }, (db) =>
    readInvoiceTiles(db, id_facture),
  );
}

/**
 * The free goods of an order: its number and calendar year, and its local id where its lines point
 * at the id. By number, the order is the one of that number dated in that year.
 */
export function gratuite_commande(numero: string, annee: Id, id_commande?: Id): Promise<void> {
  const screen = begin('order', () => void envoi_gratuite_commande(numero, annee, id_commande));
  // The order screen's cart is left behind.
  state.commande = [];
  state.panier = 0;
  const { storage } = services();
  const price = freeArticlePrice(currentRole(), storage.getItem(KEY.typeprix) ?? state.typeprix);
  const order = { id: id_commande, numero, annee };
  return fill(screen, orderClient(order), (db) => readOrderTiles(db, edition().orderLineKey, order, price));
}

export function registerFreeGoodsScreens(): void {
  registerScreen('commande_gr', commande_gr);
  registerScreen('gratuite_commande', gratuite_commande);
}

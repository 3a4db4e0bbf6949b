// The supervisor's review of the team's orders, online only: the list from the server, one
// salesman's orders, and an order's detail, where its lines change and its decision is sent.
import type { TemplateResult } from 'lit-html';
import { alert, confirm } from '../../kit/dialogs.ts';
import {
  beginScreen,
  drawScreen,
  hideLoad,
  isCurrentScreen,
  screenRequests,
  showLoad,
} from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import { sameId } from '../../kit/reply.ts';
import { fieldValue } from '../../ui/fields.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { TEXT } from '../core/constants.ts';
import { unpaddedDateTime } from '../core/dates.ts';
import { errorCB } from '../core/log.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { state, type Row } from '../core/state.ts';
import { getOrderDetail, getSalesmanOrders, getTeamOrders, postOrderValidation } from '../erp/orderLists.ts';
import { text } from './listRows.ts';
import {
  addLine,
  chooseArticle,
  newOrderEdit,
  removeLine,
  setQuantity,
  takeLineNumber,
  validationLines,
  type Decision,
} from './supervisorModel.ts';
import { inStock } from '../core/stockSql.ts';
import { backArrow } from '../core/backArrow.ts';
import {
  detailView,
  listView,
  SALESMAN_PICKER_ID,
  SUPERVISOR_TEXT,
  type DetailScreen,
  type ListScreen,
  type Shown,
  type SupervisorActions,
} from './supervisorView.ts';

/** What the date fields of the first list request carry: the server reads it as no bound. */
export const NO_DATE = 'undefined';
/** What the filter sends when the list has no salesman picker. */
export const NO_PICKER = 'undefined';

/** The orders the list shows; the detail finds its order's state and summary here. */
let commandesansgpsArray: Row[] = [];

let shown: Shown | undefined;

function onDisplay<S extends Shown>(view: S | undefined): view is S {
  return view !== undefined && view === shown && isCurrentScreen(view.token);
}

const asked = screenRequests();

const ACTIONS: SupervisorActions = {
  openOrder: (id) => void impress_com_commandesansgps(id),
  search: () => void filtrage_per_listcommandesansgps(),
  quantity: (id) => modifier_total_qte(id),
  removeLine: (id) => supprimer_ligne_modifiercomm(id),
  articleChosen: (n) => changer_article_modifcomm(n),
  decide: (id, etat) => void validation_commande(id, etat),
  addLine: () => void ajout_article_modificationcommande(),
};

function arrow(onTap: () => void): TemplateResult {
  return backArrow(onTap);
}

const homeArrow = (): TemplateResult => arrow(() => openScreen('page_garde'));

// The list

/** Opens the list of the team's orders. */
export async function listcommandesansgps(): Promise<void> {
  const request = asked();
  closeMenuIfOpen();
  showLoad();
  // The date fields are drawn with the reply, so the first request never carries a date.
  const answer = await getTeamOrders({
    superviseur: state.id_commercial,
    date_deb: NO_DATE,
    date_fin: NO_DATE,
  });
  if (!request.stillAsked()) return;
  hideLoad();
  if (!answer.ok) {
    void alert(TEXT.network);
    return;
  }
  const token = beginScreen();
  setBack(homeArrow());
  commandesansgpsArray = answer.value.commande ?? [];
  const salesmen = answer.value.commercial;
  const list: ListScreen = {
    kind: 'list',
    token,
    salesmen: salesmen,
    filter: 0,
  };
  shown = list;
  drawScreen(token, listView(list, commandesansgpsArray, ACTIONS));
}

/** The list's search: one salesman's orders (or all, at the picker's prompt) between the dates. */
export async function filtrage_per_listcommandesansgps(): Promise<void> {
  const list = shown;
  if (list?.kind !== 'list' || !onDisplay(list)) return;
  setBack(homeArrow());
  const mine = ++list.filter;
  const answer = await getSalesmanOrders({
    superviseur: state.id_commercial,
    listcommercial: list.salesmen ? (selectValue(SALESMAN_PICKER_ID) ?? '0') : NO_PICKER,
    date_fin: fieldValue('date_fin'),
    date_deb: fieldValue('date_deb'),
  });
  // A failed search leaves the list as it was, without a word.
  if (!answer.ok) {
    return;
  }
  if (!onDisplay(list) || mine !== list.filter) return;
  commandesansgpsArray = answer.value.commande ?? [];
  drawScreen(list.token, listView(list, commandesansgpsArray, ACTIONS));
}

// The detail

/** Orders whose decision is on its way, whichever detail sent it. */
const deciding = new Set<string>();
/**
 * Orders whose last decision got no clear answer, so the server may hold it: their state and lines
 * are read from the server again before a decision on them can go again.
 */
const unsettled = new Set<string>();

function locked(view: DetailScreen): boolean {
  const key = view.edit.id_commande;
  return view.asking || view.decided || deciding.has(key) || unsettled.has(key);
}

function redrawDetail(view: DetailScreen): void {
  if (!onDisplay(view)) return;
  view.locked = locked(view);
  drawScreen(view.token, detailView(view, ACTIONS));
}

function currentDetail(): DetailScreen | undefined {
  const view = shown;
  return view?.kind === 'detail' && onDisplay(view) ? view : undefined;
}

/** The order as the server holds it; `settled` once its state was read again where it had to be. */
interface ReadOrder {
  readonly lines: Row[];
  readonly order: Row | undefined;
  readonly settled: boolean;
}

/** What a detail was drawn from: an edit of the same server copy is still an edit of the order. */
const sourceOf = (read: Pick<ReadOrder, 'lines' | 'order'>): string =>
  JSON.stringify([read.lines, text(read.order?.etat), text(read.order?.ttc)]);

/** The order's lines, and for an unsettled order its state too; undefined when the lines fail. */
async function readOrder(key: string): Promise<ReadOrder | undefined> {
  const recheck = unsettled.has(key);
  const [detail, team] = await Promise.all([
    getOrderDetail({ id_commande: key }),
    recheck
      ? getTeamOrders({ superviseur: state.id_commercial, date_deb: NO_DATE, date_fin: NO_DATE })
      : undefined,
  ]);
  if (!detail.ok) return undefined;
  if (team?.ok) {
    // The kept row takes the state the server holds now; an order it no longer lists gets no button.
    const now = (team.value.commande ?? []).find((o) => sameId(o.id, key));
    const held = commandesansgpsArray.some((o) => sameId(o.id, key));
    if (!now) commandesansgpsArray = commandesansgpsArray.filter((o) => !sameId(o.id, key));
    else if (held) commandesansgpsArray = commandesansgpsArray.map((o) => (sameId(o.id, key) ? now : o));
    else commandesansgpsArray = [...commandesansgpsArray, now];
  }
  return {
    lines: detail.value.detail_commande ?? [],
    order: commandesansgpsArray.find((o) => sameId(o.id, key)),
    settled: !recheck || team?.ok === true,
  };
}

function detailScreen(token: number, key: string, read: ReadOrder): DetailScreen {
  return {
    kind: 'detail',
    token,
    edit: newOrderEdit(key, read.lines, read.order),
    source: sourceOf(read),
    articles: new Map(),
    locked: false,
    asking: false,
    decided: false,
  };
}

/** Opens the detail of the order with that server id, as a fresh edit. */
export async function impress_com_commandesansgps(id: string | number): Promise<void> {
  const request = asked();
  const key = text(id);
  const read = await readOrder(key);
  if (!request.stillAsked()) return;
  if (!read) {
    // Nothing is said; the screen on display stays.
    return;
  }
  if (read.settled) unsettled.delete(key);
  const token = beginScreen();
  const view = detailScreen(token, key, read);
  shown = view;
  setBack(arrow(() => void listcommandesansgps()));
  redrawDetail(view);
}

/**
 * After a decision without a clear answer: the server's copy of the order replaces the edits when
 * it changed; unchanged, the edits stand and may go again. Unread, the decision stays locked, and
 * the next opening of the order reads it again.
 */
async function recheck(view: DetailScreen): Promise<void> {
  const key = view.edit.id_commande;
  const read = await readOrder(key);
  if (!read?.settled || !onDisplay(view)) return;
  unsettled.delete(key);
  if (sourceOf(read) === view.source) {
    redrawDetail(view);
    return;
  }
  const fresh = detailScreen(view.token, key, read);
  shown = fresh;
  redrawDetail(fresh);
}

/** A new line, drawn once the catalogue's articles in stock are read. */
export async function ajout_article_modificationcommande(): Promise<void> {
  const view = currentDetail();
  if (!view) return;
  // The number is taken at the tap: two quick taps give two lines, n and n + 1.
  const n = takeLineNumber(view.edit);
  let articles: Row[];
  try {
    if (!state.db) throw new Error('no local database');
    articles = await state.db.all(`SELECT * FROM articles WHERE ${inStock()} ORDER BY rowid`);
  } catch (err) {
    errorCB(err);
    return;
  }
  if (!onDisplay(view)) return;
  state.produitArray = articles;
  view.articles.set(n, articles);
  addLine(view.edit, n);
  redrawDetail(view);
}

/** The article select of new line `n`. */
export function changer_article_modifcomm(n: number): void {
  const view = currentDetail();
  if (!view) return;
  const article = selectValue('listarticle' + String(n)) ?? '0';
  const row = (view.articles.get(n) ?? []).find((a) => text(a.id) === article);
  if (chooseArticle(view.edit, n, article, row?.prix) === 'duplicate') {
    chooseValue('listarticle' + String(n), '0');
    void alert(SUPERVISOR_TEXT.duplicate);
  }
  redrawDetail(view);
}

/** Every input of the quantity field of line `id`. */
export function modifier_total_qte(id: string): void {
  const view = currentDetail();
  if (!view) return;
  state.datetime = unpaddedDateTime(new Date());
  setQuantity(view.edit, id, fieldValue('qte' + id));
  redrawDetail(view);
}

/** The minus button of line `id`. */
export function supprimer_ligne_modifiercomm(id: string): void {
  const view = currentDetail();
  if (!view) return;
  removeLine(view.edit, id);
  redrawDetail(view);
}

/** The decision on the order: 0 confirms or changes it with its lines, 2 cancels it. */
export async function validation_commande(id: string, etat: Decision): Promise<void> {
  const view = currentDetail();
  if (!view || locked(view)) return;
  if (!validationLines(view.edit).ok) {
    void alert(SUPERVISOR_TEXT.quantities);
    return;
  }
  const key = view.edit.id_commande;
  let outcome: 'done' | 'unknown' | undefined;
  let posted = false;
  view.asking = true;
  redrawDetail(view);
  try {
    if (!(await confirm(etat === 0 ? SUPERVISOR_TEXT.askConfirm : SUPERVISOR_TEXT.askCancel))) return;
    // Built at the yes, from what the screen shows then.
    const lines = validationLines(view.edit);
    if (!lines.ok) {
      void alert(SUPERVISOR_TEXT.quantities);
      return;
    }
    deciding.add(key);
    posted = true;
    const answer = await postOrderValidation({
      id_commande: id,
      etat,
      commercial: state.id_commercial,
      lignecommande: lines.value,
      total: view.edit.totalText,
      date: state.datetime,
    });
    // Without a clear answer the server may have applied it: it must not go twice.
    outcome = answer.ok ? 'done' : 'unknown';
    if (outcome === 'unknown') unsettled.add(key);
    // A decision made stays made on this detail until the list replaces it.
    view.decided = outcome === 'done';
  } finally {
    view.asking = false;
    if (posted) deciding.delete(key);
    redrawDetail(view);
  }
  if (!onDisplay(view)) {
    // Left meanwhile: the order is read again before its next decision, and a detail of it opened
    // meanwhile shows it as it was before this one.
    unsettled.add(key);
    const other = currentDetail();
    if (other?.edit.id_commande === key) await recheck(other);
    return;
  }
  if (outcome === 'done') {
    void alert(SUPERVISOR_TEXT.done);
    void listcommandesansgps();
    return;
  }
  void alert(TEXT.network);
  await recheck(view);
}

export function registerSupervisorScreens(): void {
  registerScreen('listcommandesansgps', listcommandesansgps);
  registerScreen('impress_com_commandesansgps', impress_com_commandesansgps);
}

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

function redrawDetail(view: DetailScreen): void {
  if (onDisplay(view)) drawScreen(view.token, detailView(view, ACTIONS));
}

function currentDetail(): DetailScreen | undefined {
  const view = shown;
  return view?.kind === 'detail' && onDisplay(view) ? view : undefined;
}

/** Opens the detail of the order with that server id, as a fresh edit. */
export async function impress_com_commandesansgps(id: string | number): Promise<void> {
  const request = asked();
  const answer = await getOrderDetail({ id_commande: id });
  if (!request.stillAsked()) return;
  if (!answer.ok) {
    // Nothing is said; the screen on display stays.
    return;
  }
  const token = beginScreen();
  const order = commandesansgpsArray.find((o) => sameId(o.id, id));
  const view: DetailScreen = {
    kind: 'detail',
    token,
    edit: newOrderEdit(text(id), answer.value.detail_commande ?? [], order),
    articles: new Map(),
    sending: false,
  };
  shown = view;
  setBack(arrow(() => void listcommandesansgps()));
  drawScreen(token, detailView(view, ACTIONS));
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
  if (!view || view.sending) return;
  if (!validationLines(view.edit).ok) {
    void alert(SUPERVISOR_TEXT.quantities);
    return;
  }
  view.sending = true;
  redrawDetail(view);
  try {
    if (!(await confirm(etat === 0 ? SUPERVISOR_TEXT.askConfirm : SUPERVISOR_TEXT.askCancel))) return;
    // Built at the yes, from what the screen shows then.
    const lines = validationLines(view.edit);
    if (!lines.ok) {
      void alert(SUPERVISOR_TEXT.quantities);
      return;
    }
    const answer = await postOrderValidation({
      id_commande: id,
      etat,
      commercial: state.id_commercial,
      lignecommande: lines.value,
      total: view.edit.totalText,
      date: state.datetime,
    });
    if (!onDisplay(view)) return;
    if (answer.ok) {
      void alert(SUPERVISOR_TEXT.done);
      void listcommandesansgps();
      return;
    }
    void alert(TEXT.network);
  } finally {
    view.sending = false;
    redrawDetail(view);
  }
}

export function registerSupervisorScreens(): void {
  registerScreen('listcommandesansgps', listcommandesansgps);
  registerScreen('impress_com_commandesansgps', impress_com_commandesansgps);
}

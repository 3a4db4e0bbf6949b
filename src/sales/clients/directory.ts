// The client directory: the server's client list (or the local one when it does not answer), the
// supervisor's view of one salesman's clients, the search, and hiding or showing a client.
import { mixedView, outside } from '../../kit/bidi.ts';
import { readRecords as localRecords, readRows as localRows } from '../core/localReads.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { confirm } from '../../kit/dialogs.ts';
import { beginScreen, drawScreen, hideLoad, isCurrentScreen, showLoad, slots } from '../../kit/frame.ts';
import { closeMenuIfOpen, setBack } from '../core/frame.ts';
import { text } from '../../kit/reply.ts';
import { runTransaction } from '../../kit/transaction.ts';
import type { SqlValue } from '../../platform/db/types.ts';
import { searchableSelect, selectValue, type Choice } from '../../ui/select.ts';
import { virtualList, type VirtualList } from '../../ui/virtualList.ts';
import { ICON } from '../core/icons.ts';
import { errorCB } from '../core/log.ts';
import { getmyPos } from '../core/position.ts';
import { isSupervisor, roleOf } from '../core/roles.ts';
import { hasScreen, openScreen, registerScreen } from '../core/screens.ts';
import { showSignOut } from '../core/session.ts';
import { state, type Row } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { getClientList, getSalesmanClients, postHideClient, type ClientListReply } from '../erp/clients.ts';
import {
  SALESMAN_LIST,
  isShownFlag,
  localFlags,
  localSalesmanRows,
  offlineRows,
  onlineRows,
  replyClients,
  rowsMatching,
  salesmanRows,
  type ClientRowModel,
} from './directoryRows.ts';
import { backArrow as headerArrow } from '../core/backArrow.ts';

export {
  clientDistance,
  clientLabel,
  isShownFlag,
  matchesSearch,
  type ClientRowModel,
} from './directoryRows.ts';

export const DIRECTORY_TEXT = {
  visits: 'زيارة الزبون',
  add: 'اضافة الزبون',
  pickSalesman: 'اختر المندوب',
  search: 'البحث عن زبون',
  askHide: 'هل انت متاكد من اخفاء هذا الزبون ',
  askShow: 'هل انت متاكد من اظهار هذا الزبون ',
  back: 'رجوع',
  balance: 'كشف الحساب',
  hide: 'اخفاء',
  show: 'اظهار',
} as const;

export const PICKER_ID = 'listcommercial';
export const SEARCH_ID = 'search';
/** Every row's height: the list draws only the rows that fit, and needs them all alike. */
export const CLIENT_ROW_HEIGHT = 72;

/**
 * Clients as one JSON array of records, every column of this edition's table: a whole table
 * crosses to the page as one text instead of a value at a time.
 */
function clientRecords(where: string, order: string): string {
  const pairs = schema()
    .columnsOf('clients')
    .map((c) => `'${c.name}', ${c.name}`)
    .join(', ');
  return `SELECT json_group_array(json_object(${pairs})${order}) AS records FROM clients${where}`;
}

/** The directory's local statements (the benchmark runs the same ones on raw SQLite). */
export function directorySql() {
  return {
    otherSalesmen: 'SELECT * FROM commercials WHERE id <> ?',
    allSalesmen: 'SELECT * FROM commercials',
    allClients: clientRecords('', ''),
    // Hidden clients last: flags compare as text, so missing, then empty, then "0", then "1".
    offlineClients: clientRecords(
      " WHERE ancienid IS NULL OR ancienid = 'null' OR ancienid = '' OR ancienid <> ?",
      ' ORDER BY RC, rowid',
    ),
    salesmanClients:
      'SELECT clients.*, clients.rowid AS rowid, commercials.name AS name FROM clients' +
      ' JOIN commercials ON clients.utilisateur_id = commercials.id' +
      ' WHERE clients.utilisateur_id = ? ORDER BY clients.RC, clients.rowid',
    setFlag: 'UPDATE clients SET RC = ? WHERE id = ?',
    // A client the server has not had yet goes up whole later, flag included; any other as a change.
    setFlagUnsent: 'UPDATE clients SET RC = ?, envoi = CASE WHEN envoi = 0 THEN 0 ELSE 2 END WHERE id = ?',
  } as const;
}

/** The directory on display: its rows, and the list that draws those the search keeps. */
interface Directory {
  readonly token: number;
  readonly root: HTMLElement;
  readonly list: VirtualList<ClientRowModel>;
  rows: readonly ClientRowModel[];
  /** Counts the salesman choices: only the latest one's answer replaces the rows. */
  choice: number;
}

let shown: Directory | undefined;

function userId(): string {
  return text(state.id_commercial);
}

const readRows = (sql: string, args: readonly SqlValue[] = []) => localRows(sql, args, 'client directory');
const readRecords = (sql: string, args: readonly SqlValue[] = []) =>
  localRecords(sql, args, 'client directory');

function searchText(): string {
  const field = document.getElementById(SEARCH_ID);
  return field instanceof HTMLInputElement ? field.value : '';
}

function onDisplay(view: Directory | undefined): view is Directory {
  return view !== undefined && isCurrentScreen(view.token) && view.root.isConnected;
}

const EYE = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
  <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" fill="none" stroke="currentColor" stroke-width="2" />
  <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" stroke-width="2" />
</svg>`;
const EYE_SLASH = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
  <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" fill="none" stroke="currentColor" stroke-width="2" />
  <path d="M3 3l18 18" stroke="currentColor" stroke-width="2" />
</svg>`;

function eyeView(id: string, eye: NonNullable<ClientRowModel['eye']>): TemplateResult {
  const visible = isShownFlag(eye.flag);
  return html`<button
    type="button"
    class=${visible ? 'client-eye' : 'client-eye-slash'}
    aria-label=${visible ? DIRECTORY_TEXT.hide : DIRECTORY_TEXT.show}
    @click=${() => void hide_client(id, eye.flag, eye.lien)}
  >
    ${visible ? EYE : EYE_SLASH}
  </button>`;
}

function rowBody(row: ClientRowModel): TemplateResult {
  const follows = row.salesman !== undefined || row.photo !== undefined;
  const salesman =
    row.salesman === undefined
      ? nothing
      : html`<span class="client-salesman">${mixedView([outside(row.salesman)])}</span>`;
  const photo =
    row.photo === undefined
      ? nothing
      : html`<img class="client-photo" src=${row.photo} alt="" width="48" height="48" />`;
  return html`<span class="client-text">
      <span class="client-label" id=${'nom' + row.id}>${mixedView(row.label)}</span>
      ${follows ? html`<br />` : nothing} ${salesman}
    </span>
    ${photo}`;
}

function rowView(row: ClientRowModel): TemplateResult {
  const body = rowBody(row);
  return html`<div class="client-row" id=${'Cl' + row.id}>
    ${
      row.opens
        ? html`<button type="button" class="client-open" @click=${() => openScreen('modifierClient', row.id)}>
            ${body}
          </button>`
        : html`<div class="client-open">${body}</div>`
    }
    ${
      row.balance
        ? html`<button
            type="button"
            class="client-balance"
            aria-label=${DIRECTORY_TEXT.balance}
            @click=${() => openScreen('soldeclient', row.id)}
          >
            <img src=${'/' + ICON.money} alt="" width="24" height="24" />
          </button>`
        : nothing
    }
    ${row.eye ? eyeView(row.id, row.eye) : nothing}
  </div>`;
}

function salesmanChoices(salesmen: readonly Row[]): Choice[] {
  return [
    { value: '0', label: DIRECTORY_TEXT.pickSalesman },
    ...salesmen.map((s) => ({ value: text(s.id), label: text(s.name) })),
  ];
}

interface ScreenParts {
  online: boolean;
  /** The salesman picker's rows; none: no picker. */
  salesmen?: readonly Row[];
}

function screenView({ online, salesmen }: ScreenParts): TemplateResult {
  return html`<div class="clblock" id=${online ? 'listclient' : nothing}>
    <button type="button" class="client-visits" @click=${() => openScreen('listvisite')}>
      ${DIRECTORY_TEXT.visits}
    </button>
    ${
      // A build without the client list's own form has no button to it.
      online && hasScreen('add_client_client')
        ? html`<button type="button" class="client-add" @click=${() => openScreen('add_client_client')}>
            ${DIRECTORY_TEXT.add}
          </button>`
        : nothing
    }
    ${
      salesmen
        ? searchableSelect({
            id: PICKER_ID,
            choices: salesmanChoices(salesmen),
            selected: '0',
            onChange: () => void listclient_parcommercial(),
          })
        : nothing
    }
    <input
      type="text"
      id=${SEARCH_ID}
      class="client-search"
      dir="rtl"
      autocomplete="off"
      placeholder=${DIRECTORY_TEXT.search}
      @input=${() => searchclient()}
    />
    <div class="client-rows"></div>
  </div>`;
}

function backArrow(): TemplateResult {
  return headerArrow(() => openScreen('page_garde'));
}

function closeDirectory(): void {
  shown?.list.destroy();
  shown = undefined;
}

/** Draws the directory afresh (a reopening keeps neither the search text nor the choice). */
function drawDirectory(token: number, parts: ScreenParts, rows: readonly ClientRowModel[]): void {
  if (!drawScreen(token, nothing)) return;
  drawScreen(token, screenView(parts));
  const root = slots.content().querySelector<HTMLElement>('.clblock');
  const container = root?.querySelector<HTMLElement>('.client-rows');
  if (!root || !container) return;
  const list = virtualList({
    container,
    scrollElement: root,
    items: rows,
    rowHeight: CLIENT_ROW_HEIGHT,
    renderRow: rowView,
  });
  shown = { token, root, list, rows, choice: 0 };
}

async function showOnline(
  token: number,
  supervisor: boolean,
  reply: ClientListReply,
  salesmen: Promise<Row[] | undefined>,
): Promise<void> {
  showSignOut(true);
  hideLoad();
  const clients = replyClients(reply);
  state.clientArray2 = clients;
  const local = await readRecords(directorySql().allClients);
  const pickerRows = await salesmen;
  if (!local || !isCurrentScreen(token)) return;
  state.clientArray = local;
  drawDirectory(
    token,
    { online: true, ...(supervisor ? { salesmen: pickerRows ?? [] } : {}) },
    onlineRows(clients, localFlags(local), supervisor),
  );
}

async function showOffline(token: number, supervisor: boolean): Promise<void> {
  showSignOut(false);
  hideLoad();
  if (supervisor) {
    // No client rows until a salesman is chosen.
    const salesmen = await readRows(directorySql().allSalesmen);
    if (!salesmen || !isCurrentScreen(token)) return;
    state.clientArray = salesmen;
    drawDirectory(token, { online: false, salesmen }, []);
    return;
  }
  const local = await readRecords(directorySql().offlineClients, [userId()]);
  if (!local || !isCurrentScreen(token)) return;
  state.clientArray = local;
  drawDirectory(token, { online: false }, offlineRows(local));
}

/** Opens the client list: the server's, or the local one when the server does not answer. */
export async function client(): Promise<void> {
  const token = beginScreen();
  closeDirectory();
  showLoad();
  getmyPos();
  setBack(backArrow());
  closeMenuIfOpen();
  const supervisor = isSupervisor(roleOf(state.type_id));
  // Queued before the request, so the picker finds it done when the reply comes.
  const salesmen = readRows(directorySql().otherSalesmen, [userId()]);
  const answer = await getClientList({
    secteur: state.secteur,
    user: state.id_commercial,
    type_id: state.type_id,
  });
  // The user has opened another screen meanwhile; that screen stays.
  if (!isCurrentScreen(token)) return;
  if (answer.ok) {
    await showOnline(token, supervisor, answer.value, salesmen);
  } else {
    await showOffline(token, supervisor);
  }
}

function replaceRows(view: Directory, rows: readonly ClientRowModel[]): void {
  view.rows = rows;
  view.list.setItems(rowsMatching(rows, searchText()));
}

/** Replaces the rows with the clients of the salesman chosen in the picker. */
export async function listclient_parcommercial(): Promise<void> {
  const view = shown;
  if (!onDisplay(view)) return;
  const choice = ++view.choice;
  const stillWanted = (): boolean => shown === view && onDisplay(view) && view.choice === choice;
  showLoad();
  const chosen = selectValue(PICKER_ID) ?? '0';
  const answer = await getSalesmanClients({
    commercial_choisi: chosen,
    user: state.id_commercial,
    type_id: state.type_id,
  });
  if (!stillWanted()) return;
  hideLoad();
  if (answer.ok) {
    replaceRows(view, salesmanRows(replyClients(answer.value)));
    return;
  }
  const local = await readRows(directorySql().salesmanClients, [chosen]);
  if (!local || !stillWanted()) return;
  state.clientArray = local;
  replaceRows(view, localSalesmanRows(local));
}

/**
 * Applies the search field to the rows on display: the directory's own rows when it is on
 * display, else every labelled row of the page (`nom` + id labels the row `Cl` + id).
 */
export function searchclient(): void {
  const typed = searchText();
  const view = shown;
  if (onDisplay(view)) {
    view.list.setItems(rowsMatching(view.rows, typed));
    return;
  }
  for (const label of document.querySelectorAll<HTMLElement>('[id^="nom"]')) {
    const row = document.getElementById('Cl' + label.id.slice(3));
    if (row) row.hidden = !(typed === '' || (label.textContent ?? '').includes(typed));
  }
}

async function writeFlag(clientId: string, flag: number, accepted: boolean): Promise<void> {
  const db = state.db;
  if (!db) {
    errorCB('client directory: no local database');
    return;
  }
  const sql = accepted ? directorySql().setFlag : directorySql().setFlagUnsent;
  const done = await runTransaction(db, (tx) => tx.executeSql(sql, [String(flag), clientId]));
  if (!done.ok) errorCB(done.error);
}

// One hide or show at a time: a second tap while one runs is ignored.
let hiding = false;

/**
 * Hides (flag 1) a shown client or shows (flag 0) a hidden one, after a yes; the local flag holds
 * the change until the synchronisation sends it when the server does not take it. Then the list
 * it came from opens again.
 */
export async function hide_client(client_id: unknown, etat: unknown, lien: unknown): Promise<void> {
  if (hiding) return;
  hiding = true;
  try {
    const from = shown;
    const flag = isShownFlag(etat) ? 1 : 0;
    if (!(await confirm(flag === 1 ? DIRECTORY_TEXT.askHide : DIRECTORY_TEXT.askShow))) return;
    showLoad();
    const sent = await postHideClient({
      client: text(client_id),
      etat: flag,
      commercial: state.id_commercial,
    });
    hideLoad();
    await writeFlag(text(client_id), flag, sent.ok);
    // The user has gone on to another screen meanwhile; that screen stays.
    if (from !== undefined && !isCurrentScreen(from.token)) return;
    if (Number(lien) === SALESMAN_LIST) await listclient_parcommercial();
    else await client();
  } finally {
    hiding = false;
  }
}

/** Registers the screens this module provides. */
export function registerDirectoryScreens(): void {
  registerScreen('client', client);
}

// Chromium side of the client directory benchmark: the directory as the app runs it (its database
// worker on OPFS, fetch to a real server) against bare work measured in the same page: the same
// transfer, the same query on raw sqlite-wasm, and a bare render of the rows that fit the window.
// The runner reads the outcome from `window.__clientsBench`.
import type { SqlValue } from '../src/platform/db/types.ts';
import { buildUrl } from '../src/platform/http/encode.ts';
import { MemoryStorage } from '../src/platform/storage/memory.ts';
import { CLIENT_ROW_HEIGHT, SEARCH_ID, client, directorySql } from '../src/sales/clients/directory.ts';
import { clientLabel } from '../src/sales/clients/directoryRows.ts';
import { state } from '../src/sales/core/state.ts';
import { schema } from '../src/sales/core/tables.ts';
import { edition } from '../src/sales/editions/index.ts';
import { benchDatabase, transaction } from './kit/database.ts';
import { bare, blank, median, painted, publish, timed } from './kit/page.ts';
import { raw, rawRecords } from './kit/screen-raw.ts';
import { salesPage, useEdition } from './kit/services.ts';
import { FIRST_PAINT_TURNS, inTurn, type RatioSpread, takeTurns } from './paired.ts';
import { FIX, INSERT_FROM_JSON, SECTOR, USER, listReply, makeClients } from './clients-data.ts';

/**
 * Timed passes for each search text. The loop in searchPaint counts from 0 through this number, so
 * it makes eight passes and drops the first.
 */
const ROUNDS = 7;
const ROLE = '7';
/** From one letter that matches most rows to a name that matches a few. */
const SEARCHES = ['م', 'مقهى', 'الياسمين 1', 'كشك النور 15'];

export interface FirstPaint {
  /**
   * The four times are medians taken separately, while the spread is worked out from the rounds'
   * pairs. Dividing appMs by the sum of the other three need not give the spread's ratio.
   */
  appMs: number;
  transferMs: number;
  queryMs: number;
  renderMs: number;
  rows: number;
  rounds: number;
  spread: RatioSpread;
}
export interface SearchPaint {
  text: string;
  hits: number;
  appMs: number;
  filterMs: number;
  renderMs: number;
}
export interface ClientsBench {
  clients: number;
  windowRows: number;
  online: FirstPaint;
  offline: FirstPaint;
  search: SearchPaint[];
}

/**
 * A function rather than a constant, so that it follows whichever edition useEdition last put in
 * place.
 */
const photoBase = (): string => `${edition().uploadImg}clients/`;

/**
 * The rows a plain page would draw for these labels: the text, then (for a list from the server)
 * the photo and the money icon, then the eye.
 */
function bareRender(labels: readonly string[], photos: readonly string[] | undefined): void {
  // Rows are gathered off the document and go in with one insertion at the end.
  const fragment = document.createDocumentFragment();
  labels.forEach((label, i) => {
    const row = document.createElement('div');
    row.style.cssText = `display:flex;align-items:center;height:${CLIENT_ROW_HEIGHT}px`;
    const open = document.createElement('button');
    const text = document.createElement('span');
    text.textContent = label;
    open.append(text);
    row.append(open);
    // Undefined and empty mean different things here: without a list the row has neither photo nor
    // money button, while an empty name within a list draws the logo instead.
    if (photos) {
      const img = document.createElement('img');
      img.width = 48;
      img.height = 48;
      const photo = photos[i] ?? '';
      img.src = photo ? photoBase() + encodeURIComponent(photo) : '/images/logoSorvane.png';
      open.append(document.createElement('br'), img);
      const money = document.createElement('button');
      const icon = document.createElement('img');
      icon.src = '/icons/money-b.svg';
      money.append(icon);
      row.append(money);
    }
    const eye = document.createElement('button');
    eye.textContent = '◉';
    row.append(eye);
    fragment.append(row);
  });
  bare().replaceChildren(fragment);
}

/**
 * Counts the rows the app actually drew, and throws on zero so that an empty directory can't pass
 * for a very fast one.
 */
function rowsOnScreen(): number {
  const rows = document.querySelectorAll('#affichage .client-row').length;
  if (rows === 0) throw new Error('the directory drew no rows');
  return rows;
}

async function firstPaint(
  hotesite: string,
  query: { sql: string; args: SqlValue[] },
  window: { labels: string[]; photos: string[] | undefined },
): Promise<FirstPaint> {
  // Set before either side runs, since the address decides the case measured: under /mobile/ the
  // list request is answered, under /down/ it fails.
  useEdition({ hotesite });
  const url = buildUrl(hotesite, 'clients.php', [
    ['secteur', SECTOR],
    ['user', USER],
    ['type_id', ROLE],
  ]);
  const transfer: number[] = [];
  const select: number[] = [];
  const render: number[] = [];
  let rows = 0;

  // Clearing the page and counting the rows stay outside the timed span, which holds only opening
  // the directory and painting it.
  const appSide = async (): Promise<number> => {
    await blank();
    const appMs = await timed(async () => {
      await client();
      await painted();
    });
    rows = rowsOnScreen();
    return appMs;
  };

  const bareSide = async (): Promise<{ transferMs: number; queryMs: number; renderMs: number }> => {
    await blank();
    // With no-store each round goes to the server again. The body is read for a failed reply as
    // well, so the offline case times the complete refused request.
    const transferMs = await timed(async () => {
      const res = await fetch(url, { cache: 'no-store' });
      if (res.ok) await res.json();
      else await res.text();
    });
    // The three steps run one after another, and their sum is the app's baseline for this round.
    const queryMs = await timed(() => rawRecords(query.sql, query.args));
    const renderMs = await timed(async () => {
      bareRender(window.labels, window.photos);
      await painted();
    });
    return { transferMs, queryMs, renderMs };
  };

  // The first warmUp rounds run both sides but leave the three lists alone. Whichever side goes
  // first in a round, the pair handed back has the app's time first and the bare total second.
  const turns = await takeTurns(FIRST_PAINT_TURNS, async (n) => {
    const [appMs, theirs] = await inTurn(n, appSide, bareSide);
    if (n >= FIRST_PAINT_TURNS.warmUp) {
      transfer.push(theirs.transferMs);
      select.push(theirs.queryMs);
      render.push(theirs.renderMs);
    }
    return [appMs, theirs.transferMs + theirs.queryMs + theirs.renderMs] as const;
  });
  await blank();
  return {
    appMs: median(turns.ours),
    transferMs: median(transfer),
    queryMs: median(select),
    renderMs: median(render),
    rows,
    rounds: turns.ours.length,
    spread: turns.spread,
  };
}

function typeSearch(text: string): void {
  const field = document.getElementById(SEARCH_ID) as HTMLInputElement;
  field.value = text;
  // Setting a value from script fires no event, so the input event a key press would cause is sent
  // by hand.
  field.dispatchEvent(new Event('input'));
}

async function searchPaint(
  text: string,
  labels: readonly string[],
  photos: readonly string[],
  windowRows: number,
): Promise<SearchPaint> {
  const app: number[] = [];
  const filter: number[] = [];
  const render: number[] = [];
  let hits = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    // Each pass starts from the unfiltered list, already painted. Otherwise the second pass would
    // type a text whose result is on screen, and there would be little left to time.
    typeSearch('');
    await painted();
    const appMs = await timed(async () => {
      typeSearch(text);
      await painted();
    });
    // Holds indexes rather than labels, so that the label and the photo of a hit are picked from
    // their two lists by the same position.
    let found: number[] = [];
    const filterMs = await timed(() => {
      found = [];
      labels.forEach((label, i) => {
        if (label.includes(text)) found.push(i);
      });
    });
    hits = found.length;
    // The filter walks all the labels, but only one window of hits is drawn: 500 hits with a
    // window of 9 still render 9 rows.
    const shown = found.slice(0, windowRows);
    const renderMs = await timed(async () => {
      bareRender(
        shown.map((i) => labels[i]!),
        shown.map((i) => photos[i]!),
      );
      await painted();
    });
    // Removes the bare rows so that the app's next pass is not laid out and painted along with
    // them.
    bare().replaceChildren();
    // The first pass only warms up both sides. Its hits are kept, but its times are not.
    if (round === 0) continue;
    app.push(appMs);
    filter.push(filterMs);
    render.push(renderMs);
  }
  return { text, hits, appMs: median(app), filterMs: median(filter), renderMs: median(render) };
}

async function main(): Promise<ClientsBench> {
  salesPage({ storage: new MemoryStorage({ id_com: USER, type_id: ROLE }) });

  const clients = makeClients();
  const json = JSON.stringify(clients);
  // The same table definition and the same JSON seed both the app's database and the raw one
  // below, so the two sides query equal rows.
  const create = schema().createTableSql('clients');
  const db = await benchDatabase('bench_directory');
  await transaction(db, 'DROP TABLE IF EXISTS clients');
  await transaction(db, create);
  await transaction(db, INSERT_FROM_JSON, [json]);
  // Recreated and left empty; only clients are seeded.
  await transaction(db, 'DROP TABLE IF EXISTS commercials');
  await transaction(db, schema().createTableSql('commercials'));
  await raw({
    op: 'seed',
    statements: [
      { sql: 'DROP TABLE IF EXISTS clients' },
      { sql: create },
      { sql: INSERT_FROM_JSON, bind: [json] },
    ],
  });

  // client() is called without arguments, so the database, the user, the sector and the position
  // go into the shared state before its first call.
  Object.assign(state, {
    db,
    id_commercial: USER,
    type_id: ROLE,
    secteur: SECTOR,
    lat: FIX.lat,
    longi: FIX.longi,
  });

  // Rounded up so that a row cut off by the window's edge counts: with rows of 100 px, a window of
  // 844 px takes 9.
  const windowRows = Math.ceil(innerHeight / CLIENT_ROW_HEIGHT);
  // Labels and photos come from the reply's own shape and keep its order. The search filters them
  // whole, while the first paint takes only their first window.
  const reply = listReply(clients).client;
  const labels = reply.map((c) => clientLabel(c));
  const photos = reply.map((c) => String(c.photo ?? ''));
  const sql = directorySql();
  // The offline labels are read with the offline query itself, so the bare side draws the rows, in
  // the order, that this SQL returns.
  const offline = (await rawRecords(sql.offlineClients, [USER])).slice(0, windowRows);

  const online = await firstPaint(
    `${location.origin}/mobile/`,
    { sql: sql.allClients, args: [] },
    { labels: labels.slice(0, windowRows), photos: photos.slice(0, windowRows) },
  );
  const offlinePaint = await firstPaint(
    `${location.origin}/down/`,
    { sql: sql.offlineClients, args: [USER] },
    { labels: offline.map((c) => clientLabel(c)), photos: undefined },
  );

  // firstPaint leaves the page blank, and typeSearch looks its field up by id. The directory is
  // therefore opened once more, outside any timing, and stays up for all the searches.
  useEdition();
  await blank();
  await client();
  await painted();
  const search: SearchPaint[] = [];
  // One at a time, because the searches share a single field and a single area for the bare rows.
  for (const text of SEARCHES) search.push(await searchPaint(text, labels, photos, windowRows));
  return { clients: clients.length, windowRows, online, offline: offlinePaint, search };
}

publish('__clientsBench', main);

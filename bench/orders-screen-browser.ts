// Chromium side of the order screen benchmark: the screen as the app runs it (its database worker
// on OPFS, fetch to a real server) against bare work measured in the same page: the same reads on
// raw sqlite-wasm, the same stock transfer, and a bare render of the tiles that fit the window.
// The runner reads the outcome from `window.__ordersScreenBench`.
import type { SqlValue } from '../src/platform/db/types.ts';
import { buildUrl } from '../src/platform/http/encode.ts';
import { MemoryStorage } from '../src/platform/storage/memory.ts';
import { chooseValue } from '../src/ui/select.ts';
import { state } from '../src/sales/core/state.ts';
import { schema } from '../src/sales/core/tables.ts';
import { edition } from '../src/sales/editions/index.ts';
import { Commande, FAMILY_SELECT, TILE_HEIGHT, changer_cat } from '../src/sales/orders/entry.ts';
import { entrySql, openingTier, pictureAddress } from '../src/sales/orders/entryRows.ts';
import {
  TIMED_FAMILY,
  USER,
  insertFromJson,
  makeArticles,
  makeClients,
  makeFamilies,
  type BenchArticle,
} from './orders-screen-data.ts';
import { presentColumns } from './columns.ts';
import { benchDatabase, transaction } from './kit/database.ts';
import { bare, blank, median, painted, paintedFirst, publish, timed } from './kit/page.ts';
import { raw, rawRecords } from './kit/screen-raw.ts';
import { FIRST_PAINT_TURNS, inTurn, type RatioSpread, takeTurns } from './paired.ts';
import { salesPage } from './kit/services.ts';

/**
 * Timed passes of the filter measurement. The loop in `filterPaint` counts from 0 to 7 inclusive
 * and drops pass 0, so eight passes leave seven samples.
 */
const ROUNDS = 7;
const ROLE = '7';
const PRICE_LIST = '1';

/**
 * The parts are medians taken separately, so they need not add up to `baselineMs`. Rounds of
 * 1+1+10, 1+10+1 and 10+1+1 ms give part medians of 1, 1 and 1, yet a baseline of 12.
 */
export interface FirstFrame {
  appMs: number;
  /** To the client list drawn and the screen done, after the first frame. */
  doneMs: number;
  /** The median of the bare work's rounds (transfer, reads and render taken together). */
  baselineMs: number;
  transferMs: number;
  queryMs: number;
  renderMs: number;
  tiles: number;
  rounds: number;
  /** The median of each round's own ratio, the headline, and how far it moves. */
  spread: RatioSpread;
}
export interface FilterPaint {
  family: string;
  shown: number;
  appMs: number;
  filterMs: number;
  renderMs: number;
}
export interface OrdersScreenBench {
  articles: number;
  clients: number;
  windowTiles: number;
  first: FirstFrame;
  filter: FilterPaint;
}

/** The tiles a plain page would draw: picture, name, price, the quantity controls, the stock. */
function bareRender(articles: readonly Record<string, unknown>[], stock: ReadonlyMap<number, number>): void {
  // Tiles are gathered outside the document and attached in one `replaceChildren`, so the page's
  // layout changes once and not per tile.
  const fragment = document.createDocumentFragment();
  for (const a of articles) {
    const tile = document.createElement('div');
    tile.style.cssText = `display:flex;gap:8px;height:${TILE_HEIGHT}px;box-sizing:border-box;padding:6px 8px`;
    const img = document.createElement('img');
    img.loading = 'lazy';
    img.style.cssText = 'width:84px;height:84px';
    img.src = pictureAddress(edition().hoteimg, a.photo) ?? '';
    const body = document.createElement('div');
    const name = document.createElement('p');
    name.textContent = String(a.name);
    const box = document.createElement('input');
    box.type = 'checkbox';
    const price = document.createElement('p');
    price.textContent = String(a.prix);
    const plus = document.createElement('button');
    plus.textContent = '+';
    const field = document.createElement('input');
    field.type = 'number';
    field.value = '0';
    const minus = document.createElement('button');
    minus.textContent = '-';
    body.append(name, box, price, plus, field, minus);
    // The map is keyed by number, and a text id would miss its entry, hence the conversion. An
    // article without an entry gets no stock line, while a stock of 0 still gets one.
    const available = stock.get(Number(a.id));
    if (available !== undefined) {
      const line = document.createElement('p');
      line.textContent = `الكمية المتاحة ${available}`;
      body.append(line);
    }
    tile.append(img, body);
    fragment.append(tile);
  }
  bare().replaceChildren(fragment);
}

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. The pattern matches just the five keys of the table, which is why the
 * lookup can be asserted non-null.
 */
const escaped = (text: unknown): string =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The same tiles as one escaped HTML text set with `innerHTML`: the cheapest way a page draws. */
function bareHtml(articles: readonly Record<string, unknown>[], stock: ReadonlyMap<number, number>): void {
  const tile = `display:flex;gap:8px;height:${TILE_HEIGHT}px;box-sizing:border-box;padding:6px 8px`;
  bare().innerHTML = articles
    .map((a) => {
      const available = stock.get(Number(a.id));
      return (
        `<div style="${tile}"><img loading="lazy" style="width:84px;height:84px" ` +
        `src="${escaped(pictureAddress(edition().hoteimg, a.photo) ?? '')}"><div>` +
        `<p>${escaped(a.name)}</p><input type="checkbox"><p>${escaped(a.prix)}</p><button>+</button>` +
        '<input type="number" value="0"><button>-</button>' +
        (available === undefined ? '' : `<p>الكمية المتاحة ${escaped(available)}</p>`) +
        '</div></div>'
      );
    })
    .join('');
}

function tilesOnScreen(): number {
  // Counts what is in the document now, so callers ask after a paint. Zero throws, since a screen
  // that drew nothing would otherwise be reported as a very fast one.
  const tiles = document.querySelectorAll('#affichage .order-tile').length;
  if (tiles === 0) throw new Error('the order screen drew no tiles');
  return tiles;
}

/** Resolves as soon as the order screen has put tiles on the page. */
function tilesDrawn(): Promise<void> {
  const content = document.getElementById('affichage')!;
  return new Promise((resolve) => {
    // The check runs on a mutation and not at the start, so this must be called before the screen
    // begins to draw. Tiles already in place, with no change after them, would leave the promise
    // pending.
    const watch = new MutationObserver(() => {
      if (content.querySelector('.order-tile')) {
        watch.disconnect();
        resolve();
      }
    });
    // `subtree` is needed because the tiles may be inserted below a descendant of the content
    // element and not directly under it.
    watch.observe(content, { childList: true, subtree: true });
  });
}

async function rawReads(): Promise<Record<string, unknown>[]> {
  const sql = entrySql();
  // The reads must stay one after another: `rawWorker` has a single reply handler, which the next
  // message replaces, so reads sent together would lose replies. The clients and families are
  // thrown away, but their cost counts in the query time.
  await rawRecords(sql.clients, [USER]);
  await raw({ op: 'query', sql: sql.families, args: [] });
  return rawRecords(sql.articles(openingTier(Number(ROLE), PRICE_LIST)));
}

async function firstFrame(windowTiles: number): Promise<FirstFrame> {
  const url = buildUrl(edition().hotesite, 'stock_depot_virtuel.php', [['id_commercial', USER]]);
  const done: number[] = [];
  const transfer: number[] = [];
  const query: number[] = [];
  const render: number[] = [];
  let tiles = 0;

  const appSide = async (): Promise<{ appMs: number; doneMs: number }> => {
    // Clearing the page stays outside the timing. It also removes the previous round's tiles,
    // which `tilesDrawn` could take for new ones at its first mutation.
    await blank();
    let opening: Promise<void> = Promise.resolve();
    const t0 = performance.now();
    const appMs = await timed(async () => {
      // The observer is set up before `Commande` starts, so tiles drawn during the call itself are
      // noticed too.
      const drawn = tilesDrawn();
      // The promise is kept and not awaited here, as waiting for the whole opening would add the
      // client list to the first frame's time.
      opening = Commande(0, 1);
      await drawn;
      // The client list's options are drawn in a task queued just after this frame: a signal of
      // ordinary priority ran behind it and counted the list as part of the tiles' frame.
      await paintedFirst();
    });
    tiles = tilesOnScreen();
    // The client list follows the first frame.
    await opening;
    await painted();
    // Measured from the same start as the first frame, so `doneMs` includes `appMs` and is not a
    // time to add to it.
    return { appMs, doneMs: performance.now() - t0 };
  };

  const bareSide = async (): Promise<{ transferMs: number; queryMs: number; renderMs: number }> => {
    await blank();
    let reply: { stockdepot: { id: number; qte: number }[] } = { stockdepot: [] };
    const transferMs = await timed(async () => {
      // `no-store` keeps the browser's HTTP cache from answering later rounds, so the request goes
      // out again. Parsing the JSON is part of the transfer time.
      const res = await fetch(url, { cache: 'no-store' });
      reply = (await res.json()) as typeof reply;
    });
    let articles: Record<string, unknown>[] = [];
    const queryMs = await timed(async () => {
      articles = await rawReads();
    });
    // Built between two timed steps, so the map's cost is in neither of them.
    const stock = new Map(reply.stockdepot.map((e) => [e.id, e.qte]));
    const renderMs = await timed(async () => {
      // Drawn by the `innerHTML` route and cut to the tiles that fit the window, then waited for
      // with the same paint signal as the app's side.
      bareHtml(articles.slice(0, windowTiles), stock);
      await paintedFirst();
    });
    return { transferMs, queryMs, renderMs };
  };

  const turns = await takeTurns(FIRST_PAINT_TURNS, async (n) => {
    const [ours, theirs] = await inTurn(n, appSide, bareSide);
    // Warm-up rounds leave no parts behind: with a warm-up of 2, rounds 0 and 1 would be skipped
    // and round 2 would be the first kept.
    if (n >= FIRST_PAINT_TURNS.warmUp) {
      done.push(ours.doneMs);
      transfer.push(theirs.transferMs);
      query.push(theirs.queryMs);
      render.push(theirs.renderMs);
    }
    // The bare parts are summed within their round, before any median: 4 + 3 + 5 ms counts as 12
    // against that same round's app time.
    return [ours.appMs, theirs.transferMs + theirs.queryMs + theirs.renderMs] as const;
  });
  await blank();
  return {
    appMs: median(turns.ours),
    doneMs: median(done),
    baselineMs: median(turns.raw),
    transferMs: median(transfer),
    queryMs: median(query),
    renderMs: median(render),
    tiles,
    rounds: turns.ours.length,
    spread: turns.spread,
  };
}

async function filterPaint(catalogue: readonly BenchArticle[], windowTiles: number): Promise<FilterPaint> {
  await blank();
  // Awaited to its end, unlike in `firstFrame`, so that the opening's own work does not run into
  // the first filter change.
  await Commande(0, 1);
  await painted();
  const app: number[] = [];
  const filter: number[] = [];
  const render: number[] = [];
  let shown = 0;
  // Stays empty, so `bareRender` finds no stock for an article and draws its tiles without the
  // availability line.
  const stock = new Map<number, number>();
  for (let round = 0; round <= ROUNDS; round++) {
    // Moves the select off the timed family, untimed and painted. Without this, passes after the
    // first would choose the family already shown and measure no change.
    chooseValue(FAMILY_SELECT, 'cat');
    changer_cat();
    await painted();
    const appMs = await timed(async () => {
      chooseValue(FAMILY_SELECT, TIMED_FAMILY);
      changer_cat();
      await painted();
    });
    shown = tilesOnScreen();
    let kept: BenchArticle[] = [];
    const filterMs = await timed(() => {
      // The family is compared as text because `TIMED_FAMILY` is a select value, and articles with
      // no stock are left out. The whole catalogue is filtered, though just a window's worth is
      // drawn.
      kept = catalogue.filter((a) => a.qte > 0 && String(a.famille_id) === TIMED_FAMILY);
    });
    const renderMs = await timed(async () => {
      bareRender(kept.slice(0, windowTiles) as unknown as Record<string, unknown>[], stock);
      await painted();
    });
    // The bare tiles go before the next pass, so the app's next repaint does not have to lay them
    // out as well.
    bare().replaceChildren();
    // Pass 0 does all the work but is not recorded, which keeps first-run costs out of the
    // medians.
    if (round === 0) continue;
    app.push(appMs);
    filter.push(filterMs);
    render.push(renderMs);
  }
  return {
    family: TIMED_FAMILY,
    shown,
    appMs: median(app),
    filterMs: median(filter),
    renderMs: median(render),
  };
}

const ARTICLE_COLUMNS = [
  'id',
  'name',
  'photo',
  'prix',
  'prixG',
  'prixGs',
  'prixremise',
  'prixGremise',
  'prixgsremise',
  'tva',
  'qte',
  'famille_id',
  'etatremise',
] as const;
/**
 * These go into the INSERT as they are, without `presentColumns`, so the `clients` table must have
 * every one of them or the seed fails.
 */
const CLIENT_COLUMNS = [
  'id',
  'Raisonsocial',
  'Responsable',
  'RC',
  'type_id',
  'latitude',
  'longitude',
  'utilisateur_id',
  'ancienid',
  'envoi',
] as const;

async function main(): Promise<OrdersScreenBench> {
  // Must come first: it sets the edition that the code below reads through `edition()`. The
  // storage given here replaces the empty one of the bench services.
  salesPage({
    storage: new MemoryStorage({
      id_com: USER,
      type_id: ROLE,
      typeprix: PRICE_LIST,
      nom: 'سمير',
      path: '/local/',
    }),
  });

  const articles = makeArticles();
  const clients = makeClients();
  const families = makeFamilies();
  // One list seeds both databases, so the two sides read the same rows. Order matters: drop,
  // create, then fill. `commercials` is created but stays empty, and each filled table gets its
  // rows as one JSON parameter.
  const seed: { sql: string; bind?: SqlValue[] }[] = [
    ...(['articles', 'clients', 'familles', 'commercials'] as const).flatMap((table) => [
      { sql: `DROP TABLE IF EXISTS ${table}` },
      { sql: schema().createTableSql(table) },
    ]),
    {
      // The promotional columns where the edition's catalogue has them.
      sql: insertFromJson('articles', presentColumns('articles', ARTICLE_COLUMNS)),
      bind: [JSON.stringify(articles)],
    },
    { sql: insertFromJson('clients', CLIENT_COLUMNS), bind: [JSON.stringify(clients)] },
    { sql: insertFromJson('familles', ['id', 'name']), bind: [JSON.stringify(families)] },
  ];
  const db = await benchDatabase('bench_orders_screen');
  // Awaited one by one to keep the list's order. Statements without `bind` get an empty list here,
  // while the raw worker runs them with no bind at all.
  for (const s of seed) await transaction(db, s.sql, s.bind ?? []);
  await raw({ op: 'seed', statements: seed });

  // `Commande` is called without a database handle or a user, so the shared state has to be filled
  // before the first measurement.
  Object.assign(state, { db, id_commercial: USER, type_id: ROLE, lat: 36.8, longi: 10.18 });
  // Rounded up so that a tile cut off by the window's edge counts: at 100 px a tile, a 720 px
  // window would need 8.
  const windowTiles = Math.ceil(innerHeight / TILE_HEIGHT);
  // The two measurements run one after the other because both blank the same page and draw on it.
  const first = await firstFrame(windowTiles);
  const filter = await filterPaint(articles, windowTiles);
  return { articles: articles.length, clients: clients.length, windowTiles, first, filter };
}

publish('__ordersScreenBench', main);

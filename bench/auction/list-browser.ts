// Chromium side of the sale list benchmark: the list page as the app runs it (fetch from a real
// server, the rows drawn by lit-html) to its painted rows, against the same reply fetched and its
// rows written as bare markup, painted. The runner reads `window.__auctionListBench`.
import { installApp } from '../../src/kit/app.ts';
import { installServices } from '../../src/kit/services.ts';
import { FakeClock } from '../../src/platform/clock/fake.ts';
import { FakeCamera } from '../../src/platform/camera/fake.ts';
import { FakePhoneFiles } from '../../src/platform/files/fake.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { FakeLifecycle } from '../../src/platform/lifecycle/fake.ts';
import { MemoryStorage } from '../../src/platform/storage/memory.ts';
import { AUCTION_APP } from '../../src/auction/app.ts';
import { unavailable } from '../../src/auction/core/unavailable.ts';
import { listPage } from '../../src/auction/lists/list.ts';
import { median, painted, publish, timed, until } from '../kit/page.ts';

const ROUNDS = 7;

export interface AuctionListBench {
  rows: number;
  /**
   * The app's whole path, from just before the page is mounted to its painted rows, with its own
   * request included. It compares with transferMs and renderMs added together, not with either
   * alone.
   */
  appMs: number;
  transferMs: number;
  renderMs: number;
}

/**
 * Null and undefined become empty text, and the five markup characters become numeric references,
 * so "&" turns into "&#38;". The result fits both attribute values and element text.
 */
const escape = (v: unknown): string =>
  String(v ?? '').replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);

/** The same rows as plain markup: picture, title, artist and one price, no rule applied. */
function bareRows(produit: Record<string, unknown>[]): string {
  // A null current price falls back to the opening one: the row at index 3 shows 800.000, the row
  // at index 4 shows 904.500.
  return produit
    .map(
      (a) =>
        `<a class="artwork-row" href="detail_produit.html?id=${escape(a.id)}&amp;type=encours">` +
        `<img class="row-picture" src="/auction-server/img/${escape(a.image)}" alt="">` +
        `<div class="row-texts"><div class="row-title">${escape(a.libelle)}</div>` +
        `<div class="row-artist">${escape(a.nom)} ${escape(a.prenom)}</div>` +
        `<div class="price">${escape(a.prix_actuelle ?? a.prix_lancement)} DT</div>` +
        `<div class="price">${escape(a.prix_estime)} DT</div></div>` +
        `<div class="row-end"><span class="end-label">Fin</span><span class="end-day">${escape(a.date_fin)}</span></div></a>`,
    )
    .join('');
}

function page(): HTMLElement {
  // Replacing the body's content drops the rows of the previous side, so both sides begin with the
  // same empty section.
  document.body.innerHTML = '<main class="auction-page"><section id="enchereencours"></section></main>';
  return document.body;
}

async function styles(): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = '/css/auction.css';
  // The handler is set before the link joins the document, so the load event cannot come before
  // anyone listens.
  const loaded = new Promise((resolve) => (link.onload = resolve));
  document.head.append(link);
  await loaded;
}

async function run(): Promise<AuctionListBench> {
  // Awaited ahead of the rounds, so that both sides are laid out with the same rules and no sample
  // includes loading them.
  await styles();
  installApp(AUCTION_APP);
  // The HTTP client is the fetch one, so the app's request really crosses to the server, as the
  // bare side's does. Storage stays in memory, and the clock, lifecycle, files and camera are
  // fakes.
  installServices({
    openDatabase: unavailable('database'),
    storage: new MemoryStorage(),
    http: fetchHttpClient(),
    lifecycle: new FakeLifecycle(),
    permissions: unavailable('permissions'),
    geolocation: unavailable('position'),
    maps: unavailable('maps'),
    files: new FakePhoneFiles(),
    camera: new FakeCamera(),
    audio: unavailable('recorder'),
    printer: unavailable('printer'),
    log: { debug: () => {}, warn: () => {}, error: () => {} },
  });
  const address = '/auction-server/mobile/enchere.php?type=encours';
  const app: number[] = [];
  const transfer: number[] = [];
  const bare: number[] = [];
  let rows = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const root = page();
    // Lets the emptied page paint before the clock starts, so its cost is not charged to the app.
    await painted();
    const t0 = performance.now();
    const dispose = listPage({
      clock: new FakeClock(Date.now()),
      address: `/auction/enchereencours.html?type=encours`,
      root,
    });
    // True from the first row on. The final count is read after the paint, outside the timed span.
    const full = (): boolean => root.querySelectorAll('.artwork-row').length > 0;
    await until(full, 'the rows');
    await painted();
    app.push(performance.now() - t0);
    rows = root.querySelectorAll('.artwork-row').length;
    // The list page is released while its markup still stands, before page() replaces it for the
    // bare side.
    dispose();

    page();
    await painted();
    // Declared outside the timed callback to carry the parsed reply to the next one. The two steps
    // are awaited in order, so it is set by the time the markup is built.
    let reply: { produit: Record<string, unknown>[] } | undefined;
    // Parsing the JSON counts as transfer, which leaves only building, inserting and painting the
    // markup in the render sample.
    transfer.push(
      await timed(async () => {
        reply = (await (await fetch(address)).json()) as { produit: Record<string, unknown>[] };
      }),
    );
    bare.push(
      await timed(async () => {
        document.getElementById('enchereencours')!.innerHTML =
          `<div class="artwork-list">${bareRows(reply!.produit)}</div>`;
        await painted();
      }),
    );
  }
  // Each median is taken over its own list, so the three may come from different rounds. The row
  // count is the last round's.
  return { rows, appMs: median(app), transferMs: median(transfer), renderMs: median(bare) };
}

publish('__auctionListBench', run);

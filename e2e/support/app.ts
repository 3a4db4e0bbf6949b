// Runs the built app behind the demo ERP and gives tests a page model of the sales app.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page, Route } from 'playwright-core';
import type { Row, SqlValue } from '../../src/platform/db/types.ts';
import type { HandlerTable } from '../../demo/sales/endpoints.ts';
import { createDemoServer } from '../../demo/sales/server.ts';
import { launchChromium } from './chromium.ts';
import { BUILD_DIR, facts, PASS_EDITION, type PassEdition } from './edition.ts';

export type DemoServer = Awaited<ReturnType<typeof createDemoServer>>;

export const SIGN_IN_ROAD_MS = 2000;

export interface DemoOptions {
  scale?: number;
  handlers?: HandlerTable;
  /** How many clients each salesman owns; the seed's own count unless set. */
  salesmanClients?: number;
  /** The day the seed's year ends on, YYYY-MM-DD; the local date unless set. */
  today?: string;
}

/** The demo ERP in the edition's mode, serving that edition's build; this pass's edition unless named. */
export async function startDemo(
  edition: PassEdition = PASS_EDITION,
  options: DemoOptions = {},
): Promise<DemoServer> {
  const buildDir = resolve(import.meta.dirname, '../..', BUILD_DIR[edition]);
  return createDemoServer({ port: 0, buildDir, edition, ...options });
}

/**
 * The ERP scripts the phones asked for since entry `from` of the log, by name. The edition that
 * reports the phone's position every 15 minutes posts it beside every road: those posts are left
 * out, so a road reads the same in both editions.
 */
export function erpScripts(demo: Pick<DemoServer, 'log'>, from = 0): string[] {
  return demo.log
    .slice(from)
    .map((e) => e.path.split('/').pop() ?? '')
    .filter((script) => !(facts.postsPositions && script === 'position.php'));
}

export class SalesApp {
  constructor(
    readonly page: Page,
    readonly base: string,
  ) {}

  async open(): Promise<void> {
    await this.page.goto(`${this.base}/sales/`);
  }

  signInScreen() {
    return this.page.locator('#username');
  }

  async signIn(login: string, password = 'demo'): Promise<void> {
    await this.signInScreen().waitFor();
    await this.page.fill('#username', login);
    await this.page.fill('#password', password);
    await this.page.getByRole('button', { name: 'الدخول' }).click();
  }

  errorText() {
    return this.page.locator('#errdiv');
  }

  home() {
    return this.page.locator('.homepage');
  }

  /** Waits for the home screen's tiles and returns their captions with their badges. */
  async homeTiles(): Promise<{ caption: string; badge: string | null }[]> {
    await this.home().waitFor({ timeout: 30_000 });
    return this.page.$$eval('.homepage .home-tile', (tiles) =>
      tiles.map((t) => ({
        caption: t.querySelector('.home-tile-caption')?.textContent?.trim() ?? '',
        badge: t.querySelector('.home-tile-badge')?.textContent?.trim() ?? null,
      })),
    );
  }

  /** Whether a file the app kept on the phone can be shown by its address. */
  phoneImageShows(name: string): Promise<boolean> {
    return this.page.evaluate(async (file) => {
      const root = localStorage.getItem('path');
      if (!root) return false;
      const img = new Image();
      img.src = root + encodeURIComponent(file);
      try {
        await img.decode();
        return img.naturalWidth > 0;
      } catch {
        return false;
      }
    }, name);
  }

  storedUser(): Promise<string | null> {
    return this.page.evaluate(() => localStorage.getItem('id_com'));
  }

  /** Taps a home tile by its caption. */
  async openTile(caption: string): Promise<void> {
    await this.home().waitFor({ timeout: 30_000 });
    await this.page.locator('.homepage .home-tile', { hasText: caption }).click();
  }

  /** The header's back arrow of the screen on display. */
  async tapBackArrow(): Promise<void> {
    await this.page.locator('#back .header-action').click();
  }

  /** The app coming back to the front, as when the user returns to it. */
  async resume(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }

  // Dialogs

  dialogText(): Locator {
    return this.page.locator('.modal .modal-text');
  }

  /** Waits for the dialog that says `text`, then answers it with its OK, yes or no button. */
  async answerDialog(text: string, answer: 'ok' | 'yes' | 'no' = 'ok'): Promise<void> {
    const dialog = this.page.locator('.modal', { has: this.page.getByText(text, { exact: true }) });
    await dialog.waitFor({ timeout: 15_000 });
    await dialog.locator(`.modal-${answer}`).click();
    await dialog.waitFor({ state: 'detached' });
  }

  // The client directory

  /** The directory's root: `#listclient` only on the list the server sent. */
  clientDirectory(): Locator {
    return this.page.locator('.clblock');
  }

  async openClients(): Promise<void> {
    await this.openTile('الزبائن');
    await this.clientDirectory().waitFor({ timeout: 15_000 });
  }

  clientRow(id: string): Locator {
    return this.page.locator(`.client-row[id="Cl${id}"]`);
  }

  /** The rows the directory has drawn, top to bottom. */
  clientRows(): Promise<ClientRowView[]> {
    return this.page.$$eval('.clblock .virtual-row', (rows) =>
      rows
        .map((r) => {
          const row = r.querySelector('.client-row');
          const salesman = row?.querySelector<HTMLElement>('.client-salesman');
          const photo = row?.querySelector<HTMLImageElement>('img.client-photo');
          const eye = row?.querySelector('.client-eye')
            ? 'shown'
            : row?.querySelector('.client-eye-slash')
              ? 'hidden'
              : null;
          return {
            index: Number((r as HTMLElement).dataset.index),
            id: row?.id.replace(/^Cl/, '') ?? '',
            label: row?.querySelector('.client-label')?.textContent ?? '',
            photo: photo?.getAttribute('src') ?? null,
            photoLoaded: photo ? photo.complete && photo.naturalWidth > 0 : false,
            salesman: salesman?.textContent ?? null,
            salesmanColour: salesman ? getComputedStyle(salesman).color : null,
            eye: eye as 'shown' | 'hidden' | null,
          };
        })
        .sort((a, b) => a.index - b.index)
        .map(({ index: _, ...row }) => row),
    );
  }

  /** Types into the directory's search field, as the user would. */
  async searchClients(text: string): Promise<void> {
    const field = this.page.getByPlaceholder('البحث عن زبون');
    await field.fill('');
    await field.pressSequentially(text);
  }

  /** The options of a searchable select, by its native select's id. */
  selectChoices(id: string): Promise<{ value: string; label: string }[]> {
    return this.page.$$eval(`select[id="${id}"] option`, (options) =>
      options.map((o) => ({ value: (o as HTMLOptionElement).value, label: o.textContent ?? '' })),
    );
  }

  /** Opens a searchable select's list, filters it and taps the option with that label. */
  async choose(id: string, label: string): Promise<void> {
    const widget = this.page.locator('.searchable-select', { has: this.page.locator(`select[id="${id}"]`) });
    await widget.locator('.searchable-select-toggle').click();
    await widget.locator('.searchable-select-filter').fill(label);
    await widget.locator('.searchable-select-option', { hasText: label }).first().click();
  }

  /** The statement's table as its cells' texts, row by row. */
  statementCells(): Promise<string[][]> {
    return this.page.$$eval('#blocsoldeclient table tr', (rows) =>
      rows.map((r) => Array.from(r.querySelectorAll('th, td'), (c) => c.textContent?.trim() ?? '')),
    );
  }

  // The new-client form

  async fillNewClient(client: { name: string; phone: string; address: string }): Promise<void> {
    const form = this.page.locator('.client-form');
    await form.waitFor();
    await form.getByPlaceholder('الاسم *', { exact: true }).fill(client.name);
    await form.getByPlaceholder('الهاتف *', { exact: true }).fill(client.phone);
    await form.getByPlaceholder('العنوان *', { exact: true }).fill(client.address);
  }

  /** The photo the form's preview shows. */
  previewPhoto(): Promise<string | null> {
    return this.page.locator('#camera_image').getAttribute('src');
  }

  /** The size the form's preview shows its photo at, once decoded; null when it cannot show it. */
  previewSize(): Promise<{ width: number; height: number } | null> {
    return this.page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('#camera_image');
      if (!img) return null;
      try {
        await img.decode();
        return { width: img.naturalWidth, height: img.naturalHeight };
      } catch {
        return null;
      }
    });
  }

  /** Takes a photo with the live camera: waits for the first frame, then the shutter. */
  async takeCameraPhoto(): Promise<string> {
    const before = await this.previewPhoto();
    await this.page.locator('.client-camera').click();
    await this.page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('.capture-video');
      return video !== null && video.videoWidth > 0;
    });
    await this.page.locator('.capture-shutter:not([disabled])').click();
    return this.changedPreview(before);
  }

  /** Takes a photo where the browser has no live camera: the system's chooser gets `file`. */
  async choosePhoto(file: { name: string; mimeType: string; buffer: Buffer }): Promise<string> {
    const before = await this.previewPhoto();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.locator('.client-camera').click();
    await (await chooser).setFiles(file);
    return this.changedPreview(before);
  }

  private async changedPreview(before: string | null): Promise<string> {
    const handle = await this.page.waitForFunction(
      (old) => {
        const src = document.querySelector('#camera_image')?.getAttribute('src');
        return src && src !== old ? src : undefined;
      },
      before,
      { timeout: 15_000 },
    );
    return (await handle.jsonValue()) as string;
  }

  // The order screen

  orderEntry(): Locator {
    return this.page.locator('.order-entry');
  }

  /** Opens an order tile of the home screen and waits for the order screen's article tiles. */
  async openOrderEntry(caption: 'طلبية جديدة' | 'طلبية بدون موقع'): Promise<void> {
    await this.openTile(caption);
    await this.orderEntry().locator('.order-tile').first().waitFor({ timeout: 15_000 });
  }

  /** The order screen's position mode as its hidden field holds it. */
  orderMode(): Promise<string> {
    return this.orderEntry().locator('input#gps').inputValue();
  }

  /** The order total field. */
  orderTotal(): Promise<string> {
    return this.orderEntry().locator('input.total').inputValue();
  }

  /**
   * Chooses the order's client and waits until the tiles are drawn at that client's prices, with
   * every quantity back to 0: a quantity typed before would be lost in the redraw.
   */
  async chooseOrderClient(label: string): Promise<void> {
    // Cleared, so the redraw after this choice is told apart from an earlier one.
    await this.orderEntry()
      .locator('input.total')
      .evaluate((el: HTMLInputElement) => (el.value = ''));
    await this.choose('clientList', label);
    await this.waitOrderRedrawn();
  }

  /** Waits for the tiles' redraw after a client was chosen (the running total shows 0). */
  async waitOrderRedrawn(): Promise<void> {
    await this.page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('.order-entry input.total')?.value === '0.000',
      undefined,
      { timeout: 15_000 },
    );
  }

  orderTile(id: string): Locator {
    return this.orderEntry().locator(`.order-tile[id="bloc${id}"]`);
  }

  /** The tiles drawn now, top to bottom. */
  orderTiles(): Promise<OrderTileView[]> {
    return this.page.$$eval('.order-entry .virtual-row', (rows) =>
      rows
        .map((r) => {
          const tile = r.querySelector('.order-tile');
          const id = tile?.id.replace(/^bloc/, '') ?? '';
          const price = tile?.querySelector('.order-price');
          return {
            index: Number((r as HTMLElement).dataset.index),
            id,
            name: tile?.querySelector('.order-name')?.textContent?.trim() ?? '',
            price: tile?.querySelector(`[id="prix${id}"]`)?.textContent?.trim() ?? '',
            promo: (price?.textContent ?? '').includes('سعر التخفيض'),
            qte: tile?.querySelector<HTMLInputElement>(`[id="qte${id}"]`)?.value ?? '',
            available: tile?.querySelector(`[id="qteDisponible${id}"]`)?.textContent?.trim() ?? null,
          };
        })
        .sort((a, b) => a.index - b.index)
        .map(({ index: _, ...tile }) => tile),
    );
  }

  /** Taps a tile's plus button `times` times. */
  async tapPlus(id: string, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) await this.orderTile(id).locator('.qte-plus').click();
  }

  /** Types a quantity into a tile's field, as the user would. */
  async typeQuantity(id: string, quantity: string): Promise<void> {
    const field = this.orderTile(id).locator(`input[id="qte${id}"]`);
    await field.fill('');
    await field.pressSequentially(quantity);
  }

  tileQuantity(id: string): Promise<string> {
    return this.orderTile(id).locator(`input[id="qte${id}"]`).inputValue();
  }

  cartIcon(): Locator {
    return this.page.locator('#back button.cmd');
  }

  /** The count on the header's cart icon. */
  cartCount(): Promise<string> {
    return this.cartIcon().locator('.cart').innerText();
  }

  /** Taps the cart icon and returns the text of the dialog it opens. */
  async tapCart(): Promise<string> {
    await this.cartIcon().click();
    await this.dialogText().waitFor({ timeout: 15_000 });
    return (await this.dialogText().textContent()) ?? '';
  }

  /** Answers the dialog on display, whatever it says. */
  async answerOpenDialog(answer: 'ok' | 'yes' | 'no'): Promise<void> {
    const dialog = this.page.locator('.modal');
    await dialog.locator(`.modal-${answer}`).click();
    await dialog.waitFor({ state: 'detached' });
  }

  // The order list and view

  orderList(): Locator {
    return this.page.locator('.order-list');
  }

  /** The order list's rows, once its table or its empty text is drawn. */
  async orderListRows(): Promise<OrderListRow[]> {
    await this.orderList().locator('.order-table, .order-none').first().waitFor({ timeout: 15_000 });
    return this.page.$$eval('.order-list .order-table tbody tr.order-row', (rows) =>
      rows.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        return {
          id: (r as HTMLElement).dataset.id ?? '',
          numero: cells[0] ?? '',
          client: cells[1] ?? '',
          date: cells[2] ?? '',
          total: cells[3] ?? '',
          trash: r.querySelector('.order-trash') !== null,
        };
      }),
    );
  }

  orderListRow(id: string): Locator {
    return this.orderList().locator(`tr.order-row[data-id="${id}"]`);
  }

  /** Opens an order's view from the list and waits for its tables. */
  async viewOrder(id: string): Promise<void> {
    await this.orderListRow(id).locator('.order-view').click();
    await this.page.locator('.order-view-screen .order-header').waitFor({ timeout: 15_000 });
  }

  /** The order view's lines: article, quantity, price, line total. */
  orderViewLines(): Promise<string[][]> {
    return this.page.$$eval('.order-view-screen .order-lines tbody tr', (rows) =>
      rows.map((r) => Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '')),
    );
  }

  /** The order view's header row: number, date, year, client, total. */
  async orderViewHeader(): Promise<string[]> {
    return this.page.$$eval('.order-view-screen .order-header tbody td', (cells) =>
      cells.map((c) => c.textContent?.trim() ?? ''),
    );
  }

  // The supervisor's review

  supervisorList(): Locator {
    return this.page.locator('.supervisor-list');
  }

  /** The team's orders as the supervisor's list shows them. */
  async supervisorOrders(): Promise<SupervisorOrderRow[]> {
    await this.supervisorList()
      .locator('.supervisor-orders, .supervisor-none')
      .first()
      .waitFor({ timeout: 15_000 });
    return this.page.$$eval('.supervisor-list tr.supervisor-order', (rows) =>
      rows.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        return {
          id: (r as HTMLElement).dataset.id ?? '',
          numero: cells[0] ?? '',
          salesman: cells[1] ?? '',
          client: cells[2] ?? '',
          date: cells[3] ?? '',
          total: cells[4] ?? '',
          state: cells[5] ?? '',
        };
      }),
    );
  }

  supervisorDetail(): Locator {
    return this.page.locator('.supervisor-detail');
  }

  /** Opens one of the team's orders and waits for its lines. */
  async openSupervisorOrder(id: string): Promise<void> {
    await this.supervisorList().locator(`tr.supervisor-order[data-id="${id}"] .supervisor-open`).click();
    await this.supervisorDetail().locator('.modification_comm').waitFor({ timeout: 15_000 });
  }

  /** The detail's lines: the server's (by line id) and the added ones, with their cells. */
  supervisorLines(): Promise<SupervisorLineView[]> {
    return this.page.$$eval('.supervisor-detail .modification_comm tbody tr', (rows) =>
      rows.map((r) => {
        const id = r.id.replace(/^lignecom/, '');
        const cells = r.querySelectorAll('td');
        const field = r.querySelector<HTMLInputElement>(`input[id="qte${id}"]`);
        const chosen = r.querySelector<HTMLSelectElement>('select');
        return {
          id,
          added: r.classList.contains('supervisor-new-line'),
          name: chosen
            ? (chosen.options[chosen.selectedIndex]?.text ?? '')
            : (cells[0]?.textContent?.trim() ?? ''),
          qte: field ? field.value : (cells[1]?.textContent?.trim() ?? ''),
          prix: cells[2]?.textContent?.trim() ?? '',
          total: cells[3]?.textContent?.trim() ?? '',
        };
      }),
    );
  }

  /** The detail's order total cell. */
  supervisorTotal(): Promise<string> {
    return this.supervisorDetail().locator('#totalcommande').innerText();
  }

  /** Types a quantity into a line of the supervisor's detail. */
  async typeSupervisorQuantity(lineId: string, quantity: string): Promise<void> {
    const field = this.supervisorDetail().locator(`input[id="qte${lineId}"]`);
    await field.fill('');
    await field.pressSequentially(quantity);
  }
}

export interface OrderTileView {
  id: string;
  name: string;
  /** The unit price as the tile shows it. */
  price: string;
  promo: boolean;
  qte: string;
  /** The available quantity's text; null: the tile has no such line. */
  available: string | null;
}

export interface OrderListRow {
  id: string;
  numero: string;
  client: string;
  date: string;
  total: string;
  trash: boolean;
}

export interface SupervisorOrderRow {
  id: string;
  numero: string;
  salesman: string;
  client: string;
  date: string;
  total: string;
  state: string;
}

export interface SupervisorLineView {
  id: string;
  added: boolean;
  name: string;
  qte: string;
  prix: string;
  total: string;
}

export interface ClientRowView {
  id: string;
  label: string;
  /** The photo's address as the row has it; null: no photo drawn. */
  photo: string | null;
  photoLoaded: boolean;
  salesman: string | null;
  salesmanColour: string | null;
  eye: 'shown' | 'hidden' | null;
}

const harnessOut = resolve(import.meta.dirname, '../../.e2e-out');

/**
 * Leaves the app for the database harness page (built by `buildDbHarness`) and runs the reads on
 * the phone's database, each an SQL text with its arguments; the page is left on the harness.
 */
export async function readPhone<K extends string>(
  page: Page,
  base: string,
  reads: Record<K, string | [sql: string, args: SqlValue[]]>,
): Promise<Record<K, Row[]>> {
  const serve = (route: Route) =>
    route.fulfill({ path: resolve(harnessOut, new URL(route.request().url()).pathname.slice(1)) });
  await page.route(`${base}/e2e/**`, serve);
  await page.route(`${base}/e2e-assets/**`, serve);
  // Once the app's service worker controls the origin it would answer the harness page's address
  // with the app itself, out of reach of the routes.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  try {
    // The page left behind may hold the files a moment longer while its worker winds down.
    for (let attempt = 1; ; attempt++) {
      await page.goto(`${base}/e2e/harness/sales-db.html`);
      await page.waitForFunction(() => window.salesDb !== undefined);
      const opened = await page.evaluate(() =>
        window.salesDb.ready().then(
          () => '',
          (err: unknown) => String(err),
        ),
      );
      if (opened === '') break;
      if (attempt === 40) throw new Error(`the phone's database did not open: ${opened}`);
      await page.waitForTimeout(250);
    }
    const list = Object.entries(reads).map(([key, read]) => {
      const [sql, args] = typeof read === 'string' ? [read, []] : (read as [string, SqlValue[]]);
      return { key, sql, args };
    });
    const rows = await page.evaluate(
      (all) => Promise.all(all.map((r) => window.salesDb.all(r.sql, r.args))),
      list,
    );
    return Object.fromEntries(list.map((r, i) => [r.key, rows[i]])) as Record<K, Row[]>;
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.unroute(`${base}/e2e/**`, serve);
    await page.unroute(`${base}/e2e-assets/**`, serve);
  }
}

export class Harness {
  private constructor(
    readonly browser: Browser,
    readonly demo: DemoServer,
  ) {}

  /** Chromium and the demo ERP of the edition (this pass's unless named). */
  static async start(edition: PassEdition = PASS_EDITION, options: DemoOptions = {}): Promise<Harness> {
    const [browser, demo] = await Promise.all([launchChromium(), startDemo(edition, options)]);
    return new Harness(browser, demo);
  }

  /** A page of its own context; `options` adds to the context (permissions, a position, ...). */
  async newApp(
    options: BrowserContextOptions & { initScript?: () => void } = {},
  ): Promise<{ app: SalesApp; context: BrowserContext }> {
    const { initScript, ...contextOptions } = options;
    const context = await this.browser.newContext({ locale: 'ar', ...contextOptions });
    if (initScript) await context.addInitScript(initScript);
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    return { app: new SalesApp(page, this.demo.url), context };
  }

  async stop(): Promise<void> {
    await Promise.all([this.browser.close(), this.demo.close()]);
  }
}

// The van seller's direct sale, its cart screen and the free-goods screens

/** Taps the home tile whose caption is exactly `caption`: one caption can hold another. */
export async function openHomeTile(app: SalesApp, caption: string): Promise<void> {
  await app.home().waitFor({ timeout: 30_000 });
  await app.page
    .locator('.homepage .home-tile .home-tile-caption')
    .getByText(caption, { exact: true })
    .click();
}

/** A line of the cart screen as drawn. */
export interface CartLineView {
  index: string;
  name: string;
  price: string;
  /** The lot chosen (the select's value, or the date shown as text); '0' for none yet. */
  lot: string;
  /** The lots the line's choice offers, by date; null when the lot is shown as text. */
  lots: string[] | null;
  available: string;
  /** The quantity field's text; null while the line has no field. */
  qte: string | null;
}

/** A free-goods tile as drawn, by its position. */
export interface FreeTileView {
  i: number;
  id: string;
  name: string;
  price: string;
  expiry: string | null;
  qte: string;
  available: string;
}

export class VanSale {
  constructor(readonly app: SalesApp) {}

  get page(): Page {
    return this.app.page;
  }

  saleScreen(): Locator {
    return this.page.locator('.order-entry');
  }

  /** Opens the direct sale from its home tile and waits for its tiles. */
  async open(): Promise<void> {
    await openHomeTile(this.app, 'التسويق المباشر');
    await this.saleScreen().locator('.order-tile').first().waitFor({ timeout: 15_000 });
  }

  /** The client choices once the near clients are in, without the fixed entries. */
  async offeredClients(): Promise<{ value: string; label: string }[]> {
    await this.page.waitForFunction(
      () => document.querySelectorAll('select#clientList option').length > 2,
      undefined,
      {
        timeout: 15_000,
      },
    );
    return (await this.app.selectChoices('clientList')).filter((c) => !['0', 'client'].includes(c.value));
  }

  /**
   * Scrolls the tiles until the article's tile is drawn: they come in article id order, so each
   * look at the drawn ones halves the stretch the tile can be in.
   */
  async saleTile(id: string): Promise<Locator> {
    const selector = `.order-entry .order-tile[id="bloc${id}"]`;
    await this.page.evaluate(() => {
      const root = document.querySelector<HTMLElement>('.order-entry');
      (window as unknown as { tileSearch?: [number, number] }).tileSearch = [0, root?.scrollHeight ?? 0];
    });
    await this.page.waitForFunction(
      ({ sel, target }) => {
        if (document.querySelector(sel)) return true;
        const root = document.querySelector<HTMLElement>('.order-entry');
        const search = (window as unknown as { tileSearch?: [number, number] }).tileSearch;
        if (!root || !search) return false;
        const drawn = Array.from(root.querySelectorAll('.order-tile'), (t) =>
          Number(t.id.replace(/^bloc/, '')),
        );
        if (drawn.length === 0) return false;
        if (target > Math.max(...drawn)) search[0] = root.scrollTop;
        else if (target < Math.min(...drawn)) search[1] = root.scrollTop;
        root.scrollTop = Math.floor((search[0] + search[1]) / 2);
        return false;
      },
      { sel: selector, target: Number(id) },
      { polling: 100, timeout: 15_000 },
    );
    return this.page.locator(selector);
  }

  /** The unit price a sale tile shows. */
  async tilePrice(id: string): Promise<string> {
    return (await (await this.saleTile(id)).locator(`[id="produit${id}"]`).innerText()).trim();
  }

  /** Taps the tile's cart icon. */
  async addToCart(id: string): Promise<void> {
    await (await this.saleTile(id)).locator(`button.sale-add[id="panier${id}"]`).click();
  }

  /** The header badge's count; null while it is hidden. */
  async badge(): Promise<string | null> {
    const badge = this.page.locator('#back .panier');
    if ((await badge.count()) === 0 || (await badge.isHidden())) return null;
    return (await badge.innerText()).trim();
  }

  cartScreen(): Locator {
    return this.page.locator('.cart-screen');
  }

  /** The header's cart icon, then the cart screen's lines. */
  async openCart(): Promise<void> {
    await this.page.locator('#back button.header-action').click();
    await this.cartScreen().locator('#detail_panier_facture_block').waitFor({ timeout: 15_000 });
  }

  cartLines(): Promise<CartLineView[]> {
    return this.page.$$eval('.cart-screen tr.cart-line', (rows) =>
      rows.map((r) => {
        const index = r.id.replace(/^ligne/, '');
        const choice = r.querySelector<HTMLSelectElement>(`select[id="datelimit${index}"]`);
        const shown = r.querySelector(`span[id="datelimit${index}"]`);
        const field = r.querySelector<HTMLInputElement>(`input[id="qteDemandeCart${index}"]`);
        return {
          index,
          name: r.querySelector('.cart-name')?.textContent?.trim() ?? '',
          price: r.querySelector(`[id="prix${index}"]`)?.textContent?.trim() ?? '',
          lot: choice ? choice.value : (shown?.textContent?.trim() ?? ''),
          lots: choice ? Array.from(choice.options, (o) => o.value).filter((v) => v !== '0') : null,
          available: r.querySelector(`[id="qteCarton${index}"]`)?.textContent?.trim() ?? '',
          qte: field ? field.value : null,
        };
      }),
    );
  }

  /** Chooses a cart line's lot by its date and waits for the line's quantity field. */
  async chooseLot(index: string, date: string): Promise<void> {
    await this.app.choose(`datelimit${index}`, date);
    await this.cartScreen().locator(`input[id="qteDemandeCart${index}"]`).waitFor({ timeout: 15_000 });
  }

  /** Types a cart line's quantity, as the user would. */
  async typeCartQuantity(index: string, quantity: string): Promise<void> {
    const field = this.cartScreen().locator(`input[id="qteDemandeCart${index}"]`);
    await field.fill('');
    await field.pressSequentially(quantity);
  }

  cartTotal(): Promise<string> {
    return this.cartScreen().locator('#totalCom').innerText();
  }

  /** The deferred kind with its due date (YYYY-MM-DD). */
  async chooseDeferred(due: string): Promise<void> {
    await this.cartScreen().locator('input#echeance').check();
    const field = this.cartScreen().locator('input#dateecheance');
    await field.waitFor({ state: 'visible' });
    await field.fill(due);
  }

  /** "تأكيد الطلب", then the question it asks, answered. */
  async confirmInvoice(answer: 'yes' | 'no' = 'yes'): Promise<void> {
    await this.cartScreen().locator('#bouton_fact').click();
    await this.app.answerDialog('تأكيد الطلب', answer);
  }

  // Free goods

  freeGoods(): Locator {
    return this.page.locator('.freegoods');
  }

  freeTiles(): Promise<FreeTileView[]> {
    return this.page.$$eval('.freegoods .freegoods-tile', (tiles) =>
      tiles.map((t, i) => ({
        i,
        id: t.id.replace(/^bloc/, ''),
        name: t.querySelector('.freegoods-name')?.textContent?.trim() ?? '',
        price: t.querySelector(`[id="prix${i}"]`)?.textContent?.trim() ?? '',
        expiry: t.querySelector(`[id="date_limit${i}"]`)?.textContent?.trim() ?? null,
        qte: t.querySelector<HTMLInputElement>(`input[id="qte${i}"]`)?.value ?? '',
        available: t.querySelector(`[id="qteDisponible${i}"]`)?.textContent?.trim() ?? '',
      })),
    );
  }

  /** Types the quantity of the i-th free-goods tile. */
  async typeFreeQuantity(i: number, quantity: string): Promise<void> {
    const field = this.freeGoods().locator(`input[id="qte${i}"]`);
    await field.fill('');
    await field.pressSequentially(quantity);
  }
}

// The ERP's documents that wait for the user's confirmation, and the van's stock state

/** A lot row of the stock state as drawn. */
export interface StockStateRow {
  article: string;
  qte: string;
  day: string;
  name: string;
}

export class VanStock {
  constructor(readonly app: SalesApp) {}

  get page(): Page {
    return this.app.page;
  }

  /** The pending list on display: the gate's lists and the stock list share the class. */
  pendingList(): Locator {
    return this.page.locator('.pending-list');
  }

  /** The texts of the list's document buttons, as drawn (blanks included). */
  async pendingEntries(): Promise<string[]> {
    await this.pendingList().waitFor({ timeout: 30_000 });
    return this.page.$$eval('.pending-list .pending-entry', (buttons) =>
      buttons.map((b) => b.textContent ?? ''),
    );
  }

  /** Taps the list's document button whose text is exactly `label`, then waits for its detail. */
  async openPending(label: string): Promise<void> {
    const index = (await this.pendingEntries()).indexOf(label);
    if (index < 0) throw new Error(`no pending document ${JSON.stringify(label)}`);
    await this.pendingList().locator('.pending-entry').nth(index).click();
    await this.detail().waitFor({ timeout: 15_000 });
  }

  detail(): Locator {
    return this.page.locator('.detail_stock');
  }

  /** The detail's title line, as drawn. */
  async detailTitle(): Promise<string> {
    return (await this.detail().locator('.stock-detail-title').textContent()) ?? '';
  }

  confirmButton(): Locator {
    return this.page.locator('#bouton_val');
  }

  /** "تثبيت" on the detail on display. */
  async confirm(): Promise<void> {
    await this.confirmButton().click();
  }

  /** Home, "ادارة المخزون", then "كشف المخزون", and waits for the lots or the empty text. */
  async openStockState(): Promise<void> {
    await openHomeTile(this.app, 'ادارة المخزون');
    await this.page.locator('.blockStock .stock-menu-entry', { hasText: 'كشف المخزون' }).click();
    await this.page
      .locator('.stock-state table.etatstock, .stock-state .stock-state-empty')
      .first()
      .waitFor({ timeout: 15_000 });
  }

  stockStateRows(): Promise<StockStateRow[]> {
    return this.page.$$eval('.stock-state tr.lignetable_etatstock', (rows) =>
      rows.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        return {
          article: (r as HTMLElement).dataset.article ?? '',
          qte: cells[0] ?? '',
          day: cells[1] ?? '',
          name: cells[2] ?? '',
        };
      }),
    );
  }
}

// Invoice lists and views, deliveries and credit notes

/** A row of an invoice list as drawn. */
export interface InvoiceRowView {
  id: string;
  numero: string;
  client: string;
  date: string;
  total: string;
  pay: boolean;
  trash: boolean;
  gift: boolean;
  /** The row says "لم تسلم". */
  refused: boolean;
}

/** A line of the delivery view: its cells and the delivered-quantity field. */
export interface DeliveryLineView {
  name: string;
  expiry: string;
  invoiced: string;
  /** The field's id. */
  field: string;
  delivered: string;
}

/** A row of the credit-note list as drawn. */
export interface NoteRowView {
  id: string;
  client: string;
  date: string;
  total: string;
  /** The confirmation icon: none, or drawn enabled or disabled. */
  validate: 'enabled' | 'disabled' | null;
  trash: boolean;
}

export class InvoiceScreens {
  constructor(readonly app: SalesApp) {}

  get page(): Page {
    return this.app.page;
  }

  list(): Locator {
    return this.page.locator('.invoice-list');
  }

  /** The list's rows, once its table or its empty text is drawn. */
  async listRows(): Promise<InvoiceRowView[]> {
    await this.list().locator('.invoice-table, .invoice-none').first().waitFor({ timeout: 15_000 });
    return this.page.$$eval('.invoice-list .invoice-table tbody tr.invoice-row', (rows) =>
      rows.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        return {
          id: (r as HTMLElement).dataset.id ?? '',
          numero: cells[0] ?? '',
          client: cells[1] ?? '',
          date: cells[2] ?? '',
          total: cells[3] ?? '',
          pay: r.querySelector('.invoice-pay') !== null,
          trash: r.querySelector('.invoice-trash') !== null,
          gift: r.querySelector('.invoice-gift') !== null,
          refused: r.querySelector('.invoice-refused') !== null,
        };
      }),
    );
  }

  listRow(id: string): Locator {
    return this.list().locator(`tr.invoice-row[data-id="${id}"]`);
  }

  /** The three totals' values, as drawn. */
  async listTotals(): Promise<{ all: string; unpaid: string; paid: string }> {
    const value = async (id: string) => (await this.page.locator(`[id="${id}"]`).innerText()).trim();
    return {
      all: await value('totalfacture'),
      unpaid: await value('totalnonregler'),
      paid: await value('totalregler'),
    };
  }

  /** The row's magnifier, then the invoice view or the delivery view with its header. */
  async openRow(id: string): Promise<void> {
    await this.listRow(id).locator('.invoice-open').click();
    await this.page
      .locator('.invoice-view .invoice-header-row, .delivery-view .invoice-header-row')
      .first()
      .waitFor({ timeout: 15_000 });
  }

  /** The view's lines, cell by cell. */
  viewLines(): Promise<string[][]> {
    return this.page.$$eval(
      '.invoice-view table.invoice-lines tbody tr, .delivery-view table.invoice-lines tbody tr',
      (rows) =>
        rows.map((r) =>
          Array.from(r.querySelectorAll('td'), (c) => {
            const field = c.querySelector('input');
            return field ? field.value : (c.textContent?.trim() ?? '');
          }),
        ),
    );
  }

  /** The view's header row: number, date, year, client, total and, on the invoice view, discount. */
  viewHeader(): Promise<string[]> {
    return this.page.$$eval('.invoice-header-row td', (cells) =>
      cells.map((c) => c.textContent?.trim() ?? ''),
    );
  }

  deliveryLines(): Promise<DeliveryLineView[]> {
    return this.page.$$eval('.delivery-view table.invoice-lines tbody tr', (rows) =>
      rows.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        const field = r.querySelector<HTMLInputElement>('input.delivered-quantity');
        return {
          name: cells[0] ?? '',
          expiry: cells[1] ?? '',
          invoiced: cells[2] ?? '',
          field: field?.id ?? '',
          delivered: field?.value ?? '',
        };
      }),
    );
  }

  /** Types a delivered quantity, as the user would. */
  async typeDelivered(fieldId: string, quantity: string): Promise<void> {
    const field = this.page.locator(`.delivery-view input[id="${fieldId}"]`);
    await field.fill('');
    await field.pressSequentially(quantity);
  }

  /** The delivery view's confirmation: "تأكيد توصيل الطلب" or "تم توصيل الطلب". */
  confirmDelivery(): Locator {
    return this.page.locator('.delivery-view button#validation');
  }

  /** "لم يتم توصيل الطلب". */
  refuseDelivery(): Locator {
    return this.page.locator('.delivery-view button#retour');
  }

  // Credit notes

  notes(): Locator {
    return this.page.locator('.avoir-list');
  }

  async noteRows(): Promise<NoteRowView[]> {
    await this.notes().locator('.avoir-table, .avoir-none').first().waitFor({ timeout: 15_000 });
    return this.page.$$eval('.avoir-list .avoir-table tbody tr.avoir-row', (rows) =>
      rows.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        const check = r.querySelector<HTMLButtonElement>('.avoir-validate');
        return {
          id: (r as HTMLElement).dataset.id ?? '',
          client: cells[0] ?? '',
          date: cells[1] ?? '',
          total: cells[2] ?? '',
          validate: check ? (check.disabled ? 'disabled' : 'enabled') : null,
          trash: r.querySelector('.avoir-trash') !== null,
        };
      }),
    );
  }

  noteRow(id: string): Locator {
    return this.notes().locator(`tr.avoir-row[data-id="${id}"]`);
  }

  noteEntry(): Locator {
    return this.page.locator('.block_ajout_avoir');
  }

  /** "اضافة فاتورة ارجاع" on the list, then the entry screen with its first line. */
  async openNoteEntry(): Promise<void> {
    await this.notes().locator('button.avoir-add').click();
    await this.noteEntry().locator('tr#ligne0').waitFor({ timeout: 15_000 });
  }

  /** The entry's header save icon. */
  noteSaveIcon(): Locator {
    return this.page.locator('#back button.cmd');
  }

  /** Types a quantity into line n of the entry, as the user would. */
  async typeNoteQuantity(n: number, quantity: string): Promise<void> {
    const field = this.noteEntry().locator(`input[id="qte${n}"]`);
    await field.fill('');
    await field.pressSequentially(quantity);
  }
}

/**
 * Answers every request for directions with "204 No Content", so the page never leaves the app,
 * and keeps each `daddr` asked for.
 */
export async function holdDirections(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(
    (url) => url.searchParams.has('daddr'),
    async (route) => {
      asked.push(new URL(route.request().url()).searchParams.get('daddr') ?? '');
      await route.fulfill({ status: 204 });
    },
  );
  return asked;
}

/** The "available" count a direct-sale tile shows. */
export async function saleTileAvailable(sale: VanSale, id: string): Promise<number> {
  const shown = await (await sale.saleTile(id)).locator('.order-available').innerText();
  const m = /(-?\d+)\s*$/.exec(shown.trim());
  if (!m) throw new Error(`tile ${id} shows no count: ${JSON.stringify(shown)}`);
  return Number(m[1]);
}

/** The home tile "كشف المخزون", then the lots or the empty text. */
export async function openStockStateTile(app: SalesApp): Promise<void> {
  await openHomeTile(app, 'كشف المخزون');
  await app.page
    .locator('.stock-state table.etatstock, .stock-state .stock-state-empty')
    .first()
    .waitFor({ timeout: 15_000 });
}

// Ticket printing on the virtual printer

/** The virtual printer's settings as the page reads them from its storage (all optional). */
export interface VirtualPrinterSetup {
  entries?: string[];
  chooser?: string;
  failures?: Partial<Record<'list' | 'add' | 'connect' | 'print', unknown>>;
  widthInDots?: number;
}

/** Which view's button opens which picker. */
const PICKER_OPENERS = {
  order: '.order-view-screen button.order-print',
  invoice: '.invoice-view button#impression',
  receipt: '.invoice-view button#impression_recu',
} as const;

export type TicketKind = keyof typeof PICKER_OPENERS;

export class Printing {
  constructor(readonly app: SalesApp) {}

  get page(): Page {
    return this.app.page;
  }

  /** The view's own print button of that ticket. */
  opener(kind: TicketKind): Locator {
    return this.page.locator(PICKER_OPENERS[kind]);
  }

  /** The picker on display; a closed one stays in the page, hidden. */
  picker(): Locator {
    return this.page.locator('.popupinitial .hover_bkgr_fricc:not([hidden]) .printer-picker');
  }

  /** Taps the view's print button and waits for the picker. */
  async openPicker(kind: TicketKind): Promise<void> {
    await this.opener(kind).click();
    await this.picker().waitFor({ timeout: 15_000 });
  }

  /** The printers the picker offers, as its list holds them, and the one chosen. */
  async printerChoices(): Promise<{ options: { value: string; label: string }[]; chosen: string }> {
    const list = this.picker().locator('select#list_imprimante');
    await list.waitFor();
    return list.evaluate((el: HTMLSelectElement) => ({
      options: Array.from(el.options, (o) => ({ value: o.value, label: o.textContent?.trim() ?? '' })),
      chosen: el.value,
    }));
  }

  /** The picker's own print button. */
  printButton(): Locator {
    return this.picker().locator('button#bouton_impress');
  }

  /**
   * Taps the picker's print button and waits for the ticket's alert: its text, line ends kept, and
   * whether its OK button lies on the screen, where a user can tap it. The alert stays up.
   */
  async print(): Promise<{ text: string; okOnScreen: boolean }> {
    await this.printButton().click();
    const text = this.app.dialogText();
    await text.waitFor({ timeout: 15_000 });
    const ok = await this.page.locator('.modal .modal-ok').boundingBox();
    const screen = this.page.viewportSize();
    return {
      text: await text.evaluate((el) => el.textContent ?? ''),
      okOnScreen: ok !== null && (screen === null || (ok.y >= 0 && ok.y + ok.height <= screen.height)),
    };
  }

  /** Stores the virtual printer's settings; the page reads them at its next use of the printer. */
  async setVirtualPrinter(settings: VirtualPrinterSetup | null): Promise<void> {
    await this.page.evaluate(
      (value) => {
        if (value === null) localStorage.removeItem('virtual_printer');
        else localStorage.setItem('virtual_printer', value);
      },
      settings && JSON.stringify(settings),
    );
  }
}

/** The names of the tickets the demo keeps, in the order they were printed. */
export async function printedTicketNames(base: string): Promise<string[]> {
  const res = await fetch(`${base}/__demo/printed`);
  if (!res.ok) throw new Error(`the printed tickets cannot be listed: ${res.status}`);
  return (await res.json()) as string[];
}

/** A ticket the demo keeps, as its PNG bytes. */
export async function printedTicket(base: string, name: string): Promise<Buffer> {
  const res = await fetch(`${base}/__demo/printed/${name}`);
  if (!res.ok) throw new Error(`no printed ticket ${name}: ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}

// Receipts: the entry screens, the receipt list and the two deposits

/** A row of the receipt list as drawn. */
export interface ReceiptRowView {
  date: string;
  client: string;
  amount: string;
}

/** An invoice row of the invoice receipt as drawn. */
export interface ReceiptInvoiceView {
  number: string;
  ttc: string;
  paid: string;
  rest: string;
  ticked: boolean;
}

export class ReceiptScreens {
  constructor(readonly app: SalesApp) {}

  get page(): Page {
    return this.app.page;
  }

  entry(): Locator {
    return this.page.locator('.receipt-screen');
  }

  /** The payment table, or the text that stands in its place, drawn since `markTable`. */
  private async tableDrawn(): Promise<void> {
    await this.entry()
      .locator('#comm .receipt-table:not([data-drawn-before]), #comm .receipt-none:not([data-drawn-before])')
      .first()
      .waitFor({ timeout: 15_000 });
  }

  /** Marks what the payment area shows now, so that its next drawing is told apart. */
  private async markTable(): Promise<void> {
    await this.page.$$eval('.receipt-screen #comm > *', (els) =>
      els.forEach((el) => el.setAttribute('data-drawn-before', '')),
    );
  }

  /** A home tile that opens the free receipt, then its client choices. */
  async openFree(caption: string): Promise<void> {
    await openHomeTile(this.app, caption);
    await this.page.locator('.reglement.receipt-screen select#list_client1').waitFor({ timeout: 15_000 });
    await this.tableDrawn();
  }

  /** Chooses the client of the free receipt and waits for the payment table drawn for it. */
  async chooseClient(label: string): Promise<void> {
    const chosen = await this.page.$eval('select#list_client1', (s: HTMLSelectElement) =>
      s.selectedIndex < 0 ? '' : (s.options[s.selectedIndex]?.text ?? ''),
    );
    if (chosen === label) return;
    await this.markTable();
    await this.app.choose('list_client1', label);
    await this.tableDrawn();
  }

  /** The row icon of an invoice list that opens the invoice receipt, then its payment table. */
  async payInvoice(screens: InvoiceScreens, id: string): Promise<void> {
    await screens.listRow(id).locator('.invoice-pay').click();
    await this.page.locator('.paireg.receipt-screen #comm .receipt-table').waitFor({ timeout: 15_000 });
  }

  /** The balance row's amount and the caption over it. */
  async balance(): Promise<{ amount: string; caption: string }> {
    const table = this.entry().locator('#comm .receipt-table');
    return {
      amount: (await table.locator('#tttc0').innerText()).trim(),
      caption: (await table.locator('thead th').nth(1).innerText()).trim(),
    };
  }

  invoiceRows(): Promise<ReceiptInvoiceView[]> {
    return this.page.$$eval('.receipt-screen #comm tr.receipt-invoice', (rows) =>
      rows.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        return {
          number: cells[0] ?? '',
          ttc: cells[1] ?? '',
          paid: cells[2] ?? '',
          rest: cells[3] ?? '',
          ticked: r.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked ?? false,
        };
      }),
    );
  }

  /** `tot_fact_n` and `montant_n`. */
  async totals(): Promise<{ due: string; paid: string }> {
    return {
      due: await this.page.locator('input#tot_fact_n').inputValue(),
      paid: await this.page.locator('input#montant_n').inputValue(),
    };
  }

  /** Line n's mode, amount and whether its cheque fields show. */
  async line(n: number): Promise<{ mode: string; amount: string; cheque: boolean }> {
    return {
      mode: await this.page.locator(`select[id="paiementList${n}"]`).inputValue(),
      amount: await this.page.locator(`input[id="montantt${n}"]`).inputValue(),
      cheque: await this.page.locator(`input[id="V_num_chec${n}"]`).isVisible(),
    };
  }

  /** "اضافة سطر", then the new line's amount field. */
  async addLine(): Promise<void> {
    const next = await this.page.locator('.receipt-screen tr.receipt-line').count();
    await this.page.locator('button#bouton_modereglement').click();
    await this.page.locator(`input[id="montantt${next}"]`).waitFor({ timeout: 15_000 });
  }

  async chooseMode(n: number, label: string): Promise<void> {
    await this.app.choose(`paiementList${n}`, label);
  }

  /** Types line n's amount, as the user would. */
  async typeAmount(n: number, amount: string): Promise<void> {
    const field = this.page.locator(`input[id="montantt${n}"]`);
    await field.fill('');
    await field.pressSequentially(amount);
  }

  /** Line n's cheque due date (YYYY-MM-DD) and number, once its fields show. */
  async fillCheque(n: number, due: string, number: string): Promise<void> {
    const date = this.page.locator(`input[id="d_echeance${n}"]`);
    await date.waitFor({ state: 'visible' });
    await date.fill(due);
    await this.page.locator(`input[id="V_num_chec${n}"]`).fill(number);
  }

  saveButton(): Locator {
    return this.page.locator('#enregRegl button');
  }

  // The receipt list

  list(): Locator {
    return this.page.locator('.receipt-list');
  }

  /** The list's rows, top to bottom, once its table is drawn. */
  async listRows(): Promise<ReceiptRowView[]> {
    await this.list().locator('.receipt-table').waitFor({ timeout: 15_000 });
    return this.page.$$eval('.receipt-list tr.receipt-row', (rows) =>
      rows.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        return { date: cells[0] ?? '', client: cells[1] ?? '', amount: cells[2] ?? '' };
      }),
    );
  }

  // The deposits

  depositScreen(): Locator {
    return this.page.locator('.versementBl');
  }

  /** The offline home's deposit of cash in hand: the amount it offers, once drawn. */
  async openCashDeposit(caption: string): Promise<string> {
    await openHomeTile(this.app, caption);
    const field = this.depositScreen().locator('input#versement');
    await field.waitFor({ timeout: 15_000 });
    return field.inputValue();
  }

  /** The online home's deposit by receipt date, with its bank select. */
  async openDayDeposit(caption: string): Promise<void> {
    await openHomeTile(this.app, caption);
    await this.depositScreen().locator('input#datereglement').waitFor({ timeout: 15_000 });
  }

  /** Chooses the day of the receipts, then waits for their table or the text without them. */
  async chooseReceiptDay(day: string): Promise<void> {
    await this.depositScreen().locator('input#datereglement').fill(day);
    await this.depositScreen()
      .locator('#type_ver .deposit-table, #type_ver .deposit-none')
      .first()
      .waitFor({ timeout: 15_000 });
  }

  /** The day's receipts as drawn, client and amount, and the total cell. */
  async dayReceipts(): Promise<{ rows: { client: string; amount: string }[]; total: string }> {
    const rows = await this.page.$$eval('.versementBl tr.deposit-row', (trs) =>
      trs.map((r) => {
        const cells = Array.from(r.querySelectorAll('td'), (c) => c.textContent?.trim() ?? '');
        return { client: cells[0] ?? '', amount: cells[1] ?? '' };
      }),
    );
    return { rows, total: (await this.page.locator('.versementBl td#versement').innerText()).trim() };
  }
}

// Statistics, targets and the supervisor's views

/** A statistics table as drawn: its headings, its article rows, its total row, or its empty text. */
export interface DailyStatsView {
  headings: string[];
  rows: string[][];
  total: string[] | null;
  /** Whether the total row's cells are bold. */
  boldTotal: boolean;
  empty: string | null;
}

/** A row of the supervisor's daily sales as drawn. */
export interface TeamSaleRow {
  numero: string;
  salesman: string;
  client: string;
  ttc: string;
  paid: string;
}

/** A row of the supervisor's unpaid invoices as drawn. */
export interface UnpaidRow {
  date: string;
  numero: string;
  ttc: string;
  paid: string;
}

/** The supervisor's filter: both days (YYYY-MM-DD) and a salesman by his name, left alone when unset. */
export interface TeamSearch {
  from?: string;
  to?: string;
  salesman?: string;
}

/** The cells of the rows under `selector`, each cell's text trimmed. */
function tableCells(page: Page, selector: string): Promise<string[][]> {
  return page.$$eval(selector, (rows) =>
    rows.map((r) => Array.from(r.querySelectorAll('th, td'), (c) => c.textContent?.trim() ?? '')),
  );
}

export class StatisticsScreens {
  readonly printing: Printing;

  constructor(readonly app: SalesApp) {
    this.printing = new Printing(app);
  }

  get page(): Page {
    return this.app.page;
  }

  // The menu and a day's statistics

  menu(): Locator {
    return this.page.locator('.typestat');
  }

  /** The home tile "الاحصائيات", then the menu's entries as drawn. */
  async openMenu(): Promise<string[]> {
    await openHomeTile(this.app, 'الاحصائيات');
    await this.menu().locator('.stat-menu-entry').first().waitFor({ timeout: 15_000 });
    return this.page.$$eval('.typestat .stat-menu-entry', (buttons) =>
      buttons.map((b) => b.textContent ?? ''),
    );
  }

  daily(): Locator {
    return this.page.locator('.stat-screen');
  }

  /** Taps the menu entry whose text is exactly `label` and waits for its table or its empty text. */
  async openKind(label: string): Promise<void> {
    await this.menu().locator('.stat-menu-entry').getByText(label, { exact: true }).click();
    await this.daily().locator('.stat-table, .stat-empty').first().waitFor({ timeout: 15_000 });
  }

  /** The day the date field holds. */
  shownDay(): Promise<string> {
    return this.daily().locator('input#date').inputValue();
  }

  async dailyTable(): Promise<DailyStatsView> {
    return this.page.$$eval('.stat-screen', (screens) => {
      const screen = screens[0];
      const cells = (r: Element) =>
        Array.from(r.querySelectorAll('th, td'), (c) => c.textContent?.trim() ?? '');
      const total = screen?.querySelector('tr.stat-total');
      return {
        headings: Array.from(
          screen?.querySelectorAll('.stat-table thead th') ?? [],
          (c) => c.textContent?.trim() ?? '',
        ),
        rows: Array.from(screen?.querySelectorAll('.stat-table tr.stat-row') ?? [], cells),
        total: total ? cells(total) : null,
        boldTotal: total
          ? Array.from(total.querySelectorAll('td')).every((c) => c.querySelector('strong') !== null)
          : false,
        empty: screen?.querySelector('.stat-empty')?.textContent?.trim() ?? null,
      };
    });
  }

  /**
   * Puts a day into the date field and taps "البحث". Only the results change, in place: the caller
   * waits for the figures it looks for.
   */
  async searchDay(day: string): Promise<void> {
    await this.daily().locator('input#date').fill(day);
    await this.daily().locator('button.stat-search').click();
  }

  // The statistics and stock tickets

  /** The print button of the statistics screen on display, or of the stock state. */
  screenPrintButton(): Locator {
    return this.page.locator('.stat-screen button.stat-print, .stock-state button#impression');
  }

  /** Taps the screen's print button and waits for the printer picker. */
  async openPicker(): Promise<void> {
    await this.screenPrintButton().click();
    await this.printing.picker().waitFor({ timeout: 15_000 });
  }

  /** The picker's own print button of these tickets. */
  pickerPrintButton(): Locator {
    return this.printing.picker().locator('button#bouton_impression');
  }

  /** Taps the picker's print button and returns the ticket's text from its alert, line ends kept. */
  async printAndRead(): Promise<string> {
    await this.pickerPrintButton().click();
    const text = this.app.dialogText();
    await text.waitFor({ timeout: 15_000 });
    const ticket = await text.evaluate((el) => el.textContent ?? '');
    await this.app.answerOpenDialog('ok');
    return ticket;
  }

  /** The size of the picture the screen drew last, as decoded from its image element. */
  ticketPictureSize(): Promise<{ width: number; height: number } | null> {
    return this.page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('img#image');
      if (!img?.getAttribute('src')) return null;
      try {
        await img.decode();
        return { width: img.naturalWidth, height: img.naturalHeight };
      } catch {
        return null;
      }
    });
  }

  // Targets

  targets(): Locator {
    return this.page.locator('.targets');
  }

  /** A home tile of the targets, then its result block drawn. */
  async openTargets(caption: 'المستهدف' | 'هدف المسوقين'): Promise<void> {
    await openHomeTile(this.app, caption);
    await this.targets().locator('.objectif > *').first().waitFor({ timeout: 15_000 });
  }

  /** The result block as drawn: the product lines, the totals row, the empty text. */
  async targetResult(): Promise<{ lines: string[][]; totals: string[] | null; none: string | null }> {
    const totals = await tableCells(this.page, '.targets .targets-totals tbody tr');
    return {
      lines: await tableCells(this.page, '.targets .targets-lines tbody tr'),
      totals: totals[0] ?? null,
      none: (await this.page.locator('.targets .targets-none').count())
        ? (await this.page.locator('.targets .targets-none').innerText()).trim()
        : null,
    };
  }

  /** The headings of the targets' tables, first the product table's, then the totals'. */
  targetHeadings(): Promise<string[][]> {
    return this.page.$$eval('.targets table', (tables) =>
      tables.map((t) => Array.from(t.querySelectorAll('thead th'), (c) => c.textContent ?? '')),
    );
  }

  /** The targets' year field and the chosen month's value and label. */
  async targetPeriod(): Promise<{ year: string; month: string; monthLabel: string }> {
    const month = await this.page.$eval('select#listmois', (s: HTMLSelectElement) => ({
      value: s.value,
      label: s.options[s.selectedIndex]?.text ?? '',
    }));
    return {
      year: await this.targets().locator('input#annee').inputValue(),
      month: month.value,
      monthLabel: month.label,
    };
  }

  /** Chooses the month and, on the salesmen's screen, the salesman, by their labels, then "البحث". */
  async searchTargets(choice: { month?: string; salesman?: string }): Promise<void> {
    if (choice.month) await this.app.choose('listmois', choice.month);
    if (choice.salesman) await this.app.choose('listcommercial', choice.salesman);
    await this.targets().locator('button.targets-search').click();
  }

  // The supervisor's daily sales and unpaid invoices

  /** Whether the busy overlay is on display. */
  loadShown(): Promise<boolean> {
    return this.page.locator('#load').isVisible();
  }

  /** The home tile "المبيعات", then the day's invoices or the text without them. */
  async openDailySales(): Promise<void> {
    await openHomeTile(this.app, 'المبيعات');
    await this.page
      .locator('#bloc_vente_journalier .team-sales-table, #bloc_vente_journalier .team-sales-none')
      .first()
      .waitFor({ timeout: 15_000 });
  }

  /** The daily sales' rows as drawn, and the text shown without them. */
  async dailySales(): Promise<{ rows: TeamSaleRow[]; none: string | null }> {
    const rows = (await tableCells(this.page, '#bloc_vente_journalier tr.team-sales-invoice')).map(
      ([numero = '', salesman = '', client = '', ttc = '', paid = '']) => ({
        numero,
        salesman,
        client,
        ttc,
        paid,
      }),
    );
    const none = this.page.locator('#bloc_vente_journalier .team-sales-none');
    return { rows, none: (await none.count()) ? (await none.innerText()).trim() : null };
  }

  /** The salesman choices of the filter, its prompt first. */
  async teamChoices(): Promise<{ value: string; label: string }[]> {
    return this.app.selectChoices('listcommercial_id');
  }

  /** Fills the filter and taps "البحث"; the list is drawn again in place, the caller waits for it. */
  async searchTeam(search: TeamSearch): Promise<void> {
    if (search.from !== undefined) await this.page.locator('input#date_deb').fill(search.from);
    if (search.to !== undefined) await this.page.locator('input#date_fin').fill(search.to);
    if (search.salesman !== undefined) await this.app.choose('listcommercial_id', search.salesman);
    await this.page.locator('button.team-sales-search').click();
  }

  /** The magnifier of the daily sales' row of that number, then the invoice's tables. */
  async openTeamInvoice(numero: string): Promise<void> {
    const row = this.page.locator('#bloc_vente_journalier tr.team-sales-invoice', {
      has: this.page.locator('td').first().getByText(numero, { exact: true }),
    });
    await row.locator('button.team-sales-open').click();
    await this.page.locator('.team-sales-detail').waitFor({ timeout: 15_000 });
  }

  /** The invoice detail: its lines and headings, and the header row over them. */
  async teamInvoiceDetail(): Promise<{ headings: string[]; lines: string[][]; header: string[] | null }> {
    const header = await tableCells(this.page, '.team-sales-detail .team-sales-header tbody tr');
    return {
      headings: (await tableCells(this.page, '.team-sales-detail .team-sales-lines thead tr'))[0] ?? [],
      lines: await tableCells(this.page, '.team-sales-detail .team-sales-lines tbody tr'),
      header: header[0] ?? null,
    };
  }

  /** The home tile "الفواتير غير خالصة", then the unpaid invoices or the text without them. */
  async openUnpaid(): Promise<void> {
    await openHomeTile(this.app, 'الفواتير غير خالصة');
    await this.page.locator('#tab_nonreg .team-sales-table, #tab_nonreg .team-sales-none').first().waitFor({
      timeout: 15_000,
    });
  }

  async unpaidRows(): Promise<{ rows: UnpaidRow[]; none: string | null }> {
    const rows = (await tableCells(this.page, '#tab_nonreg tr.team-sales-unpaid')).map(
      ([date = '', numero = '', ttc = '', paid = '']) => ({ date, numero, ttc, paid }),
    );
    const none = this.page.locator('#tab_nonreg .team-sales-none');
    return { rows, none: (await none.count()) ? (await none.innerText()).trim() : null };
  }
}

// Visits and the merchandiser's shelf report

export class VisitScreens {
  constructor(readonly app: SalesApp) {}

  get page(): Page {
    return this.app.page;
  }

  form(): Locator {
    return this.page.locator('.visit-form');
  }

  /** The home tile "اضافة زيارة", then the form once the probe has chosen its variant. */
  async openForm(): Promise<void> {
    await openHomeTile(this.app, 'اضافة زيارة');
    await this.form().locator('button#clBut').waitFor({ timeout: 15_000 });
  }

  /** Whether the form offers the photo slots and the voice note (the server answered the probe). */
  async hasMedia(): Promise<boolean> {
    return (await this.form().locator('.visit-photos').count()) > 0;
  }

  /** The clients the form offers, its placeholder left out. */
  async clientChoices(): Promise<{ value: string; label: string }[]> {
    return (await this.app.selectChoices('client_id')).filter((c) => c.value !== '0');
  }

  async chooseClient(label: string): Promise<void> {
    await this.app.choose('client_id', label);
  }

  /** Ticks the result of that id. */
  async tickResult(id: string): Promise<void> {
    await this.form().locator(`input[id="resultat${id}"]`).check();
  }

  /** The result boxes as drawn: their ids, in order. */
  resultIds(): Promise<string[]> {
    return this.page.$$eval('.visit-form input[type="checkbox"][id^="resultat"]', (boxes) =>
      boxes.map((b) => (b as HTMLInputElement).value),
    );
  }

  /** The sub-families the availability table lists, by id. */
  subFamilyIds(): Promise<string[]> {
    return this.page.$$eval('.visit-form input[type="radio"][id^="disponible"]', (radios) =>
      radios.map((r) => r.id.slice('disponible'.length)),
    );
  }

  /** "الكل" over the available column: every sub-family answered as on the shelf. */
  async allAvailable(): Promise<void> {
    await this.form().locator('input#toutdisponible').check();
  }

  async typeRemark(remark: string): Promise<void> {
    await this.form().locator('textarea#remarque').fill(remark);
  }

  /** Takes a photo into slot 1 to 3 with the live camera; the phone file's address it shows. */
  async takePhoto(slot: number): Promise<string> {
    return takeSlotPhoto(
      this.page,
      this.form()
        .locator('.visit-camera')
        .nth(slot - 1),
      slot,
    );
  }

  /** Records a voice note of at least a second in the recorder's dialog, and waits for the red button. */
  async recordVoice(): Promise<void> {
    await this.form().locator('button#bouton_audio').click();
    const dialog = this.page.locator('.audio-recorder');
    await dialog.locator('.audio-recorder-record').click();
    await dialog.locator('.audio-recorder-stop').waitFor({ state: 'visible', timeout: 15_000 });
    // The clock moves once the recorder has handed over its first data.
    await dialog.locator('.audio-recorder-clock').filter({ hasNotText: '0:00' }).waitFor({ timeout: 15_000 });
    await dialog.locator('.audio-recorder-stop').click();
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });
    await this.form().locator('button#bouton_audio.visit-audio-recorded').waitFor({ timeout: 15_000 });
  }

  sendButton(): Locator {
    return this.form().locator('button#clBut');
  }

  /** The visit list's block, which the send opens after its message. */
  list(): Locator {
    return this.page.locator('#listvisiteblock');
  }

  // The merchandiser

  /** The home tile "الزبائن", then his clients or the text without them. */
  async openMerchClients(): Promise<void> {
    await openHomeTile(this.app, 'الزبائن');
    await this.page.locator('.merch-clients, .merch-none').first().waitFor({ timeout: 15_000 });
  }

  merchClient(name: string): Locator {
    return this.page.locator('.merch-client', { has: this.page.getByText(name) });
  }

  /** Taps the client's row, which opens the step his report of today waits for. */
  async openMerchClient(name: string): Promise<void> {
    await this.merchClient(name).locator('.merch-client-open').click();
  }

  /** The report step on display: its photo caption, or the availability table. */
  step(): Locator {
    return this.page.locator('#rapport_merchandiser, .merch-availability');
  }

  async takeMerchPhoto(slot: number): Promise<string> {
    return takeSlotPhoto(this.page, this.page.locator('.merch-camera').nth(slot - 1), slot);
  }

  merchSendButton(): Locator {
    return this.page.locator('button#bouton_envoi');
  }

  /** The articles of the availability step, once drawn. */
  async availabilityArticles(): Promise<number> {
    await this.page.locator('.merch-availability').waitFor({ timeout: 15_000 });
    return this.page.locator('.merch-availability tr.merch-article').count();
  }

  /** Answers every article of the availability step as on the shelf. */
  async answerAllAvailable(): Promise<void> {
    const radios = this.page.locator('.merch-availability tr.merch-article input[value="1"]');
    for (let i = 0, n = await radios.count(); i < n; i++) await radios.nth(i).check();
  }
}

/** Takes a photo with the live camera through `camera`, waiting for the slot's preview to change. */
async function takeSlotPhoto(page: Page, camera: Locator, slot: number): Promise<string> {
  const preview = `[id="camera_image${slot}"]`;
  const before = await page.locator(preview).getAttribute('src');
  await camera.click();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('.capture-video');
    return video !== null && video.videoWidth > 0;
  });
  await page.locator('.capture-shutter:not([disabled])').click();
  const handle = await page.waitForFunction(
    ({ selector, old }) => {
      const src = document.querySelector(selector)?.getAttribute('src');
      return src && src !== old ? src : undefined;
    },
    { selector: preview, old: before },
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as string;
}

// The page model of the sales app: sign-in, home, dialogs, the clients, the order entry, the order
// list and the supervisor's orders.
import type { Locator, Page } from 'playwright-core';

export const SIGN_IN_ROAD_MS = 2000;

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
    const answered = await dialog.elementHandle();
    await dialog.locator(`.modal-${answer}`).click();
    // The next dialog in line opens as this one closes: wait for this one to go, not for every one.
    await this.page.waitForFunction((shown) => !shown?.isConnected, answered);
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

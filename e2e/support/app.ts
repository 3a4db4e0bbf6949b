// Runs the built app behind the demo ERP and gives tests a page model of the sales app.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import type { HandlerTable } from '../../demo/endpoints.ts';
import { createDemoServer } from '../../demo/server.ts';
import { launchChromium } from './chromium.ts';

export type DemoServer = Awaited<ReturnType<typeof createDemoServer>>;

export const SIGN_IN_ROAD_MS = 2000;

export interface DemoOptions {
  scale?: number;
  handlers?: HandlerTable;
  /** How many clients each salesman owns; the seed's own count unless set. */
  salesmanClients?: number;
}

export async function startDemo(
  edition: 'sorvane' | 'miravel' = 'sorvane',
  options: DemoOptions = {},
): Promise<DemoServer> {
  const buildDir = resolve(import.meta.dirname, '../..', edition === 'miravel' ? 'dist-miravel' : 'dist');
  return createDemoServer({ port: 0, buildDir, edition, ...options });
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

export class Harness {
  private constructor(
    readonly browser: Browser,
    readonly demo: DemoServer,
  ) {}

  static async start(
    edition: 'sorvane' | 'miravel' = 'sorvane',
    options: DemoOptions = {},
  ): Promise<Harness> {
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

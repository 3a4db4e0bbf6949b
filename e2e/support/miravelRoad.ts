// Page-model helpers for a van seller's day in the edition whose receipts pay the invoices ticked
// on screen: a client added from the direct sale, sold to, paid and printed for, then an order
// and its free goods taken while the ERP does not answer, and the synchronisation once it does.
import type { BrowserContext, Route } from 'playwright-core';
import type { DemoDb } from '../../demo/kit/db.ts';
import type { LoggedRequest } from '../../demo/sales/server.ts';
import type { DemoServer } from './demo.ts';
import type { Printing } from './pages/printing.ts';
import type { SalesApp } from './pages/salesApp.ts';
import type { VanSale } from './pages/vanSale.ts';

/** A value as the ERP or the phone holds it, as text; null and a missing value are ''. */
export const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** Integer thousandths of a decimal text. */
export const milli = (v: unknown): number => Math.round(Number(str(v)) * 1000);
export const money = (t: number): string => (t / 1000).toFixed(3);

/** Today by this machine's clock, as the phone dates its documents. */
export function localToday(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export type Rec = Record<string, unknown>;

export function erpRows(db: DemoDb, sql: string, bind: (string | number)[] = []): Rec[] {
  return db.selectObjects(sql, bind) as Rec[];
}

/** A request the phone made while the ERP could not be reached: its script and form fields. */
export interface RefusedRequest {
  script: string;
  fields: Record<string, string>;
}

export interface CutErp {
  /** What the phone asked for meanwhile, in order. */
  readonly refused: readonly RefusedRequest[];
  /** The ERP answers again. */
  restore(): Promise<void>;
}

const isErp = (url: URL) => url.pathname.startsWith('/mobile/');

/**
 * The ERP stops answering the context, as a link gone dead: every request to its scripts fails to
 * connect, while the app's own files are still served.
 */
export async function cutErp(context: BrowserContext): Promise<CutErp> {
  const refused: RefusedRequest[] = [];
  const handler = async (route: Route) => {
    const request = route.request();
    const body = request.postData() ?? '';
    const form = (request.headers()['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    refused.push({
      script: new URL(request.url()).pathname.split('/').pop() ?? '',
      fields: form ? Object.fromEntries(new URLSearchParams(body)) : {},
    });
    await route.abort('connectionrefused');
  };
  await context.route(isErp, handler);
  return { refused, restore: () => context.unroute(isErp, handler) };
}

const script = (e: LoggedRequest) => e.path.split('/').pop() ?? '';

/** Whether the log, from entry `from` on, holds a pull: "produit.php" asked for the server's changes. */
export function pulledSince(demo: Pick<DemoServer, 'log'>, from: number): boolean {
  return demo.log
    .slice(from)
    .some(
      (e) => script(e) === 'produit.php' && e.query.some(([k, v]) => k === 'typeconn' && v === 'synchro'),
    );
}

/** How many uploads of the phone's unsent records the log holds from entry `from` on. */
export function uploadsSince(demo: Pick<DemoServer, 'log'>, from: number, upload: string): number {
  return demo.log.slice(from).filter((e) => script(e) === upload).length;
}

/** The app comes back to the front: its synchronisation runs, pulls, and the home screen is back. */
export async function resumeAndSync(app: SalesApp, demo: DemoServer): Promise<void> {
  const from = demo.log.length;
  // The resume takes the screen down at once; the home that follows is the run's.
  await app.resume();
  await waitFor(() => pulledSince(demo, from), 'the synchronisation to pull');
  await app.home().waitFor({ timeout: 30_000 });
}

async function waitFor(test: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** The client select's chosen value and the label its widget shows. */
export async function chosenClient(app: SalesApp): Promise<{ value: string; label: string }> {
  const select = app.page.locator('.order-entry select#clientList');
  const label = app.page
    .locator('.order-entry .searchable-select', { has: app.page.locator('select#clientList') })
    .locator('.searchable-select-label');
  return { value: await select.inputValue(), label: (await label.innerText()).trim() };
}

/** The texts of the price lines of the tiles drawn now, blanks kept. */
export function drawnPriceLines(app: SalesApp): Promise<string[]> {
  return app.page.$$eval('.order-entry .order-tile .order-price', (lines) =>
    lines.map((l) => l.textContent ?? ''),
  );
}

/** The phone's image folder and the picture addresses of the tiles drawn now. */
export async function drawnPictures(app: SalesApp): Promise<{ folder: string; pictures: string[] }> {
  return app.page.evaluate(() => ({
    folder: localStorage.getItem('path') ?? '',
    pictures: Array.from(
      document.querySelectorAll<HTMLImageElement>('.order-entry .order-tile img.order-picture'),
      (img) => img.getAttribute('src') ?? '',
    ),
  }));
}

export interface NewClient {
  name: string;
  phone: string;
  address: string;
}

/**
 * "اضافة زبون" in the direct sale's client select, the form filled with a photo from the camera,
 * "تثبيت" and its message; then the direct sale again, its tiles drawn. The photo's phone address.
 */
export async function addClientFromSale(app: SalesApp, sale: VanSale, client: NewClient): Promise<string> {
  await app.choose('clientList', 'اضافة زبون');
  await app.page.locator('.client-form.clientFacture').waitFor({ timeout: 15_000 });
  await app.fillNewClient(client);
  const photo = await app.takeCameraPhoto();
  await app.page.getByRole('button', { name: 'تثبيت', exact: true }).click();
  await app.answerDialog('تم اضافة الزبون');
  await sale.saleScreen().locator('.order-tile').first().waitFor({ timeout: 15_000 });
  return photo;
}

/** The invoice view's print button, the printer chosen by its entry, the ticket and its outcome. */
export async function printInvoiceOn(printing: Printing, entry: string): Promise<string> {
  await printing.picker().locator('select#list_imprimante').selectOption(entry);
  const { text } = await printing.print();
  await printing.app.answerOpenDialog('ok');
  await printing.app.answerDialog('تمت الطباعة');
  return text;
}

/** The phone's back key (the browser's back navigation, which the app takes), then the home screen. */
export async function backKeyHome(app: SalesApp): Promise<void> {
  await app.page.goBack();
  await app.home().waitFor({ timeout: 15_000 });
}

// What the sales app's database holds, read through the harness page on the app's own origin.
// The page leaves the app for it: the database's files serve one page at a time.
import { resolve } from 'node:path';
import { build } from 'vite';
import type { Page, Route } from 'playwright-core';
import type { Row, SqlValue } from '../../src/platform/db/types.ts';

const harnessOut = resolve(import.meta.dirname, '../../.e2e-out');

export async function buildDbHarness(): Promise<void> {
  await build({ configFile: resolve(import.meta.dirname, '../harness/vite.config.ts'), logLevel: 'warn' });
}

export interface PhoneRows {
  /** Rows per table asked for; null when the table does not exist. */
  counts: Record<string, number | null>;
  /** The app's own records (`app_meta`), key → value; empty when the table does not exist. */
  meta: Record<string, string | null>;
}

/** Opens the harness page until the phone's database opens there, at most `attempts` times. */
async function openHarness(page: Page, base: string, attempts: number): Promise<void> {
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
    if (opened === '') return;
    if (attempt === attempts) throw new Error(`the phone's database did not open: ${opened}`);
    await page.waitForTimeout(250);
  }
}

/** Leaves the app for the harness page and counts the rows of `tables`. */
export async function readPhoneRows(page: Page, base: string, tables: readonly string[]): Promise<PhoneRows> {
  const serve = (route: Route) =>
    route.fulfill({ path: resolve(harnessOut, new URL(route.request().url()).pathname.slice(1)) });
  await page.route(`${base}/e2e/**`, serve);
  await page.route(`${base}/e2e-assets/**`, serve);
  await openHarness(page, base, 20);
  return page.evaluate(async (names) => {
    const db = window.salesDb;
    const present = new Set(
      (await db.all("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => String(r.name)),
    );
    const counts: Record<string, number | null> = {};
    for (const name of names) {
      counts[name] = present.has(name)
        ? Number((await db.all(`SELECT COUNT(*) AS n FROM "${name}"`))[0]?.n)
        : null;
    }
    const meta: Record<string, string | null> = {};
    if (present.has('app_meta')) {
      for (const r of await db.all('SELECT key, value FROM app_meta')) {
        meta[String(r.key)] = r.value === null ? null : String(r.value);
      }
    }
    return { counts, meta };
  }, tables);
}

/**
 * Leaves the app for the database harness page (built by `buildDbHarness`) and hands it to `work`,
 * which reads or writes the phone's database through `window.salesDb`; the page is left there.
 */
export async function onPhoneDatabase<T>(
  page: Page,
  base: string,
  work: (page: Page) => Promise<T>,
): Promise<T> {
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
    await openHarness(page, base, 40);
    return await work(page);
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.unroute(`${base}/e2e/**`, serve);
    await page.unroute(`${base}/e2e-assets/**`, serve);
  }
}

/** Runs the reads on the phone's database, each an SQL text with its arguments. */
export function readPhone<K extends string>(
  page: Page,
  base: string,
  reads: Record<K, string | [sql: string, args: SqlValue[]]>,
): Promise<Record<K, Row[]>> {
  const list = Object.entries(reads).map(([key, read]) => {
    const [sql, args] = typeof read === 'string' ? [read, []] : (read as [string, SqlValue[]]);
    return { key, sql, args };
  });
  return onPhoneDatabase(page, base, async (harness) => {
    const rows = await harness.evaluate(
      (all) => Promise.all(all.map((r) => window.salesDb.all(r.sql, r.args))),
      list,
    );
    return Object.fromEntries(list.map((r, i) => [r.key, rows[i]])) as Record<K, Row[]>;
  });
}

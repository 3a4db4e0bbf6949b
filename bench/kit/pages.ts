// A benchmark page, Node side: one row says what the page is (its script, its kind of page, the
// stand-in routes it asks for); the kit builds it for this round's edition, serves it, runs it in
// Chromium and reads the outcome the page leaves on `window[resultKey]`.
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type InlineConfig, type Plugin } from 'vite';
import { findChromium } from '../../e2e/support/chromium.ts';
import { benchDefines } from '../edition.ts';

export const root = resolve(import.meta.dirname, '../..');
const benchDir = resolve(root, 'bench');

/**
 * One stand-in route: answers the request and says so, or returns false to pass it on. Made
 * afresh for each run, so that its data are this round's edition's.
 */
export type Route = (path: string, req: IncomingMessage, res: ServerResponse) => boolean;

/** The stand-ins' replies. */
export const reply = {
  json(res: ServerResponse, body: string): void {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.end(body);
  },
  png(res: ServerResponse, bytes: Buffer, cache?: string): void {
    res.setHeader('Content-Type', 'image/png');
    if (cache) res.setHeader('Cache-Control', cache);
    res.end(bytes);
  },
  /** A script that fails, as an unreachable server's proxy answers. */
  down(res: ServerResponse): void {
    res.statusCode = 503;
    res.end('down');
  },
};

export interface PageRow {
  /** The page is /bench/<name>.html, its files under /bench-assets/<name>/, built into .bench-out/<name>. */
  readonly name: string;
  readonly title: string;
  /** The page's script, a file of bench/. */
  readonly entry: string;
  /**
   * The start page's slots and the app's styles and files (www/), as the screens need them;
   * `csp` adds the app's content security policy. Else a page of the script alone.
   */
  readonly startPage?: { readonly csp?: boolean };
  readonly routes?: () => Route;
}

/** A page the kit runs on its own server, to its outcome. */
export interface RunRow extends PageRow {
  /** Where the page leaves its outcome: the result, or `{ error }`. */
  readonly resultKey: string;
  readonly timeoutMs: number;
  /** A phone's window; else the browser's default. */
  readonly phoneWindow?: boolean;
}

export const pagePath = (row: Pick<PageRow, 'name'>): string => `/bench/${row.name}.html`;
const assetsDir = (row: Pick<PageRow, 'name'>): string => `bench-assets/${row.name}`;
const scriptPath = (row: Pick<PageRow, 'name'>): string => `/${assetsDir(row)}/${row.name}.js`;
export const outDir = (row: Pick<PageRow, 'name'>): string => resolve(root, '.bench-out', row.name);

const CSP =
  "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; script-src 'self' " +
  "'wasm-unsafe-eval'; worker-src 'self'; style-src 'self'; img-src 'self' data: blob:\">";

/** The page's HTML: the start page's slots and styles as the app's page has them, or the script alone. */
export function pageHtml(row: PageRow): string {
  const script = `<script type="module" src="${scriptPath(row)}"></script>`;
  if (!row.startPage) return `<!doctype html><meta charset="utf-8"><title>${row.title}</title>${script}`;
  return (
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    (row.startPage.csp ? CSP : '') +
    `<title>${row.title}</title><link rel="stylesheet" href="/css/app.css">` +
    '<link rel="stylesheet" href="/css/sales.css"></head>' +
    '<body><div id="load"></div><header class="header-icons-container"><div id="back"></div>' +
    '<a class="menu-open"></a></header><main id="affichage"></main>' +
    '<nav class="main-menu"><a id="deconnect"></a></nav><div id="bare"></div>' +
    `${script}</body></html>`
  );
}

/** The preview server's side: the page, then the row's stand-in routes. */
function server(row: PageRow): Plugin {
  const page = pagePath(row);
  const html = pageHtml(row);
  const routes = row.routes?.();
  return {
    name: `bench-${row.name}-page`,
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        if (path === page) {
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end(html);
        } else if (!routes?.(path, req, res)) next();
      });
    },
  };
}

/** The page's build, for this round's edition: read when the round runs, never before. */
function config(row: PageRow): InlineConfig {
  return {
    configFile: false,
    root,
    publicDir: row.startPage ? resolve(root, 'www') : false,
    define: benchDefines(),
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    plugins: [server(row)],
    logLevel: 'warn',
    build: {
      outDir: outDir(row),
      emptyOutDir: true,
      target: 'es2022',
      // Its own folder: a page served beside the app's /assets/ collides with none of them.
      assetsDir: assetsDir(row),
      rollupOptions: {
        input: { [row.name]: resolve(benchDir, row.entry) },
        output: { entryFileNames: `${assetsDir(row)}/[name].js` },
      },
    },
  };
}

export const buildPage = async (row: PageRow): Promise<void> => void (await build(config(row)));

/** Waits for the page's outcome on `window[key]`; a page that failed throws its error. */
export async function resultOf<T>(page: Page, key: string, timeoutMs: number): Promise<T> {
  await page.waitForFunction((k) => (window as unknown as Record<string, unknown>)[k] !== undefined, key, {
    timeout: timeoutMs,
  });
  const result = await page.evaluate((k) => (window as unknown as Record<string, unknown>)[k], key);
  if (typeof result === 'object' && result !== null && 'error' in result)
    throw new Error(`benchmark page failed: ${String(result.error)}`);
  return result as T;
}

const PHONE_WINDOW = { width: 390, height: 844 };
const PROFILE_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];

/** A browser context on a profile on disk, removed with it. */
export async function onDisk<T>(
  name: string,
  options: Parameters<typeof chromium.launchPersistentContext>[1],
  use: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: PROFILE_ARGS,
      ...options,
    });
    try {
      return await use(context);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Builds the row's page, serves it, runs it in Chromium and returns its outcome. Always on a profile
 * on disk: a throwaway context keeps its origin-private files behind the browser process, at a
 * cost per call that a phone never pays.
 */
export async function runPage<T>(row: RunRow): Promise<T> {
  const built = config(row);
  await build(built);
  const server = await preview({ ...built, preview: { port: 0, host: '127.0.0.1' } });
  const address = new URL(pagePath(row), server.resolvedUrls?.local[0] ?? '').href;
  const open = async (page: Page) => {
    await page.goto(address);
    return resultOf<T>(page, row.resultKey, row.timeoutMs);
  };
  try {
    return await onDisk(row.name, row.phoneWindow ? { viewport: PHONE_WINDOW } : {}, async (context) =>
      open(await context.newPage()),
    );
  } finally {
    await server.close();
  }
}

/**
 * The row's page served on another server's origin (the demo ERP's, beside the app): its HTML and
 * its built files answered by the context, the page built first with `buildPage`.
 */
export async function routePage(context: BrowserContext | Page, origin: string, row: PageRow): Promise<void> {
  const html = pageHtml(row);
  await context.route(`${origin}${pagePath(row)}*`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  await context.route(`${origin}/${assetsDir(row)}/**`, (route) =>
    route.fulfill({ path: resolve(outDir(row), new URL(route.request().url()).pathname.slice(1)) }),
  );
}

export const phoneWindow = PHONE_WINDOW;

/*
 * Builds the harness site, serves it from a local preview server and drives its database page in
 * Chromium, to check what survives a reload, a rollback and a second tab. The server, the browser
 * and the page address are set once before the tests and shared by them. Both tests open a browser
 * context of their own, so the tables of one are out of reach of the other. Work on the database
 * goes through page.evaluate and window.harness, which answers with plain strings or rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, preview, type PreviewServer } from 'vite';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium.ts';

const configFile = new URL('./harness/vite.config.ts', import.meta.url).pathname;
let server: PreviewServer;
let browser: Browser;
let address: string;

beforeAll(async () => {
  await build({ configFile, logLevel: 'warn' });
  server = await preview({ configFile, preview: { port: 0, host: '127.0.0.1' } });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  address = new URL('e2e/harness/db.html', server.resolvedUrls?.local[0]).href;
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls let the teardown run when beforeAll stopped before the browser or the
  // server was assigned.
  await browser?.close();
  await server?.close();
});

describe('browser database on the origin-private file system', () => {
  it('keeps a committed row across a reload and brings back a table dropped by a rolled-back transaction', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(address);
    expect(await page.evaluate(() => window.harness.ready())).toBe('ready');
    expect(
      await page.evaluate(() =>
        window.harness.run([
          ['CREATE TABLE clients (id VARCHAR, Raisonsocial VARCHAR, envoi INTEGER)'],
          ['INSERT INTO clients VALUES (?, ?, ?)', ['1070001', 'مغازة الأمل', 0]],
        ]),
      ),
    ).toBe('committed');

    await page.reload();
    expect(await page.evaluate(() => window.harness.ready())).toBe('ready');
    expect(await page.evaluate(() => window.harness.all('SELECT * FROM clients'))).toEqual([
      { id: '1070001', Raisonsocial: 'مغازة الأمل', envoi: 0 },
    ]);

    // The DROP succeeds and the INSERT then fails on a missing table, so the rollback has to undo
    // a statement that had already run.
    const outcome = await page.evaluate(() =>
      window.harness.run([['DROP TABLE clients'], ['INSERT INTO no_such_table VALUES (1)']]),
    );
    expect(outcome).toMatch(/^rolled back/);
    await page.reload();
    expect(await page.evaluate(() => window.harness.all('SELECT id FROM clients'))).toEqual([
      { id: '1070001' },
    ]);
    await context.close();
  });

  it('a second tab gets a clear message and leaves the first tab its data', async () => {
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(address);
    expect(await first.evaluate(() => window.harness.ready())).toBe('ready');
    await first.evaluate(() =>
      window.harness.run([['CREATE TABLE IF NOT EXISTS t (x)'], ['INSERT INTO t VALUES (1)']]),
    );

    const second = await context.newPage();
    await second.goto(address);
    expect(await second.evaluate(() => window.harness.ready())).toMatch(
      /^failed held: .*in use by another tab/,
    );

    expect(await first.evaluate(() => window.harness.all('SELECT x FROM t'))).toEqual([{ x: 1 }]);
    await context.close();
  });
});

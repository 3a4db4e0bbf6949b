// A new build deployed while the phone is away: the next start runs it, still signed in, with the
// local database and the phone's files as they were.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer } from '../demo/sales/server.ts';
import type { DemoServer } from './support/demo.ts';
import { SalesApp } from './support/pages/salesApp.ts';
import { launchChromium } from './support/chromium.ts';
import { PASS_EDITION } from './support/edition.ts';

const root = resolve(import.meta.dirname, '..');
const USER = { login: 'role7', id: '107' };

/**
 * The version goes in through APP_VERSION and is read back by runningVersion. Building again into
 * the same folder empties it first, which is how the test deploys. A failed build rejects and so
 * fails the caller.
 */
async function buildInto(outDir: string, version: string): Promise<void> {
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, APP_VERSION: version, EDITION: PASS_EDITION },
  });
}

/** The build the page runs; it may be reloading into another meanwhile. */
async function runningVersion(page: Page): Promise<string | undefined> {
  try {
    // A navigation during the call destroys the page's context and makes evaluate throw. Undefined
    // then stands for "not known yet", and a poll simply asks again.
    return await page.evaluate(() => document.documentElement.dataset.version);
  } catch {
    return undefined;
  }
}

function phoneFileCount(page: Page): Promise<number> {
  // caches.open creates a missing cache, so a phone without files counts 0 instead of failing.
  return page.evaluate(async () => (await (await caches.open('phone-files')).keys()).length);
}

describe('a new build', () => {
  let dir: string;
  let demo: DemoServer;
  let browser: Browser;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sales-update-'));
    // The build and the browser launch do not depend on each other and run together; the server
    // waits for both, so it starts on a finished build.
    const [, launched] = await Promise.all([buildInto(dir, 'old-1'), launchChromium()]);
    browser = launched;
    demo = await createDemoServer({ port: 0, buildDir: dir, edition: PASS_EDITION });
  }, 180_000);

  afterAll(async () => {
    await Promise.all([browser?.close(), demo?.close()]);
    await rm(dir, { recursive: true, force: true });
  });

  it('runs at the next start, signed in, with the local rows and phone files kept', async () => {
    const context = await browser.newContext({ locale: 'ar' });
    const page = await context.newPage();
    const warnings: string[] = [];
    // Listening starts before the app opens, so messages from its very first start are caught too.
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    const app = new SalesApp(page, demo.url);
    await app.open();
    await app.signIn(USER.login);
    const tilesBefore = await app.homeTiles();
    expect(tilesBefore.length).toBeGreaterThan(0);
    expect(await runningVersion(page)).toBe('old-1');
    // A first sign-in finds its tables made before anything reads them.
    expect(warnings.filter((w) => /no such table/i.test(w))).toEqual([]);
    // A page's first load has no service worker in control; the controller appears once an active
    // worker claims the page. Waiting for it makes the reload below start from an installed app,
    // not from another first visit.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const filesBefore = await phoneFileCount(page);

    // The demo server keeps running on this folder while its content is replaced; the open page
    // still runs old-1.
    await buildInto(dir, 'new-2');
    await page.reload();

    // The reload may first bring up the old build and then switch, so successive reads could give
    // old-1, undefined, new-2. Only the last ends the poll.
    await expect.poll(() => runningVersion(page), { timeout: 30_000, interval: 250 }).toBe('new-2');
    expect(await app.homeTiles()).toEqual(tilesBefore);
    expect(await app.storedUser()).toBe(USER.id);
    // The home tiles have been read by now, so a count of 0 means the sign-in was skipped, not
    // that it is still to be drawn.
    expect(await app.signInScreen().count()).toBe(0);
    expect(await phoneFileCount(page)).toBe(filesBefore);
    // The shell that now runs is the one kept for an offline start.
    const shell = await page.evaluate(async () => {
      // Inline scripts have an empty src and are dropped; the others give absolute URLs,
      // comparable with the cached requests' URLs.
      const current = [...document.scripts].map((s) => s.src).filter(Boolean);
      const cached: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) {
          // Testing the pathname alone keeps a query string from hiding a script: /assets/a.js?x=1
          // still matches, /assets/a.css does not.
          if (/\/assets\/.*\.js$/.test(new URL(req.url).pathname)) cached.push(req.url);
        }
      }
      return { current, cached };
    });
    // The check goes one way: the caches may hold further scripts, but a running one that is
    // absent from them fails the test.
    for (const src of shell.current) expect(shell.cached).toContain(src);
    await context.close();
  }, 180_000);
});

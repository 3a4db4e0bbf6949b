// A first sign-in over a slow link: the documents reply trickles in for longer than the request
// time-out, never quiet for long, and the download must still complete. The app is built here with
// a short time-out, so the trickle outlasts it in a few seconds instead of half a minute.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createDemoServer, type DemoServer } from '../demo/sales/server.ts';
import { launchChromium } from './support/chromium.ts';
import { SalesApp } from './support/pages/salesApp.ts';
import { PASS_EDITION } from './support/edition.ts';

const REQUEST_TIMEOUT_MS = 3000;
// 16 pieces 400 ms apart: over 6 s in all, 400 ms of silence at most.
const TRICKLE = { pieces: 16, everyMs: 400 };

const root = resolve(import.meta.dirname, '..');
let buildDir: string;
let browser: Browser;
let demo: DemoServer;

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'sales-trickle-'));
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', buildDir, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, EDITION: PASS_EDITION, VITE_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS) },
    stdio: 'ignore',
  });
  [browser, demo] = await Promise.all([
    launchChromium(),
    createDemoServer({ port: 0, buildDir, edition: PASS_EDITION }),
  ]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), demo?.close()]);
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

it('the first sign-in completes while the documents reply trickles past the time-out', async () => {
  demo.setFault('listFact.php', 'trickle', TRICKLE);
  const context = await browser.newContext({ locale: 'ar' });
  try {
    const page = await context.newPage();
    const app = new SalesApp(page, demo.url);
    await app.open();
    await app.signIn('role7');
    const signedIn = Date.now();
    const tiles = await app.homeTiles();
    expect(Date.now() - signedIn).toBeGreaterThan(TRICKLE.pieces * TRICKLE.everyMs);
    expect(tiles.map((t) => t.caption)).toContain('الزبائن');
    expect(await app.storedUser()).toBe('107');
    expect(demo.log.filter((e) => e.path.endsWith('/listFact.php'))).toHaveLength(1);
  } finally {
    await context.close();
  }
});

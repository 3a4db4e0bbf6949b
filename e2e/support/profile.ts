// A Chromium of our own on a profile folder kept between launches, so a test can kill the
// browser process outright (as a phone ends an app) and start again on what reached the disk.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from './chromium.ts';

const DEVTOOLS = /DevTools listening on (ws:\/\/\S+)/;

export interface RunningBrowser {
  readonly browser: Browser;
  /** The profile's own context: its storage is the profile folder's. */
  readonly context: BrowserContext;
  readonly pid: number;
  /** SIGKILL to the browser and every process it started; resolves once the browser is gone. */
  kill(): Promise<void>;
  /** A polite close, for the end of a test. */
  close(): Promise<void>;
}

export async function newProfileDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'sales-profile-'));
}

export async function removeProfileDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true, maxRetries: 3 });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

function devtoolsEndpoint(child: ChildProcess): Promise<string> {
  const stderr = child.stderr!;
  return new Promise<string>((found, failed) => {
    let seen = '';
    const done = (settle: () => void) => {
      clearTimeout(timer);
      stderr.off('data', read);
      child.off('exit', early);
      // Unread, the pipe would fill and stall the browser.
      stderr.resume();
      settle();
    };
    const read = (chunk: Buffer) => {
      seen += chunk.toString();
      const m = DEVTOOLS.exec(seen);
      if (m?.[1]) done(() => found(m[1]!));
    };
    const early = (code: number | null, sig: string | null) =>
      done(() =>
        failed(new Error(`Chromium exited (${code ?? sig}) before it listened: ${seen.slice(-500)}`)),
      );
    const timer = setTimeout(
      () => done(() => failed(new Error(`Chromium did not start: ${seen.slice(-500)}`))),
      20_000,
    );
    stderr.on('data', read);
    child.once('exit', early);
  });
}

export async function launchOnProfile(profileDir: string): Promise<RunningBrowser> {
  const child = spawn(
    findChromium(),
    [
      '--headless',
      // As playwright launches it: the tests may run as root in CI.
      '--no-sandbox',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-port=0',
      '--lang=ar',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A killed browser must not come back asking to restore its tabs.
      '--disable-session-crashed-bubble',
      '--hide-crash-restore-bubble',
      'about:blank',
    ],
    // Its own process group, so the kill reaches the renderers and the workers too.
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const gone = exited(child);
  const pid = child.pid!;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // already gone
    }
  };
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(await devtoolsEndpoint(child));
  } catch (err) {
    signal('SIGKILL');
    await gone;
    throw err;
  }
  const context = browser.contexts()[0];
  if (!context) throw new Error('Chromium opened no context on its profile');
  return {
    browser,
    context,
    pid,
    async kill() {
      signal('SIGKILL');
      await gone;
    },
    async close() {
      await browser.close().catch(() => undefined);
      signal('SIGTERM');
      await gone;
    },
  };
}

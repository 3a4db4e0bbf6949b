// The auction pages under test: the app installed with fresh platform doubles, a page's body as
// its HTML entry has it, and the page started on a clock the test drives.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installApp } from '../../kit/app.ts';
import { resetDialogs } from '../../kit/dialogs.ts';
import { installServices, type AppServices } from '../../kit/services.ts';
import { FakeCamera } from '../../platform/camera/fake.ts';
import { FakeClock } from '../../platform/clock/fake.ts';
import { FakePhoneFiles } from '../../platform/files/fake.ts';
import { FakeHttp } from '../../platform/http/fake.ts';
import { FakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { namespaced } from '../../platform/storage/namespace.ts';
import { MemoryStorage } from '../../platform/storage/memory.ts';
import { AUCTION_APP } from '../app.ts';
import { startPage } from '../pages.ts';
import { unavailable } from './unavailable.ts';

export interface AuctionDoubles {
  http: FakeHttp;
  /** The origin's storage: the app's keys are `auction:<key>`. */
  storage: MemoryStorage;
  lifecycle: FakeLifecycle;
  camera: FakeCamera;
  files: FakePhoneFiles;
  clock: FakeClock;
  logs: unknown[][];
}

export function installAuctionDoubles(start = new Date(2020, 4, 5, 12, 0, 0)): AuctionDoubles {
  const d: AuctionDoubles = {
    http: new FakeHttp(),
    storage: new MemoryStorage(),
    lifecycle: new FakeLifecycle(),
    camera: new FakeCamera(),
    files: new FakePhoneFiles(),
    clock: new FakeClock(start),
    logs: [],
  };
  installApp(AUCTION_APP);
  installServices({
    openDatabase: unavailable<AppServices['openDatabase']>('database'),
    storage: namespaced(d.storage, AUCTION_APP.storageNamespace),
    http: d.http,
    lifecycle: d.lifecycle,
    permissions: unavailable('permissions'),
    geolocation: unavailable('position'),
    maps: unavailable('maps'),
    files: d.files,
    camera: d.camera,
    audio: unavailable('recorder'),
    printer: unavailable('printer'),
    log: { debug: (...a) => d.logs.push(a), warn: (...a) => d.logs.push(a), error: (...a) => d.logs.push(a) },
  });
  return d;
}

const pages = resolve(import.meta.dirname, '../../../auction');

/** Mounts the page's body and starts it at `query` ("?id=3&type=encours"); returns its disposer. */
export function openAuctionPage(d: AuctionDoubles, page: string, query = ''): () => void {
  const source = readFileSync(resolve(pages, `${page}.html`), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(source)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  document.body.dataset.page = page;
  document.querySelectorAll('.modal-host').forEach((n) => n.remove());
  resetDialogs();
  return startPage({
    clock: d.clock,
    address: `https://galerie.test/auction/${page}.html${query}`,
    root: document.body,
  });
}

/** Lets the fake server's replies and what they start run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

export function texts(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map(
    (e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  );
}

export async function closeDialog(): Promise<string | null> {
  const textOf = document.querySelector('.modal .modal-text')?.textContent ?? null;
  document.querySelector<HTMLButtonElement>('.modal button')?.click();
  await settle();
  return textOf;
}

// The doubles every test of this app starts from, and a page's markup as the build has it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installApp } from '../kit/app.ts';
import { resetDialogs } from '../kit/dialogs.ts';
import { installServices } from '../kit/services.ts';
import { FakeAudioRecorder } from '../platform/audio/fake.ts';
import { FakeCamera } from '../platform/camera/fake.ts';
import { FakePhoneFiles } from '../platform/files/fake.ts';
import { FakeGeolocation } from '../platform/geolocation/fake.ts';
import { FakeHttp } from '../platform/http/fake.ts';
import { FakeLifecycle } from '../platform/lifecycle/fake.ts';
import { FakeMaps } from '../platform/maps/fake.ts';
import { FakePermissions } from '../platform/permissions/fake.ts';
import { FakeSocialSignIn } from '../platform/social/fake.ts';
import { FakePush } from '../platform/push/fake.ts';
import { MemoryStorage } from '../platform/storage/memory.ts';
import { SERVICES_APP } from './app.ts';
import type { PageName } from './constants.ts';
import { installServicesPlatform } from './core/env.ts';
import { pageContext } from './core/page.ts';
import { resetState } from './state.ts';

/**
 * What a test can script or inspect. The permissions and audio doubles are installed too, but not
 * handed back.
 */
export interface ServicesDoubles {
  http: FakeHttp;
  storage: MemoryStorage;
  lifecycle: FakeLifecycle;
  geolocation: FakeGeolocation;
  maps: FakeMaps;
  files: FakePhoneFiles;
  camera: FakeCamera;
  social: FakeSocialSignIn;
  push: FakePush;
  logs: unknown[][];
}

export function installServicesDoubles(storage: Record<string, string> = {}): ServicesDoubles {
  // One file store for both the recorder and the returned doubles, so a test looks at the same
  // files the recorder was given.
  const files = new FakePhoneFiles();
  const d: ServicesDoubles = {
    http: new FakeHttp(),
    storage: new MemoryStorage(storage),
    lifecycle: new FakeLifecycle(),
    geolocation: new FakeGeolocation(),
    maps: new FakeMaps(),
    files,
    camera: new FakeCamera(),
    social: new FakeSocialSignIn(),
    push: new FakePush(),
    logs: [],
  };
  // The page state is a single module-level object, so values set by an earlier test would carry
  // over without this.
  resetState();
  installApp(SERVICES_APP);
  installServices({
    // Throws when called, so a test that reaches for a database fails at that point.
    openDatabase: () => {
      throw new Error('no database in this app');
    },
    storage: d.storage,
    http: d.http,
    lifecycle: d.lifecycle,
    permissions: new FakePermissions(),
    geolocation: d.geolocation,
    maps: d.maps,
    files,
    camera: d.camera,
    audio: new FakeAudioRecorder(files),
    printer: undefined as never,
    log: { debug: (...a) => d.logs.push(a), warn: (...a) => d.logs.push(a), error: (...a) => d.logs.push(a) },
  });
  // Social sign-in and push are installed apart from the other services: the code under test
  // reaches push through `platform()`, not `services()`.
  installServicesPlatform({ social: d.social, push: d.push });
  return d;
}

/** The page's body as its HTML entry has it, scripts left out. */
export function mountPage(page: PageName, query = ''): ReturnType<typeof pageContext> {
  // Read from disk on each call, relative to this module's folder, so a page without an HTML file
  // makes the test throw here.
  const file = readFileSync(resolve(import.meta.dirname, `../../services/${page}.html`), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(file)?.[1] ?? '';
  // The lazy match ends at the nearest closing tag, so markup between two scripts is kept.
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  resetDialogs();
  // The query is appended as it stands, so the caller includes the question mark, as in
  // `?service=7`.
  return pageContext(`http://app.test/services/${page}.html${query}`);
}

/** The text of the dialog on display, and a tap on its first button. */
export function dialogText(): string | null {
  // Null when no dialog is open, which lets a test check for its absence.
  return document.querySelector('.modal .modal-text')?.textContent ?? null;
}

/**
 * A missing button throws instead of letting the test go on unanswered. Work that follows the
 * click may still be pending on return.
 */
export function closeDialog(button: 'ok' | 'yes' | 'no' = 'ok'): void {
  const b = document.querySelector<HTMLButtonElement>(`.modal .modal-${button}`);
  if (!b) throw new Error(`no dialog with a ${button} button`);
  b.click();
}

/** Lets pending promises and their follow-ups run. */
export async function settle(): Promise<void> {
  // Each turn lets the promises ready by then run, and ten turns cover chains of several steps.
  // Under fake timers the first wait would not end unless something advanced them.
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

/** The sign-in keys of the storage, in the order they were written. */
export function writtenKeys(storage: MemoryStorage): string[] {
  // A key written twice appears twice, since this lists writes and not the stored keys.
  return storage.writes.map(([k]) => k);
}

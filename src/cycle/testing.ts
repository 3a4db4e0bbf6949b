// For the calendar's screen tests: its page, its doubles, a fresh in-memory database. Never shipped.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installApp } from '../kit/app.ts';
import { resetDialogs } from '../kit/dialogs.ts';
import { configureFrame } from '../kit/frame.ts';
import { installServices } from '../kit/services.ts';
import { FakeAudioRecorder } from '../platform/audio/fake.ts';
import { FakeCamera } from '../platform/camera/fake.ts';
import { openMemoryDatabase } from '../platform/db/memory.ts';
import type { Database } from '../platform/db/types.ts';
import { FakePhoneFiles } from '../platform/files/fake.ts';
import { FakeGeolocation } from '../platform/geolocation/fake.ts';
import { FakeHttp } from '../platform/http/fake.ts';
import { FakeLifecycle } from '../platform/lifecycle/fake.ts';
import { FakeMaps } from '../platform/maps/fake.ts';
import { FakePermissions } from '../platform/permissions/fake.ts';
import { nodeVirtualPrinter } from '../platform/printer/testing.ts';
import { MemoryStorage } from '../platform/storage/memory.ts';
import { CYCLE_APP } from './app.ts';
import { CYCLE_SLOTS } from './core/frame.ts';
import { populateDB } from './core/schema.ts';
import { registerCycleScreens } from './entry/start.ts';
import { resetState, state } from './state.ts';

/**
 * The same instances the installed services use, so a test can prepare replies or files and
 * inspect what the screens did with them.
 */
export interface CycleDoubles {
  http: FakeHttp;
  files: FakePhoneFiles;
  storage: MemoryStorage;
  db: Database;
  /**
   * One entry per log call, holding its arguments; debug, warn and error land here together, with
   * the level not kept.
   */
  logs: unknown[][];
}

/**
 * Read once when the module loads, relative to this module's folder, so the working directory
 * doesn't matter.
 */
const page = readFileSync(resolve(import.meta.dirname, '../../cycle/index.html'), 'utf8');

export async function mountCycle(): Promise<CycleDoubles> {
  const d: CycleDoubles = {
    http: new FakeHttp(),
    files: new FakePhoneFiles(),
    storage: new MemoryStorage(),
    db: openMemoryDatabase('period'),
    logs: [],
  };
  installApp(CYCLE_APP);
  installServices({
    // Hands out the very handle that is filled below, so a screen opening the database finds the
    // same tables as the test.
    openDatabase: () => d.db,
    storage: d.storage,
    http: d.http,
    lifecycle: new FakeLifecycle(),
    permissions: new FakePermissions(),
    geolocation: new FakeGeolocation(),
    maps: new FakeMaps(),
    files: d.files,
    camera: new FakeCamera(),
    audio: new FakeAudioRecorder(d.files),
    printer: nodeVirtualPrinter(CYCLE_APP.texts.printer),
    log: { debug: (...a) => d.logs.push(a), warn: (...a) => d.logs.push(a), error: (...a) => d.logs.push(a) },
  });
  // Replacing the body also removes any modal a previous test left open.
  document.body.innerHTML = (/<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '').replace(
    /<script[\s\S]*?<\/script>/g,
    '',
  );
  configureFrame(CYCLE_SLOTS);
  // Without this, a dialog left open earlier would still count as showing, and the next alert
  // would wait in the queue without ever appearing.
  resetDialogs();
  // Has to precede the assignments below, since it clears both the handle and the folder.
  resetState();
  registerCycleScreens();
  // Awaited before the handle is published: until then db() throws instead of giving out a
  // database that is still being filled.
  await populateDB(d.db);
  state.dbtype = d.db;
  state.localPath = await d.files.root();
  return d;
}

/** The open modal message's text, or none. */
export function message(): string | null {
  return document.querySelector('.modal .modal-text')?.textContent ?? null;
}

/**
 * Clicks the modal's first button, which answers yes to a yes/no question; does nothing when no
 * modal is open. A waiting dialog opens within the same click, so message() can read it straight
 * away, while code awaiting the closed one resumes later.
 */
export function closeMessage(): void {
  document.querySelector<HTMLButtonElement>('.modal button')?.click();
}

// Fresh platform doubles and a fresh start page for each test.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { FakeGeolocation } from '../platform/geolocation/fake.ts';
import { FakeHttp } from '../platform/http/fake.ts';
import type { HttpClient } from '../platform/http/types.ts';
import { FakeLifecycle } from '../platform/lifecycle/fake.ts';
import { FakeMaps } from '../platform/maps/fake.ts';
import { FakePhoneFiles } from '../platform/files/fake.ts';
import { FakeCamera } from '../platform/camera/fake.ts';
import { FakeAudioRecorder } from '../platform/audio/fake.ts';
import { FakePermissions } from '../platform/permissions/fake.ts';
import { nodeVirtualPrinter } from '../platform/printer/testing.ts';
import type { VirtualPrinter } from '../platform/printer/virtual.ts';
import { MemoryStorage } from '../platform/storage/memory.ts';
import { openMemoryDatabase } from '../platform/db/memory.ts';
import { editionFor, setEdition, type EditionName } from '../sales/editions/index.ts';
import { installServices } from '../kit/services.ts';
import { installApp } from '../kit/app.ts';
import { SALES_APP } from '../sales/app.ts';
import { fillRole, resetState } from '../sales/core/state.ts';
import { resetRuns } from '../sales/core/runs.ts';
import { resetPositionWatch } from '../sales/core/position.ts';
import { resetDialogs } from '../kit/dialogs.ts';
import { configureFrame } from '../kit/frame.ts';
import { SALES_SLOTS } from '../sales/core/frame.ts';
import { resetScreens } from '../sales/core/screens.ts';
import { registerAllSalesScreens } from './salesScreens.ts';
import { resetSignIn } from '../sales/start/signin.ts';

export interface Doubles {
  http: FakeHttp;
  storage: MemoryStorage;
  lifecycle: FakeLifecycle;
  permissions: FakePermissions;
  geolocation: FakeGeolocation;
  maps: FakeMaps;
  files: FakePhoneFiles;
  camera: FakeCamera;
  /** The microphone: a canned clip saved in `files` unless the test scripts a cancel or a refusal. */
  audio: FakeAudioRecorder;
  /** The virtual printer: its entries and failure switches are set by the test, its tickets kept. */
  printer: VirtualPrinter;
  /** Every entry, whatever its level. */
  logs: unknown[][];
  /** The entries logged as errors, also in `logs`. */
  errors: unknown[][];
}

export const TEST_ORIGIN = 'https://erp.test';

export function installDoubles(
  options: { edition?: EditionName; storage?: Record<string, string>; http?: HttpClient } = {},
): Doubles {
  const files = new FakePhoneFiles();
  const d: Doubles = {
    http: new FakeHttp(),
    storage: new MemoryStorage(options.storage),
    lifecycle: new FakeLifecycle(),
    permissions: new FakePermissions(),
    geolocation: new FakeGeolocation(),
    maps: new FakeMaps(),
    files,
    camera: new FakeCamera(),
    audio: new FakeAudioRecorder(files),
    // Named as the edition's demo build names them.
    printer: nodeVirtualPrinter(
      SALES_APP.texts.printer,
      {},
      editionFor(options.edition ?? 'sorvane', TEST_ORIGIN).tickets.virtualPrinters,
    ),
    logs: [],
    errors: [],
  };
  resetState();
  // As the start road leaves it: the role stored before the test is the one in the state.
  fillRole(d.storage);
  resetRuns();
  resetPositionWatch();
  resetSignIn();
  setEdition(editionFor(options.edition ?? 'sorvane', TEST_ORIGIN));
  resetScreens();
  registerAllSalesScreens();
  installApp(SALES_APP);
  installServices({
    openDatabase: (name) => openMemoryDatabase(name),
    storage: d.storage,
    http: options.http ?? d.http,
    lifecycle: d.lifecycle,
    permissions: d.permissions,
    geolocation: d.geolocation,
    maps: d.maps,
    files: d.files,
    camera: d.camera,
    audio: d.audio,
    printer: d.printer,
    log: {
      debug: (...a) => d.logs.push(a),
      warn: (...a) => d.logs.push(a),
      error: (...a) => {
        d.logs.push(a);
        d.errors.push(a);
      },
    },
  });
  return d;
}

const startPage = readFileSync(resolve(import.meta.dirname, '../../sales/index.html'), 'utf8');

/** The sales start page's body, as the built app has it. */
export function mountStartPage(): void {
  configureFrame(SALES_SLOTS);
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(startPage)?.[1] ?? '';
  document.body.id = 'homepage';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  document.querySelectorAll('.modal-host').forEach((n) => n.remove());
  resetDialogs();
}

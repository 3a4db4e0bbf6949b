// The platform services of a benchmark page: the browser's database, the doubles for the devices,
// quiet logs; a page names what it sets apart (its storage, its server, its files). Then the
// sales app's page as its entry sets it up: the start page's slots and this round's edition.
import { configureFrame } from '../../src/kit/frame.ts';
import { installServices, type AppServices } from '../../src/kit/services.ts';
import { installApp } from '../../src/kit/app.ts';
import { SALES_APP } from '../../src/sales/app.ts';
import { openBrowserDatabase } from './database.ts';
import { FakeAudioRecorder } from '../../src/platform/audio/fake.ts';
import { FakeCamera } from '../../src/platform/camera/fake.ts';
import { FakePhoneFiles } from '../../src/platform/files/fake.ts';
import { FakeGeolocation } from '../../src/platform/geolocation/fake.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { FakeLifecycle } from '../../src/platform/lifecycle/fake.ts';
import { FakeMaps } from '../../src/platform/maps/fake.ts';
import { FakePermissions } from '../../src/platform/permissions/fake.ts';
import { browserVirtualPrinter } from '../../src/platform/printer/virtual.ts';
import { MemoryStorage } from '../../src/platform/storage/memory.ts';
import { SALES_SLOTS } from '../../src/sales/core/frame.ts';
import { editionFor, setEdition, type Edition } from '../../src/sales/editions/index.ts';

export function installBenchServices(own: Partial<AppServices> = {}): void {
  installApp(SALES_APP);
  installServices({
    printer: browserVirtualPrinter(SALES_APP.texts.printer),
    openDatabase: openBrowserDatabase,
    storage: new MemoryStorage({}),
    http: fetchHttpClient(),
    lifecycle: new FakeLifecycle(),
    permissions: new FakePermissions(),
    geolocation: new FakeGeolocation(),
    maps: new FakeMaps(),
    files: new FakePhoneFiles(),
    camera: new FakeCamera(),
    audio: new FakeAudioRecorder(new FakePhoneFiles()),
    log: { debug: () => {}, warn: () => {}, error: () => {} },
    ...own,
  });
}

/** This round's edition on this page's origin, with any settings a benchmark changes. */
export function useEdition(own: Partial<Edition> = {}): void {
  setEdition({ ...editionFor(__EDITION__, location.origin), ...own });
}

/** A screen benchmark's page set up as the sales app's entry sets up its own. */
export function salesPage(own: Partial<AppServices> = {}, edition: Partial<Edition> = {}): void {
  installBenchServices(own);
  configureFrame(SALES_SLOTS);
  useEdition(edition);
}

// What the portal's Chromium benches set up alike: the portal's stylesheets, its English build with
// doubles for every service but the network (fetch reaches the bench's stand-in routes), and the
// escaping of the bare markup measured against the screens.
import { installApp } from '../../src/kit/app.ts';
import { installServices } from '../../src/kit/services.ts';
import { FakeAudioRecorder } from '../../src/platform/audio/fake.ts';
import { FakeCamera } from '../../src/platform/camera/fake.ts';
import { FakePhoneFiles } from '../../src/platform/files/fake.ts';
import { FakeGeolocation } from '../../src/platform/geolocation/fake.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { FakeLifecycle } from '../../src/platform/lifecycle/fake.ts';
import { FakeMaps } from '../../src/platform/maps/fake.ts';
import { FakePermissions } from '../../src/platform/permissions/fake.ts';
import { MemoryStorage } from '../../src/platform/storage/memory.ts';
import { portalApp } from '../../src/portal/app.ts';
import { useBuild } from '../../src/portal/builds/current.ts';
import { ENGLISH_BUILD } from '../../src/portal/builds/profiles.ts';

export const escape = (v: unknown): string =>
  String(v ?? '').replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);

/** The portal's stylesheets, each loaded (or failed) before the next. */
export async function portalStyles(): Promise<void> {
  for (const href of ['/css/app.css', '/css/portal.css']) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    const loaded = new Promise((resolve) => (link.onload = link.onerror = resolve));
    document.head.append(link);
    await loaded;
  }
}

/** The English portal of patient 1, its services doubles; `geolocation` when a screen asks for a fix. */
export function installPortal(geolocation = new FakeGeolocation()): void {
  installApp(portalApp('eng'));
  const files = new FakePhoneFiles();
  installServices({
    openDatabase: () => {
      throw new Error('no database');
    },
    storage: new MemoryStorage({ id: '1' }),
    http: fetchHttpClient(),
    lifecycle: new FakeLifecycle(),
    permissions: new FakePermissions(),
    geolocation,
    maps: new FakeMaps(),
    files,
    camera: new FakeCamera(),
    audio: new FakeAudioRecorder(files),
    printer: undefined as never,
    log: { debug: () => {}, warn: () => {}, error: () => {} },
  });
  useBuild(ENGLISH_BUILD);
}

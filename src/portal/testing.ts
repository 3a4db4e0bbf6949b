// The portal's test doubles and pages: fresh services, state and page for each test.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installApp } from '../kit/app.ts';
import { resetDialogs } from '../kit/dialogs.ts';
import { configureFrame } from '../kit/frame.ts';
import { installServices } from '../kit/services.ts';
import { FakeAudioRecorder } from '../platform/audio/fake.ts';
import { FakeCamera } from '../platform/camera/fake.ts';
import { FakePhoneFiles } from '../platform/files/fake.ts';
import { FakeDocumentViewer } from '../platform/documents/fake.ts';
import { useDocumentViewer } from './patient/documents.ts';
import { FakeGeolocation } from '../platform/geolocation/fake.ts';
import { FakeHttp } from '../platform/http/fake.ts';
import { FakeLifecycle } from '../platform/lifecycle/fake.ts';
import { FakeMaps } from '../platform/maps/fake.ts';
import { FakePermissions } from '../platform/permissions/fake.ts';
import { nodeVirtualPrinter } from '../platform/printer/testing.ts';
import { MemoryStorage } from '../platform/storage/memory.ts';
import { portalApp } from './app.ts';
import { useBuild } from './builds/current.ts';
import type { BuildProfile } from './builds/profiles.ts';
import type { Language } from './constants.ts';
import { setPageAddress } from './shell/page.ts';
import { portalScreens, type PortalScreenName } from './shell/screens.ts';
import { resetPortalState } from './state.ts';

/**
 * Shared by the default address and by the ones openBuildPage builds, so a test can compare whole
 * addresses against it.
 */
export const PAGE_ORIGIN = 'https://portal.test';

/**
 * What a test may script beforehand or inspect afterwards. The permissions, audio and printer
 * doubles are installed too, but can't be reached through this object.
 */
export interface PortalDoubles {
  http: FakeHttp;
  storage: MemoryStorage;
  lifecycle: FakeLifecycle;
  geolocation: FakeGeolocation;
  camera: FakeCamera;
  files: FakePhoneFiles;
  logs: unknown[][];
  documents: FakeDocumentViewer;
  maps: FakeMaps;
}

export function installPortalDoubles(
  options: { language?: Language; storage?: Record<string, string>; address?: string } = {},
): PortalDoubles {
  const app = portalApp(options.language ?? 'eng');
  // Made ahead of the other doubles because the audio recorder below takes the same instance: the
  // recorder and `d.files` work on one set of files.
  const files = new FakePhoneFiles();
  const d: PortalDoubles = {
    http: new FakeHttp(),
    storage: new MemoryStorage(options.storage),
    lifecycle: new FakeLifecycle(),
    geolocation: new FakeGeolocation(),
    camera: new FakeCamera(),
    files,
    logs: [],
    documents: new FakeDocumentViewer(),
    maps: new FakeMaps(),
  };
  // The viewer goes in through its own setter; it is no part of the services installed below.
  useDocumentViewer(d.documents);
  installApp(app);
  installServices({
    openDatabase: () => {
      // Code that asks for a database fails its test with this message.
      throw new Error('the portal keeps no database');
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
    printer: nodeVirtualPrinter(app.texts.printer),
    log: {
      // The three levels share one list, in call order. Each entry is the call's argument list,
      // and the level itself isn't kept.
      debug: (...a) => d.logs.push(a),
      warn: (...a) => d.logs.push(a),
      error: (...a) => d.logs.push(a),
    },
  });
  // State and screens live in modules and so outlast a test. Whatever a test registers or puts in
  // the state has to come after this call.
  resetPortalState();
  portalScreens.reset();
  setPageAddress(options.address ?? `${PAGE_ORIGIN}/portal/index.html`);
  return d;
}

/**
 * Resolved from this module's own folder, so the tests find the pages from whatever directory they
 * are started in.
 */
const pages = resolve(import.meta.dirname, '../../portal');

/** A portal page's body as the build has it, its script left out, with the page's slots. */
export function mountPortalPage(page: string): void {
  const markup = readFileSync(resolve(pages, `${page}.html`), 'utf8');
  // Greedy up to the last closing body tag. A page without a body gives an empty string, hence an
  // empty document; a page file that doesn't exist throws one line earlier.
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(markup)?.[1] ?? '';
  // The lazy match ends at the nearest closing tag, so markup between two scripts survives.
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  // Asked of the body just put in place, so it has to follow the innerHTML assignment: the page's
  // own markup decides which slots the frame uses.
  const home = document.querySelector('#pageCont') !== null;
  configureFrame(
    home ? { load: '.preloading', content: '#pageCont' } : { load: '#portal-load', content: '#portal-root' },
  );
  resetDialogs();
}

/**
 * A build's page (the doubles installed, the build in use), its address the page's with `query`
 * when given; the screens of `elsewhere` open nothing but their name in `opened`.
 */
export function openBuildPage(
  profile: BuildProfile,
  o: { query?: string; storage?: Record<string, string>; elsewhere?: readonly PortalScreenName[] } = {},
): { d: PortalDoubles; opened: string[] } {
  // Has to come first, as it resets the state and the screens; the `elsewhere` registrations below
  // would be lost to a later reset. Without a query the address stays the default index.html,
  // whichever page the profile mounts, while an empty query still counts as given.
  const d = installPortalDoubles({
    language: profile.language,
    address: o.query === undefined ? undefined : `${PAGE_ORIGIN}/portal/${profile.page}.html${o.query}`,
    storage: o.storage,
  });
  mountPortalPage(profile.page);
  useBuild(profile);
  const opened: string[] = [];
  // The array is handed back at once and fills as the test opens screens, so read it after the
  // action.
  for (const name of o.elsewhere ?? []) portalScreens.register(name, () => void opened.push(name));
  return { d, opened };
}

/** The alert on display, if any. */
export function dialogText(): string | null {
  // Null means no alert; an alert with an empty text gives an empty string.
  return document.querySelector('.modal .modal-text')?.textContent ?? null;
}

/** Closes the alert on display and lets its follow-up run. */
export async function closeDialog(): Promise<void> {
  document.querySelector<HTMLButtonElement>('.modal button')?.click();
  await settle();
}

/** Lets the answered requests and their follow-ups run. */
export async function settle(rounds = 10): Promise<void> {
  // Each round waits for a real timer task, which lets pending promise callbacks run first. One
  // round may only release the next request, hence several. With setTimeout faked and not advanced
  // this would never finish, so tests that need a fixed clock fake Date alone.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

/** The scripts asked, in order. */
export function scripts(http: FakeHttp): string[] {
  return http.requests.map((r) => r.script);
}

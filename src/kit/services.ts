import type { Database, OpenDatabase, OpeningDatabase } from '../platform/db/types.ts';
import type { Geolocation } from '../platform/geolocation/types.ts';
import type { HttpClient } from '../platform/http/types.ts';
import type { Lifecycle } from '../platform/lifecycle/types.ts';
import type { Maps } from '../platform/maps/types.ts';
import type { Permissions } from '../platform/permissions/types.ts';
import type { KeyValueStorage } from '../platform/storage/types.ts';
import type { PhoneFiles } from '../platform/files/types.ts';
import type { Camera } from '../platform/camera/types.ts';
import type { AudioRecorder } from '../platform/audio/types.ts';
import type { Printer } from '../platform/printer/types.ts';

export interface Logger {
  debug(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  /** What failed and lost or refused the user's work: a local write, a database the build cannot use. */
  error(...args: unknown[]): void;
}

/** The platform services an app's screens reach; each app's entry installs the browser ones. */
export interface AppServices {
  openDatabase: OpenDatabase;
  storage: KeyValueStorage;
  http: HttpClient;
  lifecycle: Lifecycle;
  permissions: Permissions;
  geolocation: Geolocation;
  maps: Maps;
  files: PhoneFiles;
  camera: Camera;
  audio: AudioRecorder;
  printer: Printer;
  log: Logger;
}

let current: AppServices | undefined;
const openHandles = new Map<string, Database>();

/** The app's entry installs the browser services; the test setup installs the doubles. */
export function installServices(s: AppServices): void {
  current = s;
  openHandles.clear();
}

export function services(): AppServices {
  if (!current) throw new Error('the app services are not installed');
  return current;
}

/** One handle per database name: opening it again returns the handle already open. */
export function openAppDatabase(name: string, version: string, displayName: string, size: number): Database {
  let handle = openHandles.get(name);
  if (!handle) {
    const opening = services().openDatabase(name, version, displayName, size);
    openHandles.set(name, opening);
    // A handle that could not open is forgotten, so opening the name again tries afresh.
    (opening as Partial<OpeningDatabase>).ready?.catch(() => {
      if (openHandles.get(name) === opening) openHandles.delete(name);
    });
    handle = opening;
  }
  return handle;
}

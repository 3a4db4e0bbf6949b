// What makes one app of the origin apart from the others. Each app's entry installs its own; the
// platform services are made from it, so no shared module holds a name that two apps would share.
import type { RecorderTexts } from '../platform/audio/types.ts';
import type { CameraTexts } from '../platform/camera/types.ts';
import type { PrinterMessages } from '../platform/printer/messages.ts';

/** The texts of the widgets every app uses, in the app's language. */
export interface WidgetTexts {
  dialogs: { ok: string; yes: string; no: string };
  select: { placeholder: string; noMatch: string };
  camera: CameraTexts;
  audio: RecorderTexts;
  printer: PrinterMessages;
}

export interface AppDescriptor {
  name: string;
  /** Where the app's pages are served, with both slashes: `/sales/`. */
  base: string;
  /** The app's database and the origin-private file pool that holds it (one tab of the app at a time). */
  database: { name: string; pool: string };
  /** Prefix of every storage key of the app; keys inside keep their own names. */
  storageNamespace: string;
  /** Cache Storage name and address path of the files the app keeps on the phone. */
  files: { cache: string; path: string };
  /**
   * The app's own service worker and the addresses it controls; `replaces`: the scope of a worker an
   * earlier build registered, which goes once the app's own is active.
   */
  serviceWorker: { url: string; scope: string; replaces?: string };
  lang: string;
  dir: 'rtl' | 'ltr';
  texts: WidgetTexts;
}

let current: AppDescriptor | undefined;

/** The app's entry (and the test setup) says which app runs, before any screen draws. */
export function installApp(descriptor: AppDescriptor): void {
  current = descriptor;
}

export function app(): AppDescriptor {
  if (!current) throw new Error('no app is installed');
  return current;
}

/** The widgets' texts of the app that runs. */
export function widgetTexts(): WidgetTexts {
  return app().texts;
}

/** What sets an app apart beyond its name; the rest follows from the name unless given. */
export interface AppShape {
  /** Where the pages are served when not at `/<name>/`. */
  base?: string;
  /** The database's name when not the app's. */
  databaseName?: string;
  /** The address path of the app's files when not `<base>files/`. */
  filesPath?: string;
  lang: string;
  dir: 'rtl' | 'ltr';
  texts: WidgetTexts;
}

/**
 * The descriptor of an app that keeps everything under its own name: its pool, storage namespace,
 * files cache and service worker, so nothing of it meets another app's.
 */
export function describeApp(name: string, shape: AppShape): AppDescriptor {
  const base = shape.base ?? `/${name}/`;
  return {
    name,
    base,
    database: { name: shape.databaseName ?? name, pool: `${name}-db` },
    storageNamespace: name,
    files: { cache: `${name}-files`, path: shape.filesPath ?? `${base}files/` },
    serviceWorker: { url: `${base}sw.js`, scope: base },
    lang: shape.lang,
    dir: shape.dir,
    texts: shape.texts,
  };
}

// The test app's entry: the platform services made from its descriptor, driven by the test.
import { installApp } from '../../../src/kit/app.ts';
import { browserDatabases } from '../../../src/platform/db/browser.ts';
import { openFailureKind, type Row } from '../../../src/platform/db/types.ts';
import { browserPhoneFiles } from '../../../src/platform/files/browser.ts';
import { registerOfflineShell } from '../../../src/platform/offline/browser.ts';
import { browserStorage } from '../../../src/platform/storage/browser.ts';
import { PROBE_APP } from './app.ts';

installApp(PROBE_APP);
// Puts the build's version on the root element, where a test can read which build the page is
// running.
document.documentElement.dataset.version = __APP_VERSION__;

const storage = browserStorage(PROBE_APP.storageNamespace);
const files = browserPhoneFiles(PROBE_APP.files);
/**
 * The first call picks the pool, the second names the database in it; both names come from the
 * descriptor.
 */
const db = browserDatabases(PROBE_APP.database.pool)(PROBE_APP.database.name, '1.0', 'Probe', 1024 * 1024);

declare global {
  interface Window {
    probe: {
      ready: () => Promise<string>;
      /** Keeps a note in the app's database. */
      note: (text: string) => Promise<void>;
      notes: () => Promise<Row[]>;
      setKey: (key: string, value: string) => void;
      getKey: (key: string) => string | null;
      removeKey: (key: string) => void;
      saveFile: (name: string, text: string) => Promise<string>;
      readFile: (address: string) => Promise<string>;
    };
  }
}

window.probe = {
  // A failed open is turned into text instead of a rejection, so the caller can compare the reason
  // as a string.
  ready: () =>
    db.ready.then(
      () => 'ready',
      (err: unknown) => `failed ${openFailureKind(err)}: ${err instanceof Error ? err.message : String(err)}`,
    ),
  // Creates the table on demand, so the first note needs no setup; the insert waits for that to
  // finish.
  note: async (text) => {
    await db.query('CREATE TABLE IF NOT EXISTS notes (text TEXT)', []);
    await db.query('INSERT INTO notes VALUES (?)', [text]);
  },
  notes: () => db.all('SELECT text FROM notes', []),
  setKey: (key, value) => storage.setItem(key, value),
  getKey: (key) => storage.getItem(key),
  removeKey: (key) => storage.removeItem(key),
  saveFile: (name, text) => files.save(name, new Blob([text], { type: 'text/plain' })),
  // Takes an address, not the name given to saveFile, and reads the stored content back as text.
  readFile: async (address) => (await files.read(address)).text(),
};

// Passes a logger that writes to the console as warnings, where a browser test can pick them up.
registerOfflineShell(PROBE_APP.serviceWorker, (...a) => console.warn(...a));

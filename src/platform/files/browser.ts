import { isPlainFileName, type PhoneFiles } from './types.ts';

/** Cache Storage name and address prefix the service worker serves these files from. */
export const PHONE_FILES_CACHE = 'phone-files';
export const PHONE_FILES_PATH = '/phone-files/';

/**
 * Files live in Cache Storage, which the app owns and the browser keeps across restarts; the
 * service worker answers their addresses from it, so images show without a network.
 */
export function browserPhoneFiles(): PhoneFiles {
  const rootUrl = new URL(PHONE_FILES_PATH, location.origin).href;
  let persisted = false;
  const persist = (): void => {
    if (persisted || !navigator.storage?.persist) return;
    persisted = true;
    // Best effort: asks the browser not to evict the app's storage under pressure.
    void navigator.storage.persist().catch(() => false);
  };
  const keep = async (name: string, body: Blob, contentType: string): Promise<string> => {
    const address = rootUrl + encodeURIComponent(name);
    const cache = await caches.open(PHONE_FILES_CACHE);
    await cache.put(address, new Response(body, { headers: { 'Content-Type': contentType } }));
    return address;
  };
  return {
    async root() {
      persist();
      return rootUrl;
    },
    async download(url, name, { timeoutMs }) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const res = await fetch(url, { signal: abort.signal, cache: 'no-store' });
        if (!res.ok) throw new Error(`download failed: ${res.status}`);
        const body = await res.blob();
        await keep(name, body, res.headers.get('Content-Type') ?? 'application/octet-stream');
      } finally {
        clearTimeout(timer);
      }
    },
    async save(name, data) {
      if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
      persist();
      return keep(name, data, data.type || 'application/octet-stream');
    },
    async read(address) {
      const url = new URL(address, document.baseURI).href;
      if (url.startsWith(rootUrl)) {
        const cache = await caches.open(PHONE_FILES_CACHE);
        const res = await cache.match(url);
        if (!res) throw new Error(`no such file: ${address}`);
        return res.blob();
      }
      // A packaged asset: the service worker answers it from the app shell when offline.
      const res = await fetch(url);
      if (!res.ok) throw new Error(`read failed: ${res.status} ${address}`);
      return res.blob();
    },
  };
}

import { isPlainFileName, type FilesFolder, type PhoneFiles } from './types.ts';

/**
 * Files live in Cache Storage, in the app's own cache, which the browser keeps across restarts;
 * the app's service worker answers the folder's addresses from it, so images show without a
 * network. Another app's folder is another cache under another path: neither sees the other's.
 */
export function browserPhoneFiles(folder: FilesFolder): PhoneFiles {
  const rootUrl = new URL(folder.path, location.origin).href;
  let persisted = false;
  const persist = (): void => {
    if (persisted || !navigator.storage?.persist) return;
    persisted = true;
    // Best effort: asks the browser not to evict the app's storage under pressure.
    void navigator.storage.persist().catch(() => false);
  };
  const keep = async (name: string, body: Blob, contentType: string): Promise<string> => {
    const address = rootUrl + encodeURIComponent(name);
    const cache = await caches.open(folder.cache);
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
        const cache = await caches.open(folder.cache);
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

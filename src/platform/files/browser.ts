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
  // One opening of the cache serves every operation that overlaps it (an update's hundreds of
  // downloads, fetches included), not one each. It is let go when the last of them ends, so the
  // next one opens the cache again: a cache deleted in between is then found gone (reads miss,
  // writes go to a new one) rather than held on to; an opening that failed is not kept either.
  let opened: Promise<Cache> | undefined;
  let using = 0;
  const holding = async <T>(work: () => Promise<T>): Promise<T> => {
    using += 1;
    try {
      return await work();
    } finally {
      using -= 1;
      if (using === 0) opened = undefined;
    }
  };
  const cache = (): Promise<Cache> => {
    if (opened) return opened;
    const opening = caches.open(folder.cache);
    opened = opening;
    opening.catch(() => {
      if (opened === opening) opened = undefined;
    });
    return opening;
  };
  const keep = async (name: string, body: Blob, contentType: string): Promise<string> => {
    const address = rootUrl + encodeURIComponent(name);
    await (await cache()).put(address, new Response(body, { headers: { 'Content-Type': contentType } }));
    return address;
  };
  return {
    async root() {
      persist();
      return rootUrl;
    },
    download(url, name, { timeoutMs }) {
      return holding(async () => {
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
      });
    },
    async save(name, data) {
      if (!isPlainFileName(name)) throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
      persist();
      return holding(() => keep(name, data, data.type || 'application/octet-stream'));
    },
    async read(address) {
      const url = new URL(address, document.baseURI).href;
      if (url.startsWith(rootUrl)) {
        const res = await holding(async () => (await cache()).match(url));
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

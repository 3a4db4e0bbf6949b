import type { PhoneFiles } from './types.ts';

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
  return {
    async root() {
      if (!persisted && navigator.storage?.persist) {
        persisted = true;
        // Best effort: asks the browser not to evict the app's storage under pressure.
        void navigator.storage.persist().catch(() => false);
      }
      return rootUrl;
    },
    async download(url, name, { timeoutMs }) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const res = await fetch(url, { signal: abort.signal, cache: 'no-store' });
        if (!res.ok) throw new Error(`download failed: ${res.status}`);
        const cache = await caches.open(PHONE_FILES_CACHE);
        const body = await res.blob();
        await cache.put(
          rootUrl + encodeURIComponent(name),
          new Response(body, {
            headers: { 'Content-Type': res.headers.get('Content-Type') ?? 'application/octet-stream' },
          }),
        );
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

// @vitest-environment happy-dom
// @vitest-environment-options { "url": "https://app.example/sales/index.html" }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserPhoneFiles } from './browser.ts';

const FOLDER = { cache: 'phone-files', path: '/phone-files/' };
const PHONE_FILES_CACHE = FOLDER.cache;

/** Cache Storage as the browser keeps it: one store per name, responses by address. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async put(address: string, res: Response): Promise<void> {
    this.entries.set(address, res);
  }
  async match(address: string): Promise<Response | undefined> {
    // A response's body can be read once only. Handing out a clone leaves the stored one unread,
    // so the same address can be matched and read again.
    return this.entries.get(address)?.clone();
  }
}

let stores: Map<string, MemoryCache>;
let fetched: string[];
let assets: Map<string, Response>;
/**
 * Counts calls to `caches.open`, refused ones included, because the count goes up before
 * `unavailable` is checked.
 */
let openings: number;
let unavailable: boolean;

beforeEach(() => {
  stores = new Map();
  fetched = [];
  assets = new Map();
  openings = 0;
  unavailable = false;
  vi.stubGlobal('caches', {
    open: async (name: string) => {
      openings += 1;
      if (unavailable) throw new DOMException('storage unavailable', 'SecurityError');
      // A later opening of the same name gets the same store, so what was saved outlives the
      // handle; after a delete the name gets a new, empty one.
      if (!stores.has(name)) stores.set(name, new MemoryCache());
      return stores.get(name);
    },
    // As in the browser: a handle opened before keeps the deleted store, which no opening finds again.
    delete: async (name: string) => stores.delete(name),
  });
  vi.stubGlobal('fetch', async (url: string) => {
    // Noted before any answer is given, so an empty `fetched` proves that no request was made at
    // all.
    fetched.push(String(url));
    // An address no test registered resolves to a 404 response instead of rejecting, as real
    // `fetch` does for HTTP errors.
    return assets.get(String(url))?.clone() ?? new Response('missing', { status: 404 });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const bytes = async (blob: Blob): Promise<number[]> => Array.from(new Uint8Array(await blob.arrayBuffer()));

describe('browser phone files', () => {
  it('keeps a saved file under the files root with its type, and reads it back', async () => {
    const files = browserPhoneFiles(FOLDER);
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3])], { type: 'image/jpeg' });
    const address = await files.save('client-1700000000000-1.jpg', jpeg);
    expect(address).toBe('https://app.example/phone-files/client-1700000000000-1.jpg');
    expect(address.startsWith(await files.root())).toBe(true);
    const stored = stores.get(PHONE_FILES_CACHE)!.entries.get(address)!;
    expect(stored.headers.get('Content-Type')).toBe('image/jpeg');
    const back = await files.read(address);
    expect(await bytes(back)).toEqual([0xff, 0xd8, 1, 2, 3]);
    // Neither the save nor the read went out: an address under the root is answered from the cache
    // alone.
    expect(fetched).toEqual([]);
  });

  // The name carries a space, a "#" and Arabic letters. Left as it is, the "#" would start a
  // fragment and cut the path short. `read` resolves the encoded address to the same text, so it
  // matches the key that `save` stored.
  it('encodes the name into the address, and a second save of the name replaces the first', async () => {
    const files = browserPhoneFiles(FOLDER);
    const first = await files.save('صورة #1.jpg', new Blob(['old'], { type: 'image/jpeg' }));
    const second = await files.save('صورة #1.jpg', new Blob(['new'], { type: 'image/jpeg' }));
    expect(second).toBe(first);
    expect(first).toBe(`https://app.example/phone-files/${encodeURIComponent('صورة #1.jpg')}`);
    expect(await (await files.read(first)).text()).toBe('new');
  });

  it.each(['', '..', '../x.jpg', 'a/b.jpg', 'a\\b.jpg', 'line\nbreak.jpg'])(
    'refuses to save under the name %j',
    async (name) => {
      const files = browserPhoneFiles(FOLDER);
      await expect(files.save(name, new Blob(['x']))).rejects.toThrow();
      // The name is checked before the cache is opened, so normally no store exists here; `?? 0`
      // counts that as empty.
      expect(stores.get(PHONE_FILES_CACHE)?.entries.size ?? 0).toBe(0);
    },
  );

  it('rejects a phone file it does not hold, without asking the network', async () => {
    const files = browserPhoneFiles(FOLDER);
    await expect(files.read('https://app.example/phone-files/none.jpg')).rejects.toThrow();
    // A root-relative address is resolved against the page first and becomes the full address of
    // the line above, so it too is looked up in the cache and not fetched.
    await expect(files.read('/phone-files/none.jpg')).rejects.toThrow();
    expect(fetched).toEqual([]);
  });

  it('reads a packaged asset relative to the page', async () => {
    assets.set(
      'https://app.example/sales/images/paysage.png',
      new Response(new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' })),
    );
    const files = browserPhoneFiles(FOLDER);
    const blob = await files.read('images/paysage.png');
    expect(await bytes(blob)).toEqual([0x89, 0x50]);
    expect(fetched).toEqual(['https://app.example/sales/images/paysage.png']);
  });

  it('rejects a packaged asset the server does not have', async () => {
    const files = browserPhoneFiles(FOLDER);
    // `fetch` resolves on a 404, so `read` has to turn the status into an error itself; otherwise
    // the text of the error page would come back as the asset.
    await expect(files.read('images/none.png')).rejects.toThrow(/404/);
  });

  it("keeps two apps' folders apart: one name in both is two files, each read from its own folder", async () => {
    const sales = browserPhoneFiles(FOLDER);
    const portal = browserPhoneFiles({ cache: 'portal-files', path: '/portal/files/' });
    const inSales = await sales.save('photo.jpg', new Blob(['sales'], { type: 'image/jpeg' }));
    const inPortal = await portal.save('photo.jpg', new Blob(['portal'], { type: 'image/jpeg' }));

    expect(inPortal).toBe('https://app.example/portal/files/photo.jpg');
    expect([...stores.get('phone-files')!.entries.keys()]).toEqual([inSales]);
    expect([...stores.get('portal-files')!.entries.keys()]).toEqual([inPortal]);
    expect(await (await sales.read(inSales)).text()).toBe('sales');
    expect(await (await portal.read(inPortal)).text()).toBe('portal');
    // Another folder's address is no file of this one: it is asked of the network like any asset.
    await expect(portal.read(inSales)).rejects.toThrow(/404/);
    // The single request comes from the portal's attempt at the sales address; the two reads
    // before it were answered by their own caches.
    expect(fetched).toEqual([inSales]);
  });

  describe('opening the cache', () => {
    it('opens it once for downloads that overlap, and keeps every one of them', async () => {
      const names = Array.from({ length: 20 }, (_, i) => `p${String(i)}.png`);
      for (const name of names)
        assets.set(
          `https://img.example/${name}`,
          new Response(name, { headers: { 'Content-Type': 'image/png' } }),
        );
      const files = browserPhoneFiles(FOLDER);
      // All twenty downloads start before any can finish, so the count of running operations
      // reaches 20 and falls to zero only after the last. The first to store its file opens the
      // cache and the other 19 share that opening.
      await Promise.all(names.map((n) => files.download(`https://img.example/${n}`, n, { timeoutMs: 1000 })));
      // Checked before the reads below: each of those runs alone, lets the cache go when it ends,
      // and so adds an opening of its own.
      expect(openings).toBe(1);
      const root = await files.root();
      for (const name of names) expect(await (await files.read(root + name)).text()).toBe(name);
    });

    it('finds a cache deleted between two uses gone: the file misses, and the next save makes a new one', async () => {
      const files = browserPhoneFiles(FOLDER);
      const address = await files.save('photo.jpg', new Blob(['first'], { type: 'image/jpeg' }));
      // The save has ended, so no opening is held any more and the read must open the cache anew,
      // finding an empty store. A handle kept from the save would still return "first" from the
      // deleted one.
      await caches.delete(FOLDER.cache);
      await expect(files.read(address)).rejects.toThrow(/no such file/);
      await files.save('photo.jpg', new Blob(['again'], { type: 'image/jpeg' }));
      expect([...stores.get(FOLDER.cache)!.entries.keys()]).toEqual([address]);
      expect(await (await files.read(address)).text()).toBe('again');
    });

    it('rejects while the cache cannot be opened, and opens it once it can', async () => {
      const files = browserPhoneFiles(FOLDER);
      unavailable = true;
      await expect(files.save('a.jpg', new Blob(['a']))).rejects.toThrow(/unavailable/);
      // The error has to be the storage failure and not "no such file": a cache that cannot be
      // opened says nothing about whether the file exists.
      await expect(files.read('/phone-files/a.jpg')).rejects.toThrow(/unavailable/);
      unavailable = false;
      // The same `files` object recovers, which works only because the rejected opening was
      // dropped and not reused.
      const address = await files.save('a.jpg', new Blob(['a'], { type: 'image/jpeg' }));
      expect(await (await files.read(address)).text()).toBe('a');
    });
  });
});

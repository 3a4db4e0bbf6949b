/*
 * Runs the browser document viewer against an in-memory platform and checks what it leaves behind.
 * `platform` builds a fresh fake tab, fetch, object-URL maker and folder store for each test, and
 * the viewer writes its effects into the arrays and maps returned beside it. A test picks the
 * fetch reply and whether a tab or PDF viewer exists, awaits `show`, then reads those records.
 * Nothing is shared between tests except the constant `request`.
 */
import { describe, expect, it } from 'vitest';
import { browserDocumentViewer, type DocumentPlatform } from './browser.ts';

/** The origin-private file system as far as the viewer uses it: folders of named files. */
function memoryRoot() {
  const folders = new Map<string, Map<string, Blob>>();
  const folderHandle = (files: Map<string, Blob>) => ({
    getFileHandle: async (name: string) => ({
      createWritable: async () => {
        const parts: Blob[] = [];
        return {
          write: async (b: Blob) => void parts.push(b),
          // The file appears in its folder only here, joined from the written parts, so a viewer
          // that skipped `close` would leave no entry to read back.
          close: async () => void files.set(name, new Blob(parts)),
        };
      },
      // A `File` built without a type option has an empty type, so the type asserted on the object
      // URL's blob must come from the viewer.
      getFile: async () => new File([files.get(name)!], name),
    }),
  });
  const root = {
    getDirectoryHandle: async (name: string) => {
      if (!folders.has(name)) folders.set(name, new Map());
      return folderHandle(folders.get(name)!);
    },
  } as unknown as FileSystemDirectoryHandle;
  return { root, folders };
}

function platform(reply: () => Promise<Response>, options: { viewer?: boolean; tab?: boolean } = {}) {
  const events: string[] = [];
  const tab = {
    opener: {} as unknown,
    closed: false,
    location: { href: '' },
    close: () => (tab.closed = true),
  };
  const urls: Blob[] = [];
  const saved: string[] = [];
  const { root, folders } = memoryRoot();
  const p: DocumentPlatform = {
    storageRoot: async () => root,
    openTab: () => {
      events.push('tab');
      // The attempt is recorded even when the tab is blocked and null comes back.
      return options.tab === false ? null : (tab as unknown as Window);
    },
    pdfViewer: () => options.viewer ?? true,
    fetch: (async () => {
      events.push('fetch');
      return reply();
    }) as unknown as typeof fetch,
    objectUrl: (blob) => {
      urls.push(blob);
      // The blob is pushed first, so numbering starts at 1: the first address is `blob:doc-1`.
      return `blob:doc-${urls.length}`;
    },
    revokeUrl: () => undefined,
    saveAs: (url, name) => void saved.push(`${url} ${name}`),
  };
  return { p, tab, events, urls, saved, folders };
}

/**
 * The name holds `%2F` as plain characters, not a path separator, and the stored file is looked up
 * under exactly this string.
 */
const request = {
  url: 'https://docs.test/files/pdf/lab/a%20b.pdf',
  name: 'lab_lab%2Fa%20b.pdf',
  timeoutMs: 1000,
};

describe('browser document viewer', () => {
  it('opens the tab before fetching, keeps the file in its folder and shows it under its type', async () => {
    const t = platform(async () => new Response('%PDF-1.4', { status: 200 }));
    const outcome = await browserDocumentViewer('portal-documents', t.p).show({
      ...request,
      contentType: 'application/pdf',
    });
    expect(outcome).toEqual({ ok: true, shown: 'tab' });
    // The order matters: a tab opened after an await may no longer count as the user's tap.
    expect(t.events).toEqual(['tab', 'fetch']);
    expect(t.tab.opener).toBeNull();
    expect(t.tab.location.href).toBe('blob:doc-1');
    expect(t.urls[0]!.type).toBe('application/pdf');
    expect(await t.folders.get('portal-documents')!.get(request.name)!.text()).toBe('%PDF-1.4');
  });

  it.each([
    ['an error status', async () => new Response('no', { status: 404 })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('closes the tab and shows nothing on %s', async (_name, reply) => {
    const t = platform(reply);
    const outcome = await browserDocumentViewer('docs', t.p).show({ ...request, contentType: 'image/png' });
    expect(outcome.ok).toBe(false);
    expect(t.tab.closed).toBe(true);
    // Both replies fail before storage is touched, so the folder was never created and its size
    // falls back to 0.
    expect([t.tab.location.href, t.urls.length, t.folders.get('docs')?.size ?? 0]).toEqual(['', 0, 0]);
  });

  it('downloads a PDF instead where the browser has no viewer, and closes the tab', async () => {
    const t = platform(async () => new Response('%PDF'), { viewer: false });
    const outcome = await browserDocumentViewer('docs', t.p).show({
      ...request,
      contentType: 'application/pdf',
    });
    expect(outcome).toEqual({ ok: true, shown: 'downloaded' });
    expect(t.tab.closed).toBe(true);
    expect(t.saved).toEqual([`blob:doc-1 ${request.name}`]);
  });

  it('an image still opens in the tab without a PDF viewer', async () => {
    const t = platform(async () => new Response('jpeg'), { viewer: false });
    const outcome = await browserDocumentViewer('docs', t.p).show({ ...request, contentType: 'image/jpeg' });
    expect(outcome).toEqual({ ok: true, shown: 'tab' });
  });

  it.each(['a/b.pdf', '..', ''])('refuses the name %j without fetching', async (name) => {
    const t = platform(async () => new Response('x'));
    const outcome = await browserDocumentViewer('docs', t.p).show({
      ...request,
      name,
      contentType: 'image/png',
    });
    expect(outcome.ok).toBe(false);
    // The tab opens before the name is checked, so it is recorded and then closed, while `fetch`
    // never appears.
    expect(t.events).toEqual(['tab']);
    expect(t.tab.closed).toBe(true);
  });

  it('a blocked tab is a failure once the file is kept', async () => {
    // An image skips the download branch, so the null tab decides the outcome; a PDF without a
    // viewer would still be saved.
    const t = platform(async () => new Response('x'), { tab: false });
    const outcome = await browserDocumentViewer('docs', t.p).show({ ...request, contentType: 'image/png' });
    expect(outcome.ok).toBe(false);
  });
});

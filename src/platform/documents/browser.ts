import { isDocumentName, type DocumentOutcome, type DocumentViewer } from './types.ts';

export interface DocumentPlatform {
  /** The origin-private file system's root; an app keeps its documents in a folder of its own there. */
  storageRoot(): Promise<FileSystemDirectoryHandle>;
  openTab(): Window | null;
  /** Whether the browser shows PDFs itself. */
  pdfViewer(): boolean;
  fetch: typeof fetch;
  objectUrl(blob: Blob): string;
  revokeUrl(url: string): void;
  /** Hands a file to the browser's downloads. */
  saveAs(url: string, name: string): void;
}

const browserPlatform = (): DocumentPlatform => ({
  storageRoot: () => navigator.storage.getDirectory(),
  openTab: () => window.open('', '_blank'),
  pdfViewer: () => navigator.pdfViewerEnabled !== false,
  fetch: (...a) => fetch(...a),
  objectUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  saveAs: (url, name) => {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  },
});

// The blob address must outlive the tab's loading of it; a minute is ample for a phone.
const KEEP_URL_MS = 60_000;

/** Documents in the folder `folder` of the origin-private file system, shown as blob addresses. */
export function browserDocumentViewer(
  folder: string,
  platform: DocumentPlatform = browserPlatform(),
): DocumentViewer {
  return {
    async show({ url, name, contentType, timeoutMs }): Promise<DocumentOutcome> {
      // Before any await: the tap still counts as the user's.
      const tab = platform.openTab();
      const fail = (reason: string): DocumentOutcome => {
        tab?.close();
        return { ok: false, reason };
      };
      if (!isDocumentName(name)) return fail(`not a document name: ${JSON.stringify(name)}`);
      if (tab) tab.opener = null;
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      let file: File;
      try {
        const res = await platform.fetch(url, { signal: abort.signal, cache: 'no-store' });
        if (!res.ok) return fail(`download failed: ${res.status}`);
        const body = await res.blob();
        const dir = await (await platform.storageRoot()).getDirectoryHandle(folder, { create: true });
        const handle = await dir.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(body);
        await writable.close();
        file = await handle.getFile();
      } catch (err) {
        return fail(err instanceof Error ? err.message : String(err));
      } finally {
        clearTimeout(timer);
      }
      const address = platform.objectUrl(new Blob([file], { type: contentType }));
      setTimeout(() => platform.revokeUrl(address), KEEP_URL_MS);
      if (contentType === 'application/pdf' && !platform.pdfViewer()) {
        tab?.close();
        platform.saveAs(address, name);
        return { ok: true, shown: 'downloaded' };
      }
      if (!tab) return { ok: false, reason: 'the browser opened no tab' };
      tab.location.href = address;
      return { ok: true, shown: 'tab' };
    },
  };
}

/** What became of a document asked for at a tap. */
export type DocumentOutcome =
  /** Shown in the tab opened at the tap, or saved to the phone's downloads where no viewer exists. */
  { ok: true; shown: 'tab' | 'downloaded' } | { ok: false; reason: string };

export interface DocumentRequest {
  /** Where the document is fetched from (its path already encoded). */
  url: string;
  /** One plain file name in the app's own document folder; two documents never share one. */
  name: string;
  /** The type the document is shown under. */
  contentType: string;
  timeoutMs: number;
}

/**
 * Documents fetched into the app's own folder and shown in a new tab. `show` must be called within
 * the user's tap: the tab is opened before anything is awaited, as a browser blocks a tab that a
 * page opens later.
 */
export interface DocumentViewer {
  show(request: DocumentRequest): Promise<DocumentOutcome>;
}

/** A name the folder accepts: no separator, nothing that climbs, not too long. */
export function isDocumentName(name: string): boolean {
  return /^[^/\\\0]+$/.test(name) && name !== '.' && name !== '..' && name.length <= 250;
}

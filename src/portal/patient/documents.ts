// The result documents of the medical profile: fetched into the phone's own folder and shown in a
// new tab. Each document keeps a file of its own (its kind and whole path make the name), and its
// type comes from its extension in both builds.
import { alert } from '../../kit/dialogs.ts';
import { services } from '../../kit/services.ts';
import type { DocumentViewer } from '../../platform/documents/types.ts';
import { build } from '../builds/current.ts';
import { arabicLabFolder, documentFolder, REQUEST_TIMEOUT_MS, type Language } from '../constants.ts';
import { state } from '../state.ts';
import { patientTexts } from './texts.ts';

export type ResultKind = 'lab' | 'radio';

let viewer: DocumentViewer | undefined;
const showing = new Set<string>();

/** The page's entry (or a test) names the viewer the buttons use. */
export function useDocumentViewer(v: DocumentViewer): void {
  viewer = v;
  showing.clear();
}

/** The document's address: the folder, then each segment of the path encoded, its "/" kept. */
export function documentAddress(folder: string, pdf: string): string | undefined {
  const segments = pdf.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return undefined;
  return folder + segments.map(encodeURIComponent).join('/');
}

/** The file the document is kept in: its kind and its whole path, as one name. */
export function documentName(kind: ResultKind, pdf: string): string {
  return `${kind}_${encodeURIComponent(pdf)}`;
}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The type by the lower-cased extension of the path's last segment. */
export function contentTypeOf(pdf: string): string {
  const name = pdf.slice(pdf.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return TYPES[extension] ?? 'application/octet-stream';
}

function folderOf(kind: ResultKind): string {
  return kind === 'lab' && build().labDocuments === 'arabicLab' ? arabicLabFolder() : documentFolder();
}

/**
 * `downloadd` / `downloadradio`: the document of row `i`. Runs within the tap (the tab opens at
 * once); a failure shows the connection message and leaves the profile as it is.
 */
export function openResult(
  kind: ResultKind,
  i: number,
  where?: { folder: string; language: Language },
): Promise<void> {
  const list = kind === 'lab' ? state().labHistoryArray : state().lignedemanderadioArray;
  const pdf = list[i]?.pdf;
  // A row without a document (the earlier revisions draw its button too) starts nothing.
  if (typeof pdf !== 'string' || pdf === '') return Promise.resolve();
  const failed = patientTexts(where?.language ?? build().language).documentFailed;
  const url = documentAddress(where?.folder ?? folderOf(kind), pdf);
  if (!viewer) throw new Error('no document viewer is in use');
  if (url === undefined) {
    services().log.warn(`${kind} document ${i}: not a document path`);
    return alert(failed);
  }
  const name = documentName(kind, pdf);
  // One transfer per file: a second tap while the first runs would write the same file twice.
  if (showing.has(name)) return Promise.resolve();
  showing.add(name);
  const shown = viewer.show({
    url,
    name,
    contentType: contentTypeOf(pdf),
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
  return shown.then(async (outcome) => {
    showing.delete(name);
    if (outcome.ok) return;
    // The reason only: the document's path is the patient's.
    services().log.warn(`${kind} document ${i} not shown: ${outcome.reason}`);
    await alert(failed);
  });
}

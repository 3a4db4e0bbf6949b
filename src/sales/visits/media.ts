// A visit's photos and voice note: kept in the pending-upload queue in the same transaction as the
// visit's rows, then sent at once. A file the server has not taken stays kept and goes again with
// the next synchronisation; one it has taken is never sent again.
import type { AsyncTransaction } from '../../platform/db/types.ts';
import {
  KEEP_UNTIL_ACCEPTED,
  keepPendingUploadsIn,
  registerUploadRetry,
  tryPendingUploads,
  type Kept,
  type PendingUpload,
  type RetryOutcome,
} from '../core/pendingUploads.ts';
import type { MediaEntry } from '../core/state.ts';
import { postVisitMedia, VISIT_MEDIA_SCRIPT } from '../erp/visits.ts';

/** What tells one file of a visit from the others on the server: its key, and its type if any. */
export interface MediaPart {
  readonly key: string;
  readonly type?: string;
}

/** The part as the queue keeps it, in the entry's `form`: "key=0", "key=1&type=audio". */
export function mediaForm(part: MediaPart): string {
  const fields = new URLSearchParams({ key: part.key });
  if (part.type !== undefined) fields.set('type', part.type);
  return fields.toString();
}

/** The part an entry's `form` names. */
export function mediaPartOf(form: string): MediaPart {
  const fields = new URLSearchParams(form);
  const key = fields.get('key') ?? '';
  const type = fields.get('type');
  return type === null ? { key } : { key, type };
}

/** The media list as the queue keeps it under the visit's server id: each entry's key is its place, from 0. */
export function visitMediaKept(visitId: string, media: readonly MediaEntry[], com: string): Kept[] {
  return media.map((entry, index) => {
    const part: MediaPart =
      entry.type === undefined ? { key: String(index) } : { key: String(index), type: entry.type };
    return { owner: visitId, script: VISIT_MEDIA_SCRIPT, file: entry.image, com, form: mediaForm(part) };
  });
}

/** Keeps every entry of the media list inside the transaction that writes the visit; the entries as kept. */
export function keepVisitMediaIn(
  tx: AsyncTransaction,
  visitId: string,
  media: readonly MediaEntry[],
  com: string,
): Promise<PendingUpload[]> {
  return keepPendingUploadsIn(tx, visitMediaKept(visitId, media, com));
}

/** One kept file of a visit sent (again); the server's reply is not read, its status is. */
export async function retryVisitMedia(entry: PendingUpload): Promise<RetryOutcome> {
  const sent = await postVisitMedia({
    ...mediaPartOf(entry.form),
    id_visite: entry.owner,
    com: entry.com,
    file: entry.file,
  });
  if (sent.ok) return 'accepted';
  return 'failed';
}

/** Tells the queue how a visit's kept files go up; the app's start and every send call it. */
export function registerVisitMediaRetry(): void {
  registerUploadRetry(VISIT_MEDIA_SCRIPT, retryVisitMedia, KEEP_UNTIL_ACCEPTED);
}

/** Starts the upload of every entry just kept, side by side, in list order. */
export function sendVisitMedia(kept: readonly PendingUpload[]): Promise<RetryOutcome[]> {
  registerVisitMediaRetry();
  return tryPendingUploads(kept);
}

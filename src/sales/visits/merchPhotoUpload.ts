// The report photos as they go up: each kept in the queue before it is tried, so that a failure is
// tried again by the next synchronisation, and sent once only however often the step is sent.
import {
  pendingUploads,
  keepPendingUpload,
  tryPendingUploads,
  type PendingUpload,
  type RetryOutcome,
} from '../core/pendingUploads.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { REPORT_PHOTO_SCRIPT, postReportPhoto } from '../erp/merch.ts';
import type { PhotoType } from './merchModel.ts';

/** One photo of a step as it goes up: its place in the media list, its type and its file. */
export interface StepPhoto {
  readonly key: number;
  readonly type: string;
  readonly file: string;
}

/** The queue's form of a report photo, as the visit media keep theirs: "key=0&type=avant". */
export function photoForm(photo: { key: number | string; type: string }): string {
  return new URLSearchParams({ key: String(photo.key), type: photo.type }).toString();
}

function formParts(form: string): { key: string; type: string } {
  const fields = new URLSearchParams(form);
  return { key: fields.get('key') ?? '', type: fields.get('type') ?? '' };
}

/** A kept report photo tried again, under the report and the user it was kept for. */
export async function retryReportPhoto(entry: PendingUpload): Promise<RetryOutcome> {
  const { key, type } = formParts(entry.form);
  const sent = await postReportPhoto({
    id_rapport: entry.owner,
    key,
    type,
    com: entry.com,
    file: entry.file,
  });
  if (sent.ok) return 'accepted';
  return 'failed';
}

/** Where one photo of the step stands: acknowledged, or kept in the queue, or failed unkept. */
export type PhotoOutcome = 'sent' | 'kept' | 'failed';

/** A photo step's sending: its photos' type and where each of them stands. */
export interface PhotoSending {
  readonly type: PhotoType;
  /** By photo (key, type and file): a new tap sends only what has not gone. */
  readonly outcomes: Map<string, PhotoOutcome>;
}

const photoId = (p: StepPhoto): string => JSON.stringify([p.key, p.type, p.file]);

function stepPhotos(type: PhotoType): StepPhoto[] {
  return state.image.map((entry, key) => ({ key, type: entry.type ?? type, file: entry.image }));
}

async function keep(reportId: string, photo: StepPhoto): Promise<PendingUpload | undefined> {
  try {
    return await keepPendingUpload({
      owner: reportId,
      script: REPORT_PHOTO_SCRIPT,
      file: photo.file,
      form: photoForm(photo),
    });
  } catch (err) {
    services().log.warn('report photo not kept', err instanceof Error ? err.message : err);
    return undefined;
  }
}

/** The queue's entry of a photo kept earlier; none once the server has taken it. */
async function stillKept(reportId: string, photo: StepPhoto): Promise<PendingUpload | undefined> {
  const form = photoForm(photo);
  return (await pendingUploads()).find(
    (e) =>
      e.script === REPORT_PHOTO_SCRIPT && e.owner === reportId && e.form === form && e.file === photo.file,
  );
}

/**
 * One photo up, unless it has gone already: kept in the queue first, so that a failure is tried
 * again by the next synchronisation, and tried at once. A photo kept by an earlier tap is tried
 * again only while the queue still holds it.
 */
async function sendPhoto(view: PhotoSending, reportId: string, photo: StepPhoto): Promise<PhotoOutcome> {
  const id = photoId(photo);
  const before = view.outcomes.get(id);
  if (before === 'sent') return before;
  const entry = before === 'kept' ? await stillKept(reportId, photo) : await keep(reportId, photo);
  let outcome: PhotoOutcome;
  if (before === 'kept' && entry === undefined) {
    outcome = 'sent';
  } else if (entry === undefined) {
    // Without the queue the photo still goes; only its later retry is lost.
    const sent = await postReportPhoto({
      id_rapport: reportId,
      key: photo.key,
      type: photo.type,
      com: state.id_commercial,
      file: photo.file,
    });
    outcome = sent.ok ? 'sent' : 'failed';
  } else {
    const [tried] = await tryPendingUploads([entry]);
    outcome = tried === 'accepted' ? 'sent' : 'kept';
  }
  view.outcomes.set(id, outcome);
  return outcome;
}

/** Sends every photo of the list that has not gone, side by side; how many are up now. */
export async function sendPhotos(
  view: PhotoSending,
  reportId: string,
): Promise<{ sent: number; all: number }> {
  const photos = stepPhotos(view.type);
  const outcomes = await Promise.all(photos.map((p) => sendPhoto(view, reportId, p)));
  return { sent: outcomes.filter((o) => o === 'sent').length, all: photos.length };
}

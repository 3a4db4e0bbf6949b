// The visit scripts: the visit record, whose reply is the new visit's server id as text, and one
// multipart upload per photo or voice note of a visit the server holds.
import * as v from 'valibot';
import { formBody, type Fields, type FormValue } from '../../platform/http/encode.ts';
import { ok, type Result } from '../../kit/result.ts';
import { SHORT_REQUEST_TIMEOUT_MS, uploadTimeoutMs } from '../core/constants.ts';
import { services } from '../../kit/services.ts';
import {
  check,
  send,
  sendMultipart,
  type ErpFailure,
  type TransportFailure,
  type Value,
  failed,
} from './call.ts';
import { PHOTO_FIELD, PHOTO_TYPE, photoFileName } from './newClient.ts';

export const VISIT_SCRIPT = 'add_visite2.php';
export const VISIT_MEDIA_SCRIPT = 'photo_visite.php';

/** One answered sub-family: `id_article` is the sub-family's id, `etat` 1 on the shelf, 0 not. */
export interface AvailabilityAnswer {
  readonly id_article: string;
  readonly etat: 0 | 1;
}

/** The visit as it goes to the server. */
export interface VisitRecord {
  /** YYYY-MM-DD. */
  readonly date: string;
  readonly client: string;
  readonly latitude: Value;
  readonly longitude: Value;
  /** The day, a blank, and the time without leading zeros. */
  readonly datetime: string;
  readonly com: Value;
  readonly remarque: string;
  /** The ticked results' ids joined by commas. */
  readonly resultat: string;
  readonly articeDisponibilite: readonly AvailabilityAnswer[];
  readonly clientnontrv: 0 | 1;
}

/** The record's form body, in the order the script reads it; no answers, no availability key. */
export function visitBody(record: VisitRecord): Fields {
  const fields: [string, FormValue][] = [
    ['date', record.date],
    ['client', record.client],
    ['latitude', record.latitude],
    ['longitude', record.longitude],
    ['datetime', record.datetime],
    ['com', record.com],
    ['remarque', record.remarque],
    ['resultat', record.resultat],
  ];
  if (record.articeDisponibilite.length > 0)
    fields.push([
      'articeDisponibilite',
      record.articeDisponibilite.map((a) => ({ id_article: a.id_article, etat: a.etat })),
    ]);
  fields.push(['clientnontrv', record.clientnontrv]);
  return fields;
}

/**
 * The new visit's id a reply names: digits only, blanks around them trimmed; undefined for an
 * empty reply, "null", an id reading as 0, or anything else (an error page, a JSON error).
 */
export function visitIdOf(reply: string): string | undefined {
  const trimmed = reply.trim();
  return /^\d+$/.test(trimmed) && !/^0+$/.test(trimmed) ? trimmed : undefined;
}

/** Whether a reply names the new visit (see `visitIdOf`). */
export function isVisitId(reply: string): boolean {
  return visitIdOf(reply) !== undefined;
}

// The reply is read as text, whatever type it declares.
const textReply = v.object({ body: v.string() });

/** Posts the visit; the reply's text exactly as it came. */
export async function postVisit(record: VisitRecord): Promise<Result<string, ErpFailure>> {
  const sent = await send({
    script: VISIT_SCRIPT,
    method: 'POST',
    body: visitBody(record),
    timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    reply: 'declared',
  });
  if (!sent.ok) return sent;
  const reply = check(VISIT_SCRIPT, textReply, sent.value);
  return reply.ok ? ok(reply.value.body) : reply;
}

/** One photo or the voice note of a visit the server holds. */
export interface VisitMedia {
  /** The visit's id as the server sent it. */
  readonly id_visite: string;
  /** The entry's place in the visit's media list, from 0. */
  readonly key: string;
  /** "audio" for the voice note; a photo has none, and the field is not sent. */
  readonly type?: string;
  readonly com: string;
  /** The file's address in the phone's files. */
  readonly file: string;
}

/** The upload's form fields, in wire order. */
export function visitMediaFields(media: VisitMedia): Fields {
  const fields: [string, string][] = [
    ['id_visite', media.id_visite],
    ['key', media.key],
  ];
  if (media.type !== undefined) fields.push(['type', media.type]);
  fields.push(['com', media.com]);
  return fields;
}

/**
 * Uploads one file of a visit; success is a success status, the reply's text is not read. A file
 * the phone cannot read fails without a request.
 */
export async function postVisitMedia(media: VisitMedia): Promise<Result<void, TransportFailure>> {
  const script = VISIT_MEDIA_SCRIPT;
  let data: Blob;
  try {
    data = await services().files.read(media.file);
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    return failed({ kind: 'network', script, detail: `file unreadable: ${why}` });
  }
  const fields = visitMediaFields(media);
  const sent = await sendMultipart({
    script,
    fields,
    // Every entry declares a JPEG, the voice note too: the server's script takes that type only.
    file: { field: PHOTO_FIELD, name: photoFileName(media.file), type: PHOTO_TYPE, data },
    timeoutMs: uploadTimeoutMs(data.size + formBody(fields).length),
    timeout: 'idle',
  });
  return sent.ok ? ok(undefined) : sent;
}

// The merchandiser's scripts: the clients with their shelf-report progress, the three report
// steps (the before-photos post, the photos, the article availability), and the sent reports.
import type * as v from 'valibot';
import { ok, type Result } from '../../kit/result.ts';
import type { DeclaredReply } from '../../platform/http/types.ts';
import { SHORT_REQUEST_TIMEOUT_MS, uploadTimeoutMs } from '../core/constants.ts';
import { services } from '../../kit/services.ts';
import {
  callErp,
  send,
  sendMultipart,
  type ErpFailure,
  type TransportFailure,
  type Value,
  failed,
} from './call.ts';
import { jsonObject, listRecord, recordList } from './check.ts';
import { PHOTO_FIELD, PHOTO_TYPE, photoFileName } from './newClient.ts';

export const MERCH_CLIENTS_SCRIPT = 'client_merchandiser.php';
export const DAILY_REPORT_SCRIPT = 'ajout_rapport_journalier.php';
export const REPORT_PHOTO_SCRIPT = 'photo_rapport.php';
export const ARTICLES_SCRIPT = 'listarticle.php';
export const AVAILABILITY_SCRIPT = 'ajout_rapport_disponibilite_merchandiser.php';
export const REPORTS_SCRIPT = 'listrapport_merchandiser.php';
export const REPORT_DETAIL_SCRIPT = 'detail_rapprt_merchandiser.php';

// A key that holds no list has nothing to show: the screens tell it from an empty list.
const clientsReply = jsonObject({ client: recordList(MERCH_CLIENTS_SCRIPT, 'client', listRecord) });
const articlesReply = jsonObject({ article: recordList(ARTICLES_SCRIPT, 'article', listRecord) });
const reportsReply = jsonObject({ rapport: recordList(REPORTS_SCRIPT, 'rapport', listRecord) });
const detailReply = jsonObject({
  photo: recordList(REPORT_DETAIL_SCRIPT, 'photo', listRecord),
  rapportdisponibilite: recordList(REPORT_DETAIL_SCRIPT, 'rapportdisponibilite', listRecord),
});

export type MerchClientsReply = v.InferOutput<typeof clientsReply>;
export type ArticlesReply = v.InferOutput<typeof articlesReply>;
export type ReportsReply = v.InferOutput<typeof reportsReply>;
export type ReportDetailReply = v.InferOutput<typeof detailReply>;

function get<T>(
  script: string,
  query: readonly (readonly [string, Value])[],
  schema: v.GenericSchema<unknown, T>,
): Promise<Result<T, ErpFailure>> {
  return callErp({ script, method: 'GET', query, timeoutMs: SHORT_REQUEST_TIMEOUT_MS }, schema);
}

/** The clients of the user's sectors, each with its distance from the position sent. */
export function getMerchClients(query: {
  secteur: Value;
  user: Value;
  type_id: Value;
  latitude: Value;
  longitude: Value;
}): Promise<Result<MerchClientsReply, ErpFailure>> {
  return get(
    MERCH_CLIENTS_SCRIPT,
    [
      ['secteur', query.secteur],
      ['user', query.user],
      ['type_id', query.type_id],
      ['latitude', query.latitude],
      ['longitude', query.longitude],
    ],
    clientsReply,
  );
}

/** What the two posted steps carry besides their own fields. */
export interface StepFields {
  /** YYYY-MM-DD. */
  readonly date: string;
  readonly client: Value;
  readonly latitude: Value;
  readonly longitude: Value;
  /** The date, a blank, and the time without leading zeros. */
  readonly datetime: string;
  readonly com: Value;
}

/**
 * The report id a reply body names: digits, not all zeros. Anything else (an empty body, "null",
 * an error page) names no report, and no photo may go up under it.
 */
export function reportIdOf(body: string): string | undefined {
  const trimmed = body.trim();
  return /^\d+$/.test(trimmed) && !/^0+$/.test(trimmed) ? trimmed : undefined;
}

/** Starts a shelf report with its before-photos remark; the reply body is the new report's id. */
export async function postDailyReport(
  fields: StepFields & { readonly remarque: Value },
): Promise<Result<string, ErpFailure>> {
  const sent = await send({
    script: DAILY_REPORT_SCRIPT,
    method: 'POST',
    body: [
      ['date', fields.date],
      ['client', fields.client],
      ['latitude', fields.latitude],
      ['longitude', fields.longitude],
      ['datetime', fields.datetime],
      ['com', fields.com],
      ['remarque', fields.remarque],
    ],
    timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    // The body is plain text, not JSON.
    reply: 'declared',
  });
  if (!sent.ok) return sent;
  const id = reportIdOf((sent.value as DeclaredReply).body ?? '');
  if (id === undefined) return failed({ kind: 'shape', script: DAILY_REPORT_SCRIPT, detail: 'no report id' });
  return ok(id);
}

export interface ReportPhoto {
  readonly id_rapport: Value;
  /** The photo's place in the media list, from 0. */
  readonly key: Value;
  /** "avant" or "apres". */
  readonly type: Value;
  readonly com: Value;
  /** The photo's address in the phone's files. */
  readonly file: string;
}

/** Uploads one photo of a report; a success status is the server's acknowledgement. */
export async function postReportPhoto(photo: ReportPhoto): Promise<Result<void, TransportFailure>> {
  const script = REPORT_PHOTO_SCRIPT;
  let data: Blob;
  try {
    data = await services().files.read(photo.file);
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    return failed({ kind: 'network', script, detail: `photo unreadable: ${why}` });
  }
  const sent = await sendMultipart({
    script,
    fields: [
      ['id_rapport', photo.id_rapport],
      ['key', photo.key],
      ['type', photo.type],
      ['com', photo.com],
    ],
    file: { field: PHOTO_FIELD, name: photoFileName(photo.file), type: PHOTO_TYPE, data },
    timeoutMs: uploadTimeoutMs(data.size),
    timeout: 'idle',
  });
  return sent.ok ? ok(undefined) : sent;
}

/** The articles whose availability the merchandiser reports for this client. */
export function getArticles(query: {
  id_commercial: Value;
  id_client: Value;
}): Promise<Result<ArticlesReply, ErpFailure>> {
  return get(
    ARTICLES_SCRIPT,
    [
      ['id_commercial', query.id_commercial],
      ['id_client', query.id_client],
    ],
    articlesReply,
  );
}

export interface AvailabilityAnswer {
  readonly id_article: Value;
  /** 1 available, 0 not. */
  readonly etat: 0 | 1;
}

/** The availability step; its reply is not read, a success status is enough. */
export async function postAvailability(
  fields: StepFields & {
    readonly articeDisponibilite: readonly AvailabilityAnswer[];
    readonly remarque: Value;
  },
): Promise<Result<void, TransportFailure>> {
  const sent = await send({
    script: AVAILABILITY_SCRIPT,
    method: 'POST',
    body: [
      ['date', fields.date],
      ['client', fields.client],
      ['latitude', fields.latitude],
      ['longitude', fields.longitude],
      ['datetime', fields.datetime],
      ['com', fields.com],
      // No answers: the key is left out.
      [
        'articeDisponibilite',
        fields.articeDisponibilite.map((a) => ({ id_article: a.id_article, etat: a.etat })),
      ],
      ['remarque', fields.remarque],
    ],
    timeoutMs: SHORT_REQUEST_TIMEOUT_MS,
    reply: 'declared',
  });
  return sent.ok ? ok(undefined) : sent;
}

/** The user's shelf reports; with both dates, those the server finds between them. */
export function getReports(query: {
  id_commercial: Value;
  dates?: { readonly date_deb: Value; readonly date_fin: Value };
}): Promise<Result<ReportsReply, ErpFailure>> {
  const dates: [string, Value][] = query.dates
    ? [
        ['date_deb', query.dates.date_deb],
        ['date_fin', query.dates.date_fin],
      ]
    : [];
  return get(REPORTS_SCRIPT, [['id_commercial', query.id_commercial], ...dates], reportsReply);
}

/** One report: its client and remark, its photos and its availability lines. */
export function getReportDetail(query: {
  id_commercial: Value;
  id_rapport: Value;
  id_client: Value;
  date_rapport: Value;
}): Promise<Result<ReportDetailReply, ErpFailure>> {
  return get(
    REPORT_DETAIL_SCRIPT,
    [
      ['id_commercial', query.id_commercial],
      ['id_rapport', query.id_rapport],
      ['id_client', query.id_client],
      ['date_rapport', query.date_rapport],
    ],
    detailReply,
  );
}

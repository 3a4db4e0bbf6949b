// The synchronisation's scripts: the upload, the pull of the server's changes, and the resend of
// one day.
import * as v from 'valibot';
import { formBody, type FormValue } from '../../platform/http/encode.ts';
import { declaresJson } from '../../platform/http/types.ts';
import { ok, type Result } from '../../kit/result.ts';
import { isPresent, isReplyObject, type Item } from '../../kit/reply.ts';
import { BULK_IDLE_TIMEOUT_MS, uploadTimeoutMs } from '../core/constants.ts';
import { edition } from '../editions/index.ts';
import { callErp, check, send, type ErpFailure, type ErpRequest, type Value, failed } from './call.ts';
import { flagField, jsonObject, listRecord, recordList } from './check.ts';

/** Form fields in wire order. */
export type FormFields = readonly (readonly [string, FormValue])[];

/**
 * The upload's answer: a JSON object carrying the accepted flags, or, from Miravel's script only,
 * a reply declared as anything but JSON: plain text, a success that sets no flag.
 */
export type SynchroReply =
  { readonly kind: 'json'; readonly reply: Item } | { readonly kind: 'text'; readonly text: string };

const synchroJson = v.pipe(
  jsonObject({}),
  v.transform((reply): SynchroReply => ({ kind: 'json', reply })),
);

const declaredReply = v.object({ contentType: v.string(), body: v.string() });

/**
 * Miravel's reading: the declared type decides, never the text. JSON that does not parse fails;
 * any other type is plain text, even when the text would parse as JSON.
 */
export function decodeDeclared(script: string, raw: unknown): Result<SynchroReply, ErpFailure> {
  const checked = check(script, declaredReply, raw);
  if (!checked.ok) return checked;
  const { contentType, body } = checked.value;
  if (!declaresJson(contentType)) return ok({ kind: 'text', text: body });
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return failed({ kind: 'parse', script, detail: `declared ${contentType.split(';')[0]}` });
  }
  return check(script, synchroJson, parsed);
}

/** The upload of the outbox; `type_id` goes last, after the records. */
export async function postSynchro(upload: {
  id: Value;
  records: FormFields;
  type_id: Value;
}): Promise<Result<SynchroReply, ErpFailure>> {
  const { uploadScript, uploadReply } = edition();
  const body: FormFields = [...upload.records, ['type_id', upload.type_id]];
  const request: ErpRequest = {
    script: uploadScript,
    method: 'POST',
    query: [['id', upload.id]],
    body,
    // The encoded body is ASCII: its length is its size in bytes.
    timeoutMs: uploadTimeoutMs(formBody(body).length),
    timeout: 'idle',
  };
  if (uploadReply === 'json') return callErp(request, synchroJson);
  const sent = await send({ ...request, reply: 'declared' });
  return sent.ok ? decodeDeclared(uploadScript, sent.value) : sent;
}

const PULL = 'produit.php';

// A list key that holds no list leaves its table as it is. The threshold is a row when it is
// sent at all, its fields NULL when it is no record (the server sends an empty list for none).
const pulledList = (key: string) => recordList(PULL, key, listRecord, 'missing');

const pullReply = jsonObject({
  plannigcoms: pulledList('plannigcoms'),
  ligneplanningcoms: pulledList('ligneplanningcoms'),
  produit: pulledList('produit'),
  facture: pulledList('facture'),
  facture_det: pulledList('facture_det'),
  removefacture_test: pulledList('removefacture_test'),
  removefacturedetail_test: pulledList('removefacturedetail_test'),
  lastfacture_test: pulledList('lastfacture_test'),
  lastfacturedetail_test: pulledList('lastfacturedetail_test'),
  client: pulledList('client'),
  article: pulledList('article'),
  lastboncommande: pulledList('lastboncommande'),
  lignelastboncommande: pulledList('lignelastboncommande'),
  updatefixfacture: pulledList('updatefixfacture'),
  avoir: pulledList('avoir'),
  updategps: flagField,
  qtegros: v.pipe(
    v.optional(v.unknown()),
    v.transform((value): Item | undefined =>
      isPresent(value) ? (isReplyObject(value) ? value : {}) : undefined,
    ),
  ),
});

export type PullReply = v.InferOutput<typeof pullReply>;

/** The server's changes after an upload; Miravel's script takes no app version. */
export function getPull(query: {
  client: Value;
  type_id: Value;
  version: Value;
}): Promise<Result<PullReply, ErpFailure>> {
  const fields: [string, Value][] = [
    ['client', query.client],
    ['type_id', query.type_id],
    ['typeconn', 'synchro'],
  ];
  if (edition().pullVersionCheck) fields.push(['version', query.version]);
  return callErp(
    { script: PULL, method: 'GET', query: fields, timeoutMs: BULK_IDLE_TIMEOUT_MS, timeout: 'idle' },
    pullReply,
  );
}

/** The day's resend goes to the edition's script; the older resend of yesterday to the second. */
export type ResendScript = 'synchro_journaliere2.php' | 'synchro_journaliere.php';

/** A resend; any JSON reply acknowledges it, and its content is the server's business. */
export async function postResend(
  script: ResendScript,
  id: Value,
  fields: FormFields,
): Promise<Result<unknown, ErpFailure>> {
  const sent = await send({
    script,
    method: 'POST',
    query: [['id', id]],
    body: fields,
    // A whole day's records: as long as such a body takes to carry, as the upload waits.
    timeoutMs: uploadTimeoutMs(formBody(fields).length),
    timeout: 'idle',
  });
  return sent.ok ? ok(sent.value) : sent;
}

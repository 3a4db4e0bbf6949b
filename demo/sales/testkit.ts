// Requests to a running demo server as the phone sends them, for the demo's own tests.
import { buildUrl, formBody, type Fields } from '../../src/platform/http/encode.ts';
import { records } from './handlers/common.ts';
import type { DemoServer } from './server.ts';

/**
 * The type is null when the reply has no Content-Type header.
 */
export interface Answer {
  status: number;
  type: string | null;
  text: string;
}

/**
 * Keeps the body as text and does not judge the status, so tests can examine refusals and
 * malformed replies too.
 */
async function answer(res: Response): Promise<Answer> {
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

export async function getJson(
  server: DemoServer,
  script: string,
  query: Fields,
): Promise<Record<string, unknown>> {
  const res = await fetch(buildUrl(server.mobileUrl, script, query));
  // Unlike get, this throws on a status outside 2xx, so callers wanting to examine a refusal need
  // the other helper. The cast below checks nothing at run time.
  if (!res.ok) throw new Error(`${script}: status ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

export async function get(server: DemoServer, script: string, query: Fields): Promise<Answer> {
  return answer(await fetch(buildUrl(server.mobileUrl, script, query)));
}

/**
 * The query ends up in the URL and the fields in the body.
 */
export async function postForm(
  server: DemoServer,
  script: string,
  query: Fields,
  fields: Fields,
): Promise<Answer> {
  return answer(
    await fetch(buildUrl(server.mobileUrl, script, query), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: formBody(fields),
    }),
  );
}

export interface FilePart {
  name: string;
  type: string;
  data: Uint8Array;
}

/** A multipart POST as the browser's FormData sends it: the fields in order, then the file. */
export async function postMultipart(
  server: DemoServer,
  script: string,
  query: Fields,
  fields: readonly (readonly [string, string])[],
  file?: FilePart,
): Promise<Answer> {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  if (file) form.append('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
  // No Content-Type is set here: fetch derives it from the form together with the boundary, and a
  // hand-written header would lack that boundary.
  return answer(await fetch(buildUrl(server.mobileUrl, script, query), { method: 'POST', body: form }));
}

/** A lot's key, "article day"; a lot without an expiry day has the empty one. */
export const lotKey = (article: string | null | undefined, day: string | null | undefined): string =>
  `${article} ${day ?? ''}`;

/** The user's lots on the server as "article day" → quantity. */
export function serverLots(server: Pick<DemoServer, 'db'>, user: string): Map<string, number> {
  return new Map(
    records(server.db, 'SELECT article_id, datelimit, qte FROM lots WHERE utilisateur_id = ?', [user]).map(
      (l) => [lotKey(l.article_id, l.datelimit), Number(l.qte)],
    ),
  );
}

// One function per script of the portal server: address, method, fields and time-out. Failures
// come back as results; the screens decide what a failure shows.
import { endpointClient, type EndpointFailure, type TransportFailure } from '../../kit/endpoint.ts';
import type { Result } from '../../kit/result.ts';
import type { Fields } from '../../platform/http/encode.ts';
import type { UploadFile } from '../../platform/http/types.ts';
import { hotesite, REQUEST_TIMEOUT_MS, UPLOAD_IDLE_TIMEOUT_MS } from '../constants.ts';
import { anyObject, asReply, type Reply } from './check.ts';

/** A server of the portal's family: the main one, or the base an earlier page names. */
export function portalServer(base: () => string) {
  const client = endpointClient(base);
  /** A JSON reply of any shape; the caller reads its keys. */
  const get = async (script: string, query?: Fields): Promise<Result<Reply, EndpointFailure>> => {
    const r = await client.call({ script, method: 'GET', query, timeoutMs: REQUEST_TIMEOUT_MS }, anyObject);
    return r.ok ? { ok: true, value: asReply(r.value) } : r;
  };
  /** A form POST whose reply is any JSON value (a bare id, a quoted word). */
  const post = (script: string, body: Fields, query?: Fields): Promise<Result<unknown, TransportFailure>> =>
    client.send({ script, method: 'POST', query, body, timeoutMs: REQUEST_TIMEOUT_MS });
  const upload = (
    script: string,
    fields: Fields,
    file: UploadFile,
  ): Promise<Result<string, TransportFailure>> =>
    client.sendMultipart({ script, fields, file, timeoutMs: UPLOAD_IDLE_TIMEOUT_MS, timeout: 'idle' });
  return { get, post, upload };
}

const main = portalServer(() => hotesite());
export const { get, post, upload } = main;

export const user = (login: string, password: string) =>
  post('user.php', [
    ['login', login],
    ['password', password],
    ['type', 'patient'],
  ]);

export const resetpass = (email: string) => post('resetpass.php', [['email', email]]);

export const banniere = () => get('banniere.php');

/** The message without a picture. */
export const contactusForm = (message: string, patient: string) =>
  post('contactus.php', [
    ['message', message],
    ['patient', patient],
    ['photo', 'sans'],
  ]);

/** The message with its picture. */
export const contactusUpload = (message: string, patient: string, file: UploadFile) =>
  upload(
    'contactus.php',
    [
      ['patient', patient],
      ['photo', 'avec'],
      ['message', message],
    ],
    file,
  );

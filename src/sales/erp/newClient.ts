// The new-client script: a client made on the phone goes up with its photo as one multipart upload.
import { formBody, type Fields } from '../../platform/http/encode.ts';
import { ok, type Result } from '../../kit/result.ts';
import { uploadTimeoutMs } from '../core/constants.ts';
import { services } from '../../kit/services.ts';
import { sendMultipart, type TransportFailure, failed } from './call.ts';

export const NEW_CLIENT_SCRIPT = 'ajout_client.php';
/** The photo's part: its field name and the content type it declares, whatever the bytes are. */
export const PHOTO_FIELD = 'file';
export const PHOTO_TYPE = 'image/jpeg';

/** The file name the part declares: the address after its last "/". */
export function photoFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** The server took the client: its reply reads as the number 1. */
export function isAcceptance(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && Number(trimmed) === 1;
}

export interface NewClientUpload {
  readonly query: Fields;
  readonly fields: Fields;
  /** The photo's address in the phone's files, or a packaged picture's; '' for none. */
  readonly file: string;
}

/** The server's reply and the size of the photo that went with it. */
export interface NewClientReply {
  readonly text: string;
  readonly bytes: number;
}

/** As `postNewClient`, with the photo's size in bytes beside the reply. */
export async function postNewClientCounted(
  upload: NewClientUpload,
): Promise<Result<NewClientReply, TransportFailure>> {
  const script = NEW_CLIENT_SCRIPT;
  // The server may require the file part: without a photo to read, nothing is sent.
  if (upload.file === '') return failed({ kind: 'network', script, detail: 'no photo to send' });
  let data: Blob;
  try {
    data = await services().files.read(upload.file);
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    return failed({ kind: 'network', script, detail: `photo unreadable: ${why}` });
  }
  const sent = await sendMultipart({
    script,
    query: upload.query,
    fields: upload.fields,
    file: { field: PHOTO_FIELD, name: photoFileName(upload.file), type: PHOTO_TYPE, data },
    timeoutMs: uploadTimeoutMs(data.size + formBody(upload.fields).length),
    timeout: 'idle',
  });
  return sent.ok ? ok({ text: sent.value, bytes: data.size }) : sent;
}

/**
 * Sends the client's record with the photo kept at `file`; the reply is the server's text. No
 * photo (an empty address) or one that cannot be read fails without a request.
 */
export async function postNewClient(upload: NewClientUpload): Promise<Result<string, TransportFailure>> {
  const sent = await postNewClientCounted(upload);
  return sent.ok ? ok(sent.value.text) : sent;
}

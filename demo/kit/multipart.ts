// multipart/form-data bodies as a PHP server splits them: one part per field or file, in order,
// each with its headers and its bytes untouched.

export interface Part {
  name: string;
  /** Present on file parts, as the client declared it: a name to show, never a path to trust. */
  filename?: string;
  /** The part's declared content type. */
  type?: string;
  data: Buffer;
}

export class MultipartError extends Error {}

const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');

/** The parameters of a header value such as `form-data; name="a"; filename="b.jpg"`. */
export function headerParams(value: string): { value: string; params: Map<string, string> } {
  const params = new Map<string, string>();
  const semi = value.indexOf(';');
  const head = (semi < 0 ? value : value.slice(0, semi)).trim().toLowerCase();
  let at = semi < 0 ? value.length : semi + 1;
  while (at < value.length) {
    const eq = value.indexOf('=', at);
    if (eq < 0) break;
    const key = value.slice(at, eq).trim().toLowerCase();
    let end = eq + 1;
    while (value[end] === ' ' || value[end] === '\t') end++;
    let text = '';
    if (value[end] === '"') {
      // A quoted string; a backslash takes the next character as it is.
      end++;
      while (end < value.length && value[end] !== '"') {
        if (value[end] === '\\' && end + 1 < value.length) end++;
        text += value[end];
        end++;
      }
      const next = value.indexOf(';', end);
      at = next < 0 ? value.length : next + 1;
    } else {
      const next = value.indexOf(';', end);
      text = value.slice(end, next < 0 ? value.length : next).trim();
      at = next < 0 ? value.length : next + 1;
    }
    if (key) params.set(key, text);
  }
  return { value: head, params };
}

/** The boundary of a multipart/form-data content type, or undefined for any other type. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const { value, params } = headerParams(contentType);
  if (value !== 'multipart/form-data') return undefined;
  const boundary = params.get('boundary');
  return boundary && boundary.length <= 200 ? boundary : undefined;
}

function parseHeaders(block: Buffer): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError(`a part header without a name: ${JSON.stringify(line)}`);
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** Splits a body at its boundary; throws MultipartError when it is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const open = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.concat([CRLF, open]);
  // Anything before the first boundary is a preamble, to be ignored.
  let at = body.subarray(0, open.length).equals(open) ? 0 : body.indexOf(delimiter);
  if (at < 0) throw new MultipartError('no boundary in the body');
  if (at > 0) at += CRLF.length;
  const parts: Part[] = [];
  for (;;) {
    at += open.length;
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return parts; // the closing "--"
    while (body[at] === 0x20 || body[at] === 0x09) at++;
    if (!body.subarray(at, at + 2).equals(CRLF)) throw new MultipartError('a boundary not ending its line');
    at += CRLF.length;
    // A part needs its Content-Disposition header, so a blank line here is an error too.
    const headersEnd = body.indexOf(HEADERS_END, at);
    if (headersEnd < 0 || body.subarray(at, at + 2).equals(CRLF))
      throw new MultipartError('a part without headers');
    const headers = parseHeaders(body.subarray(at, headersEnd));
    const dataStart = headersEnd + HEADERS_END.length;
    const next = body.indexOf(delimiter, dataStart);
    if (next < 0) throw new MultipartError('a part that never ends');
    const disposition = headerParams(headers.get('content-disposition') ?? '');
    const name = disposition.params.get('name');
    if (disposition.value !== 'form-data' || name === undefined)
      throw new MultipartError('a part without a form-data name');
    const part: Part = { name, data: body.subarray(dataStart, next) };
    const filename = disposition.params.get('filename');
    if (filename !== undefined) part.filename = filename;
    const type = headers.get('content-type');
    if (type !== undefined) part.type = type;
    parts.push(part);
    at = next + CRLF.length;
  }
}

/** The text parts as form fields, in order; file parts are left to `parts`. */
export function partFields(parts: readonly Part[]): [string, string][] {
  return parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.data.toString('utf8')]);
}

// Request encoding shared by every app: query values and form fields are always encoded, so
// text typed by a user ("&", "=", "+", Arabic letters) reaches the server unchanged.

export type Scalar = string | number | boolean | null | undefined;
export type FormValue = Scalar | readonly FormValue[] | { readonly [key: string]: FormValue };
export type Fields = Readonly<Record<string, FormValue>> | readonly (readonly [string, FormValue])[];

function scalarText(value: Scalar): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

function entriesOf(fields: Fields): (readonly [string, FormValue])[] {
  return Array.isArray(fields)
    ? [...(fields as readonly (readonly [string, FormValue])[])]
    : Object.entries(fields);
}

/** How keys are written: each part of a key as it goes out, and the brackets around nested parts. */
interface KeyStyle {
  readonly part: (text: string) => string;
  readonly open: string;
  readonly close: string;
}

/** Walks nested values down to their scalars, each with its bracket key written in `style`. */
function eachField(fields: Fields, style: KeyStyle, emit: (key: string, value: Scalar) => void): void {
  const { part, open, close } = style;
  const walk = (key: string, value: FormValue): void => {
    if (Array.isArray(value)) {
      value.forEach((item: FormValue, i: number) => {
        const nested = item !== null && typeof item === 'object';
        walk(nested ? `${key}${open}${i}${close}` : `${key}${open}${close}`, item);
      });
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value as Record<string, FormValue>))
        walk(`${key}${open}${part(k)}${close}`, v);
    } else {
      emit(key, value as Scalar);
    }
  };
  for (const [k, v] of entriesOf(fields)) walk(part(k), v);
}

const AS_IS: KeyStyle = { part: (text) => text, open: '[', close: ']' };

/** Flattens nested values into bracket keys: `cmd_det[0][qte]`, `tab[]`. */
export function flattenFields(fields: Fields): [string, string][] {
  const out: [string, string][] = [];
  eachField(fields, AS_IS, (key, value) => out.push([key, scalarText(value)]));
  return out;
}

// What encodeURIComponent leaves as it is: most keys and amounts need no encoding at all.
const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]*$/;

function formEscape(text: string): string {
  return UNRESERVED.test(text) ? text : encodeURIComponent(text).replace(/%20/g, '+');
}

// A key is encoded part by part, its brackets once: the parts split at ASCII brackets, so
// together they encode as the whole key would.
const ESCAPED: KeyStyle = { part: formEscape, open: '%5B', close: '%5D' };

/** application/x-www-form-urlencoded body, fields in the order given. */
export function formBody(fields: Fields): string {
  const pairs: string[] = [];
  eachField(fields, ESCAPED, (key, value) => pairs.push(`${key}=${formEscape(scalarText(value))}`));
  return pairs.join('&');
}

export function queryString(query: Fields): string {
  return flattenFields(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** Base address + script name + encoded query. */
export function buildUrl(base: string, script: string, query?: Fields): string {
  const qs = query ? queryString(query) : '';
  return base + script + (qs ? `?${qs}` : '');
}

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

/** Flattens nested values into bracket keys: `cmd_det[0][qte]`, `tab[]`. */
export function flattenFields(fields: Fields): [string, string][] {
  const out: [string, string][] = [];
  const walk = (key: string, value: FormValue): void => {
    if (Array.isArray(value)) {
      value.forEach((item: FormValue, i: number) => {
        const nested = item !== null && typeof item === 'object';
        walk(nested ? `${key}[${i}]` : `${key}[]`, item);
      });
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value as Record<string, FormValue>)) walk(`${key}[${k}]`, v);
    } else {
      out.push([key, scalarText(value as Scalar)]);
    }
  };
  for (const [k, v] of entriesOf(fields)) walk(k, v);
  return out;
}

function formEscape(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** application/x-www-form-urlencoded body, fields in the order given. */
export function formBody(fields: Fields): string {
  return flattenFields(fields)
    .map(([k, v]) => `${formEscape(k)}=${formEscape(v)}`)
    .join('&');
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

// Page parameters as the home-services and auction pages pass them to each other. Nothing is decoded,
// so a value reads back exactly as the page that wrote the address put it there.

/**
 * The parameters after the first "?" of `address`: each piece between "&" is a name (up to its first "=")
 * and a value (up to a further "=", if any). A later piece of the same name wins; no "?" gives none.
 */
export function getUrlVars(address: string): ReadonlyMap<string, string> {
  const vars = new Map<string, string>();
  const start = address.indexOf('?');
  if (start < 0) return vars;
  for (const [name, value = ''] of urlVarPieces(address.slice(start + 1))) vars.set(name, value);
  return vars;
}

/**
 * The pieces of a query text in their order, repeats kept: a name (up to the first "=") and the value up to
 * a further "=", none when the piece has no "=" at all.
 */
export function urlVarPieces(query: string): [name: string, value: string | undefined][] {
  return query.split('&').map((piece) => {
    const [name = '', value] = piece.split('=');
    return [name, value];
  });
}

/** A page parameter that may name a record or a kind: letters, digits, "_" and "-" only. */
export function checkedParam(value: string | undefined): string | undefined {
  return value !== undefined && /^[0-9A-Za-z_-]+$/.test(value) ? value : undefined;
}

/** The local moment as these servers store it: "2020-03-07 9:5:3" (month and day padded, the time not). */
export function dateTimeText(moment: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  const date = `${String(moment.getFullYear())}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
  return `${date} ${String(moment.getHours())}:${String(moment.getMinutes())}:${String(moment.getSeconds())}`;
}

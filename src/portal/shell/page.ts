// The page's own address and the way to another page. The entry hands in the address at load; a
// page of the portal never changes its address while it lives (the category switch loads afresh).
import { urlVarPieces } from '../../kit/pageParams.ts';
import { services } from '../../kit/services.ts';
import { state } from '../state.ts';

let address = '';

export function setPageAddress(href: string): void {
  address = href;
}

export function pageAddress(): string {
  return address;
}

/**
 * `getUrlVar`: with a key, its value in the page address (undefined when absent or written without
 * "="); without one, the keys in their order, repeats kept. The text after the first "?" is read, or
 * the whole address when it has none; nothing is decoded, and a later repeat wins.
 */
export function getUrlVar(key: string, from?: string): string | undefined;
export function getUrlVar(key?: undefined, from?: string): string[];
export function getUrlVar(key?: string, from = address): string | string[] | undefined {
  const start = from.indexOf('?');
  const pieces = urlVarPieces(start < 0 ? from : from.slice(start + 1));
  if (key === undefined) return pieces.map(([name]) => name);
  let value: string | undefined;
  for (const [name, v] of pieces) if (name === key) value = v;
  return value;
}

/** Whether the address names the parameter at all (with or without a value). */
export function hasUrlVar(key: string, from = address): boolean {
  const start = from.indexOf('?');
  return start >= 0 && urlVarPieces(from.slice(start + 1)).some(([name]) => name === key);
}

export type PageQuery = readonly (readonly [string, string])[];

/** The address of a portal page with its parameters, each value encoded (it reads back unchanged). */
export function pageUrl(page: string, query: PageQuery = []): string {
  const qs = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return qs ? `${page}?${qs}` : page;
}

/** Replaces this page by another portal page. */
export function openPage(page: string, query: PageQuery = []): void {
  services().lifecycle.reloadPage(pageUrl(page, query));
}

/** The five address parameters into their globals, at every call (the menu loader, the notices). */
export function readAddress(): void {
  const s = state();
  s.type = getUrlVar('type') ?? '';
  s.langue = getUrlVar('lang') ?? '';
  s.categorie = getUrlVar('categorie') ?? '';
  s.pays_id = getUrlVar('pays_id') ?? '';
  s.ville = getUrlVar('ville') ?? '';
}

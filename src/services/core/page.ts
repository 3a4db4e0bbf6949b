// A page of the app: it starts afresh, reads its parameters from its own address, and leaves
// through `openPage`. What it starts (timers, listeners, watches) ends with its disposer.
import { getUrlVars, checkedParam } from '../../kit/pageParams.ts';
import { services } from '../../kit/services.ts';
import type { PageName } from '../constants.ts';

export type Disposer = () => void;

/** What a page's entry function is given. */
export interface PageContext {
  /** A checked parameter of the page's address ([0-9A-Za-z_-]+), or undefined. */
  param(name: string): string | undefined;
  /** Runs `fn` when the page ends. */
  onDispose(fn: Disposer): void;
}

export function pageContext(address: string): PageContext & { dispose: Disposer } {
  const vars = getUrlVars(address);
  const disposers: Disposer[] = [];
  return {
    param: (name) => checkedParam(vars.get(name)),
    onDispose: (fn) => void disposers.push(fn),
    dispose() {
      for (const fn of disposers.splice(0).reverse()) {
        try {
          fn();
        } catch (err) {
          services().log.warn('page disposer failed', String(err));
        }
      }
    },
  };
}

/** Opens a page of the app; parameter values are encoded. */
export function openPage(name: PageName, params: Record<string, string> = {}): void {
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  services().lifecycle.reloadPage(`${name}.html${query ? `?${query}` : ''}`);
}

/** The element of `id` on the page, which the page's markup must hold. */
export function byId<E extends HTMLElement = HTMLElement>(id: string): E {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the page has no #${id}`);
  return el as E;
}

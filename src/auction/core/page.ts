// What every page of the app is given and gives back: the clock, its own address, a way to open
// another page; and a disposer that the page's end (pagehide) runs.
import type { Clock } from '../../platform/clock/types.ts';
import { services } from '../../kit/services.ts';
import { getUrlVars, checkedParam } from '../../kit/pageParams.ts';
import { pageAddress } from './addresses.ts';

export interface PageContext {
  clock: Clock;
  /** The page's address as it was opened. */
  address: string;
  /** The page's root element, holding its sections. */
  root: HTMLElement;
}

export type Disposer = () => void;
export type PageEntry = (context: PageContext) => Disposer;

/** A checked page parameter: letters, digits, "_" and "-", else none. */
export function param(context: PageContext, name: string): string | undefined {
  return checkedParam(getUrlVars(context.address).get(name));
}

/** Opens another page of the app afresh. */
export function openPage(page: string, params: readonly (readonly [string, string])[] = []): void {
  services().lifecycle.reloadPage(pageAddress(page, params));
}

/** Collects a page's clean-ups; `dispose` runs each once, in reverse order. */
export function disposers(): { add(d: Disposer): void; dispose: Disposer } {
  const list: Disposer[] = [];
  return {
    add: (d) => void list.push(d),
    dispose: () => {
      while (list.length > 0) list.pop()!();
    },
  };
}

/** The section of the page with that id. */
export function section(context: PageContext, id: string): HTMLElement {
  const found = context.root.querySelector<HTMLElement>(`#${id}`);
  if (!found) throw new Error(`the page has no section #${id}`);
  return found;
}

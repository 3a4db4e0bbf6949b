import { namespaced } from './namespace.ts';
import type { KeyValueStorage } from './types.ts';

/** The page's local storage as one app sees it: its own keys only (see `namespaced`). */
export function browserStorage(namespace: string): KeyValueStorage {
  return namespaced(window.localStorage, namespace);
}

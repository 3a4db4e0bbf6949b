import type { KeyValueStorage } from './types.ts';

/**
 * One app's keys in a storage every app of the origin shares: `portal` keeps `nom` as
 * `portal:nom`. The empty namespace is the bare keys, which is what the sales app's phones hold.
 */
export function namespaced(storage: KeyValueStorage, namespace: string): KeyValueStorage {
  if (namespace.includes(':')) throw new Error(`a storage namespace has no colon: ${namespace}`);
  const prefix = namespace === '' ? '' : `${namespace}:`;
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => storage.setItem(prefix + key, value),
    removeItem: (key) => storage.removeItem(prefix + key),
  };
}

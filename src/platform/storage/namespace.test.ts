/*
 * Checks that apps sharing one storage cannot see or remove each other's keys. Each test wraps a
 * `MemoryStorage` in one or more namespaces, acts through the wrappers, then reads the shared map
 * itself to see the real, prefixed keys.
 */
import { describe, expect, it } from 'vitest';
import { namespaced } from './namespace.ts';
import { MemoryStorage } from './memory.ts';

describe('storage namespaces on one shared storage', () => {
  it('keep each app to its own keys: the same name in two namespaces is two values', () => {
    const shared = new MemoryStorage();
    const sales = namespaced(shared, '');
    const portal = namespaced(shared, 'portal');
    const services = namespaced(shared, 'services');
    sales.setItem('nom', 'Salah');
    portal.setItem('nom', 'Amina');
    services.setItem('client', '17');

    expect([sales.getItem('nom'), portal.getItem('nom'), services.getItem('nom')]).toEqual([
      'Salah',
      'Amina',
      null,
    ]);
    // `client` was written under `services`, so neither the bare key nor `portal:client` exists.
    expect([sales.getItem('client'), portal.getItem('client')]).toEqual([null, null]);
    expect(Object.fromEntries(shared.values)).toEqual({
      nom: 'Salah',
      'portal:nom': 'Amina',
      'services:client': '17',
    });
  });

  it('a sign-out that removes its keys leaves every other namespace as it was', () => {
    const shared = new MemoryStorage({
      nom: 'Salah',
      id_com: '107',
      'portal:nom': 'Amina',
      'portal:id_com': '9',
    });
    const sales = namespaced(shared, '');
    // With the empty namespace the prefix is empty too, so `nom` removes exactly `nom` and
    // `portal:nom` stays.
    for (const key of ['nom', 'id_com']) sales.removeItem(key);
    expect(Object.fromEntries(shared.values)).toEqual({ 'portal:nom': 'Amina', 'portal:id_com': '9' });

    // The reverse direction: `portal` removes `portal:nom` alone.
    namespaced(shared, 'portal').removeItem('nom');
    expect(Object.fromEntries(shared.values)).toEqual({ 'portal:id_com': '9' });
  });

  it('refuses a namespace that could reach into another one', () => {
    // "portal:x" would prefix its keys "portal:x:", inside the portal's own names.
    expect(() => namespaced(new MemoryStorage(), 'portal:x')).toThrow(/colon/);
  });
});

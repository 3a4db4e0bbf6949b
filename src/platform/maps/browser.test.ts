// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { directionsAddress } from './browser.ts';

describe('the directions address', () => {
  // The last row builds its expected address from `location.origin`, because a relative base is
  // resolved against the page's own address.
  it.each([
    [
      'a plain position',
      'https://maps.test/dir/',
      '36.8008,10.1800',
      'https://maps.test/dir/?daddr=36.8008%2C10.1800',
    ],
    [
      'signs that would end the query',
      'https://maps.test/dir/',
      '36.8&x=1#y,10',
      'https://maps.test/dir/?daddr=36.8%26x%3D1%23y%2C10',
    ],
    [
      'a base with its own query',
      'https://maps.test/dir/?hl=ar',
      '1,2',
      'https://maps.test/dir/?hl=ar&daddr=1%2C2',
    ],
    [
      'a base on the page origin',
      '/portal-server/directions/',
      '1,2',
      `${location.origin}/portal-server/directions/?daddr=1%2C2`,
    ],
  ])('carries %s as daddr, encoded', (_case, base, destination, address) => {
    // The whole address is compared, so a base's own query must survive: `?hl=ar` stays and
    // `daddr` joins it after `&`.
    expect(directionsAddress(base, destination)).toBe(address);
    // Reading the value back shows that `&x=1#y` stayed inside `daddr` instead of starting another
    // parameter or a fragment.
    expect(new URL(address).searchParams.get('daddr')).toBe(destination);
  });
});

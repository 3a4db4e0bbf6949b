/*
 * Opens directions by setting the `daddr` query value and navigating the current page.
 */
import type { Maps } from './types.ts';

export function browserMaps(directionsBase: string): Maps {
  return {
    openDirections(destination) {
      const url = new URL(directionsBase);
      url.searchParams.set('daddr', destination);
      window.location.assign(url.href);
    },
  };
}

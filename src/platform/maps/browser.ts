import type { Maps } from './types.ts';

/** The directions page at `directionsBase` towards `destination`, which travels encoded as `daddr`. */
export function directionsAddress(directionsBase: string, destination: string): string {
  const url = new URL(directionsBase, window.location.href);
  url.searchParams.set('daddr', destination);
  return url.href;
}

/** Leaves for the maps service's directions page at `directionsBase`. */
export function directionsOpener(directionsBase: string): Maps['openDirections'] {
  return (destination) => window.location.assign(directionsAddress(directionsBase, destination));
}

/**
 * The maps of an app that only sends the user to a directions page: its build carries no road map
 * (leaflet stays out of it), so asking for one is a fault of the caller.
 */
export function browserMaps(directionsBase: string): Maps {
  return {
    openDirections: directionsOpener(directionsBase),
    createMap() {
      throw new Error('this app draws no road map');
    },
    searchPlaces: async () => [],
    route: async () => ({ status: 'UNAVAILABLE' }),
  };
}

import type { Maps } from './types.ts';

/** Leaves for the maps service's directions page at `directionsBase`. */
export function directionsOpener(directionsBase: string): Maps['openDirections'] {
  return (destination) => {
    const url = new URL(directionsBase);
    url.searchParams.set('daddr', destination);
    window.location.assign(url.href);
  };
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

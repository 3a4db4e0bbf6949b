// A set of markers that is replaced as a whole (the answer of each new search) and may arrive
// before its map exists: the latest set waits and is placed once, when the map comes.
import type { MapMarker, MapView, MarkerOptions } from './types.ts';

export interface MarkerGroup {
  /** Takes the markers of the set before off the map and places these, now or once the map exists. */
  replace(markers: readonly MarkerOptions[], onTap?: (index: number, marker: MapMarker) => void): void;
  /** The map the set goes on; a set that waited is placed now. */
  attach(view: MapView): void;
  /** The markers on the map, in the order given. */
  placed(): readonly MapMarker[];
}

export function markerGroup(): MarkerGroup {
  let view: MapView | undefined;
  let waiting: { markers: readonly MarkerOptions[]; onTap?: (i: number, m: MapMarker) => void } | undefined;
  let shown: MapMarker[] = [];

  const place = (): void => {
    if (!view || !waiting) return;
    const { markers, onTap } = waiting;
    waiting = undefined;
    const on = view;
    shown = markers.map((options, i) => {
      const marker = on.addMarker(options);
      if (onTap) marker.onTap(() => onTap(i, marker));
      return marker;
    });
  };

  return {
    replace(markers, onTap) {
      shown.forEach((m) => m.remove());
      shown = [];
      waiting = onTap ? { markers, onTap } : { markers };
      place();
    },
    attach(map) {
      view = map;
      place();
    },
    placed: () => shown,
  };
}

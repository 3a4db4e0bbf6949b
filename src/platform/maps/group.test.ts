// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeMapView } from './fake.ts';
import { markerGroup } from './group.ts';

/**
 * The latitude doubles as the title, so a set can be checked by its titles alone.
 */
const at = (lat: number) => ({ position: { lat, lng: 10 }, title: String(lat) });
const view = () => new FakeMapView(document.createElement('div'), { center: { lat: 0, lng: 0 }, zoom: 6 });

describe('a marker set that waits for its map', () => {
  it('places only the latest set, once, when the map comes', () => {
    const group = markerGroup();
    group.replace([at(1), at(2)]);
    group.replace([at(3)]);
    const map = view();
    group.attach(map);
    // `markers` keeps removed markers too, so a lone '3' shows that the first set was never
    // placed, not merely taken off again.
    expect(map.markers.map((m) => m.title)).toEqual(['3']);
  });

  it('takes the set before off the map, and passes each tap with its index', () => {
    const group = markerGroup();
    const map = view();
    group.attach(map);
    const taps: number[] = [];
    group.replace([at(1), at(2)], (i) => taps.push(i));
    group.replace([at(4), at(5)], (i) => taps.push(i));
    expect(map.shown().map((m) => m.title)).toEqual(['4', '5']);
    map.shown()[1]!.tap();
    // This is marker '1' of the replaced set. A removed marker ignores taps, so `taps` holds only
    // the 1 that came from '5'.
    map.markers[0]!.tap();
    expect([taps, group.placed().map((m) => m.title)]).toEqual([[1], ['4', '5']]);
  });
});

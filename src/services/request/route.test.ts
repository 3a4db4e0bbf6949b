// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeMapView } from '../../platform/maps/fake.ts';
import type { Place } from '../../platform/maps/types.ts';
import { dialogText, installServicesDoubles, mountPage, settle, type ServicesDoubles } from '../testing.ts';
import { AutocompleteDirectionsHandler } from './route.ts';

/**
 * Three places with different ids, since the handler stores positions by id: two make a route and
 * the third replaces an end of it.
 */
const GARE: Place = { id: 'p2', label: 'Gare', position: { lat: 34.733, lng: 10.768 } };
const PORT: Place = { id: 'p3', label: 'Port', position: { lat: 34.728, lng: 10.765 } };
const STADE: Place = { id: 'p4', label: 'Stade', position: { lat: 34.747, lng: 10.743 } };

let d: ServicesDoubles;
let map: FakeMapView;
let handler: AutocompleteDirectionsHandler;
beforeEach(() => {
  d = installServicesDoubles();
  mountPage('demande');
  // A review box, which this app's page does not carry, to show what its buttons forget.
  document.body.insertAdjacentHTML(
    'beforeend',
    '<div id="submit-review"><button class="close-review"></button><button class="btn-primary"></button></div>',
  );
  map = d.maps.createMap(document.getElementById('map')!, { center: GARE.position!, zoom: 15 });
  handler = new AutocompleteDirectionsHandler(map, document.getElementById('map')!);
});
afterEach(() => {
  // Runs while a fake clock may still be installed, so that a pending pulse timer is cleared on
  // the clock that created it.
  handler.dispose();
  vi.useRealTimers();
});

/**
 * Finds the clear button through the `.map-input` box around the field, the same grouping by which
 * the handler decides which place to forget.
 */
const tapClear = (field: 'origin-input' | 'destination-input'): void =>
  document.getElementById(field)!.closest('.map-input')!.querySelector<HTMLElement>('.remove')!.click();

describe('the place-search and route object', () => {
  it('puts the address fields at the top centre and asks the search within the visible area', async () => {
    expect(map.controls.map((c) => c.id)).toEqual(['origin-input-container']);
    // Switched on before the first input event, so the search delay runs on the fake clock.
    vi.useFakeTimers();
    const field = document.getElementById('origin-input') as HTMLInputElement;
    d.maps.places = () => [GARE];
    field.value = 'ga';
    field.dispatchEvent(new Event('input'));
    field.value = 'gare';
    field.dispatchEvent(new Event('input'));
    // Two inputs follow each other without a pause, and after 300 ms a single search goes out,
    // with the later text.
    await vi.advanceTimersByTimeAsync(300);
    expect(d.maps.searches).toEqual([{ text: 'gare', bounds: map.bounds }]);
    document.querySelector<HTMLButtonElement>('.place-suggestion')!.click();
    expect(handler.originPlaceId).toBe('p2');
    expect(field.value).toBe('Gare');
  });

  it('with the origin only asks for no route and keeps the button hidden', async () => {
    handler.placeChosen(GARE, 'ORIG');
    await settle();
    // route() returns before asking the map service while either end is missing.
    expect(d.maps.routes).toEqual([]);
    expect(handler.requestButtonShown).toBe(false);
  });

  it('with both asks one route, zooms to 12, draws the line and the two markers, and pulses the start at 600 ms', async () => {
    // Needed before the places are chosen, because the pulse timer is started as soon as the route
    // is drawn.
    vi.useFakeTimers();
    handler.placeChosen(GARE, 'ORIG');
    handler.placeChosen(PORT, 'DEST');
    // Zoom and lay-out happen at once, before the route's answer; the markers add their own zooms
    // later.
    expect(map.zooms).toEqual([12]);
    expect(map.layouts).toBe(1);
    // Advancing by 0 ms lets the pending promises finish without moving the clock towards the
    // pulse.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.maps.routes).toEqual([{ from: GARE.position, to: PORT.position }]);
    expect(handler.requestButtonShown).toBe(true);
    expect(map.lines.map((l) => [l.style, l.removed])).toEqual([[{ color: '#FFD300', weight: 5 }, false]]);
    // The start marker is added first. The map centres on each marker in turn, so it ends on the
    // destination, as checked below.
    const [start, end] = map.markers;
    expect(start!.options).toMatchObject({
      title: 'Route Start',
      draggable: true,
      drop: true,
      icon: { size: [26, 21], anchor: [13, 16] },
    });
    expect(end!.options).toMatchObject({ title: 'Route End', icon: { size: [58, 53], anchor: [22, 32] } });
    expect(map.center()).toEqual(PORT.position);
    const picture = start!.element!;
    // 599 ms and then 1 ms pin the pulse to exactly 600 ms after the route is drawn.
    await vi.advanceTimersByTimeAsync(599);
    expect(picture.classList.contains('pulse')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([...picture.classList]).toEqual(['pulse', 'current-location']);
    // A new destination: a new route; the first route's markers stay.
    handler.placeChosen(STADE, 'DEST');
    await vi.advanceTimersByTimeAsync(0);
    expect(d.maps.routes).toHaveLength(2);
    // Two routes with two markers each make 4, whereas the old line is removed before the new one
    // is drawn.
    expect(map.shown()).toHaveLength(4);
    expect(map.lines.filter((l) => !l.removed)).toHaveLength(1);
  });

  it('shows the status of a refused route and keeps the button shown', async () => {
    // A status other than OK ends route() after the dialog, so neither a line nor markers appear.
    d.maps.routeReply = () => ({ status: 'ZERO_RESULTS' });
    handler.placeChosen(GARE, 'ORIG');
    handler.placeChosen(PORT, 'DEST');
    await settle();
    expect(dialogText()).toBe('Directions request failed due to ZERO_RESULTS');
    expect(map.markers).toHaveLength(0);
    // The flag is set before the route is asked for, and a refusal does not take it back.
    expect(handler.requestButtonShown).toBe(true);
  });

  it("the origin's clear button takes the line off and forgets the origin, leaving the button as it was", async () => {
    handler.placeChosen(GARE, 'ORIG');
    handler.placeChosen(PORT, 'DEST');
    await settle();
    // Clearing removes the line and forgets one id, without running route() again; that is why the
    // button keeps its state.
    tapClear('origin-input');
    expect(map.lines[0]!.removed).toBe(true);
    expect(handler.originPlaceId).toBeUndefined();
    expect(handler.destinationPlaceId).toBe('p3');
    expect(handler.requestButtonShown).toBe(true);
    // This choice does run route(), which finds no origin: no second request goes out, and the
    // button is now hidden.
    handler.placeChosen(STADE, 'DEST');
    await settle();
    expect(d.maps.routes).toHaveLength(1);
    expect(handler.requestButtonShown).toBe(false);
  });

  it('text confirmed without a suggestion hides the button and keeps the place stored', async () => {
    handler.placeChosen(GARE, 'ORIG');
    handler.placeChosen(PORT, 'DEST');
    await settle();
    const field = document.getElementById('destination-input') as HTMLInputElement;
    field.value = 'quelque part';
    // Enter without a picked suggestion hides the button but leaves the stored id alone, so the
    // last real place remains the destination.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(handler.requestButtonShown).toBe(false);
    expect(handler.destinationPlaceId).toBe('p3');
    expect(d.maps.routes).toHaveLength(1);
  });

  it('a review box button forgets the destination', async () => {
    handler.placeChosen(GARE, 'ORIG');
    handler.placeChosen(PORT, 'DEST');
    await settle();
    // The review button acts like the destination's clear button, so the origin must survive.
    document.querySelector<HTMLElement>('#submit-review .btn-primary')!.click();
    expect(handler.destinationPlaceId).toBeUndefined();
    expect(handler.originPlaceId).toBe('p2');
  });
});

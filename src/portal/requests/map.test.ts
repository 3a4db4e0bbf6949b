// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ENGLISH_BUILD } from '../builds/profiles.ts';
import { getmyPos } from '../shell/position.ts';
import { state } from '../state.ts';
import { mapSettings } from '../constants.ts';
import { CENTRE_TITLE } from './map.ts';
import { choose, el, FIX, NO_FIX, openForm } from './testing.ts';

/**
 * The position as the page's state holds it: two empty texts until a fix or a tap fills them.
 */
const request = () => [state().nouvLat, state().nouvLong];

describe('the request map', () => {
  it('centres on the fix with the draggable "Greetings!" marker; a drag moves no position', async () => {
    const { maps } = await openForm(ENGLISH_BUILD);
    const map = maps.last!;
    expect(map.options).toEqual({ center: { lat: 36.8, lng: 10.18 }, zoom: 15 });
    const [centre] = map.shown();
    expect([centre!.title, centre!.options.draggable]).toEqual([CENTRE_TITLE, true]);
    // The marker's own drag and tap do not reach the map's tap handler, so the position stays on
    // the fix and the marker is not cleared.
    centre!.drag({ lat: 36.9, lng: 10.3 });
    centre!.tap();
    expect(request()).toEqual([36.8, 10.18]);
    expect(map.shown()).toHaveLength(1);
  });

  it('a tap takes every marker off and marks the point: two taps leave the second alone', async () => {
    const { maps } = await openForm(ENGLISH_BUILD);
    const map = maps.last!;
    map.tap({ lat: 36.81, lng: 10.19 });
    map.tap({ lat: 36.82123456789, lng: 10.2 });
    // Three markers are listed by now, the centre one and two tapped ones, but each tap first
    // takes all listed markers off. Tapped markers are made without a `draggable` option, hence
    // the default.
    expect(map.shown().map((m) => [m.position(), m.title, m.options.draggable ?? false])).toEqual([
      [{ lat: 36.82123456789, lng: 10.2 }, '', false],
    ]);
    // The coordinates are kept with all their decimals.
    expect(request()).toEqual([36.82123456789, 10.2]);
  });

  it('a fix that fails after a tap leaves the tapped point', async () => {
    const { d, maps } = await openForm(ENGLISH_BUILD);
    maps.last!.tap({ lat: 1, lng: 2 });
    // Changed only after the form has opened, so the opening had its fix and just the next
    // position request fails.
    d.geolocation.fixAnswer = NO_FIX;
    await getmyPos(3000);
    expect(request()).toEqual([1, 2]);
  });

  it('without a fix: the fallback centre and no centre marker', async () => {
    const { maps } = await openForm(ENGLISH_BUILD, { fix: NO_FIX });
    expect(maps.last!.options.center).toEqual(mapSettings().fallbackCentre);
    // A marker on the fallback centre would suggest a known position, so `mapp` adds one only for
    // a real fix.
    expect(maps.last!.shown()).toEqual([]);
    expect(request()).toEqual(['', '']);
  });

  it('reopening draws a new map and centre marker; the old markers stay listed, off their map', async () => {
    const { maps } = await openForm(ENGLISH_BUILD, { fix: FIX });
    // The first map now has two listed markers, its centre one and this tapped one.
    maps.last!.tap({ lat: 5, lng: 6 });
    const first = maps.last!;
    const { openRequestForm } = await import('./form/form.ts');
    await openRequestForm();
    expect(maps.maps).toHaveLength(2);
    expect(maps.last).not.toBe(first);
    expect(maps.last!.shown().map((m) => m.title)).toEqual([CENTRE_TITLE]);
    maps.last!.tap({ lat: 7, lng: 8 });
    // The marker list is shared by the page's maps, so a tap on the second map also clears what
    // the first one still showed.
    expect(first.shown()).toEqual([]);
    // Two markers from each map: clearing takes them off their map but does not drop them from the
    // list.
    expect(state().markers).toHaveLength(4);
  });

  it('a map that cannot be drawn leaves every field usable', async () => {
    const d = await openForm(ENGLISH_BUILD, { reply: { json: {} } });
    // Set after the first opening, so that only the second one meets a map service that cannot
    // draw.
    d.maps.unavailable = true;
    const { openRequestForm } = await import('./form/form.ts');
    const form = await openRequestForm();
    // `mapp` catches the failure, logs a warning and returns undefined, so the opening still
    // completes and hands back a form.
    expect(form!.map).toBeUndefined();
    choose('listservice', '0');
    expect(el('#listservice')).not.toBeNull();
    expect(el('#boutonen button')).not.toBeNull();
  });
});

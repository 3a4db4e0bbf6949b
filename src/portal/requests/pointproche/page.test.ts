// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../platform/http/types.ts';
import { installPortalDoubles, mountPortalPage, settle, type PortalDoubles } from '../../testing.ts';
import { startPointproche } from './page.ts';

/**
 * The first place has markup characters in its name and its coordinates as strings, the second has
 * them as numbers. The page's schema leaves both coordinates unchecked, and the marker test below
 * expects numbers from either form, 36.8008 as well as 36.803.
 */
const LIEU = [
  { name: 'صيدلية <الحبيب>', adresse: 'شارع & نهج', latitude: '36.8008', longitude: '10.18' },
  { name: 'مستشفى', adresse: 'شارع 9 أفريل', latitude: 36.803, longitude: 10.162 },
];
const FIX = { ok: true as const, latitude: 36.8, longitude: 10.18, accuracy: 5 };
const REFUSED = { ok: false as const, code: 1, message: 'denied' };

let d: PortalDoubles;
let stop: (() => void) | undefined;

/**
 * Sets the fix and the replies before the page starts, because the start asks for the position at
 * once. `reply` is the body of the places reply, except that the string 'fail' makes the request
 * throw.
 */
async function open(type: string, fix: typeof FIX | typeof REFUSED, reply: unknown = { lieu: LIEU }) {
  d = installPortalDoubles({
    language: 'ar',
    storage: { id: '5', nom: 'سلمى' },
    address: `https://portal.test/portal/pointproche.html?type=${type}`,
  });
  mountPortalPage('pointproche');
  d.geolocation.fixAnswer = fix;
  d.http.reply('servicemed.php', (req) => {
    // One script answers two kinds of request here, told apart by the `type` key alone: without it
    // comes the list of services, with it the places. `placeRequests` counts by the same key.
    if (!req.query.some(([k]) => k === 'type')) return { servicemed: [{ id: '1', name: 'صيدليات' }] };
    if (reply === 'fail') throw new HttpFailure('network', req.url);
    return reply;
  });
  stop = startPointproche(document.querySelector<HTMLElement>('#portal-root')!);
  // The start returns its stop function right away while the fix and the places are still pending,
  // so the test has to wait before it looks at the page.
  await settle();
}

const placeRequests = () => d.http.requests.filter((r) => r.query.some(([k]) => k === 'type'));
/**
 * Runs of white space become one space, since the templates' own line breaks end up in the text.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

// Stopping destroys the map and clears the module's current page, which would otherwise outlive
// the test.
afterEach(() => stop?.());

describe('nearby places with a fix', () => {
  it('lists the names in the map box, draws no map, and leads to the directions of the tapped place', async () => {
    await open('1', FIX);
    expect(d.geolocation.fixRequests).toEqual([{ timeout: 10_000 }]);
    expect(placeRequests().map((r) => r.query)).toEqual([[['type', '1']]]);
    const items = [...document.querySelectorAll<HTMLElement>('#map .place')];
    expect(items.map((i) => i.querySelector('.place-name')!.textContent)).toEqual([
      'صيدلية <الحبيب>',
      'مستشفى',
    ]);
    expect(text('#map')).toContain('انظر خط سير الرحلة');
    expect(text('#map')).not.toContain('شارع');
    expect(d.maps.maps).toHaveLength(0);
    // Tapped in reverse order, so the two recorded destinations show that each button keeps its
    // own index: 1 gives 36.803,10.162, then 0 gives 36.8008,10.18.
    items[1]!.click();
    items[0]!.click();
    expect(d.maps.opened).toEqual(['36.803,10.162', '36.8008,10.18']);
  });

  // A missing `lieu` and an empty one differ: the first shows the sentence for no places, the
  // second draws a list without items, hence the empty text.
  it.each([
    ['without `lieu`', {}, 'لا يوجد أماكن', 0],
    ['with an empty `lieu`', { lieu: [] }, '', 0],
  ])('answers a reply %s', async (_case, reply, shown, items) => {
    await open('1', FIX, reply);
    expect(text('#map')).toBe(shown);
    expect(document.querySelectorAll('#map .place')).toHaveLength(items);
  });
});

describe('nearby places without a fix', () => {
  it('maps the places with one info window that moves, escapes its text and leads to the directions', async () => {
    await open('2', REFUSED);
    const map = d.maps.last!;
    expect(map.options.zoom).toBe(6);
    expect(Number.isFinite(map.options.center.lat)).toBe(true);
    const markers = map.shown('Greetings!');
    expect(markers.map((m) => m.position())).toEqual([
      { lat: 36.8008, lng: 10.18 },
      { lat: 36.803, lng: 10.162 },
    ]);
    markers[0]!.tap();
    // Read as text the name comes back whole, while the markup holds no such tag: the template
    // inserted it as text.
    expect(map.info!.element.querySelector('b')!.textContent).toBe('صيدلية <الحبيب>');
    expect(map.info!.element.innerHTML).not.toContain('<الحبيب>');
    markers[1]!.tap();
    expect(map.container.querySelectorAll('.map-info')).toHaveLength(1);
    expect(map.info!.text).toContain('شارع 9 أفريل');
    map.info!.element.querySelector<HTMLButtonElement>('button')!.click();
    expect(d.maps.opened).toEqual(['36.803,10.162']);
  });

  it('says there are no places above a map without markers when `lieu` is absent', async () => {
    await open('2', REFUSED, {});
    expect(text('#message')).toBe('لا يوجد أماكن');
    expect(d.maps.last!.shown()).toEqual([]);
  });

  // A failed request returns before either the list or the map is drawn. The fix then only decides
  // which box holds the message.
  it.each([
    ['without a fix', REFUSED, '#message'],
    ['with a fix', FIX, '#map'],
  ])('says so and draws no map when the places request fails (%s)', async (_case, fix, where) => {
    await open('2', fix, 'fail');
    expect([placeRequests().length, d.maps.maps.length, text(where)]).toEqual([
      1,
      0,
      'الرجاء التثبت من الشبكة',
    ]);
    expect(document.querySelectorAll('#map .place')).toHaveLength(0);
  });
});

describe("nearby places' page parameter", () => {
  it.each([
    ['a space', '1%20x', FIX, '#map'],
    ['a fragment', '1#2', REFUSED, '#message'],
    ['nothing', '', FIX, '#map'],
  ])('asks nothing for a type holding %s and says there are no places', async (_case, type, fix, where) => {
    // The default reply would offer two places, so the sentence shown can only come from the
    // parameter check, which ends before any request.
    await open(type, fix);
    expect(placeRequests()).toEqual([]);
    expect(text(where)).toBe('لا يوجد أماكن');
  });

  it('builds the side menu without icons', async () => {
    await open('1', FIX);
    expect(text('#nav-mobile')).toContain('قائمة المواعيد');
    expect(document.querySelectorAll('#nav-mobile .menu-icon')).toHaveLength(0);
  });
});

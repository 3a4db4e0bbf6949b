// @vitest-environment happy-dom
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { closeDialog, dialogText, installPortalDoubles, type PortalDoubles } from '../testing.ts';
import { state } from '../state.ts';
import { addedCount, calcCrow, positiveId, removedCount, shuffle } from './helpers.ts';
import { getUrlVar, hasUrlVar, pageUrl } from './page.ts';
import { pickPhoto, uploadName } from './photos.ts';
import { getmyPos } from './position.ts';
import { deconnexion } from './session.ts';

describe('getUrlVar', () => {
  // The rows pin how raw the reading is. The last of two equal keys wins, a value ends at a second
  // "=" ("x=a=b" gives "a"), "%20" is not decoded, and a fragment stays part of the last value. A
  // key without "=" gives undefined, while "lang=" gives the empty string, so callers must tell
  // the two apart.
  it.each<[string, string, string | undefined]>([
    ['https://h/portal/homepage.html', 'lang', undefined],
    ['https://h/p.html?a=1&a=2', 'a', '2'],
    ['https://h/p.html?x=a=b', 'x', 'a'],
    ['https://h/p.html?q=a%20b', 'q', 'a%20b'],
    ['https://h/p.html?lang=eng&ville=3#frag', 'ville', '3#frag'],
    ['https://h/p.html?lang', 'lang', undefined],
    ['https://h/p.html?lang=', 'lang', ''],
    ['https://h/p.html?type=home', 'lang', undefined],
  ])('%s → %s = %s', (address, key, expected) => {
    expect(getUrlVar(key, address)).toBe(expected);
  });

  it('lists the keys in order, repeats kept; an address without "?" is read whole', () => {
    expect(getUrlVar(undefined, 'https://h/p.html?type=home&lang=ar&type=x')).toEqual([
      'type',
      'lang',
      'type',
    ]);
    // With no "?" to cut at, the whole address comes back as the one key, so a non-empty list does
    // not prove that there are parameters.
    expect(getUrlVar(undefined, 'https://h/p.html')).toEqual(['https://h/p.html']);
  });

  // `getUrlVar` answers undefined in both of these cases, so only `hasUrlVar` can separate them.
  it('tells a parameter written without a value from an absent one', () => {
    expect(hasUrlVar('lang', 'https://h/main.html?lang')).toBe(true);
    expect(hasUrlVar('lang', 'https://h/main.html')).toBe(false);
  });

  it('reads back unchanged what the pages write encoded', () => {
    // The ids are drawn from letters, digits, "_" and "-", which percent-encoding leaves as they
    // are. Other characters would come back still encoded, because `getUrlVar` does not decode.
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9A-Za-z_-]+$/), (id) => {
        expect(getUrlVar('pays_id', pageUrl('homepage.html', [['pays_id', id]]))).toBe(id);
      }),
    );
    // Outside text cannot add a parameter of its own.
    expect(getUrlVar('categorie', pageUrl('homepage.html', [['ville', '3&categorie=9']]))).toBeUndefined();
  });
});

describe('shell helpers', () => {
  it('shuffle permutes the list in place and returns it', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer()),
        fc.array(fc.double({ min: 0, max: 0.999999, noNaN: true }), { minLength: 1 }),
        (list, randoms) => {
          // The copy must be taken before the call, since `shuffle` reorders `list` itself.
          const copy = [...list];
          let i = 0;
          // The random source repeats the generated values in a cycle. `minLength: 1` keeps the
          // modulo from dividing by zero, and the values stay below 1 as those of `Math.random`
          // do.
          const out = shuffle(list, () => randoms[i++ % randoms.length]!);
          expect(out).toBe(list);
          // Sorting both sides takes the order out of the comparison, so only a lost, added or
          // changed value can fail it.
          expect([...out].sort((a, b) => a - b)).toEqual(copy.sort((a, b) => a - b));
        },
      ),
    );
    expect(shuffle([])).toEqual([]);
    expect(shuffle([7])).toEqual([7]);
  });

  it('calcCrow gives 0 to the same point and 111.19 km for one degree on the equator', () => {
    expect(calcCrow(36.8, 10.18, 36.8, 10.18)).toBe(0);
    // One degree of arc is radius times π/180: 6371 × 0.0174533 ≈ 111.19. Six digits are compared
    // because the trigonometry need not give the exact float.
    expect(calcCrow(0, 0, 0, 1)).toBeCloseTo((6371 * Math.PI) / 180, 6);
  });

  it('a counter stepped down and up never goes below 1 and has no upper limit', () => {
    // Stepping down from 1 stays at 1, 2 goes down to 1, and 1 goes up to 2.
    expect([removedCount('1'), removedCount('2'), addedCount('1')]).toEqual([1, 1, 2]);
    fc.assert(
      fc.property(fc.array(fc.boolean()), (steps) => {
        let shown = '1';
        for (const up of steps) {
          // The helpers take the shown text and return a number, so each result is turned back
          // into text for the next step.
          shown = String(up ? addedCount(shown) : removedCount(shown));
          expect(Number(shown)).toBeGreaterThanOrEqual(1);
        }
        // Starting from 1, n steps reach at most n + 1: three steps up give 4. Steps down only
        // lower that, hence a bound and not an exact value.
        expect(Number(shown)).toBeLessThanOrEqual(steps.length + 1);
      }),
    );
  });

  // A number and its text give the same id, 42 and "42" both "42". Zero is refused in both forms,
  // and `true` is refused although JavaScript would convert it to 1.
  it.each<[unknown, string | undefined]>([
    [42, '42'],
    ['42', '42'],
    [0, undefined],
    ['0', undefined],
    ['email', undefined],
    [null, undefined],
    ['', undefined],
    [{}, undefined],
    [-3, undefined],
    [4.5, undefined],
    [true, undefined],
  ])('only a positive whole number is an id: %j → %s', (reply, id) => {
    expect(positiveId(reply)).toBe(id);
  });
});

describe('photo pickers and position', () => {
  let d: PortalDoubles;
  beforeEach(() => {
    d = installPortalDoubles();
    document.body.innerHTML = '';
  });

  it('the first pick appends, a second replaces the address and keeps the type', async () => {
    // `list` is the array held in the page state, and `pickPhoto` changes it in place, so no
    // result has to be assigned back.
    const list = state().image;
    await pickPhoto('library', 'photo', list, 'Failed because: ');
    await pickPhoto('camera', 'other', list, 'Failed because: ');
    // One entry after two picks: the second changed `image` only, and its type argument "other"
    // was ignored.
    expect(list).toEqual([{ image: 'phone://files/picture-2.jpg', type: 'photo' }]);
    expect(d.camera.asked.map((o) => [o.source, o.quality])).toEqual([
      ['library', 75],
      ['camera', 75],
    ]);
    expect(uploadName(list[0]!.image)).toBe('picture-2.jpg');
  });

  it('a cancel shows "Failed because: " with the message and keeps the earlier pick', async () => {
    const list = [{ image: 'phone://files/a.jpg', type: 'photo' }];
    d.camera.next({ ok: false, message: 'Camera cancelled.' });
    // Not awaited here, because the pick settles only after its dialog is closed; awaiting it now
    // would hang the test.
    const picking = pickPhoto('library', 'photo', list, 'Failed because: ');
    await Promise.resolve();
    // A timer turn lets the pending promise steps run, so the dialog is on the page before its
    // text is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(dialogText()).toBe('Failed because: Camera cancelled.');
    await closeDialog();
    await picking;
    expect(list).toEqual([{ image: 'phone://files/a.jpg', type: 'photo' }]);
  });

  it('a fix sets all four globals; a failed one empties only lat and longi', async () => {
    d.geolocation.fixAnswer = { ok: true, latitude: 36.8, longitude: 10.1, accuracy: 5 };
    await getmyPos(3000);
    d.geolocation.fixAnswer = { ok: false, code: 3, message: 'timeout' };
    await getmyPos(10_000);
    const s = state();
    // The failed fix came second, so 36.8 and 10.1 can only be left from the first one. This is
    // what keeps a request position alive when a later fix fails.
    expect([s.lat, s.longi, s.nouvLat, s.nouvLong]).toEqual(['', '', 36.8, 10.1]);
    expect(d.geolocation.fixRequests).toEqual([{ timeout: 3000 }, { timeout: 10_000 }]);
  });

  it('sign-out removes only the id and opens the sign-in page', () => {
    const keys = { id: '7', nom: 'N', photo: 'p.jpg', langue: 'eng', pays: '1', ville: '2', categorie: '1' };
    for (const [k, v] of Object.entries(keys)) d.storage.setItem(k, v);
    deconnexion();
    // The whole storage is compared, so removing or adding any other key would fail as well.
    expect(Object.fromEntries(d.storage.values)).toEqual({
      nom: 'N',
      photo: 'p.jpg',
      langue: 'eng',
      pays: '1',
      ville: '2',
      categorie: '1',
    });
    expect(d.lifecycle.reloads).toEqual(['index.html']);
  });
});

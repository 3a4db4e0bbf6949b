// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { calcCrow, clientDistance, isNear, voiritineraire } from './geo.ts';
import { onFail } from './camera.ts';
import { state } from './state.ts';

/**
 * Covers the distance formula, the near-client test built on it, directions to a client, and the
 * camera's failure message. The formula takes its positions as arguments, while nearness and
 * directions read the last fix and the displayed clients from the shared state, so those tests
 * fill the state first. Opened maps are read back from the doubles.
 */
let d: Doubles;
beforeEach(() => {
  d = installDoubles();
  mountStartPage();
});

describe('distance', () => {
  // Along a meridian the formula reduces to radius times angle: 6371 × π / 180 gives 111.1949 km
  // for one degree, and a hundredth of that, 1.11195 km, for 0.01 degrees.
  it.each([
    ['one degree of latitude on a meridian', [0, 10, 1, 10], 111.19492664455873],
    ['a point with itself', [34.74, 10.76, 34.74, 10.76], 0],
    ['empty and missing values count as 0', ['', null, undefined, ''], 0],
    ['numeric text', ['34.74', '10.76', '34.75', '10.76'], 1.1119492664],
  ])('%s', (_name, [a, b, c, e], km) => {
    expect(calcCrow(a, b, c, e)).toBeCloseTo(km as number, 6);
  });

  it('is symmetric', () => {
    expect(calcCrow(36.8, 10.18, 34.74, 10.76)).toBeCloseTo(calcCrow(34.74, 10.76, 36.8, 10.18), 9);
  });

  it('gives not-a-number for text that is not a number, which fails every range test', () => {
    const d = calcCrow('abc', 10, 34, 10);
    expect(Number.isNaN(d)).toBe(true);
    // Comparisons with NaN are false, so a range check rejects such a distance without a test of
    // its own.
    expect(d <= 2).toBe(false);
  });
});

describe('near clients', () => {
  // 0.018 degrees of latitude is 2.0015 km; 0.0179 is 1.990 km.
  it.each<[string, unknown, unknown, Record<string, unknown>, number | undefined, boolean]>([
    ['a client in reach', '34.74', '10.76', { latitude: '34.7579', longitude: '10.76' }, 1.99, true],
    ['a client just beyond 2 km', 34.74, 10.76, { latitude: 34.758, longitude: 10.76 }, 2.0015, false],
    ['no fix', '', '', { latitude: '0.01', longitude: '0' }, undefined, false],
    ['a client without a position', '0', '0', { latitude: '', longitude: null }, undefined, false],
    [
      'a coordinate that is not a number',
      34.74,
      10.76,
      { latitude: 'x', longitude: 10.76 },
      undefined,
      false,
    ],
  ])('%s', (_name, lat, longi, row, km, near) => {
    // The casts only satisfy the compiler; numbers reach the state as numbers, so both forms of
    // coordinate are tried.
    state.lat = lat as string;
    state.longi = longi as string;
    const distance = clientDistance(row);
    // Calling calcCrow directly would read the missing fix as 0, 0 and put the client at latitude
    // 0.01 about 1.11 km away, hence near. clientDistance gives undefined instead.
    if (km === undefined) expect(distance).toBeUndefined();
    else expect(distance).toBeCloseTo(km, 3);
    expect(isNear(row)).toBe(near);
  });
});

describe('directions', () => {
  it('opens the last matching client, comparing ids as text', () => {
    // The number 12 and the text '12' both match, and the later row overwrites the earlier
    // destination, so 34.2,10.2 is opened.
    state.clientArray = [
      { id: 12, latitude: '34.1', longitude: '10.1' },
      { id: '12', latitude: '34.2', longitude: '10.2' },
      { id: '13', latitude: '1', longitude: '1' },
    ];
    voiritineraire('12');
    expect(d.maps.opened).toEqual(['34.2,10.2']);
  });

  it('opens nothing for a client not on display', () => {
    state.clientArray = [{ id: '13', latitude: '1', longitude: '1' }];
    voiritineraire('99');
    expect(d.maps.opened).toEqual([]);
  });
});

describe('camera failure', () => {
  it('shows the camera text after the fixed prefix', () => {
    // The promise is not awaited, so the dialog must already be open when the call returns.
    void onFail('no image selected');
    expect(openDialogText()).toBe('Failed because: no image selected');
  });
});

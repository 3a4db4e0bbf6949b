// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { browserGeolocation } from './browser.ts';

type Success = (pos: GeolocationPosition) => void;
type Failure = (err: GeolocationPositionError) => void;

/** The page's geolocation, answering the way the test says. */
function stubGeolocation(answer: (ok: Success, fail: Failure, options?: PositionOptions) => void): void {
  // Defined on `navigator` itself and configurable, so that `afterEach` can delete it and the next
  // test can define its own.
  Object.defineProperty(navigator, 'geolocation', {
    value: { getCurrentPosition: answer },
    configurable: true,
  });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('the one-shot fix in the browser', () => {
  it('asks for a fresh, accurate fix within the time-out and gives its position', async () => {
    const asked: (PositionOptions | undefined)[] = [];
    stubGeolocation((ok, _fail, options) => {
      asked.push(options);
      // The answer carries a timestamp, yet the exact comparison below shows that only the
      // position and its accuracy are passed on.
      ok({ coords: { latitude: 36.8, longitude: 10.18, accuracy: 12 }, timestamp: 0 } as GeolocationPosition);
    });
    const fix = await browserGeolocation().currentPosition({ timeout: 10000 });
    expect(fix).toEqual({ ok: true, latitude: 36.8, longitude: 10.18, accuracy: 12 });
    // The time-out goes through unchanged, while the age limit of 3000 ms is the layer's own
    // constant.
    expect(asked).toEqual([{ enableHighAccuracy: true, maximumAge: 3000, timeout: 10000 }]);
  });

  it.each([
    [1, 'User denied Geolocation'],
    [2, 'Position unavailable'],
    [3, 'Timeout expired'],
  ])('reports failure code %i with its message, never throwing', async (code, message) => {
    // A failure resolves the promise with `ok: false`, so the await needs no catch; a rejection
    // would fail the test.
    stubGeolocation((_ok, fail) => fail({ code, message } as GeolocationPositionError));
    expect(await browserGeolocation().currentPosition({ timeout: 3000 })).toEqual({
      ok: false,
      code,
      message,
    });
  });

  it('fails at once with code 0 where the browser has no geolocation', async () => {
    // The property exists but holds undefined, so a check with `in` would pass; the one-shot fix
    // must test the value itself.
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    expect(await browserGeolocation().currentPosition({ timeout: 3000 })).toMatchObject({
      ok: false,
      code: 0,
    });
  });
});

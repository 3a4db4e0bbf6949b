/*
 * Drives the position kept in the shared `state` from both its sources, the continuous updates and
 * the watch, then checks what a post makes of it: one request to the server and one local row. The
 * geolocation and HTTP doubles call back only when a test tells them to, so each test starts a
 * source first, emits or fails next, and reads `state` last. The rows go through a database opened
 * for each post test.
 */
import { assert, beforeEach, describe, expect, it } from 'vitest';
import { installDoubles, type Doubles } from '../../test/doubles.ts';
import { getmyPos, getnewPos, postPosition } from './position.ts';
import { state } from './state.ts';
import { openAppDatabase } from '../../kit/services.ts';

let d: Doubles;
beforeEach(() => {
  // New doubles for each test, so that index 0 of the starts and the first request belong to the
  // test that reads them.
  d = installDoubles();
});

describe('continuous updates', () => {
  it('starts with the fixed options', () => {
    getmyPos();
    expect(d.geolocation.updateStarts[0]).toEqual({
      minTime: 15000,
      minDistance: 20,
      noWarn: true,
      providers: 'network',
      useCache: true,
      satelliteData: false,
      buffer: false,
      bufferSize: 0,
      signalStrength: false,
    });
  });

  it.each([
    ['a gps update', '{"provider":"gps","latitude":34.7,"longitude":10.7}', [34.7, 10.7]],
    ['a network update', '{"provider":"network","latitude":34.8,"longitude":10.8}', [34.8, 10.8]],
    ['another provider', '{"provider":"passive","latitude":1,"longitude":1}', [36, 10]],
    ['text that is not JSON', 'not json', [36, 10]],
  ])('%s', (_name, json, [lat, longi]) => {
    getmyPos();
    // A first good fix of 36, 10 makes an ignored update visible: the passive provider's 1, 1 and
    // the unreadable text must both leave these numbers standing.
    d.geolocation.emitUpdate('{"provider":"gps","latitude":36,"longitude":10}');
    d.geolocation.emitUpdate(json);
    expect([state.lat, state.longi]).toEqual([lat, longi]);
  });

  it('is read as it stood before the call', () => {
    expect([state.lat, state.longi]).toEqual(['', '']);
    getmyPos();
    // Starting only registers the callbacks; until an update is emitted the position is still the
    // empty text.
    expect(state.lat).toBe('');
  });

  it('keeps the last good fix when the service fails', () => {
    getmyPos();
    d.geolocation.emitUpdate('{"provider":"gps","latitude":36,"longitude":10}');
    d.geolocation.failUpdates();
    expect([state.lat, state.longi]).toEqual([36, 10]);
  });
});

describe('position watch', () => {
  it('runs one watch at a time with the fixed options', () => {
    getnewPos();
    // The watch id outlives the call, so this call and the next each clear the watch before them
    // and one of the three is left.
    getnewPos();
    getnewPos();
    expect(d.geolocation.watches.size).toBe(1);
    expect([...d.geolocation.watches.values()][0]!.options).toEqual({
      maximumAge: 2000,
      timeout: 2000,
      enableHighAccuracy: true,
    });
  });

  it('takes each fix and keeps it through a time-out', () => {
    getnewPos();
    d.geolocation.emitFix(35.1, 10.2);
    d.geolocation.failWatches();
    expect([state.lat, state.longi]).toEqual([35.1, 10.2]);
  });
});

describe('position post', () => {
  async function rows(): Promise<Record<string, unknown>[]> {
    // postPosition does not wait for its insert; this read queues behind it and so sees the row.
    return state.db!.all('SELECT latitude, longitude, date, utilisateur_id, envoi FROM positions');
  }

  beforeEach(async () => {
    state.db = openAppDatabase('miravel', '1.0', 'DB', 1);
    await state.db.query(
      'CREATE TABLE positions (latitude VARCHAR, longitude VARCHAR, date TIMESTAMP, utilisateur_id VARCHAR, envoi INTEGER)',
    );
    state.id_commercial = '107';
    state.lat = 34.7;
    state.longi = 10.7;
    // Differs from the tick's time on purpose: a post that took its date from here would fail the
    // comparison.
    state.datetime = '2026-01-01 8:0:0';
  });

  it('sends the position with the time of the tick and keeps a sent row', async () => {
    d.http.reply('position.php', { json: 1 });
    // Months count from 0, so 11 is December; hour, minute and second stay unpadded, giving
    // "9:5:7".
    await postPosition(new Date(2026, 11, 28, 9, 5, 7));
    await state.db!.query('SELECT 1');
    const [req] = d.http.requests;
    assert.isDefined(req);
    expect(req.query).toEqual([['user_id', '107']]);
    expect(req.fields).toEqual([
      ['latitude', '34.7'],
      ['longitude', '10.7'],
      ['date', '2026-12-28 9:5:7'],
    ]);
    // The coordinates come back as text because the insert turns them into strings, while the '1'
    // written for a sent point becomes the number 1 in the INTEGER column.
    expect(await rows()).toEqual([
      { latitude: '34.7', longitude: '10.7', date: '2026-12-28 9:5:7', utilisateur_id: '107', envoi: 1 },
    ]);
  });

  // Every one of these replies is falsy, so an answered request alone does not mark the point as
  // sent.
  it.each([[false], [null], [0], ['']])(
    'keeps the point unsent when the server answers %j',
    async (reply) => {
      d.http.reply('position.php', { json: reply });
      await postPosition(new Date(2026, 11, 28, 9, 5, 7));
      expect((await rows()).map((r) => r.envoi)).toEqual([0]);
    },
  );

  it('keeps the point unsent when the request fails', async () => {
    d.http.reply('position.php', { fail: 'network' });
    await postPosition();
    expect((await rows()).map((r) => r.envoi)).toEqual([0]);
    expect(d.logs).toContainEqual(['position.php network']);
  });

  it('sends and stores nothing while nobody is signed in', async () => {
    // Without a user the post returns before both the request and the insert.
    state.id_commercial = undefined;
    await postPosition();
    expect(d.http.requests).toHaveLength(0);
    expect(await rows()).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePush } from '../../platform/push/fake.ts';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../builds/profiles.ts';
import { installPortalDoubles, mountPortalPage, PAGE_ORIGIN, type PortalDoubles } from '../testing.ts';
import { startHome } from './home.ts';

/**
 * Used for both builds with `lang=eng`: the timings and the menu query checked below come from the
 * profile, not from this language.
 */
const HOME = '?type=home&lang=eng&categorie=1&pays_id=1&ville=10';

function open(
  profile: BuildProfile,
  storage: Record<string, string> = { id: '7', nom: 'Amal', photo: 'p.jpg' },
) {
  const d = installPortalDoubles({
    language: profile.language,
    address: `${PAGE_ORIGIN}/portal/${profile.page}.html${HOME}`,
    storage,
  });
  mountPortalPage(profile.page);
  d.http.reply('servicemed.php', { json: { notification: [] } });
  d.http.reply('banniere.php', { json: { banniere: [] } });
  d.http.reply('rappelcontrole.php', { json: {} });
  d.http.reply('register.php', { json: {} });
  return d;
}

/** When each request left, in ms from the start, with its script and query. */
function timeline(d: PortalDoubles, times: Map<object, number>): [number, string][] {
  // A time of -1 marks a request that was never stamped, so it cannot pass for one sent at the
  // start.
  return d.http.requests.map((r) => [
    times.get(r) ?? -1,
    `${r.script}?${r.query.map(([k, v]) => `${k}=${v}`).join('&')}`,
  ]);
}

describe('home start-up', () => {
  let stop: (() => void) | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    stop?.();
    vi.useRealTimers();
  });

  // Starts the page and moves the clock up to `untilMs`, noting when requests are first seen.
  // `stop` is set here, so the clean-up after a test also covers pages started by this helper.
  async function run(d: PortalDoubles, profile: BuildProfile, untilMs: number, push?: FakePush) {
    const start = Date.now();
    const times = new Map<object, number>();
    const seen = new Set<object>();
    const mark = () => {
      for (const r of d.http.requests)
        if (!seen.has(r)) {
          seen.add(r);
          times.set(r, Date.now() - start);
        }
    };
    stop = startHome(profile, push);
    // Stamps with 0 what left during the start itself, before the first step of the clock.
    mark();
    // Step through time so that each request is stamped within 100 ms of leaving.
    for (let t = 0; t < untilMs; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      mark();
    }
    return timeline(d, times);
  }

  it('English: poll at 800 ms, menu at 2000 ms, the next poll at 1,802,000 ms; never a push registration', async () => {
    const d = open(ENGLISH_BUILD);
    const seen = await run(d, ENGLISH_BUILD, 1_802_100);
    const polls = seen.filter(([, s]) => s.startsWith('rappelcontrole'));
    // The second poll counts from the footer step at 2000 ms, not from the first poll: 2000 +
    // 1,800,000.
    expect(polls).toEqual([
      [800, 'rappelcontrole.php?patient=7'],
      [1_802_000, 'rappelcontrole.php?patient=7'],
    ]);
    // Whole query strings are compared, so the names and order of the parameters count too. The
    // English menu sends the patient first and no country, unlike the Arabic one below.
    expect(seen.filter(([, s]) => s.startsWith('servicemed'))).toEqual([
      [2000, 'servicemed.php?id_patient=7&categorie=1'],
    ]);
    expect(seen.some(([, s]) => s.startsWith('register'))).toBe(false);
    expect(d.geolocation.fixRequests).toEqual([{ timeout: 3000 }]);
    expect(document.querySelectorAll('.footer .footer-cell')).toHaveLength(3);
  });

  it('Arabic: menu at 0 and 1000 ms, polls at 0 and 1,801,000 ms, the push id posted for the patient', async () => {
    const d = open(ARABIC_BUILD);
    const push = new FakePush();
    const seen = await run(d, ARABIC_BUILD, 1_801_100, push);
    // The first load runs within the start itself, the second with the footer step at 1000 ms,
    // where the poll timer also begins.
    expect(seen.filter(([, s]) => s.startsWith('servicemed'))).toEqual([
      [0, 'servicemed.php?categrie_id=1&pays_id=1&id_patient=7'],
      [1000, 'servicemed.php?categrie_id=1&pays_id=1&id_patient=7'],
    ]);
    expect(seen.filter(([, s]) => s.startsWith('rappelcontrole')).map(([t]) => t)).toEqual([0, 1_801_000]);
    expect(d.geolocation.fixRequests).toEqual([{ timeout: 10_000 }]);
    // The patient id was read at the start; the registration that arrives now is posted for that
    // id. The notice after it must add no request, which the single entry below confirms for
    // `register.php`.
    push.register('{"endpoint":"https://push.test/9"}');
    push.notify({ title: 'x', message: 'y' });
    await vi.advanceTimersByTimeAsync(0);
    const posted = d.http.requests.filter((r) => r.script === 'register.php');
    expect(posted.map((r) => [r.query, r.fields])).toEqual([
      [[['patient_id', '7']], [['regId', '{"endpoint":"https://push.test/9"}']]],
    ]);
  });

  it('each poll reads the stored id anew; none without one, and no push registration either', async () => {
    const d = open(ARABIC_BUILD, {});
    const push = new FakePush();
    stop = startHome(ARABIC_BUILD, push);
    push.register();
    // Covers the first poll at 0 and the start of the timer at 1000 ms, both without a stored id.
    await vi.advanceTimersByTimeAsync(1000);
    expect(
      d.http.requests.filter((r) => r.script === 'rappelcontrole.php' || r.script === 'register.php'),
    ).toEqual([]);
    // The id appears while the page is running. The next tick at 1,801,000 ms must find it, which
    // it could not do with an id read once at the start.
    d.storage.setItem('id', '8');
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(d.http.requests.filter((r) => r.script === 'rappelcontrole.php').map((r) => r.query)).toEqual([
      [['patient', '8']],
    ]);
  });

  it('the disposer stops the poll', async () => {
    const d = open(ENGLISH_BUILD);
    // Disposed at once, before the first timer at 800 ms. The wait is longer than two poll
    // periods, so a timer left behind would show as a request.
    startHome(ENGLISH_BUILD)();
    await vi.advanceTimersByTimeAsync(4_000_000);
    expect(d.http.requests).toEqual([]);
  });
});

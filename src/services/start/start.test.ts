// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogText, installServicesDoubles, mountPage, settle, type ServicesDoubles } from '../testing.ts';
import { deviceready } from './start.ts';
import { listservice, listservicecomplet } from './tiles.ts';

/**
 * Replaced by `start`, or by the tile tests' own setup, so each test reads the requests, reloads
 * and push calls of its own doubles.
 */
let d: ServicesDoubles;
// `settle` waits on `setTimeout`, so fake timers left on by the ping tests would hang the later
// tests that call it.
afterEach(() => vi.useRealTimers());

/**
 * Ids count from 1 and match the names: `services(7)` ends with id 7, "s7.png" and "Service 7".
 */
const services = (n: number) => ({
  service: Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    image: `s${i + 1}.png`,
    name: `Service ${i + 1}`,
  })),
});

/**
 * Replies are set before `deviceready` because it calls `listservice` at once, which asks for
 * service.php. The tiles are not awaited, so a test that needs a reply handled has to settle or
 * advance the timers itself.
 */
function start(storage: Record<string, string>) {
  d = installServicesDoubles(storage);
  const ctx = mountPage('index');
  d.http.reply('service.php', { json: services(2) }).reply('rappeltravail.php', { json: {} });
  deviceready(ctx, { menu: () => undefined, tiles: () => void listservice() });
  return ctx;
}

const pingsAt = (): number[] =>
  d.http.requests.filter((r) => r.script === 'rappeltravail.php').map(() => Date.now());

describe('reminder pings', () => {
  // Faked before `start` runs, so that the timeout and the interval set by `rappelrendezvous` are
  // both fake.
  beforeEach(() => vi.useFakeTimers());

  it('go at 3, 30 and 60 s over 65 s, naming the client', async () => {
    start({ client: '5' });
    const times: number[] = [];
    const t0 = Date.now();
    // Moving one second at a time dates a ping to the second: the request count grows during the
    // third step, so 3 is recorded.
    for (let s = 1; s <= 65; s++) {
      const before = d.http.requests.filter((r) => r.script === 'rappeltravail.php').length;
      await vi.advanceTimersByTimeAsync(1000);
      if (d.http.requests.filter((r) => r.script === 'rappeltravail.php').length > before)
        times.push((Date.now() - t0) / 1000);
    }
    // The 3 comes from the timeout, 30 and 60 from the interval; the next one, at 90 s, lies
    // beyond the 65 s.
    expect(times).toEqual([3, 30, 60]);
    expect(d.http.requests.find((r) => r.script === 'rappeltravail.php')?.url).toContain(
      'rappeltravail.php?client=5',
    );
  });

  it('go neither while signed out nor after the page ended', async () => {
    const signedOut = start({});
    await vi.advanceTimersByTimeAsync(65_000);
    expect(pingsAt()).toEqual([]);
    // Ends the first page's timers, which would otherwise run on into the second half of the test.
    signedOut.dispose();
    const ctx = start({ client: '5' });
    // Two seconds is short of the first ping at 3 s, so the page ends with both timers still
    // pending.
    await vi.advanceTimersByTimeAsync(2_000);
    ctx.dispose();
    await vi.advanceTimersByTimeAsync(65_000);
    expect(pingsAt()).toEqual([]);
  });
});

describe('resume', () => {
  it.each([
    [{ client: '5' }, ['index.html']],
    [{}, []],
  ])('with %o opens %o', (storage, pages) => {
    const ctx = start(storage);
    d.lifecycle.fireResume();
    expect(d.lifecycle.reloads).toEqual(pages);
    ctx.dispose();
    // The listener is still registered after the page ends; the list staying the same shows that
    // it no longer answers.
    d.lifecycle.fireResume();
    expect(d.lifecycle.reloads).toEqual(pages);
  });
});

describe('service tiles', () => {
  beforeEach(() => {
    d = installServicesDoubles();
    mountPage('index');
  });

  it.each([
    [6, 6, false],
    [7, 6, true],
  ])('%i services give %i tiles, the link: %s', async (count, tiles, link) => {
    d.http.reply('service.php', { json: services(count) });
    await listservice();
    expect(document.querySelectorAll('.service-tile')).toHaveLength(tiles);
    // Without a link the optional chain gives undefined, which compares as false, the value
    // expected for 6 services.
    expect(document.querySelector('.more-services')?.textContent === 'Voir plus de services >> ').toBe(link);
  });

  it('the full list shows every service under the "Services" header, and a row opens its request page', async () => {
    d.http.reply('service.php', { json: services(7) });
    await listservicecomplet();
    expect(document.querySelector('.header-title')?.textContent).toBe('Services');
    expect(document.querySelector('.header-icons-container .menu-open.closed')).not.toBeNull();
    const rows = document.querySelectorAll<HTMLButtonElement>('.service-row');
    expect(rows).toHaveLength(7);
    // Index 6 is the seventh row, whose id is 7, hence `service=7` in the address.
    rows[6]!.click();
    expect(d.lifecycle.reloads).toEqual(['demande.html?service=7']);
  });

  it('a reply without a list leaves the tiles as they were', async () => {
    d.http.reply('service.php', { json: services(2) });
    await listservice();
    // With no list in the reply, `listservice` returns before drawing, so the two tiles of the
    // first call remain.
    d.http.reply('service.php', { json: { error: 1 } });
    await listservice();
    await settle();
    expect(document.querySelectorAll('.service-tile')).toHaveLength(2);
  });
});

describe('push', () => {
  it('starts nothing for a signed-out visitor', () => {
    const ctx = start({});
    expect(d.push.inits).toHaveLength(0);
    ctx.dispose();
  });

  it('sends each registration for the client, shows each notice, and stops with the page', async () => {
    const ctx = start({ client: '5' });
    d.http.reply('register.php', { json: {} });
    d.push.register('reg-1');
    await settle();
    const sent = d.http.requests.find((r) => r.script === 'register.php')!;
    // The client travels in the query and the registration id in the form fields.
    expect([sent.query, sent.fields]).toEqual([[['client_id', '5']], [['regId', 'reg-1']]]);
    d.push.notify({ title: 'T', message: 'Votre technicien arrive' });
    expect(dialogText()).toBe('Votre technicien arrive');
    ctx.dispose();
    expect(d.push.inits[0]!.stopped).toBe(true);
  });

  it('says so when the registration does not reach the server', async () => {
    const ctx = start({ client: '5' });
    d.http.reply('register.php', { fail: 'status' });
    d.push.register('reg-1');
    // The registration is sent without being awaited by its caller, so the dialog appears only
    // once pending promises have run.
    await settle();
    expect(dialogText()).toBe('Pas de connexion Ressayez plus tard');
    ctx.dispose();
  });
});

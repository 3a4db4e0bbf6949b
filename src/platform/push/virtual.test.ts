/*
 * Drives the virtual push on fake timers, with a fake HTTP client that records requests and a
 * storage in memory, both made anew for each test. A test sets the replies, starts the push, moves
 * the clock and then looks at what the handlers, the request list and the log received. Advancing
 * by 0 ms lets the start and its first request run without reaching the next poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../http/fake.ts';
import { MemoryStorage } from '../storage/memory.ts';
import type { PushHandlers, PushNotice } from './types.ts';
import { VIRTUAL_PUSH_KEY, virtualPush, virtualRegistration } from './virtual.ts';

const ADDRESS = 'http://127.0.0.1:8080/portal-server/push/notices';

function recorder() {
  const registrations: string[] = [];
  const notices: PushNotice[] = [];
  const handlers: PushHandlers = {
    onRegistration: (id) => registrations.push(id),
    onNotice: (n) => notices.push(n),
  };
  return { registrations, notices, handlers };
}

let http: FakeHttp;
let storage: MemoryStorage;
let log: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
beforeEach(() => {
  vi.useFakeTimers();
  http = new FakeHttp();
  storage = new MemoryStorage();
  log = vi.fn();
});
afterEach(() => vi.useRealTimers());

const start = (everyMs = 1000) => virtualPush({ address: ADDRESS, everyMs, http, storage, log });
/**
 * Requests are recorded under the same name the replies are set for, so the length of this list is
 * the number of polls so far.
 */
const polls = () => http.requests.filter((r) => r.script === 'notices');

describe('the virtual push', () => {
  it('registers at once with a token it keeps, in the shape of a subscription', async () => {
    http.reply('notices', { json: { notices: [] } });
    const first = recorder();
    const stopFirst = start().init(first.handlers);
    await vi.advanceTimersByTimeAsync(0);
    // Stopped before the second start, so that the two never run side by side on the same storage.
    stopFirst();
    expect(first.registrations).toHaveLength(1);
    const token = storage.getItem(VIRTUAL_PUSH_KEY)!;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.parse(first.registrations[0]!)).toEqual({
      endpoint: `${ADDRESS}?id=${token}`,
      expirationTime: null,
      keys: {},
    });

    // The next start, as after a reload: the same registration.
    const second = recorder();
    // The storage is the same as for the first start, so the stored token is found again and the
    // id comes out equal.
    start().init(second.handlers);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.registrations).toEqual(first.registrations);
  });

  it('asks for the queued notices at its pace and hands each over as it came', async () => {
    // One entry per poll: nothing at 0 ms, two notices at 2000 ms, nothing at 4000 ms; later polls
    // would get an empty list.
    const queued: unknown[][] = [[], [{ title: 'T', message: 'M', id: 3 }, 'plain'], []];
    http.reply('notices', () => ({ notices: queued.shift() ?? [] }));
    const { notices, handlers } = recorder();
    const stop = start(2000).init(handlers);
    await vi.advanceTimersByTimeAsync(0);
    expect(polls()).toHaveLength(1);
    expect(polls()[0]!.query).toEqual([['id', storage.getItem(VIRTUAL_PUSH_KEY)]]);
    // One millisecond short of the pace: the second poll must not have gone out yet, and the next
    // step of 1 ms brings it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(notices).toEqual([
      { title: 'T', message: 'M', data: { title: 'T', message: 'M', id: 3 } },
      { title: '', message: 'plain', data: { message: 'plain' } },
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls()).toHaveLength(3);
    stop();
    // Five more polls would fall into this time if the stop left the timer running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toHaveLength(3);
  });

  it('goes on asking while the demo is away, saying so once per outage', async () => {
    // Answers to the polls at 0, 1000, 2000 and 3000 ms: two failures, a success, a failure.
    const answers: (() => unknown)[] = [
      () => Promise.reject(new Error('offline')),
      () => Promise.reject(new Error('offline')),
      () => ({ notices: [{ message: 'back' }] }),
      () => Promise.reject(new Error('offline')),
    ];
    http.reply('notices', () => (answers.shift() ?? (() => ({ notices: [] })))());
    const { notices, handlers } = recorder();
    start().init(handlers);
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls()).toHaveLength(4);
    expect(notices.map((n) => n.message)).toEqual(['back']);
    // The first two failures are one outage and log once; the success ends it, so the fourth
    // poll's failure logs again: 2 for 3 failures.
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('a reply without a list of notices brings none', async () => {
    http.reply('notices', { json: { notices: 'x' } });
    const { notices, handlers } = recorder();
    start().init(handlers);
    await vi.advanceTimersByTimeAsync(3000);
    expect(notices).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('stopped before it started, registers nothing', async () => {
    const { registrations, handlers } = recorder();
    // The stop is called in the same turn as init, so this holds only while init puts off both the
    // registration and the first request.
    start().init(handlers)();
    await vi.advanceTimersByTimeAsync(5000);
    expect(registrations).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it('encodes the token in the address', () => {
    // Left as it is, the & would end the id parameter and the server would read a shorter token.
    expect(JSON.parse(virtualRegistration(ADDRESS, 'a b&c')).endpoint).toBe(`${ADDRESS}?id=a%20b%26c`);
  });
});

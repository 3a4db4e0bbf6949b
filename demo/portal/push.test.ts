/*
 * Tests the virtual push service from both ends: notices are queued through the control address
 * and collected by polling with a token, by hand at first and finally through the page's own push
 * layer. The registration ties the ends together, since a notice waits under the token that
 * tokenOf finds in it.
 */
import { describe, expect, it } from 'vitest';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { MemoryStorage } from '../../src/platform/storage/memory.ts';
import type { PushNotice } from '../../src/platform/push/types.ts';
import { virtualPush, virtualRegistration } from '../../src/platform/push/virtual.ts';
import { PORTAL_PUSH_NOTICES } from './server.ts';
import { portalClient } from './testkit.ts';
import { tokenOf } from './push.ts';

const portal = portalClient();
const queue = (body: unknown) =>
  portal.fetch('/__demo/portal/push', { method: 'POST', body: JSON.stringify(body) });
const poll = async (token: string) =>
  (await (await portal.fetch(`${PORTAL_PUSH_NOTICES}?id=${encodeURIComponent(token)}`)).json()) as {
    notices: unknown[];
  };

describe('the virtual push service', () => {
  it('hands a page the notices queued for its registration, each once', async () => {
    // The first notice is queued with this full registration and the second with the bare token;
    // both must land in the same list, in the order they were sent.
    const regId = virtualRegistration(portal.demo.url + PORTAL_PUSH_NOTICES, 'tok-1');
    expect((await queue({ regId, title: 'Rappel', message: 'Demain 10:00', id: 7 })).status).toBe(200);
    await queue({ regId: 'tok-1', message: 'second' });
    await queue({ regId: 'tok-2', message: 'for another page' });
    expect(await poll('tok-1')).toEqual({
      notices: [{ title: 'Rappel', message: 'Demain 10:00', id: 7 }, { message: 'second' }],
    });
    expect(await poll('tok-1')).toEqual({ notices: [] });
    const state = await (await portal.fetch('/__demo/portal/push')).json();
    // A token whose notices were collected leaves the waiting counts altogether, and regId is not
    // part of the payload.
    expect(state).toEqual({
      waiting: { 'tok-2': 1 },
      delivered: [
        { token: 'tok-1', payload: { title: 'Rappel', message: 'Demain 10:00', id: 7 } },
        { token: 'tok-1', payload: { message: 'second' } },
      ],
    });
    // The notice for tok-2 is still waiting here, so the empty answer comes from the reset and not
    // from an earlier poll.
    portal.demo.standIn.reset();
    expect(await poll('tok-2')).toEqual({ notices: [] });
  });

  it.each([
    ['no registration', { message: 'x' }],
    ['an empty registration', { regId: '' }],
    ['a body that is no object', [1]],
  ])('refuses a notice with %s', async (_name, body) => {
    expect((await queue(body)).status).toBe(400);
  });

  // The space in 'a b' checks that the token survives URL encoding. The browser endpoint has no id
  // parameter, so the whole text is its token, and 'abc' fails to parse as JSON and is returned as
  // it stands.
  it.each([
    [
      'a virtual subscription',
      virtualRegistration('http://127.0.0.1:1/portal-server/push/notices', 'a b'),
      'a b',
    ],
    [
      'a browser subscription',
      '{"endpoint":"https://fcm.example/send/xyz","keys":{}}',
      '{"endpoint":"https://fcm.example/send/xyz","keys":{}}',
    ],
    ['a bare token', 'abc', 'abc'],
  ])('finds the token of %s', (_name, regId, token) => {
    expect(tokenOf(regId)).toBe(token);
  });

  it('reaches the page through its push layer, from the registration the server got', async () => {
    const notices: PushNotice[] = [];
    const registrations: string[] = [];
    const stop = virtualPush({
      address: portal.demo.url + PORTAL_PUSH_NOTICES,
      everyMs: 20,
      http: fetchHttpClient(),
      storage: new MemoryStorage(),
      log: () => undefined,
    }).init({ onRegistration: (id) => registrations.push(id), onNotice: (n) => notices.push(n) });
    try {
      // The registration arrives through a callback, so the test waits for it before it can queue
      // anything.
      await expect.poll(() => registrations.length).toBe(1);
      await queue({ regId: registrations[0], title: 'T', message: 'M' });
      await expect.poll(() => notices.length, { timeout: 5000 }).toBe(1);
      expect(notices[0]).toEqual({ title: 'T', message: 'M', data: { title: 'T', message: 'M' } });
    } finally {
      // Runs even when an expectation fails, so that the push layer does not outlive the test.
      stop();
    }
  });
});

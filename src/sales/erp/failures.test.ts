/*
 * Checks, call by call, what the functions talking to the server return when the transport or the
 * reply goes wrong, and what they log. One table pairs each script with the edition that uses it
 * and a call reaching it; the shared suites run over that table. Doubles are installed inside the
 * tests because the edition changes from row to row. The last suites cover replies with looser
 * rules: uploads, resends and stored positions.
 */
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/http/types.ts';
import type { Result } from '../../kit/result.ts';
import type { EditionName } from '../editions/index.ts';
import { describeFailure } from './call.ts';
import { getHomeCounts } from './home.ts';
import { getClientRefresh } from './clients.ts';
import { postPositionPoint } from './position.ts';
import { getCatalogue, getListFact, getReferences, postUser } from './start.ts';
import { getPendingList, getStartGate } from './stock.ts';
import { getPull, postResend, postSynchro } from './sync.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

/**
 * A loose common shape for results of different types, so that one table can hold every call.
 */
type Call = () => Promise<Result<unknown, { kind: string; script: string; status?: number }>>;

/**
 * The edition matters: the same `postSynchro` call goes to synchro2.php under 'sorvane' and to
 * synchro.php under 'miravel'. produit.php is listed twice because `getCatalogue` and `getPull`
 * both use it.
 */
const CALLS: [script: string, edition: EditionName, call: Call][] = [
  ['user.php', 'sorvane', () => postUser('u', 'p')],
  ['listFact.php', 'sorvane', () => getListFact({ com: 1, secteur: 1, type_id: 7 })],
  ['produit.php', 'sorvane', () => getCatalogue({ client: 1, type_id: 7 })],
  ['init2.php', 'sorvane', () => getReferences({ client: 1, secteur: 1 })],
  ['clients.php', 'sorvane', () => getClientRefresh({ secteur: 1, user: 1, type_id: 8 })],
  ['total_vente2.php', 'sorvane', () => getHomeCounts(1)],
  ['demandeenattente2.php', 'sorvane', () => getStartGate(1)],
  ['demandeenattente.php', 'sorvane', () => getPendingList('demandeenattente.php', 1)],
  ['demandefacture.php', 'sorvane', () => getPendingList('demandefacture.php', 1)],
  ['demanderetour.php', 'sorvane', () => getPendingList('demanderetour.php', 1)],
  ['synchro2.php', 'sorvane', () => postSynchro({ id: 1, records: [], type_id: 7 })],
  ['synchro.php', 'miravel', () => postSynchro({ id: 1, records: [], type_id: 7 })],
  ['produit.php', 'sorvane', () => getPull({ client: 1, type_id: 7, version: '1' })],
  ['synchro_journaliere2.php', 'sorvane', () => postResend('synchro_journaliere2.php', 1, [])],
  ['position.php', 'miravel', () => postPositionPoint({ user_id: 1, latitude: 1, longitude: 1, date: '' })],
];

/** The scripts whose callers act only on a JSON object. */
const OBJECT_REPLIES = CALLS.filter(
  ([script]) => !['user.php', 'synchro_journaliere2.php', 'position.php'].includes(script),
);

let d: ErpDoubles;

afterEach(() => {
  vi.useRealTimers();
});

describe('transport failures', () => {
  it.each(CALLS)(
    '%s (%s): every failure comes back as its kind, never thrown, and is logged once',
    async (script, edition, call) => {
      for (const kind of ['network', 'status', 'parse'] as const) {
        // New doubles for each kind, since the log is compared whole: a line left from the
        // previous round would break the 'logged once' check.
        d = installErpDoubles(edition);
        d.http.reply(script, { fail: kind });
        expect(await call()).toEqual({ ok: false, error: { kind, script } });
        expect(d.logs).toEqual([[`${script} ${kind}`]]);
      }

      d = installErpDoubles(edition);
      // A function as the reply throws from inside the transport. An `HttpFailure` keeps its kind,
      // and its 503 ends up both in the error and in the log line.
      d.http.reply(script, () => {
        throw new HttpFailure('status', `https://erp.test/mobile/${script}`, 503);
      });
      expect(await call()).toEqual({ ok: false, error: { kind: 'status', script, status: 503 } });
      expect(d.logs).toEqual([[`${script} status 503`]]);

      d = installErpDoubles(edition);
      // An exception that is not an `HttpFailure` is also turned into a result: it counts as
      // 'network', with its message kept as `detail`.
      d.http.reply(script, () => {
        throw new TypeError('Failed to fetch');
      });
      expect(await call()).toEqual({
        ok: false,
        error: { kind: 'network', script, detail: 'Failed to fetch' },
      });
      expect(d.logs).toEqual([[`${script} network: Failed to fetch`]]);
    },
  );

  it.each(CALLS)(
    '%s (%s): a request that never ends fails at its own time-out',
    async (script, edition, call) => {
      d = installErpDoubles(edition);
      d.http.reply(script, { hang: true });
      // Must come before `call()`, or the time-out would be set on the real clock.
      vi.useFakeTimers();
      const pending = call();
      // Read with no await in between, so each call has to issue its request synchronously.
      // Putting an await ahead of the send would leave this list empty.
      const [req] = d.http.requests;
      assert.isDefined(req);
      // The limit is taken from the recorded request, so each script is tested against its own.
      // One millisecond short of it the call must still be pending.
      await vi.advanceTimersByTimeAsync(req.timeoutMs - 1);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives the `then` callback above its turn. If the call had already settled, `settled` would
      // be true by the next line.
      await Promise.resolve();
      expect(settled).toBe(false);
      // The last millisecond reaches the limit exactly, and the failure is logged once.
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual({ ok: false, error: { kind: 'timeout', script } });
      expect(d.logs).toEqual([[`${script} timeout`]]);
    },
  );
});

describe('replies that are not a JSON object', () => {
  it.each(OBJECT_REPLIES)(
    '%s (%s): a list or a bare value is a shape failure, logged once',
    async (script, edition, call) => {
      // Holds falsy and truthy values alike, plus an empty and a filled list, so neither a
      // truthiness test nor a bare `typeof` check for an object would pass.
      for (const json of [[], [{ id: 1 }], 'ok', 1, 0, true, null]) {
        // Miravel's upload alone may answer in text; its other non-objects still fail.
        if (script === 'synchro.php' && typeof json === 'string') continue;
        d = installErpDoubles(edition);
        d.http.reply(script, { json });
        const result = await call();
        expect(result).toMatchObject({ ok: false, error: { kind: 'shape', script } });
        // Only the start of the line is fixed here, as the rest says where the check failed.
        expect(d.logs).toEqual([[expect.stringContaining(`${script} shape: `)]]);
      }
    },
  );

  it('names where the check failed without quoting the values', async () => {
    d = installErpDoubles();
    d.http.reply('listFact.php', { json: ['secret client'] });
    const result = await getListFact({ com: 1, secteur: 1, type_id: 7 });
    // Compared in full, so the received text 'secret client' cannot slip into the error; `detail`
    // names only the place and the rule broken.
    expect(result).toEqual({
      ok: false,
      error: { kind: 'shape', script: 'listFact.php', detail: 'reply: not a JSON object' },
    });
    if (!result.ok)
      expect(describeFailure(result.error)).toBe('listFact.php shape: reply: not a JSON object');
    expect(d.logs).toEqual([['listFact.php shape: reply: not a JSON object']]);
  });

  it('a refused sign-in is an answer, not a failure to log', async () => {
    d = installErpDoubles();
    // The reply is valid JSON of a readable shape, and `user: null` is the server saying no. It
    // gives the kind 'refused' and, unlike the failures above, leaves the log empty.
    d.http.reply('user.php', { json: { user: null } });
    expect(await postUser('u', 'p')).toMatchObject({ ok: false, error: { kind: 'refused' } });
    expect(d.logs).toEqual([]);
  });
});

describe('upload replies', () => {
  it.each([
    [
      'miravel',
      'synchro.php',
      { text: 'enregistré', contentType: 'text/plain' },
      { kind: 'text', text: 'enregistré' },
    ],
    ['miravel', 'synchro.php', { json: { client: '1' } }, { kind: 'json', reply: { client: '1' } }],
    [
      'sorvane',
      'synchro2.php',
      { json: { facture: 1, extra: [null] } },
      { kind: 'json', reply: { facture: 1, extra: [null] } },
    ],
  ] as const)('%s %s answering %j', async (edition, script, answer, value) => {
    d = installErpDoubles(edition);
    d.http.reply(script, answer);
    // The result is tagged: a plain text reply comes back as 'text', an object as 'json'. The
    // object is handed over whole, so keys such as `extra` with its `[null]` survive.
    expect(await postSynchro({ id: 1, records: [], type_id: 7 })).toEqual({ ok: true, value });
  });
});

describe('replies read for what they are', () => {
  it.each([[{}], [[]], ['ok'], [null], [0]])('a resend answered %j is acknowledged', async (json) => {
    d = installErpDoubles();
    d.http.reply('synchro_journaliere2.php', { json });
    // The decoded reply is returned as it came, null and 0 included, so callers must test `ok` and
    // not the truth of `value`.
    expect(await postResend('synchro_journaliere2.php', 1, [])).toEqual({ ok: true, value: json });
  });

  it.each([
    [true, true],
    [1, true],
    ['0', true],
    [{}, true],
    [[], true],
    [false, false],
    [null, false],
    [0, false],
    ['', false],
  ])('a position answered %j is stored: %s', async (json, stored) => {
    d = installErpDoubles('miravel');
    d.http.reply('position.php', { json });
    // The value follows JavaScript truthiness: the text '0' and the empty list count as stored,
    // while the number 0, the empty text and null do not. `ok` is true in both cases, as the
    // server did answer.
    expect(await postPositionPoint({ user_id: 1, latitude: 1, longitude: 1, date: '' })).toEqual({
      ok: true,
      value: stored,
    });
  });
});

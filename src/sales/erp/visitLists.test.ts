/*
 * Runs the visit list, search and detail calls against a fake server and checks both directions:
 * the query each one sends and the reply each one accepts. Every test first queues a reply for a
 * script, then makes the call, then looks at the recorded request or the returned result. The
 * doubles are installed again before each test, so requests and queued replies do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { getFilteredVisits, getVisitDetail, getVisitList, VISIT_DETAIL, VISIT_LIST } from './visitLists.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

let d: ErpDoubles;

beforeEach(() => {
  d = installErpDoubles();
});

// Values holding the characters a joined query would break on.
const USER = '12&type_id=8';

describe('the visit requests', () => {
  // Each call is wrapped in a function because the table is built before `beforeEach` has
  // installed the fake server.
  it.each([
    [
      'first view',
      VISIT_LIST,
      () => getVisitList({ id_commercial: USER, type_id: 7 }),
      { id_commercial: USER, type_id: '7' },
    ],
    [
      'search',
      VISIT_LIST,
      () =>
        getFilteredVisits({ id_commercial: USER, date_deb: '2026-03-01', date_fin: '', listcommercial: 0 }),
      { id_commercial: USER, date_deb: '2026-03-01', date_fin: '', listcommercial: '0' },
    ],
    [
      'detail',
      VISIT_DETAIL,
      () => getVisitDetail({ id_commercial: USER, id_visite: 51 }),
      { id_commercial: USER, id_visite: '51' },
    ],
  ])('%s: a GET with its keys in order, every value whole', async (_, script, call, query) => {
    d.http.reply(script, { json: {} });
    expect((await call()).ok).toBe(true);
    const [request] = d.http.requests;
    expect(request?.method).toBe('GET');
    expect(request?.script).toBe(script);
    expect(request?.timeoutMs).toBe(SHORT_REQUEST_TIMEOUT_MS);
    // Comparing lists of pairs also checks the order, which the expected literals set by their own
    // key order. Numbers arrive as text, 7 as '7', and the "&" in the user value must not split it
    // into a second `type_id`.
    expect(request?.query).toEqual(Object.entries(query));
  });
});

describe('the visit replies', () => {
  // Of the three entries only the object stays: null and 'x' are dropped, while a null inside a
  // kept record is left as it is.
  it('keeps the readable records of each list and leaves absent keys absent', async () => {
    d.http.reply(VISIT_LIST, {
      json: {
        visite: [{ id: 1, resultat: null }, null, 'x'],
        commercial: [{ id: '7', Responsable: 'سامي' }],
      },
    });
    const answer = await getVisitList({ id_commercial: 1, type_id: 8 });
    expect(answer.ok && answer.value).toEqual({
      visite: [{ id: 1, resultat: null }],
      commercial: [{ id: '7', Responsable: 'سامي' }],
    });
    d.http.reply(VISIT_LIST, { json: { commercial: 0 } });
    const bare = await getVisitList({ id_commercial: 1, type_id: 8 });
    // `in` tells a key that is absent from one that holds undefined, which `toEqual` would treat
    // alike.
    expect(bare.ok && 'visite' in bare.value).toBe(false);
  });

  // The number 3 and the empty list are not records, so each is dropped without failing the reply.
  it('passes the detail’s visit through and checks its two lists item by item', async () => {
    const visite = { client: 'مغازة', audio: null, remarque: 'x' };
    d.http.reply(VISIT_DETAIL, {
      json: {
        visite,
        photo: [{ photo: 'a.jpg' }, 3],
        rapportdisponibilite: [[], { name: 'ماء', etat: '1' }],
      },
    });
    const answer = await getVisitDetail({ id_commercial: 1, id_visite: 2 });
    expect(answer.ok && answer.value).toEqual({
      visite,
      photo: [{ photo: 'a.jpg' }],
      rapportdisponibilite: [{ name: 'ماء', etat: '1' }],
    });
  });

  it.each([
    ['no network', { fail: 'network' as const }, 'network'],
    ['an error status', { fail: 'status' as const }, 'status'],
    ['a reply that is not JSON', { text: 'oops' }, 'parse'],
    ['a JSON list', { json: [] }, 'shape'],
  ])('%s is a failure of its kind', async (_, reply, kind) => {
    d.http.reply(VISIT_LIST, reply);
    const answer = await getVisitList({ id_commercial: 1, type_id: 7 });
    // A success yields undefined here, which matches none of the kinds, so it fails the test.
    expect(answer.ok ? undefined : answer.error.kind).toBe(kind);
  });
});

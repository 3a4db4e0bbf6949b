/*
 * Exercises `getTargets` against a fake HTTP layer: the query it sends for a salesman, month and
 * year, and how it reads the three keys of the answer. Values come out as text, unreadable list
 * items are dropped and counted in the log, and `objectif` may hold either a record of totals or a
 * list of lines. Two helpers carry the reply tests: `replyTo` scripts the answer and makes the
 * call, and `checked` builds on it to unwrap a successful result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { getTargets, type TargetsQuery } from './targets.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

const BASE = 'https://erp.test/mobile/';
/**
 * Serves as the name replies are scripted under, as the end of the expected URL and as the prefix
 * of the log entries.
 */
const SCRIPT = 'objectif.php';

/**
 * Text and numbers are mixed on purpose: `qteVendu` is sent as 80 and has to read as `80` in text,
 * like its neighbours.
 */
const LINE = { name: 'ماء', qte: '120', qteVendu: 80, reste: '40' };
const TOTALS = { totalvente: '1250.500', montantvente: 2000, totalreglement: '900', montantsaded: null };
/** As checked: every value text, numbers and text alike, null as nothing. */
const LINE_READ = { name: 'ماء', qte: '120', qteVendu: '80', reste: '40' };
/**
 * The null `montantsaded` reads as empty text, and `1250.500` keeps its trailing zeros because
 * text is not parsed.
 */
const TOTALS_READ = { totalvente: '1250.500', montantvente: '2000', totalreglement: '900', montantsaded: '' };

let d: ErpDoubles;
beforeEach(() => {
  d = installErpDoubles();
});

/**
 * The query is fixed because only the reply varies in the tests that use it.
 */
async function replyTo(json: unknown) {
  d.http.reply(SCRIPT, { json });
  return getTargets({ id_commercial: '31', mois: 3, annee: 2025 });
}

/**
 * Throws on a refusal so that tests can read the fields directly; the message carries the
 * failure's detail, or its kind when it has none.
 */
async function checked(json: unknown) {
  const answer = await replyTo(json);
  if (!answer.ok) throw new Error(`refused: ${answer.error.detail ?? answer.error.kind}`);
  return answer.value;
}

describe('the request', () => {
  // The rows fix the encoding: month 3 goes without padding, a space becomes `%20` and not `+`,
  // and an undefined id still sends its key with nothing after the equals sign.
  it.each<{ name: string; query: TargetsQuery; search: string }>([
    {
      name: 'a first view: the month without a leading zero',
      query: { id_commercial: '31', mois: 3, annee: 2025 },
      search: 'id_commercial=31&mois=3&annee=2025',
    },
    {
      name: 'a search with the prompts and a typed year, sent unchecked but encoded',
      query: { id_commercial: '0', mois: '0', annee: '20 25&x=1' },
      search: 'id_commercial=0&mois=0&annee=20%2025%26x%3D1',
    },
    {
      name: 'no signed-in id',
      query: { id_commercial: undefined, mois: 12, annee: 2024 },
      search: 'id_commercial=&mois=12&annee=2024',
    },
  ])('$name', async ({ query, search }) => {
    // The reply's content does not matter here; only the recorded request is read.
    d.http.reply(SCRIPT, { json: {} });
    await getTargets(query);
    expect(d.http.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ['GET', `${BASE}${SCRIPT}?${search}`, SHORT_REQUEST_TIMEOUT_MS],
    ]);
  });
});

describe('the reply check', () => {
  it('reads the three keys, each value as text', async () => {
    const reply = await checked({
      moi: [{ id: '3', name: 'مارس' }],
      ligneobjectif: [LINE],
      objectif: TOTALS,
    });
    expect(reply).toEqual({
      moi: [{ id: '3', name: 'مارس' }],
      ligneobjectif: [LINE_READ],
      objectif: TOTALS_READ,
    });
  });

  // The shape of `objectif` decides its reading: a list goes through the same line check as
  // `ligneobjectif`, a record is read as totals.
  it('takes `objectif` as the list of lines when the server sends a list', async () => {
    const reply = await checked({ objectif: [LINE, { ...LINE, name: 'عصير' }] });
    expect(reply.objectif).toEqual([LINE_READ, { ...LINE_READ, name: 'عصير' }]);
  });

  // The two keys differ when they hold no list: `moi` falls back to an empty list, while
  // `ligneobjectif` stays undefined. An object with numeric keys does not count as a list.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['text', 'x'],
    ['a number', 0],
    ['an object', { 0: LINE }],
  ])('a list key that is %s reads as no list', async (_, value) => {
    const reply = await checked({ moi: value, ligneobjectif: value });
    expect(reply.moi).toEqual([]);
    expect(reply.ligneobjectif).toBeUndefined();
  });

  // One unreadable total discards the whole record, not just that value, yet the reply itself is
  // still accepted. A flag is unreadable here, whereas the supervisor's lists turn it into text.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['text', 'x'],
    ['totals with a value that is no text or number', { ...TOTALS, totalvente: { v: 1 } }],
    ['totals with a flag', { ...TOTALS, montantsaded: true }],
  ])('`objectif` %s reads as none', async (_, objectif) => {
    expect((await checked({ objectif })).objectif).toBeUndefined();
  });

  it('drops each unreadable item, keeps the others in order, and counts the dropped in the log', async () => {
    // Of the six months, those without a usable id and the bare text are dropped, which makes
    // four; a month with only an id stays. `ligneobjectif` loses three of its five items and
    // `objectif` one of its two.
    const reply = await checked({
      moi: [
        { id: 1, name: 'جانفي' },
        { name: 'بدون رقم' },
        { id: '', name: 'x' },
        { id: {}, name: 'x' },
        'x',
        { id: 2 },
      ],
      ligneobjectif: [LINE, 'x', null, { ...LINE, qte: [1] }, { ...LINE, name: 'عصير' }],
      objectif: [{ ...LINE, reste: { n: 1 } }, LINE],
    });
    // The second month has no name and is kept with an empty one, since only the id is required.
    expect(reply.moi).toEqual([
      { id: '1', name: 'جانفي' },
      { id: '2', name: '' },
    ]);
    expect(reply.ligneobjectif).toEqual([LINE_READ, { ...LINE_READ, name: 'عصير' }]);
    expect(reply.objectif).toEqual([LINE_READ]);
    // Only the entries that start with the script's name are compared, so other logging does not
    // disturb the test.
    const warnings = d.logs.map((l) => String(l[0])).filter((l) => l.startsWith(SCRIPT));
    expect(warnings).toEqual([
      `${SCRIPT} moi: 4 of 6 items dropped`,
      `${SCRIPT} ligneobjectif: 3 of 5 items dropped`,
      `${SCRIPT} objectif: 1 of 2 items dropped`,
    ]);
  });

  // A missing value differs from an unreadable one: it reads as empty text and costs neither the
  // line nor the totals.
  it('keeps an item missing some of its values: they show as nothing', async () => {
    const reply = await checked({ ligneobjectif: [{ name: 'ماء' }], objectif: { totalvente: '5' } });
    expect(reply.ligneobjectif).toEqual([{ name: 'ماء', qte: '', qteVendu: '', reste: '' }]);
    expect(reply.objectif).toEqual({
      totalvente: '5',
      montantvente: '',
      totalreglement: '',
      montantsaded: '',
    });
  });

  // A list is accepted under `objectif` but not as the reply itself, which has to be an object.
  it.each<[string, unknown]>([
    ['a list', [TOTALS]],
    ['text', 'objectif'],
    ['null', null],
  ])('a reply that is %s is refused', async (_, json) => {
    const answer = await replyTo(json);
    expect(answer).toMatchObject({ ok: false, error: { kind: 'shape', script: SCRIPT } });
  });

  // The failure keeps the transfer's own kind and names the script, so a caller can tell it from a
  // refused reply.
  it('a failed request comes back as its failure', async () => {
    d.http.reply(SCRIPT, { fail: 'network' });
    const answer = await getTargets({ id_commercial: '31', mois: 3, annee: 2025 });
    expect(answer).toMatchObject({ ok: false, error: { kind: 'network', script: SCRIPT } });
  });
});

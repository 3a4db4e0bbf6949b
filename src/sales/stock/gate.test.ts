// @vitest-environment happy-dom
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { isLoadVisible, showLoad } from '../../kit/frame.ts';
import { slots } from '../core/frame.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { isRunning, tryBeginRun } from '../core/runs.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { blocage_demandestock } from './gate.ts';

/** The screens the registry opened, by name. */
const calls: string[] = [];

/**
 * A screen name, whereas the next three are script names. runGate returns either kind, so one
 * expected value says both where the gate ended and by which route.
 */
const HOME = 'page_garde';
const INVOICES = 'demandefacture.php';
const STOCK = 'demandeenattente.php';
const RETURNS = 'demanderetour.php';

const doc = { id: 1, type: 't', typefr: 'demande', num: 1, num_seq: 1, numero: 1 };
const ALL = { facture: [doc], demande: [doc], retour: [doc] };

let d: Doubles;
/**
 * An undefined role leaves type_id out of the storage altogether, so the gate also meets a user
 * without any stored role.
 */
function setUp(role: string | undefined): void {
  d = installDoubles({ storage: role === undefined ? { id_com: '107' } : { id_com: '107', type_id: role } });
  mountStartPage();
  // The home screen is another feature's: the gate reaches it through the registry only.
  registerScreen('page_garde', (...args) => calls.push(['page_garde', ...args].join()));
  state.id_commercial = '107';
  // Each list gets one document to show. An empty list goes home by itself, which would add a
  // second end to the run and break the single-end check in runGate.
  d.http.reply(INVOICES, { json: { facture: [doc] } });
  d.http.reply(STOCK, { json: { demande: [doc] } });
  d.http.reply(RETURNS, { json: { retour: [doc] } });
}

/** Runs the gate as the start road does and tells where it ended. */
async function runGate(role: string | undefined, answer: FakeReply): Promise<string> {
  setUp(role);
  d.http.reply('demandeenattente2.php', answer);
  showLoad();
  tryBeginRun('startRoad');
  vi.useFakeTimers();
  // Not awaited yet: a hanging request settles only when the fake clock passes its time-out, so
  // the timers have to run between the call and the await.
  const done = blocage_demandestock();
  await vi.runAllTimersAsync();
  await done;
  expect(isLoadVisible()).toBe(false);
  // The road that runs the gate holds its run flag and releases it itself.
  expect(isRunning('startRoad')).toBe(true);
  const [gate, ...next] = d.http.requests;
  assert.isDefined(gate);
  expect([gate.script, gate.query, gate.timeoutMs]).toEqual([
    'demandeenattente2.php',
    [['id', '107']],
    SHORT_REQUEST_TIMEOUT_MS,
  ]);
  // The scripts requested after the gate's own and the screens opened are counted together, so
  // opening a list and the home screen in one run fails here.
  const ends = [...next.map((r) => r.script), ...calls];
  expect(ends).toHaveLength(1);
  return ends[0]!;
}

beforeEach(() => {
  // The array is shared by the tests and setUp only appends to it through the registered screen,
  // so it is emptied in place.
  calls.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start gate', () => {
  it.each([
    ['3', ALL],
    ['6', ALL],
    ['8', ALL],
    ['9', ALL],
    [undefined, ALL],
  ])('role %s goes home whatever waits', async (role, reply) => {
    expect(await runGate(role, { json: reply })).toBe(HOME);
  });

  // Presence is not length. An empty `facture` still opens the invoice requests, while an empty
  // `demande` ends at home even with a return waiting. Only an absent or falsy `demande` lets
  // `retour` be looked at.
  it.each([
    ['7', { facture: [doc], demande: [doc] }, INVOICES],
    ['5', { facture: [], demande: [doc], retour: [doc] }, INVOICES],
    ['2', { facture: 1 }, INVOICES],
    ['7', { demande: [doc], retour: [doc] }, STOCK],
    ['5', { demande: [], retour: [doc] }, HOME],
    ['2', { demande: 'x', retour: [doc] }, HOME],
    ['7', { retour: [doc] }, RETURNS],
    ['5', { facture: false, demande: null, retour: [] }, RETURNS],
    ['2', { facture: 0, demande: '', retour: 0 }, HOME],
    ['7', {}, HOME],
    ['7', [], HOME],
    ['7', 'demande', HOME],
    ['7', null, HOME],
  ])('role %s with %j ends in %s', async (role, reply, end) => {
    expect(await runGate(role, { json: reply })).toBe(end);
  });

  // Dropping items does not make a list absent. In the first row `demande` becomes empty and still
  // decides, so the waiting return is passed over; in the second the readable `doc` survives and
  // opens the stock list.
  it.each([
    ['7', { demande: [1, 'x', null, { id: { n: 1 } }], retour: [doc] }, HOME],
    ['7', { demande: [[doc], doc], retour: [doc] }, STOCK],
    ['5', { facture: [null], demande: [doc] }, INVOICES],
  ])(
    'role %s with %j: unreadable items are dropped before the choice, ending in %s',
    async (role, reply, end) => {
      expect(await runGate(role, { json: reply })).toBe(end);
      expect(d.logs.some(([line]) => String(line).startsWith('demandeenattente2.php '))).toBe(true);
    },
  );

  it.each([
    ['network', { fail: 'network' }],
    ['status', { fail: 'status' }],
    ['not JSON', { fail: 'parse' }],
    ['time-out', { hang: true }],
  ] as [string, FakeReply][])('a failed request (%s) goes home', async (_why, answer) => {
    expect(await runGate('7', answer)).toBe(HOME);
    expect(d.logs.some(([line]) => String(line).startsWith('demandeenattente2.php '))).toBe(true);
  });

  // runGate has already checked that no screen was opened, so the one entry in `calls` comes from
  // the click.
  it('leaves a way home on the invoice-request list it opens with the header hidden', async () => {
    expect(await runGate('7', { json: ALL })).toBe(INVOICES);
    expect(slots.header().hidden).toBe(true);
    slots.content().querySelector<HTMLButtonElement>('.pending-home')!.click();
    expect(calls).toEqual([HOME]);
  });

  // runGate does not fit here because this run has two ends: the list's request, then the home
  // screen. The gate awaits the list, so both have happened when it returns.
  it('goes home when the invoice-request list it opened turns out empty', async () => {
    setUp('7');
    d.http.reply('demandeenattente2.php', { json: { facture: [] } });
    d.http.reply(INVOICES, { json: { facture: [] } });
    await blocage_demandestock();
    expect(d.http.requests.map((r) => r.script)).toEqual(['demandeenattente2.php', INVOICES]);
    expect(calls).toEqual([HOME]);
  });
});

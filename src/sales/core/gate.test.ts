// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { isLoadVisible, showLoad } from '../../ui/frame.ts';
import { registerScreen, resetScreens } from './screens.ts';
import { state } from './state.ts';
import { isRunning, tryBeginRun } from './runs.ts';

/**
 * Checks where the start gate sends the user, first as a pure choice from role and reply, then
 * through the whole request. The home screen is replaced by a function that records its call in
 * this array, so an empty array means the gate opened something else.
 */
const calls: string[] = [];
vi.mock('./home.ts', () => ({ page_garde: () => calls.push('page_garde') }));
/**
 * Loaded after the array above exists, and with home.ts already mocked, so the gate gets the
 * recording page_garde.
 */
const { blocage_demandestock, gateTarget } = await import('./gate.ts');

let d: Doubles;
beforeEach(() => {
  // Emptied in place, because the mock holds on to this same array.
  calls.length = 0;
  resetScreens();
  d = installDoubles({ storage: { id_com: '107', type_id: '7' } });
  mountStartPage();
  state.id_commercial = '107';
});

describe('start gate', () => {
  // Order matters in the choice: an empty demande list does not count as pending, so role 2 falls
  // through to retour. Roles 3 and 8 go home whatever the reply holds.
  it.each([
    [7, { facture: [{ id: 1 }] }, 'invoiceRequest'],
    [5, { demande: [{ id: 1 }] }, 'validerStock'],
    [2, { demande: [], retour: [{ id: 1 }] }, 'stockReturn'],
    [7, { demande: [] }, 'page_garde'],
    [7, {}, 'page_garde'],
    [3, { demande: [{ id: 1 }] }, 'page_garde'],
    [8, { facture: [{ id: 1 }] }, 'page_garde'],
    [7, undefined, 'page_garde'],
    [7, [], 'page_garde'],
  ])('role %j with %j leads to %s', (role, reply, target) => {
    expect(gateTarget(role, reply)).toBe(target);
  });

  it('asks for the user, hides the overlay, ends the start road and opens the pending entries', async () => {
    const opened: unknown[] = [];
    // The gate opens this screen by name; had openScreen reported failure, page_garde would have
    // been recorded as well.
    registerScreen('validerStock', () => opened.push('validerStock'));
    d.http.reply('demandeenattente2.php', { json: { demande: [{ id: 4 }] } });
    showLoad();
    tryBeginRun('startRoad');
    await blocage_demandestock();
    expect(d.http.requests[0].query).toEqual([['id', '107']]);
    expect(isLoadVisible()).toBe(false);
    expect(isRunning('startRoad')).toBe(false);
    expect(opened).toEqual(['validerStock']);
    expect(calls).toEqual([]);
  });

  it.each([
    ['fail', { fail: 'network' } as const],
    ['hang', { hang: true } as const],
  ])('a request that fails (%s) leads to the home screen', async (_name, answer) => {
    vi.useFakeTimers();
    d.http.reply('demandeenattente2.php', answer);
    // Not awaited yet: the hanging request can end only once the fake timers on the next line have
    // run.
    const done = blocage_demandestock();
    await vi.runAllTimersAsync();
    await done;
    vi.useRealTimers();
    expect(calls).toEqual(['page_garde']);
  });
});

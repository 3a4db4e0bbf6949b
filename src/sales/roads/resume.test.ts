// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installDoubles, mountStartPage } from '../../test/doubles.ts';
import { isLoadVisible, showLoad } from '../../kit/frame.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { fail, ok } from '../../kit/result.ts';
import { isRunning, tryBeginRun } from '../core/runs.ts';
import type { SyncOutcome } from '../sync/run.ts';
import { storedUserRoad, syncRoad, UPDATE_TEXT, type ResumeSteps } from './resume.ts';

/**
 * The steps' calls in the order they happen; the tests compare this list as a whole, so an extra
 * or repeated step fails as well.
 */
let events: string[];

/**
 * How `init` ends: stored, a returned failure of some kind, or a rejection. The road treats the
 * returned failures alike and the rejection differently.
 */
type Refresh = 'ok' | 'server' | 'timeout' | 'write' | 'throws';
type Sync = SyncOutcome | 'throws';

/**
 * Builds steps that only record themselves, with the endings of the refresh, the synchronisation
 * and the gate chosen by the test.
 */
function steps(refresh: Refresh, sync: Sync, gate: 'ok' | 'throws' = 'ok'): ResumeSteps {
  return {
    init: async () => {
      events.push('init');
      // The step is async, so this rejects its promise and does not throw into the caller.
      // `menuBar` still runs before the road awaits it, which is why "menu" follows "init" even
      // here.
      if (refresh === 'throws') throw new Error('refresh broke');
      if (refresh === 'timeout') return fail({ kind: 'server', detail: 'init2.php timeout' });
      return refresh === 'ok' ? ok(undefined) : fail({ kind: refresh, detail: refresh });
    },
    menuBar: () => void events.push('menu'),
    rempTab: async () => void events.push('rempTab'),
    runSync: async () => {
      // Records whether the start flag is still held at this point: true as the tail of a start,
      // false on a plain resume.
      events.push(`sync startRoad=${isRunning('startRoad')}`);
      // Adds an entry only when the flag is missing, so the expected lists need no mention of it
      // and still fail if it is released too early.
      if (!isRunning('resumeRoad')) events.push('resume flag not held');
      if (sync === 'throws') throw new Error('sync broke');
      return sync;
    },
    blocage_demandestock: async () => {
      events.push('gate');
      if (!isRunning('resumeRoad')) events.push('resume flag not held');
      if (gate === 'throws') throw new Error('gate broke');
    },
    page_garde: () => void events.push('home'),
    showSignOut: (visible) => void events.push(`signOut entry ${visible}`),
    deconnect: async () => void events.push('deconnect'),
    openStorePage: () => void events.push('store'),
  };
}

const DONE = (verdict: 'gate' | 'signOut' | 'update'): SyncOutcome => ({ kind: 'done', verdict });

beforeEach(() => {
  installDoubles({ storage: { id_com: '107', type_id: '7', last_user: '107' } });
  mountStartPage();
  events = [];
});

describe('the signed-in start', () => {
  it.each<[string, Refresh, Sync, 'ok' | 'throws', string[]]>([
    [
      'refresh, then the synchronisation, then the gate',
      'ok',
      DONE('gate'),
      'ok',
      ['init', 'menu', 'sync startRoad=true', 'gate'],
    ],
    [
      'the server signs the user out',
      'ok',
      DONE('signOut'),
      'ok',
      ['init', 'menu', 'sync startRoad=true', 'deconnect'],
    ],
    [
      'a failed synchronisation hides the sign-out entry and still meets the gate',
      'ok',
      { kind: 'failed' },
      'ok',
      ['init', 'menu', 'sync startRoad=true', 'signOut entry false', 'gate'],
    ],
    [
      'offline: the local home, no synchronisation',
      'server',
      DONE('gate'),
      'ok',
      ['init', 'menu', 'rempTab', 'home'],
    ],
    [
      'a refresh timed out: the local home',
      'timeout',
      DONE('gate'),
      'ok',
      ['init', 'menu', 'rempTab', 'home'],
    ],
    [
      'a refresh not stored: the local home',
      'write',
      DONE('gate'),
      'ok',
      ['init', 'menu', 'rempTab', 'home'],
    ],
    ['a refresh that throws: the home screen', 'throws', DONE('gate'), 'ok', ['init', 'menu', 'home']],
    [
      'a synchronisation that throws: the home screen',
      'ok',
      'throws',
      'ok',
      ['init', 'menu', 'sync startRoad=true', 'home'],
    ],
    [
      'a gate that throws: the home screen',
      'ok',
      DONE('gate'),
      'throws',
      ['init', 'menu', 'sync startRoad=true', 'gate', 'home'],
    ],
  ])('%s', async (_name, refresh, sync, gate, expected) => {
    // Puts the overlay up first, as the road meets it in use and has to hide it on some of its
    // ends.
    showLoad();
    await storedUserRoad(steps(refresh, sync, gate));
    expect(events).toEqual(expected);
    // The flag has to be released after each ending, the throwing ones included, or a later start
    // would return at once.
    expect(isRunning('startRoad')).toBe(false);
  });

  it('shows the update message, and the store page once it is closed', async () => {
    showLoad();
    await storedUserRoad(steps('ok', DONE('update')));
    // The road does not wait for the message to be closed: the overlay is gone and the flag
    // released while the dialog is still open.
    expect(isLoadVisible()).toBe(false);
    expect(isRunning('startRoad')).toBe(false);
    expect(openDialogText()).toBe(UPDATE_TEXT);
    expect(events).not.toContain('store');
    document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
    // The store page opens in a promise callback after the dialog closes, so one turn of the event
    // loop has to pass before it shows in `events`.
    await new Promise((r) => setTimeout(r, 0));
    expect(events.at(-1)).toBe('store');
  });

  it('does not start beside a start road already running', async () => {
    // Holding the flag makes the road return before its first step, so not even the refresh is
    // recorded.
    tryBeginRun('startRoad');
    await storedUserRoad(steps('ok', DONE('gate')));
    expect(events).toEqual([]);
  });
});

describe('the resume road', () => {
  it.each<[string, Sync, string[]]>([
    ['the gate after a synchronisation', DONE('gate'), ['sync startRoad=false', 'gate']],
    ['nothing when a synchronisation already runs', { kind: 'busy' }, ['sync startRoad=false']],
    ['the home screen when it throws', 'throws', ['sync startRoad=false', 'home']],
  ])('%s', async (_name, sync, expected) => {
    // No refresh or menu is expected here, as `syncRoad` begins at the synchronisation. When that
    // is busy the list ends there, since the run already going deals with its own outcome.
    await syncRoad(steps('ok', sync));
    expect(events).toEqual(expected);
    expect(isRunning()).toBe(false);
  });

  it('starts nothing while another resume road runs', async () => {
    // The flag is shared by resumes and the tail of a start, so either one keeps a second
    // synchronisation from beginning.
    tryBeginRun('resumeRoad');
    await syncRoad(steps('ok', DONE('gate')));
    expect(events).toEqual([]);
  });
});

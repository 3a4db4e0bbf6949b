// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { beginScreen, hideLoad, isLoadVisible } from '../../kit/frame.ts';
import { fail, ok, type Result } from '../../kit/result.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database } from '../../platform/db/types.ts';
import { installDoubles, mountStartPage } from '../../test/doubles.ts';
import type { ErpFailure } from '../erp/call.ts';
import { CANCEL_TEXT, resetCancelling, runCancellation, type Cancellation } from './cancelDocument.ts';
import { TEXT } from './constants.ts';
import { registerScreen } from './screens.ts';
import { state } from './state.ts';
import { onSyncRequest } from './syncRequest.ts';

/** What happened, in order: the checks, the request, the undo, the list, the synchronisation. */
let events: string[];
/**
 * Opened anew for each test with the single row 1, so `[1]` from `docs` means nothing was undone
 * and `[]` that the undo was committed.
 */
let db: Database;

const FAILED: Result<void, ErpFailure> = fail({ kind: 'network', script: 'x.php' });

/** A document that is a row of `doc`; its undo deletes it, as a cancellation's would. */
function cancellation(over: Partial<Cancellation> = {}): Cancellation {
  // `over` is spread last and replaces a step whole, its event included: an overriding step that
  // pushes nothing leaves no trace in `events`.
  return {
    what: 'test cancellation',
    list: 'listavoir',
    cancellable: async () => {
      events.push('check');
      return true;
    },
    send: async () => {
      // The overlay is noted during the request itself, since `runCancellation` has taken it down
      // again by the time a test can look.
      events.push(`send, overlay ${isLoadVisible() ? 'up' : 'down'}`);
      return ok(undefined);
    },
    undo: async (tx) => {
      events.push('undo');
      // Keeps the contract of `undo`: true when a row was deleted, false when the document was
      // already gone.
      return (await tx.query('DELETE FROM doc WHERE id = 1')).rowsAffected > 0;
    },
    ...over,
  };
}

/**
 * A timer turn, not just a resolved promise: the promise callbacks already queued run before the
 * test goes on.
 */
const pause = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Gives up after 200 turns with the name of what was awaited, so a dialog that never opens fails
 * with a readable message.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (test()) return;
    await pause();
  }
  throw new Error(`never: ${what}`);
}

/** Answers the dialog on display with that button, and returns its text. */
async function answer(button: 'yes' | 'no' | 'ok'): Promise<string> {
  // The text is read before the click, which ends the dialog. The pause after it lets the code
  // waiting for the answer go on.
  await until(() => document.querySelector(`.modal-${button}`) !== null, `a dialog with ${button}`);
  const shown = openDialogText() ?? '';
  document.querySelector<HTMLButtonElement>(`.modal-${button}`)!.click();
  await pause();
  return shown;
}

const docs = async () => (await db.all('SELECT id FROM doc')).map((r) => r.id);

beforeEach(async () => {
  installDoubles();
  mountStartPage();
  // The running flag belongs to the module and outlives a test: left set, it would make the next
  // `runCancellation` return at once without asking.
  resetCancelling();
  db = openMemoryDatabase();
  await db.query('CREATE TABLE doc (id INTEGER)');
  await db.query('INSERT INTO doc (id) VALUES (1)');
  // `runCancellation` takes its database from `state`, so both names must point to the same one.
  state.db = db;
  events = [];
  registerScreen('listavoir', () => events.push('list'));
  onSyncRequest(() => events.push('sync'));
  // A list on display, its overlay down.
  beginScreen();
  // Down before the run, so that `overlay up` in an event can only come from the run's own
  // `showLoad`.
  hideLoad();
});

afterEach(() => onSyncRequest(undefined));

describe('a cancellation', () => {
  it('asks, sends behind the overlay, undoes, then says it is done over the list it came from', async () => {
    // Not awaited yet: the run stands at its question until `answer` clicks, and awaiting it here
    // would never end.
    const run = runCancellation(cancellation());
    expect(await answer('yes')).toBe(CANCEL_TEXT.ask);
    await run;
    expect(events).toEqual(['check', 'send, overlay up', 'undo', 'list']);
    expect(isLoadVisible()).toBe(false);
    expect(openDialogText()).toBe(CANCEL_TEXT.done);
    expect(await docs()).toEqual([]);
  });

  it('on no checks nothing, sends nothing and changes nothing', async () => {
    const run = runCancellation(cancellation());
    await answer('no');
    await run;
    expect(events).toEqual([]);
    expect(await docs()).toEqual([1]);
    expect(openDialogText()).toBeNull();
  });

  it('runs once for taps during the question and during the request', async () => {
    // Holds the request's resolver, so the request stays open until the test calls `reply`.
    let reply!: (r: Result<void, ErpFailure>) => void;
    const c = cancellation({
      send: () => {
        events.push('send');
        return new Promise((r) => (reply = r));
      },
    });
    const first = runCancellation(c);
    // Can be awaited without an answer, because a run already under way makes this call return
    // before it opens a dialog.
    await runCancellation(c);
    expect(document.querySelectorAll('.modal')).toHaveLength(1);
    await answer('yes');
    // The third tap must fall while the request is out, so the test waits for `send` before making
    // it.
    await until(() => events.includes('send'), 'the request');
    await runCancellation(c);
    reply(ok(undefined));
    await first;
    expect(events).toEqual(['check', 'send', 'undo', 'list']);
    expect(document.querySelectorAll('.modal')).toHaveLength(1);
  });

  it('keeps the outcome but leaves alone a screen the user opened meanwhile', async () => {
    const run = runCancellation(
      cancellation({
        send: async () => {
          // A new screen during the request makes the token taken at the start stale: the undo and
          // its message still follow, but `list` is missing from the events.
          beginScreen();
          return ok(undefined);
        },
      }),
    );
    await answer('yes');
    await run;
    expect(events).toEqual(['check', 'undo']);
    expect(openDialogText()).toBe(CANCEL_TEXT.done);
    expect(await docs()).toEqual([]);
  });

  it('without the phone’s database says so after the yes, and neither checks nor sends', async () => {
    // Only the reference in `state` is cleared; the test's own `db` stays open, so `docs` can
    // still show the row untouched.
    state.db = undefined;
    const run = runCancellation(cancellation());
    await answer('yes');
    await run;
    expect(await answer('ok')).toBe(CANCEL_TEXT.noDatabase);
    expect(events).toEqual([]);
    expect(isLoadVisible()).toBe(false);
    expect(await docs()).toEqual([1]);
  });

  const throwing = (): never => {
    throw new Error('disk I/O');
  };

  // Each case gives its name, the replaced step, the expected alert, the events in order and the
  // ids left in `doc`.
  it.each<[string, Partial<Cancellation>, string, string[], unknown[]]>([
    [
      'a document no longer cancellable',
      {
        cancellable: async () => {
          events.push('check');
          return false;
        },
      },
      CANCEL_TEXT.notCancellable,
      ['check'],
      [1],
    ],
    [
      'a check that cannot read',
      { cancellable: async () => throwing() },
      CANCEL_TEXT.notCancellable,
      [],
      [1],
    ],
    [
      'a failed request',
      {
        send: async () => {
          events.push('send');
          return FAILED;
        },
      },
      TEXT.network,
      ['check', 'send'],
      [1],
    ],
    ['a request that throws', { send: async () => throwing() }, TEXT.network, ['check'], [1]],
    [
      'a document gone from the phone by the undo',
      { undo: async () => (events.push('undo'), false) },
      CANCEL_TEXT.goneHere,
      ['check', 'send, overlay up', 'undo'],
      [1],
    ],
    [
      'an undo that fails',
      {
        // Deletes first and throws afterwards, so the `[1]` expected at the end shows that the
        // transaction rolled the deletion back.
        undo: async (tx) => {
          events.push('undo');
          await tx.query('DELETE FROM doc WHERE id = 1');
          return throwing();
        },
      },
      CANCEL_TEXT.localFailed,
      ['check', 'send, overlay up', 'undo', 'sync'],
      [1],
    ],
  ])('%s: says so, without the success or the list', async (_, over, message, seen, left) => {
    const run = runCancellation(cancellation(over));
    await answer('yes');
    await run;
    // The alert is answered before the events are compared, because `requestSync` is handed to
    // `alertThen` and its `sync` belongs to the expected list.
    expect(await answer('ok')).toBe(message);
    expect(events).toEqual(seen);
    expect(await docs()).toEqual(left);
    expect(isLoadVisible()).toBe(false);
    // Nothing is left running: the next tap asks again.
    const again = runCancellation(cancellation());
    // Seeing the question again proves that the running flag was cleared on this way out too; the
    // no then ends the second run without a change.
    expect(await answer('no')).toBe(CANCEL_TEXT.ask);
    await again;
  });
});

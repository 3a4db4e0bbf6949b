// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { isLoadVisible, showLoad } from '../../kit/frame.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { fail, ok } from '../../kit/result.ts';
import { isRunning, tryBeginRun } from '../core/runs.ts';
import { state } from '../core/state.ts';
import type { StepFailure, StepResult } from '../core/steps.ts';
import type { Catalogue } from '../start/catalogue.ts';
import { runFirstDownload, undoSignIn, type FirstDownloadSteps } from './start.ts';

/**
 * How a faked step ends: 'timeout' is a server failure with a timeout detail, 'write' is data that
 * arrived but was not stored, and 'throws' rejects instead of reporting.
 */
type Outcome = 'ok' | 'server' | 'timeout' | 'write' | 'throws';

let d: Doubles;
let events: string[];

/**
 * A 'timeout' for documents resolves to kind 'server' with detail 'documents.php timeout', which
 * the road hands to the undo as 'server: documents.php timeout'. Only 'throws' rejects, which
 * exercises the road's catch.
 */
function result<T>(outcome: Outcome, value: T, step: string): Promise<StepResult<T>> {
  if (outcome === 'throws') return Promise.reject(new Error(`${step} broke`));
  if (outcome === 'ok') return Promise.resolve(ok(value));
  const failure: StepFailure =
    outcome === 'timeout'
      ? { kind: 'server', detail: `${step}.php timeout` }
      : { kind: outcome, detail: `${step} ${outcome}` };
  return Promise.resolve(fail(failure));
}

/**
 * Every fake records its call in events, so the list shows both which steps ran and in what order.
 */
function steps(documents: Outcome, catalogue: Outcome, images: number): FirstDownloadSteps {
  // A catalogue that arrives but is not stored reports it through its queued transaction.
  const stored = (): Promise<StepResult> =>
    new Promise((resolve) =>
      setTimeout(() => {
        // The 5 ms delay lets rempTab and the image step start first. If the road did not wait for
        // the commit, 'menu' would show up before this event.
        events.push('catalogue stored');
        resolve(catalogue === 'write' ? fail({ kind: 'write', detail: 'catalogue write' }) : ok(undefined));
      }, 5),
    );
  return {
    getFacture: (o) => {
      events.push(`documents ${o.userChanged}`);
      return result(documents, undefined, 'documents');
    },
    download: () => {
      events.push('catalogue');
      // Only a catalogue that arrives has a transaction to report.
      const arrives = catalogue === 'ok' || catalogue === 'write';
      // The image count and the article list are independent here: images (0 or 2) picks the
      // road's branch, while the single article is what 'images 1' counts.
      const value: Catalogue = {
        articles: [{ id: 1, photo: 'a.png' }],
        images,
        stored: arrives ? stored() : Promise.resolve(ok(undefined)),
      };
      // A 'write' outcome still downloads successfully; its failure appears only when the road
      // awaits stored, after rempTab has already been started.
      return result(catalogue === 'write' ? 'ok' : catalogue, value, 'catalogue');
    },
    rempTab: async () => void events.push('rempTab'),
    startImageStep: async (articles) => void events.push(`images ${articles.length}`),
    menuBar: () => void events.push('menu'),
    blocage_demandestock: async () => {
      // The flag is still held while the gate's list is on its way.
      events.push(`gate running=${isRunning('startRoad')}`);
    },
    page_garde: () => void events.push('home'),
    // The fake undo only records its reason, so these cases touch neither storage nor the page;
    // the real undo has its own test below.
    undoSignIn: (reason) => void events.push(`undo: ${reason}`),
  };
}

beforeEach(() => {
  d = installDoubles({ storage: { id_com: '107', type_id: '7' } });
  mountStartPage();
  events = [];
});

describe('the first download road', () => {
  // Columns: name, documents outcome, catalogue outcome, image count, expected events, expected
  // end. In the undone rows the undo is the last event, so no menu or screen may follow it.
  it.each<[string, Outcome, Outcome, number, string[], string]>([
    [
      'with images: images, menu, then the gate',
      'ok',
      'ok',
      2,
      [
        'documents false',
        'catalogue',
        'rempTab',
        'images 1',
        'catalogue stored',
        'menu',
        'gate running=true',
      ],
      'gate',
    ],
    [
      'without images: menu, then home',
      'ok',
      'ok',
      0,
      ['documents false', 'catalogue', 'rempTab', 'catalogue stored', 'menu', 'home'],
      'home',
    ],
    [
      'documents unreachable',
      'server',
      'ok',
      2,
      ['documents false', 'undo: server: documents server'],
      'undone',
    ],
    [
      'documents time out',
      'timeout',
      'ok',
      2,
      ['documents false', 'undo: server: documents.php timeout'],
      'undone',
    ],
    ['documents not stored', 'write', 'ok', 2, ['documents false', 'undo: write: documents write'], 'undone'],
    ['documents step throws', 'throws', 'ok', 2, ['documents false', 'undo: documents broke'], 'undone'],
    [
      'catalogue unreachable',
      'ok',
      'server',
      2,
      ['documents false', 'catalogue', 'undo: server: catalogue server'],
      'undone',
    ],
    [
      'catalogue times out',
      'ok',
      'timeout',
      0,
      ['documents false', 'catalogue', 'undo: server: catalogue.php timeout'],
      'undone',
    ],
    [
      'catalogue not stored',
      'ok',
      'write',
      0,
      ['documents false', 'catalogue', 'rempTab', 'catalogue stored', 'undo: write: catalogue write'],
      'undone',
    ],
    [
      'catalogue step throws',
      'ok',
      'throws',
      0,
      ['documents false', 'catalogue', 'undo: catalogue broke'],
      'undone',
    ],
  ])('%s', async (_name, documents, catalogue, images, expected, end) => {
    showLoad();
    // Even a throwing step must resolve, to 'undone': signInRoad awaits this call and has no catch
    // of its own.
    await expect(runFirstDownload({ userChanged: false }, steps(documents, catalogue, images))).resolves.toBe(
      end,
    );
    expect(events).toEqual(expected);
    // The flag is released in a finally, so it must be free after every ending; a flag left held
    // would turn the next first download into 'busy'.
    expect(isRunning('startRoad')).toBe(false);
  });

  it('passes a change of user on to the document download', async () => {
    await runFirstDownload({ userChanged: true }, steps('ok', 'ok', 0));
    expect(events[0]).toBe('documents true');
  });

  it('brings the overlay down before the home screen', async () => {
    showLoad();
    const s = steps('ok', 'ok', 0);
    let overlay: boolean | undefined;
    // The overlay is read at the moment the home screen is asked for. Starting from undefined, the
    // check also fails if page_garde is never called.
    s.page_garde = () => void (overlay = isLoadVisible());
    await runFirstDownload({ userChanged: false }, s);
    expect(overlay).toBe(false);
  });

  it('does not run beside a start road already running', async () => {
    // The test holds the flag itself, so the road returns 'busy' before its first step, and before
    // the try whose finally would release a flag it does not own.
    tryBeginRun('startRoad');
    await expect(runFirstDownload({ userChanged: false }, steps('ok', 'ok', 0))).resolves.toBe('busy');
    expect(events).toEqual([]);
  });
});

describe('undoing the sign-in', () => {
  it('tells the user, forgets the user and shows the sign-in screen', async () => {
    showLoad();
    state.id_commercial = '107';
    // The reason goes to the log alone; the dialog shows the fixed network text. Both copies of
    // the user, in storage and in state, have to go so that the next sign-in downloads again.
    undoSignIn('listFact.php timeout');
    expect(openDialogText()).toBe('الرجاء التثبت من الشبكة');
    expect(d.storage.getItem('id_com')).toBeNull();
    expect(state.id_commercial).toBeUndefined();
    expect(document.getElementById('username')).not.toBeNull();
    expect(isLoadVisible()).toBe(false);
  });
});

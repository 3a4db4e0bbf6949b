// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeMessage, message, mountCycle, type CycleDoubles } from '../testing.ts';
import { decideUpdate, update } from './update.ts';
import { state } from '../state.ts';
import { screens } from '../screens.ts';
import { HttpFailure } from '../../platform/http/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';

/** A picture name from the server that would climb out of the pictures' folder. */
const CLIMBING = '../../sales/phone-files/produit.png';

describe('the version check', () => {
  // Each row gives a label, the stored `lastUpdate`, the server's dates and the expected decision.
  // The row at the same second expects a question because `decideUpdate` skips the download only
  // when the stored time is strictly later than the version.
  it.each<[string, string | null, string[], string]>([
    ['no download yet', null, ['2024-01-15 10:00:00'], 'download'],
    ['no download yet, no version', null, [], 'download'],
    [
      'a download after the latest version',
      '2024-1-16 8:0:0',
      ['2023-06-01 08:00:00', '2024-01-15 10:00:00'],
      'home',
    ],
    ['a download before it', '2024-1-14 8:0:0', ['2024-01-15 10:00:00'], 'ask'],
    ['a download at the same second', '2024-1-15 10:0:0', ['2024-01-15 10:00:00'], 'ask'],
    // As text "2024-3-5 …" sorts after "2024-10-01 …": the download would look the later.
    ['an unpadded download before a padded version', '2024-3-5 9:7:2', ['2024-10-01 00:00:00'], 'ask'],
    ['an unpadded download after a padded version', '2024-10-2 0:0:0', ['2024-09-30 23:59:59'], 'home'],
    [
      'the latest being the last entry, not the greatest',
      '2024-2-1 0:0:0',
      ['2024-03-01 00:00:00', '2024-01-01 00:00:00'],
      'home',
    ],
    ['no version listed', '2024-1-16 8:0:0', [], 'home'],
    ['a version that is no date', '2024-1-16 8:0:0', ['bientôt'], 'home'],
  ])('with %s: %s', (_case, last, versions, expected) => {
    expect(decideUpdate(last, versions)).toBe(expected);
  });
});

/**
 * Replaced before each test, so replies, stored rows and started transfers don't carry over; the
 * helpers below read whichever one is current.
 */
let d: CycleDoubles;

/**
 * Reads in rowid order, which is the order `insertimg` wrote the rows, so a comparison with an
 * array also checks that the list's order was kept.
 */
async function stored(): Promise<unknown[]> {
  return (await d.db.all<{ img: string }>('SELECT img FROM produit ORDER BY rowid')).map((r) => r.img);
}

/**
 * Read from the document on each call, because the bar is redrawn while a test runs. Once the
 * progress screen is gone, `text` is undefined and the other two are empty strings.
 */
function progress(): { width: string; text: string | undefined; look: string } {
  const bar = document.getElementById('progress_bar');
  return {
    width: bar?.style.width ?? '',
    text: document.querySelector('.progress-value')?.textContent ?? undefined,
    look: bar?.className ?? '',
  };
}

beforeEach(async () => {
  d = await mountCycle();
  d.http.reply('version.php', { json: { version: [{ date: '2024-01-15 10:00:00' }] } });
  // Four names come in and one is refused, so three pictures count. The server's own count of 9
  // disagrees on purpose: the percentages below only come out right when the update counts its
  // filtered list.
  d.http.reply('produit.php', {
    json: {
      produit: [{ img: 'a.png' }, { img: CLIMBING }, { img: 'b c.png' }, { img: 'd.png' }],
      nbrimage1: { nbr: '9' },
    },
  });
});
// Runs after a failed test too, so a fake clock can't leak into the next test's mounting and
// waiting.
afterEach(() => vi.useRealTimers());

/** Lets the promise chains under fake timers run to their next timer. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs pending promise callbacks and timers that are already due, without
  // moving the clock. The chain from the version request to the first transfers has many awaits,
  // hence the repeated rounds; a 5000 ms retry stays pending throughout.
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
}

describe('the image update', () => {
  it('first: downloads without asking, 33, 66 then 100 %, home, and keeps the pictures and the time', async () => {
    // Transfers now stay open until the test calls `finish`, which lets it choose the order of
    // arrival.
    d.files.outcome = 'manual';
    // Only the date is faked: `vi.waitFor` and the frame that draws the bar still need real time
    // to pass.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 2 is March; the stored time below is therefore "2024-3-5
    // 9:7:2", without padding.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 2));
    const running = update();
    // All three transfers start together, so three are running before any has ended.
    await vi.waitFor(() => expect(d.files.running).toBe(3));
    // The starting width and text come from two separate constants, so they differ until the first
    // picture lands.
    expect(progress()).toEqual({ width: '1%', text: '7%', look: 'transition' });
    expect(document.querySelector('.progress-screen img')?.getAttribute('src')).toBe('img/Lunessa.png');
    // Every value the bar shows, the last one included, which the home screen soon replaces.
    const seen: string[] = [];
    const watch = new MutationObserver(() => {
      const text = progress().text;
      // One redraw can cause several callbacks, so a value equal to the previous one is not added
      // again.
      if (text !== undefined && text !== seen.at(-1)) seen.push(text);
    });
    watch.observe(document.getElementById('affichage')!, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    // Pictures finish in another order than the list's, so the stored order checked below can't be
    // mere order of arrival.
    for (const name of ['d.png', 'a.png', 'b c.png']) {
      d.files.finish(name, 'ok');
      // Waits until this picture's value has been drawn before finishing the next. Two pictures
      // landing within one frame would share a draw, and 33% would never show. The values are
      // floor(100 / 3) = 33, floor(200 / 3) = 66, then 100.
      await vi.waitFor(() => expect(seen).toHaveLength(['d.png', 'a.png', 'b c.png'].indexOf(name) + 1));
    }
    await running;
    watch.disconnect();
    expect(seen).toEqual(['33%', '66%', '100%']);
    expect(document.getElementById('home')).not.toBeNull();
    // The climbing name was never fetched, and is in no list.
    expect(d.files.started.map((s) => s.url)).toEqual([
      '/cycle-server/mobile/Lunessa/img/a.png',
      '/cycle-server/mobile/Lunessa/img/b%20c.png',
      '/cycle-server/mobile/Lunessa/img/d.png',
    ]);
    expect(await stored()).toEqual(['a.png', 'b c.png', 'd.png']);
    expect(d.storage.getItem('lastUpdate')).toBe('2024-3-5 9:7:2');
    expect(message()).toBeNull();
  });

  it('draws the bar once for pictures that land together, from the latest count, and the last at once', async () => {
    d.files.outcome = 'manual';
    const running = update();
    await vi.waitFor(() => expect(d.files.running).toBe(3));
    const shown: string[] = [];
    // Counts each text change of the value, without removing repeats, so a second draw with a new
    // text would show. Child list changes are recorded as well; once the progress screen has been
    // replaced they add "gone".
    const watch = new MutationObserver((records) => {
      for (const r of records)
        if (r.target.parentElement?.classList.contains('progress-value') || r.type === 'childList')
          shown.push(progress().text ?? 'gone');
    });
    watch.observe(document.getElementById('affichage')!, {
      subtree: true,
      characterData: true,
      childList: true,
    });
    // The first arrival books a frame; the second finds it booked and only raises the shared count
    // to 2 of 3. The frame then draws 66%, and 33% is never shown.
    d.files.finish('a.png', 'ok');
    d.files.finish('d.png', 'ok');
    await vi.waitFor(() => expect(progress().text).toBe('66%'));
    // One more frame: nothing else is drawn for those two.
    await new Promise((r) => requestAnimationFrame(r));
    await Promise.resolve();
    expect(shown).toEqual(['66%']);
    d.files.finish('b c.png', 'ok');
    await running;
    watch.disconnect();
    // Only the first two entries are compared, because opening the home screen adds entries of its
    // own after 100%.
    expect(shown.slice(0, 2)).toEqual(['66%', '100%']);
    expect(document.getElementById('home')).not.toBeNull();
  });

  it('asks when the server has a later version; "no" changes nothing', async () => {
    // Earlier than the version of 15 January, so the decision is "ask" rather than a download
    // without a question.
    d.storage.setItem('lastUpdate', '2024-1-1 0:0:0');
    await d.db.query("INSERT INTO produit (img) VALUES ('old.png')");
    const running = update();
    await vi.waitFor(() => expect(message()).toBe('Une mise à jour est disponible'));
    document.querySelector<HTMLButtonElement>('.modal-no')!.click();
    await running;
    expect(document.getElementById('home')).not.toBeNull();
    // The product list was not even requested, so refusing leaves both the table and `lastUpdate`
    // as they were.
    expect(d.http.requests.map((r) => r.script)).toEqual(['version.php']);
    expect(await stored()).toEqual(['old.png']);
    expect(d.storage.getItem('lastUpdate')).toBe('2024-1-1 0:0:0');
  });

  // With a broken reply `download` returns before it touches the table, so the old row stays. A
  // null list counts as a valid empty one: nothing is missing, the table is emptied and the time
  // is written.
  it.each<[string, unknown, string[]]>([
    ['a list of the wrong type keeps the pictures', { produit: 'x', nbrimage1: { nbr: '1' } }, ['old.png']],
    ['no list at all is an empty range', { produit: null }, []],
  ])('%s', async (_case, reply, kept) => {
    await d.db.query("INSERT INTO produit (img) VALUES ('old.png')");
    d.http.reply('produit.php', { json: reply });
    await update();
    expect(document.getElementById('home')).not.toBeNull();
    expect(await stored()).toEqual(kept);
    // `lastUpdate` starts out absent, so its presence shows whether the update completed; here
    // that is the case whose table ends up empty.
    expect(d.storage.getItem('lastUpdate') !== null).toBe(kept.length === 0);
  });

  it('a failed version request leads home', async () => {
    d.http.reply('version.php', { fail: 'status' });
    await update();
    expect(document.getElementById('home')).not.toBeNull();
    expect(d.files.started).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ['answers', { json: { version: [{ date: '2024-01-15 10:00:00' }] } }],
    ['fails', { fail: 'status' }],
  ])('a check that %s after the user has left the range changes nothing on screen', async (_case, answer) => {
    let answerNow!: () => void;
    // Holds the version reply back until the test has moved to another screen.
    const held = new Promise<void>((resolve) => (answerNow = resolve));
    d.http.reply('version.php', async () => {
      await held;
      if ('fail' in answer) throw new HttpFailure('status', 'version.php', 500);
      return (answer as { json: unknown }).json;
    });
    screens.open('gamme');
    await vi.waitFor(() => expect(d.http.requests.map((r) => r.script)).toEqual(['version.php']));
    screens.open('ouvrirpage');
    await vi.waitFor(() => expect(document.getElementById('cycle')).not.toBeNull());
    // Keeps the element itself: a redraw that replaced it would fail the identity check below, and
    // one that reset its value would lose the typed 31.
    const typed = document.getElementById('cycle') as HTMLInputElement;
    typed.value = '31';
    answerNow();
    // `updating` is cleared in the `finally` of `update`, so this waits until the late answer has
    // been dealt with. Without it the checks below could pass too early.
    await vi.waitFor(() => expect(state.updating).toBe(false));
    expect(document.getElementById('cycle')).toBe(typed);
    expect(typed.value).toBe('31');
    expect(document.querySelector('.progress-screen')).toBeNull();
    expect(message()).toBeNull();
    expect(d.http.requests.map((r) => r.script)).toEqual(['version.php']);
  });

  it('retries a failed picture every 5000 ms in its error look, then counts it as failed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let tries = 0;
    // Replaces the fake's download so that one picture fails on each attempt while the other two
    // arrive at once.
    d.files.download = vi.fn(async (url: string, name: string) => {
      d.files.started.push({ url, name });
      if (name === 'b c.png') {
        tries += 1;
        throw new Error('not found');
      }
      d.files.files.set(name, url);
    });
    const running = update();
    await settle();
    expect(tries).toBe(1);
    expect(progress().look).toBe('error');
    // Checks both sides of the delay: nothing at 4999 ms, the second try at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(tries).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(tries).toBe(2);
    // Three more delays bring the count to five tries, after which `fetchOne` gives up without
    // another wait and the update can end.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      await settle();
    }
    expect(tries).toBe(5);
    await running;
    expect(document.getElementById('home')).not.toBeNull();
    expect(message()).toBe('Images non téléchargées : 1');
    closeMessage();
    expect(await stored()).toEqual(['a.png', 'd.png']);
    // Not all arrived: the next check downloads again.
    expect(d.storage.getItem('lastUpdate')).toBeNull();
  });

  it('a picture that arrives on a retry takes the bar back to its usual look', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only the first attempt for "a.png" fails; the retry goes through.
    let failed = false;
    d.files.download = vi.fn(async (url: string, name: string) => {
      if (name === 'a.png' && !failed) {
        failed = true;
        throw new Error('not found');
      }
      d.files.files.set(name, url);
    });
    const running = update();
    await settle();
    expect(progress().look).toBe('error');
    await vi.advanceTimersByTimeAsync(5000);
    await running;
    expect(await stored()).toEqual(['a.png', 'b c.png', 'd.png']);
    // A picture that arrives on a retry counts as arrived, so nothing is missing and the time is
    // written.
    expect(d.storage.getItem('lastUpdate')).not.toBeNull();
    // Pictures are counted, not attempts: four downloads were tried for three pictures.
    expect(state.nbrimgdwn).toBe(3);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { hideLoad, isLoadVisible, showLoad } from '../../kit/frame.ts';
import { installDoubles, mountStartPage } from '../../test/doubles.ts';
import { endRun, isRunning, postWritten, tryBeginRun } from './runs.ts';

beforeEach(() => {
  installDoubles();
  mountStartPage();
  // The overlay must be down at the start, since postWritten leaves up one it finds.
  hideLoad();
});

describe('a written document on its way up', () => {
  it('is posted under the busy overlay, which goes once the post has ended, answered or failed', async () => {
    const seen: boolean[] = [];
    // push returns the new length, so the 1 shows that the post's own result is handed back.
    expect(await postWritten(() => Promise.resolve(seen.push(isLoadVisible())))).toBe(1);
    // A failed post rejects to the caller, yet the overlay and the guard must be released as after
    // a success.
    await expect(
      postWritten(() => {
        seen.push(isLoadVisible());
        return Promise.reject(new Error('network'));
      }),
    ).rejects.toThrow('network');
    expect(seen).toEqual([true, true]);
    expect(isLoadVisible()).toBe(false);
    expect(isRunning('documentPost')).toBe(false);
  });

  it('uncovered, is posted under the guard with no overlay, and leaves one that was up', async () => {
    const seen: [boolean, boolean][] = [];
    // Each pair is read while the post runs: overlay first, guard second.
    const during = () => Promise.resolve(seen.push([isLoadVisible(), isRunning('documentPost')]));
    await postWritten(during, { covered: false });
    showLoad();
    await postWritten(during, { covered: false });
    expect(seen).toEqual([
      [false, true],
      [true, true],
    ]);
    expect(isLoadVisible()).toBe(true);
  });

  it('leaves up an overlay that was up before it', async () => {
    showLoad();
    await postWritten(() => Promise.resolve());
    expect(isLoadVisible()).toBe(true);
  });

  it.each(['sunchro', 'documentPost'] as const)(
    'is not posted, and shows nothing, while a %s runs',
    async (run) => {
      // Holds the guard by hand, so postWritten finds a run under way, be it a synchronisation or
      // another post.
      tryBeginRun(run);
      let posted = false;
      // Undefined tells the caller that the post was refused; `posted` staying false shows that
      // the callback was not called.
      expect(await postWritten(() => Promise.resolve((posted = true)))).toBeUndefined();
      endRun(run);
      expect([posted, isLoadVisible()]).toEqual([false, false]);
    },
  );
});

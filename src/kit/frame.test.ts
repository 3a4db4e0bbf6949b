// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mountStartPage } from '../test/doubles.ts';
import { html } from 'lit-html';
import {
  beginScreen,
  currentScreenToken,
  drawScreen,
  screenRequest,
  screenRequests,
  showScreen,
} from './frame.ts';

describe('requests for a screen asked from the one on display', () => {
  // The screen counter is module state and carries on from test to test, so the tests compare
  // tokens with each other and never with fixed numbers.
  beforeEach(() => {
    mountStartPage();
    showScreen(html`<p id="asking">asking</p>`);
  });

  // A feature as the screens write one: the reply's data is stored first, then drawn if still asked.
  function feature(ask: () => { stillAsked(): boolean }) {
    const stored: string[] = [];
    const open = async (reply: Promise<string>): Promise<boolean> => {
      // Asking comes before the await, so the request holds the token of the screen that asked.
      // Asked after the reply, it would match whatever screen is up by then.
      const asked = ask();
      const value = await reply;
      stored.push(value);
      if (!asked.stillAsked()) return false;
      return drawScreen(beginScreen(), html`<p id="drawn">${value}</p>`);
    };
    return { stored, open };
  }

  const drawn = (): string | null => document.getElementById('drawn')?.textContent ?? null;

  // A reply the test settles by hand, which lets it choose the order of arrival.
  function later(): { promise: Promise<string>; answer(value: string): Promise<void> } {
    let answer!: (value: string) => void;
    const promise = new Promise<string>((resolve) => (answer = resolve));
    return {
      promise,
      answer: async (value) => {
        answer(value);
        // The timer fires after the pending promise callbacks, so the opening that waited on this
        // reply has stored and drawn before the next answer is given.
        await new Promise((r) => setTimeout(r, 0));
      },
    };
  }

  it("draws only the latest of a feature's requests, whichever reply comes first; every reply is stored", async () => {
    for (const order of [
      ['first', 'second'],
      ['second', 'first'],
    ]) {
      showScreen(html`<p id="asking">asking</p>`);
      // One call of screenRequests serves both openings, so they share a counter: the first gets
      // 1, the second 2.
      const { stored, open } = feature(screenRequests());
      const replies = { first: later(), second: later() };
      const opened = [open(replies.first.promise), open(replies.second.promise)];
      for (const name of order) await replies[name as keyof typeof replies].answer(name);
      // With the count at 2, the first request fails its check in either order. When it answers
      // first it also starts no screen, so the second still finds its own token current.
      expect(await Promise.all(opened)).toEqual([false, true]);
      expect(drawn()).toBe('second');
      expect(stored).toEqual(order);
    }
  });

  it.each([
    ["a feature's latest request", () => screenRequests()()],
    ['a single request', () => screenRequest()],
  ])('%s draws nothing once the user opened another screen, and its data is stored', async (_, ask) => {
    const { stored, open } = feature(ask);
    const reply = later();
    const opening = open(reply.promise);
    // Moves the screen token on while the reply is still pending.
    const other = showScreen(html`<p id="other">other</p>`);
    await reply.answer('late');
    expect(await opening).toBe(false);
    expect(stored).toEqual(['late']);
    expect(document.getElementById('other')).not.toBeNull();
    expect(drawn()).toBeNull();
    expect(currentScreenToken()).toBe(other);
  });

  it('keeps "latest" apart from "still asked", so a request can end its overlay after the user left', () => {
    const ask = screenRequests();
    const first = ask();
    showScreen(html`<p>other</p>`);
    // Leaving changes the token but not the feature's count, so only the first check turns false.
    expect(first.stillAsked()).toBe(false);
    expect(first.latest()).toBe(true);
    const second = ask();
    expect([first.latest(), second.latest(), second.stillAsked()]).toEqual([false, true, true]);
  });

  it('counts each feature apart, and single requests not at all; asking starts no screen', () => {
    const before = currentScreenToken();
    const orders = screenRequests()();
    const sales = screenRequests()();
    const single = [screenRequest(), screenRequest()];
    // Asking only reads the token; had it started a screen, the earlier requests below would no
    // longer hold.
    expect(currentScreenToken()).toBe(before);
    expect([orders, sales, ...single].map((r) => r.stillAsked())).toEqual([true, true, true, true]);
  });
});

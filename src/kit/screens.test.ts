/*
 * Checks how ScreenRegistry behaves while a screen's code is still on its way. A fake feature
 * holds its load pending until the test lets it arrive or fail, and its openers write to `drawn`,
 * so the order of entries shows what was drawn and when. Each test registers the lazy names, opens
 * or preloads, settles the load, then lets the promise callbacks run before looking.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenRegistry } from './screens.ts';

type Screens = { list: []; detail: [id: number]; other: [] };
const DEFS = { list: {}, detail: {}, other: {} };

/** A feature whose code arrives when the test says so. */
function feature(registry: ScreenRegistry<Screens>, drawn: string[]) {
  // Both are set only once `load` has been called, so a test must open a lazy screen or preload
  // before it calls `arrive` or `fail`.
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        arrive = () => {
          registry.register('list', () => drawn.push('list'));
          registry.register('detail', (id) => drawn.push(`detail ${id}`));
          resolve();
        };
        fail = reject;
      }),
  );
  // Wrapped in arrows so the current promise's functions are looked up at call time: a second load
  // replaces them.
  return { load, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

/**
 * `open` returns a boolean, not a promise to await; a zero timer fires after the promise callbacks
 * already queued.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('screens loaded when first opened', () => {
  it('loads the code once, then opens the screen asked with its arguments', async () => {
    const registry = new ScreenRegistry<Screens>(DEFS);
    const drawn: string[] = [];
    const f = feature(registry, drawn);
    registry.registerLazy(['list', 'detail'], f.load, vi.fn());
    expect(registry.has('detail')).toBe(true);
    expect(registry.open('detail', 7)).toBe(true);
    expect(drawn).toEqual([]);
    f.arrive();
    await settle();
    expect(drawn).toEqual(['detail 7']);
    // Loaded: the next opens are the screens' own, drawn at once.
    registry.open('list');
    expect(drawn).toEqual(['detail 7', 'list']);
    expect(f.load).toHaveBeenCalledOnce();
  });

  it('draws nothing late over a screen opened while the code was loading', async () => {
    const registry = new ScreenRegistry<Screens>(DEFS);
    const drawn: string[] = [];
    const f = feature(registry, drawn);
    registry.registerLazy(['list', 'detail'], f.load, vi.fn());
    registry.register('other', () => drawn.push('other'));
    registry.open('list');
    registry.openTarget({ screen: 'detail', args: [3] });
    // The opens counted 1 and 2 wait on the load; this one makes the count 3, so both find a newer
    // open and return.
    registry.open('other');
    f.arrive();
    await settle();
    expect(drawn).toEqual(['other']);
  });

  it('reports a load that failed, and tries again at the next open', async () => {
    const registry = new ScreenRegistry<Screens>(DEFS);
    const drawn: string[] = [];
    const failed = vi.fn();
    const f = feature(registry, drawn);
    registry.registerLazy(['list', 'detail'], f.load, failed);
    registry.open('detail', 1);
    f.fail(new Error('offline'));
    await settle();
    expect(failed).toHaveBeenCalledWith('detail', expect.objectContaining({ message: 'offline' }));
    registry.open('detail', 2);
    f.arrive();
    await settle();
    expect(drawn).toEqual(['detail 2']);
    expect(f.load).toHaveBeenCalledTimes(2);
  });

  it('loads everything ahead when asked, after which opens draw at once', async () => {
    const registry = new ScreenRegistry<Screens>(DEFS);
    const drawn: string[] = [];
    const f = feature(registry, drawn);
    registry.registerLazy(['list', 'detail'], f.load, vi.fn());
    // `load` is called before `preload` first waits, so `arrive` is already set on the next line.
    const preloaded = registry.preload();
    f.arrive();
    await preloaded;
    registry.open('detail', 4);
    expect(drawn).toEqual(['detail 4']);
    expect(f.load).toHaveBeenCalledOnce();
  });

  it('leaves out a screen its code left out', async () => {
    const registry = new ScreenRegistry<Screens>(DEFS);
    registry.registerLazy(
      ['list', 'detail'],
      async () => {
        registry.register('list', () => {});
        // Takes away the lazy opener put there by `registerLazy`; otherwise `has` would still
        // answer true after the load.
        registry.unregister('detail');
      },
      vi.fn(),
    );
    registry.open('list');
    await settle();
    expect(registry.has('detail')).toBe(false);
    expect(registry.open('detail', 1)).toBe(false);
  });
});

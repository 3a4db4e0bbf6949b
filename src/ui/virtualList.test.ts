// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { virtualList, type VirtualList } from './virtualList.ts';

/**
 * Row height in pixels; the heights and offsets expected below are multiples of it.
 */
const ROW = 20;
/**
 * Consecutive numbers starting at `from`: numbers(9, 18) gives 18 to 26.
 */
const numbers = (n: number, from = 0): number[] => Array.from({ length: n }, (_, i) => from + i);

/**
 * Kept outside the tests so that the list is destroyed even when an expectation fails midway. It
 * holds one list, so a test should mount only one.
 */
let list: VirtualList<number> | undefined;
afterEach(() => {
  list?.destroy();
  list = undefined;
  document.body.replaceChildren();
});

function box(height = 0): HTMLElement {
  const el = document.createElement('div');
  // The test DOM computes no layout, so a height has to be defined on the element itself. A box of
  // 100 px fits five rows of 20.
  if (height > 0) Object.defineProperty(el, 'clientHeight', { configurable: true, value: height });
  document.body.append(el);
  return el;
}

/**
 * The window is five rows both for a box of 100 px and, through unsizedRows, for one without a
 * height, so the two cases give comparable counts.
 */
function mount(
  container: HTMLElement,
  items: readonly number[],
  extra: { scrollElement?: HTMLElement } = {},
) {
  list = virtualList({
    container,
    ...extra,
    items,
    rowHeight: ROW,
    overscan: 2,
    unsizedRows: 5,
    renderRow: (n, i) => html`<span class="n" data-i=${i}>row ${n}</span>`,
  });
  return list;
}

/**
 * Reads the rows in document order, so the comparisons check their order as well as their number.
 */
const drawn = (el: HTMLElement): string[] => [...el.querySelectorAll('.n')].map((n) => n.textContent ?? '');
const sizer = (el: HTMLElement): HTMLElement => el.querySelector<HTMLElement>('.virtual-list')!;

describe('virtual list', () => {
  it('without layout draws the first window of rows, in a box as tall as every row', () => {
    const el = box();
    mount(el, numbers(10_000));
    // 5 rows taken as the window, 2 more below it.
    expect(drawn(el)).toEqual(numbers(7).map((n) => `row ${n}`));
    expect(sizer(el).style.height).toBe(`${10_000 * ROW}px`);
  });

  it('draws the rows that fit the box and follows its scrolling', async () => {
    const el = box(100);
    mount(el, numbers(1000));
    // At the top there is nothing above to draw, so the overscan adds rows only below.
    expect(drawn(el)).toHaveLength(5 + 2);
    el.scrollTop = 400;
    el.dispatchEvent(new Event('scroll'));
    // Lets one timer turn pass before reading, as the redraw need not be finished when the scroll
    // event returns.
    await new Promise((r) => setTimeout(r, 0));
    // Rows 20–24 fit the window at 400 px, with 2 rows of overscan on each side.
    expect(drawn(el)).toEqual(numbers(9, 18).map((n) => `row ${n}`));
    const first = el.querySelector<HTMLElement>('.virtual-row')!;
    // The first drawn row is an overscan row, 18, so its offset is 18 × 20 = 360 px and not the
    // scroll position of 400.
    expect(first.style.transform).toBe(`translateY(${18 * ROW}px)`);
  });

  it('replaces its rows, drawing fewer when fewer remain, and an empty list draws none', () => {
    const el = box();
    const l = mount(el, numbers(100));
    l.setItems([7, 3]);
    // The texts come from the items, not from their positions, so rows drawn earlier must show the
    // new values.
    expect(drawn(el)).toEqual(['row 7', 'row 3']);
    expect(l.items).toEqual([7, 3]);
    expect(sizer(el).style.height).toBe(`${2 * ROW}px`);
    l.setItems([]);
    expect(drawn(el)).toEqual([]);
  });

  it('places rows inside a larger scrolling box below what stands above them', async () => {
    const scroll = box(100);
    const rows = document.createElement('div');
    scroll.append(rows);
    // 100 px of controls above the rows, scrolling with them.
    rows.getBoundingClientRect = () => ({ top: 100 - scroll.scrollTop }) as DOMRect;
    mount(rows, numbers(50), { scrollElement: scroll });
    // The controls fill the window: only the first row and its overscan wait below.
    expect(drawn(rows)).toEqual(['row 0', 'row 1', 'row 2']);
    // The rows' top is now 100 - 500 = -400, which puts 400 / 20 = 20 rows above the window.
    scroll.scrollTop = 500;
    scroll.dispatchEvent(new Event('scroll'));
    await new Promise((r) => setTimeout(r, 0));
    // 400 px into the rows: rows 20–24 in view, 2 more on each side.
    expect(drawn(rows)).toEqual(numbers(9, 18).map((n) => `row ${n}`));
    // The offset counts from the rows' own container: 360 px, without the 100 px of controls above
    // it.
    expect(rows.querySelector<HTMLElement>('.virtual-row')!.style.transform).toBe(
      `translateY(${18 * ROW}px)`,
    );
  });

  it('leaves nothing behind once destroyed, and ignores later replacements', () => {
    const el = box();
    const l = mount(el, numbers(10));
    // The cleanup after the test destroys the same list again, so a second destroy must not throw.
    l.destroy();
    expect(el.children).toHaveLength(0);
    l.setItems([1]);
    expect(el.children).toHaveLength(0);
  });
});

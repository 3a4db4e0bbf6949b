// A long list that draws only the rows that fit its scrolling box (plus a few on each side), at a
// fixed row height: 20,000 rows cost the layout of a screenful.
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Rect,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { styleProps } from './styleProps.ts';

export const VIRTUAL_LIST_CLASS = 'virtual-list';
export const VIRTUAL_ROW_CLASS = 'virtual-row';

export interface VirtualListOptions<T> {
  /** Where the rows are drawn; the list owns its content. */
  container: HTMLElement;
  /** The box that scrolls: the container itself unless the rows sit lower in a larger one. */
  scrollElement?: HTMLElement;
  items: readonly T[];
  /** Every row's height in pixels. */
  rowHeight: number;
  renderRow: (item: T, index: number) => TemplateResult;
  /** A stable key per row; the index when none is given. */
  key?: (item: T, index: number) => string | number;
  /** Rows drawn beyond each edge of the visible window. */
  overscan?: number;
  /** Rows drawn while the scrolling box has no size yet (not laid out). */
  unsizedRows?: number;
}

export interface VirtualList<T> {
  readonly items: readonly T[];
  /** Replaces the rows and goes back to the first one. */
  setItems(items: readonly T[]): void;
  destroy(): void;
}

const DEFAULT_OVERSCAN = 8;
const DEFAULT_UNSIZED_ROWS = 20;

/** Where the container starts inside the scrolling box's content. */
function offsetWithin(container: HTMLElement, scroll: HTMLElement): number {
  if (container === scroll) return 0;
  const top = container.getBoundingClientRect().top - scroll.getBoundingClientRect().top;
  return Math.max(0, Math.round(top + scroll.scrollTop));
}

export function virtualList<T>(options: VirtualListOptions<T>): VirtualList<T> {
  const { container, rowHeight, renderRow } = options;
  const scroll = options.scrollElement ?? container;
  const overscan = options.overscan ?? DEFAULT_OVERSCAN;
  const unsizedHeight = (options.unsizedRows ?? DEFAULT_UNSIZED_ROWS) * rowHeight;
  let items = options.items;
  let margin = offsetWithin(container, scroll);
  let live = false;
  let destroyed = false;

  // Without layout (a box not yet shown, or a document that lays nothing out) the window is taken
  // as a fixed number of rows, so the first rows are there all the same.
  const sized = (rect: Rect): Rect => (rect.height > 0 ? rect : { width: rect.width, height: unsizedHeight });

  const settings = (): VirtualizerOptions<HTMLElement, HTMLElement> => ({
    count: items.length,
    getScrollElement: () => scroll,
    estimateSize: () => rowHeight,
    getItemKey: options.key ? (index) => options.key!(items[index] as T, index) : (index) => index,
    overscan,
    scrollMargin: margin,
    initialRect: { width: 0, height: unsizedHeight },
    scrollToFn: elementScroll,
    observeElementOffset,
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => {
        // The controls above the rows may have changed height with the box.
        const moved = offsetWithin(container, scroll);
        if (moved !== margin) {
          margin = moved;
          instance.setOptions(settings());
        }
        cb(sized(rect));
      }),
    onChange: () => draw(),
  });

  const virtualizer = new Virtualizer<HTMLElement, HTMLElement>(settings());

  function draw(): void {
    if (!live || destroyed) return;
    const rows = virtualizer.getVirtualItems();
    const total = virtualizer.getTotalSize();
    render(
      html`<div class=${VIRTUAL_LIST_CLASS} style=${styleProps({ height: `${total}px` })}>
        ${repeat(
          rows,
          (row) => row.key,
          (row) =>
            html`<div
              class=${VIRTUAL_ROW_CLASS}
              data-index=${row.index}
              style=${styleProps({
                height: `${row.size}px`,
                transform: `translateY(${row.start - margin}px)`,
              })}
            >
              ${renderRow(items[row.index] as T, row.index)}
            </div>`,
        )}
      </div>`,
      container,
    );
  }

  const unmount = virtualizer._didMount();
  virtualizer._willUpdate();
  live = true;
  draw();

  return {
    get items() {
      return items;
    },
    setItems(next) {
      if (destroyed) return;
      items = next;
      margin = offsetWithin(container, scroll);
      virtualizer.setOptions(settings());
      // A new result starts at its first row, not at the old scroll depth.
      if (scroll.scrollTop > margin) virtualizer.scrollToOffset(margin);
      draw();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      unmount();
      render(nothing, container);
    },
  };
}

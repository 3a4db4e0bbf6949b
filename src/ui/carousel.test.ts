// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carouselTemplate, startCarousel } from './carousel.ts';

/**
 * Draws strips with `carouselTemplate` into a fresh page and runs them with `startCarousel`, as an
 * app would. The first test reads the markup alone; the others start the returned viewport and
 * follow the selected index. Fake timers stand in for the clock, so autoplay moves only when a
 * test advances it.
 */
function draw(count: number, options: { perView?: number; gap?: number } = {}): HTMLElement {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  render(
    carouselTemplate(
      Array.from({ length: count }, (_, i) => html`<img src=${`p${String(i)}.png`} alt="" />`),
      options,
    ),
    root,
  );
  return root.querySelector<HTMLElement>('.carousel')!;
}

describe('carousel', () => {
  beforeEach(() => {
    // Must come before a carousel starts, or its autoplay timer would run on the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws one slide per item in order, each its share of the width', () => {
    const viewport = draw(3, { perView: 2, gap: 10 });
    const slides = [...viewport.querySelectorAll<HTMLElement>('.carousel-slide')];
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual([
      'p0.png',
      'p1.png',
      'p2.png',
    ]);
    // Two slides per view give 100 / 2 = 50% each. The gap is padding inside that share, so it
    // does not widen the slide.
    expect(slides[0]!.style.flex).toBe('0 0 50%');
    expect(slides[0]!.style.paddingInlineStart).toBe('10px');
  });

  it('loops back to the first slide after the last', () => {
    const carousel = startCarousel(draw(3), { loop: true });
    const seen = [carousel.selected()];
    // From slide 0, three steps give 1, 2 and then 0 again; without `loop` the third would stay on
    // 2.
    for (let i = 0; i < 3; i++) {
      carousel.next();
      seen.push(carousel.selected());
    }
    expect(seen).toEqual([0, 1, 2, 0]);
    carousel.destroy();
  });

  it('advances by itself at its period and stops once destroyed', () => {
    const carousel = startCarousel(draw(3), { loop: true, autoplayMs: 3000 });
    // One millisecond short of the period, so the next tick alone accounts for the move to slide
    // 1.
    vi.advanceTimersByTime(2999);
    expect(carousel.selected()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(carousel.selected()).toBe(1);
    carousel.destroy();
    vi.advanceTimersByTime(9000);
    expect(carousel.selected()).toBe(1);
  });
});

// Slide strips (banners, catalogues, galleries) over embla-carousel. The markup is ours: a viewport holding one
// track whose children are the slides; the sizing lives here so that no app has to know the library's layout rules.
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import { html, type TemplateResult } from 'lit-html';
import { styleProps } from './styleProps.ts';

export interface CarouselOptions {
  /** Slides visible at once; a slide is 1/perView of the viewport wide. */
  readonly perView?: number;
  /** Space between two slides, in CSS px. */
  readonly gap?: number;
  /** After the last slide comes the first again. */
  readonly loop?: boolean;
  /** Advances by itself every so many ms; none when absent. */
  readonly autoplayMs?: number;
}

export interface Carousel {
  /** Index of the slide at the start of the viewport. */
  selected(): number;
  next(): void;
  previous(): void;
  /** Stops the autoplay timer and the library's listeners; the markup stays. */
  destroy(): void;
}

export const CAROUSEL_CLASS = 'carousel';

/** The markup `startCarousel` expects; `slides` in the order they are shown. */
export function carouselTemplate(
  slides: readonly TemplateResult[],
  options: Pick<CarouselOptions, 'perView' | 'gap'> = {},
): TemplateResult {
  const perView = Math.max(1, Math.floor(options.perView ?? 1));
  const gap = Math.max(0, options.gap ?? 0);
  const slideStyle = {
    flex: `0 0 ${String(100 / perView)}%`,
    'min-width': '0',
    'padding-inline-start': `${String(gap)}px`,
    'box-sizing': 'border-box',
  };
  return html`<div class=${CAROUSEL_CLASS} style=${styleProps({ overflow: 'hidden' })}>
    <div
      class="carousel-track"
      style=${styleProps({ display: 'flex', 'touch-action': 'pan-y pinch-zoom', 'margin-inline-start': `-${String(gap)}px` })}
    >
      ${slides.map((slide) => html`<div class="carousel-slide" style=${styleProps(slideStyle)}>${slide}</div>`)}
    </div>
  </div>`;
}

/** Starts the strip drawn by `carouselTemplate` inside `viewport` (the element of class `carousel`). */
export function startCarousel(viewport: HTMLElement, options: CarouselOptions = {}): Carousel {
  const direction = viewport.closest('[dir]')?.getAttribute('dir') === 'rtl' ? 'rtl' : 'ltr';
  const plugins =
    options.autoplayMs !== undefined && options.autoplayMs > 0
      ? [Autoplay({ delay: options.autoplayMs, stopOnInteraction: false })]
      : [];
  const embla: EmblaCarouselType = EmblaCarousel(
    viewport,
    {
      loop: options.loop ?? false,
      direction,
      align: 'start',
      containScroll: options.loop ? false : 'trimSnaps',
    },
    plugins,
  );
  return {
    selected: () => embla.selectedScrollSnap(),
    next: () => embla.scrollNext(),
    previous: () => embla.scrollPrev(),
    destroy: () => embla.destroy(),
  };
}

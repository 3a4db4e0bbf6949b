// The fixed elements of a home page that the menu loader, the dashboard and the footer write.
import { render, type TemplateResult } from 'lit-html';
import { showScreen } from '../../kit/frame.ts';

function el(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(selector);
}

export const HOME_SELECTORS = {
  preloading: '.preloading',
  logo: '.nav-logo',
  badge: '.not',
  menu: '#nav-mobile',
  titre: '#titre',
  slider: '.main-slider',
  news: '#news',
  footer: '.footer',
  content: '#pageCont',
  section: '.service',
} as const;

export function setHidden(selector: string, hidden: boolean): void {
  const found = el(selector);
  if (found) found.hidden = hidden;
}

export function setText(selector: string, text: string): void {
  const found = el(selector);
  if (found) found.textContent = text;
}

export function renderInto(selector: string, content: TemplateResult): void {
  const found = el(selector);
  if (found) render(content, found);
}

export function showSlider(): void {
  setHidden(HOME_SELECTORS.slider, false);
}

export function hideSlider(): void {
  setHidden(HOME_SELECTORS.slider, true);
}

/** The side menu closes when an entry is tapped. */
export function closeMenu(): void {
  el(HOME_SELECTORS.menu)?.classList.remove('open');
}

export function toggleMenu(): void {
  el(HOME_SELECTORS.menu)?.classList.toggle('open');
}

/** Plain or momentum scrolling of the page's scrolling section. */
export function setScrolling(kind: 'auto' | 'touch'): void {
  const section = el(HOME_SELECTORS.section);
  if (section) section.dataset.scrolling = kind;
}

let turning: { destroy(): void } | undefined;

/** The dashboard's banners: stopped when any screen replaces the content area. */
export function keepCarousel(carousel: { destroy(): void } | undefined): void {
  turning?.destroy();
  turning = carousel;
}

/** A new screen of the home page in the content area. */
export function showHomeScreen(content: TemplateResult): number {
  keepCarousel(undefined);
  return showScreen(content);
}

/**
 * The height of the page's scrolling section: the window's less `offsetPx`, or its content's
 * ('auto'). Set through the style object, which the page's policy allows.
 */
export function setSectionHeight(offsetPx: number | 'auto'): void {
  const section = el(HOME_SELECTORS.section);
  if (!section) return;
  section.style.setProperty(
    'block-size',
    offsetPx === 'auto' ? 'auto' : `calc(100dvh - ${String(offsetPx)}px)`,
  );
}

// The sales start page's own slots around the content area: the header bar with its back slot
// and menu opener, and the side menu. Whether the menu is open, and whether the start gate opened
// the screen on display, are state fields; the page only shows them.
import { render, type nothing, type TemplateResult } from 'lit-html';
import type { FrameSlots } from '../../kit/frame.ts';
import { slots as kitSlots } from '../../kit/frame.ts';
import { state } from './state.ts';

export interface SalesSlots extends FrameSlots {
  header: string;
  back: string;
  menuOpen: string;
  menu: string;
}

export const SALES_SLOTS: SalesSlots = {
  load: '#load',
  header: '.header-icons-container',
  back: '#back',
  menuOpen: '.menu-open',
  content: '#affichage',
  menu: '.main-menu',
};

/** The drawer's width while open: the page shows the state's `menuOpen` by it. */
export const MENU_OPEN_WIDTH = '300px';

function el(slot: Exclude<keyof SalesSlots, keyof FrameSlots>): HTMLElement {
  const found = document.querySelector<HTMLElement>(SALES_SLOTS[slot]);
  if (!found) throw new Error(`start page slot ${SALES_SLOTS[slot]} is missing`);
  return found;
}

export const slots = {
  ...kitSlots,
  header: () => el('header'),
  back: () => el('back'),
  menuOpen: () => el('menuOpen'),
  menu: () => el('menu'),
};

export function showHeader(): void {
  slots.header().hidden = false;
}
export function hideHeader(): void {
  slots.header().hidden = true;
}

export function setBack(content: TemplateResult | typeof nothing): void {
  render(content, slots.back());
}

const BACKDROP_CLASS = 'menu-backdrop';

/**
 * The dimmed layer shown under the open menu, just before it in the page: a tap on it closes the
 * menu and goes no further, so the tile under the finger does not open as well.
 */
export function menuBackdrop(): HTMLElement {
  const menu = slots.menu();
  const before = menu.previousElementSibling;
  if (before instanceof HTMLElement && before.classList.contains(BACKDROP_CLASS)) return before;
  const layer = document.createElement('div');
  layer.className = BACKDROP_CLASS;
  layer.hidden = true;
  layer.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    closeMenu();
  });
  menu.before(layer);
  return layer;
}

export function openMenu(): void {
  state.menuOpen = true;
  slots.menu().style.width = MENU_OPEN_WIDTH;
  menuBackdrop().hidden = false;
}
export function closeMenu(): void {
  state.menuOpen = false;
  slots.menu().style.width = '0px';
  menuBackdrop().hidden = true;
}
/** Screens close the side menu when they open, when it is open. */
export function closeMenuIfOpen(): void {
  if (state.menuOpen) closeMenu();
}

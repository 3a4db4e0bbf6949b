// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage } from '../../test/doubles.ts';
import { state } from './state.ts';
import { closeMenu, closeMenuIfOpen, MENU_OPEN_WIDTH, menuBackdrop, openMenu, slots } from './frame.ts';

/**
 * Exercises the side menu and the layer under it on a mounted start page, through the open and
 * close functions, taps on the layer and the state flag. Opening and closing write the flag, the
 * drawer's inline width and the layer's hidden property together, so the tests compare these with
 * one another.
 */
const backdrops = (): NodeListOf<HTMLElement> => document.querySelectorAll<HTMLElement>('.menu-backdrop');

describe('side menu backdrop', () => {
  beforeEach(() => {
    installDoubles();
    mountStartPage();
  });

  it('is shown while the menu is open and hidden once it closes', () => {
    openMenu();
    expect(slots.menu().style.width).toBe(MENU_OPEN_WIDTH);
    expect(menuBackdrop().hidden).toBe(false);
    closeMenu();
    expect(slots.menu().style.width).toBe('0px');
    expect(menuBackdrop().hidden).toBe(true);
  });

  it('sits just before the drawer, and opening again adds no second one', () => {
    openMenu();
    openMenu();
    closeMenu();
    openMenu();
    // The layer is found again as the drawer's previous sibling, so three openings and a close
    // share one element.
    expect(backdrops()).toHaveLength(1);
    expect(slots.menu().previousElementSibling).toBe(backdrops()[0]);
  });

  it('closes the menu on a tap and keeps the tap from going further', () => {
    const behind = vi.fn();
    // This listener sits above the layer, so a bubbling tap would reach it if propagation were not
    // stopped.
    document.body.addEventListener('click', behind);
    openMenu();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    menuBackdrop().dispatchEvent(tap);
    expect(slots.menu().style.width).toBe('0px');
    expect(menuBackdrop().hidden).toBe(true);
    expect(tap.defaultPrevented).toBe(true);
    expect(behind).not.toHaveBeenCalled();
    document.body.removeEventListener('click', behind);
  });

  it('is open in the state exactly while the drawer is', () => {
    expect(state.menuOpen).toBe(false);
    openMenu();
    expect(state.menuOpen).toBe(true);
    menuBackdrop().click();
    expect(state.menuOpen).toBe(false);
  });

  // With the menu closed, closeMenu is never reached: the width stays unset instead of '0px', and
  // no layer is created.
  it.each([
    ['open', true, '0px'],
    ['closed', false, ''],
  ])('a screen that opens closes it when it is %s, and leaves it otherwise', (_, open, after) => {
    if (open) openMenu();
    closeMenuIfOpen();
    expect(state.menuOpen).toBe(false);
    expect(slots.menu().style.width).toBe(after);
    expect(document.querySelectorAll('.menu-backdrop')).toHaveLength(open ? 1 : 0);
  });
});

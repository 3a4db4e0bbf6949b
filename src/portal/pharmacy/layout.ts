// The page section's height while a medicine order screen shows: the window's less the build's
// offset, through the style sheet's own units (the page refuses style attributes, not properties).
import { HOME_SELECTORS, setScrolling } from '../shell/homeSlots.ts';

export function fitSection(offsetPx: number, scrolls: boolean): void {
  const section = document.querySelector<HTMLElement>(HOME_SELECTORS.section);
  if (!section) return;
  section.style.setProperty('height', `calc(100vh - ${String(offsetPx)}px)`);
  if (scrolls) {
    section.style.setProperty('overflow-y', 'auto');
    setScrolling('touch');
  }
}

// Where the sales start page keeps its fixed slots.
import type { FrameSlots } from '../../kit/frame.ts';

export const SALES_SLOTS: FrameSlots = {
  load: '#load',
  header: '.header-icons-container',
  back: '#back',
  menuOpen: '.menu-open',
  content: '#affichage',
  menu: '.main-menu',
};

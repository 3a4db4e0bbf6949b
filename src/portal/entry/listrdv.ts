// The first-generation appointments page.
import { startListrdv } from '../followup/listrdv/listrdv.ts';
import { installPortalPage, onPageHide } from './browser.ts';

installPortalPage('ar', { load: '.preloading', content: '#pageCont' });
/**
 * The menu must exist in the HTML, as its `!` claims; the button and the loading element may be
 * absent and are then passed as null.
 */
const stop = startListrdv({
  menu: document.querySelector<HTMLElement>('#nav-mobile')!,
  button: document.querySelector<HTMLElement>('.button-collapse'),
  load: document.querySelector<HTMLElement>('.preloading'),
});
onPageHide(stop);

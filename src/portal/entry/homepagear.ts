// The Arabic home page.
import { ARABIC_BUILD } from '../builds/profiles.ts';
import { bindHeader, startHome } from '../roads/home.ts';
import { installPortalPage, onPageHide, pushOf } from './browser.ts';

installPortalPage('ar', { load: '.preloading', content: '#pageCont' });
const unbind = bindHeader();
const stop = startHome(ARABIC_BUILD, pushOf(ARABIC_BUILD));
onPageHide(() => {
  unbind();
  stop();
});

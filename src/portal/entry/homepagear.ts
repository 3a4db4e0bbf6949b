// The Arabic home page.
import { ARABIC_BUILD } from '../builds/profiles.ts';
import { bindHeader, startHome } from '../roads/home.ts';
import { leafletMaps } from '../../platform/maps/leaflet.ts';
import { mapSettings } from '../constants.ts';
import { installPortalPage, onPageHide, pushOf } from './browser.ts';

// Goes first because `pushOf` below reads the services it installs.
installPortalPage('ar', { load: '.preloading', content: '#pageCont' }, leafletMaps(mapSettings()));
const unbind = bindHeader();
const stop = startHome(ARABIC_BUILD, pushOf(ARABIC_BUILD));
// The header and the home screen are started separately, so both disposers must run when the page
// goes.
onPageHide(() => {
  unbind();
  stop();
});

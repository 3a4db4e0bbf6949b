// The first-generation doctor request page.
import { leafletMaps } from '../../platform/maps/leaflet.ts';
import { mapSettings } from '../constants.ts';
import { startDemandemed } from '../requests/demandemed/page.ts';
import { installPortalPage, onPageHide } from './browser.ts';

// Leaflet maps replace the default `browserMaps`; they must be passed here, before the page
// starts.
installPortalPage('ar', { load: '#portal-load', content: '#portal-root' }, leafletMaps(mapSettings()));
/**
 * The `!` relies on the HTML holding `#portal-root`.
 */
const stop = startDemandemed(document.querySelector<HTMLElement>('#portal-root')!);
onPageHide(stop);

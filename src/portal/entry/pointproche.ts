// The first-generation nearby places page (parameter `type`).
import { leafletMaps } from '../../platform/maps/leaflet.ts';
import { mapSettings } from '../constants.ts';
import { startPointproche } from '../requests/pointproche/page.ts';
import { installPortalPage, onPageHide } from './browser.ts';

// Leaflet maps replace the default `browserMaps`; they must be passed here, before the page
// starts.
installPortalPage('ar', { load: '#portal-load', content: '#portal-root' }, leafletMaps(mapSettings()));
/**
 * The `!` relies on the HTML holding `#portal-root`.
 */
const stop = startPointproche(document.querySelector<HTMLElement>('#portal-root')!);
onPageHide(stop);

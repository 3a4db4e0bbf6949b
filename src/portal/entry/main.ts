// The chooser page.
import { languageOf } from '../constants.ts';
import { startChooser } from '../chooser/chooser.ts';
import { getUrlVar } from '../shell/page.ts';
import { installPortalPage } from './browser.ts';

// The address is read from the window because `setPageAddress` runs only inside this call.
installPortalPage(languageOf(getUrlVar('lang', window.location.href)), {
  load: '#portal-load',
  content: '#portal-root',
});
startChooser();

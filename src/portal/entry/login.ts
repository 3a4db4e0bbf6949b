// The older Arabic sign-in page, which no page opens.
import { startOlderSignIn } from '../signin/older.ts';
import { installPortalPage } from './browser.ts';

installPortalPage('ar', { load: '#portal-load', content: '#portal-root' });
startOlderSignIn();

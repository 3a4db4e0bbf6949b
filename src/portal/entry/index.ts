// The sign-in page: the portal's start page.
import { startSignIn } from '../signin/signin.ts';
import { installPortalPage } from './browser.ts';

installPortalPage('eng', { load: '#portal-load', content: '#portal-root' });
startSignIn();

// The English registration page.
import { REGISTRATION } from '../builds/profiles.ts';
import { startRegistration } from '../registration/page.ts';
import { installPortalPage, onPageHide } from './browser.ts';

installPortalPage('eng', { load: '#portal-load', content: '#portal-root' });
// The registration starts first, as the inner call; what it returns becomes the `pagehide`
// disposer.
onPageHide(startRegistration(REGISTRATION.eng, document.querySelector<HTMLElement>('#portal-root')!));

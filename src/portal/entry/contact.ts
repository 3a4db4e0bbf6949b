// The first-generation contact page, which no page opens.
import { startFirstContact } from '../about/firstContact.ts';
import { installPortalPage } from './browser.ts';

installPortalPage('ar', { load: '#portal-load', content: '#portal-root' });
void startFirstContact(document.querySelector<HTMLElement>('#portal-root')!);

// The first-generation reservation page.
import { startReservation } from '../requests/reservation/page.ts';
import { installPortalPage } from './browser.ts';

installPortalPage('ar', { load: '#portal-load', content: '#portal-root' });
// The returned promise is dropped on purpose with `void`, and no disposer is registered.
void startReservation(document.querySelector<HTMLElement>('#portal-root')!);

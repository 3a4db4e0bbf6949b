// The request screens in the home page's registry: the form under each build's name. Whatever a
// caller passes (a provider card passes its provider and service) the plain form opens.
import { portalScreens } from '../shell/screens.ts';
import { openRequestForm } from './form/form.ts';

export function registerRequestScreens(): void {
  portalScreens.register('nouveaudemande', () => void openRequestForm());
  portalScreens.register('nouveaudemandear', () => void openRequestForm());
}

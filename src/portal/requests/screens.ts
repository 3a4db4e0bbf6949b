// The request screens in the home page's registry: the form under the build's own name, whatever a
// caller passes (a provider card passes its provider and service), and under the other build's name
// the short form, which no control opens.
import { build } from '../builds/current.ts';
import { portalScreens } from '../shell/screens.ts';
import { openRequestForm } from './form/form.ts';
import { openShortForm } from './form/short.ts';

export function registerRequestScreens(): void {
  const main = build().newRequestScreen;
  const other = main === 'nouveaudemande' ? 'nouveaudemandear' : 'nouveaudemande';
  portalScreens.register(main, () => void openRequestForm());
  portalScreens.register(other, () => void openShortForm());
}

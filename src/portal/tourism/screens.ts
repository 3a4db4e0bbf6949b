// The medical-tourism screens, registered together from the home page's start, with the steps
// the directory's city select hands on to.
import { registerCityStep } from './directory/kinds.ts';
import { registerDirectoryScreens } from './directory/screens.ts';
import { gethopital } from './hospitals/hospitals.ts';
import { etoilehotel, gethotel, getmedecintourism } from './hotels/hotels.ts';

export function registerTourismScreens(): void {
  registerDirectoryScreens();
  registerCityStep('gethopital', () => gethopital());
  registerCityStep('getmedecintourism', () => getmedecintourism());
  registerCityStep('etoilehotel', (kind) => etoilehotel(kind));
  registerCityStep('gethotel', (kind) => gethotel(kind));
}

// The tourism directory's screens and the steps its city select hands on to.
import { portalScreens } from '../../shell/screens.ts';
import { bookflight, hospital, hotel, medecin } from './directory.ts';

export function registerDirectoryScreens(): void {
  portalScreens.register('hospital', hospital);
  portalScreens.register('medecin', medecin);
  portalScreens.register('hotel', hotel);
  portalScreens.register('bookflight', bookflight);
}

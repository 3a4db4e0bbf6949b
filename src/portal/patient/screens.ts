// The patient file's screens in the portal's registry; the personal information opens only from
// the chronic medicines, so it has no place there.
import { portalScreens } from '../shell/screens.ts';
import { editprofile } from './chronic.ts';
import { medicalhistory } from './history.ts';

export function registerPatientScreens(): void {
  portalScreens.register('medicalhistory', medicalhistory);
  portalScreens.register('editprofile', () => editprofile());
}

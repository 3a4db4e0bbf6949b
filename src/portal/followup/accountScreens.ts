// The bills, the hospital referral and the doctor-side screens, registered by name. The referral
// and the doctor-side screens are opened by no control of the current builds.
import { portalScreens } from '../shell/screens.ts';
import { detailfacture, facture } from './bills/bills.ts';
import { referalhospital } from './referral/referral.ts';
import { detaildemande, menuclient, rdv, rdvtest, validationdemande } from './doctor/doctor.ts';

export function registerAccountScreens(): void {
  portalScreens.register('facture', facture);
  portalScreens.register('detailfacture', detailfacture);
  portalScreens.register('referalhospital', referalhospital);
  portalScreens.register('rdv', rdv);
  portalScreens.register('detaildemande', detaildemande);
  portalScreens.register('validationdemande', validationdemande);
  portalScreens.register('rdvtest', rdvtest);
  portalScreens.register('menuclient', menuclient);
}

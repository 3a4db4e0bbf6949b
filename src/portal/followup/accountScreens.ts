// The bills, the hospital referral and the doctor-side screens, registered by name. The referral
// and the doctor-side screens are opened by no control of the current builds.
import { portalScreens } from '../shell/screens.ts';
import { detailfacture, facture } from './bills/bills.ts';
import { referalhospital } from './referral/referral.ts';

export function registerAccountScreens(): void {
  portalScreens.register('facture', facture);
  portalScreens.register('detailfacture', detailfacture);
  portalScreens.register('referalhospital', referalhospital);
}

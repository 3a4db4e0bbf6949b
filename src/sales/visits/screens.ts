// The visit, day-plan and merchandiser screens of this build, registered once.
import { registerScreen } from '../core/screens.ts';
import { visiteProspe } from './form.ts';
import { registerVisitListScreens } from './list.ts';
import { registerVisitMediaRetry } from './media.ts';
import { registerMerchScreens } from './merch.ts';
import { registerPlanScreens } from './plan.ts';
import { registerReportScreens } from './reports.ts';

export function registerVisitScreens(): void {
  registerScreen('visiteProspe', (lien) => visiteProspe(lien));
  registerVisitListScreens();
  registerPlanScreens();
  registerMerchScreens();
  registerReportScreens();
  // Files kept after a failed upload go up with the next synchronisation, also after a restart.
  registerVisitMediaRetry();
}

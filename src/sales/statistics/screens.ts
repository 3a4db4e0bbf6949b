// The statistics, target and supervisor's sales screens of this build, registered once.
import { registerScreen } from '../core/screens.ts';
import { openStatistics } from './daily.ts';
import { type_statistique } from './menu.ts';
import { registerSupervisorSalesScreens } from './supervisor.ts';
import { objectif, objectif_commercial } from './targets.ts';

/**
 * Each name is the key `openScreen` is called with, so it must match its callers: the menu opens
 * `stat_facture_journalier` with a kind, and that entry hands the kind on.
 */
export function registerStatisticsScreens(): void {
  registerScreen('type_statistique', () => type_statistique());
  registerScreen('stat_facture_journalier', (kind) => openStatistics(kind));
  registerScreen('objectif', () => objectif());
  registerScreen('objectif_commercial', () => objectif_commercial());
  registerSupervisorSalesScreens();
}

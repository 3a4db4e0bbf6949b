// Statistics, targets and the supervisor's views.
import type { EditionName } from './index.ts';

// The orders statistics find their lines by the edition's order line key (`orderLineKey`).
export interface StatisticsRules {
  /** The first view of the own targets shows the product lines above the totals (else the totals alone). */
  readonly ownTargetLines: boolean;
}

export const STATISTICS_RULES: Readonly<Record<EditionName, StatisticsRules>> = {
  sorvane: { ownTargetLines: true },
  miravel: { ownTargetLines: false },
};

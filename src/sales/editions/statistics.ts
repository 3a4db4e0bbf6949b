// Statistics, targets and the supervisor's views.
import type { EditionName } from './index.ts';

export interface StatisticsRules {
  /** The statistics read the bottle figures. */
  readonly bottleFigures: boolean;
}

export const STATISTICS_RULES: Readonly<Record<EditionName, StatisticsRules>> = {
  sorvane: { bottleFigures: false },
  miravel: { bottleFigures: true },
};

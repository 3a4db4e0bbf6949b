// Visit forms, their send, and the day's plan.
import type { EditionName } from './index.ts';

export interface VisitRules {
  /** Roles whose failed visit send keeps nothing and lets them try again. */
  readonly retryFailedSendRoles: readonly number[];
}

export const VISIT_RULES: Readonly<Record<EditionName, VisitRules>> = {
  sorvane: { retryFailedSendRoles: [] },
  miravel: { retryFailedSendRoles: [8] },
};

// Visit forms, their send, and the day's plan.
import { ROLE } from '../core/roles.ts';
import type { EditionName } from './index.ts';

export interface VisitRules {
  /** Roles whose visit, when its post fails, is not stored: they are told and may send it again. */
  readonly retryFailedSendRoles: readonly number[];
}

export const VISIT_RULES: Readonly<Record<EditionName, VisitRules>> = {
  sorvane: { retryFailedSendRoles: [] },
  miravel: { retryFailedSendRoles: [ROLE.supervisor] },
};

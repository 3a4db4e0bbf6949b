// The client list, the client form, the new-client forms and their saves.
import { ROLE } from '../core/roles.ts';
import type { EditionName } from './index.ts';

export interface ClientRules {
  /** The client form only shows the client: its fields take no typing and it has no data save. */
  readonly readOnlyForm: boolean;
  /** The order takers whose client form offers their type (1); Miravel gives role 2 none. */
  readonly formOrderTakerRoles: readonly number[];
  /** The client form's sector select opens on "الرجاء اختيار المنطقة" (value 0). */
  readonly sectorPrompt: boolean;
  /** The client list's picture for a client without a photo. */
  readonly photoPlaceholder: string;
  /** The full statement's current balance: with three decimals, or exactly as the server sent it. */
  readonly statementBalance: 'threeDecimals' | 'asSent';
}

export const CLIENT_RULES: Readonly<Record<EditionName, ClientRules>> = {
  sorvane: {
    readOnlyForm: false,
    formOrderTakerRoles: [ROLE.gatedOrderTaker, ROLE.orderTaker],
    sectorPrompt: true,
    photoPlaceholder: 'images/logoSorvane.png',
    statementBalance: 'threeDecimals',
  },
  miravel: {
    readOnlyForm: true,
    formOrderTakerRoles: [ROLE.orderTaker],
    sectorPrompt: false,
    photoPlaceholder: 'images/logo.png',
    statementBalance: 'asSent',
  },
};

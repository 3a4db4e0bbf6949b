// The client form, the new-client forms and their saves.
import type { EditionName } from './index.ts';

export interface ClientRules {
  /** The client form only shows the client: nothing on it edits or saves. */
  readonly readOnlyForm: boolean;
}

export const CLIENT_RULES: Readonly<Record<EditionName, ClientRules>> = {
  sorvane: { readOnlyForm: false },
  miravel: { readOnlyForm: true },
};

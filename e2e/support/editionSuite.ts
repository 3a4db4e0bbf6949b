// Tests of one edition's own behaviour, in a matrix that runs every browser test in both passes.
import { describe } from 'vitest';
import { PASS_EDITION, type PassEdition } from './edition.ts';

/**
 * A describe for behaviour of one edition only: it runs in that edition's pass and is reported as
 * skipped in the other. The file's hooks do not run in a pass where all its tests are skipped.
 */
export function describeEdition(edition: PassEdition): typeof describe {
  return describe.runIf(edition === PASS_EDITION) as typeof describe;
}

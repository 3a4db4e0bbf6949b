// Placeholder until this step is built.
import { roadEnds } from './road.ts';

/** Reference refresh at start. */
export function init(): void {
  roadEnds('init');
}

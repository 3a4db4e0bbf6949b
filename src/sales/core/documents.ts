// Placeholder until this step is built.
import { roadEnds } from './road.ts';

/** First-sign-in document download. */
export function getFacture(_options: { userChanged?: boolean } = {}): void {
  roadEnds('getFacture');
}

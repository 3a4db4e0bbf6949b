// Placeholder until this step is built.
import { roadEnds } from './road.ts';

/** Home screen. */
export function page_garde(): void {
  roadEnds('page_garde');
}

// Placeholder until this step is built.
import { roadEnds } from './road.ts';

/** Rebuilds the outbox and the lookup lists from the local tables. */
export function rempTab(): Promise<void> {
  return Promise.resolve(roadEnds('rempTab'));
}

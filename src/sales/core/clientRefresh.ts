// Placeholder until this step is built.
import { roadEnds } from './road.ts';

/** Client table refresh. */
export function refresh_client(): Promise<void> {
  return Promise.resolve(roadEnds('refresh_client'));
}

// Placeholder until this step is built.
import { roadEnds } from './road.ts';

/** Start gate. */
export function blocage_demandestock(): void {
  roadEnds('blocage_demandestock');
}

// Placeholder until this step is built.
import { roadEnds } from './road.ts';

/** Catalogue download and product images. */
export function download(): void {
  roadEnds('download');
}

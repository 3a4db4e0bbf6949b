// The directory's kinds: what each opens from, what follows the city, and where its booking form goes.

export type Kind = 'hopital' | 'medecin' | 'hotel' | 'apart' | 'flight';
export type StayKind = 'hotel' | 'apart';

/** The steps a chosen city hands on to; each feature registers its own. */
export type CityStepName = 'gethopital' | 'getmedecintourism' | 'etoilehotel' | 'gethotel' | 'airlines';

export type BookingBlock = 'bloclistmed' | 'detailhotel' | 'detaiflight';

export interface KindRow {
  entry: 'hospital' | 'medecin' | 'hotel' | 'bookflight';
  next: CityStepName;
  booking: BookingBlock;
}

export const KINDS: Readonly<Record<Kind, KindRow>> = {
  hopital: { entry: 'hospital', next: 'gethopital', booking: 'bloclistmed' },
  medecin: { entry: 'medecin', next: 'getmedecintourism', booking: 'bloclistmed' },
  hotel: { entry: 'hotel', next: 'etoilehotel', booking: 'detailhotel' },
  apart: { entry: 'hotel', next: 'gethotel', booking: 'detailhotel' },
  flight: { entry: 'bookflight', next: 'airlines', booking: 'detaiflight' },
};

// The city step tests these kinds in this order; any other word goes on to the hospitals.
const TESTED: readonly Kind[] = ['hotel', 'apart', 'medecin', 'flight'];

/** The step that follows the city for `kind`: its row's, or the hospitals' for a word of no row. */
export function nextStepOf(kind: string): CityStepName {
  const known = TESTED.find((k) => k === kind);
  return known === undefined ? 'gethopital' : KINDS[known].next;
}

export type CityStep = (kind: string) => unknown;

const steps = new Map<CityStepName, CityStep>();

/** A feature's step after the city (the flights register `airlines`). */
export function registerCityStep(name: CityStepName, step: CityStep): void {
  steps.set(name, step);
}

/** Runs the step after the city; a step no feature registered does nothing. */
export function runCityStep(kind: string): void {
  void steps.get(nextStepOf(kind))?.(kind);
}

export function resetCitySteps(): void {
  steps.clear();
}

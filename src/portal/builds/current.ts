// The build profile of the home page that runs, set by its entry (and by the tests).
import type { BuildProfile } from './profiles.ts';

let current: BuildProfile | undefined;

export function useBuild(profile: BuildProfile): void {
  current = profile;
}

export function build(): BuildProfile {
  if (!current) throw new Error('no portal build is in use');
  return current;
}

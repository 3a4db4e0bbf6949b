/*
 * Records each requested destination in call order and never navigates.
 */
import type { Maps } from './types.ts';

export class FakeMaps implements Maps {
  readonly opened: string[] = [];
  openDirections(destination: string): void {
    this.opened.push(destination);
  }
}

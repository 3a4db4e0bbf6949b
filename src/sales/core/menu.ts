// Placeholder until this step is built.
import { services } from './services.ts';

/** Side menu. */
export function menuBar(): void {
  services().log.debug('menuBar is not available in this build');
}

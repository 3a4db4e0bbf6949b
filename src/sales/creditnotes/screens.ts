// The credit-note screens of this build, registered once.
import { registerScreen } from '../core/screens.ts';
import { avoir } from './entry.ts';
import { listavoir } from './list.ts';
import { impress_avoir } from './view.ts';

export function registerCreditNoteScreens(): void {
  registerScreen('listavoir', () => listavoir());
  registerScreen('avoir', () => avoir());
  registerScreen('impress_avoir', (id) => impress_avoir(id));
}

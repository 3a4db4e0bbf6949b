// The order screens of this build, registered once.
import { registerEntryScreens } from './entry.ts';
import { registerListScreens } from './list.ts';

export function registerOrderScreens(): void {
  registerEntryScreens();
  registerListScreens();
}

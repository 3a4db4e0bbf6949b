// The client screens of this build, registered once.
import { registerDirectoryScreens } from './directory.ts';
import { registerEditScreens } from './edit.ts';
import { registerFormScreens } from './newClient.ts';
import { registerStatementScreens } from './statement.ts';

export function registerClientScreens(): void {
  registerDirectoryScreens();
  registerStatementScreens();
  registerEditScreens();
  registerFormScreens();
}

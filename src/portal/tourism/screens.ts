// The medical-tourism screens, registered together from the home page's start.
import { registerDirectoryScreens } from './directory/screens.ts';

export function registerTourismScreens(): void {
  registerDirectoryScreens();
}

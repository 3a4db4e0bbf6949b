// The registry the follow-up screens open each other through: the home page's, or an earlier
// revision's own (its screens have the same names).
import type { ScreenRegistry } from '../../kit/screens.ts';
import { portalScreens, type PortalScreens } from '../shell/screens.ts';

let current: ScreenRegistry<PortalScreens> = portalScreens;

export function useFollowupRegistry(registry: ScreenRegistry<PortalScreens> = portalScreens): void {
  current = registry;
}

export function screens(): ScreenRegistry<PortalScreens> {
  return current;
}

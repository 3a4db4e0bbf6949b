// The directory's screens, in the main build's registry or an earlier revision's (which books nothing).
import type { ScreenRegistry } from '../../../kit/screens.ts';
import { build } from '../../builds/current.ts';
import type { RevisionProfile } from '../../builds/revisions.ts';
import { hoteimg } from '../../constants.ts';
import * as server from '../../server/portal.ts';
import { portalServer } from '../../server/portal.ts';
import { portalScreens, revisionRegistry, type PortalScreens } from '../../shell/screens.ts';
import { booknow } from './book.ts';
import { detailitem, listitem, type Directory } from './directory.ts';

/** The main build's directory, read from the build in use when a screen opens. */
function mainDirectory(): Directory {
  const b = build();
  return {
    language: b.language,
    profile: b.directory,
    screens: portalScreens,
    server,
    hoteimg,
    newRequestScreen: b.newRequestScreen,
  };
}

function register(screens: ScreenRegistry<PortalScreens>, dir: () => Directory): void {
  screens.register('listitem', (code) => listitem(dir(), code));
  screens.register('detailitem', (id, code) => detailitem(dir(), id, code));
  screens.register('booknow', (id, code) => {
    const on = dir();
    if (on.profile.booking) void booknow(on, id, code);
  });
}

/** The home page's directory screens; no control opens `listitem`. */
export function registerDirectoryScreens(): void {
  register(portalScreens, mainDirectory);
}

/** An earlier revision's directory in a registry of its own: lists and details, no booking. */
export function revisionDirectory(
  profile: RevisionProfile,
  screens: ScreenRegistry<PortalScreens> = revisionRegistry(),
  random?: () => number,
): ScreenRegistry<PortalScreens> {
  const dir: Directory = {
    language: profile.main.language,
    profile: profile.directory,
    screens,
    server: portalServer(() => profile.hotesite()),
    hoteimg: () => profile.hoteimg(),
    newRequestScreen: profile.main.newRequestScreen,
    ...(random && { random }),
  };
  register(screens, () => dir);
  return screens;
}

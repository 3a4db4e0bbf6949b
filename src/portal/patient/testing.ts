// The patient screens' tests: a page with the profile reply in and one screen drawn from it.
import type { BuildProfile } from '../builds/profiles.ts';
import type { PortalScreenName } from '../shell/screens.ts';
import { openBuildPage, settle, type PortalDoubles } from '../testing.ts';

/** Patient 7's page of `profile`; the screens of `elsewhere` only note that they were opened. */
export function openPatientPage(
  profile: BuildProfile,
  elsewhere: readonly PortalScreenName[] = [],
  storage: Record<string, string> = { id: '7' },
): { d: PortalDoubles; opened: string[] } {
  return openBuildPage(profile, { query: '?categorie=1', storage, elsewhere });
}

/** The page, the profile reply `reply`, and `screen` drawn from it. */
export async function openWithProfile(
  profile: BuildProfile,
  elsewhere: readonly PortalScreenName[],
  screen: () => Promise<void>,
  reply: Record<string, unknown>,
): Promise<{ d: PortalDoubles; opened: string[] }> {
  const t = openPatientPage(profile, elsewhere);
  t.d.http.reply('profilepatient.php', { json: reply });
  await screen();
  await settle(2);
  return t;
}

// The social sign-in: the provider's answer comes back to the sign-in page, and the account is
// asked of our server with the provider's token, so the server can ask the provider who it is.
import { alert } from '../../kit/dialogs.ts';
import type { SocialOutcome } from '../../platform/social/types.ts';
import type { SignInKey } from '../constants.ts';
import { platform } from '../core/env.ts';
import { openPage } from '../core/page.ts';
import { removeKey, writeKeys } from '../core/session.ts';
import { socialAccount, type SocialClient } from '../server/calls.ts';
import { T } from '../texts.ts';

/** The keys of a social sign-in, in the order they are written: the picture first. */
export function socialKeys(client: SocialClient, picture: string): [SignInKey, string][] {
  return [
    ['photo', picture],
    ['client', client.id],
    ['nom', client.name],
    ['telephone', client.telephone],
    ['email', client.email],
    ['typeconn', 'facebook'],
  ];
}

export function connexionfacebook(): Promise<void> {
  return platform().social.begin();
}

/** What the provider's answer leads to, once the sign-in page opens with it. */
export async function completeSocial(outcome: SocialOutcome | undefined): Promise<void> {
  if (outcome === undefined) return;
  if (!outcome.ok) {
    void alert(T.socialError);
    return;
  }
  const { profile, accessToken } = outcome;
  const reply = await socialAccount({
    name: profile.name,
    email: profile.email,
    device_id: profile.id,
    image: profile.picture,
    access_token: accessToken,
  });
  if (!reply.ok) {
    void alert(T.socialConnection);
    return;
  }
  const client = reply.value;
  // Nothing is written before the reply names a client.
  if (!client) return;
  writeKeys(socialKeys(client, profile.picture));
  // Another account's address must not stay beside this one.
  removeKey('adresse');
  if (client.compte === 'nouv') openPage('sign-up-page-2', { client: client.id });
  else openPage('index');
}

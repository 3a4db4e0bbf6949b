// Sign-in with a login and a password.
import { alert } from '../../kit/dialogs.ts';
import { guarded } from '../core/guard.ts';
import { openPage, byId } from '../core/page.ts';
import { valueOf } from '../core/fields.ts';
import { writeKeys } from '../core/session.ts';
import { signIn, type User } from '../server/calls.ts';
import { T } from '../texts.ts';
import type { SignInKey } from '../constants.ts';

/** The keys of a normal sign-in, in the order they are written. */
export function normalKeys(user: User): [SignInKey, string][] {
  return [
    ['client', user.id],
    ['nom', user.name],
    ['telephone', user.telephone],
    ['adresse', user.adresse],
    ['email', user.email],
    ['typeconn', 'normal'],
    ['photo', user.photo],
  ];
}

export const login = guarded(async () => {
  const username = valueOf('username');
  const password = valueOf('password');
  if (username === '' || password === '') {
    await alert(T.emptyLogin);
    return;
  }
  const reply = await signIn(username, password);
  if (!reply.ok) {
    void alert(T.checkConnection);
    return;
  }
  const user = reply.value;
  if (!user) {
    await alert(T.badLogin);
    return;
  }
  writeKeys(normalKeys(user));
  const line = byId('nomCom');
  line.textContent = T.welcome + user.name;
  line.hidden = false;
  openPage('index');
});

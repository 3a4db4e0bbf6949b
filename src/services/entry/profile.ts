/*
 * Connects the save and picture buttons to one profile page object, then loads the profile. The
 * client id is in the shared state, empty when nobody is signed in, before that object is made.
 */
import { menu } from '../menu/menu.ts';
import { profilePage } from '../profile/profile.ts';
import { signedInClient } from '../core/session.ts';
import { state } from '../state.ts';
import { startPage } from './shell.ts';

startPage((ctx) => {
  state.id_client = signedInClient() ?? '';
  ctx.onDispose(menu());
  const page = profilePage();
  const save = document.getElementById('save-profile') as HTMLButtonElement;
  save.addEventListener('click', () => void page.modifierprofile(save));
  // The two picture buttons may be absent from the markup; the save button must be there.
  document.getElementById('getcamera')?.addEventListener('click', () => void page.getcamera());
  document.getElementById('getPhoto')?.addEventListener('click', () => void page.getPhoto());
  void page.profil();
});

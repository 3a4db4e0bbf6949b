/*
 * Connects both sign-in buttons before waiting for the social provider's result, so they already
 * respond while that is pending; the result then goes to completeSocial.
 */
import { login } from '../account/signin.ts';
import { completeSocial, connexionfacebook } from '../account/social.ts';
import { platform } from '../core/env.ts';
import { startPage } from './shell.ts';

startPage(async () => {
  const button = document.getElementById('login') as HTMLButtonElement;
  button.addEventListener('click', () => void login(button));
  document.getElementById('social')?.addEventListener('click', () => void connexionfacebook());
  await completeSocial(await platform().social.complete());
});

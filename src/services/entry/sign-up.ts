/*
 * Connects the submit button and the two picture buttons to a single sign-up page object. The
 * picture buttons may be absent from the markup, the submit button may not.
 */
import { signUpPage } from '../account/signup.ts';
import { startPage } from './shell.ts';

startPage(() => {
  const page = signUpPage();
  const send = document.getElementById('inscription') as HTMLButtonElement;
  send.addEventListener('click', () => void page.inscription(send));
  document.getElementById('getcamera')?.addEventListener('click', () => void page.getcamera());
  document.getElementById('getPhoto')?.addEventListener('click', () => void page.getPhoto());
});

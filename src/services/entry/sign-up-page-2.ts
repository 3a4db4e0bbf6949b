/*
 * Binds the phone sender once to the client id in the address, which is undefined when missing or
 * refused by the parameter check.
 */
import { envoinumerotelephone } from '../account/phone.ts';
import { startPage } from './shell.ts';

startPage((ctx) => {
  const send = envoinumerotelephone(ctx.param('client'));
  const button = document.getElementById('send-phone') as HTMLButtonElement;
  button.addEventListener('click', () => void send(button));
});

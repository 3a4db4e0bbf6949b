import { menu } from '../menu/menu.ts';
import { requestPage } from '../request/demande.ts';
import { deviceready } from '../start/start.ts';
import { listservice } from '../start/tiles.ts';
import { startPage } from './shell.ts';

startPage((ctx) => {
  deviceready(ctx, {
    menu: (c) => c.onDispose(menu()),
    // The request page has no tile area: the list's reply changes nothing here.
    tiles: () => void listservice(),
  });
  const page = requestPage(ctx);
  const send = document.getElementById('send-request') as HTMLButtonElement;
  send.addEventListener('click', () => void page.ajouterdemande(send));
  page.getmyPos();
  page.getposition();
});

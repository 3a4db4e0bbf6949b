import { menu } from '../menu/menu.ts';
import { noticesPage } from '../notices/notices.ts';
import { startPage } from './shell.ts';

startPage((ctx) => {
  // The header's hamburger opens the drawer here too.
  ctx.onDispose(menu());
  void noticesPage().notification();
});

/*
 * Hands deviceready two callbacks: one ties the drawer menu's disposer to the page's end, the
 * other loads the service list.
 */
import { menu } from '../menu/menu.ts';
import { deviceready } from '../start/start.ts';
import { listservice } from '../start/tiles.ts';
import { startPage } from './shell.ts';

startPage((ctx) =>
  deviceready(ctx, {
    menu: (c) => c.onDispose(menu()),
    tiles: () => void listservice(),
  }),
);

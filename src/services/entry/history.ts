/*
 * Draws the request list as soon as the page starts. The client id goes into the shared state
 * first, because the list request reads it from there.
 */
import { historyPage } from '../history/history.ts';
import { menu } from '../menu/menu.ts';
import { signedInClient } from '../core/session.ts';
import { state } from '../state.ts';
import { startPage } from './shell.ts';

startPage((ctx) => {
  state.id_client = signedInClient() ?? '';
  ctx.onDispose(menu());
  void historyPage('history').listdemande();
});

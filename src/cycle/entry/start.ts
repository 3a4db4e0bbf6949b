// The calendar's start: the database opened at load and never closed, its tables made, the
// pictures' folder resolved, then the home screen. While another tab holds the database (after the
// db layer's own retries) the user is told so and nothing is drawn that could write.
import { html } from 'lit-html';
import { services, openAppDatabase } from '../../kit/services.ts';
import { openFailureKind, type OpeningDatabase } from '../../platform/db/types.ts';
import { DB_DISPLAY_NAME, DB_NAME, DB_SIZE_BYTES, DB_VERSION } from '../constants.ts';
import { drawContent, enterScreen } from '../core/frame.ts';
import { populateDB } from '../core/schema.ts';
import { calendrier } from '../calendar/calendar.ts';
import { init } from '../home/home.ts';
import { poids, temperature } from '../notes/measures.ts';
import { ajouternote } from '../notes/notes.ts';
import { gamme } from '../range/range.ts';
import { screens } from '../screens.ts';
import { ouvrirpage } from '../settings/settings.ts';
import { state } from '../state.ts';
import { TEXT } from '../texts.ts';

export function registerCycleScreens(): void {
  screens.reset();
  screens.register('init', init);
  screens.register('calendrier', calendrier);
  screens.register('ajouternote', () => ajouternote());
  screens.register('temperature', temperature);
  screens.register('poids', poids);
  screens.register('ouvrirpage', ouvrirpage);
  screens.register('gamme', gamme);
}

function stop(message: string): void {
  enterScreen();
  drawContent(html`<div id="dbunavailable" class="db-unavailable" role="alert">${message}</div>`);
}

/** Resolves once the home screen shows, or the reason it cannot has been shown. */
export async function startCycle(): Promise<void> {
  registerCycleScreens();
  const db = openAppDatabase(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE_BYTES);
  state.dbtype = db;
  try {
    await (db as Partial<OpeningDatabase>).ready;
    await populateDB(db);
  } catch (err) {
    services().log.error('database open failed', err instanceof Error ? err.message : String(err));
    stop(openFailureKind(err) === 'held' ? TEXT.databaseHeld : TEXT.databaseUnsupported);
    return;
  }
  try {
    state.localPath = await services().files.root();
  } catch (err) {
    services().log.warn('no folder for the pictures', err instanceof Error ? err.message : String(err));
  }
  screens.open('init');
}

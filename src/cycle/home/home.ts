// The home screen (`init`): five pictures, four of which open a screen.
import { html } from 'lit-html';
import { drawContent, drawHeader, enterScreen } from '../core/frame.ts';
import { IMG } from '../constants.ts';
import { screens, type CycleScreens } from '../screens.ts';
import { TEXT } from '../texts.ts';

/**
 * `opens` must be a key of `CycleScreens`, so a misspelt screen name fails type checking. The
 * entry without it becomes a plain picture instead of a button.
 */
const TILES: { picture: string; opens?: keyof CycleScreens; label: string }[] = [
  { picture: IMG.calendar, opens: 'calendrier', label: TEXT.calendarTitle },
  { picture: IMG.flower, label: '' },
  { picture: IMG.notes, opens: 'ajouternote', label: TEXT.notesTitle },
  { picture: IMG.range, opens: 'gamme', label: TEXT.rangeTitle },
  { picture: IMG.settings, opens: 'ouvrirpage', label: TEXT.settingsTitle },
];

export function init(): void {
  // The token returned here can be ignored: everything is drawn at once, with no wait during which
  // another screen could open.
  enterScreen();
  drawHeader({ home: true });
  // Each button holds only a picture, so the `alt` text gives it its accessible name; the
  // decoration's empty `alt` hides it from screen readers.
  drawContent(
    html`<div id="home" class="home-tiles">
      ${TILES.map(({ picture, opens, label }) =>
        opens
          ? html`<button
              type="button"
              class="home-tile"
              data-opens=${opens}
              @click=${() => screens.open(opens)}
            >
              <img src=${picture} alt=${label} />
            </button>`
          : html`<img class="home-tile decoration" src=${picture} alt="" />`,
      )}
    </div>`,
  );
}

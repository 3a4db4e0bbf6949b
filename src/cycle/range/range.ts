// The range screen (`gamme`): the product pictures kept on the phone, one per view. Its first
// opening before any update, and "Mettre à jour", run the image update.
import { html } from 'lit-html';
import { isCurrentScreen } from '../../kit/frame.ts';
import { isPlainFileName } from '../../platform/files/types.ts';
import { carouselTemplate, startCarousel, CAROUSEL_CLASS } from '../../ui/carousel.ts';
import { drawContent, drawHeader, enterScreen, logFailure, onLeave } from '../core/frame.ts';
import { IMG } from '../constants.ts';
import { db, state } from '../state.ts';
import { TEXT } from '../texts.ts';
import { update } from './update.ts';

async function chargerimggamme(): Promise<string[]> {
  // Row order is insertion order here, so the pictures keep the order in which they were recorded.
  // Values that are not plain file names are dropped, as each one is joined to the folder path.
  const rows = await db().all<{ img: unknown }>('SELECT img FROM produit ORDER BY rowid');
  return rows.map((r) => r.img).filter(isPlainFileName);
}

export async function gamme(): Promise<void> {
  const token = enterScreen();
  drawHeader({ picture: IMG.rangeHeader, title: TEXT.rangeTitle });
  let names: string[] = [];
  try {
    names = await chargerimggamme();
  } catch (err) {
    // A failed read leaves the list empty: the screen is still drawn, and the update at the end
    // runs as it does for an empty table.
    logFailure(err);
  }
  // The user may have left during the read; going on would draw over the next screen and attach a
  // carousel to it.
  if (!isCurrentScreen(token)) return;
  drawContent(
    html`<div class="range">
      ${carouselTemplate(
        names.map(
          (name) =>
            html`<img class="range-picture" src=${state.localPath + encodeURIComponent(name)} alt=${name} />`,
        ),
      )}
      <button type="button" class="update" @click=${() => void update()}>${TEXT.update}</button>
    </div>`,
  );
  const viewport = document.querySelector<HTMLElement>(`#affichage .${CAROUSEL_CLASS}`);
  if (viewport) {
    // Looping needs at least two pictures.
    const carousel = startCarousel(viewport, { perView: 1, loop: names.length > 1 });
    onLeave(() => carousel.destroy());
  }
  // Comes last so that the title and the button are already on screen when the update starts.
  if (names.length === 0) void update();
}

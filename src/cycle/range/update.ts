// The image update: the server's latest version against the last complete download, then every
// picture of the download's own list behind a progress bar. The table and `lastUpdate` change
// only once every transfer has ended: the table lists the pictures that arrived, and
// `lastUpdate` is written only when all did, so a missing picture is fetched again next time.
import { html } from 'lit-html';
import { alert, confirm } from '../../kit/dialogs.ts';
import { currentScreenToken, isCurrentScreen } from '../../kit/frame.ts';
import { services } from '../../kit/services.ts';
import { isPlainFileName } from '../../platform/files/types.ts';
import { styleProps } from '../../ui/styleProps.ts';
import { dateTimeOrder, unpaddedDateTime } from '../core/dates.ts';
import { drawContent, enterScreen, logFailure } from '../core/frame.ts';
import {
  hoteimg,
  IMG,
  KEY,
  PICTURE_RETRY_MS,
  PICTURE_TIMEOUT_MS,
  PICTURE_TRIES,
  PROGRESS_START_PERCENT,
  PROGRESS_START_TEXT,
} from '../constants.ts';
import { screens } from '../screens.ts';
import { getProducts } from '../server/produit.ts';
import { getVersions } from '../server/version.ts';
import { db, state } from '../state.ts';
import { TEXT } from '../texts.ts';

export type UpdateDecision = 'download' | 'ask' | 'home';

/**
 * What the version check does with the stored `lastUpdate` and the server's dates (last = latest):
 * a first update downloads without asking; a download later than the latest version needs none.
 * Both are compared as date-times, padded or not.
 */
export function decideUpdate(lastUpdate: string | null, versions: readonly string[]): UpdateDecision {
  const last = dateTimeOrder(lastUpdate);
  if (last === undefined) return 'download';
  const latest = versions.at(-1);
  if (latest === undefined) return 'home';
  const version = dateTimeOrder(latest);
  if (version === undefined) return 'home';
  return last > version ? 'home' : 'ask';
}

/** Runs the whole update: the check, the question, the download. */
export async function update(): Promise<void> {
  if (state.updating) return;
  state.updating = true;
  try {
    state.nbrimgdwn = 0;
    const from = currentScreenToken();
    const versions = await getVersions();
    // The user left the range while the check ran: no question, no download, no screen change
    // over what they opened since (the range's next opening checks again).
    if (!isCurrentScreen(from)) return;
    if (!versions.ok) {
      const e = versions.error;
      services().log.warn(`Request Failed: ${e.kind}, ${e.status === undefined ? '' : String(e.status)}`);
      screens.open('init');
      return;
    }
    const decision = decideUpdate(services().storage.getItem(KEY.lastUpdate), versions.value);
    if (decision === 'home' || (decision === 'ask' && !(await confirm(TEXT.updateAvailable)))) {
      screens.open('init');
      return;
    }
    await download();
  } finally {
    state.updating = false;
  }
}

interface Progress {
  percent: number;
  text: string;
  error: boolean;
}

function drawProgress(token: number, p: Progress): void {
  if (!isCurrentScreen(token)) return;
  drawContent(
    html`<div class="progress-screen">
      <img src=${IMG.brand} alt="Lunessa" />
      <div class="progress" role="progressbar" aria-label=${TEXT.loading} aria-valuenow=${p.percent}>
        <div
          id="progress_bar"
          class=${p.error ? 'error' : 'transition'}
          style=${styleProps({ width: `${String(p.percent)}%` })}
        ></div>
      </div>
      <p class="progress-label">${TEXT.loading} <span class="progress-value">${p.text}</span></p>
    </div>`,
  );
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function nextFrame(draw: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => draw());
  else setTimeout(draw, 0);
}

/** The progress screen and the transfers; ends on the home screen unless the user has left it. */
export async function download(): Promise<void> {
  // The progress replaces the content only: the header's menu picture leaves it at any time.
  const token = enterScreen();
  const progress: Progress = { percent: PROGRESS_START_PERCENT, text: PROGRESS_START_TEXT, error: false };
  drawProgress(token, progress);

  const list = await getProducts();
  if (!list.ok) {
    if (isCurrentScreen(token)) screens.open('init');
    return;
  }
  const receivedAt = unpaddedDateTime(new Date());
  const names = list.value.produit.filter((name) => {
    // A name with a folder in it would be written outside the folder: never fetched.
    if (!isPlainFileName(name)) services().log.warn('picture name refused', JSON.stringify(name));
    return isPlainFileName(name);
  });
  state.nbretat = names.length;
  state.nbrimgdwn = 0;
  const { files } = services();
  let failing = 0;

  // Pictures land many to a frame: the bar is drawn once a frame, from the latest count, and the
  // last count at once, so that 100 % shows before the home screen replaces it.
  let drawing = false;
  const load = (): void => {
    state.nbrimgdwn += 1;
    const p = Math.floor((state.nbrimgdwn * 100) / state.nbretat);
    Object.assign(progress, { percent: p, text: `${String(p)}%`, error: failing > 0 });
    if (state.nbrimgdwn >= state.nbretat) drawProgress(token, progress);
    else if (!drawing) {
      drawing = true;
      nextFrame(() => {
        drawing = false;
        drawProgress(token, progress);
      });
    }
  };

  const fetchOne = async (name: string): Promise<boolean> => {
    for (let attempt = 1; ; attempt++) {
      try {
        await files.download(hoteimg + encodeURIComponent(name), name, { timeoutMs: PICTURE_TIMEOUT_MS });
        if (attempt > 1) failing -= 1;
        return true;
      } catch (err) {
        services().log.warn(
          'picture failed',
          name,
          attempt,
          err instanceof Error ? err.message : String(err),
        );
        if (attempt === 1) failing += 1;
        if (attempt >= PICTURE_TRIES) {
          failing -= 1;
          return false;
        }
        progress.error = true;
        drawProgress(token, progress);
        await wait(PICTURE_RETRY_MS);
      }
    }
  };

  const arrived = await Promise.all(
    names.map(async (name) => {
      const ok = await fetchOne(name);
      load();
      return ok;
    }),
  );
  const kept = names.filter((_, i) => arrived[i]);
  const missing = names.length - kept.length;
  let stored = true;
  try {
    await insertimg(kept);
  } catch (err) {
    logFailure(err);
    stored = false;
  }
  if (stored && missing === 0) services().storage.setItem(KEY.lastUpdate, receivedAt);
  if (isCurrentScreen(token)) screens.open('init');
  if (!stored) void alert(TEXT.saveFailed);
  else if (missing > 0) void alert(TEXT.imagesMissing + String(missing));
}

/** Refills `produit` with the pictures on the phone, in the list's order, in one transaction. */
export function insertimg(names: readonly string[]): Promise<void> {
  return db().tx(async (tx) => {
    await tx.query('DELETE FROM produit');
    // One statement for the whole list: one trip to the database's worker, not one per picture.
    await tx.query('INSERT INTO produit (rowid, img) SELECT NULL, value FROM json_each(?) ORDER BY key', [
      JSON.stringify(names),
    ]);
  });
}

// Product images fetched into the phone's folder behind a progress screen.
import { html } from 'lit-html';
import { isPlainFileName } from '../../platform/files/types.ts';
import { hideLoad, showScreen } from '../../kit/frame.ts';
import { edition } from '../editions/index.ts';
import { IMAGE_TIMEOUT_MS, IMAGE_TRANSFERS_AT_ONCE, KEY } from '../core/constants.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import type { Item } from '../core/tables.ts';

function bar(): HTMLElement | null {
  return document.getElementById('progress_bar');
}

function drawProgressScreen(): void {
  showScreen(
    html`<div class="progress-screen">
      <img class="progress-logo" src=${'/' + edition().logo} alt=${edition().title} width="200" />
      <div
        id="progress_bar"
        class="progress transition"
        role="progressbar"
        aria-valuemin="0"
        aria-valuemax="100"
      >
        <div class="progress-fill"></div>
        <span class="progress-label">Loading <b class="progress-value">7%</b></span>
      </div>
    </div>`,
  );
  // Set through the style object: the page's content policy refuses inline style attributes.
  const fill = bar()?.querySelector<HTMLElement>('.progress-fill');
  if (fill) fill.style.width = '1%';
}

function showPercent(done: number, total: number): void {
  const percent = Math.trunc((done * 100) / total);
  const el = bar();
  if (!el) return;
  el.querySelector<HTMLElement>('.progress-fill')!.style.width = `${percent}%`;
  el.querySelector('.progress-value')!.textContent = `${percent}%`;
  el.setAttribute('aria-valuenow', String(percent));
}

function markError(): void {
  const el = bar();
  el?.classList.replace('transition', 'error');
}

/**
 * Downloads one image per article, a bounded number at a time, and resolves when every transfer
 * has ended; a failed or refused one counts as finished, so a missing image never blocks the start.
 */
export async function startImageStep(articles: readonly Item[]): Promise<void> {
  drawProgressScreen();
  hideLoad();
  const { files, storage, log } = services();
  let root: string;
  try {
    root = await files.root();
  } catch (err) {
    log.warn('phone folder unavailable', (err as { code?: unknown })?.code ?? err);
    return;
  }
  state.localPath = root;
  storage.setItem(KEY.path, root);

  const total = articles.length;
  state.nbrimgdwn = 0;
  // One queue for all the transfers: each takes the next article when it is free.
  const queue = articles.values();
  const finishOne = (ok: boolean): void => {
    state.nbrimgdwn++;
    // The error state stays; later successes still move the bar.
    if (ok) showPercent(state.nbrimgdwn, total);
    else markError();
  };
  const worker = async (): Promise<void> => {
    for (const { photo } of queue) {
      if (!isPlainFileName(photo)) {
        log.warn('image name refused', photo);
        finishOne(false);
        continue;
      }
      const url = edition().hoteimg + encodeURIComponent(photo);
      try {
        await files.download(url, photo, { timeoutMs: IMAGE_TIMEOUT_MS });
        log.debug(`download complete: ${root}${photo}`);
        finishOne(true);
      } catch (err) {
        log.warn('image download failed', photo, err instanceof Error ? err.message : err);
        finishOne(false);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(IMAGE_TRANSFERS_AT_ONCE, total) }, worker));
}

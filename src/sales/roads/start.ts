// The sign-in road: sign-in → first document download → catalogue → images → start gate, or the
// home screen when there are no images. Each step reports; this module alone decides what follows,
// and holds the start road's run flag from the first step to the last.
import { alert } from '../../kit/dialogs.ts';
import { hideLoad } from '../../kit/frame.ts';
import type { Item } from '../../kit/reply.ts';
import { TEXT, KEY } from '../core/constants.ts';
import { endRun, tryBeginRun } from '../core/runs.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { failureText, type StepResult } from '../core/steps.ts';
import { page_garde } from '../home/home.ts';
import { menuBar } from '../menu/menu.ts';
import { download, type Catalogue } from '../start/catalogue.ts';
import { getFacture } from '../start/documents.ts';
import { startImageStep } from '../start/images.ts';
import { abandonSignIn, connexion, login } from '../start/signin.ts';
import { blocage_demandestock } from '../stock/gate.ts';
import { rempTab } from '../sync/rempTab.ts';
import { currentSignIn, recordSignIn } from '../core/firstDownload.ts';
import { runTransaction } from '../../kit/transaction.ts';

export interface FirstDownloadSteps {
  getFacture(options: { userChanged: boolean }): Promise<StepResult>;
  download(): Promise<StepResult<Catalogue>>;
  rempTab(): Promise<unknown>;
  startImageStep(articles: readonly Item[]): Promise<void>;
  menuBar(): void;
  blocage_demandestock(): Promise<void>;
  page_garde(): void;
  /** The one way back: the sign-in is undone, so the next one runs the first download again. */
  undoSignIn(reason: string): void;
}

export type FirstDownloadEnd = 'home' | 'gate' | 'undone' | 'busy';

/** Back to the sign-in screen with the network message; the next sign-in downloads again. */
export function undoSignIn(reason: string): void {
  services().log.warn('first download failed:', reason);
  hideLoad();
  void alert(TEXT.network);
  services().storage.removeItem(KEY.idCom);
  state.id_commercial = undefined;
  abandonSignIn();
  openSignIn();
}

export const firstDownloadSteps: FirstDownloadSteps = {
  getFacture,
  download,
  rempTab,
  startImageStep,
  menuBar,
  blocage_demandestock,
  page_garde,
  undoSignIn,
};

/** The first download of a signed-in user, from the documents to the first screen. */
export async function runFirstDownload(
  options: { userChanged: boolean },
  steps: FirstDownloadSteps = firstDownloadSteps,
): Promise<FirstDownloadEnd> {
  if (!tryBeginRun('startRoad')) return 'busy';
  try {
    const documents = await steps.getFacture(options);
    if (!documents.ok) {
      steps.undoSignIn(failureText(documents.error));
      return 'undone';
    }
    const catalogue = await steps.download();
    if (!catalogue.ok) {
      steps.undoSignIn(failureText(catalogue.error));
      return 'undone';
    }
    const { articles, images, stored } = catalogue.value;
    // Queued behind the catalogue's transaction; nothing waits for it.
    void steps.rempTab();
    // The images arrive while the catalogue is stored; no screen follows before it has committed.
    const shown = images > 0 ? steps.startImageStep(articles) : undefined;
    const committed = await stored;
    if (!committed.ok) {
      steps.undoSignIn(failureText(committed.error));
      return 'undone';
    }
    if (shown) {
      // The progress screen replaced the sign-in screen before the overlay came down.
      await shown;
      steps.menuBar();
      await steps.blocage_demandestock();
      return 'gate';
    }
    hideLoad();
    steps.menuBar();
    steps.page_garde();
    return 'home';
  } catch (err) {
    steps.undoSignIn(err instanceof Error ? err.message : String(err));
    return 'undone';
  } finally {
    endRun('startRoad');
  }
}

/**
 * The sign-in button: a refused, ignored or abandoned sign-in ends here. One at a time, from the
 * tap to the first screen: a key pressed under the overlay while the download runs sends nothing.
 */
export async function signInRoad(): Promise<void> {
  if (!tryBeginRun('signIn')) return;
  try {
    const signIn = await login();
    if (signIn.kind !== 'signedIn') return;
    await keepSignIn();
    await runFirstDownload({ userChanged: signIn.userChanged });
  } finally {
    endRun('signIn');
  }
}

/**
 * The accepted sign-in, kept in the database at once: storage reaches the disk seconds later, and
 * a crash before the first download commits must not forget the user without a word.
 */
async function keepSignIn(): Promise<void> {
  if (!state.db) return;
  const kept = await runTransaction(state.db, (tx) => recordSignIn(tx, currentSignIn(services().storage)));
  if (!kept.ok) services().log.error('sign-in not kept in the database', kept.error.message);
}

/** The sign-in screen, whose button runs the sign-in road. */
export function openSignIn(message = ''): void {
  connexion(() => void signInRoad(), message);
}

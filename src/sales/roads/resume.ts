// The roads of a signed-in start and of a return to the app: reference refresh (at start only),
// synchronisation, then where the server's verdict leads: the start gate, sign-out, or the
// forced update.
import { alert } from '../../kit/dialogs.ts';
import { hideLoad } from '../../kit/frame.ts';
import { endRun, tryBeginRun } from '../core/runs.ts';
import { deconnect, showSignOut } from '../core/session.ts';
import { services } from '../../kit/services.ts';
import { failureText, type StepResult } from '../core/steps.ts';
import { page_garde } from '../home/home.ts';
import { menuBar } from '../menu/menu.ts';
import { init } from '../start/refresh.ts';
import { blocage_demandestock } from '../stock/gate.ts';
import { rempTab } from '../sync/rempTab.ts';
import { openStorePage, runSync, type SyncOutcome } from '../sync/run.ts';

export const UPDATE_TEXT = 'الرجاء تحديث التطبيق';

export interface ResumeSteps {
  init(): Promise<StepResult>;
  menuBar(): void;
  rempTab(): Promise<unknown>;
  runSync(): Promise<SyncOutcome>;
  blocage_demandestock(): Promise<void>;
  page_garde(): void;
  showSignOut(visible: boolean): void;
  deconnect(): Promise<void>;
  openStorePage(): void;
}

export const resumeSteps: ResumeSteps = {
  init,
  menuBar,
  rempTab,
  runSync,
  blocage_demandestock,
  page_garde,
  showSignOut,
  deconnect,
  openStorePage,
};

function warn(what: string, err: unknown): void {
  services().log.warn(what, err instanceof Error ? err.message : err);
}

// Whatever breaks, the user is not left behind the overlay with nothing to tap.
function fallBackHome(steps: ResumeSteps): void {
  try {
    hideLoad();
    steps.page_garde();
  } catch (err) {
    warn('could not reach the home screen', err);
  }
}

async function startGate(steps: ResumeSteps): Promise<void> {
  try {
    await steps.blocage_demandestock();
  } catch (err) {
    warn('start gate failed', err);
    fallBackHome(steps);
  }
}

async function afterSync(outcome: SyncOutcome, steps: ResumeSteps): Promise<void> {
  switch (outcome.kind) {
    case 'busy':
      return;
    case 'failed':
      // Screens that cannot reach the server hide the sign-out entry.
      steps.showSignOut(false);
      return startGate(steps);
    case 'done':
      switch (outcome.verdict) {
        case 'gate':
          return startGate(steps);
        case 'signOut':
          return steps.deconnect();
        case 'update':
          // The road ends on the message; a spinner behind it would promise work that never comes.
          hideLoad();
          void alert(UPDATE_TEXT).then(() => steps.openStorePage());
          return;
      }
  }
}

/**
 * The synchronisation and what follows it: the resume road, and the tail of the start. Its flag
 * is held until the gate's list has answered, so a resume meanwhile starts nothing.
 */
export async function syncRoad(steps: ResumeSteps = resumeSteps): Promise<void> {
  if (!tryBeginRun('resumeRoad')) return;
  try {
    await afterSync(await steps.runSync(), steps);
  } catch (err) {
    warn('synchronisation stopped', err);
    fallBackHome(steps);
  } finally {
    endRun('resumeRoad');
  }
}

/** A start with a user signed in: refresh, side menu, synchronisation; offline, the local home. */
export async function storedUserRoad(steps: ResumeSteps = resumeSteps): Promise<void> {
  if (!tryBeginRun('startRoad')) return;
  try {
    const refreshing = steps.init();
    steps.menuBar();
    const refreshed = await refreshing;
    if (!refreshed.ok) {
      warn('reference refresh failed', failureText(refreshed.error));
      await steps.rempTab();
      steps.page_garde();
      return;
    }
    await syncRoad(steps);
  } catch (err) {
    warn('start stopped', err);
    fallBackHome(steps);
  } finally {
    endRun('startRoad');
  }
}

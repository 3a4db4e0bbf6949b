// A home page's start: the position fix, the page parameters, the menu loader (then the dashboard),
// the footer, the reminder poll every 30 minutes and, where the build has it, the push registration.
// The build profile holds every timing. Returns the page's disposer.
import { services } from '../../kit/services.ts';
import { aboutus, contact, policies } from '../about/about.ts';
import type { BuildProfile } from '../builds/profiles.ts';
import { useBuild } from '../builds/current.ts';
import { REMINDER_POLL_PERIOD_MS } from '../constants.ts';
import { footer, listdemande } from '../dashboard/dashboard.ts';
import { registerAccountScreens } from '../followup/accountScreens.ts';
import { registerFollowupScreens } from '../followup/screens.ts';
import { homepage, servicemed } from '../menu/menu.ts';
import * as server from '../server/portal.ts';
import type { portalServer } from '../server/portal.ts';
import { HOME_SELECTORS, keepCarousel, setHidden, toggleMenu } from '../shell/homeSlots.ts';
import { getUrlVar } from '../shell/page.ts';
import { getmyPos } from '../shell/position.ts';
import type { Push } from '../../platform/push/types.ts';
import { registerPharmacyScreens } from '../pharmacy/screens.ts';
import { portalScreens } from '../shell/screens.ts';
import { registerRequestScreens } from '../requests/screens.ts';
import { registerPatientScreens } from '../patient/screens.ts';
import { deconnexion, patientId } from '../shell/session.ts';
import { registerDirectoryScreens } from '../requests/directory/screens.ts';
import { state } from '../state.ts';
import { registerTourismScreens } from '../tourism/screens.ts';
import { registerTravelScreens } from '../tourism/travel/screens.ts';

/** The home page's own screens, opened by name from the menu, the tiles and the footer. */
export function registerHomeScreens(): void {
  portalScreens.register('servicemed', servicemed);
  portalScreens.register('listdemande', listdemande);
  portalScreens.register('homepage', homepage);
  portalScreens.register('aboutus', aboutus);
  portalScreens.register('policies', policies);
  portalScreens.register('contact', contact);
  portalScreens.register('deconnexion', deconnexion);
  registerAccountScreens();
  registerFollowupScreens();
  registerTourismScreens();
  registerPharmacyScreens();
  registerDirectoryScreens();
  registerRequestScreens();
  registerTravelScreens();
  registerPatientScreens();
}

type Server = Pick<ReturnType<typeof portalServer>, 'get' | 'post'>;

/** `rappelcontrole`: the stored id read anew at each poll; no poll without one. */
export function rappelcontrole(on: Server = server): void {
  const id = patientId();
  if (id === undefined) return;
  void on.get('rappelcontrole.php', [['patient', id]]);
}

/** The timings of a start; a revision takes its main build's with its own fix time-out and push. */
export type StartTimings = Pick<
  BuildProfile,
  'fixTimeoutMs' | 'firstPollAtMs' | 'menuLoadsAtMs' | 'footerAtMs' | 'push' | 'readsVilleAtStart'
>;

/**
 * The start sequence every home page shares, main build or earlier revision: the fix, the page
 * parameters, the menu loads, the push registration, the first poll, then the footer and the timer.
 */
export function startSequence(
  timing: StartTimings,
  /** `servicemed(later)`: `later` for the start's loads after its first. */
  steps: { servicemed: (later: boolean) => void; footer?: () => void; server?: Server },
  push?: Push,
): () => void {
  const s = state();
  const on = steps.server ?? server;
  const poll = (): void => rappelcontrole(on);
  const timers: ReturnType<typeof setTimeout>[] = [];
  let every: ReturnType<typeof setInterval> | undefined;
  let stopPush: (() => void) | undefined;
  const at = (ms: number, run: () => void): void => {
    if (ms === 0) run();
    else timers.push(setTimeout(run, ms));
  };

  s.patient_id = patientId() ?? '';
  void getmyPos(timing.fixTimeoutMs);
  s.langue = getUrlVar('lang') ?? '';
  s.categorie = getUrlVar('categorie') ?? '';
  s.pays_id = getUrlVar('pays_id') ?? '';
  if (timing.readsVilleAtStart) s.ville = getUrlVar('ville') ?? '';

  const firstLoad = Math.min(...timing.menuLoadsAtMs);
  const load = (ms: number) => () => steps.servicemed(ms !== firstLoad);
  if (timing.menuLoadsAtMs.includes(0)) load(0)();
  if (timing.push && push) {
    const registeredFor = s.patient_id;
    stopPush = push.init({
      onRegistration: (regId) => {
        // No registration without a patient to send it for.
        if (registeredFor !== '')
          void on.post('register.php', [['regId', regId]], [['patient_id', registeredFor]]);
      },
      // An incoming notice changes nothing: the service worker has shown it.
      onNotice: () => undefined,
      onUnavailable: (reason) => services().log.debug(`push unavailable: ${reason}`),
    });
  }
  at(timing.firstPollAtMs, poll);
  for (const ms of timing.menuLoadsAtMs) if (ms !== 0 && ms !== timing.footerAtMs) at(ms, load(ms));
  at(timing.footerAtMs, () => {
    if (timing.footerAtMs !== 0 && timing.menuLoadsAtMs.includes(timing.footerAtMs))
      load(timing.footerAtMs)();
    steps.footer?.();
    every = setInterval(poll, REMINDER_POLL_PERIOD_MS);
  });

  return () => {
    timers.forEach(clearTimeout);
    if (every !== undefined) clearInterval(every);
    stopPush?.();
    keepCarousel(undefined);
  };
}

export function startHome(profile: BuildProfile, push?: Push): () => void {
  useBuild(profile);
  registerHomeScreens();
  return startSequence(
    profile,
    { servicemed: (later) => void servicemed({ keepScreen: later }), footer },
    push,
  );
}

/** The header's controls: the bell opens the notices, the menu button the side menu. */
export function bindHeader(root: ParentNode = document): () => void {
  const bell = root.querySelector<HTMLElement>('.bell');
  const button = root.querySelector<HTMLElement>('.button-collapse');
  const onBell = (e: Event): void => {
    e.preventDefault();
    portalScreens.open('listnotification');
  };
  const onMenu = (e: Event): void => {
    e.preventDefault();
    toggleMenu();
  };
  bell?.addEventListener('click', onBell);
  button?.addEventListener('click', onMenu);
  // The page has loaded: the overlay goes (the menu loader hides it too).
  setHidden(HOME_SELECTORS.preloading, true);
  return () => {
    bell?.removeEventListener('click', onBell);
    button?.removeEventListener('click', onMenu);
  };
}

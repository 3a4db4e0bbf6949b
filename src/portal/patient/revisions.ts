// The patient file on an earlier revision's home page: the history below the older home screen
// (closed sections, no Return, the profile asked without `typedem`), and the chronic medicines with
// entry fields and plain lists. No entry loads a revision.
import { html, render } from 'lit-html';
import { screenRequest } from '../../kit/frame.ts';
import type { RevisionProfile } from '../builds/revisions.ts';
import { PAGE, revisionDocumentFolder } from '../constants.ts';
import { portalServer } from '../server/portal.ts';
import { openPage } from '../shell/page.ts';
import type { ScreenRegistry } from '../../kit/screens.ts';
import type { PortalScreens } from '../shell/screens.ts';
import { patientId } from '../shell/session.ts';
import { editprofile, type ChronicVariant } from './chronic.ts';
import { openResult } from './documents.ts';
import { documentButton, historyBodies, PROFILE_SCRIPT, type DocumentButton } from './history.ts';
import { patientTexts, type PatientTexts } from './texts.ts';

/** An earlier revision's page: its profile and its own registry. */
export interface RevisionPage {
  profile: RevisionProfile;
  screens: ScreenRegistry<PortalScreens>;
}

/** The history's texts on the revision: the main build's, or its own older ones. */
export function revisionHistoryTexts(profile: RevisionProfile): PatientTexts['history'] {
  const main = patientTexts(profile.main.language).history;
  const older = profile.historyTexts;
  if (!older) return main;
  const [medication, pills, period, , type] = main.medications;
  return {
    ...main,
    titles: older.titles as PatientTexts['history']['titles'],
    lab: main.lab.map((h) => (h === 'Test' ? older.labTest : h)),
    medications: [medication, pills, period, older.timesPerDay, type],
  };
}

function buttonsOf(profile: RevisionProfile, label: string): DocumentButton {
  const language = profile.main.language;
  if (!profile.downloads) return documentButton(label, () => undefined);
  return documentButton(
    label,
    (kind, i) => openResult(kind, i, { folder: revisionDocumentFolder(), language }),
    profile.documentOnEveryRow,
  );
}

/** The revision's `medicalhistory`: into `bloc_hist`, if the home screen that holds it still shows. */
export async function revisionHistory(page: RevisionPage): Promise<void> {
  const id = patientId();
  if (id === undefined) {
    openPage(PAGE.index);
    return;
  }
  const asked = screenRequest();
  const reply = await portalServer(() => page.profile.hotesite()).get(PROFILE_SCRIPT, [['patient', id]]);
  const holder = document.getElementById('bloc_hist');
  if (!reply.ok || !asked.stillAsked() || !holder) return;
  const profile = page.profile;
  const arabic = profile.main.language === 'ar';
  const texts = revisionHistoryTexts(profile);
  const bodies = historyBodies(reply.value, {
    arabic,
    texts,
    visitHeaderAlways: false,
    button: buttonsOf(profile, texts.document),
  });
  // One collapsible list: its items closed, one open at a time.
  render(
    html`<div class="medical-history revision-history" dir=${arabic ? 'rtl' : 'ltr'}>
      ${texts.titles.map(
        (title, k) =>
          html`<details class="history-section" name="history">
            <summary>${title}</summary>
            <div class="history-body">${bodies[k]}</div>
          </details>`,
      )}
    </div>`,
    holder,
  );
}

export function revisionChronic(page: RevisionPage): ChronicVariant {
  const profile = page.profile;
  return {
    language: profile.main.language,
    server: portalServer(() => profile.hotesite()),
    typedem: false,
    emptiesFirst: false,
    personalInfo: false,
    count: profile.chronicCount,
    searchable: false,
    firstOption: false,
    caption: false,
    sent: profile.chronicSent,
    open: (screen) => void page.screens.open(screen),
  };
}

/** The patient file's screens in a revision's registry. */
export function registerPatientRevisionScreens(page: RevisionPage): void {
  if (page.profile.history) page.screens.register('medicalhistory', () => revisionHistory(page));
  page.screens.register('editprofile', () => editprofile(revisionChronic(page)));
}

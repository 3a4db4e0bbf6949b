// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { REVISIONS, type RevisionName } from '../builds/revisions.ts';
import { revisionRegistry } from '../shell/screens.ts';
import {
  closeDialog,
  dialogText,
  installPortalDoubles,
  mountPortalPage,
  settle,
  type PortalDoubles,
} from '../testing.ts';
import { ajoutermedchronic, envoieditprofile } from './chronic.ts';
import { registerPatientRevisionScreens, type RevisionPage } from './revisions.ts';

/**
 * The two lab rows differ in `pdf`: null on the first, a path on the second. That tells a revision
 * with a button on every row (two buttons) from one with buttons only on documents (one button).
 */
const HISTORY = {
  histanalyse: [
    { date: '2026-11-02', test: 'Glucose', resultat: '1.1', pdf: null },
    { date: '2026-11-09', test: 'HbA1c', resultat: '7', pdf: 'lab/hba1c.pdf' },
  ],
  histmedicament: [{ medicament: 'M', comprime: '1', periode: '30', foisparjour: '2', original: '1' }],
  histradio: [{ date: '2026-10-01', test: 'Chest', resultat: 'Clear', pdf: 'radio/chest.jpg' }],
};
/**
 * Neither id is 99, the medicine of the recorded line used below, so that line's list has no
 * option to select. Metformin comes first, which makes 11 the value of an added line.
 */
const LIST = [
  { id: '11', name: 'Metformin' },
  { id: '12', name: 'Amlodipine' },
];

/**
 * Builds one revision's page in the order its parts depend on: the doubles with patient 7 in
 * storage, the mounted page, then a fresh registry per call, so screens registered by one revision
 * do not leak into another. `opened` collects the names of the two stubbed screens.
 */
function revision(name: RevisionName): { d: PortalDoubles; page: RevisionPage; opened: string[] } {
  const profile = REVISIONS[name];
  const d = installPortalDoubles({ language: profile.main.language, storage: { id: '7' } });
  mountPortalPage(profile.main.page);
  const page: RevisionPage = { profile, screens: revisionRegistry() };
  const opened: string[] = [];
  // Stands in for the dashboard that the chronic medicines open after sending; `void` drops the
  // number `push` returns.
  page.screens.register('listdemande', () => void opened.push('listdemande'));
  page.screens.register('servicemed', () => void opened.push('servicemed'));
  registerPatientRevisionScreens(page);
  return { d, page, opened };
}

/** The older home screen's holder, as the revision's home draws it. */
function holder(): void {
  // `revisionHistory` looks up `bloc_hist` only once the reply is in and draws nothing without it,
  // so tests that expect a history must call this before settling.
  document.getElementById('pageCont')!.innerHTML = '<div id="bloc_hist"></div>';
}

/**
 * The titles in document order, which is the order of `texts.titles` because each title is drawn
 * as one `details` element.
 */
const summaries = () => Array.from(document.querySelectorAll('#bloc_hist summary')).map((s) => s.textContent);

describe('the patient file on an earlier revision', () => {
  it('homepage1: the history below the home, closed, older titles, asked without typedem', async () => {
    const { d, page } = revision('homepage1');
    holder();
    d.http.reply('profilepatient.php', { json: HISTORY });
    page.screens.open('medicalhistory');
    await settle();
    // The pattern ends right after `patient=7`, so an added `typedem` parameter would fail it.
    expect(d.http.requests[0]!.url).toMatch(/\/mobile\/Dorvik\/Halvora\/profilepatient\.php\?patient=7$/);
    expect(summaries()).toEqual([
      'General informations',
      'consultations history',
      'tests done',
      'Medications taken',
      'physiotherapy done',
      'Radiography done',
    ]);
    // The sections are drawn without the `open` attribute, so even the first one starts closed.
    expect(Array.from(document.querySelectorAll('details')).some((x) => (x as HTMLDetailsElement).open)).toBe(
      false,
    );
    expect(document.querySelector('#bloc_hist button.return')).toBeNull();
    // Only the heading equal to `Test` is swapped for the revision's `labTest`; the other three
    // come unchanged from the main English texts.
    expect(Array.from(document.querySelectorAll('table.lab th')).map((t) => t.textContent)).toEqual([
      'Date',
      'test',
      'Result',
      'PDF',
    ]);
    // Index 3 is where `revisionHistoryTexts` puts the older `timesPerDay`, in place of the main
    // build's "Time / day".
    expect(Array.from(document.querySelectorAll('table.medications th')).map((t) => t.textContent)[3]).toBe(
      'Time per day',
    );
    // A button on every row; the one without a document starts nothing.
    const buttons = document.querySelectorAll<HTMLButtonElement>('table.lab .document-button');
    expect(buttons).toHaveLength(2);
    // This row has a null `pdf`, the next one a path. Two clicks therefore leave exactly one
    // document request below, with the path appended to the revision's folder.
    buttons[0]!.click();
    buttons[1]!.click();
    await settle();
    expect(d.documents.requests.map((r) => [r.url, r.contentType])).toEqual([
      [`${location.origin}/portal-server/Dorvik/app/webroot/files/pdf/lab/hba1c.pdf`, 'application/pdf'],
    ]);
  });

  it('homepagear2: the Arabic titles, buttons only on documents, and no download', async () => {
    const { d, page } = revision('homepagear2');
    holder();
    d.http.reply('profilepatient.php', { json: HISTORY });
    page.screens.open('medicalhistory');
    await settle();
    expect(summaries()[0]).toBe('معلومات عامة');
    const buttons = document.querySelectorAll<HTMLButtonElement>('table.lab .document-button');
    expect(buttons).toHaveLength(1);
    // With `downloads` off, `buttonsOf` hands the button an empty callback: it is drawn, but
    // clicking it requests nothing.
    buttons[0]!.click();
    await settle();
    expect(d.documents.requests).toEqual([]);
  });

  it('draws nothing once the home screen holding the history is gone; homepagear1 has none', async () => {
    // `holder()` is deliberately not called, so the reply arrives with no `bloc_hist` to draw
    // into.
    const { d, page } = revision('homepage2');
    d.http.reply('profilepatient.php', { json: HISTORY });
    page.screens.open('medicalhistory');
    await settle();
    expect(document.querySelector('.revision-history')).toBeNull();
    // This profile has no `history`, so `medicalhistory` is never registered and `open` answers
    // false.
    expect(revision('homepagear1').page.screens.open('medicalhistory')).toBe(false);
  });

  it.each<[RevisionName, string, string, string]>([
    ['homepage2', 'number', 'Request send', '11'],
    ['homepagear1', 'text', 'تم ارسال المعلومات', '11'],
  ])(
    '%s: chronic lines in %s fields, plain lists, no personal information; "%s"',
    async (name, type, sent, first) => {
      const { d, page, opened } = revision(name);
      document.getElementById('pageCont')!.innerHTML = '<p id="before">home</p>';
      d.http.reply('profilepatient.php', {
        json: { medicament: [{ id: '101', medicament_id: '99', foisparmois: '30' }], listmedicament: LIST },
      });
      page.screens.open('editprofile');
      // The home stays until the reply draws the editor.
      expect(document.getElementById('before')).not.toBeNull();
      await settle();
      expect(d.http.requests[0]!.query).toEqual([['patient', '7']]);
      const count = document.getElementById('mois0') as HTMLInputElement;
      // The input type comes from the profile's `chronicCount`, while the value 30 is the recorded
      // line's `foisparmois`.
      expect([count.type, count.value]).toEqual([type, '30']);
      expect(
        document.querySelector('.searchable-select, .personal-info-button, .chronic-caption'),
      ).toBeNull();
      // Medicine 99 is not in the list, so nothing is selected; falling back to the first option
      // would show Metformin for a line that records another medicine.
      expect((document.getElementById('listmediacm0') as HTMLSelectElement).selectedIndex).toBe(-1);
      ajoutermedchronic();
      // With `firstOption` off there is no prompt entry, so the added line already stands on a
      // real medicine, 11. Its element ids end in 2.
      expect((document.getElementById('listmediacm2') as HTMLSelectElement).value).toBe(first);
      (document.getElementById('mois2') as HTMLInputElement).value = '3';
      d.http.reply('editprofile.php', { json: {} });
      // The promise is kept rather than awaited, because the dialog has to be read and closed
      // before the send can go on to `listdemande`.
      const sending = envoieditprofile();
      await settle();
      expect(dialogText()).toBe(sent);
      await closeDialog();
      await sending;
      expect(opened).toEqual(['listdemande']);
      // The added line goes under `edit` and the recorded one under `ancdonne`, each counted from
      // 0 whatever number the element ids carry. The recorded line keeps its own id 101 and its
      // medicine 99, although its list shows no selection.
      expect(d.http.requests.at(-1)!.fields).toEqual([
        ['patient', '7'],
        ['edit[0][medicament_id]', '11'],
        ['edit[0][mois]', '3'],
        ['ancdonne[0][idligne]', '101'],
        ['ancdonne[0][medicament_id]', '99'],
        ['ancdonne[0][mois]', '30'],
      ]);
    },
  );
});

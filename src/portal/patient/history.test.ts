// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../builds/profiles.ts';
import { html } from 'lit-html';
import { showHomeScreen } from '../shell/homeSlots.ts';
import { state } from '../state.ts';
import { closeDialog, dialogText, settle, type PortalDoubles } from '../testing.ts';
import { contentTypeOf, documentAddress, documentName } from './documents.ts';
import { medicalhistory, medicationCells, typeText } from './history.ts';
import { patientTexts } from './texts.ts';
import { registerPatientScreens } from './screens.ts';
import { openPatientPage } from './testing.ts';

/**
 * Leaving `storage` out gives a page with a stored patient, 7 in the request test below; passing
 * `{}` gives one with none. The screens are registered on each call, after the page is set up.
 */
function open(profile: BuildProfile, storage?: Record<string, string>): PortalDoubles {
  const { d } = openPatientPage(profile, [], storage);
  registerPatientScreens();
  return d;
}

const headings = (table: string) =>
  Array.from(document.querySelectorAll(`table.${table} th`)).map((th) => th.textContent!.trim());
/**
 * One array of trimmed cell texts per body row. An undrawn table and a table without rows both
 * give [], so a test that must tell them apart also reads the headings. A cell holding only a
 * document button reads as ''.
 */
const cells = (table: string) =>
  Array.from(document.querySelectorAll(`table.${table} tbody tr`)).map((tr) =>
    Array.from(tr.querySelectorAll('td')).map((td) => td.textContent!.trim()),
  );
const titles = () =>
  Array.from(document.querySelectorAll('details.history-section')).map(
    (d) => d.querySelector('summary')!.textContent,
  );

/**
 * Rows chosen for their edges: markup inside a name, a null document beside a real one, a null
 * period and a null times per day, the type as string and as number, and a path with a space and
 * an upper-case extension. `consultationhist` and `histphysio` are left out, so those lists are
 * absent.
 */
const HISTORY = {
  generalhist: [{ nom: '<b>Amira</b>', condition: 'Diabetes', medicament: 'Metformin' }],
  histanalyse: [
    { date: '2026-11-02', test: 'Glucose', resultat: '1.1 g/l', pdf: null },
    { date: '2026-11-09', test: 'HbA1c', resultat: '7 %', pdf: 'lab/2026/hba1c.pdf' },
  ],
  histmedicament: [
    { medicament: 'Metformin', comprime: '2', periode: null, foisparjour: '3', original: '1' },
    { medicament: 'Aspirin', comprime: '1', periode: '30', foisparjour: null, original: 2 },
    { medicament: 'Other', comprime: '1', periode: '7', foisparjour: '1', original: 0 },
  ],
  histradio: [{ date: '2026-10-01', test: 'Chest', resultat: 'Clear', pdf: 'radio/chest 1.JPG' }],
};

describe('medical profile', () => {
  it('asks with the stored patient and "home", and shows the six sections open in order', async () => {
    const d = open(ENGLISH_BUILD);
    // A valid reply that lacks every list, unlike a failed one: the sections are drawn and each
    // absent list reaches `table` as undefined.
    d.http.reply('profilepatient.php', { json: {} });
    await medicalhistory();
    // The pairs are compared as an array, so their order counts as well as their values.
    expect(d.http.requests[0]!.query).toEqual([
      ['patient', '7'],
      ['typedem', 'home'],
    ]);
    expect(titles()).toEqual(patientTexts('eng').history.titles);
    expect(
      Array.from(document.querySelectorAll('details')).every((x) => (x as HTMLDetailsElement).open),
    ).toBe(true);
    expect(document.querySelector('button.return')!.textContent!.trim()).toBe('Return');
    // An empty reply: only the English visit table keeps its header row.
    expect(document.querySelectorAll('table').length).toBe(1);
    expect(headings('visits')).toEqual(['Date', 'Comment']);
  });

  it('the Arabic build: its titles, no table for an empty reply, three lab columns', async () => {
    const d = open(ARABIC_BUILD);
    d.http.reply('profilepatient.php', { json: {} });
    await medicalhistory();
    expect(titles()[0]).toBe('معلومات عامة');
    expect(titles()[5]).toBe('التصوير بالأشعة');
    // `visitHeaderAlways` is false in Arabic, so even the visit table is left out when its list is
    // absent.
    expect(document.querySelectorAll('table').length).toBe(0);
    d.http.reply('profilepatient.php', { json: HISTORY });
    await medicalhistory();
    expect(headings('lab')).toEqual(['التحليل', 'النتيجة', 'PDF']);
    // The Arabic row has no date, so the test name comes first; the slice leaves out the third
    // cell, which holds the button.
    expect(cells('lab')[1]!.slice(0, 2)).toEqual(['HbA1c', '7 %']);
    // Times per day before the period.
    expect(headings('medications')).toEqual(['الادوية', 'عدد الحبات', 'عدد المرات', 'المدة', 'النوع']);
    // The null period gives the empty fourth cell and the 3 times per day stands third; dropping
    // the empty cell instead would shift the type under the wrong heading.
    expect(cells('medications')[0]).toEqual(['Metformin', '2', '3', '', 'أصلي']);
  });

  it('English cells: text as given, empty period kept in its column, the type by loose value', async () => {
    const d = open(ENGLISH_BUILD);
    d.http.reply('profilepatient.php', { json: HISTORY });
    await medicalhistory();
    expect(cells('general')).toEqual([['<b>Amira</b>', 'Diabetes', 'Metformin']]);
    // The name must arrive as literal text: a `b` element here would mean that the reply's markup
    // had been parsed into the page.
    expect(document.querySelector('table.general b')).toBeNull();
    expect(cells('medications')).toEqual([
      ['Metformin', '2', '', '3', 'Original'],
      ['Aspirin', '1', '30', '', 'Non Original'],
      ['Other', '1', '7', '1', ''],
    ]);
  });

  // The comparison is loose, so 1 and '1' agree, yet null, '' and undefined must match neither
  // number and leave the cell empty.
  it.each<[unknown, string]>([
    [1, 'Original'],
    ['1', 'Original'],
    [2, 'Non Original'],
    ['2', 'Non Original'],
    [0, ''],
    [null, ''],
    ['', ''],
    [undefined, ''],
    ['x', ''],
  ])('type %j shows %j', (original, shown) => {
    expect(typeText(original, patientTexts('eng').history)).toBe(shown);
  });

  it('medication cells swap period and times per day in Arabic', () => {
    // Distinct letters make the swap visible, and type 3 is neither 1 nor 2, so the last cell
    // stays empty.
    const m = { medicament: 'M', comprime: '1', periode: 'P', foisparjour: 'T', original: 3 };
    const h = patientTexts('ar').history;
    expect(medicationCells(m, false, h)).toEqual(['M', '1', 'P', 'T', '']);
    expect(medicationCells(m, true, h)).toEqual(['M', '1', 'T', 'P', '']);
  });

  it('a document button only where the row has a document, opening that row', async () => {
    const d = open(ENGLISH_BUILD);
    d.http.reply('profilepatient.php', { json: HISTORY });
    await medicalhistory();
    const rows = document.querySelectorAll('table.lab tbody tr');
    expect(rows[0]!.querySelector('button')).toBeNull();
    // The first button of the lab table belongs to row 1. The index handed to `openResult` counts
    // rows, not buttons, so it finds `labHistoryArray[1]`; counting buttons would give 0, the row
    // without a document.
    rows[1]!.querySelector<HTMLButtonElement>('button')!.click();
    document.querySelector<HTMLButtonElement>('table.imaging tbody button')!.click();
    await settle();
    // The same path is encoded in two ways: the address keeps each "/" between segments, while the
    // file name turns it into %2F so that the whole path is one name. The ".JPG" still gives
    // image/jpeg because the extension is lower-cased.
    expect(d.documents.requests).toEqual([
      {
        url: `${location.origin}/portal-server/Dorvik/app/webroot/files/pdf/lab/2026/hba1c.pdf`,
        name: 'lab_lab%2F2026%2Fhba1c.pdf',
        contentType: 'application/pdf',
        timeoutMs: 30_000,
      },
      {
        url: `${location.origin}/portal-server/Dorvik/app/webroot/files/pdf/radio/chest%201.JPG`,
        name: 'radio_radio%2Fchest%201.JPG',
        contentType: 'image/jpeg',
        timeoutMs: 30_000,
      },
    ]);
    expect(dialogText()).toBeNull();
  });

  it('a second tap on a document still on its way starts nothing; once shown, a tap starts it again', async () => {
    const d = open(ENGLISH_BUILD);
    d.http.reply('profilepatient.php', { json: HISTORY });
    await medicalhistory();
    const button = document.querySelector<HTMLButtonElement>('table.imaging tbody button')!;
    // Holding must come before the taps: it keeps the first transfer unfinished, so the document's
    // name is still in `showing` when the second tap looks for it.
    d.documents.hold();
    button.click();
    button.click();
    expect(d.documents.requests).toHaveLength(1);
    d.documents.release();
    // The name leaves `showing` in a callback that runs after the viewer's promise resolves, so
    // the third tap has to wait for that.
    await settle();
    button.click();
    expect(d.documents.requests).toHaveLength(2);
  });

  it('the Arabic lab documents come from the Arabic lab folder, the imaging ones from the documents', async () => {
    // Only the pair of lab document and Arabic lab build uses the other folder; the imaging
    // address matches the English one.
    const d = open(ARABIC_BUILD);
    d.http.reply('profilepatient.php', { json: HISTORY });
    await medicalhistory();
    document.querySelector<HTMLButtonElement>('table.lab tbody button')!.click();
    document.querySelector<HTMLButtonElement>('table.imaging tbody button')!.click();
    await settle();
    expect(d.documents.requests.map((r) => r.url)).toEqual([
      `${location.origin}/portal-server/Dorvik/app/webroot/files/lab/2026/hba1c.pdf`,
      `${location.origin}/portal-server/Dorvik/app/webroot/files/pdf/radio/chest%201.JPG`,
    ]);
  });

  it('a failed document shows the connection message in the build language; the profile stays', async () => {
    for (const [profile, message] of [
      [ENGLISH_BUILD, 'Please check your internet connection'],
      [ARABIC_BUILD, 'الرجاء التثبت من الشبكة'],
    ] as const) {
      const d = open(profile);
      d.http.reply('profilepatient.php', { json: HISTORY });
      await medicalhistory();
      // Scripted before the tap, as the viewer is called within it. The failure is a resolved
      // outcome with `ok: false`, not a rejected promise.
      d.documents.script({ ok: false, reason: 'download failed: 404' });
      document.querySelector<HTMLButtonElement>('table.imaging tbody button')!.click();
      await settle();
      expect(dialogText()).toBe(message);
      // The dialog is closed before the next build runs, so that its message cannot be read as
      // that build's own.
      await closeDialog();
      expect(document.querySelector('.medical-history')).not.toBeNull();
      // The log keeps the reason, never the patient's document path.
      expect(JSON.stringify(d.logs)).not.toContain('chest');
    }
  });

  it('keeps the lists of the last reply that had them; a failed reply keeps them and says so', async () => {
    const d = open(ENGLISH_BUILD);
    d.http.reply('profilepatient.php', { json: HISTORY });
    await medicalhistory();
    // An empty list counts as present and replaces the lab rows, while the missing `histradio`
    // leaves the imaging rows of the reply before.
    d.http.reply('profilepatient.php', { json: { histanalyse: [] } });
    await medicalhistory();
    expect(state().labHistoryArray).toEqual([]);
    expect(state().lignedemanderadioArray).toEqual(HISTORY.histradio);
    expect(cells('lab')).toEqual([]);
    // The header proves that the table was drawn with no rows; `cells` alone would give [] for a
    // missing table too.
    expect(headings('lab')).toEqual(['Date', 'Test', 'Result', 'PDF']);
    // This reply fails before `historyBodies` runs, so neither list is touched.
    d.http.reply('profilepatient.php', { text: '<html>oops</html>' });
    await medicalhistory();
    expect(state().lignedemanderadioArray).toEqual(HISTORY.histradio);
    expect(document.querySelector('.patient-load-failed')?.textContent).toBe(
      'Please check your internet connection',
    );
    expect(dialogText()).toBeNull();
  });

  it('a late reply draws nothing over the screen the patient went to; the later of two wins', async () => {
    const d = open(ENGLISH_BUILD);
    d.http.reply('profilepatient.php', { json: HISTORY });
    // Not awaited, so both requests are under way together and the first must find itself
    // superseded when its reply is handled.
    const first = medicalhistory();
    d.http.reply('profilepatient.php', {
      json: { generalhist: [{ nom: 'Second', condition: '', medicament: '' }] },
    });
    const second = medicalhistory();
    await Promise.all([first, second]);
    expect(cells('general')).toEqual([['Second', '', '']]);
    // Left pending on purpose: the other screen has to be drawn between the request and its reply.
    const late = medicalhistory();
    // Another screen takes the content area before the reply comes.
    showHomeScreen(html`<p class="elsewhere">elsewhere</p>`);
    await late;
    expect(document.querySelector('.medical-history')).toBeNull();
    expect(document.querySelector('.elsewhere')).not.toBeNull();
  });

  it('without a stored patient the sign-in page opens and nothing is asked', async () => {
    // An empty storage leaves `patientId()` undefined, and `medicalhistory` returns before it
    // sends a request.
    const d = open(ENGLISH_BUILD, {});
    await medicalhistory();
    expect(d.http.requests).toEqual([]);
    expect(d.lifecycle.reloads).toEqual(['index.html']);
  });
});

describe('document path, name and type', () => {
  // Columns: path, address under the folder "F/", file name as a lab document, and type. "#" and
  // "?" must be encoded, or the address would end its path there. In "dir.v2/readme" the dot
  // belongs to the folder, so the last segment has no extension and the general type is used.
  it.each([
    ['lab/2021/result12.pdf', 'F/lab/2021/result12.pdf', 'lab_lab%2F2021%2Fresult12.pdf', 'application/pdf'],
    ['x.pdf', 'F/x.pdf', 'lab_x.pdf', 'application/pdf'],
    ['scan.jpg', 'F/scan.jpg', 'lab_scan.jpg', 'image/jpeg'],
    ['scan.JPG', 'F/scan.JPG', 'lab_scan.JPG', 'image/jpeg'],
    ['a/photo.jpeg', 'F/a/photo.jpeg', 'lab_a%2Fphoto.jpeg', 'image/jpeg'],
    ['b/x.PNG', 'F/b/x.PNG', 'lab_b%2Fx.PNG', 'image/png'],
    ['r #1?.pdf', 'F/r%20%231%3F.pdf', 'lab_r%20%231%3F.pdf', 'application/pdf'],
    ['dir.v2/readme', 'F/dir.v2/readme', 'lab_dir.v2%2Freadme', 'application/octet-stream'],
    ['report.docx', 'F/report.docx', 'lab_report.docx', 'application/octet-stream'],
  ])('%j: %s, kept as %s, shown as %s', (pdf, url, name, type) => {
    expect(documentAddress('F/', pdf)).toBe(url);
    expect(documentName('lab', pdf)).toBe(name);
    expect(contentTypeOf(pdf)).toBe(type);
  });

  it('two documents with one base name, or one path of both kinds, are two files', () => {
    // The first two differ only in a folder and the last two only in kind; a name built from
    // "result.pdf" alone would let one document overwrite another.
    const names = [
      documentName('lab', 'lab/2025/result.pdf'),
      documentName('lab', 'lab/2026/result.pdf'),
      documentName('radio', 'lab/2026/result.pdf'),
    ];
    expect(new Set(names).size).toBe(3);
  });

  // Splitting at "/" leaves a ".." segment, an empty one in the middle, an empty one at the start
  // and a "." segment; any one of these makes the whole address undefined.
  it.each(['../secret.pdf', 'a//b.pdf', '/abs.pdf', 'a/./b.pdf'])('refuses the path %j', (pdf) => {
    expect(documentAddress('F/', pdf)).toBeUndefined();
  });
});

// The patient file in Chromium, in each language: the medical profile with a document in a new tab,
// the chronic medicines with a line added and one removed, and the personal information with a
// family member and a photo saved.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  acceptAlert,
  choose,
  menu,
  pickLibraryPicture,
  signInAndChoose,
  portalPassHooks,
  type Language,
} from './support/portal.ts';

const CAPTIONS = {
  eng: {
    profile: 'Medical Profile',
    edit: 'Edit profile',
    imaging: 'Imaging Results',
    personal: 'Edit personal information',
    sent: 'Request sent',
    personalSent: 'Request sent',
  },
  ar: {
    profile: 'الملف الطبي',
    edit: 'تعديل البيانات الشخصية',
    imaging: 'التصوير بالأشعة',
    personal: 'تعديل المعلومات الشخصية',
    sent: 'تم ارسال المعلومات',
    personalSent: ' تم ارسال المعلومات',
  },
} as const;

/**
 * Home once its timed starts are over: the Arabic page loads the menu (and the dashboard) at its
 * start and again a second later, the English one once after two seconds. A dashboard drawn after a
 * tap would take the content area from the screen the tap opened.
 */
async function homeSettled(page: Page, lang: Language): Promise<void> {
  await page.waitForFunction(
    (n) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/banniere.php') && (e as PerformanceResourceTiming).responseEnd > 0)
        .length >= n,
    lang === 'ar' ? 2 : 1,
  );
  // The last reply's drawing: two frames after its arrival.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** The controls matching `selector` that stick out of the 360 px wide page, by id or class. */
function offPhone(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return box.left < 0 || box.right > document.documentElement.clientWidth;
        })
        .map((el) => `${el.closest('tr')?.id ?? ''} ${el.className}`),
    selector,
  );
}

describe('the patient file in Chromium', () => {
  const hooks = portalPassHooks();
  const { openPhone } = hooks;
  const rows = (sql: string) => hooks.pass().demo.standIn.db.selectObjects(sql);

  it.each<[Language]>([['eng'], ['ar']])('%s: the profile and a document in a new tab', async (lang) => {
    const c = CAPTIONS[lang];
    const page = await openPhone();
    await signInAndChoose(page, lang);
    await homeSettled(page, lang);
    await menu(page, c.profile);
    await page.locator('.medical-history details[open]').nth(5).waitFor();
    expect(await page.locator('.medical-history summary').allTextContents()).toHaveLength(6);
    // Rows without a document have no button: three lab documents of five rows, two of three images.
    expect(await page.locator('table.lab tbody tr').count()).toBe(5);
    expect(await page.locator('table.lab .document-button').count()).toBe(4);
    expect(await page.locator('table.imaging .document-button').count()).toBe(2);
    const opened = page.context().waitForEvent('page');
    await page.locator('table.imaging .document-button').first().click();
    const tab = await opened;
    await tab.waitForURL(/^blob:/);
    expect(await tab.evaluate(() => document.contentType)).toBe('image/jpeg');
    // A lab PDF (the Arabic build's from its own lab folder): in a tab where the browser shows PDFs,
    // else as a download.
    const viewer = await page.evaluate(() => navigator.pdfViewerEnabled);
    if (viewer) {
      const pdfTab = page.context().waitForEvent('page');
      await page.locator('table.lab .document-button').first().click();
      const shown = await pdfTab;
      await shown.waitForURL(/^blob:/);
      expect(await shown.evaluate(() => document.contentType)).toBe('application/pdf');
    } else {
      const download = page.waitForEvent('download');
      await page.locator('table.lab .document-button').first().click();
      expect((await download).suggestedFilename()).toBe('lab_lab%2F2026%2Fglucose.pdf');
    }
    // The profile stays where it was, with no failure shown.
    expect(await page.locator('.medical-history').count()).toBe(1);
    expect(await page.locator('.modal').count()).toBe(0);
  });

  it.each<[Language]>([['eng'], ['ar']])('%s: a chronic line added and one removed', async (lang) => {
    const c = CAPTIONS[lang];
    const page = await openPhone();
    await signInAndChoose(page, lang);
    await homeSettled(page, lang);
    await menu(page, c.edit);
    await page.locator('#lignemed2').waitFor();
    await page.locator('#medicament .line-add').click();
    await choose(page, 'listmediacm4', 'Levothyroxine 50 µg');
    await page.locator('#lignemed4 .count-step').last().click();
    // Every control of every line, the added one too, within the phone's width.
    expect(await offPhone(page, '#medicament button, #medicament .searchable-select-toggle')).toEqual([]);
    await page.locator('#lignemed1 .line-remove').click();
    await page.locator('#lignemed1').waitFor({ state: 'detached' });
    await page.locator('#bouton').click();
    expect(await acceptAlert(page)).toBe(c.sent);
    await page.locator('#pageCont .imghome').first().waitFor();
    expect(
      rows('SELECT id, medicament_id, foisparmois FROM chronic_lines WHERE patient_id = 1 ORDER BY id'),
    ).toEqual([
      { id: 101, medicament_id: '1', foisparmois: '60' },
      // Its medicine is no longer offered: it goes as it came, not left out.
      { id: 103, medicament_id: '9999', foisparmois: '4' },
      { id: 104, medicament_id: '3', foisparmois: '2' },
    ]);
  });

  it.each<[Language]>([['eng'], ['ar']])('%s: a family member and a photo saved', async (lang) => {
    const c = CAPTIONS[lang];
    const page = await openPhone();
    await signInAndChoose(page, lang);
    await homeSettled(page, lang);
    await menu(page, c.edit);
    await page.getByRole('button', { name: c.personal }).click();
    await page.locator('#famName1').waitFor();
    expect(await page.locator('#nom').getAttribute('readonly')).not.toBeNull();
    // Each radio's label on the radio's line, beside it.
    const apart = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLInputElement>('.personal-info input[type=radio]')]
        .filter((radio) => {
          const r = radio.getBoundingClientRect();
          const l = document.querySelector(`label[for="${radio.id}"]`)!.getBoundingClientRect();
          return l.bottom <= r.top || l.top >= r.bottom;
        })
        .map((radio) => radio.id),
    );
    expect(apart).toEqual([]);
    await page.locator('.family-title .line-add').click();
    await page.locator('#famName3').fill('Omar');
    await page.locator('#age3').fill('9');
    // The age as an Arabic keyboard types it.
    await page.locator('#age').fill('');
    await page.locator('#age').pressSequentially('٤٥');
    await pickLibraryPicture(page, '#bout_cam0');
    await page.waitForFunction(() =>
      document.querySelector('#camera img')?.getAttribute('src')?.includes('/portal/files/'),
    );
    await page.locator('#bouton').click();
    expect(await acceptAlert(page)).toBe(c.personalSent);
    const names = rows('SELECT nom FROM family_members WHERE patient_id = 1 ORDER BY id').map((r) => r.nom);
    expect(names).toEqual(['Lina', 'Sami', 'Omar']);
    const [{ photo }] = rows('SELECT photo FROM patients WHERE id = 1') as [{ photo: string }];
    expect(photo).not.toBe('patient1.jpg');
    // The photo save kept the gender: it was sent beside the photo.
    expect(rows('SELECT sexe FROM patient_file WHERE patient_id = 1')).toEqual([{ sexe: 'Female' }]);
    const upload = hooks.pass().demo.standIn.log.find((r) => r.path.endsWith('modifierinfopatient.php'))!;
    expect(upload.fields.find(([k]) => k === 'genre')).toEqual(['genre', 'Female']);
    expect(upload.fields.find(([k]) => k === 'age')).toEqual(['age', '45']);
  });
});

// The tourism road's steps: the tourism home of a signed-in patient, the directory's selects by
// their texts, dates relative to the test's day.
import type { Page } from 'playwright-core';
import { choose, menu, signInAndChoose, TEXTS, type Language } from './portal.ts';

export const TOURISM = {
  eng: {
    hospital: 'Hospital',
    doctors: 'Doctors',
    hotels: 'Hotels',
    country: 'Turkey',
    city: 'Istanbul',
    hospitalName: 'Anadolu Hospital',
    physiotherapy: 'Physiotherapy',
    star: '4 stars',
    residence: 'Single room',
    cause: 'Check-up',
    network: 'Please check your internet connection',
    reportSent: 'request was sent',
    invalidDate: 'Please choose a valid date',
    staySent: 'Request send',
    doctorSent: 'Request send',
  },
  ar: {
    hospital: 'المستشفيات',
    doctors: 'الأطباء',
    hotels: 'الفنادق',
    country: 'تركيا',
    city: 'إسطنبول',
    hospitalName: 'مستشفى الأناضول',
    physiotherapy: 'العلاج الطبيعي',
    star: '4 نجوم',
    residence: 'غرفة فردية',
    cause: 'فحص عام',
    network: 'الرجاء التثبت من الشبكة',
    reportSent: 'تم اضافة الطلب',
    invalidDate: 'الرجاء اختيار تاريخ صحيح',
    staySent: 'تم ارسال الطلب',
    doctorSent: 'تم ارسال الطلب',
  },
} as const;

/** The test's day moved by `offset` days, as a date input holds it. */
export function dayText(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** How often the home page's start loads the menu, and with it the dashboard. */
const MENU_LOADS: Record<Language, number> = { eng: 1, ar: 2 };

/**
 * Signs patient 1 in and opens the medical-tourism home of the language, once every dashboard the
 * start loads has come (a later one would replace the screen the test opened).
 */
export async function tourismHome(page: Page, lang: Language): Promise<void> {
  await signInAndChoose(page, lang);
  await page.goto(`/portal/${TEXTS[lang].page}?type=home&lang=${lang}&categorie=2&pays_id=1&ville=11`);
  await page.waitForFunction(
    (loads) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/banniere.php') && (e as PerformanceResourceTiming).responseEnd > 0)
        .length >= loads && document.querySelector('#pageCont .imghome') !== null,
    MENU_LOADS[lang],
  );
}

/** A directory from the side menu, then its country and city. */
export async function openDirectory(page: Page, lang: Language, entry: string): Promise<void> {
  const t = TOURISM[lang];
  await menu(page, entry);
  await page.locator('select#pays').waitFor({ state: 'attached' });
  await choose(page, 'pays', t.country);
  await page.locator('select#ville').waitFor({ state: 'attached' });
  await choose(page, 'ville', t.city);
}

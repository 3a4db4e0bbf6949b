// The travel road in Chromium, in each language, on the tourism home: a flight booked with its
// passport (refused first without one), both booking lists with a detail, and the agenda with the
// new flight.
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import {
  acceptAlert,
  choose,
  menu,
  pickLibraryPicture,
  signInAndChoose,
  portalPassHooks,
  type Language,
} from './support/portal.ts';

const T = {
  eng: {
    country: 'Turkey',
    city: 'Istanbul',
    airline: 'Bosphorus Air',
    book: 'Book now',
    validate: 'Validate',
    noPassport: 'Please add a copy of passport',
    sent: 'request was sent',
    hospitalList: 'Hospital reservation',
    stayList: 'Hotels reservations',
    physio: 'Physiotherapist : Selin Kaya',
    detailDate: 'Date and hour  : 2027-01-12 10:30',
    apartment: 'Residence place : Apartment : Moda Flat',
    address: 'Address  : Moda, Istanbul',
    back: 'Return',
    flights: 'Flight Reservations',
  },
  ar: {
    country: 'تركيا',
    city: 'إسطنبول',
    airline: 'طيران البوسفور',
    book: 'احجز الآن',
    validate: 'تأكيد',
    noPassport: 'الرجاء اضافة نسخة من جواز السفر',
    sent: 'تم تأكيد الطلب',
    hospitalList: 'حجوزات المستشفى',
    stayList: 'حجوزات الفنادق',
    physio: 'اختصاصي العلاج الطبيعي : Selin Kaya',
    detailDate: 'التاريخ و الساعة  : 2027-01-12 10:30',
    apartment: 'مكان الإقامة : شقة : Moda Flat',
    // The stay has no Arabic address: the line stays empty.
    address: 'العنوان  :',
    back: 'رجوع',
    flights: 'حجوزات الرحلات',
  },
} as const;

/** A day from the test's own, as the date input takes it. */
function dayFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

describe('the travel screens in Chromium', () => {
  const hooks = portalPassHooks();
  const { openPhone } = hooks;

  async function tourismHome(lang: Language): Promise<Page> {
    const page = await openPhone();
    await signInAndChoose(page, lang);
    const from = hooks.pass().demo.standIn.log.length;
    await page.locator('.footer .footer-switch').click();
    await page.waitForURL(/categorie=2/);
    // The Arabic home loads its menu twice in its first second, each load drawing the dashboard
    // anew: a screen opened before the second load is asked would give way to it.
    const loads = lang === 'ar' ? 2 : 1;
    await vi.waitFor(
      () => {
        const banners = hooks
          .pass()
          .demo.standIn.log.slice(from)
          .filter((r) => r.path.endsWith('/banniere.php'));
        expect(banners.length).toBeGreaterThanOrEqual(loads);
      },
      { timeout: 30_000, interval: 50 },
    );
    await page.locator('#pageCont .imghome').nth(5).waitFor();
    return page;
  }

  const lines = (page: Page) => page.locator('#pageCont .booking-detail .booking-line').allTextContents();

  it.each<[Language]>([['eng'], ['ar']])(
    '%s: a flight with its passport, both lists with a detail, then the agenda',
    async (lang) => {
      const t = T[lang];
      const page = await tourismHome(lang);

      // The flight tile: country, city, the airline's card, its form.
      await page.locator('#pageCont .imghome').nth(3).click();
      await choose(page, 'pays', t.country);
      await choose(page, 'ville', t.city);
      await page
        .locator('.airline-card', { hasText: t.airline })
        .getByRole('button', { name: t.book })
        .click();
      await page.locator('#detaiflight #datevoyage').waitFor();
      expect(await page.locator('#blocpays').isHidden()).toBe(true);
      // At phone size every control of the form lies within it, the camera's icon drawn.
      expect(
        await page.evaluate(() => {
          const form = document.querySelector('#detaiflight .flight-form')!.getBoundingClientRect();
          return Array.from(document.querySelectorAll('#detaiflight input, #detaiflight button'))
            .map((el) => ({ id: el.id || el.className, box: el.getBoundingClientRect() }))
            .filter(({ box }) => box.width > 0 && (box.left < form.left - 1 || box.right > form.right + 1))
            .map(({ id }) => id);
        }),
      ).toEqual([]);
      expect(
        await page
          .locator('#detaiflight .camera-button .icon-camera')
          .evaluate((el) => getComputedStyle(el, '::before').content),
      ).toMatch(/portal-camera\.svg/);
      const departure = dayFromToday(30);
      await page.locator('#datevoyage').fill(departure);
      await page.locator('#timevoyage').fill('07:45');
      await choose(page, 'departure', 'Tunis');
      await choose(page, 'destination', 'Istanbul');
      await page.locator('#adult').fill('2');
      await page.getByRole('button', { name: t.validate, exact: true }).click();
      expect(await acceptAlert(page)).toBe(t.noPassport);
      await pickLibraryPicture(page, '#detaiflight .library-button');
      // Attached, not visible: a page the service worker does not control yet cannot show the file.
      await page.locator('#camera img').waitFor({ state: 'attached' });
      await page.getByRole('button', { name: t.validate, exact: true }).click();
      expect(await acceptAlert(page)).toBe(t.sent);
      await page.locator('#pageCont .imghome').nth(5).waitFor();
      const flights = hooks
        .pass()
        .demo.standIn.db.selectObjects(
          'SELECT datedeparture, timevoyage, ville, destination, airline, adult, children, passport_name, length(passport) AS size FROM flights WHERE patient = 1 ORDER BY id',
        );
      expect(flights).toHaveLength(2);
      expect(flights[1]).toMatchObject({
        datedeparture: departure,
        timevoyage: '07:45',
        ville: '101',
        destination: '102',
        airline: '1',
        adult: '2',
        children: '',
        passport_name: expect.stringMatching(/^[^/]+\.jpg$/),
      });
      expect(Number(flights[1]!.size)).toBeGreaterThan(0);

      // The hospital list and a physiotherapy booking's detail, then back to the list.
      await menu(page, t.hospitalList);
      await page.locator('#pageCont .booking-item').nth(2).waitFor();
      expect(await page.locator('#pageCont .booking-item').count()).toBe(3);
      await page.locator('#pageCont .booking-item').first().click();
      await page.locator('#pageCont .booking-detail').waitFor();
      expect(await lines(page)).toEqual(expect.arrayContaining([t.detailDate, t.physio]));
      expect(await page.locator('.main-slider').isHidden()).toBe(true);
      await page.locator('#pageCont .booking-detail').getByRole('button', { name: t.back }).click();
      await page.locator('#pageCont .booking-item').nth(2).waitFor();

      // The stay list and the apartment's detail.
      await menu(page, t.stayList);
      await page.locator('#pageCont .stay-bookings .booking-item').nth(1).waitFor();
      await page.locator('#pageCont .stay-bookings .booking-item').nth(1).click();
      await page.locator('#pageCont .booking-detail').waitFor();
      const stay = (await lines(page)).map((l) => l.trimEnd());
      expect(stay).toEqual(expect.arrayContaining([t.apartment, t.address]));

      // The agenda: five open sections, the new flight under the seeded one.
      await page.locator('.footer .footer-home').click();
      await page.locator('#pageCont .imghome').nth(4).click();
      const section = page.locator('details.agenda-section[data-list="reservationflight"]');
      await section.locator('tbody tr').nth(1).waitFor();
      expect(await page.locator('details.agenda-section[open]').count()).toBe(5);
      expect(await section.locator('summary').textContent()).toBe(t.flights);
      expect(await section.locator('tbody tr').nth(1).locator('td').first().textContent()).toBe(
        `${departure} 07:45`,
      );
      await section.locator('summary').click();
      await page.waitForFunction(
        () => document.querySelectorAll('details.agenda-section[open]').length === 4,
      );
    },
  );
});

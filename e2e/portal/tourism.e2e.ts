// Medical tourism in Chromium, in each language: a physiotherapy booking from a hospital whose
// report upload fails once, a hotel stay refused for a past start and then sent; in English a
// city doctor's booking with the position refused.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  acceptAlert,
  choose,
  phone,
  pickLibraryPicture,
  portalPassHooks,
  type Language,
} from './support/portal.ts';
import { dayText, openDirectory, TOURISM, tourismHome } from './support/tourism.ts';

describe('medical tourism in Chromium', () => {
  const hooks = portalPassHooks();
  const { openPhone } = hooks;

  const rows = (sql: string, bind: (string | number)[] = []) =>
    hooks.pass().demo.standIn.db.selectObjects(sql, bind);
  // A sent form ends on the dashboard. Waiting for it keeps the next menu step from starting on a
  // screen about to be replaced.
  const dashboard = (page: Page) => page.locator('#pageCont .imghome').first().waitFor();

  it.each<[Language]>([['eng'], ['ar']])('%s: a physiotherapy booking and a hotel stay', async (lang) => {
    const t = TOURISM[lang];
    const page = await openPhone();
    await tourismHome(page, lang);

    await openDirectory(page, lang, t.hospital);
    await page.locator('select#hopital').waitFor({ state: 'attached' });
    await choose(page, 'hopital', t.hospitalName);
    await page.locator('select#listservice').waitFor({ state: 'attached' });
    await choose(page, 'listservice', t.physiotherapy);
    // A locator is looked up afresh at each use, so the same `card` still works once Return has
    // drawn the list again.
    const card = page.locator('#blocmedecin .tourism-card-book').first();
    await card.click();
    await page.locator('#bouton').waitFor();
    // Return: the same doctors, with no request.
    const asked = hooks.pass().demo.standIn.log.length;
    // The log's length was taken with the form already open, so any request made by going back
    // would show as a difference.
    await page.locator('#bloclistmed .tourism-back').click();
    await card.waitFor();
    expect(hooks.pass().demo.standIn.log.length).toBe(asked);
    await card.click();
    await page.locator('#bouton').waitFor();

    // The date field is as tall as its input, its YYYY-MM-DD text over the input.
    const heights = await page
      .locator('#bloclistmed .date-field')
      .evaluate((el) => [
        el.getBoundingClientRect().height,
        el.querySelector('input')!.getBoundingClientRect().height,
      ]);
    // Two pixels are allowed for borders and rounding: an input 40 high lets the field reach 42.
    // Text standing above the input instead of over it would exceed that.
    expect(heights[0]).toBeLessThanOrEqual(heights[1]! + 2);
    // Kept in a constant because the same day fills the field and later finds the booking in the
    // database.
    const day = dayText(3);
    await pickLibraryPicture(page, '#report-library');
    await page.locator('#camera img').waitFor();
    await page.locator('#daterdv').fill(day);
    hooks.pass().demo.standIn.setFault('imagephysio.php', 'fail');
    await page.locator('#bouton').click();
    expect(await acceptAlert(page)).toBe(t.network);
    hooks.pass().demo.standIn.setFault('imagephysio.php', 'off');
    await page.locator('#bouton').click();
    expect(await acceptAlert(page)).toBe(t.reportSent);
    await dashboard(page);

    const bookings = rows('SELECT id, service, hopital, latitude FROM doctor_bookings WHERE daterdv = ?', [
      day,
    ]);
    // Send was tapped twice, once with the upload failing, and still only one booking may exist
    // for that day.
    expect(bookings).toHaveLength(1);
    // The latitude is the phone's granted position, FIX.latitude, held as text.
    expect(bookings[0]).toMatchObject({ service: '4', hopital: '1', latitude: '36.8065' });
    expect(rows('SELECT type FROM physio_reports WHERE booking_id = ?', [Number(bookings[0]!.id)])).toEqual([
      { type: 'photo' },
    ]);

    // A stay: a past start refused and emptied, then sent.
    await openDirectory(page, lang, t.hotels);
    await page.locator('select#listetoile').waitFor({ state: 'attached' });
    await choose(page, 'listetoile', t.star);
    await page.locator('#blochotel .tourism-card-book').first().click();
    await page.locator('#datestart').waitFor();
    await choose(page, 'listresidence', t.residence);
    // Nothing has been submitted at this point: the refusal comes from the date field itself once
    // it is left, not from the send button.
    await page.locator('#datestart').fill(dayText(-1));
    await page.locator('#datestart').blur();
    expect(await acceptAlert(page)).toBe(t.invalidDate);
    expect(await page.locator('#datestart').inputValue()).toBe('');
    // Today is the earliest start accepted: offset -1 was refused above, offset 0 goes through.
    await page.locator('#datestart').fill(dayText(0));
    await page.locator('#datefin').fill(dayText(2));
    await page.locator('#bouton').click();
    expect(await acceptAlert(page)).toBe(t.staySent);
    await dashboard(page);
    // Comparing the whole array also proves that there is a single stay, so the refused start left
    // no row.
    expect(
      rows(
        'SELECT datedebut, datefin, residence, lieuresidence FROM stay_bookings WHERE patient_id = 1 AND datefin = ?',
        [dayText(2)],
      ),
    ).toEqual([{ datedebut: dayText(0), datefin: dayText(2), residence: '1', lieuresidence: '1' }]);
    // Checked last, so that it covers every request of the walk, from sign-in to the hotel stay.
    expect(hooks.pass().demo.standIn.unexpected).toEqual([]);
  });

  it('eng: a city doctor booked with the position refused sends no position', async () => {
    const t = TOURISM.eng;
    const page = await openPhone((p) => phone(p, 'refused'));
    await tourismHome(page, 'eng');
    await openDirectory(page, 'eng', t.doctors);
    // The doctors' cards stand under #blochotel, the same container id as the hotels' cards in the
    // test above.
    await page.locator('#blochotel .tourism-card-book').first().click();
    await page.locator('select#maladie').waitFor({ state: 'attached' });
    await choose(page, 'maladie', t.cause);
    const day = dayText(5);
    await page.locator('#daterdv').fill(day);
    await page.locator('#time').fill('09:30');
    await page.locator('#bouton').click();
    expect(await acceptAlert(page)).toBe(t.doctorSent);
    await dashboard(page);
    // toEqual tells null from an empty string: a city doctor has no hospital at all, while the
    // refused position is stored as two empty texts. The service is '5' here, against '4' for the
    // physiotherapy booking.
    expect(
      rows(
        'SELECT hopital, latitude, longitude, service, maladie, time FROM doctor_bookings WHERE daterdv = ?',
        [day],
      ),
    ).toEqual([{ hopital: null, latitude: '', longitude: '', service: '5', maladie: '1', time: '09:30' }]);
  });
});

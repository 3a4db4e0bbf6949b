// The new-request form in Chromium over the stand-in and its tiles. English: physiotherapy with a
// tapped point and a report photo whose upload fails once. Arabic, with the position refused:
// medicines with a prescription photo, refused until the map is tapped.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  acceptAlert,
  choose,
  FIX,
  phone,
  pickLibraryPicture,
  signInAndChoose,
  portalPassHooks,
} from './support/portal.ts';
import { keptPhotos, keptRequests, openNewRequest, pair, tapMap } from './support/requests.ts';

describe('the new-request form in Chromium', () => {
  const hooks = portalPassHooks();
  const { openPhone } = hooks;

  // A date this far ahead stays in the future whatever day the tests run.
  async function fillWhen(page: Page): Promise<void> {
    await page.locator('#date').fill('2099-03-07');
    await page.locator('#heure').fill('09:30');
  }

  it('English: physiotherapy at a tapped point; the report goes once, after one failure', async () => {
    const page = await openPhone();
    await signInAndChoose(page, 'eng');
    await openNewRequest(page, 'eng');
    // This titled marker must be up before the tap: tapMap resolves once a single marker is left
    // and it no longer bears this title.
    await page.locator('#map .leaflet-marker-icon[title="Greetings!"]').waitFor();
    await fillWhen(page);
    await choose(page, 'listservice', 'Physiotherapy');
    // Choosing the service brings in this select. It is awaited as attached, not visible, because
    // choose() works through the searchable widget around it.
    await page.locator('#catphysio').waitFor({ state: 'attached' });
    await choose(page, 'catphysio', 'Knee rehabilitation');
    await choose(page, 'lieuphysio', 'Home');
    await pickLibraryPicture(page, '#library-button');
    await page.locator('#camera img').waitFor();
    // Screen y grows downwards, so 60 and -40 land right of and above the map's centre, which is
    // east and north.
    await tapMap(page, 60, -40);

    // The fault holds until it is switched off, so it must be set before the first tap on send and
    // lifted before the second.
    hooks.pass().demo.standIn.setFault('imagephysio.php', 'fail');
    await page.locator('#boutonen button').click();
    expect(await acceptAlert(page)).toBe('Please check your internet connection');
    // The form has to give its button back after the failure, or the user could not send again.
    await page.locator('#boutonen button:not([disabled])').waitFor();
    hooks.pass().demo.standIn.setFault('imagephysio.php', 'off');
    await page.locator('#boutonen button').click();
    expect(await acceptAlert(page)).toBe('Request sent');
    await page.locator('#pageCont .imghome').first().waitFor();

    // Two taps on send must leave one request. An empty table would also make `more` empty, but
    // then `request` is undefined and the pair() calls below throw.
    const [request, ...more] = keptRequests(hooks.pass());
    expect(more).toEqual([]);
    expect([
      pair(request!, 'listservice'),
      pair(request!, 'catphysio'),
      pair(request!, 'lieuphysio'),
    ]).toEqual(['4', '2', '1']);
    // pair() gives undefined for a key that was not sent at all, and an empty string for one sent
    // blank.
    expect([pair(request!, 'item'), pair(request!, 'place')]).toEqual(['0', undefined]);
    // The tapped point, east and north of the phone's position, not the fix.
    expect(Number(pair(request!, 'nouvLong'))).toBeGreaterThan(FIX.longitude);
    expect(Number(pair(request!, 'nouvLat'))).toBeGreaterThan(FIX.latitude);
    // One row means the failed upload left no photo behind, and its demande_id ties the photo to
    // the request above.
    expect(keptPhotos(hooks.pass())).toEqual([{ demande_id: request!.id, script: 'imagephysio.php' }]);
  });

  it("the sections' line, counter and photo controls are whole and big enough to tap on a phone", async () => {
    const page = await openPhone();
    await signInAndChoose(page, 'eng');
    await openNewRequest(page, 'eng');
    /** The section's buttons that a thumb cannot hit or that stand off the screen, by their look. */
    const faults = () =>
      page.locator('#typeservice button').evaluateAll((buttons) =>
        buttons.flatMap((b) => {
          // A button without a box measures 0x0 and counts as a fault too. The sizes are rounded
          // for the message only: a button 43.6 wide fails, yet reads as 44.
          const r = b.getBoundingClientRect();
          const whole = r.left >= 0 && r.right <= document.documentElement.clientWidth;
          return r.width >= 44 && r.height >= 44 && whole
            ? []
            : [`${b.id || b.className} ${Math.round(r.width)}x${Math.round(r.height)}`];
        }),
      );

    await choose(page, 'listservice', 'Medicines');
    await page.locator('#add-medicine').click();
    await page.locator('#ligneph1').waitFor();
    // Without any matching button faults() would be empty as well, so the count shows that there
    // was something to measure.
    expect(await page.locator('#typeservice button').count()).toBeGreaterThan(8);
    expect(await faults()).toEqual([]);

    await choose(page, 'listservice', 'Lab tests');
    await page.locator('#add-test').click();
    await page.locator('#lignetest1').waitFor();
    expect(await faults()).toEqual([]);
  });

  it('Arabic: medicines with a prescription, refused without a position, sent after a tap', async () => {
    const page = await openPhone((p) => phone(p, 'refused'));
    await signInAndChoose(page, 'ar');
    // The Arabic home loads its menu twice, the second time a second in, and shows the dashboard then.
    await expect
      .poll(() => hooks.pass().demo.standIn.log.filter((r) => r.path.endsWith('/servicemed.php')).length)
      .toBe(2);
    await page.locator('#pageCont .imghome').first().waitFor();
    await openNewRequest(page, 'ar');
    await fillWhen(page);
    await choose(page, 'listservice', 'الأدوية');
    await page.locator('#order0').waitFor({ state: 'attached' });
    await choose(page, 'order0', 'Amlodipine 5 mg');
    await choose(page, 'pharmacie', 'الصيدلية المركزية');
    await pickLibraryPicture(page, '#library-button');
    await page.locator('#camera img').waitFor();
    // No fix: the map stands on the demo's city with no centre marker.
    expect(await page.locator('#map .leaflet-marker-icon').count()).toBe(0);

    await page.locator('#boutonen button').click();
    expect(await acceptAlert(page)).toBe('الرجاء التثبت من خدمة تحديد الموقع');
    expect(keptRequests(hooks.pass())).toEqual([]);
    // With no marker on the map beforehand, the one awaited next can only come from this tap.
    await page.locator('#map').click();
    await page.locator('#map .leaflet-marker-icon').waitFor();
    await page.locator('#boutonen button').click();
    expect(await acceptAlert(page)).toBe('تم إرسال طلبكم');

    const [request, ...more] = keptRequests(hooks.pass());
    expect(more).toEqual([]);
    expect(request!.pairs.filter(([k]) => k.startsWith('medicament['))).toEqual([
      ['medicament[0][medicament]', '2'],
      ['medicament[0][pill]', '1'],
      ['medicament[0][foisjour]', '1'],
      ['medicament[0][original]', '1'],
      ['medicament[0][periode]', '1'],
    ]);
    // Here the item is sent but blank, whereas the physiotherapy request carries '0' and has no
    // place key.
    expect([pair(request!, 'item'), pair(request!, 'place'), pair(request!, 'pharmacie')]).toEqual([
      '',
      '1',
      '1',
    ]);
    // The prescription goes through a script of its own, not the one that takes the physiotherapy
    // report.
    expect(keptPhotos(hooks.pass())).toEqual([{ demande_id: request!.id, script: 'imageordonnance.php' }]);
  });
});

// The first-generation pages in Chromium, on their own: a doctor request with ticked doctors and a
// tapped point, sent again after a failure; the nearby places as a list (with a fix) and as a map
// (position refused), each leading to the demo's directions page; a reservation.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIRST_GENERATION_PATH } from '../../demo/portal/handlers/directory.ts';
import { dayAhead, signedInPhone } from './support/firstgen.ts';
import { acceptAlert, choose, FIX, portalPassHooks } from './support/portal.ts';

describe('the first-generation pages in Chromium', () => {
  const hooks = portalPassHooks();
  // A function, not a value, so that every use asks the hooks for the pass current at that moment.
  const standIn = () => hooks.pass().demo.standIn;

  // The path is relative, so it resolves against the base address of the phone's browser context.
  // Navigation ending does not mean that the map or the lists are drawn; each test waits for its
  // own elements.
  async function openPhone(position: 'granted' | 'refused', path: string): Promise<Page> {
    const page = await hooks.openPhone((pass) => signedInPhone(pass, position));
    await page.goto(path);
    return page;
  }

  // Each stored row holds its form fields as a JSON list of name and value pairs, turned here into
  // one object. A name sent twice would keep its last value only.
  const sent = (script: string) =>
    standIn()
      .db.selectObjects('SELECT pairs FROM first_sent WHERE script = ?', [FIRST_GENERATION_PATH + script])
      .map((r) => Object.fromEntries(JSON.parse(String(r.pairs)) as [string, string][]));
  // Counts attempts from the request log, whatever their answer, so a POST made while a fault is
  // set shows up here too.
  const posts = (script: string) =>
    standIn().log.filter((r) => r.method === 'POST' && r.path.endsWith(FIRST_GENERATION_PATH + script));

  /** The chooser, opened with no parameter, at its language step. */
  async function onChooserLanguageStep(page: Page): Promise<void> {
    await page.waitForURL('**/portal/main.html');
    await page.getByRole('button', { name: 'عربي', exact: true }).waitFor();
    // isVisible answers at once without waiting, so it must follow the wait for the Arabic button.
    expect(await page.getByRole('button', { name: 'English', exact: true }).isVisible()).toBe(true);
  }

  it('sends a doctor request with the first and third doctors and the tapped point, once after a failure', async () => {
    const page = await openPhone('granted', '/portal/demandemed.html');
    await page.locator('#map .leaflet-marker-icon[title="Greetings!"]').waitFor();
    await choose(page, 'listspecialite', 'طب عام');
    // nth(2) is the third box: waiting for it ensures that check0 and check2 are both there to
    // tick.
    await page.locator('#choixmed input[type=checkbox]').nth(2).waitFor();
    // Each doctor's name on its tick box's line.
    const apart = await page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLElement>('#choixmed .tick')].filter((tick) => {
          const box = tick.querySelector('input')!.getBoundingClientRect();
          // A range over the tick's contents gives a rectangle for each piece of text on each
          // line, where the element itself would give a single box around everything.
          const range = document.createRange();
          range.selectNodeContents(tick);
          // One pixel of rounding is allowed: with the box's bottom at 100, a text bottom of 101
          // passes and one of 118 counts the tick as broken over lines. Rectangles without width
          // are ignored.
          const words = [...range.getClientRects()].filter((r) => r.width > 0 && r.bottom > box.bottom + 1);
          return words.length > 0;
        }).length,
    );
    expect(apart).toBe(0);
    await page.locator('#check0').check();
    await page.locator('#check2').check();
    expect(await page.locator('#map img[src$="images/user.png"]').count()).toBe(3);
    // South-west of the centre, off every marker.
    const box = (await page.locator('#map').boundingBox())!;
    // The position counts from the map's top left corner, so a large y is south: on a map of 400
    // by 300 the tap lands at 80, 240.
    await page.locator('#map').click({ position: { x: box.width * 0.2, y: box.height * 0.8 } });
    await page.locator('#map .leaflet-marker-icon[title="Greetings!"]:not([src$="user.png"])').waitFor({
      state: 'detached',
    });
    await page.locator('#date').fill(dayAhead());
    await page.locator('#heure').fill('10:30');

    // The fault is keyed by the script's full path and stays set until it is switched off below,
    // before the second tap.
    standIn().setFault(`${FIRST_GENERATION_PATH}demandemed.php`, 'fail');
    await page.locator('#bouton').click();
    expect(await acceptAlert(page)).toBe('الرجاء التثبت من الشبكة');
    // The ticks must outlive the failure, because the second tap sends the form without filling
    // anything in again.
    expect(await page.locator('#check2').isChecked()).toBe(true);
    standIn().setFault(`${FIRST_GENERATION_PATH}demandemed.php`, 'off');
    await page.locator('#bouton').click();
    expect(await acceptAlert(page)).toBe('تم إرسال طلبكم');
    await onChooserLanguageStep(page);

    expect(posts('demandemed.php')).toHaveLength(2);
    const [request] = sent('demandemed.php');
    // A partial match, as the request also carries the tapped point, checked separately below. Two
    // ticked doctors give a list of three entries, the first being 0.
    expect(request).toMatchObject({
      medecinChoisi: '0,12,40',
      specialite_id: '1',
      patient_id: '1',
      medecin: '',
    });
    // The fields arrive as text. A missing one becomes NaN, for which both comparisons are false,
    // so the check fails.
    const point = [Number(request!.nouvLat), Number(request!.nouvLong)];
    // South-west of the fix, where the map was tapped.
    expect(point[0]! < FIX.latitude && point[1]! < FIX.longitude).toBe(true);
  });

  it('lists the places with a fix and leads to the directions page with the place as sent', async () => {
    const page = await openPhone('granted', '/portal/pointproche.html?type=1');
    // Waits for a second place, so the click on the first one below comes when the list has at
    // least two.
    await page.locator('#map .place').nth(1).waitFor();
    expect(await page.locator('#map .place-route').first().textContent()).toBe('انظر خط سير الرحلة');
    await page.locator('#map .place').first().click();
    await page.waitForURL('**/portal-server/directions/**');
    // Compared as text: the closing zeros of 10.1800 would be lost if the place had passed through
    // a number on its way.
    expect(await page.locator('#daddr').textContent()).toBe('36.8008,10.1800');
  });

  it('maps the places when the position is refused, with the info window leading to the directions', async () => {
    // Same address as in the list test; only the refused position differs.
    const page = await openPhone('refused', '/portal/pointproche.html?type=1');
    const markers = page.locator('#map .leaflet-marker-icon[title="Greetings!"]');
    await markers.nth(1).waitFor();
    expect(await markers.count()).toBe(2);
    await markers.nth(1).click();
    const info = page.locator('.leaflet-popup .map-info');
    // The angle brackets here and the ampersand below must be displayed as written; text escaped
    // twice would show its entities and not match.
    await info.locator('b', { hasText: 'صيدلية <الليل>' }).waitFor();
    expect(await info.textContent()).toContain('نهج روما & نهج مرسيليا');
    await info.getByRole('button', { name: 'انظر خط سير الرحلة' }).click();
    await page.waitForURL('**/portal-server/directions/**');
    // The second marker's place, which differs from the one the list test reaches, so a window
    // tied to the wrong marker would be noticed.
    expect(await page.locator('#daddr').textContent()).toBe('36.7990,10.1850');
  });

  it('sends a reservation and ends on the chooser', async () => {
    const page = await openPhone('granted', '/portal/reservation.html');
    await choose(page, 'listsecteur', 'طب الأطفال');
    await page.locator('#date').fill(dayAhead(5));
    await page.locator('#heure').fill('09:00');
    await page.locator('#remarque').fill('أول زيارة');
    await page.locator('#bouton').click();
    expect(await acceptAlert(page)).toBe('تم إرسال طلبكم');
    await onChooserLanguageStep(page);
    // Unlike the partial match for the doctor request, this demands exactly one stored row with
    // these fields and no others, the empty type included.
    expect(sent('reservation.php')).toEqual([
      {
        datesouhaite: dayAhead(5),
        heure: '09:00',
        remarque: 'أول زيارة',
        secteur: '2',
        type: '',
        client_id: '1',
      },
    ]);
  });
});

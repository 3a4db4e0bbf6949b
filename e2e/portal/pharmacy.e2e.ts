// The medicine orders in Chromium, in each language: a new order with a library photo and three
// lines of which one is removed, whose photo upload fails once; then the approval of an answered
// order, which ends on the dashboard and shows in the list.
import { describe, expect, it } from 'vitest';
import {
  acceptAlert,
  menu,
  pickLibraryPicture,
  signInAndChoose,
  portalPassHooks,
  type Language,
} from './support/portal.ts';
import { chooseExactly, PHARMACY_TEXTS, stateOf, watchHomeStart } from './support/pharmacy.ts';

describe('medicine orders in Chromium', () => {
  const portal = portalPassHooks();
  const openPhone = () => portal.openPhone();

  const count = (script: string) =>
    portal.pass().demo.standIn.log.filter((r) => r.path.endsWith(`/${script}`)).length;
  const rows = (sql: string) => portal.pass().demo.standIn.db.selectObjects(sql);

  it.each<[Language]>([['eng'], ['ar']])(
    '%s: a new order whose photo fails once reaches the stand-in once, then an approval',
    async (lang) => {
      const t = PHARMACY_TEXTS[lang];
      const page = await openPhone();
      const start = watchHomeStart(page);
      await signInAndChoose(page, lang);
      await start.settled(lang === 'eng' ? 1 : 2);
      await menu(page, t.menu);
      expect(await stateOf(page, 2)).not.toBe('');

      await page.locator('.new-order').click();
      await page.locator('#ligne0').waitFor();
      await chooseExactly(page, 'listpharmacie', t.pharmacy);
      await pickLibraryPicture(page, '.library-button');
      await page.locator('#camera img').waitFor();
      await chooseExactly(page, 'order0', 'Doliprane 5 mg');
      await page.locator('.line-add').click();
      await page.locator('.line-add').click();
      await chooseExactly(page, 'order1', 'Amoxil 5 mg');
      await chooseExactly(page, 'order2', 'Ventolin 5 mg');
      // At phone size every control of the form is a finger's size and inside the screen.
      const misfits = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.medicine-order-form button')]
          .map((b) => ({ name: b.className, box: b.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0)
          .filter(({ box }) => box.height < 44 || box.width < 44 || box.left < 0 || box.right > innerWidth)
          .map(({ name, box }) => `${name} ${String(box.left)}-${String(box.right)} h${String(box.height)}`),
      );
      expect(misfits).toEqual([]);
      // The camera button shows the order form's own picture, not another screen's glyph.
      const camera = await page.evaluate(
        () => getComputedStyle(document.querySelector('.camera-button .icon-camera')!, '::before').content,
      );
      expect(camera).toContain('portal-camera.svg');
      await page.locator('#ligne2 #pill2 ~ .counter-more').click();
      await page.locator('#ligne1 .line-remove').click();
      await page.locator('#ligne1').waitFor({ state: 'detached' });

      portal.pass().demo.standIn.setFault('imageordonnance.php', 'fail');
      await page.locator('#bouton').click();
      expect(await acceptAlert(page)).toBe(t.uploadFailed);
      portal.pass().demo.standIn.setFault('imageordonnance.php', 'off');
      await page.locator('#bouton:not([hidden])').click();
      expect(await acceptAlert(page)).toBe(t.sent);
      expect(await stateOf(page, 6)).toBe(t.pending);

      expect([count('patientmedicament.php'), count('imageordonnance.php')]).toEqual([1, 2]);
      expect(rows('SELECT id, pharmacie, photo FROM medicine_orders WHERE id > 5')).toEqual([
        { id: 6, pharmacie: '1', photo: lang === 'eng' ? 'sans' : null },
      ]);
      expect(
        rows('SELECT medicament_id, comprime FROM medicine_order_lines WHERE order_id = 6 ORDER BY ligne'),
      ).toEqual([
        { medicament_id: '101', comprime: '1' },
        { medicament_id: '103', comprime: '2' },
      ]);
      expect(rows('SELECT id, form FROM prescriptions')).toEqual([{ id: '6', form: 'order' }]);

      // The pharmacy has answered order 2: approved as it is offered.
      await page.locator('.order-item[data-id="2"]').click();
      await page.locator('#valider').click();
      expect(await acceptAlert(page)).toBe(t.validated);
      await page.locator('#pageCont .imghome').first().waitFor();
      await menu(page, t.menu);
      expect(await stateOf(page, 2)).toBe(t.approved);
      expect(count('validateMedicament.php')).toBe(1);
    },
  );
});

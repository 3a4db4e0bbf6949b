// The portal in Chromium, in each language: sign-in, chooser, home (menu, badge, tiles, banners), the
// category switch both ways, a contact message with a picture, a restart straight home and
// sign-out; the about screen's server markup; a registration whose photo fails once. The Arabic
// home's push registration has its own file (push.e2e.ts).
import { describe, expect, it } from 'vitest';
import {
  acceptAlert,
  choose,
  menu,
  menuEntries,
  pickLibraryPicture,
  signInAndChoose,
  portalPassHooks,
  TEXTS,
  type Language,
} from './support/portal.ts';

describe('the portal in Chromium', () => {
  const hooks = portalPassHooks();
  const { openPhone } = hooks;

  // Reads the log anew at each call and keeps the last path segment, the script's name, so a call
  // made late in a test also sees the latest requests.
  const scripts = () => hooks.pass().demo.standIn.log.map((r) => r.path.split('/').pop());

  it.each<[Language]>([['eng'], ['ar']])(
    '%s: from sign-in to home, both categories, contact, restart, sign-out',
    async (lang) => {
      const t = TEXTS[lang];
      const page = await openPhone();
      await signInAndChoose(page, lang);
      expect(await page.locator('html').getAttribute('dir')).toBe(lang === 'eng' ? 'ltr' : 'rtl');

      // Home: menu, title, badge, six picture tiles, one banner at a time.
      expect(await menuEntries(page, 12)).toHaveLength(12);
      // The title is awaited rather than read once, because it may be set after the menu entries
      // are drawn.
      await page.waitForFunction(
        (title) => document.querySelector('.nav-logo')?.textContent === title,
        t.care,
      );
      expect(await page.locator('.not').textContent()).toBe('4');
      expect(await page.locator('.menu-welcome').textContent()).toBe(t.welcome);
      await page.locator('#pageCont .imghome').nth(5).waitFor();
      const alts = await page
        .locator('#pageCont .imghome img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt));
      expect(alts.every((a) => a !== '')).toBe(true);
      // Six matchers against the tiles check two things at once: there are exactly six, and none
      // carries text. The `alt` of each picture is therefore the words a tile offers, which is why
      // an empty one fails above.
      expect(await page.locator('#pageCont .imghome').allTextContents()).toEqual(
        ['', '', '', '', '', ''].map(() => expect.stringMatching(/^\s*$/)),
      );
      const slides = await page.locator('.banner-strip .carousel-slide').count();
      // With a single slide, the check that one is shown at a time would prove nothing.
      expect(slides).toBeGreaterThan(1);
      // A slide counts as shown when it overlaps the strip by more than one pixel. With a strip
      // from 0 to 360, the slide at 0 to 360 counts, while its neighbour at 360 to 720 does not,
      // since 360 is not below 359. The pixel of slack absorbs fractional positions.
      const shown = await page.locator('.banner-strip .carousel').evaluate((viewport) => {
        const box = viewport.getBoundingClientRect();
        return [...viewport.querySelectorAll('.carousel-slide')].filter((s) => {
          const r = s.getBoundingClientRect();
          return r.right > box.left + 1 && r.left < box.right - 1;
        }).length;
      });
      expect(shown).toBe(1);

      // The footer's switch to tourism, the menu's back to home care.
      await page.locator('.footer .footer-switch').click();
      await page.waitForURL(/categorie=2/);
      // Tourism has 11 entries against 12 for home care, so a menu left over from the other
      // category does not pass.
      expect(await menuEntries(page, 11)).toHaveLength(11);
      await page.waitForFunction(
        (title) => document.querySelector('.nav-logo')?.textContent === title,
        t.tourism,
      );
      await menu(page, t.homeCare);
      await page.waitForURL(/categorie=1/);
      await menuEntries(page, 12);

      // A message with a picture.
      await menu(page, t.contact);
      // The ampersand has to survive the trip: in a form body joined without encoding it would end
      // the field, and the message would stop after "tomorrow ".
      await page.locator('#message').fill('Need a nurse tomorrow & thanks');
      await pickLibraryPicture(page, '.picture-button');
      await page.locator('#camera img').waitFor();
      await page.locator('#send-message').click();
      expect(await acceptAlert(page)).toBe(t.requestSent);
      await page.locator('#pageCont .imghome').first().waitFor();
      const message = hooks.pass().demo.standIn.log.find((r) => r.path.endsWith('/contactus.php'))!;
      // The fields are compared in the order sent and with nothing extra. The picture itself is
      // not among them: `photo` only says `avec`, and the file is looked up below as the part
      // named `image`.
      expect(message.fields).toEqual([
        ['patient', '1'],
        ['photo', 'avec'],
        ['message', 'Need a nurse tomorrow & thanks'],
      ]);
      expect(message.parts?.find((p) => p.name === 'image')).toMatchObject({ type: 'image/jpeg' });

      // A restart goes straight home; sign-out leads back to the language screen.
      await page.goto('/portal/');
      // The address opened has no query, so the language, category, country and city come back
      // from what was stored earlier. The category is 1 because the test switched back to home
      // care before this.
      await page.waitForURL(`**/portal/${t.page}?type=home&lang=${lang}&categorie=1&pays_id=1&ville=11`);
      await menuEntries(page, 12);
      await menu(page, t.signOut);
      await page.getByRole('button', { name: 'English', exact: true }).waitFor();
      // The virtual push keeps its registration beside the portal's keys.
      const kept = await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('portal:') && k !== 'portal:pushVirtualToken')
          .sort(),
      );
      // The list is exact: sign-out may leave these six keys and no other, so the patient's
      // `portal:id` must be gone. Only the names are compared, sorted because storage promises no
      // order.
      expect(kept).toEqual([
        'portal:categorie',
        'portal:langue',
        'portal:nom',
        'portal:pays',
        'portal:photo',
        'portal:ville',
      ]);
      expect(hooks.pass().demo.standIn.unexpected).toEqual([]);
      expect(scripts()).toContain('rappelcontrole.php');
    },
  );

  it('the about screen shows the server formatting with nothing of its scripts', async () => {
    const page = await openPhone();
    await signInAndChoose(page, 'eng');
    await menuEntries(page, 12);
    await menu(page, TEXTS.eng.about);
    // The text comes from the server after the screen opens; waiting for its first bold element
    // keeps `innerHTML` from being read while the body is still empty.
    await page.locator('.about-body b').first().waitFor();
    expect(await page.locator('.about-body b').first().textContent()).toBe('medical services');
    const markup = await page.locator('.about').innerHTML();
    expect(markup).not.toMatch(/<script|onerror|javascript:/);
    // The pattern above looks at the markup that is left, this at an effect: the mark on the body
    // must not have been set.
    expect(await page.evaluate(() => document.body.dataset.pwned)).toBeUndefined();
  });

  it('a registration with a family row, a chronic medicine and a photo, its upload failing once', async () => {
    const page = await openPhone();
    await page.goto('/portal/registereng.html');
    // `attached` asks only that the field is in the document, so the wait also ends when it is not
    // visible.
    await page.locator('#groupesanguin').waitFor({ state: 'attached' });
    // The tags are part of the name typed: the database row is later expected to hold them
    // unchanged, as plain text.
    await page.getByPlaceholder('Name and surname').fill('<b>Nour</b> Haddad');
    await page.getByPlaceholder('Phone number').fill('+216 20 111 222');
    await page.getByPlaceholder('Address', { exact: true }).fill('Sfax');
    await page.getByPlaceholder('Email').fill('nour@example.test');
    await page.getByPlaceholder('Username').fill('nour');
    // Without `exact`, the placeholder is matched as a case-insensitive substring, so "Confirm
    // password" would match too and `fill` would refuse the two fields.
    await page.getByPlaceholder('Password', { exact: true }).fill('s3cret');
    await page.getByPlaceholder('Confirm password').fill('s3cret');
    await page.locator('#famName0').fill('Sami Haddad');
    await page.locator('#age0').fill('61');
    await choose(page, 'medicament0', 'Metformin 500 mg');
    await page.locator('#mois0').fill('2');
    await pickLibraryPicture(page, '#photo-library');
    await page.locator('#camera img').waitFor();

    // Only the photo script fails. The registration sent by the same press goes through, so the
    // first attempt leaves a patient whose photo is still to come.
    hooks.pass().demo.standIn.setFault('photopatient.php', 'fail');
    await page.locator('#boutonen').click();
    expect(await acceptAlert(page)).toBe('Please check your internet connection');
    hooks.pass().demo.standIn.setFault('photopatient.php', 'off');
    // The form is not filled again: this press has to finish the registration already made, not
    // start another.
    await page.locator('#boutonen').click();
    expect(await acceptAlert(page)).toBe(
      'A confirmation email has been sent to you Please check it to complete the registration process',
    );
    await page.waitForURL('**/portal/index.html');

    const made = hooks
      .pass()
      .demo.standIn.db.selectObjects("SELECT id, nom, photo FROM patients WHERE login = 'nour'");
    expect(made).toHaveLength(1);
    expect(made[0]!.nom).toBe('<b>Nour</b> Haddad');
    expect(made[0]!.photo).not.toBe('');
    // Two presses give one `inscription.php` and two `photopatient.php` requests. If the second
    // press registered again, this count would be 2.
    expect(scripts().filter((s) => s === 'inscription.php')).toHaveLength(1);
    expect(scripts().filter((s) => s === 'photopatient.php')).toHaveLength(2);
    const sent = hooks.pass().demo.standIn.log.find((r) => r.path.endsWith('/inscription.php'))!;
    // The filter keeps the order of sending. The family row's untouched choices still travel, as
    // an empty condition and medicine `0`. The chronic medicine's id is left open, as the test
    // picks it by its caption, while the `2` typed in `#mois0` must arrive as `foisparmois`.
    expect(sent.fields.filter(([k]) => k.startsWith('famille') || k.startsWith('medical'))).toEqual([
      ['famille[0][Nom]', 'Sami Haddad'],
      ['famille[0][age]', '61'],
      ['famille[0][condition]', ''],
      ['famille[0][medicament]', '0'],
      ['medical[0][medicament]', expect.any(String)],
      ['medical[0][foisparmois]', '2'],
    ]);
    // The log holds a mask in place of the password, so this shows that the field was sent, not
    // that its value was right.
    expect(sent.fields.find(([k]) => k === 'mp')![1]).toBe('(hidden)');
    // No step above enters a position: the page adds the latitude itself, and it is compared as
    // text.
    expect(sent.fields.find(([k]) => k === 'latitude')![1]).toBe('36.8065');
  });
});

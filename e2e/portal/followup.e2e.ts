// The portal's follow-up in Chromium, in each language: a refill reminder from the bell on a freshly
// loaded page, a review, a follow-up accepted, and a request's detail whose cancellation fails once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  choose,
  menu,
  menuEntries,
  signInAndChoose,
  portalPassHooks,
  type Language,
} from './support/portal.ts';
import { closeShownDialog } from './support/followup.ts';

const T = {
  eng: {
    appointments: 'Appointments',
    doctorRequest: 'Service type : General doctor',
    cancel: 'Cancel the request',
    ask: 'Are you sure to cancel this request',
    network: 'Check your internet connection',
    reviewSent: 'Review Send',
    askAccept: 'Accept the follow up',
    accepted: 'Follow up confirmed',
    pharmacy: 'صيدلية النور',
    validate: 'Validate',
    sent: 'Request sent',
    send: 'Send',
    note: 'Note : <img src=x onerror="document.body.dataset.pwned=1">Back pain',
  },
  ar: {
    appointments: 'المواعيد',
    doctorRequest: 'نوع الخدمة : طبيب عام',
    cancel: 'الغاء الطلب',
    ask: 'هل أنت متأكد من إلغاء هذا الطلب',
    network: 'الرجاء التثبت من الشبكة',
    reviewSent: 'تم اضافة التقييم',
    askAccept: 'هل أنت موافق على المراجعة',
    accepted: 'تم الموافقة على المراجعة',
    pharmacy: 'صيدلية النور',
    validate: 'تثبيت',
    sent: 'تم ارسال الطلب',
    send: 'ارسال',
    note: 'ملاحظة : <img src=x onerror="document.body.dataset.pwned=1">Back pain',
  },
} as const;

describe('the follow-up in Chromium', () => {
  const hooks = portalPassHooks();
  const { openPhone } = hooks;

  // Bodies come back raw and in order of arrival, so a test can compare the exact text or decode
  // it with params.
  const posts = (script: string) =>
    hooks
      .pass()
      .demo.standIn.db.selectObjects('SELECT body FROM followup_posts WHERE script = ? ORDER BY seq', [
        script,
      ])
      .map((r) => String(r.body));
  // Decodes the form encoding, so %26 reads as & again. Bracketed names such as
  // listoriginal[0][id] stay flat keys; they are not built into nested objects.
  const params = (body: string) => Object.fromEntries(new URLSearchParams(body));

  /**
   * The start's menu loads have all answered (the Arabic page loads the menu twice, a second apart,
   * and each opens the dashboard): the screens opened from now on stay.
   */
  async function home(page: Page, lang: Language): Promise<void> {
    // The count runs over the whole request log, so this must come before anything else that loads
    // the menu.
    const loads = lang === 'eng' ? 1 : 2;
    await expect
      .poll(() => hooks.pass().demo.standIn.log.filter((r) => r.path.endsWith('/servicemed.php')).length, {
        timeout: 15_000,
      })
      .toBe(loads);
    await menuEntries(page, 12);
    await page.locator('#pageCont .imghome').nth(5).waitFor();
  }

  // Waits for exactly four notices. The same count is expected after the reminder and again after
  // the review, so answering a notice must not take it off the list.
  async function bell(page: Page): Promise<void> {
    await page.locator('.bell').click();
    await page.waitForFunction(() => document.querySelectorAll('#pageCont .notice-item').length === 4);
  }

  it.each<[Language]>([['eng'], ['ar']])(
    '%s: a reminder on a fresh page, a review, a follow-up, a cancellation that fails once',
    async (lang) => {
      const t = T[lang];
      const page = await openPhone();
      await signInAndChoose(page, lang);
      await home(page, lang);

      // The bell's reminder on a page that never opened the requests list.
      await bell(page);
      await page.locator('#pageCont .notice-reminder .followup-tap').first().click();
      await page.locator('#pageCont .reminder-medicines td', { hasText: 'Levothyroxine 50 µg' }).waitFor();
      await choose(page, 'listpharmacie', t.pharmacy);
      await page.getByRole('button', { name: t.validate, exact: true }).click();
      expect(await closeShownDialog(page)).toBe(t.sent);
      await page.locator('#pageCont .imghome').first().waitFor();
      const [refill] = posts('validerrappelmed.php');
      // A partial match because the body also holds the time of sending, which changes with each
      // run and is checked by its form only.
      expect(params(refill!)).toEqual(
        expect.objectContaining({
          patient: '1',
          pharmacie: '2',
          id_notification: '33',
          'listoriginal[0][id]': '1',
          'listoriginal[0][original]': '1',
          'listoriginal[1][id]': '2',
        }),
      );
      // Month and day need two digits, while hours, minutes and seconds may have one: 9:5:7 passes
      // as well as 09:05:07.
      expect(params(refill!).date).toMatch(/^\d{4}-\d\d-\d\d \d{1,2}:\d{1,2}:\d{1,2}$/);

      // A review: four stars, then the notices again.
      await bell(page);
      await page.locator('#pageCont .notice-review .followup-tap').first().click();
      await page.locator('#etoile4').click();
      // The ampersand tests the encoding: sent as it is, it would end the field, and feedback
      // would read only "Merci ".
      await page.locator('#feedback').fill('Merci & bravo');
      await page.getByRole('button', { name: t.send, exact: true }).click();
      expect(await closeShownDialog(page)).toBe(t.reviewSent);
      // The notices return without another tap on the bell, and the next step taps one of them
      // directly.
      await page.waitForFunction(() => document.querySelectorAll('#pageCont .notice-item').length === 4);
      // The fourth star must arrive as note 4, in the only review stored.
      expect(posts('reviewpatient.php').map(params)).toEqual([
        { patient: '1', note: '4', feedback: 'Merci & bravo', iddemande: '622', id_notification: '31' },
      ]);

      // A follow-up accepted, then the menu loader and its dashboard.
      await page.locator('#pageCont .notice-accept').click();
      // Two dialogs follow each other: closing the question lets the request go, and the
      // confirmation then appears.
      expect(await closeShownDialog(page)).toBe(t.askAccept);
      expect(await closeShownDialog(page)).toBe(t.accepted);
      await page.locator('#pageCont .imghome').first().waitFor();
      // Compared undecoded, which fixes the order of the fields too.
      expect(posts('confirmationcontrole.php')).toEqual(['etat=1&id_demande=622&user=1&idnotification=32']);

      // A request's detail, its note shown as text; the cancellation fails once, then goes.
      await menu(page, t.appointments);
      await page.locator('#pageCont .request-item', { hasText: t.doctorRequest }).first().click();
      await page.getByRole('button', { name: t.cancel, exact: true }).waitFor();
      // The list must contain a line equal to the whole note, tag included; a note read as markup
      // would leave only its words.
      expect(await page.locator('#pageCont .detail-lines p').allTextContents()).toContain(t.note);
      // The fault lasts until it is switched off below, so the first confirmed cancellation ends
      // in the network message.
      hooks.pass().demo.standIn.setFault('annulerDemande.php', 'fail');
      await page.getByRole('button', { name: t.cancel, exact: true }).click();
      expect(await closeShownDialog(page)).toBe(t.ask);
      expect(await closeShownDialog(page)).toBe(t.network);
      hooks.pass().demo.standIn.setFault('annulerDemande.php', 'off');
      // The detail must still be open after the failure, since its button is tapped again without
      // returning through the menu. The question is asked anew.
      await page.getByRole('button', { name: t.cancel, exact: true }).click();
      expect(await closeShownDialog(page)).toBe(t.ask);
      await page.locator('#pageCont .imghome').first().waitFor();
      // A single row shows that the failed attempt left nothing behind and that the second was
      // stored once.
      expect(hooks.pass().demo.standIn.db.selectObjects('SELECT id, service FROM cancellations')).toEqual([
        { id: '621', service: '5' },
      ]);
      // Had the note become a real picture, its failed load would have set this mark on the body.
      // Reading it last gives that event time to happen.
      expect(await page.evaluate(() => document.body.dataset.pwned)).toBeUndefined();
    },
    120_000,
  );
});

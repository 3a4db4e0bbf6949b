// The bills in each language, and the first-generation appointments page opened straight away with
// a rating sent, then the start page.
import { describe, expect, it } from 'vitest';
import { acceptAlert, menu, portalPassHooks, signInAndChoose } from './support/portal.ts';

/**
 * Labels differ by language while the name, dates and amounts stay the same. The comparisons are
 * exact, so the blank at the end of the `Details : ` caption has to stay.
 */
const BILLS = {
  eng: {
    invoice: 'Invoice',
    first: ['Date and hour : 2024-03-05', 'Service type : Nurse', 'Total : 45.500', 'Paid'],
    detail: ['Name : Salma Gharbi', 'Service type : Nurse', 'Total paid : 45.500', 'Details : '],
    heads: ['Name', 'price'],
  },
  ar: {
    invoice: 'الفواتير',
    first: ['التاريخ و الساعة : 2024-03-05', 'نوع الخدمة : ممرض', 'المبلغ المدفوع : 45.500', 'تم الدفع'],
    detail: ['الإسم : Salma Gharbi', 'نوع الخدمة : ممرض', 'المبلغ المدفوع : 45.500', 'تفاصيل الدفع : '],
    heads: ['الإسم', 'السعر'],
  },
} as const;

describe('portal bills and the first-generation appointments page in Chromium', () => {
  const hooks = portalPassHooks();
  const openPhone = hooks.openPhone;

  it.each<['eng' | 'ar']>([['eng'], ['ar']])(
    '%s: the bills, their states and a bill’s lines',
    async (lang) => {
      const t = BILLS[lang];
      const page = await openPhone();
      await signInAndChoose(page, lang);
      await menu(page, t.invoice);
      const bills = page.locator('#pageCont .bill');
      // `nth` counts from zero, so this waits for the fourth bill. `allTextContents` and `count`
      // do not wait, and would read a half-drawn list without it.
      await bills.nth(3).waitFor();
      const first = await bills.first().locator('span').allTextContents();
      expect(first.slice(0, 4)).toEqual(t.first);
      expect(await bills.nth(2).locator('.payment').count()).toBe(0);

      await bills.first().click();
      const card = page.locator('#pageCont .followup-card');
      await card.waitFor();
      // `:scope > p` takes only the card's direct paragraphs, so one nested deeper cannot shift
      // the indexes 0, 1, 5 and 6 picked below.
      const lines = await card.locator(':scope > p').allTextContents();
      expect([lines[0], lines[1], lines[5], lines[6]]).toEqual(t.detail);
      expect(await card.locator('th').allTextContents()).toEqual(t.heads);
      // The cells come row by row, two to a row. The lines add up to the bill: 35.500 + 10 =
      // 45.500.
      const cells = (await card.locator('tbody td').allTextContents()).map((c) => c.trim());
      expect(cells).toEqual(['Home visit', '35.500', 'Syringes', '10']);
      const scripts = hooks.pass().demo.standIn.log.map((r) => r.path.split('/').pop());
      // The list and one opened bill together may cost a single `facture.php` request; a second
      // one made by the tap would fail here.
      expect(scripts.filter((s) => s === 'facture.php')).toHaveLength(1);
    },
  );

  it('ar: listrdv.html opened directly lists the appointments, sends a rating and opens the start page', async () => {
    const page = await openPhone();
    await signInAndChoose(page, 'ar');
    await page.goto('/portal/listrdv.html');
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    const item = page.locator('#pageCont .appointment').first();
    await item.waitFor();
    expect(await item.locator('.followup-title').textContent()).toBe('اليوم والساعة : 2019/05/04 10:30');
    // The menu fills on its own schedule, apart from the appointments, so its six entries are
    // awaited before the welcome line is read.
    await page.waitForFunction(() => document.querySelectorAll('#nav-mobile .menu-entry').length === 6);
    expect(await page.locator('#nav-mobile .menu-welcome').textContent()).toBe('مرحبا : Amira Ben Salah');

    await item.click();
    await page.locator('#etoile3').click();
    await page.waitForFunction(
      () => document.querySelectorAll('.rating-stars img[data-etat="1"]').length === 3,
    );
    // The gold picture is the page's own and loads.
    await page.waitForFunction(() => {
      const star = document.querySelector<HTMLImageElement>('#etoile3');
      // `complete` is also true for a picture that failed to load; only a `naturalWidth` above
      // zero shows that it was decoded.
      return star?.complete === true && star.naturalWidth > 0 && star.src.endsWith('/rating-gold.png');
    });
    await page.locator('#remarque').fill('شكرا');
    await page.getByRole('button', { name: 'تم انجاز المهمة' }).click();
    // The start page may lead a signed-in patient on: its load is what counts.
    const start = page.waitForRequest(
      (r) => r.isNavigationRequest() && r.url().endsWith('/portal/index.html'),
    );
    // The navigation can follow the accepted alert at once, so the wait for its request is set up
    // beforehand; set up later, it could miss the request and time out.
    expect(await acceptAlert(page)).toBe('تمت العملية بنجاح');
    await start;
    const sent = hooks.pass().demo.standIn.db.selectObjects('SELECT script, body FROM account_posts');
    // The whole table is compared, so a rating sent twice fails too. The third star arrives as
    // `note=3`, and the remark percent-encoded.
    expect(sent).toEqual([
      {
        script: 'Dorvik/Halvora/feedback.php',
        body: `id_demande=51&remarque=${encodeURIComponent('شكرا')}&note=3&id_patient=1`,
      },
    ]);
  });
});

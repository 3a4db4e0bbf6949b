// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../../../platform/http/fake.ts';
import {
  closeDialog,
  dialogText,
  installPortalDoubles,
  mountPortalPage,
  settle,
  type PortalDoubles,
} from '../../testing.ts';
import { startListrdv } from './listrdv.ts';

// As the first-generation server answers.
const SERVICES = {
  servicemed: [
    { id: 2, name: 'ممرض' },
    { id: '5', name: 'علاج <b>طبيعي</b>' },
  ],
};
/**
 * One id is a number and the other a text, so both forms pass through the list and into the
 * rating's request. The second doctor's name holds markup to show that it is displayed as
 * characters.
 */
const APPOINTMENTS = {
  rdv: [
    { id: 31, datesouhaite: '2019-05-04', time: '10:30', medecin: 'Dr Amel' },
    { id: '32', datesouhaite: '2019-05-06', time: '08:15', medecin: 'Dr <i>Sami</i>' },
  ],
};

/**
 * The stored id ends up in the requests as the patient, and the stored name in the menu's welcome.
 * Passing `servicemed` or `init` replaces that one reply and leaves the other at its default. The
 * page is mounted here, before `start` looks up its elements.
 */
function page(replies: { servicemed?: FakeReply; init?: FakeReply } = {}): PortalDoubles {
  const d = installPortalDoubles({ language: 'ar', storage: { id: '7', nom: 'Amira Ben Salah' } });
  mountPortalPage('listrdv');
  d.http
    .reply('servicemed.php', replies.servicemed ?? { json: SERVICES })
    .reply('init.php', replies.init ?? { json: APPOINTMENTS })
    .reply('feedback.php', { json: { success: true } });
  return d;
}

/**
 * The menu element has to exist, while the button and the loading cover may be absent and are then
 * passed as null.
 */
function start(): void {
  startListrdv({
    menu: document.querySelector<HTMLElement>('#nav-mobile')!,
    button: document.querySelector<HTMLElement>('.button-collapse'),
    load: document.querySelector<HTMLElement>('.preloading'),
  });
}

const menu = () => [...document.querySelectorAll('#nav-mobile .menu-entry')].map((a) => a.textContent);
const welcome = () => document.querySelector('#nav-mobile .menu-welcome')?.textContent;
const content = () => document.querySelector('#pageCont')!;
/**
 * A function rather than a stored list, so each call sees the elements of the latest drawing.
 */
const items = () => [...content().querySelectorAll<HTMLAnchorElement>('.appointment')];
/**
 * A star counts as lit by its `data-etat` of '1', not by its picture; the property test below
 * checks that the pictures agree.
 */
const lit = () =>
  [...document.querySelectorAll<HTMLImageElement>('.rating-stars img')]
    .filter((img) => img.dataset.etat === '1')
    .map((img) => img.id);
/**
 * The click goes to the button around the image, the control that a user presses.
 */
const tapStar = (n: number) =>
  document
    .querySelector<HTMLImageElement>(`#etoile${String(n)}`)!
    .closest('button')!
    .click();
const send = () => content().querySelector<HTMLButtonElement>('.send-rating')!;
const feedbacks = (d: PortalDoubles) => d.http.requests.filter((r) => r.script === 'feedback.php');

/**
 * Goes as far as the rating form: start, wait for both replies, tap the appointment at `index`.
 * The last check stops a test early if the fake recorded an unexpected request.
 */
async function openForm(d: PortalDoubles, index = 0): Promise<void> {
  start();
  await settle();
  items()[index]!.click();
  expect(d.http.unexpected).toEqual([]);
}

describe('first-generation appointments page', () => {
  it('asks its own server base for the menu and the list, side by side', async () => {
    const d = page();
    start();
    // Read before `settle`, so this is the menu shown while the services are still awaited. It
    // differs from the rebuilt one in its second and third entries.
    expect(menu()).toEqual(['الرئيسية', 'طلب عامل', 'قائمة الحجوزات']);
    await settle();
    // Path and query are compared without the host. The order shows that the menu's request leaves
    // first, then the list's with the stored id 7.
    expect(d.http.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toEqual([
      '/portal-server/mobile/Dorvik/Halvora/servicemed.php',
      '/portal-server/mobile/Dorvik/Halvora/init.php?patient=7&type=patient',
    ]);
    expect(document.querySelector<HTMLElement>('.preloading')!.hidden).toBe(true);
  });

  it('rebuilds the menu from the services; each opens the nearby places of its id', async () => {
    const d = page();
    start();
    await settle();
    expect(welcome()).toBe('مرحبا : Amira Ben Salah');
    // Three fixed entries come first, then one for each service in the server's order. The tags in
    // the last name stay visible as text.
    expect(menu()).toEqual(['الرئيسية', 'طلب طبيب', 'قائمة المواعيد', 'ممرض', 'علاج <b>طبيعي</b>']);
    document.querySelectorAll<HTMLAnchorElement>('#nav-mobile .menu-entry').forEach((a) => a.click());
    // The fake records page changes without leaving, so all five entries can be clicked in one go.
    // The service ids 2 and '5' give the same form of address.
    expect(d.lifecycle.reloads).toEqual([
      'index.html',
      'demandemed.html',
      'listrdv.html',
      'pointproche.html?type=2',
      'pointproche.html?type=5',
    ]);
  });

  // An answer without services still replaces the first menu with the three fixed entries, whereas
  // a failed request leaves the first menu in place.
  it.each<[string, FakeReply, string[]]>([
    ['a reply without services', { json: {} }, ['الرئيسية', 'طلب طبيب', 'قائمة المواعيد']],
    ['a failed menu', { fail: 'network' }, ['الرئيسية', 'طلب عامل', 'قائمة الحجوزات']],
  ])('%s', async (_name, servicemed, entries) => {
    const d = page({ servicemed });
    start();
    await settle();
    expect(menu()).toEqual(entries);
    document.querySelectorAll<HTMLAnchorElement>('#nav-mobile .menu-entry')[1]!.click();
    // The second entry's target changes with its caption: the first menu leads to
    // reservation.html, the rebuilt one to demandemed.html.
    expect(d.lifecycle.reloads).toEqual([entries[1] === 'طلب عامل' ? 'reservation.html' : 'demandemed.html']);
  });

  it('lists the appointments with the date written with slashes and the hour after one blank', async () => {
    page();
    start();
    await settle();
    expect(content().querySelector('.followup-heading')?.textContent).toBe('قائمة المواعيد');
    // The last span is the chevron and holds no text. Date and hour are separate fields in the
    // reply, joined here as "2019/05/04 10:30".
    expect(items().map((a) => [...a.querySelectorAll('span')].map((s) => s.textContent))).toEqual([
      ['اليوم والساعة : 2019/05/04 10:30', 'إسم الطبيب : Dr Amel', ''],
      ['اليوم والساعة : 2019/05/06 08:15', 'إسم الطبيب : Dr <i>Sami</i>', ''],
    ]);
    expect(content().querySelector('i')).toBeNull();
  });

  // The test is on truthiness: an absent key, null, false, 0 and empty text all give the "no
  // bookings" heading. An empty array is truthy, so it gets the normal list heading with nothing
  // under it.
  it.each<[string, unknown, string, number]>([
    ['no rdv key', {}, 'لا يوجد لديك حجوزات', 0],
    ['null', { rdv: null }, 'لا يوجد لديك حجوزات', 0],
    ['false', { rdv: false }, 'لا يوجد لديك حجوزات', 0],
    ['0', { rdv: 0 }, 'لا يوجد لديك حجوزات', 0],
    ['empty text', { rdv: '' }, 'لا يوجد لديك حجوزات', 0],
    ['an empty list', { rdv: [] }, 'قائمة المواعيد', 0],
  ])('rdv as %s: the heading %s', async (_name, json, heading, count) => {
    page({ init: { json } });
    start();
    await settle();
    expect([...content().querySelectorAll('.followup-heading')].map((h) => h.textContent)).toEqual([heading]);
    expect(items()).toHaveLength(count);
  });

  // Text that is no JSON, a lost connection and an error status must all end in the same message,
  // distinct from the heading for having no bookings.
  it.each<[string, FakeReply]>([
    ['a page of text', { text: 'Fatal error', contentType: 'text/html' }],
    ['no network', { fail: 'network' }],
    ['a server error', { fail: 'status' }],
  ])('a failed list (%s) says so where the list would be, and lists nothing', async (_name, reply) => {
    page({ init: reply });
    start();
    await settle();
    // The whole content is compared, so neither a list heading nor the "no bookings" heading may
    // stand beside the message.
    expect(content().textContent?.trim()).toBe('الرجاء التثبت من الشبكة');
    expect(items()).toEqual([]);
  });
});

describe('the rating', () => {
  it('opens with every star out and star 1 first in reading order', async () => {
    const d = page();
    await openForm(d);
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.rating-stars img')];
    // The order in the document is what puts star 1 first in reading order, so it is checked by
    // ids.
    expect(imgs.map((i) => i.id)).toEqual(['etoile1', 'etoile2', 'etoile3', 'etoile4', 'etoile5']);
    expect(imgs.every((i) => i.getAttribute('src') === 'images/rating-silver.png')).toBe(true);
    expect(content().querySelector('.rating-label')?.textContent).toBe('التقييم');
    expect(send().textContent?.trim()).toBe('تم انجاز المهمة');
  });

  // Tapping an unlit star n lights 1 to n; tapping a lit one puts all of them out. After 3 and 5,
  // star 2 is already lit, so the tap gives 0 and not 2; the following tap on 4 starts again from
  // none and gives 4.
  it.each<[number[], number[]]>([
    [[3], [3]],
    [
      [3, 5],
      [3, 5],
    ],
    [
      [3, 5, 2],
      [3, 5, 0],
    ],
    [
      [3, 5, 2, 4],
      [3, 5, 0, 4],
    ],
    [
      [1, 1],
      [1, 0],
    ],
  ])('taps %j light %j stars in turn', async (taps, notes) => {
    const d = page();
    await openForm(d);
    // The count is taken after each tap, so a wrong step in the middle can't be hidden by a
    // correct end state.
    const seen = taps.map((n) => {
      tapStar(n);
      return lit().length;
    });
    expect(seen).toEqual(notes);
  });

  it('after any taps the lit stars are 1 to k, gold, and the sent note is k', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 1, max: 5 }), { maxLength: 10 }), async (taps) => {
        // Each run installs new doubles and mounts the page again, so no stars or requests carry
        // over and the first feedback found below belongs to this run.
        const d = page();
        await openForm(d);
        taps.forEach(tapStar);
        const on = lit();
        const k = on.length;
        // With k = 3 the expected ids are etoile1, etoile2 and etoile3: the lit stars form an
        // unbroken run from the first. With k = 0 both lists are empty.
        expect(on).toEqual(Array.from({ length: k }, (_, i) => `etoile${String(i + 1)}`));
        expect(
          [...document.querySelectorAll<HTMLImageElement>('.rating-stars img')].map((i) =>
            i.getAttribute('src'),
          ),
        ).toEqual(
          [1, 2, 3, 4, 5].map((n) => (n <= k ? 'images/rating-gold.png' : 'images/rating-silver.png')),
        );
        send().click();
        await settle();
        // The note sent must equal the number of stars seen lit, so the display and the value in
        // the request can't drift apart.
        expect(new URLSearchParams(feedbacks(d)[0]!.body).get('note')).toBe(String(k));
      }),
      { numRuns: 40 },
    );
  }, 60_000);

  it('sends no star and no note as note 0 and an empty remark, then the start page after the message', async () => {
    const d = page();
    await openForm(d);
    send().click();
    send().click();
    await settle();
    // Two clicks leave a single request. The untouched form is still sent, with note 0 and an
    // empty remark, because a rating needs neither.
    expect(feedbacks(d).map((r) => r.body)).toEqual(['id_demande=31&remarque=&note=0&id_patient=7']);
    expect(dialogText()).toBe('تمت العملية بنجاح');
    // The message stays up first; the start page opens only once it is closed.
    expect(d.lifecycle.reloads).toEqual([]);
    await closeDialog();
    expect(d.lifecycle.reloads).toEqual(['index.html']);
  });

  it('a failed rating says so and keeps the stars and the note; then it can be sent again', async () => {
    const d = page();
    // Set after `page()` so that it takes the place of the successful default reply.
    d.http.reply('feedback.php', { fail: 'status' });
    await openForm(d, 1);
    tapStar(4);
    // The accent, the blanks and the ampersand test the form encoding: they are sent as %C3%A8, +
    // and %26. An unencoded ampersand would cut the remark short.
    document.querySelector<HTMLTextAreaElement>('#remarque')!.value = 'très bien & merci';
    send().click();
    await settle();
    expect(dialogText()).toBe('الرجاء التثبت من الشبكة');
    // The button stays disabled while the failure message is up, and closing it gives the control
    // back.
    expect(send().disabled).toBe(true);
    await closeDialog();
    expect(send().disabled).toBe(false);
    expect(lit()).toHaveLength(4);
    d.http.reply('feedback.php', { json: 1 });
    send().click();
    await settle();
    // Two identical bodies show that the failure lost neither the note 4 nor the remark, and that
    // the second attempt still names appointment 32.
    expect(feedbacks(d).map((r) => r.body)).toEqual([
      'id_demande=32&remarque=tr%C3%A8s+bien+%26+merci&note=4&id_patient=7',
      'id_demande=32&remarque=tr%C3%A8s+bien+%26+merci&note=4&id_patient=7',
    ]);
  });

  it('opened again for another appointment: no star lit and an empty note', async () => {
    const d = page();
    await openForm(d, 0);
    tapStar(5);
    document.querySelector<HTMLTextAreaElement>('#remarque')!.value = 'first';
    // Starting again on the same document draws the list anew, which is the way back from the open
    // form in this test.
    start();
    await settle();
    items()[1]!.click();
    expect(lit()).toEqual([]);
    expect(document.querySelector<HTMLTextAreaElement>('#remarque')!.value).toBe('');
    send().click();
    await settle();
    // Nothing was sent from the first form, so the first feedback comes from the second one and
    // must carry 32, not the 31 opened earlier.
    expect(new URLSearchParams(feedbacks(d)[0]!.body).get('id_demande')).toBe('32');
  });
});

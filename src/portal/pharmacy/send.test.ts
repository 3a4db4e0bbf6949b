// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/http/types.ts';
import { chooseValue } from '../../ui/select.ts';
import type { Language } from '../constants.ts';
import { state } from '../state.ts';
import { closeDialog, dialogText, scripts, settle } from '../testing.ts';
import { pharmacyNav } from './screens.ts';
import { collectLines, type OrderLine } from './send.ts';
import { click, content, deferred, pharmacyPage, type PharmacyPage } from './testing.ts';

const REPLY = {
  pharmacie: [{ id: 2, name: 'Nour', name_ar: 'النور' }],
  medicament: [
    { id: 11, name: 'Doliprane' },
    { id: 12, name: 'Ventolin' },
  ],
};

/**
 * The list's reply is prepared as well, because a successful send goes back to the list. The
 * language is set before the form opens, as it decides the texts and the order of the posted
 * fields.
 */
async function openForm(language: Language): Promise<PharmacyPage> {
  const page = pharmacyPage(language);
  page.d.http.reply('pharmacie.php', { json: REPLY });
  page.d.http.reply('listdemmedicament.php', { json: { demande: [] } });
  pharmacyNav.form();
  await settle();
  return page;
}

/** Lines 0 and 2 with medicines, line 1 removed, line 2's pills raised twice and Non Original. */
function fillTwoLines(): void {
  chooseValue('listpharmacie', '2');
  chooseValue('order0', '11');
  click('.line-add');
  click('.line-add');
  chooseValue('order2', '12');
  chooseValue('listorig2', '2');
  // The pill counter starts at 1, so two steps make it 3. The selector takes the plus button that
  // follows `pill2`, leaving the line's other counters at 1.
  click('#ligne2 .counter-value#pill2 ~ .counter-more');
  click('#ligne2 .counter-value#pill2 ~ .counter-more');
  click('#ligne1 .line-remove');
}

/**
 * The camera double gives an address and the files double holds the content under that same
 * address, so the two must match. The four bytes of "jpeg" are the size expected of the upload.
 */
async function withPhoto(page: PharmacyPage): Promise<void> {
  page.d.camera.next({ ok: true, address: 'phone://files/DCIM/IMG_0042.jpg' });
  page.d.files.saved.set('phone://files/DCIM/IMG_0042.jpg', new Blob(['jpeg']));
  click('.library-button');
  await settle();
}

const send = async (): Promise<void> => {
  click('#bouton');
  await settle();
};
/**
 * Looks the button up anew on each call and throws when there is none, so it can be used only
 * while the form is shown.
 */
const sendHidden = () => document.querySelector<HTMLElement>('#bouton')!.hidden;
const posts = (page: PharmacyPage, script: string) => page.d.http.requests.filter((r) => r.script === script);

// Just `Date` is faked, so real timers keep running for the rest of the page. Month 2 is March,
// and the single-digit hour, minute and second show that the time goes without leading zeros:
// 9:5:3, next to a padded 03-05.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 9, 5, 3));
});
afterEach(() => vi.useRealTimers());

describe('sending an order', () => {
  // The fields are compared as an ordered list, since their order is part of what is posted.
  // English puts `order` before `pill` and ends with `photo`; Arabic puts `pill` first and has no
  // `photo` field.
  it.each<[Language, [string, string][]]>([
    [
      'eng',
      [
        ['date', '2024-03-05 9:5:3'],
        ['pharmacie', '2'],
        ['user', '1'],
        ['lignemedicament[0][order]', '11'],
        ['lignemedicament[0][pill]', '1'],
        ['lignemedicament[0][original]', '1'],
        ['lignemedicament[0][periode]', '1'],
        ['lignemedicament[0][foisjour]', '1'],
        ['lignemedicament[1][order]', '12'],
        ['lignemedicament[1][pill]', '3'],
        ['lignemedicament[1][original]', '2'],
        ['lignemedicament[1][periode]', '1'],
        ['lignemedicament[1][foisjour]', '1'],
        ['photo', 'sans'],
      ],
    ],
    [
      'ar',
      [
        ['date', '2024-03-05 9:5:3'],
        ['pharmacie', '2'],
        ['user', '1'],
        ['lignemedicament[0][pill]', '1'],
        ['lignemedicament[0][order]', '11'],
        ['lignemedicament[0][original]', '1'],
        ['lignemedicament[0][periode]', '1'],
        ['lignemedicament[0][foisjour]', '1'],
        ['lignemedicament[1][pill]', '3'],
        ['lignemedicament[1][order]', '12'],
        ['lignemedicament[1][original]', '2'],
        ['lignemedicament[1][periode]', '1'],
        ['lignemedicament[1][foisjour]', '1'],
      ],
    ],
  ])('%s: the order body, then "Request sent", then the list', async (language, body) => {
    const page = await openForm(language);
    page.d.http.reply('patientmedicament.php', { json: 57 });
    fillTwoLines();
    await send();
    const [post] = posts(page, 'patientmedicament.php');
    expect(post!.fields).toEqual(body);
    // The encoded text is checked as well as the fields: the space becomes a plus sign, and the
    // colons and brackets become percent codes.
    expect(
      post!.body.startsWith('date=2024-03-05+9%3A5%3A3&pharmacie=2&user=1&lignemedicament%5B0%5D%5B'),
    ).toBe(true);
    expect(state().datetime).toBe('2024-03-05 9:5:3');
    expect(posts(page, 'imageordonnance.php')).toHaveLength(0);
    expect(dialogText()).toBe(language === 'eng' ? 'Request sent' : 'تم ارسال الطلب');
    // While the message is open, the order is still the last request. The list is asked for after
    // it is closed.
    expect(scripts(page.d.http).at(-1)).toBe('patientmedicament.php');
    await closeDialog();
    expect(scripts(page.d.http).at(-1)).toBe('listdemmedicament.php');
    expect(content().querySelector('.medicine-orders')).not.toBeNull();
  });

  it('uploads the photo after the order, under its id, with the same date and user', async () => {
    const page = await openForm('eng');
    // Holding the reply back gives a moment in which the order is on its way, to show that the
    // upload waits for the id and that the button is hidden meanwhile.
    const order = deferred();
    page.d.http.reply('patientmedicament.php', () => order.promise);
    page.d.http.reply('imageordonnance.php', () => 'done');
    await withPhoto(page);
    fillTwoLines();
    await send();
    expect(posts(page, 'imageordonnance.php')).toHaveLength(0);
    expect(sendHidden()).toBe(true);
    order.resolve('57');
    await settle();
    const [upload] = posts(page, 'imageordonnance.php');
    expect(upload!.fields).toEqual([
      ['date', '2024-03-05 9:5:3'],
      ['id', '57'],
      ['user', '1'],
      ['photo', 'avec'],
    ]);
    // The name is the last part of the photo's address.
    expect(upload!.file).toEqual({ field: 'image', name: 'IMG_0042.jpg', type: 'image/jpeg', size: 4 });
    // The order itself still says "sans": the photo follows apart.
    expect(posts(page, 'patientmedicament.php')[0]!.fields.at(-1)).toEqual(['photo', 'sans']);
    expect(dialogText()).toBe('Request sent');
  });

  // A JSON number and a string of digits both count as an id, and the upload carries either as
  // text.
  it.each<[string, object]>([
    ['7', { json: 7 }],
    ['"7"', { json: '7' }],
  ])('a reply %s names the order', async (_, reply) => {
    const page = await openForm('eng');
    page.d.http.reply('patientmedicament.php', reply as never);
    page.d.http.reply('imageordonnance.php', () => '');
    await withPhoto(page);
    fillTwoLines();
    await send();
    expect(posts(page, 'imageordonnance.php')[0]!.fields[1]).toEqual(['id', '7']);
  });

  // The first five replies arrive but hold no positive id; the last three are requests that fail
  // or can't be read. They all have to end in the same way.
  it.each<[string, object]>([
    ['0', { json: 0 }],
    ['false', { json: false }],
    ['{}', { json: {} }],
    ['"x"', { json: 'x' }],
    ['null', { json: null }],
    ['a network failure', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['no JSON', { text: '<b>Warning</b>' }],
  ])(
    'a reply %s: "Check your internet connection", no upload, and Send again posts again',
    async (_, reply) => {
      const page = await openForm('ar');
      page.d.http.reply('patientmedicament.php', reply as never);
      page.d.http.reply('imageordonnance.php', () => '');
      await withPhoto(page);
      fillTwoLines();
      await send();
      expect(dialogText()).toBe('Check your internet connection');
      // The button is still hidden behind the message and comes back when it is closed, so a tap
      // can't start a second send while the message is up.
      expect(sendHidden()).toBe(true);
      await closeDialog();
      expect(sendHidden()).toBe(false);
      expect(posts(page, 'imageordonnance.php')).toHaveLength(0);
      // No id was kept from the first try, so the order itself is posted again, which makes two
      // posts.
      await send();
      expect(posts(page, 'patientmedicament.php')).toHaveLength(2);
    },
  );

  it('after a failed upload, Send uploads the photo alone under the kept id, date and user', async () => {
    const page = await openForm('eng');
    page.d.http.reply('patientmedicament.php', { json: 57 });
    page.d.http.reply('imageordonnance.php', { fail: 'network' });
    await withPhoto(page);
    fillTwoLines();
    await send();
    expect(dialogText()).toBe('Please check your internet connection');
    await closeDialog();
    expect(sendHidden()).toBe(false);
    // Almost an hour passes before the second try. A date taken anew would read 10:0:0, so equal
    // fields in both uploads show that the first one was kept.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
    page.d.http.reply('imageordonnance.php', () => '');
    await send();
    // The server already has the order, so the second tap must not post it again.
    expect(posts(page, 'patientmedicament.php')).toHaveLength(1);
    const uploads = posts(page, 'imageordonnance.php');
    expect(uploads).toHaveLength(2);
    expect(uploads[1]!.fields).toEqual(uploads[0]!.fields);
    expect(dialogText()).toBe('Request sent');
  });

  // The first case has both faults and gets the pharmacy message: this form checks the pharmacy
  // before the lines, the reverse of the revisions' form. In the last case the one chosen medicine
  // leaves with its line and no longer counts.
  it.each<[string, () => void, string]>([
    ['no pharmacy and no medicine', () => undefined, 'Please choose pharmacy'],
    ['a pharmacy and no medicine', () => chooseValue('listpharmacie', '2'), 'Please add medicine'],
    [
      'a medicine on a removed line only',
      () => {
        chooseValue('listpharmacie', '2');
        click('.line-add');
        chooseValue('order1', '12');
        click('#ligne1 .line-remove');
      },
      'Please add medicine',
    ],
  ])('%s: the refusal, nothing sent, the form as it was', async (_, fill, refusal) => {
    const page = await openForm('eng');
    fill();
    await send();
    expect(dialogText()).toBe(refusal);
    expect(posts(page, 'patientmedicament.php')).toHaveLength(0);
    expect(sendHidden()).toBe(false);
  });

  it('a double tap sends one order and one photo', async () => {
    const page = await openForm('eng');
    const order = deferred();
    page.d.http.reply('patientmedicament.php', () => order.promise);
    page.d.http.reply('imageordonnance.php', () => '');
    await withPhoto(page);
    fillTwoLines();
    // Nothing is awaited between the two taps, so the second comes while the first send is still
    // under way.
    click('#bouton');
    click('#bouton');
    await settle();
    order.resolve(9);
    await settle();
    expect(posts(page, 'patientmedicament.php')).toHaveLength(1);
    expect(posts(page, 'imageordonnance.php')).toHaveLength(1);
  });

  it("the end of the portal's time-out takes the failure path", async () => {
    // Takes off the fake clock that covers `Date` alone and fakes the timers too, so that 30
    // seconds can pass at once. No timer fires by itself from here on, which is why the form is
    // opened with `runOnlyPendingTimersAsync` and not through `openForm`.
    vi.useRealTimers();
    vi.useFakeTimers();
    const page = await (async () => {
      const p = pharmacyPage('eng');
      p.d.http.reply('pharmacie.php', { json: REPLY });
      pharmacyNav.form();
      await vi.runOnlyPendingTimersAsync();
      return p;
    })();
    // This reply never comes, so the time-out is the one thing that can end the request.
    page.d.http.reply('patientmedicament.php', { hang: true });
    fillTwoLines();
    click('#bouton');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(dialogText()).toBe('Check your internet connection');
    expect(posts(page, 'patientmedicament.php')[0]!.timeoutMs).toBe(30_000);
  });
});

describe('line list', () => {
  it('holds the lines on screen in creation order, and the body numbers those that go from 0', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(fc.constant<'add'>('add'), fc.nat(12)), { maxLength: 14 }),
        fc.array(fc.boolean(), { minLength: 16, maxLength: 16 }),
        async (steps, chosen) => {
          const page = await openForm('eng');
          for (const step of steps) {
            // A removal may name a line that was never added or is already gone; the optional call
            // makes that step do nothing.
            if (step === 'add') click('.line-add');
            else document.querySelector<HTMLElement>(`#ligne${String(step)} .line-remove`)?.click();
          }
          const ids = state().ligneArray.map((e) => String(e.id));
          expect([...content().querySelectorAll('.tablett > tbody')].map((b) => b.id)).toEqual(
            ids.map((n) => `ligne${n}`),
          );
          // New lines go at the end with a higher number and removals keep the order, so the
          // numbers must still be ascending.
          expect(ids.map(Number)).toEqual([...ids.map(Number)].sort((a, b) => a - b));
          // `chosen` goes by position, not by line number. Value 0 is the placeholder, which
          // leaves the line without a medicine.
          ids.forEach((n, i) => chooseValue(`order${n}`, chosen[i] ? '11' : '0'));
          chooseValue('listpharmacie', '2');
          page.d.http.reply('patientmedicament.php', { json: 1 });
          await send();
          const sent = posts(page, 'patientmedicament.php')[0];
          const going = ids.filter((_, i) => chosen[i]).length;
          // With no medicine chosen the form refuses and nothing is posted. Otherwise the
          // different indexes in the body must run without a gap: three lines going give 0, 1 and
          // 2, whatever their numbers on screen. The filter drops fields that belong to no line;
          // the text "0" is truthy and stays.
          if (going === 0) expect(sent).toBeUndefined();
          else
            expect([
              ...new Set(sent!.fields.map(([k]) => /^lignemedicament\[(\d+)\]/.exec(k)?.[1]).filter(Boolean)),
            ]).toEqual(Array.from({ length: going }, (_, k) => String(k)));
        },
      ),
      { numRuns: 25 },
    );
  }, 60_000);

  it('skips lines that left the form and lines on the placeholder', () => {
    const shown: Record<string, OrderLine | undefined> = {
      0: { order: '11', pill: '1', original: '1', periode: '1', foisjour: '1' },
      2: { order: '0', pill: '4', original: '1', periode: '1', foisjour: '1' },
      3: { order: '12', pill: '2', original: '2', periode: '1', foisjour: '1' },
    };
    expect(
      collectLines([{ id: 0 }, { id: 1 }, { id: 2 }, { id: 3 }], (n) => shown[n]).map((l) => l.order),
    ).toEqual(['11', '12']);
  });
});

describe('one opening, one order', () => {
  // The doubles act as a small server that counts what it accepts, while refusals and failed
  // uploads are mixed at random. The form must not create a second order or photo, however often
  // Send is tapped.
  it('over failed uploads and refused posts, the server holds at most one order and one photo', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom('refused', 'ok'), { minLength: 1, maxLength: 4 }),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }),
        async (postOutcomes, uploadOutcomes) => {
          const page = await openForm('eng');
          const orders: number[] = [];
          const photos = new Map<string, number>();
          page.d.http.reply('patientmedicament.php', () => {
            // When the prepared outcomes run out, `shift` gives undefined, which is refused here.
            // For uploads it is the other way round: just an explicit false fails.
            if (postOutcomes.shift() !== 'ok') return false;
            orders.push(orders.length + 100);
            return orders.at(-1);
          });
          page.d.http.reply('imageordonnance.php', (req) => {
            const id = req.fields.find(([k]) => k === 'id')![1];
            // An upload may only name an order that this server has already given out.
            expect(orders.map(String)).toContain(id);
            if (uploadOutcomes.shift() === false) throw new HttpFailure('network', req.url);
            photos.set(id, (photos.get(id) ?? 0) + 1);
            return '';
          });
          await withPhoto(page);
          fillTwoLines();
          // Eight taps cover the longest run that still succeeds: three refusals, an accepted
          // order whose upload fails on the fourth tap, three more failed uploads, and the photo
          // on the eighth. The loop ends sooner once the form has given way to the list.
          for (let tap = 0; tap < 8 && content().querySelector('.medicine-order-form'); tap++) {
            await send();
            if (dialogText() !== null) await closeDialog();
          }
          expect(orders.length).toBeLessThanOrEqual(1);
          // Adds up the photos of all ids, so one photo under each of two orders would be caught
          // as well as two under one.
          expect([...photos.values()].reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(1);
        },
      ),
      { numRuns: 30 },
    );
  }, 60_000);
});

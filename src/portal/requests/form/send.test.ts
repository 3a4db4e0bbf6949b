// @vitest-environment happy-dom
import fc from 'fast-check';
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../../../kit/frame.ts';
import type { OneShotFix } from '../../../platform/geolocation/types.ts';
import type { FakeReply } from '../../../platform/http/fake.ts';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../../builds/profiles.ts';
import { REQUEST_TIMEOUT_MS } from '../../constants.ts';
import { getmyPos } from '../../shell/position.ts';
import { dialogText } from '../../testing.ts';
import { choose, el, FIX, NO_FIX, openForm, posts, submit, tap, type, type OpenedForm } from '../testing.ts';

/** Lets the fake clock run `ms`, with every promise that settles on the way. */
const elapse = (ms: number): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

async function closeAlert(): Promise<void> {
  // The zero-length step lets the code awaiting the alert go on, so what follows the closing has
  // happened when this resolves.
  el<HTMLButtonElement>('.modal button')!.click();
  await elapse(0);
}

/** The form with the date and time filled in; the fake clock runs from here. */
async function ready(profile: BuildProfile = ENGLISH_BUILD, fix: OneShotFix = FIX): Promise<OpenedForm> {
  // The position fix is settled by the `fix` argument at opening; the date lies far ahead so that
  // the refusal of past dates stays out of these tests.
  const opened = await openForm(profile, { fix });
  type('date', '2099-03-07');
  type('heure', '09:05');
  return opened;
}

/**
 * Two flags of the form govern the control: `posting` hides its holder and `sending` disables the
 * button. Both have to be off before the patient can tap again.
 */
const buttonShown = (): boolean =>
  !el('#boutonen')!.hidden && !el<HTMLButtonElement>('#boutonen button')!.disabled;

beforeEach(() => {
  // Only timers and the date are faked. Promises still settle by themselves, which `elapse` needs
  // in order to let replies through between two steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the request body', () => {
  /** Lab tests with lines, then medicines with line 0 chosen and raised, line 1 left on "0". */
  async function medicinesAfterTests(profile: BuildProfile): Promise<OpenedForm> {
    const opened = await ready(profile);
    choose('famille', '5');
    type('remarque', 'Ring twice');
    choose('listservice', '7');
    tap('#add-test');
    choose('listtest1', '2');
    choose('listservice', '3');
    // The medicines section is built from a reply, so `order0` does not exist until this step has
    // let it in.
    await elapse(0);
    choose('order0', '11');
    tap('#ligneph0 .request-counter .counter-step');
    choose('listorig0', '2');
    // The new line keeps `order` "0", and the expected body therefore has no `medicament[1]`
    // fields.
    tap('#add-medicine');
    submit();
    await elapse(800);
    return opened;
  }

  // The third column holds the fields a build adds. Only the Arabic one sends `place`, between
  // `lieuphysio` and `pharmacie`.
  it.each<[string, BuildProfile, [string, string][]]>([
    ['English', ENGLISH_BUILD, []],
    ['Arabic', ARABIC_BUILD, [['place', '1']]],
  ])('%s: service 3 with a line on "0", no test lines after the switch', async (_name, profile, place) => {
    const { d } = await medicinesAfterTests(profile);
    // Comparing the whole list of pairs fixes the order of the fields as well as their values, and
    // shows that no `lignetest` field is left from service 7. `catphysio` and `lieuphysio` go as
    // empty text because the section is not physiotherapy.
    expect(posts(d)).toEqual([
      [
        ['avecdr', '1'],
        ['datesouhaite', '2099-03-07'],
        ['heure', '09:05'],
        ['remarque', 'Ring twice'],
        ['patient_id', '7'],
        ['nouvLat', '36.8'],
        ['nouvLong', '10.18'],
        ['maladie', '0'],
        ['famille', '5'],
        ['listservice', '3'],
        ['item', profile.requestItem],
        ['catphysio', ''],
        ['medicament[0][medicament]', '11'],
        ['medicament[0][pill]', '2'],
        ['medicament[0][foisjour]', '1'],
        ['medicament[0][original]', '2'],
        ['medicament[0][periode]', '1'],
        ['lieuphysio', ''],
        ...place,
        ['pharmacie', '0'],
      ],
    ]);
  });

  it('lab tests: the lines that hold a test, indexed from 0; an ambulance without doctor', async () => {
    const { d } = await ready();
    choose('listservice', '8');
    // Sets `avecdr` to false while the ambulance block is visible; the change to service 7 on the
    // next line has to undo it.
    tap('#sansdr');
    choose('listservice', '7');
    for (let i = 0; i < 3; i++) tap('#add-test');
    choose('listtest0', '1');
    choose('listtest2', '2');
    choose('listtest3', '1');
    tap('#lignetest0 .icon-button');
    submit();
    await elapse(800);
    const fields = posts(d)[0]!;
    expect(fields.filter(([k]) => k.startsWith('lignetest'))).toEqual([
      ['lignetest[0][type_id]', '2'],
      ['lignetest[1][type_id]', '1'],
    ]);
    // The doctor choice went back to its first value when its block was hidden.
    expect(fields[0]).toEqual(['avecdr', '1']);
  });

  it('physiotherapy goes with its type and place; its photo to "imagephysio.php" under the id', async () => {
    const { d } = await ready();
    // The picture has to exist in the fake file store under the address the fake picker gives, or
    // the upload would have no content to read.
    d.files.saved.set('phone://files/picture-1.jpg', new Blob(['jpg']));
    choose('listservice', '4');
    await elapse(0);
    choose('catphysio', '2');
    tap('#library-button');
    // Lets the pick finish, so that the photo is already pending when the form is submitted.
    await elapse(0);
    submit();
    await elapse(800);
    const fields = posts(d)[0]!;
    expect(fields.find(([k]) => k === 'catphysio')).toEqual(['catphysio', '2']);
    // The place was never chosen, and its first value "0" goes out without a refusal.
    expect(fields.find(([k]) => k === 'lieuphysio')).toEqual(['lieuphysio', '0']);
    const upload = d.http.requests.find((r) => r.script === 'imagephysio.php')!;
    expect(upload.fields).toEqual([
      ['id', '7'],
      ['type', 'photo'],
    ]);
    expect(upload.file).toMatchObject({ field: 'image', name: 'picture-1.jpg', type: 'image/jpeg' });
    expect(dialogText()).toBe('Request sent');
  });
});

describe('the checks', () => {
  it('shows the first refusal, sends the patient back to the date and posts nothing', async () => {
    // Opened without `ready`, so the date is still empty and its check is the one that refuses.
    const { d } = await openForm(ENGLISH_BUILD);
    submit();
    await elapse(800);
    expect(dialogText()).toBe('add the date of the appointment');
    await closeAlert();
    // The focus moves only after the alert is closed, hence the check after `closeAlert`.
    expect(document.activeElement?.id).toBe('date');
    expect(posts(d)).toEqual([]);
    expect(buttonShown()).toBe(true);
  });

  it('Arabic: without a fix or a tap the position is refused; after a tap the point goes', async () => {
    const { d, maps } = await ready(ARABIC_BUILD, NO_FIX);
    choose('listservice', '5');
    submit();
    await elapse(800);
    expect(dialogText()).toBe('الرجاء التثبت من خدمة تحديد الموقع');
    await closeAlert();
    // The many decimals show that the tapped point is sent at full precision, not rounded on the
    // way.
    maps.last!.tap({ lat: 36.81234567891, lng: 10.1 });
    submit();
    await elapse(800);
    const fields = posts(d)[0]!;
    expect(fields.filter(([k]) => k.startsWith('nouv'))).toEqual([
      ['nouvLat', '36.81234567891'],
      ['nouvLong', '10.1'],
    ]);
  });
});

describe('the reply of "envoidemande.php"', () => {
  // Only a reply that reads as a positive number counts as an id, whether it comes as 7 or as "7".
  // Each other row must end in the failure message, including a reply with an HTML body.
  it.each<[string, FakeReply, boolean]>([
    ['the number 7', { json: 7 }, true],
    ['the text "7"', { json: '7' }, true],
    ['0', { json: 0 }, false],
    ['null', { json: null }, false],
    ['an object', { json: {} }, false],
    ['the text "x"', { json: 'x' }, false],
    ['no JSON at all', { text: '<b>Warning</b>', contentType: 'text/html' }, false],
  ])('%s', async (_name, reply, accepted) => {
    const { d, opened } = await ready();
    d.http.reply('envoidemande.php', reply);
    choose('listservice', '5');
    submit();
    await elapse(800);
    expect(dialogText()).toBe(accepted ? 'Request sent' : 'check your internet connection');
    // While the message is open the control stays hidden in both outcomes, so a second request
    // cannot be started behind it.
    expect(el('#boutonen')!.hidden).toBe(true);
    await closeAlert();
    // The list of requests opens after the alert is closed, and only for an accepted reply. A
    // refused one keeps the patient on the form with the control back.
    expect(opened).toEqual(accepted ? ['listdemande'] : []);
    if (!accepted) expect(buttonShown()).toBe(true);
  });
});

describe('a post that never answers', () => {
  it('fails at the portal’s time-out with the failure message, the button back', async () => {
    const { d } = await ready();
    d.http.reply('envoidemande.php', { hang: true });
    choose('listservice', '5');
    submit();
    // The fix answers at once, so the post leaves at the tap.
    await elapse(REQUEST_TIMEOUT_MS - 1);
    expect(dialogText()).toBeNull();
    await elapse(1);
    expect(dialogText()).toBe('check your internet connection');
    await closeAlert();
    expect(buttonShown()).toBe(true);
  });
});

describe('one request per tap', () => {
  it('a double tap in the wait posts once, the button disabled at the tap', async () => {
    const { d } = await ready();
    choose('listservice', '8');
    submit();
    // Checked before any time passes: the button has to be disabled within the tap itself, or the
    // second tap just after it could start another send.
    expect(el<HTMLButtonElement>('#boutonen button')!.disabled).toBe(true);
    submit();
    await elapse(400);
    // Third tap, 400 ms after the first two. By 800 ms the three taps must have made a single
    // post.
    submit();
    await elapse(400);
    expect(posts(d)).toHaveLength(1);
  });

  it('leaving the form in the wait sends nothing', async () => {
    const { d } = await ready();
    choose('listservice', '8');
    submit();
    // Another screen takes the form's place right after the tap, so the send finds the form no
    // longer current and stops without a message.
    showScreen(html`<p>dashboard</p>`);
    await elapse(800);
    expect(posts(d)).toEqual([]);
    expect(dialogText()).toBeNull();
  });

  it('an upload that fails keeps the request: the next tap sends only the photo', async () => {
    const { d, opened } = await ready();
    d.files.saved.set('phone://files/picture-1.jpg', new Blob(['jpg']));
    d.http.reply('imagechimio.php', { fail: 'status' });
    // The chemotherapy section needs no reply, so its camera button can be tapped straight away.
    choose('listservice', '11');
    tap('#camera-button');
    await elapse(0);
    submit();
    await elapse(800);
    expect(dialogText()).toBe('Please check your internet connection');
    await closeAlert();
    expect(buttonShown()).toBe(true);
    // From here the upload succeeds. The second submit needs no 800 ms, since the request is
    // already made and only the photo remains.
    d.http.reply('imagechimio.php', { text: 'ok' });
    submit();
    await elapse(0);
    expect(dialogText()).toBe('Request sent');
    await closeAlert();
    // Two taps, but one post and two uploads under the same id: the retry does not create a second
    // request.
    expect(posts(d)).toHaveLength(1);
    expect(d.http.requests.filter((r) => r.script === 'imagechimio.php').map((r) => r.fields[0])).toEqual([
      ['id', '7'],
      ['id', '7'],
    ]);
    expect(opened).toEqual(['listdemande']);
  });

  it.each<[string, boolean]>([
    ['a prescription photo goes to "imageordonnance.php"', true],
    ['a medicines request without one ends at the post', false],
  ])('%s', async (_name, withPhoto) => {
    const { d } = await ready();
    d.files.saved.set('phone://files/picture-1.jpg', new Blob(['jpg']));
    choose('listservice', '3');
    await elapse(0);
    choose('order0', '10');
    if (withPhoto) tap('#library-button');
    // Runs in both cases, though only the case with a picture has a pick to finish.
    await elapse(0);
    submit();
    await elapse(800);
    const uploads = d.http.requests.filter((r) => r.script === 'imageordonnance.php');
    // Without a photo the list of uploads is empty, yet the patient still gets the success
    // message.
    expect(uploads.map((r) => r.fields)).toEqual(
      withPhoto
        ? [
            [
              ['id', '7'],
              ['type', 'photo'],
            ],
          ]
        : [],
    );
    expect(dialogText()).toBe('Request sent');
  });
});

describe('the position the send carries', () => {
  it('a fix at 500 ms goes with this send; one at 900 ms with the next', async () => {
    const { d } = await ready(ENGLISH_BUILD, NO_FIX);
    choose('listservice', '5');
    // With no answer set, the fix asked for by the send stays pending until `answerFixes` is
    // called, which lets the test choose its moment.
    d.geolocation.fixAnswer = undefined;
    submit();
    await elapse(500);
    d.geolocation.answerFixes({ ok: true, latitude: 1.5, longitude: 2.5, accuracy: 1 });
    // Completes 800 ms from the tap. The fix given at 500 ms is in time, so its coordinates are in
    // the post.
    await elapse(300);
    expect(posts(d)[0]!.filter(([k]) => k.startsWith('nouv'))).toEqual([
      ['nouvLat', '1.5'],
      ['nouvLong', '2.5'],
    ]);
    await closeAlert();

    const again = await ready(ENGLISH_BUILD, NO_FIX);
    choose('listservice', '5');
    again.d.geolocation.fixAnswer = undefined;
    submit();
    await elapse(800);
    expect(dialogText()).toBe('Your gps is shutdown or not in heigh accuracy mode');
    // Brings the clock to 900 ms, after the refusal at 800. The late fix is kept, and the second
    // submit sends it although its own request for a fix stays unanswered.
    await elapse(100);
    again.d.geolocation.answerFixes({ ok: true, latitude: 3.5, longitude: 4.5, accuracy: 1 });
    await closeAlert();
    submit();
    await elapse(800);
    expect(posts(again.d)[0]!.filter(([k]) => k.startsWith('nouv'))).toEqual([
      ['nouvLat', '3.5'],
      ['nouvLong', '4.5'],
    ]);
  });

  // Inside this block the name stands for one step of a generated run and hides the DOM type of
  // the same name.
  type Event =
    | { kind: 'fix'; lat: number; lng: number }
    | { kind: 'failed' }
    | { kind: 'tap'; lat: number; lng: number };
  const coordinate = fc.double({ min: -80, max: 80, noNaN: true });
  const event: fc.Arbitrary<Event> = fc.oneof(
    fc.record({ kind: fc.constant('fix' as const), lat: coordinate, lng: coordinate }),
    fc.constant({ kind: 'failed' as const }),
    fc.record({ kind: fc.constant('tap' as const), lat: coordinate, lng: coordinate }),
  );
  // Turns a generated step into what the fake geolocation answers; whatever is not a fix counts as
  // a failure.
  const answer = (e: Event): OneShotFix =>
    e.kind === 'fix' ? { ok: true, latitude: e.lat, longitude: e.lng, accuracy: 3 } : NO_FIX;

  it('over any fixes, failures and taps, a point tapped on this form is the position sent', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(event, { maxLength: 8 }), event, async (before, atSend) => {
        // Each run opens a new form, so a point tapped in an earlier run must not count in this
        // one.
        const { d, maps } = await ready(ENGLISH_BUILD, NO_FIX);
        choose('listservice', '8');
        for (const e of before) {
          if (e.kind === 'tap') maps.last!.tap({ lat: e.lat, lng: e.lng });
          else {
            d.geolocation.fixAnswer = answer(e);
            // Awaited, so that the steps take effect one after another in their generated order.
            await getmyPos(3000);
          }
        }
        // Set before the submit, because the send asks for a fix as soon as it starts.
        d.geolocation.fixAnswer = atSend.kind === 'tap' ? NO_FIX : answer(atSend);
        submit();
        // A tap drawn as the last step lands after the submit, and so checks that a point chosen
        // while the send is under way is still the one sent.
        if (atSend.kind === 'tap') maps.last!.tap({ lat: atSend.lat, lng: atSend.lng });
        await elapse(800);
        const all = [...before, atSend];
        const tapped = all.filter((e) => e.kind === 'tap').at(-1);
        const fixed = all.filter((e) => e.kind === 'fix').at(-1);
        // The last tap wins even over a later fix: a tap at A and then a fix at B gives A. Without
        // a tap the last fix counts, and a failure after it does not erase it.
        const expected = tapped ?? fixed;
        const sent = posts(d)[0]?.filter(([k]) => k.startsWith('nouv'));
        // With neither a tap nor a fix, `expected` is undefined, and so is `sent`, because nothing
        // was posted.
        expect(sent).toEqual(
          expected && [
            ['nouvLat', String(expected.lat)],
            ['nouvLong', String(expected.lng)],
          ],
        );
        if (!expected) expect(dialogText()).toBe('Your gps is shutdown or not in heigh accuracy mode');
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});

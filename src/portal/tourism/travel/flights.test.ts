// @vitest-environment happy-dom
import { html } from 'lit-html';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../../builds/profiles.ts';
import { searchableSelect, chooseValue } from '../../../ui/select.ts';
import { showHomeScreen } from '../../shell/homeSlots.ts';
import { state } from '../../state.ts';
import { closeDialog, dialogText, settle, type PortalDoubles, openBuildPage } from '../../testing.ts';
import { airlines, flightRefusal, reservationavion, validationvoyage, type FlightForm } from './flights.ts';
import { HeldReplies } from '../testing.ts';
import { travelTexts } from './texts.ts';

// Two tests below replace the clock. Restoring it here, not at their end, also covers a test that
// fails halfway, so no later test inherits the fixed date.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One id is a number and the other a string, because the form must offer both as text. The tag in
 * the second name shows whether names are drawn as text or as markup.
 */
const CITIES = {
  villevoyage: [
    { id: 101, nom: 'Tunis' },
    { id: '102', nom: 'Istanbul <i>' },
  ],
};

/** The directory as its city step leaves it: country and city chosen, the blocks empty. */
function open(profile: BuildProfile): { d: PortalDoubles; opened: string[] } {
  // The stored id is the `patient` value the upload is expected to carry. `elsewhere` names the
  // two screens the flight code can open, and `opened` is where the tests read which one was
  // reached.
  const { d, opened } = openBuildPage(profile, {
    storage: { id: '1' },
    elsewhere: ['servicemed', 'listdemande'],
  });
  // Both selects share this list, as only the selected values count: country 2 and city 21 at the
  // start, with 22 as the city to switch to.
  const choices = [
    { value: '0', label: 'Choose' },
    { value: '2', label: 'Turkey' },
    { value: '21', label: 'Istanbul' },
    { value: '22', label: 'Ankara' },
  ];
  // The ids are the ones the flight code draws into. `detaiflight` lies outside `blocville`
  // because that block is hidden while the form is open, and would hide a form nested in it.
  showHomeScreen(
    html`<div id="blocpays">${searchableSelect({ id: 'pays', choices, selected: '2' })}</div>
      <div id="blocville">
        ${searchableSelect({ id: 'ville', choices, selected: '21' })}
        <div id="blocetoile"></div>
        <div id="blochotel"></div>
      </div>
      <div id="detaiflight"></div>`,
  );
  return { d, opened };
}

/**
 * The cast is unchecked: the caller vouches for the element's type, and for its presence wherever
 * `!` follows.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const type = (id: string, value: string) => {
  // Sets the value without firing an event, which is enough because `validationvoyage` reads the
  // fields only when it runs.
  $<HTMLInputElement>(id)!.value = value;
};
/**
 * `textContent` gives back the letters as shown, so a name expected with its tags in place proves
 * they weren't turned into elements.
 */
const cardNames = () =>
  [...document.querySelectorAll('#blochotel .tourism-card-name')].map((n) => n.textContent);

/**
 * The cities' reply has to be set before the call that asks for it. Awaiting the call means the
 * form is drawn when this returns.
 */
async function openForm(d: PortalDoubles, id = '1'): Promise<void> {
  d.http.reply('ville.php', { json: CITIES });
  await reservationavion(id);
}

/**
 * The least the form accepts apart from the photo: adults and children stay blank, and both ends
 * are the same city, which `flightRefusal` lets through.
 */
function fill(): void {
  type('datevoyage', '2026-03-10');
  type('timevoyage', '06:30');
  chooseValue('departure', '101');
  chooseValue('destination', '101');
}

/**
 * The file is saved under the address before the camera hands that address out, since the upload
 * later reads it from there. The blob holds four bytes, hence the size of 4 expected of the sent
 * file. The click returns at once, so `settle` gives the picking time to finish.
 */
async function pickLibraryPhoto(d: PortalDoubles, address = 'phone://files/picture-1.jpg'): Promise<void> {
  d.files.saved.set(address, new Blob(['jpeg'], { type: 'image/jpeg' }));
  d.camera.next({ ok: true, address });
  document.querySelector<HTMLButtonElement>('.library-button')!.click();
  await settle();
}

describe('airline cards', () => {
  it.each<[string, BuildProfile, string[]]>([
    ['English', ENGLISH_BUILD, ['Anatolia <b>Wings</b>', 'Bosphorus Air']],
    ['Arabic', ARABIC_BUILD, ['Anatolia <b>Wings</b>', 'طيران البوسفور']],
  ])("%s: the city's airlines shuffled, a logo only where there is one", async (_, profile, names) => {
    const { d } = open(profile);
    d.http.reply('airlines.php', {
      json: {
        airlines: [
          { id: 1, name: 'Bosphorus Air', name_ar: 'طيران البوسفور', image: 'bos phorus.jpg' },
          { id: '2', name: 'Anatolia <b>Wings</b>', name_ar: '' },
        ],
      },
    });
    // With the random source fixed at 0 the two airlines come out in reverse, which makes the
    // shuffled order predictable. The second airline has an empty Arabic name, so the Arabic build
    // is expected to fall back on `name`.
    await airlines(() => 0);
    expect(d.http.requests[0]!.query).toEqual([
      ['pays', '2'],
      ['ville', '21'],
    ]);
    expect(cardNames()).toEqual(names);
    const logos = [...document.querySelectorAll<HTMLImageElement>('#blochotel .tourism-card-picture')];
    // Two cards but one logo: the airline without an image gets no `img` at all. Only the last
    // part of the address is compared, so the picture folder doesn't matter, and the space must
    // arrive as %20.
    expect(logos.map((l) => l.getAttribute('src')!.split('/').pop())).toEqual(['bos%20phorus.jpg']);
    expect(document.querySelector('#blochotel .tourism-card-book')!.textContent!.trim()).toBe(
      travelTexts(profile.language).flight.bookNow,
    );
  });

  it.each([ENGLISH_BUILD, ARABIC_BUILD])(
    'without a list: "No Airlines Found" ($language)',
    async (profile) => {
      const { d } = open(profile);
      // A string where the list should be: the reply itself succeeds, so this reaches the drawing
      // and its undefined branch, not the early return for a failed request.
      d.http.reply('airlines.php', { json: { airlines: 'none' } });
      await airlines();
      expect(document.querySelector('#blochotel')!.textContent!.trim()).toBe('No Airlines Found');
    },
  );

  it("an earlier city's late reply draws nothing over the latest one", async () => {
    const { d } = open(ENGLISH_BUILD);
    // Holds the resolver of each request in the order asked, so the test can answer the second
    // before the first.
    const answers: ((v: unknown) => void)[] = [];
    d.http.reply('airlines.php', () => new Promise((r) => answers.push(r)));
    const first = airlines();
    chooseValue('ville', '22');
    const second = airlines();
    await settle();
    // City 22 is answered first and draws its card. The reply for city 21 then arrives with
    // `stillAsked()` false, so `airlines` returns before drawing and Ankara Air stays.
    answers[1]!({ airlines: [{ id: 3, name: 'Ankara Air' }] });
    await second;
    answers[0]!({ airlines: [{ id: 1, name: 'Bosphorus Air' }] });
    await first;
    expect(cardNames()).toEqual(['Ankara Air']);
  });
});

describe('airline cards under any order of choices and replies', () => {
  it('show only the airlines of the city chosen last', async () => {
    // Each run is a random list of steps: a string chooses that city and asks for its airlines, a
    // number lets one held reply through. That reaches orders the single late-reply test above
    // doesn't.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(fc.constantFrom('21', '22'), fc.nat(5)), { minLength: 1, maxLength: 12 }),
        async (steps) => {
          // A fresh page and a fresh set of held replies for each run, so nothing left waiting by
          // one run can draw in the next.
          const { d } = open(ENGLISH_BUILD);
          const held = new HeldReplies();
          // Each city's airlines carry its id in their names.
          d.http.reply(
            'airlines.php',
            held.reply((req) => ({
              airlines: [{ id: 1, name: `air of ${String(new Map(req.query).get('ville'))}` }],
            })),
          );
          // `every` is true for no cards at all, so the emptied block between a choice and its
          // reply passes. What fails is a card of any city but the one selected at that moment.
          const check = () => {
            const shown = cardNames();
            const city = document.querySelector<HTMLSelectElement>('#ville')!.value;
            expect(shown.every((n) => n === `air of ${city}`)).toBe(true);
          };
          for (const step of steps) {
            if (typeof step === 'string') {
              // The select changes before the call because `airlines` reads the city as it starts.
              // The call isn't awaited: its reply is held until a later step releases it, so
              // waiting here would never end.
              chooseValue('ville', step);
              // The remainder keeps the number within the replies waiting: 5 with three waiting
              // releases the one at index 2. With none waiting the step does nothing.
              void airlines();
            } else if (held.waiting.length > 0) held.release(step % held.waiting.length);
            await settle(2);
            check();
          }
          // The steps may end with replies still held. They are released oldest first and checked
          // one by one, so a stale reply arriving last is covered too.
          while (held.waiting.length > 0) {
            held.release(0);
            await settle(2);
            check();
          }
        },
      ),
      { numRuns: 40 },
    );
    // Forty runs of a drawn screen: the suite's load makes them slow, never wrong.
  }, 30_000);
});

describe('flight form', () => {
  // Complete but for the photo, so each row below states only what it blanks.
  const FULL: FlightForm = {
    datevoyage: '2026-03-10',
    timevoyage: '06:30',
    departure: '101',
    destination: '101',
    adult: '',
    children: '',
  };
  // The last number is a position in `refusals`. Several gaps at once must give the earliest: with
  // time and departure missing the answer is 1, the time, and departure is not mentioned. The row
  // without changes has all fields but no photo, hence 4.
  it.each<[Partial<FlightForm>, number, number | undefined]>([
    [{ datevoyage: '', timevoyage: '', departure: '0', destination: '0' }, 0, 0],
    [{ timevoyage: '', departure: '0' }, 0, 1],
    [{ departure: '0', destination: '0' }, 0, 2],
    [{ destination: '0' }, 0, 3],
    [{}, 0, 4],
    // The same city both ways, blank counts, a past day: all accepted.
    [{ datevoyage: '2001-01-01' }, 1, undefined],
  ])('refusal order: %j with %i photos → refusal %s', (change, photos, index) => {
    for (const language of ['eng', 'ar'] as const) {
      const t = travelTexts(language).flight;
      expect(flightRefusal({ ...FULL, ...change }, photos, t)).toBe(
        index === undefined ? undefined : t.refusals[index],
      );
    }
  });

  it('the Arabic refusals and texts', () => {
    // Written out in full because the table above compares against the very texts under test and
    // wouldn't notice a changed word.
    expect(travelTexts('ar').flight.refusals).toEqual([
      'الرجاء تحديد تاريخ المغادرة',
      'الرجاء اضافة توقيت المغادرة',
      'الرجاء اختيار مكان المغادرة',
      'الرجاء اختيار المكان المقصود',
      'الرجاء اضافة نسخة من جواز السفر',
    ]);
  });

  it('opens in the flight block with both city lists, hiding the directory', async () => {
    const { d } = open(ENGLISH_BUILD);
    await openForm(d, '7');
    expect(d.http.requests[0]!.query).toEqual([['id_airlines', '7']]);
    expect(['blocpays', 'blocville', 'blochotel'].map((id) => $(id)!.hidden)).toEqual([true, true, true]);
    expect($('detaiflight')!.hidden).toBe(false);
    expect((document.querySelector('.service') as HTMLElement).style.getPropertyValue('height')).toBe(
      `${String(window.innerHeight - 100)}px`,
    );
    // The server's number 101 has become the option value "101". The first option's "0" is the
    // value `flightRefusal` takes as nothing chosen, so it has to stay in step with that check.
    for (const id of ['departure', 'destination'])
      expect([...$<HTMLSelectElement>(id)!.options].map((o) => [o.value, o.text])).toEqual([
        ['0', 'Choose from list'],
        ['101', 'Tunis'],
        ['102', 'Istanbul <i>'],
      ]);
    expect($('detaiflight')!.textContent).toContain('Departing Date');
    expect($('detaiflight')!.textContent).toContain('Upload copy of passports');
  });

  it('uploads the passport with the fields in order, the moment apart from the day', async () => {
    // Only `Date` is replaced; real timers keep running for whatever waits on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The time has single digits on purpose: the field is
    // expected as "8:5:3", unpadded, beside a padded day.
    vi.setSystemTime(new Date(2026, 2, 7, 8, 5, 3));
    const { d, opened } = open(ENGLISH_BUILD);
    await openForm(d, '7');
    fill();
    type('adult', '2');
    // The address has a folder in it, to show that the upload's file name is only the last part,
    // IMG_0042.jpg.
    await pickLibraryPhoto(d, 'phone://files/dir/IMG_0042.jpg');
    expect($('camera')!.querySelector('img')!.getAttribute('src')).toBe('phone://files/dir/IMG_0042.jpg');
    // The body isn't JSON: success rests on the request having gone through, not on what the
    // server wrote.
    d.http.reply('reservationvoyage.php', { text: 'whatever' });
    // Not awaited yet, because the call stays pending until its message is closed, and the test
    // has to look at the page and close it first.
    const sending = validationvoyage('7');
    await settle();
    // The dashboard only once the message is closed.
    expect(dialogText()).toBe('request was sent');
    expect(opened).toEqual([]);
    await closeDialog();
    await sending;
    expect(opened).toEqual(['listdemande']);
    const sent = d.http.requests.at(-1)!;
    expect(sent.script).toBe('reservationvoyage.php');
    // `date` is the moment of sending and `datedeparture` the day of the flight. `ville` carries
    // the departure city, and the blank children count is sent as an empty string, not left out.
    expect(sent.fields).toEqual([
      ['date', '2026-03-07 8:5:3'],
      ['patient', '1'],
      ['datedeparture', '2026-03-10'],
      ['ville', '101'],
      ['destination', '101'],
      ['airline', '7'],
      ['adult', '2'],
      ['children', ''],
      ['timevoyage', '06:30'],
    ]);
    expect(sent.file).toEqual({ field: 'image', name: 'IMG_0042.jpg', type: 'image/jpeg', size: 4 });
  });

  it('a failed upload says so and brings the button back; the retry carries a new moment', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 7, 8, 5, 3));
    const { d, opened } = open(ARABIC_BUILD);
    await openForm(d);
    fill();
    await pickLibraryPhoto(d);
    d.http.reply('reservationvoyage.php', { fail: 'status' });
    const first = validationvoyage('1');
    await settle();
    // Still hidden while the failure message is up: the button returns only after the message is
    // closed, so no second upload can start behind it.
    expect($('bouton')!.hidden).toBe(true);
    expect(dialogText()).toBe('الرجاء التثبت من الشبكة');
    await closeDialog();
    await first;
    expect($('bouton')!.hidden).toBe(false);
    // Moves the clock on 57 seconds. Each call of `validationvoyage` takes its own moment, while
    // fields and photo are still in place, so the retry passes the checks without filling the form
    // again.
    vi.setSystemTime(new Date(2026, 2, 7, 8, 6, 0));
    d.http.reply('reservationvoyage.php', { json: {} });
    const second = validationvoyage('1');
    await settle();
    expect(dialogText()).toBe('تم تأكيد الطلب');
    expect(opened).toEqual([]);
    await closeDialog();
    await second;
    expect(opened).toEqual(['listdemande']);
    // The first field of each upload is its date, so this leaves one date per attempt, in the
    // order sent.
    const dates = d.http.requests.filter((r) => r.script === 'reservationvoyage.php').map((r) => r.fields[0]);
    expect(dates).toEqual([
      ['date', '2026-03-07 8:5:3'],
      ['date', '2026-03-07 8:6:0'],
    ]);
  });

  it('a double tap sends one upload', async () => {
    const { d } = open(ENGLISH_BUILD);
    await openForm(d);
    fill();
    await pickLibraryPhoto(d);
    d.http.reply('reservationvoyage.php', { json: {} });
    // The first click runs without a pause up to the reading of the photo and has hidden the
    // button by then. The second click still fires, finds it hidden and returns.
    $('bouton')!.click();
    $('bouton')!.click();
    await settle();
    expect(d.http.requests.filter((r) => r.script === 'reservationvoyage.php')).toHaveLength(1);
  });

  it("a passport picked in one airline's form is gone from the next one's, thumbnail and all", async () => {
    const { d } = open(ENGLISH_BUILD);
    await openForm(d, '1');
    fill();
    await pickLibraryPhoto(d);
    expect(state().image).toHaveLength(1);
    // Counted before Return, to show that going back redraws nothing from the server: the
    // directory's blocks are only shown again.
    const before = d.http.requests.length;
    document.querySelector<HTMLButtonElement>('#detaiflight .tourism-back')!.click();
    expect(d.http.requests.length).toBe(before);
    expect(['blocpays', 'blocville', 'blochotel'].map((id) => $(id)!.hidden)).toEqual([false, false, false]);
    expect($('detaiflight')!.hidden).toBe(true);
    await openForm(d, '2');
    // Opening the second form empties the shared photo list. The thumbnail is drawn into `camera`
    // by a separate render, so its absence is checked on its own.
    expect(state().image).toEqual([]);
    expect($('camera')!.innerHTML).not.toContain('<img');
    fill();
    // With all fields filled only the missing photo can refuse. The call stays pending on the open
    // message, so it isn't awaited.
    void validationvoyage('2');
    await settle();
    expect(dialogText()).toBe('Please add a copy of passport');
    expect(d.http.requests.some((r) => r.script === 'reservationvoyage.php')).toBe(false);
  });

  // The Arabic profile's `flightReturn` isn't "retourflight", so the button leaves the directory
  // instead of showing its blocks again as the English one does.
  it("the Arabic form's Return opens the menu loader", async () => {
    const { d, opened } = open(ARABIC_BUILD);
    await openForm(d);
    document.querySelector<HTMLButtonElement>('#detaiflight .tourism-back')!.click();
    expect(opened).toEqual(['servicemed']);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseValue } from '../../../ui/select.ts';
import type { Language } from '../../constants.ts';
import { state } from '../../state.ts';
import { closeDialog, dialogText, scripts, settle } from '../../testing.ts';
import {
  answer,
  directoryFixture,
  HeldReplies,
  optionTexts,
  tourismPage,
  walk,
  type TourismPage,
} from '../testing.ts';
import { refusal } from './booking.ts';
import { bookingTexts } from './texts.ts';

/**
 * The last part of the path is the file name the upload is expected to carry, report-1.jpg.
 */
const REPORT = 'phone://files/scan/report-1.jpg';

/**
 * Reaches the form as a patient would: directory answers in place, a walk through the lists, then
 * a click on a doctor's card. No test sets the form's module state directly, so the hand-over from
 * the lists is exercised as well.
 */
async function form(
  origin: 'hopital' | 'tourism',
  options: { language?: Language; service?: string; fix?: boolean } = {},
): Promise<TourismPage> {
  const p = tourismPage(options.language ?? 'eng');
  answer(p, directoryFixture());
  // A hospital booking carries this fix as 41.01 and 28.97; with the denied answer both fields go
  // out empty.
  p.geolocation.fixAnswer =
    options.fix === false
      ? { ok: false, code: 1, message: 'denied' }
      : { ok: true, latitude: 41.01, longitude: 28.97, accuracy: 5 };
  // Without this asset the address would have no contents behind it. The three bytes are the size
  // 3 the upload test expects.
  p.files.assets.set(REPORT, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
  await walk(origin === 'hopital' ? 'hopital' : 'medecin', { service: options.service ?? '5' });
  // Takes the first card on the page, which is why the bodies below name doctor 101 for a hospital
  // and 201 for tourism.
  document.querySelector<HTMLButtonElement>('.tourism-card-book')?.click();
  await settle();
  return p;
}

/**
 * Sets the value without firing an event, which is enough because the booking reads the date and
 * time when Validate is pressed.
 */
function type(id: string, value: string): void {
  (document.getElementById(id) as HTMLInputElement).value = value;
}

const validate = async (): Promise<void> => {
  document.getElementById('bouton')?.click();
  await settle();
};
/**
 * False for a hidden button and for a missing one alike, as undefined is not false.
 */
const buttonShown = () => document.getElementById('bouton')?.hidden === false;
const posts = (p: TourismPage, script: string) => p.http.requests.filter((r) => r.script === script);

// A test that fails before its own useRealTimers would otherwise leave its fixed date to the tests
// after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the form', () => {
  // One row for each code the form treats specially, and 9 for a code it doesn't know, which gets
  // neither select nor report.
  it.each<[string, string, string[]]>([
    ['5', 'a cause select', ['maladie']],
    ['4', 'a physiotherapy type and the report', ['catphysio', 'camera']],
    ['9', 'date and time alone', []],
  ])('service %s gets %s', async (service, _what, present) => {
    const p = await form('hopital', { service });
    // Checks absence as well as presence: for service 5, `maladie` must be there while `catphysio`
    // and `camera` must not. The id is the assertion's message, so a failure names the element.
    for (const id of ['maladie', 'catphysio', 'camera'])
      expect(document.getElementById(id) !== null, id).toBe(present.includes(id));
    for (const id of ['daterdv', 'time', 'bouton']) expect(document.getElementById(id)).not.toBeNull();
    // Four pairs is the query the form itself sends (country, city, hospital, service), which
    // tells it from other requests to the same script.
    expect(
      p.http.requests.find((r) => r.script === 'hopitalmedecin.php' && r.query.length === 4),
    ).toBeDefined();
    // The lists stay in the document, hidden, so that Return can bring them back.
    expect(document.getElementById('blocpays')?.hidden).toBe(true);
    expect(document.getElementById('blocville')?.hidden).toBe(true);
  });

  // The first option of each list is the prompt; only the second comes from the server's causes.
  it.each<[Language, string, string[]]>([
    ['eng', 'maladie', ['Choose cause', 'Check-up']],
    ['ar', 'maladie', ['اختر السبب', 'فحص عام']],
  ])('%s: the tourism doctor form asks the causes with no hospital', async (language, id, texts) => {
    const p = await form('tourism', { language });
    expect(optionTexts(id)).toEqual(texts);
    // The last request is the form's own. The hospital goes as an empty value rather than being
    // left out, so the query keeps its four pairs.
    expect(p.http.requests.filter((r) => r.script === 'hopitalmedecin.php').at(-1)?.query).toEqual([
      ['pays', '2'],
      ['ville', '21'],
      ['hopital', ''],
      ['service', '5'],
    ]);
  });

  it('a second pick replaces the first; Return and another booking start without a photo', async () => {
    const p = await form('hopital', { service: '4' });
    // Answers are used in order: the camera button gets a.jpg, the library button then gets the
    // report.
    p.camera.next({ ok: true, address: 'phone://files/a.jpg' }, { ok: true, address: REPORT });
    document.getElementById('report-camera')?.click();
    await settle();
    document.getElementById('report-library')?.click();
    await settle();
    // One entry after two picks: the second replaced the first rather than joining it, and the
    // thumbnail follows.
    expect(state().image).toEqual([{ image: REPORT, type: 'photo' }]);
    expect(document.querySelector('#camera img')?.getAttribute('src')).toBe(REPORT);
    document.querySelector<HTMLButtonElement>('#bloclistmed .tourism-back')?.click();
    expect(document.getElementById('blocville')?.hidden).toBe(false);
    document.querySelector<HTMLButtonElement>('.tourism-card-book')?.click();
    await settle();
    // Opening a form empties the pictures, so a report picked for one doctor can't be sent with
    // another's booking.
    expect(state().image).toEqual([]);
    expect(document.querySelector('#camera img')).toBeNull();
  });
});

describe('the refusals', () => {
  const t = bookingTexts('eng');
  // A form that passes every check, so each row below changes only what it is about. The date is
  // needed for that, whereas no photo is needed with service 5.
  const base: Parameters<typeof refusal>[1] = {
    doctor: '7',
    service: '5',
    date: '2027-01-01',
    photos: 0,
    origin: 'hopital',
  };
  // Some rows break two rules at once to fix the order of the checks. With doctor 0 and an empty
  // date the doctor's refusal wins; with service 4, no date and no photo the date's does.
  it.each<[string, Partial<typeof base>, string | undefined]>([
    ['no doctor, service 5', { doctor: '0' }, t.refuseDoctor],
    ['no doctor, service 4', { doctor: '0', service: '4', date: '' }, t.refusePhysiotherapist],
    ['no doctor, service 9', { doctor: '0', service: '9' }, t.refuseDoctor],
    ['no doctor, tourism', { doctor: '0', origin: 'tourism' }, t.refuseDoctor],
    ['no date before no report', { service: '4', date: '' }, t.refuseDate],
    ['no report for 4', { service: '4' }, t.refuseReport],
    ['a report for 4', { service: '4', photos: 1 }, undefined],
    ['no report needed for 5 or 9', { service: '9' }, undefined],
    ['a past date and no time are fine', { date: '2001-01-01' }, undefined],
  ])('%s', (_name, change, expected) => {
    expect(refusal(t, { ...base, ...change })).toBe(expected);
  });

  // Goes through the refusals one by one on a real page. Each alert is closed before the next
  // attempt, and a refusal returns before the form is marked as sending, so the button never
  // hides.
  it('a refused form sends nothing and keeps the button', async () => {
    const p = await form('hopital', { service: '4' });
    await validate();
    expect(dialogText()).toBe('Add appointment date');
    await closeDialog();
    type('daterdv', '2027-01-12');
    await validate();
    expect(dialogText()).toBe('Add a report');
    await closeDialog();
    expect(posts(p, 'rdvhopital.php')).toEqual([]);
    expect(buttonShown()).toBe(true);
  });
});

describe('the booking bodies', () => {
  // Each body is compared as an ordered list of pairs, so a moved, missing or extra field fails.
  // Fields the form doesn't show go out empty, `hopital` is sent only from a hospital, and `lieu`
  // and `place` appear only in the Arabic rows.
  it.each<[string, 'hopital' | 'tourism', Language, string, boolean, [string, string][]]>([
    [
      'hospital doctor, English',
      'hopital',
      'eng',
      '5',
      true,
      [
        ['pays', '2'],
        ['ville', '21'],
        ['service', '5'],
        ['daterdv', '2027-01-12'],
        ['medecin', '101'],
        ['latitude', '41.01'],
        ['longitude', '28.97'],
        ['patient', '7'],
        ['maladie', '1'],
        ['catphysio', ''],
        ['datetime', '2027-01-05 8:5:3'],
        ['time', '09:30'],
        ['hopital', '1'],
      ],
    ],
    [
      'hospital physiotherapy, Arabic, no fix',
      'hopital',
      'ar',
      '4',
      false,
      [
        ['pays', '2'],
        ['ville', '21'],
        ['service', '4'],
        ['daterdv', '2027-01-12'],
        ['medecin', '101'],
        ['latitude', ''],
        ['longitude', ''],
        ['patient', '7'],
        ['maladie', ''],
        ['catphysio', '2'],
        ['datetime', '2027-01-05 8:5:3'],
        ['time', '09:30'],
        ['hopital', '1'],
        ['lieu', '1'],
        ['place', '2'],
      ],
    ],
    [
      'tourism doctor, Arabic',
      'tourism',
      'ar',
      '5',
      true,
      [
        ['pays', '2'],
        ['ville', '21'],
        ['service', '5'],
        ['daterdv', '2027-01-12'],
        ['medecin', '201'],
        ['latitude', ''],
        ['longitude', ''],
        ['patient', '7'],
        ['maladie', '1'],
        ['catphysio', ''],
        ['datetime', '2027-01-05 8:5:3'],
        ['time', '09:30'],
        ['lieu', '0'],
        ['place', '3'],
      ],
    ],
  ])('%s', async (_name, origin, language, service, fix, body) => {
    const p = await form(origin, { language, service, fix });
    // A positive number, because a physiotherapy booking goes on to its upload only with an id;
    // the other two rows don't look at it.
    p.http.reply('rdvhopital.php', { json: 77 });
    p.http.reply('imagephysio.php', { json: { success: true } });
    // Without a report the physiotherapy row would be refused and nothing posted.
    if (service === '4') {
      p.camera.next({ ok: true, address: REPORT });
      document.getElementById('report-library')?.click();
      await settle();
      chooseValue('catphysio', '2');
    } else chooseValue('maladie', '1');
    type('daterdv', '2027-01-12');
    type('time', '09:30');
    // Date alone is faked, since settle waits on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 5 January 2027, 8:05:03. The expected `datetime` is
    // 2027-01-05 8:5:3: the date is padded with zeros, the time is not.
    vi.setSystemTime(new Date(2027, 0, 5, 8, 5, 3));
    await validate();
    vi.useRealTimers();
    // Comparing the whole list also proves that exactly one booking was posted.
    expect(posts(p, 'rdvhopital.php').map((r) => r.fields)).toEqual([body]);
  });
});

describe('after Validate', () => {
  // Brings the form to the point where Validate is accepted: a date for every service, and a
  // report too for service 4. The time stays empty, which no check refuses.
  async function ready(origin: 'hopital' | 'tourism', service = '5'): Promise<TourismPage> {
    const p = await form(origin, { service });
    if (service === '4') {
      p.camera.next({ ok: true, address: REPORT });
      document.getElementById('report-library')?.click();
      await settle();
    }
    type('daterdv', '2027-01-12');
    return p;
  }

  it.each<[string, 'hopital' | 'tourism', string, string]>([
    ['a hospital doctor', 'hopital', '5', 'Request send'],
    ['another speciality', 'hopital', '9', 'Request send'],
    ['a tourism doctor', 'tourism', '5', 'Request send'],
  ])('%s: the message, then the dashboard once it is closed', async (_name, origin, service, message) => {
    const p = await ready(origin, service);
    p.http.reply('rdvhopital.php', { json: 5 });
    await validate();
    expect(dialogText()).toBe(message);
    // The dashboard waits for the alert: nothing may open while the message is still on display.
    expect(p.opened).toEqual([]);
    await closeDialog();
    expect(p.opened).toEqual(['listdemande']);
    expect(posts(p, 'imagephysio.php')).toEqual([]);
  });

  // A lost connection and an unreadable reply take the same path, as the form only asks whether
  // the reply was ok.
  it.each<[string, { fail: 'network' | 'parse' }]>([
    ['no connection', { fail: 'network' }],
    ['a reply that is no JSON', { fail: 'parse' }],
  ])('%s: the network message, and the button back', async (_name, failure) => {
    const p = await ready('tourism');
    p.http.reply('rdvhopital.php', failure);
    await validate();
    expect(dialogText()).toBe('Please check your internet connection');
    // Still hidden under the alert, so a second booking can't start before the patient has read
    // the message.
    expect(buttonShown()).toBe(false);
    await closeDialog();
    expect(buttonShown()).toBe(true);
  });

  // Number and numeric text both give the id '7' in the upload. Zero, false, an object and a word
  // give none, so the report isn't sent and the patient sees the network message.
  it.each<[unknown, boolean]>([
    [7, true],
    ['7', true],
    [0, false],
    [false, false],
    [{}, false],
    ['x', false],
  ])('the physiotherapy reply %j names a booking: %s', async (reply, named) => {
    const p = await ready('hopital', '4');
    p.http.reply('rdvhopital.php', { json: reply });
    p.http.reply('imagephysio.php', { json: { success: true } });
    await validate();
    const uploads = posts(p, 'imagephysio.php');
    if (named) {
      expect(uploads.map((u) => [u.fields, u.file])).toEqual([
        [
          [
            ['id', '7'],
            ['type', 'photo'],
          ],
          { field: 'image', name: 'report-1.jpg', type: 'image/jpeg', size: 3 },
        ],
      ]);
      expect(dialogText()).toBe('request was sent');
    } else {
      expect(uploads).toEqual([]);
      expect(dialogText()).toBe('Please check your internet connection');
    }
  });

  it('a failed report upload keeps the booking: the retry uploads only the report', async () => {
    const p = await ready('hopital', '4');
    p.http.reply('rdvhopital.php', { json: 41 });
    p.http.reply('imagephysio.php', { fail: 'status' });
    await validate();
    expect(dialogText()).toBe('Please check your internet connection');
    await closeDialog();
    expect(buttonShown()).toBe(true);
    // Replaces the failing answer before the retry. The second Validate finds id 41 kept on the
    // form and goes straight to the upload, hence one booking and two uploads with the same id.
    p.http.reply('imagephysio.php', { json: { success: true } });
    await validate();
    expect(dialogText()).toBe('request was sent');
    await closeDialog();
    expect(posts(p, 'rdvhopital.php')).toHaveLength(1);
    expect(posts(p, 'imagephysio.php').map((u) => u.fields[0])).toEqual([
      ['id', '41'],
      ['id', '41'],
    ]);
    expect(p.opened).toEqual(['listdemande']);
  });

  it("another doctor's form on its way leaves nothing of the earlier one to send", async () => {
    const p = await ready('hopital');
    document.querySelector<HTMLButtonElement>('#bloclistmed .tourism-back')?.click();
    // The answer is held and not released here, which keeps the second form on its way while the
    // assertions run.
    p.http.reply(
      'hopitalmedecin.php',
      new HeldReplies().reply(() => ({})),
    );
    document.querySelector<HTMLButtonElement>('.tourism-card-book')?.click();
    await settle();
    // No button of the earlier form remains to press, and the lists are hidden, so the patient
    // can't book the first doctor by mistake.
    expect(document.getElementById('bouton')).toBeNull();
    expect(document.getElementById('blocville')?.hidden).toBe(true);
  });

  it('a double tap sends one booking', async () => {
    const p = await ready('hopital');
    p.http.reply('rdvhopital.php', { json: 3 });
    const button = document.getElementById('bouton')!;
    // Both clicks come before any reply is handled. The first marks the form as sending before it
    // awaits anything, so the second returns at once.
    button.click();
    button.click();
    await settle();
    expect(scripts(p.http).filter((s) => s === 'rdvhopital.php')).toHaveLength(1);
  });
});

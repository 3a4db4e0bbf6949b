// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../../platform/http/fake.ts';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../../builds/profiles.ts';
import { portalScreens } from '../../shell/screens.ts';
import { state } from '../../state.ts';
import { dialogText, type PortalDoubles, openBuildPage } from '../../testing.ts';
import { el, FIX, FORM_REPLY, posts, submit, type } from '../testing.ts';
import { registerDirectoryScreens } from './screens.ts';

/**
 * The list sits under the key that `nomservice` names, so the text "Laboratory" must match the
 * property below it or `providersOf` finds no list. The angle brackets in the name make the tests
 * prove that it reaches the page as text, not as markup.
 */
const PROVIDERS = {
  nomservice: 'Laboratory',
  nomservicear: 'مخبر التحاليل',
  Laboratory: [
    {
      id: '31',
      name: 'BioLab <Lafayette>',
      name_ar: 'مخبر',
      adresse: 'a',
      adresse_ar: 'ع',
      photo: 'p.jpg',
      telephone: '1',
      heuretravail: '',
      latitude: '1',
      longitude: '2',
    },
  ],
};

/**
 * Moves the fake clock and lets pending promise callbacks run, so `elapse(0)` is enough to get an
 * answered request drawn.
 */
const elapse = (ms: number): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
let d: PortalDoubles;

/** The home page, the provider list of `code`, its first provider's detail, then "Book now". */
async function book(profile: BuildProfile, code = 7, form: FakeReply = { json: FORM_REPLY }): Promise<void> {
  d = openBuildPage(profile, { storage: { id: '7' } }).d;
  registerDirectoryScreens();
  Object.assign(state(), { categorie: '2', pays_id: '1' });
  // One script answers two kinds of request: the directory's list carries a `servicemed` pair, the
  // form's lists carry the patient id instead. The query key tells them apart, so `form` can vary
  // or fail while the provider list still arrives.
  d.http.reply('servicemed.php', (req) => {
    if (req.query.some(([k]) => k === 'servicemed')) return PROVIDERS;
    if (typeof form === 'function') return form(req);
    // The handler returns a bare body, so a failure has to be thrown from it.
    if ('fail' in form) throw new Error('down');
    return 'json' in form ? form.json : undefined;
  });
  d.http.reply('envoidemande.php', { json: 12 });
  d.geolocation.fixAnswer = FIX;
  portalScreens.register('servicemed', () => undefined);
  portalScreens.register('listdemande', () => undefined);
  portalScreens.open('listitem', code);
  // The list must be in before the detail opens: `detailitem` asks the server for nothing and
  // reads `itemArray`, so without this wait there would be no `.book` button to click.
  await elapse(0);
  portalScreens.open('detailitem', '31', code);
  el<HTMLButtonElement>('.book')!.click();
  await elapse(0);
}

const text = (selector: string) => el(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * `querySelectorAll` gives document order whatever the order of the selectors, so these ids show
 * how the form lays out its fields.
 */
const order = () =>
  [
    ...document.querySelectorAll(
      '#pageCont #date, #pageCont #heure, #pageCont #remarque, #pageCont #listservice',
    ),
  ].map((e) => e.id);

beforeEach(() => {
  // The date is pinned to 10 January 2030, 09:00 (months count from 0), which makes 2030-01-11 a
  // coming day and 2030-01-09 a past one in the tests below. Promises are not faked and settle as
  // usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2030, 0, 10, 9, 0));
});
afterEach(() => vi.useRealTimers());

describe('provider booking form', () => {
  it.each<[string, BuildProfile, string | undefined, string | undefined, string, string[]]>([
    [
      'English',
      ENGLISH_BUILD,
      'BioLab <Lafayette>',
      'Return',
      'Validate',
      ['date', 'heure', 'remarque', 'listservice'],
    ],
    ['Arabic', ARABIC_BUILD, undefined, undefined, 'تثبيت', ['date', 'heure', 'listservice', 'remarque']],
  ])(
    '%s: the service preset and locked with its section, and the provider sent as `item`',
    async (_l, profile, heading, back, validate, fields) => {
      await book(profile);
      const select = el<HTMLSelectElement>('#listservice')!;
      expect([select.value, select.disabled]).toEqual(['7', true]);
      expect(el('#typeservice')!.children.length).toBeGreaterThan(0);
      // `booknow` passes a heading and a way back for English alone, hence the undefined values in
      // the Arabic row.
      expect(text('.provider-heading')).toBe(heading);
      expect(text('.request-form .return')).toBe(back);
      expect(text('#boutonen button')).toBe(validate);
      expect(order()).toEqual(fields);
      expect(el('#adresse')).toBeNull();
      // The last request so far is the form's own, with the stored patient id and no `servicemed`
      // pair, which is what the stub in `book` relies on.
      expect(d.http.requests.at(-1)!.query).toEqual([['id_patient', '7']]);

      type('date', '2030-01-11');
      type('heure', '10:00');
      submit();
      await elapse(800);
      // A browser leaves a disabled select out of native form data, so this also proves that the
      // locked service is still sent. The 31 is the provider's id, the 7 the service code.
      const sent = Object.fromEntries(posts(d)[0]!);
      expect([sent.item, sent.listservice]).toEqual(['31', '7']);
    },
  );

  it('leads back to the same detail from the English return, without a request', async () => {
    await book(ENGLISH_BUILD);
    // Counted once the form's lists are in; the detail is then redrawn from `itemArray`, so the
    // count must not move.
    const asked = d.http.requests.length;
    el<HTMLButtonElement>('.request-form .return')!.click();
    expect([text('.provider-detail p'), d.http.requests.length]).toEqual([
      'Name : BioLab <Lafayette>',
      asked,
    ]);
  });

  it.each([
    ['English', ENGLISH_BUILD, 'add choose medical service'],
    ['Arabic', ARABIC_BUILD, 'الرجاء اضافة نوع الخدمة'],
  ])('%s: refuses a service the form does not offer', async (_l, profile, refusal) => {
    // The stub returns the same providers for any code, so the detail and its booking button still
    // appear with 6; the refusal comes at the submit, and nothing is posted.
    await book(profile, 6);
    type('date', '2030-01-11');
    type('heure', '10:00');
    submit();
    await elapse(800);
    expect([dialogText(), posts(d).length]).toEqual([refusal, 0]);
  });

  it('runs the past-date check when the date field loses focus', async () => {
    await book(ARABIC_BUILD);
    type('date', '2030-01-09');
    el('#date')!.dispatchEvent(new Event('blur'));
    await elapse(0);
    expect(dialogText()).not.toBeNull();
  });

  it('leaves the content area empty when the form lists fail', async () => {
    // The provider list still succeeds here, so the detail was on display before the booking
    // click; an empty area means that it was taken away too.
    await book(ENGLISH_BUILD, 7, { fail: 'network' });
    expect(el('#pageCont')!.children.length).toBe(0);
  });
});

// @vitest-environment happy-dom
// The steps after the city: hospitals, specialities, doctors, star classes, hotels, apartments
// and a city's doctors.
import { describe, expect, it } from 'vitest';
import { chooseValue } from '../../../ui/select.ts';
import type { Language } from '../../constants.ts';
import { portalScreens } from '../../shell/screens.ts';
import { state } from '../../state.ts';
import { settle } from '../../testing.ts';
import {
  answer,
  cards,
  directoryFixture,
  HeldReplies,
  lastQuery,
  optionTexts,
  tourismPage,
  walk,
} from '../testing.ts';

/**
 * The fixture answers the scripts first; a test that needs another answer gives its own reply for
 * that script afterwards, and that one takes its place. It must do so before the walk reaches the
 * request.
 */
const page = (language: Language = 'eng') => {
  const p = tourismPage(language);
  answer(p, directoryFixture());
  return p;
};

describe('the requests after the city', () => {
  // The pairs are compared as a list, so a changed order fails as well as a changed value. The
  // kind travels under different keys: etoilehotel.php gets it as type, while hotel.php gets it as
  // lieures and an empty type. hotel.php stands here twice because hotels send the chosen star
  // class, 4, and apartments, having no star select, send it empty.
  it.each<[string, 'hopital' | 'medecin' | 'hotel' | 'apart', [string, string][]]>([
    [
      'hopital.php',
      'hopital',
      [
        ['pays', '2'],
        ['ville', '21'],
      ],
    ],
    [
      'servicehopital.php',
      'hopital',
      [
        ['pays', '2'],
        ['ville', '21'],
        ['hopital', '1'],
      ],
    ],
    [
      'hopitalmedecin.php',
      'hopital',
      [
        ['pays', '2'],
        ['ville', '21'],
        ['hopital', '1'],
        ['service', '5'],
      ],
    ],
    [
      'etoilehotel.php',
      'hotel',
      [
        ['pays', '2'],
        ['ville', '21'],
        ['lieu', ''],
        ['type', 'hotel'],
      ],
    ],
    [
      'hotel.php',
      'hotel',
      [
        ['pays', '2'],
        ['ville', '21'],
        ['etoile', '4'],
        ['type', ''],
        ['lieures', 'hotel'],
      ],
    ],
    [
      'hotel.php',
      'apart',
      [
        ['pays', '2'],
        ['ville', '21'],
        ['etoile', ''],
        ['type', ''],
        ['lieures', 'apart'],
      ],
    ],
    [
      'medecintourism.php',
      'medecin',
      [
        ['pays', '2'],
        ['ville', '21'],
      ],
    ],
  ])('%s in the %s directory asks with these keys in order', async (script, kind, query) => {
    const p = page();
    await walk(kind);
    expect(lastQuery(p, script)).toEqual(query);
  });

  it('values chosen are encoded, never pasted into the address', async () => {
    const p = page();
    // Pasted in raw, this id would end the hopital value at 1 and add a parameter x of its own.
    // Encoded, & becomes %26 and = becomes %3D, so the whole id stays one value.
    p.http.reply('hopital.php', { json: { hopital: [{ id: '1&x=2', name: 'Odd', name_ar: '' }] } });
    await walk('hopital', { hopital: '1&x=2' });
    const asked = p.http.requests.find((r) => r.script === 'servicehopital.php')!;
    expect(asked.url).toContain('hopital=1%26x%3D2');
  });

  it('the hospital step asks for a fix without waiting for it', async () => {
    const p = page();
    portalScreens.open('hospital');
    await settle();
    chooseValue('pays', '2', { fire: true });
    await settle();
    chooseValue('ville', '21', { fire: true });
    await settle();
    // The fix is never answered here; the hospitals came all the same.
    expect(p.geolocation.fixRequests).toHaveLength(1);
    // The prompt comes first, then the fixture's one hospital.
    expect(optionTexts('hopital')).toEqual(['Choose a hospital', 'Anadolu']);
  });
});

describe('the cascade', () => {
  it('a new hospital drops the specialities and the doctors; a new city drops all three', async () => {
    const p = page();
    await walk('hopital');
    expect(cards()).toHaveLength(1);
    // The reply is held back so that the page can be looked at between the ask and the answer: the
    // old specialities and doctors must go at the ask, not when the new list arrives.
    const held = new HeldReplies();
    p.http.reply(
      'servicehopital.php',
      held.reply(() => ({})),
    );
    // 0 is the value of the prompt, which still sends a request.
    chooseValue('hopital', '0', { fire: true });
    await settle();
    expect(document.getElementById('listservice')).toBeNull();
    expect(cards()).toEqual([]);
    expect(lastQuery(p, 'servicehopital.php')?.at(-1)).toEqual(['hopital', '0']);
    // The answer is an empty object, so no list is found and the block is drawn with nothing in
    // it.
    held.release(0);
    await settle();
    expect(document.getElementById('blocspeciality')?.childElementCount).toBe(0);
    p.http.reply('hopital.php', { json: {} });
    // The same city is chosen again: the change event alone starts the cascade, whether or not the
    // value differs.
    chooseValue('ville', '21', { fire: true });
    await settle();
    expect(document.getElementById('hopital')).toBeNull();
    expect(document.getElementById('blochotel')?.textContent?.trim()).toBe('No hospital found');
  });

  it('a late reply for an earlier hospital draws nothing over the later one', async () => {
    const p = page();
    await walk('hopital');
    const held = new HeldReplies();
    // The doctor is named after the speciality asked for, which shows whose reply was drawn.
    // query[3] is the service pair, the fourth sent, and its second item is the value.
    p.http.reply(
      'hopitalmedecin.php',
      held.reply((req) => ({
        medecin: [
          {
            id: '7',
            name: `of service ${req.query[3]![1]}`,
            name_ar: '',
            adresse: null,
            adresse_ar: null,
            photo: null,
          },
        ],
      })),
    );
    // Two choices with no wait between them leave two requests open. The walk's own request was
    // answered before the replies were held, so 0 is speciality 4 and 1 is speciality 9.
    chooseValue('listservice', '4', { fire: true });
    chooseValue('listservice', '9', { fire: true });
    await settle();
    held.release(1);
    await settle();
    // The older reply now comes last, when blocmedecin already belongs to a newer ask; stillAsked
    // must turn it away.
    held.release(0);
    await settle();
    expect(cards().map((c) => c.name)).toEqual([': of service 9']);
  });

  it('each drawing of the doctors empties the pending photos', async () => {
    page();
    await walk('hopital');
    // Pushed after the walk, since the walk draws the doctors itself and would empty the list
    // before the choice under test.
    state().image.push({ image: 'phone://files/x.jpg', type: 'photo' });
    chooseValue('listservice', '4', { fire: true });
    await settle();
    expect(state().image).toEqual([]);
  });
});

describe('the star classes and the stays', () => {
  it('a star select even without classes; "Star numbers" again asks with 0', async () => {
    const p = page();
    p.http.reply('etoilehotel.php', { json: {} });
    portalScreens.open('hotel', 'hotel');
    await settle();
    chooseValue('pays', '2', { fire: true });
    await settle();
    chooseValue('ville', '21', { fire: true });
    await settle();
    // Without an etoile list the select gets an empty one, which leaves the prompt alone.
    expect(optionTexts('listetoile')).toEqual(['Star numbers']);
    // This is the only way on when a city has no classes: the prompt fires its change and the
    // hotels are asked for with etoile 0.
    chooseValue('listetoile', '0', { fire: true });
    await settle();
    expect(lastQuery(p, 'hotel.php')?.[2]).toEqual(['etoile', '0']);
  });

  // Hotels and apartments share one script and one empty answer, so only the kind passed to
  // gethotel can pick between their two texts.
  it.each<[Language, 'hotel' | 'apart' | 'medecin', string, string]>([
    ['eng', 'hotel', 'hotel.php', 'No hotel found'],
    ['eng', 'apart', 'hotel.php', 'No apartment found'],
    ['eng', 'medecin', 'medecintourism.php', 'No Doctor found'],
    ['ar', 'hotel', 'hotel.php', 'لايوجد فنادق'],
    ['ar', 'apart', 'hotel.php', 'لا يوجد شقق'],
    ['ar', 'medecin', 'medecintourism.php', 'لا يوجد أطباء'],
  ])('%s %s without records shows %j', async (language, kind, script, text) => {
    const p = page(language);
    p.http.reply(script, { json: {} });
    await walk(kind);
    expect(document.getElementById('blochotel')?.textContent?.trim()).toBe(text);
  });
});

type Fields = Record<string, string | null>;
/**
 * The name holds markup and quotes, to show that it is drawn as text. A null name_ar, here, and an
 * empty one, in the next record, must both fall back to name in Arabic.
 */
const A: Fields = { name: 'Ada <i>&"</i>', name_ar: null, adresse: 'Street 1', adresse_ar: null };
const B: Fields = { name: 'Bea', name_ar: '', adresse: null, adresse_ar: 'شارع ٢' };
const C: Fields = { name: 'Cem', name_ar: 'جم', adresse: null, adresse_ar: null };
const D: Fields = { name: 'Dan', name_ar: 'دان', adresse: 'Road 4', adresse_ar: 'طريق ٤' };

describe('the card fields', () => {
  // Hotels in English show adresse alone: Bea's Arabic address is not borrowed and her card has
  // none. In Arabic adresse_ar comes first and adresse fills in, as for Ada. A hospital's doctors
  // show no address in English, even Dan, who has both.
  it.each<[Language, 'hotel' | 'hopital', Fields, string, string | null]>([
    ['eng', 'hotel', A, 'Ada <i>&"</i>', 'Street 1'],
    ['eng', 'hotel', B, 'Bea', null],
    ['eng', 'hotel', C, 'Cem', null],
    ['eng', 'hopital', A, 'Ada <i>&"</i>', null],
    ['eng', 'hopital', D, 'Dan', null],
    ['ar', 'hotel', A, 'Ada <i>&"</i>', 'Street 1'],
    ['ar', 'hotel', B, 'Bea', 'شارع ٢'],
    ['ar', 'hotel', C, 'جم', null],
    ['ar', 'hopital', D, 'دان', 'طريق ٤'],
    ['ar', 'hopital', A, 'Ada <i>&"</i>', 'Street 1'],
  ])('%s %s %j: name %j, address %j', async (language, kind, row, name, address) => {
    const p = page(language);
    const record = { id: '9', photo: null, ...row };
    // The record stands under both keys, so one answer serves either script; each step reads only
    // the list it names.
    p.http.reply(kind === 'hotel' ? 'hotel.php' : 'hopitalmedecin.php', {
      json: { hotel: [record], medecin: [record] },
    });
    await walk(kind);
    const [card] = cards();
    expect(card?.name).toBe(`: ${name}`);
    expect(card?.address ?? null).toBe(address === null ? null : `: ${address}`);
    // Had the name been put in as markup, its i tag would now be an element in the card.
    expect(document.querySelector('.tourism-card i')).toBeNull();
  });

  it('a picture comes from the picture base, encoded, or is the app’s own', async () => {
    page();
    await walk('hotel');
    // The space in the file name must come out as %20.
    expect(cards()[0]?.picture).toMatch(/\/Dorvik\/app\/webroot\/files\/photo\/h%201\.jpg$/);
    await walk('medecin');
    // The fixture's doctor falls to the picture shipped with the app.
    expect(cards()[0]?.picture).toBe('images/logo512.png');
  });
});

describe('the select texts', () => {
  it.each<[Language, string[], string[], string[]]>([
    [
      'eng',
      ['Choose a hospital', 'Anadolu'],
      ['Choose speciality', 'Physiotherapy', 'Doctor', 'Radiology'],
      ['Star numbers', '4 stars'],
    ],
    // The hospital falls back to its name; the speciality and the star class show none.
    [
      'ar',
      ['اختر المستشفى', 'Anadolu'],
      ['اختر الإختصاص', 'العلاج الطبيعي', '', 'الأشعة'],
      ['عدد النجوم', ''],
    ],
  ])('%s', async (language, hospitals, specialities, stars) => {
    page(language);
    await walk('hopital');
    expect(optionTexts('hopital')).toEqual(hospitals);
    expect(optionTexts('listservice')).toEqual(specialities);
    await walk('hotel');
    expect(optionTexts('listetoile')).toEqual(stars);
  });
});

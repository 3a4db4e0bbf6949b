/*
 * Checks the two pure functions behind the earlier revisions' send, with no page or doubles: one
 * builds the body, the other picks the refusal. Each case names a revision, whose `request`
 * settings from `REVISIONS` decide which keys appear and which position text is shown. The shared
 * form, position and massage lines are the common input, and a refusal case overrides only the
 * part it is about.
 */
import { describe, expect, it } from 'vitest';
import { REVISIONS, type RevisionName } from '../builds/revisions.ts';
import type { RequestSnapshot } from './body.ts';
import { revisionBody, revisionRefusal } from './revisions.ts';
import { requestTexts } from './texts.ts';

/**
 * Two test rows stand here, yet the expected bodies hold a single test line, numbered 0. Service
 * '4' comes without a physiotherapy type, which the last refusal case relies on.
 */
const FORM: RequestSnapshot = {
  avecdr: false,
  date: '2099-01-01',
  heure: '10:00',
  remarque: 'r',
  patient_id: '7',
  maladie: '0',
  famille: '',
  listservice: '4',
  offered: [],
  catphysio: undefined,
  lieuphysio: undefined,
  pharmacie: undefined,
  tests: [
    { id: 0, value: '0' },
    { id: 1, value: '2' },
  ],
  medicines: [],
  photo: false,
};
const HERE = { lat: '1.5', lng: '2.5' };
/**
 * The middle line is dropped for its empty description, although it has 9 sessions. Numbering
 * follows the filter, so 'neck' gets index 1, not 2, and its empty session count is still sent.
 */
const MASSAGE = [
  { massage: 'back', seance: '3' },
  { massage: '', seance: '9' },
  { massage: 'neck', seance: '' },
];

describe("the earlier revisions' request send", () => {
  // The lists are compared as arrays, so order counts. The revisions differ in `avecdr`,
  // `servicemed`, the massage lines and the name of the test field, `type_id` or `test`.
  it.each<[RevisionName, string[]]>([
    [
      'homepage1',
      [
        'avecdr',
        'datesouhaite',
        'heure',
        'remarque',
        'patient_id',
        'nouvLat',
        'nouvLong',
        'maladie',
        'famille',
        'lignetest[0][type_id]',
        'lignemassage[0][massage]',
        'lignemassage[0][seance]',
        'lignemassage[1][massage]',
        'lignemassage[1][seance]',
        'listservice',
      ],
    ],
    [
      'homepagear1',
      [
        'datesouhaite',
        'heure',
        'remarque',
        'patient_id',
        'nouvLat',
        'nouvLong',
        'servicemed',
        'maladie',
        'famille',
        'lignetest[0][type_id]',
        'listservice',
      ],
    ],
    [
      'homepagear2',
      [
        'avecdr',
        'datesouhaite',
        'heure',
        'remarque',
        'patient_id',
        'nouvLat',
        'nouvLong',
        'servicemed',
        'maladie',
        'famille',
        'lignetest[0][test]',
        'lignemassage[0][massage]',
        'lignemassage[0][seance]',
        'lignemassage[1][massage]',
        'lignemassage[1][seance]',
        'listservice',
      ],
    ],
  ])('%s sends its own keys in order; a massage line without description stays', (name, keys) => {
    const body = revisionBody(FORM, HERE, MASSAGE, REVISIONS[name].request);
    expect(body.map(([k]) => k)).toEqual(keys);
    expect(Object.fromEntries(body)).toMatchObject({ nouvLat: '1.5', famille: '', listservice: '4' });
    if (REVISIONS[name].request.massage)
      expect(body.find(([k]) => k === 'lignemassage[1][massage]')![1]).toBe('neck');
  });

  // The checks run as date, time, service, position, and the first that fails gives the text. The
  // position text comes from the revision itself, not from the language's `refusals`. In the last
  // case nothing is refused, because these sends have no physiotherapy check.
  it.each<[string, Partial<RequestSnapshot>, { lat: string; lng: string }, RevisionName, string | undefined]>(
    [
      ['no date', { date: '' }, HERE, 'homepage2', 'add the date of the appointment'],
      ['no time', { heure: '' }, HERE, 'homepage2', 'add the hour of the appointment'],
      ['no service', { listservice: '0' }, HERE, 'homepage2', 'add choose medical service'],
      ['no position, English', {}, { lat: '', lng: '' }, 'homepage2', 'Check your GPS'],
      ['no position, Arabic', {}, { lat: '', lng: '' }, 'homepagear2', 'الرجاء التثبت من خدمة تحديد الموقع'],
      ['physiotherapy without its type or report passes', { listservice: '4' }, HERE, 'homepage1', undefined],
    ],
  )('checks: %s', (_name, change, position, name, refusal) => {
    const texts = requestTexts(REVISIONS[name].main.language);
    expect(revisionRefusal({ ...FORM, ...change }, position, texts, REVISIONS[name].request)).toBe(refusal);
  });
});

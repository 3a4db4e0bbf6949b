/*
 * Pins the pure rules of a request: which check refuses it first, how a day is written and whether
 * a chosen day is past. A refusal row spreads one change over a request that passes and expects
 * the index firstRefusal returns, 0 to 7, or undefined. The date rows pass in fixed days, so the
 * real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { firstRefusal, isPastDate, todayText, type RequestSnapshot, type SentPosition } from './body.ts';

const HERE: SentPosition = { lat: '36.8', lng: '10.1' };

/** A request every check lets through: a doctor visit with a date, a time and a position. */
const GOOD: RequestSnapshot = {
  avecdr: true,
  date: '2099-01-01',
  heure: '10:00',
  remarque: '',
  patient_id: '7',
  maladie: '0',
  famille: '0',
  listservice: '5',
  offered: ['3', '4', '5', '7', '8', '11'],
  catphysio: undefined,
  lieuphysio: undefined,
  pharmacie: undefined,
  tests: [],
  medicines: [],
  photo: false,
};

/**
 * Varies the select's value alone: "0" is a line without a choice, undefined one whose select left
 * the form. medicinesSent drops both.
 */
const line = (order: string | undefined) => ({
  id: 0,
  order,
  pill: 1,
  foisjour: 1,
  periode: 1,
  listorig: '1',
});

describe('the checks of a request, first refusal only', () => {
  // The two rows expecting 3 carry a photo, so the missing type is their sole fault and cannot be
  // mistaken for the missing report, 4.
  it.each<[string, Partial<RequestSnapshot>, SentPosition, number | undefined]>([
    ['a complete request passes', {}, HERE, undefined],
    ['no date', { date: '' }, HERE, 0],
    ['no time', { heure: '' }, HERE, 1],
    ['no service', { listservice: '0' }, HERE, 2],
    ['a service the form does not offer', { listservice: '' }, HERE, 2],
    ['physiotherapy without its type', { listservice: '4', catphysio: '0', photo: true }, HERE, 3],
    ['physiotherapy whose section never came', { listservice: '4', photo: true }, HERE, 3],
    ['physiotherapy without a report', { listservice: '4', catphysio: '2' }, HERE, 4],
    ['chemotherapy without a report', { listservice: '11' }, HERE, 5],
    ['medicines whose lines are all on "0"', { listservice: '3', medicines: [line('0')] }, HERE, 6],
    ['medicines whose line left the form', { listservice: '3', medicines: [line(undefined)] }, HERE, 6],
    ['no position', {}, { lat: '', lng: '' }, 7],
    ['no date and no position: the date first', { date: '' }, { lat: '', lng: '' }, 0],
    [
      'medicines with a chosen line and no photo pass',
      { listservice: '3', medicines: [line('10')] },
      HERE,
      undefined,
    ],
    [
      'lab tests without any line pass',
      { listservice: '7', tests: [{ id: 0, value: '0' }] },
      HERE,
      undefined,
    ],
  ])('%s', (_name, change, position, refusal) => {
    expect(firstRefusal({ ...GOOD, ...change }, position)).toBe(refusal);
  });
});

describe('the date check', () => {
  // Date counts months from 0, so 2026, 0, 5 must come out as 2026-01-05.
  it.each<[string, Date, string]>([
    ['pads month and day', new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    ['keeps the local day at midnight', new Date(2026, 11, 31, 0, 0), '2026-12-31'],
  ])('today %s', (_name, now, text) => {
    expect(todayText(now)).toBe(text);
  });

  // Padded texts sort like the days they name, even across a year's end. Today itself is allowed,
  // and an empty choice is not past; firstRefusal catches it as 0.
  it.each<[string, string, boolean]>([
    ['2026-12-29', '2026-12-29', false],
    ['2026-12-28', '2026-12-29', true],
    ['2024-12-31', '2025-01-01', true],
    ['', '2025-01-01', false],
  ])('%s against today %s', (chosen, today, past) => {
    expect(isPastDate(chosen, today)).toBe(past);
  });
});

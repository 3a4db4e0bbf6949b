/*
 * Runs the status rules over one table, with each row becoming a minimal record that is resolved
 * twice, once with the English texts and once with the Arabic. A row therefore fixes both the
 * branch taken and its wording in each language. Mixing 0, '0' and '' in the same column shows
 * that codes are compared by numeric value and not by type. An expected undefined means the
 * request has no status line at all.
 */
import { describe, expect, it } from 'vitest';
import { followupTexts } from '../texts.ts';
import { requestStatus } from './status.ts';

/**
 * The expected words are literals in the table, so a changed text fails here as well as a changed
 * rule.
 */
const EN = followupTexts('eng').requests;
const AR = followupTexts('ar').requests;

// (service, provider field, provider value, etat) → English, Arabic; undefined: no status line.
const CASES: [
  number | string | null,
  string | null,
  unknown,
  unknown,
  string | undefined,
  string | undefined,
][] = [
  [4, 'physio', 0, 0, 'Pending', 'في الانتظار'],
  [4, 'physio', '0', '0', 'Pending', 'في الانتظار'],
  [4, 'physio', '', 0, 'Pending', 'في الانتظار'],
  [4, 'physio', 0, 1, undefined, undefined],
  [4, 'physio', 5, 0, 'Confirmed', 'تم التأكيد'],
  [4, 'physio', 5, 1, 'Physiotherapist response', 'اجابة اختصاصي العلاج الطبيعي'],
  [4, 'physio', 5, 2, undefined, undefined],
  // A null provider is not 0: it counts as taken.
  [4, 'physio', null, 0, 'Confirmed', 'تم التأكيد'],
  [4, 'physio', undefined, 1, 'Physiotherapist response', 'اجابة اختصاصي العلاج الطبيعي'],
  [7, 'labo', 0, 2, 'Pending', 'في الانتظار'],
  [7, 'labo', '0', 1, 'Pending', 'في الانتظار'],
  [7, 'labo', 3, 1, "Labo's response", 'اجابة المخبر'],
  [7, 'labo', 3, 0, 'Confirmed', 'تم التأكيد'],
  [7, 'labo', 3, 2, 'Confirmed', 'تم التأكيد'],
  [7, 'labo', null, 1, "Labo's response", 'اجابة المخبر'],
  [8, 'ambulance', 0, 5, 'Pending', 'في الانتظار'],
  [8, 'ambulance', '', 0, 'Pending', 'في الانتظار'],
  [8, 'ambulance', 2, 0, 'Confirmed', 'تم التأكيد'],
  [8, 'ambulance', null, 0, 'Confirmed', 'تم التأكيد'],
  [9, 'radiologue', '0', 0, 'Pending', 'في الانتظار'],
  [9, 'radiologue', 5, 0, 'Confirmed', 'تم التأكيد'],
  [5, null, undefined, 0, 'Pending', 'في الانتظار'],
  [5, null, undefined, '1', 'Confirmed', 'تم التأكيد'],
  [5, null, undefined, 2, undefined, undefined],
  [11, null, undefined, 0, 'Pending', 'في الانتظار'],
  [11, null, undefined, 1, 'doctor validation', 'تم التأكيد'],
  [11, null, undefined, 2, "doctor's response", 'اجابة الطبيب'],
  [11, null, undefined, 3, 'Accepted', 'تم التأكيد'],
  [11, null, undefined, 4, undefined, undefined],
  [3, null, undefined, 0, 'Pending', 'في الانتظار'],
  [3, null, undefined, 1, undefined, undefined],
  ['3', null, undefined, '', 'Pending', 'في الانتظار'],
  [2, null, undefined, 0, undefined, undefined],
  [null, null, undefined, 0, undefined, undefined],
];

describe('the status of a request, per service and build', () => {
  it.each(CASES)('service %s, %s %s, etat %s: %s / %s', (service, field, value, etat, english, arabic) => {
    // The record carries only what the rule reads: service, etat and, where the service has one,
    // its provider field.
    const record: Record<string, unknown> = { service, etat };
    // A null field name leaves the record without a provider key. An undefined value still sets
    // the key, and it counts as taken: service 4 with etat 1 then gives the physiotherapist's
    // response.
    if (field !== null) record[field] = value;
    expect(requestStatus(record, EN)).toBe(english);
    expect(requestStatus(record, AR)).toBe(arabic);
  });
});

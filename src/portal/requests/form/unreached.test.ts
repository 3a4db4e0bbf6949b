// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ARABIC_BUILD, ENGLISH_BUILD } from '../../builds/profiles.ts';
import { openScreen } from '../../shell/screens.ts';
import { registerRequestScreens } from '../screens.ts';
import { state } from '../../state.ts';
import { dialogText, settle } from '../../testing.ts';
import { lineIds } from '../lines.ts';
import { el, labels, openForm, posts } from '../testing.ts';
import { ChemoLines } from './chemo.ts';
import { openShortForm } from './short.ts';

/**
 * Captions come back in document order, so the expectations below pin the order of the fields as
 * well as their wording.
 */
const captions = () =>
  [...document.querySelectorAll('.short-form .request-caption')].map((c) => c.textContent);

describe('the short forms no control opens', () => {
  it('English build: the Arabic four fields under the Arabic name, no map, no send, no request', async () => {
    const { d, maps } = await openForm(ENGLISH_BUILD);
    registerRequestScreens();
    // Counted after the form has opened, so that only requests made by the short form could change
    // the number.
    const asked = d.http.requests.length;
    openScreen('nouveaudemandear');
    expect(captions()).toEqual(['التاريخ', 'الساعة', 'العنوان', 'ملاحظة']);
    expect(el<HTMLInputElement>('#adresse')!.inputMode).toBe('tel');
    expect([el('#map'), el('#boutonen')]).toEqual([null, null]);
    expect(d.http.requests.length).toBe(asked);
    // The one map is the request form's own: the short form without a send renders no `#map`, so
    // `mapp` is not called for it.
    expect(maps.maps).toHaveLength(1);
  });

  it('Arabic build: the English fields and a map; "Validate" goes to the send, which refuses for the service', async () => {
    const { d, maps } = await openForm(ARABIC_BUILD);
    // The 12 becomes the form's item as the text '12'; the 4 is dropped.
    const form = openShortForm(12, 4);
    expect(captions()).toEqual(['Date', 'Time', 'Note', 'Adress']);
    expect(maps.maps).toHaveLength(2);
    // The date and the time are filled so that the missing service is what the checks stop at.
    form.date = '2099-01-01';
    form.heure = '08:00';
    el<HTMLButtonElement>('#boutonen button')!.click();
    // The send checks nothing until the position fix or its wait has ended, so the refusal shows
    // only after this pause on the real clock.
    await new Promise((r) => setTimeout(r, 850));
    await settle();
    // The refusal is in the build's own Arabic although the captions above are English.
    expect(dialogText()).toBe('الرجاء اضافة نوع الخدمة');
    expect(posts(d)).toEqual([]);
  });
});

describe('the chemotherapy lines no section draws', () => {
  it('number their lines, list the patient file medicines as they stood, and remove by number', async () => {
    await openForm(ENGLISH_BUILD);
    const table = document.createElement('div');
    document.body.append(table);
    const lines = new ChemoLines(table, 'ar');
    state().medicamentArray = [{ id: '1', name: 'Metformin' }];
    expect([lines.add(), lines.add()]).toEqual([1, 2]);
    state().medicamentArray = [{ id: '2', name: 'Insulin' }];
    lines.add();
    lines.remove(1);
    // No line has the number 7, so this must leave the list and the table alone.
    lines.remove(7);
    expect(lineIds('chemo')).toEqual([2, 3]);
    expect([...table.querySelectorAll('tr')].map((r) => r.id)).toEqual(['lignechimio2', 'lignechimio3']);
    expect(labels('medicament2')).toEqual(['اضافة دواء', 'Metformin']);
    expect(labels('medicament3')).toEqual(['اضافة دواء', 'Insulin']);
  });
});

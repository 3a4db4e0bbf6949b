// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { showScreen } from '../../kit/frame.ts';
import { chooseValue } from '../../ui/select.ts';
import type { Language } from '../constants.ts';
import { state } from '../state.ts';
import { closeDialog, dialogText, settle } from '../testing.ts';
import { pharmacyNav } from './screens.ts';
import { click, content, deferred, pharmacyPage, texts, type PharmacyPage } from './testing.ts';

/**
 * Three lines belong to order 5, one of them with the id as a string, and the last to order 6,
 * which the detail must leave out. `existe` runs through 1, 0 and 2 for available, not available
 * and no word at all; `original` through 1, 2 and the string '1' for yes, no and yes.
 */
const LINES = [
  {
    demmedicament_id: 5,
    medicament: 'Doliprane',
    existe: 1,
    comprime: 2,
    foisparjour: 3,
    periode: 7,
    original: 1,
    prix: 4.5,
  },
  {
    demmedicament_id: '5',
    medicament: 'Ventolin',
    existe: 0,
    comprime: 1,
    foisparjour: 1,
    periode: 30,
    original: 2,
    prix: 0,
  },
  {
    demmedicament_id: 5,
    medicament: 'Zyrtec',
    existe: 2,
    comprime: 1,
    foisparjour: 1,
    periode: 1,
    original: '1',
    prix: 3,
  },
  {
    demmedicament_id: 6,
    medicament: 'Other order',
    existe: 1,
    comprime: 1,
    foisparjour: 1,
    periode: 1,
    original: 1,
    prix: 1,
  },
];

/**
 * Reaches the detail the way a patient does, through the list, because `detailmedicament` asks for
 * no order itself and reads what the list left in `state()`. Passing null for `lines` leaves the
 * `lignedemande` key out of the reply altogether.
 */
async function openDetail(language: Language, etat: unknown, lines: unknown = LINES): Promise<PharmacyPage> {
  const page = pharmacyPage(language);
  page.d.http.reply('listdemmedicament.php', {
    json: {
      demande: [{ id: 5, date: 'd', name: 'n', prix: 12, etat }],
      ...(lines === null ? {} : { lignedemande: lines }),
    },
  });
  // Asked for by the Arabic build alone; in English this reply stays unused.
  page.d.http.reply('listpatient.php', { json: {} });
  pharmacyNav.list();
  await settle();
  click('.order-item');
  await settle();
  return page;
}

describe('order detail', () => {
  it.each<[unknown, boolean, boolean]>([
    [0, false, false],
    [1, true, true],
    ['1', true, true],
    [2, false, true],
    [3, false, true],
  ])('state %j: price line and decision %s, availability %s', async (etat, priced, answered) => {
    await openDetail('eng', etat);
    // Price and decision need state 1 exactly, as a number or a string. Availability only needs a
    // state other than 0, so states 2 and 3 show it without a price line.
    expect(texts('.detail-price')).toEqual(priced ? ['Price : 12'] : []);
    expect(content().querySelector('#approve') !== null).toBe(priced);
    expect(texts('#valider')).toEqual(priced ? ['Validate'] : []);
    // Zyrtec's `existe` is 2, for which `availability` gives an empty string, so its heading stays
    // bare even after an answer.
    expect(texts('.line-heading')).toEqual(
      answered
        ? ['Doliprane Available', 'Ventolin Not Available', 'Zyrtec']
        : ['Doliprane', 'Ventolin', 'Zyrtec'],
    );
  });

  it.each<[Language, string[], string[]]>([
    [
      'eng',
      ['Pills', 'Time / day', 'Period', 'Original', 'Price'],
      ['2 3 7 Yes 4.5', '1 1 30 No 0', '1 1 1 Yes 3'],
    ],
    [
      'ar',
      ['عدد الحبات', 'عدد المرات في اليوم', 'المدة', 'أصلي', 'السعر'],
      ['2 3 7 نعم 4.5', '1 1 30 لا 0', '1 1 1 نعم 3'],
    ],
  ])('%s: each line of the order, its labels and values', async (language, labels, values) => {
    await openDetail(language, 2);
    // Each of the three tables has its own heading row, so the query finds fifteen cells; the
    // first five are those of the first line.
    expect(texts('.line-table tr:first-child th').slice(0, 5)).toEqual(labels);
    // The cells are separated by template whitespace, collapsed here to single blanks. The first
    // row reads pills 2, times 3, period 7, original yes, price 4.5.
    expect(texts('.line-table tr:last-child').map((r) => r.replace(/\s+/g, ' '))).toEqual(values);
    expect(texts('.line-heading').at(1)).toBe(
      language === 'eng' ? 'Ventolin Not Available' : 'Ventolin غير متوفر',
    );
  });

  it('a reply without lines gives a detail with none; state 1 then shows price and decision only', async () => {
    await openDetail('eng', 1, null);
    expect(content().querySelectorAll('.order-line-detail')).toHaveLength(0);
    // Price line and decision depend on the order's state, not on its lines, so they remain when
    // there are none.
    expect(texts('button.return, .detail-price, #valider')).toEqual(['Return', 'Price : 12', 'Validate']);
  });

  it.each<[Language, string[]]>([
    ['eng', ['listdemmedicament.php']],
    ['ar', ['listdemmedicament.php', 'listpatient.php']],
  ])('%s: the requests the detail makes', async (language, asked) => {
    const page = await openDetail(language, 0);
    expect(page.d.http.requests.map((r) => r.script)).toEqual(asked);
    // The query carries the stored patient id, 1, under the name `medecin`.
    if (language === 'ar') expect(page.d.http.requests[1]!.query).toEqual([['medecin', '1']]);
  });

  it.each<[string, object]>([
    ['fails', { fail: 'network' }],
    ['is no JSON', { text: 'oops' }],
  ])('Arabic: "listpatient.php" that %s still draws the detail', async (_, reply) => {
    const page = pharmacyPage('ar');
    // State 1 gives the detail a price line, which serves as proof that it was drawn although the
    // second request went wrong.
    page.d.http.reply('listdemmedicament.php', { json: { demande: [{ id: 5, etat: 1, prix: 3 }] } });
    page.d.http.reply('listpatient.php', reply as never);
    pharmacyNav.list();
    await settle();
    click('.order-item');
    await settle();
    expect(texts('.detail-price')).toEqual(['السعر : 3']);
  });

  it('Arabic: a late "listpatient.php" reply draws nothing over another screen', async () => {
    const page = pharmacyPage('ar');
    // Filling the state directly skips the list, so the only request in play is the one held back
    // below.
    state().medicineOrders = [{ id: '5', etat: 1, prix: 3 }];
    const late = deferred();
    page.d.http.reply('listpatient.php', () => late.promise);
    pharmacyNav.detail('5');
    await settle();
    // Drawn while the request is still pending, this makes `stillAsked()` false; without that
    // check the late reply would put the detail over this screen.
    showScreen(html`<p class="elsewhere">x</p>`);
    late.resolve({});
    await settle();
    expect(content().querySelector('.elsewhere')).not.toBeNull();
  });
});

describe('the decision', () => {
  it.each<[string, string | undefined, string]>([
    ['untouched', undefined, '2'],
    ['refused', '3', '3'],
  ])('%s: the body, "Request Validated", then the dashboard', async (_, choice, approve) => {
    const page = await openDetail('eng', 1);
    page.d.http.reply('validateMedicament.php', { json: { ok: 1 } });
    // Without a choice the select is left alone and the body carries 2, the approval; a refusal
    // sends 3.
    if (choice) chooseValue('approve', choice);
    click('#valider');
    await settle();
    const post = page.d.http.requests.find((r) => r.script === 'validateMedicament.php')!;
    // `pharmacie` carries the patient's id while `patient` stays empty, and `lignemedic` is absent
    // because an empty list writes no field.
    expect(post.fields).toEqual([
      ['prix', ''],
      ['original', ''],
      ['pharmacie', '1'],
      ['id_demande', '5'],
      ['type', 'patient'],
      ['patient', ''],
      ['approve', approve],
    ]);
    expect(post.body).toBe(
      `prix=&original=&pharmacie=1&id_demande=5&type=patient&patient=&approve=${approve}`,
    );
    expect(dialogText()).toBe('Request Validated');
    // The dashboard waits for the alert to be closed, so nothing is opened while the dialog still
    // shows.
    expect(page.opened).toEqual([]);
    await closeDialog();
    expect(page.opened).toEqual(['listdemande']);
  });

  it('Validate is disabled while its request runs: a double tap sends one decision', async () => {
    const page = await openDetail('ar', 1);
    const reply = deferred();
    page.d.http.reply('validateMedicament.php', () => reply.promise);
    click('#valider');
    await settle();
    expect(document.querySelector<HTMLButtonElement>('#valider')!.disabled).toBe(true);
    // The first request is still held by `deferred`, so this second tap meets a disabled button
    // and must send nothing.
    click('#valider');
    reply.resolve(true);
    await settle();
    expect(page.d.http.requests.filter((r) => r.script === 'validateMedicament.php')).toHaveLength(1);
    expect(dialogText()).toBe('تم تثبيت الطلب');
  });

  it('a failure: the English alert, the detail stays with the decision as chosen, Validate again', async () => {
    const page = await openDetail('ar', 1);
    page.d.http.reply('validateMedicament.php', { fail: 'parse' });
    chooseValue('approve', '3');
    click('#valider');
    await settle();
    expect(dialogText()).toBe('Check your internet connection');
    await closeDialog();
    expect(page.opened).toEqual([]);
    // A failure does not redraw the detail, so the select keeps the refusal and the patient can
    // send again without choosing anew.
    expect((document.getElementById('approve') as HTMLSelectElement).value).toBe('3');
    // The button is released in `finally`, after the awaited alert, so this is checked only once
    // the dialog is closed.
    expect(document.querySelector<HTMLButtonElement>('#valider')!.disabled).toBe(false);
  });
});

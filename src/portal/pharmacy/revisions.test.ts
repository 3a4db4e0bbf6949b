// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { REVISIONS, type RevisionName } from '../builds/revisions.ts';
import { revisionRegistry } from '../shell/screens.ts';
import { closeDialog, dialogText, installPortalDoubles, mountPortalPage, settle } from '../testing.ts';
import { registerRevisionPharmacyScreens, type RevisionOrdersPage } from './revisions.ts';
import { click, content, texts } from './testing.ts';

/**
 * The four orders have ids 10 to 13 and `etat` 0 to 3, so one list covers four states. Order 11 is
 * the one in state 1, and two of the three lines belong to it: Zyrtec, on order 10, must stay out
 * of its detail.
 */
const ORDERS = {
  demande: [0, 1, 2, 3].map((etat) => ({ id: 10 + etat, date: 'd', name: 'n', prix: 5, etat })),
  lignedemande: [
    { demmedicament_id: 10, medicament: 'Zyrtec', original: 1, prix: 2 },
    { demmedicament_id: 11, medicament: 'Doliprane', original: 1, prix: 3 },
    { demmedicament_id: 11, medicament: 'Ventolin', original: 2, prix: 0 },
  ],
};

/**
 * The doubles and their replies have to stand before the screen opens, because opening it sends
 * the list request at once. A new registry is made per call, so screens registered by one test
 * don't reach the next.
 */
async function openRevision(name: RevisionName) {
  const profile = REVISIONS[name];
  const d = installPortalDoubles({ language: profile.main.language, storage: { id: '1' } });
  mountPortalPage(profile.main.page);
  const page: RevisionOrdersPage = { profile, screens: revisionRegistry() };
  const opened: string[] = [];
  page.screens.register('listdemande', () => void opened.push('listdemande'));
  registerRevisionPharmacyScreens(page);
  d.http.reply('listdemmedicament.php', { json: ORDERS });
  d.http.reply('pharmacie.php', {
    json: { pharmacie: [{ id: 4, name: 'Lac', name_ar: 'null' }], medicament: [{ id: 21, name: 'Amoxil' }] },
  });
  d.http.reply('listpatient.php', { json: {} });
  page.screens.open('demandemedicament');
  await settle();
  return { d, opened };
}

/**
 * Sets the value without firing an event. That is enough here because the form keeps no copy of
 * what is typed: it reads the controls when Send is tapped.
 */
const type = (id: string, value: string): void => {
  const field = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
  field.value = value;
};

describe('earlier revisions of the medicine orders', () => {
  // A null in the last column means that the item draws no state text at all, which is how both
  // Arabic revisions treat states 2 and 3.
  it.each<[RevisionName, string, (string | null)[]]>([
    ['homepage1', 'New Request', ['Waiting', 'Pharmacy response', 'Approved', 'Non approved']],
    ['homepage2', 'New Request', ['Waiting', 'Pharmacy response', 'Approved', 'Non approved']],
    ['homepagear1', 'طلب جديد', ['في الانتظار', 'رد الصيدلية', null, null]],
    ['homepagear2', 'طلب جديد', ['في الانتظار', 'رد الصيدلية', null, null]],
  ])('%s: the list, whose only state 1 opens the detail and has the arrow', async (name, button, states) => {
    const { d } = await openRevision(name);
    expect(texts('button')).toEqual([button]);
    expect(d.http.requests[0]!.url).toContain('/mobile/Dorvik/Halvora/listdemmedicament.php?patient=1');
    const items = [...content().querySelectorAll('.order-item')];
    expect(items.map((i) => i.querySelector('.state-text')?.textContent ?? null)).toEqual(states);
    expect(items.map((i) => i.querySelector('.order-arrow') !== null)).toEqual([false, true, false, false]);
    // Order 10 is in state 0, so its tap must leave the list in place; order 11, in state 1, is
    // the one that opens.
    click('.order-item[data-id="10"]');
    await settle();
    expect(content().querySelector('.medicine-order-detail')).toBeNull();
    click('.order-item[data-id="11"]');
    await settle();
    expect(content().querySelector('.medicine-order-detail')).not.toBeNull();
  });

  it.each<[RevisionName, string[], string[], string, string[]]>([
    [
      'homepage1',
      ['Medicine', 'Time per day', 'Period', 'type', 'Add'],
      ['order', 'original', 'periode', 'foisjour'],
      'Request send',
      ['TEXTAREA', 'foisjour0:text', 'periode0:text'],
    ],
    [
      'homepage2',
      ['Medicine', 'Pills', 'Time / day', 'Period', 'type', '⊕'],
      ['order', 'pill', 'original', 'periode', 'foisjour'],
      'Request send',
      ['SELECT', 'pill0:number', 'foisjour0:number', 'periode0:number'],
    ],
    [
      'homepagear1',
      ['الدواء', 'عدد المرات', 'المدة', 'اضافة'],
      ['order', 'original', 'periode', 'foisjour'],
      'تم ارسال الطلب',
      ['TEXTAREA', 'foisjour0:text', 'periode0:text'],
    ],
    [
      'homepagear2',
      ['الدواء', 'الحبات', 'عدد المرات', 'المدة', 'النوع', '⊕'],
      ['pill', 'order', 'original', 'periode', 'foisjour'],
      'تم ارسال الطلب',
      ['SELECT', 'pill0:text', 'foisjour0:text', 'periode0:text'],
    ],
  ])('%s: the older form and its send', async (name, header, fields, sent, line) => {
    const { d } = await openRevision(name);
    const row = REVISIONS[name].pharmacy;
    d.http.reply('patientmedicament.php', { json: 8 });
    click('.new-order');
    await settle();
    expect(texts('thead th')).toEqual(header);
    const medicine = document.getElementById('order0')!;
    expect([
      medicine.tagName,
      ...[...content().querySelectorAll<HTMLInputElement>('#ligne0 input')].map((i) => `${i.id}:${i.type}`),
    ]).toEqual(line);
    // The lines are checked before the pharmacy.
    click('#bouton');
    await settle();
    // Neither a medicine nor a pharmacy is chosen yet, so getting the medicine message shows which
    // check comes first.
    expect(dialogText()).toBe(row.noMedicine);
    await closeDialog();
    click('thead button');
    click('thead button');
    // A select only takes a value that one of its options has, hence 21 from the reply above; the
    // textarea takes any text.
    type('order2', medicine.tagName === 'SELECT' ? '21' : 'Amoxil 1 g');
    type('foisjour2', '3');
    type('listorig2', '2');
    // Line 0 goes (the add control is in the header); line 2 keeps what was typed in it.
    click('#ligne0 button');
    expect([...content().querySelectorAll('.tablett tbody tr')].map((r) => r.id)).toEqual([
      'ligne1',
      'ligne2',
    ]);
    click('#bouton');
    await settle();
    expect(dialogText()).toBe(row.noPharmacy);
    await closeDialog();
    type('listpharmacie', '4');
    click('#bouton');
    await settle();
    const post = d.http.requests.find((r) => r.script === 'patientmedicament.php')!;
    const value: Record<string, string> = {
      order: medicine.tagName === 'SELECT' ? '21' : 'Amoxil 1 g',
      pill: '',
      original: '2',
      periode: '',
      foisjour: '3',
    };
    expect(post.fields.slice(1)).toEqual([
      ['pharmacie', '4'],
      ['user', '1'],
      ...fields.map((f) => [`lignemedicament[0][${f}]`, value[f]]),
    ]);
    expect(post.url).toContain('/mobile/Dorvik/Halvora/');
    expect(dialogText()).toBe(sent);
    expect(d.http.requests.some((r) => r.script === 'imageordonnance.php')).toBe(false);
  });

  // An empty `back` stands for a revision whose detail has no return button.
  it.each<[RevisionName, string, string[], string[]]>([
    [
      'homepage1',
      'Return',
      ['Order', 'Original / Non original', 'Price'],
      ['Doliprane Yes 3', 'Ventolin No 0'],
    ],
    ['homepagear2', '', ['الدواء', 'أصلي / غير أصلي', 'Price'], ['Doliprane نعم 3', 'Ventolin لا 0']],
  ])('%s: the one-table detail and its decision', async (name, back, columns, rows) => {
    const { d, opened } = await openRevision(name);
    const row = REVISIONS[name].pharmacy;
    d.http.reply('validateMedicament.php', { json: true });
    click('.order-item[data-id="11"]');
    await settle();
    expect(texts('.return')).toEqual(back === '' ? [] : [back]);
    // The 5 is the order's own `prix`, not a sum of its lines, which would give 3.
    expect(texts('.detail-price')).toEqual([`${row.price}5`.trim()]);
    expect(texts('.line-table th')).toEqual(columns);
    expect(texts('.line-table tr').slice(1)).toEqual(rows);
    click('#valider');
    await settle();
    // The select is left alone, so its first option, 2, is what goes.
    expect(d.http.requests.find((r) => r.script === 'validateMedicament.php')!.fields.at(-1)).toEqual([
      'approve',
      '2',
    ]);
    expect(dialogText()).toBe(row.validated);
    await closeDialog();
    expect(opened).toEqual(['listdemande']);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { showScreen } from '../../../kit/frame.ts';
import { html } from 'lit-html';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../../builds/profiles.ts';
import { state } from '../../state.ts';
import { closeDialog, dialogText, settle } from '../../testing.ts';
import { lineIds } from '../lines.ts';
import {
  choose,
  el,
  FORM_REPLY,
  labels,
  MEDICINES_REPLY,
  openForm,
  PHYSIO_REPLY,
  rowsOnScreen,
  tap,
  type,
} from '../testing.ts';

/**
 * Drives the new-request form in a simulated page, with scripted server replies, and checks what
 * the patient sees against what the shared state holds. Three groups follow the form's life:
 * opening it, checking its date, and switching between services. A typical case opens a fresh
 * form, changes controls by id, lets pending replies land with `settle`, then reads the page,
 * `state()` or the line lists. Replies held back by hand let a case decide when an answer arrives
 * relative to the patient's next step.
 */
const shown = (selector: string): boolean => el(selector) !== null && !el(selector)!.hidden;

/** The form's controls by id, in screen order. */
function controlOrder(): string[] {
  // The order of this list has no effect on the result: it only selects which controls count. An
  // id missing from the page simply drops out of the returned array.
  const ids = [
    'date',
    'heure',
    'famille',
    'listservice',
    'typeservice',
    'avecsanddr',
    'blockmaladie',
    'remarque',
    'map',
    'boutonen',
  ];
  // A single combined selector makes the browser return the matches in document order, which is
  // what the order checks depend on; one lookup per id would give back the list's own order.
  return [...document.querySelectorAll(ids.map((id) => `[id="${id}"]`).join(','))].map((e) => e.id);
}

describe('opening the new-request form', () => {
  it.each<[string, BuildProfile, string[]]>([
    [
      'English: the family before the service',
      ENGLISH_BUILD,
      [
        'date',
        'heure',
        'famille',
        'listservice',
        'typeservice',
        'avecsanddr',
        'blockmaladie',
        'remarque',
        'map',
        'boutonen',
      ],
    ],
    [
      'Arabic: the family after the illness',
      ARABIC_BUILD,
      [
        'date',
        'heure',
        'listservice',
        'typeservice',
        'avecsanddr',
        'blockmaladie',
        'famille',
        'remarque',
        'map',
        'boutonen',
      ],
    ],
  ])('%s; both blocks hidden, "With doctor" selected', async (_name, profile, order) => {
    await openForm(profile);
    expect(controlOrder()).toEqual(order);
    // `shown` is false for a missing element as well as a hidden one. The order check above has
    // already found both blocks in the page, so false here means hidden.
    expect(shown('#avecsanddr')).toBe(false);
    expect(shown('#blockmaladie')).toBe(false);
    expect(el<HTMLInputElement>('#avecdr')!.checked).toBe(true);
  });

  it('lists each reply in its order under the first option, in the build’s names', async () => {
    await openForm(ARABIC_BUILD);
    // Only the head of the service list is compared: the first option, then the first two
    // services.
    expect(labels('listservice').slice(0, 3)).toEqual(['اختر نوع الخدمة', 'الأدوية', 'العلاج الطبيعي']);
    expect(labels('maladie')).toEqual(['اختر نوع المرض', 'السكري', 'الربو']);
    expect(labels('famille')).toEqual(['فرد العائلة', 'Lina', 'Omar']);
    await openForm(ENGLISH_BUILD);
    expect(labels('maladie')).toEqual(['Choose illness', 'Diabetes', 'Asthma']);
  });

  it.each<[string, Record<string, unknown>, string[] | null]>([
    ['no family key: no family select', { servicemed: FORM_REPLY.servicemed }, null],
    ['an empty family: the label alone', { famille: [] }, ['Family members']],
  ])('%s', async (_name, reply, family) => {
    await openForm(ENGLISH_BUILD, { reply: { json: reply } });
    // Null stands for no select at all, which keeps that case apart from a select holding nothing
    // but its label.
    expect(el('#famille') === null ? null : labels('famille')).toEqual(family);
  });

  // The second opening gets a reply with services only, so the two lab-test names can only come
  // from what the first opening left in the shared state.
  it('keeps the lab-test types of an earlier opening when the reply has none', async () => {
    const { d } = await openForm(ENGLISH_BUILD);
    expect(state().typetestArray.map((t) => t.name)).toEqual(['Blood count', 'Blood sugar']);
    d.http.reply('servicemed.php', { json: { servicemed: FORM_REPLY.servicemed } });
    const { openRequestForm } = await import('./form.ts');
    await openRequestForm();
    expect(state().typetestArray.map((t) => t.name)).toEqual(['Blood count', 'Blood sugar']);
  });

  it('drops the photos picked elsewhere and empties the request position', async () => {
    // The position request is made to fail, so no coordinates arrive that could fill the request
    // position after the form empties it.
    const { d } = await openForm(ENGLISH_BUILD, { fix: { ok: false, code: 3, message: 'time-out' } });
    void d;
    expect(state().image).toEqual([]);
    expect(state().nouvLat).toBe('');
  });

  it('a failed reply leaves the content area empty and shows nothing', async () => {
    await openForm(ENGLISH_BUILD, { reply: { fail: 'parse' } });
    expect(el('#pageCont')!.children.length).toBe(0);
    expect(dialogText()).toBeNull();
  });

  it('without a stored patient opens the sign-in page and asks nothing', async () => {
    const { d } = await openForm(ENGLISH_BUILD, { storage: {} });
    expect(d.lifecycle.reloads.at(-1)).toBe('index.html');
    // Only the form's own script is counted, so requests to other scripts would not fail this
    // case.
    expect(d.http.requests.filter((r) => r.script === 'servicemed.php')).toHaveLength(0);
  });

  it('a reply that comes once the patient is on another screen draws nothing over it', async () => {
    const { d } = await openForm(ENGLISH_BUILD);
    let answer!: (v: unknown) => void;
    // `answer` is assigned only when the form issues its request, because the promise is created
    // inside the reply function. Hence the `settle` before it is called.
    d.http.reply('servicemed.php', () => new Promise((r) => (answer = r)));
    const { openRequestForm } = await import('./form.ts');
    const opening = openRequestForm();
    await settle();
    showScreen(html`<p id="elsewhere">other</p>`);
    answer(FORM_REPLY);
    // The opening still resolves, with no form to hand back, so a caller must allow for undefined.
    expect(await opening).toBeUndefined();
    expect(el('#elsewhere')).not.toBeNull();
    expect(el('#listservice')).toBeNull();
  });

  it('the return control calls the menu loader', async () => {
    const { opened } = await openForm(ENGLISH_BUILD);
    tap('.request-form .return');
    expect(opened).toEqual(['servicemed']);
  });
});

describe('the date check', () => {
  it.each<[string, string, string, boolean]>([
    ['today passes', '2026-12-29', '2026-12-29', false],
    ['yesterday is refused', '2026-12-28', '2026-12-29', true],
    ['an empty field raises nothing', '', '2026-12-29', false],
  ])('%s', async (_name, chosen, today, refused) => {
    const { form } = await openForm(ENGLISH_BUILD);
    type('date', chosen);
    const [y, m, day] = today.split('-').map(Number) as [number, number, number];
    // Months count from 0, so 2026-12-29 is built with month 11. The late hour, 23:30, shows that
    // the comparison is by calendar day: the same day still passes. The promise is not awaited
    // yet, since on a refusal it waits for the alert that is closed below.
    const checking = form!.testdate(new Date(y, m - 1, day, 23, 30));
    await settle();
    expect(dialogText()).toBe(refused ? 'Please add a valid date' : null);
    if (refused) await closeDialog();
    await checking;
    // A refused date is wiped from the field, while an accepted or empty one stays as it was.
    expect(el<HTMLInputElement>('#date')!.value).toBe(refused ? '' : chosen);
  });
});

describe('the service sections', () => {
  // The first four parts are drawn on demand, so being in the page is enough; the doctor and
  // illness blocks stay in the page, so their visibility is what counts.
  const section = () => ({
    tests: el('.tabletest') !== null,
    physio: el('#catphysio') !== null,
    photo: el('#camera') !== null,
    medicines: el('.tabletph') !== null,
    doctor: shown('#avecsanddr'),
    illness: shown('#blockmaladie'),
  });
  const none = { tests: false, physio: false, photo: false, medicines: false, doctor: false, illness: false };

  it.each<[string, string, Partial<typeof none>]>([
    ['lab tests', '7', { tests: true }],
    ['physiotherapy', '4', { physio: true, photo: true }],
    ['chemotherapy', '11', { photo: true }],
    ['medicines', '3', { medicines: true, photo: true }],
    ['ambulance', '8', { doctor: true }],
    ['doctor', '5', { illness: true }],
    ['radiology', '9', {}],
    ['a code the form does not know', '12', {}],
    ['the first option', '0', {}],
  ])('%s draws its own section', async (_name, code, expected) => {
    await openForm(ENGLISH_BUILD);
    // Another service is picked first so that the next choice is a real change. For the first
    // option that is the lab tests, which proves their table is taken away again.
    choose('listservice', code === '0' ? '7' : '0');
    choose('listservice', code);
    await settle();
    expect(section()).toEqual({ ...none, ...expected });
    // The two holders stay in the page whatever the service; later sections are drawn into them.
    expect(el('#physiobloc')).not.toBeNull();
    expect(el('#blocph')).not.toBeNull();
  });

  it('a hidden block goes back to its first value', async () => {
    await openForm(ENGLISH_BUILD);
    choose('listservice', '8');
    tap('#sansdr');
    choose('listservice', '5');
    choose('maladie', '2');
    // The doctor block was hidden by service 5 with "without doctor" chosen; on its return the
    // default is back.
    choose('listservice', '8');
    expect(el<HTMLInputElement>('#avecdr')!.checked).toBe(true);
    choose('listservice', '9');
    // The illness select is read while its block is hidden: illness 2 has already gone back to 0.
    expect(el<HTMLSelectElement>('#maladie')!.value).toBe('0');
  });

  it('a change empties the photo and restarts the line lists', async () => {
    const { d } = await openForm(ENGLISH_BUILD);
    d.files.saved.set('phone://files/picture-1.jpg', new Blob(['jpg']));
    choose('listservice', '4');
    await settle();
    tap('#library-button');
    await settle();
    expect(state().image).toHaveLength(1);
    expect(el('#camera img')).not.toBeNull();
    choose('listservice', '7');
    tap('#add-test');
    // Chemotherapy has a photo area of its own, so the missing picture below shows the photo was
    // emptied, not merely that its area is gone.
    choose('listservice', '11');
    expect(state().image).toEqual([]);
    expect(el('#camera img')).toBeNull();
    // The test list keeps its entries, none of whose selects stands any more.
    expect(lineIds('test')).toEqual([0, 1]);
    expect(rowsOnScreen('lignetest')).toEqual([]);
    choose('listservice', '3');
    await settle();
    choose('listservice', '7');
    choose('listservice', '3');
    await settle();
    expect(lineIds('medicine')).toEqual([0]);
    expect(rowsOnScreen('ligneph')).toEqual([0]);
  });

  it('drops a reply to an earlier change: line 0 is registered once', async () => {
    const { d } = await openForm(ENGLISH_BUILD);
    const answers: ((v: unknown) => void)[] = [];
    d.http.reply('medicament.php', () => new Promise((r) => answers.push(r)));
    choose('listservice', '3');
    choose('listservice', '4');
    choose('listservice', '3');
    await settle();
    // The replies are answered newest first. `answers[0]` belongs to the first medicines choice,
    // and although the same service is selected again, that reply must be ignored or it would add
    // a second line.
    answers[1]!(MEDICINES_REPLY);
    answers[0]!(MEDICINES_REPLY);
    await settle();
    expect(lineIds('medicine')).toEqual([0]);
    expect(rowsOnScreen('ligneph')).toEqual([0]);
    expect(el('#catphysio')).toBeNull();
  });

  it('a late physiotherapy reply draws nothing into the medicines section', async () => {
    const { d } = await openForm(ENGLISH_BUILD);
    let answer!: (v: unknown) => void;
    d.http.reply('catphysio.php', () => new Promise((r) => (answer = r)));
    choose('listservice', '4');
    choose('listservice', '3');
    await settle();
    // By now the medicines section is on screen, so this reply belongs to a service the patient
    // has left.
    answer(PHYSIO_REPLY);
    await settle();
    expect(el('#catphysio')).toBeNull();
    expect(el('#pharmacie')).not.toBeNull();
  });

  it('Arabic names: a pharmacy without one shows its name, a physiotherapy type shows it empty', async () => {
    await openForm(ARABIC_BUILD);
    choose('listservice', '3');
    await settle();
    expect(labels('pharmacie')).toEqual(['اختر الصيدلية', 'المركزية', 'Nour', 'Salam']);
    expect(labels('order0')).toEqual(['اختر الدواء', 'Metformin', 'Amlodipine']);
    choose('listservice', '4');
    await settle();
    // The type without an Arabic name keeps its place in the list with a blank label, unlike the
    // pharmacies above, which fall back to their other name.
    expect(labels('catphysio')).toEqual(['نوع العلاج الطبيعي', '', 'الركبة']);
    expect(labels('lieuphysio')).toEqual(['اختر مكان العلاج الطبيعي', 'المنزل', 'المستشفى']);
  });

  it('a medicines reply without medicines: line 0 offers none, a later line the earlier list', async () => {
    const { d } = await openForm(ENGLISH_BUILD);
    choose('listservice', '3');
    await settle();
    d.http.reply('medicament.php', { json: { pharmacie: MEDICINES_REPLY.pharmacie } });
    // Leaving for radiology makes the return to the medicines a change, which sends a new request
    // and gets the reply without a medicine list.
    choose('listservice', '9');
    choose('listservice', '3');
    await settle();
    expect(labels('order0')).toEqual(['Choose medication']);
    tap('#add-medicine');
    expect(labels('order1')).toEqual(['Choose medication', 'Metformin', 'Amlodipine']);
  });

  it('a failed section request keeps the empty holders and shows nothing', async () => {
    const { d } = await openForm(ENGLISH_BUILD);
    d.http.reply('medicament.php', { fail: 'network' });
    choose('listservice', '3');
    await settle();
    expect(el('#blocph')!.children.length).toBe(0);
    // No line is registered when the request fails, so the list never names a line that has no row
    // on screen.
    expect(lineIds('medicine')).toEqual([]);
    expect(dialogText()).toBeNull();
  });
});

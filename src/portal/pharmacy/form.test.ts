// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { showScreen } from '../../kit/frame.ts';
import { chooseValue, closeSelectLists, selectValue } from '../../ui/select.ts';
import type { Language } from '../constants.ts';
import { state } from '../state.ts';
import { closeDialog, dialogText, settle } from '../testing.ts';
import { pharmacyName } from './form.ts';
import { pharmacyNav } from './screens.ts';
import { click, content, deferred, pharmacyPage, texts } from './testing.ts';

/**
 * One id is a number and the other a text, since a reply may carry either; the tests below choose
 * the second pharmacy by the text '2'. Its empty `name_ar` is the case where the Arabic list has
 * to fall back to `name`.
 */
const PHARMACIES = [
  { id: 1, name: 'Central', name_ar: 'المركزية' },
  { id: '2', name: 'Nour', name_ar: '' },
];
/**
 * The mark-up in the second name shows whether a medicine's name is drawn as text or parsed into
 * elements.
 */
const MEDICINES = [
  { id: 11, name: 'Doliprane' },
  { id: '12', name: 'Ventolin <b>' },
];

/**
 * The reply has to be in place before the form opens, because the form asks for it at once and
 * draws nothing until it comes. A test that needs another catalogue passes its own reply.
 */
async function openForm(
  language: Language,
  reply: unknown = { pharmacie: PHARMACIES, medicament: MEDICINES },
) {
  const page = pharmacyPage(language);
  page.d.http.reply('pharmacie.php', { json: reply });
  pharmacyNav.form();
  await settle();
  return page;
}

/**
 * Reads the native select, which for a medicine list holds just the placeholder and the current
 * choice. Use `offered` for what the patient can pick there.
 */
const options = (id: string) =>
  [...document.querySelectorAll<HTMLOptionElement>(`select[id="${id}"] option`)].map((o) => [
    o.value,
    o.text,
  ]);
/** What the line's drop-down lists when opened: value and label of each choice. */
function offered(id: string): string[][] {
  // An id that is not on the page gives an empty list rather than an exception, so the comparison
  // fails with a readable difference.
  const widget = document.getElementById(id)?.closest('.searchable-select');
  if (!widget) return [];
  widget.querySelector<HTMLElement>('.searchable-select-toggle')!.click();
  const shown = [...widget.querySelectorAll<HTMLElement>('.searchable-select-option')].map((o) => [
    o.dataset.value ?? '',
    o.textContent ?? '',
  ]);
  // Leaves no drop-down open behind the read, so that the next call's click on a toggle starts
  // from a closed list.
  closeSelectLists();
  return shown;
}
/**
 * Each line is a `tbody` of its own, so the ids read here give the lines in the order they stand
 * on the screen.
 */
const lineIds = () => [...content().querySelectorAll('.tablett > tbody')].map((b) => b.id);
const add = () => click('.line-add');
const remove = (n: number) => click(`#ligne${String(n)} .line-remove`);

describe('new order form', () => {
  it('keeps the lines in creation order and never gives a number twice', async () => {
    await openForm('eng');
    add();
    add();
    add();
    remove(1);
    remove(2);
    expect(state().ligneArray).toEqual([{ id: 0 }, { id: 3 }]);
    expect(lineIds()).toEqual(['ligne0', 'ligne3']);
    add();
    expect(state().ligne).toBe(4);
    expect(lineIds()).toEqual(['ligne0', 'ligne3', 'ligne4']);
  });

  it.each<[Language]>([['eng'], ['ar']])(
    '%s: line 0 has the add button and no remove button',
    async (language) => {
      await openForm(language);
      add();
      expect(content().querySelector('#ligne0 .line-remove')).toBeNull();
      expect(content().querySelector('#ligne1 .line-remove')).not.toBeNull();
      expect(content().querySelectorAll('.line-add')).toHaveLength(1);
    },
  );

  it.each<[Language, string[], string[], string[]]>([
    [
      'eng',
      ['Quantity', 'Duration', 'How many / day', 'Type'],
      ['Quantity', 'Duration', 'How many / day', 'Type'],
      ['pill1', 'periode1', 'foisjour1'],
    ],
    [
      'ar',
      ['الجرعة', 'المدة', 'عدد المرات في اليوم', 'النوع'],
      ['الحبات', 'عدد المرات', 'المدة', 'النوع'],
      ['pill1', 'foisjour1', 'periode1'],
    ],
  ])('%s: the columns of line 0 and of an added line', async (language, first, added, addedCounters) => {
    await openForm(language);
    add();
    const labels = (n: number) => texts(`#ligne${String(n)} .line-label`);
    expect(labels(0)).toEqual(first);
    expect(labels(1)).toEqual(added);
    expect([...content().querySelectorAll('#ligne1 .counter-value')].map((c) => c.id)).toEqual(addedCounters);
    // The values 1 and 2 are the same in both languages; only the labels are translated.
    expect(options('listorig1')).toEqual(
      language === 'eng'
        ? [
            ['1', 'Original'],
            ['2', 'Non Original'],
          ]
        : [
            ['1', 'أصلي'],
            ['2', 'غير أصلي'],
          ],
    );
  });

  it("offers the reply's medicines on every line, with the build's placeholders", async () => {
    await openForm('eng');
    add();
    expect(offered('order0')).toEqual([
      ['0', 'Choose Medication'],
      ['11', 'Doliprane'],
      ['12', 'Ventolin <b>'],
    ]);
    expect(offered('order1')[0]).toEqual(['0', 'Choose medication']);
    expect(offered('order1').slice(1)).toEqual(offered('order0').slice(1));
    // No `b` element exists after both drop-downs were opened, so the name 'Ventolin <b>' was
    // written as text.
    expect(content().querySelector('b')).toBeNull();
  });

  it("a reply without medicines gives every line the placeholder alone, never another form's catalogue", async () => {
    const page = pharmacyPage('ar');
    // Fills the list another form keeps in the shared state. The order form reads
    // `orderMedicines`, so id 900 must not turn up in any line.
    state().medicineArray = [{ id: 900, name: 'From the service request form' }];
    page.d.http.reply('pharmacie.php', { json: { pharmacie: PHARMACIES } });
    pharmacyNav.form();
    await settle();
    add();
    expect(offered('order0')).toEqual([['0', 'اختر الدواء']]);
    expect(offered('order1')).toEqual([['0', 'اختر الدواء']]);
    // The placeholder and the two pharmacies: a missing `medicament` list does not cost the form
    // its pharmacies.
    expect(options('listpharmacie')).toHaveLength(3);
  });

  // The Arabic name counts only in the Arabic build and only when it says something: an empty
  // text, the word 'null', null and an absent field all give `name`.
  it.each<[unknown, boolean, string]>([
    ['المركزية', true, 'المركزية'],
    ['', true, 'Central'],
    ['null', true, 'Central'],
    [null, true, 'Central'],
    [undefined, true, 'Central'],
    ['المركزية', false, 'Central'],
  ])('a pharmacy with `name_ar` %j is listed (Arabic %s) as %s', (name_ar, arabic, shown) => {
    expect(pharmacyName({ id: '1', name: 'Central', name_ar }, arabic)).toBe(shown);
  });

  // Only the build that lists Arabic pharmacy names sends the stored patient id; the other passes
  // undefined, and the request then has no query at all.
  it.each<[Language, [string, string][]]>([
    ['eng', []],
    ['ar', [['patient', '1']]],
  ])('%s: the pharmacy list asks with %j', async (language, query) => {
    const page = await openForm(language);
    expect(page.d.http.requests[0]!.query).toEqual(query);
    expect(options('listpharmacie')[0]).toEqual([
      '0',
      language === 'eng' ? 'Choose Pharmacy' : 'اختر الصيدلية',
    ]);
  });

  it('counters start at 1, never go below 1, and have no upper limit', async () => {
    await openForm('eng');
    click('#ligne0 .counter-less');
    expect(document.getElementById('pill0')!.textContent).toBe('1');
    // Each counter has its own wrapper, so the sibling selector reaches the more button of
    // `foisjour0` alone. Ten clicks from 1 give 11, and `periode0` is still 1 below.
    for (let i = 0; i < 10; i++) click('#ligne0 .counter-value#foisjour0 ~ .counter-more');
    expect(document.getElementById('foisjour0')!.textContent).toBe('11');
    expect(document.getElementById('periode0')!.textContent).toBe('1');
  });

  // An added line is rendered into a new `tbody` and appended, so what is already drawn is not
  // rendered again. Drawing the whole table anew could put the selects back to their first choice.
  it('adding a line keeps the choices already made', async () => {
    await openForm('eng');
    chooseValue('listpharmacie', '2');
    chooseValue('order0', '12');
    chooseValue('listorig0', '2');
    add();
    expect([selectValue('listpharmacie'), selectValue('order0'), selectValue('listorig0')]).toEqual([
      '2',
      '12',
      '2',
    ]);
  });

  it('a long catalogue is held once per line only as its placeholder and its choice, and still offered whole', async () => {
    // Ids run from 1 to 300, so 250 is a medicine of the reply and 301 is the first id beyond it.
    const catalogue = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      name: `Medicine ${String(i + 1)}`,
    }));
    await openForm('eng', { pharmacie: PHARMACIES, medicament: catalogue });
    add();
    add();
    chooseValue('order2', '250');
    expect([options('order0'), options('order1'), options('order2')]).toEqual([
      [['0', 'Choose Medication']],
      [['0', 'Choose medication']],
      [
        ['0', 'Choose medication'],
        ['250', 'Medicine 250'],
      ],
    ]);
    expect(texts('#ligne2 .searchable-select-label')[0]).toBe('Medicine 250');
    // The 300 medicines and the placeholder, which stands first; index 300 is therefore the last
    // medicine.
    expect(offered('order1')).toHaveLength(301);
    expect(offered('order1')[300]).toEqual(['300', 'Medicine 300']);
    // A value the reply never had is refused as a native select refuses it.
    chooseValue('order1', '301');
    expect([selectValue('order1'), selectValue('order2')]).toEqual(['0', '250']);
  });

  it('a line is chosen, changed and cleared from its drop-down, by tap and by keyboard', async () => {
    await openForm('eng');
    add();
    const widget = document.getElementById('order1')!.closest<HTMLElement>('.searchable-select')!;
    const open = () => widget.querySelector<HTMLElement>('.searchable-select-toggle')!.click();
    const item = (value: string) =>
      widget.querySelector<HTMLElement>(`.searchable-select-option[data-value="${value}"]`)!;
    // The select's value and the label on the closed widget are read together, since one could
    // change without the other.
    const shown = () => [selectValue('order1'), texts('#ligne1 .searchable-select-label')[0]];

    open();
    const filter = widget.querySelector<HTMLInputElement>('.searchable-select-filter')!;
    filter.value = 'VENT';
    // Setting `value` from a script fires no event, so the filter has to be told by hand. 'VENT'
    // finds 'Ventolin <b>' whatever the case, and Enter takes it.
    filter.dispatchEvent(new Event('input'));
    filter.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(shown()).toEqual(['12', 'Ventolin <b>']);

    open();
    expect(item('12').getAttribute('aria-selected')).toBe('true');
    item('11').click();
    expect(shown()).toEqual(['11', 'Doliprane']);

    open();
    item('0').click();
    expect(shown()).toEqual(['0', 'Choose medication']);
    // The other line never moved.
    expect(selectValue('order0')).toBe('0');
  });

  it('a second photo replaces the first; a cancelled pick shows why and changes nothing', async () => {
    const page = await openForm('eng');
    // Three answers for the three picks below, used in this order: the camera's, then two from the
    // library, the last of them a failure.
    page.d.camera.next(
      { ok: true, address: 'phone://files/a.jpg' },
      { ok: true, address: 'phone://files/b.jpg' },
      { ok: false, message: 'cancelled' },
    );
    click('.camera-button');
    await settle();
    click('.library-button');
    await settle();
    // One entry, not two: the order carries a single photo, and the later pick takes the place of
    // the earlier one.
    expect(state().image).toEqual([{ image: 'phone://files/b.jpg', type: 'photo' }]);
    click('.library-button');
    await settle();
    expect(dialogText()).toBe('Failed because: cancelled');
    await closeDialog();
    // The failed pick gives no address, so both the stored photo and the thumbnail stay on b.jpg.
    expect(state().image).toEqual([{ image: 'phone://files/b.jpg', type: 'photo' }]);
    expect(document.querySelector<HTMLImageElement>('#camera img')!.getAttribute('src')).toBe(
      'phone://files/b.jpg',
    );
    expect(page.d.camera.asked.map((a) => [a.source, a.quality])).toEqual([
      ['camera', 75],
      ['library', 75],
      ['library', 75],
    ]);
  });

  it('opening again starts afresh: line 0 alone, counters at 1, no photo', async () => {
    await openForm('eng');
    add();
    click('#ligne0 .counter-more');
    click('.camera-button');
    await settle();
    pharmacyNav.form();
    await settle();
    expect(lineIds()).toEqual(['ligne0']);
    expect(document.getElementById('pill0')!.textContent).toBe('1');
    expect(state().image).toEqual([]);
    expect(document.querySelector('#camera img')).toBeNull();
    expect(state().ligneArray).toEqual([{ id: 0 }]);
  });

  it('a late pharmacy reply draws nothing over another screen; a failed one draws nothing', async () => {
    const page = pharmacyPage('eng');
    const late = deferred();
    // The reply is held back until the test resolves it, which leaves time to show another screen
    // while the form still waits.
    page.d.http.reply('pharmacie.php', () => late.promise);
    pharmacyNav.form();
    await settle();
    showScreen(html`<p class="elsewhere">elsewhere</p>`);
    late.resolve({ pharmacie: PHARMACIES, medicament: MEDICINES });
    await settle();
    expect(content().querySelector('.elsewhere')).not.toBeNull();
    // A reply that cannot be parsed ends the opening before anything is drawn: the other screen
    // stays and no message appears.
    page.d.http.reply('pharmacie.php', { fail: 'parse' });
    pharmacyNav.form();
    await settle();
    expect(content().querySelector('.elsewhere')).not.toBeNull();
    expect(dialogText()).toBeNull();
  });

  it('Return opens the orders list', async () => {
    const page = await openForm('eng');
    // A reply without `demande` is enough to recognise the orders list by its 'No request found'
    // line.
    page.d.http.reply('listdemmedicament.php', { json: {} });
    click('.return');
    await settle();
    expect(texts('.no-order')).toEqual(['No request found']);
  });
});

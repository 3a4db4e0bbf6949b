// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { beginScreen } from '../../kit/frame.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../builds/profiles.ts';
import { state } from '../state.ts';
import { closeDialog, dialogText, settle, type PortalDoubles } from '../testing.ts';
import { openPatientPage, openWithProfile } from './testing.ts';
import { ajoutermedchronic, editprofile, envoieditprofile, removemedchronic } from './chronic.ts';
import { chronicRefusal, editprofileBody } from './chronicBody.ts';
import { patientTexts } from './texts.ts';

const LIST = [
  { id: '11', name: 'Metformin' },
  { id: '12', name: 'Amlodipine' },
  { id: '13', name: 'Salbutamol' },
];
const THREE = [
  { id: '101', medicament_id: '11', foisparmois: '30' },
  { id: '102', medicament_id: '12', foisparmois: '2' },
  { id: '103', medicament_id: '13', foisparmois: 4 },
];

const ELSEWHERE = ['listdemande', 'servicemed'] as const;
const open = (profile: BuildProfile) => openPatientPage(profile, ELSEWHERE);
const openWith = (profile: BuildProfile, reply: Record<string, unknown>) =>
  openWithProfile(profile, ELSEWHERE, editprofile, reply);

/**
 * Line numbers come from the row ids in page order, not from row positions, so gaps stay visible:
 * a row `lignemed4` after `lignemed2` gives 4.
 */
const lineNumbers = () =>
  Array.from(document.querySelectorAll('#medicament tbody tr')).map((tr) =>
    Number(tr.id.replace('lignemed', '')),
  );
const count = (n: number) => document.getElementById(`mois${n}`)!;
const sentFields = (d: PortalDoubles) => d.http.requests.find((r) => r.script === 'editprofile.php')!.fields;
const button = () => document.getElementById('bouton') as HTMLButtonElement;

/** Sends, closes the alert the send shows, and returns its text. */
async function send(): Promise<string | null> {
  // Not awaited here: `envoieditprofile` waits for its alert to close, so awaiting it before
  // `closeDialog` would hang the test.
  const sending = envoieditprofile();
  await settle();
  const shown = dialogText();
  await closeDialog();
  await sending;
  return shown;
}

describe('chronic medicines: numbering', () => {
  // The counter starts at the number of server lines and is raised before use: with three lines it
  // goes 3, 4, 5, so no row is numbered 3.
  it('three server lines are 0 to 2, and the added lines 4 and 5', async () => {
    const { d } = await openWith(ENGLISH_BUILD, { medicament: THREE, listmedicament: LIST });
    expect(d.http.requests[0]!.query).toEqual([
      ['patient', '7'],
      ['typedem', 'profile'],
    ]);
    ajoutermedchronic();
    ajoutermedchronic();
    expect(lineNumbers()).toEqual([0, 1, 2, 4, 5]);
    expect(state().ligneeditprofile).toEqual([{ id: 4 }, { id: 5 }]);
    expect(['mois0', 'mois2', 'mois4'].map((id) => document.getElementById(id)!.textContent)).toEqual([
      '30',
      '4',
      '1',
    ]);
    expect([selectValue('listmediacm1'), selectValue('listmediacm4')]).toEqual(['12', '11']);
  });

  // Both cases count as no list, which is what brings the blank line. It takes number 0 while the
  // counter also stands at 0, so the next lines are 1 and 2.
  it.each([
    ['absent', {}],
    ['null', { medicament: null }],
  ])('a %s list gives the blank line 0 on the first medicine, then 1, 2', async (_n, lines) => {
    await openWith(ENGLISH_BUILD, { ...lines, listmedicament: LIST });
    expect(lineNumbers()).toEqual([0]);
    expect(selectValue('listmediacm0')).toBe('11');
    expect((count(0) as HTMLInputElement).value).toBe('');
    ajoutermedchronic();
    ajoutermedchronic();
    expect(lineNumbers()).toEqual([0, 1, 2]);
  });

  // An empty list is still a list, so no blank line is drawn. The counter starts at 0 and is
  // raised first, hence 1.
  it('an empty list gives no line at all; the first added line is 1', async () => {
    await openWith(ENGLISH_BUILD, { medicament: [], listmedicament: LIST });
    expect(lineNumbers()).toEqual([]);
    ajoutermedchronic();
    expect(lineNumbers()).toEqual([1]);
  });

  it('the steppers never go below 1 and have no upper limit', async () => {
    await openWith(ENGLISH_BUILD, { medicament: THREE, listmedicament: LIST });
    ajoutermedchronic();
    const [minus, plus] = Array.from(document.querySelectorAll<HTMLButtonElement>('#lignemed4 .count-step'));
    minus!.click();
    expect(count(4).textContent).toBe('1');
    for (let i = 0; i < 40; i++) plus!.click();
    expect(count(4).textContent).toBe('41');
    // Adding another line keeps what the steppers showed.
    ajoutermedchronic();
    expect(count(4).textContent).toBe('41');
  });

  it('the Arabic screen: caption, right to left, added lines start on "اختر الدواء"', async () => {
    await openWith(ARABIC_BUILD, { medicament: [], listmedicament: LIST });
    expect(document.querySelector('.chronic-caption')!.textContent).toBe('تعديل العلاج المزمن');
    expect(document.querySelector('.chronic')!.getAttribute('dir')).toBe('rtl');
    ajoutermedchronic();
    expect(selectValue('listmediacm1')).toBe('0');
  });
});

describe('chronic medicines: sending', () => {
  it('golden body: server line 1 removed, two added of which the first is removed', async () => {
    const { d, opened } = await openWith(ENGLISH_BUILD, { medicament: THREE, listmedicament: LIST });
    removemedchronic(1);
    ajoutermedchronic();
    ajoutermedchronic();
    removemedchronic(4);
    chooseValue('listmediacm5', '13');
    document.querySelector<HTMLButtonElement>('#lignemed5 .count-step:last-child')!.click();
    chooseValue('listmediacm2', '11');
    d.http.reply('editprofile.php', { json: { success: true } });
    const shown = send();
    await settle(1);
    // Positions in the body are counted afresh: row 5 becomes edit[0], rows 0 and 2 become
    // ancdonne[0] and ancdonne[1]. A saved line stays recognisable by its `idligne`, here 103 for
    // row 2, whose medicine changed from 13 to 11.
    expect(sentFields(d)).toEqual([
      ['patient', '7'],
      ['edit[0][medicament_id]', '13'],
      ['edit[0][mois]', '2'],
      ['ancdonne[0][idligne]', '101'],
      ['ancdonne[0][medicament_id]', '11'],
      ['ancdonne[0][mois]', '30'],
      ['ancdonne[1][idligne]', '103'],
      ['ancdonne[1][medicament_id]', '11'],
      ['ancdonne[1][mois]', '4'],
    ]);
    expect(await shown).toBe('Request sent');
    expect(opened).toEqual(['listdemande']);
  });

  it('a server line naming no offered medicine shows none and still goes with its own medicine', async () => {
    // '99' is not in `LIST`, so the select holds no choice and the body falls back on the medicine
    // the line was loaded with. Falling on the first option instead would turn the patient's
    // medicine into '11'.
    const lines = [{ id: '201', medicament_id: '99', foisparmois: '5' }];
    const { d } = await openWith(ENGLISH_BUILD, { medicament: lines, listmedicament: LIST });
    await settle(1);
    expect(selectValue('listmediacm0')).toBeUndefined();
    d.http.reply('editprofile.php', { json: 1 });
    await send();
    expect(sentFields(d).slice(1)).toEqual([
      ['ancdonne[0][idligne]', '201'],
      ['ancdonne[0][medicament_id]', '99'],
      ['ancdonne[0][mois]', '5'],
    ]);
  });

  it('without the medicine list, every server line still goes; added lines offer the earlier list', async () => {
    const { d } = open(ENGLISH_BUILD);
    // The reply below has no `listmedicament`, so this catalogue stays in the state. Added lines
    // offer it, while the server lines, which take their options from the reply, have none to
    // choose from and send their loaded medicines.
    state().medicamentArray = [{ id: '55', name: 'Earlier' }];
    d.http.reply('profilepatient.php', { json: { medicament: THREE } });
    await editprofile();
    await settle(2);
    ajoutermedchronic();
    expect(selectValue('listmediacm4')).toBe('55');
    d.http.reply('editprofile.php', { json: {} });
    await send();
    expect(sentFields(d).filter(([k]) => k.endsWith('[medicament_id]'))).toEqual([
      ['edit[0][medicament_id]', '55'],
      ['ancdonne[0][medicament_id]', '11'],
      ['ancdonne[1][medicament_id]', '12'],
      ['ancdonne[2][medicament_id]', '13'],
    ]);
  });

  it('removing every line sends the patient alone', async () => {
    const { d } = await openWith(ENGLISH_BUILD, { medicament: THREE, listmedicament: LIST });
    [0, 1, 2].forEach(removemedchronic);
    d.http.reply('editprofile.php', { json: {} });
    await send();
    expect(sentFields(d)).toEqual([['patient', '7']]);
  });

  // Columns: name, build, the reply's lines, a step before sending, the expected alert. An empty
  // list needs the step, since it draws no line to refuse; an absent list already brings the blank
  // line, with medicine '11' chosen and an empty count.
  it.each<[string, BuildProfile, Record<string, unknown>, (() => void) | undefined, string]>([
    [
      'an added line on "اختر الدواء"',
      ARABIC_BUILD,
      { medicament: [] },
      () => ajoutermedchronic(),
      'الرجاء اختيار الدواء',
    ],
    ['the blank line without a count', ENGLISH_BUILD, {}, undefined, 'Please add time per month'],
    [
      'the Arabic blank line without a count',
      ARABIC_BUILD,
      {},
      undefined,
      'الرجاء اضافة عدد المرات في اليوم',
    ],
  ])('refuses %s, sending nothing', async (_n, profile, lines, step, message) => {
    const { d } = await openWith(profile, { ...lines, listmedicament: LIST });
    step?.();
    const sending = envoieditprofile();
    await settle(2);
    expect(dialogText()).toBe(message);
    await closeDialog();
    await sending;
    // The opening's own request is the sole one. The refusal returns before the sending flag is
    // set, so the button stays in view.
    expect(d.http.requests.map((r) => r.script)).toEqual(['profilepatient.php']);
    expect(button().hidden).toBe(false);
  });

  it('the blank line with a count goes as a new line', async () => {
    const { d } = await openWith(ENGLISH_BUILD, { listmedicament: LIST });
    (count(0) as HTMLInputElement).value = '3';
    d.http.reply('editprofile.php', { json: {} });
    await send();
    expect(sentFields(d)).toEqual([
      ['patient', '7'],
      ['edit[0][medicament_id]', '11'],
      ['edit[0][mois]', '3'],
    ]);
  });

  it.each<[string, Parameters<PortalDoubles['http']['reply']>[1]]>([
    ['a reply that is no JSON', { text: 'ok' }],
    ['an empty reply', { text: '' }],
    ['an error status', { fail: 'status' }],
    ['no network', { fail: 'network' }],
  ])(
    '%s: "Check your internet connection" in both builds, the button back once closed',
    async (_n, reply) => {
      for (const profile of [ENGLISH_BUILD, ARABIC_BUILD]) {
        const { d, opened } = await openWith(profile, { medicament: THREE, listmedicament: LIST });
        d.http.reply('editprofile.php', reply);
        const sending = envoieditprofile();
        await settle();
        expect(dialogText()).toBe('Check your internet connection');
        // The button comes back after the alert closes, not when the reply arrives, so this must
        // be checked before `closeDialog`.
        expect(button().hidden).toBe(true);
        await closeDialog();
        await sending;
        expect(button().hidden).toBe(false);
        expect(lineNumbers()).toEqual([0, 1, 2]);
        expect(opened).toEqual([]);
      }
    },
  );

  it('a double tap sends once', async () => {
    const { d } = await openWith(ENGLISH_BUILD, { medicament: THREE, listmedicament: LIST });
    d.http.reply('editprofile.php', { json: {} });
    button().click();
    // A scripted click reaches a hidden button too, so it is the sending flag, set before the
    // request is awaited, that stops the second tap.
    button().click();
    await settle();
    expect(d.http.requests.filter((r) => r.script === 'editprofile.php')).toHaveLength(1);
  });

  it('a late profile reply draws nothing over the screen the patient went to', async () => {
    const { d } = open(ENGLISH_BUILD);
    d.http.reply('profilepatient.php', { json: { medicament: THREE, listmedicament: LIST } });
    const late = editprofile();
    // Another screen begins while the request is pending, so the reply finds itself no longer
    // asked for and `editprofile` returns before drawing the table.
    beginScreen();
    await late;
    expect(document.getElementById('medicament')).toBeNull();
  });
});

describe('chronic medicines: the body and the checks as data', () => {
  const t = patientTexts('eng').chronic;
  it.each<[string, { medicament_id: string | undefined; mois: string }[], string | undefined]>([
    ['none', [], undefined],
    ['a chosen line with a count', [{ medicament_id: '4', mois: '2' }], undefined],
    ['the first option', [{ medicament_id: '0', mois: '2' }], t.chooseMedicine],
    ['no choice', [{ medicament_id: undefined, mois: '2' }], t.chooseMedicine],
    ['an empty count', [{ medicament_id: '4', mois: ' ' }], t.addCount],
    [
      'the first refusal in line order',
      [
        { medicament_id: '4', mois: '' },
        { medicament_id: '0', mois: '1' },
      ],
      t.addCount,
    ],
  ])('%s', (_n, lines, refusal) => {
    expect(chronicRefusal(lines, t)).toBe(refusal);
  });

  it('after any adds and removes, the list holds the rows on screen in creation order and the body numbers them from 0', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 3 }),
        fc.array(fc.oneof(fc.constant('add' as const), fc.nat(8)), { maxLength: 14 }),
        async (servers, steps) => {
          // At most three server lines, because `THREE` has no more. A step is either an add or a
          // number from 0 to 8 that picks a row to remove.
          const lines = THREE.slice(0, servers);
          const { d } = await openWith(ENGLISH_BUILD, { medicament: lines, listmedicament: LIST });
          const created: number[] = [];
          let shownServers = lines.map((_l, n) => n);
          for (const step of steps) {
            if (step === 'add') {
              ajoutermedchronic();
              created.push(state().lignemedchronic);
            } else {
              const onScreen = lineNumbers();
              // The pick wraps around the rows on screen: with rows 0, 1, 2 and 4, step 6 takes
              // index 2, which is row 2. With no row left the divisor stays 1, the lookup gives
              // undefined and the step is skipped.
              const n = onScreen[step % Math.max(onScreen.length, 1)];
              if (n === undefined) continue;
              removemedchronic(n);
              shownServers = shownServers.filter((s) => s !== n);
            }
          }
          // Added numbers start above the count of server lines: with two, the server rows are 0
          // and 1 and the first added one is 3, so n > 2 picks the added ones.
          const newOnScreen = lineNumbers().filter((n) => n > servers || (servers === 0 && n > 0));
          expect(state().ligneeditprofile.map((e) => e.id)).toEqual(newOnScreen);
          // Filtering `created` keeps its order, so equality shows that removals left the
          // remaining lines in creation order.
          expect(newOnScreen).toEqual(created.filter((n) => newOnScreen.includes(n)));
          d.http.reply('editprofile.php', { json: {} });
          await send();
          const keys = sentFields(d).map(([k]) => k);
          // A line has two keys, medicine and count, so the set folds them into one index. Rows 4
          // and 6 must come out as 0 and 1.
          const editIdx = [
            ...new Set(keys.filter((k) => k.startsWith('edit[')).map((k) => Number(/\[(\d+)\]/.exec(k)![1]))),
          ];
          const oldIds = sentFields(d)
            .filter(([k]) => k.endsWith('[idligne]'))
            .map(([, v]) => v);
          expect(editIdx).toEqual(newOnScreen.map((_n, k) => k));
          expect(oldIds).toEqual(shownServers.map((n) => THREE[n]!.id));
        },
      ),
      { numRuns: 40 },
    );
    // Forty openings of the screen: given room on a loaded machine.
  }, 60_000);

  it('the body puts the new lines before the server lines, each list numbered from 0', () => {
    // Called directly, without the checks, so empty values get through: a new line without a
    // choice sends an empty string, while a server line without one sends its loaded medicine,
    // '5'.
    expect(
      editprofileBody(
        '3',
        [{ medicament_id: undefined, mois: '' }],
        [{ idligne: '9', loaded: '5', chosen: undefined, mois: '1' }],
      ),
    ).toEqual([
      ['patient', '3'],
      ['edit[0][medicament_id]', ''],
      ['edit[0][mois]', ''],
      ['ancdonne[0][idligne]', '9'],
      ['ancdonne[0][medicament_id]', '5'],
      ['ancdonne[0][mois]', '1'],
    ]);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { ARABIC_BUILD, ENGLISH_BUILD, type BuildProfile } from '../builds/profiles.ts';
import { state } from '../state.ts';
import { closeDialog, dialogText, settle, type PortalDoubles } from '../testing.ts';
import { openPatientPage, openWithProfile } from './testing.ts';
import { ajouterfamilleMembre, editpersinfo, envoipersInf, removeLignefamille } from './persinfo.ts';

/**
 * The ids matter to the members below: '12' is the medicine of the first member and is offered,
 * while the '99' of the second is in no entry.
 */
const LIST = [
  { id: '11', name: 'Metformin' },
  { id: '12', name: 'Amlodipine' },
];
/**
 * `sexe` and the three yes/no answers hold the exact words the radios compare with, and
 * `allergies` holds a tag so that a test can tell text from markup.
 */
const PATIENT = {
  nom: 'Amira Ben Salah',
  telephone: '+216 98 000 001',
  age: '44',
  sexe: 'Female',
  height: '165',
  weight: '60',
  allergies: 'Penicillin <b>',
  fumeur: 'No',
  hospitalise: 'Yes',
  opere: 'No',
  photo: 'patient1.jpg',
};
/**
 * The second record is the awkward one: its lower-case 'male' matches neither gender radio and its
 * medicine '99' is absent from LIST, so both stay without a choice.
 */
const MEMBERS = [
  {
    id: '71',
    nom: 'Lina',
    age: '12',
    sexe: 'Female',
    height: '140',
    weight: '35',
    allergie: '',
    condition: 'Asthma',
    medicament_id: '12',
    hospitaliser: 'No',
  },
  {
    id: '72',
    nom: 'Sami',
    age: '70',
    sexe: 'male',
    height: '170',
    weight: '80',
    allergie: 'Dust',
    condition: '',
    medicament_id: '99',
    hospitaliser: 'Yes',
  },
];

/**
 * The two screens that persinfo.ts leaves for: 'servicemed' after an accepted save and
 * 'editprofile' from the Return button. Tests read the names back in `opened`.
 */
const ELSEWHERE = ['servicemed', 'editprofile'] as const;
/**
 * Opens the page without loading the screen, for tests that must put values in the state, or leave
 * the patient out of storage, before `editpersinfo` runs.
 */
const open = (profile: BuildProfile, storage?: Record<string, string>) =>
  openPatientPage(profile, ELSEWHERE, storage);
const openWith = (profile: BuildProfile, reply: Record<string, unknown>) =>
  openWithProfile(profile, ELSEWHERE, editpersinfo, reply);

/**
 * Block numbers in the order of the page, taken from the row group ids: `lignefamille3` gives 3.
 * The number is the suffix of the field ids in that block, not its place in the saved form.
 */
const blocks = () =>
  Array.from(document.querySelectorAll('#famillememb tbody')).map((b) =>
    Number(b.id.replace('lignefamille', '')),
  );
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * `envoipersInf` reads the value property from the page when saving, so the assignment is what
 * reaches the request.
 */
const type = (id: string, value: string) => {
  input(id).value = value;
  input(id).dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Covers the patient's radios and those of the family blocks, in page order: the patient's come
 * first, then block by block.
 */
const checkedIds = () =>
  Array.from(document.querySelectorAll<HTMLInputElement>('input[type=radio]'))
    .filter((r) => r.checked)
    .map((r) => r.id);
/**
 * Leaves out the load request to `profilepatient.php`, so index 0 is the first save.
 */
const posted = (d: PortalDoubles) => d.http.requests.filter((r) => r.script === 'modifierinfopatient.php');

/**
 * Saves and returns the dialog's text. `envoipersInf` waits for its dialog to be closed, so
 * awaiting it straight away would hang: the text has to be read and the dialog closed first.
 */
async function save(): Promise<string | null> {
  const saving = envoipersInf();
  await settle();
  const shown = dialogText();
  await closeDialog();
  await saving;
  return shown;
}

describe('personal information: the screen', () => {
  it('asks with "personnel" and fills the fields as text, the full name read-only', async () => {
    const { d } = await openWith(ENGLISH_BUILD, { patient: PATIENT, famille: MEMBERS, listmedicament: LIST });
    expect(d.http.requests[0]!.query).toEqual([
      ['patient', '7'],
      ['typedem', 'personnel'],
    ]);
    expect(input('nom').readOnly).toBe(true);
    expect([
      input('telephone').value,
      (document.getElementById('allergie') as HTMLTextAreaElement).value,
    ]).toEqual(['+216 98 000 001', 'Penicillin <b>']);
    // The allergy text is bound as a value, so its `<b>` must not turn into an element anywhere in
    // the form.
    expect(document.querySelector('#allergie b, .personal-info b')).toBeNull();
    expect(document.querySelector('#camera img')!.getAttribute('src')).toBe(
      `${location.origin}/portal-server/Dorvik/app/webroot/files/photo/patient1.jpg`,
    );
    // Exact words only: the second member's "male" selects neither.
    expect(checkedIds()).toEqual([
      'female',
      'nonfumeur',
      'hospitalise',
      'nonopere',
      'female0',
      'nonhospit0',
      'hospit1',
    ]);
    // '12' is in the list and gets selected. '99' is not, and a block with a record then has no
    // choice at all instead of falling back to the first option.
    expect([selectValue('medicament0'), selectValue('medicament1')]).toEqual(['12', undefined]);
    expect(state().medicamentArray).toEqual(LIST);
  });

  it('two members are blocks 0 and 1 without a remove control, the first added block is 3', async () => {
    await openWith(ENGLISH_BUILD, { patient: PATIENT, famille: MEMBERS, listmedicament: LIST });
    expect(document.querySelector('#lignefamille0 .block-control button')).toBeNull();
    ajouterfamilleMembre();
    // Loading two members sets the counter to 2 and adding raises it before use, hence 3. Number 2
    // is skipped.
    expect(blocks()).toEqual([0, 1, 3]);
    // Loaded entries carry the record's id as `idligne`. The added one has none, which the save
    // turns into an empty string.
    expect(state().lignefamilleArray).toEqual([
      { id: 0, idligne: '71' },
      { id: 1, idligne: '72' },
      { id: 3 },
    ]);
    // The last two checked radios belong to the block just added, which in the English build
    // starts as male and hospitalised.
    expect(checkedIds().slice(-2)).toEqual(['mal3', 'hospit3']);
    // '0' is the value of the prompt at the top of the list. An added block has no record, so it
    // starts there.
    expect(selectValue('medicament3')).toBe('0');
  });

  // Each row gives build, control of block 0, its checked radios and its first option. The Arabic
  // blank block has an add button and leaves the hospital question open; the English one has a
  // remove button and starts on yes.
  it.each<[BuildProfile, string, string[], string]>([
    [ENGLISH_BUILD, 'remove', ['mal0', 'hospit0'], 'Chronic Medication'],
    [ARABIC_BUILD, 'add', ['mal0'], 'الدواء المزمن'],
  ])(
    'without a family list, the blank block 0 (%#): its control, answers and first option',
    async (profile, control, checked, first) => {
      await openWith(profile, { patient: PATIENT, listmedicament: LIST });
      expect(blocks()).toEqual([0]);
      expect(document.querySelector(`#lignefamille0 .block-control .line-${control}`)).not.toBeNull();
      // The patient's own radio ids end in no digit, so the suffix picks out block 0 alone.
      expect(checkedIds().filter((id) => id.endsWith('0'))).toEqual(checked);
      expect(document.querySelector('#medicament0 option')!.textContent).toBe(first);
      ajouterfamilleMembre();
      // Without a family list the counter stays at 0, the number the blank block uses, so the
      // first added block is 1 and no number is skipped.
      expect(blocks()).toEqual([0, 1]);
      // An added block does answer the hospital question in the Arabic build, with no, unlike the
      // blank block there.
      expect(checkedIds().filter((id) => id.endsWith('1'))).toEqual(
        profile === ARABIC_BUILD ? ['mal1', 'nonhospit1'] : ['mal1', 'hospit1'],
      );
    },
  );

  it('an empty family list draws no block and keeps the catalogue, which added blocks offer', async () => {
    const { d } = open(ENGLISH_BUILD);
    // Has to be set before the load, which does not clear the catalogue. That makes it visible
    // whether the reply's list replaced it.
    state().medicamentArray = [{ id: '55', name: 'Earlier' }];
    d.http.reply('profilepatient.php', { json: { patient: PATIENT, famille: [], listmedicament: LIST } });
    await editpersinfo();
    await settle(2);
    expect(blocks()).toEqual([]);
    expect(state().medicamentArray).toEqual([{ id: '55', name: 'Earlier' }]);
    ajouterfamilleMembre();
    // Zero members leave the counter at 0, so the added block is number 1. Its options are the
    // prompt and the earlier catalogue, not the two medicines of this reply.
    expect(Array.from(document.querySelectorAll('#medicament1 option')).map((o) => o.textContent)).toEqual([
      'Choose medication',
      'Earlier',
    ]);
  });

  it('a reply without a patient says so and draws no form; opening resets the chronic lines and the photo', async () => {
    const { d } = open(ENGLISH_BUILD);
    // Leftovers of another visit. They are cleared before the request is sent, so the reset holds
    // although this load ends in a failure.
    state().lignemedchronic = 5;
    state().ligneeditprofile = [{ id: 5 }];
    state().image = [{ image: 'phone://files/old.jpg', type: 'photo' }];
    d.http.reply('profilepatient.php', { json: { famille: MEMBERS } });
    await editpersinfo();
    // The request itself succeeds here; the missing patient alone leads to the same message as a
    // failed load.
    expect(document.getElementById('pageCont')!.textContent!.trim()).toBe(
      'Please check your internet connection',
    );
    expect(document.getElementById('famillememb')).toBeNull();
    expect([state().lignemedchronic, state().ligneeditprofile, state().image]).toEqual([0, [], []]);
  });

  it('Return opens the chronic medicines without saving', async () => {
    const { d, opened } = await openWith(ENGLISH_BUILD, { patient: PATIENT, listmedicament: LIST });
    document.querySelector<HTMLButtonElement>('.personal-info button.return')!.click();
    expect(opened).toEqual(['editprofile']);
    expect(posted(d)).toEqual([]);
  });
});

describe('personal information: saving', () => {
  // Four blocks are on screen, 0, 1, 3 and 4, but only 0 and 3 have a name at the end. They go out
  // renumbered as `famille[0]` and `famille[1]`.
  it('golden form body: a member, a member whose name was cleared, a blank-named and an added block', async () => {
    const { d, opened } = await openWith(ENGLISH_BUILD, {
      patient: PATIENT,
      famille: MEMBERS,
      listmedicament: LIST,
    });
    type('famName1', '');
    ajouterfamilleMembre();
    ajouterfamilleMembre();
    type('famName3', 'Omar');
    type('age3', '9');
    // Both radios of a pair share one name, so checking this one clears the male radio the block
    // started with.
    input('female3').checked = true;
    input('nonhospit3').checked = true;
    chooseValue('medicament3', '11');
    type('famName4', '');
    type('telephone', '+216 20 111 222');
    // The full name is changed here to show that it is not sent: no pair below carries it.
    type('nom', 'Changed');
    d.http.reply('modifierinfopatient.php', { json: { success: true } });
    expect(await save()).toBe('Request sent');
    expect(opened).toEqual(['servicemed']);
    // The comparison is on an array of pairs, so it fixes the order of the fields as well as their
    // values.
    expect(posted(d)[0]!.fields).toEqual([
      ['personnel', '7'],
      ['telephone', '+216 20 111 222'],
      ['avec', 'sans'],
      ['age', '44'],
      ['height', '165'],
      ['weight', '60'],
      ['allergie', 'Penicillin <b>'],
      ['fumeur', 'No'],
      ['hospitalise', 'Yes'],
      ['operer', 'No'],
      ['genre', 'Female'],
      ['famille[0][name]', 'Lina'],
      ['famille[0][age]', '12'],
      ['famille[0][height]', '140'],
      ['famille[0][weight]', '35'],
      ['famille[0][allergie]', ''],
      ['famille[0][condition]', 'Asthma'],
      ['famille[0][mal]', 'Female'],
      ['famille[0][medicament]', '12'],
      ['famille[0][idligne]', '71'],
      ['famille[0][hospitalise]', 'No'],
      ['famille[1][name]', 'Omar'],
      ['famille[1][age]', '9'],
      ['famille[1][height]', ''],
      ['famille[1][weight]', ''],
      ['famille[1][allergie]', ''],
      ['famille[1][condition]', ''],
      ['famille[1][mal]', 'Female'],
      ['famille[1][medicament]', '11'],
      ['famille[1][idligne]', ''],
      ['famille[1][hospitalise]', 'No'],
    ]);
  });

  it('unanswered: a member goes with 0 and an empty medicine, the patient with the values loaded', async () => {
    // None of these values is an exact radio word, so no patient radio is checked and the save has
    // to fall back on what was loaded. The null is expected back as an empty string.
    const loaded = { ...PATIENT, sexe: 'F', fumeur: '', hospitalise: 'oui', opere: null };
    const { d } = await openWith(ENGLISH_BUILD, {
      patient: loaded,
      famille: [MEMBERS[1]],
      listmedicament: LIST,
    });
    expect(checkedIds()).toEqual(['hospit0']);
    // 'Yes' in the record had checked this radio. Clearing it from script leaves the pair with
    // neither side chosen, which is sent as '0'.
    input('hospit0').checked = false;
    d.http.reply('modifierinfopatient.php', { json: {} });
    await save();
    const f = Object.fromEntries(posted(d)[0]!.fields);
    expect([f.genre, f.fumeur, f.hospitalise, f.operer]).toEqual(['F', '', 'oui', '']);
    expect([f['famille[0][mal]'], f['famille[0][hospitalise]'], f['famille[0][medicament]']]).toEqual([
      '0',
      '0',
      '',
    ]);
  });

  it('the blank block goes with idligne 0 once named; no named block sends no famille key', async () => {
    const { d } = await openWith(ARABIC_BUILD, { patient: PATIENT, listmedicament: LIST });
    d.http.reply('modifierinfopatient.php', { json: {} });
    // The leading space belongs to the expected message, as the comparison is exact.
    expect(await save()).toBe(' تم ارسال المعلومات');
    expect(posted(d)[0]!.fields.some(([k]) => k.startsWith('famille'))).toBe(false);
    // A new load is needed between the two saves: after a success the old form stays marked as
    // sending and would ignore another save. The second request is therefore index 1.
    await editpersinfo();
    await settle(2);
    type('famName0', 'Nour');
    await save();
    const f = Object.fromEntries(posted(d)[1]!.fields);
    // The Arabic blank block starts as male, with no hospital answer and on the prompt, giving
    // 'Male', '0' and '0'. Its `idligne` of '0' sets it apart from an added block, which sends an
    // empty one.
    expect([
      f['famille[0][idligne]'],
      f['famille[0][mal]'],
      f['famille[0][hospitalise]'],
      f['famille[0][medicament]'],
    ]).toEqual(['0', 'Male', '0', '0']);
  });

  it('numbers typed with Arabic-Indic digits go as Latin digits; other text as typed', async () => {
    const { d } = await openWith(ARABIC_BUILD, { patient: PATIENT, famille: MEMBERS, listmedicament: LIST });
    d.http.reply('modifierinfopatient.php', { json: {} });
    // Mixes the two Arabic digit scripts in one number. The plus sign and the spaces must come
    // through unchanged.
    type('telephone', '+٢١٦ ٩٨ ۰۰۰ ۱۲۳');
    type('age', '٤٥');
    type('height', '١٦٥.٥');
    type('weight', '۶۲');
    type('age0', '١٣');
    type('height1', '٩٩');
    // The allergy is free text and is read without digit conversion, so its digit stays as typed.
    type('allergie', 'غبار ٣');
    // Text fields with a digit keyboard: a number field would hold none of these digits.
    expect(input('age').type).toBe('text');
    expect(input('age').inputMode).toBe('numeric');
    await save();
    const f = Object.fromEntries(posted(d)[0]!.fields);
    expect([
      f.telephone,
      f.age,
      f.height,
      f.weight,
      f['famille[0][age]'],
      f['famille[1][height]'],
      f.allergie,
    ]).toEqual(['+216 98 000 123', '45', '165.5', '62', '13', '99', 'غبار ٣']);
  });

  it('added and removed blocks: only those on screen go, in order', async () => {
    const { d } = await openWith(ENGLISH_BUILD, { patient: PATIENT, famille: [], listmedicament: LIST });
    ajouterfamilleMembre();
    ajouterfamilleMembre();
    ajouterfamilleMembre();
    // With an empty family list the added blocks are numbered 1 to 3, so A, B and C land in blocks
    // 1, 2 and 3.
    ['A', 'B', 'C'].forEach((name, i) => type(`famName${i + 1}`, name));
    removeLignefamille(1);
    removeLignefamille(3);
    expect(state().lignefamilleArray).toEqual([{ id: 2 }]);
    d.http.reply('modifierinfopatient.php', { json: {} });
    await save();
    // Block 2 is the sole survivor and is sent under index 0: the index counts the blocks sent and
    // ignores their screen numbers.
    expect(posted(d)[0]!.fields.filter(([k]) => k.endsWith('[name]'))).toEqual([['famille[0][name]', 'B']]);
  });

  it.each([ENGLISH_BUILD, ARABIC_BUILD])(
    'an empty phone is refused with the Arabic text, blanks pass (%#)',
    async (profile) => {
      const { d } = await openWith(profile, { patient: PATIENT, listmedicament: LIST });
      type('telephone', '');
      expect(await save()).toBe('الرجاء اضافة رقم الهاتف');
      // The phone is checked before the form is marked as sending, so there is no request and the
      // button is still shown.
      expect(posted(d)).toEqual([]);
      expect((document.getElementById('bouton') as HTMLButtonElement).hidden).toBe(false);
      // The check compares with the empty string without trimming, so three blanks count as a
      // number.
      type('telephone', '   ');
      d.http.reply('modifierinfopatient.php', { json: {} });
      await save();
      expect(posted(d)).toHaveLength(1);
    },
  );

  // One reply arrives but is not an accepted answer, the other does not arrive. Without a photo
  // both end in the same kind of message, worded per build.
  it.each<[BuildProfile, Parameters<PortalDoubles['http']['reply']>[1], string]>([
    [ENGLISH_BUILD, { text: 'saved' }, 'Check your internet connection'],
    [ARABIC_BUILD, { fail: 'network' }, 'الرجاء التثبت من الشبكة'],
  ])(
    'a failed form save (%#) keeps the fields and gives the button back',
    async (profile, reply, message) => {
      const { d, opened } = await openWith(profile, {
        patient: PATIENT,
        famille: MEMBERS,
        listmedicament: LIST,
      });
      type('age', '45');
      d.http.reply('modifierinfopatient.php', reply);
      const saving = envoipersInf();
      await settle();
      expect(dialogText()).toBe(message);
      // The button stays hidden while the message is open and returns once it has been closed.
      expect((document.getElementById('bouton') as HTMLButtonElement).hidden).toBe(true);
      await closeDialog();
      await saving;
      expect((document.getElementById('bouton') as HTMLButtonElement).hidden).toBe(false);
      // Two redraws have happened since the typing, one to hide the button and one to show it.
      // Neither may put the loaded '44' back.
      expect(input('age').value).toBe('45');
      expect(opened).toEqual([]);
    },
  );

  it('with a new photo: one upload carrying every value, the gender and the family too', async () => {
    const { d, opened } = await openWith(ENGLISH_BUILD, {
      patient: PATIENT,
      famille: [MEMBERS[0]],
      listmedicament: LIST,
    });
    // The stored file must sit under the same address the picture choice returns, because the save
    // looks the photo up by that address.
    d.files.saved.set('phone://files/picture-1.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    document.getElementById('bout_cam0')!.click();
    await settle();
    expect(document.querySelector('#camera img')!.getAttribute('src')).toBe('phone://files/picture-1.jpg');
    expect(d.camera.asked.map((a) => [a.source, a.quality])).toEqual([['library', 75]]);
    // The loaded gender is female, so 'Male' in the upload shows that the screen's choice wins
    // over the loaded value.
    input('mal').checked = true;
    d.http.reply('modifierinfopatient.php', () => ({ success: true }));
    // The first click marks the form as sending before it waits for anything, so the second one
    // returns at once. Hence the single request expected below.
    document.getElementById('bouton')!.click();
    document.getElementById('bouton')!.click();
    await settle();
    expect(dialogText()).toBe('Request sent');
    await closeDialog();
    expect(opened).toEqual(['servicemed']);
    const sent = posted(d);
    expect(sent).toHaveLength(1);
    // The size is the four bytes of the text 'jpeg'.
    expect(sent[0]!.file).toEqual({ field: 'image', name: 'picture-1.jpg', type: 'image/jpeg', size: 4 });
    const f = Object.fromEntries(sent[0]!.fields);
    expect([f.avec, f.genre, f.allergie, f['famille[0][name]'], f['famille[0][idligne]']]).toEqual([
      'avec',
      'Male',
      'Penicillin <b>',
      'Lina',
      '71',
    ]);
  });

  // With a photo, any reply that parses as JSON counts as saved, so the failing cases are a broken
  // transfer and a body that does not parse.
  it.each<[string, Parameters<PortalDoubles['http']['reply']>[1]]>([
    ['a transfer failure', { fail: 'network' }],
    ['a reply that is no JSON', { text: '<html>error</html>' }],
  ])('a photo save failing on %s keeps the photo pending for the next try', async (_n, reply) => {
    const { d } = await openWith(ENGLISH_BUILD, { patient: PATIENT, listmedicament: LIST });
    d.files.saved.set('phone://files/picture-1.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    document.getElementById('bout_camff')!.click();
    await settle();
    d.http.reply('modifierinfopatient.php', reply);
    expect(await save()).toBe('Please check your internet connection');
    // The photo is still in the state after the failure, which makes the next save an upload again
    // instead of a plain form.
    expect(state().image).toEqual([{ image: 'phone://files/picture-1.jpg', type: 'photo' }]);
    d.http.reply('modifierinfopatient.php', { json: {} });
    expect(await save()).toBe('Request sent');
    expect(posted(d).map((r) => r.file?.name)).toEqual(['picture-1.jpg', 'picture-1.jpg']);
  });

  it('without a stored patient the sign-in page opens', async () => {
    // Empty storage means no patient id. The screen then leaves before any request, and the page
    // change shows up as a reload of index.html.
    const { d } = open(ENGLISH_BUILD, {});
    await editpersinfo();
    expect([d.http.requests, d.lifecycle.reloads]).toEqual([[], ['index.html']]);
  });
});

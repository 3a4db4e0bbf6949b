// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { beginScreen } from '../../kit/frame.ts';
import { openMenu, slots } from '../core/frame.ts';
import type { FakeTake } from '../../platform/audio/fake.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { exitFromApp } from '../back/back.ts';
import { calcCrow } from '../core/geo.ts';
import { seed, stockDb } from '../core/lotTesting.ts';
import { ROLE } from '../core/roles.ts';
import { registerScreen } from '../core/screens.ts';
import { state, type MediaEntry } from '../core/state.ts';
import { PROBE_SCRIPT } from '../erp/visitProbe.ts';
import {
  VISIT_FORM_TEXT,
  VOICE_RECORDED_CLASS,
  drawVisitForm,
  readVisitLists,
  recordVoice,
  visiteProspe,
} from './form.ts';
import { envoi_visite } from './send.ts';

// Vitest hoists this call above the imports, so form.ts already receives the spy in place of the
// real sending. A click on the send button can then be counted without anything being sent.
vi.mock('./send.ts', () => ({ envoi_visite: vi.fn() }));

/**
 * Bound as the parameter of the own-clients query and also the ancienid of c7, which makes c7 this
 * user's former client.
 */
const USER = '107';
/**
 * The keys match the position fields of state, because beforeEach spreads this object straight
 * into it.
 */
const HERE = { lat: 36.8, longi: 10.18 };
// Due north of HERE: 0.99999999998 km and 1.001000003 km.
const AT_1_000 = '36.808993216059';
const AT_1_001 = '36.8090022093';
/**
 * 0.002 degrees of latitude north of HERE, about 0.22 km, so well inside the 1 km limit.
 */
const NEAR = '36.802';

/**
 * Defaults describe a client that passes each filter: not hidden, nobody's former client, and with
 * salesman 20, who exists. The spread comes last, so a fixture names only the fields in which it
 * differs.
 */
const client = (id: string, Raisonsocial: string, latitude: string, fields: Row = {}): Row => ({
  id,
  Raisonsocial,
  latitude,
  longitude: String(HERE.longi),
  RC: '',
  ancienid: null,
  utilisateur_id: '20',
  ...fields,
});

/**
 * Rows differ by the filter they meet. c2 is too far away and its salesman 99 has no row, so the
 * supervisor's join drops it. c3 is hidden by RC '1' and c4 by NULL, since a comparison with NULL
 * is not true in SQL. c5 and c6 have no usable position, so they appear only in the full list. c7
 * is the user's own former client and c8 someone else's.
 */
const CLIENTS: readonly Row[] = [
  client('c1', 'عند الحد', AT_1_000),
  client('c2', 'بعد الحد', AT_1_001, { RC: '0', utilisateur_id: '99' }),
  client('c3', 'مخفي', NEAR, { RC: '1' }),
  client('c4', 'بلا علامة', NEAR, { RC: null }),
  client('c5', 'بلا موقع', '', { longitude: '', RC: '0' }),
  client('c6', 'موقع تالف', 'x'),
  client('c7', 'زبون سابق', NEAR, { ancienid: USER }),
  client('c8', 'زبون غيره', NEAR, { ancienid: '9', RC: '0' }),
];

/**
 * Id 2 has to stay in this list: it is EXCLUSIVE_RESULT_ID, on which the result rule turns.
 */
const RESULTS: readonly Row[] = [
  { id: 1, name: 'طلبية' },
  { id: 2, name: 'المحل مغلق' },
  { id: 3, name: 'لا طلب' },
  { id: 4, name: 'زيارة متابعة' },
];

const SUBFAMILIES: readonly Row[] = [
  { id: 11, name: 'ياغرت' },
  { id: 12, name: 'حليب' },
  { id: 13, name: 'عصير' },
];

let d: Doubles;
let db: Database;

// state is a module object shared by the tests, so user, role and position are set again each time
// and a test may overwrite them freely. state.image is not reset here; opening the form empties
// it.
beforeEach(async () => {
  d = installDoubles();
  mountStartPage();
  db = await stockDb(['clients', 'commercials', 'resultatvisites', 'sousfamilles']);
  await seed(db, 'clients', CLIENTS);
  await seed(db, 'commercials', [{ id: '20', name: 'سامي' }]);
  await seed(db, 'resultatvisites', RESULTS);
  await seed(db, 'sousfamilles', SUBFAMILIES);
  Object.assign(state, { db, id_commercial: USER, type_id: String(ROLE.vanSeller), ...HERE });
  d.http.reply(PROBE_SCRIPT, { json: { ok: true } });
});

/**
 * The content of the reply does not matter, only that it is JSON: an empty object is enough for
 * the online form.
 */
const ONLINE: FakeReply = { json: {} };
const OFFLINE: FakeReply = { fail: 'network' };

/**
 * Replaces the default probe reply, then waits until visiteProspe has drawn or given up, so
 * callers can read the page directly afterwards.
 */
async function open(reply: FakeReply = ONLINE, lien?: string): Promise<void> {
  d.http.reply(PROBE_SCRIPT, reply);
  await visiteProspe(lien);
}

const el = (id: string): HTMLElement | null => document.getElementById(id);
/**
 * Throws with the id, so a field that was not drawn fails by name and not as a null access further
 * on.
 */
const box = (id: string): HTMLInputElement => {
  const found = el(id);
  if (!(found instanceof HTMLInputElement)) throw new Error(`no field ${id}`);
  return found;
};
const options = (): string[] =>
  Array.from(document.querySelectorAll<HTMLOptionElement>('select#client_id option')).map((o) => o.value);
const labels = (): string[] =>
  Array.from(document.querySelectorAll<HTMLOptionElement>('select#client_id option')).map(
    (o) => o.textContent ?? '',
  );

/**
 * Setting checked from a script fires no change event, so it is dispatched by hand. The property
 * must be set first, because the form's handlers read the box from the page when the event
 * arrives.
 */
function tick(id: string, on = true): void {
  const field = box(id);
  field.checked = on;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Ids come out in the order of RESULTS, whatever the order of ticking, so expected lists are
 * written ascending.
 */
const ticked = (): number[] => RESULTS.map((r) => Number(r.id)).filter((id) => box(`resultat${id}`).checked);

describe('opening', () => {
  // The fields that depend on the probe: lien is drawn for the online variant only, photos and
  // voice for every variant but offline.
  const MEDIA_IDS = ['lien', 'camera_image1', 'camera_image2', 'camera_image3', 'bouton_audio'];
  // Drawn in both variants for a van seller; a supervisor would get no result boxes. Sub-families
  // 11 and 13 stand for the first and last line of the table.
  const FIELD_IDS = [
    'clientnontrouve',
    'client_id',
    'resultat1',
    'resultat2',
    'resultat3',
    'resultat4',
    'toutdisponible',
    'toutnondisponible',
    'disponible11',
    'nondisponible11',
    'disponible13',
    'nondisponible13',
    'remarque',
    'clBut',
  ];

  it.each<[string, FakeReply, boolean]>([
    ['a JSON reply draws the online form', ONLINE, true],
    ['an empty reply draws the offline form', { text: '' }, false],
    [
      'a page that is no JSON draws the offline form',
      { text: '<html></html>', contentType: 'text/html' },
      false,
    ],
    ['an error status draws the offline form', { fail: 'status' }, false],
    ['no network draws the offline form', OFFLINE, false],
  ])('%s', async (_, reply, online) => {
    await open(reply, 'init');
    const form = document.querySelector('#affichage .visiteBlock');
    expect(form?.id).toBe('visiteProspect');
    for (const id of FIELD_IDS) expect(el(id), id).not.toBeNull();
    for (const id of MEDIA_IDS) expect(el(id) !== null, id).toBe(online);
    // A failed probe is an ordinary way into the offline form, so it must not raise a dialog.
    expect(openDialogText()).toBeNull();
  });

  it.each<[string | undefined, string]>([
    ['visite', 'visite'],
    ['init', 'init'],
    [undefined, ''],
  ])('keeps the entry argument %s in the hidden field', async (lien, value) => {
    await open(ONLINE, lien);
    const field = box('lien');
    expect([field.type, field.value]).toEqual(['hidden', value]);
  });

  // The two ways back learn their target differently. The arrow's closure holds lien from the
  // moment of opening, whatever the probe says, while the key depends on the hidden field on the
  // page.
  it.each<[string | undefined, FakeReply, 'listvisite' | 'page_garde', 'listvisite' | 'page_garde']>([
    ['visite', ONLINE, 'listvisite', 'listvisite'],
    ['init', ONLINE, 'page_garde', 'page_garde'],
    [undefined, ONLINE, 'page_garde', 'page_garde'],
    // Without the hidden field the key always goes home, although the arrow leads to the list.
    ['visite', OFFLINE, 'listvisite', 'page_garde'],
  ])('opened with %s, reply %j: the arrow opens %s, the back key %s', async (lien, reply, arrow, key) => {
    const opened: string[] = [];
    registerScreen('listvisite', () => opened.push('listvisite'));
    registerScreen('page_garde', () => opened.push('page_garde'));
    await open(reply, lien);
    slots.back().querySelector('button')?.click();
    exitFromApp({ preventDefault: () => undefined });
    expect(opened).toEqual([arrow, key]);
  });

  it('closes the open side menu and empties the media list, online and offline', async () => {
    for (const reply of [ONLINE, OFFLINE]) {
      openMenu();
      // Filled again in each round, because the round before has emptied it.
      state.image = [
        { id: 3, image: 'phone://files/a.jpg' },
        { id: 4, image: 'phone://files/v.wav', type: 'audio' },
      ];
      await open(reply);
      expect(slots.menu().style.width).toBe('0px');
      expect(state.image).toEqual([]);
    }
  });

  it('leaves the screen on display until the probe ends, and draws nothing once another has opened', async () => {
    // Does nothing until the request arrives and the reply function stores its resolver here.
    // Hence the wait for one request below: answering earlier would leave the probe pending and
    // the test hanging.
    let answer: (value: unknown) => void = () => undefined;
    d.http.reply(PROBE_SCRIPT, () => new Promise((resolve) => (answer = resolve)));
    slots.content().innerHTML = '<p id="before">before</p>';
    state.image = [{ id: 1, image: 'phone://files/a.jpg' }];
    const opening = visiteProspe('init');
    await vi.waitFor(() => expect(d.http.requests).toHaveLength(1));
    expect(el('before')).not.toBeNull();
    // Takes a newer token, which makes the one held by visiteProspe stale. It then returns right
    // after the probe, before beginVisitForm could empty the media list.
    beginScreen();
    answer({});
    await opening;
    expect(el('before')).not.toBeNull();
    expect(document.querySelector('.visiteBlock')).toBeNull();
    // The media list belongs to the screen on display now.
    expect(state.image).toHaveLength(1);
  });

  // Without the table the client read yields no rows array and visiteProspe stops before drawing.
  // The arrow is there all the same, since it is set before the probe starts.
  it('draws nothing when the clients cannot be read, under the new arrow', async () => {
    await db.query('DROP TABLE clients');
    slots.content().innerHTML = '<p id="before">before</p>';
    await open(ONLINE, 'visite');
    expect(el('before')).not.toBeNull();
    expect(document.querySelector('.visiteBlock')).toBeNull();
    expect(slots.back().querySelector('button')).not.toBeNull();
  });

  // Ticks, typed text and the hidden flag live in the DOM nodes, not in the template. lit-html
  // would reuse those nodes for an equal template, so drawVisitForm first draws nothing and then
  // the form.
  it('starts from a fresh form when it opens over one', async () => {
    await open();
    tick('resultat3');
    (el('remarque') as HTMLTextAreaElement).value = 'نص';
    (el('clBut') as HTMLButtonElement).hidden = true;
    await open();
    expect(ticked()).toEqual([]);
    expect((el('remarque') as HTMLTextAreaElement).value).toBe('');
    expect((el('clBut') as HTMLButtonElement).hidden).toBe(false);
  });

  it('hands the form to the sending', async () => {
    await open();
    el('clBut')?.click();
    // No hook here resets the spy, so another test that clicks clBut has to allow for calls made
    // earlier.
    expect(envoi_visite).toHaveBeenCalledTimes(1);
  });
});

describe('the client choice', () => {
  // In order: title, role, probe reply, position, the ids offered near the phone, and the ids
  // offered with the not-found box ticked. The placeholder '0' is added in the assertions.
  type Case = [
    string,
    number,
    FakeReply,
    { lat: string | number; longi: string | number },
    string[],
    string[],
  ];
  // First case traced: the query drops c3 and c4 by their flag and c7 as the user's former client,
  // leaving c1, c2, c5, c6 and c8. The distance then removes c2 at 1.001 km and c5 and c6 without
  // a usable position, so c1 and c8 remain.
  it.each<Case>([
    [
      'online: within 1 km, no hidden client, no former own client',
      ROLE.vanSeller,
      ONLINE,
      HERE,
      ['c1', 'c8'],
      ['c1', 'c2', 'c5', 'c6', 'c8'],
    ],
    [
      'offline: hidden clients too',
      ROLE.orderTaker,
      OFFLINE,
      HERE,
      ['c1', 'c3', 'c4', 'c8'],
      ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c8'],
    ],
    // Without a fix no client counts as near, not even one without a position.
    [
      'online without a fix',
      ROLE.vanSeller,
      ONLINE,
      { lat: '', longi: '' },
      [],
      ['c1', 'c2', 'c5', 'c6', 'c8'],
    ],
    [
      'the supervisor online: clients with a salesman, former ones included',
      ROLE.supervisor,
      ONLINE,
      HERE,
      ['c1', 'c7', 'c8'],
      ['c1', 'c5', 'c6', 'c7', 'c8'],
    ],
    [
      'the supervisor offline',
      ROLE.supervisor,
      OFFLINE,
      HERE,
      ['c1', 'c3', 'c4', 'c7', 'c8'],
      ['c1', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8'],
    ],
  ])('%s', async (_, role, reply, position, near, all) => {
    // Set before opening, because role and position are read while the form is being built.
    Object.assign(state, { type_id: String(role), ...position });
    await open(reply);
    expect(options()).toEqual(['0', ...near]);
    expect(selectValue('client_id')).toBe('0');
    tick('clientnontrouve');
    expect(options()).toEqual(['0', ...all]);
    tick('clientnontrouve', false);
    expect(options()).toEqual(['0', ...near]);
  });

  it('measures 1 km as the limit: the fixture stands where it says', () => {
    // toBeCloseTo with n digits accepts a difference below half of 10 to the minus n. For 9 digits
    // that is 0.0000000005, and the first point is off by 0.00000000002.
    const from = (lat: string): number => calcCrow(HERE.lat, HERE.longi, lat, HERE.longi);
    expect(from(AT_1_000)).toBeLessThanOrEqual(1);
    expect(from(AT_1_000)).toBeCloseTo(1, 9);
    expect(from(AT_1_001)).toBeCloseTo(1.001, 8);
  });

  it('measures from the position held when the options are built', async () => {
    await open();
    // Changing state redraws nothing, so the old options are still expected on the next line.
    // Ticking and unticking the box is what builds the near list again.
    Object.assign(state, { lat: AT_1_001, longi: HERE.longi });
    expect(options()).toEqual(['0', 'c1', 'c8']);
    tick('clientnontrouve');
    tick('clientnontrouve', false);
    // From there c2 is at the door, c1 0.001 km away and c8 0.78 km.
    expect(options()).toEqual(['0', 'c1', 'c2', 'c8']);
  });

  it('labels the supervisor’s clients with their salesman', async () => {
    state.type_id = String(ROLE.supervisor);
    await open();
    expect(labels()).toEqual([
      VISIT_FORM_TEXT.pickClient,
      'عند الحد / سامي',
      'زبون سابق / سامي',
      'زبون غيره / سامي',
    ]);
    // For a supervisor visiteProspe asks for no results, and an undefined list draws no block at
    // all.
    expect(document.querySelector('.visit-results')).toBeNull();
  });

  // c1 is in both the near and the full list, so rebuilding the options alone could leave it
  // chosen. The explicit reset to the placeholder is what this guards.
  it('puts the choice back on "اختر الزبون" each time the box changes', async () => {
    await open();
    for (const on of [true, false]) {
      chooseValue('client_id', 'c1', { fire: true });
      expect(selectValue('client_id')).toBe('c1');
      tick('clientnontrouve', on);
      expect(selectValue('client_id')).toBe('0');
    }
  });
});

describe('the result rule', () => {
  // Each step: the result changed, ticked or not, and the results ticked after it.
  const STEPS: [number, boolean, number[]][] = [
    [1, true, [1]],
    [3, true, [1, 3]],
    [2, true, [2]],
    [3, true, [2]],
    [4, true, [2]],
    [2, false, []],
    [3, true, [3]],
    [1, true, [1, 3]],
    [4, true, [1, 3, 4]],
    [3, false, [1, 4]],
    [2, true, [2]],
  ];

  // The steps build on each other in a single form. With 1 and 3 ticked, ticking 2 clears both;
  // ticking 3 is then undone at once because 2 is still on. Unticking 2 leaves nothing ticked: the
  // earlier 1 and 3 do not come back.
  it('lets result 2 exclude every other one, and frees them once unticked', async () => {
    await open();
    const seen = STEPS.map(([id, on]) => {
      tick(`resultat${id}`, on);
      return ticked();
    });
    expect(seen).toEqual(STEPS.map(([, , after]) => after));
  });
});

describe('availability', () => {
  // One pair per sub-family, available then unavailable; two false values mean the line has not
  // been answered.
  const answers = (): [boolean, boolean][] =>
    SUBFAMILIES.map((r) => [box(`disponible${r.id}`).checked, box(`nondisponible${r.id}`).checked]);

  it('answers every line from a "الكل" radio, and keeps a later change of one line', async () => {
    await open(OFFLINE);
    expect(answers()).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ]);
    tick('toutdisponible');
    expect(answers()).toEqual([
      [true, false],
      [true, false],
      [true, false],
    ]);
    tick('nondisponible12');
    expect(answers()).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
    // The "الكل" radios form a group of their own, and changing a single line does not touch them.
    // The radio therefore records the last bulk answer, not that the lines still agree.
    expect(box('toutdisponible').checked).toBe(true);
    tick('toutnondisponible');
    expect(box('toutdisponible').checked).toBe(false);
    expect(answers()).toEqual([
      [false, true],
      [false, true],
      [false, true],
    ]);
  });

  it('draws only its two header rows without sub-families', async () => {
    await db.query('DELETE FROM sousfamilles');
    await open();
    const table = document.querySelector('.visit-availability');
    expect(table?.querySelectorAll('thead tr')).toHaveLength(2);
    expect(table?.querySelectorAll('tbody tr')).toHaveLength(0);
    // Whitespace between the template's tags is part of textContent, so runs of it are collapsed
    // before comparing.
    expect(table?.querySelectorAll('thead tr')[1]?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'النوع متوفر غير متوفر',
    );
  });
});

describe('outside text', () => {
  it('shows names as text, never as markup', async () => {
    // Placed in a client, a result and a sub-family. If any of the three were parsed as HTML, the
    // image count below would exceed 6, which is 3 photo slots times a preview and a button
    // picture.
    const markup = '<img src=x onerror="alert(1)">';
    await db.query("UPDATE clients SET Raisonsocial = ? WHERE id = 'c1'", [markup]);
    await db.query('UPDATE resultatvisites SET name = ? WHERE id = 1', [markup]);
    await db.query('UPDATE sousfamilles SET name = ? WHERE id = 11', [markup]);
    await open();
    const form = document.querySelector('.visiteBlock');
    // Only the camera buttons' pictures and the previews are images.
    expect(form?.querySelectorAll('img')).toHaveLength(6);
    // Index 0 is the placeholder, so c1 is the second label.
    expect(labels()[1]).toBe(markup);
    expect(document.querySelector('.visit-results')?.textContent).toContain(markup);
    expect(document.querySelector('.visit-availability tbody td')?.textContent).toBe(markup);
  });
});

describe('the voice note', () => {
  const recordedClass = (): boolean => el('bouton_audio')?.classList.contains(VOICE_RECORDED_CLASS) === true;

  it.each<[FakeTake, boolean]>([
    ['clip', true],
    ['refused', false],
    ['cancelled', false],
    ['empty', false],
  ])('a recording that gives %s', async (take, kept) => {
    await open();
    const photo: MediaEntry = { id: 2, image: 'phone://files/p.jpg' };
    // Added after opening, since opening empties the list. It shows that a voice note joins the
    // photos and that a failed recording leaves them alone.
    state.image.push(photo);
    d.audio.next(take);
    el('bouton_audio')?.click();
    await vi.waitFor(() => expect(d.audio.opened).toBe(1));
    // Each outcome has its own sign of completion: a second media entry when the note is kept, the
    // dialog when it is not.
    await vi.waitFor(() => expect(kept ? state.image.length === 2 : openDialogText() !== null).toBe(true));
    if (kept) {
      expect(state.image[0]).toEqual(photo);
      expect(state.image[1]).toEqual({ id: 4, image: expect.stringMatching(/\S/), type: 'audio' });
      expect(openDialogText()).toBeNull();
    } else {
      expect(state.image).toEqual([photo]);
      expect(openDialogText()).toBe('لم يتم تسجيل صوت');
    }
    expect(recordedClass()).toBe(kept);
  });

  it('replaces the first voice note with a second, and the button stays red', async () => {
    await open();
    el('bouton_audio')?.click();
    await vi.waitFor(() => expect(state.image).toHaveLength(1));
    const first = state.image[0]?.image;
    d.audio.next('clip');
    el('bouton_audio')?.click();
    // The list holds one entry before and after the second recording, so its length cannot show
    // completion; only the changed address can.
    await vi.waitFor(() => expect(state.image[0]?.image).not.toBe(first));
    expect(state.image).toEqual([{ id: 4, image: expect.any(String), type: 'audio' }]);
    expect(recordedClass()).toBe(true);
  });

  // captureAudio sets its recording flag before it first awaits, so the second click, made in the
  // same turn, already finds it set and returns.
  it('opens one recorder for a double tap', async () => {
    await open();
    el('bouton_audio')?.click();
    el('bouton_audio')?.click();
    await vi.waitFor(() => expect(state.image).toHaveLength(1));
    expect(d.audio.opened).toBe(1);
    expect(openDialogText()).toBeNull();
  });

  // In the last case the existing entry keeps its place at the front and still gains the type,
  // because recordVoice sets it on the slot's entry after storing the address.
  it.each<[string, MediaEntry[], MediaEntry[]]>([
    ['an empty list', [], [{ id: 4, image: 'v2', type: 'audio' }]],
    [
      'a photo before it',
      [{ id: 1, image: 'p1' }],
      [
        { id: 1, image: 'p1' },
        { id: 4, image: 'v2', type: 'audio' },
      ],
    ],
    [
      'an untyped entry of its slot',
      [
        { id: 4, image: 'v1' },
        { id: 1, image: 'p1' },
      ],
      [
        { id: 4, image: 'v2', type: 'audio' },
        { id: 1, image: 'p1' },
      ],
    ],
  ])('enters the slot into %s', (_, before, after) => {
    // recordVoice changes the list in place; the copy keeps the case table as written.
    const list = structuredClone(before);
    recordVoice(list, 4, 'v2');
    expect(list).toEqual(after);
  });
});

describe('the plan form', () => {
  it('offers its one client, results and media, without the box, the busy id or the hidden field', async () => {
    // The role decides about results only inside visiteProspe. Here the caller asks readVisitLists
    // for them, so even a supervisor gets the boxes.
    state.type_id = String(ROLE.supervisor);
    const token = beginScreen();
    const lists = await readVisitLists(true);
    // c2 lies beyond 1 km and its salesman has no row, yet it is offered: the plan variant uses
    // the given rows unfiltered and without a placeholder, so the first row is also the one
    // selected.
    drawVisitForm({ token, variant: 'plan', ...lists, clients: [CLIENTS[1] as Row] });
    const form = document.querySelector('#affichage .visiteplanning');
    expect(form).not.toBeNull();
    expect(form?.classList.contains('visiteBlock')).toBe(false);
    expect(el('visiteProspect')).toBeNull();
    for (const id of ['clientnontrouve', 'lien']) expect(el(id), id).toBeNull();
    for (const id of ['resultat2', 'camera_image3', 'bouton_audio', 'disponible12'])
      expect(el(id), id).not.toBeNull();
    expect(options()).toEqual(['c2']);
    expect(selectValue('client_id')).toBe('c2');
    tick('resultat1');
    tick('resultat2');
    expect(ticked()).toEqual([2]);
  });

  it('is not drawn for a screen that has been left', async () => {
    const token = beginScreen();
    const lists = await readVisitLists(true);
    // A second beginScreen makes the first token stale, and drawVisitForm returns before it
    // touches the page.
    beginScreen();
    drawVisitForm({ token, variant: 'plan', ...lists, clients: [CLIENTS[0] as Row] });
    expect(document.querySelector('.visiteplanning')).toBeNull();
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { isCurrentScreen, showScreen } from '../../kit/frame.ts';
import { slots } from '../core/frame.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { calcCrow } from '../core/geo.ts';
import { openScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import type { TableName } from '../core/schema.ts';
import { isolation } from '../../test/isolation.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { planningvisite, planWeekday, registerPlanScreens, visiteplanning } from './plan.ts';

/**
 * Expected as the whole text of the screen when the day has no planned client.
 */
const NONE = 'لا يوجد معلومات';
/**
 * The phone's position, copied into state before each test; D clients are placed relative to it.
 */
const HERE = { lat: 36.8, longi: 10.18 };
// One degree of latitude on the haversine's earth, so that a client can sit at an exact distance.
const KM_PER_DEGREE = (6371 * Math.PI) / 180;

// The week from Sunday 15 to Saturday 21 March 2026.
const WEEK = [15, 16, 17, 18, 19, 20, 21].map((day) => new Date(2026, 2, day, 9, 30));

/** Client `D<n>` is planned on weekday n only, 2.5 km north of the phone. */
const dayClient = (n: number): Row => ({
  id: `D${n}`,
  Raisonsocial: `زبون اليوم ${n}`,
  latitude: String(HERE.lat + 2.5 / KM_PER_DEGREE),
  longitude: String(HERE.longi),
});

/**
 * S1 mixes Latin and Arabic letters, which gives the search a case to tell apart. S2 has no
 * position, so its distance is reckoned from 0, 0.
 */
const CLIENTS: Row[] = [
  ...[1, 2, 3, 4, 5, 6, 7].map(dayClient),
  { id: 'S1', Raisonsocial: 'Epicerie الأمل', latitude: '36.81', longitude: '10.19' },
  { id: 'S2', Raisonsocial: 'عطرية النور', latitude: '', longitude: '' },
];

// Every weekday's plan ended last year; Sunday has a second plan naming S1 again.
const PLANS: Row[] = [
  ...[1, 2, 3, 4, 5, 6, 7].map((n) => ({ id: n, datedeb: '2025-01-01', datefin: '2025-12-31', jour_id: n })),
  { id: 8, datedeb: '2026-01-01', datefin: '2026-12-31', jour_id: 1 },
];

/**
 * On Sunday, weekday 1, plans 1 and 8 apply. Their lines name D1, S1 and X9, then S1 and S2, which
 * must come out as the three rows D1, S1, S2.
 */
const LINES: Row[] = [
  ...[1, 2, 3, 4, 5, 6, 7].map((n) => ({ id: n, planningcom_id: n, client_id: `D${n}` })),
  { id: 8, planningcom_id: 1, client_id: 'S1' },
  { id: 9, planningcom_id: 8, client_id: 'S1' },
  { id: 10, planningcom_id: 8, client_id: 'S2' },
  // A client the phone does not hold.
  { id: 11, planningcom_id: 1, client_id: 'X9' },
];

/**
 * Both are replaced before each test, so rows deleted or tables dropped by one test are back for
 * the next.
 */
let d: Doubles;
let db: Database;

/**
 * Column names and values come from the same row object, so their orders agree. Rows go in one
 * after another, which keeps the insertion order the same on each run.
 */
async function insert(table: TableName, rows: readonly Row[]): Promise<void> {
  for (const row of rows)
    await db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
}

// Every test starts from Sunday 15 March 2026, 9:30, with a fresh start page and a newly filled
// database.
beforeEach(async () => {
  // Only Date is faked: real timers go on running, while the date stays where setSystemTime puts
  // it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(WEEK[0]!);
  d = installDoubles({ storage: { id_com: '31', type_id: '7' } });
  mountStartPage();
  registerPlanScreens();
  db = openMemoryDatabase();
  const tables: TableName[] = [
    'clients',
    'planningcoms',
    'ligneplanningcoms',
    'resultatvisites',
    'sousfamilles',
  ];
  for (const t of tables) await db.query(schema().createTableSql(t));
  await insert('clients', CLIENTS);
  await insert('planningcoms', PLANS);
  await insert('ligneplanningcoms', LINES);
  await insert('resultatvisites', [
    { id: 1, name: 'بيع' },
    { id: 2, name: 'مغلق' },
  ]);
  await insert('sousfamilles', [{ id: 5, name: 'مشروبات' }]);
  // The screens and the tests' own SQL share this one database, so a test can delete a client and
  // see the effect. The position is set again each time because one test blanks it.
  state.db = db;
  state.id_commercial = '31';
  state.type_id = '7';
  state.lat = HERE.lat;
  state.longi = HERE.longi;
});
// Gives the real Date back, so the fixed day does not leak out of a test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function, not a stored element, so that each check reads the content slot as it is at that
 * moment.
 */
const content = () => slots.content();
const rowIds = () => [...content().querySelectorAll('.plan-row')].map((r) => r.id);
/**
 * The search hides rows without removing them, so rowIds still counts the hidden ones and this
 * leaves them out.
 */
const shownIds = () =>
  [...content().querySelectorAll<HTMLElement>('.plan-row')].filter((r) => !r.hidden).map((r) => r.id);
/**
 * Undefined when no such label is drawn, so a missing row fails the comparison instead of
 * throwing.
 */
const label = (id: string) => document.getElementById('nom' + id)?.textContent;

/**
 * Setting value from a script fires no event, so the input event that runs the search is
 * dispatched by hand.
 */
function type(value: string): void {
  const search = document.getElementById('search') as HTMLInputElement;
  search.value = value;
  search.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the plan of the day', () => {
  // Weekdays count from 1 for Sunday to 7 for Saturday, hence i + 1. The clock is in 2026 while
  // plans 1 to 7 ended in 2025, so a filter on dates would leave the list without its D client.
  it.each(WEEK.map((day, i) => [day.toDateString(), day, i + 1] as const))(
    '%s lists the clients of the plans of weekday %i, whatever their dates',
    async (_, day, weekday) => {
      vi.setSystemTime(day);
      expect(planWeekday(new Date())).toBe(weekday);
      await planningvisite();
      // Sunday also lists S1 and S2 through plan 8; keeping only the D rows lets one expectation
      // serve all seven days.
      expect(rowIds().filter((id) => id.startsWith('ClD'))).toEqual([`ClD${weekday}`]);
    },
  );

  it('a client on two of the day’s lines is one row; a client the phone lacks is none', async () => {
    await planningvisite();
    expect(rowIds()).toEqual(['ClD1', 'ClS1', 'ClS2']);
    expect(state.clientArray.map((c) => c.id)).toEqual(['D1', 'S1', 'S2']);
  });

  // D1 lies 2.5 / KM_PER_DEGREE degrees due north, so its label must read 2.500. With the phone's
  // position blank as well, S2 is measured from 0, 0 to 0, 0 and reads 0.000.
  it('labels each row with the name and the distance in three decimals, and without a fix from 0, 0', async () => {
    await planningvisite();
    expect(label('D1')).toBe('زبون اليوم 1 2.500 كم');
    // An empty position counts as 0 on both sides.
    expect(label('S2')).toBe('عطرية النور ' + calcCrow(HERE.lat, HERE.longi, 0, 0).toFixed(3) + ' كم');
    state.lat = '';
    state.longi = '';
    await planningvisite();
    const s1 = CLIENTS.find((c) => c.id === 'S1')!;
    expect(label('S1')).toBe(`Epicerie الأمل ${calcCrow(0, 0, s1.latitude, s1.longitude).toFixed(3)} كم`);
    expect(label('S2')).toBe('عطرية النور 0.000 كم');
  });

  it('sets the name apart from its distance: a direction control in it turns no figure', async () => {
    // Character 8238 is U+202E, the right-to-left override. Left unisolated at the end of the
    // name, it would reverse the digits that follow.
    await db.query("UPDATE clients SET Raisonsocial = Raisonsocial || char(8238) WHERE id = 'D1'");
    await planningvisite();
    const label = document.getElementById('nomD1');
    expect(label?.textContent).toBe('زبون اليوم 1\u202e 2.500 كم');
    expect(isolation(label)).toEqual({ isolated: ['زبون اليوم 1\u202e'], around: ' 2.500 كم' });
  });

  it('starts the position updates and leaves the header’s arrow as it found it', async () => {
    // A marker button stands in the back slot beforehand; finding it afterwards shows that the
    // plan neither cleared nor replaced it.
    slots.back().innerHTML = '<button class="earlier-arrow"></button>';
    await planningvisite();
    expect(d.geolocation.updateStarts).toHaveLength(1);
    expect(slots.back().querySelector('.earlier-arrow')).not.toBeNull();
  });

  it('no line for today: the search field and the message alone', async () => {
    await db.query('DELETE FROM ligneplanningcoms');
    await planningvisite();
    expect(document.getElementById('search')?.getAttribute('placeholder')).toBe('البحث عن زبون');
    expect(rowIds()).toEqual([]);
    // The search prompt is a placeholder attribute, not text, so the message is all that
    // textContent holds.
    expect(content().textContent?.trim()).toBe(NONE);
  });

  it.each<[string, string, string[]]>([
    ['part of a name', 'النور', ['ClS2']],
    ['digits of a distance', '2.500', ['ClD1']],
    ['the case as typed', 'Epicerie', ['ClS1']],
    ['another case', 'epicerie', []],
    ['nothing', '', ['ClD1', 'ClS1', 'ClS2']],
  ])('the search on %s keeps the rows whose label holds it', async (_, typed, ids) => {
    await planningvisite();
    // This first search leaves only S2 on show, so the second one must bring rows back as well as
    // hide them: the empty text has to show all three again.
    type('عطرية');
    type(typed);
    expect(shownIds()).toEqual(ids);
  });

  it('a plan read after the user went on to another screen draws nothing', async () => {
    // Not awaited: the other screen opens while the plan is still being read, and only then is the
    // read allowed to end.
    const done = planningvisite();
    const other = showScreen(html`<p class="other"></p>`);
    await done;
    expect(isCurrentScreen(other)).toBe(true);
    expect(rowIds()).toEqual([]);
  });

  it('a failed read leaves the screen on display', async () => {
    // Without its table the read fails, yet planningvisite must still resolve: a rejection would
    // fail the test at the await.
    await db.query('DROP TABLE planningcoms');
    const other = showScreen(html`<p class="other"></p>`);
    await planningvisite();
    expect(isCurrentScreen(other)).toBe(true);
    expect(content().querySelector('.other')).not.toBeNull();
  });

  it('opens by name once registered, and so does the planned client’s form', async () => {
    // openScreen returns before the plan is drawn, so the rows are waited for.
    expect(openScreen('planningvisite')).toBe(true);
    await vi.waitFor(() => expect(rowIds()).toHaveLength(3));
    expect(openScreen('visiteplanning', 'S2')).toBe(true);
    await vi.waitFor(() =>
      expect((document.getElementById('client_id') as HTMLSelectElement)?.value).toBe('S2'),
    );
  });
});

describe('the planned client’s visit form', () => {
  // The old photo is put in after the plan is drawn and just before the tap, so an empty
  // state.image afterwards is the work of opening the form.
  async function tapRow(id: string): Promise<void> {
    await planningvisite();
    state.image = [{ id: 1, image: 'file:///old.jpg' }];
    document.getElementById('Cl' + id)!.click();
    await vi.waitFor(() => expect(content().querySelector('.visiteplanning')).not.toBeNull());
  }

  it.each(['7', '8'])(
    'role %s: that client alone, the results, the photos and the voice note, without asking the server',
    async (role) => {
      // Set before the tap, as it replaces the role 7 given by the setup.
      state.type_id = role;
      await tapRow('S1');
      const select = document.getElementById('client_id') as HTMLSelectElement;
      expect([...select.options].map((o) => [o.value, o.text])).toEqual([['S1', 'Epicerie الأمل']]);
      expect(document.getElementById('clientnontrouve')).toBeNull();
      expect(document.getElementById('resultat1')).not.toBeNull();
      // The 5 is the id of the row inserted into sousfamilles, as the 1 of resultat1 is that of a
      // resultatvisites row.
      expect(document.getElementById('disponible5')).not.toBeNull();
      expect(
        ['camera_image1', 'camera_image2', 'camera_image3', 'bouton_audio'].map(
          (id) => document.getElementById(id) !== null,
        ),
      ).toEqual([true, true, true, true]);
      expect(document.getElementById('clBut')).not.toBeNull();
      expect(d.http.requests).toEqual([]);
      expect(state.image).toEqual([]);
    },
  );

  it('a client far away is visited all the same, and the arrow leads back to the plan', async () => {
    // D1 is 2.5 km from the phone, and the form must open for it all the same.
    await tapRow('D1');
    expect((document.getElementById('client_id') as HTMLSelectElement).value).toBe('D1');
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    await vi.waitFor(() => expect(rowIds()).toEqual(['ClD1', 'ClS1', 'ClS2']));
  });

  it('a client gone from the phone draws no form', async () => {
    await planningvisite();
    // Deleted after the plan was drawn, so the client still has its row on screen when the form is
    // asked for. The list must then stay as it was, S1 included.
    await db.query("DELETE FROM clients WHERE id = 'S1'");
    await visiteplanning('S1');
    expect(content().querySelector('.visiteplanning')).toBeNull();
    expect(rowIds()).toEqual(['ClD1', 'ClS1', 'ClS2']);
  });
});

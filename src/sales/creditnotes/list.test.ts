// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { render, html } from 'lit-html';
import type { Row } from '../../platform/db/types.ts';
import { slots } from '../core/frame.ts';
import { exitFromApp } from '../back/back.ts';
import { annuler_avoir } from './cancel.ts';
import { filtrage_per_avoir, listavoir } from './list.ts';
import { CLIENTS, note, seedPhone, STORAGE, until, type Phone } from './listTesting.ts';

// Vitest hoists this call above the imports, so the list module receives the double. It has to
// return a promise, because the trash handler chains a catch on the result.
vi.mock('./cancel.ts', () => ({ annuler_avoir: vi.fn(() => Promise.resolve()) }));

const NONE = 'لا يوجد فواتير';

/**
 * Prepares one test's environment: the doubles and the start page are in place before the rows are
 * seeded. The parameter types are taken from seedPhone, so they follow its signature.
 */
async function phone(
  rows: Parameters<typeof seedPhone>[0],
  others?: Parameters<typeof seedPhone>[1],
): Promise<Phone & { d: Doubles }> {
  const d = installDoubles({ storage: STORAGE });
  mountStartPage();
  return { d, ...(await seedPhone(rows, others)) };
}

/**
 * Holds the phone of the running test. Each test, or the beforeEach of its group, assigns a new
 * one before using it.
 */
let p: Awaited<ReturnType<typeof phone>>;

/**
 * These helpers are functions, not stored elements, so each call looks at the page as it stands
 * after the latest drawing.
 */
const content = () => slots.content();
const block = () => content().querySelector('.bloc_table_avoir')!;
const rowEls = () => [...content().querySelectorAll<HTMLElement>('.bloc_table_avoir .avoir-row')];
const ids = () => rowEls().map((tr) => Number(tr.dataset.id));
/**
 * Only client, date and total are kept; the last two cells hold the icon buttons, which are
 * checked separately.
 */
const cells = () =>
  rowEls().map((tr) => [...tr.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent?.trim()));
const rowOf = (id: number) => content().querySelector<HTMLElement>(`.avoir-row[data-id="${id}"]`)!;
/**
 * Short names for the button classes. A class missing from this map comes out under its own name,
 * so an unexpected button shows up in the comparison.
 */
const ICON_NAMES: Record<string, string> = {
  'avoir-validate': 'check',
  'avoir-trash': 'trash',
  'avoir-view': 'view',
};
/** Each row's icons, in the order they are drawn. */
const icons = () =>
  Object.fromEntries(
    rowEls().map((tr) => [
      Number(tr.dataset.id),
      [...tr.querySelectorAll('button')].map((b) => ICON_NAMES[b.className] ?? b.className),
    ]),
  );

/**
 * Sets the values without firing an event, which is enough because the filter reads both fields
 * when it runs.
 */
function setDates(from: string, to: string): void {
  (document.getElementById('date_deb') as HTMLInputElement).value = from;
  (document.getElementById('date_fin') as HTMLInputElement).value = to;
}

beforeEach(() => {
  // Clears the recorded calls only; the implementation that returns a resolved promise stays for
  // the next test.
  vi.mocked(annuler_avoir).mockClear();
});

describe('the rows', () => {
  it('lists the notes of known clients, newest first, with the name, the date and the total', async () => {
    p = await phone({
      avoirs: [
        note(1, { client_id: '12', ttc: 12 }),
        note(2, { date: '2026-03-11', ttc: '3.25' }),
        note(3, { client_id: '99' }),
      ],
      // A client listed twice: its note once, named by its first row.
      clients: [...CLIENTS, { id: '11', Raisonsocial: 'نسخة ثانية', Responsable: '' }],
    });
    await listavoir();
    // Note 3 is missing because client 99 is not in the client table. The totals 12 and '3.25'
    // come out alike with three decimals, whether stored as a number or as text.
    expect(cells()).toEqual([
      ['مغازة النور', '2026-03-11', '3.250'],
      ['علي', '2026-03-10', '12.000'],
    ]);
    expect([...content().querySelectorAll('thead th')].map((th) => th.textContent)).toEqual([
      'الزبون',
      'التاريخ',
      'المجموع',
      '',
      '',
    ]);
  });

  it.each<[string, Row[]]>([
    ['no note', []],
    ['no note of a known client', [note(1, { client_id: '99' })]],
  ])('says there is none with %s, under the button and the dates', async (_, avoirs) => {
    // Both cases end in a successful read with zero rows, which draws the message. A failed read
    // takes another path and draws nothing.
    p = await phone({ avoirs, clients: CLIENTS });
    await listavoir();
    expect(block().textContent?.trim()).toBe(NONE);
    expect(content().querySelector('.avoir-add')?.textContent).toBe('اضافة فاتورة ارجاع');
    expect(document.getElementById('date_deb')).not.toBeNull();
    expect(document.getElementById('date_fin')).not.toBeNull();
  });

  // Each expected object maps a note id to its icons. The newest id is computed in SQL over the
  // notes of known clients, so in the last case note 4 is neither listed nor counted and note 3
  // keeps the trash.
  it.each<[string, Row[], Record<number, string[]>]>([
    [
      'the newest, sent and in state 0, alone has the trash',
      [note(3), note(2)],
      { 3: ['trash', 'view'], 2: ['view'] },
    ],
    [
      'a newest note in state 1 shows the check mark and no trash; older ones never the trash',
      [note(3, { etat: 1 }), note(2), note(1, { etat: 1 })],
      { 3: ['check', 'view'], 2: ['view'], 1: ['check', 'view'] },
    ],
    ['the newest not sent yet', [note(3, { envoi: 0 }), note(2)], { 3: ['view'], 2: ['view'] }],
    ['a confirmed note', [note(3, { etat: 2 })], { 3: ['view'] }],
    ['a note without a state', [note(3, { etat: null })], { 3: ['view'] }],
    [
      'flags written as text, as the server sends them',
      [note(3, { etat: '0', envoi: '1' })],
      { 3: ['trash', 'view'] },
    ],
    [
      'a newer note of an unknown client does not take the trash away',
      [note(4, { client_id: '99' }), note(3)],
      { 3: ['trash', 'view'] },
    ],
  ])('%s', async (_, avoirs, expected) => {
    p = await phone({ avoirs, clients: CLIENTS });
    await listavoir();
    // toEqual ignores the order of an object's keys but not that of an array, so this checks the
    // icon order within a row, not the order of the rows.
    expect(icons()).toEqual(expected);
  });

  it('shows outside text as text, never as markup', async () => {
    p = await phone({
      avoirs: [note(1, { date: '<b>2026</b>' })],
      clients: [{ id: '11', Raisonsocial: '<img src=x onerror="alert(1)">', Responsable: '' }],
    });
    await listavoir();
    // Reading the markup back whole from textContent shows that it was inserted as text; the query
    // below confirms that no element was made from it.
    expect(cells()[0]?.slice(0, 2)).toEqual(['<img src=x onerror="alert(1)">', '<b>2026</b>']);
    expect(block().querySelector('img, b')).toBeNull();
  });
});

describe('the row actions and the ways out', () => {
  beforeEach(async () => {
    // Note 5 is the newest and gets the trash, while note 4 supplies a second row whose view can
    // be opened.
    p = await phone({ avoirs: [note(5, { numero: '12/7' }), note(4, { etat: 1 })], clients: CLIENTS }, [
      'page_garde',
      'avoir',
      'impress_avoir',
    ]);
    await listavoir();
  });

  it('opens the view with the id, and cancels the newest note with its number and id', () => {
    rowOf(4).querySelector<HTMLButtonElement>('.avoir-view')!.click();
    rowOf(5).querySelector<HTMLButtonElement>('.avoir-trash')!.click();
    // The id arrives as the number from the database row, not as the text of the data-id
    // attribute.
    expect(p.opened).toEqual([['impress_avoir', 4]]);
    // The number comes before the id here, while valider_avoir takes the id first; swapping them
    // would cancel with the wrong arguments.
    expect(annuler_avoir).toHaveBeenCalledWith('12/7', 5);
  });

  it('opens the entry screen from its button', () => {
    content().querySelector<HTMLButtonElement>('.avoir-add')!.click();
    expect(p.opened).toEqual([['avoir']]);
  });

  it('goes home from the back arrow and from the back key', () => {
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    // The back key is imitated by calling its handler with a stub event that carries just
    // preventDefault. Both ways out must open the same screen, hence two equal entries.
    exitFromApp({ preventDefault: () => {} });
    expect(p.opened).toEqual([['page_garde'], ['page_garde']]);
  });
});

describe('the date filter', () => {
  // Note 4 is the newest of all, sent and in state 0; note 3 would qualify but for being older.
  const NOTES = [
    note(1, { date: '2026-03-01' }),
    note(2, { date: '2026-03-05' }),
    note(3, { date: '2026-03-10' }),
    note(4, { date: '2026-03-15' }),
  ];

  beforeEach(async () => {
    p = await phone({ avoirs: NOTES, clients: CLIENTS });
    await listavoir();
  });

  // The columns are title, start, end, the ids listed and the ids with a trash. From 5 to 10
  // March, note 3 leads the table but has no trash, since the newest note is sought over all dates
  // and is still note 4.
  it.each<[string, string, string, number[], number[]]>([
    ['both ends included', '2026-03-05', '2026-03-10', [3, 2], []],
    ['one day', '2026-03-05', '2026-03-05', [2], []],
    ['the newest within the dates keeps its trash', '2026-03-10', '2026-03-15', [4, 3], [4]],
    ['no start date: everything up to the end', '', '2026-03-05', [2, 1], []],
    ['no end date: nothing', '2026-03-01', '', [], []],
  ])('%s', async (_, from, to, listed, trash) => {
    setDates(from, to);
    // Awaiting the function directly means the table is already redrawn when the rows are read.
    await filtrage_per_avoir();
    expect(ids()).toEqual(listed);
    expect(ids().filter((id) => rowOf(id).querySelector('.avoir-trash'))).toEqual(trash);
    if (listed.length === 0) expect(block().textContent?.trim()).toBe(NONE);
  });

  it('is run by its button and redraws the table only, keeping the dates typed', async () => {
    // Keeps the button element itself, so the later toBe can tell a kept element from an identical
    // new one. It survives because the filter redraws under the same screen token.
    const add = content().querySelector('.avoir-add');
    setDates('2026-03-02', '2026-03-12');
    content().querySelector<HTMLButtonElement>('.avoir-period')!.click();
    // The click handler drops the filter's promise, so the test has to poll until the four rows
    // have become two.
    await until(() => ids().length === 2);
    expect(ids()).toEqual([3, 2]);
    expect(content().querySelector('.avoir-add')).toBe(add);
    expect((document.getElementById('date_deb') as HTMLInputElement).value).toBe('2026-03-02');
    expect((document.getElementById('date_fin') as HTMLInputElement).value).toBe('2026-03-12');
  });

  it('starts with empty dates each time the list opens', async () => {
    setDates('2026-03-02', '2026-03-12');
    // Opening the list again takes a new screen token, and lit's keyed directive then rebuilds the
    // whole screen, which empties the date fields. The unfiltered query runs, so all four notes
    // return.
    await listavoir();
    expect((document.getElementById('date_deb') as HTMLInputElement).value).toBe('');
    expect(ids()).toEqual([4, 3, 2, 1]);
  });
});

describe('a failed read', () => {
  it('leaves the screen before on display under the new back arrow', async () => {
    p = await phone({ clients: CLIENTS });
    // Without its table the query throws; the list logs the error and returns before beginning a
    // new screen.
    await p.db.query('DROP TABLE avoirs');
    // Stands in for the previous screen, so that its survival can be seen after the failed
    // opening.
    render(html`<p class="before">before</p>`, content());
    await listavoir();
    expect(content().querySelector('.before')).not.toBeNull();
    // The arrow is set before the read starts, so it already belongs to the list and leads home
    // although no list was drawn.
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    expect(p.opened).toEqual([['page_garde']]);
  });
});

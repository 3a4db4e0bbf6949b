// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit-html';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { showScreen } from '../../kit/frame.ts';
import { openMenu, slots } from '../core/frame.ts';
import { installDoubles, mountStartPage } from '../../test/doubles.ts';
import { seed, stockDb } from '../core/lotTesting.ts';
import { registerScreen, type ScreenName } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { FIRST_ROWS, ROWS_PER_FRAME, allRowsDrawn, listreglement, recherche_reglement_com } from './list.ts';

/**
 * Written out instead of taken from `LIST_TEXT`, so a change of wording fails here.
 */
const NONE = 'لا يوجد بيانات';

let db: Database;
/**
 * Names of the screens asked for, in order. `phone` starts a new list for each setup.
 */
let opened: string[];

/**
 * Builds the page, then the database, and leaves the list itself unopened: a test calls
 * `listreglement` when its rows are ready. The two screens the list can lead to are replaced by
 * recorders that draw nothing, so the list stays on display after a click on a way out.
 */
async function phone(reglements: readonly Row[], clients: readonly Row[] = CLIENTS): Promise<void> {
  installDoubles({ storage: { id_com: '7', type_id: '7' } });
  mountStartPage();
  opened = [];
  for (const name of ['page_garde', 'reglement'] as ScreenName[])
    registerScreen(name, () => void opened.push(name));
  db = await stockDb(['reglements', 'clients']);
  await seed(db, 'reglements', reglements);
  await seed(db, 'clients', clients);
  // The list functions take no database argument, so the test's one is put in the shared state.
  // Tests keep `db` as well, to break or delay its reads.
  state.db = db;
}

/**
 * A sent receipt of client 11 with nothing allocated. `fields` is spread last, so a test names
 * only what differs.
 */
const receipt = (id: number, fields: Row = {}): Row => ({
  id,
  client_id: '11',
  Date: '2026-03-10',
  Montant: '10',
  utilisateur_id: 7,
  envoi: 1,
  payer: 0,
  ...fields,
});

/**
 * Clients 12 and 13 have an empty and a null name but a filled `Responsable`: their receipts must
 * show a blank cell, not the other name.
 */
const CLIENTS: Row[] = [
  { id: '11', Raisonsocial: 'مغازة النور', Responsable: 'سامي' },
  { id: '12', Raisonsocial: '', Responsable: 'علي' },
  { id: '13', Raisonsocial: null, Responsable: 'منير' },
];

const content = () => slots.content();
const rows = () =>
  [...content().querySelectorAll('.receipt-row')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent),
  );
/**
 * The amount is the third cell. Most tests give each receipt its own amount and use it to tell
 * which rows are drawn and in what order.
 */
const amounts = () => rows().map((r) => r[2]);
const area = () => content().querySelector('.receipt-rows')!;

/**
 * Works only once the list is open, since the fields belong to it. No event is fired and none is
 * needed: a search reads both fields when it starts.
 */
function setDates(from: string, to: string): void {
  (document.getElementById('date_deb') as HTMLInputElement).value = from;
  (document.getElementById('date_fin') as HTMLInputElement).value = to;
}

describe('the first view', () => {
  // The order comes from the id, not the date or the order of insertion: 3, 2, 1. Receipt 4 is
  // dropped because no client 99 exists, and '7.000', 20 and '150.5' are shown without being
  // brought to one format.
  it('lists the receipts of known clients, newest first, each value as stored', async () => {
    await phone(
      [
        receipt(1, { Montant: '150.5', Date: '2026-03-01' }),
        receipt(4, { client_id: '99', Montant: 'lost' }),
        receipt(3, { client_id: '12', Montant: '7.000', envoi: 0, payer: null }),
        receipt(2, { client_id: '13', Montant: 20 }),
      ],
      // A client held twice names its receipt once, by its first row.
      [...CLIENTS, { id: '11', Raisonsocial: 'نسخة ثانية', Responsable: '' }],
    );
    await listreglement();
    expect(rows()).toEqual([
      ['2026-03-10', '', '7.000'],
      ['2026-03-10', '', '20'],
      ['2026-03-01', 'مغازة النور', '150.5'],
    ]);
    expect([...content().querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      'التاريخ',
      'العميل',
      'القيمة',
    ]);
  });

  // The insert leaves the id to the database. The list sorts by id descending, so the new row
  // comes first only if it gets an id above 2.
  it('puts a receipt saved on the phone, unsent, on top', async () => {
    await phone([receipt(1), receipt(2)]);
    await db.query(
      "INSERT INTO reglements (client_id, Date, Montant, utilisateur_id, envoi, payer) VALUES ('11', '2026-03-11', '33.5', 7, 0, 0)",
    );
    await listreglement();
    expect(amounts()).toEqual(['33.5', '10', '10']);
  });

  // The second case has a receipt in the table but none left after the join with the clients. Both
  // must stay blank, because the message for no data is kept for searches.
  it.each<[string, Row[]]>([
    ['no receipt', []],
    ['only receipts of unknown clients', [receipt(1, { client_id: '99' })]],
  ])('with %s shows neither a table nor a message', async (_, reglements) => {
    await phone(reglements);
    await listreglement();
    expect(area().children).toHaveLength(0);
    expect(area().textContent?.trim()).toBe('');
    expect(content().querySelector('.receipt-add')?.textContent?.trim()).toBe('اضافة ايصال القبض');
    expect([...content().querySelectorAll('label')].map((l) => l.textContent)).toEqual([
      'من تاريخ',
      'إلى تاريخ',
    ]);
    expect(content().querySelector('.receipt-search')?.textContent?.trim()).toBe('البحث');
  });

  // Comparing the cell texts shows that the characters arrive unchanged, and the query for `img,
  // b` shows that no element was made from them.
  it('shows outside text as text, never as markup', async () => {
    await phone(
      [receipt(1, { Montant: '<b>5</b>' })],
      [{ id: '11', Raisonsocial: '<img src=x onerror="alert(1)">', Responsable: '' }],
    );
    await listreglement();
    expect(rows()).toEqual([['2026-03-10', '<img src=x onerror="alert(1)">', '<b>5</b>']]);
    expect(area().querySelector('img, b')).toBeNull();
  });

  // With the table gone the read gives no rows, and `listreglement` returns before it begins a new
  // screen. The paragraph rendered here plays the part of the screen before.
  it('leaves the screen before in place when the read fails', async () => {
    await phone([receipt(1)]);
    await db.query('DROP TABLE reglements');
    render(html`<p class="before">before</p>`, content());
    await listreglement();
    expect(content().querySelector('.before')).not.toBeNull();
  });
});

describe('the ways out', () => {
  beforeEach(async () => {
    await phone([receipt(1)]);
  });

  // Both buttons can be clicked in turn because the recorders leave the list in place. The order
  // of `opened` then tells which button led where.
  it('closes the side menu, goes home from the back arrow and to a new receipt from its button', async () => {
    openMenu();
    await listreglement();
    expect(slots.menu().style.width).toBe('0px');
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    content().querySelector<HTMLButtonElement>('.receipt-add')!.click();
    expect(opened).toEqual(['page_garde', 'reglement']);
  });
});

describe('the search', () => {
  // Amounts equal ids, so the expected lists read as ids. Receipt 5 is dated inside the first
  // range but its client is unknown; its absence there shows that the dated query drops such
  // receipts too.
  const RECEIPTS = [
    receipt(1, { Date: '2026-03-01', Montant: '1' }),
    receipt(2, { Date: '2026-03-05', Montant: '2' }),
    receipt(3, { Date: '2026-03-10', Montant: '3' }),
    receipt(4, { Date: '2026-03-15', Montant: '4' }),
    receipt(5, { Date: '2026-03-07', Montant: '5', client_id: '99' }),
  ];

  beforeEach(async () => {
    await phone(RECEIPTS);
    await listreglement();
  });

  // The start date alone chooses the query. Without it the end is not even read, so everything is
  // listed; with it an empty end is still compared, and no date is at or below an empty text.
  it.each<[string, string, string, string[]]>([
    ['both ends included', '2026-03-05', '2026-03-10', ['3', '2']],
    ['one day', '2026-03-15', '2026-03-15', ['4']],
    ['a start date without an end: nothing', '2026-03-01', '', []],
    ['an end date without a start: everything', '', '2026-03-05', ['4', '3', '2', '1']],
    ['no dates: everything', '', '', ['4', '3', '2', '1']],
    ['dates that match nothing', '2026-04-01', '2026-04-30', []],
  ])('%s', async (_, from, to, listed) => {
    setDates(from, to);
    await recherche_reglement_com();
    expect(amounts()).toEqual(listed);
    // The message and the table exclude each other: an empty result has the message and no table,
    // any other the table and no message.
    expect(area().querySelector('.receipt-none')?.textContent ?? null).toBe(listed.length ? null : NONE);
    expect(area().querySelector('table') === null).toBe(listed.length === 0);
  });

  it('runs from its button and redraws the table only, keeping the dates typed', async () => {
    // Kept to compare the element itself later: the same button object after the search proves
    // that the screen around the table was not built again.
    const add = content().querySelector('.receipt-add');
    setDates('2026-03-02', '2026-03-12');
    content().querySelector<HTMLButtonElement>('.receipt-search')!.click();
    // The click handler drops the search's promise, so there is nothing to await. The loop gives
    // the search up to 100 timer turns to reach its two rows.
    for (let i = 0; i < 100 && amounts().length !== 2; i++) await new Promise((r) => setTimeout(r, 0));
    expect(amounts()).toEqual(['3', '2']);
    expect(content().querySelector('.receipt-add')).toBe(add);
    expect((document.getElementById('date_deb') as HTMLInputElement).value).toBe('2026-03-02');
    expect((document.getElementById('date_fin') as HTMLInputElement).value).toBe('2026-03-12');
  });

  it('keeps the rows when its read fails', async () => {
    await db.query('DROP TABLE reglements');
    setDates('2026-03-02', '2026-03-12');
    await recherche_reglement_com();
    expect(amounts()).toEqual(['4', '3', '2', '1']);
  });

  // The search is started but not awaited, so the other screen appears while its read is under
  // way. When the rows arrive, the list's token is no longer current and they are discarded.
  it('draws nothing once another screen is on display', async () => {
    setDates('2026-03-02', '2026-03-12');
    const search = recherche_reglement_com();
    showScreen(html`<p class="other">other</p>`);
    await search;
    expect(content().querySelector('.other')).not.toBeNull();
    expect(content().querySelector('.receipt-list')).toBeNull();
  });

  // Opening again begins a screen with a new token. The list is keyed by that token, so its inputs
  // are new elements and the typed dates go with the old ones.
  it('starts with empty dates each time the list opens', async () => {
    setDates('2026-03-02', '2026-03-12');
    await listreglement();
    expect((document.getElementById('date_deb') as HTMLInputElement).value).toBe('');
  });
});

describe('a long list', () => {
  // Three parts: the first rows, one later part, and the last few.
  const COUNT = FIRST_ROWS + ROWS_PER_FRAME.least + 30;
  // Odd ids are dated the 1st and even ids the 2nd, 85 each. A search for one day therefore still
  // exceeds the 40 first rows and has to be filled in later frames as well.
  const LONG = Array.from({ length: COUNT }, (_, k) =>
    receipt(k + 1, { Montant: String(k + 1), Date: k % 2 === 0 ? '2026-03-01' : '2026-03-02' }),
  );
  const newestFirst = (listed: readonly Row[]) => listed.map((r) => String(r.Montant)).reverse();

  /** Holds the next list read's rows until released. */
  function holdNextRead(): () => void {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const all = db.all.bind(db);
    let held = false;
    vi.spyOn(db, 'all').mockImplementation(async (sql: string, args?: readonly SqlValue[]) => {
      const result = await all(sql, args);
      if (!held) {
        held = true;
        await gate;
      }
      return result as never;
    });
    return release;
  }

  beforeEach(async () => {
    await phone(LONG);
  });

  // Awaiting `listreglement` gives the first 40 rows only; the rest needs `allRowsDrawn`. The
  // counts of one table and one body show that later parts are added to the same table.
  it('draws the first rows at once, then the others in order, in one table', async () => {
    await listreglement();
    expect(amounts()).toEqual(newestFirst(LONG).slice(0, FIRST_ROWS));
    await allRowsDrawn();
    expect(amounts()).toEqual(newestFirst(LONG));
    expect(content().querySelectorAll('.receipt-rows table')).toHaveLength(1);
    expect(content().querySelectorAll('.receipt-rows tbody')).toHaveLength(1);
  });

  // Starting a search clears the view's `filling`, so the earlier fill ends at its next frame and
  // `allRowsDrawn` settles while the read is still held. The table stays at 40 rows until the
  // release, then holds the 85 rows of that day.
  it('stops drawing the rest once a search starts, and draws the search whole', async () => {
    await listreglement();
    const release = holdNextRead();
    setDates('2026-03-02', '2026-03-02');
    const search = recherche_reglement_com();
    await allRowsDrawn();
    expect(amounts()).toHaveLength(FIRST_ROWS);
    release();
    await search;
    await allRowsDrawn();
    expect(amounts()).toEqual(newestFirst(LONG.filter((r) => r.Date === '2026-03-02')));
  });

  // The search has already stopped the first fill when its read fails, so it has to start another
  // one for the same table. Without that the list would stay at its first 40 rows.
  it('draws the rest of the table on display when a search read fails', async () => {
    await listreglement();
    await db.query('DROP TABLE reglements');
    setDates('2026-03-02', '2026-03-02');
    await recherche_reglement_com();
    await allRowsDrawn();
    expect(amounts()).toEqual(newestFirst(LONG));
  });

  it('stops drawing the rest once another screen is on display', async () => {
    await listreglement();
    showScreen(html`<p class="other">other</p>`);
    await allRowsDrawn();
    expect(content().querySelector('.other')).not.toBeNull();
    expect(content().querySelector('.receipt-row')).toBeNull();
  });

  // The first opening's fill is still waiting for a frame when the second replaces the view. It
  // must give up then; the exact list of amounts would show any row added twice.
  it('opened again starts a new table, drawn whole once', async () => {
    await listreglement();
    await listreglement();
    await allRowsDrawn();
    expect(amounts()).toEqual(newestFirst(LONG));
  });
});

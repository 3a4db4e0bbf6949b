// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { showScreen } from '../../kit/frame.ts';
import { slots } from '../core/frame.ts';
import { exitFromApp } from '../back/back.ts';
import type { TableName } from '../core/schema.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import type { StatKind } from '../core/statistics.ts';
import { schema } from '../core/tables.ts';
import { registerTicketPicker } from '../core/tickets.ts';
import type { EditionName } from '../editions/index.ts';
import { openStatistics, searchStatistics } from './daily.ts';

/**
 * Checks the daily statistics screen for its five kinds against a small in-memory database, with
 * the clock fixed at one morning. `phone` builds the database and registers recorders for the menu
 * and the ticket picker; a test then opens a kind, perhaps searches another day, and compares the
 * drawn table with rows written out by hand. The table `KINDS` holds what each kind should show,
 * and one group of tests runs over all of it. The later groups cover how each edition links order
 * lines to orders, and what happens when openings, searches and failed reads overlap.
 */
const TODAY = '2025-03-14';
const YESTERDAY = '2025-03-13';
/**
 * No invoice or order carries this date, so every kind comes out empty on it.
 */
const QUIET_DAY = '2025-03-20';

/**
 * The first view of any kind uses this text when empty; the paid and unpaid kinds switch to the
 * other one after a search.
 */
const INFO = 'لا يوجد معلومات';
const DATA = 'لا يوجد بيانات';

// Today: a numbered, paid invoice (a juice sold and given free at one price, a tea whose name is
// markup); an ERP invoice, unpaid (milk). Yesterday: a numbered invoice, unpaid (milk). Today's
// order: biscuits.
const TABLES: Partial<Record<TableName, Row[]>> = {
  articles: [
    { id: 1, name: 'عصير' },
    { id: 2, name: 'حليب' },
    { id: 3, name: 'بسكويت' },
    { id: 4, name: '<i>شاي</i>' },
  ],
  factures: [
    { id: 1, numero: '1/107', date: TODAY, ttc: 10, Montant_Regler: 10, remise: '0' },
    { id: 2, numero: null, date: TODAY, ttc: 12, Montant_Regler: 2, remise: '0' },
    { id: 3, numero: '2/107', date: YESTERDAY, ttc: 3, Montant_Regler: 0, remise: '' },
  ],
  factures_details: [
    { facture_id: 1, forme_id: 1, qte: 3, prix: '2.500', total: '7.500' },
    { facture_id: 1, forme_id: 1, qte: 2, prix: '2.500', total: '0.000' },
    { facture_id: 1, forme_id: 4, qte: 1, prix: '2.5', total: '2.500' },
    { facture_id: 2, forme_id: 2, qte: 4, prix: '3', total: '12.000' },
    { facture_id: 3, forme_id: 2, qte: 1, prix: '3.000', total: '3.000' },
  ],
  boncommandes: [{ id: 1, numero: '1/107', date: TODAY }],
  boncommande_details: [{ boncommande_id: 1, forme_id: 3, qte: 5, prix: '1.200', total: '6.000' }],
};

/**
 * Serves twice: as the heading of the amount column and as the label of the total row.
 */
const TOTAL = 'المجموع';
/**
 * Invoice 1 traced: juice at 2.500 gives one row for the 3 sold and another for the 2 given free,
 * whose amount is replaced by a word. The total counts free pieces too, 1 + 3 + 2 = 6, while the
 * amount is 2.500 + 7.500 = 10.000. The tea's markup must appear as plain characters.
 */
const PAID_TODAY = [
  ['<i>شاي</i>', '1', '2.500'],
  ['عصير', '3', '7.500'],
  ['عصير', '2', 'مجاني'],
  [TOTAL, '6', '10.000'],
];
/**
 * Invoice 2 has no `numero` and only 2 of its 12 is paid, so these rows serve both the `facture`
 * and the `nonregler` kind.
 */
const ERP_TODAY = [
  ['حليب', '4', '12.000'],
  [TOTAL, '4', '12.000'],
];
/**
 * Invoice 3 is numbered and nothing on it is paid, so it counts for `vente` and `nonregler` but
 * not for `regler`.
 */
const UNPAID_YESTERDAY = [
  ['حليب', '1', '3.000'],
  [TOTAL, '1', '3.000'],
];

/**
 * What one kind should show. The texts and class names are repeated here as literals instead of
 * being read from `KIND_LAYOUT`, so a slip in that table is noticed.
 */
interface KindCase {
  kind: StatKind;
  heading: string;
  prints: boolean;
  /**
   * Class of the block around the date field and the results. Several kinds share it, so it does
   * not identify a kind.
   */
  marker: string;
  results: string;
  bold: boolean;
  today: string[][];
  /** Yesterday's rows, or the empty text of a search. */
  yesterday: string[][] | string;
  searchEmpty: string;
}

/**
 * Later tests pick entries by position (0 `vente`, 1 `commande`, 2 `facture`, 4 `nonregler`), and
 * the expected ticket order follows this list too, so add new kinds at the end.
 */
const KINDS: KindCase[] = [
  {
    kind: 'vente',
    heading: 'الكمية المباعة',
    prints: true,
    marker: 'stat_facture_journalier',
    results: 'statistique_vente',
    bold: false,
    today: PAID_TODAY,
    yesterday: UNPAID_YESTERDAY,
    searchEmpty: INFO,
  },
  {
    kind: 'commande',
    heading: 'الكمية',
    prints: false,
    marker: 'stat_facture_journalier',
    results: 'statistique_vente',
    bold: false,
    today: [
      ['بسكويت', '5', '6.000'],
      [TOTAL, '5', '6.000'],
    ],
    yesterday: INFO,
    searchEmpty: INFO,
  },
  {
    kind: 'facture',
    heading: 'الكمية',
    prints: false,
    marker: 'stat_facture_journalier',
    results: 'statistique_vente',
    bold: false,
    today: ERP_TODAY,
    yesterday: INFO,
    searchEmpty: INFO,
  },
  {
    kind: 'regler',
    heading: 'الكمية المباعة',
    prints: true,
    marker: 'stat_facture_non_regler',
    results: 'statistique_facture_non_regler',
    bold: true,
    today: PAID_TODAY,
    yesterday: DATA,
    searchEmpty: DATA,
  },
  {
    kind: 'nonregler',
    heading: 'الكمية المباعة',
    prints: true,
    marker: 'stat_facture_non_regler',
    results: 'statistique_facture_non_regler',
    bold: true,
    today: ERP_TODAY,
    yesterday: UNPAID_YESTERDAY,
    searchEmpty: DATA,
  },
];

let d: Doubles;
let db: Database;
let opened: unknown[][];
let tickets: unknown[];

/**
 * Builds a phone with the given rows and edition. Only the tables named in `tables` are created,
 * so a query that touches another one fails.
 */
async function phone(
  tables: Partial<Record<TableName, Row[]>> = TABLES,
  edition: EditionName = 'sorvane',
): Promise<void> {
  d = installDoubles({ edition, storage: { id_com: '107', type_id: '7' } });
  mountStartPage();
  opened = [];
  tickets = [];
  registerScreen('stat_facture_journalier', (kind) => openStatistics(kind));
  registerScreen('type_statistique', () => opened.push(['type_statistique']));
  registerTicketPicker('statistics', (kind) => tickets.push(kind));
  db = openMemoryDatabase();
  state.db = db;
  for (const [table, rows] of Object.entries(tables) as [TableName, Row[]][]) {
    await db.query(schema().createTableSql(table));
    // The column list comes from each row's own keys, so rows of one table may differ, as the
    // order lines with and without `annee` do.
    for (const row of rows)
      await db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
  }
}

/**
 * These are functions so that each call looks at the page as it is now; an element kept from
 * before a redraw could be stale.
 */
const content = () => slots.content();
const dateField = () => content().querySelector<HTMLInputElement>('#date');
const cellsOf = (root: ParentNode) =>
  [...root.querySelectorAll('table.stat-table tr')].map((tr) =>
    [...tr.querySelectorAll('th, td')].map((c) => c.textContent?.trim()),
  );
const resultsArea = (c: KindCase) => content().querySelector<HTMLElement>(`.${c.results}`)!;
/** What the results area shows: the table's rows under their headings, or its empty text. */
const shownResults = (c: KindCase) => {
  // Gives undefined when there is neither a table nor an empty text, which matches no expectation.
  const area = resultsArea(c);
  const rows = cellsOf(area);
  return rows.length > 0 ? rows : area.querySelector('.stat-empty')?.textContent?.trim();
};
/**
 * Puts the kind's heading row before expected rows and passes an empty text through unchanged, so
 * both compare directly with `shownResults`.
 */
const headed = (c: KindCase, rows: string[][] | string) =>
  typeof rows === 'string' ? rows : [['المنتج', c.heading, TOTAL], ...rows];

/**
 * Needs a statistics screen on display, since it writes into that screen's date field.
 */
async function searchFor(day: string): Promise<void> {
  dateField()!.value = day;
  await searchStatistics();
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which `vi.waitFor` relies on further down.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March and the day matches `TODAY`.
  vi.setSystemTime(new Date(2025, 2, 14, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe.each(KINDS)('the $kind statistics', (c) => {
  beforeEach(() => phone());

  it("opens on today's figures, with the kind's blocks, and leads back to the menu", async () => {
    // A stale day, to prove that opening the screen sets it anew.
    state.today = '2000-01-01';
    await openStatistics(c.kind);
    expect(state.today).toBe(TODAY);
    const screen = content().querySelector(`.${c.marker}`)!;
    expect(screen.querySelector('input#date')).toBe(dateField());
    expect(dateField()!.value).toBe(TODAY);
    expect(screen.querySelector('.stat-search')?.textContent).toBe('البحث');
    expect(screen.querySelector(`.${c.results}`)).toBe(resultsArea(c));
    expect(shownResults(c)).toEqual(headed(c, c.today));
    // Only the paid and unpaid kinds set their total row in bold, every cell of it.
    expect(resultsArea(c).querySelectorAll('tr.stat-total strong')).toHaveLength(c.bold ? 3 : 0);
    expect(resultsArea(c).querySelectorAll('tr.stat-row strong')).toHaveLength(0);
    // The canvas, the image and the popup block come together, and only on kinds that print.
    const printing = ['#textCanvas', '#image', '.popupinitial'].map(
      (s) => content().querySelector(s) !== null,
    );
    expect(printing).toEqual([c.prints, c.prints, c.prints]);
    expect(resultsArea(c).querySelector('.stat-print')?.textContent).toBe(c.prints ? 'طباعة' : undefined);

    // Two ways back, first the arrow on the screen and then the phone's back key; each must open
    // the menu once, hence two entries.
    slots.back().querySelector('button')!.click();
    exitFromApp({ preventDefault: () => {} });
    expect(opened).toEqual([['type_statistique'], ['type_statistique']]);
  });

  it('redraws only the results for the day the field holds, and the same rows again for today', async () => {
    await openStatistics(c.kind);
    const firstView = shownResults(c);
    const field = dateField();
    const popup = content().querySelector('.popupinitial');
    // A mark inside the popup block: if the search rebuilt that block, the span would be gone and
    // the count below would be 0.
    popup?.append(document.createElement('span'));

    await searchFor(YESTERDAY);
    expect(shownResults(c)).toEqual(headed(c, c.yesterday));
    // The field, and a popup already open, stay as they were.
    expect(dateField()).toBe(field);
    expect(dateField()!.value).toBe(YESTERDAY);
    // Kinds that do not print have no popup, and the optional chain then gives undefined.
    expect(content().querySelector('.popupinitial')?.childElementCount).toBe(popup ? 1 : undefined);
    expect(resultsArea(c).querySelector('.stat-print') !== null).toBe(c.prints);

    await searchFor(TODAY);
    expect(shownResults(c)).toEqual(firstView);
  });

  it('shows its empty texts on a quiet day, and on a cleared date field', async () => {
    vi.setSystemTime(new Date(2025, 2, 20, 8, 0));
    await openStatistics(c.kind);
    expect(dateField()!.value).toBe(QUIET_DAY);
    // The first view shows this text even for the kinds whose searches use the other one.
    expect(shownResults(c)).toBe(INFO);
    expect(resultsArea(c).querySelector('.stat-print') !== null).toBe(c.prints);

    await searchFor(TODAY);
    expect(shownResults(c)).toEqual(headed(c, c.today));
    // A cleared field searches for the day '', which no row has, so the kind's search text
    // appears.
    await searchFor('');
    expect(shownResults(c)).toBe(c.searchEmpty);
    expect(resultsArea(c).querySelector('.stat-print') !== null).toBe(c.prints);
  });
});

describe('the orders statistics of each edition', () => {
  // Today's order 1/107 and last year's of the same number; its lines as each edition writes them.
  const ORDERS: Partial<Record<TableName, Row[]>> = {
    articles: TABLES.articles!,
    boncommandes: [
      { id: 1, numero: '1/107', date: TODAY },
      { id: 2, numero: '1/107', date: '2024-03-14' },
    ],
    boncommande_details: [
      { boncommande_id: 1, forme_id: 3, qte: 5, prix: '1.200', total: '6.000' },
      { boncommande_id: '1/107', annee: 2025, forme_id: 3, qte: 2, prix: '1.200', total: '2.400' },
      { boncommande_id: '1/107', annee: 2025, forme_id: 1, qte: 1, prix: '2.000', total: '0.000' },
      { boncommande_id: '1/107', annee: 2024, forme_id: 3, qte: 40, prix: '1.200', total: '48.000' },
    ],
  };
  // The orders kind, used here only for its headings and its results class.
  const c = KINDS[1]!;

  // Sorvane finds lines by the order's id: the line keyed 1 gives 5 biscuits, and last year's
  // order 2 has none. Miravel uses number and year: for 1/107 in 2025 that is 2 biscuits and 1
  // free juice, 3 in all for 2.400, and in 2024 the 40 for 48.000. Leaving the year out would mix
  // both orders.
  it.each<{ edition: EditionName; today: string[][]; lastYear: string[][] | string }>([
    {
      edition: 'sorvane',
      today: [
        ['بسكويت', '5', '6.000'],
        [TOTAL, '5', '6.000'],
      ],
      lastYear: INFO,
    },
    {
      edition: 'miravel',
      today: [
        ['بسكويت', '2', '2.400'],
        ['عصير', '1', 'مجاني'],
        [TOTAL, '3', '2.400'],
      ],
      lastYear: [
        ['بسكويت', '40', '48.000'],
        [TOTAL, '40', '48.000'],
      ],
    },
  ])("$edition: each day's order by its edition's line key", async ({ edition, today, lastYear }) => {
    await phone(ORDERS, edition);
    await openStatistics('commande');
    expect(shownResults(c)).toEqual(headed(c, today));
    await searchFor('2024-03-14');
    expect(shownResults(c)).toEqual(headed(c, lastYear));
  });
});

describe('statistics screens', () => {
  beforeEach(() => phone());

  it('runs the search from its button, and hands the print button to the ticket of its kind', async () => {
    for (const c of KINDS.filter((k) => k.prints)) {
      await openStatistics(c.kind);
      dateField()!.value = YESTERDAY;
      content().querySelector<HTMLButtonElement>('.stat-search')!.click();
      // The button drops the promise of its search, so the test has to poll until the new rows are
      // drawn.
      await vi.waitFor(() => expect(shownResults(c)).toEqual(headed(c, c.yesterday)));
      // Looked up after the search. For `regler` yesterday is empty, yet the print button is still
      // there.
      resultsArea(c).querySelector<HTMLButtonElement>('.stat-print')!.click();
    }
    expect(tickets).toEqual(['vente', 'regler', 'nonregler']);
  });

  it('opens afresh when opened again, its field back on today', async () => {
    await openStatistics('regler');
    // Changed without searching. Reopening draws under a new screen token, which makes new
    // elements; reused ones would keep this day, because the template's own value has not changed.
    dateField()!.value = YESTERDAY;
    await openStatistics('regler');
    expect(dateField()!.value).toBe(TODAY);
  });

  it('drops a first view or a search whose screen was left before its rows came', async () => {
    // Not awaited: the other screen is drawn while the rows are still being read, so the late rows
    // must not replace it.
    const first = openStatistics('vente');
    showScreen(html`<p class="elsewhere"></p>`);
    await first;
    expect(content().querySelector('.elsewhere')).not.toBeNull();
    expect(dateField()).toBeNull();

    await openStatistics('facture');
    dateField()!.value = YESTERDAY;
    const search = searchStatistics();
    showScreen(html`<p class="elsewhere"></p>`);
    await search;
    expect(content().querySelector('.elsewhere')).not.toBeNull();
    // A search from a screen no longer on display does nothing.
    await searchStatistics();
    expect(content().querySelector('.elsewhere')).not.toBeNull();
  });

  it('of two quick openings draws the later one, and of two quick searches the later day', async () => {
    const vente = openStatistics('vente');
    const facture = openStatistics('facture');
    await Promise.all([vente, facture]);
    expect(shownResults(KINDS[2]!)).toEqual(headed(KINDS[2]!, ERP_TODAY));

    await openStatistics('vente');
    dateField()!.value = TODAY;
    const first = searchStatistics();
    // The first search read its day when it was called, so this change affects only the second.
    // The view counts its searches, and the rows of the first are dropped as outdated.
    dateField()!.value = YESTERDAY;
    const second = searchStatistics();
    await Promise.all([first, second]);
    expect(shownResults(KINDS[0]!)).toEqual(headed(KINDS[0]!, UNPAID_YESTERDAY));
  });

  it('keeps the screen before when the read fails, and the results when a search fails', async () => {
    showScreen(html`<div class="typestat"></div>`);
    // Makes the orders query throw. The error is logged, and opening stops before a new screen is
    // begun.
    await db.query('DROP TABLE boncommande_details');
    await openStatistics('commande');
    expect(content().querySelector('.typestat')).not.toBeNull();
    expect(d.logs.length).toBeGreaterThan(0);
    // The back arrow is set before the read, so it leads to the menu even though the old screen
    // stayed.
    slots.back().querySelector('button')!.click();
    expect(opened).toEqual([['type_statistique']]);

    // Invoices do not use the dropped table, so this kind still opens and gives results to compare
    // with.
    await openStatistics('nonregler');
    const before = shownResults(KINDS[4]!);
    // Now the search itself fails, and the rows already drawn must remain.
    await db.query('DROP TABLE articles');
    await searchFor(YESTERDAY);
    expect(shownResults(KINDS[4]!)).toEqual(before);
  });

  it('draws an unknown kind nowhere', async () => {
    showScreen(html`<p class="elsewhere"></p>`);
    // Not a key of `KIND_LAYOUT`, so the call ends before it touches the back arrow or the screen.
    await openStatistics('stock');
    expect(content().querySelector('.elsewhere')).not.toBeNull();
  });
});

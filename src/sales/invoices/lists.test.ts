// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { showScreen } from '../../kit/frame.ts';
import { openMenu, slots } from '../core/frame.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import { createDatabase } from '../../platform/db/database.ts';
import { MemoryEngine } from '../../platform/db/memory.ts';
import { schema } from '../core/tables.ts';
import { chooseValue } from '../../ui/select.ts';
import { exitFromApp } from '../back/back.ts';
import { seed, stockDb } from '../core/lotTesting.ts';
import { registerScreen, type ScreenName } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { annuler } from './cancel.ts';
import {
  FIRST_ROWS,
  ROWS_PER_FRAME,
  allRowsDrawn,
  bonlivraison,
  filtrage_per_livraison,
  listfacture_ambulant,
} from './lists.ts';

// Vitest hoists this call above the imports, so `lists.ts` receives the mock as well. A tap on the
// bin then only records its arguments, and the resolved promise lets a caller await it as it would
// a real cancellation.
vi.mock('./cancel.ts', () => ({ annuler: vi.fn(() => Promise.resolve()) }));

/**
 * Screens a list can lead to. `phone` registers a recorder under each name, so a tap leaves a
 * trace in `opened` and doesn't draw another screen over the list.
 */
const OTHERS: readonly ScreenName[] = [
  'page_garde',
  'pai_reg',
  'impress_facture',
  'detail_facture_livreur',
  'commande_gr',
];

/**
 * Client 12 has an empty `Raisonsocial`, which separates the two client rules: `nameOrContact`
 * shows his `Responsable`, `company` shows an empty cell.
 */
const CLIENTS: Row[] = [
  { id: '11', Raisonsocial: 'مغازة النور', Responsable: 'سامي', latitude: '36.8', longitude: '10.1' },
  { id: '12', Raisonsocial: '', Responsable: 'علي', latitude: '', longitude: '' },
];

/**
 * `fields` is spread last, so it overrides the defaults. `date` and `ttc` have no default and must
 * be given. An invoice left without `numero` counts as the ERP's, so 1 to 3 below belong to the
 * own list of the van seller and 4 and 5 to the server list.
 */
const invoice = (id: number, fields: Row): Row => ({
  id,
  numero: null,
  num_seq: null,
  client_id: '11',
  Montant_Regler: 0,
  remise: '0.000',
  livre: 1,
  accept: 1,
  envoi: 1,
  ...fields,
});

// Today is 2026-03-15.
const INVOICES: Row[] = [
  invoice(1, { numero: '1/7', date: '2026-03-01', ttc: 100, Montant_Regler: 90, remise: '10.000' }),
  invoice(2, { numero: '2/7', date: '2026-03-05', ttc: 12.5, livre: null, client_id: '12' }),
  invoice(3, { numero: '3/7', date: '2026-03-10', ttc: 30, Montant_Regler: 10 }),
  invoice(4, { num_seq: 'F-9', date: '2026-03-12', ttc: 80, livre: 0 }),
  invoice(5, { num_seq: 'F-10', date: '2026-03-13', ttc: 60, livre: 2, client_id: '12' }),
];

interface Phone {
  d: Doubles;
  db: Database;
  /**
   * One entry for each screen opened, in order: the screen's name followed by the arguments it was
   * given.
   */
  opened: unknown[][];
}

let p: Phone;

/**
 * Sets up a user of the given role over a fresh database holding `invoices` and `CLIENTS`. The
 * list functions take no database argument, so `state.db` must be set before one of them is
 * called.
 */
async function phone(role: string, invoices: readonly Row[] = INVOICES): Promise<Phone> {
  const d = installDoubles({ storage: { id_com: '7', type_id: role } });
  mountStartPage();
  const opened: unknown[][] = [];
  for (const name of OTHERS) registerScreen(name, (...args: unknown[]) => opened.push([name, ...args]));
  const db = await stockDb(['factures', 'clients']);
  await seed(db, 'factures', invoices);
  await seed(db, 'clients', CLIENTS);
  state.db = db;
  return { d, db, opened };
}

beforeEach(() => {
  // Only `Date` is faked. `until` and the teardown tests wait on real `setTimeout` calls, which
  // would never fire if the timers were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month counts from 0, so 2 is March. With today at 2026-03-15, the window for empty dates
  // starts at 2026-02-13, 30 days earlier, and every invoice above falls inside it.
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
  // The mock belongs to the module and outlives a test, so its recorded calls are cleared before
  // each one.
  vi.mocked(annuler).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

const content = () => slots.content();
const byId = (id: string) => document.getElementById(id);
/**
 * The first four cells of each drawn row, top to bottom: number, client, date and `ttc`. The icon
 * cells after them are left out and are read through `withIcon`.
 */
const rows = () =>
  [...content().querySelectorAll('#fact_tab .invoice-row')].map((tr) =>
    [...tr.querySelectorAll('td')].slice(0, 4).map((td) => td.textContent?.trim()),
  );
const numbers = () => rows().map((r) => r[0]);
const rowOf = (id: number) => content().querySelector<HTMLElement>(`.invoice-row[data-id="${id}"]`);
/**
 * Ids of the rows carrying an icon, in the order drawn, so an expectation on them checks the order
 * as well. `data-id` is text and is turned back into a number to compare with the invoices.
 */
const withIcon = (className: string) =>
  [...content().querySelectorAll<HTMLElement>('.invoice-row')]
    .filter((tr) => tr.querySelector(`.${className}`))
    .map((tr) => Number(tr.dataset.id));
/**
 * All, unpaid and paid, in that order. An entry is undefined where the screen has no such element,
 * which is how the driver's screen is told from one whose totals are still empty text.
 */
const totals = () => ['totalfacture', 'totalnonregler', 'totalregler'].map((id) => byId(id)?.textContent);
const tableText = () => byId('fact_tab')?.textContent?.trim();

/**
 * Assigning `value` from code fires no DOM event, so this alone starts no draw. A test has to
 * follow it with a search or a fired choice.
 */
function setDates(start: string, end: string): void {
  (byId('date_deb') as HTMLInputElement).value = start;
  (byId('date_fin') as HTMLInputElement).value = end;
}

/** A draw, and the frames after it until the table holds every row. */
async function whole(draw: Promise<void>): Promise<void> {
  // The draw's promise settles once the first rows are in the table, and a long list adds the
  // others in later frames. Without the second wait, `numbers` could see only the first part.
  await draw;
  await allRowsDrawn();
}

/** Lets queued reads and draws run until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // Each turn gives up one task, for at most 200 turns. The closing expectation makes a condition
  // that never came true fail here, so the test doesn't go on with a half-drawn screen.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}

describe('opening a list', () => {
  // The order takers' rows rest on the edition rule `acceptedUnrefused`. Invoice 5 is refused, and
  // invoice 2 drops out because its `livre` is null and SQL does not count `NULL != 2` as true.
  // That leaves 4, 3 and 1, of which only 4 has a `num_seq`. Under the rule `every`, all five
  // would be listed. The driver gets the accepted ones with `livre` 0 or 2, that is 5 and 4.
  it.each([
    ['van seller', '7', true, ['3/7', '2/7', '1/7']],
    ['order taker', '3', true, ['F-9', '', '']],
    ['stock order taker', '6', true, ['F-9', '', '']],
    ['driver', '5', false, ['F-10', 'F-9']],
  ])('%s: the dates, the select and the totals as the role has them', async (_label, role, full, listed) => {
    p = await phone(role);
    openMenu();
    await whole(bonlivraison());
    const captions = byId('bl');
    expect(captions?.classList.contains('blivraison')).toBe(true);
    expect(captions?.textContent).toContain('إلى تاريخ');
    expect(captions?.textContent).toContain('من تاريخ');
    expect((byId('date_deb') as HTMLInputElement).value).toBe('');
    expect((byId('date_fin') as HTMLInputElement).value).toBe('');
    expect(content().textContent).toContain('البحث حسب التاريخ');
    expect(byId('factures') !== null).toBe(full);
    expect(totals().every((t) => t !== undefined)).toBe(full);
    expect(numbers()).toEqual(listed);
    expect(slots.menu().style.width).toBe('0px');
    expect(state.type_id).toBe(role);
    expect(state.today).toBe('2026-03-15');
    expect(state.clientArray.map((c) => c.id)).toEqual(['11', '12']);
  });

  it('leads home by the back arrow and by the back key', async () => {
    p = await phone('7');
    await listfacture_ambulant();
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    exitFromApp({ preventDefault: () => {} });
    expect(p.opened).toEqual([['page_garde'], ['page_garde']]);
  });

  // The first draw shows three rows and the unpaid mode two, so the row count tells when the
  // switch has happened. Invoice 1 is the one that goes: 90 paid plus 10 discount covers its 100.
  it('opens again with empty dates and the select on all invoices', async () => {
    p = await phone('7');
    await whole(bonlivraison());
    setDates('2026-03-01', '2026-03-31');
    chooseValue('factures', '2', { fire: true });
    await until(() => numbers().length === 2);
    await whole(bonlivraison());
    expect((byId('date_deb') as HTMLInputElement).value).toBe('');
    expect((byId('factures') as HTMLSelectElement).value).toBe('1');
    expect(numbers()).toEqual(['3/7', '2/7', '1/7']);
  });
});

describe("the van seller's own invoices", () => {
  beforeEach(async () => {
    p = await phone('7');
    await whole(bonlivraison());
  });

  // All is 30 + 12.5 + 100 = 142.5. Paid is 10 + 0 + 90 plus the discount of 10, so 110, leaving
  // 32.5 unpaid. Invoice 1 offers no payment, as its 100 is not above 90 + 10. Only 3/7 gets the
  // bin, since the counts below it are smaller, while the free-goods setting, not yet loaded, puts
  // the gift on every row.
  it('shows the rows, the totals with the discount, the bin on the newest sent row and the gifts', () => {
    expect(rows()).toEqual([
      ['3/7', 'مغازة النور', '2026-03-10', '30'],
      ['2/7', 'علي', '2026-03-05', '12.5'],
      ['1/7', 'مغازة النور', '2026-03-01', '100'],
    ]);
    expect(totals()).toEqual(['142.500', '32.500', '110.000']);
    expect(withIcon('invoice-trash')).toEqual([3]);
    expect(withIcon('invoice-gift')).toEqual([3, 2, 1]);
    expect(withIcon('invoice-pay')).toEqual([3, 2]);
  });

  // With only the start filled, the empty end still takes part in the range, and no date sorts at
  // or before empty text, so nothing is found. With both empty the unpaid mode has no date limit.
  // Its totals leave the discount out: 42.5 in all, 10 paid, 32.5 unpaid.
  it('switches to the unpaid invoices and back, keeping the typed dates', async () => {
    setDates('2026-03-04', '');
    chooseValue('factures', '2', { fire: true });
    await until(() => numbers().length === 0);
    expect(tableText()).toBe('لا يوجد فواتير');
    setDates('', '');
    chooseValue('factures', '2', { fire: true });
    await until(() => numbers().length === 2);
    expect(numbers()).toEqual(['3/7', '2/7']);
    expect(totals()).toEqual(['42.500', '32.500', '10.000']);
    expect(withIcon('invoice-trash')).toEqual([]);
    expect(withIcon('invoice-gift')).toEqual([]);
    chooseValue('factures', '1', { fire: true });
    await until(() => numbers().length === 3);
    expect((byId('factures') as HTMLSelectElement).value).toBe('1');
  });

  // `chooseValue` without `fire` sets the select but draws nothing; the button does the search.
  // Here unpaid means `Montant_Regler` below `ttc` with the discount ignored, so invoice 1 (90 of
  // 100) stays in, unlike in the unpaid mode, yet its discount denies it the pay icon. The row
  // count is three before and after, so the wait watches the header shrink from six cells to five.
  it('searches between the dates, unpaid ones when the select says so', async () => {
    state.isgratuite = '1';
    setDates('2026-03-01', '2026-03-31');
    chooseValue('factures', '2');
    content().querySelector<HTMLButtonElement>('.invoice-period')!.click();
    // One blank header cell in this mode.
    await until(() => content().querySelectorAll('#fact_tab th').length === 5);
    expect(numbers()).toEqual(['3/7', '2/7', '1/7']);
    expect(withIcon('invoice-gift')).toEqual([3]);
    expect(withIcon('invoice-pay')).toEqual([3, 2]);
    expect((byId('date_deb') as HTMLInputElement).value).toBe('2026-03-01');
  });

  // The period search has no window to fall back on: two empty dates form a closed range that no
  // invoice meets. The totals of no rows are zeros, not empty text.
  it('finds nothing with both dates empty', async () => {
    await filtrage_per_livraison();
    expect(tableText()).toBe('لا يوجد فواتير');
    expect(totals()).toEqual(['0.000', '0.000', '0.000']);
  });
});

describe('the row icons', () => {
  // `call` is the entire expected entry in `opened`: the target screen, then its arguments. The
  // last word of most calls tells the lists apart, `bl` for the own list and `facture` for the
  // server list.
  type Tap = [label: string, role: string, list: 'own' | 'server', id: number, icon: string, call: unknown[]];
  const TAPS: Tap[] = [
    ['pay, own list', '7', 'own', 2, 'invoice-pay', ['pai_reg', '2', 12.5, 2026, 'bl']],
    ['view without delivery state', '7', 'own', 2, 'invoice-open', ['impress_facture', 2, null, 'bl']],
    ['view of a delivered invoice', '7', 'own', 3, 'invoice-open', ['impress_facture', 3, 1, 'bl']],
    ['gift', '7', 'own', 3, 'invoice-gift', ['commande_gr', 3]],
    ['pay, ERP invoice', '7', 'server', 4, 'invoice-pay', ['pai_reg', '4', 80, 2026, 'facture']],
    [
      'view, ERP invoice to deliver',
      '7',
      'server',
      4,
      'invoice-open',
      ['detail_facture_livreur', 4, 0, 'facture', '11'],
    ],
    [
      'view, delivery of the driver',
      '5',
      'own',
      5,
      'invoice-open',
      ['detail_facture_livreur', 5, 2, 'bl', '12'],
    ],
  ];

  // Comparing the complete `opened` array also proves that the tap opened one screen and no second
  // one.
  it.each(TAPS)('%s', async (_label, role, list, id, icon, call) => {
    p = await phone(role);
    await whole(list === 'own' ? bonlivraison() : listfacture_ambulant());
    rowOf(id)!.querySelector<HTMLButtonElement>(`.${icon}`)!.click();
    expect(p.opened).toEqual([call]);
  });

  // Invoice 3 is used because the bin appears only on a newest row already sent. The year is
  // expected as a number, and the position comes from client 11, whom the invoice names.
  it('cancels by number, id and year, and shows the way to the client', async () => {
    p = await phone('7');
    await whole(bonlivraison());
    rowOf(3)!.querySelector<HTMLButtonElement>('.invoice-trash')!.click();
    rowOf(3)!.querySelector<HTMLButtonElement>('.invoice-map')!.click();
    expect(annuler).toHaveBeenCalledWith('3/7', 3, 2026);
    expect(p.d.maps.opened).toEqual(['36.8,10.1']);
  });

  it('takes of the clients only their names, positions and credit, every client in storage order', async () => {
    p = await phone('7');
    // A client listed twice, with its other columns filled: the later row's position wins the
    // map icon, both rows name the invoices, and nothing else of a client but its credit (which a
    // receipt opened next falls back on) reaches the page.
    await seed(p.db, 'clients', [
      {
        id: '11',
        Raisonsocial: ' فرع',
        Responsable: 'سامي',
        latitude: '36.9',
        longitude: '10.2',
        Telephone: '71000000',
        photo: 'data:image/jpeg;base64,AAAA',
        pswd: 'secret',
        credit: 40,
        solde: 12.5,
      },
    ]);
    // Wraps `all` to note each statement and still run it. The bound original keeps its own `this`
    // once the property has been replaced.
    const reads: string[] = [];
    const all = p.db.all.bind(p.db);
    p.db.all = <T extends Row = Row>(sql: string, args?: readonly SqlValue[]) => {
      reads.push(sql);
      return all<T>(sql, args);
    };
    await whole(bonlivraison());
    expect(state.clientArray).toEqual([
      { rowid: 1, ...CLIENTS[0], credit: null },
      { rowid: 2, ...CLIENTS[1], credit: null },
      {
        rowid: 3,
        id: '11',
        Raisonsocial: ' فرع',
        Responsable: 'سامي',
        latitude: '36.9',
        longitude: '10.2',
        credit: 40,
      },
    ]);
    const clientRead = reads.find((sql) => sql.includes('FROM clients'));
    // Checked on the statement's text, so the columns must not even be read, not merely dropped
    // before they reach `state.clientArray`.
    for (const column of ['Telephone', 'photo', 'pswd', 'solde']) expect(clientRead).not.toContain(column);
    expect(rows()[0]).toEqual(['3/7', 'مغازة النور فرع', '2026-03-10', '30']);
    rowOf(3)!.querySelector<HTMLButtonElement>('.invoice-map')!.click();
    expect(p.d.maps.opened).toEqual(['36.9,10.2']);
  });

  // Client 12 has no company name, so his cell stays empty although he has a contact. Neither ERP
  // invoice has been paid, hence 60 + 80 = 140 both in all and unpaid.
  it('marks a refused ERP invoice and gives its client by company name alone', async () => {
    p = await phone('7');
    await whole(listfacture_ambulant());
    expect(rows()).toEqual([
      ['F-10', '', '2026-03-13', '60'],
      ['F-9', 'مغازة النور', '2026-03-12', '80'],
    ]);
    expect(rowOf(5)?.textContent).toContain('لم تسلم');
    expect(rowOf(4)?.textContent).not.toContain('لم تسلم');
    expect(totals()).toEqual(['140.000', '140.000', '0.000']);
  });
});

describe('leaving the screen before', () => {
  /**
   * The phone's tables in a database that writes down, for each message sent to its engine,
   * what it reads and whether the screen before the list was still on display.
   */
  async function watchedPhone(role: string): Promise<string[]> {
    installDoubles({ storage: { id_com: '7', type_id: role } });
    mountStartPage();
    const engine = new MemoryEngine();
    const sent: string[] = [];
    const db = createDatabase('watched', '1', {
      ready: engine.ready,
      // Notes each batch before passing it on, so the entry tells what was on display when the
      // message was sent, not when its answer came. A batch that doesn't read the clients is noted
      // as invoices.
      run: (batch) => {
        const read = batch.texts.some((sql) => sql.includes('FROM clients')) ? 'clients' : 'invoices';
        sent.push(`${read} ${byId('before') === null ? 'after' : 'before'} the teardown`);
        return engine.run(batch);
      },
      end: (commit) => engine.end(commit),
    });
    for (const table of ['factures', 'clients'] as const) await db.query(schema().createTableSql(table));
    await seed(db, 'factures', INVOICES);
    await seed(db, 'clients', CLIENTS);
    state.db = db;
    showScreen(html`<p id="before">ايصال</p>`);
    // Creating and filling the tables went through the same engine; their entries are dropped so
    // that only the list's own reads remain. The array is emptied in place because `run` keeps
    // pushing to it.
    sent.length = 0;
    return sent;
  }

  it.each([
    ['own invoices', bonlivraison, ['3/7', '2/7', '1/7']],
    ['ERP invoices', listfacture_ambulant, ['F-10', 'F-9']],
  ])(
    '%s: the clients are asked for before it goes, the same reads and rows after',
    async (_l, open, listed) => {
      const sent = await watchedPhone('7');
      // Taken down within the task that opens the list: no frame comes in between to show it gone
      // and the list's screen not yet there.
      let nextTask: [boolean, boolean] | undefined;
      // Queued before the list is opened, so it runs as the first of the two zero-delay timers and
      // sees the page right after the opening task. The second timer below only waits until this
      // one has run.
      setTimeout(() => (nextTask = [byId('before') === null, byId('bl') !== null]), 0);
      const opening = open();
      await new Promise((r) => setTimeout(r, 0));
      expect(nextTask).toEqual([true, true]);
      await whole(opening);
      expect(sent).toEqual(['clients before the teardown', 'invoices after the teardown']);
      expect(numbers()).toEqual(listed);
      expect(state.clientArray.map((c) => c.id)).toEqual(['11', '12']);
    },
  );
});

describe('drawing', () => {
  /** Holds back the result of the next invoice read until released. */
  function holdNextInvoiceRead(db: Database): () => void {
    // The read itself is done at once and only its result is held, so it carries the data of the
    // moment it was asked for. `held` lets later invoice reads through, which allows a newer draw
    // to overtake the waiting one.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const all = db.all.bind(db);
    let held = false;
    vi.spyOn(db, 'all').mockImplementation(async (sql: string, args?: readonly SqlValue[]) => {
      const result = await all(sql, args);
      if (!held && sql.includes('FROM factures')) {
        held = true;
        await gate;
      }
      return result as never;
    });
    return release;
  }

  // The search ends first and finds only invoice 1, dated 2026-03-01; the next is of 2026-03-05.
  // When the older read is released, its three rows must not replace that result. The totals count
  // the discount: 90 + 10 paid of 100.
  it('draws only the latest draw asked for', async () => {
    p = await phone('7');
    const release = holdNextInvoiceRead(p.db);
    const first = bonlivraison();
    await until(() => byId('date_deb') !== null);
    setDates('2026-03-01', '2026-03-04');
    await filtrage_per_livraison();
    expect(numbers()).toEqual(['1/7']);
    release();
    await first;
    expect(numbers()).toEqual(['1/7']);
    expect(totals()).toEqual(['100.000', '0.000', '100.000']);
  });

  it('draws nothing once another screen is on display', async () => {
    p = await phone('7');
    const release = holdNextInvoiceRead(p.db);
    const first = bonlivraison();
    // Waits for the second read, the invoices after the clients, so that the other screen appears
    // while the list is waiting for its rows.
    await until(() => vi.mocked(p.db.all).mock.calls.length >= 2);
    showScreen(html`<p class="elsewhere">other</p>`);
    release();
    await first;
    expect(content().querySelector('.elsewhere')).not.toBeNull();
    expect(byId('fact_tab')).toBeNull();
  });

  describe('a list longer than the first frame', () => {
    // Three parts: the first frame's, a full later one and a short last one.
    const COUNT = FIRST_ROWS + ROWS_PER_FRAME.least + 30;
    // Far down the list, in the last part, a number larger than every one above it: a newest row.
    const LATE_NEWEST = 30;
    // Odd ids are paid in full and even ones not at all, which makes the totals simple multiples
    // of 1.25. The dates run from 2026-03-01 to 2026-03-14, inside the window. `COUNT` has to stay
    // below 999, or 999/7 would no longer be a newest row.
    const LONG: Row[] = Array.from({ length: COUNT }, (_, k) => {
      const id = k + 1;
      return invoice(id, {
        numero: `${id === LATE_NEWEST ? 999 : id}/7`,
        date: `2026-03-${String(1 + (id % 14)).padStart(2, '0')}`,
        ttc: 1.25,
        Montant_Regler: id % 2 === 0 ? 0 : 1.25,
      });
    });
    // The largest id first.
    const ALL = [...LONG].reverse();
    const numbersOf = (invoices: readonly Row[]) => invoices.map((r) => String(r.numero));
    // The expected totals are counted in whole thousandths, 1250 for each invoice, so adding many
    // amounts brings in no rounding error.
    const amount = (thousandths: number) => (thousandths / 1000).toFixed(3);
    const unpaid = LONG.filter((r) => r.Montant_Regler === 0);
    const TOTALS = [
      amount(COUNT * 1250),
      amount(unpaid.length * 1250),
      amount((COUNT - unpaid.length) * 1250),
    ];

    beforeEach(async () => {
      p = await phone('7', LONG);
      // Free goods only on the newest rows.
      state.isgratuite = '1';
    });

    it('draws the first rows at once with the totals of all, then the others in order', async () => {
      await bonlivraison();
      expect(numbers()).toEqual(numbersOf(ALL.slice(0, FIRST_ROWS)));
      expect(totals()).toEqual(TOTALS);
      await allRowsDrawn();
      expect(numbers()).toEqual(numbersOf(ALL));
      expect(content().querySelectorAll('#fact_tab table').length).toBe(1);
      expect(content().querySelectorAll('#fact_tab th').length).toBe(6);
      expect(totals()).toEqual(TOTALS);
      // The newest rows are read over the whole list, wherever their part is.
      expect(withIcon('invoice-trash')).toEqual([COUNT, LATE_NEWEST]);
      expect(withIcon('invoice-gift')).toEqual([COUNT, LATE_NEWEST]);
      expect(withIcon('invoice-pay')).toEqual(ALL.filter((r) => r.Montant_Regler === 0).map((r) => r.id));
      rowOf(LATE_NEWEST)!.querySelector<HTMLButtonElement>('.invoice-open')!.click();
      expect(p.opened).toEqual([['impress_facture', LATE_NEWEST, 1, 'bl']]);
    });

    // While the search is held, `allRowsDrawn` settles with just the first rows on display: asking
    // for a new draw is enough to stop the old one. The range keeps the ids whose remainder by 14
    // is 0 or 1.
    it('stops drawing the rest once another draw starts, and draws that one whole', async () => {
      await bonlivraison();
      const release = holdNextInvoiceRead(p.db);
      setDates('2026-03-01', '2026-03-02');
      const search = filtrage_per_livraison();
      await allRowsDrawn();
      expect(numbers()).toHaveLength(FIRST_ROWS);
      release();
      await whole(search);
      const searched = ALL.filter((r) => String(r.date) <= '2026-03-02');
      expect(numbers()).toEqual(numbersOf(searched));
      // The totals of the searched rows alone.
      expect(totals()[0]).toBe(amount(searched.length * 1250));
    });

    it('stops drawing the rest once another screen is on display', async () => {
      await bonlivraison();
      showScreen(html`<p class="elsewhere">other</p>`);
      await allRowsDrawn();
      expect(content().querySelector('.elsewhere')).not.toBeNull();
      expect(content().querySelector('.invoice-row')).toBeNull();
    });

    // Asking for a draw halts the parts still to come, so a failed read has to let them go on;
    // otherwise the old list would stay cut off after its first rows. The search itself must not
    // reject.
    it('draws the rest of the table on display when a later read fails', async () => {
      await bonlivraison();
      await p.db.query('DROP TABLE factures');
      await filtrage_per_livraison();
      await allRowsDrawn();
      expect(numbers()).toEqual(numbersOf(ALL));
      expect(totals()).toEqual(TOTALS);
    });
  });

  // Empty text differs from the message for no invoices and from totals of 0.000: a failed read
  // must not look like an empty list. The failure shows up in the log only, as `bonlivraison`
  // still resolves.
  it('keeps the list area as it was when the read fails', async () => {
    p = await phone('7');
    await p.db.query('DROP TABLE factures');
    await bonlivraison();
    expect(byId('fact_tab')?.textContent).toBe('');
    expect(totals()).toEqual(['', '', '']);
    expect(p.d.logs.length).toBeGreaterThan(0);
  });
});

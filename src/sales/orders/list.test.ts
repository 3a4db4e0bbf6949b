// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { isLoadVisible } from '../../kit/frame.ts';
import { openMenu, slots } from '../core/frame.ts';
import { runTransaction } from '../../kit/transaction.ts';
import { exitFromApp } from '../back/back.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import type { TableName } from '../core/schema.ts';
import { openScreen, registerScreen, type ScreenName } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { registerTicketPicker } from '../core/tickets.ts';
import { readOrderTicket } from '../printing/ticketReads.ts';
import type { EditionName } from '../editions/index.ts';
import { schema } from '../core/tables.ts';
import { writeOrderLines, writeRowUpdates } from '../sync/pull/orders.ts';
import { readOrderLines } from './lines.ts';
import { bonCom, filtrage_per, registerListScreens } from './list.ts';
import { impress_com } from './view.ts';

// Counts the reads of an order's lines, which must all go through the one key rule.
vi.mock('./lines.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./lines.ts')>();
  return { ...actual, readOrderLines: vi.fn(actual.readOrderLines) };
});

const USER = '107';

const TABLES: readonly TableName[] = ['boncommandes', 'boncommande_details', 'clients', 'articles'];

interface Phone {
  d: Doubles;
  db: Database;
  /** What the screens of other features were asked to open. */
  opened: unknown[][];
}

async function insertRows(db: Database, table: TableName, rows: readonly Row[]): Promise<void> {
  for (const row of rows)
    await db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
}

/** A signed-in phone with these rows; `others` are screens that only record their opening. */
async function phone(
  rows: Partial<Record<TableName, readonly Row[]>>,
  others: readonly ScreenName[] = ['page_garde', 'gratuite_commande'],
  edition: EditionName = 'sorvane',
): Promise<Phone> {
  const d = installDoubles({ edition, storage: { id_com: USER, type_id: '3' } });
  mountStartPage();
  const opened: unknown[][] = [];
  for (const name of others) registerScreen(name, (...args: unknown[]) => opened.push([name, ...args]));
  registerListScreens();
  const db = openMemoryDatabase();
  state.db = db;
  state.id_commercial = USER;
  for (const table of TABLES) {
    await db.query(schema().createTableSql(table));
    await insertRows(db, table, rows[table] ?? []);
  }
  return { d, db, opened };
}

/** Lets queued reads and draws run until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}

function clickDialog(button: 'ok' | 'yes' | 'no'): void {
  const el = document.querySelector<HTMLButtonElement>(`.modal-${button}`);
  if (!el) throw new Error(`no dialog button ${button}`);
  el.click();
}

const NONE = 'لا يوجد طلبيات';
const ASK = 'هل أنت متأكد من فسخ الطلبية';
const DELETED = 'تم حذف الطلبية';
const NOT_DELETED_HERE = 'لم يتم حذف الطلبية من الهاتف';
const NETWORK = 'الرجاء التثبت من الشبكة';
const DELETE = 'supprimeCommande.php';

const CLIENTS: Row[] = [
  { id: '11', Raisonsocial: 'مغازة النور', Responsable: 'سامي' },
  { id: '12', Raisonsocial: '', Responsable: 'علي' },
];

const order = (id: number, numero: string, date: string, etat: number, extra: Row = {}): Row => ({
  id,
  numero,
  date,
  client_id: '11',
  ttc: 12.5,
  etat,
  envoi: 1,
  ...extra,
});

// Today is 2026-03-15.
const ORDERS: Row[] = [
  order(1, '3/107', '2026-03-02', 0),
  order(2, '4/107', '2026-03-05', 3, { client_id: '12', envoi: 0, ttc: 7.2 }),
  order(3, '5/107', '2026-03-09', 2),
  order(4, '2/107', '2026-02-27', 0),
  order(5, '1/107', '2025-03-10', 0),
  order(6, '6/107', '2026-03-12', 0, { client_id: '99', ttc: '30' }),
];

const LINES: Row[] = [
  { boncommande_id: 6, annee: 2026, forme_id: 1, qte: 2, prix: '5.000', total: '10.000', envoi: 1 },
  { boncommande_id: 6, annee: 2026, forme_id: 2, qte: 1, prix: '1.500', total: '0.000', envoi: 1 },
  { boncommande_id: 2, annee: 2026, forme_id: 1, qte: 1, prix: '5.000', total: '5.000', envoi: 0 },
  { boncommande_id: 1, annee: 2026, forme_id: 1, qte: 3, prix: '5.000', total: '15.000', envoi: 1 },
];

let p: Phone;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
  vi.mocked(readOrderLines).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

const content = () => slots.content();
const rows = () =>
  [...content().querySelectorAll('#fact_tab .order-row')].map((tr) =>
    [...tr.querySelectorAll('td')].slice(0, 4).map((td) => td.textContent?.trim()),
  );
const numbers = () => rows().map((r) => r[0]);
const rowOf = (id: number) => content().querySelector<HTMLElement>(`.order-row[data-id="${id}"]`)!;
const trashIds = () =>
  [...content().querySelectorAll('.order-row')]
    .filter((tr) => tr.querySelector('.order-trash'))
    .map((tr) => Number((tr as HTMLElement).dataset.id));
const headers = async () => (await p.db.all('SELECT id FROM boncommandes ORDER BY id')).map((r) => r.id);
const lineOrders = async () =>
  (await p.db.all('SELECT boncommande_id FROM boncommande_details ORDER BY rowid')).map(
    (r) => r.boncommande_id,
  );

function setDates(from: string, to: string): void {
  (document.getElementById('date_deb') as HTMLInputElement).value = from;
  (document.getElementById('date_fin') as HTMLInputElement).value = to;
}

describe('the month list', () => {
  beforeEach(async () => {
    p = await phone({ boncommandes: ORDERS, boncommande_details: LINES, clients: CLIENTS });
  });

  it("shows this month's orders taken or waiting, newest first, with the clients' names", async () => {
    await bonCom();
    expect(rows()).toEqual([
      ['6/107', '', '2026-03-12', '30.000'],
      ['4/107', 'علي', '2026-03-05', '7.200'],
      ['3/107', 'مغازة النور', '2026-03-02', '12.500'],
    ]);
    expect(trashIds()).toEqual([6]);
    expect(state.clientArray.map((c) => c.id)).toEqual(['11', '12']);
  });

  it('says there is no order when none of this month is taken or waiting', async () => {
    await p.db.query('UPDATE boncommandes SET etat = 2 WHERE id IN (1, 2, 6)');
    await bonCom();
    expect(content().querySelector('#fact_tab')?.textContent?.trim()).toBe(NONE);
  });

  it('gives a trash to a row whose number no row above it exceeds', async () => {
    await p.db.query("UPDATE boncommandes SET numero = '7/107' WHERE id = 1");
    await p.db.query("UPDATE boncommandes SET numero = '5/107' WHERE id = 6");
    await bonCom();
    expect(numbers()).toEqual(['5/107', '4/107', '7/107']);
    expect(trashIds()).toEqual([6, 1]);
  });

  it('opens the view and the free goods with the number, the year as a number and the id', async () => {
    const view = vi.fn();
    registerScreen('impress_com', view);
    await bonCom();
    rowOf(2).querySelector<HTMLButtonElement>('.order-view')!.click();
    rowOf(6).querySelector<HTMLButtonElement>('.order-gift')!.click();
    expect(view).toHaveBeenCalledWith('4/107', 2026, 2);
    expect(p.opened).toEqual([['gratuite_commande', '6/107', 2026, 6]]);
  });

  it('puts a back arrow home, closes the menu, empties the depot stock and answers the back key', async () => {
    state.stockdepotArray = [{ id: 1, qte: 4 }];
    openMenu();
    await bonCom();
    expect(state.stockdepotArray).toEqual([]);
    expect(slots.menu().style.width).toBe('0px');
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    exitFromApp({ preventDefault: () => {} });
    expect(p.opened).toEqual([['page_garde'], ['page_garde']]);
  });

  it('opens by name once registered', async () => {
    expect(openScreen('bonCom')).toBe(true);
    await until(() => numbers().length === 3);
  });

  it('shows a client name as text, never as markup', async () => {
    await p.db.query(`UPDATE clients SET Raisonsocial = '<img src=x onerror="alert(1)">' WHERE id = '11'`);
    await bonCom();
    expect(rows()[2]?.[1]).toBe('<img src=x onerror="alert(1)">');
    expect(content().querySelector('#fact_tab img')).toBeNull();
  });
});

describe('the period list', () => {
  beforeEach(async () => {
    p = await phone({
      boncommandes: [
        ...ORDERS,
        order(7, '9/107', '2026-01-10', 0),
        order(8, '10/107', '2026-01-11', 2),
        order(9, '10/30', '2026-01-12 09:30:00', 0),
      ],
      clients: CLIENTS,
    });
    await bonCom();
  });

  it.each<[string, string, string, string[]]>([
    [
      'bounds included, every state, by the number as a number',
      '2026-01-10',
      '2026-03-02',
      ['10/30', '10/107', '9/107', '3/107', '2/107'],
    ],
    ['one day', '2026-03-05', '2026-03-05', ['4/107']],
    ['no from-date: no lower bound', '', '2026-01-31', ['10/30', '10/107', '9/107', '1/107']],
    ['no to-date: nothing', '2026-01-01', '', []],
  ])('%s', async (_, from, to, expected) => {
    setDates(from, to);
    await filtrage_per();
    expect(numbers()).toEqual(expected);
    if (expected.length === 0) expect(content().querySelector('#fact_tab')?.textContent?.trim()).toBe(NONE);
  });

  it('never offers the trash, and keeps the typed dates', async () => {
    setDates('2026-01-01', '2026-12-31');
    content().querySelector<HTMLButtonElement>('.order-period')!.click();
    await until(() => numbers().length === 8);
    expect(trashIds()).toEqual([]);
    expect((document.getElementById('date_deb') as HTMLInputElement).value).toBe('2026-01-01');
  });
});

describe('deletion', () => {
  beforeEach(async () => {
    p = await phone({ boncommandes: ORDERS, boncommande_details: LINES, clients: CLIENTS });
    await bonCom();
  });

  const tapTrash = (id: number) => rowOf(id).querySelector<HTMLButtonElement>('.order-trash')!.click();

  it('deletes a sent order on the server, then the header with every line, and lists the rest', async () => {
    p.d.http.reply(DELETE, { text: 'ok' });
    tapTrash(6);
    expect(openDialogText()).toBe(ASK);
    clickDialog('yes');
    await until(() => openDialogText() === DELETED);
    expect(p.d.http.requests.map((r) => [r.method, r.script, r.query, r.timeoutMs])).toEqual([
      [
        'GET',
        DELETE,
        [
          ['numero', '6/107'],
          ['user', USER],
        ],
        SHORT_REQUEST_TIMEOUT_MS,
      ],
    ]);
    expect(p.d.http.requests[0]?.url).toContain('numero=6%2F107&user=107');
    expect(await headers()).toEqual([1, 2, 3, 4, 5]);
    expect(await lineOrders()).toEqual([2, 1]);
    await until(() => numbers().join() === '4/107,3/107');
    expect(trashIds()).toEqual([2]);
  });

  it('deletes an unsent order on the phone alone, with no network', async () => {
    await p.db.query('UPDATE boncommandes SET envoi = 0 WHERE id = 6');
    tapTrash(6);
    clickDialog('yes');
    await until(() => openDialogText() === DELETED);
    expect(p.d.http.requests).toEqual([]);
    expect(await headers()).toEqual([1, 2, 3, 4, 5]);
    expect(await lineOrders()).toEqual([2, 1]);
  });

  it('asks the server when the order was sent after the list was drawn', async () => {
    await p.db.query('UPDATE boncommandes SET etat = 2 WHERE id = 6');
    await bonCom();
    await p.db.query('UPDATE boncommandes SET envoi = 1 WHERE id = 2');
    p.d.http.reply(DELETE, { text: '' });
    tapTrash(2);
    clickDialog('yes');
    await until(() => openDialogText() === DELETED);
    expect(p.d.http.requests.map((r) => r.query)).toEqual([
      [
        ['numero', '4/107'],
        ['user', USER],
      ],
    ]);
  });

  it.each<[string, FakeReply]>([
    ['network', { fail: 'network' }],
    ['error status', { fail: 'status' }],
    ['time-out', { hang: true }],
  ])('a %s keeps the order and its lines, says so, and leaves the list', async (_, reply) => {
    vi.useFakeTimers();
    p.d.http.reply(DELETE, reply);
    tapTrash(6);
    clickDialog('yes');
    await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
    expect(openDialogText()).toBe(NETWORK);
    expect(await headers()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await lineOrders()).toEqual([6, 6, 2, 1]);
    expect(isLoadVisible()).toBe(false);
    expect(numbers()).toEqual(['6/107', '4/107', '3/107']);
    // The trash works again after the failure.
    clickDialog('ok');
    tapTrash(6);
    expect(openDialogText()).toBe(ASK);
  });

  it.each<[string, number, number]>([
    ['gone from the server', 1, 1],
    ['never sent', 0, 0],
  ])(
    'a local delete that fails, the order %s, says so and keeps the order on the phone',
    async (_, envoi, posts) => {
      await p.db.query('UPDATE boncommandes SET envoi = ? WHERE id = 6', [envoi]);
      await p.db.query(
        "CREATE TRIGGER jam BEFORE DELETE ON boncommandes BEGIN SELECT RAISE(ABORT, 'disk I/O'); END",
      );
      p.d.http.reply(DELETE, { text: 'ok' });
      tapTrash(6);
      clickDialog('yes');
      await until(() => openDialogText() !== null && openDialogText() !== ASK);
      expect(openDialogText()).toBe(NOT_DELETED_HERE);
      expect(p.d.http.requests).toHaveLength(posts);
      expect(await headers()).toEqual([1, 2, 3, 4, 5, 6]);
      expect(await lineOrders()).toEqual([6, 6, 2, 1]);
      clickDialog('ok');
      await until(() => !rowOf(6).querySelector<HTMLButtonElement>('.order-trash')!.disabled);
    },
  );

  it('No deletes nothing and asks nothing of the server', async () => {
    tapTrash(6);
    clickDialog('no');
    await until(() => !rowOf(6).querySelector<HTMLButtonElement>('.order-trash')!.disabled);
    expect(p.d.http.requests).toEqual([]);
    expect(await headers()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('a double tap deletes once, with one question and one request, under the busy overlay', async () => {
    let answer!: (v: unknown) => void;
    p.d.http.reply(DELETE, () => new Promise((resolve) => (answer = resolve)));
    tapTrash(6);
    tapTrash(6);
    expect(document.querySelectorAll('.modal').length).toBe(1);
    clickDialog('yes');
    await until(() => p.d.http.requests.length === 1);
    expect(isLoadVisible()).toBe(true);
    tapTrash(6);
    answer('');
    await until(() => openDialogText() === DELETED);
    expect(isLoadVisible()).toBe(false);
    expect(document.querySelectorAll('.modal').length).toBe(1);
    expect(p.d.http.requests).toHaveLength(1);
    expect(await headers()).toEqual([1, 2, 3, 4, 5]);
  });
});

const FREE = 'مجاني';

const VIEW_ARTICLES: Row[] = [
  { id: 1, name: 'ماء معدني', prix: '5.000', qte: 40 },
  { id: 2, name: 'عصير', prix: '1.500', qte: 10 },
  // The catalogue repeats an id: the first row names it, and the line shows once.
  { id: 1, name: 'ماء معدني (ثانية)', prix: '5.000', qte: 40 },
  { id: 3, name: 'حليب', prix: '6.000', qte: 5 },
];

const VIEW_ORDER: Row = {
  id: 6,
  numero: '6/107',
  date: '2026-03-12',
  client_id: '12',
  ttc: 20,
  etat: 0,
  envoi: 1,
};

const viewLine = (forme_id: number, qte: number, prix: string, total: string, extra: Row = {}): Row => ({
  boncommande_id: 6,
  annee: 2026,
  forme_id,
  qte,
  prix,
  total,
  envoi: 1,
  ...extra,
});

const VIEW_LINES: Row[] = [
  viewLine(1, 2, '5.000', '10'),
  viewLine(2, 1, '1.500', '0.000'),
  // Two equal lines are two lines.
  viewLine(1, 1, '5.000', '5.000'),
  viewLine(1, 1, '5.000', '5.000'),
  // Its article has left the catalogue.
  viewLine(9, 4, '2.000', '8.000'),
  // Another order's line.
  viewLine(3, 7, '6.000', '42.000', { boncommande_id: 7 }),
];

const VIEW_CLIENTS: Row[] = [{ id: '12', Raisonsocial: '', Responsable: 'علي' }];

const cells = (selector: string) =>
  [...content().querySelectorAll(`${selector} tbody tr`)].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
  );

describe('the order view', () => {
  beforeEach(async () => {
    p = await phone({
      boncommandes: [VIEW_ORDER],
      boncommande_details: VIEW_LINES,
      clients: VIEW_CLIENTS,
      articles: VIEW_ARTICLES,
    });
  });

  it('shows each line once, free goods as free, then the header, reading the lines once', async () => {
    await impress_com('6/107', 2026, 6);
    expect(cells('.order-lines')).toEqual([
      ['ماء معدني', '2', '5.000', '10.000'],
      ['عصير', '1', '1.500', FREE],
      ['ماء معدني', '1', '5.000', '5.000'],
      ['ماء معدني', '1', '5.000', '5.000'],
    ]);
    expect(cells('.order-header')).toEqual([['6/107', '2026-03-12', '2026', 'علي', '20.000']]);
    expect(readOrderLines).toHaveBeenCalledTimes(1);
    expect(vi.mocked(readOrderLines).mock.calls[0]?.[1]).toEqual({ id: 6, numero: '6/107', annee: 2026 });
  });

  it('holds the ticket surfaces and the print button, in the order later screens expect', async () => {
    await impress_com('6/107', 2026, 6);
    const root = content().querySelector('.order-view-screen')!;
    const order = [...root.children].map((el) => el.id || el.className);
    expect(order).toEqual([
      'order-print',
      'textCanvas',
      'image',
      'order-lines',
      'order-header',
      'popupinitial',
    ]);
    expect(content().querySelector<HTMLCanvasElement>('canvas#textCanvas')!.hidden).toBe(true);
    expect(content().querySelector<HTMLImageElement>('img#image')!.hidden).toBe(true);
    expect(content().querySelector('.popupinitial')!.childElementCount).toBe(0);
    expect(content().querySelector('.order-print')!.textContent?.trim()).toBe('طباعة');
    // Printing is not in this build: the button opens nothing.
    content().querySelector<HTMLButtonElement>('.order-print')!.click();
    expect(p.opened).toEqual([]);
  });

  it.each<[string, Row[]]>([
    ['no line', []],
    ['only lines whose articles left the catalogue', [viewLine(9, 1, '2.000', '2.000')]],
  ])('with %s: the header alone, without lines or print button', async (_, lines) => {
    await p.db.query('DELETE FROM boncommande_details');
    for (const l of lines)
      await p.db.query(
        'INSERT INTO boncommande_details (boncommande_id, forme_id, qte, total) VALUES (?, ?, ?, ?)',
        [l.boncommande_id as number, l.forme_id as number, l.qte as number, l.total as string],
      );
    await impress_com('6/107', 2026, 6);
    expect(content().querySelector('.order-lines')).toBeNull();
    expect(content().querySelector('.order-print')).toBeNull();
    expect(cells('.order-header')).toHaveLength(1);
  });

  it.each<[string, Row | undefined, string]>([
    ['named by its company', { id: '12', Raisonsocial: 'مغازة النور', Responsable: 'علي' }, 'مغازة النور'],
    ['named by its contact', { id: '12', Raisonsocial: '', Responsable: 'علي' }, 'علي'],
    ['no longer on the phone', undefined, ''],
  ])('a client %s', async (_, client, name) => {
    await p.db.query('DELETE FROM clients');
    if (client)
      await p.db.query('INSERT INTO clients (id, Raisonsocial, Responsable) VALUES (?, ?, ?)', [
        client.id as string,
        client.Raisonsocial as string,
        client.Responsable as string,
      ]);
    await impress_com('6/107', 2026, 6);
    expect(cells('.order-header')[0]?.[3]).toBe(name);
  });

  it('leads back to the list by its arrow; the back key does nothing there', async () => {
    const list = vi.fn();
    registerScreen('bonCom', list);
    await impress_com('6/107', 2026, 6);
    exitFromApp({ preventDefault: () => {} });
    expect(p.opened).toEqual([]);
    expect(list).not.toHaveBeenCalled();
    slots.back().querySelector<HTMLButtonElement>('button')!.click();
    expect(list).toHaveBeenCalledTimes(1);
  });
});

describe('after a supervisor’s change and the pull', () => {
  // The supervisor raised water to 5, kept the free juice and added milk.
  const REPLY = {
    lastboncommande: [{ numero: '6/107', date: '2026-03-12', etat: 0, ttc: '31.000', ht: '31.000' }],
    lignelastboncommande: [
      {
        numero: '6/107',
        date: '2026-03-12',
        annee: 2026,
        forme_id: 1,
        qte: 5,
        prix: '5.000',
        total: '25.000',
      },
      {
        numero: '6/107',
        date: '2026-03-12',
        annee: 2026,
        forme_id: 2,
        qte: 2,
        prix: '1.500',
        total: '0.000',
      },
      {
        numero: '6/107',
        date: '2026-03-12',
        annee: 2026,
        forme_id: 3,
        qte: 1,
        prix: '6.000',
        total: '6.000',
      },
    ],
  };

  beforeEach(async () => {
    p = await phone({
      boncommandes: [VIEW_ORDER],
      boncommande_details: [viewLine(1, 2, '5.000', '10.000'), viewLine(2, 1, '1.500', '0.000')],
      clients: VIEW_CLIENTS,
      articles: VIEW_ARTICLES,
    });
    const orders = await p.db.all('SELECT id, numero, date, envoi FROM boncommandes ORDER BY id');
    const pulled = await runTransaction(p.db, (tx) => {
      writeRowUpdates(tx, REPLY);
      writeOrderLines(tx, REPLY, { orders, unsentOrderLines: [] });
    });
    expect(pulled.ok).toBe(true);
  });

  it('the view shows the new lines, and a deletion removes them all', async () => {
    await impress_com('6/107', 2026, 6);
    expect(cells('.order-lines')).toEqual([
      ['ماء معدني', '5', '5.000', '25.000'],
      ['عصير', '2', '1.500', FREE],
      ['حليب', '1', '6.000', '6.000'],
    ]);
    expect(cells('.order-header')[0]?.[4]).toBe('31.000');

    p.d.http.reply('supprimeCommande.php', { text: '' });
    await bonCom();
    content().querySelector<HTMLButtonElement>('.order-row[data-id="6"] .order-trash')!.click();
    clickDialog('yes');
    await until(() => openDialogText() === 'تم حذف الطلبية');
    expect(await p.db.all('SELECT * FROM boncommandes')).toEqual([]);
    expect(await p.db.all('SELECT * FROM boncommande_details')).toEqual([]);
  });
});

describe('two orders of one number in two years, where lines point at the number (Miravel)', () => {
  const LAST_YEAR = order(1, '1/107', '2025-03-10', 0, { client_id: '12', ttc: 20 });
  const THIS_YEAR = order(2, '1/107', '2026-03-02', 0, { ttc: 5 });
  const line = (annee: number, forme_id: number, qte: number, total: string): Row => ({
    boncommande_id: '1/107',
    annee,
    forme_id,
    qte,
    prix: '5.000',
    total,
    envoi: 1,
  });

  beforeEach(async () => {
    p = await phone(
      {
        boncommandes: [LAST_YEAR, THIS_YEAR],
        boncommande_details: [
          line(2025, 1, 4, '20.000'),
          line(2026, 2, 1, '5.000'),
          line(2026, 1, 2, '0.000'),
        ],
        clients: CLIENTS,
        articles: VIEW_ARTICLES,
      },
      undefined,
      'miravel',
    );
  });

  it('hands the view and the free goods the number and the year alone', async () => {
    const view = vi.fn();
    registerScreen('impress_com', view);
    await bonCom();
    rowOf(2).querySelector<HTMLButtonElement>('.order-view')!.click();
    rowOf(2).querySelector<HTMLButtonElement>('.order-gift')!.click();
    expect(view.mock.calls).toEqual([['1/107', 2026]]);
    expect(p.opened).toEqual([['gratuite_commande', '1/107', 2026]]);
  });

  it.each<[number, string[][], string[], number]>([
    [2025, [['ماء معدني', '4', '5.000', '20.000']], ['1/107', '2025-03-10', '2025', 'علي', '20.000'], 2025],
    [
      2026,
      [
        ['عصير', '1', '5.000', '5.000'],
        ['ماء معدني', '2', '5.000', FREE],
      ],
      ['1/107', '2026-03-02', '2026', 'مغازة النور', '5.000'],
      2026,
    ],
  ])(
    'the view of %s shows that year’s lines and header, and prints that year’s order',
    async (year, lines, header) => {
      const picked: [string, number][] = [];
      registerTicketPicker('order', (...args) => picked.push(args));
      await impress_com('1/107', year);
      expect(cells('.order-lines')).toEqual(lines);
      expect(cells('.order-header')).toEqual([header]);
      content().querySelector<HTMLButtonElement>('.order-print')!.click();
      expect(picked).toEqual([['1/107', year]]);
      // The ticket reads the order the picker was handed: that year's, not the other one.
      const ticket = await readOrderTicket(p.db, { numero: picked[0]![0], annee: picked[0]![1] });
      expect(ticket.ok && [ticket.value.header.date, ticket.value.paid.length]).toEqual([
        header[1],
        lines.filter((l) => l[3] !== FREE).length,
      ]);
    },
  );

  it('deletes this year’s order and its lines; last year’s of the same number stays whole', async () => {
    p.d.http.reply(DELETE, { text: '' });
    await bonCom();
    rowOf(2).querySelector<HTMLButtonElement>('.order-trash')!.click();
    clickDialog('yes');
    await until(() => openDialogText() === DELETED);
    expect(p.d.http.requests.map((r) => r.query)).toEqual([
      [
        ['numero', '1/107'],
        ['user', USER],
      ],
    ]);
    expect(await headers()).toEqual([1]);
    expect(await p.db.all('SELECT annee, forme_id FROM boncommande_details')).toEqual([
      { annee: 2025, forme_id: 1 },
    ]);
  });

  it('deletes an unsent order on the phone alone', async () => {
    await p.db.query('UPDATE boncommandes SET envoi = 0 WHERE id = 2');
    await bonCom();
    rowOf(2).querySelector<HTMLButtonElement>('.order-trash')!.click();
    clickDialog('yes');
    await until(() => openDialogText() === DELETED);
    expect(p.d.http.requests).toEqual([]);
    expect(await headers()).toEqual([1]);
  });
});

// @vitest-environment happy-dom
// Bad input on the receipt and deposit screens: odd typed amounts, junk in stored rows, odd server
// replies, empty tables, outside text. Nothing may crash, half-write or lose what the user typed.
import { afterEach, describe, expect, it } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { isLoadVisible } from '../../kit/frame.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { mountStartPage } from '../../test/doubles.ts';
import { selectValue } from '../../ui/select.ts';
import { seed, snapshot, stockDb } from '../core/lotTesting.ts';
import type { TableName } from '../core/schema.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { CASH_DEPOSIT_SCRIPT, DAY_DEPOSIT_SCRIPT, RECEIPTS_BY_DATE_SCRIPT } from '../erp/deposits.ts';
import { BALANCE_SCRIPT } from '../erp/receiptBalance.ts';
import { RECEIPT_SCRIPT } from '../erp/receipts.ts';
import { installErpDoubles, type ErpDoubles } from '../erp/testing.ts';
import { DEPOSIT_TEXT, get_reglement_bydate, versement, versement_version2 } from './deposits.ts';
import { CLIENT_SELECT, ENTRY_TEXT, addLignee, m_payerr, passreglement, reglement } from './entry.ts';
import { RECEIPT_TEXT } from './save.ts';

const USER = '107';
/**
 * The four tables a save inserts into. TABLES adds the client, the invoices and the payment modes,
 * so a snapshot over it also catches a changed balance or paid amount, not just a new row.
 */
const RECORD: TableName[] = ['reglements', 'lignereglements', 'pieces', 'piecereglements'];
const TABLES: TableName[] = ['clients', 'factures', 'paiements', ...RECORD];

/**
 * Mode 5 pays from the client's credit, and mode 6 stays out of the paid total.
 */
const MODES: Row[] = [
  { id: 1, name: 'نقدا' },
  { id: 2, name: 'شيك' },
  { id: 5, name: 'رصيد' },
  { id: 6, name: 'خصم' },
];

/**
 * These three are replaced by phone(), so a test has to go through it, directly or by freeReceipt
 * or depositPhone, before it touches the database, the requests or the opened screens.
 */
let d: ErpDoubles;
let db: Database;
let opened: string[];

/**
 * Builds a fresh phone for one test: the doubles first, then the page, then a database with the
 * given tables and rows, and last the shared state that points the screens at them. What an
 * earlier test left in d, db or opened is dropped here.
 */
async function phone(tables: TableName[], rows: Partial<Record<TableName, Row[]>>): Promise<void> {
  d = installErpDoubles();
  mountStartPage();
  db = await stockDb(tables);
  for (const [table, list] of Object.entries(rows)) await seed(db, table as TableName, list);
  Object.assign(state, { db, id_commercial: USER, lat: '', longi: '' });
  opened = [];
  // The two screens a flow may end on are replaced by recorders: reaching one adds its name to
  // opened and draws nothing. tapSave reads that as the sign of a finished save.
  registerScreen('listreglement', () => void opened.push('listreglement'));
  registerScreen('page_garde', () => void opened.push('page_garde'));
}

/**
 * A zero timeout runs after the promise callbacks already queued, so one tick lets the pending
 * async steps move on.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

// A save waits for its alert to close: one left open would hold the next test's save.
afterEach(async () => {
  // Closing one alert can let the waiting code go on and open another, hence several rounds with a
  // tick after each click. A round with no alert open does nothing.
  for (let i = 0; i < 20; i++) {
    document.querySelector<HTMLButtonElement>('.modal-ok')?.click();
    await tick();
  }
});

/**
 * Polls for up to 300 ticks. The check runs before the first wait, so a condition that already
 * holds costs no tick, and one that stays false fails with its own name instead of a bare test
 * timeout.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await tick();
  if (!check()) throw new Error(`never: ${what}`);
}

const el = (id: string): HTMLElement | null => document.getElementById(id);
const value = (id: string): string | undefined => (el(id) as HTMLInputElement | null)?.value;
/**
 * A missing area reads as an empty text, like an empty one, so waiting for comm() to differ from
 * '' covers both the drawing of the area and its filling.
 */
const comm = (): string => el('comm')?.textContent?.trim() ?? '';

/** Sets a field as the user leaves it, with or without its input handler. */
function put(id: string, text: string, fire = true): void {
  // Setting value from code raises no input event, so the handler runs only through the event sent
  // here. It bubbles, to reach a listener placed on a parent too. With fire false the screen's own
  // reaction is left out, and the test calls the next step itself.
  const input = el(id) as HTMLInputElement;
  input.value = text;
  if (fire) input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The text is read before the click, since the click closes the dialog. With nothing open it
 * throws, so a test cannot pass over a message that did not come.
 */
function closeDialog(): string {
  const text = openDialogText();
  const ok = document.querySelector<HTMLButtonElement>('.modal-ok');
  if (text === null || !ok) throw new Error('no dialog open');
  ok.click();
  return text;
}

const saveButton = (): HTMLButtonElement | null =>
  document.querySelector<HTMLButtonElement>('#enregRegl button');

/** Taps "تثبيت" and waits for the end: the receipt list, or the alert it shows instead. */
async function tapSave(): Promise<string | null> {
  // Null means the save ended on a screen with no alert. It relies on opened being empty at the
  // tap: a name left there would end the wait at once. The button must already be drawn, which
  // freeReceipt waits for.
  saveButton()!.click();
  await until(() => opened.length > 0 || openDialogText() !== null, 'the end of the save');
  return openDialogText();
}

const receiptPosts = () => d.http.requests.filter((r) => r.script === RECEIPT_SCRIPT);
/**
 * Looks db up at each call, since phone() puts a new database there for each test.
 */
const all = (sql: string): Promise<Row[]> => db.all(sql);

// ---- receipts ----

const CLIENT: Row = {
  id: 'A',
  Raisonsocial: 'مغازة',
  RC: '',
  ancienid: null,
  solde: 500,
  credit: 0,
  avance: 0,
};

/** The free receipt, drawn for client A with a balance of 500. */
async function freeReceipt(rows: Partial<Record<TableName, Row[]>> = {}): Promise<void> {
  // The caller's rows are spread last, so a test can replace the default client or modes as well
  // as add invoices and earlier receipts.
  await phone(TABLES, { paiements: MODES, clients: [CLIENT], ...rows });
  // Both replies are set before the screen opens, because drawing the table needs the balance. The
  // save button appears with the table, so waiting for it also waits for that answer.
  d.http.reply(BALANCE_SCRIPT, { json: { solde: { soldeactuel: 500 } } });
  d.http.reply(RECEIPT_SCRIPT, { json: {} });
  await reglement();
  await until(() => saveButton() !== null, 'the payment table');
}

describe('amounts typed on a receipt line', () => {
  it.each([
    ['a decimal comma', '1,5'],
    ['an exponent', '1e3'],
    ['four decimals', '0.0001'],
    ['Arabic-Indic digits', '١٢'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['hexadecimal', '0x1A'],
    ['a signed zero', '-0'],
    ['thirty digits', '1'.repeat(30)],
  ])('refuses %s, writes nothing and keeps the button', async (_, typed) => {
    await freeReceipt();
    put('montantt0', typed);
    // Taken after the typing and before the tap, so any difference found later comes from the save
    // itself.
    const before = await snapshot(db, TABLES);
    expect(await tapSave()).toBe(RECEIPT_TEXT.amount);
    closeDialog();
    // The save waits for its alert to close. The tick lets the code behind the alert run, so a
    // write or a post made after the closing would still be seen below.
    await tick();
    expect(await snapshot(db, TABLES)).toEqual(before);
    // A form that is gone would give undefined here, so this also proves that it is still on the
    // page for a second try.
    expect(el('enregRegl')?.hidden).toBe(false);
    expect(receiptPosts()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it.each([
    ['blanks around it', ' 12 ', '12'],
    ['a trailing point', '12.', '12'],
    ['no whole part', '.5', '0.5'],
    ['zeros past the third decimal', '0.1000', '0.1'],
  ])('takes an amount with %s, in its shortest form', async (_, typed, stored) => {
    await freeReceipt();
    put('montantt0', typed);
    expect(await tapSave()).toBeNull();
    // Comparing the whole list checks two things: exactly one post went out, and its first query
    // field is the amount in short form. For '0.1000' that is 100 thousandths, written '0.1', the
    // same text as in the two tables below.
    expect(receiptPosts().map((r) => r.query[0])).toEqual([['Montant', stored]]);
    expect(await all('SELECT Montant FROM reglements')).toEqual([{ Montant: stored }]);
    expect(await all('SELECT montant FROM pieces')).toEqual([{ montant: stored }]);
  });

  // The paid total counts what the save takes: an amount it refuses adds nothing to the total.
  it.each<[string, string[], string, string | null]>([
    ['four decimals', ['1.0005'], '0', RECEIPT_TEXT.amount],
    ['a negative amount', ['-5'], '0', RECEIPT_TEXT.amount],
    ['a negative amount beside a sound one', ['10', '-5'], '10', RECEIPT_TEXT.amount],
    ['four decimals beside a sound amount', ['1.0005', '2'], '2', RECEIPT_TEXT.amount],
    ['zeros past the third decimal', ['1.0000'], '1', null],
  ])('shows and saves alike %s', async (_, typed, total, refusal) => {
    await freeReceipt();
    typed.forEach((amount, n) => {
      if (n > 0) addLignee();
      put(`montantt${n}`, amount);
    });
    // The refused line is left out of the total, not subtracted: 10 and -5 show 10, not 5. The tap
    // then refuses the whole receipt, although the total shown is a sound amount.
    expect(value('montant_n')).toBe(total);
    expect(await tapSave()).toBe(refusal);
    if (refusal === null) expect(await all('SELECT Montant FROM reglements')).toEqual([{ Montant: total }]);
    else expect(receiptPosts()).toEqual([]);
  });

  // Each amount is within the exact range; their total of 10^13 is not.
  const HALF = '5000000000000';

  // A paid total that thousandths cannot hold exactly shows as no total, without an error.
  it('shows no paid total when the amounts add up past the exact range', async () => {
    await freeReceipt();
    put('montantt0', HALF);
    // Alone, 5 × 10^12 is 5 × 10^15 thousandths, below the largest safe integer, about 9.007 ×
    // 10^15. Two of them make 10^16, which is above it.
    expect(value('montant_n')).toBe(HALF);
    addLignee();
    // The input event is held back so that m_payerr runs by the direct call below, where
    // not.toThrow can see an error it raises.
    put('montantt1', HALF, false);
    expect(() => m_payerr(1)).not.toThrow();
    expect(value('montant_n')).toBe('');
  });

  // The user is asked to correct the amount, not told the phone could not save.
  it('refuses a paid total past the exact range as an amount to correct, writing nothing', async () => {
    await freeReceipt();
    put('montantt0', HALF);
    addLignee();
    // No input event is sent for this second line, so the save has to find the overflow from the
    // lines themselves, without the screen's handler having run on it.
    put('montantt1', HALF, false);
    const before = await snapshot(db, TABLES);
    expect(await tapSave()).toBe(RECEIPT_TEXT.amount);
    closeDialog();
    await tick();
    expect(await snapshot(db, TABLES)).toEqual(before);
    expect(el('enregRegl')?.hidden).toBe(false);
    expect(receiptPosts()).toEqual([]);
  });
});

describe('junk in the stored rows', () => {
  // An unpaid invoice of 100 for client A. The given fields are spread last, so each junk invoice
  // differs from the sound one in a single column.
  const invoice = (id: number, fields: Row): Row => ({
    id,
    numero: `F${id}`,
    date: '2026-01-10',
    client_id: 'A',
    ttc: 100,
    Montant_Regler: 0,
    remise: '0',
    ...fields,
  });

  it('spends the payment on the sound invoice only, leaving junk rows and absent balances as they were', async () => {
    const junkInvoices = [
      invoice(1, { ttc: null }),
      invoice(2, { Montant_Regler: 'abc' }),
      invoice(3, { remise: 'abc' }),
      invoice(4, { ttc: 'cent' }),
      invoice(5, { Montant_Regler: null }),
    ];
    // None of these may count as an advance. Receipt 4 would offer a surplus of 40 if its payer
    // were read as 0, and receipt 2 one of 50. writeReceipt's query leaves out a null payer, and
    // its loop skips a row whose amounts cannot be read or whose Montant is not above payer.
    const junkReceipts: Row[] = [
      { id: 1, client_id: 'A', Date: '2026-01-01', Montant: 'abc', payer: 0 },
      { id: 2, client_id: 'A', Date: '2026-01-01', Montant: 50, payer: null },
      { id: 3, client_id: 'A', Date: '2026-01-01', Montant: null, payer: 0 },
      { id: 4, client_id: 'A', Date: '2026-01-01', Montant: 40, payer: 'x' },
    ];
    await freeReceipt({
      clients: [{ ...CLIENT, solde: null, credit: null, avance: null }],
      factures: [...junkInvoices, invoice(6, {})],
      reglements: junkReceipts,
    });
    // A function, because the same read is made before and after the save. The fixed order makes
    // the two results comparable row by row.
    const junkRows = () =>
      Promise.all([
        all('SELECT rowid, * FROM factures WHERE id < 6 ORDER BY rowid'),
        all('SELECT rowid, * FROM reglements WHERE id < 5 ORDER BY rowid'),
      ]);
    const before = await junkRows();
    put('montantt0', '30');
    expect(await tapSave()).toBeNull();

    expect(await junkRows()).toEqual(before);
    expect(await all('SELECT Montant_Regler FROM factures WHERE id = 6')).toEqual([{ Montant_Regler: 30 }]);
    // An absent balance stays null because held() keeps it null and lowered() then gives no
    // statement. Counted as 0, solde would have been written as 0 - 30 = -30.
    expect(await all('SELECT solde, credit, avance FROM clients')).toEqual([
      { solde: null, credit: null, avance: null },
    ]);
    // The ids above 4 leave the new receipt alone. Its payer equals its Montant because the whole
    // 30 went to invoice 6, so no advance remains. The row is inserted with envoi 0, so the 1
    // shows that it was marked sent after the post. Both amounts are written in the same form; one
    // reads back as text and the other as a number because of their column types.
    expect(await all('SELECT Montant, payer, envoi FROM reglements WHERE id > 4')).toEqual([
      { Montant: '30', payer: 30, envoi: 1 },
    ]);
  });

  // A paid amount SQLite could read by its leading number is no amount: that invoice is skipped,
  // and the receipt is saved and spent on the sound one.
  it.each(['1.2.3', '5-', '1+1'])(
    'saves a receipt for a client one of whose invoices holds the paid amount %s',
    async (junk) => {
      // If '1.2.3' were read as 1.2, invoice 1 would look open with 98.8 left to pay. A share
      // given to it would make writeReceipt throw on a paid amount it cannot read, and the whole
      // receipt would be lost with the transaction.
      await freeReceipt({ factures: [invoice(1, { Montant_Regler: junk }), invoice(2, {})] });
      put('montantt0', '30');
      expect(await tapSave()).toBeNull();
      expect(await all('SELECT Montant FROM reglements')).toEqual([{ Montant: '30' }]);
      expect(await all('SELECT id, Montant_Regler FROM factures ORDER BY id')).toEqual([
        { id: 1, Montant_Regler: junk },
        { id: 2, Montant_Regler: 30 },
      ]);
    },
  );
});

describe('the free receipt with odd tables and replies', () => {
  it('offers nothing to save when there is no client', async () => {
    // The client table exists but is empty. With nobody to ask about, the balance request must not
    // go out either, which the empty request list checks.
    await phone(TABLES, { paiements: MODES });
    await reglement();
    await until(() => comm() !== '', 'the table area');
    expect(comm()).toBe(ENTRY_TEXT.noData);
    expect(saveButton()).toBeNull();
    expect(d.http.requests).toEqual([]);
  });

  it('draws the payment table without any payment mode', async () => {
    // The modes table is left empty. The balance still draws with its three decimals, and the mode
    // list has no options.
    await phone(TABLES, { clients: [CLIENT] });
    d.http.reply(BALANCE_SCRIPT, { json: { solde: { soldeactuel: 5 } } });
    await reglement();
    await until(() => saveButton() !== null, 'the payment table');
    expect(el('tttc0')?.textContent).toBe('5.000');
    expect(document.querySelectorAll('select#paiementList0 option')).toHaveLength(0);
  });

  it.each<[string, FakeReply, string | null]>([
    ['JSON null', { json: null }, null],
    ['a list', { json: [{ solde: { soldeactuel: 5 } }] }, null],
    ['a number', { json: 42 }, null],
    ['a text', { json: 'solde' }, null],
    ['a null balance', { json: { solde: null } }, null],
    ['a balance that is a list', { json: { solde: [5] } }, null],
    ['a balance that is text', { json: { solde: '150' } }, null],
    ['a decimal comma', { json: { solde: { soldeactuel: '1,5' } } }, null],
    ['Arabic-Indic digits', { json: { solde: { soldeactuel: '١٥٠' } } }, null],
    ['an object for the amount', { json: { solde: { soldeactuel: { v: 1 } } } }, null],
    ['true for the amount', { json: { solde: { soldeactuel: true } } }, null],
    ['an amount past the exact range', { json: { solde: { soldeactuel: 1e300 } } }, null],
    ['an amount with blanks', { json: { solde: { soldeactuel: ' 150 ' } } }, '150.000'],
    ['an amount in exponent form', { json: { solde: { soldeactuel: '1.5e2' } } }, '150.000'],
    [
      'thousands of other keys',
      {
        json: {
          ...Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, i])),
          solde: { soldeactuel: 7 },
        },
      },
      '7.000',
    ],
  ])('reply with %s', async (_, reply, balance) => {
    // freeReceipt does not serve here: it sets a balance of 500 and waits for the save button,
    // which the unreadable replies must not bring up.
    await phone(TABLES, { paiements: MODES, clients: [CLIENT] });
    d.http.reply(BALANCE_SCRIPT, reply);
    await reglement();
    // Both outcomes put text in this area, the message or the table, so one wait serves every
    // reply.
    await until(() => comm() !== '', 'the table area');
    if (balance === null) {
      expect(comm()).toBe(ENTRY_TEXT.noData);
      expect(saveButton()).toBeNull();
    } else {
      // The balance stands in two places, the cell and the total field, and both must agree. The
      // server's '1.5e2' is read as 150, while an exponent typed on a payment line is refused.
      expect([el('tttc0')?.textContent, value('tot_fact_n')]).toEqual([balance, balance]);
    }
  });

  it('carries a client id with quotes and an ampersand, and a name with markup, as they are', async () => {
    // The id holds characters that mean something in markup, in a query string and in SQL text, so
    // joining it unescaped into any of these would change it or break the statement.
    const id = `7"&x='1`;
    await phone(TABLES, {
      paiements: MODES,
      clients: [{ ...CLIENT, id, Raisonsocial: '<img src=x onerror="alert(1)">' }],
    });
    d.http.reply(BALANCE_SCRIPT, { json: { solde: { soldeactuel: 9 } } });
    d.http.reply(RECEIPT_SCRIPT, { json: {} });
    await reglement();
    await until(() => saveButton() !== null, 'the payment table');
    // The name must arrive as text: no img element is made, and the option shows the tags letter
    // by letter.
    expect(document.querySelector('#affichage img')).toBeNull();
    expect(document.querySelector(`select#${CLIENT_SELECT} option`)?.textContent).toBe(
      '<img src=x onerror="alert(1)">',
    );
    const balanceAsked = d.http.requests.find((r) => r.script === BALANCE_SCRIPT);
    // searchParams decodes the address, so this checks the full round trip. Sent unescaped, the
    // ampersand would end the value early: client would read 7" and a second field x would hold
    // '1.
    expect(new URL(balanceAsked!.url).searchParams.get('client')).toBe(id);

    put('montantt0', '4');
    expect(await tapSave()).toBeNull();
    expect(receiptPosts()[0]?.fields.find(([k]) => k === 'client')?.[1]).toBe(id);
    expect(await all('SELECT client_id FROM reglements')).toEqual([{ client_id: id }]);
  });
});

describe('the after-invoice receipt', () => {
  // No other client is chosen in its place: no balance is asked and there is nothing to save.
  it('draws no other client’s table for a client the phone does not hold', async () => {
    await phone(TABLES, {
      paiements: MODES,
      clients: [CLIENT, { ...CLIENT, id: 'B', Raisonsocial: 'أخرى' }],
    });
    // The reply is ready although no request is expected: if another client were picked, its table
    // would be drawn and the checks below would fail.
    d.http.reply(BALANCE_SCRIPT, { json: { solde: { soldeactuel: 5 } } });
    await passreglement('Z');
    // Waits for the area to exist, then gives one more tick for a balance request to start before
    // counting them.
    await until(() => el('comm') !== null, 'the screen');
    await tick();
    expect(selectValue(CLIENT_SELECT)).not.toBe('A');
    expect(d.http.requests.filter((r) => r.script === BALANCE_SCRIPT)).toEqual([]);
    expect(comm()).toBe(ENTRY_TEXT.noData);
    expect(saveButton()).toBeNull();
  });
});

// ---- deposits ----

const DEPOSIT_TABLES: TableName[] = ['banques', 'pieces', 'piecereglements', 'versements'];
const BANK: Row = { id: 4, designation: 'بنك', num_compte: '' };
/**
 * A stored piece in mode 1, which the cash screen counts as cash in hand. The amount is untyped so
 * that tests can pass text, null or junk.
 */
const cashPiece = (id: number, montant: unknown): Row => ({
  id,
  client_id: 'A',
  montant,
  paiement_id: 1,
  envoi: 1,
});
/**
 * Ties a piece to receipt 1. depositPhone makes one for each piece it seeds.
 */
const linkTo = (piece_id: number): Row => ({
  paiement_id: '',
  reglement_id: 1,
  piece_id,
  Montant: '',
  date: '2026-03-01',
  envoi: 1,
});

async function depositPhone(pieces: Row[]): Promise<void> {
  await phone(DEPOSIT_TABLES, {
    banques: [BANK],
    pieces,
    piecereglements: pieces.map((p) => linkTo(p.id as number)),
  });
  // Set after phone(), which installs the new doubles: a value stored earlier would go to the
  // previous test's storage.
  d.storage.setItem('id_com', USER);
  Object.assign(state, { today: '2026-03-10' });
}

const dayArea = (): string => el('type_ver')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * The reply is set before anything asks for it. The date is put in without its event and
 * get_reglement_bydate is called directly, so the caller gets a promise that ends with the
 * drawing.
 */
async function askDay(reply: FakeReply): Promise<void> {
  d.http.reply(RECEIPTS_BY_DATE_SCRIPT, reply);
  await versement_version2();
  await until(() => el('datereglement') !== null, 'the date field');
  put('datereglement', '2026-03-09', false);
  await get_reglement_bydate();
}

describe('the receipts of a day, as the server sends them', () => {
  it.each<[string, unknown]>([
    ['JSON null', null],
    ['a list', [{ Montant: '5' }]],
    ['a text', 'reglement'],
    ['receipts as text', { reglement: 'none' }],
    ['receipts as a number', { reglement: 3 }],
    ['receipts keyed as an object', { reglement: { 0: { Raisonsocial: 'x', Montant: '5' } } }],
  ])('%s: the network message, nothing drawn, no overlay left', async (_, json) => {
    await depositPhone([]);
    // The promise is kept and awaited only after the message is closed: awaiting it first could
    // wait on a dialog that nobody closes.
    const asking = askDay({ json });
    await until(() => openDialogText() !== null, 'the message');
    expect(closeDialog()).toBe(DEPOSIT_TEXT.network);
    await asking;
    expect(dayArea()).toBe('');
    expect(isLoadVisible()).toBe(false);
  });

  it('drops items that are no receipt, counts junk amounts as nothing and shows markup as text', async () => {
    await depositPhone([]);
    await askDay({
      json: {
        reglement: [
          null,
          7,
          'x',
          { Raisonsocial: { a: 1 }, Montant: 'abc' },
          { Raisonsocial: '<b>نور</b>', Montant: '2.5' },
          { Raisonsocial: 'سلام', Montant: null },
        ],
      },
    });
    const rows = [...(el('type_ver')?.querySelectorAll('tbody tr') ?? [])].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent),
    );
    // The first three items are dropped because they are not objects. The others keep a row with
    // the amount as sent, even 'abc', and null draws as empty. The total is 0 + 2.5 + 0 = 2.5.
    expect(rows).toEqual([
      ['[object Object]', 'abc'],
      ['<b>نور</b>', '2.5'],
      ['سلام', ''],
      [DEPOSIT_TEXT.total, '2.5'],
    ]);
    expect(el('type_ver')?.querySelector('b')).toBeNull();
  });

  // Each amount is within the exact range, their total is not: the total is still exact.
  it('draws and sends the exact total of a day whose amounts add up past the exact range', async () => {
    await depositPhone([]);
    const reply = { json: { reglement: [{ Montant: '5000000000000' }, { Montant: '5000000000000.5' }] } };
    await expect(askDay(reply)).resolves.toBeUndefined();
    // In thousandths the sum is 10,000,000,000,000,500, past the largest safe integer, yet the
    // half must survive. The receipt screen shows no total in such a case; this one does, and the
    // post must carry the same text.
    expect(el('versement')?.textContent).toBe('10000000000000.5');
    d.http.reply(DAY_DEPOSIT_SCRIPT, { json: {} });
    el('bouton_envoi')!.click();
    await until(() => openDialogText() !== null, 'the end');
    expect(closeDialog()).toBe(DEPOSIT_TEXT.added);
    const sent = d.http.requests.find((r) => r.script === DAY_DEPOSIT_SCRIPT);
    expect(sent?.fields.find(([k]) => k === 'versement')?.[1]).toBe('10000000000000.5');
  });
});

describe('the cash in hand with junk', () => {
  // A cash due that thousandths cannot hold exactly is no number: it counts 0, so nothing is
  // deposited from it.
  it('draws the amount area when the stored cash adds up past the exact range, and takes no deposit', async () => {
    await depositPhone([cashPiece(1, '5000000000000'), cashPiece(2, '5000000000000')]);
    await expect(versement()).resolves.toBeUndefined();
    expect(value('versement')).toBe('0.000');
    // The stored cash counts 0, so 5 is more than there is and the input handler warns at once.
    // The tap on the button is a separate check with its own message.
    put('versement', '5');
    await until(() => openDialogText() !== null, 'the warning');
    expect(closeDialog()).toBe(DEPOSIT_TEXT.exceeded);
    // Lets the input handler finish behind its closed warning before the button is tapped.
    await tick();
    el('bouton')!.click();
    await until(() => openDialogText() !== null, 'the refusal');
    expect(closeDialog()).toBe(DEPOSIT_TEXT.nothingToPay);
    expect(d.http.requests).toEqual([]);
    expect(await all('SELECT * FROM versements')).toEqual([]);
  });

  it('counts stored amounts that are no number as nothing', async () => {
    await depositPhone([cashPiece(1, 'abc'), cashPiece(2, null), cashPiece(3, '12.5'), cashPiece(4, '1,5')]);
    await versement();
    await until(() => el('versement') !== null, 'the amount area');
    // The 12.5 is the one amount that counts. '1,5' adds nothing, neither 1 nor 1.5.
    expect(value('versement')).toBe('12.500');
  });

  it.each([
    ['a decimal comma', '1,5'],
    ['Arabic-Indic digits', '١٢'],
    ['NaN', 'NaN'],
    ['four decimals', '0.0001'],
    ['a signed zero', '-0'],
    ['twenty-five digits', '9'.repeat(25)],
    ['Infinity', 'Infinity'],
  ])('refuses a deposit of %s and writes nothing', async (_, typed) => {
    // With 80 in hand there is cash to deposit, so the refusal can come only from the typed text.
    // Even the twenty-five digits, far above 80, get the nothing-to-pay message on the tap.
    await depositPhone([cashPiece(1, '80')]);
    d.http.reply(CASH_DEPOSIT_SCRIPT, { text: '' });
    await versement();
    await until(() => el('bouton') !== null, 'the amount area');
    put('versement', typed);
    el('bouton')!.click();
    await until(() => openDialogText() !== null, 'the refusal');
    expect(closeDialog()).toBe(DEPOSIT_TEXT.nothingToPay);
    expect(el('bouton')?.hidden).toBe(false);
    expect(d.http.requests).toEqual([]);
    expect(await all('SELECT * FROM versements')).toEqual([]);
  });

  it('takes an amount with blanks around it', async () => {
    await depositPhone([cashPiece(1, '80')]);
    d.http.reply(CASH_DEPOSIT_SCRIPT, { text: '' });
    await versement();
    await until(() => el('bouton') !== null, 'the amount area');
    put('versement', ' 5 ');
    el('bouton')!.click();
    await until(() => openDialogText() !== null, 'the end');
    expect(closeDialog()).toBe(DEPOSIT_TEXT.added);
    // liquide keeps the cash in hand before the deposit, 80 and not 75, and versement holds the
    // amount without its blanks.
    expect(await all('SELECT liquide, versement, envoi FROM versements')).toEqual([
      { liquide: '80', versement: '5', envoi: 1 },
    ]);
  });
});

describe('three taps on a button that sends', () => {
  /** Holds the script's answer until the test lets it go. */
  function hold(script: string): () => void {
    // release does nothing until the request arrives, since the reply function is what puts the
    // real resolver there. Letting go too early would therefore leave the answer held for good, so
    // the test waits for the request first.
    let release: () => void = () => {};
    d.http.reply(script, () => new Promise((resolve) => (release = () => resolve({}))));
    // Wrapped in a function so that release is looked up when called, not when hold returns.
    return () => release();
  }

  // The day deposit stores nothing on the phone: its request alone tells.
  it.each<[string, string, () => Promise<string>, string | null]>([
    [
      'the receipt’s "تثبيت"',
      RECEIPT_SCRIPT,
      async () => {
        await freeReceipt();
        put('montantt0', '10');
        return '#enregRegl button';
      },
      'SELECT envoi FROM reglements',
    ],
    [
      'the cash deposit’s "تثبيت"',
      CASH_DEPOSIT_SCRIPT,
      async () => {
        await depositPhone([cashPiece(1, '80')]);
        await versement();
        await until(() => el('bouton') !== null, 'the amount area');
        return '#bouton';
      },
      'SELECT envoi FROM versements',
    ],
    [
      'the day deposit’s "تأكيد"',
      DAY_DEPOSIT_SCRIPT,
      async () => {
        await depositPhone([]);
        await askDay({ json: { reglement: [{ id: 1, Raisonsocial: 'نور', Montant: '5' }] } });
        return '#bouton_envoi';
      },
      null,
    ],
  ])('%s sends once', async (_, script, open, stored) => {
    // The screen is opened before the hold, because opening installs new doubles and, for the
    // receipt, sets a plain reply for the same script.
    const selector = await open();
    const release = hold(script);
    // The three taps come in one go, with no tick between them, so no later step of the first has
    // run when the second arrives. The button is looked up anew each time, as the first tap may
    // remove it.
    for (let i = 0; i < 3; i++) document.querySelector<HTMLButtonElement>(selector)?.click();
    await until(() => d.http.requests.some((r) => r.script === script), 'the request');
    // The answer is still held here, so a second request would have time to show up while the
    // first is under way.
    await tick();
    release();
    await until(() => opened.length > 0 || openDialogText() !== null, 'the end');
    expect(d.http.requests.filter((r) => r.script === script)).toHaveLength(1);
    // One row in the list means that the taps stored one record, and envoi 1 that it was marked
    // sent once the answer came.
    if (stored !== null) expect(await all(stored)).toEqual([{ envoi: 1 }]);
  });
});

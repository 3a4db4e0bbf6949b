// @vitest-environment happy-dom
// The receipt screens and their save where the receipt goes to the rows the user ticks: the free
// receipt's table of open invoices and balance, the lines bound by the amount due, the discount
// lines into the invoices' discount, and what is sent and stored.
import { beforeEach, describe, expect, it } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { RecordedRequest } from '../../platform/http/fake.ts';
import { mountStartPage } from '../../test/doubles.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { seed, snapshot, stockDb } from '../core/lotTesting.ts';
import type { TableName } from '../core/schema.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { RECEIPT_SCRIPT } from '../erp/receipts.ts';
import { installErpDoubles, type ErpDoubles } from '../erp/testing.ts';
import { CLIENT_SELECT, ENTRY_TEXT, addLignee, pai_reg, passreglement, reglement } from './entry.ts';
import type { ReceiptDraft } from './record.ts';
import { RECEIPT_TEXT } from './save.ts';
import { markTickedReceiptSent, writeTickedReceipt } from './tickedRecord.ts';

const USER = '107';
/**
 * Kept as text because the invoice queries compare strftime('%Y', date), which is text, with the
 * row's year. The invoices built below are dated in this year, so a row finds its invoice only
 * when it carries the same one.
 */
const YEAR = String(new Date().getFullYear());
/**
 * The tables that hold a receipt itself. TABLES adds those a save reads or changes around it, and
 * the refusal tests compare all of them before and after.
 */
const RECORD: TableName[] = ['reglements', 'lignereglements', 'pieces', 'piecereglements'];
const TABLES: TableName[] = ['clients', 'factures', 'paiements', ...RECORD];

/**
 * The tests pick modes by these ids: 5 is the client's credit, selected by the screen itself when
 * there is any, and 6 is the discount, which lowers what an invoice owes without counting as money
 * paid.
 */
const MODES: Row[] = [
  { id: 1, name: 'نقدا' },
  { id: 2, name: 'شيك' },
  { id: 5, name: 'رصيد' },
  { id: 6, name: 'خصم' },
];

/**
 * A sent invoice of client A with nothing paid, unless the fields given say otherwise: they are
 * spread last and win. The day is built as "0" plus the id, so only ids 1 to 9 give a valid date;
 * with another, the year could not be read from it and no row would match the invoice.
 */
const invoice = (id: number, fields: Row): Row => ({
  id,
  numero: `F${id}`,
  num_seq: `S${id}`,
  date: `${YEAR}-03-0${id}`,
  client_id: 'A',
  Montant_Regler: 0,
  remise: '0.000',
  envoi: 1,
  ...fields,
});

// In id order: 3 and 5 are open without discount, 4 has a discount, 6 is settled, 9 is another client's.
const INVOICES: Row[] = [
  invoice(5, { ttc: 40, envoi: 0 }),
  invoice(3, { ttc: 100, Montant_Regler: 30, numero: null }),
  invoice(4, { ttc: 60, remise: '5.000' }),
  invoice(6, { ttc: 20, Montant_Regler: 20 }),
  invoice(9, { ttc: 70, client_id: 'B' }),
];

let d: ErpDoubles;
let db: Database;
/**
 * Names of the screens opened since the test began; a save that went through shows here.
 */
let opened: string[];

beforeEach(async () => {
  d = installErpDoubles('miravel');
  mountStartPage();
  db = await stockDb(TABLES);
  await seed(db, 'paiements', MODES);
  await seed(db, 'clients', [
    { id: 'A', Raisonsocial: 'مغازة الأمل', RC: '', solde: 80, credit: 0 },
    { id: 'B', Raisonsocial: 'نور', RC: '', solde: 0, credit: 0 },
    { id: 'C', Raisonsocial: 'سلمى', RC: '', solde: 0, credit: 0 },
  ]);
  await seed(db, 'factures', INVOICES);
  // An earlier receipt paid 30 of the balance of 80: 50 is still owed.
  await seed(db, 'reglements', [{ id: 1, client_id: 'A', Date: '2025-01-01', Montant: '30', envoi: 1 }]);
  // The balance paid is summed from lines that name no invoice, joined to the client's receipts,
  // so this line counts only together with the receipt seeded above it.
  await seed(db, 'lignereglements', [
    { reglement_id: 1, Montant: '30', facture_id: '0', annee: 2025, envoi: 1 },
  ]);
  // The state object is shared by all tests, so the role is set again here after a test that
  // changed it.
  Object.assign(state, { db, id_commercial: USER, type_id: '7', lat: 36.8, longi: 10.18 });
  opened = [];
  registerScreen('bonlivraison', () => void opened.push('bonlivraison'));
  // The server accepts by default; the test of a failed post replaces this reply.
  d.http.reply(RECEIPT_SCRIPT, { json: { ok: 1 } });
});

const el = (id: string): HTMLElement | null => document.getElementById(id);
/**
 * An element that is absent gives undefined instead of throwing, so a missing field shows up as a
 * plain mismatch.
 */
const field = (id: string): string | undefined => (el(id) as HTMLInputElement | null)?.value;
const rows = (sql: string, args: (string | number)[] = []): Promise<Row[]> => db.all(sql, args);
const posts = (): RecordedRequest[] => d.http.requests.filter((r) => r.script === RECEIPT_SCRIPT);
/**
 * The text of each table row, cell by cell: number, total, paid, rest, and a last cell that holds
 * the tick box and so reads as empty.
 */
const cells = (): (string | undefined)[][] =>
  Array.from(document.querySelectorAll('#ligneReg .receipt-invoice')).map((tr) =>
    Array.from(tr.querySelectorAll('td')).map((td) => td.textContent?.trim()),
  );
const totals = (): (string | undefined)[] => [field('tot_fact_n'), field('montant_n'), field('montantt0')];

/**
 * Setting a value from code fires no event, so the input event is sent by hand; without it the
 * screen would neither check the bound nor add up the lines.
 */
function type(id: string, value: string): void {
  const input = el(id) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
const setMode = (n: number, mode: string): void => chooseValue(`paiementList${n}`, mode, { fire: true });
/**
 * As with typing, setting the box from code is silent; the change event is what makes the screen
 * count the row.
 */
function tick(i: number, on = true): void {
  const box = el(`checComReg${i}`) as HTMLInputElement;
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Polls once per timer turn, which lets pending promises and database work go on in between. After
 * 300 turns it throws with the name of what was awaited, so a hang reads as a clear failure.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (test()) return;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error(`never: ${what}`);
}

/** Closes the alerts on display, in order; their texts. */
async function alerts(): Promise<string[]> {
  const seen: string[] = [];
  // One turn first, so that an alert raised by work still pending is on display before the first
  // look.
  await new Promise((r) => setTimeout(r, 0));
  // Closing one alert may bring up the next, so a turn passes after each click before looking
  // again. Since the alerts are closed here, a second call returns only those raised after the
  // first.
  while (openDialogText() !== null) {
    seen.push(openDialogText()!);
    document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
    await new Promise((r) => setTimeout(r, 0));
  }
  return seen;
}

/** Taps "تثبيت" and waits for the invoice list or an alert. */
async function save(): Promise<void> {
  document.querySelector<HTMLButtonElement>('#enregRegl button')!.click();
  // The click returns nothing to wait on, so the end is seen by its effect. The list of opened
  // screens is not emptied here: a second save in one test would need it cleared first, or this
  // wait would end at once.
  await until(() => opened.length > 0 || openDialogText() !== null, 'the end of the save');
}

const freeReceipt = async (client = 'A'): Promise<void> => {
  await reglement();
  // Client A is the one the screen starts with. For another, the wait is for the "nothing to pay"
  // text, so this works only for a client that owes nothing, such as C; B has an open invoice of
  // 70 and would run into the time limit.
  if (client !== 'A') {
    chooseValue(CLIENT_SELECT, client, { fire: true });
    await until(() => el('comm')?.textContent?.includes(ENTRY_TEXT.noInvoices) === true, 'the table');
  }
};

describe('the free receipt’s table', () => {
  // The roles differ only in the number shown. Invoice 5 has both, so it reads F5 for one and S5
  // for the other; invoice 3 has only its sequence, S3, for both.
  it.each<[string, string, string[]]>([
    ['the van seller', '7', ['S3', 'F5', 'رصيد']],
    ['an order taker', '2', ['S3', 'S5', 'رصيد']],
  ])(
    'lists for %s the open invoices without discount by id, then the balance owed, none ticked',
    async (_, role, numbers) => {
      state.type_id = role;
      await freeReceipt();
      // Invoice 3 has no number: the van seller sees its sequence.
      expect(cells()).toEqual([
        [numbers[0], '100.000', '30.000', '70.000', ''],
        [numbers[1], '40.000', '0.000', '40.000', ''],
        [numbers[2], '50.000', '0.000', '50.000', ''],
      ]);
      expect([0, 1, 2].map((i) => (el(`checComReg${i}`) as HTMLInputElement).checked)).toEqual([
        false,
        false,
        false,
      ]);
      // Empty, not zero: until a first tick there is no amount due at all. Once rows were ticked
      // and unticked the same fields read 0.000, and the bound then applies.
      expect(totals()).toEqual(['', '', '']);
      expect(el('enregRegl')?.textContent?.trim()).toBe(ENTRY_TEXT.save);
      // The table is the phone's own: nothing is asked of the server.
      expect(d.http.requests).toEqual([]);
    },
  );

  it('says there is nothing to pay, with no save button, for a client that owes nothing', async () => {
    await freeReceipt('C');
    expect(el('comm')?.textContent?.trim()).toBe(ENTRY_TEXT.noInvoices);
    expect(el('enregRegl')).toBeNull();
  });

  it('counts the ticked rows, and the client’s credit first on line 0', async () => {
    await db.query("UPDATE clients SET credit = 80 WHERE id = 'A'");
    await freeReceipt();
    tick(0);
    tick(2);
    // Rests of 70 and 50, a credit of 80.
    expect(totals()).toEqual(['120.000', '80.000', '80.000']);
    expect(selectValue('paiementList0')).toBe('5');
  });

  it('after a cash invoice, lists that client’s open invoices from line 0 alone', async () => {
    await freeReceipt();
    addLignee();
    await passreglement('A');
    expect(document.querySelector('#affichage > .passreg')).not.toBeNull();
    expect(cells().map((c) => c[0])).toEqual(['S3', 'F5', 'رصيد']);
    expect([state.idLigne, el('paiementList1')]).toEqual([0, null]);
  });
});

describe('the amounts typed, bound by the amount due', () => {
  // Rows 1 and 2 owe 40 and 50, so 90 is the bound. 60 and 50 make 110 and the line just typed
  // goes back to "0", leaving the total at 60. As a discount, 35 makes 95 and is refused too,
  // while 30 makes exactly 90 and stays.
  it('sets back to "0" a line that would take the lines past the amount due, with the alert', async () => {
    await freeReceipt();
    tick(1);
    tick(2);
    expect(totals()).toEqual(['90.000', '90.000', '90.000']);
    type('montantt0', '60');
    addLignee();
    type('montantt1', '50');
    expect([field('montantt1'), field('montant_n')]).toEqual(['0', '60']);
    expect(await alerts()).toEqual([ENTRY_TEXT.exceeded]);
    // A discount line counts against the amount due as well.
    setMode(1, '6');
    type('montantt1', '35');
    expect([field('montantt1'), field('montant_n')]).toEqual(['0', '60']);
    type('montantt1', '30');
    // The total stays at 60: a discount uses up the amount due but is no money paid.
    expect([field('montantt1'), field('montant_n')]).toEqual(['30', '60']);
    expect(await alerts()).toEqual([ENTRY_TEXT.exceeded]);
  });

  it('bounds nothing until a row was ticked, and every amount once all are unticked', async () => {
    await freeReceipt();
    type('montantt0', '500');
    expect(field('montant_n')).toBe('500');
    tick(0);
    tick(0, false);
    expect(totals()).toEqual(['0.000', '0.000', '0.000']);
    type('montantt0', '1');
    expect(field('montantt0')).toBe('0');
    expect(await alerts()).toEqual([ENTRY_TEXT.exceeded]);
  });
});

describe('the save', () => {
  it('pays one invoice and adds its discount line to the invoice’s discount', async () => {
    // Makes invoice 3 owe exactly 10. With a discount of 2 it can still take 8, so the payment of
    // 5 fits and leaves 3 open.
    await db.query('UPDATE factures SET ttc = 10, Montant_Regler = 0 WHERE id = 3');
    await pai_reg('3', 10, Number(YEAR), 'bl');
    expect(totals()).toEqual(['10.000', '10.000', '10.000']);
    type('montantt0', '5');
    addLignee();
    setMode(1, '6');
    type('montantt1', '2');
    expect(field('montant_n')).toBe('5');
    await save();

    expect(opened).toEqual(['bonlivraison']);
    const [post] = posts();
    // The receipt's amount is the 5 in cash; the discount travels only as a piece.
    expect(post?.query).toEqual([
      ['Montant', '5'],
      ['id', USER],
    ]);
    // A single line, since both pieces fall on the same invoice. Its amount is the money alone,
    // and the missing number is sent as empty text.
    expect(post?.fields.filter(([k]) => k.startsWith('ligne_reg'))).toEqual([
      ['ligne_reg[0][paiement]', '5'],
      ['ligne_reg[0][id_fact]', '3'],
      ['ligne_reg[0][numero]', ''],
      ['ligne_reg[0][num_seq]', 'S3'],
      ['ligne_reg[0][annee]', YEAR],
      ['ligne_reg[0][ttc]', '10'],
    ]);
    expect(post?.fields.filter(([k]) => k.endsWith('[pai]') || k.endsWith('[lp]'))).toEqual([
      ['piece_reg[0][lp]', '5'],
      ['piece_reg[0][pai]', '1'],
      ['piece_reg[1][lp]', '2'],
      ['piece_reg[1][pai]', '6'],
    ]);
    // The state went from 1 to 2 when the receipt was written and back to 1 once the server had
    // it. The discount is 0 + 2, kept as text with three decimals.
    expect(await rows('SELECT Montant_Regler, remise, envoi FROM factures WHERE id = 3')).toEqual([
      { Montant_Regler: 5, remise: '2.000', envoi: 1 },
    ]);
    // Sent: the amounts fixed to three decimals, each link naming its piece's mode.
    expect(
      await rows('SELECT Montant, facture_id, envoi FROM lignereglements WHERE reglement_id > 1'),
    ).toEqual([{ Montant: '5.000', facture_id: '3', envoi: 1 }]);
    expect(await rows('SELECT montant, paiement_id, envoi FROM pieces ORDER BY id')).toEqual([
      { montant: '5.000', paiement_id: 1, envoi: 1 },
      { montant: '2.000', paiement_id: 6, envoi: 1 },
    ]);
    // The mode is filled in only when the receipt is marked sent; in a failed save the same column
    // stays empty.
    expect(await rows('SELECT Montant, paiement_id, envoi FROM piecereglements ORDER BY rowid')).toEqual([
      { Montant: '5.000', paiement_id: 1, envoi: 1 },
      { Montant: '2.000', paiement_id: 6, envoi: 1 },
    ]);
    expect(await rows("SELECT solde, credit FROM clients WHERE id = 'A'")).toEqual([
      { solde: 80, credit: 0 },
    ]);
  });

  interface Spread {
    ticks: number[];
    lines: [mode: string, amount: string][];
    /** Invoices 3 and 5 after the save: paid amount and discount. */
    invoices: [number, string][];
    /** The receipt's lines: amount and invoice. */
    shares: [string, string][];
  }

  // Rows: 0 is invoice 3 (rest 70), 1 is invoice 5 (rest 40), 2 the balance (50).
  it.each<[string, Spread]>([
    [
      'the discount on the first ticked invoice, the payment over what each still owes after it',
      {
        ticks: [0, 1],
        lines: [
          ['1', '90'],
          ['6', '15'],
        ],
        invoices: [
          [85, '15.000'],
          [35, '0.000'],
        ],
        shares: [
          ['55.000', '3'],
          ['35.000', '5'],
        ],
      },
    ],
    [
      'a discount over two invoices, each up to what it owes',
      {
        ticks: [0, 1],
        lines: [
          ['1', '20'],
          ['6', '80'],
        ],
        invoices: [
          [30, '70.000'],
          [20, '10.000'],
        ],
        shares: [
          ['0.000', '3'],
          ['20.000', '5'],
        ],
      },
    ],
    [
      'a discount alone, on the ticked invoice only',
      {
        ticks: [1],
        lines: [['6', '10']],
        invoices: [
          [30, '0.000'],
          [0, '10.000'],
        ],
        shares: [['0.000', '5']],
      },
    ],
    [
      'the discount on the invoice, the payment on the invoice then the balance',
      {
        ticks: [1, 2],
        lines: [
          ['1', '85'],
          ['6', '5'],
        ],
        invoices: [
          [30, '0.000'],
          [35, '5.000'],
        ],
        shares: [
          ['35.000', '5'],
          ['50.000', '0'],
        ],
      },
    ],
  ])('puts %s, and nothing on the rows left unticked', async (_, spread) => {
    // First case: invoice 3 owes 70 and takes the whole discount of 15, which leaves 55 for the
    // payment. Of the 90 paid, 55 goes there and the other 35 to invoice 5, so the paid amounts
    // become 30 + 55 = 85 and 0 + 35 = 35.
    await freeReceipt();
    for (const i of spread.ticks) tick(i);
    spread.lines.forEach(([mode, amount], n) => {
      if (n > 0) addLignee();
      setMode(n, mode);
      type(`montantt${n}`, amount);
    });
    await save();
    // No alert means no typed amount was set back to "0", so the spread below comes from the
    // amounts in the table of cases.
    expect(await alerts()).toEqual([]);
    // Second case: of the discount of 80, invoice 3 takes its full 70 and invoice 5 the other 10.
    // Nothing is left to pay on the first, so the 20 in cash goes to the second, which still owes
    // 30.
    expect(
      await rows('SELECT id, Montant_Regler, remise FROM factures WHERE id IN (3, 5) ORDER BY id'),
    ).toEqual([
      { id: 3, Montant_Regler: spread.invoices[0]![0], remise: spread.invoices[0]![1] },
      { id: 5, Montant_Regler: spread.invoices[1]![0], remise: spread.invoices[1]![1] },
    ]);
    // An invoice that takes only a discount still gets a line, of 0.000. The condition on the
    // receipt leaves out the one seeded before each test.
    expect(
      (
        await rows('SELECT Montant, facture_id FROM lignereglements WHERE reglement_id > 1 ORDER BY rowid')
      ).map((r) => [r.Montant, r.facture_id]),
    ).toEqual(spread.shares);
    // The invoices nobody ticked are as they were.
    expect(await rows('SELECT * FROM factures WHERE id NOT IN (3, 5) ORDER BY id')).toEqual(
      INVOICES.filter((f) => f.id !== 3 && f.id !== 5)
        .sort((a, b) => Number(a.id) - Number(b.id))
        .map((f) =>
          expect.objectContaining({ id: f.id, Montant_Regler: f.Montant_Regler, remise: f.remise }),
        ),
    );
  });

  it('sends the balance row’s line under its own id and stores it for no invoice', async () => {
    await freeReceipt();
    tick(2);
    type('montantt0', '20');
    await save();
    // The total sent for this row is what the balance still owed before the payment, 80 - 30 = 50.
    expect(posts()[0]?.fields.filter(([k]) => k.startsWith('ligne_reg[0]'))).toEqual([
      ['ligne_reg[0][paiement]', '20'],
      ['ligne_reg[0][id_fact]', 'solde'],
      ['ligne_reg[0][numero]', 'رصيد'],
      ['ligne_reg[0][num_seq]', 'رصيد'],
      ['ligne_reg[0][annee]', YEAR],
      ['ligne_reg[0][ttc]', '50.000'],
    ]);
    // Stored under 0 so that the sum of balance payments finds it. The client's balance itself
    // stays at 80; this line is the only trace that 20 more was paid.
    expect(
      await rows('SELECT Montant, facture_id, annee FROM lignereglements WHERE reglement_id > 1'),
    ).toEqual([{ Montant: '20.000', facture_id: '0', annee: new Date().getFullYear() }]);
    // The next table owes what is left of the balance.
    opened.length = 0;
    await freeReceipt();
    // 80 less the earlier 30 and the new 20. The row shows what is left as its total, with nothing
    // paid.
    expect(cells().at(-1)).toEqual(['رصيد', '30.000', '0.000', '30.000', '']);
  });

  it('keeps a failed receipt unsent as typed, marks the sent invoice changed, and spends the credit', async () => {
    // A reply that is no JSON counts as a failed post, which comes after the receipt was written
    // and so leaves it in place.
    d.http.reply(RECEIPT_SCRIPT, { text: '<html>erreur</html>', contentType: 'text/html' });
    await db.query("UPDATE clients SET credit = 45 WHERE id = 'A'");
    await freeReceipt();
    tick(0);
    tick(1);
    // Line 0 takes the credit of 45; cash pays 5 more.
    expect(totals()).toEqual(['110.000', '45.000', '45.000']);
    addLignee();
    // 45 from credit and 30 in cash make 75. Rows fill in order: 70 settles invoice 3, and the
    // last 5 goes to invoice 5.
    type('montantt1', '30');
    await save();
    // The screen moves on even though the post failed, since the receipt is held on the phone.
    expect(opened).toEqual(['bonlivraison']);
    expect(await rows('SELECT Montant, envoi FROM reglements WHERE id > 1')).toEqual([
      { Montant: '75', envoi: 0 },
    ]);
    // Invoice 3 had been sent, so it goes from 1 to 2; invoice 5 was never sent and stays 0, as it
    // has yet to go out whole.
    expect(
      await rows('SELECT id, Montant_Regler, envoi FROM factures WHERE id IN (3, 5) ORDER BY id'),
    ).toEqual([
      { id: 3, Montant_Regler: 100, envoi: 2 },
      { id: 5, Montant_Regler: 5, envoi: 0 },
    ]);
    expect(
      await rows('SELECT Montant, envoi FROM lignereglements WHERE reglement_id > 1 ORDER BY rowid'),
    ).toEqual([
      { Montant: '70', envoi: 0 },
      { Montant: '5', envoi: 0 },
    ]);
    expect(await rows('SELECT montant, paiement_id FROM pieces ORDER BY id')).toEqual([
      { montant: '45', paiement_id: 5 },
      { montant: '30', paiement_id: 1 },
    ]);
    expect(await rows('SELECT paiement_id, Montant FROM piecereglements ORDER BY rowid')).toEqual([
      { paiement_id: '', Montant: '45' },
      { paiement_id: '', Montant: '30' },
    ]);
    // Only the credit piece lowers the credit: 45 - 45 = 0. The 30 in cash does not touch it.
    expect(await rows("SELECT credit FROM clients WHERE id = 'A'")).toEqual([{ credit: 0 }]);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'no row ticked',
      async () => {
        type('montantt0', '10');
      },
      RECEIPT_TEXT.chooseInvoice,
    ],
    [
      'a discount with only the balance ticked',
      async () => {
        // 20 and 10 stay within the balance of 50, so typing raises no alert. The save refuses
        // because the balance row takes no discount and no invoice is ticked.
        tick(2);
        type('montantt0', '20');
        addLignee();
        setMode(1, '6');
        type('montantt1', '10');
      },
      RECEIPT_TEXT.chooseInvoice,
    ],
    [
      'a discount above what the ticked invoice owes',
      async () => {
        // The two rows owe 40 + 50 = 90 and the lines make 65, so the screen lets them through.
        // The discount of 45 is still more than the 40 invoice 5 can take, and it cannot spill
        // over to the balance.
        tick(1);
        tick(2);
        type('montantt0', '20');
        addLignee();
        setMode(1, '6');
        type('montantt1', '45');
      },
      RECEIPT_TEXT.chooseInvoice,
    ],
    [
      'more than the ticked invoice owes now, paid meanwhile',
      async () => {
        tick(1);
        await db.query('UPDATE factures SET Montant_Regler = 30 WHERE id = 5');
      },
      RECEIPT_TEXT.exceeded,
    ],
    [
      'nothing paid',
      async () => {
        tick(0);
        type('montantt0', '');
      },
      RECEIPT_TEXT.chooseInvoice,
    ],
  ])('refuses %s and writes nothing', async (_, fill, message) => {
    await freeReceipt();
    await fill();
    // The typed amounts passed the screen's own bound, so the alert that follows comes from the
    // save.
    expect(await alerts()).toEqual([]);
    // Taken after the filling, because one case changes an invoice itself; taken earlier, that
    // change would look like something the save wrote.
    const before = await snapshot(db, TABLES);
    await save();
    expect(await alerts()).toEqual([message]);
    expect(await snapshot(db, TABLES)).toEqual(before);
    // Nothing posted, no screen opened, and the save button showing, so the user can correct the
    // entry and try again.
    expect([posts(), opened, el('enregRegl')?.hidden]).toEqual([[], [], false]);
  });
});

/** Client A's receipt of one cash line. */
const cashDraft = (paid: number): ReceiptDraft => ({
  client: 'A',
  date: `${YEAR}-03-10`,
  year: Number(YEAR),
  user: USER,
  paid,
  pieces: [{ amount: paid, mode: '1', dueDate: '', chequeNumber: '' }],
});

describe('the invoices a spread changes, written and given back together', () => {
  // In thousandths: 165 is exactly 70 + 55 + 40, so the three invoices are all settled.
  const draft = cashDraft(165_000);
  const invoices = (): Promise<Row[]> =>
    rows(
      "SELECT id, strftime('%Y', date) AS year, Montant_Regler, envoi FROM factures WHERE id IN (3, 4, 5) ORDER BY id, date",
    );

  it('marks each ticked invoice changed, and gives back only those still as it left them', async () => {
    // The rows go straight to the writer. The screen could not tick invoice 4, since its table
    // leaves out invoices that have a discount.
    const ticked = ['3', '4', '5'].map((id) => ({ id, annee: YEAR, ticked: true }));
    const outcome = await writeTickedReceipt(db, draft, ticked);
    if (!outcome.ok) throw new Error(`refused: ${outcome.reason}`);
    expect(await invoices()).toEqual([
      { id: 3, year: YEAR, Montant_Regler: 100, envoi: 2 },
      { id: 4, year: YEAR, Montant_Regler: 55, envoi: 2 },
      { id: 5, year: YEAR, Montant_Regler: 40, envoi: 0 },
    ]);
    // Something else changed invoice 4 meanwhile: it keeps that state.
    await db.query('UPDATE factures SET envoi = 0 WHERE id = 4');
    // Only invoices whose state the save changed are given back, here 3 and 4, and only while they
    // still hold the 2 it set. Invoice 4 now holds 0 and is passed over; invoice 5 was 0 before
    // and after, so there is nothing to restore.
    await markTickedReceiptSent(db, outcome.written);
    expect(await invoices()).toEqual([
      { id: 3, year: YEAR, Montant_Regler: 100, envoi: 1 },
      { id: 4, year: YEAR, Montant_Regler: 55, envoi: 0 },
      { id: 5, year: YEAR, Montant_Regler: 40, envoi: 0 },
    ]);
  });
});

describe('the ticked invoices, read again in one statement', () => {
  it('finds each ticked invoice of the client in its year once, and nothing for the others', async () => {
    const ticked = [
      { id: '3', annee: YEAR, ticked: true },
      // Named twice: it owes nothing the second time.
      { id: '3', annee: YEAR, ticked: true },
      // Another client's, another year's, one the phone no longer holds, one left unticked.
      { id: '9', annee: YEAR, ticked: true },
      { id: '5', annee: '1999', ticked: true },
      { id: '77', annee: YEAR, ticked: true },
      { id: '4', annee: YEAR, ticked: true },
      { id: '6', annee: YEAR, ticked: false },
    ];
    // 125 is exactly 70 + 55, what invoices 3 and 4 owe. Were any other row to owe something, the
    // amounts would shift: a second 70 for invoice 3 would take the 55 before invoice 4 was
    // reached.
    const outcome = await writeTickedReceipt(db, cashDraft(125_000), ticked);
    if (!outcome.ok) throw new Error(`refused: ${outcome.reason}`);
    // Rows that owe nothing get no line, so five of the seven leave no trace in the receipt.
    expect(outcome.written.lines.map((l) => [l.invoiceId, l.amount, l.numero, l.annee])).toEqual([
      [3, 70_000, null, YEAR],
      [4, 55_000, 'F4', YEAR],
    ]);
    // The whole table is read, so a payment put on an invoice of another client or another year
    // would show here.
    expect(await rows('SELECT id, Montant_Regler FROM factures ORDER BY id')).toEqual([
      { id: 3, Montant_Regler: 100 },
      { id: 4, Montant_Regler: 55 },
      { id: 5, Montant_Regler: 0 },
      { id: 6, Montant_Regler: 20 },
      { id: 9, Montant_Regler: 0 },
    ]);
  });
});

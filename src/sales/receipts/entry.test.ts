// @vitest-environment happy-dom
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showScreen } from '../../kit/frame.ts';
import { slots } from '../core/frame.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { isoDay } from '../core/dates.ts';
import { seed, stockDb } from '../core/lotTesting.ts';
import { registerScreen, type ScreenName } from '../core/screens.ts';
import { state } from '../core/state.ts';
import type { EditionName } from '../editions/index.ts';
import { BALANCE_SCRIPT } from '../erp/receiptBalance.ts';
import { CLIENT_SELECT, ENTRY_TEXT, addLignee, pai_reg, passreglement, reglement } from './entry.ts';
import { enregistrerCmd1 } from './save.ts';

// Vitest lifts this call above the imports, so `entry.ts` already gets the stub when it loads. No
// save runs in these tests; they can only count the calls.
vi.mock('./save.ts', () => ({ enregistrerCmd1: vi.fn() }));

/**
 * Client C carries this same id as its `ancienid`, which is what keeps C out of the free receipt;
 * changing one without the other breaks that case.
 */
const USER = '7';

/**
 * Id 4 is skipped, so a mode's id and its place in the list differ from the fourth row on. The
 * tests lean on particular ids: 2 and 3 show the cheque fields, 5 is picked when the client has
 * credit, and 6 leaves its line out of the paid total.
 */
const MODES: readonly Row[] = [
  { id: 1, name: 'نقدا' },
  { id: 2, name: 'شيك' },
  { id: 3, name: 'كمبيالة' },
  { id: 5, name: 'رصيد' },
  { id: 6, name: 'خصم' },
];

/**
 * The rows differ on purpose. A has a local balance of 80.5, which tells it apart from the 150 the
 * server sends. B has no name, so its contact must stand in, and its `ancienid` is the text
 * 'null'. E has markup for a name and an `ancienid` that is not this user's, so it stays in the
 * list.
 */
const CLIENTS: readonly Row[] = [
  { id: 'A', Raisonsocial: 'مغازة الأمل', RC: '', ancienid: null, solde: 80.5, credit: null },
  { id: 'B', Raisonsocial: '', Responsable: 'سامي', RC: '0', ancienid: 'null', solde: 12, credit: 0 },
  // Another user's former client, then a hidden client: the free receipt leaves both out.
  { id: 'C', Raisonsocial: 'سابق', RC: '', ancienid: USER, solde: 1 },
  { id: 'D', Raisonsocial: 'موقوف', RC: '1', ancienid: '', solde: 1 },
  { id: 'E', Raisonsocial: '<img src=x onerror="alert(1)">', RC: '0', ancienid: '9', solde: 3 },
];

/**
 * Both are set again before each test, and the edition tests replace them once more inside the
 * test. The helpers read them when called, so they follow the latest value.
 */
let d: Doubles;
let db: Database;

beforeEach(async () => {
  d = installDoubles();
  mountStartPage();
  db = await stockDb(['clients', 'factures', 'paiements']);
  await seed(db, 'paiements', MODES);
  await seed(db, 'clients', CLIENTS);
  Object.assign(state, { db, id_commercial: USER });
  // The stub is made once for the whole file, so calls from an earlier test would otherwise add to
  // the count that the save test checks.
  vi.mocked(enregistrerCmd1).mockClear();
});

const el = (id: string): HTMLElement | null => document.getElementById(id);
/**
 * An absent field gives undefined and an empty one gives ''. The edition tests rely on this to
 * tell a line that was never added from a line left blank.
 */
const field = (id: string): string | undefined => (el(id) as HTMLInputElement | null)?.value;
/**
 * Gives '' both for an empty area and for a missing one, so a test that needs the area gone looks
 * up the element itself.
 */
const comm = (): string => el('comm')?.textContent?.trim() ?? '';
const optionValues = (id: string): string[] =>
  Array.from(document.querySelectorAll<HTMLOptionElement>(`select#${id} option`)).map((o) => o.value);
/**
 * Only the element's own `hidden` counts. A missing element also gives false, so a false result
 * alone does not prove that the element was drawn.
 */
const shows = (id: string): boolean => el(id)?.hidden === false;
const lineCount = (): number => document.querySelectorAll('#ligneReg .receipt-line').length;

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand for the
 * screen's handler to run. The value replaces the field's text; it is not appended.
 */
function type(id: string, value: string): void {
  const input = el(id) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
const setMode = (n: number, mode: string): void => chooseValue(`paiementList${n}`, mode, { fire: true });
/**
 * As with `type`, assigning `checked` fires nothing, so the change event has to follow, once the
 * new state is in place for the handler to read.
 */
function tick(id: string, on: boolean): void {
  const box = el(id) as HTMLInputElement;
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Takes any value because the server's balance is tried both as a number and as text.
 */
const balanceReply = (soldeactuel: unknown): FakeReply => ({ json: { solde: { soldeactuel } } });

/** Replies held until the test lets them go, by client. */
function heldReplies(): Map<string, (json: unknown) => void> {
  const held = new Map<string, (json: unknown) => void>();
  d.http.reply(BALANCE_SCRIPT, (req) => {
    const client = new URL(req.url).searchParams.get('client') ?? '';
    // Storing `resolve` leaves the request pending until the test calls it with a reply. A second
    // request for the same client would replace the first one's entry, so a test holds one request
    // per client.
    return new Promise((resolve) => held.set(client, resolve));
  });
  return held;
}

/**
 * The array is returned empty and filled as screens open, so it must be read after the click.
 * Registering every candidate screen lets a wrong destination show up in the list too.
 */
function spyScreens(...names: ScreenName[]): ScreenName[] {
  const opened: ScreenName[] = [];
  for (const name of names) registerScreen(name, () => void opened.push(name));
  return opened;
}

describe('the free receipt', () => {
  // Of the five clients, C goes out for its `ancienid` equal to the user and D for its `RC` of
  // '1'. A, B and E remain, which covers `RC` as '' and '0', and `ancienid` as null, 'null' and
  // another id.
  it('offers the shown clients of this user in table order, by name or else contact, as text', async () => {
    d.http.reply(BALANCE_SCRIPT, balanceReply(150));
    await reglement();
    expect(document.querySelector('#affichage > .reglement')).not.toBeNull();
    expect(optionValues(CLIENT_SELECT)).toEqual(['A', 'B', 'E']);
    const labels = Array.from(document.querySelectorAll(`select#${CLIENT_SELECT} option`)).map(
      (o) => o.textContent,
    );
    expect(labels).toEqual(['مغازة الأمل', 'سامي', '<img src=x onerror="alert(1)">']);
    // Looks through the whole screen and not just the select, so the name must not turn into an
    // element anywhere it is shown.
    expect(document.querySelector('#affichage img')).toBeNull();
    expect(field('date1')).toBe(isoDay(new Date()));
    expect(state.today).toBe(isoDay(new Date()));
    // The first client's table, the first mode on line 0.
    expect(d.http.requests.map((r) => r.url)).toEqual([`https://erp.test/mobile/${BALANCE_SCRIPT}?client=A`]);
    expect(selectValue('paiementList0')).toBe('1');
    expect(optionValues('paiementList0')).toEqual(['1', '2', '3', '5', '6']);
  });

  it.each<[string, FakeReply, boolean, { balance: string; local: boolean } | 'none']>([
    ['a balance reply', balanceReply(150), true, { balance: '150.000', local: false }],
    ['a balance in text', balanceReply('150.5'), true, { balance: '150.500', local: false }],
    ['a reply without solde', { json: {} }, true, 'none'],
    ['an error status, local balance', { fail: 'status' }, true, { balance: '80.500', local: true }],
    [
      'a reply that is no JSON',
      { text: '<html></html>', contentType: 'text/html' },
      true,
      { balance: '80.500', local: true },
    ],
    ['no network', { fail: 'network' }, true, { balance: '80.500', local: true }],
    ['no network, no local row', { fail: 'network' }, false, 'none'],
  ])('draws the table for %s', async (_, reply, localRow, expected) => {
    // For the case without a local row, the client has to exist when the list is drawn, or it
    // could not be chosen. It is therefore deleted while the request is being answered, and the
    // throw then plays the failed network; the `reply` of that case is not used.
    d.http.reply(
      BALANCE_SCRIPT,
      localRow
        ? reply
        : async () => {
            // The client goes from the phone while its balance is asked for.
            await db.query("DELETE FROM clients WHERE id = 'A'");
            throw new Error('offline');
          },
    );
    await reglement();
    // A reply that arrives without a balance ends here although the local row exists: the local
    // balance stands in for a failed request, not for an answer that lacks the figure.
    if (expected === 'none') {
      expect(comm()).toBe(ENTRY_TEXT.noData);
      expect(el('enregRegl')).toBeNull();
      expect(el('ligneReg')).toBeNull();
      return;
    }
    expect(el('tttc0')?.textContent).toBe(expected.balance);
    expect(field('tot_fact_n')).toBe(expected.balance);
    expect(field('montant_n')).toBe('');
    expect(field('montantt0')).toBe('');
    const header = Array.from(document.querySelectorAll('#comm thead th')).map((th) => th.textContent);
    // The extra amount column marks a table built from the phone's own balance; with the server's
    // balance it must be absent.
    expect(header.includes(ENTRY_TEXT.amount)).toBe(expected.local);
    expect(el('enregRegl')?.querySelector('button')?.textContent).toBe(ENTRY_TEXT.save);
    expect(shows('echeance0')).toBe(false);
    expect(shows('num_chec0')).toBe(false);
  });

  it('draws the table of the client chosen now, whatever reply comes last', async () => {
    const held = heldReplies();
    const opening = reglement();
    // B may be chosen only once the request for A is out; otherwise there would be no late reply
    // to test.
    await vi.waitFor(() => expect(held.has('A')).toBe(true));
    chooseValue(CLIENT_SELECT, 'B', { fire: true });
    await vi.waitFor(() => expect(held.has('B')).toBe(true));
    held.get('B')?.({ solde: { soldeactuel: 12 } });
    await vi.waitFor(() => expect(el('tttc0')?.textContent).toBe('12.000'));
    held.get('A')?.({ solde: { soldeactuel: 999 } });
    // The opening ends only after A's late reply has been dealt with. Without this wait the checks
    // below could pass simply because 999 had not been handled yet.
    await opening;
    expect(el('tttc0')?.textContent).toBe('12.000');
    expect(field('tot_fact_n')).toBe('12.000');
  });

  it('draws nothing once another screen is on display', async () => {
    const held = heldReplies();
    const opening = reglement();
    await vi.waitFor(() => expect(held.has('A')).toBe(true));
    // The screen changes while the balance is still pending, so the reply finds its screen gone.
    showScreen(html`<p id="elsewhere"></p>`);
    held.get('A')?.({ solde: { soldeactuel: 5 } });
    await opening;
    expect(el('elsewhere')).not.toBeNull();
    expect(el('comm')).toBeNull();
  });

  it('starts over with line 0 alone when the client changes, and keeps one position watch', async () => {
    d.http.reply(BALANCE_SCRIPT, (req) => ({
      solde: { soldeactuel: req.url.endsWith('client=B') ? 12 : 150 },
    }));
    await reglement();
    type('montantt0', '10');
    addLignee();
    addLignee();
    setMode(2, '2');
    // `idLigne` is the number of the last line, counted from 0, so two additions give 2 while
    // three lines are on display.
    expect([state.idLigne, lineCount()]).toEqual([2, 3]);
    chooseValue(CLIENT_SELECT, 'B', { fire: true });
    await vi.waitFor(() => expect(el('tttc0')?.textContent).toBe('12.000'));
    expect([state.idLigne, lineCount()]).toEqual([0, 1]);
    expect(field('montantt0')).toBe('');
    expect(selectValue('paiementList0')).toBe('1');
    expect(el('paiementList1')).toBeNull();
    // Two tables have been drawn by now; a watch started for each without ending the former would
    // make this 2.
    expect(d.geolocation.watches.size).toBe(1);
  });

  it('opens the home screen from its arrow', async () => {
    const opened = spyScreens('page_garde');
    d.http.reply(BALANCE_SCRIPT, balanceReply(1));
    await reglement();
    slots.back().querySelector('button')?.click();
    expect(opened).toEqual(['page_garde']);
  });

  it('hands the tap on "تثبيت" to the save', async () => {
    d.http.reply(BALANCE_SCRIPT, balanceReply(1));
    await reglement();
    el('enregRegl')?.querySelector('button')?.click();
    expect(enregistrerCmd1).toHaveBeenCalledTimes(1);
  });
});

/**
 * The number is the line's, counted from 0 as in the field ids; 'add' needs none, since a new line
 * goes last.
 */
type Step = ['type', number, string] | ['mode', number, string] | ['add'];

describe('the payment lines', () => {
  beforeEach(async () => {
    d.http.reply(BALANCE_SCRIPT, balanceReply(100));
    await reglement();
  });

  // Reads the paid total after every step, so an expected list needs exactly one entry per step,
  // 'add' included.
  function run(steps: readonly Step[]): string[] {
    return steps.map((step) => {
      if (step[0] === 'add') addLignee();
      else if (step[0] === 'type') type(`montantt${step[1]}`, step[2]);
      else setMode(step[1], step[2]);
      return field('montant_n') ?? '';
    });
  }

  it.each<[string, Step[], string[]]>([
    [
      'a cash line and a cheque line',
      [['add'], ['mode', 1, '2'], ['type', 0, '10'], ['type', 1, '2.5']],
      ['', '0.000', '10', '12.5'],
    ],
    [
      'a line left out by mode 6, then counted again',
      [['add'], ['type', 0, '40'], ['type', 1, '15'], ['mode', 1, '6'], ['mode', 1, '1'], ['type', 1, '15']],
      ['', '40', '55', '40.000', '55.000', '55'],
    ],
    [
      'tenths that binary fractions would spoil',
      [['add'], ['type', 0, '0.1'], ['type', 1, '0.2']],
      ['', '0.1', '0.3'],
    ],
    [
      'an emptied and a junk amount',
      [['add'], ['type', 0, '7'], ['type', 1, 'abc'], ['type', 0, '']],
      ['', '7', '7', '0'],
    ],
    ['no bound by the amount due', [['type', 0, '250.125']], ['250.125']],
  ])('keeps the paid total for %s', (_, steps, totals) => {
    expect(run(steps)).toEqual(totals);
    // Payments never reduce the amount due, not even 250.125 against 100.
    expect(field('tot_fact_n')).toBe('100.000');
  });

  it('keeps what was typed on every line when a line is added', () => {
    type('montantt0', '5');
    setMode(0, '2');
    type('d_echeance0', '2031-01-15');
    type('V_num_chec0', '0042');
    addLignee();
    expect(state.idLigne).toBe(1);
    expect([field('montantt0'), field('d_echeance0'), field('V_num_chec0')]).toEqual([
      '5',
      '2031-01-15',
      '0042',
    ]);
    expect(selectValue('paiementList0')).toBe('2');
    expect(shows('echeance0')).toBe(true);
    // The new line: first mode, empty, its cheque fields hidden; the totals as they were.
    expect([
      selectValue('paiementList1'),
      field('montantt1'),
      shows('echeance1'),
      shows('num_chec1'),
    ]).toEqual(['1', '', false, false]);
    // Typing 5 left '5' and the mode change rewrote it as '5.000'; adding a line must not touch
    // it.
    expect(field('montant_n')).toBe('5.000');
  });

  it.each<[string, boolean]>([
    ['1', false],
    ['2', true],
    ['3', true],
    ['5', false],
    ['6', false],
  ])('mode %s shows the cheque fields: %s', (mode, shown) => {
    setMode(0, mode);
    expect([shows('echeance0'), shows('num_chec0')]).toEqual([shown, shown]);
  });

  it('hides the cheque fields with what was typed in them, and shows it again', () => {
    setMode(0, '2');
    type('d_echeance0', '2031-02-01');
    type('V_num_chec0', '77');
    // Goes from one cheque mode to the other through a mode without cheque fields. The inputs are
    // hidden, not removed, so the date and number must still be there under mode 3.
    setMode(0, '1');
    expect([shows('echeance0'), field('d_echeance0'), field('V_num_chec0')]).toEqual([
      false,
      '2031-02-01',
      '77',
    ]);
    setMode(0, '3');
    expect([shows('echeance0'), field('d_echeance0'), field('V_num_chec0')]).toEqual([
      true,
      '2031-02-01',
      '77',
    ]);
    // The free receipt asks for the date first.
    expect(el('echeance0')?.contains(el('d_echeance0'))).toBe(true);
    expect(el('num_chec0')?.contains(el('V_num_chec0'))).toBe(true);
  });
});

interface InvoiceCase {
  invoice: Row;
  credit: unknown;
  modes?: readonly Row[];
}

describe('the invoice receipt', () => {
  // The base case leaves 100 − 30 = 70 to pay; the other cases change one field of it.
  const INVOICE: Row = {
    id: 12,
    numero: 'F-12',
    num_seq: 'S12',
    date: '2030-04-02',
    client_id: 'A',
    ttc: 100,
    Montant_Regler: 30,
    remise: '0',
  };

  // The credit and the invoice must be in the database before `pai_reg` reads them. The default
  // year matches the invoice's date, so only a test that passes another year loses the row.
  async function open(c: InvoiceCase, annee: unknown = 2030, lien?: string): Promise<void> {
    await db.query('UPDATE clients SET credit = ? WHERE id = ?', [c.credit as number | null, 'A']);
    await seed(db, 'factures', [c.invoice]);
    // The `paiements` table still holds mode 5, so the case without it depends on the screen
    // taking its modes from the state when they are already there.
    if (c.modes) state.paiementlcArr = [...c.modes];
    await pai_reg(String(c.invoice.id), Number(c.invoice.ttc), annee as number, lien as 'bl');
  }
  const fields = (): (string | undefined)[] => [field('tot_fact_n'), field('montant_n'), field('montantt0')];

  it.each<[string, InvoiceCase, string[], string]>([
    ['no credit', { invoice: INVOICE, credit: null }, ['70.000', '70.000', '70.000'], '1'],
    ['a credit of 0', { invoice: INVOICE, credit: 0 }, ['70.000', '70.000', '70.000'], '1'],
    ['a credit below the rest', { invoice: INVOICE, credit: 50 }, ['70.000', '50.000', '50.000'], '5'],
    ['a credit above the rest', { invoice: INVOICE, credit: 200 }, ['70.000', '70.000', '70.000'], '5'],
    [
      'a discount',
      { invoice: { ...INVOICE, remise: '10.5' }, credit: null },
      ['59.500', '59.500', '59.500'],
      '1',
    ],
    [
      'a credit and no mode 5 to take it',
      { invoice: INVOICE, credit: 50, modes: MODES.filter((m) => m.id !== 5) },
      ['70.000', '50.000', '50.000'],
      '1',
    ],
  ])('counts the ticked invoice with %s', async (_, c, expected, mode) => {
    await open(c);
    expect(fields()).toEqual(expected);
    expect(selectValue('paiementList0')).toBe(mode);
    expect((el('checComReg0') as HTMLInputElement).checked).toBe(true);
  });

  it('shows the row, and unticking zeroes the fields but keeps mode 5', async () => {
    await open({ invoice: INVOICE, credit: 50 });
    const cells = Array.from(document.querySelectorAll('#ligneReg .receipt-invoice td')).map((td) =>
      td.textContent?.trim(),
    );
    expect(cells).toEqual(['F-12', '100.000', '30.000', '70.000', '']);
    expect(Array.from(document.querySelectorAll('#comm thead th')).map((th) => th.textContent)).toEqual([
      ...ENTRY_TEXT.invoiceHeaders,
    ]);
    // Unticking clears the amounts and leaves the mode alone; ticking again must work out both 70
    // and 50 afresh, not keep the zeros.
    tick('checComReg0', false);
    expect(fields()).toEqual(['0.000', '0.000', '0.000']);
    expect(selectValue('paiementList0')).toBe('5');
    tick('checComReg0', true);
    expect(fields()).toEqual(['70.000', '50.000', '50.000']);
  });

  it('leaves line 0 in the mode the user chose once no invoice is ticked', async () => {
    await open({ invoice: INVOICE, credit: 50 });
    // The user overrides the mode picked for the credit. Unticking must respect that choice, while
    // a new tick applies the credit and its mode again.
    setMode(0, '1');
    tick('checComReg0', false);
    expect(fields()).toEqual(['0.000', '0.000', '0.000']);
    expect(selectValue('paiementList0')).toBe('1');
    // A tick takes the credit again.
    tick('checComReg0', true);
    expect(selectValue('paiementList0')).toBe('5');
  });

  it.each<[string, unknown]>([
    ['NULL', null],
    ['"null"', 'null'],
    ['empty', ''],
  ])('numbers the row by num_seq when numero is %s', async (_, numero) => {
    await open({ invoice: { ...INVOICE, numero }, credit: null });
    expect(document.querySelector('#ligneReg .receipt-invoice td')?.textContent).toBe('S12');
  });

  // Three ways to have nothing to pay: 100 − 100, 100 − 30 − 70, and a year other than that of the
  // date. The fields then hold a bare '0', unlike the '0.000' left by unticking a row.
  it.each<[string, Row, unknown]>([
    ['settled', { ...INVOICE, Montant_Regler: 100 }, 2030],
    ['settled by its discount', { ...INVOICE, remise: '70' }, 2030],
    ['of another year', INVOICE, 2031],
  ])('draws no row for an invoice %s and leaves 0 to pay', async (_, invoice, annee) => {
    await open({ invoice, credit: 50 }, annee);
    expect(document.querySelector('#ligneReg .receipt-invoice')).toBeNull();
    expect(fields()).toEqual(['0', '0', '0']);
    expect(el('enregRegl')?.querySelector('button')?.textContent).toBe(ENTRY_TEXT.saveInvoice);
  });

  it('offers the invoice client, by contact when it has no name, without redrawing on change', async () => {
    await db.query("UPDATE clients SET Raisonsocial = '' , Responsable = '<b>علي</b>' WHERE id = 'A'");
    await open({ invoice: INVOICE, credit: null });
    expect(optionValues(CLIENT_SELECT)).toEqual(['A']);
    expect(document.querySelector(`select#${CLIENT_SELECT} option`)?.textContent).toBe('<b>علي</b>');
    // The client's id is also expected under `client_id` in the state's list.
    expect(state.clientArray.map((r) => [r.id, r.client_id])).toEqual([['A', 'A']]);
    // The invoice receipt works from the phone's data alone: opening it asks the server for no
    // balance.
    expect(d.http.requests).toEqual([]);
  });

  it.each<[string | undefined, ScreenName]>([
    ['bl', 'bonlivraison'],
    ['facture', 'listfacture_ambulant'],
    [undefined, 'listfacture_ambulant'],
  ])('leads its arrow for the list type %s to %s, and tells the back key', async (lien, screen) => {
    const opened = spyScreens('bonlivraison', 'listfacture_ambulant');
    await open({ invoice: INVOICE, credit: null }, 2030, lien);
    expect(document.querySelector('#affichage > .paireg')).not.toBeNull();
    // The list type is kept in a field of the screen, as '' when none was given; a missing type
    // then leads to the same list as 'facture'.
    expect(field('paireg_lien')).toBe(lien ?? '');
    slots.back().querySelector('button')?.click();
    expect(opened).toEqual([screen]);
  });

  it('asks for the cheque number before its date on line 0 only', async () => {
    await open({ invoice: INVOICE, credit: null });
    addLignee();
    expect(el('echeance0')?.contains(el('V_num_chec0'))).toBe(true);
    expect(el('num_chec0')?.contains(el('d_echeance0'))).toBe(true);
    expect(el('echeance1')?.contains(el('d_echeance1'))).toBe(true);
    expect(el('num_chec1')?.contains(el('V_num_chec1'))).toBe(true);
  });
});

describe('amounts typed on the invoice receipt', () => {
  type Typed = ['type', number, string] | ['add'];
  // With 100 to pay, 60 + 50 goes 10 past the rest, while 60 + 40 below lands exactly on it, which
  // must still be accepted.
  const PAST: Typed[] = [['type', 0, '60'], ['add'], ['type', 1, '50']];
  const UP_TO: Typed[] = [['type', 0, '60'], ['add'], ['type', 1, '40']];

  // The same screen in both editions; only the bound differs.
  it.each<[EditionName, string, Typed[], (string | undefined)[], boolean]>([
    ['sorvane', 'past the rest', PAST, ['60', '50', '110'], false],
    ['miravel', 'past the rest', PAST, ['60', '0', '60'], true],
    ['sorvane', 'up to the rest', UP_TO, ['60', '40', '100'], false],
    ['miravel', 'up to the rest', UP_TO, ['60', '40', '100'], false],
    ['miravel', 'with a second line left empty', [['type', 0, '60'], ['add']], ['60', '', '60'], false],
    // An amount the save refuses is no amount to bound: it counts nothing, and stays for the save to name.
    [
      'miravel',
      'a refused amount past the rest',
      [['type', 0, '100.0005']],
      ['100.0005', undefined, '0'],
      false,
    ],
  ])('%s, lines %s', async (edition, _, steps, expected, alerted) => {
    // The edition is chosen when the doubles are installed, so the page, database and state
    // prepared before the test are all built again on the new ones.
    d = installDoubles({ edition });
    mountStartPage();
    db = await stockDb(['clients', 'factures', 'paiements']);
    await seed(db, 'paiements', MODES);
    await seed(db, 'clients', CLIENTS);
    await seed(db, 'factures', [
      { id: 4, date: '2030-01-02', client_id: 'A', ttc: 100, Montant_Regler: 0, remise: '0' },
    ]);
    Object.assign(state, { db, id_commercial: USER });
    await pai_reg('4', 100, 2030, 'bl');
    expect(field('tot_fact_n')).toBe('100.000');
    // In the bounded edition the line that goes past the rest drops to '0' and the total returns
    // to 60; the earlier line keeps its amount.
    for (const step of steps) {
      if (step[0] === 'add') addLignee();
      else type(`montantt${step[1]}`, step[2]);
    }
    expect([field('montantt0'), field('montantt1'), field('montant_n')]).toEqual(expected);
    // Lets work already queued as a microtask run before the dialog is looked for.
    await Promise.resolve();
    expect(openDialogText()).toBe(alerted ? ENTRY_TEXT.exceeded : null);
  });
});

describe('the after-invoice receipt', () => {
  it('draws the table of the invoice client at once, keeps the header, and redraws on a date', async () => {
    // Puts a control of the invoice screen in the header's back slot. This receipt must leave it
    // there, whereas the other two place their own arrow in that slot.
    slots.back().innerHTML = '<button id="invoice-control"></button>';
    d.http.reply(BALANCE_SCRIPT, balanceReply(42));
    await passreglement('B');
    expect(document.querySelector('#affichage > .passreg')).not.toBeNull();
    expect(el('invoice-control')).not.toBeNull();
    expect(selectValue(CLIENT_SELECT)).toBe('B');
    // Every client, the hidden and the former ones too.
    expect(optionValues(CLIENT_SELECT)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(el('tttc0')?.textContent).toBe('42.000');
    // One request, for the given client: the first client of the list is not asked for on the way.
    expect(d.http.requests.map((r) => r.url.split('?')[1])).toEqual(['client=B']);
    // Kept for the comparison at the end: choosing another receipt date must not change the
    // state's current day.
    const today = state.today;

    addLignee();
    type('montantt1', '3');
    type('date1', '2031-06-30');
    // `type` sends only an input event; the redraw is tied to the change event, which a date field
    // sends once a date is picked.
    (el('date1') as HTMLInputElement).dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(d.http.requests).toHaveLength(2));
    // The second request going out does not mean the table is redrawn, so this waits for the two
    // lines to become one before the fields are read.
    await vi.waitFor(() => expect(lineCount()).toBe(1));
    expect([state.idLigne, field('montantt0'), field('date1'), state.today]).toEqual([
      0,
      '',
      '2031-06-30',
      today,
    ]);
    expect(d.geolocation.watches.size).toBe(1);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen, slots } from '../../kit/frame.ts';
import { SHORT_REQUEST_TIMEOUT_MS, TEXT } from '../core/constants.ts';
import { openScreen } from '../core/screens.ts';
import { editionFor, setEdition, type EditionName } from '../editions/index.ts';
import {
  filtrage_soldeclient,
  registerStatementScreens,
  soldeclient,
  STATEMENT_TEXT,
  threeDecimals,
} from './statement.ts';

const SCRIPT = 'soldeprofileclient.php';

let d: Doubles;

// The screens are registered for the case that opens the statement by name through `openScreen`;
// the others call `soldeclient` directly.
beforeEach(() => {
  d = installDoubles();
  mountStartPage();
  registerStatementScreens();
});

type Reply = Record<string, unknown>;

/**
 * Without `facture` the key is left out altogether, which differs from an empty list. `solde` is
 * spread last, so a case can replace one balance and keep the others. The defaults tell the two
 * tables apart: the full statement closes with `soldeactuel`, shown as '12.500', the filtered one
 * with `soldeperiode`, shown as '12.5'.
 */
function statement(facture?: unknown[], solde: Reply = {}): Reply {
  return {
    client: { Raisonsocial: 'مغازة النور' },
    solde: { credit: '100.000', soldeactuel: 12.5, soldeperiode: '12.5', ...solde },
    ...(facture === undefined ? {} : { facture }),
  };
}

const cellsOf = (row: Element) => [...row.querySelectorAll('td')].map((c) => c.textContent?.trim() ?? '');
/**
 * The opening balance is row 0 and the closing balance is the last row, so the first transaction
 * is at index 1.
 */
const tableRows = () => [...document.querySelectorAll('#blocsoldeclient tbody tr')].map(cellsOf);
/**
 * The closing row has just two cells, the label and the amount, so the amount is at index 1 and
 * not in a debit or credit position.
 */
const closing = () => tableRows().at(-1)?.[1];
const setDate = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};

/** Waits for the reply to be drawn or for the alert to show. */
async function settle(): Promise<void> {
  // Used where there is no promise to await, as after a click or `openScreen`. Each round is a
  // timer turn, which lets the promise steps between request and drawing run.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

async function openFull(
  reply: FakeReply = { json: statement([]) },
  id: string | number = '501',
): Promise<void> {
  // The reply is registered before the call, because the request goes out during it.
  d.http.reply(SCRIPT, reply);
  await soldeclient(id);
}

/**
 * Needs a statement on display: `filtrage_soldeclient` takes no argument, and the client and dates
 * it sends are those held by the screen's fields.
 */
async function filter(reply: FakeReply): Promise<void> {
  d.http.reply(SCRIPT, reply);
  await filtrage_soldeclient();
}

describe('the statement table', () => {
  // modepaie_id, type_op → first column, debit, credit. The filtered table follows the same
  // rule, so a credit note stands in the credit column whatever the period.
  const ROWS: [unknown, unknown, string, string, string][] = [
    [0, 'facture', 'فاتورة', '9.520', ''],
    ['0', 'avoir', 'فاتورة', '', '9.520'],
    ['', 'remise', 'فاتورة', '', '9.520'],
    [0, 'retour', 'فاتورة : نقدا', '', '9.520'],
    [3, 'facture', 'فاتورة : نقدا', '', '9.520'],
    [null, 'facture', 'فاتورة : نقدا', '', '9.520'],
  ];
  // The amount and the name stay fixed so that only the placing varies. Modes 0, '0' and '' show
  // the bare kind, except for 'retour', which adds the name. Of these, 'facture' is a debit, while
  // 'avoir', 'remise' and 'retour' are credits. Mode 3 and null give a credit with the name, so
  // null does not count as an empty mode.
  const item = (modepaie_id: unknown, type_op: unknown) => ({
    type: 'فاتورة',
    date: '2024-03-05',
    montant: '9.520',
    modepaie_id,
    type_op,
    name: 'نقدا',
  });

  it.each(ROWS)(
    'mode %j, kind %j: the full statement shows %j, %j, %j',
    async (mode, op, kind, debit, credit) => {
      await openFull({ json: statement([item(mode, op)]) });
      expect(tableRows()[1]).toEqual([kind, '2024-03-05', debit, credit]);
    },
  );

  it.each(ROWS)(
    'mode %j, kind %j: the filtered statement shows %j, %j, %j',
    async (mode, op, kind, debit, credit) => {
      // The full statement is opened with no transactions, so the row read below can only come
      // from the filter's reply.
      await openFull();
      await filter({ json: statement([item(mode, op)]) });
      expect(tableRows()[1]).toEqual([kind, '2024-03-05', debit, credit]);
    },
  );

  it('lists the opening balance, the transactions in reply order and the closing balance', async () => {
    await openFull({
      json: statement([
        { type: 'فاتورة 12', date: '2024-03-01', montant: 50, modepaie_id: 0, type_op: 'facture' },
        { type: 'ايصال', date: '2024-03-02', montant: '20.5', modepaie_id: 1, name: 'شيك' },
      ]),
    });
    // Amounts of transactions and the opening balance appear as sent: the number 50 becomes '50',
    // not '50.000'. Only the closing balance is brought to three decimals, from 12.5 to '12.500'.
    // The second item has no `type_op`, and its mode 1 alone puts it in the credit column.
    expect(tableRows()).toEqual([
      [STATEMENT_TEXT.opening, '', '100.000', ''],
      ['فاتورة 12', '2024-03-01', '50', ''],
      ['ايصال : شيك', '2024-03-02', '', '20.5'],
      [STATEMENT_TEXT.closing, '12.500'],
    ]);
    expect([...document.querySelectorAll('#blocsoldeclient th')].map((th) => th.textContent)).toEqual([
      STATEMENT_TEXT.kind,
      STATEMENT_TEXT.date,
      STATEMENT_TEXT.debit,
      STATEMENT_TEXT.credit,
    ]);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('gives the opening and closing rows only when the transactions are %s', async (_, facture) => {
    await openFull({ json: statement(facture) });
    expect(tableRows().map((r) => r[0])).toEqual([STATEMENT_TEXT.opening, STATEMENT_TEXT.closing]);
  });

  it('leaves out transactions that are not records', async () => {
    await openFull({
      json: statement([null, 'x', { type: 'ايصال', montant: 5, modepaie_id: 2, name: 'نقدا' }]),
    });
    // Of the three items, null and 'x' are dropped, which leaves one transaction between the
    // opening and closing rows.
    expect(tableRows()).toHaveLength(3);
  });
});

describe('the closing balance', () => {
  // The edge values matter most. 1.0005 must give '1.001', although plain `toFixed(3)` gives
  // '1.000', because the stored binary number lies just under the half. '-0.0001' rounds to zero
  // and must lose its minus sign. Text that is not a number passes unchanged, and null shows as
  // nothing.
  it.each<[unknown, string]>([
    [12.5, '12.500'],
    ['12.5', '12.500'],
    [0, '0.000'],
    [-3.1234, '-3.123'],
    [1.0005, '1.001'],
    ['-0.0001', '0.000'],
    [1234567.8915, '1234567.892'],
    ['abc', 'abc'],
    ['', ''],
    [null, ''],
  ])('of the full statement: %j shows as %j', async (soldeactuel, shown) => {
    // The function is checked by itself and then through the screen, so a failure tells whether
    // the rounding or the drawing is at fault.
    expect(threeDecimals(soldeactuel)).toBe(shown);
    await openFull({ json: statement([], { soldeactuel }) });
    expect(closing()).toBe(shown);
  });

  // The same balance depends on the edition: 12.5 becomes '12.500' in sorvane and stays '12.5' in
  // miravel. There even the zero in '12.50' is kept, so the value must not pass through a number
  // on its way to the screen.
  it.each<[EditionName, unknown, string]>([
    ['sorvane', 12.5, '12.500'],
    ['sorvane', '7', '7.000'],
    ['miravel', 12.5, '12.5'],
    ['miravel', '7', '7'],
    ['miravel', '12.50', '12.50'],
    ['miravel', 1234567.8915, '1234567.8915'],
    ['miravel', -3.1234, '-3.1234'],
    ['miravel', null, ''],
  ])('of the full statement in %s: %j shows as %j', async (name, soldeactuel, shown) => {
    // The edition is set before the statement opens, because the balance is formatted while the
    // table is drawn.
    setEdition(editionFor(name));
    await openFull({ json: statement([], { soldeactuel }) });
    expect(closing()).toBe(shown);
  });

  it.each<[unknown, string]>([
    ['12.5', '12.5'],
    [12.5, '12.5'],
    ['abc', 'abc'],
  ])('of the filtered statement: the period balance %j shows as sent', async (soldeperiode, shown) => {
    await openFull();
    // `soldeactuel` is 99 so that a filtered table closing with the wrong balance would show it.
    await filter({ json: statement([], { soldeperiode, soldeactuel: 99 }) });
    expect(closing()).toBe(shown);
  });
});

describe('the statement screen', () => {
  it('opens from the registry with the heading, the hidden id and empty date fields', async () => {
    d.http.reply(SCRIPT, { json: statement([]) });
    // The registry only reports that it found the screen; the request and the drawing follow
    // later, hence the wait.
    expect(openScreen('soldeclient', 501)).toBe(true);
    await settle();
    // Comparing the whole log also proves that opening sends a single request. The numeric id 501
    // goes out as the text '501'.
    expect(d.http.requests.map((r) => [r.method, r.query, r.timeoutMs])).toEqual([
      ['GET', [['client', '501']], SHORT_REQUEST_TIMEOUT_MS],
    ]);
    expect(document.querySelector('.bloc_soldeclient b')?.textContent).toBe('الزبون : مغازة النور');
    expect((document.getElementById('id_client') as HTMLInputElement).value).toBe('501');
    expect((document.getElementById('date_deb') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('date_fin') as HTMLInputElement).value).toBe('');
    expect(slots.content().textContent).toContain(STATEMENT_TEXT.from);
    expect(slots.content().textContent).toContain(STATEMENT_TEXT.to);
    expect(document.querySelector('.statement-filter')?.textContent?.trim()).toBe(STATEMENT_TEXT.filter);
  });

  it('shows server text as text', async () => {
    await openFull({
      json: {
        ...statement([{ type: '<img src=x>', montant: '<b>1</b>', modepaie_id: 0, type_op: 'facture' }]),
        client: { Raisonsocial: '<img src=x onerror=alert(1)>' },
      },
    });
    // Had the name been put in as HTML, an image element would stand here. The two checks below
    // make sure the characters are shown and not dropped.
    expect(slots.content().querySelector('img')).toBeNull();
    expect(document.querySelector('.bloc_soldeclient b')?.textContent).toBe(
      'الزبون : <img src=x onerror=alert(1)>',
    );
    expect(tableRows()[1]?.[2]).toBe('<b>1</b>');
  });

  it('starts with empty dates when drawn over another statement', async () => {
    await openFull();
    setDate('date_deb', '2024-01-01');
    // Passing undefined picks the default reply, so only the client changes. Drawing the same
    // screen again can keep its input elements, and a typed date would stay with them unless it is
    // cleared.
    await openFull(undefined, '502');
    expect((document.getElementById('date_deb') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('id_client') as HTMLInputElement).value).toBe('502');
  });

  it.each([
    [
      'both dates empty',
      '',
      '',
      [
        ['client', '501'],
        ['date_debut', ''],
        ['date_fin', ''],
      ],
    ],
    [
      'a period',
      '2024-01-01',
      '2024-02-29',
      [
        ['client', '501'],
        ['date_debut', '2024-01-01'],
        ['date_fin', '2024-02-29'],
      ],
    ],
    // Nothing checks the dates: the server answers for whatever is sent.
    [
      'dates the wrong way round',
      '2024-03-01',
      '2024-01-01',
      [
        ['client', '501'],
        ['date_debut', '2024-03-01'],
        ['date_fin', '2024-01-01'],
      ],
    ],
  ])('filters with %s', async (_, from, to, query) => {
    await openFull();
    setDate('date_deb', from);
    setDate('date_fin', to);
    await filter({ json: statement([]) });
    // The field ids and the query keys differ: what is typed in `date_deb` goes out as
    // `date_debut`. Empty dates are sent as empty values, so the three keys are there in each
    // case.
    expect(d.http.requests.at(-1)?.query).toEqual(query);
  });

  it('keeps the heading and the typed dates when the filter redraws the table', async () => {
    await openFull({ json: statement([{ type: 'a', montant: 1, modepaie_id: 0, type_op: 'facture' }]) });
    setDate('date_deb', '2024-01-01');
    d.http.reply(SCRIPT, { json: statement([], { credit: '7' }) });
    // Taps the real button, which also proves that it is tied to the filter.
    document.querySelector<HTMLButtonElement>('.statement-filter')!.click();
    await settle();
    // The transaction 'a' of the full statement must be gone, since the filter replaces the rows
    // and does not add to them. The opening balance now comes from the new reply.
    expect(tableRows()).toEqual([
      [STATEMENT_TEXT.opening, '', '7', ''],
      [STATEMENT_TEXT.closing, '12.5'],
    ]);
    expect((document.getElementById('date_deb') as HTMLInputElement).value).toBe('2024-01-01');
    expect(document.querySelector('.bloc_soldeclient b')?.textContent).toBe('الزبون : مغازة النور');
  });
});

describe('failures', () => {
  // Both tables run through the same list. The first three fail as requests or as JSON; the last
  // three are valid JSON that lacks a usable client or balance, and must be turned down before
  // anything is drawn.
  const FAILURES: [string, FakeReply][] = [
    ['no network', { fail: 'network' }],
    ['an error status', { fail: 'status' }],
    ['a reply that is not JSON', { text: '<html>' }],
    ['a reply without the balances', { json: { client: { Raisonsocial: 'x' }, facture: [] } }],
    ['a reply without the client', { json: { solde: { credit: 1, soldeactuel: 1 } } }],
    ['balances that are not an object', { json: { client: {}, solde: 'x' } }],
  ];

  it.each(FAILURES)(
    'of the full statement (%s): the network alert, the screen on display stays',
    async (_, reply) => {
      showScreen(html`<div class="clblock">list</div>`);
      await openFull(reply);
      expect(openDialogText()).toBe(TEXT.network);
      // The old screen has to survive a failure, so the statement may be drawn only after its
      // reply has been checked.
      expect(slots.content().textContent).toBe('list');
    },
  );

  it.each(FAILURES)(
    'of the filtered statement (%s): the network alert, the table stays',
    async (_, reply) => {
      await openFull({ json: statement([{ type: 'a', montant: 1, modepaie_id: 0, type_op: 'facture' }]) });
      // `tableRows` copies the cell texts, so this is a picture of the table before the filter and
      // does not follow later changes.
      const before = tableRows();
      await filter(reply);
      expect(openDialogText()).toBe(TEXT.network);
      expect(tableRows()).toEqual(before);
    },
  );
});

describe('late replies', () => {
  // Gives a reply that waits until the case calls `answer`. Resolving with a rejected promise
  // makes the waiting one fail too, so the same function serves late failures.
  function deferred(): { reply: FakeReply; answer: (value: unknown) => void } {
    let answer!: (value: unknown) => void;
    const pending = new Promise((resolve) => (answer = resolve));
    return { reply: () => pending, answer };
  }

  it.each([
    ['a statement', statement([])],
    ['a failure', 'not json'],
  ])('draw and say nothing once the user has opened another screen (%s)', async (_, value) => {
    const late = deferred();
    d.http.reply(SCRIPT, late.reply);
    // Not awaited here: the other screen must come up while the request is still open, and
    // awaiting would never end before `answer` is called.
    const opening = soldeclient('501');
    showScreen(html`<p>other</p>`);
    // 'not json' is only the mark of the failure case; what the request receives is a rejection.
    late.answer(value === 'not json' ? Promise.reject(new Error('down')) : value);
    await opening;
    expect(slots.content().textContent).toBe('other');
    // A late failure must stay silent as well, for its alert would appear over a screen it has
    // nothing to do with.
    expect(openDialogText()).toBeNull();
  });

  it('of an earlier tap draw nothing, even when they come first: the latest tap is the statement wanted', async () => {
    showScreen(html`<div class="clblock">list</div>`);
    const answers = new Map<string, (value: unknown) => void>();
    // Keeps the resolver of each request under its client's id, so the case can choose the order
    // of the answers.
    d.http.reply(SCRIPT, (req) => {
      const client = String(req.query.find(([k]) => k === 'client')?.[1]);
      return new Promise((resolve) => answers.set(client, resolve));
    });
    const first = soldeclient('501');
    const second = soldeclient('502');
    // Both requests must have reached the reply function before the map is read, or there would be
    // no resolver to call.
    await settle();
    // The answer for '501' comes while '502' is still open. Checking only which reply came last
    // would let it through; the test has to be which tap was last.
    answers.get('501')!({ ...statement([]), client: { Raisonsocial: 'الأول' } });
    await first;
    answers.get('502')!({ ...statement([]), client: { Raisonsocial: 'الثاني' } });
    await second;
    expect(document.querySelector('.statement-client')?.textContent).toContain('الثاني');
    expect(document.getElementById('id_client')).toMatchObject({ value: '502' });
  });

  it('of the filter draw nothing once the user has left the statement', async () => {
    await openFull();
    // Registered after the full statement has been drawn, so only the filter's request is held
    // back.
    const late = deferred();
    d.http.reply(SCRIPT, late.reply);
    const filtering = filtrage_soldeclient();
    showScreen(html`<p>other</p>`);
    // The reply holds a transaction, so a table drawn by mistake would add text to the other
    // screen.
    late.answer(statement([{ type: 'a', montant: 1, modepaie_id: 0, type_op: 'facture' }]));
    await filtering;
    expect(slots.content().textContent).toBe('other');
  });

  it('of an earlier filter do not replace the table of a later one', async () => {
    await openFull();
    const first = deferred();
    d.http.reply(SCRIPT, first.reply);
    const earlier = filtrage_soldeclient();
    // The later filter runs to its end while the first is still waiting, so the old reply arrives
    // over a finished table.
    await filter({ json: statement([], { soldeperiode: 'later' }) });
    first.answer(statement([], { soldeperiode: 'earlier' }));
    await earlier;
    // The period balance is shown as sent, which lets plain words tell which of the two replies is
    // on display.
    expect(closing()).toBe('later');
  });
});

// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { beginScreen, emptyContent, showScreen } from '../../kit/frame.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { FakeReply, RecordedRequest } from '../../platform/http/fake.ts';
import { mountStartPage } from '../../test/doubles.ts';
import { seed, snapshot, stockDb } from '../core/lotTesting.ts';
import { endRun, isRunning, tryBeginRun } from '../core/runs.ts';
import type { TableName } from '../core/schema.ts';
import { registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { RECEIPT_SCRIPT } from '../erp/receipts.ts';
import type { EditionName } from '../editions/index.ts';
import { installErpDoubles, type ErpDoubles } from '../erp/testing.ts';
import { runSync } from '../sync/run.ts';
import { RECEIPT_TEXT, enregistrerCmd1 } from './save.ts';
import type { PaymentLine } from './types.ts';

/**
 * Runs the receipt save end to end, from the screen's fields through the local database to a fake
 * server, for both editions. `phone()` builds new doubles, a database with one client and one
 * invoice, and an empty list of opened screens; it has to run first, because the helpers read
 * those shared variables when called. `screen()` then draws the form that `enregistrerCmd1` reads
 * back from the DOM. The checks compare the stored rows, the recorded posts and the screens
 * opened. Tests that need the middle of a save start it without awaiting it, act, and then let it
 * finish.
 */
const USER = '107';
const TODAY = '2025-03-14';
/**
 * The tables a saved receipt adds rows to. `TABLES` adds the two whose existing rows a save
 * changes, so a snapshot of it shows both new rows and altered balances.
 */
const RECORD: TableName[] = ['reglements', 'lignereglements', 'pieces', 'piecereglements'];
const TABLES: TableName[] = ['clients', 'factures', ...RECORD];

let d: ErpDoubles;
let db: Database;
let opened: string[];

/** The phone of either edition, with one client and its one open invoice, sent before. */
async function phone(edition: EditionName): Promise<void> {
  d = installErpDoubles(edition);
  mountStartPage();
  db = await stockDb(TABLES);
  // The later figures start here: a receipt of 150 takes solde from 1000 to 850, and a mode-5
  // piece of 30 takes credit from 40 to 10.
  await seed(db, 'clients', [{ id: '501', Raisonsocial: 'زبون', solde: 1000, credit: 40 }]);
  // With 300 due and nothing paid yet, the 150 used in most tests fits whole on this one invoice.
  // It starts with envoi 1, so a change to 2 can be seen.
  await seed(db, 'factures', [
    {
      id: 1,
      numero: 'F1',
      date: '2025-01-05',
      client_id: '501',
      ttc: 300,
      Montant_Regler: 0,
      remise: '0',
      envoi: 1,
    },
  ]);
  // `today` is set by hand so that the receipt's day can differ from the clock, which gives the
  // allocation's year.
  Object.assign(state, { db, id_commercial: USER, today: TODAY, lat: 36.8, longi: 10.18 });
  opened = [];
  // The screens registered here just note their name, so `opened` shows which one the save ended
  // on and how often.
  registerScreen('listreglement', () => opened.push('listreglement'));
  registerScreen('bonlivraison', () => opened.push('bonlivraison'));
}

// Tests for the other edition call `phone()` again, which replaces all that this first call made.
beforeEach(() => phone('sorvane'));

afterEach(() => {
  // Runs after a failing test too; otherwise the next test would inherit a stopped clock.
  vi.useRealTimers();
});

/**
 * Lets pending work move on one step. Under fake timers a plain `setTimeout` would not fire by
 * itself, so the clock is pushed 10 ms instead.
 */
const pause = (): Promise<unknown> =>
  vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(10) : new Promise((r) => setTimeout(r, 0));

async function until(test: () => boolean, what: string): Promise<void> {
  // Under fake timers 600 rounds of 10 ms make 6000 ms, enough to pass both the 3000 ms limit and
  // the 3500 ms answer. A much slower reply would need more rounds.
  for (let i = 0; i < 600; i++) {
    if (test()) return;
    await pause();
  }
  throw new Error(`never: ${what}`);
}

type Line = Partial<PaymentLine>;

/**
 * A receipt screen as the entry screens leave it: the client, the lines, the stale total, and the
 * invoice's row ticked (a spread over all open invoices reads no tick).
 */
function screen(lines: readonly Line[], total = ''): void {
  // `idLigne` is the index of the last line, not a count: two lines give 1, and the form is read
  // from 0 to 1.
  state.idLigne = lines.length - 1;
  // Row 0 here belongs to the box `checComReg0` below; the form pairs rows and ticks by index.
  state.localFact = [{ id: 1, annee: '2025' }];
  emptyContent();
  // The ids must match those `readReceiptForm` and `setButtonShown` look up. The cheque inputs sit
  // in hidden blocks but keep their values, which are read all the same.
  showScreen(
    html`<div class="reglement">
      <select id="list_client1">
        <option value="501" selected>زبون</option>
      </select>
      <input id="montant_n" .value=${total} readonly />
      <input type="checkbox" id="checComReg0" checked />
      ${lines.map(
        (line, n) =>
          html`<select id=${`paiementList${n}`}>
              ${['1', '2', '3', '5', '6'].map((m) => html`<option value=${m}>${m}</option>`)}
            </select>
            <input type="text" id=${`montantt${n}`} .value=${line.amount ?? ''} />
            <div id=${`echeance${n}`} hidden>
              <input id=${`d_echeance${n}`} .value=${line.dueDate ?? ''} />
            </div>
            <div id=${`num_chec${n}`} hidden>
              <input id=${`V_num_chec${n}`} .value=${line.chequeNumber ?? ''} />
            </div>`,
      )}
      <div id="enregRegl"><button type="button" @click=${() => void enregistrerCmd1()}>تثبيت</button></div>
    </div>`,
  );
  lines.forEach((line, n) => {
    // Set after the rendering, because a select takes a value just when an option with it exists.
    // A line without a mode is cash, '1'.
    (document.getElementById(`paiementList${n}`) as HTMLSelectElement).value = line.mode ?? '1';
  });
}

/**
 * The block around the button: the save hides this block, not the button element itself.
 */
const button = (): HTMLElement => document.getElementById('enregRegl')!;
/**
 * Filtered by script, so that requests of a synchronisation would not count as receipts.
 */
const posts = (): RecordedRequest[] => d.http.requests.filter((r) => r.script === RECEIPT_SCRIPT);
const field = (req: RecordedRequest | undefined, key: string): string | undefined =>
  req?.fields.find(([k]) => k === key)?.[1];
const rows = (sql: string, args: (string | number)[] = []): Promise<Row[]> => db.all(sql, args);

/**
 * The save waits inside its alert until OK is clicked, so a test must call this before awaiting
 * the save, or both would wait for ever. The text is read before the click, while the dialog is
 * still open.
 */
async function closeAlert(): Promise<string> {
  await until(() => openDialogText() !== null, 'an alert');
  const text = openDialogText() ?? '';
  document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
  return text;
}

/**
 * Pays 100 + 50 = 150, with every cheque field the checks ask for.
 */
const CASH_AND_CHEQUE: Line[] = [
  { mode: '1', amount: '100' },
  { mode: '2', amount: '50', dueDate: '2025-04-01', chequeNumber: '7788' },
];

/**
 * Each entry holds a name, the lines and the message expected in sorvane. The name 'lines of mode
 * 6 only' is also the key by which the miravel list leaves that case out, so renaming it here
 * alone would bring it back there.
 */
const REFUSALS: [string, Line[], string][] = [
  [
    'a cheque line without date, even without amount',
    [
      { mode: '1', amount: '100' },
      { mode: '2', chequeNumber: '12' },
    ],
    RECEIPT_TEXT.cheque,
  ],
  ['a cheque line without number', [{ mode: '2', amount: '50', dueDate: '2025-04-01' }], RECEIPT_TEXT.cheque],
  // The cheque refusal comes first, whatever else is wrong.
  [
    'a bad amount beside a cheque without date',
    [{ mode: '1', amount: '-5' }, { mode: '2' }],
    RECEIPT_TEXT.cheque,
  ],
  [
    'lines of mode 6 only',
    [
      { mode: '6', amount: '50' },
      { mode: '6', amount: '20' },
    ],
    RECEIPT_TEXT.amount,
  ],
  [
    'a negative amount',
    [
      { mode: '1', amount: '100' },
      { mode: '1', amount: '-5' },
    ],
    RECEIPT_TEXT.amount,
  ],
  [
    'a negative amount on a mode-6 line',
    [
      { mode: '1', amount: '100' },
      { mode: '6', amount: '-5' },
    ],
    RECEIPT_TEXT.amount,
  ],
  ['four decimals', [{ mode: '1', amount: '10.1234' }], RECEIPT_TEXT.amount],
  ['letters', [{ mode: '1', amount: '12abc' }], RECEIPT_TEXT.amount],
  [
    'a total of 0',
    [
      { mode: '1', amount: '0' },
      { mode: '3', amount: '0.000' },
    ],
    RECEIPT_TEXT.amount,
  ],
  ['no amount at all', [{ mode: '1' }], RECEIPT_TEXT.amount],
];

/** The refusal as the edition words it: an amount to add, or an invoice to choose. */
const refusalIn = (edition: EditionName, message: string): string =>
  edition === 'miravel' && message === RECEIPT_TEXT.amount ? RECEIPT_TEXT.chooseInvoice : message;

describe('refusals', () => {
  it.each<[EditionName, string, Line[], string]>([
    ...REFUSALS.map(([name, lines, message]): [EditionName, string, Line[], string] => [
      'sorvane',
      name,
      lines,
      message,
    ]),
    // A discount alone goes to the invoice ticked: it is no refusal there.
    ...REFUSALS.filter(([name]) => name !== 'lines of mode 6 only').map(
      ([name, lines, message]): [EditionName, string, Line[], string] => [
        'miravel',
        name,
        lines,
        refusalIn('miravel', message),
      ],
    ),
  ])('%s: %s', async (edition, _, lines, message) => {
    await phone(edition);
    // The total field holds a valid 150.000 on purpose: a save that trusted it would let some of
    // these lines through.
    screen(lines, '150.000');
    // Taken after the seeding, so equality afterwards means that no row was added and no balance
    // moved.
    const before = await snapshot(db, TABLES);
    // Not awaited yet, as the alert has to be closed first.
    const saving = enregistrerCmd1();
    expect(await closeAlert()).toBe(message);
    await saving;
    expect(await snapshot(db, TABLES)).toEqual(before);
    expect(button().hidden).toBe(false);
    expect(posts()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('a failed write tells the user, keeps the screen and posts nothing', async () => {
    d.http.reply(RECEIPT_SCRIPT, { json: {} });
    // Breaks the write at one of its tables. The other tables must then equal their earlier
    // snapshot, which shows that no part of the receipt stays behind.
    await db.query('DROP TABLE pieces');
    const before = await snapshot(
      db,
      TABLES.filter((t) => t !== 'pieces'),
    );
    screen(CASH_AND_CHEQUE);
    const saving = enregistrerCmd1();
    expect(await closeAlert()).toBe(RECEIPT_TEXT.notSaved);
    await saving;
    expect(
      await snapshot(
        db,
        TABLES.filter((t) => t !== 'pieces'),
      ),
    ).toEqual(before);
    // The button was hidden once the checks passed, so here it must have been shown again for
    // another try.
    expect(button().hidden).toBe(false);
    expect(posts()).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('outcomes of the post', () => {
  // The last column is the envoi expected on the receipt's rows: 1 when the server took it, 0 when
  // it still waits for a synchronisation.
  it.each<[EditionName, string, FakeReply, number]>([
    ['sorvane', 'JSON', { json: { ok: true } }, 1],
    ['sorvane', 'a page that is no JSON', { text: 'OK' }, 0],
    ['sorvane', 'an error status', { fail: 'status' }, 0],
    ['sorvane', 'no network', { fail: 'network' }, 0],
    ['sorvane', 'no answer within 3000 ms', { trickle: ['{}'], everyMs: 3500 }, 0],
    ['miravel', 'JSON', { json: { ok: true } }, 1],
    ['miravel', 'a page that is no JSON', { text: 'OK' }, 0],
    ['miravel', 'an error status', { fail: 'status' }, 0],
    ['miravel', 'no network', { fail: 'network' }, 0],
    // No time-out of its own: a slow server still takes the receipt.
    ['miravel', 'an answer after 3500 ms', { trickle: ['{}'], everyMs: 3500 }, 1],
  ])('%s, %s: the receipt stored once all the same', async (edition, _, answer, envoi) => {
    await phone(edition);
    // The clock stands in June 2026 while the receipt's day is in March 2025, so a mix-up of the
    // two shows. It is faked after `phone()`, so the setup runs on real timers.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 10) });
    d.http.reply(RECEIPT_SCRIPT, answer);
    screen(CASH_AND_CHEQUE);
    const saving = enregistrerCmd1();
    // Can be checked at once: the form is read, checked and the button hidden before the save
    // first waits for anything.
    expect(button().hidden).toBe(true);
    // Polling is what moves the fake clock; awaiting the save directly would hang on the slow
    // replies.
    await until(() => opened.length > 0, 'the receipt list');
    await saving;

    expect(posts()).toHaveLength(1);
    const miravel = edition === 'miravel';
    expect(opened).toEqual([miravel ? 'bonlivraison' : 'listreglement']);
    // One receipt paying one invoice, two pieces, two links.
    const counts = { reglements: 1, lignereglements: 1, pieces: 2, piecereglements: 2 };
    // Compares every row's envoi, so a wrong row count and a table left unmarked both fail, with
    // the table's name in the message.
    for (const [table, count] of Object.entries(counts)) {
      const states = (await rows(`SELECT envoi FROM ${table}`)).map((r) => r.envoi);
      expect(states, table).toEqual(Array.from({ length: count }, () => envoi));
    }
    // A spread over the ticked rows marks the sent invoice changed until the server has the receipt.
    expect(await rows('SELECT Montant_Regler, envoi FROM factures')).toEqual([
      { Montant_Regler: 150, envoi: miravel && envoi === 0 ? 2 : 1 },
    ]);
    // The balance is the server's to lower there.
    expect(await rows('SELECT solde, credit FROM clients')).toEqual([
      { solde: miravel ? 1000 : 850, credit: 40 },
    ]);
    expect(await rows('SELECT Date, Montant, utilisateur_id FROM reglements')).toEqual([
      { Date: TODAY, Montant: '150', utilisateur_id: 107 },
    ]);
    if (!miravel) expect(await rows('SELECT payer FROM reglements')).toEqual([{ payer: 150 }]);
    // The year of the tap, not the receipt's day.
    expect(await rows('SELECT annee FROM lignereglements')).toEqual([{ annee: 2026 }]);
  });
});

describe('what is sent and stored', () => {
  it('a cash piece and a cheque piece: their total in the query, each its own piece and link', async () => {
    d.http.reply(RECEIPT_SCRIPT, { json: {} });
    screen(CASH_AND_CHEQUE, '40.000');
    await enregistrerCmd1();
    const [post] = posts();
    // 150 comes from the lines, although the total field says 40.000.
    expect(post?.query).toEqual([
      ['Montant', '150'],
      ['id', USER],
    ]);
    // The cash piece sends its date and number as empty text rather than leaving them out, and the
    // pieces keep the order of the lines.
    expect(post?.fields.filter(([k]) => k.startsWith('piece_reg'))).toEqual([
      ['piece_reg[0][lp]', '100'],
      ['piece_reg[0][date]', ''],
      ['piece_reg[0][pai]', '1'],
      ['piece_reg[0][num]', ''],
      ['piece_reg[1][lp]', '50'],
      ['piece_reg[1][date]', '2025-04-01'],
      ['piece_reg[1][pai]', '2'],
      ['piece_reg[1][num]', '7788'],
    ]);
    expect([
      field(post, 'client'),
      field(post, 'date'),
      field(post, 'latitude'),
      field(post, 'longitude'),
    ]).toEqual(['501', TODAY, '36.8', '10.18']);
    expect(post?.fields.filter(([k]) => k.startsWith('ligne_reg'))).toEqual([
      ['ligne_reg[0][paiement]', '150'],
      ['ligne_reg[0][id_fact]', '1'],
      ['ligne_reg[0][numero]', 'F1'],
      ['ligne_reg[0][date]', '2025-01-05'],
      ['ligne_reg[0][ttc]', '300'],
      ['ligne_reg[0][num_seq]', ''],
    ]);
    expect(
      await rows(
        'SELECT p.montant, p.paiement_id, p.echance, p.num, l.Montant AS link FROM pieces p ' +
          'JOIN piecereglements l ON l.piece_id = p.id ORDER BY p.id',
      ),
    ).toEqual([
      { montant: '100', paiement_id: 1, echance: '', num: '', link: '100' },
      { montant: '50', paiement_id: 2, echance: '2025-04-01', num: 7788, link: '50' },
    ]);
  });

  // The columns are the name, the lines, the total expected and the amounts of the pieces. Amounts
  // are summed as whole thousandths: 0.1 and 0.2 become 100 + 200 = 300, hence '0.3', where adding
  // floats would give 0.30000000000000004.
  it.each<[string, Line[], string, string[]]>([
    ['0.1 and 0.2', [{ amount: '0.1' }, { amount: '0.2' }], '0.3', ['0.1', '0.2']],
    // The total field said 40: the lines decide.
    ['40 and 15', [{ amount: '40' }, { amount: '15' }], '55', ['40', '15']],
    [
      'a mode-6 line is a piece outside the total',
      [{ amount: '40' }, { mode: '6', amount: '15' }],
      '40',
      ['40', '15'],
    ],
    [
      'empty and zero lines give no piece',
      [{ amount: '' }, { amount: '12.50' }, { amount: '0.000' }],
      '12.5',
      ['12.5'],
    ],
    [
      // Its cheque fields, filled before its mode changed, still go with it.
      'a line that was a cheque',
      [{ mode: '3', amount: '20', dueDate: '2025-05-05', chequeNumber: '9' }],
      '20',
      ['20'],
    ],
  ])('%s', async (_, lines, montant, pieces) => {
    d.http.reply(RECEIPT_SCRIPT, { json: {} });
    screen(lines, '40');
    await enregistrerCmd1();
    // Collects one field over all pieces by its ending: 'lp' picks `piece_reg[0][lp]`,
    // `piece_reg[1][lp]` and so on.
    const sent = (name: string) =>
      posts()[0]
        ?.fields.filter(([k]) => k.startsWith('piece_reg') && k.endsWith(`[${name}]`))
        .map(([, v]) => v);
    expect(posts()[0]?.query[0]).toEqual(['Montant', montant]);
    expect(sent('lp')).toEqual(pieces);
    // Every piece carries its line's cheque fields, shown or hidden.
    const carrying = lines.filter((line) => Number(line.amount ?? '') !== 0);
    expect(sent('date')).toEqual(carrying.map((line) => line.dueDate ?? ''));
    expect(sent('num')).toEqual(carrying.map((line) => line.chequeNumber ?? ''));
    expect(sent('pai')).toEqual(carrying.map((line) => line.mode ?? '1'));
    expect(await rows('SELECT Montant FROM reglements')).toEqual([{ Montant: montant }]);
    expect((await rows('SELECT montant FROM pieces ORDER BY id')).map((r) => r.montant)).toEqual(pieces);
  });

  it('a mode-5 piece lowers the client credit', async () => {
    d.http.reply(RECEIPT_SCRIPT, { json: {} });
    screen([
      { mode: '5', amount: '30' },
      { mode: '1', amount: '5' },
    ]);
    await enregistrerCmd1();
    // Both lines count as paid, 1000 - 35 = 965, but the mode-5 one alone is taken from the
    // credit, 40 - 30 = 10.
    expect(await rows('SELECT solde, credit FROM clients')).toEqual([{ solde: 965, credit: 10 }]);
  });

  it('a receipt for a client without open invoices sends no line and allocates nothing', async () => {
    d.http.reply(RECEIPT_SCRIPT, { json: {} });
    // Makes the invoice fully paid, 300 of 300, so the spread finds nothing to put the 150 on; the
    // receipt is stored with payer 0.
    await db.query('UPDATE factures SET Montant_Regler = ttc');
    screen(CASH_AND_CHEQUE);
    await enregistrerCmd1();
    expect(posts()[0]?.fields.some(([k]) => k.startsWith('ligne_reg'))).toBe(false);
    expect(await rows('SELECT Montant, payer FROM reglements')).toEqual([{ Montant: '150', payer: 0 }]);
    expect(await rows('SELECT * FROM lignereglements')).toEqual([]);
  });
});

const END: Record<EditionName, string> = { sorvane: 'listreglement', miravel: 'bonlivraison' };

describe.each<EditionName>(['sorvane', 'miravel'])('while the receipt is posted (%s)', (edition) => {
  // Set by the fake server when the post arrives; the reply stays open until a test calls it.
  let release: (value: unknown) => void;
  let during: { running: boolean; sync: unknown }[];

  beforeEach(async () => {
    await phone(edition);
    during = [];
    d.http.reply(RECEIPT_SCRIPT, async () => {
      // `running` is read before the synchronisation is tried. The push and the setting of
      // `release` then happen in one go, so once `during` has an entry, `release` can be called.
      during.push({ running: isRunning('documentPost'), sync: await runSync() });
      return new Promise((r) => (release = r));
    });
  });

  it('a second tap starts nothing, and no synchronisation starts', async () => {
    screen(CASH_AND_CHEQUE);
    const first = enregistrerCmd1();
    await until(() => during.length > 0, 'the post');
    // Returns while the first save is still held open, since the `saving` flag turns it away
    // before it reads or writes any row.
    await enregistrerCmd1();
    expect(posts()).toHaveLength(1);
    expect(during).toEqual([{ running: true, sync: { kind: 'busy' } }]);
    release({});
    await first;
    // The run lasts until the rows are marked sent, so it must be free again by now.
    expect(isRunning('documentPost')).toBe(false);
    expect(await rows('SELECT envoi FROM reglements')).toEqual([{ envoi: 1 }]);
    expect(opened).toEqual([END[edition]]);
  });

  it('a user who went elsewhere stays there, the receipt stored', async () => {
    screen(CASH_AND_CHEQUE);
    const saving = enregistrerCmd1();
    await until(() => during.length > 0, 'the post');
    // Moves on from the screen whose token was taken at the tap, so the save no longer opens its
    // closing screen.
    beginScreen();
    release({});
    await saving;
    expect(opened).toEqual([]);
    expect(await rows('SELECT envoi FROM reglements')).toEqual([{ envoi: 1 }]);
  });

  it('during a synchronisation the receipt is kept unsent and not posted', async () => {
    // The test itself holds the run that keeps a receipt from being posted. The result must be
    // true, or the run was already taken and the test would prove nothing.
    expect(tryBeginRun('sunchro')).toBe(true);
    screen(CASH_AND_CHEQUE);
    await enregistrerCmd1();
    // Freed before the checks, so that a failing one does not leave the run held for later tests.
    endRun('sunchro');
    expect(posts()).toEqual([]);
    // Both pieces stay at envoi 0, ready for a later synchronisation, and the user still reaches
    // the usual closing screen.
    expect(await rows('SELECT envoi FROM pieces')).toEqual([{ envoi: 0 }, { envoi: 0 }]);
    expect(opened).toEqual([END[edition]]);
  });
});

// Garbage sent to the demo ERP's receipt and deposit scripts and to the printed-ticket control: a
// refusal (4xx) that stores nothing, never a 500 and never a half-filed document.
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fields, FormValue } from '../../src/platform/http/encode.ts';
import { records } from './handlers/common.ts';
import { RECEIPT_USERS } from './seed/receipts.ts';
import { createDemoServer, type DemoServer } from './server.ts';
import { get, postForm } from './testkit.ts';

const TODAY = '2026-03-15';
/**
 * The same user is sent as `id` on a receipt, as `client_id` on a deposit and as `commercial` when
 * a day's receipts are read.
 */
const [USER] = RECEIPT_USERS;

let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY });
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Whichever row comes first will do, since callers only need an id that exists. An empty table
 * throws here. The table name goes into the SQL text as it is, so pass a literal.
 */
const firstId = (table: string): string =>
  String(records(server.db, `SELECT id FROM ${table} LIMIT 1`)[0]!.id);

/** What a receipt or a deposit may change: every table they file into, and every balance. */
function ledger(): unknown {
  // Counts show added or removed rows, while the lists of balances and paid amounts show an update
  // that leaves the counts alone; their ORDER BY keeps two snapshots comparable.
  // `receipt_deposits` is looked up in `sqlite_master` first because selecting from a table that
  // does not exist would throw, and until it exists it counts as empty.
  const count = (table: string) => Number(server.db.selectValue(`SELECT count(*) FROM ${table}`));
  return {
    counts: ['reglements', 'instruments', 'instrument_links', 'reglement_lines', 'versements'].map(count),
    balances: records(server.db, 'SELECT id, solde FROM clients ORDER BY id'),
    paid: records(server.db, 'SELECT id, Montant_Regler FROM factures ORDER BY id'),
    deposits: server.db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'receipt_deposits'")
      ? records(server.db, 'SELECT * FROM receipt_deposits')
      : [],
  };
}

/** Form fields in wire order. */
type Pairs = (readonly [string, FormValue])[];

/**
 * A request described but not yet sent, which lets a test take a snapshot of the database before
 * posting it.
 */
interface Send {
  script: string;
  query: Fields;
  fields: Pairs;
}

/** A receipt as the phone posts it, each part replaceable. */
function receipt(over: { Montant?: string; client?: string; date?: string; pieces?: Pairs } = {}): Send {
  // `??` replaces only undefined and null, so an empty `pieces` list is sent as given and the form
  // then has no `piece_reg` at all. The total in the query and the amount in the piece are set
  // separately: overriding one leaves the other at 5.
  return {
    script: 'updateCom2.php',
    query: [
      ['Montant', over.Montant ?? '5'],
      ['id', USER],
    ],
    fields: [
      ...(over.pieces ?? [['piece_reg', [{ lp: '5', date: '', pai: '1', num: '' }]]]),
      ['client', over.client ?? firstId('clients')],
      ['date', over.date ?? TODAY],
      ['latitude', ''],
      ['longitude', ''],
    ],
  };
}

function cashDeposit(over: { bank?: string | null; date?: string; amount?: string } = {}): Send {
  // Three cases: left out takes a bank that exists, null drops `banque_id` from the request, and a
  // string is sent unchanged. With `??` here, null would become an existing bank and the no-bank
  // case would be lost.
  const bank = over.bank === undefined ? firstId('banques') : over.bank;
  return {
    script: 'ajout_versement.php',
    query: bank === null ? [] : [['banque_id', bank]],
    fields: [
      ['client_id', USER],
      ['liquide', over.amount ?? '5'],
      ['versement', over.amount ?? '5'],
      ['latitude', ''],
      ['longitude', ''],
      ['date', over.date ?? TODAY],
    ],
  };
}

/**
 * Unlike the cash deposit, this one carries the bank as a form field, not in the query. The amount
 * goes into both the single receipt row and `versement`, so the two agree whatever is passed.
 */
function dayDeposit(over: { bank?: string | null; date?: string; amount?: string } = {}): Send {
  const bank = over.bank === undefined ? firstId('banques') : over.bank;
  return {
    script: 'ajout_versement2.php',
    query: [],
    fields: [
      ['reglementarr', [{ id: '1', Montant: over.amount ?? '5' }]],
      ['datereglement', over.date ?? TODAY],
      ['client_id', USER],
      ...(bank === null ? [] : ([['banque_id', bank]] as Pairs)),
      ['versement', over.amount ?? '5'],
      ['latitude', ''],
      ['longitude', ''],
    ],
  };
}

/** Sends it and gives the status, checking that nothing at all was filed. */
async function refusedWithoutTrace(send: Send): Promise<number> {
  // The snapshots are compared before the status is handed back, so a request that leaves
  // something behind fails here even when it was answered with a refusal.
  const before = ledger();
  const res = await postForm(server, send.script, send.query, send.fields);
  expect(ledger()).toEqual(before);
  return res.status;
}

/**
 * Far beyond 2^53, a sixteen-digit number, up to which a float holds every whole number.
 * JavaScript reads these twenty-five nines as 1e+25.
 */
const HUGE = '9'.repeat(25);

describe('amounts that are no amount', () => {
  // Rows hold functions because the table is built while tests are being collected, before
  // `beforeAll` has set `server`. Calling `cashDeposit` at that point would make `firstId` read a
  // server that is not there yet.
  it.each<[string, (amount: string) => Send]>([
    ['a receipt’s paid total', (a) => receipt({ Montant: a })],
    [
      'a receipt’s piece',
      (a) => receipt({ pieces: [['piece_reg', [{ lp: a, date: '', pai: '1', num: '' }]]] }),
    ],
    ['a cash deposit', (a) => cashDeposit({ amount: a })],
    ['a deposit of a day’s receipts', (a) => dayDeposit({ amount: a })],
  ])('%s: refused with 400 whatever the junk', async (_, send) => {
    // Several of these would pass a bare `Number()`: '1e3' gives 1000, '0x10' gives 16, and ' 5',
    // '5.' and '+5' all give 5. '1.0001' is an ordinary number with a fourth decimal. The server
    // is not reset between values, so each one is measured against its own snapshot.
    for (const junk of ['Infinity', '1e3', '0x10', '١٢', ' 5', '5.', '+5', '1.0001', '-5']) {
      expect(await refusedWithoutTrace(send(junk)), junk).toBe(400);
    }
  });

  // More digits than a float holds exactly: the ERP would file a rounded figure in exponent form.
  it.each<[string, () => Send]>([
    ['a receipt’s paid total', () => receipt({ Montant: HUGE })],
    [
      'a receipt’s piece',
      () => receipt({ pieces: [['piece_reg', [{ lp: HUGE, date: '', pai: '1', num: '' }]]] }),
    ],
    ['a cash deposit', () => cashDeposit({ amount: HUGE })],
    ['a deposit of a day’s receipts', () => dayDeposit({ amount: HUGE })],
  ])('%s of twenty-five digits is refused and files nothing', async (_, send) => {
    expect(await refusedWithoutTrace(send())).toBeGreaterThanOrEqual(400);
  });
});

describe('an amount of fifteen significant digits', () => {
  it('is filed exactly, on the receipt and its piece', async () => {
    // Twelve whole digits and three decimals make fifteen, the most that a double is sure to carry
    // from text and back unchanged.
    const amount = '999999999999.999';
    const send = receipt({
      Montant: amount,
      pieces: [['piece_reg', [{ lp: amount, date: '', pai: '1', num: '' }]]],
    });
    const res = await postForm(server, send.script, send.query, send.fields);
    expect(res.status).toBe(200);
    // The answer names the new receipt, and that id leads to both the receipt and its piece. The
    // amounts are compared as strings, so a rounded 1000000000000 would fail.
    const { reglement } = JSON.parse(res.text) as { reglement: string };
    expect(records(server.db, 'SELECT Montant FROM reglements WHERE id = ?', [reglement])).toEqual([
      { Montant: amount },
    ]);
    expect(
      records(server.db, 'SELECT Montant FROM instrument_links WHERE reglement_id = ?', [reglement]),
    ).toEqual([{ Montant: amount }]);
  });
});

describe('a receipt with fields that name nothing', () => {
  // Each row spoils one thing and leaves the rest valid. 2026-02-30 has the shape of a date, so
  // only a calendar check can turn it down, and the client id mixes characters that are special to
  // SQL, forms and HTML.
  it.each<[string, () => Send]>([
    ['a client the ERP does not hold', () => receipt({ client: `x'&"<b>` })],
    ['a day that does not exist', () => receipt({ date: '2026-02-30' })],
    [
      'a piece without a payment mode',
      () => receipt({ pieces: [['piece_reg', [{ lp: '5', date: '', num: '' }]]] }),
    ],
    [
      'a piece of a payment mode the ERP does not know',
      () => receipt({ pieces: [['piece_reg', [{ lp: '5', date: '', pai: '99', num: '' }]]] }),
    ],
    ['no piece at all', () => receipt({ pieces: [] })],
  ])('%s is refused and files nothing', async (_, send) => {
    expect(await refusedWithoutTrace(send())).toBeGreaterThanOrEqual(400);
  });
});

describe('a deposit with fields that name nothing', () => {
  // Both deposit scripts face the same three cases: no bank, an unknown bank and an impossible
  // day. The id 999 serves only as long as the seed holds no such bank.
  it.each<[string, () => Send]>([
    ['cash in hand, no bank', () => cashDeposit({ bank: null })],
    ['cash in hand, a bank the ERP does not hold', () => cashDeposit({ bank: '999' })],
    ['cash in hand, a day that does not exist', () => cashDeposit({ date: '2026-13-40' })],
    ['a day’s receipts, no bank', () => dayDeposit({ bank: null })],
    ['a day’s receipts, a bank the ERP does not hold', () => dayDeposit({ bank: '999' })],
    ['a day’s receipts of a day that does not exist', () => dayDeposit({ date: '2026-02-31' })],
  ])('%s is refused and stores nothing', async (_, send) => {
    expect(await refusedWithoutTrace(send())).toBeGreaterThanOrEqual(400);
  });
});

describe('reads with odd keys', () => {
  // These reads answer 200 even when nothing matches, so the body has to be checked as well as the
  // status. Pasted into a quoted SQL string, the first id would match every client; the empty
  // object shows it was taken as a plain value.
  it.each<[string, string, Fields]>([
    ['a balance for a client id with quotes', 'soldeclientreglement.php', [['client', `1' OR '1'='1`]]],
    ['a balance for an empty client id', 'soldeclientreglement.php', [['client', '']]],
    [
      'receipts of a day that does not exist',
      'get_reglement_bydate.php',
      [
        ['datereglement', '2026-02-30'],
        ['commercial', USER],
      ],
    ],
  ])('%s: an empty object', async (_, script, query) => {
    const res = await get(server, script, query);
    expect([res.status, JSON.parse(res.text)]).toEqual([200, {}]);
  });

  // The counterpart of the table above: an impossible day in the right shape gives 200 and an
  // empty object, while a missing day, a day with text after it or an unknown user gives 404.
  it.each<[string, Fields]>([
    ['no day', [['commercial', USER]]],
    [
      'a day with quotes',
      [
        ['datereglement', `2026-03-15' --`],
        ['commercial', USER],
      ],
    ],
    [
      'an unknown user',
      [
        ['datereglement', TODAY],
        ['commercial', `1" OR "1"="1`],
      ],
    ],
  ])('receipts of a day with %s: an unexpected use, 404', async (_, query) => {
    expect((await get(server, 'get_reglement_bydate.php', query)).status).toBe(404);
  });
});

describe('the printed-ticket control', () => {
  const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const post = (body: Buffer | string): Promise<Response> =>
    fetch(`${server.url}/__demo/printed`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/png' },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });
  const listed = async (): Promise<unknown> => (await fetch(`${server.url}/__demo/printed`)).json();
  // Sixteen bytes of 255 make four opaque white pixels. The table below calls this while tests are
  // being collected, so it must not touch `server`.
  const realPng = (): Buffer => {
    const image = new PNG({ width: 2, height: 2 });
    image.data.fill(255);
    return PNG.sync.write(image);
  };

  // Plain values will do here, since none of these bodies needs the server. Node's base64 decoder
  // skips characters outside its alphabet, so '@@@@' decodes to no bytes instead of raising an
  // error.
  it.each<[string, Buffer | string]>([
    ['an empty body', ''],
    ['a data address of nothing', 'data:image/png;base64,'],
    ['a data address that is not base64 text', 'data:image/png;base64,@@@@'],
    ['JSON', '{"png": "x"}'],
  ])('refuses %s with 400 and keeps nothing', async (_, body) => {
    expect((await post(body)).status).toBe(400);
    expect(await listed()).toEqual([]);
  });

  // A body that opens like a PNG is still refused when it does not decode: no viewer could open it.
  it.each<[string, Buffer | string]>([
    ['the PNG signature alone', SIGNATURE],
    ['the signature followed by junk', Buffer.concat([SIGNATURE, Buffer.from('not an image')])],
    ['a PNG cut in half', realPng().subarray(0, 30)],
    ['a data address of the signature alone', `data:image/png;base64,${SIGNATURE.toString('base64')}`],
  ])('refuses %s and keeps nothing', async (_, body) => {
    // The cut at 30 bytes falls inside the first chunk: 8 bytes of signature, 4 of length, 4 of
    // type and 13 of header data make 29, which leaves one of the four checksum bytes.
    expect((await post(body)).status).toBe(400);
    expect(await listed()).toEqual([]);
  });
});

/*
 * Runs a demo ERP server and checks its receipts and deposits as a phone would meet them, from the
 * seeded data through posted forms to simulated faults. One server and one world, built from the
 * same settings, serve all the tests; the world supplies the ids and the server's database the
 * current rows. The server is reset before each test, so whatever is found as arrived was sent by
 * that test. A typical test reads the figures first, posts, then compares the database, the reply
 * or the phone's next pull with those earlier figures, because the post changes them. Sums are
 * done in whole thousandths and turned back into text only for sending or comparing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildUrl, type Fields, type FormValue } from '../../src/platform/http/encode.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { HttpFailure } from '../../src/platform/http/types.ts';
import { records, type Rec } from './handlers/common.ts';
import { arrivedCashDeposits, arrivedReceipts, receiptDeposits } from './handlers/receipts.ts';
import { buildWorld, RECEIPT_USERS, type ReceiptCases, type ReceiptUser, type SeedWorld } from './seed.ts';
import { addDays } from './seed/random.ts';
import { seedContext } from './seed/world.ts';
import { createDemoServer, type DemoServer, type FaultMode } from './server.ts';
import { resolveSettings, type DemoSettings } from './settings.ts';
import { get, getJson, postForm, type Answer } from './testkit.ts';

/**
 * The day is fixed so that the literal years and dates in the expectations below stay true
 * whenever the tests run.
 */
const TODAY = '2026-03-15';
const TAKER = '102';
const VAN = '107';

let server: DemoServer;
let world: SeedWorld;
let cases: ReceiptCases;
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY });
  // Expected ids and row counts are taken from this world, so it must be built from the very
  // settings the server was started with.
  world = buildWorld(seedContext(server.settings));
  cases = world.receipts;
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Null and an empty text give 0, but undefined gives NaN, so a greater-than check on a field that
 * is missing fails instead of passing as zero.
 */
const milli = (text: string | null | undefined) => Math.round(Number(text) * 1000);
/**
 * This is the stored form with three decimals: 7500 gives '7.500' here and '7.5' from the wire
 * form below, so the two are not interchangeable in text comparisons.
 */
const money = (m: number) => (m / 1000).toFixed(3);
/** The shortest decimal, as the phone sends amounts. */
const wire = (m: number) => String(m / 1000);
const role = (user: string) => (user === VAN ? '7' : '2');

/**
 * The exclamation mark checks nothing at run time: an id without a row yields undefined, and the
 * test breaks at the first field it reads.
 */
const row = (sql: string, bind: string[]) => records(server.db, sql, bind)[0]!;
const invoice = (id: string) => row('SELECT * FROM factures WHERE id = ?', [id]);
const client = (id: string) => row('SELECT * FROM clients WHERE id = ?', [id]);
/**
 * The unpaid part is read afresh at each call, so a test that needs the amount due before a
 * payment must take it before posting.
 */
const rest = (id: string) => milli(invoice(id).ttc) - milli(invoice(id).Montant_Regler);
const count = (table: string) => Number(server.db.selectValue(`SELECT count(*) FROM ${table}`));

const signIn = (user: string) => getJson(server, 'listFact.php', { com: user, type_id: role(user) });
const pull = (user: string) =>
  getJson(server, 'produit.php', { client: user, type_id: role(user), typeconn: 'synchro', version: '1' });
/**
 * The client comes from the given user's own pull, so it has to be one of the clients that user
 * receives; otherwise the result is undefined.
 */
const pulledClient = async (user: string, id: string) =>
  ((await pull(user)).client as Rec[]).find((c) => c.id === id)!;
const balance = async (id: string) =>
  (await getJson(server, 'soldeclientreglement.php', { client: id })) as {
    /**
     * The key is optional because an unknown client is answered with an empty object. The amount
     * is a number in whole units, so comparisons with thousandths divide by 1000.
     */
    solde?: { soldeactuel: number | null };
  };

/**
 * Cash needs neither a due date nor a number; receiptBody sends both as empty texts when they are
 * left out.
 */
interface PieceIn {
  lp: string;
  date?: string;
  pai: string;
  num?: string;
}
interface LineIn {
  paiement: string;
  id_fact: string;
  numero: string;
  date: string;
  ttc?: string;
  num_seq?: string;
}

/** The body in the phone's order; an empty list of lines sends no key. */
function receiptBody(clientId: string, pieces: readonly PieceIn[], lines: readonly LineIn[]): Fields {
  // Each line starts from empty ttc and num_seq, and its own values are spread over them, so a
  // line that carries either keeps it.
  return [
    ['piece_reg', pieces.map((p) => ({ lp: p.lp, date: p.date ?? '', pai: p.pai, num: p.num ?? '' }))],
    ['client', clientId],
    ['date', TODAY],
    ['ligne_reg', lines.map((l) => ({ ttc: '', num_seq: '', ...l }))],
    ['latitude', '34.74'],
    ['longitude', ''],
  ];
}

/**
 * The paid total goes in the query, apart from the pieces and lines in the body. Nothing here
 * makes them agree, so a caller has to pass matching amounts, or mismatched ones on purpose.
 */
const postReceipt = (user: string, montant: string, body: Fields): Promise<Answer> =>
  postForm(server, 'updateCom2.php', { Montant: montant, id: user }, body);

/** A line paying `amount` of the invoice, named as the phone names it. */
function lineFor(id: string, amount: number, over: Partial<LineIn> = {}): LineIn {
  // Null columns are sent as empty texts, and overrides come last. An override can therefore
  // replace even the amount, as the test of malformed numbers does.
  const f = invoice(id);
  return {
    paiement: wire(amount),
    id_fact: id,
    numero: f.numero ?? '',
    date: f.date ?? '',
    ttc: f.ttc ?? '',
    num_seq: f.num_seq ?? '',
    ...over,
  };
}

describe('the seeded receipt cases', () => {
  it.each(RECEIPT_USERS)(
    'give %s a client with credit and an open invoice, and one whose advance is an earlier receipt’s surplus',
    async (user) => {
      const own = cases[user];
      const reply = await signIn(user);
      const listed = (key: string) => (reply[key] ?? []) as Rec[];
      // An invoice is open while its total exceeds what has been paid, and only those listed at
      // this user's sign-in are counted.
      const openOf = (c: string) =>
        listed('facture').filter((f) => f.client_id === c && milli(f.ttc) > milli(f.Montant_Regler));

      const credit = listed('soldeav').find((k) => k.client_id === own.clients.credit);
      const used = listed('soldereg').find((k) => k.client_id === own.clients.credit);
      // The credit left is what was granted less what receipts have used. A client with no use
      // listed counts as 0, whereas a missing grant becomes NaN and fails the check.
      expect(milli(credit?.solde) - milli(used?.reg ?? '0')).toBeGreaterThan(0);
      expect(openOf(own.clients.credit).length).toBeGreaterThan(0);

      const advance = listed('client').find((c) => c.id === own.clients.advance)!;
      const receipts = listed('reglement').filter((r) => r.client_id === own.clients.advance);
      // The surplus of a receipt is its amount less what went to invoices: 50.000 received with
      // 30.000 in payer adds 20000. The sum over the client's receipts must match the advance
      // shown to the phone.
      const surplus = receipts.reduce((s, r) => s + milli(r.Montant) - milli(r.payer), 0);
      expect(milli(advance.avance)).toBeGreaterThan(0);
      expect(milli(advance.avance)).toBe(surplus);
      // Two open invoices are the minimum because a later test pays advanceOpen and advanceNewer
      // with a single receipt.
      expect(openOf(own.clients.advance).length).toBeGreaterThanOrEqual(2);
    },
  );

  it.each(RECEIPT_USERS)(
    'list %s’s receipts of today, one of a cash and a cheque piece over two invoices',
    async (user) => {
      const day = (await getJson(server, 'get_reglement_bydate.php', {
        datereglement: TODAY,
        commercial: user,
      })) as { reglement?: Rec[] };
      expect(day.reglement!.length).toBeGreaterThanOrEqual(2);
      for (const r of day.reglement!) {
        expect(r.Raisonsocial).toBe(client(r.client_id!).Raisonsocial);
        expect([r.Date, r.utilisateur_id]).toEqual([TODAY, user]);
      }
      const reply = await signIn(user);
      const pair = cases[user].receipts.pairToday.id;
      // A piece does not lead to its receipt directly here; the links join the two ids, so the
      // pieces are found through them.
      const links = (reply.piecereg as Rec[]).filter((l) => l.reglement_id === pair);
      const pieces = (reply.piece as Rec[]).filter((p) => links.some((l) => l.piece_id === p.id));
      // Sorting makes the check independent of the order in which the pieces are listed; '1' is
      // the cash and '2' the cheque.
      expect(pieces.map((p) => p.paiement_id).sort()).toEqual(['1', '2']);
      expect(pieces.find((p) => p.paiement_id === '2')).toMatchObject({
        num: expect.stringMatching(/^\d+$/),
      });
      const lines = (reply.lignereglement as Rec[]).filter((l) => l.reglement_id === pair);
      // Counting distinct invoices means that two lines on one and the same invoice would not do.
      expect(new Set(lines.map((l) => l.facture_id)).size).toBe(2);
      expect(day.reglement!.map((r) => r.id)).toContain(pair);
    },
  );

  it('give each case client the balance its statement adds up to', async () => {
    for (const user of RECEIPT_USERS) {
      for (const id of Object.values(cases[user].clients)) {
        const statement = (await getJson(server, 'soldeprofileclient.php', { client: id })) as {
          solde: { soldeactuel: number };
        };
        // The balance asked for alone and the one in the client's statement come from separate
        // scripts and must agree. The message names the user and client, since a failure inside
        // the loops would not otherwise show which pair it was.
        expect((await balance(id)).solde!.soldeactuel, `${user} ${id}`).toBe(statement.solde.soldeactuel);
      }
    }
  });

  it('give the van seller what his tickets print: a cheque so named, identical free lines, a deferred sale', async () => {
    const init = await getJson(server, 'init2.php', { client: VAN, secteur: '3' });
    expect((init.paiements as Rec[]).find((p) => p.id === '2')?.name).toBe('Cheque');
    const own = cases[VAN].invoices;
    const free = records(
      server.db,
      "SELECT forme_id, datelimit, qte, prix, remise FROM facture_lines WHERE facture_id = ? AND total = '0.000'",
      [own.pairSecond.id],
    );
    expect(free).toHaveLength(2);
    // The two rows match in every selected column, so nothing the ticket could draw from these
    // columns tells them apart.
    expect(free[1]).toEqual(free[0]);
    // The article and date limit of the free line must lead to exactly one lot of the van seller;
    // the line's forme_id is matched against the lot's article_id.
    expect(
      records(
        server.db,
        'SELECT qte FROM lots WHERE utilisateur_id = ? AND article_id = ? AND datelimit = ?',
        [VAN, free[0]!.forme_id!, free[0]!.datelimit!],
      ),
    ).toHaveLength(1);
    const deferred = invoice(own.creditOpen.id);
    expect(deferred.typefacture).toBe('echeance');
    // Dates written year first compare correctly as plain text: '2026-04-14' is greater than
    // '2026-03-15'.
    expect(deferred.datepaiement! > deferred.date!).toBe(true);
    // The phone lists invoices by id, newest first: today's direct-sale case stays on top.
    const numbered = (await signIn(VAN)).facture as Rec[];
    // Ids are compared as numbers because as text '99' would sort above '100'. Invoices without a
    // number are left out before the newest is taken.
    const top = numbered.filter((f) => f.numero !== null).sort((a, b) => Number(b.id) - Number(a.id))[0];
    expect(top?.id).toBe(world.van.invoice!.id);
  });

  const small: Partial<DemoSettings> = { scale: 0.1, articles: 40, salesmanClients: 30 };
  it.each([
    ['the default size', {}],
    ['the size the property tests use', small],
  ])('at %s keep every case’s clients and articles apart', (_size, over) => {
    // This test builds worlds of its own because the shared one exists in a single size, and no
    // server is needed to inspect the data.
    const w = buildWorld(seedContext(resolveSettings({ today: TODAY, password: 'demo', ...over }, {})));
    const mine = RECEIPT_USERS.flatMap((u) => Object.values(w.receipts[u].clients));
    const others = [
      ...Object.values(w.van.clients),
      ...Object.values(w.deliveries.clients),
      w.statements.showcase,
    ];
    // A set drops duplicates, so equal sizes mean that no client serves two receipt cases, whether
    // of one user or of different users.
    expect(new Set(mine).size).toBe(mine.length);
    expect(mine.filter((c) => others.includes(c))).toEqual([]);
    const ids = new Set(RECEIPT_USERS.flatMap((u) => Object.values(w.receipts[u].invoices).map((f) => f.id)));
    const caseArticles = new Set([...Object.values(w.van.articles), ...Object.values(w.deliveries.articles)]);
    // An invoice line points to its invoice through doc, so this keeps just the lines that belong
    // to the receipt cases.
    const lines = w.sales.factureLines.filter((l) => ids.has(l.doc));
    expect(lines.filter((l) => caseArticles.has(l.forme_id))).toEqual([]);
    // User, article and date limit are joined into one key, so a lot matches only when all three
    // agree. Each line on the van seller's case invoices must have such a lot under his id.
    const lots = new Set(w.catalogue.lots.map((l) => `${l.utilisateur_id} ${l.article_id} ${l.datelimit}`));
    const vanInvoices = new Set(Object.values(w.receipts[VAN].invoices).map((f) => f.id));
    for (const l of lines.filter((x) => vanInvoices.has(x.doc)))
      expect(lots.has(`${VAN} ${l.forme_id} ${l.datelimit}`)).toBe(true);
  });
});

describe('a receipt posted by "updateCom2.php"', () => {
  it('is filed with its pieces and lines, and the next pull and balance agree with the phone', async () => {
    const own = cases[TAKER];
    const [first, second] = [own.invoices.advanceOpen.id, own.invoices.advanceNewer.id];
    // The first invoice is paid in full and the second by half, which covers both outcomes in one
    // receipt. Rounding down keeps the half in whole thousandths.
    const shares = [rest(first), Math.floor(rest(second) / 2)];
    const paid = shares[0]! + shares[1]!;
    // With 20.000 and 9.001 due, the shares are 20000 and 4500, so 24500 is paid: 8166 by cheque
    // and the remaining 16334 in cash. Taking the cash as the difference keeps the pieces equal to
    // the total.
    const cheque = Math.floor(paid / 3);
    const before = { solde: milli(client(own.clients.advance).solde), due: [first, second].map(invoice) };

    const res = await postReceipt(
      TAKER,
      wire(paid),
      receiptBody(
        own.clients.advance,
        [
          { lp: wire(paid - cheque), pai: '1' },
          { lp: wire(cheque), pai: '2', date: addDays(TODAY, 20), num: '0012345' },
        ],
        [lineFor(first, shares[0]!), lineFor(second, shares[1]!)],
      ),
    );
    expect(res.status).toBe(200);
    // Gathering the remaining receipts and expecting none proves that the post was filed exactly
    // once.
    const [filed, ...more] = arrivedReceipts(server.db);
    expect(more).toEqual([]);
    expect(JSON.parse(res.text)).toEqual({ reglement: filed!.id });
    // A receipt posted directly has no phone record id, hence the null. Its payer equals the full
    // amount because the two lines together use up all that was paid.
    expect(filed).toMatchObject({
      script: 'updateCom2.php',
      phoneId: null,
      receipt: {
        client_id: own.clients.advance,
        Date: TODAY,
        Montant: money(paid),
        utilisateur_id: TAKER,
        payer: money(paid),
      },
    });
    expect(filed!.pieces.map((p) => [p.paiement_id, p.montant, p.link_montant, p.echance, p.num])).toEqual([
      ['1', money(paid - cheque), money(paid - cheque), '', ''],
      ['2', money(cheque), money(cheque), addDays(TODAY, 20), '0012345'],
    ]);
    expect(filed!.lines.map((l) => [l.facture_id, l.Montant, l.annee])).toEqual([
      [first, money(shares[0]!), '2026'],
      [second, money(shares[1]!), '2026'],
    ]);

    const pulled = await pull(TAKER);
    const pulledInvoice = (id: string) => (pulled.facture as Rec[]).find((f) => f.id === id)!;
    expect([first, second].map((id) => milli(pulledInvoice(id).Montant_Regler))).toEqual(
      before.due.map((f, i) => milli(f.Montant_Regler) + shares[i]!),
    );
    const after = (pulled.client as Rec[]).find((c) => c.id === own.clients.advance)!;
    // The balance drops by the whole receipt, cash and cheque alike, and the separate balance
    // script must give the same figure in units.
    expect(milli(after.solde)).toBe(before.solde - paid);
    expect((await balance(own.clients.advance)).solde!.soldeactuel).toBe((before.solde - paid) / 1000);
  });

  // The last function turns the credit before the post into the one expected after it. A client
  // without credit has to stay at null instead of going to minus 10.000.
  it.each<[string, (c: ReceiptCases[ReceiptUser]['clients']) => string, (before: number) => number | null]>([
    ['lowers the credit of a client who has one', (c) => c.credit, (before) => before - 10_000],
    ['leaves a client without credit without one', (c) => c.cash, () => null],
  ])('a piece taken from the client’s credit %s', async (_case, pick, expected) => {
    const id = pick(cases[VAN].clients);
    const before = await pulledClient(VAN, id);
    // Mode '5' marks the piece as taken from the credit. The receipt carries no lines, yet the
    // client's balance still falls by 10.000.
    await postReceipt(VAN, '10', receiptBody(id, [{ lp: '10', pai: '5' }], []));
    const after = await pulledClient(VAN, id);
    const want = expected(milli(before.credit));
    // Null is kept apart from the conversion because milli(null) is 0, which would hide the
    // difference between no credit and a credit of zero.
    expect(after.credit === null ? null : milli(after.credit)).toBe(want);
    expect(milli(after.solde)).toBe(milli(before.solde) - 10_000);
  });

  // Each fixture is a function since the table is built before beforeAll has filled the cases.
  // Leaving out paid means that no invoice may be paid.
  it.each<[string, () => { user: string; client: string; line: LineIn; paid?: string }]>([
    [
      'its own invoice, by id and number',
      () => ({
        user: VAN,
        client: cases[VAN].clients.credit,
        line: lineFor(cases[VAN].invoices.creditOpen.id, 5000),
        paid: cases[VAN].invoices.creditOpen.id,
      }),
    ],
    [
      'an invoice the phone keeps under an id of its own, by number and year',
      () => ({
        user: VAN,
        client: cases[VAN].clients.credit,
        line: lineFor(cases[VAN].invoices.creditOpen.id, 5000, { id_fact: '987654' }),
        paid: cases[VAN].invoices.creditOpen.id,
      }),
    ],
    [
      'an invoice the ERP issued without a number, by id',
      () => {
        // lineFor sends the missing number as an empty text, so here the id has to be enough to
        // find the invoice.
        const f = world.deliveries.invoices.vanDelivered;
        return { user: VAN, client: f.client_id, line: lineFor(f.id, 5000), paid: f.id };
      },
    ],
    [
      'no invoice of another client',
      () => ({
        user: VAN,
        client: cases[VAN].clients.cash,
        line: lineFor(cases[VAN].invoices.creditOpen.id, 5000),
      }),
    ],
    [
      'no invoice the ERP does not hold',
      () => ({
        user: VAN,
        client: cases[VAN].clients.credit,
        line: lineFor(cases[VAN].invoices.creditOpen.id, 5000, { id_fact: '987654', numero: '999/107' }),
      }),
    ],
  ])('a line pays %s', async (_case, fixture) => {
    const { user, client: c, line, paid } = fixture();
    const before = paid === undefined ? undefined : milli(invoice(paid).Montant_Regler);
    // All invoices are recorded, not just the expected one, so that a payment landing on a wrong
    // invoice shows. The two reads are paired by position, so they must list the same rows in the
    // same order.
    const all = records(server.db, 'SELECT id, Montant_Regler FROM factures');
    await postReceipt(user, '5', receiptBody(c, [{ lp: '5', pai: '1' }], [line]));
    const [filed] = arrivedReceipts(server.db);
    expect(filed!.lines.map((l) => [l.facture_id, l.Montant])).toEqual(paid ? [[paid, '5.000']] : []);
    // The receipt is filed even when its line matches no invoice; payer counts only what reached
    // one, so it is then 0.000 although 5 was received.
    expect(filed!.receipt.payer).toBe(paid ? '5.000' : '0.000');
    const changed = records(server.db, 'SELECT id, Montant_Regler FROM factures').filter(
      (f, i) => f.Montant_Regler !== all[i]!.Montant_Regler,
    );
    expect(changed.map((f) => [f.id, milli(f.Montant_Regler)])).toEqual(paid ? [[paid, before! + 5000]] : []);
  });

  // This set of amounts is well formed, and each case spoils one of them, so a refusal can be
  // traced to that single value.
  const ok = { montant: '15', lp: '15', paiement: '15' };
  it.each([
    ['a paid total that is not a number', { ...ok, montant: 'abc' }],
    ['an empty paid total', { ...ok, montant: '' }],
    ['a piece written with a comma', { ...ok, lp: '15,5' }],
    ['a negative piece', { ...ok, lp: '-15' }],
    ['a line amount that is not a number', { ...ok, paiement: 'NaN' }],
  ])('refuses %s with 400 and files nothing', async (_case, body) => {
    const own = cases[TAKER];
    const before = { receipts: count('reglements'), solde: client(own.clients.advance).solde };
    const res = await postReceipt(
      TAKER,
      body.montant,
      receiptBody(
        own.clients.advance,
        [{ lp: body.lp, pai: '1' }],
        [lineFor(own.invoices.advanceOpen.id, 0, { paiement: body.paiement })],
      ),
    );
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toHaveProperty('error');
    // The seeded number of pieces is compared as well, because a refusal that came after part of
    // the receipt was stored would leave rows behind.
    expect([count('reglements'), count('instruments'), client(own.clients.advance).solde]).toEqual([
      before.receipts,
      world.payments.instruments.length,
      before.solde,
    ]);
    expect(arrivedReceipts(server.db)).toEqual([]);
  });

  it.each<[string, () => Promise<Answer>]>([
    ['a GET', () => get(server, 'updateCom2.php', { Montant: '5', id: TAKER })],
    ['an unknown user', () => postReceipt('999', '5', receiptBody(cases[TAKER].clients.cash, [], []))],
    ['no client', () => postReceipt(TAKER, '5', receiptBody('', [], []))],
    [
      'a date not written YYYY-MM-DD',
      () =>
        postForm(
          server,
          'updateCom2.php',
          { Montant: '5', id: TAKER },
          { client: cases[TAKER].clients.cash, date: '15/03/2026' },
        ),
    ],
  ])('answers %s as an unexpected use', async (_case, send) => {
    // These requests get 404 and are recorded as unexpected, unlike the malformed amounts above,
    // which get 400. The count of one relies on the reset clearing that list between cases.
    expect((await send()).status).toBe(404);
    expect(server.unexpected).toHaveLength(1);
    expect(arrivedReceipts(server.db)).toEqual([]);
  });
});

describe('the receipt screens’ reads', () => {
  // An unknown client and a request without one both get an empty object, which differs from a
  // balance of zero. An undefined id means that the parameter is not sent at all.
  it.each<[string, () => string | undefined, (c: Rec | undefined) => unknown]>([
    [
      'a client',
      () => cases[TAKER].clients.credit,
      (c) => ({ solde: { soldeactuel: milli(c!.solde) / 1000 } }),
    ],
    ['an unknown client', () => 'nobody', () => ({})],
    ['no client', () => undefined, () => ({})],
  ])('the balance of %s', async (_case, id, expected) => {
    const c = id();
    const reply = await getJson(server, 'soldeclientreglement.php', c === undefined ? {} : { client: c });
    expect(reply).toEqual(expected(c === undefined ? undefined : await pulledClient(TAKER, c)));
  });

  it('lists the user’s receipts of a day, seeded and received, and no key on a day without', async () => {
    const day = (user: string, d: string) =>
      getJson(server, 'get_reglement_bydate.php', { datereglement: d, commercial: user });
    const before = ((await day(TAKER, TODAY)).reglement as Rec[]).map((r) => r.id);
    // The seeded list is narrowed by user and day just as the request is, and the comparison
    // covers the order of the receipts too.
    const seeded = world.payments.reglements.filter((r) => r.utilisateur_id === TAKER && r.Date === TODAY);
    expect(before).toEqual(seeded.map((r) => r.id));

    const c = cases[TAKER].clients.cash;
    await postReceipt(TAKER, '7.5', receiptBody(c, [{ lp: '7.5', pai: '1' }], []));
    const after = (await day(TAKER, TODAY)).reglement as Rec[];
    // The new receipt must come after the seeded ones, whose order stays as it was.
    expect(after.map((r) => r.id)).toEqual([...before, arrivedReceipts(server.db)[0]!.id]);
    expect(after.at(-1)).toMatchObject({
      Raisonsocial: client(c).Raisonsocial,
      Montant: '7.500',
      client_id: c,
    });
    expect(after.every((r) => r.utilisateur_id === TAKER)).toBe(true);
    // The reply for an empty day lacks the reglement key altogether, so a reader cannot count on
    // finding an empty list there.
    expect(await day(TAKER, addDays(TODAY, 1))).toEqual({});
  });
});

describe('deposits', () => {
  it('a day’s receipts go to the bank as the phone echoes them', async () => {
    // The client names are altered with markup before being sent back. Finding these very texts in
    // the stored items shows that the echoed rows were kept character for character, not looked up
    // again.
    const listed = (
      (await getJson(server, 'get_reglement_bydate.php', { datereglement: TODAY, commercial: VAN }))
        .reglement as Rec[]
    ).map((r): Rec => ({ ...r, Raisonsocial: `${r.Raisonsocial} <b>&</b>` }));
    // Summing in thousandths before converting avoids the remainder that adding decimal amounts
    // could bring into the total.
    const total = wire(listed.reduce((s, r) => s + milli(r.Montant), 0));
    const res = await postForm(server, 'ajout_versement2.php', {}, [
      ['reglementarr', listed as FormValue],
      ['datereglement', TODAY],
      ['client_id', VAN],
      ['banque_id', '3'],
      ['versement', total],
      ['latitude', '34.7'],
      ['longitude', '10.7'],
    ]);
    expect(res.status).toBe(200);
    const [stored, ...more] = receiptDeposits(server.db);
    expect(more).toEqual([]);
    // The reply gives the deposit's id as a number while the stored row holds it as text, hence
    // the conversion.
    expect(JSON.parse(res.text)).toEqual({ versement: Number(stored!.deposit.id) });
    expect(stored!.deposit).toMatchObject({
      utilisateur_id: VAN,
      datereglement: TODAY,
      banque_id: '3',
      versement: money(milli(total)),
    });
    expect(stored!.items).toEqual(listed);
  });

  it('cash in hand goes to the bank and into the user’s deposits at his next sign-in', async () => {
    const res = await postForm(server, 'ajout_versement.php', { banque_id: '2' }, [
      ['client_id', TAKER],
      ['liquide', '80.25'],
      ['versement', '50'],
      ['latitude', ''],
      ['longitude', ''],
      ['date', TODAY],
    ]);
    expect(res.status).toBe(200);
    // The bank id comes from the query, and the photo, which this form does not send, is stored as
    // an empty text. Both amounts are filled out to three decimals.
    const deposit = {
      client_id: TAKER,
      liquide: '80.250',
      versement: '50.000',
      photo: '',
      banque_id: '2',
      latitude: '',
      longitude: '',
      date: TODAY,
    };
    expect(arrivedCashDeposits(server.db)).toEqual([
      { script: 'ajout_versement.php', phoneId: null, versement: deposit },
    ]);
    // The user may have other deposits on the day, so the new one has only to be among them.
    expect(((await signIn(TAKER)).versements as Rec[]).filter((v) => v.date === TODAY)).toContainEqual(
      deposit,
    );
  });

  // A comma, an empty text and a word are each refused. The empty one matters because Number('')
  // is 0, so a plain conversion would let it through as a zero amount.
  it.each([
    ['ajout_versement2.php', { client_id: VAN, datereglement: TODAY, banque_id: '1', versement: '12,5' }],
    ['ajout_versement.php', { client_id: VAN, liquide: '', versement: '5', date: TODAY }],
    ['ajout_versement.php', { client_id: VAN, liquide: '5', versement: 'abc', date: TODAY }],
  ])('%s refuses an amount that is not a number with 400 and stores nothing', async (script, fields) => {
    const res = await postForm(server, script, { banque_id: '1' }, fields);
    expect(res.status).toBe(400);
    expect([receiptDeposits(server.db), arrivedCashDeposits(server.db)]).toEqual([[], []]);
    expect(count('versements')).toBe(world.payments.versements.length);
  });
});

describe('receipts and deposits the upload carries', () => {
  // The user's role is added after the caller's fields, so the tests list just the data they
  // upload.
  const upload = (user: string, fields: readonly (readonly [string, FormValue])[]) =>
    postForm(server, 'synchro2.php', { id: user }, [...fields, ['type_id', role(user)]]);

  it('are filed once per record, however often they come, each link and line once its receipt is held', async () => {
    const own = cases[TAKER];
    const c = own.clients.credit;
    const due = own.invoices.creditOpen.id;
    const f = invoice(due);
    const receipt = { id: 41, client_id: c, Date: TODAY, Montant: '30.5' };
    const pieces = [
      { id: 61, client_id: c, echance: '', Montant: '20.5', num: '' },
      { id: 62, client_id: c, echance: '', Montant: '10', num: '' },
    ];
    // The mode of payment sits on the link, not on the piece. Here 20.5 is mode 1 and 10 is mode
    // 5, the one taken from the client's credit.
    const links = [
      { id: 3, paiement_id: 1, reglement_id: 41, piece_id: 61, Montant: '20.5' },
      { id: 4, paiement_id: 5, reglement_id: 41, piece_id: 62, Montant: '10' },
    ];
    const line = {
      id: 7,
      reglement_id: 41,
      Montant: '30.5',
      facture_id: due,
      numero: f.numero,
      num_seq: '',
      date: f.date,
      remise: '',
    };
    const deposit = {
      id: 2,
      client_id: TAKER,
      liquide: '20.5',
      versement: '20',
      photo: '',
      banque_id: 4,
      latitude: '',
      longitude: '',
      date: TODAY,
    };
    const before = { client: await pulledClient(TAKER, c), paid: milli(f.Montant_Regler) };

    // Links and lines of a receipt the ERP lacks wait.
    await upload(TAKER, [
      ['data7', { pieceReg: links }],
      ['data8', { ligneReg: [line] }],
    ]);
    expect(arrivedReceipts(server.db)).toEqual([]);
    // Links and line go again in full, now with their receipt, since the earlier upload without it
    // filed no receipt.
    const full: [string, FormValue][] = [
      ['data2', { reglement: [receipt] }],
      ['data6', { piece: pieces }],
      ['data7', { pieceReg: links }],
      ['data8', { ligneReg: [line] }],
      ['data10', { ver: [deposit] }],
    ];
    // The same upload is sent twice with unchanged ids. If the repeat were filed too, the balance
    // would fall by 61.000 instead of the 30.500 checked below.
    for (let i = 0; i < 2; i++) expect((await upload(TAKER, full)).status).toBe(200);

    const [filed, ...more] = arrivedReceipts(server.db);
    expect(more).toEqual([]);
    expect(filed).toMatchObject({
      script: 'synchro2.php',
      phoneId: '41',
      receipt: { client_id: c, Date: TODAY, Montant: '30.500', utilisateur_id: TAKER, payer: '30.500' },
    });
    // The upload's piece names no mode: its link does.
    expect(filed!.pieces.map((p) => [p.paiement_id, p.link_mode, p.montant, p.link_montant])).toEqual([
      ['1', '1', '20.500', '20.500'],
      ['5', '5', '10.000', '10.000'],
    ]);
    expect(filed!.lines.map((l) => [l.facture_id, l.Montant])).toEqual([[due, '30.500']]);
    // The phone's id is taken off because the stored deposit reports it separately as phoneId.
    const { id: _, ...sent } = deposit;
    expect(arrivedCashDeposits(server.db)).toEqual([
      {
        script: 'synchro2.php',
        phoneId: '2',
        versement: { ...sent, liquide: '20.500', versement: '20.000', banque_id: '4' },
      },
    ]);
    const after = await pulledClient(TAKER, c);
    // The balance falls and the invoice's payment grows by the full 30.500, but the credit loses
    // only the 10.000 of the mode 5 piece.
    expect([milli(after.solde), milli(after.credit), milli(invoice(due).Montant_Regler)]).toEqual([
      milli(before.client.solde) - 30_500,
      milli(before.client.credit) - 10_000,
      before.paid + 30_500,
    ]);
  });

  it('file a receipt paying an invoice the same upload files under the phone’s own id', async () => {
    const c = cases[VAN].clients.cash;
    // The invoice arrives with nothing paid, so the 30.000 found on it afterwards can only come
    // from the receipt's line.
    const phoneInvoice = {
      id: 123456,
      numero: '9001/107',
      date: TODAY,
      client_id: c,
      annee_id: '7',
      ht: '25',
      remise: '0',
      tva: '5',
      ttc: '30',
      Montant_Regler: '0',
      envoi: 0,
      prixbouteille: '0',
      qtebouteille: '',
      totalbouteille: '',
      typefacture: 'cash',
      dateecheance: '',
    };
    // The line in data8 names an invoice that stands further on, in data20, so the result must not
    // depend on the invoice preceding the line in the body.
    await upload(VAN, [
      ['data2', { reglement: [{ id: 5, client_id: c, Date: TODAY, Montant: '30' }] }],
      [
        'data8',
        {
          ligneReg: [
            {
              id: 1,
              reglement_id: 5,
              Montant: '30',
              facture_id: 123456,
              numero: '9001/107',
              num_seq: '',
              date: TODAY,
              remise: '0',
            },
          ],
        },
      ],
      ['data20', { localFact: [phoneInvoice] }],
    ]);
    const [filed, ...more] = records(
      server.db,
      "SELECT id, Montant_Regler FROM factures WHERE numero = '9001/107'",
    );
    expect(more).toEqual([]);
    // The ERP gives the invoice an id of its own. The filed line must point to that id, although
    // it was sent with the phone's.
    expect(filed!.id).not.toBe('123456');
    expect(filed!.Montant_Regler).toBe('30.000');
    expect(arrivedReceipts(server.db)[0]!.lines.map((l) => l.facture_id)).toEqual([filed!.id]);
  });
});

describe('faults of the receipt and deposit scripts', () => {
  // The calls go through the real fetch client, whose failures are under test, with a time limit
  // of 300 ms.
  const post = (script: string, query: Fields, fields: Fields) =>
    fetchHttpClient().postForm(buildUrl(server.mobileUrl, script, query), fields, { timeoutMs: 300 });
  // Receipts and cash deposits are added together so that one check serves both scripts; each case
  // posts to one of them.
  const stored = () => arrivedReceipts(server.db).length + arrivedCashDeposits(server.db).length;
  const receipt = () =>
    post(
      'updateCom2.php',
      { Montant: '5', id: TAKER },
      receiptBody(cases[TAKER].clients.cash, [{ lp: '5', pai: '1' }], []),
    );
  const cash = () =>
    post(
      'ajout_versement.php',
      { banque_id: '1' },
      { client_id: TAKER, liquide: '5', versement: '5', date: TODAY },
    );

  // The columns are the script, the fault, the kind of failure the phone sees, the number of
  // records kept and the request. A failure seen by the phone does not prove that nothing was
  // stored.
  it.each<[string, FaultMode, string, number, () => Promise<unknown>]>([
    ['updateCom2.php', 'hang', 'timeout', 0, receipt],
    // Stored, but the phone gave up first: the receipt then goes again with the next synchronisation.
    ['updateCom2.php', 'late', 'timeout', 1, receipt],
    ['updateCom2.php', 'after-store', 'network', 1, receipt],
    ['updateCom2.php', 'garbage', 'parse', 0, receipt],
    ['updateCom2.php', 'fail', 'status', 0, receipt],
    ['ajout_versement.php', 'after-store', 'network', 1, cash],
  ])('%s under %s: the phone sees a %s failure; stored: %i', async (script, mode, kind, kept, send) => {
    // The delay of 1000 ms exceeds the client's limit of 300 ms, so a late answer is seen as a
    // timeout.
    server.setFault(script, mode, { delayMs: 1000 });
    // A success is mapped to undefined, so a request that unexpectedly goes through fails the next
    // check instead of passing unnoticed.
    const failure = await send().then(
      () => undefined,
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
    // For the late answer this runs soon after the 300 ms limit, well before the delay is over, so
    // the record must be stored before the wait begins.
    expect(stored()).toBe(kept);
  });
});

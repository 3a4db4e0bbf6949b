// The Miravel ERP's receipts: lines that name their invoice by id and year, a line for the
// client's balance, the discount lines into the invoices' discount, and the deposit of cash in hand.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../../src/platform/http/encode.ts';
import { records, type Rec } from './handlers/common.ts';
import { arrivedCashDeposits, arrivedReceipts } from './handlers/receipts.ts';
import { buildWorld, type ReceiptCases } from './seed.ts';
import { money } from './seed/random.ts';
import { seedContext } from './seed/world.ts';
import { createDemoServer, type DemoServer } from './server.ts';
import { postForm } from './testkit.ts';

/**
 * The shared day matters beyond the posted date: the first test expects the year of both of its
 * invoices to be the year of this day, so the seeded invoices have to fall in it.
 */
const TODAY = '2026-03-15';
const TAKER = '102';

let server: DemoServer;
let cases: ReceiptCases;
// The world is built a second time from the server's own settings. The tests take client and
// invoice ids from it and look them up in the server's database, so both have to come from the
// same settings.
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY, edition: 'miravel' });
  cases = buildWorld(seedContext(server.settings)).receipts;
});
// Several tests read the first arrived receipt as the one they posted, which holds only if nothing
// from an earlier test is left.
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Amounts are compared as whole thousandths, so sums carry no floating-point remainder. The
 * rounding is needed: 1.005 * 1000 gives 1004.9999999999999, which becomes 1005. A null or missing
 * amount counts as 0.
 */
const milli = (text: string | null | undefined) => Math.round(Number(text ?? 0) * 1000);
const wire = (m: number) => String(m / 1000);
const invoice = (id: string): Rec => records(server.db, 'SELECT * FROM factures WHERE id = ?', [id])[0]!;
const client = (id: string): Rec => records(server.db, 'SELECT * FROM clients WHERE id = ?', [id])[0]!;
/**
 * A discount settles an invoice just as a payment does: a total of 20.000 with 5.000 paid and a
 * discount of 1.000 leaves 14000. The row is read again at each call, so the result changes once a
 * receipt is posted.
 */
const owed = (id: string) =>
  milli(invoice(id).ttc) - milli(invoice(id).Montant_Regler) - milli(invoice(id).remise);

type LineIn = {
  paiement: string;
  id_fact: string;
  numero: string;
  num_seq: string;
  annee: string;
  ttc: string;
};

/** The line the phone sends for a share of the invoice, named by id and the year of its row. */
function lineFor(id: string, amount: number, over: Partial<LineIn> = {}): LineIn {
  // The year is cut from the row's date, '2026-03-15' giving '2026'. Overrides are spread last, so
  // a test can spoil one field and keep the rest as the invoice has them.
  const f = invoice(id);
  return {
    paiement: wire(amount),
    id_fact: id,
    numero: f.numero ?? '',
    num_seq: f.num_seq ?? '',
    annee: (f.date ?? '').slice(0, 4),
    ttc: f.ttc ?? '',
    ...over,
  };
}

/**
 * Pairs in an array fix the order of the fields. With no lines the ligne_reg key is left out
 * altogether instead of being sent empty.
 */
function body(clientId: string, pieces: { lp: string; pai: string }[], lines: LineIn[]): Fields {
  return [
    ['piece_reg', pieces.map((p) => ({ lp: p.lp, date: '', pai: p.pai, num: '' }))],
    ['client', clientId],
    ['date', TODAY],
    ...(lines.length > 0 ? ([['ligne_reg', lines]] as const) : []),
    ['latitude', '34.74'],
    ['longitude', '10.76'],
  ];
}

const post = (montant: string, fields: Fields) =>
  postForm(server, 'updateCom2.php', { Montant: montant, id: TAKER }, fields);

describe('"updateCom2.php" of the Miravel ERP', () => {
  it('pays the lines’ invoices by id and year, the discount first on the first one, and keeps what came', async () => {
    const own = cases[TAKER];
    const c = own.clients.advance;
    const [first, second] = [own.invoices.advanceOpen.id, own.invoices.advanceNewer.id];
    // Both debts have to be read before the post, which brings them to 0.
    const [owedFirst, owedSecond] = [owed(first), owed(second)];
    // The split below takes 1.000 of the second invoice as discount and pays the rest in cash, so
    // with a smaller debt the cash part could reach zero or less.
    expect(Math.min(owedFirst, owedSecond)).toBeGreaterThan(2_000);
    const solde = client(c).solde;
    // If the first owes 10.000 and the second 6.000, the discount is 11.000 and the cash 5.000;
    // the lines then carry 0 and 5.000, since they hold the cash share alone.
    const discount = owedFirst + 1_000;
    // The phone's split: the discount takes all the first owes and 1 of the second; the cash the rest of the second.
    const lines = [lineFor(first, 0), lineFor(second, owedSecond - 1_000)];
    const answer = await post(
      wire(owedSecond - 1_000),
      body(
        c,
        [
          { lp: wire(owedSecond - 1_000), pai: '1' },
          { lp: wire(discount), pai: '6' },
        ],
        lines,
      ),
    );
    expect([answer.status, answer.type?.startsWith('application/json')]).toEqual([200, true]);
    const { reglement } = JSON.parse(answer.text) as { reglement: string };

    expect(owed(first)).toBe(0);
    expect(owed(second)).toBe(0);
    expect(milli(invoice(first).Montant_Regler) + milli(invoice(first).remise)).toBe(
      milli(invoice(first).ttc),
    );
    // The balance is left to the lines that pay it.
    expect(client(c).solde).toBe(solde);

    const [arrived] = arrivedReceipts(server.db);
    expect(arrived?.id).toBe(reglement);
    expect(arrived?.sent?.ligne_reg).toEqual(lines);
    expect(arrived?.sent?.ligne_reg.map((l) => l.annee)).toEqual([TODAY.slice(0, 4), TODAY.slice(0, 4)]);
    // The line of the first invoice is filed although its amount is zero, and the discount shows
    // in neither line amount.
    expect(arrived?.lines.map((l) => [l.facture_id, l.Montant])).toEqual([
      [first, '0.000'],
      [second, money(owedSecond - 1_000)],
    ]);
  });

  it('files a line for the balance under no invoice, touching no invoice', async () => {
    const own = cases[TAKER];
    const c = own.clients.cash;
    const before = records(server.db, 'SELECT id, Montant_Regler, remise FROM factures WHERE client_id = ?', [
      c,
    ]);
    const balanceLine: LineIn = {
      paiement: '7.5',
      id_fact: 'solde',
      numero: 'رصيد',
      num_seq: 'رصيد',
      annee: '2026',
      ttc: '20.000',
    };
    await post('7.5', body(c, [{ lp: '7.5', pai: '1' }], [balanceLine]));
    const [arrived] = arrivedReceipts(server.db);
    // The word in id_fact becomes invoice id '0' in the filed line, while the copy of what was
    // sent keeps the word. The amount gains its three decimals, '7.5' becoming '7.500'.
    expect(arrived?.lines.map((l) => [l.facture_id, l.Montant])).toEqual([['0', '7.500']]);
    expect(arrived?.sent?.ligne_reg).toEqual([balanceLine]);
    expect(
      records(server.db, 'SELECT id, Montant_Regler, remise FROM factures WHERE client_id = ?', [c]),
    ).toEqual(before);
  });

  // The overrides are functions because the table is built before the server exists; the query for
  // another client's invoice can run only inside the test.
  it.each<[string, (c: string) => Partial<LineIn>]>([
    ['another year', () => ({ annee: '2019' })],
    [
      'another client’s invoice',
      (c) => ({
        id_fact: String(server.db.selectValue('SELECT id FROM factures WHERE client_id <> ? LIMIT 1', [c])),
      }),
    ],
  ])('files no line for an invoice named in %s', async (_, over) => {
    const own = cases[TAKER];
    const c = own.clients.cash;
    const id = own.invoices.cashDay.id;
    const paid = invoice(id).Montant_Regler;
    // The number is set to 'none' so that it cannot lead to the invoice in place of the id and
    // year under test.
    await post('5', body(c, [{ lp: '5', pai: '1' }], [lineFor(id, 5_000, { numero: 'none', ...over(c) })]));
    // An absent receipt would give undefined and fail here, so the receipt itself must still be
    // filed, just without lines.
    expect(arrivedReceipts(server.db)[0]?.lines).toEqual([]);
    expect(invoice(id).Montant_Regler).toBe(paid);
  });
});

describe('"ajout_versement.php" of the Miravel ERP', () => {
  it('files the cash handed to the bank as the phone sends it', async () => {
    // The bank travels in the query and the other values in the body; the stored deposit has to
    // join the two.
    const answer = await postForm(server, 'ajout_versement.php', { banque_id: '1' }, [
      ['client_id', TAKER],
      ['liquide', '80'],
      ['versement', '30.5'],
      ['latitude', '34.74'],
      ['longitude', ''],
      ['date', TODAY],
    ]);
    expect(answer.status).toBe(200);
    expect(arrivedCashDeposits(server.db).map((a) => a.versement)).toEqual([
      expect.objectContaining({
        client_id: TAKER,
        liquide: '80.000',
        versement: '30.500',
        banque_id: '1',
        latitude: '34.74',
        longitude: '',
        date: TODAY,
      }),
    ]);
  });
});

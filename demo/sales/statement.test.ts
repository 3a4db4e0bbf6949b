/*
 * Checks the account statement that soldeprofileclient.php sends for a client, on a demo server
 * whose day is fixed. One group of tests inserts a small client by hand with seedFixture and
 * compares the reply with FIXTURE_ROWS, whole or cut to a period. The last group rebuilds the
 * seeded world in memory and checks that the server's statement of the showcase client agrees with
 * it. Row amounts arrive as text with three decimals, so balance adds them up in whole
 * thousandths.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertRows } from '../kit/db.ts';
import { buildWorld } from './seed.ts';
import { DISCOUNT, WITHHOLDING } from './seed/statements.ts';
import { seedContext } from './seed/world.ts';
import { createDemoServer, type DemoServer } from './server.ts';
import { getJson } from './testkit.ts';

/**
 * One line of the statement. The amount carries no sign: whether it adds or subtracts follows from
 * type_op and modepaie_id together, with '0' in modepaie_id for documents and another value for
 * payments.
 */
type Row = {
  type: string;
  date: string;
  montant: string;
  modepaie_id: string;
  type_op: string;
  name: string;
};
/**
 * Each part is optional because an unknown client is answered with a bare {}.
 */
type Statement = {
  client?: { Raisonsocial: string };
  solde?: { credit: string; soldeactuel: number; soldeperiode: number };
  facture?: Row[];
};

let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer({ today: '2026-03-15' });
});
// Tests insert the same ids again and again, so the rows of the test before have to be gone first.
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Without dates the two date parameters are left out of the request; a pair of empty strings sends
 * them empty. Both forms have to give the whole statement.
 */
const statement = (client: string, dates?: [string, string]) =>
  getJson(
    server,
    'soldeprofileclient.php',
    dates ? { client, date_debut: dates[0], date_fin: dates[1] } : { client },
  ) as Promise<Statement>;

const millimes = (text: string) => Math.round(Number(text) * 1000);
/** Debits less credits, as the app's columns put them: only invoices are debits. */
const balance = (rows: Row[]) =>
  rows.reduce(
    (s, r) => s + (r.type_op === 'facture' && r.modepaie_id === '0' ? 1 : -1) * millimes(r.montant),
    0,
  );

/** A client with one of each entry, on known days. */
function seedFixture(): void {
  const db = server.db;
  insertRows(db, 'clients', [{ id: 'T1', Raisonsocial: 'مغازة الاختبار', utilisateur_id: '107', etat: '0' }]);
  insertRows(db, 'client_openings', [{ client_id: 'T1', credit: '12.250' }]);
  // The February invoice goes in before the January one, so a reply in insertion order would fail
  // against FIXTURE_ROWS.
  insertRows(db, 'factures', [
    { id: '90002', numero: '2/107', date: '2026-02-03', client_id: 'T1', ttc: '40.000' },
    { id: '90001', numero: '1/107', date: '2026-01-10', client_id: 'T1', ttc: '100.000' },
  ]);
  // Shares its id and number with an invoice, and its day with the discount below, which the
  // statement has to list after it.
  insertRows(db, 'avoirs', [
    { id: '90001', numero: '1/107', date: '2026-01-12', client_id: 'T1', totalttc: '10.500' },
  ]);
  insertRows(db, 'client_adjustments', [
    {
      id: '901',
      client_id: 'T1',
      date: '2026-01-12',
      ...DISCOUNT,
      montant: '5.000',
      modepaie_id: '0',
      name: '',
    },
    {
      id: '902',
      client_id: 'T1',
      date: '2026-02-01',
      ...WITHHOLDING,
      montant: '1.500',
      modepaie_id: '0',
      name: '1.5 %',
    },
  ]);
  // One receipt of 50.000, split by the links below into 30.000 and 20.000. The statement shows
  // the two parts and not the receipt; showing both would subtract the 50.000 twice.
  insertRows(db, 'reglements', [
    { id: '90001', client_id: 'T1', Date: '2026-01-10', Montant: '50.000', utilisateur_id: '107' },
  ]);
  insertRows(db, 'instrument_links', [
    { paiement_id: '2', reglement_id: '90001', piece_id: '90002', Montant: '20.000', Date: '2026-01-10' },
    { paiement_id: '1', reglement_id: '90001', piece_id: '90001', Montant: '30.000', Date: '2026-01-10' },
  ]);
}

/**
 * The order matters twice: it is the order expected in the reply, and the period tests cut this
 * list by index. Indexes 0 to 2 fall on 10 January, 3 and 4 on 12 January, 5 on 1 February and 6
 * on 3 February. A row added here shifts those cuts.
 */
const FIXTURE_ROWS: Row[] = [
  {
    type: 'فاتورة 1/107',
    date: '2026-01-10',
    montant: '100.000',
    modepaie_id: '0',
    type_op: 'facture',
    name: '',
  },
  {
    type: 'خلاص',
    date: '2026-01-10',
    montant: '30.000',
    modepaie_id: '1',
    type_op: 'reglement',
    name: 'نقدا',
  },
  {
    type: 'خلاص',
    date: '2026-01-10',
    montant: '20.000',
    modepaie_id: '2',
    type_op: 'reglement',
    name: 'Cheque',
  },
  {
    type: 'فاتورة تعديلية 1/107',
    date: '2026-01-12',
    montant: '10.500',
    modepaie_id: '0',
    type_op: 'avoir',
    name: '',
  },
  {
    type: DISCOUNT.type,
    date: '2026-01-12',
    montant: '5.000',
    modepaie_id: '0',
    type_op: 'remise',
    name: '',
  },
  {
    type: WITHHOLDING.type,
    date: '2026-02-01',
    montant: '1.500',
    modepaie_id: '0',
    type_op: 'retenue',
    name: '1.5 %',
  },
  {
    type: 'فاتورة 2/107',
    date: '2026-02-03',
    montant: '40.000',
    modepaie_id: '0',
    type_op: 'facture',
    name: '',
  },
];

describe('soldeprofileclient.php', () => {
  it('lists a client’s entries by date, the invoice before what settles it, with the balances', async () => {
    seedFixture();
    // The period balance leaves out the opening credit: 73 + 12.250 gives the 85.25 of the current
    // balance.
    expect(await statement('T1')).toEqual({
      client: { Raisonsocial: 'مغازة الاختبار' },
      // 12.250 + 100 + 40 − 30 − 20 − 10.5 − 5 − 1.5
      solde: { credit: '12.250', soldeactuel: 85.25, soldeperiode: 73 },
      facture: FIXTURE_ROWS,
    });
  });

  // Worked balances: from 12 January on, 40 − 10.5 − 5 − 1.5 = 23; up to that day, 100 − 30 − 20 −
  // 10.5 − 5 = 34.5. Swapped ends keep no row and so balance to 0.
  it.each([
    ['both ends open', ['', ''], FIXTURE_ROWS],
    ['from a day, that day included', ['2026-01-12', ''], FIXTURE_ROWS.slice(3)],
    ['up to a day, that day included', ['', '2026-01-12'], FIXTURE_ROWS.slice(0, 5)],
    ['one day', ['2026-02-01', '2026-02-01'], FIXTURE_ROWS.slice(5, 6)],
    ['a period', ['2026-01-11', '2026-02-02'], FIXTURE_ROWS.slice(3, 6)],
    ['the ends swapped', ['2026-02-02', '2026-01-11'], []],
  ] as const)('filters by period, %s, and balances the rows it keeps', async (_case, dates, rows) => {
    seedFixture();
    const reply = await statement('T1', [...dates]);
    expect(reply.facture).toEqual(rows);
    // The opening credit and the current balance stay the same whatever the period; the dates move
    // the period balance alone.
    expect(reply.solde).toEqual({
      credit: '12.250',
      soldeactuel: 85.25,
      soldeperiode: balance([...rows]) / 1000,
    });
  });

  it.each([
    ['an unknown client', { client: '999999' }],
    ['no client', {}],
  ])('answers %s with {}', async (_case, query) => {
    expect(await getJson(server, 'soldeprofileclient.php', query)).toEqual({});
  });

  // No opening is inserted for this client, so the credit falls back to '0.000', as text, while
  // both balances are numbers. The empty list is still sent.
  it('answers a client without entries with its name and zero balances', async () => {
    insertRows(server.db, 'clients', [{ id: 'T2', Raisonsocial: '', utilisateur_id: '107', etat: '0' }]);
    expect(await statement('T2')).toEqual({
      client: { Raisonsocial: '' },
      solde: { credit: '0.000', soldeactuel: 0, soldeperiode: 0 },
      facture: [],
    });
  });

  describe('on the seeded data', () => {
    // Builds the seeded data again from the server's own settings; the comparisons below hold as
    // long as this gives the same rows as the server's database.
    const world = () => buildWorld(seedContext(server.settings));

    it.each([
      ['an invoice', (r: Row) => r.modepaie_id === '0' && r.type_op === 'facture'],
      ['a credit note', (r: Row) => r.modepaie_id === '0' && r.type_op === 'avoir'],
      ['a discount', (r: Row) => r.modepaie_id === '0' && r.type_op === 'remise'],
      [
        'a document of another kind',
        (r: Row) => r.modepaie_id === '0' && !['facture', 'avoir', 'remise'].includes(r.type_op),
      ],
      ['a cash payment', (r: Row) => r.modepaie_id === '1' && r.name === 'نقدا'],
      ['a cheque', (r: Row) => r.modepaie_id === '2' && r.name === 'Cheque'],
    ])('the showcase client’s statement has %s', async (_kind, rule) => {
      const { statements } = world();
      const reply = await statement(statements.showcase!);
      expect(reply.facture!.some(rule)).toBe(true);
    });

    it('sends each client’s invoices, payments and opening balance as seeded, the balance adding up', async () => {
      const { sales, payments, statements } = world();
      const id = statements.showcase!;
      const reply = await statement(id);
      const rows = reply.facture!;
      const invoices = sales.factures.filter((f) => f.client_id === id);
      expect(
        rows
          .filter((r) => r.type_op === 'facture')
          .map((r) => [r.date, r.montant])
          .sort(),
      ).toEqual(invoices.map((f) => [f.date, f.ttc]).sort());
      // A link names its receipt and not the client, so the client's payments are found through
      // the ids of his receipts.
      const receipts = new Set(payments.reglements.filter((r) => r.client_id === id).map((r) => r.id));
      const paid = payments.instrumentLinks.filter((l) => receipts.has(l.reglement_id));
      expect(
        rows
          .filter((r) => r.type_op === 'reglement')
          .map((r) => r.montant)
          .sort(),
      ).toEqual(paid.map((l) => l.Montant).sort());
      expect(reply.solde!.credit).toBe(payments.openings.find((o) => o.client_id === id)!.credit);
      // The balance comes as a number with a fraction, so it is rounded to thousandths before the
      // exact comparison.
      expect(Math.round(reply.solde!.soldeactuel * 1000)).toBe(millimes(reply.solde!.credit) + balance(rows));
      expect(rows.map((r) => r.date)).toEqual(rows.map((r) => r.date).sort());
      expect(rows.every((r) => /^\d+\.\d{3}$/.test(r.montant))).toBe(true);
    });
  });
});

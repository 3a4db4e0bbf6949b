// Random clients (open, settled and discounted invoices, earlier receipts with and without unspent
// money, an advance that matches them or not) take random receipts (lines of every mode, amounts
// good and bad, cheques with and without their fields), each posted to a server that takes it or
// not. After every receipt the money is where it should be, to the thousandth: no invoice paid
// past its total less its discount, no earlier receipt spending more than it had, the payment
// never spent on earlier receipts, the balance lowered by exactly what was paid, and a refused
// receipt leaves every table as it was.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { threeDecimals, toThousandths, wireAmount } from '../../kit/money.ts';
import type { Database, Row } from '../../platform/db/types.ts';
import type { FakeReply } from '../../platform/http/fake.ts';
import { seed, snapshot, stockDb } from '../core/lotTesting.ts';
import { restOf } from '../core/openAmount.ts';
import type { TableName } from '../core/schema.ts';
import { RECEIPT_SCRIPT } from '../erp/receipts.ts';
import { installErpDoubles, type ErpDoubles } from '../erp/testing.ts';
import { RECEIPT_TEXT, saveReceipt, type SaveContext } from './save.ts';
import type { PaymentLine } from './types.ts';

/** Runs and a fixed seed, from the environment, to replay or widen a run. */
const RUNS = Number(process.env.RECEIPTS_RUNS ?? 150);
const SEED = process.env.RECEIPTS_SEED === undefined ? undefined : Number(process.env.RECEIPTS_SEED);

const TABLES: TableName[] = [
  'clients',
  'factures',
  'reglements',
  'lignereglements',
  'pieces',
  'piecereglements',
];
const CLIENT = '501';
const OTHER = '502';

// --- What the runs are made of --------------------------------------------------------------

interface Invoice {
  ttc: number;
  paid: number | null;
  /** Thousandths, or an absent or empty discount. */
  remise: number | null | '';
}
interface Earlier {
  montant: number;
  payer: number | null;
}
interface Client {
  invoices: Invoice[];
  earlier: Earlier[];
  /** `consistent`: the advance equals the earlier receipts' unspent money. */
  avance: number | null | 'consistent';
  solde: number | null;
  credit: number | null;
}

/** A typed amount with what it is worth: `bad` ones must refuse the receipt. */
type Amount = { text: string; value: number } | { text: string; value: 'bad' };
interface Line {
  mode: string;
  amount: Amount;
  dueDate: string;
  chequeNumber: string;
}
type Reply = 'json' | 'status' | 'network' | 'page';
interface Receipt {
  lines: Line[];
  reply: Reply;
}

const money = fc.integer({ min: 1, max: 900_000 });

const invoice: fc.Arbitrary<Invoice> = money.chain((ttc) =>
  fc.record({
    ttc: fc.constant(ttc),
    // Some paid in full or beyond, some with no paid amount at all.
    paid: fc.oneof(
      { weight: 3, arbitrary: fc.constant(0) },
      { weight: 3, arbitrary: fc.integer({ min: 0, max: ttc }) },
      { weight: 1, arbitrary: fc.integer({ min: ttc, max: ttc + 50_000 }) },
      { weight: 1, arbitrary: fc.constant(null) },
    ),
    // Some settled by their discount.
    remise: fc.oneof(
      { weight: 2, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.constant('' as const) },
      { weight: 2, arbitrary: fc.integer({ min: 0, max: Math.floor(ttc / 4) }) },
      { weight: 1, arbitrary: fc.integer({ min: 0, max: ttc }) },
    ),
  }),
);

const earlierReceipt: fc.Arbitrary<Earlier> = money.chain((montant) =>
  fc.record({
    montant: fc.constant(montant),
    payer: fc.oneof(fc.constant(null), fc.integer({ min: 0, max: montant + 100_000 }), fc.constant(0)),
  }),
);

const client: fc.Arbitrary<Client> = fc.record({
  invoices: fc.array(invoice, { maxLength: 5 }),
  earlier: fc.array(earlierReceipt, { maxLength: 4 }),
  avance: fc.oneof(
    fc.constant(null),
    fc.constant('consistent' as const),
    fc.integer({ min: 0, max: 1_500_000 }),
  ),
  solde: fc.oneof(fc.constant(null), fc.integer({ min: -500_000, max: 5_000_000 })),
  credit: fc.oneof(fc.constant(null), fc.integer({ min: 0, max: 500_000 })),
});

const amount: fc.Arbitrary<Amount> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.integer({ min: 1, max: 700_000 }).map((t) => ({ text: wireAmount(t), value: t })),
  },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 1, max: 700_000 }).map((t) => ({ text: threeDecimals(t), value: t })),
  },
  { weight: 2, arbitrary: fc.constantFrom('', '0', '0.000').map((text) => ({ text, value: 0 })) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('-5', '1.2345', 'abc', '12,5')
      .map((text) => ({ text, value: 'bad' as const })),
  },
);

const line: fc.Arbitrary<Line> = fc.record({
  mode: fc.constantFrom('1', '1', '2', '3', '5', '6'),
  amount,
  dueDate: fc.constantFrom('', '2025-04-01', '2025-04-01'),
  chequeNumber: fc.constantFrom('', '4471', '4471'),
});

const receipt: fc.Arbitrary<Receipt> = fc.record({
  lines: fc.array(line, { minLength: 1, maxLength: 4 }),
  reply: fc.constantFrom<Reply>('json', 'json', 'status', 'network', 'page'),
});

const ANSWERS: Record<Reply, FakeReply> = {
  json: { json: { ok: 1 } },
  status: { fail: 'status' },
  network: { fail: 'network' },
  page: { text: '<html></html>', contentType: 'text/html' },
};

// --- The expected outcome, from the lines alone ------------------------------------------------

type Expected = { refused: string } | { paid: number; pieces: number; fromCredit: number };

function expected(r: Receipt): Expected {
  if (r.lines.some((l) => l.mode === '2' && (l.dueDate === '' || l.chequeNumber === '')))
    return { refused: RECEIPT_TEXT.cheque };
  if (r.lines.some((l) => l.amount.value === 'bad')) return { refused: RECEIPT_TEXT.amount };
  const worth = (l: Line): number => (l.amount.value === 'bad' ? 0 : l.amount.value);
  const paid = r.lines.filter((l) => l.mode !== '6').reduce((s, l) => s + worth(l), 0);
  if (paid <= 0) return { refused: RECEIPT_TEXT.amount };
  return {
    paid,
    pieces: r.lines.filter((l) => worth(l) > 0).length,
    fromCredit: r.lines.filter((l) => l.mode === '5').reduce((s, l) => s + worth(l), 0),
  };
}

// --- The phone --------------------------------------------------------------------------------

let d: ErpDoubles;

beforeEach(() => {
  d = installErpDoubles();
});

const t = (value: unknown): number | null =>
  value === null || value === undefined ? null : (toThousandths(value) ?? Number.NaN);
const amountOrNull = (value: number | null): number | null =>
  value === null ? null : Number(wireAmount(value));

async function setUp(c: Client): Promise<Database> {
  const db = await stockDb(TABLES);
  const surplus = c.earlier
    .filter((e) => e.payer !== null && e.montant > e.payer)
    .reduce((s, e) => s + e.montant - e.payer!, 0);
  await seed(db, 'clients', [
    {
      id: CLIENT,
      solde: amountOrNull(c.solde),
      credit: amountOrNull(c.credit),
      avance: amountOrNull(c.avance === 'consistent' ? surplus : c.avance),
    },
    { id: OTHER, solde: 100, credit: 100, avance: 100 },
  ]);
  let id = 0;
  await seed(db, 'factures', [
    // Another client's open invoice, older than all: never paid by this client.
    { id: ++id, client_id: OTHER, ttc: 500, Montant_Regler: 0, remise: '0', numero: 'X' },
    ...c.invoices.map((i) => ({
      id: ++id,
      client_id: CLIENT,
      numero: `F${id}`,
      date: '2025-01-01',
      ttc: Number(wireAmount(i.ttc)),
      Montant_Regler: amountOrNull(i.paid),
      remise: i.remise === null || i.remise === '' ? i.remise : threeDecimals(i.remise),
    })),
  ]);
  id = 0;
  await seed(db, 'reglements', [
    { id: ++id, client_id: OTHER, Date: '2025-01-01', Montant: '900', payer: 0, envoi: 1 },
    ...c.earlier.map((e) => ({
      id: ++id,
      client_id: CLIENT,
      Date: '2025-01-02',
      Montant: wireAmount(e.montant),
      payer: amountOrNull(e.payer),
      envoi: 1,
    })),
  ]);
  return db;
}

interface State {
  invoices: Map<number, { paid: number | null; rest: number | undefined; cap: number | undefined }>;
  earlier: Map<number, { montant: number; payer: number | null }>;
  client: { solde: number | null; credit: number | null; avance: number | null };
  others: Row[];
}

async function read(db: Database): Promise<State> {
  const invoices = new Map<
    number,
    { paid: number | null; rest: number | undefined; cap: number | undefined }
  >();
  for (const row of await db.all('SELECT * FROM factures WHERE client_id = ? ORDER BY id', [CLIENT])) {
    const rest = restOf({ ttc: row.ttc, Montant_Regler: row.Montant_Regler, remise: row.remise });
    const ttc = t(row.ttc)!;
    const discount = row.remise === null || row.remise === '' ? 0 : t(row.remise)!;
    invoices.set(Number(row.id), { paid: t(row.Montant_Regler), rest, cap: ttc - discount });
  }
  const earlier = new Map<number, { montant: number; payer: number | null }>();
  for (const row of await db.all('SELECT * FROM reglements WHERE client_id = ? ORDER BY id', [CLIENT]))
    earlier.set(Number(row.id), { montant: t(row.Montant)!, payer: t(row.payer) });
  const [c] = await db.all('SELECT solde, credit, avance FROM clients WHERE id = ?', [CLIENT]);
  const others = [
    ...(await db.all('SELECT rowid, * FROM clients WHERE id <> ?', [CLIENT])),
    ...(await db.all('SELECT rowid, * FROM factures WHERE client_id <> ?', [CLIENT])),
    ...(await db.all('SELECT rowid, * FROM reglements WHERE client_id <> ?', [CLIENT])),
  ];
  return {
    invoices,
    earlier,
    client: { solde: t(c!.solde), credit: t(c!.credit), avance: t(c!.avance) },
    others,
  };
}

const surplusOf = (e: { montant: number; payer: number | null }): number =>
  e.payer === null ? 0 : Math.max(0, e.montant - e.payer);
const total = (values: Iterable<number>): number => [...values].reduce((s, v) => s + v, 0);

describe('receipts spread over a client invoices', () => {
  it('keep every amount where it belongs', async () => {
    /** What the runs got to, so that a change of the generators cannot quietly stop testing it. */
    const seen = { refused: 0, sent: 0, kept: 0, shares: 0, advanceGiven: 0, unallocated: 0, consistent: 0 };
    await fc.assert(
      fc.asyncProperty(client, fc.array(receipt, { minLength: 1, maxLength: 5 }), async (c, receipts) => {
        const db = await setUp(c);
        for (const r of receipts) {
          d.http.reply(RECEIPT_SCRIPT, ANSWERS[r.reply]);
          const alerts: string[] = [];
          const shown: boolean[] = [];
          let listed = 0;
          const ctx: SaveContext = {
            db,
            user: '107',
            today: '2025-03-14',
            year: 2025,
            latitude: '',
            longitude: '',
            setButtonShown: (s) => shown.push(s),
            alert: async (m) => void alerts.push(m),
            openList: () => void listed++,
          };
          const form = {
            client: CLIENT,
            lines: r.lines.map((l): PaymentLine => ({
              mode: l.mode,
              amount: l.amount.text,
              dueDate: l.dueDate,
              chequeNumber: l.chequeNumber,
            })),
          };
          const want = expected(r);
          const tables = await snapshot(db, TABLES);
          const before = await read(db);
          const outcome = await saveReceipt(form, ctx);

          if ('refused' in want) {
            expect(outcome).toEqual({ kind: 'refused', message: want.refused });
            expect(alerts).toEqual([want.refused]);
            expect(shown).toEqual([]);
            expect(listed).toBe(0);
            expect(await snapshot(db, TABLES)).toEqual(tables);
            seen.refused++;
            continue;
          }
          expect(outcome.kind).toBe('saved');
          expect([alerts, shown, listed]).toEqual([[], [false], 1]);
          const after = await read(db);
          expect(after.others).toEqual(before.others);

          // The new receipt: its shares are its payer, never more than it paid.
          const [mine] = await db.all('SELECT * FROM reglements ORDER BY id DESC LIMIT 1');
          const lines = await db.all('SELECT * FROM lignereglements WHERE reglement_id = ?', [
            mine!.id as number,
          ]);
          const payer = t(mine!.payer)!;
          expect(t(mine!.Montant)).toBe(want.paid);
          expect(total(lines.map((l) => t(l.Montant)!))).toBe(payer);
          expect(payer).toBeGreaterThanOrEqual(0);
          expect(payer).toBeLessThanOrEqual(want.paid);

          // Each share fits what its invoice still owed; no invoice goes past its total less discount.
          for (const l of lines) {
            const share = t(l.Montant)!;
            const was = before.invoices.get(Number(l.facture_id))!;
            expect(share).toBeGreaterThan(0);
            expect(share).toBeLessThanOrEqual(was.rest!);
          }
          let raised = 0;
          for (const [id, was] of before.invoices) {
            const now = after.invoices.get(id)!;
            if ((was.rest ?? 0) <= 0) {
              expect(now.paid).toBe(was.paid);
              continue;
            }
            expect(now.paid!).toBeGreaterThanOrEqual(was.paid!);
            expect(now.paid!).toBeLessThanOrEqual(was.cap!);
            expect(now.rest!).toBeGreaterThanOrEqual(0);
            raised += now.paid! - was.paid!;
          }

          // Earlier receipts give at most their unspent money, and the payment never goes to them.
          let given = 0;
          for (const [id, was] of before.earlier) {
            const now = after.earlier.get(id)!;
            const gave = (now.payer ?? 0) - (was.payer ?? 0);
            expect(gave).toBeGreaterThanOrEqual(0);
            expect(gave).toBeLessThanOrEqual(surplusOf(was));
            given += gave;
          }
          const unspent = total([...before.earlier.values()].map(surplusOf));
          const owed = total([...before.invoices.values()].map((i) => Math.max(0, i.rest ?? 0)));
          expect(given).toBe(Math.min(unspent, owed));
          expect(raised).toBe(given + payer);
          expect(raised).toBe(Math.min(unspent + want.paid, owed));
          if (lines.length > 0) seen.shares++;
          if (given > 0) seen.advanceGiven++;
          if (payer < want.paid) seen.unallocated++;

          // The client: balance less the payment, credit less the credit lines, advance less what was given.
          const was = before.client;
          expect(after.client.solde).toBe(was.solde === null ? null : was.solde - want.paid);
          expect(after.client.credit).toBe(was.credit === null ? null : was.credit - want.fromCredit);
          expect(after.client.avance).toBe(was.avance === null ? null : Math.max(0, was.avance - given));
          if (was.avance !== null) expect(after.client.avance!).toBeGreaterThanOrEqual(0);

          // Where the advance matches the unspent money and the invoices can take it, as the
          // receipts have always done: every advance used up, the payment over what is left.
          if (was.avance === unspent && owed >= unspent) {
            seen.consistent++;
            expect(after.client.avance).toBe(0);
            expect(payer).toBe(Math.min(want.paid, owed - unspent));
          }

          // The record: the pieces and their links, sent or kept for the synchronisation.
          const envoi = r.reply === 'json' ? 1 : 0;
          seen[envoi ? 'sent' : 'kept']++;
          const pieces = await db.all(
            'SELECT p.montant, p.envoi, l.Montant, l.envoi AS linkEnvoi FROM piecereglements l ' +
              'JOIN pieces p ON p.id = l.piece_id WHERE l.reglement_id = ?',
            [mine!.id as number],
          );
          expect(pieces).toHaveLength(want.pieces);
          for (const p of pieces)
            expect([p.montant, p.envoi, p.linkEnvoi]).toEqual([p.Montant, envoi, envoi]);
          expect([mine!.envoi, ...lines.map((l) => l.envoi)]).toEqual([envoi, ...lines.map(() => envoi)]);
        }
      }),
      { numRuns: RUNS, ...(SEED === undefined ? {} : { seed: SEED }) },
    );
    for (const [what, count] of Object.entries(seen)) expect(count, what).toBeGreaterThan(0);
  }, 120_000);
});

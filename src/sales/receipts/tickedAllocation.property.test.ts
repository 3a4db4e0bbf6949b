// Random clients (open, settled and discounted invoices, sent or not, a balance partly paid by
// earlier receipts) take random receipts over a payment table drawn once (rows ticked or not,
// lines of every mode, amounts good and bad, discount lines), each posted to a server that takes
// it or not. After every receipt the money is where it should be, to the thousandth: each share
// within what its row owed, the payment placed whole, the discount counted once and only on
// ticked invoices, no invoice paid past its total, unticked rows untouched, and a refused receipt
// leaves every table as it was.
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
import { BALANCE_ROW, type PaymentLine, type TableRow } from './types.ts';

/**
 * Number of random cases, 150 unless RECEIPTS_RUNS says otherwise; RECEIPTS_SEED makes fast-check
 * draw the same cases again, to repeat a failing run.
 */
const RUNS = Number(process.env.RECEIPTS_RUNS ?? 150);
const SEED = process.env.RECEIPTS_SEED === undefined ? undefined : Number(process.env.RECEIPTS_SEED);

/**
 * Both stocked for each case and compared after a refusal. A table the save starts writing to must
 * be added here, or a change left behind in it would go unnoticed.
 */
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
const YEAR = '2025';

interface Invoice {
  /**
   * Amounts are whole thousandths, 1500 for 1.500, so sums compare exactly; setUp turns them into
   * the stored forms.
   */
  ttc: number;
  paid: number;
  remise: number | null;
  envoi: 0 | 1 | 2;
}
interface Client {
  invoices: Invoice[];
  /** The balance, and what earlier receipts paid of it. */
  solde: number;
  /**
   * Drawn apart from `solde`, so it may be the larger of the two: the balance is then below zero
   * and its row owes nothing.
   */
  balancePaid: number;
  credit: number | null;
}
/** One row of the table as the screen drew it; `wrongYear` names the invoice in another year. */
interface Drawn {
  ticked: boolean;
  wrongYear: boolean;
}
/**
 * `text` is what the form receives, `value` what it should count for in thousandths; 'bad' marks a
 * text that must get the whole receipt refused.
 */
type Amount = { text: string; value: number } | { text: string; value: 'bad' };
interface Line {
  mode: string;
  amount: Amount;
  dueDate: string;
  chequeNumber: string;
}
type Reply = 'json' | 'status' | 'network' | 'page';

const money = fc.integer({ min: 1, max: 300_000 });

/**
 * The total is drawn first because the other amounts are bounded by it. `paid` and `remise` are
 * drawn apart, so together they can pass it: a ttc of 900 with 900 paid and a remise of 300 comes
 * to 1200.
 */
const invoice: fc.Arbitrary<Invoice> = money.chain((ttc) =>
  fc.record({
    ttc: fc.constant(ttc),
    paid: fc.oneof(
      { weight: 3, arbitrary: fc.constant(0) },
      { weight: 3, arbitrary: fc.integer({ min: 0, max: ttc }) },
      { weight: 1, arbitrary: fc.constant(ttc) },
    ),
    remise: fc.oneof(
      { weight: 3, arbitrary: fc.constant(0) },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.integer({ min: 0, max: Math.floor(ttc / 3) }) },
    ),
    envoi: fc.constantFrom<0 | 1 | 2>(0, 1, 1, 2),
  }),
);

const client: fc.Arbitrary<Client> = fc.record({
  invoices: fc.array(invoice, { maxLength: 4 }),
  solde: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 400_000 })),
  balancePaid: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 100_000 })),
  credit: fc.oneof(fc.constant(null), fc.integer({ min: 0, max: 300_000 })),
});

/**
 * Good amounts come in both written forms, wireAmount's and threeDecimals'. An empty or zero text
 * is no error: the line simply counts 0. A negative, a fourth decimal or letters are bad, one draw
 * in eleven.
 */
const amount: fc.Arbitrary<Amount> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.integer({ min: 1, max: 250_000 }).map((t) => ({ text: wireAmount(t), value: t })),
  },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 1, max: 30_000 }).map((t) => ({ text: threeDecimals(t), value: t })),
  },
  { weight: 2, arbitrary: fc.constantFrom('', '0', '0.000').map((text) => ({ text, value: 0 })) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('-5', '1.2345', 'abc').map((text) => ({ text, value: 'bad' as const })),
  },
);

/**
 * Repeated values only raise the odds of a draw. Due date and cheque number are drawn for every
 * mode, though only mode 2 needs them, so their absence on another mode must not cause a refusal.
 */
const line: fc.Arbitrary<Line> = fc.record({
  mode: fc.constantFrom('1', '1', '2', '3', '5', '6', '6'),
  amount,
  dueDate: fc.constantFrom('', '2025-04-01', '2025-04-01', '2025-04-01'),
  chequeNumber: fc.constantFrom('', '4471', '4471', '4471'),
});

const receipt = fc.record({
  lines: fc.array(line, { minLength: 1, maxLength: 4 }),
  reply: fc.constantFrom<Reply>('json', 'json', 'status', 'network', 'page'),
});

/**
 * Only `json` counts as taken by the server. `page` is an answer that arrives but is HTML, and
 * must leave the receipt unsent just as the two failures do.
 */
const ANSWERS: Record<Reply, FakeReply> = {
  json: { json: { ok: 1 } },
  status: { fail: 'status' },
  network: { fail: 'network' },
  page: { text: '<html></html>', contentType: 'text/html' },
};

/**
 * Installed once for the whole test, not once per random case, so the loop sets the server's reply
 * anew before each save.
 */
let d: ErpDoubles;

beforeEach(() => {
  d = installErpDoubles('miravel');
});

/**
 * Null stays null so that an absent credit can be compared as such; an unreadable amount becomes
 * NaN, which matches no expected number and fails the check.
 */
const t = (value: unknown): number | null =>
  value === null || value === undefined ? null : (toThousandths(value) ?? Number.NaN);
const discountOf = (value: unknown): number => (value === null || value === '' ? 0 : t(value)!);

async function setUp(c: Client): Promise<Database> {
  const db = await stockDb(TABLES);
  await seed(db, 'clients', [
    {
      id: CLIENT,
      solde: Number(wireAmount(c.solde)),
      credit: c.credit === null ? null : Number(wireAmount(c.credit)),
    },
    { id: OTHER, solde: 100, credit: 100 },
  ]);
  // Id 1 is taken by the other client, so this client's invoices start at 2: the first is id 2,
  // dated 2025-02-01. The date pattern holds for up to nine invoices; the generator stops at four.
  await seed(db, 'factures', [
    // Another client's open invoice under an id the table may name: never paid by this client.
    { id: 1, client_id: OTHER, ttc: 500, Montant_Regler: 0, remise: '0.000', date: '2025-01-01', envoi: 1 },
    ...c.invoices.map((i, n) => ({
      id: n + 2,
      client_id: CLIENT,
      numero: `F${n + 2}`,
      num_seq: `S${n + 2}`,
      date: `${YEAR}-02-0${n + 1}`,
      ttc: Number(wireAmount(i.ttc)),
      Montant_Regler: Number(wireAmount(i.paid)),
      remise: i.remise === null ? null : threeDecimals(i.remise),
      envoi: i.envoi,
    })),
  ]);
  // This receipt's own Montant plays no part in the balance: `read` sums the lines that name
  // invoice 0, so the line below, worth `balancePaid`, is what counts.
  await seed(db, 'reglements', [{ id: 1, client_id: CLIENT, Date: '2025-01-02', Montant: '1', envoi: 1 }]);
  await seed(db, 'lignereglements', [
    { reglement_id: 1, Montant: wireAmount(c.balancePaid), facture_id: '0', annee: 2025, envoi: 1 },
  ]);
  return db;
}

/** The table as drawn: the client's invoices by id (settled ones too, as a stale table may hold), the balance row last. */
function tableRows(c: Client, drawn: readonly Drawn[]): TableRow[] {
  const rows: TableRow[] = c.invoices.map((_, n) => ({
    id: String(n + 2),
    annee: drawn[n]?.wrongYear ? '2024' : YEAR,
    ticked: drawn[n]?.ticked ?? false,
  }));
  // Six flags are drawn: the first four serve the invoices, the fifth the other client's invoice,
  // the sixth the balance. With fewer invoices the spare flags go unused.
  rows.push({ id: '1', annee: YEAR, ticked: drawn.at(-2)?.ticked ?? false });
  rows.push({ id: BALANCE_ROW, annee: YEAR, ticked: drawn.at(-1)?.ticked ?? false });
  return rows;
}

interface Owed {
  invoices: Map<string, Row>;
  balance: number;
  client: Row;
}

async function read(db: Database): Promise<Owed> {
  const invoices = new Map<string, Row>();
  for (const row of await db.all('SELECT rowid, * FROM factures ORDER BY id'))
    invoices.set(String(row.id), row);
  const [c] = await db.all('SELECT * FROM clients WHERE id = ?', [CLIENT]);
  const paid = await db.all(
    "SELECT l.Montant FROM lignereglements l JOIN reglements r ON r.id = l.reglement_id WHERE r.client_id = ? AND l.facture_id = '0'",
    [CLIENT],
  );
  // A save never lowers `solde`; it adds lines on invoice 0, and these are taken off here. A solde
  // of 100000 with lines of 30000 leaves 70000.
  const balance = t(c!.solde)! - paid.reduce((s, r) => s + t(r.Montant)!, 0);
  return { invoices, balance, client: c! };
}

/** What a ticked row owes now: an invoice of this client in that year, or the balance. */
function dueOf(owed: Owed, row: TableRow): number {
  if (!row.ticked) return 0;
  if (row.id === BALANCE_ROW) return Math.max(0, owed.balance);
  const inv = owed.invoices.get(row.id);
  // A ticked row naming another client's invoice or the wrong year owes 0. That alone refuses
  // nothing, as long as the other ticked rows can take the receipt.
  if (!inv || inv.client_id !== CLIENT || String(inv.date).slice(0, 4) !== row.annee) return 0;
  // An overpaid invoice is held at 0, so that it cannot eat into what the other rows can take.
  return Math.max(0, restOf({ ttc: inv.ttc, Montant_Regler: inv.Montant_Regler, remise: inv.remise }) ?? 0);
}

type Expected = { refused: string } | { paid: number; discount: number; pieces: number; fromCredit: number };

/**
 * Works out the outcome from totals alone, without saying which row takes what. The order of the
 * checks matters, as a receipt can break several rules at once: a cheque without a number beside a
 * bad amount must give the cheque message.
 */
function expected(lines: readonly Line[], owed: Owed, rows: readonly TableRow[]): Expected {
  if (lines.some((l) => l.mode === '2' && (l.dueDate === '' || l.chequeNumber === '')))
    return { refused: RECEIPT_TEXT.cheque };
  if (lines.some((l) => l.amount.value === 'bad')) return { refused: RECEIPT_TEXT.chooseInvoice };
  const worth = (l: Line): number => (l.amount.value === 'bad' ? 0 : l.amount.value);
  // Credit lines, mode 5, stay in the payment; only mode 6, the discount, is kept apart.
  const paid = lines.filter((l) => l.mode !== '6').reduce((s, l) => s + worth(l), 0);
  const discount = lines.filter((l) => l.mode === '6').reduce((s, l) => s + worth(l), 0);
  if (paid + discount === 0) return { refused: RECEIPT_TEXT.chooseInvoice };
  const dues = rows.map((r) => dueOf(owed, r));
  const all = dues.reduce((s, x) => s + x, 0);
  if (all === 0) return { refused: RECEIPT_TEXT.chooseInvoice };
  if (paid + discount > all) return { refused: RECEIPT_TEXT.exceeded };
  // Only invoices take a discount.
  const onInvoices = dues.filter((_, i) => rows[i]!.id !== BALANCE_ROW).reduce((s, x) => s + x, 0);
  // With an invoice owing 3000 and a balance of 2000, a payment of 1000 and a discount of 3500
  // pass the total check, 4500 against 5000, yet are refused here because 3500 is more than 3000.
  if (discount > onInvoices) return { refused: RECEIPT_TEXT.chooseInvoice };
  // Lines of 5000 in mode 1, 2000 in mode 5, 1000 in mode 6 and 0 in mode 3 give paid 7000,
  // discount 1000, three pieces and 2000 from credit. The credit is part of the payment, not added
  // to it, and a line of 0 leaves no piece.
  return {
    paid,
    discount,
    pieces: lines.filter((l) => worth(l) > 0).length,
    fromCredit: lines.filter((l) => l.mode === '5').reduce((s, l) => s + worth(l), 0),
  };
}

describe('receipts spread over the ticked rows', () => {
  it('keep every amount where it belongs', async () => {
    // Counts how often each outcome came up, so that the property cannot pass on draws that never
    // reached it.
    const seen = { refused: 0, exceeded: 0, discountPlaced: 0, sent: 0, kept: 0, balancePaid: 0, split: 0 };
    await fc.assert(
      fc.asyncProperty(
        client,
        fc.array(
          fc.record({ ticked: fc.boolean(), wrongYear: fc.constantFrom(false, false, false, false, true) }),
          {
            minLength: 6,
            maxLength: 6,
          },
        ),
        fc.array(receipt, { minLength: 1, maxLength: 4 }),
        async (c, drawn, receipts) => {
          const db = await setUp(c);
          const rows = tableRows(c, drawn);
          // The receipts follow one another on the same database with the same ticks, so a later
          // one meets invoices and a balance already partly paid, or settled, by those before it.
          for (const r of receipts) {
            d.http.reply(RECEIPT_SCRIPT, ANSWERS[r.reply]);
            const alerts: string[] = [];
            let ended = 0;
            const ctx: SaveContext = {
              db,
              user: '107',
              today: '2025-03-14',
              year: 2025,
              latitude: '',
              longitude: '',
              setButtonShown: () => undefined,
              alert: async (m) => void alerts.push(m),
              openList: () => void ended++,
            };
            const form = {
              client: CLIENT,
              lines: r.lines.map((l): PaymentLine => ({
                mode: l.mode,
                amount: l.amount.text,
                dueDate: l.dueDate,
                chequeNumber: l.chequeNumber,
              })),
              rows,
            };
            // What is owed, the expected outcome and the snapshot must all be taken before the
            // save, which changes the very rows they are read from.
            const before = await read(db);
            const want = expected(r.lines, before, rows);
            const tables = await snapshot(db, TABLES);
            const outcome = await saveReceipt(form, ctx);

            if ('refused' in want) {
              expect(outcome).toEqual({ kind: 'refused', message: want.refused });
              expect([alerts, ended]).toEqual([[want.refused], 0]);
              expect(await snapshot(db, TABLES)).toEqual(tables);
              seen[want.refused === RECEIPT_TEXT.exceeded ? 'exceeded' : 'refused']++;
              continue;
            }
            // A failed post is still a save: the list opens without an alert, and only the envoi
            // marks tell it from a receipt the server took.
            expect(outcome.kind).toBe('saved');
            expect([alerts, ended]).toEqual([[], 1]);
            const after = await read(db);
            const envoi = r.reply === 'json' ? 1 : 0;
            seen[envoi ? 'sent' : 'kept']++;

            // The highest id is the receipt just written. Its amount leaves the discount out, so a
            // receipt made only of discount lines stands at 0.
            const [mine] = await db.all('SELECT * FROM reglements ORDER BY id DESC LIMIT 1');
            expect([t(mine!.Montant), mine!.envoi]).toEqual([want.paid, envoi]);
            const lines = await db.all(
              'SELECT * FROM lignereglements WHERE reglement_id = ? ORDER BY rowid',
              [mine!.id as number],
            );

            // Each line goes to a ticked row, within what it owed; together they are the payment.
            const ticked = new Map(rows.filter((row) => dueOf(before, row) > 0).map((row) => [row.id, row]));
            let placed = 0;
            for (const l of lines) {
              const id = String(l.facture_id) === '0' ? BALANCE_ROW : String(l.facture_id);
              const row = ticked.get(id);
              expect(row, `line for ${id}`).toBeDefined();
              expect(t(l.Montant)!).toBeLessThanOrEqual(dueOf(before, row!));
              expect(l.envoi).toBe(envoi);
              placed += t(l.Montant)!;
            }
            expect(placed).toBe(want.paid);
            // No two lines may name the same invoice; the search by invoice id further down relies
            // on it.
            expect(new Set(lines.map((l) => String(l.facture_id))).size).toBe(lines.length);

            // The invoices: paid as their line says, the discount once over the ticked ones, none past its total.
            let discounted = 0;
            for (const [id, was] of before.invoices) {
              const now = after.invoices.get(id)!;
              const share = lines.find((l) => String(l.facture_id) === id);
              if (!share) {
                // The whole row is compared, envoi included: an invoice without a line must not
                // even be marked as changed.
                expect(now, `invoice ${id}`).toEqual(was);
                continue;
              }
              const raisedPaid = t(now.Montant_Regler)! - t(was.Montant_Regler)!;
              const raisedDiscount = discountOf(now.remise) - discountOf(was.remise);
              expect(raisedPaid).toBe(t(share.Montant));
              expect(raisedDiscount).toBeGreaterThanOrEqual(0);
              // A line of 0 is there only for the discount it brings.
              expect(raisedPaid + raisedDiscount).toBeGreaterThan(0);
              // Checked only for invoices that took a share, since a drawn one may already stand
              // past its total and then just has to stay as it was.
              expect(t(now.Montant_Regler)! + discountOf(now.remise)).toBeLessThanOrEqual(t(now.ttc)!);
              const wasEnvoi = Number(was.envoi);
              // An invoice at 1 goes to 2 when the post fails, and one at 0 stays at 0. If the
              // next receipt is accepted, the first invoice stays at 2, the state it had before
              // that save.
              expect(now.envoi).toBe(envoi ? was.envoi : wasEnvoi === 1 || wasEnvoi === 2 ? 2 : 0);
              discounted += raisedDiscount;
              if (raisedDiscount > 0) seen.discountPlaced++;
            }
            expect(discounted).toBe(want.discount);
            if (lines.length > 1) seen.split++;

            // The client: credit less what was paid from it, the balance as it was; what the
            // balance row took is owed no more.
            expect(t(after.client.credit)).toBe(
              before.client.credit === null ? null : t(before.client.credit)! - want.fromCredit,
            );
            expect(after.client.solde).toBe(before.client.solde);
            const onBalance = lines
              .filter((l) => String(l.facture_id) === '0')
              .reduce((s, l) => s + t(l.Montant)!, 0);
            expect(after.balance).toBe(before.balance - onBalance);
            if (onBalance > 0) seen.balancePaid++;

            const pieces = await db.all(
              'SELECT p.montant, p.envoi, l.Montant, l.envoi AS linkEnvoi FROM piecereglements l ' +
                'JOIN pieces p ON p.id = l.piece_id WHERE l.reglement_id = ?',
              [mine!.id as number],
            );
            // The join drops a piece without its link and a link without its piece, so either one
            // missing shows up as a short count. Discount lines have pieces too.
            expect(pieces).toHaveLength(want.pieces);
            for (const p of pieces)
              expect([p.montant, p.envoi, p.linkEnvoi]).toEqual([p.Montant, envoi, envoi]);
          }
        },
      ),
      { numRuns: RUNS, ...(SEED === undefined ? {} : { seed: SEED }) },
    );
    // Every counter must have moved. A small RECEIPTS_RUNS can therefore fail here with no amount
    // misplaced, merely because some outcome was never drawn.
    for (const [what, count] of Object.entries(seen)) expect(count, what).toBeGreaterThan(0);
  }, 120_000);
});

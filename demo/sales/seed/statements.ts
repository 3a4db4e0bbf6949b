// The client account entries that are neither documents nor receipts: discounts granted after the
// sale and other credits (a tax withheld by the client). One client, the showcase, gets every kind
// of statement row: invoice, credit note, discount, cash and cheque payments, and such a credit.
import type { ClientBook } from './clients.ts';
import type { Payments } from './payments.ts';
import { addDays, money } from './random.ts';
import { CASH, CHEQUE } from './reference.ts';
import { millimes, type SalesDocuments } from './records.ts';
import type { SeedContext } from './world.ts';

export type Adjustment = {
  id: string;
  client_id: string;
  date: string;
  type: string;
  montant: string;
  modepaie_id: string;
  type_op: string;
  name: string;
};

export const DISCOUNT = { type: 'تخفيض تجاري', type_op: 'remise' } as const;
/** A credit of a kind the statement has no column rule for: it shows as "type : name". */
export const WITHHOLDING = { type: 'خصم من المورد', type_op: 'retenue' } as const;

export interface Statements {
  adjustments: Adjustment[];
  /** The client whose statement shows every row rule. */
  showcase: string | undefined;
}

/** The lowest client id with invoices, credit notes, and cash and cheque payments; else the best covered. */
function pickShowcase(book: ClientBook, sales: SalesDocuments, payments: Payments): string | undefined {
  const kinds = new Map<string, Set<string>>();
  const add = (client: string, kind: string) => {
    const set = kinds.get(client) ?? new Set<string>();
    set.add(kind);
    kinds.set(client, set);
  };
  for (const f of sales.factures) add(f.client_id, 'facture');
  for (const a of sales.avoirs) add(a.client_id, 'avoir');
  for (const p of payments.instruments)
    if (p.paiement_id === CASH || p.paiement_id === CHEQUE) add(p.client_id, p.paiement_id);
  let best: { id: string; score: number } | undefined;
  for (const c of book.clients) {
    const score = kinds.get(c.id)?.size ?? 0;
    if (!best || score > best.score) best = { id: c.id, score };
    if (score === 4) break;
  }
  return best?.id;
}

export function buildStatements(
  ctx: SeedContext,
  book: ClientBook,
  sales: SalesDocuments,
  payments: Payments,
): Statements {
  const rng = ctx.rng('statements');
  const adjustments: Adjustment[] = [];
  const showcase = pickShowcase(book, sales, payments);
  const latest = new Map<string, { date: string; ttc: string }>();
  for (const f of sales.factures) {
    const seen = latest.get(f.client_id);
    if (!seen || f.date > seen.date) latest.set(f.client_id, { date: f.date, ttc: f.ttc });
  }
  const add = (client: string, kind: typeof DISCOUNT | typeof WITHHOLDING, rate: number) => {
    const invoice = latest.get(client);
    const date = invoice ? [addDays(invoice.date, rng.int(0, 10)), ctx.today].sort()[0]! : ctx.today;
    const base = invoice ? millimes(invoice.ttc) : 100_000;
    adjustments.push({
      id: String(adjustments.length + 1),
      client_id: client,
      date,
      ...kind,
      montant: money(Math.max(1000, Math.round((base * rate) / 100))),
      modepaie_id: '0',
      name: kind === WITHHOLDING ? `${rate} %` : '',
    });
  };
  if (showcase) {
    add(showcase, DISCOUNT, 5);
    add(showcase, WITHHOLDING, 1.5);
  }
  for (const client of latest.keys()) {
    if (client === showcase) continue;
    if (rng.chance(0.08)) add(client, DISCOUNT, rng.pick([2, 3, 5]));
    if (rng.chance(0.03)) add(client, WITHHOLDING, 1.5);
  }
  return { adjustments, showcase };
}

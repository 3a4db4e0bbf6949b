// The other edition's cases, marked on the generated world once everything else is made, so
// every other case keeps its records: near clients of each client type its prices know, one
// order number used in two years, and an open invoice that carries a discount beside open ones
// that carry none. Its catalogue has no promotional columns (catalogue.ts), and the single
// bottle price is sent as in either edition (reference.ts).
import type { Client, ClientBook } from './clients.ts';
import { money } from './random.ts';
import { millimes, type SalesDocuments } from './records.ts';
import { RECEIPT_USERS, type ReceiptCases, type ReceiptUser } from './receipts.ts';
import { yearId } from './reference.ts';
import { HERE, nextNumber, ORDER_TAKER, type VanCases } from './van.ts';
import type { SeedContext } from './world.ts';

/** The client types the other edition's prices tell apart: wholesale, third tier, retail. */
export const PRICED_TYPES = ['1', '2', '4'] as const;
export type PricedType = (typeof PRICED_TYPES)[number];

/** The van seller's named near clients, by the type each gets. */
const VAN_TYPED = { '1': 'near1', '2': 'near2', '4': 'within2' } as const;

/** What a discounted open invoice took off: its `remise`, in millimes. */
export const OPEN_DISCOUNT = 1_500;

export interface MiravelCases {
  /** Per type, a near client of the van seller and one of the order taker. */
  typed: Record<PricedType, { van: string; taker: string }>;
  /** Two orders of the order taker with one number, the older of last year. */
  sameNumber: { user: string; numero: string; ids: [older: string, newer: string] };
  /** Per receipt user, his advance client's open invoices: one with no discount, one with. */
  discounts: Record<ReceiptUser, { client: string; plain: string; discounted: string }>;
}

const plain = (c: Client) =>
  c.etat === '0' && c.Raisonsocial !== '' && c.latitude !== '' && c.ancienid === null;

/** Squared distance from HERE in degrees: enough to rank clients of one town. */
const offHere = (c: Client) =>
  (Number(c.latitude) - HERE.latitude) ** 2 + (Number(c.longitude) - HERE.longitude) ** 2;

/** The order taker's three nearest plain clients that no case holds, nearest first. */
function nearTakerClients(book: ClientBook, held: ReadonlySet<string>): Client[] {
  return book.clients
    .filter((c) => c.utilisateur_id === ORDER_TAKER && plain(c) && !held.has(c.id))
    .sort((a, b) => offHere(a) - offHere(b) || Number(a.id) - Number(b.id))
    .slice(0, PRICED_TYPES.length);
}

function typeClients(book: ClientBook, van: VanCases, held: ReadonlySet<string>): MiravelCases['typed'] {
  const byId = new Map(book.clients.map((c) => [c.id, c]));
  const taker = nearTakerClients(book, held);
  const out = {} as MiravelCases['typed'];
  PRICED_TYPES.forEach((type, i) => {
    const ownVan = byId.get(van.clients[VAN_TYPED[type]]);
    const ownTaker = taker[i];
    if (!ownVan || !ownTaker) throw new Error(`no near client of type ${type}`);
    ownVan.type_id = type;
    ownTaker.type_id = type;
    out[type] = { van: ownVan.id, taker: ownTaker.id };
  });
  return out;
}

/**
 * The order taker's first number of this year, also used last year. The year before today's
 * holds orders unless today is the last day of a year; then one is filed on its eve.
 */
function sameNumber(ctx: SeedContext, docs: SalesDocuments): MiravelCases['sameNumber'] {
  const user = ORDER_TAKER;
  const year = Number(ctx.today.slice(0, 4));
  const own = docs.commandes.filter((o) => o.utilisateur_id === user);
  const newer = own.find((o) => o.date.startsWith(String(year)) && o.numero === `1/${user}`);
  if (!newer) throw new Error(`the order taker has no order of ${year}`);
  let older = own.find((o) => o.date.startsWith(String(year - 1)) && o.numero === newer.numero);
  if (!older) {
    const day = `${year - 1}-12-31`;
    older = {
      ...newer,
      id: String(docs.commandes.length + 1),
      numero: nextNumber(docs.commandes, user, String(year - 1)),
      date: day,
      annee_id: yearId(day),
    };
    const id = older.id;
    docs.commandes.push(older);
    docs.commandeLines.push(
      ...docs.commandeLines.filter((l) => l.doc === newer.id).map((l) => ({ ...l, doc: id })),
    );
  }
  return { user, numero: newer.numero, ids: [older.id, newer.id] };
}

/** The newer open invoice of each receipt user's advance client took a discount off. */
function discountInvoices(docs: SalesDocuments, receipts: ReceiptCases): MiravelCases['discounts'] {
  const out = {} as MiravelCases['discounts'];
  for (const user of RECEIPT_USERS) {
    const { clients, invoices } = receipts[user];
    const f = docs.factures.find((x) => x.id === invoices.advanceNewer.id);
    if (!f || millimes(f.Montant_Regler) >= millimes(f.ttc)) throw new Error('no open invoice to discount');
    f.remise = money(OPEN_DISCOUNT);
    out[user] = { client: clients.advance, plain: invoices.advanceOpen.id, discounted: f.id };
  }
  return out;
}

export function addMiravelCases(
  ctx: SeedContext,
  book: ClientBook,
  docs: SalesDocuments,
  van: VanCases,
  receipts: ReceiptCases,
  held: ReadonlySet<string>,
): MiravelCases {
  return {
    typed: typeClients(book, van, held),
    sameNumber: sameNumber(ctx, docs),
    discounts: discountInvoices(docs, receipts),
  };
}

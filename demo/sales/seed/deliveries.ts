// The invoice lists' and the credit notes' cases, fixed whatever the day: the van seller's invoices
// the ERP issued itself (no number of his, dated within the last 30 days, to deliver, delivered,
// refused, one not accepted), the driver's deliveries of today and a refused one, an order taker's
// open invoices with receipts over one invoice and over two, and the van seller's credit notes,
// one waiting for his confirmation. Their lines sit on lots of known dates and quantities. Added
// after the generated records, so they take the highest ids and the lists show them first.
import type { Article, Catalogue, Lot } from './catalogue.ts';
import { tierPrice } from './catalogue.ts';
import type { Client, ClientBook } from './clients.ts';
import type { Payments } from './payments.ts';
import { addDays, money } from './random.ts';
import { millimes, type Avoir, type Facture, type Line, type SalesDocuments } from './records.ts';
import { CASH, SETTINGS, yearId } from './reference.ts';
import { nextNumber, type VanCases } from './van.ts';
import type { SeedContext } from './world.ts';

/**
 * User ids as text, compared directly with utilisateur_id on clients, lots and documents.
 */
export const DRIVER = '105';
const VAN_SELLER = '107';
const ORDER_TAKER = '102';

/** A lot carried by `user`: expiry `days` after today, and its quantity. */
interface LotPlan {
  /**
   * Counted forward from ctx.today, so the lots stay unexpired whatever day the data is made for.
   */
  days: number;
  /**
   * The quantity of the lot as stored. The case invoices and credit notes do not change it.
   */
  qte: number;
}

/**
 * Names for the roles the case articles play. pickArticles decides which real article fills each,
 * following the key order of DELIVERY_LOTS.
 */
export type DeliveryArticle = 'vanA' | 'vanB' | 'driverA' | 'driverB' | 'driverC' | 'taker';

/** Whose van carries the case article, and its lots there; the order taker's article has none. */
export const DELIVERY_LOTS: Readonly<Record<DeliveryArticle, { user: string; lots: readonly LotPlan[] }>> = {
  vanA: { user: VAN_SELLER, lots: [{ days: 40, qte: 30 }] },
  vanB: {
    user: VAN_SELLER,
    lots: [
      { days: 75, qte: 18 },
      { days: 150, qte: 9 },
    ],
  },
  driverA: { user: DRIVER, lots: [{ days: 45, qte: 40 }] },
  driverB: { user: DRIVER, lots: [{ days: 90, qte: 25 }] },
  driverC: { user: DRIVER, lots: [{ days: 60, qte: 12 }] },
  taker: { user: ORDER_TAKER, lots: [] },
};

export type DeliveryClient =
  'vanErp' | 'vanErpOther' | 'driverFirst' | 'driverSecond' | 'driverRefused' | 'takerOpen' | 'takerPaid';

/** Each case client: whose client it is, and the name it gets, known to no other client. */
export const DELIVERY_CLIENTS: Readonly<Record<DeliveryClient, { owner: string; name: string }>> = {
  vanErp: { owner: VAN_SELLER, name: 'مغازة فواتير المؤسسة' },
  vanErpOther: { owner: VAN_SELLER, name: 'عطرية فواتير المؤسسة' },
  // The driver delivers to other salesmen's clients.
  driverFirst: { owner: '103', name: 'مغازة التوصيل الأولى' },
  driverSecond: { owner: '103', name: 'مغازة التوصيل الثانية' },
  driverRefused: { owner: '103', name: 'مغازة التوصيل المرفوضة' },
  takerOpen: { owner: ORDER_TAKER, name: 'مغازة الفواتير المفتوحة' },
  takerPaid: { owner: ORDER_TAKER, name: 'مغازة الفواتير المدفوعة' },
};

/** A line: the case article, which of its lots (none for the order taker), the quantity. */
interface Want {
  /**
   * Names a role, not an article id; the id is known only after pickArticles has run.
   */
  article: DeliveryArticle;
  /**
   * A position in that article's lots in DELIVERY_LOTS, counted from 0. It must exist there,
   * because the lookup in addDeliveryCases does not check it.
   */
  lot?: number;
  qte: number;
}

/**
 * One invoice to file. Prices and totals are absent because they depend on the article and on the
 * client's price tier, and are worked out when the invoice is made.
 */
interface InvoicePlan {
  user: string;
  client: DeliveryClient;
  daysAgo: number;
  /**
   * '0' is still to deliver, '1' delivered, '2' refused.
   */
  livre: string;
  accept: string;
  /** The ERP's own invoice: no number of the user's. */
  unnumbered?: boolean;
  lines: readonly Want[];
}

/**
 * The keys by which receipts refer to invoices and callers find them in the result. The filing
 * order comes from DELIVERY_INVOICES, not from this list.
 */
export type DeliveryInvoice =
  | 'vanToDeliver'
  | 'vanToRefuse'
  | 'vanDelivered'
  | 'vanRefused'
  | 'vanNotAccepted'
  | 'driverPartReturn'
  | 'driverToRefuse'
  | 'driverAnother'
  | 'driverRefused'
  | 'takerOpen'
  | 'takerPartPaid'
  | 'takerPairPaid'
  | 'takerPairPartPaid';

/** In id order: the van seller's, the driver's, the order taker's. */
export const DELIVERY_INVOICES: Readonly<Record<DeliveryInvoice, InvoicePlan>> = {
  vanDelivered: {
    user: VAN_SELLER,
    client: 'vanErp',
    daysAgo: 12,
    livre: '1',
    accept: '1',
    unnumbered: true,
    lines: [{ article: 'vanA', lot: 0, qte: 2 }],
  },
  vanRefused: {
    user: VAN_SELLER,
    client: 'vanErpOther',
    daysAgo: 10,
    livre: '2',
    accept: '1',
    unnumbered: true,
    lines: [{ article: 'vanB', lot: 0, qte: 1 }],
  },
  vanNotAccepted: {
    user: VAN_SELLER,
    client: 'vanErp',
    daysAgo: 6,
    livre: '1',
    accept: '0',
    unnumbered: true,
    lines: [{ article: 'vanA', lot: 0, qte: 1 }],
  },
  vanToRefuse: {
    user: VAN_SELLER,
    client: 'vanErpOther',
    daysAgo: 5,
    livre: '0',
    accept: '1',
    unnumbered: true,
    lines: [{ article: 'vanB', lot: 1, qte: 3 }],
  },
  vanToDeliver: {
    user: VAN_SELLER,
    client: 'vanErp',
    daysAgo: 2,
    livre: '0',
    accept: '1',
    unnumbered: true,
    lines: [
      { article: 'vanA', lot: 0, qte: 6 },
      { article: 'vanB', lot: 0, qte: 4 },
    ],
  },
  driverRefused: {
    user: DRIVER,
    client: 'driverRefused',
    daysAgo: 1,
    livre: '2',
    accept: '1',
    lines: [{ article: 'driverB', lot: 0, qte: 2 }],
  },
  driverAnother: {
    user: DRIVER,
    client: 'driverFirst',
    daysAgo: 0,
    livre: '0',
    accept: '1',
    lines: [{ article: 'driverC', lot: 0, qte: 3 }],
  },
  driverToRefuse: {
    user: DRIVER,
    client: 'driverSecond',
    daysAgo: 0,
    livre: '0',
    accept: '1',
    lines: [
      { article: 'driverC', lot: 0, qte: 2 },
      { article: 'driverA', lot: 0, qte: 1 },
    ],
  },
  driverPartReturn: {
    user: DRIVER,
    client: 'driverFirst',
    daysAgo: 0,
    livre: '0',
    accept: '1',
    lines: [
      { article: 'driverA', lot: 0, qte: 6 },
      { article: 'driverB', lot: 0, qte: 4 },
    ],
  },
  takerOpen: {
    user: ORDER_TAKER,
    client: 'takerOpen',
    daysAgo: 9,
    livre: '1',
    accept: '1',
    lines: [{ article: 'taker', qte: 5 }],
  },
  takerPartPaid: {
    user: ORDER_TAKER,
    client: 'takerOpen',
    daysAgo: 8,
    livre: '1',
    accept: '1',
    lines: [{ article: 'taker', qte: 4 }],
  },
  takerPairPaid: {
    user: ORDER_TAKER,
    client: 'takerPaid',
    daysAgo: 7,
    livre: '1',
    accept: '1',
    lines: [{ article: 'taker', qte: 2 }],
  },
  takerPairPartPaid: {
    user: ORDER_TAKER,
    client: 'takerPaid',
    daysAgo: 6,
    livre: '1',
    accept: '1',
    lines: [{ article: 'taker', qte: 6 }],
  },
};

/** The order taker's receipts, by the share of each invoice's total they pay, in thousandths of it. */
export const DELIVERY_RECEIPTS = {
  overOne: { daysAgo: 4, pays: [['takerPartPaid', 500]] },
  overTwo: {
    daysAgo: 3,
    pays: [
      ['takerPairPaid', 1000],
      ['takerPairPartPaid', 250],
    ],
  },
} as const satisfies Record<
  string,
  { daysAgo: number; pays: readonly (readonly [DeliveryInvoice, number])[] }
>;

export type DeliveryReceipt = keyof typeof DELIVERY_RECEIPTS;

export type DeliveryNote = 'vanWaiting' | 'vanSent';

/** The van seller's credit notes, sent: one waiting for his confirmation, the newest in state 0. */
export const DELIVERY_NOTES: Readonly<
  Record<DeliveryNote, { client: DeliveryClient; daysAgo: number; etat: string; lines: readonly Want[] }>
> = {
  vanWaiting: {
    client: 'vanErp',
    daysAgo: 4,
    etat: '1',
    lines: [
      { article: 'vanA', lot: 0, qte: 2 },
      { article: 'vanB', lot: 1, qte: 1 },
    ],
  },
  vanSent: { client: 'vanErpOther', daysAgo: 1, etat: '0', lines: [{ article: 'vanB', lot: 0, qte: 3 }] },
};

/**
 * A document line as reported to callers. The stored Line has the same values but keeps the
 * quantity as text and adds the year, tax and discount.
 */
export interface SeededLine {
  forme_id: string;
  /** The lot's expiry, or null. */
  datelimit: string | null;
  qte: number;
  prix: string;
  total: string;
}

/**
 * What was filed, repeated for callers so that they need not search the sales for it. The field
 * numero is null on the invoices marked unnumbered.
 */
export interface SeededDocument {
  id: string;
  numero: string | null;
  date: string;
  client_id: string;
  ttc: string;
  lines: SeededLine[];
}

/**
 * Articles and clients are given by id; invoices, notes and receipts carry the values they were
 * filed with. The invoice entries do not include the amount paid, which only the stored record
 * has.
 */
export interface DeliveryCases {
  articles: Record<DeliveryArticle, string>;
  clients: Record<DeliveryClient, string>;
  invoices: Record<DeliveryInvoice, SeededDocument & { num_seq: string; livre: string; accept: string }>;
  receipts: Record<DeliveryReceipt, { id: string; Montant: string }>;
  notes: Record<DeliveryNote, SeededDocument & { etat: string }>;
}

/**
 * Highest id first, on a copy, so the catalogue and the book keep their order. The ids are
 * compared as numbers because as text '9' would come after '10'.
 */
const fromTop = <T extends { id: string }>(items: readonly T[]) =>
  [...items].sort((a, b) => Number(b.id) - Number(a.id));

/** Plain articles, never a case of the van's direct sale: each case article has lots of its own. */
function pickArticles(cat: Catalogue, van: VanCases): Record<DeliveryArticle, Article> {
  const taken = new Set(Object.values(van.articles));
  // Requiring etatremise '0' leaves out articles on promotion and also those whose state is null.
  const plain = fromTop(cat.articles).filter(
    (a) => a.etatremise === '0' && a.gratuite === '0' && Number(a.qte) > 0 && !taken.has(a.id),
  );
  // The key order assigns the articles: the plain article with the highest id becomes vanA, the
  // next vanB, and so on. Reordering DELIVERY_LOTS would change which articles the cases use.
  const names = Object.keys(DELIVERY_LOTS) as DeliveryArticle[];
  if (plain.length < names.length) throw new Error('the catalogue has too few plain articles for the cases');
  return Object.fromEntries(names.map((n, i) => [n, plain[i]!])) as Record<DeliveryArticle, Article>;
}

/**
 * The case articles get exactly their planned lots on their user's van. The user's generated
 * documents that drew on a lot it loses take the article's first planned lot instead, so every
 * line still names a lot the van carries.
 */
function setLots(
  ctx: SeedContext,
  cat: Catalogue,
  docs: SalesDocuments,
  picked: Record<DeliveryArticle, Article>,
): void {
  // The order taker's article has no lots, so it takes no part in the replacement.
  const planned = (Object.keys(DELIVERY_LOTS) as DeliveryArticle[]).filter(
    (n) => DELIVERY_LOTS[n].lots.length > 0,
  );
  // Keyed by user and article together, so lots of the same article on another user's van are
  // kept.
  const owned = new Set(planned.map((n) => `${DELIVERY_LOTS[n].user}:${picked[n].id}`));
  const kept = cat.lots.filter((l) => !owned.has(`${l.utilisateur_id}:${l.article_id}`));
  const added: Lot[] = planned.flatMap((n) =>
    DELIVERY_LOTS[n].lots.map(({ days, qte }) => ({
      utilisateur_id: DELIVERY_LOTS[n].user,
      article_id: picked[n].id,
      datelimit: addDays(ctx.today, days),
      qte: String(qte),
    })),
  );
  // Replaces the contents of the existing array instead of assigning a new one, so whoever already
  // holds cat.lots sees the change.
  cat.lots.splice(0, cat.lots.length, ...kept, ...added);

  // The lot that stands in for a lost one: the first in the plan, 75 days ahead for vanB.
  // Searching by article alone is enough because each case article is a different one.
  const first = new Map(
    planned.map((n) => [
      `${DELIVERY_LOTS[n].user}:${picked[n].id}`,
      added.find((l) => l.article_id === picked[n].id)!.datelimit,
    ]),
  );
  const carried = new Set(added.map((l) => `${l.utilisateur_id}:${l.article_id}:${l.datelimit}`));
  // A line carries no user, so the owner is looked up through its document id.
  const repoint = (owners: Map<string, string>, lines: Line[]) => {
    for (const l of lines) {
      const key = `${owners.get(l.doc)}:${l.forme_id}`;
      const lot = first.get(key);
      // A line changes only if its user and article are planned, it names a lot, and that lot is
      // gone. A van seller's line for vanB dated neither 75 nor 150 days ahead moves to the 75-day
      // lot; lines without a lot and other users' lines stay as they are.
      if (lot !== undefined && l.datelimit !== null && !carried.has(`${key}:${l.datelimit}`))
        l.datelimit = lot;
    }
  };
  // Covers invoices and credit notes. It runs before the delivery cases are filed, and their lines
  // name planned lots from the start.
  repoint(new Map(docs.factures.map((f) => [f.id, f.utilisateur_id])), docs.factureLines);
  repoint(new Map(docs.avoirs.map((a) => [a.id, a.utilisateur_id])), docs.avoirLines);
}

/** Shown, named, placed, owned outright; never a client another case or the statement showcase uses. */
function pickClients(book: ClientBook, van: VanCases, showcase: string | undefined) {
  // Holds client ids and grows with each pick.
  const used = new Set<string>([...Object.values(van.clients), ...(showcase ? [showcase] : [])]);
  const out = {} as Record<DeliveryClient, Client>;
  for (const [name, plan] of Object.entries(DELIVERY_CLIENTS) as [
    DeliveryClient,
    (typeof DELIVERY_CLIENTS)[DeliveryClient],
  ][]) {
    // The case gets the eligible client with the highest id. An ancienid of null rules out clients
    // handed over from another salesman.
    const c = fromTop(book.clients).find(
      (x) =>
        x.utilisateur_id === plan.owner &&
        !used.has(x.id) &&
        x.etat === '0' &&
        x.Raisonsocial !== '' &&
        x.latitude !== '' &&
        x.ancienid === null,
    );
    // Stops the seeding rather than leaving a case out. User 103, for example, must have three
    // eligible clients.
    if (!c) throw new Error(`no client for the delivery case ${name}`);
    // Without this, the next case of the same owner would find the same client again.
    used.add(c.id);
    // Renames the record in the shared book, so the stored client row carries the case name too.
    c.Raisonsocial = plan.name;
    out[name] = c;
  }
  return out;
}

function bottles(ctx: SeedContext) {
  return ctx.settings.edition === 'miravel'
    ? { prixbouteille: SETTINGS.prixb, qtebouteille: '0', totalbouteille: '0.000' }
    : { prixbouteille: '0.000', qtebouteille: '0', totalbouteille: '0.000' };
}

/**
 * Runs in dependent steps: articles and their lots, then clients, then invoices, receipts over
 * them, balances and credit notes. It edits the catalogue, book, sales and payments it is given
 * and returns the ids and figures of what it added. A second run on the same data would add the
 * documents again.
 */
export function addDeliveryCases(
  ctx: SeedContext,
  cat: Catalogue,
  book: ClientBook,
  docs: SalesDocuments,
  payments: Payments,
  van: VanCases,
  showcase: string | undefined,
): DeliveryCases {
  const a = pickArticles(cat, van);
  setLots(ctx, cat, docs, a);
  const c = pickClients(book, van, showcase);
  // Uses the same day offset as setLots, so the line's expiry matches a lot the user really
  // carries. Lines without a lot index get null.
  const lot = (w: Want) =>
    w.lot === undefined ? null : addDays(ctx.today, DELIVERY_LOTS[w.article].lots[w.lot]!.days);

  // Tax rate by article id, for the case articles alone; rows() relies on finding each of its
  // lines here.
  const tax = new Map(Object.values(a).map((x) => [x.id, x.tva]));
  const priced = (client: Client, wants: readonly Want[]): SeededLine[] =>
    wants.map((w) => {
      // Calculated in whole thousandths, so multiplying by the quantity brings no rounding. A
      // price of '1.250' is 1250, and six of them come to 7500, or '7.500'.
      const unit = millimes(tierPrice(a[w.article], client.typeprix_id));
      return {
        forme_id: a[w.article].id,
        datelimit: lot(w),
        qte: w.qte,
        prix: money(unit),
        total: money(unit * w.qte),
      };
    });
  // Turns the reported lines into stored ones. The year comes from the document's day, which early
  // in January can be the year before today's.
  const rows = (doc: string, day: string, lines: readonly SeededLine[]): Line[] =>
    lines.map((l) => ({
      doc,
      annee: day.slice(0, 4),
      forme_id: l.forme_id,
      datelimit: l.datelimit,
      qte: String(l.qte),
      prix: l.prix,
      tva: tax.get(l.forme_id)!,
      remise: '0.000',
      total: l.total,
    }));
  // Line totals include tax, so the net amount is found by dividing the tax out. A single line of
  // 11.900 at 19 percent gives 11900 / 1.19 = 10000, so ht is 10.000 and tva 1.900.
  const totals = (lines: readonly Line[]) => {
    let ht = 0;
    let ttc = 0;
    for (const l of lines) {
      ht += millimes(l.total) / (1 + Number(l.tva) / 100);
      ttc += millimes(l.total);
    }
    // Rounded once, after the sum, and the tax is taken as the remainder. That way ht and tva add
    // up exactly to ttc.
    const h = Math.round(ht);
    return { ht: money(h), tva: money(ttc - h), ttc: money(ttc) };
  };

  const invoices = {} as DeliveryCases['invoices'];
  // The stored invoice records by case name. The receipts below write the paid amounts to these,
  // while the invoices object holds the report for callers.
  const filed = new Map<DeliveryInvoice, Facture>();
  for (const [name, plan] of Object.entries(DELIVERY_INVOICES) as [DeliveryInvoice, InvoicePlan][]) {
    const client = c[plan.client];
    const day = addDays(ctx.today, -plan.daysAgo);
    // Relies on the ids running from 1 without gaps, so that the array length is the last id in
    // use. The invoice must be pushed before the next turn of the loop, or two would share an id.
    const id = String(docs.factures.length + 1);
    const lines = priced(client, plan.lines);
    const stored = rows(id, day, lines);
    const sums = totals(stored);
    // The number and num_seq follow the year of the invoice's own day. In num_seq the id is padded
    // to six digits, so id 42 ends in '/000042'. The paid amount starts at zero and is raised by
    // the receipts.
    const f: Facture = {
      id,
      numero: plan.unnumbered ? null : nextNumber(docs.factures, plan.user, day.slice(0, 4)),
      num_seq: `F${day.slice(0, 4)}/${id.padStart(6, '0')}`,
      date: day,
      client_id: client.id,
      annee_id: yearId(day),
      ...sums,
      remise: '0.000',
      Montant_Regler: '0.000',
      ...bottles(ctx),
      utilisateur_id: plan.user,
      livre: plan.livre,
      accept: plan.accept,
      typefacture: null,
      datepaiement: null,
    };
    docs.factures.push(f);
    docs.factureLines.push(...stored);
    filed.set(name, f);
    // Built when the invoice is filed, before any receipt, and keeps the unpadded id and the lines
    // with numeric quantities.
    invoices[name] = {
      id,
      numero: f.numero,
      num_seq: f.num_seq,
      date: day,
      client_id: client.id,
      ttc: f.ttc,
      livre: f.livre,
      accept: f.accept,
      lines,
    };
  }

  const receipts = {} as DeliveryCases['receipts'];
  for (const [name, plan] of Object.entries(DELIVERY_RECEIPTS) as [
    DeliveryReceipt,
    (typeof DELIVERY_RECEIPTS)[DeliveryReceipt],
  ][]) {
    const day = addDays(ctx.today, -plan.daysAgo);
    // Receipt and instrument ids are separate counts, each taken from its own array before the new
    // record is pushed.
    const id = String(payments.reglements.length + 1);
    const piece = String(payments.instruments.length + 1);
    let total = 0;
    let client = '';
    for (const [invoice, share] of plan.pays) {
      const f = filed.get(invoice)!;
      // The share is in thousandths of the invoice total and the result is rounded to a whole
      // thousandth. Half of 20.001 is 10000.5, which is stored as 10.001.
      const paid = Math.round((millimes(f.ttc) * share) / 1000);
      // Adds to what is already paid, so an invoice could be covered by several receipts.
      f.Montant_Regler = money(millimes(f.Montant_Regler) + paid);
      payments.reglementLines.push({
        reglement_id: id,
        Montant: money(paid),
        facture_id: f.id,
        annee: day.slice(0, 4),
      });
      total += paid;
      // One receipt has one client, the owner of the last invoice in the list. The invoices of a
      // receipt must therefore belong to the same client, as both in overTwo do.
      client = f.client_id;
    }
    // One cash instrument covers the whole receipt, even over two invoices. Its amount, the link's
    // and the receipt's are the same total, which is also the sum of the receipt lines pushed
    // above.
    payments.instruments.push({
      id: piece,
      client_id: client,
      echance: day,
      montant: money(total),
      num: null,
      paiement_id: CASH,
    });
    payments.instrumentLinks.push({
      paiement_id: CASH,
      reglement_id: id,
      piece_id: piece,
      Montant: money(total),
      Date: day,
    });
    payments.reglements.push({
      id,
      client_id: client,
      Date: day,
      Montant: money(total),
      utilisateur_id: ORDER_TAKER,
      payer: money(total),
    });
    receipts[name] = { id, Montant: money(total) };
  }
  // The clients owe what is left of the new invoices.
  for (const f of filed.values()) {
    const client = book.clients.find((x) => x.id === f.client_id)!;
    // Must come after the receipts, since it uses the paid amounts they set. An invoice of 20.000
    // with half paid raises the balance by 10.000; each filed invoice counts, whatever its livre
    // or accept.
    client.solde = money(millimes(client.solde) + millimes(f.ttc) - millimes(f.Montant_Regler));
  }

  const notes = {} as DeliveryCases['notes'];
  for (const [name, plan] of Object.entries(DELIVERY_NOTES) as [
    DeliveryNote,
    (typeof DELIVERY_NOTES)[DeliveryNote],
  ][]) {
    const client = c[plan.client];
    const day = addDays(ctx.today, -plan.daysAgo);
    // Credit notes have their own ids and numbers, counted over docs.avoirs and independent of the
    // invoices.
    const id = String(docs.avoirs.length + 1);
    const lines = priced(client, plan.lines);
    const stored = rows(id, day, lines);
    const sums = totals(stored);
    // The null facture_id means the note is not tied to an invoice. The totals are the same three
    // sums as on an invoice, stored under the credit note's field names.
    const note: Avoir = {
      id,
      numero: nextNumber(docs.avoirs, VAN_SELLER, day.slice(0, 4)),
      date: day,
      client_id: client.id,
      annee_id: yearId(day),
      totalht: sums.ht,
      remise: '0.000',
      tva: sums.tva,
      totalttc: sums.ttc,
      Montant_Regler: '0.000',
      facture_id: null,
      utilisateur_id: VAN_SELLER,
      etat: plan.etat,
    };
    docs.avoirs.push(note);
    docs.avoirLines.push(...stored);
    // The returned goods are the client's credit.
    const credit = payments.credits.find((k) => k.client_id === client.id);
    // A client keeps a single credit row: an existing one is raised, and a new one is added only
    // when there is none. This changes the credit, not the client's solde.
    if (credit) credit.solde = money(millimes(credit.solde) + millimes(sums.ttc));
    else payments.credits.push({ client_id: client.id, solde: sums.ttc, reg: '0.000' });
    notes[name] = {
      id,
      numero: note.numero,
      date: day,
      client_id: client.id,
      ttc: sums.ttc,
      etat: plan.etat,
      lines,
    };
  }

  // Reduces a record of articles or clients to their ids under the same keys, so the result
  // exposes no live records.
  const ids = <K extends string>(r: Record<K, { id: string }>) =>
    Object.fromEntries(Object.entries<{ id: string }>(r).map(([k, v]) => [k, v.id])) as Record<K, string>;
  return { articles: ids(a), clients: ids(c), invoices, receipts, notes };
}

// The receipt and deposit screens' cases, fixed whatever the day, for the order taker of role 2
// and the van seller: a client with credit and an open invoice; a client whose earlier receipt
// paid beyond its invoice, the surplus left as his advance, with two invoices open since; and
// today's receipts for the deposit of a day's receipts, one of a cash and a cheque piece over two
// invoices. The van seller's second invoice of that receipt also carries two identical free-goods
// lines, and his credit client's invoice is deferred.
//
// The invoice headers are filed before the van seller's direct-sale cases, so that his case
// invoice keeps the highest id (the phone lists invoices by id, newest first); their clients,
// lines and amounts are filled in once every other case has chosen its clients and articles.
import type { Article, Catalogue } from './catalogue.ts';
import { tierPrice } from './catalogue.ts';
import type { Client, ClientBook } from './clients.ts';
import type { Payments } from './payments.ts';
import { addDays, money } from './random.ts';
import { millimes, type Facture, type Line, type SalesDocuments } from './records.ts';
import { CASH, CHEQUE, yearId } from './reference.ts';
import { bottles, nextNumber, totals } from './van.ts';
import type { SeedContext } from './world.ts';

export const RECEIPT_USERS = ['102', '107'] as const;
export type ReceiptUser = (typeof RECEIPT_USERS)[number];
const VAN_SELLER: ReceiptUser = '107';

export type ReceiptClient = 'credit' | 'advance' | 'pair' | 'cash';

/** The names the case clients get, known to no other client; each user has his own four. */
export const RECEIPT_CLIENTS: Readonly<Record<ReceiptClient, string>> = {
  credit: 'مغازة رصيد المرتجعات',
  advance: 'مغازة التسبقة',
  pair: 'عطرية الخلاص المزدوج',
  cash: 'مقهى الخلاص النقدي',
};

export type ReceiptInvoice =
  'advancePaid' | 'advanceOpen' | 'advanceNewer' | 'creditOpen' | 'pairFirst' | 'pairSecond' | 'cashDay';

interface InvoicePlan {
  client: ReceiptClient;
  daysAgo: number;
  /** The pieces of each paid line, one case article per line. */
  qte: readonly number[];
  /** The van seller's only: this many identical free-goods lines of one piece. */
  free?: number;
  /** The van seller's only: deferred, due 30 days after its day. */
  deferred?: boolean;
}

/** Oldest first; none is today's, so the van seller's case invoice of today stays the newest. */
export const RECEIPT_INVOICES: Readonly<Record<ReceiptInvoice, InvoicePlan>> = {
  advancePaid: { client: 'advance', daysAgo: 10, qte: [2] },
  advanceOpen: { client: 'advance', daysAgo: 6, qte: [3, 1] },
  advanceNewer: { client: 'advance', daysAgo: 4, qte: [2] },
  creditOpen: { client: 'credit', daysAgo: 3, qte: [4, 2], deferred: true },
  pairFirst: { client: 'pair', daysAgo: 2, qte: [3] },
  pairSecond: { client: 'pair', daysAgo: 1, qte: [2, 5], free: 2 },
  cashDay: { client: 'cash', daysAgo: 1, qte: [1, 2] },
};

export type ReceiptCase = 'advanceEarlier' | 'pairToday' | 'cashToday';

interface ReceiptPlan {
  daysAgo: number;
  /** Each invoice with the share of its total paid, in thousandths of it. */
  pays: readonly (readonly [ReceiptInvoice, number])[];
  /** The share of the amount paid by cheque, in thousandths of it; the rest in cash. */
  cheque?: number;
  /** Millimes paid beyond the invoices: the client's advance. */
  surplus?: number;
}

export const RECEIPT_CASES: Readonly<Record<ReceiptCase, ReceiptPlan>> = {
  advanceEarlier: { daysAgo: 8, pays: [['advancePaid', 1000]], surplus: 20_000 },
  pairToday: {
    daysAgo: 0,
    pays: [
      ['pairFirst', 1000],
      ['pairSecond', 500],
    ],
    cheque: 400,
  },
  cashToday: { daysAgo: 0, pays: [['cashDay', 1000]] },
};

/** The credit client's credit from returned goods, in millimes. */
export const CASE_CREDIT = 25_000;

export interface UserReceiptCases {
  clients: Record<ReceiptClient, string>;
  invoices: Record<ReceiptInvoice, { id: string; numero: string }>;
  receipts: Record<ReceiptCase, { id: string; Montant: string }>;
}

export type ReceiptCases = Record<ReceiptUser, UserReceiptCases>;

/** The filed headers, by user and case. */
export type ReservedInvoices = Record<ReceiptUser, Record<ReceiptInvoice, Facture>>;

const byDaysAgo = Object.entries(RECEIPT_INVOICES).sort(([, a], [, b]) => b.daysAgo - a.daysAgo) as [
  ReceiptInvoice,
  InvoicePlan,
][];

/** Files the case invoices' headers, numbered and dated, with no client and no amount yet. */
export function reserveReceiptInvoices(ctx: SeedContext, docs: SalesDocuments): ReservedInvoices {
  const out = {} as ReservedInvoices;
  for (const user of RECEIPT_USERS) {
    const own = {} as Record<ReceiptInvoice, Facture>;
    for (const [name, plan] of byDaysAgo) {
      const day = addDays(ctx.today, -plan.daysAgo);
      const id = String(docs.factures.length + 1);
      const van = user === VAN_SELLER;
      const f: Facture = {
        id,
        numero: nextNumber(docs.factures, user, day.slice(0, 4)),
        num_seq: `F${day.slice(0, 4)}/${id.padStart(6, '0')}`,
        date: day,
        client_id: '',
        annee_id: yearId(day),
        ht: '0.000',
        remise: '0.000',
        tva: '0.000',
        ttc: '0.000',
        Montant_Regler: '0.000',
        ...bottles(ctx),
        utilisateur_id: user,
        livre: '1',
        accept: '1',
        // The van seller's sales are cash or deferred; the ERP's invoices of orders are neither.
        typefacture: van ? (plan.deferred ? 'echeance' : 'cash') : null,
        datepaiement: van && plan.deferred ? addDays(day, 30) : null,
      };
      docs.factures.push(f);
      own[name] = f;
    }
    out[user] = own;
  }
  return out;
}

/** What the other cases took: their clients and articles stay theirs. */
export interface Taken {
  clients: Iterable<string>;
  articles: Iterable<string>;
}

/**
 * Plain clients the seed's documents never touched, lowest id first: the other cases choose from
 * the highest down.
 */
function pickClients(
  book: ClientBook,
  docs: SalesDocuments,
  payments: Payments,
  user: string,
  used: Set<string>,
): Record<ReceiptClient, Client> {
  const touched = new Set([
    ...docs.factures.map((f) => f.client_id),
    ...docs.avoirs.map((a) => a.client_id),
    ...payments.reglements.map((r) => r.client_id),
    ...payments.credits.map((k) => k.client_id),
  ]);
  const free = book.clients
    .filter(
      (c) =>
        c.utilisateur_id === user &&
        c.etat === '0' &&
        c.Raisonsocial !== '' &&
        c.latitude !== '' &&
        c.ancienid === null &&
        !used.has(c.id) &&
        !touched.has(c.id),
    )
    .sort((a, b) => Number(a.id) - Number(b.id));
  const out = {} as Record<ReceiptClient, Client>;
  for (const [name, label] of Object.entries(RECEIPT_CLIENTS) as [ReceiptClient, string][]) {
    const c = free.shift();
    if (!c) throw new Error(`no client for the receipt case ${name} of user ${user}`);
    used.add(c.id);
    c.Raisonsocial = label;
    out[name] = c;
  }
  return out;
}

interface CaseArticle {
  article: Article;
  /** The van seller's lot of it that the invoices draw on: his earliest with pieces. */
  lot: string;
}

function pickArticles(cat: Catalogue, taken: Set<string>): { paid: CaseArticle[]; free: CaseArticle } {
  const lotOf = (a: Article) =>
    cat.lots
      .filter((l) => l.utilisateur_id === VAN_SELLER && l.article_id === a.id && Number(l.qte) > 0)
      .map((l) => l.datelimit)
      .sort()[0];
  const pick = (test: (a: Article) => boolean, what: string): CaseArticle => {
    for (const a of cat.articles) {
      const lot = lotOf(a);
      if (taken.has(a.id) || !test(a) || lot === undefined) continue;
      taken.add(a.id);
      return { article: a, lot };
    }
    throw new Error(`the catalogue has no article for the receipt case ${what}`);
  };
  const plain = (a: Article) => a.etatremise === '0' && Number(a.qte) > 0;
  const most = Math.max(...Object.values(RECEIPT_INVOICES).map((p) => p.qte.length));
  return {
    paid: Array.from({ length: most }, (_, i) => pick((a) => plain(a) && a.gratuite === '0', `paid ${i}`)),
    free: pick((a) => plain(a) && a.gratuite === '1', 'free'),
  };
}

function linesOf(
  f: Facture,
  client: Client,
  plan: InvoicePlan,
  articles: ReturnType<typeof pickArticles>,
  van: boolean,
): Line[] {
  const line = (a: CaseArticle, qte: number, free: boolean): Line => {
    const unit = millimes(tierPrice(a.article, client.typeprix_id));
    return {
      doc: f.id,
      annee: f.date.slice(0, 4),
      forme_id: a.article.id,
      // The ERP's invoices of orders name no lot; the van seller's sales name the lot sold from.
      datelimit: van ? a.lot : null,
      qte: String(qte),
      prix: money(unit),
      tva: free ? '0' : a.article.tva,
      // A free line carries its unit price as the discount and totals nothing.
      remise: free ? money(unit) : '0.000',
      total: free ? '0.000' : money(unit * qte),
    };
  };
  const paid = plan.qte.map((qte, i) => line(articles.paid[i]!, qte, false));
  const free = van ? Array.from({ length: plan.free ?? 0 }, () => line(articles.free, 1, true)) : [];
  return [...paid, ...free];
}

/** Fills the reserved invoices and files the receipts, credits and advances of the cases. */
export function addReceiptCases(
  ctx: SeedContext,
  cat: Catalogue,
  book: ClientBook,
  docs: SalesDocuments,
  payments: Payments,
  reserved: ReservedInvoices,
  taken: Taken,
): ReceiptCases {
  const usedClients = new Set(taken.clients);
  const articles = pickArticles(cat, new Set(taken.articles));
  const out = {} as ReceiptCases;
  for (const user of RECEIPT_USERS) {
    const van = user === VAN_SELLER;
    const clients = pickClients(book, docs, payments, user, usedClients);
    const invoices = {} as UserReceiptCases['invoices'];
    const owed = new Map<string, number>();
    for (const [name, plan] of byDaysAgo) {
      const f = reserved[user][name];
      const client = clients[plan.client];
      const lines = linesOf(f, client, plan, articles, van);
      Object.assign(f, { client_id: client.id, ...totals(lines) });
      docs.factureLines.push(...lines);
      owed.set(client.id, (owed.get(client.id) ?? 0) + millimes(f.ttc));
      invoices[name] = { id: f.id, numero: f.numero! };
    }

    const receipts = {} as UserReceiptCases['receipts'];
    for (const [name, plan] of Object.entries(RECEIPT_CASES) as [ReceiptCase, ReceiptPlan][]) {
      const day = addDays(ctx.today, -plan.daysAgo);
      const id = String(payments.reglements.length + 1);
      let applied = 0;
      let client = '';
      for (const [invoice, share] of plan.pays) {
        const f = reserved[user][invoice];
        const paid = Math.round((millimes(f.ttc) * share) / 1000);
        f.Montant_Regler = money(millimes(f.Montant_Regler) + paid);
        payments.reglementLines.push({
          reglement_id: id,
          Montant: money(paid),
          facture_id: f.id,
          annee: day.slice(0, 4),
        });
        applied += paid;
        client = f.client_id;
      }
      const total = applied + (plan.surplus ?? 0);
      const cheque = Math.round((total * (plan.cheque ?? 0)) / 1000);
      const pieces = [
        { mode: CASH, amount: total - cheque },
        { mode: CHEQUE, amount: cheque },
      ].filter((p) => p.amount > 0);
      for (const p of pieces) {
        const piece = String(payments.instruments.length + 1);
        const isCheque = p.mode === CHEQUE;
        payments.instruments.push({
          id: piece,
          client_id: client,
          echance: isCheque ? addDays(day, 30) : day,
          montant: money(p.amount),
          num: isCheque ? `${user}${piece.padStart(5, '0')}` : null,
          paiement_id: p.mode,
        });
        payments.instrumentLinks.push({
          paiement_id: p.mode,
          reglement_id: id,
          piece_id: piece,
          Montant: money(p.amount),
          Date: day,
        });
      }
      payments.reglements.push({
        id,
        client_id: client,
        Date: day,
        Montant: money(total),
        utilisateur_id: user,
        payer: money(applied),
      });
      // A receipt lowers the balance by all it paid, the surplus included, as the phone's save does.
      owed.set(client, (owed.get(client) ?? 0) - total);
      receipts[name] = { id, Montant: money(total) };
    }

    for (const c of Object.values(clients)) c.solde = money(millimes(c.solde) + (owed.get(c.id) ?? 0));
    // In step with the receipts: the advance is exactly what they left unallocated.
    clients.advance.avance = money(RECEIPT_CASES.advanceEarlier.surplus ?? 0);
    payments.credits.push({ client_id: clients.credit.id, solde: money(CASE_CREDIT), reg: '0.000' });

    const ids = <K extends string>(r: Record<K, { id: string }>) =>
      Object.fromEntries(Object.entries<{ id: string }>(r).map(([k, v]) => [k, v.id])) as Record<K, string>;
    out[user] = { clients: ids(clients), invoices, receipts };
  }
  return out;
}

// @vitest-environment happy-dom
// Random sequences of confirmations over the ERP's pending documents of every kind, through the
// real detail screens and their "تثبيت" button, against a small server that applies each
// document once and answers a repeated confirmation with the same reply. Replies are delivered,
// lost after the server applied them, timed out, not JSON, unreadable, refused, or delivered
// twice; the user taps twice, retries on the detail still on display, or opens it again. After
// every step the phone holds its start plus the effect of each document it got a reply for,
// once: a failed attempt changes nothing, and an invoice request keeps the one number it took.
import fc from 'fast-check';
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen } from '../../kit/frame.ts';
import { isPresent } from '../../kit/reply.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import type { Database, Row, SqlValue } from '../../platform/db/types.ts';
import type { RecordedRequest } from '../../platform/http/fake.ts';
import { HttpFailure } from '../../platform/http/types.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { SHORT_REQUEST_TIMEOUT_MS } from '../core/constants.ts';
import { openScreen, registerScreen } from '../core/screens.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { resetConfirming } from './detailScreen.ts';
import { prodRecord } from '../core/lotTesting.ts';

/**
 * Serves as the signed-in user's id, the `commercial` value the server expects, and the part after
 * the slash in the invoice numbers the model computes, such as 11/31.
 */
const USER = '31';
/**
 * Taken from the real clock, because the seeded invoices have to fall in the same year as the
 * numbers being handed out; a fixed year would leave the model and the phone counting different
 * invoices.
 */
const YEAR = new Date().getFullYear();
const NETWORK = 'الرجاء التثبت من الشبكة';
const BEYOND = 'كمية الرجوع اكبر من كمية المخزون الرجاء التثبت';

type Kind = 'demande' | 'suppression' | 'inventaire' | 'demande_facture' | 'retour' | 'avoir';
const KINDS: readonly Kind[] = ['demande', 'suppression', 'inventaire', 'demande_facture', 'retour', 'avoir'];
type Family = 'stock' | 'request' | 'return';
/**
 * Picks the pair of scripts a kind goes through. Three kinds share the stock pair and two share
 * the return pair, so within those families the request's `type` parameter is what tells the kinds
 * apart.
 */
const familyOf = (kind: Kind): Family =>
  kind === 'demande_facture' ? 'request' : kind === 'retour' || kind === 'avoir' ? 'return' : 'stock';
const SCRIPTS: Record<Family, { detail: string; confirm: string }> = {
  stock: { detail: 'detail_stock2.php', confirm: 'updateDemande4.php' },
  request: { detail: 'detail_demande_facture.php', confirm: 'updateDemandeFacture.php' },
  return: { detail: 'detail_retour.php', confirm: 'updateRetour.php' },
};

/**
 * Lines hold an index into this list. The null entry is a lot without an expiry date, which the
 * model keeps apart from the dated lots of the same article.
 */
const DATES = ['2030-01-01', '2030-06-01', null] as const;
// What the server sends, and the three-decimal text the phone stores.
const TOTALS: readonly (readonly [string | number, string])[] = [
  ['7.5', '7.500'],
  [3, '3.000'],
  ['0', '0.000'],
  ['12.250', '12.250'],
];
/**
 * The same pairing for the tax rate: the first item goes out in the reply, as text or as a number,
 * and the second is what the stored invoice must show.
 */
const TVAS: readonly (readonly [string | number, string])[] = [
  ['19', '19.000'],
  [7, '7.000'],
  ['7.5', '7.500'],
];
/** The roles whose invoice an accepted stock entry releases, and those that hold cancelled invoices. */
const ACCEPTING = ['2', '5', '6', '7'];
const HOLDING = ['2', '7'];

// The phone's invoices at the start: this year's and last year's numbers, one from the ERP
// (no number) and one whose number is not a number.
const SEED_INVOICES: readonly Invoice[] = [
  { id: 1, numero: '4/31', date: `${YEAR}-01-10` },
  { id: 2, numero: '10/31', date: `${YEAR}-02-01` },
  { id: 3, numero: '10/31', date: `${YEAR - 1}-02-01` },
  { id: 4, numero: null, date: `${YEAR}-02-03` },
  { id: 5, numero: '50/31', date: `${YEAR - 1}-12-30` },
  { id: 6, numero: 'X/31', date: `${YEAR}-01-02` },
].map((i) => ({ ...i, accept: 0, remise: '0.000', Montant_Regler: 0, tva: '19.000' }));
/**
 * The `facture_id` values a stock entry's detail can carry. Both 2 and the text '2' release
 * invoice 2, 4 is the invoice without a number, and 0 and 99 match no invoice.
 */
const ENTRY_TARGETS: readonly unknown[] = [1, 2, '2', 4, 0, 99];
/**
 * An invoice is cancelled on number and date together. The number 10/31 exists in two years, so
 * the date decides which one goes; with the May date nothing matches, and undefined leaves
 * `facture` out of the reply.
 */
const CANCEL_TARGETS: readonly ({ numero: string; date: string } | undefined)[] = [
  { numero: '4/31', date: `${YEAR}-01-10` },
  { numero: '10/31', date: `${YEAR}-02-01` },
  { numero: '10/31', date: `${YEAR - 1}-02-01` },
  { numero: '10/31', date: `${YEAR}-05-05` },
  undefined,
];
/**
 * A1 appears twice with different dates, so settling a credit note by number alone would change
 * two rows and fail the comparison.
 */
const SEED_CREDIT_NOTES = [
  { numero: 'A1', date: `${YEAR}-02-01` },
  { numero: 'A1', date: `${YEAR}-03-01` },
  { numero: 'A2', date: `${YEAR}-02-01` },
];
const CREDIT_TARGETS: readonly ({ numero: string; date: string } | undefined)[] = [
  ...SEED_CREDIT_NOTES,
  { numero: 'A9', date: `${YEAR}-02-01` },
  undefined,
];

/**
 * One article line of a generated document. `date` and `total` are indexes into DATES and TOTALS,
 * not values, so the generator can shrink them and the reply and the expected text come from the
 * same entry.
 */
interface Line {
  article: number;
  date: number;
  qte: number;
  /** Ids and quantities sent as text. */
  asText: boolean;
  total: number;
  /** An invoice-request line that names its article by `id` only. */
  idOnly: boolean;
}
interface DocSpec {
  kind: Kind;
  lines: Line[];
  /** The article of each `prod` record, in order; an article may come twice. */
  prod: number[];
  /**
   * Sent as `demande` in stock and request replies. Whether isPresent accepts it decides which
   * screen must open after a confirmation, hence the mix of null, 0, empty text, false and real
   * content.
   */
  more: unknown;
  /**
   * An unbounded number that `pick` reduces to an index in the target list of the document's kind,
   * so one generator serves lists of different lengths.
   */
  target: number;
  /** A stock return that takes more than the van holds. */
  beyond: boolean;
  tva: number;
}
interface Doc extends DocSpec {
  id: number;
}
/**
 * What happens to one confirmation. With 'ok' and 'twice' the reply arrives; with 'lost',
 * 'notJson' and 'unreadable' the server has applied the document but the phone gets nothing
 * usable; with 'timeout' and 'late' `reached` decides; 'down' fails before the server applies
 * anything, and 'detailFails' stops at the detail screen, before any confirmation is sent.
 */
type Outcome =
  | 'ok'
  | 'twice'
  | 'lost'
  | 'timeout'
  // No answer within the request's time-out, which runs on the test's clock.
  | 'late'
  | 'notJson'
  | 'unreadable'
  | 'down'
  | 'detailFails';
/**
 * One user action. `doc` is reduced modulo the number of documents, so any value is usable and
 * short document lists are hit repeatedly, which is what produces retries.
 */
interface Step {
  doc: number;
  outcome: Outcome;
  /** Whether a request that timed out reached the server. */
  reached: boolean;
  taps: 1 | 2;
  reopen: boolean;
}
/**
 * A row of the phone's stock. The model identifies a lot by article id and date together, and its
 * fields mirror the columns `read` selects from `produit`.
 */
interface Lot {
  id: number;
  date: string | null;
  qte: number;
  name: string;
  prixGs: string | null;
  envoi: number;
}
/**
 * `id` is present on the seeded invoices alone, where stock entries look them up; invoices made
 * from a reply have none in the model, and `expected` strips the field before comparing.
 */
interface Invoice {
  id?: number;
  numero: string | null;
  date: string;
  accept: number;
  remise: string;
  Montant_Regler: number;
  tva: string;
}
/**
 * Points at its invoice by number and date instead of row id, since the model does not know which
 * id the database gives a new invoice. `read` builds the same pair with a join.
 */
interface InvoiceLine {
  invoice: readonly [string | null, string];
  forme_id: number;
  date_limit: string | null;
  qte: number;
  total: string;
}

/**
 * Three articles and three dates give nine possible lots for up to four lines, so repeated lots,
 * zero quantities and lots already in the van come up often.
 */
const line: fc.Arbitrary<Line> = fc.record({
  article: fc.constantFrom(1, 2, 3),
  date: fc.constantFrom(0, 1, 2),
  qte: fc.integer({ min: 0, max: 4 }),
  asText: fc.boolean(),
  total: fc.nat({ max: TOTALS.length - 1 }),
  idOnly: fc.boolean(),
});
/**
 * `beyond` is true for one of the four values 0 to 3, so returns that can be confirmed still
 * dominate. An empty `lines` or `prod` list is allowed, and covers documents with no lines and
 * lots with no product record.
 */
const docSpec: fc.Arbitrary<DocSpec> = fc.record({
  kind: fc.constantFrom(...KINDS),
  lines: fc.array(line, { maxLength: 4 }),
  prod: fc.array(fc.constantFrom(1, 2, 3), { maxLength: 4 }),
  more: fc.constantFrom<unknown>(null, 0, '', false, 1, [{ id: 1 }]),
  target: fc.nat(),
  beyond: fc.nat({ max: 3 }).map((n) => n === 0),
  tva: fc.nat({ max: TVAS.length - 1 }),
});
const step: fc.Arbitrary<Step> = fc.record({
  doc: fc.nat(),
  outcome: fc.constantFrom<Outcome>(
    'ok',
    'twice',
    'lost',
    'timeout',
    'late',
    'notJson',
    'unreadable',
    'down',
    'detailFails',
  ),
  reached: fc.boolean(),
  taps: fc.constantFrom(1 as const, 2 as const),
  reopen: fc.boolean(),
});
/**
 * The same lot can be drawn twice, giving two stock rows with equal article and date. The model
 * then changes the first of them, so the phone has to do so too.
 */
const startLots = fc.array(
  fc.record({ article: fc.constantFrom(1, 2, 3), date: fc.constantFrom(0, 1, 2), qte: fc.nat({ max: 9 }) }),
  { maxLength: 5 },
);

/** Each kind numbers its documents from 1, so documents of different kinds share ids. */
function numbered(specs: readonly DocSpec[]): Doc[] {
  // Holds the last id given per kind. For the kinds demande, retour, demande the ids are 1, 1, 2,
  // so a phone that remembered applied documents by id alone would skip the retour.
  const next = new Map<Kind, number>();
  return specs.map((s) => {
    const id = (next.get(s.kind) ?? 0) + 1;
    next.set(s.kind, id);
    return { ...s, id };
  });
}

const keyOf = (kind: string, id: unknown): string => `${kind}:${String(id)}`;
const wire = (l: Line, n: number): string | number => (l.asText ? String(n) : n);
/**
 * The list must not be empty. Any non-negative number works: 7 on the six ENTRY_TARGETS gives
 * index 1, the value 2.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length]!;

/** The lines by lot, summed, in the order of each lot's first line. */
function byLot(lines: readonly Line[]): { article: number; date: string | null; qte: number }[] {
  // A Map keeps insertion order, and the order matters: new lots are expected in the table in the
  // order in which their first lines appear.
  const lots = new Map<string, { article: number; date: string | null; qte: number }>();
  for (const l of lines) {
    const k = `${l.article}|${l.date}`;
    const held = lots.get(k);
    // Quantities add up within a lot: lines of 2 and 3 for article 1 on the same date become one
    // lot of 5. The date index is enough for the key because the DATES entries are distinct.
    if (held) held.qte += l.qte;
    else lots.set(k, { article: l.article, date: DATES[l.date]!, qte: l.qte });
  }
  return [...lots.values()];
}

/**
 * The position is part of the name and the price, so when an article has two product records the
 * stored lot shows which of them was used.
 */
const prodName = (article: number, at: number): string => `article ${article} #${at}`;
const prodPrice = (at: number): string => `2.${at}00`;

/** The server's reply to a confirmation: the same every time the document is confirmed. */
function confirmationReply(doc: Doc): unknown {
  const family = familyOf(doc.kind);
  if (family === 'stock') {
    // Limited to cancellations, so the reply to a stock entry or a count carries no `facture`, and
    // the effect in the model follows the same rule.
    const facture = doc.kind === 'suppression' ? pick(CANCEL_TARGETS, doc.target) : undefined;
    return {
      detail: doc.lines.map((l) => ({
        forme_id: wire(l, l.article),
        qte: wire(l, l.qte),
        datelimit: DATES[l.date],
      })),
      prod: doc.prod.map((a, at) => prodRecord(a, { name: prodName(a, at), prixgs: prodPrice(at) })),
      ...(facture && { facture }),
      demande: doc.more,
    };
  }
  if (family === 'request') {
    return {
      facture: {
        date: `${YEAR}-03-0${doc.id}`,
        client_id: 'C9',
        annee_id: 3,
        ht: '10.000',
        Montant_Regler: '4.500',
        tva: pick(TVAS, doc.tva)[0],
        ttc: '11.900',
      },
      detail: doc.lines.map((l, at) => ({
        id: l.idOnly ? l.article : 900 + at,
        ...(!l.idOnly && { forme_id: wire(l, l.article) }),
        datelimit: DATES[l.date],
        qte: wire(l, l.qte),
        prix: '2.500',
        tva: '19',
        total: pick(TOTALS, l.total)[0],
      })),
      demande: doc.more,
    };
  }
  // A stock return's reply may name a credit note too; only a credit note's counts.
  const avoir = pick(CREDIT_TARGETS, doc.target);
  return {
    ...(avoir && { avoir }),
    detail: doc.lines.map((l) => ({
      forme_id: wire(l, l.article),
      qte: wire(l, l.qte),
      datelimit: DATES[l.date],
    })),
  };
}

/**
 * What the detail screen loads before the user can confirm. The shape differs by family, and the
 * stock one carries the `facture_id` of the invoice that an entry releases.
 */
function detailReply(doc: Doc): unknown {
  const detail = doc.lines.map((l) => ({
    id: l.article,
    name: `article ${l.article}`,
    photo: '',
    prix: '2.500',
    prixgs: '2.000',
    qte: l.qte,
    datelimit: DATES[l.date],
  }));
  const family = familyOf(doc.kind);
  if (family === 'stock')
    return {
      demande: { num: 100 + doc.id, date: `${YEAR}-02-02`, facture_id: pick(ENTRY_TARGETS, doc.target) },
      client: null,
      detail,
    };
  if (family === 'request')
    return { demande: { num_seq: `F${doc.id}`, date: `${YEAR}-02-02` }, client: 'C9', detail };
  // A negative `diffqte` marks a return of more than the van holds. It comes second, after a
  // positive one, so a screen that looked at the first row alone would miss it.
  return {
    stock: doc.beyond ? [{ diffqte: 2 }, { diffqte: -1 }] : [{ diffqte: 0 }],
    demande: { numero: `A${doc.id}`, num: 200 + doc.id, date: `${YEAR}-02-02` },
    detail,
  };
}

/**
 * Values that arrive without any transport failure but are not a confirmation object. The phone
 * has to treat them like a failed request and leave its tables untouched.
 */
const GARBAGE: readonly unknown[] = [[], '<br /><b>Warning</b>', null, 7];

const queryOf = (req: RecordedRequest, name: string): string | undefined =>
  req.query.find(([k]) => k === name)?.[1];

/**
 * The numeric part before the slash: '10/31' gives 10n, while 'X/31' and null give undefined and
 * are left out of the count. BigInt keeps long digit strings exact.
 */
function prefix(numero: string | null): bigint | undefined {
  const head = (numero ?? '').split('/')[0]!.trim();
  return /^\d+$/.test(head) ? BigInt(head) : undefined;
}

/**
 * The model's picture of the four tables the test compares. Array order counts, because `read`
 * returns rows in rowid order and the comparison is element by element.
 */
interface Phone {
  lots: Lot[];
  invoices: Invoice[];
  lines: InvoiceLine[];
  creditNotes: { numero: string; date: string; etat: number }[];
}

function lower(lots: Lot[], lines: readonly Line[]): void {
  // Lowers by the summed quantity of each lot. A lot the phone does not have is skipped rather
  // than created, and a quantity may go below zero: 1 held and 3 taken leaves -2.
  for (const l of byLot(lines)) {
    const lot = lots.find((x) => x.id === l.article && x.date === l.date);
    if (lot) lot.qte -= l.qte;
  }
}

function newLot(doc: Doc, l: { article: number; date: string | null; qte: number }): Lot | undefined {
  // The first product record of the article wins. Without one there is nothing to name the lot
  // with, so no lot is made and the line has no effect on the stock.
  const at = doc.prod.indexOf(l.article);
  if (at < 0) return undefined;
  return {
    id: l.article,
    date: l.date,
    qte: l.qte,
    name: prodName(l.article, at),
    prixGs: prodPrice(at),
    envoi: 1,
  };
}

/**
 * Runs the real screens against an in-memory database and a scripted server while keeping its own
 * model of the phone. `setUp` must finish first; then `attempt` drives one user action and `check`
 * compares database and model. `phone` changes in `applyEffect`, which is called once per
 * document, whereas `server` can run ahead of it when a reply goes missing.
 */
class World {
  readonly d: Doubles;
  readonly db: Database;
  readonly docs: Doc[];
  /** What the phone must hold. */
  readonly phone: Phone;
  /**
   * Keys of documents whose reply got through. It keeps `applyEffect` from running twice for one
   * document, and tells `numberFor` which reservations have become invoices.
   */
  readonly appliedOnPhone = new Set<string>();
  /** The number each invoice request took at its first attempt. */
  readonly reserved = new Map<number, string>();
  /** The server's side: the documents it applied, and the number each invoice request came with. */
  readonly server = new Map<string, { numero?: string }>();
  /** Requests the server could not place, or that came with another number than before. */
  readonly wrong: string[] = [];
  /**
   * Names of the stub screens opened so far. Attempts compare its length before and after, since a
   * new entry is how a successful confirmation shows itself.
   */
  readonly opened: string[] = [];
  /**
   * Set by `attempt` before any tap and read by `confirm` when the request comes in, so the
   * handlers can stay registered for the whole run.
   */
  private outcome: Outcome = 'ok';
  private reached = true;
  /** The document whose detail is on display, if any. */
  private onDisplay: string | null = null;

  constructor(
    readonly role: string,
    specs: readonly DocSpec[],
    lots: readonly { article: number; date: number; qte: number }[],
  ) {
    this.d = installDoubles({ storage: { id_com: USER, type_id: role } });
    mountStartPage();
    // The runs of the property share the imported modules, so state left by an earlier World is
    // cleared here before new documents reuse the same ids.
    resetConfirming();
    state.id_commercial = USER;
    state.type_id = role;
    this.db = openMemoryDatabase();
    state.db = this.db;
    this.docs = numbered(specs);
    this.phone = {
      lots: lots.map((l) => ({
        id: l.article,
        date: DATES[l.date]!,
        qte: l.qte,
        name: 'seed',
        prixGs: null,
        // Unsent local changes, which a stock count drops all the same.
        envoi: 0,
      })),
      invoices: SEED_INVOICES.map((i) => ({ ...i })),
      lines: SEED_INVOICES.map((i) => ({
        invoice: [i.numero, i.date] as const,
        forme_id: 1,
        date_limit: null,
        qte: 1,
        total: '2.500',
      })),
      creditNotes: SEED_CREDIT_NOTES.map((c) => ({ ...c, etat: 1 })),
    };
    // Stand in for the two screens a confirmation can lead to. Opening one also clears
    // `onDisplay`, so the next attempt on that document has to load its detail again.
    for (const name of ['page_garde', 'validerStock'] as const)
      registerScreen(name, () => {
        this.opened.push(name);
        this.onDisplay = null;
        showScreen(html`<div class="stub-${name}"></div>`);
      });
    for (const family of ['stock', 'request', 'return'] as const) {
      const { detail, confirm } = SCRIPTS[family];
      this.d.http.reply(detail, (req) => this.detail(family, req));
      this.d.http.reply(confirm, (req) => this.confirm(family, req));
    }
  }

  /**
   * Rows are inserted in the order of the model's arrays, which `read` later relies on. It has to
   * be awaited before the first check, as the constructor creates no tables.
   */
  async setUp(): Promise<void> {
    for (const table of ['produit', 'factures', 'factures_details', 'avoirs', 'stock_confirmations'] as const)
      await this.db.query(schema().createTableSql(table));
    const insert = (table: 'produit' | 'factures' | 'factures_details' | 'avoirs', row: Row) =>
      this.db.query(schema().insertSql(table, Object.keys(row) as never), Object.values(row) as SqlValue[]);
    // `prixGs` is not inserted, which is why the model starts these lots with a null price; a
    // price therefore appears with lots made from a reply.
    for (const l of this.phone.lots)
      await insert('produit', { id: l.id, date_limit: l.date, qte: l.qte, name: l.name, envoi: l.envoi });
    for (const i of SEED_INVOICES) {
      await insert('factures', {
        id: i.id!,
        numero: i.numero,
        date: i.date,
        accept: i.accept,
        remise: i.remise,
        Montant_Regler: '0.000',
        tva: i.tva,
        utilisateur_id: USER,
        livre: 1,
        envoi: 1,
      });
      // Gives each seeded invoice one line, so cancelling an invoice has a line to remove as well.
      await insert('factures_details', {
        facture_id: i.id!,
        annee: Number(i.date.slice(0, 4)),
        forme_id: 1,
        date_limit: null,
        qte: 1,
        total: '2.500',
        remise: '0.000',
        envoi: 1,
      });
    }
    for (const c of SEED_CREDIT_NOTES) await insert('avoirs', { ...c, etat: 1 });
  }

  private find(kind: string | undefined, req: RecordedRequest): Doc | undefined {
    // Looks up by kind and id, because ids repeat across kinds. A miss is noted in `wrong`, so it
    // fails the next check even though the phone sees just an ordinary 404.
    const doc = this.docs.find((x) => x.kind === kind && String(x.id) === queryOf(req, 'id'));
    if (!doc) this.wrong.push(`no document for ${req.url}`);
    return doc;
  }

  private kindAsked(family: Family, req: RecordedRequest): string | undefined {
    // Requests have scripts of their own, so their kind is implied; the other families must name
    // it in `type`.
    return family === 'request' ? 'demande_facture' : queryOf(req, 'type');
  }

  private detailFails = false;

  private detail(family: Family, req: RecordedRequest): unknown {
    if (this.detailFails) throw new HttpFailure('network', req.url);
    const doc = this.find(this.kindAsked(family, req), req);
    if (!doc) throw new HttpFailure('status', req.url, 404);
    return detailReply(doc);
  }

  private confirm(family: Family, req: RecordedRequest): unknown {
    const doc = this.find(this.kindAsked(family, req), req);
    if (!doc) throw new HttpFailure('status', req.url, 404);
    if (queryOf(req, 'commercial') !== USER) this.wrong.push(`user ${queryOf(req, 'commercial')}`);
    const outcome = this.outcome;
    // Comes before the server applies anything, whereas the failures further down come after it.
    // That order is the difference between a refused request and a lost reply.
    if (outcome === 'down') throw new HttpFailure('status', req.url, 500);
    if (outcome !== 'timeout' || this.reached) this.serverApplies(doc, req);
    if (outcome === 'lost') throw new HttpFailure('network', req.url);
    if (outcome === 'timeout') throw new HttpFailure('timeout', req.url);
    if (outcome === 'notJson') throw new HttpFailure('parse', req.url);
    // The document is already applied at this point, so a retry must get its effect exactly as
    // after a lost reply.
    if (outcome === 'unreadable') return pick(GARBAGE, doc.id + doc.target);
    return confirmationReply(doc);
  }

  /** The server applies a document once; a repeated confirmation must come with the same number. */
  private serverApplies(doc: Doc, req: RecordedRequest): void {
    const key = keyOf(doc.kind, doc.id);
    const numero = req.fields.find(([k]) => k === 'numero')?.[1];
    const held = this.server.get(key);
    // The first arrival fixes the number. Kinds that send none store an empty object, so a later
    // request that does carry one is reported as a mismatch.
    if (!held) this.server.set(key, numero === undefined ? {} : { numero });
    else if (held.numero !== numero) this.wrong.push(`${key} came with ${numero} after ${held.numero}`);
  }

  /** The number the phone must send: the one the request took, or the next of the year. */
  private numberFor(doc: Doc): string {
    // A retry returns here, however many invoices were added since the first attempt.
    const held = this.reserved.get(doc.id);
    if (held !== undefined) return held;
    // Counts this year's invoices plus reservations still waiting for a reply. With the seeds
    // alone the prefixes are 4 and 10, X/31 is skipped and last year's 50/31 is not considered, so
    // the first request gets 11/31 and a second one, while the first is pending, 12/31.
    const taken = [
      ...this.phone.invoices.filter((i) => i.date.startsWith(String(YEAR))).map((i) => i.numero),
      ...[...this.reserved]
        .filter(([id]) => !this.appliedOnPhone.has(keyOf('demande_facture', id)))
        .map(([, n]) => n),
    ];
    let largest = 0n;
    for (const n of taken) {
      const p = prefix(n);
      if (p !== undefined && p > largest) largest = p;
    }
    const numero = `${largest + 1n}/${USER}`;
    // Kept even if this attempt fails, since the phone must send the same number next time and
    // must not give it to another request.
    this.reserved.set(doc.id, numero);
    return numero;
  }

  /** The document's effect on what the phone must hold. */
  private applyEffect(doc: Doc, numero: string | undefined): void {
    const p = this.phone;
    if (doc.kind === 'demande' || doc.kind === 'suppression') {
      // Releasing an invoice depends on the role. For other roles the entry still adds its lots
      // but leaves `accept` at 0. Number() lets the text '2' find invoice 2.
      if (doc.kind === 'demande' && ACCEPTING.includes(this.role)) {
        const target = pick(ENTRY_TARGETS, doc.target);
        const invoice = p.invoices.find((i) => i.id !== undefined && i.id === Number(target));
        if (invoice && Number(target) !== 0) invoice.accept = 1;
      }
      const cancelled = doc.kind === 'suppression' ? pick(CANCEL_TARGETS, doc.target) : undefined;
      if (cancelled && HOLDING.includes(this.role)) {
        // Both fields must be equal. 10/31 with this year's February date removes invoice 2 and
        // its line, and leaves last year's 10/31 alone.
        const hit = (x: { numero: string | null; date: string }) =>
          x.numero === cancelled.numero && x.date === cancelled.date;
        p.lines = p.lines.filter((l) => !hit({ numero: l.invoice[0], date: l.invoice[1] }));
        p.invoices = p.invoices.filter((i) => !hit(i));
      }
      const made: Lot[] = [];
      for (const l of byLot(doc.lines)) {
        const lot = p.lots.find((x) => x.id === l.article && x.date === l.date);
        // A lot already in the van gains quantity and nothing else: its name, price and `envoi`
        // stay, even if the reply has a product record for the article.
        if (lot) lot.qte += l.qte;
        else {
          const fresh = newLot(doc, l);
          if (fresh) made.push(fresh);
        }
      }
      // New lots follow the existing ones, matching the rowid order in which the table is read.
      p.lots.push(...made);
    } else if (doc.kind === 'inventaire') {
      // A count replaces the stock instead of adding to it. Lots it does not list disappear, lots
      // without a product record are dropped, and a count with no lines leaves the van empty.
      p.lots = byLot(doc.lines).flatMap((l) => newLot(doc, l) ?? []);
    } else if (doc.kind === 'demande_facture') {
      // Must equal the date built in `confirmationReply`. One digit is enough for the day because
      // a run has at most six documents.
      const date = `${YEAR}-03-0${doc.id}`;
      p.invoices.push({
        numero: numero!,
        date,
        accept: 1,
        // The paid amount, in the discount column.
        remise: '4.500',
        Montant_Regler: 0,
        tva: pick(TVAS, doc.tva)[1],
      });
      // One invoice line per document line, unlike the stock below, which is lowered by summed
      // lots. Two lines for the same lot stay two rows.
      for (const l of doc.lines)
        p.lines.push({
          invoice: [numero!, date],
          forme_id: l.article,
          date_limit: DATES[l.date]!,
          qte: l.qte,
          total: pick(TOTALS, l.total)[1],
        });
      lower(p.lots, doc.lines);
    } else {
      const avoir = doc.kind === 'avoir' ? pick(CREDIT_TARGETS, doc.target) : undefined;
      // Matches on number and date, so of the two A1 notes just one moves to state 2. A stock
      // return skips this even when its reply names a note.
      if (avoir)
        for (const c of p.creditNotes) if (c.numero === avoir.numero && c.date === avoir.date) c.etat = 2;
      lower(p.lots, doc.lines);
    }
  }

  private async read(): Promise<Phone> {
    const lots = await this.db.all<Omit<Lot, 'date'> & { date_limit: string | null }>(
      'SELECT id, date_limit, qte, name, prixGs, envoi FROM produit ORDER BY rowid',
    );
    const invoices = await this.db.all<Omit<Invoice, 'id'>>(
      'SELECT numero, date, accept, remise, Montant_Regler, tva FROM factures ORDER BY rowid',
    );
    // The left join keeps lines whose invoice is gone: they come back with a null number and date
    // and break the comparison, where an inner join would hide them.
    const lines = await this.db.all<Omit<InvoiceLine, 'invoice'> & { numero: string | null; date: string }>(
      'SELECT f.numero, f.date, d.forme_id, d.date_limit, d.qte, d.total FROM factures_details d LEFT JOIN factures f ON f.id = d.facture_id ORDER BY d.rowid',
    );
    const creditNotes = await this.db.all<{ numero: string; date: string; etat: number }>(
      'SELECT numero, date, etat FROM avoirs ORDER BY rowid',
    );
    return {
      lots: lots.map(({ id, date_limit, qte, name, prixGs, envoi }) => ({
        id,
        date: date_limit,
        qte,
        name,
        prixGs,
        envoi,
      })),
      invoices,
      lines: lines.map(({ numero, date, forme_id, date_limit, qte, total }) => ({
        invoice: [numero, date] as const,
        forme_id,
        date_limit,
        qte,
        total,
      })),
      creditNotes,
    };
  }

  private expected(): Phone {
    return {
      ...this.phone,
      invoices: this.phone.invoices.map(({ id: _, ...i }) => i),
    };
  }

  async check(): Promise<void> {
    // Compares whole tables, so an extra row, a missing row or a changed order fails as surely as
    // a wrong quantity.
    expect(await this.read()).toEqual(this.expected());
    // No two of this year's invoices share a number.
    const numbers = (
      await this.db.all<{ numero: string }>(
        "SELECT numero FROM factures WHERE strftime('%Y', date) = ? AND numero IS NOT NULL",
        [String(YEAR)],
      )
    ).map((r) => r.numero);
    expect(new Set(numbers).size).toBe(numbers.length);
    // The server handlers cannot fail the test themselves, because the phone turns their errors
    // into an alert. Their findings are collected and asserted here.
    expect(this.wrong).toEqual([]);
    expect(this.d.http.unexpected).toEqual([]);
  }

  private confirmRequests(family: Family): RecordedRequest[] {
    // Counts per family, not per document, so callers compare the length before and after a tap
    // instead of expecting a fixed total.
    return this.d.http.requests.filter((r) => r.script === SCRIPTS[family].confirm);
  }

  private async until(test: () => boolean, what: string): Promise<void> {
    // Yields a full timer turn each round so that promises and rendering can proceed, and gives up
    // after 500. It needs real timers; under fake ones the wait would not end.
    for (let i = 0; i < 500; i++) {
      if (test()) return;
      await new Promise((r) => setTimeout(r, 0));
    }
    throw new Error(`never: ${what}`);
  }

  /** Closes every dialog on display, in order, and gives back their texts. */
  private async dialogs(): Promise<string[]> {
    const texts: string[] = [];
    for (let text = openDialogText(); text !== null; text = openDialogText()) {
      texts.push(text);
      document.querySelector<HTMLButtonElement>('.modal-ok')?.click();
      // Waits a turn after closing, so a dialog queued behind this one can appear before the loop
      // looks again.
      await new Promise((r) => setTimeout(r, 0));
    }
    return texts;
  }

  private button(): HTMLButtonElement | null {
    return document.querySelector<HTMLButtonElement>('#bouton_val');
  }

  /** From the list, the document's detail; false when it failed to come. */
  private async open(doc: Doc): Promise<boolean> {
    // Replaces whatever was shown, so a confirm button found afterwards belongs to the detail
    // being opened and not to the previous one.
    showScreen(html`<div class="stub-list"></div>`);
    this.onDisplay = null;
    const family = familyOf(doc.kind);
    if (family === 'stock') openScreen('detail_stock', doc.id, doc.kind);
    else if (family === 'request') openScreen('detail_demande_facture', doc.id);
    else openScreen('detail_retour', doc.id, 'وثيقة', doc.kind);
    // Either the button appears or an alert does; waiting for the button alone would run into the
    // limit when the detail fails to load.
    await this.until(() => this.button() !== null || openDialogText() !== null, 'the detail');
    if (this.button() === null) return false;
    this.onDisplay = keyOf(doc.kind, doc.id);
    return true;
  }

  /** Taps while the server holds its answer back until after the request's time-out. */
  private async tapUnanswered(doc: Doc, s: Step): Promise<void> {
    const { confirm } = SCRIPTS[familyOf(doc.kind)];
    // The count before tapping is also the index of the next request, which is how the request is
    // picked out below.
    const sent = this.confirmRequests(familyOf(doc.kind)).length;
    this.d.http.reply(confirm, { hang: true });
    // Has to come before the tap, so that the request's time-out is set on the fake clock and can
    // be run out without real waiting.
    vi.useFakeTimers();
    try {
      for (let i = 0; i < s.taps; i++) this.button()!.click();
      // The invoice number is taken before the request leaves: database work, no timers.
      for (let i = 0; i < 1000 && this.confirmRequests(familyOf(doc.kind)).length === sent; i++)
        await Promise.resolve();
      const req = this.confirmRequests(familyOf(doc.kind))[sent];
      expect(req, 'the confirmation went out').toBeDefined();
      // The hanging reply bypasses `confirm`, so the server's side is applied by hand when the
      // request is meant to have arrived.
      if (req && s.reached) this.serverApplies(doc, req);
      await vi.advanceTimersByTimeAsync(SHORT_REQUEST_TIMEOUT_MS);
    } finally {
      // Done in `finally`, because `until` and `dialogs` depend on real timers and later steps
      // need the normal handler back even if an expectation failed.
      vi.useRealTimers();
      this.d.http.reply(confirm, (req) => this.confirm(familyOf(doc.kind), req));
    }
  }

  /**
   * Performs one step and asserts its outcome: open the detail if needed, tap, then expect either
   * an alert with unchanged tables or the next screen with the document's effect. The early
   * returns are the paths on which the model stays as it was.
   */
  async attempt(s: Step): Promise<void> {
    const doc = pick(this.docs, s.doc);
    const key = keyOf(doc.kind, doc.id);
    const family = familyOf(doc.kind);
    const before = await this.read();
    const opened = this.opened.length;
    // The first delivery of 'twice' is an ordinary success; the second is played at the end by a
    // recursive call with outcome 'ok', so it recurses once.
    this.outcome = s.outcome === 'twice' ? 'ok' : s.outcome;
    this.reached = s.reached;
    this.detailFails = s.outcome === 'detailFails';
    // With none of these conditions the tap lands on the detail left by an earlier failure, which
    // is the retry without reopening.
    if (this.detailFails || s.reopen || this.onDisplay !== key) {
      const shown = await this.open(doc);
      this.detailFails = false;
      if (!shown) {
        // The list stays, with the alert over it; nothing went to the server.
        expect(await this.dialogs()).toEqual([NETWORK]);
        expect(this.opened.length).toBe(opened);
        expect(await this.read()).toEqual(before);
        return;
      }
    }
    const sent = this.confirmRequests(family).length;
    // The phone refuses this on its own, so the step's outcome plays no part and no request may
    // leave.
    if (doc.kind === 'retour' && doc.beyond) {
      for (let i = 0; i < s.taps; i++) this.button()!.click();
      // Each tap is refused on the phone.
      expect(await this.dialogs()).toEqual(Array(s.taps).fill(BEYOND));
      expect(this.confirmRequests(family)).toHaveLength(sent);
      expect(this.button()?.hidden).toBe(false);
      expect(await this.read()).toEqual(before);
      return;
    }
    if (s.outcome === 'late') await this.tapUnanswered(doc, s);
    else for (let i = 0; i < s.taps; i++) this.button()!.click();
    await this.until(() => openDialogText() !== null || this.opened.length > opened, 'the end of the tap');
    // A double tap sends one request.
    const requests = this.confirmRequests(family);
    expect(requests).toHaveLength(sent + 1);
    // Called for failed attempts too, since the number is reserved when the request is sent and
    // not when the reply arrives. It must run before `applyEffect` adds the invoice, or the count
    // would include it.
    const numero = family === 'request' ? this.numberFor(doc) : undefined;
    if (numero !== undefined) expect(requests.at(-1)!.fields).toEqual([['numero', numero]]);
    if (this.outcome !== 'ok') {
      expect(await this.dialogs()).toEqual([NETWORK]);
      // The button must be usable again after a failure, or the user could not retry from the same
      // detail.
      expect(this.button()?.hidden).toBe(false);
      expect(this.opened.length).toBe(opened);
      expect(await this.read()).toEqual(before);
      return;
    }
    expect(await this.dialogs()).toEqual([]);
    // Returns lead to `page_garde` whatever the reply holds. For the other kinds a `demande` value
    // that counts as present leads to `validerStock`.
    const next = family !== 'return' && isPresent(doc.more) ? 'validerStock' : 'page_garde';
    expect(this.opened.slice(opened)).toEqual([next]);
    // A repeated confirmation still succeeds and opens the next screen, but the model stays put,
    // so the check below fails if the phone applied the reply again.
    if (!this.appliedOnPhone.has(key)) {
      this.appliedOnPhone.add(key);
      this.applyEffect(doc, numero);
    }
    await this.check();
    // The same reply delivered once more: the user opens the document again and confirms.
    if (s.outcome === 'twice') await this.attempt({ ...s, outcome: 'ok', reopen: true, taps: 1 });
  }

  /** Every document the user can confirm, confirmed with its reply delivered. */
  async finish(): Promise<void> {
    // Brings both sides to the same state: documents the server applied without the phone knowing
    // finally get their reply, and those already applied are confirmed again.
    for (const doc of this.docs) {
      // Such a return can never be confirmed, so it belongs in neither the phone's set nor the
      // server's.
      if (doc.kind === 'retour' && doc.beyond) continue;
      await this.attempt({
        doc: this.docs.indexOf(doc),
        outcome: 'ok',
        reached: true,
        taps: 1,
        reopen: true,
      });
    }
    // The phone applied exactly the documents the server applied.
    expect([...this.appliedOnPhone].sort()).toEqual([...this.server.keys()].sort());
    // Compares the number the server first received with the one the model reserved at the first
    // attempt, for each invoice request.
    for (const [key, held] of this.server) {
      if (key.startsWith('demande_facture:'))
        expect(held.numero).toBe(this.reserved.get(Number(key.split(':')[1])));
    }
  }
}

describe('stock confirmations under lost, late, broken and repeated replies', () => {
  it('apply each confirmed document once, change nothing on a failure, and keep an invoice request to one number', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('2', '3', '5', '6', '7'),
        fc.array(docSpec, { minLength: 1, maxLength: 6 }),
        startLots,
        fc.array(step, { maxLength: 10 }),
        async (role, specs, lots, steps) => {
          const world = new World(role, specs, lots);
          await world.setUp();
          await world.check();
          // `check` runs after every step, including failed ones, so a break is reported at the
          // step that caused it and fast-check can shrink towards a short sequence.
          for (const s of steps) {
            await world.attempt(s);
            await world.check();
          }
          await world.finish();
          await world.check();
        },
      ),
      { numRuns: 50 },
    );
  }, 120_000);
});

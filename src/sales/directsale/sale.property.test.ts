// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// Random sequences of a van seller's day against the demo ERP in process: carts filled through the
// direct-sale and cart screens (lots, quantities good and bad, wholesale ticks, added lines,
// removals, reloads), invoices saved with the server answering, failing, timing out, storing
// without a reply or the seller saying no, free goods on invoices and orders, the depot moving van
// stock on the server, and synchronisation runs. After every step the phone's tables, its stored
// cart and the server's van stock must be what a model of the day says, and no sale may take a
// lot below zero.
import nodeConsole from 'node:console';
import fc from 'fast-check';
import { html } from 'lit-html';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the test drives the app against the demo ERP
import { buildWorld, HERE, type VanCases } from '../../../demo/sales/seed.ts';
// eslint-disable-next-line no-restricted-imports -- the test drives the app against the demo ERP
import { seedContext } from '../../../demo/sales/seed/world.ts';
// eslint-disable-next-line no-restricted-imports -- the test drives the app against the demo ERP
import { createDemoServer, type DemoServer } from '../../../demo/sales/server.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen } from '../../kit/frame.ts';
import { sum, times, toThousandths } from '../../kit/money.ts';
import { upgradeSchema } from '../../kit/schema/versions.ts';
import type { Database } from '../../platform/db/types.ts';
import { fetchHttpClient } from '../../platform/http/fetch.ts';
import { hanging } from '../../test/hanging.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { chooseValue, selectValue } from '../../ui/select.ts';
import { KEY } from '../core/constants.ts';
import { isoDay } from '../core/dates.ts';
import { SCHEMA_VERSION } from '../core/schema.ts';
import { registerScreen } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { schema } from '../core/tables.ts';
import { editionFor, setEdition } from '../editions/index.ts';
import { commande_gr, gratuite_commande } from '../freegoods/screens.ts';
import { FREE_TEXT } from '../freegoods/texts.ts';
import { download } from '../start/catalogue.ts';
import { getFacture } from '../start/documents.ts';
import { connexion, login } from '../start/signin.ts';
import { rempTab } from '../sync/rempTab.ts';
import { runSync } from '../sync/run.ts';
import {
  add_lignepanier,
  getinfoArt_panier,
  qteStockartpanier,
  removeLigne_panier,
  ventedirecteprixpargros_ligne,
} from './addedLines.ts';
import { CART_TEXT } from './cartRows.ts';
import { getqtestock, removeLigne, ventedirecteprixpargros, voir_panier_facture } from './cartScreen.ts';
import { INVOICE_TEXT } from './invoiceRecord.ts';
import { ajouter_panier, facture, SALE_TEXT } from './screen.ts';
import {
  answering,
  dialogOpen,
  el,
  ModelStep,
  pause,
  pick,
  questionOpen,
  text,
  until,
  type Outcome,
  type SyncOutcome,
} from '../core/modelRunTesting.ts';

const VAN = '107';
const YEAR = new Date().getFullYear();
const TODAY = isoDay(new Date());
/** The smallest demo world that still holds every van case: the runs stay quick. */
const DEMO = { port: 0, scale: 0.1, articles: 40, salesmanClients: 30 } as const;
const ANY_ALERT = Symbol('any alert or none');
/** What the runs got to, so that a change of the steps cannot quietly stop testing the sales. */
const seen = { invoices: 0, lateRefusals: 0, freeLines: 0 };

type Post = Outcome;
type Step = { typed: string } | 'plus' | 'minus';
type Expected = string | undefined | typeof ANY_ALERT;

// ---------------------------------------------------------------- the model

interface Price {
  prix: string;
  prixht: string;
}

/** A van lot's fixed columns, in table order; its quantity lives in the model's maps. */
interface Lot {
  key: string;
  id: number;
  date: string;
  prix: string;
  prixht: string;
  prixremise: unknown;
  etatremise: unknown;
}

interface CartLineM {
  article: number;
  index: number;
  prix: string;
  prixht: string;
  /** 1 from the tile, then the text of the quantity field. */
  qte: number | string;
  isgros: 0 | 1;
  lot?: string;
  qteDis?: number;
}

interface CartRowM {
  index: number;
  /** The lot dates offered on this drawing; undefined when the lot shows as text. */
  lots: string[] | undefined;
  field: string | undefined;
  wholesale: boolean;
}

interface AddedM {
  L: number;
  article: string;
  price: Price;
  wholesale: boolean;
  lots: string[] | undefined;
  lot: string;
  available: number | undefined;
  field: string | undefined;
}

interface SoldM {
  article: number;
  lot: string;
  qte: number;
  prix: string;
}

interface FreeM {
  rowid: number;
  article: number;
  lot: string;
  qte: number;
  onServer: boolean;
  sent: boolean;
}

interface InvoiceM {
  id: number;
  numero: string;
  lines: SoldM[];
  typefacture: 'cash' | 'echeance';
  onServer: boolean;
  sent: boolean;
  /** Its post was answered: it was marked sent at once, with its position. */
  postTaken: boolean;
  /** Lots given free on it, with the lines given in this run. */
  freeLots: Set<string>;
  free: FreeM[];
}

interface OrderFreeM {
  article: number;
  qte: number;
  sent: boolean;
  /**
   * How many times the server holds it. A post it stored without saying so, then the upload,
   * give two: the post carries no line id the server could know it again by.
   */
  copies: number;
  /** Gone up once in an upload: the server knows it again by its line id. */
  uploaded: boolean;
}

type Screen = 'sale' | 'cart' | 'free' | 'other';

interface SaleView {
  /**
   * The client select's value; undefined when it has no chosen entry, the stored client (one the
   * near list lacks) then staying the cart's.
   */
  client: string | undefined;
  /** The clients it offers (observed: where the phone stands is not under test). */
  offered: string[];
  tiles: Map<number, Price>;
}

interface CartView {
  /** The deferred kind stays ticked until the screen is drawn afresh. */
  echeance: boolean;
  rows: CartRowM[];
  added: AddedM[];
  lastL: number;
  /** The added lines' article choices. */
  articles: number[];
}

interface FreeTileM {
  article: number;
  /** Invoices only. */
  lot: string | undefined;
  available: number;
  field: string;
}

interface FreeView {
  kind: 'invoice' | 'order';
  invoice: InvoiceM | undefined;
  tiles: FreeTileM[];
}

const keyOf = (id: unknown, date: unknown): string => `${String(id)}|${String(date)}`;
/** A field's count: the empty field 0, a whole number itself; anything else is no quantity. */
function counted(value: string | number | undefined): number {
  if (value === undefined) return 0;
  const t = String(value).trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/**
 * One step of a quantity field of the cart screen, as the house rules have it: whole numbers from
 * 1 up to the lot, the empty field (and a typed 0) counting nothing; any other text is refused.
 */
function quantityStep(
  field: string,
  step: Step,
  available: number | undefined,
): { field: string; alert: Expected } {
  const cap = available ?? 0;
  if (step === 'plus') {
    const next = counted(field) + 1;
    return next > cap ? { field: '', alert: CART_TEXT.overStock } : { field: String(next), alert: undefined };
  }
  if (step === 'minus') {
    const q = counted(field);
    return { field: q > 1 ? String(q - 1) : field, alert: undefined };
  }
  const t = step.typed;
  if (t === '') return { field: '', alert: undefined };
  if (!/^\d+$/.test(t)) return { field: '', alert: CART_TEXT.badQuantity };
  const n = Number(t);
  // A typed 0 counts nothing, with or without a word about it.
  if (n === 0) return { field: '', alert: ANY_ALERT };
  return n > cap ? { field: '', alert: CART_TEXT.overStock } : { field: String(n), alert: undefined };
}

class Model {
  /** Lots in table order. */
  lots: Lot[] = [];
  phone = new Map<string, number>();
  server = new Map<string, number>();
  /** The phone's lots as the last download or pull brought them. */
  base = new Map<string, number>();
  articles = new Map<number, Price & { prixG: string; prixhtg: string }>();
  depot = new Map<number, number>();
  cart: CartLineM[] | null = null;
  client: string | null = null;
  screen: Screen = 'other';
  sale: SaleView | undefined;
  cartView: CartView | undefined;
  freeView: FreeView | undefined;
  invoices: InvoiceM[] = [];
  orderFree: OrderFreeM[] = [];
  order: { id: number; numero: string; seedFree: [number, number][] } | undefined;

  lotsOf(article: number, test: (qte: number) => boolean): Lot[] {
    const seen = new Set<string>();
    return this.lots.filter((l) => {
      if (l.id !== article || seen.has(l.date) || !test(this.phone.get(l.key) ?? 0)) return false;
      seen.add(l.date);
      return true;
    });
  }

  /** The sale screen's tiles: each article with a lot on sale, priced by its first such lot. */
  tiles(): Map<number, Price> {
    const tiles = new Map<number, Price>();
    for (const l of this.lots) {
      const onSale = (this.phone.get(l.key) ?? 0) > 0 && (l.etatremise === 0 || l.etatremise === 1);
      if (!onSale || tiles.has(l.id)) continue;
      const promo = l.etatremise === 1;
      tiles.set(l.id, {
        prix: promo ? text(l.prixremise) : l.prix,
        prixht: promo ? text(l.prixremise) : l.prixht,
      });
    }
    return tiles;
  }

  sell(key: string, qte: number): void {
    this.phone.set(key, (this.phone.get(key) ?? 0) - qte);
  }

  /** What the server files of an invoice: its lines once, then its free lines once each. */
  serverTakesInvoice(inv: InvoiceM): void {
    if (!inv.onServer) {
      inv.onServer = true;
      for (const l of inv.lines) this.lowerServer(keyOf(l.article, l.lot), l.qte);
    }
    for (const f of inv.free) this.serverTakesFree(inv, f);
  }

  serverTakesFree(inv: InvoiceM, f: FreeM): void {
    if (!inv.onServer || f.onServer) return;
    f.onServer = true;
    this.lowerServer(keyOf(f.article, f.lot), f.qte);
  }

  lowerServer(key: string, qte: number): void {
    this.server.set(key, (this.server.get(key) ?? 0) - qte);
  }

  /** The upload of a synchronisation: everything unsent reaches the server. */
  uploaded(marked: boolean): void {
    for (const inv of this.invoices)
      if (!inv.sent || inv.free.some((f) => !f.sent)) this.serverTakesInvoice(inv);
    for (const f of this.orderFree) {
      if (f.sent || f.uploaded) continue;
      f.copies += 1;
      f.uploaded = true;
    }
    if (!marked) return;
    for (const inv of this.invoices) {
      inv.sent = true;
      for (const f of inv.free) f.sent = true;
    }
    for (const f of this.orderFree) f.sent = true;
  }

  /** The pull: the van holds what the server says. */
  pulled(): void {
    this.phone = new Map(this.server);
    this.base = new Map(this.server);
    // The order's lines are the server's again: every copy it holds, sent.
    this.orderFree = this.orderFree.flatMap((f) =>
      Array.from({ length: f.copies }, () => ({ ...f, sent: true, copies: 1, uploaded: true })),
    );
  }
}

// ---------------------------------------------------------------- the world

function thousandths(value: unknown): number {
  const t = toThousandths(value);
  if (t === undefined) throw new Error(`no amount: ${String(value)}`);
  return t;
}

class World {
  d!: Doubles;
  db!: Database;
  readonly hanging = hanging((script) => this.requests(script));
  readonly opened: string[] = [];
  /** The run's first invoice id and detail rowid: what comes after is this run's. */
  firstInvoice = 0;
  firstDetail = 0;
  /** The detail rowids at the last download or pull. */
  watermark = 0;
  constructor(readonly server: DemoServer) {}

  async setUp(m: Model, cases: VanCases): Promise<void> {
    // A run that failed half-way may have left a question waiting: answered, its save ends.
    for (let i = 0; i < 50 && dialogOpen(); i++) {
      document.querySelector<HTMLButtonElement>('.modal-no, .modal-ok')?.click();
      await new Promise((r) => setTimeout(r, 20));
    }
    this.server.reset();
    this.d = installDoubles({ http: this.hanging.client(fetchHttpClient()) });
    vi.stubGlobal('fetch', this.hanging.fetch);
    setEdition(editionFor('sorvane', this.server.url));
    mountStartPage();
    for (const name of ['passreglement', 'bonlivraison', 'page_garde', 'bonCom'] as const) {
      registerScreen(name, () => {
        this.opened.push(name);
        showScreen(html`<p class="stub">${name}</p>`);
      });
    }
    this.db = services().openDatabase('sorvane', '1.0', 'DB', 1);
    state.db = this.db;
    // Opened as the app's start opens it: every table made at the current schema version.
    expect((await upgradeSchema(this.db, schema(), SCHEMA_VERSION)).ok).toBe(true);
    // Signed in and downloaded as on a new phone.
    connexion();
    el<HTMLInputElement>('username')!.value = 'role7';
    el<HTMLInputElement>('password')!.value = this.server.settings.password;
    expect((await login()).kind).toBe('signedIn');
    expect((await getFacture({ userChanged: false })).ok).toBe(true);
    const catalogue = await download();
    if (!catalogue.ok) throw new Error('the catalogue did not download');
    expect((await catalogue.value.stored).ok).toBe(true);
    await rempTab();
    Object.assign(state, { lat: HERE.latitude, longi: HERE.longitude });

    const lots = await this.db.all(
      'SELECT id, CAST(date_limit AS TEXT) AS d, qte, prix, prixht, prixremise, etatremise FROM produit ORDER BY rowid',
    );
    m.lots = lots.map((r) => ({
      key: keyOf(r.id, r.d),
      id: Number(r.id),
      date: text(r.d),
      prix: text(r.prix),
      prixht: text(r.prixht),
      prixremise: r.prixremise,
      etatremise: r.etatremise,
    }));
    // The re-check finds a lot by article and date: a second row of one would make it ambiguous.
    expect(new Set(m.lots.map((l) => l.key)).size).toBe(m.lots.length);
    m.phone = new Map(lots.map((r) => [keyOf(r.id, r.d), Number(r.qte)]));
    m.server = await this.serverLots();
    expect(m.phone).toEqual(m.server);
    m.base = new Map(m.phone);
    for (const a of await this.db.all(
      'SELECT id, prix, prixht, prixG, prixhtg, qte FROM articles ORDER BY rowid',
    )) {
      const id = Number(a.id);
      if (m.articles.has(id)) continue;
      m.articles.set(id, {
        prix: text(a.prix),
        prixht: text(a.prixht),
        prixG: text(a.prixG),
        prixhtg: text(a.prixhtg),
      });
    }
    m.depot = await this.depot();

    const [seeded] = await this.db.all('SELECT id, numero FROM factures WHERE numero = ? AND date = ?', [
      cases.invoice!.numero,
      TODAY,
    ]);
    const given = await this.db.all(
      "SELECT forme_id, CAST(date_limit AS TEXT) AS d FROM factures_details WHERE facture_id = ? AND CAST(total AS TEXT) = '0.000'",
      [Number(seeded!.id)],
    );
    m.invoices.push({
      id: Number(seeded!.id),
      numero: text(seeded!.numero),
      lines: [],
      typefacture: 'cash',
      onServer: true,
      sent: true,
      postTaken: false,
      freeLots: new Set(given.map((g) => keyOf(g.forme_id, g.d))),
      free: [],
    });
    const own = cases.orders.find((o) => o.user === VAN)!;
    const [order] = await this.db.all('SELECT id, numero FROM boncommandes WHERE numero = ? AND date = ?', [
      own.numero,
      TODAY,
    ]);
    const seedFree = await this.db.all(
      "SELECT forme_id, qte FROM boncommande_details WHERE boncommande_id = ? AND CAST(total AS TEXT) = '0.000'",
      [Number(order!.id)],
    );
    m.order = {
      id: Number(order!.id),
      numero: text(order!.numero),
      seedFree: seedFree.map((l) => [Number(l.forme_id), Number(l.qte)]),
    };

    this.firstInvoice = Number((await this.db.all('SELECT MAX(id) AS n FROM factures'))[0]?.n ?? 0);
    this.firstDetail = await this.lastDetail();
    this.watermark = this.firstDetail;
  }

  async lastDetail(): Promise<number> {
    return Number((await this.db.all('SELECT MAX(rowid) AS n FROM factures_details'))[0]?.n ?? 0);
  }

  async serverLots(): Promise<Map<string, number>> {
    const rows = this.server.db.selectObjects(
      'SELECT article_id, datelimit, qte FROM lots WHERE utilisateur_id = ? ORDER BY rowid',
      [VAN],
    );
    return new Map(rows.map((r) => [keyOf(r.article_id, r.datelimit), Number(r.qte)]));
  }

  async phoneLots(): Promise<Map<string, number>> {
    const rows = await this.db.all('SELECT id, CAST(date_limit AS TEXT) AS d, qte FROM produit');
    return new Map(rows.map((r) => [keyOf(r.id, r.d), Number(r.qte)]));
  }

  async depot(): Promise<Map<number, number>> {
    const depot = new Map<number, number>();
    for (const a of await this.db.all('SELECT id, qte FROM articles ORDER BY rowid')) {
      if (!depot.has(Number(a.id))) depot.set(Number(a.id), Number(a.qte));
    }
    return depot;
  }

  /** Runs `act` with the server answering `script` as told; a nested call undoes only its own. */
  answering<T>(script: string, outcome: Post | SyncOutcome, act: () => Promise<T>): Promise<T> {
    return answering(this, script, outcome, act);
  }

  requests(script: string): number {
    return this.server.log.filter((r) => r.path.endsWith(`/${script}`)).length;
  }

  /** The dialog on display must be `expected` (none for undefined); an alert is then closed. */
  async alertIs(expected: Expected, what: string): Promise<void> {
    const shown = document.querySelector('.modal-ok') ? openDialogText() : null;
    if (expected !== ANY_ALERT) expect(shown, what).toBe(expected ?? null);
    if (shown !== null) {
      document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
      await pause();
    }
    expect(dialogOpen(), `${what}: a dialog is left open`).toBe(false);
  }

  /** Everything the model says about the phone and the server, after every step. */
  async check(m: Model): Promise<void> {
    await this.checkStock(m);
    this.checkCart(m);
    const mine = m.invoices.filter((i) => i.id > this.firstInvoice);
    await this.checkInvoices(mine);
    this.checkPosts(mine);
    await this.checkFreeGoods(m);
    expect(this.server.unexpected, 'requests the server refused').toEqual([]);
  }

  /** The van's stock, on the phone and on the server. */
  async checkStock(m: Model): Promise<void> {
    const phone = await this.phoneLots();
    expect(phone, 'the phone lots').toEqual(m.phone);
    expect(await this.serverLots(), 'the server lots').toEqual(m.server);
    // Each lot is what the last download or pull brought, less what the phone sold since.
    const sold = new Map<string, number>();
    for (const r of await this.db.all(
      'SELECT forme_id, CAST(date_limit AS TEXT) AS d, qte FROM factures_details WHERE rowid > ?',
      [this.watermark],
    ))
      sold.set(keyOf(r.forme_id, r.d), (sold.get(keyOf(r.forme_id, r.d)) ?? 0) + Number(r.qte));
    for (const [key, start] of m.base) {
      const out = sold.get(key) ?? 0;
      expect(phone.get(key), `lot ${key}: ${start} less ${out} sold`).toBe(start - out);
      // The phone's own sales never take a lot below zero.
      if (out > 0) expect(phone.get(key), `lot ${key} sold below zero`).toBeGreaterThanOrEqual(0);
    }
    expect(await this.depot(), 'the depot').toEqual(m.depot);
  }

  /** The stored cart and its client: kept through refusals and reloads, gone with its invoice. */
  checkCart(m: Model): void {
    const t = this.d.storage.getItem(KEY.commande);
    const stored = t === null ? null : (JSON.parse(t) as Record<string, unknown>[]);
    const shape = (lines: readonly Record<string, unknown>[]) =>
      lines.map((l) => ({
        article: Number(l.id_article ?? l.article),
        index: l.index,
        prix: text(l.prix),
        qte: text(l.qte),
        isgros: l.isgros,
        lot: l.date_limit ?? l.lot,
      }));
    expect(stored === null ? null : shape(stored), 'the stored cart').toEqual(
      m.cart === null ? null : shape(m.cart as unknown as Record<string, unknown>[]),
    );
    expect(this.d.storage.getItem(KEY.client), 'the stored client').toBe(m.client);
  }

  /** This run's invoices: their lines, totals, numbers and sent state, on the phone and the server. */
  async checkInvoices(mine: readonly InvoiceM[]): Promise<void> {
    const db = this.db;
    const invoices = await db.all(
      'SELECT id, numero, ttc, envoi, typefacture FROM factures WHERE id > ? ORDER BY id',
      [this.firstInvoice],
    );
    expect(
      invoices.map((i) => Number(i.id)),
      'the invoices stored',
    ).toEqual(mine.map((i) => i.id));
    for (const [n, row] of invoices.entries()) {
      const inv = mine[n]!;
      expect([text(row.numero), Number(row.envoi), text(row.typefacture)]).toEqual([
        inv.numero,
        inv.sent ? 1 : 0,
        inv.typefacture,
      ]);
      const lines = await db.all(
        "SELECT forme_id, CAST(date_limit AS TEXT) AS d, qte, prix, total, envoi FROM factures_details WHERE facture_id = ? AND CAST(total AS TEXT) <> '0.000' ORDER BY rowid",
        [inv.id],
      );
      expect(
        lines.map((l) => ({
          article: Number(l.forme_id),
          lot: text(l.d),
          qte: Number(l.qte),
          prix: text(l.prix),
        })),
        `the lines of ${inv.numero}`,
      ).toEqual(inv.lines);
      for (const l of lines) {
        expect(thousandths(l.total), 'a line total').toBe(times(thousandths(l.prix), Number(l.qte)));
        expect(Number(l.envoi)).toBe(inv.sent ? 1 : 0);
      }
      expect(thousandths(row.ttc), `the total of ${inv.numero}`).toBe(
        sum(lines.map((l) => thousandths(l.total))),
      );
      // The server files each invoice once, from its post or its upload.
      const held = this.server.db.selectValue(
        'SELECT COUNT(*) FROM factures WHERE numero = ? AND utilisateur_id = ? AND substr(date, 1, 4) = ?',
        [inv.numero, VAN, String(YEAR)],
      );
      expect(Number(held), `${inv.numero} on the server`).toBe(inv.onServer ? 1 : 0);
    }
    const twice = await db.all(
      "SELECT numero, strftime('%Y', date) AS y, COUNT(*) AS n FROM factures WHERE numero IS NOT NULL GROUP BY numero, y HAVING COUNT(*) > 1",
    );
    expect(twice, 'invoice numbers used twice in a year').toEqual([]);
    // A sent invoice leaves where it was issued, once.
    const positions = await db.all("SELECT COUNT(*) AS n FROM positions WHERE CAST(type AS TEXT) = '3'");
    expect(Number(positions[0]?.n), 'the positions of sent invoices').toBe(
      mine.filter((i) => i.postTaken).length,
    );
  }

  /** Every invoice posted carries the lines stored and the total they make, twice over. */
  checkPosts(mine: readonly InvoiceM[]): void {
    for (const req of this.server.log.filter((r) => r.path.endsWith('/ajoutfacture.php'))) {
      const field = (k: string) => req.fields.find(([name]) => name === k)?.[1];
      const lineField = (i: number, k: string) => field(`cmd_det[${i}][${k}]`);
      const count = req.fields.filter(([k]) => /^cmd_det\[\d+\]\[id\]$/.test(k)).length;
      const lines = Array.from({ length: count }, (_, i) => ({
        article: Number(lineField(i, 'id')),
        lot: lineField(i, 'datelimit'),
        qte: Number(lineField(i, 'qte')),
        prix: lineField(i, 'prixttc'),
      }));
      expect(lines, `the lines posted under ${field('numero')}`).toEqual(
        mine.find((i) => i.numero === field('numero'))?.lines,
      );
      const totals = Array.from({ length: count }, (_, i) => thousandths(lineField(i, 'total')));
      expect(field('totalttc'), 'totalttc').toBe(field('ttc'));
      expect(thousandths(field('ttc')), 'the posted total').toBe(sum(totals));
    }
  }

  /** The free lines given in this run, on invoices and on the order, and their sent state. */
  async checkFreeGoods(m: Model): Promise<void> {
    const free = await this.db.all(
      "SELECT rowid, facture_id, forme_id, CAST(date_limit AS TEXT) AS d, qte, envoi FROM factures_details WHERE rowid > ? AND CAST(total AS TEXT) = '0.000' ORDER BY rowid",
      [this.firstDetail],
    );
    const given = m.invoices
      .flatMap((i) => i.free.map((f) => ({ ...f, facture: i.id })))
      .sort((a, b) => a.rowid - b.rowid);
    expect(
      free.map((f) => [
        Number(f.rowid),
        Number(f.facture_id),
        Number(f.forme_id),
        text(f.d),
        Number(f.qte),
        Number(f.envoi),
      ]),
      'the free lines of invoices',
    ).toEqual(given.map((f) => [f.rowid, f.facture, f.article, f.lot, f.qte, f.sent ? 1 : 0]));
    const onOrder = await this.db.all(
      "SELECT forme_id, qte, envoi FROM boncommande_details WHERE boncommande_id = ? AND CAST(total AS TEXT) = '0.000'",
      [m.order!.id],
    );
    const tuples = (list: number[][]) => list.map((t) => t.join(' ')).sort();
    expect(
      tuples(onOrder.map((f) => [Number(f.forme_id), Number(f.qte), Number(f.envoi)])),
      'the free lines of the order',
    ).toEqual(
      tuples([
        ...m.order!.seedFree.map(([a, q]) => [a, q, 1]),
        ...m.orderFree.map((f) => [f.article, f.qte, f.sent ? 1 : 0]),
      ]),
    );
  }
}

// ---------------------------------------------------------------- the steps

type Run = (m: Model, w: World) => Promise<void>;

class Command extends ModelStep<Model, World> {}

// The sale screen.

/** The clients the select offers (where the phone stands is not under test: it is read). */
function offeredClients(): string[] {
  const select = el<HTMLSelectElement>('clientList');
  return [...(select?.options ?? [])].map((o) => o.value).filter((v) => v !== '0' && v !== 'client');
}

async function openSale(m: Model, w: World): Promise<void> {
  await facture(m.client ?? 0);
  const offered = offeredClients();
  const wanted = m.client ?? '0';
  m.screen = 'sale';
  m.sale = {
    client: wanted === '0' || offered.includes(wanted) ? wanted : undefined,
    offered,
    tiles: m.tiles(),
  };
  expect(selectValue('clientList'), 'the client chosen on opening').toBe(m.sale.client);
  await w.alertIs(undefined, 'opening the sale screen');
}

/** The box "client not listed": every client read for the screen, none chosen. */
function listEveryClient(m: Model): void {
  const box = el<HTMLInputElement>('clientnontrouve')!;
  box.checked = true;
  box.dispatchEvent(new Event('change'));
  m.sale!.offered = offeredClients();
  m.sale!.client = '0';
}

function chooseClient(m: Model, n: number): void {
  const sale = m.sale!;
  const value = n === 0 ? '0' : (pick(sale.offered, n - 1) ?? '0');
  chooseValue('clientList', value, { fire: true });
  sale.client = value;
}

async function tapTile(m: Model, w: World, article: number): Promise<void> {
  const sale = m.sale!;
  ajouter_panier(article);
  const tile = sale.tiles.get(article);
  if (!tile) return w.alertIs(undefined, 'a tap on no tile');
  if (sale.client === '0') return w.alertIs(SALE_TEXT.noClient, 'a tap without a client');
  const cart = m.cart ?? [];
  if (cart.some((l) => l.article === article)) return w.alertIs(SALE_TEXT.alreadyInCart, 'a second tap');
  const index = (cart[cart.length - 1]?.index ?? 0) + 1;
  m.cart = [...cart, { article, index, prix: tile.prix, prixht: tile.prixht, qte: 1, isgros: 0 }];
  await w.alertIs(undefined, 'a tap');
}

// The cart screen.

async function chooseCartLot(m: Model, row: CartRowM, date: string): Promise<void> {
  chooseValue(`datelimit${row.index}`, date);
  await getqtestock(row.index);
  if (date === '0') return;
  const line = m.cart!.find((l) => l.index === row.index)!;
  const lot = m.lots.find((l) => l.id === line.article && l.date === date)!;
  const available = Math.trunc(m.phone.get(lot.key) ?? 0);
  line.lot = date;
  line.qteDis = available;
  row.field = available > 0 ? '1' : undefined;
  line.qte = row.field ?? '';
}

async function openCart(m: Model, w: World): Promise<void> {
  const client = m.sale?.client;
  await voir_panier_facture();
  if (client !== undefined) m.client = client;
  if (m.cart === null) return w.alertIs(CART_TEXT.noCart, 'a cart that is not there');
  m.screen = 'cart';
  m.sale = undefined;
  const rows = m.cart.map((line): CartRowM => {
    const offered = line.lot ? undefined : m.lotsOf(line.article, (q) => q !== 0).map((l) => l.date);
    const available = line.qteDis;
    return {
      index: line.index,
      lots: offered,
      field: available !== undefined && available > 0 ? text(line.qte) : undefined,
      wholesale: line.isgros === 1,
    };
  });
  m.cartView = {
    echeance: false,
    rows,
    added: [],
    lastL: m.cart[m.cart.length - 1]?.index ?? 0,
    articles: [...m.tiles().keys()],
  };
  // A line with a single lot has it chosen at once.
  for (const row of rows) if (row.lots?.length === 1) await chooseCartLot(m, row, row.lots[0]!);
  await w.alertIs(undefined, 'opening the cart');
}

function quantityInput(id: string): HTMLInputElement {
  const field = el<HTMLInputElement>(id);
  if (!field) throw new Error(`no field ${id}`);
  return field;
}

/** Types into a quantity field or taps its + or −, as the seller does. */
function stepField(id: string, step: Step): void {
  const field = quantityInput(id);
  if (step === 'plus' || step === 'minus') {
    field
      .closest('.cart-quantity')!
      .querySelector<HTMLButtonElement>(step === 'plus' ? '.qte-plus' : '.qte-minus')!
      .click();
    return;
  }
  field.value = step.typed;
  field.dispatchEvent(new Event('input'));
}

async function cartQuantity(m: Model, w: World, row: CartRowM, step: Step): Promise<void> {
  const line = m.cart!.find((l) => l.index === row.index)!;
  stepField(`qteDemandeCart${row.index}`, step);
  const next = quantityStep(row.field ?? '', step, line.qteDis);
  row.field = next.field;
  line.qte = next.field;
  await w.alertIs(next.alert, `the quantity of cart line ${row.index}`);
  await pause();
  expect(quantityInput(`qteDemandeCart${row.index}`).value).toBe(next.field);
}

async function cartWholesale(m: Model, w: World, row: CartRowM): Promise<void> {
  const box = el<HTMLInputElement>(`prixgros${row.index}`)!;
  box.checked = !row.wholesale;
  await ventedirecteprixpargros(row.index);
  const line = m.cart!.find((l) => l.index === row.index)!;
  const a = m.articles.get(line.article)!;
  row.wholesale = !row.wholesale;
  line.isgros = row.wholesale ? 1 : 0;
  line.prix = row.wholesale ? a.prixG : a.prix;
  line.prixht = row.wholesale ? a.prixhtg : a.prixht;
  await w.alertIs(undefined, 'a wholesale tick');
}

async function removeCartLine(m: Model, w: World, row: CartRowM): Promise<void> {
  removeLigne(row.index);
  m.cart = m.cart!.filter((l) => l.index !== row.index);
  m.cartView!.rows = m.cartView!.rows.filter((r) => r !== row);
  await w.alertIs(undefined, 'a removal');
}

// Added lines.

function addLine(m: Model): AddedM {
  const view = m.cartView!;
  const L = add_lignepanier();
  view.lastL += 1;
  expect(L).toBe(view.lastL);
  const row: AddedM = {
    L: view.lastL,
    article: '0',
    price: { prix: '', prixht: '' },
    wholesale: false,
    lots: undefined,
    lot: '0',
    available: undefined,
    field: undefined,
  };
  view.added.push(row);
  return row;
}

function resetAdded(row: AddedM, article: string): void {
  Object.assign(row, {
    article,
    lot: '0',
    available: undefined,
    field: undefined,
    wholesale: false,
    lots: [],
  });
}

async function addedArticle(m: Model, row: AddedM, article: string): Promise<void> {
  chooseValue(`articleajouter${row.L}`, article);
  await getinfoArt_panier(row.L);
  resetAdded(row, article);
  if (article === '0') return;
  const lots = m.lotsOf(Number(article), (q) => q > 0);
  row.lots = lots.map((l) => l.date);
  const first = lots[0];
  if (first) {
    row.price = { prix: first.prix, prixht: first.prixht };
  }
}

async function addedLot(m: Model, w: World, row: AddedM, date: string): Promise<void> {
  chooseValue(`datelim${row.L}`, date);
  await qteStockartpanier(row.L);
  row.available = undefined;
  row.field = undefined;
  row.lot = date;
  if (date === '0') return w.alertIs(undefined, 'an added lot placeholder');
  const lot = m.lots.find((l) => l.id === Number(row.article) && l.date === date)!;
  const available = Math.trunc(m.phone.get(lot.key) ?? 0);
  if (available <= 0) {
    row.lot = '0';
    return w.alertIs(undefined, 'an added lot gone');
  }
  const view = m.cartView!;
  const duplicate =
    view.added.some((o) => o !== row && o.article === row.article && o.lot !== '0') ||
    m.cart!.some((l) => String(l.article) === row.article && l.lot === date);
  if (duplicate) {
    resetAdded(row, '0');
    return w.alertIs(CART_TEXT.duplicate, 'an added line twice');
  }
  row.available = available;
  row.field = '';
  await w.alertIs(undefined, 'an added lot');
}

/** Text a number field keeps as typed; other text it may drop at once, before the screen sees it. */
const NUMBER_TEXT = /^-?(\d+|\d*\.\d+)([eE][-+]?\d+)?$/;

async function addedQuantity(w: World, row: AddedM, step: Step): Promise<void> {
  stepField(`qte${row.L}`, step);
  const next: { field: string; alert: Expected } =
    typeof step === 'string' || NUMBER_TEXT.test(step.typed)
      ? quantityStep(row.field ?? '', step, row.available)
      : { field: '', alert: ANY_ALERT };
  row.field = next.field;
  await w.alertIs(next.alert, `the quantity of added line ${row.L}`);
}

async function addedWholesale(m: Model, w: World, row: AddedM): Promise<void> {
  const box = el<HTMLInputElement>(`prixgros${row.L}`)!;
  const ticked = !row.wholesale;
  box.checked = ticked;
  await ventedirecteprixpargros_ligne(row.L);
  const a = row.article === '0' ? undefined : m.articles.get(Number(row.article));
  if (!a) {
    row.wholesale = !ticked;
  } else {
    row.wholesale = ticked;
    row.price = ticked ? { prix: a.prixG, prixht: a.prixhtg } : { prix: a.prix, prixht: a.prixht };
  }
  await w.alertIs(undefined, 'an added wholesale tick');
}

// The save.

interface Save {
  lots: number[] | null;
  /** While the question is open the seller tries to remove a line: the cart is the invoice's now. */
  removeDuring: boolean;
  answer: boolean;
  post: Post;
  deferred: boolean;
  doubleTap: boolean;
  /**
   * While the question is open, the depot takes stock off one of the sale's lots (leaving it short
   * of the sale, or not) and a synchronisation runs.
   */
  during: { line: number; short: boolean; sync: SyncOutcome } | null;
}

interface Prediction {
  refusal?: string;
  lines: SoldM[];
}

function predictSave(m: Model): Prediction {
  if (m.client === null || m.client.trim() === '' || m.client.trim() === '0')
    return { refusal: INVOICE_TEXT.noClient, lines: [] };
  const view = m.cartView!;
  const lines: (SoldM | undefined)[] = [];
  for (const l of m.cart!) {
    const q = counted(l.qte);
    if (q > 0) lines.push(l.lot ? { article: l.article, lot: l.lot, qte: q, prix: l.prix } : undefined);
  }
  for (const a of view.added) {
    const q = counted(a.field);
    if (q > 0)
      lines.push(
        a.lot !== '0' ? { article: Number(a.article), lot: a.lot, qte: q, prix: a.price.prix } : undefined,
      );
  }
  if (lines.length === 0) return { refusal: INVOICE_TEXT.noQuantities, lines: [] };
  if (lines.includes(undefined)) return { refusal: INVOICE_TEXT.noLot, lines: [] };
  return { lines: lines as SoldM[] };
}

function shortLot(m: Model, lines: readonly SoldM[]): string | undefined {
  const demand = new Map<string, number>();
  for (const l of lines)
    demand.set(keyOf(l.article, l.lot), (demand.get(keyOf(l.article, l.lot)) ?? 0) + l.qte);
  for (const [key, qte] of demand) {
    if (!m.phone.has(key)) return INVOICE_TEXT.noLot;
    if (qte > m.phone.get(key)!) return INVOICE_TEXT.noStock;
  }
  return undefined;
}

async function synchronise(m: Model, w: World, outcome: SyncOutcome): Promise<void> {
  const result = await w.answering('synchro2.php', outcome, () => runSync());
  expect(result.kind, `a synchronisation that should end ${outcome}`).toBe(
    outcome === 'ok' ? 'done' : 'failed',
  );
  if (outcome === 'fail' || outcome === 'timeout') return;
  m.uploaded(outcome !== 'lost');
  if (outcome !== 'ok') return;
  m.pulled();
  w.watermark = await w.lastDetail();
  // The depot's figures are the server's after a pull.
  m.depot = await w.depot();
}

function moveStock(m: Model, w: World, key: string, take: number): void {
  const [id, date] = key.split('|');
  w.server.db.exec({
    sql: 'UPDATE lots SET qte = CAST(CAST(qte AS INTEGER) - ? AS TEXT) WHERE utilisateur_id = ? AND article_id = ? AND datelimit = ?',
    bind: [take, VAN, id!, date!],
  });
  m.lowerServer(key, take);
}

async function save(m: Model, w: World, s: Save): Promise<void> {
  const view = m.cartView!;
  if (s.lots) {
    let n = 0;
    for (const row of view.rows) {
      const line = m.cart!.find((l) => l.index === row.index)!;
      if (line.lot || !row.lots?.length) continue;
      await chooseCartLot(m, row, pick(row.lots, s.lots[n++] ?? 0)!);
      await w.alertIs(undefined, 'a lot chosen before the save');
    }
  }
  if (s.deferred) {
    const radio = el<HTMLInputElement>('echeance')!;
    radio.checked = true;
    radio.dispatchEvent(new Event('change'));
    const due = el<HTMLInputElement>('dateecheance')!;
    due.value = isoDay(new Date(Date.now() + 86_400_000));
    due.dispatchEvent(new Event('change'));
    view.echeance = true;
  }
  const deferred = view.echeance;
  await w.answering('ajoutfacture.php', s.post, async () => {
    const button = el<HTMLButtonElement>('bouton_fact')!;
    const opened = w.opened.length;
    button.click();
    if (s.doubleTap) button.click();
    const predicted = predictSave(m);
    const early = predicted.refusal ?? shortLot(m, predicted.lines);
    await until(dialogOpen, 'a dialog after the tap');
    if (early) {
      await w.alertIs(early, 'a refused save');
      await until(() => !el('bouton_fact')!.hidden, 'the button back');
      return;
    }
    expect(questionOpen(), 'the question').toBe(true);
    expect(openDialogText()).toBe(INVOICE_TEXT.question);
    if (s.removeDuring) {
      const first = view.rows[0];
      if (first) removeLigne(first.index);
      await pause();
      expect(document.querySelectorAll('.modal').length, 'the question alone').toBe(1);
    }
    if (s.during) {
      const line = pick(predicted.lines, s.during.line)!;
      const key = keyOf(line.article, line.lot);
      const demand = predicted.lines
        .filter((l) => keyOf(l.article, l.lot) === key)
        .reduce((t, l) => t + l.qte, 0);
      const spare = (m.server.get(key) ?? 0) - demand;
      const take = s.during.short ? spare + 1 : Math.floor(spare / 2);
      if (take > 0) moveStock(m, w, key, take);
      await synchronise(m, w, s.during.sync);
    }
    document.querySelector<HTMLButtonElement>(s.answer ? '.modal-yes' : '.modal-no')!.click();
    if (!s.answer) {
      await until(() => !dialogOpen() && !el('bouton_fact')!.hidden, 'the button after a no');
      return;
    }
    // The lots are checked again as the invoice is written: the stock may have moved meanwhile.
    const late = shortLot(m, predicted.lines);
    await until(() => w.opened.length > opened || dialogOpen(), 'the end of the save');
    if (late) {
      seen.lateRefusals++;
      await w.alertIs(late, 'a save refused as it writes');
      await until(() => !el('bouton_fact')!.hidden, 'the button back');
      return;
    }
    await w.alertIs(undefined, 'a save');
    expect(w.opened.slice(opened), 'the screen after the save').toEqual([
      deferred ? 'bonlivraison' : 'passreglement',
    ]);
    const [row] = await w.db.all('SELECT id, numero FROM factures ORDER BY id DESC LIMIT 1');
    const reached = s.post === 'ok' || s.post === 'empty' || s.post === 'lost';
    const inv: InvoiceM = {
      id: Number(row!.id),
      numero: text(row!.numero),
      lines: predicted.lines,
      typefacture: deferred ? 'echeance' : 'cash',
      onServer: false,
      sent: s.post === 'ok' || s.post === 'empty',
      postTaken: s.post === 'ok' || s.post === 'empty',
      freeLots: new Set(),
      free: [],
    };
    expect(inv.id, 'a new invoice').toBeGreaterThan(Math.max(w.firstInvoice, ...m.invoices.map((i) => i.id)));
    m.invoices.push(inv);
    seen.invoices++;
    for (const l of inv.lines) m.sell(keyOf(l.article, l.lot), l.qte);
    if (reached) m.serverTakesInvoice(inv);
    m.cart = null;
    m.client = null;
    m.screen = 'other';
    m.cartView = undefined;
  });
}

// Free goods.

async function openFree(m: Model, w: World, invoice: InvoiceM | undefined): Promise<void> {
  if (invoice) await commande_gr(invoice.id);
  else await gratuite_commande(m.order!.numero, YEAR, m.order!.id);
  m.screen = 'free';
  m.sale = undefined;
  m.cartView = undefined;
  const tiles = [...document.querySelectorAll('.freegoods-tile')].map((t, i): FreeTileM => {
    const article = Number(t.id.slice('bloc'.length));
    const lot = invoice ? (el(`date_limit${i}`)?.textContent ?? '') : undefined;
    const available = invoice ? (m.phone.get(keyOf(article, lot)) ?? 0) : (m.depot.get(article) ?? 0);
    return { article, lot, available: Math.floor(available), field: '0' };
  });
  m.freeView = { kind: invoice ? 'invoice' : 'order', invoice, tiles };
  await w.alertIs(undefined, 'opening free goods');
}

const stockKey = (t: FreeTileM): string =>
  t.lot === undefined ? String(t.article) : keyOf(t.article, t.lot);

async function freeQuantity(m: Model, w: World, i: number, typed: string): Promise<void> {
  const view = m.freeView!;
  const tile = view.tiles[i]!;
  const field = quantityInput(`qte${i}`);
  field.value = typed;
  field.dispatchEvent(new Event('input'));
  let alert: Expected;
  const n = /^\d+$/.test(typed) ? Number(typed) : typed === '' ? 0 : undefined;
  if (n === undefined || n > 99_999) {
    tile.field = '0';
    alert = FREE_TEXT.noQuantity;
  } else {
    const others = view.tiles.filter((t, j) => j !== i && stockKey(t) === stockKey(tile));
    const taken = n + others.reduce((s, t) => s + counted(t.field), 0);
    if (n > 0 && taken > tile.available) {
      tile.field = '0';
      alert = FREE_TEXT.overStock;
    } else {
      tile.field = typed;
      alert = undefined;
    }
  }
  await w.alertIs(alert, `free goods tile ${i}`);
  expect(quantityInput(`qte${i}`).value).toBe(tile.field);
}

interface FreeSend {
  answer: boolean;
  post: Post;
  doubleTap: boolean;
}

async function sendFree(m: Model, w: World, s: FreeSend): Promise<void> {
  const view = m.freeView!;
  const script = view.kind === 'invoice' ? 'commande_gr.php' : 'envoi_commande_gr.php';
  const next = view.kind === 'invoice' ? 'bonlivraison' : 'bonCom';
  const chosen = view.tiles.filter((t) => counted(t.field) > 0);
  const icon = () => document.querySelector<HTMLButtonElement>('.cmd')!;
  await w.answering(script, s.post, async () => {
    const opened = w.opened.length;
    icon().click();
    if (s.doubleTap) icon().click();
    await until(dialogOpen, 'a dialog after the send icon');
    if (chosen.length === 0) {
      await w.alertIs(FREE_TEXT.noQuantity, 'nothing chosen');
      return until(() => !icon().hidden, 'the icon back');
    }
    document.querySelector<HTMLButtonElement>(s.answer ? '.modal-yes' : '.modal-no')!.click();
    if (!s.answer) return until(() => !dialogOpen() && !icon().hidden, 'the icon after a no');
    // An invoice gives a lot once: a lot given already, or a second tile of one, is left out.
    const inv = view.invoice;
    const kept: FreeTileM[] = [];
    for (const t of chosen) {
      if (inv && (inv.freeLots.has(stockKey(t)) || kept.some((k) => stockKey(k) === stockKey(t)))) continue;
      kept.push(t);
    }
    if (kept.length === 0) {
      await until(dialogOpen, 'the nothing-new refusal');
      await w.alertIs(FREE_TEXT.noQuantity, 'free goods given already');
      return until(() => !icon().hidden, 'the icon back');
    }
    // The stock is checked again for what the lines kept take together, by lot or article.
    const demand = new Map<string, number>();
    for (const t of kept) demand.set(stockKey(t), (demand.get(stockKey(t)) ?? 0) + counted(t.field));
    const held = (key: string) =>
      (view.kind === 'invoice' ? m.phone.get(key) : m.depot.get(Number(key))) ?? 0;
    if ([...demand].some(([key, q]) => q > held(key))) {
      await until(dialogOpen, 'the stock refusal');
      await w.alertIs(FREE_TEXT.overStock, 'free goods beyond the stock');
      return until(() => !icon().hidden, 'the icon back');
    }
    await until(() => w.opened.length > opened || dialogOpen(), 'the list after the send');
    expect(w.opened.slice(opened), 'the screen after free goods').toEqual([next]);
    const rowids = (
      await w.db.all('SELECT rowid FROM factures_details ORDER BY rowid DESC LIMIT ?', [kept.length])
    )
      .map((r) => Number(r.rowid))
      .reverse();
    const reached = s.post === 'ok' || s.post === 'empty' || s.post === 'lost';
    kept.forEach((t, i) => {
      const qte = counted(t.field);
      if (inv) {
        // The server says it stored them only when it holds the invoice.
        const f: FreeM = {
          rowid: rowids[i]!,
          article: t.article,
          lot: t.lot!,
          qte,
          onServer: false,
          sent: false,
        };
        f.sent = s.post === 'ok' && inv.onServer;
        inv.free.push(f);
        inv.freeLots.add(stockKey(t));
        m.sell(stockKey(t), qte);
        if (reached) m.serverTakesFree(inv, f);
      } else {
        m.orderFree.push({
          article: t.article,
          qte,
          sent: s.post === 'ok',
          copies: reached ? 1 : 0,
          uploaded: false,
        });
        m.depot.set(t.article, (m.depot.get(t.article) ?? 0) - qte);
      }
    });
    m.screen = 'other';
    m.freeView = undefined;
    seen.freeLines += kept.length;
  });
}

// ---------------------------------------------------------------- generators

const STEP: fc.Arbitrary<Step> = fc.oneof(
  fc.constantFrom<Step>('plus', 'minus'),
  fc
    .constantFrom(
      '',
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '8',
      '12',
      '15',
      '21',
      '-1',
      '1.5',
      'abc',
      '1e1',
      '+2',
    )
    .map((typed) => ({ typed })),
);
const POST = fc.constantFrom<Post>('ok', 'ok', 'fail', 'timeout', 'lost', 'empty', 'offline');
const SYNC = fc.constantFrom<SyncOutcome>('ok', 'ok', 'fail', 'timeout', 'lost', 'pullFail');

function commands(cases: VanCases, caseLots: readonly string[]) {
  const articles = Object.values(cases.articles).map(Number);
  /** The cart screen, opened from the sale screen when another is on display. */
  const onCart =
    (act: Run): Run =>
    async (m, w) => {
      if (m.screen !== 'cart') {
        if (m.screen !== 'sale') await openSale(m, w);
        // The seller names the client before the cart icon, as the screen asks.
        if (m.sale!.client === '0') chooseClient(m, 1);
        // With no cart left, a new sale starts with a tile, of an article sold from one lot.
        if (m.cart === null) {
          const tiles = articles.filter(
            (a) => m.sale!.tiles.has(a) && m.lotsOf(a, (q) => q !== 0).length === 1,
          );
          if (tiles.length > 0) await tapTile(m, w, tiles[m.invoices.length % tiles.length]!);
        }
        await openCart(m, w);
      }
      if (m.screen === 'cart') await act(m, w);
    };
  const cartRow = (m: Model, n: number, test: (r: CartRowM) => boolean) =>
    pick(m.cartView!.rows.filter(test), n);
  const added = (m: Model, n: number, test: (r: AddedM) => boolean) =>
    pick(m.cartView!.added.filter(test), n);
  // Opens the sale screen, chooses a client (mostly one, now and then one not close by) and
  // taps tiles.
  const shop = fc
    .record({
      client: fc.nat(7),
      unlisted: fc.constantFrom(false, false, false, true),
      taps: fc.array(fc.constantFrom(...articles), { minLength: 1, maxLength: 3 }),
    })
    .map(
      ({ client, unlisted, taps }) =>
        new Command(`shop(${client}, ${unlisted}, [${taps.join(',')}])`, async (m, w) => {
          await openSale(m, w);
          if (unlisted) listEveryClient(m);
          chooseClient(m, client);
          for (const a of taps) await tapTile(m, w, a);
        }),
    );
  const all = [
    shop,
    fc.constant(
      new Command('openCart', async (m, w) => {
        if (m.screen !== 'sale') await openSale(m, w);
        await openCart(m, w);
      }),
    ),
    // Re-opened screens: the cart survives, the added lines do not.
    fc.constant(
      new Command('reload', async (m, w) => {
        await openSale(m, w);
        await openCart(m, w);
      }),
    ),
    // Lots for the lines that have none yet first; now and then the placeholder.
    fc.array(fc.nat(9), { minLength: 1, maxLength: 3 }).map(
      (picks) =>
        new Command(
          `chooseLots(${picks.join(',')})`,
          onCart(async (m, w) => {
            const rows = m.cartView!.rows.filter((r) => r.lots !== undefined);
            const lotless = (r: CartRowM) => (m.cart!.find((l) => l.index === r.index)?.lot ? 1 : 0);
            rows.sort((a, b) => lotless(a) - lotless(b));
            for (const [i, p] of picks.entries()) {
              const row = rows[i];
              if (!row) break;
              await chooseCartLot(m, row, p === 9 ? '0' : (pick(row.lots!, p) ?? '0'));
              await w.alertIs(undefined, 'a lot choice');
            }
          }),
        ),
    ),
    fc.record({ line: fc.nat(), steps: fc.array(STEP, { minLength: 1, maxLength: 3 }) }).map(
      ({ line, steps }) =>
        new Command(
          `cartQuantity(${line}, ${JSON.stringify(steps)})`,
          onCart(async (m, w) => {
            for (const step of steps) {
              const row = cartRow(m, line, (r) => r.field !== undefined);
              if (row) await cartQuantity(m, w, row, step);
            }
          }),
        ),
    ),
    fc.nat().map(
      (line) =>
        new Command(
          `wholesale(${line})`,
          onCart(async (m, w) => {
            const row = cartRow(m, line, () => true);
            if (row) await cartWholesale(m, w, row);
          }),
        ),
    ),
    fc.nat().map(
      (line) =>
        new Command(
          `removeLine(${line})`,
          onCart(async (m, w) => {
            const row = cartRow(m, line, () => true);
            if (row) await removeCartLine(m, w, row);
          }),
        ),
    ),
    // An added line: a new one or an earlier one, its article, lot, quantity and price kind.
    fc
      .record({
        which: fc.option(fc.nat(), { nil: null }),
        article: fc.option(fc.nat(articles.length), { nil: null }),
        lot: fc.option(fc.nat(), { nil: null }),
        steps: fc.array(STEP, { maxLength: 2 }),
        wholesale: fc.boolean(),
        remove: fc.boolean(),
      })
      .map(
        (a) =>
          new Command(
            `addedLine(${JSON.stringify(a)})`,
            onCart(async (m, w) => {
              const row = a.which === null ? addLine(m) : (added(m, a.which, () => true) ?? addLine(m));
              await w.alertIs(undefined, 'an added line');
              if (a.article !== null) {
                const choices = ['0', ...m.cartView!.articles.map(String)];
                // Mostly the van case articles, sometimes any other one on offer.
                const wanted = a.article === 0 ? '0' : String(articles[a.article - 1]);
                await addedArticle(m, row, choices.includes(wanted) ? wanted : pick(choices, a.article)!);
                await w.alertIs(undefined, 'an added article');
              }
              if (a.lot !== null && row.lots !== undefined)
                await addedLot(m, w, row, pick(['0', ...row.lots], a.lot)!);
              for (const step of a.steps) if (row.field !== undefined) await addedQuantity(w, row, step);
              if (a.wholesale) await addedWholesale(m, w, row);
              if (a.remove) {
                removeLigne_panier(row.L);
                m.cartView!.added = m.cartView!.added.filter((r) => r !== row);
                await w.alertIs(undefined, 'an added line removed');
              }
            }),
          ),
      ),
    fc
      .record({
        // Mostly the seller first chooses the lots still missing.
        lots: fc.option(fc.array(fc.nat(), { maxLength: 4 }), { nil: null, freq: 5 }),
        removeDuring: fc.constantFrom(false, false, true),
        answer: fc.constantFrom(true, true, true, false),
        post: POST,
        deferred: fc.boolean(),
        doubleTap: fc.boolean(),
        during: fc.oneof(
          { arbitrary: fc.constant(null), weight: 1 },
          {
            arbitrary: fc.record({
              line: fc.nat(),
              short: fc.constantFrom(true, true, false),
              sync: fc.constantFrom<SyncOutcome>('ok', 'ok', 'ok', 'ok', 'fail', 'lost', 'pullFail'),
            }),
            weight: 2,
          },
        ),
      })
      .map(
        (s) =>
          new Command(
            `save(${JSON.stringify(s)})`,
            onCart((m, w) => save(m, w, s)),
          ),
      ),
    // Free goods on one of the day's invoices or on the day's order.
    fc
      .record({
        invoice: fc.option(fc.nat(), { nil: null, freq: 3 }),
        typed: fc.array(
          fc.record({
            tile: fc.nat(),
            text: fc.constantFrom('0', '1', '2', '3', '5', '9', '21', '', '-1', '1.5'),
          }),
          { minLength: 1, maxLength: 3 },
        ),
        answer: fc.constantFrom(true, true, true, false),
        post: POST,
        doubleTap: fc.boolean(),
      })
      .map(
        (f) =>
          new Command(`freeGoods(${JSON.stringify(f)})`, async (m, w) => {
            const invoice = f.invoice === null ? undefined : pick(m.invoices, f.invoice);
            await openFree(m, w, invoice);
            for (const { tile, text: typed } of f.typed) {
              const n = m.freeView!.tiles.length;
              if (n > 0) await freeQuantity(m, w, tile % n, typed);
            }
            await sendFree(m, w, f);
          }),
      ),
    SYNC.map((outcome) => new Command(`sync(${outcome})`, (m, w) => synchronise(m, w, outcome))),
    fc.record({ lot: fc.nat(), take: fc.integer({ min: 1, max: 6 }) }).map(
      ({ lot, take }) =>
        new Command(`depotTakes(${lot}, ${take})`, async (m, w) => {
          moveStock(m, w, pick(caseLots, lot)!, take);
        }),
    ),
  ];
  // shop, openCart, reload, chooseLots, cartQuantity, wholesale, removeLine, addedLine, save,
  // freeGoods, sync, depotTakes: the steps that make a sale come up most.
  const weights = [2, 1, 1, 3, 2, 1, 1, 2, 5, 2, 1, 1];
  return { shop, steps: all.flatMap((arb, i) => Array<fc.Arbitrary<Command>>(weights[i] ?? 1).fill(arb)) };
}

// ---------------------------------------------------------------- the property

let server: DemoServer;
let cases: VanCases;

beforeAll(async () => {
  server = await createDemoServer(DEMO);
  cases = buildWorld(seedContext(server.settings)).van;
});
afterAll(() => server.close());

describe('a van seller’s day against the ERP', () => {
  it('keeps the stock exact, every total whole and every unsent row until the server has it', async () => {
    // The page reports every request that fails, and failing is what many of them are told to do.
    const quiet = [nodeConsole, console].flatMap((c) => [
      vi.spyOn(c, 'warn').mockImplementation(() => undefined),
      vi.spyOn(c, 'error').mockImplementation(() => undefined),
    ]);
    const caseLots = Object.values(cases.articles).flatMap((id) =>
      server.db
        .selectObjects(
          'SELECT datelimit FROM lots WHERE utilisateur_id = ? AND article_id = ? ORDER BY rowid',
          [VAN, id],
        )
        .map((r) => keyOf(id, r.datelimit)),
    );
    const { shop, steps } = commands(cases, caseLots);
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.tuple(shop, fc.commands(steps, { maxCommands: 14, size: 'max' })),
          async ([first, rest]) => {
            const cmds = [first, ...rest];
            const m = new Model();
            const w = new World(server);
            await fc.asyncModelRun(async () => {
              await w.setUp(m, cases);
              await w.check(m);
              return { model: m, real: w };
            }, cmds);
            // Once the server can be reached, everything the phone stored gets there, once.
            for (let i = 0; i < 2; i++) {
              await synchronise(m, w, 'ok');
              await w.check(m);
            }
            expect(
              m.invoices.every((i) => i.sent && i.onServer && i.free.every((f) => f.sent && f.onServer)),
            ).toBe(true);
            expect(m.orderFree.every((f) => f.sent)).toBe(true);
          },
        ),
        { numRuns: 40 },
      );
    } finally {
      vi.unstubAllGlobals();
      for (const spy of quiet) spy.mockRestore();
    }
    expect(seen.invoices, 'invoices stored').toBeGreaterThan(0);
    expect(seen.freeLines, 'free lines given').toBeGreaterThan(0);
    expect(seen.lateRefusals, 'saves refused as they write').toBeGreaterThan(0);
  }, 180_000);
});

// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// Random days of a van seller or a delivery driver against the demo ERP in process: direct sales,
// deliveries with goods handed back, refusals, credit notes entered on lots of the van and on new
// month lots, confirmations of the notes the ERP put to the user, cancellations of the newest
// invoice and of the newest note, and synchronisations in between. Every request is answered,
// refused, left hanging, taken without a reply or (for what the phone keeps first) never sent;
// now and then a statement of the phone's own write fails. After every step each lot of the
// phone and of the ERP is what its start less what was sold and delivered, plus what came back,
// less what was confirmed makes, a cancellation putting back exactly what its document moved;
// every document is where it should be, unsent ones included, and no number is used twice.
import nodeConsole from 'node:console';
import fc from 'fast-check';
import { html } from 'lit-html';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- the test drives the app against the demo ERP
import { buildWorld, HERE } from '../../../demo/sales/seed.ts';
// eslint-disable-next-line no-restricted-imports -- the test drives the app against the demo ERP
import { seedContext } from '../../../demo/sales/seed/world.ts';
// eslint-disable-next-line no-restricted-imports -- the test drives the app against the demo ERP
import { createDemoServer, type DemoServer } from '../../../demo/sales/server.ts';
import { openDialogText } from '../../kit/dialogs.ts';
import { showScreen } from '../../kit/frame.ts';
import { slots } from '../core/frame.ts';
import { upgradeSchema } from '../../kit/schema/versions.ts';
import type { Database } from '../../platform/db/types.ts';
import { fetchHttpClient } from '../../platform/http/fetch.ts';
import { hanging } from '../../test/hanging.ts';
import { installDoubles, mountStartPage, type Doubles } from '../../test/doubles.ts';
import { chooseValue } from '../../ui/select.ts';
import { avoir } from '../creditnotes/entry.ts';
import { ENTRY_TEXT } from '../creditnotes/entryLines.ts';
import { listavoir } from '../creditnotes/list.ts';
import { VALIDATION_TEXT } from '../creditnotes/validate.ts';
import { CANCEL_TEXT, resetCancelling } from '../core/cancelDocument.ts';
import { TEXT } from '../core/constants.ts';
import { isoDay } from '../core/dates.ts';
import { SCHEMA_VERSION } from '../core/schema.ts';
import { openScreen, registerScreen, type ScreenName } from '../core/screens.ts';
import { services } from '../../kit/services.ts';
import { state } from '../core/state.ts';
import { onSyncRequest } from '../core/syncRequest.ts';
import { schema } from '../core/tables.ts';
import { getqtestock, voir_panier_facture } from '../directsale/cartScreen.ts';
import { INVOICE_TEXT } from '../directsale/invoiceRecord.ts';
import { ajouter_panier, facture } from '../directsale/screen.ts';
import { editionFor, setEdition } from '../editions/index.ts';
import { download } from '../start/catalogue.ts';
import { getFacture } from '../start/documents.ts';
import { connexion, login } from '../start/signin.ts';
import { rempTab } from '../sync/rempTab.ts';
import { runSync } from '../sync/run.ts';
import { DELIVERY_TEXT, resetDeliveries } from './delivery.ts';
import { bonlivraison, listfacture_ambulant } from './lists.ts';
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

type Role = '7' | '5';
const YEAR = String(new Date().getFullYear());
const TODAY = isoDay(new Date());
/** The smallest demo world that still holds every case: the runs stay quick. */
const DEMO = { port: 0, scale: 0.1, articles: 40, salesmanClients: 30 } as const;
/** The pull carries the state of notes this recent, and of those the ERP decided on. */
const RECENT_DAYS = 7;
/**
 * Runs and a seed, from the environment, to replay or widen a run. The default seed is fixed so
 * that the coverage check below cannot fail by chance; `DOCUMENTS_SEED=random` draws one.
 */
const RUNS = Number(process.env.DOCUMENTS_RUNS ?? 40);
const SEED =
  process.env.DOCUMENTS_SEED === 'random' ? undefined : Number(process.env.DOCUMENTS_SEED ?? 20261228);
/** What the runs got to, so that a change of the steps cannot quietly stop testing them. */
const seen = {
  sales: 0,
  deliveries: 0,
  returns: 0,
  refusals: 0,
  notes: 0,
  validations: 0,
  noteCancellations: 0,
  invoiceCancellations: 0,
  brokenWrites: 0,
  brokenCancellations: 0,
  cancellationsPulled: 0,
  pulls: 0,
};

/** The script ran: the server holds what it did. */
const reached = (o: Outcome): boolean => o === 'ok' || o === 'lost' || o === 'empty';
/** The phone counts it as taken: JSON for the posts that need it, any success for the others. */
const taken = (o: Outcome, anyReply: boolean): boolean => o === 'ok' || (anyReply && o === 'empty');

// ---------------------------------------------------------------- the model

interface LineM {
  article: string;
  /** The lot's expiry as text; null for none. */
  lot: string | null;
  qte: number;
}

const keyOf = (article: unknown, lot: unknown): string =>
  `${String(article)}|${lot === null || lot === undefined || lot === '' ? '-' : String(lot)}`;
type MoveKind = 'sold' | 'delivered' | 'returned' | 'validated' | 'put back';

/**
 * A van's lots: what they held at the start (or at the last pull), and every move since. A move
 * on a lot the van does not carry changes nothing, but goods returned on the entry screen make
 * their lot.
 */
class Lots {
  base: Map<string, number>;
  now: Map<string, number>;
  moves: { key: string; qte: number; kind: MoveKind; doc: string }[] = [];
  constructor(start: Map<string, number>) {
    this.base = new Map(start);
    this.now = new Map(start);
  }
  move(key: string, qte: number, kind: MoveKind, doc: string, make = false): void {
    if (!this.now.has(key) && !make) return;
    this.now.set(key, (this.now.get(key) ?? 0) + qte);
    this.moves.push({ key, qte, kind, doc });
  }
  /** The lots become what the pull brought. */
  restart(lots: Map<string, number>): void {
    this.base = new Map(lots);
    this.now = new Map(lots);
    this.moves = [];
  }
  /** How the model got to a lot, for a failure message. */
  story(key: string): string {
    const moves = this.moves.filter((m) => m.key === key).map((m) => `${m.kind} ${m.qte} (${m.doc})`);
    return `${key}: ${this.base.get(key) ?? 'none'} at the start, ${moves.join(', ') || 'no move'}`;
  }
}

interface NoteM {
  /** The phone's id. */
  id: number;
  numero: string;
  date: string;
  client: string;
  lines: LineM[];
  /** Goods a client gave back on the entry screen: they came onto the van. */
  entry: boolean;
  phone: { present: boolean; etat: number; envoi: number };
  server: { held: boolean; etat: number; decided: boolean };
}

interface InvoiceM {
  id: number;
  numero: string | null;
  date: string;
  client: string;
  lines: LineM[];
  /** One of the user's own numbered invoices, which the van seller can cancel. */
  own: boolean;
  /** A delivery of this user, or an ERP invoice the van seller delivers himself. */
  delivery: boolean;
  phone: { present: boolean; livre: number; envoi: number };
  server: { held: boolean; livre: number };
  /** What the client took of each line, once delivered. */
  delivered?: number[];
  note?: NoteM;
}

class Model {
  phone!: Lots;
  server!: Lots;
  invoices: InvoiceM[] = [];
  notes: NoteM[] = [];
  /** The phone's clients, by id: a note of another client stays out of the list. */
  clients = new Set<string>();
  constructor(
    readonly role: Role,
    readonly user: string,
  ) {}

  get presentNotes(): NoteM[] {
    return this.notes.filter((n) => n.phone.present).sort((a, b) => a.id - b.id);
  }

  /** The number the next note takes: one above this year's largest, the ERP's notes included. */
  nextNoteNumber(): string {
    let top = 0;
    for (const n of this.presentNotes) {
      if (!n.date.startsWith(YEAR)) continue;
      const head = n.numero.split('/')[0]!.trim();
      if (/^\d+$/.test(head)) top = Math.max(top, Number(head));
    }
    return `${top + 1}/${this.user}`;
  }

  serverHoldsNote(numero: string, date: string): boolean {
    return this.notes.some(
      (n) => n.server.held && n.numero === numero && n.date.slice(0, 4) === date.slice(0, 4),
    );
  }

  // What the ERP does, script by script.

  serverSells(inv: InvoiceM): void {
    if (inv.server.held) return;
    inv.server.held = true;
    for (const l of inv.lines) this.server.move(keyOf(l.article, l.lot), -l.qte, 'sold', text(inv.numero));
  }

  /** Delivered once: the van loses what the client took; the note of what came back is filed. */
  serverDelivers(inv: InvoiceM): void {
    if (inv.server.livre === 1) return;
    inv.server.livre = 1;
    // What came back never left the van.
    inv.lines.forEach((l, i) =>
      this.server.move(keyOf(l.article, l.lot), -inv.delivered![i]!, 'delivered', `invoice ${inv.id}`),
    );
    if (inv.note) this.serverFilesNote(inv.note);
  }

  serverRefuses(inv: InvoiceM): void {
    if (inv.server.livre === 0) inv.server.livre = 2;
  }

  /** Filed once by its number; returned goods come onto the van, a delivery's never left it. */
  serverFilesNote(note: NoteM): void {
    if (note.server.held || this.serverHoldsNote(note.numero, note.date)) return;
    note.server = { held: true, etat: 0, decided: false };
    if (!note.entry) return;
    for (const l of note.lines)
      this.server.move(keyOf(l.article, l.lot), l.qte, 'returned', note.numero, true);
  }

  /** The upload: every unsent document reaches the ERP, invoices, then notes, then outcomes. */
  uploaded(marked: boolean): void {
    for (const inv of this.invoices) if (inv.phone.present && inv.phone.envoi === 0) this.serverSells(inv);
    for (const n of this.presentNotes) if (n.phone.envoi === 0) this.serverFilesNote(n);
    for (const inv of this.invoices) {
      if (!inv.phone.present || inv.phone.envoi !== 2) continue;
      if (inv.phone.livre === 1) this.serverDelivers(inv);
      else if (inv.phone.livre === 2) this.serverRefuses(inv);
    }
    if (!marked) return;
    for (const inv of this.invoices) if (inv.phone.present && inv.phone.envoi !== 1) inv.phone.envoi = 1;
    for (const n of this.presentNotes) n.phone.envoi = 1;
  }

  /**
   * The pull: the van holds the ERP's lots, the notes take the ERP's states, the van seller loses
   * the invoices the ERP cancelled, the driver takes its invoices.
   */
  pulled(): void {
    this.phone.restart(this.server.now);
    const recent = daysBefore(TODAY, RECENT_DAYS);
    for (const n of this.presentNotes) {
      if (!n.server.held || !(n.server.decided || (n.date > recent && n.date <= TODAY))) continue;
      n.phone.etat = n.server.etat;
    }
    // The van seller's sent invoices the ERP cancelled go, unless it holds their number again.
    for (const inv of this.invoices) {
      if (!inv.own || !inv.phone.present || inv.phone.envoi !== 1 || inv.server.held) continue;
      const year = inv.date.slice(0, 4);
      const reused = this.invoices.some(
        (i) => i !== inv && i.server.held && i.numero === inv.numero && i.date.slice(0, 4) === year,
      );
      if (reused) continue;
      inv.phone.present = false;
      seen.cancellationsPulled++;
    }
    if (this.role !== '5') return;
    for (const inv of this.invoices)
      if (inv.phone.present && inv.phone.envoi === 1) inv.phone.livre = inv.server.livre;
  }
}

function daysBefore(day: string, days: number): string {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - days);
  return d.toISOString().slice(0, 10);
}

// ---------------------------------------------------------------- the world

/** A statement of the phone's own write made to fail, and what it is made of. */
interface Breakage {
  table: string;
  op: 'INSERT' | 'UPDATE' | 'DELETE';
}

/** The screens the steps wait for, each opened for real and counted. */
const WATCHED = {
  bonlivraison: () => bonlivraison(),
  listfacture_ambulant: () => listfacture_ambulant(),
  listavoir: () => listavoir(),
} as const;
type Watched = keyof typeof WATCHED;

class World {
  d!: Doubles;
  db!: Database;
  readonly hanging = hanging((script) => this.requests(script));
  readonly opened: string[] = [];
  syncRequests = 0;
  /** Articles sold from a single lot, far from the credit notes' articles. */
  saleLots: { article: string; lot: string }[] = [];
  /** The credit notes' articles: those of the user's deliveries. */
  noteArticles: string[] = [];
  /** Ids above this are the run's own invoices. */
  firstInvoice = 0;
  /** Each article's place in the catalogue, by its first row: a note lists its lines in that order. */
  catalogue = new Map<string, number>();
  constructor(readonly server: DemoServer) {}

  async setUp(m: Model): Promise<void> {
    // A run that failed half-way may have left a dialog open.
    for (let i = 0; i < 50 && dialogOpen(); i++) {
      document.querySelector<HTMLButtonElement>('.modal-no, .modal-ok')?.click();
      await new Promise((r) => setTimeout(r, 20));
    }
    this.server.reset();
    this.d = installDoubles({ http: this.hanging.client(fetchHttpClient()) });
    vi.stubGlobal('fetch', this.hanging.fetch);
    setEdition(editionFor('sorvane', this.server.url));
    mountStartPage();
    resetDeliveries();
    resetCancelling();
    onSyncRequest(() => this.syncRequests++);
    for (const name of ['passreglement', 'page_garde', 'commande_gr'] as const) {
      registerScreen(name, () => {
        this.opened.push(name);
        showScreen(html`<p class="stub">${name}</p>`);
      });
    }
    for (const [name, open] of Object.entries(WATCHED) as [Watched, () => Promise<void>][]) {
      registerScreen(name, () => {
        this.opened.push(name);
        void open();
      });
    }
    this.db = services().openDatabase('sorvane', '1.0', 'DB', 1);
    state.db = this.db;
    expect((await upgradeSchema(this.db, schema(), SCHEMA_VERSION)).ok).toBe(true);
    connexion();
    el<HTMLInputElement>('username')!.value = `role${m.role}`;
    el<HTMLInputElement>('password')!.value = this.server.settings.password;
    expect((await login()).kind).toBe('signedIn');
    expect((await getFacture({ userChanged: false })).ok).toBe(true);
    const catalogue = await download();
    if (!catalogue.ok) throw new Error('the catalogue did not download');
    expect((await catalogue.value.stored).ok).toBe(true);
    await rempTab();
    Object.assign(state, { lat: HERE.latitude, longi: HERE.longitude });

    const phone = await this.phoneLots();
    // A lot is found by article and expiry: a second row of one would make it ambiguous.
    const rows = await this.db.all('SELECT COUNT(*) AS n FROM produit');
    expect(Number(rows[0]?.n), 'one row per lot').toBe(phone.size);
    const server = this.serverLots(m.user);
    expect(phone).toEqual(server);
    m.phone = new Lots(phone);
    m.server = new Lots(server);
    m.clients = new Set((await this.db.all('SELECT id FROM clients')).map((r) => text(r.id)));

    const cases = buildWorld(seedContext(this.server.settings)).deliveries;
    const deliveryArticles =
      m.role === '7'
        ? [cases.articles.vanA, cases.articles.vanB]
        : [cases.articles.driverA, cases.articles.driverB, cases.articles.driverC];
    this.noteArticles = deliveryArticles;
    const firsts = await this.db.all(
      'SELECT id FROM articles WHERE rowid IN (SELECT MIN(rowid) FROM articles GROUP BY id) ORDER BY rowid',
    );
    this.catalogue = new Map(firsts.map((r, i) => [text(r.id), i]));

    for (const r of await this.db.all(
      'SELECT id, numero, date, client_id, livre, accept, envoi FROM factures ORDER BY id',
    )) {
      const lines = await this.db.all(
        'SELECT forme_id, CAST(date_limit AS TEXT) AS d, qte FROM factures_details WHERE facture_id = ? ORDER BY rowid',
        [r.id as number],
      );
      const numero = r.numero === null ? null : text(r.numero);
      const date = text(r.date);
      const accepted = Number(r.accept) === 1;
      const recent = date > daysBefore(TODAY, 30);
      m.invoices.push({
        id: Number(r.id),
        numero,
        date,
        client: text(r.client_id),
        lines: lines.map((l) => ({
          article: text(l.forme_id),
          lot: l.d === null ? null : text(l.d),
          qte: Number(l.qte),
        })),
        own: m.role === '7' && numero !== null,
        delivery:
          accepted &&
          (m.role === '7'
            ? numero === null && recent && Number(r.livre) === 0
            : [0, 2].includes(Number(r.livre))),
        phone: { present: true, livre: Number(r.livre), envoi: Number(r.envoi) },
        server: {
          held: true,
          livre: Number(
            this.server.db.selectValue('SELECT livre FROM factures WHERE id = ?', [String(r.id)]) ?? -1,
          ),
        },
      });
    }
    this.firstInvoice = Math.max(0, ...m.invoices.map((i) => i.id));

    const held = this.server.db.selectObjects(
      'SELECT numero, date, etat, id IN (SELECT avoir_id FROM note_decisions) AS decided FROM avoirs WHERE utilisateur_id = ?',
      [m.user],
    );
    for (const r of await this.db.all(
      'SELECT id, numero, date, client_id, facture_id, etat, envoi FROM avoirs ORDER BY id',
    )) {
      const lines = await this.db.all(
        'SELECT forme_id, CAST(date_limit AS TEXT) AS d, qte FROM ligneavoirs WHERE avoir_id = ? ORDER BY rowid',
        [r.id as number],
      );
      const twin = held.find((h) => text(h.numero) === text(r.numero) && text(h.date) === text(r.date));
      m.notes.push({
        id: Number(r.id),
        numero: text(r.numero),
        date: text(r.date),
        client: text(r.client_id),
        lines: lines.map((l) => ({
          article: text(l.forme_id),
          lot: l.d === null ? null : text(l.d),
          qte: Number(l.qte),
        })),
        entry: text(r.facture_id) === '',
        phone: { present: true, etat: Number(r.etat), envoi: Number(r.envoi) },
        server: {
          held: twin !== undefined,
          etat: Number(twin?.etat ?? 0),
          decided: Number(twin?.decided) === 1,
        },
      });
    }
    expect(m.notes.filter((n) => n.server.held)).toHaveLength(held.length);

    // Sales come from single-lot articles the notes never touch, so the cart offers no lot choice.
    const single = await this.db.all(
      `SELECT id, CAST(MIN(date_limit) AS TEXT) AS d FROM produit
       WHERE CAST(etatremise AS TEXT) IN ('0', '1') GROUP BY id HAVING COUNT(*) = 1 AND MIN(qte) >= 5 ORDER BY id`,
    );
    this.saleLots = single
      .map((r) => ({ article: text(r.id), lot: text(r.d) }))
      .filter((l) => !deliveryArticles.includes(l.article));
  }

  async phoneLots(): Promise<Map<string, number>> {
    const rows = await this.db.all('SELECT id, CAST(date_limit AS TEXT) AS d, qte FROM produit');
    return new Map(rows.map((r) => [keyOf(r.id, r.d), Number(r.qte)]));
  }

  serverLots(user: string): Map<string, number> {
    const rows = this.server.db.selectObjects(
      'SELECT article_id, datelimit, qte FROM lots WHERE utilisateur_id = ?',
      [user],
    );
    return new Map(rows.map((r) => [keyOf(r.article_id, r.datelimit), Number(r.qte)]));
  }

  /** Runs `act` with the server answering `script` as told. */
  answering<T>(script: string, outcome: Outcome | SyncOutcome, act: () => Promise<T>): Promise<T> {
    return answering(this, script, outcome, act);
  }

  /** Runs `act` with one statement of the phone's writes failing. */
  async breaking<T>(breakage: Breakage | undefined, act: () => Promise<T>): Promise<T> {
    if (!breakage) return act();
    await this.db.query(
      `CREATE TRIGGER broken_on_purpose BEFORE ${breakage.op} ON ${breakage.table} BEGIN SELECT RAISE(ABORT, 'broken on purpose'); END`,
    );
    try {
      return await act();
    } finally {
      await this.db.query('DROP TRIGGER IF EXISTS broken_on_purpose');
    }
  }

  /** The dialog on display must be `expected` (none for undefined); an alert is then closed. */
  async alertIs(expected: string | undefined, what: string): Promise<void> {
    const shown = document.querySelector('.modal-ok') ? openDialogText() : null;
    expect(shown, what).toBe(expected ?? null);
    if (shown !== null) {
      document.querySelector<HTMLButtonElement>('.modal-ok')!.click();
      await pause();
    }
    expect(dialogOpen(), `${what}: a dialog is left open`).toBe(false);
  }

  /** Answers the yes/no question on display, which must be `expected`. */
  async answer(expected: string, yes: boolean): Promise<void> {
    await until(questionOpen, `the question ${expected}`);
    expect(openDialogText()).toBe(expected);
    document.querySelector<HTMLButtonElement>(yes ? '.modal-yes' : '.modal-no')!.click();
    await pause();
  }

  /** Opens a list as its tile does and waits for its rows. */
  async openList(name: Watched, rows: string): Promise<void> {
    // Nothing of the screen before may pass for the list.
    showScreen(html`<p class="stub">…</p>`);
    const before = this.opened.length;
    expect(openScreen(name as ScreenName)).toBe(true);
    await until(
      () => this.opened.length > before && document.querySelector(rows) !== null,
      `the list ${name}`,
    );
    await pause();
  }

  requests(script: string): number {
    return this.server.log.filter((r) => r.path.endsWith(`/${script}`)).length;
  }

  // ------------------------------------------------------------ the checks

  async check(m: Model): Promise<void> {
    await this.checkLots(m);
    await this.checkInvoices(m);
    await this.checkNotes(m);
    await this.checkNumbers(m);
    expect(this.server.unexpected, 'requests the server refused').toEqual([]);
  }

  /** Each lot, on the phone and on the ERP, is its start and the moves since. */
  async checkLots(m: Model): Promise<void> {
    for (const [side, actual, lots] of [
      ['phone', await this.phoneLots(), m.phone],
      ['server', this.serverLots(m.user), m.server],
    ] as const) {
      const keys = new Set([...actual.keys(), ...lots.now.keys()]);
      const wrong = [...keys]
        .filter((key) => actual.get(key) !== lots.now.get(key))
        .map((key) => `${lots.story(key)}: holds ${actual.get(key)}, not ${lots.now.get(key)}`);
      expect(wrong, `the ${side} lots`).toEqual([]);
    }
  }

  /** The invoices on the phone, with their delivery state and sent state, and on the ERP. */
  async checkInvoices(m: Model): Promise<void> {
    const rows = await this.db.all('SELECT id, numero, livre, envoi FROM factures ORDER BY id');
    const known = new Set(m.invoices.map((i) => i.id));
    expect(
      rows
        .filter((r) => known.has(Number(r.id)) || Number(r.id) > this.firstInvoice)
        .map((r) => [
          Number(r.id),
          r.numero === null ? null : text(r.numero),
          Number(r.livre),
          Number(r.envoi),
        ]),
      'the invoices on the phone',
    ).toEqual(
      m.invoices
        .filter((i) => i.phone.present)
        .sort((a, b) => a.id - b.id)
        .map((i) => [i.id, i.numero, i.phone.livre, i.phone.envoi]),
    );
    // A number a cancelled invoice left free is given again.
    const own = new Map<string, number>();
    for (const inv of m.invoices) {
      if (!inv.own) continue;
      const key = `${inv.numero} ${inv.date.slice(0, 4)}`;
      own.set(key, (own.get(key) ?? 0) + (inv.server.held ? 1 : 0));
    }
    for (const [key, count] of own) {
      const [numero, year] = key.split(' ');
      const held = this.server.db.selectValue(
        'SELECT COUNT(*) FROM factures WHERE numero = ? AND utilisateur_id = ? AND substr(date, 1, 4) = ?',
        [numero!, m.user, year!],
      );
      expect(Number(held), `invoice ${numero} of ${year} on the server`).toBe(count);
    }
    for (const inv of m.invoices) {
      if (inv.delivery) {
        const livre = this.server.db.selectValue('SELECT livre FROM factures WHERE id = ?', [String(inv.id)]);
        expect(Number(livre), `the delivery state of invoice ${inv.id} on the server`).toBe(inv.server.livre);
      }
    }
  }

  /** The notes and their lines on the phone, their states and sent state, and on the ERP. */
  async checkNotes(m: Model): Promise<void> {
    const rows = await this.db.all('SELECT id, numero, etat, envoi FROM avoirs ORDER BY id');
    expect(
      rows.map((r) => [Number(r.id), text(r.numero), Number(r.etat), Number(r.envoi)]),
      'the notes on the phone',
    ).toEqual(m.presentNotes.map((n) => [n.id, n.numero, n.phone.etat, n.phone.envoi]));
    const lines = await this.db.all(
      'SELECT avoir_id, forme_id, CAST(date_limit AS TEXT) AS d, qte FROM ligneavoirs ORDER BY avoir_id, rowid',
    );
    expect(
      lines.map((l) => [Number(l.avoir_id), keyOf(l.forme_id, l.d), Number(l.qte)]),
      'the note lines on the phone',
    ).toEqual(m.presentNotes.flatMap((n) => n.lines.map((l) => [n.id, keyOf(l.article, l.lot), l.qte])));
    const onServer = this.server.db.selectObjects(
      'SELECT numero, date, etat FROM avoirs WHERE utilisateur_id = ?',
      [m.user],
    );
    const order = (list: string[][]) => list.sort((a, b) => a.join(' ').localeCompare(b.join(' ')));
    expect(
      order(onServer.map((r) => [text(r.date), text(r.numero), text(r.etat)])),
      'the notes on the server',
    ).toEqual(
      order(m.notes.filter((n) => n.server.held).map((n) => [n.date, n.numero, String(n.server.etat)])),
    );
  }

  /** No number twice in a year, on the phone or on the ERP. */
  async checkNumbers(m: Model): Promise<void> {
    for (const table of ['factures', 'avoirs'] as const) {
      const twice = await this.db.all(
        `SELECT numero, strftime('%Y', date) AS y FROM ${table} WHERE numero IS NOT NULL GROUP BY numero, y HAVING COUNT(*) > 1`,
      );
      expect(twice, `${table} numbers used twice in a year on the phone`).toEqual([]);
      const onServer = this.server.db.selectObjects(
        `SELECT numero, substr(date, 1, 4) AS y FROM ${table} WHERE utilisateur_id = ? AND numero IS NOT NULL GROUP BY numero, y HAVING COUNT(*) > 1`,
        [m.user],
      );
      expect(onServer, `${table} numbers used twice in a year on the server`).toEqual([]);
    }
  }
}

// ---------------------------------------------------------------- the steps

class Command extends ModelStep<Model, World> {}

// A direct sale of one line, as the seller makes it on the sale and cart screens.

interface Sale {
  lot: number;
  qte: number;
  post: Outcome;
}

async function sell(m: Model, w: World, s: Sale): Promise<void> {
  const lot = pick(
    w.saleLots.filter((l) => (m.phone.now.get(keyOf(l.article, l.lot)) ?? 0) >= s.qte),
    s.lot,
  );
  if (!lot) return;
  await facture(0);
  const client = [...(el<HTMLSelectElement>('clientList')?.options ?? [])]
    .map((o) => o.value)
    .find((v) => v !== '0' && v !== 'client');
  chooseValue('clientList', client!, { fire: true });
  ajouter_panier(lot.article);
  await w.alertIs(undefined, 'a tile');
  await voir_panier_facture();
  chooseValue('datelimit1', lot.lot);
  await getqtestock(1);
  const field = el<HTMLInputElement>('qteDemandeCart1')!;
  field.value = String(s.qte);
  field.dispatchEvent(new Event('input'));
  await w.alertIs(undefined, 'the quantity');
  await w.answering('ajoutfacture.php', s.post, async () => {
    const before = w.opened.length;
    el<HTMLButtonElement>('bouton_fact')!.click();
    await w.answer(INVOICE_TEXT.question, true);
    await until(() => w.opened.length > before || dialogOpen(), 'the end of the sale');
    await w.alertIs(undefined, 'a sale');
  });
  const [row] = await w.db.all('SELECT id, numero, livre FROM factures ORDER BY id DESC LIMIT 1');
  const sent = taken(s.post, true);
  const inv: InvoiceM = {
    id: Number(row!.id),
    numero: text(row!.numero),
    date: TODAY,
    client: client!,
    lines: [{ article: lot.article, lot: lot.lot, qte: s.qte }],
    own: true,
    delivery: false,
    phone: { present: true, livre: Number(row!.livre), envoi: sent ? 1 : 0 },
    server: { held: false, livre: -1 },
  };
  expect(
    m.invoices.some((i) => i.phone.present && i.id === inv.id),
    'a new invoice',
  ).toBe(false);
  m.invoices.push(inv);
  m.phone.move(keyOf(lot.article, lot.lot), -s.qte, 'sold', inv.numero!);
  if (reached(s.post)) m.serverSells(inv);
  seen.sales++;
}

// The delivery view: its confirmation with what the client took, or its refusal.

interface Delivery {
  invoice: number;
  /** Per line: what was handed over, counted from the invoiced quantity; null leaves the field empty. */
  handed: (number | null)[];
  refuse: boolean;
  post: Outcome;
  broken: boolean;
}

/** The view of the invoice, opened from its list; false when it offers no such outcome. */
async function openDelivery(m: Model, w: World, inv: InvoiceM, refuse: boolean): Promise<boolean> {
  await w.openList(
    m.role === '7' ? 'listfacture_ambulant' : 'bonlivraison',
    `.invoice-row[data-id="${inv.id}"]`,
  );
  state.ligneprodArray = [];
  document.querySelector<HTMLButtonElement>(`.invoice-row[data-id="${inv.id}"] .invoice-open`)!.click();
  await until(
    () => el('validation') !== null && state.ligneprodArray.length > 0,
    `the delivery view of invoice ${inv.id}`,
  );
  expect(state.ligneprodArray.every((l) => Number(l.facture_id) === inv.id)).toBe(true);
  expect(
    state.ligneprodArray.map((l) => keyOf(l.forme_id, l.date_limit) + ` ${Number(l.qte)}`),
    `the lines of invoice ${inv.id}`,
  ).toEqual(inv.lines.map((l) => keyOf(l.article, l.lot) + ` ${l.qte}`));
  // The refusal is offered only on an invoice not delivered yet.
  expect(el('validation'), 'the confirmation').not.toBeNull();
  expect(el('retour') !== null, 'the refusal').toBe(inv.phone.livre === 0);
  return !refuse || inv.phone.livre === 0;
}

async function deliver(m: Model, w: World, s: Delivery): Promise<void> {
  const inv = pick(
    m.invoices.filter(
      (i) =>
        i.delivery && i.phone.present && (i.phone.livre === 0 || (m.role === '5' && i.phone.livre === 2)),
    ),
    s.invoice,
  );
  if (!inv || !(await openDelivery(m, w, inv, s.refuse))) return;
  const script = s.refuse ? 'retourFacture.php' : 'livrefacture.php';
  const delivered = inv.lines.map((l, i) => {
    const t = s.handed[i];
    return t === null ? 0 : l.qte - ((t ?? 0) % (l.qte + 1));
  });
  if (!s.refuse) {
    state.ligneprodArray.forEach((l, i) => {
      const field = el<HTMLInputElement>(`qtelivre${text(l.rowid)}`)!;
      field.value = s.handed[i] === null ? '' : String(delivered[i]);
      field.dispatchEvent(new Event('input'));
    });
    await w.alertIs(undefined, 'the delivered quantities');
  }
  const breakage: Breakage | undefined = s.broken ? { table: 'factures', op: 'UPDATE' } : undefined;
  const posts = w.requests(script);
  await w.breaking(breakage, () =>
    w.answering(script, s.post, async () => {
      const before = w.opened.length;
      el<HTMLButtonElement>(s.refuse ? 'retour' : 'validation')!.click();
      // A second tap while the first runs starts nothing.
      el<HTMLButtonElement>(s.refuse ? 'retour' : 'validation')?.click();
      await w.answer(s.refuse ? DELIVERY_TEXT.refused : DELIVERY_TEXT.delivered, true);
      await until(() => w.opened.length > before || dialogOpen(), 'the end of the delivery');
      if (breakage) {
        await w.alertIs(
          s.refuse ? DELIVERY_TEXT.refusalNotStored : DELIVERY_TEXT.deliveryNotStored,
          'a write that failed',
        );
        expect(w.opened.length, 'no list after a write that failed').toBe(before);
        return;
      }
      await until(() => w.opened.length > before, 'the list after the delivery');
      const told = s.refuse || taken(s.post, false);
      await w.alertIs(told ? DELIVERY_TEXT.done : undefined, 'the outcome');
      expect(w.opened.slice(before), 'the list after the delivery').toEqual([
        s.refuse || m.role === '5' ? 'bonlivraison' : 'listfacture_ambulant',
      ]);
    }),
  );
  if (breakage) {
    seen.brokenWrites++;
    expect(w.requests(script), 'nothing sent after a write that failed').toBe(posts);
    return;
  }
  expect(w.requests(script), 'one request per outcome').toBe(posts + (s.post === 'offline' ? 0 : 1));
  const before = inv.phone.envoi;
  inv.phone.envoi = 2;
  if (s.refuse) {
    inv.phone.livre = 2;
    if (taken(s.post, false)) inv.phone.envoi = before;
    if (reached(s.post)) m.serverRefuses(inv);
    seen.refusals++;
    return;
  }
  inv.phone.livre = 1;
  inv.delivered = delivered;
  const back = inv.lines.flatMap((l, i) =>
    l.qte > delivered[i]! ? [{ article: l.article, lot: l.lot, qte: l.qte - delivered[i]! }] : [],
  );
  if (back.length > 0) {
    const numero = m.nextNoteNumber();
    const [row] = await w.db.all('SELECT id, numero FROM avoirs ORDER BY id DESC LIMIT 1');
    expect(text(row?.numero), 'the number of the delivery note').toBe(numero);
    inv.note = {
      id: Number(row!.id),
      numero,
      date: TODAY,
      client: inv.client,
      lines: back,
      entry: false,
      phone: { present: true, etat: 0, envoi: 0 },
      server: { held: false, etat: 0, decided: false },
    };
    m.notes.push(inv.note);
    seen.returns++;
  }
  inv.lines.forEach((l, i) =>
    m.phone.move(keyOf(l.article, l.lot), -delivered[i]!, 'delivered', `invoice ${inv.id}`),
  );
  if (taken(s.post, false)) {
    inv.phone.envoi = before;
    if (inv.note) inv.note.phone.envoi = 1;
  }
  if (reached(s.post)) m.serverDelivers(inv);
  seen.deliveries++;
}

// The credit-note entry screen and its save.

interface EntryLineS {
  article: number;
  lot: number;
  qte: number;
  wholesale: boolean;
}

interface Entry {
  client: number;
  lines: EntryLineS[];
  post: Outcome;
  broken: number | null;
}

/** The month lots the notes go to: few, so that a later note adds to a lot an earlier one made. */
const MONTH_LOTS = [`${YEAR}-03`, `${YEAR}-11`, `${Number(YEAR) - 1}-06`] as const;
const ENTRY_BREAKAGES: readonly Breakage[] = [
  { table: 'ligneavoirs', op: 'INSERT' },
  { table: 'clients', op: 'UPDATE' },
  { table: 'produit', op: 'INSERT' },
];

async function enterNote(m: Model, w: World, s: Entry): Promise<void> {
  await avoir();
  await until(() => el('clientnontrouve') !== null, 'the entry screen');
  const box = el<HTMLInputElement>('clientnontrouve')!;
  box.checked = true;
  box.dispatchEvent(new Event('change'));
  const clients = [...(el<HTMLSelectElement>('clientList')?.options ?? [])]
    .map((o) => o.value)
    .filter((v) => v !== '0');
  const client = pick(clients, s.client);
  if (!client) return;
  chooseValue('clientList', client, { fire: true });
  const lines: LineM[] = [];
  s.lines.forEach((line, n) => {
    if (n > 0) document.querySelector<HTMLButtonElement>('.block_ajout_avoir .cart-add')!.click();
    const article = pick(w.noteArticles, line.article)!;
    const lot = pick(MONTH_LOTS, line.lot)!;
    chooseValue(`article${n}`, article, { fire: true });
    if (line.wholesale) {
      const tick = el<HTMLInputElement>(`prixgros${n}`)!;
      tick.checked = true;
      tick.dispatchEvent(new Event('change'));
    }
    chooseValue(`mois${n}`, lot.slice(5), { fire: true });
    chooseValue(`annee${n}`, lot.slice(0, 4), { fire: true });
    const field = el<HTMLInputElement>(`qte${n}`)!;
    field.value = String(line.qte);
    field.dispatchEvent(new Event('input'));
    lines.push({ article, lot, qte: line.qte });
  });
  const breakage = s.broken === null ? undefined : pick(ENTRY_BREAKAGES, s.broken);
  // A missing lot is made by an insert; a note whose lots are all on the van makes none.
  const fails =
    breakage !== undefined &&
    (breakage.table !== 'produit' || lines.some((l) => !m.phone.now.has(keyOf(l.article, l.lot))));
  const posts = w.requests('ajout_avoir.php');
  const numero = m.nextNoteNumber();
  await w.breaking(breakage, () =>
    w.answering('ajout_avoir.php', s.post, async () => {
      const before = w.opened.length;
      const icon = () => slots.back().querySelector<HTMLButtonElement>('.cmd')!;
      icon().click();
      icon().click();
      await until(questionOpen, 'the preview');
      expect(openDialogText(), 'the preview').toContain(ENTRY_TEXT.totalLabel);
      document.querySelector<HTMLButtonElement>('.modal-yes')!.click();
      await pause();
      await until(() => w.opened.length > before || dialogOpen(), 'the end of the save');
      if (fails) {
        await w.alertIs(ENTRY_TEXT.notSaved, 'a note that could not be kept');
        expect(icon().hidden, 'the save icon back').toBe(false);
        return;
      }
      await until(() => w.opened.length > before, 'the list after the save');
      await w.alertIs(ENTRY_TEXT.saved, 'a note kept');
      expect(w.opened.slice(before)).toEqual(['listavoir']);
    }),
  );
  if (fails) {
    seen.brokenWrites++;
    expect(w.requests('ajout_avoir.php'), 'nothing sent after a write that failed').toBe(posts);
    return;
  }
  const [row] = await w.db.all('SELECT id, numero FROM avoirs ORDER BY id DESC LIMIT 1');
  expect(text(row?.numero), 'the number of the note').toBe(numero);
  const note: NoteM = {
    id: Number(row!.id),
    numero,
    date: TODAY,
    client,
    // In the catalogue's order of their articles, those of one article as entered.
    lines: [...lines].sort((a, b) => w.catalogue.get(a.article)! - w.catalogue.get(b.article)!),
    entry: true,
    phone: { present: true, etat: 0, envoi: taken(s.post, false) ? 1 : 0 },
    server: { held: false, etat: 0, decided: false },
  };
  m.notes.push(note);
  for (const l of lines) m.phone.move(keyOf(l.article, l.lot), l.qte, 'returned', numero, true);
  if (reached(s.post)) m.serverFilesNote(note);
  seen.notes++;
}

// The credit-note list: the confirmation of a note the ERP put to the user, and the cancellation
// of the newest note.

/** The ERP puts one of the user's notes in state 0 to his confirmation. */
function putInWaiting(m: Model, w: World, n: number): void {
  const note = pick(
    m.notes.filter((x) => x.server.held && x.server.etat === 0 && x.date.startsWith(YEAR)),
    n,
  );
  if (!note) return;
  expect(w.server.putNoteInWaiting(m.user, note.numero)?.numero).toBe(note.numero);
  note.server.etat = 1;
  note.server.decided = true;
}

/** The notes the list shows: those of a known client. */
const listed = (m: Model): NoteM[] => m.presentNotes.filter((n) => m.clients.has(n.client));

async function openNotes(m: Model, w: World): Promise<void> {
  await w.openList('listavoir', listed(m).length > 0 ? '.avoir-row' : '.avoir-none');
  const rows = [...document.querySelectorAll<HTMLElement>('.avoir-row')];
  expect(
    rows.map((r) => Number(r.dataset.id)),
    'the notes listed, newest first',
  ).toEqual(
    listed(m)
      .map((n) => n.id)
      .reverse(),
  );
  // Confirmation for the notes put to the user; the trash on the newest of all, sent and in state 0.
  const withIcon = (icon: string) =>
    rows.filter((r) => r.querySelector(icon) !== null).map((r) => Number(r.dataset.id));
  expect(withIcon('.avoir-validate'), 'the notes to confirm').toEqual(
    listed(m)
      .filter((n) => n.phone.etat === 1)
      .map((n) => n.id)
      .reverse(),
  );
  const newest = listed(m).at(-1);
  expect(withIcon('.avoir-trash'), 'the note to cancel').toEqual(
    newest && newest.phone.envoi === 1 && newest.phone.etat === 0 ? [newest.id] : [],
  );
}

interface Validation {
  note: number;
  ask: Outcome;
  broken: boolean;
}

async function validate(m: Model, w: World, s: Validation): Promise<void> {
  await openNotes(m, w);
  const note = pick(
    listed(m).filter((n) => n.phone.etat === 1),
    s.note,
  );
  if (!note) return;
  const breakage: Breakage | undefined = s.broken ? { table: 'avoirs', op: 'UPDATE' } : undefined;
  const syncs = w.syncRequests;
  await w.breaking(breakage, () =>
    w.answering('valider_avoir.php', s.ask, async () => {
      const before = w.opened.length;
      const icon = () =>
        document.querySelector<HTMLButtonElement>(`.avoir-row[data-id="${note.id}"] .avoir-validate`);
      icon()!.click();
      await w.answer(VALIDATION_TEXT.ask, true);
      await until(
        () => w.opened.length > before || document.querySelector('.modal-ok') !== null,
        'the end of the confirmation',
      );
      if (!taken(s.ask, true))
        return w.alertIs(VALIDATION_TEXT.network, 'a confirmation the server did not take');
      if (breakage) return w.alertIs(VALIDATION_TEXT.localFailed, 'a confirmation the phone could not keep');
      await until(() => w.opened.length > before, 'the list after the confirmation');
      await w.alertIs(VALIDATION_TEXT.done, 'a confirmation');
    }),
  );
  if (reached(s.ask) && note.server.etat === 1) {
    note.server.etat = 2;
    for (const l of note.lines) m.server.move(keyOf(l.article, l.lot), -l.qte, 'validated', note.numero);
  }
  if (!taken(s.ask, true)) return;
  if (breakage) {
    seen.brokenWrites++;
    expect(w.syncRequests, 'a synchronisation asked for').toBe(syncs + 1);
    return;
  }
  note.phone.etat = 2;
  for (const l of note.lines) m.phone.move(keyOf(l.article, l.lot), -l.qte, 'validated', note.numero);
  seen.validations++;
}

interface Cancellation {
  ask: Outcome;
  broken: number | null;
}

const NOTE_BREAKAGES: readonly Breakage[] = [
  { table: 'ligneavoirs', op: 'DELETE' },
  { table: 'produit', op: 'UPDATE' },
  { table: 'avoirs', op: 'DELETE' },
];
const INVOICE_BREAKAGES: readonly Breakage[] = [
  { table: 'factures_details', op: 'DELETE' },
  { table: 'produit', op: 'UPDATE' },
  { table: 'factures', op: 'DELETE' },
];

/** Taps a trash icon and follows the cancellation to its end; true when the phone undid the document. */
async function cancelOnce(
  w: World,
  icon: () => HTMLButtonElement | null,
  list: Watched,
  ask: Outcome,
  script: string,
  breakage: Breakage | undefined,
  fires: boolean,
): Promise<boolean> {
  const syncs = w.syncRequests;
  let undone = false;
  await w.breaking(breakage, () =>
    w.answering(script, ask, async () => {
      const before = w.opened.length;
      icon()!.click();
      icon()?.click();
      await w.answer(CANCEL_TEXT.ask, true);
      await until(
        () => w.opened.length > before || document.querySelector('.modal-ok') !== null,
        'the end of the cancellation',
      );
      if (!taken(ask, true)) return w.alertIs(TEXT.network, 'a cancellation the server did not take');
      if (breakage && fires)
        return w.alertIs(CANCEL_TEXT.localFailed, 'a cancellation the phone could not follow');
      await until(() => w.opened.length > before, 'the list after the cancellation');
      await w.alertIs(CANCEL_TEXT.done, 'a cancellation');
      expect(w.opened.slice(before)).toEqual([list]);
      undone = true;
    }),
  );
  if (breakage && fires && taken(ask, true)) {
    seen.brokenCancellations++;
    expect(w.syncRequests, 'a synchronisation asked for').toBe(syncs + 1);
  }
  return undone;
}

interface InvoiceCancellation extends Cancellation {
  /** When the server cancelled it but the phone did not follow: the user taps again at once, or leaves it. */
  retry: boolean;
}

/** A note the server cancelled but the phone did not follow is tried again at once. */
async function cancelNote(m: Model, w: World, s: Cancellation): Promise<void> {
  await openNotes(m, w);
  const note = listed(m).at(-1);
  if (!note || note.phone.envoi !== 1 || note.phone.etat !== 0) return;
  const icon = () =>
    document.querySelector<HTMLButtonElement>(`.avoir-row[data-id="${note.id}"] .avoir-trash`);
  const breakage = s.broken === null ? undefined : pick(NOTE_BREAKAGES, s.broken);
  const fires =
    breakage !== undefined &&
    (breakage.table !== 'produit' ||
      (note.entry && note.lines.some((l) => m.phone.now.has(keyOf(l.article, l.lot)))));
  let undone = await cancelOnce(w, icon, 'listavoir', s.ask, 'supprimerAvoir.php', breakage, fires);
  if (reached(s.ask)) serverCancelsNote(m, note);
  if (!undone && note.server.held === false && reached(s.ask)) {
    // The server has cancelled it: the user tries again from the same list.
    undone = await cancelOnce(w, icon, 'listavoir', 'ok', 'supprimerAvoir.php', undefined, false);
    expect(undone, 'a second try finishes the cancellation').toBe(true);
  }
  if (!undone) return;
  note.phone.present = false;
  // A delivery's note moved no goods: its cancellation moves none.
  if (note.entry)
    for (const l of note.lines) m.phone.move(keyOf(l.article, l.lot), -l.qte, 'put back', note.numero);
  seen.noteCancellations++;
}

function serverCancelsNote(m: Model, note: NoteM): void {
  if (!note.server.held) return;
  note.server.held = false;
  if (note.entry)
    for (const l of note.lines) m.server.move(keyOf(l.article, l.lot), -l.qte, 'put back', note.numero);
}

/** The own invoices the list shows: numbered, of the last 30 days, the newest first. */
function ownListed(m: Model): InvoiceM[] {
  const from = daysBefore(TODAY, 30);
  return m.invoices
    .filter((i) => i.own && i.phone.present && i.date >= from && i.date <= TODAY)
    .sort((a, b) => b.id - a.id);
}

/**
 * An invoice the server cancelled but the phone did not follow is tried again at once, or left: a
 * later tap on its bin finishes it, and a pull before that drops it.
 */
async function cancelInvoice(m: Model, w: World, s: InvoiceCancellation): Promise<void> {
  const shown = ownListed(m);
  if (shown.length === 0) return;
  await w.openList('bonlivraison', '.invoice-row');
  const bins = [...document.querySelectorAll<HTMLElement>('.invoice-row')]
    .filter((r) => r.querySelector('.invoice-trash') !== null)
    .map((r) => Number(r.dataset.id));
  // The newest invoice carries the bin once it is on the server.
  const newest = shown[0]!;
  if (newest.phone.envoi === 1) expect(bins, 'the bin on the newest invoice').toContain(newest.id);
  // Ids of cancelled invoices are given again.
  const inv = m.invoices.find((i) => i.phone.present && i.id === bins[0]);
  // The ERP cancels within the current year only.
  if (!inv || !inv.date.startsWith(YEAR)) return;
  expect(inv.phone.envoi, 'a bin only on a sent invoice').toBe(1);
  const icon = () =>
    document.querySelector<HTMLButtonElement>(`.invoice-row[data-id="${inv.id}"] .invoice-trash`);
  const breakage = s.broken === null ? undefined : pick(INVOICE_BREAKAGES, s.broken);
  const fires =
    breakage !== undefined &&
    (breakage.table !== 'produit' || inv.lines.some((l) => m.phone.now.has(keyOf(l.article, l.lot))));
  let undone = await cancelOnce(w, icon, 'bonlivraison', s.ask, 'supprimerFacture.php', breakage, fires);
  const held = inv.server.held;
  if (reached(s.ask)) serverCancelsInvoice(m, inv);
  if (!undone && held && reached(s.ask) && s.retry) {
    undone = await cancelOnce(w, icon, 'bonlivraison', 'ok', 'supprimerFacture.php', undefined, false);
    expect(undone, 'a second try finishes the cancellation').toBe(true);
  }
  if (!undone) return;
  inv.phone.present = false;
  for (const l of inv.lines) m.phone.move(keyOf(l.article, l.lot), l.qte, 'put back', text(inv.numero));
  seen.invoiceCancellations++;
}

function serverCancelsInvoice(m: Model, inv: InvoiceM): void {
  if (!inv.server.held) return;
  inv.server.held = false;
  for (const l of inv.lines) m.server.move(keyOf(l.article, l.lot), l.qte, 'put back', text(inv.numero));
}

// The synchronisation.

async function synchronise(m: Model, w: World, outcome: SyncOutcome): Promise<void> {
  const result = await w.answering('synchro2.php', outcome, () => runSync());
  expect(result.kind, `a synchronisation that should end ${outcome}`).toBe(
    outcome === 'ok' ? 'done' : 'failed',
  );
  if (outcome === 'fail' || outcome === 'timeout') return;
  m.uploaded(outcome !== 'lost');
  if (outcome !== 'ok') return;
  m.pulled();
  m.clients = new Set((await w.db.all('SELECT id FROM clients')).map((r) => text(r.id)));
  seen.pulls++;
  // After a pull the phone's van is the ERP's, lot for lot.
  expect(await w.phoneLots(), 'the phone lots after a pull').toEqual(w.serverLots(m.user));
}

// ---------------------------------------------------------------- generators

const POST = fc.constantFrom<Outcome>('ok', 'ok', 'ok', 'fail', 'timeout', 'lost', 'empty', 'offline');
const ASK = fc.constantFrom<Outcome>('ok', 'ok', 'ok', 'fail', 'timeout', 'lost', 'empty');
const SYNC = fc.constantFrom<SyncOutcome>('ok', 'ok', 'ok', 'fail', 'timeout', 'lost', 'pullFail');
/** Mostly nothing; now and then one of the statements a write is made of fails. */
const BROKEN = fc.oneof({ arbitrary: fc.constant(null), weight: 4 }, { arbitrary: fc.nat(2), weight: 1 });
/** A cancellation's undo is where a write split in two would show: it fails more often. */
const BROKEN_UNDO = fc.oneof(
  { arbitrary: fc.constant(null), weight: 2 },
  { arbitrary: fc.nat(2), weight: 1 },
);

function steps(role: Role): fc.Arbitrary<Command>[] {
  const sale = fc
    .record({ lot: fc.nat(), qte: fc.integer({ min: 1, max: 3 }), post: POST })
    .map((s) => new Command(`sell(${JSON.stringify(s)})`, (m, w) => sell(m, w, s)));
  const delivery = fc
    .record({
      invoice: fc.nat(),
      handed: fc.array(fc.option(fc.nat(), { nil: null, freq: 6 }), { maxLength: 3 }),
      refuse: fc.constantFrom(false, false, true),
      post: POST,
      broken: fc.constantFrom(false, false, false, false, true),
    })
    .map((s) => new Command(`deliver(${JSON.stringify(s)})`, (m, w) => deliver(m, w, s)));
  const entry = fc
    .record({
      client: fc.nat(),
      lines: fc.array(
        fc.record({
          article: fc.nat(),
          lot: fc.nat(),
          qte: fc.integer({ min: 1, max: 5 }),
          wholesale: fc.boolean(),
        }),
        { minLength: 1, maxLength: 3 },
      ),
      post: POST,
      broken: BROKEN,
    })
    .map((s) => new Command(`enterNote(${JSON.stringify(s)})`, (m, w) => enterNote(m, w, s)));
  const waiting = fc
    .nat()
    .map((n) => new Command(`putInWaiting(${n})`, async (m, w) => putInWaiting(m, w, n)));
  const validation = fc
    .record({ note: fc.nat(), ask: ASK, broken: fc.constantFrom(false, false, false, true) })
    .map((s) => new Command(`validate(${JSON.stringify(s)})`, (m, w) => validate(m, w, s)));
  const noteCancel = fc
    .record({ ask: ASK, broken: BROKEN_UNDO })
    .map((s) => new Command(`cancelNote(${JSON.stringify(s)})`, (m, w) => cancelNote(m, w, s)));
  const invoiceCancel = fc
    .record({ ask: ASK, broken: BROKEN_UNDO, retry: fc.boolean() })
    .map((s) => new Command(`cancelInvoice(${JSON.stringify(s)})`, (m, w) => cancelInvoice(m, w, s)));
  const sync = SYNC.map((o) => new Command(`sync(${o})`, (m, w) => synchronise(m, w, o)));
  const weighted: [fc.Arbitrary<Command>, number][] =
    role === '7'
      ? [
          [sale, 2],
          [delivery, 2],
          [entry, 3],
          [waiting, 1],
          [validation, 2],
          [noteCancel, 2],
          [invoiceCancel, 3],
          [sync, 2],
        ]
      : [
          [delivery, 4],
          [entry, 3],
          [waiting, 1],
          [validation, 2],
          [noteCancel, 2],
          [sync, 2],
        ];
  return weighted.flatMap(([arb, n]) => Array<fc.Arbitrary<Command>>(n).fill(arb));
}

// ---------------------------------------------------------------- the property

let server: DemoServer;

beforeAll(async () => {
  server = await createDemoServer(DEMO);
});
afterAll(() => server.close());

describe('invoices, deliveries and credit notes against the ERP', () => {
  it('keep every lot at its start and the moves of the documents, each document where it belongs', async () => {
    // The page reports every request that fails, and failing is what many of them are told to do.
    const quiet = [nodeConsole, console].flatMap((c) => [
      vi.spyOn(c, 'warn').mockImplementation(() => undefined),
      vi.spyOn(c, 'error').mockImplementation(() => undefined),
    ]);
    const run = fc
      .constantFrom<Role>('7', '5')
      .chain((role) =>
        fc.tuple(fc.constant(role), fc.commands(steps(role), { maxCommands: 14, size: 'max' })),
      );
    try {
      await fc.assert(
        fc.asyncProperty(run, async ([role, cmds]) => {
          const m = new Model(role, `10${role}`);
          const w = new World(server);
          await fc.asyncModelRun(async () => {
            await w.setUp(m);
            await w.check(m);
            return { model: m, real: w };
          }, cmds);
          // Once the server can be reached, everything the phone kept gets there, once.
          await synchronise(m, w, 'ok');
          await w.check(m);
          expect(m.presentNotes.every((n) => n.phone.envoi === 1 && n.server.held)).toBe(true);
          expect(m.invoices.every((i) => !i.phone.present || i.phone.envoi === 1)).toBe(true);
        }),
        { numRuns: RUNS, ...(SEED === undefined ? {} : { seed: SEED }) },
      );
    } finally {
      vi.unstubAllGlobals();
      for (const spy of quiet) spy.mockRestore();
    }
    for (const [what, count] of Object.entries(seen)) expect(count, what).toBeGreaterThan(0);
  }, 180_000);
});

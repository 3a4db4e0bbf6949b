// The order scripts: the depot's stock, the order the phone sends and its deletion, and the
// supervisor's review: the team's orders, one order's lines, and the decision on it. Every order
// received is kept, a repeated number too, so a test can count what arrived, except by the ERP that
// knows an order by its number and year, which keeps each once; the decision rewrites the order's
// state, lines and total, which the salesman's next pull carries back.
import type { DemoDb } from '../../kit/db.ts';
import type { DemoEdition } from '../settings.ts';
import { UNEXPECTED, refusal, type DemoRequest, type Handler, type HandlerTable } from '../request.ts';
import { money } from '../seed/random.ts';
import { CANCELLED, STANDING, WAITING } from '../seed/orders.ts';
import { byId, findUser, records, type ErpUser, type Rec } from './common.ts';
import { parseLists } from './resend.ts';

/** The orders that still hold stock: waiting or standing, nothing delivered on them yet. */
const OPEN_ORDER = `o.etat IN ('${WAITING}', '${STANDING}') AND COALESCE(o.livraison_id, '') IN ('', '0')`;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const WHOLE = /^\d+$/;
const DECIMAL = /^-?\d+(\.\d+)?$/;

/** More digits than a float carries exactly: the ERP would file a rounded or exponent figure. */
const SIGNIFICANT_DIGITS = 15;

/**
 * Thousandths of a decimal text; undefined for anything else, the empty text included, and for a
 * figure of more than 15 significant digits or beyond the safe integers.
 */
export function thousandths(text: string | undefined): number | undefined {
  if (text === undefined || !DECIMAL.test(text)) return undefined;
  if (text.replace(/[-.]/g, '').replace(/^0+/, '').length > SIGNIFICANT_DIGITS) return undefined;
  const m = Math.round(Number(text) * 1000);
  return Number.isSafeInteger(m) ? m : undefined;
}

/** The largest number the ERP's whole-number columns hold. */
const LARGEST_WHOLE = 2_147_483_647;

/** A quantity the ERP takes: a whole number of at least 1 that its columns hold. */
export function quantity(text: string | undefined): number | undefined {
  const n = text !== undefined && WHOLE.test(text) ? Number(text) : 0;
  return n >= 1 && n <= LARGEST_WHOLE ? n : undefined;
}

/** A document number as the phone makes it: its own count, then the id of the user who made it. */
export function isOwnNumber(numero: string, user: string): boolean {
  const slash = numero.indexOf('/');
  return slash > 0 && WHOLE.test(numero.slice(0, slash)) && numero.slice(slash + 1) === user;
}

const ORDERING = ['2', '3', '6', '7', '8'];

// "stock_depot_virtuel.php"

export const stockDepotVirtuel: Handler = (req) => {
  const user = findUser(req.db, req.param('id_commercial'));
  if (req.method !== 'GET' || !user || !ORDERING.includes(user.type_id)) return UNEXPECTED;
  return {
    stockdepot: records(
      req.db,
      `SELECT d.article_id AS id, CAST(d.qte AS INTEGER) - COALESCE(h.qte, 0) AS qte
       FROM depot_stock d LEFT JOIN (
         SELECT l.forme_id, SUM(CAST(l.qte AS INTEGER)) AS qte
         FROM commande_lines l JOIN commandes o ON o.id = l.boncommande_id
         WHERE ${OPEN_ORDER} GROUP BY l.forme_id
       ) h ON h.forme_id = d.article_id
       ORDER BY CAST(d.article_id AS INTEGER)`,
    ),
  };
};

// "commande.php"

const ORDER_REPLY = { success: 1 } as const;

interface SentLine {
  forme_id: string;
  qte: string;
  prix: number;
  tva: string;
  total: number;
}

/** The order's lines in index order, or undefined when one is not an order line the ERP takes. */
function sentLines(db: DemoDb, req: DemoRequest): SentLine[] | undefined {
  const lines = parseLists(req.fields)
    .filter((r) => r.list === 'cmd_det')
    .sort((a, b) => a.index - b.index);
  if (lines.length === 0 || lines.some((l, i) => l.index !== i)) return undefined;
  const out: SentLine[] = [];
  for (const { record: l } of lines) {
    const prix = thousandths(l.prixUht);
    const total = thousandths(l.totalT);
    const known = l.id !== undefined && articleTax(db, l.id) !== undefined;
    if (!known || quantity(l.qte) === undefined || prix === undefined || total === undefined)
      return undefined;
    out.push({ forme_id: l.id!, qte: l.qte!, prix, tva: l.tva ?? '', total });
  }
  return out;
}

export function articleTax(db: DemoDb, id: string): string | undefined {
  const [row] = records(db, 'SELECT tva FROM articles WHERE id = ?', [id]);
  return row ? (row.tva ?? '') : undefined;
}

export function nextId(db: DemoDb, table: string): string {
  return String(Number(db.selectValue(`SELECT COALESCE(MAX(CAST(id AS INTEGER)), 0) FROM ${table}`)) + 1);
}

/** An order as the ERP keeps it; amounts with three decimals. */
export interface FiledOrder {
  numero: string;
  date: string;
  client_id: string;
  annee_id: string;
  ht: string;
  tva: string;
  ttc: string;
  Montant_Regler: string;
  prixbouteille: string;
  qtebouteille: string;
  totalbouteille: string;
  utilisateur_id: string;
  etat: string;
}

export interface FiledLine {
  forme_id: string;
  qte: string;
  prix: string;
  tva: string;
  remise: string;
  total: string;
}

/** Files an order and its lines under a new id, whatever the ERP already holds under its number. */
export function fileOrder(db: DemoDb, order: FiledOrder, lines: readonly FiledLine[]): string {
  const id = nextId(db, 'commandes');
  // A savepoint: the upload files its orders inside its own transaction.
  db.savepoint(() => {
    db.exec({
      sql: `INSERT INTO commandes (id, numero, date, client_id, annee_id, ht, remise, tva, ttc, Montant_Regler,
              prixbouteille, qtebouteille, totalbouteille, utilisateur_id, etat, livraison_id)
            VALUES (?, ?, ?, ?, ?, ?, '0.000', ?, ?, ?, ?, ?, ?, ?, ?, '0')`,
      bind: [
        id,
        order.numero,
        order.date,
        order.client_id,
        order.annee_id,
        order.ht,
        order.tva,
        order.ttc,
        order.Montant_Regler,
        order.prixbouteille,
        order.qtebouteille,
        order.totalbouteille,
        order.utilisateur_id,
        order.etat,
      ],
    });
    for (const l of lines) {
      db.exec({
        sql: `INSERT INTO commande_lines (boncommande_id, annee, forme_id, qte, prix, tva, remise, total)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        bind: [id, order.date.slice(0, 4), l.forme_id, l.qte, l.prix, l.tva, l.remise, l.total],
      });
    }
  });
  return id;
}

/** An amount as the ERP keeps it, from whatever decimal text the phone sent; 0 for anything else. */
export const amount = (text: string | undefined) => money(thousandths(text) ?? 0);

export const isDay = (text: string | undefined) => text !== undefined && DAY.test(text);

/** A day of the calendar: "2026-02-30" has the form of one and is none. */
export function isCalendarDay(text: string | undefined): text is string {
  if (!isDay(text)) return false;
  const [y, m, d] = text!.split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/**
 * The Miravel ERP knows an order by its number and year, numbers starting again each year: an
 * order it holds under both is not filed again, whether posted twice or uploaded after its post.
 */
export const keysOrdersByNumber = (edition: DemoEdition): boolean => edition === 'miravel';

/** The first order of that number in that year: the number names its user already. */
export function heldOrder(db: DemoDb, numero: string, year: string): string | undefined {
  const id = db.selectValue(
    `SELECT id FROM commandes WHERE numero = ? AND substr(date, 1, 4) = ?
     ORDER BY CAST(id AS INTEGER) LIMIT 1`,
    [numero, year],
  );
  return id === undefined ? undefined : String(id);
}

/**
 * The order's time as each firm's phone writes it: one pads every part to two digits, the other
 * writes the hours, minutes and seconds as plain numbers (2024-03-05 9:5:3).
 */
const ORDER_TIME: Readonly<Record<DemoEdition, RegExp>> = {
  sorvane: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  miravel: /^\d{4}-\d{2}-\d{2} (\d|1\d|2[0-3]):(\d|[1-5]\d):(\d|[1-5]\d)$/,
};

export function isOrderTime(edition: DemoEdition, text: string | undefined): boolean {
  return text !== undefined && ORDER_TIME[edition].test(text);
}

/** The bottle price the order carries: the one firm's phone sends its stored price, not below 0. */
function takesBottlePrice(edition: DemoEdition, text: string | undefined): boolean {
  if (edition !== 'miravel') return true;
  const price = thousandths(text);
  return price !== undefined && price >= 0;
}

// Created on first use: the seed image stays the ERP's own tables, and a reset forgets them.
function ensureArrivals(db: DemoDb): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS order_arrivals (
       seq INTEGER PRIMARY KEY, commande_id TEXT, numero TEXT, datetime TEXT, prixb TEXT)`,
  );
}

/**
 * What "commande.php" took, in arrival order: the order's id (filed, or held already), number,
 * time and bottle price.
 */
export function orderArrivals(db: DemoDb): Rec[] {
  ensureArrivals(db);
  return records(db, 'SELECT commande_id, numero, datetime, prixb FROM order_arrivals ORDER BY seq');
}

function sameOrder(db: DemoDb, id: string, client: string, ttc: string): boolean {
  const [o] = records(db, 'SELECT client_id, ttc FROM commandes WHERE id = ?', [id]);
  return o !== undefined && o.client_id === client && o.ttc === ttc;
}

export const commande: Handler = (req) => {
  const db = req.db;
  const edition = req.settings.edition;
  const field = (name: string) => req.field(name) ?? '';
  const sender = findUser(db, req.field('commercial'));
  // The salesman the order is for: the sender's own id unless a supervisor chose one.
  const salesman = findUser(db, req.field('commercialList'));
  const numero = field('numero');
  const date = field('date');
  const etat = field('etat');
  const [ht, tva, ttc] = [
    thousandths(field('totalht')),
    thousandths(field('tva')),
    thousandths(field('ttc')),
  ];
  const lines = sentLines(db, req);
  if (
    req.method !== 'POST' ||
    !sender ||
    !salesman ||
    !isOwnNumber(numero, sender.id) ||
    !isCalendarDay(date) ||
    field('client_id') === '' ||
    ![WAITING, STANDING].includes(etat) ||
    ht === undefined ||
    tva === undefined ||
    ttc === undefined ||
    !lines ||
    !isOrderTime(edition, req.field('datetime')) ||
    !takesBottlePrice(edition, req.field('prixb'))
  )
    return UNEXPECTED;
  const held = keysOrdersByNumber(edition) ? heldOrder(db, numero, date.slice(0, 4)) : undefined;
  // A repeat is the same order again; another under a number it holds would be lost in it.
  if (held !== undefined && !sameOrder(db, held, field('client_id'), money(ttc)))
    return refusal(409, 'the number is another order’s');
  const id =
    held ??
    fileOrder(
      db,
      {
        numero,
        date,
        client_id: field('client_id'),
        annee_id: field('annee_id'),
        ht: money(ht),
        tva: money(tva),
        ttc: money(ttc),
        Montant_Regler: amount(field('Montant_Regler')),
        prixbouteille: field('prixb'),
        qtebouteille: field('qteb'),
        totalbouteille: field('totb'),
        utilisateur_id: salesman.id,
        etat,
      },
      lines.map((l) => ({ ...l, prix: money(l.prix), remise: '0.000', total: money(l.total) })),
    );
  ensureArrivals(db);
  db.exec({
    sql: 'INSERT INTO order_arrivals (commande_id, numero, datetime, prixb) VALUES (?, ?, ?, ?)',
    bind: [id, numero, field('datetime'), field('prixb')],
  });
  return ORDER_REPLY;
};

// "supprimeCommande.php"

export const supprimeCommande: Handler = (req) => {
  const db = req.db;
  const numero = req.param('numero') ?? '';
  if (req.method !== 'GET' || !findUser(db, req.param('user')) || numero === '') return UNEXPECTED;
  const year = req.settings.today.slice(0, 4);
  const ids = db
    .selectValues('SELECT id FROM commandes WHERE numero = ? AND substr(date, 1, 4) = ?', [numero, year])
    .map(String);
  db.transaction(() => {
    for (const id of ids) {
      db.exec({ sql: 'DELETE FROM commande_lines WHERE boncommande_id = ?', bind: [id] });
      db.exec({ sql: 'DELETE FROM commandes WHERE id = ?', bind: [id] });
    }
  });
  return { deleted: ids.length };
};

// The supervisor's review

function supervisor(db: DemoDb, id: string | undefined): (ErpUser & { team: string[] }) | undefined {
  const user = findUser(db, id);
  if (user?.type_id !== '8') return undefined;
  return { ...user, team: user.commercial.split(',').filter((s) => s !== '') };
}

/** A bound of the period: "undefined" and the empty text mean none; anything else must be a day. */
function bound(text: string | undefined): string | null | undefined {
  if (text === undefined || text === '' || text === 'undefined') return null;
  return DAY.test(text) ? text : undefined;
}

const marks = (items: readonly unknown[]) => items.map(() => '?').join(', ');

/** The salesmen's orders, newest first, as the supervisor's list shows them. */
function teamOrders(db: DemoDb, salesmen: readonly string[], from: string | null, to: string | null): Rec[] {
  if (salesmen.length === 0) return [];
  return records(
    db,
    `SELECT o.id, o.numero, u.Responsable AS commercial, c.Raisonsocial, o.date, o.ttc, o.etat,
       substr(o.date, 1, 4) AS annee
     FROM commandes o LEFT JOIN users u ON u.id = o.utilisateur_id LEFT JOIN clients c ON c.id = o.client_id
     WHERE o.utilisateur_id IN (${marks(salesmen)}) AND (? IS NULL OR o.date >= ?) AND (? IS NULL OR o.date <= ?)
     ORDER BY o.date DESC, CAST(o.id AS INTEGER) DESC`,
    [...salesmen, from, from, to, to],
  );
}

/** The ERP leaves a list's key out when the list is empty. */
const orderList = (rows: Rec[]) => (rows.length ? { commande: rows } : {});

export const listcommandegps: Handler = (req) => {
  const boss = supervisor(req.db, req.param('superviseur'));
  const [from, to] = [bound(req.param('date_deb')), bound(req.param('date_fin'))];
  if (req.method !== 'GET' || !boss || from === undefined || to === undefined) return UNEXPECTED;
  const commercial = boss.team.length
    ? records(
        req.db,
        `SELECT id, Responsable FROM users WHERE id IN (${marks(boss.team)}) ${byId}`,
        boss.team,
      )
    : [];
  return {
    ...orderList(teamOrders(req.db, boss.team, from, to)),
    ...(commercial.length ? { commercial } : {}),
  };
};

export const commandeCommercial: Handler = (req) => {
  const boss = supervisor(req.db, req.param('superviseur'));
  const [from, to] = [bound(req.param('date_deb')), bound(req.param('date_fin'))];
  if (req.method !== 'GET' || !boss || from === undefined || to === undefined) return UNEXPECTED;
  const chosen = req.param('listcommercial') ?? '';
  // "0" is the select's "اختر المندوب", "undefined" a list drawn without the select: the whole team.
  const salesmen = ['', '0', 'undefined'].includes(chosen)
    ? boss.team
    : boss.team.filter((s) => s === chosen);
  return orderList(teamOrders(req.db, salesmen, from, to));
};

function orderById(db: DemoDb, id: string | undefined): Rec | undefined {
  if (id === undefined || id === '') return undefined;
  return records(db, 'SELECT id, date, etat, utilisateur_id FROM commandes WHERE id = ?', [id])[0];
}

/** An order's lines under the ERP's own line ids, in the order they were written. */
function orderLines(db: DemoDb, orderId: string): Rec[] {
  return records(
    db,
    `SELECT l.rowid AS id, l.forme_id, a.name, l.qte, l.prix, l.total, l.tva
     FROM commande_lines l LEFT JOIN articles a ON a.id = l.forme_id
     WHERE l.boncommande_id = ? ORDER BY l.rowid`,
    [orderId],
  );
}

export const detailCommande: Handler = (req) => {
  const order = orderById(req.db, req.param('id_commande'));
  if (req.method !== 'GET' || !order) return UNEXPECTED;
  const lines = orderLines(req.db, String(order.id)).map(({ tva: _, ...line }) => line);
  return lines.length ? { detail_commande: lines } : {};
};

// "validation_commande.php"

export const VALIDATION_REPLY = { success: 1 } as const;

type Kept = { id: string; qte: number };
type Added = { forme_id: string; qte: number; prix: number; total: number; tva: string };

/** The decision's lines, or undefined when one is not a line the ERP could apply to this order. */
function decidedLines(
  db: DemoDb,
  req: DemoRequest,
  current: readonly Rec[],
): { kept: Kept[]; added: Added[] } | undefined {
  const sent = parseLists(req.fields)
    .filter((r) => r.list === 'lignecommande')
    .sort((a, b) => a.index - b.index);
  if (sent.some((l, i) => l.index !== i)) return undefined;
  const byId = new Map(current.map((l) => [String(l.id), l]));
  const kept: Kept[] = [];
  const added: Added[] = [];
  for (const { record: l } of sent) {
    const qte = quantity(l.qte);
    if (qte === undefined) return undefined;
    if (l.type === 'ancien') {
      if (l.id === undefined || !byId.has(l.id) || kept.some((k) => k.id === l.id)) return undefined;
      kept.push({ id: l.id, qte });
    } else if (l.type === 'nouveau') {
      const tva = l.forme_id === undefined ? undefined : articleTax(db, l.forme_id);
      const [prix, total] = [thousandths(l.prix), thousandths(l.total)];
      if (tva === undefined || prix === undefined || total === undefined) return undefined;
      added.push({ forme_id: l.forme_id!, qte, prix, total, tva });
    } else return undefined;
  }
  // A new line may not repeat an article that another line of the order still carries.
  const articles = [...kept.map((k) => String(byId.get(k.id)!.forme_id)), ...added.map((a) => a.forme_id)];
  if (added.some((a) => articles.filter((f) => f === a.forme_id).length > 1)) return undefined;
  return { kept, added };
}

export const validationCommande: Handler = (req) => {
  const db = req.db;
  const boss = supervisor(db, req.field('commercial'));
  const order = orderById(db, req.field('id_commande'));
  const etat = req.field('etat') ?? '';
  const total = thousandths(req.field('total'));
  if (
    req.method !== 'POST' ||
    !boss ||
    !order ||
    !boss.team.includes(String(order.utilisateur_id)) ||
    ![WAITING, STANDING].includes(String(order.etat)) ||
    ![STANDING, CANCELLED].includes(etat) ||
    total === undefined
  )
    return UNEXPECTED;
  const id = String(order.id);
  const current = orderLines(db, id);
  const decided = decidedLines(db, req, current);
  if (!decided) return UNEXPECTED;
  const year = String(order.date).slice(0, 4);
  db.transaction(() => {
    // New lines first: a line id the ERP frees is never handed out again at once.
    for (const a of decided.added) {
      db.exec({
        sql: `INSERT INTO commande_lines (boncommande_id, annee, forme_id, qte, prix, tva, remise, total)
              VALUES (?, ?, ?, ?, ?, ?, '0.000', ?)`,
        bind: [id, year, a.forme_id, String(a.qte), money(a.prix), a.tva, money(a.total)],
      });
    }
    const keep = new Map(decided.kept.map((k) => [k.id, k.qte]));
    for (const line of current) {
      const qte = keep.get(String(line.id));
      if (qte === undefined) {
        db.exec({ sql: 'DELETE FROM commande_lines WHERE rowid = ?', bind: [String(line.id)] });
      } else if (String(qte) !== line.qte) {
        const unit = thousandths(line.prix ?? '') ?? 0;
        // Free goods stay free; their worth, the discount, follows the quantity.
        const free = thousandths(line.total ?? '') === 0;
        db.exec({
          sql: 'UPDATE commande_lines SET qte = ?, total = ?, remise = ? WHERE rowid = ?',
          bind: [
            String(qte),
            free ? '0.000' : money(unit * qte),
            free ? money(unit * qte) : '0.000',
            String(line.id),
          ],
        });
      }
    }
    let ht = 0;
    for (const l of orderLines(db, id))
      ht += (thousandths(l.total ?? '') ?? 0) / (1 + (Number(l.tva) || 0) / 100);
    db.exec({
      sql: 'INSERT INTO order_decisions (commande_id, etat, commercial, date) VALUES (?, ?, ?, ?)',
      bind: [id, etat, boss.id, req.field('date') ?? ''],
    });
    db.exec({
      sql: 'UPDATE commandes SET etat = ?, ttc = ?, ht = ?, tva = ? WHERE id = ?',
      bind: [etat, money(total), money(Math.round(ht)), money(total - Math.round(ht)), id],
    });
  });
  return VALIDATION_REPLY;
};

/** The supervisors' decisions in the order they were taken, with the `date` each one sent. */
export function orderDecisions(db: DemoDb): Rec[] {
  return records(db, 'SELECT commande_id, etat, commercial, date FROM order_decisions ORDER BY seq');
}

export const ORDER_HANDLERS: HandlerTable = {
  'stock_depot_virtuel.php': stockDepotVirtuel,
  'commande.php': commande,
  'supprimeCommande.php': supprimeCommande,
  'listcommandegps.php': listcommandegps,
  'commande_commercial.php': commandeCommercial,
  'detail_commande.php': detailCommande,
  'validation_commande.php': validationCommande,
};

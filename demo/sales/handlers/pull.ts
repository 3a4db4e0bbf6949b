// "produit.php" with typeconn=synchro: the server's current view after an upload, read from the
// same tables the other scripts serve and the uploads write. Other uses go to the download.
import type { DemoDb } from '../../kit/db.ts';
import { CLIENT_FIELDS, FACTURE_LINE_FIELDS, FACTURE_PULL_FIELDS } from '../fields.ts';
import type { DemoRequest, Handler, HandlerTable } from '../request.ts';
import { addDays } from '../seed/random.ts';
import { cancelledInvoices } from './cancellations.ts';
import { produit as catalogue } from './catalogue.ts';
import { byId, clientScope, columns, findUser, records } from './common.ts';

/** The run's end keys: `maj` "oui" lets the app go on, `active` 0 keeps the user signed in. */
export interface PullSignals {
  maj?: unknown;
  active?: unknown;
}

const DEFAULT_SIGNALS: Required<PullSignals> = { maj: 'oui', active: '0' };

// Keyed by the database, so a server reset (a fresh database) brings the defaults back.
const signals = new WeakMap<DemoDb, PullSignals>();

/**
 * The end keys of the next pulls from this server. A key given as undefined is left out of the
 * reply; a key not given keeps its default. `undefined` restores both defaults.
 */
export function setPullSignals(server: { readonly db: DemoDb }, next: PullSignals | undefined): void {
  if (next === undefined) signals.delete(server.db);
  else signals.set(server.db, { ...DEFAULT_SIGNALS, ...next });
}

// A key set to undefined drops out of the reply's JSON.
function endKeys(db: DemoDb): PullSignals {
  return signals.get(db) ?? DEFAULT_SIGNALS;
}

/** Documents this many days back count as recent: their states and totals come with each pull. */
const RECENT_DAYS = 7;

const FROM_DOWNLOAD = ['plannigcoms', 'ligneplanningcoms', 'qtegros', 'produit'] as const;

/** Stock lots, plans and the wholesale threshold exactly as the download builds them. */
function stockAndPlans(req: DemoRequest): Record<string, unknown> {
  const asDownload: DemoRequest = {
    ...req,
    query: req.query.map(([k, v]) => [k, k === 'typeconn' ? 'download' : v]),
    param: (name) => (name === 'typeconn' ? 'download' : req.param(name)),
  };
  const reply = catalogue(asDownload) as Record<string, unknown>;
  return Object.fromEntries(FROM_DOWNLOAD.map((key) => [key, reply[key]]));
}

function clientsOf(db: DemoDb, userId: string, role: string) {
  const user = findUser(db, userId);
  if (!user || role === '9') return undefined;
  const scope = clientScope(user, role);
  // The hide flag goes both as `etat` (updates) and as `RC` (the driver's rebuild).
  return records(
    db,
    `SELECT ${columns(CLIENT_FIELDS)}, etat AS RC, solde,
       (SELECT printf('%.3f', CAST(k.solde AS REAL) - CAST(k.reg AS REAL)) FROM credits k
        WHERE k.client_id = clients.id LIMIT 1) AS credit,
       utilisateur_id, ancienid, avance
     FROM clients WHERE ${scope.where} ${byId}`,
    scope.bind,
  );
}

function recentDocuments(db: DemoDb, userId: string, today: string) {
  const window = [userId, addDays(today, -RECENT_DAYS), today];
  const recent = 'utilisateur_id = ? AND date > ? AND date <= ?';
  // The orders a supervisor decided on come too, however old: the decision is news to the salesman.
  const orders = `o.utilisateur_id = ? AND ((o.date > ? AND o.date <= ?)
    OR o.id IN (SELECT commande_id FROM order_decisions))`;
  return {
    lastboncommande: records(
      db,
      `SELECT o.numero, o.date, o.etat, o.ttc, o.ht FROM commandes o WHERE ${orders} ORDER BY CAST(o.id AS INTEGER)`,
      window,
    ),
    lignelastboncommande: records(
      db,
      `SELECT o.numero, o.date, l.annee, l.forme_id, l.qte, l.prix, l.tva, l.remise, l.total
       FROM commande_lines l JOIN commandes o ON o.id = l.boncommande_id
       WHERE ${orders}
       ORDER BY CAST(o.id AS INTEGER), l.rowid`,
      window,
    ),
    updatefixfacture: records(db, `SELECT numero, date, ttc FROM factures WHERE ${recent} ${byId}`, window),
    // A note the ERP put to a new state comes however old, as the decided orders do.
    avoir: records(
      db,
      `SELECT numero, date, etat FROM avoirs
       WHERE utilisateur_id = ? AND ((date > ? AND date <= ?) OR id IN (SELECT avoir_id FROM note_decisions))
       ${byId}`,
      window,
    ),
  };
}

function invoicesOf(db: DemoDb, userId: string) {
  return {
    facture: records(
      db,
      `SELECT ${columns(FACTURE_PULL_FIELDS)} FROM factures WHERE utilisateur_id = ? ${byId}`,
      [userId],
    ),
    facture_det: records(
      db,
      `SELECT ${columns(FACTURE_LINE_FIELDS)} FROM facture_lines
       WHERE facture_id IN (SELECT id FROM factures WHERE utilisateur_id = ?)
       ORDER BY CAST(facture_id AS INTEGER), rowid`,
      [userId],
    ),
  };
}

function synchro(req: DemoRequest): unknown {
  const db = req.db;
  const user = findUser(db, req.param('client'));
  if (!user) return endKeys(db);
  const role = req.param('type_id') || user.type_id;
  const [flags] = records(db, 'SELECT updategps, addclient FROM users WHERE id = ?', [user.id]);
  const client = clientsOf(db, user.id, role);
  return {
    updategps: flags?.updategps,
    addclient: flags?.addclient,
    ...stockAndPlans(req),
    // The van seller's invoices are reconciled one by one: the demo tells him those it cancelled,
    // so that a phone that did not follow a cancellation drops the invoice.
    ...(role === '7' ? cancelledInvoices(db, user.id, req.settings.today) : invoicesOf(db, user.id)),
    ...(client ? { client } : {}),
    article: records(db, `SELECT id, qte FROM articles ${byId}`),
    ...recentDocuments(db, user.id, req.settings.today),
    ...endKeys(db),
  };
}

export const produitWithPull: Handler = (req) =>
  req.param('typeconn') === 'synchro' ? synchro(req) : catalogue(req);

export const PULL_HANDLERS: HandlerTable = { 'produit.php': produitWithPull };

// The demo ERP's scripts under /mobile/, by name. A new endpoint is a new entry in ENDPOINTS.
import { init2, produit } from './handlers/catalogue.ts';
import { CLIENT_HANDLERS } from './handlers/clients.ts';
import { ajoutConcurent } from './handlers/competitors.ts';
import { ajoutClient } from './handlers/newClient.ts';
import { soldeprofileclient } from './handlers/statement.ts';
import { listFact } from './handlers/documents.ts';
import { pendingGate, totalVente } from './handlers/home.ts';
import { STOCK_HANDLERS } from './handlers/stock.ts';
import { STOCK_CONFIRM_HANDLERS } from './handlers/stockConfirm.ts';
import { SYNC_HANDLERS } from './handlers/sync.ts';
import { RESEND_HANDLERS } from './handlers/resend.ts';
import { PULL_HANDLERS } from './handlers/pull.ts';
import { ORDER_HANDLERS } from './handlers/orders.ts';
import { INVOICE_HANDLERS } from './handlers/invoices.ts';
import { DELIVERY_HANDLERS } from './handlers/deliveries.ts';
import { CREDIT_NOTE_HANDLERS } from './handlers/creditNotes.ts';
import { CANCELLATION_HANDLERS } from './handlers/cancellations.ts';
import { RECEIPT_HANDLERS } from './handlers/receipts.ts';
import { STATISTICS_HANDLERS } from './handlers/statistics.ts';
import { position } from './handlers/position.ts';
import { VISIT_HANDLERS } from './handlers/visits.ts';
import { passwordMatches, UNKNOWN_USER_HASH } from './passwords.ts';
import type { Handler, HandlerTable } from './request.ts';

export {
  RawReply,
  UNEXPECTED,
  type DemoRequest,
  type Handler,
  type HandlerTable,
  type Pairs,
} from './request.ts';

/**
 * These names go straight into the sign-in query as well as the reply, so they must stay fixed
 * column names, never input. The password columns are read separately and must not be added here,
 * or they would be sent to the phone.
 */
const USER_REPLY_FIELDS = [
  'id',
  'commande',
  'commercial',
  'secteur_id',
  'Responsable',
  'Telephone',
  'Adresse',
  'typeprix_id',
  'type_id',
] as const;

/**
 * Answers with the user's fields, or with the same user: false for a wrong method, a missing
 * field, an unknown login or a wrong password, so the reply does not tell which it was.
 */
const signIn: Handler = (req) => {
  const refused = { user: false };
  if (req.method !== 'POST') return refused;
  const login = req.field('login');
  const password = req.field('password');
  if (!login || !password) return refused;
  const [row] = req.db.selectObjects(
    `SELECT password_salt, password_hash, ${USER_REPLY_FIELDS.join(', ')} FROM users WHERE login = ?`,
    [login],
  );
  // An unknown login is still given a salt and hash to compare with, so the password check runs
  // whether or not the login exists.
  const stored = row
    ? { salt: String(row.password_salt), hash: String(row.password_hash) }
    : UNKNOWN_USER_HASH;
  // The password is checked before the row, so that a missing user does not skip the comparison.
  // The row test is still needed: without a row there is no one to sign in, whatever the
  // comparison gave.
  if (!passwordMatches(password, stored) || !row) return refused;
  // A PHP server sends every column as text, and NULL as null.
  const user = Object.fromEntries(USER_REPLY_FIELDS.map((f) => [f, row[f] === null ? null : String(row[f])]));
  return { user };
};

/**
 * The keys are the script names the app calls. When two tables hold the same name, the later one
 * silently replaces the earlier, so a new name must not repeat one listed or spread here.
 */
export const ENDPOINTS: HandlerTable = {
  'user.php': signIn,
  'listFact.php': listFact,
  'init2.php': init2,
  'produit.php': produit,
  ...PULL_HANDLERS,
  ...CLIENT_HANDLERS,
  'soldeprofileclient.php': soldeprofileclient,
  'ajout_client.php': ajoutClient,
  'ajout_concurent.php': ajoutConcurent,
  'total_vente2.php': totalVente,
  'position.php': position,
  'demandeenattente2.php': pendingGate,
  ...STOCK_HANDLERS,
  ...STOCK_CONFIRM_HANDLERS,
  ...SYNC_HANDLERS,
  ...RESEND_HANDLERS,
  ...ORDER_HANDLERS,
  ...INVOICE_HANDLERS,
  ...DELIVERY_HANDLERS,
  ...CREDIT_NOTE_HANDLERS,
  ...CANCELLATION_HANDLERS,
  ...RECEIPT_HANDLERS,
  ...STATISTICS_HANDLERS,
  ...VISIT_HANDLERS,
};

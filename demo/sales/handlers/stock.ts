// The lists of documents that wait for a user's confirmation: "demandeenattente.php" (stock
// documents), "demandefacture.php" (invoice requests), "demanderetour.php" (returns, credit memos).
import { pendingList, type PendingDocuments } from '../pending.ts';
import { UNEXPECTED, type Handler, type HandlerTable } from '../request.ts';

/** The list's key is left out when nothing waits, as the ERP does. */
function listOf(kind: keyof PendingDocuments): Handler {
  return (req) => {
    const id = req.param('id');
    if (req.method !== 'GET' || !id) return UNEXPECTED;
    const docs = pendingList(req.db, id, kind);
    return docs.length ? { [kind]: docs } : {};
  };
}

export const STOCK_HANDLERS: HandlerTable = {
  'demandeenattente.php': listOf('demande'),
  'demandefacture.php': listOf('facture'),
  'demanderetour.php': listOf('retour'),
};

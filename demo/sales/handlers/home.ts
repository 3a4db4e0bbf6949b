// "total_vente2.php", the home screen's badge counts, and "demandeenattente2.php", the start gate's
// question whether stock documents wait for the user.
import type { Handler } from '../request.ts';
import { pendingLines, pendingList } from '../pending.ts';
import { byId, findUser, records } from './common.ts';

export const totalVente: Handler = (req) => {
  const db = req.db;
  const user = findUser(db, req.param('id'));
  const id = user?.id ?? '';
  // Credit memos the ERP has made for the user and that are not processed yet.
  const avoir = records(
    db,
    `SELECT id, numero, date, client_id, totalttc FROM avoirs WHERE utilisateur_id = ? AND etat = '0' ${byId}`,
    [id],
  );
  // The driver's tile stays until he has confirmed every note, those put to him included.
  const driverNotes =
    user?.type_id === '5' &&
    db.selectValue("SELECT 1 FROM avoirs WHERE utilisateur_id = ? AND etat IN ('0', '1') LIMIT 1", [id]) !==
      undefined;
  const reply: Record<string, unknown> = {
    demande: pendingList(db, id, 'demande'),
    avoir,
    avoirlivreur: driverNotes ? 1 : 0,
    retour: pendingList(db, id, 'retour'),
    detailretour: pendingLines(db, id, 'retour', 'retour_id'),
    detailStock: pendingLines(db, id, 'demande', 'demande_id'),
  };
  if (user?.type_id === '8') {
    const team = user.commercial.split(',');
    reply.commandeattente = records(
      db,
      `SELECT o.id, o.numero, o.date, o.client_id, c.Raisonsocial, o.ttc, o.utilisateur_id
       FROM commandes o LEFT JOIN clients c ON c.id = o.client_id
       WHERE o.etat = '3' AND o.utilisateur_id IN (${team.map(() => '?').join(', ')})
       ORDER BY o.date, CAST(o.id AS INTEGER)`,
      team,
    );
  }
  return reply;
};

/** Only the kinds that have documents appear. */
export const pendingGate: Handler = (req) => {
  const id = req.param('id') ?? '';
  const reply: Record<string, unknown> = {};
  for (const kind of ['facture', 'demande', 'retour'] as const) {
    const docs = pendingList(req.db, id, kind);
    if (docs.length) reply[kind] = docs;
  }
  return reply;
};

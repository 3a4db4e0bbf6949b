// The side menu's rows of a sales role. They name the sales app's screens by their operations;
// this app has none of them, and its storage never holds a sales role, so no row ever shows here.

export interface RoleRow {
  title: string;
  /** The sales operation the row names. */
  calls: string;
  icon: string;
  /** Rows that bear the group mark `level`. */
  level?: boolean;
}

const SELLER: readonly RoleRow[] = [
  { title: 'Bon de livraison', calls: 'facture(0)', icon: 'icons/history-b.png' },
  { title: 'Liste de BL', calls: 'bonlivraison()', icon: 'icons/auctionb.png' },
  { title: 'Client', calls: 'client()', icon: 'icons/auctionb.png', level: true },
  { title: 'Versement', calls: 'versement()', icon: 'icons/history-b.png' },
  { title: 'Reglement', calls: 'reglement()', icon: 'icons/phone-bb.png' },
  { title: 'Gestion de stock', calls: 'gestionStock()', icon: 'icons/phone-bb.png' },
  { title: 'Validation de stock', calls: 'validerStock()', icon: 'icons/phone-bb.png' },
];

const ORDER_TAKER: readonly RoleRow[] = [
  { title: 'Boncommande', calls: 'Commande(0)', icon: 'icons/history-b.png' },
  { title: 'Liste de boncommande', calls: 'bonCom()', icon: 'icons/auctionb.png' },
  { title: 'Factures', calls: 'bonlivraison()', icon: 'icons/auctionb.png', level: true },
  { title: 'Client', calls: 'client()', icon: 'icons/auctionb.png', level: true },
  { title: 'Versement', calls: 'versement()', icon: 'icons/history-b.png' },
  { title: 'Reglement', calls: 'reglement()', icon: 'icons/phone-bb.png' },
];

const SUPERVISOR_ONLY: readonly RoleRow[] = [
  { title: 'Etat de stock', calls: 'etatstock()', icon: 'icons/phone-bb.png' },
  { title: 'Validation de stock', calls: 'validerStock()', icon: 'icons/phone-bb.png' },
];

const DELIVERER: readonly RoleRow[] = [
  { title: 'Liste de BL', calls: 'bonlivraison()', icon: 'icons/phone-bb.png' },
  { title: 'Etat de stock', calls: 'etatstock()', icon: 'icons/phone-bb.png' },
  { title: 'Validation de stock', calls: 'validerStock()', icon: 'icons/phone-bb.png' },
];

/** The rows of a stored role, compared loosely: the text "7" is 7. */
export function roleRows(typeId: string | number | null | undefined): RoleRow[] {
  if (typeId === null || typeId === undefined || String(typeId).trim() === '') return [];
  const role = Number(typeId);
  const rows: RoleRow[] = [];
  if (role === 7) rows.push(...SELLER);
  if (role === 3 || role === 6) rows.push(...ORDER_TAKER);
  if (role === 6) rows.push(...SUPERVISOR_ONLY);
  if (role === 5) rows.push(...DELIVERER);
  return rows;
}

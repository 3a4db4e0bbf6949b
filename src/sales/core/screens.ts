// Screens open by name, so the home tiles, the side menu and the back key can name screens that
// later parts of the app provide. A name nobody has registered opens nothing.

export type ScreenName =
  | 'page_garde'
  | 'client'
  | 'Commande'
  | 'bonCom'
  | 'listcommandesansgps'
  | 'facture'
  | 'bonlivraison'
  | 'listfacture_ambulant'
  | 'listavoir'
  | 'listreglement'
  | 'reglement'
  | 'versement_version2'
  | 'versement'
  | 'visiteProspe'
  | 'listvisite'
  | 'planningvisite'
  | 'client_merchandiser'
  | 'rapport_merchandiser'
  | 'gestionStock'
  | 'validerStock'
  | 'validerFacture'
  | 'validerRetour'
  | 'detail_stock'
  | 'detail_demande_facture'
  | 'detail_retour'
  | 'etatstock'
  | 'page_synchro'
  | 'objectif'
  | 'objectif_commercial'
  | 'type_statistique'
  | 'vente_journalier'
  | 'facture_nonregler';

type ScreenFn = (...args: unknown[]) => unknown;
const registry = new Map<ScreenName, ScreenFn>();

export function registerScreen(name: ScreenName, open: ScreenFn): void {
  registry.set(name, open);
}

export function hasScreen(name: ScreenName): boolean {
  return registry.has(name);
}

/** Opens a screen; returns false when this build has no such screen. */
export function openScreen(name: ScreenName, ...args: unknown[]): boolean {
  const open = registry.get(name);
  if (!open) return false;
  void open(...args);
  return true;
}

export function resetScreens(): void {
  registry.clear();
}

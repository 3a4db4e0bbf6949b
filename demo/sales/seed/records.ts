// The sales documents' records as the ERP keeps them, and what the document modules share: which
// clients a user works with, the working days of the seeded year, amounts in millimes.
import type { Client } from './clients.ts';
import { addDays, weekDay, type Rng } from './random.ts';
import { sectorsOf, type DemoUser } from './users.ts';

export type Totals = { ht: string; remise: string; tva: string };
export type Bottles = { prixbouteille: string; qtebouteille: string; totalbouteille: string };

/** What an invoice and an order have in common. */
type SalesDocument = {
  id: string;
  numero: string;
  date: string;
  client_id: string;
  annee_id: string;
  ht: string;
  remise: string;
  tva: string;
  ttc: string;
  Montant_Regler: string;
  prixbouteille: string;
  qtebouteille: string;
  totalbouteille: string;
  utilisateur_id: string;
};

/** `numero` null: an invoice the ERP issued itself, known by its `num_seq` alone. */
export type Facture = Omit<SalesDocument, 'numero'> & {
  numero: string | null;
  num_seq: string;
  livre: string;
  accept: string;
  typefacture: string | null;
  datepaiement: string | null;
};

export type Commande = SalesDocument & { etat: string; livraison_id: string };

export type Avoir = {
  id: string;
  numero: string;
  date: string;
  client_id: string;
  annee_id: string;
  totalht: string;
  remise: string;
  tva: string;
  totalttc: string;
  Montant_Regler: string;
  /** The invoice the note corrects; null for goods returned outside a delivery. */
  facture_id: string | null;
  utilisateur_id: string;
  etat: string;
};

/** A document line; `doc` is the document's id under the name each line table gives it. */
export type Line = {
  doc: string;
  annee: string;
  forme_id: string;
  datelimit: string | null;
  qte: string;
  prix: string;
  tva: string;
  remise: string;
  total: string;
};

export interface SalesDocuments {
  factures: Facture[];
  factureLines: Line[];
  commandes: Commande[];
  commandeLines: Line[];
  avoirs: Avoir[];
  avoirLines: Line[];
}

/** The clients a user works with. */
export function clientsFor(u: DemoUser, clients: readonly Client[]): Client[] {
  if (u.type_id === '8') return clients.filter((c) => u.commercial.split(',').includes(c.utilisateur_id));
  if (u.type_id === '5' || u.type_id === '9') {
    const sectors = sectorsOf(u);
    return clients.filter((c) => c.etat === '0' && sectors.includes(c.secteur_id));
  }
  return clients.filter((c) => c.utilisateur_id === u.id);
}

/** `n` working days (no Sundays) of the last year, oldest first. */
export function workingDays(rng: Rng, n: number, today: string): string[] {
  const days: string[] = [];
  while (days.length < n) {
    const d = addDays(today, -rng.int(0, 364));
    if (weekDay(d) !== 1) days.push(d);
  }
  return days.sort();
}

export const millimes = (text: string) => Math.round(Number(text) * 1000);

// Test set-up: the ERP's record fields as the app reads them, written out apart from the stand-in
// server's own lists, so that a test of its replies or of the tables checks them against the app.

/** A client record's first 19 fields; the hide flag goes under the name the reply or table gives it. */
export const clientFields = (flag: string): string[] => [
  'id',
  'Raisonsocial',
  'Responsable',
  'Telephone',
  'Fax',
  'Mail',
  'Adresse',
  'MF',
  flag,
  'type_id',
  'secteur_id',
  'latitude',
  'longitude',
  'Vehicule',
  'login',
  'pswd',
  'typeprix_id',
  'photo',
  'date',
];

/** The invoice fields every form of the record starts with. */
export const INVOICE_FIELDS: readonly string[] = [
  'id',
  'numero',
  'num_seq',
  'date',
  'client_id',
  'annee_id',
  'ht',
  'remise',
  'tva',
  'ttc',
  'Montant_Regler',
  'prixbouteille',
  'qtebouteille',
  'totalbouteille',
  'utilisateur_id',
  'livre',
  'accept',
];

/** An invoice line as the replies carry it. */
export const INVOICE_LINE_FIELDS: readonly string[] = [
  'facture_id',
  'annee',
  'forme_id',
  'datelimit',
  'qte',
  'prix',
  'tva',
  'remise',
  'total',
];

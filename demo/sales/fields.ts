// The ERP's record fields as its replies carry them, in the order the app lists them. The seed
// tables use the same names, so a reply is a plain selection of these columns.

export const ARTICLE_FIELDS = [
  'id',
  'name',
  'prix',
  'prixG',
  'prixgs',
  'prixhtgs',
  'photo',
  'prixht',
  'prixhtg',
  'tva',
  'fodec',
  'qte',
  'famille_id',
  'gratuite',
  'etatremise',
  'prixremise',
  'prixGremise',
  'prixgsremise',
] as const;

/** The 19 client fields; the hide flag is `etat`, or `RC` in the supervisor's replies. */
export const CLIENT_FIELDS = [
  'id',
  'Raisonsocial',
  'Responsable',
  'Telephone',
  'Fax',
  'Mail',
  'Adresse',
  'MF',
  'etat',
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
] as const;

/**
 * An invoice can lack a numero and be known by num_seq instead. Its delivery state is livre, 0 to
 * deliver, 1 delivered and 2 refused, and accept is kept apart from it.
 */
export const FACTURE_FIELDS = [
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
  'typefacture',
  'datepaiement',
] as const;

/** The invoice fields of the pull after an upload: all but the kind and the due day. */
export const FACTURE_PULL_FIELDS = FACTURE_FIELDS.filter((f) => f !== 'typefacture' && f !== 'datepaiement');

/**
 * Orders have etat and livraison_id where invoices have livre and accept, and no num_seq.
 */
export const COMMANDE_FIELDS = [
  'id',
  'numero',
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
  'etat',
  'livraison_id',
] as const;

/**
 * The totals are named totalht and totalttc here, not ht and ttc, so code shared with invoices
 * cannot read them by the same name.
 */
export const AVOIR_FIELDS = [
  'id',
  'numero',
  'date',
  'client_id',
  'annee_id',
  'totalht',
  'remise',
  'tva',
  'totalttc',
  'Montant_Regler',
  'facture_id',
  'utilisateur_id',
  'etat',
] as const;

/**
 * The columns common to the three kinds of line. Each list below puts its parent document's id in
 * front.
 */
const LINE = ['annee', 'forme_id', 'datelimit', 'qte', 'prix', 'tva', 'remise', 'total'] as const;
export const FACTURE_LINE_FIELDS = ['facture_id', ...LINE] as const;
/**
 * An order line names no lot, so it has no datelimit. Filtering yields an ordinary array, not a
 * readonly tuple like its neighbours.
 */
export const COMMANDE_LINE_FIELDS = ['boncommande_id', ...LINE.filter((f) => f !== 'datelimit')];
export const AVOIR_LINE_FIELDS = ['avoir_id', ...LINE] as const;

/**
 * Capitals differ between these lists, as in Date and Montant here but montant in the instruments.
 * A reply's keys are case-sensitive, so the spelling must be kept.
 */
export const REGLEMENT_FIELDS = ['id', 'client_id', 'Date', 'Montant', 'utilisateur_id', 'payer'] as const;
export const INSTRUMENT_FIELDS = ['id', 'client_id', 'echance', 'montant', 'num', 'paiement_id'] as const;
export const INSTRUMENT_LINK_FIELDS = ['paiement_id', 'reglement_id', 'piece_id', 'Montant', 'Date'] as const;
export const LIGNEREGLEMENT_FIELDS = ['reglement_id', 'Montant', 'facture_id', 'annee'] as const;
export const VERSEMENT_FIELDS = [
  'client_id',
  'liquide',
  'versement',
  'photo',
  'banque_id',
  'latitude',
  'longitude',
  'date',
] as const;
export const VISITE_FIELDS = [
  'id',
  'client_id',
  'date',
  'datetime',
  'latitude',
  'longitude',
  'resultatvisite',
  'remarque',
] as const;
export const DISPONIBILITE_FIELDS = ['id', 'visiteprospe_id', 'forme_id', 'sousfamille_id', 'etat'] as const;

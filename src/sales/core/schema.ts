// The sales app's local tables. Each table has one column list, the union of every form the
// operations used to create, so readers never depend on which role or operation built it last.
import {
  buildSchema as buildTables,
  columnNames as kitColumnNames,
  type NameRange,
  type BuiltSchema,
  type Column,
  type ColumnList,
  type ColumnOf,
  type IndexLists,
  type TableSchema as KitTableSchema,
} from '../../kit/schema/build.ts';
import type { EditionName } from '../editions/index.ts';

/**
 * The version of the column lists and indexes. Raise it whenever a column list changes (a column
 * or a table added) or an index is added, so that opening an older database adds what it lacks.
 */
export const SCHEMA_VERSION = 5;

const ID_NAME = [
  ['id', 'INTEGER'],
  ['name', 'VARCHAR'],
] as const;

const TABLES = {
  // Reference tables.
  annee: ID_NAME,
  articles: [
    ['id', 'INTEGER'],
    ['name', 'VARCHAR'],
    ['prix', 'VARCHAR'],
    ['prixG', 'VARCHAR'],
    // The catalogue download says `varchar null`: the same affinity, so either text serves.
    ['prixGs', 'VARCHAR'],
    ['prixhtgs', 'varchar'],
    ['photo', 'VARCHAR'],
    ['prixht', 'VARCHAR'],
    ['prixhtg', 'VARCHAR'],
    ['tva', 'VARCHAR'],
    ['fodec', 'VARCHAR'],
    ['qte', 'INTEGER'],
    ['famille_id', 'INTEGER'],
    ['gratuite', 'integer null'],
    ['etatremise', 'integer null'],
    ['prixremise', 'float null'],
    ['prixGremise', 'float null'],
    ['prixgsremise', 'float null'],
    ['envoi', 'INTEGER'],
  ],
  banques: [
    ['id', 'INTEGER'],
    ['designation', 'VARCHAR'],
    ['num_compte', 'VARCHAR'],
  ],
  commercials: [
    ['id', 'varchar'],
    ['name', 'VARCHAR'],
  ],
  concurents: ID_NAME,
  familles: ID_NAME,
  gratuites: [['name', 'VARCHAR']],
  jours: ID_NAME,
  notes: [
    ['id', 'INTEGER'],
    ['name', 'VARCHAR'],
    ['date', 'VARCHAR'],
    ['client_id', 'INTEGER'],
  ],
  paiements: ID_NAME,
  prixb: [['prix', 'VARCHAR']],
  resultatvisites: ID_NAME,
  secteurs: ID_NAME,
  sousfamilles: ID_NAME,
  timbres: [['prix', 'VARCHAR']],
  types: ID_NAME,

  // Stock and planning tables.
  produit: [
    ['id', 'INTEGER'],
    ['name', 'VARCHAR'],
    ['prix', 'VARCHAR'],
    ['prixG', 'VARCHAR'],
    ['prixGs', 'varchar null'],
    // Untyped in the catalogue download; text affinity as in the pull and in `articles`, so a
    // price sent as a JSON number reads back as text like every other price column.
    ['prixhtgs', 'varchar null'],
    ['photo', 'VARCHAR'],
    ['prixht', 'VARCHAR'],
    ['prixhtg', 'VARCHAR'],
    ['tva', 'VARCHAR'],
    ['fodec', 'VARCHAR'],
    ['date_limit', 'TIMESTAMP null'],
    ['qte', 'INTEGER'],
    ['famille_id', 'INTEGER'],
    ['gratuite', 'integer null'],
    ['etatremise', 'integer null'],
    ['prixremise', 'float null'],
    ['prixGremise', 'float null'],
    ['prixgsremise', 'float null'],
    ['envoi', 'INTEGER'],
  ],
  quantitegros: [
    ['date_debut', 'TIMESTAMP'],
    ['date_fin', 'TIMESTAMP'],
    ['qte', 'INTEGER'],
  ],
  planningcoms: [
    ['id', 'INTEGER PRIMARY KEY'],
    ['datedeb', 'TIMESTAMP'],
    ['datefin', 'TIMESTAMP'],
    ['jour_id', 'integer'],
  ],
  ligneplanningcoms: [
    ['id', 'INTEGER PRIMARY KEY'],
    ['planningcom_id', 'integer'],
    ['client_id', 'varchar'],
  ],

  // Document tables.
  boncommandes: [
    ['id', 'INTEGER PRIMARY KEY'],
    ['numero', 'VARCHAR'],
    ['date', 'TIMESTAMP'],
    ['client_id', 'VARCHAR'],
    ['annee_id', 'INTEGER'],
    ['ht', 'VARCHAR'],
    ['remise', 'VARCHAR'],
    ['tva', 'VARCHAR'],
    ['ttc', 'FLOAT'],
    ['Montant_Regler', 'FLOAT'],
    ['prixbouteille', 'VARCHAR'],
    ['qtebouteille', 'VARCHAR'],
    ['totalbouteille', 'VARCHAR'],
    ['utilisateur_id', 'INTEGER'],
    ['etat', 'INTEGER NULL'],
    ['livraison_id', 'INTEGER NULL'],
    ['envoi', 'INTEGER'],
  ],
  boncommande_details: [
    // INTEGER affinity still keeps a `numero` such as "12/345" as text, as the pull writes it.
    ['boncommande_id', 'INTEGER'],
    ['annee', 'INTEGER'],
    ['forme_id', 'INTEGER'],
    ['qte', 'INTEGER'],
    ['prix', 'VARCHAR'],
    ['tva', 'VARCHAR'],
    ['remise', 'VARCHAR'],
    ['total', 'VARCHAR'],
    ['envoi', 'INTEGER'],
  ],
  factures: [
    ['id', 'integer primary key'],
    ['numero', 'VARCHAR'],
    ['num_seq', 'VARCHAR null'],
    ['date', 'TIMESTAMP'],
    ['client_id', 'VARCHAR'],
    ['annee_id', 'INTEGER'],
    ['ht', 'VARCHAR'],
    ['remise', 'VARCHAR'],
    ['tva', 'VARCHAR'],
    ['ttc', 'FLOAT'],
    ['Montant_Regler', 'FLOAT'],
    ['prixbouteille', 'VARCHAR'],
    ['qtebouteille', 'VARCHAR'],
    ['totalbouteille', 'VARCHAR'],
    ['utilisateur_id', 'INTEGER'],
    ['livre', 'INTEGER'],
    ['accept', 'INTEGER'],
    ['envoi', 'INTEGER'],
    ['typefacture', 'varchar null'],
    ['dateecheance', 'timestamp null'],
  ],
  factures_details: [
    ['facture_id', 'INTEGER'],
    ['annee', 'INTEGER'],
    ['forme_id', 'INTEGER'],
    ['date_limit', 'TIMESTAMP null'],
    ['qte', 'INTEGER'],
    ['prix', 'VARCHAR'],
    ['tva', 'VARCHAR'],
    ['remise', 'VARCHAR'],
    ['total', 'VARCHAR'],
    ['envoi', 'INTEGER'],
  ],
  avoirs: [
    ['id', 'INTEGER PRIMARY KEY'],
    ['numero', 'varchar null'],
    ['date', 'TIMESTAMP'],
    ['client_id', 'VARCHAR'],
    ['annee_id', 'INTEGER'],
    ['ht', 'VARCHAR'],
    ['remise', 'VARCHAR'],
    ['tva', 'VARCHAR'],
    ['ttc', 'FLOAT'],
    ['Montant_Regler', 'VARCHAR'],
    ['facture_id', 'VARCHAR'],
    ['utilisateur_id', 'INTEGER'],
    ['etat', 'integer null'],
    ['envoi', 'INTEGER'],
  ],
  ligneavoirs: [
    ['avoir_id', 'INTEGER'],
    ['annee', 'INTEGER'],
    ['forme_id', 'INTEGER'],
    ['date_limit', 'TIMESTAMP null'],
    ['qte', 'INTEGER'],
    ['prix', 'VARCHAR'],
    ['tva', 'VARCHAR'],
    ['remise', 'VARCHAR'],
    ['total', 'VARCHAR'],
    ['envoi', 'INTEGER'],
  ],
  reglements: [
    ['id', 'INTEGER PRIMARY KEY'],
    ['client_id', 'VARCHAR'],
    ['Date', 'VARCHAR'],
    ['Montant', 'VARCHAR'],
    ['utilisateur_id', 'INTEGER'],
    ['envoi', 'INTEGER'],
    // The rebuild says INTEGER NULL; an amount is a real number, and both affinities read
    // number-like text back as a number, so the float form loses nothing.
    ['payer', 'Float null'],
  ],
  lignereglements: [
    ['reglement_id', 'INTEGER'],
    ['Montant', 'VARCHAR'],
    // The rebuild says INTEGER; text keeps an invoice reference exactly as written, as in
    // `avoirs.facture_id`, and comparisons with the INTEGER `factures.id` still match.
    ['facture_id', 'VARCHAR'],
    ['annee', 'INTEGER'],
    ['envoi', 'INTEGER'],
  ],
  pieces: [
    ['id', 'INTEGER PRIMARY KEY'],
    ['client_id', 'VARCHAR'],
    ['echance', 'VARCHAR'],
    ['montant', 'VARCHAR'],
    ['num', 'INTEGER'],
    ['paiement_id', 'INTEGER'],
    ['envoi', 'INTEGER'],
  ],
  piecereglements: [
    ['paiement_id', 'INTEGER'],
    ['reglement_id', 'INTEGER'],
    ['piece_id', 'INTEGER'],
    ['Montant', 'VARCHAR'],
    ['date', 'VARCHAR'],
    ['envoi', 'INTEGER'],
  ],
  versements: [
    ['client_id', 'VARCHAR'],
    ['liquide', 'VARCHAR'],
    ['versement', 'VARCHAR'],
    ['photo', 'VARCHAR'],
    ['banque_id', 'INTEGER'],
    ['latitude', 'VARCHAR'],
    ['longitude', 'VARCHAR'],
    ['date', 'VARCHAR'],
    ['envoi', 'INTEGER'],
  ],
  positions: [
    ['latitude', 'VARCHAR'],
    ['longitude', 'VARCHAR'],
    ['date', 'TIMESTAMP'],
    ['utilisateur_id', 'VARCHAR'],
    ['envoi', 'INTEGER'],
    ['type', 'integer null'],
  ],
  visiteProspes: [
    ['id', 'integer primary key'],
    ['client_id', 'VARCHAR'],
    ['date', 'VARCHAR'],
    ['datetime', 'VARCHAR NULL'],
    ['latitude', 'VARCHAR NULL'],
    ['longitude', 'VARCHAR NULL'],
    ['resultat', 'VARCHAR NULL'],
    ['remarque', 'VARCHAR null'],
    ['envoi', 'integer'],
  ],
  rapportdisponibilites: [
    ['id', 'integer primary key'],
    ['visite_id', 'INTEGER'],
    ['forme_id', 'INTEGER'],
    ['sousfamille_id', 'INTEGER'],
    ['etat', 'INTEGER'],
    ['envoi', 'INTEGER'],
  ],
  detail_concurents: [
    ['client_id', 'VARCHAR'],
    ['concurent_id', 'INTEGER'],
    ['date', 'VARCHAR'],
    ['secteur_id', 'INTEGER'],
    ['envoi', 'INTEGER'],
  ],
  clients: [
    ['id', 'VARCHAR'],
    ['Raisonsocial', 'VARCHAR'],
    ['Responsable', 'VARCHAR'],
    ['Telephone', 'VARCHAR'],
    ['Fax', 'VARCHAR'],
    ['Mail', 'VARCHAR'],
    ['Adresse', 'VARCHAR'],
    ['MF', 'VARCHAR'],
    ['RC', 'VARCHAR'],
    ['type_id', 'VARCHAR'],
    ['secteur_id', 'VARCHAR'],
    ['latitude', 'VARCHAR'],
    ['longitude', 'VARCHAR'],
    ['Vehicule', 'VARCHAR'],
    ['login', 'VARCHAR'],
    ['pswd', 'VARCHAR'],
    ['typeprix_id', 'VARCHAR'],
    ['photo', 'VARCHAR'],
    ['date', 'VARCHAR'],
    // Declared float, FLOAT or float null by the different builders: all of REAL affinity.
    ['solde', 'FLOAT'],
    ['credit', 'float null'],
    ['utilisateur_id', 'varchar null'],
    // Untyped in one builder, varchar null in the others: text affinity, so an id sent as a
    // number still equals the user's id held as text.
    ['ancienid', 'varchar null'],
    ['envoi', 'INTEGER'],
    ['avance', 'float null'],
  ],

  // The phone's own bookkeeping, never filled from the server.
  /** Files whose upload the server has not accepted yet, one per client and script. */
  pending_uploads: [
    ['owner', 'VARCHAR'],
    ['script', 'VARCHAR'],
    ['file', 'VARCHAR'],
    ['com', 'VARCHAR'],
    ['form', 'VARCHAR'],
    ['attempts', 'INTEGER'],
  ],
  /**
   * The server's stock documents this phone has confirmed: applied once each, and an invoice
   * request's number kept from its first attempt until its reply is applied.
   */
  stock_confirmations: [
    ['kind', 'VARCHAR'],
    ['doc_id', 'VARCHAR'],
    ['numero', 'VARCHAR'],
    ['date', 'VARCHAR'],
    ['applied', 'INTEGER'],
  ],
} as const satisfies Record<string, ColumnList>;

export type TableName = keyof typeof TABLES;
export type ColumnName<T extends TableName> = ColumnOf<typeof TABLES, T>;

export type { Column };
export type TableSchema = KitTableSchema<TableName>;

export const TABLE_NAMES = Object.keys(TABLES) as readonly TableName[];

/**
 * A table's column names from its one list (whatever an edition lacks: a writer of a table an
 * edition trims leaves those columns out by the edition's schema).
 */
export const columnNames = <T extends TableName, E extends ColumnName<T> = never>(
  table: T,
  range?: NameRange<ColumnName<T>, E>,
): Exclude<ColumnName<T>, E>[] => kitColumnNames(TABLES, table, range);

const REFERENCE = [
  'annee',
  'articles',
  'banques',
  'commercials',
  'concurents',
  'familles',
  'gratuites',
  'jours',
  'notes',
  'paiements',
  'prixb',
  'resultatvisites',
  'secteurs',
  'sousfamilles',
  'timbres',
  'types',
] as const satisfies readonly TableName[];

const STOCK = [
  'produit',
  'quantitegros',
  'planningcoms',
  'ligneplanningcoms',
] as const satisfies readonly TableName[];

const DOCUMENTS = [
  'boncommandes',
  'boncommande_details',
  'factures',
  'factures_details',
  'avoirs',
  'ligneavoirs',
  'reglements',
  'lignereglements',
  'pieces',
  'piecereglements',
  'versements',
  'positions',
  'visiteProspes',
  'rapportdisponibilites',
  'detail_concurents',
  'clients',
] as const satisfies readonly TableName[];

/** Tables of the phone's own bookkeeping, which no download or refresh touches. */
const LOCAL = ['pending_uploads', 'stock_confirmations'] as const satisfies readonly TableName[];

/**
 * The day's statistics read documents by date, then their lines by document, then the article;
 * each pull sets every client's balance and name by id, thousands of times in one transaction.
 */
const INDEXES: IndexLists<typeof TABLES> = {
  articles: [['id']],
  clients: [['id']],
  factures: [['date']],
  factures_details: [['facture_id']],
  boncommandes: [['date']],
  boncommande_details: [['boncommande_id']],
};

type Absences = { readonly [T in TableName]?: readonly ColumnName<T>[] };

const MIRAVEL_LACKS: { readonly tables: readonly TableName[]; readonly columns: Absences } = {
  tables: ['jours', 'planningcoms', 'ligneplanningcoms'],
  columns: {
    articles: ['etatremise', 'prixremise', 'prixGremise', 'prixgsremise'],
    produit: ['etatremise', 'prixremise', 'prixGremise', 'prixgsremise'],
    reglements: ['payer'],
    positions: ['type'],
    clients: ['avance'],
  },
};

export interface Schema extends BuiltSchema<typeof TABLES> {
  readonly edition: EditionName;
  /** The edition's tables, reference tables first, documents last. */
  readonly tables: readonly TableSchema[];
  readonly referenceTables: readonly TableName[];
  readonly stockTables: readonly TableName[];
  readonly documentTables: readonly TableName[];
  readonly localTables: readonly TableName[];
  /** Tables whose rows carry the synchronisation state `envoi`. */
  readonly envoiTables: readonly TableName[];
}

const LACKS: Readonly<Record<EditionName, typeof MIRAVEL_LACKS | undefined>> = {
  sorvane: undefined,
  miravel: MIRAVEL_LACKS,
};

function buildSchema(edition: EditionName): Schema {
  const tables = buildTables(TABLES, {
    label: `the ${edition} edition`,
    lacks: LACKS[edition],
    indexes: INDEXES,
  });
  const present = (group: readonly TableName[]) => Object.freeze(group.filter((t) => tables.hasTable(t)));
  return Object.freeze({
    ...tables,
    edition,
    referenceTables: present(REFERENCE),
    stockTables: present(STOCK),
    documentTables: present(DOCUMENTS),
    localTables: present(LOCAL),
    envoiTables: Object.freeze(
      tables.tables.filter((t) => t.columns.some((c) => c.name === 'envoi')).map((t) => t.name),
    ),
  });
}

const built = new Map<EditionName, Schema>();

export function schemaFor(edition: EditionName): Schema {
  let schema = built.get(edition);
  if (!schema) built.set(edition, (schema = buildSchema(edition)));
  return schema;
}

// Scripts run outside the bundler have no build constant; they get the default edition.
export const SCHEMA: Schema = schemaFor(typeof __EDITION__ === 'undefined' ? 'sorvane' : __EDITION__);

export const REFERENCE_TABLES = SCHEMA.referenceTables;
export const STOCK_TABLES = SCHEMA.stockTables;
export const DOCUMENT_TABLES = SCHEMA.documentTables;
export const LOCAL_TABLES = SCHEMA.localTables;
export const ENVOI_TABLES = SCHEMA.envoiTables;

export const columnsOf = (table: TableName): readonly Column[] => SCHEMA.columnsOf(table);
export const createTableSql = (table: TableName, options?: { ifNotExists?: boolean }): string =>
  SCHEMA.createTableSql(table, options);
export const createIndexSql = (table: TableName): readonly string[] => SCHEMA.createIndexSql(table);
export const dropTableSql = (table: TableName): string => SCHEMA.dropTableSql(table);
export const insertSql = <T extends TableName>(table: T, columns?: readonly ColumnName<T>[]): string =>
  SCHEMA.insertSql(table, columns);

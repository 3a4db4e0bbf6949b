// Seed data for the demo ERP: users and sectors, the catalogue, clients, a year of documents. The
// data is generated once per settings and kept as a database image, so a reset only copies it.
import { insertRows, type DemoDb, type DemoDbFactory } from '../kit/db.ts';
import {
  AVOIR_LINE_FIELDS,
  COMMANDE_LINE_FIELDS,
  FACTURE_LINE_FIELDS,
  LIGNEREGLEMENT_FIELDS,
  INSTRUMENT_FIELDS,
  INSTRUMENT_LINK_FIELDS,
  REGLEMENT_FIELDS,
  VERSEMENT_FIELDS,
  AVOIR_FIELDS,
  COMMANDE_FIELDS,
  FACTURE_FIELDS,
} from './fields.ts';
import { hashPassword } from './passwords.ts';
import { PENDING_TABLES, seedStartDocuments } from './pending.ts';
import { buildCatalogue, catalogueTables, type Catalogue } from './seed/catalogue.ts';
import { buildClients, clientTables, markClientCases, type ClientBook } from './seed/clients.ts';
import { addDeliveryCases, type DeliveryCases } from './seed/deliveries.ts';
import { buildSales } from './seed/documents.ts';
import { addReviewOrders, buildDepot, type Depot } from './seed/orders.ts';
import type { Line, SalesDocuments } from './seed/records.ts';
import { buildPayments, type Payments } from './seed/payments.ts';
import { addReceiptCases, reserveReceiptInvoices, type ReceiptCases } from './seed/receipts.ts';
import { referenceTables } from './seed/reference.ts';
import { buildStatements, type Statements } from './seed/statements.ts';
import { buildTargets, targetTables, type Targets } from './seed/targets.ts';
import { DEMO_USERS, SECTEURS } from './seed/users.ts';
import { addVanCases, type VanCases } from './seed/van.ts';
import { addMiravelCases, type MiravelCases } from './seed/miravel.ts';
import { buildShelves, shelfTables, type Shelves } from './seed/shelves.ts';
import { addPlanCases, buildVisits, visitTables, type PlanCases, type Visits } from './seed/visits.ts';
import { seedContext, textTable, type SeedContext, type SeedTable } from './seed/world.ts';
import type { DemoSettings } from './settings.ts';

export { DEMO_USERS, SECTEURS, type DemoUser } from './seed/users.ts';
export type { SeedTable } from './seed/world.ts';
export { MERCHANDISER, SHELF_CLIENTS, type ShelfCase, type Shelves } from './seed/shelves.ts';
export type { PlanCases } from './seed/visits.ts';
export { OPEN_DISCOUNT, PRICED_TYPES, type MiravelCases, type PricedType } from './seed/miravel.ts';
export { HERE, VAN_CLIENTS, VAN_LOTS, type VanCases } from './seed/van.ts';
export {
  DELIVERY_CLIENTS,
  DELIVERY_INVOICES,
  DELIVERY_LOTS,
  DELIVERY_NOTES,
  DELIVERY_RECEIPTS,
  type DeliveryCases,
} from './seed/deliveries.ts';
export {
  CASE_CREDIT,
  RECEIPT_CASES,
  RECEIPT_CLIENTS,
  RECEIPT_INVOICES,
  RECEIPT_USERS,
  type ReceiptCases,
  type ReceiptUser,
} from './seed/receipts.ts';

/**
 * The result of each builder, gathered by buildWorld and read by seedTables. The builders share
 * records by reference, and a later step may edit what an earlier one made: addDeliveryCases
 * changes client balances, lots and the paid amounts of invoices. Rows must therefore be taken
 * from it only once buildWorld has returned.
 */
export interface SeedWorld {
  catalogue: Catalogue;
  book: ClientBook;
  sales: SalesDocuments;
  payments: Payments;
  visits: Visits;
  statements: Statements;
  depot: Depot;
  van: VanCases;
  deliveries: DeliveryCases;
  receipts: ReceiptCases;
  targets: Targets;
  plans: PlanCases;
  shelves: Shelves;
  /** The other edition's own cases; none in Sorvane's world. */
  miravel?: MiravelCases;
}

/** Everything but the users, generated deterministically from the settings. */
export function buildWorld(ctx: SeedContext): SeedWorld {
  // Articles and clients come first because the documents refer to both. Each of these two
  // builders draws from its own named random stream, so a change in how one draws leaves the
  // other's data alone.
  const catalogue = buildCatalogue(ctx);
  const book = buildClients(ctx);
  const sales = buildSales(ctx, catalogue, book);
  // The payments are made from the invoices and credit notes that exist at this point. The
  // delivery cases appended further down bring their own receipts and credit.
  const payments = buildPayments(ctx, book.clients, sales.factures, sales.avoirs);
  const visits = buildVisits(ctx, catalogue, book.clients);
  const statements = buildStatements(ctx, book, sales, payments);
  // Blanks and hides some clients before the case steps choose theirs. The delivery cases skip
  // clients that are hidden or lack a name or position, so this order keeps a chosen case client
  // from losing its name or place afterwards.
  markClientCases(ctx, book);
  addReviewOrders(ctx, catalogue, book, sales);
  // Called before addDeliveryCases appends its invoices, so it sees none of them. The result is
  // held until addReceiptCases takes it below.
  const reserved = reserveReceiptInvoices(ctx, sales);
  const van = addVanCases(ctx, catalogue, book, sales);
  // Needs the van cases, whose clients and articles it must not take again, and the statement
  // showcase, which may be undefined. It numbers new records from the current array lengths, so
  // moving it among steps that append documents would change the ids.
  const deliveries = addDeliveryCases(ctx, catalogue, book, sales, payments, van, statements.showcase);
  // The last argument lists the client and article ids that the van cases, the delivery cases and
  // the showcase already hold. A missing showcase adds nothing to the list.
  const receipts = addReceiptCases(ctx, catalogue, book, sales, payments, reserved, {
    clients: [
      ...Object.values(van.clients),
      ...Object.values(deliveries.clients),
      ...(statements.showcase ? [statements.showcase] : []),
    ],
    articles: [...Object.values(van.articles), ...Object.values(deliveries.articles)],
  });
  // The depot and the targets are worked out after the van, delivery and receipt steps, so the
  // documents those steps append to the sales are there to be read.
  const depot = buildDepot(ctx, catalogue, sales);
  const targets = buildTargets(ctx, catalogue, sales);
  const plans = addPlanCases(ctx, book, van);
  // Client ids already given to a case. The receipts are nested one level deeper, each entry with
  // its own clients, hence the flatMap. The set goes to buildShelves, and a copy widened with the
  // shelf clients goes to the other edition's step.
  const used = new Set([
    ...Object.values(van.clients),
    ...Object.values(deliveries.clients),
    ...Object.values(receipts).flatMap((r) => Object.values(r.clients)),
    ...(statements.showcase ? [statements.showcase] : []),
  ]);
  const shelves = buildShelves(ctx, catalogue, book, sales, used);
  // Last, so the rest of the world is the same in both editions.
  const miravel =
    ctx.settings.edition === 'miravel'
      ? addMiravelCases(
          ctx,
          book,
          sales,
          van,
          receipts,
          new Set([...used, ...Object.values(shelves.clients)]),
        )
      : undefined;
  // The final spread adds the optional key only when its cases were made. Spreading undefined adds
  // nothing, so otherwise the key is absent rather than present with an undefined value.
  return {
    catalogue,
    book,
    sales,
    payments,
    visits,
    statements,
    depot,
    van,
    deliveries,
    receipts,
    targets,
    plans,
    shelves,
    ...(miravel && { miravel }),
  };
}

/**
 * Copies each line with its doc renamed to the parent column of the target table, leaving the
 * source records untouched. With 'facture_id', { doc: '12', qte: '3' } becomes { facture_id: '12',
 * qte: '3' }.
 */
const lines = (rows: Line[], key: string) => rows.map(({ doc, ...rest }) => ({ [key]: doc, ...rest }));

/**
 * One name serves both the schema and the later insert, so the two cannot drift apart. The rows
 * are not checked against the columns here.
 */
function table(name: string, columns: readonly string[], rows: SeedTable['rows']): SeedTable {
  return { name, schema: textTable(name, columns), rows };
}

/**
 * Both decision tables start empty. Order lines use the same Line type as invoice lines, so their
 * datelimit is taken off before they are stored. The other records are handed over as they stand,
 * with the amounts the case steps left on them.
 */
function documentTables({ sales, payments, visits, shelves, statements, depot }: SeedWorld): SeedTable[] {
  return [
    table('depot_stock', ['article_id', 'qte'], depot.entries),
    {
      name: 'order_decisions',
      schema:
        'CREATE TABLE order_decisions (seq INTEGER PRIMARY KEY, commande_id TEXT, etat TEXT, commercial TEXT, date TEXT)',
      rows: [],
    },
    table('factures', FACTURE_FIELDS, sales.factures),
    table('facture_lines', FACTURE_LINE_FIELDS, lines(sales.factureLines, 'facture_id')),
    table('commandes', COMMANDE_FIELDS, sales.commandes),
    table(
      'commande_lines',
      COMMANDE_LINE_FIELDS,
      lines(sales.commandeLines, 'boncommande_id').map(({ datelimit: _, ...rest }) => rest),
    ),
    table('avoirs', AVOIR_FIELDS, sales.avoirs),
    {
      // Notes the ERP put to a new state since they were made: the pulls carry them however old.
      name: 'note_decisions',
      schema: 'CREATE TABLE note_decisions (seq INTEGER PRIMARY KEY, avoir_id TEXT, etat TEXT)',
      rows: [],
    },
    table('avoir_lines', AVOIR_LINE_FIELDS, lines(sales.avoirLines, 'avoir_id')),
    table('reglements', REGLEMENT_FIELDS, payments.reglements),
    table('instruments', INSTRUMENT_FIELDS, payments.instruments),
    table('instrument_links', INSTRUMENT_LINK_FIELDS, payments.instrumentLinks),
    table('reglement_lines', LIGNEREGLEMENT_FIELDS, payments.reglementLines),
    table('versements', VERSEMENT_FIELDS, payments.versements),
    table('credits', ['client_id', 'solde', 'reg'], payments.credits),
    table('client_openings', ['client_id', 'credit'], payments.openings),
    table(
      'client_adjustments',
      ['id', 'client_id', 'date', 'type', 'montant', 'modepaie_id', 'type_op', 'name'],
      statements.adjustments,
    ),
    ...visitTables(visits, shelves.files),
    ...shelfTables(shelves),
  ];
}

/**
 * Generates the whole world anew on each call; keeping the result is left to seedImage. The order
 * of this list is the order in which seedDemoDb creates and fills the tables.
 */
export function seedTables(settings: DemoSettings): SeedTable[] {
  const ctx = seedContext(settings);
  const world = buildWorld(ctx);
  return [
    {
      name: 'secteurs',
      schema: 'CREATE TABLE secteurs (id TEXT PRIMARY KEY, nom TEXT NOT NULL)',
      rows: SECTEURS.map((s) => ({ ...s })),
    },
    {
      name: 'users',
      schema: `CREATE TABLE users (
        id TEXT PRIMARY KEY, login TEXT NOT NULL UNIQUE, password_salt TEXT NOT NULL, password_hash TEXT NOT NULL,
        Responsable TEXT, Telephone TEXT, Adresse TEXT, secteur_id TEXT, typeprix_id TEXT, type_id TEXT,
        commande TEXT, commercial TEXT, updategps TEXT, addclient TEXT)`,
      rows: DEMO_USERS.map((u) => {
        // Called once per user, so each row keeps the salt and hash of its own call, though the
        // password setting is the same for the whole list.
        const { salt, hash } = hashPassword(settings.password);
        // The driver and the merchandiser may neither move clients nor add them.
        const allowed = u.type_id === '5' || u.type_id === '9' ? '0' : '1';
        // The two permissions stand after the spread, so they win over any value of the same name
        // on the user. A user of type '7' gets '1' for both, one of type '5' gets '0' for both.
        return { ...u, password_salt: salt, password_hash: hash, updategps: allowed, addclient: allowed };
      }),
    },
    ...referenceTables(ctx),
    ...catalogueTables(ctx, world.catalogue),
    ...clientTables(world.book),
    ...documentTables(world),
    ...targetTables(world.targets),
    ...PENDING_TABLES,
  ];
}

// Handlers look documents up by user and id, and lines by document.
const INDEXES = [
  'CREATE UNIQUE INDEX articles_id ON articles (id)',
  'CREATE UNIQUE INDEX depot_stock_article ON depot_stock (article_id)',
  'CREATE UNIQUE INDEX factures_id ON factures (id)',
  'CREATE UNIQUE INDEX commandes_id ON commandes (id)',
  'CREATE UNIQUE INDEX avoirs_id ON avoirs (id)',
  'CREATE UNIQUE INDEX reglements_id ON reglements (id)',
  'CREATE UNIQUE INDEX visites_id ON visites (id)',
  'CREATE INDEX credits_client ON credits (client_id)',
  'CREATE INDEX client_memos_client ON client_memos (client_id)',
  'CREATE INDEX factures_user ON factures (utilisateur_id)',
  'CREATE INDEX facture_lines_doc ON facture_lines (facture_id)',
  'CREATE INDEX commandes_user ON commandes (utilisateur_id)',
  'CREATE INDEX commande_lines_doc ON commande_lines (boncommande_id)',
  'CREATE INDEX avoirs_user ON avoirs (utilisateur_id)',
  'CREATE INDEX avoir_lines_doc ON avoir_lines (avoir_id)',
  'CREATE INDEX reglements_user ON reglements (utilisateur_id)',
  'CREATE UNIQUE INDEX instruments_id ON instruments (id)',
  'CREATE INDEX instrument_links_piece ON instrument_links (piece_id)',
  'CREATE INDEX instrument_links_reglement ON instrument_links (reglement_id)',
  'CREATE INDEX reglement_lines_reglement ON reglement_lines (reglement_id)',
  'CREATE INDEX visites_user ON visites (utilisateur_id)',
  'CREATE INDEX disponibilites_visite ON disponibilites (visiteprospe_id)',
  'CREATE INDEX rapports_user_day ON rapports (utilisateur_id, date)',
  'CREATE INDEX rapport_steps_rapport ON rapport_steps (rapport_id)',
  'CREATE INDEX rapport_lines_step ON rapport_lines (step_seq)',
  'CREATE INDEX clients_user ON clients (utilisateur_id)',
  'CREATE INDEX factures_client ON factures (client_id)',
  'CREATE INDEX avoirs_client ON avoirs (client_id)',
  'CREATE INDEX reglements_client ON reglements (client_id)',
  'CREATE INDEX client_openings_client ON client_openings (client_id)',
  'CREATE INDEX client_adjustments_client ON client_adjustments (client_id)',
  'CREATE INDEX client_concurents_client ON client_concurents (client_id)',
  'CREATE INDEX lots_user ON lots (utilisateur_id)',
  'CREATE INDEX objectifs_month ON objectifs (utilisateur_id, annee, mois)',
  'CREATE INDEX objectif_lines_month ON objectif_lines (utilisateur_id, annee, mois)',
];

/**
 * Expects an empty database: the schemas are plain CREATE TABLE statements, which fail if the
 * table is already there.
 */
export function seedDemoDb(db: DemoDb, settings: DemoSettings): void {
  for (const t of seedTables(settings)) {
    db.exec(t.schema);
    insertRows(db, t.name, t.rows);
  }
  // The indexes wait until the rows are in, so the inserts need not maintain them. The unique ones
  // then check the loaded data, and a duplicate id stops the seeding with an error here.
  for (const sql of INDEXES) db.exec(sql);
  // Runs last, with tables, rows and indexes in place. The flag changes what the image holds,
  // which is why it is part of the key in seedImage.
  if (settings.stockDocuments) seedStartDocuments(db, settings.today);
}

/**
 * Finished images by settings key, kept for the life of the module with no eviction. Callers with
 * equal settings receive the same array object, so they must copy it before writing to it.
 */
const images = new Map<string, Uint8Array>();

/** The seeded database image for these settings, made on first use. */
export function seedImage(factory: DemoDbFactory, settings: DemoSettings): Uint8Array {
  // A setting that changes the seeded data must be listed here, or a call with another value would
  // get the image of the first. Encoding an array keeps neighbouring values apart, where joined
  // text could make two different settings look alike. A new value of today also means a new
  // image.
  const key = JSON.stringify([
    settings.edition,
    settings.scale,
    settings.salesmanClients,
    settings.articles,
    settings.today,
    settings.password,
    settings.stockDocuments,
  ]);
  let image = images.get(key);
  if (!image) {
    // A temporary database, needed only to produce the image. It is closed even when seeding
    // throws.
    const db = factory.open();
    try {
      seedDemoDb(db, settings);
      // The export must happen while the database is open; the finally block closes it straight
      // after.
      image = factory.exportImage(db);
    } finally {
      db.close();
    }
    // Reached only when seeding and export succeeded, so a failure leaves no entry and the next
    // call tries again.
    images.set(key, image);
  }
  return image;
}

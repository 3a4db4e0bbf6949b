/*
 * Runs confirmations through writeStock against a seeded database and reads the tables back, so
 * planning and SQL are checked together. Before each test the invoices, their lines, a receipt and
 * two van lots are seeded; a case then confirms one document in a transaction and compares ids,
 * lots or whole snapshots. The cases turn on the document's kind, the user's role, how the invoice
 * is identified and, in the last group, the edition, which needs a database of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database, Row } from '../../platform/db/types.ts';
import { installDoubles } from '../../test/doubles.ts';
import { ROLE } from '../core/roles.ts';
import { writeStock, type StockConfirmation } from './applyStock.ts';
import { lots, prodRecord, seed, snapshot, stockDb } from '../core/lotTesting.ts';

/**
 * Replaced before each test and again inside the edition cases. The helpers below read it when
 * called, so they work on whichever database was assigned last.
 */
let db: Database;

// Invoice 12 has a namesake of last year (13) and an ERP invoice without number (14); a receipt
// paid invoice 12.
const INVOICES: Row[] = [
  { id: 12, numero: '3/107', date: '2026-02-01', accept: 0, envoi: 1 },
  { id: 13, numero: '3/107', date: '2025-02-01', accept: 0, envoi: 1 },
  { id: 14, numero: null, date: '2026-02-01', accept: 0, envoi: 1 },
];
/**
 * Invoice 12's two lines carry the same lots and quantities as GOODS. Invoices 13 and 14 also have
 * a line for article 5, so a delete that matched by article or by number alone would show up in
 * the line owners.
 */
const INVOICE_LINES: Row[] = [
  { facture_id: 12, forme_id: 5, date_limit: '2025-01-01', qte: 3, total: '7.500' },
  { facture_id: 12, forme_id: 7, date_limit: '2025-09-01', qte: 1, total: '2.500' },
  { facture_id: 13, forme_id: 5, date_limit: '2025-01-01', qte: 9, total: '22.500' },
  { facture_id: 14, forme_id: 5, date_limit: '2025-01-01', qte: 1, total: '2.500' },
];

beforeEach(async () => {
  installDoubles();
  db = await stockDb();
  await seed(db, 'factures', INVOICES);
  await seed(db, 'factures_details', INVOICE_LINES);
  await seed(db, 'reglements', [{ id: 1, client_id: '501', Montant: '7.500', envoi: 1 }]);
  await seed(db, 'lignereglements', [{ reglement_id: 1, facture_id: '12', Montant: '7.500', envoi: 1 }]);
  // Article 5 is a lot to be raised, article 6 is in no document and shows whether other lots
  // survive, and article 7 is left out so that its lot has to be created.
  await seed(db, 'produit', [
    { id: 5, date_limit: '2025-01-01', qte: 10, envoi: 1 },
    { id: 6, date_limit: '2025-05-01', qte: 8, envoi: 0 },
  ]);
});

// The cancelled invoice's goods: one lot on the van, one new.
const GOODS = {
  detail: [
    { forme_id: 5, datelimit: '2025-01-01', qte: 3 },
    { forme_id: 7, datelimit: '2025-09-01', qte: 1 },
  ],
  prod: [prodRecord(5), prodRecord(7)],
};
/**
 * Each row is article, expiry date, quantity. Article 5 goes from 10 to 10 + 3 = 13, article 6
 * keeps its 8, and article 7 starts at 1.
 */
const RAISED = [
  [5, '2025-01-01', 13],
  [6, '2025-05-01', 8],
  [7, '2025-09-01', 1],
];

/**
 * The overrides are spread last, so a case may replace the goods as well as the kind, role or
 * invoice. The default facture_id of 0 names no invoice.
 */
function confirm(c: Partial<StockConfirmation>): Promise<unknown> {
  return db.tx((tx) =>
    writeStock(tx, { typefr: 'demande', facture_id: 0, role: ROLE.vanSeller, ...GOODS, ...c }),
  );
}

const accepted = async (): Promise<unknown[]> =>
  (await db.all('SELECT id FROM factures WHERE accept = 1 ORDER BY id')).map((r) => r.id);

describe('stock entry', () => {
  // The last four roles of ACCEPTING mark the invoice; the order taker and supervisor do not. The
  // ids 0, '0' and null produce no update at all, while 999 produces one that matches no row. The
  // goods are added in all of these cases.
  it.each([
    { role: ROLE.vanSeller, facture_id: 12, accepted: [12] },
    { role: ROLE.driver, facture_id: 12, accepted: [12] },
    { role: ROLE.stockOrderTaker, facture_id: '12', accepted: [12] },
    { role: ROLE.gatedOrderTaker, facture_id: 12, accepted: [12] },
    { role: ROLE.orderTaker, facture_id: 12, accepted: [] },
    { role: ROLE.supervisor, facture_id: 12, accepted: [] },
    { role: ROLE.vanSeller, facture_id: 0, accepted: [] },
    { role: ROLE.vanSeller, facture_id: '0', accepted: [] },
    { role: ROLE.vanSeller, facture_id: null, accepted: [] },
    { role: ROLE.vanSeller, facture_id: 999, accepted: [] },
  ])('role $role, invoice $facture_id: accepted $accepted, the goods added', async (c) => {
    await confirm({ typefr: 'demande', role: c.role, facture_id: c.facture_id });
    expect(await accepted()).toEqual(c.accepted);
    expect(await lots(db)).toEqual(RAISED);
  });
});

describe('invoice cancellation', () => {
  const FACTURE = { numero: '3/107', date: '2026-02-01' };
  const invoiceIds = async () => (await db.all('SELECT id FROM factures ORDER BY id')).map((r) => r.id);
  // One entry per line, so invoice 12 appears twice while its lines exist. This catches lines left
  // behind after their invoice is deleted.
  const lineOwners = async () =>
    (await db.all('SELECT facture_id FROM factures_details ORDER BY rowid')).map((r) => r.facture_id);

  // A cancellation finds its invoice by number and date together, which spares 13 (other year) and
  // 14 (null number). The driver and stock order taker may accept invoices yet delete none here,
  // and without facture the id 12 alone deletes nothing.
  it.each([
    { role: ROLE.vanSeller, facture: FACTURE, invoices: [13, 14], lines: [13, 14] },
    { role: ROLE.gatedOrderTaker, facture: FACTURE, invoices: [13, 14], lines: [13, 14] },
    { role: ROLE.driver, facture: FACTURE, invoices: [12, 13, 14], lines: [12, 12, 13, 14] },
    { role: ROLE.stockOrderTaker, facture: FACTURE, invoices: [12, 13, 14], lines: [12, 12, 13, 14] },
    { role: ROLE.vanSeller, facture: undefined, invoices: [12, 13, 14], lines: [12, 12, 13, 14] },
  ])(
    'role $role: invoices $invoices left, the goods back on the van, receipts untouched',
    async ({ role, facture, invoices, lines }) => {
      const before = await snapshot(db);
      await confirm({ typefr: 'suppression', role, facture, facture_id: 12 });
      expect(await invoiceIds()).toEqual(invoices);
      expect(await lineOwners()).toEqual(lines);
      expect(await lots(db)).toEqual(RAISED);
      // The id 12 was passed here too, but only a stock entry sets accept.
      expect(await accepted()).toEqual([]);
      const after = await snapshot(db);
      expect([after.reglements, after.lignereglements]).toEqual([before.reglements, before.lignereglements]);
    },
  );
});

describe('stock count', () => {
  it.each(['inventaire', 'chargement', ''])(
    'kind "%s" replaces every lot by the counted ones and leaves the invoices',
    async (typefr) => {
      const before = await snapshot(db);
      await confirm({
        typefr,
        facture_id: 12,
        facture: { numero: '3/107', date: '2026-02-01' },
        detail: [
          { forme_id: 7, datelimit: '2025-09-01', qte: 4 },
          { forme_id: 9, datelimit: '2025-01-01', qte: 2 },
        ],
      });
      // Lots 5 and 6 go because they were not counted. Article 9 was counted but has no record in
      // GOODS.prod, and no lot is made for it. Article 7 takes the counted 4.
      expect(await lots(db)).toEqual([[7, '2025-09-01', 4]]);
      const after = await snapshot(db);
      expect([after.factures, after.factures_details]).toEqual([before.factures, before.factures_details]);
    },
  );
});

describe('the lots a document makes, by edition', () => {
  // The article is on promotion and may be given free: only the Sorvane lot keeps that.
  const PROMOTED = { gratuite: 1, etatremise: 1, prixremise: 2.3, prixGremise: 2.1, prixgsremise: 1.9 };
  const ARTICLE_7 = {
    id: 7,
    name: 'article 7',
    prix: '2.500',
    prixG: '2.200',
    prixGs: '2.000',
    prixhtgs: '1.680',
    photo: 'a7.jpg',
    prixht: '2.100',
    prixhtg: '1.850',
    tva: '19',
    fodec: '0',
    date_limit: '2025-09-01',
    famille_id: 3,
  };
  // Two lines of the lot on the van, two of a lot it lacks.
  const DETAIL = [
    { forme_id: 5, datelimit: '2025-01-01', qte: 3 },
    { forme_id: 7, datelimit: '2025-09-01', qte: 2 },
    { forme_id: '5', datelimit: '2025-01-01', qte: 1 },
    { forme_id: 7, datelimit: '2025-09-01', qte: 4 },
  ];
  // Repeated lines of a lot add up, and the string '5' counts as article 5: 10 + 3 + 1 = 14, and 2
  // + 4 = 6 for the new lot.
  const RAISED_BY_BOTH = [
    [5, '2025-01-01', 14],
    [6, '2025-05-01', 8],
    [7, '2025-09-01', 6],
  ];
  // A count ignores the 10 already on the van, so article 5 ends at 3 + 1 = 4 and article 6
  // disappears.
  const COUNTED = [
    [5, '2025-01-01', 4],
    [7, '2025-09-01', 6],
  ];
  const sorvaneLot = { ...ARTICLE_7, qte: 6, ...PROMOTED, envoi: 1 };
  // The row is compared whole, and toEqual does not excuse an extra null column, so this edition's
  // table must lack the promotion columns other than gratuite.
  const miravelLot = { ...ARTICLE_7, qte: 6, gratuite: null, envoi: 1 };

  it.each([
    { edition: 'sorvane', typefr: 'demande', after: RAISED_BY_BOTH, made: sorvaneLot },
    { edition: 'miravel', typefr: 'demande', after: RAISED_BY_BOTH, made: miravelLot },
    { edition: 'sorvane', typefr: 'suppression', after: RAISED_BY_BOTH, made: sorvaneLot },
    { edition: 'miravel', typefr: 'suppression', after: RAISED_BY_BOTH, made: miravelLot },
    { edition: 'sorvane', typefr: 'inventaire', after: COUNTED, made: sorvaneLot },
    { edition: 'miravel', typefr: 'inventaire', after: COUNTED, made: miravelLot },
  ] as const)('$edition $typefr: the lots, and the new lot as the edition writes it', async (c) => {
    // The edition is set before the database is built and seeded afresh, replacing what beforeEach
    // prepared.
    installDoubles({ edition: c.edition });
    db = await stockDb();
    await seed(db, 'factures', INVOICES);
    await seed(db, 'factures_details', INVOICE_LINES);
    await seed(db, 'produit', [
      { id: 5, date_limit: '2025-01-01', qte: 10, envoi: 1 },
      { id: 6, date_limit: '2025-05-01', qte: 8, envoi: 0 },
    ]);
    // Both editions receive the same promoted records and every kind receives the facture, so
    // differences in the result come from the edition or the kind alone.
    await confirm({
      typefr: c.typefr,
      facture: { numero: '3/107', date: '2026-02-01' },
      detail: DETAIL,
      prod: [prodRecord(5, PROMOTED), prodRecord(7, PROMOTED)],
    });
    expect(await lots(db)).toEqual(c.after);
    expect(await db.all('SELECT * FROM produit WHERE id = 7')).toEqual([c.made]);
    // Looks beyond the new lot: article 5's record is promoted too, and its lot must not pick up
    // gratuite either.
    if (c.edition === 'miravel')
      expect(await db.all('SELECT DISTINCT gratuite FROM produit WHERE gratuite IS NOT NULL')).toEqual([]);
    // The invoice goes with a cancellation in both editions.
    const invoices = (await db.all('SELECT id FROM factures ORDER BY id')).map((r) => r.id);
    expect(invoices).toEqual(c.typefr === 'suppression' ? [13, 14] : [12, 13, 14]);
  });
});

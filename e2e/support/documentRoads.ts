// Every road that sends a document to the ERP, walked by a signed-in user up to the one tap that
// sends it: the tests of what a tap leaves (on the phone, at the ERP) share them. Sorvane's roads,
// on the demo seed.
import { expect } from 'vitest';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { buildWorld, VAN_CLIENTS, type SeedWorld } from '../../demo/sales/seed.ts';
import { BANQUES } from '../../demo/sales/seed/reference.ts';
import { seedContext } from '../../demo/sales/seed/world.ts';
import type { DemoServer } from './demo.ts';
import { openHomeTile } from './helpers.ts';
import { InvoiceScreens } from './pages/invoices.ts';
import { ReceiptScreens } from './pages/receipts.ts';
import type { SalesApp } from './pages/salesApp.ts';
import { VanSale } from './pages/vanSale.ts';
import { VisitScreens } from './pages/visits.ts';

/**
 * The ids tie a road to the seed: the receipt road looks up its invoice under the van user's id,
 * and the free goods road matches an order's owner against it. `as const` keeps each id a literal
 * type, so a lookup by id is checked at compile time.
 */
export const USERS = {
  taker: { login: 'role3', id: '103' },
  van: { login: 'role7', id: '107' },
  driver: { login: 'role5', id: '105' },
} as const;

/**
 * A name added here also needs an entry in DOCUMENT_ROADS. The compiler does not ask for one, and
 * `road` would return undefined for it.
 */
export type RoadName =
  | 'order'
  | 'invoice'
  | 'receipt'
  | 'credit note'
  | 'visit'
  | 'delivery'
  | 'refused delivery'
  | 'day deposit'
  | 'free goods';

export interface DocumentRoad {
  name: RoadName;
  /** The ERP script the tap posts to. */
  script: string;
  /**
   * The account to sign in with before `upToTap` is called: the walk starts from that user's home
   * screen.
   */
  user: (typeof USERS)[keyof typeof USERS];
  /**
   * Walks from home up to the tap, then gives the tap: it sends the document and settles once
   * the click is given, before the post ends.
   */
  upToTap(app: SalesApp, demo: DemoServer): Promise<() => Promise<void>>;
}

type Rec = Record<string, SqlValue>;
/**
 * Null and undefined become an empty string instead of the words "null" and "undefined".
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Reads the demo's own database directly, not through the app; `bind` fills the `?` marks in
 * order.
 */
const rows = (demo: DemoServer, sql: string, bind: SqlValue[] = []) =>
  demo.db.selectObjects(sql, bind) as Rec[];

/**
 * Kept for the life of the module. The first demo passed in decides the settings, and later calls
 * return that same world whichever demo they name, so demos that share it must share their
 * settings.
 */
let world: SeedWorld | undefined;
/** The seed's cases, the same on every start of the demo with these settings. */
export function seedWorld(demo: DemoServer): SeedWorld {
  world ??= buildWorld(seedContext(demo.settings));
  return world;
}

/** A client the select offers whose label no other offered label contains. */
async function ownLabel(app: SalesApp, select: string): Promise<{ value: string; label: string }> {
  // The options are polled because the select can be read before its clients are in it; more than
  // two must be there before one is picked.
  await expect
    .poll(async () => (await app.selectChoices(select)).length, { timeout: 15_000 })
    .toBeGreaterThan(2);
  // Entries with the value "0", "" or "client" are left out, both as picks and as rivals in the
  // label comparison.
  const choices = (await app.selectChoices(select)).filter((c) => !['0', '', 'client'].includes(c.value));
  // Each label contains itself, so a count of 1 means no other label contains it. With "Ali" and
  // "Ali Ben" offered, "Ali" counts 2 and is passed over, while "Ali Ben" counts 1 and is taken.
  // Two identical labels count 2 each, so neither is taken.
  const found = choices.find((c) => choices.filter((o) => o.label.includes(c.label)).length === 1);
  expect(found, `a choice of ${select} with a label of its own`).toBeDefined();
  return found!;
}

/**
 * Returns the tap without making it. The button is looked up only when the returned function runs,
 * so the dialog has to be open by then.
 */
const yes = (app: SalesApp) => () => app.page.locator('.modal .modal-yes').click();

const order: DocumentRoad = {
  name: 'order',
  script: 'commande.php',
  user: USERS.taker,
  async upToTap(app) {
    await app.openOrderEntry('طلبية جديدة');
    const client = await ownLabel(app, 'clientList');
    await app.chooseOrderClient(client.label);
    // Ten in stock leaves room for the 2 and the 3 ordered below.
    const tiles = (await app.orderTiles()).filter(
      (t) => t.available !== null && Number(t.available) >= 10 && Number(t.price) > 0,
    );
    expect(tiles.length, 'tiles in stock').toBeGreaterThanOrEqual(2);
    await app.tapPlus(tiles[0]!.id, 2);
    await app.typeQuantity(tiles[1]!.id, '3');
    await app.tapCart();
    return yes(app);
  },
};

const invoice: DocumentRoad = {
  name: 'invoice',
  script: 'ajoutfacture.php',
  user: USERS.van,
  async upToTap(app, demo) {
    const sale = new VanSale(app);
    await sale.open();
    await sale.offeredClients();
    await app.choose('clientList', VAN_CLIENTS.near2.name);
    await sale.addToCart(seedWorld(demo).van.articles.oneLot);
    await sale.openCart();
    // The line must show its first quantity, 1, before it is overtyped with 2. While the cart is
    // still empty, `?.` yields undefined and the poll goes on.
    await expect.poll(async () => (await sale.cartLines())[0]?.qte, { timeout: 15_000 }).toBe('1');
    await sale.typeCartQuantity('1', '2');
    await sale.cartScreen().locator('#bouton_fact').click();
    return asked(app, 'تأكيد الطلب');
  },
};

const receipt: DocumentRoad = {
  name: 'receipt',
  script: 'updateCom2.php',
  user: USERS.van,
  // One dinar of a credit client's open invoice, from his credit: the road can be walked again.
  async upToTap(app, demo) {
    const invoiceId = seedWorld(demo).receipts[USERS.van.id].invoices.creditOpen.id;
    const invoices = new InvoiceScreens(app);
    const screens = new ReceiptScreens(app);
    await openHomeTile(app, 'فواتير التسويق المباشر');
    await invoices.listRows();
    await screens.payInvoice(invoices, invoiceId);
    await screens.typeAmount(0, '1');
    // The total has to have taken in the amount before the save tap is handed over. It is compared
    // as a number, so "1" and "1.000" both pass.
    await expect.poll(async () => Number((await screens.totals()).paid), { timeout: 15_000 }).toBe(1);
    return () => screens.saveButton().click();
  },
};

const creditNote: DocumentRoad = {
  name: 'credit note',
  script: 'ajout_avoir.php',
  user: USERS.van,
  async upToTap(app, demo) {
    const screens = new InvoiceScreens(app);
    const article = seedWorld(demo).van.articles.oneLot;
    // The seed gives the article's id, while the form's select is chosen by name.
    const name = str(rows(demo, 'SELECT name FROM articles WHERE id = ?', [article])[0]?.name);
    await openHomeTile(app, 'فاتورة ارجاع');
    await screens.noteRows();
    await screens.openNoteEntry();
    await app.page.waitForFunction(
      () => document.querySelectorAll('select#clientList option').length > 1,
      undefined,
      { timeout: 15_000 },
    );
    await app.choose('clientList', VAN_CLIENTS.near1.name);
    await app.choose('article0', name);
    const year = String(new Date().getFullYear());
    await app.choose('mois0', '06');
    await app.choose('annee0', year);
    await screens.typeNoteQuantity(0, '3');
    await screens.noteSaveIcon().click();
    await app.dialogText().waitFor({ timeout: 15_000 });
    return yes(app);
  },
};

const visit: DocumentRoad = {
  name: 'visit',
  script: 'add_visite2.php',
  user: USERS.van,
  async upToTap(app) {
    const visits = new VisitScreens(app);
    await visits.openForm();
    const offered = await visits.clientChoices();
    // The same test as in `ownLabel`: the client is chosen by label, so its label must not sit
    // inside another one.
    const pick = offered.find((c) => offered.filter((o) => o.label.includes(c.label)).length === 1);
    expect(pick, 'a near client with a name of its own').toBeDefined();
    await visits.chooseClient(pick!.label);
    const result = (await visits.resultIds()).find((r) => r !== '2');
    expect(result, 'a result to tick').toBeDefined();
    await visits.tickResult(result!);
    await visits.allAvailable();
    await visits.typeRemark('زيارة');
    return () => visits.sendButton().click();
  },
};

/** Opens the first delivery still to make from the driver's list. */
async function openDelivery(app: SalesApp): Promise<InvoiceScreens> {
  const screens = new InvoiceScreens(app);
  await openHomeTile(app, 'الفواتير');
  // Refused rows are passed over: with a refused row first and an open one second, the second is
  // opened.
  const row = (await screens.listRows()).find((r) => !r.refused);
  expect(row, 'a delivery still to make').toBeDefined();
  await screens.openRow(row!.id);
  return screens;
}

/** The question before an outcome goes, then its yes. */
async function asked(app: SalesApp, question: string): Promise<() => Promise<void>> {
  // Waiting for the exact question means a different dialog fails the walk here, before its yes
  // can be handed out.
  await app.page.locator('.modal', { has: app.page.getByText(question, { exact: true }) }).waitFor();
  return yes(app);
}

const delivery: DocumentRoad = {
  name: 'delivery',
  script: 'livrefacture.php',
  user: USERS.driver,
  // One piece of a line of several handed back: the outcome then writes a credit note beside
  // the invoice.
  async upToTap(app) {
    const screens = await openDelivery(app);
    // A line of 2 or more still delivers at least one piece after the return: 5 invoiced becomes 4
    // delivered. If there is no such line, the quantities stay as they are and the delivery is
    // confirmed whole.
    const line = (await screens.deliveryLines()).find((l) => Number(l.invoiced) >= 2);
    if (line) await screens.typeDelivered(line.field, String(Number(line.invoiced) - 1));
    await screens.confirmDelivery().click();
    return asked(app, 'تم تسليم الطلب');
  },
};

const refusedDelivery: DocumentRoad = {
  name: 'refused delivery',
  script: 'retourFacture.php',
  user: USERS.driver,
  async upToTap(app) {
    const screens = await openDelivery(app);
    await screens.refuseDelivery().click();
    return asked(app, 'هل انت متأكد ان الطلب لم تسلم');
  },
};

const dayDeposit: DocumentRoad = {
  name: 'day deposit',
  script: 'ajout_versement2.php',
  user: USERS.van,
  async upToTap(app, demo) {
    const screens = new ReceiptScreens(app);
    await screens.openDayDeposit('التسوية المالية');
    await app.choose('vers', BANQUES[1]!.designation);
    // The seed's receipts of its own today.
    await screens.chooseReceiptDay(demo.settings.today);
    const send = screens.depositScreen().locator('button#bouton_envoi');
    // A button that never appears fails the walk, not the tap.
    await send.waitFor({ timeout: 15_000 });
    return () => send.click();
  },
};

const freeGoods: DocumentRoad = {
  name: 'free goods',
  script: 'envoi_commande_gr.php',
  user: USERS.van,
  async upToTap(app, demo) {
    const standing = seedWorld(demo).van.orders.find((o) => o.user === USERS.van.id)!;
    // The list row is matched on number and date together, so the order's date is read from the
    // ERP first.
    const [erp] = rows(demo, 'SELECT date FROM commandes WHERE id = ?', [standing.id]);
    await openHomeTile(app, 'قائمة الطلبيات');
    const row = (await app.orderListRows()).find((r) => r.numero === standing.numero && r.date === erp!.date);
    expect(row, `${standing.numero} listed`).toBeDefined();
    await app.orderListRow(row!.id).locator('.order-gift').click();
    const sale = new VanSale(app);
    await sale.freeGoods().locator('.freegoods-tile').first().waitFor({ timeout: 15_000 });
    // At least 3 in stock, to cover the quantity typed below.
    const gift = (await sale.freeTiles()).find((t) => Number(t.available) >= 3 && Number(t.price) > 0);
    expect(gift, 'a free article in stock').toBeDefined();
    await sale.typeFreeQuantity(gift!.i, '3');
    await app.cartIcon().click();
    await app.dialogText().waitFor({ timeout: 15_000 });
    return yes(app);
  },
};

export const DOCUMENT_ROADS: readonly DocumentRoad[] = [
  order,
  invoice,
  receipt,
  creditNote,
  visit,
  delivery,
  refusedDelivery,
  dayDeposit,
  freeGoods,
];

/**
 * The `!` only silences the compiler: a name without an entry comes back undefined and fails where
 * the road is first used.
 */
export const road = (name: RoadName): DocumentRoad => DOCUMENT_ROADS.find((r) => r.name === name)!;

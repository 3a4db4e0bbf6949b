// The van seller's direct sale in the browser against the demo ERP: a deferred invoice for a near
// client from a cart kept through a reload, a cash invoice kept unsent while "ajoutfacture.php"
// fails and filed once by the synchronisation, and free goods added to a standing order.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { arrivals } from '../demo/sales/handlers/invoices.ts';
import { buildWorld, HERE, VAN_CLIENTS, VAN_LOTS, type VanCases } from '../demo/sales/seed.ts';
import { addDays } from '../demo/sales/seed/random.ts';
import { seedContext } from '../demo/sales/seed/world.ts';
import { Harness } from './support/harness.ts';
import { openHomeTile } from './support/helpers.ts';
import { InvoiceScreens } from './support/pages/invoices.ts';
import type { SalesApp } from './support/pages/salesApp.ts';
import { VanSale } from './support/pages/vanSale.ts';
import { buildDbHarness, readPhone } from './support/phoneDb.ts';
import { describeEdition } from './support/editionSuite.ts';

const VAN = { login: 'role7', id: '107' };
const NEAR_KM = 2;

let h: Harness;
let cases: VanCases;
/**
 * Filled by signedIn and emptied by afterEach; splice(0) takes the contexts out of the list, so
 * none is closed a second time after a later test.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await buildDbHarness();
  h = await Harness.start('sorvane');
  // Builds the seeded world a second time from the demo's own settings to learn the ids of its
  // cases. The expectations hold as long as the same settings give the same world.
  cases = buildWorld(seedContext(h.demo.settings)).van;
}, 120_000);
afterAll(async () => {
  await h?.stop();
});
afterEach(async () => {
  // The pages are closed before the demo is reset, so an app still open cannot send requests into
  // the data the next test starts from.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  h.demo.reset();
});

type Rec = Record<string, SqlValue>;

/**
 * Reads the ERP's own database directly, past the app and its scripts, so a test can compare what
 * was filed with what the screen or the phone says.
 */
function demoRows(sql: string, bind: SqlValue[] = []): Rec[] {
  return h.demo.db.selectObjects(sql, bind) as Rec[];
}

/**
 * Brings numbers and texts from SQLite to one form for comparing; null and undefined become an
 * empty string rather than "null" or "undefined".
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** Integer thousandths of a decimal text. */
const milli = (v: unknown): number => Math.round(Number(str(v)) * 1000);
/**
 * The way back from milli, with three decimals kept: 2500 gives "2.500".
 */
const money = (t: number): string => (t / 1000).toFixed(3);
/**
 * Counts requests as logged, failed ones included, whereas arrivals shows what the ERP took in.
 * The slash before the name keeps a script whose longer name ends the same way from matching.
 */
const requestsTo = (script: string) => h.demo.log.filter((e) => e.path.endsWith(`/${script}`));
/**
 * Turns the logged name and value pairs into an object; if a name came twice, the last value would
 * win.
 */
const fieldsOf = (e: { fields: readonly (readonly [string, string])[] }) => Object.fromEntries(e.fields);

/** The expiry day of a seeded van lot. */
const lotDay = (name: keyof typeof VAN_LOTS, i: number) =>
  addDays(h.demo.settings.today, VAN_LOTS[name][i]!.days);

/** Today by this machine's clock, as the phone dates its invoices. */
function localToday(plusDays = 0): string {
  const d = new Date();
  // setDate carries over the end of a month, so 10 days after the 25th of a 31-day month is the
  // 4th of the next. The local getters are used because toISOString would give the UTC day, which
  // can differ around midnight.
  d.setDate(d.getDate() + plusDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Great-circle distance by the haversine formula, from degrees to kilometres with an Earth radius
 * of 6371 km. One degree of latitude comes to about 111.2 km.
 */
function kmBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The client's distance from here by the ERP's coordinates; undefined without a position. */
function distanceOf(clientId: string): number | undefined {
  const [c] = demoRows('SELECT latitude, longitude FROM clients WHERE id = ?', [clientId]);
  // Empty coordinates must be caught here, since Number('') is 0 and would place the client on the
  // equator instead of nowhere.
  if (!c || str(c.latitude) === '' || str(c.longitude) === '') return undefined;
  return kmBetween(HERE.latitude, HERE.longitude, Number(c.latitude), Number(c.longitude));
}

/**
 * An unknown id gives an empty string, so a wrong id shows up as a failed comparison and not as an
 * exception.
 */
function articleName(id: string): string {
  return str(demoRows('SELECT name FROM articles WHERE id = ?', [id])[0]?.name);
}

/** Signs the van seller in, in a context of its own, on a phone that stands at HERE. */
async function signedIn(): Promise<SalesApp> {
  const { app, context } = await h.newApp({ permissions: ['geolocation'], geolocation: HERE });
  // Recorded before the first step that can fail, so afterEach closes the context even when the
  // sign-in does not get through.
  contexts.push(context);
  await app.open();
  await app.signIn(VAN.login);
  await app.homeTiles();
  return app;
}

/** The cart as stored on the phone, and the client kept beside it. */
function storedCart(app: SalesApp): Promise<{ commande: string | null; client: string | null }> {
  // Runs inside the page, where localStorage lives. Both values are null once the keys are gone,
  // which is what the tests expect after an invoice is confirmed.
  return app.page.evaluate(() => ({
    commande: localStorage.getItem('commande'),
    client: localStorage.getItem('client'),
  }));
}

/** The van's lots of the articles, on the phone, as "article day" → quantity and mark. */
const LOTS_SQL = (ids: readonly string[]) =>
  `SELECT id, CAST(date_limit AS TEXT) AS day, qte, envoi FROM produit WHERE id IN (${ids.map(() => '?').join(', ')})
   ORDER BY rowid`;

/** The seeded lots of the case articles with the sold quantities out of them. */
function lotsAfter(sold: readonly { name: keyof typeof VAN_LOTS; lot: number; qte: number }[]) {
  // The set keeps an article sold from two lots from being listed twice. Lots without a sale are
  // returned too, with their seeded quantity and lowered false, so the tests also notice stock
  // taken from the wrong lot.
  const names = [...new Set(sold.map((s) => s.name))];
  return names.flatMap((name) =>
    VAN_LOTS[name].map((l, i) => {
      // Adds up what was sold from this one lot: 4 sold out of a lot of 12 gives qte 8 and lowered
      // true.
      const out = sold.filter((s) => s.name === name && s.lot === i).reduce((n, s) => n + s.qte, 0);
      return { id: cases.articles[name], day: lotDay(name, i), qte: l.qte - out, lowered: out > 0 };
    }),
  );
}

/**
 * Compared with Object.keys through toEqual, so the order of the names counts as well as the
 * names. A field added to or moved in the posted line has to be changed here too.
 */
const CART_LINE_KEYS = [
  'id',
  'qte',
  'prixUht',
  'prixttc',
  'remise',
  'datelimit',
  'datelimit_id',
  'unite_id',
  'prixpiece',
  'total',
];
/**
 * The fields of the posted invoice in the order they are sent; like the line keys, this list is
 * order-sensitive.
 */
const INVOICE_KEYS = [
  'numero',
  'date',
  'client_id',
  'tva',
  'annee_id',
  'ttc',
  'totalttc',
  'totalht',
  'Montant_Regler',
  'commercial',
  'latitude',
  'longitude',
  'datetime',
  'qteb',
  'totb',
  'prixb',
  'dateecheance',
  'typefacture',
];
/**
 * Accepts parts of one or two digits, so a month or an hour without a leading zero passes as well.
 */
const DATE_TIME = /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/;

// Sorvane's tiles (promotional prices, pictures from the image address), cart and invoice save.
describeEdition('sorvane')('the van seller’s direct sale', () => {
  it('a deferred invoice for a near client from a cart kept through a reload: the ERP’s copy, the van lots, the sent rows and the invoice list', async () => {
    const app = await signedIn();
    const sale = new VanSale(app);
    await sale.open();

    // The clients within reach of the phone, and none of those out of reach or not to be listed.
    const offered = await sale.offeredClients();
    const ids = offered.map((c) => c.value);
    // arrayContaining lets other clients be offered too; the loop below holds those to the same
    // distance limit.
    expect(ids).toEqual(
      expect.arrayContaining([cases.clients.near1, cases.clients.near2, cases.clients.within2]),
    );
    for (const name of ['far', 'unplaced', 'hiddenNear', 'handedOverNear'] as const)
      expect(ids, `client ${name}`).not.toContain(cases.clients[name]);
    for (const c of offered) {
      const km = distanceOf(c.value);
      expect(km, `client ${c.value} ${c.label} is offered`).toBeDefined();
      // The extra 0.01 km leaves ten metres for small differences between this calculation and the
      // app's own.
      expect(km!).toBeLessThanOrEqual(NEAR_KM + 0.01);
    }
    expect(offered.find((c) => c.value === cases.clients.near1)?.label).toBe(VAN_CLIENTS.near1.name);
    expect(await sale.badge()).toBeNull();

    await app.choose('clientList', VAN_CLIENTS.near1.name);
    const { oneLot, severalLots, promotion } = cases.articles;
    const chosen = [oneLot, severalLots, promotion];
    // Keeps the prices as the tiles show them, as text. They are the source of the expected values
    // later on: the cart lines, the total, the posted lines and the phone's rows.
    const tilePrices = new Map<string, string>();
    for (const id of chosen) {
      tilePrices.set(id, await sale.tilePrice(id));
      await sale.addToCart(id);
    }
    expect(await sale.badge()).toBe('3');
    // The promotional tile sells at the promotional price.
    const [promo] = demoRows('SELECT prixremise FROM articles WHERE id = ?', [promotion]);
    // Compared in thousandths, so that "1.5" and "1.500" count as the same price.
    expect(milli(tilePrices.get(promotion))).toBe(milli(promo!.prixremise));

    // A reload: the session goes on at home, and the cart is still there.
    await app.page.reload();
    await app.homeTiles();
    expect(await app.signInScreen().count()).toBe(0);
    // A missing cart is read as an empty list, so it fails the comparison of ids below instead of
    // throwing on null.
    const kept = JSON.parse((await storedCart(app)).commande ?? '[]') as { id_article: number }[];
    expect(kept.map((l) => String(l.id_article))).toEqual(chosen);
    await sale.open();
    await sale.offeredClients();
    expect(await sale.badge()).toBe('3');
    // Only the cart lines are checked after the reload, so the client is chosen again instead of
    // being taken as kept.
    await app.choose('clientList', VAN_CLIENTS.near1.name);
    await sale.openCart();

    // The single lot is chosen by itself, with a quantity of 1.
    await expect
      .poll(async () => (await sale.cartLines())[0], { timeout: 15_000 })
      .toMatchObject({ lot: lotDay('oneLot', 0), available: '12', qte: '1' });
    // Read after the poll has seen the first line with its lot and quantity, so the cart is not
    // caught half filled.
    const opened = await sale.cartLines();
    expect(opened.map((l) => [l.index, l.name, l.price])).toEqual(
      chosen.map((id, i) => [String(i + 1), articleName(id), tilePrices.get(id)]),
    );
    // With several lots nothing is chosen in advance: the lot is "0" and there is no quantity yet.
    // That is why the lots are chosen before the quantities are typed.
    expect(opened[1]).toMatchObject({ lot: '0', qte: null });
    expect(opened[1]!.lots).toEqual(VAN_LOTS.severalLots.map((_, i) => lotDay('severalLots', i)));
    expect(opened[2]!.lots).toEqual(VAN_LOTS.promotion.map((_, i) => lotDay('promotion', i)));

    // Takes the second lot of both articles, so an app that quietly fell back to the first one
    // would fail the checks on day and stock.
    await sale.chooseLot('2', lotDay('severalLots', 1));
    await sale.chooseLot('3', lotDay('promotion', 1));
    // In the same order as chosen, because the position here gives the cart line. This list drives
    // the typing and is also what the cart, the ERP and the phone are compared with.
    const sold = [
      { name: 'oneLot', lot: 0, qte: 4 },
      { name: 'severalLots', lot: 1, qte: 3 },
      { name: 'promotion', lot: 1, qte: 2 },
    ] as const;
    // One line at a time, in order; entries counts from 0 while the cart numbers its lines from 1.
    for (const [i, s] of sold.entries()) await sale.typeCartQuantity(String(i + 1), String(s.qte));
    const lines = await sale.cartLines();
    expect(lines.map((l) => [l.lot, l.available, l.qte])).toEqual(
      sold.map((s) => [lotDay(s.name, s.lot), String(VAN_LOTS[s.name][s.lot]!.qte), String(s.qte)]),
    );
    // Whole thousandths keep the sums exact: a price of 1.250 with a quantity of 4 is 1250 × 4 =
    // 5000, where decimal fractions could drift.
    const lineTotals = sold.map((s) => milli(tilePrices.get(cases.articles[s.name])) * s.qte);
    const total = lineTotals.reduce((a, b) => a + b, 0);
    expect(milli(await sale.cartTotal())).toBe(total);

    // Ten days ahead, so the due date cannot be mistaken for the invoice date. The same text is
    // expected in the posted body, in the ERP's row and on the phone.
    const due = localToday(10);
    await sale.chooseDeferred(due);
    await sale.confirmInvoice('yes');
    // A deferred invoice ends on the invoice list, the new invoice on top.
    const listed = await new InvoiceScreens(app).listRows();
    expect(await storedCart(app)).toEqual({ commande: null, client: null });

    // The ERP's copy: the body as sent, and the invoice filed once.
    const [arrived, ...more] = arrivals(h.demo.db, 'ajoutfacture.php');
    // A second post of the invoice would land in this rest, so an empty one shows that it arrived
    // once.
    expect(more).toEqual([]);
    expect(arrived).toMatchObject({ outcome: 'applied', applied: 3 });
    const body = arrived!.fields;
    expect(Object.keys(body)).toEqual(INVOICE_KEYS);
    expect(body).toMatchObject({
      date: localToday(),
      client_id: cases.clients.near1,
      commercial: VAN.id,
      tva: '0.000',
      Montant_Regler: '0.000',
      qteb: '',
      totb: '',
      dateecheance: due,
      typefacture: 'echeance',
    });
    // A counter, a slash and the seller's id, as in "12/107".
    expect(body.numero).toMatch(new RegExp(`^\\d+/${VAN.id}$`));
    // The list shows the total without trailing zeros: a posted "7.500" is expected as "7.5".
    expect(listed[0]).toMatchObject({ numero: body.numero, total: String(Number(body.ttc)) });
    expect(body.datetime).toMatch(DATE_TIME);
    expect(body.ttc).toMatch(/^\d+\.\d{3}$/);
    expect(milli(body.ttc)).toBe(total);
    expect(body.totalttc).toBe(body.ttc);
    // Four digits allow a difference below 0.00005 degrees, a few metres on the ground.
    expect(Number(body.latitude)).toBeCloseTo(HERE.latitude, 4);
    expect(Number(body.longitude)).toBeCloseTo(HERE.longitude, 4);
    for (const l of arrived!.lines) expect(Object.keys(l)).toEqual(CART_LINE_KEYS);
    expect(arrived!.lines.map((l) => [l.id, l.qte, l.prixttc, l.datelimit, milli(l.total)])).toEqual(
      sold.map((s, i) => [
        cases.articles[s.name],
        String(s.qte),
        tilePrices.get(cases.articles[s.name]),
        lotDay(s.name, s.lot),
        lineTotals[i],
      ]),
    );
    expect(arrived!.lines.reduce((s, l) => s + milli(l.total), 0)).toBe(milli(body.ttc));
    // Number, seller and date together pick out the invoice; the comparison with a one-element
    // list also shows that it was filed once.
    const filed = demoRows(
      'SELECT id, client_id, ttc, typefacture, datepaiement FROM factures WHERE numero = ? AND utilisateur_id = ? AND date = ?',
      [body.numero!, VAN.id, body.date!],
    );
    expect(filed).toEqual([
      expect.objectContaining({
        client_id: cases.clients.near1,
        ttc: body.ttc,
        typefacture: 'echeance',
        datepaiement: due,
      }),
    ]);

    // The phone: each lot lower by exactly what was sold from it, the invoice sent with its position.
    const phone = await readPhone(app.page, h.demo.url, {
      lots: [LOTS_SQL(chosen), chosen],
      invoices: [
        'SELECT id, client_id, ttc, envoi, prixbouteille, qtebouteille, totalbouteille, typefacture, dateecheance FROM factures WHERE numero = ? AND date = ?',
        [body.numero!, body.date!],
      ],
      lines: [
        'SELECT l.forme_id, CAST(l.date_limit AS TEXT) AS day, l.qte, l.total, l.envoi FROM factures_details l JOIN factures f ON f.id = l.facture_id WHERE f.numero = ? AND f.date = ? ORDER BY l.rowid',
        [body.numero!, body.date!],
      ],
      positions: [
        "SELECT latitude, longitude, utilisateur_id, envoi FROM positions WHERE CAST(type AS TEXT) = '3' AND date = ?",
        [body.datetime!],
      ],
      others: [
        "SELECT numero FROM factures WHERE strftime('%Y', date) = ? AND NOT (numero = ? AND date = ?)",
        [body.date!.slice(0, 4), body.numero!, body.date!],
      ],
    });
    // Numbered one above this year's invoices on the phone, the seeded one of today among them.
    const others = phone.others.map((r) => str(r.numero));
    // Makes sure there is an earlier invoice to count from; over an empty list Math.max gives
    // -Infinity and the number check below would mean nothing.
    expect(others).toContain(cases.invoice!.numero);
    // The counter before the slash. With "3/107" and "11/107" on the phone the next invoice must
    // start with 12; prefixes that are not numbers are filtered out before the maximum.
    const prefix = (numero: string) => Number(numero.split('/')[0]);
    expect(prefix(body.numero!)).toBe(Math.max(...others.map(prefix).filter(Number.isFinite)) + 1);
    const after = lotsAfter(sold);
    // Article and day together name a lot, since one article can have several. Keying by them
    // makes the comparison independent of the row order.
    const lotKey = (l: { id?: unknown; day?: unknown }) => `${str(l.id)} ${str(l.day)}`;
    expect(Object.fromEntries(phone.lots.map((l) => [lotKey(l), Number(l.qte)]))).toEqual(
      Object.fromEntries(after.map((l) => [lotKey(l), l.qte])),
    );
    // Needed beside the comparison by key, because two rows with the same key would merge into one
    // there.
    expect(phone.lots).toHaveLength(after.length);
    const lowered = new Set(after.filter((l) => l.lowered).map(lotKey));
    // The mark is checked just for lots that were sold from; nothing is asserted about it on the
    // others.
    for (const l of phone.lots)
      if (lowered.has(lotKey(l))) expect(str(l.envoi), `lot ${lotKey(l)} marked`).toBe('1');
    expect(phone.invoices).toHaveLength(1);
    expect(phone.invoices[0]).toMatchObject({
      qtebouteille: '',
      totalbouteille: '',
      typefacture: 'echeance',
      dateecheance: due,
    });
    const invoice = phone.invoices[0]!;
    expect(str(invoice.client_id)).toBe(cases.clients.near1);
    expect(str(invoice.envoi)).toBe('1');
    expect(str(invoice.ttc)).toBe(body.ttc);
    // Once the invoice is sent, this column holds the posted prixb and the other two bottle
    // columns are empty. While it is unsent they hold its moment and place, as the cash invoice
    // test shows.
    expect(str(invoice.prixbouteille)).toBe(body.prixb);
    expect(
      phone.lines.map((l) => [str(l.forme_id), str(l.day), Number(l.qte), milli(l.total), str(l.envoi)]),
    ).toEqual(sold.map((s, i) => [cases.articles[s.name], lotDay(s.name, s.lot), s.qte, lineTotals[i], '1']));
    expect(phone.positions).toHaveLength(1);
    expect(str(phone.positions[0]!.utilisateur_id)).toBe(VAN.id);
    // Unlike the invoice and its lines, which are at 1, the position row is still at 0 here.
    expect(str(phone.positions[0]!.envoi)).toBe('0');
    expect(Number(phone.positions[0]!.latitude)).toBeCloseTo(HERE.latitude, 4);
  });

  it('a cash invoice while “ajoutfacture.php” fails: kept unsent without a word, then filed once by the synchronisation', async () => {
    const app = await signedIn();
    // Set after the sign-in, so that the app starts normally and the fault meets the invoice post.
    h.demo.setFault('ajoutfacture.php', 'fail');
    const sale = new VanSale(app);
    await sale.open();
    await sale.offeredClients();
    await app.choose('clientList', VAN_CLIENTS.near2.name);
    const id = cases.articles.oneLot;
    const price = await sale.tilePrice(id);
    await sale.addToCart(id);
    await sale.openCart();
    // Waits for the quantity of 1 that appears by itself, so it cannot land on top of the 2 typed
    // next.
    await expect.poll(async () => (await sale.cartLines())[0]?.qte, { timeout: 15_000 }).toBe('1');
    await sale.typeCartQuantity('1', '2');
    expect(milli(await sale.cartTotal())).toBe(milli(price) * 2);
    await sale.confirmInvoice('yes');
    // A cash invoice ends on the receipt entry for its client.
    await app.page.locator('.passreg #list_client1').waitFor({ state: 'attached' });
    await expect
      .poll(() => app.page.locator('#list_client1').inputValue(), { timeout: 15_000 })
      .toBe(cases.clients.near2);
    // Turns the wait into an answer: a modal within a second gives true, the timeout gives false.
    // A passing run therefore spends the whole second here.
    const told = await app.page
      .locator('.modal')
      .waitFor({ timeout: 1000 })
      .then(
        () => true,
        () => false,
      );
    expect(told, 'a message after the failed post').toBe(false);
    // The cart is emptied although the post failed, because the invoice now lives in the phone's
    // database.
    expect(await storedCart(app)).toEqual({ commande: null, client: null });

    // The body is taken from the request log, as the failed post leaves no arrival to read it
    // from.
    const [posted, ...again] = requestsTo('ajoutfacture.php');
    expect(again).toEqual([]);
    const body = fieldsOf(posted!);
    expect(body).toMatchObject({ typefacture: 'cash', client_id: cases.clients.near2, dateecheance: '' });
    expect(arrivals(h.demo.db, 'ajoutfacture.php')).toEqual([]);
    // A function and not a value, because the same question is asked before, during and after the
    // synchronisation.
    const erpCopies = () =>
      demoRows('SELECT id FROM factures WHERE numero = ? AND utilisateur_id = ? AND date = ?', [
        body.numero!,
        VAN.id,
        body.date!,
      ]);
    expect(erpCopies()).toEqual([]);

    // Read twice, before and after the synchronisation, so both states are compared through the
    // same queries. The satisfies clause checks the shape and still keeps the names of the entries
    // for the results.
    const reads = {
      invoices: [
        'SELECT id, envoi, prixbouteille, qtebouteille, totalbouteille, ttc FROM factures WHERE numero = ? AND date = ?',
        [body.numero!, body.date!],
      ],
      lines: [
        'SELECT l.forme_id, l.qte, l.envoi FROM factures_details l JOIN factures f ON f.id = l.facture_id WHERE f.numero = ? AND f.date = ?',
        [body.numero!, body.date!],
      ],
      lots: [LOTS_SQL([id]), [id]],
      positions: [
        "SELECT rowid FROM positions WHERE CAST(type AS TEXT) = '3' AND date = ?",
        [body.datetime!],
      ],
    } satisfies Record<string, [string, SqlValue[]]>;
    const unsent = await readPhone(app.page, h.demo.url, reads);
    expect(unsent.invoices).toHaveLength(1);
    const row = unsent.invoices[0]!;
    expect(str(row.envoi)).toBe('0');
    // Unsent, the bottle columns keep the invoice's moment and place.
    expect(str(row.prixbouteille)).toBe(body.datetime);
    expect(str(row.qtebouteille)).toBe(body.latitude);
    expect(str(row.totalbouteille)).toBe(body.longitude);
    expect(Number(row.qtebouteille)).toBeCloseTo(HERE.latitude, 4);
    expect(str(row.ttc)).toBe(money(milli(price) * 2));
    expect(unsent.lines.map((l) => [str(l.forme_id), Number(l.qte), str(l.envoi)])).toEqual([[id, 2, '0']]);
    // The sale lowers the lot on the phone at once, without waiting for the ERP: 12 - 2 = 10.
    expect(unsent.lots.map((l) => Number(l.qte))).toEqual([VAN_LOTS.oneLot[0]!.qte - 2]);
    // No position row exists while the invoice is unsent; its place is held in the bottle columns
    // until then.
    expect(unsent.positions).toEqual([]);

    // The ERP is back; the app, opened again, synchronises.
    h.demo.setFault('ajoutfacture.php', 'off');
    // Remembers the length of the log, so requests made before the app is opened again cannot
    // satisfy the checks below.
    const from = h.demo.log.length;
    await app.open();
    await app.homeTiles();
    // If opening the app has not led to a call of synchro2.php by now, resuming it is used to set
    // off the run.
    if (!h.demo.log.slice(from).some((e) => e.path.endsWith('/synchro2.php'))) await app.resume();
    await expect.poll(() => erpCopies().length, { timeout: 30_000 }).toBe(1);
    // The run marks what the ERP took before it pulls.
    await expect
      .poll(
        () => {
          const run = h.demo.log.findIndex((e, i) => i >= from && e.path.endsWith('/synchro2.php'));
          // The check on run matters: with -1, slice would look at the last log entry. Waiting for
          // produit.php after the synchronisation call means the marks are written before the
          // phone is read.
          return run >= 0 && h.demo.log.slice(run).some((e) => e.path.endsWith('/produit.php'));
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await app.homeTiles();
    // Still the one failed post, so the ERP's copy came through the synchronisation and not
    // through a second try of this script.
    expect(requestsTo('ajoutfacture.php')).toHaveLength(1);
    const [filed] = erpCopies();
    expect(
      demoRows('SELECT forme_id, datelimit, qte, total FROM facture_lines WHERE facture_id = ?', [
        filed!.id!,
      ]),
    ).toEqual([{ forme_id: id, datelimit: lotDay('oneLot', 0), qte: '2', total: money(milli(price) * 2) }]);
    expect(demoRows('SELECT ttc, typefacture FROM factures WHERE id = ?', [filed!.id!])).toEqual([
      { ttc: money(milli(price) * 2), typefacture: 'cash' },
    ]);

    const sent = await readPhone(app.page, h.demo.url, reads);
    expect(sent.invoices.map((r) => str(r.envoi))).toEqual(['1']);
    expect(sent.lines.map((l) => str(l.envoi))).toEqual(['1']);
    // Still 10 after the pull: the sale was neither taken off a second time nor undone by the
    // ERP's figures.
    expect(sent.lots.map((l) => Number(l.qte))).toEqual([VAN_LOTS.oneLot[0]!.qte - 2]);
  });

  it('free goods onto a standing order from the order list: the ERP gets the line, the phone keeps it free and sent, and the list is back', async () => {
    const app = await signedIn();
    const order = cases.orders.find((o) => o.user === VAN.id)!;
    // The date comes from the ERP because the row in the list is matched on number and date
    // together.
    const [erpOrder] = demoRows('SELECT id, date FROM commandes WHERE id = ?', [order.id]);
    await openHomeTile(app, 'قائمة الطلبيات');
    const row = (await app.orderListRows()).find(
      (r) => r.numero === order.numero && r.date === erpOrder!.date,
    );
    expect(row, `${order.numero} in the list`).toBeDefined();
    await app.orderListRow(row!.id).locator('.order-gift').click();
    const sale = new VanSale(app);
    await sale.freeGoods().locator('.freegoods-tile').first().waitFor({ timeout: 15_000 });

    // The order's paid articles at their line's price, and the free article it has no line of;
    // not the free article it was already given.
    const tiles = await sale.freeTiles();
    const tileIds = tiles.map((t) => t.id);
    const { oneLot, severalLots, freeOneLot, freeTwoLots } = cases.articles;
    expect(tileIds).toEqual(expect.arrayContaining([oneLot, severalLots, freeOneLot]));
    expect(tileIds).not.toContain(freeTwoLots);
    // A free line is stored with a total of "0.000", so the condition on total leaves it out and
    // finds the line that was paid for.
    const [paid] = demoRows(
      "SELECT prix FROM commande_lines WHERE boncommande_id = ? AND forme_id = ? AND total <> '0.000'",
      [order.id, oneLot],
    );
    expect(milli(tiles.find((t) => t.id === oneLot)!.price)).toBe(milli(paid!.prix));

    const gift = tiles.find((t) => t.id === freeOneLot)!;
    // Kept for the last check of the test, where the phone's stock must be 3 lower. The tile needs
    // at least 3 available for the quantity typed next.
    const stockBefore = Number(gift.available);
    expect(stockBefore).toBeGreaterThanOrEqual(3);
    await sale.typeFreeQuantity(gift.i, '3');
    // The count follows the quantity, not the number of articles: one article taken three times
    // shows 3.
    expect(await app.cartCount()).toBe('3');
    await app.cartIcon().click();
    await app.dialogText().waitFor({ timeout: 15_000 });
    expect((await app.dialogText().textContent())?.trim()).toBe(`3 x ${gift.name}`);
    await app.answerOpenDialog('yes');
    // The return of the order list marks the end of the save, so the ERP and the phone are read
    // after it.
    await app.orderList().waitFor({ timeout: 15_000 });
    await app.orderListRows();

    const [arrived, ...more] = arrivals(h.demo.db, 'envoi_commande_gr.php');
    expect(more).toEqual([]);
    expect(arrived).toMatchObject({
      outcome: 'applied',
      applied: 1,
      fields: {
        comercial: VAN.id,
        numero: order.numero,
        date: erpOrder!.date,
        annee: str(erpOrder!.date).slice(0, 4),
      },
    });
    expect(arrived!.lines).toEqual([
      {
        id: freeOneLot,
        name: gift.name,
        prix: gift.price,
        date_limit: '',
        total: '0',
        totalT: '0',
        qte: '3',
      },
    ]);
    // toEqual on objects ignores the order of keys, so the order in which the line is sent is
    // checked apart.
    expect(Object.keys(arrived!.lines[0]!)).toEqual([
      'id',
      'name',
      'prix',
      'date_limit',
      'total',
      'totalT',
      'qte',
    ]);
    // The line was posted with a total of "0" and is filed as "0.000", the form by which free
    // lines are told from paid ones.
    expect(
      demoRows('SELECT qte, total FROM commande_lines WHERE boncommande_id = ? AND forme_id = ?', [
        order.id,
        freeOneLot,
      ]),
    ).toEqual([{ qte: '3', total: '0.000' }]);

    const phone = await readPhone(app.page, h.demo.url, {
      lines: [
        `SELECT l.forme_id, l.qte, CAST(l.total AS TEXT) AS total, l.envoi FROM boncommande_details l
         JOIN boncommandes o ON o.id = l.boncommande_id WHERE o.numero = ? AND o.date = ? AND l.forme_id = ?`,
        [order.numero, str(erpOrder!.date), Number(freeOneLot)],
      ],
      stock: ['SELECT qte FROM articles WHERE id = ? ORDER BY rowid LIMIT 1', [Number(freeOneLot)]],
    });
    expect(phone.lines.map((l) => [str(l.forme_id), Number(l.qte), str(l.total), str(l.envoi)])).toEqual([
      [freeOneLot, 3, '0.000', '1'],
    ]);
    // The free goods come off the article's own quantity on the phone, starting from what the tile
    // showed.
    expect(phone.stock.map((a) => Number(a.qte))).toEqual([stockBefore - 3]);
  });
});

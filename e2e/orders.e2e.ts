// The order screens in the browser against the demo ERP: an order taken for a near client, one
// for a client added from the order screen, an order kept through an ERP that does not answer,
// and the supervisor's change of a waiting order, which the salesman's phone then shows.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { storedOrders } from '../demo/sales/orderBodies.ts';
import { Harness } from './support/harness.ts';
import type { OrderTileView, SalesApp } from './support/pages/salesApp.ts';
import { buildDbHarness, readPhone } from './support/phoneDb.ts';
import { describeEdition } from './support/editionSuite.ts';

/** Sfax's centre, among the seeded clients. */
const HERE = { latitude: 34.7406, longitude: 10.7603 };
/**
 * The id, not the login, shows up in the data: it follows the slash in the order numbers and
 * begins the id of a client he adds.
 */
const TAKER = { login: 'role3', id: '103' };
const SUPERVISOR = { login: 'role8', id: '108' };
/**
 * Offered clients must lie within this radius and the far ones are sought beyond 2.5 km, so a
 * client in between is never taken as an example of either.
 */
const NEAR_KM = 2;

let h: Harness;
/**
 * Filled by `signedIn` and emptied after each test, so a test with two phones needs no clean-up of
 * its own.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await buildDbHarness();
  h = await Harness.start('sorvane');
}, 120_000);
afterAll(async () => {
  await h?.stop();
});
afterEach(async () => {
  // The contexts close before the reset, so no open page is still talking to the demo while its
  // state changes. `splice(0)` empties the shared list as it hands the contexts over, so the next
  // test does not close them again.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  h.demo.reset();
});

type Rec = Record<string, SqlValue>;

function demoRows(sql: string, bind: SqlValue[] = []): Rec[] {
  return h.demo.db.selectObjects(sql, bind) as Rec[];
}

/**
 * A NULL column and an empty text come out the same, which `distanceOf` needs to recognise a
 * missing coordinate by one comparison.
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** Integer thousandths of a decimal text. */
const milli = (text: string): number => Math.round(Number(text) * 1000);
/**
 * Back from thousandths to text with three decimals: 37500 gives "37.500". Amounts are added and
 * multiplied as integers and turned into text only here, so no binary rounding creeps into an
 * exact comparison.
 */
const money = (t: number): string => (t / 1000).toFixed(3);
/**
 * The slash is part of the match: without it, `commande.php` would also count requests to
 * `validation_commande.php`.
 */
const requestsTo = (script: string) => h.demo.log.filter((e) => e.path.endsWith(`/${script}`));

/**
 * The haversine formula, with 6371 km as the Earth's radius. A hundredth of a degree of latitude
 * comes to about 1.11 km, so the 2 km reach is a little under two hundredths.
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
  // The empty texts must be caught before `Number`, which turns them into 0 and would place the
  // client at latitude 0, longitude 0, instead of leaving the position unknown.
  if (!c || str(c.latitude) === '' || str(c.longitude) === '') return undefined;
  return kmBetween(HERE.latitude, HERE.longitude, Number(c.latitude), Number(c.longitude));
}

/** Signs in, in a context of its own, on a phone that knows where it is. */
async function signedIn(login: string): Promise<SalesApp> {
  const { app, context } = await h.newApp({
    permissions: ['geolocation', 'camera'],
    geolocation: HERE,
  });
  // Registered before anything that can fail, so the context is closed even when the sign-in is
  // what breaks.
  contexts.push(context);
  await app.open();
  await app.signIn(login);
  await app.homeTiles();
  return app;
}

/** The client choices of the order screen, without its fixed entries. */
async function offeredClients(app: SalesApp): Promise<{ value: string; label: string }[]> {
  // The clients follow the first painting of the tiles.
  await expect
    .poll(async () => (await app.selectChoices('clientList')).length, { timeout: 15_000 })
    .toBeGreaterThan(2);
  // The values "0" and "client" are the fixed entries, hence the wait above for more than two
  // choices: a third one has to be a real client.
  return (await app.selectChoices('clientList')).filter((c) => !['0', 'client'].includes(c.value));
}

/** A choice whose label no other choice contains, so the search finds it alone. */
function distinct<T extends { label: string }>(
  choices: readonly T[],
  where: (c: T) => boolean = () => true,
): T {
  // Every label contains itself, so a count of 1 means that no other does. Of "Marsa" and "Marsa
  // Nord" the first is passed over and the second can be taken. `where` limits which choice may be
  // picked, but the comparison still runs over all of them, as the search on screen would.
  const found = choices.find(
    (c) => where(c) && c.label.length > 3 && choices.filter((o) => o.label.includes(c.label)).length === 1,
  );
  if (!found) throw new Error('no choice with a label of its own');
  return found;
}

/** The first `count` tiles on display with room for `quantity` in stock. */
async function stockedTiles(app: SalesApp, count: number, quantity: number): Promise<OrderTileView[]> {
  // Articles priced at zero are left out because a wrong quantity of them would not change any
  // total, and the totals are what the tests compare.
  const tiles = (await app.orderTiles()).filter(
    (t) => t.available !== null && Number(t.available) >= quantity && Number(t.price) > 0,
  );
  // Checked before the slice, so a shortage fails here with its reason and not later, where
  // callers take the tiles as present with `!`.
  expect(tiles.length, 'tiles in stock on display').toBeGreaterThanOrEqual(count);
  return tiles.slice(0, count);
}

interface Ordered {
  tile: OrderTileView;
  qte: number;
}

/**
 * In thousandths: a price of "1.250" taken 3 times gives 3750.
 */
const lineTotal = (o: Ordered) => milli(o.tile.price) * o.qte;
const orderTotal = (lines: readonly Ordered[]) => lines.reduce((s, o) => s + lineTotal(o), 0);

/**
 * Builds the exact text of the confirmation dialog, goods in the order given. With 3 at 1.250 and
 * 12 at 0.500, the lines open with "3.750 = 3 x" and "6.000 = 12 x", and the last opens with
 * "9.750". The `\r\n` endings, the double spaces around the last equals sign and the trailing
 * space all count, because the comparison is by equality.
 */
function previewOf(lines: readonly Ordered[]): string {
  const body = lines.map((o) => `${money(lineTotal(o))} = ${o.qte} x ${o.tile.name}\r\n`).join('');
  return `${body}${money(orderTotal(lines))}  =  الإجمالي `;
}

/**
 * Confirms the preview and waits for the order list; its top row, the new order, numbered above
 * every number of `known`. `asked` runs while the preview is up, `sending` between the yes and
 * the list.
 */
async function confirmOrder(
  app: SalesApp,
  lines: readonly Ordered[],
  known: ReadonlySet<string>,
  during: { asked?: () => Promise<void>; sending?: () => Promise<void> } = {},
) {
  // The tap opens the preview and leaves it open for `answerOpenDialog` below, so callers must
  // come here with no dialog up.
  expect(await app.tapCart()).toBe(previewOf(lines));
  await during.asked?.();
  await app.answerOpenDialog('yes');
  await during.sending?.();
  await app.orderList().waitFor({ timeout: 15_000 });
  const rows = await app.orderListRows();
  const [top] = rows;
  expect(top, 'the list has the order').toBeDefined();
  expect(top!.numero).toMatch(new RegExp(`^\\d+/${TAKER.id}$`));
  // Numbered on from the year's orders the phone downloaded.
  const prefix = (numero: string) => Number(numero.split('/')[0]);
  // Compared as numbers, since as text "9" would sort above "12". With "7/103" and "12/103" known,
  // the new order needs 13 or more. The leading 0 covers an empty `known`, for which `Math.max`
  // would otherwise give minus infinity.
  expect(prefix(top!.numero)).toBeGreaterThan(Math.max(0, ...[...known].map(prefix)));
  // An order saved twice on the phone would show its number on two rows.
  expect(rows.filter((r) => r.numero === top!.numero)).toHaveLength(1);
  return top!;
}

/** This year's order numbers the ERP holds for the user. */
function demoNumbers(userId: string): Set<string> {
  // The year comes from the demo's own date, not the machine's clock, so the result does not
  // depend on the day the tests run.
  const year = h.demo.settings.today.slice(0, 4);
  return new Set(
    demoRows('SELECT numero FROM commandes WHERE utilisateur_id = ? AND substr(date, 1, 4) = ?', [
      userId,
      year,
    ]).map((r) => str(r.numero)),
  );
}

/**
 * Checks the ERP's copy against what was tapped, not against what the phone shows. `header` adds
 * the fields that differ from case to case, the client and the state.
 */
function expectFiled(numero: string, lines: readonly Ordered[], header: Record<string, string>): void {
  const filed = storedOrders(h.demo, numero);
  expect(filed, `the ERP holds ${numero} once`).toHaveLength(1);
  const [order] = filed;
  expect(order).toMatchObject({
    numero,
    date: h.demo.settings.today,
    utilisateur_id: TAKER.id,
    ttc: money(orderTotal(lines)),
    ...header,
  });
  // Line order matters here: the lines must be filed in the order in which the test lists them.
  // Quantities are compared as text, so 12 has to arrive as "12".
  expect(order!.lines.map((l) => [l.forme_id, l.qte, l.prix, l.total])).toEqual(
    lines.map((o) => [o.tile.id, String(o.qte), o.tile.price, money(lineTotal(o))]),
  );
}

// Sorvane's orders: lines keyed by the order's id, its price tiers, the 3000 ms time-out. The
// other edition keys lines by number, prices by client type and waits without a time-out.
describeEdition('sorvane')('an order taker’s order', () => {
  it('for a near client: quantities by the plus button and typed, the preview, the list, the ERP’s copy, the view and the deletion', async () => {
    const app = await signedIn(TAKER.login);
    // Read before the order is sent; taken afterwards, the set would contain the new number and
    // the check that it exceeds all known ones would fail.
    const known = demoNumbers(TAKER.id);
    await app.openOrderEntry('طلبية جديدة');
    expect(await app.orderMode()).toBe('0');

    // Only clients within reach of the phone are offered.
    const offered = await offeredClients(app);
    expect(offered.length).toBeGreaterThan(0);
    for (const c of offered) {
      const km = distanceOf(c.value);
      expect(km, `client ${c.value} ${c.label} is offered`).toBeDefined();
      // Ten metres of slack keep a client right on the limit from failing over a small difference
      // between two distance calculations.
      expect(km!).toBeLessThanOrEqual(NEAR_KM + 0.01);
    }
    const far = demoRows(
      "SELECT id, latitude, longitude FROM clients WHERE utilisateur_id = ? AND etat = '0' AND latitude <> ''",
      [TAKER.id],
    ).filter((c) => (distanceOf(str(c.id)) ?? 0) > NEAR_KM + 0.5);
    // Without at least one far client in the seed, the next check would have nothing to look for
    // in the list.
    expect(far.length).toBeGreaterThan(0);
    expect(offered.map((c) => c.value)).not.toContain(str(far[0]!.id));

    // No quantity before a client is chosen; no order without one.
    const [first] = await stockedTiles(app, 1, 1);
    await app.tapPlus(first!.id);
    await app.answerDialog('الرجاء اختيار عميل');
    expect(await app.tileQuantity(first!.id)).toBe('0');
    // `tapCart` returns the dialog's text and leaves it up, so an `answerOpenDialog` has to
    // follow; `answerDialog` takes the expected text and the answer in one call.
    expect(await app.tapCart()).toBe('الرجاء اختيار الزبون');
    await app.answerOpenDialog('ok');
    await expect.poll(() => app.cartIcon().isVisible()).toBe(true);

    const client = distinct(offered);
    await app.chooseOrderClient(client.label);
    // With a client chosen, the same tap now complains of the missing goods, so the two refusals
    // are told apart by their text.
    expect(await app.tapCart()).toBe('الرجاء اضافة أصناف');
    await app.answerOpenDialog('ok');

    const [a, b] = await stockedTiles(app, 2, 12);
    await app.tapPlus(a!.id, 3);
    await app.typeQuantity(b!.id, '12');
    const lines: Ordered[] = [
      { tile: a!, qte: 3 },
      { tile: b!, qte: 12 },
    ];
    expect(await app.tileQuantity(a!.id)).toBe('3');
    // The cart counts pieces, not lines: 3 and 12 make 15.
    expect(await app.cartCount()).toBe('15');
    expect(await app.orderTotal()).toBe(money(orderTotal(lines)));

    // A no leaves the screen as it was, with its cart icon back, and sends nothing.
    expect(await app.tapCart()).toBe(previewOf(lines));
    await app.answerOpenDialog('no');
    await expect.poll(() => app.cartIcon().isVisible()).toBe(true);
    expect(requestsTo('commande.php')).toEqual([]);
    expect(await app.tileQuantity(b!.id)).toBe('12');

    const row = await confirmOrder(app, lines, known, {
      asked: async () => {
        // A soft check, so a visible icon is reported while the order still goes through and the
        // later steps are tested.
        expect.soft(await app.cartIcon().isHidden(), 'the cart icon from the tap on').toBe(true);
      },
    });
    expect(row).toMatchObject({
      client: client.label,
      date: h.demo.settings.today,
      total: money(orderTotal(lines)),
      trash: true,
    });
    expect(requestsTo('commande.php')).toHaveLength(1);
    expectFiled(row.numero, lines, { client_id: client.value, etat: '0' });

    // The row's id is the phone's own key for the order, while the ERP is asked by `numero`; the
    // two are not interchangeable.
    await app.viewOrder(row.id);
    expect(await app.orderViewLines()).toEqual(
      lines.map((o) => [o.tile.name, String(o.qte), o.tile.price, money(lineTotal(o))]),
    );
    expect(await app.orderViewHeader()).toEqual([
      row.numero,
      h.demo.settings.today,
      h.demo.settings.today.slice(0, 4),
      client.label,
      money(orderTotal(lines)),
    ]);

    // Back to the list, and the deletion: asked first, then gone from the ERP and the phone.
    await app.tapBackArrow();
    await app.orderListRows();
    await app.orderListRow(row.id).locator('.order-trash').click();
    await app.answerDialog('هل أنت متأكد من فسخ الطلبية', 'yes');
    await app.answerDialog('تم حذف الطلبية');
    await expect
      .poll(async () => (await app.orderListRows()).map((r) => r.numero), { timeout: 15_000 })
      .not.toContain(row.numero);
    expect(storedOrders(h.demo, row.numero)).toEqual([]);
    expect(requestsTo('supprimeCommande.php').map((e) => Object.fromEntries(e.query))).toEqual([
      expect.objectContaining({ numero: row.numero }),
    ]);
    // The lines are sought by the id noted from the list, not through their header. The header
    // should be gone by now, and a join on it would hide any lines left behind.
    const phone = await readPhone(app.page, h.demo.url, {
      orders: ['SELECT id FROM boncommandes WHERE numero = ?', [row.numero]],
      lines: ['SELECT rowid FROM boncommande_details WHERE boncommande_id = ?', [Number(row.id)]],
    });
    expect(phone).toEqual({ orders: [], lines: [] });
  });

  it('without a position, for a client added from the order screen: back with the client chosen, in the same mode, filed waiting', async () => {
    const app = await signedIn(TAKER.login);
    await app.openOrderEntry('طلبية بدون موقع');
    expect(await app.orderMode()).toBe('1');
    // A client without coordinates counts as infinitely far here, so it adds to `all` but not to
    // `near`, and the comparison below still holds for it.
    const near = (await offeredClients(app)).filter((c) => (distanceOf(c.value) ?? Infinity) <= NEAR_KM);
    const all = await offeredClients(app);
    expect(all.length, 'every client, far ones too').toBeGreaterThan(near.length);

    await app.choose('clientList', 'اضافة زبون');
    await app.page.locator('.client-form.clientCom').waitFor({ timeout: 15_000 });
    expect(await app.page.locator('.client-form input#gps').inputValue()).toBe('1');
    const added = { name: 'مغازة الطلبية الجديدة', phone: '55987654', address: 'طريق العين كلم 4، صفاقس' };
    await app.fillNewClient(added);
    await app.page.getByRole('button', { name: 'تثبيت', exact: true }).click();
    await app.answerDialog('تم اضافة الزبون');

    // The order screen again, in its mode, with the new client chosen and its tiles drawn.
    await app.orderEntry().waitFor({ timeout: 15_000 });
    await app.waitOrderRedrawn();
    expect(await app.orderMode()).toBe('1');
    const id = await app.page.locator('select#clientList').inputValue();
    // The taker's id followed by four digits, such as 1030001.
    expect(id).toMatch(new RegExp(`^${TAKER.id}\\d{4}$`));
    // The form's save waits for the upload: the ERP has the client by now.
    expect
      .soft(
        demoRows('SELECT id FROM clients WHERE Raisonsocial = ?', [added.name]),
        'the ERP has the new client',
      )
      .toEqual([{ id }]);
    // The visible label is separate from the select's value read above, so both are checked: one
    // could be restored without the other.
    expect(
      await app
        .orderEntry()
        .locator('.searchable-select', { has: app.page.locator('#clientList') })
        .locator('.searchable-select-label')
        .innerText(),
    ).toBe(added.name);
    expect((await offeredClients(app)).length).toBeGreaterThan(near.length);

    const [tile] = await stockedTiles(app, 1, 2);
    await app.tapPlus(tile!.id, 2);
    const lines: Ordered[] = [{ tile: tile!, qte: 2 }];
    const row = await confirmOrder(app, lines, demoNumbers(TAKER.id));
    expect(row).toMatchObject({ client: added.name, total: money(orderTotal(lines)) });
    // An order taken without a position is filed in state "3", the one the supervisor's test below
    // looks up as waiting. The orders for near clients are filed with "0".
    expectFiled(row.numero, lines, { client_id: id, etat: '3' });
  });

  it.each(['hang', 'fail'] as const)(
    'with “commande.php” set to %s: the order is kept, and reaches the ERP once with the synchronisation',
    async (fault) => {
      const app = await signedIn(TAKER.login);
      // Set only after the sign-in, so the phone first loads its data from an ERP that works
      // normally.
      h.demo.setFault('commande.php', fault);
      await app.openOrderEntry('طلبية جديدة');
      const client = distinct(await offeredClients(app));
      await app.chooseOrderClient(client.label);
      const [a, b] = await stockedTiles(app, 2, 5);
      await app.typeQuantity(a!.id, '5');
      await app.tapPlus(b!.id, 1);
      const lines: Ordered[] = [
        { tile: a!, qte: 5 },
        { tile: b!, qte: 1 },
      ];
      // A hung send holds the screen for its time-out: the icon is gone meanwhile, and a tap
      // where it was sends nothing more.
      const sending = async () => {
        expect.soft(await app.cartIcon().isHidden(), 'the cart icon during the send').toBe(true);
        // `force` skips Playwright's checks that the icon can be clicked, and the error is
        // swallowed because a click on a hidden icon is expected to fail. What counts is the
        // single request found afterwards.
        await app
          .cartIcon()
          .click({ force: true, timeout: 1000 })
          .catch(() => undefined);
      };
      // Only the hanging case passes `sending`: a send that fails can bring up the list before
      // there is time to look at the icon.
      const row = await confirmOrder(app, lines, demoNumbers(TAKER.id), fault === 'hang' ? { sending } : {});
      expect(row).toMatchObject({ client: client.label, total: money(orderTotal(lines)) });
      expect(requestsTo('commande.php')).toHaveLength(1);
      // The request reached the ERP's log but stored nothing, so the copy found later can only
      // come from the synchronisation.
      expect(storedOrders(h.demo, row.numero)).toEqual([]);

      h.demo.setFault('commande.php', 'off');
      await app.tapBackArrow();
      await app.homeTiles();
      await app.resume();
      await expect.poll(() => storedOrders(h.demo, row.numero).length, { timeout: 30_000 }).toBe(1);
      await app.homeTiles();
      expectFiled(row.numero, lines, { client_id: client.value, etat: '0' });

      // The next synchronisation finds nothing of it left to send.
      const runs = requestsTo('synchro2.php').length;
      // Counted before the app resumes, so the poll waits for a new run; the runs already in the
      // log would satisfy a plain check for any.
      await app.resume();
      await expect.poll(() => requestsTo('synchro2.php').length, { timeout: 15_000 }).toBeGreaterThan(runs);
      await app.homeTiles();
      expect(storedOrders(h.demo, row.numero)).toHaveLength(1);
      // Still only the first attempt: the kept order went up with the synchronisation, not through
      // a second `commande.php`.
      expect(requestsTo('commande.php')).toHaveLength(1);

      await app.openTile('قائمة الطلبيات');
      expect((await app.orderListRows()).filter((r) => r.numero === row.numero)).toHaveLength(1);
    },
  );

  it('with “commande.php” answering past its time-out: kept unsent, and after the synchronisation its view shows each line once', async () => {
    const app = await signedIn(TAKER.login);
    // The ERP files the order at once and answers after the phone has given up.
    h.demo.setFault('commande.php', 'late', { delayMs: 4000 });
    await app.openOrderEntry('طلبية جديدة');
    const client = distinct(await offeredClients(app));
    await app.chooseOrderClient(client.label);
    const [a, b] = await stockedTiles(app, 2, 4);
    await app.tapPlus(a!.id, 2);
    await app.typeQuantity(b!.id, '4');
    const lines: Ordered[] = [
      { tile: a!, qte: 2 },
      { tile: b!, qte: 4 },
    ];
    const row = await confirmOrder(app, lines, demoNumbers(TAKER.id));
    // Here the ERP already holds the order although the phone got no answer in time, unlike the
    // hang and fail cases, where it holds none at this point.
    expect(storedOrders(h.demo, row.numero)).toHaveLength(1);

    h.demo.setFault('commande.php', 'off');
    await app.tapBackArrow();
    await app.homeTiles();
    const runs = requestsTo('synchro2.php').length;
    await app.resume();
    await expect.poll(() => requestsTo('synchro2.php').length, { timeout: 15_000 }).toBeGreaterThan(runs);
    await app.homeTiles();
    await app.openTile('قائمة الطلبيات');
    const listed = (await app.orderListRows()).filter((r) => r.numero === row.numero);
    expect(listed).toHaveLength(1);
    expect(listed[0]!.total).toBe(money(orderTotal(lines)));
    // The id is read from the list again, not taken from `row`, so the test does not depend on the
    // synchronisation keeping the phone's row.
    await app.viewOrder(listed[0]!.id);
    // Serves the failure message only: the number of copies at the ERP is not asserted, just what
    // the phone shows.
    const copies = storedOrders(h.demo, row.numero).length;
    expect(
      await app.orderViewLines(),
      `the view of ${row.numero}; the ERP holds ${copies} of that number`,
    ).toEqual(lines.map((o) => [o.tile.name, String(o.qte), o.tile.price, money(lineTotal(o))]));
    expect((await app.orderViewHeader()).at(-1)).toBe(money(orderTotal(lines)));
  });
});

describeEdition('sorvane')('the supervisor’s review', () => {
  it('confirms a waiting order with a changed quantity and an added line; the salesman’s next synchronisation shows them', async () => {
    const today = h.demo.settings.today;
    // The cast makes the lowest id win by number, where text order would put "10" before "9", so
    // every run takes the same order.
    const [waiting] = demoRows(
      "SELECT id, numero, ttc FROM commandes WHERE utilisateur_id = ? AND etat = '3' AND date = ? ORDER BY CAST(id AS INTEGER) LIMIT 1",
      [TAKER.id, today],
    );
    expect(waiting, 'the seed has a waiting order of the salesman today').toBeDefined();
    const orderId = str(waiting!.id);
    const numero = str(waiting!.numero);
    // A function, because the lines are read once before the decision and again after it. The sort
    // by `rowid` keeps both readings in one order, with an added line last, and the left join
    // keeps a line even if its article is not found.
    const serverLines = () =>
      demoRows(
        `SELECT l.rowid AS id, l.forme_id, a.name, l.qte, l.prix, l.total FROM commande_lines l
         LEFT JOIN articles a ON a.id = l.forme_id WHERE l.boncommande_id = ? ORDER BY l.rowid`,
        [orderId],
      );
    const before = serverLines();
    // At least two lines are needed: the first is changed, and the others must come through
    // untouched.
    expect(before.length).toBeGreaterThan(1);
    const teamWaiting = () =>
      demoRows(
        "SELECT count(*) AS n FROM commandes WHERE etat = '3' AND utilisateur_id IN ('102', '103', '106', '107')",
      )[0]!.n;

    // The salesman's phone holds the order as downloaded.
    const salesman = await signedIn(TAKER.login);

    const boss = await signedIn(SUPERVISOR.login);
    const badge = (await boss.homeTiles()).find((t) => t.caption === 'طلبيات المندوبين');
    expect(badge?.badge).toBe(String(teamWaiting()));
    await boss.openTile('طلبيات المندوبين');
    const listed = (await boss.supervisorOrders()).find((r) => r.id === orderId);
    expect(listed).toMatchObject({ numero, state: 'في الانتظار', total: str(waiting!.ttc) });
    await boss.openSupervisorOrder(orderId);
    const detail = boss.supervisorDetail();
    expect(await detail.locator('.supervisor-decision').allInnerTexts()).toEqual([
      'تأكيد الطلب',
      'الغاء الطلب',
    ]);
    expect((await boss.supervisorLines()).map((l) => [l.id, l.name, l.qte, l.prix, l.total])).toEqual(
      before.map((l) => [str(l.id), str(l.name), str(l.qte), str(l.prix), str(l.total)]),
    );

    // One more of the first line's article.
    const changed = before[0]!;
    const newQte = Number(changed.qte) + 2;
    await boss.typeSupervisorQuantity(str(changed.id), String(newQte));
    await expect
      .poll(async () => (await boss.supervisorLines())[0]!.total)
      .toBe(money(milli(str(changed.prix)) * newQte));

    // A new line, numbered after the largest of the server's line ids.
    await detail.getByRole('button', { name: 'اضافة منتج' }).click();
    // With line ids 41, 42 and 43 the new row is 44, and that number names both the row
    // `lignecom44` and its select `listarticle44`.
    const n = String(Math.max(...before.map((l) => Number(l.id))) + 1);
    await detail.locator(`tr#lignecom${n}.supervisor-new-line`).waitFor();
    const taken = new Set(before.map((l) => str(l.forme_id)));
    // Leaves out the empty choice "0" and the articles already on the order, so the added line
    // cannot be mistaken for an existing one.
    const article = distinct(
      await boss.selectChoices(`listarticle${n}`),
      (c) => c.value !== '0' && !taken.has(c.value),
    );
    await boss.choose(`listarticle${n}`, article.label);
    const [catalogue] = demoRows('SELECT prix FROM articles WHERE id = ?', [article.value]);
    // The price is filled in after the choice, so it is awaited before the quantity is typed and
    // the total checked.
    await expect.poll(async () => (await boss.supervisorLines()).at(-1)!.prix).toBe(str(catalogue!.prix));
    await boss.typeSupervisorQuantity(n, '4');
    const addedTotal = milli(str(catalogue!.prix)) * 4;
    await expect.poll(async () => (await boss.supervisorLines()).at(-1)!.total).toBe(money(addedTotal));
    // Only the first line is worked out anew; the others keep their stored totals, and a line at
    // zero stays free whatever its price. Say the first goes to 6 at 2.500, a free line follows,
    // then one of 4.000, and 4 pieces at 1.000 are added: 15.000 + 0 + 4.000 + 4.000 = 23.000.
    const total =
      before.reduce(
        (s, l, i) =>
          s + (milli(str(l.total)) === 0 ? 0 : i === 0 ? milli(str(l.prix)) * newQte : milli(str(l.total))),
        0,
      ) + addedTotal;
    expect(await boss.supervisorTotal()).toBe(money(total));

    await detail.getByRole('button', { name: 'تأكيد الطلب' }).click();
    await boss.answerDialog('هل أنت متأكد من تأكيد الطلبية', 'yes');
    await boss.answerDialog('تمت العملية بنجاح');
    expect(requestsTo('validation_commande.php')).toHaveLength(1);

    const after = serverLines();
    expect(after.map((l) => [str(l.forme_id), str(l.qte), str(l.prix), str(l.total)])).toEqual([
      [str(changed.forme_id), String(newQte), str(changed.prix), money(milli(str(changed.prix)) * newQte)],
      ...before.slice(1).map((l) => [str(l.forme_id), str(l.qte), str(l.prix), str(l.total)]),
      [article.value, '4', str(catalogue!.prix), money(addedTotal)],
    ]);
    const [decided] = demoRows('SELECT etat, ttc FROM commandes WHERE id = ?', [orderId]);
    // The decision moves the order from "3" to "0", and the total stored with it must be the one
    // the screen showed.
    expect(decided).toEqual({ etat: '0', ttc: money(total) });
    // The list again: the order no longer waits.
    await expect
      .poll(async () => (await boss.supervisorOrders()).find((r) => r.id === orderId)?.state, {
        timeout: 15_000,
      })
      .toBe('');

    // The salesman's next synchronisation brings the decision to his order view.
    const runs = requestsTo('synchro2.php').length;
    await salesman.resume();
    await expect.poll(() => requestsTo('synchro2.php').length, { timeout: 15_000 }).toBeGreaterThan(runs);
    await salesman.homeTiles();
    await salesman.openTile('قائمة الطلبيات');
    const row = (await salesman.orderListRows()).find((r) => r.numero === numero && r.date === today);
    expect(row, `${numero} in the salesman's list`).toBeDefined();
    expect(row!.total).toBe(money(total));
    await salesman.viewOrder(row!.id);
    // Compared with the ERP's lines as read after the decision, so the changed quantity and the
    // added line must both have reached the phone.
    expect(await salesman.orderViewLines()).toEqual(
      after.map((l) => [
        str(l.name),
        str(l.qte),
        str(l.prix),
        // Free goods total nothing and say so.
        milli(str(l.total)) === 0 ? 'مجاني' : money(milli(str(l.total))),
      ]),
    );
    expect((await salesman.orderViewHeader()).at(-1)).toBe(money(total));
  });
});

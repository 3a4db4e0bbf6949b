// The other firm's ERP: its phone writes the order's time without zeros and sends its stored
// bottle price, and finds an order by its number and year, as numbers start again every year.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../../src/platform/http/encode.ts';
import { records } from './handlers/common.ts';
import { orderArrivals } from './handlers/orders.ts';
import { arrivals } from './handlers/invoices.ts';
import {
  clientOf,
  orderFields,
  storedOrders,
  tiledArticles,
  yearIdOf,
  type OrderInput,
} from './orderBodies.ts';
import { DEMO_USERS } from './seed.ts';
import { createDemoServer, type DemoServer } from './server.ts';
import { postForm } from './testkit.ts';

/**
 * The server's day and the default order date. Its year matters: the free-goods tests send '2026'
 * as a literal and set their other order in 2025, so a date in another year would break them.
 */
const TODAY = '2026-03-15';
const TAKER = DEMO_USERS.find((u) => u.type_id === '2')!;
// A number the seed has not given, in either year.
const NUMERO = `900/${TAKER.id}`;

/**
 * One server serves all the tests, and each starts from `reset`. Without it the orders sent under
 * the shared NUMERO would pile up and `storedOrders` would return those of earlier tests.
 */
let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY, edition: 'miravel' });
});
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * The date is settled before the rest because the year id and the time derive from it: `{ date:
 * '2025-12-30' }` gives that year's id and '2025-12-30 9:5:3'. `over` is spread last, so a
 * `datetime` passed in replaces the derived one and leaves `date` as it was.
 */
function order(over: Partial<OrderInput> = {}): OrderInput {
  const [a, b] = tiledArticles(server.db, 2);
  const date = over.date ?? TODAY;
  return {
    numero: NUMERO,
    date,
    client: clientOf(server.db, TAKER.id),
    commercial: TAKER.id,
    role: '2',
    etat: '0',
    lines: [
      { article: a!, qte: 3 },
      { article: b!, qte: 1 },
    ],
    annee_id: yearIdOf(server.db, date),
    datetime: `${date} 9:5:3`,
    prixb: '0.450',
    ...over,
  };
}

const send = (fields: Fields) => postForm(server, 'commande.php', {}, fields);
const orderCount = () => Number(server.db.selectValue('SELECT count(*) FROM commandes'));

describe('commande.php', () => {
  it.each(['9:5:3', '23:59:59', '0:0:0', '10:5:30'])(
    'takes the time %s and the bottle price, and keeps both with the order',
    async (time) => {
      const answer = await send(orderFields(order({ datetime: `${TODAY} ${time}` })));
      expect(answer.status).toBe(200);
      const [stored] = storedOrders(server, NUMERO);
      expect(stored).toMatchObject({ prixbouteille: '0.450' });
      expect(stored!.lines).toHaveLength(2);
      // Equality on the whole list asks for exactly one arrival, tied to the stored order by its
      // id. The time must come back as sent: '0:0:0' is not padded to '00:00:00'.
      expect(orderArrivals(server.db)).toEqual([
        { commande_id: stored!.id, numero: NUMERO, datetime: `${TODAY} ${time}`, prixb: '0.450' },
      ]);
    },
  );

  // Each row spoils one value: the first three keep a good price and spoil the time, the last two
  // keep the accepted '9:5:3' and spoil the price.
  it.each([
    ['padded', `${TODAY} 09:05:03`, '0.450'],
    ['with an hour past the day', `${TODAY} 24:0:0`, '0.450'],
    ['missing', '', '0.450'],
    ['right, but no bottle price', `${TODAY} 9:5:3`, ''],
    ['right, but a bottle price that is no number', `${TODAY} 9:5:3`, 'x'],
  ])('refuses an order whose time is %s, and keeps nothing', async (_, datetime, prixb) => {
    const before = orderCount();
    const answer = await send(orderFields(order({ datetime, prixb })));
    expect(answer.status).toBe(404);
    expect(orderCount()).toBe(before);
    expect(orderArrivals(server.db)).toEqual([]);
  });
});

describe('envoi_commande_gr.php', () => {
  const LAST_YEAR = '2025-12-30';

  // The gift is the third tiled article, since `order` puts the first two on its lines. The year
  // travels in `annee` beside the date, and the zero totals are what the tests later know the free
  // line by.
  const freeGoods = (date: string, annee: string) => {
    const [gift] = tiledArticles(server.db, 3).slice(2);
    return postForm(server, 'envoi_commande_gr.php', {}, [
      [
        'cmd_det',
        [{ id: gift!.id, name: gift!.name, prix: gift!.prix, date_limit: '', total: 0, totalT: 0, qte: '2' }],
      ],
      ['comercial', TAKER.id],
      ['numero', NUMERO],
      ['date', date],
      ['annee', annee],
    ]);
  };

  it('files the free goods on the order of that number in that year, and keeps what came', async () => {
    // The same number goes out twice, once per year, so only the year can tell the two orders
    // apart.
    await send(orderFields(order({ date: LAST_YEAR })));
    await send(orderFields(order()));
    const answer = await freeGoods(TODAY, '2026');
    expect([answer.status, answer.text]).toEqual([200, '1']);
    // This relies on `storedOrders` giving the older order first; the next line checks that before
    // the names are used.
    const [older, newer] = storedOrders(server, NUMERO);
    expect([older!.date, newer!.date]).toEqual([LAST_YEAR, TODAY]);
    expect(older!.lines.map((l) => l.total)).not.toContain('0.000');
    const free = newer!.lines.filter((l) => l.total === '0.000');
    expect(free.map((l) => [l.annee, l.qte])).toEqual([['2026', '2']]);
    const [kept] = arrivals(server.db, 'envoi_commande_gr.php');
    expect(kept).toMatchObject({
      fields: { comercial: TAKER.id, numero: NUMERO, date: TODAY, annee: '2026' },
      outcome: 'applied',
      applied: 1,
    });
    expect(kept!.lines).toHaveLength(1);
  });

  it('answers "0" for a number it holds in another year only, and files nothing', async () => {
    await send(orderFields(order({ date: LAST_YEAR })));
    // A copy of all the lines, not a count, so a line changed in place would show as well as one
    // added.
    const before = records(server.db, 'SELECT * FROM commande_lines');
    const answer = await freeGoods(TODAY, '2026');
    expect(answer.text).toBe('0');
    expect(records(server.db, 'SELECT * FROM commande_lines')).toEqual(before);
  });
});

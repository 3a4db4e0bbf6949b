/*
 * Drives the demo server's order scripts over HTTP as the phone would, then reads the server's
 * database to see what was stored. The server is started once and shared, and it is reset before
 * each test, so tests can reuse the number 900/102 and compare plain counts. Bodies start from one
 * valid order, which a test overrides or spoils in a single place. Refusals are checked from two
 * sides, the 404 and the unchanged order count. The later groups set a fault mode before posting,
 * and compare an order uploaded by the synchronisation with one sent directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../../src/platform/http/encode.ts';
import { buildUrl } from '../../src/platform/http/encode.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { HttpFailure } from '../../src/platform/http/types.ts';
import { records, type Rec } from './handlers/common.ts';
import {
  clientOf,
  depotFigures,
  orderFields,
  storedOrders,
  thousandthsOf,
  tiledArticles,
  yearIdOf,
  type OrderInput,
} from './orderBodies.ts';
import { DEMO_USERS } from './seed.ts';
import { createDemoServer, type DemoServer, type FaultMode } from './server.ts';
import { get, getJson, postForm } from './testkit.ts';

/**
 * A fixed day keeps the year-dependent checks stable: lines are expected under annee '2026', and
 * 2025-11-20 counts as last year.
 */
const TODAY = '2026-03-15';
/**
 * Takes the first demo user of the role. The assertion hides a role without a user, which would
 * only show when its id is read.
 */
const user = (role: string) => DEMO_USERS.find((u) => u.type_id === role)!;
const TAKER = user('2');
const SUPERVISOR = user('8');
const http = fetchHttpClient();

let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer({ today: TODAY });
});
// Tests that expect exactly one entry in `unexpected` or `log`, or one stored order, depend on
// this reset.
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * Reads the database when called, so it works only once the server is up. `over` is spread last
 * and shallowly: giving `lines` replaces both default lines. The quantities 3 and 1 stay within
 * stock by the catalogue, since tiled articles have more than 10.
 */
function order(over: Partial<OrderInput> = {}): OrderInput {
  const [a, b] = tiledArticles(server.db, 2);
  return {
    numero: '900/102',
    date: TODAY,
    client: clientOf(server.db, TAKER.id),
    commercial: TAKER.id,
    role: '2',
    etat: '0',
    lines: [
      { article: a!, qte: 3 },
      { article: b!, qte: 1 },
    ],
    annee_id: yearIdOf(server.db, TODAY),
    ...over,
  };
}

const send = (fields: Fields) => postForm(server, 'commande.php', {}, fields);
const depot = async () =>
  depotFigures(await getJson(server, 'stock_depot_virtuel.php', { id_commercial: TAKER.id }));
const orderCount = () => Number(server.db.selectValue('SELECT count(*) FROM commandes'));

describe('stock_depot_virtuel.php', () => {
  it('answers the depot’s figures: the catalogue’s stock, but for articles at 0, below 0 and absent', async () => {
    const reply = await getJson(server, 'stock_depot_virtuel.php', { id_commercial: TAKER.id });
    const entries = reply.stockdepot as Rec[];
    // Array equality also fixes the order of the keys and rules out any extra one.
    for (const e of entries) expect(Object.keys(e)).toEqual(['id', 'qte']);
    const figures = depotFigures(reply);
    const articles = records(server.db, 'SELECT id, qte, etatremise FROM articles');
    // Articles without a depot figure are left out here and counted separately below. The
    // comparison is on text, so a figure written differently would count as apart even if its
    // value were equal.
    const apart = articles.filter((a) => figures.has(String(a.id)) && figures.get(String(a.id)) !== a.qte);
    // In stock by the catalogue, tiled on the order screen, yet the depot has none of it.
    expect(apart.map((a) => figures.get(String(a.id))).sort()).toEqual(['-2', '0']);
    for (const a of apart) expect(Number(a.qte)).toBeGreaterThan(0);
    const absent = articles.filter((a) => !figures.has(String(a.id)));
    expect(absent.length).toBeGreaterThan(0);
    // The upper bound keeps absence the exception: fewer than one article in five may lack a
    // figure.
    expect(absent.length).toBeLessThan(articles.length / 5);
  });

  it('falls by exactly what an order takes, and the deletion gives it back', async () => {
    const before = await depot();
    const o = order();
    await send(orderFields(o));
    const after = await depot();
    for (const { article, qte } of o.lines) {
      expect(Number(after.get(String(article.id)))).toBe(Number(before.get(String(article.id))) - qte);
    }
    // Looks at the whole depot, not just the ordered articles: with two lines exactly two figures
    // may differ, so a change to an unrelated article fails here.
    expect([...after].filter(([id, q]) => before.get(id) !== q)).toHaveLength(o.lines.length);
    await get(server, 'supprimeCommande.php', { numero: o.numero, user: TAKER.id });
    // Map equality covers every entry, so the deletion must restore the figures to the same text
    // as before.
    expect(await depot()).toEqual(before);
  });

  it('is asked for by the supervisor too', async () => {
    expect(await getJson(server, 'stock_depot_virtuel.php', { id_commercial: SUPERVISOR.id })).toHaveProperty(
      'stockdepot',
    );
  });

  it.each([
    ['an unknown user', { id_commercial: '999' }],
    ['no user', {}],
    ['the merchandiser, who takes no orders', { id_commercial: user('9').id }],
  ])('refuses %s as a request it does not serve', async (_case, query) => {
    // A refusal leaves two traces: the 404 for the caller and one entry in the server's list of
    // unexpected requests.
    expect((await get(server, 'stock_depot_virtuel.php', query)).status).toBe(404);
    expect(server.unexpected).toHaveLength(1);
  });
});

describe('commande.php', () => {
  it('stores the order with its lines as the ERP keeps them, and answers JSON', async () => {
    const o = order({ etat: '3' });
    const answer = await send(orderFields(o));
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ success: 1 });
    // The rest element catches any further row with the same number, so the empty check below
    // proves a single order was filed.
    const [stored, ...more] = storedOrders(server, o.numero);
    expect(more).toEqual([]);
    const [a, b] = o.lines;
    // Adds up in whole thousandths to avoid decimal drift. Prices of 1.250 and 2.000 give 1250 * 3
    // + 2000 = 5750, expected as '5.750'. The second line has quantity 1 and needs no factor.
    const ttc = thousandthsOf(a!.article.prix) * 3 + thousandthsOf(b!.article.prix);
    expect(stored).toMatchObject({
      date: TODAY,
      client_id: o.client,
      annee_id: o.annee_id,
      ht: (ttc / 1000).toFixed(3),
      tva: '0.000',
      ttc: (ttc / 1000).toFixed(3),
      utilisateur_id: TAKER.id,
      etat: '3',
      livraison_id: '0',
    });
    // The new order must hold the highest id. The cast makes the comparison numeric, because as
    // text '9' would rank above '10'.
    expect(Number(stored!.id)).toBe(
      Math.max(...server.db.selectValues('SELECT CAST(id AS INTEGER) FROM commandes').map(Number)),
    );
    // Narrows each line to the columns under test, so other columns of the row cannot break the
    // strict equality.
    expect(
      stored!.lines.map(({ boncommande_id, annee, forme_id, qte, prix, total }) => ({
        boncommande_id,
        annee,
        forme_id,
        qte,
        prix,
        total,
      })),
    ).toEqual([
      {
        boncommande_id: stored!.id,
        annee: '2026',
        forme_id: a!.article.id,
        qte: '3',
        prix: a!.article.prix,
        total: ((thousandthsOf(a!.article.prix) * 3) / 1000).toFixed(3),
      },
      {
        boncommande_id: stored!.id,
        annee: '2026',
        forme_id: b!.article.id,
        qte: '1',
        prix: b!.article.prix,
        total: b!.article.prix,
      },
    ]);
  });

  it('files a supervisor’s order under the salesman chosen, numbered by the supervisor', async () => {
    const o = order({
      numero: '41/108',
      commercial: SUPERVISOR.id,
      role: '8',
      salesman: TAKER.id,
      etat: '3',
    });
    await send(orderFields(o));
    // The body's `commercial` is the supervisor while `commercialList` names the salesman, and the
    // latter decides the owner. Matching against a one-element array also requires exactly one
    // order.
    expect(storedOrders(server, '41/108')).toMatchObject([{ utilisateur_id: TAKER.id, etat: '3' }]);
  });

  it('keeps a number received twice as two orders, each with its lines', async () => {
    const fields = orderFields(order());
    await send(fields);
    await send(fields);
    const twice = storedOrders(server, '900/102');
    expect(twice).toHaveLength(2);
    // The number is no key: the rows differ by id alone, and each id has its own two lines.
    expect(twice[0]!.id).not.toBe(twice[1]!.id);
    expect(twice.map((o) => o.lines.length)).toEqual([2, 2]);
  });

  // Spoils the first line only, on copies, so the lines of the body passed in stay as they were.
  const lineOf = (fields: Fields, change: (line: Record<string, string>) => void): Fields =>
    (fields as [string, unknown][]).map(([k, v]) => {
      if (k !== 'cmd_det') return [k, v] as [string, never];
      const lines = (v as Record<string, string>[]).map((l) => ({ ...l }));
      change(lines[0]!);
      return [k, lines] as [string, never];
    });
  // Replaces the value where the name matches. A name that is not in the body changes nothing, so
  // the order would stay valid and the refusal test would fail.
  const withField = (fields: Fields, name: string, value: string): Fields =>
    (fields as [string, unknown][]).map(([k, v]) => [k, k === name ? value : v] as [string, never]);

  // Each case alters one thing in an otherwise valid order, so the refusal can be put down to that
  // alone.
  it.each<[string, (f: Fields) => Fields]>([
    ['no line', (f) => (f as [string, unknown][]).filter(([k]) => k !== 'cmd_det') as Fields],
    ['a fractional quantity', (f) => lineOf(f, (l) => (l.qte = '1.5'))],
    ['a quantity of 0', (f) => lineOf(f, (l) => (l.qte = '0'))],
    ['a negative quantity', (f) => lineOf(f, (l) => (l.qte = '-2'))],
    ['an article the ERP does not have', (f) => lineOf(f, (l) => (l.id = '99999'))],
    ['a price that is not a number', (f) => lineOf(f, (l) => (l.prixUht = 'NaN'))],
    ['a state other than 0 and 3', (f) => withField(f, 'etat', '2')],
    ['a number without its user', (f) => withField(f, 'numero', '17')],
    ['a date not written YYYY-MM-DD', (f) => withField(f, 'date', '15/03/2026')],
    ['the salesman chooser’s own entry instead of an id', (f) => withField(f, 'commercialList', 'moi')],
    ['a total that is not a number', (f) => withField(f, 'ttc', 'NaN')],
    ['no client', (f) => withField(f, 'client_id', '')],
    [
      'its time written without zeros, as the other firm’s phone writes it',
      (f) => withField(f, 'datetime', `${TODAY} 9:5:7`),
    ],
    ['no time', (f) => withField(f, 'datetime', '')],
  ])('refuses an order with %s, and stores nothing', async (_case, spoil) => {
    const before = orderCount();
    const answer = await send(spoil(orderFields(order())));
    expect(answer.status).toBe(404);
    expect(server.unexpected).toHaveLength(1);
    expect(orderCount()).toBe(before);
  });

  // The body is written by hand because `orderFields` holds its lines in an array, which has no
  // way to skip from index 0 to 2.
  it('refuses lines whose indexes leave a gap', async () => {
    const [article] = tiledArticles(server.db, 1);
    const body = new URLSearchParams();
    for (const i of [0, 2]) {
      body.append(`cmd_det[${i}][id]`, String(article!.id));
      body.append(`cmd_det[${i}][prixUht]`, '1.000');
      body.append(`cmd_det[${i}][totalT]`, '1');
      body.append(`cmd_det[${i}][qte]`, '1');
    }
    // Adds the regular header fields, so that the gap is what sets this body apart. These values
    // are plain text or the number 0, hence `String` is enough.
    for (const [k, v] of orderFields(order()) as [string, unknown][])
      if (k !== 'cmd_det') body.append(k, String(v));
    const before = orderCount();
    const res = await fetch(server.mobileUrl + 'commande.php', { method: 'POST', body });
    expect(res.status).toBe(404);
    expect(orderCount()).toBe(before);
  });

  it('takes no GET', async () => {
    expect((await get(server, 'commande.php', { numero: '900/102' })).status).toBe(404);
  });
});

describe('supprimeCommande.php', () => {
  // Moves both the date and the year id to 2025 and keeps the number, giving an order that differs
  // from this year's in its year.
  const lastYear = (numero: string) => {
    const o = order({ numero, date: '2025-11-20', annee_id: yearIdOf(server.db, '2025-11-20') });
    return send(orderFields(o));
  };

  // A slash may stand unescaped in a query string, so both spellings have to reach the script as
  // the same number.
  it.each([
    [
      'encoded',
      (numero: string) => buildUrl(server.mobileUrl, 'supprimeCommande.php', { numero, user: TAKER.id }),
    ],
    [
      'with its slash as it stands',
      (numero: string) => `${server.mobileUrl}supprimeCommande.php?numero=${numero}&user=${TAKER.id}`,
    ],
  ])(
    'deletes every order of this year with the number (%s) and its lines, and nothing else',
    async (_case, url) => {
      const fields = orderFields(order());
      await send(fields);
      await send(fields);
      // Of the four orders sent, two share the number and this year; this one has the number but
      // last year's date, and the next has another number. Hence `deleted: 2` below.
      await lastYear('900/102');
      await send(orderFields(order({ numero: '901/102' })));
      const others = Number(
        server.db.selectValue("SELECT count(*) FROM commandes WHERE numero <> '900/102'"),
      );
      const res = await fetch(url('900/102'));
      expect(await res.json()).toEqual({ deleted: 2 });
      expect(storedOrders(server, '900/102').map((o) => o.date)).toEqual(['2025-11-20']);
      expect(Number(server.db.selectValue("SELECT count(*) FROM commandes WHERE numero <> '900/102'"))).toBe(
        others,
      );
      // Finds lines whose order no longer exists; deleting the orders alone would leave some
      // behind.
      expect(
        Number(
          server.db.selectValue(
            'SELECT count(*) FROM commande_lines WHERE boncommande_id NOT IN (SELECT id FROM commandes)',
          ),
        ),
      ).toBe(0);
    },
  );

  it('answers a number it does not hold, as the ERP would, without deleting anything', async () => {
    const before = orderCount();
    // An unknown number is a normal answer with a count of 0, unlike an unknown user or an absent
    // number, which get a 404.
    expect(await getJson(server, 'supprimeCommande.php', { numero: '999/102', user: TAKER.id })).toEqual({
      deleted: 0,
    });
    expect(orderCount()).toBe(before);
  });

  it.each([
    ['an unknown user', { numero: '1/102', user: '999' }],
    ['no number', { user: TAKER.id }],
  ])('refuses %s', async (_case, query) => {
    const before = orderCount();
    expect((await get(server, 'supprimeCommande.php', query)).status).toBe(404);
    expect(orderCount()).toBe(before);
  });
});

describe('the fault switch on commande.php', () => {
  // Resolves to either the reply or the caught error, so a test can inspect both as values and an
  // expected failure does not reject.
  const post = (timeoutMs: number) =>
    http
      .postForm(server.mobileUrl + 'commande.php', orderFields(order()), { timeoutMs })
      .catch((e: unknown) => e);

  it.each<[FaultMode, string, number | undefined, number]>([
    ['fail', 'status', 500, 0],
    ['hang', 'timeout', undefined, 0],
    // The ERP has the order, the phone counts it unsent: the resend makes a second one.
    ['after-store', 'network', undefined, 1],
    ['late', 'timeout', undefined, 1],
  ])('%s: the phone sees a %s failure (status %s); orders stored: %i', async (mode, kind, status, stored) => {
    server.setFault('commande.php', mode);
    const failure = await post(300);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind, status });
    expect(storedOrders(server, '900/102')).toHaveLength(stored);
    // One log entry shows that the client does not repeat a failed request by itself.
    expect(server.log.filter((r) => r.path === '/mobile/commande.php')).toHaveLength(1);
  });

  it('hang and late both outlast the phone’s 3000 ms order time-out', async () => {
    server.setFault('commande.php', 'hang');
    const hung = post(3000);
    // The first request must have reached the server before the mode changes, or it could be
    // handled as 'late' instead of 'hang'.
    await expect.poll(() => server.log.length).toBe(1);
    server.setFault('commande.php', 'late');
    const late = post(3000);
    // Both posts wait side by side, so the test takes about 3 seconds rather than 6.
    const [a, b] = await Promise.all([hung, late]);
    expect([a, b]).toMatchObject([{ kind: 'timeout' }, { kind: 'timeout' }]);
    // The one order comes from the 'late' request; the hung one stored nothing.
    expect(storedOrders(server, '900/102')).toHaveLength(1);
  });

  it('late answers after storing, once its delay is over', async () => {
    server.setFault('commande.php', 'late', { delayMs: 400 });
    const started = Date.now();
    let answered = false;
    const reply = post(5000).then((r) => {
      answered = true;
      return r;
    });
    // Polls the database while the reply is still held back, which proves that storing comes
    // before answering.
    await expect.poll(() => storedOrders(server, '900/102').length).toBe(1);
    expect(answered).toBe(false);
    expect(await reply).toEqual({ success: 1 });
    // The bound lies 10 ms under the 400 ms delay, leaving slack for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('switched off, lets the next order through', async () => {
    server.setFault('commande.php', 'fail');
    await post(300);
    server.setFault('commande.php', 'off');
    expect(await post(2000)).toEqual({ success: 1 });
    expect(storedOrders(server, '900/102')).toHaveLength(1);
  });
});

describe('an unsent order the synchronisation uploads', () => {
  /** The upload's order lists, as the phone's outbox builds them from its own rows. */
  function uploadOf(o: OrderInput, localId: number): Fields {
    // Summed in thousandths as for a direct order, but sent as numbers: 3750 goes out as 3.75.
    let ttc = 0;
    // `boncommande_id` repeats the header's local id, which ties the lines to their order within
    // the upload.
    const lines = o.lines.map(({ article, qte }, i) => {
      const total = thousandthsOf(article.prix) * qte;
      ttc += total;
      return {
        id: i + 1,
        boncommande_id: localId,
        forme_id: Number(article.id),
        qte,
        prix: article.prix,
        tva: article.tva,
        remise: '0.000',
        total: total / 1000,
      };
    });
    // `utilisateur_id` falls back to the signed-in user when no salesman was chosen, and
    // `totalbouteille` carries the order's date and time rather than an amount.
    const header = {
      id: localId,
      numero: o.numero,
      date: o.date,
      client_id: o.client,
      annee_id: Number(o.annee_id),
      ht: ttc / 1000,
      remise: '0.000',
      tva: '0.000',
      ttc: ttc / 1000,
      Montant_Regler: '0.000',
      etat: Number(o.etat),
      envoi: 0,
      prixbouteille: '1',
      qtebouteille: '',
      totalbouteille: `${o.date} 09:05:07`,
      utilisateur_id: Number(o.salesman ?? o.commercial),
    };
    return [
      ['data22', { boncom: [header] }],
      ['data23', { detailboncom: lines }],
      ['type_id', o.role],
    ];
  }
  const upload = (fields: Fields) => postForm(server, 'synchro2.php', { id: TAKER.id }, fields);

  it('becomes an order of the ERP with its lines, as one sent at once would', async () => {
    const o = order({ etat: '3' });
    await upload(uploadOf(o, 31));
    const [filed, ...more] = storedOrders(server, o.numero);
    expect(more).toEqual([]);
    // Same client, articles and state under another number, so the two routes can be compared
    // column by column.
    await send(orderFields(order({ numero: '901/102', etat: '3' })));
    const sentAtOnce = storedOrders(server, '901/102')[0]!;
    // Leaves out id and numero, which have to differ between the two orders. The line columns
    // below omit `boncommande_id` for the same reason.
    const columns = [
      'date',
      'client_id',
      'annee_id',
      'ht',
      'tva',
      'ttc',
      'utilisateur_id',
      'etat',
      'livraison_id',
    ];
    const pick = (r: Record<string, unknown>, keys: string[]) =>
      Object.fromEntries(keys.map((k) => [k, r[k]]));
    expect(pick(filed!, columns)).toEqual(pick(sentAtOnce, columns));
    const lineColumns = ['annee', 'forme_id', 'qte', 'prix', 'total'];
    expect(filed!.lines.map((l) => pick(l, lineColumns))).toEqual(
      sentAtOnce.lines.map((l) => pick(l, lineColumns)),
    );
  });

  it('after a late reply is held twice: the ERP cannot tell the resend from a new order', async () => {
    const o = order();
    // The phone gives up after 300 ms although the order is stored, so its outbox would still hold
    // it. Uploading the same `o` then files a second order under the same number.
    server.setFault('commande.php', 'late');
    expect(
      await http
        .postForm(server.mobileUrl + 'commande.php', orderFields(o), { timeoutMs: 300 })
        .catch((e: unknown) => e),
    ).toBeInstanceOf(HttpFailure);
    server.setFault('commande.php', 'off');
    await upload(uploadOf(o, 31));
    expect(storedOrders(server, o.numero).map((r) => r.lines.length)).toEqual([2, 2]);
  });

  it('files nothing from records without a date or a salesman', async () => {
    const before = orderCount();
    // The record has just an id and a number, and the reply is not examined: what counts is that
    // no order appears.
    await upload([['data22', { boncom: [{ id: 1, numero: '4/107' }] }]]);
    expect(orderCount()).toBe(before);
  });
});

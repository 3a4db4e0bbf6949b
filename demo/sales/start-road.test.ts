/*
 * Starts one demo server and checks, through the app's own URL builder and HTTP client, the JSON
 * that the reading scripts send to each role. The server is created once, seeded for a fixed day,
 * and reset before each test, so documents seeded by one test don't reach the next. The reply of
 * listFact.php is also the yardstick for other scripts: memos, visit plans, badge lists and
 * waiting orders are compared with the clients and documents it gives the same users. Key lists
 * are compared in order, so a field that moves within a row fails just as a missing one does.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildUrl, type Fields } from '../../src/platform/http/encode.ts';
import { fetchHttpClient } from '../../src/platform/http/fetch.ts';
import { clientFields, INVOICE_FIELDS, INVOICE_LINE_FIELDS } from '../../src/sales/erp/fieldsTesting.ts';
import { DEMO_USERS } from './seed.ts';
import { createDemoServer, type DemoServer } from './server.ts';

type Item = Record<string, string | null>;
type Reply = Record<string, unknown>;

/**
 * The seed is tied to this day, so the checks on the years 2025 and 2026 and on expiry days give
 * the same result whenever the suite runs.
 */
const TODAY = '2026-03-15';
const http = fetchHttpClient();
/**
 * Takes the first seeded user with that type_id. The ! only quiets the compiler: a role without a
 * user gives undefined, and the test fails when it reads a property.
 */
const user = (role: string) => DEMO_USERS.find((u) => u.type_id === role)!;
/**
 * Kept in ascending text order, because it is compared as an array with sorted owner ids and with
 * the order of the commercial list.
 */
const TEAM = ['102', '103', '106', '107'];

// Field names as the app reads them.
const LIST_FIELDS: Record<string, string[]> = {
  facture: [...INVOICE_FIELDS, 'typefacture', 'datepaiement'],
  facture_det: [...INVOICE_LINE_FIELDS],
  commande: [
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
  ],
  commande_det: ['boncommande_id', 'annee', 'forme_id', 'qte', 'prix', 'tva', 'remise', 'total'],
  avoir: [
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
  ],
  ligneavoir: ['avoir_id', 'annee', 'forme_id', 'datelimit', 'qte', 'prix', 'tva', 'remise', 'total'],
  reglement: ['id', 'client_id', 'Date', 'Montant', 'utilisateur_id', 'payer'],
  piece: ['id', 'client_id', 'echance', 'montant', 'num', 'paiement_id'],
  piecereg: ['paiement_id', 'reglement_id', 'piece_id', 'Montant', 'Date'],
  lignereglement: ['reglement_id', 'Montant', 'facture_id', 'annee'],
  versements: ['client_id', 'liquide', 'versement', 'photo', 'banque_id', 'latitude', 'longitude', 'date'],
  visite: ['id', 'client_id', 'date', 'datetime', 'latitude', 'longitude', 'resultatvisite', 'remarque'],
  rapportdisponibilite: ['id', 'visiteprospe_id', 'forme_id', 'sousfamille_id', 'etat'],
  soldeav: ['client_id', 'solde'],
  soldereg: ['client_id', 'reg'],
};
/**
 * The order counts, since Object.keys is compared with this array position by position. A lot in
 * produit.php is expected to have these same keys followed by datelimit.
 */
const ARTICLE = [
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
];
const NAMED_LISTS = [
  'resultatvisite',
  'familles',
  'sousfamille',
  'annee',
  'paiements',
  'types',
  'secteurs',
  'concurent',
];
/**
 * Shared by the init2.php and produit.php tests, which each add their own extra keys. Both sides
 * are sorted before they are compared, so the order here is free.
 */
const REFERENCE_KEYS = [...NAMED_LISTS, 'article', 'timbre', 'prixb', 'note', 'banques', 'commercial'];
/**
 * The two solde lists are left out because only some roles get them, and they are checked apart.
 * The lists that remain must be present for each tested role, even when empty.
 */
const DOCUMENT_KEYS = Object.keys(LIST_FIELDS).filter((k) => !k.startsWith('solde'));

let server: DemoServer;

beforeAll(async () => {
  server = await createDemoServer({ today: TODAY });
});
// Runs before each test rather than after, so a test that fails halfway can't spoil the next one.
// The check that the log holds exactly one request relies on this.
beforeEach(() => server.reset());
afterAll(() => server.close());

/**
 * The cast to Reply checks nothing at run time; the tests themselves verify the shape.
 */
function ask(script: string, query: Fields): Promise<Reply> {
  return http.getJson(buildUrl(server.mobileUrl, script, query), { timeoutMs: 10_000 }) as Promise<Reply>;
}

/**
 * A missing key gives undefined, not an empty list, so a later length or loop throws and the test
 * fails instead of passing on nothing.
 */
const list = (reply: Reply, key: string) => reply[key] as Item[];
/**
 * The key can also be a foreign key: with 'facture_id' the set holds the invoices that have lines.
 */
const ids = (items: Item[], key = 'id') => new Set(items.map((i) => i[key]));
/**
 * Amounts become whole thousandths so that sums compare exactly: "1.100" and "2.200" give 1100 +
 * 2200 = 3300, while adding 1.1 and 2.2 as floats misses 3.3. A null amount counts as 0.
 */
const millimes = (text: string | null | undefined) => Math.round(Number(text) * 1000);

function listFact(role: string): Promise<Reply> {
  const u = user(role);
  return ask('listFact.php', { com: u.id, secteur: u.secteur_id, type_id: role });
}

describe('listFact.php', () => {
  // The second column names the client field that holds the hide flag, and null means that the
  // role gets no client list at all. The third tells whether soldeav and soldereg are sent.
  it.each([
    ['2', 'etat', true],
    ['3', 'etat', true],
    ['6', 'etat', true],
    ['7', 'etat', true],
    ['5', 'etat', false],
    ['8', 'RC', false],
    ['9', null, false],
  ] as const)(
    'role %s: documents always, clients with the hide flag %s, credits %s',
    async (role, flag, credits) => {
      const reply = await listFact(role);
      expect(reply.updategps).toMatch(/^[01]$/);
      expect(reply.addclient).toMatch(/^[01]$/);
      for (const key of DOCUMENT_KEYS) {
        expect(reply[key], key).toBeInstanceOf(Array);
        // An empty list passes here, as there is no row to check. Which lists must be filled is
        // settled by the next table of roles.
        for (const item of list(reply, key)) expect(Object.keys(item), key).toEqual(LIST_FIELDS[key]);
      }
      if (flag) {
        expect(list(reply, 'client').length).toBeGreaterThan(0);
        for (const c of list(reply, 'client')) {
          expect(Object.keys(c)).toEqual([
            ...clientFields(flag),
            'solde',
            'utilisateur_id',
            'ancienid',
            'avance',
          ]);
        }
      } else expect(reply).not.toHaveProperty('client');
      for (const key of ['soldeav', 'soldereg']) {
        // Without credits the key itself must be absent; an empty list would fail.
        expect(key in reply).toBe(credits);
        for (const item of credits ? list(reply, key) : [])
          expect(Object.keys(item)).toEqual(LIST_FIELDS[key]);
      }
      // The pattern finds a bare number after a key: "qte":5 would match and fail, "qte":"5" does
      // not.
      expect(JSON.stringify(reply)).not.toMatch(/":\s*-?\d/); // every value text or null
    },
  );

  // The first array names lists that must have rows, the second lists that must be present but
  // empty.
  it.each([
    ['7', ['facture', 'commande', 'avoir', 'reglement', 'versements', 'visite'], []],
    ['2', ['facture', 'commande', 'avoir', 'reglement', 'versements', 'visite'], []],
    ['5', ['facture', 'avoir'], ['commande', 'reglement', 'versements', 'visite']],
    ['8', ['commande', 'visite'], ['facture', 'avoir', 'reglement', 'versements']],
    ['9', ['visite', 'rapportdisponibilite'], ['facture', 'commande', 'avoir', 'reglement', 'versements']],
  ])('role %s has %j and no %j', async (role, some, none) => {
    const reply = await listFact(role);
    for (const key of some) expect(list(reply, key).length, key).toBeGreaterThan(0);
    for (const key of none) expect(list(reply, key), key).toEqual([]);
  });

  // Role 9 is not in this table because its reply has no client list, and the links to clients
  // could not be looked up.
  it.each(['7', '2', '5', '8'])(
    'role %s: lines name their documents, documents their clients',
    async (role) => {
      const r = await listFact(role);
      const facture = ids(list(r, 'facture'));
      // Each entry reads: rows of this list, in this field, must hold an id from this set. The
      // sets come from the same reply, so the phone can resolve each link without a further
      // request.
      const links: [string, string, Set<string | null | undefined>][] = [
        ['facture_det', 'facture_id', facture],
        ['commande_det', 'boncommande_id', ids(list(r, 'commande'))],
        ['ligneavoir', 'avoir_id', ids(list(r, 'avoir'))],
        ['avoir', 'facture_id', facture],
        ['lignereglement', 'reglement_id', ids(list(r, 'reglement'))],
        ['lignereglement', 'facture_id', facture],
        ['piecereg', 'reglement_id', ids(list(r, 'reglement'))],
        ['piecereg', 'piece_id', ids(list(r, 'piece'))],
        ['rapportdisponibilite', 'visiteprospe_id', ids(list(r, 'visite'))],
      ];
      const clients = ids(list(r, 'client'));
      for (const key of ['facture', 'commande', 'avoir', 'reglement', 'visite'])
        links.push([key, 'client_id', clients]);
      for (const [key, field, targets] of links) {
        // A note of goods returned outside a delivery names no invoice.
        for (const item of list(r, key).filter((i) => key !== 'avoir' || i[field] !== null))
          expect(targets.has(item[field]), `${key}.${field} ${item[field]}`).toBe(true);
      }
      // The links above go from line to document; this goes the other way and catches an invoice
      // without any line.
      const withLines = ids(list(r, 'facture_det'), 'facture_id');
      expect(list(r, 'facture').every((f) => withLines.has(f.id))).toBe(true);
    },
  );

  it('gives the van seller its direct-sale invoices: n/107, cash or deferred, lines from its lots', async () => {
    const r = await listFact('7');
    // The invoices the ERP issued itself carry no number of his.
    for (const f of list(r, 'facture').filter((x) => x.numero !== null)) {
      expect(f.numero).toMatch(/^\d+\/107$/);
      expect(f.ttc).toMatch(/^\d+\.\d{3}$/);
      expect(['cash', 'echeance']).toContain(f.typefacture);
      // The dates are compared as text, which follows the calendar because they are written year
      // first.
      if (f.typefacture === 'echeance') expect(f.datepaiement! > f.date!).toBe(true);
      const lines = list(r, 'facture_det').filter((l) => l.facture_id === f.id);
      // Ties the lines to the header: their totals in thousandths must add up to the invoice's ttc
      // exactly, with no tolerance for rounding.
      expect(lines.reduce((s, l) => s + millimes(l.total), 0)).toBe(millimes(f.ttc));
    }
    expect(list(r, 'facture_det').every((l) => /^\d{4}-\d{2}-\d{2}$/.test(l.datelimit ?? ''))).toBe(true);
    // The seed must contain at least one line with a zero total, so that this case is present in
    // the data the app is tried with.
    expect(list(r, 'facture_det').some((l) => l.total === '0.000')).toBe(true);
  });

  it('gives the supervisor every client of the team, the hide flag under RC', async () => {
    const r = await listFact('8');
    const owners = new Set(list(r, 'client').map((c) => c.utilisateur_id));
    // Equality in both directions: each team member owns at least one client in the reply, and
    // nobody outside the team owns one.
    expect([...owners].sort()).toEqual(TEAM);
    expect(list(r, 'client').some((c) => c.RC === '1')).toBe(true);
  });

  // The exact comparison with {} means that not even updategps or the empty document lists are
  // sent.
  it('answers an unknown user with an empty object', async () => {
    expect(await ask('listFact.php', { com: '999', secteur: '1', type_id: '7' })).toEqual({});
  });
});

describe('init2.php', () => {
  it('sends the catalogue, the reference lists and the single values', async () => {
    const u = user('7');
    const r = await ask('init2.php', { client: u.id, secteur: u.secteur_id });
    expect(Object.keys(r).sort()).toEqual([...REFERENCE_KEYS, 'jour', 'gratuite'].sort());
    for (const key of [...NAMED_LISTS, 'jour']) {
      expect(list(r, key).length, key).toBeGreaterThan(0);
      for (const item of list(r, key)) expect(Object.keys(item)).toEqual(['id', 'name']);
    }
    for (const a of list(r, 'article')) expect(Object.keys(a)).toEqual(ARTICLE);
    // The seeded year of documents ends in March 2026 and so begins in 2025, which is why two
    // years are expected, the older first.
    expect(list(r, 'annee').map((y) => y.name)).toEqual(['2025', '2026']);
    expect(list(r, 'jour')).toHaveLength(7);
    for (const key of ['timbre', 'gratuite', 'prixb']) expect(typeof r[key]).toBe('string');
    // Joining the keys checks names and order in one string comparison.
    expect(list(r, 'banques').every((b) => Object.keys(b).join() === 'id,designation,num_compte')).toBe(true);
    expect(list(r, 'commercial').map((c) => [Object.keys(c).join(), c.id])).toEqual(
      TEAM.map((id) => ['id,Responsable', id]),
    );
  });

  it('sends the memos on the user’s own clients only', async () => {
    const u = user('7');
    const r = await ask('init2.php', { client: u.id, secteur: u.secteur_id });
    // The user's own clients are taken from listFact.php, so this also checks that the two scripts
    // agree on who owns whom.
    const own = ids(list(await listFact('7'), 'client'));
    expect(list(r, 'note').length).toBeGreaterThan(0);
    for (const n of list(r, 'note')) {
      expect(Object.keys(n)).toEqual(['id', 'name', 'date', 'client_id']);
      expect(own.has(n.client_id)).toBe(true);
    }
  });
});

describe('produit.php', () => {
  const download = (role: string) =>
    ask('produit.php', { client: user(role).id, type_id: role, typeconn: 'download' });

  it('download: the reference part without jour and gratuite, plus plans, wholesale quantity, lots, nbr', async () => {
    const r = await download('7');
    const extra = ['plannigcoms', 'ligneplanningcoms', 'qtegros', 'produit', 'nbr'];
    expect(Object.keys(r).sort()).toEqual([...REFERENCE_KEYS, ...extra].sort());
    // The count is sent as text, hence the String around the number of articles.
    expect(r.nbr).toBe(String(list(r, 'article').length));
    expect(Object.keys(r.qtegros as object)).toEqual(['date_debut', 'date_fin', 'qte']);
    const plans = list(r, 'plannigcoms');
    expect(plans.length).toBeGreaterThan(0);
    for (const p of plans) {
      expect(Object.keys(p)).toEqual(['id', 'datedeb', 'datefin', 'jour_id']);
      // The range 1 to 7 matches the seven entries that init2.php sends under jour.
      expect(Number(p.jour_id)).toBeGreaterThanOrEqual(1);
      expect(Number(p.jour_id)).toBeLessThanOrEqual(7);
    }
    const own = ids(list(await listFact('7'), 'client'));
    for (const l of list(r, 'ligneplanningcoms')) {
      expect(Object.keys(l)).toEqual(['planningcom_id', 'client_id']);
      // A plan line is useful only if its plan came in the same reply, so the ids are looked up
      // there.
      expect(ids(plans).has(l.planningcom_id)).toBe(true);
      expect(own.has(l.client_id)).toBe(true);
    }
  });

  // The numbers are the least and the most lots that one article may have for the role.
  it.each([
    // The van's one-lot cases aside, two to four.
    ['7', 1, 4],
    ['5', 0, 1],
    ['2', 0, 0],
    ['8', 0, 0],
    ['9', 0, 0],
  ])(
    'download for role %s: %i to %i lots per article, each an article with its expiry day',
    async (role, min, max) => {
      const r = await download(role);
      // Articles are keyed by id because a lot carries the id of its article, not one of its own;
      // several lots can therefore share an id.
      const articles = new Map(list(r, 'article').map((a) => [a.id, a]));
      const lots = list(r, 'produit');
      for (const [id, a] of articles) {
        const own = lots.filter((l) => l.id === id);
        expect(own.length).toBeGreaterThanOrEqual(min);
        expect(own.length).toBeLessThanOrEqual(max);
        for (const l of own) {
          expect(Object.keys(l)).toEqual([...ARTICLE, 'datelimit']);
          expect(l.datelimit! > TODAY).toBe(true);
          // Apart from quantity and expiry day, a lot must repeat its article's values. The
          // quantity is overwritten with the article's and datelimit is set to undefined on both
          // sides, so those two can't cause a difference.
          expect({ ...l, qte: a.qte, datelimit: undefined }).toEqual({ ...a, datelimit: undefined });
        }
      }
      // Role 5 has a minimum of 0 per article, so the loop alone would accept no lots at all. This
      // asks for at least one wherever the maximum is above 0.
      expect(lots.length > 0).toBe(max > 0);
    },
  );

  it.each([['nope'], [undefined]])(
    'typeconn %s is neither download nor synchro: {} and nothing unexpected',
    async (typeconn) => {
      // The script itself handles these values: the request is logged once but not listed as
      // unexpected, unlike the 404 cases of clients.php.
      expect(await ask('produit.php', { client: '107', type_id: '7', typeconn })).toEqual({});
      expect(server.unexpected).toEqual([]);
      expect(server.log).toHaveLength(1);
    },
  );
});

describe('clients.php', () => {
  // The sector can be overridden because the merchandiser's test asks for sectors other than the
  // one stored with the user.
  const refresh = (role: string, secteur = user(role).secteur_id) =>
    ask('clients.php', { secteur, user: user(role).id, type_id: role, action: 'refresh' });

  it('refresh: the supervisor gets every team client with the hide flag as RC', async () => {
    const rows = list(await refresh('8'), 'client');
    expect(rows).toHaveLength(list(await listFact('8'), 'client').length);
    for (const c of rows)
      expect(Object.keys(c)).toEqual([...clientFields('RC'), 'utilisateur_id', 'ancienid']);
    expect(new Set(rows.map((c) => c.utilisateur_id))).toEqual(new Set(TEAM));
  });

  // The last case sends two sectors in one comma-separated value. As the sets must be equal, each
  // sector has to contribute at least one client.
  it.each([['2'], ['5'], ['2,5']])(
    'refresh: the merchandiser gets the shown clients of sectors %s',
    async (secteur) => {
      const rows = list(await refresh('9', secteur), 'client');
      expect(rows.length).toBeGreaterThan(0);
      expect(new Set(rows.map((c) => c.secteur_id))).toEqual(new Set(secteur.split(',')));
      expect(rows.every((c) => c.RC === '0')).toBe(true);
    },
  );

  it.each([
    ['another action', { secteur: '3', user: '107', type_id: '7', action: 'other' }],
    [
      'a refresh naming a salesman',
      { action: 'refresh', commercial_choisi: '102', user: '108', type_id: '8' },
    ],
  ])('%s is not served: 404, listed as unexpected', async (_case, query) => {
    // Uses fetch directly because the status of a refused request is what is checked here, not a
    // JSON reply.
    const res = await fetch(buildUrl(server.mobileUrl, 'clients.php', query));
    expect(res.status).toBe(404);
    // Comparing with the entries of the query checks that the server recorded names, values and
    // their order.
    expect(server.unexpected.map((e) => e.query)).toEqual([Object.entries(query)]);
  });
});

describe('total_vente2.php', () => {
  it.each([
    ['7', 0, false],
    ['2', 0, false],
    ['5', 1, false],
    ['8', 0, true],
    ['9', 0, false],
  ])('role %s: the badge lists, avoirlivreur %i, commandeattente %s', async (role, livreur, waiting) => {
    // Only the id is sent, so the differences between roles below come from what the server knows
    // about the user.
    const r = await ask('total_vente2.php', { id: user(role).id });
    for (const key of ['demande', 'avoir', 'retour', 'detailretour', 'detailStock'])
      expect(r[key]).toBeInstanceOf(Array);
    expect(r.demande).toEqual([]);
    expect(r.avoirlivreur).toBe(livreur);
    expect('commandeattente' in r).toBe(waiting);
    const own = list(await listFact(role), 'avoir');
    // The badge list must be the credit notes of listFact.php whose etat is '0', in the same
    // order, since arrays are compared.
    expect(list(r, 'avoir').map((a) => a.id)).toEqual(own.filter((a) => a.etat === '0').map((a) => a.id));
  });

  it('counts the team’s orders that wait for the supervisor', async () => {
    // Collects the expected orders from the team's own replies instead of fixed ids. Each id is
    // turned into its role because listFact takes a role, so this relies on each team member being
    // the first seeded user of that role.
    const waiting = (
      await Promise.all(TEAM.map((id) => listFact(DEMO_USERS.find((u) => u.id === id)!.type_id)))
    )
      .flatMap((r) => list(r, 'commande'))
      .filter((o) => o.etat === '3');
    // Guards the comparison below, which would also hold for two empty sets.
    expect(waiting.length).toBeGreaterThan(0);
    const r = await ask('total_vente2.php', { id: '108' });
    expect(new Set(list(r, 'commandeattente').map((o) => o.id))).toEqual(new Set(waiting.map((o) => o.id)));
  });
});

describe('pending stock documents', () => {
  const gate = (id: string) => ask('demandeenattente2.php', { id });

  it.each(DEMO_USERS.map((u) => [u.login, u.id]))(
    'none by default: the gate answers %s with {}',
    async (_login, id) => {
      expect(await gate(id)).toEqual({});
    },
  );

  it('seeded for one user, appear in its gate and badge reply only, lines naming their documents', async () => {
    // An empty object asks for a document with default values; the first one comes back with
    // typefr 'demande'. The returned object holds the created documents by kind, in the order
    // given, which supplies the ids expected below.
    const seeded = server.seedPending('107', {
      demande: [{}, { typefr: 'inventaire' }],
      retour: [{ typefr: 'avoir' }],
    });
    const r = await gate('107');
    expect(Object.keys(r).sort()).toEqual(['demande', 'retour']);
    expect(list(r, 'demande').map((d) => [d.id, d.typefr, d.type])).toEqual([
      [seeded.demande[0]!.id, 'demande', 'اضافة مخزون'],
      [seeded.demande[1]!.id, 'inventaire', 'جرد'],
    ]);
    expect(list(r, 'retour').map((d) => Object.keys(d).slice(0, 4))).toEqual([
      ['id', 'type', 'typefr', 'numero'],
    ]);
    // Another user's gate must stay empty, which shows that pending documents are kept per user.
    expect(await gate('102')).toEqual({});

    const badges = await ask('total_vente2.php', { id: '107' });
    expect(list(badges, 'demande')).toHaveLength(2);
    const lots = list(
      await ask('produit.php', { client: '107', type_id: '7', typeconn: 'download' }),
      'produit',
    );
    // A lot is identified by article and expiry day together, since one article can have several
    // lots. Each stock line must name a pair that the van seller really holds.
    const lotKeys = new Set(lots.map((l) => `${l.id}:${l.datelimit}`));
    for (const l of list(badges, 'detailStock')) {
      expect(ids(list(badges, 'demande')).has(l.demande_id)).toBe(true);
      expect(lotKeys.has(`${l.forme_id}:${l.datelimit}`)).toBe(true);
    }
    expect(list(badges, 'detailretour').every((l) => l.retour_id === seeded.retour[0]!.id)).toBe(true);
  });

  it('invoice requests come first in the gate; a reset removes them all', async () => {
    server.seedPending('105', { facture: [{ num_seq: 'F2026/000042' }], demande: [{}] });
    const r = await gate('105');
    expect(list(r, 'facture').map((f) => f.num_seq)).toEqual(['F2026/000042']);
    // Parsed JSON keeps the order of such text keys, so the first key is the one the server wrote
    // first.
    expect(Object.keys(r)[0]).toBe('facture');
    server.reset();
    expect(await gate('105')).toEqual({});
  });

  // The refused bodies are, in turn, one without a user, one whose list is not an array, one with
  // an unknown kind and one that is not JSON.
  it.each([
    ['{"user": "107", "demande": [{}]}', 200],
    ['{"demande": [{}]}', 400],
    ['{"user": "107", "demande": "x"}', 400],
    ['{"user": "107", "stock": [{}]}', 400],
    ['user=107', 400],
  ])('can be seeded over HTTP: %s → %i', async (body, status) => {
    const res = await fetch(`${server.url}/__demo/pending`, { method: 'POST', body });
    expect(res.status).toBe(status);
    // Besides the status, the gate is read to make sure that a refused body left no document
    // behind.
    expect('demande' in (await gate('107'))).toBe(status === 200);
  });
});

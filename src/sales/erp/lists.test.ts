/*
 * Checks how the replies to the download, pull and screen requests are read when lists,
 * thresholds, single values or flags arrive in unexpected forms. A test registers a JSON reply on
 * the fake server, calls the real getter, then compares the value it returns and, in many cases,
 * the log lines the doubles collected. The doubles are installed anew before each test, so the
 * logs start empty. The same odd value can read differently from one getter to another, so the
 * expected columns hold only for the getter under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Result } from '../../kit/result.ts';
import { getHomeCounts } from './home.ts';
import { getClientRefresh } from './clients.ts';
import { getCatalogue, getListFact, getReferences } from './start.ts';
import { getPendingList, getStartGate } from './stock.ts';
import { getPull } from './sync.ts';
import { installErpDoubles, type ErpDoubles } from './testing.ts';

let d: ErpDoubles;

beforeEach(() => {
  d = installErpDoubles();
});

/**
 * Returns the parsed first download. A failed result throws with its kind, so a broken request is
 * reported as such and not as a mismatch in some list.
 */
async function listFact(json: unknown): Promise<Record<string, unknown>> {
  d.http.reply('listFact.php', { json });
  const result = await getListFact({ com: 1, secteur: 1, type_id: 7 });
  if (!result.ok) throw new Error(`unexpected failure ${result.error.kind}`);
  return result.value;
}

describe('list items', () => {
  it('drops what is not a readable record, keeps the rest in order, and says so once', async () => {
    // The id decides whether a record is readable: a number, a text, null or no id at all passes,
    // while an object, a list or a boolean as id drops the record. Four of the eleven items pass
    // (1, '5', null and the one without id), so the log says 7 of 11.
    const reply = await listFact({
      facture: [
        { id: 1, numero: 'F1' },
        null,
        'F2',
        7,
        [{ id: 2 }],
        { id: { value: 3 } },
        { id: [4] },
        { id: true },
        { id: '5', numero: 'F5' },
        { id: null },
        { numero: 'sans id' },
      ],
    });
    expect(reply.facture).toEqual([
      { id: 1, numero: 'F1' },
      { id: '5', numero: 'F5' },
      { id: null },
      { numero: 'sans id' },
    ]);
    expect(d.logs).toEqual([['listFact.php facture: 7 of 11 items dropped']]);
  });

  it('logs one line per list that lost items, and none for a clean list', async () => {
    // An empty object counts as a record, since the id may be absent, but an empty array does not.
    // So `client` loses only its first item, and `facture_det`, which loses none, adds no line to
    // the log.
    const reply = await listFact({
      facture: [{ id: 1 }, null],
      facture_det: [{ facture_id: 1 }],
      client: [[], { id: 9 }, {}],
    });
    expect(reply.facture_det).toEqual([{ facture_id: 1 }]);
    expect(reply.client).toEqual([{ id: 9 }, {}]);
    expect(d.logs).toEqual([
      ['listFact.php facture: 1 of 2 items dropped'],
      ['listFact.php client: 1 of 3 items dropped'],
    ]);
  });

  it('keeps list items whole: their other fields are not checked or changed', async () => {
    // The null inside `lines` must survive: items are dropped only from the list itself, not from
    // lists nested in a record.
    const item = { id: 3, lines: [null, { x: 1 }], note: null, qte: 0, extra: { a: [] } };
    const reply = await listFact({ facture: [item] });
    expect(reply.facture).toEqual([item]);
    expect(d.logs).toEqual([]);
  });
});

describe('the first download: what a key that holds no list reads as', () => {
  // A document key is sent when it holds a present value, so its table is kept or filled with
  // nothing; lines and credits that hold no list have none.
  it.each([
    ['an object', { id: 1 }, [], []],
    ['text', 'aucune', [], []],
    ['zero', 0, undefined, []],
    ['the text zero', '0', [], []],
    ['null', null, undefined, []],
    ['false', false, undefined, []],
    ['an empty list', [], [], []],
  ])('a list key holding %s', async (_, value, documents, lines) => {
    const reply = await listFact({ facture: value, facture_det: value, soldeav: value });
    expect([reply.facture, reply.facture_det, reply.soldeav]).toEqual([documents, lines, lines]);
    expect(d.logs).toEqual([]);
  });

  it('keeps absent keys absent and passes the keys it does not read untouched', async () => {
    const others = { addclient: '0', produit: [null, 'x'], nested: { list: [null] } };
    const reply = await listFact(others);
    expect(reply).toEqual(others);
    // `toEqual` ignores keys whose value is undefined, so the `in` checks are what prove that no
    // key was added for an absent list.
    expect('facture' in reply).toBe(false);
    expect('client' in reply).toBe(false);
  });
});

/**
 * The common shape that lets getters with different replies share one table. The failure type
 * stays unknown because the test only asks whether the call succeeded.
 */
type ListCall = () => Promise<Result<Record<string, unknown>, unknown>>;

// Every list key each caller reads, as the callers read them today.
const READ_LISTS: [label: string, script: string, call: ListCall, keys: string[]][] = [
  [
    'listFact.php',
    'listFact.php',
    () => getListFact({ com: 1, secteur: 1, type_id: 7 }),
    [
      'facture',
      'facture_det',
      'commande',
      'commande_det',
      'avoir',
      'ligneavoir',
      'reglement',
      'piece',
      'piecereg',
      'lignereglement',
      'versements',
      'client',
      'soldeav',
      'soldereg',
      'visite',
      'rapportdisponibilite',
    ],
  ],
  [
    'init2.php',
    'init2.php',
    () => getReferences({ client: 1, secteur: 1 }),
    [
      'article',
      'jour',
      'resultatvisite',
      'familles',
      'sousfamille',
      'annee',
      'paiements',
      'types',
      'secteurs',
      'note',
      'banques',
      'concurent',
      'commercial',
    ],
  ],
  [
    'produit.php, download',
    'produit.php',
    () => getCatalogue({ client: 1, type_id: 7 }),
    [
      'article',
      'resultatvisite',
      'familles',
      'sousfamille',
      'annee',
      'paiements',
      'types',
      'secteurs',
      'note',
      'banques',
      'concurent',
      'commercial',
      'plannigcoms',
      'ligneplanningcoms',
      'produit',
    ],
  ],
  [
    'produit.php, synchro',
    'produit.php',
    () => getPull({ client: 1, type_id: 7, version: '1' }),
    [
      'plannigcoms',
      'ligneplanningcoms',
      'produit',
      'facture',
      'facture_det',
      'removefacture_test',
      'removefacturedetail_test',
      'lastfacture_test',
      'lastfacturedetail_test',
      'client',
      'article',
      'lastboncommande',
      'lignelastboncommande',
      'updatefixfacture',
      'avoir',
    ],
  ],
  ['clients.php', 'clients.php', () => getClientRefresh({ secteur: 1, user: 1, type_id: 8 }), ['client']],
  ['total_vente2.php', 'total_vente2.php', () => getHomeCounts(1), ['demande', 'avoir', 'commandeattente']],
  ['demandeenattente2.php', 'demandeenattente2.php', () => getStartGate(1), ['facture', 'demande', 'retour']],
  [
    'demandeenattente.php',
    'demandeenattente.php',
    () => getPendingList('demandeenattente.php', 1),
    ['demande'],
  ],
  ['demandefacture.php', 'demandefacture.php', () => getPendingList('demandefacture.php', 1), ['facture']],
  ['demanderetour.php', 'demanderetour.php', () => getPendingList('demanderetour.php', 1), ['retour']],
];

describe('the lists each caller reads', () => {
  it.each(READ_LISTS)('%s: every list its caller reads', async (_, script, call, keys) => {
    // Every key gets the same three items with a null in the middle. A key that its getter does
    // not treat as a list would keep the null and log nothing, so both checks below would fail for
    // it.
    const json = Object.fromEntries(keys.map((k) => [k, [{ id: 1 }, null, { id: 2 }]]));
    d.http.reply(script, { json });
    const result = await call();
    // A failed call makes the left side false, which cannot equal the expected record.
    expect(result.ok && result.value).toEqual(
      Object.fromEntries(keys.map((k) => [k, [{ id: 1 }, { id: 2 }]])),
    );
    // Both sides are sorted, so the test does not depend on the order in which a getter checks its
    // lists.
    const lines = d.logs.map(([line]) => String(line)).sort();
    expect(lines).toEqual(keys.map((k) => `${script} ${k}: 1 of 3 items dropped`).sort());
  });
});

describe('the pull: what a key that holds no list reads as', () => {
  async function pulled(json: unknown): Promise<Record<string, unknown>> {
    d.http.reply('produit.php', { json });
    const result = await getPull({ client: 1, type_id: 7, version: '1' });
    if (!result.ok) throw new Error(`unexpected failure ${result.error.kind}`);
    return result.value;
  }

  // Stricter than the first download: there an object or a text under `facture` becomes an empty
  // list, here it becomes undefined. The difference matters because an empty list and a missing
  // one are handled differently for a table.
  it.each([
    ['text', 'aucune'],
    ['zero', 0],
    ['null', null],
    ['an object', { id: 1 }],
    ['true', true],
  ])('a list key holding %s is missing, so its table stays, and nothing is logged', async (_, value) => {
    const reply = await pulled({ facture: value, lignelastboncommande: value, client: value });
    expect([reply.facture, reply.lignelastboncommande, reply.client]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(d.logs).toEqual([]);
  });

  // Falsy values leave the threshold undefined, while any other value that is not a record, such
  // as [] or '5', becomes the empty row {}. A record passes unchanged.
  it.each([
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['zero', 0, undefined],
    ['empty text', '', undefined],
    ['the empty list the server sends for none', [], {}],
    ['a bare value', '5', {}],
    ['a record', { date_debut: '2026-01-01', qte: 5 }, { date_debut: '2026-01-01', qte: 5 }],
  ])('a threshold %s is the row %o', async (_, value, row) => {
    // JSON has no undefined, so the first row is sent as a reply without the key.
    const reply = await pulled(value === undefined ? {} : { qtegros: value });
    expect(reply.qtegros).toEqual(row);
  });
});

describe('the reference lists: what a key reads as', () => {
  async function references(json: unknown): Promise<Record<string, unknown>> {
    d.http.reply('init2.php', { json });
    const result = await getReferences({ client: 1, secteur: 1 });
    if (!result.ok) throw new Error(`unexpected failure ${result.error.kind}`);
    return result.value;
  }

  // A null list is not taken; a single value is stored as the table holds it, unless it is none.
  it.each([
    ['null', null, undefined, undefined],
    ['zero', 0, [], undefined],
    ['the text zero', '0', [], '0'],
    ['empty text', '', [], undefined],
    ['false', false, [], undefined],
    ['true', true, [], true],
    ['a number', 0.6, [], 0.6],
    ['an object', { prix: 1 }, [], '{"prix":1}'],
  ])('a key holding %s', async (_, value, list, single) => {
    const reply = await references({ familles: value, jour: value, timbre: value, gratuite: value });
    expect([reply.familles, reply.jour, reply.timbre, reply.gratuite]).toEqual([list, list, single, single]);
    expect(d.logs).toEqual([]);
  });

  it('the catalogue takes a threshold only as a record, and reads the image count from its digits', async () => {
    // Unlike in the pull, [] and '5' give no threshold here instead of an empty row. For the image
    // count, '12 images' reads as 12, a text without digits or a null reads as 0, and only an
    // absent key stays undefined.
    const cases: [json: Record<string, unknown>, threshold: unknown, images: number | undefined][] = [
      [{ qtegros: { qte: 5 }, nbr: '12 images' }, { qte: 5 }, 12],
      [{ qtegros: [], nbr: 'none' }, undefined, 0],
      [{ qtegros: '5', nbr: null }, undefined, 0],
      [{}, undefined, undefined],
    ];
    for (const [json, threshold, images] of cases) {
      d.http.reply('produit.php', { json });
      const result = await getCatalogue({ client: 1, type_id: 7 });
      expect(result.ok && [result.value.qtegros, result.value.nbr]).toEqual([threshold, images]);
    }
  });
});

describe('the position permission', () => {
  // Falsy values read as no permission. The number 1 and the text '1' keep their type, but true
  // becomes 1, so a consumer can meet the flag as a number or as a text.
  it.each([
    [1, 1],
    ['1', '1'],
    [true, 1],
    [0, undefined],
    ['', undefined],
    [false, undefined],
    [null, undefined],
  ])('%j reads as %j, in the first download and in the pull alike', async (updategps, flag) => {
    // The flag comes from two scripts, each read by its own getter, so both are called with the
    // same value to keep them from drifting apart.
    d.http.reply('listFact.php', { json: { updategps } });
    d.http.reply('produit.php', { json: { updategps } });
    const first = await getListFact({ com: 1, secteur: 1, type_id: 7 });
    const pulled = await getPull({ client: 1, type_id: 7, version: '1' });
    expect([first.ok && first.value.updategps, pulled.ok && pulled.value.updategps]).toEqual([flag, flag]);
  });
});

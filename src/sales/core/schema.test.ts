/*
 * Checks the generated SQL by running it in a real SQLite engine rather than comparing strings, so
 * column order, affinity, keys and indexes are judged by what the database does with them. The
 * engine is loaded once, and each test gets its own empty in-memory database, in which it first
 * creates the tables it needs. Expected columns, keys and counts are mostly written out by hand
 * here, so an accidental edit to a column list shows up as a difference. The upgrade test alone
 * works on a separate database, opened through the platform layer.
 */
import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { upgradeSchema } from '../../kit/schema/versions.ts';
import { openMemoryDatabase } from '../../platform/db/memory.ts';
import { clientFields, INVOICE_FIELDS } from '../erp/fieldsTesting.ts';
import {
  DOCUMENT_TABLES,
  ENVOI_TABLES,
  LOCAL_TABLES,
  REFERENCE_TABLES,
  SCHEMA,
  SCHEMA_VERSION,
  STOCK_TABLES,
  TABLE_NAMES,
  columnsOf,
  createTableSql,
  dropTableSql,
  insertSql,
  schemaFor,
  type Schema,
  type TableName,
} from './schema.ts';

/**
 * The `typeof import` is erased at compile time; the module itself is loaded only by the dynamic
 * import in `beforeAll`.
 */
type Sqlite3 = Awaited<ReturnType<(typeof import('@sqlite.org/sqlite-wasm'))['default']>>;

let sqlite3: Sqlite3;
let db: Database;

beforeAll(async () => {
  sqlite3 = await (await import('@sqlite.org/sqlite-wasm')).default();
  // Failures are expected here and asserted; the engine's own warning would only add noise.
  sqlite3.config.warn = () => {};
});
// A new database for each test lets several tests create the same table without an "already
// exists" error.
beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:');
});
afterEach(() => db.close());

/**
 * Each row comes back as an object keyed by result column name, which is why computed columns
 * below carry an alias such as `v`, `n` or `i`.
 */
function rows(sql: string, bind: SqlValue[] = []): Record<string, SqlValue>[] {
  return db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' });
}
const run = (sql: string, bind: SqlValue[] = []) => void db.exec({ sql, bind });
const names = (schema: Schema, table: TableName) => schema.columnsOf(table).map((c) => c.name);

/**
 * Kept by hand rather than filtered from the schema: deriving it from the declared types would
 * make the key test below agree with any change.
 */
const KEYED = [
  'boncommandes',
  'factures',
  'avoirs',
  'reglements',
  'pieces',
  'visiteProspes',
  'rapportdisponibilites',
  'planningcoms',
  'ligneplanningcoms',
] as const;

describe('the tables SQLite builds from the column lists', () => {
  // 38 is 16 reference, 4 stock, 16 document and 2 local tables; Miravel lacks three of them,
  // which gives 35.
  it.each([
    ['sorvane', 38],
    ['miravel', 35],
  ] as const)('%s: all %i tables, each with its columns in order', (edition, count) => {
    const schema = schemaFor(edition);
    for (const t of schema.tables) run(schema.createTableSql(t.name));

    // No key is declared AUTOINCREMENT, so SQLite adds no `sqlite_sequence` table of its own and
    // the count holds only the schema's tables.
    const created = rows("SELECT name FROM sqlite_master WHERE type = 'table'").map((r) => r.name);
    expect(created).toHaveLength(count);
    expect(new Set(created)).toEqual(new Set(schema.tables.map((t) => t.name)));
    for (const t of schema.tables) {
      // `table_info` lists columns in declaration order, so this equality checks the order as well
      // as the names.
      expect(rows(`PRAGMA table_info(${t.name})`).map((r) => r.name)).toEqual(names(schema, t.name));
    }
  });

  it('create-if-missing keeps an existing table and its rows; drop is safe to repeat', () => {
    run(createTableSql('positions'));
    run(insertSql('positions', ['latitude', 'envoi']), ['34.7', 0]);

    run(createTableSql('positions', { ifNotExists: true }));
    expect(rows('SELECT latitude, envoi FROM positions')).toEqual([{ latitude: '34.7', envoi: 0 }]);
    // Without the option a second create must fail; this also proves that the table was really
    // there for the create-if-missing call above.
    expect(() => run(createTableSql('positions'))).toThrow(/already exists/);

    run(dropTableSql('positions'));
    // The second drop finds no table and must still pass.
    run(dropTableSql('positions'));
    expect(() => rows('SELECT * FROM positions')).toThrow(/no such table/);
  });
});

describe('each column list holds every form the table was built in', () => {
  const FIRST_19 = clientFields('RC');
  const ALL_CLIENTS = [...FIRST_19, 'solde', 'credit', 'utilisateur_id', 'ancienid', 'envoi', 'avance'];
  const ALL_FACTURES = [...INVOICE_FIELDS, 'envoi', 'typefacture', 'dateecheance'];
  const ALL_AVOIRS = [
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
    'facture_id',
    'utilisateur_id',
    'etat',
    'envoi',
  ];
  // Filtering keeps the order of the full list, so a shortened form can still be compared by
  // position.
  const without = (list: string[], ...drop: string[]) => list.filter((c) => !drop.includes(c));

  it.each([
    ['clients, the whole form', 'clients', ALL_CLIENTS, true],
    ['clients, sign-in of role 5', 'clients', [...FIRST_19, 'solde', 'utilisateur_id', 'envoi'], false],
    [
      'clients, sign-in of role 8 and the refresh',
      'clients',
      [...FIRST_19, 'solde', 'utilisateur_id', 'ancienid', 'envoi'],
      false,
    ],
    ['clients, pull of role 5', 'clients', [...FIRST_19, 'solde', 'credit', 'ancienid', 'envoi'], false],
    ['factures, the whole form', 'factures', ALL_FACTURES, true],
    ['factures, created if missing', 'factures', without(ALL_FACTURES, 'num_seq'), false],
    ['factures, roles other than 7', 'factures', without(ALL_FACTURES, 'typefacture', 'dateecheance'), false],
    ['avoirs, the rebuild', 'avoirs', ALL_AVOIRS, true],
    ['avoirs, created if missing', 'avoirs', without(ALL_AVOIRS, 'facture_id'), false],
  ] as const)('%s', (_name, table, form, whole) => {
    const canonical = names(SCHEMA, table);
    // A whole form must equal the list exactly. For a partial form, filtering the list by it must
    // give the form back, which fails if a column is missing or out of order: the role 5 sign-in
    // simply skips `credit`, `ancienid` and `avance`.
    if (whole) expect(canonical).toEqual(form);
    else expect(canonical.filter((c) => form.includes(c))).toEqual(form);
  });
});

describe('keys', () => {
  it('exactly nine tables make id the row number', () => {
    for (const t of SCHEMA.tables) run(createTableSql(t.name));
    // `pk` is a column's 1-based place in the primary key and 0 outside it.
    const keyed = TABLE_NAMES.filter((t) => rows(`PRAGMA table_info(${t})`).some((c) => c.pk === 1));
    expect(new Set(keyed)).toEqual(new Set(KEYED));
    for (const t of keyed) {
      // SQLite makes a key column an alias of the row number only when its declared type is
      // exactly INTEGER, in either case; INT, for instance, would be an ordinary key and lose the
      // numbering tested next.
      expect(rows(`PRAGMA table_info(${t})`).filter((c) => c.pk === 1)).toEqual([
        expect.objectContaining({ name: 'id', type: expect.stringMatching(/^integer$/i) }),
      ]);
    }
  });

  it.each(KEYED)('%s: a null id gets one more than the largest; a duplicate or non-integer id fails', (t) => {
    run(createTableSql(t));
    run(insertSql(t, ['id']), [41]);
    // A null in a row-number key asks SQLite for the largest one plus one, here 41 + 1 = 42.
    run(insertSql(t, ['id']), [null]);
    expect(rows(`SELECT id FROM ${t} ORDER BY id`).map((r) => r.id)).toEqual([41, 42]);
    expect(() => run(insertSql(t, ['id']), [41])).toThrow(/UNIQUE/);
    expect(() => run(insertSql(t, ['id']), ['x'])).toThrow(/mismatch/);
  });

  it('a keyless table takes duplicate ids, told apart by rowid (two lots of one article)', () => {
    run(createTableSql('produit'));
    run(insertSql('produit', ['id', 'date_limit']), [7, '2025-01-31']);
    run(insertSql('produit', ['id', 'date_limit']), [7, '2025-06-30']);
    // The hidden row number has to be selected by name; `SELECT *` would leave it out.
    const lots = rows('SELECT rowid, id, date_limit FROM produit');
    expect(lots.map((r) => r.id)).toEqual([7, 7]);
    expect(new Set(lots.map((r) => r.rowid)).size).toBe(2);
  });
});

// Affinity decides the result: REAL turns '12.500' into 12.5, text turns the number 12.5 into
// '12.5', and INTEGER or TIMESTAMP convert only text that is wholly a number, so '12/345' and a
// date stay as written.
describe('declared types give the stored values their type', () => {
  it.each([
    ['number-like text into a FLOAT balance reads back as a number', 'clients', 'solde', '12', 12],
    ['a VARCHAR client id keeps its leading zeros', 'clients', 'id', '0012', '0012'],
    ['an amount with three decimals into FLOAT ttc', 'factures', 'ttc', '12.500', 12.5],
    ['whole-number text into INTEGER', 'boncommande_details', 'qte', '5', 5],
    ['text that is no number stays text in INTEGER', 'articles', 'qte', 'abc', 'abc'],
    [
      'an order number in the INTEGER order link',
      'boncommande_details',
      'boncommande_id',
      '12/345',
      '12/345',
    ],
    ['a day in a TIMESTAMP column', 'produit', 'date_limit', '2025-01-31', '2025-01-31'],
    ['a price sent as a number into produit.prixhtgs', 'produit', 'prixhtgs', 12.5, '12.5'],
    ['a former owner sent as a number into ancienid', 'clients', 'ancienid', 7, '7'],
    ['an invoice reference into lignereglements', 'lignereglements', 'facture_id', '0012', '0012'],
    ['an applied amount into payer', 'reglements', 'payer', '10.250', 10.25],
  ] as const)('%s', (_name, table, column, input, expected) => {
    run(createTableSql(table));
    // The cast is needed because the table and column come from a union of cases, which the
    // compiler cannot pair up; `insertSql` still checks the name when it runs.
    run(insertSql(table, [column] as never), [input]);
    expect(rows(`SELECT ${column} AS v FROM ${table}`)).toEqual([{ v: expected }]);
  });

  it('a text invoice reference still joins the INTEGER invoice id', () => {
    run(createTableSql('factures'));
    run(createTableSql('lignereglements'));
    run(insertSql('factures', ['id', 'numero']), [12, 'F12']);
    run(insertSql('lignereglements', ['facture_id', 'Montant']), ['12', '5.000']);
    // Two conversions are at work. In the join, the text '12' is compared as a number because
    // `factures.id` is INTEGER; in the filter, the bound number 12 is compared as text because
    // `facture_id` is VARCHAR.
    const joined = rows(
      'SELECT f.numero FROM lignereglements l JOIN factures f ON f.id = l.facture_id WHERE l.facture_id = ?',
      [12],
    );
    expect(joined).toEqual([{ numero: 'F12' }]);
  });
});

describe('the Miravel edition', () => {
  const miravel = schemaFor('miravel');
  const sorvane = schemaFor('sorvane');
  const LACKS: [TableName, string[]][] = [
    ['articles', ['etatremise', 'prixremise', 'prixGremise', 'prixgsremise']],
    ['produit', ['etatremise', 'prixremise', 'prixGremise', 'prixgsremise']],
    ['reglements', ['payer']],
    ['positions', ['type']],
    ['clients', ['avance']],
  ];

  it.each(['jours', 'planningcoms', 'ligneplanningcoms'] as const)('has no table %s', (table) => {
    expect(sorvane.hasTable(table)).toBe(true);
    expect(miravel.hasTable(table)).toBe(false);
    expect([...miravel.referenceTables, ...miravel.stockTables]).not.toContain(table);
    // The pattern matches the edition's label in the error, so a failure for some unrelated reason
    // would not pass.
    expect(() => miravel.createTableSql(table)).toThrow(/miravel/);
    expect(() => miravel.insertSql(table)).toThrow(/miravel/);
  });

  it.each(LACKS)('%s lacks %j and keeps every other column in order', (table, absent) => {
    expect(names(miravel, table)).toEqual(names(sorvane, table).filter((c) => !absent.includes(c)));
    // Guards the line above: a misspelt name in `LACKS` would filter nothing out of either list
    // and go unnoticed.
    expect(names(sorvane, table)).toEqual(expect.arrayContaining(absent));
    for (const column of absent) expect(() => miravel.insertSql(table, [column] as never)).toThrow();
  });

  it('leaves every other table as in the Sorvane edition', () => {
    const changed = new Set(LACKS.map(([t]) => t));
    for (const t of miravel.tables.filter((t) => !changed.has(t.name))) {
      // Compares whole column entries, types included, where the trimmed tables above are compared
      // by name only.
      expect(t.columns).toEqual(sorvane.columnsOf(t.name));
    }
  });
});

describe('table groups', () => {
  it('the build constant selects the Sorvane edition under test', () => {
    // Identity holds because `schemaFor` keeps one built schema per edition.
    expect(SCHEMA).toBe(schemaFor('sorvane'));
    expect(columnsOf('clients').map((c) => c.name)).toContain('avance');
  });

  it('reference, stock, document and local tables split the 38 tables', () => {
    expect([
      REFERENCE_TABLES.length,
      STOCK_TABLES.length,
      DOCUMENT_TABLES.length,
      LOCAL_TABLES.length,
    ]).toEqual([16, 4, 16, 2]);
    const all = [...REFERENCE_TABLES, ...STOCK_TABLES, ...DOCUMENT_TABLES, ...LOCAL_TABLES];
    // The lengths add up to 38, so 38 distinct names mean that no table sits in two groups; the
    // next check shows that none is left out.
    expect(new Set(all).size).toBe(38);
    expect(new Set(all)).toEqual(new Set(TABLE_NAMES));
    expect([REFERENCE_TABLES[0], REFERENCE_TABLES.at(-1)]).toEqual(['annee', 'types']);
  });

  it('envoi is carried by the document tables, articles and produit', () => {
    // `ENVOI_TABLES` is derived from the columns and the document group is a written list, so a
    // document table added without `envoi` fails here.
    expect(new Set(ENVOI_TABLES)).toEqual(new Set([...DOCUMENT_TABLES, 'articles', 'produit']));
  });
});

describe('insertSql', () => {
  it('names every column of the table when given none, one placeholder each', () => {
    for (const t of SCHEMA.tables) {
      run(createTableSql(t.name));
      run(
        insertSql(t.name),
        t.columns.map(() => null),
      );
      expect(rows(`SELECT count(*) AS n FROM ${t.name}`)).toEqual([{ n: 1 }]);
    }
  });

  it.each([
    ['a column the table lacks', ['Raisonsocial', 'nom']],
    ['text that would end the statement', ['id) VALUES (1); DROP TABLE clients; --']],
    ['a repeated column', ['id', 'id']],
    ['an empty list', []],
  ])('refuses %s', (_name, columns) => {
    // Names are written into the SQL text, since SQLite cannot bind them, so they must be checked
    // at run time; the cast gets these lists past the compiler to reach that check.
    expect(() => insertSql('clients', columns as never)).toThrow();
  });

  it('refuses a table it does not know, in every builder', () => {
    const table = 'clients; DROP TABLE factures' as TableName;
    expect(() => insertSql(table)).toThrow(/No table/);
    expect(() => createTableSql(table)).toThrow(/No table/);
    expect(() => dropTableSql(table)).toThrow(/No table/);
  });
});

describe('indexes', () => {
  // The day's statistics find a day's documents, then each document's lines, then the article;
  // the pull finds each client by its id.
  const STATISTICS_INDEXES = [
    'articles(id)',
    'boncommande_details(boncommande_id)',
    'boncommandes(date)',
    'clients(id)',
    'factures(date)',
    'factures_details(facture_id)',
  ];
  // Takes the query function as a parameter so that the same query serves the direct engine and
  // the asynchronous database. It yields one `table(columns)` text per index, sorted, hence the
  // alphabetical order of the expected list.
  const madeIn = (all: (sql: string) => Promise<Record<string, unknown>[]>) =>
    all(
      "SELECT m.tbl_name || '(' || group_concat(c.name) || ')' AS i FROM sqlite_master m, " +
        "pragma_index_info(m.name) c WHERE m.type = 'index' GROUP BY m.name ORDER BY 1",
    ).then((found) => found.map((r) => r.i));

  it.each(['sorvane', 'miravel'] as const)(
    '%s: the documents and their lines by day and by document',
    async (edition) => {
      const schema = schemaFor(edition);
      for (const t of schema.tables) {
        run(schema.createTableSql(t.name));
        for (const sql of schema.createIndexSql(t.name)) run(sql);
      }
      // Both editions expect the same list, because Miravel lacks none of the indexed tables or
      // columns.
      expect(await madeIn(async (sql) => rows(sql))).toEqual(STATISTICS_INDEXES);
    },
  );

  it('an older database gets them from the upgrade, its rows kept, and not twice', async () => {
    const old = openMemoryDatabase();
    await old.tx(async (tx) => {
      // Tables without their indexes, marked one version lower, stand for a database made before
      // the indexes existed.
      for (const t of SCHEMA.tables) await tx.query(createTableSql(t.name));
      await tx.query("INSERT INTO factures (id, date) VALUES (1, '2026-03-10')");
      await tx.query(`PRAGMA user_version = ${SCHEMA_VERSION - 1}`);
    });
    const upgraded = await upgradeSchema(old, SCHEMA, SCHEMA_VERSION);
    // Nothing is added or created because every table and column is already present; only the six
    // indexes are new.
    expect(upgraded).toMatchObject({ ok: true, value: { added: [], created: [] } });
    if (upgraded.ok) expect(upgraded.value.indexed).toHaveLength(STATISTICS_INDEXES.length);
    expect(await madeIn((sql) => old.all(sql))).toEqual(STATISTICS_INDEXES);
    expect(await old.all('SELECT id, date FROM factures')).toEqual([{ id: 1, date: '2026-03-10' }]);
    // The second upgrade must find nothing left to index.
    expect(await upgradeSchema(old, SCHEMA, SCHEMA_VERSION)).toMatchObject({
      ok: true,
      value: { indexed: [] },
    });
  });
});

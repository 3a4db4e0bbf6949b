// Visits and the merchandiser's shelf reports: the probe ("test.php"); the visit the phone posts
// ("add_visite2.php") with its photos and voice note ("photo_visite.php"); the visit lists and
// details; the merchandiser's clients with the progress of their reports of the day, and the three
// steps of a report with its lists and details.
//
// The ERP keeps one file per owner (visit or report), `key` and `type`: a repeated upload replaces
// it, so an upload whose reply was lost may be sent again. A visit posted and then uploaded by the
// synchronisation (its reply lost) is filed twice, as the ERP would; what the upload carries is
// filed once per visit, by the phone's id and the uploading user. A report's availability names
// no report: it goes to the user's latest report of that client and day.
import type { DemoDb } from '../../kit/db.ts';
import type { Part } from '../../kit/multipart.ts';
import {
  RawReply,
  UNEXPECTED,
  refusal,
  type DemoRequest,
  type Handler,
  type HandlerTable,
  type Pairs,
} from '../request.ts';
import { addDays } from '../seed/random.ts';
import { kmBetween, MERCHANDISER_AREA_KM, SHELF_SIZE } from '../seed/shelves.ts';
import { storedFileName, type FileScript } from '../seed/visits.ts';
import { clientScope, findUser, records, type ErpUser, type Rec } from './common.ts';
import { isDay, nextId } from './orders.ts';
import { parseLists } from './resend.ts';

type Sent = Record<string, string>;

/** PHP's default content type; the app reads the text. */
const text = (body: string) => new RawReply('text/html; charset=UTF-8', body);
const STORED = text('1');

/** How many days back the first view of the visit list reaches; the filter reaches any day. */
export const FIRST_VIEW_DAYS = 30;

const PHOTO_VISITE: FileScript = 'photo_visite.php';
const PHOTO_RAPPORT: FileScript = 'photo_rapport.php';
const MERCHANDISER_ROLE = '9';
const SUPERVISOR_ROLE = '8';

/** "2026-03-04 9:5:7" as the phone writes it, or with leading zeros. */
const DATETIME = /^(\d{4}-\d{2}-\d{2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;
const RESULT_IDS = /^\d+(,\d+)*$/;
const OWNER_ID = /^[1-9]\d{0,9}$/;
const KEY = /^\d{1,3}$/;

/** A day of the calendar: "2026-02-30" has the form of one and is none. */
function calendarDay(text: string | undefined): text is string {
  if (!isDay(text)) return false;
  const [y, m, d] = text!.split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/** A date-time of that day, hours below 24 and minutes and seconds below 60. */
function dayTime(text: string | undefined, day: string): boolean {
  const [, date, h, m, s] = DATETIME.exec(text ?? '') ?? [];
  return date === day && Number(h) < 24 && Number(m) < 60 && Number(s) < 60;
}

// Degrees as a plain decimal: Number() would also take hexadecimal, binary and exponents.
const DEGREES = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A coordinate in degrees within ±`limit`; empty text only where `empty` allows it. */
function coordinate(text: string | undefined, empty: boolean, limit: 90 | 180): boolean {
  if (text === undefined || text.trim() === '') return empty && text !== undefined;
  const trimmed = text.trim();
  return DEGREES.test(trimmed) && Math.abs(Number(trimmed)) <= limit;
}

/** A latitude and a longitude, each within its range. */
export function isPosition(
  latitude: string | undefined,
  longitude: string | undefined,
  empty: boolean,
): boolean {
  return coordinate(latitude, empty, 90) && coordinate(longitude, empty, 180);
}

function holds(db: DemoDb, table: 'clients' | 'articles' | 'sousfamilles', id: string | undefined): boolean {
  return (
    id !== undefined && id !== '' && db.selectValue(`SELECT 1 FROM ${table} WHERE id = ?`, [id]) !== undefined
  );
}

/** The items of one `list[i][field]` list, in index order. */
function listOf(fields: Pairs, list: string): Sent[] {
  return parseLists(fields)
    .filter((r) => r.list === list)
    .sort((a, b) => a.index - b.index)
    .map((r) => r.record);
}

/** The availability answers, each naming a row of `table` once with `etat` 0 or 1; else why not. */
function answers(
  db: DemoDb,
  fields: Pairs,
  table: 'articles' | 'sousfamilles',
): { id: string; etat: string }[] | string {
  const out: { id: string; etat: string }[] = [];
  for (const item of listOf(fields, 'articeDisponibilite')) {
    const id = item.id_article;
    if (!holds(db, table, id)) return `no such ${table === 'articles' ? 'article' : 'sub-family'}`;
    if (item.etat !== '0' && item.etat !== '1') return 'an availability is neither 0 nor 1';
    if (out.some((a) => a.id === id)) return 'an article answered twice';
    out.push({ id: id!, etat: item.etat });
  }
  return out;
}

/** The supervisor's salesmen, in the order his record names them. */
function teamOf(db: DemoDb, user: ErpUser): Rec[] {
  const ids = user.commercial.split(',').filter((s) => s !== '');
  const rows = records(
    db,
    `SELECT id, Responsable FROM users WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  return ids.flatMap((id) => rows.filter((r) => r.id === id));
}

/** Whose visits the user sees: his own, and a supervisor his team's too. */
function visibleOwners(db: DemoDb, user: ErpUser): string[] {
  if (user.type_id !== SUPERVISOR_ROLE) return [user.id];
  return [...teamOf(db, user).map((r) => r.id!), user.id];
}

// ---- Visits ------------------------------------------------------------------------------------

interface VisitDraft {
  client_id: string;
  date: string;
  datetime: string;
  latitude: string;
  longitude: string;
  resultat: string;
  remarque: string;
}

interface Arrival {
  script: string;
  user: string;
  phoneId: string | null;
  clientnontrv: string | null;
}

function fileVisit(
  db: DemoDb,
  v: VisitDraft,
  lines: readonly { forme_id: string; sousfamille_id: string; etat: string }[],
  arrival: Arrival,
): string {
  const id = nextId(db, 'visites');
  db.exec({
    sql: `INSERT INTO visites (id, client_id, date, datetime, latitude, longitude, resultatvisite, remarque, utilisateur_id)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    bind: [
      id,
      v.client_id,
      v.date,
      v.datetime,
      v.latitude,
      v.longitude,
      v.resultat,
      v.remarque,
      arrival.user,
    ],
  });
  for (const l of lines) {
    db.exec({
      sql: `INSERT INTO disponibilites (id, visiteprospe_id, forme_id, sousfamille_id, etat) VALUES (?, ?, ?, ?, ?)`,
      bind: [nextId(db, 'disponibilites'), id, l.forme_id, l.sousfamille_id, l.etat],
    });
  }
  db.exec({
    sql: 'INSERT INTO visit_arrivals (visite_id, script, user_id, phone_id, clientnontrv) VALUES (?, ?, ?, ?, ?)',
    bind: [id, arrival.script, arrival.user, arrival.phoneId, arrival.clientnontrv],
  });
  return id;
}

/** Any JSON tells the phone the ERP is within reach. */
const probe: Handler = () => ({ test: 1 });

/**
 * The visit as the form sends it, filed under a new id, which is the whole reply. Availability
 * answers name sub-families (`forme_id` 0). Refused with 400: an unknown user or client, a day or
 * date-time that is none, a missing position, results or sub-families the ERP does not know.
 */
const addVisite: Handler = (req) => {
  if (req.method !== 'POST') return UNEXPECTED;
  const db = req.db;
  const user = findUser(db, req.field('com'));
  if (!user) return refusal(400, 'no such user');
  const client = req.field('client');
  if (!holds(db, 'clients', client)) return refusal(400, 'no such client');
  const date = req.field('date');
  if (!calendarDay(date)) return refusal(400, 'no such day');
  const datetime = req.field('datetime') ?? '';
  if (!dayTime(datetime, date)) return refusal(400, 'the date-time is not one of the visit’s day');
  const [latitude, longitude] = [req.field('latitude'), req.field('longitude')];
  if (!isPosition(latitude, longitude, false)) return refusal(400, 'no position');
  const resultat = req.field('resultat') ?? '';
  if (resultat !== '' && !(RESULT_IDS.test(resultat) && resultat.split(',').every((r) => holdsResult(db, r))))
    return refusal(400, 'no such visit result');
  const clientnontrv = req.field('clientnontrv');
  if (clientnontrv !== '0' && clientnontrv !== '1') return refusal(400, 'clientnontrv is neither 0 nor 1');
  const given = answers(db, req.fields, 'sousfamilles');
  if (typeof given === 'string') return refusal(400, given);
  let id = '';
  db.transaction(() => {
    id = fileVisit(
      db,
      {
        client_id: client!,
        date,
        datetime,
        latitude: latitude!,
        longitude: longitude!,
        resultat,
        remarque: req.field('remarque') ?? '',
      },
      given.map((a) => ({ forme_id: '0', sousfamille_id: a.id, etat: a.etat })),
      { script: req.script, user: user.id, phoneId: null, clientnontrv },
    );
  });
  return text(id);
};

function holdsResult(db: DemoDb, id: string): boolean {
  return db.selectValue('SELECT 1 FROM resultatvisites WHERE id = ?', [id]) !== undefined;
}

/**
 * The visits the phone's upload carries (`data12[visite]`, with `data26[articeDisponibilite]`),
 * each filed once by the user and its phone id; a record without a known client or a day is left.
 */
export function fileUploadedVisits(
  db: DemoDb,
  user: string,
  script: string,
  visits: readonly Sent[],
  lines: readonly Sent[],
): void {
  for (const v of visits) {
    if (!v.id || !holds(db, 'clients', v.client_id) || !calendarDay(v.date)) continue;
    const known = db.selectValue('SELECT 1 FROM visit_arrivals WHERE user_id = ? AND phone_id = ?', [
      user,
      v.id,
    ]);
    if (known !== undefined) continue;
    fileVisit(
      db,
      {
        client_id: v.client_id!,
        date: v.date,
        datetime: v.datetime ?? '',
        latitude: v.latitude ?? '',
        longitude: v.longitude ?? '',
        resultat: v.resultat ?? '',
        remarque: v.remarque ?? '',
      },
      lines
        .filter((l) => l.visite_id === v.id && (l.etat === '0' || l.etat === '1'))
        .map((l) => ({ forme_id: l.forme_id ?? '0', sousfamille_id: l.sousfamille_id ?? '', etat: l.etat! })),
      { script, user, phoneId: v.id, clientnontrv: null },
    );
  }
}

// ---- Files -------------------------------------------------------------------------------------

/** What a file's bytes say it is, with the extension it is stored under. */
const SIGNATURES: readonly [(b: Buffer) => boolean, string, string][] = [
  [(b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff, 'image/jpeg', 'jpg'],
  [(b) => b.subarray(0, 4).toString('latin1') === '\x89PNG', 'image/png', 'png'],
  [
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WAVE',
    'audio/wav',
    'wav',
  ],
  [(b) => b.subarray(0, 4).toString('latin1') === 'OggS', 'audio/ogg', 'ogg'],
  [(b) => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])), 'audio/webm', 'webm'],
  [(b) => b.subarray(4, 8).toString('latin1') === 'ftyp', 'audio/mp4', 'm4a'],
];

/**
 * The phone declares every file image/jpeg, its voice note too, so the file is served by what its
 * bytes are.
 */
function sniff(bytes: Buffer): { type: string; extension: string } {
  const found = SIGNATURES.find(([test]) => test(bytes));
  return found
    ? { type: found[1], extension: found[2] }
    : { type: 'application/octet-stream', extension: 'bin' };
}

interface UploadRule {
  script: FileScript;
  owner: 'id_visite' | 'id_rapport';
  table: 'visites' | 'rapports';
  /** The values `type` may take; '' for none sent. */
  kinds: readonly string[];
}

function fileOf(parts: readonly Part[]): Part | undefined {
  return parts.find((p) => p.name === 'file' && p.filename !== undefined && p.data.length > 0);
}

/**
 * One file for a visit or a report of the sending user, stored under a name of the ERP's making;
 * the same owner, key and type again replaces it. 400: not a multipart upload, no file, no owner
 * id, a key or type the script does not take; 404: no such owner; 403: another user's.
 */
function uploadFor(rule: UploadRule): Handler {
  return (req) => {
    if (req.method !== 'POST') return UNEXPECTED;
    if (req.parts.length === 0) return refusal(400, 'not a multipart upload');
    const db = req.db;
    const user = findUser(db, req.field('com'));
    if (!user) return refusal(400, 'no such user');
    const owner = req.field(rule.owner) ?? '';
    if (!OWNER_ID.test(owner)) return refusal(400, `no ${rule.owner}`);
    const sentKey = req.field('key') ?? '';
    if (!KEY.test(sentKey)) return refusal(400, 'the key is not a position in the list');
    // "0", "00" and "000" are one place of the list.
    const key = String(Number(sentKey));
    const kind = req.field('type') ?? '';
    if (!rule.kinds.includes(kind)) return refusal(400, `no type ${JSON.stringify(kind)} here`);
    const file = fileOf(req.parts);
    if (!file) return refusal(400, 'no file');
    const holder = db.selectValue(`SELECT utilisateur_id FROM ${rule.table} WHERE id = ?`, [owner]);
    if (holder === undefined) return refusal(404, `no such ${rule.table === 'visites' ? 'visit' : 'report'}`);
    if (String(holder) !== user.id) return refusal(403, 'another user’s');
    const { type, extension } = sniff(file.data);
    db.transaction(() => {
      db.exec({
        sql: 'DELETE FROM visit_files WHERE script = ? AND owner = ? AND key = ? AND kind = ?',
        bind: [rule.script, owner, key, kind],
      });
      db.exec({
        sql: `INSERT INTO visit_files (photo, script, owner, key, kind, type, bytes, com, filename)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        bind: [
          storedFileName(rule.script, owner, key, kind, extension),
          rule.script,
          owner,
          key,
          kind,
          type,
          file.data,
          user.id,
          file.filename ?? null,
        ],
      });
    });
    return STORED;
  };
}

const photoVisite = uploadFor({
  script: PHOTO_VISITE,
  owner: 'id_visite',
  table: 'visites',
  kinds: ['', 'audio'],
});
const photoRapport = uploadFor({
  script: PHOTO_RAPPORT,
  owner: 'id_rapport',
  table: 'rapports',
  kinds: ['avant', 'apres'],
});

export interface StoredFile {
  /** The name it is served under. */
  photo: string;
  script: FileScript;
  owner: string;
  key: string;
  kind: string;
  type: string;
  bytes: Buffer;
  com: string | null;
  filename: string | null;
}

/** The files kept, in the order they arrived (seeded ones first); of one script and owner if told. */
export function storedFiles(db: DemoDb, script?: FileScript, owner?: string): StoredFile[] {
  const where = [script === undefined ? '' : 'script = ?', owner === undefined ? '' : 'owner = ?'].filter(
    Boolean,
  );
  const bind = [script, owner].filter((v): v is string => v !== undefined);
  return db
    .selectObjects(
      `SELECT photo, script, owner, key, kind, type, bytes, com, filename FROM visit_files
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY rowid`,
      bind.length ? bind : undefined,
    )
    .map((r) => ({
      photo: String(r.photo),
      script: String(r.script) as FileScript,
      owner: String(r.owner),
      key: String(r.key),
      kind: String(r.kind),
      type: String(r.type),
      bytes: Buffer.from(r.bytes as Uint8Array),
      com: r.com === null ? null : String(r.com),
      filename: r.filename === null ? null : String(r.filename),
    }));
}

/** The folder under the ERP's files where the detail screens read these files. */
export const VISIT_FILES_FOLDER = 'visite/';

/** A file by the name it is served under, for the files route; undefined when there is none. */
export function visitFile(db: DemoDb, name: string): { type: string; bytes: Buffer } | undefined {
  const [row] = db.selectObjects('SELECT type, bytes FROM visit_files WHERE photo = ?', [name]);
  return row && { type: String(row.type), bytes: Buffer.from(row.bytes as Uint8Array) };
}

// ---- Visit lists and details -------------------------------------------------------------------

/** A date-time's order, whether or not the phone padded it. */
function timeKey(datetime: string | null): string {
  const [, date, h, m, s] = DATETIME.exec(datetime ?? '') ?? [];
  return date === undefined
    ? (datetime ?? '')
    : `${date} ${[h, m, s].map((x) => x!.padStart(2, '0')).join(':')}`;
}

function resultNames(db: DemoDb): Map<string, string> {
  return new Map(records(db, 'SELECT id, name FROM resultatvisites').map((r) => [r.id!, r.name ?? '']));
}

function visitRows(db: DemoDb, owners: readonly string[], from: string | null, to: string | null) {
  const rows = records(
    db,
    `SELECT v.id, v.datetime, c.Raisonsocial AS client, u.Responsable AS commercial, v.resultatvisite
     FROM visites v LEFT JOIN clients c ON c.id = v.client_id LEFT JOIN users u ON u.id = v.utilisateur_id
     WHERE v.utilisateur_id IN (${owners.map(() => '?').join(', ')})
       AND (? IS NULL OR v.date >= ?) AND (? IS NULL OR v.date <= ?)`,
    [...owners, from, from, to, to],
  );
  const names = resultNames(db);
  return rows
    .map((r) => ({ row: r, key: timeKey(r.datetime ?? null) }))
    .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : Number(b.row.id) - Number(a.row.id)))
    .map(({ row }) => {
      const shown = (row.resultatvisite ?? '')
        .split(',')
        .flatMap((id) => (names.has(id) ? [names.get(id)!] : []));
      return {
        id: row.id,
        datetime: row.datetime,
        client: row.client,
        commercial: row.commercial,
        resultat: shown.length ? shown.join('، ') : null,
      };
    });
}

/**
 * The first view (`type_id`): the user's visits of the last FIRST_VIEW_DAYS days, newest first,
 * and for a supervisor his team's with the list of his salesmen. The filter (`date_deb`, `date_fin`,
 * `listcommercial`): the visits of those days, either bound left empty; a supervisor's `listcommercial`
 * 0 is his whole team. No visit: no `visite` key.
 */
const listVisite: Handler = (req) => {
  if (req.method !== 'GET') return UNEXPECTED;
  const db = req.db;
  const user = findUser(db, req.param('id_commercial'));
  if (!user) return refusal(400, 'no such user');
  const filtered = ['date_deb', 'date_fin', 'listcommercial'].some((k) => req.param(k) !== undefined);
  let owners = visibleOwners(db, user);
  let [from, to]: [string | null, string | null] = [addDays(req.settings.today, -FIRST_VIEW_DAYS), null];
  if (filtered) {
    const bounds = [req.param('date_deb') ?? '', req.param('date_fin') ?? ''];
    if (bounds.some((d) => d !== '' && !calendarDay(d))) return refusal(400, 'no such day');
    [from, to] = bounds.map((d) => (d === '' ? null : d)) as [string | null, string | null];
    const chosen = req.param('listcommercial') ?? '0';
    if (user.type_id === SUPERVISOR_ROLE && chosen !== '0' && chosen !== '') {
      if (!owners.includes(chosen)) return refusal(403, 'not one of the supervisor’s salesmen');
      owners = [chosen];
    }
  }
  const visite = visitRows(db, owners, from, to);
  const reply: Record<string, unknown> = visite.length ? { visite } : {};
  if (!filtered && user.type_id === SUPERVISOR_ROLE) reply.commercial = teamOf(db, user);
  return reply;
};

/** A visit the user may see, with its voice note, photos and availability; 404 for any other. */
const detailVisite: Handler = (req) => {
  if (req.method !== 'GET') return UNEXPECTED;
  const db = req.db;
  const user = findUser(db, req.param('id_commercial'));
  if (!user) return refusal(400, 'no such user');
  const id = req.param('id_visite') ?? '';
  const [visit] = records(
    db,
    `SELECT v.id, v.utilisateur_id, v.remarque, c.Raisonsocial AS client
     FROM visites v LEFT JOIN clients c ON c.id = v.client_id WHERE v.id = ?`,
    [id],
  );
  if (!visit || !visibleOwners(db, user).includes(visit.utilisateur_id ?? ''))
    return refusal(404, 'no such visit');
  const files = records(
    db,
    'SELECT photo, kind FROM visit_files WHERE script = ? AND owner = ? ORDER BY CAST(key AS INTEGER), rowid',
    [PHOTO_VISITE, id],
  );
  const photo = files.filter((f) => f.kind === '').map((f) => ({ photo: f.photo }));
  const rapportdisponibilite = records(
    db,
    `SELECT COALESCE(a.name, s.name) AS name, d.etat FROM disponibilites d
     LEFT JOIN articles a ON a.id = d.forme_id AND d.forme_id <> '0'
     LEFT JOIN sousfamilles s ON s.id = d.sousfamille_id
     WHERE d.visiteprospe_id = ? ORDER BY CAST(d.id AS INTEGER)`,
    [id],
  );
  return {
    visite: {
      client: visit.client,
      audio: files.findLast((f) => f.kind === 'audio')?.photo ?? null,
      remarque: visit.remarque,
    },
    ...(photo.length ? { photo } : {}),
    ...(rapportdisponibilite.length ? { rapportdisponibilite } : {}),
  };
};

// ---- Shelf reports -----------------------------------------------------------------------------

function merchandiser(db: DemoDb, id: string | undefined): ErpUser | RawReply {
  const user = findUser(db, id);
  if (!user) return refusal(400, 'no such user');
  return user.type_id === MERCHANDISER_ROLE ? user : refusal(403, 'not a merchandiser');
}

/** The position a list was asked for: PHP reads an empty coordinate as 0. */
function degrees(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= 180 ? n : undefined;
}

/**
 * The merchandiser's clients within MERCHANDISER_AREA_KM of the position sent, nearest first,
 * each with the progress of his latest report of the day on it: the count of its before-photos,
 * of its availability posts and of its after-photos. None near: no `client` key.
 */
const clientMerchandiser: Handler = (req) => {
  if (req.method !== 'GET') return UNEXPECTED;
  const db = req.db;
  const user = merchandiser(db, req.param('user'));
  if (user instanceof RawReply) return user;
  const [lat, lon] = [degrees(req.param('latitude')), degrees(req.param('longitude'))];
  if (lat === undefined || lon === undefined) return refusal(400, 'the position is not one');
  const scope = clientScope(user, MERCHANDISER_ROLE, req.param('secteur') ?? user.secteur_id);
  const near = records(
    db,
    `SELECT id, Raisonsocial, latitude, longitude, photo FROM clients
     WHERE ${scope.where} AND latitude <> '' AND longitude <> ''`,
    scope.bind,
  )
    .map((c) => ({ c, km: kmBetween(lat, lon, Number(c.latitude), Number(c.longitude)) }))
    .filter(({ km }) => km <= MERCHANDISER_AREA_KM)
    .sort((a, b) => a.km - b.km || Number(a.c.id) - Number(b.c.id));
  if (near.length === 0) return {};
  const progress = new Map(
    records(
      db,
      `SELECT r.client_id, r.id,
         (SELECT COUNT(*) FROM visit_files f WHERE f.script = ? AND f.owner = r.id AND f.kind = 'avant') AS avant,
         (SELECT COUNT(*) FROM rapport_steps s WHERE s.rapport_id = r.id) AS disponibilite,
         (SELECT COUNT(*) FROM visit_files f WHERE f.script = ? AND f.owner = r.id AND f.kind = 'apres') AS apres
       FROM rapports r
       WHERE r.utilisateur_id = ? AND r.date = ? AND CAST(r.id AS INTEGER) = (
         SELECT MAX(CAST(x.id AS INTEGER)) FROM rapports x
         WHERE x.utilisateur_id = r.utilisateur_id AND x.date = r.date AND x.client_id = r.client_id)`,
      [PHOTO_RAPPORT, PHOTO_RAPPORT, user.id, req.settings.today],
    ).map((r) => [r.client_id, r]),
  );
  return {
    client: near.map(({ c, km }) => {
      const p = progress.get(c.id);
      return {
        id: c.id,
        Raisonsocial: c.Raisonsocial,
        distance: Math.round(km * 1e6) / 1e6,
        photo: c.photo,
        rapport_avant: p?.avant ?? '0',
        rapport_disponibilite: p?.disponibilite ?? '0',
        rapport_apres: p?.apres ?? '0',
        id_rapport: p?.id ?? null,
      };
    }),
  };
};

interface StepFields {
  client: string;
  date: string;
  datetime: string;
  latitude: string;
  longitude: string;
  remarque: string;
}

/** The fields both report steps send, or why they are refused. */
function stepFields(req: DemoRequest): StepFields | RawReply {
  const client = req.field('client');
  if (!holds(req.db, 'clients', client)) return refusal(400, 'no such client');
  const date = req.field('date');
  if (!calendarDay(date)) return refusal(400, 'no such day');
  const datetime = req.field('datetime') ?? '';
  if (!dayTime(datetime, date)) return refusal(400, 'the date-time is not one of the report’s day');
  // Before the phone's first fix both go empty.
  const [latitude, longitude] = [req.field('latitude'), req.field('longitude')];
  if (!isPosition(latitude, longitude, true)) return refusal(400, 'the position is not one');
  return {
    client: client!,
    date,
    datetime,
    latitude: latitude!,
    longitude: longitude!,
    remarque: req.field('remarque') ?? '',
  };
}

/** The before-photos step opens a report; its new id is the whole reply. */
const ajoutRapportJournalier: Handler = (req) => {
  if (req.method !== 'POST') return UNEXPECTED;
  const db = req.db;
  const user = merchandiser(db, req.field('com'));
  if (user instanceof RawReply) return user;
  const step = stepFields(req);
  if (step instanceof RawReply) return step;
  const id = nextId(db, 'rapports');
  db.exec({
    sql: `INSERT INTO rapports (id, client_id, utilisateur_id, date, datetime, latitude, longitude, remarque)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    bind: [id, step.client, user.id, step.date, step.datetime, step.latitude, step.longitude, step.remarque],
  });
  return text(id);
};

/** The articles a client's report checks: those it bought, else the catalogue's first ones. */
function shelfOf(db: DemoDb, client: string): Rec[] {
  const bought = records(
    db,
    `SELECT id, name FROM articles WHERE id IN (
       SELECT l.forme_id FROM facture_lines l JOIN factures f ON f.id = l.facture_id WHERE f.client_id = ?)
     ORDER BY CAST(id AS INTEGER) LIMIT ?`,
    [client, SHELF_SIZE],
  );
  return bought.length
    ? bought
    : records(db, 'SELECT id, name FROM articles ORDER BY CAST(id AS INTEGER) LIMIT ?', [SHELF_SIZE]);
}

const listArticle: Handler = (req) => {
  if (req.method !== 'GET') return UNEXPECTED;
  if (!findUser(req.db, req.param('id_commercial'))) return refusal(400, 'no such user');
  const client = req.param('id_client');
  if (!holds(req.db, 'clients', client)) return refusal(400, 'no such client');
  return { article: shelfOf(req.db, client!) };
};

/** The user's latest report of that client and day. */
function reportOfDay(db: DemoDb, user: string, client: string, date: string): string | undefined {
  const id = db.selectValue(
    `SELECT id FROM rapports WHERE utilisateur_id = ? AND client_id = ? AND date = ?
     ORDER BY CAST(id AS INTEGER) DESC LIMIT 1`,
    [user, client, date],
  );
  return id === undefined ? undefined : String(id);
}

/** The availability step, kept as one post of the report with its answers; 409 with no report. */
const ajoutRapportDisponibilite: Handler = (req) => {
  if (req.method !== 'POST') return UNEXPECTED;
  const db = req.db;
  const user = merchandiser(db, req.field('com'));
  if (user instanceof RawReply) return user;
  const step = stepFields(req);
  if (step instanceof RawReply) return step;
  const given = answers(db, req.fields, 'articles');
  if (typeof given === 'string') return refusal(400, given);
  const report = reportOfDay(db, user.id, step.client, step.date);
  if (report === undefined) return refusal(409, 'no report of that client and day');
  db.transaction(() => {
    db.exec({
      sql: `INSERT INTO rapport_steps (rapport_id, utilisateur_id, date, datetime, latitude, longitude, remarque)
            VALUES (?, ?, ?, ?, ?, ?, ?)`,
      bind: [report, user.id, step.date, step.datetime, step.latitude, step.longitude, step.remarque],
    });
    const seq = Number(db.selectValue('SELECT last_insert_rowid()'));
    given.forEach((a, position) =>
      db.exec({
        sql: 'INSERT INTO rapport_lines (step_seq, position, article_id, etat) VALUES (?, ?, ?, ?)',
        bind: [seq, position, a.id, a.etat],
      }),
    );
  });
  return STORED;
};

/** The user's reports, newest first; the filter's empty bound is no bound. No report: no `rapport` key. */
const listRapport: Handler = (req) => {
  if (req.method !== 'GET') return UNEXPECTED;
  const db = req.db;
  const user = findUser(db, req.param('id_commercial'));
  if (!user) return refusal(400, 'no such user');
  const [from, to] = [req.param('date_deb') ?? '', req.param('date_fin') ?? ''];
  if ([from, to].some((d) => d !== '' && !calendarDay(d))) return refusal(400, 'no such day');
  const rapport = records(
    db,
    `SELECT r.id, r.datetime, c.Raisonsocial AS client, r.client_id, r.date
     FROM rapports r LEFT JOIN clients c ON c.id = r.client_id
     WHERE r.utilisateur_id = ? AND (? = '' OR r.date >= ?) AND (? = '' OR r.date <= ?)
     ORDER BY r.date DESC, CAST(r.id AS INTEGER) DESC`,
    [user.id, from, from, to, to],
  );
  return rapport.length ? { rapport } : {};
};

/** The latest availability post of a report. */
function lastStep(db: DemoDb, report: string): Rec | undefined {
  return records(
    db,
    'SELECT seq, remarque FROM rapport_steps WHERE rapport_id = ? ORDER BY seq DESC LIMIT 1',
    [report],
  )[0];
}

/**
 * One of the user's reports, named by its id, client and day together (404 otherwise): the two
 * steps' remarks, the photos before then after, and the latest availability answers.
 */
const detailRapport: Handler = (req) => {
  if (req.method !== 'GET') return UNEXPECTED;
  const db = req.db;
  const user = findUser(db, req.param('id_commercial'));
  if (!user) return refusal(400, 'no such user');
  const [report] = records(
    db,
    `SELECT r.id, r.client_id, r.date, r.remarque, c.Raisonsocial AS client
     FROM rapports r LEFT JOIN clients c ON c.id = r.client_id WHERE r.id = ? AND r.utilisateur_id = ?`,
    [req.param('id_rapport') ?? '', user.id],
  );
  if (!report || report.client_id !== req.param('id_client') || report.date !== req.param('date_rapport'))
    return refusal(404, 'no such report');
  const step = lastStep(db, report.id!);
  const photo = records(
    db,
    `SELECT photo, kind AS type FROM visit_files WHERE script = ? AND owner = ?
     ORDER BY kind = 'apres', CAST(key AS INTEGER)`,
    [PHOTO_RAPPORT, report.id!],
  );
  const rapportdisponibilite = step
    ? records(
        db,
        `SELECT a.name, l.etat FROM rapport_lines l LEFT JOIN articles a ON a.id = l.article_id
         WHERE l.step_seq = ? ORDER BY l.position`,
        [step.seq!],
      )
    : [];
  return {
    visite: {
      client: report.client,
      remarque: [report.remarque, step?.remarque]
        .filter((r) => r !== '' && r !== null && r !== undefined)
        .join(' / '),
    },
    ...(photo.length ? { photo } : {}),
    ...(rapportdisponibilite.length ? { rapportdisponibilite } : {}),
  };
};

// ---- Readers for tests -------------------------------------------------------------------------

export interface ArrivedVisit {
  /** The ERP's id. */
  id: string;
  script: string;
  user: string;
  /** The phone's own id, for a visit the upload carried. */
  phoneId: string | null;
  clientnontrv: string | null;
  visit: Rec;
  disponibilites: Rec[];
  files: StoredFile[];
}

/** The visits the phones sent, in arrival order, each with its availability and files. */
export function arrivedVisits(db: DemoDb): ArrivedVisit[] {
  return records(
    db,
    'SELECT visite_id, script, user_id, phone_id, clientnontrv FROM visit_arrivals ORDER BY seq',
  ).map((a) => ({
    id: a.visite_id!,
    script: a.script!,
    user: a.user_id!,
    phoneId: a.phone_id ?? null,
    clientnontrv: a.clientnontrv ?? null,
    visit: records(
      db,
      `SELECT client_id, date, datetime, latitude, longitude, resultatvisite, remarque, utilisateur_id
         FROM visites WHERE id = ?`,
      [a.visite_id!],
    )[0]!,
    disponibilites: records(
      db,
      `SELECT forme_id, sousfamille_id, etat FROM disponibilites WHERE visiteprospe_id = ?
         ORDER BY CAST(id AS INTEGER)`,
      [a.visite_id!],
    ),
    files: storedFiles(db, PHOTO_VISITE, a.visite_id!),
  }));
}

export interface ShelfReport {
  report: Rec;
  /** Each availability post, in arrival order, with its answers. */
  steps: { step: Rec; lines: Rec[] }[];
  files: StoredFile[];
}

/** A report as the ERP holds it; undefined when there is none of that id. */
export function shelfReport(db: DemoDb, id: string): ShelfReport | undefined {
  const [report] = records(db, 'SELECT * FROM rapports WHERE id = ?', [id]);
  if (!report) return undefined;
  const steps = records(
    db,
    'SELECT seq, date, datetime, latitude, longitude, remarque FROM rapport_steps WHERE rapport_id = ? ORDER BY seq',
    [id],
  ).map((s) => ({
    step: s,
    lines: records(db, 'SELECT article_id, etat FROM rapport_lines WHERE step_seq = ? ORDER BY position', [
      s.seq!,
    ]),
  }));
  return { report, steps, files: storedFiles(db, PHOTO_RAPPORT, id) };
}

export const VISIT_HANDLERS: HandlerTable = {
  'test.php': probe,
  'add_visite2.php': addVisite,
  'photo_visite.php': photoVisite,
  'listvisite.php': listVisite,
  'detail_visite2.php': detailVisite,
  'client_merchandiser.php': clientMerchandiser,
  'ajout_rapport_journalier.php': ajoutRapportJournalier,
  'photo_rapport.php': photoRapport,
  'listarticle.php': listArticle,
  'ajout_rapport_disponibilite_merchandiser.php': ajoutRapportDisponibilite,
  'listrapport_merchandiser.php': listRapport,
  'detail_rapprt_merchandiser.php': detailRapport,
};

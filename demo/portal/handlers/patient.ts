// The patient file's scripts: the profile in its four forms ("home", "profile", "personnel" and the
// earlier revisions' none), the chronic medicines' save, and the personal information's save, form
// or multipart with the photo. The result documents are served by `documentRoute`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DemoDb } from '../../kit/db.ts';
import { send } from '../../kit/http.ts';
import { UNEXPECTED, type Handler, type HandlerTable } from '../../kit/request.ts';
import type { PortalSettings } from '../seed.ts';
import { DONE, knownPatient, textRows } from './common.ts';
import { bracketRows } from './entry.ts';

type PortalHandler = Handler<PortalSettings>;

const SECTIONS = [
  'generalhist',
  'consultationhist',
  'histanalyse',
  'histmedicament',
  'histphysio',
  'histradio',
];

function history(db: DemoDb, patient: number): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const section of SECTIONS) {
    const rows = db.selectObjects(
      'SELECT data FROM history WHERE patient_id = ? AND section = ? ORDER BY ord',
      [patient, section],
    );
    // A patient without rows of a section gets no key, as the server leaves it out.
    if (rows.length > 0) out[section] = rows.map((r) => JSON.parse(String(r.data)) as unknown);
  }
  return out;
}

const catalogue = (db: DemoDb) =>
  textRows(db, 'SELECT id, name FROM medicaments ORDER BY CAST(id AS INTEGER)');

/** The chronic lines; none stored gives no key (the screen draws its blank line then). */
function chronic(db: DemoDb, patient: number): Record<string, unknown> {
  const lines = textRows(
    db,
    'SELECT id, medicament_id, foisparmois FROM chronic_lines WHERE patient_id = ? ORDER BY id',
    [patient],
  );
  return lines.length > 0 ? { medicament: lines } : {};
}

function personal(db: DemoDb, patient: number): Record<string, unknown> {
  const [p] = textRows(
    db,
    `SELECT p.nom, p.telephone, f.age, f.sexe, f.height, f.weight, f.allergies, f.fumeur, f.hospitalise,
      f.opere, p.photo FROM patients p LEFT JOIN patient_file f ON f.patient_id = p.id WHERE p.id = ?`,
    [patient],
  );
  const famille = textRows(
    db,
    `SELECT id, nom, age, sexe, height, weight, allergie, condition, medicament_id, hospitaliser
      FROM family_members WHERE patient_id = ? ORDER BY id`,
    [patient],
  );
  return { patient: p, ...(famille.length > 0 ? { famille } : {}), listmedicament: catalogue(db) };
}

const profilepatient: PortalHandler = (req) => {
  const patient = knownPatient(req.db, req.param('patient'));
  const typedem = req.param('typedem');
  if (patient === undefined) return req.param('patient') === undefined ? UNEXPECTED : {};
  switch (typedem) {
    case 'home':
      return history(req.db, patient);
    case 'profile':
      return { ...chronic(req.db, patient), listmedicament: catalogue(req.db) };
    case 'personnel':
      return personal(req.db, patient);
    case undefined:
      // The earlier revisions ask once for their history and their chronic lines.
      return { ...history(req.db, patient), ...chronic(req.db, patient), listmedicament: catalogue(req.db) };
    default:
      return UNEXPECTED;
  }
};

/**
 * New lines from `edit`, kept lines from `ancdonne` by `idligne`; a stored line the list leaves out
 * is removed, the only removal the screen can say.
 */
const editprofile: PortalHandler = (req) => {
  if (req.method !== 'POST') return UNEXPECTED;
  const patient = knownPatient(req.db, req.field('patient'));
  if (patient === undefined) return UNEXPECTED;
  const added = bracketRows(req.fields, 'edit');
  const kept = bracketRows(req.fields, 'ancdonne');
  req.db.transaction((db) => {
    const keptIds = kept.map((k) => Number(k.idligne)).filter((n) => Number.isSafeInteger(n));
    const stored = db
      .selectObjects('SELECT id FROM chronic_lines WHERE patient_id = ?', [patient])
      .map((r) => Number(r.id));
    for (const id of stored)
      if (!keptIds.includes(id)) db.exec({ sql: 'DELETE FROM chronic_lines WHERE id = ?', bind: [id] });
    for (const k of kept)
      db.exec({
        sql: 'UPDATE chronic_lines SET medicament_id = ?, foisparmois = ? WHERE id = ? AND patient_id = ?',
        bind: [k.medicament_id ?? '', k.mois ?? '', Number(k.idligne), patient],
      });
    for (const a of added)
      db.exec({
        sql: 'INSERT INTO chronic_lines (patient_id, medicament_id, foisparmois) VALUES (?, ?, ?)',
        bind: [patient, a.medicament_id ?? '', a.mois ?? ''],
      });
  });
  return DONE;
};

/**
 * The personal information, form-encoded (`avec` "sans") or beside the photo (`avec` "avec", the
 * file `image`). Family records update by `idligne`; "" or "0" adds one; members not listed stay.
 */
const modifierinfopatient: PortalHandler = (req) => {
  if (req.method !== 'POST') return UNEXPECTED;
  const patient = knownPatient(req.db, req.field('personnel'));
  const avec = req.field('avec');
  const file = req.parts.find((p) => p.name === 'image' && p.filename !== undefined);
  if (
    patient === undefined ||
    (avec !== 'avec' && avec !== 'sans') ||
    (avec === 'avec') !== (file !== undefined)
  )
    return UNEXPECTED;
  const value = (name: string): string => req.field(name) ?? '';
  const members = bracketRows(req.fields, 'famille');
  req.db.transaction((db) => {
    db.exec({ sql: 'UPDATE patients SET telephone = ? WHERE id = ?', bind: [value('telephone'), patient] });
    db.exec({
      sql: `UPDATE patient_file SET age = ?, height = ?, weight = ?, allergies = ?, fumeur = ?, hospitalise = ?,
        opere = ? WHERE patient_id = ?`,
      bind: [
        value('age'),
        value('height'),
        value('weight'),
        value('allergie'),
        value('fumeur'),
        value('hospitalise'),
        value('operer'),
        patient,
      ],
    });
    const genre = req.field('genre');
    if (genre !== undefined)
      db.exec({ sql: 'UPDATE patient_file SET sexe = ? WHERE patient_id = ?', bind: [genre, patient] });
    for (const m of members) {
      const fields = [
        m.name ?? '',
        m.age ?? '',
        m.mal ?? '',
        m.height ?? '',
        m.weight ?? '',
        m.allergie ?? '',
        m.condition ?? '',
        m.medicament ?? '',
        m.hospitalise ?? '',
      ];
      const id = Number(m.idligne);
      if (m.idligne !== undefined && m.idligne !== '' && id > 0)
        db.exec({
          sql: `UPDATE family_members SET nom = ?, age = ?, sexe = ?, height = ?, weight = ?, allergie = ?,
            condition = ?, medicament_id = ?, hospitaliser = ? WHERE id = ? AND patient_id = ?`,
          bind: [...fields, id, patient],
        });
      else
        db.exec({
          sql: `INSERT INTO family_members (nom, age, sexe, height, weight, allergie, condition, medicament_id,
            hospitaliser, patient_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          bind: [...fields, patient],
        });
    }
    if (file) {
      const count = Number(db.selectValue('SELECT COUNT(*) FROM pictures'));
      const name = `patient${patient}-${count + 1}.jpg`;
      db.exec({
        sql: 'INSERT INTO pictures (name, type, bytes) VALUES (?, ?, ?)',
        bind: [name, 'image/jpeg', file.data],
      });
      db.exec({ sql: 'UPDATE patients SET photo = ? WHERE id = ?', bind: [name, patient] });
    }
  });
  return DONE;
};

export const PATIENT_HANDLERS: HandlerTable<PortalSettings> = {
  'profilepatient.php': profilepatient,
  'editprofile.php': editprofile,
  'modifierinfopatient.php': modifierinfopatient,
};

/**
 * The result documents under `folder`, each segment decoded, nothing that climbs; `within` is the
 * part of the documents' paths the folder's address already holds.
 */
export function documentRoute(db: () => DemoDb, folder: string, within = '') {
  return (req: IncomingMessage, res: ServerResponse, path: string): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, 'Refused', 'text/plain; charset=utf-8');
    let segments: string[];
    try {
      segments = path.slice(folder.length).split('/').map(decodeURIComponent);
    } catch {
      return send(res, 400, 'Refused', 'text/plain; charset=utf-8');
    }
    if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('/')))
      return send(res, 403, 'Refused', 'text/plain; charset=utf-8');
    const [row] = db().selectObjects('SELECT type, bytes FROM documents WHERE path = ?', [
      within + segments.join('/'),
    ]);
    if (!row) return send(res, 404, 'Not found', 'text/plain; charset=utf-8');
    const bytes = row.bytes as Uint8Array;
    res.writeHead(200, { 'Content-Type': String(row.type), 'Content-Length': String(bytes.byteLength) });
    res.end(req.method === 'HEAD' ? undefined : Buffer.from(bytes));
  };
}

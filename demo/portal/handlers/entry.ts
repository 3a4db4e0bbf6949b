// The scripts of the portal's entry pages: sign-in and reset, the chooser's lists, and the
// registration with its photo.
import { RawReply, UNEXPECTED, type Handler, type Pairs } from '../../kit/request.ts';
import { hashPassword, passwordMatches, UNKNOWN_USER_HASH } from '../../sales/passwords.ts';
import type { PortalSettings } from '../seed.ts';
import { DONE, knownPatient, textRows } from './common.ts';
import { requestPharmacies } from './requests.ts';

type PortalHandler = Handler<PortalSettings>;

/**
 * Signs a patient in. A wrong password, an unknown login and a type other than "patient" all give
 * the same empty object, so the reply does not say which it was.
 */
const user: PortalHandler = (req) => {
  if (req.method !== 'POST') return UNEXPECTED;
  const login = req.field('login') ?? '';
  const password = req.field('password') ?? '';
  // An empty login or another type skips the query but still goes through the password check below
  // with no row.
  const [row] =
    req.field('type') === 'patient' && login !== ''
      ? req.db.selectObjects(
          'SELECT id, nom, photo, password_salt, password_hash FROM patients WHERE login = ?',
          [login],
        )
      : [];
  // `passwordMatches` must stay the first operand of the test below: with `!row` first, an unknown
  // login would skip the hashing.
  const stored = row
    ? { salt: String(row.password_salt), hash: String(row.password_hash) }
    : UNKNOWN_USER_HASH;
  // Checked against a hash either way, so an unknown login costs what a wrong password does.
  if (!passwordMatches(password, stored) || !row) return {};
  return { user: { id: String(row.id), nom: String(row.nom), photo: String(row.photo) } };
};

/**
 * Ignores letter case on both sides and leaves out patients without an address, since several may
 * have none. Used by the reset and the registration.
 */
const sameAddress = "SELECT 1 FROM patients WHERE email <> '' AND lower(email) = lower(?)";

/**
 * Answers with the strings 'true' and 'false', not booleans. An empty or unknown address records
 * no mail.
 */
const resetpass: PortalHandler = (req) => {
  if (req.method !== 'POST') return UNEXPECTED;
  const email = req.field('email') ?? '';
  if (email === '' || req.db.selectValue(sameAddress, [email]) === undefined) return 'false';
  req.db.exec({ sql: "INSERT INTO mails (address, kind) VALUES (?, 'reset')", bind: [email] });
  // The JSON string, which alone the page takes for a sent mail.
  return 'true';
};

const pays: PortalHandler = (req) => {
  const country = req.param('id_pays');
  const city = req.param('ville');
  if (req.query.length === 0)
    return { pays: textRows(req.db, 'SELECT id, nom, nom_ar FROM pays ORDER BY id') };
  // The category step; the tourism screens ask with `type`, which a later part of the server answers.
  if (country === undefined || city === undefined || req.param('type') !== undefined) return UNEXPECTED;
  // The city must belong to the country; a mismatched pair gets an empty `categorie` list, not
  // UNEXPECTED.
  const here = req.db.selectValue('SELECT 1 FROM villes WHERE id = ? AND pays_id = ?', [city, country]);
  return { categorie: here ? textRows(req.db, 'SELECT id, name, name_ar FROM categories ORDER BY id') : [] };
};

const ville: PortalHandler = (req) => {
  const country = req.param('pays');
  if (country === undefined) return UNEXPECTED;
  return {
    ville: textRows(req.db, 'SELECT id, nom, nom_ar FROM villes WHERE pays_id = ? ORDER BY id', [country]),
  };
};

/**
 * The casts sort ids as numbers; as text, "10" would come before "9".
 */
const medicament: PortalHandler = (req) => ({
  medicament: textRows(req.db, 'SELECT id, name FROM medicaments ORDER BY CAST(id AS INTEGER)'),
  groupesanguin: textRows(req.db, 'SELECT id, name FROM groupes_sanguins ORDER BY CAST(id AS INTEGER)'),
  ...requestPharmacies(req.db),
});

const policis: PortalHandler = (req) => {
  const [terms] = textRows(req.db, 'SELECT text, text_ar FROM terms');
  return { policis: terms };
};

/** The entries of a bracket list (`famille[0][Nom]`), in the order their indices first come. */
export function bracketRows(fields: Pairs, key: string): Record<string, string>[] {
  // A Map keeps the order of insertion even for numeric keys, where a plain object would sort
  // them: `famille[2]` sent before `famille[0]` stays first.
  const rows = new Map<string, Record<string, string>>();
  // `key` goes into the pattern unescaped, so it must be a plain word, as "famille" and "medical"
  // are.
  const pattern = new RegExp(`^${key}\\[([0-9]+)\\]\\[([^\\]]+)\\]$`);
  for (const [name, value] of fields) {
    const match = pattern.exec(name);
    if (!match) continue;
    const [, index, field] = match as unknown as [string, string, string];
    if (!rows.has(index)) rows.set(index, {});
    // When the same index and field come twice, the last value wins.
    rows.get(index)![field] = value;
  }
  return [...rows.values()];
}

/**
 * These names serve both as form fields and as columns, and are written straight into the SQL
 * text, so they must stay fixed words. Their order sets the order of the bound values.
 */
const REGISTRATION = [
  'groupesanguin',
  'nom',
  'telephone',
  'adresse',
  'email',
  'login',
  'latitude',
  'longitude',
];

/** A registration: the new patient's id, "email" for an address in use, 0 for a taken user name. */
const inscription: PortalHandler = (req) => {
  if (req.method !== 'POST' || req.field('type') !== 'patient') return UNEXPECTED;
  const value = (name: string): string => req.field(name) ?? '';
  const login = value('login');
  const password = value('mp');
  // A missing login or password gets the same 0 as a taken name.
  if (login === '' || password === '') return 0;
  // Tested before the address, so a form with both in use gets 0, not "email".
  if (req.db.selectValue('SELECT 1 FROM patients WHERE login = ?', [login]) !== undefined) return 0;
  if (value('email') !== '' && req.db.selectValue(sameAddress, [value('email')]) !== undefined)
    return 'email';
  const { salt, hash } = hashPassword(password);
  let id = 0;
  // The patient, the two lists and the mail are written together, so a failure part way leaves no
  // half-registered patient. `id` is declared outside because it is set in here and returned
  // afterwards.
  req.db.transaction((db) => {
    db.exec({
      sql: `INSERT INTO patients (${REGISTRATION.join(', ')}, type, password_salt, password_hash)
            VALUES (${REGISTRATION.map(() => '?').join(', ')}, 'patient', ?, ?)`,
      bind: [...REGISTRATION.map(value), salt, hash],
    });
    // Must be read before the inserts below, which would move the last row id on to their own
    // rows.
    id = Number(db.selectValue('SELECT last_insert_rowid()'));
    bracketRows(req.fields, 'famille').forEach((row, ligne) =>
      db.exec({
        sql: 'INSERT INTO famille (patient_id, ligne, Nom, condition, age, medicament) VALUES (?, ?, ?, ?, ?, ?)',
        bind: [id, ligne, row.Nom ?? '', row.condition ?? '', row.age ?? '', row.medicament ?? ''],
      }),
    );
    bracketRows(req.fields, 'medical').forEach((row, ligne) =>
      db.exec({
        sql: 'INSERT INTO medical (patient_id, ligne, medicament, foisparmois) VALUES (?, ?, ?, ?)',
        bind: [id, ligne, row.medicament ?? '', row.foisparmois ?? ''],
      }),
    );
    // The address is optional; without one no confirmation is recorded.
    if (value('email') !== '') {
      db.exec({
        sql: "INSERT INTO mails (address, kind) VALUES (?, 'confirmation')",
        bind: [value('email')],
      });
    }
  });
  return id;
};

/**
 * The bytes a JPEG file begins with: the start-of-image marker FF D8, then the FF that opens the
 * next marker.
 */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

/** The stored name of a patient's photo: never the name the upload declared. */
export const patientPhotoName = (id: number): string => `patient${id}.jpg`;

const photopatient: PortalHandler = (req) => {
  // The part needs a file name; a plain form field called "image" does not count as an upload.
  const file = req.parts.find((p) => p.name === 'image' && p.filename !== undefined);
  const id = knownPatient(req.db, req.field('id'));
  if (req.method !== 'POST' || !file || id === undefined) return UNEXPECTED;
  // Goes by the content, not by the type the upload declares. A file shorter than three bytes
  // gives a shorter slice, which compares unequal and is refused as well.
  if (!file.data.subarray(0, JPEG_START.length).equals(JPEG_START)) {
    return new RawReply('text/plain; charset=utf-8', 'not a JPEG picture', 415);
  }
  // The name depends on the id alone, so patient 7 always gets patient7.jpg and a new upload takes
  // the place of the old picture.
  const name = patientPhotoName(id);
  req.db.exec({
    sql: "INSERT OR REPLACE INTO pictures (name, type, bytes) VALUES (?, 'image/jpeg', ?)",
    bind: [name, file.data],
  });
  req.db.exec({ sql: 'UPDATE patients SET photo = ? WHERE id = ?', bind: [name, id] });
  return DONE;
};

/**
 * Keys are the script names as requested. When `joinTables` finds a name in several tables, a
 * handler here that returns UNEXPECTED lets the next form try.
 */
export const ENTRY_HANDLERS: Record<string, PortalHandler> = {
  'user.php': user,
  'resetpass.php': resetpass,
  'pays.php': pays,
  'ville.php': ville,
  'medicament.php': medicament,
  'policis.php': policis,
  'inscription.php': inscription,
  'photopatient.php': photopatient,
};

// The scripts of the portal's home pages: push registration and reminder poll, the menu loader's
// notices and categories, the static screens, the contact messages, the banners, and the
// first-generation contact page.
import { UNEXPECTED, type Handler } from '../../kit/request.ts';
import type { PortalSettings } from '../seed.ts';
import { DONE, knownPatient, textRows } from './common.ts';
import { requestLists } from './requests.ts';

type PortalHandler = Handler<PortalSettings>;

const register: PortalHandler = (req) => {
  const regId = req.field('regId');
  const patient = req.param('patient_id');
  if (req.method !== 'POST' || regId === undefined || patient === undefined) return UNEXPECTED;
  // Kept as sent, "null" included: a phone that registers without a patient shows here.
  req.db.exec({ sql: 'INSERT INTO registrations (patient_id, regId) VALUES (?, ?)', bind: [patient, regId] });
  return DONE;
};

const rappelcontrole: PortalHandler = (req) => (req.param('patient') === undefined ? UNEXPECTED : DONE);

/**
 * The menu loader's notices and categories, under either build's keys: the English
 * `id_patient`, `categorie` or the Arabic `categrie_id`, `pays_id`, `id_patient` (the notice list
 * and the new-request form ask with `id_patient` alone). An unknown patient gets no notices.
 */
const servicemed: PortalHandler = (req) => {
  if (req.param('id_patient') === undefined) return UNEXPECTED;
  const categorie = textRows(req.db, 'SELECT id, name, name_ar FROM categories ORDER BY id');
  const id = knownPatient(req.db, req.param('id_patient'));
  if (id === undefined) return { categorie };
  const notification = textRows(
    req.db,
    `SELECT id, type, type_ar, datesouhaite, message, name, name_ar, demandemedecin_id
     FROM notifications WHERE patient_id = ? ORDER BY id`,
    [id],
  );
  return { notification, categorie, ...requestLists(req.db, id) };
};

const aboutus: PortalHandler = (req) => ({
  aboutus: textRows(req.db, 'SELECT titre, description, titre_ar, description_ar FROM aboutus ORDER BY ord'),
});

const policie: PortalHandler = (req) => ({
  policis: textRows(req.db, 'SELECT text, text_ar FROM policies ORDER BY ord'),
});

const societe: PortalHandler = (req) => {
  const [card] = textRows(req.db, 'SELECT name, adresse, telephone, email FROM societe');
  return card ? { societe: card } : {};
};

/**
 * A message in one of its three forms: a form post without a picture (`patient`, `photo` "sans"),
 * an upload with one (`patient`, `photo` "avec", the file `image`), or the revisions' and
 * first-generation page's form post (`client`).
 */
const contactus: PortalHandler = (req) => {
  if (req.method !== 'POST') return UNEXPECTED;
  const message = req.field('message');
  const photo = req.field('photo');
  const file = req.parts.find((p) => p.name === 'image' && p.filename !== undefined);
  let form: string;
  let sender: string | undefined;
  if (req.parts.length > 0) {
    if (photo !== 'avec' || !file) return UNEXPECTED;
    [form, sender] = ['picture', req.field('patient')];
  } else if (req.field('client') !== undefined) {
    [form, sender] = ['client', req.field('client')];
  } else {
    if (photo !== 'sans') return UNEXPECTED;
    [form, sender] = ['plain', req.field('patient')];
  }
  if (message === undefined || sender === undefined) return UNEXPECTED;
  req.db.transaction((db) => {
    db.exec({
      sql: 'INSERT INTO messages (form, patient, message, photo) VALUES (?, ?, ?, ?)',
      bind: [form, sender, message, photo ?? null],
    });
    if (!file) return;
    const id = Number(db.selectValue('SELECT last_insert_rowid()'));
    const picture = `message${id}.jpg`;
    db.exec({ sql: 'UPDATE messages SET picture = ? WHERE id = ?', bind: [picture, id] });
    db.exec({
      sql: "INSERT INTO pictures (name, type, bytes) VALUES (?, 'image/jpeg', ?)",
      bind: [picture, file.data],
    });
  });
  return DONE;
};

const banniere: PortalHandler = (req) => ({
  banniere: textRows(req.db, 'SELECT image FROM banners ORDER BY ord'),
});

const init: PortalHandler = (req) => ({
  secteur: textRows(req.db, 'SELECT id, nom FROM secteurs ORDER BY id'),
  periode: textRows(req.db, 'SELECT id, nom FROM periodes ORDER BY id'),
});

export const HOME_HANDLERS: Record<string, PortalHandler> = {
  'register.php': register,
  'rappelcontrole.php': rappelcontrole,
  'servicemed.php': servicemed,
  'aboutus.php': aboutus,
  'policie.php': policie,
  'societe.php': societe,
  'contactus.php': contactus,
  'banniere.php': banniere,
  'init.php': init,
};
